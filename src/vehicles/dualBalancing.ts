// Turns make, model and BMS software version into a Dual Balancing verdict,
// and the live balancing flag into a short state text for the Cockpit.
import {
  BMS_VERSION_TOKENS,
  DUAL_BALANCING_BULLETIN,
  NO_BULLETIN_MODELS,
  PUNCH_40_DRIVE_BALANCING_VERSIONS,
  type DualBalancingSpec,
} from './dualBalancingBulletin';

/**
 * not_probed means no version text was available, while no_info means the rules reach no verdict
 * for this model and version.
 */
export type DualBalancingStatus = 'unsupported_oem' | 'no_info' | 'not_probed' | 'supported' | 'legacy';

/**
 * The BMS pair is required; the vecu pair is there only when the bulletin row has it.
 */
export interface WarrantyInfo {
  jobCodeBms: string;
  failCodeBms: string;
  jobCodeVecu?: string;
  failCodeVecu?: string;
}

/**
 * supported is true exactly when status is "supported". The optional fields depend on the branch
 * taken: a legacy verdict from a row other than punch has warranty codes but no spec or version
 * fields, so test for them before use.
 */
export interface DualBalancingSupport {
  supported: boolean;
  status: DualBalancingStatus;
  spec?: DualBalancingSpec;
  currentBmsVersion?: string;
  targetBmsVersion?: string;
  badgeText: string;
  badgeColor: string;
  description: string;
  warrantyInfo?: WarrantyInfo;
}

/**
 * CSS variable references, resolved by the style sheet. balancingState uses the same constants, so
 * a change here recolours both the badge and the live state.
 */
export const COLOR_SUPPORTED = 'var(--emerald-ion)';
export const COLOR_LEGACY = 'var(--amber-flame)';
export const COLOR_DIM = 'var(--text-dim)';
export const COLOR_INFO = 'var(--cyan-beam)';

/**
 * Stand in on the punch path when the row's own code is an empty string.
 */
const DEFAULT_JOB_CODE_BMS = '801341';
const DEFAULT_FAIL_CODE_BMS = 'QS80011';

/**
 * Tab and newline fall in this range and are deleted, not turned into spaces, so words separated
 * only by them are joined.
 */
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/g;
const LEADING_ZEROS_AND_SPACE = /^[\s0]+/;
const TML_SW_PREFIX = /^TML\s*SW\s*/i;
// Leftmost match wins; at one position the alternation tries tokens in list order.
const VERSION_TOKEN = new RegExp(`(?<![A-Za-z0-9])(?:${BMS_VERSION_TOKENS.join('|')})(?![A-Za-z0-9])`, 'i');
/**
 * Compiled once at load. Without the g flag, test() keeps no position between calls, so sharing
 * these patterns is sound.
 */
const NO_BULLETIN = new RegExp(NO_BULLETIN_MODELS, 'i');
const BULLETIN_PATTERNS = DUAL_BALANCING_BULLETIN.map((spec) => ({ spec, pattern: new RegExp(spec.modelKeyword, 'i') }));
const TATA_MODEL_WORDS = ['punch', 'nexon', 'tiago', 'tigor', 'harrier'];

/** The version token of a BMS software text ("TML SW 05E6" gives "5E6"). */
export function parseBmsVersion(raw: unknown): string {
  // Null, numbers and other non-strings give an empty string, which callers read as not probed.
  if (typeof raw !== 'string' || raw === '') return '';
  // The order matters: leading zeros would hide the prefix from its ^ anchor, and removing the
  // prefix exposes new ones. "000 TML SW 05E6" becomes "TML SW 05E6", then "05E6", then "5E6".
  const cleaned = raw
    .replace(CONTROL_CHARS, '')
    .replace(LEADING_ZEROS_AND_SPACE, '')
    .replace(TML_SW_PREFIX, '')
    .replace(LEADING_ZEROS_AND_SPACE, '')
    .trim();
  const token = VERSION_TOKEN.exec(cleaned);
  if (token) return token[0].toUpperCase();
  // Without a token the cleaned text keeps its case. If cleaning leaves nothing, the trimmed raw
  // text is returned, so "000" stays "000" and does not count as empty.
  return cleaned !== '' ? cleaned : raw.trim();
}

export function noInfoSupport(version: string | null | undefined): DualBalancingSupport {
  const v = version ?? '';
  const result: DualBalancingSupport = {
    supported: false,
    status: 'no_info',
    badgeText: v ? `BMS ${v} · Dual Balancing: no information` : 'Dual Balancing: no information',
    badgeColor: COLOR_DIM,
    description:
      "Tata's Dual Balancing bulletin does not cover this model, and we have no information on whether its BMS balances while driving.",
  };
  // Added only when there is a version, so the key is absent otherwise.
  if (v) result.currentBmsVersion = v;
  return result;
}

/**
 * Optional codes are copied only when defined, so a row without them yields an object without
 * those keys.
 */
function specWarranty(spec: DualBalancingSpec): WarrantyInfo {
  const info: WarrantyInfo = { jobCodeBms: spec.jobCodeBms, failCodeBms: spec.failCodeBms };
  if (spec.jobCodeVecu !== undefined) info.jobCodeVecu = spec.jobCodeVecu;
  if (spec.failCodeVecu !== undefined) info.failCodeVecu = spec.failCodeVecu;
  return info;
}

/**
 * Works as a chain of early returns: make, models outside the bulletin, the 40 kWh punch, no
 * version, punch, the other bulletin rows, then no_info. Specific cases come before the general
 * ones that would also match them.
 */
export function dualBalancingSupport(
  make?: string | null,
  model?: string | null,
  bmsVersion?: string | null,
): DualBalancingSupport {
  const mk = (make ?? '').toLowerCase();
  const md = (model ?? '').toLowerCase();

  // The model words rescue a row whose make is missing or generic, so "Custom EV" with "Punch"
  // still gets a full verdict.
  const looksTata = mk.includes('tata') || TATA_MODEL_WORDS.some((w) => md.includes(w));
  // A make such as "Custom EV", or no make at all, may still be a Tata underneath.
  if (!looksTata && mk !== '' && !mk.includes('ev')) {
    return {
      supported: false,
      status: 'unsupported_oem',
      badgeText: 'OEM Standard',
      badgeColor: COLOR_DIM,
      description: 'Dual Balancing strategy bulletin applies to Tata Motors Ziptron & acti.ev platform vehicles.',
    };
  }

  const version = parseBmsVersion(bmsVersion);
  // parseBmsVersion may return text in its original case, so comparisons use this copy while
  // badges show version.
  const upper = version.toUpperCase();
  // Has to run before the bulletin search, since a model such as "nexon 45 lr" would also match
  // "nexon.*lr". It also precedes the empty-version check, so these models report no_info even
  // when unprobed.
  if (NO_BULLETIN.test(md)) return noInfoSupport(version);

  // The bulletin's "punch" row matches this car too and would label 36D2 legacy, so it is handled
  // first. The list is compared by equality, not containment, and an empty version ends as
  // no_info.
  if (/punch.*40/.test(md)) {
    if (!PUNCH_40_DRIVE_BALANCING_VERSIONS.includes(upper)) return noInfoSupport(version);
    return {
      supported: true,
      status: 'supported',
      currentBmsVersion: version,
      badgeText: `Dual Balancing: seen while driving (${version})`,
      badgeColor: COLOR_SUPPORTED,
      description: `A Punch.ev 40 kWh on BMS ${version} has been recorded balancing its cells while driving. This comes from members' recordings, not a Tata bulletin.`,
    };
  }

  // The first matching row wins: "tiago / tigor 24" takes the tiago row, although "tigor.*24"
  // matches as well.
  const spec = BULLETIN_PATTERNS.find((row) => row.pattern.test(md))?.spec;

  if (version === '') {
    const result: DualBalancingSupport = {
      supported: false,
      status: 'not_probed',
      badgeText: 'BMS Not Probed',
      badgeColor: COLOR_DIM,
      description: spec
        ? `Probe ECU in Tools to verify Dual Balancing (${spec.targetBmsVersion} required).`
        : 'Probe vehicle ECU in Tools to verify BMS firmware version.',
    };
    // The target is named only when a row matched; otherwise both keys stay absent.
    if (spec) {
      result.spec = spec;
      result.targetBmsVersion = spec.targetBmsVersion;
    }
    return result;
  }

  // The first bulletin row is plain "punch", so a match is certain here; testing spec also narrows
  // its type for the lines below.
  if (md.includes('punch') && spec) {
    const warrantyInfo: WarrantyInfo = {
      jobCodeBms: spec.jobCodeBms || DEFAULT_JOB_CODE_BMS,
      failCodeBms: spec.failCodeBms || DEFAULT_FAIL_CODE_BMS,
    };
    // Two versions count as supported, but the target shown stays 5E6 even on a car that has 6F2.
    if (upper.includes('5E6') || upper.includes('6F2')) {
      return {
        supported: true,
        status: 'supported',
        spec,
        currentBmsVersion: version,
        targetBmsVersion: '5E6',
        badgeText: `Dual Balancing: Supported (${version})`,
        badgeColor: COLOR_SUPPORTED,
        description: 'New Dual Balancing BMS update (5E6) verified across Punch.ev variants: in-drive passive bleed enabled per Tata Rev 1.0 SOP.',
        warrantyInfo,
      };
    }
    // Any other version lands here without a look at legacyBmsVersions, so an unlisted "7Z" is
    // legacy on a punch but no_info on other models.
    return {
      supported: false,
      status: 'legacy',
      spec,
      currentBmsVersion: version,
      targetBmsVersion: '5E6',
      badgeText: `Legacy BMS (${version})`,
      badgeColor: COLOR_LEGACY,
      description: `Legacy BMS firmware (${version}) detected across Punch.ev variants (pre-Dual Balancing build, e.g. 5D6). New 5E6 Dual Balancing BMS update available at Tata ASC.`,
      warrantyInfo,
    };
  }

  if (spec) {
    // The target is tested before the legacy list; both are containment, not equality.
    if (upper.includes(spec.targetBmsVersion.toUpperCase())) {
      return {
        supported: true,
        status: 'supported',
        spec,
        currentBmsVersion: version,
        targetBmsVersion: spec.targetBmsVersion,
        badgeText: `Dual Balancing: Supported (${version})`,
        badgeColor: COLOR_SUPPORTED,
        description: `BMS firmware ${version} verified: in-drive passive bleed enabled.`,
        warrantyInfo: specWarranty(spec),
      };
    }
    // Containment lets a version with extra characters still match: "R4C6X" contains 4C6 and is
    // legacy for "tiago mr".
    if (spec.legacyBmsVersions.some((legacy) => upper.includes(legacy.toUpperCase()))) {
      return {
        supported: false,
        status: 'legacy',
        badgeText: `Legacy BMS (${version})`,
        badgeColor: COLOR_LEGACY,
        description: `Legacy software detected. Dual Balancing update (${spec.targetBmsVersion}) available at Tata ASC (Fail Code: ${spec.failCodeBms || DEFAULT_FAIL_CODE_BMS}).`,
        warrantyInfo: specWarranty(spec),
      };
    }
  }
  // Reached when no row matched, or when the version holds neither the target nor a listed legacy
  // version, such as "7Z" on "nexon max".
  return noInfoSupport(version);
}
