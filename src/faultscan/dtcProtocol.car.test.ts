// The fault-code exchange against the in-process virtual car.
import { describe, expect, it } from 'vitest';
import { createVirtualCar, type ScenarioName } from '../../dev/car/index';
import { giveControllerCodes, MANY_BMS_CODES, refuseClearing, setGenericCodes } from '../../dev/car/faultCodeSetups';
import { carLink } from '../live/liveTestSupport';
import { ADAPTER_MOVED_FLAG, IS_POLLING_FLAG, PAUSE_POLLING_FLAG, type LinkFlag } from '../link/linkKeys';
import { AdapterBusyError, createAdapterLeases, POLL_STEP_BUSY_TEXT, type LeaseDeps } from '../link/adapterLease';
import { clearControllerFaults, DEFAULT_CONTROLLER_TARGETS, readControllerFaults, scanControllers, sweepControllerAddresses } from './dtcProtocol';
import { readGenericDtcs, clearGenericDtcsOnCar } from './genericDtcScan';

function rig(scenario: ScenarioName = 'tata') {
  const car = createVirtualCar({ scenario });
  const link = carLink(car);
  const flags = new Map<LinkFlag, boolean>();
  const deps: LeaseDeps = {
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    readFlag: (flag) => flags.get(flag) === true,
    writeFlag: (flag, value) => void flags.set(flag, value),
  };
  return { car, link, flags, deps: createAdapterLeases(deps) };
}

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
    expect(vecu).toEqual(['ATSH7E3', 'ATCRA7EB', '1902FF', '1003', '1902FF', '1001']);
    expect(car.bus.controller('7E3')!.session).toBe('default');
  });

  it('names a controller found by the sweep by its codes', async () => {
    const { link } = rig();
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
    const car = createVirtualCar({ scenario: 'tata', knobs: { secondController: { replyId: '78E', response: '7F1978', commands: ['1902FF'] } } });
    giveControllerCodes(car, '785', MANY_BMS_CODES);
    const outcome = await readControllerFaults(carLink(car), DEFAULT_CONTROLLER_TARGETS[0]);
    expect(codesOf(outcome)).toEqual(MANY_BMS_CODES.map((c) => c.code));
  });

  it('takes the next mask when the first answer comes after its wait, and files nothing late under it', async () => {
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
    car.knobs.pendingReplies = { '1902FF': { count: 2 }, '14FFFFFF': { count: 3 } };
    const [bms] = DEFAULT_CONTROLLER_TARGETS;
    expect(codesOf(await readControllerFaults(link, bms))).toEqual(MANY_BMS_CODES.map((c) => c.code));
    expect(await clearControllerFaults(link, bms)).toBe('cleared');
    expect(codesOf(await readControllerFaults(link, bms))).toEqual([]);
  });

  it('a clear that ends in NO DATA after the pending lines is not called cleared', async () => {
    const { car, link } = rig();
    car.knobs.pendingReplies = { '14FFFFFF': { count: 1, then: 'no-data' } };
    expect(await clearControllerFaults(link, DEFAULT_CONTROLLER_TARGETS[0])).toBe('silent');
  });
});

describe('sweeping the bus', () => {
  it('asks every id but 7DF and keeps the default targets with their keys', async () => {
    const { car, link } = rig();
    const progress: Array<[number, number]> = [];
    const found = await sweepControllerAddresses(link, { onProgress: (done, total) => progress.push([done, total]) });
    expect(found).toEqual([
      { tx: '785', rx: '78D', key: 'BMS' },
      { tx: '7E2', rx: '7EA', key: null },
      { tx: '7E3', rx: '7EB', key: 'VECU' },
    ]);
    expect(car.wireLog).not.toContain('ATSH7DF');
    expect(progress).toHaveLength(247);
    expect(progress.at(-1)).toEqual([248, 248]);
  }, 60_000);
});

describe('the hand-over with the poll loop', () => {
  it('never lets a running poll step interleave with a read', async () => {
    const { car, link, flags, deps } = rig();
    flags.set(IS_POLLING_FLAG, true);
    const step = (async () => {
      for (const command of ['ATSH7E3', 'ATCRA7EB', '22A001', '223421']) await link.query(command, 500);
      flags.set(IS_POLLING_FLAG, false);
    })();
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
    const leases = createAdapterLeases({ sleep: async (ms) => void (slept += ms), readFlag: (f) => flags.get(f) === true, writeFlag: (f, v) => void flags.set(f, v) });
    await expect(leases.acquire('faultScan')).rejects.toThrow(POLL_STEP_BUSY_TEXT);
    expect(slept).toBe(3_200);
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('refuses a second tool while one holds the adapter, and keeps the pause', async () => {
    const { link, flags, deps } = rig();
    const lease = await deps.acquire('genericScan', { link });
    await expect(readGenericDtcs(link, deps)).rejects.toBeInstanceOf(AdapterBusyError);
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(true);
    await lease.release();
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });
});

describe('generic codes', () => {
  it('reads the MG ZS stored code from the byte form, once though pending repeats it', async () => {
    const { car, link, flags, deps } = rig('mg-zs');
    setGenericCodes(car, '7E0', ['P0A80'], ['P0A80', 'P0AA6']);
    expect(await readGenericDtcs(link, deps)).toEqual({ kind: 'codes', codes: ['P0A80', 'P0AA6'] });
    expect(car.wireLog).toContain('ATSH7DF');
    expect(flags.get(ADAPTER_MOVED_FLAG)).toBe(true);
    expect(await clearGenericDtcsOnCar(link, deps)).toBe('cleared');
    expect(await readGenericDtcs(link, deps)).toEqual({ kind: 'codes', codes: [] });
  });

  it('reports a car that does not answer as not read', async () => {
    const { link, deps } = rig('tata');
    expect((await readGenericDtcs(link, deps)).kind).not.toBe('codes');
  });
});
