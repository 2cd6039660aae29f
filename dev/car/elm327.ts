// The ELM327 command interpreter: AT settings, turning hex commands into CAN
// requests on the bus, printing what comes back the way a real adapter does,
// and the monitor mode that streams broadcast frames.
//
// Timing: with no latency configured every reply is written synchronously,
// inside the `receive` call that completed the command. A character that
// arrives while a delayed reply is still due stops the command, as a real
// ELM327 does ("STOPPED"), unless the `busyInput` knob asks for a clone that
// queues the line and runs it after the late reply. After ATZ the chip
// restarts: it reads nothing until its banner is out.

import type { Bus } from './bus';
import { garbleReply } from './garbage';
import { frameMessage, hexToBytes, printAnswer, printRawFrame, type CanFrame, type PrintSettings } from './isotp';
import type { FaultKnobs } from './knobs';
import type { Scheduler, TimerHandle } from './scheduler';
import type { TruthState } from './truth';

export const ELM_VERSION = 'ELM327 v1.5';
export const ELM_DESCRIPTION = 'OBDII to RS232 Interpreter';

const PROTOCOL_NAMES: Record<string, string> = {
  '1': 'SAE J1850 PWM',
  '2': 'SAE J1850 VPW',
  '3': 'ISO 9141-2',
  '4': 'ISO 14230-4 (KWP 5BAUD)',
  '5': 'ISO 14230-4 (KWP FAST)',
  '6': 'ISO 15765-4 (CAN 11/500)',
  '7': 'ISO 15765-4 (CAN 29/500)',
  '8': 'ISO 15765-4 (CAN 11/250)',
  '9': 'ISO 15765-4 (CAN 29/250)',
  A: 'SAE J1939 (CAN 29/250)',
  B: 'USER1 (CAN 11/125)',
  C: 'USER2 (CAN 11/50)',
};

/** Monitor lines printed before an overflowing monitor gives up. */
const MONITOR_BUFFER_LINES = 40;
/** Consecutive frames that still get through when a controller overruns the adapter. */
const OVERRUN_FRAMES = 12;
/** Lines of an overflowing answer printed before "BUFFER FULL". */
const OVERFLOW_LINES = 2;

export interface ReceiveFilter {
  id: number;
  mask: number;
}

export interface ElmSettings {
  echo: boolean;
  linefeeds: boolean;
  spaces: boolean;
  headers: boolean;
  caf: boolean;
  dlc: boolean;
  /** ATSP digit: "0" automatic, "6" CAN 11-bit 500 kbit/s, ... */
  protocol: string;
  /** ATSPAh: automatic with a first guess. */
  protocolAuto: boolean;
  /** An automatic search has found the car's protocol (always CAN 11/500 here). */
  protocolFound: boolean;
  /** Request CAN id (ATSH). */
  header: number;
  /** null: automatic receive; else the ATCRA / ATCF+ATCM filter. */
  filter: ReceiveFilter | null;
  fcMode: 0 | 1 | 2;
  fcHeader: number | null;
  fcData: number[] | null;
  /** ATST, units of 4 ms. */
  timeoutUnits: number;
  adaptiveTiming: number;
  memory: boolean;
}

export function defaultSettings(): ElmSettings {
  return {
    echo: true,
    linefeeds: false,
    spaces: true,
    headers: false,
    caf: true,
    dlc: false,
    protocol: '0',
    protocolAuto: true,
    protocolFound: false,
    header: 0x7df,
    filter: null,
    fcMode: 0,
    fcHeader: null,
    fcData: null,
    timeoutUnits: 0x32,
    adaptiveTiming: 1,
    memory: false,
  };
}

export interface ElmDeps {
  bus: Bus;
  truth: () => TruthState;
  knobs: () => FaultKnobs;
  scheduler: Scheduler;
  /** Adapter output, in the order it goes on the wire. */
  emit: (text: string) => void;
  /** Every complete command line as received, normalised (upper case, no blanks). */
  logCommand: (command: string) => void;
  /** The link drops (the drop knob fired). */
  drop: () => void;
  /** A verbatim reply to serve instead of the bus, when one is active for this command and header. */
  golden: (command: string, header: string) => string | null;
  /** Padding byte of the controllers' frames. */
  padByte: number;
  /** The car's seeded random source (noise of the garbage knob). */
  random: () => number;
}

interface Outcome {
  /** Lines printed at once, before the delay ("SEARCHING..."). */
  preface?: string[];
  lines: string[];
  /** No prompt: the command keeps the adapter busy (monitor). */
  noPrompt?: boolean;
  extraDelayMs?: number;
  /** The chip restarts while the reply is due: it reads nothing meanwhile. */
  restart?: boolean;
  /** Lines that come later, each this long after `lines`; the prompt follows the last (which may have none). */
  later?: Array<{ afterMs: number; lines: string[] }>;
  after?: () => void;
}

function normalise(line: string): string {
  return line.replace(/\s+/g, '').toUpperCase();
}

/**
 * With spaces on, a real adapter prints a blank after every byte, the last one
 * too ("41 0D 29 "); the byte-count line of a long answer ("00E") has none.
 */
function withTrailingBlank(line: string): string {
  return /^[0-9A-F]{3}$/.test(line) ? line : line + ' ';
}

function hexId(text: string): number {
  return parseInt(text.slice(-3), 16) & 0x7ff;
}

export class Elm327 {
  settings: ElmSettings = defaultSettings();
  private input = '';
  private discarding: string | null = null;
  private busy = false;
  /** The timer of the reply that is still due, while there is one. */
  private due: TimerHandle | null = null;
  private restarting = false;
  private queue: string[] = [];
  private lastCommand: string | null = null;
  private firstBusRequestDone = false;
  private monitor: { timer: TimerHandle | null; lastAt: number; lines: number } | null = null;
  private readonly timers = new Set<TimerHandle>();
  private stopped = false;

  constructor(private readonly deps: ElmDeps) {}

  /** Power-on: default settings, nothing pending. */
  reset(): void {
    this.cancelTimers();
    this.settings = defaultSettings();
    this.input = '';
    this.discarding = null;
    this.busy = false;
    this.due = null;
    this.restarting = false;
    this.queue = [];
    this.lastCommand = null;
    this.firstBusRequestDone = false;
    this.monitor = null;
    this.stopped = false;
  }

  /** Back on a new link after a drop: settings kept, nothing pending. */
  resume(): void {
    this.cancelTimers();
    this.input = '';
    this.discarding = null;
    this.busy = false;
    this.due = null;
    this.restarting = false;
    this.queue = [];
    this.monitor = null;
    this.stopped = false;
  }

  /** Stops all activity for good (the link is gone). */
  halt(): void {
    this.cancelTimers();
    this.monitor = null;
    this.queue = [];
    this.stopped = true;
  }

  get monitoring(): boolean {
    return this.monitor !== null;
  }

  receive(chunk: string): void {
    if (this.stopped) return;
    for (const ch of chunk) {
      if (this.stopped) return;
      if (this.restarting) continue;
      if (this.monitor) {
        // Any character ends the monitor; the rest of its line is thrown away.
        this.stopMonitor('STOPPED');
        if (ch === '\r') this.deps.logCommand('');
        else this.discarding = ch;
        continue;
      }
      if (this.busy && this.deps.knobs().busyInput === 'stop' && this.discarding === null) {
        // A real adapter gives up the command at the first character it reads while working.
        this.stopCommand();
        if (ch === '\r') this.deps.logCommand('');
        else this.discarding = ch;
        continue;
      }
      if (this.discarding !== null) {
        if (ch === '\r') {
          this.deps.logCommand(normalise(this.discarding));
          this.discarding = null;
        } else this.discarding += ch;
        continue;
      }
      if (ch === '\r') {
        const line = this.input;
        this.input = '';
        this.deps.logCommand(normalise(line));
        if (this.busy) this.queue.push(line);
        else this.run(line);
      } else if (ch >= ' ') {
        this.input += ch;
      }
    }
  }

  private cancelTimers(): void {
    for (const t of this.timers) this.deps.scheduler.clearTimeout(t);
    this.timers.clear();
    if (this.monitor?.timer) this.deps.scheduler.clearTimeout(this.monitor.timer);
  }

  private schedule(fn: () => void, ms: number): TimerHandle {
    const handle = this.deps.scheduler.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private stopCommand(): void {
    if (this.due !== null) {
      this.deps.scheduler.clearTimeout(this.due);
      this.timers.delete(this.due);
      this.due = null;
    }
    this.out(this.format(['STOPPED'], true));
    this.done();
  }

  private out(text: string): void {
    if (this.stopped || text === '') return;
    this.deps.emit(this.settings.linefeeds ? text.replace(/\r/g, '\r\n') : text);
  }

  private format(lines: string[], prompt: boolean): string {
    let text = '';
    for (const line of lines) text += line + '\r';
    return prompt ? text + '\r>' : text;
  }

  private run(rawLine: string): void {
    this.busy = true;
    let command = normalise(rawLine);
    if (command === '') command = this.lastCommand ?? '';
    else this.lastCommand = command;
    if (this.settings.echo) this.out(rawLine + '\r');

    const outcome: Outcome = command === '' ? { lines: [] } : this.execute(command);
    if (outcome.preface?.length) this.out(this.format(outcome.preface, false));
    const knobs = this.deps.knobs();
    const latency = (knobs.commandLatencyMs[command] ?? knobs.latencyMs) + (outcome.extraDelayMs ?? 0);
    const finish = () => {
      this.due = null;
      this.restarting = false;
      const later = outcome.later ?? [];
      const text = this.format(outcome.lines, !outcome.noPrompt && later.length === 0);
      const drop = knobs.dropMidReply;
      if (drop && (drop.command === undefined || drop.command === command)) {
        knobs.dropMidReply = null;
        this.out(text.slice(0, Math.max(0, drop.afterChars)));
        this.halt();
        this.deps.drop();
        return;
      }
      this.out(text);
      if (later.length > 0) {
        this.printLater(later, 0, 0);
        return;
      }
      outcome.after?.();
      if (!outcome.noPrompt) this.done();
    };
    if (latency === Infinity) return;
    if (latency > 0) {
      this.restarting = outcome.restart === true;
      this.due = this.schedule(finish, latency);
    } else finish();
  }

  /** The later lines of a reply, one stage at a time; a character arriving meanwhile stops it as any reply. */
  private printLater(stages: NonNullable<Outcome['later']>, index: number, previousMs: number): void {
    const stage = stages[index];
    this.due = this.schedule(() => {
      this.due = null;
      const last = index === stages.length - 1;
      this.out(this.format(stage.lines, last));
      if (last) this.done();
      else this.printLater(stages, index + 1, stage.afterMs);
    }, stage.afterMs - previousMs);
  }

  private done(): void {
    this.busy = false;
    const next = this.queue.shift();
    if (next !== undefined) this.run(next);
  }

  private execute(command: string): Outcome {
    if (command.startsWith('AT')) return this.executeAt(command.slice(2));
    return this.executeRequest(command);
  }

  private ok(): Outcome {
    return { lines: ['OK'] };
  }

  private flag(value: string, set: (on: boolean) => void): Outcome {
    if (value !== '0' && value !== '1') return { lines: ['?'] };
    set(value === '1');
    return this.ok();
  }

  private executeAt(rest: string): Outcome {
    const s = this.settings;
    const matches = (re: RegExp) => re.test(rest);
    if (rest === 'Z' || rest === 'WS') {
      const wasMemory = s.memory;
      const protocol = s.protocol;
      this.settings = defaultSettings();
      if (wasMemory) this.settings.protocol = protocol;
      this.firstBusRequestDone = false;
      if (rest === 'WS') return { lines: ['', ELM_VERSION] };
      // A full reset prints two carriage returns ahead of the banner, as the chip does.
      const resetMs = this.deps.knobs().resetDelayMs;
      return { lines: ['', '', ELM_VERSION], extraDelayMs: resetMs, restart: resetMs > 0 };
    }
    if (rest === 'D') {
      this.settings = { ...defaultSettings(), protocol: s.protocol, protocolAuto: s.protocolAuto, protocolFound: s.protocolFound };
      return this.ok();
    }
    if (rest === 'I') return { lines: [ELM_VERSION] };
    if (rest === '@1') return { lines: [ELM_DESCRIPTION] };
    if (rest === 'RV') return { lines: [`${this.deps.truth().aux12v.toFixed(1)}V`] };
    if (rest === 'DP') {
      const name = PROTOCOL_NAMES[this.activeProtocol()] ?? '';
      if (s.protocol === '0' && !s.protocolFound) return { lines: ['AUTO'] };
      return { lines: [s.protocolAuto ? `AUTO, ${name}` : name] };
    }
    if (rest === 'DPN') {
      const p = s.protocol === '0' && !s.protocolFound ? '0' : this.activeProtocol();
      return { lines: [s.protocolAuto ? `A${p}` : p] };
    }
    if (rest === 'MA') return this.startMonitor();
    if (rest === 'AR' || rest === 'CRA') {
      s.filter = null;
      return this.ok();
    }
    if (rest === 'PC' || rest === 'LP' || rest === 'AL' || rest === 'NL' || rest === 'BI') return this.ok();
    let m: RegExpMatchArray | null;
    if ((m = rest.match(/^(E|L|S|H|D|M|R|V)([01])$/))) {
      const key = m[1];
      return this.flag(m[2], (on) => {
        if (key === 'E') s.echo = on;
        else if (key === 'L') s.linefeeds = on;
        else if (key === 'S') s.spaces = on;
        else if (key === 'H') s.headers = on;
        else if (key === 'D') s.dlc = on;
        else if (key === 'M') s.memory = on;
      });
    }
    if ((m = rest.match(/^CAF([01])$/))) return this.flag(m[1], (on) => (s.caf = on));
    if ((m = rest.match(/^CSM([01])$/))) return this.ok();
    if ((m = rest.match(/^AT([012])$/))) {
      s.adaptiveTiming = Number(m[1]);
      return this.ok();
    }
    if ((m = rest.match(/^ST([0-9A-F]{1,2})$/))) {
      const units = parseInt(m[1], 16);
      s.timeoutUnits = units === 0 ? 0x32 : units;
      return this.ok();
    }
    if ((m = rest.match(/^(?:SP|TP)(A?)([0-9A-C])$/))) {
      s.protocol = m[2];
      s.protocolAuto = m[1] === 'A' || m[2] === '0';
      s.protocolFound = false;
      return this.ok();
    }
    if ((m = rest.match(/^SH([0-9A-F]{3}|[0-9A-F]{6}|[0-9A-F]{8})$/))) {
      s.header = hexId(m[1]);
      return this.ok();
    }
    if ((m = rest.match(/^CRA([0-9A-F]{3}|[0-9A-F]{8})$/))) {
      s.filter = { id: hexId(m[1]), mask: 0x7ff };
      return this.ok();
    }
    if ((m = rest.match(/^CF([0-9A-F]{3}|[0-9A-F]{8})$/))) {
      s.filter = { id: hexId(m[1]), mask: s.filter?.mask ?? 0x7ff };
      return this.ok();
    }
    if ((m = rest.match(/^CM([0-9A-F]{3}|[0-9A-F]{8})$/))) {
      s.filter = { id: s.filter?.id ?? 0, mask: hexId(m[1]) };
      return this.ok();
    }
    if ((m = rest.match(/^FCSH([0-9A-F]{3}|[0-9A-F]{6}|[0-9A-F]{8})$/))) {
      s.fcHeader = hexId(m[1]);
      return this.ok();
    }
    if ((m = rest.match(/^FCSD((?:[0-9A-F]{2}){1,5})$/))) {
      s.fcData = hexToBytes(m[1]);
      return this.ok();
    }
    if ((m = rest.match(/^FCSM([012])$/))) {
      s.fcMode = Number(m[1]) as 0 | 1 | 2;
      return this.ok();
    }
    if (matches(/^CP[0-9A-F]{1,2}$/) || matches(/^SW[0-9A-F]{2}$/) || matches(/^WM(?:[0-9A-F]{2}){1,6}$/)) return this.ok();
    return { lines: ['?'] };
  }

  private activeProtocol(): string {
    const s = this.settings;
    return s.protocol === '0' ? (s.protocolFound ? '6' : '0') : s.protocol;
  }

  private printSettings(): PrintSettings {
    const s = this.settings;
    return { headers: s.headers, spaces: s.spaces, caf: s.caf, dlc: s.dlc && s.headers };
  }

  private passesFilter(id: number): boolean {
    const f = this.settings.filter;
    if (!f) return (id >= 0x7e8 && id <= 0x7ef) || id === this.settings.header + 8;
    return (id & f.mask) === (f.id & f.mask);
  }

  private executeRequest(command: string): Outcome {
    if (!/^[0-9A-F]+$/.test(command) || command.length < 2) return { lines: ['?'] };
    // An odd trailing digit is the "expected answers" hint; it changes nothing here.
    const hexText = command.length % 2 === 1 ? command.slice(0, -1) : command;
    const data = hexToBytes(hexText) ?? [];
    const s = this.settings;
    const knobs = this.deps.knobs();
    if (s.caf ? data.length > 7 : data.length > 8) return { lines: ['?'] };

    const preface: string[] = [];
    let extraDelayMs = 0;
    const searching = s.protocol === '0' && !s.protocolFound;
    if (searching || (knobs.searchingOnFirstRequest && !this.firstBusRequestDone)) {
      preface.push('SEARCHING...');
      extraDelayMs += knobs.searchingMs;
    }
    this.firstBusRequestDone = true;
    if (searching) s.protocolFound = true;

    const protocol = this.activeProtocol();
    const result = (lines: string[]): Outcome => ({ preface, lines, extraDelayMs });
    if (protocol === '8' || protocol === 'B' || protocol === 'C') return result(['CAN ERROR']);
    if (protocol === '3' || protocol === '4' || protocol === '5') return result(['BUS INIT: ...ERROR']);
    if (protocol !== '6') return result(['NO DATA']);
    if (knobs.canError.includes(command)) return result(['CAN ERROR']);

    const golden = this.deps.golden(command, (s.header & 0x7ff).toString(16).toUpperCase().padStart(3, '0'));
    if (golden !== null) return result(golden.split(/\r\n|\r|\n/));

    let message: number[] | null = data;
    if (!s.caf) {
      // Without formatting the bytes go out as typed; only a valid single-frame PCI means a request.
      const pci = data[0] ?? 0;
      const length = pci & 0x0f;
      message = pci >> 4 === 0 && length >= 1 && length <= data.length - 1 ? data.slice(1, 1 + length) : null;
    }
    const answers = message ? this.deps.bus.request(s.header, message, this.deps.scheduler.now(), command) : [];
    const print = this.printSettings();
    const lines: string[] = [];
    /** Where each message of the first answer starts in `lines`, when its messages come spaced out. */
    const spacedMs = knobs.pendingReplies[command]?.everyMs ?? 0;
    const messageStarts: number[] = [];
    let overrun = false;
    for (const answer of answers) {
      if (overrun) break;
      if (!this.passesFilter(answer.replyId)) continue;
      for (const msg of answer.messages) {
        if (spacedMs > 0 && answer === answers[0]) messageStarts.push(lines.length);
        let frames: CanFrame[] = frameMessage(answer.replyId, msg, this.deps.padByte);
        if (frames.length > 1) {
          if (!s.caf) frames = frames.slice(0, 1);
          else {
            const [fcId, fcData] = this.flowControlFor(answer.replyId);
            const outcome = answer.flowControl(fcId, fcData, frames.length);
            if (outcome === 'ignored') frames = frames.slice(0, 1);
            else if (outcome === 'overrun') {
              frames = frames.slice(0, 1 + OVERRUN_FRAMES);
              overrun = true;
            }
          }
        }
        for (const line of printAnswer(frames, print)) lines.push(print.spaces ? withTrailingBlank(line) : line);
        if (overrun) break;
      }
      if (overrun) lines.push('BUFFER FULL');
      else if (answer.thenNoData) lines.push('NO DATA');
    }
    if (knobs.bufferFull.includes(command)) {
      lines.splice(OVERFLOW_LINES);
      lines.push('BUFFER FULL');
    }
    const garbage = knobs.garbage;
    if (garbage && (!garbage.commands || garbage.commands.includes(command))) {
      return result(garbleReply(lines.length > 0 ? lines : ['NO DATA'], this.deps.random));
    }
    if (lines.length === 0) {
      if (knobs.honourAdapterTimeout) extraDelayMs += s.timeoutUnits * 4;
      return result(['NO DATA']);
    }
    if (messageStarts.length > 1) return { ...result(lines.slice(0, messageStarts[1])), later: this.spacedOut(lines, messageStarts, spacedMs) };
    return result(lines);
  }

  /**
   * The messages after the first, `everyMs` apart, as the adapter hears them:
   * it listens for its time-out after each frame, so when the next one is
   * later than that it ends the request with the prompt, and the rest is lost.
   */
  private spacedOut(lines: string[], starts: number[], everyMs: number): NonNullable<Outcome['later']> {
    const listenMs = this.settings.timeoutUnits * 4;
    if (everyMs > listenMs) return [{ afterMs: listenMs, lines: [] }];
    const stages: NonNullable<Outcome['later']> = [];
    for (let i = 1; i < starts.length; i++) {
      // The last stage also carries what follows the first answer (other controllers, "NO DATA").
      const end = i + 1 < starts.length ? starts[i + 1] : lines.length;
      stages.push({ afterMs: i * everyMs, lines: lines.slice(starts[i], end) });
    }
    return stages;
  }

  private flowControlFor(replyId: number): [number, number[]] {
    const s = this.settings;
    const automaticId = replyId - 8;
    const automaticData = [0x30, 0x00, 0x00];
    if (s.fcMode === 1) return [s.fcHeader ?? automaticId, s.fcData ?? automaticData];
    if (s.fcMode === 2) return [automaticId, s.fcData ?? automaticData];
    return [automaticId, automaticData];
  }

  private startMonitor(): Outcome {
    return {
      lines: [],
      noPrompt: true,
      after: () => {
        this.monitor = { timer: null, lastAt: this.deps.scheduler.now(), lines: 0 };
        this.scheduleMonitor();
      },
    };
  }

  private scheduleMonitor(): void {
    const monitor = this.monitor;
    if (!monitor) return;
    const next = this.deps.bus.nextBroadcast(monitor.lastAt);
    if (!next) return;
    const delay = Math.max(0, next.at - this.deps.scheduler.now());
    monitor.timer = this.deps.scheduler.setTimeout(() => {
      if (this.monitor !== monitor) return;
      monitor.timer = null;
      monitor.lastAt = next.at;
      const print = this.printSettings();
      let text = '';
      for (const frame of next.frames) {
        const f = this.settings.filter;
        if (f && (frame.id & f.mask) !== (f.id & f.mask)) continue;
        const line = printRawFrame(frame, print);
        text += (print.spaces ? withTrailingBlank(line) : line) + '\r';
        monitor.lines++;
      }
      this.out(text);
      if (this.deps.knobs().bufferFull.includes('ATMA') && monitor.lines >= MONITOR_BUFFER_LINES) {
        this.stopMonitor('BUFFER FULL');
        return;
      }
      this.scheduleMonitor();
    }, delay);
  }

  private stopMonitor(reason: 'STOPPED' | 'BUFFER FULL'): void {
    const monitor = this.monitor;
    if (!monitor) return;
    if (monitor.timer) this.deps.scheduler.clearTimeout(monitor.timer);
    this.monitor = null;
    this.out(this.format([reason], true));
    this.done();
  }
}
