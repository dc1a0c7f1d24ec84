/*
 * Runs the order file routes against a real test server and checks both the answers and the files
 * left on disk. One server and three users with different rights are set up once and shared, while
 * most tests create their own order so that file lists do not mix. Document attachments are
 * followed from upload through listing to removal, and line attachments also through signed links
 * and cleanup. A table of refused requests then compares the folders before and after, so a
 * refusal that still wrote a file would fail. The working folder is switched before the server
 * starts and restored at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { seedIndustryData } from '../../../../server/db/seed-data.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { attachmentRoot, itemAttachmentRoot } from '../../services/attachments.js';
import { dataDir } from '../../../../server/data-files.js';

/**
 * The server and tokens are filled in by beforeAll, so they are still undefined while the tests
 * are being collected. Table rows must not read them directly.
 */
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let asha: string;
let viewer: string;
let admin: string;
const P = '/api/client-sales-orders';
const full = { view: true, create: true, edit: true, delete: true };
/**
 * Uploads travel as base64 inside the JSON body, so short strings can stand in for file contents.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');
const cwd = process.cwd();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'so-files-'));

/**
 * Gives each caller a fresh order with an empty file list; the extra fields come last and can
 * override the defaults.
 */
async function newOrder(extra: Record<string, unknown> = {}): Promise<number> {
  const r = await call(srv.base, 'POST', `${P}/create`, { token: asha, body: { contact_name: 'Files', salesperson: 'Asha', ...extra } });
  return r.body.order.id;
}
/**
 * An order folder may not exist before its first upload, and such a folder counts as empty instead
 * of throwing.
 */
const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

beforeAll(async () => {
  // Line attachments live under the working folder: keep them out of the checkout.
  process.chdir(work);
  srv = await startModuleTestServer();
  seedIndustryData('general');
  // The three users cover the levels the routes tell apart: an administrator, a user with the full
  // sales order rights but no admin flag, and one who may only view.
  admin = liveToken({ id: 'admin1', admin: true });
  asha = liveToken({ id: 'asha', full_name: 'Asha', rights: { sales_orders: full } });
  viewer = liveToken({ id: 'viewer', full_name: 'Viewer', rights: { sales_orders: { view: true } } });
});
// The server stops first so that it no longer uses the folder, and the process leaves the folder
// before it is deleted.
afterAll(async () => {
  await srv.stop();
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('document attachments', () => {
  it('keeps both files of one name under the data folder, names them without a path, and removes one by its name only', async () => {
    const id = await newOrder();
    // The two uploads use different routes and field names, base64 with filename here and fileData
    // with fileName next, and the second sends the order id as text. Both must land in the same
    // folder and list.
    const first = await call(srv.base, 'POST', `${P}/attach-file`, { token: asha, body: { orderId: id, base64: b64('one'), filename: 'C:\\docs\\report.PDF' } });
    const second = await call(srv.base, 'POST', `${P}/save-attachment`, { token: asha, body: { orderId: String(id), fileData: b64('two'), fileName: 'report.PDF' } });
    expect(first.body.attachment.originalName).toBe('report.PDF');
    // The second file of the same name gets digits before its extension, so neither upload
    // overwrites the other.
    expect(second.body.attachment.originalName).toMatch(/^report_\d+\.PDF$/);
    // No answer carries the file's place on the server.
    expect(JSON.stringify([first.body, second.body])).not.toContain(JSON.stringify(attachmentRoot()).slice(1, -1));
    expect(first.body.attachment).not.toHaveProperty('filePath');
    // The documents lie under the data folder, and so in its backups.
    expect(path.relative(dataDir(), attachmentRoot()).startsWith('..')).toBe(false);
    const dir = path.join(attachmentRoot(), String(id));
    expect(filesIn(dir).sort()).toEqual([first.body.attachment.originalName, second.body.attachment.originalName].sort());
    expect(fs.readFileSync(path.join(dir, second.body.attachment.originalName), 'utf8')).toBe('two');
    const listed = await call(srv.base, 'GET', `${P}/get-attachments/${id}`, { token: viewer });
    // The view right is enough to list the files, and the entries still leave out the server path.
    expect(listed.body.attachments.map((a: Record<string, unknown>) => [a.originalName, 'filePath' in a])).toEqual([
      ['report.PDF', false],
      [second.body.attachment.originalName, false],
    ]);

    // A file the order does not list deletes nothing, even inside the folder, and is not found.
    const outsider = path.join(dir, 'not-listed.pdf');
    fs.writeFileSync(outsider, 'x');
    // An absolute path, a bare name and an empty reference are tried in turn. What counts is
    // whether the order lists the name, not whether the file exists, so all three get the same
    // 404.
    for (const ref of [outsider, 'not-listed.pdf', '']) {
      const none = await call(srv.base, 'POST', `${P}/remove-attachment`, { token: asha, body: { orderId: id, fileName: ref } });
      expect([none.status, none.body]).toEqual([404, { success: false, error: 'Attachment not found' }]);
    }
    expect(fs.existsSync(outsider)).toBe(true);
    const rm = await call(srv.base, 'POST', `${P}/remove-attachment`, { token: asha, body: { orderId: id, fileName: 'report.PDF' } });
    expect([rm.status, rm.body]).toEqual([200, { success: true }]);
    // Checks the disk as well as the list, since a removal that dropped just the entry would leave
    // the file behind.
    expect(fs.existsSync(path.join(dir, 'report.PDF'))).toBe(false);
    expect((await call(srv.base, 'GET', `${P}/get-attachments/${id}`, { token: asha })).body.attachments.map((a: { originalName: string }) => a.originalName)).toEqual([
      second.body.attachment.originalName,
    ]);
    // A repeated removal and a removal on an unknown order both answer 404, so neither passes for
    // a success.
    const again = await call(srv.base, 'POST', `${P}/remove-attachment`, { token: asha, body: { orderId: id, fileName: 'report.PDF' } });
    expect(again.status).toBe(404);
    expect((await call(srv.base, 'POST', `${P}/remove-attachment`, { token: asha, body: { orderId: 999999, fileName: 'report.PDF' } })).status).toBe(404);
  });

  it('clearing generated documents goes by the exact name prefix and keeps user files', async () => {
    const id = await newOrder();
    // Of the five names, TaxInvoice-12.pdf and BV-7.pdf are removed. The lower-case
    // taxinvoice-12.pdf stays because the match is case-sensitive, and Ticket.pdf and
    // Invoice-3.pdf stay because a similar beginning is not enough.
    for (const name of ['TaxInvoice-12.pdf', 'taxinvoice-12.pdf', 'Ticket.pdf', 'Invoice-3.pdf', 'BV-7.pdf']) {
      await call(srv.base, 'POST', `${P}/attach-file`, { token: asha, body: { orderId: id, base64: b64(name), filename: name } });
    }
    const r = await call(srv.base, 'POST', `${P}/clear-generated-attachments`, { token: asha, body: { orderId: id } });
    expect(r.body).toEqual({ success: true, removed: 2 });
    expect(filesIn(path.join(attachmentRoot(), String(id))).sort()).toEqual(['Invoice-3.pdf', 'Ticket.pdf', 'taxinvoice-12.pdf']);
    // An order without files answers success with a count of 0, so clearing can be called without
    // checking first.
    const bare = await newOrder();
    expect((await call(srv.base, 'POST', `${P}/clear-generated-attachments`, { token: asha, body: { orderId: bare } })).body).toEqual({ success: true, removed: 0 });
  });

  it('line attachments: saved under the line root, served, cleaned up by product and variant, and removed', async () => {
    const id = await newOrder();
    // The content is the file name itself, which makes size and body easy to predict. An undefined
    // variant is dropped from the JSON, so that upload belongs to the product alone.
    const save = (name: string, product: number, variant?: number) =>
      call(srv.base, 'POST', `${P}/save-item-attachment`, {
        token: asha,
        body: { orderId: id, fileName: name, fileData: b64(name), linkedProductId: product, linkedVariantId: variant, linkedProductName: 'Bolt' },
      });
    const plain = (await save('spec:sheet.pdf', 5)).body.attachment;
    const variant = (await save('drawing.pdf', 5, 9)).body.attachment;
    // The stored path is relative, starts with so/ and has a number before the name. The colon
    // becomes an underscore on disk, while originalName keeps it for display. The size is 14, the
    // length of the text that was uploaded.
    expect(plain.filePath).toMatch(/^so\/\d+-spec_sheet\.pdf$/);
    expect([plain.originalName, plain.source, plain.size]).toEqual(['spec:sheet.pdf', 'manual', 'spec:sheet.pdf'.length]);
    // The path is encoded because its slash has to travel inside a query value; the returned url
    // shows it as so%2F.
    const file = await call(srv.base, 'GET', `${P}/item-attachment-file?path=${encodeURIComponent(plain.filePath)}`, { token: viewer });
    expect([file.status, file.body]).toEqual([200, 'spec:sheet.pdf']);
    const missing = await call(srv.base, 'GET', `${P}/item-attachment-file?path=so/none.pdf`, { token: viewer });
    expect([missing.status, missing.body]).toEqual([404, { error: 'Not found' }]);
    // a new tab sends no token: the file opens by its signed link, only that file, only for a user with the right
    expect((await call(srv.base, 'GET', `${P}/item-attachment-file?path=${encodeURIComponent(plain.filePath)}`)).status).toBe(401);
    const link = await call(srv.base, 'GET', `${P}/item-attachment-link?path=${encodeURIComponent(plain.filePath)}`, { token: viewer });
    expect(link.body).toEqual({ success: true, url: expect.stringMatching(/^\/api\/client-sales-orders\/item-attachment-file\?path=so%2F\d+-spec_sheet\.pdf&link=/) });
    // No token is sent here: the link value in the url is what admits the request.
    const opened = await call(srv.base, 'GET', link.body.url);
    expect([opened.status, opened.body]).toEqual([200, 'spec:sheet.pdf']);
    // The path is swapped for that of the variant's file while the link value is kept. The 401
    // shows that a link is bound to the path it was made for.
    const other = link.body.url.replace(encodeURIComponent(plain.filePath), encodeURIComponent(variant.filePath));
    expect((await call(srv.base, 'GET', other)).status).toBe(401);
    expect((await call(srv.base, 'GET', `${P}/item-attachment-link?path=so/none.pdf`, { token: viewer })).status).toBe(404);
    // This user is logged in but has rights in another module only, so the answer is 403 and not
    // 401.
    const stranger = liveToken({ id: 'stranger', full_name: 'No Rights', rights: { crm: { view: true } } });
    expect((await call(srv.base, 'GET', `${P}/item-attachment-link?path=${encodeURIComponent(plain.filePath)}`, { token: stranger })).status).toBe(403);

    // The items sent are the lines still on the order. Product 5 without a variant keeps the first
    // file, and the file for product 5 with variant 9 matches no line and is removed. The id is
    // sent as "5" although it was saved as 5, so the match must not depend on the type.
    const clean = await call(srv.base, 'POST', `${P}/cleanup-item-attachments`, { token: asha, body: { orderId: id, items: [{ product_id: '5', variant_id: null }] } });
    expect(clean.body).toEqual({ success: true, removed: 1 });
    const left = (await call(srv.base, 'GET', `${P}/get-item-attachments/${id}`, { token: asha })).body.attachments;
    expect(left.map((a: { id: string }) => a.id)).toEqual([plain.id]);
    expect(variant.id).not.toBe(plain.id);

    const removed = await call(srv.base, 'POST', `${P}/remove-item-attachment`, { token: asha, body: { orderId: id, attachmentId: plain.id } });
    expect([removed.status, removed.body]).toEqual([200, { success: true }]);
    // The stored path is joined to the line root to find the real file, which must go together
    // with its entry.
    expect(fs.existsSync(path.join(itemAttachmentRoot(), plain.filePath))).toBe(false);
    const twice = await call(srv.base, 'POST', `${P}/remove-item-attachment`, { token: asha, body: { orderId: id, attachmentId: plain.id } });
    expect([twice.status, twice.body]).toEqual([404, { success: false, error: 'Attachment not found' }]);
    expect((await call(srv.base, 'GET', `${P}/get-item-attachments/${id}`, { token: asha })).body.attachments).toEqual([]);
  });
});

describe('refusals on the real server', () => {
  // The columns are name, method, route, user, body, status and error text; an undefined error
  // means that just the status is checked. Users are named by string because the tokens do not
  // exist yet when the table is built, and ORDER is replaced in the test by the id of a real
  // order. That way a row fails for its own reason and not for a missing order.
  it.each([
    ['no token', 'POST', '/attach-file', undefined, {}, 401, undefined],
    ['view-only upload', 'POST', '/attach-file', 'viewer', { orderId: 1, base64: b64('x'), filename: 'a.pdf' }, 403, undefined],
    ['text file', 'POST', '/attach-file', 'asha', { orderId: 'ORDER', base64: b64('x'), filename: 'notes.txt' }, 400, 'Only PDF, CSV, and Excel files are allowed'],
    ['program', 'POST', '/save-attachment', 'asha', { orderId: 'ORDER', fileData: b64('MZ'), fileName: 'setup.exe' }, 400, 'Only PDF, CSV, and Excel files are allowed'],
    ['program as a line file', 'POST', '/save-item-attachment', 'asha', { orderId: 'ORDER', fileData: b64('MZ'), fileName: 'x.exe' }, 400, 'Only PDF, CSV, and Excel files are allowed'],
    ['upload for a missing order', 'POST', '/attach-file', 'asha', { orderId: 987654, base64: b64('x'), filename: 'lost.pdf' }, 400, 'Order not found'],
    ['line upload for a missing order', 'POST', '/save-item-attachment', 'asha', { orderId: 987654, fileData: b64('x'), fileName: 'lost.pdf' }, 400, 'Order not found'],
    ['order id that is a path', 'POST', '/attach-file', 'asha', { orderId: '../1', base64: b64('x'), filename: 'a.pdf' }, 400, 'Missing orderId, base64, or filename'],
    ['fractional order id', 'POST', '/attach-file', 'asha', { orderId: 1.5, base64: b64('x'), filename: 'a.pdf' }, 400, 'Missing orderId, base64, or filename'],
    ['empty content', 'POST', '/attach-file', 'asha', { orderId: 'ORDER', base64: '', filename: 'a.pdf' }, 400, 'Missing orderId, base64, or filename'],
    ['line file out of the root', 'GET', '/item-attachment-file?path=../x', 'asha', undefined, 403, 'Access denied'],
    ['line file by absolute path', 'GET', `/item-attachment-file?path=${encodeURIComponent('/etc/passwd')}`, 'asha', undefined, 403, 'Access denied'],
    ['line file without path', 'GET', '/item-attachment-file', 'asha', undefined, 400, 'path required'],
    ['bulk post by a user without the move', 'POST', '/bulk-tally-post', 'asha', { bookingIds: [1] }, 403, 'Permission denied: you cannot post to Tally'],
    ['bulk cancel by a user without the move', 'POST', '/bulk-cancel-tally-post', 'asha', { parentBookingIds: [1] }, 403, 'Permission denied: you cannot post to Tally'],
    ['non-admin stock stage', 'POST', '/set-stock-config', 'asha', { stage: 'delivered' }, 403, 'Admin access required'],
    ['non-admin unit removal', 'DELETE', '/units/1', 'asha', undefined, 403, 'Admin access required'],
  ])('refuses %s', async (_n, method, route, who, body, status, error) => {
    const id = await newOrder();
    // Takes the file names of both roots: the document root has one folder per order, which
    // flatMap joins into one list, and line files lie together under so.
    const before = [...filesIn(attachmentRoot()).flatMap((d) => filesIn(path.join(attachmentRoot(), d))), ...filesIn(path.join(itemAttachmentRoot(), 'so'))];
    const token = who === 'viewer' ? viewer : who === 'asha' ? asha : undefined;
    // Only the ORDER marker is replaced. Rows with their own id, such as 987654 or ../1, are sent
    // unchanged because that id is what they test.
    const b = body && (body as { orderId?: unknown }).orderId === 'ORDER' ? { ...body, orderId: id } : body;
    const r = await call(srv.base, method, `${P}${route}`, { token, body: b });
    expect(r.status).toBe(status);
    if (error) expect(r.body.error).toBe(error);
    const after = [...filesIn(attachmentRoot()).flatMap((d) => filesIn(path.join(attachmentRoot(), d))), ...filesIn(path.join(itemAttachmentRoot(), 'so'))];
    // The right status is not enough: a refused upload must also leave no file in either root.
    expect(after).toEqual(before);
  });

  it('an administrator sets the stock stage and removes a unit; a wrong stage is refused', async () => {
    // An invalid stage is refused even for an administrator, so this answer comes from the value
    // and not from the rights.
    expect((await call(srv.base, 'POST', `${P}/set-stock-config`, { token: admin, body: { stage: 'packed' } })).body).toEqual({ success: false, error: 'Invalid stage' });
    expect((await call(srv.base, 'POST', `${P}/set-stock-config`, { token: admin, body: { stage: 'delivered' } })).body).toEqual({ success: true });
    // Reading the stage back as the viewer shows that it was stored and that reading it needs no
    // admin rights.
    expect((await call(srv.base, 'GET', `${P}/stock-config`, { token: viewer })).body).toEqual({ success: true, stage: 'delivered' });
    // The unit is inserted straight into the database to give the removal a known id, and the list
    // is read before and after to show that the row is really gone.
    const unit = getDatabase().prepare("INSERT INTO units (name) VALUES ('Crate')").run().lastInsertRowid;
    expect((await call(srv.base, 'GET', `${P}/units`, { token: viewer })).body.units.map((u: { name: string }) => u.name)).toContain('Crate');
    expect((await call(srv.base, 'DELETE', `${P}/units/${unit}`, { token: admin })).body).toEqual({ success: true });
    expect((await call(srv.base, 'GET', `${P}/units`, { token: viewer })).body.units.map((u: { name: string }) => u.name)).not.toContain('Crate');
    // Removing the same unit again reports that it was not found instead of succeeding silently.
    expect((await call(srv.base, 'DELETE', `${P}/units/${unit}`, { token: admin })).body).toEqual({ success: false, error: 'Unit not found' });
  });
});
