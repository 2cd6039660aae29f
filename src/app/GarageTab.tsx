// The Garage as the app shows it: the scans and, for their segments, the
// Records screen and the logbook panel of the active vehicle. Loaded with the
// Garage's chunk.

import type { ReactNode } from 'react';
import type { User } from '../api/types';
import { GarageScreen } from '../history/GarageScreen';
import { LogbookPanel } from '../logbook/LogbookPanel';

export function GarageTab({ user = null, profileId = null, openRecords = false, recordsPanel }: {
  user?: User | null;
  profileId?: string | null;
  openRecords?: boolean;
  recordsPanel?: ReactNode;
}) {
  return (
    <GarageScreen
      user={user}
      openRecords={openRecords}
      recordsPanel={recordsPanel}
      logbookPanel={<LogbookPanel signedIn={user !== null} profileId={profileId} />}
    />
  );
}
