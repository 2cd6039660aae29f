/*
 * Checks how the single toast is replaced, timed and put into its live region, with fake timers so
 * that the 3.2 s can be stepped to the millisecond. `Grab` renders under the provider and hands
 * its `showToast` to the module variable `show`, which the tests then call from outside React,
 * inside `act`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToast } from '../analysis/toastContext';
import { ToastProvider } from './ToastProvider';

/**
 * Holds whatever the last rendered `Grab` received, so a test must render `Grab` before it calls
 * `show`.
 */
let show: (text: string) => void = () => {};
function Grab() {
  show = useToast().showToast;
  return null;
}

/**
 * The region carries the `toast` class only while a message is up, so null here means the message
 * was cleared, not that the region is gone.
 */
const shownToast = () => document.querySelector('.toast')?.textContent ?? null;

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message for 3,200 ms', () => {
    render(<ToastProvider><Grab /></ToastProvider>);
    act(() => show('✓ Saved'));
    expect(screen.getByRole('status').textContent).toBe('✓ Saved');
    // One millisecond short of the limit, then the last one: the message may go neither early nor
    // late.
    act(() => vi.advanceTimersByTime(3_199));
    expect(shownToast()).toBe('✓ Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(shownToast()).toBeNull();
    // The live region itself stays, so the next message is heard.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows each of three messages given 1.5 s apart its full time from its own call', () => {
    render(<ToastProvider><Grab /></ToastProvider>);
    for (const [at, text] of [[0, 'first'], [1_500, 'second'], [3_000, 'third']] as const) {
      // The calls fall at 0, 1,500 and 3,000 ms. If the first message's timer were left running,
      // it would fire at 3,200 ms and take the third down after only 200 ms.
      act(() => vi.advanceTimersByTime(at === 0 ? 0 : 1_500));
      act(() => show(text));
      expect(screen.getAllByRole('status')).toHaveLength(1);
      expect(shownToast()).toBe(text);
    }
    // The third came at 3.0 s: it stays until 6.2 s, whatever the earlier ones' times.
    act(() => vi.advanceTimersByTime(3_199));
    expect(shownToast()).toBe('third');
    act(() => vi.advanceTimersByTime(1));
    expect(shownToast()).toBeNull();
  });

  it('puts the same words given again into the live region afresh, for their full time', () => {
    render(<ToastProvider><Grab /></ToastProvider>);
    act(() => show('❌ Incorrect username/email or password.'));
    const first = screen.getByRole('status').firstElementChild;
    act(() => vi.advanceTimersByTime(2_000));
    act(() => show('❌ Incorrect username/email or password.'));
    const second = screen.getByRole('status').firstElementChild;
    expect(second?.textContent).toBe('❌ Incorrect username/email or password.');
    // It must be a new element: the same words in the same node would change nothing in the live
    // region, leaving nothing to announce.
    expect(second).not.toBe(first);
    // This is 5,199 ms after the first call, well past that one's limit, but still 1 ms inside the
    // second's.
    act(() => vi.advanceTimersByTime(3_199));
    expect(shownToast()).toBe('❌ Incorrect username/email or password.');
  });

  it('does nothing outside a provider', () => {
    render(<Grab />);
    expect(() => show('lost')).not.toThrow();
  });
});
