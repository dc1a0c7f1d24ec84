// The one SQLite connection of the process.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { app } from '../../shell/app.js';

export type DB = Database.Database;

/** Set by processes that run the server code without the desktop shell (the bot runner). */
export const shellPresence = { present: true };

function resolvePath(): string {
  let custom: string | null = null;
  try {
    custom = pathResolver.resolve?.() ?? null;
  } catch {
    /* first run or unreadable settings: the default folders below */
  }
  if (custom) return path.resolve(custom);
  if (shellPresence.present) {
    const folder = app.isPackaged ? path.join(app.getPath('userData'), 'data') : path.join(app.getAppPath(), 'data');
    return path.join(folder, 'karvotelix.db');
  }
  return path.join(process.cwd(), 'data', 'karvotelix.db');
}

/** The database manager installs its resolver here before the first `getDatabase`. */
export const pathResolver: { resolve: null | (() => string | null) } = { resolve: null };

let dbPath: string | null = null;
let connection: DB | null = null;

export function getDatabasePath(): string {
  if (!dbPath) dbPath = resolvePath();
  return dbPath;
}

export function getDatabase(): DB {
  if (connection) return connection;
  const file = getDatabasePath();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  connection = db;
  return db;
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

export default getDatabase;
