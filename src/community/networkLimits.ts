// How long the articles' screens wait on the server before they say so.

import { withinTime } from '../api/boundedWait';

/** Reads: a list, an article, comments, a preview. */
export const ARTICLE_READ_LIMIT_MS = 10_000;
/** Writes that carry a whole article or a picture. */
export const ARTICLE_UPLOAD_LIMIT_MS = 30_000;

export function bounded<T>(start: () => Promise<T>, ms: number = ARTICLE_READ_LIMIT_MS): Promise<T> {
  return withinTime(() => start(), ms);
}

export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
