// Services that the account screens and the usage ping take from the client
// information, vehicle and native plugin layers, gathered in one registry so
// the screens can be tested with stand-ins (`configurePlatformServices`).

import {
  INSTALLER_PATH,
  appVersion,
  checkForUpdate,
  clientInfo,
  isHubInstalled,
  openHubApp,
  type ClientInfo,
  type ReleaseRecord,
  type UpdateCheck,
} from '../link/clientInfo';
import { loadFilesystem, loadShare, obdLinkAvailable, plugins } from '../link/plugins';
import type { AutoStartStatus } from '../link/pluginTypes';
import { getActiveVehicle } from '../vehicles/activeVehicle';
import type { VehicleProfile } from '../vehicles/types';

export type { AutoStartStatus, ClientInfo, ReleaseRecord, UpdateCheck };

export interface ShareRequest {
  title: string;
  files: string[];
  dialogTitle: string;
}

export interface PlatformServices {
  clientInfo(): ClientInfo;
  /** The running build's version text. */
  appVersion: string;
  checkForUpdate(installed: string, release: ReleaseRecord | null): UpdateCheck | null;
  isHubInstalled(): Promise<boolean>;
  openHubApp(): Promise<boolean>;
  /** The companion installer's download path on the API origin. */
  installerPath: string;
  obdLinkAvailable(): boolean;
  autoStartStatus(): Promise<AutoStartStatus>;
  enableAutoStart(): Promise<unknown>;
  disableAutoStart(): Promise<unknown>;
  /** The `WifiObd` plugin's `getNativeInfo`. */
  readNativeInfo?: () => Promise<{ versionCode?: unknown } | null | undefined>;
  /** The stored active vehicle, resolved against the built-in catalogue. */
  getActiveVehicle(): VehicleProfile | null;
  /** Writes base64 data under the name into the app's cache folder and answers the file's URI. */
  writeCacheFile?: (name: string, base64: string) => Promise<string>;
  shareFiles?: (request: ShareRequest) => Promise<void>;
}

interface NativeInfoCall {
  getNativeInfo?: () => Promise<{ versionCode?: unknown } | null | undefined>;
}

function realServices(): PlatformServices {
  return {
    clientInfo,
    appVersion,
    checkForUpdate,
    isHubInstalled,
    openHubApp,
    installerPath: INSTALLER_PATH,
    obdLinkAvailable,
    autoStartStatus: () => plugins().obdLink.autoStartStatus(),
    enableAutoStart: () => plugins().obdLink.enableAutoStart(),
    disableAutoStart: () => plugins().obdLink.disableAutoStart(),
    readNativeInfo: async () => {
      // An optional call of the Wi-Fi plugin; older shells lack it and count as version 0.
      const call = (plugins().wifiObd as unknown as NativeInfoCall).getNativeInfo;
      return call ? call.call(plugins().wifiObd) : null;
    },
    getActiveVehicle,
    writeCacheFile: async (name, base64) => {
      const { Filesystem, Directory } = await loadFilesystem();
      await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache, recursive: true });
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
      return uri;
    },
    shareFiles: async ({ title, files, dialogTitle }) => {
      const { Share } = await loadShare();
      await Share.share({ title, files, dialogTitle });
    },
  };
}

let current: PlatformServices = realServices();

export function platformServices(): PlatformServices {
  return current;
}

/** Replaces some services (tests, stand-ins); the rest stay as they are. */
export function configurePlatformServices(services: Partial<PlatformServices>): void {
  current = { ...current, ...services };
}

export function resetPlatformServices(): void {
  current = realServices();
}
