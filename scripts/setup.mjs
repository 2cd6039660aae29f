#!/usr/bin/env node
// First step of `npm start`, `npm test`, `npm run e2e` and `npm run bench`: makes a fresh clone ready.
// - installs the npm packages when node_modules is missing or older than the lock file;
// - with --browser, makes sure Debian's Chromium is there for the browser tests and the
//   browser benchmark.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');

function run(cmd) {
  console.log(`[setup] ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

const needsInstall = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (needsInstall) run('npm ci --no-audit --no-fund');

if (process.argv.includes('--browser')) {
  const found = findChromium();
  if (!found) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    if (isRoot) {
      run('apt-get update -qq');
      run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    } else {
      console.error('[setup] The browser tests need Chromium. Install Debian\'s package with `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium binary.');
      process.exit(1);
    }
    if (!findChromium()) {
      console.error('[setup] Chromium is still missing after the install; see the apt output above.');
      process.exit(1);
    }
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}
