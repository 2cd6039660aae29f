// `useAuth`: the session as React state, so screens re-render when a member
// signs in, signs out or loses the session. A thin wrapper: the behaviour is
// the session holder's.

import { useState, useSyncExternalStore } from 'react';
import { apiClient } from './client';
import { clearSession, getAuthToken, getStoredUser } from './identity';
import { createSessionHolder, type SessionHolder, type SessionHolderDeps, type SessionSnapshot } from './sessionHolder';
import type { LoginResult } from './types';
import { pageWindow } from './page';

export interface AuthState extends SessionSnapshot {
  login(identifier: string, password: string): Promise<LoginResult>;
  logout(): void;
  refreshUser(): Promise<void>;
}

function browserSessionDeps(): SessionHolderDeps {
  return {
    events: pageWindow() ?? new EventTarget(),
    getAuthToken,
    getStoredUser,
    clearSession,
    login: (identifier, password) => apiClient.login(identifier, password),
    getMe: () => apiClient.getMe(),
  };
}

export function useAuth(): AuthState {
  const [holder] = useState<SessionHolder>(() => createSessionHolder(browserSessionDeps()));
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  return { ...snapshot, login: holder.login, logout: holder.logout, refreshUser: holder.refreshUser };
}
