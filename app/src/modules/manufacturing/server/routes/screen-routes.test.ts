// The manufacturing screen's channels in the web client: the channel wrapper over a real loopback server,
// answering as the desktop channels do, with the manufacturing rights of the token's user.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { clearManufacturing, makeDepartment, makePO, makeProduct } from '../../../../../../test/helpers/manufacturing-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { installManufacturingIpc } from '../../client/js/manufacturing-ipc.js';
import { createGRN } from '../../db/grn.js';

/**
 * Assigned in beforeAll and read only when a request is made, so client objects must not send
 * anything before the server has started.
 */
let srv: TestServer;
/**
 * A function rather than a stored handle, so the database is not requested while the module loads,
 * before the test server is up.
 */
const db = () => getDatabase();
type Row = Record<string, any>;

/** The web client's API object as the screen sees it: requests with the bearer token, JSON answers at any status. */
function webClient(token: string) {
  // Refusals arrive as ordinary answers instead of exceptions, which lets the tests compare
  // success and error directly. The body must already be a JSON string, as fetch gets it
  // unchanged.
  return {
    async request(path: string, options: { method?: string; body?: string } = {}) {
      const res = await fetch(srv.base + path, {
        method: options.method || 'GET',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: options.body,
      });
      return res.json();
    },
  };
}
/** `window.api.invoke` of a web page signed in with the token. */
function pageAs(token: string): (channel: string, payload?: unknown) => Promise<any> {
  // A plain object stands in for the browser's window. Each call builds its own, bound to one
  // token, so a single test can act as several users without a shared login.
  const win: Row = {};
  installManufacturingIpc(win, webClient(token));
  return (channel, payload) => win.api.invoke(channel, payload);
}

/**
 * Filled anew before each test. The it.each tables are built earlier, while tests are collected,
 * so tokens must be read inside the test bodies and not placed in those tables.
 */
const tokens = { admin: '', maker: '', viewer: '', store: '', none: '' };
let dept = 0;

beforeAll(async () => {
  // Silences console.log for the run; other console methods still print.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
});
afterAll(() => srv.stop());
beforeEach(() => {
  // Clearing comes first because the department created below must survive into the test. The
  // prefix and approval settings are emptied as well, so a prefix set in one test can't give codes
  // to the next.
  clearManufacturing();
  db().exec('DELETE FROM bom_prefix_config; DELETE FROM pr_approval_config');
  dept = makeDepartment('Fabrication');
  // The rights differ on purpose: the viewer can only view manufacturing, the store user holds
  // product rights and none for manufacturing, and the last user holds only a CRM right, so they
  // should be refused throughout the screen.
  tokens.admin = liveToken({ id: 's-admin', full_name: 'Asha Admin', admin: true });
  tokens.maker = liveToken({ id: 's-maker', full_name: 'Manoj Maker', rights: { manufacturing: { view: true, create: true, edit: true, delete: true } } });
  tokens.viewer = liveToken({ id: 's-view', full_name: 'Vimal Viewer', rights: { manufacturing: { view: true } } });
  tokens.store = liveToken({ id: 's-store', full_name: 'Sita Store', rights: { products: { view: true, edit: true } } });
  tokens.none = liveToken({ id: 's-none', full_name: 'Nina None', rights: { crm: { view: true } } });
});

describe('the screen through the routes', () => {
  it('keeps types, groups, tags, templates and a prefix, and codes and edits a BOM from them', async () => {
    const invoke = pageAs(tokens.maker);
    const type = await invoke('manufacturing:create-mfg-type', { name: 'Welding' });
    const group = await invoke('manufacturing:create-bom-group', { name: 'Gates' });
    const tag = await invoke('manufacturing:create-bom-tag', { name: 'Paint', color: '#ff0000' });
    expect([type.success, group.success, tag.success]).toEqual([true, true, true]);
    // A name made only of spaces must be refused like a missing one, with some error text.
    expect(await invoke('manufacturing:create-mfg-type', { name: '   ' })).toMatchObject({ success: false, error: expect.any(String) });
    // The template refers to the type created above through its id, so that type has to exist
    // first.
    const tpl = await invoke('manufacturing:create-bom-template', { data: { name: 'Sliding gate', prefix: 'SG' }, mfg_type_ids: [type.data.id], models: ['S1'] });
    expect(tpl).toMatchObject({ success: true, data: { id: expect.any(Number) } });
    expect((await invoke('manufacturing:list-mfg-types')).data.map((t: Row) => t.name)).toEqual(['Welding']);
    expect((await invoke('manufacturing:list-bom-groups')).data.map((g: Row) => g.name)).toEqual(['Gates']);
    expect((await invoke('manufacturing:list-bom-tags')).data).toEqual([expect.objectContaining({ name: 'Paint', color: '#ff0000' })]);
    expect((await invoke('manufacturing:list-bom-templates')).data.map((t: Row) => t.name)).toEqual(['Sliding gate']);
    expect((await invoke('manufacturing:list-departments')).data.map((d: Row) => d.name)).toEqual(['Fabrication']);

    // No prefix is configured yet, since the setup emptied the table. Asking for a code must
    // therefore fail with a message about the prefix.
    expect(await invoke('manufacturing:next-bom-code', { bom_type: 'standard' })).toMatchObject({ success: false, error: expect.stringMatching(/prefix/i) });
    // The validity range is built from the current year, so today falls inside it whenever the
    // test runs.
    const year = new Date().getUTCFullYear();
    expect(await invoke('manufacturing:set-bom-prefix-config', { bom_type: 'standard', prefix: 'FRM', valid_from: `${year}-01-01`, valid_to: `${year}-12-31`, sequence_digits: 4 })).toMatchObject({ success: true });
    expect((await invoke('manufacturing:get-bom-prefix-configs')).data).toEqual([expect.objectContaining({ bom_type: 'standard', prefix: 'FRM' })]);
    // Four sequence digits pad the first number to 0001. The BOM created below still receives
    // 0001, which shows that asking for the next code does not use it up.
    expect(await invoke('manufacturing:next-bom-code', { bom_type: 'standard' })).toEqual({ success: true, data: `FRM-${year}-0001` });

    const bolt = makeProduct('Bolt M8', 100);
    // No code is sent, so the route has to generate one from the prefix. The _userName in the data
    // is a false name, there to show that it is ignored.
    const made = await invoke('manufacturing:create-bom', { data: { name: 'Gate frame', bom_type: 'standard', job_number: 'J-1', product_id: makeProduct('Gate frame'), _userName: 'Mallory' }, items: [{ product_id: bolt, quantity: 4, tag_ids: String(tag.data.id) }] });
    expect(made).toMatchObject({ success: true, data: { code: `FRM-${year}-0001`, name: 'Gate frame' } });
    const id = made.data.id;
    // The log must name the user of the token, Manoj Maker, and not the Mallory sent in the
    // payload.
    expect((db().prepare("SELECT user_name FROM activity_log WHERE action = 'bom_create'").get() as Row).user_name).toBe('Manoj Maker');
    expect(await invoke('manufacturing:check-bom-job-number', { job_number: 'J-1' })).toEqual({ success: true, exists: true, existing_code: `FRM-${year}-0001` });
    // With the BOM's own id excluded, its job number counts as free, which is what an edit form
    // needs when saving the BOM unchanged.
    expect(await invoke('manufacturing:check-bom-job-number', { job_number: 'J-1', exclude_id: id })).toMatchObject({ exists: false });

    const updated = await invoke('manufacturing:update-bom', { id, data: { name: 'Gate frame B' }, items: [{ product_id: bolt, quantity: 6 }] });
    expect(updated).toMatchObject({ success: true, data: { name: 'Gate frame B' } });
    const got = await invoke('manufacturing:get-bom', { id });
    // The item list sent with an update replaces the old one: a single row with quantity 6
    // remains, not the former 4 beside it.
    expect(got.data.items.map((i: Row) => [i.product_id, i.quantity])).toEqual([[bolt, 6]]);
    expect(await invoke('manufacturing:activate-bom', { id })).toMatchObject({ success: true, data: { status: 'active' } });
    expect((await invoke('manufacturing:list-boms', { status: 'active' })).data.map((b: Row) => b.id)).toEqual([id]);
    expect(await invoke('manufacturing:get-bom', { id: 999999 })).toEqual({ success: false, error: 'BOM not found' });

    expect(await invoke('manufacturing:delete-bom-tag', { id: tag.data.id })).toMatchObject({ success: true });
    expect(await invoke('manufacturing:delete-bom-template', { id: tpl.data.id })).toEqual({ success: true });
    expect(await invoke('manufacturing:delete-bom-group', { id: group.data.id })).toEqual({ success: true });
    expect(await invoke('manufacturing:delete-mfg-type', { id: type.data.id })).toEqual({ success: true });
    // The tag list is read again, because a successful answer to the delete does not by itself
    // show that the tag is gone.
    expect((await invoke('manufacturing:list-bom-tags')).data).toEqual([]);
  });

  it('plans a work order with its stock colours, times it, approves and converts the shortfall requisition', async () => {
    const invoke = pageAs(tokens.maker);
    // The stock levels set the expected colours. Two gates need 2 × 4 = 8 bolts out of 100, which
    // is green, and 2 × 2 = 4 hinge plates out of 0, which is red.
    const bolt = makeProduct('Bolt M8', 100);
    const hinge = makeProduct('Hinge plate', 0);
    const bom = await invoke('manufacturing:create-bom', { data: { name: 'Gate', code: 'G-1', product_id: makeProduct('Gate') }, items: [{ product_id: bolt, quantity: 4 }, { product_id: hinge, quantity: 2 }] });
    await invoke('manufacturing:activate-bom', { id: bom.data.id });
    // Only the shape is checked, with any four-digit year. The number must be the first in its
    // sequence, as no work order exists yet.
    const number = (await invoke('manufacturing:next-wo-number')).data;
    expect(number).toMatch(/^WO-\d{4}-0001$/);
    // The refused attempt must not create an order; the listing further down expects to find only
    // the one made next.
    expect(await invoke('manufacturing:create-work-order', { bom_id: bom.data.id, quantity_to_produce: 2 })).toMatchObject({ success: false, error: expect.stringContaining('Department is required') });
    const wo = await invoke('manufacturing:create-work-order', { bom_id: bom.data.id, quantity_to_produce: 2, department_id: dept, order_number: number, expected_duration: 90, bom_name: 'Gate' });
    expect(wo).toMatchObject({ success: true, data: { order_number: number, status: 'draft' } });
    const full = await invoke('manufacturing:get-work-order', { id: wo.data.id });
    expect(full.data.materials.map((m: Row) => [m.product_name, m.stock_status])).toEqual([
      ['Bolt M8', 'green'],
      ['Hinge plate', 'red'],
    ]);
    expect((await invoke('manufacturing:list-work-orders', { status: 'draft' })).data.map((w: Row) => w.id)).toEqual([wo.data.id]);
    expect(await invoke('manufacturing:set-expected-duration', { id: wo.data.id, duration: 150 })).toMatchObject({ success: true, data: { expected_duration: 150 } });
    // Text that is no number is refused with its own message, after the valid change from 90 to
    // 150 minutes has been accepted.
    expect(await invoke('manufacturing:set-expected-duration', { id: wo.data.id, duration: 'soon' })).toEqual({ success: false, error: 'Duration must be a number of minutes' });
    expect(await invoke('manufacturing:update-work-order', { id: wo.data.id, data: { priority: 'urgent' } })).toMatchObject({ success: true, data: { priority: 'urgent' } });
    // The order is still a draft here and its hinge plates are missing, so the timer must not
    // start.
    expect(await invoke('manufacturing:start-timer', { id: wo.data.id })).toMatchObject({ success: false, error: expect.stringContaining('Cannot start') });
    // A single space does not count as a reason.
    expect(await invoke('manufacturing:unreserve-material', { work_order_id: wo.data.id, reason: ' ' })).toEqual({ success: false, error: 'Reason is mandatory for unreserving' });

    // the shortfall of the hinge plates waits as a requisition
    const prs = (await invoke('manufacturing:list-purchase-requisitions', {})).data as Row[];
    // Just one requisition, although the BOM has two materials: the bolts are fully in stock, so
    // only the hinge plates fall short.
    expect(prs).toHaveLength(1);
    expect(await invoke('manufacturing:pending-pr-count')).toEqual({ success: true, data: 1 });
    const pr = prs[0];
    // A requisition is addressed by its id together with its home, the table that holds it. The
    // later calls pass both, because the id alone does not say where to look.
    const detail = await invoke('manufacturing:get-pr-detail', { id: pr.id, home: pr.home });
    expect(detail).toMatchObject({ success: true, data: { id: pr.id }, approval: expect.any(Object) });
    // The answer carries the requisition's new stamp, which the next save from the same view sends.
    const dated = await invoke('manufacturing:update-pr-required-date', { id: pr.id, required_date: '2027-02-01', home: pr.home });
    expect(dated).toEqual({ success: true, updated_at: expect.any(String) });
    // The returned stamp has to equal the one a fresh read gives. If it were older, the next save
    // from the same view would be taken for a stale one.
    expect(dated.updated_at).toBe((await invoke('manufacturing:get-pr-detail', { id: pr.id, home: pr.home })).data.updated_at);
    // Remarks of spaces are refused, and the requisition must stay open, since the next step
    // approves it.
    expect(await invoke('manufacturing:reject-pr-level', { id: pr.id, home: pr.home, reason: '  ' })).toEqual({ success: false, error: 'Remarks are mandatory for PR rejection/cancellation' });
    // The payload names another user as approver. One approval is enough here, with the approval
    // settings emptied before the test.
    const approved = await invoke('manufacturing:approve-pr-level', { id: pr.id, home: pr.home, userId: 's-admin', userName: 'Someone Else', notes: '' });
    expect(approved).toMatchObject({ success: true, fully_approved: true });
    // the approver is the token's user, not the one the page names
    const table = pr.home === 'purchase_orders' ? 'po_approval_log' : 'pr_approval_log';
    // The log table depends on where the requisition lives. Exactly one row is expected, so the
    // refused rejection must not have been logged either.
    expect(db().prepare(`SELECT user_id, user_name, action FROM ${table}`).all()).toEqual([{ user_id: 's-maker', user_name: 'Manoj Maker', action: 'approved' }]);
    const items = (await invoke('manufacturing:get-pr-detail', { id: pr.id, home: pr.home })).data.items as Row[];
    // The items are assigned to a supplier known only by name, with no id. The quantity is the
    // shortfall where the row has one, otherwise its plain quantity.
    const converted = await invoke('manufacturing:convert-pr-to-po-with-suppliers', {
      id: pr.id,
      home: pr.home,
      assignments: items.map((i) => ({ item_id: i.id, supplier_id: null, supplier_name: 'Kiran Steel', quantity: i.shortfall_quantity ?? i.quantity })),
    });
    expect(converted).toMatchObject({ success: true, purchase_orders: [expect.objectContaining({ order_number: expect.any(String) })] });
    // Leaves requisitions stored in the same table out of the result. COALESCE is needed because
    // comparing a NULL source gives NULL, which would drop an order without a source.
    expect(db().prepare("SELECT contact_name FROM purchase_orders WHERE COALESCE(source, '') <> 'requisition'").all()).toEqual([{ contact_name: 'Kiran Steel' }]);
  });

  it('lists, shows, edits and deletes a draft goods receipt', async () => {
    const product = makeProduct('Sheet', 0);
    const po = makePO('ordered', [{ product_id: product, quantity: 10 }]);
    // Created directly through the store function rather than a channel, as this test is about
    // listing, editing and deleting an existing draft.
    const note = createGRN({ grn_number: 'GRN-2027-0001', purchase_order_id: po.id, supplier_name: 'Kiran Steel' }, [
      { product_id: product, po_item_id: po.items[0], ordered_quantity: 10, received_quantity: 10, accepted_quantity: 10 } as never,
    ]);
    // Both users must be able to read receipts, the maker through manufacturing rights and the
    // store user through product rights alone.
    for (const who of ['maker', 'store'] as const) {
      const invoke = pageAs(tokens[who]);
      const listed = await invoke('manufacturing:list-grn', { status: 'draft' });
      expect(listed.data.map((g: Row) => g.grn_number)).toEqual(['GRN-2027-0001']);
      expect((await invoke('manufacturing:get-grn', { id: note.id })).data.items).toHaveLength(1);
    }
    // The store user also edits and deletes, so the product edit right has to be enough for
    // changes, including the deletion.
    const invoke = pageAs(tokens.store);
    expect(await invoke('manufacturing:update-grn', { id: note.id, data: { notes: 'Two sheets dented' } })).toMatchObject({ success: true, data: { notes: 'Two sheets dented' } });
    expect(await invoke('manufacturing:delete-grn', { id: note.id })).toEqual({ success: true });
    expect(await invoke('manufacturing:get-grn', { id: note.id })).toEqual({ success: false, error: 'GRN not found' });
  });
});

describe('rights of the screen routes', () => {
  // Each entry is a channel and its payload. They need no existing records: an empty list or a
  // first number still answers with success.
  const READS: [string, unknown][] = [
    ['manufacturing:list-departments', undefined],
    ['manufacturing:list-mfg-types', undefined],
    ['manufacturing:list-bom-groups', undefined],
    ['manufacturing:list-bom-tags', undefined],
    ['manufacturing:list-bom-templates', undefined],
    ['manufacturing:get-bom-prefix-configs', undefined],
    ['manufacturing:list-work-orders', {}],
    ['manufacturing:next-wo-number', undefined],
    ['manufacturing:list-purchase-requisitions', {}],
    ['manufacturing:pending-pr-count', undefined],
  ];
  // The ids need not exist. The refusal is expected to come from the rights check, so an answer
  // such as "not found" would fail the test.
  const WRITES: [string, unknown][] = [
    ['manufacturing:create-mfg-type', { name: 'Cutting' }],
    ['manufacturing:create-bom-group', { name: 'Doors' }],
    ['manufacturing:create-bom-tag', { name: 'Rush' }],
    ['manufacturing:delete-bom-tag', { id: 1 }],
    ['manufacturing:create-bom-template', { data: { name: 'T' } }],
    ['manufacturing:merge-work-orders', { wo_ids: [1, 2], quantity: 1 }],
    ['manufacturing:pause-timer', { id: 1 }],
    ['manufacturing:set-expected-duration', { id: 1, duration: 60 }],
    ['manufacturing:approve-pr-level', { id: 1 }],
    ['manufacturing:reject-pr-level', { id: 1, reason: 'no' }],
    ['manufacturing:update-pr-required-date', { id: 1, required_date: null }],
  ];

  it.each(READS)('%s is for the manufacturing view right', async (channel, payload) => {
    expect(await pageAs(tokens.viewer)(channel, payload)).toMatchObject({ success: true });
    // The exact answer is compared, so a refusal may not carry any data along with the message.
    expect(await pageAs(tokens.none)(channel, payload)).toEqual({ success: false, error: "You don't have permission to view manufacturing records" });
  });

  it.each(WRITES)('%s is refused to a viewer and changes nothing', async (channel, payload) => {
    // The sum of tags and templates is taken before and after. A refused create that still wrote
    // one of them would raise it by 1; the other tables are not counted.
    const before = db().prepare('SELECT (SELECT COUNT(*) FROM bom_tags) + (SELECT COUNT(*) FROM bom_config_templates) AS n').get();
    // Any of the three verbs is accepted, because the channels in the table require different
    // rights.
    expect(await pageAs(tokens.viewer)(channel, payload)).toMatchObject({ success: false, error: expect.stringMatching(/^You don't have permission to (create|edit|delete) manufacturing records$/) });
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM bom_tags) + (SELECT COUNT(*) FROM bom_config_templates) AS n').get()).toEqual(before);
  });

  it('keeps goods receipts for those who may see or change them in any of the three screens', async () => {
    // Two different refusals are covered: seeing receipts for a user with only a CRM right, and
    // changing them for one who may only view manufacturing.
    expect(await pageAs(tokens.none)('manufacturing:list-grn', {})).toEqual({ success: false, error: "You don't have permission to view GRNs" });
    expect(await pageAs(tokens.viewer)('manufacturing:delete-grn', { id: 1 })).toEqual({ success: false, error: "You don't have permission to change GRNs." });
    // An administrator passes without listed rights, and the list is empty because the setup
    // cleared the earlier receipts.
    expect(await pageAs(tokens.admin)('manufacturing:list-grn', {})).toEqual({ success: true, data: [] });
  });
});
