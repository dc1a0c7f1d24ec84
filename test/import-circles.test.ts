import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildImportGraph, findCircles, samplePath } from './helpers/import-graph';

const repo = path.resolve(__dirname, '..');

function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-imports-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

function circlesIn(files: Record<string, string>): string[][] {
  const dir = tree(files);
  try {
    return findCircles(buildImportGraph(dir)).map((g) => g.map((f) => path.relative(dir, f)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('import circle finder', () => {
  it.each([
    ['plain imports', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a type-only import closes a circle', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['re-exports', { 'a.ts': "export * from './sub/c';", 'sub/c.ts': "export { a } from '../a';" }, [['a.ts', 'sub/c.ts']]],
    ['.js specifiers and folder indexes', { 'a.ts': "import x from './db/index.js';", 'db/index.ts': "import '../a';" }, [['a.ts', 'db/index.ts']]],
    ['a file importing itself', { 'a.ts': "import { a } from './a';" }, [['a.ts']]],
    ['three files round', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': "import './a';\nimport './d';", 'd.ts': '' }, [['a.ts', 'b.ts', 'c.ts']]],
    ['a late import() of a written path ties the files too', { 'a.ts': "import './b';", 'b.ts': "export const f = () => import('./a');" }, [['a.ts', 'b.ts']]],
    ['a late import() of a computed path is not followed', { 'a.ts': "import './b';", 'b.ts': "export const f = (p: string) => import(p);" }, []],
    ['a chain without a way back', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': "import 'node:fs';" }, []],
  ])('%s', (_name, files, expected) => {
    expect(circlesIn(files)).toEqual(expected);
  });

  it('draws a closed path through a group', () => {
    const dir = tree({ 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': "import './a';" });
    try {
      const graph = buildImportGraph(dir);
      const [group] = findCircles(graph);
      expect(samplePath(graph, group).map((f) => path.relative(dir, f))).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('app import graph', () => {
  it('has no import circle', () => {
    const graph = buildImportGraph(path.join(repo, 'app'));
    const circles = findCircles(graph).map((group) =>
      `${group.length} files: ${samplePath(graph, group).map((f) => path.relative(repo, f)).join(' -> ')}`
      + (group.length > 1 ? `\n    members: ${group.map((f) => path.relative(repo, f)).join(', ')}` : ''));
    expect(circles, `import circles:\n${circles.join('\n')}`).toEqual([]);
  });
});
