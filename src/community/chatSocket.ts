// The live channel of one open topic stream to the server's community socket.
// It signs in with its first frame (the token never goes in the address, where
// proxies and logs keep it) and says which topic it shows, so typing notices
// of that topic reach it. It reconnects by itself on a growing ladder of waits
// for as long as its owner keeps it, asks for what was missed on every open,
// and hands every frame on. Frames are sent only while the connection is open;
// `sendMessage` says whether it wrote, so the owner can post over HTTP instead.

import { getAuthToken, wsUrl } from '../api/identity';
import type { CommunitySocketMessage } from './chatTypes';
import { socketSignIn } from '../api/socketSignIn';

export const COMMUNITY_SOCKET_PATH = '/ws/community';
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 15_000;

/** What the client needs of a WebSocket; the browser's own fits. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const OPEN_STATE = 1;

export interface ChatSocketDeps {
  createSocket: (url: string) => SocketLike;
  token: () => string | null;
  url: (path: string) => string;
  setTimer: (run: () => void, ms: number) => unknown;
}

export interface CommunitySocket {
  /** Writes a "message.send"; false when the connection is not open (nothing was sent). */
  sendMessage(topicId: number, bodyMd: string, replyTo?: number | null, nonce?: string): boolean;
  typing(topicId: number): boolean;
  read(messageId: number): boolean;
  close(): void;
}

function browserSocket(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new Error('This browser has no WebSocket.');
  return new Ctor(url);
}

const defaultDeps: ChatSocketDeps = {
  createSocket: browserSocket,
  token: () => {
    try {
      return getAuthToken();
    } catch {
      return null;
    }
  },
  url: wsUrl,
  setTimer: (run, ms) => setTimeout(run, ms),
};

export function openCommunitySocket(
  onFrame: (frame: CommunitySocketMessage) => void,
  highestSeen: () => number,
  topicId: number | null = null,
  deps: ChatSocketDeps = defaultDeps,
): CommunitySocket {
  let socket: SocketLike | null = null;
  let closedForGood = false;
  let delay = FIRST_RETRY_MS;

  const hand = (frame: CommunitySocketMessage) => {
    try {
      onFrame(frame);
    } catch {
      // the owner's fault is not the connection's: keep it
    }
  };

  const scheduleRetry = () => {
    if (closedForGood) return;
    const wait = delay;
    delay = Math.min(delay * 2, MAX_RETRY_MS);
    deps.setTimer(connect, wait);
  };

  const write = (frame: object): boolean => {
    if (!socket || socket.readyState !== OPEN_STATE) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  };

  /** Where the last page asked for began: each next page must begin later. */
  let lastPageAfter = -Infinity;
  /**
   * A catch-up answer comes in pages: while the server says there is more, ask from where it says the
   * next page starts (past rows this member may not see), else from the newest message of this page.
   */
  const askForNextPage = (frame: { type: string; items?: unknown; more?: unknown; next_after?: unknown }) => {
    if (frame.type !== 'catchup' || frame.more !== true || !Array.isArray(frame.items)) return;
    let from = typeof frame.next_after === 'number' && Number.isSafeInteger(frame.next_after) ? frame.next_after : -Infinity;
    for (const m of frame.items as Array<{ id?: unknown } | null>) {
      const id = m?.id;
      if (typeof id === 'number' && Number.isSafeInteger(id) && id > from) from = id;
    }
    // Only forward: a server that sends the same page again is not asked for it without end.
    if (from > lastPageAfter) {
      lastPageAfter = from;
      write({ type: 'catchup', after: from });
    }
  };

  function connect(): void {
    const token = deps.token();
    if (!token || closedForGood) return;
    let created: SocketLike;
    try {
      created = deps.createSocket(deps.url(COMMUNITY_SOCKET_PATH));
    } catch {
      scheduleRetry();
      return;
    }
    socket = created;
    created.onopen = () => {
      delay = FIRST_RETRY_MS;
      write(socketSignIn(token, topicId === null ? {} : { topic_id: topicId }));
      hand({ type: 'status', open: true });
      lastPageAfter = -Infinity;
      write({ type: 'catchup', after: highestSeen() });
    };
    created.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      if (parsed && typeof parsed === 'object' && typeof (parsed as { type?: unknown }).type === 'string') {
        hand(parsed as CommunitySocketMessage);
        askForNextPage(parsed as { type: string; items?: unknown; more?: unknown });
      }
    };
    created.onerror = () => {
      try {
        created.close();
      } catch {
        // the close step follows either way
      }
    };
    let closeSeen = false;
    created.onclose = () => {
      if (closeSeen) return;
      closeSeen = true;
      if (socket === created) socket = null;
      hand({ type: 'status', open: false });
      scheduleRetry();
    };
  }

  connect();

  return {
    sendMessage: (topicId, bodyMd, replyTo, nonce) =>
      write({ type: 'message.send', topic_id: topicId, body_md: bodyMd, reply_to_message_id: replyTo ?? null, ...(nonce ? { nonce } : {}) }),
    typing: (topicId) => write({ type: 'typing', topic_id: topicId }),
    read: (messageId) => write({ type: 'read', message_id: messageId }),
    close() {
      closedForGood = true;
      const current = socket;
      if (current) {
        try {
          current.close();
        } catch {
          // already gone
        }
      }
    },
  };
}
