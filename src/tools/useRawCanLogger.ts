// The raw CAN logger's state and actions, held by the Records screen: a
// capture goes on while another tab is shown, and the screen going away asks
// it to stop, which gives the adapter back to the live loop.
import { useCallback, useEffect, useRef, useState } from 'react';
import { adapterLink } from '../link/adapterLink';
import { NO_ADAPTER_TEXT } from './cellBlockSweep';
import { canTraceCsv, canTraceFileName, captureRawCan, capturedText, type RawCanFrame, type RawCanLink } from './rawCanLogger';
import type { AdapterHandover } from './adapterBorrow';
import { adapterBusyText } from '../link/adapterLease';
import { saveTextAsDownload } from '../ui/saveDownload';

/**
 * Shown as soon as a capture is started, before the adapter has delivered a frame; the closing
 * toast comes from capturedText once the capture resolves.
 */
export const CAPTURE_START_TEXT = '⚡ Capturing raw CAN bus broadcast frames (0x781–0x7FF)...';
export const ADMIN_ONLY_TEXT = '🔒 Administrator privileges required for raw CAN frame capture.';

export interface RawCanLoggerInput {
  isAdmin: boolean;
  handover: AdapterHandover;
  showToast: (text: string) => void;
  /**
   * Both link and save fall back to the app's own, so a caller can pass others and run the hook
   * without a real adapter or a real download.
   */
  link?: RawCanLink & { isConnected(): boolean };
  save?: (text: string, filename: string, type: string) => void;
}

export interface RawCanLoggerState {
  capturing: boolean;
  /** Frames captured so far (while capturing) or by the last capture. */
  count: number;
  toggleCanCapture: () => void;
  exportCanTraceCsv: () => void;
}

export function useRawCanLogger({ isAdmin, handover, showToast, link = adapterLink, save = saveTextAsDownload }: RawCanLoggerInput): RawCanLoggerState {
  const [capturing, setCapturing] = useState(false);
  const [count, setCount] = useState(0);
  // Filled only when a capture resolves: while one runs, or after one that failed, this is empty
  // and the export does nothing.
  const frames = useRef<RawCanFrame[]>([]);
  // A ref and not state, because the running capture asks shouldStop again and again through one
  // closure, which would keep seeing the state value of the render that started it.
  const stopRequested = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: where React runs setup, cleanup and setup for one mount, the
    // cleanup would otherwise leave this false and mute all later updates.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopRequested.current = true;
    };
  }, []);

  const toggleCanCapture = useCallback(() => {
    if (!isAdmin) return showToast(ADMIN_ONLY_TEXT);
    if (capturing) {
      // The capture ends after its current burst and reports then.
      stopRequested.current = true;
      return;
    }
    if (!link.isConnected()) return showToast(`❌ ${NO_ADAPTER_TEXT}`);
    // A handover that offers no holder function counts as free, and the capture goes ahead.
    const holder = handover.holder?.();
    if (holder) return showToast(adapterBusyText(holder));
    // A stop asked for in an earlier capture, or by the effect's cleanup, would otherwise end this
    // one at its first check.
    stopRequested.current = false;
    frames.current = [];
    setCount(0);
    setCapturing(true);
    showToast(CAPTURE_START_TEXT);
    // The capture can outlive the screen by a burst, so the count is set only while mounted.
    captureRawCan(link, handover, { shouldStop: () => stopRequested.current, onFrames: (n) => mounted.current && setCount(n) })
      .then((capture) => {
        frames.current = capture.frames;
        if (!mounted.current) return;
        setCount(capture.frames.length);
        showToast(capturedText(capture));
      })
      .catch((error: unknown) => {
        if (mounted.current) showToast(`❌ CAN capture ended: ${error instanceof Error && error.message ? error.message : 'adapter error'}`);
      })
      .finally(() => {
        // The one place where capturing turns false, after success and failure alike, so a press
        // during the last burst repeats the stop and cannot start a second capture.
        if (mounted.current) setCapturing(false);
      });
  }, [isAdmin, capturing, link, handover, showToast]);

  const exportCanTraceCsv = useCallback(() => {
    if (!isAdmin || frames.current.length === 0) return;
    try {
      save(canTraceCsv(frames.current), canTraceFileName(Date.now()), 'text/csv;charset=utf-8');
      showToast('✓ CAN trace CSV exported.');
    } catch (error) {
      showToast(`❌ ${error instanceof Error && error.message ? error.message : 'The trace could not be saved.'}`);
    }
  }, [isAdmin, save, showToast]);

  return { capturing, count, toggleCanCapture, exportCanTraceCsv };
}
