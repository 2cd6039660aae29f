import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { ToastProvider } from './ui/ToastProvider';
import { removeLeftoverKeys } from './pages/leftoverKeys';
import './styles.css';

// Module-wide singletons (API client, database, transports, alarm) are created
// by their own modules on import and open nothing until first used.

removeLeftoverKeys();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastProvider>
      <App />
    </ToastProvider>
  </StrictMode>,
);
