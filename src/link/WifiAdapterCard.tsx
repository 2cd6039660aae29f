/*
 * Lets the user type or pick an adapter address and connect to it over Wi-Fi. The connection
 * itself lives in wifiAdapter, whose subscription feeds the connected flag and error text shown
 * here. Host and port are local state, read from storage at mount and written back when a connect
 * starts or a preset is chosen. The fields are locked while a connection is being made or is up.
 */
import { Loader2, Wifi } from 'lucide-react';
import { useEffect, useState } from 'react';
import { wifiAdapter } from './adapterLink';
import { WIFI_ADAPTER_PRESETS, WIFI_OBD_HOST_KEY, WIFI_OBD_PORT_KEY } from './wifiAdapterPresets';
import { DEFAULT_WIFI_HOST, DEFAULT_WIFI_PORT } from './wifiAdapter';
import './adapterScreens.css';
import { requireBrowserStorage } from '../api/keyValueStore';

/**
 * Storage that is unavailable or throws counts as nothing saved, so callers fall back to their
 * defaults.
 */
function readKey(key: string): string | null {
  try {
    return requireBrowserStorage().getItem(key);
  } catch {
    return null;
  }
}

function storeKey(key: string, value: string): void {
  try {
    requireBrowserStorage().setItem(key, value);
  } catch {
    // Not kept for next time; the connection itself is unaffected.
  }
}

/** Connects the Wi-Fi transport to an ELM327 Wi-Fi adapter on the network the phone has joined. */
export function WifiAdapterCard() {
  // Uses || and not ??, because a blank field is stored as an empty string and must also lead to
  // the default on the next mount.
  const [host, setHost] = useState(() => readKey(WIFI_OBD_HOST_KEY) || DEFAULT_WIFI_HOST);
  const [port, setPort] = useState(() => readKey(WIFI_OBD_PORT_KEY) || String(DEFAULT_WIFI_PORT));
  const [connecting, setConnecting] = useState(false);
  // Asked of the adapter because a connection can already be up when this card mounts.
  const [connected, setConnected] = useState(() => wifiAdapter.isConnected());
  const [error, setError] = useState<string | null>(null);

  useEffect(
    () =>
      wifiAdapter.subscribe(
        (state) => {
          setConnected(state.isConnected);
          // Only a real message is taken over. A later state with a null error leaves the shown
          // text alone; connect is what clears it.
          if (state.error) setError(state.error);
        },
        () => {},
      ),
    [],
  );

  const connect = async () => {
    setConnecting(true);
    setError(null);
    const trimmedHost = host.trim();
    const trimmedPort = port.trim();
    // Saved before the attempt, so an address that fails to connect is still there next time. The
    // trimmed text is stored, while the field keeps what was typed.
    storeKey(WIFI_OBD_HOST_KEY, trimmedHost);
    storeKey(WIFI_OBD_PORT_KEY, trimmedPort);
    // An empty port gives 0 and so selects the default below, while "23" gives 23. The finite
    // check does the same for text that is not a number.
    const portNumber = Number(trimmedPort);
    try {
      await wifiAdapter.connect(trimmedHost, Number.isFinite(portNumber) && portNumber !== 0 ? portNumber : DEFAULT_WIFI_PORT);
    } finally {
      // In a finally block so that a rejected connect also unlocks the fields and the button. The
      // result of connect is not used; success and errors arrive through the subscription.
      setConnecting(false);
    }
  };

  const disconnect = async () => {
    await wifiAdapter.disconnect();
    // Switches the card back once the adapter has finished, even if no state was announced. If
    // disconnect rejects, this is skipped and the card still shows connected.
    setConnected(false);
  };

  // Fills both fields and saves them without connecting. Port is text here, so it can be compared
  // directly with the field to highlight the chosen preset.
  const choosePreset = (presetHost: string, presetPort: string) => {
    setHost(presetHost);
    setPort(presetPort);
    storeKey(WIFI_OBD_HOST_KEY, presetHost);
    storeKey(WIFI_OBD_PORT_KEY, presetPort);
  };

  const locked = connected || connecting;
  return (
    <section className="wifi-card" aria-label="WiFi OBD adapter">
      <header className="wifi-card-header">
        <Wifi className={connected ? 'wifi-icon on' : 'wifi-icon'} size={20} aria-hidden="true" />
        <h3 className="wifi-card-title">WiFi OBD adapter</h3>
        {connected && <span className="adapter-tag good">CONNECTED</span>}
      </header>
      <p className="wifi-card-help">
        Join the adapter's WiFi network in Settings first (e.g. <code>WiFi_OBDII</code>), then connect here. Works across iPhone / iOS
        Safari, Android, and desktop browsers. Most adapters use <code>192.168.0.10</code> on port <code>35000</code>.
      </p>
      {!connected && (
        <div className="wifi-presets">
          {WIFI_ADAPTER_PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              className={preset.host === host && preset.port === port ? 'adapter-chip active' : 'adapter-chip'}
              aria-pressed={preset.host === host && preset.port === port}
              disabled={connecting}
              onClick={() => choosePreset(preset.host, preset.port)}
            >
              {preset.label}
            </button>
          ))}
        </div>
      )}
      <div className="wifi-fields">
        <input
          className="wifi-host"
          value={host}
          placeholder="Adapter address"
          aria-label="Adapter address"
          disabled={locked}
          onChange={(e) => setHost(e.target.value)}
        />
        <input
          className="wifi-port"
          value={port}
          placeholder="Port"
          aria-label="Port"
          inputMode="numeric"
          disabled={locked}
          onChange={(e) => setPort(e.target.value.replace(/\D/g, ''))}
        />
      </div>
      {connected ? (
        <button type="button" className="adapter-button" onClick={() => void disconnect()}>
          Disconnect
        </button>
      ) : (
        <button type="button" className="adapter-button primary" disabled={connecting} onClick={() => void connect()}>
          {connecting ? (
            <>
              <Loader2 className="adapter-spin" size={16} aria-hidden="true" /> Connecting
            </>
          ) : (
            'Connect'
          )}
        </button>
      )}
      {connected && <p className="wifi-status good">{`Connected to ${wifiAdapter.deviceName() ?? ''} · Live CAN Telemetry Active`}</p>}
      {!connected && error && <p className="wifi-status warn">{error}</p>}
    </section>
  );
}
