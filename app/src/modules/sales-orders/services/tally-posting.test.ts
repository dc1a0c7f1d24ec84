import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer, UNREADABLE_ANSWERS } from '../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { getDatabase } from '../../../server/db/index.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { configureMasterCache, getLedgers, refreshLedger, sync } from '../../../tally/masters/master-cache.js';
import { findByName } from '../../../../../dev/tally/company.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { migrateSalesOrders } from '../../../../../test/helpers/sales-orders-db.js';
import { createOrder, getOrderById } from '../db/sales-orders-db.js';
import { runPostingQueue } from '../../../tally/queue/posting-queue.js';
import { moveAndPost } from '../../../../../test/helpers/order-posting.js';
import { getOrderDetail, setTallyPoster, transitionOrder } from './order-service.js';
import { createLedger, missingLedgersOf, postTallyAction } from './tally-posting.js';

let tally: TallyStandIn;
/**
 * Keeps the requests that write to Tally. Exports, which only read, are left out, so a count here
 * shows how often something was sent to be stored.
 */
const imports = () => tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase().startsWith('import'));

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
  await migrateSalesOrders();
  seedIndustryData('general');
  setTallyPoster(postTallyAction);
});
afterAll(async () => {
  // These settings belong to shared modules and would outlast this file, so they are reset before
  // the server they point to stops.
  setTallyPoster(null);
  setDiscoveryService(null);
  resetTransport();
  await tally.stop();
});
beforeEach(() => tally.clearRequests());

/**
 * Brings a new order to the stage just before posting. It has a total but no item lines, which is
 * enough for the tests that look only at the voucher's existence, number or party.
 */
async function dispatched(customer: string): Promise<number> {
  const r = createOrder({ contact_name: customer, grand_total: 1180, date: '2026-05-10' });
  if (!r.success) throw new Error(r.error);
  await transitionOrder(r.order.id, 'sales_order');
  await transitionOrder(r.order.id, 'dispatched');
  return r.order.id;
}

describe("a sales order's lines in Tally", () => {
  it('posts the stock items with quantity and rate on the sales ledger, and the GST heads of each line', async () => {
    // Loads the company's masters into the cache before the products below are tied to its stock
    // items by name.
    await sync(tally.url, tally.company().name, { force: true });
    const db = getDatabase();
    // The product name and the Tally item name differ on purpose: the voucher must carry "LED Bulb
    // 9W", not "Bulb".
    const bulb = Number(db.prepare("INSERT INTO products (name, selling_price, gst_rate, tally_stock_item_name) VALUES ('Bulb', 100, 18, 'LED Bulb 9W')").run().lastInsertRowid);
    const fan = Number(db.prepare("INSERT INTO products (name, selling_price, gst_rate, tally_stock_item_name) VALUES ('Fan', 1500, 12, 'Ceiling Fan')").run().lastInsertRowid);
    const r = createOrder({
      contact_name: 'Mehta Stores',
      date: '2026-05-12',
      items: [
        { product_id: bulb, product_name: 'Bulb', quantity: 3, rate: 100, gst_rate: 18 },
        { product_id: fan, product_name: 'Fan', quantity: 1, rate: 1500, gst_rate: 12 },
      ],
    });
    if (!r.success) throw new Error(r.error);
    const id = r.order.id;
    await transitionOrder(id, 'sales_order');
    await transitionOrder(id, 'dispatched');
    const { posting } = await moveAndPost(id, 'tally_posted');
    expect(posting).toMatchObject({ status: 'posted' });
    const order = getOrderById(id)!;
    const [v] = tally.company().vouchers.filter((x) => x.narration === order.order_number);
    expect(v.inventory.map((i) => [i.item, i.qty, i.rate, i.amount])).toEqual([
      ['LED Bulb 9W', 3, 100, 300],
      ['Ceiling Fan', 1, 1500, 1500],
    ]);
    // Adds up the entries of one ledger, since both lines may post to the same GST ledger, and
    // rounds to two decimals so that floating-point remainders do not break the comparison.
    const byLedger = (name: string) => Math.round(v.entries.filter((e) => e.ledger === name).reduce((sum, e) => sum + e.amount, 0) * 100) / 100;
    // 18 % of 300 and 12 % of 1500, each split in halves; the party owes the order's grand total.
    expect([byLedger('CGST Output'), byLedger('SGST Output')]).toEqual([27 + 90, 27 + 90]);
    // The party's entry has the opposite sign to the tax entries, hence the minus.
    expect(-byLedger('Mehta Stores')).toBe(Number(order.grand_total));
    // The goods come to 300 + 1500 = 1800 and the tax to 54 + 180 = 234, together 2034.
    expect(Number(order.grand_total)).toBe(2034);
  });
});

describe("an order's tax on the company's own GST ledgers", () => {
  // Lists the tax ledgers of an order's vouchers by name, sorted so that the order of the entries
  // does not matter.
  const taxLines = (narration: string) =>
    tally
      .company()
      .vouchers.filter((x) => x.narration === narration)
      .flatMap((v) => v.entries.filter((e) => /gst/i.test(e.ledger)).map((e) => e.ledger))
      .sort();

  // Two states of the master cache: empty, and holding a single unrelated ledger. In the second
  // the cache is not empty, yet it must not be taken as proof that the company has no GST ledgers.
  it.each([
    ['no masters cached yet', () => configureMasterCache({ file: null })],
    ['only a ledger made since cached', async () => {
      configureMasterCache({ file: null });
      await refreshLedger(tally.url, tally.company().name, 'Cash');
    }],
  ])('%s: the imported "CGST Output" and "SGST Output", never a "CGST" Tally lacks', async (_case, prepare) => {
    // One preparation is synchronous and the other is not; awaiting works for both.
    await prepare();
    const r = createOrder({ contact_name: 'Mehta Stores', date: '2026-05-14', items: [{ product_name: 'Wiring work', quantity: 1, rate: 1000, gst_rate: 18 }] });
    if (!r.success) throw new Error(r.error);
    await transitionOrder(r.order.id, 'sales_order');
    await transitionOrder(r.order.id, 'dispatched');
    const { posting } = await moveAndPost(r.order.id, 'tally_posted');
    expect(posting).toMatchObject({ status: 'posted' });
    expect(taxLines(String(getOrderById(r.order.id)!.order_number))).toEqual(['CGST Output', 'SGST Output']);
    // Confirms that the company has no plain "CGST" ledger, so a voucher naming one would have
    // pointed at nothing.
    expect(findByName(tally.company().ledgers, 'CGST')).toBeUndefined();
  });

  it('a GST ledger Tally lacks is proposed under Duties & Taxes with its head, and made there as a GST duty ledger', async () => {
    const words = "Ledger 'Mehta Stores' does not exist!\nLedger 'CGST' does not exist!\nLedger 'SGST' does not exist!\nLedger 'Freight' does not exist!";
    // One answer can name several ledgers. The customer goes under Sundry Debtors, a name that is
    // a GST head under Duties & Taxes together with that head, and the remaining name, Freight,
    // under Sales Accounts.
    expect(missingLedgersOf(words, 'Mehta Stores', 'Sales')).toEqual([
      { name: 'Mehta Stores', group: 'Sundry Debtors' },
      { name: 'CGST', group: 'Duties & Taxes', head: 'CGST' },
      { name: 'SGST', group: 'Duties & Taxes', head: 'SGST' },
      { name: 'Freight', group: 'Sales Accounts' },
    ]);
    // No head is passed in, so "Cess" has to be derived from the ledger's name.
    expect(await createLedger('Cess Output', 'Duties & Taxes')).toMatchObject({ success: true });
    expect(findByName(tally.company().ledgers, 'Cess Output')).toMatchObject({ parent: 'Duties & Taxes', taxType: 'GST', gstDutyHead: 'Cess' });
  });
});

describe('posting to Tally on the stand-in', () => {
  it('a customer Tally lacks gives needsLedgerCreation; after creating it the retried move posts one voucher, a repeated one none', async () => {
    const id = await dispatched('Fresh Buyer Pvt Ltd');
    const first = await moveAndPost(id, 'tally_posted');
    // The move itself succeeds because it only queues the posting. Tally's refusal shows up on the
    // posting, and the stage stays at dispatched.
    expect(first.answer).toMatchObject({ success: true, queued: true });
    expect(first.posting).toMatchObject({ status: 'failed', error: expect.stringContaining('Fresh Buyer Pvt Ltd') });
    expect(first.posting.tally[0]).toMatchObject({ success: false, needsLedgerCreation: true, missingLedgers: [{ name: 'Fresh Buyer Pvt Ltd', group: 'Sundry Debtors' }] });
    expect(getOrderById(id)).toMatchObject({ current_stage: 'dispatched', tally_sync_status: 'failed' });

    // A full sync first makes the ledger count below a sound base for the "plus one" check.
    await sync(tally.url, tally.company().name, { force: true });
    // The contact is matched to the ledger by name and supplies the GSTIN and state expected
    // further down.
    getDatabase().prepare("INSERT INTO contacts (name, type, gstin, state) VALUES ('Fresh Buyer Pvt Ltd', 'customer', '29AAFCF1234B1Z3', 'Karnataka')").run();
    const ledgersBefore = getLedgers().length;
    // Drops the requests of the sync, so that the counts that follow cover only the ledger
    // creation.
    tally.clearRequests();
    expect(await createLedger('Fresh Buyer Pvt Ltd', 'Sundry Debtors')).toEqual({ success: true });
    expect(imports().length).toBe(1);
    // The cache learns the one ledger made, from Tally; the other master lists are not asked again.
    expect(tally.requests.map((r) => r.header?.id)).toEqual(['All Masters', 'MasterOneLedger']);
    expect(getLedgers().length).toBe(ledgersBefore + 1);
    expect(getLedgers().find((l) => l.name === 'Fresh Buyer Pvt Ltd')).toMatchObject({ parent: 'Sundry Debtors' });
    // The party's ledger carries the contact's GSTIN and state.
    expect(tally.company().ledgers.filter((l) => l.name === 'Fresh Buyer Pvt Ltd').map((l) => [l.parent, l.gstin, l.state])).toEqual([['Sundry Debtors', '29AAFCF1234B1Z3', 'Karnataka']]);
    // The name is compared without regard to case, and the import count stays at 1 because an
    // existing ledger is not sent again.
    expect(await createLedger('FRESH BUYER PVT LTD', 'Sundry Debtors')).toEqual({ success: true, message: 'Ledger already exists' });
    expect(imports().length).toBe(1);

    const vouchers = tally.company().vouchers.length;
    const retry = await moveAndPost(id, 'tally_posted');
    expect(retry.posting).toMatchObject({ status: 'posted', error: null });
    expect(tally.company().vouchers.length).toBe(vouchers + 1);
    expect(getOrderById(id)).toMatchObject({ current_stage: 'tally_posted', tally_sync_status: 'posted', tally_voucher_number: retry.posting.tally_voucher_id });
    // Puts only the stage back, so the same move can be made again while the record of the posting
    // stays. The move must succeed without adding a voucher.
    getDatabase().prepare("UPDATE sales_orders SET current_stage = 'dispatched' WHERE id = ?").run(id);
    expect((await transitionOrder(id, 'tally_posted')).success).toBe(true);
    expect(tally.company().vouchers.length).toBe(vouchers + 1);
  });

  // Text made only of spaces counts as absent. The refusal comes before any request, so even a
  // lookup in Tally would fail this test.
  it.each([
    ['no group', { name: 'Other Party' }],
    ['a blank group', { name: 'Other Party', group: '   ' }],
    ['no name', { group: 'Sundry Debtors' }],
    ['a blank name', { name: ' ', group: 'Sundry Debtors' }],
  ])('a ledger with %s is refused and Tally is asked nothing', async (_n, a: { name?: string; group?: string }) => {
    expect(await createLedger(a.name, a.group)).toEqual({ success: false, error: 'name and group are required' });
    expect(tally.requests).toHaveLength(0);
    expect(tally.company().ledgers.some((l) => l.name === 'Other Party')).toBe(false);
  });

  it('a move whose answer Tally lost, moved again, alters the voucher Tally took instead of adding one', async () => {
    const id = await dispatched('Mehta Stores');
    await tally.setFault({ kind: 'lost', times: 1 });
    const lost = await moveAndPost(id, 'tally_posted');
    // The answer was lost: the job waits for its next send, the stage stays.
    expect(lost.posting).toMatchObject({ status: 'queued', attempts: 1, error: expect.any(String) });
    expect(getOrderById(id)?.current_stage).toBe('dispatched');
    const number = getOrderById(id)!.order_number;
    const mine = () => tally.company().vouchers.filter((v) => v.narration === number);
    // The voucher is already in Tally although the job still counts as unsent. This is the state
    // in which a plain second send would create a duplicate.
    expect(mine()).toHaveLength(1);
    // The user's retry (or the pause's end) sends it again with the same REMOTEID.
    const again = await moveAndPost(id, 'tally_posted');
    expect(again.posting).toMatchObject({ status: 'posted' });
    expect(mine()).toHaveLength(1);
    // The number comes from the voucher stored on the first send, so the order ends up tied to
    // that one.
    expect(getOrderById(id)).toMatchObject({ current_stage: 'tally_posted', tally_voucher_number: mine()[0].number });
  });

  it('a move while Tally holds its answers is answered at once as queued; when Tally answers the order posts once', async () => {
    const id = await dispatched('Mehta Stores');
    const number = getOrderById(id)!.order_number;
    await tally.setFault({ kind: 'hold' });
    const answer = await transitionOrder(id, 'tally_posted', { performed_by: 'Asha' });
    expect(answer).toMatchObject({ success: true, queued: true, posting: { status: 'queued', to_stage: 'tally_posted' } });
    // The move has only stored a job so far; nothing reaches Tally until the queue runs.
    expect(tally.requests).toHaveLength(0);
    const running = runPostingQueue();
    // Waits until the voucher has really arrived, so the checks below run while the posting is
    // under way.
    await vi.waitFor(() => expect(imports()).toHaveLength(1));
    // While the voucher waits in Tally, the order says so and a repeated move is answered without a second send.
    expect(getOrderDetail(id)?.tally_posting).toMatchObject({ status: 'queued' });
    expect(await transitionOrder(id, 'tally_posted')).toMatchObject({ queued: true, posting: { status: 'queued' } });
    // The hold must be lifted before the run is awaited, or the two would wait for each other.
    await tally.clearFault();
    await running;
    // Still one import, so the repeated move joined the waiting job instead of adding a second
    // one.
    expect(imports()).toHaveLength(1);
    expect(tally.company().vouchers.filter((v) => v.narration === number)).toHaveLength(1);
    expect(getOrderDetail(id)?.tally_posting).toMatchObject({ status: 'posted', tally_voucher_id: getOrderById(id)!.tally_voucher_number });
    expect(getOrderById(id)?.current_stage).toBe('tally_posted');
  });

  it('without a Tally context nothing is sent and the stage stays', async () => {
    const id = await dispatched('Mehta Stores');
    // A profile that is not responding leaves the code without an address or company to send to.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: false }) });
    try {
      const r = await moveAndPost(id, 'tally_posted');
      // The posting stays queued rather than failed: with no connection it waits instead of
      // needing a correction.
      expect(r.posting).toMatchObject({ status: 'queued', error: 'Tally not connected' });
      expect(getOrderById(id)?.current_stage).toBe('dispatched');
      // A ledger request is kept for later in the same way, and its answer says so with success
      // and queued together.
      expect(await createLedger('X', 'Sundry Debtors')).toEqual({ success: true, queued: true, message: 'Tally is not connected: the ledger "X" waits and is made in Tally as soon as Tally is back.' });
      expect(imports()).toHaveLength(0);
    } finally {
      // Done in the finally block, so a failed expectation does not leave the following tests
      // disconnected.
      setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
    }
  });
});

// Tally's answers as the stand-in gives them in each shape and import form, and answers that cannot be read.
describe('posting reads every form of Tally answer', () => {
  afterEach(() => {
    tally.setShape('tally');
    tally.setEncoding('utf8');
    tally.setImportAnswerForm('element');
    tally.setVoucherImportAnswer(null);
  });

  async function posted(): Promise<{ success: boolean; number: unknown; stored: string | undefined }> {
    const id = await dispatched('Mehta Stores');
    const { posting } = await moveAndPost(id, 'tally_posted');
    const order = getOrderById(id)!;
    const stored = tally.company().vouchers.find((v) => v.narration === order.order_number)?.number;
    return { success: posting.status === 'posted' && order.current_stage === 'tally_posted', number: order.tally_voucher_number, stored };
  }

  it.each(ANSWER_SHAPES)('in the %s shape an order posts once and keeps the number Tally gave, named in the answer or looked up by master id', async (_n, shape, encoding) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    const named = await posted();
    expect(named.success).toBe(true);
    expect(named.number).toBe(named.stored);
    // From here the answer carries only the master id, so the voucher number has to be fetched
    // with a further request.
    tally.setVoucherImportAnswer(() => ({ kind: 'id-only' }));
    const looked = await posted();
    expect(looked.success).toBe(true);
    // Without this check two undefined numbers would compare as equal and the test would pass.
    expect(looked.stored).toBeTruthy();
    expect(looked.number).toBe(looked.stored);
  });

  it.each(['element', 'attribute', 'response'] as const)('an import answer in the %s form posts the order with its number', async (form) => {
    tally.setImportAnswerForm(form);
    const r = await posted();
    expect(r).toMatchObject({ success: true });
    expect(r.number).toBe(r.stored);
    // The form is part of the name, so each run creates a new ledger instead of meeting one that
    // already exists.
    expect(await createLedger('Shape Form Buyer ' + form, 'Sundry Debtors')).toEqual({ success: true });
  });

  // The same unreadable body is tried on both paths: the posting must contain the expected words,
  // while the ledger creation must return exactly those words as its error.
  it.each(UNREADABLE_ANSWERS)('%s is an error with its words, for the voucher and for a ledger', async (_n, body, error) => {
    const other = await startFixedAnswerServer(body);
    const id = await dispatched('Mehta Stores');
    // Only the address changes. The company name stays the same, so the answer's body is what
    // makes the posting fail.
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: other.url, activeCompany: tally.company().name }) });
    try {
      const { posting } = await moveAndPost(id, 'tally_posted');
      // Not posted, with the answer's words on the order.
      expect(posting.status).not.toBe('posted');
      expect(posting.error).toContain(error);
      expect(await createLedger('Unread Answer Buyer', 'Sundry Debtors')).toEqual({ success: false, error });
      expect(getOrderById(id)?.current_stage).toBe('dispatched');
    } finally {
      setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: tally.company().name }) });
      await other.stop();
    }
  });
});
