// Addresses from the server are opened only when they are plain web addresses:
// a `javascript:` or `data:` address would run in, or replace, the app's page.

/** The address when it is an absolute or same-origin http(s) address; else null. */
export function httpUrlOrNull(address: unknown, base?: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const origin = base ?? (typeof location !== 'undefined' ? location.href : 'http://page.invalid/');
    const url = new URL(address.trim(), origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address.trim() : null;
  } catch {
    return null;
  }
}

/** Rel of every link that opens a new browsing context. */
export const NEW_CONTEXT_REL = 'noopener noreferrer';
