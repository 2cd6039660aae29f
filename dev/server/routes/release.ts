// GET /api/release/android and the APK downloads. The local server has no
// release pipeline: a build is offered only when DEV_RELEASE_APK names one.

import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { Router } from 'express';
import { notFound } from '../http';

export interface ReleaseSettings {
  /** The latest version text; defaults to the app's own version. */
  version: string;
  /** The lowest version still accepted; empty for none. */
  min_supported: string;
  severity?: string;
  notes: string;
  /** Path of a built APK on this machine; without one no build is available. */
  apkPath?: string;
}

export const STABLE_APK_PATH = '/download/zavri-quon.apk';

function packageVersion(): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
    const version = (pkg as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

export function releaseSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ReleaseSettings {
  return {
    version: env.DEV_RELEASE_VERSION?.trim() || packageVersion(),
    min_supported: env.DEV_RELEASE_MIN_SUPPORTED?.trim() ?? '',
    severity: env.DEV_RELEASE_SEVERITY?.trim() || undefined,
    notes: env.DEV_RELEASE_NOTES ?? '',
    apkPath: env.DEV_RELEASE_APK?.trim() || undefined,
  };
}

/** A file name for one version, which a cache cannot confuse with another build. */
export function versionedApkPath(version: string): string {
  return `/download/zavri-quon-${version.replace(/[^0-9A-Za-z.-]/g, '')}.apk`;
}

interface BuiltApk {
  path: string;
  bytes: number;
  builtAt: string;
}

function builtApk(settings: ReleaseSettings): BuiltApk | null {
  if (!settings.apkPath) return null;
  const path = resolve(settings.apkPath);
  try {
    const stat = statSync(path);
    return stat.isFile() ? { path, bytes: stat.size, builtAt: stat.mtime.toISOString() } : null;
  } catch {
    return null;
  }
}

export function releaseRecord(settings: ReleaseSettings) {
  // Read at every request, so a rebuild is offered without a restart.
  const apk = builtApk(settings);
  return {
    version: settings.version,
    min_supported: settings.min_supported,
    ...(settings.severity ? { severity: settings.severity } : {}),
    notes: settings.notes,
    available: apk !== null,
    url: apk ? versionedApkPath(settings.version) : null,
    bytes: apk?.bytes ?? null,
    built_at: apk?.builtAt ?? null,
  };
}

/** The public release record: no token or device id is needed. */
export function releaseRoutes(settings: ReleaseSettings): Router {
  const router = Router();
  router.get('/android', (_req, res) => {
    res.set('Cache-Control', 'no-store');
    res.json(releaseRecord(settings));
  });
  return router;
}

/** The configured build under its stable name and under its versioned name. */
export function apkDownloadRoutes(settings: ReleaseSettings): Router {
  const router = Router();
  router.get([STABLE_APK_PATH, versionedApkPath(settings.version)], (_req, res) => {
    const apk = builtApk(settings);
    if (!apk) throw notFound('No Android build is available on this server.');
    res.set('Content-Type', 'application/vnd.android.package-archive');
    res.sendFile(apk.path);
  });
  return router;
}
