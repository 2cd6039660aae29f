/*
 * Checks the ways out of the sheet (dragging or tapping the handle, tapping the backdrop, going
 * back in the history) and the scroll lock it holds while mounted. `drag` fires pointer events
 * only, so the handle tests add the click that a browser sends after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackStackForTests } from '../analysis/backButton';
import { BottomSheet } from './BottomSheet';

/**
 * `steps` are distances from the press point, not from one another; by default a single move goes
 * straight to `px`.
 */
function drag(handle: HTMLElement, px: number, steps = [px]) {
  fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
  for (const s of steps) fireEvent.pointerMove(handle, { clientY: 100 + s, pointerId: 1 });
  fireEvent.pointerUp(handle, { clientY: 100 + px, pointerId: 1 });
}

describe('BottomSheet', () => {
  // The back stack is shared between tests, so each one starts from a reset stack.
  beforeEach(() => resetBackStackForTests(null));

  // 60 px is under the 90 px limit and 100 px over it. The click that follows must not close the
  // sheet after the short drag, nor call `onClose` a second time after the long one.
  it.each([
    [60, false],
    [100, true],
  ])('a drag of %d px closes: %s', (px, closes) => {
    const onClose = vi.fn();
    render(<BottomSheet label="Options" onClose={onClose}>x</BottomSheet>);
    const handle = screen.getByRole('button', { name: 'Drag down to close' });
    drag(handle, px);
    fireEvent.click(handle);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('a tap closes, even with a 3 px wobble', () => {
    const onClose = vi.fn();
    render(<BottomSheet label="Options" onClose={onClose}>x</BottomSheet>);
    const handle = screen.getByRole('button', { name: 'Drag down to close' });
    drag(handle, 3);
    fireEvent.click(handle);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap outside and locks page scrolling while open', () => {
    // A value other than the default proves that unmounting puts the earlier style back rather
    // than just clearing it.
    document.body.style.overflow = 'scroll';
    const onClose = vi.fn();
    const { unmount } = render(<BottomSheet label="Options" onClose={onClose}>x</BottomSheet>);
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    expect(document.body.style.overflow).toBe('scroll');
  });

  it('the back button closes only the top sheet', async () => {
    function Two() {
      const [lower, setLower] = useState(true);
      const [upper, setUpper] = useState(true);
      return (
        <>
          {lower && <BottomSheet label="Lower" onClose={() => setLower(false)}>l</BottomSheet>}
          {upper && <BottomSheet label="Upper" onClose={() => setUpper(false)}>u</BottomSheet>}
        </>
      );
    }
    render(<Two />);
    await act(async () => {
      // `history.back()` returns before the popstate event fires; waiting inside `act` lets the
      // handler run and React apply the change before the checks.
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByRole('dialog', { name: 'Upper' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Lower' })).not.toBeNull();
  });
});
