/*
 * Checks supplier invoices from GST portal files against the purchase books, for both the GSTR-2A
 * and the GSTR-2B service. Vouchers are posted once into shared books, portal files built in the
 * tests are imported, and the counts, stored rows and tax credit sums are compared with figures
 * worked out by hand. The tests are not independent: rows imported, accepted or blanked in one
 * test are read by the next, so order within a describe block matters. May 2026 serves both
 * services, June 2026 holds the amendment cases, and 012030 is a period left without documents.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { gstBooks, raw } from '../../../../../../test/fixtures/gst-books.js';
import * as g2a from './gstr2-reconciliation-service.js';
import * as g2b from './gstr2b-reconciliation-service.js';
import { getIMSInvoices, setIMSAction } from './ims-service.js';

// Runs once, not before each test, so what one test writes stays in the books for those after it.
// Adding a May 2026 purchase here shifts the not_in_gstr, missing_in_2b and book_invoices counts
// further down.
beforeAll(async () => {
  await gstBooks();
  // May 2026 purchases under the suppliers' own invoice numbers.
  raw('Purchase', '2026-05-04', [['Purchase 18%', 10000, 'Dr'], ['Input CGST', 900, 'Dr'], ['Input SGST', 900, 'Dr'], ['Kiran Supplies', 11800, 'Cr']], { reference: 'KS-10' });
  // The same document is DM-05 in the GSTR-2A file, and both numbers reduce to DM5. The tax here
  // is 900 against 950 there, a gap of 50, which makes this pair the mismatch case.
  raw('Purchase', '2026-05-06', [['Purchase 18%', 5000, 'Dr'], ['Input IGST', 900, 'Dr'], ['Delhi Metals', 5900, 'Cr']], { reference: 'DM/5' });
  // Neither the GSTR-2A nor the GSTR-2B fixtures for May carry KS-11, so it is the purchase
  // expected on the books' side alone.
  raw('Purchase', '2026-05-08', [['Purchase 18%', 1000, 'Dr'], ['Input CGST', 90, 'Dr'], ['Input SGST', 90, 'Dr'], ['Kiran Supplies', 1180, 'Cr']], { reference: 'KS-11' });
  // Cancelled, so it must not surface as a purchase the portal lacks. If it were read, not_in_gstr
  // would be 2 instead of 1, and missing_in_2b would be 3.
  raw('Purchase', '2026-05-09', [['Purchase 18%', 700, 'Dr'], ['Input CGST', 63, 'Dr'], ['Input SGST', 63, 'Dr'], ['Kiran Supplies', 826, 'Cr']], { reference: 'KS-12', cancelled: 1 });
});

/**
 * One supplier for each outcome: Kiran agrees with the books although the number is written
 * KS/010, Delhi differs in tax, and Other Co has no purchase in the books and is flagged itcavl N.
 * The Delhi GSTIN is in small letters on purpose, since the results are expected in capitals.
 */
const GSTR2A = {
  gstin: '24AAACK0000A1Z5',
  fp: '052026',
  b2b: [
    { ctin: '24KIRAN1234F1Z5', trdnm: 'Kiran Supplies', inv: [{ inum: 'KS/010', idt: '04-05-2026', val: 11800, itms: [{ num: 1, itm_det: { rt: 18, txval: 10000, camt: 900, samt: 900 } }] }] },
    { ctin: '07delhi1234f1z5', trdnm: 'Delhi Metals', inv: [{ inum: 'DM-05', idt: '06-05-2026', val: 5900, itms: [{ itm_det: { txval: 5000, iamt: 950 } }] }] },
    { ctin: '29OTHER1234F1Z5', trdnm: 'Other Co', inv: [{ inum: 'O-1', idt: '10-05-2026', val: 1180, itcavl: 'N', itms: [{ itm_det: { txval: 1000, camt: 90, samt: 90 } }] }] },
  ],
};

describe('portal dates and invoice numbers', () => {
  // Day comes first in the portal's forms, so 5-4-2026 is 5 April, not 4 May. Day and month may
  // lack their leading zero, the separators may be missing, and an ISO date passes through
  // unchanged.
  it.each([
    ['5-4-2026', '2026-04-05'],
    ['05-04-2026', '2026-04-05'],
    ['05042026', '2026-04-05'],
    ['2026-04-05', '2026-04-05'],
    ['', null],
    [null, null],
  ])('formatGSTDate(%j) is %j', (input, out) => {
    expect(g2a.formatGSTDate(input)).toBe(out);
  });

  it('brings invoice numbers to one key', () => {
    // Separators split the number into parts, and each part loses its leading zeros: INV and 007
    // become INV7, the same as INV and 7.
    expect(g2b.normalizeInvoiceNo('inv/007')).toBe(g2b.normalizeInvoiceNo('INV-7'));
    // Leading zeros go but trailing ones stay, so 0010 gives 10 and not 1.
    expect(g2b.normalizeInvoiceNo(' ks 0010 ')).toBe('KS10');
    // The keys are 202610 and 20261. Dropping a trailing zero would merge two different invoices.
    expect(g2b.normalizeInvoiceNo('2026/10')).not.toBe(g2b.normalizeInvoiceNo('2026/1'));
    // A zero is dropped only when a digit follows it. Here a letter follows, so the zero belongs
    // to the number.
    expect(g2b.normalizeInvoiceNo('A0B')).toBe('A0B');
  });
});

describe('matching one GSTR-2B invoice', () => {
  // Total tax is 0 + 90 + 90 = 180. The GSTIN is in small letters here and in capitals in the book
  // invoices, so each match below also proves that the key ignores case.
  const portal = { supplier_gstin: '24kiran1234f1z5', invoice_number: 'KS-1', invoice_value: 1001, igst: 0, cgst: 90, sgst: 90 };
  // The number ks/001 and the portal's KS-1 share the key KS1. Fields in extra are spread last and
  // so override the defaults, which is how a test swaps the GSTIN.
  const book = (value: number, cgst = 90, extra: Record<string, unknown> = {}) => ({ supplier_gstin: '24KIRAN1234F1Z5', invoice_number: 'ks/001', invoice_value: value, igst: 0, cgst, sgst: 90, ...extra });

  it('takes the first book invoice with the key only, tolerance inclusive, GSTIN without case', () => {
    // The values differ by exactly 1 rupee (1001 against 1000). The comparison is "greater than
    // the tolerance", so a gap of 1 still matches.
    expect(g2b.findMatchingInvoice([book(1000)], portal)).toMatchObject({ status: 'matched' });
    // Both carry the same key. The second agrees to the rupee, yet the first decides and gives a
    // mismatch: the search stops at the first key and does not look for the best amount.
    const [first, second] = [book(900, 90, { tag: 'first' }), book(1001, 90, { tag: 'second' })];
    expect(g2b.findMatchingInvoice([first, second], portal)).toEqual({ status: 'mismatch', bookInvoice: first, reason: 'Invoice value: 2B=1001, Books=900' });
    // 1001 - 999.99 = 1.01, just over the tolerance, and the tax is 180 against 80 + 90 = 170.
    // Both differences are reported, value first, joined by a semicolon.
    expect(g2b.findMatchingInvoice([book(999.99, 80)], portal)).toEqual({
      status: 'mismatch',
      bookInvoice: book(999.99, 80),
      reason: 'Invoice value: 2B=1001, Books=999.99; Tax amount mismatch: 2B=180, Books=170',
    });
    // The number agrees but the GSTIN is part of the key, so the same number from another supplier
    // is not found rather than a mismatch.
    expect(g2b.findMatchingInvoice([book(1000, 90, { supplier_gstin: '24OTHER1234F1Z5' })], portal)).toEqual({ status: 'not_found' });
  });
});

describe('GSTR-2A import and reconciliation', () => {
  it('reconciles the month on import and keeps one import per period', () => {
    // The file goes in as text here and as an object in the next import; both forms must give the
    // same counts. The import also reconciles, so no separate call is needed before reading the
    // results.
    const first = g2a.importGSTR2AJSON(JSON.stringify(GSTR2A), null, 'may.json');
    expect(first).toMatchObject({ return_period: '052026', imported: 3, matched: 1, mismatch: 1, not_in_books: 1, not_in_gstr: 1 });
    const again = g2a.importGSTR2AJSON(GSTR2A);
    expect(again).toMatchObject({ imported: 3, matched: 1, mismatch: 1, not_in_books: 1, not_in_gstr: 1 });
    // The second import replaced the first. Two entries here would mean that the rows of the
    // period had been doubled.
    expect(g2a.getImports({ returnPeriod: '052026' })).toHaveLength(1);
    const rows = booksDb().prepare('SELECT reconciliation_status AS s, notes FROM gstr2_reconciliation WHERE return_period = ? ORDER BY id').all('052026');
    // Portal documents come first in file order, then the purchase found in the books alone, whose
    // note names the supplier and number because it has no portal invoice to show.
    expect(rows).toEqual([
      { s: 'matched', notes: null },
      { s: 'mismatch', notes: 'Tax amount mismatch: 2B=950, Books=900' },
      { s: 'not_in_books', notes: null },
      { s: 'not_in_gstr', notes: 'Kiran Supplies KS-11 is in the books only' },
    ]);
    // Grouped by supplier of the portal file, so KS-11, which has no portal invoice, adds nothing
    // to Kiran's count of 1. Tax is the file's figure: 950 for Delhi, not the books' 900.
    expect(g2a.getReconciliationBySupplier('052026')).toEqual([
      expect.objectContaining({ supplier_gstin: '24KIRAN1234F1Z5', invoice_count: 1, total_taxable: 10000, total_gst: 1800, matched_count: 1 }),
      expect.objectContaining({ supplier_gstin: '07DELHI1234F1Z5', total_gst: 950, mismatch_count: 1 }),
      expect.objectContaining({ supplier_gstin: '29OTHER1234F1Z5', total_gst: 180, not_in_books_count: 1 }),
    ]);
    // The matched invoice is eligible for 900 + 900 = 1800. The mismatch (950) and the invoice
    // with itcavl N (180) make up the ineligible 1130, and 1800 + 1130 = 2930.
    expect(g2a.getITCSummary('052026')).toEqual({ returnPeriod: '052026', eligible: { igst: 0, cgst: 900, sgst: 900, total: 1800 }, ineligible: 1130, total: 2930 });
  });

  it('keeps the actions taken in the invoice management system across a re-import', () => {
    // Uses the rows imported by the test before. The invoice is looked up again by number after
    // the re-import, so the check does not depend on its id staying the same.
    const row = getIMSInvoices('052026').find((r) => r.invoice_number === 'KS/010')!;
    setIMSAction(row.id, 'accepted');
    g2a.importGSTR2AJSON(GSTR2A);
    const after = getIMSInvoices('052026');
    // Still three invoices: the re-import neither doubles them nor resets the accepted one, whose
    // claimed credit stays 900 + 900 = 1800.
    expect(after).toHaveLength(3);
    expect(after.find((r) => r.invoice_number === 'KS/010')).toMatchObject({ action_status: 'accepted', claimed_itc: 1800 });
  });

  it('refuses a status written in capitals and an unreadable file, changing nothing', () => {
    // The query names no return period, so it relies on the Delhi row being the mismatch it finds.
    // Another period with a mismatch reconciled earlier could change which row is picked.
    const id = (booksDb().prepare("SELECT id FROM gstr2_reconciliation WHERE reconciliation_status = 'mismatch'").get() as { id: number }).id;
    expect(() => g2a.updateReconciliationStatus(id, 'ACCEPTED', 'checked', '')).toThrow('Invalid status: ACCEPTED');
    expect(booksDb().prepare('SELECT reconciliation_status FROM gstr2_reconciliation WHERE id = ?').pluck().get(id)).toBe('mismatch');
    expect(g2a.updateReconciliationStatus(id, 'accepted', 'checked with supplier', 'credit note due')).toEqual({ success: true, reconId: id, status: 'accepted' });
    // Accepting the mismatch moves Delhi's 950 IGST to the eligible side: 1800 + 950 = 2750. The
    // row stays accepted, and the next test depends on that.
    expect(g2a.getITCSummary('052026').eligible).toEqual({ igst: 950, cgst: 900, sgst: 900, total: 2750 });
    // Counted across all periods, so the refused files below must leave the whole table as it was,
    // not just May.
    const before = booksDb().prepare('SELECT COUNT(*) FROM gstr2_invoices').pluck().get();
    expect(() => g2a.importGSTR2AJSON('not json')).toThrow('The file is not a GST portal file: it cannot be read as JSON');
    expect(() => g2a.importGSTR2AJSON({ fp: '052026' })).toThrow('Not a GSTR-2A file: it has no b2b list of supplier invoices');
    expect(booksDb().prepare('SELECT COUNT(*) FROM gstr2_invoices').pluck().get()).toBe(before);
  });

  it('counts an invoice of unknown eligibility in the total only; an empty period is all zeros', () => {
    // Written straight to the table to take KS/010's 1800 out of both sides. What remains is
    // Delhi's accepted 950 as eligible and Other Co's 180 as ineligible, while the total keeps 950
    // + 180 + 1800 = 2930.
    booksDb().prepare("UPDATE gstr2_invoices SET itc_eligible = '' WHERE invoice_number = 'KS/010'").run();
    const s = g2a.getITCSummary('052026');
    expect(s.eligible.total).toBe(950);
    expect(s.ineligible).toBe(180);
    expect(s.total).toBe(2930);
    // This service answers zeros for an empty period, whereas the GSTR-2B summary answers null for
    // its portal sums. Callers of the two cannot treat them alike.
    expect(g2a.getITCSummary('012030')).toEqual({ returnPeriod: '012030', eligible: { igst: 0, cgst: 0, sgst: 0, total: 0 }, ineligible: 0, total: 0 });
  });

  it('links a row by hand', () => {
    const id = (booksDb().prepare("SELECT id FROM gstr2_reconciliation WHERE reconciliation_status = 'not_in_books'").get() as { id: number }).id;
    const voucher = (booksDb().prepare("SELECT id FROM accounting_vouchers WHERE reference_number = 'KS-11'").get() as { id: number }).id;
    expect(g2a.manualLink(id, voucher, null)).toEqual({ success: true, reconId: id, voucherId: voucher });
    // A link by hand sets the status to matched and records manual_link as the action, which keeps
    // it distinguishable from a match found by key.
    expect(booksDb().prepare('SELECT reconciliation_status, action_taken, matched_voucher_id FROM gstr2_reconciliation WHERE id = ?').get(id)).toEqual({
      reconciliation_status: 'matched',
      action_taken: 'manual_link',
      matched_voucher_id: voucher,
    });
    expect(() => g2a.manualLink(id, 999999, null)).toThrow('Voucher not found');
  });
});

describe("GSTR-2A as the portal writes it: amendments, notes and the sections it does not read", () => {
  // June 2026: the supplier's invoice as it was amended, and its credit note as amended, are in the books.
  beforeAll(() => {
    // The amounts are those of the amended invoice: 7211.04 + 1501.88 + 11.36 + 671.21 = 9395.49.
    // Matched against the first form, worth 800, this purchase would be a mismatch.
    raw('Purchase', '2026-06-03', [['Purchase 18%', 7211.04, 'Dr'], ['Input CGST', 1501.88, 'Dr'], ['Input SGST', 11.36, 'Dr'], ['Compensation Cess', 671.21, 'Dr'], ['Kiran Supplies', 9395.49, 'Cr']], { reference: 'KS-20' });
    // A supplier's credit note stands in the books as a debit note. It carries the amended number
    // and value, so it matches KCN-7A at -590 and not the original KCN-7 at 1180.
    raw('Debit Note', '2026-06-15', [['Kiran Supplies', 590, 'Dr'], ['Purchase 18%', 500, 'Cr'], ['Input CGST', 45, 'Cr'], ['Input SGST', 45, 'Cr']], { reference: 'KCN-7A' });
  });
  // Each tax field starts at zero and det overrides what a case needs, so an item always has the
  // full set of fields.
  const item = (det: Record<string, number>) => ({ num: 1801, itm_det: { rt: 18, txval: 0, iamt: 0, camt: 0, samt: 0, csamt: 0, ...det } });
  const JUNE = {
    gstin: '24AAACK0000A1Z5',
    fp: '062026',
    b2b: [
      {
        ctin: '24KIRAN1234F1Z5', cfs: 'Y', cfs3b: 'Y', fldtr1: '11-Jul-26', flprdr1: 'Jun-26', dtcancel: '',
        inv: [{ chksum: 'a1', inum: 'KS-20', idt: '03-06-2026', val: 800, pos: '24', rchrg: 'N', inv_typ: 'R', itms: [item({ txval: 400, camt: 200, samt: 200 })] }],
      },
    ],
    b2ba: [
      {
        ctin: '24KIRAN1234F1Z5', cfs: 'Y', cfs3b: 'Y',
        inv: [
          { chksum: 'a2', oinum: 'KS-20', oidt: '03-06-2026', inum: 'KS-20', idt: '03-06-2026', val: 9395.49, pos: '24', rchrg: 'N', inv_typ: 'R', itms: [item({ txval: 7211.04, camt: 1501.88, samt: 11.36, csamt: 671.21 })] },
          // an April invoice amended in June: its first form is in another month's file
          { chksum: 'a3', oinum: 'KS-5', oidt: '20-04-2026', inum: 'KS-5R', idt: '20-04-2026', val: 1180, pos: '24', rchrg: 'N', inv_typ: 'R', itms: [item({ txval: 1000, camt: 90, samt: 90 })] },
          // and amended again: the later amendment stands
          { chksum: 'a4', oinum: 'KS-5', oidt: '20-04-2026', inum: 'KS-5R', idt: '20-04-2026', val: 1298, pos: '24', rchrg: 'N', inv_typ: 'R', itms: [item({ txval: 1100, camt: 99, samt: 99 })] },
        ],
      },
    ],
    cdn: [
      { ctin: '24KIRAN1234F1Z5', cfs: 'Y', cfs3b: 'Y', nt: [{ chksum: 'c1', ntty: 'C', nt_num: 'KCN-7', nt_dt: '12-06-2026', val: 1180, pos: '24', rchrg: 'N', inv_typ: 'R', itms: [item({ txval: 1000, camt: 90, samt: 90 })] }] },
      { ctin: '07DELHI1234F1Z5', cfs: 'Y', cfs3b: 'N', nt: [{ chksum: 'c2', ntty: 'D', nt_num: 'DDN-2', nt_dt: '14-06-2026', val: 590, pos: '24', rchrg: 'N', inv_typ: 'R', itms: [item({ txval: 500, iamt: 90 })] }] },
    ],
    cdna: [
      { ctin: '24KIRAN1234F1Z5', cfs: 'Y', cfs3b: 'Y', nt: [{ chksum: 'c3', ntty: 'C', ont_num: 'KCN-7', ont_dt: '12-06-2026', nt_num: 'KCN-7A', nt_dt: '15-06-2026', val: 590, pos: '24', rchrg: 'N', inv_typ: 'R', itms: [item({ txval: 500, camt: 45, samt: 45 })] }] },
    ],
    isd: [{ ctin: '24AAACI1111A1ZI', cfs: 'Y', doclist: [{ chksum: 'i1', isd_docty: 'ISD', docnum: 'ISD/26/14', docdt: '10-06-2026', itc_elg: 'Y', iamt: 1800, camt: 0, samt: 0, cess: 0 }] }],
    impg: [
      { refdt: '12-06-2026', portcd: 'INNSA1', benum: '4455667', bedt: '08-06-2026', txval: 20000, iamt: 3600, csamt: 0, amd: 'N' },
      { refdt: '19-06-2026', portcd: 'INMAA1', benum: '4455700', bedt: '16-06-2026', txval: 5000, iamt: 900, csamt: 0, amd: 'N' },
    ],
    impgsez: [{ ctin: '24AAACS8577K1ZQ', trdnm: 'Kandla SEZ Unit', boe: [{ refdt: '22-06-2026', portcd: 'INIXY1', benum: '8899', bedt: '18-06-2026', txval: 5000, iamt: 900, csamt: 0, amd: 'N' }] }],
  };

  it('puts each amendment in place of what it amends, takes the notes signed, and names every section not read', () => {
    const r = g2a.importGSTR2AJSON(JSON.stringify(JUNE));
    // Seven entries are read (1 + 3 + 2 + 1) and four documents remain. The three in amended are
    // entries replaced within this file: KS-20, KCN-7, and the first KS-5R by the second. The ISD
    // and import sections are counted in the message, not in imported.
    expect(r).toMatchObject({
      return_period: '062026',
      imported: 4,
      amended: 3,
      sections: { b2b: 1, b2ba: 3, cdn: 2, cdna: 1 },
      matched: 2,
      mismatch: 0,
      not_in_books: 2,
      not_in_gstr: 0,
      message: 'ISD: 1 document not read; Imports of goods: 2 documents not read; Imports of goods from SEZ: 1 document not read',
    });
    const rows = booksDb()
      .prepare(
        `SELECT i.doc_type, i.supplier_gstin, i.invoice_number, i.invoice_date, i.invoice_value, i.taxable_value, i.igst, i.cgst, i.sgst, i.cess,
                r.reconciliation_status AS status, r.notes, r.matched_voucher_id IS NOT NULL AS linked
           FROM gstr2_reconciliation r LEFT JOIN gstr2_invoices i ON i.id = r.gstr2_invoice_id WHERE r.return_period = '062026' ORDER BY r.id`,
      )
      .all()
      .map((x: any) => [x.doc_type, x.invoice_number, x.invoice_date, x.invoice_value, x.taxable_value, x.igst, x.cgst, x.sgst, x.cess, x.status, x.notes, x.linked]);
    // A replacement takes the place of its original, while KS-5R, whose original is not in the
    // file, follows the others. It keeps its April date although it is reconciled in June, and has
    // the later amendment's 1298, not 1180.
    expect(rows).toEqual([
      ['invoice', 'KS-20', '2026-06-03', 9395.49, 7211.04, 0, 1501.88, 11.36, 671.21, 'matched', 'Amends KS-20 of 2026-06-03', 1],
      ['credit_note', 'KCN-7A', '2026-06-15', -590, -500, 0, -45, -45, 0, 'matched', 'Amends KCN-7 of 2026-06-12', 1],
      ['debit_note', 'DDN-2', '2026-06-14', 590, 500, 90, 0, 0, 0, 'not_in_books', null, 0],
      ['invoice', 'KS-5R', '2026-04-20', 1298, 1100, 0, 99, 99, 0, 'not_in_books', 'Amends KS-5 of 2026-04-20', 0],
    ]);
    // the notes count in the invoice management system as no invoice
    expect(getIMSInvoices('062026').map((x) => x.invoice_number).sort()).toEqual(['KS-20', 'KS-5R']);
  });

  it("lists every document of the portal's sample among the reconciliation's rows, notes with their own type and sign", () => {
    // the shape of GSTN's sample: one supplier's invoice, its credit note, an amended invoice and an amended note
    // whose first form is in another month's file
    const det = (txval: number, camt: number, samt: number, csamt = 0) => [{ num: 1, itm_det: { rt: 10.1, txval, iamt: 0, camt, samt, csamt } }];
    const sample = {
      gstin: '27GSPMH0782G1ZJ',
      fp: '122016',
      b2b: [{ ctin: '01AAAAP1208Q1ZS', cfs: 'Y', inv: [{ chksum: 'x1', inum: 'S008400', idt: '24-11-2016', val: 729248.16, pos: '06', rchrg: 'N', inv_typ: 'R', itms: det(6210.99, 614.44, 5.68, 621.09) }] }],
      cdn: [{ ctin: '01AAAAP1208Q1ZS', cfs: 'Y', nt: [{ chksum: 'x2', ntty: 'C', nt_num: '533515', nt_dt: '23-09-2016', rsn: 'Not mentioned', p_gst: 'N', inum: '915914', idt: '23-09-2016', val: 123123, itms: det(5225.28, 0, 4.98, 10.8) }] }],
      b2ba: [{ ctin: '01AAAAP1208Q1ZS', cfs: 'Y', inv: [{ chksum: 'x3', oinum: 'S008400', oidt: '24-11-2016', inum: 'S008400', idt: '24-11-2016', val: 729248.16, pos: '06', rchrg: 'N', inv_typ: 'R', itms: det(6210.99, 614.44, 5.68, 621.09) }] }],
      cdna: [{ ctin: '01AAAAP1208Q1ZS', cfs: 'Y', nt: [{ chksum: 'x4', ntty: 'D', ont_num: '533400', ont_dt: '03-08-2016', nt_num: '533401', nt_dt: '23-09-2016', val: 2000, itms: det(1000, 90, 90) }] }],
    };
    // Four entries leave three documents. The amended invoice replaces the one in b2b, so amended
    // is 1; the amended note's original 533400 is not in this file, so it replaces nothing and is
    // not counted there.
    expect(g2a.importGSTR2AJSON(JSON.stringify(sample))).toMatchObject({ imported: 3, amended: 1, sections: { b2b: 1, cdn: 1, b2ba: 1, cdna: 1 } });
    const rows = g2a.getReconciliation('122016') as Record<string, unknown>[];
    // The document value follows the file's val, not the sum of the items: 533515 keeps 123123
    // although its taxable value is 5225.28. The credit note turns value, taxable value and taxes
    // negative together, while the debit note stays positive.
    expect(rows.map((r) => [r.doc_type, r.supplier_gstin, r.invoice_number, r.invoice_value, r.taxable_value, r.cgst, r.sgst, r.cess, r.reconciliation_status])).toEqual([
      ['invoice', '01AAAAP1208Q1ZS', 'S008400', 729248.16, 6210.99, 614.44, 5.68, 621.09, 'not_in_books'],
      ['credit_note', '01AAAAP1208Q1ZS', '533515', -123123, -5225.28, 0, -4.98, -10.8, 'not_in_books'],
      ['debit_note', '01AAAAP1208Q1ZS', '533401', 2000, 1000, 90, 90, 0, 'not_in_books'],
    ]);
    expect(rows[2]).toMatchObject({ original_number: '533400', notes: 'Amends 533400 of 2016-08-03' });
    // each row carries the id its status is changed by, and a status narrows the list
    g2a.updateReconciliationStatus(Number(rows[1].id), 'accepted');
    expect((g2a.getReconciliation('122016', 'accepted') as Record<string, unknown>[]).map((r) => r.invoice_number)).toEqual(['533515']);
  });
});

describe('GSTR-2B reconcile run', () => {
  const file = (invoices: Record<string, unknown>[]) => ({ data: { rtnprd: '052026', docdata: { b2b: [{ ctin: '24KIRAN1234F1Z5', trdnm: 'Kiran Supplies', inv: invoices }] } } });

  it('matches the books, leaves the rest missing on either side, and starts over on a re-run', () => {
    // KS10 and KS-010 share one key, and the books hold one such purchase. The earlier entry wins
    // it, at 11801 against 11800 and so within the tolerance, although the later one agrees
    // exactly.
    g2b.importGSTR2BJSON(
      file([
        { inum: 'KS10', dt: '04-05-2026', val: 11801, txval: 10000, cgst: 900, sgst: 900, itcavl: 'Y' },
        { inum: 'KS-010', dt: '04-05-2026', val: 11800, txval: 10000, cgst: 900, sgst: 900, itcavl: 'Y' },
        { inum: 'KS-99', dt: '30-05-2026', val: 590, txval: 500, cgst: 45, sgst: 45, cess: 10, itcavl: 'N' },
      ]),
    );
    const summary = g2b.reconcileGSTR2B('052026');
    // The file's credit is 1800 + 1800 + 100 = 3700, cess included. One invoice matched, so 1800
    // is matched and 1900 is left.
    expect(summary).toMatchObject({ gstr2b_invoices: 3, book_invoices: 3, matched: 1, mismatch: 0, missing_in_2b: 2, missing_in_books: 2, matched_itc: 1800, unmatched_itc: 1900 });
    // Equal counts on a second run show that the register is cleared first; otherwise the period's
    // rows would add up.
    expect(g2b.reconcileGSTR2B('052026')).toEqual(summary);
    const detail = g2b.getReconciliationDetail('052026', 'missing_in_books');
    // The portal value is still found for these rows because the join falls back to source_2b_id
    // when match_id is null. The reason tells a second claim on a taken purchase apart from a
    // number the books do not have.
    expect(detail.map((r: any) => [r.invoice_number, r.gstr2b_value, r.mismatch_reason])).toEqual([
      ['KS-010', 11800, 'The book invoice with this number is already matched to another GSTR-2B invoice'],
      ['KS-99', 590, null],
    ]);
    expect(g2b.getReconciliationDetail('052026', 'missing_in_2b').map((r: any) => r.invoice_number)).toEqual(['DM/5', 'KS-11']); // the cancelled KS-12 is not read
    // An unknown filter is not an error but lists the whole register: 1 matched, 2 missing in 2B
    // and 2 missing in the books.
    expect(g2b.getReconciliationDetail('052026', 'anything')).toHaveLength(5);
    // Decided by the absence of a register row holding the invoice's id in match_id, not by
    // status. A mismatched invoice has such a row and would not be listed.
    expect(g2b.getMissingInBooks('052026').map((r: any) => r.invoice_number)).toEqual(['KS-010', 'KS-99']);
    expect(g2b.getITCSummary('052026')).toEqual({
      return_period: '052026',
      gstr2b: { available_itc: 3600, blocked_itc: 100, total_igst: 0, total_cgst: 1845, total_sgst: 1845, total_cess: 10, total_invoices: 3 },
      reconciliation: { matched_itc: 1800, unmatched_itc: 1900, itc_at_risk: 1900 },
    });
  });

  it('gives empty sums for a period without invoices', () => {
    // SUM over no rows is NULL in SQL and is passed on as null, while the count is 0. The
    // reconciliation sums are wrapped in COALESCE and so give 0.
    expect(g2b.getITCSummary('012030')).toEqual({
      return_period: '012030',
      gstr2b: { available_itc: null, blocked_itc: null, total_igst: null, total_cgst: null, total_sgst: null, total_cess: null, total_invoices: 0 },
      reconciliation: { matched_itc: 0, unmatched_itc: 0, itc_at_risk: 0 },
    });
    // With invoices, a side that has none of them sums to 0, not to nothing.
    g2b.importGSTR2BJSON({ data: { rtnprd: '022030', docdata: { b2b: [{ ctin: '24KIRAN1234F1Z5', trdnm: 'Kiran Supplies', inv: [{ inum: 'KS-1', dt: '02-02-2030', val: 118, txval: 100, cgst: 9, sgst: 9, itcavl: 'Y' }] }] } } });
    expect(g2b.getITCSummary('022030').gstr2b).toMatchObject({ available_itc: 18, blocked_itc: 0, total_invoices: 1 });
  });

  it("takes the portal's file as it is: taxes per item at two rates, credit and debit notes signed, imports, and names what it does not take", () => {
    // KS-10 has no taxable value or tax of its own, just two items: 6250 + 3750 = 10000 taxable
    // and 375 + 525 = 900 each of CGST and SGST. The SEZ bill sits one level down, in its
    // supplier's boe list.
    const portal = {
      data: {
        rtnprd: '052026',
        docdata: {
          b2b: [
            {
              ctin: '24KIRAN1234F1Z5',
              trdnm: 'Kiran Supplies',
              supfildt: '11-06-2026',
              supprd: '052026',
              inv: [
                {
                  inum: 'KS-10', dt: '04-05-2026', val: 11800, pos: '24', rev: 'N', itcavl: 'Y', rsn: '', typ: 'R', srctyp: 'e-Invoice', irn: 'a1b2',
                  items: [
                    { num: 1, rt: 12, txval: 6250, igst: 0, cgst: 375, sgst: 375, cess: 0 },
                    { num: 2, rt: 28, txval: 3750, igst: 0, cgst: 525, sgst: 525, cess: 0 },
                  ],
                },
              ],
            },
          ],
          b2ba: [{ ctin: '24KIRAN1234F1Z5', inv: [{ oinum: 'KS-2', inum: 'KS-2A', items: [] }] }],
          cdnr: [
            {
              ctin: '24KIRAN1234F1Z5',
              trdnm: 'Kiran Supplies',
              nt: [
                { ntnum: 'KCN-1', typ: 'C', suptyp: 'R', dt: '20-05-2026', val: 1180, pos: '24', rev: 'N', itcavl: 'Y', items: [{ num: 1, rt: 18, txval: 1000, igst: 0, cgst: 90, sgst: 90, cess: 0 }] },
                { ntnum: 'KDN-1', typ: 'D', suptyp: 'R', dt: '22-05-2026', val: 590, pos: '27', rev: 'N', itcavl: 'Y', items: [{ num: 1, rt: 18, txval: 500, igst: 90, cgst: 0, sgst: 0, cess: 0 }] },
              ],
            },
          ],
          impg: [{ refdt: '15-05-2026', portcode: 'INNSA1', boenum: '4455667', boedt: '12-05-2026', isamd: 'N', txval: 20000, igst: 3600, cess: 0 }],
          impgsez: [{ ctin: '24AAACS8577K1ZQ', trdnm: 'Kandla SEZ Unit', boe: [{ portcode: 'INIXY1', boenum: '8899', boedt: '18-05-2026', isamd: 'N', txval: 5000, igst: 900, cess: 0 }] }],
        },
      },
    };
    const r = g2b.importGSTR2BJSON(portal);
    // The totals are signed: 10000 - 1000 + 500 + 20000 + 5000 = 34500 taxable, and CGST is 900 -
    // 90 = 810. The amended section is reported by name and count and adds nothing to imported.
    expect(r).toMatchObject({
      imported: 5,
      sections: { b2b: 1, cdnr: 2, impg: 1, impgsez: 1 },
      not_taken: [{ section: 'b2ba', name: 'amended B2B invoices', entries: 1 }],
      message: 'Not taken: amended B2B invoices (b2ba, 1)',
      totals: { taxable_value: 34500, igst: 4590, cgst: 810, sgst: 810, cess: 0 },
    });
    const stored = booksDb().prepare("SELECT doc_type, invoice_number, taxable_value, igst, cgst, sgst FROM gstr2b_invoices WHERE return_period = '052026' ORDER BY id").all();
    // Exactly these five rows, so the import has also removed the three invoices the earlier test
    // stored for the same period.
    expect(stored).toEqual([
      { doc_type: 'invoice', invoice_number: 'KS-10', taxable_value: 10000, igst: 0, cgst: 900, sgst: 900 },
      { doc_type: 'credit_note', invoice_number: 'KCN-1', taxable_value: -1000, igst: 0, cgst: -90, sgst: -90 },
      { doc_type: 'debit_note', invoice_number: 'KDN-1', taxable_value: 500, igst: 90, cgst: 0, sgst: 0 },
      { doc_type: 'import', invoice_number: '4455667', taxable_value: 20000, igst: 3600, cgst: 0, sgst: 0 },
      { doc_type: 'import', invoice_number: '8899', taxable_value: 5000, igst: 900, cgst: 0, sgst: 0 },
    ]);
    // Available credit is 4590 + 810 + 810 = 6210, already reduced by the credit note. Imports
    // carry no itcavl and count as available, and total_invoices counts notes and imports too.
    expect(g2b.getITCSummary('052026').gstr2b).toEqual({ available_itc: 6210, blocked_itc: 0, total_igst: 4590, total_cgst: 810, total_sgst: 810, total_cess: 0, total_invoices: 5 });
    // The invoice's taxes, read from its items, match the book's within a rupee.
    expect(g2b.reconcileGSTR2B('052026')).toMatchObject({ matched: 1, mismatch: 0, matched_itc: 1800 });
  });

  it('checks text imports for JSON only', () => {
    // Valid JSON is enough here, even without docdata, and nothing is stored: the answer is a
    // fixed count of 0 with a hint to use the file import.
    expect(g2b.importGSTR2BFromString('{"data":{}}')).toEqual({ imported: 0, message: 'Use file import for full functionality' });
    // The message is fixed text. The parser's own wording goes to the log, so the test does not
    // depend on the JavaScript engine's phrasing.
    expect(() => g2b.importGSTR2BFromString('{')).toThrow('The file is not a GST portal file: it cannot be read as JSON');
  });
});
