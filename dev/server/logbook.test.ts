/*
 * Runs the logbook routes over HTTP against a server started anew for each test, with one member
 * and one car registered before it. The tests share the server, that member's token and the car's
 * id, and build most entries from one valid charge with single fields overridden. They check what
 * is stored and derived, what is refused, the order of the list, the suggestions, and that a
 * second member reaches none of it. Since every test registers the same address again, each relies
 * on its server starting without data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

let server: DevServer;
let token: string;
let car: number;

// The order matters: the vehicle needs the member's token, and entries need the vehicle's id.
beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  token = (await registerMember(server, 'asha@example.com')).token;
  car = (await call(server, 'POST', '/api/me/vehicles', { token, body: { registration_no: 'KA01AB1234', profile_id: null } })).body.id;
});

afterEach(async () => {
  await server.close();
});

/**
 * A function and not a constant, because car gets its value only in beforeEach. The extra fields
 * are spread last, so they replace a default, and null blanks one out.
 */
const charge = (extra: Record<string, unknown> = {}) => ({
  vehicle_id: car,
  kind: 'charge',
  at: '2026-03-31T18:45:00+05:30',
  charger_type: 'dc',
  provider: 'Statiq',
  station: 'Mall Road',
  units_kwh: 30,
  amount_paid: 660,
  gst_pct: 18,
  ...extra,
});

describe('the logbook', () => {
  it('stores a charge with its price per unit and loss, and lists it to its member only', async () => {
    const made = await call(server, 'POST', '/api/me/logbook', { token, body: charge({ pack_kwh: 27 }) });
    expect(made.status).toBe(201);
    // The rate is 660 / 30 = 22, with the 18 % GST leaving it unchanged. The loss is the share of
    // the 30 units that missed the pack: (30 - 27) / 30 = 10 %.
    expect(made.body).toMatchObject({ vehicle_id: car, kind: 'charge', units_kwh: 30, amount_paid: 660, derived: { rate_per_kwh: 22, loss_pct: 10 } });
    expect((await call(server, 'GET', '/api/me/logbook', { token })).body).toHaveLength(1);
    const other = (await registerMember(server, 'ravi@example.com')).token;
    expect((await call(server, 'GET', '/api/me/logbook', { token: other })).body).toEqual([]);
    // Without a filter a stranger gets an empty list, but naming this car answers 404, the same
    // status a deleted entry gives.
    expect((await call(server, 'GET', `/api/me/logbook?vehicle_id=${car}`, { token: other })).status).toBe(404);
    expect((await call(server, 'PUT', `/api/me/logbook/${made.body.id}`, { token: other, body: charge() })).status).toBe(404);
    expect((await call(server, 'DELETE', `/api/me/logbook/${made.body.id}`, { token: other })).status).toBe(404);
    expect((await call(server, 'GET', '/api/me/logbook', { token: null })).status).toBe(401);
  });

  it('refuses an entry for a car of another member with 404', async () => {
    const other = (await registerMember(server, 'ravi@example.com')).token;
    expect((await call(server, 'POST', '/api/me/logbook', { token: other, body: charge() })).status).toBe(404);
  });

  // Each row spoils an otherwise valid charge, so the refusal can only come from the fields it
  // names. GST of -100 makes the factor 1 + gst/100 zero.
  it.each([
    ['GST over 100', { gst_pct: 150 }],
    ['a negative amount', { amount_paid: -5 }],
    ['GST of -100 (which would divide by zero)', { gst_pct: -100 }],
    ['a time without its offset', { at: '2026-03-31T18:45:00' }],
    ['a time that is not one', { at: '2026-13-45T99:00+05:30' }],
    ['an empty time', { at: '' }],
    ['neither units nor amount', { units_kwh: null, amount_paid: null }],
    ['an unknown charger type', { charger_type: 'solar' }],
    ['an unknown kind', { kind: 'fuel' }],
    ['a number as words', { units_kwh: 'twenty' }],
  ])('refuses %s with 400', async (_, extra) => {
    const reply = await call(server, 'POST', '/api/me/logbook', { token, body: charge(extra) });
    expect(reply.status).toBe(400);
    expect(typeof reply.body.detail).toBe('string');
  });

  it('needs a type and an amount for a service entry', async () => {
    // Lacks both required fields; the next two posts add one each, so each shows the other is
    // needed.
    const base = { vehicle_id: car, kind: 'service', at: '2026-04-02T10:00:00+05:30' };
    expect((await call(server, 'POST', '/api/me/logbook', { token, body: { ...base, amount_paid: 100 } })).status).toBe(400);
    expect((await call(server, 'POST', '/api/me/logbook', { token, body: { ...base, service_type: 'Tyres' } })).status).toBe(400);
    const made = await call(server, 'POST', '/api/me/logbook', { token, body: { ...base, service_type: 'Tyres', amount_paid: 8000 } });
    expect(made.body).toMatchObject({ service_type: 'Tyres', amount_paid: 8000, derived: { rate_per_kwh: null, loss_pct: null } });
  });

  // The loss is (units - pack) / units, rounded to one decimal: (17.5 - 18) / 17.5 gives -2.9. A
  // slightly negative loss is kept, while 17 against 18, about -5.9 %, comes back as null.
  it.each([
    [20, 18, 10],
    [17.5, 18, -2.9],
    [17, 18, null],
  ])('gives units %s with pack %s a loss of %s', async (units, pack, loss) => {
    const made = await call(server, 'POST', '/api/me/logbook', { token, body: charge({ units_kwh: units, pack_kwh: pack }) });
    expect(made.body.derived.loss_pct).toBe(loss);
  });

  it('lists newest first by the moment, edits and deletes', async () => {
    // This is 18:40 UTC on 31 March and the next entry is 20:00 UTC, so Ring Road is the newer one
    // although its date text is the smaller.
    const early = await call(server, 'POST', '/api/me/logbook', { token, body: charge({ at: '2026-04-01T00:10:00+05:30' }) });
    // Earlier as a moment although its text sorts later.
    await call(server, 'POST', '/api/me/logbook', { token, body: charge({ at: '2026-03-31T20:00:00Z', station: 'Ring Road' }) });
    const list = (await call(server, 'GET', '/api/me/logbook', { token })).body;
    expect(list.map((e: { station: string }) => e.station)).toEqual(['Ring Road', 'Mall Road']);
    // The edit sends a whole entry again, and the rate is worked out afresh: 300 / 20 = 15.
    const edited = await call(server, 'PUT', `/api/me/logbook/${early.body.id}`, { token, body: charge({ amount_paid: 300, units_kwh: 20 }) });
    expect(edited.body.derived.rate_per_kwh).toBe(15);
    expect((await call(server, 'DELETE', `/api/me/logbook/${early.body.id}`, { token })).status).toBe(200);
    expect((await call(server, 'DELETE', `/api/me/logbook/${early.body.id}`, { token })).status).toBe(404);
  });

  it('suggests the member own names, newest spelling first, one per network and station', async () => {
    // Differs from the next charge only in letter case for network and station, and is a month
    // older. The two merge into one suggestion that takes the newer spelling and the newer rate,
    // 22 and not 300 / 20 = 15.
    await call(server, 'POST', '/api/me/logbook', { token, body: charge({ at: '2026-03-01T10:00:00+05:30', provider: 'statiq', station: 'mall road', amount_paid: 300, units_kwh: 20 }) });
    await call(server, 'POST', '/api/me/logbook', { token, body: charge({ trip_label: 'Home to office' }) });
    await call(server, 'POST', '/api/me/logbook', { token, body: { vehicle_id: car, kind: 'service', at: '2026-04-02T10:00:00+05:30', service_type: 'Tyres', amount_paid: 10, workshop: 'Sai Tyres' } });
    const other = (await registerMember(server, 'ravi@example.com')).token;
    expect((await call(server, 'GET', '/api/me/logbook/suggestions', { token: other })).body).toEqual({ providers: [], stations: [], trip_labels: [], workshops: [] });
    expect((await call(server, 'GET', '/api/me/logbook/suggestions', { token })).body).toEqual({
      providers: ['Statiq'],
      stations: [{ provider: 'Statiq', station: 'Mall Road', location: null, charger_type: 'dc', gst_pct: 18, last_rate_per_kwh: 22 }],
      trip_labels: ['Home to office'],
      workshops: ['Sai Tyres'],
    });
  });
});
