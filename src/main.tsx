import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLoader, loadAppRoot } from './app/AppLoader';
import { FIRST_FRAME_SHELL_ATTRIBUTE } from './pages/firstFrameShell';
import { pageFrameDrawn } from './ui/afterFirstPaint';
import { logger } from './ui/logger';
import { ToastProvider } from './ui/ToastProvider';
import { removeLeftoverKeys } from './pages/leftoverKeys';
import { startFullscreenKeeper } from './app/fullscreenKeeper';
import './styles.css';

// Module-wide singletons (API client, database, transports, alarm) are created
// by their own modules on import and open nothing until first used.

// The keeper only acts in the one iPhone browser with Web Bluetooth, where the
// app is used like an installed one.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => startFullscreenKeeper(), { once: true });
else startFullscreenKeeper();

removeLeftoverKeys();

const container = document.getElementById('root')!;
const root = createRoot(container);
const mount = (content: ReactNode) =>
  root.render(
    <StrictMode>
      <ToastProvider>{content}</ToastProvider>
    </StrictMode>,
  );

// The app root comes in a chunk of its own, fetched and compiled beside this
// one. The page's markup has drawn the app's frame already (its first paint
// waits for no script): the app replaces it in one commit, with the first
// screen's content, as soon as its code is in. A page without that frame
// gets it from here while the app root arrives.
if (container.querySelector(`:scope > [${FIRST_FRAME_SHELL_ATTRIBUTE}]`)) {
  pageFrameDrawn();
  loadAppRoot().then(
    (App) => mount(<App />),
    (error: unknown) => {
      logger.error('the app could not load', error);
      // An empty root is how the page's shell recovery tells that the app
      // never mounted: it clears the stale caches and reloads once.
      container.replaceChildren();
    },
  );
} else {
  mount(<AppLoader />);
}
