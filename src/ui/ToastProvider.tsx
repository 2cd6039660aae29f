import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ToastContext } from '../analysis/toastContext';

export const TOAST_DURATION_MS = 3_200;

/**
 * Holds the app's one toast. Each call replaces the message and shows it its
 * full 3.2 s from that call: the earlier message's clear is called off, so a
 * message given soon after another is not cut short by the other's time.
 */
export function ToastProvider({ children }: { children: ReactNode }) {
  // `shown` counts the calls: the same words given again are a new message,
  // put into the live region afresh so a screen reader says them again.
  const [toast, setToast] = useState<{ text: string; shown: number } | null>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(0);
  const showToast = useCallback((text: string) => {
    if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    shown.current += 1;
    setToast({ text, shown: shown.current });
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setToast(null);
    }, TOAST_DURATION_MS);
  }, []);
  useEffect(
    () => () => {
      if (clearTimer.current !== null) clearTimeout(clearTimer.current);
    },
    [],
  );
  const api = useMemo(() => ({ showToast }), [showToast]);
  return (
    <ToastContext.Provider value={api}>
      {children}
      {/* The page's one polite live region: always there, so a screen reader hears each new
          message, and beside the app in the body, so an open dialog's inert page does not mute it. */}
      {createPortal(
        <div className={toast !== null ? 'toast' : 'toast-region'} role="status" aria-live="polite">
          {toast && <span key={toast.shown}>{toast.text}</span>}
        </div>,
        document.body,
      )}
    </ToastContext.Provider>
  );
}
