/*
 * Runs a Vite build that writes nothing to disk and prints, for each command-line argument, a
 * shortest chain of static imports from src/main.tsx to the first module whose id contains that
 * text.
 */
import { build } from 'vite';
import { join } from 'node:path';
const root = process.cwd();
const targets = process.argv.slice(2);
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent',
  build: { outDir: '/tmp/h7-analyze-dist', emptyOutDir: true, sourcemap: false, write: false },
  plugins: [{ name: 'paths', generateBundle() {
    const ids = [...this.getModuleIds()];
    const entry = ids.find((i) => i.endsWith('src/main.tsx'))!;
    const prev = new Map<string, string>(); const q = [entry]; prev.set(entry, '');
    // Breadth-first, so the first importer recorded is on a shortest path. importedIds leaves out
    // dynamic imports, so modules reached only through those stay out of prev.
    while (q.length) { const id = q.shift()!; const info = this.getModuleInfo(id); for (const n of info?.importedIds ?? []) if (!prev.has(n)) { prev.set(n, id); q.push(n); } }
    for (const t of targets) {
      for (const id of ids.filter((i) => i.includes(t)).slice(0, 1)) {
        if (!prev.has(id)) { console.log(`${t}: not static`); continue; }
        const chain = []; let c = id; while (c) { chain.unshift(c.replace(root + '/', '').replace(/.*node_modules\//, 'npm:')); c = prev.get(c)!; }
        console.log(`${t}:\n   ${chain.join('\n   ')}`);
      }
    }
  } }],
});
