// Production builds shared by the page-load benchmarks: the app as `vite build`
// makes it, and a bare React page from the same React, Vite and React plugin.
// Each is built once per run into a temporary folder.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { CHUNK_MODULES_FILE } from './initialJavaScript';

const root = process.cwd();
/** A fresh temporary folder, removed when the run ends. */
function scratchFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function listChunkModules(outDir: string): Plugin {
  return {
    name: 'bench-list-chunk-modules',
    writeBundle(_options, bundle) {
      const modules: Record<string, string[]> = {};
      for (const [file, chunk] of Object.entries(bundle)) {
        if (chunk.type === 'chunk') modules[file] = chunk.moduleIds.map((id) => id.replace(`${root}/`, ''));
      }
      writeFileSync(join(outDir, CHUNK_MODULES_FILE), JSON.stringify(modules));
    },
  };
}

let app: Promise<string> | null = null;
let bare: Promise<string> | null = null;

/** The app's production build, with Vite's manifest of chunks and their static imports, and each chunk's modules. */
export function appBuild(): Promise<string> {
  app ??= (async () => {
    const outDir = scratchFolder('quon-bench-app-');
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [listChunkModules(outDir)],
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
    return outDir;
  })();
  return app;
}

/** The bare page: one heading rendered by React, built with the app's build target. */
export function barePageBuild(): Promise<string> {
  bare ??= (async () => {
    const outDir = scratchFolder('quon-bench-bare-');
    await build({
      root: join(root, 'bench', 'barePage'),
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, manifest: true, target: 'es2020' },
    });
    return outDir;
  })();
  return bare;
}
