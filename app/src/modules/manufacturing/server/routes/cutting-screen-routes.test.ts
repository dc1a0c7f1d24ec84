// The cutting tab's channels in the web client: the channel wrapper over a real loopback server, answering as
// the desktop channels do, with the manufacturing rights of the token's user.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearManufacturing, makeProduct } from '../../../../../../test/helpers/manufacturing-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { installManufacturingIpc } from '../../client/js/manufacturing-ipc.js';
import { _ensureCuttingSchema, issueMaterial } from '../../db/cutting-db.js';
import { setAttachmentsBase } from '../../services/cutting-attachments.js';
import { calculateAvailableStock } from '../../services/stock-calculator.js';

let srv: TestServer;
const db = () => getDatabase();
type Row = Record<string, any>;
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'cutting-screen-'));

/**
 * Builds a stand-alone page for one user: the channel wrapper is installed on an empty object in
 * place of `window`, and its requests go to the test server with that user's token. The token is
 * captured when this is called, so call it inside a test, after `beforeEach` has filled `tokens`.
 */
function pageAs(token: string | null): (channel: string, payload?: unknown) => Promise<any> {
  const win: Row = {};
  installManufacturingIpc(win, {
    async request(p: string, options: { method?: string; body?: string } = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // A null token leaves the header out altogether, which is how the tests act as a caller who
      // isn't logged in.
      if (token) headers.Authorization = `Bearer ${token}`;
      // Passes on the parsed body and drops the HTTP status, so tests going through `invoke` see
      // `success` and `error` only. Where the status matters, `call` is used.
      return (await fetch(srv.base + p, { method: options.method || 'GET', headers, body: options.body })).json();
    },
  });
  return (channel, payload) => win.api.invoke(channel, payload);
}

const tokens = { admin: '', maker: '', viewer: '', none: '' };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The DELETE statements in `beforeEach` need the cutting tables to exist.
  _ensureCuttingSchema();
  setAttachmentsBase(path.join(base, 'attachments'));
});
afterAll(async () => {
  // Clears the override first, so the attachments base no longer points to a folder that is about
  // to go.
  setAttachmentsBase(null);
  fs.rmSync(base, { recursive: true, force: true });
  await srv.stop();
});
beforeEach(() => {
  clearManufacturing();
  // Tests here count rows across whole tables and expect an order number ending in 0001, so
  // nothing may be left from the test before.
  db().exec('DELETE FROM cutting_work_orders; DELETE FROM cutting_wo_materials; DELETE FROM cutting_wo_finish_goods; DELETE FROM cutting_wos; DELETE FROM stock_movements');
  tokens.admin = liveToken({ id: 'k-admin', full_name: 'Asha Admin', admin: true });
  tokens.maker = liveToken({ id: 'k-maker', full_name: 'Manoj Maker', rights: { manufacturing: { view: true, create: true, edit: true, delete: true } } });
  tokens.viewer = liveToken({ id: 'k-view', full_name: 'Vimal Viewer', rights: { manufacturing: { view: true } } });
  // This user does hold a right, but in another module, so a refusal shows that the manufacturing
  // right itself is checked and not merely whether the user has any.
  tokens.none = liveToken({ id: 'k-none', full_name: 'Nina None', rights: { crm: { view: true } } });
});

/**
 * Reads the stored row past the routes, and gives undefined when no order has that name.
 */
const order = (name: string) => db().prepare('SELECT * FROM cutting_work_orders WHERE name = ?').get(name) as Row | undefined;

describe('the cutting tab through the routes', () => {
  // One order runs through the whole tab, and the later steps rely on the earlier ones: the
  // quantity edited from 6 to 8 is the one that reaches stock at the end.
  it('makes, reads and edits an order with its design file, hands some goods in early and lists the accepted stock-in', async () => {
    const invoke = pageAs(tokens.maker);
    const strip = makeProduct('Steel Strip', 20);
    const ring = makeProduct('Ring', 0);
    const disc = makeProduct('Disc', 0);
    const made = await invoke('manufacturing:create-cutting-wo', {
      data: { name: 'JOB-5', priority: 'high', created_by: 'k-admin', _userName: 'Mallory' },
      materials: [{ product_id: strip, required_quantity: 4, size1: '1200', size2: '300' }],
      finishGoods: [
        { product_id: ring, quantity: 6 },
        { product_id: disc, quantity: 2 },
      ],
    });
    // The creator comes from the token, although the data sent names someone else twice.
    expect(made).toMatchObject({ success: true, data: { name: 'JOB-5', status: 'draft', created_by: 'k-maker', order_number: expect.stringMatching(/^CWO-\d{4}-0001$/) } });
    const id = made.data.id;

    // The job is called JOB-5, so a search for "ring" has to match through its finished good,
    // whatever the case. An empty priority means no filter, since the order is high priority and
    // is still listed.
    const listed = await invoke('manufacturing:list-cutting-wos', { status: 'draft', search: 'ring', priority: '' });
    expect(listed.data).toMatchObject([{ id, fg_first_name: 'Ring', fg_count: 2 }]);
    const got = await invoke('manufacturing:get-cutting-wo', { id });
    expect(got.data.materials.map((m: Row) => [m.product_name, m.required_quantity, m.size1, m.size2])).toEqual([['Steel Strip', 4, '1200', '300']]);
    expect(got.data.finish_goods.map((g: Row) => [g.product_name, g.quantity])).toEqual([
      ['Ring', 6],
      ['Disc', 2],
    ]);
    const materials = await invoke('manufacturing:cutting-wo-materials', { id });
    // Twenty in stock covers the 4 required, hence green. `source_cwo` is null because the line
    // didn't come from a merge.
    expect(materials.data).toMatchObject([{ product_name: 'Steel Strip', current_stock: 20, stock_status: 'green', source_cwo: null }]);
    expect(await invoke('manufacturing:check-cutting-job-number', { job_number: 'JOB-5', exclude_id: null })).toEqual({ success: true, exists: true, existing_order: made.data.order_number });

    const bytes = Buffer.from('%PDF-1.4 ring layout');
    const saved = await invoke('manufacturing:cutting-save-attachment', { cuttingWoId: id, fileName: 'ring layout.pdf', fileData: bytes.toString('base64') });
    expect(saved).toMatchObject({ success: true, attachment: { originalName: 'ring layout.pdf', size: bytes.length } });
    expect((await invoke('manufacturing:cutting-get-attachments', { cuttingWoId: id })).attachments).toHaveLength(1);
    // On this channel the file comes back as base64 inside JSON, with its type and name beside it,
    // and not as a raw download.
    const file = await invoke('manufacturing:cutting-get-attachment-file', { filePath: saved.attachment.filePath });
    expect(file).toMatchObject({ success: true, mime: 'application/pdf', fileName: expect.stringMatching(/-ring layout\.pdf$/) });
    expect(Buffer.from(file.data, 'base64').equals(bytes)).toBe(true);
    // Three different failures with their own messages: a path leading out of the folder, a path
    // inside it with no file, and no path at all.
    expect(await invoke('manufacturing:cutting-get-attachment-file', { filePath: '../../../etc/passwd' })).toEqual({ success: false, error: 'Access denied' });
    expect(await invoke('manufacturing:cutting-get-attachment-file', { filePath: 'cutting/none.pdf' })).toEqual({ success: false, error: 'File not found' });
    expect(await invoke('manufacturing:cutting-get-attachment-file', {})).toEqual({ success: false, error: 'path required' });

    // the form's save sends the finished goods inside the data
    const edited = await invoke('manufacturing:update-cutting-wo', { id, data: { notes: 'rush', _finishGoods: [{ product_id: ring, quantity: 8 }, { product_id: disc, quantity: 2 }] } });
    // The finished goods sent replace the old quantities, 6 becoming 8. Materials were not sent,
    // and the next check shows that leaving them out keeps them.
    expect(edited.data.finish_goods.map((g: Row) => g.quantity)).toEqual([8, 2]);
    expect(edited.data.materials).toHaveLength(1);

    // the early hand-in needs the order running
    const [ringLine] = edited.data.finish_goods as Row[];
    // The order is still a draft here, so the hand-in is refused until the status changes below.
    expect(await invoke('manufacturing:cutting-partial-stockin', { id, finish_good_ids: [ringLine.id] })).toEqual({ success: false, error: 'CWO must be in progress or paused' });
    expect(await pageAs(tokens.admin)('manufacturing:cutting-request-materials', { cutting_wo_id: id })).toMatchObject({ success: true, data: { requested_by_id: 'k-admin' } });
    // Issues the line through the database function, without a route or a user.
    expect(issueMaterial(Number(edited.data.materials[0].id))).toMatchObject({ success: true });
    expect(await invoke('manufacturing:update-cutting-wo', { id, data: { status: 'in_progress' } })).toMatchObject({ success: true, data: { status: 'in_progress' } });
    expect(await invoke('manufacturing:cutting-partial-stockin', { id, finish_good_ids: [] })).toEqual({ success: false, error: 'Select at least one finish good' });
    // Hands in the ring alone. The line is then marked as produced, so the same selection is
    // refused the second time and can't raise a second stock-in.
    expect(await invoke('manufacturing:cutting-partial-stockin', { id, finish_good_ids: [ringLine.id] })).toEqual({ success: true, produced_count: 1 });
    expect(await invoke('manufacturing:cutting-partial-stockin', { id, finish_good_ids: [ringLine.id] })).toEqual({ success: false, error: 'Selected items are already produced' });
    const stockIn = db().prepare("SELECT * FROM material_requisitions WHERE type = 'cutting_complete'").all() as Row[];
    // Exactly one requisition exists after four attempts, in the name of the user who handed the
    // goods in.
    expect(stockIn.map((r) => [r.status, r.requested_by_id, r.requested_by_name])).toEqual([['pending', 'k-maker', 'Manoj Maker']]);
    // The requisition is still pending, and a stock-in shows up as done only after the store has
    // accepted it.
    expect((await invoke('manufacturing:cutting-received-completed')).data.filter((r: Row) => r.request_type === 'stock_in_done')).toEqual([]);

    // the store accepts the early hand-in by its requisition
    const accepted = await call(srv.base, 'POST', `/api/client-manufacturing/cutting-accept-stockin/${stockIn[0].id}`, { token: tokens.admin, body: { requisition_id: stockIn[0].id } });
    expect(accepted.body).toEqual({ success: true });
    // The ring rises from 0 to the edited 8, while the disc stays at 0 because it was not part of
    // the hand-in.
    expect(calculateAvailableStock(ring)).toBe(8);
    expect(calculateAvailableStock(disc)).toBe(0);
    const done = (await invoke('manufacturing:cutting-received-completed')).data.filter((r: Row) => r.request_type === 'stock_in_done');
    expect(done.map((r: Row) => [r.product_name, r.quantity])).toEqual([['Ring', 8]]);
  });

  // Both orders use the same product, so the test can tell lines that are kept apart from lines
  // that are added up.
  it('merges two orders keeping each line with its source, takes them apart again and refuses a single order', async () => {
    const invoke = pageAs(tokens.maker);
    const bar = makeProduct('Flat Bar', 10);
    const a = (await invoke('manufacturing:create-cutting-wo', { data: { name: 'A-1' }, materials: [{ product_id: bar, required_quantity: 2 }] })).data;
    const b = (await invoke('manufacturing:create-cutting-wo', { data: { name: 'B-1', notes: 'keep me' }, materials: [{ product_id: bar, required_quantity: 3 }] })).data;
    // A merge needs at least two orders, and this refusal leaves the first one free to be merged
    // just below.
    expect(await invoke('manufacturing:cutting-merge-wos', { cwo_ids: [a.id] })).toEqual({ success: false, error: 'Select at least two cutting work orders to merge' });
    const merged = await invoke('manufacturing:cutting-merge-wos', { cwo_ids: [a.id, b.id] });
    expect(merged).toMatchObject({ success: true, data: { name: 'A-1 + B-1', created_by: 'k-maker' } });
    // The notes of a merged order hold JSON with the ids of its sources, in the order given. Free
    // text written into that field would make it unreadable as JSON.
    expect(JSON.parse(merged.data.notes)).toEqual({ source_cwo_ids: [a.id, b.id] });
    // The same bar appears twice, 2 from the first order and 3 from the second, instead of one
    // line of 5. Each line names the order it came from.
    expect(merged.data.materials.map((m: Row) => [m.source_cwo, m.required_quantity])).toEqual([
      [a.order_number, 2],
      [b.order_number, 3],
    ]);
    // A source keeps its own row and is marked by a tag added to its notes, next to the text
    // already there.
    expect(order('B-1')!.notes).toContain(`[Merged into ${merged.data.order_number}]`);
    // A source that is already part of a merge can't enter another, or its material would be
    // counted twice.
    expect(await invoke('manufacturing:cutting-merge-wos', { cwo_ids: [a.id, b.id] })).toEqual({ success: false, error: `${a.order_number} cannot be merged: it is already merged` });
    // Taking apart works on the merged order, not on one of its sources.
    expect(await invoke('manufacturing:cutting-unmerge-wo', { id: a.id })).toEqual({ success: false, error: 'Not a merged CWO' });
    expect(await invoke('manufacturing:cutting-unmerge-wo', { id: merged.data.id })).toEqual({ success: true });
    expect(await invoke('manufacturing:get-cutting-wo', { id: merged.data.id })).toEqual({ success: false, error: 'Cutting WO not found' });
    // The tag is gone and the original text is back exactly, with no space or line break left
    // over.
    expect(order('B-1')!.notes).toBe('keep me');
    // One line for each source remains. Any left behind by the merged order would push the count
    // above 2.
    expect(db().prepare('SELECT COUNT(*) AS n FROM cutting_wo_materials').get()).toEqual({ n: 2 });
  });

  it('deletes an order with its lines and the CWOs planned from it', async () => {
    const invoke = pageAs(tokens.maker);
    const ring = makeProduct('Ring', 0);
    const o = (await invoke('manufacturing:create-cutting-wo', { data: { name: 'DEL-1' }, materials: [{ product_id: makeProduct('Sheet', 3), required_quantity: 1 }], finishGoods: [{ product_id: ring, quantity: 1 }] })).data;
    // `planning_cwo_id` ties this CWO to the order, which is what makes it go when the order is
    // deleted.
    expect(await invoke('manufacturing:cwo-create', { items: [{ product_id: ring, quantity: 1, planning_cwo_id: o.id }] })).toMatchObject({ success: true });
    expect(await invoke('manufacturing:delete-cutting-wo', { id: o.id })).toEqual({ success: true });
    expect(await invoke('manufacturing:get-cutting-wo', { id: o.id })).toEqual({ success: false, error: 'Cutting WO not found' });
    expect(await invoke('manufacturing:delete-cutting-wo', { id: o.id })).toEqual({ success: false, error: 'Cutting WO not found' });
    // Adds the counts of three tables. None can be negative, so a sum of 0 proves that all of them
    // are empty.
    expect(db().prepare('SELECT (SELECT COUNT(*) FROM cutting_wo_materials) + (SELECT COUNT(*) FROM cutting_wo_finish_goods) + (SELECT COUNT(*) FROM cutting_wos) AS n').get()).toEqual({ n: 0 });
    expect(await invoke('manufacturing:get-cutting-wo', { id: 'abc' })).toEqual({ success: false, error: 'Invalid id' });
  });
});

describe('rights of the cutting tab routes', () => {
  // None of these ids or files exists, so the expected message also shows that the right is
  // settled before anything is looked up.
  const READS: [string, Row][] = [
    ['manufacturing:get-cutting-wo', { id: 1 }],
    ['manufacturing:cutting-received-completed', {}],
    ['manufacturing:cutting-get-attachment-file', { filePath: 'cutting/x.pdf' }],
  ];
  // Channel, payload, and the words the refusal uses for the missing right. Merging names two
  // rights, "create or edit", where the others name one.
  const WRITES: [string, Row, string][] = [
    ['manufacturing:delete-cutting-wo', { id: 1 }, 'delete'],
    ['manufacturing:cutting-merge-wos', { cwo_ids: [1, 2] }, 'create or edit'],
    ['manufacturing:cutting-unmerge-wo', { id: 1 }, 'edit'],
    ['manufacturing:cutting-partial-stockin', { id: 1, finish_good_ids: [1] }, 'edit'],
  ];

  it.each(READS)('%s needs a token and the manufacturing view right', async (channel, payload) => {
    expect(await pageAs(null)(channel, payload)).toMatchObject({ success: false, error: 'Authentication required' });
    expect(await pageAs(tokens.none)(channel, payload)).toEqual({ success: false, error: "You don't have permission to view manufacturing records" });
  });

  it.each(WRITES)('%s is refused to a viewer and changes nothing', async (channel, payload, action) => {
    const o = (await pageAs(tokens.maker)('manufacturing:create-cutting-wo', { data: { name: 'KEEP' }, finishGoods: [{ product_id: makeProduct('Ring'), quantity: 1 }] })).data;
    // Puts the id of a real order in place of the sample id, so the refusal can't be explained by
    // a missing order. The fields are swapped only where the payload has them, and the channel
    // gets the shape it expects.
    const p = { ...payload, ...(payload.id ? { id: o.id } : {}), ...(payload.cwo_ids ? { cwo_ids: [o.id, o.id + 1] } : {}) };
    expect(await pageAs(tokens.viewer)(channel, p)).toEqual({ success: false, error: `You don't have permission to ${action} manufacturing` });
    expect(await pageAs(null)(channel, p)).toMatchObject({ success: false, error: 'Authentication required' });
    // The order is still there and its notes are still null, so it was neither deleted nor tagged
    // by a merge.
    expect(order('KEEP')).toMatchObject({ id: o.id, notes: null });
  });

  it('answers 404 for a missing order on the writes that name one', async () => {
    for (const p of ['/cutting-work-orders/987', '/cutting-work-orders/987/unmerge', '/cutting-work-orders/987/partial-stockin']) {
      // The bare order path is the delete, and the two longer paths are posts.
      const method = p.endsWith('987') ? 'DELETE' : 'POST';
      // Uses `call` because the status is the point here. The body names a finished good so that
      // an empty selection can't be the reason for the partial stock-in's refusal.
      expect(await call(srv.base, method, `/api/client-manufacturing${p}`, { token: tokens.maker, body: { finish_good_ids: [1] } })).toMatchObject({ status: 404, body: { success: false, error: 'Cutting WO not found' } });
    }
  });
});
