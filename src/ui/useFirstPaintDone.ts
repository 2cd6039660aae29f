import { useEffect, useState } from 'react';
import { firstPaintDone, firstPaintHappened } from './afterFirstPaint';

/** False while the app's first frame is being made, true from just after its paint on. */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(firstPaintHappened);
  useEffect(() => {
    if (done) return;
    let current = true;
    void firstPaintDone().then(() => {
      if (current) setDone(true);
    });
    return () => {
      current = false;
    };
  }, [done]);
  return done;
}
