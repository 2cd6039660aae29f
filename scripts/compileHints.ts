import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script runs while the page loads, so it
 * compiles them all on the streaming thread as the script arrives instead of
 * one by one on the main thread the first time each is called. Chromium reads
 * it from the first line of the script.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export interface ChunkLike {
  type: 'chunk';
  isEntry: boolean;
  imports: readonly string[];
  code: string;
  map: { mappings: string } | null;
}

interface AssetLike {
  type: 'asset';
  source: string | Uint8Array;
}

export type Bundle = Record<string, ChunkLike | AssetLike | { type: string }>;

/** `files` and every chunk they import statically, transitively. */
export function staticClosure(bundle: Bundle, files: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    for (const next of (chunk as ChunkLike).imports) visit(next);
  };
  for (const file of files) visit(file);
  return [...seen];
}

/** What a page runs before its first screen: the entry chunks and every chunk they import statically. */
export function firstLoadChunks(bundle: Bundle): string[] {
  const files = Object.entries(bundle)
    .filter(([, output]) => output.type === 'chunk' && (output as ChunkLike).isEntry)
    .map(([file]) => file);
  return staticClosure(bundle, files);
}

/** One line before the code moves every mapped position down a line. */
const shiftMappings = (mappings: string) => `;${mappings}`;

/**
 * Puts the eager-compile hint on the chunks a page loads first (the entries
 * with what they import statically, the app's first screen among it). The screens
 * and dialogs behind a dynamic import stay lazily compiled: most of their
 * functions never run on a given visit.
 */
export function eagerCompileFirstLoad(): Plugin {
  return {
    name: 'quon-eager-compile-first-load',
    apply: 'build',
    enforce: 'post',
    // After Vite has put its own preload table at the head of the entry.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const outputs = bundle as unknown as Bundle;
        for (const file of firstLoadChunks(outputs)) {
          const chunk = outputs[file] as ChunkLike;
          if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = shiftMappings(chunk.map.mappings);
          // The map already stands beside the chunk as a file of its own.
          const mapFile = outputs[`${file}.map`] as AssetLike | undefined;
          if (mapFile?.type === 'asset') {
            const text = typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
            const map = JSON.parse(text) as { mappings: string };
            map.mappings = shiftMappings(map.mappings);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
