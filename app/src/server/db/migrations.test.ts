/*
 * Exercises the migration runner against real SQLite databases in memory and real migration files
 * in temporary folders. Each runner test writes its files as source text, lets the runner import
 * and execute them, then checks both the tables that exist and the keys recorded in
 * schema_migrations. Looking at both matters because the runner promises that a schema change and
 * its record succeed or fail together. The folders are collected in one shared list that is
 * emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASELINE_KEY, createMigration, listMigrationFiles, parseMigrationFile, rollbackLastMigration, runMigrations } from './migrations.js';

const dirs: string[] = [];
/**
 * Every folder gets a unique name, which also keeps module imports apart: two tests can use the
 * same file name with different content without receiving each other's cached module.
 */
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-mig-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}
/**
 * The source is plain JavaScript without imports, so it loads from a temporary folder where the
 * project's modules cannot be resolved. Its down() reverses its up(), which lets the rollback
 * tests use it as well.
 */
const createTable = (t: string) => `export function up(db) { db.exec('CREATE TABLE ${t} (id INTEGER)'); }\nexport function down(db) { db.exec('DROP TABLE ${t}'); }\n`;
const keys = (db: Database.Database) => (db.prepare('SELECT key FROM schema_migrations ORDER BY key').all() as { key: string }[]).map((r) => r.key);
/**
 * Tables whose names start with sqlite_ are internal to SQLite and are left out, so the expected
 * lists hold just what the runner and the migrations created.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

afterEach(() => {
  // splice(0) returns all paths and empties the list in one step, so the next test does not try to
  // delete them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('parseMigrationFile', () => {
  // The rejected names cover different reasons: a wrong extension, a date without its six-digit
  // time, a test file whose name would otherwise match the dated pattern, and a name without a
  // numeric prefix.
  it.each([
    ['20260323_143000_add_column.ts', { key: '20260323_143000_add_column', sortKey: '20260323_143000', name: 'add_column' }],
    ['001_initial_schema.ts', { key: '001_initial_schema', sortKey: '001', name: 'initial_schema' }],
    ['README.md', null],
    ['20260323_baseline.ts', null],
    ['20260323_143000_add_column.test.ts', null],
    ['helpers.ts', null],
  ])('%s', (file, expected) => {
    const got = parseMigrationFile(file);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ ...expected, filename: file });
  });
});

describe('runMigrations', () => {
  it('applies pending files in order once, then does nothing on a second run', async () => {
    // The files are listed out of order on purpose. The baseline's earlier date puts it first, and
    // the other two share the sort key 20260401_000000, so the whole key decides and "first"
    // precedes "second".
    const dir = folder({
      '20260401_000000_second.ts': createTable('b'),
      [`${BASELINE_KEY}.ts`]: createTable('a'),
      '20260401_000000_first.ts': createTable('c'),
      'README.md': '# not a migration',
    });
    const db = new Database(':memory:');
    const applied = await runMigrations({ db, dir });
    expect(applied).toEqual([BASELINE_KEY, '20260401_000000_first', '20260401_000000_second']);
    expect(tables(db)).toEqual(['a', 'b', 'c', 'schema_migrations']);
    const row = db.prepare('SELECT name, applied_at FROM schema_migrations WHERE key = ?').get('20260401_000000_first') as { name: string; applied_at: string };
    expect(row.name).toBe('first');
    expect(row.applied_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The keys recorded by the first run make each file be skipped; running one again would fail
    // on CREATE TABLE, because the table already exists.
    expect(await runMigrations({ db, dir })).toEqual([]);
  });

  it('marks the baseline applied on a database built by the legacy files, without running it', async () => {
    const dir = folder({ [`${BASELINE_KEY}.ts`]: createTable('baseline_ran'), '20260401_000000_next.ts': createTable('next') });
    const db = new Database(':memory:');
    // Imitates an older database: the bookkeeping table already exists and holds a key with a
    // three-digit prefix, which is what the runner looks for when it decides to bridge.
    db.exec("CREATE TABLE schema_migrations (key TEXT NOT NULL UNIQUE, name TEXT, applied_at TEXT NOT NULL DEFAULT (datetime('now')))");
    db.prepare("INSERT INTO schema_migrations (key, name) VALUES ('001_initial_schema', 'initial_schema')").run();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await runMigrations({ db, dir });
    expect(log).toHaveBeenCalledWith('[migrations] Bridged legacy migrations → baseline marked as applied');
    log.mockRestore();
    // The baseline file would create the table baseline_ran, so its absence proves that the key
    // was recorded without up() being run.
    expect(tables(db)).not.toContain('baseline_ran');
    expect(tables(db)).toContain('next');
    expect(keys(db)).toEqual(['001_initial_schema', BASELINE_KEY, '20260401_000000_next']);
  });

  it('stops at a failing file: earlier ones stay recorded, the failing one leaves nothing behind', async () => {
    // The middle file creates a table before it throws, so the test can tell a rolled back
    // transaction from one that merely was not recorded.
    const dir = folder({
      '20260401_000000_ok.ts': createTable('ok'),
      '20260402_000000_bad.ts': "export function up(db) { db.exec('CREATE TABLE half (id INTEGER)'); throw new Error('boom'); }\n",
      '20260403_000000_later.ts': createTable('later'),
    });
    const db = new Database(':memory:');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(runMigrations({ db, dir })).rejects.toThrow(/20260402_000000_bad\.ts.*boom/);
    expect(keys(db)).toEqual(['20260401_000000_ok']);
    // Neither "half" nor "later" exists: the first was undone with its transaction, the second was
    // never reached.
    expect(tables(db)).toEqual(['ok', 'schema_migrations']);
  });
});

describe('rollbackLastMigration', () => {
  it('only logs on an empty table', async () => {
    const db = new Database(':memory:');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await rollbackLastMigration({ db, dir: folder({}) });
    expect(log).toHaveBeenCalledWith('[migrations] No migrations to rollback');
    log.mockRestore();
  });

  it('undoes the newest migration, the greater key first within one second', async () => {
    const dir = folder({ '20260401_000000_a.ts': createTable('a'), '20260401_000000_b.ts': createTable('b') });
    const db = new Database(':memory:');
    await runMigrations({ db, dir });
    // Gives both rows the same time, so applied_at cannot decide and the key has to: _b is greater
    // than _a and is undone first.
    db.exec("UPDATE schema_migrations SET applied_at = '2026-04-01 10:00:00'");
    await rollbackLastMigration({ db, dir });
    expect(keys(db)).toEqual(['20260401_000000_a']);
    expect(tables(db)).toEqual(['a', 'schema_migrations']);
  });

  // Both refusals come before the transaction starts, which is why the recorded row must still be
  // there afterwards.
  it.each([
    ['a missing file', {}, 'Migration file not found: 20260401_000000_gone.ts'],
    ['a file without down', { '20260401_000000_gone.ts': 'export function up() {}\n' }, 'Migration 20260401_000000_gone.ts missing down() function'],
  ])('refuses %s', async (_label, files, message) => {
    const db = new Database(':memory:');
    // Running over an empty folder applies nothing but creates schema_migrations, which the INSERT
    // below needs.
    await runMigrations({ db, dir: folder({}) });
    db.prepare("INSERT INTO schema_migrations (key, name) VALUES ('20260401_000000_gone', 'gone')").run();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(rollbackLastMigration({ db, dir: folder(files) })).rejects.toThrow(message);
    expect(keys(db)).toEqual(['20260401_000000_gone']);
  });

  it('keeps the row and the schema when down fails', async () => {
    // down() drops the table and then throws, so table "a" can only survive if the drop is rolled
    // back too.
    const dir = folder({
      '20260401_000000_a.ts': "export function up(db) { db.exec('CREATE TABLE a (id INTEGER)'); }\nexport function down(db) { db.exec('DROP TABLE a'); throw new Error('no'); }\n",
    });
    const db = new Database(':memory:');
    await runMigrations({ db, dir });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(rollbackLastMigration({ db, dir })).rejects.toThrow('no');
    expect(tables(db)).toContain('a');
    expect(keys(db)).toEqual(['20260401_000000_a']);
  });
});

describe('createMigration', () => {
  it('writes a timestamped file that the runner accepts and can apply and roll back', async () => {
    const dir = folder({});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Months count from zero in the Date constructor, so 2 is March. Each single-digit part is
    // padded, giving 20260305_070809.
    const file = createMigration('add_widget', dir, new Date(2026, 2, 5, 7, 8, 9));
    expect(path.basename(file)).toBe('20260305_070809_add_widget.ts');
    expect(fs.readFileSync(file, 'utf8')).toContain('-- Add your schema changes here');
    expect(listMigrationFiles(dir).map((m) => m.key)).toEqual(['20260305_070809_add_widget']);
    const db = new Database(':memory:');
    // The generated file applies unedited: its SQL is just a comment, which exec accepts, and its
    // import is type-only, so it is erased and ../index.js need not exist beside the temporary
    // folder.
    expect(await runMigrations({ db, dir })).toEqual(['20260305_070809_add_widget']);
    await rollbackLastMigration({ db, dir });
    expect(keys(db)).toEqual([]);
  });
});
