// Which recording a scan belongs to. The live session files one session scan
// per drive or charge, kept up to date while it runs (it carries the
// recording's duration), and snapshot scans at charge milestones along the
// way, each under a session id of its own: the server keeps one row per id.
// Counted by id alone, a drive with six snapshots is seven sessions, every
// evidence gate that asks for several sessions opens after a day or two, and
// a snapshot under load never meets the resting reading of its own drive. So
// a scan filed within a session scan's span, of the same car, counts under
// that session scan's id.

import { isFiniteNumber, type AnalysisScan } from './analysisScan';

/** How far back an enclosing span is looked for among spans that started earlier (spans of one car seldom overlap). */
const OVERLAP_LOOK_BACK = 8;
/**
 * A span's duration is whole seconds up to its last sample, and the snapshot
 * that sample fired is filed a moment later: one sample period of slack.
 */
const SPAN_END_SLACK_MS = 5_000;

const ownId = (scan: AnalysisScan): string | null => (typeof scan.session_id === 'string' && scan.session_id !== '' ? scan.session_id : null);

/** Owner and vehicle. Not the VIN: a snapshot may carry one the session scan, filed before it was read, lacks. */
const carKey = (scan: AnalysisScan): string =>
  `${scan.user_id ?? scan.owner_username ?? scan.owner_guest_id ?? ''}#${scan.profile_id || `${scan.vehicle_make ?? ''}|${scan.vehicle_model ?? ''}`}`;

interface Span {
  start: number;
  end: number;
  id: string;
}

/**
 * The session id each scan counts under, index for index: a session scan's
 * own; a scan filed while one of its car ran, that one's; any other its own
 * (null without one). `timeOf` gives a scan's time in ms (0 when it has none).
 */
export function recordingSessionIds(scans: readonly AnalysisScan[], timeOf: (scan: AnalysisScan) => number): (string | null)[] {
  const ids = scans.map(ownId);
  const spansByCar = new Map<string, Span[]>();
  for (const scan of scans) {
    const id = ownId(scan);
    const duration = scan.duration_seconds;
    const start = timeOf(scan);
    if (id === null || !isFiniteNumber(duration) || duration <= 0 || start <= 0) continue;
    const key = carKey(scan);
    let spans = spansByCar.get(key);
    if (!spans) spansByCar.set(key, (spans = []));
    spans.push({ start, end: start + duration * 1000 + SPAN_END_SLACK_MS, id });
  }
  if (spansByCar.size === 0) return ids;
  for (const spans of spansByCar.values()) spans.sort((a, b) => a.start - b.start);

  for (let i = 0; i < scans.length; i++) {
    const scan = scans[i];
    if (isFiniteNumber(scan.duration_seconds) && scan.duration_seconds > 0) continue;
    const spans = spansByCar.get(carKey(scan));
    const t = timeOf(scan);
    if (!spans || t <= 0) continue;
    // The last span that started at or before t, then back through the few before it.
    let lo = 0;
    let hi = spans.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (spans[mid].start <= t) lo = mid + 1;
      else hi = mid;
    }
    for (let j = lo - 1; j >= 0 && j >= lo - OVERLAP_LOOK_BACK; j--) {
      if (spans[j].end >= t) {
        ids[i] = spans[j].id;
        break;
      }
    }
  }
  return ids;
}
