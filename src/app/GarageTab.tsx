// The Garage as the app shows it: the scans and, for the logbook segment,
// the logbook panel of the active vehicle. Loaded with the Garage's chunk.

import type { User } from '../api/types';
import { GarageScreen } from '../history/GarageScreen';
import { LogbookPanel } from '../logbook/LogbookPanel';

export function GarageTab({ user = null, profileId = null }: { user?: User | null; profileId?: string | null }) {
  return <GarageScreen user={user} logbookPanel={<LogbookPanel signedIn={user !== null} profileId={profileId} />} />;
}
