// A short text for what the balancing circuit is doing right now, for the
// Cockpit beside the Dual Balancing badge.
import { COLOR_DIM, COLOR_INFO, COLOR_LEGACY, COLOR_SUPPORTED, type DualBalancingSupport } from './dualBalancing';

/**
 * isInDriveDualBalancing is true in just one outcome: bleeding, not charging, with a supported
 * verdict. The other fields are ready to display.
 */
export interface BalancingStateView {
  isInDriveDualBalancing: boolean;
  stateText: string;
  stateBadge: string;
  stateColor: string;
  detail: string;
}

/**
 * Each field may be absent or null, and an absent flag counts as false.
 */
export interface BalancingStateInput {
  dualBalancingSupport?: DualBalancingSupport | null;
  balancingActive?: boolean | null;
  isCharging?: boolean | null;
  cellDeltaMv?: number | null;
  hasData?: boolean | null;
}

const SHUNT_BADGE = '⚡ SHUNT BLEED ACTIVE';

/**
 * The checks run in order of precedence: no data, then bleeding while charging, then bleeding
 * otherwise, then idle. Each returns at once, so moving one changes which text wins.
 */
export function balancingState(input: BalancingStateInput): BalancingStateView {
  // Anything but a finite number becomes 0, which keeps "NaN" and "undefined" out of the texts.
  const d = typeof input.cellDeltaMv === 'number' && Number.isFinite(input.cellDeltaMv) ? input.cellDeltaMv : 0;
  // Tested before the balancing flag, so a flag left set without data still shows standby.
  if (!input.hasData) {
    return {
      isInDriveDualBalancing: false,
      stateText: 'Standby (Awaiting Telemetry)',
      stateBadge: 'BALANCING STANDBY',
      stateColor: COLOR_DIM,
      detail: 'OBD-II stream disconnected.',
    };
  }
  if (input.balancingActive) {
    if (input.isCharging) {
      // The limit is inclusive: 15 mV reads as convergence, 16 mV as soak required. The support
      // verdict is not consulted while charging.
      return {
        isInDriveDualBalancing: false,
        stateText: d <= 15 ? `⚡ Active Bleed (Charge Convergence: ${d} mV)` : `⚡ Active Bleed in Progress (Soak Required: ${d} mV)`,
        stateBadge: SHUNT_BADGE,
        stateColor: COLOR_LEGACY,
        detail: 'AC slow charge taper equalization active.',
      };
    }
    // Driving is not measured; it is taken from bleeding without the charging flag.
    const support = input.dualBalancingSupport;
    if (support?.status === 'supported') {
      return {
        isInDriveDualBalancing: true,
        stateText: `⚡ Dual-Balancing: Active (In-Drive Dissipation: ${d} mV)`,
        stateBadge: '⚡ DUAL-BALANCING ACTIVE',
        stateColor: COLOR_LEGACY,
        detail: `BMS ${support.currentBmsVersion || 'verified'} is dissipating runner cell energy during drive phase.`,
      };
    }
    // Legacy, unprobed, unsupported and absent verdicts share the last sentence; only no_info has
    // its own.
    return {
      isInDriveDualBalancing: false,
      stateText: `⚡ Active Bleed (Drive Phase: ${d} mV)`,
      stateBadge: SHUNT_BADGE,
      stateColor: COLOR_LEGACY,
      detail:
        support?.status === 'no_info'
          ? 'Shunt bleed observed while driving. We have no Dual Balancing information for this model.'
          : 'Shunt bleed observed while driving; BMS version unverified for Dual Balancing.',
    };
  }
  // The limits must be tested in rising order, as each branch relies on the earlier ones having
  // failed: 6.5 fails d <= 6 and lands in the 15 mV band.
  let stateText: string;
  if (d <= 6) stateText = '✓ Pack Fully Equalized (Optimal)';
  else if (d <= 15) stateText = `✓ Pack Balanced (Idle: ${d} mV)`;
  else if (d <= 25) stateText = `ℹ️ Normal Plateau Variance (Idle: ${d} mV)`;
  else stateText = `⚠️ Elevated Delta (Balancing Idle: ${d} mV)`;
  // The colour has one limit where the text has three, so both bands up to 15 mV share a colour
  // and both above it share the other.
  return {
    isInDriveDualBalancing: false,
    stateText,
    stateBadge: 'BALANCING IDLE',
    stateColor: d <= 15 ? COLOR_SUPPORTED : COLOR_INFO,
    detail: 'Shunt bleed MOSFETs are idle.',
  };
}
