import { randomBytes } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { securityHeaders } from '../dev/server/pageSecurity.ts';

/** What of the project root the dev page is made of; everything else there is not the app's to serve. */
const APP_ROOT_ENTRIES: readonly string[] = ['index.html', 'quon.html', 'src', 'public', 'node_modules'];

/** Vite's own refusals, kept beside ours (naming any replaces them). */
const VITE_DENIED = ['.env', '.env.*', '*.{crt,pem}', '**/.git/**'];

/**
 * Whether a request path names something in the project root that is not the
 * app: the server's database under .data, the server and scripts, the package
 * and tool files. Paths Vite answers itself (`/@vite/client`, `/@fs/...`, held
 * by `server.fs.allow`), public files and the page's own routes pass.
 */
function outsideTheApp(root: string, pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  const first = posix.normalize(`/${decoded.replace(/\\/g, '/')}`).split('/')[1] ?? '';
  if (first === '' || first.startsWith('@') || APP_ROOT_ENTRIES.includes(first)) return false;
  return first.startsWith('.') || existsSync(join(root, first));
}

function appOnly(root: string): Connect.NextHandleFunction {
  return (req, res, next) => {
    const pathname = (req.url ?? '/').split(/[?#]/)[0];
    if (!outsideTheApp(root, pathname)) {
      next();
      return;
    }
    res.statusCode = 403;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('Not part of the app.');
  };
}

/** The app's files and the real folder a linked node_modules points to. */
function allowedFiles(root: string): string[] {
  const entries = APP_ROOT_ENTRIES.map((entry) => join(root, entry));
  const modules = join(root, 'node_modules');
  return existsSync(modules) ? [...entries, realpathSync(modules)] : entries;
}

/**
 * The dev server serves the app and nothing else, and sends the built app's
 * security headers, so a screen that needs more than the policy allows shows
 * it under `npm start` already. It answers no other origin (no CORS header):
 * a page elsewhere on this machine must not read what it serves. Its page and
 * the styles it injects for hot updates are inline; Vite marks each with a
 * nonce made at start, which the policy allows.
 */
export function devServerPolicy(): Plugin {
  const nonce = randomBytes(18).toString('base64');
  const allowed = [`'nonce-${nonce}'`];
  return {
    name: 'quon-dev-server-policy',
    apply: 'serve',
    config: (config) => {
      const root = resolve(config.root ?? process.cwd());
      return {
        html: { cspNonce: nonce },
        server: {
          headers: securityHeaders({ scripts: allowed, styles: allowed }),
          cors: false,
          fs: { strict: true, allow: allowedFiles(root), deny: [...VITE_DENIED, '.data/**', '**/*.sqlite*'] },
        },
      };
    },
    configureServer(server) {
      // Ahead of Vite's own middlewares, which would serve any file under the root.
      server.middlewares.use(appOnly(server.config.root));
    },
  };
}
