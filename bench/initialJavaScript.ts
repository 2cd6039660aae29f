// What a page's first load must fetch before its code can run: the entry chunk
// of its HTML page and every chunk that entry imports statically (the ones Vite
// preloads), gzip-compressed as a server would send them. Chunks behind a
// dynamic import() are fetched on first use and do not count.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The file, beside the build, listing each emitted chunk's modules (paths from the project root). */
export const CHUNK_MODULES_FILE = 'chunk-modules.json';

export interface InitialChunk {
  file: string;
  gzipBytes: number;
}

/** The chunks the HTML page `page` loads before its code runs, largest first. */
export function initialChunks(outDir: string, page = 'index.html'): InitialChunk[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  if (!manifest[page]?.isEntry) throw new Error(`The build has no entry for ${page}.`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(page);
  return [...seen]
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, gzipBytes: gzipSync(readFileSync(join(outDir, file))).length }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/**
 * Modules of the initial chunks whose path matches one of `patterns`. The
 * bench build lists each chunk's modules (see builds.ts).
 */
export function initialModulesMatching(outDir: string, chunks: InitialChunk[], patterns: readonly RegExp[]): string[] {
  const modules = JSON.parse(readFileSync(join(outDir, CHUNK_MODULES_FILE), 'utf8')) as Record<string, string[]>;
  return chunks.flatMap((c) => (modules[c.file] ?? []).filter((id) => patterns.some((p) => p.test(id))));
}

export const totalKb = (chunks: InitialChunk[]) => chunks.reduce((sum, c) => sum + c.gzipBytes, 0) / 1024;
