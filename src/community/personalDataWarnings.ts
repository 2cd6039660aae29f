// Warnings about other people's personal data in an article. They run on every
// keystroke over bodies of up to 60 KB, so each rule is one pass over the text:
// a regular expression for "text@text.text" backtracks quadratically on a
// body of "@" characters and freezes the editor.

export const VIN_WARNING = 'Looks like a VIN — if it is not your own car\'s, take it out.';
export const PHONE_WARNING = 'Looks like a phone number — only publish your own, and only if you mean to.';
export const EMAIL_WARNING = 'Looks like an email address — only publish your own.';

const VIN_LENGTH = 17;
const PHONE_DIGITS = 10;

/** The characters JavaScript's `\s` matches. */
export function isBlank(code: number): boolean {
  return (
    (code >= 9 && code <= 13) || code === 32 || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isUpper(code: number): boolean {
  return code >= 65 && code <= 90;
}

function isWordChar(code: number): boolean {
  return isDigit(code) || isUpper(code) || (code >= 97 && code <= 122) || code === 95;
}

/** Digits and capitals other than I, O and Q: the letters a VIN may hold. */
function isVinChar(code: number): boolean {
  return isDigit(code) || (isUpper(code) && code !== 73 && code !== 79 && code !== 81);
}

/** A whole word (letters, digits, underscore) of exactly 17 VIN characters. */
export function hasVin(text: string): boolean {
  let runLength = 0;
  let allVin = true;
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : -1;
    if (code >= 0 && isWordChar(code)) {
      runLength++;
      if (!isVinChar(code)) allVin = false;
      continue;
    }
    if (runLength === VIN_LENGTH && allVin) return true;
    runLength = 0;
    allVin = true;
  }
  return false;
}

/** Exactly ten digits in a row once blanks and hyphens are gone, so "98765 43210" counts and "+91 98765 43210" (twelve) does not. */
export function hasPhoneNumber(text: string): boolean {
  let digits = 0;
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : -1;
    if (code >= 0 && (isBlank(code) || code === 45)) continue;
    if (code >= 0 && isDigit(code)) {
      digits++;
      continue;
    }
    if (digits === PHONE_DIGITS) return true;
    digits = 0;
  }
  return false;
}

/**
 * Non-blank text, "@", non-blank text, ".", non-blank text, all in one run of
 * non-blank characters. Within a run the earliest "@" with something before it
 * leaves the most room for the dot, so one pass per run decides it.
 */
export function hasEmailAddress(text: string): boolean {
  let runStart = 0;
  let at = -1; // the run's first "@" that has a character before it
  let dot = -1; // the run's first "." at least two places after `at`: it leaves the most after it
  for (let i = 0; i <= text.length; i++) {
    const code = i < text.length ? text.charCodeAt(i) : -1;
    if (code < 0 || isBlank(code)) {
      // A dot counts only with a character after it, inside the run.
      if (dot >= 0 && dot < i - 1) return true;
      runStart = i + 1;
      at = -1;
      dot = -1;
      continue;
    }
    if (code === 64 && at < 0 && i > runStart) at = i;
    else if (code === 46 && at >= 0 && dot < 0 && i >= at + 2) dot = i;
  }
  return false;
}

/** The warnings a text earns, each once, in the order the editor lists them. */
export function findPersonalDataWarnings(text: string | null | undefined): string[] {
  if (!text) return [];
  const warnings: string[] = [];
  if (hasVin(text)) warnings.push(VIN_WARNING);
  if (hasPhoneNumber(text)) warnings.push(PHONE_WARNING);
  if (hasEmailAddress(text)) warnings.push(EMAIL_WARNING);
  return warnings;
}
