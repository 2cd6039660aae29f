// The Garage as the app shows it: the scans, the records and, for the
// logbook segment, the logbook panel of the active vehicle. Loaded with the
// Garage's chunk.

import { GarageScreen, type GarageScreenProps } from '../history/GarageScreen';
import { LogbookPanel } from '../logbook/LogbookPanel';

export function GarageTab({ profileId = null, ...garage }: Omit<GarageScreenProps, 'logbookPanel'> & { profileId?: string | null }) {
  return <GarageScreen {...garage} logbookPanel={<LogbookPanel signedIn={Boolean(garage.user)} profileId={profileId} />} />;
}
