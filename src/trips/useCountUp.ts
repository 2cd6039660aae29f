// A figure that counts up to its new value in 450 ms, from 0 on first show
// and from the last target on every change, unless the member asked for
// reduced motion.

import { useEffect, useRef, useState } from 'react';

export function motionAllowed(): boolean {
  const scope = globalThis as { matchMedia?: (q: string) => { matches: boolean }; requestAnimationFrame?: unknown };
  if (typeof scope.matchMedia !== 'function' || typeof scope.requestAnimationFrame !== 'function') return false;
  return !scope.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export function useCountUp(value: number | null, duration = 450): number | null {
  const [figure, setFigure] = useState<number | null>(() => (value === null ? null : motionAllowed() ? 0 : value));
  const target = useRef<number>(motionAllowed() ? 0 : (value ?? 0));

  useEffect(() => {
    if (value === null || !motionAllowed()) {
      setFigure(value);
      if (value !== null) target.current = value;
      return;
    }
    const start = target.current;
    target.current = value;
    if (start === value) {
      setFigure(value);
      return;
    }
    const began = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const p = Math.min(1, (time - began) / duration);
      const eased = 1 - (1 - p) ** 3;
      setFigure(start + (value - start) * eased);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value, duration]);

  return figure;
}
