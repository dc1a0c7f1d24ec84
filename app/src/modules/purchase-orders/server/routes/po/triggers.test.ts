/*
 * Drives the rate contract trigger routes over HTTP against a started test server, then checks the
 * answers and the stored rows. Contracts are inserted with SQL, while triggers are raised through
 * the calloff route, so their numbers, rates and status come from the routes. The tests share one
 * server and one fake mail server; orders, contracts and triggers are emptied before each test,
 * but saved mail servers and received messages carry over. Business refusals are compared as a
 * body with `success: false` and the exact text, missing rights as status 403.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../../server/db/index.js';
import { clearServers, saveServer } from '../../../../../server/db/email-servers.js';
import { addColumnIfMissing } from '../../../../../server/db/migrations/schema-helpers.js';
import { itemAttachmentRoot } from '../../../../sales-orders/public-api.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';
import { startFakeSmtp, type FakeMailServer } from '../../../../../../../dev/fake-smtp/server.js';

/**
 * Filled in `beforeAll`, so these variables can be read inside tests and hooks but not while a
 * `describe` body or an `it.each` table is being built.
 */
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let smtp: FakeMailServer;
let buyer: string;
let viewer: string;
const P = '/api/client-purchase-orders';
const full = { view: true, create: true, edit: true, delete: true };
/**
 * A function, because this line runs when the module loads, before `beforeAll` has started the
 * server.
 */
const db = () => getDatabase();
/**
 * Not reset between tests. Contract and GRN numbers both draw on it, so they stay unique even
 * though the GRN rows are not cleared.
 */
let seq = 0;

/** A rate contract with lines of [product, quantity, rate]. */
function contract(fields: Record<string, unknown>, lines: [number, number, number][]): { id: number; number: string } {
  // With `seq` at 0 the first contract is ARC/25-26/001, and its first trigger is then expected as
  // ARC/25-26/001-TRG-001.
  const number = `ARC/25-26/${String(++seq).padStart(3, '0')}`;
  // `fields` is spread last, so a test can replace a default such as the confirmed stage. The keys
  // become column names in the INSERT, so each must be a column of `purchase_orders`.
  const cols = { order_number: number, order_type: 'arc', current_stage: 'confirmed', contact_name: 'Shree Steel', ...fields };
  const keys = Object.keys(cols);
  const id = Number(db().prepare(`INSERT INTO purchase_orders (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(cols)).lastInsertRowid);
  // The name "Rod 1" for product 1 and the unit Kg are set here; the trigger and mail tests expect
  // exactly these values back.
  for (const [product, qty, rate] of lines) db().prepare("INSERT INTO purchase_order_items (order_id, product_id, product_name, quantity, rate, unit) VALUES (?, ?, ?, ?, ?, 'Kg')").run(id, product, `Rod ${product}`, qty, rate);
  return { id, number };
}
const post = (route: string, body: unknown = {}, token = buyer) => call(srv.base, 'POST', P + route, { token, body });
/**
 * Gives undefined when the row is gone, despite the cast; the test that takes a part back relies
 * on this.
 */
const row = (id: number) => db().prepare('SELECT * FROM arc_calloffs WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Read through the route rather than by SQL, so the totals checked are the ones a client receives.
 */
const summary = async (arcId: number) => (await call(srv.base, 'GET', `${P}/arc/${arcId}`, { token: buyer })).body.summary;

beforeAll(async () => {
  // `guarded` writes thrown errors to `console.error`; the mock keeps expected failures out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The one login the fake server is given. Tests that expect a mail to go out must save this user
  // and password, and the refused login test saves a different password.
  smtp = await startFakeSmtp({ 'purchase@shreeinfra.in': 'mail-pass' });
  buyer = liveToken({ id: 'trg-buyer', full_name: 'Meena Buyer', rights: { purchase_orders: full } });
  // Holds the view right alone, so it serves both for the 403 checks and for showing which route
  // needs no more than view.
  viewer = liveToken({ id: 'trg-viewer', rights: { purchase_orders: { view: true } } });
});
afterAll(async () => {
  await smtp.stop();
  await srv.stop();
});
// Lines are deleted before the triggers and orders they belong to, so the order also holds where
// foreign keys are enforced.
beforeEach(() => db().exec('DELETE FROM arc_calloff_items; DELETE FROM arc_calloffs; DELETE FROM purchase_order_items; DELETE FROM purchase_orders'));

describe('raising triggers', () => {
  it('numbers triggers per contract, takes rate and unit from the contract, and keeps within the contract quantity', async () => {
    const arc = contract({ contract_qty: 100 }, [[1, 100, 55]]);
    // `created_by` in the body must be ignored: the stored name is Meena Buyer, from the token.
    const first = await post(`/arc/${arc.id}/calloff`, { product_id: 1, quantity: 60, expected_delivery_date: '2026-02-10', created_by: 'someone else' });
    expect(first.body).toMatchObject({ success: true, calloff: { calloff_number: `${arc.number}-TRG-001`, quantity: 60, rate: 55, unit: 'Kg', status: 'ordered', created_by: 'Meena Buyer', product_name: 'Rod 1' } });
    // 100 on the contract less 60 triggered leaves 40, so 41 is one too many and the next request
    // for 40 just fits.
    expect((await post(`/arc/${arc.id}/calloff`, { product_id: 1, quantity: 41 })).body).toEqual({ success: false, error: `Only 40 left on rate contract ${arc.number}` });
    // The number is TRG-002, so the refused request used up no number.
    expect((await post(`/arc/${arc.id}/calloff`, { product_id: 1, quantity: 40 })).body.calloff.calloff_number).toBe(`${arc.number}-TRG-002`);
    // 60 + 40 = 100 ordered. Nothing has been received, so all of it is in transit, and 100 - 100
    // leaves 0.
    expect(await summary(arc.id)).toEqual({ totalOrdered: 100, totalReceived: 0, inTransit: 100, remaining: 0, contractQty: 100 });
  });

  it('keeps several products of one trigger as its lines', async () => {
    // A contract quantity of 0 sets no limit here: the 12 ordered below are accepted.
    const arc = contract({ contract_qty: 0 }, [[1, 50, 10], [2, 50, 20]]);
    const r = await post(`/arc/${arc.id}/calloff`, { items: [{ product_id: 1, quantity: 5 }, { product_id: 2, quantity: 7 }] });
    // The trigger row carries the sum, 5 + 7 = 12, and no product of its own; product and rate are
    // kept on its lines, each rate from the matching contract line.
    expect(r.body.calloff).toMatchObject({ quantity: 12, product_id: null });
    expect(db().prepare('SELECT product_id, quantity, rate FROM arc_calloff_items WHERE calloff_id = ? ORDER BY id').all(r.body.calloff.id)).toEqual([
      { product_id: 1, quantity: 5, rate: 10 },
      { product_id: 2, quantity: 7, rate: 20 },
    ]);
  });

  // Each case gives contract fields, a request body and the error. The error is a function because
  // the contract number exists only once the test has made the contract.
  it.each([
    ['a product not on the contract', {}, { product_id: 9, quantity: 1 }, (n: string) => `Product 9 is not on rate contract ${n}`],
    ['no quantity', {}, { product_id: 1 }, () => 'Quantity must be a number above 0'],
    ['a negative quantity', {}, { product_id: 1, quantity: -3 }, () => 'Quantity must be a number above 0'],
    ['a draft contract', { current_stage: 'draft' }, { product_id: 1, quantity: 1 }, () => 'Triggers can be raised only on a confirmed rate contract'],
    ['an ended contract', { contract_end_date: '2020-03-31' }, { product_id: 1, quantity: 1 }, (n: string) => `Rate contract ${n} ended on 2020-03-31`],
  ])('refuses %s and stores nothing', async (_n, fields, body, error) => {
    const arc = contract(fields, [[1, 10, 5]]);
    expect((await post(`/arc/${arc.id}/calloff`, body)).body).toEqual({ success: false, error: error(arc.number) });
    // Counted in the table itself, so a row stored before the refusal would fail the test.
    expect(db().prepare('SELECT COUNT(*) AS n FROM arc_calloffs').get()).toEqual({ n: 0 });
  });

  it('needs the create right, and a contract that exists', async () => {
    const arc = contract({}, [[1, 10, 5]]);
    // The body is valid, so the 403 comes from the missing right. An unknown contract is answered
    // in the body instead.
    expect((await post(`/arc/${arc.id}/calloff`, { product_id: 1, quantity: 1 }, viewer)).status).toBe(403);
    expect((await post('/arc/999999/calloff', { product_id: 1, quantity: 1 })).body).toEqual({ success: false, error: 'ARC not found' });
  });
});

describe('assigning and unassigning triggers', () => {
  it('splits a pending trigger over contracts, counts each part on its own contract, and takes parts back', async () => {
    const a = contract({ contract_qty: 500 }, [[1, 500, 50]]);
    const b = contract({ contract_qty: 30 }, [[1, 30, 48]]);
    const id = (await post(`/arc/${a.id}/calloff`, { product_id: 1, quantity: 100 })).body.calloff.id;
    // Raising a trigger on a contract assigns its whole quantity there, so even 10 is refused
    // until the trigger is unassigned.
    expect((await post(`/arc/calloff/${id}/assign`, { arc_id: b.id, quantity: 10 })).body).toEqual({ success: false, error: `Trigger ${a.number}-TRG-001 has nothing left to assign; unassign it first` });

    expect((await post(`/arc/calloff/${id}/unassign`)).body).toEqual({ success: true });
    expect(row(id).status).toBe('pending_assignment');
    // A pending trigger no longer counts on the contract it was raised on: 100 drops to 0. It
    // keeps its number, which still starts with that contract's.
    expect((await summary(a.id)).totalOrdered).toBe(0);
    expect((await post(`/arc/calloff/${id}/unassign`)).body).toEqual({ success: false, error: `Trigger ${a.number}-TRG-001 is already pending` });

    // The trigger has 100 to give, but contract b holds just 30, so here the contract sets the
    // limit.
    expect((await post(`/arc/calloff/${id}/assign`, { arc_id: b.id, quantity: 31 })).body).toEqual({ success: false, error: `Only 30 left on rate contract ${b.number}` });
    const part = await post(`/arc/calloff/${id}/assign`, { arc_id: b.id, quantity: 30 });
    expect(part.body.success).toBe(true);
    // The part is a row of its own, linked by `parent_id`, with contract b's rate of 48 and the
    // parent's number plus -1.
    expect(part.body.calloff.children).toMatchObject([{ arc_id: b.id, quantity: 30, rate: 48, calloff_number: `${a.number}-TRG-001-1`, parent_id: id }]);
    expect(row(id).status).toBe('pending_assignment');
    // Now the trigger sets the limit: 100 - 30 = 70 is left, though contract a has room for 500.
    expect((await post(`/arc/calloff/${id}/assign`, { arc_id: a.id, quantity: 71 })).body).toEqual({ success: false, error: `Only 70 of trigger ${a.number}-TRG-001 is left to assign` });
    // Without a quantity the whole rest is assigned, here 70. That makes 30 + 70 = 100, so the
    // parent turns to ordered.
    expect((await post(`/arc/calloff/${id}/assign`, { arc_id: a.id })).body.success).toBe(true);
    expect(row(id).status).toBe('ordered');
    // Each contract counts its own part. The parent was raised on contract a but must not add its
    // 100 there again.
    expect([(await summary(a.id)).totalOrdered, (await summary(b.id)).totalOrdered]).toEqual([70, 30]);

    const all = (await call(srv.base, 'GET', `${P}/triggers/all`, { token: buyer })).body.items;
    // Parts appear under their parent and not as entries of their own, so three rows give one
    // item.
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id, assigned_qty: 100, remaining_qty: 0 });
    expect(all[0].children.map((c: Record<string, unknown>) => c.quantity)).toEqual([30, 70]);

    const childB = part.body.calloff.children[0].id;
    // The receipt is set by SQL to isolate the check. Goods on one part block unassigning that
    // part and also the whole parent.
    db().prepare('UPDATE arc_calloffs SET received_quantity = 5 WHERE id = ?').run(childB);
    expect((await post(`/arc/calloff/${childB}/unassign`)).body).toEqual({ success: false, error: `Cannot unassign — goods have already been received against trigger ${a.number}-TRG-001-1` });
    expect((await post(`/arc/calloff/${id}/unassign`)).body.success).toBe(false);
    db().prepare('UPDATE arc_calloffs SET received_quantity = 0 WHERE id = ?').run(childB);
    expect((await post(`/arc/calloff/${childB}/unassign`)).body).toEqual({ success: true });
    // Taking back a part deletes its row, while the trigger itself stays and returns to pending.
    expect(row(childB)).toBeUndefined();
    expect(row(id).status).toBe('pending_assignment');
    // 100 less the 30 taken back leaves 70 assigned and 30 to assign; the part on contract a is
    // untouched.
    expect((await call(srv.base, 'GET', `${P}/triggers/all?status=pending_assignment`, { token: buyer })).body.items[0]).toMatchObject({ assigned_qty: 70, remaining_qty: 30 });
  });

  it('refuses a contract without the product, and an unassign with a receipt against the trigger', async () => {
    const a = contract({}, [[1, 10, 5]]);
    const other = contract({}, [[2, 10, 5]]);
    const id = (await post(`/arc/${a.id}/calloff`, { product_id: 1, quantity: 4 })).body.calloff.id;
    // The insert below needs this column, which the `grn` table may not have yet at this point.
    addColumnIfMissing(db(), 'grn', 'calloff_number', 'TEXT');
    // The GRN is a draft and the trigger's received quantity is unchanged, so it is the GRN's
    // existence that blocks the unassign.
    db().prepare("INSERT INTO grn (grn_number, purchase_order_id, status, calloff_number) VALUES (?, ?, 'draft', ?)").run(`GRN-TRG-${++seq}`, a.id, row(id).calloff_number);
    expect((await post(`/arc/calloff/${id}/unassign`)).body).toEqual({ success: false, error: `Cannot unassign — a GRN exists for trigger ${String(row(id).calloff_number)}` });
    // The unassign was refused, so the status is set by SQL to get past the "nothing left to
    // assign" check and reach the product check.
    db().prepare('UPDATE arc_calloffs SET status = ? WHERE id = ?').run('pending_assignment', id);
    expect((await post(`/arc/calloff/${id}/assign`, { arc_id: other.id })).body).toEqual({ success: false, error: `Product 1 is not on rate contract ${other.number}` });
    expect((await post('/arc/calloff/999999/assign', { arc_id: a.id })).body).toEqual({ success: false, error: 'Trigger not found' });
  });
});

describe('changing a trigger and the contracts it can go to', () => {
  it('changes the quantity within the contract, not below its assigned parts, and never after a receipt', async () => {
    const a = contract({ contract_qty: 100 }, [[1, 100, 50]]);
    const b = contract({ contract_qty: 20 }, [[1, 20, 48]]);
    const id = (await post(`/arc/${a.id}/calloff`, { product_id: 1, quantity: 40 })).body.calloff.id;
    await post(`/arc/${a.id}/calloff`, { product_id: 1, quantity: 50 });
    // The trigger's own 40 is left out of the count: 100 less the other trigger's 50 leaves 50, so
    // 51 is refused and 50 passes.
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 51 })).body).toEqual({ success: false, error: `Only 50 left on rate contract ${a.number}` });
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 50 })).body).toMatchObject({ success: true, calloff: { quantity: 50, status: 'ordered' } });
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 0 })).body).toEqual({ success: false, error: 'Quantity must be a number above 0' });

    await post(`/arc/calloff/${id}/unassign`);
    // Puts 20 of the trigger's 50 on contract b, filling that contract; the changes below are
    // measured against this part.
    await post(`/arc/calloff/${id}/assign`, { arc_id: b.id, quantity: 20 });
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 15 })).body).toEqual({ success: false, error: `20 of trigger ${a.number}-TRG-001 is already assigned; the quantity cannot go below it` });
    // 20 equals what is assigned, so nothing is open and the status becomes ordered. At 35 there
    // are 15 open, and it goes back to pending.
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 20 })).body.calloff).toMatchObject({ quantity: 20, status: 'ordered' });
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 35 })).body.calloff).toMatchObject({ quantity: 35, status: 'pending_assignment' });

    db().prepare('UPDATE arc_calloffs SET received_quantity = 2 WHERE id = ?').run(id);
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 36 })).body).toEqual({ success: false, error: `Cannot change — goods have already been received against trigger ${a.number}-TRG-001` });
    // The refused change to 36 must leave the stored 35 as it was.
    expect(row(id).quantity).toBe(35);
    expect((await post(`/arc/calloff/${id}/update`, { quantity: 5 }, viewer)).status).toBe(403);
  });

  it('offers each confirmed contract holding the product with its quantity, what was triggered and what is left', async () => {
    const a = contract({ contract_qty: 100 }, [[1, 100, 50]]);
    // Shadows the rights object of the same name within this test. The contract is used up below,
    // to show that one with nothing left is still offered, with 0 remaining.
    const full = contract({ contract_qty: 30 }, [[1, 30, 48]]);
    // This draft and the next contract, which holds another product, must both be missing from the
    // options.
    contract({ current_stage: 'draft' }, [[1, 10, 40]]);
    contract({}, [[2, 10, 40]]);
    const id = (await post(`/arc/${a.id}/calloff`, { product_id: 1, quantity: 12 })).body.calloff.id;
    await post(`/arc/${a.id}/calloff`, { product_id: 1, quantity: 25 });
    await post(`/arc/${full.id}/calloff`, { product_id: 1, quantity: 30 });
    const r = await call(srv.base, 'GET', `${P}/arc/calloff/${id}/assign-options`, { token: viewer });
    // `toEqual` also fixes the order: the contract created later comes first. For contract a,
    // counting the trigger's own 12 would give 37 triggered and 63 remaining instead of 25 and 75.
    expect(r.body).toEqual({
      success: true,
      arcs: [
        { id: full.id, order_number: full.number, supplier_name: 'Shree Steel', po_qty: 30, triggered: 30, remaining: 0 },
        // the trigger itself is not counted against the contract it may move on from
        { id: a.id, order_number: a.number, supplier_name: 'Shree Steel', po_qty: 100, triggered: 25, remaining: 75 },
      ],
    });
    expect((await call(srv.base, 'GET', `${P}/arc/calloff/999999/assign-options`, { token: buyer })).body).toEqual({ success: false, error: 'Trigger not found' });
  });
});

describe('e-mailing triggers', () => {
  // Both encryption flags are off for the plain local server. Username and password must match the
  // pair given in `beforeAll` for the login to succeed.
  const outgoing = (username: string) => saveServer('outgoing', { host: '127.0.0.1', port: smtp.port, username, password: 'mail-pass', use_ssl: false, use_tls: false });

  it('sends the trigger with the chosen contract file through the saved outgoing server', async () => {
    outgoing('purchase@shreeinfra.in');
    // `filePath` in the custom fields is relative to the attachment root, so the file must lie in
    // the `po` folder under it.
    const folder = path.join(itemAttachmentRoot(), 'po');
    fs.mkdirSync(folder, { recursive: true });
    const stored = `${Date.now()}-terms.txt`;
    fs.writeFileSync(path.join(folder, stored), 'Delivery within 7 days');
    // The second entry names a file that is not written, for the missing file check at the end.
    const cf = { _attachments: [{ id: 'att-1', originalName: 'terms.txt', filePath: `po/${stored}` }, { id: 'att-2', originalName: 'other.txt', filePath: 'po/missing.txt' }] };
    const arc = contract({ custom_fields: JSON.stringify(cf) }, [[1, 10, 5]]);
    const id = (await post(`/arc/${arc.id}/calloff`, { product_id: 1, quantity: 4, expected_delivery_date: '2026-03-01' })).body.calloff.id;
    // Messages add up across tests, so counts are compared with this starting value.
    const sent = smtp.messages.length;
    // The subject holds a line break followed by header-like text. The break must become a space,
    // so that the text stays in the Subject line and no Bcc header appears.
    const r = await post(`/arc/calloff/${id}/send-email`, { to: 'dispatch@shreesteel.in', subject: 'Please deliver\r\nBcc: x@evil.in', message: 'Kindly dispatch.', selectedAttachmentIds: ['att-1'] });
    expect(r.body).toEqual({ success: true, message: `Trigger ${arc.number}-TRG-001 e-mailed to dispatch@shreesteel.in` });
    expect(smtp.messages).toHaveLength(sent + 1);
    const mail = smtp.messages.at(-1)!;
    expect(mail.to).toEqual(['dispatch@shreesteel.in']);
    expect(mail.data).toMatch(/^Subject: Please deliver Bcc: x@evil\.in$/m);
    expect(mail.data).not.toMatch(/^Bcc:/m);
    expect(mail.data).toContain('Kindly dispatch.');
    // The body lists the trigger's line after the caller's message: product name, quantity, unit
    // and the contract's rate of 5.
    expect(mail.data).toContain('Rod 1: 4 Kg at 5');
    expect(mail.data).toContain('Expected delivery: 2026-03-01');
    expect(mail.data).toContain('filename=terms.txt');
    expect(smtp.logins.at(-1)).toEqual({ user: 'purchase@shreeinfra.in', ok: true });

    // att-2 is listed on the contract but its file is missing. The send fails as a whole, and the
    // unchanged count below shows that no mail went out without it.
    expect((await post(`/arc/calloff/${id}/send-email`, { to: 'dispatch@shreesteel.in', selectedAttachmentIds: ['att-2'] })).body).toEqual({ success: false, error: 'The file other.txt is no longer on this computer' });
    expect(smtp.messages).toHaveLength(sent + 1);
    fs.rmSync(path.join(folder, stored), { force: true });
  });

  // The third value is the username of the outgoing server to save; null leaves none saved.
  it.each([
    ['no address', { to: '' }, 'purchase@shreeinfra.in', 'Email is required'],
    ['a bad address', { to: 'dispatch at shree' }, 'purchase@shreeinfra.in', 'Not a valid e-mail address: dispatch at shree'],
    ['a file of another order', { to: 'a@b.in', selectedAttachmentIds: ['nope'] }, 'purchase@shreeinfra.in', "Attachment nope is not one of this contract's files"],
    ['no outgoing server', { to: 'a@b.in' }, null, 'No outgoing mail server is set up; add one in the mail settings'],
    ['a server without a sender address', { to: 'a@b.in' }, 'purchase', 'The outgoing mail server needs an e-mail address as its username to send from'],
  ])('sends nothing for %s', async (_n, body, user, error) => {
    // The server saved by an earlier test would otherwise still be there, and the case without a
    // server would not be tested.
    clearServers('outgoing');
    if (user) outgoing(user);
    const arc = contract({}, [[1, 10, 5]]);
    const id = (await post(`/arc/${arc.id}/calloff`, { product_id: 1, quantity: 1 })).body.calloff.id;
    const sent = smtp.messages.length;
    expect((await post(`/arc/calloff/${id}/send-email`, body)).body).toEqual({ success: false, error });
    expect(smtp.messages).toHaveLength(sent);
  });

  it('answers a refused login as a failure', async () => {
    clearServers('outgoing');
    // The address is valid and the server reachable, so the wrong password is the one cause of
    // failure; the reason for the refusal must reach the caller.
    saveServer('outgoing', { host: '127.0.0.1', port: smtp.port, username: 'purchase@shreeinfra.in', password: 'wrong', use_ssl: false, use_tls: false });
    const arc = contract({}, [[1, 10, 5]]);
    const id = (await post(`/arc/${arc.id}/calloff`, { product_id: 1, quantity: 1 })).body.calloff.id;
    expect((await post(`/arc/calloff/${id}/send-email`, { to: 'a@b.in' })).body).toEqual({ success: false, error: 'The mail was not sent: The server refused the username or password' });
  });
});
