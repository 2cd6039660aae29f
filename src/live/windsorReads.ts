// Reads of the MG Windsor: battery controller on 742, thermal module on 745,
// gateway odometer on 744 (else 742), and the cell voltages it broadcasts.
import { extractDidHex } from '../link/replyExtraction';
import { BROADCAST_MONITOR, cellsSumMatchesPack, decodeBroadcastCells } from '../analysis/readingDecoders';
import { CADENCE, putRawHex } from '../vehicles/rawHexStore';
import { WINDSOR_EXTRAS } from '../vehicles/extraDids';
import { windsorCapacity, windsorCurrent, windsorSoh } from '../vehicles/windsorDecoders';
import { setAddress } from './addressing';
import { logReply, query, read12V, takeOdometer, type StepContext } from './pollEnv';
import { e101OdometerKm, hexAfter, hexDigitsAfter, replyContains, replySpacesOn } from './replyText';
import { keepThermalAge } from './thermalAge';

/**
 * How long a set of broadcast cell voltages stays in use after its capture; windsorReads drops
 * older ones.
 */
export const WINDSOR_CELLS_MAX_AGE_MS = 90_000;
/**
 * Upper bound for a reported cell number when the profile gives no cell count.
 */
const CELL_ID_LIMIT = 400;
const THERMAL_DIDS = ['D01D', 'D014', 'D01F', 'D016'];

/**
 * The other reads here assume the battery controller is addressed, so whatever moves away from it
 * ends with this call.
 */
function backTo742(ctx: StepContext): Promise<boolean> {
  return setAddress(ctx, '742', '74A', 200);
}

/** The thermal module on 745: its A035 block, the thermal age (A017) and the battery temperature (A021). */
export async function readThermalModule(ctx: StepContext, timeoutMs: number): Promise<void> {
  const { ps, env } = ctx;
  // If the switch fails nothing is asked. On success the adapter is left on 745, and the caller
  // has to switch back.
  if (!(await setAddress(ctx, '745', '74D', 200))) return;
  const a035 = await query(ctx, '22A035', timeoutMs);
  logReply(ctx, '745 22A035', a035);
  const a035Payload = extractDidHex(a035, 'A035');
  if (a035Payload) putRawHex(ps.rawHex, 'a035', a035Payload, CADENCE.thermal, env.now());
  // The store receives the four digits themselves; keepThermalAge drops a missing or implausible
  // reply.
  keepThermalAge(ps.rawHex, hexDigitsAfter(await query(ctx, '22A017', timeoutMs), '62A017', 4), env.now());
  // Values up to 80 are taken, 0 included, and the read flag is what marks such a 0 as real. A
  // missing or higher value leaves the previous temperature in place.
  const temp = hexAfter(await query(ctx, '22A021', timeoutMs), '62A021', 2);
  if (temp !== null && temp <= 80) {
    ps.avgTemp = temp;
    ps.avgTempRead = true;
  }
}

/**
 * Asks the gateway first and falls back to the battery controller when it gives no matching
 * answer. Errors are only logged, so a failed odometer read does not end the poll step.
 */
async function windsorOdometer(ctx: StepContext): Promise<void> {
  const { ps } = ctx;
  try {
    const onGateway = await setAddress(ctx, '744', '74C', 200);
    // An empty text cannot contain the expected answer, so a failed switch leads to the fallback
    // below.
    const b921 = onGateway ? await query(ctx, '22B921', 500) : '';
    if (onGateway) logReply(ctx, '744 22B921', b921);
    const answered = replyContains(b921, '62B921');
    ps.counter.note('other', answered);
    if (answered) {
      takeOdometer(ctx, hexAfter(b921, '62B921', 6));
    } else if (await backTo742(ctx)) {
      const e101 = await query(ctx, '22E101', 500);
      logReply(ctx, '742 22E101', e101);
      ps.counter.note('other', replyContains(e101, '62E101'));
      takeOdometer(ctx, e101OdometerKm(e101));
    }
  } catch (error) {
    ctx.env.console.debug('[QUON] Windsor odometer query notice:', error);
  }
  // Placed after the catch so that it runs on success, on fallback and after a caught error alike.
  await backTo742(ctx);
}

async function broadcastCells(ctx: StepContext): Promise<void> {
  const { ps, env } = ctx;
  try {
    // The capture turns blanks off; it puts back what this loop's replies showed.
    const frames = await env.captureBroadcast(BROADCAST_MONITOR.mask, BROADCAST_MONITOR.filter, ps.adapterSpaces ?? undefined);
    const cells = decodeBroadcastCells(frames);
    // The cells are kept only when their sum agrees with the pack voltage, so that voltage has to
    // be read before the capture. A rejected capture leaves the earlier cells standing until they
    // age out.
    if (cells && cellsSumMatchesPack(cells, ps.packVoltage)) {
      ps.measuredCells = cells;
      ps.measuredCellsAt = env.now();
    }
  } catch (error) {
    env.console.debug('[QUON] Windsor cell capture notice:', error);
  } finally {
    // In the finally block, so the address is set again even when the capture throws.
    await backTo742(ctx);
  }
}

/**
 * One poll step. Pack voltage and current are asked for on each step; slower readings take turns
 * by step number to keep a step short. Results go into the shared poll state, and a value that
 * fails its range check mostly leaves the last good one there.
 */
export async function windsorReads(ctx: StepContext): Promise<void> {
  const { ps, env, values } = ctx;
  const step = ps.step;
  const limit = values.cellCount || CELL_ID_LIMIT;

  // The battery controller's address is set up unless a switch failed on an earlier step;
  // a switch that does not take is counted by the switch, never as an unanswered request.
  if (ps.lastHeader !== '742' && !(await backTo742(ctx))) return;
  // This reply also shows whether the adapter puts blanks between bytes, which the broadcast
  // capture needs later to restore the setting.
  const d038 = await query(ctx, '22D038', 300);
  const spaces = replySpacesOn(d038);
  if (spaces !== null) ps.adapterSpaces = spaces;
  ps.counter.note('battery', replyContains(d038, '62D038'));
  const volts = hexAfter(d038, '62D038', 4);
  // Both limits are exclusive: 330 is stored, while 200 and 500 are ignored.
  if (volts !== null && volts > 200 && volts < 500) ps.packVoltage = volts;

  // Asked on each step until a charge level is known, then on steps divisible by 5.
  if (ps.soc === 0 || step % 5 === 0) {
    const socRaw = hexAfter(await query(ctx, '22D062', 300), '62D062', 2);
    // 0 is refused because a stored 0 means "not read" and would keep this block running on each
    // step.
    if (socRaw !== null && socRaw > 0 && socRaw <= 100) {
      ps.soc = socRaw;
      ps.socSource = 'bms';
    }
    const soh = windsorSoh(hexAfter(await query(ctx, '22D061', 300), '62D061', 2));
    if (soh !== null) ps.soh = soh;
    const energy = hexAfter(await query(ctx, '22D060', 300), '62D060', 4);
    // The capacity is worked out from an energy and a charge level of the same pass, so an older
    // level is never mixed in.
    if (socRaw !== null && energy !== null) {
      const capacity = windsorCapacity(energy, socRaw, values.profile.battery_kwh);
      if (capacity) ps.windsorCapacity = capacity;
    }
  }

  const currentDigits = hexDigitsAfter(await query(ctx, '22D027', 300), '62D027', 4);
  // The digits are kept even when they do not decode to a current, so the raw reading stays
  // available.
  if (currentDigits !== null) ps.rawReplies.set('D027', currentDigits);
  const amps = currentDigits === null ? null : windsorCurrent(parseInt(currentDigits, 16));
  if (amps !== null) {
    ps.packCurrent = amps;
    ps.packCurrentRead = true;
  } else {
    // Only the flag falls; packCurrent still holds the last amps, so readers must look at the flag
    // before using it.
    ps.packCurrentRead = false;
  }

  if (step % 3 === 0) {
    const highest = hexAfter(await query(ctx, '22D06A', 300), '62D06A', 4);
    const highestNo = hexAfter(await query(ctx, '22D06B', 300), '62D06B', 2);
    const lowest = hexAfter(await query(ctx, '22D06C', 300), '62D06C', 4);
    const lowestNo = hexAfter(await query(ctx, '22D06D', 300), '62D06D', 2);
    // Both voltages are accepted or refused together, so the spread belongs to one pair. With 3340
    // and 3325 the spread is 15 mV; a highest below the lowest is refused.
    if (highest !== null && lowest !== null && highest >= lowest && lowest > 2500 && highest < 4500) {
      ps.maxCellV = highest;
      ps.minCellV = lowest;
      ps.cellDelta = highest - lowest;
      ps.cellDeltaRead = true;
      // Checked apart from the voltages: a number outside 1 to limit keeps the previous cell
      // number but does not spoil the new voltages.
      if (highestNo !== null && highestNo >= 1 && highestNo <= limit) ps.maxCellId = highestNo;
      if (lowestNo !== null && lowestNo >= 1 && lowestNo <= limit) ps.minCellId = lowestNo;
    }
  }

  // Comes after the pack voltage read, which the capture is checked against, and is limited to one
  // profile.
  if (values.profile.id === 'mg_windsor_ev' && (step === 4 || step % 30 === 0)) await broadcastCells(ctx);
  // Tested on each step, so old cells go even if no later capture succeeds.
  if (ps.measuredCells && env.now() - ps.measuredCellsAt > WINDSOR_CELLS_MAX_AGE_MS) ps.measuredCells = null;

  if (step === 3 || step % 15 === 0) {
    for (const did of THERMAL_DIDS) {
      const payload = extractDidHex(await query(ctx, `22${did}`, 300), did);
      if (payload) putRawHex(ps.rawHex, did.toLowerCase(), payload, CADENCE.thermal, env.now());
    }
  }

  // The extras are asked on 742 and must come before the thermal module, which moves the adapter
  // to 745.
  if (step === 2 || step % 15 === 0) {
    for (const extra of WINDSOR_EXTRAS) {
      const reply = await query(ctx, `22${extra.did}`, 300);
      logReply(ctx, `742 22${extra.did}`, reply);
      const payload = extractDidHex(reply, extra.did);
      if (payload) putRawHex(ps.rawHex, extra.name, payload, CADENCE.thermal, env.now());
    }
    await readThermalModule(ctx, 350);
    // Nested in this block, so beyond the 15-step rhythm it also needs a step divisible by 8, such
    // as 120.
    if (step % 8 === 0) await read12V(ctx);
    await backTo742(ctx);
  }

  if (step === 3 || step % 30 === 0) await windsorOdometer(ctx);
}
