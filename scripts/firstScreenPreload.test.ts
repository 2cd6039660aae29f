/*
 * Calls the preload plugin's hooks directly on a fake two-page bundle and compares the head tags
 * they return. The helper first hands over the base path, then passes one page's entry to the HTML
 * hook, so each case varies only the entry or the base.
 */
import { describe, expect, it } from 'vitest';
import { preloadFirstScreen } from './firstScreenPreload';

const chunk = (fileName: string, imports: string[], more: Record<string, unknown> = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: false,
  facadeModuleId: null as string | null,
  imports,
  dynamicImports: [] as string[],
  code: '',
  map: null,
  viteMetadata: { importedCss: new Set<string>() },
  ...more,
});

/** The app page's entry, which imports React's chunk and loads the app root behind a dynamic import; a second page that does not. */
function sampleBundle() {
  // React is imported by both the entry and the App chunk, so it must drop out of the preload
  // list. Garage is also a dynamic import of the entry, but it is not the first screen and must
  // not appear.
  return {
    'assets/app.js': chunk('assets/app.js', ['assets/react.js'], { isEntry: true, dynamicImports: ['assets/App.js', 'assets/Garage.js'] }),
    'assets/react.js': chunk('assets/react.js', []),
    'assets/App.js': chunk('assets/App.js', ['assets/react.js', 'assets/shared.js'], {
      facadeModuleId: '/repo/src/app/App.tsx',
      viteMetadata: { importedCss: new Set(['assets/App.css']) },
    }),
    'assets/shared.js': chunk('assets/shared.js', [], { viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
    'assets/Garage.js': chunk('assets/Garage.js', ['assets/shared.js']),
    'assets/manual.js': chunk('assets/manual.js', ['assets/react.js'], { isEntry: true }),
  };
}

function tagsFor(entry: string, base = '/') {
  const plugin = preloadFirstScreen('src/app/App.tsx');
  // The base has to be set before the handler runs, because the plugin keeps it in a closure and
  // builds each href from it.
  (plugin.configResolved as unknown as (config: { base: string }) => void)({ base });
  const hook = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: unknown) => unknown };
  const bundle = sampleBundle();
  return hook.handler('<html></html>', { bundle, chunk: bundle[entry as keyof typeof bundle] }) as { attrs: Record<string, unknown> }[];
}

describe('preloading the first screen from the page', () => {
  it('asks for its chunk and the chunks it imports that the entry does not, and preloads their styles without linking them', () => {
    // The closure of App is App, react, shared; taking away the entry's own app and react leaves
    // App and shared. Styles follow in the same chunk order, after the scripts.
    expect(tagsFor('assets/app.js').map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/App.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/shared.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/App.css' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/shared.css' },
    ]);
  });

  it('follows a relative base', () => {
    expect(tagsFor('assets/app.js', './')[0].attrs.href).toBe('./assets/App.js');
  });

  it('adds nothing to a page whose entry does not load the first screen', () => {
    // The manual's entry has no dynamic imports, so the handler returns early with an empty list.
    expect(tagsFor('assets/manual.js')).toEqual([]);
  });
});
