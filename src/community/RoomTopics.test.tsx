// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Renders RoomTopics against a stubbed client to check that the start button follows the room's
 * read_only flag. The stubs come from vi.hoisted because vi.mock is lifted above ordinary
 * statements.
 */
const api = vi.hoisted(() => ({
  roomTopics: vi.fn(() => Promise.resolve({ items: [] })),
  roomsUnread: vi.fn(() => Promise.resolve({ topics: [] })),
  roomSimilarTopics: vi.fn(),
  roomTopicCreate: vi.fn(),
}));
vi.mock('../api/client', () => ({ apiClient: api }));

const { RoomTopics } = await import('./RoomTopics');

/**
 * Leaves read_only out of the defaults, so each case has to set it.
 */
const room = (over: Record<string, unknown>) => ({ id: 6, title: 'Announcements', room_kind: 'topic', member_count: 3, joined: false, ...over });

afterEach(() => cleanup());

describe('RoomTopics', () => {
  it.each([
    ['a room members write in', room({ title: 'Charging', read_only: false }), true],
    ['a read-only room', room({ read_only: true }), false],
  ])('offers "Start a topic" only in %s', async (_, r, offered) => {
    render(<RoomTopics room={r} onBack={() => {}} onOpenTopic={() => {}} />);
    // Back is present in both cases, so finding it proves the room has rendered before a missing
    // button counts as a result.
    await screen.findByRole('button', { name: 'Back' });
    expect(!!screen.queryByRole('button', { name: 'Start a topic' })).toBe(offered);
  });
});
