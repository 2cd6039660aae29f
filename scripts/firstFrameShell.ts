import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const MARKUP_MODULE = '/scripts/firstScreenMarkup.tsx';
const EMPTY_ROOT = '<div id="root"></div>';

type MarkupModule = { pageRootMarkup: () => string };

/**
 * A module loader of Vite's for the first screen's markup: the app's own
 * components import their styles, which Node alone cannot load. It loads them
 * as the production build has them (the development server's extras, such as
 * its virtual-car card, are not on the first screen the app draws), the same
 * under `npm start` as in a build.
 */
function markupLoader(root: string): Promise<ViteDevServer> {
  return createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    define: { 'import.meta.env.DEV': 'false' },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
}

async function renderShell(loader: ViteDevServer): Promise<string> {
  return ((await loader.ssrLoadModule(MARKUP_MODULE)) as MarkupModule).pageRootMarkup();
}

/**
 * Puts the app's first screen into the page's root, so the browser paints it
 * from the page and its styles alone, before any of the app's code has
 * arrived: the first paint waits for no script. The app replaces it with the
 * same screen in its first commit. A build renders it once and closes its
 * loader; the development server keeps one and renders on every page load,
 * so an edited component shows in the next page's markup too.
 */
export function firstFrameShell(): Plugin {
  let root = fileURLToPath(new URL('..', import.meta.url));
  let kept: Promise<ViteDevServer> | null = null;
  return {
    name: 'quon-first-frame-shell',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.httpServer?.once('close', () => void kept?.then((loader) => loader.close()));
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        // Only the app's page: the manual has a root of its own.
        if (!ctx.filename.endsWith('/index.html') || !html.includes(EMPTY_ROOT)) return html;
        if (ctx.server) {
          kept ??= markupLoader(root);
          return html.replace(EMPTY_ROOT, await renderShell(await kept));
        }
        const loader = await markupLoader(root);
        try {
          return html.replace(EMPTY_ROOT, await renderShell(loader));
        } finally {
          await loader.close();
        }
      },
    },
  };
}
