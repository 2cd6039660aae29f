// Runs every `*.bench.ts` in this folder (or those whose name contains the
// first argument) and exits non-zero when any figure misses its budget.
//
// Each file runs in a process of its own: the fixtures an earlier file keeps
// alive (tens of thousands of scans, a million samples) would otherwise stay on
// the heap and slow every later collection, so a figure would depend on which
// files ran before it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { Benchmark } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const ONE_FILE_FLAG = '--one-file';
/** Starts the line in which a file's process reports its counts to the runner. */
const COUNTS_MARK = '@@bench-counts';

/** Runs one file's benchmarks here, printing each figure; returns how many ran and how many missed. */
async function runFile(file: string): Promise<{ ran: number; missed: number }> {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks: Benchmark[] };
  let missed = 0;
  let ran = 0;
  for (const b of mod.benchmarks) {
    let figure: number;
    ran++;
    try {
      figure = await b.measure();
    } catch (error) {
      // One benchmark that cannot run (no Chromium, say) is reported, not fatal to the rest.
      missed++;
      console.log(`FAIL  ${b.name.padEnd(60)} ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const ok = figure <= b.budget;
    if (!ok) missed++;
    const shown = figure < 10 ? figure.toFixed(3) : figure.toFixed(1);
    console.log(`${ok ? 'ok  ' : 'OVER'}  ${b.name.padEnd(60)} ${shown.padStart(10)} ${b.unit}   budget ${b.budget} ${b.unit}`);
    if (b.detail) console.log(`      ${''.padEnd(60)} ${await b.detail()}`);
  }
  return { ran, missed };
}

if (process.argv[2] === ONE_FILE_FLAG) {
  const { ran, missed } = await runFile(process.argv[3]);
  console.log(`${COUNTS_MARK} ${ran} ${missed}`);
  process.exit(0);
}

const filter = process.argv[2] ?? '';
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts') && f.includes(filter)).sort();

/** Runs one file in a process of its own, passing its lines through as they come. */
function runInChild(file: string): Promise<{ ran: number; missed: number } | null> {
  // The same Node with the same loader flags (tsx's), so the child reads TypeScript as this process does.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ONE_FILE_FLAG, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let counts: { ran: number; missed: number } | null = null;
  createInterface({ input: child.stdout }).on('line', (line) => {
    const reported = line.startsWith(COUNTS_MARK) ? line.slice(COUNTS_MARK.length).trim().split(' ').map(Number) : null;
    if (reported) counts = { ran: reported[0], missed: reported[1] };
    else console.log(line);
  });
  return new Promise((resolve) => {
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 ? counts : null));
  });
}

let missed = 0;
let ran = 0;
for (const file of files) {
  const counts = await runInChild(file);
  if (counts) {
    ran += counts.ran;
    missed += counts.missed;
  } else {
    ran++;
    missed++;
    console.log(`FAIL  ${file.padEnd(60)} its process stopped before it had run every benchmark`);
  }
}
console.log(`\n${ran - missed} within budget, ${missed} over budget or failed`);
process.exit(missed > 0 ? 1 : 0);
