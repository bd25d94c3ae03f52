// The app's modules form no circle at run time: a circle makes the load order decide which
// module sees the other half-initialised, and a lazy page import closes one just as well.
// Type-only imports vanish from the build, so they make no edge.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SOURCE = path.resolve(import.meta.dirname, '../src');
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

function sourceFiles(dir: string): string[] {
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

/** Specifiers this code loads at run time: static imports and re-exports, and `import()` of a literal. */
export function runtimeSpecifiers(code: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [target] = node.arguments;
      if (target && ts.isStringLiteralLike(target)) found.push(target.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('module.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS));
  return found;
}

function resolveRelative(from: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier.replace(/[?#].*$/, ''));
  return [base, `${base}.ts`, path.join(base, 'index.ts')].find((candidate) => known.has(candidate));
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

function appGraph(): Map<string, string[]> {
  const files = sourceFiles(SOURCE);
  const known = new Set(files);
  return new Map(
    files.map((file) => [
      path.relative(SOURCE, file),
      runtimeSpecifiers(scriptOf(file))
        .map((specifier) => resolveRelative(file, specifier, known))
        .filter((target): target is string => target !== undefined)
        .map((target) => path.relative(SOURCE, target)),
    ]),
  );
}

describe('import circles', () => {
  it('reads static imports, re-exports and lazy imports, and skips type-only ones', () => {
    const code = `
      import { a, type B } from './a.ts';
      import type { C } from './c.ts';
      import './side.css';
      export { d } from './d.ts';
      export type { E } from './e.ts';
      export * from './f.ts';
      const page = () => import('./page.vue');`;
    expect(runtimeSpecifiers(code)).toEqual(['./a.ts', './side.css', './d.ts', './f.ts', './page.vue']);
  });

  it('finds a circle through a lazy import and leaves a chain alone', () => {
    const graph = new Map([
      ['table.ts', ['page.vue']],
      ['page.vue', ['client.ts']],
      ['client.ts', ['table.ts']],
      ['leaf.ts', []],
      ['chain.ts', ['leaf.ts']],
      ['self.ts', ['self.ts']],
    ]);
    expect(circles(graph)).toEqual([['client.ts', 'page.vue', 'table.ts'], ['self.ts']]);
  });

  it('finds no runtime import circle in the app', () => {
    const graph = appGraph();
    expect(graph.size).toBeGreaterThan(50);
    expect(circles(graph)).toEqual([]);
  });
});
