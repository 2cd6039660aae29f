/*
 * Drives `createCommunityPush` against a fake push service that keeps its listeners in a record,
 * so a test plays the shell and hands over a token or a tap itself. Each `setup` call builds its
 * own push object, service and deps, so no token or registering flag passes from one test to the
 * next. A `register` call has to finish before `listeners.token` or `listeners.tap` exist to be
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCommunityPush, type PushService } from './communityPush';

/**
 * `permission` only sets what the check answers; a request is answered 'granted' whatever was
 * passed.
 */
function fakeService(permission: 'granted' | 'denied' | 'prompt' = 'granted') {
  const listeners: Record<string, (value: unknown) => void> = {};
  const service: PushService & { listeners: typeof listeners } = {
    listeners,
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
    register: vi.fn(async () => {}),
    onToken: vi.fn(async (l) => ((listeners.token = l as (v: unknown) => void), { remove: () => {} })),
    onRegistrationError: vi.fn(async (l) => ((listeners.error = l), { remove: () => {} })),
    onNoticeTapped: vi.fn(async (l) => ((listeners.tap = l), { remove: () => {} })),
    removeAllListeners: vi.fn(async () => {}),
  };
  return service;
}

function setup(native = true, permission: 'granted' | 'denied' | 'prompt' = 'granted') {
  const service = fakeService(permission);
  const deps = {
    isNative: () => native,
    loadService: vi.fn(async () => service),
    register: vi.fn(async () => ({})),
    forget: vi.fn(async () => ({})),
    openTopic: vi.fn(),
    openCorvale: vi.fn(),
  };
  return { push: createCommunityPush(deps), service, deps };
}

describe('community push', () => {
  it('does nothing at all in a browser', async () => {
    const { push, deps } = setup(false);
    await push.register();
    expect(deps.loadService).not.toHaveBeenCalled();
  });

  it('registers once, sends the token and opens the tapped topic', async () => {
    // Starting at 'prompt' leads through `requestPermissions`, whose granted answer lets the
    // registration go on.
    const { push, service, deps } = setup(true, 'prompt');
    await push.register();
    await push.register();
    expect(service.register).toHaveBeenCalledTimes(1);
    service.listeners.token('device-token');
    expect(deps.register).toHaveBeenCalledWith('device-token');
    // The topic id comes as text and the room id as a number; both must reach `openTopic` as
    // numbers.
    service.listeners.tap({ kind: 'room_message', topic_id: '12', conversation_id: 3 });
    expect(deps.openTopic).toHaveBeenCalledWith({ conversationId: 3, topicId: 12 });
    // Topic ids of zero, missing and 1.5 are no positive whole numbers, so these three taps open
    // the rooms instead.
    for (const data of [{ kind: 'room_message', topic_id: 0, conversation_id: 3 }, { kind: 'room_message', conversation_id: 3 }, { kind: 'room_message', topic_id: 1.5, conversation_id: 3 }]) {
      service.listeners.tap(data);
    }
    expect(deps.openCorvale).toHaveBeenCalledTimes(3);
    // Another kind is dropped before its ids are read, so the count stays at the one earlier tap.
    service.listeners.tap({ kind: 'article', topic_id: 1, conversation_id: 1 });
    expect(deps.openTopic).toHaveBeenCalledTimes(1);
  });

  it('leaves push off when permission is denied', async () => {
    const { push, service } = setup(true, 'denied');
    await push.register();
    expect(service.register).not.toHaveBeenCalled();
  });

  it('removes the listeners on forget even before a token arrived', async () => {
    const { push, service, deps } = setup();
    await push.register();
    await push.forget();
    // No token was handed over, so there is none to forget, yet the listeners still have to go.
    expect(deps.forget).not.toHaveBeenCalled();
    expect(service.removeAllListeners).toHaveBeenCalledTimes(1);
    // `forget` cleared the registering flag, so this call reaches the service a second time.
    await push.register();
    expect(service.register).toHaveBeenCalledTimes(2);
  });
});
