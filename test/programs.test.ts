// Outside programs the tests need: found where a machine keeps them, named with their Debian package when
// missing, and a run without them skips the tests that need them instead of failing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findProgram, missingNote, PROGRAM_PACKAGES, type Program } from './helpers/programs.js';

const dirs: string[] = [];
afterAll(() => {
  // For the folders of links this removes the links themselves. The programs they point to stay in
  // place.
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-programs-'));
  dirs.push(d);
  return d;
};

/** A PATH of one folder linking every program of this PATH except `hidden`. */
function pathWithout(hidden: string[]): string {
  const dir = tempDir();
  // Folders are taken in PATH order and a name already linked is passed over, so the first folder
  // holding a program wins, as in a normal lookup. The filter drops empty parts, such as the
  // single one an unset PATH gives.
  for (const from of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    let names: string[] = [];
    try {
      names = fs.readdirSync(from);
    } catch {
      // A PATH may name a folder that does not exist or cannot be read. It adds nothing, and the
      // walk goes on with the next.
      continue;
    }
    for (const name of names) {
      // Hidden names are compared whole, so hiding python3 still links a python3.11. existsSync
      // follows links and reports a dangling one as absent; the symlink call then throws for the
      // taken name, and the catch absorbs it.
      if (hidden.includes(name) || fs.existsSync(path.join(dir, name))) continue;
      try {
        fs.symlinkSync(path.join(from, name), path.join(dir, name));
      } catch {
        /* a name seen twice */
      }
    }
  }
  return dir;
}

describe('finding a program', () => {
  it.each([
    ['xmllint', 'libxml2-utils'],
    ['pdftotext', 'poppler-utils'],
    ['python3', 'python3'],
    ['softhsm2-util', 'softhsm2'],
    ['wkhtmltopdf', 'wkhtmltopdf'],
    ['mariadbd', 'mariadb-server-core'],
    ['chromium', 'chromium'],
    ['dovecot', 'dovecot-imapd'],
  ] as const)('%s missing is one line naming the package %s', (program, pkg) => {
    expect(missingNote(program)).toBe(`${program} is not installed (Debian package ${pkg}); the tests that need it are skipped`);
  });

  it('takes only an executable file on the given PATH', () => {
    const dir = tempDir();
    expect(findProgram('xmllint', dir)).toBeNull();
    fs.writeFileSync(path.join(dir, 'xmllint'), '#!/bin/sh\n', { mode: 0o644 });
    expect(findProgram('xmllint', dir)).toBeNull();
    fs.chmodSync(path.join(dir, 'xmllint'), 0o755);
    expect(findProgram('xmllint', dir)).toBe(path.join(dir, 'xmllint'));
    // A folder normally carries execute bits too, so a check of the mode alone would take it for a
    // program.
    fs.mkdirSync(path.join(dir, 'python3'));
    expect(findProgram('python3', dir)).toBeNull();
  });

  it('knows the package of every program it is asked for', () => {
    for (const program of Object.keys(PROGRAM_PACKAGES) as Program[]) expect(missingNote(program)).toContain(`(Debian package ${PROGRAM_PACKAGES[program]})`);
  });
});

describe.skipIf(process.platform === 'win32')('a test run on a machine without xmllint and python3', () => {
  it('skips the tests that need them, names the packages, and fails nothing', () => {
    const files = ['app/src/modules/_shared/client/core/grn.test.ts', 'app/src/modules/accounting/services/tally/tally-xml.test.ts', 'test/csv-exports.test.ts'];
    // The inner run starts from the full path of the running Node, so it does not depend on the
    // reduced PATH to find it. The script path is relative and needs the repository root as
    // working folder. If the time limit ends the run, status is null and the check for 0 fails.
    const run = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...files], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PATH: pathWithout(['xmllint', 'python3']), NO_COLOR: '1', FORCE_COLOR: '0' },
      encoding: 'utf8',
      timeout: 240_000,
    });
    const out = `${run.stdout}\n${run.stderr}`;
    expect(run.status, out.slice(-3000)).toBe(0);
    expect(out).toContain('xmllint is not installed (Debian package libxml2-utils)');
    expect(out).toContain('python3 is not installed (Debian package python3)');
    // Colours are off in the inner run, so no escape codes split the words these patterns look
    // for. One of the three files is skipped whole, while the other two still have tests that
    // pass.
    expect(out).toMatch(/Test Files\s+2 passed \| 1 skipped \(3\)/);
    // The number of passing tests is left open but the skipped number is exact, so another test in
    // these files that needs either program changes the 15.
    expect(out).toMatch(/Tests\s+\d+ passed \| 15 skipped/);
  }, 300_000);
});
