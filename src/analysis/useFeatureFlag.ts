import { useEffect, useState } from 'react';
import { FLAGS_CHANGED_EVENT, readFeatureFlag } from './featureFlags';

export function useFeatureFlag(name: string): boolean {
  const [value, setValue] = useState(() => readFeatureFlag(name) === true);
  useEffect(() => {
    const reread = () => setValue(readFeatureFlag(name) === true);
    reread();
    window.addEventListener(FLAGS_CHANGED_EVENT, reread);
    window.addEventListener('storage', reread);
    return () => {
      window.removeEventListener(FLAGS_CHANGED_EVENT, reread);
      window.removeEventListener('storage', reread);
    };
  }, [name]);
  return value;
}
