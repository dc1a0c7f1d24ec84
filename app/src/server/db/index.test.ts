/*
 * Checks how the process-wide connection finds its path, opens, closes and switches, using real
 * files in the user-data folder. The tests build on one another: the first needs the database file
 * not to exist yet, the second stores a row in it, and the later ones use that row to tell the
 * default file from another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_FILE } from './database-manager.js';
import { closeDatabase, getDatabase, getDatabasePath, isDatabaseOpen, switchDatabase } from './index.js';

describe('database connection', () => {
  it('opens <user-data>/data/karvotelix.db for an installed build, in WAL mode with foreign keys, once', () => {
    const expected = path.join(process.env.KARVOTELIX_USER_DATA!, 'data', 'karvotelix.db');
    expect(getDatabasePath()).toBe(expected);
    // Asking for the path only works it out; the file appears with the first getDatabase call.
    expect(fs.existsSync(expected)).toBe(false);
    const db = getDatabase();
    expect(fs.existsSync(expected)).toBe(true);
    expect(getDatabase()).toBe(db);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('closes once, logging once, and reopens the same path on the next call', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    getDatabase().exec('CREATE TABLE IF NOT EXISTS kept (v TEXT)');
    getDatabase().prepare("INSERT INTO kept VALUES ('x')").run();
    closeDatabase();
    closeDatabase();
    // The second close finds no connection and returns before it logs.
    expect(log.mock.calls.filter((c) => c[0] === '[karvotelix-db] Database closed')).toHaveLength(1);
    expect(isDatabaseOpen()).toBe(false);
    expect(getDatabase().prepare('SELECT v FROM kept').get()).toEqual({ v: 'x' });
    log.mockRestore();
  });

  it('takes a custom path from the database settings only when re-resolved, creating its folder on first use', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = getDatabasePath();
    const custom = path.join(process.env.KARVOTELIX_USER_DATA!, 'elsewhere', 'deep', 'karvotelix.db');
    fs.writeFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, SETTINGS_FILE), JSON.stringify({ dbPath: custom }));
    expect(getDatabasePath()).toBe(before);
    closeDatabase();
    // Closing drops the connection but keeps the path already resolved, so only switchDatabase
    // takes up the new setting.
    expect(getDatabasePath()).toBe(before);
    const db = switchDatabase();
    expect(getDatabasePath()).toBe(custom);
    expect(fs.existsSync(custom)).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Switching opens the other file as it is and copies nothing, so the table made earlier is
    // absent.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'kept'").get()).toBeUndefined();
    log.mockRestore();
  });

  it('falls back to the default place when the settings file is unreadable', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fs.writeFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, SETTINGS_FILE), '{ broken');
    switchDatabase();
    expect(getDatabasePath()).toBe(path.join(process.env.KARVOTELIX_USER_DATA!, 'data', 'karvotelix.db'));
    // The row from the second test shows that this is the first file again, not a new empty one.
    expect(getDatabase().prepare('SELECT v FROM kept').get()).toEqual({ v: 'x' });
    log.mockRestore();
    warn.mockRestore();
  });
});
