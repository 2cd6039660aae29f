// Server descriptions of the generic codes the catalogue cannot name, fetched
// each time the scanner's results are replaced. Late replies for an older list
// or a closed screen are dropped; the map keeps what earlier scans learnt.
import { useEffect, useState } from 'react';
import { apiClient } from '../api/client';
import type { ControllerScanResult } from './dtcProtocol';
import { genericCodesToDescribe } from './faultCatalogue';

export type DtcLookup = (code: string) => Promise<unknown>;

function descriptionOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const desc = (reply as { desc?: unknown }).desc;
  return typeof desc === 'string' && desc.trim() ? desc : null;
}

export function useGenericDtcDescriptions(results: readonly ControllerScanResult[] | null, lookup: DtcLookup = (code) => apiClient.lookupDtc(code)): Record<string, string> {
  const [descriptions, setDescriptions] = useState<Record<string, string>>({});
  useEffect(() => {
    if (!results) return;
    let current = true;
    for (const code of genericCodesToDescribe(results)) {
      lookup(code).then(
        (reply) => {
          const desc = descriptionOf(reply);
          if (current && desc) setDescriptions((map) => ({ ...map, [code]: desc }));
        },
        () => {},
      );
    }
    return () => {
      current = false;
    };
    // The lookup is fixed for the screen's life; only a new list asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [results]);
  return descriptions;
}
