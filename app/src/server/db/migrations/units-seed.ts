// The units table and its 20 default units, shared by the two unit migrations.
import type { DB } from '../index.js';
import { createIndexIfColumns } from './schema-helpers.js';

export const DEFAULT_UNITS = [
  'Nos', 'Kg', 'Pcs', 'Ltr', 'Mtr', 'Box', 'Set', 'Pair', 'Dozen', 'Gm',
  'Cm', 'Ft', 'Inch', 'Sqft', 'Bundle', 'Roll', 'Bag', 'Bottle', 'Carton', 'Pack',
] as const;

export function createUnitsTable(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS units (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    is_active INTEGER DEFAULT 1,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_units_name ON units(name);`);
  // A units table made elsewhere may lack is_active until the is_active fix adds it.
  createIndexIfColumns(db, 'idx_units_active', 'units', ['is_active']);
}

export function seedDefaultUnits(db: DB): number {
  // Looked up by name, so a units table made elsewhere without the unique rule gets no duplicates.
  const insert = db.prepare('INSERT INTO units (name) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM units WHERE name = ?)');
  let added = 0;
  for (const name of DEFAULT_UNITS) added += insert.run(name, name).changes;
  return added;
}
