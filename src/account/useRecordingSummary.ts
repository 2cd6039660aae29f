import { liveQuery } from 'dexie';
import { useEffect, useState } from 'react';
import { localDb, type LocalDatabase } from '../store/localDb';
import { summariseRecordings, type RecordingSummary } from './recordingSummary';
import { logger } from '../ui/logger';

export interface RecordingOwner {
  userId: number | string | null;
  username: string | null;
  vehicle: { id?: string | null; make?: string | null; model?: string | null } | null;
}

/**
 * The member's recordings of the vehicle on this device, kept current as scans
 * are written and synced; null until first read, and null again when the
 * database cannot be read (the card then claims nothing).
 */
export function useRecordingSummary(owner: RecordingOwner, db: LocalDatabase = localDb): RecordingSummary | null {
  const [summary, setSummary] = useState<RecordingSummary | null>(null);
  const { userId, username } = owner;
  const vehicleId = owner.vehicle?.id ?? null;
  const make = owner.vehicle?.make ?? null;
  const model = owner.vehicle?.model ?? null;
  useEffect(() => {
    setSummary(null);
    const query = { userId, username, vehicle: vehicleId || make || model ? { id: vehicleId, make, model } : null };
    const subscription = liveQuery(() => db.scans.toArray()).subscribe({
      next: (scans) => setSummary(summariseRecordings(scans, query)),
      error: (error: unknown) => {
        logger.warn('could not read the recordings for the Account tab', error);
        setSummary(null);
      },
    });
    return () => subscription.unsubscribe();
  }, [db, userId, username, vehicleId, make, model]);
  return summary;
}
