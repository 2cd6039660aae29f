/*
 * Checks how battery samples become charge and drive sessions with their energy, distance and
 * charger kind. The first three tests call batteryActivityOf directly with built samples and a
 * fixed present moment, so the expected figures can be worked out by hand. The last goes over HTTP
 * with its own server: it uploads a scan, posts samples under the id returned, then asks for the
 * activity as the owner and as another member. Throughout, negative current means charging and
 * positive current means discharging.
 */
import { describe, expect, it } from 'vitest';
import { batteryActivityOf, type ActivitySample } from './analysis/batteryActivity';
import { startDevServer } from './app';
import { call, registerMember } from './testClient';

// 2026-03-09 12:00 India time.
const NOON_IST = Date.parse('2026-03-09T12:00:00+05:30');
/**
 * The defaults describe a parked car with no current flowing. `fields` is spread last, so a test
 * states only what differs.
 */
const sample = (tMs: number, fields: Partial<ActivitySample>): ActivitySample => ({
  tMs, soc: 50, packV: 350, packA: 0, maxMv: 3300, minMv: 3290, maxCellNo: 1, minCellNo: 2, tempC: 30, speedKmh: 0, odometerKm: null, balancing: false, ...fields,
});

/** A 30-minute charge at −20 A and 350 V from 8:00, then a 30-minute drive at +30 A over 12 km from 9:00. */
function morning(): ActivitySample[] {
  const start = NOON_IST - 4 * 3_600_000;
  const out: ActivitySample[] = [];
  // Seven readings five minutes apart span 30 minutes. The last has a highest cell of 3400 + 6 ×
  // 40 = 3640 mV and a lowest of 3390 + 6 × 38 = 3618 mV.
  for (let i = 0; i <= 6; i++) out.push(sample(start + i * 300_000, { packA: -20, soc: 60 + i, maxMv: 3400 + i * 40, minMv: 3390 + i * 38 }));
  const drive = start + 3_600_000;
  // The odometer goes from 1000 to 1012 km. With 5.25 kWh used, that is 437.5 Wh per km, expected
  // as 438.
  for (let i = 0; i <= 6; i++) out.push(sample(drive + i * 300_000, { packA: 30, speedKmh: 40, soc: 66 - i, odometerKm: 1000 + i * 2 }));
  return out;
}

describe('the battery activity of the local server', () => {
  it('finds the charge and the drive, their energy, distance and day', () => {
    const reply = batteryActivityOf([{ scanId: 7, samples: morning() }], '30d', NOON_IST);
    expect(reply.summary).toMatchObject({ charges: 1, drives: 1, full_charges: 1 });
    // 20 A × 350 V for half an hour is 3.5 kWh in; 30 A × 350 V for half an hour 5.25 kWh out.
    expect(reply.headline).toMatchObject({ kwh_in: 3.5, kwh_out: 5.25, kwh_out_drive: 5.25, charges: 1, drives: 1, km: 12, wh_per_km: 438, dc_charges: 0 });
    expect(reply.daily).toEqual([expect.objectContaining({ day: '2026-03-09', kwh_in_ac: 3.5, charges: 1, drives: 1, km: 12 })]);
    const sessions = reply.sessions as Array<Record<string, unknown>>;
    // Newest first: the 9:00 drive comes before the 8:00 charge. A drive has no charger, hence
    // null.
    expect(sessions.map((s) => [s.kind, s.scan_id, s.charger])).toEqual([
      ['drive', 7, null],
      ['charge', 7, 'ac'],
    ]);
    expect(reply.previous).toBeNull();
    // These are the cells of the charge's last reading, with a spread of 3640 − 3618 = 22 mV.
    expect((reply.captures as Array<Record<string, unknown>>)[0]).toMatchObject({ in_band: true, max_mv: 3640, spread_mv: 22, min_rise_s: null });
  });

  it('tells a wall box charge that starts on the last reading of a braking as AC, a held fast charge as DC', () => {
    const start = NOON_IST - 2 * 3_600_000;
    // The first reading is 100 A × 360 V = 36 kW, the twelve after it 6 A × 360 V = 2.16 kW. The
    // expected peak of 2.2 kW shows that the lone first reading must decide neither the peak nor
    // the charger kind.
    const wallBox = [sample(start, { packA: -100, packV: 360 }), ...Array.from({ length: 12 }, (_, i) => sample(start + (i + 1) * 300_000, { packA: -6, packV: 360 }))];
    const fast = Array.from({ length: 6 }, (_, i) => sample(start + 5 * 3_600_000 + i * 60_000, { packA: -100, packV: 360 }));
    // The fast charge starts at 15:00, so the present is moved from noon to 18:00 to keep it in
    // the past.
    const reply = batteryActivityOf([{ scanId: 1, samples: wallBox }, { scanId: 2, samples: fast }], '30d', NOON_IST + 6 * 3_600_000);
    const chargers = (reply.sessions as Array<Record<string, unknown>>).map((s) => [s.scan_id, s.charger, s.peak_kw]);
    expect(chargers).toEqual([
      [2, 'dc', 36],
      [1, 'ac', 2.2],
    ]);
  });

  it('leaves sessions outside the period out and compares with the period before', () => {
    const week = 7 * 86_400_000;
    // The same morning a week earlier ends before noon that day, which is where the 7-day period
    // begins. It therefore counts only towards the previous period and the all-time total.
    const older = morning().map((s) => ({ ...s, tMs: s.tMs - week }));
    const reply = batteryActivityOf([{ scanId: 1, samples: [...older, ...morning()] }], '7d', NOON_IST);
    expect(reply.summary).toMatchObject({ charges: 1, drives: 1, full_charges_all_time: 2 });
    expect(reply.previous).toMatchObject({ charges: 1, km: 12 });
    expect(batteryActivityOf([{ scanId: 1, samples: older }], '1d', NOON_IST).summary).toMatchObject({ charges: 0, drives: 0 });
  });

  it('answers over HTTP for the member only, and refuses an unknown period', async () => {
    const server = await startDevServer({ port: 0, quiet: true });
    try {
      const member = await registerMember(server, 'activity@example.test');
      const other = await registerMember(server, 'other@example.test');
      const up = await call(server, 'POST', '/api/scans/batch', {
        token: member.token,
        body: { sessions: [{ session_id: 's1', timestamp: Date.now(), profile_id: 'tata_punch_ev_lr', soc: 60 }] },
      });
      const id = (up.body.results as Array<{ id: number }>)[0].id;
      const now = Date.now();
      // The readings start an hour ago, so none lies in the future, and `now` is read once to keep
      // them exactly a minute apart.
      const samples = [0, 1, 2, 3].map((i) => ({ t: new Date(now - 3_600_000 + i * 60_000).toISOString(), soc: 60 + i, pack_v: 350, pack_i: -20 }));
      await call(server, 'POST', `/api/scans/${id}/samples`, { token: member.token, body: { samples } });
      const mine = await call(server, 'GET', '/api/battery-activity?profile_id=tata_punch_ev_lr&period=30d', { token: member.token });
      expect(mine.status).toBe(200);
      expect(mine.body.summary).toMatchObject({ charges: 1 });
      // The other member asks for the same profile and gets zero counts, so the profile id alone
      // must not select the data.
      const theirs = await call(server, 'GET', '/api/battery-activity?profile_id=tata_punch_ev_lr&period=30d', { token: other.token });
      expect(theirs.body.summary).toMatchObject({ charges: 0, drives: 0 });
      const bad = await call(server, 'GET', '/api/battery-activity?profile_id=tata_punch_ev_lr&period=forever', { token: member.token });
      expect(bad.status).toBe(400);
    } finally {
      await server.close();
    }
  });
});
