import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToast } from '../analysis/toastContext';
import { ToastProvider } from './ToastProvider';

let show: (text: string) => void = () => {};
function Grab() {
  show = useToast().showToast;
  return null;
}

const shownToast = () => document.querySelector('.toast')?.textContent ?? null;

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message for 3,200 ms', () => {
    render(<ToastProvider><Grab /></ToastProvider>);
    act(() => show('✓ Saved'));
    expect(screen.getByRole('status').textContent).toBe('✓ Saved');
    act(() => vi.advanceTimersByTime(3_199));
    expect(shownToast()).toBe('✓ Saved');
    act(() => vi.advanceTimersByTime(1));
    expect(shownToast()).toBeNull();
    // The live region itself stays, so the next message is heard.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('a second message replaces the first and goes when the first one\'s time is up', () => {
    render(<ToastProvider><Grab /></ToastProvider>);
    act(() => show('first'));
    act(() => vi.advanceTimersByTime(1_000));
    act(() => show('second'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(2_200));
    expect(shownToast()).toBeNull();
  });

  it('does nothing outside a provider', () => {
    render(<Grab />);
    expect(() => show('lost')).not.toThrow();
  });
});
