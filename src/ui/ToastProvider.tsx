import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ToastContext } from '../analysis/toastContext';

export const TOAST_DURATION_MS = 3_200;

/**
 * Holds the app's one toast. Each call replaces the message and schedules a
 * clear 3.2 s later; earlier timers are deliberately left running, so a
 * message that replaced another goes when the first one's time is up.
 */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const showToast = useCallback((text: string) => {
    setMessage(text);
    setTimeout(() => setMessage(null), TOAST_DURATION_MS);
  }, []);
  const api = useMemo(() => ({ showToast }), [showToast]);
  return (
    <ToastContext.Provider value={api}>
      {children}
      {/* The page's one polite live region: always there, so a screen reader hears each new
          message, and beside the app in the body, so an open dialog's inert page does not mute it. */}
      {createPortal(
        <div className={message !== null ? 'toast' : 'toast-region'} role="status" aria-live="polite">
          {message}
        </div>,
        document.body,
      )}
    </ToastContext.Provider>
  );
}
