// Small schema checks shared by the dated migrations (not a migration: its name has no date).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from '../index.js';

const SAFE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkName(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error(`Invalid schema name: ${name}`);
  return name;
}

export function tableExists(db: DB, table: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
}

/** Column names of a table; empty when the table does not exist. */
export function columnNames(db: DB, table: string): Set<string> {
  const rows = db.prepare(`PRAGMA table_info(${checkName(table)})`).all() as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/** Adds a column when the table exists and lacks it; answers whether it was added. */
export function addColumnIfMissing(db: DB, table: string, column: string, definition: string): boolean {
  const cols = columnNames(db, table);
  if (cols.size === 0 || cols.has(column)) return false;
  db.exec(`ALTER TABLE ${checkName(table)} ADD COLUMN ${checkName(column)} ${definition}`);
  return true;
}

/** The older habit: try the addition and ignore its failure (existing column, missing table). */
export function tryAddColumn(db: DB, table: string, column: string, definition: string): void {
  try {
    db.exec(`ALTER TABLE ${checkName(table)} ADD COLUMN ${checkName(column)} ${definition}`);
  } catch {
    /* the column exists or the table is missing */
  }
}

/** Creates an index only when the table has every column of it (tables made elsewhere may lack some). */
export function createIndexIfColumns(db: DB, index: string, table: string, cols: string[]): boolean {
  const have = columnNames(db, table);
  if (!cols.every((c) => have.has(c))) return false;
  db.exec(`CREATE INDEX IF NOT EXISTS ${checkName(index)} ON ${checkName(table)}(${cols.map(checkName).join(', ')})`);
  return true;
}

type ModuleMigration = { up: (db: DB) => void; down?: (db: DB) => void };

const here = path.dirname(fileURLToPath(import.meta.url));
/** The `app/src/modules` folder of this checkout. */
export const BUNDLED_MODULES_DIR = path.resolve(here, '..', '..', '..', 'modules');

/**
 * Loads one migration file of a module, looked up in the module's `migrations` folder and then in
 * `db/migrations`, under each root (bundled modules first, then installed ones). Answers null when
 * no such file can be loaded.
 */
export async function loadModuleMigration(
  moduleId: string,
  name: string,
  roots: string[] = defaultModuleRoots(),
): Promise<ModuleMigration | null> {
  for (const root of roots) {
    for (const sub of ['migrations', path.join('db', 'migrations')]) {
      for (const ext of ['.ts', '.js', '.mjs']) {
        const file = path.join(root, moduleId, sub, name + ext);
        if (!fs.existsSync(file)) continue;
        try {
          const mod = (await import(pathToFileURL(file).href)) as Partial<ModuleMigration> & { default?: Partial<ModuleMigration> };
          const m = typeof mod.up === 'function' ? mod : mod.default;
          if (m && typeof m.up === 'function') return m as ModuleMigration;
        } catch (err) {
          console.warn(`[migration] Could not load ${file}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    }
  }
  return null;
}

function defaultModuleRoots(): string[] {
  const roots = [BUNDLED_MODULES_DIR];
  if (process.env.KARVOTELIX_MODULES_DIR) roots.push(process.env.KARVOTELIX_MODULES_DIR);
  return roots;
}
