// The 12 V auxiliary battery: the adapter's supply-voltage reply as volts,
// and what that voltage says about the battery given whether the DC-DC
// converter is feeding it.

const AUX_MIN_V = 4;
/**
 * Both limits are inclusive and apply only to parsing; the assessment itself takes any positive
 * finite voltage.
 */
const AUX_MAX_V = 20;
/**
 * Serves twice: it tells the mode from the voltage in auto, and decides between charging and
 * under-voltage once the converter is taken to be on.
 */
export const DC_DC_ACTIVE_V = 13.5;
/** At rest: this and above is a healthy battery, from AUX_FAIR_V up to it a fair one, below AUX_FAIR_V a bad one. */
export const AUX_GOOD_V = 12.5;
export const AUX_FAIR_V = 12.1;

const round2 = (x: number) => Math.round(x * 100) / 100;
const inRange = (v: number) => v >= AUX_MIN_V && v <= AUX_MAX_V;

/** Volts from a number or from an adapter reply such as "12.6V", or null. */
export function parseAuxVoltage(reply: number | string | null | undefined): number | null {
  if (reply === null || reply === undefined) return null;
  // The range is tested before rounding, so 3.999 is refused although it would round to 4.
  if (typeof reply === 'number') return Number.isFinite(reply) && inRange(reply) ? round2(reply) : null;
  const text = String(reply).trim();
  // Error replies are turned away before the number search, so digits inside one cannot be taken
  // for a voltage.
  if (!text || text.includes('ERROR') || text.includes('NO DATA') || text.includes('?')) return null;
  // Takes the first number anywhere in the text, which lets a unit, line breaks or a trailing
  // prompt follow it.
  const match = /\d+(?:\.\d+)?/.exec(text);
  if (!match) return null;
  const volts = Number(match[0]);
  return inRange(volts) ? round2(volts) : null;
}

export type AuxMode = 'unknown' | 'dc_dc_active' | 'ign_rest';
export type AuxStatus = 'unknown' | 'dc_dc_charging' | 'dc_dc_fault' | 'good' | 'average' | 'bad';
/** The member's choice on the 12 V card. */
export type AuxEvaluation = 'auto' | 'ign' | 'ready';

/**
 * Zero counts as no reading, not as a flat battery, so it leads to `unknown` instead of `bad`.
 */
const usableVolts = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function auxModeFromVoltage(volts: number | null | undefined): AuxMode {
  if (!usableVolts(volts)) return 'unknown';
  return volts >= DC_DC_ACTIVE_V ? 'dc_dc_active' : 'ign_rest';
}

/** Resting state of charge of a 12 V lead-acid battery, by voltage. */
const REST_SOC_CURVE: ReadonlyArray<readonly [volts: number, pct: number]> = [
  [11.5, 0],
  [11.9, 20],
  [12.1, 40],
  [12.3, 65],
  [12.5, 85],
  [12.7, 100],
];

/**
 * Reads the charge off the curve by straight-line interpolation between the two points around the
 * voltage. Unlike the mode and the assessment, it accepts zero and negative volts and gives 0% for
 * them.
 */
export function auxRestSocPercent(volts: number | null | undefined): number | null {
  if (typeof volts !== 'number' || !Number.isFinite(volts)) return null;
  const first = REST_SOC_CURVE[0];
  const last = REST_SOC_CURVE[REST_SOC_CURVE.length - 1];
  // Clamping both ends first means the loop below sees only voltages strictly inside the curve, so
  // a segment is always found.
  if (volts <= first[0]) return first[1];
  if (volts >= last[0]) return last[1];
  // Starts at 1 because each step looks back at the point before it; the curve must stay in
  // ascending voltage order for the first match to be the right segment.
  for (let i = 1; i < REST_SOC_CURVE.length; i++) {
    const [v1, p1] = REST_SOC_CURVE[i];
    if (volts <= v1) {
      const [v0, p0] = REST_SOC_CURVE[i - 1];
      // For 12.25 V, between 12.1 (40%) and 12.3 (65%): 40 + 0.15 / 0.2 × 25 = 58.75, rounded to
      // 59.
      return Math.round(p0 + ((volts - v0) / (v1 - v0)) * (p1 - p0));
    }
  }
  return last[1];
}

/**
 * `voltage` and `socEstimatePercent` are null together, and only when `status` is `unknown`.
 */
export interface AuxBatteryAssessment {
  voltage: number | null;
  mode: AuxMode;
  status: AuxStatus;
  statusLabel: string;
  socEstimatePercent: number | null;
  recommendation: string;
}

/**
 * Settles the mode first, then the status, because the same voltage means different things with
 * the converter on and at rest. Unusable volts return early, whatever the member chose.
 */
export function assessAuxBattery(volts: number | null | undefined, evaluation: AuxEvaluation = 'auto'): AuxBatteryAssessment {
  if (!usableVolts(volts)) {
    return {
      voltage: null,
      mode: 'unknown',
      status: 'unknown',
      statusLabel: 'No 12V Telemetry',
      socEstimatePercent: null,
      recommendation: 'Turn ignition ON to read real-time auxiliary battery voltage.',
    };
  }
  // An explicit choice wins over the voltage: 14.1 V under `ign` is judged as a rest voltage, and
  // 12.9 V under `ready` as a converter that should be on.
  const mode: AuxMode = evaluation === 'ign' ? 'ign_rest' : evaluation === 'ready' ? 'dc_dc_active' : auxModeFromVoltage(volts);
  if (mode === 'dc_dc_active') {
    // In auto this holds whenever the mode is active, as both use the same threshold; only `ready`
    // can reach the under-voltage result below.
    if (volts >= DC_DC_ACTIVE_V) {
      return {
        voltage: volts,
        mode,
        status: 'dc_dc_charging',
        statusLabel: 'DC-DC Active (Charging)',
        socEstimatePercent: 100,
        recommendation: 'To test true 12V battery health, turn off READY mode and check voltage in IGN (Accessory) mode.',
      };
    }
    // The estimate still comes from the rest curve, so 12.9 V reports a fault together with 100%.
    return {
      voltage: volts,
      mode,
      status: 'dc_dc_fault',
      statusLabel: 'DC-DC Under-Voltage',
      socEstimatePercent: auxRestSocPercent(volts),
      recommendation: 'Inspect high-voltage DC-DC converter, auxiliary fuse, or heavy parasitic accessories.',
    };
  }
  const socEstimatePercent = auxRestSocPercent(volts);
  // The bands are tested from the top down, so each check needs only its lower limit: exactly 12.5
  // is good, exactly 12.1 is fair, and anything lower falls through to `bad`.
  if (volts >= AUX_GOOD_V) {
    return {
      voltage: volts,
      mode,
      status: 'good',
      statusLabel: 'Healthy (Good)',
      socEstimatePercent,
      recommendation: '12V system is in optimal condition. High-voltage contactors will energize reliably.',
    };
  }
  if (volts >= AUX_FAIR_V) {
    return {
      voltage: volts,
      mode,
      status: 'average',
      statusLabel: 'Fair / Moderate Charge',
      socEstimatePercent,
      recommendation: 'Take the vehicle for a 30+ minute drive or plug in AC charger to allow DC-DC converter to top up the 12V battery.',
    };
  }
  return {
    voltage: volts,
    mode,
    status: 'bad',
    statusLabel: 'Critical / Weak',
    socEstimatePercent,
    recommendation: 'Do not leave vehicle parked long-term. Recharge immediately or test battery with a load tester for cell replacement.',
  };
}

/**
 * Only the three resting statuses have a band; the converter states and `unknown` are left out of
 * the type.
 */
export interface AuxGuideBand {
  status: 'good' | 'average' | 'bad';
  range: string;
  meaning: string;
}

/** The rest-voltage bands as the test guide states them, from the same thresholds the assessment uses. */
export const AUX_GUIDE_BANDS: readonly AuxGuideBand[] = [
  { status: 'good', range: `≥ ${AUX_GOOD_V.toFixed(1)}V`, meaning: 'Good (Healthy)' },
  { status: 'average', range: `${AUX_FAIR_V.toFixed(1)}V – ${AUX_GOOD_V.toFixed(1)}V`, meaning: 'Fair (Needs drive/charge)' },
  { status: 'bad', range: `< ${AUX_FAIR_V.toFixed(1)}V`, meaning: 'Bad (Replace immediately)' },
];
