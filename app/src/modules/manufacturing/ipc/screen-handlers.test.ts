// The channels the manufacturing screen reads beside the core ones, and the users list the screens use.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { registerScreenLookupHandlers } from '../../../main/ipc/screen-lookup-handlers.js';
import { getDatabase } from '../../../server/db/index.js';
import { ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { clearManufacturing, makeDepartment, makePO, makeProduct, migrateManufacturing } from '../../../../../test/helpers/manufacturing-db.js';
import { createBomGroup, createMfgType } from '../db/templates.js';
import { NOT_SIGNED_IN, registerManufacturingHandlers } from './manufacturing-handlers.js';

const handlers = new Map<string, ChannelHandler>();
const registry = { handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) };
const call = (channel: string, payload: unknown = {}): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const db = () => getDatabase();

beforeAll(async () => {
  await migrateManufacturing();
  clearManufacturing();
  createUser({ username: 'owner@works.in', password: 'owner-pass', fullName: 'Works Owner', role: 'admin', role_id: ensureAdminRole(), phone_number: '9876500001' } as never);
  registerDesktopSessionHandlers(registry);
  registerManufacturingHandlers(registry);
  registerScreenLookupHandlers(registry);
});

beforeEach(async () => {
  await call('desktop-session:logout');
});

const signIn = () => call('desktop-session:login', { email: 'owner@works.in', password: 'owner-pass' });

describe('screen channels', () => {
  it('answer nothing while nobody is signed in', async () => {
    for (const c of ['manufacturing:list-departments', 'manufacturing:list-mfg-types', 'manufacturing:get-pr-detail', 'manufacturing:update-grn']) expect(await call(c, { id: 1 })).toEqual({ success: false, error: NOT_SIGNED_IN });
    expect(await call('user:list')).toMatchObject({ success: false });
    expect(await call('users:list')).toMatchObject({ success: false });
  });

  it('list users by name only, never phone numbers, hashes or rights', async () => {
    await signIn();
    for (const c of ['user:list', 'users:list']) {
      const r = await call(c);
      expect(r.success).toBe(true);
      expect(r.data.map((u: Record<string, unknown>) => Object.keys(u).sort())).toEqual([['full_name', 'id', 'username']]);
      expect(r.data[0]).toMatchObject({ full_name: 'Works Owner', username: 'owner@works.in' });
    }
  });

  it('list departments, types and groups, and make a template with its models', async () => {
    await signIn();
    makeDepartment('Welding');
    makeDepartment('Assembly');
    createMfgType('Fabrication');
    createBomGroup('Gates');
    expect((await call('manufacturing:list-departments')).data.map((d: { name: string }) => d.name)).toEqual(['Assembly', 'Welding']);
    expect((await call('manufacturing:list-mfg-types')).data.map((d: { name: string }) => d.name)).toEqual(['Fabrication']);
    expect((await call('manufacturing:list-bom-groups')).data.map((d: { name: string }) => d.name)).toEqual(['Gates']);
    expect(await call('manufacturing:create-bom-template', { data: { name: ' ' } })).toEqual({ success: false, error: 'Template name is required' });
    const t = await call('manufacturing:create-bom-template', { data: { name: 'Sliding gate', model_input: 'list', job_prefix: 'SG', job_number_method: 'auto' }, models: ['SG-1', 'SG-2'] });
    expect(t.success).toBe(true);
    const listed = (await call('manufacturing:list-bom-templates')).data.find((x: { id: number }) => x.id === t.data.id);
    expect(listed).toMatchObject({ name: 'Sliding gate', model_input: 'list', job_prefix: 'SG' });
  });

  it('answer a requisition with its items and approval progress, and refuse an unknown one', async () => {
    await signIn();
    const steel = makeProduct('Steel sheet', 0);
    const po = makePO('pr_draft', [{ product_id: steel, quantity: 12 }]);
    db().prepare("UPDATE purchase_orders SET source = 'requisition' WHERE id = ?").run(po.id);
    const r = await call('manufacturing:get-pr-detail', { id: po.id, home: 'purchase_orders' });
    expect(r.success).toBe(true);
    expect(r.data.items.map((i: Record<string, unknown>) => [i.product_name, i.quantity])).toEqual([['Steel sheet', 12]]);
    expect(r.approval).toMatchObject({ current_level: 0 });
    expect(await call('manufacturing:get-pr-detail', { id: 99999, home: 'purchase_orders' })).toEqual({ success: false, error: 'PR not found' });
    expect(await call('manufacturing:consumption-detail', { id: 99999 })).toEqual({ success: false, error: 'Work order not found' });
  });
});
