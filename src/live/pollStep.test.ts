/*
 * Runs the live poll loop against a simulated car on a fake clock and compares what it publishes
 * with the state that car really has. A test picks a scenario, which is the car that answers, and
 * a profile id, which is the car the loop believes in; the two may differ. After connecting,
 * `run(n)` lets n timer fires pass, and the test then reads the telemetry, the wire log, the flags
 * or the logged events. The fault tests first keep a good record, then turn a knob or replace
 * `link.query`, and compare later records with the kept one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScenarioName } from '../../dev/car/index';
import { cellExtremes } from '../../dev/car/truth';
import { ADAPTER_MOVED_FLAG, PAUSE_POLLING_FLAG, REMOTE_HOLD_FLAG, type LinkFlag } from '../link/linkKeys';
import { createHarness, type Harness } from './liveTestSupport';
import { scalePackVoltage } from './genericReads';
import { timingPercentiles } from './pollStep';

// The clock has to be faked before a harness is created, so that the poll timer and the ages of
// readings follow it. Minutes of polling then cost no real waiting.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `current`, `soh` and `soc` are compared unless set to exactly false, so an empty object asks for
 * the full check. If both `warmest` and `sensorMean` were set, `warmest` would win.
 */
interface TruthCheck {
  voltsTolerance?: number;
  current?: boolean;
  soh?: boolean;
  soc?: boolean;
  /** The controller reports its warmest sensor rather than the average. */
  warmest?: boolean;
  /** The temperature is the mean of the cell block's sensors. */
  sensorMean?: boolean;
}

function expectTruth(h: Harness, opts: TruthCheck = {}): void {
  const t = h.telemetry();
  const truth = h.car.truth;
  const ex = cellExtremes(truth.cellVoltagesMv);
  expect(t.hasData).toBe(true);
  // The default allows for rounding only. A car that answers in whole volts needs a tolerance of
  // 1: a truth of 352.6 V published as 352 is 0.6 V off.
  expect(Math.abs(t.packVoltage - truth.packVoltage)).toBeLessThanOrEqual(opts.voltsTolerance ?? 0.05);
  const sensors = truth.cellTempsC;
  // The mean is rounded to one decimal because the comparison below is exact: sensors of 24, 25
  // and 25 °C average 24.67 and must be published as 24.7.
  const mean = Math.round((sensors.reduce((a, b) => a + b, 0) / sensors.length) * 10) / 10;
  expect(t.avgTemp).toBe(opts.warmest ? Math.max(...sensors) : opts.sensorMean ? mean : truth.avgTempC);
  if (opts.current !== false) {
    // A fresh poll state starts with a current of 0, so the value alone cannot tell a measured 0 A
    // from no reading. The flag is checked first for that reason.
    expect(t.packCurrentRead).toBe(true);
    // With one digit, `toBeCloseTo` passes for a difference below 0.05.
    expect(t.packCurrent).toBeCloseTo(truth.packCurrent, 1);
  }
  if (opts.soc !== false) expect(t.soc).toBeCloseTo(truth.soc, 1);
  if (opts.soh !== false) expect(t.soh).toBeCloseTo(truth.soh, 1);
  expect([t.minCellV, t.maxCellV]).toEqual([ex.minMv, ex.maxMv]);
  expect(t.cellDelta).toBe(ex.maxMv - ex.minMv);
}

describe('a poll step per make against the virtual car', () => {
  // The last column says whether the cell numbers of the lowest and highest cell are compared too.
  // It is false for the MG ZS, where only the cell voltages are checked.
  it.each<[string, ScenarioName, string, TruthCheck, boolean]>([
    ['Tata', 'tata', 'tata_punch_ev_lr', {}, true],
    ['MG Windsor (whole volts)', 'mg-windsor', 'mg_windsor_ev', { voltsTolerance: 1 }, true],
    ['MG ZS (generic reads, quarter volts)', 'mg-zs', 'mg_zs_ev', { warmest: true, voltsTolerance: 0.25 }, false],
    ['Hyundai/Kia', 'hyundai-kia', 'hyundai_kona_electric', {}, true],
    ['Mahindra', 'mahindra', 'mahindra_xuv400', { soc: false, soh: false, sensorMean: true }, true],
    ['BYD (generic reads, whole volts)', 'byd', 'byd_atto_3', { voltsTolerance: 1, soh: false }, true],
  ])('%s: the record follows the truth state', async (_name, scenario, profileId, opts, idsKnown) => {
    const h = createHarness({ scenario, profileId });
    await h.connect();
    await h.run(24);
    expectTruth(h, opts);
    const ex = cellExtremes(h.car.truth.cellVoltagesMv);
    if (idsKnown) expect([h.telemetry().minCellId, h.telemetry().maxCellId]).toEqual([ex.minNo, ex.maxNo]);

    // Changing the truth after a good first reading shows that later steps read the current again
    // instead of keeping the old value, and that a negative sign survives decoding.
    h.car.truth.packCurrent = -15;
    await h.run(12);
    expect(h.telemetry().packCurrent).toBeCloseTo(-15, 1);
  });

  it('Tata: 35,200 hundredths read as 352.0 V, the odometer and the powertrain temperatures', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    // On the wire this is 35,200 hundredths of a volt, and 35,200 / 100 = 352.0, so the exact
    // comparison below holds.
    h.car.truth.packVoltage = 352;
    await h.connect();
    await h.run(6);
    const t = h.telemetry();
    expect(t.packVoltage).toBe(352);
    expect(t.odometerKm).toBe(h.car.truth.odometerKm);
    expect(t.odometerRead).toBe(true);
    expect(t.subsystemTemps?.motor_winding_temp?.value).toBe(45);
    // An odometer taken from the car is also written to storage, as text. `odometerRead` is
    // checked apart from the value because a stored odometer can fill `odometerKm` before the car
    // has answered.
    expect(h.storage.getItem('quon_user_odometer_km')).toBe(String(h.car.truth.odometerKm));
  });

  // The same 352 V is recognised in three scales: 35.2 × 10, 3520 / 10 and 35,200 / 100. Readings
  // of 9 and 0 yield null, so that no voltage is made up from them.
  it.each([
    [35.2, 352],
    [3520, 352],
    [35_200, 352],
    [45, 450],
    [9, null],
    [0, null],
  ])('generic pack voltage %s is taken as %s V', (decoded, volts) => {
    expect(scalePackVoltage(decoded)).toBe(volts);
  });

  it('Tata Prime: a BMS SoC of raw 100 falls back to the vehicle controller', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_nexon_ev_prime' });
    h.car.truth.soc = 10; // the BMS then answers raw 100, which cannot be told from a full charge
    await h.connect();
    await h.run(5);
    const t = h.telemetry();
    // The SoC alone would not prove the fallback, because raw 100 read as tenths is 10 as well.
    // The source and the vehicle controller's own value show where the 10 came from.
    expect(t.socSource).toBe('vecu');
    expect(t.vecuSoc).toBe(10);
    expect(t.soc).toBe(10);
  });

  // Both cars send raw 100 here, with different meanings: on the BYD it is 100 %, on the MG ZS a
  // true 10 % in tenths looks the same as a full pack. The first is published, the second is left
  // out.
  it.each<[string, ScenarioName, string, number, { soc: number; socSource: string }]>([
    ['BYD: a full pack (one byte in %) publishes 100', 'byd', 'byd_atto_3', 100, { soc: 100, socSource: 'bms' }],
    ['MG ZS: raw 100 in tenths stays in doubt and keeps the last SoC', 'mg-zs', 'mg_zs_ev', 10, { soc: 55, socSource: 'unread' }],
  ])('%s', async (_name, scenario, profileId, socNow, expected) => {
    const h = createHarness({ scenario, profileId });
    // A clear SoC comes first, so there is a last value to keep. Without it, a kept reading could
    // not be told from the initial 0.
    h.car.truth.soc = 55;
    await h.connect();
    await h.run(8);
    expect(h.telemetry().soc).toBe(55);
    h.car.truth.soc = socNow;
    await h.run(8);
    expect(h.telemetry()).toMatchObject(expected);
  });

  it('MG Windsor: the gateway E101 answer of eight digits is tenths of a km', async () => {
    // With 22B921 answering CAN ERROR, the odometer has to come from the gateway's E101 answer.
    const h = createHarness({ scenario: 'mg-windsor', profileId: 'mg_windsor_ev', knobs: { canError: ['22B921'] } });
    h.car.useGolden('e101-eight-digits');
    await h.connect();
    await h.run(4);
    expect(h.telemetry().odometerKm).toBe(123_457);
    expect(h.telemetry().odometerRead).toBe(true);
  });

  it('MG Windsor: the broadcast cells are measured and dropped after 90 s', async () => {
    const h = createHarness({ scenario: 'mg-windsor', profileId: 'mg_windsor_ev' });
    await h.connect();
    await h.run(12);
    expect(h.telemetry().cellsMeasuredMv).toEqual(h.car.truth.cellVoltagesMv);
    // A pack voltage the broadcast cells do not add up to: later captures fail the sum check.
    h.car.truth.packVoltage = 250;
    // A fire comes every half second, so 170 fires are 85 s, just inside the limit, and the 20
    // after them bring the total to 95 s.
    await h.run(170);
    expect(h.telemetry().cellsMeasuredMv).toEqual(h.car.truth.cellVoltagesMv);
    await h.run(20);
    // Only the measured list is dropped. The `cells` list keeps its 98 entries, so a reader of the
    // record must look at `cellsMeasuredMv` to know whether they were measured.
    expect(h.telemetry().cellsMeasuredMv).toBeNull();
    expect(h.telemetry().cells).toHaveLength(98);
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('MG Windsor: the loop\'s own cell capture leaves blanks %s as it found them and raises no hand-over', async (_name, spaces) => {
    const h = createHarness({ scenario: 'mg-windsor', profileId: 'mg_windsor_ev' });
    h.car.adapter.settings.spaces = spaces;
    await h.connect();
    await h.untilStep(3);
    // The log length before step 4 marks where its commands start. The capture is expected in that
    // step, which the ATMA below confirms.
    const before = h.car.wireLog.length;
    await h.untilStep(4);
    const stepFour = h.car.wireLog.slice(before);
    expect(stepFour).toContain('ATMA');
    // A raised flag would make the next step send header, filter and session again. The loop's own
    // capture has to put the adapter back itself, so it must leave the flag down.
    expect(h.flags.get(ADAPTER_MOVED_FLAG)).toBe(false);
    expect(h.car.adapter.settings).toMatchObject({ spaces, caf: true, headers: false, filter: { id: 0x74a, mask: 0x7ff }, header: 0x742 });
    // ATS1 switches blanks on. It may appear only where they were on before; sending it in the
    // other case would change the setting the capture found.
    expect(stepFour.includes('ATS1')).toBe(spaces);
    await h.untilStep(30);
    expect(h.flags.get(ADAPTER_MOVED_FLAG)).toBe(false);
    expect(h.car.adapter.settings.spaces).toBe(spaces);
    expect(h.telemetry().cellsMeasuredMv).toEqual(h.car.truth.cellVoltagesMv);
  });

  it('Hyundai/Kia: the cell pages stop at the first unanswered page', async () => {
    const h = createHarness({ scenario: 'hyundai-kia', profileId: 'hyundai_kona_electric' });
    await h.connect();
    await h.run(4);
    // Page 010A is the first without an answer: it is asked for once the earlier pages are in, and
    // its silence ends the walk before 010B.
    expect(h.car.wireLog).toContain('22010A');
    expect(h.car.wireLog).not.toContain('22010B');
    // The controller reports cells in steps of 20 mV.
    expect(h.telemetry().cellsMeasuredMv).toEqual(h.car.truth.cellVoltagesMv.map((mv) => Math.round(mv / 20) * 20));
  });

  it('Mahindra: the cell block is read on step 1 and every 40th step', async () => {
    const h = createHarness({ scenario: 'mahindra', profileId: 'mahindra_xuv400' });
    await h.connect();
    await h.run(85);
    // Fires that fall into a running step are dropped, so 85 fires need not make 85 steps. The
    // expected count is worked out from the real step number.
    const step = h.controller.pollState?.step ?? 0;
    expect(step).toBeGreaterThanOrEqual(80);
    // At step 85 this gives 1 + 2 = 3 reads: on steps 1, 40 and 80.
    expect(h.car.wireLog.filter((c) => c === '222239')).toHaveLength(1 + Math.floor(step / 40));
    expect(h.telemetry().cellsMeasuredMv).toEqual(h.car.truth.cellVoltagesMv);
    // ATFCSM1 selects user-defined flow control and ATFCSM0 the automatic one. Equal counts mean
    // that the block read does not leave its own mode behind for the requests after it.
    expect(h.car.wireLog.filter((c) => c === 'ATFCSM0').length).toBe(h.car.wireLog.filter((c) => c === 'ATFCSM1').length);
  });

  it('a Tata profile whose car answers 22D038 on 742 is switched to the MG Windsor on step 1', async () => {
    const h = createHarness({ scenario: 'mg-windsor', profileId: 'tata_punch_ev_lr' });
    await h.connect();
    await h.run(1);
    expect(h.activeProfile().id).toBe('mg_windsor_ev');
    // The Windsor reports whole volts, cut off and not rounded, hence the floor.
    expect(h.telemetry().packVoltage).toBe(Math.floor(h.car.truth.packVoltage));
    expect(h.car.wireLog).not.toContain('223400');
  });

  it('an MG Windsor profile is never probed on 750 or 785', async () => {
    const h = createHarness({ scenario: 'mg-windsor', profileId: 'mg_windsor_ev' });
    await h.connect();
    await h.run(2);
    // The header commands are checked because a request by itself does not show which controller
    // it goes to.
    expect(h.car.wireLog).not.toContain('ATSH785');
    expect(h.car.wireLog).not.toContain('ATSH750');
  });
});

describe('the loop around the steps', () => {
  it('is single-flight: fires that fall into a slow step are dropped, not queued', async () => {
    // At 60 ms a command, a step of many commands outlasts the half second between fires. Fewer
    // than 20 steps from 40 fires shows that the surplus was dropped.
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', knobs: { latencyMs: 60 } });
    await h.connect();
    await h.run(40); // 40 timer fires over 20 s
    const ps = h.controller.pollState!;
    expect(ps.step).toBeGreaterThan(2);
    expect(ps.step).toBeLessThan(20);
    // The last step may still be under way with its record unpublished, so the tick may trail the
    // step number by one.
    expect(h.telemetry().tick).toBeGreaterThanOrEqual(ps.step - 1);
  });

  it.each<LinkFlag>([PAUSE_POLLING_FLAG, REMOTE_HOLD_FLAG])('%s stops steps until it clears', async (flag) => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    h.flags.set(flag, true);
    await h.connect();
    await h.run(6);
    // The flag is set before connecting, so even the adapter set-up must wait. Once the flag
    // clears, ATE0 as the first command shows that the set-up was postponed and not skipped.
    expect(h.car.wireLog).toHaveLength(0);
    expect(h.controller.pollState?.step).toBe(0);
    h.flags.set(flag, false);
    await h.run(1);
    expect(h.controller.pollState?.step).toBe(1);
    expect(h.car.wireLog[0]).toBe('ATE0');
  });

  it('after a tool moved the adapter the next step re-sends header, filter and session, never on step 1', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    h.flags.set(ADAPTER_MOVED_FLAG, true);
    await h.connect();
    await h.untilStep(1);
    // Step 1 leaves the flag standing, so the hand-over is not lost; step 2 acts on it and clears
    // it.
    expect(h.flags.get(ADAPTER_MOVED_FLAG)).toBe(true);
    const before = h.car.wireLog.length;
    await h.untilStep(2);
    expect(h.flags.get(ADAPTER_MOVED_FLAG)).toBe(false);
    expect(h.car.wireLog.slice(before, before + 3)).toEqual(['ATSH785', 'ATCRA78D', '1003']);
    // lastHeader was forgotten, so the first reading sets its header again.
    expect(h.car.wireLog.slice(before + 3, before + 5)).toEqual(['ATSH785', 'ATCRA78D']);
  });

  it('reaches "bms-unreadable" when the battery controller never answers but others do, and logs it once', async () => {
    // Only these requests fail while other controllers go on answering, which is what separates
    // this verdict from a silent car.
    const bmsDids = ['3400', '3401', '3402', '3403', '3415', '3417', '3419', '341A', '34D5', '3479', '3493', '3412', '3568'];
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', knobs: { canError: bmsDids.map((d) => `22${d}`) } });
    await h.connect();
    await h.run(30);
    expect(h.telemetry().adapterCompat).toBe('bms-unreadable');
    expect(h.logged('adapter-compat')).toHaveLength(1);
    expect(h.logged('adapter-compat')[0].details).toMatchObject({ verdict: 'bms-unreadable', profile: 'tata_punch_ev_lr' });
    expect(h.telemetry().hasData).toBe(false);
  });

  it('logs the timing line once, after 60 steps', async () => {
    const h = createHarness({ scenario: 'hyundai-kia', profileId: 'hyundai_kona_electric' });
    await h.connect();
    // More fires than needed are run so that a second line would show. The count stays at 60
    // although the steps go on.
    await h.run(130);
    const lines = h.logged('poll-timing');
    expect(lines).toHaveLength(1);
    expect(lines[0].details).toMatchObject({ profile: 'hyundai_kona_electric', ticks: 60 });
  });

  // The results fit the sorted element at index floor(n × p). For five values p50 is index 2, the
  // 3, and p90 is index 4, the 5; for two values both land on index 1.
  it.each([
    [[], { ticks: 0, p50Ms: 0, p90Ms: 0, maxMs: 0 }],
    [[5, 1, 3, 2, 4], { ticks: 5, p50Ms: 3, p90Ms: 5, maxMs: 5 }],
    [[10, 20], { ticks: 2, p50Ms: 20, p90Ms: 20, maxMs: 20 }],
  ])('timing percentiles of %j', (durations, expected) => {
    expect(timingPercentiles(durations)).toEqual(expected);
  });
});

describe('with the fault knobs on', () => {
  it.each<[string, (h: Harness) => void]>([
    ['late replies', (h) => (h.car.knobs.commandLatencyMs = { '223402': 700, '223415': 500 })],
    ['NO DATA after response-pending lines', (h) => (h.car.knobs.pendingReplies = { '223417': { count: 2, then: 'no-data' } })],
    ['CAN ERROR and BUFFER FULL', (h) => ((h.car.knobs.canError = ['223400']), (h.car.knobs.bufferFull = ['223401']))],
    ['output split at random', (h) => (h.car.knobs.splitOutput = true)],
  ])('%s: the loop goes on, takes nothing wrong, and recovers', async (_name, turnOn) => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await h.connect();
    await h.run(8);
    const good = h.telemetry();
    turnOn(h);
    const seen: Array<ReturnType<Harness['telemetry']>> = [];
    // Each published record is collected, because a wrong value that the next step overwrites
    // would not show in the final one.
    const unsubscribe = h.controller.subscribe(() => seen.push(h.telemetry()));
    await h.run(24);
    for (const t of seen.filter((x) => x.hasData)) {
      // A SoC or cell voltage may fall back to 0, meaning not read, but the pack voltage has to
      // keep its good value throughout.
      expect(t.soc === 0 || t.soc === good.soc).toBe(true);
      expect(t.packVoltage).toBe(good.packVoltage);
      expect([0, good.minCellV]).toContain(t.minCellV);
      expect([0, good.maxCellV]).toContain(t.maxCellV);
    }
    unsubscribe();
    // One reset covers the knobs of all four rows, so a new row that uses another knob must add it
    // here.
    Object.assign(h.car.knobs, { commandLatencyMs: {}, pendingReplies: {}, canError: [], bufferFull: [], splitOutput: false });
    const stepBefore = h.controller.pollState!.step;
    await h.run(8);
    expect(h.controller.pollState!.step).toBeGreaterThan(stepBefore);
    expect(h.telemetry()).toMatchObject({ soc: good.soc, packVoltage: good.packVoltage, packCurrent: good.packCurrent });
  });

  it('a link dropped mid-reply stops the steps; they resume when the car answers again', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await h.connect();
    await h.run(6);
    // The link breaks after four characters of this reply, so the loop is left with a torn answer
    // as well as a closed connection.
    h.car.knobs.dropMidReply = { command: '223415', afterChars: 4 };
    await h.run(10);
    expect(h.car.closed).toBe(true);
    const stepAtDrop = h.controller.pollState!.step;
    await h.run(4);
    // Four more fires without a new step show that nothing is started on a closed link. The test
    // only reopens the car; resuming is up to the loop.
    expect(h.controller.pollState!.step).toBe(stepAtDrop);
    h.car.reopen();
    await h.run(8);
    expect(h.controller.pollState!.step).toBeGreaterThan(stepAtDrop);
    expect(h.telemetry().packVoltage).toBeCloseTo(h.car.truth.packVoltage, 1);
  });
});

/**
 * In this module the name hides TypeScript's built-in `Record<K, V>`, so a map type here needs
 * another spelling.
 */
type Record = ReturnType<Harness['telemetry']>;

/** The readings a wrong answer would show in; each is compared with the good record. */
const READING_FIELDS = [
  'packVoltage', 'packCurrent', 'soc', 'soh', 'speedKmh', 'acRpm', 'minCellV', 'maxCellV', 'cellDelta',
  'minCellId', 'maxCellId', 'avgTemp', 'odometerKm',
] as const;

/** Every record published while `run` goes on. */
async function publishedDuring(h: Harness, run: () => Promise<void>): Promise<Record[]> {
  const seen: Record[] = [];
  const unsubscribe = h.controller.subscribe(() => seen.push(h.telemetry()));
  // The listener is removed even when the run throws, so it cannot go on collecting.
  try {
    await run();
  } finally {
    unsubscribe();
  }
  return seen.filter((t) => t.hasData);
}

/** Each reading is the good one or not read (0, null); never anything else. */
function expectNothingWrong(seen: readonly Record[], good: Record): void {
  // With no records the loops below would check nothing and pass.
  expect(seen.length).toBeGreaterThan(0);
  for (const t of seen) {
    for (const field of READING_FIELDS) {
      const value = t[field];
      if (value === 0 || value === null || value === undefined) continue;
      // The field name is part of both objects so that a failure tells which reading was wrong.
      expect({ field, value }).toEqual({ field, value: good[field] });
    }
    for (const [name, value] of Object.entries(t.extras ?? {})) {
      // An extra that the good record lacks has nothing to be compared with and is passed over.
      if (good.extras && name in good.extras) expect({ name, value }).toEqual({ name, value: good.extras[name] });
    }
  }
}

async function movingTataHarness(): Promise<Harness> {
  const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
  // Both values are non-zero and set before connecting, so a lost reading (0 or null) differs from
  // a good one from the first step on.
  h.car.truth.speedKmh = 45;
  h.car.truth.acCompressorRpm = 2400;
  await h.connect();
  return h;
}

/**
 * A Tata car whose vehicle controller reports motion, eight steps in. The
 * good record's extras are those a twin car without faults gives over the
 * whole run, so a wrong answer to a later extra shows as well.
 */
async function movingTata(steps: number): Promise<{ h: Harness; good: Record }> {
  // The twin runs as long as the tested car will in total, because some extras are first read
  // after the eight fires that `h` gets here.
  const twin = await movingTataHarness();
  await twin.run(8 + steps);
  const h = await movingTataHarness();
  await h.run(8);
  // Where both cars have an extra, the value of the tested car wins; the twin only fills the gaps.
  const good = { ...h.telemetry(), extras: { ...twin.telemetry().extras, ...h.telemetry().extras } };
  expect(good).toMatchObject({ speedKmh: 45, acRpm: 2400 });
  return { h, good };
}

/** The adapter does not take this command; it keeps its earlier setting. */
function refuse(h: Harness, command: string, answer: string): () => void {
  // The command is answered here and does not reach the car, so the simulated adapter keeps its
  // old setting. The returned function puts the earlier `query` back.
  const query = h.link.query;
  h.link.query = (c, timeoutMs) => (c === command ? Promise.resolve(answer) : query(c, timeoutMs));
  return () => void (h.link.query = query);
}

describe('readings from the wrong controller', () => {
  // Listens where the vehicle controller does and answers from the battery
  // controller's reply id (or the other way round): a request sent with the
  // wrong header, or read behind the wrong filter, gets a plausible answer.
  const toVecuFromBms = { requestId: '7E3', replyId: '78D', payload: '0100' };
  const toBmsFromVecu = { requestId: '785', replyId: '7EB', payload: '0100' };

  // The stray pairs cross the two controllers' ids, so a working reply filter shuts them out. When
  // the change to 7EB is refused, the filter can still stand on 78D, where the stray answer
  // arrives, and the loop must notice that the change did not take.
  it.each<[string, (h: Harness) => () => void]>([
    ['a controller on the vehicle controller\'s id answering from the battery controller\'s reply id', (h) => {
      h.car.knobs.strayController = toVecuFromBms;
      return () => {};
    }],
    ['a controller on the battery controller\'s id answering from the vehicle controller\'s reply id', (h) => {
      h.car.knobs.strayController = toBmsFromVecu;
      return () => {};
    }],
    ['the vehicle controller\'s filter change refused with "?"', (h) => {
      h.car.knobs.strayController = toVecuFromBms;
      return refuse(h, 'ATCRA7EB', '?');
    }],
    ['the vehicle controller\'s filter change unanswered', (h) => {
      h.car.knobs.strayController = toVecuFromBms;
      return refuse(h, 'ATCRA7EB', '');
    }],
    ['the battery controller\'s filter change refused', (h) => {
      h.car.knobs.strayController = toBmsFromVecu;
      return refuse(h, 'ATCRA78D', '?');
    }],
  ])('%s: nothing it says is published, and the readings come back', async (_name, turnOn) => {
    // The 40 must match the fires run below, or the twin's extras would not cover the whole faulty
    // stretch.
    const { h, good } = await movingTata(40);
    const turnOff = turnOn(h);
    expectNothingWrong(await publishedDuring(h, () => h.run(40)), good);
    turnOff();
    h.car.knobs.strayController = null;
    await h.run(8);
    expect(h.telemetry()).toMatchObject({ packVoltage: good.packVoltage, packCurrent: good.packCurrent, speedKmh: 45, soc: good.soc });
  });
});

describe('garbage in place of replies', () => {
  it.each<[string, ScenarioName, string]>([
    ['Tata', 'tata', 'tata_punch_ev_lr'],
    ['MG Windsor', 'mg-windsor', 'mg_windsor_ev'],
    ['Hyundai/Kia', 'hyundai-kia', 'hyundai_kona_electric'],
    ['Mahindra', 'mahindra', 'mahindra_xuv400'],
    ['BYD', 'byd', 'byd_atto_3'],
  ])('%s: the loop never throws, publishes nothing from the noise, and is right again one step after', async (_name, scenario, profileId) => {
    const h = createHarness({ scenario, profileId });
    await h.connect();
    await h.run(8);
    const good = h.telemetry();
    h.car.knobs.garbage = {};
    const stepBefore = h.controller.pollState!.step;
    expectNothingWrong(await publishedDuring(h, () => h.run(40)), good);
    expect(h.controller.pollState!.step).toBeGreaterThan(stepBefore + 5);
    // An error thrown inside a step ends up as this console warning, not as a rejected test, so
    // its absence has to be checked.
    expect(h.consoleLines.filter((l) => l.level === 'warn' && l.args[0] === 'Telemetry polling tick error:')).toEqual([]);

    h.car.knobs.garbage = null;
    // The step under way may still have heard noise; the one after it must be right.
    const current = h.controller.pollState!.step;
    await h.untilStep(current + 1);
    // Listening starts only after the step that may have heard noise, so the records seen here
    // belong to later work.
    const fresh = await publishedDuring(h, () => h.untilStep(current + 2));
    expect(fresh.at(-1)).toMatchObject({ packVoltage: good.packVoltage, packCurrent: good.packCurrent });
  });
});

describe('every wait of a step is bounded', () => {
  it('a query that never settles costs one empty reply, not the loop', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    const query = h.link.query;
    // The promise ignores its own timeout, so the step can only go on if the wait is bounded
    // outside the adapter's query.
    h.link.query = (command, timeoutMs) => (command === '223402' ? new Promise<string>(() => {}) : query(command, timeoutMs));
    await h.connect();
    await h.run(30);
    const ps = h.controller.pollState!;
    expect(ps.step).toBeGreaterThan(8);
    expect(h.telemetry().packVoltage).toBeCloseTo(h.car.truth.packVoltage, 1);
    // The SoC stays at its initial 0 because its request is the one that hangs, while the pack
    // voltage is still read.
    expect(h.telemetry().soc).toBe(0);
  });

  it('a database that never answers the session open does not hold the step', async () => {
    const h = createHarness({
      scenario: 'tata',
      profileId: 'tata_punch_ev_lr',
      deps: { db: { addScan: () => new Promise<number>(() => {}), updateScan: async () => 1, addSample: async () => 1 } },
    });
    await h.connect();
    await h.run(40);
    expect(h.controller.pollState!.step).toBeGreaterThan(15);
    expect(h.controller.tracker.saving).toBe(true);
    // The scan id would come from `addScan`, which does not settle, so it stays null while polling
    // goes on.
    expect(h.controller.getSnapshot().sessionScanId).toBeNull();
  });
});
