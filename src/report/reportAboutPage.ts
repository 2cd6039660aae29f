// The report's last page, "About this report", and the legal footer line
// written on every page of the document.
import type { jsPDF as JsPdf } from 'jspdf';
import { pdfSafeText } from './pdfText';
import type { ReportLegalTexts } from './reportLegal';

const LEFT = 14;
const WIDTH = 182;

/**
 * Draws on whichever page is current, so that page must already exist and be selected. Sections
 * flow down from y 38 with no page break, which means their combined height has to stay above the
 * rule at 282.
 */
export function drawAboutPage(doc: JsPdf, legal: ReportLegalTexts, page: number, total: number): void {
  doc.setTextColor(30, 41, 59);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(14);
  doc.text('About this report', LEFT, 26);
  let y = 38;
  for (const section of legal.sections) {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(9.5);
    doc.text(pdfSafeText(section.title), LEFT, y);
    y += 5.5;
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(8.8);
    // Wrapping measures with the font and size set just above, so those calls must come first.
    const lines = doc.splitTextToSize(pdfSafeText(section.body), WIDTH) as string[];
    doc.text(lines, LEFT, y);
    // A three-line body moves y by 4.4 × 3 + 7 = 20.2.
    y += 4.4 * lines.length + 7;
  }
  doc.setDrawColor(203, 213, 225);
  doc.setLineWidth(0.3);
  doc.line(LEFT, 282, LEFT + WIDTH, 282);
  doc.setFontSize(7.2);
  doc.setTextColor(100, 116, 139);
  doc.text(pdfSafeText(`Zavri Quon Universal EV Diagnostics   •   About this report   •   Page ${page} of ${total}`), LEFT, 287);
}

export function writeLegalFooter(doc: JsPdf, footer: string): void {
  // The count is read once, so every page must exist before this runs. Afterwards the last page is
  // the current one.
  const pages = doc.getNumberOfPages();
  for (let p = 1; p <= pages; p++) {
    doc.setPage(p);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(6.4);
    doc.setTextColor(148, 163, 184);
    doc.text(pdfSafeText(footer), LEFT, 291.5);
  }
}
