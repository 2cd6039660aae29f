import { randomBytes } from 'node:crypto';
import type { Plugin } from 'vite';
import { securityHeaders } from '../dev/server/pageSecurity.ts';

/**
 * The dev server sends the built app's security headers, so a screen that
 * needs more than the policy allows shows it under `npm start` already. Its
 * page and the styles it injects for hot updates are inline; Vite marks each
 * with a nonce made at start, which the policy allows.
 */
export function devServerPolicy(): Plugin {
  const nonce = randomBytes(18).toString('base64');
  const allowed = [`'nonce-${nonce}'`];
  return {
    name: 'quon-dev-server-policy',
    apply: 'serve',
    config: () => ({
      html: { cspNonce: nonce },
      server: { headers: securityHeaders({ scripts: allowed, styles: allowed }) },
    }),
  };
}
