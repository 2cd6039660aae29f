// A member's driving history of several days, made by code so every run gets
// the same trips: each day a morning drive, on some days an evening drive,
// and an evening AC charge, each its own recorded session
// with samples every 5 s. The same history is written to the local server
// (as if another device had uploaded it) and into the page's IndexedDB (as if
// this device had recorded and synced it), so the Trips screen reads it both
// ways.

import type { Page } from 'playwright-core';
import { appDatabaseOpened } from './localRows';
import type { DevServer } from '../dev/server/app';
import { call } from '../dev/server/testClient';

const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;
const MIN = 60_000;
const SAMPLE_MS = 5_000;
const PACK_V = 350;
export const HISTORY_PROFILE = 'tata_punch_ev_lr';

export interface HistorySample {
  t: string;
  soc: number;
  pack_v: number;
  pack_i: number;
  avg_temp: number;
  odometer_km: number;
  speed_kmh: number;
  extra: { discharge_ah_total: string; charge_ah_total: string };
}

export interface HistorySession {
  session_id: string;
  timestamp: number;
  kind: 'drive' | 'charge';
  soc: number;
  odometer_km: number;
  odometer_start_km: number;
  samples: HistorySample[];
}

const hex = (n: number) => Math.round(n).toString(16).toUpperCase().padStart(8, '0');

/** The IST midnight of the day holding `ms`. */
function istMidnight(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

/**
 * `days` days of history ending on the IST day of `now` (today's sessions only
 * when they lie before `now`), oldest first.
 */
export function tripHistory(now: number, days = 10): HistorySession[] {
  const sessions: HistorySession[] = [];
  let odo = 12_000;
  let soc = 90;
  let out = 50_000;
  let inAh = 40_000;
  const today = istMidnight(now);
  for (let d = days - 1; d >= 0; d--) {
    const midnight = today - d * DAY_MS;
    const plan: Array<{ kind: 'drive' | 'charge'; at: number; minutes: number; km?: number; kw: number }> = [
      { kind: 'drive', at: 8 * 60 + 30, minutes: 30, km: 15 + (d % 3) * 4, kw: 9 + (d % 4) },
    ];
    if (d % 2 === 0) plan.push({ kind: 'drive', at: 18 * 60, minutes: 20, km: 10, kw: 8 });
    plan.push({ kind: 'charge', at: 21 * 60, minutes: 50, kw: d % 3 === 0 ? 7.2 : 6.6 });
    for (const item of plan) {
      const start = midnight + item.at * MIN;
      if (start + item.minutes * MIN > now) continue;
      const steps = (item.minutes * MIN) / SAMPLE_MS;
      const startOdo = odo;
      const samples: HistorySample[] = [];
      for (let k = 0; k <= steps; k++) {
        const drive = item.kind === 'drive';
        const amps = ((drive ? item.kw : -item.kw) * 1000) / PACK_V;
        if (k > 0) {
          const ah = (Math.abs(amps) * SAMPLE_MS) / 3_600_000;
          if (drive) out += ah;
          else inAh += ah;
          soc += drive ? -ah / 1.2 : ah / 1.2;
        }
        samples.push({
          t: new Date(start + k * SAMPLE_MS).toISOString(),
          soc: Math.round(soc * 10) / 10,
          pack_v: PACK_V,
          pack_i: Math.round(amps * 100) / 100,
          avg_temp: 29,
          odometer_km: drive ? startOdo + Math.floor(((item.km ?? 0) * k) / steps) : startOdo,
          speed_kmh: drive ? Math.round(((item.km ?? 0) / item.minutes) * 60) : 0,
          extra: { discharge_ah_total: hex(Math.floor(out)), charge_ah_total: hex(Math.floor(inAh)) },
        });
      }
      if (item.kind === 'drive') odo += item.km ?? 0;
      sessions.push({
        session_id: `history-${istDateKey(start)}-${item.kind}-${item.at}`,
        timestamp: start,
        kind: item.kind,
        soc: samples[samples.length - 1].soc,
        odometer_km: odo,
        odometer_start_km: startOdo,
        samples,
      });
    }
  }
  return sessions;
}

function istDateKey(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Uploads the history under the member; gives each session's server id. */
export async function uploadHistory(server: DevServer, token: string, sessions: HistorySession[]): Promise<number[]> {
  const batch = await call(server, 'POST', '/api/scans/batch', {
    token,
    body: {
      sessions: sessions.map((s) => ({
        session_id: s.session_id,
        timestamp: s.timestamp,
        profile_id: HISTORY_PROFILE,
        soc: s.soc,
        odometer_km: s.odometer_km,
        odometer_start_km: s.odometer_start_km,
      })),
    },
  });
  const ids = (batch.body.results as Array<{ id: number }>).map((r) => r.id);
  for (const [k, session] of sessions.entries()) {
    for (let from = 0; from < session.samples.length; from += 200) {
      await call(server, 'POST', `/api/scans/${ids[k]}/samples`, { token, body: { samples: session.samples.slice(from, from + 200) } });
    }
  }
  return ids;
}

/** Writes the history into the page's IndexedDB as synced rows of the member, once the app has opened its database. */
export async function storeHistoryOnDevice(page: Page, sessions: HistorySession[], cloudIds: number[], userId: number): Promise<void> {
  await appDatabaseOpened(page);
  await page.evaluate(
    ([list, ids, user]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zavri_quon_v2');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['scans', 'samples'], 'readwrite');
          const scans = tx.objectStore('scans');
          const samples = tx.objectStore('samples');
          list.forEach((s, k) => {
            const request = scans.add({
              session_id: s.session_id,
              timestamp: s.timestamp,
              date_str: new Date(s.timestamp).toISOString(),
              profile_id: 'tata_punch_ev_lr',
              soc: s.soc,
              odometer_km: s.odometer_km,
              odometer_start_km: s.odometer_start_km,
              cloud_id: ids[k],
              synced: true,
              sync_state: 'synced',
              user_id: user,
            });
            request.onsuccess = () => {
              for (const row of s.samples) samples.add({ ...row, scan_local_id: request.result as number, uploaded: 1, user_id: user });
            };
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [sessions, cloudIds, userId] as const,
  );
}
