// The audit log names what each user action touched: one entry per action, found by the record's name;
// what the books post by themselves stands under its own module.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createFY, seedAccountingData } from '../app/src/modules/accounting/public-api.js';
import { saveTemplate } from '../app/src/modules/templates/server/services/template-store.js';
import { autoPostAll } from '../app/src/modules/accounting/services/postings/auto-posting.js';
import { runSync as postPosBills } from '../app/src/modules/accounting/services/postings/pos-accounting-sync.js';
import { queryAuditLog } from '../app/src/modules/audit-log/db/audit-log-store.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let admin = '';
/**
 * Still 0 while the ACTIONS table is built at collection. The actions read it inside their
 * functions, which run after beforeAll has set it.
 */
let bulb = 0;
/**
 * Sends any method, PUT included, as the admin, and returns the body for the caller to pick its
 * record's number from.
 */
const post = async (method: string, route: string, body: unknown) => {
  const r = await call(srv.base, method, route, { token: admin, body });
  // A body without a success flag passes; only an explicit false or a status other than 200 fails,
  // with the body as the message.
  expect([r.status, r.body.success === false], JSON.stringify(r.body)).toEqual([200, false]);
  return r.body as Record<string, unknown>;
};
/**
 * Without a module the search covers the whole log, so an entry under the wrong module is found
 * too and fails the comparison.
 */
const found = (search: string, module?: string) => queryAuditLog({ search, module, limit: 100 }).items;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  seedAccountingData();
  createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
  // The opening stock of 50 matters later: the POS row sells one, and the physical count then
  // gives 49 as on hand. Number() is needed because the driver types the row id as number or
  // bigint.
  bulb = Number(getDatabase().prepare("INSERT INTO products (name, unit, opening_stock, selling_price, gst_rate) VALUES ('Halogen Bulb', 'Nos', 50, 100, 18)").run().lastInsertRowid);
  admin = liveToken({ id: 'arl-admin', full_name: 'Asha Admin', admin: true });
  // Comes last, so that entries written by the setup are not met by the searches and totals below.
  getDatabase().exec('DELETE FROM activity_log');
});
afterAll(() => srv.stop());

describe('each user action is one entry, found by its record', () => {
  // [what, do it and answer the words to search, module]
  const ACTIONS: [string, () => Promise<string>, string][] = [
    [
      'a POS bill',
      async () => {
        // This bill is also what Auto Post All finds further down, so the posting tests rely on
        // this row having run.
        const r = await post('POST', '/api/client-pos/orders/checkout', { clientRef: 'arl-1', items: [{ productId: bulb, name: 'Halogen Bulb', quantity: 1, price: 100, gstRate: 18 }], paymentMethod: 'cash' });
        const number = String((r.data as Record<string, unknown>).invoice_number);
        expect(number).toMatch(/^POS-\d{4}/);
        return number;
      },
      'pos',
    ],
    [
      'a template edit',
      async () => {
        // Saved through the service and not the API. The search below expects the update's entry
        // alone, so this save must leave none under the name.
        const id = saveTemplate({ name: 'Counter slip', group: 'invoice', category: 'sales', gjsHtml: '<p>{{number}}</p>' });
        await post('PUT', `/api/client-template-builder/update/${id}`, { name: 'Counter slip', gjsHtml: '<p>Bill {{number}}</p>' });
        expect(found('Counter slip').map((e) => e.summary)).toEqual(['Templates update: Counter slip']);
        // A word from the summary and not the record's name, so the name check at the end is
        // skipped for this row. The exact summary was compared just above.
        return 'template';
      },
      'templates',
    ],
    [
      'the invoice print settings, named by the categories and designs saved',
      async () => {
        // Each category sent becomes one "category: design" pair in the name: regular with modern
        // gives "Regular Invoice: modern", thermal with compact gives "Thermal Receipt: compact",
        // joined by a comma.
        await post('PUT', '/api/client-templates/config', { regular: { templateId: 'modern' }, thermal: { templateId: 'compact' } });
        expect(found('Regular Invoice: modern').map((e) => e.summary)).toEqual(['Print settings update: Invoice print settings (Regular Invoice: modern, Thermal Receipt: compact)']);
        return 'Invoice print settings (Regular Invoice: modern, Thermal Receipt: compact)';
      },
      'templates',
    ],
    [
      'a material request',
      async () => {
        const r = await post('POST', '/api/client-manufacturing/requisitions', { type: 'material', items: [{ product_id: bulb, requested_quantity: 2, unit: 'Nos' }] });
        const number = String((r.requisition as Record<string, unknown>).requisition_number);
        expect(number).toMatch(/^REQ-/);
        return number;
      },
      'manufacturing',
    ],
    ['a cost-centre resource', async () => (await post('POST', '/api/client-cost-center/resources', { name: 'Main Meter Board', unit: 'kWh' }), 'Main Meter Board'), 'cost-center'],
    ['a product category', async () => (await post('POST', '/api/client-products/categories', { name: 'Ceiling Fans' }), 'Ceiling Fans'), 'products'],
    ['a visitor gate', async () => (await post('POST', '/api/visitor/gates', { name: 'North Gate' }), 'North Gate'), 'visitor-management'],
    ['a visitor at the gate', async () => (await post('POST', '/api/visitor/entry-logs', { direction: 'IN', person_name: 'Kiran Desai', purpose: 'Meeting' }), 'Kiran Desai'), 'visitor-management'],
    [
      'a physical count, named by its number and found by its item too',
      async () => {
        // On hand is 50 opening less the one bulb sold by the POS row, so 49 fits only when that
        // row ran first.
        const r = await post('POST', '/api/client-inventory/apply-inventory-adjustment', { product_id: bulb, counted: 47, on_hand: 49 });
        const number = String(r.batch_id);
        // Letters, digits and hyphens only, so the number can go into the regular expression below
        // without escaping.
        expect(number).toMatch(/^[A-Z]+-\d{4}-\d{4}$/);
        // Searches by the item, not the number, and wants the summary to end with both. The module
        // is given because the bulb figures in other actions too.
        expect(found('Halogen Bulb', 'inventory-operations').map((e) => e.summary)).toEqual([expect.stringMatching(new RegExp(`${number} \\(Halogen Bulb\\)$`))]);
        return number;
      },
      'inventory-operations',
    ],
  ];

  it.each(ACTIONS)('%s', async (_what, act, module) => {
    // A search may also match entries of earlier rows, so only those with a higher id count as
    // this action's.
    const last = Number(getDatabase().prepare('SELECT COALESCE(MAX(id), 0) FROM activity_log').pluck().get());
    const search = await act();
    // The posting of a bill to the books names the same bill number under auto_posting, and it is
    // not the user's action.
    const entries = found(search).filter((e) => Number(e.id) > last && e.module !== 'auto_posting');
    // Comparing the whole list proves three things at once: one entry, in the right module, under
    // the name of the token's user.
    expect(entries.map((e) => ({ module: e.module, user: e.user_name })), JSON.stringify(entries)).toEqual([{ module, user: 'Asha Admin' }]);
    // a record with a name of its own shows it
    if (search !== 'template') expect([entries[0].entity_name, entries[0].summary]).toEqual([search, expect.stringContaining(search)]);
  });
});

describe('automatic postings', () => {
  it('Auto Post All writes its postings under their own module, naming each document', async () => {
    const before = queryAuditLog({ limit: 1000 }).total;
    const r = autoPostAll();
    // Without this, a run that posted nothing would pass the two equal counts below as 0 and 0.
    expect(r.totalPosted).toBeGreaterThan(0);
    const auto = queryAuditLog({ module: 'auto_posting', limit: 1000 }).items;
    // Counts every auto_posting entry in the log, so it holds only if none was written before this
    // run.
    expect(auto.length).toBe(r.totalPosted);
    // Growth over all modules equals the postings too, so the run wrote nothing under another
    // module.
    expect(queryAuditLog({ limit: 1000 }).total - before).toBe(r.totalPosted);
    // One bill exists at this point, the one sold in the POS row above, so exactly one entry is
    // wanted.
    const bill = found('POS-', 'auto_posting');
    expect(bill).toEqual([expect.objectContaining({ user_name: 'System', action: 'auto_post' })]);
  });

  it('the background posting of a counter bill is one entry of its own, naming the bill and its voucher', async () => {
    const r = await post('POST', '/api/client-pos/orders/checkout', { clientRef: 'arl-bg', items: [{ productId: bulb, name: 'Halogen Bulb', quantity: 1, price: 100, gstRate: 18 }], paymentMethod: 'cash' });
    const number = String((r.data as Record<string, unknown>).invoice_number);
    // Taken after the checkout, so the user's own entry for the sale is not in the difference.
    const before = queryAuditLog({ limit: 1000 }).total;
    // One is synced because Auto Post All has already posted the earlier bill; run alone, this
    // test would meet a different number.
    expect(postPosBills()).toMatchObject({ synced: 1, failed: 0 });
    expect(queryAuditLog({ limit: 1000 }).total - before).toBe(1);
    expect(found(number, 'auto_posting').map((e) => [e.user_name, e.summary])).toEqual([['System', expect.stringMatching(new RegExp(`^Posted .*${number}.* to the books as voucher \\S+`))]]);
  });

  it('the desktop workspace asking Auto Post All is no user entry', async () => {
    const before = queryAuditLog({ limit: 1000 }).total;
    // Both bills were posted by the tests above, so no posting should add to the log and the whole
    // total can be compared. Only the status is checked, hence call and not post.
    const r = await call(srv.base, 'POST', '/api/client-accounting/auto-post-pos-orders', { token: admin, body: {} });
    expect(r.status).toBe(200);
    expect(queryAuditLog({ limit: 1000 }).total).toBe(before);
  });
});
