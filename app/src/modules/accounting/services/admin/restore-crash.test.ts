// A restore killed (SIGKILL) at each of its steps: the next start opens whole books, the old ones or the
// restored ones, and leaves nothing of the swap behind.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '../../../../../..');
const CHILD = path.join(HERE, 'restore-crash-child.ts');
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-restore-kill-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/** Runs the child in `dir`; with `killAt`, kills it the moment it reports being there. */
function child(dir: string, args: string[], killAt?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, KARVOTELIX_USER_DATA: dir, KARVOTELIX_PACKAGED: '1' };
    const p = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    p.stderr.on('data', (d) => (err += String(d)));
    p.stdout.on('data', (d) => {
      out += String(d);
      if (killAt && out.includes(`at ${killAt}\n`)) p.kill('SIGKILL');
    });
    p.on('exit', (code, signal) => {
      if (killAt ? signal === 'SIGKILL' : code === 0) resolve(out);
      else reject(new Error(`child ${args.join(' ')} ended with ${code ?? signal}: ${err.slice(-1500)}${out.slice(-500)}`));
    });
  });
}

// The old books log the backup made of them ("manual"); the backup itself was taken before that row.
const OLD = { backup: 6000, manual: 1, later: 100, 'in the wal': 50 };
const RESTORED = { backup: 6000 };
/** What a swap or an import stages beside the books. */
const LEFT_OVER = /incoming|\.swap|pre-restore|karvotelix-import/;

describe('a restore killed at any step', () => {
  it.each([
    ['copying', OLD],
    ['written', OLD],
    ['checked', OLD],
    ['closed', OLD],
    ['kept', OLD],
    ['renamed', RESTORED],
  ] as const)('killed while %s: the next start opens whole books', async (point, want) => {
    const dir = fs.mkdtempSync(path.join(base, `${point}-`));
    await child(dir, ['prepare']);
    await child(dir, ['restore', point], point);
    const found = JSON.parse((await child(dir, ['open'])).trim().split('\n').pop()!) as { integrity: string; rows: Record<string, number>; files: string[] };
    expect(found.integrity).toBe('ok');
    expect(found.rows).toEqual(want);
    // Nothing of the swap is left beside the books.
    expect(found.files.filter((f) => LEFT_OVER.test(f))).toEqual([]);
  }, 60_000);

  it.each([
    ['staged', 50],
    ['written', 50],
    ['renamed', undefined],
  ] as const)('an encrypted import killed while %s: the next start opens whole books and leaves nothing staged', async (point, afterExport) => {
    const dir = fs.mkdtempSync(path.join(base, `import-${point}-`));
    await child(dir, ['prepare']);
    await child(dir, ['import', point], point);
    const found = JSON.parse((await child(dir, ['open'])).trim().split('\n').pop()!) as { integrity: string; rows: Record<string, number>; files: string[] };
    expect(found.integrity).toBe('ok');
    expect(found.rows).toMatchObject({ backup: 6000 });
    expect(found.rows['after export']).toBe(afterExport);
    expect(found.files.filter((f) => LEFT_OVER.test(f))).toEqual([]);
  }, 60_000);

  it('a restore that runs to its end gives the restored books', async () => {
    const dir = fs.mkdtempSync(path.join(base, 'whole-'));
    await child(dir, ['prepare']);
    expect(await child(dir, ['restore', 'nowhere'])).toContain('restored');
    const found = JSON.parse((await child(dir, ['open'])).trim().split('\n').pop()!) as { integrity: string; rows: Record<string, number> };
    expect(found).toMatchObject({ integrity: 'ok', rows: RESTORED });
  }, 60_000);
});
