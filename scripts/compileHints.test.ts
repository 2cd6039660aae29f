/*
 * Drives the eager-compile plugin over a small hand-made bundle instead of a real build. The
 * bundle is both input and result: the plugin's handler edits its chunks and map assets in place,
 * and the assertions read the same object afterwards. The cases cover which files belong to the
 * first load, what is rewritten and what stays untouched, and a repeated run.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileFirstLoad, firstLoadChunks } from './compileHints';

const chunk = (imports: string[], isEntry = false) => ({
  type: 'chunk' as const,
  isEntry,
  imports,
  code: 'export const a = 1;\nexport const b = 2;\n//# sourceMappingURL=x.js.map',
  map: { mappings: 'AAAA;AACA' },
});
const mapAsset = () => ({ type: 'asset' as const, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) });

/** A page's entry with a shared vendor chunk it imports, and a screen behind a dynamic import. */
function sampleBundle() {
  // HealthScreen imports the vendor chunk but no chunk lists it, so the walk from the entry cannot
  // reach it. The runtime chunk is reachable only through vendor and has no map asset, which
  // exercises the handler's path without one.
  return {
    'assets/app.js': chunk(['assets/vendor.js'], true),
    'assets/app.js.map': mapAsset(),
    'assets/vendor.js': chunk(['assets/runtime.js']),
    'assets/vendor.js.map': mapAsset(),
    'assets/runtime.js': chunk([]),
    'assets/HealthScreen.js': chunk(['assets/vendor.js']),
    'assets/HealthScreen.js.map': mapAsset(),
    'assets/app.css': { type: 'asset' as const, source: 'body{}' },
  };
}

function runPlugin(bundle: ReturnType<typeof sampleBundle>) {
  const plugin = eagerCompileFirstLoad();
  const hook = plugin.generateBundle as unknown as { handler: (options: unknown, bundle: unknown) => void };
  hook.handler({}, bundle);
}

describe('eager compilation of the first load', () => {
  it('takes the entries and what they import statically, transitively, and nothing behind a dynamic import', () => {
    expect(firstLoadChunks(sampleBundle()).sort()).toEqual(['assets/app.js', 'assets/runtime.js', 'assets/vendor.js']);
  });

  it('puts the hint on the first line of those chunks only and moves their maps down one line', () => {
    const bundle = sampleBundle();
    runPlugin(bundle);
    for (const file of ['assets/app.js', 'assets/vendor.js']) {
      expect(bundle[file as 'assets/app.js'].code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
      // The leading semicolon is an empty first generated line. The chunk's own map and the map
      // asset are separate copies, so each must be shifted once.
      expect(bundle[file as 'assets/app.js'].map.mappings).toBe(';AAAA;AACA');
      expect(JSON.parse(bundle[`${file}.map` as 'assets/app.js.map'].source).mappings).toBe(';AAAA;AACA');
    }
    expect(bundle['assets/HealthScreen.js'].code).not.toContain(EAGER_COMPILE_HINT);
    expect(JSON.parse(bundle['assets/HealthScreen.js.map'].source).mappings).toBe('AAAA;AACA');
    expect(bundle['assets/app.css'].source).toBe('body{}');
  });

  it('leaves a chunk that already carries the hint as it is', () => {
    const bundle = sampleBundle();
    runPlugin(bundle);
    // The second run stops at the hint check before touching either map; otherwise the mappings
    // would gain a second semicolon.
    runPlugin(bundle);
    expect(bundle['assets/app.js'].code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
    expect(bundle['assets/app.js'].map.mappings).toBe(';AAAA;AACA');
  });
});
