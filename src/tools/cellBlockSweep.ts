// The administrator's read-only sweep of the battery controller's 0x34xx
// identifiers for one that publishes every cell's voltage. Every request
// goes through one sender that keeps the transcript; the adapter is borrowed
// from the live loop through the hand-over and given back marked as moved,
// so the next poll step sets echo, headers, header and filter again.
import type { PidDefinition } from '../vehicles/types';
import {
  cellBlockCandidates,
  decodeReference,
  longResponses,
  REFERENCE_DIDS,
  type CellBlockCandidate,
  type CellBlockReference,
  type CellBlockRow,
} from './cellBlockScore';
import { parseDidResponse } from './didDecoding';
import type { AdapterHandover } from './adapterBorrow';
import { askThroughPending } from '../link/udsPending';

export const NO_ADAPTER_TEXT = 'No OBD adapter connected. Connect over Bluetooth or WiFi first.';

export interface SweepLink {
  isConnected(): boolean;
  query(command: string, timeoutMs: number): Promise<string>;
}

/**
 * Everything except packVoltageDef has a default. The range from..to includes both ends. A
 * left-out rxFilter becomes 78D, while an empty one means no filter command is sent.
 */
export interface SweepOptions {
  header?: string;
  rxFilter?: string;
  sessionCmd?: string;
  cellCount?: number;
  from?: number;
  to?: number;
  /** The profile's definition of the pack-voltage identifier. */
  packVoltageDef: PidDefinition;
  /**
   * Setup and reference reading report 0 of 1; the sweep itself then counts from 1 up to the size
   * of the range.
   */
  onProgress?: (done: number, total: number, text: string) => void;
  /**
   * Polled before each swept identifier, not during setup or the reference reads, so a stop takes
   * effect once the current request has ended.
   */
  shouldAbort?: () => boolean;
  now?: () => Date;
}

/**
 * The outcome of a full or stopped sweep. results keeps request order, longResponses is sorted by
 * size and candidates by score. After a stop, aborted is true and the lists cover only the
 * identifiers reached.
 */
export interface CellBlockSweep {
  header: string;
  rxFilter: string;
  cellCount: number;
  reference: CellBlockReference;
  results: CellBlockRow[];
  longResponses: CellBlockRow[];
  candidates: CellBlockCandidate[];
  rawLog: string;
  startedAt: string;
  finishedAt: string;
  aborted: boolean;
}

/**
 * Four upper-case digits, so 0x3400 + 1 becomes "3401".
 */
const hex4 = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0');

/**
 * Borrows the adapter, configures it, reads the reference values, then asks for each identifier in
 * turn. Scoring waits until the adapter is back, since it needs only the collected rows. A failing
 * request ends the sweep with that error and returns no partial result; only shouldAbort keeps the
 * rows gathered so far.
 */
export async function sweepCellBlock(link: SweepLink, handover: AdapterHandover, options: SweepOptions): Promise<CellBlockSweep> {
  const { header = '785', rxFilter = '78D', sessionCmd = '1003', cellCount = 102, from = 0x3400, to = 0x34ff } = options;
  const progress = options.onProgress ?? (() => {});
  const now = options.now ?? (() => new Date());
  // Checked before the take, so a missing connection leaves the live loop's adapter untouched.
  if (!link.isConnected()) throw new Error(NO_ADAPTER_TEXT);
  const startedAt = now().toISOString();
  const transcript: string[] = [];
  // The finally clause logs the command even when it fails, with an empty reply, and the error
  // still reaches the caller.
  const send = async (command: string, timeoutMs = 1200): Promise<string> => {
    let reply = '';
    try {
      reply = await askThroughPending(link, command, timeoutMs);
      return reply;
    } finally {
      transcript.push(`> ${command}\n${reply}`);
    }
  };
  const results: CellBlockRow[] = [];
  const reference: CellBlockReference = {};
  let aborted = false;
  // Stays outside the try block: if the take is refused, the finally block must not send commands
  // to, or give back, an adapter someone else holds.
  await handover.take('cellSweep');
  try {
    progress(0, 1, 'Configuring adapter for the BMS...');
    for (const [command, ms] of [['ATE0', 400], ['ATH0', 400], ['ATSP6', 400], ['ATST96', 400], ['ATAR', 300], [`ATSH${header}`, 400]] as const) {
      await send(command, ms);
    }
    if (rxFilter) await send(`ATCRA${rxFilter}`, 400);
    await send(sessionCmd, 1200);
    progress(0, 1, 'Reading reference values (pack voltage, min/max cell)...');
    for (const { key, did } of REFERENCE_DIDS) {
      const value = decodeReference(key, parseDidResponse(did, await send(`22${did}`, 1500)).payload, options.packVoltageDef);
      // An unreadable value stays absent instead of becoming 0, so scoring withholds the points
      // that depend on it.
      if (value !== undefined) reference[key] = value;
    }
    const total = to - from + 1;
    let long = 0;
    for (let count = 0; count < total; count++) {
      if (options.shouldAbort?.()) {
        aborted = true;
        break;
      }
      const did = hex4(from + count);
      const raw = await send(`22${did}`, 900);
      const parsed = parseDidResponse(did, raw);
      const row: CellBlockRow = { did, raw, payload: parsed.payload, bytes: parsed.payload.length / 2 };
      if (parsed.nrc !== undefined) row.nrc = parsed.nrc;
      results.push(row);
      if (row.bytes >= 8) long++;
      // Reports at 1, 9, 17 and so on, plus each long answer. With 256 identifiers the last
      // regular report is 249, so done need not reach total.
      if (count % 8 === 0 || row.bytes >= 8) progress(count + 1, total, `Swept ${count + 1}/${total} · ${long} long response(s)`);
    }
  } finally {
    // Errors are swallowed here so that they neither skip the give-back nor replace the error that
    // ended the sweep.
    try {
      await send(`ATSH${header}`, 300);
      if (rxFilter) await send(`ATCRA${rxFilter}`, 300);
    } catch {
      // The restore ends quietly; the hand-over below still gives the adapter back.
    }
    // Comes after the restore commands, because those still need the borrowed adapter.
    await handover.giveBack();
  }
  const longRows = longResponses(results);
  return {
    header,
    rxFilter,
    cellCount,
    reference,
    results,
    longResponses: longRows,
    candidates: cellBlockCandidates(results, reference, cellCount),
    rawLog: transcript.join('\n'),
    startedAt,
    finishedAt: now().toISOString(),
    aborted,
  };
}
