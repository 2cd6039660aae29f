// Reads back the text a jsPDF document drew (uncompressed content streams),
// so tests can check what a report says without a PDF reader.

// The WinAnsi bytes that differ from Latin-1 and that the report uses.
const WIN_ANSI_HIGH: Readonly<Record<number, string>> = { 0x80: '€', 0x95: '•', 0x96: '–', 0x97: '—', 0x99: '™' };

function decodeString(body: string): string {
  const unescaped = body.replace(/\\([0-7]{1,3}|.)/g, (_m, esc: string) => {
    if (/^[0-7]+$/.test(esc)) return String.fromCharCode(parseInt(esc, 8));
    return ({ n: '\n', r: '\r', t: '\t' } as Record<string, string>)[esc] ?? esc;
  });
  let out = '';
  for (const ch of unescaped) out += WIN_ANSI_HIGH[ch.charCodeAt(0)] ?? ch;
  return out;
}

export function extractPdfText(pdf: string): string[] {
  const out: string[] = [];
  for (const m of pdf.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)) out.push(decodeString(m[1]));
  return out;
}

export function countPdfPages(pdf: string): number {
  return (pdf.match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}
