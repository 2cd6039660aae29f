/*
 * Shows a modal sheet that lists Bluetooth devices as a scan reports them and hands the tapped one
 * to its caller. Opening the sheet starts the scan in an effect; each report raises the signal
 * count and is merged into the device list, from which every open render derives the rows, footer
 * and empty text. Closing, picking or unmounting ends the scan. Because a scan starts
 * asynchronously, an opening number ties reports, errors and stop functions to the opening that
 * asked for them.
 */
import { Bluetooth, Loader2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isKnownAdapter, mergeAdapter } from '../link/adapterRecognition';
import type { ScannedAdapter } from '../link/adapterTypes';
import { buildAdapterList, emptyListText, footerText, sameAdapter } from './adapterPickerList';
import './pickers.css';
import { logger } from '../ui/logger';
import { useDialogFocus } from '../ui/useDialogFocus';

export const SCAN_START_FAILED_TEXT = 'Could not start scanning. Check that Bluetooth is on.';

type StopScan = () => Promise<void> | void;

/**
 * A stop function may return nothing, return a promise or throw at once. Promise.resolve covers
 * the first two and the catch block the third; a failure is only logged, so closing or picking
 * still goes on.
 */
function callStop(stop: StopScan): void {
  const warn = (e: unknown) => logger.warn('scan stop failed', e);
  try {
    void Promise.resolve(stop()).catch(warn);
  } catch (e) {
    warn(e);
  }
}

export interface AdapterPickerProps {
  isOpen: boolean;
  /**
   * The sheet does not hide itself: it stays until the parent passes isOpen as false, after a pick
   * as well.
   */
  onClose: () => void;
  onPick: (deviceId: string, name?: string | null) => void;
  startScan: (onDevice: (device: ScannedAdapter) => void) => Promise<StopScan>;
  /** The remembered adapter (`preferredAdapter`), or null. */
  saved: { deviceId: string; name: string | null; savedOn?: string } | null;
  connected: { deviceId: string | null; name: string | null } | null;
}

/** The shell's own "Choose your adapter" sheet over a live Bluetooth scan. */
export function AdapterPicker({ isOpen, onClose, onPick, startScan, saved, connected }: AdapterPickerProps) {
  const [devices, setDevices] = useState<ScannedAdapter[]>([]);
  // Called before the early return because hooks must run on every render; the hold begins only
  // when the sheet's element mounts. Escape calls onClose directly, and the effect's cleanup stops
  // the scan once isOpen turns false.
  const dialogRef = useDialogFocus(onClose);
  const [signals, setSignals] = useState(0);
  const [showAll, setShowAll] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const stopRef = useRef<StopScan | null>(null);
  /** Id of the current opening; results and stop functions of an earlier one are not taken. */
  const openingRef = useRef(0);
  // Keeps the newest startScan out of the effect's dependencies. Otherwise a parent that passes a
  // new function on each render would restart the scan every time.
  const startScanRef = useRef(startScan);
  startScanRef.current = startScan;

  const stopScan = useCallback(() => {
    const stop = stopRef.current;
    // Emptied before the call, so the cleanup that follows a close or a pick finds null and does
    // not stop the same scan twice.
    stopRef.current = null;
    setScanning(false);
    if (stop) callStop(stop);
  }, []);

  useEffect(() => {
    if (!isOpen) return;
    const opening = ++openingRef.current;
    const current = () => openingRef.current === opening;
    setDevices([]);
    setSignals(0);
    setError(null);
    setScanning(true);
    let started: Promise<StopScan>;
    // A startScan that throws at once is turned into a rejected promise, so both kinds of failure
    // are handled in one place below.
    try {
      started = startScanRef.current((device) => {
        if (!current()) return;
        // Each report counts, but a device heard again is merged: one adapter heard twice gives 2
        // signals and 1 device. The updater form is needed because this callback outlives the
        // render that made it.
        setSignals((n) => n + 1);
        setDevices((list) => mergeAdapter(list, device));
      });
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (stop) => {
        // Say this opening is 1 and the sheet closes before the start resolves. The counter is
        // then 2, so the stop function is called instead of stored, where it could replace that of
        // a later opening.
        if (current()) stopRef.current = stop;
        else callStop(stop);
      },
      (e: unknown) => {
        if (!current()) return;
        setScanning(false);
        setError(e instanceof Error && e.message ? e.message : SCAN_START_FAILED_TEXT);
      },
    );
    return () => {
      // Closing (or going away) ends this opening; a stop that arrives later is called at once.
      openingRef.current++;
      stopScan();
    };
  }, [isOpen, stopScan]);

  // Has to stay below every hook, since React needs the same hooks in the same order on each
  // render.
  if (!isOpen) return null;

  const close = () => {
    stopScan();
    onClose();
  };
  const pick = (deviceId: string, name?: string | null) => {
    // The scan is told to stop before the caller acts on the pick, though nothing waits for it to
    // finish. If the start is still pending, the stop is called when it arrives after the sheet
    // has closed.
    stopScan();
    onPick(deviceId, name);
  };

  const list = buildAdapterList(devices, saved, connected);
  const rows = showAll ? list.full : list.short;
  // Either a shared id or a shared name is a match, as the connected id can be null. The checks
  // for a value keep two missing names from counting as equal.
  const savedIsConnected = Boolean(
    saved && connected && ((saved.deviceId && saved.deviceId === connected.deviceId) || (saved.name && saved.name === connected.name)),
  );
  // Shown only until the scan hears the saved adapter, which then has a normal row, and not while
  // that adapter is the connected one. This keeps it from appearing twice.
  const showSavedRow = Boolean(saved && saved.deviceId && !list.savedHeard && !savedIsConnected);
  const empty = emptyListText({ rows: rows.length, error, scanning, signals, hidden: list.hiddenCount, heard: devices.length });

  return (
    <div className="ap-layer">
      <div className="ap-backdrop" data-testid="adapter-picker-backdrop" onClick={close} />
      <div ref={dialogRef} className="ap-sheet" role="dialog" aria-modal="true" aria-label="Choose an OBD adapter">
        <header className="ap-header">
          <h2 className="ap-title">Choose your adapter</h2>
          {scanning && <Loader2 className="ap-spin" size={18} aria-label="Scanning" />}
          <button type="button" className="ap-close" onClick={close} aria-label="Close">
            <X size={20} />
          </button>
        </header>
        {error && <p className="ap-error" role="alert">{error}</p>}
        {connected && (
          <button type="button" className="ap-row ap-connected" onClick={close}>
            <span className="ap-row-title">
              {connected.name || 'Your adapter'} <span className="ap-tag">CONNECTED</span>
            </span>
            <span className="ap-row-sub">In use now; tap to keep it, or pick another below</span>
          </button>
        )}
        {showSavedRow && saved && (
          <button type="button" className="ap-row ap-saved" onClick={() => pick(saved.deviceId, saved.name)}>
            <span className="ap-row-title">
              {saved.name || 'Your saved adapter'} <span className="ap-tag">SAVED</span>
            </span>
            <span className="ap-row-sub">
              {`Not seen yet; tap to try it${saved.savedOn ? ` · saved on ${saved.savedOn}` : ''}`}
            </span>
          </button>
        )}
        {empty && <p className="ap-empty">{empty}</p>}
        {rows.map((device) => (
          <button key={device.deviceId} type="button" className="ap-row" onClick={() => pick(device.deviceId, device.name)}>
            <Bluetooth className={isKnownAdapter(device) ? 'ap-mark known' : 'ap-mark'} size={18} aria-hidden="true" />
            <span className="ap-row-text">
              <span className="ap-row-title">
                {device.name || 'Unnamed device'}
                {sameAdapter(device, saved) && <span className="ap-tag"> SAVED</span>}
              </span>
              <span className="ap-row-sub">
                {device.deviceId}
                {typeof device.rssi === 'number' && ` · ${device.rssi} dBm`}
              </span>
            </span>
          </button>
        ))}
        <label className="ap-show-all">
          <input type="checkbox" checked={showAll} onChange={(e) => setShowAll(e.target.checked)} /> Show every Bluetooth device
        </label>
        <footer className="ap-footer">{footerText(signals, list.full.length, list.hiddenCount)}</footer>
      </div>
    </div>
  );
}
