// The modules of src/ form no cycle at run time: layers import downwards (lint checks the
// direction between folders), and within a folder no two modules lean on each other either.
// Type-only imports are erased by the build, so a cycle of modules through them costs nothing;
// between folders they count, since a type shared both ways ties two layers together all the same.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

type Graph = Map<string, string[]>;

const src = resolve(import.meta.dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => path.startsWith(src) && existsSync(path) && statSync(path).isFile());
}

/** The specifiers a module loads at run time (imports, re-exports and lazy `import()`), and its types when `types`. */
function moduleImports(file: string, types: boolean): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && (types || !node.importClause?.isTypeOnly)) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && (types || !node.isTypeOnly)) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Every relative import between the modules of src/, by file: those at run time, and types when `types`. */
function importGraph(types = false): Graph {
  const graph: Graph = new Map();
  for (const file of sourceFiles(src)) {
    const targets = moduleImports(file, types)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolveImport(file, specifier))
      .filter((path) => path !== undefined);
    graph.set(relative(src, file), [...new Set(targets.map((path) => relative(src, path)))]);
  }
  return graph;
}

/** One cycle of the graph as a closed walk ("a", "b", "a"), or null when there is none. */
function findCycle(graph: Graph): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string): string[] | null => {
    if (onPath.has(node)) return [...path.slice(path.indexOf(node)), node];
    if (done.has(node)) return null;
    path.push(node);
    onPath.add(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    onPath.delete(node);
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

/**
 * The folders of `graph`'s modules ("live/backend.ts" is in "live") and which lean on which. Tests
 * and the test helpers in test/ are left out: they may reach across layers to set a screen up.
 */
function folderGraph(graph: Graph): Graph {
  const folder = (path: string) => path.split('/')[0] ?? path;
  const product = (path: string) => !/\.test\.tsx?$/.test(path) && folder(path) !== 'test';
  const folders: Graph = new Map();
  for (const [from, targets] of graph) {
    if (!product(from)) continue;
    const edges = new Set(folders.get(folder(from)));
    for (const to of targets) if (product(to) && folder(to) !== folder(from)) edges.add(folder(to));
    folders.set(folder(from), [...edges]);
  }
  return folders;
}

describe('import cycles', () => {
  it.each<[string, Record<string, string[]>, string[] | null]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, null],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
    ['a module importing itself', { a: ['a'] }, ['a', 'a']],
    ['a loop behind a chain', { a: ['b'], b: ['c'], c: ['d'], d: ['b'] }, ['b', 'c', 'd', 'b']],
  ])('%s', (_, edges, cycle) => {
    expect(findCycle(new Map(Object.entries(edges)))).toEqual(cycle);
  });

  it('finds none among the modules of src/', () => {
    const graph = importGraph();
    // The walk must see the real edges, or finding no cycle would prove nothing.
    expect(graph.get('ui/tab_shell.tsx')).toContain('ui/shell_model.ts');
    expect(graph.get('app/routes.tsx')).toContain('live/live.tsx');
    expect(graph.get('base/time_limit.ts')).toEqual([]);
    expect(findCycle(graph)).toBeNull();
  });

  it.each<[string, Record<string, string[]>, string[] | null]>([
    ['layers importing downwards', { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['c/z.ts'], 'c/z.ts': [] }, null],
    ['modules of one folder', { 'a/x.ts': ['a/y.ts'], 'a/y.ts': [] }, null],
    [
      'two folders leaning on each other through different modules',
      { 'a/x.ts': ['b/y.ts'], 'b/y.ts': ['a/z.ts'], 'a/z.ts': [] },
      ['a', 'b', 'a'],
    ],
    ['a test reaching upwards', { 'a/x.ts': ['b/y.ts'], 'b/y.test.ts': ['a/x.ts'], 'b/y.ts': [] }, null],
  ])('folders: %s', (_, edges, cycle) => {
    const files = new Map(Object.entries(edges));
    // The fixtures with a folder cycle have none between files: only the folder walk finds it.
    expect(findCycle(files)).toBeNull();
    expect(findCycle(folderGraph(files))).toEqual(cycle);
  });

  it('finds none between the folders of src/, types included', () => {
    const folders = folderGraph(importGraph(true));
    expect(folders.get('live')).toContain('assistant');
    expect(folders.get('demo')).toContain('assistant');
    expect(findCycle(folders)).toBeNull();
  });
});
