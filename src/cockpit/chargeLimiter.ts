// Which party holds the charging current down: the battery controller's
// allowance, the vehicle control unit's cap, the car's request to a DC charger
// or what the charger delivers. Pure, so the live card and its tests share it.

export type ChargeLimitStage = 'battery' | 'vcu' | 'request' | 'station' | 'unknown';
export type ChargeKind = 'dc' | 'ac';

/**
 * Readings in amps, with null for not read. Zero is kept distinct from null because a request or
 * station value of 0 marks AC charging.
 */
export interface ChargeLimiterInput {
  bmsLimitA: number | null;
  vcuLimitA: number | null;
  requestA: number | null;
  stationA: number | null;
  /** The pack current's magnitude, or null when not read. */
  packA: number | null;
}

/**
 * The title and detail are finished display text; `flowingA` is null only when no positive current
 * was found, and the stage is then 'unknown'.
 */
export interface ChargeLimitVerdict {
  stage: ChargeLimitStage;
  kind: ChargeKind | null;
  flowingA: number | null;
  title: string;
  detail: string;
}

export type ChargeStageValue = 'bms' | 'vcu' | 'request' | 'flowing';

/**
 * 'unknown' has no row. The station row shows the flowing current, which is the pack's own reading
 * when the station gave no positive value.
 */
export const CHARGE_LIMIT_STAGES: ReadonlyArray<{ stage: Exclude<ChargeLimitStage, 'unknown'>; label: string; value: ChargeStageValue }> = Object.freeze([
  { stage: 'battery', label: 'Battery (BMS) allows', value: 'bms' },
  { stage: 'vcu', label: 'VCU limit', value: 'vcu' },
  { stage: 'request', label: 'Car asks the charger for', value: 'request' },
  { stage: 'station', label: 'Charger delivers', value: 'flowing' },
]);

export const CHARGE_LIMIT_COLOURS: Readonly<Record<Exclude<ChargeLimitStage, 'unknown'>, string>> = Object.freeze({
  battery: '#10b981',
  vcu: '#f59e0b',
  request: '#a78bfa',
  station: '#22d3ee',
});

/**
 * The 3 A floor rules up to 60 A; above that 5 % is larger, so 200 A allows 10 A either way.
 */
export function chargeToleranceAmps(amps: number): number {
  return Math.max(3, 0.05 * amps);
}

export function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Zero and negative readings become null, so a limit of 0 is never taken as the one holding the
 * current.
 */
export function positiveOrNull(value: unknown): number | null {
  const v = finiteOrNull(value);
  return v !== null && v > 0 ? v : null;
}

const amps = (a: number) => `${Math.round(a)} A`;

/**
 * Settles the kind of charging, then the current flowing, then tests the stages in a fixed order
 * where the first match wins: BMS, VCU, request, station. Reordering them changes the verdict
 * whenever two limits lie near the same current.
 */
export function chargeLimiter(input: ChargeLimiterInput): ChargeLimitVerdict {
  const request = positiveOrNull(input.requestA);
  const station = positiveOrNull(input.stationA);
  // A positive request or station value means DC; values that were read but are not positive mean
  // AC; with neither read the kind stays null.
  let kind: ChargeKind | null = null;
  if (request !== null || station !== null) kind = 'dc';
  else if (finiteOrNull(input.requestA) !== null || finiteOrNull(input.stationA) !== null) kind = 'ac';

  // On DC the charger's figure goes before the pack's: with 80 A delivered and 79 A at the pack,
  // 80 is used. Without it, or on AC, the pack current stands in.
  const flowing = kind === 'dc' && station !== null ? station : positiveOrNull(input.packA);
  if (flowing === null) return { stage: 'unknown', kind, flowingA: null, title: 'Waiting for charging current', detail: 'No current reading yet.' };

  const tolerance = chargeToleranceAmps(flowing);
  // The tolerance comes from the flowing current, not the limit, and counts both ways with the
  // edges included: at 100 A, limits from 95 to 105 A match.
  const near = (limit: number | null) => limit !== null && Math.abs(limit - flowing) <= tolerance;
  const bms = positiveOrNull(input.bmsLimitA);
  const vcu = positiveOrNull(input.vcuLimitA);
  const verdict = (stage: ChargeLimitStage, title: string, detail: string): ChargeLimitVerdict => ({ stage, kind, flowingA: flowing, title, detail });

  if (near(bms)) {
    return verdict('battery', 'The battery is setting the rate', `The BMS allows ${amps(bms as number)} and ${amps(flowing)} is flowing: the cells are taking all they are allowed.`);
  }
  if (near(vcu)) {
    return verdict('vcu', "The car's control unit (VCU) is setting the rate", `The BMS allows ${bms === null ? 'more' : amps(bms)}, but the VCU caps charging at ${amps(vcu as number)}.`);
  }
  // Reached only when neither the BMS nor the VCU limit matched, so the charger is delivering
  // roughly what was asked and the request itself is the cap.
  if (kind === 'dc' && request !== null && near(request)) {
    const bmsPart = bms === null ? '' : ` while the BMS allows ${amps(bms)}`;
    const vcuPart = vcu === null ? '' : ` and the VCU ${amps(vcu)}`;
    return verdict('request', 'The car is asking the charger for less', `The car asks the charger for ${amps(request)}${bmsPart}${vcuPart}.`);
  }
  // A request below the flowing current falls through: 60 A asked with 80 A delivered does not
  // show the charger holding anything back.
  if (kind === 'dc' && request !== null && request > flowing + tolerance) {
    return verdict('station', 'The charger is setting the rate', `The car asks for ${amps(request)} but the charger delivers ${amps(flowing)}.`);
  }
  if (kind === 'ac') {
    const bmsPart = bms === null ? '' : `, well under the BMS's ${amps(bms)}`;
    return verdict('station', 'AC charging: the on-board charger or wallbox sets the rate', `${amps(flowing)} is flowing${bmsPart}.`);
  }
  // Without the battery's own allowance nothing rules the battery out.
  if (bms === null) return verdict('unknown', 'Limiting stage not known', 'The stages that could be holding it were not read.');
  return verdict('unknown', 'Not the battery', `The BMS allows ${amps(bms)} but ${amps(flowing)} is flowing; the stage holding it was not read.`);
}

/** The four values of the stage rows and the chart, from the telemetry's extras and the verdict. */
export interface ChargeStageValues {
  bms: number | null;
  vcu: number | null;
  request: number | null;
  flowing: number | null;
}

/**
 * A missing `packCurrentRead` counts as not read, so `packCurrent` is then ignored whatever it
 * holds.
 */
export interface LimiterTelemetry {
  extras?: Readonly<Record<string, number>>;
  packCurrent: number;
  packCurrentRead?: boolean;
}

/**
 * Missing or non-finite extras become null while zeros pass through. The pack current loses its
 * sign, so -16 A gives 16.
 */
export function limiterInputOf(t: LimiterTelemetry): ChargeLimiterInput {
  const x = t.extras ?? {};
  return {
    bmsLimitA: finiteOrNull(x.max_charge_a),
    vcuLimitA: finiteOrNull(x.vcu_charge_limit_a),
    requestA: finiteOrNull(x.ccs_request_a),
    stationA: finiteOrNull(x.ccs_station_a),
    packA: t.packCurrentRead === true && Number.isFinite(t.packCurrent) ? Math.abs(t.packCurrent) : null,
  };
}

/**
 * The limits are passed on as read, so a 0 the verdict ignored still reaches the rows; the flowing
 * value comes from the verdict, which has already chosen between station and pack.
 */
export function stageValuesOf(input: ChargeLimiterInput, verdict: ChargeLimitVerdict): ChargeStageValues {
  return { bms: input.bmsLimitA, vcu: input.vcuLimitA, request: input.requestA, flowing: verdict.flowingA };
}

/** 1.1 × the largest of 10 and the known values. */
export function limiterScale(values: Iterable<number | null>): number {
  // Starting at 10 keeps the scale at 11 or more, even with no known values, so small currents
  // don't fill the chart.
  let top = 10;
  for (const v of values) if (v !== null && Number.isFinite(v) && v > top) top = v;
  return 1.1 * top;
}
