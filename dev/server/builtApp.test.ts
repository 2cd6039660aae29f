/*
 * Runs a real local server over a small made-up build in a temporary folder and checks what goes
 * out on the wire: encodings, cache lifetimes, fallback pages and security headers. The requests
 * go through a bare Node client, because a client that decodes replies by itself would hide the
 * compression. The server tests share one folder and one server, set up once and only read
 * afterwards, so their order does not matter. Two further groups call the encoding choice and the
 * script hashing directly, with no server involved.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './app';
import { preferredEncoding } from './builtApp';
import { inlineScriptHashes } from './pageSecurity';
import { ONLINE_PDF_VIEWER } from '../../src/report/reportViewerActions';

/**
 * The body holds the bytes as they came, still compressed when content-encoding says so; a test
 * has to decode them itself.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request without the client's own decoding, so the bytes on the wire can be read. */
function rawGet(server: DevServer, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  // Resolves for any status, 404 included, and rejects only when the request itself fails, so each
  // test must check the status it relies on. Node adds no Accept-Encoding of its own: leaving it
  // out of the headers really means a client that names none.
  return new Promise((resolveReply, reject) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolveReply({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Comes to 4,017 characters of plain ASCII, nearly all one repeated letter, so it shrinks far
 * below the quarter asked for further down (about 1,004 bytes).
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
/** The page's own start-up script, inline, as the build writes it. */
const startUp = '(function(){window.quonStarted = true;})();';

describe('the built app on the wire', () => {
  let dir: string;
  let server: DevServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quon-dist-'));
    mkdirSync(join(dir, 'assets'));
    // The script text goes in with nothing added around it, since the expected hash is taken over
    // exactly these characters; one extra space or line break between the tags would change it.
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title><script>${startUp}</script>${'<!-- -->'.repeat(200)}`);
    writeFileSync(join(dir, 'quon.html'), '<!doctype html><title>manual</title>');
    writeFileSync(join(dir, 'sw.js'), script);
    // Eight characters must follow the hyphen for the server to take the name as hashed. With a
    // shorter ending the file would be sent as no-cache and the year-long cache rows would fail.
    writeFileSync(join(dir, 'assets', 'index-Bq3xK9_z.js'), script);
    writeFileSync(join(dir, 'assets', 'logo-D4f8aZ1q.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    server = await startDevServer({ port: 0, quiet: true, staticDir: join(dir) });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The first row names br last and still expects it: the server's own order decides, not the
  // order in the header.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('sends a script as %s when the browser accepts it, smaller and intact', async (encoding, accept, decode) => {
    const reply = await rawGet(server, '/assets/index-Bq3xK9_z.js', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.length).toBeLessThan(script.length / 4);
    expect(decode(reply.body).toString()).toBe(script);
  });

  // The server sets Vary before it looks for an encoding, then leaves the file to express.static.
  // Without Vary here, a shared cache could keep this plain copy and hand it to clients whatever
  // encoding they accept.
  it('sends the plain file to a client that accepts no encoding, still naming the variation', async () => {
    const reply = await rawGet(server, '/assets/index-Bq3xK9_z.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    expect(reply.body.toString()).toBe(script);
  });

  // An empty accept value means the header is not sent. The scan path names no file, so it gets
  // the page; its two rows cover both ways out, the compressed answer and the plain sendFile,
  // which set Cache-Control separately.
  it.each([
    ['/assets/index-Bq3xK9_z.js', 'gzip', /max-age=31536000.*immutable/],
    ['/assets/logo-D4f8aZ1q.png', 'gzip', /max-age=31536000.*immutable/],
    ['/sw.js', 'gzip', /^no-cache$/],
    ['/', 'gzip', /^no-cache$/],
    ['/garage/scan/12', 'gzip', /^no-cache$/],
    ['/garage/scan/12', '', /^no-cache$/],
  ])('%s is cached as its name allows (accept %s)', async (path, accept, expected) => {
    const reply = await rawGet(server, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(String(reply.headers['cache-control'])).toMatch(expected);
  });

  it('leaves images as they are', async () => {
    const reply = await rawGet(server, '/assets/logo-D4f8aZ1q.png', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.length).toBe(7);
  });

  // No trips.html exists, so that path falls through to the app, while /quon finds quon.html by
  // the added extension.
  it('serves the app for page paths and the manual at /quon, compressed', async () => {
    const page = await rawGet(server, '/trips', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(page.body).toString()).toMatch(/<title>app<\/title>/);
    const manual = await rawGet(server, '/quon', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(manual.body).toString()).toMatch(/<title>manual<\/title>/);
  });

  it('answers HEAD with the headers and no body', async () => {
    const reply = await rawGet(server, '/assets/index-Bq3xK9_z.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.body.length).toBe(0);
  });

  // The last path ends in a broken escape that cannot be decoded. The missing asset has a dot in
  // its last part, which keeps it from being answered with the page.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt/..', '/assets/missing-Aa11Bb22.js', '/%E0%A4%A'])(
    'never reads outside the build or invents a file: %s',
    async (path) => {
      const reply = await rawGet(server, path, { 'Accept-Encoding': 'gzip' });
      const text = (reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body).toString();
      // A page path may get the app itself; nothing else.
      expect(text).not.toMatch(/root:|outside/);
      if (reply.status === 200) expect(text).toMatch(/<title>app<\/title>/);
    },
  );

  // Turns the policy into a map from directive name to its list of values. A missing header
  // becomes the text "undefined", so the lookups find nothing and the checks fail.
  const directives = (policy: unknown) => new Map(String(policy).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
  const startUpHash = `'sha256-${createHash('sha256').update(startUp).digest('base64')}'`;

  // The rows reach the page through the compressed answer, express.static and the sendFile
  // fallback, each of which must set the headers. The manual has no inline script, so its list of
  // hashes is empty.
  it.each([
    ['the app', '/', 'gzip', [startUpHash]],
    ['a deep link', '/garage/scan/12', '', [startUpHash]],
    ['a deep link, compressed', '/garage/scan/12', 'br', [startUpHash]],
    ['the manual', '/quon', 'gzip', []],
    ['the manual, plain', '/quon', '', []],
  ])('%s at %s (encoding "%s") may not be framed and runs only its own scripts', async (_, path, accept, hashes) => {
    const reply = await rawGet(server, path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'", ...hashes]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toContain("'self'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The report preview: the PDF made in the page, or on Android the published one through the online viewer.
    expect(policy.get('frame-src')).toEqual(["'self'", 'blob:', 'data:', new URL(ONLINE_PDF_VIEWER).origin]);
    expect(String(reply.headers['content-security-policy'])).not.toMatch(/unsafe-(inline|eval)|\*/);
  });

  it('sends the files too as what they are, never to be sniffed', async () => {
    const reply = await rawGet(server, '/assets/index-Bq3xK9_z.js', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  });
});

describe('preferredEncoding', () => {
  // A weight only accepts or refuses: anything above 0 will do, and br is tried first. In "*;q=0,
  // gzip" br takes the star's 0 and is refused, while gzip has its own entry with weight 1.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%s gives %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('inlineScriptHashes', () => {
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // A browser turns CRLF and a lone CR into LF before it hashes a script, so hashing the raw file
  // text would block a page saved with Windows line breaks.
  it.each([
    ['an inline script', '<script>a()</script>', [hashOf('a()')]],
    ['an inline module script, attributes and all', '<script type="module" nonce="x">b()</script>', [hashOf('b()')]],
    ['a script from a file', '<script type="module" src="/assets/app-Bq3xK9_z.js"></script>', []],
    ['an empty script', '<script></script>', []],
    ['a script with Windows line breaks, as the browser parses it', '<script>a()\r\nb()\rc()</script>', [hashOf('a()\nb()\nc()')]],
    ['two scripts in order', '<SCRIPT>a()</SCRIPT><p>x</p><script>b()</script >', [hashOf('a()'), hashOf('b()')]],
  ])('%s', (_, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });
});
