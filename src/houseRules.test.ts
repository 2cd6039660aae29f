/*
 * Holds the source of src/ to its structural rules by scanning the modules' text instead of
 * running them. The modules are read once, and the rules then search them for platform globals,
 * event names or listeners started at import, expecting an empty list of offenders so that a
 * failure names module and line. The second suite turns the same scanners on short snippets,
 * because a scanner that found nothing would let the rules pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { appModules, globalUses, listensAtImport, type AppModule } from '../scripts/appModules.ts';

/**
 * Resolved from this file's own URL, so the folder read does not depend on where the tests are
 * started; moving the file would change what is scanned.
 */
const modules = appModules(fileURLToPath(new URL('.', import.meta.url)));

/** "module line N: name" for each use of `globals` in the modules `applies` picks, except in `seams`. */
function usesOutside(
  globals: string[],
  seams: readonly string[],
  { applies = () => true, asProperty = false }: { applies?: (module: AppModule) => boolean; asProperty?: boolean } = {},
): string[] {
  // Seams are compared with whole module names, written as a path without extension. A renamed
  // seam therefore loses its exemption until its list is updated.
  const names = new Set(globals);
  return modules
    .filter((module) => applies(module) && !seams.includes(module.name))
    .flatMap((module) => globalUses(module, names, { asProperty }).map((use) => `src/${module.name} line ${use.line}: ${use.name}`));
}

/** The modules that stand between the app and the platform; only these may name its globals. */
const PLATFORM_SEAMS = ['api/page', 'api/identity', 'link/plugins', 'live/platformServices'];

describe('house rules of src/', () => {
  it('reads the modules of the app', () => {
    // A floor, not an exact count: with few or no modules read, the empty-list checks below would
    // pass without checking anything.
    expect(modules.length).toBeGreaterThan(250);
  });

  it('gives every window event of the app its payload in the one map', () => {
    // If the map module is not found the text is empty, so every event is reported instead of the
    // rule passing silently.
    const eventMap = modules.find((module) => module.name === 'api/windowEvents')?.text ?? '';
    // Finds exported constants that start a line, end in _EVENT and have a single-quoted value. An
    // event declared in another form escapes this rule.
    const names = modules.flatMap((module) => [...module.text.matchAll(/^export const (\w+_EVENT) = '/gm)].map((match) => match[1]));
    expect(names.length).toBeGreaterThan(10);
    // A plain text match that includes the comma: the map must spell an entry as "typeof NAME,"
    // for the event to count as listed.
    expect(names.filter((name) => !eventMap.includes(`typeof ${name},`))).toEqual([]);
  });

  it('leaves the page globals to the platform seams in every .ts module', () => {
    // Components in .tsx files are left out of this rule.
    const pureModule = (module: AppModule) => module.path.endsWith('.ts');
    expect(usesOutside(['window', 'document', 'navigator'], PLATFORM_SEAMS, { applies: pureModule })).toEqual([]);
  });

  it('reads and writes local storage only through the storage seam', () => {
    // And the page's inline script that puts the labels into the frame the page draws: it runs
    // before any of the app's modules, inlined as text, and can import none.
    expect(usesOutside(['localStorage'], ['api/keyValueStore', 'pages/firstFrameShell'], { asProperty: true })).toEqual([]);
  });

  // A listener started by a mere import would also run in any test that imports the module. The
  // entry module is exempt, as starting things is its work.
  it('starts no listening when a module is imported, but in the entry module', () => {
    const listening = modules
      .filter((module) => module.name !== 'main')
      .flatMap((module) => listensAtImport(module).map((line) => `src/${module.name} line ${line}`));
    expect(listening).toEqual([]);
  });

  it('writes to the console only through the logger', () => {
    expect(usesOutside(['console'], ['ui/logger'])).toEqual([]);
  });
});

describe('reading the source', () => {
  // Path and name are fixed, so the rows below differ in their text alone.
  const module = (text: string): AppModule => ({ path: 'x.tsx', name: 'x', text });
  const uses = (text: string) => globalUses(module(text), new Set(['window', 'console'])).map((use) => `${use.name}@${use.line}`);

  // Rows with an empty list guard against false alarms: the word appears, but as a key, a type,
  // text or a local name. The last row shows that a local hides the global within its own function
  // and not in the rest of the module.
  it.each([
    ['a property read', 'const w = window.innerWidth;', ['window@1']],
    ['a typeof check', "if (typeof window === 'undefined') {}", ['window@1']],
    ['a shorthand property', 'const deps = { console };', ['console@1']],
    ['a call on a later line', '\nconsole.warn("x");', ['console@2']],
    ['a property of something else', 'deps.console.warn("x");', []],
    ['an object key', 'const deps = { console: logger };', []],
    ['an interface member', 'interface D { window: Window }', []],
    ['a comment or a string', '// window.open\nconst s = "window.open";', []],
    ['a type', 'type W = typeof window;', []],
    ['JSX text', 'const p = <p>Keep this window open</p>;', []],
    ['a local of the same name', 'function f(w: number[]) { const window = w; return window.length; }', []],
    ['a parameter of the same name', 'const f = (window: number) => window + 1;', []],
    ['the global beside a local elsewhere', 'function f() { const window = 1; return window; }\nwindow.open();', ['window@2']],
  ])('%s', (_case, text, expected) => {
    expect(uses(text)).toEqual(expected);
  });

  // The line reported is that of the listening call, not of the condition around it, hence 2.
  // Calls inside a function or arrow do not run at import and are not reported.
  it.each([
    ['a listener added at the top', 'window.addEventListener("x", f);', [1]],
    ['a listener inside a condition at the top', 'if (ok)\n  onWindowEvent(NAME, f);', [2]],
    ['a listener inside a function', 'export function start() { return onPageShown(f); }', []],
    ['a listener inside an arrow', 'export const start = () => onWindowEvent(NAME, f);', []],
  ])('sees %s', (_case, text, lines) => {
    expect(listensAtImport(module(text))).toEqual(lines);
  });

  // The storage rule depends on this option: without it, globalThis.localStorage would pass as a
  // property of something else.
  it('counts a property read only when asked to', () => {
    const text = 'const s = globalThis.localStorage;';
    expect(globalUses(module(text), new Set(['localStorage']))).toEqual([]);
    expect(globalUses(module(text), new Set(['localStorage']), { asProperty: true })).toEqual([{ name: 'localStorage', line: 1 }]);
  });
});
