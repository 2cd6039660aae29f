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

  it.each([
    ['a known code, any case', '/api/dtc/lookup/p0a80', 200, { code: 'P0A80', severity: 'severe' }],
    ['an unknown code is said to be unknown', '/api/dtc/lookup/P1234', 200, { code: 'P1234', severity: 'info' }],
    ['not a code', '/api/dtc/lookup/P0A80%201', 400, {}],
  ])('%s', async (_name, path, status, fields) => {
    const reply = await call(server, 'GET', path);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(fields);
  });
});
