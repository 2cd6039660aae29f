/*
 * Exercises report publishing over HTTP against a real dev server: a PDF goes up as base64 in
 * JSON, and the id and addresses that come back are used to read it again. The first group covers
 * what is stored and served, how file names are cleaned, and which bytes are refused. The second
 * covers how storage is divided between signed-out addresses, the signed-out pool and members, and
 * writes rows straight into the server's database where publishing that many would be impractical.
 * Both groups share the server variable, which is replaced before each test, so no test sees
 * another's reports.
 */
import { jsPDF } from 'jspdf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { GUEST_POOL, GUEST_POOL_FULL, KEEP_PER_GUEST_ADDRESS, KEEP_PER_PUBLISHER, PUBLISH_BODY_LIMIT, safeReportName } from './routes/pdfPublish';
import { call, registerMember } from './testClient';
import { minimalPdf } from './testPdfs';

/**
 * Also the text that `broken` edits. Latin-1 maps each byte to one character and back, so an edit
 * changes only the bytes it replaces.
 */
const PDF = minimalPdf();

/** A report as the app makes it: jsPDF, A4 in millimetres, two pages of text. */
function appReport(): Buffer {
  const doc = new jsPDF({ unit: 'mm', format: 'a4' });
  doc.setFont('helvetica');
  // A4 is 210 mm wide, so wrapping at 180 mm from x = 15 leaves 15 mm on either side.
  doc.text(doc.splitTextToSize('Battery health report: grade A, 96 cells within 12 mV at the top of charge.', 180), 15, 20);
  doc.addPage();
  doc.text('Cell voltages', 15, 20);
  return Buffer.from(doc.output('arraybuffer'));
}

/** The minimal PDF with its text changed by `edit`, offsets left as they were. */
const broken = (edit: (text: string) => string) => Buffer.from(edit(PDF.toString('latin1')), 'latin1');

// A server each test: publishing from one address is rated per hour.
let server: DevServer;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterEach(async () => {
  await server.close();
});

describe('published reports', () => {

  // A string is sent as it stands and only a Buffer is encoded, which lets the refusal cases send
  // text that is not base64, or nothing. JSON.stringify drops an undefined filename, so the "no
  // name" case sends no such field at all.
  const publish = (filename: unknown, pdf: Buffer | string = PDF) =>
    fetch(`${server.url}/api/pdf/publish`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ filename, pdf_base64: typeof pdf === 'string' ? pdf : pdf.toString('base64') }),
    });

  it('stores a report from anyone under a random id and serves it to anyone at the addresses it returns', async () => {
    const reply = await publish('Zavri_Quon_Health_Tata_EV_Punch_EV_1767225600000.pdf');
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { id: string; view_url: string; download_url: string };
    expect(body.id).toMatch(/^[0-9a-f]{32}$/);
    expect(body).toMatchObject({ view_url: `/api/pdf/view/${body.id}`, download_url: `/api/pdf/download/${body.id}` });
    const view = await fetch(server.url + body.view_url);
    expect(view.headers.get('content-type')).toBe('application/pdf');
    expect(view.headers.get('content-disposition')).toBe('inline; filename="Zavri_Quon_Health_Tata_EV_Punch_EV_1767225600000.pdf"');
    expect(view.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await view.arrayBuffer()).equals(PDF)).toBe(true);
    const download = await fetch(server.url + body.download_url);
    expect(download.headers.get('content-disposition')).toMatch(/^attachment; filename="Zavri_Quon_Health_Tata_EV_Punch_EV_\d+\.pdf"$/);
    // Same name and same bytes again: the id must not be derived from either.
    const second = (await (await publish('Zavri_Quon_Health_Tata_EV_Punch_EV_1767225600000.pdf')).json()) as { id: string };
    expect(second.id).not.toBe(body.id);
  });

  // Replacement goes character by character: in the header-break case the quote becomes one
  // underscore, CR and LF two, the colon and blank two, and the equals sign one. A name with
  // nothing usable left falls back to the default.
  it.each([
    ['a path that climbs out', '../../etc/passwd', 'etc_passwd.pdf'],
    ['quotes and a header break', 'a"b\r\nSet-Cookie: x=1.pdf', 'a_b__Set-Cookie__x_1.pdf'],
    ['back slashes and a drive', 'C:\\Windows\\x.pdf', 'C__Windows_x.pdf'],
    ['no name', undefined, 'Zavri_Quon_Health_Report.pdf'],
    ['text that is not Latin', 'रिपोर्ट', 'Zavri_Quon_Health_Report.pdf'],
  ])('names the file safely for %s', async (_case, name, expected) => {
    // Checked twice, directly and through the served header, so the route is held to using the
    // cleaned name.
    expect(safeReportName(name)).toBe(expected);
    const { view_url } = (await (await publish(name)).json()) as { view_url: string };
    const view = await fetch(server.url + view_url);
    expect(view.headers.get('content-disposition')).toBe(`inline; filename="${expected}"`);
  });

  it.each([
    ['a report as the app writes it', appReport()],
    ['the smallest whole PDF', PDF],
    ['a PDF with a line end after %%EOF', Buffer.concat([PDF, Buffer.from('\r\n')])],
  ])('takes %s', async (_case, pdf) => {
    expect((await publish('x.pdf', pdf)).status).toBe(200);
  });

  // The `broken` cases rely on their pattern matching: a replace that finds nothing returns the
  // intact PDF, which the test above shows is accepted, so the case would fail with 200 instead of
  // passing unnoticed. The edits to the startxref number come after the cross-reference table, so
  // the objects and the table stay where they were and only the pointer is wrong.
  it.each([
    ['text that is not base64', 'not base64!'],
    ['bytes that are not a PDF', Buffer.from('<html><script>alert(1)</script>')],
    ['nothing', ''],
    ['six bytes of PDF header', Buffer.from('%PDF-1')],
    ['a PDF header over a page', Buffer.from('%PDF-1.4\n<html><script>alert(1)</script></html>\n%%EOF\n')],
    ['a PDF cut before its end', PDF.subarray(0, PDF.length - 30)],
    ['a cross-reference offset past the end', broken((t) => t.replace(/startxref\n\d+/, 'startxref\n99999'))],
    ['a cross-reference offset that points elsewhere', broken((t) => t.replace(/startxref\n\d+/, 'startxref\n9'))],
    ['an entry that points at no object', broken((t) => t.replace(/0000000009 00000 n/, '0000000001 00000 n'))],
    ['a trailer that names no document', broken((t) => t.replace('/Root 1 0 R', '/Size 4   '))],
    ['a page after the end', Buffer.concat([PDF, Buffer.from('<html><script>alert(1)</script></html>')])],
  ])('refuses %s', async (_case, pdf) => {
    const reply = await publish('x.pdf', pdf);
    expect(reply.status).toBe(400);
    // Ties the 400 to the report check's own wording, so one raised for another reason does not
    // pass.
    expect(((await reply.json()) as { detail: string }).detail).toMatch(/^The report (must be|is not)/);
  });

  it('refuses a body over its cap with 413', async () => {
    // Base64 turns 3 bytes into 4 characters, so padding of 0.76 of the limit becomes about 1.013
    // of it, just over the cap before the PDF and the JSON are counted.
    const big = Buffer.concat([PDF, Buffer.alloc(Math.ceil(PUBLISH_BODY_LIMIT * 0.76))]);
    const reply = await publish('big.pdf', big);
    expect(reply.status).toBe(413);
  });

  // An id that is too short, an encoded climb, and an id of the right shape that nothing was
  // published under all get the same answer.
  it.each(['/api/pdf/view/0123', '/api/pdf/view/..%2f..%2fetc', `/api/pdf/download/${'a'.repeat(32)}`])('answers 404 for %s', async (path) => {
    expect((await call(server, 'GET', path)).status).toBe(404);
  });

  it('answers that there is no MG Windsor pack-health figure, signed in or not', async () => {
    expect(await call(server, 'GET', '/api/me/pack-health')).toEqual({ status: 200, body: { windsor: null } });
  });
});

describe('shares of the report store', () => {

  const publish = (headers: Record<string, string>, token?: string) =>
    call(server, 'POST', '/api/pdf/publish', { token, headers, body: { filename: 'r.pdf', pdf_base64: PDF.toString('base64') } });
  // Writes past the route and its hourly rate. Adding `n` milliseconds makes row 0 the oldest: by
  // default row 0 is an hour old and row 5 is 5 ms younger.
  const insert = (publisher: string, address: string, n: number, ageMs = 3_600_000) =>
    server.db.prepare('INSERT INTO published_reports (id, filename, pdf, created_at, publisher, address) VALUES (?, ?, ?, ?, ?, ?)')
      .run(`${publisher}-${n}`, 'r.pdf', PDF, new Date(Date.now() - ageMs + n).toISOString(), publisher, address);
  const held = (publisher: string) => (server.db.prepare('SELECT COUNT(*) AS n FROM published_reports WHERE publisher = ?').get(publisher) as { n: number }).n;

  it('lets strangers fill only their address\'s share, and a member still publishes from that address', async () => {
    const member = await registerMember(server, 'sharer@example.test');
    // Each request names a different device, so only the shared address can explain the three
    // refusals. They run at once, so the count must also hold for overlapping requests.
    const replies = await Promise.all(Array.from({ length: KEEP_PER_GUEST_ADDRESS + 3 }, (_, n) => publish({ 'X-Device': `stranger-${n}` })));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(KEEP_PER_GUEST_ADDRESS);
    const refused = replies.filter((r) => r.status !== 200);
    expect(refused.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(refused[0].body.detail).toMatch(new RegExp(`^${KEEP_PER_GUEST_ADDRESS} reports published while signed out is the most one network address holds, and this one holds them all; the oldest expires in \\d+ minutes\\. Sign in to publish more\\.$`));
    // Reuses a stranger's device from the full address; the token alone makes the difference.
    const mine = await publish({ 'X-Device': 'stranger-0' }, member.token);
    expect(mine.status).toBe(200);
    expect((await fetch(server.url + mine.body.view_url)).status).toBe(200);
  });

  it('refuses signed-out publishing when the signed-out pool is full, and never a member', async () => {
    for (let n = 0; n < GUEST_POOL.reports; n++) insert(`d:far-${n % 50}`, `10.0.${n % 200}.1`, n);
    const guest = await publish({ 'X-Device': 'newcomer' });
    expect(guest).toMatchObject({ status: 503, body: { detail: GUEST_POOL_FULL } });
    const member = await registerMember(server, 'late@example.test');
    expect((await publish({}, member.token)).status).toBe(200);
  });

  it("makes room from a publisher's own oldest reports and never from anyone else's", async () => {
    const member = await registerMember(server, 'prolific@example.test');
    for (let n = 0; n < KEEP_PER_PUBLISHER; n++) insert(`u:${member.user.id}`, '127.0.0.1', n);
    // Same address and about as old as the member's first row, so eviction by address or by age
    // alone could take it.
    insert('d:neighbour', '127.0.0.1', 0);
    expect((await publish({}, member.token)).status).toBe(200);
    // One in and one out: the count stays at the limit, and the missing row 0 shows that the
    // oldest was the one dropped.
    expect(held(`u:${member.user.id}`)).toBe(KEEP_PER_PUBLISHER);
    expect(server.db.prepare('SELECT 1 FROM published_reports WHERE id = ?').get(`u:${member.user.id}-0`)).toBeUndefined();
    expect(held('d:neighbour')).toBe(1);
  });
});
