/*
 * Shows the remembered OBD adapter and lets the member turn automatic connection on or off, forget
 * the adapter or ask for another. The settings are not copied into React state: each render reads
 * them afresh, and a change here or an account-settings event forces a new render. A connected
 * Wi-Fi adapter is followed separately through a WifiLinkView, and its name is shown only when no
 * adapter is remembered. Choosing an adapter just raises a window event, which others answer.
 */
import { Bluetooth, Wifi } from 'lucide-react';
import { useEffect, useReducer, useState } from 'react';
import { isNativePlatform } from '../api/identity';
import { raiseWindowEvent, onWindowEvent } from '../api/windowEvents';
import { autoConnectEnabled, forgetAdapter, preferredAdapter, setAutoConnect } from './accountSettings';
import { ACCOUNT_SETTINGS_EVENT, CHOOSE_ADAPTER_EVENT } from './accountSettingsKeys';
import { adapterSavedDate } from './adapterDate';
import { INITIAL_ADAPTER_STATE, type AdapterStateListener } from './adapterTypes';
import { logger } from '../ui/logger';
import './adapterScreens.css';

/** What the card follows of the Wi-Fi transport. */
export interface WifiLinkView {
  isConnected(): boolean;
  deviceName(): string | undefined;
  /**
   * Returns the function that ends the subscription.
   */
  subscribe(onState: AdapterStateListener, onData: () => void): () => void;
}

/**
 * Shared by every card on the page: null until the first import succeeds, after which calls go
 * straight to the transport.
 */
let loadedWifi: WifiLinkView | null = null;

/**
 * The app's Wi-Fi transport. The transports are not part of the app's first
 * page, so this loads them on the first subscription and then reports the
 * state the transport already had; until then it reads as not connected.
 */
const appWifi: WifiLinkView = {
  isConnected: () => loadedWifi?.isConnected() ?? false,
  deviceName: () => loadedWifi?.deviceName(),
  subscribe(onState, onData) {
    // No state is reported on this path, since isConnected and deviceName already give the real
    // values to a caller that reads them first.
    if (loadedWifi) return loadedWifi.subscribe(onState, onData);
    // The caller gets its unsubscribe function at once, while the import may still be running.
    // `stopped` covers an unsubscribe before the load ends, `stop` one after it.
    let stop: (() => void) | null = null;
    let stopped = false;
    import('./adapterLink').then(
      ({ wifiAdapter }) => {
        loadedWifi = wifiAdapter;
        // The card went away during the load. The transport is kept for the next one, but
        // subscribing now would leave a listener that nobody can end.
        if (stopped) return;
        stop = wifiAdapter.subscribe(onState, onData);
        // The caller's first read came before the load and said "not connected", so an adapter
        // connected by then has to be reported here.
        onState({ ...INITIAL_ADAPTER_STATE, isConnected: wifiAdapter.isConnected(), deviceName: wifiAdapter.deviceName() ?? null });
      },
      (error: unknown) => logger.warn('Wi-Fi transport not loaded for the adapter card', error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

/** The Wi-Fi adapter's name while it is connected, else null. */
function useConnectedWifi(wifi: WifiLinkView): string | null {
  // Null means not connected, so a connected adapter without a name needs the fallback text. With
  // the app's own link still unloaded this starts as null and is corrected by the subscription.
  const [name, setName] = useState(() => (wifi.isConnected() ? (wifi.deviceName() ?? 'WiFi adapter') : null));
  useEffect(
    () =>
      wifi.subscribe(
        (state) => setName(state.isConnected ? (state.deviceName ?? wifi.deviceName() ?? 'WiFi adapter') : null),
        () => {},
      ),
    [wifi],
  );
  return name;
}

/** The adapter the app remembers for the member, with automatic connection and change/forget. */
export function AdapterSettingsCard({ wifiLink = appWifi }: { wifiLink?: WifiLinkView } = {}) {
  // The count itself is never used; raising it makes the component render, and so read the
  // settings again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Catches changes made outside this card, such as an adapter saved while it is on screen.
    return onWindowEvent(ACCOUNT_SETTINGS_EVENT, () => redraw());
  }, []);
  const connectedWifi = useConnectedWifi(wifiLink);

  const adapter = preferredAdapter();
  const auto = autoConnectEnabled();
  // Tells the kind of the remembered adapter, not whether Wi-Fi is connected now; that is
  // connectedWifi.
  const wifi = adapter?.transport === 'wifi';
  // A name of blanks only trims to an empty string and falls through to the substitute, as a
  // missing one does.
  const name = adapter?.name?.trim() || (wifi ? `WiFi adapter at ${adapter?.host ?? ''}` : 'Your adapter');
  const savedDate = adapter ? adapterSavedDate(adapter.at) : '';

  return (
    <section className="adapter-card" aria-label="OBD adapter">
      <div className="adapter-card-label">OBD adapter</div>
      {adapter ? (
        <div className="adapter-card-saved">
          {wifi ? <Wifi size={20} aria-hidden="true" /> : <Bluetooth size={20} aria-hidden="true" />}
          <div>
            <div className="adapter-card-name">{name}</div>
            <div className="adapter-card-meta">
              {wifi ? 'WiFi' : 'Bluetooth'}
              {adapter.savedOn && ` · saved on ${adapter.savedOn}`}
              {savedDate && ` · ${savedDate}`}
            </div>
          </div>
        </div>
      ) : connectedWifi ? (
        // A Wi-Fi adapter is never remembered on the account, so "connect once and
        // it is remembered" would be false while one is connected.
        <p className="adapter-card-none">
          {`Connected to ${connectedWifi}. WiFi adapters are not saved on your account; the WiFi dialog keeps the address on this device.`}
        </p>
      ) : (
        <p className="adapter-card-none">
          No adapter saved yet. Connect once and it is remembered on your account, for this phone, your other devices and the web.
        </p>
      )}
      <label className="adapter-card-auto">
        <input
          type="checkbox"
          checked={auto}
          onChange={(e) => {
            // Saved before the redraw, because the checkbox takes its tick from the setting read
            // during render. Without a new render React would put the old tick back.
            setAutoConnect(e.target.checked);
            redraw();
          }}
        />{' '}
        Connect automatically
      </label>
      <p className="adapter-card-help">
        {auto
          ? "Connect goes straight to this adapter, and the app reconnects on its own when you open it. The list opens only if it can't be reached."
          : 'You choose the adapter from the list each time you connect.'}
      </p>
      <div className="adapter-card-chips">
        <button type="button" className="adapter-chip" onClick={() => raiseWindowEvent(CHOOSE_ADAPTER_EVENT)}>
          {adapter ? 'Change adapter' : 'Choose adapter'}
        </button>
        {adapter && (
          <button
            type="button"
            className="adapter-chip"
            onClick={() => {
              // The same order as above: the next render must already find the adapter gone to
              // show the "No adapter saved yet" text.
              forgetAdapter();
              redraw();
            }}
          >
            Forget adapter
          </button>
        )}
      </div>
      {!isNativePlatform() && (
        <p className="adapter-card-note">
          In a browser, Bluetooth needs your permission once per browser: the first time, pick the adapter from the list; after that
          Chrome reconnects to it directly.
        </p>
      )}
    </section>
  );
}
