// A stand-in for the shell's link service running a poll plan in the
// background against a virtual car: pass n runs every step whose `every`
// divides n, each pass is kept with its time, and `drain()` hands the kept
// passes out once. Queries and link events are those of `createFakeObdLink`.
import type { VirtualCar } from '../../../dev/car/index';
import type { NativePollPlan } from '../../live/nativePollPlan';
import type { VehicleProfile } from '../../vehicles/types';
import type { DrainResult, DrainedPass, ObdLinkPlugin } from '../pluginTypes';
import { createFakeObdLink, type FakeObdLink } from './fakeObdLink';

export interface PlanRunnerOptions {
  /** Commands sent once before the first pass (what the live loop left set up). */
  setup?: string[];
}

export interface FakePlanRunner extends FakeObdLink {
  plugin: ObdLinkPlugin;
  /** Every plan handed over with `setPlan`, parsed. */
  plans: NativePollPlan[];
  /** The latest plan, or null. */
  plan(): NativePollPlan | null;
  /** Runs the next pass of the latest plan at time `t` and keeps it. */
  runPass(t: number): Promise<DrainedPass>;
  /** Runs `count` passes, the first at `startMs`, one every `intervalMs`. */
  runPasses(count: number, startMs: number, intervalMs: number): Promise<void>;
  /** Passes kept and not yet drained. */
  pending(): DrainedPass[];
  /** Passes numbered since the last `setPlan`. */
  passCount(): number;
  /** The next drain never settles (a lost plugin call). */
  hangNextDrain(): void;
  /** The next drain fails with this message. */
  failNextDrain(message: string): void;
}

/** The set-up the live loop leaves on the adapter for a profile. */
export function liveSetupFor(profile: Pick<VehicleProfile, 'header' | 'rx_filter' | 'session_cmd'>): string[] {
  const commands = ['ATE0', 'ATL0', 'ATS0', 'ATH0', 'ATSP6', 'ATCAF1', `ATSH${profile.header}`, `ATCRA${profile.rx_filter}`];
  if (profile.session_cmd && profile.session_cmd !== 'none') commands.push(profile.session_cmd);
  return commands;
}

export function createFakePlanRunner(car: VirtualCar, opts: PlanRunnerOptions = {}): FakePlanRunner {
  const base = createFakeObdLink(car);
  const plans: NativePollPlan[] = [];
  let kept: DrainedPass[] = [];
  let pass = 0;
  let cycles = 0;
  let setupDone = false;
  let drainMode: { hang: true } | { fail: string } | null = null;

  const query = (command: string, timeoutMs: number) => base.plugin.query({ command, timeoutMs });

  async function runPass(t: number): Promise<DrainedPass> {
    const plan = plans[plans.length - 1];
    if (!plan) throw new Error('No plan has been handed over.');
    if (!setupDone) {
      setupDone = true;
      for (const command of opts.setup ?? []) await query(command, 1_000);
    }
    pass += 1;
    cycles += 1;
    const replies: Record<string, string> = {};
    for (const step of plan.steps) {
      if (pass % step.every !== 0) continue;
      const { response } = await query(step.cmd, step.timeoutMs);
      if (step.field) replies[step.field] = response ?? '';
    }
    const entry: DrainedPass = { t, replies };
    kept.push(entry);
    return entry;
  }

  const plugin: ObdLinkPlugin = {
    ...base.plugin,
    addListener: base.plugin.addListener,
    async setPlan({ plan }: { plan: string }) {
      base.calls.push('setPlan');
      plans.push(JSON.parse(plan) as NativePollPlan);
      pass = 0;
    },
    drain(): Promise<DrainResult> {
      base.calls.push('drain');
      const mode = drainMode;
      drainMode = null;
      if (mode && 'hang' in mode) return new Promise<DrainResult>(() => {});
      if (mode) return Promise.reject(new Error(mode.fail));
      const out = kept;
      const ran = cycles;
      kept = [];
      cycles = 0;
      return Promise.resolve({ kept: out, cycles: ran });
    },
  } as ObdLinkPlugin;

  return {
    ...base,
    plugin,
    plans,
    plan: () => plans[plans.length - 1] ?? null,
    runPass,
    async runPasses(count, startMs, intervalMs) {
      for (let i = 0; i < count; i++) await runPass(startMs + i * intervalMs);
    },
    pending: () => kept.slice(),
    passCount: () => pass,
    hangNextDrain: () => void (drainMode = { hang: true }),
    failNextDrain: (message) => void (drainMode = { fail: message }),
  };
}
