// The shape a complete fault-code catalogue has: rows per table and severity,
// totals, and distinct keys by their first two characters. A fuller tables
// file is checked against these before it replaces the sample rows
// (`npx tsx scripts/checkFaultCatalogue.ts <tables.json>`).
import type { FaultCodeTable, FaultSeverity } from './faultCatalogueData';

/** Rows, then serious / needs attention / advisory, per table in catalogue order. */
export const COMPLETE_TABLE_COUNTS: Record<string, [number, number, number, number]> = {
  '3IN1': [50, 15, 34, 1], BMS: [124, 53, 50, 21], DCDC: [17, 2, 14, 1], MCU: [107, 18, 82, 7],
  OBC: [31, 7, 24, 0], VECU: [226, 41, 168, 17], ABS: [473, 153, 320, 0], ADAS: [116, 0, 116, 0],
  AIRBAG: [211, 189, 22, 0], AVAS: [10, 0, 10, 0], BCM: [456, 5, 451, 0], DISPLAY: [16, 0, 4, 12],
  EPAS: [91, 17, 74, 0], ESCL: [35, 0, 35, 0], FATC: [66, 0, 66, 0], HU: [130, 0, 65, 65],
  HUD: [24, 0, 18, 6], LAMPS: [73, 0, 73, 0], PARKING: [141, 0, 141, 0], PEPS: [92, 0, 92, 0],
  SELECTOR: [15, 0, 15, 0], SHIFTER: [20, 0, 20, 0], SMARTKEY: [109, 0, 109, 0], TELEMATICS: [130, 1, 36, 93],
  TPMS: [30, 5, 25, 0], WPC: [12, 0, 8, 4],
};

/**
 * The three severities add up to the rows: 506 + 2072 + 227 = 2805. There are fewer distinct keys
 * than rows because a code listed in several tables counts once.
 */
export const COMPLETE_TOTALS = { rows: 2805, distinctKeys: 2400, stop: 506, caution: 2072, info: 227, keysInSeveralTables: 179 };

/**
 * Counted over distinct keys, not rows, so these add up to 2400. A change to the catalogue has to
 * be carried through here, in the totals and in the table counts together.
 */
export const COMPLETE_PREFIX_COUNTS: Record<string, number> = {
  B0: 75, B1: 688, B2: 289, C0: 70, C1: 324, C2: 1, P0: 13, P1: 133, P2: 36, P3: 368, U0: 79, U1: 310, U3: 14,
};

/**
 * P0A8000 passes; the five-character P0A80 and lower-case hex digits do not.
 */
const FULL_CODE = /^[PCBU][0-3][0-9A-F]{5}$/;
/**
 * The position decides the column: index 0, 1 or 2 goes to counts[1], [2] or [3], since counts[0]
 * holds the rows. Reordering this list would swap the expected figures.
 */
const SEVERITY_ORDER: FaultSeverity[] = ['stop', 'caution', 'info'];

/** Every way the tables differ from a complete catalogue; empty when they match. */
export function catalogueMismatches(tables: Record<string, FaultCodeTable>, categories: readonly string[]): string[] {
  const problems: string[] = [];
  const expectedKeys = Object.keys(COMPLETE_TABLE_COUNTS);
  // Compares order as well as names. An unexpected table is reported only here, because the loop
  // below walks the expected keys and leaves its rows out of every count.
  if (Object.keys(tables).join(',') !== expectedKeys.join(',')) problems.push(`tables are ${Object.keys(tables).join(', ')}; expected ${expectedKeys.join(', ')} in that order`);
  const seen = new Map<string, number>();
  const totals = { rows: 0, stop: 0, caution: 0, info: 0 };
  for (const key of expectedKeys) {
    // A missing table is treated as empty, so it is reported with zero counts and also lowers the
    // totals, instead of stopping the check.
    const table = tables[key] ?? {};
    const counts = [0, 0, 0, 0];
    for (const [code, row] of Object.entries(table)) {
      if (!FULL_CODE.test(code)) problems.push(`${key}: "${code}" is not a seven-character full code`);
      if (!categories.includes(row.c)) problems.push(`${key} ${code}: unknown category "${row.c}"`);
      const severity = SEVERITY_ORDER.indexOf(row.s);
      if (severity < 0) problems.push(`${key} ${code}: unknown severity "${row.s}"`);
      else counts[severity + 1]++;
      // A row with an unknown severity still counts as a row, so the table's row figure can match
      // while its severity figures fall short.
      counts[0]++;
      seen.set(code, (seen.get(code) ?? 0) + 1);
    }
    const want = COMPLETE_TABLE_COUNTS[key];
    if (counts.join() !== want.join()) problems.push(`${key}: rows/serious/attention/advisory ${counts.join('/')}; expected ${want.join('/')}`);
    totals.rows += counts[0];
    totals.stop += counts[1];
    totals.caution += counts[2];
    totals.info += counts[3];
  }
  // A code occurs at most once within a table, so a count above one means that many different
  // tables.
  const several = [...seen.values()].filter((n) => n > 1).length;
  const got = { ...totals, distinctKeys: seen.size, keysInSeveralTables: several };
  for (const [name, value] of Object.entries(COMPLETE_TOTALS)) {
    const actual = got[name as keyof typeof got];
    if (actual !== value) problems.push(`${name}: ${actual}; expected ${value}`);
  }
  const prefixes: Record<string, number> = {};
  for (const code of seen.keys()) prefixes[code.slice(0, 2)] = (prefixes[code.slice(0, 2)] ?? 0) + 1;
  // Walks the prefixes of both sides, so one that is absent from the tables and one that was not
  // expected are both reported, with 0 standing for the side that lacks it.
  for (const prefix of new Set([...Object.keys(prefixes), ...Object.keys(COMPLETE_PREFIX_COUNTS)])) {
    if ((prefixes[prefix] ?? 0) !== (COMPLETE_PREFIX_COUNTS[prefix] ?? 0)) problems.push(`keys starting ${prefix}: ${prefixes[prefix] ?? 0}; expected ${COMPLETE_PREFIX_COUNTS[prefix] ?? 0}`);
  }
  return problems;
}
