// Ordering and counting for the room and topic lists.

import type { ChatRoom, UnreadTopicEntry } from './chatTypes';

export interface UnreadCounts {
  byRoom: Map<number, number>;
  byTopic: Map<number, number>;
}

/**
 * One shared object with mutable maps: a write to it would show up for everyone holding it.
 * unreadCountsOf therefore builds fresh maps.
 */
export const NO_UNREAD: UnreadCounts = { byRoom: new Map(), byTopic: new Map() };

/**
 * Accepts any value; a summary without a topics array gives empty maps instead of an error.
 */
export function unreadCountsOf(summary: unknown): UnreadCounts {
  const topics = summary && typeof summary === 'object' ? (summary as { topics?: unknown }).topics : undefined;
  const counts: UnreadCounts = { byRoom: new Map(), byTopic: new Map() };
  if (!Array.isArray(topics)) return counts;
  for (const entry of topics as UnreadTopicEntry[]) {
    if (!entry || typeof entry.count !== 'number' || !Number.isFinite(entry.count)) continue;
    counts.byTopic.set(entry.topic_id, entry.count);
    counts.byRoom.set(entry.conversation_id, (counts.byRoom.get(entry.conversation_id) ?? 0) + entry.count);
  }
  return counts;
}

/** "3 new", "10+ new", or nothing for a missing or empty count. */
export function unreadBadgeText(count: number | undefined): { text: string; label: string } | null {
  // The negated comparison also catches NaN, which count <= 0 would let through.
  if (count === undefined || !(count > 0)) return null;
  return { text: count > 9 ? '10+ new' : `${count} new`, label: `${count} new ${count === 1 ? 'reply' : 'replies'}` };
}

const compare = new Intl.Collator(undefined).compare;
/**
 * A missing or blank brand falls under 'Other', so such rooms can still be counted and filtered.
 */
const brandOf = (room: ChatRoom) => (room.brand && room.brand.trim() ? room.brand : 'Other');

export interface RoomGroups {
  subject: ChatRoom[];
  yourCar: ChatRoom[];
  brands: string[];
  cars: ChatRoom[];
  anyModel: boolean;
}

/**
 * Each sort works on a new array made by map, filter or spread, so the caller's list keeps its
 * order.
 */
export function groupRooms(rooms: readonly ChatRoom[], brand: string | null): RoomGroups {
  // A room without an order sorts as 99, and equal orders fall back to the position in the full
  // input list.
  const subject = rooms
    .map((room, index) => ({ room, index }))
    .filter(({ room }) => room.room_kind === 'topic')
    .sort((a, b) => (a.room.order ?? 99) - (b.room.order ?? 99) || a.index - b.index)
    .map(({ room }) => room);
  const models = rooms.filter((r) => r.room_kind === 'model');
  const perBrand = new Map<string, number>();
  for (const r of models) perBrand.set(brandOf(r), (perBrand.get(brandOf(r)) ?? 0) + 1);
  // Largest brand first. Joined rooms count too, so a brand can be listed although cars holds no
  // room of it.
  const brands = [...perBrand.keys()].sort((a, b) => (perBrand.get(b) ?? 0) - (perBrand.get(a) ?? 0) || compare(a, b));
  // The brand choice narrows only this list; the subject rooms, joined cars and brand names stay
  // the same whatever is selected.
  const cars = models.filter((r) => !r.joined && (brand === null || brandOf(r) === brand)).sort((a, b) => compare(a.title, b.title));
  return { subject, yourCar: models.filter((r) => r.joined), brands, cars, anyModel: models.length > 0 };
}
