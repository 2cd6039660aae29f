import { useEffect, useState } from 'react';
import { firstPaintDone } from './afterFirstPaint';

let painted = false;

/** False while the app's first frame is being made, true from just after its paint on. */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(painted);
  useEffect(() => {
    if (done) return;
    let current = true;
    void firstPaintDone().then(() => {
      painted = true;
      if (current) setDone(true);
    });
    return () => {
      current = false;
    };
  }, [done]);
  return done;
}
