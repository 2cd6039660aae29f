/*
 * Puts the adapter settings card in a bottom sheet with buttons for disconnecting, Wi-Fi and help,
 * closing itself before it hands a click to the caller's handler or when the choose-adapter event
 * is raised on the window.
 */
import { useEffect, useRef } from 'react';
import { BottomSheet } from '../ui/BottomSheet';
import { CHOOSE_ADAPTER_EVENT } from './accountSettingsKeys';
import { AdapterSettingsCard } from './AdapterSettingsCard';
import { onWindowEvent } from '../api/windowEvents';
import './adapterScreens.css';

export interface AdapterOptionsSheetProps {
  onClose: () => void;
  /** An adapter is connected now. */
  connected: boolean;
  onDisconnect?: () => void;
  /**
   * Without this handler the Wi-Fi button is left out; with it, the button shows only while no
   * adapter is connected.
   */
  onConnectWifi?: () => void;
  onOpenHelp?: () => void;
}

/** The Cockpit's adapter sheet: the settings card plus disconnect, Wi-Fi and help. */
export function AdapterOptionsSheet({ onClose, connected, onDisconnect, onConnectWifi, onOpenHelp }: AdapterOptionsSheetProps) {
  // The listener below is registered once, on mount. Reading the callback through this ref lets it
  // call the onClose of the latest render instead of the first one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // "Change adapter" closes the sheet so the picker opens on a clear screen.
  useEffect(() => {
    const onChoose = () => closeRef.current();
    // The returned function serves as the effect's cleanup and ends the listening on unmount.
    return onWindowEvent(CHOOSE_ADAPTER_EVENT, onChoose);
  }, []);

  // Builds a click handler that closes first and acts second; without a handler the click only
  // closes the sheet.
  const then = (handler?: () => void) => () => {
    onClose();
    handler?.();
  };

  return (
    <BottomSheet label="OBD adapter" onClose={onClose}>
      <div data-testid="adapter-options">
        <AdapterSettingsCard />
        <div className="adapter-sheet-actions">
          {connected && (
            <button type="button" className="adapter-button" onClick={then(onDisconnect)}>
              Disconnect
            </button>
          )}
          {!connected && onConnectWifi && (
            <button type="button" className="adapter-button" onClick={then(onConnectWifi)}>
              Connect over Wi-Fi
            </button>
          )}
          {onOpenHelp && (
            <button type="button" className="adapter-button" onClick={then(onOpenHelp)}>
              Adapter help
            </button>
          )}
        </div>
      </div>
    </BottomSheet>
  );
}
