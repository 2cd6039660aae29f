/*
 * Checks raising and hearing as a pair, on a bare `EventTarget` that is stubbed as the window or
 * passed in directly. The last test needs an environment without a window, so `withWindow` puts
 * the stub in place only while its callback runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { onWindowEvent, raiseWindowEvent } from './windowEvents';
import { AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT } from './storageKeys';

function withWindow<T>(run: (page: EventTarget) => T): T {
  const page = new EventTarget();
  vi.stubGlobal('window', page);
  // The stub goes even when an assertion throws. The callback must be synchronous: an async one
  // would lose its window at the first await.
  try {
    return run(page);
  } finally {
    vi.unstubAllGlobals();
  }
}

describe('window events', () => {
  it('hands the raised detail to the receiver, and nothing after the stop', () => {
    withWindow(() => {
      const heard: unknown[] = [];
      const stop = onWindowEvent(AUTH_CHANGED_EVENT, (detail) => heard.push(detail));
      raiseWindowEvent(AUTH_CHANGED_EVENT, { token: 't', user: null });
      stop();
      raiseWindowEvent(AUTH_CHANGED_EVENT, { token: null, user: null });
      // One entry proves both halves: the first detail arrived, and the raise after `stop()` did
      // not.
      expect(heard).toEqual([{ token: 't', user: null }]);
    });
  });

  // Each raise is a function because the table is built before `withWindow` has supplied a window.
  it.each([
    ['an event that carries nothing', () => raiseWindowEvent(AUTH_EXPIRED_EVENT)],
    ['a bare event raised by someone else', () => window.dispatchEvent(new Event(AUTH_EXPIRED_EVENT))],
  ])('gives no detail for %s', (_case, raise) => {
    withWindow(() => {
      const heard: unknown[] = [];
      onWindowEvent(AUTH_EXPIRED_EVENT, (detail) => heard.push(detail));
      raise();
      expect(heard).toEqual([undefined]);
    });
  });

  it('listens on a target it is given', () => {
    const target = new EventTarget();
    const heard = vi.fn();
    onWindowEvent(AUTH_EXPIRED_EVENT, heard, target);
    target.dispatchEvent(new Event(AUTH_EXPIRED_EVENT));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a window', () => {
    expect(() => raiseWindowEvent(AUTH_EXPIRED_EVENT)).not.toThrow();
    expect(onWindowEvent(AUTH_EXPIRED_EVENT, () => {})).toBeTypeOf('function');
  });
});
