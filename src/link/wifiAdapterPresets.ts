// The Wi-Fi adapter card's remembered address and its presets: the adapters'
// own hotspot defaults, offered as settings.

/** The adapter's host address as typed last, as text. */
export const WIFI_OBD_HOST_KEY = 'quon_wifi_obd_host';
/** The adapter's TCP port as typed last, as text. */
export const WIFI_OBD_PORT_KEY = 'quon_wifi_obd_port';

export interface WifiAdapterPreset {
  label: string;
  host: string;
  port: string;
}

export const WIFI_ADAPTER_PRESETS: readonly WifiAdapterPreset[] = Object.freeze([
  { label: '192.168.0.10:35000 (Standard)', host: '192.168.0.10', port: '35000' },
  { label: '192.168.4.1:35000 (ESP32/AP)', host: '192.168.4.1', port: '35000' },
  { label: '192.168.0.10:23 (Telnet)', host: '192.168.0.10', port: '23' },
]);
