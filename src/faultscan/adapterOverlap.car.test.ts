// Two parties reaching for the adapter at once, against the virtual car with
// a real adapter's pace (40 ms a reply): the lease lets one at a time, so a
// clear reaches only the controller the member confirmed, every code is filed
// under the controller that sent it, and the probe keeps its identity.
import { describe, expect, it } from 'vitest';
import { createVirtualCar, type VirtualCar } from '../../dev/car/index';
import { giveControllerCodes } from '../../dev/car/faultCodeSetups';
import { carLink, MemoryStorage } from '../live/liveTestSupport';
import { AdapterBusyError, adapterBusyText, createAdapterLeases, type AdapterLeases } from '../link/adapterLease';
import { PAUSE_POLLING_FLAG, type LinkFlag } from '../link/linkKeys';
import { captureModuleTemps } from '../link/moduleTempCapture';
import { readProfilePids } from '../link/readAll';
import { createRemoteScanSession, type RemoteSocket } from '../link/remoteScanSession';
import { monitorCan } from '../link/canMonitor';
import { offlineRemoteDeps } from '../link/testSupport/offlineRemoteDeps';
import { createEcuProber } from '../tools/ecuProbe';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { clearConfirmedController, DEFAULT_CONTROLLER_TARGETS, scanControllers } from './dtcProtocol';
import { readGenericDtcs } from './genericDtcScan';

/**
 * Real timers, not fake ones: the delays in these tests have to land between replies that take 40
 * ms each, so 150 ms is a little over three replies into a probe.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * The destructuring relies on the order of the default list. The expectations below hold only
 * while 785 comes first and 7E3 second.
 */
const [BMS, VECU] = DEFAULT_CONTROLLER_TARGETS;
/**
 * 0x28 has bits 3 and 5 set, so the code matches the full status mask and the narrower 0D as well
 * (0x28 & 0x0D = 0x08). It turns up whichever of the two a read ends with.
 */
const BMS_CODE = { code: 'P0A8000', status: 0x28 };
const tata = VEHICLE_PROFILES.find((p) => p.id === 'tata_punch_ev_lr')!;

interface Rig {
  car: VirtualCar;
  link: ReturnType<typeof carLink>;
  leases: AdapterLeases;
  /** Every write of the pause flag, in order. */
  pauses: boolean[];
  probe: () => Promise<{ bmsVersion: string; vecuVersion: string } | null>;
}

/**
 * Each call builds its own car, link, flags and leases, so two rigs share nothing and one can
 * serve as the undisturbed comparison for another. Within a rig every party gets the same link and
 * the same leases, which is what makes them compete.
 */
function rig(): Rig {
  const car = createVirtualCar({ scenario: 'tata', knobs: { latencyMs: 40 } });
  // Only 785 is given a code here. The P056216 that the tests expect on 7E3 comes with the
  // scenario.
  giveControllerCodes(car, '785', [BMS_CODE]);
  const link = carLink(car);
  const flags = new Map<LinkFlag, boolean>();
  const pauses: boolean[] = [];
  const leases = createAdapterLeases({
    sleep,
    readFlag: (f) => flags.get(f) === true,
    writeFlag: (f, v) => {
      // Recorded on every write, even when the value does not change, so a refused party that
      // lifted the pause would show up as an extra false.
      if (f === PAUSE_POLLING_FLAG) pauses.push(v);
      flags.set(f, v);
    },
  });
  const prober = createEcuProber({
    link,
    sleep,
    leases,
    // A fresh store per call keeps anything one probe remembers from answering for a later one.
    storage: () => new MemoryStorage(),
    announce: () => {},
    console: { warn() {}, info() {}, error() {} },
  });
  return { car, link, leases, pauses, probe: () => prober({ vehicleMake: 'Tata' }) };
}

/**
 * Looks into the car's own state instead of asking over the link, so it can be used while another
 * party holds the adapter and adds nothing to the traffic.
 */
const codesOf = (car: VirtualCar, tx: string) => car.bus.controller(tx)!.dtcs.map((d) => d.code);
const scanOnLease = (r: Rig) => r.leases.run('faultScan', () => scanControllers(r.link, DEFAULT_CONTROLLER_TARGETS), { link: r.link });
/**
 * Pairs each address with its codes, or with the outcome's kind when the read failed, so a refusal
 * or silence cannot pass for an empty list.
 */
const filed = (results: Awaited<ReturnType<typeof scanOnLease>>) =>
  results.map((x) => [x.target.tx, x.outcome.kind === 'codes' ? x.outcome.records.map((c) => c.full) : x.outcome.kind]);

/** What a probe found, without its transcript (whose pacing differs run to run). */
function found(identity: Awaited<ReturnType<Rig['probe']>>) {
  // A probe that returned null throws here on destructuring, so two failed probes can't compare as
  // equal.
  const { rawLog: _log, ...rest } = identity as unknown as Record<string, unknown>;
  return rest;
}

/** The probe's identity read alone, for comparison. */
async function identityAlone() {
  return found(await rig().probe());
}

const answeredKeys = (result: Awaited<ReturnType<typeof readProfilePids>>) => result.readings.filter((x) => x.answered).map((x) => x.key);

/** The poll loop was paused once and handed back once, after the last holder. */
function expectResumedOnce(r: Rig) {
  // Exactly one false is the point: a refused contender that released a hold it did not own would
  // add a second one and restart polling under the real holder.
  expect(r.pauses.filter((p) => !p)).toHaveLength(1);
  expect(r.pauses.at(-1)).toBe(false);
  expect(r.leases.holder()).toBeNull();
}

describe('the ECU probe and a fault tool at once', () => {
  // Three delays place the clear at different points of the probe's exchange, because a header
  // change does its harm only between particular commands.
  it.each([150, 175, 200])('a clear confirmed %i ms into the probe is refused, and reaches only the battery when confirmed again', async (delay) => {
    const r = rig();
    const probing = r.probe();
    await sleep(delay);
    await expect(clearConfirmedController(r.link, BMS, r.leases)).rejects.toThrow(adapterBusyText('ecuProbe'));
    // Checked before the probe is awaited. The code on 7E3 matters as much as the one on 785: a
    // clear sent while the probe had another controller selected would have emptied the wrong
    // list.
    expect([codesOf(r.car, '785'), codesOf(r.car, '7E3')]).toEqual([['P0A8000'], ['P056216']]);
    const identity = await probing;
    expect(found(identity)).toEqual(await identityAlone());

    const again = await clearConfirmedController(r.link, BMS, r.leases);
    expect(again).toEqual({ answer: 'cleared', outcome: { kind: 'codes', records: [] } });
    expect([codesOf(r.car, '785'), codesOf(r.car, '7E3')]).toEqual([[], ['P056216']]);
    // The first true and false belong to the probe, the second pair to the repeated clear. The
    // refused clear left no write at all.
    expect(r.pauses).toEqual([true, false, true, false]);
  }, 20_000);

  it.each([
    ['the fault scan', (r: Rig) => scanOnLease(r)],
    ['the generic fault-code read', (r: Rig) => readGenericDtcs(r.link, r.leases)],
  ])('%s started during the probe is refused, and the probe keeps its identity', async (_name, contender) => {
    const r = rig();
    const probing = r.probe();
    await sleep(120);
    await expect(contender(r)).rejects.toBeInstanceOf(AdapterBusyError);
    expect(found(await probing)).toEqual(await identityAlone());
    // Has to come before the scan below, which takes a lease of its own and would add a second
    // false to the record.
    expectResumedOnce(r);
    // Once the probe has ended, each code is filed under the controller that sent it.
    expect(filed(await scanOnLease(r))).toEqual([
      ['785', ['P0A8000']],
      ['7E3', ['P056216']],
    ]);
  }, 20_000);
});

describe('other holders and a fault scan', () => {
  it('read-all keeps the adapter until its last reading; the scan then files every code right', async () => {
    const r = rig();
    const reading = readProfilePids(tata, undefined, { link: r.link, sleep, now: Date.now, leases: r.leases });
    await sleep(150);
    await expect(scanOnLease(r)).rejects.toThrow(adapterBusyText('readAll'));
    const result = await reading;
    const alone = rig();
    expect(answeredKeys(result)).toEqual(answeredKeys(await readProfilePids(tata, undefined, { link: alone.link, sleep, now: Date.now, leases: alone.leases })));
    // Two empty lists would also be equal, so the comparison above counts only with a real number
    // of answered readings.
    expect(answeredKeys(result).length).toBeGreaterThan(5);
    expectResumedOnce(r);
    expect(filed(await scanOnLease(r))).toEqual([
      ['785', ['P0A8000']],
      ['7E3', ['P056216']],
    ]);
  }, 30_000);

  it('the module-temperature capture keeps its filter to itself; the scan after it reads both controllers', async () => {
    const r = rig();
    const adapter = { isConnected: () => true, query: r.link.query, sendCommand: (c: string) => r.link.query(c, 300) };
    // Three bursts of 200 ms make 600 ms of listening, so the scan attempted after 100 ms falls
    // well inside the capture.
    const capturing = captureModuleTemps({ bursts: 3, burstMs: 200 }, { adapter, leases: r.leases });
    await sleep(100);
    await expect(scanOnLease(r)).rejects.toThrow(adapterBusyText('moduleTemps'));
    await capturing;
    expectResumedOnce(r);
    expect(filed(await scanOnLease(r))).toEqual([
      ['785', ['P0A8000']],
      ['7E3', ['P056216']],
    ]);
  }, 20_000);
});

describe('the remote scan on the member side and the probe', () => {
  function remote(r: Rig) {
    const sent: Array<Record<string, unknown>> = [];
    // A readyState of 1 is an open WebSocket. The handlers start as null and are filled in by the
    // session.
    const socket = {
      readyState: 1,
      // The sign-in is not what these tests watch: only what the session answers.
      send: (text: string) => {
        const frame = JSON.parse(text);
        if (frame.type !== 'auth') sent.push(frame);
      },
      close: () => {},
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    } as unknown as RemoteSocket;
    const session = createRemoteScanSession(
      offlineRemoteDeps(socket, { link: r.link, leases: r.leases, monitor: (l, options) => monitorCan(l, options, sleep) }),
    );
    // The order matters: before attach the handlers are still null, and the optional calls would
    // quietly do nothing. The time passed is ten minutes ahead, far beyond the length of a test.
    const open = () => {
      session.attach(Date.now() + 600_000);
      socket.onopen?.({});
      socket.onmessage?.({ data: JSON.stringify({ type: 'ready' }) });
    };
    const command = (text: string) => session.run(text);
    return { session, sent, open, command };
  }

  it('an operator read sent during the probe waits for it, and the probe keeps its identity', async () => {
    const r = rig();
    const desk = remote(r);
    const probing = r.probe();
    await sleep(150);
    desk.open();
    // Left unawaited so that the next lines can see the moment the probe ends: nothing has been
    // answered by then, and the result arrives only afterwards. Unlike the fault tools, this read
    // queues instead of being refused.
    const asked = desk.command('22F190');
    const identity = await probing;
    expect(desk.sent).toEqual([]);
    await asked;
    // Sent to the car only after the probe's last request.
    expect(desk.sent).toEqual([expect.objectContaining({ type: 'result', command: '22F190' })]);
    expect(r.car.wireLog.lastIndexOf('22F190')).toBeGreaterThan(r.car.wireLog.lastIndexOf('22F184'));
    expect(found(identity)).toEqual(await identityAlone());
    desk.session.detach();
    // The hand-back goes on after detach has returned, with replies at 40 ms each, so the flags
    // are looked at only after a pause.
    await sleep(400);
    expectResumedOnce(r);
  }, 20_000);

  it('a probe while support holds the adapter is refused with the holder named', async () => {
    const r = rig();
    const desk = remote(r);
    desk.open();
    // The command has already been answered when the probe starts, so the refusal shows that
    // support keeps its lease between commands until it detaches.
    await desk.command('22F190');
    await expect(r.probe()).rejects.toThrow("Support's remote scan is using the adapter — try again when it ends.");
    desk.session.detach();
    await sleep(400);
    expectResumedOnce(r);
    expect(found(await r.probe())).toEqual(await identityAlone());
  }, 20_000);
});
