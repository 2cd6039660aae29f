import { useEffect } from 'react';

/** While its user is on screen, the page behind does not scroll. */
export function useScrollLock(): void {
  useEffect(() => {
    const root = document.documentElement;
    const body = document.body;
    const previous = [root.style.overflow, body.style.overflow];
    root.style.overflow = 'hidden';
    body.style.overflow = 'hidden';
    return () => {
      root.style.overflow = previous[0];
      body.style.overflow = previous[1];
    };
  }, []);
}
