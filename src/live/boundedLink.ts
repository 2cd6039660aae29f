// A poll step holds the adapter and the single-flight lock while it waits. A
// transport answers every query by its time-out, but a native plugin call can
// fail to settle at all; every wait of a step is therefore capped, so a lost
// call costs one empty reply instead of the loop.

export type ArmTimer = (ms: number, callback: () => void) => () => void;

/** Extra time a query gets beyond its own time-out before the step stops waiting for it. */
export const QUERY_GRACE_MS = 1_000;

const same = <V>(value: V) => value;

/** The promise's outcome (passed through `take`), or `fallback` when it has not settled within `ms`. */
export function withinBound<T, V = T>(work: Promise<V>, ms: number, fallback: T, arm: ArmTimer, take: (value: V) => T = same as (value: V) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = arm(ms, () => {
      if (settled) return;
      settled = true;
      resolve(fallback);
    });
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(take(value));
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}

export interface QueryLink {
  isConnected(): boolean;
  deviceName(): string | null | undefined;
  query(command: string, timeoutMs?: number): Promise<string>;
  sendCommand?(command: string): Promise<unknown>;
}

export interface BoundedLink {
  isConnected(): boolean;
  deviceName(): string | null | undefined;
  query(command: string, timeoutMs: number): Promise<string>;
  sendCommand(command: string): Promise<unknown>;
}

const SEND_BOUND_MS = 2_000;

/** What a link answered, as a reply: anything but text counts as no answer. */
const asReply = (reply: unknown): string => (typeof reply === 'string' ? reply : '');

export function boundLink(link: QueryLink, arm: ArmTimer, graceMs: number = QUERY_GRACE_MS): BoundedLink {
  return {
    isConnected: () => link.isConnected(),
    deviceName: () => link.deviceName(),
    query: (command, timeoutMs) => {
      let work: Promise<unknown>;
      try {
        work = Promise.resolve(link.query(command, timeoutMs));
      } catch (error) {
        work = Promise.reject(error);
      }
      // The reply is checked as it is taken: a step of its own would cost every command another turn.
      return withinBound(work, timeoutMs + graceMs, '', arm, asReply);
    },
    sendCommand: (command) => {
      let work: Promise<unknown>;
      try {
        work = typeof link.sendCommand === 'function' ? Promise.resolve(link.sendCommand(command)) : Promise.resolve(link.query(command));
      } catch (error) {
        work = Promise.reject(error);
      }
      return withinBound(work, SEND_BOUND_MS, undefined, arm);
    },
  };
}
