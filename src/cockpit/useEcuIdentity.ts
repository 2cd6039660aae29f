import { useEffect, useState } from 'react';
import type { EcuIdentity } from '../tools/ecuIdentity';
import { ECU_UPDATED_EVENT, PROBED_ECU_DATA_KEY } from '../tools/ecuKeys';
import { readStored } from './cockpitKeys';
import { parseEcuIdentity } from './cockpitModel';

/** The last probed controller identity, replaced by every probe that announces a new one. */
export function useEcuIdentity(): EcuIdentity | null {
  const [identity, setIdentity] = useState<EcuIdentity | null>(() => parseEcuIdentity(readStored(PROBED_ECU_DATA_KEY)));
  useEffect(() => {
    const onUpdated = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (detail && typeof detail === 'object') setIdentity(detail as EcuIdentity);
    };
    window.addEventListener(ECU_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(ECU_UPDATED_EVENT, onUpdated);
  }, []);
  return identity;
}
