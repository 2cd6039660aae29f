import { useEffect, useState } from 'react';
import { FLAGS_CHANGED_EVENT, readFeatureFlag } from './featureFlags';
import { onWindowEvent } from '../api/windowEvents';

export function useFeatureFlag(name: string): boolean {
  const [value, setValue] = useState(() => readFeatureFlag(name) === true);
  useEffect(() => {
    const reread = () => setValue(readFeatureFlag(name) === true);
    reread();
    const stopFlags = onWindowEvent(FLAGS_CHANGED_EVENT, reread);
    window.addEventListener('storage', reread);
    return () => {
      stopFlags();
      window.removeEventListener('storage', reread);
    };
  }, [name]);
  return value;
}
