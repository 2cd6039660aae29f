// The end-of-soak comparison of the device's rows with the server's: what is
// missing, doubled, stuck, filed under someone else, or older on the server.

import type { SampleRecord, ScanRecord } from '../src/store/records';
import { extentOf } from '../src/store/scanExtent';
import { buildScanUpload } from '../src/store/scanUpload';

export interface ServerScanRow {
  id: number;
  owner_key: string;
  session_id: string;
  data: string;
}

export interface ServerSampleRow {
  scan_id: number;
  t_ms: number;
}

export interface SoakTally {
  deviceScans: number;
  serverScans: number;
  deviceSamples: number;
  serverSamples: number;
  /** Device samples the server holds under nobody. */
  missing: number;
  /** Server samples beyond the first of a session and time, plus server scans beyond the first of a session. */
  duplicated: number;
  /** Device scans still waiting for the server, plus device samples never marked uploaded. */
  stuckUnsent: number;
  /** Device samples and scans the server holds only under another owner than the one they were recorded for. */
  wrongOwner: number;
  /** Device scans whose server copy is behind the device's on sample count or duration. */
  olderOnServer: number;
}

/** The server's owner key of a device row: its member, else its guest. */
function ownerKeyOf(scan: ScanRecord): string | null {
  if (typeof scan.user_id === 'number') return `u:${scan.user_id}`;
  if (typeof scan.owner_guest_id === 'string' && scan.owner_guest_id !== '') return `g:${scan.owner_guest_id}`;
  return null;
}

const waiting = (scan: ScanRecord) => scan.synced !== true || scan.cloud_id === undefined || scan.cloud_id === null || scan.cloud_id === '';

export function tallySoak(
  local: { scans: ScanRecord[]; samples: SampleRecord[] },
  serverScans: ServerScanRow[],
  serverSamples: ServerSampleRow[],
): SoakTally {
  const byOwnerAndSession = new Map(serverScans.map((s) => [`${s.owner_key}|${s.session_id}`, s]));
  const bySession = new Map<string, ServerScanRow[]>();
  for (const s of serverScans) bySession.set(s.session_id, [...(bySession.get(s.session_id) ?? []), s]);
  const timesByScan = new Map<number, Set<number>>();
  const sessionOfServerScan = new Map(serverScans.map((s) => [s.id, s.session_id]));
  const seenSessionTimes = new Set<string>();
  let duplicated = 0;
  for (const sample of serverSamples) {
    const times = timesByScan.get(sample.scan_id) ?? new Set<number>();
    times.add(sample.t_ms);
    timesByScan.set(sample.scan_id, times);
    const key = `${sessionOfServerScan.get(sample.scan_id)}|${sample.t_ms}`;
    if (seenSessionTimes.has(key)) duplicated += 1;
    seenSessionTimes.add(key);
  }
  for (const rows of bySession.values()) duplicated += rows.length - 1;

  const localScans = new Map(local.scans.map((s) => [s.id, s]));
  let missing = 0;
  let wrongOwner = 0;
  let olderOnServer = 0;
  for (const scan of local.scans) {
    const own = byOwnerAndSession.get(`${ownerKeyOf(scan)}|${scan.session_id}`);
    if (!own) {
      if ((bySession.get(String(scan.session_id)) ?? []).length > 0) wrongOwner += 1;
      continue;
    }
    const held = extentOf(safeJson(own.data));
    const mine = extentOf(buildScanUpload(scan));
    if (held && mine && (held.sample_count < mine.sample_count || held.duration_seconds < mine.duration_seconds)) olderOnServer += 1;
  }
  for (const sample of local.samples) {
    const scan = localScans.get(sample.scan_local_id);
    const t = Date.parse(sample.t);
    const own = scan ? byOwnerAndSession.get(`${ownerKeyOf(scan)}|${scan.session_id}`) : undefined;
    if (own && timesByScan.get(own.id)?.has(t)) continue;
    const elsewhere = scan
      ? (bySession.get(String(scan.session_id)) ?? []).some((s) => s !== own && timesByScan.get(s.id)?.has(t))
      : false;
    if (elsewhere) wrongOwner += 1;
    else missing += 1;
  }
  return {
    deviceScans: local.scans.length,
    serverScans: serverScans.length,
    deviceSamples: local.samples.length,
    serverSamples: serverSamples.length,
    missing,
    duplicated,
    stuckUnsent: local.scans.filter(waiting).length + local.samples.filter((s) => s.uploaded !== 1).length,
    wrongOwner,
    olderOnServer,
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
