/*
 * Exercises the point-of-sale routes over HTTP, from checkout through the posting queue to the
 * vouchers held by a simulated Tally server. Tests share one database, one test server and one
 * simulated Tally, so bills, stock and ledgers made by an earlier test are still there for a later
 * one. A sale goes in through checkout, the queue is then run by hand, and both the bill's detail
 * and Tally's own records are checked. The connection profile is a mutable variable that the
 * server and the queue read through closures, so a test disconnects or redirects Tally by
 * assigning it.
 */
import jwt from 'jsonwebtoken';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer } from '../../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { configureMasterCache, sync } from '../../../../tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { runPostingQueue, setPostingClock, setPostingTarget } from '../../../../tally/queue/posting-queue.js';

/**
 * Asha and Ravi hold identical rights, so where the tests see different answers for the two, the
 * difference comes from who made the bill and not from permissions.
 */
const asha = () => liveToken({ id: 'sp-asha', full_name: 'Asha', rights: { pos: { view: true, create: true, edit: true, delete: true } } });
const ravi = () => liveToken({ id: 'sp-ravi', full_name: 'Ravi', rights: { pos: { view: true, create: true, edit: true, delete: true } } });
const owner = () => liveToken({ id: 'owner', full_name: 'Owner', admin: true });

let tally: TallyStandIn;
let srv: TestServer;
/**
 * Null means Tally is not connected. The server's discovery service and the posting target both
 * look at this variable when they are asked, so an assignment inside a test takes effect at the
 * next call.
 */
let profile: Record<string, unknown> | null = null;
const api = (method: string, p: string, token?: string, body?: unknown) => call(srv.base, method, `/api/client-pos${p}`, { token, body });
/**
 * The requests counted are those the simulated Tally received since the last clearRequests, with a
 * header whose request kind starts with "import" in any letter case. Exports, which only read, are
 * left out, so the length tells how many writes were attempted.
 */
const imports = () => tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase().startsWith('import'));

/**
 * Both ids stay 0 until beforeAll has inserted the products. A cart must therefore be built inside
 * a test or hook, because one built while the describe blocks are being collected would carry
 * product id 0.
 */
let bulb = 0;
let fan = 0;

// The simulated Tally has to start first, since the master sync reads from its URL. That sync
// takes the URL directly and does not need the profile, which is still null at this point.
beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  tally = await startTallyStandIn();
  srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
  // The target is handed over as a function, not a value, so the queue sees the profile as it
  // stands when it asks. A null profile becomes a null target, which the queue reports as "Tally
  // not connected".
  setPostingTarget(() => (profile ? { baseUrl: String(profile.baseUrl), companyName: String(profile.activeCompany) } : null));
  await sync(tally.url, 'Demo Traders');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = getDatabase();
  // The local names differ from the Tally item names on purpose: a voucher line for Bulb has to
  // arrive as "LED Bulb 9W", which proves that the mapping column is used and not the product
  // name.
  bulb = Number(db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, tally_stock_item_name) VALUES ('Bulb', 100, 18, 20, 'LED Bulb 9W')").run().lastInsertRowid);
  fan = Number(db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, tally_stock_item_name) VALUES ('Fan', 1500, 18, 5, 'Ceiling Fan')").run().lastInsertRowid);
});
afterAll(async () => {
  setPostingTarget(null);
  await srv.stop();
  await tally.stop();
  resetTransport();
});
// Runs before each test, nested groups included, and puts back the connection, the integration
// switch, the fault and the request log. It does not set the queue clock, the answer shape or the
// voucher import answer, so groups that change those restore them in their own hooks or finally
// block.
beforeEach(async () => {
  profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
  setConfig('tally_integration_enabled', true);
  await tally.clearFault();
  tally.clearRequests();
});

/**
 * The amounts work out as 2 × 100 + 1 × 1500 = 1700, plus 18% GST of 306, which gives 2006. The
 * reference identifies the click: reusing one returns the earlier bill, so each new sale needs its
 * own.
 */
const cart = (ref: string) => ({
  clientRef: ref,
  items: [
    { productId: bulb, name: 'Bulb', quantity: 2, price: 100, gstRate: 18 },
    { productId: fan, name: 'Fan', quantity: 1, price: 1500, gstRate: 18 },
  ],
  salesLedger: 'Sales Account',
  paymentMethod: 'cash',
});

/**
 * Fields in extra replace whole cart fields, so passing items swaps the entire list and does not
 * add to it. Success is asserted here with the response body as the message; a test that expects a
 * refusal has to call api directly.
 */
async function sell(token: string, ref: string, extra: Record<string, unknown> = {}) {
  const r = await api('POST', '/orders/checkout', token, { ...cart(ref), ...extra });
  expect(r.body.success, JSON.stringify(r.body)).toBe(true);
  return r.body;
}

describe('who may call', () => {
  // The claims name an administrator, but the signature is made with another key. The expected 401
  // shows that claims count for nothing until the signature has been verified.
  const forged = jwt.sign({ userId: 'owner', role: 'admin', user_type: 1 }, 'not-the-secret');
  it.each([
    ['GET', '/cache-status'],
    ['GET', '/sales-ledgers'],
    ['GET', '/parties'],
    ['POST', '/service-ledgers/delete'],
    ['POST', '/create-voucher'],
    ['GET', '/catalogue'],
    ['POST', '/orders/checkout'],
    ['GET', '/orders/list'],
    ['GET', '/orders/get?id=1'],
    ['PUT', '/orders/update'],
    ['GET', '/orders/returnable?id=1'],
    ['GET', '/orders/return-history?id=1'],
    ['GET', '/orders/by-contact?contact_id=1'],
  ])('%s %s needs a verified token', async (method, p) => {
    const none = await api(method, p, undefined, {});
    expect([none.status, none.body]).toEqual([401, { success: false, error: 'Authorization token required' }]);
    const bad = await api(method, p, forged, {});
    expect([bad.status, bad.body]).toEqual([401, { success: false, error: 'Invalid or expired token' }]);
    expect(imports()).toEqual([]);
  });

  it('deleting a service ledger needs an administrator', async () => {
    const db = getDatabase();
    // The same ledger name is stored for two companies, so the later check can show that one
    // delete call removes a single row: A's entry goes and B's stays.
    db.prepare("INSERT INTO tally_ledgers (company_name, name, parent_group) VALUES ('A', 'Fitting', 'Direct Incomes'), ('B', 'Fitting', 'Direct Incomes')").run();
    // Asha's token includes the pos delete right and she still gets 403, so that right alone is
    // not enough for this route. The calls below also show that the name is trimmed: blanks count
    // as no name, and " Fitting " matches "Fitting".
    expect((await api('POST', '/service-ledgers/delete', asha(), { name: 'Fitting' })).status).toBe(403);
    expect((await api('POST', '/service-ledgers/delete', owner(), { name: '  ' })).body).toEqual({ success: false, error: 'Service name is required' });
    expect((await api('POST', '/service-ledgers/delete', owner(), { name: ' Fitting ' })).body).toEqual({ success: true });
    expect(db.prepare("SELECT company_name FROM tally_ledgers WHERE name = 'Fitting'").pluck().all()).toEqual(['B']);
    expect((await api('POST', '/service-ledgers/delete', owner(), { name: 'Nothing' })).body).toEqual({ success: false, error: 'Service not found' });
  });
});

/** Works the posting queue and answers where the bill's posting stands, as the bill's detail shows it. */
async function posted(answer: { data: { id: number } }, token = asha()) {
  // The run is not limited to the bill passed in; other jobs that are due may go out as well. The
  // token must belong to someone who may read the bill, otherwise the lookup answers "Order not
  // found" and the assertion fails here.
  await runPostingQueue();
  const r = await api('GET', `/orders/get?id=${answer.data.id}`, token);
  expect(r.body.success, JSON.stringify(r.body)).toBe(true);
  return r.body.data.tally_posting;
}

/** Jumps the queue's clock past every pause, so a job waiting to be sent again is due. */
function pastTheBackOff(): void {
  // The moment is computed once, so the queue's clock stands still 24 hours ahead (24 × 3,600,000
  // ms) and does not tick. It stays that way until setPostingClock(null) is called.
  const at = Date.now() + 24 * 3600_000;
  setPostingClock(() => at);
}

describe('checkout', () => {
  // Without this, a test that jumped the clock would leave it a day ahead, and later tests that
  // expect a job to wait out its pause would find it due at once.
  afterEach(() => setPostingClock(null));

  it('stores the bill with the caller as salesperson, answers before Tally hears of it, and the queue posts one Sales voucher', async () => {
    // The request claims another salesperson. The bill must ignore both fields and take the id and
    // name from the token, which is what keeps bills tied to the person who really made them.
    const answer = await sell(asha(), 'r-1', { created_by_user_id: 'owner', created_by_name: 'Someone else' });
    expect(answer.data).toMatchObject({ invoice_number: expect.stringMatching(/^POS-\d{4}-\d{4}$/), created_by_user_id: 'sp-asha', created_by_name: 'Asha', grand_total: 2006 });
    // The counter's answer came before any request to Tally.
    expect(answer.posting).toMatchObject({ status: 'queued' });
    expect(answer.data.tally_sync_status).toBe('queued');
    expect(imports()).toEqual([]);
    // Stock drops from 20 to 18 at checkout, before the queue has run. The exact figure holds
    // because this is the first successful sale of a Bulb in the run; a sale placed in an earlier
    // test would change it.
    expect(getDatabase().prepare('SELECT opening_stock FROM products WHERE id = ?').pluck().get(bulb)).toBe(18);
    // The bill already carries its tally_guid in the checkout answer, and the posted voucher ends
    // up with the same id. Because the id is fixed before Tally is contacted, a repeated send can
    // refer to the same voucher.
    expect(await posted(answer)).toMatchObject({ status: 'posted', tally_voucher_id: answer.data.tally_guid, error: null });
    const company = tally.company();
    const voucher = company.vouchers.find((v) => v.number === answer.data.invoice_number)!;
    expect(voucher).toMatchObject({ type: 'Sales', party: 'Cash', guid: answer.data.tally_guid });
    expect(voucher.inventory.map((i) => [i.item, i.qty])).toEqual([
      ['LED Bulb 9W', 2],
      ['Ceiling Fan', 1],
    ]);
    const bill = (await api('GET', `/orders/get?id=${answer.data.id}`, asha())).body.data;
    expect(bill).toMatchObject({ tally_sync_status: 'posted', tally_voucher_number: answer.data.invoice_number });
  });

  it('before the master cache has filled, the GST ledgers are read from the company', async () => {
    // Configuring the cache afresh leaves it without the masters synced in beforeAll, so the tax
    // ledger names have to come from the company itself.
    configureMasterCache({ file: null });
    try {
      const answer = await sell(asha(), 'r-empty-cache');
      expect(await posted(answer)).toMatchObject({ status: 'posted' });
      const voucher = tally.company().vouchers.find((v) => v.number === answer.data.invoice_number)!;
      expect(voucher.entries.map((e) => e.ledger)).toEqual(expect.arrayContaining(['CGST Output', 'SGST Output']));
    } finally {
      // Refills the cache even when an assertion fails, since the tests that follow rely on the
      // masters loaded at the start.
      await sync(tally.url, 'Demo Traders');
    }
  });

  it('a second call with the same click reference gives the same bill and no second voucher', async () => {
    const first = await sell(asha(), 'r-2');
    // The repeat arrives while the first posting is still queued. It must find the existing bill
    // by its reference and add no second job, so the run below makes exactly one import.
    const again = await sell(asha(), 'r-2');
    expect(again).toMatchObject({ created: false, posting: { status: 'queued' }, data: { id: first.data.id } });
    expect(await posted(first)).toMatchObject({ status: 'posted' });
    expect(imports()).toHaveLength(1);
  });

  it('a bill sent again after its answer was lost is altered in Tally, not added', async () => {
    const answer = await sell(asha(), 'r-lost');
    // With this fault Tally stores the voucher but its answer never arrives: the voucher count is
    // already 1 while the bill still says queued. The second attempt must leave that count at 1.
    await tally.setFault({ kind: 'lost', times: 1 });
    expect(await posted(answer)).toMatchObject({ status: 'queued', attempts: 1 });
    expect(tally.company().vouchers.filter((v) => v.number === answer.data.invoice_number)).toHaveLength(1);
    pastTheBackOff();
    expect(await posted(answer)).toMatchObject({ status: 'posted', attempts: 2 });
    expect(tally.company().vouchers.filter((v) => v.number === answer.data.invoice_number)).toHaveLength(1);
  });

  it('a product Tally does not know yet gets its stock item before the voucher, once', async () => {
    const db = getDatabase();
    // No Tally item name is given, so the product starts out unlinked. After posting, the name and
    // the synced status are written back to its row, which is why the second sale needs only one
    // import.
    const lamp = Number(db.prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock) VALUES ('Desk Lamp New', 250, 18, 20)").run().lastInsertRowid);
    expect(tally.company().stockItems.some((i) => i.name === 'Desk Lamp New')).toBe(false);
    const line = { productId: lamp, name: 'Desk Lamp New', quantity: 1, price: 250, gstRate: 18 };
    const answer = await sell(asha(), 'r-new-item', { items: [line] });
    expect(await posted(answer)).toMatchObject({ status: 'posted' });
    expect(tally.company().stockItems.filter((i) => i.name === 'Desk Lamp New')).toHaveLength(1);
    const voucher = tally.company().vouchers.find((v) => v.number === answer.data.invoice_number)!;
    expect(voucher.inventory.map((i) => i.item)).toEqual(['Desk Lamp New']);
    expect(db.prepare('SELECT tally_sync_status, tally_stock_item_name FROM products WHERE id = ?').get(lamp)).toEqual({ tally_sync_status: 'synced', tally_stock_item_name: 'Desk Lamp New' });
    // The next sale of it sends the voucher alone.
    tally.clearRequests();
    expect(await posted(await sell(asha(), 'r-new-item-2', { items: [line] }))).toMatchObject({ status: 'posted' });
    expect(imports()).toHaveLength(1);
  });

  it("keeps the bill when Tally refuses, with Tally's words on it, and a retry sends it again", async () => {
    // The fault has no times limit and lasts until clearFault. A refusal of this kind ends as
    // failed, not queued, so the bill moves again only through the retry route.
    await tally.setFault({ kind: 'lineerror', message: 'Stock Item does not exist!' });
    const answer = await sell(asha(), 'r-3');
    expect(await posted(answer)).toMatchObject({ status: 'failed', error: 'Stock Item does not exist!', advice: 'Create the stock item in Tally, then retry.' });
    const list = (await api('GET', '/orders/list', asha())).body.items;
    expect(list.find((o: { id: number }) => o.id === answer.data.id)).toMatchObject({ tally_sync_status: 'failed' });
    await tally.clearFault();
    const retry = await api('POST', '/orders/post-to-tally', asha(), { id: answer.data.id });
    expect(retry.body).toMatchObject({ success: true, data: { status: 'queued' } });
    // The clock is not moved here: a retry asked for by hand is due at once, unlike a job waiting
    // out its pause after a lost connection.
    expect(await posted(answer)).toMatchObject({ status: 'posted' });
    expect(tally.company().vouchers.filter((v) => v.number === answer.data.invoice_number)).toHaveLength(1);
    expect((await api('POST', '/orders/post-to-tally', asha(), { id: answer.data.id })).body).toEqual({ success: false, error: 'The bill is in Tally already' });
    // Ravi gets "Order not found" where Asha is told that the bill is in Tally already, so
    // ownership is decided before the posting state and nothing about the bill is revealed to him.
    expect((await api('POST', '/orders/post-to-tally', ravi(), { id: answer.data.id })).body).toEqual({ success: false, error: 'Order not found' });
  });

  it('without Tally the bill waits in the queue, the stand-in sees no request, and it goes once Tally is back', async () => {
    // Being disconnected still uses up an attempt although no request is sent. The run made during
    // the pause does not count, so the bill is posted on attempt 2, not 3.
    profile = null;
    const answer = await sell(asha(), 'r-4');
    expect(await posted(answer)).toMatchObject({ status: 'queued', error: 'Tally not connected', attempts: 1 });
    expect((await api('GET', '/sales-ledgers', asha())).body).toEqual({ success: false, error: 'Tally not connected', data: [] });
    expect(tally.requests).toEqual([]);
    profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
    // Not before its pause is over.
    expect(await posted(answer)).toMatchObject({ status: 'queued' });
    pastTheBackOff();
    expect(await posted(answer)).toMatchObject({ status: 'posted', attempts: 2 });
  });

  it('a bill of a customer added in Contacts makes its ledger in Tally first, under Sundry Debtors with GSTIN and state, and the voucher lands', async () => {
    const db = getDatabase();
    const contact = Number(
      db.prepare("INSERT INTO contacts (name, type, gstin, state) VALUES ('Shree Ganesh Traders', 'customer', '27AABCS1234F1Z5', 'Maharashtra')").run().lastInsertRowid,
    );
    expect(tally.company().ledgers.some((l) => l.name === 'Shree Ganesh Traders')).toBe(false);
    const answer = await sell(asha(), 'r-new-party', { party: 'Shree Ganesh Traders', partyContactId: contact, paymentMethod: 'upi' });
    // The sale and the receipt of its payment, against the bill.
    expect(await posted(answer)).toMatchObject({
      status: 'posted',
      ledger_made: { name: 'Shree Ganesh Traders', group: 'Sundry Debtors', gstin: '27AABCS1234F1Z5', state: 'Maharashtra' },
    });
    expect(tally.company().ledgers.filter((l) => l.name === 'Shree Ganesh Traders').map((l) => [l.parent, l.gstin, l.state])).toEqual([['Sundry Debtors', '27AABCS1234F1Z5', 'Maharashtra']]);
    expect(tally.company().vouchers.find((v) => v.number === answer.data.invoice_number)).toMatchObject({ type: 'Sales', party: 'Shree Ganesh Traders' });
    // Refused once for the missing ledger, the ledger, the voucher again: the sale taken, its UPI payment refused
    // (Tally lacks the UPI ledger), the payment alone refused, that ledger under Bank Accounts, the payment.
    expect(imports()).toHaveLength(6);
    expect(tally.company().ledgers.find((l) => l.name === 'UPI Collections')).toMatchObject({ parent: 'Bank Accounts' });
    expect(tally.company().vouchers.filter((v) => v.entries.some((e) => e.ledger === 'Shree Ganesh Traders')).map((v) => v.type)).toEqual(['Sales', 'Receipt']);
    // The next bill sends its sale and payment in one import.
    tally.clearRequests();
    // This sale keeps the cart's cash method, and the customer's ledger exists by now. Nothing has
    // to be created on the way, so ledger_made is null and one import is enough.
    const next = await sell(asha(), 'r-new-party-2', { party: 'Shree Ganesh Traders', partyContactId: contact });
    expect(await posted(next)).toMatchObject({ status: 'posted', ledger_made: null });
    expect(imports()).toHaveLength(1);
  });

  it.each([
    ['a missing ledger Tally will not make', { kind: 'lineerror', message: "Ledger 'Vasant Stores' does not exist!" } as const, 'Vasant Stores',
      "Ledger 'Vasant Stores' could not be created in Tally: Ledger 'Vasant Stores' does not exist!", "Create the ledger 'Vasant Stores' in Tally (or correct the name here), then retry."],
    ['a missing stock item', { kind: 'lineerror', message: "Stock Item 'Bulb' does not exist!" } as const, 'Cash', "Stock Item 'Bulb' does not exist!", 'Create the stock item in Tally, then retry.'],
  ])('a push that still fails for %s says why and what to do', async (_n, fault, party, why, advice) => {
    // The named customer is stored as a contact, and the refusal leads to an attempt to create its
    // ledger. The fault is still active, so that attempt fails with the same words, which gives
    // the nested message. "Cash" here simply means selling without a party field.
    if (party !== 'Cash') getDatabase().prepare("INSERT INTO contacts (name, type, state) VALUES (?, 'customer', 'Goa')").run(party);
    await tally.setFault(fault);
    const answer = await sell(asha(), `r-fails-${party}`, party === 'Cash' ? {} : { party });
    expect(await posted(answer)).toMatchObject({ status: 'failed', error: why, advice });
  });

  it('with Tally integration off no voucher is queued or tried', async () => {
    // Must come after beforeEach, which has just switched the integration on. With no job created,
    // the queue run inside posted has nothing to do for this bill and its status stays not_synced.
    setConfig('tally_integration_enabled', false);
    const answer = await sell(asha(), 'r-5');
    expect(answer.posting).toBeNull();
    expect(await posted(answer)).toMatchObject({ status: 'not_synced' });
    expect(answer.data.tally_sync_status).toBe('not_synced');
    expect(imports()).toEqual([]);
  });

  it('refuses a cart that is not ready, with the reason', async () => {
    const r = await api('POST', '/orders/checkout', asha(), { items: [{ name: 'Bulb', quantity: 1, price: -5 }] });
    expect(r.body).toEqual({ success: false, error: 'Item 1 (Bulb): Price cannot be negative' });
  });
});

describe.each(ANSWER_SHAPES)('with Tally answering %s', (_label, shape, encoding) => {
  // These three settings outlive a single test because beforeEach leaves them alone, so the group
  // returns them to the ordinary form for the groups that follow.
  afterAll(() => {
    tally.setShape('tally');
    tally.setEncoding('utf8');
    tally.setImportAnswerForm('element');
  });

  it.each(['element', 'attribute', 'response'] as const)('a sale posts one Sales voucher and a service one ledger, answered created, with the %s import form', async (form) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    tally.setImportAnswerForm(form);
    // Shape, encoding and form all go into the reference. If two combinations shared one, the
    // second sale would return the first bill, already posted, and the expected import would not
    // happen.
    const answer = await sell(asha(), `shape-${shape}-${encoding}-${form}`);
    expect(await posted(answer)).toMatchObject({ status: 'posted' });
    expect(tally.company().vouchers.filter((v) => v.number === answer.data.invoice_number)).toHaveLength(1);
    expect(imports()).toHaveLength(1);
    const service = `Fitting ${shape} ${encoding} ${form}`;
    expect((await api('POST', '/service-ledgers/create', asha(), { name: service, parent: 'Direct Incomes' })).body).toMatchObject({ success: true, tally: true });
    expect(tally.company().ledgers.find((l) => l.name === service)).toMatchObject({ parent: 'Direct Incomes' });
    expect((await api('GET', '/parties', asha())).body.data.map((l: { name: string }) => l.name)).toEqual(expect.arrayContaining(['Cash', 'HDFC Bank', 'Mehta Stores']));
  });
});

describe('an import answer that cannot be read', () => {
  it('keeps the bill queued with the first words of the answer, and creates no service', async () => {
    // Imports get this fixed text while exports are passed on to the simulated Tally, so reading
    // masters still works and only the outcome of a write is unclear. The bill stays queued for
    // another try; the service, which has no queue behind it, is refused and not stored.
    const relay = await startFixedAnswerServer('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', { relayExportsTo: tally.url });
    profile = { httpResponding: true, baseUrl: relay.url, activeCompany: 'Demo Traders' };
    const error = `Tally's answer could not be read: "Unknown Request, cannot be processed"`;
    try {
      const answer = await sell(asha(), 'odd-answer');
      expect(await posted(answer)).toMatchObject({ status: 'queued', error });
      expect((await api('POST', '/service-ledgers/create', asha(), { name: 'Odd Service' })).body).toEqual({ success: false, error });
      expect(getDatabase().prepare("SELECT COUNT(*) FROM tally_ledgers WHERE name = 'Odd Service'").pluck().get()).toBe(0);
      // Tally itself answers again: the bill goes once its pause is over.
      profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
      setPostingClock(() => Date.now() + 24 * 3600_000);
      expect(await posted(answer)).toMatchObject({ status: 'posted' });
    } finally {
      // This group lies outside the checkout group and its afterEach, so the clock is restored
      // here, along with stopping the relay, even when an assertion fails.
      setPostingClock(null);
      await relay.stop();
    }
  });
});

const ENV = (body: string, status = 1) => `<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>${status}</STATUS></HEADER><BODY><DATA>${body}</DATA></BODY></ENVELOPE>`;

describe("hostile import answers, two bills in one import", () => {
  afterEach(() => tally.setVoucherImportAnswer(null));

  // Two bills are sent, so a reader that looks only for a count of 2 would be misled by these
  // answers: the 2 sits in a comment, in CDATA, beside a line error, under status 0, or appears as
  // the sum of -1 and 3.
  it.each([
    ['CREATED 1 in a comment beside CREATED 0 and a line error', ENV('<!-- <IMPORTRESULT><CREATED>2</CREATED></IMPORTRESULT> --><IMPORTRESULT><CREATED>0</CREATED><ERRORS>2</ERRORS></IMPORTRESULT><LINEERROR>Voucher totals do not match!</LINEERROR>', 0)],
    ['CREATED in CDATA beside a line error', ENV('<IMPORTRESULT><CREATED><![CDATA[2]]></CREATED><ERRORS>0</ERRORS></IMPORTRESULT><LINEERROR>Voucher totals do not match!</LINEERROR>')],
    ['CREATED 2 with a line error', ENV('<IMPORTRESULT><CREATED>2</CREATED><ERRORS>0</ERRORS></IMPORTRESULT><LINEERROR>Voucher totals do not match!</LINEERROR>')],
    ['CREATED -1 with ALTERED 3', ENV('<IMPORTRESULT><CREATED>-1</CREATED><ALTERED>3</ALTERED><ERRORS>0</ERRORS></IMPORTRESULT>')],
    ['HEADER STATUS 0', ENV('<IMPORTRESULT><CREATED>2</CREATED><ERRORS>0</ERRORS></IMPORTRESULT>', 0)],
  ])('%s marks neither posted while Tally holds neither', async (_n, text) => {
    tally.setVoucherImportAnswer(() => ({ kind: 'text', text, stored: false }));
    // Both sales are made before the queue runs, so they wait together and can go out in one
    // import. The check below rules out posted only, leaving the bills free to be queued or
    // failed.
    const bills = [await sell(asha(), `hostile-${_n}-1`), await sell(asha(), `hostile-${_n}-2`)];
    for (const b of bills) {
      expect((await posted(b)).status).not.toBe('posted');
      expect(tally.company().vouchers.filter((v) => v.guid === b.data.tally_guid)).toEqual([]);
    }
  });

  it('an unclear answer for vouchers Tally did take posts them, found by their REMOTEID', async () => {
    // The count and line error resemble a case above that must not be posted. The difference is
    // stored: true: Tally really holds the vouchers, so what it holds under each bill's id decides
    // the outcome, not the wording of the answer.
    tally.setVoucherImportAnswer(() => ({ kind: 'text', text: ENV('<IMPORTRESULT><CREATED>2</CREATED><ERRORS>0</ERRORS></IMPORTRESULT><LINEERROR>Rounding off</LINEERROR>'), stored: true }));
    const bills = [await sell(asha(), 'unclear-taken-1'), await sell(asha(), 'unclear-taken-2')];
    for (const b of bills) {
      expect(await posted(b)).toMatchObject({ status: 'posted', tally_voucher_id: b.data.tally_guid });
      expect(tally.company().vouchers.filter((v) => v.guid === b.data.tally_guid)).toHaveLength(1);
    }
  });
});

describe('bills by salesperson', () => {
  let ashaBill = 0;
  let raviBill = 0;
  beforeAll(async () => {
    // This hook runs before the outer beforeEach, so both bills are made with the integration off
    // and never enter the queue. The switch is on again by the time each test starts.
    setConfig('tally_integration_enabled', false);
    ashaBill = (await sell(asha(), 'l-asha')).data.id;
    raviBill = (await sell(ravi(), 'l-ravi')).data.id;
  });
  const ids = (body: { items: { id: number }[] }) => body.items.map((o) => o.id);

  it('a salesperson lists and reads only their own bills', async () => {
    // Asha asks for Ravi's bills by id. The filter must not widen her view, so the answer still
    // holds her own bills and none of his.
    const mine = (await api('GET', '/orders/list?salesperson_id=sp-ravi', asha())).body;
    expect(ids(mine)).toContain(ashaBill);
    expect(ids(mine)).not.toContain(raviBill);
    expect(mine.items.every((o: { created_by_user_id: string }) => o.created_by_user_id === 'sp-asha')).toBe(true);
    for (const p of [`/orders/get?id=${raviBill}`, `/orders/returnable?id=${raviBill}`, `/orders/return-history?id=${raviBill}`]) {
      expect((await api('GET', p, asha())).body).toEqual({ success: false, error: 'Order not found' });
    }
    expect((await api('PUT', '/orders/update', asha(), { id: raviBill, notes: 'x' })).body).toEqual({ success: false, error: 'Order not found' });
  });

  // Each holds the view right; the token's role or type then widens the list past their own bills.
  it.each([
    ['a stored administrator', () => owner()],
    ['role admin', () => liveToken({ id: 'adm2', full_name: 'R', rights: { pos: { view: true } } }, { role: 'admin' })],
    ['user type 1', () => liveToken({ id: 'adm1', full_name: 'S', rights: { pos: { view: true } } }, { user_type: 1 })],
    ['user type 2', () => liveToken({ id: 'adm3', full_name: 'T', rights: { pos: { view: true } } }, { user_type: 2 })],
  ])('%s sees every bill and narrows by salesperson_id', async (_label, token) => {
    // Asha's sales from earlier groups are in the same list, so the high limit keeps both bills on
    // one page. The exact match on Ravi's single bill below holds only while he makes no other
    // sale in this run.
    const all = ids((await api('GET', '/orders/list?limit=500', token())).body);
    expect(all).toEqual(expect.arrayContaining([ashaBill, raviBill]));
    expect(ids((await api('GET', '/orders/list?salesperson_id=sp-ravi', token())).body)).toEqual([raviBill]);
    expect((await api('GET', `/orders/get?id=${ashaBill}`, token())).body.success).toBe(true);
  });

  it('applies the date range again on the page and counts what is left', async () => {
    const db = getDatabase();
    // The date is moved to the day before the range starts on 2026-03-01, so the bill falls just
    // outside it. The total must then equal the rows returned and not still count the dropped
    // bill.
    db.prepare("UPDATE pos_orders SET date = '2026-02-28' WHERE id = ?").run(ashaBill);
    const r = (await api('GET', `/orders/list?date_from=2026-03-01&salesperson_id=sp-asha`, owner())).body;
    expect(ids(r)).not.toContain(ashaBill);
    expect(r.total).toBe(r.items.length);
    const bad = await api('GET', '/orders/returnable?id=abc', owner());
    expect([bad.status, bad.body]).toEqual([400, { success: false, error: 'id is required' }]);
    const ret = (await api('GET', `/orders/returnable?id=${raviBill}`, owner())).body;
    expect(ret.data).toMatchObject({ order_id: raviBill, all_returned: false });
    // Nothing has been returned yet, so the returnable quantities equal those sold in the cart: 2
    // bulbs and 1 fan.
    expect(ret.data.items.map((l: { returnable_qty: number }) => l.returnable_qty)).toEqual([2, 1]);
  });
});

describe('Tally lists', () => {
  it('parties are the ledgers of debtor, cash and bank groups', async () => {
    const r = (await api('GET', '/parties', asha())).body;
    expect(r.success).toBe(true);
    const names = r.data.map((l: { name: string }) => l.name);
    // A partial match is needed because earlier tests added customer and bank ledgers to the same
    // company. The sales ledgers below are compared exactly: the services created under Direct
    // Incomes must not show up among them.
    expect(names).toEqual(expect.arrayContaining(['Cash', 'HDFC Bank', 'Mehta Stores']));
    expect(names).not.toContain('Patel Suppliers');
    expect((await api('GET', '/sales-ledgers', asha())).body.data.map((l: { name: string }) => l.name)).toEqual(['Sales Account', 'Sales - Wholesale']);
  });
});
