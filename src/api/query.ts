// Small builders for the paths and queries of the endpoint tables.

/** Percent-encodes one value for a path segment or a query value. */
export const enc = (value: string | number): string => encodeURIComponent(String(value));

/** Present: neither missing, null nor the empty text. */
export function present<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** Appends form-encoded pairs; with none the path is returned without a "?". */
export function withFormQuery(path: string, pairs: Array<[string, string]>): string {
  if (pairs.length === 0) return path;
  return `${path}?${new URLSearchParams(pairs).toString()}`;
}

/** Joins already-encoded `key=value` parts; with none the path is returned without a "?". */
export function withQuery(path: string, parts: Array<string | false | null | undefined>): string {
  const kept = parts.filter((part): part is string => typeof part === 'string' && part !== '');
  return kept.length ? `${path}?${kept.join('&')}` : path;
}
