// ELM327 framing over a byte stream: one command at a time, the reply is the
// text up to the ">" prompt. Shared by both Bluetooth transports and the
// Wi-Fi relay.
//
// A command that timed out still gets its prompt later, when the adapter
// finishes. Writing the next command before that prompt arrives would let the
// late reply answer it, and every reply after would be one behind. So after
// a time-out the next command waits (boundedly) for the late prompt and
// discards it first. An empty command (a bare carriage return, used to stop
// a CAN monitor) is the exception: it interrupts the adapter on purpose and
// takes the pending prompt as its own reply.
import { CommandQueue } from './commandQueue';
import type { CancelTimer } from './nativeTimers';

/** How long a command waits for the late prompt of a timed-out one. */
export const LATE_PROMPT_WAIT_MS = 1_000;

export interface PromptChannelOptions {
  /** Writes raw text to the adapter; a failure (thrown or rejected) answers the command with "". */
  write: (text: string) => Promise<unknown> | void;
  schedule: (ms: number, callback: () => void) => CancelTimer;
  /** Appended to each command: "\r" over Bluetooth, "" over the relay. */
  lineEnd: string;
  /** Relay framing: the reply is the text before the first prompt. Else every prompt in the buffer is removed. */
  cutAtFirstPrompt?: boolean;
  latePromptWaitMs?: number;
}

type Waiter = (reply: string) => void;

export class PromptChannel {
  private readonly queue = new CommandQueue();
  private buffer = '';
  private waiter: Waiter | null = null;
  private cancelTimer: CancelTimer | null = null;
  private latePromptOwed = false;
  private latePromptSeen: (() => void) | null = null;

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
    if (!text.includes('>')) return;
    const waiter = this.waiter;
    if (!waiter) {
      // A prompt nobody waits for: a late reply, or chatter between commands.
      this.buffer = '';
      this.latePromptOwed = false;
      this.latePromptSeen?.();
      return;
    }
    let reply: string;
    if (this.options.cutAtFirstPrompt) {
      const at = this.buffer.indexOf('>');
      reply = this.buffer.slice(0, at);
      this.buffer = this.buffer.slice(at + 1);
    } else {
      reply = this.buffer.replace(/>/g, '');
      this.buffer = '';
    }
    this.settle(waiter, reply.trim());
  }

  /** The link is gone: the waiting command answers "" at once and the queue moves on. */
  abort(): void {
    const waiter = this.waiter;
    this.buffer = '';
    this.latePromptOwed = false;
    this.latePromptSeen?.();
    if (waiter) this.settle(waiter, '');
  }

  /** A command is waiting for its prompt. */
  get busy(): boolean {
    return this.waiter !== null;
  }

  private async exchange(command: string, timeoutMs: number): Promise<string> {
    if (this.latePromptOwed && command !== '') await this.awaitLatePrompt();
    this.latePromptOwed = false;
    this.buffer = '';
    return new Promise<string>((resolve) => {
      this.waiter = resolve;
      this.cancelTimer = this.options.schedule(timeoutMs, () => {
        if (this.waiter !== resolve) return;
        const partial = this.buffer.replace(/>/g, '').trim();
        this.buffer = '';
        this.latePromptOwed = true;
        this.cancelTimer = null;
        this.waiter = null;
        resolve(partial);
      });
      const failed = () => {
        if (this.waiter === resolve) this.settle(resolve, '');
      };
      try {
        const written = this.options.write(command + this.options.lineEnd);
        if (written) written.then(undefined, failed);
      } catch {
        failed();
      }
    });
  }

  private settle(waiter: Waiter, reply: string): void {
    this.waiter = null;
    const cancel = this.cancelTimer;
    this.cancelTimer = null;
    cancel?.();
    waiter(reply);
  }

  private awaitLatePrompt(): Promise<void> {
    return new Promise<void>((resolve) => {
      let cancel: CancelTimer | null = null;
      const done = () => {
        if (this.latePromptSeen !== done) return;
        this.latePromptSeen = null;
        cancel?.();
        resolve();
      };
      this.latePromptSeen = done;
      cancel = this.options.schedule(this.options.latePromptWaitMs ?? LATE_PROMPT_WAIT_MS, done);
    });
  }
}
