import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { FIRST_FRAME_SHELL_ATTRIBUTE } from './pages/firstFrameShell';
import { pageFrameDrawn } from './ui/afterFirstPaint';
import { ShellHandOver } from './app/ShellHandOver';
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

// The page's markup has drawn the first screen already (its first paint waits
// for no script): the app replaces it in one commit, with the same screen, as
// soon as its code is in. A page without it gets the header from the app's
// first commit and the screen's content one paint later.
if (container.querySelector(`:scope > [${FIRST_FRAME_SHELL_ATTRIBUTE}]`)) pageFrameDrawn();

createRoot(container).render(
  <StrictMode>
    <ToastProvider>
      <App />
    </ToastProvider>
    <ShellHandOver root={container} />
  </StrictMode>,
);
