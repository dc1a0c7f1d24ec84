// Users and rights are kept between requests; every way the users and roles can change is seen by the very next request.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../test/helpers/api.js';
import { liveToken } from '../../../test/helpers/users.js';
import { resetDatabaseLocation, setDatabasePath } from './db/database-manager.js';
import { closeDatabase, getDatabase, getDatabasePath } from './db/index.js';
import { rightsVersion } from './db/rights-version.js';
import { ensureAdminRole, getAccount, getUserPermissions, setRolePermissions } from './db/roles.js';

let srv: TestServer;
let bossToken: string;
let clerkToken: string;

/**
 * Two rights, so that a change can take accounting away while contacts stays.
 */
const CLERK = { id: 'clerk', full_name: 'Clerk', phone_number: '919100000001', rights: { accounting: { view: true }, contacts: { view: true } } };

/**
 * Looked up at each use, because the cases below move the clerk to other roles.
 */
const clerkRole = (): number => (getDatabase().prepare('SELECT role_id FROM users WHERE id = ?').get('clerk') as { role_id: number }).role_id;
/**
 * Reuses the role when an earlier call made it, so no second one of that name is added. It is
 * given no permission rows here.
 */
const emptyRole = (): number => {
  const db = getDatabase();
  const row = db.prepare("SELECT id FROM roles WHERE name = 'No rights'").get() as { id: number } | undefined;
  return row ? row.id : Number(db.prepare("INSERT INTO roles (name, is_system) VALUES ('No rights', 0)").run().lastInsertRowid);
};

/** What the clerk's next requests see: the profile, a route behind the accounting right and one behind the administrator check. */
interface Seen {
  me: number;
  /**
   * Null when the profile answer carries no error.
   */
  error: string | null;
  accounting: boolean;
  isAdmin: boolean;
  /**
   * Status of the ledgers route: 200 with the accounting right, 403 without it. An administrator
   * gets 200 even though `accounting` reads false in the profile.
   */
  masters: number;
  /**
   * Status of the user creation route: 403 when the administrator check refuses, 400 when the
   * check passes and the empty body is then rejected.
   */
  admin: number;
}

/**
 * Sends all three requests with the same token, so a difference between two calls comes from the
 * stored users and rights. A refused profile has no `user`, and the fallbacks turn that into false
 * for both flags.
 */
async function clerkSees(): Promise<Seen> {
  const me = await call(srv.base, 'GET', '/api/client-auth/me', { token: clerkToken });
  const masters = await call(srv.base, 'GET', '/api/client-masters/ledgers', { token: clerkToken });
  // The empty body lets an administrator through the check without a user being created.
  const admin = await call(srv.base, 'POST', '/api/client-auth/users/create', { token: clerkToken, body: {} });
  return {
    me: me.status,
    error: me.body.error ?? null,
    accounting: me.body.user?.permissions?.accounting?.view ?? false,
    isAdmin: me.body.user?.isAdmin ?? false,
    masters: masters.status,
    admin: admin.status,
  };
}

/**
 * The clerk's starting point; the cases state only how they differ from it.
 */
const BEFORE: Seen = { me: 200, error: null, accounting: true, isAdmin: false, masters: 200, admin: 403 };

beforeAll(async () => {
  srv = await startTestServer();
  // The boss is made once for the whole file, unlike the clerk, who is set up again before each
  // test.
  bossToken = liveToken({ id: 'boss', full_name: 'Boss', phone_number: '919100000000', admin: true });
});
afterAll(() => srv.stop());

beforeEach(async () => {
  // Cases reassign, deactivate or delete the clerk, so the user is set up afresh here; the checks
  // that follow prove that the starting state is back. This also runs before the tests of the
  // rights version.
  clerkToken = liveToken(CLERK);
  // kept before the change: the cache is warm when the change lands
  expect(await clerkSees()).toEqual(BEFORE);
  // The second round must agree with the first, whether it is read again or answered from what was
  // kept.
  expect(await clerkSees()).toEqual(BEFORE);
});

describe('the very next request after a change of users or roles', () => {
  // The profile still answers 200, since only one right is gone; the ledgers route turns to 403.
  const noAccounting = { ...BEFORE, accounting: false, masters: 403 };
  // Each case is a label, the change, and the fields that differ from `BEFORE`. The change is a
  // function because this array is built while tests are collected, before `beforeAll` has started
  // the server or set `bossToken`; role ids and tokens must be read when the test runs.
  const cases: [string, () => unknown, Partial<Seen>][] = [
    [
      "the role's rights saved on the roles screen",
      () =>
        call(srv.base, 'PUT', `/api/client-settings/roles/${clerkRole()}`, {
          token: bossToken,
          body: { permissions: [{ module: 'contacts', can_view: 1 }] },
        }),
      noAccounting,
    ],
    ["the role's rights set by the roles store (desktop channels)", () => setRolePermissions(clerkRole(), [{ module: 'contacts', can_view: 1 }]), noAccounting],
    [
      "the role's rights rewritten by plain SQL on the open connection (imports)",
      () => getDatabase().prepare("UPDATE role_permissions SET can_view = 0 WHERE role_id = ? AND module = 'accounting'").run(clerkRole()),
      noAccounting,
    ],
    [
      "the role's rights rewritten by another connection",
      () => {
        // This write does not pass through the application's open connection, so it has to be
        // noticed from the database itself.
        const other = new Database(getDatabasePath());
        try {
          other.prepare("DELETE FROM role_permissions WHERE role_id = ? AND module = 'accounting'").run(clerkRole());
        } finally {
          other.close();
        }
      },
      noAccounting,
    ],
    [
      'another role assigned to the user',
      () => call(srv.base, 'PUT', '/api/client-auth/users/update', { token: bossToken, body: { user_id: 'clerk', role_id: emptyRole() } }),
      noAccounting,
    ],
    [
      'the user made an administrator',
      () => getDatabase().prepare('UPDATE users SET role_id = ? WHERE id = ?').run(ensureAdminRole(), 'clerk'),
      { ...BEFORE, accounting: false, isAdmin: true, admin: 400 },
    ],
    [
      'the user deactivated',
      () => call(srv.base, 'PUT', '/api/client-auth/users/update', { token: bossToken, body: { user_id: 'clerk', is_active: 0 } }),
      { me: 403, error: 'Account deactivated', accounting: false, masters: 403, admin: 403 },
    ],
    [
      'the user deleted',
      () => call(srv.base, 'POST', '/api/client-auth/users/delete', { token: bossToken, body: { user_id: 'clerk' } }),
      { me: 401, error: 'Session expired. Please login again.', accounting: false, masters: 401, admin: 401 },
    ],
    [
      'the books closed and opened again (a restore)',
      () => {
        // The row changes while the application's connection is closed. Whatever was kept from the
        // old connection must not answer once the same file is opened again, though its path is
        // unchanged.
        const file = getDatabasePath();
        closeDatabase();
        const other = new Database(file);
        try {
          other.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run('clerk');
        } finally {
          other.close();
        }
      },
      { me: 403, error: 'Account deactivated', accounting: false, masters: 403, admin: 403 },
    ],
  ];

  it.each(cases)('%s', async (_label, change, after) => {
    // Works for plain return values and promises alike, as `await` passes a plain value through.
    const answer = await change();
    // Changes made over HTTP must report success; otherwise a refused change would look like a
    // stale answer in the next check. Results of direct SQL have no `body` and skip this.
    if (answer && typeof answer === 'object' && 'body' in answer) expect((answer as { body: { success: boolean } }).body.success).toBe(true);
    // Later fields win: for the deactivated user `me` becomes 403, while `isAdmin` stays false
    // from `BEFORE`.
    expect(await clerkSees()).toEqual({ ...BEFORE, ...after });
  });

  it("a change rolled back is not kept, though it was read inside its transaction", async () => {
    const db = getDatabase();
    expect(() =>
      db.transaction(() => {
        setRolePermissions(clerkRole(), []);
        // Reading here makes the uncommitted rights be worked out, which is the moment they could
        // wrongly be kept.
        expect(getUserPermissions('clerk').permissions.accounting).toBeUndefined();
        // The throw makes better-sqlite3 roll back and pass the error on. A failed expectation
        // inside would throw a different message, so `toThrow('undone')` would not hide it.
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(await clerkSees()).toEqual(BEFORE);
  });

  it('a company switched to another database file is answered from that file at once', async () => {
    const home = getDatabasePath();
    const copy = path.join(path.dirname(home), 'other-company.db');
    // `VACUUM INTO` refuses a target that already has content, so a copy left by an earlier run is
    // removed first.
    fs.rmSync(copy, { force: true });
    getDatabase().prepare('VACUUM INTO ?').run(copy);
    const other = new Database(copy);
    // Takes accounting from every role, but in the copy only; the two files now give different
    // answers for the same clerk and token.
    other.prepare("DELETE FROM role_permissions WHERE module = 'accounting'").run();
    other.close();
    try {
      expect((await setDatabasePath(copy)).success).toBe(true);
      expect(await clerkSees()).toEqual(noAccounting);
    } finally {
      // Runs even when an expectation fails, so that later tests are back on the first file.
      await resetDatabaseLocation();
    }
    expect(getDatabasePath()).toBe(home);
    // Going back must bring the first file's rights again, not those just read from the copy.
    expect(await clerkSees()).toEqual(BEFORE);
  });
});

describe('the rights version', () => {
  beforeAll(() => {
    // Made ahead of the tests, because a schema change may itself move the version and the test
    // that writes to `scratch` expects it to stand still.
    getDatabase().exec('CREATE TABLE IF NOT EXISTS scratch (n INTEGER)');
  });

  // These statements run for real on the shared database. The clerk is set up again before each
  // one, but the boss is not, so tests that use `bossToken` have to come before the removal. The
  // added column can be made only once per database.
  it.each([
    ['a user added', "INSERT INTO users (id, username, phone_number, password_hash, full_name, created_at) VALUES ('v1', 'v1', '91v1', 'x', 'V', 'now')"],
    ['a user renamed', "UPDATE users SET full_name = 'Renamed' WHERE id = 'clerk'"],
    ['a user removed', "DELETE FROM users WHERE id = 'boss'"],
    ['a role added', "INSERT INTO roles (name) VALUES ('Extra')"],
    ['a role renamed', "UPDATE roles SET description = 'changed'"],
    ['rights added', "INSERT INTO role_permissions (role_id, module, can_view) VALUES (1, 'crm', 1)"],
    ['rights removed', 'DELETE FROM role_permissions'],
    ['a stage move added', "INSERT INTO role_transitions (role_id, module, from_stage, to_stage) VALUES (1, 'so', 'a', 'b')"],
    ['a column added to users', 'ALTER TABLE users ADD COLUMN extra_note TEXT'],
  ])('moves when %s', (_label, sql) => {
    const before = rightsVersion();
    getDatabase().exec(sql);
    // Only a difference is asked for; the version need not grow or move by a set step.
    expect(rightsVersion()).not.toBe(before);
  });

  it('moves for a watched table made after it was first read, and for writes to it from then on', () => {
    const db = getDatabase();
    // Parks the rows under another name and drops the table, so the next read of the version finds
    // it missing. `CREATE TABLE AS` copies columns and rows but no triggers, indexes or keys.
    db.exec('CREATE TABLE role_transitions_kept AS SELECT * FROM role_transitions; DROP TABLE role_transitions');
    rightsVersion();
    db.exec('ALTER TABLE role_transitions_kept RENAME TO role_transitions');
    // Taken after the table is back, so the insert alone must account for the difference.
    const before = rightsVersion();
    db.exec("INSERT INTO role_transitions (role_id, module, from_stage, to_stage) VALUES (1, 'so', 'c', 'd')");
    expect(rightsVersion()).not.toBe(before);
  });

  // The counterpart of the tests above: a version that moved on every write or read would pass
  // those but fail here.
  it('stands while other tables are written and rights are read', () => {
    const before = rightsVersion();
    getDatabase().prepare('INSERT INTO scratch (n) VALUES (?)').run(1);
    getUserPermissions('clerk');
    expect(rightsVersion()).toBe(before);
  });

  it('kept rights cannot be changed through a caller, and a caller gets its own copy', () => {
    const kept = getAccount('clerk');
    // `getAccount` hands out an object that must refuse writes. The assignment throws instead of
    // being ignored because modules run in strict mode.
    expect(() => {
      (kept.rights.permissions as Record<string, unknown>).sales = { view: true };
    }).toThrow();
    const copy = getUserPermissions('clerk');
    // Here the write succeeds, as the caller owns this copy; the fresh read below must not show
    // it.
    copy.permissions.sales = { view: true, create: true, edit: true, delete: true, viewAll: true };
    expect(getUserPermissions('clerk').permissions.sales).toBeUndefined();
  });
});
