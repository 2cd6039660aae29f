import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunkOfModule, staticClosure, type Bundle, type ChunkLike } from './compileHints.ts';

interface ScreenChunk extends ChunkLike {
  dynamicImports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The page whose entry loads `firstScreen` through a dynamic import (so that
 * its header can paint before that module's code has run) asks for that
 * module's chunks, and their styles, from its own head: they arrive and
 * compile beside the entry instead of after it. The styles are preloaded, not
 * linked, so they do not hold the first paint back; the import links them.
 */
export function preloadFirstScreen(firstScreen: string): Plugin {
  let base = '/';
  return {
    name: 'quon-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as unknown as Bundle | undefined;
        const entry = ctx.chunk as unknown as ScreenChunk | undefined;
        if (!bundle || !entry) return [];
        const screen = chunkOfModule(bundle, firstScreen);
        if (!screen || !entry.dynamicImports.includes(screen)) return [];
        const loaded = new Set(staticClosure(bundle, [ctx.chunk!.fileName]));
        const chunks = staticClosure(bundle, [screen]).filter((file) => !loaded.has(file));
        const href = (file: string) => (base === './' || base === '' ? `./${file}` : `${base}${file}`);
        const styles = chunks.flatMap((file) => [...((bundle[file] as ScreenChunk).viteMetadata?.importedCss ?? [])]);
        const tags: HtmlTagDescriptor[] = [
          ...chunks.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
