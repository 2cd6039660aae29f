// Whether published bytes are a PDF a viewer opens, not a few right bytes in
// front of anything else: the header, and at the end a `startxref` whose
// offset lands on the cross-reference section, a table whose entries each
// land on an object (what jsPDF writes) or a cross-reference stream, with a
// trailer that names the document's root. Nothing is rendered or inflated.

const HEADER = /^%PDF-(1\.[0-7]|2\.0)[\r\n]/;
/** Where the end of a PDF is looked for: its last kilobyte, as readers do. */
const TAIL_BYTES = 1024;
const STARTXREF = /startxref\s+(\d{1,12})\s+%%EOF\s*$/;
const OBJECT_HEAD = /^\d{1,10}\s+\d{1,5}\s+obj\b/;
const ROOT = /\/Root\s+\d{1,10}\s+\d{1,5}\s+R\b/;
/** Entries checked one by one; a report has a few dozen objects. */
const MAX_ENTRIES = 100_000;

const latin1 = (pdf: Buffer, from: number, length: number) => pdf.subarray(from, Math.min(pdf.length, from + length)).toString('latin1');

/** Why the bytes are not a PDF, or null when they are one. */
export function pdfProblem(pdf: Buffer): string | null {
  if (!HEADER.test(latin1(pdf, 0, 16))) return 'The report is not a PDF: it does not start with a PDF header.';
  const tail = latin1(pdf, Math.max(0, pdf.length - TAIL_BYTES), TAIL_BYTES);
  const end = STARTXREF.exec(tail);
  if (!end) return 'The report is not a whole PDF: it does not end with its cross-reference offset and %%EOF.';
  const offset = Number(end[1]);
  if (offset >= pdf.length) return 'The report is not a whole PDF: its cross-reference offset lies past its end.';
  const section = latin1(pdf, offset, 64);
  if (OBJECT_HEAD.test(section)) {
    // A cross-reference stream (PDF 1.5 and later): its dictionary says so and names the root.
    const dictionary = latin1(pdf, offset, 4096);
    return /\/Type\s*\/XRef\b/.test(dictionary) && ROOT.test(dictionary) ? null : 'The report is not a whole PDF: its cross-reference stream is not one.';
  }
  if (!section.startsWith('xref')) return 'The report is not a whole PDF: its cross-reference offset does not point at one.';
  return xrefTableProblem(pdf, offset);
}

/** A classic table: subsections of 20-byte entries, each in-use entry pointing at its object, then a trailer with the root. */
function xrefTableProblem(pdf: Buffer, offset: number): string | null {
  const broken = 'The report is not a whole PDF: its cross-reference table does not match its objects.';
  let at = offset + 4;
  let entries = 0;
  const skipSpace = () => {
    while (at < pdf.length && (pdf[at] === 0x20 || pdf[at] === 0x0a || pdf[at] === 0x0d)) at++;
  };
  for (;;) {
    skipSpace();
    const head = /^(\d{1,10}) (\d{1,7})[ \t]*\r?\n/.exec(latin1(pdf, at, 32));
    if (!head) break;
    const count = Number(head[2]);
    at += head[0].length;
    entries += count;
    if (entries > MAX_ENTRIES || at + count * 20 > pdf.length) return broken;
    for (let k = 0; k < count; k++, at += 20) {
      const entry = /^(\d{10}) (\d{5}) ([nf])[ \r\n]{2}$/.exec(latin1(pdf, at, 20));
      if (!entry) return broken;
      if (entry[3] === 'n' && !OBJECT_HEAD.test(latin1(pdf, Number(entry[1]), 32))) return broken;
    }
  }
  if (entries === 0) return broken;
  const trailer = latin1(pdf, at, 4096);
  if (!trailer.startsWith('trailer') || !ROOT.test(trailer)) return 'The report is not a whole PDF: its trailer names no document.';
  return null;
}
