// Parts of the frame that the first screen never shows at start (banners
// raised from the server, say) arrive in a chunk fetched after the first screen's paint.

import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { firstPaintDone } from '../ui/afterFirstPaint';
import { logger } from '../ui/logger';

const Nothing = () => null;

/**
 * The component, fetched once the first screen is painted. It renders nothing
 * until then; a chunk that fails to arrive leaves it rendering nothing, with
 * a warning, since nothing it would show was asked for by the member.
 */
export function deferredComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    await firstPaintDone();
    try {
      return { default: await load() };
    } catch (error) {
      logger.warn('deferred part of the app not loaded', error);
      return { default: Nothing };
    }
  });
}
