// The readings choice wired to this device: the local scans of a model through
// the model-and-time index, and the person now using the app.

import { getGuestId, getStoredUser } from '../api/identity';
import { localDb } from '../store/localDb';
import type { ReadingsDeps } from './readingsSource';

export const appReadingsDeps: ReadingsDeps = {
  scansOfModel: (model, untilMs) =>
    localDb.scans
      .where('[vehicle_model+timestamp]')
      .between([model, 0], [model, untilMs], true, true)
      .toArray(),
  owner: () => {
    const user = getStoredUser();
    return { userId: user?.id ?? null, username: user?.username ?? null, guestId: getGuestId() };
  },
};
