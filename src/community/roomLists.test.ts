/*
 * Checks the badge texts, the unread totals and the ordering of room groups, using plain objects
 * as rooms and summaries. The grouping cases share one list whose input order differs from the
 * expected output, so leaving the input order untouched would fail.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRoom } from './chatTypes';
import { groupRooms, unreadBadgeText, unreadCountsOf } from './roomLists';

const room = (id: number, kind: string, extra: Partial<ChatRoom> = {}): ChatRoom => ({ id, title: `R${id}`, room_kind: kind, member_count: 0, joined: false, ...extra });

describe('unread badges and counts', () => {
  // Ten is the first count whose visible text is capped; the label still carries the exact number.
  it.each([
    [undefined, null],
    [0, null],
    [-1, null],
    [1, { text: '1 new', label: '1 new reply' }],
    [9, { text: '9 new', label: '9 new replies' }],
    [10, { text: '10+ new', label: '10 new replies' }],
  ])('%s', (count, expected) => {
    expect(unreadBadgeText(count)).toEqual(expected);
  });

  it('sums a room over its topics and ignores entries without a number', () => {
    // Topics 1 and 2 share room 5, giving 2 + 3 = 5. The entry with 'x' is skipped before either
    // map is touched, so room 6 has no key at all.
    const counts = unreadCountsOf({ topics: [{ topic_id: 1, conversation_id: 5, count: 2 }, { topic_id: 2, conversation_id: 5, count: 3 }, { topic_id: 3, conversation_id: 6, count: 'x' }] });
    expect(counts.byRoom.get(5)).toBe(5);
    expect(counts.byTopic.get(2)).toBe(3);
    expect(counts.byRoom.has(6)).toBe(false);
    expect(unreadCountsOf(null).byRoom.size).toBe(0);
  });
});

describe('groupRooms', () => {
  const rooms = [
    room(1, 'topic', { order: 2 }),
    room(2, 'topic'),
    room(3, 'topic', { order: 2 }),
    room(4, 'model', { brand: 'Tata', title: 'Nexon', joined: true }),
    room(5, 'model', { brand: 'Tata', title: 'Tiago' }),
    room(6, 'model', { brand: 'MG', title: 'ZS' }),
    room(7, 'model', { brand: 'MG', title: 'Comet' }),
    room(8, 'model', { brand: 'BYD', title: 'Atto' }),
    room(9, 'model', { brand: 'Tata', title: 'Punch' }),
  ];

  it('orders subject rooms, keeps joined cars apart and ties brands by name', () => {
    const g = groupRooms(rooms, null);
    // Rooms 1 and 3 tie on order 2 and keep their input positions; room 2 has no order and goes
    // last.
    expect(g.subject.map((r) => r.id)).toEqual([1, 3, 2]);
    expect(g.yourCar.map((r) => r.id)).toEqual([4]);
    // Tata counts three rooms including the joined one, MG two and BYD one.
    expect(g.brands).toEqual(['Tata', 'MG', 'BYD']);
    expect(g.cars.map((r) => r.title)).toEqual(['Atto', 'Comet', 'Punch', 'Tiago', 'ZS']);
    expect(groupRooms(rooms, 'MG').cars.map((r) => r.title)).toEqual(['Comet', 'ZS']);
  });

  it('ties two brands of equal count alphabetically', () => {
    // Kia comes first in the input, so Hyundai can lead only through the name comparison.
    const g = groupRooms([room(1, 'model', { brand: 'Kia' }), room(2, 'model', { brand: 'Hyundai' })], null);
    expect(g.brands).toEqual(['Hyundai', 'Kia']);
  });
});
