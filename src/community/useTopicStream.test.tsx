// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatTopic } from './chatTypes';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory hands out has to be
 * hoisted as well.
 */
const api = vi.hoisted(() => ({
  roomMessages: vi.fn(),
  roomMessageSend: vi.fn(),
  markTopicRead: vi.fn(),
}));
vi.mock('../api/client', () => ({ apiClient: api, REPORT_REASONS: [] }));
vi.mock('../api/identity', () => ({ getAuthToken: () => 'token', wsUrl: (path: string) => `ws://host${path}` }));

/**
 * Stands in for the browser's WebSocket. Nothing happens by itself: a test finds the instance in
 * `all` and opens it, feeds it frames or closes it. `readyState` follows the standard values: 0
 * connecting, 1 open, 3 closed.
 */
class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor() {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    // Kept parsed, so a test can find a frame by its type and read the nonce it must echo.
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
    // Runs the handler at once, so the hook has heard of the close by the time the call returns.
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * Imported dynamically at this point, after the mocks and the fake socket class are in place.
 */
const { useTopicStream, draftAfterPost, ECHO_WAIT_MS } = await import('./useTopicStream');

const topic = { id: 7, title: 'T', author: 'A', author_user_id: 1, pinned: false, answered: false, answer_message_id: null, reply_count: 0, last_activity_at: null } as ChatTopic;
/**
 * Carries the same topic id as `topic`, and a body derived from the id unless one is given.
 */
const message = (id: number, body = `m${id}`) => ({ id, topic_id: 7, author: 'A', author_user_id: 1, body_html: body, created_at: '', edited: false, removed: false, held: false, reply_to: null }) as ChatMessage;

/**
 * Brings the hook to the point where a post can go over the socket. The empty `act` lets the
 * mocked first load settle, and the last socket is taken because a test may open more than one
 * stream.
 */
async function openStream() {
  const view = renderHook(() => useTopicStream(topic));
  await act(async () => {});
  const socket = FakeSocket.all.at(-1)!;
  act(() => socket.open());
  act(() => view.result.current.changeDraft('Hello there'));
  return { view, socket };
}

describe('useTopicStream posting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.all = [];
    vi.stubGlobal('WebSocket', FakeSocket);
    api.roomMessages.mockResolvedValue({ items: [] });
    api.markTopicRead.mockResolvedValue({});
    // Drops both the recorded calls and the answer a previous test set, since the tests count
    // calls.
    api.roomMessageSend.mockReset();
  });
  afterEach(() => {
    // Unmounts while the fake socket and fake timers are still installed, so the hook's own
    // cleanup works on the same ones it started with.
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('keeps the draft until the server echoes the post', async () => {
    const { view, socket } = await openStream();
    act(() => view.result.current.send());
    const sent = socket.sent.find((f) => f.type === 'message.send')!;
    expect(view.result.current.draft).toBe('Hello there');
    // The echo carries the nonce the hook sent; that match, and not the text, is what empties the
    // draft.
    act(() => socket.receive({ type: 'message.new', message: message(3), nonce: sent.nonce }));
    expect(view.result.current.draft).toBe('');
    expect(view.result.current.messages.map((m) => m.id)).toEqual([3]);
    expect(api.roomMessageSend).not.toHaveBeenCalled();
  });

  it('keeps what was typed after Send when the echo arrives', async () => {
    const { view, socket } = await openStream();
    act(() => view.result.current.send());
    const sent = socket.sent.find((f) => f.type === 'message.send')!;
    act(() => view.result.current.changeDraft('Hello there and one more thing'));
    act(() => socket.receive({ type: 'message.new', message: message(3), nonce: sent.nonce }));
    // Cutting the sent text leaves a leading space, which is removed too.
    expect(view.result.current.draft).toBe('and one more thing');
  });

  // The columns are the case's name, the text sent, the draft at the time of the echo and what
  // should be left. "Hello, there" does not start with "Hello there", so it stays whole.
  it.each([
    ['unchanged', 'Hello there', 'Hello there', ''],
    ['with more typed after it', 'Hello there', 'Hello there\nSecond line', 'Second line'],
    ['rewritten', 'Hello there', 'Hello, there', 'Hello, there'],
    ['emptied', 'Hello there', '', ''],
  ])('leaves a draft %s as the member would expect', (_, sent, current, left) => {
    expect(draftAfterPost(current, sent)).toBe(left);
  });

  it('posts over HTTP when no echo comes within 5 s, or when the socket closes first', async () => {
    api.roomMessageSend.mockResolvedValue(message(4));
    const first = await openStream();
    act(() => first.view.result.current.send());
    // Stops at 4,999 ms, where the wait must still hold; the single millisecond after it completes
    // the 5,000.
    await act(async () => vi.advanceTimersByTime(ECHO_WAIT_MS - 1));
    expect(api.roomMessageSend).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(api.roomMessageSend).toHaveBeenCalledWith(7, 'Hello there', null, expect.any(String));
    expect(first.view.result.current.draft).toBe('');
    // Unmounts the first stream, so that only the second one can add the next call to the running
    // count.
    cleanup();

    const second = await openStream();
    act(() => second.view.result.current.send());
    // A close while a post is pending triggers the HTTP post at once; no timer is advanced here.
    await act(async () => second.socket.close());
    expect(api.roomMessageSend).toHaveBeenCalledTimes(2);
    expect(second.view.result.current.messages.map((m) => m.id)).toEqual([4]);
  });

  it('keeps the draft when the HTTP post fails', async () => {
    api.roomMessageSend.mockRejectedValue(new Error('The server is busy.'));
    const { view, socket } = await openStream();
    // With the socket closed before Send, the post goes straight over HTTP and no echo wait is
    // involved.
    act(() => socket.close());
    await act(async () => view.result.current.send());
    expect(view.result.current.draft).toBe('Hello there');
    expect(view.result.current.error).toBe('The server is busy.');
  });

  it('keeps a live message that is newer than the first load', async () => {
    let answer: (value: unknown) => void = () => {};
    // Holds the first load open until `answer` is called, so that message 12 arrives over the
    // socket before the older 10 and 11.
    api.roomMessages.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = renderHook(() => useTopicStream(topic));
    const socket = FakeSocket.all.at(-1)!;
    act(() => socket.open());
    act(() => socket.receive({ type: 'message.new', message: message(12) }));
    await act(async () => answer({ items: [message(10), message(11)] }));
    expect(view.result.current.messages.map((m) => m.id).sort()).toEqual([10, 11, 12]);
  });
});
