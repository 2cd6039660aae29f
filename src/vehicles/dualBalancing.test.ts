/*
 * Checks the path from raw version text to verdict: parseBmsVersion first, then
 * dualBalancingSupport, which parses its own input, and last the no_info helper. The big table
 * covers each status with its badge, and the later tests look at warranty codes, colours,
 * descriptions and keys that have to be absent. Expected values are written out as text, so a
 * reworded badge or description fails here.
 */
import { describe, expect, it } from 'vitest';
import { dualBalancingSupport, noInfoSupport, parseBmsVersion } from './dualBalancing';
import { DUAL_BALANCING_BULLETIN } from './dualBalancingBulletin';

describe('parseBmsVersion', () => {
  // "tmlsw 009d" shows the zeros being stripped again after the prefix. In "HW1.0 3FB 3FE" the
  // leftmost token wins although 3FE comes earlier in the token list. "x15D6" has a letter before
  // the token, so no whole token matches and the text is returned in its own case. With only
  // control characters, spaces and zeros nothing survives cleaning, so the trimmed raw text comes
  // back.
  it.each([
    ['TML SW 05E6', '5E6'],
    ['tmlsw 009d', '9D'],
    ['\u0002000 TML  SW  2b9-rev', '2B9'],
    ['HW1.0 3FB 3FE', '3FB'],
    ['x15D6', 'x15D6'],
    ['36D2', '36D2'],
    ['05D6', '5D6'],
    ['  ABC  ', 'ABC'],
    ['\u0001\u0002 000 ', '\u0001\u0002 000'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (raw, expected) => {
    expect(parseBmsVersion(raw)).toBe(expected);
  });

  it('prefers the earlier token at one position', () => {
    // "35D2" and "5D..." cannot start at one position, but "2F" inside "2F9" is not a whole token.
    expect(parseBmsVersion('2F9 8F')).toBe('8F');
  });
});

describe('dualBalancingSupport', () => {
  // The first row has a target version but another make, so the make check must come before the
  // version. Several pairs differ in one input only: 5E6 against 5D6, or 36D2 against 35D2.
  // "Medium Range" does not contain "mr", so that tiago row matches no bulletin pattern and 3FE
  // yields no_info.
  it.each([
    // make, model, version, status, badge
    ['MG', 'Windsor EV Pro (52.9 kWh)', '5E6', 'unsupported_oem', 'OEM Standard'],
    ['Custom EV', 'Punch', 'TML SW 05E6', 'supported', 'Dual Balancing: Supported (5E6)'],
    ['', 'Punch', '6F2', 'supported', 'Dual Balancing: Supported (6F2)'],
    ['Tata', 'Punch EV Long Range (35 kWh)', 'TML SW 05E6', 'supported', 'Dual Balancing: Supported (5E6)'],
    ['Tata', 'Punch EV Long Range (35 kWh)', '5D6', 'legacy', 'Legacy BMS (5D6)'],
    ['Tata', 'Punch EV Long Range (40 kWh)', '36D2', 'supported', 'Dual Balancing: seen while driving (36D2)'],
    ['Tata', 'Punch EV Long Range (40 kWh)', '35D2', 'no_info', 'BMS 35D2 · Dual Balancing: no information'],
    ['Tata', 'Punch EV Long Range (40 kWh)', '', 'no_info', 'Dual Balancing: no information'],
    ['Tata', 'Harrier.ev 75 (Long Range AWD / RWD)', '9D', 'no_info', 'BMS 9D · Dual Balancing: no information'],
    ['Tata', 'Curvv.ev 45 (Medium Range)', '', 'no_info', 'Dual Balancing: no information'],
    ['Tata', 'Nexon EV 45 (Empowered+ / Red Dark)', '', 'no_info', 'Dual Balancing: no information'],
    ['Tata', 'Nexon EV Long Range (Max)', '9D', 'supported', 'Dual Balancing: Supported (9D)'],
    ['Tata', 'Nexon EV Long Range (Max)', '2E', 'legacy', 'Legacy BMS (2E)'],
    ['Tata', 'Nexon EV Long Range (Max)', '7Z', 'no_info', 'BMS 7Z · Dual Balancing: no information'],
    ['Tata', 'Nexon EV Prime (Medium Range)', '', 'not_probed', 'BMS Not Probed'],
    ['Tata', 'Tiago / Tigor EV Long Range', '', 'not_probed', 'BMS Not Probed'],
    ['Tata', 'Tiago EV Medium Range', '3FE', 'no_info', 'BMS 3FE · Dual Balancing: no information'],
    ['Tata', 'Tigor EV (26 kWh)', '4D', 'supported', 'Dual Balancing: Supported (4D)'],
    ['Tata', 'Tigor EV (26 kWh)', '8E', 'legacy', 'Legacy BMS (8E)'],
  ])('%s %s on %j is %s', (make, model, version, status, badge) => {
    const out = dualBalancingSupport(make, model, version);
    expect(out.status).toBe(status);
    expect(out.badgeText).toBe(badge);
    // Ties the boolean to the status in every row, so the two cannot drift apart.
    expect(out.supported).toBe(status === 'supported');
  });

  it('gives the Punch verdict its BMS warranty codes only', () => {
    const out = dualBalancingSupport('Tata', 'Punch EV Long Range (35 kWh)', 'TML SW 05E6');
    // toMatchObject also compares nested objects loosely and would let extra warranty codes
    // through.
    expect(out).toMatchObject({
      currentBmsVersion: '5E6',
      targetBmsVersion: '5E6',
      badgeColor: 'var(--emerald-ion)',
      warrantyInfo: { jobCodeBms: '801341', failCodeBms: 'QS80011' },
      spec: DUAL_BALANCING_BULLETIN[0],
    });
    // toEqual is strict about extra codes, which is what proves that the two vecu codes are not
    // included.
    expect(out.warrantyInfo).toEqual({ jobCodeBms: '801341', failCodeBms: 'QS80011' });
    // The model text is just "Punch", so the keyword alone is enough to reach this verdict.
    expect(dualBalancingSupport('Tata', 'Punch', '5D6').badgeColor).toBe('var(--amber-flame)');
  });

  it('gives a bulletin verdict all four warranty codes', () => {
    // Supported and legacy verdicts from a bulletin row carry the same codes, so one object serves
    // both checks.
    const codes = { jobCodeBms: '801341', failCodeBms: 'QS80011', jobCodeVecu: '801342', failCodeVecu: 'QS80012' };
    expect(dualBalancingSupport('Tata', 'Nexon EV Long Range (Max)', '9D').warrantyInfo).toEqual(codes);
    const legacy = dualBalancingSupport('Tata', 'Nexon EV Long Range (Max)', '2E');
    expect(legacy.warrantyInfo).toEqual(codes);
    // The target version and the fail code are filled in from the matched row.
    expect(legacy.description).toBe('Legacy software detected. Dual Balancing update (9D) available at Tata ASC (Fail Code: QS80011).');
  });

  it('tests the target before the legacy list, by containment', () => {
    // No whole token in "4CA4C6", so the cleaned text is kept; it holds the target and a legacy version.
    expect(dualBalancingSupport('Tata', 'tiago mr', '4CA4C6').status).toBe('supported');
    // The letters around 4C6 prevent a whole-token match, and the legacy test still finds it
    // inside the kept text.
    expect(dualBalancingSupport('Tata', 'tiago mr', 'R4C6X').status).toBe('legacy');
    // "4C6" is not a known token either; it reaches the legacy list as plain cleaned text.
    expect(dualBalancingSupport('Tata', 'tiago mr', '4C6').status).toBe('legacy');
  });

  it('asks for a probe, naming the target only when a bulletin row matches', () => {
    // A null version parses to an empty string, which is what leads to not_probed.
    expect(dualBalancingSupport('Tata', 'Tigor EV (26 kWh)', null)).toMatchObject({
      status: 'not_probed',
      targetBmsVersion: '4D',
      description: 'Probe ECU in Tools to verify Dual Balancing (4D required).',
    });
    const general = dualBalancingSupport('Tata', 'Tiago / Tigor EV Long Range');
    expect(general.description).toBe('Probe vehicle ECU in Tools to verify BMS firmware version.');
    // toHaveProperty would also find a key set to undefined, so spec and targetBmsVersion must not
    // be added at all when no row matches.
    expect(general).not.toHaveProperty('spec');
    expect(general).not.toHaveProperty('targetBmsVersion');
  });

  it('describes the unsupported maker', () => {
    // toEqual on the whole object shows that no version or warranty field is attached for an
    // unsupported make.
    expect(dualBalancingSupport('BYD', 'Atto 3', '')).toEqual({
      supported: false,
      status: 'unsupported_oem',
      badgeText: 'OEM Standard',
      badgeColor: 'var(--text-dim)',
      description: 'Dual Balancing strategy bulletin applies to Tata Motors Ziptron & acti.ev platform vehicles.',
    });
  });
});

describe('noInfoSupport', () => {
  it('leaves out an empty version', () => {
    // The key has to be absent, not present with an empty string.
    expect(noInfoSupport('')).not.toHaveProperty('currentBmsVersion');
    expect(noInfoSupport('7Z').currentBmsVersion).toBe('7Z');
  });
});
