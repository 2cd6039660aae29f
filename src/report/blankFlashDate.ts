// Whether a controller's flash-date answer says "no date stored": all zero
// bytes (sometimes with a last odd byte), or a text of zero characters.

const ZEROS_THEN_AT_MOST_ONE_BYTE = /^0+[0-9A-F]{0,2}$/;
const ZERO_CHARACTERS = '0000000000';

export function isBlankFlashDate(hex: unknown): boolean {
  if (typeof hex !== 'string') return false;
  const digits = hex.replace(/\s+/g, '').toUpperCase();
  if (digits.length < 8) return false;
  if (ZEROS_THEN_AT_MOST_ONE_BYTE.test(digits)) return true;
  let text = '';
  for (let i = 0; i + 2 <= digits.length && text.length < ZERO_CHARACTERS.length; i += 2) {
    const code = parseInt(digits.slice(i, i + 2), 16);
    text += Number.isNaN(code) ? '\u0000' : String.fromCharCode(code);
  }
  return text.startsWith(ZERO_CHARACTERS);
}
