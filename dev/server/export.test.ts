/*
 * Downloads a member's data export and checks the bytes of the archive and what its files hold.
 * Each test gets a new server, registers its members, uploads data for them, posts the password to
 * the export route and unpacks the reply with a small ZIP reader. A second member with data of
 * their own is there to show that nothing foreign slips in. The last test covers the limit on
 * wrong passwords.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { call, registerMember } from './testClient';
import { WRONG_SIGN_INS } from './routes/auth';

let server: DevServer;

beforeEach(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});

afterEach(async () => {
  await server.close();
});

/** Reads the stored entries of a ZIP, checking each entry's CRC against its bytes. */
async function unzip(bytes: Buffer): Promise<Map<string, string>> {
  const { crc32 } = await import('node:zlib');
  const files = new Map<string, string>();
  let at = 0;
  // This is the signature of a ZIP local file header. The loop ends at the first other signature,
  // where the central directory begins.
  while (bytes.readUInt32LE(at) === 0x04034b50) {
    const crc = bytes.readUInt32LE(at + 14);
    // This field is the compressed size, which equals the length of the data because the entries
    // are stored without compression.
    const size = bytes.readUInt32LE(at + 18);
    const nameLength = bytes.readUInt16LE(at + 26);
    // The fixed part of the header is 30 bytes long and the name follows it. The length of an
    // extra field is not read, so the reader works for entries without one.
    const name = bytes.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const data = bytes.subarray(at + 30 + nameLength, at + 30 + nameLength + size);
    expect(crc32(data) >>> 0).toBe(crc);
    files.set(name, data.toString('utf8'));
    // A name of 9 bytes with 100 bytes of data moves the position by 30 + 9 + 100 = 139, to the
    // next header.
    at += 30 + nameLength + size;
  }
  // The end record of a ZIP takes 22 bytes when it has no comment, so its signature must stand
  // exactly that far from the end.
  expect(bytes.readUInt32LE(bytes.length - 22)).toBe(0x06054b50);
  return files;
}

/**
 * Hands back the raw response, because a refusal is read as JSON and a success as bytes.
 */
async function exportWith(token: string, body: Record<string, unknown>) {
  return fetch(`${server.url}/api/me/export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

it('exports the member\'s own data for the chosen India-time days, after the password', async () => {
  const { token, user } = await registerMember(server, 'export@example.test', 'export password');
  const other = await registerMember(server, 'other@example.test');
  // Months count from 0, so these are 10 and 12 May 2025. 06:00 UTC is 11:30 in India, the same
  // calendar day in both zones.
  const day1 = Date.UTC(2025, 4, 10, 6, 0);
  const day2 = Date.UTC(2025, 4, 12, 6, 0);
  const batch = await call(server, 'POST', '/api/scans/batch', {
    token,
    body: { sessions: [{ session_id: 'early', timestamp: day1, soc: 51, vehicle_model: 'Nexon, "EV"' }, { session_id: 'late', timestamp: day2, soc: 77 }] },
  });
  await call(server, 'POST', '/api/scans/batch', { token: other.token, body: { sessions: [{ session_id: 'foreign', timestamp: day2, soc: 9 }] } });
  // Results come in the order the sessions were sent, so index 1 is the session named late.
  await call(server, 'POST', `/api/scans/${batch.body.results[1].id}/samples`, {
    token,
    body: { samples: [{ t: new Date(day2).toISOString(), soc: 77, pack_v: 352.1, cells_mv: null }] },
  });

  const refused = await exportWith(token, { password: 'wrong one' });
  expect(refused.status).toBe(400);
  expect(await refused.json()).toEqual({ detail: 'That password is not correct.' });

  const everything = await exportWith(token, { password: 'export password' });
  expect(everything.status).toBe(200);
  expect(everything.headers.get('content-type')).toBe('application/zip');
  expect(everything.headers.get('content-disposition')).toMatch(new RegExp(`^attachment; filename="zavri-quon-data-${user.username}-\\d{4}-\\d{2}-\\d{2}\\.zip"$`));
  const files = await unzip(Buffer.from(await everything.arrayBuffer()));
  expect([...files.keys()]).toEqual(['account.json', 'consent.json', 'vehicles.csv', 'scans.csv', 'scans.json', 'streams.csv', 'posts.json']);
  expect(JSON.parse(files.get('account.json')!).account.email).toBe('export@example.test');
  expect(files.get('account.json')).not.toContain('scrypt');
  const scanLines = files.get('scans.csv')!.trim().split('\r\n');
  // The header and two sessions; the other member's session would make a fourth line.
  expect(scanLines).toHaveLength(3);
  // The model holds a comma and quotes, so the CSV field is wrapped in quotes and each inner quote
  // is doubled.
  expect(scanLines[1]).toContain('"Nexon, ""EV"""');
  expect(files.get('scans.json')).not.toContain('foreign');
  // One line for each reading: a sample with soc and pack_v gives two lines, and the null cells_mv
  // gives none.
  expect(files.get('streams.csv')!.trim().split('\r\n')).toEqual([
    'scan_id,t,reading,value',
    `${batch.body.results[1].id},${new Date(day2).toISOString()},soc,77`,
    `${batch.body.results[1].id},${new Date(day2).toISOString()},pack_v,352.1`,
  ]);

  // Both ends of the range count, so the same date twice means that whole day and leaves out the
  // session of 10 May.
  const oneDay = await unzip(Buffer.from(await (await exportWith(token, { password: 'export password', date_from: '2025-05-12', date_to: '2025-05-12' })).arrayBuffer()));
  expect(JSON.parse(oneDay.get('scans.json')!).map((s: { session_id: string }) => s.session_id)).toEqual(['late']);
});

it('holds only the member\'s own cars, consents and settings', async () => {
  const { token } = await registerMember(server, 'mine@example.test', 'mine password');
  const other = await registerMember(server, 'theirs@example.test');
  const legal = (await call(server, 'GET', '/api/legal')).body;
  // Both members go through the same three calls with values of their own, so a query that forgot
  // the member would bring in the other's row.
  for (const [who, plate, source] of [[token, 'KA01AB1111', 'mine-web'], [other.token, 'KA01AB2222', 'theirs-web']] as const) {
    await call(server, 'POST', '/api/me/vehicles', { token: who, body: { registration_no: plate, profile_id: null } });
    await call(server, 'POST', '/api/me/consent', { token: who, body: { terms_version: legal.terms, privacy_version: legal.privacy, source } });
    await call(server, 'PATCH', '/api/me/settings', { token: who, body: { owner: source } });
  }
  const files = await unzip(Buffer.from(await (await exportWith(token, { password: 'mine password' })).arrayBuffer()));
  expect(files.get('vehicles.csv')!.trim().split('\r\n')).toEqual([
    'registration_no,nickname,profile_id,created_at',
    expect.stringMatching(/^KA01AB1111,,,\d{4}-/),
  ]);
  const consent = JSON.parse(files.get('consent.json')!);
  expect(consent.history.map((c: { source: string }) => c.source)).toEqual(['mine-web']);
  expect(JSON.parse(files.get('account.json')!).settings).toEqual({ owner: 'mine-web' });
  const everything = [...files.values()].join('\n');
  expect(everything).not.toContain('KA01AB2222');
  // This one word covers the other member's address, consent source and setting at once.
  expect(everything).not.toContain('theirs');
});

it('refuses the password for a while after a few wrong ones, as sign-in does, even the right one', async () => {
  const { token } = await registerMember(server, 'walker@example.test', 'export password');
  // Uses up exactly the allowed number of wrong passwords, each still answered with 400; the next
  // attempt meets the limit.
  for (let i = 0; i < WRONG_SIGN_INS.ownDevice; i++) expect((await exportWith(token, { password: `guess ${i}` })).status).toBe(400);
  // The right password comes second and must get the same 429, so the reply does not tell a
  // correct guess from a wrong one during the wait.
  for (const password of ['guess again', 'export password']) {
    const refused = await exportWith(token, { password });
    expect(refused.status).toBe(429);
    expect((await refused.json()).detail).toMatch(/^Too many wrong passwords for this account\. Try again in \d+ minutes?\.$/);
  }
});
