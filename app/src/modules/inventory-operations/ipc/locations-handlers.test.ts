// Stock location channels for the desktop masters, for the signed-in user on a real database.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ensureLiveUser } from '../../../../../test/helpers/users.js';
import { getDatabase } from '../../../server/db/index.js';
import { hashPassword } from '../../../server/db/users.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { registerLocationsHandlers } from './locations-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
/**
 * Filled by both registrations in `beforeAll`. `call` asserts that the channel is present, so a
 * misspelt name fails with a TypeError instead of a refusal reply.
 */
const handlers = new Map<string, Handler>();
/**
 * The sender 'window' makes the handlers check the session and its rights. `Promise.resolve` lets
 * synchronous and asynchronous handlers be awaited alike.
 */
const call = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, arg)) as Promise<any>;
/**
 * The password is built from the user's id, 'cashier' giving 'cashier-pass-1', and must match the
 * hashes stored in `beforeAll`.
 */
const signIn = async (who: string) => expect((await call('desktop-session:login', { email: who, password: `${who}-pass-1` })).success).toBe(true);

beforeAll(async () => {
  // The database has to be ready before the users are written to it.
  await migratedDatabase();
  const registry = { handle: (c: string, h: Handler) => void handlers.set(c, h) };
  registerDesktopSessionHandlers(registry as never);
  registerLocationsHandlers(registry as never);
  ensureLiveUser({ id: 'storekeeper', full_name: 'Store Keeper', rights: { products: { view: true, create: true, edit: false } } });
  ensureLiveUser({ id: 'cashier', full_name: 'Cashier', rights: { pos: { view: true, create: true } } });
  // Sets the username to the id as well, because `signIn` sends that id in the login's `email`
  // field.
  for (const id of ['storekeeper', 'cashier']) getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
});

beforeEach(async () => {
  // The session lives on between tests, so without this logout the user of an earlier test would
  // still be signed in and the 'Not signed in' case would depend on test order.
  await call('desktop-session:logout');
  getDatabase().prepare('DELETE FROM locations').run();
});

describe('location channels', () => {
  it('create and rename with the inventory texts, within the products rights', async () => {
    expect(await call('inventory:create-location', { name: 'Godown' })).toEqual({ success: false, error: 'Not signed in' });
    await signIn('storekeeper');
    const made = await call('inventory:create-location', { name: '  Back Godown ' });
    expect(made).toMatchObject({ success: true, data: { name: 'Back Godown' } });
    // Differs from the stored 'Back Godown' only in case, so names are compared without regard to
    // it.
    expect(await call('inventory:create-location', { name: 'back godown' })).toEqual({ success: false, error: 'Location already exists' });
    expect(await call('inventory:create-location', { name: '   ' })).toEqual({ success: false, error: 'Name is required' });
    // One row shows that neither the twin nor the blank name was stored.
    expect((await call('inventory:list-locations')).data.map((l: { name: string }) => l.name)).toEqual(['Back Godown']);
    // may create, may not edit
    expect(await call('inventory:update-location', { id: made.data.id, name: 'Front' })).toEqual({ success: false, error: "You don't have permission to edit locations." });
    // Signs in over the storekeeper without logging out. The cashier has `pos` rights only, so now
    // even creating is refused.
    await signIn('cashier');
    expect(await call('inventory:create-location', { name: 'Shop' })).toEqual({ success: false, error: "You don't have permission to create locations." });
  });

  it('rename refuses a taken name and an unknown id; calls from the main process pass', async () => {
    // Nobody is signed in during this test, so the successful calls show that the 'internal'
    // sender passes without a session.
    const internal = (channel: string, arg: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'internal' }, arg)) as Promise<any>;
    const a = await internal('inventory:create-location', { name: 'Rack A' });
    await internal('inventory:create-location', { name: 'Rack B' });
    expect(await internal('inventory:update-location', { id: a.data.id, name: 'rack b' })).toEqual({ success: false, error: 'Location already exists' });
    expect(await internal('inventory:update-location', { id: a.data.id, name: '' })).toEqual({ success: false, error: 'Name is required' });
    expect(await internal('inventory:update-location', { id: 999999, name: 'Rack C' })).toEqual({ success: false, error: 'Location not found' });
    expect(await internal('inventory:update-location', { id: a.data.id, name: ' Rack A1 ' })).toEqual({ success: true });
    // Reads the row itself, since the rename reply carries no data; the stored name has lost its
    // outer spaces.
    expect(getDatabase().prepare('SELECT name FROM locations WHERE id = ?').get(a.data.id)).toEqual({ name: 'Rack A1' });
  });
});
