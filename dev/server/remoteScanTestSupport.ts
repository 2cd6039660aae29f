// Test helper for remote scans against a running local server: an
// administrator and a member with their tokens, and sockets whose messages
// can be awaited one by one.

import { WebSocket } from 'ws';
import type { DevServer } from './app';
import { call, registerMember } from './testClient';

export interface RemoteScanParties {
  adminToken: string;
  memberToken: string;
  memberId: number;
}

export async function remoteScanParties(server: DevServer, email = 'member@example.com'): Promise<RemoteScanParties> {
  const admin = await call(server, 'POST', '/api/auth/login', {
    body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
  });
  if (admin.status !== 200) throw new Error('The development administrator could not sign in.');
  const member = await registerMember(server, email);
  return { adminToken: admin.body.token, memberToken: member.token, memberId: member.user.id };
}

/** The socket's address: which end and whose session, never the token. */
export function socketUrl(server: DevServer, query: Record<string, string | number>): string {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return `${server.url.replace(/^http/, 'ws')}/ws/remote-scan?${params}`;
}

/** The first message that signs a socket in with the token. */
export function signIn(token: string): string {
  return JSON.stringify({ type: 'auth', token });
}

export interface TestSocket {
  socket: WebSocket;
  /** The next JSON message after the sign-in (waits for it). */
  next(): Promise<Record<string, unknown>>;
  /** Resolves with the close code and reason. */
  closed: Promise<{ code: number; reason: string }>;
  /** Whether the server said "ready" before the socket was handed over. */
  ready: boolean;
  send(message: unknown): void;
}

/**
 * Opens a socket, sends `first` (usually `signIn(token)`) as its first
 * message and resolves once the server said "ready" or closed it, so what is
 * sent after counts as the signed-in end's.
 */
export async function openTestSocket(url: string, first: string | null): Promise<TestSocket> {
  const socket = new WebSocket(url);
  const queued: Record<string, unknown>[] = [];
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  let ready = false;
  let signedIn = () => {};
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    if (message.type === 'ready' && !ready) {
      ready = true;
      signedIn();
      return;
    }
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queued.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    signedIn = resolve;
    socket.once('open', () => {
      if (first !== null) socket.send(first);
      else resolve();
    });
    socket.once('close', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    next: () => {
      const message = queued.shift();
      return message ? Promise.resolve(message) : new Promise((resolve) => waiting.push(resolve));
    },
    closed,
    ready,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
  };
}
