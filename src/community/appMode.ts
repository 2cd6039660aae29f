export type AppMode = 'diagnostics' | 'corvale';

export const APP_MODE_KEY = 'quon.appMode.v1';

export function loadAppMode(): AppMode {
  try {
    return globalThis.localStorage?.getItem(APP_MODE_KEY) === 'corvale' ? 'corvale' : 'diagnostics';
  } catch {
    return 'diagnostics';
  }
}

export function saveAppMode(mode: AppMode): void {
  try {
    globalThis.localStorage?.setItem(APP_MODE_KEY, mode);
  } catch {
    // the mode is a convenience; losing it only means starting in Diagnostics
  }
}
