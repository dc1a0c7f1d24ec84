/*
 * Runs the payment request service against a real migrated database and compares its output with
 * exact strings, rows and totals. One setup seeds the books, opens the 2025-26 financial year and
 * makes the request table. Before each test the requests are emptied and a full company profile is
 * written, so a test that needs missing settings replaces that profile itself. Tests read the
 * tables directly where the returned value alone would not prove what was stored.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import * as qr from './payment-qr-service.js';

const db = () => booksDb();
/**
 * Counts stored requests, so a test can show that a refused call left no row behind.
 */
const rows = () => (db().prepare('SELECT COUNT(*) AS n FROM payment_qr_requests').get() as { n: number }).n;
/**
 * Replaces the whole company profile: the old row goes first, and an empty object leaves the table
 * without one. The keys become column names in the SQL, so they must be real columns of
 * company_settings; the values are bound.
 */
const profile = (values: Record<string, unknown>) => {
  db().exec('DELETE FROM company_settings');
  if (Object.keys(values).length === 0) return;
  const keys = Object.keys(values);
  db().prepare(`INSERT INTO company_settings (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(values));
};

beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  // The invoice test posts a voucher dated 2025-05-02, which falls inside this year.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  qr.ensurePaymentQrTables();
});
beforeEach(() => {
  db().exec('DELETE FROM payment_qr_requests');
  profile({ company_name: 'Ravi Electricals', upi_id: 'ravi@okhdfc', bank_name: 'HDFC', bank_account_number: '50100123', bank_ifsc: 'HDFC0001', bank_branch: 'MG Road' });
});

describe('the UPI payment string', () => {
  it.each([
    ['whole rupees', { amount: 1500 }, 'upi://pay?pa=shop%40upi&pn=Ravi+Electricals&am=1500.00&cu=INR'],
    ['rounded to the paisa', { amount: 99.999 }, 'upi://pay?pa=shop%40upi&pn=Ravi+Electricals&am=100.00&cu=INR'],
    ['half a paisa upward', { amount: 1.005 }, 'upi://pay?pa=shop%40upi&pn=Ravi+Electricals&am=1.01&cu=INR'],
    ['reference and note', { amount: 10, transaction_ref: 'INV/7', note: 'Fans & lights' }, 'upi://pay?pa=shop%40upi&pn=Ravi+Electricals&am=10.00&cu=INR&tr=INV%2F7&tn=Fans+%26+lights'],
    ['blank payee', { amount: 5, payee_name: '  ' }, 'upi://pay?pa=shop%40upi&pn=Merchant&am=5.00&cu=INR'],
    ['a note past 50 characters', { amount: 5, note: 'x'.repeat(80) }, `upi://pay?pa=shop%40upi&pn=Ravi+Electricals&am=5.00&cu=INR&tn=${'x'.repeat(50)}`],
    ['letters beyond ASCII', { amount: 5, note: 'बिल' }, 'upi://pay?pa=shop%40upi&pn=Ravi+Electricals&am=5.00&cu=INR&tn=%E0%A4%AC%E0%A4%BF%E0%A4%B2'],
  ])('%s', (_name, extra, expected) => {
    // The row is spread last, so it can override the payee name; the blank payee case relies on
    // that to reach the "Merchant" fall-back.
    expect(qr.generateUPIString({ upi_id: 'shop@upi', payee_name: 'Ravi Electricals', ...extra })).toBe(expected);
  });

  it.each([
    [{ upi_id: '', amount: 10 }, 'UPI ID is required'],
    [{ upi_id: 'a@b', amount: 0 }, 'Valid amount is required'],
    [{ upi_id: 'a@b', amount: -5 }, 'Valid amount is required'],
    [{ upi_id: 'a@b', amount: 'abc' }, 'Valid amount is required'],
  ])('refuses %o', (input, error) => {
    // Given a string, toThrow passes when the message contains it.
    expect(() => qr.generateUPIString(input)).toThrow(error);
  });
});

describe('requests', () => {
  it('stores a custom request with the company fall-backs, and nothing when refused', () => {
    // Neither a UPI ID nor a payee is passed, so both must come from the profile written before
    // the test.
    const r = qr.generateCustomQR({ amount: 250.5, reference: 'ADV-1', party_name: 'Meera' });
    expect(r).toEqual({ id: expect.any(Number), amount: 250.5, upi_string: 'upi://pay?pa=ravi%40okhdfc&pn=Ravi+Electricals&am=250.50&cu=INR&tr=ADV-1', upi_id: 'ravi@okhdfc', payee_name: 'Ravi Electricals' });
    expect(db().prepare('SELECT * FROM payment_qr_requests WHERE id = ?').get(r.id)).toMatchObject({ voucher_id: null, invoice_number: 'ADV-1', party_name: 'Meera', status: 'pending', payment_method: 'upi', qr_data: r.upi_string });

    // The three refusals from here on fail for different reasons: a zero amount, then no UPI ID
    // for a custom request and for a link. The count of 1 at the end is the first request alone.
    expect(() => qr.generateCustomQR({ amount: 0 })).toThrow('Valid amount is required');
    profile({});
    expect(() => qr.generateCustomQR({ amount: 10 })).toThrow('UPI ID not provided and company UPI ID not configured');
    expect(() => qr.generatePaymentLink({ amount: 10 })).toThrow('UPI ID required');
    expect(rows()).toBe(1);
  });

  it('makes a link and its message, signed "Our Company" when the profile has no name', () => {
    // With no company name the two fall-backs differ: the payment string names "Merchant", the
    // message is signed "Our Company".
    profile({ upi_id: 'only@upi' });
    const link = qr.generatePaymentLink({ amount: 1200, reference: 'INV-9' });
    expect(link.upi_string).toBe('upi://pay?pa=only%40upi&pn=Merchant&am=1200.00&cu=INR&tr=INV-9');
    expect(link.payment_link).toBe(link.upi_string);
    expect(link.share_text).toBe(['Dear Customer,', '', 'Please pay ₹1200.00 for INV-9.', '', 'Pay using UPI:', 'only@upi', '', 'Thank you,', 'Our Company'].join('\n'));
    expect(db().prepare('SELECT payment_link FROM payment_qr_requests WHERE id = ?').get(link.id)).toEqual({ payment_link: link.upi_string });
  });

  it('asks for an invoice of the books its debit total and gives bank transfer details', () => {
    const party = createLedger({ name: 'Asha Traders', group_id: getGroupByName('Sundry Debtors')!.id }).id;
    const sales = createLedger({ name: 'Sales QR', group_id: getGroupByName('Sales Accounts')!.id }).id;
    // Both sides carry 2360, so the expected amount of 2360 rather than 4720 shows that only debit
    // entries are summed.
    const v = createVoucher('Sales', '2025-05-02', [
      { ledger_id: party, amount: 2360, is_debit: true },
      { ledger_id: sales, amount: 2360, is_debit: false },
    ], { voucher_number: 'S-77' }).id;
    const r = qr.generateInvoiceQR(v);
    expect(r).toMatchObject({ voucher_id: v, invoice_number: 'S-77', party_name: 'Asha Traders', amount: 2360, upi_id: 'ravi@okhdfc' });
    expect(r.upi_string).toBe('upi://pay?pa=ravi%40okhdfc&pn=Ravi+Electricals&am=2360.00&cu=INR&tr=S-77&tn=Invoice+S-77');
    expect(qr.getBankTransferDetails(v)).toEqual({ bank_name: 'HDFC', account_name: 'Ravi Electricals', account_number: '50100123', ifsc_code: 'HDFC0001', branch: 'MG Road', amount: 2360, reference: 'S-77' });
    // This profile lacks both the UPI ID and the bank account number, so each function stops on
    // its own settings check although the voucher exists.
    profile({ company_name: 'No UPI' });
    expect(() => qr.generateInvoiceQR(v)).toThrow(/UPI ID not configured/);
    expect(() => qr.getBankTransferDetails(v)).toThrow('Company bank details not configured');
  });

  it('lists pending requests by party and sums a period by status, empty for a quiet period', () => {
    qr.generateCustomQR({ amount: 100, party_name: 'Meera 50%' });
    qr.generateCustomQR({ amount: 200, party_name: 'Kiran' });
    const paid = qr.generateCustomQR({ amount: 300, party_name: 'Meera Stores' });
    db().prepare("UPDATE payment_qr_requests SET status = 'paid', paid_amount = 300 WHERE id = ?").run(paid.id);
    // Puts all three requests in the last second of 30 June, the latest moment a period ending
    // that day must still include.
    db().prepare("UPDATE payment_qr_requests SET created_at = '2025-06-30 23:59:59'").run();
    // The lower-case search finds "Meera 50%", while "Meera Stores" stays out because it is
    // already paid.
    expect(qr.getPendingPaymentRequests({ party_name: 'meera' }).map((r) => r.party_name)).toEqual(['Meera 50%']);
    expect(qr.getPendingPaymentRequests({ party_name: '50%' }).map((r) => r.party_name)).toEqual(['Meera 50%']);
    expect(qr.getPendingPaymentRequests({ limit: 1 })).toHaveLength(1);
    const s = qr.getPaymentQRSummary('2025-06-01', '2025-06-30');
    // The pending figure is 100 + 200; the paid request appears under its own status with its paid
    // amount.
    expect(s.summary).toEqual({ pending: { count: 2, amount: 300, paid: 0 }, paid: { count: 1, amount: 300, paid: 300 } });
    expect(s.recent).toHaveLength(3);
    expect(qr.getPaymentQRSummary('2025-07-01', '2025-07-31')).toEqual({ summary: {}, recent: [] });
  });
});

describe('the business UPI ID', () => {
  it('stores a well-formed UPI ID for later requests and refuses anything else, keeping the one stored', () => {
    profile({});
    expect(qr.getCompanyUpiId()).toEqual({ upi_id: '', payee_name: '' });
    expect(() => qr.generateCustomQR({ amount: 100 })).toThrow('UPI ID not provided and company UPI ID not configured');
    // The surrounding blanks are trimmed before the ID is checked and stored.
    expect(qr.setCompanyUpiId(' shop.ravi@okaxis ')).toEqual({ upi_id: 'shop.ravi@okaxis' });
    // None of these may overwrite the ID just stored; the request made next still carries
    // shop.ravi@okaxis.
    for (const bad of ['', 'no-at-sign', '@bank', 'a@', "x'@y", 'a b@bank']) expect(() => qr.setCompanyUpiId(bad)).toThrow('Enter a UPI ID like name@bank');
    expect(qr.generateCustomQR({ amount: 100 }).upi_string).toBe('upi://pay?pa=shop.ravi%40okaxis&pn=Merchant&am=100.00&cu=INR');
    profile({ company_name: 'Ravi Electricals', upi_id: 'ravi@okhdfc' });
    qr.setCompanyUpiId('ravi@ybl');
    expect(qr.getCompanyUpiId()).toEqual({ upi_id: 'ravi@ybl', payee_name: 'Ravi Electricals' });
    // Setting the ID on an existing profile updates that row, which also keeps the company name; a
    // second row would make this count 2.
    expect((db().prepare('SELECT COUNT(*) AS n FROM company_settings').get() as { n: number }).n).toBe(1);
  });
});
