/*
 * Checks three services that work on TDS data in one database: the certificate register keyed by
 * PAN, the yearly statement with its challans, and the store of issued Form 16A certificates. The
 * tables are created once and emptied before each test, so ids aside, each case starts with no
 * deductees, deductions or certificates, and numbering begins again at 0001. The books' clock is
 * fixed, which makes default dates predictable. Many expected totals are chosen to expose
 * rounding, period edges or deductions counted twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { setBooksClock } from '../books/books-clock.js';
import * as reg from './tds-certificate-service.js';
import * as form16 from './form16-service.js';
import * as tds from './tds-service.js';

const db = () => getDatabase();

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  reg.ensureTDSTables();
  form16.ensureForm16Tables();
  // Deductions and deposits given no date take the books' date, so the expectations below can rely
  // on 2025-02-10.
  setBooksClock(() => new Date('2025-02-10T09:00:00Z'));
});
// The clock override is module state, so it is removed once the tests are done.
afterAll(() => setBooksClock(null));
beforeEach(() => {
  // Settings, account groups and ledgers are not emptied here; a test that depends on their
  // contents has to prepare them itself.
  db().exec('DELETE FROM tds_transactions; DELETE FROM tds_deductees; DELETE FROM tds_certificates; DELETE FROM tds_certificate_transactions; DELETE FROM form16_certificates; DELETE FROM form16_items;');
});

const person = () => reg.saveDeductee({ pan: 'ABCPE1234F', name: 'Sample Traders', address: 'Pune' });

describe('the certificate register', () => {
  it('keeps one deductee per PAN in any case and checks PAN and name', () => {
    const a = reg.saveDeductee({ pan: 'abcpe1234f', name: 'First', mobile: '98' });
    const b = reg.saveDeductee({ pan: 'ABCPE1234F', name: 'Second', isResident: false });
    // The second save finds the first row by its upper-cased PAN and overwrites it. The mobile
    // number becomes null because an omitted field is stored as empty, not kept from before.
    expect(b).toMatchObject({ id: a.id, pan: 'ABCPE1234F', name: 'Second', mobile: null, is_resident: 0, deductee_type: 'individual' });
    expect(db().prepare('SELECT COUNT(*) AS c FROM tds_deductees').get()).toEqual({ c: 1 });
    // The fourth character is a digit where the pattern wants a letter.
    expect(() => reg.saveDeductee({ pan: 'ABC1E1234F', name: 'x' })).toThrow('Invalid PAN format');
    expect(() => reg.saveDeductee({ name: 'x' })).toThrow('PAN is required');
    expect(() => reg.saveDeductee({ pan: 'ABCPE1234F' })).toThrow('Name is required');
    reg.saveDeductee({ pan: 'ZZZPE1234F', name: '100%_Match', deducteeType: 'company' });
    // The search text is taken literally. Without escaping, % and _ would act as LIKE wildcards
    // and match the other deductee too.
    expect(reg.getAllDeductees({ search: '%_' }).map((d) => d.name)).toEqual(['100%_Match']);
    expect(reg.getAllDeductees({ search: 'abcpe' }).map((d) => d.name)).toEqual(['Second']);
    expect(reg.getAllDeductees({ deducteeType: 'company' })).toHaveLength(1);
  });

  // First row: 1% of 12345.67 is 123.4567, stored as 123.46; 4% cess on that is 4.94, and the
  // total is 128.40. Surcharge is an amount, not a percentage, so 10 raises the total to 138.40
  // and leaves the cess alone. A cess of 0 counts as not given and is worked out as 20, while a
  // rate of 0 is accepted and stores zero tax.
  it.each([
    [{ amountPaid: 12345.67, tdsRate: 1 }, { tds_amount: 123.46, cess: 4.94, surcharge: 0, total_tds: 128.4 }],
    [{ amountPaid: 12345.67, tdsRate: 1, surcharge: 10 }, { tds_amount: 123.46, cess: 4.94, total_tds: 138.4 }],
    [{ amountPaid: 50000, tdsAmount: 500, cess: 0 }, { tds_amount: 500, cess: 20, total_tds: 520 }],
    [{ amountPaid: 50000, tdsAmount: 500, cess: 7 }, { cess: 7, total_tds: 507 }],
    [{ amountPaid: 50000, tdsRate: 0 }, { tds_amount: 0, cess: 0, total_tds: 0 }],
  ])('records %j', (given, stored) => {
    const d = person();
    expect(reg.recordTDSDeduction({ deducteeId: d.id, tdsSection: '194C', ...given })).toMatchObject({ ...stored, transaction_date: '2025-02-10', deductee_pan: 'ABCPE1234F' });
  });

  it('refuses a deduction without deductee, section, a positive amount, or any tax or rate', () => {
    const d = person();
    expect(() => reg.recordTDSDeduction({ tdsSection: '194C', amountPaid: 1 })).toThrow('Deductee is required');
    expect(() => reg.recordTDSDeduction({ deducteeId: d.id, amountPaid: 1 })).toThrow('TDS Section is required');
    expect(() => reg.recordTDSDeduction({ deducteeId: d.id, tdsSection: '194C', amountPaid: 0 })).toThrow('Amount paid must be positive');
    expect(() => reg.recordTDSDeduction({ deducteeId: d.id, tdsSection: '194C', amountPaid: 100 })).toThrow('TDS amount or rate is required');
    // The checks all come before the insert, so a refused deduction leaves no row behind.
    expect(db().prepare('SELECT COUNT(*) AS c FROM tds_transactions').get()).toEqual({ c: 0 });
  });

  it('marks deposits, issues certificates once and summarises by section, deductee and quarter', () => {
    const d = person();
    const other = reg.saveDeductee({ pan: 'AAACB1234C', name: 'Big Co', deducteeType: 'company' });
    // The dates sit on period edges: 30 June is the last day of Q1, 1 July the first of Q2, 31
    // March the last of the year, and 1 April 2025 already belongs to the next year.
    const t1 = reg.recordTDSDeduction({ deducteeId: d.id, tdsSection: '194C', amountPaid: 50000, tdsAmount: 500, transactionDate: '2024-06-30' });
    reg.recordTDSDeduction({ deducteeId: d.id, tdsSection: '194J', amountPaid: 40000, tdsAmount: 4000, transactionDate: '2025-03-31' });
    reg.recordTDSDeduction({ deducteeId: other.id, tdsSection: '194C', amountPaid: 90000, tdsAmount: 1800, transactionDate: '2024-07-01' });
    reg.recordTDSDeduction({ deducteeId: d.id, tdsSection: '194C', amountPaid: 1000, tdsAmount: 10, transactionDate: '2025-04-01' });
    expect(reg.markTDSDeposited(t1.id, { challanNumber: 'C1', bsrCode: '0510002' })).toMatchObject({ is_deposited: 1, deposit_date: '2025-02-10', challan_number: 'C1' });
    // An unknown id updates no row, and reading it back gives undefined instead of an error.
    expect(reg.markTDSDeposited(99999)).toBeUndefined();

    const cert = reg.generateCertificate(d.id, '2024-25', 'Q1');
    expect(cert).toMatchObject({ certificate_number: '16A/2024-25/0001', quarter: 'Q1', deductee_name: 'Sample Traders', deductee_address: 'Pune' });
    expect(cert.transactions.map((t: { id: number }) => t.id)).toEqual([t1.id]);
    // The first call marked t1 as issued, which leaves nothing in Q1 to certify.
    expect(() => reg.generateCertificate(d.id, '2024-25', 'Q1')).toThrow('No deductions to certify for this period');
    // The certificate for the whole year takes up only the 194J deduction of 31 March, as t1 is
    // already covered. The number runs on from the quarterly certificate because both share the
    // form and year.
    expect(reg.generateCertificate(d.id, '2024-25').certificate_number).toBe('16A/2024-25/0002');
    expect(reg.getAllCertificates({ financialYear: '2024-25', quarter: 'Q1' })).toHaveLength(1);
    // The newest comes first: the deduction of 1 April 2025, then Big Co's of 1 July 2024. A
    // filter of false must select unissued rows, not be treated as missing.
    expect(reg.getAllTDSTransactions({ certificateIssued: false }).map((t) => t.deductee_name)).toEqual(['Sample Traders', 'Big Co']);
    expect(reg.getAllTDSTransactions({ isDeposited: true, dateFrom: '2024-04-01', dateTo: '2025-03-31' })).toHaveLength(1);

    // Sections are ordered by tax, largest first. The pending 4160 is 4000 plus 160 cess, and the
    // deposited 520 is t1's 500 plus 20 cess; the tax column itself leaves cess out.
    expect(reg.getTDSSummaryBySection('2024-25')).toMatchObject([
      { tds_section: '194J', transaction_count: 1, total_tds_deducted: 4000, deposited_amount: 0, pending_deposit: 4160 },
      { tds_section: '194C', transaction_count: 2, deductee_count: 2, total_amount_paid: 140000, total_tds_deducted: 2300, deposited_amount: 520 },
    ]);
    expect(reg.getTDSSummaryByDeductee('2024-25', '194C').map((r) => [r.deductee_name, r.certificates_issued])).toEqual([['Big Co', 0], ['Sample Traders', 1]]);
    const quarters = reg.getQuarterWiseSummary('2024-25');
    expect(quarters.map((q) => [q.quarter, q.fromDate, q.toDate, q.transaction_count])).toEqual([
      ['Q1', '2024-04-01', '2024-06-30', 1], ['Q2', '2024-07-01', '2024-09-30', 1], ['Q3', '2024-10-01', '2024-12-31', 0], ['Q4', '2025-01-01', '2025-03-31', 1],
    ]);
    // A year without deductions still gives four rows, each with a count of 0.
    expect(reg.getQuarterWiseSummary('2030-31').map((q) => q.transaction_count)).toEqual([0, 0, 0, 0]);
  });

  it('prepares Form 16A data with the deductor from the settings, empty when absent', () => {
    const d = person();
    reg.recordTDSDeduction({ deducteeId: d.id, tdsSection: '194C', amountPaid: 50000, tdsAmount: 500, transactionDate: '2024-05-01' });
    // Settings outlive the clearing between tests, and their key is unique, so old values are
    // removed before the TAN is inserted.
    db().exec("DELETE FROM settings WHERE key IN ('company_name', 'company_tan', 'company_pan', 'company_address')");
    db().prepare("INSERT INTO settings (key, value) VALUES ('company_tan', 'PNEA12345B')").run();
    // Only the part of the year before the dash is read, so 2024-2025 gives the same period as
    // 2024-25. The year is returned as it was written.
    expect(reg.prepareForm16AData(d.id, '2024-2025', 'Q1')).toMatchObject({
      deductor: { name: '', tan: 'PNEA12345B', pan: '', address: '' },
      deductee: { name: 'Sample Traders', pan: 'ABCPE1234F' },
      period: { financialYear: '2024-2025', quarter: 'Q1', fromDate: '2024-04-01', toDate: '2024-06-30' },
      summary: { totalAmountPaid: 50000, totalTdsDeducted: 500, totalTdsDeposited: 520, transactionCount: 1 },
    });
    expect(reg.prepareForm16AData(d.id, '2024-25').period).toMatchObject({ quarter: null, toDate: '2025-03-31' });
    expect(() => reg.prepareForm16AData(4242, '2024-25')).toThrow('Deductee not found');
  });
});

describe('the yearly statement and the certificate store', () => {
  it('gives four quarters, empty ones with 0 totals', () => {
    const d = tds.saveDeductee({ name: 'Q2 Only', pan: 'ABCPE1234F' }).id;
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the exact 0.3 expected below holds
    // only if the totals are rounded.
    tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-08-01', section: '194C', paymentAmount: 0.1, tdsAmount: 0.1 });
    tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-09-01', section: '194C', paymentAmount: 0.2, tdsAmount: 0.2 });
    const s = tds.generateForm16A(d, '2024-25');
    // This service numbers its quarters 1 to 4, where the register uses keys such as Q1. August
    // and September both fall in quarter 2.
    expect(s.quarterWise.map((q) => [q.quarter, q.transactions.length, q.totalPayment, q.totalTDS])).toEqual([[1, 0, 0, 0], [2, 2, 0.3, 0.3], [3, 0, 0, 0], [4, 0, 0, 0]]);
    expect(s).toMatchObject({ certificateType: '16A', summary: { totalPayment: 0.3, totalTDS: 0.3 } });
    expect(() => tds.generateForm16A(4242, '2024-25')).toThrow('Deductee not found');
  });

  it('numbers, lists, cancels and summarises issued certificates; makes one from the books', () => {
    const group = Number(db().prepare("INSERT INTO account_groups (name) VALUES ('Creditors F')").run().lastInsertRowid);
    // The PAN is held on the ledger alone. The certificates below are made without one, and the
    // summaries and the Form 26Q data are expected to show it from here.
    const ledger = Number(db().prepare("INSERT INTO ledgers (name, group_id, pan_number) VALUES ('Ledger Pan Co', ?, 'AAAFL1234Q')").run(group).lastInsertRowid);
    const a = form16.generateForm16A({ deductee_name: 'Ledger Pan Co', ledger_id: ledger, section_code: '194C', financial_year: '2024-25', quarter: 1, total_amount_paid: 100, total_tds_deducted: 1 });
    // No totals are passed, so they come from the items: 0.1 + 0.2 stored as 0.3. The items are
    // numbered from 1 in the order given.
    const b = form16.generateForm16A({ deductee_name: 'Ledger Pan Co', ledger_id: ledger, section_code: '194C', financial_year: '2024-25', quarter: 1, items: [{ amount_paid: 0.1, tds_amount: 0.1 }, { amount_paid: 0.2, tds_amount: 0.2 }] });
    expect([a.certificate_number, b.certificate_number]).toEqual(['16A/2024-25/0001', '16A/2024-25/0002']);
    expect(b).toMatchObject({ total_amount_paid: 0.3, total_tds_deducted: 0.3, ledger_name: 'Ledger Pan Co', items: [{ sort_order: 1 }, { sort_order: 2 }] });
    expect(() => form16.generateForm16A({ deductee_name: 'x', section_code: '194Z', financial_year: '2024-25' })).toThrow('Invalid TDS section');
    expect(form16.getTDSSummaryByDeductee('2024-25')).toMatchObject([{ deductee_name: 'Ledger Pan Co', pan: 'AAAFL1234Q', payment_count: 2, total_paid: 100.3 }]);
    expect(form16.cancelForm16(a.id)).toMatchObject({ is_cancelled: 1 });
    expect(() => form16.cancelForm16(99999)).toThrow('Certificate not found');
    // A cancelled certificate can still be read by id, but the list and the summaries drop it: the
    // total paid falls from 100.3 to 0.3.
    expect(form16.getForm16ById(a.id)).toMatchObject({ id: a.id, is_cancelled: 1 });
    expect(form16.listForm16Certificates({ financial_year: '2024-25' }).map((c) => c.id)).toEqual([b.id]);
    expect(form16.getTDSSummaryByDeductee('2024-25')).toMatchObject([{ payment_count: 1, total_paid: 0.3 }]);
    expect(form16.generateForm26QData('2024-25', 1)).toMatchObject({ summary: { certificate_count: 1, total_amount_paid: 0.3 }, deductees: [{ pan: 'AAAFL1234Q' }] });

    // This deductee has no PAN of its own, only a link to the ledger, and the certificate made
    // below still carries the ledger's PAN.
    const d = tds.saveDeductee({ name: 'Ledger Pan Co', ledgerId: ledger }).id;
    const t = tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-06-01', section: '194C', paymentAmount: 50000, tdsAmount: 500, cess: 20 });
    tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-07-01', section: '194C', paymentAmount: 30000, tdsAmount: 300, cess: 12 });
    tds.recordTDSDeduction({ deducteeId: d, transactionDate: '2024-07-01', section: '194J', paymentAmount: 30000, tdsAmount: 3000 });
    // The challan is tied to the June deduction only, so just its 520 counts as deposited.
    tds.recordChallan({ challanDate: '2024-07-05', amount: 520, financialYear: '2024-25', quarter: 1, transactionIds: [t.id] });
    // Tax includes cess here: 500 + 20 and 300 + 12 give items of 520 and 312, together 832. The
    // 194J deduction of the same day is left out because the section differs.
    expect(form16.autoGenerateForm16A({ ledger_id: ledger, financial_year: '2024-25', section_code: '194C' })).toMatchObject({
      deductee_pan: 'AAAFL1234Q', total_amount_paid: 80000, total_tds_deducted: 832, total_tds_deposited: 520, items: [{ tds_amount: 520 }, { tds_amount: 312 }],
    });
    expect(() => form16.autoGenerateForm16A({ ledger_id: ledger, financial_year: '2023-24', section_code: '194C' })).toThrow('No TDS deductions for this ledger, section and year');
  });
});
