/*
 * Runs balancingState over hand-made readings and compares the wording, badge, colour and in-drive
 * flag it returns, then the detail sentence on its own. The support verdicts fed in come from the
 * real dualBalancingSupport and are built once at load, so a change to its version rules can fail
 * these cases too.
 */
import { describe, expect, it } from 'vitest';
import { balancingState } from './balancingState';
import { dualBalancingSupport } from './dualBalancing';

/**
 * "9D" is the target version of the row matched by "nexon.*max", so the status is supported.
 */
const supported = dualBalancingSupport('Tata', 'Nexon EV Long Range (Max)', '9D');
/**
 * "harrier" is on the no-bulletin list, so the status is no_info whatever the version.
 */
const noInfo = dualBalancingSupport('Tata', 'Harrier.ev 65', '');
/**
 * "2E" is in the same row's legacy list, which gives a verdict that is neither supported nor
 * no_info.
 */
const legacy = dualBalancingSupport('Tata', 'Nexon EV Long Range (Max)', '2E');

describe('balancingState', () => {
  // The idle rows sit on both sides of the limits: 15 and 16 mV change text and colour, 25 and 26
  // mV change only the text. The first row sets balancingActive without data to show that the data
  // check wins.
  it.each([
    ['no data', { hasData: false, balancingActive: true, cellDeltaMv: 30 }, 'Standby (Awaiting Telemetry)', 'BALANCING STANDBY', 'var(--text-dim)', false],
    ['charging, converged', { hasData: true, balancingActive: true, isCharging: true, cellDeltaMv: 15 }, '⚡ Active Bleed (Charge Convergence: 15 mV)', '⚡ SHUNT BLEED ACTIVE', 'var(--amber-flame)', false],
    ['charging, soaking', { hasData: true, balancingActive: true, isCharging: true, cellDeltaMv: 16 }, '⚡ Active Bleed in Progress (Soak Required: 16 mV)', '⚡ SHUNT BLEED ACTIVE', 'var(--amber-flame)', false],
    ['driving on supported BMS', { hasData: true, balancingActive: true, cellDeltaMv: 22, dualBalancingSupport: supported }, '⚡ Dual-Balancing: Active (In-Drive Dissipation: 22 mV)', '⚡ DUAL-BALANCING ACTIVE', 'var(--amber-flame)', true],
    ['driving, no information', { hasData: true, balancingActive: true, cellDeltaMv: 22, dualBalancingSupport: noInfo }, '⚡ Active Bleed (Drive Phase: 22 mV)', '⚡ SHUNT BLEED ACTIVE', 'var(--amber-flame)', false],
    ['idle 6 mV', { hasData: true, cellDeltaMv: 6 }, '✓ Pack Fully Equalized (Optimal)', 'BALANCING IDLE', 'var(--emerald-ion)', false],
    ['idle 15 mV', { hasData: true, cellDeltaMv: 15 }, '✓ Pack Balanced (Idle: 15 mV)', 'BALANCING IDLE', 'var(--emerald-ion)', false],
    ['idle 16 mV', { hasData: true, cellDeltaMv: 16 }, 'ℹ️ Normal Plateau Variance (Idle: 16 mV)', 'BALANCING IDLE', 'var(--cyan-beam)', false],
    ['idle 25 mV', { hasData: true, cellDeltaMv: 25 }, 'ℹ️ Normal Plateau Variance (Idle: 25 mV)', 'BALANCING IDLE', 'var(--cyan-beam)', false],
    ['idle 26 mV', { hasData: true, cellDeltaMv: 26 }, '⚠️ Elevated Delta (Balancing Idle: 26 mV)', 'BALANCING IDLE', 'var(--cyan-beam)', false],
  ])('%s', (_name, input, stateText, stateBadge, stateColor, inDrive) => {
    // toMatchObject compares only the keys named here, so detail may differ without failing.
    expect(balancingState(input)).toMatchObject({ stateText, stateBadge, stateColor, isInDriveDualBalancing: inDrive });
  });

  // The title uses %#, the case index, because the first argument is an object or null.
  it.each([
    [supported, 'BMS 9D is dissipating runner cell energy during drive phase.'],
    [{ ...supported, currentBmsVersion: undefined }, 'BMS verified is dissipating runner cell energy during drive phase.'],
    [noInfo, 'Shunt bleed observed while driving. We have no Dual Balancing information for this model.'],
    [legacy, 'Shunt bleed observed while driving; BMS version unverified for Dual Balancing.'],
    [null, 'Shunt bleed observed while driving; BMS version unverified for Dual Balancing.'],
  ])('explains in-drive bleeding (%#)', (support, detail) => {
    // Everything but the support verdict is held constant, so it alone picks the sentence. Without
    // a version the word "verified" fills the gap, and null reads the same as legacy.
    expect(balancingState({ hasData: true, balancingActive: true, isCharging: false, cellDeltaMv: 20, dualBalancingSupport: support }).detail).toBe(detail);
  });

  it('names the idle and standby details', () => {
    expect(balancingState({ hasData: true, cellDeltaMv: 3 }).detail).toBe('Shunt bleed MOSFETs are idle.');
    expect(balancingState({ hasData: false }).detail).toBe('OBD-II stream disconnected.');
    // Charging has one detail at every delta; only stateText changes at 15 mV.
    expect(balancingState({ hasData: true, balancingActive: true, isCharging: true, cellDeltaMv: 3 }).detail).toBe('AC slow charge taper equalization active.');
  });
});
