// jsPDF's built-in fonts carry only the WinAnsi set; anything else prints as
// garbage. Every text put on a report page passes through here first.

const PLAIN_FORMS: Readonly<Record<string, string>> = {
  'Δ': 'delta ', 'σ': 'sigma ', '≥': '>=', '≤': '<=', '✓': 'OK', '✔': 'OK', '❌': 'X', '→': '->', '←': '<-',
  '≈': '~', '±': '+/-', 'Ω': 'Ohm', 'µ': 'u', '−': '-', '…': '...', '‘': "'", '’': "'", '“': '"', '”': '"',
};

// Latin-1 plus the WinAnsi extras jsPDF maps (bullet, dashes, euro, middle dot is Latin-1).
const WIN_ANSI_EXTRAS = new Set(['•', '–', '—', '€', '‰', '™', 'Š', 'š', 'Ž', 'ž', 'Œ', 'œ', 'Ÿ', 'ƒ', '†', '‡', 'ˆ', '˜', '‹', '›']);

function printable(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return WIN_ANSI_EXTRAS.has(ch);
}

/** The text in characters the standard fonts can draw; control characters become blanks. */
export function pdfSafeText(text: unknown): string {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  let out = '';
  for (const ch of s) {
    if (printable(ch)) out += ch;
    else if (PLAIN_FORMS[ch] !== undefined) out += PLAIN_FORMS[ch];
    else if ((ch.codePointAt(0) ?? 0) < 0x20) out += ' ';
    else out += '?';
  }
  return out;
}
