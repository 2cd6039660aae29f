// The Android download card's target and metadata line, from the server's
// release record.

import { formatIstDate } from '../../analysis/istTime';
import { httpUrlOrNull } from '../../account/safeUrl';

export const DEFAULT_APK_PATH = '/download/zavri-quon.apk';
export const DEFAULT_APK_META = 'Android 6.0 or newer';
export const PREPARING_META = 'A build is being prepared — please check back shortly.';

export interface ReleaseInfo {
  available?: boolean;
  version?: string;
  url?: string;
  bytes?: number;
  built_at?: string;
}

export interface DownloadCard {
  href: string;
  meta: string;
  /** False while no build can be downloaded: the button is faded and ignores taps. */
  enabled: boolean;
}

export const DEFAULT_DOWNLOAD: DownloadCard = { href: DEFAULT_APK_PATH, meta: DEFAULT_APK_META, enabled: true };

export function downloadCardFor(record: ReleaseInfo | null | undefined, pageUrl?: string): DownloadCard {
  if (!record || typeof record !== 'object' || record.available === false) {
    return { href: DEFAULT_APK_PATH, meta: PREPARING_META, enabled: false };
  }
  // A server-given address becomes a link only when it is a web address.
  const href = httpUrlOrNull(record.url, pageUrl) ?? DEFAULT_APK_PATH;
  const parts = ['Android 6.0+'];
  if (record.version) parts.push(`v${record.version}`);
  if (typeof record.bytes === 'number' && Number.isFinite(record.bytes)) parts.push(`${(record.bytes / 1_048_576).toFixed(1)} MB`);
  if (record.built_at) {
    const date = formatIstDate(record.built_at);
    if (date !== '--') parts.push(date);
  }
  return { href, meta: parts.join('  ·  '), enabled: true };
}

/** The first section, in page order, that is in the reading band; null when none is. */
export function currentSection(order: readonly string[], inBand: ReadonlyMap<string, boolean>): string | null {
  return order.find((id) => inBand.get(id) === true) ?? null;
}
