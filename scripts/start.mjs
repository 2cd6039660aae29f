#!/usr/bin/env node
// `npm start`: the local server, the virtual car on TCP and the Vite dev
// server together. Ctrl+C stops all three.
import { spawn } from 'node:child_process';

const serverPort = process.env.DEV_SERVER_PORT ?? '8787';
const carPort = process.env.CAR_PORT ?? '35000';
const appPort = process.env.PORT ?? '5173';
const env = { ...process.env, DEV_SERVER_PORT: serverPort, CAR_PORT: carPort, PORT: appPort };

const services = [
  ['server', 'npx', ['tsx', 'dev/server/main.ts'], { PORT: serverPort }],
  ['car', 'npx', ['tsx', 'dev/car/main.ts'], {}],
  ['app', 'npx', ['vite', '--port', appPort, '--strictPort'], {}],
];

const children = services.map(([name, cmd, args, extra]) => {
  // Each service in a process group of its own: npx starts the real process as
  // a grandchild, and stopping must reach it too, or its port stays taken.
  const child = spawn(cmd, args, { env: { ...env, ...extra }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const prefix = `[${name}] `;
  const relay = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write((line.startsWith(prefix) ? '' : prefix) + line + '\n');
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`${prefix}stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  return child;
});

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    if (c.exitCode !== null || c.pid === undefined) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      c.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const carSpeed = process.env.CAR_SPEED ?? '1';
setTimeout(() => {
  console.log(`\nZavri Quon is running at http://127.0.0.1:${appPort}/`);
  console.log('  live data     open that address and press "Connect to the virtual car": no adapter or account needed');
  console.log(`  local server  http://127.0.0.1:${serverPort}/ (sign-in details above, under [server])`);
  console.log(`  virtual car   tcp://127.0.0.1:${carPort} (an ELM327 Wi-Fi adapter), its day at ${carSpeed}x${carSpeed === '1' ? ' (CAR_SPEED=60 plays a day in 24 minutes, for watching only)' : ', for watching only: nothing is recorded'}\n`);
}, 2500);
