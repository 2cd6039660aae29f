// Reads of the Hyundai and Kia battery controller on 7E4: two group pages
// every few steps, and the cell pages now and then.
import { extractDidHex } from '../link/replyExtraction';
import { decodePid } from '../link/valueDecoding';
import { cellsSumMatchesPack } from '../analysis/readingDecoders';
import { decodeHyundaiCells } from '../vehicles/hyundaiCells';
import { HYUNDAI_CELL_GROUPS, HYUNDAI_MAIN_GROUP, HYUNDAI_STATUS_GROUP } from '../vehicles/readingTables';
import { CADENCE, putRawHex } from '../vehicles/rawHexStore';
import type { PidDefinition } from '../vehicles/types';
import { normaliseSoh } from './socRules';
import { setAddress } from './addressing';
import { logReply, query, read12V, round1, type StepContext } from './pollEnv';

export const HYUNDAI_CELLS_MAX_AGE_MS = 150_000;
const PAGE_TIMEOUT_MS = 1200;

/**
 * A page that does not decode gives null, so callers check for null before they check a range.
 */
const valueOf = (payload: string, def: PidDefinition | undefined): number | null => decodePid(payload, def)?.value ?? null;

async function page(ctx: StepContext, did: string): Promise<string | null> {
  const reply = await query(ctx, `22${did}`, PAGE_TIMEOUT_MS);
  if (did === HYUNDAI_MAIN_GROUP || did === HYUNDAI_STATUS_GROUP) logReply(ctx, `7E4 22${did}`, reply);
  return extractDidHex(reply, did);
}

/**
 * Each value has its own range check, and one that fails leaves the earlier reading in ps
 * untouched. One bad field therefore costs nothing but itself.
 */
function takeMainPage(ctx: StepContext, payload: string): void {
  const { ps, values } = ctx;
  const { pids, cellCount } = values;
  const volts = valueOf(payload, pids.pack_voltage);
  if (volts !== null && volts > 50 && volts < 1000) ps.packVoltage = round1(volts);
  const amps = valueOf(payload, pids.pack_current);
  if (amps !== null && Math.abs(amps) <= 1000) {
    ps.packCurrent = round1(amps);
    // Zero amps passes the check above, so this flag, not the number, tells that a current was
    // read.
    ps.packCurrentRead = true;
  }
  const highest = valueOf(payload, pids.max_cell_v);
  const lowest = valueOf(payload, pids.min_cell_v);
  // The two extremes are taken as a pair or not at all: 3329 over 3311 passes, 3311 over 3329 does
  // not. The cell numbers below depend on this check, and a number of 0 or above cellCount is
  // ignored.
  if (highest !== null && lowest !== null && lowest > 1500 && highest < 4500 && highest >= lowest) {
    ps.maxCellV = Math.round(highest);
    ps.minCellV = Math.round(lowest);
    const highNo = valueOf(payload, pids.max_cell_id);
    const lowNo = valueOf(payload, pids.min_cell_id);
    if (highNo !== null && highNo >= 1 && highNo <= cellCount) ps.maxCellId = Math.round(highNo);
    if (lowNo !== null && lowNo >= 1 && lowNo <= cellCount) ps.minCellId = Math.round(lowNo);
  }
  const temp = valueOf(payload, pids.avg_temp);
  if (temp !== null && temp >= -40 && temp <= 100) {
    ps.avgTemp = round1(temp);
    ps.avgTempRead = true;
  }
}

export async function hyundaiReads(ctx: StepContext): Promise<void> {
  const { ps, env, values } = ctx;
  const step = ps.step;

  // If the address cannot be set, the step ends here, before the age check on the cells further
  // down.
  if (ps.lastHeader !== '7E4' && !(await setAddress(ctx, '7E4', '7EC', 200))) return;

  const main = await page(ctx, HYUNDAI_MAIN_GROUP);
  ps.counter.note('battery', !!main);
  if (main) {
    putRawHex(ps.rawHex, 'h_0101', main, CADENCE.fast, env.now());
    takeMainPage(ctx, main);
  }

  // Declared outside the block because the cell decoding below also needs this page.
  let status: string | null = null;
  // Runs on steps 1, 4, 8, 12 and so on, so charge and health arrive early and then refresh at a
  // slower pace than the main page.
  if (step === 1 || step % 4 === 0) {
    status = await page(ctx, HYUNDAI_STATUS_GROUP);
    ps.counter.note('battery', !!status);
    if (status) {
      putRawHex(ps.rawHex, 'h_0105', status, CADENCE.thermal, env.now());
      const soc = valueOf(status, values.pids.soc);
      if (soc !== null && soc > 0 && soc <= 100) {
        ps.soc = round1(soc);
        ps.socSource = 'bms';
      }
      const soh = normaliseSoh(valueOf(status, values.pids.soh));
      if (soh > 0) ps.soh = soh;
    }
  }

  // Runs on steps 2, 42, 82 and so on. The first missing page ends the loop, with its null already
  // in the list.
  if (step === 2 || step % 40 === 2) {
    const pages: Array<string | null> = [];
    for (const did of HYUNDAI_CELL_GROUPS) {
      const payload = await page(ctx, did);
      pages.push(payload);
      if (!payload) break;
      putRawHex(ps.rawHex, `h_${did.toLowerCase()}`, payload, CADENCE.thermal, env.now());
    }
    // A step of the form 40n + 2 is never a multiple of 4, so status is still null here and the
    // page is requested now.
    status ??= await page(ctx, HYUNDAI_STATUS_GROUP);
    const cells = decodeHyundaiCells(pages, status);
    // Cells are accepted when their count equals the profile's and their sum fits the pack
    // voltage. Otherwise the previous set stays until it is too old.
    if (cells && cells.length === values.cellCount && cellsSumMatchesPack(cells, ps.packVoltage)) {
      ps.measuredCells = cells;
      ps.measuredCellsAt = env.now();
    } else {
      env.console.info('[QUON] Hyundai/Kia cells not used', { read: cells?.length ?? 0, profile: values.cellCount, packV: ps.packVoltage });
    }
  }
  // A set aged exactly 150 s is still kept; one millisecond more drops it.
  if (ps.measuredCells && env.now() - ps.measuredCellsAt > HYUNDAI_CELLS_MAX_AGE_MS) ps.measuredCells = null;

  if (step % 8 === 0) await read12V(ctx);
}
