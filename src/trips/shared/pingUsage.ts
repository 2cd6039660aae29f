// Tells the server that this installation opened or came back to the app.
// Returns are counted at most once per half hour; a ping never fails.

import { apiClient } from '../../api/client';
import { getInstallId } from '../../api/identity';
import { USAGE_LAST_PING_KEY } from './keys';
import { USAGE_PING_THROTTLE_MS } from './usagePingThrottle';
import { platformServices, type ClientInfo } from '../../live/platformServices';
import { logger } from '../../ui/logger';
import { requireBrowserStorage } from '../../api/keyValueStore';

export type UsagePingKind = 'open' | 'resume';

export interface UsagePingDeps {
  now(): number;
  send(body: Record<string, string>): Promise<unknown>;
  storage(): Pick<Storage, 'getItem' | 'setItem'>;
  installId(): string;
  clientInfo(): ClientInfo;
}

const defaultDeps: UsagePingDeps = {
  now: () => Date.now(),
  send: (body) => apiClient.usageOpen(body),
  storage: requireBrowserStorage,
  installId: () => getInstallId(),
  clientInfo: () => platformServices().clientInfo(),
};

export function usagePingBody(installId: string, kind: UsagePingKind, info: ClientInfo): Record<string, string> {
  const fields: Array<[string, string | undefined]> = [
    ['install_id', installId],
    ['kind', kind],
    ['platform', info.platform],
    ['os_version', info.osVersion],
    ['device_model', info.deviceModel],
    ['browser', info.browser],
    ['app_version', info.appVersion],
  ];
  const body: Record<string, string> = {};
  for (const [key, value] of fields) if (value !== undefined && value !== null && value !== '') body[key] = value;
  return body;
}

/** Whether a ping of this kind goes out now, given the last accepted ping's time. */
export function shouldSendUsagePing(kind: UsagePingKind, now: number, lastPingMs: number): boolean {
  if (kind === 'open') return true;
  return now - lastPingMs >= USAGE_PING_THROTTLE_MS;
}

function storedPingTime(text: string | null): number {
  const n = Number(text);
  return text !== null && Number.isFinite(n) ? n : 0;
}

/** `always` sends a return however recent the last ping: a sign-in makes this device's use a member's. */
export async function pingUsage(kind: UsagePingKind, deps: UsagePingDeps = defaultDeps, always = false): Promise<void> {
  try {
    const now = deps.now();
    if (kind === 'resume' && !always) {
      const last = storedPingTime(deps.storage().getItem(USAGE_LAST_PING_KEY));
      if (!shouldSendUsagePing(kind, now, last)) return;
    }
    await deps.send(usagePingBody(deps.installId(), kind, deps.clientInfo()));
    // Only an accepted ping moves the window, so a failed return is retried next time.
    deps.storage().setItem(USAGE_LAST_PING_KEY, String(now));
  } catch (error) {
    logger.warn('usage ping not sent', error);
  }
}
