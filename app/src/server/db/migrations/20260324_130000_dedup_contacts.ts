// Removes duplicate contacts (same name and type, the lowest id is kept) and makes the pair unique.
// Every row that points at a removed duplicate is first pointed at the kept contact, in the same
// transaction, so nothing is left dangling and no cascade takes business data with it.
import type { DB } from '../index.js';
import { columnNames, tableExists } from './schema-helpers.js';

/**
 * Merges contacts that share name and type into the one with the lowest id, then adds a unique
 * index that keeps such pairs from coming back. The work runs in one transaction: count the
 * duplicates, record old and kept ids in a temporary map, move the references, delete the
 * duplicates and create the index. The columns to move are found by reading the live schema, so
 * tables created by other code are covered as long as they follow the naming or foreign key
 * patterns looked for here.
 */
export const id = '20260324_130000_dedup_contacts';
export const description = 'Remove duplicate contacts and make name and type unique';

/** Columns that hold a contact id without declaring a foreign key. */
const NAMED_REFERENCES: [string, string][] = [
  ['contacts', 'parent_id'],
  ['products', 'supplier_id'],
  ['products', 'preferred_supplier_id'],
];

/**
 * Gathers table and column pairs from three sources: declared foreign keys to contacts, columns
 * named contact_id or ending in _contact_id, and the fixed list above. The map key, such as
 * crm_deals.contact_id, keeps a column found in two ways from being listed twice.
 */
function referencingColumns(db: DB): [string, string][] {
  const found = new Map<string, [string, string]>();
  const add = (t: string, c: string) => found.set(`${t}.${c}`, [t, c]);
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  ).map((r) => r.name);
  for (const t of tables) {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(t)) continue;
    const fks = db.prepare(`PRAGMA foreign_key_list(${t})`).all() as { table: string; from: string }[];
    for (const fk of fks) if (fk.table === 'contacts') add(t, fk.from);
    for (const c of columnNames(db, t)) {
      // The name pattern leaves out the contacts table itself; its parent_id comes in through the
      // fixed list.
      if (t !== 'contacts' && (c === 'contact_id' || c.endsWith('_contact_id'))) add(t, c);
    }
  }
  // A listed column may be absent, as products.supplier_id is in the baseline, so it is used only
  // where the table really has it.
  for (const [t, c] of NAMED_REFERENCES) if (columnNames(db, t).has(c)) add(t, c);
  return [...found.values()];
}

/** Tables that point at any record through (entity_type, entity_id). */
function entityLinkTables(db: DB): string[] {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  ).map((r) => r.name);
  // Both columns are required. In the baseline, order_stage_history and tally_sync_log match;
  // crm_activities gets the pair only in a later migration.
  return tables.filter((t) => {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(t)) return false;
    const cols = columnNames(db, t);
    return cols.has('entity_type') && cols.has('entity_id');
  });
}

export function up(db: DB): void {
  if (!tableExists(db, 'contacts')) return;
  db.transaction(() => {
    // A contact with a NULL type is never a duplicate: the equality yields NULL, the subquery
    // finds no row and the comparison is not true. The unique index agrees, since SQLite treats
    // NULLs as distinct there.
    const n = (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM contacts c
           WHERE c.id <> (SELECT MIN(k.id) FROM contacts k WHERE k.name = c.name AND k.type = c.type)`,
        )
        .get() as { n: number }
    ).n;
    if (n > 0) {
      // The map is fixed before any row moves. If contacts 3, 7 and 9 share name and type, it
      // holds 7 to 3 and 9 to 3, and 3 itself has no entry.
      db.exec(`DROP TABLE IF EXISTS temp.contact_merge_map;
        CREATE TEMP TABLE contact_merge_map (old_id INTEGER PRIMARY KEY, keep_id INTEGER NOT NULL);
        INSERT INTO temp.contact_merge_map (old_id, keep_id)
          SELECT c.id, (SELECT MIN(k.id) FROM contacts k WHERE k.name = c.name AND k.type = c.type)
          FROM contacts c
          WHERE c.id <> (SELECT MIN(k.id) FROM contacts k WHERE k.name = c.name AND k.type = c.type);`);
      try {
        for (const [t, c] of referencingColumns(db)) {
          // Without the WHERE clause, rows that point at contacts outside the map would get NULL
          // from the subquery.
          db.exec(`UPDATE ${t} SET ${c} = (SELECT keep_id FROM temp.contact_merge_map m WHERE m.old_id = ${t}.${c})
            WHERE ${c} IN (SELECT old_id FROM temp.contact_merge_map)`);
        }
        for (const t of entityLinkTables(db)) {
          // The cast lets an entity_id stored as the text '7' match the integer 7 in the map. The
          // type test keeps a sales order or deal with the same number from being changed.
          db.exec(`UPDATE ${t} SET entity_id = (SELECT keep_id FROM temp.contact_merge_map m WHERE m.old_id = CAST(${t}.entity_id AS INTEGER))
            WHERE entity_type = 'contact' AND CAST(entity_id AS INTEGER) IN (SELECT old_id FROM temp.contact_merge_map)`);
        }
      } catch (err) {
        // Throwing again, rather than only logging, makes the transaction roll back, so a clash
        // with a unique constraint, for instance, leaves the contacts and their references as they
        // were.
        throw new Error(
          `Could not move the records of duplicate contacts to the kept contact: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
      // Must follow the updates: a cascading foreign key still pointing at a duplicate would
      // delete its rows here.
      db.exec(`DELETE FROM contacts WHERE id IN (SELECT old_id FROM temp.contact_merge_map);
        DROP TABLE temp.contact_merge_map;`);
      console.log('[migration] Removed ' + n + ' duplicate contacts');
    }
    // Created after the delete, as SQLite refuses a unique index over repeated pairs, and also
    // when no duplicates were found.
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS idx_contacts_name_type ON contacts(name, type)');
  })();
}

/**
 * Lifts the uniqueness rule only; merged contacts and their former references are not restored.
 */
export function down(db: DB): void {
  db.exec('DROP INDEX IF EXISTS idx_contacts_name_type');
}
