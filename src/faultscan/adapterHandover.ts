// Borrowing the adapter from the live poll loop for the fault-code tools.
//
// The tools count their holds: the pause is lifted only when the last holder
// hands the adapter back, so a generic scan that ends while the scanner still
// works cannot restart the poll loop underneath it.
import { ADAPTER_MOVED_FLAG, IS_POLLING_FLAG, PAUSE_POLLING_FLAG, readLinkFlag, writeLinkFlag, type LinkFlag } from '../link/linkKeys';
import { nativeSleep } from '../link/nativeTimers';
import { POLL_STEP_WAIT_MS } from '../link/pollingHandover';
import { BLE_DEFAULT_TIMEOUT_MS } from '../link/nativeBleAdapter';
import type { DtcLink } from './dtcProtocol';

export interface HandoverDeps {
  sleep: (ms: number) => Promise<void>;
  readFlag: (flag: LinkFlag) => boolean;
  writeFlag: (flag: LinkFlag, value: boolean) => void;
}

const defaultDeps: HandoverDeps = { sleep: nativeSleep, readFlag: readLinkFlag, writeFlag: writeLinkFlag };

/**
 * How long a running poll step may still hold the adapter: its longest single
 * query plus a second. Going ahead earlier would let the step's own header and
 * filter fall between selecting a controller and asking it, and file its codes
 * under the wrong controller.
 */
export const POLL_STEP_BOUND_MS = BLE_DEFAULT_TIMEOUT_MS + 1_000;

export const POLL_STEP_BUSY_TEXT = 'The live readings did not release the adapter in time, so nothing was asked. Try again in a moment.';

// One sentence for every borrower of the adapter, the vehicle tools' too.
export { ADAPTER_BUSY_TEXT } from '../tools/adapterBorrow';

let holds = 0;

/** How many fault-code tools hold the adapter now. */
export function adapterHolds(): number {
  return holds;
}

/**
 * Stops the poll loop from starting steps and waits for a running step to end.
 * Throws (with the pause taken back) when the step outlives its bound.
 */
export async function pauseLivePolling(deps: HandoverDeps = defaultDeps): Promise<void> {
  holds++;
  deps.writeFlag(PAUSE_POLLING_FLAG, true);
  for (let waited = 0; deps.readFlag(IS_POLLING_FLAG); waited += POLL_STEP_WAIT_MS) {
    if (waited >= POLL_STEP_BOUND_MS) {
      releaseHold(deps);
      throw new Error(POLL_STEP_BUSY_TEXT);
    }
    await deps.sleep(POLL_STEP_WAIT_MS);
  }
}

function releaseHold(deps: HandoverDeps): void {
  holds = Math.max(0, holds - 1);
  if (holds === 0) deps.writeFlag(PAUSE_POLLING_FLAG, false);
}

const RESTORE_MS = 400;

/** Leaves the adapter as the poll loop expects it and gives it back; never fails. */
export async function restoreAdapterForPolling(link: DtcLink, deps: HandoverDeps = defaultDeps): Promise<void> {
  for (const command of ['ATH0', 'ATCAF1', 'ATST32', 'ATCRA']) {
    try {
      await link.query(command, RESTORE_MS);
    } catch {
      // The hand-back completes even over a dead link.
    }
  }
  deps.writeFlag(ADAPTER_MOVED_FLAG, true);
  releaseHold(deps);
}

/** For tests: forget every hold. */
export function resetAdapterHolds(): void {
  holds = 0;
}
