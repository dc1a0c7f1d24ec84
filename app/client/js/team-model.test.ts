/*
 * Checks the team panel's rules as plain functions, with no page or server. One shared user list
 * goes through the filters and is compared by id, so order counts too. Role permissions are turned
 * into badges, and form values into either a refusal or the exact body to send. The save cases
 * start from one valid form and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { assignableRoles, filterUsers, permissionBadges, saveStep, type FormValues, type TeamUser } from './team-model.js';

/**
 * The rows differ in shape on purpose: off is stored as 0, false and '0', and Chetan has `name`,
 * `email` and `role` in place of the usual fields. Dev has a role id but no role name, so only a
 * filter by id finds him.
 */
const USERS: TeamUser[] = [
  { id: 1, full_name: 'Asha Rao', username: 'asha@shop.in', whatsapp_number: '919811100001', role_id: 5, role_name: 'Cashier', is_active: 1 },
  { id: 2, full_name: 'Bina Das', username: '919822200002', role_id: 6, role_name: 'Packer', is_active: 0 },
  { id: 3, name: 'Chetan', email: 'chetan@shop.in', role: 'cashier', is_active: false },
  { id: 4, full_name: 'Dev', username: 'dev', role_id: 5, is_active: '0' },
];
const ids = (list: TeamUser[]) => list.map((u) => u.id);

describe('users filter', () => {
  // In the combined case 'd' matches Bina Das and Dev, role 5 leaves Dev, and his '0' counts as
  // inactive. `as const` at the end keeps roleBy a literal type that Filters accepts.
  it.each([
    ['search in the WhatsApp number only', { search: '1110000', role: '', status: '', roleBy: 'name' }, [1]],
    ['search over name and sign-in id, ignoring case', { search: ' CHETAN@', role: '', status: '', roleBy: 'name' }, [3]],
    ['role by name ignoring case, falling back to role', { search: '', role: 'CASHIER', status: '', roleBy: 'name' }, [1, 3]],
    ['role by id', { search: '', role: '5', status: '', roleBy: 'id' }, [1, 4]],
    ['inactive keeps 0, false and "0"', { search: '', role: '', status: 'inactive', roleBy: 'name' }, [2, 3, 4]],
    ['status 1 as the web sends it', { search: '', role: '', status: '1', roleBy: 'id' }, [1]],
    ['filters combine', { search: 'd', role: '5', status: '0', roleBy: 'id' }, [4]],
  ] as const)('%s', (_n, filters, expected) => {
    expect(ids(filterUsers(USERS, filters))).toEqual(expected);
  });

  it('never offers a built-in role', () => {
    expect(assignableRoles([{ id: 1, name: 'Admin', is_system: 1 }, { id: 2, name: 'User', is_system: true }, { id: 3, name: 'Packer', is_system: 0 }]).map((r) => r.name)).toEqual(['Packer']);
  });
});

describe('role badges', () => {
  // Only actions that are on give a badge, so edit: false leaves no trace. Unparsable text is
  // caught and gives an empty list.
  it.each([
    ['text that is not JSON', '{not json', []],
    ['view true, edit false', { sales_orders: { view: true, edit: false } }, ['sales_orders (View)']],
    ['JSON text with a plain module', '{"reports":true,"pos":false}', ['reports']],
    ['a list', ['contacts'], ['contacts']],
    ['nothing', null, []],
  ])('%s', (_n, perms, expected) => {
    expect(permissionBadges(perms)).toEqual(expected);
  });
});

describe('team form save', () => {
  // The overrides are spread last so they win over the valid defaults.
  const form = (v: Partial<FormValues>): FormValues => ({ name: 'Esha', signIn: 'esha@shop.in', password: 'esha-pass', whatsapp: '', roleId: '', active: '', approvalRole: '', ...v });

  // The third value is `editing`. Name and password length are checked in both modes, but a blank
  // sign-in id is refused only for a new user.
  it.each([
    ['a new user without a sign-in id', form({ signIn: '  ' }), false, 'Email or phone is required'],
    ['a new user with a 3-character password', form({ password: 'abc' }), false, 'Password must be at least 4 characters'],
    ['no name', form({ name: ' ' }), true, 'Name is required'],
    ['an edit with a 3-character password', form({ password: 'abc' }), true, 'Password must be at least 4 characters'],
  ])('refuses %s before sending', (_n, values, editing, error) => {
    expect(saveStep(values, editing)).toEqual({ ok: false, error });
  });

  it('a new user sends the digits of the WhatsApp number, role id 0 without a role, and the approval role', () => {
    expect(saveStep(form({ whatsapp: '+91 98111-00003', approvalRole: ' Store Head ' }), false)).toEqual({
      ok: true,
      create: true,
      body: { full_name: 'Esha', username: 'esha@shop.in', phone: 'esha@shop.in', password: 'esha-pass', role_id: 0, whatsapp_number: '919811100003', approval_role: 'Store Head' },
    });
  });

  it('an edit with a new password of 4 characters sends it', () => {
    expect(saveStep(form({ password: 'abcd', signIn: '' }), true)).toMatchObject({ ok: true, create: false, body: { password: 'abcd' } });
  });

  it('an edit without a password sends the other changes and keeps the stored password', () => {
    // Exact equality proves that an empty password and sign-in id add no keys to the body, while
    // an empty WhatsApp number and approval role are sent as null.
    expect(saveStep(form({ password: '', roleId: '7', active: '0', signIn: '' }), true)).toEqual({
      ok: true,
      create: false,
      body: { full_name: 'Esha', role_id: 7, is_active: 0, whatsapp_number: null, approval_role: null },
    });
  });
});
