import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { PUBLISH_BODY_LIMIT, safeReportName } from './routes/pdfPublish';
import { call } from './testClient';

const PDF = Buffer.from('%PDF-1.3\n1 0 obj\n<<>>\nendobj\n%%EOF\n');

describe('published reports', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server.close();
  });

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
    const second = (await (await publish('Zavri_Quon_Health_Tata_EV_Punch_EV_1767225600000.pdf')).json()) as { id: string };
    expect(second.id).not.toBe(body.id);
  });

  it.each([
    ['a path that climbs out', '../../etc/passwd', 'etc_passwd.pdf'],
    ['quotes and a header break', 'a"b\r\nSet-Cookie: x=1.pdf', 'a_b__Set-Cookie__x_1.pdf'],
    ['back slashes and a drive', 'C:\\Windows\\x.pdf', 'C__Windows_x.pdf'],
    ['no name', undefined, 'Zavri_Quon_Health_Report.pdf'],
    ['text that is not Latin', 'रिपोर्ट', 'Zavri_Quon_Health_Report.pdf'],
  ])('names the file safely for %s', async (_case, name, expected) => {
    expect(safeReportName(name)).toBe(expected);
    const { view_url } = (await (await publish(name)).json()) as { view_url: string };
    const view = await fetch(server.url + view_url);
    expect(view.headers.get('content-disposition')).toBe(`inline; filename="${expected}"`);
  });

  it.each([
    ['text that is not base64', 'not base64!'],
    ['bytes that are not a PDF', Buffer.from('<html><script>alert(1)</script>')],
    ['nothing', ''],
  ])('refuses %s', async (_case, pdf) => {
    const reply = await publish('x.pdf', pdf);
    expect(reply.status).toBe(400);
  });

  it('refuses a body over its cap with 413', async () => {
    const big = Buffer.concat([PDF, Buffer.alloc(Math.ceil(PUBLISH_BODY_LIMIT * 0.76))]);
    const reply = await publish('big.pdf', big);
    expect(reply.status).toBe(413);
  });

  it.each(['/api/pdf/view/0123', '/api/pdf/view/..%2f..%2fetc', `/api/pdf/download/${'a'.repeat(32)}`])('answers 404 for %s', async (path) => {
    expect((await call(server, 'GET', path)).status).toBe(404);
  });

  it('answers that there is no MG Windsor pack-health figure, signed in or not', async () => {
    expect(await call(server, 'GET', '/api/me/pack-health')).toEqual({ status: 200, body: { windsor: null } });
  });
});
