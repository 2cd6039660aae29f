// /ws/community: one connection per open topic stream. The token in the
// address says who is there; every frame is written as that member, and the
// topic's room decides whether they may write. New, edited and removed
// messages go to every connection whose member may see them.

import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { userIdForToken } from '../accounts/sessions';
import { userById } from '../accounts/users';
import type { ServerContext } from '../context';
import { HttpError } from '../http';
import { RateLimiter, spend } from '../rateLimit';
import type { SocketRegistry } from '../sockets';
import { blockedBetween, displayName, messageFor, messagesAfter, postMessage, requireWritableTopic, visibleTo, type MessageRow } from './store';

export const COMMUNITY_SOCKET_PATH = '/ws/community';
export const COMMUNITY_REFUSED_CLOSE = 1008;
const MAX_FRAME_BYTES = 16 * 1024;
/** A socket's typing notices are passed on at most this often; the app sends one every few seconds while keys are pressed. */
export const TYPING_EVERY_MS = 2_000;
/** Messages one member may post in the window, over the socket and HTTP together. */
export const MESSAGES_PER_WINDOW = 10;
export const MESSAGE_WINDOW_MS = 10_000;

export class CommunityHub {
  private readonly members = new Map<WebSocket, number>();
  /** When each socket's last typing notice was passed on. */
  private readonly lastTyping = new WeakMap<WebSocket, number>();
  private readonly messageRate = new RateLimiter(MESSAGES_PER_WINDOW, MESSAGE_WINDOW_MS);

  constructor(private readonly ctx: ServerContext) {}

  register(sockets: SocketRegistry): void {
    sockets.register(COMMUNITY_SOCKET_PATH, (socket, req) => this.accept(socket, req));
  }

  private accept(socket: WebSocket, req: IncomingMessage): void {
    const token = new URL(req.url ?? '/', 'http://local').searchParams.get('token') ?? '';
    const userId = token ? userIdForToken(this.ctx.db, token) : null;
    const user = userId === null ? undefined : userById(this.ctx.db, userId);
    if (!user || user.status !== 'active') {
      socket.close(COMMUNITY_REFUSED_CLOSE, 'Not signed in.');
      return;
    }
    this.members.set(socket, user.id);
    socket.on('message', (data: RawData, isBinary: boolean) => this.receive(socket, user.id, data, isBinary));
    socket.on('close', () => this.members.delete(socket));
    socket.on('error', () => this.members.delete(socket));
  }

  /** Counts one message of the member, or throws the 429 when they post faster than the rate. */
  spendMessage(userId: number): void {
    spend(this.messageRate, String(userId), 'You are posting too fast.');
  }

  private send(socket: WebSocket, frame: object): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  private receive(socket: WebSocket, userId: number, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = data.toString();
    if (text.length > MAX_FRAME_BYTES) {
      this.send(socket, { type: 'error', error: 'That message is too long.' });
      return;
    }
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      frame = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const nonce = typeof frame.nonce === 'string' ? frame.nonce.slice(0, 64) : undefined;
    switch (frame.type) {
      case 'catchup': {
        const after = typeof frame.after === 'number' && Number.isSafeInteger(frame.after) && frame.after >= 0 ? frame.after : 0;
        this.send(socket, { type: 'catchup', items: messagesAfter(this.ctx.db, after, userId) });
        return;
      }
      case 'message.send': {
        try {
          const topicId = typeof frame.topic_id === 'number' ? frame.topic_id : NaN;
          this.spendMessage(userId);
          const row = postMessage(this.ctx.db, userId, topicId, frame.body_md, frame.reply_to_message_id ?? null, nonce);
          if (row.created) this.broadcast('message.new', row, { socket, nonce });
          else this.send(socket, { type: 'message.new', message: messageFor(this.ctx.db, row, userId), ...(nonce ? { nonce } : {}) });
        } catch (error) {
          const message = error instanceof HttpError ? error.message : 'Could not post that.';
          this.send(socket, { type: 'error', error: message, ...(nonce ? { nonce } : {}) });
        }
        return;
      }
      case 'typing': {
        const topicId = frame.topic_id;
        if (typeof topicId !== 'number' || !Number.isSafeInteger(topicId)) return;
        const now = Date.now();
        const last = this.lastTyping.get(socket);
        if (last !== undefined && now - last < TYPING_EVERY_MS) return;
        // Only someone who could post there is typing; a made-up or read-only topic says nothing.
        try {
          requireWritableTopic(this.ctx.db, topicId);
        } catch {
          return;
        }
        this.lastTyping.set(socket, now);
        const who = displayName(this.ctx.db, userId);
        for (const [other, otherId] of this.members) {
          if (other === socket || otherId === userId || blockedBetween(this.ctx.db, userId, otherId)) continue;
          this.send(other, { type: 'typing', topic_id: topicId, who });
        }
        return;
      }
      default:
        return;
    }
  }

  /** Sends a message's new state to every member who may see it; the sender's own copy carries its nonce. */
  broadcast(type: 'message.new' | 'message.edited' | 'message.removed', row: MessageRow, from?: { socket: WebSocket; nonce?: string }): void {
    for (const [socket, viewer] of this.members) {
      if (!visibleTo(this.ctx.db, row, viewer)) continue;
      const own = from && socket === from.socket && from.nonce ? { nonce: from.nonce } : {};
      this.send(socket, { type, message: messageFor(this.ctx.db, row, viewer), ...own });
    }
  }

  /** Test hook: drops every connection at once, as a lost network would. */
  dropAll(): number {
    const count = this.members.size;
    for (const socket of this.members.keys()) socket.terminate();
    this.members.clear();
    return count;
  }
}
