/*
 * Supplies the stored controller identity at mount and swaps it when an update event carries an
 * object.
 */
import { useEffect, useState } from 'react';
import type { EcuIdentity } from '../tools/ecuIdentity';
import { ECU_UPDATED_EVENT, PROBED_ECU_DATA_KEY } from '../tools/ecuKeys';
import { readStored } from './cockpitKeys';
import { parseEcuIdentity } from './cockpitModel';
import { onWindowEvent } from '../api/windowEvents';

/** The last probed controller identity, replaced by every probe that announces a new one. */
export function useEcuIdentity(): EcuIdentity | null {
  const [identity, setIdentity] = useState<EcuIdentity | null>(() => parseEcuIdentity(readStored(PROBED_ECU_DATA_KEY)));
  useEffect(() => {
    // The returned function is the effect's cleanup, which ends the subscription on unmount.
    return onWindowEvent(ECU_UPDATED_EVENT, (identity) => {
      // A payload without an object leaves the last identity showing.
      if (identity && typeof identity === 'object') setIdentity(identity);
    });
  }, []);
  return identity;
}
