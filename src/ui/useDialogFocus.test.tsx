/*
 * Renders a small page with up to two nested modal dialogs and checks how the hook holds the
 * keyboard: where focus goes, what turns inert and what Escape closes. Page owns the open flags
 * and Dialog attaches the hook's ref, so opening or closing a dialog simply mounts or unmounts the
 * held element. Key presses start from the focused element, so each step depends on where the one
 * before it left focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { useDialogFocus } from './useDialogFocus';

/**
 * A null onClose reaches the hook as it is and means that Escape closes nothing; the last button
 * then does nothing either. Children come after the last button, so it ends the Tab order only
 * when there are none.
 */
function Dialog({ label, onClose, portal = false, children }: { label: string; onClose: (() => void) | null; portal?: boolean; children?: React.ReactNode }) {
  const ref = useDialogFocus(onClose);
  const dialog = (
    <div ref={ref} role="dialog" aria-modal="true" aria-label={label}>
      <button type="button">{label} first</button>
      <input aria-label={`${label} field`} />
      <button type="button" disabled>{label} disabled</button>
      <button type="button" onClick={() => onClose?.()}>{label} last</button>
      {children}
    </div>
  );
  return portal ? createPortal(dialog, document.body) : dialog;
}

function Page({ portal = false, closable = true, inner = false }: { portal?: boolean; closable?: boolean; inner?: boolean }) {
  const [open, setOpen] = useState(false);
  // The inner dialog is a React child of Options, but its portal puts its element straight into
  // the body. That lets Options be inert while the inner dialog is not.
  const [innerOpen, setInnerOpen] = useState(false);
  return (
    <main>
      <button type="button">Before</button>
      <button type="button" onClick={() => setOpen(true)}>Open options</button>
      <div role="status" aria-live="polite">status</div>
      {open && (
        <Dialog label="Options" portal={portal} onClose={closable ? () => setOpen(false) : null}>
          {inner && <button type="button" onClick={() => setInnerOpen(true)}>Open inner</button>}
          {innerOpen && <Dialog label="Inner" portal onClose={() => setInnerOpen(false)} />}
        </Dialog>
      )}
    </main>
  );
}

const press = (key: string, shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key, shiftKey });

/** What a Tab press would reach: jsdom moves no focus itself, so the hold's own wrap is what moves it. */
function tab(shiftKey = false) {
  const before = document.activeElement;
  // Without cancelable, preventDefault would have no effect and the result would be false even
  // when the hold wraps. Bubbling lets a listener above the focused element hear the key.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (before ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

describe('useDialogFocus', () => {
  it.each([
    ['in place', false],
    ['in a portal', true],
  ])('takes focus %s, makes the page inert, and gives focus back on Escape', (_where, portal) => {
    render(<StrictMode><Page portal={portal} /></StrictMode>);
    const opener = screen.getByRole('button', { name: 'Open options' });
    // A fired click does not move focus as a real one may, so the opener is focused by hand to
    // give the hold something to return to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Options' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // closest looks at the element and its ancestors, so it does not matter at which level the
    // page was made inert.
    expect(screen.getByText('Before').closest('[inert]')).not.toBeNull();
    // A live region beside the dialog stays heard.
    if (!portal) expect(screen.getByRole('status').closest('[inert]')).toBeNull();
    press('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('wraps Tab at both ends, skipping disabled controls', () => {
    render(<Page />);
    fireEvent.click(screen.getByRole('button', { name: 'Open options' }));
    const first = screen.getByRole('button', { name: 'Options first' });
    const last = screen.getByRole('button', { name: 'Options last' });
    last.focus();
    // True means the hold cancelled the key and moved focus itself: forward from the last control
    // to the first, then backward from the first to the last.
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(first);
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(last);
    // In the middle the browser moves focus itself.
    screen.getByRole('textbox', { name: 'Options field' }).focus();
    expect(tab()).toBe(false);
  });

  it('sends focus that lands behind the dialog back in', () => {
    render(<Page />);
    fireEvent.click(screen.getByRole('button', { name: 'Open options' }));
    // Focus moved by script sends no Tab key, so the wrap at the ends cannot catch it.
    act(() => screen.getByText('Before').focus());
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });

  it('a dialog that must be answered ignores Escape', () => {
    render(<Page closable={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open options' }));
    press('Escape');
    expect(screen.getByRole('dialog', { name: 'Options' })).toBeTruthy();
  });

  it('Escape closes only the topmost of two, and focus steps back one level each time', () => {
    render(<Page inner />);
    screen.getByRole('button', { name: 'Open options' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Open options' }));
    const openInner = screen.getByRole('button', { name: 'Open inner' });
    // The inner opener takes focus first, so the two dialogs have different elements to give focus
    // back to.
    openInner.focus();
    fireEvent.click(openInner);
    expect(screen.getByRole('dialog', { name: 'Inner' }).contains(document.activeElement)).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Options' }).closest('[inert]')).not.toBeNull();
    // Both dialogs are open here. If both answered this one key, Options would be gone too and the
    // checks below would fail.
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'Inner' })).toBeNull();
    expect(document.activeElement).toBe(openInner);
    expect(screen.getByRole('dialog', { name: 'Options' }).closest('[inert]')).toBeNull();
    press('Escape');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open options' }));
  });
});
