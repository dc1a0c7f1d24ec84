// The vouchers entered in the books reach Tally (the stand-in) through the posting queue: after a purchase, a sale
// and a credit note the stand-in's stock and ledgers move as the books' do; with Tally off they wait and are counted.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { findByName, ledgerBalances, stockBalance } from '../../../../../../dev/tally/company.js';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { postingJob, runPostingQueue, setPostingClock, setPostingTarget } from '../../../../tally/queue/posting-queue.js';
import { booksDb } from '../../db/connection.js';
import { updateVoucher } from '../../db/vouchers.js';
import { createVoucher, getLedgerBalance } from '../books/accounting-engine.js';
import { itemClosing } from '../reports/stock-value.js';
import { createStockItem } from '../stock/inventory-service.js';
import { createGodown } from '../stock/stock-journal-service.js';
import { BOOKS_VOUCHER_POSTING, PUSH_OFF_WORDS, booksVouchersWaiting, queueBooksVoucher, resendBooksVoucher, saveBooksVoucher } from './books-voucher-posting.js';

let tally: TallyStandIn;
const target = () => setPostingTarget(() => ({ baseUrl: tally.url, companyName: 'Demo Traders' }));
const tallyQty = (name: string) => stockBalance(tally.company(), findByName(tally.company().stockItems, name)!).closingQty;
/** A ledger's balance in the stand-in, debit positive as the books keep it. */
const tallyBalance = (name: string) => -ledgerBalances(tally.company(), findByName(tally.company().ledgers, name)!).closing;
/**
 * The range is the financial year that holds every voucher dated in these tests. Rounding to two
 * places keeps float residue out of the exact comparison with Tally's movements.
 */
const booksBalance = (id: number) => Math.round(getLedgerBalance(id, '2026-04-01', '2027-03-31').closing * 100) / 100;

let L: Record<'customer' | 'supplier' | 'sales' | 'purchase' | 'cgstOut' | 'sgstOut' | 'cgstIn' | 'sgstIn', number>;
let bulb: number;
let paper: number;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openBooks();
  tally = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  target();
  L = {
    customer: ledger('Sundry Debtors', 'Mehta Stores'),
    supplier: ledger('Sundry Creditors', 'Patel Suppliers'),
    sales: ledger('Sales Accounts', 'Sales Account'),
    purchase: ledger('Purchase Accounts', 'Purchase Account'),
    cgstOut: ledger('Duties & Taxes', 'CGST Output'),
    sgstOut: ledger('Duties & Taxes', 'SGST Output'),
    cgstIn: ledger('Duties & Taxes', 'CGST Input'),
    sgstIn: ledger('Duties & Taxes', 'SGST Input'),
  };
  // The books begin where Tally stands.
  bulb = Number(createStockItem({ name: 'LED Bulb 9W', opening_qty: tallyQty('LED Bulb 9W'), opening_rate: 60 }).id);
  paper = Number(createStockItem({ name: 'A4 Paper Ream', opening_qty: tallyQty('A4 Paper Ream'), opening_rate: 250 }).id);
});
afterAll(async () => {
  // The target is cleared before the server stops, so the queue is not left pointing at an address
  // that no longer answers.
  setPostingTarget(null);
  await tally.stop();
});

const taxed = (itemLines: { item: number; qty: number; rate: number }[], account: number, party: number, cgst: number, sgst: number, partyDebit: boolean) => {
  const base = itemLines.reduce((s, l) => s + l.qty * l.rate, 0);
  // The half is rounded once and used for both tax lines and the party's total, so debits equal
  // credits even when 9% of the base runs past two decimals: 9% of 495 gives 44.55 twice and a
  // party line of 584.10.
  const half = Math.round(base * 0.09 * 100) / 100;
  return [
    { ledger_id: party, amount: base + 2 * half, is_debit: partyDebit },
    ...itemLines.map((l) => ({ ledger_id: account, amount: l.qty * l.rate, is_debit: !partyDebit, stock_item_id: l.item, qty: l.qty, rate: l.rate })),
    { ledger_id: cgst, amount: half, is_debit: !partyDebit },
    { ledger_id: sgst, amount: half, is_debit: !partyDebit },
  ];
};

describe("the books' vouchers in Tally", () => {
  it('a purchase, a sale and a credit note move the stand-in as they move the books', async () => {
    // Both snapshots are taken before the first save, as the checks below are on movement and the
    // demo company already has stock and balances of its own.
    const before = { bulb: tallyQty('LED Bulb 9W'), paper: tallyQty('A4 Paper Ream') };
    const ledgersBefore = Object.fromEntries(['Mehta Stores', 'Patel Suppliers', 'CGST Output', 'CGST Input', 'Sales Account'].map((n) => [n, tallyBalance(n)]));
    const purchase = saveBooksVoucher('Purchase', '2026-12-10', taxed([{ item: bulb, qty: 100, rate: 50 }, { item: paper, qty: 10, rate: 240 }], L.purchase, L.supplier, L.cgstIn, L.sgstIn, false), [
      { bill_type: 'new_ref', bill_reference: 'PS/778', bill_amount: 8732, ledger_id: L.supplier },
    ]);
    const sale = saveBooksVoucher('Sales', '2026-12-11', taxed([{ item: bulb, qty: 20, rate: 99 }, { item: paper, qty: 12, rate: 300 }], L.sales, L.customer, L.cgstOut, L.sgstOut, true));
    // A credit note returns goods through the sales account on the debit side: 5 bulbs come back
    // in, and the customer is credited 495 + 2 × 44.55 = 584.10.
    const credit = saveBooksVoucher('Credit Note', '2026-12-12', taxed([{ item: bulb, qty: 5, rate: 99 }], L.sales, L.customer, L.cgstOut, L.sgstOut, false));
    const ids = [purchase.id, sale.id, credit.id];
    // Saving alone must have queued all three, because `saveBooksVoucher` queues in the
    // transaction that saves; nothing is sent until the queue runs.
    expect(ids.map((id) => postingJob(BOOKS_VOUCHER_POSTING, id)?.status)).toEqual(['queued', 'queued', 'queued']);

    await runPostingQueue();
    const jobs = ids.map((id) => postingJob(BOOKS_VOUCHER_POSTING, id)!);
    // The error is compared along with the status, so a refused voucher shows Tally's words in the
    // failed assertion.
    expect(jobs.map((j) => [j.status, j.last_error])).toEqual([
      ['posted', null],
      ['posted', null],
      ['posted', null],
    ]);
    // Stock: the books' figure and the stand-in's are one.
    const booksQty = (id: number) => itemClosing(id, '2027-03-31').closing_qty;
    expect(booksQty(bulb)).toBe(before.bulb + 100 - 20 + 5);
    expect([tallyQty('LED Bulb 9W'), tallyQty('A4 Paper Ream')]).toEqual([booksQty(bulb), booksQty(paper)]);
    expect(tallyQty('A4 Paper Ream')).toBe(before.paper + 10 - 12);
    // Ledgers: each moved in Tally by what it holds in the books.
    const moved = (n: string) => Math.round((tallyBalance(n) - ledgersBefore[n]) * 100) / 100;
    // Movement in Tally is set against the closing balance in the books, which works only while
    // these ledgers start from nothing there. Mehta Stores moves by 6,584.40 − 584.10 = 6,000.30
    // debit, Patel Suppliers by 8,732 credit.
    expect([moved('Patel Suppliers'), moved('Mehta Stores'), moved('CGST Output'), moved('CGST Input'), moved('Sales Account')]).toEqual(
      [L.supplier, L.customer, L.cgstOut, L.cgstIn, L.sales].map(booksBalance),
    );
    // The purchase's bill went with it, and each voucher is Tally's under its REMOTEID, marked so in the books.
    const sent = tally.company().vouchers.find((v) => v.guid === jobs[0].remote_id)!;
    // Bills travel on the party's entry: `booksVoucherData` keeps only the allocations tied to the
    // party line. The amount is compared without its sign, since the sign tells the side.
    expect(sent.entries.find((e) => e.ledger === 'Patel Suppliers')!.bills.map((b) => [b.name, b.billType, Math.abs(b.amount)])).toEqual([['PS/778', 'New Ref', 8732]]);
    const marks = booksDb().prepare(`SELECT tally_guid FROM accounting_vouchers WHERE id IN (${ids.join(',')}) ORDER BY id`).pluck().all();
    // The ids rise in the order of saving, so `ORDER BY id` lines the marks up with `jobs`.
    expect(marks).toEqual(jobs.map((j) => j.remote_id));
    expect(booksVouchersWaiting()).toEqual({ waiting: 0, refused: 0 });

    // The sale altered in the books alters Tally's copy: one voucher, the new quantity.
    updateVoucher(sale.id, {}, taxed([{ item: bulb, qty: 25, rate: 99 }, { item: paper, qty: 12, rate: 300 }], L.sales, L.customer, L.cgstOut, L.sgstOut, true));
    // The voucher now carries a `tally_guid`, so `queueBooksVoucher` would pass it over. Resending
    // asks only whether a job exists and queues it again; the build lets it through because the
    // mark equals the job's own REMOTEID.
    resendBooksVoucher(sale.id);
    await runPostingQueue();
    expect(postingJob(BOOKS_VOUCHER_POSTING, sale.id)).toMatchObject({ status: 'posted', remote_id: jobs[1].remote_id });
    expect(tally.company().vouchers.filter((v) => v.guid === jobs[1].remote_id)).toHaveLength(1);
    expect(tallyQty('LED Bulb 9W')).toBe(booksQty(bulb));
    // The 25 replaces the 20, a net 80 more than at the start. Had Tally added a second sale
    // instead, the net would be 60.
    expect(booksQty(bulb)).toBe(before.bulb + 100 - 25 + 5);
  });

  it('an item line goes out of the godown the books name', async () => {
    const godown = Number(createGodown({ name: 'Warehouse' }).id);
    // The customer's debit line becomes the party and the sales line on the other side becomes the
    // item line, whose `godown_id` is turned into the godown's name, the only form Tally receives.
    const sale = saveBooksVoucher('Sales', '2026-12-13', [
      { ledger_id: L.customer, amount: 198, is_debit: true },
      { ledger_id: L.sales, amount: 198, is_debit: false, stock_item_id: bulb, qty: 2, rate: 99, godown_id: godown },
    ]);
    await runPostingQueue();
    const job = postingJob(BOOKS_VOUCHER_POSTING, sale.id)!;
    expect(job.status).toBe('posted');
    const sent = tally.company().vouchers.find((v) => v.guid === job.remote_id)!;
    expect(sent.inventory.map((i) => [i.item, i.qty, i.godown])).toEqual([['LED Bulb 9W', 2, 'Warehouse']]);
  });

  it('with Tally off the vouchers wait, are counted, and go when it is back', async () => {
    const bulbs = tallyQty('LED Bulb 9W');
    setConfig('tally_integration_enabled', false);
    try {
      const sale = saveBooksVoucher('Sales', '2026-12-20', taxed([{ item: bulb, qty: 3, rate: 99 }], L.sales, L.customer, L.cgstOut, L.sgstOut, true));
      await runPostingQueue();
      // A voucher that could not be tried stays `queued` with the reason on the job, and so counts
      // as waiting and not as refused.
      expect(postingJob(BOOKS_VOUCHER_POSTING, sale.id)).toMatchObject({ status: 'queued', last_error: 'Tally not connected' });
      expect(booksVouchersWaiting().waiting).toBe(1);
      expect(tallyQty('LED Bulb 9W')).toBe(bulbs);
    } finally {
      // Restored even when an assertion fails, as the later tests need the integration on.
      setConfig('tally_integration_enabled', true);
    }
    target();
    await runPostingQueue();
    expect(booksVouchersWaiting()).toEqual({ waiting: 0, refused: 0 });
    // Exactly 3 fewer shows that the waiting sale went once, with nothing sent by the earlier run.
    expect(tallyQty('LED Bulb 9W')).toBe(bulbs - 3);
  });

  it('with Push off in Settings → Tally the vouchers wait, and go once it is on', async () => {
    const bulbs = tallyQty('LED Bulb 9W');
    setConfig('tally_push_enabled', false);
    let now = Date.now();
    // The queue reads its time from this closure, so raising `now` moves its clock without any
    // real waiting.
    setPostingClock(() => now);
    try {
      const sale = saveBooksVoucher('Sales', '2026-12-21', taxed([{ item: bulb, qty: 2, rate: 99 }], L.sales, L.customer, L.cgstOut, L.sgstOut, true));
      await runPostingQueue();
      // `postBooksVoucher` checks the switch before it builds or sends anything and answers
      // `retry`, which keeps the job queued with these words.
      expect(postingJob(BOOKS_VOUCHER_POSTING, sale.id)).toMatchObject({ status: 'queued', last_error: PUSH_OFF_WORDS });
      expect(tallyQty('LED Bulb 9W')).toBe(bulbs);
      setConfig('tally_push_enabled', true);
      // An hour (3,600,000 ms) is added so that a job held back after its retry is due by the
      // second run.
      now += 60 * 60_000;
      await runPostingQueue();
      expect(postingJob(BOOKS_VOUCHER_POSTING, sale.id)).toMatchObject({ status: 'posted' });
      expect(tallyQty('LED Bulb 9W')).toBe(bulbs - 2);
    } finally {
      setConfig('tally_push_enabled', true);
      setPostingClock(null);
    }
  });

  it("never sends back a voucher that came from Tally, and keeps Tally's words on one it refuses", async () => {
    // `createVoucher` saves without queueing, so the explicit `queueBooksVoucher` calls below are
    // what is tested. The GUID makes this voucher one of Tally's; the memorandum is left out by
    // its type.
    const pulled = createVoucher('Sales', '2026-12-21', taxed([{ item: bulb, qty: 1, rate: 99 }], L.sales, L.customer, L.cgstOut, L.sgstOut, true), { tally_guid: 'guid-from-tally-1' });
    const memo = createVoucher('Memorandum', '2026-12-21', [
      { ledger_id: L.customer, amount: 10, is_debit: true },
      { ledger_id: L.sales, amount: 10, is_debit: false },
    ]);
    for (const id of [pulled.id, memo.id]) queueBooksVoucher(id);
    // Null means no job was made at all, as opposed to one that was queued and then refused.
    expect([postingJob(BOOKS_VOUCHER_POSTING, pulled.id), postingJob(BOOKS_VOUCHER_POSTING, memo.id)]).toEqual([null, null]);
    const unknown = ledger('Indirect Expenses', 'Courier charges (books only)');
    const bank = ledger('Bank Accounts', 'HDFC Bank');
    const pay = saveBooksVoucher('Payment', '2026-12-22', [
      { ledger_id: unknown, amount: 150, is_debit: true },
      { ledger_id: bank, amount: 150, is_debit: false },
    ]);
    await runPostingQueue();
    expect(postingJob(BOOKS_VOUCHER_POSTING, pay.id)).toMatchObject({ status: 'failed' });
    expect(postingJob(BOOKS_VOUCHER_POSTING, pay.id)!.last_error).toContain('Courier charges (books only)');
    // A refusal is `failed` and leaves the waiting count. The figure covers the whole file, so it
    // is 1 only while no earlier test leaves a refused voucher.
    expect(booksVouchersWaiting().refused).toBe(1);
  });
});
