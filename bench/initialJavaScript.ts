// What a page's first load must fetch before its first screen runs: the entry
// chunk of its HTML page, the chunks the page preloads beside it (the app
// root's among them), and every chunk those import statically, gzip-compressed
// as a server would send them. Chunks behind a dynamic import() that the page
// does not preload are fetched on first use and do not count.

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

/** The scripts an HTML page preloads as modules, as paths inside the build. */
function preloadedScripts(html: string): string[] {
  const links = html.match(/<link\b[^>]*>/g) ?? [];
  return links
    .filter((link) => /\brel="modulepreload"/.test(link))
    .map((link) => /\bhref="([^"]+)"/.exec(link)?.[1] ?? '')
    .map((href) => href.replace(/^\.?\//, ''))
    .filter((file) => file.endsWith('.js'));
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
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  for (const file of preloadedScripts(readFileSync(join(outDir, page), 'utf8'))) {
    const key = byFile.get(file);
    if (key) visit(key);
  }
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
