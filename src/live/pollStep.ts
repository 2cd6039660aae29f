// One step of the poll loop: entry and exit (single flight, the hand-over
// flags, timing) around the body: set-up, the make's reads, the record, the
// session work and the queued extras. The step never throws.
import { IS_POLLING_FLAG, PAUSE_POLLING_FLAG, REMOTE_HOLD_FLAG } from '../link/linkKeys';
import { updateVerdict } from './adapterCompat';
import { deriveTelemetry } from './deriveTelemetry';
import { askQueuedExtras } from './extrasAsk';
import { queueExtras, readingsCheck } from './extrasSchedule';
import { genericReads } from './genericReads';
import { hyundaiReads } from './hyundaiReads';
import { mahindraReads } from './mahindraReads';
import type { PollEnv, StepContext } from './pollEnv';
import type { PollState } from './pollState';
import { chooseBranch, profileVerified, stepProfileOf } from './stepProfile';
import { answerAdapterMoved, firstStepSetup } from './stepSetup';
import { windsorReads } from './windsorReads';

export const TIMING_LOG_STEPS = 60;

export interface TimingPercentiles {
  ticks: number;
  p50Ms: number;
  p90Ms: number;
  maxMs: number;
}

/**
 * Picks percentiles by position in a sorted copy, so the caller's array keeps its order. With 60
 * durations p50 is index 30 and p90 index 54; Math.min keeps the index inside the array. An empty
 * list gives zeros because there would be no element to read.
 */
export function timingPercentiles(durations: readonly number[]): TimingPercentiles {
  if (durations.length === 0) return { ticks: 0, p50Ms: 0, p90Ms: 0, maxMs: 0 };
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { ticks: sorted.length, p50Ms: at(0.5), p90Ms: at(0.9), maxMs: sorted[sorted.length - 1] };
}

async function body(ps: PollState, env: PollEnv): Promise<void> {
  const values = stepProfileOf(env.activeProfile());
  const ctx: StepContext = { ps, env, values, branch: chooseBranch(values) };

  await answerAdapterMoved(ctx);
  // A true answer from the set-up overrides the branch chosen from the profile. The context is
  // built anew each step, so the override holds for this step alone; the next one chooses from the
  // active profile again.
  if (ps.step === 1 && (await firstStepSetup(ctx))) ctx.branch = 'windsor';

  switch (ctx.branch) {
    case 'windsor':
      await windsorReads(ctx);
      break;
    case 'mahindra':
      await mahindraReads(ctx);
      break;
    case 'hyundai':
      await hyundaiReads(ctx);
      break;
    default:
      await genericReads(ctx);
  }

  queueExtras(ctx);
  readingsCheck(ctx);

  const now = env.now();
  const record = deriveTelemetry(ps, ctx.values, now, env.traitsFor(ctx.values.profile.id), () => {
    updateVerdict(ps, {
      profileVerified: profileVerified(ctx.values),
      obdVoltage: ps.obdVoltage,
      profileId: ctx.values.profile.id || null,
      adapterName: env.link.deviceName() ?? null,
      log: env.log,
    });
    return ps.verdict;
  });
  env.publish(record);
  if (record.hasData && env.afterPublish) await env.afterPublish(ps, record, ctx.values);

  // Asked after the publish, so slow extras do not delay this step's record.
  await askQueuedExtras(ctx);
}

/** Runs one step unless one is running, no adapter is connected or a tool holds the adapter. */
export async function pollStep(ps: PollState, env: PollEnv): Promise<void> {
  if (ps.inFlight || !env.link.isConnected() || env.readFlag(PAUSE_POLLING_FLAG) || env.readFlag(REMOTE_HOLD_FLAG)) return;
  // Set before the first await, so a second call made while this step waits is turned away by the
  // test above.
  ps.inFlight = true;
  env.writeFlag(IS_POLLING_FLAG, true);
  const started = env.now();
  // Counted before the body, which compares it with 1 to run the set-up. A skipped call does not
  // count; a step that fails does.
  ps.step++;
  try {
    await body(ps, env);
  } catch (error) {
    env.console.warn('Telemetry polling tick error:', error);
  } finally {
    ps.inFlight = false;
    env.writeFlag(IS_POLLING_FLAG, false);
    // Only the first minute of steps is reported; later durations are not kept.
    if (!ps.timingLogged) ps.durations.push(env.now() - started);
    // A step adds one duration at most, failed steps included, so the length meets 60 exactly
    // once; the flag then stops further collecting.
    if (!ps.timingLogged && ps.durations.length === TIMING_LOG_STEPS) {
      ps.timingLogged = true;
      const profile = safeProfileId(env);
      env.log('poll-timing', { profile, ...timingPercentiles(ps.durations), queued: ps.queue.size, resting: ps.backoff.resting(env.now()) });
    }
  }
}

/**
 * Called from the finally block, where an error would escape the step's own catch, so a failing
 * profile lookup becomes null.
 */
function safeProfileId(env: PollEnv): string | null {
  try {
    return env.activeProfile().id || null;
  } catch {
    return null;
  }
}
