import { useEffect, useState } from 'react';
import { nextCurveBuffer, type CurvePoint } from './cockpitModel';

/** The live chart's points; kept for the screen's life, a disconnect included. */
export function useCurveBuffer(hasData: boolean, packV: number, deltaMv: number): readonly CurvePoint[] {
  const [buffer, setBuffer] = useState<readonly CurvePoint[]>([]);
  useEffect(() => {
    setBuffer((current) => nextCurveBuffer(current, hasData, packV, deltaMv, Date.now()));
  }, [hasData, packV, deltaMv]);
  return buffer;
}
