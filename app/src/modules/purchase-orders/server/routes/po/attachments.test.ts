/*
 * Drives the attachment routes over HTTP against a test server and checks three things side by
 * side: the JSON answer, the order's custom_fields column and the files on disk. Orders are
 * inserted with plain SQL, so a test can start from whatever stored fields it needs. All tests
 * share one database and one temporary working folder, which beforeAll enters and afterAll
 * removes. Each test therefore makes its own orders and compares file counts before and after
 * rather than expecting an empty folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dataDir } from '../../../../../server/data-files.js';
import { getDatabase } from '../../../../../server/db/index.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let buyer: string;
let viewer: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
const b64 = (s: string) => Buffer.from(s).toString('base64');
/**
 * Taken before beforeAll changes the working folder, so that afterAll can return to it.
 */
const cwd = process.cwd();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'po-files-'));
/**
 * A function rather than a constant, so the data folder is asked for after beforeAll has switched
 * to the temporary folder. Evaluated at load time, it would be worked out from the checkout.
 */
const root = () => path.join(dataDir(), 'attachments');
/**
 * Sends with the buyer's token, which holds full rights. Tests about missing rights have to use
 * call directly with the viewer's token.
 */
const post = (route: string, body: unknown) => call(srv.base, 'POST', P + route, { token: buyer, body });
/**
 * Passing nothing leaves custom_fields NULL, the state of an order that never had extra fields. A
 * string is stored exactly as given, which lets a test plant badly encoded or hand-made content.
 * The random order number keeps the orders of different tests apart.
 */
const newOrder = (customFields: unknown = null) =>
  Number(getDatabase().prepare("INSERT INTO purchase_orders (order_number, current_stage, custom_fields) VALUES (?, 'draft', ?)").run(`PO-F-${Math.random()}`, customFields).lastInsertRowid);
/**
 * Returns the raw column text and leaves the parsing to the test, so that a wrongly encoded value
 * shows up instead of being repaired on the way.
 */
const storedFields = (id: number) => (getDatabase().prepare('SELECT custom_fields FROM purchase_orders WHERE id = ?').get(id) as { custom_fields: string }).custom_fields;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The files live under the working folder: keep them out of the checkout.
  process.chdir(work);
  srv = await startModuleTestServer();
  buyer = liveToken({ id: 'att-buyer', full_name: 'Asha', rights: { purchase_orders: full } });
  viewer = liveToken({ id: 'att-viewer', rights: { purchase_orders: { view: true } } });
});
afterAll(async () => {
  // The order matters: the server stops before its files go, and the process leaves the temporary
  // folder before deleting it, because some systems refuse to remove a folder that is a process's
  // current one.
  await srv.stop();
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('order attachments', () => {
  it('stores a name with a slash safely, keeps the uploaded name, serves it back and lists it', async () => {
    const id = newOrder();
    const r = await post('/save-attachment', { orderId: id, fileName: 'invoice 3/24.pdf', fileData: b64('%PDF-1.4 bill') });
    expect(r.body.success).toBe(true);
    const a = r.body.attachment;
    // The size counts decoded bytes, not base64 characters: '%PDF-1.4 bill' is 8 + 1 + 4 = 13.
    expect(a).toMatchObject({ originalName: 'invoice 3/24.pdf', size: 13, linkedItem: null });
    // The slash in the uploaded name becomes an underscore on disk, so 'invoice 3/24.pdf' adds no
    // folder level, while originalName above keeps it for display.
    expect(a.filePath).toMatch(/^po\/\d+-invoice 3_24\.pdf$/);
    expect(a.uploadedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(fs.readFileSync(path.join(root(), a.filePath), 'utf8')).toBe('%PDF-1.4 bill');
    const file = await call(srv.base, 'GET', `${P}/attachment-file?path=${encodeURIComponent(a.filePath)}`, { token: viewer });
    expect(file.status).toBe(200);
    expect(file.body).toBe('%PDF-1.4 bill');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    // A PDF carries no disposition header and so opens in the browser; the HTML case further down
    // checks the opposite.
    expect(file.headers.get('content-disposition')).toBeNull();
    expect((await call(srv.base, 'GET', `${P}/get-attachments/${id}`, { token: viewer })).body).toEqual({ attachments: [a] });
    // An unknown order reads as an order without files, not as an error.
    expect((await call(srv.base, 'GET', `${P}/get-attachments/99999`, { token: viewer })).body).toEqual({ attachments: [] });
  });

  it('refuses without order id or data, for an unknown order writes nothing, and needs the edit right', async () => {
    // 'x1' is no whole number, so it is refused with the same message as missing data.
    expect((await post('/save-attachment', { orderId: 'x1', fileData: b64('a') })).body).toEqual({ success: false, error: 'orderId and fileData required' });
    expect((await post('/save-attachment', { orderId: newOrder() })).body).toEqual({ success: false, error: 'orderId and fileData required' });
    // Other tests may have stored files already, or none if this test runs alone, so the folder's
    // count is taken first and compared after the refused upload. A file left behind for an order
    // that does not exist would raise it.
    const before = fs.existsSync(path.join(root(), 'po')) ? fs.readdirSync(path.join(root(), 'po')).length : 0;
    expect((await post('/save-attachment', { orderId: 99999, fileName: 'x.pdf', fileData: b64('a') })).body).toEqual({ success: false, error: 'Order not found' });
    expect(fs.existsSync(path.join(root(), 'po')) ? fs.readdirSync(path.join(root(), 'po')).length : 0).toBe(before);
    expect((await call(srv.base, 'POST', `${P}/save-attachment`, { token: viewer, body: { orderId: newOrder(), fileData: b64('a') } })).status).toBe(403);
  });

  it('reads fields stored twice encoded and writes them back as plain JSON', async () => {
    // Encoded twice, the column holds a JSON string whose content is again JSON. One parse gives
    // text, not an object.
    const id = newOrder(JSON.stringify(JSON.stringify({ pf_charges: 40 })));
    await post('/save-attachment', { orderId: id, fileName: 'a.txt', fileData: b64('a') });
    // A single parse must now give the object. If the route had written the double encoding back,
    // cf would be a string and pf_charges undefined.
    const cf = JSON.parse(storedFields(id));
    expect(cf.pf_charges).toBe(40);
    expect(cf._attachments).toHaveLength(1);
  });

  it('downloads anything but pictures, PDFs and text; refuses climbing paths; falls back only to the same stamp', async () => {
    const id = newOrder();
    const html = (await post('/save-attachment', { orderId: id, fileName: 'page.html', fileData: b64('<script>alert(1)</script>') })).body.attachment;
    const served = await call(srv.base, 'GET', `${P}/attachment-file?path=${encodeURIComponent(html.filePath)}`, { token: viewer });
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');

    // Both forms leave the attachments folder: the first climbs with '..', the second is absolute,
    // and path.resolve drops the root in front of an absolute path.
    expect((await call(srv.base, 'GET', `${P}/attachment-file?path=${encodeURIComponent('../../etc/passwd')}`, { token: viewer })).status).toBe(403);
    expect((await call(srv.base, 'GET', `${P}/attachment-file?path=${encodeURIComponent('/etc/passwd')}`, { token: viewer })).status).toBe(403);
    expect((await call(srv.base, 'GET', `${P}/attachment-file`, { token: viewer })).body).toEqual({ success: false, error: 'path required' });

    fs.mkdirSync(path.join(root(), 'po'), { recursive: true });
    // The two names share the digits 1700000000123, but the second has one digit more before its
    // hyphen. The lookup has to take the stamp as a whole number up to the hyphen, not as a mere
    // prefix.
    fs.writeFileSync(path.join(root(), 'po', '1700000000123-new name.pdf'), 'NEW');
    fs.writeFileSync(path.join(root(), 'po', '17000000001234-other.pdf'), 'OTHER');
    // The requested name does not exist, yet its stamp 1700000000123 belongs to 'new name.pdf', so
    // that file is served.
    const twin = await call(srv.base, 'GET', `${P}/attachment-file?path=${encodeURIComponent('po/1700000000123-old name.pdf')}`, { token: viewer });
    expect(twin.body).toBe('NEW');
    // The stamp 170000000012 is the beginning of both stored stamps but equal to neither, so
    // nothing may be served.
    const longer = await call(srv.base, 'GET', `${P}/attachment-file?path=${encodeURIComponent('po/170000000012-gone.pdf')}`, { token: viewer });
    // a missing file is named without the folder it was looked for in
    expect([longer.status, longer.body]).toEqual([404, { success: false, error: 'File not found' }]);
  });

  it('removes an entry whose file is already gone, and deletes files only inside the folder', async () => {
    const id = newOrder();
    const a = (await post('/save-attachment', { orderId: id, fileName: 'x.pdf', fileData: b64('x') })).body.attachment;
    // With the file deleted behind the route's back, the removal must still succeed and clear the
    // entry; otherwise a lost file would leave an entry nobody could remove.
    fs.rmSync(path.join(root(), a.filePath));
    expect((await post('/remove-attachment', { orderId: id, filePath: a.filePath })).body).toEqual({ success: true });
    expect(JSON.parse(storedFields(id))._attachments).toEqual([]);
    const outside = path.join(work, 'keep.txt');
    fs.writeFileSync(outside, 'keep');
    // The answer is success even though nothing matches this path, so the answer alone proves
    // nothing; the check that the file still exists is the real one.
    expect((await post('/remove-attachment', { orderId: id, filePath: '../../keep.txt' })).body).toEqual({ success: true });
    expect(fs.existsSync(outside)).toBe(true);
    expect((await post('/remove-attachment', { orderId: id })).body).toEqual({ success: false, error: 'orderId and filePath required' });
  });
});

describe('item attachments', () => {
  it('lists only item entries, removes one by id with its file, never outside the folder', async () => {
    const id = newOrder();
    await post('/save-attachment', { orderId: id, fileName: 'order.pdf', fileData: b64('o') });
    const item = (await post('/save-item-attachment', { orderId: id, fileName: 'spec.pdf', fileData: b64('s'), linkedProductId: 5, linkedProductName: 'Bolt', linkedVariantId: null })).body.attachment;
    // linkedItem is filled from the product name, so the entry can also be matched by name.
    expect(item).toMatchObject({ linkedProductId: 5, linkedProductName: 'Bolt', linkedItem: 'Bolt', linkedVariantId: null, source: 'manual' });
    expect(item.id).toMatch(/^\d+-\d+$/);
    // order.pdf was saved with neither a product nor an item name, so it is missing from this list
    // although it sits in the same _attachments array.
    expect((await call(srv.base, 'GET', `${P}/get-item-attachments/${id}`, { token: viewer })).body).toEqual({ attachments: [item] });
    expect((await post('/remove-item-attachment', { orderId: id, attachmentId: item.id })).body).toEqual({ success: true });
    expect(fs.existsSync(path.join(root(), item.filePath))).toBe(false);
    expect(JSON.parse(storedFields(id))._attachments.map((e: { originalName: string }) => e.originalName)).toEqual(['order.pdf']);

    // An entry pointing out of the folder loses its entry but not the outside file.
    const outside = path.join(work, 'precious.txt');
    fs.writeFileSync(outside, 'keep');
    // Written straight into the column, because the upload routes build filePath themselves and
    // would never store one that climbs.
    getDatabase().prepare('UPDATE purchase_orders SET custom_fields = ? WHERE id = ?').run(JSON.stringify({ _attachments: [{ id: 'evil', filePath: '../../precious.txt', linkedProductId: 1 }] }), id);
    expect((await post('/remove-item-attachment', { orderId: id, attachmentId: 'evil' })).body).toEqual({ success: true });
    expect(fs.existsSync(outside)).toBe(true);
  });

  it('tidies by product and variant, keeps order files, and counts what it dropped', async () => {
    // One entry of each kind: a plain order file, a product with variant 7, the same product
    // without a variant, and an item known by name alone.
    const entries = [
      { filePath: 'po/1-order.pdf' },
      { id: 'a', linkedProductId: 3, linkedVariantId: 7, filePath: 'po/2-a' },
      { id: 'b', linkedProductId: 3, linkedVariantId: null, filePath: 'po/3-b' },
      { id: 'c', linkedItem: 'Washer', filePath: 'po/4-c' },
    ];
    // Each case gives the order's lines and the paths that must survive. A line with a variant
    // keeps entries of that same variant; a line without one keeps entries without one. The
    // product id '3' as text must match the number 3.
    const cases: [string, unknown[], string[]][] = [
      ['variant 7 on the line', [{ product_id: '3', variant_id: 7 }], ['po/1-order.pdf', 'po/2-a']],
      ['variant 8 on the line', [{ product_id: 3, variant_id: 8 }], ['po/1-order.pdf']],
      ['no variant on the line', [{ product_id: 3 }, { product_name: 'Washer' }], ['po/1-order.pdf', 'po/3-b', 'po/4-c']],
      ['no lines', [], ['po/1-order.pdf']],
    ];
    for (const [name, items, kept] of cases) {
      const id = newOrder(JSON.stringify({ _attachments: entries }));
      const r = await post('/cleanup-item-attachments', { orderId: id, items });
      // With four entries the counts are 2, 3, 1 and 3 for the cases in turn; the name as second
      // argument tells which case failed.
      expect(r.body, name).toEqual({ success: true, removed: entries.length - kept.length });
      expect(JSON.parse(storedFields(id))._attachments.map((e: { filePath: string }) => e.filePath), name).toEqual(kept);
    }
    expect((await post('/cleanup-item-attachments', { orderId: newOrder() , items: [] })).body).toEqual({ success: true, removed: 0 });
  });
  it("copies a product's own files onto the order once, skipping files outside the product folder", async () => {
    const db = getDatabase();
    const pid = Number(db.prepare("INSERT INTO products (name) VALUES ('Sync bolt')").run().lastInsertRowid);
    const folder = path.join(dataDir(), 'product-attachments', String(pid));
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'spec.pdf'), '%PDF spec');
    fs.writeFileSync(path.join(work, 'secret.txt'), 'no');
    const add = db.prepare('INSERT INTO product_attachments (product_id, file_name, file_path) VALUES (?, ?, ?)');
    // Product file paths are stored relative to the data folder, not to the product folder.
    add.run(pid, 'spec.pdf', `product-attachments/${pid}/spec.pdf`);
    // This row points out of the product folder to a file that does exist, so it is skipped for
    // its place and not for being missing. That is why added is 1 and not 2.
    add.run(pid, 'secret.txt', '../secret.txt');
    const id = newOrder();
    const body = { orderId: id, productId: pid, productName: 'Sync bolt' };
    expect((await post('/sync-product-attachments', body)).body).toEqual({ success: true, added: 1 });
    // The repeat finds the product file's id on the entry made by the first run and copies
    // nothing.
    expect((await post('/sync-product-attachments', body)).body).toEqual({ success: true, added: 0 });
    const [entry] = JSON.parse(storedFields(id))._attachments;
    expect(entry).toMatchObject({ originalName: 'spec.pdf', linkedProductId: pid, linkedProductName: 'Sync bolt', source: 'product' });
    // Read from the order's own attachments folder, which shows that the content was copied there
    // and not merely linked.
    expect(fs.readFileSync(path.join(root(), entry.filePath), 'utf8')).toBe('%PDF spec');
    expect((await post('/sync-product-attachments', { ...body, orderId: 99999 })).body).toEqual({ success: false, error: 'Order not found' });
    expect((await post('/sync-product-attachments', { orderId: id })).body).toEqual({ success: false, error: 'orderId and productId required' });
  });
});
