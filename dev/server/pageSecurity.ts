// What the browser may do on the app's pages: everything comes from this
// origin, nothing runs that the build did not write, and no other site may
// frame a page (a framed sign-in form can be clicked through by a stranger's
// page laid over it).

import { createHash } from 'node:crypto';
import type { Response } from 'express';

/**
 * The index page carries two start-up scripts inline (they must run before the
 * worker registration and the app's modules); each is allowed by its own hash,
 * so no other inline script can run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    // The browser hashes the script as parsed, and parsing turns every line break into a line feed.
    const parsed = body.replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The online viewer's origin, which the report preview frames on Android (a
 * test holds it to the viewer's address). Written out rather than imported:
 * the dev server's config loads this file and takes in none of the app.
 */
export const ONLINE_PDF_VIEWER_ORIGIN = 'https://docs.google.com';

/** Inline code a page may run besides its own origin's files: hashes or a nonce, as CSP source expressions. */
export interface InlineAllowance {
  scripts?: readonly string[];
  styles?: readonly string[];
}

/**
 * - styles: the built stylesheets only; what the screens set from code goes
 *   through each element's style object, which the policy leaves alone.
 * - images: blob: for a cover shown from its object URL, data: for the small
 *   pictures the build writes into its files.
 * - frames: the report preview shows the PDF made in the page (blob: or data:)
 *   or a published one from this origin; on an Android phone, whose browser
 *   draws no PDF in a frame, a published one through the online viewer.
 * - connections: the API and the sockets, all on this origin (blob: for
 *   reading back a file the page made itself).
 */
export function contentSecurityPolicy(inline: InlineAllowance = {}): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...(inline.scripts ?? [])].join(' '),
    ['style-src', "'self'", ...(inline.styles ?? [])].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src 'self' blob: data: ${ONLINE_PDF_VIEWER_ORIGIN}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every page and file of the app goes out with. */
export function securityHeaders(inline: InlineAllowance = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(inline),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

export function setStaticSecurityHeaders(res: Response, scriptHashes: readonly string[] = []): void {
  for (const [name, value] of Object.entries(securityHeaders({ scripts: scriptHashes }))) res.setHeader(name, value);
}
