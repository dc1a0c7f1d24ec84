// The outside programs tests run (PDF readers, xmllint, python3, MariaDB, SoftHSM, Dovecot, Chromium, ...):
// each is looked up once, and a test that needs a missing one skips with one line naming its Debian package.
import path from 'node:path';
import { findChromium, findOnPath } from '../../app/src/shell/chromium.js';

/** Every program a test runs, with the Debian package that brings it. */
export const PROGRAM_PACKAGES = {
  chromium: 'chromium',
  pdftotext: 'poppler-utils',
  pdfinfo: 'poppler-utils',
  pdffonts: 'poppler-utils',
  xmllint: 'libxml2-utils',
  python3: 'python3',
  mariadbd: 'mariadb-server-core',
  wkhtmltopdf: 'wkhtmltopdf',
  'softhsm2-util': 'softhsm2',
  dovecot: 'dovecot-imapd',
  openssl: 'openssl',
} as const;

export type Program = keyof typeof PROGRAM_PACKAGES;

// Daemons Debian keeps outside a user's PATH.
const SBIN = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/** The program's path on `searchPath` (or the system folders of daemons), else null. */
export function findProgram(program: Program, searchPath = process.env.PATH ?? ''): string | null {
  if (program === 'chromium' && searchPath === process.env.PATH) return findChromium();
  const dirs = searchPath.split(path.delimiter).filter(Boolean);
  if (program === 'mariadbd' || program === 'dovecot') dirs.push(...SBIN);
  const names = program === 'mariadbd' ? ['mariadbd', 'mysqld'] : program === 'chromium' ? ['chromium', 'chromium-browser'] : [program];
  return findOnPath(names, dirs);
}

/** The line a skipped test prints for a missing program. */
export function missingNote(program: Program, what = 'the tests that need it'): string {
  return `${program} is not installed (Debian package ${PROGRAM_PACKAGES[program]}); ${what} are skipped`;
}

const found = new Map<Program, string | null>();
const told = new Set<string>();

/**
 * The program's path, or null after one line on stderr naming the package to install.
 * For `describe.skipIf(!needProgram('xmllint'))` and the like.
 */
export function needProgram(program: Program, what?: string): string | null {
  if (!found.has(program)) found.set(program, findProgram(program));
  const at = found.get(program) ?? null;
  const note = missingNote(program, what);
  if (!at && !told.has(note)) {
    told.add(note);
    process.stderr.write(`${note}\n`);
  }
  return at;
}
