/*
 * Checks, on one shared server, that an uploaded ECU probe log is stored under the member whose
 * token sent it, and that asking for cell traits nobody has learned is a normal answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';

describe('ECU probe logs and cell traits', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server.close();
  });

  it('keeps a probe log under its member and answers its id', async () => {
    const member = await registerMember(server, 'probe@example.test');
    const reply = await call(server, 'POST', '/api/ecu-probe-log', {
      token: member.token,
      body: { raw_log: '22F190 -> 62F190...', vin: 'MAT123', make_hint: 'Tata', model_hint: 'Punch EV', header: '785', detected_json: '{"bmsVersion":"1.2"}' },
    });
    expect(reply.status).toBe(200);
    expect(typeof reply.body.log_id).toBe('number');
    // Reads the table itself, since the reply gives the id alone. The body named no user, so
    // user_id has to come from the token.
    const row = server.db.prepare('SELECT user_id, vin, header, detected_json FROM ecu_probe_logs WHERE id = ?').get(reply.body.log_id);
    expect(row).toEqual({ user_id: member.user.id, vin: 'MAT123', header: '785', detected_json: '{"bmsVersion":"1.2"}' });
  });

  it('answers that no cell traits have been learned with an empty record, not a failure', async () => {
    const reply = await call(server, 'GET', '/api/cell-traits?profile_id=tata_punch_ev_lr');
    // Compares status and body together: 200 with a JSON null, not a 404.
    expect(reply).toEqual({ status: 200, body: null });
  });
});
