/*
 * Checks the invoice actions and the reverse-charge service against one set of fixture books. The
 * tests in each block share that database and run in order: the figures a later test expects are
 * built up by the actions, amendments and vouchers of earlier ones. In the first block three
 * invoices are loaded, acted on, amended, linked to a voucher and then reported; in the second a
 * ledger is configured, a voucher's charge is recorded, then paid and totalled by month. Running
 * one test alone, or moving it, changes the expected counts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { createVoucherType } from '../../db/vouchers.js';
import { gstBooks, ledger, raw } from '../../../../../../test/fixtures/gst-books.js';
import * as ims from './ims-service.js';
import * as rcm from './rcm-service.js';

beforeAll(async () => {
  await gstBooks();
});

/**
 * Month then year, so June 2026, the month of the invoice dates below. The invoice helpers read
 * this one period.
 */
const P = '062026';
/**
 * `cgst` is charged twice, as CGST and SGST: 90 gives a tax of 180 and an invoice value of 1180.
 * `extra` is spread last, so it can add or override fields, as D-1 does with an IGST of 180; its
 * value stays 1000 because that is worked out from `cgst` alone.
 */
const inv = (number: string, gstin: string, cgst: number, extra: Record<string, unknown> = {}) => ({
  supplier_gstin: gstin,
  supplier_name: gstin.startsWith('24') ? 'Kiran Supplies' : 'Delhi Metals',
  invoice_number: number,
  invoice_date: '2026-06-10',
  invoice_value: 1000 + 2 * cgst,
  taxable_value: 1000,
  cgst,
  sgst: cgst,
  ...extra,
});
/**
 * Reads the list afresh on each call, so a test sees what is stored now and not a row it fetched
 * earlier.
 */
const row = (number: string) => ims.getIMSInvoices(P).find((r) => r.invoice_number === number)!;
const summary = () => ims.getITCSummary(P)!;

describe('invoice management', () => {
  beforeAll(() => {
    ims.addInwardInvoices(P, [inv('K-1', '24KIRAN1234F1Z5', 90), inv('K-2', '24KIRAN1234F1Z5', 45), inv('D-1', '07DELHI1234F1Z5', 0, { igst: 180 })]);
  });

  it('claims the credit on accept, drops it on reject and keeps it back at pending', () => {
    // A declared credit of 0 is stored as 0 but does not limit the claim: the full tax of 90 + 90
    // is claimed.
    expect(ims.setIMSAction(row('K-1').id, 'accepted', { declared_itc: 0 })).toMatchObject({ action_status: 'accepted', claimed_itc: 180, declared_itc: 0 });
    expect(ims.setIMSAction(row('K-2').id, 'accepted', { declared_itc: 50, remarks: 'part credit' })).toMatchObject({ claimed_itc: 50, remarks: 'part credit' });
    // Available is the tax of all three invoices, 180 + 90 + 180 = 450. Accepted is what was
    // claimed, 180 + 50 = 230, and D-1 alone is still pending with 180.
    expect(summary()).toMatchObject({ total_invoices: 3, accepted_count: 2, pending_count: 1, total_itc_available: 450, itc_accepted: 230, itc_pending: 180 });
    expect(ims.setIMSAction(row('K-1').id, 'rejected')).toMatchObject({ action_status: 'rejected', claimed_itc: 0 });
    // Going back to pending does not write `claimed_itc`; the 0 seen here was set by the reject
    // just before.
    expect(ims.setIMSAction(row('K-1').id, 'pending')).toMatchObject({ action_status: 'pending', claimed_itc: 0, remarks: null });
    expect(row('K-2').remarks).toBe('part credit'); // untouched by actions that did not carry remarks
    expect(summary()).toMatchObject({ accepted_count: 1, rejected_count: 0, pending_count: 2, itc_accepted: 50, itc_rejected: 0 });
    // An id with no row is answered with undefined and no error, unlike an action that is not in
    // the list.
    expect(ims.setIMSAction(999999, 'accepted')).toBeUndefined();
  });

  // The match is exact, so capitals and empty text are refused too. Comparing the whole row shows
  // that not even its update time moved.
  it.each(['ACCEPTED', 'approve', ''])('refuses the action %j and writes nothing', (action) => {
    const before = row('D-1');
    expect(() => ims.setIMSAction(before.id, action)).toThrow('Invalid action. Use: accepted, rejected, pending');
    expect(row('D-1')).toEqual(before);
  });

  it('runs a bulk action as one: an invalid id rolls back the ids before it', () => {
    const before = summary();
    // D-1 is accepted before 'x' is reached, so only the rollback can explain that it is pending
    // again and the summary is unchanged.
    expect(() => ims.bulkSetIMSAction([row('D-1').id, 'x'], 'accepted')).toThrow('Invalid invoice id: x');
    expect(row('D-1').action_status).toBe('pending');
    expect(summary()).toEqual(before);
    const done = ims.bulkSetIMSAction([row('D-1').id, row('K-1').id], 'accepted');
    expect(done.map((r) => [r.invoice_number, r.claimed_itc])).toEqual([
      ['D-1', 180],
      ['K-1', 180],
    ]);
    // K-2 still claims its declared 50, and D-1 and K-1 now claim 180 each: 50 + 180 + 180 = 410.
    expect(summary()).toMatchObject({ accepted_count: 3, itc_accepted: 410 });
  });

  it('records a credit reduction for an amendment as a new accepted row', () => {
    // The GSTIN is given in small letters on purpose: it must still find K-2, whose GSTIN is
    // stored in capitals.
    const r = ims.recordITCReduction({ supplier_gstin: '24kiran1234f1z5', original_invoice_number: 'K-2', cgst: 20, sgst: 20, return_period: P, itc_reduction: 40 });
    expect(r).toEqual({ id: expect.any(Number), original_id: row('K-2').id, itc_reduction: 40 });
    expect(row('K-2-AMD')).toMatchObject({ action_status: 'accepted', total_gst: 40, itc_reduction: 40, remarks: 'ITC reduction for amendment of K-2' });
    // An original that is not on file does not stop the reduction; the row is added and just has
    // no original id to return.
    const lost = ims.recordITCReduction({ supplier_gstin: '07DELHI1234F1Z5', original_invoice_number: 'NOPE', amended_invoice_number: 'D-9A', igst: 18, return_period: P, itc_reduction: 18 });
    expect(lost.original_id).toBeUndefined();
    // The 40 of K-2-AMD is counted whole under CGST and again under SGST, because the row carries
    // both taxes. The total counts it once: 40 + 18 = 58.
    expect(ims.getITCReductionSummary(P)).toEqual({ count: 2, total_reduction: 58, igst_reduction: 18, cgst_reduction: 40, sgst_reduction: 40 });
    expect(summary().itc_reduction).toBe(58);
    expect(() => ims.recordITCReduction({ original_invoice_number: 'K-2' })).toThrow('Supplier GSTIN is required');
  });

  it('links only live purchases to their invoices, a business\'s own type under Purchase among them', () => {
    createVoucherType('Purchase Import', 'Purchase');
    const lines: [string, number, 'Dr' | 'Cr'][] = [['Purchase 18%', 1000, 'Dr'], ['Input IGST', 180, 'Dr'], ['Delhi Metals', 1180, 'Cr']];
    // Neither of these two may be linked: the first is cancelled, the second is a journal, though
    // both carry the right reference and supplier. The five unmatched rows are the three invoices
    // and the two amendments.
    raw('Purchase', '2026-06-10', lines, { reference: 'D-1', cancelled: 1 });
    raw('Journal', '2026-06-10', lines, { reference: 'D-1' });
    expect(ims.matchWithBooks(P)).toEqual({ matched: 0, unmatched: 5 });
    const live = raw('Purchase Import', '2026-06-11', lines, { reference: 'D-1' });
    expect(ims.matchWithBooks(P)).toEqual({ matched: 1, unmatched: 4 });
    expect(row('D-1')).toMatchObject({ voucher_id: live, matched_in_books: 1 });
  });

  it('groups the report by supplier, each once, in the order of the invoice list', () => {
    // The amendments have no invoice date and sort last, so D-1, with the highest id among the
    // dated rows, puts the Delhi supplier first.
    const report = ims.getIMSReport(P);
    expect(report.by_supplier.map((s) => [s.gstin, s.invoices.length])).toEqual([
      ['07DELHI1234F1Z5', 2],
      ['24KIRAN1234F1Z5', 3],
    ]);
    // Total is 180 + 90 + 40 = 310. Accepted is 180 + 50, as the amendment row claims nothing
    // itself.
    expect(report.by_supplier[1]).toMatchObject({ name: 'Kiran Supplies', total_itc: 310, accepted_itc: 230 });
    expect(ims.getIMSReport('012030')).toMatchObject({ summary: {}, itc_reduction: {}, by_supplier: [], invoices: [] });
  });

  it.each([
    ['05-04-2026', '2026-04-05'],
    ['05/04/2026', '2026-04-05'],
    ['05042026', '2026-04-05'],
    ['2026-04-05', '2026-04-05'],
    ['', null],
  ])('reads the date %j as %j', (input, out) => {
    expect(ims.formatDate(input)).toBe(out);
  });
});

describe('reverse charge', () => {
  // The tax is split in halves that are rounded before they are added: 5 % of 333 is 16.65, each
  // half 8.325 becomes 8.33, and the liability is 16.66. A rate of 0 counts as not given and falls
  // back to the category's rate, and an unknown category to 18.
  it.each([
    [{ taxableValue: 10000, rcmRate: 5 }, { cgst: 250, sgst: 250, igst: 0, totalRCMLiability: 500, rate: 5 }],
    [{ taxableValue: 10000, rcmRate: 5, isInterState: true }, { cgst: 0, sgst: 0, igst: 500, totalRCMLiability: 500 }],
    [{ taxableValue: 333, rcmRate: 5 }, { cgst: 8.33, sgst: 8.33, totalRCMLiability: 16.66 }],
    [{ taxableValue: 1000, rcmRate: 0, rcmCategory: 'GTA' }, { rate: 5, cgst: 25 }],
    [{ taxableValue: 1000, rcmCategory: 'NO_SUCH' }, { rate: 18, cgst: 90 }],
    [{ taxableValue: 1000, rcmRate: 12, rcmCategory: 'GTA' }, { rate: 12, cgst: 60 }],
  ])('works out %j', (input, out) => {
    expect(rcm.calculateRCM(input)).toMatchObject(out);
  });

  it('answers applicability from the configuration, else from the GSTIN', () => {
    rcm.configureRCMLedger(ledger('Local Transporter'), { isRCMApplicable: false, remarks: 'checked' });
    expect(rcm.isRCMApplicable(ledger('Local Transporter'))).toEqual({ applicable: false, potentiallyApplicable: true, reason: 'No GSTIN - may be unregistered dealer' });
    expect(rcm.isRCMApplicable(ledger('Kiran Supplies'))).toEqual({ applicable: false });
    expect(rcm.isRCMApplicable(999999)).toEqual({ applicable: false });
    // Configuring the ledger again replaces the earlier record: the remark 'checked' is gone, and
    // a rate of 0 is kept as null.
    expect(rcm.configureRCMLedger(ledger('Local Transporter'), { isRCMApplicable: true, rcmCategory: 'GTA', rcmRate: 0, isUnregistered: 1 })).toMatchObject({
      is_rcm_applicable: 1,
      rcm_rate: null,
      remarks: null,
    });
    expect(rcm.isRCMApplicable(ledger('Local Transporter'))).toEqual({ applicable: true, category: 'GTA', rate: null, isUnregistered: true });
    expect(rcm.getAllRCMLedgers()).toEqual([expect.objectContaining({ ledger_name: 'Local Transporter', group_name: 'Sundry Creditors' })]);
  });

  it('keeps one record per voucher and the payment summary of twelve periods', () => {
    const v = raw('Purchase', '2026-07-03', [['Freight Inward', 333, 'Dr'], ['Local Transporter', 333, 'Cr']]);
    const computed = rcm.calculateRCM({ taxableValue: 333, rcmCategory: 'GTA' });
    const first = rcm.recordRCMTransaction(v, ledger('Local Transporter'), computed);
    expect(first).toMatchObject({ cgst_rate: 2.5, sgst_rate: 2.5, igst_rate: 0, cgst_amount: 8.33, total_rcm_liability: 16.66, is_paid: 0, itc_claimed: 0 });
    // The second record is refused even though its figures differ; the voucher decides, not the
    // amounts.
    expect(() => rcm.recordRCMTransaction(v, ledger('Local Transporter'), { ...computed, taxableValue: 1 })).toThrow('RCM already recorded for this voucher');
    expect(rcm.getRCMTransaction(Number(first!.id))).toEqual(first);
    // The order is fixed: the charge must be paid before its credit can be claimed, and it can be
    // paid only once.
    expect(() => rcm.markITCClaimed(Number(first!.id))).toThrow('RCM must be paid before claiming ITC');
    rcm.markRCMPaid(Number(first!.id), { paymentDate: '2026-08-20' });
    expect(() => rcm.markRCMPaid(Number(first!.id))).toThrow('RCM is already marked paid');
    expect(rcm.getAllRCMTransactions({ isPaid: true, rcmCategory: 'GTA' })).toHaveLength(1);
    expect(rcm.getAllRCMTransactions({ isPaid: false })).toHaveLength(0);
    const year = rcm.getRCMPaymentSummary(2026);
    // The year 2026 runs from April 2026 to March 2027, and months without any charge are still
    // listed.
    expect(year.map((m) => m.period)).toEqual(['042026', '052026', '062026', '072026', '082026', '092026', '102026', '112026', '122026', '012027', '022027', '032027']);
    // Index 3 is July, the month of the voucher. The payment made in August is shown against July
    // as well.
    expect(year[3]).toMatchObject({ month: 7, year: 2026, total_liability: 16.66, paid_amount: 16.66, unpaid_amount: 0 });
    expect(rcm.getRCMPaymentSummary('2030')).toHaveLength(12);
    expect(booksDb().prepare('SELECT COUNT(*) FROM rcm_transactions').pluck().get()).toBe(1);
  });
});
