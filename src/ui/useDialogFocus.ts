import { useCallback, useRef } from 'react';
import { holdDialogFocus } from './dialogFocus';

/**
 * A ref for a modal dialog's element: while it is in the page it holds the keyboard
 * (focus in, the page behind inert, Escape calls `onEscape`, focus back to the
 * opener when it leaves). Pass null for a dialog that must be answered.
 */
export function useDialogFocus(onEscape: (() => void) | null): (element: HTMLElement | null) => (() => void) | undefined {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  const closable = onEscape !== null;
  return useCallback(
    (element: HTMLElement | null) => (element ? holdDialogFocus(element, closable ? () => latest.current?.() : null) : undefined),
    [closable],
  );
}
