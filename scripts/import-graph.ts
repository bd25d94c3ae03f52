// The import graph of one workspace's sources, for the tests that hold its shape: no import
// circle, and no import across a layer the house keeps apart (routes over repositories).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The `.ts` and `.vue` sources under `dir`, tests left out. */
export function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

function scriptOf(file: string): string {
  const text = fs.readFileSync(file, 'utf8');
  return file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((block) => block[1]).join('\n') : text;
}

interface Specifier {
  text: string;
  /** Gone from the build: `import type`, `export type`, or every name marked `type`. */
  typeOnly: boolean;
}

function allNamesTypeOnly(bindings: ts.NamedImportBindings | ts.NamedExportBindings | undefined): boolean {
  if (!bindings || !('elements' in bindings) || bindings.elements.length === 0) return false;
  return bindings.elements.every((element) => element.isTypeOnly);
}

/** Every module specifier this code names: imports, re-exports and `import()` of a literal. */
function specifiers(code: string): Specifier[] {
  const found: Specifier[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && allNamesTypeOnly(clause.namedBindings)));
      found.push({ text: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ text: node.moduleSpecifier.text, typeOnly: node.isTypeOnly || allNamesTypeOnly(node.exportClause) });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [target] = node.arguments;
      if (target && ts.isStringLiteralLike(target)) found.push({ text: target.text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('module.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS));
  return found;
}

/** Specifiers this code loads at run time: static imports and re-exports, and `import()` of a literal. */
export function runtimeSpecifiers(code: string): string[] {
  return specifiers(code)
    .filter((specifier) => !specifier.typeOnly)
    .map((specifier) => specifier.text);
}

function resolveRelative(from: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier.replace(/[?#].*$/, ''));
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((candidate) => known.has(candidate));
}

/**
 * Each source under `root` (relative to it) with the sources under `root` it imports; with
 * `types: 'kept'` the type-only imports make edges too. Packages and files outside `root` make none.
 */
export function importGraph(root: string, { types = 'skipped' }: { types?: 'skipped' | 'kept' } = {}): Map<string, string[]> {
  const files = sourceFiles(root);
  const known = new Set(files);
  return new Map(
    files.map((file) => [
      path.relative(root, file),
      specifiers(scriptOf(file))
        .filter((specifier) => types === 'kept' || !specifier.typeOnly)
        .map((specifier) => resolveRelative(file, specifier.text, known))
        .filter((target): target is string => target !== undefined)
        .map((target) => path.relative(root, target)),
    ]),
  );
}

/** Every group of files that reach each other (Tarjan's strongly connected components), sorted. */
export function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.includes(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}
