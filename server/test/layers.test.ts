// The service's layers: routes parse and answer through the services and use cases, which alone
// reach the repositories; a repository reads and writes and knows no rule above it. Type-only
// imports count too: a route that names a repository's row is tied to its columns all the same.
// The use cases also write the audit, so no route or admin command records a change itself.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { importGraph, sourceFiles } from '../../scripts/import-graph.ts';

const SOURCE = path.resolve(import.meta.dirname, '../src');

const isRoute = (file: string) => file.endsWith('.routes.ts') || file.startsWith('console/routes/');
const isRepository = (file: string) => file.endsWith('.repository.ts');
const isService = (file: string) => file.endsWith('.service.ts');
const isAdminCommand = (file: string) => file.startsWith('admin/');

const AUDIT_MODULE = 'console/audit.ts';
const AUDIT_WRITER = 'recordChange';

/** `file` (relative to the sources) names the audit writer in an import of the audit module. */
function writesAudit(file: string, code: string): boolean {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest);
  return source.statements.some((statement) => {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) return false;
    if (path.posix.join(path.posix.dirname(file), statement.moduleSpecifier.text) !== AUDIT_MODULE) return false;
    const bindings = statement.importClause?.namedBindings;
    // A namespace import reaches the writer too.
    return !!bindings && (ts.isNamespaceImport(bindings) || bindings.elements.some((element) => (element.propertyName ?? element.name).text === AUDIT_WRITER));
  });
}

/** Imports that stay for now, each with why; any other crossing fails. */
const STANDING: Record<string, { imports: string[]; why: string }> = {};

function crossings(graph: Map<string, string[]>, from: (file: string) => boolean, to: (file: string) => boolean): string[] {
  return [...graph]
    .filter(([file]) => from(file))
    .flatMap(([file, targets]) => [...new Set(targets)].filter(to).filter((target) => !STANDING[file]?.imports.includes(target)).map((target) => `${file} -> ${target}`))
    .sort();
}

describe('layers of the service', () => {
  const graph = importGraph(SOURCE, { types: 'kept' });

  it('sees the routes, repositories and services it judges', () => {
    const files = [...graph.keys()];
    expect(files.filter(isRoute).length).toBeGreaterThan(20);
    expect(files.filter(isRepository).length).toBeGreaterThan(20);
    expect(files.filter(isService).length).toBeGreaterThan(5);
  });

  it('has no route that imports a repository', () => {
    expect(crossings(graph, isRoute, isRepository)).toEqual([]);
  });

  it('has no repository that imports a service', () => {
    expect(crossings(graph, isRepository, isService)).toEqual([]);
  });

  it('has no route or admin command that writes the audit itself', () => {
    const surfaces = sourceFiles(SOURCE)
      .map((file) => path.relative(SOURCE, file).split(path.sep).join('/'))
      .filter((file) => isRoute(file) || isAdminCommand(file));
    expect(surfaces.length).toBeGreaterThan(30);
    expect(surfaces.filter((file) => writesAudit(file, fs.readFileSync(path.join(SOURCE, file), 'utf8')))).toEqual([]);
  });

  it('sees the audit writer however it is imported', () => {
    expect(writesAudit('console/routes/a.ts', "import { COMMAND_LINE_ACTOR, recordChange } from '../audit.ts';")).toBe(true);
    expect(writesAudit('admin/a.ts', "import { recordChange as note } from '../console/audit.ts';")).toBe(true);
    expect(writesAudit('admin/a.ts', "import * as audit from '../console/audit.ts';")).toBe(true);
    expect(writesAudit('admin/a.ts', "import { COMMAND_LINE_ACTOR } from '../console/audit.ts';")).toBe(false);
    expect(writesAudit('orders/a.ts', "import { recordChange } from '../console/audit.ts';")).toBe(true);
  });

  it('catches a crossing in a small graph', () => {
    const small = new Map([
      ['a/a.routes.ts', ['a/a.service.ts', 'a/a.repository.ts']],
      ['console/routes/b.ts', ['b/b.repository.ts']],
      ['a/a.repository.ts', ['a/a.service.ts', 'db/columns.ts']],
    ]);
    expect(crossings(small, isRoute, isRepository)).toEqual(['a/a.routes.ts -> a/a.repository.ts', 'console/routes/b.ts -> b/b.repository.ts']);
    expect(crossings(small, isRepository, isService)).toEqual(['a/a.repository.ts -> a/a.service.ts']);
  });
});
