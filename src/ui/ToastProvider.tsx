import { useCallback, useMemo, useState, type ReactNode } from 'react';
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
      {message !== null && (
        <div className="toast" role="status" aria-live="polite">
          {message}
        </div>
      )}
    </ToastContext.Provider>
  );
}
