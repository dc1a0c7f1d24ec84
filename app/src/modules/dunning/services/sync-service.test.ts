/*
 * Checks how a sync run turns the Tally tables, or the app's own books, into dunning parties and
 * invoices, and what a run leaves behind when it fails or overlaps another. Tests fill the source
 * tables through small helpers, call the sync and read the result back through the store and the
 * kanban cards. Both clocks stand at 31 December 2026, so ages in days can be worked out by hand.
 * The dunning and Tally tables are emptied before each test, but the last accounting test builds
 * on the books that the one before it seeded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/business-config.js';
import { booksDb, createFY, getGroupByName, switchFY, createLedger, seedAccountingData, createVoucherWithBills, setBooksClock, syncSingleOrder } from '../../accounting/public-api.js';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import * as store from '../db/dunning-db.js';
import { setDunningClock } from '../utils/dates.js';
import { buildKanbanCards } from './invoice-stage-service.js';
import * as sync from './sync-service.js';

const COMPANY = 'Demo Traders';
const db = () => getDatabase();

beforeAll(async () => {
  setDunningClock(() => new Date('2026-12-31T06:00:00Z'));
  setBooksClock(() => new Date('2026-12-31T06:00:00Z'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await migrateDunning();
  setConfig('tally_company', COMPANY);
});
afterAll(() => {
  setDunningClock(null);
  setBooksClock(null);
});
beforeEach(() => {
  clearDunning();
  db().exec('DELETE FROM tally_ledgers; DELETE FROM tally_vouchers; DELETE FROM tally_bills; DELETE FROM bills;');
  store.configSet('data_mode', 'tally_direct');
  // Retries after a failed read follow without a wait. The overlap test raises the pause, and this
  // line puts it back for the next test.
  sync.setReadRetryPause(0);
});

/**
 * Never reset between tests, so each generated guid is used once in the whole run. Ledgers and
 * vouchers share the counter and differ by prefix.
 */
let guidSeq = 0;
/**
 * Takes the debt as a positive number and stores it negated, as Tally debtors are: 1000 becomes
 * -1000, and an owed of -2000 becomes a credit balance of 2000. Leaving guid out generates one,
 * while an explicit null is stored as null.
 */
function ledger(name: string, owed: number, extra: { group?: string; guid?: string | null; company?: string } = {}) {
  db()
    .prepare('INSERT INTO tally_ledgers (company_name, name, tally_guid, parent_group, closing_balance) VALUES (?, ?, ?, ?, ?)')
    .run(extra.company ?? COMPANY, name, extra.guid === undefined ? `g-${++guidSeq}` : extra.guid, extra.group ?? 'Sundry Debtors', -owed);
}
/**
 * Pending is negated like the ledger balance. Dates are given as YYYYMMDD text, and a null due
 * date stands for a bill without credit terms.
 */
function tallyBill(ledgerName: string, bill: string, pending: number, billDate: string | null, due: string | null) {
  db().prepare('INSERT INTO tally_bills (company_name, ledger_name, bill_name, bill_date, due_date, closing_balance) VALUES (?, ?, ?, ?, ?, ?)').run(COMPANY, ledgerName, bill, billDate, due, -pending);
}
/**
 * The amount is stored negated here too. The type can be changed to add vouchers that must not be
 * read as sales.
 */
function sale(party: string, number: string, date: string, amount: number, type = 'Sales') {
  db()
    .prepare('INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, tally_guid) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(COMPANY, date, type, number, -amount, party, `v-${++guidSeq}`);
}
const partyOf = (name: string) => store.customersGetByPartyName(name)!;
/**
 * No filter is passed, so closed invoices are returned as well; several tests rely on seeing them.
 */
const invoicesOf = (name: string) => store.invoicesGetAllForCustomer(partyOf(name).id);

describe('tally-direct read and the party step', () => {
  it('one party per debtor with its bills: ledger total, bill count, per-bill ages, the part no bill carries on its own; creditors and credit balances left out', async () => {
    ledger('Mehta Stores', 150000);
    tallyBill('Mehta Stores', 'M-1', 100000, '20260901', '20261001');
    // Without a due date the bill date serves, so M-2 is 30 days overdue on 31 December. M-1, due
    // 1 October, is 91 days overdue, and the party takes its age and earliest due date from that
    // older bill.
    tallyBill('Mehta Stores', 'M-2', 40000, '20261201', null);
    ledger('Due Later', 500);
    // Covers both sides of the limit: a bill due today is 0 days overdue, and one due in 15 days
    // is also 0 rather than negative. Neither makes the party overdue.
    tallyBill('Due Later', 'L-1', 300, '20261231', '20261231');
    tallyBill('Due Later', 'L-2', 200, '20261201', '20270115');
    // The next three ledgers must each be dropped for a different reason: the group is not
    // debtors, the balance is in credit, and the company is not the configured one.
    ledger('Patel Suppliers', 9000, { group: 'Sundry Creditors' });
    ledger('Advance Party', -2000);
    ledger('Other Company', 700, { company: 'Someone Else' });
    await sync.syncNow();

    expect(store.customersGetAll().map((c) => c.party_name).sort()).toEqual(['Due Later', 'Mehta Stores']);
    // 10,000 of the ledger total is on account: one "Ledger Balance" row of today carries it, beside the bills.
    expect(partyOf('Mehta Stores')).toMatchObject({ total_outstanding: 150000, invoice_count: 3, days_overdue: 91, earliest_due_date: '2026-10-01', pipeline_status: 'overdue' });
    expect(invoicesOf('Mehta Stores').map((i) => [i.invoice_number, i.due_date, i.tally_due_date, i.days_overdue, i.balance_outstanding])).toEqual([
      ['M-1', '2026-10-01', '2026-10-01', 91, 100000],
      ['M-2', '2026-12-01', '2026-12-01', 30, 40000],
      ['Ledger Balance', '2026-12-31', '2026-12-31', 0, 10000],
    ]);
    expect(partyOf('Due Later')).toMatchObject({ days_overdue: 0, pipeline_status: 'not_due' });
    expect(invoicesOf('Due Later').map((i) => [i.invoice_number, i.days_overdue, i.pipeline_stage])).toEqual([
      ['L-1', 0, 'not_due'],
      ['L-2', 0, 'not_due'],
    ]);
    expect(sync.getLastSyncStatus()).toMatchObject({ error: null, source: 'tally_direct' });
  });

  it('a party without bills: derived from its sales vouchers when there are any, else one implied invoice of the whole total', async () => {
    ledger('Voucher Party', 12000);
    // The 12,000 owed is laid on the newest sales first. Voucher 80 takes its full 7,000, and the
    // remaining 5,000 goes to voucher 71, whose other 3,000 counts as received. Nothing is left
    // for voucher 60, so it gives no invoice. The receipt is ignored although it is the latest
    // voucher.
    sale('Voucher Party', '71', '20261115', 8000);
    sale('Voucher Party', '80', '20261201', 7000);
    sale('Voucher Party', '60', '20260101', 5000);
    sale('Voucher Party', 'R-1', '20261210', 9999, 'Receipt');
    ledger('Ledger Only', 50000);
    await sync.syncNow();

    expect(invoicesOf('Voucher Party').map((i) => [i.invoice_number, i.invoice_amount, i.balance_outstanding, i.amount_received])).toEqual([
      ['SI-71-2026-11-15', 8000, 5000, 3000],
      ['SI-80-2026-12-01', 7000, 7000, 0],
    ]);
    expect(partyOf('Ledger Only')).toMatchObject({ total_outstanding: 50000, invoice_count: 1 });
    const [implied] = invoicesOf('Ledger Only');
    expect(implied).toMatchObject({ invoice_number: 'Ledger Balance', balance_outstanding: 50000, invoice_date: '2026-12-31', is_closed: 0 });

    // The implied invoice keeps the day it was first seen; real bills later close it without counting it as recovered.
    setDunningClock(() => new Date('2027-01-20T06:00:00Z'));
    try {
      await sync.syncNow();
      // The age is counted from the day the row was first seen: 31 December to 20 January is 20
      // days. A row dated afresh on each run would stay at 0 for good.
      expect(invoicesOf('Ledger Only')[0]).toMatchObject({ invoice_date: '2026-12-31', days_overdue: 20 });
      // The bill now carries the whole 50,000, so no uncovered part remains and the implied row is
      // closed. The debt has only moved to another invoice, which is why no recovered card may
      // appear.
      tallyBill('Ledger Only', 'LO-1', 50000, '20270110', '20270110');
      await sync.syncNow();
      expect(invoicesOf('Ledger Only').map((i) => [i.invoice_number, i.is_closed])).toEqual([
        ['Ledger Balance', 1],
        ['LO-1', 0],
      ]);
      const recovered = buildKanbanCards().filter((c) => c.party_name === 'Ledger Only' && c.is_recovered);
      expect(recovered).toEqual([]);
    } finally {
      // Back to the shared date, not to null, because the clock is set once for the whole file and
      // later tests count days from it.
      setDunningClock(() => new Date('2026-12-31T06:00:00Z'));
    }
  });

  it('two copies of one bill number give one invoice with the larger pending amount; `bills` rows count too', async () => {
    ledger('Copies', 1000);
    // The spaces around the number must be trimmed for this copy to match the B-7 row in `bills`.
    // Of the pending amounts 400 and 450 the larger is kept. B-8 has an amount of 0, so its
    // pending 550 also serves as the invoice amount. Since 450 and 550 make up the 1,000 owed, no
    // "Ledger Balance" row is added.
    tallyBill('Copies', ' B-7 ', 400, '20261101', '20261101');
    db().prepare("INSERT INTO bills (company_name, party_name, bill_ref, date, amount, pending) VALUES (?, 'Copies', 'B-7', '2026-11-01', 500, 450), (?, 'Copies', 'B-8', '2026-11-02', 0, 550)").run(COMPANY, COMPANY);
    await sync.syncNow();
    expect(invoicesOf('Copies').map((i) => [i.invoice_number, i.invoice_amount, i.balance_outstanding, i.days_overdue])).toEqual([
      ['B-7', 500, 450, 60],
      ['B-8', 550, 550, 59],
    ]);
  });

  it('a partial payment keeps the reminder status and stage index and is written to the timeline; a second identical run changes nothing', async () => {
    ledger('Payer', 200000);
    tallyBill('Payer', 'P-1', 200000, '20261001', '20261001');
    await sync.syncNow();
    const c = partyOf('Payer');
    // Puts the party where a sent reminder would have left it. The sync must not set it back to
    // overdue just because the amount changed.
    store.customersUpdateStatus(c.id, { pipeline_status: 'reminder_1', current_stage_index: 1 });
    // Ledger and bill fall together. Lowering only the bill would leave the party's total at
    // 200,000 with 50,000 of it uncovered, which is a "Ledger Balance" row and not a payment.
    db().exec("UPDATE tally_ledgers SET closing_balance = -150000; UPDATE tally_bills SET closing_balance = -150000");
    await sync.syncNow();

    expect(partyOf('Payer')).toMatchObject({ pipeline_status: 'reminder_1', current_stage_index: 1, total_outstanding: 150000 });
    expect(partyOf('Payer').last_payment_date).toBe('2026-12-31T06:00:00.000Z');
    const [entry] = store.activityLogGetForCustomer(c.id);
    expect(entry.event_type).toBe('payment_received');
    expect(entry.description).toContain('Partial payment');
    expect(entry.description).toContain('₹50,000.00');
    expect(JSON.parse(entry.metadata)).toEqual({ previous_outstanding: 200000, new_outstanding: 150000, payment_amount: 50000 });
    // Received is the original 200,000 less the 150,000 still pending, so the invoice amount has
    // to survive the second read.
    expect(store.invoicesGetAllForCustomer(c.id)[0]).toMatchObject({ balance_outstanding: 150000, amount_received: 50000 });

    // Covers the timeline as well as the rows: a run that compared against a stale total would log
    // the same payment twice.
    const snapshot = () => [db().prepare('SELECT * FROM dunning_customers ORDER BY id').all(), db().prepare('SELECT * FROM dunning_invoices ORDER BY id').all(), db().prepare('SELECT COUNT(*) FROM dunning_activity_log').pluck().get()];
    const before = snapshot();
    await sync.syncNow();
    expect(snapshot()).toEqual(before);
  });

  it('a party that no longer owes becomes Recovered with its invoices closed; a paused one keeps Paused', async () => {
    ledger('Clearer', 150000);
    tallyBill('Clearer', 'C-1', 150000, '20261001', '20261001');
    // Has no bills, so its debt is held on an implied invoice. That checks that a pause holds for
    // such a party too.
    ledger('Sleeper', 3000);
    await sync.syncNow();
    store.customersUpdateStatus(partyOf('Sleeper').id, { is_paused: 1, pipeline_status: 'paused' });
    // The ledgers stay in the table with a zero balance, so the parties count as paid up because
    // they no longer appear among the debtors read, not because their ledgers are gone.
    db().exec("DELETE FROM tally_bills; UPDATE tally_ledgers SET closing_balance = 0");
    await sync.syncNow();

    expect(partyOf('Clearer')).toMatchObject({ pipeline_status: 'recovered', total_outstanding: 0, invoice_count: 0, last_payment_date: '2026-12-31T06:00:00.000Z' });
    // The closed invoice is kept, with its full amount moved from outstanding to received. Only
    // the party's invoice count drops to 0, as it counts open invoices.
    expect(invoicesOf('Clearer')).toEqual([expect.objectContaining({ invoice_number: 'C-1', is_closed: 1, balance_outstanding: 0, amount_received: 150000 })]);
    const [entry] = store.activityLogGetForCustomer(partyOf('Clearer').id);
    expect(entry).toMatchObject({ event_type: 'payment_received' });
    // Amounts in the timeline use Indian digit grouping, so 150000 is written 1,50,000.00.
    expect(entry.description).toContain('₹1,50,000.00');
    expect(JSON.parse(entry.metadata)).toMatchObject({ previous_outstanding: 150000, new_outstanding: 0, payment_amount: 150000 });
    expect(partyOf('Sleeper')).toMatchObject({ pipeline_status: 'paused', total_outstanding: 0 });

    // Owing again after recovery: back in Overdue.
    db().exec("UPDATE tally_ledgers SET closing_balance = -800 WHERE name = 'Clearer'");
    tallyBill('Clearer', 'C-2', 800, '20261120', '20261120');
    await sync.syncNow();
    expect(partyOf('Clearer').pipeline_status).toBe('overdue');
  });

  it('a bill read again under a derived number keeps its row and reminder history; a closed one stays closed', async () => {
    ledger('Rekha Traders', 5000, { guid: 'g-rekha' });
    ledger('Shut Case', 2000, { guid: 'g-shut' });
    await sync.syncNow();
    const rekha = partyOf('Rekha Traders');
    // Removes the implied invoices of the first run, so that the rows inserted below are the only
    // ones the next run can match against.
    db().exec('DELETE FROM dunning_invoices');
    // Stored under the bare number 71, while a number derived from the voucher would read
    // SI-71-2026-01-15. Matching on the number text alone would miss this row and open a second
    // invoice without the reminder history.
    const kept = store.invoicesUpsert({ customer_id: rekha.id, invoice_number: '71', invoice_date: '2026-01-15', due_date: '2026-01-15', invoice_amount: 5000, balance_outstanding: 5000 });
    store.invoicesUpdateStageFields(kept.id, { last_reminder_stage: 1, last_reminder_at: '2026-12-01T00:00:00.000Z', pipeline_stage: 'reminder_1' });
    const shut = store.invoicesUpsert({ customer_id: partyOf('Shut Case').id, invoice_number: '72', invoice_date: '2026-02-01', due_date: '2026-02-01', invoice_amount: 2000, balance_outstanding: 2000 });
    store.invoicesMarkClosed(shut.id);
    // Number, date and amount agree with the stored invoices, so each voucher must be recognised
    // as the invoice already there.
    sale('Rekha Traders', '71', '20260115', 5000);
    sale('Shut Case', '72', '20260201', 2000);
    await sync.syncNow();

    expect(invoicesOf('Rekha Traders').map((i) => [i.id, i.invoice_number, i.last_reminder_stage, i.pipeline_stage, i.is_closed])).toEqual([[kept.id, '71', 1, 'reminder_1', 0]]);
    // The ledger still shows 2,000 owed, yet the closed invoice is neither reopened nor doubled
    // under a derived number.
    expect(invoicesOf('Shut Case').map((i) => [i.id, i.invoice_number, i.is_closed])).toEqual([[shut.id, '72', 1]]);
  });

  it('a ledger renamed in Tally stays one party under its new name; names read with entities are one party', async () => {
    ledger('Old Name & Co', 1000, { guid: 'g-rename' });
    await sync.syncNow();
    const first = partyOf('Old Name & Co');
    // Changes the name and adds an entity in one step. The unchanged guid ties the ledger to the
    // existing party, and the name has to be decoded before it is stored, or the party would be
    // shown with &amp; in it.
    db().exec("UPDATE tally_ledgers SET name = 'New Name &amp; Co' WHERE tally_guid = 'g-rename'");
    await sync.syncNow();
    expect(store.customersGetAll().map((c) => [c.id, c.party_name, c.tally_guid])).toEqual([[first.id, 'New Name & Co', 'g-rename']]);
  });

  it('reads the company from the business setting stored as JSON text', () => {
    expect(sync.resolveCompanyName()).toBe(COMPANY);
    // The raw column holds the name with JSON quotes around it. Used unparsed, it would match no
    // company_name in the Tally tables and each sync would find no debtors.
    expect(db().prepare("SELECT value FROM business_config WHERE key = 'tally_company'").pluck().get()).toBe(JSON.stringify(COMPANY));
  });
});

describe('runs', () => {
  it('manual mode reads and writes nothing', async () => {
    store.configSet('data_mode', 'manual');
    // A debtor that the tally_direct mode would pick up, so the empty party list below shows that
    // the mode was respected and not that there was nothing to read.
    ledger('Anyone', 1000);
    const status = await sync.syncNow();
    expect(status).toMatchObject({ source: 'manual', error: null });
    expect(status.lastSuccess).toBeTruthy();
    expect(store.customersGetAll()).toEqual([]);
  });

  it('a failed read is tried again, then recorded, and the stored pipeline stays as the last good run left it', async () => {
    ledger('Keeper', 1000);
    await sync.syncNow();
    const good = sync.getLastSyncStatus().lastSuccess;
    // With the table renamed, each read throws an error that names it, on the first try and on the
    // retry. The finally block must rename it back, since the next beforeEach deletes from it.
    db().exec('ALTER TABLE tally_ledgers RENAME TO tally_ledgers_away');
    try {
      const status = await sync.syncNow();
      expect(status.error).toMatch(/tally_ledgers/);
      // The time of the last good run is kept beside the new error, so the status still tells how
      // old the stored pipeline is.
      expect(status.lastSuccess).toBe(good);
      expect(vi.mocked(console.log).mock.calls.flat().some((l) => String(l).includes('trying again'))).toBe(true);
    } finally {
      db().exec('ALTER TABLE tally_ledgers_away RENAME TO tally_ledgers');
    }
    expect(partyOf('Keeper')).toMatchObject({ total_outstanding: 1000, pipeline_status: 'not_due' });
  });

  it('a party that cannot be written undoes the run: nobody is taken for paid up and nothing is half-written', async () => {
    ledger('Steady', 1000);
    ledger('Leaving', 2000);
    await sync.syncNow();
    // Sets up two changes that are valid on their own, a party that has left and a payment of 200,
    // next to the one that will fail.
    db().exec("DELETE FROM tally_ledgers WHERE name = 'Leaving'; UPDATE tally_ledgers SET closing_balance = -800 WHERE name = 'Steady'");
    ledger('Broken', 500);
    // Refuses just the insert of this one party, so the read succeeds and the failure comes in the
    // middle of the writing.
    db().exec("CREATE TRIGGER refuse_broken BEFORE INSERT ON dunning_customers WHEN NEW.party_name = 'Broken' BEGIN SELECT RAISE(ABORT, 'disk says no'); END");
    try {
      const status = await sync.syncNow();
      expect(status.error).toContain('Broken');
      expect(status.error).toContain('disk says no');
    } finally {
      db().exec('DROP TRIGGER refuse_broken');
    }
    // Had the run been kept in part, Leaving would now be recovered, or Steady would stand at 800
    // with a payment in its timeline. The error has to name the party, as nothing else shows which
    // one held up the run.
    expect(partyOf('Leaving')).toMatchObject({ total_outstanding: 2000, pipeline_status: 'not_due' });
    expect(partyOf('Steady').total_outstanding).toBe(1000);
    expect(store.activityLogGetForCustomer(partyOf('Steady').id)).toEqual([]);
  });

  it('a second run while one is in progress returns at once', async () => {
    // The missing table makes the first run fail its read and wait 50 ms before the next try. That
    // wait keeps it in progress while the second call is made.
    sync.setReadRetryPause(50);
    db().exec('ALTER TABLE tally_ledgers RENAME TO tally_ledgers_away');
    try {
      // Deliberately not awaited, so the next call meets a run that has not finished. It is
      // awaited further down, before the table gets its name back, so that it does not reach into
      // the next test.
      const first = sync.performSync();
      await sync.performSync();
      expect(vi.mocked(console.log).mock.calls.flat().some((l) => String(l).includes('Sync already in progress, skipping'))).toBe(true);
      await first;
    } finally {
      db().exec('ALTER TABLE tally_ledgers_away RENAME TO tally_ledgers');
    }
  });
});

describe('accounting mode', () => {
  it('reads debtors of the books with their pending bills; the part of the ledger total no bill carries is one "Ledger Balance" row', async () => {
    seedAccountingData();
    // The vouchers below are dated inside this financial year, and so is the fixed clock.
    switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
    const books = booksDb();
    const sales = books.prepare("SELECT id FROM ledgers WHERE name = 'Sales'").pluck().get() as number;
    const cash = books.prepare("SELECT id FROM ledgers WHERE name = 'Cash'").pluck().get() as number;
    // The opening balance is the part no bill will carry. The ledger comes to 1,000 + 5,000 -
    // 2,000 = 4,000. BB-1 accounts for 3,000 of it after the receipt, and the remaining 1,000
    // becomes the "Ledger Balance" row.
    const debtor = createLedger({ name: 'Books Buyer', group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 1000 }).id;
    createLedger({ name: 'Books Seller', group_id: getGroupByName('Sundry Creditors')!.id, opening_balance: 0 });
    createVoucherWithBills('Sales', '2026-11-01', [{ ledger_id: debtor, amount: 5000, is_debit: 1 }, { ledger_id: sales, amount: 5000, is_debit: 0 }], [
      { bill_type: 'new_ref', bill_reference: 'BB-1', bill_amount: 5000, bill_date: '2026-11-01' },
    ]);
    // Refers to the same bill as the sale, so the 2,000 lowers what is pending on BB-1 and does
    // not stay on account.
    createVoucherWithBills('Receipt', '2026-12-01', [{ ledger_id: cash, amount: 2000, is_debit: 1 }, { ledger_id: debtor, amount: 2000, is_debit: 0 }], [
      { bill_type: 'against_ref', bill_reference: 'BB-1', bill_amount: 2000 },
    ]);
    store.configSet('data_mode', 'accounting');
    const status = await sync.syncNow();
    expect(status).toMatchObject({ error: null, source: 'accounting' });
    expect(store.customersGetAll().map((c) => c.party_name)).toEqual(['Books Buyer']);
    expect(partyOf('Books Buyer')).toMatchObject({ total_outstanding: 4000, invoice_count: 2 });
    // The opening balance of 1,000 has no bill.
    expect(invoicesOf('Books Buyer').map((i) => [i.invoice_number, i.invoice_amount, i.balance_outstanding, i.invoice_date])).toEqual([
      ['BB-1', 5000, 3000, '2026-11-01'],
      ['Ledger Balance', 1000, 1000, '2026-12-31'],
    ]);
  });
  it('leaves out counter bills paid at the till; an unpaid bill shows nothing received, and the e-mail of its contact reaches the card', async () => {
    const books = booksDb();
    const sales = books.prepare("SELECT id FROM ledgers WHERE name = 'Sales'").pluck().get() as number;
    // One counter bill for each way of paying, all settled in full: 500 plus 18% tax is 590. Once
    // posted to the books they must not bring a "Cash Sales" party into the pipeline.
    for (const [n, method] of [[1, 'cash'], [2, 'card'], [3, 'upi']] as const) {
      const bill = Number(
        books
          .prepare("INSERT INTO pos_orders (invoice_number, date, grand_total, tax_total, payment_status, payment_method, amount_paid) VALUES (?, '2026-12-20', 590, 90, 'paid', ?, 590)")
          .run(`POS-2026-000${n}`, method).lastInsertRowid,
      );
      books.prepare("INSERT INTO pos_order_items (order_id, product_name, quantity, rate, taxable_amount, gst_rate, gst_amount) VALUES (?, 'Kettle', 1, 500, 500, 18, 90)").run(bill);
      // The payment method is passed as the message, so a failure tells which of the three bills
      // was not posted.
      expect(syncSingleOrder(bill).success, method).toBe(true);
    }
    const buyer = createLedger({ name: 'Mehta Hardware', group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 0 }).id;
    createVoucherWithBills('Sales', '2026-11-20', [{ ledger_id: buyer, amount: 14744.1, is_debit: 1 }, { ledger_id: sales, amount: 14744.1, is_debit: 0 }], [
      { bill_type: 'new_ref', bill_reference: 'MH-1', bill_amount: 14744.1, bill_date: '2026-11-20' },
    ]);
    // The contact is tied to the party only by having the same name as the ledger. Its ten-digit
    // phone comes out on the card with 91 in front.
    db().prepare("INSERT INTO contacts (name, type, email, phone) VALUES ('Mehta Hardware', 'customer', 'accounts@mehta.example', '9822012345')").run();
    store.configSet('data_mode', 'accounting');
    await sync.syncNow();
    // Checks single names and not the whole list, because debtors that the test above created in
    // the books can show up here too.
    const names = store.customersGetAll().map((c) => c.party_name);
    expect(names).toContain('Mehta Hardware');
    expect(names).not.toContain('Cash Sales');
    // Nothing has been paid, so received must be exactly 0 and the fractional amount must come
    // through unchanged.
    expect(invoicesOf('Mehta Hardware').map((i) => [i.invoice_number, i.invoice_amount, i.amount_received, i.balance_outstanding])).toEqual([['MH-1', 14744.1, 0, 14744.1]]);
    const card = buildKanbanCards().find((c) => c.party_name === 'Mehta Hardware')!;
    expect(card).toMatchObject({ email: 'accounts@mehta.example', whatsapp_number: '919822012345', total_outstanding: 14744.1 });
    expect(buildKanbanCards().some((c) => c.party_name === 'Cash Sales')).toBe(false);
  });
});
