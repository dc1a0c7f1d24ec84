// Column steps of the travel purchase migrations: each runs harmlessly where its table is missing.
import type { DB } from '../../../server/db/index.js';
import { addColumnIfMissing, columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';

export function addPurchaseColumn(db: DB, table: string, column: string, definition: string): void {
  // A new database has no purchase tables yet: the module setup makes them whole.
  if (!tableExists(db, table)) return;
  if (addColumnIfMissing(db, table, column, definition)) console.log(`[migration] Added ${table}.${column}`);
}

/** Runs the index statement once the table has the column. */
export function index(db: DB, table: string, column: string, sql: string): void {
  if (columnNames(db, table).has(column)) db.exec(sql);
}

/** Down steps empty an added column's values instead of dropping it. */
export function clearColumn(db: DB, table: string, column: string, value: string | number | null = null): void {
  if (columnNames(db, table).has(column)) db.prepare(`UPDATE ${table} SET ${column} = ?`).run(value);
}
