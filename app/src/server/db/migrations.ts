// Core migration runner: applies the dated files of ./migrations in order and records them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from './index.js';
import { getDatabase } from './index.js';

/**
 * up and down are synchronous because they run inside db.transaction, which commits when its
 * callback returns. Work continued after an await would fall outside that transaction.
 */
export interface MigrationModule {
  up: (db: DB) => void;
  down?: (db: DB) => void;
  id?: string;
  name?: string;
  description?: string;
}

/**
 * key is the file name without its extension and identifies the migration in schema_migrations, so
 * renaming an applied file makes it pending again.
 */
export interface ParsedMigration {
  key: string;
  sortKey: string;
  name: string;
  filename: string;
}

export const BASELINE_KEY = '20260323_000000_baseline';
export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Migration files are TypeScript modules; tests and declarations are not migrations. */
const EXTENSION = '.ts';

export function parseMigrationFile(filename: string): ParsedMigration | null {
  if (!filename.endsWith(EXTENSION) || filename.endsWith('.test.ts') || filename.endsWith('.d.ts')) return null;
  const key = filename.slice(0, -EXTENSION.length);
  // The dated form is tried first: 20260323_143000_add_column gives the sort key 20260323_143000
  // and the name add_column. The fallback takes a three-digit prefix, so 001_initial_schema gives
  // 001 and initial_schema.
  let m = /^(\d{8}_\d{6})_(.+)$/.exec(key);
  if (m) return { key, sortKey: m[1], name: m[2], filename };
  m = /^(\d{3})_(.+)$/.exec(key);
  if (m) return { key, sortKey: m[1], name: m[2], filename };
  return null;
}

export function ensureMigrationsTable(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    key TEXT NOT NULL UNIQUE,
    name TEXT,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
}

/**
 * A database that already records a three-digit key has its schema from the older files, so the
 * baseline is recorded without being run. An empty table gets no such row, and a new database
 * therefore runs the baseline normally.
 */
function bridgeLegacy(db: DB): void {
  const hasBaseline = db.prepare('SELECT 1 FROM schema_migrations WHERE key = ?').get(BASELINE_KEY);
  if (hasBaseline) return;
  const rows = db.prepare('SELECT key FROM schema_migrations').all() as { key: string }[];
  if (rows.some((r) => /^\d{3}_/.test(r.key))) {
    db.prepare("INSERT INTO schema_migrations (key, name, applied_at) VALUES (?, 'baseline', datetime('now'))").run(BASELINE_KEY);
    console.log('[migrations] Bridged legacy migrations → baseline marked as applied');
  }
}

/** Files of the folder that are migrations, ordered by sort key and then by the whole key. */
export function listMigrationFiles(dir = MIGRATIONS_DIR): ParsedMigration[] {
  if (!fs.existsSync(dir)) return [];
  // Sort keys are compared as text, so 001 comes before 20260323_000000 because "0" is less than
  // "2".
  return fs
    .readdirSync(dir)
    .map(parseMigrationFile)
    .filter((m): m is ParsedMigration => m !== null)
    .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

async function loadModule(dir: string, filename: string): Promise<MigrationModule> {
  // import() takes a URL, and an absolute Windows path is not a valid one, hence the conversion.
  const mod = (await import(pathToFileURL(path.join(dir, filename)).href)) as MigrationModule & { default?: MigrationModule };
  if (typeof mod.up === 'function') return mod;
  if (mod.default && typeof mod.default.up === 'function') return mod.default;
  // Reached when neither shape has an up(). The callers check for the function they need and raise
  // their own error.
  return mod;
}

export class MigrationError extends Error {
  constructor(
    public readonly file: string,
    public readonly cause: unknown,
  ) {
    super(`Migration ${file} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** Runs every pending migration; throws at the first failure, leaving earlier ones recorded. */
export async function runMigrations(options: { db?: DB; dir?: string } = {}): Promise<string[]> {
  const db = options.db ?? getDatabase();
  const dir = options.dir ?? MIGRATIONS_DIR;
  ensureMigrationsTable(db);
  bridgeLegacy(db);
  // Read after bridgeLegacy, so a baseline it has just recorded is already in the set and is
  // skipped below.
  const applied = new Set((db.prepare('SELECT key FROM schema_migrations').all() as { key: string }[]).map((r) => r.key));
  const done: string[] = [];
  const record = db.prepare("INSERT INTO schema_migrations (key, name, applied_at) VALUES (?, ?, datetime('now'))");
  for (const file of listMigrationFiles(dir)) {
    if (applied.has(file.key)) continue;
    let mod: MigrationModule;
    try {
      // Loading is asynchronous and has to finish before the transaction, whose callback cannot
      // await.
      mod = await loadModule(dir, file.filename);
      if (typeof mod.up !== 'function') throw new Error('missing up() function');
      // The schema change and its record commit together. If up() throws, neither remains, and the
      // file is still pending on the next run.
      db.transaction(() => {
        mod.up(db);
        record.run(file.key, file.name);
      })();
    } catch (err) {
      console.error(`[migrations] Migration ${file.filename} failed: ${err instanceof Error ? err.message : String(err)}`);
      // Throwing ends the loop, so later files, which may depend on this one, are not tried.
      throw new MigrationError(file.filename, err);
    }
    console.log(`[migrations] Applied migration: ${file.key}`);
    done.push(file.key);
  }
  if (done.length) console.log(`[migrations] ${done.length} migration(s) applied`);
  return done;
}

export async function rollbackLastMigration(options: { db?: DB; dir?: string } = {}): Promise<void> {
  const db = options.db ?? getDatabase();
  const dir = options.dir ?? MIGRATIONS_DIR;
  ensureMigrationsTable(db);
  // applied_at has one-second resolution and a single run can record several files within a
  // second; the greater key then counts as the newest, matching the order of application.
  const row = db.prepare('SELECT key FROM schema_migrations ORDER BY applied_at DESC, key DESC LIMIT 1').get() as
    | { key: string }
    | undefined;
  if (!row) {
    console.log('[migrations] No migrations to rollback');
    return;
  }
  console.log(`[migrations] Rolling back migration: ${row.key}`);
  const filename = `${row.key}${EXTENSION}`;
  // The file is needed for its down(). This check and the next throw before anything changes, so
  // the row stays recorded.
  if (!fs.existsSync(path.join(dir, filename))) throw new Error(`Migration file not found: ${filename}`);
  const mod = await loadModule(dir, filename);
  if (typeof mod.down !== 'function') throw new Error(`Migration ${filename} missing down() function`);
  try {
    // Undoing the schema and deleting the row are one unit: if down() throws, its partial changes
    // are reverted and the migration still counts as applied.
    db.transaction(() => {
      mod.down!(db);
      db.prepare('DELETE FROM schema_migrations WHERE key = ?').run(row.key);
    })();
  } catch (err) {
    console.error(`[migrations] Failed to rollback migration ${row.key}: ${err instanceof Error ? err.message : String(err)}`);
    throw err;
  }
  console.log(`[migrations] Rolled back migration: ${row.key}`);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function createMigration(name: string, dir = MIGRATIONS_DIR, now = new Date()): string {
  fs.mkdirSync(dir, { recursive: true });
  // Built from local time, with getMonth counting from zero. 5 March 2026, 07:08:09 becomes
  // 20260305_070809, the form parseMigrationFile accepts.
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}_${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  const file = path.join(dir, `${stamp}_${name}${EXTENSION}`);
  // The escaped backticks end up as plain ones in the written file. The import path is relative to
  // that file, so it expects the folder to sit next to index.
  const text = `// Migration: ${name}
// Created: ${now.toISOString()}
import type { DB } from '../index.js';

export function up(db: DB): void {
  db.exec(\`
    -- Add your schema changes here
  \`);
}

export function down(db: DB): void {
  db.exec(\`
    -- Reverse your schema changes here
  \`);
}
`;
  fs.writeFileSync(file, text, 'utf8');
  console.log(`[migrations] Created migration: ${file}`);
  return file;
}
