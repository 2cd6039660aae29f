// Everything a poll step reaches outside its own poll state, handed in by the
// live session controller (or a test): the adapter, the clock, the active
// profile, storage, flags, logs and the hooks of the session around the step.
import type { CellTraits } from '../cells/cellTraits';
import type { ClientEventLogger } from '../link/clientLog';
import type { LinkFlag } from '../link/linkKeys';
import type { FramesById } from '../link/canMonitor';
import type { ProbeEcus } from '../tools/ecuProbe';
import type { EcuIdentity } from '../tools/ecuIdentity';
import type { VehicleProfile } from '../vehicles/types';
import type { BoundedLink } from './boundedLink';
import { isPlausibleOdometer, writeStoredOdometer, type KeyValueStore } from './liveKeys';
import type { PollState } from './pollState';
import { replyLogText } from './replyText';
import type { ReadBranch, StepProfile } from './stepProfile';
import type { LiveTelemetry } from './telemetry';
import { parseAuxVoltage } from '../health/auxBattery';
import type { Logger } from '../ui/logger';

/** The console the live session writes to: the app's logger, or a test's recorder. */
export type QuonConsole = Logger;

export interface PollEnv {
  link: BoundedLink;
  now: () => number;
  /** Waits on the native-aware timer, which also ends on a keep-alive tick. */
  sleep: (ms: number) => Promise<void>;
  activeProfile: () => VehicleProfile;
  /** Makes a built-in profile the active vehicle; null when the id is unknown. */
  switchProfile: (id: string) => VehicleProfile | null;
  readFlag: (flag: LinkFlag) => boolean;
  writeFlag: (flag: LinkFlag, value: boolean) => void;
  storage: KeyValueStore | null;
  log: ClientEventLogger;
  console: QuonConsole;
  probeEcus: ProbeEcus;
  /**
   * Passive capture of broadcast frames behind a mask and filter; the caller
   * holds the adapter. `spacesBefore`: whether the adapter printed blanks
   * between bytes before, so the capture can put that back.
   */
  captureBroadcast: (mask: string, filter: string, spacesBefore?: boolean) => Promise<FramesById | null>;
  /** Contributes the probe's transcript to the server, not waited for. */
  uploadProbe: (identity: EcuIdentity, values: StepProfile) => void;
  traitsFor: (profileId: string) => CellTraits | null;
  setVin: (vin: string | undefined) => void;
  publish: (telemetry: LiveTelemetry) => void;
  /** The session work on a step whose record has data; bounded by the caller. */
  afterPublish?: (ps: PollState, record: LiveTelemetry, values: StepProfile) => Promise<void>;
}

export interface StepContext {
  ps: PollState;
  env: PollEnv;
  values: StepProfile;
  branch: ReadBranch;
}

export function query(ctx: StepContext, command: string, timeoutMs: number): Promise<string> {
  return ctx.env.link.query(command, timeoutMs);
}

export function logReply(ctx: StepContext, label: string, reply: string | null | undefined): void {
  ctx.ps.replyLog[label] = replyLogText(reply);
}

/** Takes an odometer value read from the car on this connection. */
export function takeOdometer(ctx: StepContext, km: number | null | undefined): boolean {
  if (!isPlausibleOdometer(km)) return false;
  const { ps } = ctx;
  ps.odometerKm = km;
  ps.odometerRead = true;
  ps.odometerAt = ctx.env.now();
  writeStoredOdometer(ctx.env.storage, km);
  return true;
}

/** The adapter's supply voltage; a value becomes both the adapter reading and the 12 V battery voltage. */
export async function read12V(ctx: StepContext, timeoutMs = 250): Promise<void> {
  try {
    const volts = parseAuxVoltage(await query(ctx, 'ATRV', timeoutMs));
    if (volts !== null) {
      ctx.ps.obdVoltage = volts;
      ctx.ps.aux12v = volts;
    }
  } catch {
    // The 12 V reading is a nicety; the step goes on without it.
  }
}

export const round1 = (x: number) => Math.round(x * 10) / 10;
export const round2 = (x: number) => Math.round(x * 100) / 100;

export function firstByte(payload: string | null): number | null {
  if (!payload || payload.length < 2) return null;
  const n = parseInt(payload.slice(0, 2), 16);
  return Number.isNaN(n) ? null : n;
}
