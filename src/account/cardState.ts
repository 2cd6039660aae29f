// The server-facing state of one Account card (what it loaded, whether a
// request is under way, what failed), held outside React so the card's
// controller can be driven in Node. The card reads it through
// `useCardController`, as the app root reads the live session.

export interface CardState<S> {
  get(): S;
  set(change: Partial<S>): void;
  subscribe(listener: () => void): () => void;
}

export function cardState<S extends object>(initial: S): CardState<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(change) {
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The error's sentence for the member, or `fallback` when it has none. */
export function messageOr(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

/** The error's own sentence, or its text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs one request of a card: marks it under way (`busy`) with the last error
 * cleared, keeps the failure's sentence, and marks it done (`idle`) either
 * way; true when the request succeeded.
 */
export async function runRequest<S extends { error: string | null }>(
  state: CardState<S>,
  busy: Partial<S>,
  idle: Partial<S>,
  work: () => Promise<unknown>,
): Promise<boolean> {
  state.set({ ...busy, error: null });
  try {
    await work();
    return true;
  } catch (e) {
    state.set({ error: messageOf(e) } as Partial<S>);
    return false;
  } finally {
    state.set(idle);
  }
}
