// Push notices of room replies inside the Android shell. The shell's push
// service is reached through the plugin seam; this module holds the little
// it needs of it, so the rest of the app never sees the platform's own API.

import { isNativePlatform } from '../api/identity';
import { apiClient } from '../api/client';
import { loadPushNotifications } from '../link/plugins';
import { openCorvale, openTopic } from './deepLinks';

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PushListenerHandle {
  remove(): Promise<void> | void;
}

/** What the app asks of the shell's push service. */
export interface PushService {
  checkPermissions(): Promise<{ receive: PushPermission }>;
  requestPermissions(): Promise<{ receive: PushPermission }>;
  register(): Promise<void>;
  onToken(listener: (token: string) => void): Promise<PushListenerHandle>;
  onRegistrationError(listener: (error: unknown) => void): Promise<PushListenerHandle>;
  onNoticeTapped(listener: (data: unknown) => void): Promise<PushListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export interface CommunityPushDeps {
  isNative: () => boolean;
  loadService: () => Promise<PushService>;
  register: (token: string) => Promise<unknown>;
  forget: (token: string) => Promise<unknown>;
  openTopic: typeof openTopic;
  openCorvale: typeof openCorvale;
}

/** The shell's push module seen through `PushService`. */
async function shellPushService(): Promise<PushService> {
  const { PushNotifications } = await loadPushNotifications();
  return {
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    onToken: (listener) => PushNotifications.addListener('registration', (t) => listener(t.value)),
    onRegistrationError: (listener) => PushNotifications.addListener('registrationError', (e) => listener(e)),
    onNoticeTapped: (listener) => PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(a.notification?.data)),
    removeAllListeners: () => PushNotifications.removeAllListeners(),
  };
}

const defaultDeps: CommunityPushDeps = {
  isNative: isNativePlatform,
  loadService: shellPushService,
  register: (token) => apiClient.communityPushRegister(token, 'android'),
  forget: (token) => apiClient.communityPushForget(token),
  openTopic,
  openCorvale,
};

/** A whole number above 0 from a number or a text of digits; null otherwise. */
function positiveId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,18}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function createCommunityPush(deps: CommunityPushDeps = defaultDeps) {
  let token: string | null = null;
  let registering = false;
  let service: PushService | null = null;

  const onTap = (data: unknown) => {
    const notice = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    if (notice.kind !== 'room_message') return;
    const topicId = positiveId(notice.topic_id);
    const conversationId = positiveId(notice.conversation_id);
    if (topicId !== null && conversationId !== null) deps.openTopic({ conversationId, topicId });
    else deps.openCorvale('rooms');
  };

  return {
    async register(): Promise<void> {
      if (!deps.isNative() || registering) return;
      registering = true;
      try {
        const push = await deps.loadService();
        service = push;
        let permission = (await push.checkPermissions()).receive;
        if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = (await push.requestPermissions()).receive;
        if (permission !== 'granted') {
          registering = false;
          return;
        }
        await push.onToken((value) => {
          token = value;
          deps.register(value).catch(() => {});
        });
        await push.onRegistrationError(() => {
          registering = false;
        });
        await push.onNoticeTapped(onTap);
        await push.register();
      } catch {
        registering = false;
      }
    },

    async forget(): Promise<void> {
      const taken = token;
      token = null;
      registering = false;
      if (taken) await deps.forget(taken).catch(() => {});
      // Always: listeners left behind would be added again at the next
      // sign-in, and each tap would then open the topic twice.
      const push = service;
      service = null;
      if (push) await push.removeAllListeners().catch(() => {});
    },
  };
}

const communityPush = createCommunityPush();

export function registerCommunityPush(): void {
  void communityPush.register();
}

export function forgetCommunityPush(): void {
  void communityPush.forget();
}
