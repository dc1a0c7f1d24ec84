/*
 * Exercises the statutory side of accounting through its desktop channels: tax deducted at source,
 * dues to MSME suppliers, the calendar of due dates and TDS certificates. Handlers are registered
 * into a map over a migrated database, and the books' clock is fixed so that overdue and upcoming
 * results are repeatable. Each test builds its own records and follows them through saving,
 * reporting and refusal, reusing the returned ids. The tests share one database, and several
 * assertions compare whole lists or exact counts, so a record added earlier in the flow can change
 * a later expectation.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { setBooksClock } from '../services/books/books-clock.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
/**
 * A channel that was never registered throws with its name, which keeps it apart from a registered
 * channel that answers with a failure.
 */
const send = (channel: string, arg?: unknown): Promise<Answer> => {
  const fn = channels.get(channel);
  if (!fn) throw new Error(`${channel} is not registered`);
  return fn({}, arg);
};
/**
 * For calls that must succeed: it fails the test with the channel's own error text, and otherwise
 * returns the data without the envelope.
 */
const ok = async (channel: string, arg?: unknown) => {
  const r = await send(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

// Migrations run first because the handlers work on those tables. The clock is set to 20 June
// 2025, and the calendar expectations below are counted from that day.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
  setBooksClock(() => new Date('2025-06-20T09:00:00Z'));
});

describe('the TDS channels', () => {
  it('keep deductees, deduct, deposit and answer the lists, summaries and return file', async () => {
    expect(await ok('accounting:tds-get-deductees', {})).toEqual([]);
    // This PAN has its letters and digits in the right places, but its fourth letter, D, is not a
    // holder-type code, so the shape alone is not enough. The list is read again afterwards to
    // show that the refused deductee was not stored.
    expect(await send('accounting:tds-save-deductee', { name: 'Bad', pan: 'ABCDE1234F' })).toEqual({ success: false, error: 'Invalid PAN format. Expected: AAAAA1111A' });
    expect(await ok('accounting:tds-get-deductees', {})).toEqual([]);
    // The leading space and lower case are deliberate: the list below must show the PAN trimmed
    // and in capitals.
    const { id } = await ok('accounting:tds-save-deductee', { name: 'Sample Traders', pan: ' abcpe1234f', defaultSection: '194C' });
    await ok('accounting:tds-save-deductee', { name: 'No PAN Yet', pan: '' });
    // The list comes back by name, not in the order of saving, and a deductee saved without a type
    // is shown as an individual.
    expect(await ok('accounting:tds-get-deductees', {})).toMatchObject([
      { name: 'No PAN Yet', pan: null },
      { name: 'Sample Traders', pan: 'ABCPE1234F', deductee_type: 'individual', default_section: '194C' },
    ]);

    const calc = await ok('accounting:tds-calculate', { section: '194C', amount: 50000 });
    // One per cent of 50,000 is 500, the cess is 4 per cent of that tax, 20, and together they
    // make 520.
    expect(calc).toMatchObject({ rate: 1, tdsAmount: 500, cess: 20, totalTDS: 520 });
    // The two deductions total 520 and 312, which is the 832 used for the challan and the
    // summaries. May and June both fall in the first quarter of a financial year that starts in
    // April.
    const one = await ok('accounting:tds-record-deduction', { deducteeId: id, transactionDate: '2025-05-02', section: '194C', paymentAmount: 50000, tdsRate: 1, tdsAmount: 500, cess: 20 });
    const two = await ok('accounting:tds-record-deduction', { deducteeId: id, transactionDate: '2025-06-02', section: '194C', paymentAmount: 30000, tdsRate: 1, tdsAmount: 300, cess: 12 });
    expect(one).toMatchObject({ financialYear: '2025-26', quarter: 1 });
    // One good id and one unknown id: the whole challan is refused. The first deduction is then
    // used in the valid challan, so the failed attempt must not have left it marked as deposited.
    expect(await send('accounting:tds-record-challan', { challanDate: '2025-07-05', amount: 832, financialYear: '2025-26', quarter: 1, transactionIds: [one.id, 777] })).toEqual({
      success: false,
      error: 'TDS deduction not found: 777',
    });
    await ok('accounting:tds-record-challan', { challanDate: '2025-07-05', amount: 832, bsrCode: '0510002', challanSerial: '12345', financialYear: '2025-26', quarter: 1, transactionIds: [one.id, two.id] });

    // Newest transaction first. Both are now deposited, a status set by recording the challan and
    // not by any call on the deductions themselves.
    expect(await ok('accounting:tds-get-transactions', { financialYear: '2025-26' })).toMatchObject([
      { transaction_date: '2025-06-02', deductee_name: 'Sample Traders', status: 'deposited', total_tds: 312 },
      { transaction_date: '2025-05-02', status: 'deposited', total_tds: 520 },
    ]);
    expect(await ok('accounting:tds-summary-by-section', { financialYear: '2025-26' })).toMatchObject([
      { section: '194C', sectionName: 'Payment to Contractors', transaction_count: 2, total_payment: 80000, total_deducted: 832 },
    ]);
    // Deducted and deposited are both 832, so nothing is pending and no section is listed as
    // owing.
    expect(await ok('accounting:tds-payable-summary', { financialYear: '2025-26', quarter: 1 })).toMatchObject({ totalDeducted: 832, totalDeposited: 832, pendingDeposit: 0, pendingBySection: [] });
    expect(await ok('accounting:tds-deposit-due-date', { quarter: 1, financialYear: '2025-26' })).toBe('2025-07-07');
    expect(await ok('accounting:tds-return-due-dates', { year: 2025 })).toHaveLength(12);
    expect(await ok('accounting:tds-validate-pan', { pan: 'x' })).toEqual({ valid: false, error: 'Invalid PAN format. Expected: AAAAA1111A' });
    expect(await ok('accounting:tds-return-data', { formType: '26Q', financialYear: '2025-26', quarter: 1 })).toMatchObject({ summary: { totalTDS: 832, balance: 0 } });
    const file = await ok('accounting:tds-export-return', { formType: '26Q', financialYear: '2025-26', quarter: 1 });
    expect(file.filename).toBe('26Q_202526_Q1.txt');
    // The third line of the file is the deductee's record. It merges both deductions into one
    // entry: 50,000 and 30,000 paid make 80,000, with 832 of tax.
    expect(file.content.split('\n')[2]).toBe('^DD^ABCPE1234F^Sample Traders^80000^832^');
    expect(await send('accounting:tds-export-return', { formType: '26A', financialYear: '2025-26', quarter: 1 })).toEqual({ success: false, error: 'Unsupported form type: 26A' });
  });

  it('answer the section master and its calculator', async () => {
    expect(await ok('accounting:get-tds-sections-master')).toHaveLength(9);
    expect(await ok('accounting:get-tds-section', { section_code: '194J' })).toMatchObject({ section_name: 'Professional/Technical Fees', form_type: '26Q' });
    // An unknown section answers null as a success when it is looked up, while the calculator
    // below treats one as an error.
    expect(await ok('accounting:get-tds-section', { section_code: 'nope' })).toBeNull();
    // At 1 per cent, 100,000 gives 1,000. Without a PAN the same payment is charged 20,000, which
    // is 20 per cent, and the flag tells the caller that the higher rate replaced the section's
    // own.
    expect(await ok('accounting:calculate-tds-amount', { section_code: '194C', amount: 100000 })).toMatchObject({ tds_amount: 1000, rate: 1, no_pan_rate_applied: false });
    expect(await ok('accounting:calculate-tds-amount', { section_code: '194C', amount: 100000, deductee_type: 'company', has_pan: false })).toMatchObject({ tds_amount: 20000, no_pan_rate_applied: true });
    expect(await send('accounting:calculate-tds-amount', { section_code: '194Z', amount: 1 })).toEqual({ success: false, error: 'Invalid TDS section' });
  });
});

describe('the MSME channels', () => {
  it('register a supplier, sync its purchases and answer ageing, disallowance and outstanding', async () => {
    const db = getDatabase();
    // The group, supplier and purchase are written straight to the tables, so this test does not
    // depend on the ledger and voucher channels.
    const group = Number(db.prepare("INSERT INTO account_groups (name) VALUES ('Creditors C')").run().lastInsertRowid);
    const supplier = Number(db.prepare("INSERT INTO ledgers (name, group_id) VALUES ('Omega Dies', ?)").run(group).lastInsertRowid);
    // Uses the Purchase voucher type if the database already has one and adds it only when it is
    // missing, so the test does not create a second type of that name.
    const type =
      (db.prepare("SELECT id FROM voucher_types WHERE name = 'Purchase'").get() as { id: number } | undefined)?.id ??
      Number(db.prepare("INSERT INTO voucher_types (name) VALUES ('Purchase')").run().lastInsertRowid);
    const v = Number(db.prepare("INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date) VALUES (?, 'P-1', '2025-04-10')").run(type).lastInsertRowid);
    // Only the supplier's credit line is entered; that single line of 5,000 is what the sync has
    // to pick up.
    db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit) VALUES (?, ?, 5000, 0)').run(v, supplier);

    expect(await ok('accounting:validate-udyam-number', { udyam_number: 'UDYAM-MH-01-0001234' })).toEqual({ valid: true });
    expect(await send('accounting:set-msme-registration', { ledger_id: supplier, is_msme: true, udyam_number: 'bad' })).toEqual({
      success: false,
      error: 'Invalid UDYAM number. Expected: UDYAM-XX-00-0000000',
    });
    // The 45 agreed days do not count because there is no written agreement. The due date expected
    // below is therefore 15 days after the purchase of 10 April, which is 25 April.
    await ok('accounting:set-msme-registration', { ledger_id: supplier, is_msme: true, msme_type: 'micro', udyam_number: 'UDYAM-MH-01-0001234', registration_date: null, agreed_payment_days: 45, has_written_agreement: 0 });
    expect(await ok('accounting:msme-get-suppliers')).toMatchObject([{ ledger_name: 'Omega Dies', group_name: 'Creditors C' }]);
    expect(await ok('accounting:sync-msme-from-purchases', { date_from: '2025-04-01', date_to: '2026-03-31' })).toEqual({ tracked_count: 1 });
    // Running the sync again over the same period tracks nothing new, so it can be repeated
    // without counting a purchase twice.
    expect(await ok('accounting:sync-msme-from-purchases', { date_from: '2025-04-01', date_to: '2026-03-31' })).toEqual({ tracked_count: 0 });
    // Age runs from the purchase and not from the due date: 10 April to 20 June is 71 days, which
    // falls in 61-90, whereas 25 April to 20 June would be only 56.
    const [row] = (await ok('accounting:msme-aging-report', { as_on_date: '2025-06-20' })).aging_buckets['61-90'].invoices;
    expect(row).toMatchObject({ voucher_id: v, due_date: '2025-04-25', pending_amount: 5000 });
    // A zero payment is refused, and the outstanding report that follows still shows the full
    // 5,000.
    expect(await send('accounting:msme-record-payment', { tracking_id: row.id, payment_date: '2025-06-01', payment_amount: 0 })).toEqual({ success: false, error: 'Payment amount must be positive' });
    expect(await ok('accounting:msme-outstanding-report', { as_of_date: '2025-06-20' })).toMatchObject({ summary: { total_outstanding: 5000, overdue_amount: 5000 } });
    // Overdue days are counted to the payment date, not to the clock's day: 25 April to 1 June is
    // 37. The outstanding report has to be read before this call, because the payment settles the
    // invoice.
    expect(await ok('accounting:msme-record-payment', { tracking_id: row.id, payment_date: '2025-06-01', payment_amount: 5000 })).toMatchObject({ status: 'paid', overdue_days: 37 });
    expect(await ok('accounting:msme-disallowance-report', { financial_year: '2025-2026' })).toMatchObject({ summary: { confirmed_amount: 5000 } });
    // Refreshing the overdue statuses must leave a settled invoice alone, even though it was paid
    // late; the next line reads it back as paid.
    expect(await ok('accounting:msme-update-overdue', { as_on_date: '2025-06-20' })).toEqual({ updated: true });
    expect(await ok('accounting:msme-get-tracking', { id: row.id })).toMatchObject({ status: 'paid', ledger_name: 'Omega Dies' });
  });
});

describe('the statutory calendar channels', () => {
  it('generate, create, list, complete, update and delete events', async () => {
    const full = await ok('accounting:statutory-generate-full-calendar', { financial_year: '2025-26', options: { is_monthly_filer: true } });
    // The total is the sum of the four calendars generated one by one below: 25 for GST, 24 for
    // TDS, 24 for PF and ESI and 4 for advance tax make 77.
    expect(full).toMatchObject({ total_generated: 77, pf_esi: { generated: 24 } });
    for (const [name, n] of [['gst', 25], ['tds', 24], ['pfesi', 24], ['advancetax', 4]] as const) {
      // Each calendar is generated a second time and reports its full count again, yet the list
      // that follows still holds 77 events, so repeating a generation must not duplicate them.
      expect(await ok(`accounting:statutory-generate-${name}-calendar`, { financial_year: '2025-26', options: { is_monthly_filer: true } })).toEqual({ generated: n });
    }
    expect(await ok('accounting:statutory-events', { financial_year: '2025-26' })).toHaveLength(77);
    expect(await send('accounting:statutory-event-create', { category: 'custom', event_type: 'custom', due_date: '2025-06-25' })).toEqual({ success: false, error: 'Title is required' });
    // Added after the count of 77, which it would otherwise raise. Due on 25 June with 7 reminder
    // days, its reminder opens on 18 June, so on the clock's 20 June it is both due for a reminder
    // and within the next 10 days.
    const own = await ok('accounting:statutory-event-create', { category: 'custom', event_type: 'custom', title: 'Shop licence', description: 'Renew', due_date: '2025-06-25', priority: 3, reminder_days: 7, financial_year: '2025-26' });
    expect((await ok('accounting:statutory-reminders')).map((e: { title: string }) => e.title)).toContain('Shop licence');
    expect((await ok('accounting:statutory-upcoming', { days: 10 })).map((e: { title: string }) => e.title)).toContain('Shop licence');
    // An event due on 15 June has passed by the clock's day and has not been completed, so it must
    // be listed.
    expect((await ok('accounting:statutory-overdue')).map((e: { due_date: string }) => e.due_date)).toContain('2025-06-15');
    expect(await ok('accounting:statutory-month-view', { year: 2025, month: 6 })).toMatchObject({ month_name: 'June' });
    expect(await ok('accounting:statutory-event-update', { id: own.id, data: { notes: 'call the office' } })).toMatchObject({ notes: 'call the office' });
    // No completion date is sent, so the event takes the clock's day, 20 June.
    expect(await ok('accounting:statutory-event-complete', { id: own.id, reference_number: 'R-1' })).toMatchObject({ status: 'completed', completed_date: '2025-06-20' });
    expect(await send('accounting:statutory-event-complete', { id: 987654 })).toEqual({ success: false, error: 'Event not found' });
    expect(await ok('accounting:statutory-event-get', { id: own.id })).toMatchObject({ reference_number: 'R-1' });
    expect(await ok('accounting:statutory-event-delete', { id: own.id })).toEqual({ deleted: true });
    expect(await ok('accounting:statutory-set-setting', { key: 'remind_by', value: 'mail' })).toEqual({ saved: true });
    expect(await ok('accounting:statutory-get-setting', { key: 'remind_by' })).toEqual({ key: 'remind_by', value: 'mail' });
  });
});

describe('the certificate channels', () => {
  it('issue, read, list, cancel and sum Form 16A certificates, and give the register\'s data', async () => {
    const c = await ok('accounting:generate-form16a', { deductee_name: 'Rho Services', deductee_pan: 'ABCPR1234K', section_code: '194J', financial_year: '2025-26', quarter: 1, total_amount_paid: 50000, total_tds_deducted: 5000 });
    // The serial starts at 0001 for the year's first certificate. There are no items because it
    // was issued from totals given in the call, not from recorded deductions.
    expect(await ok('accounting:get-form16', { id: c.id })).toMatchObject({ certificate_number: '16A/2025-26/0001', items: [] });
    expect(await ok('accounting:list-form16-certificates')).toHaveLength(1);
    // Both summaries are read while the certificate is still valid, before the cancellation below.
    expect(await ok('accounting:tds-summary-by-deductee', { financial_year: '2025-26' })).toMatchObject([{ deductee_name: 'Rho Services', total_tds_deducted: 5000 }]);
    expect(await ok('accounting:generate-form26q-data', { financial_year: '2025-26', quarter: 1 })).toMatchObject({ summary: { certificate_count: 1 } });
    expect(await ok('accounting:cancel-form16', { id: c.id })).toMatchObject({ is_cancelled: 1 });
    // The default list leaves out cancelled certificates, so it is empty although the certificate
    // still exists and is marked as cancelled.
    expect(await ok('accounting:list-form16-certificates', {})).toEqual([]);
    // A ledger id of 0 counts as not given, so the answer asks for the ledger.
    expect(await send('accounting:auto-generate-form16a', { ledger_id: 0, financial_year: '2025-26', section_code: '194J' })).toEqual({ success: false, error: 'Ledger is required' });

    const d = await ok('accounting:tds-register-save-deductee', { pan: 'abcps1234k', name: 'Sigma' });
    const t = await ok('accounting:tds-register-record-deduction', { deducteeId: d.id, tdsSection: '194H', amountPaid: 20000, tdsRate: 5, transactionDate: '2025-05-05' });
    // Five per cent of 20,000 is 1,000, and 4 per cent cess on that is 40, giving 1,040. The
    // caller sends only the amount and the rate.
    expect(t).toMatchObject({ tds_amount: 1000, cess: 40, total_tds: 1040 });
    expect(await ok('accounting:tds-register-mark-deposited', { transactionId: t.id, depositDetails: { challanNumber: 'C9' } })).toMatchObject({ is_deposited: 1 });
    // The certificate is asked for after the deduction has been marked as deposited. This channel
    // names the quarter as 'Q1', whereas generate-form16a above takes the number 1.
    expect(await ok('accounting:tds-register-generate-certificate', { deducteeId: d.id, financialYear: '2025-26', quarter: 'Q1' })).toMatchObject({ quarter: 'Q1' });
    // All four quarters are returned although the single deduction, of 5 May, lies in the first;
    // the statement at the end likewise lists every quarter in order.
    expect(await ok('accounting:tds-register-quarter-summary', { financialYear: '2025-26' })).toHaveLength(4);
    expect(await ok('accounting:tds-register-form16a-data', { deducteeId: d.id, financialYear: '2025-26' })).toMatchObject({ summary: { transactionCount: 1 } });
    expect(await ok('accounting:tds-form16a-statement', { deducteeId: d.id, financialYear: '2025-26' })).toMatchObject({ quarterWise: [{ quarter: 1 }, { quarter: 2 }, { quarter: 3 }, { quarter: 4 }] });
  });
});
