// Dates stored by controllers: text such as "2023-05-15" or "20230515",
// usually as ASCII bytes in hex, sometimes the digits themselves.

export const ECU_DATE_YEAR_MIN = 2000;
export const ECU_DATE_YEAR_MAX = 2099;

/** "YYYY-MM-DD" for a real calendar day in the controller years, else empty text. */
export function isoDateOrEmpty(year: number, month: number, day: number): string {
  if (![year, month, day].every(Number.isInteger)) return '';
  if (year < ECU_DATE_YEAR_MIN || year > ECU_DATE_YEAR_MAX || month < 1 || month > 12 || day < 1) return '';
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return '';
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const DATE_TEXT = /^(\d{4})[-/]?(\d{2})[-/]?(\d{2})/;

export function parseEcuDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = DATE_TEXT.exec(text.trim());
  return m ? isoDateOrEmpty(Number(m[1]), Number(m[2]), Number(m[3])) : '';
}

const DIGIT_DATE = /^20\d{6}/;

export function decodeHexDate(hex: unknown): string {
  if (typeof hex !== 'string') return '';
  const digits = hex.replace(/\s+/g, '').toUpperCase();
  if (digits.length < 8) return '';
  let text = '';
  for (let i = 0; i + 2 <= digits.length; i += 2) {
    const code = parseInt(digits.slice(i, i + 2), 16);
    text += Number.isNaN(code) ? '\u0000' : String.fromCharCode(code);
  }
  const fromText = parseEcuDate(text);
  if (fromText) return fromText;
  const m = DIGIT_DATE.exec(digits);
  if (!m) return '';
  return isoDateOrEmpty(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)), Number(digits.slice(6, 8)));
}
