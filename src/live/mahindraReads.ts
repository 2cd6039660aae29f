// Reads of the Mahindra XUV400 and XUV 3XO battery controller on 7B0, in its
// extended session, including the flow-controlled per-cell block.
import { extractDidHex } from '../link/replyExtraction';
import { decodePid } from '../link/valueDecoding';
import { cellsSumMatchesPack } from '../analysis/readingDecoders';
import { MAHINDRA_CELL_BLOCK_DID } from '../vehicles/readingTables';
import { CADENCE, putRawHex } from '../vehicles/rawHexStore';
import { parseMahindraCellBlock } from './mahindraCellBlock';
import { setAddress } from './addressing';
import { logReply, query, read12V, round1, type StepContext } from './pollEnv';

/**
 * Cells are re-read only at step 1 and at multiples of 40, so they are kept between blocks until
 * this age has passed.
 */
export const MAHINDRA_CELLS_MAX_AGE_MS = 150_000;
const NEGATIVE_22 = /7F\s*22/i;

/**
 * One byte with a 40 degree offset: 25 °C becomes 65, written "41". Clamping to 0..255 keeps the
 * result at two digits.
 */
function tempByte(celsius: number): string {
  const byte = Math.min(255, Math.max(0, Math.round(celsius) + 40));
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

async function cellBlock(ctx: StepContext): Promise<void> {
  const { ps, env } = ctx;
  let reply = '';
  try {
    // The flow control header and data go first because mode 1 makes the adapter use them.
    await query(ctx, 'ATFCSH7B0', 300);
    await query(ctx, 'ATFCSD300082', 300);
    await query(ctx, 'ATFCSM1', 300);
    reply = await query(ctx, `22${MAHINDRA_CELL_BLOCK_DID}`, 25_000);
  } finally {
    // Runs even when the block query throws, so that later requests are back on automatic flow
    // control.
    await query(ctx, 'ATFCSM0', 300);
  }
  const block = parseMahindraCellBlock(extractDidHex(reply, MAHINDRA_CELL_BLOCK_DID));
  // A pack voltage of 0 means there is nothing to compare with, so the block's own sum check has
  // to do. A refused block leaves the earlier cells in place.
  if (!block || !(ps.packVoltage === 0 || cellsSumMatchesPack(block.cells, ps.packVoltage))) return;
  const cells = block.cells;
  // The parser guarantees at least 20 cells, so index 0 exists; on a tie the first cell wins.
  let lowAt = 0;
  let highAt = 0;
  for (let i = 1; i < cells.length; i++) {
    if (cells[i] < cells[lowAt]) lowAt = i;
    if (cells[i] > cells[highAt]) highAt = i;
  }
  ps.measuredCells = cells;
  ps.measuredCellsAt = env.now();
  ps.minCellId = lowAt + 1;
  ps.maxCellId = highAt + 1;
  // The extremes from 22231B take precedence; the block fills in both when either is still 0.
  if (ps.minCellV === 0 || ps.maxCellV === 0) {
    ps.minCellV = cells[lowAt];
    ps.maxCellV = cells[highAt];
  }
  if (block.tempsC.length > 0) {
    let sum = 0;
    let hi = -Infinity;
    let lo = Infinity;
    for (const t of block.tempsC) {
      sum += t;
      if (t > hi) hi = t;
      if (t < lo) lo = t;
    }
    ps.avgTemp = round1(sum / block.tempsC.length);
    ps.avgTempRead = true;
    putRawHex(ps.rawHex, 'cell_temp_max', tempByte(hi), CADENCE.thermal, env.now());
    putRawHex(ps.rawHex, 'cell_temp_min', tempByte(lo), CADENCE.thermal, env.now());
  }
}

export async function mahindraReads(ctx: StepContext): Promise<void> {
  const { ps, env, values } = ctx;
  const step = ps.step;
  const { pids } = values;

  if (ps.lastHeader !== '7B0') {
    // Without the address the whole step is given up, as the requests below would reach another
    // controller.
    if (!(await setAddress(ctx, '7B0', '7B8', 200))) return;
    await query(ctx, '1003', 400);
  }
  if (step % 10 === 0) await query(ctx, '3E00', 300);

  const reply = await query(ctx, '22231B', 1500);
  logReply(ctx, '7B0 22231B', reply);
  const payload = extractDidHex(reply, '231B');
  ps.counter.note('battery', !!payload);
  // A refused read reopens the session for the next step; this step does not repeat the request.
  if (!payload && NEGATIVE_22.test(reply)) await query(ctx, '1003', 400);
  if (payload) {
    const volts = decodePid(payload, pids.pack_voltage)?.value;
    // A value outside the range leaves the previous reading standing.
    if (volts !== undefined && volts > 50 && volts < 1000) ps.packVoltage = round1(volts);
    const amps = decodePid(payload, pids.pack_current)?.value;
    if (amps !== undefined && Math.abs(amps) <= 1000) {
      ps.packCurrent = round1(amps);
      ps.packCurrentRead = true;
    }
    const lowest = decodePid(payload, pids.min_cell_v)?.value;
    const highest = decodePid(payload, pids.max_cell_v)?.value;
    if (lowest !== undefined && highest !== undefined && lowest > 1500 && highest < 4500 && highest >= lowest) {
      ps.minCellV = Math.round(lowest);
      ps.maxCellV = Math.round(highest);
    }
  }

  // Comes after the 22231B read, so the cells are compared with the newest pack voltage.
  if (step === 1 || step % 40 === 0) await cellBlock(ctx);
  if (ps.measuredCells && env.now() - ps.measuredCellsAt > MAHINDRA_CELLS_MAX_AGE_MS) ps.measuredCells = null;

  const socDef = pids.soc;
  if (socDef && step % 5 === 2) {
    const socPayload = extractDidHex(await query(ctx, `22${socDef.did}`, 1500), socDef.did);
    if (socPayload) {
      putRawHex(ps.rawHex, `m_${socDef.did.toLowerCase()}`, socPayload, CADENCE.thermal, env.now());
      // An unconfirmed definition still has its raw reply stored, but it must not set the charge
      // level.
      if (!socDef.unverified) {
        const soc = decodePid(socPayload, socDef)?.value;
        if (soc !== undefined && soc > 0 && soc <= 100) {
          ps.soc = round1(soc);
          ps.socSource = 'bms';
        }
      }
    }
  }

  // Runs at steps 3, 63, 123 and so on.
  if (step === 3 || step % 60 === 3) {
    const sohPayload = extractDidHex(await query(ctx, '22231D', 1500), '231D');
    if (sohPayload) putRawHex(ps.rawHex, 'm_231d', sohPayload, CADENCE.thermal, env.now());
  }
  if (step % 8 === 0) await read12V(ctx);
}
