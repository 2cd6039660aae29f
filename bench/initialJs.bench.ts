// The JavaScript the app's first page loads, gzip-compressed. A phone on a
// mobile network pays for every kilobyte before the first screen appears, so
// everything the first screen does not show sits behind a dynamic import().

import { appBuild } from './builds';
import type { Benchmark } from './harness';
import { initialChunks, totalKb } from './initialJavaScript';

export const benchmarks: Benchmark[] = [
  {
    name: 'Initial JavaScript of the app page (gzip)',
    unit: 'KB',
    budget: 250,
    measure: async () => {
      const chunks = initialChunks(await appBuild());
      console.log(`      ${chunks.map((c) => `${c.file} ${(c.gzipBytes / 1024).toFixed(1)} KB`).join(', ')}`);
      return totalKb(chunks);
    },
  },
];
