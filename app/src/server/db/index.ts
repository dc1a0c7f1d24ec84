// The one SQLite connection of the process.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME, fallbackDatabasePath, getResolvedDbPath, shellPresence } from './database-paths.js';
import { makePrivate, makePrivateDir } from './private-files.js';
import { settleInterruptedSwap } from './database-swap.js';

export type DB = Database.Database;

export { DB_FILE_NAME, fallbackDatabasePath, shellPresence };

function resolvePath(): string {
  try {
    const custom = pathResolver.resolve ? pathResolver.resolve() : shellPresence.present ? getResolvedDbPath() : null;
    if (custom) return path.resolve(custom);
  } catch {
    /* first run or unreadable settings: the default folders */
  }
  return fallbackDatabasePath();
}

/** Replaces the database manager as the source of the path (processes without database settings). */
export const pathResolver: { resolve: null | (() => string | null) } = { resolve: null };

let dbPath: string | null = null;
let connection: DB | null = null;
/** Files this process has opened once: a swap a crash cut short is settled before the first open only. */
const settled = new Set<string>();

export function getDatabasePath(): string {
  if (!dbPath) dbPath = resolvePath();
  return dbPath;
}

export function getDatabase(): DB {
  if (connection) return connection;
  const file = getDatabasePath();
  makePrivateDir(path.dirname(file));
  if (!settled.has(file)) {
    settled.add(file);
    const outcome = settleInterruptedSwap(file);
    if (outcome) console.log(`[karvotelix-db] A replacement of the database cut short was ${outcome === 'finished' ? 'finished' : 'undone'}`);
  }
  // Password hashes live here: the file, and so the -wal/-shm SQLite makes beside it, is the owner's only.
  if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: 0o600 });
  for (const f of [file, `${file}-wal`, `${file}-shm`]) makePrivate(f);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  connection = db;
  return db;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A statement of fixed SQL text prepared once per connection and reused on hot paths. */
export function cachedStatement(sql: string, db: DB = getDatabase()): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let stmt = byText.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    // SQL built from a caller's filter has few shapes; a flood of shapes is not kept.
    if (byText.size >= 500) byText.clear();
    byText.set(sql, stmt);
  }
  return stmt;
}

/**
 * A mark that moves whenever the database may hold other data than before: a row written by this
 * connection (triggers included), a commit by any other connection or process, or a schema change.
 * Answers kept in memory are valid while the mark stays the same.
 */
export function dataVersion(): string {
  const db = getDatabase();
  const [mine, others, schema] = cachedStatement(
    'SELECT total_changes(), (SELECT data_version FROM pragma_data_version), (SELECT schema_version FROM pragma_schema_version)',
  )
    .raw()
    .get() as [number, number, number];
  return `${connectionSerial(db)}:${mine}:${others}:${schema}`;
}

const serials = new WeakMap<DB, number>();
let lastSerial = 0;

/** A number of its own for each connection opened, so that the marks of a closed one never match a new one. */
function connectionSerial(db: DB): number {
  let n = serials.get(db);
  if (n === undefined) {
    n = ++lastSerial;
    serials.set(db, n);
  }
  return n;
}

export function isDatabaseOpen(): boolean {
  return connection !== null && connection.open;
}

export function closeDatabase(): void {
  if (!connection) return;
  try {
    connection.close();
  } finally {
    connection = null;
    console.log('[karvotelix-db] Database closed');
  }
}

/**
 * Closes the connection, resolves the path again from the database settings and opens the file found there.
 * Used right after the database has been moved or replaced, so no later write goes to the old file.
 */
export function switchDatabase(): DB {
  closeDatabase();
  dbPath = null;
  const db = getDatabase();
  console.log(`[karvotelix-db] Database switched to ${getDatabasePath()}`);
  return db;
}

export default getDatabase;
