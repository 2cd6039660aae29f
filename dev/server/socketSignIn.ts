// Signing in on a socket. The session token never goes in a socket's address,
// where proxies and logs keep it: a new connection sends it as its first frame,
// `{type: "auth", token, ...}`, within a few seconds, and an address that
// carries a token is refused so an old client fails loudly. Until its sign-in
// arrives a connection is counted, per address and in all, across every path
// of the server, so strangers cannot pile up sockets that never sign in.

import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { userIdForToken } from './accounts/sessions';
import { userById, type UserRow } from './accounts/users';
import type { Db } from './db';
import { jsonFrame } from './sockets';

/** Policy close: a refused sign-in, its reason in the close frame. */
export const SIGN_IN_REFUSED_CLOSE = 1008;
/** How long a new connection has to send its sign-in frame. */
export const AUTH_WAIT_MS = 10_000;
export const NOT_SIGNED_IN_REASON = 'Not signed in.';
export const TOKEN_IN_ADDRESS_REASON = 'Send the sign-in as the first message, never in the address.';
/**
 * Connections not yet signed in, per address and in all: each holds a socket
 * until its sign-in arrives or its wait ends.
 */
export const MAX_WAITING_PER_ADDRESS = 20;
export const MAX_WAITING = 500;
export const TOO_MANY_WAITING_REASON = 'Too many connections waiting to sign in. Try again in a moment.';

export interface SignInOptions {
  /** How a refusal reaches the client: a close with 1008 and the reason, unless the path speaks otherwise. */
  refuse?: (socket: WebSocket, reason: string) => void;
  /** The reason given for a first frame that is no sign-in, or one without a token. */
  notSignedIn?: string;
  /** The reason given for a token that is no active member's (a session ended, an account gone); `notSignedIn` unless said. */
  staleToken?: string;
}

/** Whether the address of an upgrade request carries a token. */
export function tokenInAddress(req: IncomingMessage): boolean {
  try {
    return new URL(req.url ?? '/', 'http://local').searchParams.has('token');
  } catch {
    return true;
  }
}

function closeWith(socket: WebSocket, reason: string): void {
  socket.close(SIGN_IN_REFUSED_CLOSE, reason.slice(0, 120));
}

/** The token of a sign-in frame, or '' for any other frame. */
function tokenOf(frame: Record<string, unknown> | null): string {
  return frame?.type === 'auth' && typeof frame.token === 'string' ? frame.token.slice(0, 512) : '';
}

/** The active member a token is a session of. */
function memberOf(db: Db, token: string): UserRow | undefined {
  const userId = userIdForToken(db, token);
  const user = userId === null ? undefined : userById(db, userId);
  return user && user.status === 'active' ? user : undefined;
}

export class SignInGate {
  private waiting = 0;
  private readonly waitingBy = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly waitMs: number = AUTH_WAIT_MS,
  ) {}

  /**
   * Waits, counted, for the connection's first frame and hands the member it
   * signs in with to `signedIn` along with the frame (whatever else the path
   * asks for rides in it). Anything else ends the connection with the reason.
   * `signedIn` runs before any later frame is heard, so a listener it adds
   * hears everything the client sent after its sign-in.
   */
  admit(
    socket: WebSocket,
    req: IncomingMessage,
    signedIn: (user: UserRow, frame: Record<string, unknown>) => void,
    options: SignInOptions = {},
  ): void {
    const refuse = options.refuse ?? closeWith;
    if (tokenInAddress(req)) {
      refuse(socket, TOKEN_IN_ADDRESS_REASON);
      return;
    }
    const address = req.socket.remoteAddress ?? 'unknown';
    const waitingHere = this.waitingBy.get(address) ?? 0;
    if (waitingHere >= MAX_WAITING_PER_ADDRESS || this.waiting >= MAX_WAITING) {
      refuse(socket, TOO_MANY_WAITING_REASON);
      return;
    }
    this.waiting++;
    this.waitingBy.set(address, waitingHere + 1);
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.off('message', first);
      this.waiting--;
      const left = (this.waitingBy.get(address) ?? 1) - 1;
      if (left > 0) this.waitingBy.set(address, left);
      else this.waitingBy.delete(address);
    };
    const notSignedIn = options.notSignedIn ?? NOT_SIGNED_IN_REASON;
    const timer = setTimeout(() => {
      settle();
      refuse(socket, notSignedIn);
    }, this.waitMs);
    timer.unref();
    const first = (data: RawData, isBinary: boolean) => {
      if (settled) return;
      settle();
      const frame = isBinary ? null : jsonFrame(data);
      const token = tokenOf(frame);
      if (!frame || !token) {
        refuse(socket, notSignedIn);
        return;
      }
      const user = memberOf(this.db, token);
      if (!user) {
        refuse(socket, options.staleToken ?? notSignedIn);
        return;
      }
      signedIn(user, frame);
    };
    socket.on('message', first);
    socket.on('close', settle);
    socket.on('error', settle);
  }
}

const gates = new WeakMap<Db, SignInGate>();

/** The one gate of a server (its database stands for it): the waiting bounds hold across all its socket paths. */
export function signInGateFor(db: Db): SignInGate {
  let gate = gates.get(db);
  if (!gate) {
    gate = new SignInGate(db);
    gates.set(db, gate);
  }
  return gate;
}
