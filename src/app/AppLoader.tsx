import { useEffect, useState, type ComponentType } from 'react';
import { framePainted } from '../ui/afterFirstPaint';
import { logger } from '../ui/logger';
import { FirstFrame } from './FirstFrame';

type Loaded = { state: 'loading' } | { state: 'ready'; App: ComponentType } | { state: 'failed' };

/** The app root's chunk. The page preloads it beside the entry, so asking for it here starts nothing new. */
export const loadAppRoot = (): Promise<ComponentType> => import('./App').then((module) => module.App);

/**
 * Shows the first frame until the app root's code is in, then the app root.
 * Rendered with a state update, not a Suspense boundary: a boundary that has
 * shown its fallback holds its content back for React's reveal throttle.
 */
export function AppLoader({ load = loadAppRoot }: { load?: () => Promise<ComponentType> }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let current = true;
    // Its code runs once the frame is on screen: run sooner, it would hold that paint back.
    framePainted().then(load).then(
      (App) => current && setLoaded({ state: 'ready', App }),
      (error: unknown) => {
        logger.error('the app could not load', error);
        // An empty root is how the page's shell recovery tells that the app
        // never mounted: it clears the stale caches and reloads once.
        if (current) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);
  if (loaded.state === 'ready') return <loaded.App />;
  return loaded.state === 'loading' ? <FirstFrame /> : null;
}
