// The fault-code exchange against the in-process virtual car.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type ScenarioName } from '../../dev/car/index';
import { giveControllerCodes, MANY_BMS_CODES, refuseClearing, setGenericCodes } from '../../dev/car/faultCodeSetups';
import { carLink } from '../live/liveTestSupport';
import { ADAPTER_MOVED_FLAG, IS_POLLING_FLAG, PAUSE_POLLING_FLAG, type LinkFlag } from '../link/linkKeys';
import { AdapterBusyError, createAdapterLeases, POLL_STEP_BUSY_TEXT, type LeaseDeps } from '../link/adapterLease';
import { clearConfirmedController, clearControllerFaults, DEFAULT_CONTROLLER_TARGETS, readControllerFaults, scanControllers, sweepControllerAddresses } from './dtcProtocol';
import { readGenericDtcs, clearGenericDtcsOnCar } from './genericDtcScan';

/**
 * The returned deps is the finished lease object, not the LeaseDeps it is built from. The flags
 * map is handed out too, so a test can play the poll loop and read the pause afterwards.
 */
function rig(scenario: ScenarioName = 'tata') {
  const car = createVirtualCar({ scenario });
  const link = carLink(car);
  const flags = new Map<LinkFlag, boolean>();
  const deps: LeaseDeps = {
    // setTimeout is looked up at each call, so a test that installs fake timers controls these
    // waits as well.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    readFlag: (flag) => flags.get(flag) === true,
    writeFlag: (flag, value) => void flags.set(flag, value),
  };
  return { car, link, flags, deps: createAdapterLeases(deps) };
}

/**
 * An outcome without codes is returned whole, so a failed read shows its kind in the assertion
 * instead of looking like an empty list.
 */
const codesOf = (outcome: Awaited<ReturnType<typeof readControllerFaults>>) =>
  outcome.kind === 'codes' ? outcome.records.map((r) => r.full) : outcome;

describe('reading controllers on the Tata car', () => {
  it('reads a multi-frame answer of six codes and the extended-session controller', async () => {
    const { car, link } = rig();
    giveControllerCodes(car, '785', MANY_BMS_CODES);
    const results = await scanControllers(link, DEFAULT_CONTROLLER_TARGETS);
    expect(results.map((r) => codesOf(r.outcome))).toEqual([MANY_BMS_CODES.map((c) => c.code), ['P056216']]);
    expect(results.map((r) => r.recognisedAs)).toEqual(['BMS', 'VECU']);
    // The vehicle controller refuses in the default session: both masks, then the extended pass, then back.
    const vecu = car.wireLog.slice(car.wireLog.indexOf('ATSH7E3'));
    // The first 1902FF is refused, 1003 opens the extended session, the same request then
    // succeeds, and 1001 goes back. Without that last step the controller would be left in the
    // extended session, which the next line checks.
    expect(vecu).toEqual(['ATSH7E3', 'ATCRA7EB', '1902FF', '1003', '1902FF', '1001']);
    expect(car.bus.controller('7E3')!.session).toBe('default');
  });

  it('names a controller found by the sweep by its codes', async () => {
    const { link } = rig();
    // With a null key the name can come only from the answer, not from the target list.
    const [result] = await scanControllers(link, [{ tx: '7E2', rx: '7EA', key: null }]);
    expect(result.recognisedAs).toBe('MCU');
    expect(result.reportedName).toBe('MCU');
  });

  it('clears one controller and reports a refusal as refused', async () => {
    const { car, link } = rig();
    const [bms, vecu] = DEFAULT_CONTROLLER_TARGETS;
    refuseClearing(car, '7E3', '22');
    expect(await clearControllerFaults(link, bms)).toBe('cleared');
    expect(codesOf(await readControllerFaults(link, bms))).toEqual([]);
    expect(await clearControllerFaults(link, vecu)).toBe('refused');
    expect(codesOf(await readControllerFaults(link, vecu))).toEqual(['P056216']);
    // The clear went to the chosen controller only.
    expect(car.bus.controller('7E2')!.dtcs).toHaveLength(1);
  });
});

describe('replies as real adapters give them', () => {
  it('reads a multi-frame answer when a second controller answers "response pending" beside it', async () => {
    // The extra reply comes from 78E, next to the 78D that is being read. Its 7F1978 must neither
    // end the read nor get mixed into the frames of the real answer.
    const car = createVirtualCar({ scenario: 'tata', knobs: { secondController: { replyId: '78E', response: '7F1978', commands: ['1902FF'] } } });
    giveControllerCodes(car, '785', MANY_BMS_CODES);
    const outcome = await readControllerFaults(carLink(car), DEFAULT_CONTROLLER_TARGETS[0]);
    expect(codesOf(outcome)).toEqual(MANY_BMS_CODES.map((c) => c.code));
  });

  it('takes the next mask when the first answer comes after its wait, and files nothing late under it', async () => {
    // Three seconds is longer than the reader waits for the first mask, so it moves on while that
    // answer is still outstanding.
    const car = createVirtualCar({ scenario: 'tata', knobs: { commandLatencyMs: { '1902FF': 3_000 } } });
    giveControllerCodes(car, '785', MANY_BMS_CODES);
    const outcome = await readControllerFaults(carLink(car), DEFAULT_CONTROLLER_TARGETS[0]);
    // Mask 0D: the codes whose status has bit 0, 2 or 3 set.
    expect(codesOf(outcome)).toEqual(['P120117', 'P120217', 'P12291A', 'P0A8000', 'U002888']);
  }, 15_000);
});

describe('controllers that answer "response pending" first', () => {
  it('a clear answered 78 then 54 is cleared, and a read answered 78 then 59 02 gives the codes', async () => {
    const { car, link } = rig();
    giveControllerCodes(car, '785', MANY_BMS_CODES);
    // The counts are the pending lines sent before the final answer: two ahead of the codes, three
    // ahead of the clear's confirmation.
    car.knobs.pendingReplies = { '1902FF': { count: 2 }, '14FFFFFF': { count: 3 } };
    const [bms] = DEFAULT_CONTROLLER_TARGETS;
    expect(codesOf(await readControllerFaults(link, bms))).toEqual(MANY_BMS_CODES.map((c) => c.code));
    expect(await clearControllerFaults(link, bms)).toBe('cleared');
    expect(codesOf(await readControllerFaults(link, bms))).toEqual([]);
  });

  it.each<[string, (car: ReturnType<typeof rig>['car']) => void, string, string[]]>([
    ['NO DATA after the pending lines, the codes gone', (car) => (car.knobs.pendingReplies = { '14FFFFFF': { count: 1, then: 'no-data' } }), 'cleared', []],
    ['a late 7F 14 22, the codes still there', (car) => {
      // The refusal comes only after two pending lines, and the code stays in the controller. The
      // result is therefore "unconfirmed", not the plain "refused" of a controller that declines
      // at once.
      refuseClearing(car, '785', '22');
      car.knobs.pendingReplies = { '14FFFFFF': { count: 2 } };
    }, 'unconfirmed', ['P120117']],
  ])('a clear whose final answer is unclear (%s) is judged by reading the codes again', async (_name, setUp, expected, codes) => {
    const { car, link } = rig();
    giveControllerCodes(car, '785', [{ code: 'P120117', status: 0x09 }]);
    setUp(car);
    expect(await clearControllerFaults(link, DEFAULT_CONTROLLER_TARGETS[0])).toBe(expected);
    // An unclear answer must not cause a second clear. The codes are read again instead, and that
    // reading decides between cleared and unconfirmed.
    expect(car.wireLog.filter((c) => c === '14FFFFFF')).toHaveLength(1);
    expect(car.wireLog.slice(car.wireLog.indexOf('14FFFFFF') + 1)).toContain('1902FF');
    expect(codesOf(await readControllerFaults(link, DEFAULT_CONTROLLER_TARGETS[0]))).toEqual(codes);
  });
});

describe('a controller that answers "busy, repeat the request"', () => {
  // The last column is the number of clears expected on the wire. A busy reading is repeated
  // alone, so one clear is enough; a clear answered with busy was not carried out and has to be
  // sent again, which makes two.
  it.each<[string, Record<string, number>, number]>([
    ['busy on the reading after a clear it did not confirm', { '1902FF': 1 }, 1],
    ['busy on the reading, twice', { '1902FF': 2 }, 1],
    ['busy on the clear itself', { '14FFFFFF': 1 }, 2],
  ])('is asked again, and the clear reads cleared (%s)', async (_name, busy, clears) => {
    const { car, link } = rig();
    giveControllerCodes(car, '785', [{ code: 'P120117', status: 0x09 }]);
    // Ending the clear in NO DATA forces the reading afterwards, and that reading is where the
    // first two rows meet the busy reply.
    car.knobs.pendingReplies = { '14FFFFFF': { count: 1, then: 'no-data' } };
    // Copied so that counting down in the car cannot alter the row of the test table.
    car.knobs.busyReplies = { ...busy };
    expect(await clearControllerFaults(link, DEFAULT_CONTROLLER_TARGETS[0])).toBe('cleared');
    expect(car.wireLog.filter((c) => c === '14FFFFFF')).toHaveLength(clears);
    expect(codesOf(await readControllerFaults(link, DEFAULT_CONTROLLER_TARGETS[0]))).toEqual([]);
  });
});

describe('a clear to a controller that is not there', () => {
  it('is "silent": no answer to the clear, none to the reading after it', async () => {
    const { car, link } = rig();
    // No controller answers at 7A0. Silence to both the clear and the reading is kept apart from
    // "unconfirmed", where the reading does find codes.
    expect(await clearControllerFaults(link, { tx: '7A0', rx: '7A8', key: null })).toBe('silent');
    expect(car.wireLog.filter((c) => c === '14FFFFFF')).toHaveLength(1);
  });
});

describe('a controller that keeps saying "still working" longer than the adapter listens by default', () => {
  afterEach(() => {
    // Restored after each case, even a failed one, because the later tests wait in real time.
    vi.useRealTimers();
  });

  it.each([
    ['one pending line, the answer 600 ms later', 1, 600],
    ['a pending line every 250 ms for 10 s', 40, 250],
  ])('%s: cleared with one 14FFFFFF, under the lease and after a scan', async (_name, count, everyMs) => {
    vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    const { car, link, deps } = rig();
    giveControllerCodes(car, '785', MANY_BMS_CODES);
    const bms = DEFAULT_CONTROLLER_TARGETS[0];
    // Started without await, then the clock is moved, then the promise is awaited. Awaiting first
    // would hang, as fake time does not pass by itself.
    const scanned = scanControllers(link, [bms]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(codesOf((await scanned)[0].outcome)).toHaveLength(MANY_BMS_CODES.length);
    car.knobs.pendingReplies = { '14FFFFFF': { count, everyMs } };
    const clearing = clearConfirmedController(link, bms, deps);
    await vi.advanceTimersByTimeAsync(20_000);
    const { answer, outcome } = await clearing;
    expect(answer).toBe('cleared');
    expect(codesOf(outcome)).toEqual([]);
    expect(car.wireLog.filter((c) => c === '14FFFFFF')).toHaveLength(1);
    // The adapter's longer listen is only for the clear.
    const clear = car.wireLog.lastIndexOf('14FFFFFF');
    // An ELM327 counts the ATST value in steps of 4 ms: FF is 255 × 4 = 1020 ms and 64 is 100 × 4
    // = 400 ms. An answer 600 ms after the pending line is lost with the shorter setting and heard
    // with the longer one, which must be set back directly after the clear.
    expect(car.wireLog.slice(clear - 1, clear + 2)).toEqual(['ATSTFF', '14FFFFFF', 'ATST64']);
    // The 54 itself was heard: the only reading after the clear is the one the card shows.
    expect(car.wireLog.slice(clear).filter((c) => c === '1902FF')).toHaveLength(1);
  });
});

describe('sweeping the bus', () => {
  it('asks every id but 7DF and keeps the default targets with their keys', async () => {
    const { car, link } = rig();
    const progress: Array<[number, number]> = [];
    const found = await sweepControllerAddresses(link, { onProgress: (done, total) => progress.push([done, total]) });
    // Each reply id is the request id plus 8, as in 785 and 78D. 7E2 is not a default target, so
    // it comes back without a key.
    expect(found).toEqual([
      { tx: '785', rx: '78D', key: 'BMS' },
      { tx: '7E2', rx: '7EA', key: null },
      { tx: '7E3', rx: '7EB', key: 'VECU' },
    ]);
    expect(car.wireLog).not.toContain('ATSH7DF');
    // One call fewer than the total: the skipped 7DF reports no progress but keeps its place in
    // the count, so the last call still reads 248 of 248.
    expect(progress).toHaveLength(247);
    expect(progress.at(-1)).toEqual([248, 248]);
  }, 60_000);
});

describe('the hand-over with the poll loop', () => {
  it('never lets a running poll step interleave with a read', async () => {
    const { car, link, flags, deps } = rig();
    flags.set(IS_POLLING_FLAG, true);
    // Plays a poll step already under way: it selects a controller, sets the filter, asks twice
    // and only then drops the flag. A scan command among these four would change which controller
    // answers.
    const step = (async () => {
      for (const command of ['ATSH7E3', 'ATCRA7EB', '22A001', '223421']) await link.query(command, 500);
      flags.set(IS_POLLING_FLAG, false);
    })();
    // Requested while the flag is still up, so the lease has to wait. Its own set-up commands may
    // appear only after the step's last query.
    const scan = deps.run('faultScan', () => scanControllers(link, DEFAULT_CONTROLLER_TARGETS.slice(0, 1)), { link });
    await Promise.all([step, scan]);
    const log = car.wireLog;
    const stepEnd = log.indexOf('223421');
    expect(log.slice(0, stepEnd + 1)).toEqual(['ATSH7E3', 'ATCRA7EB', '22A001', '223421']);
    expect(log.slice(stepEnd + 1, stepEnd + 4)).toEqual(['ATH0', 'ATCAF1', 'ATST64']);
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(false);
    expect(flags.get(ADAPTER_MOVED_FLAG)).toBe(true);
  });

  it('gives up with a sentence when a poll step outlives its bound, and lifts its pause', async () => {
    const flags = new Map<LinkFlag, boolean>([[IS_POLLING_FLAG, true]]);
    let slept = 0;
    // The sleep only adds up the requested time, so the test runs at once. The polling flag stays
    // up throughout, which leaves the bound as the one way out of the wait.
    const leases = createAdapterLeases({ sleep: async (ms) => void (slept += ms), readFlag: (f) => flags.get(f) === true, writeFlag: (f, v) => void flags.set(f, v) });
    await expect(leases.acquire('faultScan')).rejects.toThrow(POLL_STEP_BUSY_TEXT);
    expect(slept).toBe(3_200);
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('refuses a second tool while one holds the adapter, and keeps the pause', async () => {
    const { link, flags, deps } = rig();
    const lease = await deps.acquire('genericScan', { link });
    await expect(readGenericDtcs(link, deps)).rejects.toBeInstanceOf(AdapterBusyError);
    // The refused read must leave the pause as it found it, because the first holder is still
    // working. Only that holder's release lifts it.
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(true);
    await lease.release();
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });
});

describe('generic codes', () => {
  it('reads the MG ZS stored code from the byte form, once though pending repeats it', async () => {
    const { car, link, flags, deps } = rig('mg-zs');
    // One stored and two pending codes, with P0A80 in both lists: the result has two entries, not
    // three.
    setGenericCodes(car, '7E0', ['P0A80'], ['P0A80', 'P0AA6']);
    expect(await readGenericDtcs(link, deps)).toEqual({ kind: 'codes', codes: ['P0A80', 'P0AA6'] });
    expect(car.wireLog).toContain('ATSH7DF');
    expect(flags.get(ADAPTER_MOVED_FLAG)).toBe(true);
    expect(await clearGenericDtcsOnCar(link, deps)).toBe('cleared');
    // After the clear the answer is an empty list of kind "codes", meaning the car was read and
    // reported none.
    expect(await readGenericDtcs(link, deps)).toEqual({ kind: 'codes', codes: [] });
  });

  it('reports a car that does not answer as not read', async () => {
    const { link, deps } = rig('tata');
    // Silence must not come back as an empty list, which would tell the member that the car has no
    // faults.
    expect((await readGenericDtcs(link, deps)).kind).not.toBe('codes');
  });
});
