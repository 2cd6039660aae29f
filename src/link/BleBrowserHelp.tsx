/*
 * Renders a modal help dialog for getting a Bluetooth adapter connected and picks its middle
 * section by platform. On iOS web it offers to hand the current page to Bluefy, to copy its
 * address, or to install a Safari extension. Elsewhere it offers the device picker, provided Web
 * Bluetooth is usable and the caller passed a connect callback; the hardware checklist shows
 * either way. The parent owns the open flag, and the dialog only asks to be closed through
 * onClose. The state kept here is the short-lived "Copied!" mark and the timer that removes it.
 */
import { Bluetooth, Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useToast } from '../analysis/toastContext';
import { canUseBluetooth, isIosWeb } from '../api/identity';
import './adapterScreens.css';
import { useDialogFocus } from '../ui/useDialogFocus';

/** App Store listing of the Bluefy Web BLE browser. */
export const BLUEFY_APP_STORE_URL = 'https://apps.apple.com/app/bluefy-web-ble-browser/id1492822055';
/** App Store search for the beacio Safari extension. */
export const BEACIO_APP_STORE_URL = 'https://apps.apple.com/search?term=beacio';
/**
 * Time the copy button shows "Copied!" before its normal label returns, in milliseconds.
 */
const COPIED_MS = 2_500;

/** Bluefy's own link scheme, opening the given page inside it. */
export function bluefyLink(pageUrl: string): string {
  // Encoding keeps the page's own ?, & and # inside the single url parameter. A page ending in
  // ?a=1&b=2 travels as %3Fa%3D1%26b%3D2, so its & is not read as a separator of the outer link.
  return `bluefy://open?url=${encodeURIComponent(pageUrl)}`;
}

/** How to get a Bluetooth adapter connection working, with the ways out on an iPhone. */
export function BleBrowserHelp({ isOpen, onClose, onConnectBle }: {
  /**
   * False renders nothing but leaves the component mounted, so its state and a running timer carry
   * on while it is closed.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * Optional. Without it the picker section is left out even where Web Bluetooth works.
   */
  onConnectBle?: () => void;
}) {
  const { showToast } = useToast();
  // Runs on every render, closed ones included, because React needs the same hooks in the same
  // order each time.
  const dialogRef = useDialogFocus(onClose);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because changing it must not cause a render, while a later copy and the unmount
  // cleanup both need the latest handle.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list leaves the cleanup for unmount. It reads the ref at that moment, so
  // it cancels the newest timer and no state is set on a component that is gone.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Has to stay below the hooks. An earlier return would change the number of hooks between closed
  // and open, which React rejects.
  if (!isOpen) return null;
  const ios = isIosWeb();

  const openInBluefy = () => {
    showToast('Launching Bluefy BLE Browser...');
    // The whole current address goes along, path, query and fragment included, so the same page
    // opens there.
    window.location.href = bluefyLink(window.location.href);
  };

  // The catch covers a refused write as well as a missing navigator.clipboard, which browsers
  // leave undefined outside secure contexts. Either way the failure toast shows and the button
  // label is not switched to "Copied!".
  const copyUrl = async () => {
    try {
      await navigator.clipboard.writeText(window.location.href);
      showToast('✓ Web App URL copied to clipboard!');
      setCopied(true);
      // Restarts the countdown on a repeated copy. With copies at 0 ms and 2000 ms, the first
      // timer would remove the mark at 2500 ms, half a second after the second copy; cleared here,
      // the mark lasts until 4500 ms.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } catch {
      showToast('Could not copy URL to clipboard');
    }
  };

  // Clicks inside the dialog bubble up to the backdrop as well, but their target is then an inner
  // element. Comparing target with currentTarget lets only a click on the backdrop itself close
  // the dialog.
  return (
    <div className="ble-help-layer" data-testid="ble-help-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialogRef} className="ble-help" role="dialog" aria-modal="true" aria-label="OBD-II Bluetooth Diagnostics">
        <header className="ble-help-header">
          <Bluetooth size={22} aria-hidden="true" />
          <div>
            <h2 className="ble-help-title">OBD-II Bluetooth Diagnostics</h2>
            <p className="ble-help-sub">Hardware Connection &amp; iOS Compatibility Guide</p>
          </div>
          <button type="button" className="ble-help-close" onClick={onClose} aria-label="Close">
            ✕
          </button>
        </header>

        {ios && (
          <section className="ble-help-ios">
            <span className="adapter-tag warn">iOS WebKit Restriction</span>
            <h3>Web Bluetooth Requires Bluefy on iPhone / iPad</h3>
            <p>
              Apple blocks the Web Bluetooth API natively in Safari on iOS. You can either open the site in <strong>Bluefy</strong> or
              install a <strong>Safari BLE Extension</strong> to stay in Safari:
            </p>
            <div className="ble-help-box">
              <h4>
                <span aria-hidden="true">⚡</span> Option 1: Switch to Bluefy (Recommended) <span className="adapter-tag good">Zero Setup</span>
              </h4>
              <p>Dedicated Web BLE browser with direct 10 Hz CAN streaming.</p>
              <div className="ble-help-actions">
                <button type="button" className="adapter-button primary" onClick={openInBluefy}>
                  Open Directly in Bluefy App
                </button>
                <a className="adapter-button" href={BLUEFY_APP_STORE_URL} target="_blank" rel="noopener noreferrer">
                  Get Bluefy App
                </a>
                <button type="button" className="adapter-button" onClick={() => void copyUrl()}>
                  {copied ? (
                    <>
                      <Check size={16} aria-hidden="true" /> Copied!
                    </>
                  ) : (
                    <>
                      <Copy size={16} aria-hidden="true" /> Copy App URL
                    </>
                  )}
                </button>
              </div>
            </div>
            <div className="ble-help-box">
              <h4>
                <span aria-hidden="true">🧩</span> Option 2: Stay in Safari (Install Extension) <span className="adapter-tag">Free Extension</span>
              </h4>
              <p>
                Install the <strong>beacio</strong> Safari Extension to polyfill Web Bluetooth into Safari:
              </p>
              <ol>
                <li>
                  Tap button below to install <strong>beacio</strong> from App Store
                </li>
                <li>
                  In Safari address bar, tap <strong>🧩 (or aA) → Manage Extensions → Turn ON beacio</strong>
                </li>
                <li>
                  Set permission to <strong>Always Allow</strong> and reload this page
                </li>
              </ol>
              <a className="adapter-button" href={BEACIO_APP_STORE_URL} target="_blank" rel="noopener noreferrer">
                Download beacio Safari Extension (App Store)
              </a>
            </div>
          </section>
        )}

        {!ios && canUseBluetooth() && onConnectBle && (
          <section className="ble-help-supported">
            <h3>Web Bluetooth Supported</h3>
            <p>Your browser supports direct Web Bluetooth scanning. Click below to pair with your OBD adapter.</p>
            <button
              type="button"
              className="adapter-button primary"
              onClick={() => {
                // Both calls run synchronously within the click. Browsers open the Bluetooth
                // chooser only in response to a user gesture, and waiting between the two could
                // lose it.
                onClose();
                onConnectBle();
              }}
            >
              Open Bluetooth Device Picker
            </button>
          </section>
        )}

        <section className="ble-help-checklist">
          <h3>Hardware &amp; Connection Checklist</h3>
          <div className="ble-help-box">
            <h4>Genuine Adapter Required (PIC18F25K80)</h4>
            <p>
              Cheap clone ELM327 v1.5/v2.1 adapters lack ISO-TP FIFO buffers and crash on High-Voltage EV BMS CAN frames. Recommended:{' '}
              <strong>vLinker MC+ / BM+</strong>, <strong>MODAXE OBD</strong>, or <strong>OBDLink CX</strong>.
            </p>
          </div>
          <div className="ble-help-box">
            <h4>Vehicle Must Be in "READY" Mode</h4>
            <p>
              High-voltage contactors remain open and the BMS sleeps in ACC mode. Firmly press the brake pedal and push Start until the
              green <strong>READY</strong> lamp illuminates.
            </p>
          </div>
          <div className="ble-help-box">
            <h4>Do NOT Pair in Phone Settings</h4>
            <p>
              If your phone's OS Bluetooth holds the connection, Chrome cannot discover GATT services. Go to Phone Settings → Bluetooth →
              tap OBD adapter → <strong>Unpair / Forget Device</strong>.
            </p>
          </div>
        </section>

        <footer className="ble-help-footer">
          <button type="button" className="adapter-button primary" onClick={onClose}>
            Got It, Close
          </button>
        </footer>
      </div>
    </div>
  );
}
