import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLoader } from './app/AppLoader';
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

// The app root comes in a chunk of its own, fetched and compiled beside this
// one; the header paints from here while it does.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      <AppLoader />
    </ToastProvider>
  </StrictMode>,
);
