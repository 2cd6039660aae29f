// The installed native app's version code, which can lag behind the running
// web code because that code updates over the air.

import { isNativePlatform } from '../../api/identity';

export type NativeInfoReader = () => Promise<{ versionCode?: unknown } | null | undefined>;

/**
 * Outside the shell there is no installed app to be older than the code, so
 * the answer is the largest exact integer; inside, the plugin's code or 0.
 */
export async function getNativeVersionCode(readNativeInfo?: NativeInfoReader): Promise<number> {
  if (!isNativePlatform()) return Number.MAX_SAFE_INTEGER;
  if (!readNativeInfo) return 0;
  try {
    const info = await readNativeInfo();
    const code = info?.versionCode;
    const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** 22903 → "2.29.3". */
export function formatVersionCode(code: number): string {
  const major = Math.floor(code / 10_000);
  const minor = Math.floor((code % 10_000) / 100);
  const patch = code % 100;
  return `${major}.${minor}.${patch}`;
}
