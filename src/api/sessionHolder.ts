// The app root's live copy of the session. Local storage owns the session; this
// holder follows the two window events through which every change is announced,
// wherever it was made, and lets screens re-render on them.

import { AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT } from './storageKeys';
import type { LoginResult, User } from './types';
import { onWindowEvent } from './windowEvents';

export interface SessionSnapshot {
  token: string | null;
  user: User | null;
  /** Both a token and a user are present. */
  isLoggedIn: boolean;
  isAdmin: boolean;
  /** A `login` call is under way. */
  isLoading: boolean;
}

export interface SessionHolderDeps {
  events: EventTarget;
  getAuthToken: () => string | null;
  getStoredUser: () => User | null;
  clearSession: () => void;
  login: (identifier: string, password: string) => Promise<LoginResult>;
  getMe: () => Promise<User>;
}

export interface SessionHolder {
  getSnapshot(): SessionSnapshot;
  /** Starts following the auth events with the first listener, stops with the last. */
  subscribe(listener: () => void): () => void;
  login(identifier: string, password: string): Promise<LoginResult>;
  logout(): void;
  refreshUser(): Promise<void>;
}

function snapshotOf(token: string | null, user: User | null, isLoading: boolean): SessionSnapshot {
  return {
    token,
    user,
    isLoggedIn: Boolean(token && user),
    isAdmin: Boolean(user && user.role === 'admin'),
    isLoading,
  };
}

export function createSessionHolder(deps: SessionHolderDeps): SessionHolder {
  let snapshot = snapshotOf(deps.getAuthToken(), deps.getStoredUser(), false);
  const listeners = new Set<() => void>();

  function update(change: Partial<Pick<SessionSnapshot, 'token' | 'user' | 'isLoading'>>): void {
    const token = 'token' in change ? (change.token ?? null) : snapshot.token;
    const user = 'user' in change ? (change.user ?? null) : snapshot.user;
    const isLoading = change.isLoading ?? snapshot.isLoading;
    if (token === snapshot.token && user === snapshot.user && isLoading === snapshot.isLoading) return;
    snapshot = snapshotOf(token, user, isLoading);
    for (const listener of [...listeners]) listener();
  }

  const onExpired = () => update({ token: null, user: null });
  const onChanged = (detail: { token: string | null; user: User | null } | undefined) => {
    if (!detail) return;
    update({ token: detail.token || null, user: detail.user || null });
  };

  let stopListening: Array<() => void> = [];

  function start(): void {
    stopListening = [onWindowEvent(AUTH_EXPIRED_EVENT, onExpired, deps.events), onWindowEvent(AUTH_CHANGED_EVENT, onChanged, deps.events)];
    // A change announced between creation and the first listener is not lost.
    const token = deps.getAuthToken();
    const user = deps.getStoredUser();
    if (token !== snapshot.token || JSON.stringify(user) !== JSON.stringify(snapshot.user)) update({ token, user });
  }

  function stop(): void {
    for (const stopOne of stopListening) stopOne();
    stopListening = [];
  }

  return {
    getSnapshot: () => snapshot,

    subscribe(listener) {
      if (listeners.size === 0) start();
      listeners.add(listener);
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) stop();
      };
    },

    async login(identifier, password) {
      update({ isLoading: true });
      try {
        const result = await deps.login(identifier, password);
        if (result.status === 'authenticated') update({ token: result.token, user: result.user });
        return result;
      } finally {
        update({ isLoading: false });
      }
    },

    logout() {
      deps.clearSession();
      update({ token: null, user: null });
    },

    async refreshUser() {
      const token = deps.getAuthToken();
      if (!token) return;
      try {
        const user = await deps.getMe();
        // A sign-out or another sign-in while the request ran wins over its answer:
        // otherwise a signed-out device would show the old member again.
        if (deps.getAuthToken() === token) update({ user });
      } catch {
        // the member stays as shown; the next refresh tries again
      }
    },
  };
}
