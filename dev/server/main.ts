// `npm run server`: the local server on PORT (8787) with its data in .data/dev.sqlite.

import { join } from 'node:path';
import { startDevServer } from './app';
import { virtualCarFromEnv } from './virtualCar';

const port = Number(process.env.PORT ?? 8787);
const dbPath = join(process.cwd(), '.data', 'dev.sqlite');

// The car `npm start` runs beside this server, open to every visitor of the app.
const virtualCar = virtualCarFromEnv() ?? undefined;
// A member with a fortnight of the virtual car's days, so every screen has something to show from the first minute.
const historySeed = Number(process.env.DEV_HISTORY_SEED ?? 1);
const devMember = {
  email: process.env.DEV_MEMBER_EMAIL,
  password: process.env.DEV_MEMBER_PASSWORD,
  seed: Number.isInteger(historySeed) ? historySeed : 1,
};
const server = await startDevServer({ port, host: process.env.HOST ?? '127.0.0.1', dbPath, virtualCar, devMember });

console.log(`[server] local server at ${server.url}/ (data in ${dbPath})`);
const passwordHint = process.env.DEV_ADMIN_PASSWORD ? 'the password set in DEV_ADMIN_PASSWORD' : 'the password printed above';
console.log(`[server] sign in as the development administrator: ${server.adminEmail} with ${passwordHint}`);
if (server.devMember) {
  const memberHint = process.env.DEV_MEMBER_PASSWORD ? 'the password set in DEV_MEMBER_PASSWORD' : 'the password printed above';
  console.log(`[server] sign in as the development member, who has two weeks of the virtual car recorded: ${server.devMember.email} with ${memberHint}`);
}
console.log('[server] one-time codes are printed here, under [mail]: no mail is sent');

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
