// The JavaScript the app's first page loads, gzip-compressed. A phone on a
// mobile network pays for every kilobyte before the first screen appears, so
// everything the first screen does not show sits behind a dynamic import().

import { appBuild } from './builds';
import type { Benchmark } from './harness';
import { initialChunks, initialModulesMatching, totalKb } from './initialJavaScript';

// What the first screen never shows and that once crept back into the first
// page through a static import: the database, the sanitiser, the adapter
// transports (the Wi-Fi one came in with the development virtual car), the
// live session and the assistant's answer stream.
const LATER = [
  /node_modules\/@capacitor-community\/bluetooth-le\//,
  /node_modules\/dexie\//,
  /node_modules\/dompurify\//,
  /node_modules\/eventsource-parser\//,
  /^src\/link\/adapterLink\.ts$/,
  /^src\/link\/wifiAdapter\.ts$/,
  /^src\/live\/liveSession\.ts$/,
  /^src\/store\/localDb\.ts$/,
];

export const benchmarks: Benchmark[] = [
  {
    name: 'Initial JavaScript of the app page (gzip)',
    unit: 'KB',
    budget: 250,
    measure: async () => {
      const outDir = await appBuild();
      const chunks = initialChunks(outDir);
      const early = initialModulesMatching(outDir, chunks, LATER);
      if (early.length > 0) throw new Error(`The first page holds what loads after it: ${early.join(', ')}`);
      console.log(`      ${chunks.map((c) => `${c.file} ${(c.gzipBytes / 1024).toFixed(1)} KB`).join(', ')}`);
      return totalKb(chunks);
    },
  },
];
