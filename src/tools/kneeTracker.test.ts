/*
 * Exercises the path from a raw telemetry record to a stored knee cycle. A partial record is
 * merged over a healthy baseline, kneeReadings turns it into readings with nulls for absent
 * values, and trackKneeStep takes those with the previous state and a clock value. The tracker
 * keeps no state of its own, so longer scenarios feed each returned state into the next step.
 * Simulated time lets the 10 s, 60 s and 30 minute rules be checked at their exact boundaries
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_TELEMETRY, type LiveTelemetry } from '../live/telemetry';
import { capacityNow, kneeReadings, moduleCellRange, packModules, ratedCapacity, type KneeReadings } from './kneeReadings';
import {
  KNEE_SAMPLE_CAP,
  KNEE_TRACKER_IDLE,
  MAX_RECORDING_MS,
  trackKneeStep,
  type KneeEffect,
  type KneeTrackerState,
} from './kneeTracker';

/**
 * The nominal voltage is 102 cells at 3.2 V, which gives 326.4 V.
 */
const punch = { id: 'tata_punch_ev_lr', cell_count: 102, battery_kwh: 35, nominal_voltage: 326.4 };

/**
 * The baseline meets no trigger: 3,250 mV is above the knee, 10 mV is below the spread limit, 50 %
 * lies between the low band and the taper, and the top cell is under 3,400 mV. A started recording
 * is therefore caused by the overrides alone. They are spread last, so they win over both the
 * baseline and the initial telemetry.
 */
function readings(over: Partial<LiveTelemetry> & { packCurrentRead?: boolean } = {}, vehicle: object = punch): KneeReadings {
  return kneeReadings(
    {
      ...INITIAL_TELEMETRY,
      hasData: true,
      soc: 50,
      cellDelta: 10,
      packVoltage: 330,
      minCellId: 51,
      minCellV: 3250,
      maxCellId: 12,
      maxCellV: 3260,
      soh: 95,
      packCurrent: 10,
      packCurrentRead: true,
      ...over,
    },
    vehicle,
  );
}

/**
 * With link and data both present, the tracker's early return for an idle link cannot hide a
 * trigger.
 */
const ctx = (now = 0) => ({ now, linkConnected: true, hasData: true });
const alarms = (effects: KneeEffect[]) => effects.filter((e) => e.kind === 'alarm').length;

describe('knee readings', () => {
  // The first two rows pass only an id, so their capacity is looked up by it. The third is
  // computed: 30,000 Wh ÷ 320 V = 93.75, shown as 93.8. A nominal voltage of 0 must give null, not
  // a division by zero.
  it.each([
    ['a rated row', { id: 'tata_punch_ev_lr' }, 105, '102S7P × 15 Ah cells'],
    ['a spec row', { id: 'tata_nexon_ev_45' }, 146, 'spec: 45 kWh ÷ 307.2 V'],
    ['kWh and nominal voltage only', { id: 'unknown', battery_kwh: 30, nominal_voltage: 320 }, 93.8, 'spec: kWh ÷ nominal V'],
    ['no nominal voltage', { id: 'unknown', battery_kwh: 30, nominal_voltage: 0 }, null, ''],
  ])('rated capacity from %s', (_, vehicle, ah, note) => {
    expect(ratedCapacity(vehicle)).toEqual({ ah, note });
  });

  it('gives the capacity now from the state of health, ignoring one of 50 %', () => {
    // 105 Ah × 90 % = 94.5 Ah. A health of exactly 50 is taken as no reading, so the capacity
    // derived from it is null too.
    expect(capacityNow(105, 90)).toBe(94.5);
    expect(readings({ soh: 90 }).capacityNowAh).toBe(94.5);
    expect(readings({ soh: 50 }).soh).toBeNull();
    expect(readings({ soh: 50 }).capacityNowAh).toBeNull();
  });

  it('splits packs into modules as the controller does', () => {
    expect(packModules(null)).toEqual({ cellCount: 102, moduleCount: 6, cellsPerModule: 17 });
    // 105 cells become two modules of 53, rounded up, so the last one is short: it runs from cell
    // 54 to 105 and holds 52. Its range must stop at the pack's last cell, not at 106.
    const odd = packModules(105);
    expect(odd).toEqual({ cellCount: 105, moduleCount: 2, cellsPerModule: 53 });
    expect(readings({ minCellId: 105 }, { cell_count: 105 }).weakestModule).toBe(2);
    expect(moduleCellRange(2, odd)).toEqual({ first: 54, last: 105 });
  });

  it('treats readings of a record that is not live, a zero cell and an unread current as absent', () => {
    // The baseline still carries 50 %, 3,250 mV and 10 A here; the record not being live is what
    // turns them into nulls.
    const idle = readings({ hasData: false, isStreaming: false });
    expect([idle.soc, idle.weakestMv, idle.currentA]).toEqual([null, null, null]);
    const r = readings({ minCellV: 0, packCurrentRead: false });
    expect([r.weakestMv, r.currentA]).toEqual([null, null]);
  });

  it('takes an unread state of charge as absent, so it starts no low-charge recording', () => {
    // The same value 0 has two meanings, told apart by its source. Unread, it becomes null and the
    // low-band test, which needs a number, fails; reported by the BMS, it is a real 0.0 % and
    // starts a recording.
    const unread = readings({ soc: 0, socSource: 'unread' });
    expect(unread.soc).toBeNull();
    expect(trackKneeStep(KNEE_TRACKER_IDLE, unread, ctx()).state.recording).toBeNull();
    expect(trackKneeStep(KNEE_TRACKER_IDLE, readings({ soc: 0, socSource: 'bms' }), ctx()).state.recording?.label).toBe('Cluster Low-SoC Band (0.0%)');
  });
});

describe('automatic triggers', () => {
  // Four of the five rows sit exactly on a limit, because those comparisons are inclusive: 3,120
  // mV, 90 %, 25 % and 22 mV, with 3,400 mV in the last row likewise. The low band accepts an
  // unknown current, whereas both taper rows need a current read below −0.5 A.
  it.each([
    ['knee at 3,120 mV', { minCellV: 3120 }, 'discharge', /^LFP Voltage Knee \(<3\.12V: Cell #51 @ 3\.120V at 50\.0% SoC\)$/],
    ['charge taper at 90 %', { soc: 90, packCurrent: -1 }, 'charge', /^Charge Taper \(90\.0% SoC\)$/],
    ['low band with unknown current', { soc: 25, packCurrentRead: false }, 'discharge', /^Cluster Low-SoC Band \(25\.0%\)$/],
    ['diverging spread', { cellDelta: 22 }, 'discharge', /^Cell Spread Divergence \(Δ 22 mV on Cell #51\)$/],
    ['top cell taper', { maxCellV: 3400, maxCellId: 7, packCurrent: -3 }, 'charge', /^Top Cell CV Taper \(Cell #7 @ 3\.400V\)$/],
  ])('%s starts a recording', (_, over, kind, label) => {
    const { state, effects } = trackKneeStep(KNEE_TRACKER_IDLE, readings(over), ctx());
    expect(state.recording?.kind).toBe(kind);
    expect(state.recording?.label).toMatch(label);
    expect(alarms(effects)).toBe(0);
    // The trigger's own toast comes last, after the general start toast and any alarm, so the
    // label is looked for at the end.
    expect(effects.at(-1)).toEqual({ kind: 'toast', text: expect.stringContaining(state.recording?.label ?? '?') });
  });

  // The first row is one unit outside three limits at once. In the second, −1 A is below the −0.2
  // A the low band allows, and 20 % is far from the 90 % the charge taper needs.
  it.each([
    ['3,121 mV, 21 mV spread, 26 %', { minCellV: 3121, cellDelta: 21, soc: 26 }],
    ['20 % while charging', { soc: 20, packCurrent: -1 }],
  ])('%s starts nothing', (_, over) => {
    expect(trackKneeStep(KNEE_TRACKER_IDLE, readings(over), ctx()).state.recording).toBeNull();
  });

  it('alarms on the trigger only at or below 3,100 mV, and not without link or data', () => {
    // The alarm at the trigger includes 3,100 mV itself, while the mark inside a running recording
    // needs a voltage strictly below it.
    expect(alarms(trackKneeStep(KNEE_TRACKER_IDLE, readings({ minCellV: 3100 }), ctx()).effects)).toBe(1);
    // 3,000 mV would trigger and alarm, but the context reports neither link nor data, so the step
    // returns before testing triggers. Either one being true would let it go on.
    const offline = trackKneeStep(KNEE_TRACKER_IDLE, readings({ minCellV: 3000 }), { now: 0, linkConnected: false, hasData: false });
    expect(offline.state.recording).toBeNull();
  });
});

/**
 * Step i happens at i × stepMs, and log[i] holds that step's effects. Index 0 is normally the
 * reading that starts the recording, which is why several tests slice it off.
 */
function run(steps: Partial<LiveTelemetry>[], stepMs = 500, start: KneeTrackerState = KNEE_TRACKER_IDLE) {
  let state = start;
  const log: KneeEffect[][] = [];
  steps.forEach((over, i) => {
    const res = trackKneeStep(state, readings(over), ctx(i * stepMs));
    state = res.state;
    log.push(res.effects);
  });
  return { state, log };
}

describe('a recording', () => {
  it('flags the knee dive and alarms once for the mark above 3,000 mV, on every step below it', () => {
    const knee = { minCellV: 3110, soc: 40 };
    // 3,110 mV starts the recording without an alarm. The first 3,050 mV reading sets the one-time
    // mark, which also needs a charge above 22 %; the second finds it set and stays silent.
    const mid = run([knee, { minCellV: 3050, soc: 40 }, { minCellV: 3050, soc: 40 }]);
    expect(mid.log.slice(1).map(alarms)).toEqual([1, 0]);
    expect(mid.state.recording?.kneeDive).toBe(true);
    // The first 2,990 mV reading raises two alarms, one for the mark and one for being below 3,000
    // mV. Later ones raise only the second.
    const deep = run([knee, { minCellV: 2990, soc: 40 }, { minCellV: 2990, soc: 40 }, { minCellV: 2990, soc: 40 }]);
    expect(deep.log.slice(1).map(alarms)).toEqual([2, 1, 1]);
  });

  it('a spread of 25 mV sets the knee-dive flag without an alarm', () => {
    const r = run([{ minCellV: 3110 }, { minCellV: 3200, cellDelta: 25 }]);
    expect(r.state.recording?.kneeDive).toBe(true);
    expect(alarms(r.log[1])).toBe(0);
  });

  it('ends after 60 s back on the plateau and stores one cycle with its figures', () => {
    const dip = [{ minCellV: 3110, cellDelta: 30 }, { minCellV: 3080, minCellId: 40, cellDelta: 41 }, { minCellV: 3140 }];
    // The dip takes steps 0 to 2, and its 3,140 mV is still below the 3,150 mV edge, so counting
    // starts at step 3 (1.5 s). The 121st recovered reading is step 123 at 61.5 s, exactly 60 s
    // later.
    const recovered = Array.from({ length: 121 }, () => ({ minCellV: 3200 }));
    const { state, log } = run([...dip, ...recovered]);
    const cycles = log.flat().filter((e) => e.kind === 'cycle');
    expect(state.recording).toBeNull();
    expect(cycles).toHaveLength(1);
    expect(cycles[0]).toMatchObject({
      kind: 'cycle',
      cycle: { type: 'discharge_drop', minCellId: 40, minCellV: 3080, peakDelta: 41, endReason: 'recovered', label: expect.stringMatching(/^LFP Voltage Knee/) },
    });
    // 59.5 s on the plateau is not yet recovery.
    expect(run([...dip, ...recovered.slice(0, 120)]).state.recording).not.toBeNull();
  });

  it('a short regenerative burst does not end a discharge; a lasting change of current does', () => {
    // Ten steps span 4.5 s of charging, and the following 10 A reading resets the count.
    // Twenty-one steps run from 0.5 s to 10.5 s, which just meets the 10 s hold. The voltage stays
    // at 3,110 mV so that recovery cannot end either run.
    const regen = Array.from({ length: 10 }, () => ({ minCellV: 3110, packCurrent: -20 }));
    expect(run([{ minCellV: 3110 }, ...regen, { minCellV: 3110 }]).state.recording).not.toBeNull();
    const charging = Array.from({ length: 21 }, () => ({ minCellV: 3110, packCurrent: -20 }));
    const { state, log } = run([{ minCellV: 3110 }, ...charging]);
    expect(state.recording).toBeNull();
    expect(log.flat().find((e) => e.kind === 'cycle')).toMatchObject({ cycle: { endReason: 'current-changed' } });
  });

  it('counts back on the plateau only after the cell had left it, so a low-charge recording on the plateau runs on', () => {
    // 200 steps last 100 s, well past the 60 s hold, so a count wrongly started on the plateau
    // would show up as a stored cycle.
    const onPlateau = Array.from({ length: 200 }, () => ({ soc: 24, minCellV: 3250 }));
    const { state, log } = run([{ soc: 24, minCellV: 3250 }, ...onPlateau]);
    expect(state.recording?.label).toBe('Cluster Low-SoC Band (24.0%)');
    expect(log.flat().some((e) => e.kind === 'cycle')).toBe(false);
  });

  it('names the cell read with the lowest voltage last, as the cell number can lag its voltage by a step', () => {
    // Cell 51 replaces cell 7 because an equal voltage updates the number. Cell 9 at 3,112 mV is
    // higher than the low and must change nothing.
    const { log } = run([{ minCellV: 3110, minCellId: 7 }, { minCellV: 3110, minCellId: 51 }, { minCellV: 3112, minCellId: 9 }, ...Array.from({ length: 121 }, () => ({ minCellV: 3200 }))]);
    expect(log.flat().find((e) => e.kind === 'cycle')).toMatchObject({ cycle: { minCellId: 51, minCellV: 3110 } });
  });

  it('stores the reading that started the recording in its figures, then holds the triggers until a reading meets none', () => {
    const knee = { minCellV: 3110, cellDelta: 15 };
    const back = Array.from({ length: 121 }, () => ({ minCellV: 3200 }));
    const charging = Array.from({ length: 21 }, () => ({ ...knee, packCurrent: -20 }));
    // A lasting charge ends the first; the knee still holds, so nothing restarts until a clear reading.
    const { state, log } = run([knee, ...charging, knee, knee, { minCellV: 3200 }, knee, ...back]);
    const starts = log.map((effects) => effects.filter((e) => e.kind === 'toast' && e.text.startsWith('📉')).length);
    const cycles = log.flat().flatMap((e) => (e.kind === 'cycle' ? [e.cycle] : []));
    expect(starts.reduce((a, b) => a + b)).toBe(2);
    // Only that last start has a 3,110 mV reading with a 15 mV spread, so the second cycle's
    // figures prove that the starting reading counts.
    expect(starts[charging.length + 4]).toBe(1);
    expect(cycles.map((c) => [c.endReason, c.minCellV, c.peakDelta])).toEqual([
      ['current-changed', 3110, 15],
      ['recovered', 3110, 15],
    ]);
    expect(state).toEqual({ recording: null, held: true });
  });

  it('ends at the time limit with the buffer at its cap and the lowest cell followed past it', () => {
    // At 250 ms a step the limit falls on step 7,200, while the 3,600-sample buffer is full
    // halfway there. The single 3,001 mV dip at step 7,191 thus reaches the cycle only through the
    // followed figures, never through a stored sample.
    const steps = MAX_RECORDING_MS / 250 + 1;
    let state = trackKneeStep(KNEE_TRACKER_IDLE, readings({ minCellV: 3110 }), ctx(0)).state;
    let cycle: KneeEffect | undefined;
    for (let i = 1; i <= steps && state.recording; i++) {
      const mv = i === steps - 10 ? 3001 : 3110;
      if (state.recording.samples.length > KNEE_SAMPLE_CAP) throw new Error('buffer beyond its cap');
      const res = trackKneeStep(state, readings({ minCellV: mv }), ctx(i * 250));
      state = res.state;
      cycle = res.effects.find((e) => e.kind === 'cycle') ?? cycle;
    }
    expect(cycle).toMatchObject({ cycle: { endReason: 'time-limit', minCellV: 3001, samples: KNEE_SAMPLE_CAP } });
  });
});
