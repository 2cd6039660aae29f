// Page script of the Trips render benchmark, bundled by tripsRender.bench.ts:
// the Trips screen alone, production React, over a generated history. Each
// `update` announces a changed trip edit, as a correction does, and times the
// timeline's rebuild with React's render and commit of the screen.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { raiseWindowEvent } from '../src/api/windowEvents';
import { TRIP_EDITS_EVENT } from '../src/trips/engine/tripEdits';
import { TripsScreen } from '../src/trips/TripsScreen';
import type { TripLoaders } from '../src/trips/useTripLoads';
import { TRIPS_PERIOD_KEY } from '../src/trips/tripsKeys';
import { findBuiltInProfile } from '../src/vehicles/catalogue';
import { makeHistory } from './tripHistory';

const SAMPLES = 150_000;
const profile = findBuiltInProfile('tata_punch_ev_lr');
if (!profile) throw new Error('The benchmark needs the Punch profile.');

const history = makeHistory(SAMPLES);
for (const scan of history.scans) {
  scan.user_id = 1;
  scan.profile_id = profile.id;
}
const data = { scans: history.scans as never[], samples: history.samples };
const loaders: TripLoaders = {
  loadLocalTripData: async () => data,
  loadTripData: async () => data,
};

localStorage.setItem(TRIPS_PERIOD_KEY, 'all');
createRoot(document.getElementById('root')!).render(
  <TripsScreen activeVehicle={profile} userId={1} username={null} telemetry={null} sessionScanId={null} loaders={loaders} />,
);

/** One rebuild: ms from the edit store's announcement to the end of React's commit. */
function update(): number {
  performance.mark('trips-update-start');
  flushSync(() => raiseWindowEvent(TRIP_EDITS_EVENT));
  performance.mark('trips-update-end');
  return performance.measure('trips-update', 'trips-update-start', 'trips-update-end').duration;
}

(window as unknown as { __tripsBench: { update: () => number; ready: () => boolean } }).__tripsBench = {
  update,
  ready: () => document.querySelectorAll('.efficiency-card').length > 0,
};
