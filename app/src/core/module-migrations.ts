// Module migrations: each module's migration files, applied once and recorded in `module_migrations`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DB } from '../server/db/index.js';

/** Source id of the core migrations run ahead of the modules by `runAllMigrations`. */
export const CORE_SOURCE = '__core__';

/** Extensions of code migrations; `.sql` files are run as one script. */
export const CODE_EXTENSIONS = ['.ts', '.js', '.mjs', '.cjs'];
export const SQL_EXTENSION = '.sql';

export interface DiscoveredMigration {
  key: string;
  ext: string;
  file: string;
}

interface CodeMigration {
  up: (db: DB) => unknown;
  down?: (db: DB) => unknown;
  id?: string;
  name?: string;
}

export function ensureMigrationTable(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS module_migrations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    module_id TEXT NOT NULL,
    migration_key TEXT NOT NULL,
    migration_name TEXT,
    applied_at TEXT DEFAULT (datetime('now')),
    UNIQUE (module_id, migration_key)
  )`);
}

export function getAppliedMigrations(moduleId: string, db: DB): Set<string> {
  ensureMigrationTable(db);
  const rows = db.prepare('SELECT migration_key FROM module_migrations WHERE module_id = ?').all(moduleId) as { migration_key: string }[];
  return new Set(rows.map((r) => r.migration_key));
}

function migrationExtension(name: string): string | null {
  if (name.endsWith('.test.ts') || name.endsWith('.d.ts') || name.startsWith('.')) return null;
  const ext = path.extname(name).toLowerCase();
  if (ext === SQL_EXTENSION || CODE_EXTENSIONS.includes(ext)) return ext;
  return null;
}

/** The migration files of a folder in plain file-name order; other files are ignored. */
export function discoverMigrations(folder: string): DiscoveredMigration[] {
  if (!folder || !fs.existsSync(folder)) return [];
  const names = fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const seen = new Set<string>();
  const out: DiscoveredMigration[] = [];
  for (const name of names) {
    const ext = migrationExtension(name);
    if (!ext) continue;
    const key = name.slice(0, name.length - ext.length);
    // A key is run once, whichever of its files comes first.
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ key, ext, file: path.join(folder, name) });
  }
  return out;
}

function readableName(key: string): string {
  const m = /^(?:\d{8}_\d{6}|\d+)[_-](.+)$/.exec(key);
  return (m ? m[1] : key).replace(/[_-]+/g, ' ');
}

async function loadCodeMigration(file: string): Promise<CodeMigration> {
  const mod = (await import(pathToFileURL(file).href)) as Partial<CodeMigration> & { default?: Partial<CodeMigration> };
  if (typeof mod.up === 'function') return mod as CodeMigration;
  if (mod.default && typeof mod.default.up === 'function') return mod.default as CodeMigration;
  throw new Error('the file exports no up(db) function');
}

export class ModuleMigrationError extends Error {
  constructor(
    public readonly moduleId: string,
    public readonly file: string,
    public readonly cause: unknown,
  ) {
    super(`Migration ${path.basename(file)} of module "${moduleId}" failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * Applies the pending migrations of one module, each in its own transaction with its record.
 * Raises at the first failure; the migrations before it stay applied and recorded.
 */
export async function runModuleMigrations(moduleId: string, folder: string, db: DB): Promise<string[]> {
  ensureMigrationTable(db);
  if (!folder || !fs.existsSync(folder)) return [];
  const applied = getAppliedMigrations(moduleId, db);
  const record = db.prepare('INSERT INTO module_migrations (module_id, migration_key, migration_name) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const m of discoverMigrations(folder)) {
    if (applied.has(m.key)) continue;
    try {
      if (m.ext === SQL_EXTENSION) {
        const sql = fs.readFileSync(m.file, 'utf8');
        db.transaction(() => {
          db.exec(sql);
          record.run(moduleId, m.key, readableName(m.key));
        })();
      } else {
        const mod = await loadCodeMigration(m.file);
        db.transaction(() => {
          const result = mod.up(db);
          if (result && typeof (result as Promise<unknown>).then === 'function') throw new Error('up(db) must run synchronously');
          record.run(moduleId, m.key, mod.name ?? readableName(m.key));
        })();
      }
    } catch (err) {
      throw new ModuleMigrationError(moduleId, m.file, err);
    }
    done.push(m.key);
  }
  return done;
}

/** The core migrations of the module system, recorded under `__core__`. */
export function runCoreMigrations(folder: string, db: DB): Promise<string[]> {
  return runModuleMigrations(CORE_SOURCE, folder, db);
}

export interface RunAllOptions {
  coreMigrationsDir?: string | null;
  moduleMigrationDirs?: Map<string, string> | Record<string, string> | null;
  moduleLoadOrder?: string[] | null;
  db: DB;
}

/** Core migrations first, then every module's in load order; the first failure stops the rest. */
export async function runAllMigrations(options: RunAllOptions): Promise<void> {
  const { db, coreMigrationsDir, moduleMigrationDirs, moduleLoadOrder } = options;
  ensureMigrationTable(db);
  if (coreMigrationsDir) await runCoreMigrations(coreMigrationsDir, db);
  if (!moduleLoadOrder || !moduleMigrationDirs) return;
  for (const id of moduleLoadOrder) {
    const folder =
      moduleMigrationDirs instanceof Map
        ? moduleMigrationDirs.get(id)
        : Object.prototype.hasOwnProperty.call(moduleMigrationDirs, id)
          ? (moduleMigrationDirs as Record<string, string>)[id]
          : undefined;
    if (!folder) continue;
    await runModuleMigrations(id, folder, db);
  }
}
