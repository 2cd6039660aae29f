// Runs every `*.bench.ts` in this folder (or those whose name contains the
// first argument) and exits non-zero when any figure misses its budget.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { Benchmark } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();

let missed = 0;
let ran = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks: Benchmark[] };
  for (const b of mod.benchmarks) {
    let figure: number;
    try {
      figure = await b.measure();
    } catch (error) {
      // One benchmark that cannot run (no Chromium, say) is reported, not fatal to the rest.
      ran++;
      missed++;
      console.log(`FAIL  ${b.name.padEnd(60)} ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const ok = figure <= b.budget;
    ran++;
    if (!ok) missed++;
    const shown = figure < 10 ? figure.toFixed(3) : figure.toFixed(1);
    console.log(`${ok ? 'ok  ' : 'OVER'}  ${b.name.padEnd(60)} ${shown.padStart(10)} ${b.unit}   budget ${b.budget} ${b.unit}`);
    if (b.detail) console.log(`      ${''.padEnd(60)} ${await b.detail()}`);
  }
}
console.log(`\n${ran - missed} within budget, ${missed} over budget or failed`);
process.exit(missed > 0 ? 1 : 0);
