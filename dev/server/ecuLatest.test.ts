/*
 * Uploads ECU probe logs for freshly registered members and checks which identity the
 * latest-identity route answers. The tests share one server and its database, so each registers
 * its own addresses to stay apart from the other's logs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

describe('latest ECU identity', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server.close();
  });

  // The VIN and the other versions are the same in each upload, so bmsVersion alone shows which
  // log was answered. The identity travels as JSON text inside the JSON body.
  const upload = (token: string, model: string, bmsVersion: string) =>
    call(server, 'POST', '/api/ecu-probe-log', {
      token,
      body: { raw_log: 'x'.repeat(20), vin: 'MAT1', model_hint: model, detected_json: JSON.stringify({ bmsVersion, vecuVersion: 'V9', bmsFlashDate: '2023-04-05' }) },
    });

  it('answers the newest identity of the member for the model, and never another member’s', async () => {
    const a = await registerMember(server, 'ecu-a@example.test');
    const b = await registerMember(server, 'ecu-b@example.test');
    await upload(a.token, 'Punch EV', 'TML SW 1.0');
    await upload(a.token, 'Punch EV', 'TML SW 1.1');
    await upload(a.token, 'Nexon EV', 'TML SW 7');
    // The lower-case model must still match. TML SW 7 was uploaded last but belongs to another
    // model, so the newest for this one is TML SW 1.1.
    const mine = await call(server, 'GET', '/api/ecu/latest?model=punch%20ev', { token: a.token });
    expect(mine.body).toMatchObject({ available: true, is_fleet_reference: false, identity: { vin: 'MAT1', bmsVersion: 'TML SW 1.1', vecuVersion: 'V9', bmsPartNo: '' } });
    // The second member names the first one's id in the query, which must not widen what their own
    // token lets them see.
    const theirs = await call(server, 'GET', `/api/ecu/latest?model=Punch%20EV&user_id=${a.user.id}`, { token: b.token });
    expect(theirs.body).toEqual({ available: false });
    const guest = await call(server, 'GET', '/api/ecu/latest?model=Punch%20EV');
    expect(guest.body).toEqual({ available: false });
  });

  it('finds the identity by the profile id the app sends, and names the model it is for', async () => {
    const a = await registerMember(server, 'ecu-profile@example.test');
    await upload(a.token, 'Punch EV Medium Range (25 kWh)', 'TML SW 2.0');
    const reply = await call(server, 'GET', '/api/ecu/latest?model=tata_punch_ev_mr', { token: a.token });
    expect(reply.body).toMatchObject({ available: true, model: 'Punch EV Medium Range (25 kWh)', identity: { bmsVersion: 'TML SW 2.0' } });
    expect(typeof reply.body.probed_at).toBe('string');
    // The same member asks for a model without a log, and the Punch log must not stand in for it.
    const other = await call(server, 'GET', '/api/ecu/latest?model=tata_nexon_ev_45', { token: a.token });
    expect(other.body).toEqual({ available: false });
  });
});
