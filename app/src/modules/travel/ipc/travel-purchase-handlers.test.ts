import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { guardAdminChannels, registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { getDatabase } from '../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import * as purchases from '../db/travel-purchase-db.js';
import { setup } from '../setup.js';
import { setMainWindow } from '../../../main/renderer.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { blankLedger, blankStockItem, newIds } from '../../../../../dev/tally/company.js';
import { startTallyStandIn } from '../../../../../dev/tally/server.js';
import { NOT_SIGNED_IN, registerTravelPurchaseHandlers } from './travel-purchase-handlers.js';

const handlers = new Map<string, ChannelHandler>();
/**
 * The session channels and the purchase channels are both registered through this one guarded
 * registry, so calls in the tests pass the same guard.
 */
const registry = guardAdminChannels({ handle: (c: string, h: ChannelHandler) => void handlers.set(c, h) });
const ch = (channel: string, payload?: unknown): Promise<any> => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, payload));
const db = () => getDatabase();
const SAMPLE = path.resolve('test/fixtures/travel/vendor-statement-sample.xlsx');
/**
 * Logs out first so that a failed login can't leave the previous user active. The login answer
 * isn't checked, so a wrong password shows up only as refusals in later calls.
 */
const signIn = async (email: string, password: string) => {
  await ch('desktop-session:logout');
  await ch('desktop-session:login', { email, password });
};

beforeAll(async () => {
  await migratedDatabase();
  await setup();
  // The full name is what the upload history is expected to show as `uploaded_by`. The desk user's
  // role starts without rights, which the first test relies on.
  createUser({ username: 'owner@agency.in', password: 'owner-pass', fullName: 'Owner Meena', role: 'admin', role_id: ensureAdminRole() });
  createUser({ username: 'desk@agency.in', password: 'desk-pass', fullName: 'Desk Vikram', role: 'user', role_id: createRole('Purchase desk') });
  registerDesktopSessionHandlers(registry);
  registerTravelPurchaseHandlers(registry);
});
beforeEach(() => db().exec('DELETE FROM travel_purchases; DELETE FROM purchase_uploads; DELETE FROM purchase_link_history;'));
afterAll(() => ch('desktop-session:logout'));

describe('travel purchase channels', () => {
  it('answer nobody signed out; a desk user without rights neither reads nor writes', async () => {
    await ch('desktop-session:logout');
    // The list handler's own failure shape has an `entries` array. The exact match here has none,
    // so the refusal is given before that handler's code is reached.
    expect(await ch('travel-purchase:list')).toEqual({ success: false, error: 'Not signed in' });
    await signIn('desk@agency.in', 'desk-pass');
    // Written straight through the store, because the signed-in user has no right to create
    // entries yet but the delete calls need a real id.
    const e = purchases.createPurchaseEntry({ vendor_name: 'v' });
    expect(await ch('travel-purchase:list', {})).toEqual({ success: false, error: "You don't have permission to view travel purchases" });
    expect(await ch('travel-purchase:delete', { ids: [e.id] })).toEqual({ success: false, error: "You don't have permission to delete travel purchases" });
    expect(await ch('travel-purchase:upload-excel', { filePath: SAMPLE, vendorName: 'generic_air' })).toEqual({ success: false, error: "You don't have permission to create travel purchases" });
    const role = (db().prepare("SELECT role_id FROM users WHERE username = 'desk@agency.in'").get() as { role_id: number }).role_id;
    // The new rights count at once, without another sign-in, as the next call shows.
    setRolePermissions(role, [{ module: 'travel_purchases', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }]);
    expect(await ch('travel-purchase:list', {})).toMatchObject({ success: true, total: 1 });
    // The vendor mappings are settings: an administrator's or a Tally operator's, on top of the module right.
    expect(await ch('travel-purchase:save-vendor-mapping', { vendor_name: 'x' })).toEqual({ success: false, error: 'Settings access requires admin or tally operator role' });
    // Edit is withdrawn while delete stays, which shows that the two are checked separately: the
    // delete goes through and the status change below is refused.
    setRolePermissions(role, [{ module: 'travel_purchases', can_view: 1, can_create: 1, can_edit: 0, can_delete: 1 }]);
    expect(await ch('travel-purchase:delete', { ids: [e.id] })).toEqual({ success: true, deleted: 1, skipped: 0 });
    // The right is checked before the entry is looked up, so it doesn't matter whether id 1
    // exists.
    expect((await ch('travel-purchase:update-status', { id: 1, status: 'x' })).error).toBe("You don't have permission to edit travel purchases");
  });

  it('an administrator uploads the sample sheet by path and sees its entries and upload', async () => {
    await signIn('owner@agency.in', 'owner-pass');
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'desk-up-')), 'statement.xlsx');
    fs.copyFileSync(SAMPLE, tmp);
    const r = await ch('travel-purchase:upload-excel', { filePath: tmp, vendorName: 'generic_air' });
    expect(r).toMatchObject({ success: true, data: { parsed_rows: 3, file_name: 'statement.xlsx' } });
    // The sheet gives three parsed rows, and the `entry_type` filter must leave exactly the one
    // refund.
    expect((await ch('travel-purchase:list', { entry_type: 'refund' })).entries).toMatchObject([{ pnr_number: 'H2LL8D', total_amount: 1500 }]);
    expect(await ch('travel-purchase:upload-history')).toMatchObject({ success: true, total: 1, uploads: [{ uploaded_by: 'Owner Meena' }] });
    expect(await ch('travel-purchase:upload-excel', { filePath: tmp.replace('.xlsx', '.xls'), vendorName: 'generic_air' })).toMatchObject({ success: false });
  });
});

describe('posting from the desktop', () => {
  it('pushes purchase-tally-progress to the window per entry and answers the result; a clerk may not post', async () => {
    await signIn('desk@agency.in', 'desk-pass');
    // The first test left the desk role with the create right that this channel is declared under,
    // so the refusal comes from the settings check. Changing the order of the tests would change
    // what is proved here.
    expect(await ch('travel-purchase:tally-post', { entryIds: [1] })).toEqual({ success: false, error: 'Settings access requires admin or tally operator role' });
    await signIn('owner@agency.in', 'owner-pass');
    // A connection can come from the discovery service or from the environment, so both are taken
    // away to reach the 'Tally not connected' answer.
    setDiscoveryService(null);
    const envHost = process.env.TALLY_HOST;
    delete process.env.TALLY_HOST;
    expect(await ch('travel-purchase:tally-post', { entryIds: [1] })).toEqual({ success: false, error: 'Tally not connected' });
    // Restored only if it was set before, because assigning undefined to an environment variable
    // stores the text 'undefined'.
    if (envHost !== undefined) process.env.TALLY_HOST = envHost;
    configureTransport({ minGapMs: 0 });
    const tally = await startTallyStandIn();
    const pushed: [string, unknown][] = [];
    setMainWindow({ isDestroyed: () => false, webContents: { send: (c: string, p: unknown) => void pushed.push([c, p]) } } as never);
    try {
      const c = tally.company();
      // The ledger and the stock item must carry the same names as the vendor mapping below, 'Desk
      // Vendor' and 'Air Tickets'.
      c.ledgers.push({ ...blankLedger('Desk Vendor', 'Sundry Creditors'), ...newIds(c) } as never);
      c.stockItems.push({ ...blankStockItem('Air Tickets'), ...newIds(c) } as never);
      setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: c.name }) });
      purchases.saveVendorMapping({ vendor_name: 'desk', party_ledger: 'Desk Vendor', purchase_ledger: 'Air Tickets' });
      const a = purchases.createPurchaseEntry({ vendor_name: 'desk', total_amount: 100 });
      // This vendor has no mapping, so its entry is counted as skipped and the run still succeeds:
      // 1 posted + 1 skipped = 2 in total.
      const b = purchases.createPurchaseEntry({ vendor_name: 'nobody', total_amount: 100 });
      const r = await ch('travel-purchase:tally-post', { entryIds: [a.id, b.id] });
      expect(r).toMatchObject({ success: true, posted: 1, skipped: 1, total: 2 });
      // `current` counts from 1 and moves on for a skipped entry too.
      expect(pushed.map(([c, p]) => [c, (p as { current: number; status: string }).current, (p as { status: string }).status])).toEqual([
        ['purchase-tally-progress', 1, 'posted'],
        ['purchase-tally-progress', 2, 'skipped'],
      ]);
    } finally {
      // Window, discovery service and transport are module-wide settings, so they are reset even
      // when an expectation fails.
      setMainWindow(null);
      setDiscoveryService(null);
      resetTransport();
      await tally.stop();
    }
  });
});
