import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backStackDepth, resetBackStackForTests } from './backButton';
import { fakeHistory } from './testSupport/fakeHistory';
import { useBackButton } from './useBackButton';

function Dialog({ onClose }: { onClose: () => void }) {
  useBackButton(true, onClose);
  return (
    <div role="dialog" aria-label="Document">
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}

function Screen() {
  const [open, setOpen] = useState(true);
  return open ? <Dialog onClose={() => setOpen(false)} /> : <p>closed</p>;
}

// Runs every timer the hook and the history have queued, and those they queue in turn,
// so each check sees the settled state however slowly the machine runs.
const settle = () => act(() => vi.runAllTimersAsync());

describe('useBackButton under React’s development double-run of effects', () => {
  let env: ReturnType<typeof fakeHistory>;
  beforeEach(() => {
    vi.useFakeTimers();
    // Chromium's timing is what turned the double-run into a lost entry.
    env = fakeHistory({ chromiumTiming: true });
    resetBackStackForTests(env);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the back button', () => env.history.back()],
  ])('keeps one entry while open, and closing by %s stays in the app', async (_how, close) => {
    render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    await settle();
    expect(backStackDepth()).toBe(1);
    expect(env.index()).toBe(1);
    expect(env.history.state).toEqual({ quonLevel: expect.any(Number) });

    close();
    await settle();
    expect(screen.getByText('closed')).toBeTruthy();
    expect(backStackDepth()).toBe(0);
    expect(env.index()).toBe(0);
    expect(env.record.leftApp).toBe(0);
  });
});
