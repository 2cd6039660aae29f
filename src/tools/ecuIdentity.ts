// The identity of a car's battery and vehicle controllers as the probe keeps
// it, and the rules that turn their identification texts into it.

export interface EcuIdentity {
  bmsVersion: string;
  vin: string;
  bmsRawVersion: string;
  bmsSupplier: string;
  /**
   * True when the supplier was looked up from the version token, false when a controller text
   * named it or none was found.
   */
  bmsSupplierInferred: boolean;
  bmsPartNo: string;
  bmsFlashDate: string;
  /**
   * Marks a flash date the controller has but left blank, as opposed to one that was not read. The
   * server merge drops the mark once a readable date exists.
   */
  bmsFlashDateBlank: boolean;
  vecuVersion: string;
  vecuHardware: string;
  vecuSystem: string;
  vecuFlashDate: string;
  vecuFlashDateBlank: boolean;
  /**
   * Optional, and left out of both the emptiness check and the comparison of identities.
   */
  odometerKm?: number;
  mode: 'live';
  rawLog: string;
}

/** Texts that only a battery controller sends: seen on a vehicle-controller request, the answer came from the wrong unit. */
export const BMS_ANSWER_MARKS: readonly string[] = ['TML SW', '5E6', '5D6', '6F2'];

/**
 * Matches anywhere in the text and is case-sensitive, so a text such as VCU 6F2 matches as well.
 */
export function looksLikeBmsAnswer(text: string): boolean {
  return BMS_ANSWER_MARKS.some((mark) => text.includes(mark));
}

export function looksLikeVecuAnswer(text: string): boolean {
  return text.startsWith('V0') || text.includes('VECU');
}

/**
 * Seventeen capitals or digits without I, O and Q. The check digit is not verified.
 */
const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

/**
 * Upper-cases before testing but does not trim, so a surrounding space makes the result empty.
 */
export function validVin(text: string): string {
  const upper = text.toUpperCase();
  return VIN_PATTERN.test(upper) ? upper : '';
}

/**
 * The list order decides when a text holds several tokens: the first entry found wins, not the
 * leftmost in the text.
 */
const WORD_TOKENS = ['35D2', '31A2', '14D0', '13D3', '5E6', '5D6', '6F2', '3FB', '2B5', '9D'];

/** The software family token of a raw battery-controller version text. */
export function bmsVersionToken(raw: string): string {
  if (!raw) return '';
  // Leading zeros and spaces must go first, because the TML SW pattern is anchored to the start.
  // 0000TML SW15D6 build 7 becomes 15D6 build 7.
  const cleaned = raw
    .replace(/^[0\s]+/, '')
    .replace(/^TML\s*SW\s*/i, '')
    .trim();
  const upper = cleaned.toUpperCase();
  // A plain substring test, since a word boundary would miss 15D6_B02: the underscore counts as a
  // word character.
  if (upper.includes('15D6')) return '15D6';
  for (const token of WORD_TOKENS) {
    if (new RegExp(`\\b${token}\\b`).test(upper)) return token;
  }
  return cleaned.length >= 2 ? cleaned : '';
}

/**
 * Narrower than BMS_ANSWER_MARKS: 6F2 is absent, so a version such as VCU 6F2 can still be kept.
 */
const VECU_REJECT_MARKS = ['5E6', '5D6', '15D6', 'TML SW'];

export function checkedVecuVersion(text: string): string {
  if (VECU_REJECT_MARKS.some((mark) => text.includes(mark))) return '';
  if (text.length < 2 || !/[A-Za-z0-9]/.test(text)) return '';
  return text;
}

export const GOTION = 'Gotion High-tech (Gotion)';
export const OCTILLION = 'Octillion Power Systems (OPS)';
export const TACO = 'Tata AutoComp Systems (TACO)';

const SUPPLIER_BY_TOKEN: Readonly<Record<string, string>> = {
  '15D6': GOTION,
  '9D': GOTION,
  '2B5': GOTION,
  '13D3': GOTION,
  '14D0': GOTION,
  '3FB': GOTION,
  '6F2': GOTION,
  '5E6': OCTILLION,
  '5D6': OCTILLION,
  '31A2': OCTILLION,
  '35D2': OCTILLION,
};

/**
 * Takes the strongest evidence first: a known name in the supplier text or raw version, then any
 * other real supplier text, and last the token table. Only the last sets inferred.
 */
export function resolveSupplier(supplierText: string, rawVersion: string, token: string): { supplier: string; inferred: boolean } {
  // NUL characters go before the trailing zeros, since a NUL at the end would hide the zeros from
  // the anchored pattern. ACME Cells 00 becomes ACME Cells, and 000000 becomes empty.
  const text = supplierText.replace(/\u0000/g, '').replace(/0+$/, '').trim();
  const lowText = text.toLowerCase();
  const lowRaw = rawVersion.toLowerCase();
  if (lowText.includes('gotion') || lowRaw.includes('gotion')) return { supplier: GOTION, inferred: false };
  if (lowText.includes('ops') || lowText.includes('octillion') || lowRaw.includes('ops')) return { supplier: OCTILLION, inferred: false };
  if (lowText.includes('taco') || lowRaw.includes('taco')) return { supplier: TACO, inferred: false };
  if (text && text !== '--' && !/^[0\s]+$/.test(text)) return { supplier: text, inferred: false };
  // The token can be free text from the controller, so the own-property check keeps a word such as
  // constructor from finding an inherited member.
  const inferred = Object.prototype.hasOwnProperty.call(SUPPLIER_BY_TOKEN, token) ? SUPPLIER_BY_TOKEN[token] : '';
  return inferred ? { supplier: inferred, inferred: true } : { supplier: '', inferred: false };
}

/** The fields that say which controllers these are; the odometer and the transcript change every drive. */
const IDENTITY_FIELDS = [
  'bmsVersion',
  'vin',
  'bmsRawVersion',
  'bmsSupplier',
  'bmsPartNo',
  'bmsFlashDate',
  'vecuVersion',
  'vecuHardware',
  'vecuSystem',
  'vecuFlashDate',
] as const;

/** No controller answered any identification request. */
export function isEmptyIdentity(identity: EcuIdentity): boolean {
  // A blank-date mark means a controller did answer, so it keeps the identity from counting as
  // empty.
  return IDENTITY_FIELDS.every((field) => !identity[field]) && !identity.bmsFlashDateBlank && !identity.vecuFlashDateBlank;
}

/**
 * The first identity may be a partial stored record: a missing text equals an empty one and a
 * missing flag equals false. Null matches nothing.
 */
export function sameIdentity(a: Partial<EcuIdentity> | null, b: EcuIdentity): boolean {
  if (!a) return false;
  return (
    IDENTITY_FIELDS.every((field) => (a[field] ?? '') === b[field]) &&
    (a.bmsSupplierInferred ?? false) === b.bmsSupplierInferred &&
    (a.bmsFlashDateBlank ?? false) === b.bmsFlashDateBlank &&
    (a.vecuFlashDateBlank ?? false) === b.vecuFlashDateBlank
  );
}

/**
 * Gives null for missing text, malformed JSON and anything but a plain object. The types of the
 * fields are not checked, so callers must allow for missing or odd values.
 */
export function parseStoredIdentity(text: string | null | undefined): Partial<EcuIdentity> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<EcuIdentity>) : null;
  } catch {
    return null;
  }
}

/** The identity summary sent with an uploaded probe transcript, fields in the server's order. */
export function identitySummary(identity: Partial<EcuIdentity>): Record<string, unknown> {
  const summary: Record<string, unknown> = {};
  for (const field of ['bmsVersion', 'bmsSupplier', 'bmsPartNo', 'bmsFlashDate', 'vecuVersion', 'vecuHardware', 'vecuSystem', 'vecuFlashDate'] as const) {
    // Empty strings are kept, so the summary can show a field as unread. Only undefined and null
    // are dropped.
    if (identity[field] !== undefined && identity[field] !== null) summary[field] = identity[field];
  }
  if (typeof identity.odometerKm === 'number') summary.odometerKm = identity.odometerKm;
  return summary;
}
