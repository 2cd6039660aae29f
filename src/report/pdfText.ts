// jsPDF's built-in fonts carry only the WinAnsi set; anything else prints as
// garbage. Every text put on a report page passes through here first.

const PLAIN_FORMS: Readonly<Record<string, string>> = {
  'Δ': 'delta', 'σ': 'sigma', '≥': '>=', '≤': '<=', '✓': 'OK', '✔': 'OK', '❌': 'X', '→': '->', '←': '<-',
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

// A word put in for a symbol needs a blank before a following word or number ("Δ12" → "delta 12"), not before ")" or ":".
const WORD_FORM = /^[a-z]+$/i;
const WORD_START = /[\p{L}\p{N}]/u;

/** The text in characters the standard fonts can draw; control characters become blanks. */
export function pdfSafeText(text: unknown): string {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const chars = Array.from(s);
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (printable(ch)) out += ch;
    else if (PLAIN_FORMS[ch] !== undefined) {
      const form = PLAIN_FORMS[ch];
      const next = chars[i + 1];
      out += WORD_FORM.test(form) && next !== undefined && WORD_START.test(next) ? `${form} ` : form;
    }
    else if ((ch.codePointAt(0) ?? 0) < 0x20) out += ' ';
    else out += '?';
  }
  return out;
}
