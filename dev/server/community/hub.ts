// /ws/community: one connection per open topic stream. Its first frame says
// who is there (the session token, never in the address, where proxies and
// logs keep it) and which topic it shows; every later frame is written as that
// member, and the topic's room decides whether they may write. New, edited and
// removed messages go to every connection whose member may see them; typing
// goes to the connections showing that topic.

import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { ServerContext } from '../context';
import { HttpError } from '../http';
import { RateLimiter, spend } from '../rateLimit';
import { frameBytes, jsonFrame, sendWithinBuffer, type SocketRegistry } from '../sockets';
import { signInGateFor } from '../socketSignIn';
import { onMemberSocketsClose } from './memberSockets';
import { blockedWith, displayName, messageFor, messagesAfter, postMessage, requireWritableTopic, visibleTo, type MessageRow } from './store';

export const COMMUNITY_SOCKET_PATH = '/ws/community';
export const COMMUNITY_REFUSED_CLOSE = 1008;
const MAX_FRAME_BYTES = 16 * 1024;
/** A member's typing notices are passed on at most this often, however many sockets they hold; the app sends one every few seconds while keys are pressed. */
export const TYPING_EVERY_MS = 2_000;
/** Messages one member may post in the window, over the socket and HTTP together. */
export const MESSAGES_PER_WINDOW = 10;
export const MESSAGE_WINDOW_MS = 10_000;
/**
 * Catch-ups one member may ask for in the window: each socket asks once when
 * it opens, and one answer reads up to hundreds of messages.
 */
export const CATCHUPS_PER_WINDOW = 30;
export const CATCHUP_WINDOW_MS = 60_000;
/**
 * The most one catch-up answer carries, in bytes of JSON. A longer backlog
 * comes in pages the app asks for in turn (`more` says there is another), so
 * no single frame can be large: a socket that asks but never reads holds at
 * most this beyond its send bound.
 */
export const CATCHUP_MAX_BYTES = 256 * 1024;
/**
 * Sockets one member may hold at once. The app opens one per topic stream it
 * shows, so a few per device is plenty; a socket beyond this is refused.
 */
export const MAX_SOCKETS_PER_MEMBER = 10;
export const TOO_MANY_SOCKETS_REASON = 'Too many open connections for this account. Close another tab or device.';
/**
 * Every socket is pinged this often and ended when the previous ping went
 * unanswered, so a connection its phone dropped without closing does not keep
 * a place under the member's cap.
 */
export const HEARTBEAT_MS = 30_000;
export class CommunityHub {
  private readonly members = new Map<WebSocket, number>();
  /** The topic each connection shows, and the connections showing each topic: typing goes only to those. */
  private readonly viewing = new Map<WebSocket, number>();
  private readonly viewersOf = new Map<number, Set<WebSocket>>();
  /** Each member's open sockets: who is there is known without asking the database. */
  private readonly socketsOf = new Map<number, Set<WebSocket>>();
  /** When each member's last typing notice was passed on. */
  private readonly lastTyping = new Map<number, number>();
  private readonly messageRate = new RateLimiter(MESSAGES_PER_WINDOW, MESSAGE_WINDOW_MS);
  private readonly catchupRate = new RateLimiter(CATCHUPS_PER_WINDOW, CATCHUP_WINDOW_MS);
  /** Sockets that answered since the last ping. */
  private readonly alive = new WeakSet<WebSocket>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: ServerContext) {
    onMemberSocketsClose(ctx.db, (userId, reason) => this.closeMemberSockets(userId, reason));
  }

  register(sockets: SocketRegistry): void {
    sockets.register(COMMUNITY_SOCKET_PATH, (socket, req) => this.accept(socket, req));
  }

  /** A new connection signs in with its first frame (the server's one gate for that), then is heard as the member. */
  private accept(socket: WebSocket, req: IncomingMessage): void {
    signInGateFor(this.ctx.db).admit(socket, req, (user, frame) => this.signIn(socket, user.id, frame));
  }

  /** The member signed in with `{type: "auth", token, topic_id?}`: held under their cap, told "ready", then heard. */
  private signIn(socket: WebSocket, userId: number, frame: Record<string, unknown>): void {
    const own = this.socketsOf.get(userId) ?? new Set<WebSocket>();
    if (own.size >= MAX_SOCKETS_PER_MEMBER) {
      socket.close(COMMUNITY_REFUSED_CLOSE, TOO_MANY_SOCKETS_REASON);
      return;
    }
    own.add(socket);
    this.socketsOf.set(userId, own);
    this.members.set(socket, userId);
    this.view(socket, frame.topic_id);
    this.alive.add(socket);
    this.startHeartbeat();
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(socket, userId, data, isBinary));
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => this.forget(socket));
    socket.on('error', () => this.forget(socket));
    // Says the sign-in is done: whatever the client sends once this arrives is taken as the member's.
    this.send(socket, { type: 'ready' });
  }

  /** Which topic a connection shows, for its typing notices; none when the value is no topic id. */
  private view(socket: WebSocket, topicId: unknown): void {
    const before = this.viewing.get(socket);
    if (before !== undefined) {
      const viewers = this.viewersOf.get(before);
      viewers?.delete(socket);
      if (viewers?.size === 0) this.viewersOf.delete(before);
      this.viewing.delete(socket);
    }
    if (typeof topicId !== 'number' || !Number.isSafeInteger(topicId) || topicId <= 0) return;
    this.viewing.set(socket, topicId);
    const viewers = this.viewersOf.get(topicId) ?? new Set<WebSocket>();
    viewers.add(socket);
    this.viewersOf.set(topicId, viewers);
  }

  private forget(socket: WebSocket): void {
    const userId = this.members.get(socket);
    if (userId === undefined) return;
    this.view(socket, null);
    this.members.delete(socket);
    const own = this.socketsOf.get(userId);
    own?.delete(socket);
    if (own?.size === 0) {
      this.socketsOf.delete(userId);
      this.lastTyping.delete(userId);
    }
    if (this.members.size === 0) this.stopHeartbeat();
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      for (const socket of [...this.members.keys()]) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          this.forget(socket);
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  /** Closes every socket of a member (erased, or signed out everywhere), with the reason; answers how many. */
  closeMemberSockets(userId: number, reason: string): number {
    const own = [...(this.socketsOf.get(userId) ?? [])];
    for (const socket of own) {
      socket.close(COMMUNITY_REFUSED_CLOSE, reason.slice(0, 120));
      this.forget(socket);
    }
    return own.length;
  }

  /** Counts one message of the member, or throws the 429 when they post faster than the rate. */
  spendMessage(userId: number): void {
    spend(this.messageRate, String(userId), 'You are posting too fast.');
  }

  private send(socket: WebSocket, frame: object): void {
    this.sendText(socket, JSON.stringify(frame));
  }

  /** Sends unless the socket has stopped reading; such a socket is closed and forgotten at once, so it is fed nothing more. */
  private sendText(socket: WebSocket, text: string): void {
    if (!sendWithinBuffer(socket, text) && socket.readyState === socket.CLOSING) this.forget(socket);
  }

  private receive(socket: WebSocket, userId: number, data: RawData, isBinary: boolean): void {
    // A socket being closed (its account ended) is heard no more while its close completes.
    if (isBinary || !this.members.has(socket)) return;
    if (frameBytes(data) > MAX_FRAME_BYTES) {
      this.send(socket, { type: 'error', error: 'That message is too long.' });
      return;
    }
    const frame = jsonFrame(data);
    if (!frame) return;
    const nonce = typeof frame.nonce === 'string' ? frame.nonce.slice(0, 64) : undefined;
    switch (frame.type) {
      case 'view':
        this.view(socket, frame.topic_id);
        return;
      case 'catchup': {
        try {
          spend(this.catchupRate, String(userId), 'You are reconnecting too often.');
        } catch (error) {
          this.send(socket, { type: 'error', error: error instanceof HttpError ? error.message : 'Could not catch up.' });
          return;
        }
        const after = typeof frame.after === 'number' && Number.isSafeInteger(frame.after) && frame.after >= 0 ? frame.after : 0;
        const { items, readUpTo } = messagesAfter(this.ctx.db, after, userId);
        const page = [];
        let bytes = 0;
        for (const item of items) {
          const size = JSON.stringify(item).length;
          if (page.length > 0 && bytes + size > CATCHUP_MAX_BYTES) break;
          page.push(item);
          bytes += size;
        }
        // More when this page stopped short of the rows read, or the rows read stopped short of the table.
        // The next page starts after the last message sent, or after the last row read when every message
        // read is sent: rows the member may not see (a blocked author's flood) are passed over, not read again.
        const nextAfter = page.length < items.length ? page[page.length - 1].id : readUpTo;
        this.send(socket, { type: 'catchup', items: page, ...(nextAfter !== null ? { more: true, next_after: nextAfter } : {}) });
        return;
      }
      case 'message.send':
        void this.post(socket, userId, frame, nonce);
        return;
      case 'typing': {
        const topicId = frame.topic_id;
        if (typeof topicId !== 'number' || !Number.isSafeInteger(topicId)) return;
        const now = Date.now();
        const last = this.lastTyping.get(userId);
        if (last !== undefined && now - last < TYPING_EVERY_MS) return;
        // Only someone who could post there is typing; a made-up or read-only topic says nothing.
        try {
          requireWritableTopic(this.ctx.db, topicId);
        } catch {
          return;
        }
        this.lastTyping.set(userId, now);
        const viewers = this.viewersOf.get(topicId);
        if (!viewers) return;
        // One look at the database per notice, whoever is listening: the cost grows with the recipients alone.
        const blocked = blockedWith(this.ctx.db, userId);
        const text = JSON.stringify({ type: 'typing', topic_id: topicId, who: displayName(this.ctx.db, userId) });
        for (const other of [...viewers]) {
          const otherId = this.members.get(other);
          if (otherId === undefined || otherId === userId || blocked.has(otherId)) continue;
          this.sendText(other, text);
        }
        return;
      }
      default:
        return;
    }
  }

  /** A post from the socket: counted before its render, answered to its sender as new, as a repeat, or with why it was refused. */
  private async post(socket: WebSocket, userId: number, frame: Record<string, unknown>, nonce: string | undefined): Promise<void> {
    try {
      const topicId = typeof frame.topic_id === 'number' ? frame.topic_id : NaN;
      this.spendMessage(userId);
      const row = await postMessage(this.ctx.db, userId, topicId, frame.body_md, frame.reply_to_message_id ?? null, nonce);
      if (row.created) this.broadcast('message.new', row, { socket, nonce });
      else this.send(socket, { type: 'message.new', message: messageFor(this.ctx.db, row, userId), ...(nonce ? { nonce } : {}) });
    } catch (error) {
      const message = error instanceof HttpError ? error.message : 'Could not post that.';
      this.send(socket, { type: 'error', error: message, ...(nonce ? { nonce } : {}) });
    }
  }

  /** Sends a message's new state to every member who may see it, worked out once per member; the sender's own copy carries its nonce. */
  broadcast(type: 'message.new' | 'message.edited' | 'message.removed', row: MessageRow, from?: { socket: WebSocket; nonce?: string }): void {
    for (const [viewer, sockets] of this.socketsOf) {
      if (!visibleTo(this.ctx.db, row, viewer)) continue;
      const message = messageFor(this.ctx.db, row, viewer);
      const text = JSON.stringify({ type, message });
      for (const socket of [...sockets]) {
        if (from && socket === from.socket && from.nonce) this.send(socket, { type, message, nonce: from.nonce });
        else this.sendText(socket, text);
      }
    }
  }

  /** Test hook: drops every connection at once, as a lost network would. */
  dropAll(): number {
    const count = this.members.size;
    for (const socket of [...this.members.keys()]) {
      socket.terminate();
      this.forget(socket);
    }
    return count;
  }
}
