// A browser history with the pop event, as far as the back-button stack uses it.

export interface FakeHistoryOptions {
  /**
   * Chromium's timing: `back()` picks its target when called but lands a task
   * later, while `pushState` takes effect at once. Without it, `back()` moves
   * at once and announces the pop in a microtask.
   */
  chromiumTiming?: boolean;
}

export function fakeHistory({ chromiumTiming = false }: FakeHistoryOptions = {}) {
  const entries: unknown[] = [null];
  let index = 0;
  let listener: (state: unknown) => void = () => {};
  /** How often a back went past the first entry, which would leave the page. */
  const record = { leftApp: 0 };
  const land = (target: number) => {
    if (target < 0) {
      record.leftApp++;
      return false;
    }
    index = target;
    return true;
  };
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push(state);
      index++;
    },
    back() {
      const target = index - 1;
      if (chromiumTiming) {
        setTimeout(() => {
          if (land(target)) listener(entries[index]);
        }, 0);
      } else if (land(target)) {
        queueMicrotask(() => listener(entries[index]));
      }
    },
  };
  return {
    history,
    addPopListener: (l: (state: unknown) => void) => (listener = l),
    pressBack: () => history.back(),
    record,
    index: () => index,
  };
}
