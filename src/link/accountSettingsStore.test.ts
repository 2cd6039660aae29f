/*
 * Exercises the account settings store and its small helpers against in-memory storage, a
 * changeable session and a fake server. Store tests call setup for a fresh set of these, seed
 * storage or switch the session and server midway, then inspect what was stored, sent and
 * announced. Together they pin down the order of local and remote writes, the handling of unsent
 * changes, the separation of members on one device, and the choice between the local and the
 * account adapter record.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../api/testSupport';
import {
  ACCOUNT_SETTINGS_EVENT,
  ACCOUNT_SETTINGS_KEY,
  ACCOUNT_SETTINGS_PENDING_KEY,
  LAST_ADAPTER_KEY,
} from './accountSettingsKeys';
import {
  adapterLabel,
  createAccountSettingsStore,
  isMacAddress,
  tripStopGapMinutes,
  type AccountSettings,
  type AccountSettingsDeps,
  type AccountSettingsPatch,
} from './accountSettingsStore';

/**
 * Fixed clock for the store, so saved times can be compared exactly.
 */
const NOW = Date.UTC(2026, 2, 5, 10, 0, 0);

function setup(options: { token?: string | null; member?: string | null; native?: boolean; failing?: boolean } = {}) {
  const storage = memoryStorage();
  // Compares with undefined and does not use ??, because null is a meaningful input: it stands for
  // signed out, and ?? would turn it back into 'tok' or '7'.
  const session = { token: options.token === undefined ? 'tok' : options.token, member: options.member === undefined ? '7' : options.member };
  // Held in an object so a test can flip failing or replace the settings after the store is built.
  const server: { settings: Record<string, unknown>; failing: boolean } = { settings: {}, failing: options.failing ?? false };
  const sent: Array<{ method: 'GET' | 'PATCH'; body?: AccountSettingsPatch }> = [];
  const events: unknown[] = [];
  // Resolves with a shallow copy, so keys the store adds to or removes from the answer do not
  // reach the server's own object.
  const answer = () => {
    if (server.failing) return Promise.reject(new Error('Network down'));
    return Promise.resolve({ settings: { ...server.settings } });
  };
  const deps: AccountSettingsDeps = {
    storage: () => storage,
    // Session values are read at call time, so a test can switch member or sign out midway while
    // keeping the same store and storage.
    token: () => session.token,
    memberId: () => session.member,
    getSettings: () => {
      sent.push({ method: 'GET' });
      return answer();
    },
    patchSettings: (patch) => {
      // The JSON round trip freezes the body as it was when sent; later changes to the patch
      // object cannot alter the record. Keys set to null survive it, which the delete tests rely
      // on.
      sent.push({ method: 'PATCH', body: JSON.parse(JSON.stringify(patch)) as AccountSettingsPatch });
      // Merges as a patch: null removes a key, other values overwrite, and unnamed keys stay. A
      // failing server changes nothing, though the attempt is still recorded in sent.
      if (!server.failing) {
        for (const [key, value] of Object.entries(patch)) {
          if (value === null) delete server.settings[key];
          else server.settings[key] = value;
        }
      }
      return answer();
    },
    isNative: () => options.native ?? false,
    clientInfo: () => ({ deviceModel: 'Pixel 8', browser: 'Chrome' }),
    dispatch: (name, detail) => {
      // Other event names are ignored, so events holds settings objects alone.
      if (name === ACCOUNT_SETTINGS_EVENT) events.push(detail);
    },
    now: () => NOW,
  };
  const store = createAccountSettingsStore(deps);
  const local = () => JSON.parse(storage.getItem(ACCOUNT_SETTINGS_KEY) ?? '{}') as Record<string, unknown>;
  // Gives null when nothing is stored, so tests can tell "no pending patch" from an empty one.
  const pending = () => {
    const text = storage.getItem(ACCOUNT_SETTINGS_PENDING_KEY);
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  };
  return { store, storage, session, server, sent, events, local, pending };
}

describe('patchAccountSettings', () => {
  it('applies the change locally before the request and sends null to delete a key', async () => {
    const t = setup();
    t.storage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ obd_adapter: { transport: 'ble', name: 'OBDII' }, trip_stop_gap_min: 10 }));
    t.server.settings = { trip_stop_gap_min: 10, obd_adapter: { transport: 'ble' } };
    // Deliberately not awaited yet. The next check sees only what the call did synchronously,
    // which proves the local change does not wait for the server.
    const running = t.store.patchAccountSettings({ obd_adapter: null });
    expect(t.local()).toEqual({ trip_stop_gap_min: 10 });
    await running;
    expect(t.sent).toEqual([{ method: 'PATCH', body: { obd_adapter: null } }]);
    expect(t.events.at(-1)).toEqual({ trip_stop_gap_min: 10 });
  });

  it('changes only the local copy while signed out and leaves the pending patch alone', async () => {
    const t = setup({ token: null });
    t.storage.setItem(ACCOUNT_SETTINGS_PENDING_KEY, JSON.stringify({ trip_stop_gap_min: 30 }));
    const result = await t.store.patchAccountSettings({ obd_auto_connect: false });
    expect(result).toEqual({ obd_auto_connect: false });
    expect(t.sent).toEqual([]);
    expect(t.pending()).toEqual({ trip_stop_gap_min: 30 });
  });

  it("replaces the local copy with the server's whole object after success", async () => {
    const t = setup();
    // This key exists only locally. Its absence from the result shows that the server's answer
    // replaces the local copy and is not merged into it.
    t.storage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ stale_key: 1 }));
    t.server.settings = { trip_stop_gap_min: 5 };
    const result = await t.store.patchAccountSettings({ obd_auto_connect: true });
    expect(result).toEqual({ trip_stop_gap_min: 5, obd_auto_connect: true });
    expect(t.local()).toEqual(result);
  });

  it('keeps a failed change pending and sends it with the next one', async () => {
    const t = setup({ failing: true });
    // Resolves with the local result although the request was rejected, so callers need no error
    // handling for a lost connection.
    const result = await t.store.patchAccountSettings({ trip_stop_gap_min: 30 });
    expect(result).toEqual({ trip_stop_gap_min: 30 });
    expect(t.pending()).toEqual({ trip_stop_gap_min: 30 });
    t.server.failing = false;
    await t.store.patchAccountSettings({ obd_auto_connect: false });
    // The stored change and the new one travel in one PATCH, and only its success clears the
    // pending patch.
    expect(t.sent.at(-1)).toEqual({ method: 'PATCH', body: { trip_stop_gap_min: 30, obd_auto_connect: false } });
    expect(t.pending()).toBeNull();
  });
});

describe('syncAccountSettings', () => {
  it('sends the pending patch when there is one, else asks for the settings', async () => {
    const t = setup({ failing: true });
    // Fails on purpose to leave a pending patch. The first sync then sends and clears it, so the
    // second has nothing to send and falls back to GET.
    await t.store.patchAccountSettings({ gps_consent: 'granted' });
    t.server.failing = false;
    await t.store.syncAccountSettings();
    expect(t.sent.at(-1)).toEqual({ method: 'PATCH', body: { gps_consent: 'granted' } });
    await t.store.syncAccountSettings();
    expect(t.sent.at(-1)).toEqual({ method: 'GET' });
  });

  it('keeps the local copy and the pending patch when the server cannot be reached', async () => {
    const t = setup({ failing: true });
    await t.store.patchAccountSettings({ trip_stop_gap_min: 60 });
    expect(await t.store.syncAccountSettings()).toEqual({ trip_stop_gap_min: 60 });
    expect(t.pending()).toEqual({ trip_stop_gap_min: 60 });
  });

  it('does nothing but read while signed out', async () => {
    const t = setup({ token: null });
    t.storage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ trip_stop_gap_min: 60 }));
    expect(await t.store.syncAccountSettings()).toEqual({ trip_stop_gap_min: 60 });
    expect(t.sent).toEqual([]);
  });
});

describe('settings of one member on a shared device', () => {
  it("does not send one member's unsent patch to the next member who signs in", async () => {
    const t = setup({ member: '7', failing: true });
    await t.store.patchAccountSettings({ gps_consent: 'granted', gps_consent_at: NOW, trip_stop_gap_min: 30 });
    expect(t.pending()).not.toBeNull();
    // Another member signs in on the same storage while the unsent patch of member 7 is still
    // there.
    t.session.member = '8';
    t.server.failing = false;
    t.server.settings = { trip_stop_gap_min: 10 };
    await t.store.syncAccountSettings();
    expect(t.sent.at(-1)).toEqual({ method: 'GET' });
    // Had the old patch been sent, this would hold 30 and the consent of member 7.
    expect(t.server.settings).toEqual({ trip_stop_gap_min: 10 });
    expect(t.pending()).toBeNull();
  });

  it("takes the GPS consent out of the local copy at once, even while the server is unreachable", async () => {
    const t = setup({ member: '7' });
    await t.store.patchAccountSettings({ gps_consent: 'granted', gps_consent_at: NOW, obd_auto_connect: false });
    t.session.member = '8';
    // With the server down, the result can come only from local clean-up. Both consent keys
    // disappear, while obd_auto_connect stays on the device.
    t.server.failing = true;
    const settings = await t.store.syncAccountSettings();
    expect(settings).toEqual({ obd_auto_connect: false });
    expect(t.local().gps_consent).toBeUndefined();
  });

  it('also guards a patch made before the first sync of the new member', async () => {
    const t = setup({ member: '7', failing: true });
    await t.store.patchAccountSettings({ gps_consent: 'granted' });
    // No sync runs after the switch, so patchAccountSettings itself has to notice the new owner
    // before it merges pending changes.
    t.session.member = '8';
    await t.store.patchAccountSettings({ trip_stop_gap_min: 5 });
    expect(t.sent.at(-1)).toEqual({ method: 'PATCH', body: { trip_stop_gap_min: 5 } });
    expect(t.local()).toEqual({ trip_stop_gap_min: 5 });
  });

  it("keeps the member's own pending patch across a sign-out and sign-in", async () => {
    const t = setup({ member: '7', failing: true });
    await t.store.patchAccountSettings({ gps_consent: 'declined' });
    // Only the token goes; the member id stays '7'. The signed-out sync must leave the patch alone
    // for the next sign-in to send.
    t.session.token = null;
    await t.store.syncAccountSettings();
    t.session.token = 'tok2';
    t.server.failing = false;
    await t.store.syncAccountSettings();
    expect(t.sent.at(-1)).toEqual({ method: 'PATCH', body: { gps_consent: 'declined' } });
    expect(t.local().gps_consent).toBe('declined');
  });
});

describe('preferredAdapter', () => {
  // The local record keeps its time as ISO text, whereas the account setting uses milliseconds, so
  // the store has to convert before comparing the two.
  const localRecord = (atMs: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ deviceId: 'web-id-1', name: 'OBDII', transport: 'ble', at: new Date(atMs).toISOString(), ...extra });

  // The margin is exclusive: at exactly 1000 ms newer the local record still wins, and at 1001 ms
  // the account setting does.
  it.each([
    [1_000, false],
    [1_001, true],
  ])('an account setting %i ms newer than the local record wins: %s', (newer, accountWins) => {
    const t = setup();
    t.storage.setItem(LAST_ADAPTER_KEY, localRecord(NOW));
    t.storage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ obd_adapter: { transport: 'ble', name: 'vLinker', device: 'Pixel 8', saved_at: NOW + newer } }));
    const preferred = t.store.preferredAdapter();
    expect(preferred?.fromAccount).toBe(accountWins);
    expect(preferred?.name).toBe(accountWins ? 'vLinker' : 'OBDII');
    // Expected in both rows. The local record names no saving device, so even when it wins this
    // value comes from the account setting.
    expect(preferred?.savedOn).toBe('Pixel 8');
  });

  it("in a browser, uses the local device id only when the names match", () => {
    const t = setup();
    t.storage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ obd_adapter: { transport: 'ble', address: 'AA:BB:CC:DD:EE:FF', name: 'OBDII', saved_at: NOW } }));
    // The account's address is not offered as a browser device id, so the id stays empty until a
    // local record supplies one.
    expect(t.store.preferredAdapter()).toMatchObject({ deviceId: '', name: 'OBDII', fromAccount: true });
    // Carries the same name, OBDII, and so lends its id. Being a minute older than the account
    // setting, it does not win, and fromAccount stays true.
    t.storage.setItem(LAST_ADAPTER_KEY, localRecord(NOW - 60_000));
    expect(t.store.preferredAdapter()).toMatchObject({ deviceId: 'web-id-1', fromAccount: true });
  });

  // In the native shell an address in MAC form serves directly as the device id with its letter
  // case kept; other text gives an empty id.
  it.each([
    ['AA:bb:CC:dd:EE:ff', 'AA:bb:CC:dd:EE:ff'],
    ['web-id-1', ''],
  ])('inside the shell, the account address %s gives the device id "%s"', (address, deviceId) => {
    const t = setup({ native: true });
    t.storage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ obd_adapter: { transport: 'ble', address, saved_at: NOW } }));
    expect(t.store.preferredAdapter()).toMatchObject({ transport: 'ble', deviceId, name: null });
  });

  it('answers a Wi-Fi account record with its host and port', () => {
    const t = setup();
    // Has no saved_at, so the expected time is the epoch, new Date(0).
    t.storage.setItem(ACCOUNT_SETTINGS_KEY, JSON.stringify({ obd_adapter: { transport: 'wifi', host: '192.168.0.10', port: 35000 } }));
    expect(t.store.preferredAdapter()).toEqual({
      transport: 'wifi', deviceId: '', name: null, host: '192.168.0.10', port: 35000, at: new Date(0).toISOString(), fromAccount: true,
    });
  });

  // Damaged or incomplete records must read as null without throwing. The last row has a device
  // id, so its transport alone disqualifies it.
  it.each([
    ['unparseable', '{oops'],
    ['no id or host', JSON.stringify({ transport: 'ble', name: 'x' })],
    ['unknown transport', JSON.stringify({ deviceId: 'a', transport: 'usb' })],
  ])('treats a %s local record as absent', (_what, text) => {
    const t = setup();
    t.storage.setItem(LAST_ADAPTER_KEY, text);
    expect(t.store.readLastAdapter()).toBeNull();
    expect(t.store.preferredAdapter()).toBeNull();
  });
});

describe('rememberAdapter', () => {
  it('stores the local record and the account setting for a Bluetooth adapter', async () => {
    const t = setup();
    t.store.rememberAdapter({ transport: 'ble', deviceId: 'dev-1', name: 'OBDII' });
    // The call above is not awaited, so this polls until its PATCH has been recorded.
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    // Both records carry the same instant, here as ISO text and in the account setting as
    // milliseconds.
    expect(t.store.readLastAdapter()).toEqual({ deviceId: 'dev-1', name: 'OBDII', transport: 'ble', at: new Date(NOW).toISOString() });
    expect(t.sent[0].body).toEqual({
      obd_adapter: { transport: 'ble', address: 'dev-1', name: 'OBDII', device: 'Pixel 8 · Chrome', saved_at: NOW },
    });
  });

  // The two records have different minimums. The local one needs a device id or a host, while the
  // account setting accepts a Bluetooth name alone but wants both host and port for Wi-Fi.
  it.each([
    ['a name but no device id', { transport: 'ble' as const, name: 'OBDII' }, false, true],
    ['neither', { transport: 'ble' as const }, false, false],
    ['Wi-Fi with a host but no port', { transport: 'wifi' as const, host: '192.168.0.10' }, true, false],
    ['Wi-Fi with host and port', { transport: 'wifi' as const, host: '192.168.0.10', port: 23 }, true, true],
  ])('with %s: local record %s, account setting %s', (_what, input, localStored, accountStored) => {
    const t = setup();
    t.store.rememberAdapter(input);
    // Checked straight after the call with nothing awaited, so both local writes have to happen
    // synchronously.
    expect(t.storage.getItem(LAST_ADAPTER_KEY) !== null).toBe(localStored);
    expect('obd_adapter' in t.local()).toBe(accountStored);
  });

  it('forgetAdapter removes both records', () => {
    const t = setup();
    t.store.rememberAdapter({ transport: 'ble', deviceId: 'dev-1', name: 'OBDII' });
    t.store.forgetAdapter();
    // preferredAdapter can answer from either record, so null here shows that both are gone.
    expect(t.store.preferredAdapter()).toBeNull();
  });
});

describe('small helpers', () => {
  // The trimmed name comes first, then the Wi-Fi host, then a general phrase; a name of spaces
  // counts as missing.
  it.each([
    [{ name: '  vLinker MC+ ' }, 'vLinker MC+'],
    [{ name: '   ', transport: 'wifi', host: '192.168.0.10' }, 'WiFi adapter at 192.168.0.10'],
    [{ name: '   ', transport: 'ble' }, 'your adapter'],
    [null, 'your adapter'],
  ])('adapterLabel(%j) is "%s"', (record, label) => {
    expect(adapterLabel(record)).toBe(label);
  });

  // 0 and 20 are numbers but not among the options, and '30' is text, so all three give the
  // default of 15.
  it.each([
    [{}, 15],
    [{ trip_stop_gap_min: 0 }, 15],
    [{ trip_stop_gap_min: 20 }, 15],
    [{ trip_stop_gap_min: '30' }, 15],
    [{ trip_stop_gap_min: 30 }, 30],
  ])('tripStopGapMinutes(%j) is %i', (settings, minutes) => {
    expect(tripStopGapMinutes(settings as AccountSettings)).toBe(minutes);
  });

  // Accepts six colon-separated pairs in upper or lower case; dashes or only five pairs are
  // refused.
  it.each([
    ['AA:BB:cc:dd:EE:01', true],
    ['AA-BB-CC-DD-EE-01', false],
    ['AA:BB:CC:DD:EE', false],
  ])('isMacAddress(%s) is %s', (text, expected) => {
    expect(isMacAddress(text)).toBe(expected);
  });

  it('labels the saving device, without the browser inside the shell', () => {
    // Both setups return the same clientInfo, so the browser missing from the second label is due
    // to isNative alone.
    expect(setup().store.adapterDeviceLabel()).toBe('Pixel 8 · Chrome');
    expect(setup({ native: true }).store.adapterDeviceLabel()).toBe('Pixel 8');
  });
});
