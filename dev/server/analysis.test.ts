/*
 * Tests two analyses built on uploaded scans: how a car compares with others of its profile, and
 * the battery capacity measured from its charges. Most tests register members, upload sessions and
 * sometimes samples through the API, and then read the result back; the ranking and the splitting
 * of charges are also tested directly as plain functions. Each test runs on a new server, so the
 * number of cars being compared is exactly what the test uploaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { capacitiesFromSamples } from './routes/batteryCapacity';
import { PEERS_CONSENT_TEXT_VERSION } from './routes/peers';
import { percentileAmong } from './routes/peerStatistics';
import { call, registerMember } from './testClient';
import { buildScanUpload } from '../../src/store/scanUpload';
import type { ScanRecord } from '../../src/store/records';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterEach(async () => {
  await server.close();
});

const PROFILE = 'tata_nexon_ev_max';
/**
 * A fixed start, 06:00 UTC on 1 November 2026; sessions and samples are placed by adding
 * milliseconds to it.
 */
const T0 = Date.UTC(2026, 10, 1, 6);

/**
 * The number makes the address, so it must differ between members of one test. Consent is sent
 * with the text version exported by the server, so a new wording does not break these tests.
 */
async function member(n: number, consent: boolean) {
  const session = await registerMember(server, `peer${n}@example.test`);
  if (consent) await call(server, 'POST', '/api/peers/consent', { token: session.token, body: { accept: true, text_version: PEERS_CONSENT_TEXT_VERSION } });
  return session;
}

/**
 * Stops the test here if a session was not accepted, instead of letting it fail later on a
 * puzzling figure. Results are used in the order of the sessions sent.
 */
async function upload(token: string, sessions: object[]) {
  const reply = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions } });
  expect(reply.body.accepted).toBe(sessions.length);
  return reply.body.results as Array<{ id: number }>;
}

describe('GET /api/peers/{profileId}', () => {
  it('counts only consenting members and gives percentiles from five cars on', async () => {
    const sohs = [90, 92, 94, 96, 98];
    const tokens: string[] = [];
    for (let i = 0; i < sohs.length; i++) {
      const { token } = await member(i, true);
      tokens.push(token);
      // A charge level of 98 % with almost no current makes each scan count as a rest reading near
      // the top. The spreads run from 10 to 14 mV, in the same order as the health values.
      await upload(token, [{ session_id: `s${i}`, timestamp: T0 + i, profile_id: PROFILE, soh: sohs[i], soc: 98, pack_current: 0.2, cell_delta: 10 + i }]);
    }
    const outsider = await member(9, false);
    // Were this member counted, there would be six cars, and the median health would be 95 instead
    // of 94.
    await upload(outsider.token, [{ session_id: 'x', timestamp: T0, profile_id: PROFILE, soh: 99, soc: 98, pack_current: 0, cell_delta: 3 }]);

    const view = (await call(server, 'GET', `/api/peers/${PROFILE}?scope=group`, { token: tokens[3] })).body;
    expect(view).toMatchObject({ available: true, n_vehicles: 5, floor: 5, scope: 'group' });
    // The fourth car has three of the five below it in health (90, 92, 94) and three in spread
    // (10, 11, 12), so both percentiles are 60.
    expect(view.you).toMatchObject({ soh: 96, soh_percentile: 60, top_rest_spread_mv: 13, spread_percentile: 60, scans_above_95: 1 });
    expect(view.stats.soh).toMatchObject({ p50: 94, n: 5 });
    expect(view.stats.balancing_seen).toEqual({ share: 0, n: 5 });
  });

  it('withholds every figure about others below five cars', async () => {
    const { token } = await member(1, true);
    await upload(token, [{ session_id: 's', timestamp: T0, profile_id: PROFILE, soh: 95 }]);
    const view = (await call(server, 'GET', `/api/peers/${PROFILE}`, { token })).body;
    expect(view).toMatchObject({ available: false, n_vehicles: 1, stats: null });
    // The member's own reading is still shown; the percentile is withheld because it would say
    // something about the others.
    expect(view.you).toMatchObject({ soh: 95, soh_percentile: null });
  });

  it.each([
    ['nobody signed in', false, '', 401],
    ['a member who has not agreed', false, '?scope=group', 403],
    ['an unknown scope', true, '?scope=world', 400],
  ])('refuses %s', async (_name, consent, query, status) => {
    // The 401 case is the one sent without a token. The others sign in, so that consent and scope
    // are what gets refused.
    const token = status === 401 ? null : (await member(2, consent)).token;
    const reply = await call(server, 'GET', `/api/peers/${PROFILE}${query}`, { token });
    expect(reply.status).toBe(status);
    expect(reply.body.detail).toEqual(expect.any(String));
  });

  it('ranks with ties counting half', () => {
    // The car itself is not a tie but does count in the total: 3 below out of 5 gives 60. With
    // four equal cars, three ties count half each, and 1.5 of 4 rounds to 38.
    expect(percentileAmong(96, [90, 92, 94, 96, 98])).toBe(60);
    expect(percentileAmong(95, [95, 95, 95, 95])).toBe(38);
  });
});

describe('GET /api/battery-capacity', () => {
  // Minutes are counted from T0, and a negative pack_i is current going into the pack.
  const sample = (minute: number, soc: number, packI: number) => ({ t: new Date(T0 + minute * 60_000).toISOString(), soc, pack_i: packI });

  it('measures Ah put in over the charge gained, from the member’s own charges of 20 points or more', async () => {
    const { token } = await member(1, false);
    const other = await member(2, false);
    const [scan, small] = await upload(token, [
      { session_id: 'charge', timestamp: T0, profile_id: PROFILE, soh: 96, lifetime_raw: { discharge_ah_total: '0F3C' }, odometer_km: 4200 },
      { session_id: 'small', timestamp: T0 + 1, profile_id: PROFILE },
    ]);
    // 60 A for one hour from 20 % to 70 %: 60 Ah for half the pack.
    const charge = Array.from({ length: 61 }, (_, m) => sample(m, 20 + (50 * m) / 60, -60));
    await call(server, 'POST', `/api/scans/${scan.id}/samples`, { token, body: { samples: charge } });
    // 10 points only: not counted.
    const topUp = Array.from({ length: 13 }, (_, m) => sample(200 + m, 80 + (10 * m) / 12, -60));
    await call(server, 'POST', `/api/scans/${small.id}/samples`, { token, body: { samples: topUp } });

    const reply = (await call(server, 'GET', `/api/battery-capacity?profile_id=${PROFILE}`, { token })).body;
    // 60 Ah for 50 points gives 60 / 0.5 = 120 Ah. The short top-up would also give 120 (12 Ah for
    // 10 points), so it is charges: 1 that shows it was left out.
    expect(reply).toMatchObject({ measured_ah: 120, charges: 1, wear_trend: null });
    // The second scan is a millisecond newer but has no counters, so the latest record comes from
    // the first.
    expect(reply.latest).toMatchObject({ raw: { discharge_ah_total: '0F3C' }, soh: 96, odometer_km: 4200 });
    // Another member asking about the same profile gets empty values, not this member's figures.
    expect((await call(server, 'GET', `/api/battery-capacity?profile_id=${PROFILE}`, { token: other.token })).body).toEqual({ measured_ah: null, charges: 0, wear_trend: null, latest: null });
  });

  it('keeps the counters the app files on its scans and answers the newest; a record that is not counters is refused', async () => {
    const { token } = await member(4, false);
    // Goes through the app's own upload builder, so the test covers the form the app really sends,
    // including how it passes on a malformed record.
    const scan = (sessionId: string, at: number, lifetimeRaw: unknown) =>
      buildScanUpload({ id: 0, session_id: sessionId, timestamp: at, profile_id: PROFILE, soh: 95, soc: 60, synced: false, lifetime_raw: lifetimeRaw } as ScanRecord);
    const latest = async () => (await call(server, 'GET', `/api/battery-capacity?profile_id=${PROFILE}`, { token })).body.latest;
    await upload(token, [
      scan('older', T0, { discharge_ah_total: '00001000', charge_ah_total: '00000F00' }),
      scan('newer', T0 + 3_600_000, { discharge_ah_total: '00001100', charge_ah_total: '00001000', mapped_ah: '001201E0' }),
    ]);
    expect(await latest()).toMatchObject({ raw: { discharge_ah_total: '00001100', charge_ah_total: '00001000', mapped_ah: '001201E0' }, soh: 95 });
    // The open session files its counters again as they rise.
    await upload(token, [scan('newer', T0 + 3_600_000, { discharge_ah_total: '00001180', charge_ah_total: '00001000' })]);
    // The newer upload replaces the whole set of counters: mapped_ah was in the earlier one and is
    // gone now, not merged in.
    expect((await latest()).raw).toEqual({ discharge_ah_total: '00001180', charge_ah_total: '00001000' });

    // In turn: a value that is not hex, an unknown counter name, an array, a bare string, and a
    // value of 40 digits.
    for (const bad of [{ discharge_ah_total: 'not hex' }, { odometer: '00FF' }, ['00001200'], '00001200', { discharge_ah_total: 'F'.repeat(40) }]) {
      const reply = await call(server, 'POST', '/api/scans/batch', { token, body: { sessions: [scan('later', T0 + 7_200_000, bad)] } });
      // The reply names the one field as refused. The session is the newest by time, yet the
      // counters from before remain the latest.
      expect(reply.body.results[0].refused_fields).toEqual([expect.objectContaining({ field: 'lifetime_raw' })]);
      expect((await latest()).raw).toEqual({ discharge_ah_total: '00001180', charge_ah_total: '00001000' });
    }
  });

  it('needs a member and a profile', async () => {
    expect((await call(server, 'GET', `/api/battery-capacity?profile_id=${PROFILE}`)).status).toBe(401);
    const { token } = await member(3, false);
    expect((await call(server, 'GET', '/api/battery-capacity', { token })).status).toBe(400);
  });

  it('ends a charge at a hole in the recording', () => {
    const t = (m: number) => T0 + m * 60_000;
    const samples = [
      { tMs: t(0), soc: 20, currentA: -60 },
      { tMs: t(30), soc: 45, currentA: -60 },
      { tMs: t(31), soc: 46, currentA: -60 },
    ];
    // The 25 points gained between the first two readings fall into a 30-minute hole and cannot be
    // counted; what follows gains a single point.
    expect(capacitiesFromSamples(samples)).toEqual([]);
    // The same readings five minutes apart form one charge from 20 % to 46 %, which is above the
    // 20 points needed.
    expect(capacitiesFromSamples(samples.map((s, i) => ({ ...s, tMs: t(i * 5) })))).toHaveLength(1);
  });
});
