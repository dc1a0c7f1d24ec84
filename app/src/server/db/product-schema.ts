// The schema this product makes, as SQLite describes it, and the ways a database file differs from it. The
// reference is a fresh database in memory, brought by the product's own migrations (the core's and the loaded
// modules') to the version the file records; parts that stores make on first use are the running database's own.
import Database from 'better-sqlite3';
import type { DB } from './index.js';
import { ensureMigrationsTable, listMigrationFiles, runMigrations } from './migrations.js';

interface SchemaRow {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

/** Runs the loaded modules' migrations on another database; set by the module loader at start. */
type ModuleMigrator = (db: DB, applied: Set<string>) => Promise<void>;
let moduleMigrator: ModuleMigrator | null = null;

export function onReferenceDatabase(hook: ModuleMigrator | null): void {
  moduleMigrator = hook;
}

/** SQLite's own rows: its sequence and statistics tables, and the indexes of keys it makes without SQL. */
const isSqlitesOwn = (r: SchemaRow): boolean =>
  (r.type === 'table' && /^sqlite_(sequence|stat\d)$/.test(r.name)) || (r.type === 'index' && r.sql === null && r.name.startsWith('sqlite_autoindex_'));

const words = (sql: string | null): string => (sql ?? '').replace(/\s+/g, ' ').trim();

/** The `CHECK (…)` and generated `AS (…)` clauses of a table's SQL, quotes respected, each in single spaces. */
export function expressionClauses(sql: string | null): string[] {
  const text = sql ?? '';
  const out: string[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      i = text.indexOf(close, i + 1);
      if (i < 0) break;
      i++;
      continue;
    }
    const m = /^(CHECK|AS)\s*\(/i.exec(text.slice(i, i + 12));
    if (m && !/\w/.test(text[i - 1] ?? '')) {
      let depth = 0;
      let j = i + m[0].length - 1;
      for (; j < text.length; j++) {
        const d = text[j];
        if (d === "'" || d === '"' || d === '`') {
          j = text.indexOf(d, j + 1);
          if (j < 0) break;
        } else if (d === '(') depth++;
        else if (d === ')' && --depth === 0) break;
      }
      if (j < 0) break;
      out.push(words(`${m[1].toUpperCase()} ${text.slice(i + m[0].length - 1, j + 1)}`));
      i = j + 1;
      continue;
    }
    i++;
  }
  return out;
}

interface TableShape {
  columns: Map<string, string>;
  clauses: Set<string>;
  keys: Set<string>;
  /** Its SQL in single spaces: collations, ON CONFLICT, STRICT, WITHOUT ROWID and the like are read from it. */
  sql: string;
  virtual: boolean;
}

export interface SchemaShape {
  /** The header's `user_version` and `application_id`. */
  header: { user_version: number; application_id: number };
  tables: Map<string, TableShape>;
  /** Indexes, triggers and views: `type:name` to their table and SQL in single spaces. */
  others: Map<string, { type: string; name: string; table: string; sql: string }>;
}

/** A database's schema as SQLite itself describes it. */
export function describeSchema(db: DB): SchemaShape {
  const rows = (db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master').all() as SchemaRow[]).filter((r) => !isSqlitesOwn(r));
  const tables = new Map<string, TableShape>();
  const others: SchemaShape['others'] = new Map();
  for (const r of rows) {
    if (r.type !== 'table') {
      others.set(`${r.type}:${r.name}`, { type: r.type, name: r.name, table: r.tbl_name, sql: words(r.sql) });
      continue;
    }
    const columns = new Map<string, string>();
    const virtual = /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(r.sql ?? '');
    if (!virtual) {
      for (const c of db.prepare('SELECT name, type, "notnull" AS nn, dflt_value AS dflt, pk, hidden FROM pragma_table_xinfo(?)').all(r.name) as Record<string, unknown>[]) {
        columns.set(String(c.name), JSON.stringify([String(c.type).toUpperCase(), c.nn, c.dflt, c.pk, c.hidden]));
      }
    }
    const keys = new Set(
      virtual
        ? []
        : (db.prepare('SELECT "table" AS t, "from" AS f, "to" AS k, on_update AS u, on_delete AS d FROM pragma_foreign_key_list(?)').all(r.name) as Record<string, unknown>[]).map(
            (k) => `${String(k.f)} → ${String(k.t)}(${String(k.k ?? '')}) ON UPDATE ${String(k.u)} ON DELETE ${String(k.d)}`,
          ),
    );
    tables.set(r.name, { columns, clauses: new Set(expressionClauses(r.sql)), keys, sql: words(r.sql), virtual });
  }
  const header = { user_version: Number(db.pragma('user_version', { simple: true })), application_id: Number(db.pragma('application_id', { simple: true })) };
  return { header, tables, others };
}

const clip = (s: string): string => (s.length > 120 ? `${s.slice(0, 117)}…` : s);
const said = (name: string, kind: string): string => (/^sqlite/i.test(name) ? `a ${kind} under a name the database keeps for itself` : `the ${kind} "${name}"`);

/**
 * The ways `file` differs from `product` (the reference), each in words naming the part: what it holds that the
 * product does not make, what it lacks, what is made otherwise. A part the reference lacks is the product's when
 * the running database (`own`) has it alike (made on first use). Empty: the file is the product's schema.
 */
export function schemaDifferences(file: SchemaShape, product: SchemaShape, own: SchemaShape | null): string[] {
  const found: string[] = [];
  for (const [field, words] of [['user_version', 'user version'], ['application_id', 'application id']] as const) {
    if (file.header[field] !== product.header[field]) found.push(`its header's ${words} is ${file.header[field]}, not the application's ${product.header[field]}`);
  }
  for (const [name, t] of file.tables) {
    const ref = product.tables.get(name) ?? null;
    const live = own?.tables.get(name) ?? null;
    if (!ref && !live) {
      found.push(`it holds ${said(name, 'table')}, which the application does not make`);
      continue;
    }
    const base = (ref ?? live)!;
    if (base.virtual || t.virtual) {
      if (base.sql !== t.sql) found.push(`its table "${name}" is made otherwise than the application makes it`);
      continue;
    }
    const before = found.length;
    for (const [col, shape] of t.columns) {
      const mine = base.columns.get(col) ?? (ref ? live?.columns.get(col) : undefined);
      if (mine === undefined) found.push(`its table "${name}" holds the column "${col}", which the application does not make`);
      else if (mine !== shape) found.push(`its column "${col}" of the table "${name}" differs from the application's in type, default, NOT NULL, key or being generated`);
    }
    for (const col of base.columns.keys()) if (!t.columns.has(col)) found.push(`its table "${name}" lacks the column "${col}"`);
    for (const c of t.clauses) if (!base.clauses.has(c) && !(ref && live?.clauses.has(c))) found.push(`its table "${name}" holds the expression ${clip(c)}, which the application does not make`);
    for (const c of base.clauses) if (!t.clauses.has(c)) found.push(`its table "${name}" lacks the expression ${clip(c)}`);
    for (const k of t.keys) if (!base.keys.has(k) && !(ref && live?.keys.has(k))) found.push(`its table "${name}" holds the reference ${k}, which the application does not make`);
    for (const k of base.keys) if (!t.keys.has(k)) found.push(`its table "${name}" lacks the reference ${k}`);
    // What the parts above do not name (a collation, ON CONFLICT, STRICT, a key's clauses) is in the words.
    if (found.length === before && t.sql !== base.sql && !(ref && live?.sql === t.sql)) {
      found.push(`its table "${name}" is made otherwise than the application makes it (its collations, conflict clauses, keys or table options)`);
    }
  }
  for (const [key, o] of file.others) {
    const ref = product.others.get(key) ?? own?.others.get(key) ?? null;
    if (!ref) found.push(`it holds ${said(o.name, o.type === 'view' || o.type === 'trigger' || o.type === 'index' ? o.type : 'part')}, which the application does not make`);
    else if (ref.table !== o.table || ref.sql !== o.sql) found.push(`its ${o.type} "${o.name}" is defined otherwise than the application makes it`);
  }
  for (const name of product.tables.keys()) if (!file.tables.has(name)) found.push(`it lacks the table "${name}"`);
  for (const [key, o] of product.others) if (!file.others.has(key)) found.push(`it lacks the ${o.type} "${o.name}"`);
  return found;
}

/** The core migrations and module migrations (`module:key`) a database file records as applied. */
function appliedIn(db: DB): { core: Set<string>; modules: Set<string> } {
  const has = (t: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t);
  const core = new Set(has('schema_migrations') ? (db.prepare('SELECT key FROM schema_migrations').all() as { key: string }[]).map((r) => r.key) : []);
  const modules = new Set(
    has('module_migrations')
      ? (db.prepare('SELECT module_id, migration_key FROM module_migrations').all() as { module_id: string; migration_key: string }[]).map((r) => `${r.module_id}:${r.migration_key}`)
      : [],
  );
  return { core, modules };
}

/** The schema the product makes at the version the file records: a fresh database in memory, migrated so far. */
export async function referenceSchemaFor(fileDb: DB): Promise<SchemaShape> {
  const applied = appliedIn(fileDb);
  const ref = new Database(':memory:');
  const log = console.log;
  try {
    ref.pragma('foreign_keys = ON');
    if (applied.core.size) {
      ensureMigrationsTable(ref);
      // Migrations the file never had are marked done, so the reference stops where the file does.
      const skip = ref.prepare("INSERT INTO schema_migrations (key, name, applied_at) VALUES (?, 'not applied', datetime('now'))");
      for (const m of listMigrationFiles()) if (!applied.core.has(m.key)) skip.run(m.key);
      console.log = () => {};
      await runMigrations({ db: ref });
      if (applied.modules.size && moduleMigrator) await moduleMigrator(ref, applied.modules);
      console.log = log;
      // The record tables hold what the file holds; their rows are not part of the schema.
    }
    return describeSchema(ref);
  } finally {
    console.log = log;
    ref.close();
  }
}
