// The app's own modules under src/, without test code (a test may assemble
// any layers and reach any global to drive its module), as the house-rule
// tests read them.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.tsx?$/;
const TEST_CODE = /\.test\.tsx?$|testSupport|TestSupport|\.d\.ts$/;

export interface AppModule {
  /** Absolute path of the file. */
  path: string;
  /** Relative to src/ without its extension, e.g. "link/accountSettings". */
  name: string;
  text: string;
}

function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== 'test' && entry !== 'testSupport') sourceFiles(path, found);
    } else if (SOURCE.test(entry) && !TEST_CODE.test(entry)) {
      found.push(path);
    }
  }
  return found;
}

export const moduleName = (root: string, path: string) =>
  relative(root, path).replace(/\.(tsx?|css)$/, '').split('\\').join('/');

export function appModules(root: string): AppModule[] {
  const absoluteRoot = resolve(root);
  return sourceFiles(absoluteRoot).map((path) => ({ path, name: moduleName(absoluteRoot, path), text: readFileSync(path, 'utf8') }));
}

export interface GlobalUse {
  name: string;
  line: number;
}

/** Whether `node` is a value reference to a variable of that name (not a property, key or type). */
function isVariableReference(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false;
  if (ts.isQualifiedName(parent) && parent.right === node) return false;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodDeclaration(parent) || ts.isMethodSignature(parent)) && parent.name === node) return false;
  if ((ts.isParameter(parent) || ts.isVariableDeclaration(parent) || ts.isBindingElement(parent)) && parent.name === node) return false;
  if (ts.isImportSpecifier(parent) || ts.isExportSpecifier(parent) || ts.isJsxAttribute(parent)) return false;
  for (let up: ts.Node = parent; !ts.isSourceFile(up); up = up.parent) if (ts.isTypeNode(up)) return false;
  return true;
}

/** The scopes (function, block or file) in which a variable of one of `names` is declared. */
function localDeclarations(source: ts.SourceFile, names: ReadonlySet<string>): Map<string, Set<ts.Node>> {
  const scopes = new Map<string, Set<ts.Node>>();
  const visit = (node: ts.Node) => {
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node)) && ts.isIdentifier(node.name) && names.has(node.name.text)) {
      const scope = ts.isParameter(node) ? node.parent : enclosingScope(node);
      const set = scopes.get(node.name.text) ?? new Set<ts.Node>();
      set.add(scope);
      scopes.set(node.name.text, set);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return scopes;
}

function enclosingScope(node: ts.Node): ts.Node {
  let up = node.parent;
  while (!ts.isSourceFile(up) && !ts.isBlock(up) && !ts.isFunctionLike(up) && !ts.isForStatement(up) && !ts.isForOfStatement(up)) up = up.parent;
  return up;
}

/** Whether a variable of the same name declared around `node` hides the global. */
function isShadowed(node: ts.Identifier, scopes: Map<string, Set<ts.Node>>): boolean {
  const declared = scopes.get(node.text);
  if (!declared) return false;
  for (let up: ts.Node = node; ; up = up.parent) {
    if (declared.has(up)) return true;
    if (ts.isSourceFile(up)) return false;
  }
}

/** Whether `node` is the name in a property read such as `globalThis.localStorage`. */
function isPropertyRead(node: ts.Identifier): boolean {
  return ts.isPropertyAccessExpression(node.parent) && node.parent.name === node;
}

/**
 * Where the code (not its comments, strings or types) names one of `globals`
 * as a variable: `window.x`, `typeof window` and `{ console }` count,
 * `deps.window` and an object key `window:` do not; with `asProperty`, a
 * property read such as `globalThis.localStorage` counts too.
 */
export function globalUses(module: AppModule, globals: ReadonlySet<string>, { asProperty = false } = {}): GlobalUse[] {
  const source = ts.createSourceFile(module.path, module.text, ts.ScriptTarget.Latest, true);
  const shadowing = localDeclarations(source, globals);
  const found: GlobalUse[] = [];
  const visit = (node: ts.Node) => {
    const variable = ts.isIdentifier(node) && isVariableReference(node) && !isShadowed(node, shadowing);
    const reached = ts.isIdentifier(node) && (variable || (asProperty && isPropertyRead(node)));
    if (reached && globals.has(node.text)) {
      found.push({ name: node.text, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const LISTEN_CALLS = new Set(['addEventListener', 'onWindowEvent', 'onPageEvent', 'onPageShown', 'onVisibilityChange']);

/** Lines where the module starts listening as it is imported: a listen call outside any function. */
export function listensAtImport(module: AppModule): number[] {
  const source = ts.createSourceFile(module.path, module.text, ts.ScriptTarget.Latest, true);
  const lines: number[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) || ts.isClassLike(node)) return;
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      if (LISTEN_CALLS.has(name)) lines.push(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return lines;
}
