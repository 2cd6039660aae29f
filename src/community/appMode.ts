import { browserStorage } from '../api/keyValueStore';

export type AppMode = 'diagnostics' | 'corvale';

export const APP_MODE_KEY = 'quon.appMode.v1';

export function loadAppMode(): AppMode {
  try {
    return browserStorage()?.getItem(APP_MODE_KEY) === 'corvale' ? 'corvale' : 'diagnostics';
  } catch {
    return 'diagnostics';
  }
}

export function saveAppMode(mode: AppMode): void {
  try {
    browserStorage()?.setItem(APP_MODE_KEY, mode);
  } catch {
    // the mode is a convenience; losing it only means starting in Diagnostics
  }
}
