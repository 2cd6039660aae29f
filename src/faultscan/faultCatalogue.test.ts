/*
 * Checks the catalogue's lookups, controller recognition, naming and ordering against real table
 * rows, then the shape of the tables themselves. Many expectations rest on particular rows, their
 * severities and the order of the tables, so an edit to the catalogue data can fail a test here
 * without any change in the logic.
 */
import { describe, expect, it } from 'vitest';
import { catalogueMismatches, COMPLETE_TABLE_COUNTS } from './catalogueCounts';
import {
  CONTROLLER_CATALOGUE,
  FAULT_CATEGORY_ADVICE,
  FAULT_CODE_CATALOGUE,
  controllerDisplayName,
  faultSeverityOf,
  genericCodesToDescribe,
  lookupFaultCode,
  orderBySeverity,
  recogniseController,
} from './faultCatalogue';
import type { ControllerScanResult } from './dtcProtocol';
import { decodeDtcStatus } from './dtcReply';

describe('lookupFaultCode', () => {
  // A given key confines the search to that controller's table, even when another table holds the
  // code; only a missing key searches across tables.
  it.each([
    ['lower case finds the row', 'p120117', 'BMS', 'BMS'],
    ['another table never lends its row', 'P120117', 'VECU', null],
    ['without a key the first table wins', 'P120117', null, 'BMS'],
    ['a key without a table', 'P120117', 'NOPE', null],
    ['not held anywhere', 'P999999', null, null],
  ])('%s', (_name, code, key, controller) => {
    expect(lookupFaultCode(code, key)?.controller ?? null).toBe(controller);
  });

  it('gives the severity of the controller that reported the code', () => {
    // The same code is graded differently by two controllers, so dropping the key can change the
    // severity shown.
    expect(lookupFaultCode('B1C6800')?.severity).toBe('info');
    expect(lookupFaultCode('B1C6800', 'PARKING')?.severity).toBe('caution');
    expect(faultSeverityOf({ full: 'P999999' }, 'BMS')).toBe('caution');
  });
});

describe('recogniseController', () => {
  // In the last case MCU scores 2 through the repeat and beats BMS with 1, although BMS comes
  // earlier; without counting repeats it would be a 1-1 tie that BMS wins.
  it.each([
    ['empty', [], null],
    ['unknown codes', ['P999999'], null],
    ['most codes win', ['P130000', 'P120117', 'P120217'], 'BMS'],
    ['a tie keeps the earlier table', ['B1C6800'], 'HU'],
    ['a repeated code counts twice', ['P130000', 'P130000', 'P120117'], 'MCU'],
  ])('%s', (_name, codes, key) => expect(recogniseController(codes)).toBe(key));
});

describe('names and order', () => {
  const target = { tx: '7E2', rx: '7EA', key: null };
  it.each([
    ['known key', { target, recognisedAs: 'MCU', reportedName: null }, 'Motor controller'],
    ['reported name', { target, recognisedAs: null, reportedName: 'INV' }, 'INV (controller at 7E2)'],
    ['nothing known', { target, recognisedAs: null, reportedName: null }, 'Controller at 7E2'],
  ])('%s', (_name, result, name) => expect(controllerDisplayName(result)).toBe(name));

  it('orders most serious first, stable within a rank, unknown as needing attention', () => {
    const records = ['P120117', 'P999999', 'P120317', 'P120217'].map((full) => ({ full }));
    // The ranks are 0, 1, 1, 2. P999999 has no row and counts as caution, so it ties with P120217
    // and stays ahead because it came first in the input.
    expect(orderBySeverity(records, 'BMS').map((r) => r.full)).toEqual(['P120317', 'P999999', 'P120217', 'P120117']);
  });

  it('asks the server only for generic codes the catalogue lacks', () => {
    const record = (full: string) => ({ code: full.slice(0, 5), ftb: full.slice(5), full, status: decodeDtcStatus(8) });
    const results: ControllerScanResult[] = [
      { target: { tx: '785', rx: '78D', key: 'BMS' }, recognisedAs: 'BMS', reportedName: null, outcome: { kind: 'codes', records: [record('P0A8000'), record('P120117'), record('P1FFF00'), record('P0A8001')] } },
      { target: { tx: '7E3', rx: '7EB', key: 'VECU' }, recognisedAs: 'VECU', reportedName: null, outcome: { kind: 'silent' } },
    ];
    // P0A8000 and P0A8001 shorten to the same code and appear once. P120117 and P1FFF00 drop out
    // on their second character, and the silent controller has no records to offer.
    expect(genericCodesToDescribe(results)).toEqual(['P0A80']);
  });
});

describe('catalogue tables', () => {
  it('has every controller, in catalogue order, with a name and a role, and only known categories', () => {
    // Comparing key arrays checks order as well as membership, and recognition ties depend on that
    // order.
    expect(Object.keys(FAULT_CODE_CATALOGUE)).toEqual(Object.keys(COMPLETE_TABLE_COUNTS));
    expect(Object.keys(CONTROLLER_CATALOGUE)).toEqual(Object.keys(COMPLETE_TABLE_COUNTS));
    expect(Object.keys(FAULT_CATEGORY_ADVICE)).toHaveLength(24);
    const problems = catalogueMismatches(FAULT_CODE_CATALOGUE, Object.keys(FAULT_CATEGORY_ADVICE));
    // Count differences are filtered out here, as the next test expects them.
    expect(problems.filter((p) => /category|severity|seven-character|order/.test(p))).toEqual([]);
  });

  it('reports a table whose counts differ from a complete catalogue', () => {
    const problems = catalogueMismatches(FAULT_CODE_CATALOGUE, Object.keys(FAULT_CATEGORY_ADVICE));
    // The figures are total rows, then the split by severity: 4 = 1 + 2 + 1. Adding or regrading a
    // BMS row means updating this string.
    expect(problems).toContain('BMS: rows/serious/attention/advisory 4/1/2/1; expected 124/53/50/21');
    expect(problems.some((p) => p.startsWith('rows: '))).toBe(true);
  });
});
