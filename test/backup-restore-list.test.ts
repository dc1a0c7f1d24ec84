// A copy being written, or one a kill cut short, is never a backup a restore offers.
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackup, dbFileChecks, findListedBackup, getResolvedBackupDir, listBackups } from '../app/src/server/db/database-manager.js';
import { closeDatabase, switchDatabase } from '../app/src/server/db/index.js';
import { getBackupPath, performBackup } from '../app/src/core/backup-scheduler.js';
import { createBackup as createBooksBackup, listBackups as listBooksBackups, verifyBackup } from '../app/src/modules/accounting/services/admin/backup-service.js';

/**
 * Both lists are asked afresh at every call, so the same helper serves during a copy and after it.
 * The two keep the file's name under different fields, `filename` and `name`, and are reduced to
 * plain names here.
 */
const offered = () => ({ restore: listBackups().backups.map((b) => b.filename), books: listBooksBackups().map((b) => b.name) });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The database is closed before the backup folder is deleted and opened again afterwards, so
  // each test starts without backups and with a table to copy. `IF NOT EXISTS` lets the statement
  // run again where the table is already there.
  closeDatabase();
  fs.rmSync(getResolvedBackupDir(), { recursive: true, force: true });
  switchDatabase().exec('CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES (\'kept\')');
  // Vitest runs a function returned from `beforeEach` after the test, which takes the spies off
  // the console and the integrity check.
  return () => vi.restoreAllMocks();
});

describe('the restore lists and copies in progress', () => {
  it.each([
    ['a backup of the database manager', async () => String((await createBackup()).path)],
    ['the daily copy', async () => String((await performBackup()).backupFile)],
    ['a backup of the books', async () => (await createBooksBackup()).path],
  ])('%s: while it is written, its file is in the folder and neither list offers it; once whole, it is offered', async (_label, make) => {
    // The test reads one folder for all three makers, so the scheduler must write to the same one.
    expect(getBackupPath()).toBe(getResolvedBackupDir());
    // The real check is taken before the spy replaces it, so the mock can still pass on its true
    // verdict.
    const check = dbFileChecks.integrity;
    let during: { names: string[]; offered: ReturnType<typeof offered> } | null = null;
    // The copy is checked once it is complete and before it takes its name: look at the folder then.
    vi.spyOn(dbFileChecks, 'integrity').mockImplementationOnce((file) => {
      during = { names: fs.readdirSync(getResolvedBackupDir()), offered: offered() };
      return check(file);
    });
    const file = await make();
    // Still null would mean that the maker finished without calling the check, and the look into
    // the folder never happened.
    expect(during).not.toBeNull();
    // The array must match whole: one hidden `.partial` file, with nothing beside it under a final
    // name.
    expect(during!.names).toEqual([expect.stringMatching(/^\..*\.partial$/)]);
    expect(during!.offered).toEqual({ restore: [], books: [] });
    const after = offered();
    expect([...after.restore, ...after.books]).toContain(path.basename(file));
  });

  it.each([
    '.karvotelix_2026-03-02_10-00-00-000.db.partial',
    '.karvotelix_2026-03-02_10-00-00-000.db.partial-journal',
    '.karvotelix_2026-03-02_10-00-00-000.db.partial-wal',
    '.karvotelix-backup-2026-03-02.db.partial',
  ])('what a killed copy leaves (%s) is neither listed nor taken for a restore', (name) => {
    const dir = getResolvedBackupDir();
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    fs.writeFileSync(file, Buffer.alloc(4096));
    expect(offered()).toEqual({ restore: [], books: [] });
    // The file does exist in the backup folder, so null cannot come from a missing file or a
    // foreign folder.
    expect(findListedBackup(file)).toBeNull();
    expect(() => verifyBackup(file)).toThrow('Invalid backup file');
  });
});
