// Import graph of the TypeScript files under a folder, and the circles in it.
// Every `import ... from`, `import type`, `export ... from`, `import x = require()` and `import('…')` with a
// written path counts: a late import still ties the two files together.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type ImportGraph = Map<string, Set<string>>;

function listTsFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|tsx|mts|cts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
    }
  };
  walk(root);
  return out.sort();
}

function specifiers(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specs: string[] = [];
  for (const stmt of source.statements) {
    if ((ts.isImportDeclaration(stmt) || ts.isExportDeclaration(stmt)) && stmt.moduleSpecifier
      && ts.isStringLiteral(stmt.moduleSpecifier)) {
      specs.push(stmt.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(stmt) && ts.isExternalModuleReference(stmt.moduleReference)
      && ts.isStringLiteral(stmt.moduleReference.expression)) {
      specs.push(stmt.moduleReference.expression.text);
    }
  }
  const late = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) specs.push(arg.text);
    }
    ts.forEachChild(node, late);
  };
  late(source);
  return specs;
}

/** Edges from each file to the files under `root` that it imports. */
export function buildImportGraph(root: string, compilerOptions: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  resolveJsonModule: true,
}): ImportGraph {
  const absRoot = path.resolve(root);
  const graph: ImportGraph = new Map();
  for (const file of listTsFiles(absRoot)) {
    const edges = new Set<string>();
    for (const spec of specifiers(file)) {
      const resolved = ts.resolveModuleName(spec, file, compilerOptions, ts.sys).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = path.resolve(resolved.resolvedFileName);
      if (!target.startsWith(absRoot + path.sep) || target.endsWith('.d.ts') || !/\.(ts|tsx|mts|cts)$/.test(target)) continue;
      edges.add(target);
    }
    graph.set(file, edges);
  }
  return graph;
}

/** Strongly connected groups of files that reach each other (a file importing itself counts too). */
export function findCircles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];

  // iterative Tarjan, so a deep chain of imports cannot overflow the call stack
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; edges: string[]; next: number }> = [];
    const open = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter++;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: [...(graph.get(node) ?? [])], next: 0 });
    };
    open(start);
    while (work.length) {
      const frame = work[work.length - 1];
      if (frame.next < frame.edges.length) {
        const to = frame.edges[frame.next++];
        if (!index.has(to)) open(to);
        else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1 || graph.get(frame.node)?.has(frame.node)) groups.push(group.sort());
      }
    }
  }
  return groups.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** One closed path through a group, so a reader sees how the files reach back to the first. */
export function samplePath(graph: ImportGraph, group: string[]): string[] {
  const members = new Set(group);
  const first = group[0];
  const previous = new Map<string, string>();
  const queue = [first];
  const seen = new Set([first]);
  while (queue.length) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === first) {
        const route = [node];
        while (route[0] !== first) route.unshift(previous.get(route[0])!);
        return [...route, first];
      }
      if (!seen.has(to)) {
        seen.add(to);
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first];
}

/** The core's folders under `app/src`: they may import no module. */
export const CORE_FOLDERS = ['core', 'server', 'main', 'tally'];
/**
 * What a module offers the others, the only files of it another module may import: its `public-api.ts`, and one
 * in a folder just below (`client/public-api.ts` for page code, or a narrow entry that keeps two modules apart).
 */
export const MODULE_ENTRY = /^(?:[^/]+\/)?public-api\.ts$/;

export interface RoomBreach {
  from: string;
  to: string;
  why: 'the core imports a module' | "a module imports another module's inner file";
}

/**
 * Imports that cross the rooms of `app/src` the wrong way: a core file importing anything under `modules/`, and
 * a module (or the modules' kit `_shared`) importing another module's file other than its public entry.
 */
export function roomBreaches(graph: ImportGraph, srcRoot: string): RoomBreach[] {
  const src = path.resolve(srcRoot);
  const placeOf = (file: string): { core: boolean; module: string | null; rest: string } => {
    const parts = path.relative(src, file).split(path.sep);
    if (parts[0] === 'modules' && parts.length > 2) return { core: false, module: parts[1], rest: parts.slice(2).join('/') };
    return { core: parts.length > 1 && CORE_FOLDERS.includes(parts[0]), module: null, rest: parts.join('/') };
  };
  const out: RoomBreach[] = [];
  for (const [from, targets] of graph) {
    const a = placeOf(from);
    for (const to of targets) {
      const b = placeOf(to);
      if (!b.module) continue;
      if (a.core) out.push({ from, to, why: 'the core imports a module' });
      else if (a.module && a.module !== b.module && b.module !== '_shared' && !MODULE_ENTRY.test(b.rest)) {
        out.push({ from, to, why: "a module imports another module's inner file" });
      }
    }
  }
  return out;
}
