// Units, the permission check and the document opener, for the desktop's signed-in user on a real database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { ensureLiveUser } from '../../../../test/helpers/users.js';
import { getDatabase } from '../../server/db/index.js';
import { hashPassword } from '../../server/db/users.js';
import { registerDesktopSessionHandlers } from './desktop-session.js';
import { registerPermissionHandlers } from './permission-handlers.js';
import { NOT_OPENABLE, registerShellOpenHandlers } from './shell-open-handlers.js';
import { registerUnitsHandlers } from './units-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
/**
 * Filled by the small registry in beforeAll, so the tests run the real handlers by channel name
 * without a window.
 */
const handlers = new Map<string, Handler>();
/**
 * Promise.resolve lets plain and async handlers be awaited alike. A channel nobody registered
 * fails with a TypeError here instead of giving an answer.
 */
const call = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, arg)) as Promise<any>;
/**
 * Made while the file loads, because the describe blocks below build their paths from it before
 * beforeAll runs.
 */
const USER_DATA = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-desk-'));
const opened: string[] = [];
/**
 * The opener below reads this when it is called, so a test can change the answer after the
 * handlers are registered.
 */
let openAnswer = '';

// The database has to be migrated before the users are written. The handlers are registered once,
// so the session they hold carries over from test to test.
beforeAll(async () => {
  await migratedDatabase();
  const registry = { handle: (c: string, h: Handler) => void handlers.set(c, h) };
  registerDesktopSessionHandlers(registry as never);
  registerPermissionHandlers(registry);
  registerUnitsHandlers(registry as never);
  registerShellOpenHandlers(registry, { userDataPath: () => USER_DATA, openPath: async (f) => (opened.push(f), openAnswer) });
  // The clerk has an entry for sales_orders alone, with create refused; the permission cases below
  // rest on exactly this.
  ensureLiveUser({ id: 'clerk', full_name: 'Clerk', rights: { sales_orders: { view: true, create: false, edit: true } } });
  ensureLiveUser({ id: 'boss', full_name: 'Boss', admin: true });
  // Sign-in needs a user name and a password hash, so both are written straight to the row. The
  // user name is the id, and the password follows from it: 'clerk' gets 'clerk-pass-1', which
  // signIn builds the same way.
  for (const id of ['clerk', 'boss']) getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
});

// Signs out whoever the last test left signed in. The array is emptied in place because the opener
// keeps pushing to this same one.
beforeEach(async () => {
  await call('desktop-session:logout');
  opened.length = 0;
  openAnswer = '';
});

/**
 * Checks the sign-in itself, so a failed login shows up here and not later as a refused right.
 */
const signIn = async (who: 'clerk' | 'boss') => expect((await call('desktop-session:login', { email: who, password: `${who}-pass-1` })).success).toBe(true);

describe('user:check-permission', () => {
  // 'contacts' has no entry for the clerk, and a missing entry means no. 'toString' is a name
  // plain objects inherit, so a careless lookup would find something there. The administrator is
  // allowed without any rights listed.
  it.each([
    ['clerk', 'sales_orders', 'create', false],
    ['clerk', 'sales_orders', 'edit', true],
    ['clerk', 'contacts', 'view', false],
    ['clerk', 'sales_orders', 'toString', false],
    ['boss', 'sales_orders', 'create', true],
  ] as const)('%s may %s %s: %s', async (who, module, action, allowed) => {
    await signIn(who);
    expect(await call('user:check-permission', { module, action })).toEqual({ success: true, allowed });
  });

  // With nobody signed in the answer is still a success with allowed false, not an error. In the
  // second call the administrator would be allowed to create and the clerk is not, so true would
  // mean the id sent by the page had been used.
  it('answers for the signed-in user only, never for a user the page names', async () => {
    expect(await call('user:check-permission', { module: 'sales_orders', action: 'edit', userId: 'boss' })).toEqual({ success: true, allowed: false });
    await signIn('clerk');
    expect(await call('user:check-permission', { module: 'sales_orders', action: 'create', userId: 'boss', user_id: 'boss' })).toEqual({ success: true, allowed: false });
  });
});

describe('units channels', () => {
  // One unit is followed from creation to deletion, so the steps depend on their order.
  it('create, rename and delete with the refusals in words', async () => {
    expect((await call('units:create', { name: 'Crate' })).error).toBe('Not signed in');
    await signIn('clerk');
    const made = await call('units:create', { name: '  Crate ' });
    expect(made).toMatchObject({ success: true, unit: { name: 'Crate' } });
    // The name was stored trimmed as 'Crate', and 'crate' still clashes with it: letter case does
    // not make a new unit.
    expect(await call('units:create', { name: 'crate' })).toEqual({ success: false, error: 'Unit already exists' });
    expect(await call('units:create', { name: '  ' })).toEqual({ success: false, error: 'Unit name is required' });
    // No step here creates 'Nos'; the clash relies on a unit of that name already being in the
    // migrated database.
    expect(await call('units:update', { id: made.unit.id, name: 'Nos' })).toEqual({ success: false, error: 'Unit name already exists' });
    expect(await call('units:update', { id: made.unit.id, name: '' })).toEqual({ success: false, error: 'Unit name is required' });
    expect(await call('units:update', { id: made.unit.id, name: 'Crate of 12' })).toMatchObject({ success: true, unit: { name: 'Crate of 12' } });
    expect((await call('units:list')).items.map((u: { name: string }) => u.name)).toContain('Crate of 12');
    expect(await call('units:delete', { id: made.unit.id })).toEqual({ success: true });
    expect(await call('units:delete', { id: made.unit.id })).toEqual({ success: false, error: 'Unit not found' });
  });
});

describe('shell:open-path', () => {
  const attachments = path.join(USER_DATA, 'attachments', '12');
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-outside-'));
  beforeAll(() => {
    fs.mkdirSync(attachments, { recursive: true });
    fs.writeFileSync(path.join(attachments, 'PO 12.pdf'), 'pdf');
    fs.writeFileSync(path.join(attachments, 'run.sh'), 'echo');
    fs.writeFileSync(path.join(outside, 'secret.pdf'), 'pdf');
    // The link has an accepted ending and lies in the attachment folder, so its own path looks
    // fine; its target is what lies outside.
    fs.symlinkSync(path.join(outside, 'secret.pdf'), path.join(attachments, 'link.pdf'));
  });

  it('opens a stored attachment with the system program by its path', async () => {
    await signIn('clerk');
    expect(await call('shell:open-path', { path: path.join(attachments, 'PO 12.pdf') })).toEqual({ success: true });
    // Compared with the real path because the temporary folder may itself be reached through a
    // link on some systems.
    expect(opened).toEqual([fs.realpathSync(path.join(attachments, 'PO 12.pdf'))]);
    // The opener's own text is not passed on; the page gets a fixed message.
    openAnswer = 'Could not open: no viewer';
    expect(await call('shell:open-path', { path: path.join(attachments, 'PO 12.pdf') })).toEqual({ success: false, error: 'Could not open file' });
  });

  // Signed in first, so a refusal comes from the path and not from a missing session. A missing
  // file gets the same answer as a forbidden one, and the empty list shows that the opener was not
  // reached.
  it.each([
    ['a file outside the attachment folders', () => path.join(outside, 'secret.pdf')],
    ['a way out with ..', () => path.join(attachments, '..', '..', '..', path.basename(outside), 'secret.pdf')],
    ['a link that leads out', () => path.join(attachments, 'link.pdf')],
    ['a kind not attached', () => path.join(attachments, 'run.sh')],
    ['the folder itself', () => attachments],
    ['a missing file', () => path.join(attachments, 'gone.pdf')],
    ['no path', () => undefined],
  ])('refuses %s', async (_n, target) => {
    await signIn('clerk');
    expect(await call('shell:open-path', { path: target() })).toEqual({ success: false, error: NOT_OPENABLE });
    expect(opened).toEqual([]);
  });

  // Uses the same file that opens in the first test, so the missing session is the one reason left
  // to refuse.
  it('refuses while nobody is signed in', async () => {
    expect(await call('shell:open-path', { path: path.join(attachments, 'PO 12.pdf') })).toEqual({ success: false, error: 'Not signed in' });
    expect(opened).toEqual([]);
  });
});
