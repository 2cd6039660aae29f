// A picture of the server's shown through a local object URL: fetched when its
// id changes, released when it changes again or the screen closes, and
// released at once when it arrives too late to be shown.

import { useEffect, useState } from 'react';
import { logger } from '../ui/logger';
import { bounded } from './networkLimits';

export function useObjectUrl(id: number | string | null | undefined, fetchUrl: (id: number | string) => Promise<string>): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (id === null || id === undefined || id === '') return undefined;
    let current = true;
    let shown: string | null = null;
    bounded(() => fetchUrl(id)).then(
      (made) => {
        if (current) {
          shown = made;
          setUrl(made);
        } else URL.revokeObjectURL(made);
      },
      (error: unknown) => logger.warn('The picture could not be fetched', error),
    );
    return () => {
      current = false;
      if (shown) URL.revokeObjectURL(shown);
    };
    // The fetcher is the same call each render; the id alone decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  return url;
}
