/*
 * Checks the wording and sizes of the HUD panels as pure functions of their inputs. The `radar`
 * builder describes an idle pack at 60 % charge, so each row states only what it changes. Many
 * rows raise the charge to 97 because a spread gets a verdict only near the top of charge. Text,
 * bar and target line all draw on that one judgement, which is why they are checked on shared
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { convergenceBar, convergenceText, isLfpChemistry, matrixCellCount, matrixColumns, packSupplier, radarBadge, radarFigures, targetLine, type RadarInput } from './hudPanels';

/**
 * At the default 60 % no spread is judged; a row that expects a verdict must set `soc` too.
 */
const radar = (over: Partial<RadarInput> = {}): RadarInput => ({
  hasData: true,
  charging: false,
  balancing: false,
  inDrive: false,
  soc: 60,
  spreadMv: 10,
  inDriveText: 'in drive',
  ...over,
});

// The order of the checks matters: in-drive wins over balancing, and balancing wins over the soak
// window, although those rows meet both conditions.
describe('the balancing radar', () => {
  it.each([
    ['balancing at 95 % while charging', { balancing: true, charging: true, soc: 95 }, '⚡ SHUNT BLEED ACTIVE'],
    ['in-drive dual balancing', { inDrive: true, balancing: true }, '⚡ DUAL-BALANCING ACTIVE'],
    ['idle at 96 % while charging', { charging: true, soc: 96 }, '⏳ 100% SOAK WINDOW'],
    ['idle with data', {}, 'BALANCING IDLE'],
    ['no data', { hasData: false }, 'BALANCING STANDBY'],
  ])('%s: %s', (_name, over, badge) => {
    expect(radarBadge(radar(over)).text).toBe(badge);
  });

  it.each([
    [{ spreadMv: 15, soc: 97 }, 'ℹ️ GOOD: Normal Plateau Variance (Idle: 15 mV)', 70, 'cyan'],
    [{ spreadMv: 46, soc: 97 }, '🚨 ATTENTION NEEDED: Significant Imbalance (Idle: 46 mV)', 10, 'red'],
    [{ spreadMv: 6, soc: 97 }, '✓ PRISTINE: Pack Fully Equalized (Idle: 6 mV)', 100, 'green'],
    [{ spreadMv: 8, soc: 100 }, '✓ EXCELLENT: Pack Balanced (Idle: 8 mV)', 93, 'green'],
    [{ spreadMv: 33, soc: 97 }, '⚠️ BALANCING REQUIRED: Elevated Delta (Idle: 33 mV)', 10, 'amber'],
    [{ spreadMv: 20, soc: 97, balancing: true }, '⚡ Active Bleed · GOOD (20 mV)', 53, 'cyan'],
    [{ spreadMv: 20, balancing: true }, '⚡ Active Bleed (20 mV, judged only above 95% charge)', 53, 'dim'],
    [{ spreadMv: 5, charging: true, soc: 97 }, '✓ PRISTINE: Pack Fully Equalized (Soak Complete: 5 mV)', 100, 'green'],
    [{ spreadMv: 9, charging: true, soc: 97 }, '⏳ Soak Window · EXCELLENT (Balancing Idle — Awaiting BMS Trigger: 9 mV)', 90, 'green'],
    // Below the top of charge the spread is shown and not judged, as on the Cells card.
    [{ spreadMv: 40 }, 'Spread 40 mV (Idle), judged only above 95% charge', 10, 'dim'],
    [{ spreadMv: 12, hasData: false }, 'Standby (Awaiting Telemetry)', 0, 'dim'],
  ])('%j: %s, bar %i %% %s', (over, text, width, tone) => {
    const r = radar(over);
    expect(convergenceText(r)).toBe(text);
    // Width falls by a thirtieth for each mV above the target of 6, held between 10 and 100. 15 mV
    // gives 1 - 9/30 = 70 %, 20 mV gives 53 %, and 46 mV would go negative, so it stays at 10.
    // Only missing data gives 0.
    expect(convergenceBar(r)).toEqual({ widthPct: width, tone });
  });

  // The excess is named only for a judged spread: 8 mV is 2 above at full charge, but at 60 % the
  // bare target remains.
  it.each([
    [{ spreadMv: 8, soc: 100 }, 'Target: ≤ 6 mV (Factory) · 2 mV above'],
    [{ spreadMv: 5, soc: 100 }, 'Target: ≤ 6 mV (Factory)'],
    [{ spreadMv: 8, soc: 60 }, 'Target: ≤ 6 mV (Factory)'],
  ])('target line for %j: %s', (over, line) => {
    expect(targetLine(radar(over))).toBe(line);
  });

  // Both texts round to one decimal, while the window check uses the raw charge: 94.96 prints as
  // 95.0 and the gap of 0.04 as 0.0, yet 94.96 is under 95.
  it('shows 94.96 % as 95.0 yet 0.0 % below the window, and not in the window colour', () => {
    const [, window] = radarFigures(radar({ soc: 94.96 }), 0);
    expect(window).toMatchObject({ value: '95.0%', under: '0.0% below the 95% window', tone: undefined });
  });

  // A charge of 0 stands for "not read", so it must not appear as 95 % below the window.
  it('gives no window verdict from an unread charge', () => {
    const [, window] = radarFigures(radar({ soc: 0 }), 0);
    expect(window).toMatchObject({ value: '--', under: 'State of charge not read' });
  });

  // "Pack in balance" needs both a judged charge and a spread of at most 6 mV; 6 mV at 60 % or 7
  // mV at 97 % reads as idle. A highest cell number of 0 means none is known.
  it.each([
    [{ balancing: true }, 42, 'On', 'Highest cell now: #42'],
    [{ balancing: true }, 0, 'On', 'Reported by the BMS'],
    [{ spreadMv: 6, soc: 97 }, 0, 'Off', 'Pack in balance'],
    [{ spreadMv: 6 }, 0, 'Off', 'Balancing idle'],
    [{ spreadMv: 7, soc: 97 }, 0, 'Off', 'Balancing idle'],
    [{ hasData: false }, 0, '--', 'Standby'],
  ])('balancing figure for %j and highest #%i: %s, %s', (over, maxId, value, under) => {
    expect(radarFigures(radar(over), maxId)[0]).toMatchObject({ value, under });
  });

  // The last make matches no entry and gets the general text.
  it.each([
    ['Tata', 'Octillion / TACO / acti.ev Gen-2'],
    ['MG', 'SAIC / CATL'],
    ['Kia', 'Mobis / SK On'],
    ['Ola', 'Automotive Multi-AFE'],
  ])('names the supplier of %s: %s', (make, supplier) => {
    expect(packSupplier(make)).toBe(supplier);
  });

  // Apart from letter case the chemistry must match in full; a missing one counts as LFP.
  it.each([
    [undefined, true],
    ['lfp', true],
    ['NMC', false],
    ['LFP Blade', false],
  ])('chemistry %j is LFP: %s', (chem, lfp) => {
    expect(isLfpChemistry(chem)).toBe(lfp);
  });
});

describe('the matrix overview', () => {
  // The first candidate that divides the count evenly wins, in the order 17, 16, 18, 15, 12, 14.
  // 108 leaves a remainder with 17 and 16 and takes 18; 110 fits none and falls back to 16. Zero
  // is divisible by everything, so it is ruled out first, or it would give 17.
  it.each([
    [96, 16],
    [102, 17],
    [108, 18],
    [110, 16],
    [192, 16],
    [0, 16],
  ])('%i cells: %i columns', (n, cols) => {
    expect(matrixColumns(n)).toBe(cols);
  });

  // Two listed cells beat a profile of 102: the profile's count serves only while the list is
  // empty.
  it('sizes from the cell list, else the profile, else nothing', () => {
    expect(matrixCellCount([3300, 3301], 102)).toBe(2);
    expect(matrixCellCount([], 102)).toBe(102);
    expect(matrixCellCount([], undefined)).toBe(0);
  });
});
