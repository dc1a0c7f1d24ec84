/*
 * Exercises the configuration, user and role stores against one migrated database shared by all
 * the tests here. Rows are not cleaned up in between, so what one test creates is still there for
 * the next, and the tests keep to their own usernames, phone numbers and role names. They work
 * through the stores' exported functions and use raw SQL to plant a state or to read a stored
 * column directly.
 */
import crypto from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { getDatabase } from './index.js';
import { getAllConfig, getConfig, setConfig } from './business-config.js';
import { createRole, deleteRole, ensureAdminRole, getRole, getUserPermissions, listRoles, setRolePermissions, setRoleTransitions, updateRole } from './roles.js';
import {
  authenticateUser,
  createUser,
  deleteUser,
  getOrCreateUser,
  getUserById,
  getUserByName,
  initUsersTable,
  listUsers,
  updateUser,
  verifyPassword,
} from './users.js';

beforeAll(async () => {
  await migratedDatabase();
  initUsersTable();
});

describe('business settings', () => {
  // Every case overwrites the same key, so a value must also fully replace one of another type.
  // The pair 5 and '5' pins the type: toEqual does not coerce, so a number coming back as text
  // would fail.
  it.each([
    ['a number', 5, 5],
    ['a numeric text', '5', '5'],
    ['true', true, true],
    ['an object', { a: [1, 'b'], n: null }, { a: [1, 'b'], n: null }],
    ['an array', ['crm', 'pos'], ['crm', 'pos']],
    ['null', null, null],
    ['an empty text', '', ''],
  ])('round-trips %s', (_l, value, expected) => {
    setConfig('k', value);
    expect(getConfig('k')).toEqual(expected);
  });

  it('reads plain text written by others, null for absent keys, and keeps one row per key', () => {
    // The bare word abc is not valid JSON, so reading it must fall back to the text itself instead
    // of failing.
    getDatabase().prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES ('raw', 'abc')").run();
    expect(getConfig('raw')).toBe('abc');
    // A stored null also reads as null, so getConfig alone cannot tell it from an absent key.
    expect(getConfig('absent')).toBeNull();
    setConfig('twice', 1);
    // Backdating the row makes the second write's new stamp visible even when both writes fall
    // within the same second.
    getDatabase().prepare("UPDATE business_config SET updated_at = '2000-01-01 00:00:00' WHERE key = 'twice'").run();
    setConfig('twice', 2);
    const rows = getDatabase().prepare("SELECT value, updated_at FROM business_config WHERE key = 'twice'").all() as { value: string; updated_at: string }[];
    expect(rows).toHaveLength(1);
    // The column holds the text '2', while getAllConfig below gives back the number 2.
    expect(rows[0].value).toBe('2');
    expect(rows[0].updated_at).not.toBe('2000-01-01 00:00:00');
    expect(getAllConfig()).toMatchObject({ raw: 'abc', twice: 2 });
  });
});

describe('users store', () => {
  it('signs in by phone number too, upgrades a legacy SHA-256 hash, and returns inactive users', () => {
    const u = createUser({ username: 'lata@example.com', phoneNumber: '919700000001', password: 'secret-1', fullName: 'Lata Iyer' });
    expect(authenticateUser('919700000001', 'secret-1')?.id).toBe(u.id);
    expect(authenticateUser('lata@example.com', 'wrong')).toBeNull();

    const legacy = crypto.createHash('sha256').update('old-pass', 'utf8').digest('hex');
    // Plants a bare SHA-256 hex digest in place of the hash createUser stored. The next successful
    // sign-in must accept it and replace it with a scrypt hash of the same password, which the
    // checks after it confirm.
    getDatabase().prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(legacy, u.id);
    expect(authenticateUser('lata@example.com', 'old-pass')?.id).toBe(u.id);
    const stored = (getDatabase().prepare('SELECT password_hash FROM users WHERE id = ?').get(u.id) as { password_hash: string }).password_hash;
    expect(stored).toMatch(/^scrypt\$/);
    expect(verifyPassword('old-pass', stored)).toBe(true);

    // An inactive user with the right password is still returned, so the caller has to look at
    // is_active itself. The lookup by name does skip inactive users; it ignores case, as 'dev p'
    // shows in the next test, so the capitals are not what makes it null.
    updateUser(u.id, { is_active: 0 });
    expect(authenticateUser('lata@example.com', 'old-pass')?.is_active).toBe(0);
    expect(getUserByName('LATA IYER')).toBeNull();
  });

  it('updates only the allowed keys, and writes nothing for an empty change', () => {
    const u = createUser({ username: 'dev@example.com', phoneNumber: '919700000002', password: 'pw12', fullName: 'Dev Patel' });
    const before = getUserById(u.id)!;
    // An unknown key and an empty password are both dropped, which leaves nothing to write, so
    // updated_at keeps its value.
    expect(updateUser(u.id, { default_company: 'X', password: '' })!.updated_at).toBe(before.updated_at);
    // The id in the change is ignored while the two allowed keys beside it are still applied.
    const after = updateUser(u.id, { permissions: { crm: true }, full_name: 'Dev P', id: 'hijack' })!;
    expect(after).toMatchObject({ id: u.id, full_name: 'Dev P', permissions: { crm: true } });
    expect(getUserByName('dev p')?.id).toBe(u.id);
    expect(updateUser('nobody', { full_name: 'x' })).toBeNull();
  });

  it('creates a phone user with an unusable random password and lists by organisation text', () => {
    const u = getOrCreateUser('919700000003');
    expect(u).toMatchObject({ username: '919700000003', full_name: '919700000003', role: 'user' });
    expect(getOrCreateUser('919700000003').id).toBe(u.id);
    // The organisation is stored as the text '7' and asked for as the number 7; the filter has to
    // match across the two types.
    updateUser(u.id, { org_id: '7' });
    expect(listUsers({ orgId: 7 }).map((x) => x.id)).toEqual([u.id]);
    expect(deleteUser('unknown-id')).toBe(false);
  });
});

describe('roles store', () => {
  it('counts users, refuses deleting a role in use, and allows it once users moved', () => {
    const sales = createRole('Sales', 'Sales staff');
    const other = createRole('Other', null);
    const a = createUser({ username: 'r1', phoneNumber: 'r1', password: 'pw12', fullName: 'R1', role_id: sales });
    const b = createUser({ username: 'r2', phoneNumber: 'r2', password: 'pw12', fullName: 'R2', role_id: sales });
    expect(listRoles().find((r) => r.id === sales)?.user_count).toBe(2);
    // The refusal depends on users still holding the role, so both must be moved to the other role
    // before the same call succeeds.
    expect(() => deleteRole(sales)).toThrow('Cannot delete role with assigned users. Reassign users first.');
    updateUser(a.id, { role_id: other });
    updateUser(b.id, { role_id: other });
    deleteRole(sales);
    expect(getRole(sales)).toBeUndefined();
  });

  it('guards the system role and replaces rights and transitions whole', () => {
    const admin = ensureAdminRole();
    // A second call finds the existing role and returns its id, so ensuring the role repeatedly is
    // harmless.
    expect(ensureAdminRole()).toBe(admin);
    expect(() => updateRole(admin, { description: 'x' })).toThrow('Cannot edit Admin role');
    expect(() => deleteRole(admin)).toThrow('Cannot delete system role');
    expect(() => deleteRole(99999)).toThrow('Role not found');
    expect(listRoles()[0].id).toBe(admin);

    const role = createRole('Stores', '');
    setRolePermissions(role, [{ module: 'crm', can_view: 1 }]);
    // The second call replaces the whole set, so crm must be gone from the result. The values 1,
    // true and 'yes' all count as granted, and rights left out, here create and delete, come back
    // false.
    setRolePermissions(role, [{ module: 'products', can_view: true, can_edit: 'yes', can_view_all: 1 }]);
    // Both entries name the same module and stages; the later one wins, leaving a single
    // transition with allowed false.
    setRoleTransitions(role, [
      { module: 'sales_orders', from_stage: 'draft', to_stage: 'approved', allowed: 1 },
      { module: 'sales_orders', from_stage: 'draft', to_stage: 'approved', allowed: 0 },
    ]);
    const u = createUser({ username: 'st', phoneNumber: 'st', password: 'pw12', fullName: 'St', role_id: role });
    expect(getUserPermissions(u.id)).toEqual({
      role: 'Stores',
      isAdmin: false,
      permissions: { products: { view: true, create: false, edit: true, delete: false, viewAll: true } },
      transitions: [{ module: 'sales_orders', from: 'draft', to: 'approved', allowed: false }],
    });
    const holder = createUser({ username: 'ad', phoneNumber: 'ad', password: 'pw12', fullName: 'Ad', role_id: admin });
    expect(getUserPermissions(holder.id).isAdmin).toBe(true);
    expect(() => deleteUser(holder.id)).toThrow('Cannot delete user with a system role');
    // No role_id is given: the role text 'admin' alone is enough to make isAdmin true.
    const legacyAdmin = createUser({ username: 'la', phoneNumber: 'la', password: 'pw12', fullName: 'La', role: 'admin' });
    expect(getUserPermissions(legacyAdmin.id)).toMatchObject({ isAdmin: true, role: 'admin', permissions: {}, transitions: [] });
  });
});
