/*
 * Runs the daily backup and its scheduler against a real SQLite database in a user-data folder
 * named by the environment. Each test starts with no backups, no settings file and a new database
 * holding one table, and checks the files left on disk and the captured console lines. The
 * scheduler tests move fake timers forward while the copying itself does real work, so they poll
 * for the resulting file.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_FILE } from '../server/db/database-manager.js';
import { closeDatabase, getDatabase, getDatabasePath, switchDatabase } from '../server/db/index.js';
import { getBackupPath, initBackupScheduler, isAutoStartEnabled, performBackup, stopBackupScheduler } from './backup-scheduler.js';

/**
 * Must be set before this module loads, since path.join throws on undefined.
 */
const userData = process.env.KARVOTELIX_USER_DATA!;
const backups = path.join(userData, 'backups');
/**
 * Works only while console.log is the spy installed in beforeEach; vi.mocked changes the type, not
 * the function.
 */
const logged = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

function rowsOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
  } finally {
    // Closed even when the query fails, so the clean-up can delete the file on systems that lock
    // open files.
    db.close();
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fs.rmSync(backups, { recursive: true, force: true });
  fs.rmSync(path.join(userData, SETTINGS_FILE), { force: true });
  // The connection is closed before its folder is removed, and switchDatabase then opens a new
  // database.
  closeDatabase();
  fs.rmSync(path.join(userData, 'data'), { recursive: true, force: true });
  switchDatabase().exec('CREATE TABLE t (v TEXT)');
});

afterEach(() => {
  // Has to come before the return to real timers, because fake timers must be cleared by the fake
  // functions that made them.
  stopBackupScheduler();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the daily copy', () => {
  it('copies the live database with its WAL contents once a UTC day', async () => {
    const db = getDatabase();
    // Turns off automatic checkpoints so the inserted row stays in the WAL file. Copying the main
    // file alone would miss it.
    db.pragma('wal_autocheckpoint = 0');
    db.prepare('INSERT INTO t VALUES (?)').run('in the wal');
    const now = new Date('2026-06-01T23:30:00Z');
    const first = await performBackup(now);
    const file = path.join(backups, 'karvotelix-backup-2026-06-01.db');
    expect(first).toEqual({ success: true, backupFile: file });
    expect(rowsOf(file)).toEqual(['in the wal']);
    expect(fs.readdirSync(backups)).toEqual(['karvotelix-backup-2026-06-01.db']);
    expect(logged()).toContain(`[backup] Daily backup created: ${file}`);

    db.prepare('INSERT INTO t VALUES (?)').run('later that day');
    // 23:59 is still 1 June in UTC, so the existing copy is kept and the later row is absent from
    // it.
    expect(await performBackup(new Date('2026-06-01T23:59:00Z'))).toEqual({ success: true, backupFile: file, skipped: true });
    expect(rowsOf(file)).toEqual(['in the wal']);
  });

  it('removes its own copies older than 30 days after a new one and leaves other files', async () => {
    fs.mkdirSync(backups, { recursive: true });
    // Thirty days before 1 June 12:00 is 2 May 12:00. The copy of 3 May is newer and stays, that
    // of 1 May goes, and the other two names don't fit the daily pattern.
    const keep = ['karvotelix-backup-2026-05-03.db', 'karvotelix-backup-notes.txt', 'karvotelix_2026-01-01.db'];
    for (const name of ['karvotelix-backup-2026-05-01.db', ...keep]) fs.writeFileSync(path.join(backups, name), 'x');
    await performBackup(new Date('2026-06-01T12:00:00Z'));
    expect(fs.readdirSync(backups).sort()).toEqual([...keep, 'karvotelix-backup-2026-06-01.db'].sort());
    expect(logged()).toContain('[backup] Removed old backup: karvotelix-backup-2026-05-01.db');
  });

  it('shares one copy between checks that overlap', async () => {
    const now = new Date('2026-06-03T10:00:00Z');
    const file = path.join(backups, 'karvotelix-backup-2026-06-03.db');
    // The second call comes while the first is in flight and receives the same promise. A separate
    // later run would have found the file and answered with skipped: true.
    const answers = await Promise.all([performBackup(now), performBackup(now)]);
    expect(answers).toEqual([
      { success: true, backupFile: file },
      { success: true, backupFile: file },
    ]);
    expect(fs.readdirSync(backups)).toEqual(['karvotelix-backup-2026-06-03.db']);
  });

  it('answers a missing database file without copying', async () => {
    // The path is read while the database is open, and the connection is closed before the file is
    // deleted.
    const file = getDatabasePath();
    closeDatabase();
    fs.rmSync(file);
    expect(await performBackup()).toEqual({ success: false, error: `Database file not found: ${file}` });
    expect(fs.existsSync(backups)).toBe(false);
  });

  it('uses the backups folder of the user data off Windows, where auto-start is never on', () => {
    // On Windows the registry may supply both answers, so the expectations hold only elsewhere.
    if (process.platform === 'win32') return;
    expect(getBackupPath()).toBe(backups);
    expect(isAutoStartEnabled()).toBe(false);
  });
});

describe('the scheduler', () => {
  it('stands aside while the database manager runs its own timed backups', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    initBackupScheduler();
    expect(logged()).toContain('[backup] Core scheduler deferred — database-manager scheduler is active (interval: daily)');
    expect(vi.getTimerCount()).toBe(0);
    // Two hours would cover the 30-second first run and two hourly checks, had any timers been
    // set.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(fs.existsSync(backups)).toBe(false);
  });

  it('with manual backups: copies 30 s after start, skips the rest of that day and copies again the next day', async () => {
    // Written before the scheduler starts, because the interval is read once, during
    // initBackupScheduler.
    fs.writeFileSync(path.join(userData, SETTINGS_FILE), JSON.stringify({ backupInterval: 'manual' }));
    // Date is faked here as well, so the UTC day that the hourly check compares moves along with
    // the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
    initBackupScheduler();
    expect(logged()).toContain(`[backup] Scheduler initialized. Backup path: ${backups}`);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(fs.existsSync(backups)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    // The copy finishes in real time after the fake timer fires, so the test polls for the file.
    await vi.waitFor(() => expect(fs.existsSync(path.join(backups, 'karvotelix-backup-2026-06-01.db'))).toBe(true));
    const made = () => logged().filter((l) => l.startsWith('[backup] Daily backup created')).length;
    // The clock reaches 18:00:30 on the same day, so the hourly checks find today's date already
    // recorded and make no copy.
    await vi.advanceTimersByTimeAsync(10 * 3_600_000);
    expect(made()).toBe(1);
    // Seven more hours lead to 01:00:30 on 2 June. The check at midnight, 16 hours after the
    // start, is the first to see a new date.
    await vi.advanceTimersByTimeAsync(7 * 3_600_000);
    await vi.waitFor(() => expect(fs.readdirSync(backups).sort()).toEqual(['karvotelix-backup-2026-06-01.db', 'karvotelix-backup-2026-06-02.db']));
    expect(made()).toBe(2);
    stopBackupScheduler();
    expect(vi.getTimerCount()).toBe(0);
  });
});
