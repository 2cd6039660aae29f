// The member's synced settings and the remembered OBD adapter.
//
// Settings live in local storage so every screen reads them at once, and are
// mirrored to the server so a second phone or a browser finds the same adapter
// and preferences. A change the server did not take waits as a pending patch.
// The pending patch and the local copy are tagged with the member they belong
// to: when someone else signs in on this device, the earlier member's unsent
// changes are dropped instead of being written into the new account, and the
// GPS consent is not carried over to a person who never gave it.

import {
  ACCOUNT_SETTINGS_EVENT,
  ACCOUNT_SETTINGS_KEY,
  ACCOUNT_SETTINGS_OWNER_KEY,
  ACCOUNT_SETTINGS_PENDING_KEY,
  ACCOUNT_SETTINGS_PENDING_OWNER_KEY,
  LAST_ADAPTER_KEY,
} from './accountSettingsKeys';
import { logger } from '../ui/logger';
import { type KeyValueStore } from '../api/keyValueStore';

export type AdapterTransportKind = 'ble' | 'wifi';

/** Value of `obd_adapter`: the adapter remembered on the account. */
export interface ObdAdapterSetting {
  transport: AdapterTransportKind;
  /** Bluetooth device id, when known. */
  address?: string;
  name?: string;
  host?: string;
  port?: number;
  /** Label of the client that saved it, at most 64 characters. */
  device?: string;
  /** Milliseconds since the epoch. */
  saved_at?: number;
}

export interface TripMeterPoint {
  at: number;
  out: number;
  in: number;
  profile_id?: string;
  soc?: number;
  odo?: number;
}

export interface AccountSettings {
  obd_adapter?: ObdAdapterSetting;
  obd_auto_connect?: boolean;
  trip_stop_gap_min?: number;
  gps_consent?: 'granted' | 'declined';
  gps_consent_at?: number;
  trip_meter_a?: TripMeterPoint;
  trip_meter_b?: TripMeterPoint;
  /** Keys the server sends that this client does not know are kept as they are. */
  [key: string]: unknown;
}

/** A change: null (or an absent value) asks for the key to be deleted. */
export type AccountSettingsPatch = Record<string, unknown>;

/** The last adapter that connected on this device. */
export interface LastAdapter {
  /** The empty text for a Wi-Fi adapter. */
  deviceId: string;
  name: string | null;
  transport: AdapterTransportKind;
  host?: string;
  port?: number;
  /** ISO time of saving. */
  at: string;
}

/** The one remembered adapter the connect flow, reconnect, picker and settings card use. */
export interface PreferredAdapter {
  transport: AdapterTransportKind;
  deviceId: string;
  name: string | null;
  host?: string;
  port?: number;
  at: string;
  fromAccount: boolean;
  /** The account setting's `device` label, whenever an account setting exists. */
  savedOn?: string;
}

export interface RememberedAdapterInput {
  transport: AdapterTransportKind;
  deviceId?: string | null;
  name?: string | null;
  host?: string | null;
  port?: number | null;
}

export const TRIP_STOP_GAP_OPTIONS: readonly number[] = Object.freeze([5, 10, 15, 30, 60]);
export const DEFAULT_TRIP_STOP_GAP_MIN = 15;
/** A local record loses to the account setting only when that is more than this much newer. */
export const ACCOUNT_ADAPTER_NEWER_BY_MS = 1_000;
const DEVICE_LABEL_LIMIT = 64;
/** Settings that describe a person's own decision and must never pass to another member. */
const PERSONAL_KEYS: readonly string[] = ['gps_consent', 'gps_consent_at'];

interface SettingsAnswer {
  settings?: unknown;
}

export interface AccountSettingsDeps {
  storage: () => KeyValueStore | null;
  /** The stored session token, or null when signed out. */
  token: () => string | null;
  /** The signed-in member's id as text, or null when it is not known. */
  memberId: () => string | null;
  getSettings: () => Promise<SettingsAnswer>;
  patchSettings: (patch: AccountSettingsPatch) => Promise<SettingsAnswer>;
  isNative: () => boolean;
  /** `deviceModel` and `browser` of the client information. */
  clientInfo: () => { deviceModel?: string; browser?: string };
  dispatch: (name: typeof ACCOUNT_SETTINGS_EVENT, detail: AccountSettings | null) => void;
  now: () => number;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function mergeSettings(base: AccountSettings | null | undefined, patch: AccountSettingsPatch | null | undefined): AccountSettings {
  const merged: AccountSettings = { ...(base ?? {}) };
  for (const [key, value] of Object.entries(patch ?? {})) {
    if (value === null || value === undefined) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export function isMacAddress(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i.test(text);
}

/** The record's trimmed name, else "WiFi adapter at <host>" for Wi-Fi, else "your adapter". */
export function adapterLabel(record?: { name?: string | null; transport?: string; host?: string } | null): string {
  const name = typeof record?.name === 'string' ? record.name.trim() : '';
  if (name) return name;
  if (record?.transport === 'wifi') return `WiFi adapter at ${record.host ?? ''}`;
  return 'your adapter';
}

export function tripStopGapMinutes(settings: AccountSettings): number {
  const value = settings.trip_stop_gap_min;
  return typeof value === 'number' && TRIP_STOP_GAP_OPTIONS.includes(value) ? value : DEFAULT_TRIP_STOP_GAP_MIN;
}

export function createAccountSettingsStore(deps: AccountSettingsDeps) {
  function read(key: string): string | null {
    try {
      return deps.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
  function write(key: string, value: string | null): void {
    try {
      const store = deps.storage();
      if (!store) return;
      if (value === null) store.removeItem(key);
      else store.setItem(key, value);
    } catch {
      // Storage full or blocked: the change holds for this page only.
    }
  }
  function readObject(key: string): Record<string, unknown> | null {
    const text = read(key);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isPlainObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  function signedIn(): boolean {
    try {
      return Boolean(deps.token());
    } catch {
      return false;
    }
  }
  /** Tag of the signed-in member; "?" when the session does not say who it is. */
  function memberTag(): string {
    try {
      return deps.memberId() ?? '?';
    } catch {
      return '?';
    }
  }

  function accountSettings(): AccountSettings {
    return readObject(ACCOUNT_SETTINGS_KEY) ?? {};
  }

  function publishAccountSettings(settings: AccountSettings | null | undefined): void {
    write(ACCOUNT_SETTINGS_KEY, settings ? JSON.stringify(settings) : null);
    try {
      deps.dispatch(ACCOUNT_SETTINGS_EVENT, settings ?? null);
    } catch {
      // Nobody to tell.
    }
  }

  function readPending(): AccountSettingsPatch | null {
    return readObject(ACCOUNT_SETTINGS_PENDING_KEY);
  }
  function storePending(pending: AccountSettingsPatch, owner: string): void {
    write(ACCOUNT_SETTINGS_PENDING_KEY, JSON.stringify(pending));
    write(ACCOUNT_SETTINGS_PENDING_OWNER_KEY, owner);
  }
  function clearPending(): void {
    write(ACCOUNT_SETTINGS_PENDING_KEY, null);
    write(ACCOUNT_SETTINGS_PENDING_OWNER_KEY, null);
  }

  /**
   * Makes the stored settings the signed-in member's before anything is sent:
   * another member's unsent patch is dropped and their personal decisions are
   * taken out of the local copy (the server's copy restores the member's own).
   */
  function claimForMember(member: string): void {
    if (readPending() && read(ACCOUNT_SETTINGS_PENDING_OWNER_KEY) !== member) {
      logger.warn('dropping unsent settings changes made by another member on this device');
      clearPending();
    }
    if (read(ACCOUNT_SETTINGS_OWNER_KEY) === member) return;
    const settings = accountSettings();
    if (PERSONAL_KEYS.some((key) => key in settings)) {
      const patch: AccountSettingsPatch = {};
      for (const key of PERSONAL_KEYS) patch[key] = null;
      publishAccountSettings(mergeSettings(settings, patch));
    }
    write(ACCOUNT_SETTINGS_OWNER_KEY, member);
  }

  function settingsOf(answer: SettingsAnswer | null | undefined): AccountSettings | null {
    // The server never holds nulls, but the invariant "no key stored as null" is ours to keep.
    return isPlainObject(answer?.settings) ? mergeSettings({}, answer.settings) : null;
  }

  async function patchAccountSettings(patch: AccountSettingsPatch): Promise<AccountSettings> {
    const member = signedIn() ? memberTag() : null;
    if (member !== null) claimForMember(member);
    const merged = mergeSettings(accountSettings(), patch);
    publishAccountSettings(merged);
    if (member === null) return merged;
    const pending: AccountSettingsPatch = { ...(readPending() ?? {}), ...patch };
    try {
      const answer = await deps.patchSettings(pending);
      clearPending();
      const settings = settingsOf(answer);
      publishAccountSettings(settings);
      return settings ?? {};
    } catch {
      storePending(pending, member);
      return merged;
    }
  }

  async function syncAccountSettings(): Promise<AccountSettings> {
    if (!signedIn()) return accountSettings();
    const member = memberTag();
    claimForMember(member);
    try {
      const pending = readPending();
      const answer = pending && Object.keys(pending).length > 0 ? await deps.patchSettings(pending) : await deps.getSettings();
      clearPending();
      const settings = settingsOf(answer);
      publishAccountSettings(settings);
      return settings ?? {};
    } catch {
      return accountSettings();
    }
  }

  function autoConnectEnabled(): boolean {
    return accountSettings().obd_auto_connect !== false;
  }

  function setAutoConnect(on: boolean): void {
    void patchAccountSettings({ obd_auto_connect: on });
  }

  function readLastAdapter(): LastAdapter | null {
    const record = readObject(LAST_ADAPTER_KEY);
    if (!record) return null;
    if (typeof record.deviceId !== 'string' && typeof record.host !== 'string') return null;
    if (record.transport !== 'ble' && record.transport !== 'wifi') return null;
    return record as unknown as LastAdapter;
  }

  function saveLastAdapter(record: Omit<LastAdapter, 'at'>): void {
    if (!nonEmptyText(record.deviceId) && !nonEmptyText(record.host)) return;
    const stored: LastAdapter = { ...record, at: new Date(deps.now()).toISOString() };
    if (stored.host === undefined) delete stored.host;
    if (stored.port === undefined) delete stored.port;
    write(LAST_ADAPTER_KEY, JSON.stringify(stored));
  }

  function clearLastAdapter(): void {
    write(LAST_ADAPTER_KEY, null);
  }

  function forgetAdapter(): void {
    clearLastAdapter();
    void patchAccountSettings({ obd_adapter: null });
  }

  function adapterDeviceLabel(): string {
    const fallback = () => (deps.isNative() ? 'Android app' : 'Web browser');
    try {
      const info = deps.clientInfo();
      const parts = [info.deviceModel, deps.isNative() ? undefined : info.browser].filter(nonEmptyText);
      return (parts.join(' · ') || fallback()).slice(0, DEVICE_LABEL_LIMIT);
    } catch {
      try {
        return fallback();
      } catch {
        return 'Web browser';
      }
    }
  }

  function rememberAdapter(input: RememberedAdapterInput): void {
    const deviceId = input.deviceId ?? '';
    const name = input.name ?? null;
    const host = input.host ?? undefined;
    const port = input.port ?? undefined;
    saveLastAdapter({ deviceId, name, transport: input.transport, host, port });

    let value: ObdAdapterSetting | null = null;
    if (input.transport === 'wifi') {
      if (nonEmptyText(host) && port !== undefined) {
        value = { transport: 'wifi', host, port };
        if (nonEmptyText(name)) value.name = name;
      }
    } else if (nonEmptyText(deviceId) || nonEmptyText(name)) {
      value = { transport: 'ble' };
      if (nonEmptyText(deviceId)) value.address = deviceId;
      if (nonEmptyText(name)) value.name = name;
    }
    if (!value) return;
    void patchAccountSettings({ obd_adapter: { ...value, device: adapterDeviceLabel(), saved_at: deps.now() } });
  }

  function preferredAdapter(): PreferredAdapter | null {
    const local = readLastAdapter();
    const rawAccount = accountSettings().obd_adapter;
    const account = isPlainObject(rawAccount) ? (rawAccount as unknown as ObdAdapterSetting) : null;
    const localTime = local ? Date.parse(local.at) : 0;
    const localMs = Number.isFinite(localTime) ? localTime : 0;
    const savedAt = typeof account?.saved_at === 'number' ? account.saved_at : 0;
    const savedOn = account && typeof account.device === 'string' ? { savedOn: account.device } : {};

    if (account && (!local || savedAt > localMs + ACCOUNT_ADAPTER_NEWER_BY_MS)) {
      const name = typeof account.name === 'string' ? account.name : null;
      const at = new Date(savedAt).toISOString();
      if (account.transport === 'wifi') {
        return { transport: 'wifi', deviceId: '', name, host: account.host, port: account.port, at, fromAccount: true, ...savedOn };
      }
      let deviceId = '';
      if (deps.isNative()) {
        if (isMacAddress(account.address)) deviceId = account.address as string;
      } else if (local && local.name === account.name) {
        // A browser's Bluetooth device ids are its own; another device's address means nothing here.
        deviceId = local.deviceId;
      }
      return { transport: 'ble', deviceId, name, at, fromAccount: true, ...savedOn };
    }
    if (local) {
      const result: PreferredAdapter = {
        transport: local.transport,
        deviceId: typeof local.deviceId === 'string' ? local.deviceId : '',
        name: local.name ?? null,
        at: local.at,
        fromAccount: false,
        ...savedOn,
      };
      if (local.host !== undefined) result.host = local.host;
      if (local.port !== undefined) result.port = local.port;
      return result;
    }
    return null;
  }

  return {
    accountSettings,
    patchAccountSettings,
    syncAccountSettings,
    publishAccountSettings,
    autoConnectEnabled,
    setAutoConnect,
    forgetAdapter,
    rememberAdapter,
    preferredAdapter,
    readLastAdapter,
    saveLastAdapter,
    clearLastAdapter,
    adapterDeviceLabel,
  };
}

export type AccountSettingsStore = ReturnType<typeof createAccountSettingsStore>;
