/*
 * Condenses the import graph of app into lines naming an area and the other areas it imports,
 * written to /tmp/measure3.txt.
 */
import path from 'node:path';
import { it } from 'vitest';
import fs from 'node:fs';
import { buildImportGraph } from './helpers/import-graph';
const repo = path.resolve(__dirname, '..');
it('measure3', () => {
  const g = buildImportGraph(path.join(repo, 'app'));
  // src/core/x.ts gives core and src/modules/a/x.ts gives modules, but a file directly in src
  // gives its own file name.
  const room = (f: string) => { const r = path.relative(path.join(repo, 'app'), f).split(path.sep); if (r[0] === 'src') return r[1] === 'modules' ? (r[2] === '_shared' ? 'modules/_shared' : 'modules') : r[1]; return r[0]; };
  const m = new Map<string, Set<string>>();
  // Test files get their own line through the suffix, which is stripped for the comparison so
  // imports within one area still drop out.
  for (const [f, es] of g) for (const t of es) { const a = room(f) + (/\.test\.ts$/.test(f) ? '(tests)' : ''), b = room(t); if (a.replace('(tests)','') === b) continue; if (!m.has(a)) m.set(a, new Set()); m.get(a)!.add(b); }
  fs.writeFileSync('/tmp/measure3.txt', [...m].sort().map(([a, s]) => `${a}: ${[...s].sort().join(' ')}`).join('\n') + '\n');
}, 120000);
