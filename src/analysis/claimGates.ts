// A cell or a module is named as a culprit only with enough history behind it:
// a handful of scans always names some cell, by chance alone.

export const CLAIM_THRESHOLDS = Object.freeze({
  cellClaimMinAppearances: 5,
  cellClaimMinSessions: 3,
  moduleClaimMinScans: 30,
  moduleClaimMinSessions: 10,
  drTrendMinSamples: 10,
});

export type ClaimGate = { allowed: true } | { allowed: false; reason: string; needed: number };

export function cellClaimGate(appearances: number, sessions: number): ClaimGate {
  const { cellClaimMinAppearances: minSeen, cellClaimMinSessions: minSessions } = CLAIM_THRESHOLDS;
  if (appearances < minSeen) {
    return { allowed: false, reason: `seen as an extreme ${appearances} time(s); needs ${minSeen}`, needed: minSeen - appearances };
  }
  if (sessions < minSessions) {
    return { allowed: false, reason: `only ${sessions} session(s); needs ${minSessions}`, needed: minSessions - sessions };
  }
  return { allowed: true };
}

export function moduleClaimGate(scans: number, sessions: number): ClaimGate {
  const { moduleClaimMinScans: minScans, moduleClaimMinSessions: minSessions } = CLAIM_THRESHOLDS;
  if (scans < minScans) return { allowed: false, reason: `${scans} scan(s); needs ${minScans}`, needed: minScans - scans };
  if (sessions < minSessions) {
    return { allowed: false, reason: `${sessions} session(s); needs ${minSessions}`, needed: minSessions - sessions };
  }
  return { allowed: true };
}

/** The gate on resistance trends: enough load samples to read a direction. */
export function resistanceClaimGate(samples: number): ClaimGate {
  const min = CLAIM_THRESHOLDS.drTrendMinSamples;
  if (samples >= min) return { allowed: true };
  return { allowed: false, reason: `${samples} load sample(s); needs ${min}`, needed: min - samples };
}
