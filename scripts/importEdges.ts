// Reads every import between the app's own modules from the source text, so
// the layer rule of src/layers.ts can be checked in Node without a build.

import { dirname, resolve } from 'node:path';
import ts from 'typescript';
import type { ImportEdge } from '../src/layers.ts';
import { appModules, moduleName } from './appModules.ts';

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  // A bare import such as "import './x'" has no clause but still runs the module, so it is a
  // runtime edge.
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  // A default import beside the braces makes the edge a runtime one, even if each braced name is
  // marked as a type. The length test is needed because every() is true for an empty list.
  return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const named = node.exportClause;
  // "export * from" has no export clause, and "export * as ns" is not a named list, so both count
  // as runtime edges unless the whole declaration is marked as type.
  return !!named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** Each relative import (static, re-export or dynamic `import()`) of a module under `root`, with its line. */
export function importEdges(root: string): ImportEdge[] {
  const absoluteRoot = resolve(root);
  const edges: ImportEdge[] = [];
  for (const module of appModules(absoluteRoot)) {
    const source = ts.createSourceFile(module.path, module.text, ts.ScriptTarget.Latest, true);
    const add = (node: ts.Node, specifier: string, typeOnly: boolean) => {
      if (!specifier.startsWith('.')) return;
      // The query is cut off before resolving, so './a.css?inline' in app/Frame becomes app/a.css
      // under the root, and moduleName then shortens it to "app/a".
      const target = resolve(dirname(module.path), specifier.replace(/\?.*$/, ''));
      if (!target.startsWith(absoluteRoot)) return;
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      edges.push({ from: module.name, to: moduleName(absoluteRoot, target), line, typeOnly });
    };
    const visit = (node: ts.Node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        add(node, node.moduleSpecifier.text, isTypeOnlyImport(node));
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        add(node, node.moduleSpecifier.text, isTypeOnlyExport(node));
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [argument] = node.arguments;
        // A dynamic import loads its module at run time, so it is never type-only. A computed
        // argument names no fixed target and adds no edge.
        if (argument && ts.isStringLiteralLike(argument)) add(node, argument.text, false);
      }
      // The walk goes below the top level because import() calls can sit inside functions.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return edges;
}
