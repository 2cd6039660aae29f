// The scan the detail shows (a reduced fleet row completed from the server)
// and the recording behind it. A reply that arrives after the selection
// changed is dropped.

import { useEffect, useState } from 'react';
import { apiClient } from '../api/client';
import { getGuestId } from '../api/identity';
import { localDb } from '../store/localDb';
import { logger } from '../ui/logger';
import { normalizeCloudScan } from './cloudScan';
import type { GarageScan } from './garageScan';
import { hasCloudId } from './garageScan';
import { loadScanStream, type LoadedStream } from './scanStream';

const streamSources = {
  getScanStream: (id: number | string) => apiClient.getScanStream(id, getGuestId()),
  getScanSamples: (id: number | string) => apiClient.getScanSamples(id, undefined, getGuestId()),
  localSamples: (scanId: number) => localDb.samples.where('scan_local_id').equals(scanId).toArray(),
  warn: (message: string, error: unknown) => logger.warn(message, error),
};

/** The full record of a reduced fleet row, once the server sends it; the row itself until then. */
export function useCompletedScan(scan: GarageScan): GarageScan {
  const [full, setFull] = useState<GarageScan>(scan);
  useEffect(() => {
    setFull(scan);
    if (!scan.light || !hasCloudId(scan) || scan.cloud_id === undefined) return;
    let live = true;
    apiClient.getScanDetail(scan.cloud_id).then(
      (row) => {
        if (live && row && typeof row === 'object') setFull({ ...normalizeCloudScan(row as Record<string, unknown>), light: false });
      },
      (error: unknown) => logger.warn('The full record of a fleet scan could not be fetched:', error),
    );
    return () => {
      live = false;
    };
  }, [scan]);
  return full;
}

export function useScanStream(scan: GarageScan): LoadedStream {
  const [stream, setStream] = useState<LoadedStream>({ samples: [], pieces: 1 });
  useEffect(() => {
    let live = true;
    setStream({ samples: [], pieces: 1 });
    loadScanStream(scan, streamSources).then((loaded) => live && setStream(loaded));
    return () => {
      live = false;
    };
  }, [scan]);
  return stream;
}
