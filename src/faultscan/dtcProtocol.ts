// The diagnostic exchange behind the fault scanner: asks controllers for their
// stored codes (UDS 19 02), falls back to the extended session where the
// default one is refused, reads a controller's name, sweeps the bus for
// controllers and clears one controller's codes. Every command goes through
// one link and is awaited before the next.
import { parseReadDtcReply, normaliseElmReply, type DtcRecord } from './dtcReply';
import { recogniseController } from './faultCatalogue';
import { adapterLeases, type AdapterLeases } from '../link/adapterLease';
import { udsExchange, udsQuery, type PendingListen } from '../link/udsPending';

export interface DtcLink {
  isConnected(): boolean;
  query(command: string, timeoutMs: number): Promise<string>;
}

export interface ControllerTarget {
  tx: string;
  rx: string;
  key: string | null;
}

export type ControllerOutcome =
  | { kind: 'codes'; records: DtcRecord[] }
  | { kind: 'refused'; nrc: string }
  | { kind: 'silent' };

export interface ControllerScanResult {
  target: ControllerTarget;
  outcome: ControllerOutcome;
  recognisedAs: string | null;
  reportedName: string | null;
}

export const DEFAULT_CONTROLLER_TARGETS: readonly ControllerTarget[] = [
  { tx: '785', rx: '78D', key: 'BMS' },
  { tx: '7E3', rx: '7EB', key: 'VECU' },
];

const SETUP_MS = 300;
const READ_MS = 2_500;
const SESSION_MS = 800;
const NAME_MS = 1_500;
const PRESENT_MS = 300;
const CLEAR_MS = 3_000;
const STATUS_MASKS = ['FF', '0D'];
/** Refusals after which the other mask is still worth asking. */
const TRY_NEXT_MASK = ['31', '12'];
/** Refusals that the extended session may lift. */
const NEEDS_EXTENDED = ['7E', '7F', '22'];
const FUNCTIONAL_ID = 0x7df;

export function canId(id: number): string {
  return id.toString(16).toUpperCase().padStart(3, '0');
}

export async function selectController(link: DtcLink, target: ControllerTarget): Promise<void> {
  await link.query(`ATSH${target.tx}`, SETUP_MS);
  await link.query(`ATCRA${target.rx}`, SETUP_MS);
}

async function maskPass(link: DtcLink, outcome: ControllerOutcome): Promise<ControllerOutcome> {
  let result = outcome;
  for (const mask of STATUS_MASKS) {
    const reply = parseReadDtcReply(await udsQuery(link, `1902${mask}`, READ_MS));
    if (reply.kind === 'codes') return reply;
    if (reply.kind === 'refused') {
      result = reply;
      if (!TRY_NEXT_MASK.includes(reply.nrc)) break;
    }
  }
  return result;
}

export async function readControllerFaults(link: DtcLink, target: ControllerTarget): Promise<ControllerOutcome> {
  await selectController(link, target);
  const outcome = await maskPass(link, { kind: 'silent' });
  if (outcome.kind !== 'refused' || !NEEDS_EXTENDED.includes(outcome.nrc)) return outcome;
  const session = (await udsQuery(link, '1003', SESSION_MS)).replace(/\s+/g, '').toUpperCase();
  if (!session.includes('5003')) return outcome;
  try {
    const extended = await maskPass(link, { kind: 'silent' });
    return extended.kind === 'silent' ? outcome : extended;
  } finally {
    await udsQuery(link, '1001', SESSION_MS);
  }
}

/** The name a controller gives for F197, or null; never fails. */
export async function readControllerName(link: DtcLink): Promise<string | null> {
  try {
    const hex = normaliseElmReply(await udsQuery(link, '22F197', NAME_MS));
    if (!hex) return null;
    const at = hex.indexOf('62F197');
    if (at < 0) return null;
    const digits = hex.slice(at + 6);
    let name = '';
    for (let i = 0; i + 2 <= digits.length; i += 2) {
      const byte = parseInt(digits.slice(i, i + 2), 16);
      if (byte === 0x00 || byte === 0xff) continue;
      if (byte === 0x20 && name.length === 0) continue;
      if (byte < 0x20 || byte > 0x7e) break;
      name += String.fromCharCode(byte);
    }
    const trimmed = name.trim();
    return trimmed.length >= 2 ? trimmed : null;
  } catch {
    return null;
  }
}

export interface ScanOptions {
  onProgress?: (index: number, total: number, target: ControllerTarget) => void;
  shouldAbort?: () => boolean;
}

export async function scanControllers(link: DtcLink, targets: readonly ControllerTarget[], options: ScanOptions = {}): Promise<ControllerScanResult[]> {
  for (const command of ['ATH0', 'ATCAF1', 'ATST64']) await link.query(command, SETUP_MS);
  const results: ControllerScanResult[] = [];
  for (let index = 0; index < targets.length; index++) {
    if (options.shouldAbort?.()) break;
    const target = targets[index];
    options.onProgress?.(index, targets.length, target);
    const outcome = await readControllerFaults(link, target);
    let recognisedAs = target.key;
    if (!target.key && outcome.kind === 'codes') recognisedAs = recogniseController(outcome.records.map((r) => r.full));
    const reportedName = !target.key && outcome.kind !== 'silent' ? await readControllerName(link) : null;
    results.push({ target, outcome, recognisedAs, reportedName });
  }
  const last = targets[targets.length - 1];
  if (last) options.onProgress?.(targets.length, targets.length, last);
  return results;
}

export interface SweepOptions {
  from?: number;
  to?: number;
  onProgress?: (done: number, total: number) => void;
  shouldAbort?: () => boolean;
}

export async function sweepControllerAddresses(link: DtcLink, options: SweepOptions = {}): Promise<ControllerTarget[]> {
  const from = options.from ?? 0x700;
  const to = options.to ?? 0x7f7;
  for (const command of ['ATH0', 'ATCAF1', 'ATST19']) await link.query(command, SETUP_MS);
  const found: ControllerTarget[] = [];
  for (let id = from; id <= to; id++) {
    if (options.shouldAbort?.()) break;
    // The functional id reaches every emission controller at once; it is not one controller's address.
    if (id === FUNCTIONAL_ID) continue;
    const candidate: ControllerTarget = { tx: canId(id), rx: canId(id + 8), key: null };
    await selectController(link, candidate);
    const reply = (await link.query('3E00', PRESENT_MS)).replace(/\s+/g, '').toUpperCase();
    if (reply.includes('7E00') || reply.includes('7F3E')) {
      found.push(DEFAULT_CONTROLLER_TARGETS.find((d) => d.tx === candidate.tx) ?? candidate);
    }
    options.onProgress?.(id - from + 1, to - from + 1);
  }
  return found;
}

const CLEAR_COMMAND = '14FFFFFF';

/** The reply without the adapter's echo of the command, should echo be on. */
function withoutEcho(reply: string, command: string): string {
  return reply
    .split(/[\r\n]+/)
    .filter((line) => line.replace(/\s+/g, '').toUpperCase() !== command)
    .join('\r');
}

/**
 * The clear is sent with the adapter listening as long as it can after each
 * frame (ATST FF, about a second), so a controller that keeps saying "still
 * working" is heard to its final answer; then the scanner's own time-out.
 */
const CLEAR_LISTEN: PendingListen = { raise: 'ATSTFF', restore: 'ATST64' };

/** "unconfirmed": the answer was unclear, and the controller answers but does not report its codes gone. */
export type ClearOutcome = 'cleared' | 'refused' | 'silent' | 'unconfirmed';

/**
 * Clears one controller's codes, sending the clear once: sent again while the
 * first still runs, it is answered "busy" and a clear that happened would be
 * called refused. Only a refusal straight away is a refusal; a final answer
 * that is unclear (a refusal after pending lines, NO DATA, nothing by the
 * time-out) is judged by reading the controller's codes again.
 */
export async function clearControllerFaults(link: DtcLink, target: ControllerTarget): Promise<ClearOutcome> {
  await selectController(link, target);
  const { answer, pending } = await udsExchange(link, CLEAR_COMMAND, CLEAR_MS, CLEAR_LISTEN);
  const hex = normaliseElmReply(withoutEcho(answer, CLEAR_COMMAND)) ?? '';
  if (hex.startsWith('54')) return 'cleared';
  if (hex.startsWith('7F14') && !pending) return 'refused';
  const now = await readControllerFaults(link, target);
  if (now.kind === 'codes') return now.records.length === 0 ? 'cleared' : 'unconfirmed';
  return now.kind === 'silent' && !pending ? 'silent' : 'unconfirmed';
}

export interface ClearAndRead {
  answer: ClearOutcome;
  /** What the controller reports after the clear. */
  outcome: ControllerOutcome;
}

/**
 * The member's confirmed clear of one controller, then its re-read, under one
 * lease. Refused (AdapterBusyError, naming the holder) while anyone else has
 * the adapter: a clear that waited could reach the car after the member's
 * picture of it had changed, so the member confirms again instead.
 */
export function clearConfirmedController(link: DtcLink, target: ControllerTarget, leases: AdapterLeases = adapterLeases): Promise<ClearAndRead> {
  return leases.run(
    'faultClear',
    async () => {
      const answer = await clearControllerFaults(link, target);
      return { answer, outcome: await readControllerFaults(link, target) };
    },
    { link },
  );
}

