import { useEffect } from 'react';
import { isNativePlatform } from '../api/identity';
import { browserScreenAwakeEnv, holdScreenAwake } from './screenAwake';

/** While `connected` (either transport), keeps the screen from dimming; the shell keeps it awake itself. */
export function useScreenAwake(connected: boolean): void {
  useEffect(() => {
    if (!connected || isNativePlatform()) return;
    const env = browserScreenAwakeEnv();
    if (!env) return;
    return holdScreenAwake(env);
  }, [connected]);
}
