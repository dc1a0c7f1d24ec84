// Where the built page files live (one git-ignored folder at the project root), how a served path finds its
// built file, and the quick check that the build is newer than its sources.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(HERE, '..', '..', '..');
/** The source tree the build mirrors: `app/src/modules/crm/client/js/x.js` is built as `build/modules/crm/client/js/x.js`. */
export const APP_SRC = path.resolve(HERE, '..');
export const MODULES_SRC = path.join(APP_SRC, 'modules');
export const PAGES_DIR = path.join(PROJECT_ROOT, 'build');
/** The UI kit, served at /kit. */
export const KIT_DIR = path.join(PAGES_DIR, 'kit');
/** The web client, served at the embedded server's root. */
export const WEB_DIR = path.join(PAGES_DIR, 'web');
/** What the last build wrote and read; the stale check reads only this and the files' times. */
export const RECORD_FILE = path.join(PAGES_DIR, 'record.json');

const inside = (base: string, p: string) => {
  const rel = path.relative(base, p);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
};

/** The built file (or folder) for a path of the source tree where pages are served from. */
export function builtPath(sourcePath: string): string {
  const abs = path.resolve(sourcePath);
  if (!inside(APP_SRC, abs)) throw new Error(`Not a served path of the source tree: ${sourcePath}`);
  return path.join(PAGES_DIR, path.relative(APP_SRC, abs));
}

/** The folders a served folder is read from, built files first; folders outside the source tree are their own. */
export function servedDirs(dir: string): string[] {
  const abs = path.resolve(dir);
  return inside(APP_SRC, abs) ? [builtPath(abs), abs] : [abs];
}

/** A served file: its build when there is one, else the file itself. */
export function servedFile(file: string): string {
  for (const dir of servedDirs(path.dirname(file))) {
    const candidate = path.join(dir, path.basename(file));
    if (fs.existsSync(candidate)) return candidate;
  }
  return path.resolve(file);
}

export interface PageRecord {
  version: 1;
  /** The declaration files found, project-relative: a new or removed one means a new build. */
  declarations: string[];
  /** Every file or folder read, project-relative; outputs point into this list. */
  inputs: string[];
  /** Output, relative to the build folder: when its build started and what it read. */
  outputs: Record<string, { at: number; in: number[] }>;
}

export const RECORD_VERSION = 1;

/** The page declaration files: each module's `client/build.ts` and `desktop/build.ts`, project-relative. */
export function declarationFiles(modulesDir = MODULES_SRC, root = PROJECT_ROOT): string[] {
  const found: string[] = [];
  for (const m of fs.readdirSync(modulesDir).sort()) {
    if (m.startsWith('_') || m.startsWith('.')) continue;
    for (const part of ['client', 'desktop']) {
      const file = path.join(modulesDir, m, part, 'build.ts');
      if (fs.existsSync(file)) found.push(path.relative(root, file).split(path.sep).join('/'));
    }
  }
  return found;
}

export function readRecord(): PageRecord | null {
  try {
    const rec = JSON.parse(fs.readFileSync(RECORD_FILE, 'utf8')) as PageRecord;
    return rec && rec.version === RECORD_VERSION && rec.outputs ? rec : null;
  } catch {
    return null;
  }
}

const mtime = (abs: string): number | null => {
  try {
    return fs.statSync(abs).mtimeMs;
  } catch {
    return null;
  }
};

/** The folders the stale check looks in; tests give their own. */
export interface PageTree {
  root: string;
  pagesDir: string;
  modulesDir: string;
}

const PROJECT_TREE: PageTree = { root: PROJECT_ROOT, pagesDir: PAGES_DIR, modulesDir: MODULES_SRC };

/**
 * The outputs to build again: missing, or older than one of their sources. `all` means the record is
 * missing or the set of declarations changed, so everything is looked at again.
 */
export function staleOutputs(record: PageRecord | null = readRecord(), tree: PageTree = PROJECT_TREE): 'all' | string[] {
  if (!record) return 'all';
  if (declarationFiles(tree.modulesDir, tree.root).join('\n') !== record.declarations.join('\n')) return 'all';
  const times = new Map<number, number | null>();
  const timeOf = (i: number) => {
    if (!times.has(i)) times.set(i, mtime(path.join(tree.root, record.inputs[i])));
    return times.get(i)!;
  };
  const stale: string[] = [];
  for (const [out, { at, in: ins }] of Object.entries(record.outputs)) {
    if (mtime(path.join(tree.pagesDir, out)) === null || ins.some((i) => {
      const t = timeOf(i);
      return t === null || t > at;
    })) stale.push(out);
  }
  return stale;
}
