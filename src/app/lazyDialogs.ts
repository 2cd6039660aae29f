// Dialogs and banners of the frame that show nothing at start: each arrives in
// its own chunk, after the first paint or when it is first opened.

import { lazyScreen } from '../ui/lazyScreen';

export const VEHICLE_PICKER = lazyScreen(() => import('../vehicles/VehiclePicker').then((m) => m.VehiclePicker));
export const ADAPTER_PICKER = lazyScreen(() => import('../vehicles/AdapterPicker').then((m) => m.AdapterPicker));
export const BLE_HELP = lazyScreen(() => import('../link/BleBrowserHelp').then((m) => m.BleBrowserHelp));
export const WIFI_DIALOG = lazyScreen(() => import('../vehicles/WifiConnectModal').then((m) => m.WifiConnectModal));
export const KNEE_ALARM_BANNER = lazyScreen(() => import('../cockpit/KneeAlarmBanner').then((m) => m.KneeAlarmBanner));
