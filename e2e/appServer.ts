import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startDevServer, type DevServer, type DevServerOptions } from '../dev/server/app';

// QUON_DIST_DIR lets two builds be tested side by side (`vite build --outDir`).
const dist = process.env.QUON_DIST_DIR ?? join(process.cwd(), 'dist');

/** The built app served by the local server on a free port, with a fresh database; `extra` adds to the server's options. */
export async function startBuiltApp(extra: Omit<DevServerOptions, 'port' | 'staticDir'> = {}): Promise<DevServer> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the app first (npm run build): dist/index.html is missing.');
  // The tests drive the community's test hooks; `npm start` never has them.
  return startDevServer({ quiet: true, testHooks: true, ...extra, port: 0, staticDir: dist });
}
