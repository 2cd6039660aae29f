/*
 * Checks the answers of the trouble code lookup against one shared server: a known code, an
 * unknown one and a malformed one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call } from './testClient';

describe('GET /api/dtc/lookup/<code>', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server.close();
  });

  // Replies are matched in part, so the empty object in the last row leaves the wording of the
  // refusal open. There, %20 decodes to a blank inside the code.
  it.each([
    ['a known code, any case', '/api/dtc/lookup/p0a80', 200, { code: 'P0A80', severity: 'severe' }],
    ['a code without a description is not known, so the app shows its own text', '/api/dtc/lookup/P1234', 404, { detail: 'No description is known for this code.' }],
    ['not a code', '/api/dtc/lookup/P0A80%201', 400, {}],
  ])('%s', async (_name, path, status, fields) => {
    const reply = await call(server, 'GET', path);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(fields);
  });
});
