// The live session's own fields. They outlive a single connection: a session
// scan that was open when the link dropped can be taken up again by the next
// connection (see `resumeDecision`).
import type { CellTraits } from '../cells/cellTraits';

/** The member a session scan was filed under; null when filed signed out. */
export type SessionOwner = number | null;

export interface PriorSession {
  scanId: number;
  profileId: string | undefined;
  lastSampleAt: number | null;
  lastSoc: number | null;
  /** Absent on a prior from before owners were kept: it resumes for anyone, as it always did. */
  owner?: SessionOwner;
}

export interface SessionTracker {
  scanId: number | null;
  lastSampleAt: number | null;
  saving: boolean;
  startedAt: number | null;
  odometerStartKm: number | null;
  sampleCount: number;
  milestoneSoc: number | null;
  wasCharging: boolean;
  profileId: string | undefined;
  lastSoc: number | null;
  /** Whose the open session scan is: its samples go into it only while that owner is still signed in. */
  owner: SessionOwner;
  linkUpAt: number | null;
  prior: PriorSession | null;
  vin: string | undefined;
  traitsCache: { profileId: string; traits: CellTraits | null } | null;
}

export function createSessionTracker(): SessionTracker {
  return {
    scanId: null,
    lastSampleAt: null,
    saving: false,
    startedAt: null,
    odometerStartKm: null,
    sampleCount: 0,
    milestoneSoc: null,
    wasCharging: false,
    profileId: undefined,
    lastSoc: null,
    owner: null,
    linkUpAt: null,
    prior: null,
    vin: undefined,
    traitsCache: null,
  };
}
