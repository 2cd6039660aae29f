// The first half of every poll step: re-apply the profile's addressing after
// a tool used the adapter, and on the first step of a connection set the
// adapter up, probe the bus for a wrongly chosen profile and prepare the
// controller of the chosen make.
import { takeMovedMark } from '../link/adapterLease';
import { isEmptyIdentity } from '../tools/ecuIdentity';
import { isWindsor } from '../vehicles/activeVehicle';
import { readStoredOdometer } from './liveKeys';
import { openSession, setAddress } from './addressing';
import { readThermalModule } from './windsorReads';
import { logReply, query, read12V, takeOdometer, type StepContext } from './pollEnv';
import { hexAfter, replyContains } from './replyText';
import { isWindsorBranch, MAHINDRA_BMS_IDS, makeHints, stepProfileOf } from './stepProfile';

export const WINDSOR_PROFILE_ID = 'mg_windsor_ev';
export const MAHINDRA_3XO_PROFILE_ID = 'mahindra_xuv_3xo';

/** A tool left the adapter set up differently: put the profile's addressing back. */
export async function answerAdapterMoved(ctx: StepContext): Promise<void> {
  const { ps, env, values } = ctx;
  if (ps.step === 1 || !takeMovedMark(env)) return;
  try {
    await openSession(ctx, values.header, values.filter, values.sessionCmd, { switchMs: 250, sessionMs: 600 });
  } catch {
    // The next reading request sets its header again in any case.
  }
  // Forgotten even when it took, so that the next reading sets header and filter again.
  ps.lastHeader = '';
}

function switchTo(ctx: StepContext, id: string): void {
  const profile = ctx.env.switchProfile(id);
  if (profile) ctx.values = stepProfileOf(profile);
}

async function probeBus(ctx: StepContext): Promise<void> {
  const { env } = ctx;
  const { profile } = ctx.values;
  if (MAHINDRA_BMS_IDS.includes(profile.id)) return;
  const hints = makeHints(profile.make);
  if (hints.windsor && (await setAddress(ctx, '742', '74A', 200))) {
    const reply = await query(ctx, '22D038', 350);
    if (replyContains(reply, '62D038') && !isWindsor(profile.id)) {
      env.console.info('[QUON] Auto-detected MG Windsor EV on CAN 742!');
      switchTo(ctx, WINDSOR_PROFILE_ID);
      return;
    }
  }
  if (hints.mahindra) {
    if (!(await setAddress(ctx, '750', '758', 200))) return;
    await query(ctx, '1003', 400);
    if (replyContains(await query(ctx, '22010D', 400), '62010D')) {
      env.console.info('[QUON] Auto-detected Mahindra XUV 3XO EV on CAN 750!');
      switchTo(ctx, MAHINDRA_3XO_PROFILE_ID);
    }
    return;
  }
  if (hints.tata && (await setAddress(ctx, '785', '78D', 200))) {
    await query(ctx, '1003', 500);
    if (replyContains(await query(ctx, '223400', 400), '623400')) {
      env.console.info('[QUON] Auto-detected Tata EV on CAN 785!');
    }
  }
}

async function windsorSetup(ctx: StepContext): Promise<void> {
  const { ps, env } = ctx;
  ps.odometerKm = readStoredOdometer(env.storage);
  await readThermalModule(ctx, 400);
  try {
    if (await setAddress(ctx, '744', '74C', 200)) {
      const b921 = await query(ctx, '22B921', 500);
      logReply(ctx, '744 22B921', b921);
      takeOdometer(ctx, hexAfter(b921, '62B921', 6));
    }
  } catch {
    // The odometer is tried again on the later steps.
  }
  await setAddress(ctx, '742', '74A', 200);
}

async function mahindraSetup(ctx: StepContext): Promise<void> {
  try {
    // Left unset when not acknowledged: the reads then switch again.
    if (await setAddress(ctx, '7B0', '7B8', 200)) await query(ctx, '1003', 400);
  } catch (error) {
    ctx.env.console.warn('[QUON] Mahindra BMS init notice:', error);
  }
}

async function tataSetup(ctx: StepContext): Promise<void> {
  const { env } = ctx;
  const values = ctx.values;
  env.console.info('[QUON] Performing automatic ECU firmware scan on first connect (VECU 0x7E3 & BMS 0x785)...');
  try {
    const identity = await env.probeEcus({
      fromLoop: true,
      vehicleMake: values.profile.make || '',
      defaultHeader: values.profile.header || '785',
      defaultRx: values.profile.rx_filter || '78D',
    });
    if (identity) {
      if (identity.vin) env.setVin(identity.vin);
      if (typeof identity.odometerKm === 'number') takeOdometer(ctx, identity.odometerKm);
      if (!isEmptyIdentity(identity) && (identity.bmsVersion || identity.vecuVersion || identity.rawLog)) {
        env.uploadProbe(identity, values);
      }
    }
  } catch (error) {
    env.console.warn('[QUON] Auto ECU probe during connect notice:', error);
    try {
      if (await setAddress(ctx, '7E3', '7EB', 250)) takeOdometer(ctx, hexAfter(await query(ctx, '22A001', 1000), '62A001', 6));
    } catch {
      // The odometer block of the reads tries again.
    }
  }
  await openSession(ctx, '785', '78D', '1003', { switchMs: 250, sessionMs: 600 });
}

/** The first step of a connection. Returns whether the MG Windsor reads apply after it. */
export async function firstStepSetup(ctx: StepContext): Promise<boolean> {
  const { env } = ctx;
  env.setVin(undefined);
  const before = ctx.branch;
  try {
    await query(ctx, 'ATE0', 400);
    await query(ctx, 'ATH0', 400);
    await query(ctx, 'ATSP6', 400);
    await read12V(ctx, 350);
    await probeBus(ctx);
    if (isWindsorBranch(ctx.values)) await windsorSetup(ctx);
    else if (before === 'mahindra') await mahindraSetup(ctx);
    else if (before === 'tata') await tataSetup(ctx);
  } catch (error) {
    env.console.warn('Init sequence error:', error);
  }
  return isWindsorBranch(ctx.values);
}
