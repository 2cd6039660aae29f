// A drive recorded on another device reaches this one's trip engine through
// the member's server timeline: the local server's reply, the app's API client,
// the loader's merge, and the engine, with nothing stubbed between them.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../dev/server/app';
import { call, registerMember } from '../../../dev/server/testClient';
import { createApiClient } from '../../api/client';
import { stubBrowser } from '../../api/testSupport';
import { createLocalDatabase } from '../../store/localDb';
import { createTripDataLoader } from './tripData';
import type { TripEvent } from './tripRecords';
import { buildTripTimeline } from './tripTimeline';
import { T10 } from './tripTestSupport';

let server: DevServer;
let token: string;

beforeAll(async () => {
  // Port 0 asks for any free port, so the address has to be read from `server.url` afterwards.
  server = await startDevServer({ port: 0, quiet: true });
  token = (await registerMember(server, 'asha@example.com')).token;
});

afterAll(async () => {
  await server.close();
});

/**
 * Pads to eight digits because hexCounter refuses other lengths: 50,000 becomes 0000C350.
 */
const hex = (n: number) => n.toString(16).toUpperCase().padStart(8, '0');

describe('the member timeline into the engine', () => {
  it('gives a trip with its distance, energy and battery counters', async () => {
    const batch = await call(server, 'POST', '/api/scans/batch', {
      token,
      body: { sessions: [{ session_id: 'other-device-1', timestamp: T10, profile_id: 'tata_nexon_ev_max', soc: 80 }] },
    });
    const cloudId: number = batch.body.results[0].id;
    // 20 minutes at 10 kW and 30 km/h, sampled every 5 s.
    const samples = Array.from({ length: 241 }, (_, k) => ({
      t: new Date(T10 + k * 5000).toISOString(),
      soc: 80 - k / 29.3,
      pack_v: 350,
      pack_i: 10_000 / 350,
      speed_kmh: 30,
      odometer_km: 12_000 + Math.floor(k / 24),
      extra: { discharge_ah_total: hex(50_000 + Math.floor(k / 25.2)), charge_ah_total: hex(40_000) },
    }));
    // The samples are filed under the id that the batch reply assigned, so the scan must be posted
    // first.
    await call(server, 'POST', `/api/scans/${cloudId}/samples`, { token, body: { samples } });

    stubBrowser();
    // The client passes only a path, so the wrapper adds the server's address and the member's
    // token.
    const api = createApiClient({ fetch: (url, init) => fetch(server.url + url, { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } }) });
    // A member key and an online answer are both required here, or the loader would return the
    // local data without asking the server.
    const loader = createTripDataLoader({
      db: createLocalDatabase(`quon-trip-server-${process.pid}`),
      getMyTimeline: (since) => api.getMyTimeline(since),
      memberKey: () => 'member:1',
      isOnline: () => true,
      now: () => Date.now(),
      warn: () => {},
      onAuthChanged: () => {},
    });
    // The device side is empty, so whatever the engine receives came from the server. The scan
    // arrives under minus its cloud id.
    const data = await loader.loadTripData({ local: { scans: [], samples: [] } });
    expect(data.scans.map((s) => s.id)).toEqual([-cloudId]);

    const timeline = buildTripTimeline(data.scans, data.samples, { nameplateKwh: 40.5 }, { pack: { capacityAh: 120, nominalV: 337.5 } });
    const trip = timeline.days[0].events[0] as TripEvent;
    // The last sample has k = 240, which is 1,200 s after the start, with the odometer at 12,000 +
    // 240 / 24 = 12,010.
    expect(trip).toMatchObject({ kind: 'trip', startAt: T10, endAt: T10 + 20 * 60_000, distance: { kind: 'measured', km: 10 } });
    // 10 kW for a third of an hour is 3.33 kWh, and over 10 km that makes 333 Wh/km.
    expect(trip.energyKwh).toMatchObject({ value: 3.33, provenance: 'derived' });
    expect(trip.consumptionWhPerKm?.value).toBe(333);
    // The discharge counter advances by floor(240 / 25.2) = 9 Ah, and 9 Ah at 350 V is 3.15 kWh.
    expect(trip.counters?.grossKwh).toMatchObject({ value: 3.15, method: expect.stringContaining("at 350 V measured") });
  });
});
