import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { firstPaintDone, firstPaintHappened, framePaintHappened, framePainted } from './afterFirstPaint';

function usePaintFlag(paint: () => Promise<void>, happened: () => boolean, show: (update: () => void) => void): boolean {
  const [done, setDone] = useState(happened);
  useEffect(() => {
    if (done) return;
    let current = true;
    void paint().then(() => {
      if (current) show(() => setDone(true));
    });
    return () => {
      current = false;
    };
  }, [done, paint, show]);
  return done;
}

const later = (update: () => void) => update();
// Rendered before the turn ends, so the frame that the first screen's paint
// waits for is the one that shows it, and nothing held back for that paint
// starts ahead of it.
const atOnce = (update: () => void) => flushSync(update);

/** False while the app's first screen is being made, true from just after its paint on. */
export function useFirstPaintDone(): boolean {
  return usePaintFlag(firstPaintDone, firstPaintHappened, later);
}

/** False until the app's frame, the first of the first screen's two paints, is on screen. */
export function useFramePainted(): boolean {
  return usePaintFlag(framePainted, framePaintHappened, atOnce);
}
