/*
 * Drives the cutting routes over HTTP against a running module server and checks the answers
 * together with the rows, stock and files they leave behind. One server, one database and one
 * temporary attachments folder serve the whole suite, so the hook before each test empties the
 * tables and the cutting folder and makes tokens for five users with different rights. Tests put
 * products, and sometimes orders, straight into the database, send the requests under test through
 * `api`, and read the result back through `db`, `stockOf` or `stored`. The server, the cutting
 * schema and the attachments base must be in place before the first request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearManufacturing, makeDepartment, makeProduct, stockOf } from '../../../../../../test/helpers/manufacturing-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { setClock } from '../../db/clock.js';
import { _ensureCuttingSchema, createCuttingWO } from '../../db/cutting-db.js';
import { createRequisition } from '../../db/requisitions.js';
import { setAttachmentsBase } from '../../services/cutting-attachments.js';

let srv: TestServer;
/**
 * Looked up at each use, so nothing asks for the database while the module loads, before
 * `beforeAll` has started the server.
 */
const db = () => getDatabase();
/**
 * Empty while the tests are being collected and filled before each one. A table of cases must
 * therefore hold the key of a user, not the token itself.
 */
const tokens = { admin: '', maker: '', viewer: '', store: '', floor: '' };
/**
 * Leaving out the token sends the administrator's. Passing null sends none: a default applies to
 * undefined but not to null, and `token ?? undefined` then drops the null.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = tokens.admin) =>
  call(srv.base, method, `/api/client-manufacturing${p}`, { token: token ?? undefined, body });
/**
 * The attachments root sits one level below the temporary folder, so a test can put files outside
 * the root and `afterAll` still removes them.
 */
const base = fs.mkdtempSync(path.join(os.tmpdir(), 'cutting-routes-'));
const root = path.join(base, 'attachments');
const cuttingDir = path.join(root, 'cutting');
/**
 * The folder is missing after each `beforeEach` until something creates it, and `readdirSync`
 * would throw on it, so a missing folder counts as no files.
 */
const stored = () => (fs.existsSync(cuttingDir) ? fs.readdirSync(cuttingDir) : []);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Has to run before the first `beforeEach`, whose DELETE statements fail on a missing table.
  _ensureCuttingSchema();
  setAttachmentsBase(root);
});
afterAll(async () => {
  // Drops the override of the attachments base before the folder it points to is deleted.
  setAttachmentsBase(null);
  fs.rmSync(base, { recursive: true, force: true });
  await srv.stop();
});
beforeEach(() => {
  clearManufacturing();
  // Row counts asserted further down, such as no `cutting_wos` or exactly one stock-in
  // requisition, hold because each test starts with these tables empty. Clearing
  // `department_users` also means that nobody belongs to a department unless a test says so.
  db().exec('DELETE FROM cutting_work_orders; DELETE FROM cutting_wo_materials; DELETE FROM cutting_wo_finish_goods; DELETE FROM cutting_wos; DELETE FROM stock_movements; DELETE FROM department_users');
  fs.rmSync(cuttingDir, { recursive: true, force: true });
  // The refusals rest on the gaps between these users: the maker has full manufacturing rights,
  // the viewer can only view, the store has products but no manufacturing, and the floor user has
  // nothing but `job_executor`. Widening one of them can turn an expected 403 into a success.
  tokens.admin = liveToken({ id: 'c-admin', full_name: 'Asha Admin', admin: true });
  tokens.maker = liveToken({ id: 'c-maker', full_name: 'Manoj Maker', rights: { manufacturing: { view: true, create: true, edit: true, delete: true } } });
  tokens.viewer = liveToken({ id: 'c-view', full_name: 'Vimal Viewer', rights: { manufacturing: { view: true }, products: { view: true } } });
  tokens.store = liveToken({ id: 'c-store', full_name: 'Sita Store', rights: { products: { view: true, edit: true } } });
  tokens.floor = liveToken({ id: 'c-floor', full_name: 'Farid Floor', rights: { job_executor: { view: true, create: true } } });
});
// Undoes the fixed clock even when the test that set it fails halfway, so later tests don't run at
// a frozen time.
afterEach(() => setClock(null));

describe('access', () => {
  // Method, path, and the key of a user who must be refused with 403. Null in the third place
  // means that the row checks just the missing token.
  const ROUTES: [string, string, keyof typeof tokens | null][] = [
    ['GET', '/cutting-work-orders', null],
    ['POST', '/cutting-work-orders', 'viewer'],
    ['PUT', '/cutting-work-orders/1', 'store'],
    ['POST', '/cutting-work-orders/1/request-materials', 'viewer'],
    ['POST', '/cutting-work-orders/1/issue-material', 'floor'],
    ['POST', '/cutting-work-orders/1/complete', 'viewer'],
    ['POST', '/cutting-work-orders/1/accept-stockin', 'floor'],
    ['POST', '/cutting-work-orders/accept-complete', 'floor'],
    ['POST', '/cutting-accept-stockin/1', 'floor'],
    ['POST', '/cutting-work-orders/1/save-attachment', 'floor'],
    ['GET', '/cutting-attachment-file?path=cutting/x.pdf', null],
    ['POST', '/cwos', 'floor'],
    ['POST', '/cwos/1/complete', 'store'],
    ['GET', '/cutting-work-orders/assigned', null],
  ];
  // The shared body carries the fields of several routes at once, so a refusal points at the
  // caller's right and not at a missing field. No order with id 1 exists here, so the 403 can't
  // depend on finding one either.
  it.each(ROUTES)('%s %s needs a token and the right', async (method, p, refused) => {
    expect((await api(method, p, {}, null)).status).toBe(401);
    if (refused) expect((await api(method, p, { name: 'J', requisition_id: 1, fileData: 'eA==', items: [{ product_id: 1 }] }, tokens[refused])).status).toBe(403);
  });

  it('records the caller, not the body, as creator and requester', async () => {
    const strip = makeProduct('Strip', 10);
    // The body claims the administrator as creator, yet the stored creator must be the owner of
    // the token.
    const made = await api('POST', '/cutting-work-orders', { name: 'J-1', created_by: 'c-admin', materials: [{ product_id: strip, required_quantity: 2 }] }, tokens.maker);
    expect(made.body.data).toMatchObject({ created_by: 'c-maker', created_by_name: 'Manoj Maker' });
    // The floor user has no manufacturing right and may still request material. The name in the
    // body is ignored in the same way.
    const r = await api('POST', `/cutting-work-orders/${made.body.data.id}/request-materials`, { requested_by_name: 'Boss' }, tokens.floor);
    expect(r.body.data).toMatchObject({ requested_by_id: 'c-floor', requested_by_name: 'Farid Floor', type: 'cutting' });
    // A well-formed id without an order gives 404, while an id that is not a number gives 400.
    expect((await api('POST', '/cutting-work-orders/999/request-materials', {}, tokens.floor)).status).toBe(404);
    expect((await api('POST', '/cutting-work-orders/abc/complete', {}, tokens.floor)).status).toBe(400);
  });

  it('lists the shop floor: own orders for a user, all open ones only for an administrator', async () => {
    const dept = makeDepartment('Laser');
    const mine = createCuttingWO({ name: 'Mine', assigned_user_id: 'c-floor' });
    // Assigned to a department and to no user. The floor user is not a member of it, so this order
    // must be missing from their list and present in the administrator's.
    const theirs = createCuttingWO({ name: 'Dept', department_id: dept });
    createCuttingWO({ name: 'Done', assigned_user_id: 'c-floor', status: 'completed' });
    // The query names another user and must have no effect: the list follows the token. The
    // completed order is left out although it is assigned to the caller.
    const own = await api('GET', '/cutting-work-orders/assigned?user_id=c-admin', undefined, tokens.floor);
    expect(own.body.work_orders.map((w: any) => [w.id, w.is_cutting])).toEqual([[mine.id, true]]);
    const all = await api('GET', '/cutting-work-orders/assigned');
    // Both sides are sorted the same way, so the check doesn't depend on the order in which the
    // route returns the rows.
    expect(all.body.work_orders.map((w: any) => w.id).sort()).toEqual([mine.id, theirs.id].sort());
  });
});

describe('end to end', () => {
  // Follows one order through every hand-over. The plate starts at 3 and the bracket at 1, so each
  // later stock figure shows whether a step counted once or twice.
  it('creates an order, requests material, issues the plate, completes and the scanner stocks in once', async () => {
    const plate = makeProduct('MS Plate', 3);
    const bracket = makeProduct('Bracket', 1);
    const made = await api(
      'POST',
      '/cutting-work-orders',
      { name: 'JOB-88', required_plate_id: plate, required_plate_name: 'MS Plate', materials: [{ product_id: plate, required_quantity: 1 }], finishGoods: [{ product_id: bracket, quantity: 12 }] },
      tokens.maker,
    );
    const order = made.body.data;
    const req = (await api('POST', `/cutting-work-orders/${order.id}/request-materials`, {}, tokens.floor)).body.data;
    expect(req.notes).toBe(`Material request for Cutting WO: ${order.order_number}`);
    const detail = await api('GET', `/requisitions/${req.id}`, undefined, tokens.store);
    expect(detail.body.requisition).toMatchObject({ work_order_number: order.order_number, wo_job_number: 'JOB-88', wo_product_name: null });

    // The store uses the general issue route here, not a cutting one. It must recognise the
    // cutting requisition and mark the plate on the order as issued.
    const issued = await api('POST', '/issues', { requisition_id: req.id, items: [{ requisition_item_id: req.items[0].id, product_id: plate, quantity: 1 }] }, tokens.store);
    expect(issued.status).toBe(200);
    expect(db().prepare('SELECT plate_issued FROM cutting_work_orders WHERE id = ?').get(order.id)).toEqual({ plate_issued: 1 });
    // The store's issue counts on the order's material line, so nothing is asked for twice.
    expect(db().prepare('SELECT issued_quantity FROM cutting_wo_materials WHERE cutting_wo_id = ?').pluck().all(order.id)).toEqual([1]);
    // The single line needs 1 and has 1 issued, so nothing is left to request.
    expect((await api('POST', `/cutting-work-orders/${order.id}/request-materials`, {}, tokens.floor)).body).toEqual({ success: false, error: 'No materials to request — all already issued' });
    expect((await api('GET', '/cutting-plates/awaiting', undefined, tokens.floor)).body.data).toMatchObject([{ id: order.id, plate_issued: 1 }]);
    expect((await api('POST', `/cutting-work-orders/${order.id}/confirm-plate`, {}, tokens.floor)).body).toEqual({ success: true, received_quantity: 1 });
    expect((await api('POST', `/cutting-work-orders/${order.id}/confirm-plate`, {}, tokens.floor)).body).toEqual({ success: false, error: 'Already received' });
    // Three plates less the one issued leaves 2. Confirming the receipt takes nothing more from
    // stock.
    expect(stockOf(plate)).toBe(2);

    expect((await api('POST', `/cutting-work-orders/${order.id}/complete`, {}, tokens.floor)).body).toEqual({ success: true });
    // Completing the order raises a `cutting_complete` requisition linked by `work_order_id`. The
    // store accepts that requisition, not the order.
    const stockIn = db().prepare("SELECT id FROM material_requisitions WHERE type = 'cutting_complete' AND work_order_id = ?").get(order.id) as { id: number };
    expect((await api('GET', `/requisitions/${stockIn.id}`, undefined, tokens.store)).body.requisition.work_order_number).toBe(order.order_number);
    // The id in the path and the one in the body must agree. A mismatch is refused before the
    // valid call below, which still succeeds.
    expect((await api('POST', `/cutting-accept-stockin/${stockIn.id}`, { requisition_id: stockIn.id + 1 }, tokens.store)).status).toBe(400);
    expect((await api('POST', `/cutting-accept-stockin/${stockIn.id}`, { requisition_id: stockIn.id }, tokens.store)).body).toEqual({ success: true });
    // The second route for accepting works on the same requisition, so it must refuse one that is
    // already accepted. The bracket stock is then 1 + 12 = 13, where a double stock-in would give
    // 25.
    expect((await api('POST', '/cutting-work-orders/accept-complete', { requisition_id: stockIn.id }, tokens.store)).body.success).toBe(false);
    expect(stockOf(bracket)).toBe(13);
    // Completing again answers success but raises no second requisition, so a repeated request
    // does no harm.
    expect((await api('POST', `/cutting-work-orders/${order.id}/complete`, {}, tokens.floor)).body).toEqual({ success: true });
    expect(db().prepare("SELECT COUNT(*) AS n FROM material_requisitions WHERE type = 'cutting_complete'").get()).toEqual({ n: 1 });
  });

  it('finds a stock-in requisition’s order by "CWO: " in its notes', async () => {
    const fg = makeProduct('Ring');
    const o = createCuttingWO({ name: 'JOB-4', order_number: 'CWO-2026-0004' });
    // This requisition carries no `work_order_id`, so the order can be found just by the number
    // after "CWO: ". Text stands before and after it, so the number has to end at the space.
    const r = createRequisition({ type: 'cutting_complete', notes: 'Handed over — CWO: CWO-2026-0004 (2 items)' }, [{ product_id: fg, requested_quantity: 2 }]);
    expect((await api('GET', `/requisitions/${r.id}`)).body.requisition).toMatchObject({ work_order_number: 'CWO-2026-0004', wo_job_number: 'JOB-4' });
    expect(o.id).toBeTruthy();
    // The `%20` on each side decodes to a space, and the job number must match without them.
    expect((await api('GET', '/check-cutting-job-number?job_number=%20JOB-4%20')).body).toEqual({ success: true, exists: true, existing_order: 'CWO-2026-0004' });
  });

  it('issues cutting material through the route: stock falls, no movement row', async () => {
    const strip = makeProduct('Strip', 10);
    const o = createCuttingWO({ name: 'J' }, [{ product_id: strip, required_quantity: 4 }]);
    const other = createCuttingWO({ name: 'K' });
    const line = o.materials[0].id;
    // The line exists but belongs to the first order. An order may issue its own lines only, so
    // asking through another one finds nothing.
    expect((await api('POST', `/cutting-work-orders/${other.id}/issue-material`, { material_id: line }, tokens.store)).body).toEqual({ success: false, error: 'Material not found' });
    // No quantity is sent, so the full required 4 is issued and stock goes from 10 to 6.
    expect((await api('POST', `/cutting-work-orders/${o.id}/issue-material`, { material_id: line }, tokens.store)).body).toEqual({ success: true, issued_quantity: 4 });
    expect(stockOf(strip)).toBe(6);
    // The product's stock changes without a trace in `stock_movements`, so that table alone can't
    // explain stock used by cutting.
    expect(db().prepare('SELECT COUNT(*) AS n FROM stock_movements').get()).toEqual({ n: 0 });
    expect((await api('POST', `/cutting-work-orders/${o.id}/add-extra-material`, { product_id: strip, quantity: 0 }, tokens.maker)).status).toBe(400);
  });

  it('creates several CWOs all or none, completes one once', async () => {
    const p = makeProduct('Disc', 0);
    // The first item is valid and the second has no product. The empty table below shows that the
    // valid one was not kept.
    const bad = await api('POST', '/cwos', { items: [{ product_id: p, quantity: 2 }, { quantity: 1 }] }, tokens.maker);
    expect(bad.status).toBe(400);
    expect(db().prepare('SELECT COUNT(*) AS n FROM cutting_wos').get()).toEqual({ n: 0 });
    const made = await api('POST', '/cwos', { items: [{ product_id: p, quantity: 2, planning_cwo_id: 7 }, { product_id: p, quantity: 3 }] }, tokens.maker);
    expect(made.body.data).toHaveLength(2);
    // Just the first of the two carries planning id 7, so the filter returns its quantity alone.
    expect((await api('GET', '/cwos?planning_cwo_id=7')).body.data.map((w: any) => w.quantity)).toEqual([2]);
    const id = made.body.data[0].id;
    expect((await api('POST', `/cwos/${id}/complete`, {}, tokens.maker)).body.success).toBe(true);
    // The second completion is refused, which leaves the stock at 2 and not 4. The other CWO, for
    // 3, stays open and adds nothing.
    expect((await api('POST', `/cwos/${id}/complete`, {}, tokens.maker)).body.success).toBe(false);
    expect(stockOf(p)).toBe(2);
  });
});

describe('design files', () => {
  // The file travels as base64 text inside the JSON body, and `id` is loosely typed so that a test
  // can name an order that doesn't exist.
  const save = (id: unknown, fileName: string, bytes: Buffer, token = tokens.maker) =>
    api('POST', `/cutting-work-orders/${id}/save-attachment`, { fileName, fileData: bytes.toString('base64') }, token);
  // Uses `fetch` directly because these tests need the headers and the raw bytes. The path goes
  // into the URL as given, so callers decide how it is encoded.
  const download = (p: string) => fetch(`${srv.base}/api/client-manufacturing/cutting-attachment-file?path=${p}`, { headers: { Authorization: `Bearer ${tokens.floor}` } });

  it('store safe names, download byte for byte, and keep two saves of one millisecond apart', async () => {
    // With the clock held still both saves get the same time stamp, and the random part of the
    // name has to keep them apart.
    setClock(() => new Date(Date.UTC(2026, 6, 1, 10, 0, 0, 123)));
    const o = createCuttingWO({ name: 'J' });
    const pdf = Buffer.from('%PDF-1.4\n\x00\x01binary');
    const a = (await save(o.id, 'a/b:c.pdf', pdf)).body.attachment;
    const b = (await save(o.id, 'a/b:c.pdf', Buffer.from('second'))).body.attachment;
    // 10:00:00.123 UTC on 1 July 2026 is 1782900000123 in milliseconds. Then come eight hex
    // digits, and the name with its slash and colon turned into underscores. The name as uploaded
    // survives in `originalName`.
    expect(a.filePath).toMatch(/^cutting\/1782900000123-[0-9a-f]{8}-a_b_c\.pdf$/);
    expect(a.originalName).toBe('a/b:c.pdf');
    expect(a.uploadedAt).toBe('2026-07-01T10:00:00.123Z');
    expect(b.filePath).not.toBe(a.filePath);
    expect(stored()).toHaveLength(2);
    const res = await download(encodeURIComponent(a.filePath));
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(/^inline/);
    // The content includes a zero byte and other control bytes, so any detour through text
    // handling that alters them would show here.
    expect(Buffer.from(await res.arrayBuffer()).equals(pdf)).toBe(true);
    expect((await api('GET', `/cutting-work-orders/${o.id}/attachments`, undefined, tokens.floor)).body.attachments).toHaveLength(2);
  });

  it('answer types by extension; SVG and unknown types download as attachments', async () => {
    const o = createCuttingWO({ name: 'J' });
    const cases: [string, string, RegExp][] = [
      ['photo.JPG', 'image/jpeg', /^inline/],
      ['layers.psd', 'application/octet-stream', /^attachment/],
      ['logo.svg', 'image/svg+xml', /^attachment/],
    ];
    for (const [name, mime, disposition] of cases) {
      // The same SVG markup is saved under each name, so the answered type can come from the
      // extension alone, and `.JPG` shows that its case doesn't matter. An SVG opened in the
      // browser can run script, which is why it must arrive as a download.
      const e = (await save(o.id, name, Buffer.from('<svg onload="alert(1)"/>'))).body.attachment;
      const res = await download(encodeURIComponent(e.filePath));
      expect([name, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([name, mime, 'nosniff']);
      expect(res.headers.get('content-disposition')).toMatch(disposition);
    }
  });

  it('refuse every way out of the attachments folder', async () => {
    fs.mkdirSync(cuttingDir, { recursive: true });
    // This sibling folder's name begins with the name of the root. A check that merely compares
    // the start of the path string, without a separator, would accept it.
    fs.mkdirSync(path.join(base, 'attachments-old'), { recursive: true });
    fs.writeFileSync(path.join(base, 'attachments-old', 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(base, 'outside.txt'), 'outside');
    // The link itself lies inside the cutting folder and its target outside, so the path must be
    // resolved through links before it is judged.
    fs.symlinkSync(path.join(base, 'outside.txt'), path.join(cuttingDir, 'link.txt'));
    for (const p of ['..%2Foutside.txt', '%2E%2E%2Foutside.txt', 'cutting%2F..%2F..%2Foutside.txt', '..%2Fattachments-old%2Fsecret.txt', 'cutting%2Flink.txt']) {
      const res = await download(p);
      expect([p, res.status, await res.json()]).toEqual([p, 403, { error: 'Access denied' }]);
    }
    // A path inside the folder with no file behind it gives 404, and an empty path 400, so neither
    // is confused with a denied one.
    expect((await download('cutting%2Fnone.pdf')).status).toBe(404);
    expect((await download('')).status).toBe(400);
  });

  it('write nothing for an unknown order and refuse an oversized body with 413', async () => {
    // The order is checked before anything is written, as the empty folder below confirms.
    // Otherwise a file would stay that no order lists.
    expect((await save(424242, 'x.pdf', Buffer.from('x'))).status).toBe(404);
    expect((await api('POST', '/cutting-work-orders/abc/save-attachment', { fileData: 'eA==' }, tokens.maker)).status).toBe(400);
    expect(stored()).toEqual([]);
    const o = createCuttingWO({ name: 'J' });
    // 6 MiB of bytes becomes 8,388,608 base64 characters, as every three bytes take four. The
    // refusal must still be JSON with `success: false`, and no partial file may remain.
    const big = await save(o.id, 'huge.pdf', Buffer.alloc(6 * 1024 * 1024, 1));
    expect(big.status).toBe(413);
    expect(big.body.success).toBe(false);
    expect(stored()).toEqual([]);
  });

  it('remove only a listed file', async () => {
    const o = createCuttingWO({ name: 'J' });
    const e = (await save(o.id, 'a.pdf', Buffer.from('a'))).body.attachment;
    // Written straight to the folder, so it exists on disk but is in no order's list.
    fs.writeFileSync(path.join(cuttingDir, 'keep.pdf'), 'k');
    // A file the order does not list is not found, and stays.
    const unlisted = await api('POST', `/cutting-work-orders/${o.id}/remove-attachment`, { filePath: 'cutting/keep.pdf' }, tokens.maker);
    expect([unlisted.status, unlisted.body]).toEqual([404, { success: false, error: 'Attachment not found' }]);
    // `stored` returns bare file names while `filePath` starts with `cutting/`, so the prefix is
    // cut off before comparing.
    expect(stored().sort()).toEqual([e.filePath.slice('cutting/'.length), 'keep.pdf'].sort());
    expect((await api('POST', `/cutting-work-orders/${o.id}/remove-attachment`, { filePath: e.filePath }, tokens.maker)).body).toEqual({ success: true });
    expect(stored()).toEqual(['keep.pdf']);
    // The first removal took the entry off the order's list as well as the file off the disk, so a
    // repeat finds nothing.
    expect((await api('POST', `/cutting-work-orders/${o.id}/remove-attachment`, { filePath: e.filePath }, tokens.maker)).status).toBe(404);
  });
});
