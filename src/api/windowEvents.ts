// The app's own window events: what each one carries, and the one way to
// raise and to hear them. The names stay in the constants module of the room
// that raises each; this map gives every name its payload, so a receiver gets
// a typed detail instead of casting the event.

import type { AccountSettings } from '../link/accountSettingsStore';
import type { ACCOUNT_SETTINGS_EVENT, CHOOSE_ADAPTER_EVENT } from '../link/accountSettingsKeys';
import type { DrainResult } from '../link/pluginTypes';
import type { OBD_DRAIN_EVENT } from '../live/backgroundKeys';
import type { RECONCILE_RESET_EVENT, SYNC_COMPLETED_EVENT } from '../store/storeEvents';
import type { SyncResult } from '../store/outbox';
import type { ECU_UPDATED_EVENT } from '../tools/ecuKeys';
import type { EcuIdentity } from '../tools/ecuIdentity';
import type { CONSENT_CHANGED_EVENT } from '../trips/shared/keys';
import type { TRIP_EDITS_EVENT } from '../trips/engine';
import type { ENERGY_RATE_EVENT } from '../trips/tripsKeys';
import type { FLAGS_CHANGED_EVENT } from '../analysis/featureFlags';
import type { LOGBOOK_EVENT } from '../analysis/events';
import type { VEHICLE_CHANGED_EVENT } from '../vehicles/storageKeys';
import type { VehicleProfile } from '../vehicles/types';
import type {
  CORVALE_SEGMENT_EVENT,
  CorvaleSegment,
  OPEN_ARTICLE_EVENT,
  OPEN_CORVALE_EVENT,
  OPEN_TOPIC_EVENT,
  TopicRef,
  UNREAD_CHANGED_EVENT,
} from '../community/communityEvents';
import type { PDF_READY_EVENT, PdfReadyDetail } from '../report/reportEvents';
import type { AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT } from './storageKeys';
import { pageWindow } from './page';
import type { User } from './types';

interface Entry<Name extends string, Detail> {
  name: Name;
  detail: Detail;
}

type AppEvents =
  | Entry<typeof AUTH_CHANGED_EVENT, { token: string | null; user: User | null }>
  | Entry<typeof AUTH_EXPIRED_EVENT, undefined>
  | Entry<typeof CONSENT_CHANGED_EVENT, undefined>
  | Entry<typeof ACCOUNT_SETTINGS_EVENT, AccountSettings | null>
  | Entry<typeof CHOOSE_ADAPTER_EVENT, undefined>
  | Entry<typeof VEHICLE_CHANGED_EVENT, VehicleProfile>
  | Entry<typeof ECU_UPDATED_EVENT, EcuIdentity>
  | Entry<typeof OBD_DRAIN_EVENT, DrainResult>
  | Entry<typeof SYNC_COMPLETED_EVENT, SyncResult>
  | Entry<typeof RECONCILE_RESET_EVENT, { reset: number }>
  | Entry<typeof TRIP_EDITS_EVENT, undefined>
  | Entry<typeof ENERGY_RATE_EVENT, undefined>
  | Entry<typeof FLAGS_CHANGED_EVENT, undefined>
  | Entry<typeof LOGBOOK_EVENT, undefined>
  | Entry<typeof OPEN_CORVALE_EVENT, CorvaleSegment>
  | Entry<typeof CORVALE_SEGMENT_EVENT, CorvaleSegment>
  | Entry<typeof OPEN_TOPIC_EVENT, TopicRef>
  | Entry<typeof OPEN_ARTICLE_EVENT, string>
  | Entry<typeof UNREAD_CHANGED_EVENT, undefined>
  | Entry<typeof PDF_READY_EVENT, PdfReadyDetail>;

/** Each event's detail by name; `undefined` where the event carries none. */
export type AppEventMap = { [E in AppEvents as E['name']]: E['detail'] };
export type AppEventName = keyof AppEventMap;

/** The detail argument of a raise: none for an event that carries none. */
export type DetailArgs<K extends AppEventName> = AppEventMap[K] extends undefined ? [] : [detail: AppEventMap[K]];

/** `raiseWindowEvent` narrowed to the events a module raises, for its injected dependencies. */
export type WindowEventRaiser<Names extends AppEventName> = <K extends Names>(name: K, ...detail: DetailArgs<K>) => void;

/** A receiver of one event; the detail is missing when someone raised the bare event. */
export type AppEventListener<K extends AppEventName> = (detail: AppEventMap[K] | undefined) => void;

export type EventHub = Pick<EventTarget, 'addEventListener' | 'removeEventListener' | 'dispatchEvent'>;

/** The page's window as the hub of the app's events, or null where there is none (Node). */
function eventHub(): EventHub | null {
  const target: Partial<EventHub> | null = pageWindow();
  return target && typeof target.dispatchEvent === 'function' && typeof target.addEventListener === 'function' ? (target as EventHub) : null;
}

/** Raises `name` on the window with its detail; does nothing where there is no page (Node). */
export function raiseWindowEvent<K extends AppEventName>(name: K, ...[detail]: DetailArgs<K>): void {
  const target = eventHub();
  if (!target) return;
  target.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
}

/** Calls `listener` with the detail of every `name` raised on `target` (the window); returns the stop. */
export function onWindowEvent<K extends AppEventName>(
  name: K,
  listener: AppEventListener<K>,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null = eventHub(),
): () => void {
  if (!target) return () => {};
  const receive = (event: Event) => listener((event as CustomEvent<AppEventMap[K] | undefined>).detail);
  target.addEventListener(name, receive);
  return () => target.removeEventListener(name, receive);
}
