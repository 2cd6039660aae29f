import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** Compiles a self-contained page script to plain JS and calls its function with `window`. */
function inlineScript(file: string, entry: string): string {
  const source = readFileSync(file, 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext, removeComments: true } }).outputText;
  return `(function(){${js.replace(/^export /gm, '')}\n${entry}(window);})();`;
}

/**
 * Replaces `<!-- inline:name -->` markers in the index page with the page's
 * start-up scripts, so they run before the generated worker registration and
 * the app's modules, and stay testable as ordinary modules.
 */
export function inlinePageScripts(scripts: Record<string, { file: string; entry: string }>): Plugin {
  return {
    name: 'quon-inline-page-scripts',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/<!-- inline:([a-z-]+) -->/g, (_m, name: string) => {
          const script = scripts[name];
          if (!script) throw new Error(`Unknown inline page script "${name}"`);
          return `<script>${inlineScript(script.file, script.entry)}</script>`;
        });
      },
    },
  };
}
