// The one owner of the adapter besides the poll loop. An ELM327 keeps one
// header, one receive filter and one exchange at a time, so every tool that
// sends to it (probes, scans, clears, read-all, captures, sweeps, the remote
// scan's device side) takes it here: one holder at a time, the poll loop
// paused while anyone holds it, the adapter set back to plain formatting for
// whoever comes next, and the loop handed back once, after the last holder.
// This is the only module that writes the pause and moved flags.
import { ADAPTER_MOVED_FLAG, IS_POLLING_FLAG, PAUSE_POLLING_FLAG, readLinkFlag, writeLinkFlag, type LinkFlag } from './linkKeys';
import { nativeSleep } from './nativeTimers';

export type AdapterHolder =
  | 'ecuProbe'
  | 'readAll'
  | 'faultScan'
  | 'faultFind'
  | 'faultClear'
  | 'genericScan'
  | 'genericClear'
  | 'rawValues'
  | 'canLogger'
  | 'moduleTemps'
  | 'cellSweep'
  | 'remoteScan';

/** Each holder as the screens name it, at the start of a sentence. */
export const HOLDER_NAMES: Readonly<Record<AdapterHolder, string>> = {
  ecuProbe: 'The ECU probe',
  readAll: 'Read all',
  faultScan: 'The fault scan',
  faultFind: 'The controller search',
  faultClear: 'Clearing codes',
  genericScan: 'The generic fault-code read',
  genericClear: 'The generic fault-code clear',
  rawValues: 'The raw values read',
  canLogger: 'The CAN logger',
  moduleTemps: 'The module-temperature capture',
  cellSweep: 'The cell-block sweep',
  remoteScan: "Support's remote scan",
};

export function adapterBusyText(holder: AdapterHolder): string {
  return `${HOLDER_NAMES[holder]} is using the adapter — try again when it ends.`;
}

export function adapterWaitText(holder: AdapterHolder): string {
  return `Waiting for the adapter: ${HOLDER_NAMES[holder].replace(/^The /, 'the ')} is using it…`;
}

/** Refused because another party holds the adapter; `holder` names it. */
export class AdapterBusyError extends Error {
  constructor(readonly holder: AdapterHolder) {
    super(adapterBusyText(holder));
    this.name = 'AdapterBusyError';
  }
}

export const POLL_STEP_WAIT_MS = 100;
/**
 * How long a running poll step may still hold the adapter: its longest single
 * query (the Bluetooth transport's default wait, 2.2 s) plus a second. Going
 * ahead earlier would let the step's own header and filter fall between
 * selecting a controller and asking it. Written out rather than imported: the
 * screens read the lease on the first page, the transports load later.
 */
export const POLL_STEP_BOUND_MS = 3_200;
export const POLL_STEP_BUSY_TEXT = 'The live readings did not release the adapter in time, so nothing was asked. Try again in a moment.';

/** What every holder leaves behind, so the next one starts from plain replies on no filter. */
export const RESTORE_COMMANDS = ['ATH0', 'ATCAF1', 'ATST32', 'ATCRA'] as const;
const RESTORE_MS = 400;

export interface LeaseLink {
  query(command: string, timeoutMs: number): Promise<string>;
}

export interface LeaseOptions {
  /** How long to wait for another holder; 0 (the default) refuses at once. */
  waitMs?: number;
  /** Told whom the wait is for, when there is a wait. */
  onWait?: (holder: AdapterHolder) => void;
  /**
   * Taken from inside a running poll step (the loop's own probe): the loop is
   * busy already, so neither pause nor hand-back, and the step sets the
   * adapter up again itself.
   */
  insidePollStep?: boolean;
  /** The link the hand-back's restore goes through; none: the holder restores itself. */
  link?: LeaseLink;
}

export interface AdapterLease {
  readonly holder: AdapterHolder;
  /** Restores the adapter and passes it on; never fails, and a second call does nothing. */
  release(): Promise<void>;
}

export interface LeaseDeps {
  sleep: (ms: number) => Promise<void>;
  readFlag: (flag: LinkFlag) => boolean;
  writeFlag: (flag: LinkFlag, value: boolean) => void;
}

export interface AdapterLeases {
  /** Who holds the adapter now, or null. */
  holder(): AdapterHolder | null;
  subscribe(listener: (holder: AdapterHolder | null) => void): () => void;
  acquire(holder: AdapterHolder, options?: LeaseOptions): Promise<AdapterLease>;
  /** Runs a task under a lease, released also when the task fails. */
  run<T>(holder: AdapterHolder, task: () => Promise<T>, options?: LeaseOptions): Promise<T>;
}

interface Waiter {
  grant: () => void;
}

export function createAdapterLeases(deps: LeaseDeps): AdapterLeases {
  let current: AdapterHolder | null = null;
  let paused = false;
  const waiters: Waiter[] = [];
  const listeners = new Set<(holder: AdapterHolder | null) => void>();

  function setHolder(holder: AdapterHolder | null): void {
    current = holder;
    for (const listener of [...listeners]) {
      try {
        listener(holder);
      } catch {
        // A display that fails must not stop the hand-over.
      }
    }
  }

  /** Passes the adapter to the next in line, or back to the poll loop. */
  function passOn(): void {
    const next = waiters.shift();
    if (next) {
      next.grant();
      return;
    }
    setHolder(null);
    if (paused) deps.writeFlag(PAUSE_POLLING_FLAG, false);
    paused = false;
  }

  async function waitForPollStep(): Promise<void> {
    for (let waited = 0; deps.readFlag(IS_POLLING_FLAG); waited += POLL_STEP_WAIT_MS) {
      if (waited >= POLL_STEP_BOUND_MS) throw new Error(POLL_STEP_BUSY_TEXT);
      await deps.sleep(POLL_STEP_WAIT_MS);
    }
  }

  async function waitTurn(holder: AdapterHolder, options: LeaseOptions): Promise<void> {
    const waitMs = options.waitMs ?? 0;
    if (current === null) {
      setHolder(holder);
      return;
    }
    if (waitMs <= 0) throw new AdapterBusyError(current);
    options.onWait?.(current);
    const blocker = current;
    await new Promise<void>((resolve, reject) => {
      let done = false;
      const waiter: Waiter = {
        grant: () => {
          if (done) {
            passOn();
            return;
          }
          done = true;
          setHolder(holder);
          resolve();
        },
      };
      waiters.push(waiter);
      void deps.sleep(waitMs).then(() => {
        if (done) return;
        done = true;
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new AdapterBusyError(current ?? blocker));
      });
    });
  }

  async function acquire(holder: AdapterHolder, options: LeaseOptions = {}): Promise<AdapterLease> {
    const inside = options.insidePollStep === true;
    await waitTurn(holder, options);
    if (!inside) {
      paused = true;
      deps.writeFlag(PAUSE_POLLING_FLAG, true);
      try {
        await waitForPollStep();
      } catch (error) {
        passOn();
        throw error;
      }
    }
    let released = false;
    return {
      holder,
      async release() {
        if (released) return;
        released = true;
        if (!inside) {
          if (options.link) {
            for (const command of RESTORE_COMMANDS) {
              try {
                await options.link.query(command, RESTORE_MS);
              } catch {
                // The hand-back completes even over a dead link.
              }
            }
          }
          // Whatever the holder did, the loop sets its own header, filter and session again.
          deps.writeFlag(ADAPTER_MOVED_FLAG, true);
        }
        passOn();
      },
    };
  }

  return {
    holder: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    acquire,
    async run(holder, task, options) {
      const lease = await acquire(holder, options);
      try {
        return await task();
      } finally {
        await lease.release();
      }
    },
  };
}

/** For the poll loop: whether a holder left the adapter moved since the loop last looked; the mark is taken. */
export function takeMovedMark(flags: Pick<LeaseDeps, 'readFlag' | 'writeFlag'>): boolean {
  if (!flags.readFlag(ADAPTER_MOVED_FLAG)) return false;
  flags.writeFlag(ADAPTER_MOVED_FLAG, false);
  return true;
}

/** The page's one lease on the adapter. */
export const adapterLeases: AdapterLeases = createAdapterLeases({ sleep: nativeSleep, readFlag: readLinkFlag, writeFlag: writeLinkFlag });
