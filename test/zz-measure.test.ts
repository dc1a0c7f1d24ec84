/*
 * Walks the import graph of app and writes import circles and module boundary crossings to
 * /tmp/measure.txt; it asserts nothing, so findings don't fail the test.
 */
import path from 'node:path';
import { it } from 'vitest';
import fs from 'node:fs';
import { buildImportGraph, findCircles, samplePath } from './helpers/import-graph';
const repo = path.resolve(__dirname, '..');
it('measure', () => {
  const g = buildImportGraph(path.join(repo, 'app'));
  const out: string[] = [];
  for (const c of findCircles(g)) out.push('CIRCLE ' + samplePath(g, c).map((f) => path.relative(repo, f)).join(' -> '));
  // Undefined for a file lying directly in modules, which then triggers neither check below.
  const mod = (f: string) => /app\/src\/modules\/([^/]+)\//.exec(f)?.[1];
  const core = (f: string) => /app\/src\/(server|core|main)\//.test(f);
  for (const [f, es] of g) for (const t of es) {
    const rf = path.relative(repo, f), rt = path.relative(repo, t);
    if (core(f) && mod(t)) out.push(`CORE ${rf} -> ${rt}`);
    const a = mod(f), b = mod(t);
    // Imports within one module, into _shared or of a public-api.ts are left out.
    if (a && b && a !== b && b !== '_shared' && !/\/public-api\.ts$/.test(t)) out.push(`INNER ${a}->${b} ${rf} -> ${rt}`);
  }
  fs.writeFileSync('/tmp/measure.txt', out.join('\n') + '\n');
}, 120000);
