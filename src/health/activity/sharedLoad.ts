// One request per thing while it is on its way. The Activity view's loads run
// from effects, which a screen opened again (or React's development checks)
// starts twice in a row; the second start takes the answer of the first rather
// than asking the server, and the loads it waits on, a second time.

const pending = new Map<string, Promise<unknown>>();

/** The answer of the load of `key` already on its way, else of a new one; forgotten once it settles. */
export function sharedLoad<T>(key: string, load: () => Promise<T>): Promise<T> {
  const running = pending.get(key);
  if (running) return running as Promise<T>;
  const started = load().finally(() => {
    if (pending.get(key) === started) pending.delete(key);
  });
  pending.set(key, started);
  return started;
}
