// Screens behind the first page: each is its own chunk, fetched the first time
// it is shown or when the app fetches it ahead of need. A chunk that fails to
// arrive (offline, a deploy replaced it) shows a failure with a retry in place
// of the screen, not a blank app.

import { Component, Suspense, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { logger } from './logger';

export interface LazyScreen<P extends object> {
  /**
   * The component to render: the screen itself once its chunk is in, so a
   * screen fetched ahead of need mounts without suspending (React would
   * otherwise show the fallback and hold the screen back for its reveal
   * throttle); until then a lazy one, fresh after a failed load so a retry
   * fetches again.
   */
  current(): ComponentType<P> | LazyExoticComponent<ComponentType<P>>;
  /**
   * Fetches the chunk, settling once it is in or has failed; a failure is
   * left for the screen's own load to show.
   */
  preload(): Promise<void>;
  /** Whether the chunk is in, so the screen mounts without suspending. */
  ready(): boolean;
  retry(): void;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchChunk = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const make = () => lazy(async () => ({ default: await fetchChunk() }));
  let component = make();
  return {
    current: () => loaded ?? component,
    preload: () =>
      fetchChunk().then(
        () => undefined,
        (error: unknown) => logger.warn('screen not fetched ahead', error),
      ),
    ready: () => loaded !== null,
    retry: () => {
      component = make();
    },
  };
}

class LoadFailureBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logger.warn('screen failed to load', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-load-failed" role="alert">
        <p>This screen could not be loaded. Check the connection and try again.</p>
        <button type="button" onClick={this.props.onRetry}>
          Try again
        </button>
      </div>
    );
  }
}

/** Renders the screen once its chunk is in; until then nothing, and on failure a retry. */
export function LazyScreenView<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  // Held for the mount: the lazy component turning into the screen itself
  // when its chunk arrives must not remount the screen and lose its state.
  const [shown, setShown] = useState(() => ({ screen, attempt: 0, Screen: screen.current() }));
  if (shown.screen !== screen) setShown({ screen, attempt: shown.attempt + 1, Screen: screen.current() });
  const { attempt, Screen } = shown;
  const retry = () => {
    screen.retry();
    setShown((last) => ({ screen, attempt: last.attempt + 1, Screen: screen.current() }));
  };
  return (
    <LoadFailureBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}
