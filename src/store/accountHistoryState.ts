// Whether the account's history is still on its way onto this device. The
// load itself belongs to the Garage's room (`history/accountHistory`); this
// small holder lets any screen that reads the local table, the first one
// included, know that an empty table does not yet speak for the account.

export type AccountHistoryStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export interface AccountHistoryState {
  /** The member the status is about; null while nobody is signed in. */
  userId: string | null;
  status: AccountHistoryStatus;
}

export interface AccountHistoryStateHolder {
  state(): AccountHistoryState;
  subscribe(listener: () => void): () => void;
  publish(next: AccountHistoryState): void;
}

export const IDLE_ACCOUNT_HISTORY: AccountHistoryState = { userId: null, status: 'idle' };

export function createAccountHistoryState(): AccountHistoryStateHolder {
  let current = IDLE_ACCOUNT_HISTORY;
  const listeners = new Set<() => void>();
  return {
    state: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(next) {
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The app's one holder: the sign-in load writes it, the screens read it. */
export const accountHistoryState: AccountHistoryStateHolder = createAccountHistoryState();

/**
 * Whether an empty local table may not yet be told as "nothing recorded" for
 * this member: while the account's history is on its way, or before its load
 * has started.
 */
export function historyStillLoading(state: AccountHistoryState, userId: number | string | null): boolean {
  if (userId === null) return false;
  return state.userId !== String(userId) || state.status === 'loading' || state.status === 'idle';
}
