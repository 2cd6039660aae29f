// `npm run server`: the local server on PORT (8787) with its data in .data/dev.sqlite.

import { join } from 'node:path';
import { startDevServer } from './app';
import { virtualCarFromEnv } from './virtualCar';

const port = Number(process.env.PORT ?? 8787);
const dbPath = join(process.cwd(), '.data', 'dev.sqlite');

// The car `npm start` runs beside this server, open to every visitor of the app.
const virtualCar = virtualCarFromEnv() ?? undefined;
const server = await startDevServer({ port, host: process.env.HOST ?? '127.0.0.1', dbPath, virtualCar });

console.log(`[server] local server at ${server.url}/ (data in ${dbPath})`);
const passwordHint = process.env.DEV_ADMIN_PASSWORD ? 'the password set in DEV_ADMIN_PASSWORD' : 'the password printed above';
console.log(`[server] sign in as the development administrator: ${server.adminEmail} with ${passwordHint}`);
console.log('[server] one-time codes are printed here, under [mail]: no mail is sent');

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
