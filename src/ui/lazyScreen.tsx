// Screens behind the first page: each is its own chunk, fetched the first time
// it is shown. A chunk that fails to arrive (offline, a deploy replaced it)
// shows a failure with a retry in place of the screen, not a blank app.

import { Component, Suspense, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { logger } from './logger';

export interface LazyScreen<P extends object> {
  /** The component to render; a fresh one after a failed load so a retry fetches again. */
  current(): LazyExoticComponent<ComponentType<P>>;
  retry(): void;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let component = make();
  return {
    current: () => component,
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
  const [attempt, setAttempt] = useState(0);
  const Screen = screen.current();
  const retry = () => {
    screen.retry();
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailureBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}
