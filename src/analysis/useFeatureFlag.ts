/*
 * Gives a component a feature flag as a boolean and renders it again when a flag event or a
 * storage event brings a new value.
 */
import { useEffect, useState } from 'react';
import { FLAGS_CHANGED_EVENT, readFeatureFlag } from './featureFlags';
import { onWindowEvent } from '../api/windowEvents';
import { onPageEvent } from '../api/page';

export function useFeatureFlag(name: string): boolean {
  const [value, setValue] = useState(() => readFeatureFlag(name) === true);
  useEffect(() => {
    const reread = () => setValue(readFeatureFlag(name) === true);
    // Needed when the name changes, because the state initialiser runs only on the first render.
    reread();
    const stopFlags = onWindowEvent(FLAGS_CHANGED_EVENT, reread);
    const stopStorage = onPageEvent('storage', reread);
    return () => {
      stopFlags();
      stopStorage();
    };
  }, [name]);
  return value;
}
