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

/** The classes a selector styles: those of its rightmost compound, leaving out what a :not(...) or :has(...) names. */
export function styledClassesOf(selector: string): string[] {
  let plain = selector;
  // Innermost brackets first, so a :not(:has(.x)) is gone whole.
  while (/\([^()]*\)/.test(plain)) plain = plain.replace(/\([^()]*\)/g, '');
  plain = plain.replace(/\[[^\]]*\]/g, '*');
  const compounds = plain.trim().split(/\s*[\s>+~]\s*/);
  const subject = compounds[compounds.length - 1] ?? '';
  return [...subject.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);
}

/**
 * Each class some sheet styles at top level (a selector starting from it) that another sheet styles
 * too, at top level or inside its own root: a top-level rule reaches every element of that class,
 * the other sheet's ones included.
 */
export function classesStyledTwice(sheets: readonly { name: string; css: string }[]): string[] {
  const topLevel = new Map<string, Set<string>>();
  const styled = new Map<string, Set<string>>();
  const add = (map: Map<string, Set<string>>, key: string, name: string) => map.set(key, (map.get(key) ?? new Set()).add(name));
  for (const sheet of sheets) {
    for (const selector of selectorsOf(sheet.css)) {
      const root = rootClassOf(selector);
      if (root) {
        add(topLevel, root, sheet.name);
        add(styled, root, sheet.name);
      }
      for (const name of styledClassesOf(selector)) add(styled, name, sheet.name);
    }
  }
  const found: string[] = [];
  for (const name of topLevel.keys()) {
    const all = styled.get(name) ?? new Set();
    if (all.size > 1) found.push(`.${name}: ${[...all].sort().join(', ')}`);
  }
  return found.sort();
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

  it('tells the classes a selector styles from those it only looks inside', () => {
    expect(['.a', '.a.b:hover', '.a .b', '.a > .b.c::after', '.a:not(.x) .b:has(.y)', '.a [class~="z"]', 'button'].map(styledClassesOf)).toEqual([
      ['a'], ['a', 'b'], ['b'], ['b', 'c'], ['b'], [], [],
    ]);
  });

  it.each([
    ['a top-level rule in each of two sheets', '.tile-value { x: 1 }', '.tile-value { x: 2 }', ['.tile-value: a.css, b.css']],
    ['a top-level rule beside another sheet\'s scoped one', '.cockpit .tile-value { x: 1 }', '.tile-value { color: red }', ['.tile-value: a.css, b.css']],
    ['a top-level rule beside another sheet\'s compound', '.cockpit .tile.tile-value { x: 1 }', '.tile-value .x { x: 2 }', ['.tile-value: a.css, b.css']],
    ['two sheets scoping one class each in their own room', '.cockpit .tile-value { x: 1 }', '.cells .tile-value { x: 2 }', []],
    ['a class one sheet only looks inside', '.cockpit .tile-value .x { x: 1 }', '.tile-value { x: 2 }', []],
  ])('finds %s', (_, a, b, expected) => {
    expect(classesStyledTwice([{ name: 'a.css', css: a }, { name: 'b.css', css: b }])).toEqual(expected);
  });

  it('styles no class at top level that another stylesheet styles, at top level or scoped', () => {
    expect(classesStyledTwice(sheets)).toEqual([]);
  });

  it('starts every component sheet\'s selectors from a class, so no element is restyled app-wide', () => {
    const bare = sheets
      .filter((sheet) => !PAGE_SHEETS.includes(sheet.name))
      .flatMap((sheet) => selectorsOf(sheet.css).filter((s) => rootClassOf(s) === null).map((s) => `${sheet.name}: ${s}`));
    expect(bare).toEqual([]);
  });
});
