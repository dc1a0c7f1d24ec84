// Records of installed modules and of the migrations each has run.
import type { DB } from '../index.js';

/**
 * Sets up the bookkeeping for modules: one row per installed module, and one per migration a
 * module has applied.
 */
export const id = '20260428_100000_module_system_tables';
export const description = 'Create module_migrations and installed_modules';

export function up(db: DB): void {
  // The unique pair lets two modules use the same migration_key but stops one module from
  // recording it twice. No foreign key ties the two tables.
  db.exec(`CREATE TABLE IF NOT EXISTS module_migrations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    module_id TEXT NOT NULL,
    migration_key TEXT NOT NULL,
    migration_name TEXT,
    applied_at TEXT DEFAULT (datetime('now')),
    UNIQUE (module_id, migration_key)
  );
  CREATE TABLE IF NOT EXISTS installed_modules (
    module_id TEXT PRIMARY KEY,
    version TEXT NOT NULL,
    installed_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now')),
    is_active INTEGER DEFAULT 1,
    manifest_json TEXT
  );`);
}
