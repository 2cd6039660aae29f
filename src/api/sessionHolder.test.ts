import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSession, getAuthToken, getStoredUser, storeSession } from './identity';
import { createSessionHolder, type SessionHolderDeps } from './sessionHolder';
import { AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT } from './storageKeys';
import { stubBrowser, type BrowserStubs } from './testSupport';
import type { LoginResult, User } from './types';

const member: User = { id: 5, username: 'kiran', role: 'member' };
const admin: User = { id: 1, username: 'root', role: 'admin' };

let browser: BrowserStubs;
beforeEach(() => {
  browser = stubBrowser();
});
afterEach(() => vi.unstubAllGlobals());

function holderWith(overrides: Partial<SessionHolderDeps> = {}) {
  const deps: SessionHolderDeps = {
    events: browser.window,
    getAuthToken,
    getStoredUser,
    clearSession,
    login: vi.fn(async (): Promise<LoginResult> => {
      storeSession('tok', member);
      return { status: 'authenticated', token: 'tok', user: member };
    }),
    getMe: vi.fn(async () => ({ ...member, full_name: 'Kiran R' })),
    ...overrides,
  };
  const holder = createSessionHolder(deps);
  const renders = vi.fn();
  const unsubscribe = holder.subscribe(renders);
  return { holder, deps, renders, unsubscribe };
}

describe('session holder', () => {
  it('starts from the stored session', () => {
    storeSession('tok', admin);
    const { holder } = holderWith();
    expect(holder.getSnapshot()).toEqual({ token: 'tok', user: admin, isLoggedIn: true, isAdmin: true, isLoading: false });
  });

  it('follows a sign-in made elsewhere and a sign-out', () => {
    const { holder, renders } = holderWith();
    expect(holder.getSnapshot().isLoggedIn).toBe(false);
    storeSession('tok', member);
    expect(holder.getSnapshot()).toMatchObject({ token: 'tok', user: member, isLoggedIn: true, isAdmin: false });
    clearSession();
    expect(holder.getSnapshot()).toMatchObject({ token: null, user: null, isLoggedIn: false });
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('quon:auth-expired signs the holder out', () => {
    storeSession('tok', member);
    const { holder } = holderWith();
    browser.window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT));
    expect(holder.getSnapshot()).toMatchObject({ token: null, user: null, isLoggedIn: false });
  });

  it('quon:auth-changed without a detail changes nothing', () => {
    storeSession('tok', member);
    const { holder, renders } = holderWith();
    const before = holder.getSnapshot();
    browser.window.dispatchEvent(new Event(AUTH_CHANGED_EVENT));
    expect(holder.getSnapshot()).toBe(before);
    expect(renders).not.toHaveBeenCalled();
  });

  it('stops following the events when the last listener leaves', () => {
    const { holder, unsubscribe } = holderWith();
    unsubscribe();
    storeSession('tok', member);
    expect(holder.getSnapshot().user).toBeNull();
  });

  it('login shows loading while it runs and takes the session from an authenticated result', async () => {
    let finish!: () => void;
    const login = vi.fn(
      () =>
        new Promise<LoginResult>((resolve) => {
          finish = () => resolve({ status: 'authenticated', token: 'tok', user: member });
        }),
    );
    const { holder } = holderWith({ login });
    const pending = holder.login('kiran', 'pw');
    expect(holder.getSnapshot().isLoading).toBe(true);
    finish();
    await expect(pending).resolves.toMatchObject({ status: 'authenticated' });
    expect(holder.getSnapshot()).toMatchObject({ isLoading: false, token: 'tok', user: member, isLoggedIn: true });
    expect(login).toHaveBeenCalledWith('kiran', 'pw');
  });

  it('a code step changes nothing, and a failure reaches the caller with loading cleared', async () => {
    const otp = holderWith({ login: async () => ({ status: 'otp_required', email: 'k@x.in' }) });
    await expect(otp.holder.login('kiran', 'pw')).resolves.toEqual({ status: 'otp_required', email: 'k@x.in' });
    expect(otp.holder.getSnapshot()).toMatchObject({ isLoggedIn: false, isLoading: false });

    const refused = new Error('Wrong password');
    const failing = holderWith({ login: async () => Promise.reject(refused) });
    await expect(failing.holder.login('kiran', 'x')).rejects.toBe(refused);
    expect(failing.holder.getSnapshot().isLoading).toBe(false);
  });

  it('logout clears the stored session without telling the server', () => {
    storeSession('tok', member);
    const { holder, deps } = holderWith();
    holder.logout();
    expect(getAuthToken()).toBeNull();
    expect(holder.getSnapshot().user).toBeNull();
    expect(deps.getMe).not.toHaveBeenCalled();
  });

  it('refreshUser takes the server’s member without rewriting the stored one', async () => {
    storeSession('tok', member);
    const { holder } = holderWith();
    await holder.refreshUser();
    expect(holder.getSnapshot().user?.full_name).toBe('Kiran R');
    expect(getStoredUser()).toEqual(member);
  });

  it('refreshUser makes no request while signed out and ignores failures', async () => {
    const signedOut = holderWith();
    await signedOut.holder.refreshUser();
    expect(signedOut.deps.getMe).not.toHaveBeenCalled();

    storeSession('tok', member);
    const failing = holderWith({ getMe: () => Promise.reject(new Error('offline')) });
    await expect(failing.holder.refreshUser()).resolves.toBeUndefined();
    expect(failing.holder.getSnapshot().user).toEqual(member);
  });

  it('a refresh answered after a sign-out does not bring the member back', async () => {
    storeSession('tok', member);
    let answer!: (user: User) => void;
    const { holder } = holderWith({ getMe: () => new Promise<User>((resolve) => (answer = resolve)) });
    const pending = holder.refreshUser();
    holder.logout();
    answer(member);
    await pending;
    expect(holder.getSnapshot()).toMatchObject({ user: null, isLoggedIn: false });
  });
});
