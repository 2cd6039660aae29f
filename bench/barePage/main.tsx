// The yardstick of the first-paint benchmark: the least a React page built by
// this project's React and Vite can do before its first paint.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Hello</h1>
  </StrictMode>,
);
