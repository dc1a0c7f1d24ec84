// A backup whose schema is not the product's is refused, naming what differs; the product's own backup restores.
// The books are those of a started application: core and module migrations, the modules loaded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startModuleTestServer } from './helpers/module-server.js';
import type { TestServer } from './helpers/api.js';
import { createBackup, restoreBackup, restoreSteps } from '../app/src/modules/accounting/services/admin/backup-service.js';
import { foreignSchemaParts } from '../app/src/server/db/database-manager.js';
import { expressionClauses } from '../app/src/server/db/product-schema.js';
import { getDatabase, getDatabasePath } from '../app/src/server/db/index.js';

let srv: TestServer;
let folder: string;
/**
 * The one genuine backup. Tests copy it and change the copy, so each starts from the same
 * unspoiled file.
 */
let made: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-schema-'));
  const { setBackupSetting } = await import('../app/src/modules/accounting/services/admin/backup-service.js');
  setBackupSetting('backup_dir', folder);
  made = (await createBackup(folder)).path;
});
// The server stops before the folder is removed, so nothing it runs can still be using the backup
// folder.
afterAll(async () => {
  await srv?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Shared by every test that makes a file, so no two get the same name, nor one meets a -wal left
 * by another.
 */
let n = 0;
/** A copy of the product's backup changed by `change` (schema writes allowed, as a hand-made file would be). */
function changed(change: (db: Database.Database) => void): string {
  const file = path.join(folder, `karvotelix-backup-changed-${++n}.db`);
  fs.copyFileSync(made, file);
  const db = new Database(file);
  // better-sqlite3 opens databases in defensive mode, where sqlite_master cannot be written even
  // with writable_schema on. Without this line, rewrite would fail.
  db.unsafeMode(true);
  try {
    change(db);
  } finally {
    // Closed even when the change throws, and before the path is returned, so the restore never
    // meets a file still open here.
    db.close();
  }
  return file;
}

/** Rewrites the SQL SQLite keeps for one part, as a file made by hand may have it. */
const rewrite = (db: Database.Database, name: string, edit: (sql: string) => string) => {
  const sql = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name) as string;
  const next = edit(sql);
  // A pattern that matches nothing returns the text unchanged. The file would then be a good
  // backup and the test would fail for a misleading reason, so it stops here instead.
  if (next === sql) throw new Error(`the change of ${name} found nothing to change in: ${sql}`);
  // Only the stored text changes; rows and index pages stay as they were. SQLite parses the new
  // text when the file is next opened.
  db.pragma('writable_schema = ON');
  db.prepare('UPDATE sqlite_master SET sql = ? WHERE name = ?').run(next, name);
  db.pragma('writable_schema = OFF');
};
/**
 * Indexes that SQLite makes itself for UNIQUE or PRIMARY KEY have no SQL, so there would be
 * nothing to rewrite. Ordering by name makes the choice the same on each run.
 */
const firstIndexOf = (db: Database.Database, table: string) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY name").pluck().get(table) as string;
/**
 * Gives names such as trg_ledger_totals_entry_insert. The first is the one the cases below alter
 * or expect to see named.
 */
const TOTALS_TRIGGERS = ['entry_insert', 'entry_delete', 'entry_update', 'voucher_insert', 'voucher_delete', 'voucher_update'].map((t) => `trg_ledger_totals_${t}`);

describe('the schema of a backup', () => {
  it('of the product itself differs in nothing and restores', async () => {
    // The baseline for the refusals: an unchanged backup gives an empty list, so what is named
    // below comes from the change made.
    expect(await foreignSchemaParts(made)).toEqual([]);
    // This really replaces the running books, so the tests after it work on restored ones.
    await expect(restoreBackup(made)).resolves.toMatchObject({ success: true });
  });

  it.each([
    ['an index redefined with a WHERE', (db: Database.Database): string => {
      // Each case both changes the copy and returns the exact words expected for it, so names
      // looked up at run time can appear in the message.
      const name = firstIndexOf(db, 'contacts');
      // The sum is the lowest 64-bit integer, whose absolute value does not fit, so SQLite raises
      // an overflow error on evaluating it. The refusal must name the changed definition, not that
      // error.
      rewrite(db, name, (sql) => `${sql} WHERE abs(-9223372036854775807 - 1) > 0`);
      return `its index "${name}" is defined otherwise than the application makes it`;
    }],
    ['a table with a CHECK calling abs()', (db: Database.Database): string => {
      // Matches only the closing bracket at the very end, so the CHECK becomes the last item in
      // the table's own list.
      rewrite(db, 'contacts', (sql) => sql.replace(/\)\s*$/, ', CHECK (abs(id) >= 0))'));
      return 'its table "contacts" holds the expression CHECK (abs(id) >= 0), which the application does not make';
    }],
    ['a column made a generated column', (db: Database.Database): string => {
      // Rows stored before would not match the new layout; the table is emptied first.
      db.exec('DELETE FROM units');
      rewrite(db, 'units', (sql) => sql.replace(/\bis_active\s+INTEGER\s+DEFAULT\s+1/i, 'is_active INTEGER GENERATED ALWAYS AS (abs(id)) VIRTUAL'));
      return 'its column "is_active" of the table "units" differs from the application\'s in type, default, NOT NULL, key or being generated';
    }],
    ['a default changed', (db: Database.Database): string => {
      // The column keeps its type and NOT NULL; only the default turns from an expression into a
      // fixed text.
      rewrite(db, 'units', (sql) => sql.replace(/\bcreated_at\s+TEXT\s+NOT NULL\s+DEFAULT\s+\(datetime\('now'\)\)/i, "created_at TEXT NOT NULL DEFAULT '1970-01-01'"));
      return 'its column "created_at" of the table "units" differs from the application\'s in type, default, NOT NULL, key or being generated';
    }],
    ['a NOT NULL missing', (db: Database.Database): string => {
      // Expects the same words as the changed default: the message lists what may differ in a
      // column without saying which it was.
      rewrite(db, 'units', (sql) => sql.replace(/\bcreated_at\s+TEXT\s+NOT NULL\s+DEFAULT/i, 'created_at TEXT DEFAULT'));
      return 'its column "created_at" of the table "units" differs from the application\'s in type, default, NOT NULL, key or being generated';
    }],
    ['the six ledger totals triggers missing', (db: Database.Database): string => {
      // All six go, but only the first is looked for, since the list of differences need only
      // contain the expected words.
      for (const t of TOTALS_TRIGGERS) db.exec(`DROP TRIGGER ${t}`);
      return `it lacks the trigger "${TOTALS_TRIGGERS[0]}"`;
    }],
    ['a trigger changed', (db: Database.Database): string => {
      // The added SELECT has no effect on what the trigger does, so this shows that the text is
      // compared, not the outcome.
      rewrite(db, TOTALS_TRIGGERS[0], (sql) => sql.replace(/\bEND\s*$/, 'SELECT 1; END'));
      return `its trigger "${TOTALS_TRIGGERS[0]}" is defined otherwise than the application makes it`;
    }],
    ...(
      [
        ['a column given a collation', 'units', (sql: string) => sql.replace(/\bname\s+TEXT/i, 'name TEXT COLLATE NOCASE')],
        ['a table made STRICT', 'units', (sql: string) => sql.replace(/\)\s*$/, ') STRICT')],
        ['a NOT NULL given an ON CONFLICT clause', 'units', (sql: string) => sql.replace(/NOT NULL/i, 'NOT NULL ON CONFLICT IGNORE')],
        ['a key without its AUTOINCREMENT', 'units', (sql: string) => sql.replace(/\s+AUTOINCREMENT/i, '')],
      ] as const
    ).map(([what, table, edit]) => [what, (db: Database.Database): string => {
      // One message serves all four edits, as it names the table and the kinds of difference
      // together. Without a g flag, each edit changes the first match only.
      rewrite(db, table, edit);
      return `its table "${table}" is made otherwise than the application makes it (its collations, conflict clauses, keys or table options)`;
    }] as const),
    ['a user version set in its header', (db: Database.Database): string => {
      // This number lives in the file's header and not in sqlite_master, so comparing the stored
      // SQL alone would not show it.
      db.pragma('user_version = 77');
      return "its header's user version is 77, not the application's 0";
    }],
    ['an application id set in its header', (db: Database.Database): string => {
      db.pragma('application_id = 1234');
      return "its header's application id is 1234, not the application's 0";
    }],
    ['an extra view', (db: Database.Database): string => {
      db.exec('CREATE VIEW peek AS SELECT * FROM contacts');
      return 'it holds the view "peek", which the application does not make';
    }],
    ['an extra table', (db: Database.Database): string => {
      db.exec('CREATE TABLE stash (x)');
      return 'it holds the table "stash", which the application does not make';
    }],
    ['an extra column', (db: Database.Database): string => {
      // An ordinary ALTER TABLE, so SQLite updates the stored SQL itself and the file is
      // consistent; it is refused for the column alone.
      db.exec('ALTER TABLE contacts ADD COLUMN note2 TEXT');
      return 'its table "contacts" holds the column "note2", which the application does not make';
    }],
    ['a table missing', (db: Database.Database): string => {
      db.exec('DROP TABLE units');
      return 'it lacks the table "units"';
    }],
  ] as const)('with %s is refused, naming it, and the books stay', async (_what, change) => {
    // Filled inside the callback, which changed runs before it returns, so the words are ready for
    // the checks below.
    let named = '';
    const file = changed((db) => {
      named = change(db);
    });
    const before = getDatabase().prepare("SELECT COUNT(*) FROM sqlite_master WHERE name LIKE 'trg_ledger_totals_%'").pluck().get();
    // Contains, not equals: one change may give several differences, as the six dropped triggers
    // can.
    expect(await foreignSchemaParts(file)).toContain(named);
    await expect(restoreBackup(file)).rejects.toThrow(/^This file is not a database of this application as it is: /);
    // A text given to toThrow need only be part of the message. The restore is tried a second
    // time, so the refusal must also be repeatable.
    await expect(restoreBackup(file)).rejects.toThrow(named);
    expect(getDatabase().prepare("SELECT COUNT(*) FROM sqlite_master WHERE name LIKE 'trg_ledger_totals_%'").pluck().get()).toBe(before);
    // Makes the comparison above mean something: the live books had all six triggers, so it was
    // not 0 against 0.
    expect(before).toBe(6);
  });

  it.each([
    ['a schema SQLite cannot read', (file: string) => {
      // These cases get a path and build the file themselves, since two of them could not be made
      // by changing an open database.
      fs.copyFileSync(made, file);
      const db = new Database(file);
      db.unsafeMode(true);
      // Only the text claims WITHOUT ROWID; the table's pages keep their ordinary rowid layout.
      rewrite(db, 'contacts', (sql) => sql.replace(/\)\s*$/, ') WITHOUT ROWID'));
      db.close();
    }, 'the file is damaged or is not a database of this application: its structure could not be read'],
    ['a file cut in half', (file: string) => {
      const bytes = fs.readFileSync(made);
      // The first half still begins with SQLite's header, so the file passes for a database at
      // first sight and fails on its structure. That is why its words differ from those for plain
      // text.
      fs.writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
    }, 'the file is damaged or is not a database of this application: its structure could not be read'],
    ['a file that is no database', (file: string) => fs.writeFileSync(file, 'not a database '.repeat(500)), 'the file is not a database'],
  ] as const)('of %s is refused in words, none of the database\'s own', async (_what, make, words) => {
    const file = path.join(folder, `karvotelix-backup-unread-${++n}.db`);
    make(file);
    // Turns both outcomes into a value. A restore that wrongly succeeds gives null, which then
    // fails against the expected words.
    const refusal = await restoreBackup(file).then(() => null, (err: Error) => err.message);
    expect(refusal).toBe(`Invalid backup file: ${words}`);
    // The same words without the "Invalid backup file: " prefix, and nothing else in the list.
    expect(await foreignSchemaParts(file)).toEqual([words]);
  });

  it('in WAL mode with its -wal beside it restores with the transactions the -wal holds', async () => {
    const file = path.join(folder, `karvotelix-backup-wal-${++n}.db`);
    fs.copyFileSync(made, file);
    const w = new Database(file);
    // The mode is recorded in the file itself, so the copy made below opens in WAL mode as well.
    w.pragma('journal_mode = WAL');
    // Turns off automatic checkpoints, so the committed row is not moved from the -wal into the
    // main file.
    w.pragma('wal_autocheckpoint = 0');
    w.prepare("INSERT INTO units (name) VALUES ('Kept in the WAL')").run();
    // Copied while the writer is open: the row is in the -wal only.
    const copy = path.join(folder, `karvotelix-backup-wal-${++n}.db`);
    fs.copyFileSync(file, copy);
    // SQLite looks for the log under the database's own name plus "-wal", so it has to be renamed
    // along with the copy.
    fs.copyFileSync(`${file}-wal`, `${copy}-wal`);
    // Must follow the copying: closing the last connection normally checkpoints the -wal into the
    // file and deletes it.
    w.close();
    // An empty -wal would mean the row was already in the main file, and the test would prove
    // nothing.
    expect(fs.statSync(`${copy}-wal`).size).toBeGreaterThan(0);
    await expect(restoreBackup(copy)).resolves.toMatchObject({ success: true });
    expect(getDatabase().prepare("SELECT COUNT(*) FROM units WHERE name = 'Kept in the WAL'").pluck().get()).toBe(1);
    expect(getDatabase().pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('of an older version (a later migration not yet run) restores and is brought to this version at once', async () => {
    const key = '20270104_110000_reorder_rule_edit_stamp';
    const file = changed((db) => {
      // One deleted row proves the migration was recorded under this key; with a wrong key, the
      // file would not be an older one.
      expect(db.prepare('DELETE FROM schema_migrations WHERE key = ?').run(key).changes).toBe(1);
      // The record and the column must go together. With the record kept, the migration would
      // count as done; with the column kept, it would run against a column already there.
      db.exec('ALTER TABLE reorder_rules DROP COLUMN edit_stamp');
    });
    // An older schema is not a foreign one: the missing column is not reported, unlike the missing
    // table in the cases above.
    expect(await foreignSchemaParts(file)).toEqual([]);
    await expect(restoreBackup(file)).resolves.toMatchObject({ success: true });
    expect(getDatabase().prepare("SELECT name FROM pragma_table_info('reorder_rules') WHERE name = 'edit_stamp'").pluck().get()).toBe('edit_stamp');
    // Exactly one record, so the migration ran during the restore and was noted once.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM schema_migrations WHERE key = ?').pluck().get(key)).toBe(1);
  });

  it('changed between its check and its copy is refused by the check of the copy, and the books stay', async () => {
    const swapped = changed((db) => db.exec('CREATE VIEW peek AS SELECT * FROM contacts'));
    const views = () => getDatabase().prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'peek'").pluck().get();
    // The check reads the good file that was passed in, but the copy step delivers the swapped
    // one. The source path is ignored.
    const copy = vi.spyOn(restoreSteps, 'copy').mockImplementation((_from, to) => fs.copyFileSync(swapped, to));
    try {
      // The "Restore failed: " prefix tells this refusal from those above, whose message begins
      // with "This file is not".
      await expect(restoreBackup(made)).rejects.toThrow('Restore failed: This file is not a database of this application as it is: it holds the view "peek"');
    } finally {
      // Undone even when the expectation fails, or the next restores would go on copying the
      // swapped file.
      copy.mockRestore();
    }
    expect(views()).toBe(0);
    // A failed restore must also clear away its working files beside the live database.
    expect(fs.readdirSync(path.dirname(getDatabasePath())).filter((f) => /incoming|pre-restore|\.swap/.test(f))).toEqual([]);
  });

  it('after a refused restore, a backup is made and restores as before', async () => {
    const file = changed((db) => db.exec('CREATE VIEW peek AS SELECT * FROM contacts'));
    await expect(restoreBackup(file)).rejects.toThrow('it holds the view "peek"');
    // Made from the live books after the refusal, so it shows they can still be read and backed
    // up.
    const next = await createBackup(folder);
    expect(await foreignSchemaParts(next.path)).toEqual([]);
    await expect(restoreBackup(next.path)).resolves.toMatchObject({ success: true });
    // Any count will do, zero included; the point is that the restored database answers a query.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM contacts').pluck().get()).toEqual(expect.any(Number));
  });

  it('reads CHECK and generated expressions whole, quotes and nesting kept', () => {
    // Four columns give three clauses. The bracket in quotes does not end the CHECK, (1) is kept
    // as nested, and the column named "check(" gives nothing. STORED is left out, and AS(x) comes
    // back with a space, as AS (x).
    expect(expressionClauses(`CREATE TABLE t (a TEXT CHECK (a <> ')'), b INT AS (abs(a) + (1)) STORED, "check(" TEXT, c AS(x))`)).toEqual([
      "CHECK (a <> ')')",
      'AS (abs(a) + (1))',
      'AS (x)',
    ]);
  });
});
