/*
 * Runs the live session controller against a simulated car and link, from connecting to filing a
 * scan. Each test builds a harness for a Tata profile, connects, lets polling run for a while and
 * then reads the published telemetry, the controller's snapshot or the recorded logs. The central
 * rule under test is that a dropped link puts the initial record back and closes what was open,
 * and that nothing from the old connection leaks into the new state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from './liveTestSupport';
import { INITIAL_TELEMETRY } from './telemetry';

beforeEach(() => {
  // Polling runs on timers, so the fake clock lets h.run() pass time without waiting.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('the live session controller', () => {
  it('publishes the initial record at start and again when the link drops, and files the open session away', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    // Compared by identity: the controller has to publish the shared initial record itself, not a
    // copy with equal values.
    expect(h.telemetry()).toBe(INITIAL_TELEMETRY);
    await h.connect();
    expect(h.telemetry().isStreaming).toBe(true);
    await h.run(12);
    // Read before the drop, because the snapshot's id is null afterwards and the prior must carry
    // this same one.
    const scanId = h.controller.getSnapshot().sessionScanId;
    expect(scanId).not.toBeNull();
    await h.ble.disconnect();
    expect(h.telemetry()).toBe(INITIAL_TELEMETRY);
    expect(h.controller.getSnapshot().sessionScanId).toBeNull();
    expect(h.logged('closed')).toHaveLength(1);
    expect(h.controller.tracker.prior).toMatchObject({ scanId, profileId: 'tata_punch_ev_lr' });
  });

  it('a drop without an open session logs nothing and keeps the prior', async () => {
    // With this request answered by an error no session opens here, so the drop has nothing to
    // close and the prior keeps its starting null.
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', knobs: { canError: ['223419'] } });
    await h.connect();
    await h.run(6);
    await h.ble.disconnect();
    expect(h.logged('closed')).toHaveLength(0);
    expect(h.controller.tracker.prior).toBeNull();
  });

  it('repeats the whole set-up on every new connection', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await h.connect();
    await h.run(4);
    await h.ble.disconnect();
    await h.connect();
    await h.run(4);
    // The wire log spans both connections, so two echo-off commands mean one set-up for each.
    expect(h.car.wireLog.filter((c) => c === 'ATE0')).toHaveLength(2);
    // The step count has to begin again with the second connection instead of carrying on from the
    // first.
    expect(h.controller.pollState?.step).toBeLessThanOrEqual(4);
  });

  it('a step still running when the link drops does not overwrite the reset record', async () => {
    // Slow replies leave a step waiting for its answer at the moment the link drops.
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', knobs: { latencyMs: 200 } });
    await h.connect();
    await h.run(2);
    await h.ble.disconnect();
    // Gives the interrupted step ample time to finish, so a late publication would show in the
    // next assertion.
    await h.run(20);
    expect(h.telemetry()).toBe(INITIAL_TELEMETRY);
  });

  it('disconnectWifi resets the record even while Bluetooth stays connected; the next step publishes again', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await h.connect();
    await h.run(6);
    const disconnect = vi.spyOn(h.wifi, 'disconnect');
    // Bluetooth is still connected, so polling goes on: the record is reset now and filled again
    // by the run below.
    await h.controller.disconnectWifi();
    expect(disconnect).toHaveBeenCalled();
    expect(h.telemetry()).toBe(INITIAL_TELEMETRY);
    await h.run(2);
    expect(h.telemetry().hasData).toBe(true);
  });

  it('names the Wi-Fi adapter while both transports are connected', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    await h.connect();
    expect(h.controller.getSnapshot().activeDeviceName).toBe('Virtual OBD');
    await h.wifi.connect();
    // Bluetooth was connected first, so the name follows the kind of transport and not the order
    // of connecting.
    expect(h.controller.getSnapshot().activeDeviceName).toBe('WiFi 192.168.0.10:35000');
    expect(h.controller.getSnapshot().isConnected).toBe(true);
  });

  it('fetches the cell traits once per profile; a malformed answer caches null', async () => {
    const cellTraits = vi.fn(async () => ({ cells: 102, theta: [] }));
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', signedIn: true, deps: { cellTraits } });
    await h.connect();
    await h.run(2);
    // The null is stored together with the profile id, which marks the question as answered. That
    // is why the second connection below makes no further request.
    expect(h.controller.tracker.traitsCache).toEqual({ profileId: 'tata_punch_ev_lr', traits: null });
    await h.ble.disconnect();
    await h.connect();
    await h.run(2);
    expect(cellTraits).toHaveBeenCalledTimes(1);
  });

  it('hands the native poll plan over on connect and when the device name changes', async () => {
    const set = vi.fn(async () => undefined);
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr', deps: { nativePlan: { available: () => true, set } } });
    await h.connect();
    expect(set).toHaveBeenCalledTimes(1);
    await h.wifi.connect();
    expect(set).toHaveBeenCalledTimes(2);
    // The profile is the same as in the first call; the new device name alone is enough to hand
    // the plan over again.
    expect(set.mock.calls[1]).toEqual([expect.objectContaining({ id: 'tata_punch_ev_lr' }), 'WiFi 192.168.0.10:35000']);
  });

  it('saveScanToDb refuses without a vehicle and files through the readiness gate', async () => {
    const h = createHarness({ scenario: 'tata', profileId: 'tata_punch_ev_lr' });
    // The three calls go through the stages in order: no vehicle, a vehicle but no readings yet,
    // and then a connected car that has been polled. The first two must give null.
    expect(await h.controller.saveScanToDb(undefined, 'Punch', undefined, 'x')).toBeNull();
    expect(h.consoleLines.some((l) => l.args[0] === '[QUON] scan not stored: no vehicle selected')).toBe(true);
    expect(await h.controller.saveScanToDb('Tata EV', 'Punch', undefined, 'tata_punch_ev_lr')).toBeNull();
    await h.connect();
    await h.run(8);
    // The time and the charge given here take precedence over the clock and the live reading, so
    // the stored scan shows exactly these values.
    const id = await h.controller.saveScanToDb('Tata EV', 'Punch', 'VIN1', 'tata_punch_ev_lr', { atMs: 1_700_000_000_000, t: { soc: 50 } });
    expect(id).not.toBeNull();
    expect(h.scans.find((s) => s.id === id)).toMatchObject({ timestamp: 1_700_000_000_000, soc: 50, vin: 'VIN1' });
  });
});
