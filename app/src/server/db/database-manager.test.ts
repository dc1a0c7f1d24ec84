/*
 * Exercises the database manager on real SQLite files: settings, moving and restoring the
 * database, backups and their timer, leftovers, file modes, path checks and encrypted export. The
 * tests share one user data folder, which is cleared before each of them and given a fresh live
 * database with a small notes table. Rows written through the live connection show which file is
 * in use, and opening a file separately shows what a copy really holds. Refusals are checked both
 * for their message and for leaving settings, connection and folders as they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkBackupOverdue,
  createBackup,
  dbFileChecks,
  deleteBackup,
  exportEncrypted,
  getResolvedBackupDir,
  getStatus,
  importEncrypted,
  listBackups,
  loadSettings,
  moveDatabase,
  pruneBackups,
  removeBackupLeftovers,
  resetDatabaseLocation,
  runDueBackup,
  setBackupConfig,
  setDatabasePath,
  SETTINGS_FILE,
  startBackupTimer,
  stopBackupTimer,
  validatePath,
} from './database-manager.js';
import { closeDatabase, getDatabase, getDatabasePath, switchDatabase } from './index.js';
import { copyFixture } from '../../../../test/fixtures/modules/helpers.js';
import { initModuleSystem } from '../../core/module-loader.js';
import { sessionLive, startSession } from '../services/sessions.js';

/**
 * Has to be set before this module loads and must name a throwaway folder, since its data and
 * backups are deleted before every test.
 */
const userData = process.env.KARVOTELIX_USER_DATA!;
const settingsPath = path.join(userData, SETTINGS_FILE);
const defaultDb = path.join(userData, 'data', 'karvotelix.db');

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-dbm-'));
}

/**
 * Replaces the whole settings file, so any setting not passed here is gone afterwards.
 */
function writeSettings(s: Record<string, unknown>): void {
  fs.writeFileSync(settingsPath, JSON.stringify(s));
}

/**
 * Writes through the live connection, so the row lands in whichever file was switched to last.
 */
function note(text: string): void {
  getDatabase().prepare('INSERT INTO notes (text) VALUES (?)').run(text);
}

/**
 * Without a file it reads the live connection; with one it opens that file separately and
 * read-only, to see what is in it regardless of which database is live.
 */
function notes(file?: string): string[] {
  if (!file) return (getDatabase().prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((r) => r.text);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((r) => r.text);
  } finally {
    // Closed even when the query throws, so no handle stays open on a file under test.
    db.close();
  }
}

/**
 * Builds a database outside the manager, holding only the notes table: no schema_migrations, and
 * SQLite's default rollback journal instead of WAL. Tests rely on both to see what a switch
 * changes.
 */
function makeDatabase(file: string, rows: string[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  for (const r of rows) db.prepare('INSERT INTO notes (text) VALUES (?)').run(r);
  db.close();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The connection is closed before its files are deleted; otherwise the old handle would go on
  // using a removed database.
  closeDatabase();
  fs.rmSync(settingsPath, { force: true });
  fs.rmSync(path.join(userData, 'data'), { recursive: true, force: true });
  fs.rmSync(path.join(userData, 'backups'), { recursive: true, force: true });
  // With the settings file gone, this opens a new database at the default place.
  switchDatabase().exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
});

afterEach(() => {
  // Stops the timer while the fake clock is still installed, because a timer made under fake
  // timers has to be cleared by the same fakes.
  stopBackupTimer();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('database settings', () => {
  it('gives the defaults for a missing or unreadable file, logging the parse failure', () => {
    expect(loadSettings()).toEqual({ dbPath: null, backupDir: null, backupInterval: 'daily', lastBackup: null });
    // Broken JSON must give the same defaults as a missing file, but with a warning. console.warn
    // is already mocked by beforeEach, so its calls can be read here.
    fs.writeFileSync(settingsPath, '{ not json');
    const warned = vi.mocked(console.warn);
    expect(loadSettings()).toEqual({ dbPath: null, backupDir: null, backupInterval: 'daily', lastBackup: null });
    expect(warned.mock.calls.some((c) => String(c[0]).startsWith('[db-manager] Failed to load settings: '))).toBe(true);
  });

  it('reports the resolved places, sizes and intervals in the status', () => {
    const status = getStatus();
    expect(status).toMatchObject({
      dbPath: defaultDb,
      defaultDbPath: defaultDb,
      isCustomPath: false,
      backupDir: path.join(userData, 'backups'),
      isCustomBackupDir: false,
      backupInterval: 'daily',
      lastBackup: null,
      backupCount: 0,
      intervals: ['15min', '30min', '1hr', '4hr', '12hr', 'daily', 'manual'],
    });
    // The size depends on the schema, so only its being above zero is checked.
    expect(status.dbSize).toBeGreaterThan(0);
  });
});

describe('moving the database', () => {
  it('answers "Already at this location" for the folder that holds the file and changes nothing', () => {
    const res = moveDatabase(path.dirname(defaultDb));
    expect(res).toEqual({ success: true, newPath: defaultDb, message: 'Already at this location' });
    // No settings file was written, which shows that the call returned before saving anything.
    expect(fs.existsSync(settingsPath)).toBe(false);
  });

  it('copies the live data, switches to the new file at once and keeps the old file', () => {
    // Switches automatic checkpoints off so the next row stays in the -wal file. Copying only the
    // .db file would then lose it, which is what this test is meant to catch.
    getDatabase().pragma('wal_autocheckpoint = 0');
    note('before the move');
    expect(fs.statSync(`${defaultDb}-wal`).size).toBeGreaterThan(0);
    // Neither share nor books exists yet, so the move has to create the folders as well.
    const target = path.join(tempDir(), 'share', 'books');
    const res = moveDatabase(target);
    const newPath = path.join(target, 'karvotelix.db');
    expect(res).toEqual({ success: true, newPath, requiresRestart: false });
    expect(loadSettings().dbPath).toBe(newPath);
    expect(getDatabasePath()).toBe(newPath);
    note('after the move');
    expect(notes()).toEqual(['before the move', 'after the move']);
    closeDatabase();
    expect(notes(newPath)).toEqual(['before the move', 'after the move']);
    // The old file ends at the moment of the move: the later row went only to the new one.
    expect(notes(defaultDb)).toEqual(['before the move']);
  });

  it.each([
    [
      'a copy that fails the integrity check',
      (dir: string) => {
        // Makes only the next integrity check report a fault while the copy itself is sound. The
        // spy works because the manager calls the check through the dbFileChecks object.
        vi.spyOn(dbFileChecks, 'integrity').mockReturnValueOnce('row 7 missing from index idx_x');
        return dir;
      },
      // The check's own words go to the log only.
      /^the file is damaged: its check found faults in it$/,
      false,
    ],
    [
      'a folder that already holds another database',
      (dir: string) => {
        makeDatabase(path.join(dir, 'karvotelix.db'), ['someone else']);
        return dir;
      },
      /^A database file already exists at /,
      true,
    ],
  ])('refuses %s, leaving the settings and the connection as they were', (_label, prepare, error, targetKept) => {
    note('kept');
    const dir = prepare(tempDir());
    const res = moveDatabase(dir);
    expect(res.success).toBe(false);
    expect(res.error).toMatch(error);
    expect(loadSettings().dbPath).toBeNull();
    expect(getDatabasePath()).toBe(defaultDb);
    expect(notes()).toEqual(['kept']);
    const target = path.join(dir, 'karvotelix.db');
    // A foreign database in the target folder must survive untouched, while a copy that failed its
    // check must be removed, leaving the folder empty.
    if (targetKept) expect(notes(target)).toEqual(['someone else']);
    else expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('pointing at an existing database (restore)', () => {
  it.each([
    ['a missing file', () => path.join(tempDir(), 'absent.db'), /^File does not exist: /],
    [
      'a text file',
      () => {
        const f = path.join(tempDir(), 'notes.db');
        // 40 characters repeated 40 times make 1600 bytes, well beyond SQLite's 100-byte header,
        // so the file is refused for its content and not for being too short.
        fs.writeFileSync(f, 'this is a shopping list, not a database\n'.repeat(40));
        return f;
      },
      /^Invalid database file: /,
    ],
    [
      'an empty file',
      () => {
        const f = path.join(tempDir(), 'empty.db');
        // SQLite itself opens a zero-byte file as a new empty database, so refusing it takes a
        // check of its own.
        fs.writeFileSync(f, '');
        return f;
      },
      /^Invalid database file: /,
    ],
    [
      'a database whose pages are damaged',
      () => {
        const f = path.join(tempDir(), 'damaged.db');
        // 400 rows of 120 to 160 characters spread the table over many pages, so there is
        // something beyond the first page to damage.
        makeDatabase(f, Array.from({ length: 400 }, (_, i) => `row ${i} `.repeat(20)));
        const fd = fs.openSync(f, 'r+');
        // Overwrites 3000 bytes from offset 4104, eight bytes into the second 4096-byte page. The
        // header and schema on the first page stay readable, so the damage shows only when later
        // pages are read.
        fs.writeSync(fd, Buffer.alloc(3000, 0xa5), 0, 3000, 4096 + 8);
        fs.closeSync(fd);
        return f;
      },
      /^Invalid database file: /,
    ],
  ])('refuses %s, changing nothing and leaving no -wal or -shm beside it', async (_label, make, error) => {
    note('still here');
    const file = make();
    const res = await setDatabasePath(file);
    expect(res.success).toBe(false);
    expect(res.error).toMatch(error);
    // Inspecting a file can create companions beside it; a refused file must be left without them.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    expect(fs.existsSync(`${file}-shm`)).toBe(false);
    expect(loadSettings().dbPath).toBeNull();
    expect(notes()).toEqual(['still here']);
  });

  it('uses an outside file in place, switches to it at once and brings it to the current schema', async () => {
    const file = path.join(tempDir(), 'branch.db');
    makeDatabase(file, ['from the branch']);
    const res = await setDatabasePath(file);
    expect(res).toEqual({ success: true, requiresRestart: false, file: 'branch.db' });
    expect(getDatabasePath()).toBe(file);
    expect(notes()).toEqual(['from the branch']);
    // makeDatabase left the file in rollback mode, so WAL here shows that the switch set up the
    // connection fully.
    expect(getDatabase().pragma('journal_mode', { simple: true })).toBe('wal');
    // The outside file had no such table, so finding it proves the core migrations ran on it.
    expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'schema_migrations'").get()).toEqual({ n: 1 });
  });

  it("brings the file to the loaded modules' migrations too, so their tables are there at once", async () => {
    const modulesDir = tempDir();
    copyFixture('hello-world', modulesDir);
    const loader = initModuleSystem({ builtinDir: modulesDir, externalDir: tempDir(), coreVersion: '1.0.0' });
    try {
      // Migrates the database in use first, as at a normal start. The older file made next has
      // none of the module's tables, so they can only come from the switch.
      await loader.runMigrations(getDatabase());
      const file = path.join(tempDir(), 'older.db');
      makeDatabase(file, ['from an older install']);
      expect((await setDatabasePath(file)).success).toBe(true);
      expect(getDatabase().prepare('SELECT text FROM hello_items').all()).toEqual([{ text: 'Namaste' }]);
      const applied = getDatabase().prepare("SELECT COUNT(*) AS n FROM module_migrations WHERE module_id = 'hello-world'").get() as { n: number };
      expect(applied.n).toBe(2);
    } finally {
      // The loader is global; left in place, it would apply this module's migrations in later
      // tests too.
      globalThis._moduleLoader = undefined;
    }
  });

  it('copies a backup out of the backup folder before using it, so the backup itself stays untouched', async () => {
    note('first');
    const made = await createBackup();
    expect(made.success).toBe(true);
    const backup = made.path as string;
    // Taken before the restore and compared at the end, to show that not one byte of the backup
    // changed.
    const bytes = fs.readFileSync(backup);
    note('second');
    const res = await setDatabasePath(backup);
    expect(res).toMatchObject({ success: true, file: expect.stringMatching(/^karvotelix-restored-.+\.db$/) });
    expect(getDatabasePath()).toBe(path.join(path.dirname(defaultDb), String(res.file)));
    expect(notes()).toEqual(['first']);
    // Written after the restore: if the backup were used in place, this row would alter it.
    note('third');
    expect(fs.readFileSync(backup).equals(bytes)).toBe(true);
    // The replaced file is one more backup, pruned with the others, not a copy left beside the live one.
    expect(res.replacedKeptAs).toMatch(/^karvotelix_.+_before-restore\.db$/);
    expect(listBackups().backups.map((b) => b.filename)).toEqual([res.replacedKeptAs, path.basename(backup)]);
    // The kept file holds both rows, so the state just before the restore is not lost.
    expect(notes(path.join(path.dirname(backup), String(res.replacedKeptAs)))).toEqual(['first', 'second']);
    // Only the restored copy remains in the data folder; the former live file is now among the
    // backups.
    expect(fs.readdirSync(path.dirname(defaultDb)).filter((f) => f.endsWith('.db'))).toEqual([res.file]);
  });

  it('goes back to the default place at once when the location is reset', async () => {
    note('default');
    moveDatabase(tempDir());
    note('moved');
    const res = await resetDatabaseLocation();
    expect(res).toMatchObject({ success: true, file: 'karvotelix.db' });
    expect(getDatabasePath()).toBe(defaultDb);
    // The row written after the move stayed in the other file; resetting switches back without
    // copying data.
    expect(notes()).toEqual(['default']);
  });
});

describe('backup copies', () => {
  it('holds a write committed just before it while that write is still only in the WAL file', async () => {
    const db = getDatabase();
    // Keeps the row out of the main file, so a backup made by copying that file alone would miss
    // it.
    db.pragma('wal_autocheckpoint = 0');
    note('committed just now');
    expect(fs.statSync(`${defaultDb}-wal`).size).toBeGreaterThan(0);
    const res = await createBackup();
    expect(res.success).toBe(true);
    const file = res.path as string;
    expect(path.basename(file)).toMatch(/^karvotelix_.+\.db$/);
    expect(notes(file)).toEqual(['committed just now']);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const copy = new Database(file, { readonly: true });
    // The copy is in rollback mode, so it is complete as a single file and needs no -wal beside
    // it.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    copy.close();
    expect(Date.now() - Date.parse(loadSettings().lastBackup!)).toBeLessThan(60_000);
  });

  it('does not count a copy that fails its check', async () => {
    vi.spyOn(dbFileChecks, 'integrity').mockReturnValueOnce('*** in database main *** Page 3 is never used');
    const res = await createBackup();
    expect(res.success).toBe(false);
    expect(res.error).toBe('the file is damaged: its check found faults in it');
    expect(fs.readdirSync(getResolvedBackupDir())).toEqual([]);
    // A failed backup must not set the time of the last one, or the next timed backup would be put
    // off for a copy that does not exist.
    expect(loadSettings().lastBackup).toBeNull();
  });

  it('lists only backup files, newest first, and prunes twelve down to the ten newest', () => {
    const dir = getResolvedBackupDir();
    fs.mkdirSync(dir, { recursive: true });
    const base = Date.parse('2026-03-01T10:00:00Z');
    const names: string[] = [];
    // Twelve files alternate between the two accepted name patterns, with modified times one hour
    // apart. The order must come from those times, because the names do not sort that way.
    for (let i = 0; i < 12; i++) {
      const name = i % 2 ? `karvotelix-backup-2026-03-${String(i + 1).padStart(2, '0')}.db` : `karvotelix_${i}.db`;
      const f = path.join(dir, name);
      fs.writeFileSync(f, `copy ${i}`);
      fs.utimesSync(f, new Date(base + i * 3_600_000), new Date(base + i * 3_600_000));
      names.push(name);
    }
    fs.writeFileSync(path.join(dir, 'karvotelix-backup-notes.txt'), 'keep me');
    fs.writeFileSync(path.join(dir, 'other.db'), 'keep me');
    const listed = listBackups().backups;
    expect(listed.map((b) => b.filename)).toEqual([...names].reverse());
    // The newest file holds 'copy 11', which is the 7 bytes expected as its size.
    expect(listed[0]).toEqual({ filename: names[11], path: path.join(dir, names[11]), size: 7, created: new Date(base + 11 * 3_600_000).toISOString() });
    pruneBackups();
    // Files 0 and 1 are the oldest and go; 2 to 11 stay. The two files with other names neither
    // count towards the ten nor get deleted.
    expect(listBackups().backups.map((b) => b.filename)).toEqual(names.slice(2).reverse());
    expect(fs.existsSync(path.join(dir, 'karvotelix-backup-notes.txt'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'other.db'))).toBe(true);
  });

  it('deletes a backup with its companions and refuses anything else', () => {
    const dir = getResolvedBackupDir();
    fs.mkdirSync(dir, { recursive: true });
    const backup = path.join(dir, 'karvotelix_one.db');
    for (const f of [backup, `${backup}-wal`, `${backup}-shm`, path.join(dir, 'report.pdf')]) fs.writeFileSync(f, 'x');
    const outside = path.join(tempDir(), 'karvotelix_outside.db');
    fs.writeFileSync(outside, 'x');
    // The link has a valid backup name and lies in the backup folder, so only following it reveals
    // that its target is outside.
    fs.symlinkSync(outside, path.join(dir, 'karvotelix_link.db'));
    const refusals: [string, string][] = [
      [outside, 'Cannot delete files outside backup directory'],
      [path.join(dir, '..', 'data', 'karvotelix.db'), 'Cannot delete files outside backup directory'],
      [path.join(dir, 'karvotelix_link.db'), 'Cannot delete files outside backup directory'],
      [path.join(dir, 'report.pdf'), 'Only backup files can be deleted'],
      [path.join(dir, 'karvotelix_missing.db'), 'File not found'],
    ];
    // The file is part of both sides so that a failure shows which case it was.
    for (const [file, error] of refusals) expect([file, deleteBackup(file)]).toEqual([file, { success: false, error }]);
    expect(fs.existsSync(outside) && fs.existsSync(defaultDb)).toBe(true);
    expect(deleteBackup(backup)).toEqual({ success: true });
    // The -wal and -shm files went together with their backup, while the refused link and report
    // are still there.
    expect(fs.readdirSync(dir).sort()).toEqual(['karvotelix_link.db', 'report.pdf']);
  });

  // 47.6 hours is shown as 48 but is not overdue, so the limit applies to the exact age and not to
  // the rounded figure. Exactly 48 already counts as overdue.
  it.each([
    ['no backup yet', null, { overdue: true, hoursSinceLastBackup: null, lastBackup: null }],
    ['47.6 hours ago', 47.6, { overdue: false, hoursSinceLastBackup: 48 }],
    ['exactly 48 hours ago', 48, { overdue: true, hoursSinceLastBackup: 48 }],
    ['3 days ago', 72, { overdue: true, hoursSinceLastBackup: 72 }],
  ])('reports a backup overdue from 48 hours: %s', (_label, hoursAgo, expected) => {
    const now = Date.parse('2026-05-10T12:00:00Z');
    const lastBackup = hoursAgo === null ? null : new Date(now - hoursAgo * 3_600_000).toISOString();
    writeSettings({ lastBackup });
    // The row without a backup already contains lastBackup; the others get the timestamp computed
    // above.
    expect(checkBackupOverdue(now)).toEqual(hoursAgo === null ? expected : { ...expected, lastBackup });
  });
});

describe('what interrupted backups leave behind', () => {
  it('removes partial copies, their journals and orphan journals written before the cut-off, and nothing else', () => {
    const dir = getResolvedBackupDir();
    fs.mkdirSync(dir, { recursive: true });
    const files = {
      finished: 'karvotelix_2026-03-01_10-00-00-000.db',
      finishedJournal: 'karvotelix_2026-03-01_10-00-00-000.db-journal',
      partial: '.karvotelix_2026-03-02_10-00-00-000.db.partial',
      partialJournal: '.karvotelix_2026-03-02_10-00-00-000.db.partial-journal',
      dailyPartial: '.karvotelix-backup-2026-03-02.db.partial',
      orphanJournal: 'karvotelix_2026-03-03_10-00-00-000.db-journal',
      running: '.karvotelix_2026-03-04_10-00-00-000.db.partial',
      other: 'notes.txt',
    };
    const cutOff = Date.now();
    for (const [key, name] of Object.entries(files)) {
      const file = path.join(dir, name);
      fs.writeFileSync(file, 'x');
      // utimes takes seconds, hence the division. The running copy is dated 5 seconds after the
      // cut-off and the rest 60 seconds before it, so age alone protects the running one.
      const at = key === 'running' ? cutOff / 1000 + 5 : cutOff / 1000 - 60;
      fs.utimesSync(file, at, at);
    }
    // The orphan journal goes because no .db of that name stands beside it. Both sides are sorted,
    // as the order of the result does not matter.
    expect(removeBackupLeftovers(dir, cutOff).sort()).toEqual([files.partial, files.partialJournal, files.dailyPartial, files.orphanJournal].sort());
    // A finished backup keeps its journal: removing a hot journal would damage it.
    expect(fs.readdirSync(dir).sort()).toEqual([files.finished, files.finishedJournal, files.running, files.other].sort());
  });

  it('a new backup first clears older leftovers; a failed one removes its own partial file', async () => {
    const dir = getResolvedBackupDir();
    fs.mkdirSync(dir, { recursive: true });
    const old = path.join(dir, '.karvotelix_2026-01-01_00-00-00-000.db.partial');
    fs.writeFileSync(old, Buffer.alloc(4096));
    fs.writeFileSync(`${old}-journal`, Buffer.alloc(512));
    // Both files need an old date; freshly written ones could pass for a backup still running.
    fs.utimesSync(old, new Date('2026-01-01'), new Date('2026-01-01'));
    fs.utimesSync(`${old}-journal`, new Date('2026-01-01'), new Date('2026-01-01'));
    vi.spyOn(dbFileChecks, 'integrity').mockReturnValueOnce('*** in database main *** Page 3 is never used');
    expect((await createBackup()).success).toBe(false);
    // An empty folder covers both claims: the old leftovers were cleared, and the failed backup
    // removed its own partial file.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('file modes', () => {
  // Masks off the file type bits, leaving only the permissions to compare.
  const mode = (f: string) => fs.statSync(f).mode & 0o777;

  it.skipIf(process.platform === 'win32')('the database, its -wal/-shm, backups, exports and moved copies are the owner’s only', async () => {
    // Besides adding a row, this write makes sure the -wal and -shm files exist before their modes
    // are read.
    note('a password hash lives here');
    expect([mode(defaultDb), mode(`${defaultDb}-wal`), mode(`${defaultDb}-shm`), mode(path.dirname(defaultDb))]).toEqual([0o600, 0o600, 0o600, 0o700]);
    const backup = await createBackup();
    expect([mode(backup.path as string), mode(getResolvedBackupDir())]).toEqual([0o600, 0o700]);
    const exported = await exportEncrypted('secret');
    expect(mode(exported.filePath as string)).toBe(0o600);
    const moved = moveDatabase(path.join(tempDir(), 'moved'));
    expect(moved.success).toBe(true);
    expect([mode(moved.newPath as string), mode(path.dirname(moved.newPath as string))]).toEqual([0o600, 0o700]);
  });

  it.skipIf(process.platform === 'win32')('a database file readable by others from before is narrowed when it is opened', () => {
    closeDatabase();
    // Gives group and others read access while the database is closed; opening it again has to
    // bring the mode back to 0600.
    fs.chmodSync(defaultDb, 0o644);
    switchDatabase();
    expect(mode(defaultDb)).toBe(0o600);
  });
});

describe('timed backups', () => {
  it('backs up when the interval has passed since the last backup, also across restarts, and never for manual', async () => {
    const now = Date.now();
    // Three hours into a four-hour interval nothing is due; the five hours set below are past it.
    // The time is read from the settings file, which is why the rhythm survives a restart.
    writeSettings({ backupInterval: '4hr', lastBackup: new Date(now - 3 * 3_600_000).toISOString() });
    expect(await runDueBackup(now)).toBeNull();
    writeSettings({ backupInterval: '4hr', lastBackup: new Date(now - 5 * 3_600_000).toISOString() });
    expect(await runDueBackup(now)).toMatchObject({ success: true });
    expect(listBackups().backups).toHaveLength(1);
    // Even with no backup ever made, manual must not start one.
    writeSettings({ backupInterval: 'manual', lastBackup: null });
    expect(await runDueBackup(now)).toBeNull();
    expect(listBackups().backups).toHaveLength(1);
  });

  it('runs on its timer at the chosen interval and stops when set to manual', async () => {
    // Only the timer functions are faked. Date stays real, so file times and the stored time of
    // the last backup remain true.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    setBackupConfig({ backupInterval: '15min' });
    startBackupTimer();
    // With no earlier backup, the first one is due within half a minute of starting, not after a
    // full 15 minutes.
    await vi.advanceTimersByTimeAsync(30_000);
    // Advancing the clock starts the backup but does not wait for its file work, so the result is
    // polled for.
    await vi.waitFor(() => expect(listBackups().backups).toHaveLength(1));
    setBackupConfig({ backupInterval: 'manual' });
    // Two hours would hold eight 15-minute intervals, so a timer still running would show up as
    // further backups.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    expect(listBackups().backups).toHaveLength(1);
    // Shows that choosing manual cancels the timer itself and does not merely skip its runs.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stores the backup folder and refuses an unknown interval', () => {
    const dir = tempDir();
    setBackupConfig({ backupDir: dir });
    expect(getResolvedBackupDir()).toBe(dir);
    // An empty folder name clears the setting to null, which means the default folder again.
    setBackupConfig({ backupDir: '' });
    expect(loadSettings().backupDir).toBeNull();
    expect(() => setBackupConfig({ backupInterval: 'weekly' })).toThrow('Unknown backup interval: weekly');
    // The unknown interval was refused before saving, so the default is still in force.
    expect(loadSettings().backupInterval).toBe('daily');
  });
});

describe('path validation', () => {
  it('accepts a writable folder, creating it, and explains each refusal', () => {
    // Two levels are missing, so the check has to create the whole path.
    const fresh = path.join(tempDir(), 'new', 'folder');
    expect(validatePath(fresh)).toEqual({ valid: true, exists: true, writable: true, isUNC: false });
    // Testing whether the folder is writable must leave no file behind in it.
    expect(fs.readdirSync(fresh)).toEqual([]);
    const file = path.join(tempDir(), 'plain.txt');
    fs.writeFileSync(file, 'x');
    expect(validatePath('   ')).toEqual({ valid: false, error: 'Path is empty' });
    expect(validatePath(file)).toEqual({ valid: false, error: 'Path exists but is not a directory' });
    // A folder cannot be created below a plain file, so this reaches the access error, a different
    // refusal from the one for the file itself.
    expect(validatePath(path.join(file, 'below'))).toMatchObject({ valid: false, exists: false, error: expect.stringMatching(/^Cannot access path: /) });
    if (process.platform !== 'win32') {
      // Escaped twice for the string literal, the path really starts with two backslashes. It is
      // tried only off Windows, where such a path cannot be used directly.
      expect(validatePath('\\\\server\\share')).toEqual({
        valid: false,
        isUNC: true,
        error: 'UNC paths (\\\\server\\share) are not supported on macOS/Linux. Use a mounted path instead (e.g., /Volumes/Share/folder).',
      });
    }
  });
});

describe('encrypted export and import', () => {
  it('round-trips the database through a password-protected file, keeping the replaced one as a backup', async () => {
    note('exported row');
    // Signs in before the export, so the exported file contains this session and importing it
    // could bring the session back.
    const signedIn = startSession('owner');
    const exported = await exportEncrypted('correct horse');
    expect(exported.success).toBe(true);
    const file = exported.filePath as string;
    const raw = fs.readFileSync(file);
    // Every export starts with this 8-byte marker, and a plain database file, which lacks it, gets
    // its own message further down.
    expect(raw.subarray(0, 8).toString()).toBe('KVXDBENC');
    expect(raw.includes(Buffer.from('exported row'))).toBe(false);
    // Neither the row's text nor SQLite's header string may appear in the file as plain bytes.
    expect(raw.includes(Buffer.from('SQLite format 3'))).toBe(false);

    // Makes the live data differ from the export, so the import has a visible effect and the
    // replaced data can be recognised in the backup.
    getDatabase().prepare('DELETE FROM notes').run();
    note('written after the export');
    const res = await importEncrypted(file, 'correct horse');
    expect(res.success).toBe(true);
    // The import puts the data at the same path and does not switch to a file with a new name.
    expect(getDatabasePath()).toBe(defaultDb);
    expect(notes()).toEqual(['exported row']);
    // The file holds that sign-in as it stood at the export: it ends all the same.
    expect(sessionLive(signedIn)).toBe(false);
    expect(res.backupFile).toMatch(/^karvotelix_[\w-]+\.db$/);
    expect(notes(path.join(getResolvedBackupDir(), String(res.backupFile)))).toEqual(['written after the export']);
  });

  it.each([
    ['a wrong password', (f: string) => f, 'not the password', 'Wrong password or damaged file'],
    [
      'a file changed by one byte',
      (f: string) => {
        const buf = fs.readFileSync(f);
        // Flips a single bit 40 bytes before the end. The change must be detected, and it gives
        // the same message as a wrong password.
        buf[buf.length - 40] ^= 1;
        fs.writeFileSync(f, buf);
        return f;
      },
      'correct horse',
      'Wrong password or damaged file',
    ],
    [
      'a plain database file',
      () => {
        const f = path.join(tempDir(), 'plain.db');
        makeDatabase(f, []);
        return f;
      },
      'correct horse',
      'Not an encrypted database export',
    ],
  ])('refuses %s and changes nothing', async (_label, alter, password, error) => {
    note('exported row');
    // Exports to a folder of its own, so the comparison of the data folder below is not affected
    // by the export file.
    const exported = await exportEncrypted('correct horse', path.join(tempDir(), 'books.kvx'));
    note('current row');
    // Compared again after the refusal, to show that no temporary file from the attempt stays
    // beside the database.
    const before = fs.readdirSync(path.dirname(defaultDb)).sort();
    const res = await importEncrypted(alter(exported.filePath as string), password);
    expect(res).toEqual({ success: false, error });
    expect(notes()).toEqual(['exported row', 'current row']);
    // The backup of the current data belongs to a replacement that goes ahead; a refused import
    // must not leave one.
    expect(listBackups().backups).toEqual([]);
    expect(fs.readdirSync(path.dirname(defaultDb)).sort()).toEqual(before);
  });
});
