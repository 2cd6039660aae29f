// A worker thread does not inherit the TypeScript loader its server runs
// under: this registers it, then loads the render worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./renderWorker.ts');
