// Change marks of single tables: they move only with the writes that may change what a list selects.
import type Database from 'better-sqlite3';
import { getDatabase } from './index.js';

type DB = Database.Database;

export interface WatchedTable {
  table: string;
  /** Columns whose updates leave the mark standing: no filter, search or order of the watcher reads them. */
  free?: readonly string[];
  /** False: no update moves the mark (the watcher follows updated rows itself). */
  updates?: boolean;
}

interface Install {
  schema: number | null;
  others: Database.Statement;
  schemaVersion: Database.Statement;
}

let lastMark = 0;

/**
 * A mark that moves with every insert and delete on the tables, every update that sets one of their
 * columns outside `free` (any statement of this process, triggers included), any commit of another
 * connection, any schema change and any new connection. Values selected by those columns hold while it stands.
 */
export function tableWriteMark(tables: readonly WatchedTable[]): () => string {
  const name = `kvx_marked_${++lastMark}`;
  let writes = 0;
  const installs = new WeakMap<DB, Install>();

  const install = (db: DB, w: Install, schema: number): void => {
    for (const { table, free = [], updates = true } of tables) {
      const cols = db.prepare('SELECT name, hidden FROM pragma_table_xinfo(?)').all(table) as { name: string; hidden: number }[];
      for (const op of ['insert', 'delete', 'update']) db.exec(`DROP TRIGGER IF EXISTS temp.${name}_${table}_${op}`);
      if (cols.length === 0) continue;
      // Generated columns change only through the columns they are built from.
      const watched = cols.filter((c) => c.hidden !== 2 && c.hidden !== 3 && !free.includes(c.name)).map((c) => `"${c.name.replace(/"/g, '""')}"`);
      db.exec(`CREATE TEMP TRIGGER ${name}_${table}_insert AFTER INSERT ON main."${table}" BEGIN SELECT ${name}(); END`);
      db.exec(`CREATE TEMP TRIGGER ${name}_${table}_delete AFTER DELETE ON main."${table}" BEGIN SELECT ${name}(); END`);
      if (watched.length && updates) db.exec(`CREATE TEMP TRIGGER ${name}_${table}_update AFTER UPDATE OF ${watched.join(', ')} ON main."${table}" BEGIN SELECT ${name}(); END`);
    }
    writes += 1;
    w.schema = schema;
  };

  return () => {
    const db = getDatabase();
    let w = installs.get(db);
    if (!w) {
      db.function(name, { deterministic: false }, () => {
        writes += 1;
        return null;
      });
      w = { schema: null, others: db.prepare('PRAGMA data_version').pluck(), schemaVersion: db.prepare('PRAGMA schema_version').pluck() };
      installs.set(db, w);
    }
    const others = w.others.get() as number;
    const schema = w.schemaVersion.get() as number;
    if (w.schema !== schema) install(db, w, schema);
    return `${writes}:${others}:${schema}`;
  };
}
