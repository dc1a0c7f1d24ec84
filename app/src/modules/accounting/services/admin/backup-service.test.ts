/*
 * Tests making, listing, verifying, pruning, restoring and scheduling backups of the books, using
 * real SQLite files in the default backup folder. Each test starts with that folder and a probe
 * table emptied; the probe rows then tell which state of the books is live. Two objects exported
 * by the service, `scheduleTimers` and `restoreSteps`, are replaced where a test needs a fixed
 * clock or a failing copy, and the hook after each test puts the real ones back. The database,
 * with its backup log and saved settings, is shared by all tests, so log checks read only the
 * newest entry.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { diskSpace } from '../../../../server/db/database-manager.js';
import { getDatabase, getDatabasePath } from '../../../../server/db/index.js';
import { sessionLive, startSession } from '../../../../server/services/sessions.js';
import {
  cleanOldBackups,
  configureScheduledBackup,
  createBackup,
  deleteBackup,
  getBackupLog,
  getBackupSchedule,
  getBackupSettings,
  getDefaultBackupFolder,
  listBackups,
  restoreBackup,
  restoreSteps,
  scheduleTimers,
  startBackupSchedule,
  stopBackupSchedule,
  verifyBackup,
} from './backup-service.js';

/**
 * A spread copy, because the tests overwrite the members of `scheduleTimers` in place; a plain
 * reference would change along with them and there would be nothing to put back.
 */
const realTimers = { ...scheduleTimers };
const realCopy = restoreSteps.copy;
let folder: string;

/**
 * Asks for the connection at each call, since a restore closes and reopens it and a kept handle
 * would be stale. Ordering by id gives the rows in the order they were inserted.
 */
const rows = () => (getDatabase().prepare('SELECT name FROM backup_probe ORDER BY id').all() as { name: string }[]).map((r) => r.name);

beforeAll(() => {
  getDatabase().exec('CREATE TABLE IF NOT EXISTS backup_probe (id INTEGER PRIMARY KEY, name TEXT)');
});
beforeEach(() => {
  folder = getDefaultBackupFolder();
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  getDatabase().exec('DELETE FROM backup_probe');
});
// The schedule is stopped first, while the replaced `clear` still matches the handles that the
// replaced timers gave out. Only then do the real timers return.
afterEach(() => {
  stopBackupSchedule();
  Object.assign(scheduleTimers, realTimers);
  restoreSteps.copy = realCopy;
});

describe('making, listing and verifying backups', () => {
  it('copies writes still in the WAL, lists only prefixed files and logs the backup', async () => {
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('in the wal');
    // Checks the precondition: the log file holds data, so a backup that copied only the main
    // database file could miss the new row.
    expect(fs.statSync(`${getDatabasePath()}-wal`).size).toBeGreaterThan(0);
    const made = await createBackup(folder, 'manual');
    expect(path.dirname(made.path)).toBe(folder);
    expect(made.name).toMatch(/^karvotelix-backup-.+\.db$/);
    // Opens the backup through its own read-only connection, so the row is read from the copied
    // file and not from the live books.
    const copy = new Database(made.path, { readonly: true });
    expect(copy.prepare('SELECT name FROM backup_probe').all()).toEqual([{ name: 'in the wal' }]);
    copy.close();
    // One file has the right extension without the prefix, the next has the prefix without the
    // extension. Neither may be listed, so both parts of the name count.
    fs.writeFileSync(path.join(folder, 'other.db'), 'x');
    fs.writeFileSync(path.join(folder, 'karvotelix-backup-notes.txt'), 'x');
    expect(listBackups(folder).map((b) => b.name)).toEqual([made.name]);
    expect(listBackups(path.join(folder, 'missing'))).toEqual([]);
    expect(getBackupLog(1)[0]).toMatchObject({ backup_type: 'manual', backup_path: made.path, file_size: made.size, status: 'success', error_message: null });
    expect(verifyBackup(made.path)).toMatchObject({ valid: true, integrity: 'ok', size: made.size });
  });

  it('logs a failed backup and leaves no file', async () => {
    // A plain file stands where a folder is expected, so writing a backup inside it must fail.
    const notAFolder = path.join(folder, 'karvotelix-backup-file.db');
    fs.writeFileSync(notAFolder, 'x');
    await expect(createBackup(notAFolder, 'manual')).rejects.toThrow(/^Backup failed: /);
    expect(getBackupLog(1)[0]).toMatchObject({ status: 'failed', backup_path: null });
    expect(fs.readdirSync(folder)).toEqual(['karvotelix-backup-file.db']);
  });

  it('reports a text file as not valid and a database without books as valid with no vouchers', () => {
    const text = path.join(folder, 'karvotelix-backup-text.db');
    // The text is 38 characters repeated 50 times, 1900 bytes. That is longer than the 100-byte
    // SQLite header, so the file is not simply too short to be a database.
    fs.writeFileSync(text, 'just some words, not a database at all'.repeat(50));
    expect(verifyBackup(text)).toMatchObject({ valid: false, path: text, error: expect.any(String) });
    const bare = path.join(folder, 'karvotelix-backup-bare.db');
    const d = new Database(bare);
    d.exec('CREATE TABLE t (x)');
    d.close();
    // The books' tables are absent here, and their counts come back as 0 instead of making the
    // check fail.
    expect(verifyBackup(bare)).toMatchObject({ valid: true, tables: 1, vouchers: 0, ledgers: 0, integrity: 'ok' });
  });
});

describe('files outside the backup folder or without the backup name', () => {
  // The cases are functions because `folder` is set only before each test, after this table has
  // been built.
  it.each([
    ['outside the folder', () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-out-')), 'karvotelix-backup-x.db')],
    ['without the prefix', () => path.join(folder, 'books.db')],
    ['a link out of the folder', () => {
      const outside = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-out-')), 'victim.db');
      fs.writeFileSync(outside, 'keep me');
      const link = path.join(folder, 'karvotelix-backup-link.db');
      // The link has a valid name and lies in the folder, but its target does not. A check of the
      // path's text alone would let it through.
      fs.symlinkSync(outside, link);
      return link;
    }],
  ])('%s: delete, verify and restore refuse and change nothing', async (_name, make) => {
    const file = make();
    // The file must exist, otherwise the operations would answer that it was not found and the
    // refusal would go untested. The link case has already made its target.
    if (!fs.existsSync(file)) fs.writeFileSync(file, 'keep me');
    const before = fs.readFileSync(getDatabasePath());
    // Delete and verify throw directly and so are wrapped in a function, while restore returns a
    // promise that rejects.
    for (const op of [deleteBackup, verifyBackup]) expect(() => op(file)).toThrow('Invalid backup file');
    await expect(restoreBackup(file)).rejects.toThrow('Invalid backup file');
    // For the link case this reads through to the target, so the file outside the folder is shown
    // to be untouched too.
    expect(fs.readFileSync(file, 'utf8')).toBe('keep me');
    expect(fs.readFileSync(getDatabasePath()).equals(before)).toBe(true);
  });

  it('a missing file is not found', async () => {
    for (const op of [deleteBackup, verifyBackup]) expect(() => op(path.join(folder, 'karvotelix-backup-gone.db'))).toThrow('Backup file not found');
    await expect(restoreBackup(path.join(folder, 'karvotelix-backup-gone.db'))).rejects.toThrow('Backup file not found');
    expect(() => deleteBackup('')).toThrow('Backup file not found');
  });

  it('deletes a backup of the folder and prunes only old ones', async () => {
    const a = await createBackup(folder);
    const b = await createBackup(folder);
    // Sets the first backup's modified time back to 2020, which puts it past the 30 days. The two
    // backups, made in quick succession, need different names: with one shared path, pruning would
    // leave nothing to list.
    fs.utimesSync(a.path, new Date('2020-01-01'), new Date('2020-01-01'));
    expect(cleanOldBackups(folder, 30)).toEqual({ deleted: 1 });
    expect(listBackups(folder).map((x) => x.path)).toEqual([b.path]);
    expect(deleteBackup(b.path)).toEqual({ success: true });
    expect(listBackups(folder)).toEqual([]);
    expect(cleanOldBackups(path.join(folder, 'nope'), 1)).toEqual({ deleted: 0 });
  });
});

describe('restore', () => {
  it('brings back the rows of the backup on a reopened connection', async () => {
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('kept');
    const made = await createBackup(folder);
    // Written after the backup was made, so this row must be gone once the restore is done.
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('after the backup');
    expect(await restoreBackup(made.path)).toEqual({ success: true, message: 'Database restored. Please restart the application.' });
    expect(rows()).toEqual(['kept']);
    const dir = path.dirname(getDatabasePath());
    // The copy of the previous database set aside during a restore must not be left behind after a
    // success.
    expect(fs.readdirSync(dir).filter((n) => n.includes('.pre-restore-'))).toEqual([]);
  });

  it('refuses a backup holding a trigger or a view of its own, and one the disk has no room for, before touching the books', async () => {
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('live');
    const made = await createBackup(folder);
    // Starts from a good backup and adds a single object, so that object is the only reason for
    // the refusal.
    const craft = (name: string, ddl: string) => {
      const file = path.join(folder, `karvotelix-backup-${name}.db`);
      fs.copyFileSync(made.path, file);
      const db = new Database(file);
      db.exec(ddl);
      db.close();
      return file;
    };
    const before = fs.readFileSync(getDatabasePath());
    const trigger = craft('trigger', 'CREATE TRIGGER wipe AFTER INSERT ON backup_probe BEGIN DELETE FROM backup_probe; END');
    await expect(restoreBackup(trigger)).rejects.toThrow(/not a database of this application as it is: it holds the trigger "wipe"/);
    await expect(restoreBackup(craft('view', 'CREATE VIEW peek AS SELECT * FROM backup_probe'))).rejects.toThrow(/the view "peek"/);
    // Reports no free space for a backup that is otherwise valid. The spy is removed in `finally`,
    // so a failed assertion cannot leave later tests without disk space.
    const spy = vi.spyOn(diskSpace, 'free').mockReturnValue(0);
    try {
      await expect(restoreBackup(made.path)).rejects.toThrow(/^Not enough free disk space/);
    } finally {
      spy.mockRestore();
    }
    // The bytes are compared before the next insert, which could itself change the file. That
    // insert then shows that the connection still works after three refusals.
    expect(fs.readFileSync(getDatabasePath()).equals(before)).toBe(true);
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('next');
    expect(rows()).toEqual(['live', 'next']);
  });

  it('ends every sign-in made before the restore, those the backup holds as live too', async () => {
    // Started before the backup, so the copy holds this session as live. Restoring the rows alone
    // would bring the sign-in back.
    const sid = startSession('7');
    const made = await createBackup(folder);
    expect(sessionLive(sid)).toBe(true);
    await restoreBackup(made.path);
    expect(sessionLive(sid)).toBe(false);
    expect(sessionLive(startSession('7'))).toBe(true);
  });

  it('puts the previous file back when the copy fails', async () => {
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('before');
    const made = await createBackup(folder);
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('current');
    // Damages the target before throwing, as a full disk might. The books can then survive only if
    // the previous file is put back.
    restoreSteps.copy = (_from, to) => {
      fs.writeFileSync(to, 'half written');
      throw new Error('disk full');
    };
    await expect(restoreBackup(made.path)).rejects.toThrow('Restore failed: disk full');
    expect(rows()).toEqual(['before', 'current']);
    expect(fs.readdirSync(path.dirname(getDatabasePath())).filter((n) => n.includes('.pre-restore-'))).toEqual([]);
  });

  it('refuses a damaged backup before touching the books', async () => {
    getDatabase().prepare('INSERT INTO backup_probe (name) VALUES (?)').run('current');
    const bad = path.join(folder, 'karvotelix-backup-bad.db');
    // Name and folder are both right, so the refusal must come from the content.
    fs.writeFileSync(bad, 'not sqlite');
    await expect(restoreBackup(bad)).rejects.toThrow(/^Invalid backup file/);
    expect(rows()).toEqual(['current']);
  });
});

describe('the schedule', () => {
  // Replaces the service's timers with recorders: `waits` and `repeats` hold the requested delays,
  // and `pending` holds the first-run callbacks. Nothing runs until `fire` calls the oldest one,
  // and the interval's callback is dropped, so repeats are never executed.
  function fakeClock(iso: string) {
    const waits: number[] = [];
    const repeats: number[] = [];
    const pending: (() => void)[] = [];
    Object.assign(scheduleTimers, {
      now: () => new Date(iso),
      setTimeout: (fn: () => void, ms: number) => (waits.push(ms), pending.push(fn), { t: 'timeout' }),
      setInterval: (_fn: () => void, ms: number) => (repeats.push(ms), { t: 'interval' }),
      clear: () => undefined,
    });
    return { waits, repeats, fire: () => pending.shift()?.() };
  }
  // Takes months from 1 and builds the date in local time, so the expected times hold in whatever
  // time zone the tests run.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 0, 0);

  // From 10:00, a daily run at 02:30 waits until tomorrow, normally 16.5 hours or 59,400,000 ms.
  // From 22:00, the weekly run at 23:00 waits one hour. The hourly case has no first date and
  // expects a wait of 0. The last column is the repeat in hours.
  it.each([
    ['daily past the time: tomorrow', 'daily', '02:30', local(2026, 5, 10, 10, 0), local(2026, 5, 11, 2, 30), 24],
    ['weekly later today: today', 'weekly', '23:00', local(2026, 5, 10, 22, 0), local(2026, 5, 10, 23, 0), 168],
    ['hourly long past: at once', 'hourly', '00:00', local(2026, 5, 10, 15, 20), null, 1],
  ])('%s', async (_name, interval, time, now, first, hours) => {
    const clock = fakeClock(now.toISOString());
    configureScheduledBackup({ enabled: true, interval, time, backup_dir: folder });
    const wait = first ? first.getTime() - now.getTime() : 0;
    expect(clock.waits).toEqual([wait]);
    if (first) expect(getBackupSchedule()).toEqual({ enabled: true, interval, time, nextBackup: first.toISOString() });
    clock.fire();
    // The repeat is set up only once the first run fires; for the daily case it is 24 × 3,600,000
    // = 86,400,000 ms.
    expect(clock.repeats).toEqual([hours * 3_600_000]);
    // This is the global timer, not the replaced one. `fire` gives no promise to wait for, so the
    // backup gets 200 ms to finish and write its log entry.
    await new Promise((r) => setTimeout(r, 200));
    expect(getBackupLog(1)[0]).toMatchObject({ backup_type: 'scheduled', status: 'success' });
  });

  it('stores the defaults for an empty config and runs no timer; a saved schedule starts again', () => {
    const clock = fakeClock(new Date().toISOString());
    expect(configureScheduledBackup({})).toMatchObject({ schedule_enabled: false, schedule_interval: 'daily', schedule_time: '00:00', retention_days: 30, backup_dir: getDefaultBackupFolder() });
    expect(getBackupSettings().schedule_time).toBe('00:00');
    expect(clock.waits).toEqual([]);
    expect(getBackupSchedule()).toBeNull();
    configureScheduledBackup({ enabled: true, interval: 'weekly', time: '09:15' });
    // Stopping ends only the running schedule. The settings stay stored, and the next call starts
    // from them without being given any.
    stopBackupSchedule();
    startBackupSchedule(); // as at application start
    expect(getBackupSchedule()).toMatchObject({ interval: 'weekly', time: '09:15' });
  });

  // Each case breaks one setting. The last path holds a NUL character, which Node refuses in file
  // paths.
  it.each([
    [{ interval: 'monthly' }, 'Interval must be hourly, daily or weekly'],
    [{ time: '25:00' }, 'Time must be HH:MM (24-hour)'],
    [{ retention_days: -1 }, 'Retention must be a whole number of days'],
    [{ backup_dir: '\0bad' }, /Cannot access path/],
  ])('refuses %o and keeps the earlier settings', (config, error) => {
    configureScheduledBackup({ interval: 'hourly', time: '01:00' });
    expect(() => configureScheduledBackup({ enabled: true, ...config })).toThrow(error);
    // The refused call also asked for `enabled: true`, so a schedule still switched off shows that
    // no part of it was saved.
    expect(getBackupSettings()).toMatchObject({ schedule_enabled: false, schedule_interval: 'hourly', schedule_time: '01:00' });
  });
});
