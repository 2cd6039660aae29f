// The car's CAN bus: simulated controllers keyed by the ids they listen on,
// each answering diagnostic requests (UDS session control 10, clear 14, fault
// read 19 02, read by identifier 22, tester present 3E, and the generic OBD-II
// modes) from the truth state, plus the frames some controllers broadcast unasked.

import type { FaultKnobs } from './knobs';
import { hexToBytes, type CanFrame } from './isotp';
import type { TruthState } from './truth';

export type Session = 'default' | 'extended';

/** Negative response codes used here. */
export const NRC = {
  serviceNotSupported: 0x11,
  subFunctionNotSupported: 0x12,
  incorrectLength: 0x13,
  busyRepeatRequest: 0x21,
  conditionsNotCorrect: 0x22,
  requestOutOfRange: 0x31,
  responsePending: 0x78,
  serviceNotInSession: 0x7f,
} as const;

export interface DidDefinition {
  /** The payload bytes after "62" and the identifier; null: the identifier is not offered (for now). */
  encode: (truth: TruthState) => number[] | null;
  /** Answered only in the extended session ("7F 22 31" in the default one). */
  extendedOnly?: boolean;
}

export interface DtcEntry {
  /** Fault code and failure type, 7 characters: "P120117". */
  code: string;
  /** UDS status byte. */
  status: number;
}

export interface ObdServices {
  /** Generic codes ("P0A80") reported by mode 03. */
  storedCodes: string[];
  /** Codes reported by mode 07. */
  pendingCodes: string[];
  /** Mode 01 PIDs (two hex digits) to their data bytes. */
  pids?: Record<string, (truth: TruthState) => number[]>;
}

export interface ControllerDefinition {
  /** Short name ("BMS", "VECU"); also what identifier F197 answers unless a DID says otherwise. */
  name: string;
  /** CAN ids it listens on, the physical one first; "7DF" makes it answer functional requests. */
  requestIds: string[];
  replyId: string;
  dids: Record<string, DidDefinition>;
  /** Stored codes for service 19 02; absent: the controller does not offer fault reading. */
  dtcs?: DtcEntry[];
  /** Service 19 is refused with "7F 19 7F" in the default session. */
  dtcNeedsExtended?: boolean;
  /** NRC (two hex digits) with which service 14 is refused; absent: clearing works. */
  clearRefusal?: string;
  /** Answers the generic OBD-II modes 01, 03, 04, 07, 09. */
  obd?: ObdServices;
  /**
   * Its long answers (more than `LONG_ANSWER_FRAMES` frames) reach the adapter
   * whole only when the flow control asks for a separation time; with none the
   * adapter is overrun ("BUFFER FULL").
   */
  needsSeparationTime?: boolean;
}

export interface BroadcastDefinition {
  id: string;
  periodMs: number;
  /** Phase of the first frame within the period. */
  offsetMs?: number;
  /** The frame's data bytes (at most 8); null: nothing is sent this time. */
  encode: (truth: TruthState) => number[] | null;
}

export type FlowControlOutcome = 'ok' | 'ignored' | 'overrun';

/** Answers longer than this many frames overrun an adapter that asks for no separation time. */
export const LONG_ANSWER_FRAMES = 16;

export interface BusAnswer {
  replyId: number;
  /** Messages in the order the controller sends them (response-pending lines first). */
  messages: number[][];
  /** After the messages the adapter gives up with "NO DATA". */
  thenNoData: boolean;
  flowControl: (fcId: number, fcData: readonly number[], frameCount: number) => FlowControlOutcome;
}

const FUNCTIONAL_ID = 0x7df;

function parseId(id: string): number {
  return parseInt(id, 16) & 0x7ff;
}

function negative(service: number, nrc: number): number[] {
  return [0x7f, service, nrc];
}

/** "P120117" -> the three bytes of a UDS record (J2012 layout of the first two). */
export function dtcBytes(code: string): number[] {
  const letter = 'PCBU'.indexOf(code[0].toUpperCase());
  const b0 = (letter << 6) | (parseInt(code[1], 16) << 4) | parseInt(code[2], 16);
  const b1 = parseInt(code.slice(3, 5), 16);
  const out = [b0, b1];
  if (code.length >= 7) out.push(parseInt(code.slice(5, 7), 16));
  return out;
}

function ascii(text: string): number[] {
  return Array.from(text, (ch) => ch.charCodeAt(0) & 0x7f);
}

export class Controller {
  session: Session = 'default';
  lastRequestAt = 0;
  dtcs: DtcEntry[];
  storedCodes: string[];
  pendingCodes: string[];
  /** NRC with which service 14 is refused now; starts as the definition's. */
  clearRefusal: string | undefined;
  readonly requestIds: number[];
  readonly replyId: number;
  private readonly overrides = new Map<string, number[] | 'silent'>();

  constructor(readonly definition: ControllerDefinition) {
    this.requestIds = definition.requestIds.map(parseId);
    this.replyId = parseId(definition.replyId);
    this.dtcs = (definition.dtcs ?? []).map((d) => ({ ...d }));
    this.storedCodes = [...(definition.obd?.storedCodes ?? [])];
    this.pendingCodes = [...(definition.obd?.pendingCodes ?? [])];
    this.clearRefusal = definition.clearRefusal;
  }

  get name(): string {
    return this.definition.name;
  }

  listensOn(id: number): boolean {
    return this.requestIds.includes(id);
  }

  /**
   * Replaces what an identifier answers: hex payload bytes (after "62" and the
   * identifier), "silent" for no answer at all, or null to go back to the scenario's own.
   */
  overrideDid(did: string, payload: string | 'silent' | null): void {
    const key = did.toUpperCase();
    if (payload === null) this.overrides.delete(key);
    else if (payload === 'silent') this.overrides.set(key, 'silent');
    else {
      const bytes = hexToBytes(payload);
      if (!bytes) throw new Error(`"${payload}" is not a hex payload.`);
      this.overrides.set(key, bytes);
    }
  }

  reset(): void {
    this.session = 'default';
    this.lastRequestAt = 0;
    this.dtcs = (this.definition.dtcs ?? []).map((d) => ({ ...d }));
    this.storedCodes = [...(this.definition.obd?.storedCodes ?? [])];
    this.pendingCodes = [...(this.definition.obd?.pendingCodes ?? [])];
    this.clearRefusal = this.definition.clearRefusal;
    this.overrides.clear();
  }

  flowControl(fcId: number, fcData: readonly number[], frameCount: number): FlowControlOutcome {
    if (!this.requestIds.includes(fcId) || fcId === FUNCTIONAL_ID) return 'ignored';
    if ((fcData[0] ?? 0) !== 0x30) return 'ignored';
    if (this.definition.needsSeparationTime && frameCount > LONG_ANSWER_FRAMES && (fcData[2] ?? 0) === 0) return 'overrun';
    return 'ok';
  }

  /** The controller's answer to one request, or null when it stays silent. */
  handle(request: readonly number[], truth: TruthState, now: number, knobs: FaultKnobs, functional: boolean): number[] | null {
    if (knobs.sessionTimeoutMs > 0 && this.session !== 'default' && now - this.lastRequestAt > knobs.sessionTimeoutMs) {
      this.session = 'default';
    }
    this.lastRequestAt = now;
    const answer = this.answer(request, truth);
    if (answer && functional && answer[0] === 0x7f && [0x11, 0x12, 0x31, 0x7e, 0x7f].includes(answer[2])) {
      // Functional requests never get these refusals: a controller that cannot help stays quiet.
      return null;
    }
    return answer;
  }

  private answer(request: readonly number[], truth: TruthState): number[] | null {
    const service = request[0];
    switch (service) {
      case 0x10:
        return this.sessionControl(request);
      case 0x3e:
        if (request.length !== 2) return negative(0x3e, NRC.incorrectLength);
        if (request[1] === 0x80) return null;
        return request[1] === 0x00 ? [0x7e, 0x00] : negative(0x3e, NRC.subFunctionNotSupported);
      case 0x22:
        return this.readDid(request, truth);
      case 0x19:
        return this.readDtcs(request);
      case 0x14:
        return this.clearDtcs(request);
      case 0x01:
      case 0x03:
      case 0x04:
      case 0x07:
      case 0x09:
      case 0x0a:
        return this.obdMode(request, truth);
      default:
        return negative(service, NRC.serviceNotSupported);
    }
  }

  private sessionControl(request: readonly number[]): number[] | null {
    if (request.length !== 2) return negative(0x10, NRC.incorrectLength);
    const sub = request[1] & 0x7f;
    if (sub !== 0x01 && sub !== 0x03) return negative(0x10, NRC.subFunctionNotSupported);
    this.session = sub === 0x03 ? 'extended' : 'default';
    if (request[1] & 0x80) return null;
    return [0x50, sub, 0x00, 0x32, 0x01, 0xf4];
  }

  private readDid(request: readonly number[], truth: TruthState): number[] | null {
    if (request.length !== 3) return negative(0x22, NRC.incorrectLength);
    const did = ((request[1] << 8) | request[2]).toString(16).toUpperCase().padStart(4, '0');
    const head = [0x62, request[1], request[2]];
    const override = this.overrides.get(did);
    if (override === 'silent') return null;
    if (override) return [...head, ...override];
    const definition = this.definition.dids[did] ?? (did === 'F197' ? { encode: () => ascii(this.definition.name) } : undefined);
    if (!definition) return negative(0x22, NRC.requestOutOfRange);
    if (definition.extendedOnly && this.session !== 'extended') return negative(0x22, NRC.requestOutOfRange);
    const payload = definition.encode(truth);
    if (!payload) return negative(0x22, NRC.requestOutOfRange);
    return [...head, ...payload.map((b) => b & 0xff)];
  }

  private readDtcs(request: readonly number[]): number[] {
    if (!this.definition.dtcs) return negative(0x19, NRC.serviceNotSupported);
    if (request[1] !== 0x02) return negative(0x19, NRC.subFunctionNotSupported);
    if (request.length !== 3) return negative(0x19, NRC.incorrectLength);
    if (this.definition.dtcNeedsExtended && this.session !== 'extended') return negative(0x19, NRC.serviceNotInSession);
    const mask = request[2];
    const out = [0x59, 0x02, 0xff];
    for (const dtc of this.dtcs) if ((dtc.status & mask) !== 0) out.push(...dtcBytes(dtc.code), dtc.status & 0xff);
    return out;
  }

  private clearDtcs(request: readonly number[]): number[] {
    if (!this.definition.dtcs) return negative(0x14, NRC.serviceNotSupported);
    if (request.length !== 4) return negative(0x14, NRC.incorrectLength);
    if (this.clearRefusal) return negative(0x14, parseInt(this.clearRefusal, 16));
    this.dtcs = [];
    return [0x54];
  }

  private obdMode(request: readonly number[], truth: TruthState): number[] | null {
    const mode = request[0];
    const obd = this.definition.obd;
    if (!obd) return negative(mode, NRC.serviceNotSupported);
    const codesOf = (codes: string[]) => [codes.length, ...codes.flatMap((c) => dtcBytes(c).slice(0, 2))];
    switch (mode) {
      case 0x03:
        return [0x43, ...codesOf(this.storedCodes)];
      case 0x07:
        return [0x47, ...codesOf(this.pendingCodes)];
      case 0x0a:
        return [0x4a, 0x00];
      case 0x04:
        this.storedCodes = [];
        this.pendingCodes = [];
        return [0x44];
      case 0x09:
        if (request[1] === 0x02) return [0x49, 0x02, 0x01, ...ascii(truth.vin.padEnd(17, ' ').slice(0, 17))];
        if (request[1] === 0x00) return [0x49, 0x00, 0x40, 0x00, 0x00, 0x00];
        return null;
      default: {
        const pid = (request[1] ?? 0).toString(16).toUpperCase().padStart(2, '0');
        const pids = obd.pids ?? {};
        if (pid === '00') {
          let bits = 0;
          for (const key of Object.keys(pids)) {
            const n = parseInt(key, 16);
            if (n >= 1 && n <= 0x20) bits |= 1 << (32 - n);
          }
          return [0x41, 0x00, (bits >>> 24) & 0xff, (bits >>> 16) & 0xff, (bits >>> 8) & 0xff, bits & 0xff];
        }
        const encode = pids[pid];
        return encode ? [0x41, request[1], ...encode(truth).map((b) => b & 0xff)] : null;
      }
    }
  }
}

export class Bus {
  readonly controllers: Controller[];

  constructor(
    definitions: readonly ControllerDefinition[],
    readonly broadcasts: readonly BroadcastDefinition[],
    private readonly truth: () => TruthState,
    private readonly knobs: () => FaultKnobs,
  ) {
    this.controllers = definitions.map((s) => new Controller(s));
  }

  /** A controller by one of its request ids ("785") or by name ("BMS"). */
  controller(idOrName: string): Controller | undefined {
    const id = /^[0-9A-Fa-f]{3}$/.test(idOrName) ? parseId(idOrName) : -1;
    return this.controllers.find((c) => c.requestIds[0] === id) ?? this.controllers.find((c) => c.name === idOrName);
  }

  reset(): void {
    for (const c of this.controllers) c.reset();
  }

  /** Every answer to one request sent to `requestId`; `command` is the adapter's normalised command text. */
  request(requestId: number, message: readonly number[], now: number, command: string): BusAnswer[] {
    const truth = this.truth();
    const knobs = this.knobs();
    const functional = requestId === FUNCTIONAL_ID;
    const busy = knobs.busyReplies[command] ?? 0;
    const busyController = busy > 0 && message.length > 0 ? this.controllers.find((c) => c.listensOn(requestId)) : undefined;
    if (busyController) {
      // Busy: the request is not carried out, and the next one counts down again.
      knobs.busyReplies[command] = busy - 1;
      return [
        {
          replyId: busyController.replyId,
          messages: [[0x7f, message[0], NRC.busyRepeatRequest]],
          thenNoData: false,
          flowControl: (id, data, count) => busyController.flowControl(id, data, count),
        },
      ];
    }
    const answers: BusAnswer[] = [];
    for (const c of this.controllers) {
      if (!c.listensOn(requestId)) continue;
      const reply = c.handle(message, truth, now, knobs, functional);
      if (!reply) continue;
      answers.push({
        replyId: c.replyId,
        messages: [reply],
        thenNoData: false,
        flowControl: (id, data, count) => c.flowControl(id, data, count),
      });
    }
    const pending = knobs.pendingReplies[command];
    if (pending && answers.length > 0) {
      const first = answers[0];
      const waits: number[][] = [];
      for (let i = 0; i < pending.count; i++) waits.push([0x7f, message[0], NRC.responsePending]);
      if (pending.then === 'no-data') answers[0] = { ...first, messages: waits, thenNoData: true };
      else answers[0] = { ...first, messages: [...waits, ...first.messages] };
    }
    const second = knobs.secondController;
    if (second && answers.length > 0 && (!second.commands || second.commands.includes(command))) {
      const first = answers[0];
      const response = second.response ? hexToBytes(second.response) : first.messages[first.messages.length - 1];
      if (response) {
        answers.push({
          replyId: second.replyId ? parseId(second.replyId) : first.replyId,
          messages: [response],
          thenNoData: false,
          flowControl: first.flowControl,
        });
      }
    }
    const stray = knobs.strayController;
    if (stray && parseId(stray.requestId) === requestId && message.length > 0) {
      const payload = hexToBytes(stray.payload);
      if (payload) {
        answers.push({
          replyId: parseId(stray.replyId),
          messages: [[(message[0] + 0x40) & 0xff, ...message.slice(1), ...payload]],
          thenNoData: false,
          flowControl: () => 'ok',
        });
      }
    }
    return answers;
  }

  /** The broadcast frames due at the earliest time after `after`, with that time. */
  nextBroadcast(after: number): { at: number; frames: CanFrame[] } | null {
    let at = Infinity;
    for (const b of this.broadcasts) {
      const offset = b.offsetMs ?? 0;
      const k = Math.floor((after - offset) / b.periodMs) + 1;
      at = Math.min(at, offset + k * b.periodMs);
    }
    if (!Number.isFinite(at)) return null;
    const truth = this.truth();
    const silenced = this.knobs().silencedBroadcasts.map((id) => parseId(id));
    const frames: CanFrame[] = [];
    for (const b of this.broadcasts) {
      const offset = b.offsetMs ?? 0;
      if (silenced.includes(parseId(b.id))) continue;
      if ((((at - offset) % b.periodMs) + b.periodMs) % b.periodMs === 0) {
        const data = b.encode(truth);
        if (data) frames.push({ id: parseId(b.id), data: data.slice(0, 8).map((x) => x & 0xff) });
      }
    }
    return { at, frames };
  }
}
