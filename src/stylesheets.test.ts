import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('.', import.meta.url));

/** Sheets that style a whole page of their own, where element and root selectors belong. */
const PAGE_SHEETS = ['styles.css', 'pages/manual/manual.css'];

function stylesheets(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'node_modules' ? [] : stylesheets(path);
    return entry.endsWith('.css') ? [path] : [];
  });
}

/** Every selector of the sheet's style rules, one per comma-separated item; keyframe steps are not selectors. */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const open: ('at' | 'keyframes' | 'rule')[] = [];
  const found: string[] = [];
  let head = '';
  for (const ch of text) {
    if (ch === '{') {
      const prelude = head.trim();
      head = '';
      const parent = open[open.length - 1];
      if (prelude.startsWith('@')) open.push(/^@(-\w+-)?keyframes/.test(prelude) ? 'keyframes' : 'at');
      else {
        if (parent !== 'keyframes' && parent !== 'rule') found.push(...prelude.split(',').map((s) => s.trim()));
        open.push('rule');
      }
    } else if (ch === '}') {
      open.pop();
      head = '';
    } else if (ch === ';') head = '';
    else head += ch;
  }
  return found.filter(Boolean);
}

/** The class a selector starts from: the first class of its leftmost compound, or null when it starts from an element. */
export function rootClassOf(selector: string): string | null {
  const leftmost = selector.split(/\s*[\s>+~]\s*/)[0];
  const match = /^\.(-?[_a-zA-Z][\w-]*)/.exec(leftmost);
  return match ? match[1] : null;
}

const sheets = stylesheets(SRC).map((path) => ({ name: relative(SRC, path).split('\\').join('/'), css: readFileSync(path, 'utf8') }));

describe('stylesheets stay in their room', () => {
  it('reads the sheets of the app', () => {
    expect(sheets.length).toBeGreaterThan(20);
  });

  it('reads selectors through media blocks and past keyframes', () => {
    const css = '.a, .b .c { x: 1 } @media (min-width: 1px) { .d.e > .f { y: 2 } } @keyframes k { from { o: 0 } 50% { o: 1 } }';
    expect(selectorsOf(css)).toEqual(['.a', '.b .c', '.d.e > .f']);
    expect(['.a', '.b .c', '.d.e > .f', 'button:disabled'].map(rootClassOf)).toEqual(['a', 'b', 'd', null]);
  });

  it('styles no class at top level from two stylesheets', () => {
    const owners = new Map<string, Set<string>>();
    for (const sheet of sheets) {
      for (const selector of selectorsOf(sheet.css)) {
        const root = rootClassOf(selector);
        if (root) owners.set(root, (owners.get(root) ?? new Set()).add(sheet.name));
      }
    }
    const shared = [...owners].filter(([, names]) => names.size > 1).map(([root, names]) => `.${root}: ${[...names].sort().join(', ')}`);
    expect(shared).toEqual([]);
  });

  it('starts every component sheet\'s selectors from a class, so no element is restyled app-wide', () => {
    const bare = sheets
      .filter((sheet) => !PAGE_SHEETS.includes(sheet.name))
      .flatMap((sheet) => selectorsOf(sheet.css).filter((s) => rootClassOf(s) === null).map((s) => `${sheet.name}: ${s}`));
    expect(bare).toEqual([]);
  });
});
