// ELM327 framing over a byte stream: one command at a time, the reply is the
// text up to the ">" prompt. Shared by both Bluetooth transports and the
// Wi-Fi relay.
//
// A command that timed out still gets its prompt later, when the adapter
// finishes (slow Wi-Fi adapters and clones answer seconds late). Taken as the
// next command's reply it would shift the channel: every reply after would be
// one behind, and a reading asked twice in a row would take the stale value.
// So:
// - every reply is checked against its command (`judgeReply`); text that
//   answers another command is logged and dropped, and the command keeps
//   reading until its own reply or its time-out;
// - after a time-out, the next command first brings the channel back in step:
//   it writes a harmless command whose recognisable answer proves that nothing
//   earlier is still on its way, and only then its own text. A real ELM327
//   that is still busy aborts with "STOPPED" instead, which proves the same.
//   When the channel cannot be brought back in step within the bound, the
//   command is not written at all and answers "";
// - "STOPPED" answers a command with "" (no answer): the adapter dropped it.
// An empty command (a bare carriage return, used to stop a CAN monitor) is
// the exception: it interrupts the adapter on purpose and takes whatever
// comes next, usually "STOPPED", as its own reply.
import { CommandQueue } from './commandQueue';
import type { CancelTimer } from './nativeTimers';
import { SYNC_COMMAND, isIdentityReply, isStoppedReply, judgeReply } from './replyMatch';

/** Longest time a command spends bringing the channel back in step after a time-out. */
export const RESYNC_LIMIT_MS = 750;
/** Shortest, so that a command with a tiny time-out still has a fair chance to resync. */
export const RESYNC_FLOOR_MS = 250;
/** How long a command first waits for the owed prompts on their own, before it writes the sync command. */
export const OWED_PROMPT_GRACE_MS = 150;
/** A busy adapter answers the first sync command with "STOPPED"; the next one then answers. */
const SYNC_ROUNDS = 3;

export interface PromptChannelOptions {
  /** Writes raw text to the adapter; a failure (thrown or rejected) answers the command with "". */
  write: (text: string) => Promise<unknown> | void;
  schedule: (ms: number, callback: () => void) => CancelTimer;
  /** Appended to each command: "\r" over Bluetooth, "" over the relay. */
  lineEnd: string;
  /** A reply that answered an earlier command arrived and was dropped. */
  onLateReply?: (command: string, reply: string) => void;
  /** Clock for the resync's bound; Date.now by default. */
  now?: () => number;
}

/** What the transports log about a dropped late reply: which command waited, and the start of the text. */
export function lateReplyDetails(transport: string, command: string, reply: string): Record<string, string> {
  return { transport, waiting: command.slice(0, 20), reply: reply.slice(0, 60) };
}

type Outcome = { kind: 'reply'; text: string } | { kind: 'timeout'; partial: string } | { kind: 'failed' };

interface Waiter {
  command: string;
  /** The wait of a sync command, which judges replies itself. */
  sync: boolean;
  /** Gets each prompt-terminated reply; answers true when the wait is over. */
  take: (reply: string) => boolean;
  finish: (outcome: Outcome) => void;
}

export class PromptChannel {
  private readonly queue = new CommandQueue();
  private buffer = '';
  private waiter: Waiter | null = null;
  private cancelTimer: CancelTimer | null = null;
  /** Prompts still owed by commands that were given up on at their time-out. */
  private owed = 0;
  /** A sync command was written and its answer has not come yet. */
  private syncOwed = false;

  constructor(private readonly options: PromptChannelOptions) {}

  /** Sends one command after the previous one settled; answers its reply, or what arrived by the time-out. */
  query(command: string, timeoutMs: number): Promise<string> {
    return this.queue.run(() => this.exchange(command, timeoutMs));
  }

  /** Writes a command at once, outside the queue, without waiting for a reply. */
  send(command: string): Promise<void> {
    try {
      return Promise.resolve(this.options.write(command + this.options.lineEnd)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Text that arrived from the adapter. */
  feed(text: string): void {
    this.buffer += text;
    let at = this.buffer.indexOf('>');
    while (at >= 0) {
      const reply = this.buffer.slice(0, at).trim();
      this.buffer = this.buffer.slice(at + 1);
      this.settleReply(reply);
      at = this.buffer.indexOf('>');
    }
  }

  /** The link is gone: the waiting command answers "" at once and the queue moves on. */
  abort(): void {
    this.buffer = '';
    this.owed = 0;
    this.syncOwed = false;
    this.end({ kind: 'failed' });
  }

  /** A command is waiting for its prompt. */
  get busy(): boolean {
    return this.waiter !== null;
  }

  /** The channel may still hold replies of earlier commands. */
  get outOfStep(): boolean {
    return this.owed > 0 || this.syncOwed;
  }

  private async exchange(command: string, timeoutMs: number): Promise<string> {
    if (command !== '' && this.outOfStep) {
      const inStep = await this.resync(Math.min(RESYNC_LIMIT_MS, Math.max(RESYNC_FLOOR_MS, timeoutMs)));
      if (!inStep) return '';
    }
    let stopped = false;
    const outcome = await this.exchangeOnce(command, timeoutMs, false, (reply) => {
      if (command === '') return true;
      const verdict = judgeReply(command, reply);
      if (verdict === 'foreign') {
        this.options.onLateReply?.(command, reply);
        return false;
      }
      stopped = verdict === 'stopped';
      return true;
    });
    if (outcome.kind === 'failed') return '';
    if (outcome.kind === 'timeout') {
      this.owed++;
      return judgeReply(command, outcome.partial) === 'own' ? outcome.partial : '';
    }
    if (stopped) return '';
    return outcome.text;
  }

  /**
   * First gives the owed prompts a moment to arrive on their own; else writes
   * the sync command and reads until its banner (after "STOPPED", writes it
   * once more), dropping whatever came before. True when the channel is back
   * in step within `limitMs`.
   */
  private async resync(limitMs: number): Promise<boolean> {
    const now = this.options.now ?? (() => Date.now());
    const deadline = now() + limitMs;
    // Often the owed prompt is about to arrive (a monitor's "STOPPED", a reply
    // just past its time-out): counting it in is cheaper than a sync command.
    if (this.owed > 0 && !this.syncOwed) {
      const outcome = await this.exchangeOnce(null, Math.min(limitMs, OWED_PROMPT_GRACE_MS), true, (reply) => {
        if (isStoppedReply(reply)) return true;
        if (this.owed > 0) this.owed--;
        if (reply) this.options.onLateReply?.('', reply);
        return this.owed === 0;
      });
      if (outcome.kind === 'reply') return true;
    }
    for (let round = 0; round < SYNC_ROUNDS; round++) {
      const left = deadline - now();
      if (left <= 0) return false;
      this.syncOwed = true;
      let stopped = false;
      const outcome = await this.exchangeOnce(
        SYNC_COMMAND,
        left,
        true,
        (reply) => {
          if (isStoppedReply(reply)) {
            stopped = true;
            return true;
          }
          if (isIdentityReply(reply)) return true;
          this.options.onLateReply?.(SYNC_COMMAND, reply);
          return false;
        },
      );
      if (outcome.kind !== 'reply') return false;
      this.owed = 0;
      this.syncOwed = false;
      // "STOPPED": the busy adapter dropped its work and the sync command with it; ask once more.
      if (!stopped) return true;
    }
    return false;
  }

  /**
   * Writes `command` (null: nothing, only reads) and waits until `take`
   * accepts a reply, the time-out passes, or the write fails.
   */
  private exchangeOnce(command: string | null, timeoutMs: number, sync: boolean, take: (reply: string) => boolean): Promise<Outcome> {
    // Text without a prompt from before is chatter, unless earlier replies are still on their way.
    if (!this.outOfStep) this.buffer = '';
    return new Promise<Outcome>((resolve) => {
      const waiter: Waiter = { command: command ?? SYNC_COMMAND, sync, take, finish: resolve };
      this.waiter = waiter;
      this.cancelTimer = this.options.schedule(timeoutMs, () => {
        if (this.waiter !== waiter) return;
        const partial = this.buffer.trim();
        this.buffer = '';
        this.cancelTimer = null;
        this.waiter = null;
        resolve({ kind: 'timeout', partial });
      });
      if (command === null) return;
      const failed = () => {
        if (this.waiter === waiter) this.end({ kind: 'failed' });
      };
      try {
        const written = this.options.write(command + this.options.lineEnd);
        if (written) written.then(undefined, failed);
      } catch {
        failed();
      }
    });
  }

  private settleReply(reply: string): void {
    const waiter = this.waiter;
    if (!waiter) {
      // A prompt nobody waits for: a late reply, the answer to a sync command
      // that gave up, the end of a stopped monitor, or chatter between commands.
      if (isStoppedReply(reply)) {
        this.owed = 0;
        this.syncOwed = false;
      } else if (this.syncOwed && isIdentityReply(reply)) {
        this.owed = 0;
        this.syncOwed = false;
      } else {
        if (this.owed > 0) this.owed--;
        if (reply) this.options.onLateReply?.('', reply);
      }
      return;
    }
    if (isStoppedReply(reply)) {
      // The adapter dropped whatever it was doing: nothing earlier is still to come.
      this.owed = 0;
      this.syncOwed = false;
    } else if (waiter.command === '') {
      // A bare return takes the pending prompt as its own.
      if (this.owed > 0) this.owed--;
    } else if (!waiter.sync && this.owed > 0) {
      // Written while an earlier reply was still owed: that one comes first.
      this.owed--;
      this.options.onLateReply?.(waiter.command, reply);
      return;
    }
    if (!waiter.take(reply)) return;
    this.end({ kind: 'reply', text: reply });
  }

  private end(outcome: Outcome): void {
    const waiter = this.waiter;
    this.waiter = null;
    const cancel = this.cancelTimer;
    this.cancelTimer = null;
    cancel?.();
    waiter?.finish(outcome);
  }
}
