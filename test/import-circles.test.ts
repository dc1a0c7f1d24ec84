/*
 * Checks the import graph helpers in two ways: first on small source trees written to a temporary
 * folder, then on the app folder of this repository. Each small case goes from a map of file names
 * to texts, through tree and buildImportGraph, to findCircles, samplePath or roomBreaches. The
 * answers are turned into relative paths, so they can be compared with plain strings. The last
 * group runs the same helpers on the real sources and expects empty lists, so a new circle or a
 * forbidden import in the app makes this test fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildImportGraph, findCircles, roomBreaches, samplePath } from './helpers/import-graph';

/**
 * Taken from this file's own folder, so the checks on the app do not depend on the directory the
 * tests are started from.
 */
const repo = path.resolve(__dirname, '..');

/**
 * Writes the files under a fresh folder with a random ending and hands that folder to the caller,
 * who has to remove it. The callers below do so in a finally block.
 */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-imports-'));
  for (const [name, text] of Object.entries(files)) {
    // A name such as 'sub/c.ts' needs its folder first, since writeFileSync does not create one.
    // With recursive set, a folder that already exists is no error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Paths are cut down to the temporary folder, because its random name would otherwise be part of
 * every result. A group of a.ts and sub/c.ts comes back as ['a.ts', 'sub/c.ts'].
 */
function circlesIn(files: Record<string, string>): string[][] {
  const dir = tree(files);
  try {
    return findCircles(buildImportGraph(dir)).map((g) => g.map((f) => path.relative(dir, f)));
  } finally {
    // Runs after the result has been worked out, and also when a helper throws, so a failing case
    // leaves no folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('import circle finder', () => {
  // Each row holds a title, the files and the expected groups, compared exactly, order included.
  // In the three-file row c.ts also imports d.ts, which imports nothing back, so d.ts must stay
  // out of the group.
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
      // The path is closed by repeating its first file at the end, so three files give four
      // entries.
      expect(samplePath(graph, group).map((f) => path.relative(dir, f))).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Gives each breach as one line, with both paths relative to app/src, such as 'server/a.ts ->
 * modules/pos/services/b.ts: the core imports a module'.
 */
function breachesIn(files: Record<string, string>): string[] {
  const dir = tree(files);
  try {
    // The file names of the cases below must begin with app/src/ to lie under this folder, which
    // roomBreaches takes as the root of the rooms.
    const src = path.join(dir, 'app', 'src');
    return roomBreaches(buildImportGraph(dir), src).map((b) => `${path.relative(src, b.from)} -> ${path.relative(src, b.to)}: ${b.why}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('rooms of the source tree', () => {
  const CORE_TO_MODULE = 'the core imports a module';
  const INNER = "a module imports another module's inner file";
  // The _shared folder is judged by direction: core importing from it is a breach, a module
  // importing from it is allowed, and _shared importing a module's inner file is a breach like any
  // module's.
  it.each([
    ['a server file importing a module file', { 'app/src/server/a.ts': "import '../modules/pos/services/b';", 'app/src/modules/pos/services/b.ts': '' }, [`server/a.ts -> modules/pos/services/b.ts: ${CORE_TO_MODULE}`]],
    ["even a module's public entry, late", { 'app/src/main/a.ts': "export const f = () => import('../modules/pos/public-api.js');", 'app/src/modules/pos/public-api.ts': '' }, [`main/a.ts -> modules/pos/public-api.ts: ${CORE_TO_MODULE}`]],
    ["and the modules' kit", { 'app/src/core/a.ts': "import type { T } from '../modules/_shared/client/core/t';", 'app/src/modules/_shared/client/core/t.ts': 'export type T = 1;' }, [`core/a.ts -> modules/_shared/client/core/t.ts: ${CORE_TO_MODULE}`]],
    ["a module reaching into another's service", { 'app/src/modules/crm/a.ts': "import '../pos/services/b';", 'app/src/modules/pos/services/b.ts': '' }, [`modules/crm/a.ts -> modules/pos/services/b.ts: ${INNER}`]],
    ['a file named like an entry deeper down is no entry', { 'app/src/modules/crm/a.ts': "import '../site/server/routes/public-api';", 'app/src/modules/site/server/routes/public-api.ts': '' }, [`modules/crm/a.ts -> modules/site/server/routes/public-api.ts: ${INNER}`]],
    ["the kit reaching into a module", { 'app/src/modules/_shared/k.ts': "import '../pos/db/b';", 'app/src/modules/pos/db/b.ts': '' }, [`modules/_shared/k.ts -> modules/pos/db/b.ts: ${INNER}`]],
    ['allowed: public entries, the kit, own files, the core and shared helpers from a module', {
      'app/src/modules/crm/a.ts': "import '../pos/public-api';\nimport '../pos/client/public-api';\nimport '../_shared/client/core/t';\nimport './b';\nimport '../../server/s';\nimport '../../shared/h';",
      'app/src/modules/crm/b.ts': '', 'app/src/modules/pos/public-api.ts': '', 'app/src/modules/pos/client/public-api.ts': '', 'app/src/modules/_shared/client/core/t.ts': '', 'app/src/server/s.ts': "import '../shared/h';", 'app/src/shared/h.ts': '',
    }, []],
  ])('%s', (_name, files, expected) => {
    expect(breachesIn(files)).toEqual(expected);
  });
});

describe('app import graph', () => {
  it('has no import circle', () => {
    const graph = buildImportGraph(path.join(repo, 'app'));
    // Built only to make a failure readable: the path shows one way round the circle and the
    // member list names the whole group. A group of one file gets no list, as it would only repeat
    // that file.
    const circles = findCircles(graph).map((group) =>
      `${group.length} files: ${samplePath(graph, group).map((f) => path.relative(repo, f)).join(' -> ')}`
      + (group.length > 1 ? `\n    members: ${group.map((f) => path.relative(repo, f)).join(', ')}` : ''));
    // The second argument is the text shown on failure. Comparing the list with [] rather than
    // checking its length also shows the offending entries in the diff.
    expect(circles, `import circles:\n${circles.join('\n')}`).toEqual([]);
  });

  it('keeps the core free of modules and modules to each other\'s public entries', () => {
    const src = path.join(repo, 'app', 'src');
    // The graph is built from app while the rooms are measured from app/src, the same split as in
    // breachesIn. Paths are printed from the repository root here, so they can be opened directly.
    const breaches = roomBreaches(buildImportGraph(path.join(repo, 'app')), src).map((b) => `${path.relative(repo, b.from)} -> ${path.relative(repo, b.to)}: ${b.why}`);
    expect(breaches, `imports across rooms:\n${breaches.join('\n')}`).toEqual([]);
  });
});
