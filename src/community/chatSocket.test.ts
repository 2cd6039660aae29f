/*
 * Drives the community socket client through a fake socket and fake timers, with no network. Each
 * socket the client creates lands in `sockets`, so the length of that list counts connection
 * attempts, and the frames it hands to its owner are gathered in `frames`. A test plays the server
 * by calling `open`, `close` or `onmessage` on a fake and then reads what the client wrote to
 * `sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCommunitySocket, type ChatSocketDeps, type SocketLike } from './chatSocket';
import type { CommunitySocketMessage } from './chatTypes';

class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Calls `onclose` at once, where a browser does so later, so the retry timer is already set when
   * the test's next line runs.
   */
  close() {
    this.readyState = 3;
    this.onclose?.({});
  }
  open() {
    // The state must change before the handler runs: the client writes its sign-in inside
    // `onopen`, and it refuses to write unless the state is 1.
    this.readyState = 1;
    this.onopen?.({});
  }
}

describe('openCommunitySocket', () => {
  let sockets: FakeSocket[];
  let token: string | null;
  let frames: CommunitySocketMessage[];
  let deps: ChatSocketDeps;

  beforeEach(() => {
    // Must come before a client is opened, so that the `setTimeout` behind `setTimer` is the fake
    // one.
    vi.useFakeTimers();
    sockets = [];
    token = 'tok en';
    frames = [];
    deps = {
      createSocket: (url) => {
        const s = new FakeSocket(url);
        sockets.push(s);
        return s;
      },
      // Reads the variable on every call, so a test can take the token away later.
      token: () => token,
      url: (path) => `ws://host${path}`,
      setTimer: (run, ms) => setTimeout(run, ms),
    };
  });
  afterEach(() => vi.useRealTimers());

  it('waits 1, 2, 4, 8 and then 15 s between attempts against a server that is down', () => {
    openCommunitySocket((f) => frames.push(f), () => 0, null, deps);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe('ws://host/ws/community');
    // The wait doubles after each failure; the fifth would be 16 s and is held at 15.
    const waits = [1_000, 2_000, 4_000, 8_000, 15_000, 15_000];
    for (const wait of waits) {
      sockets[sockets.length - 1].close();
      const before = sockets.length;
      // One millisecond short of the wait nothing may open, which pins the exact length and not
      // just an upper limit.
      vi.advanceTimersByTime(wait - 1);
      expect(sockets.length).toBe(before);
      vi.advanceTimersByTime(1);
      expect(sockets.length).toBe(before + 1);
    }
  });

  it('starts the ladder again after every open and asks for what it missed', () => {
    openCommunitySocket((f) => frames.push(f), () => 42, 7, deps);
    sockets[0].close();
    vi.advanceTimersByTime(1_000);
    sockets[1].close();
    vi.advanceTimersByTime(2_000);
    // This open puts the wait back to 1 s. Without that, the reconnect after the next close would
    // take 4 s and the count of four sockets below would fail.
    sockets[2].open();
    // Signed in by the first frame, showing its topic; the token is never in the address.
    expect(sockets.every((s) => !s.url.includes('tok'))).toBe(true);
    expect(sockets[2].sent.map((f) => JSON.parse(f))).toEqual([{ type: 'auth', token: 'tok en', topic_id: 7 }, { type: 'catchup', after: 42 }]);
    sockets[2].close();
    vi.advanceTimersByTime(1_000);
    expect(sockets).toHaveLength(4);
    expect(frames.filter((f) => f.type === 'status')).toEqual([
      { type: 'status', open: false },
      { type: 'status', open: false },
      { type: 'status', open: true },
      { type: 'status', open: false },
    ]);
  });

  it('opens nothing when closed during a wait, and nothing without a token', () => {
    const client = openCommunitySocket(() => {}, () => 0, null, deps);
    sockets[0].close();
    // The pending timer is not cancelled. It still fires, but connecting stops at the closed flag.
    client.close();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);

    token = null;
    // Without a token the client returns before creating a socket and sets no retry, so the count
    // stays at the one from above.
    openCommunitySocket(() => {}, () => 0, null, deps);
    expect(sockets).toHaveLength(1);
  });

  it('says whether a frame was written, and skips frames that are not JSON', () => {
    const client = openCommunitySocket((f) => frames.push(f), () => 0, null, deps);
    expect(client.sendMessage(5, 'hi', null, 'n1')).toBe(false);
    sockets[0].open();
    expect(client.sendMessage(5, 'hi', 9, 'n1')).toBe(true);
    // Index 2, because opening has already written the sign-in and the first catch-up request.
    expect(JSON.parse(sockets[0].sent[2])).toEqual({ type: 'message.send', topic_id: 5, body_md: 'hi', reply_to_message_id: 9, nonce: 'n1' });
    sockets[0].onmessage?.({ data: 'not json' });
    sockets[0].onmessage?.({ data: '{"type":"typing","topic_id":5,"who":"A"}' });
    expect(frames.at(-1)).toEqual({ type: 'typing', topic_id: 5, who: 'A' });
  });

  it('asks for the next page of a catch-up while the server says there is more', () => {
    openCommunitySocket((f) => frames.push(f), () => 3, 5, deps);
    sockets[0].open();
    sockets[0].onmessage?.({ data: JSON.stringify({ type: 'catchup', items: [{ id: 4 }, { id: 9 }], more: true }) });
    // This page has no `more`, so it is handed on but leads to no further request.
    sockets[0].onmessage?.({ data: JSON.stringify({ type: 'catchup', items: [{ id: 12 }] }) });
    expect(sockets[0].sent.slice(2).map((f) => JSON.parse(f))).toEqual([{ type: 'catchup', after: 9 }]);
    expect(frames.filter((f) => f.type === 'catchup')).toHaveLength(2);
  });

  // The next page starts at the larger of `next_after` and the highest id on the page: 520 beats
  // 4, stands alone on an empty page, and loses to 600.
  it.each([
    { page: 'past rows the member may not see', items: [{ id: 4 }], next_after: 520, after: 520 },
    { page: 'with none of them the member may see', items: [], next_after: 520, after: 520 },
    { page: 'with a start behind its own messages', items: [{ id: 600 }], next_after: 520, after: 600 },
  ])('asks for the next page where the server says it starts, $page', ({ items, next_after, after }) => {
    openCommunitySocket((f) => frames.push(f), () => 3, 5, deps);
    sockets[0].open();
    sockets[0].onmessage?.({ data: JSON.stringify({ type: 'catchup', items, more: true, next_after }) });
    expect(sockets[0].sent.slice(2).map((f) => JSON.parse(f))).toEqual([{ type: 'catchup', after }]);
  });

  it('asks for a page once only, however often a server sends the same one with more to come', () => {
    openCommunitySocket((f) => frames.push(f), () => 3, 5, deps);
    sockets[0].open();
    const samePage = JSON.stringify({ type: 'catchup', items: [{ id: 4 }, { id: 9 }], more: true });
    // The first copy moves the start to 9. The repeats also give 9, which is not later, so they
    // ask for nothing.
    for (let n = 0; n < 3; n++) sockets[0].onmessage?.({ data: samePage });
    expect(sockets[0].sent.slice(2).map((f) => JSON.parse(f))).toEqual([{ type: 'catchup', after: 9 }]);
  });

  it('keeps the connection when the owner throws', () => {
    // The owner throws already on the status frame of the open, then again on the error frame;
    // neither may reach the socket's handlers.
    openCommunitySocket(() => {
      throw new Error('owner fault');
    }, () => 0, null, deps);
    sockets[0].open();
    sockets[0].onmessage?.({ data: '{"type":"error","error":"x"}' });
    expect(sockets[0].readyState).toBe(1);
  });
});
