import { useEffect, useState } from 'react';
import type { LocalDatabase } from '../store/localDb';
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
// The database library stays out of the app's first page: it arrives when the card first reads.
const appDatabase = () => import('../store/localDb').then((m) => m.localDb);

export function useRecordingSummary(owner: RecordingOwner, db?: LocalDatabase): RecordingSummary | null {
  const [summary, setSummary] = useState<RecordingSummary | null>(null);
  const { userId, username } = owner;
  const vehicleId = owner.vehicle?.id ?? null;
  const make = owner.vehicle?.make ?? null;
  const model = owner.vehicle?.model ?? null;
  useEffect(() => {
    setSummary(null);
    const query = { userId, username, vehicle: vehicleId || make || model ? { id: vehicleId, make, model } : null };
    let cancelled = false;
    let subscription: { unsubscribe(): void } | null = null;
    Promise.all([import('dexie'), db ?? appDatabase()]).then(
      ([{ liveQuery }, database]) => {
        if (cancelled) return;
        subscription = liveQuery(() => database.scans.toArray()).subscribe({
          next: (scans) => setSummary(summariseRecordings(scans, query)),
          error: (error: unknown) => {
            logger.warn('could not read the recordings for the Account tab', error);
            setSummary(null);
          },
        });
      },
      (error: unknown) => logger.warn('could not load the local database for the Account tab', error),
    );
    return () => {
      cancelled = true;
      subscription?.unsubscribe();
    };
  }, [db, userId, username, vehicleId, make, model]);
  return summary;
}
