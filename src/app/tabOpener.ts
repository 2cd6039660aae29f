// A tab whose screen's chunk is not in yet opens in two steps: at the tap the
// tab bar shows it selected while the screen before it stays, and once the
// chunk is in the new screen replaces the old one whole. Only the tab bar
// listens to the first step, so a tap draws the bar again and nothing else.

export interface TabOpener {
  /** The tab tapped whose screen is still on its way, or null. */
  opening(): string | null;
  subscribe(listener: () => void): () => void;
  /** Shows `id` through `show` once `arrived` settles, unless another tab is opened or shown first. */
  open(id: string, arrived: Promise<unknown>, show: (id: string) => void): void;
  /** Forgets the tab opening, for a tab shown at once (or the back button). */
  cancel(): void;
}

export function createTabOpener(): TabOpener {
  let opening: string | null = null;
  let request = 0;
  const listeners = new Set<() => void>();
  const setOpening = (id: string | null) => {
    if (opening === id) return;
    opening = id;
    for (const listener of listeners) listener();
  };
  return {
    opening: () => opening,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: (id, arrived, show) => {
      const mine = ++request;
      setOpening(id);
      const settle = () => {
        if (request !== mine) return;
        setOpening(null);
        show(id);
      };
      arrived.then(settle, settle);
    },
    cancel: () => {
      request++;
      setOpening(null);
    },
  };
}
