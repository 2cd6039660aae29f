/*
 * Shows a modal dialog with a header, the adapter card and a Done button, and passes each request
 * to close to onClose; the parent owns isOpen.
 */
import { Wifi, X } from 'lucide-react';
import { WifiAdapterCard } from '../link/WifiAdapterCard';
import './pickers.css';
import { useDialogFocus } from '../ui/useDialogFocus';

/** Frames the Wi-Fi adapter card; connecting and disconnecting are the card's business and outlive the dialog. */
export function WifiConnectModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // Called before the early return because React needs the same hooks on every render, including
  // those while closed.
  const dialogRef = useDialogFocus(onClose);
  if (!isOpen) return null;
  // The card sits inside the clickable layer, so its clicks bubble there; comparing target with
  // currentTarget lets only a click on the bare layer close the dialog.
  return (
    <div className="wifi-modal-layer" data-testid="wifi-modal-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialogRef} className="wifi-modal-card" role="dialog" aria-modal="true" aria-label="Connect via WiFi OBD">
        <header className="wifi-modal-header">
          <Wifi aria-hidden="true" size={22} />
          <div className="wifi-modal-titles">
            <h2 className="wifi-modal-title">Connect via WiFi OBD</h2>
            <p className="wifi-modal-sub">Direct browser connection for iOS Safari, Android &amp; Desktop</p>
          </div>
          <button type="button" className="wifi-modal-close" onClick={onClose} aria-label="Close">
            <X size={18} />
          </button>
        </header>
        <WifiAdapterCard />
        <div className="wifi-modal-footer">
          <button type="button" className="wifi-modal-done" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </div>
  );
}
