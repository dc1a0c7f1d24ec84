// The version of the users and roles tables, and values read from them kept while it stands.
import type Database from 'better-sqlite3';
import { getDatabase } from './index.js';
import { VersionedCache } from './versioned-cache.js';

type DB = Database.Database;

const WATCHED = ['users', 'roles', 'role_permissions', 'role_transitions'] as const;
const CHANGED_FN = 'kvx_rights_changed';

/** Writes to the watched tables through any connection of this process, counted by temporary triggers. */
let writes = 0;

interface Watch {
  schema: number | null;
  // direct pragma statements: the pragma table functions prepare a statement of their own at every read
  others: Database.Statement;
  schemaVersion: Database.Statement;
}
const watches = new WeakMap<DB, Watch>();

function watchOf(db: DB): Watch {
  let w = watches.get(db);
  if (!w) {
    db.function(CHANGED_FN, { deterministic: false }, () => {
      writes += 1;
      return null;
    });
    w = { schema: null, others: db.prepare('PRAGMA data_version').pluck(), schemaVersion: db.prepare('PRAGMA schema_version').pluck() };
    watches.set(db, w);
  }
  return w;
}

/**
 * Puts a temporary trigger on every write of each watched table that exists: on a connection's first read
 * and again after any schema change, each of which counts as a change itself.
 */
function watch(db: DB, w: Watch, schema: number): void {
  if (w.schema !== schema) {
    const present = new Set(
      db
        .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${WATCHED.map(() => '?').join(', ')})`)
        .pluck()
        .all(...WATCHED) as string[],
    );
    for (const table of WATCHED) {
      if (!present.has(table)) continue;
      for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${CHANGED_FN}_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN SELECT ${CHANGED_FN}(); END`);
      }
    }
    writes += 1;
    w.schema = schema;
  }
}

/**
 * A mark that moves with every write to users, roles, their rights or stage moves (any statement of this
 * process, triggers included), any commit of another connection, any schema change and any new connection
 * (a restore, an import or a company's database opened). Values read from those tables hold while it stands.
 */
export function rightsVersion(): string {
  const db = getDatabase();
  const w = watchOf(db);
  const others = w.others.get() as number;
  const schema = w.schemaVersion.get() as number;
  watch(db, w, schema);
  return `${writes}:${others}:${schema}`;
}

/** A bounded map of values read from the users and roles tables, emptied whenever the rights version moves. */
export class RightsCache<V> extends VersionedCache<V> {
  constructor(maxEntries: number) {
    super(maxEntries, Infinity, () => 0, rightsVersion);
  }
}
