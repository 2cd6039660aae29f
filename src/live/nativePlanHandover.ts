// Hands the native poll plan to the link service. The controller hands it at
// connect and when the adapter's name changes; the first poll step's bus
// probe can switch the vehicle right after, so a profile change while
// connected hands the new plan too, or the service would go on polling the
// car with the identifiers of the wrong make.
import type { ObdLinkPlugin } from '../link/pluginTypes';
import type { VehicleProfile } from '../vehicles/types';
import type { ArmTimer } from './boundedLink';
import { buildNativePollPlan } from './nativePollPlan';
import type { QuonConsole } from './pollEnv';
import { PLUGIN_CALL_TIMEOUT_MS, guardPluginCall } from '../link/pluginTimeout';

export interface NativePlanDeps {
  obdLinkAvailable: () => boolean;
  obdLink: () => ObdLinkPlugin;
  /** Any transport connected now. */
  isConnected: () => boolean;
  activeProfile: () => VehicleProfile | null | undefined;
  /** Calls back with the new profile whenever the active vehicle changes; returns the removal. */
  onProfileChange: (callback: (profile: VehicleProfile | null | undefined) => void) => () => void;
  arm: ArmTimer;
  console: QuonConsole;
}

export interface NativePlanHandover {
  available(): boolean;
  /** Builds the plan and hands it over; fails when the service does not take it. */
  set(profile: VehicleProfile, deviceName: string): Promise<void>;
  dispose(): void;
}

export function createNativePlanHandover(deps: NativePlanDeps): NativePlanHandover {
  let deviceName: string | null = null;
  let lastText: string | null = null;

  const available = () => {
    try {
      return deps.obdLinkAvailable();
    } catch {
      return false;
    }
  };

  async function hand(profile: VehicleProfile | null | undefined, name: string): Promise<void> {
    const text = JSON.stringify(buildNativePollPlan(profile, name));
    deviceName = name;
    lastText = text;
    await guardPluginCall(() => deps.obdLink().setPlan({ plan: text }), {
      arm: deps.arm,
      ms: PLUGIN_CALL_TIMEOUT_MS,
      what: 'The link service plan hand-over',
    });
  }

  const stop = deps.onProfileChange((changed) => {
    if (deviceName === null || !available() || !deps.isConnected()) return;
    const profile = changed ?? deps.activeProfile();
    if (JSON.stringify(buildNativePollPlan(profile, deviceName)) === lastText) return;
    hand(profile, deviceName).catch((error: unknown) => deps.console.warn('[QUON] Failed to set native poll plan:', error));
  });

  return {
    available,
    set: (profile, name) => hand(profile, name),
    dispose: stop,
  };
}
