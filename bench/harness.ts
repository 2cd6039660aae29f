// Shared shape of every benchmark: a name, a budget in one unit, and a function
// that measures one figure in that unit. The runner prints figure beside budget
// and fails the run when a figure is over its budget.

export interface Benchmark {
  name: string;
  unit: 'ms' | 'µs' | 'ns' | 'MB' | 'KB' | '×' | '%';
  budget: number;
  measure: () => number | Promise<number>;
  /** Further measured figures to print beside this one (not held to a budget). */
  detail?: () => string | Promise<string>;
}

/**
 * A figure an earlier benchmark of the same file measured on its way (a memory
 * peak beside a p99, say): read once that one has run, and a failure if it has not.
 */
export function measuredBy(benchmark: string, figure: () => number): () => number {
  return () => {
    const value = figure();
    if (!Number.isFinite(value)) throw new Error(`the ${benchmark} benchmark did not run`);
    return value;
  };
}

/**
 * Runs `fn` repeatedly and returns the median time of one call in the given
 * unit. `beforeRound`, if given, runs before each round, outside the timing.
 */
export function timePerCall(
  fn: () => unknown,
  opts: { unit: 'ms' | 'µs' | 'ns'; rounds?: number; callsPerRound?: number; beforeRound?: () => void },
): number {
  const rounds = opts.rounds ?? 15;
  const calls = opts.callsPerRound ?? 1;
  const scale = opts.unit === 'ms' ? 1 : opts.unit === 'µs' ? 1e3 : 1e6;
  // Warm up so the figure measures steady-state code, not the JIT.
  for (let i = 0; i < Math.min(3, rounds); i++) for (let c = 0; c < calls; c++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    opts.beforeRound?.();
    const start = performance.now();
    for (let c = 0; c < calls; c++) fn();
    samples.push((performance.now() - start) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] * scale;
}
