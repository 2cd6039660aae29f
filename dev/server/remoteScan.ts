// Remote scans: an administrator opens a time-limited session for a member,
// the member's app joins /ws/remote-scan as "device", the administrator's
// console as "operator", and this relay passes commands one way and results
// the other. Sessions live in memory for as long as the server runs.
//
// The member's app checks every command against its own read-only list; the
// relay only checks who is on each end.

import type { IncomingMessage } from 'node:http';
import { Router } from 'express';
import type { RawData, WebSocket } from 'ws';
import { requireAdmin, requireMember } from './accounts/identity';
import { onRemoteScanEnd } from './remoteScanEndings';
import { userById, type UserRow } from './accounts/users';
import type { ServerContext } from './context';
import { notFound, pathId } from './http';
import type { Db } from './db';
import { frameBytes, jsonFrame, sendWithinBuffer, type SocketRegistry } from './sockets';
import { signInGateFor } from './socketSignIn';

export const REMOTE_SCAN_SOCKET_PATH = '/ws/remote-scan';
/** How long a session an administrator opens lasts. */
export const REMOTE_SCAN_SESSION_MS = 15 * 60_000;
/** Policy close: a refused socket, its reason in the close frame. */
export const REMOTE_SCAN_REFUSED_CLOSE = 1008;
/** Results carry monitor reports of up to 12,000 characters; anything far larger is not ours. */
const MAX_FRAME_BYTES = 64 * 1024;
/** Sent to an end once it has signed in and joined its session. */
const READY = JSON.stringify({ type: 'ready' });

export const NO_DEVICE = "The member's app is not connected to this session.";
export const ENDED_BY_MEMBER = 'The member ended the session.';
export const ENDED_BY_OPERATOR = 'The session was ended by support.';
export const SESSION_EXPIRED = 'The session has expired.';
export const NO_SESSION = 'There is no open remote-scan session for this member.';
export const OPERATOR_LEFT = 'Support closed the remote scan.';
/**
 * How long a session outlives its last operator socket. A console that closes
 * without ending the session (its tab closed, the network dropped) would
 * otherwise hold the member's adapter until expiry; a console that reconnects
 * within this time keeps it.
 */
export const OPERATOR_GRACE_MS = 20_000;

interface Session {
  userId: number;
  expiresAt: number;
  timer: ReturnType<typeof setTimeout>;
  device: WebSocket | null;
  operators: Set<WebSocket>;
  /** Armed while no operator is connected to a session that had one. */
  orphanTimer: ReturnType<typeof setTimeout> | null;
}

export class RemoteScanHub {
  private readonly sessions = new Map<number, Session>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly operatorGraceMs: number = OPERATOR_GRACE_MS,
  ) {}

  /** Opens a session for the member, or renews the running one. */
  open(userId: number, lengthMs: number = REMOTE_SCAN_SESSION_MS): Session {
    const existing = this.active(userId);
    const expiresAt = this.now() + lengthMs;
    if (existing) {
      clearTimeout(existing.timer);
      existing.expiresAt = expiresAt;
      existing.timer = this.expiryTimer(userId, lengthMs);
      return existing;
    }
    const session: Session = {
      userId,
      expiresAt,
      timer: this.expiryTimer(userId, lengthMs),
      device: null,
      operators: new Set(),
      orphanTimer: null,
    };
    this.sessions.set(userId, session);
    return session;
  }

  /** The member's running session, or null. */
  active(userId: number): Session | null {
    const session = this.sessions.get(userId);
    if (!session) return null;
    if (session.expiresAt <= this.now()) {
      this.end(userId, SESSION_EXPIRED);
      return null;
    }
    return session;
  }

  /** Ends the session: both ends hear "closed", then their sockets close. */
  end(userId: number, reason: string): boolean {
    const session = this.sessions.get(userId);
    if (!session) return false;
    this.sessions.delete(userId);
    clearTimeout(session.timer);
    if (session.orphanTimer) clearTimeout(session.orphanTimer);
    session.orphanTimer = null;
    const closed = JSON.stringify({ type: 'closed', reason });
    for (const socket of [session.device, ...session.operators]) {
      if (!socket) continue;
      sendWithinBuffer(socket, closed);
      socket.close(1000, reason.slice(0, 120));
    }
    session.device = null;
    session.operators.clear();
    return true;
  }

  attachDevice(session: Session, socket: WebSocket): void {
    // A newer socket of the same member replaces the old one (the app reopened).
    if (session.device && session.device !== socket) session.device.close(1000, 'Replaced by a newer connection.');
    session.device = socket;
    socket.on('message', (data, isBinary) => {
      if (isBinary || frameBytes(data) > MAX_FRAME_BYTES || session.device !== socket) return;
      const message = jsonFrame(data);
      if (!message || message.type !== 'result') return;
      const result: Record<string, unknown> = {
        type: 'result',
        command: typeof message.command === 'string' ? message.command : '',
        response: typeof message.response === 'string' ? message.response : '',
      };
      if (typeof message.refused === 'string') result.refused = message.refused;
      const text = JSON.stringify(result);
      for (const operator of session.operators) sendWithinBuffer(operator, text);
    });
    socket.on('close', () => {
      if (session.device === socket) session.device = null;
    });
  }

  attachOperator(session: Session, socket: WebSocket): void {
    session.operators.add(socket);
    if (session.orphanTimer) clearTimeout(session.orphanTimer);
    session.orphanTimer = null;
    socket.on('message', (data, isBinary) => {
      if (isBinary || frameBytes(data) > MAX_FRAME_BYTES) return;
      const message = jsonFrame(data);
      if (!message || message.type !== 'command' || typeof message.command !== 'string') return;
      if (!session.device || session.device.readyState !== session.device.OPEN) {
        sendWithinBuffer(socket, JSON.stringify({ type: 'error', error: NO_DEVICE }));
        return;
      }
      sendWithinBuffer(session.device, JSON.stringify({ type: 'command', command: message.command }));
    });
    socket.on('close', () => {
      session.operators.delete(socket);
      if (session.operators.size > 0 || this.sessions.get(session.userId) !== session) return;
      if (session.orphanTimer) clearTimeout(session.orphanTimer);
      session.orphanTimer = setTimeout(() => {
        session.orphanTimer = null;
        if (session.operators.size === 0 && this.sessions.get(session.userId) === session) this.end(session.userId, OPERATOR_LEFT);
      }, this.operatorGraceMs);
      session.orphanTimer.unref?.();
    });
  }

  private expiryTimer(userId: number, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.end(userId, SESSION_EXPIRED), ms);
    timer.unref?.();
    return timer;
  }
}

const hubs = new WeakMap<Db, RemoteScanHub>();

/** One hub per server (its database stands for it), shared by the routes and the socket. */
export function remoteScanHubFor(ctx: ServerContext): RemoteScanHub {
  let hub = hubs.get(ctx.db);
  if (!hub) {
    const made = new RemoteScanHub();
    hub = made;
    hubs.set(ctx.db, made);
    onRemoteScanEnd(ctx.db, (userId, reason) => void made.end(userId, reason));
  }
  return hub;
}

/** Mounted under /api: the member's status and end, the administrator's start and stop. */
export function remoteScanRoutes(ctx: ServerContext): Router {
  const hub = remoteScanHubFor(ctx);
  const router = Router();

  router.get('/remote-scan/status', (req, res) => {
    const user = requireMember(ctx.db, req);
    const session = hub.active(user.id);
    res.json({ active: session !== null, expires_at: session ? new Date(session.expiresAt).toISOString() : null });
  });

  router.delete('/remote-scan/session', (req, res) => {
    const user = requireMember(ctx.db, req);
    const ended = hub.end(user.id, ENDED_BY_MEMBER);
    if (ended) ctx.log(`[remote-scan] member ${user.id} ended the session`);
    res.json({ ok: true, ended });
  });

  router.post('/admin/remote-scan/:id', (req, res) => {
    const admin = requireAdmin(ctx.db, req);
    const userId = pathId(req);
    const member = userById(ctx.db, userId);
    if (!member || member.status !== 'active') throw notFound('No such member.');
    const session = hub.open(userId);
    ctx.log(`[remote-scan] admin ${admin.id} opened a session for member ${userId}`);
    res.json({ active: true, user_id: userId, expires_at: new Date(session.expiresAt).toISOString() });
  });

  router.delete('/admin/remote-scan/:id', (req, res) => {
    requireAdmin(ctx.db, req);
    const ended = hub.end(pathId(req), ENDED_BY_OPERATOR);
    res.json({ ok: true, ended });
  });

  return router;
}

function refuse(socket: WebSocket, reason: string): void {
  socket.close(REMOTE_SCAN_REFUSED_CLOSE, reason.slice(0, 120));
}

export const REMOTE_SCAN_NOT_SIGNED_IN = 'Your session is not valid. Please sign in again.';

/**
 * Each end signs in with its first frame, `{type: "auth", token}` (the token
 * never in the address); which end it is and, for an operator, whose session
 * stay in the address (`?role=device`, `?role=operator&user_id=…`), since they
 * are no secret. A signed-in end hears `{type: "ready"}`.
 */
export function remoteScanSocketHandler(ctx: ServerContext) {
  const hub = remoteScanHubFor(ctx);
  return (socket: WebSocket, req: IncomingMessage): void => {
    const params = new URL(req.url ?? '/', 'http://local').searchParams;
    signInGateFor(ctx.db).admit(socket, req, (user) => joinAs(hub, socket, user, params), { refuse, notSignedIn: REMOTE_SCAN_NOT_SIGNED_IN });
  };
}

function joinAs(hub: RemoteScanHub, socket: WebSocket, user: UserRow, params: URLSearchParams): void {
  const role = params.get('role');
  if (role === 'device') {
    const session = hub.active(user.id);
    if (!session) {
      refuse(socket, NO_SESSION);
      return;
    }
    sendWithinBuffer(socket, READY);
    hub.attachDevice(session, socket);
    return;
  }
  if (role === 'operator') {
    if (user.role !== 'admin') {
      refuse(socket, 'Remote scans are for administrators only.');
      return;
    }
    const target = Number(params.get('user_id'));
    const session = Number.isInteger(target) && target > 0 ? hub.active(target) : null;
    if (!session) {
      sendWithinBuffer(socket, JSON.stringify({ type: 'closed', reason: NO_SESSION }));
      refuse(socket, NO_SESSION);
      return;
    }
    sendWithinBuffer(socket, READY);
    hub.attachOperator(session, socket);
    return;
  }
  refuse(socket, 'The role must be "device" or "operator".');
}

export function registerRemoteScan(sockets: SocketRegistry, ctx: ServerContext): void {
  sockets.register(REMOTE_SCAN_SOCKET_PATH, remoteScanSocketHandler(ctx));
}
