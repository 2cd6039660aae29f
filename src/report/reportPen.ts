// The drawing helpers every report page shares: fonts, colours and the
// page geometry, with every text passed through the WinAnsi-safe filter.
import type { jsPDF as JsPdf } from 'jspdf';
import { pdfSafeText } from './pdfText';

export const REPORT_HOST = 'quon.zavri.in';
export const LEFT = 14;
export const WIDTH = 182;
export const RIGHT = LEFT + WIDTH;
export const FOOTER_Y = 287;

export type Rgb = readonly [number, number, number];
export const GREEN: Rgb = [16, 185, 129];
export const SKY: Rgb = [56, 189, 248];
export const AMBER: Rgb = [245, 158, 11];
export const RED: Rgb = [239, 68, 68];
export const DARK: Rgb = [15, 23, 42];
export const INK: Rgb = [30, 41, 59];
export const MUTED: Rgb = [100, 116, 139];
export const CYAN: Rgb = [34, 211, 238];
export const WHITE: Rgb = [255, 255, 255];

export function hexRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : MUTED;
}

export class Pen {
  constructor(readonly doc: JsPdf) {}
  font(size: number, style: 'normal' | 'bold' | 'italic' = 'normal', colour: Rgb = INK): this {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(colour[0], colour[1], colour[2]);
    return this;
  }
  text(text: string, x: number, y: number, align: 'left' | 'right' | 'center' = 'left'): this {
    this.doc.text(pdfSafeText(text), x, y, { align });
    return this;
  }
  wrap(text: string, width: number): string[] {
    return this.doc.splitTextToSize(pdfSafeText(text), width) as string[];
  }
  /** The first line of the text wrapped to the width: what fits, never more. */
  line(text: string, x: number, y: number, width: number, align: 'left' | 'right' | 'center' = 'left'): this {
    return this.text(this.wrap(text, width)[0] ?? '', x, y, align);
  }
  /**
   * The text on one line within the width: the font shrinks (to 70 % at most)
   * before anything is cut, so a long name or date stays whole where it can.
   */
  fit(text: string, x: number, y: number, width: number, align: 'left' | 'right' | 'center' = 'left'): this {
    const safe = pdfSafeText(text);
    const size = this.doc.getFontSize();
    const wide = this.doc.getTextWidth(safe);
    // A hair under the width: the wrap below would otherwise break a line that fits exactly.
    if (wide > width) this.doc.setFontSize(Math.max(size * 0.7, (size * width * 0.98) / wide));
    this.line(safe, x, y, width, align);
    this.doc.setFontSize(size);
    return this;
  }
  fill(colour: Rgb, x: number, y: number, w: number, h: number): this {
    this.doc.setFillColor(colour[0], colour[1], colour[2]);
    this.doc.rect(x, y, w, h, 'F');
    return this;
  }
  outline(colour: Rgb, x: number, y: number, w: number, h: number, width = 0.2): this {
    this.doc.setDrawColor(colour[0], colour[1], colour[2]);
    this.doc.setLineWidth(width);
    this.doc.rect(x, y, w, h, 'S');
    return this;
  }
  rule(y: number, colour: Rgb = [203, 213, 225], x1 = LEFT, x2 = RIGHT): this {
    this.doc.setDrawColor(colour[0], colour[1], colour[2]);
    this.doc.setLineWidth(0.3);
    this.doc.line(x1, y, x2, y);
    return this;
  }
}

const HEX_AMBER: Rgb = [245, 158, 11];

/** One filled hexagon with pointy top, centre (cx, cy), corner radius r. */
function hexagon(pen: Pen, cx: number, cy: number, r: number, colour: Rgb, outline: number): void {
  const corners: Array<[number, number]> = [];
  for (let k = 0; k < 6; k++) {
    const a = (Math.PI / 3) * k - Math.PI / 2;
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  const steps = corners.slice(1).map(([x, y], i) => [x - corners[i][0], y - corners[i][1]]);
  pen.doc.setFillColor(colour[0], colour[1], colour[2]);
  pen.doc.setDrawColor(DARK[0], DARK[1], DARK[2]);
  pen.doc.setLineWidth(outline);
  pen.doc.lines(steps, corners[0][0], corners[0][1], [1, 1], 'FD', true);
}

/** The logo mark: a honeycomb of seven hexagons, six cyan around an amber one, in a square of the given size. */
export function drawLogoMark(pen: Pen, x: number, y: number, size: number): void {
  const r = size / 6.2;
  const cx = x + size / 2;
  const cy = y + size / 2;
  const step = r * Math.sqrt(3);
  for (let k = 0; k < 6; k++) {
    const a = (Math.PI / 3) * k;
    hexagon(pen, cx + step * Math.cos(a), cy + step * Math.sin(a), r, CYAN, size * 0.026);
  }
  hexagon(pen, cx, cy, r, HEX_AMBER, size * 0.026);
}
