import { fileURLToPath } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const MARKUP_MODULE = '/scripts/firstScreenMarkup.tsx';
const EMPTY_ROOT = '<div id="root"></div>';

type MarkupModule = { pageRootMarkup: () => string };

/**
 * The first screen's markup, rendered by the app's own components through
 * Vite's module loader (they import their styles, which Node alone cannot).
 * The development server loads it itself; a build starts a loader of its own
 * for the one page and closes it.
 */
async function renderShell(server: ViteDevServer | null, root: string): Promise<string> {
  if (server) return ((await server.ssrLoadModule(MARKUP_MODULE)) as MarkupModule).pageRootMarkup();
  const loader = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return ((await loader.ssrLoadModule(MARKUP_MODULE)) as MarkupModule).pageRootMarkup();
  } finally {
    await loader.close();
  }
}

/**
 * Puts the app's first screen into the page's root, so the browser paints it
 * from the page and its styles alone, before any of the app's code has
 * arrived: the first paint waits for no script. The app replaces it with the
 * same screen in its first commit.
 */
export function firstFrameShell(): Plugin {
  let server: ViteDevServer | null = null;
  let root = fileURLToPath(new URL('..', import.meta.url));
  return {
    name: 'quon-first-frame-shell',
    configResolved(config) {
      root = config.root;
    },
    configureServer(devServer) {
      server = devServer;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        // Only the app's page: the manual has a root of its own.
        if (!ctx.filename.endsWith('/index.html') || !html.includes(EMPTY_ROOT)) return html;
        return html.replace(EMPTY_ROOT, await renderShell(server, root));
      },
    },
  };
}
