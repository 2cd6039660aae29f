/*
 * Checks on rendered components how a lazy screen and its view work together: a preloaded screen
 * mounts at once, a mounted one survives its chunk arriving, and a failed load ends in the retry
 * notice. Each case builds its own lazyScreen around a fake loader, because the fetched chunk is
 * kept in that object and would carry over.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LazyScreenView, lazyScreen } from './lazyScreen';

/** A screen that counts its mounts and keeps a counter of its own. */
function countingScreen() {
  // An object, not a bare number, so that the test holding it sees mounts counted after the
  // return.
  const mounts = { count: 0 };
  function Counter({ label }: { label: string }) {
    const [clicks, setClicks] = useState(0);
    useEffect(() => {
      mounts.count++;
    }, []);
    return (
      <button type="button" onClick={() => setClicks((n) => n + 1)}>
        {`${label} ${clicks}`}
      </button>
    );
  }
  return { Counter, mounts };
}

/**
 * An empty async act lets pending promises settle and React apply the updates they cause.
 */
const settle = () => act(async () => {});

describe('lazyScreen', () => {
  it('shows a screen fetched ahead in the very render that mounts it', async () => {
    const { Counter } = countingScreen();
    const load = vi.fn(async () => Counter);
    const counter = lazyScreen(load);
    expect(counter.ready()).toBe(false);
    await counter.preload();
    expect(counter.ready()).toBe(true);
    render(<LazyScreenView screen={counter} props={{ label: 'Scans' }} />);
    // No act() flush: a screen that suspended would not be in the document yet.
    expect(screen.getByRole('button', { name: 'Scans 0' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a screen mounted through a lazy load when its chunk arrives and its parent draws again', async () => {
    const { Counter, mounts } = countingScreen();
    // Replaced when the view's first render calls the loader; the test then decides when the chunk
    // arrives.
    let arrive: (screen: typeof Counter) => void = () => {};
    const counter = lazyScreen(() => new Promise<typeof Counter>((resolve) => (arrive = resolve)));
    const view = render(<LazyScreenView screen={counter} props={{ label: 'Scans' }} />);
    await act(async () => arrive(Counter));
    act(() => screen.getByRole('button', { name: 'Scans 0' }).click());
    // By now current() returns Counter and no longer the lazy wrapper. Rendering that different
    // type would remount the screen and reset it to "Trends 0".
    view.rerender(<LazyScreenView screen={counter} props={{ label: 'Trends' }} />);
    expect(screen.getByRole('button', { name: 'Trends 1' })).toBeTruthy();
    expect(mounts.count).toBe(1);
  });

  it('leaves a failed fetch ahead to the screen, which fetches again and shows the retry if that fails too', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn(async () => {
      throw new Error('offline');
    });
    const counter = lazyScreen<{ label: string }>(load);
    await expect(counter.preload()).resolves.toBeUndefined();
    expect(counter.ready()).toBe(false);
    render(<LazyScreenView screen={counter} props={{ label: 'Scans' }} />);
    await settle();
    // One call from preload and one from the render: a failure clears the stored promise, so the
    // second is a fresh fetch.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert').textContent).toContain('This screen could not be loaded.');
    warn.mockRestore();
    error.mockRestore();
  });
});
