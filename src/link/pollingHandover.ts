// The tool's side of handing the adapter over from the live poll loop.
import { ADAPTER_MOVED_FLAG, IS_POLLING_FLAG, PAUSE_POLLING_FLAG, readLinkFlag, writeLinkFlag } from './linkKeys';
import { nativeSleep } from './nativeTimers';

export type Sleep = (ms: number) => Promise<void>;

export const POLL_STEP_WAIT_MS = 100;
export const POLL_STEP_WAIT_TRIES = 20;
export const PAUSE_SETTLE_MS = 120;

/** Waits while a poll step runs, 100 ms at a time, at most 20 times; then goes on in any case. */
export async function waitForPollStep(sleep: Sleep = nativeSleep): Promise<void> {
  for (let i = 0; i < POLL_STEP_WAIT_TRIES && readLinkFlag(IS_POLLING_FLAG); i++) await sleep(POLL_STEP_WAIT_MS);
}

/** Stops the poll loop from starting steps and waits for a running one to end. */
export async function takeAdapterFromPolling(sleep: Sleep = nativeSleep): Promise<void> {
  writeLinkFlag(PAUSE_POLLING_FLAG, true);
  await waitForPollStep(sleep);
}

/**
 * Gives the adapter back. `moved`: the tool left the adapter's header, filter,
 * formatting or session different, so the loop must set its own up again.
 */
export function handAdapterBack(moved: boolean): void {
  if (moved) markAdapterMoved();
  writeLinkFlag(PAUSE_POLLING_FLAG, false);
}

export function markAdapterMoved(): void {
  writeLinkFlag(ADAPTER_MOVED_FLAG, true);
}

/** Runs a task with the poll loop paused; the pause is lifted also when the task fails. */
export async function withPollingPaused<T>(task: () => Promise<T>, sleep: Sleep = nativeSleep): Promise<T> {
  writeLinkFlag(PAUSE_POLLING_FLAG, true);
  try {
    await sleep(PAUSE_SETTLE_MS);
    await waitForPollStep(sleep);
    return await task();
  } finally {
    writeLinkFlag(PAUSE_POLLING_FLAG, false);
  }
}
