/*
 * Checks the poll plans built for the vehicle families, from whole snapshots down to single steps
 * and their decoding. Most tests flatten the steps with `lines` and compare command, timeout,
 * cadence and field in order, since the order decides which header a read goes out on. One test
 * walks every built-in profile and verifies the cadence rule around header switches. The last two
 * groups cover the helpers that turn reading definitions into plan decodings and back into
 * definitions for the kept replies.
 */
import { describe, expect, it } from 'vitest';
import { VEHICLE_PROFILES, findBuiltInProfile } from '../vehicles/catalogue';
import { TATA_PIDS } from '../vehicles/readingTables';
import type { VehicleProfile } from '../vehicles/types';
import { buildNativePollPlan, extraPlanStep, pidsWithPlanFields, planPid, type PlanStep } from './nativePollPlan';

/**
 * Throws on an unknown id, because a missing profile would otherwise quietly build the default
 * Tata plan.
 */
const profile = (id: string): VehicleProfile => {
  const found = findBuiltInProfile(id);
  if (!found) throw new Error(`no profile ${id}`);
  return found;
};

/** Compact "cmd/timeout/every/field" lines, for reading a plan at a glance. */
const lines = (steps: PlanStep[]) => steps.map((s) => [s.cmd, s.timeoutMs, s.every, s.field ?? ''].join('/'));

describe('buildNativePollPlan', () => {
  it.each([
    ['MG Windsor', 'mg_windsor_ev'],
    ['Mahindra', 'mahindra_xuv400'],
    ['Hyundai/Kia', 'hyundai_kona_electric'],
    ['7E7 (BYD)', 'byd_atto_3'],
    ['MG ZS', 'mg_zs_ev'],
    ['Tata with the vehicle controller SoC', 'tata_nexon_ev_prime'],
    ['Tata', 'tata_punch_ev_lr'],
  ])('the %s plan matches its golden copy', (_name, id) => {
    // Any change to a step, its order or its decoding fails here until the snapshot is updated on
    // purpose.
    expect(buildNativePollPlan(profile(id), 'OBDII')).toMatchSnapshot();
  });

  it('without a profile is the Tata plan on 785/78D for a Punch EV of 105 cells and 35 kWh', () => {
    const plan = buildNativePollPlan(null, null);
    expect(plan).toMatchObject({ vehicle: 'Tata Punch EV', cellCount: 105, batteryKwh: 35 });
    expect(plan.steps[0].cmd).toBe('ATSH785');
    expect(plan.steps[1].cmd).toBe('ATCRA78D');
    expect(plan.steps.slice(-2).map((s) => s.cmd)).toEqual(['ATSH785', 'ATCRA78D']);
    // Also fixes the key order, and shows that `adapter` and `chemistry` are absent rather than
    // undefined.
    expect(Object.keys(plan)).toEqual(['vehicle', 'cellCount', 'batteryKwh', 'steps']);
  });

  it('gives any profile on header 742 the MG Windsor plan', () => {
    const other = { ...profile('mg_zs_ev'), id: 'user_windsor', header: '742' };
    // The header is tested before the MG ZS id, so it decides. `lines` leaves the decodings out,
    // and those may differ: pack voltage and odometer prefer the profile's own definitions.
    expect(lines(buildNativePollPlan(other).steps)).toEqual(lines(buildNativePollPlan(profile('mg_windsor_ev')).steps));
  });

  it('MG Windsor: 34 steps with the documented cadence', () => {
    const steps = buildNativePollPlan(profile('mg_windsor_ev')).steps;
    expect(steps).toHaveLength(34);
    expect(lines(steps.slice(0, 4))).toEqual(['ATSH742/200/10/', 'ATCRA74A/200/10/', '22D038/300/1/pack_voltage', '22D062/300/5/soc']);
    expect(steps.slice(4, 16).map((s) => s.field)).toEqual(
      ['d035', 'd034', 'd037', 'd030', 'd031', 'd062', 'd032', 'd036', 'd02b', 'd101', 'd060', 'd061'].map((n) => `x_${n}`),
    );
    // This decoding is written out in the plan instead of coming from planPid, so it has no
    // `byte_offset`.
    expect(steps[28]).toEqual({ cmd: '22A021', timeoutMs: 350, every: 10, field: 'avg_temp', pid: { did: 'A021', bytes: 1, formula: 'val', unit: '°C' } });
    expect(lines(steps.slice(29, 32))).toEqual(['ATSH744/200/30/', 'ATCRA74C/200/30/', '22B921/400/30/odometer']);
  });

  // A step holds one field with one decoding, so the same request is repeated for each value taken
  // from its reply.
  it('Hyundai/Kia: one 220101 step per field, every read 1200 ms', () => {
    const steps = buildNativePollPlan(profile('kia_ev6')).steps;
    expect(lines(steps)).toEqual([
      'ATSH7E4/200/10/', 'ATCRA7EC/200/10/',
      ...['pack_current', 'pack_voltage', 'max_cell_v', 'min_cell_v', 'max_cell_id', 'min_cell_id', 'avg_temp'].map((f) => `220101/1200/1/${f}`),
      '220101/1200/5/x_h_0101',
      ...['soc', 'cell_delta', 'soh'].map((f) => `220105/1200/4/${f}`),
      '220105/1200/20/x_h_0105',
    ]);
  });

  it('Mahindra: reads without a confirmed definition go in without a pid', () => {
    const steps = buildNativePollPlan(profile('mahindra_xuv_3xo')).steps;
    expect(lines(steps)).toEqual([
      'ATSH7B0/200/10/', 'ATCRA7B8/200/10/', '1003/500/10/',
      '22231B/1500/1/pack_current', '22231B/1500/1/pack_voltage', '22231B/1500/2/min_cell_v', '22231B/1500/2/max_cell_v',
      '222259/1500/5/x_m_2259', '22231D/1500/30/x_m_231d',
    ]);
    // With this formula a raw 6250 decodes to 25 and a raw 5900 to -10.
    expect(steps[3].pid).toMatchObject({ did: '231B', bytes: 4, byte_offset: 0, formula: '(val-6000)/10' });
  });

  it('7E7 and MG ZS read the profile identifiers at 350 ms with their own cadence', () => {
    expect(lines(buildNativePollPlan(profile('byd_seal')).steps)).toEqual([
      'ATSH7E7/200/10/', 'ATCRA7EF/200/10/', '220008/350/1/pack_voltage', '220009/350/1/pack_current', '220005/350/2/soc',
      '22002D/350/2/max_cell_v', '22002B/350/2/min_cell_v', '22002C/350/4/max_cell_id', '22002A/350/4/min_cell_id', '220032/350/6/avg_temp',
    ]);
    // Header and filter come from the SoC definition when it has them, otherwise from the profile.
    // Fields the profile does not define are skipped.
    expect(lines(buildNativePollPlan(profile('mg_zs_ev')).steps)).toEqual([
      'ATSH7DF/200/10/', 'ATCRA7ED/200/10/', '22B042/350/1/pack_voltage', '22B043/350/1/pack_current', '22B046/350/2/soc',
      '22B058/350/2/max_cell_v', '22B059/350/2/min_cell_v', '22B056/350/6/avg_temp', '22B061/350/30/soh',
    ]);
  });

  it('reads 223421 on 7E3 before the closing pair only for the Nexon EV Prime', () => {
    const prime = buildNativePollPlan(profile('tata_nexon_ev_prime')).steps;
    // The SoC read must stand before the closing pair; behind it, the request would go out on 785
    // instead of 7E3.
    expect(lines(prime.slice(-3))).toEqual(['223421/400/10/vecu_soc', 'ATSH785/200/2/', 'ATCRA78D/200/2/']);
    const punch = buildNativePollPlan(profile('tata_punch_ev_lr')).steps;
    expect(punch.some((s) => s.cmd === '223421')).toBe(false);
  });

  it('leaves out an empty adapter name and a missing chemistry', () => {
    const plan = buildNativePollPlan({ ...profile('tata_tiago_ev'), chemistry: '' }, '');
    expect('adapter' in plan).toBe(false);
    expect('chemistry' in plan).toBe(false);
    const named = buildNativePollPlan(profile('tata_tiago_ev'), 'vLinker MC+');
    expect(JSON.parse(JSON.stringify(named))).toMatchObject({ adapter: 'vLinker MC+', chemistry: profile('tata_tiago_ev').chemistry });
  });

  // After a switch with `every` 2, a read with `every` 5 would also run in pass 5, where the
  // switch did not, and would ask the wrong controller. A read with 10 runs only in passes that
  // switched.
  it.each(VEHICLE_PROFILES.map((p) => [p.id, p] as const))('%s: every read after a header switch runs only in passes that switched', (_id, p) => {
    const steps = buildNativePollPlan(p).steps;
    const main = steps.find((s) => s.cmd.startsWith('ATSH'))?.cmd;
    // Before any switch the divisor is 1, which every cadence satisfies.
    let switchEvery = 1;
    for (const step of steps) {
      expect(Number.isInteger(step.every) && step.every >= 1).toBe(true);
      if (step.cmd.startsWith('ATSH')) {
        // Re-asserting the main header is no switch; any other header is one.
        switchEvery = step.cmd === main ? 1 : step.every;
      } else if (!step.cmd.startsWith('AT')) expect(step.every % switchEvery).toBe(0);
    }
    // The closing switch back runs in every pass that switched away.
    const away = steps.filter((s) => s.cmd.startsWith('ATSH') && s.cmd !== main);
    // Index 0 is the opening header, not a return. For the Windsor, switches away every 10 and 30
    // passes are both covered by a return every 10.
    const back = steps.filter((s, i) => i > 0 && s.cmd === main);
    if (away.length > 0) for (const a of away) expect(a.every % back[back.length - 1].every).toBe(0);
  });
});

describe('planPid and extraPlanStep', () => {
  it('upper-cases the identifier, defaults width and offset, and drops unconfirmed definitions', () => {
    expect(planPid({ did: 'd038', formula: 'val' })).toEqual({ did: 'D038', bytes: 2, byte_offset: 0, formula: 'val' });
    // The read itself can stay in a plan; it only goes without a decoding.
    expect(planPid({ did: '2259', unverified: true })).toBeUndefined();
    expect(planPid(undefined)).toBeUndefined();
  });

  // The extra's four bytes and its header are ignored: choosing the header is left to the switch
  // steps around it.
  it('a raw capture asks the extra with a two-byte pid whatever its own width', () => {
    expect(extraPlanStep({ name: 'mapped_ah', did: '3567', header: '785', rx_filter: '78D', bytes: 4 }, 7)).toEqual({
      cmd: '223567', timeoutMs: 300, every: 7, field: 'x_mapped_ah', pid: { did: '3567', bytes: 2 },
    });
  });
});

describe('pidsWithPlanFields', () => {
  it('adds the motion readings and every raw capture of a Tata plan, keeping the own definitions', () => {
    const tata = profile('tata_punch_ev_lr');
    const defs = pidsWithPlanFields(tata);
    // `toBe` checks identity: the table is copied shallowly, so the profile's own definition
    // objects come through untouched.
    for (const key of Object.keys(TATA_PIDS)) expect(defs[key]).toBe(tata.pids[key]);
    // A raw 800 decodes to 90 km/h.
    expect(defs.speed_kmh).toMatchObject({ did: '3462', name: 'speed_kmh', formula: 'val*0.1125', unit: 'km/h' });
    expect(defs.ac_compressor_rpm).toMatchObject({ did: '3425', name: 'ac_compressor_rpm' });
    const rawFields = buildNativePollPlan(tata).steps.filter((s) => s.field?.startsWith('x_')).map((s) => s.field as string);
    expect(rawFields.length).toBeGreaterThan(30);
    // Raw captures have neither formula nor unit in the plan, so they get `val` and an empty unit
    // here.
    for (const field of rawFields) expect(defs[field]).toMatchObject({ name: field, formula: 'val', unit: '', bytes: 2 });
  });

  it('keeps unconfirmed own definitions, which the replay decodes with', () => {
    // The plan asks for 2259 only as the raw capture `x_m_2259`, while the result starts from the
    // profile's full table, so `soc` survives with its unverified mark.
    expect(pidsWithPlanFields(profile('mahindra_xuv400')).soc).toMatchObject({ did: '2259', unverified: true });
  });
});
