import { useEffect } from 'react';
import { pageDocument } from '../api/page';

/** While its user is on screen, the page behind does not scroll. */
export function useScrollLock(page: Document | null = pageDocument()): void {
  useEffect(() => {
    if (!page) return;
    const root = page.documentElement;
    const body = page.body;
    const previous = [root.style.overflow, body.style.overflow];
    root.style.overflow = 'hidden';
    body.style.overflow = 'hidden';
    return () => {
      root.style.overflow = previous[0];
      body.style.overflow = previous[1];
    };
  }, [page]);
}
