// Reply checking for the paths where a native plugin does the ELM327 framing
// (ObdLink over Bluetooth or Wi-Fi, WifiObd): each plugin query writes one
// command and answers the text up to the next prompt. When the adapter answers
// a command after its time-out, that late text is what the next plugin query
// reads, and from then on every query would read the reply of the one before.
// The app cannot read without writing here, so it checks each reply against
// its command (`judgeReply`), never hands on a reply that answers another
// command or "STOPPED", and after a time-out or a late reply first asks the
// harmless ATI until its banner comes back before the next command goes out.
// The native side drops text that arrives while no query waits, so after
// more than one ATI went out a short pause lets their answers drain.
import type { CancelTimer } from './nativeTimers';
import { SYNC_COMMAND, isIdentityReply, isStoppedReply, judgeReply } from './replyMatch';

/** Longest time a command spends bringing the link back in step. */
export const PLUGIN_RESYNC_LIMIT_MS = 750;
const PLUGIN_RESYNC_FLOOR_MS = 250;
/** Pause after the banner when other ATI answers may still be on their way. */
export const PLUGIN_DRAIN_MS = 100;
/** A plugin query that took this close to its time-out is taken as timed out. */
const TIMEOUT_SLACK_MS = 5;
const SYNC_ROUNDS = 4;

export interface PluginReplyGuardOptions {
  /** One plugin query; "" when it failed. */
  ask: (command: string, timeoutMs: number) => Promise<string>;
  now: () => number;
  schedule: (ms: number, callback: () => void) => CancelTimer;
  onLateReply?: (command: string, reply: string) => void;
}

export class PluginReplyGuard {
  private outOfStep = false;
  /** ATI commands written whose banner has not come back yet. */
  private syncsOwed = 0;

  constructor(private readonly options: PluginReplyGuardOptions) {}

  /** The link was dropped or replaced: nothing is owed any more. */
  reset(): void {
    this.outOfStep = false;
    this.syncsOwed = 0;
  }

  async query(command: string, timeoutMs: number): Promise<string> {
    const { ask, now } = this.options;
    if (command === '') {
      // A bare return interrupts on purpose (it stops a CAN monitor).
      const reply = await ask('', timeoutMs);
      if (isStoppedReply(reply)) this.reset();
      return reply;
    }
    if (this.outOfStep) {
      const inStep = await this.resync(Math.min(PLUGIN_RESYNC_LIMIT_MS, Math.max(PLUGIN_RESYNC_FLOOR_MS, timeoutMs)));
      if (!inStep) return '';
    }
    const started = now();
    const reply = await ask(command, timeoutMs);
    const verdict = judgeReply(command, reply);
    if (verdict === 'stopped') {
      // The adapter dropped what it was doing, this command with it: in step, no answer.
      this.reset();
      return '';
    }
    if (verdict === 'foreign') {
      this.options.onLateReply?.(command, reply);
      this.outOfStep = true;
      return '';
    }
    if (reply === '' || now() - started >= timeoutMs - TIMEOUT_SLACK_MS) this.outOfStep = true;
    return reply;
  }

  private async resync(limitMs: number): Promise<boolean> {
    const deadline = this.options.now() + limitMs;
    for (let round = 0; round < SYNC_ROUNDS; round++) {
      const left = deadline - this.options.now();
      if (left <= 0) return false;
      this.syncsOwed++;
      const reply = await this.options.ask(SYNC_COMMAND, left);
      if (isStoppedReply(reply)) {
        // The busy adapter stopped and dropped the ATI too; now it is idle.
        this.syncsOwed = 0;
        continue;
      }
      if (isIdentityReply(reply)) {
        this.syncsOwed--;
        if (this.syncsOwed > 0) await this.pause(PLUGIN_DRAIN_MS);
        this.reset();
        return true;
      }
      if (reply === '') return false;
      this.options.onLateReply?.(SYNC_COMMAND, reply);
    }
    return false;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.options.schedule(ms, resolve);
    });
  }
}
