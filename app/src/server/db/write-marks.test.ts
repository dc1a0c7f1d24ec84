/*
 * Checks which writes move a mark from tableWriteMark and which leave it standing, by comparing
 * its text before and after each write. Most cases use one mark on wm_items and share the rows and
 * schema set up at the start, so they run in order and some build on earlier ones.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDatabase, getDatabase, getDatabasePath } from './index.js';
import { tableWriteMark } from './write-marks.js';

const db = () => getDatabase();
/**
 * Returns a function and runs nothing yet, because the case table is built before beforeAll has
 * created the tables.
 */
const run = (sql: string) => () => void db().exec(sql);

beforeAll(() => {
  // The generated column code follows details, and the trigger on wm_feed writes to wm_items, so
  // two indirect ways of changing a watched row can be tested.
  db().exec(`
    CREATE TABLE IF NOT EXISTS wm_items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, amount REAL, details TEXT,
      code TEXT GENERATED ALWAYS AS (json_extract(details, '$.code')) STORED);
    CREATE TABLE IF NOT EXISTS wm_other (id INTEGER PRIMARY KEY, v TEXT);
    CREATE TABLE IF NOT EXISTS wm_feed (id INTEGER PRIMARY KEY, item_id INTEGER);
    CREATE TRIGGER IF NOT EXISTS wm_feed_names AFTER INSERT ON wm_feed BEGIN UPDATE wm_items SET name = name || '+' WHERE id = NEW.item_id; END;
    INSERT INTO wm_items (id, name, amount, details) VALUES (1, 'one', 1, '{"code":"A"}'), (2, 'two', 2, '{"code":"B"}');
  `);
});

/**
 * Making the mark does not touch the database; its triggers are installed at the first call, when
 * wm_items exists.
 */
const mark = tableWriteMark([{ table: 'wm_items', free: ['amount'] }]);

function otherConnection(sql: string): void {
  // Temporary triggers belong to one connection, so this one fires none of them. Its commits are
  // noticed only through data_version, which does not tell tables apart.
  const d = new Database(getDatabasePath());
  try {
    d.exec(sql);
  } finally {
    d.close();
  }
}

describe('the mark of a watched table', () => {
  // The last value says whether the mark must move.
  it.each<[string, () => void, boolean]>([
    ['a row inserted', run("INSERT INTO wm_items (name, amount) VALUES ('three', 3)"), true],
    ['a row deleted', run("DELETE FROM wm_items WHERE name = 'three'"), true],
    ['a watched column set, even to its own value', run('UPDATE wm_items SET name = name WHERE id = 1'), true],
    ['the column behind a generated one', run(`UPDATE wm_items SET details = '{"code":"Z"}' WHERE id = 2`), true],
    ['a free column and a watched one together', run('UPDATE wm_items SET amount = 5, name = name WHERE id = 1'), true],
    ['an upsert that sets a watched column', run("INSERT INTO wm_items (name, amount) VALUES ('one', 9) ON CONFLICT(name) DO UPDATE SET details = '{}'"), true],
    ['a row replaced whole', run("INSERT OR REPLACE INTO wm_items (id, name, amount) VALUES (2, 'two', 2)"), true],
    ['a write made by a trigger of another table', run('INSERT INTO wm_feed (item_id) VALUES (1)'), true],
    ['a commit by another connection, to any table', () => otherConnection("INSERT INTO wm_other (v) VALUES ('x')"), true],
    ['a schema change', run('ALTER TABLE wm_items ADD COLUMN extra TEXT'), true],
    ['a column added after the first read, then set', run("UPDATE wm_items SET extra = 'e' WHERE id = 1"), true],
    ['a write rolled back', () => {
      try {
        // The rollback restores the rows but not the counter in memory, so the mark moves although
        // the data is as before.
        db().transaction(() => {
          db().exec("UPDATE wm_items SET name = 'gone'");
          throw new Error('undo');
        })();
      } catch {
        /* rolled back */
      }
    }, true],
    [
      'the connection reopened',
      () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        closeDatabase();
        getDatabase();
        log.mockRestore();
      },
      true,
    ],
    // it stands:
    ['only a free column set', run('UPDATE wm_items SET amount = amount + 1'), false],
    ['another table written here', run("INSERT INTO wm_other (v) VALUES ('y')"), false],
    ['reads', () => void db().prepare('SELECT * FROM wm_items').all(), false],
  ])('%s', (_name, write, moves) => {
    // This call also installs the triggers if they are missing or the schema has changed, so it
    // must come before the write.
    const before = mark();
    write();
    if (moves) expect(mark()).not.toBe(before);
    else expect(mark()).toBe(before);
  });

  it('a table made after the mark was first read is watched from then on', () => {
    const late = tableWriteMark([{ table: 'wm_late' }]);
    // Finds no columns and sets no triggers. Creating the table changes the schema version, and
    // the next call then installs them.
    late();
    db().exec('CREATE TABLE wm_late (id INTEGER PRIMARY KEY, v TEXT)');
    const before = late();
    db().exec("INSERT INTO wm_late (v) VALUES ('a')");
    expect(late()).not.toBe(before);
  });

  it('marks of different tables move apart', () => {
    const items = tableWriteMark([{ table: 'wm_items' }]);
    const other = tableWriteMark([{ table: 'wm_other' }]);
    // Each mark has its own function, triggers and counter, so an insert into wm_other raises only
    // the second one.
    const [i, o] = [items(), other()];
    db().exec("INSERT INTO wm_other (v) VALUES ('z')");
    expect([items() === i, other() === o]).toEqual([true, false]);
  });
});
