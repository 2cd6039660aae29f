// Value tests and vehicle tagging of the assistant's car context, and the chat's
// fixed settings. A 0 from a car that did not report is never sent as a reading.

import { browserStorage, type KeyValueStore } from '../api/keyValueStore';

export const ASSISTANT_POSITION_KEY = 'quon.zavriai.pos';
export const ASSISTANT_BUBBLE_SIZE = 56;
export const ASSISTANT_MAX_CHARS = 500;

export const SUGGESTED_QUESTIONS: readonly string[] = [
  'How is my battery pack doing?',
  'What was my Cmin at my last 100%?',
  'How were my last 3 charges?',
  'What happened in the last two days?',
  'Is my cell spread normal right now?',
  'Is balancing happening?',
  'Mera battery theek hai kya?',
];

/** For readings where 0 means "not reported": health, voltages, cell numbers, temperature, odometer. */
export function isPositiveFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** For readings where 0 and negative values are real: charge, current, spread. */
export function isFiniteValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export interface VehicleContextFields {
  profile_id?: string;
  chemistry?: string;
}

/** The same context, tagged with the vehicle's profile id and chemistry when it has them. */
export function withVehicleContext<T extends VehicleContextFields>(context: T, vehicle?: { id?: string | null; chemistry?: string | null } | null): T {
  if (vehicle?.id) context.profile_id = vehicle.id;
  if (vehicle?.chemistry) context.chemistry = vehicle.chemistry;
  return context;
}

export interface AssistantPosition {
  x: number;
  y?: number;
}

export function loadAssistantPosition(storage: Pick<Storage, 'getItem'> | null = defaultStorage()): AssistantPosition | null {
  try {
    const text = storage?.getItem(ASSISTANT_POSITION_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || typeof (value as { x?: unknown }).x !== 'number') return null;
    return value as AssistantPosition;
  } catch {
    return null;
  }
}

const defaultStorage: () => Pick<KeyValueStore, 'getItem'> | null = browserStorage;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IST_OFFSET_MS = 330 * 60_000;
const two = (n: number) => String(n).padStart(2, '0');

/** "<day> <Mon>, <HH>:<MM>" in India time. */
export function formatIstShort(ms: number): string {
  const d = new Date(ms + IST_OFFSET_MS);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
