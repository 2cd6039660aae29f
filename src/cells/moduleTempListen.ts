// The module-temperature capture behind the cells-now panel's button: only
// over Bluetooth, forty short bursts of listening for the rarely broadcast
// frame, every ending told to the member as one toast.

import type { ModuleTempOptions, MonitorResult } from '../link/moduleTempCapture';

export const MODULE_TEMP_BURSTS = 40;
export const MODULE_TEMP_BURST_MS = 900;

export interface ModuleTempListenDeps {
  /** Whether the Bluetooth transport is connected; a Wi-Fi adapter does not count. */
  bluetoothConnected: () => boolean;
  monitor: (options: ModuleTempOptions) => Promise<MonitorResult>;
  toast: (text: string) => void;
  onStatus: (text: string) => void;
  shouldStop: () => boolean;
}

/** The captured temperatures, or null when none came (the toast has said why). */
export async function listenForModuleTemps(deps: ModuleTempListenDeps): Promise<number[] | null> {
  if (!deps.bluetoothConnected()) {
    deps.toast('❌ Connect an OBD adapter first.');
    return null;
  }
  deps.onStatus('Listening for the module-temperature frame...');
  try {
    const result = await deps.monitor({
      bursts: MODULE_TEMP_BURSTS,
      burstMs: MODULE_TEMP_BURST_MS,
      onProgress: (burst, bursts, frames) => deps.onStatus(`Burst ${burst}/${bursts} · ${frames} frame(s) seen`),
      shouldAbort: deps.shouldStop,
    });
    if (result.moduleTemps && result.moduleTemps.length > 0) {
      deps.toast(`✓ ${result.moduleTemps.length} module temperatures captured`);
      return result.moduleTemps;
    }
    deps.toast(`No 0x389 frame in ${result.burstsRun} bursts — it broadcasts rarely. Try again.`);
    return null;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Capture failed';
    deps.toast(`❌ ${message}`);
    return null;
  }
}
