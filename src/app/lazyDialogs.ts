// Dialogs of the frame that are closed at start: each arrives in its own chunk,
// after the first paint or when it is first opened.

import { lazyScreen } from './lazyScreen';

export const VEHICLE_PICKER = lazyScreen(() => import('../vehicles/VehiclePicker').then((m) => m.VehiclePicker));
export const ADAPTER_PICKER = lazyScreen(() => import('../vehicles/AdapterPicker').then((m) => m.AdapterPicker));
export const BLE_HELP = lazyScreen(() => import('../link/BleBrowserHelp').then((m) => m.BleBrowserHelp));
export const WIFI_DIALOG = lazyScreen(() => import('../vehicles/WifiConnectModal').then((m) => m.WifiConnectModal));
