/*
 * Runs the migration runner against a fresh in-memory SQLite database and migration folders
 * written to disk for each case. A case writes small migration files, passes their folder to the
 * discovery or run functions, then reads back the returned keys, the tables that exist and the
 * rows in `module_migrations`. The cases move from finding files, through one module's run, to the
 * core followed by modules in load order. Failing migrations are checked for both what remains and
 * what was never started.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/fixtures/modules/helpers.js';
import type { DB } from '../server/db/index.js';
import { CORE_SOURCE, discoverMigrations, getAppliedMigrations, runAllMigrations, runModuleMigrations } from './module-migrations.js';

let db: DB;
beforeEach(() => {
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
});

/**
 * Names must be plain file names, since no subfolders are created. The files have to be on disk
 * because the runner lists the folder, reads SQL as text and imports code migrations by path.
 */
function folder(files: Record<string, string>): string {
  const dir = tempDir('kvx-mig-');
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

/**
 * Gives the source text of a code migration, not a function; the runner imports it once `folder`
 * has written it out.
 */
const createTable = (table: string, extra = '') => `export function up(db) { db.exec('CREATE TABLE ${table} (id INTEGER PRIMARY KEY${extra})'); }\n`;
/**
 * The list also holds `module_migrations` and SQLite's own `sqlite_sequence`, so the cases check
 * for single names instead of comparing the whole list.
 */
const tables = () => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
/**
 * The id grows with each insert, so this order is the order in which the migrations ran.
 */
const recorded = () => db.prepare('SELECT module_id, migration_key FROM module_migrations ORDER BY id').all();

describe('finding migration files', () => {
  it('takes code and SQL files in file-name order, keyed without the extension, and ignores the rest', () => {
    const dir = folder({
      '20260103_000000_third.ts': createTable('c'),
      'README.md': '# notes',
      '20260101_000000_first.ts': createTable('a'),
      '20260102_000000_second.sql': 'CREATE TABLE b (id INTEGER);',
      'helper.test.ts': '',
      'types.d.ts': '',
    });
    // `helper.test.ts` and `types.d.ts` also end in `.ts`, so they are turned away by their double
    // endings before the extension is looked at.
    expect(discoverMigrations(dir).map((m) => [m.key, m.ext])).toEqual([
      ['20260101_000000_first', '.ts'],
      ['20260102_000000_second', '.sql'],
      ['20260103_000000_third', '.ts'],
    ]);
  });

  it.each([
    ['numbered names', ['002_b.sql', '001_a.sql', '010_c.sql'], ['001_a', '002_b', '010_c']],
    ['hyphenated and plain names', ['upgrade-pdc-schema.sql', '001-website-config.sql'], ['001-website-config', 'upgrade-pdc-schema']],
  ])('sorts %s as plain text', (_label, names, keys) => {
    // Only the names matter here, as discovery never opens the files. Text order makes zero
    // padding count: `010_c` follows `002_b`, whereas `10_c` would come before `2_b`.
    const dir = folder(Object.fromEntries(names.map((n) => [n, 'SELECT 1;'])));
    expect(discoverMigrations(dir).map((m) => m.key)).toEqual(keys);
  });

  it('answers nothing for a folder that does not exist', () => {
    expect(discoverMigrations(path.join(tempDir(), 'absent'))).toEqual([]);
  });
});

describe('running one module', () => {
  it('applies each migration once, in order, and a second run changes nothing', async () => {
    const dir = folder({
      '20260101_000000_first.ts': createTable('mod_a'),
      '20260102_000000_second.sql': 'ALTER TABLE mod_a ADD COLUMN label TEXT;',
      '20260103_000000_third.ts': 'export function up(db) { db.prepare("INSERT INTO mod_a (label) VALUES (?)").run("x"); }',
    });
    expect(await runModuleMigrations('mod', dir, db)).toEqual(['20260101_000000_first', '20260102_000000_second', '20260103_000000_third']);
    expect(await runModuleMigrations('mod', dir, db)).toEqual([]);
    // The third migration needs the `label` column added by the second, so it also proves the
    // order. A repeated run would have made the count 2.
    expect(db.prepare('SELECT COUNT(*) AS n FROM mod_a').get()).toEqual({ n: 1 });
    expect(recorded()).toHaveLength(3);
    expect(getAppliedMigrations('mod', db)).toEqual(new Set(['20260101_000000_first', '20260102_000000_second', '20260103_000000_third']));
    const row = db.prepare("SELECT migration_name, applied_at FROM module_migrations WHERE migration_key = '20260101_000000_first'").get() as {
      migration_name: string;
      applied_at: string;
    };
    // The leading `20260101_000000_` is stripped from the key, and the file exports no name of its
    // own to use instead.
    expect(row.migration_name).toBe('first');
    expect(row.applied_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('stops at a failing second of three: the first stays recorded, the second leaves nothing, the third never runs', async () => {
    const dir = folder({
      '001_first.ts': createTable('first_t'),
      '002_second.ts': "export function up(db) { db.exec('CREATE TABLE half_done (id INTEGER)'); db.exec('INSERT INTO missing_table VALUES (1)'); }",
      '003_third.ts': createTable('third_t'),
    });
    // The catch turns the rejection into a value to inspect; had the run succeeded, this would be
    // an array and the next check would fail.
    const failure = await runModuleMigrations('mod', dir, db).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('002_second.ts');
    expect((failure as Error).message).toContain('no such table: missing_table');
    expect(recorded()).toEqual([{ module_id: 'mod', migration_key: '001_first' }]);
    expect(tables()).toContain('first_t');
    // SQLite rolls back CREATE TABLE with its transaction, so the table made before the failing
    // insert disappears too.
    expect(tables()).not.toContain('half_done');
    expect(tables()).not.toContain('third_t');
  });

  it('refuses a code migration without up(db), recording nothing', async () => {
    const dir = folder({ '001_empty.ts': 'export const nothing = 1;' });
    await expect(runModuleMigrations('mod', dir, db)).rejects.toThrow(/001_empty\.ts.*up\(db\)/);
    expect(recorded()).toEqual([]);
  });

  it('keeps the records of different modules apart', async () => {
    const dir = folder({ '001_same_key.sql': 'SELECT 1;' });
    await runModuleMigrations('one', dir, db);
    await runModuleMigrations('two', dir, db);
    // Uniqueness covers module and key together, so the same key from the same folder is run and
    // recorded once per module.
    expect(recorded()).toEqual([
      { module_id: 'one', migration_key: '001_same_key' },
      { module_id: 'two', migration_key: '001_same_key' },
    ]);
  });
});

describe('running the core and every module', () => {
  const core = () => folder({ '001_core.sql': 'CREATE TABLE core_parent (id INTEGER PRIMARY KEY);' });
  const moduleA = () => folder({ '001_a.sql': 'CREATE TABLE a_child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES core_parent(id));' });
  const moduleB = () => folder({ '001_b.sql': 'CREATE TABLE b_child (id INTEGER PRIMARY KEY, a_id INTEGER REFERENCES a_child(id));' });

  it.each([
    ['a map', (a: string, b: string) => new Map([['module-a', a], ['module-b', b]])],
    ['a plain object', (a: string, b: string) => ({ 'module-a': a, 'module-b': b })],
  ])('runs the core first, then modules in load order, with the folders given as %s', async (_label, dirs) => {
    await runAllMigrations({ coreMigrationsDir: core(), moduleMigrationDirs: dirs(moduleA(), moduleB()), moduleLoadOrder: ['module-a', 'module-b'], db });
    db.prepare('INSERT INTO core_parent (id) VALUES (1)').run();
    db.prepare('INSERT INTO a_child (id, parent_id) VALUES (1, 1)').run();
    db.prepare('INSERT INTO b_child (id, a_id) VALUES (1, 1)').run();
    // SQLite lets a table reference one that does not exist yet, so the inserts above only show
    // that all three tables are there; the record order proves the sequence.
    expect(recorded()).toEqual([
      { module_id: CORE_SOURCE, migration_key: '001_core' },
      { module_id: 'module-a', migration_key: '001_a' },
      { module_id: 'module-b', migration_key: '001_b' },
    ]);
  });

  it('runs module migrations without a core folder and passes over modules that have no folder', async () => {
    await runAllMigrations({ coreMigrationsDir: null, moduleMigrationDirs: { solo: folder({ '001_x.sql': 'CREATE TABLE x (id INTEGER);' }) }, moduleLoadOrder: ['ghost', 'solo'], db });
    expect(recorded()).toEqual([{ module_id: 'solo', migration_key: '001_x' }]);
  });

  it('leaves every module unrun and unrecorded when a core migration fails', async () => {
    const badCore = folder({ '001_bad.sql': 'INSERT INTO nowhere VALUES (1);' });
    await expect(runAllMigrations({ coreMigrationsDir: badCore, moduleMigrationDirs: { 'module-a': moduleA() }, moduleLoadOrder: ['module-a'], db })).rejects.toThrow(
      /no such table: nowhere/,
    );
    // The record table can be queried even now, because it is created before the core migrations
    // start.
    expect(recorded()).toEqual([]);
    expect(tables()).not.toContain('a_child');
  });

  it('stops at the first failing module; the modules after it do not run', async () => {
    const bad = folder({ '001_bad.sql': 'INSERT INTO nowhere VALUES (1);' });
    await expect(
      runAllMigrations({ moduleMigrationDirs: { first: bad, second: moduleA() }, moduleLoadOrder: ['first', 'second'], db }),
    ).rejects.toThrow(/nowhere/);
    // Creating `a_child` would succeed even without `core_parent`, so its absence shows that the
    // second module was never started.
    expect(tables()).not.toContain('a_child');
  });
});
