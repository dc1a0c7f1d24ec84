/*
 * Runs the change mark, the cache built on it and the rights of a user against one migrated SQLite
 * file. The cases share that file and its marks table, and rows left by one case are still there
 * for the next, so they compare a mark or a count with an earlier reading and not with a fixed
 * value. Writes come from the process's own connection or from a second one on the same file,
 * because kept values must give way to both.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { closeDatabase, dataVersion, getDatabase, getDatabasePath } from './index.js';
import { createRole, getUserPermissions, setRolePermissions } from './roles.js';
import { createUser, initUsersTable } from './users.js';
import { VersionedCache } from './versioned-cache.js';

beforeAll(async () => {
  await migratedDatabase();
  initUsersTable();
  getDatabase().exec('CREATE TABLE IF NOT EXISTS marks (v TEXT)');
});

/** A second connection to the same file, as the bot runner or a migration tool would open. */
function otherConnection<T>(fn: (db: Database.Database) => T): T {
  // Opened for each call and closed even when fn throws, so no handle outlives a case.
  const db = new Database(getDatabasePath());
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

describe('the change mark', () => {
  // The cases run in this order on one table: the update turns 'a' into 'b' and the delete then
  // removes that row, so each statement has a row to touch.
  it.each<[string, () => void]>([
    ['a row written here', () => getDatabase().prepare("INSERT INTO marks VALUES ('a')").run()],
    ['a row changed here', () => getDatabase().prepare("UPDATE marks SET v = 'b'").run()],
    ['a row deleted here', () => getDatabase().prepare('DELETE FROM marks').run()],
    ['a commit by another connection', () => otherConnection((db) => db.prepare("INSERT INTO marks VALUES ('c')").run())],
    ['a schema change', () => getDatabase().exec('CREATE INDEX IF NOT EXISTS idx_marks_v ON marks(v)')],
    [
      'the connection reopened',
      () => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => {});
        closeDatabase();
        getDatabase();
        log.mockRestore();
      },
    ],
  ])('moves with %s', (_what, change) => {
    const before = dataVersion();
    change();
    expect(dataVersion()).not.toBe(before);
  });

  it('stays while the database is only read, here or elsewhere', () => {
    const before = dataVersion();
    // Preparing a statement does not run it; all() does, so this is a real read.
    getDatabase().prepare('SELECT * FROM marks').all();
    otherConnection((db) => db.prepare('SELECT * FROM marks').all());
    expect(dataVersion()).toBe(before);
  });
});

describe('VersionedCache', () => {
  it('builds once while nothing changes and again after any change', () => {
    const cache = new VersionedCache<number>(10);
    // The count grows by one with each inserted row, so a rebuilt value can be told from the kept
    // one.
    const build = vi.fn(() => (getDatabase().prepare('SELECT COUNT(*) AS n FROM marks').get() as { n: number }).n);
    const first = cache.get('k', build);
    expect(cache.get('k', build)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    otherConnection((db) => db.prepare("INSERT INTO marks VALUES ('d')").run());
    expect(cache.get('k', build)).toBe(first + 1);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('does not keep a value whose build wrote to the database', () => {
    const cache = new VersionedCache<string>(10);
    const build = vi.fn(() => {
      // The mark moves between its reading before the build and the one after it, so get hands
      // back 'built' without keeping it.
      getDatabase().prepare("INSERT INTO marks VALUES ('e')").run();
      return 'built';
    });
    cache.get('k', build);
    cache.get('k', build);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('drops the oldest entries past its count or size, and never keeps a value larger than the whole', () => {
    // At most two entries and ten characters in total, a value's size being its length.
    const cache = new VersionedCache<string>(2, 10, (s) => s.length);
    const built: string[] = [];
    const get = (key: string, value: string) =>
      cache.get(key, () => {
        built.push(key);
        return value;
      });
    get('a', 'aaa');
    get('b', 'bbb');
    // A third entry passes the count of two, so 'a' goes and 'b' and 'c' stay.
    get('c', 'ccc');
    get('b', 'bbb');
    // The hit on 'b' did not renew its place, so building 'a' again drops 'b' and leaves 'c' and
    // 'a'.
    get('a', 'aaa');
    expect(built).toEqual(['a', 'b', 'c', 'a']);
    // Eleven characters exceed the whole limit of ten; the value is returned before any entry is
    // dropped.
    get('big', 'x'.repeat(11));
    get('big', 'x'.repeat(11));
    expect(built.slice(4)).toEqual(['big', 'big']);
    // The count drops 'c', then 3 + 8 = 11 passes the size limit and drops 'a' too, which is why
    // 'a' is built again next.
    get('d', 'dddddddd');
    get('a', 'aaa');
    expect(built.slice(6)).toEqual(['d', 'a']);
  });
});

describe('rights of a user', () => {
  it('follow the roles store at once, whoever changed it, and a caller cannot alter what others get', () => {
    const role = createRole('Counter', null);
    setRolePermissions(role, [{ module: 'contacts', can_view: 1 }]);
    const other = createRole('Stores', null);
    setRolePermissions(other, [{ module: 'products', can_edit: 1 }]);
    const user = createUser({ username: 'counter@example.com', phoneNumber: '919700000111', password: 'pw-1234', fullName: 'Counter One', role_id: role });

    const seen = getUserPermissions(user.id);
    expect(seen.permissions.contacts.view).toBe(true);
    // Altering the answer shows whether callers share one object: if they did, the next read would
    // return these changes.
    seen.permissions.contacts.view = false;
    seen.isAdmin = true;
    expect(getUserPermissions(user.id)).toMatchObject({ isAdmin: false, permissions: { contacts: { view: true } } });

    setRolePermissions(role, [{ module: 'contacts', can_view: 0 }]);
    expect(getUserPermissions(user.id).permissions.contacts.view).toBe(false);

    // This write goes round the roles store and its connection, so only the moved mark can make
    // the new role show.
    otherConnection((db) => db.prepare('UPDATE users SET role_id = ? WHERE id = ?').run(other, user.id));
    expect(getUserPermissions(user.id)).toMatchObject({ role: 'Stores', permissions: { products: { edit: true } } });
    expect(getUserPermissions(user.id).permissions.contacts).toBeUndefined();
  });
});
