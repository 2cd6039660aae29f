// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, use } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Drives RoomsSegment mostly through requests to open a topic, with the client and the socket
 * stubbed but the child components and deepLinks real. The room list stays unanswered until a test
 * calls answerRooms, so a request can be placed before or after mounting and still ahead of the
 * list. A heading with the topic's title is the sign that navigation got there. The pending
 * request lives outside the component, so a test that places one relies on the component to use it
 * up.
 */
const api = vi.hoisted(() => ({
  roomsList: vi.fn(),
  communityProfile: vi.fn(),
  roomsUnread: vi.fn(),
  roomTopics: vi.fn(),
  communitySearch: vi.fn(),
  roomMessages: vi.fn(),
  markTopicRead: vi.fn(),
}));
// The factory replaces the whole module, so REPORT_REASONS must be given too for code that imports
// it.
vi.mock('../api/client', () => ({ apiClient: api, REPORT_REASONS: [] }));
// Every call on this socket does nothing or returns false, so a topic can open without a
// connection.
vi.mock('./chatSocket', () => ({ openCommunitySocket: () => ({ sendMessage: () => false, typing: () => false, read: () => false, close: () => {} }) }));

/**
 * Imported after the mocks are declared. deepLinks comes in the same way and is not mocked, so the
 * test and the component share one pending request.
 */
const { RoomsSegment } = await import('./RoomsSegment');
const { openTopic, takePendingTopic } = await import('./deepLinks');

const room = { id: 3, title: 'Charging', room_kind: 'topic', member_count: 2, joined: false };
const topic = { id: 12, title: 'Overnight charging', author: 'A', author_user_id: 1, pinned: false, answered: false, answer_message_id: null, reply_count: 1, last_activity_at: null };

describe('RoomsSegment', () => {
  let answerRooms: (value: unknown) => void;
  beforeEach(() => {
    // One promise per test, returned for repeated calls as well, so the second effect run under
    // StrictMode gets its answer from the same answerRooms call.
    api.roomsList.mockReturnValue(new Promise((resolve) => (answerRooms = resolve)));
    api.communityProfile.mockResolvedValue({ display_name: 'Asha', badges: [] });
    api.roomsUnread.mockResolvedValue({ topics: [] });
    // Answers with the topic whatever room is asked for; the shared-link test overrides this to
    // tell rooms apart.
    api.roomTopics.mockResolvedValue({ items: [topic] });
    api.roomMessages.mockResolvedValue({ items: [] });
  });
  afterEach(() => cleanup());

  it('opens a topic asked for before the room list arrived, once the list is in', async () => {
    render(<RoomsSegment signedIn userId={1} activeProfileId={null} onOpenAccount={() => {}} />);
    // The component is mounted but has no rooms yet, so it must hold on to this request until the
    // list is answered.
    act(() => openTopic({ conversationId: 3, topicId: 12 }));
    await act(async () => answerRooms({ items: [room] }));
    expect(await screen.findByRole('heading', { name: 'Overnight charging' })).toBeTruthy();
  });

  it("opens a topic named without its room (a shared link) from whichever of the member's rooms holds it", async () => {
    const other = { ...room, id: 4, title: 'Range' };
    // Only room 3 holds the topic, and the list below puts room 4 first, so the test passes only
    // if the search continues past a room without it.
    api.roomTopics.mockImplementation(async (id: number) => ({ items: id === room.id ? [topic] : [] }));
    render(<RoomsSegment signedIn userId={1} activeProfileId={null} onOpenAccount={() => {}} />);
    act(() => openTopic({ conversationId: null, topicId: 12 }));
    await act(async () => answerRooms({ items: [other, room] }));
    expect(await screen.findByRole('heading', { name: 'Overnight charging' })).toBeTruthy();
  });

  // A render that React throws away before committing (StrictMode's second
  // render, a sibling that suspends) must not use up the pending open.
  it.each([
    ['under StrictMode', (ui: React.ReactNode) => ({ ui: <StrictMode>{ui}</StrictMode>, ready: Promise.resolve() })],
    [
      'beside a sibling that suspends its first render',
      (ui: React.ReactNode) => {
        // Created outside Lazy so that each render attempt waits on the same promise; one made
        // during render would be new each time.
        const chunk = new Promise<void>((resolve) => setTimeout(resolve, 10));
        const Lazy = () => {
          use(chunk);
          return null;
        };
        return {
          ui: (
            <Suspense fallback={null}>
              {ui}
              <Lazy />
            </Suspense>
          ),
          ready: chunk,
        };
      },
    ],
  ])('opens a topic that was pending when it started, %s', async (_, wrap) => {
    // Placed before anything is mounted, so no listener hears the event and only the stored
    // request can bring the topic up.
    openTopic({ conversationId: 3, topicId: 12 });
    const { ui, ready } = wrap(<RoomsSegment signedIn userId={1} activeProfileId={null} onOpenAccount={() => {}} />);
    // Waits for the sibling inside the same act, so the retried render has been committed before
    // the room list is answered.
    await act(async () => {
      render(ui);
      await ready;
    });
    await act(async () => answerRooms({ items: [room] }));
    expect(await screen.findByRole('heading', { name: 'Overnight charging' })).toBeTruthy();
    // Opening the topic is not enough: a request left in store would open it again on the next
    // mount.
    expect(takePendingTopic()).toBeNull();
  });

  it('lays the composer out as "Insert a reading", the text box, then Send', async () => {
    openTopic({ conversationId: 3, topicId: 12 });
    render(<RoomsSegment signedIn userId={1} activeProfileId={null} onOpenAccount={() => {}} />);
    await act(async () => answerRooms({ items: [room] }));
    await screen.findByRole('heading', { name: 'Overnight charging' });
    const order = [screen.getByRole('button', { name: 'Insert a reading' }), screen.getByRole('textbox', { name: 'Message' }), screen.getByRole('button', { name: 'Send' })];
    // compareDocumentPosition returns a bit mask, hence the single ampersand. Three controls need
    // two comparisons, each asking that the later one follows its neighbour.
    for (let i = 1; i < order.length; i++) expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('says so when the asked-for conversation is not there', async () => {
    // The list answered below holds only room 3, so no room matches 99 and the lookup fails
    // without a topics request.
    openTopic({ conversationId: 99, topicId: 12 });
    render(<RoomsSegment signedIn userId={1} activeProfileId={null} onOpenAccount={() => {}} />);
    await act(async () => answerRooms({ items: [room] }));
    expect(await screen.findByText('That conversation is no longer available.')).toBeTruthy();
  });

  // Needs no waiting, because the sign-in card does not depend on a load.
  it('invites a signed-out visitor to sign in', () => {
    const onOpenAccount = vi.fn();
    render(<RoomsSegment signedIn={false} userId={null} activeProfileId={null} onOpenAccount={onOpenAccount} />);
    act(() => screen.getByRole('button', { name: 'Sign in to join' }).click());
    expect(onOpenAccount).toHaveBeenCalled();
  });
});
