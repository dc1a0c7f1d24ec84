/*
 * Exercises the MSME service against a real migrated database, from registering a supplier through
 * tracking, payments and reports to the purchase sync. Setup creates one ledger group and finds or
 * creates two voucher types, whose ids the helpers use, and pins the books clock to noon on
 * 2025-02-10. The MSME tables are emptied before each test, while ledgers and vouchers stay, so
 * the tests create ledgers of their own. Expected dates and amounts are worked out by hand from
 * the 15-day and 45-day limits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { setBooksClock } from '../books/books-clock.js';
import * as msme from './msme-compliance-service.js';

const db = () => getDatabase();
/**
 * These ids are filled by beforeAll, so the helpers below work only inside tests. The counter n
 * keeps voucher numbers distinct across the file.
 */
let group = 0;
let purchase = 0;
let payment = 0;
let n = 0;
const ledger = (name: string) => Number(db().prepare('INSERT INTO ledgers (name, group_id) VALUES (?, ?)').run(name, group).lastInsertRowid);
/**
 * Writes a voucher straight into the tables, one entry per tuple, without checking that debits
 * equal credits. That lets a test store a negative credit or a cancelled voucher directly.
 */
const voucher = (date: string, lines: [ledger: number, amount: number, debit: 0 | 1][], type = purchase, cancelled = 0) => {
  const id = Number(
    db().prepare('INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date, is_cancelled) VALUES (?, ?, ?, ?)').run(type, `PV-${++n}`, date, cancelled)
      .lastInsertRowid,
  );
  for (const [l, amount, debit] of lines) db().prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit) VALUES (?, ?, ?, ?)').run(id, l, amount, debit);
  return id;
};

beforeAll(async () => {
  // Migrations come first, because the group and voucher type inserts below need their tables.
  await runMigrations({ db: getDatabase() });
  // Creates the MSME tables up front, since the beforeEach DELETE would fail on missing ones.
  msme.ensureMSMETables();
  group = Number(db().prepare("INSERT INTO account_groups (name) VALUES ('Sundry Creditors M')").run().lastInsertRowid);
  // Reuses a voucher type the migrations may already have created and inserts it only when absent.
  const type = (name: string) =>
    (db().prepare('SELECT id FROM voucher_types WHERE name = ?').get(name) as { id: number } | undefined)?.id ??
    Number(db().prepare('INSERT INTO voucher_types (name) VALUES (?)').run(name).lastInsertRowid);
  purchase = type('Purchase');
  payment = type('Payment');
  // Noon, not midnight, is what gives the half day in the 56.5 overdue days expected further down.
  setBooksClock(() => new Date('2025-02-10T12:00:00Z'));
});
// Hands the clock back, so the fixed date does not outlive these tests.
afterAll(() => setBooksClock(null));

beforeEach(() => {
  db().exec('DELETE FROM msme_payment_tracking; DELETE FROM msme_disallowance_log; DELETE FROM msme_registrations;');
});

describe('registrations and due dates', () => {
  // With an agreement the agreed days count up to 45, so 60 is cut to 45 and a missing number also
  // means 45. Without one it is 15 days, even where 30 agreed days are stored.
  it.each([
    [{ has_written_agreement: 1, agreed_payment_days: 30 }, '2024-06-09'],
    [{ has_written_agreement: 1, agreed_payment_days: 60 }, '2024-06-24'],
    [{ has_written_agreement: 1, agreed_payment_days: null }, '2024-06-24'],
    [{ has_written_agreement: 0, agreed_payment_days: 30 }, '2024-05-25'],
    [undefined, '2024-05-25'],
  ])('registration %j: an invoice of 2024-05-10 is due %s', (reg, due) => {
    expect(msme.calculateDueDate('2024-05-10', reg)).toBe(due);
  });

  it('keeps fields a call does not send, checks the UDYAM number and lists suppliers by name', () => {
    const l = ledger('Zeta Castings');
    // The lower-case number is accepted because the service upper-cases it before checking the
    // pattern.
    msme.setMSMERegistration({ ledger_id: l, is_msme: true, msme_type: 'micro', udyam_number: 'udyam-mh-01-0001234', agreed_payment_days: 30, has_written_agreement: 1 });
    // Sends the number alone, under the other spelling of the ledger key; type, agreed days and
    // agreement must come back as first stored.
    const after = msme.setMSMERegistration({ ledgerId: l, udyam_number: 'UDYAM-MH-01-0009999' });
    expect(after).toMatchObject({ is_msme: 1, msme_type: 'micro', udyam_number: 'UDYAM-MH-01-0009999', agreed_payment_days: 30, has_written_agreement: 1 });
    expect(() => msme.setMSMERegistration({ ledger_id: l, udyam_number: 'UDYAM-MH-1-0009999' })).toThrow('Invalid UDYAM number');
    expect(() => msme.setMSMERegistration({ ledger_id: 999999, is_msme: true })).toThrow('Ledger not found');
    const a = ledger('Alpha Tools');
    msme.setMSMERegistration({ ledger_id: a, is_msme: true });
    // Registered but not an MSME, so this ledger must be missing from the supplier list.
    msme.setMSMERegistration({ ledger_id: ledger('Not Registered'), is_msme: false });
    expect(msme.getAllMSMESuppliers().map((s) => [s.ledger_name, s.group_name])).toEqual([['Alpha Tools', 'Sundry Creditors M'], ['Zeta Castings', 'Sundry Creditors M']]);
    // Blanks around the number are trimmed. The others fail for six final digits instead of seven,
    // a digit among the two letters, and no text.
    expect([' UDYAM-KA-22-1234567 ', 'UDYAM-KA-22-123456', 'UDYAM-K1-22-1234567', ''].map((u) => msme.validateUdyamNumber(u).valid)).toEqual([true, false, false, false]);
  });
});

describe('tracking and payments', () => {
  it('tracks a registered supplier\'s voucher once and nobody else\'s', () => {
    const l = ledger('Beta Forge');
    const other = ledger('Plain Supplier');
    msme.setMSMERegistration({ ledger_id: l, is_msme: true, has_written_agreement: 1, agreed_payment_days: 30 });
    const t = msme.trackMSMEInvoice(501, l, '2024-05-10', 1000)!;
    expect(t).toMatchObject({ due_date: '2024-06-09', pending_amount: 1000, payment_amount: 0, status: 'pending', ledger_name: 'Beta Forge' });
    // Shorter terms after tracking must not move the due date: 10 days would give 2024-05-20, but
    // tracking voucher 501 again returns the stored row with 2024-06-09.
    msme.setMSMERegistration({ ledger_id: l, agreed_payment_days: 10 });
    expect(msme.trackMSMEInvoice(501, l, '2024-05-10', 1000)).toEqual(t);
    // A ledger without a registration gives undefined, not an error, and the count below shows
    // that no row was written for it.
    expect(msme.trackMSMEInvoice(502, other, '2024-05-10', 1000)).toBeUndefined();
    expect(db().prepare('SELECT COUNT(*) AS c FROM msme_payment_tracking').get()).toEqual({ c: 1 });
  });

  it('runs the two-payment sequence and logs the invoice\'s disallowance once', () => {
    const l = ledger('Gamma Steel');
    msme.setMSMERegistration({ ledger_id: l, is_msme: true, has_written_agreement: 1, agreed_payment_days: 45 });
    const t = msme.trackMSMEInvoice(601, l, '2024-05-10', 100000)!;
    expect(t.due_date).toBe('2024-06-24');
    // Paid four days before the due date of 2024-06-24, so 40000 stays open and nothing is logged.
    expect(msme.recordMSMEPayment(t.id, 9001, '2024-06-20', 60000)).toMatchObject({ status: 'partial', pending_amount: 40000, is_overdue: 0, overdue_days: 0 });
    expect(db().prepare('SELECT COUNT(*) AS c FROM msme_disallowance_log').get()).toEqual({ c: 0 });
    // 50000 against 40000 open leaves 0 pending and not -10000, while the paid total shows the
    // full 110000. From 24 June to 1 July is 7 days.
    expect(msme.recordMSMEPayment(t.id, 9002, '2024-07-01', 50000)).toMatchObject({
      status: 'paid', pending_amount: 0, payment_amount: 110000, is_overdue: 1, overdue_days: 7, payment_voucher_id: 9002, payment_date: '2024-07-01',
    });
    // A further late payment on the same invoice must not add a second log row.
    msme.recordMSMEPayment(t.id, 9003, '2024-07-05', 1);
    // The whole invoice of 100000 is disallowed, not just the 40000 that was open when it became
    // late, and the log keeps the date of the first late payment.
    expect(db().prepare('SELECT financial_year, disallowed_amount, overdue_days, payment_date FROM msme_disallowance_log').all()).toEqual([
      { financial_year: '2024-2025', disallowed_amount: 100000, overdue_days: 7, payment_date: '2024-07-01' },
    ]);
  });

  it('keeps a payment on the due date in time; refuses unknown ids and payments of 0 or less', () => {
    const l = ledger('Delta Pumps');
    msme.setMSMERegistration({ ledger_id: l, is_msme: true });
    const t = msme.trackMSMEInvoice(701, l, '2025-03-31', 500)!;
    // No agreement was registered, so the invoice of 2025-03-31 is due on 2025-04-15. A payment on
    // that very day is still in time.
    expect(msme.recordMSMEPayment(t.id, null, t.due_date, 200)).toMatchObject({ is_overdue: 0, status: 'partial' });
    expect(() => msme.recordMSMEPayment(t.id, null, '2025-05-01', 0)).toThrow('Payment amount must be positive');
    expect(() => msme.recordMSMEPayment(t.id, null, '2025-05-01', -5)).toThrow('Payment amount must be positive');
    expect(() => msme.recordMSMEPayment(424242, null, '2025-05-01', 5)).toThrow('MSME tracking record not found');
    // The refused payments above left the row as it was: 500 less the 200 paid.
    expect(msme.getMSMETracking(t.id)).toMatchObject({ pending_amount: 300, payment_amount: 200 });
    msme.recordMSMEPayment(t.id, null, '2025-05-01', 300);
    const u = msme.trackMSMEInvoice(702, l, '2025-04-01', 500)!;
    msme.recordMSMEPayment(u.id, null, '2025-06-01', 500);
    // The year follows the invoice date and not the payment date. Both were paid late in 2025, but
    // the invoice of 31 March belongs to 2024-2025 and that of 1 April to 2025-2026.
    expect(db().prepare('SELECT financial_year FROM msme_disallowance_log ORDER BY id').all()).toEqual([{ financial_year: '2024-2025' }, { financial_year: '2025-2026' }]);
  });

  it('turns pending rows overdue only after the due date', () => {
    const l = ledger('Eta Wires');
    msme.setMSMERegistration({ ledger_id: l, is_msme: true });
    const t = msme.trackMSMEInvoice(801, l, '2024-05-10', 500)!;
    const p = msme.trackMSMEInvoice(802, l, '2024-05-10', 500)!;
    msme.recordMSMEPayment(p.id, null, '2024-05-12', 100);
    // Run as on the due date itself, 2024-05-25, which must not count as overdue.
    msme.updateOverdueStatus(t.due_date);
    expect(msme.getMSMETracking(t.id)).toMatchObject({ status: 'pending', is_overdue: 0, overdue_days: 0 });
    msme.updateOverdueStatus('2024-06-04');
    expect(msme.getMSMETracking(t.id)).toMatchObject({ status: 'overdue', is_overdue: 1, overdue_days: 10 });
    // A partly paid invoice gets the flag and the days but keeps its "partial" status.
    expect(msme.getMSMETracking(p.id)).toMatchObject({ status: 'partial', is_overdue: 1, overdue_days: 10 });
    // Going back to a date before the due date clears the flag, while the status word stays
    // "overdue".
    msme.updateOverdueStatus('2024-05-11');
    expect(msme.getMSMETracking(t.id)).toMatchObject({ status: 'overdue', is_overdue: 0 });
  });
});

describe('reports', () => {
  it('buckets by age at 45 and 46 days and warns of disallowance', () => {
    expect(msme.getMSMEAgingReport('2024-06-30')).toMatchObject({
      report_date: '2024-06-30',
      summary: { total_outstanding: 0, within_limit: 0, at_risk: 0, disallowance_warning: false },
    });
    // All six buckets are present with zeros even when nothing is tracked, so a screen can rely on
    // the keys.
    expect(Object.entries(msme.getMSMEAgingReport('2024-06-30').aging_buckets).map(([k, b]) => [k, b.count, b.amount])).toEqual([
      ['0-15', 0, 0], ['16-30', 0, 0], ['31-45', 0, 0], ['46-60', 0, 0], ['61-90', 0, 0], ['90+', 0, 0],
    ]);
    const l = ledger('Theta Bolts');
    msme.setMSMERegistration({ ledger_id: l, is_msme: true });
    msme.trackMSMEInvoice(901, l, '2024-05-16', 0.1); // 45 days old
    msme.trackMSMEInvoice(902, l, '2024-05-15', 0.2); // 46 days old
    msme.trackMSMEInvoice(903, l, '2024-07-10', 7); // after the report date
    const r = msme.getMSMEAgingReport('2024-06-30');
    // The invoice dated after the report date has an age of -10 days and lands in the first
    // bucket.
    expect([r.aging_buckets['0-15'].amount, r.aging_buckets['31-45'].amount, r.aging_buckets['46-60'].amount]).toEqual([7, 0.1, 0.2]);
    // 0.1 + 0.2 + 7 must come out as exactly 7.3, which plain floating-point addition does not
    // promise; the service adds in paise.
    expect(r.summary).toEqual({ total_outstanding: 7.3, within_limit: 7.1, at_risk: 0.2, disallowance_warning: true });
    expect(r.aging_buckets['46-60'].invoices[0]).toMatchObject({ ledger_name: 'Theta Bolts', age_days: 46 });
  });

  it('reports confirmed and potential disallowances of the year', () => {
    const l = ledger('Iota Paints');
    msme.setMSMERegistration({ ledger_id: l, is_msme: true });
    const late = msme.trackMSMEInvoice(1001, l, '2024-06-01', 1000)!;
    msme.recordMSMEPayment(late.id, null, '2024-08-01', 1000);
    msme.trackMSMEInvoice(1002, l, '2024-12-01', 300); // due 2024-12-16, passed on 2025-02-10
    msme.trackMSMEInvoice(1003, l, '2025-04-01', 400); // next year
    const r = msme.getDisallowanceReport('2024-2025');
    expect(r.confirmed_disallowances).toMatchObject([{ ledger_name: 'Iota Paints', disallowed_amount: 1000 }]);
    expect(r.potential_disallowances).toHaveLength(1);
    // From 2024-12-16 to the pinned clock is 56 days and 12 hours, so the figure carries a
    // fraction.
    expect(r.potential_disallowances[0].overdue_days).toBeCloseTo(56.5, 5);
    expect(r.summary).toEqual({ confirmed_amount: 1000, potential_amount: 300, total_at_risk: 1300 });
    expect(r.note).toBe('Section 43B(h): Amounts unpaid to MSME suppliers beyond 45 days are disallowed as expense');
  });

  it('gives the outstanding and overdue amounts on a date', () => {
    const l = ledger('Kappa Glass');
    msme.setMSMERegistration({ ledger_id: l, is_msme: true });
    msme.trackMSMEInvoice(1101, l, '2024-05-01', 1000); // due 05-16
    msme.trackMSMEInvoice(1102, l, '2024-05-20', 500); // due 06-04
    msme.trackMSMEInvoice(1103, l, '2024-07-01', 900); // after the date
    const r = msme.getMSMEOutstandingReport('2024-05-31');
    // On 31 May the invoice due on 16 May is overdue and the one due on 4 June is not. The July
    // invoice is left out of both amounts and of the count.
    expect(r.summary).toEqual({ supplier_count: 1, invoice_count: 2, total_outstanding: 1500, overdue_amount: 1000 });
    expect(r.suppliers).toMatchObject([{ ledger_name: 'Kappa Glass', outstanding_amount: 1500, overdue_amount: 1000 }]);
  });
});

describe('sync from purchases', () => {
  it('tracks the credit lines of live purchase vouchers on MSME ledgers once', () => {
    const a = ledger('Lambda Parts');
    const b = ledger('Mu Parts');
    const plain = ledger('Nu Parts');
    const stock = ledger('Purchases A/c');
    for (const l of [a, b]) msme.setMSMERegistration({ ledger_id: l, is_msme: true });
    const two = voucher('2024-06-01', [[stock, 3000, 1], [a, 1000, 0], [b, 2000, 0]]);
    // A negative credit is tracked by its absolute value, 400.
    voucher('2024-06-02', [[stock, 400, 1], [b, -400, 0]]);
    // This voucher and the next three must be skipped: an unregistered ledger, a cancelled
    // voucher, a payment instead of a purchase, and a date after the range.
    voucher('2024-06-03', [[stock, 500, 1], [plain, 500, 0]]);
    voucher('2024-06-04', [[stock, 600, 1], [a, 600, 0]], purchase, 1);
    voucher('2024-06-05', [[a, 700, 0], [stock, 700, 1]], payment);
    voucher('2025-06-05', [[stock, 800, 1], [a, 800, 0]]);
    // Three credit lines qualify, two of them on the first voucher. One row is kept per voucher,
    // so the table below holds two rows, the first voucher's with ledger a, whose entry was
    // written first.
    expect(msme.syncMSMEFromPurchases('2024-04-01', '2025-03-31')).toEqual({ tracked_count: 3 });
    expect(db().prepare('SELECT voucher_id, ledger_id, invoice_amount FROM msme_payment_tracking ORDER BY id').all()).toEqual([
      { voucher_id: two, ledger_id: a, invoice_amount: 1000 },
      { voucher_id: two + 1, ledger_id: b, invoice_amount: 400 },
    ]);
    // The second run finds nothing, because vouchers that already have a tracking row are left out
    // of the query.
    expect(msme.syncMSMEFromPurchases('2024-04-01', '2025-03-31')).toEqual({ tracked_count: 0 });
    expect(() => msme.syncMSMEFromPurchases('', '2025-03-31')).toThrow('Sync needs a from and a to date');
  });
});
