// Adds columns one by one; an existing column is skipped, any other failure is logged and the next tried.
import type { DB } from '../../../server/db/index.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';

export function addColumnsLogged(db: DB, table: string, tag: string, columns: [string, string][], sep = ': '): void {
  for (const [name, def] of columns) {
    if (columnNames(db, table).has(name)) continue;
    try {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${def}`);
    } catch (err) {
      console.warn(`[migration] ${tag}${sep}${name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
