/*
 * Posts vouchers into one set of test books and checks what the GST return code reads back, from
 * single ledger lines up to whole GSTR-1 and GSTR-3B figures. The first hook builds the books
 * once, and vouchers, ledgers and settings then pile up without being cleared. Tests that post
 * vouchers therefore keep to dates of their own, and a new one needs a period that no other test
 * counts. One dependency crosses blocks: the October vouchers posted for the return tables are
 * read again by the GSTR-1 check.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb } from '../../db/connection.js';
import { createLedger } from '../../db/ledgers.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createVoucherType } from '../../db/vouchers.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { gstBooks, ledger, raw, sale } from '../../../../../../test/fixtures/gst-books.js';
import { normalizeDate } from '../books/accounting-utils.js';
import * as reports from './gst-reports.js';

beforeAll(async () => {
  // Ledgers such as Nadiad Stores, Asha Traders and Sales 18% are used below without being created
  // here, so this has to finish before any voucher is posted.
  await gstBooks();
});

/**
 * A missing list becomes an empty one, so a failed lookup shows up as a plain list difference
 * instead of a TypeError.
 */
const names = (es: { ledger_name: string }[] | undefined) => (es ?? []).map((e) => e.ledger_name);

describe('lines of a voucher', () => {
  it('finds party, tax and taxable lines by group, never by a ledger name, and the rate from the tax', () => {
    // The debtor sits in a sub-group of Sundry Debtors; a ledger named for CGST sits under Indirect Expenses.
    raw('Sales', '2026-04-05', [
      ['Sales 18%', 1000, 'Cr'],
      ['Nadiad Stores', 1130, 'Dr'],
      ['CGST on Expenses', 50, 'Cr'],
      ['Output UTGST', 50, 'Cr'],
      ['Compensation Cess', 40, 'Cr'],
      ['TDS Payable', 10, 'Dr'],
    ]);
    // The TDS line is the first debit here, ahead of the party. A rule that merely took the first
    // debit would return TDS Payable, which is what the check on Asha Traders rules out.
    raw('Sales', '2026-04-06', [
      ['TDS Payable', 10, 'Dr'],
      ['Asha Traders', 1170, 'Dr'],
      ['Sales 18%', 1000, 'Cr'],
      ['CGST', 90, 'Cr'],
      ['SGST', 90, 'Cr'],
    ]);
    // Vouchers come back newest first, so 6 April lands in `second` and 5 April in `first`. The
    // type is asked for in lower case although the vouchers were posted as Sales.
    const [second, first] = reports._getVouchersWithEntries(['sales'], '2026-04-01', '2026-04-30');
    expect(first.entries.map((e) => e.group_name)).toEqual(['Sales Accounts', 'Local Debtors', 'Indirect Expenses', 'Duties & Taxes', 'Duties & Taxes', 'Duties & Taxes']);

    const party = reports._findPartyEntry(first.entries, 'sales');
    expect(party?.ledger_name).toBe('Nadiad Stores'); // first debit line: the sub-group does not count as Sundry Debtors
    // CGST on Expenses is left out because its group is Indirect Expenses, while TDS Payable is
    // kept because it sits in Duties & Taxes. Being found here only keeps a line out of the
    // taxable value; whether it adds to a tax head is settled in the next step.
    const gst = reports._findGstEntries(first.entries);
    expect(names(gst)).toEqual(['Output UTGST', 'Compensation Cess', 'TDS Payable']);
    const taxable = reports._findTaxableEntries(first.entries, party, gst);
    expect(names(taxable)).toEqual(['Sales 18%']);
    const amounts = reports._extractGstAmounts(gst);
    expect(amounts).toEqual({ igst: 0, cgst: 0, sgst: 50, cess: 40 }); // TDS adds to no head
    // Only the 50 of state tax counts: 50 / 1000 gives 5 %. Were the cess of 40 included, the rate
    // would come out as 9 %.
    expect(reports._detectGstRate(amounts, 1000, taxable)).toBe(5);

    // A line in Sundry Debtors itself wins over an earlier debit line.
    expect(reports._findPartyEntry(second.entries, 'sales')?.ledger_name).toBe('Asha Traders');
    // Read as a purchase, the voucher has no supplier line, so the first credit line is taken, and
    // that is the sales ledger.
    expect(reports._findPartyEntry(second.entries, 'purchases')?.ledger_name).toBe('Sales 18%');
  });

  it('tells a tax line’s head by the GST duty head Tally gives its ledger, else by its name, and leaves other duties out', () => {
    // With both defaults left null, the entry has no Tally data and its head must come from the
    // ledger name.
    const line = (ledger_name: string, amount: number, tax_type: string | null = null, gst_duty_head: string | null = null) =>
      ({ ledger_name, group_name: 'Duties & Taxes', amount, tax_type, gst_duty_head }) as reports.ReturnEntry;
    // Central tax is 90 by duty head plus 5 by name, making 95, and state tax adds up the same
    // way. TDS on GST (10) is dropped for its tax type, and GST Payable (7) because neither a duty
    // head nor its name tells which head it belongs to.
    expect(
      reports._extractGstAmounts([
        line('Output Tax 9%', 90, 'GST', 'Central Tax'),
        line('Output Tax 9% (State)', 90, 'GST', 'SGST/UTGST'),
        line('Tax on Inter-State Sales', 180, 'GST', 'Integrated Tax'),
        line('Output Central Tax', 5),
        line('Output UTGST', 5),
        line('Cess on Coal', 40, 'GST', 'Cess'),
        line('TDS on GST', 10, 'TDS'),
        line('GST Payable', 7, 'GST'),
      ]),
    ).toEqual({ igst: 180, cgst: 95, sgst: 95, cess: 40 });
  });

  it('reads the duty head the pull brought for a ledger, of the company the books are pulled from first, and a renamed sales type as sales', () => {
    const db = booksDb();
    createLedger({ name: 'Output Tax 9%', group_id: getGroupByName('Duties & Taxes')!.id });
    const pulled = db.prepare('INSERT INTO tally_ledgers (company_name, name, parent_group, tax_type, gst_duty_head) VALUES (?, ?, ?, ?, ?)');
    // This row comes first and gives the same ledger name another head. If the configured company
    // were ignored, the 90 could be counted as IGST.
    pulled.run('Other Books', 'Output Tax 9%', 'Duties & Taxes', 'GST', 'IGST');
    // The name is in lower case here but not in the books, so the match has to ignore case.
    pulled.run('Demo Traders', 'output tax 9%', 'Duties & Taxes', 'GST', 'CGST');
    // Nothing resets this setting, so it stays in force for the tests that follow.
    setConfig('tally_company', 'Demo Traders');
    // Tally's built-in Sales renamed, and a business's own type below it.
    createVoucherType('GST Sale Invoice', 'Sales');
    // Counter Sale is two levels below Sales, so asking for Sales must follow the parents all the
    // way down, not just one step.
    createVoucherType('Counter Sale', 'GST Sale Invoice');
    raw('Counter Sale', '2026-03-12', [['Pune Retail', 1090, 'Dr'], ['Sales 18%', 1000, 'Cr'], ['Output Tax 9%', 90, 'Cr']]);
    const [v] = reports._getVouchersWithEntries(['Sales'], '2026-03-12', '2026-03-12');
    expect(v.voucher_type).toBe('Counter Sale');
    expect(reports._extractGstAmounts(reports._findGstEntries(v.entries))).toEqual({ igst: 0, cgst: 90, sgst: 0, cess: 0 });
  });

  it('reads a sales or purchase ledger named for its tax as the value, not as a tax line', () => {
    const sales = getGroupByName('Sales Accounts')!.id;
    const purchases = getGroupByName('Purchase Accounts')!.id;
    createLedger({ name: 'Sales GST 18%', group_id: sales });
    createLedger({ name: 'Purchase @ 5% GST', group_id: purchases });
    raw('Sales', '2026-06-02', [['Surat Buyer', 1180, 'Dr'], ['Sales GST 18%', 1000, 'Cr'], ['CGST', 90, 'Cr'], ['SGST', 90, 'Cr']], { number: 'N-1' });
    const [v] = reports._getVouchersWithEntries(['Sales'], '2026-06-02', '2026-06-02');
    const gst = reports._findGstEntries(v.entries);
    expect(names(gst)).toEqual(['CGST', 'SGST']);
    expect(names(reports._findTaxableEntries(v.entries, reports._findPartyEntry(v.entries, 'sales'), gst))).toEqual(['Sales GST 18%']);
    // Surat Buyer's sale falls in the consumer table, and its rate is (90 + 90) / 1000 = 18 %. Had
    // the sales ledger been taken for tax because of its name, no taxable value would be left.
    expect(reports.getGSTR1('2026-06-02', '2026-06-02').b2cs).toEqual([expect.objectContaining({ taxable_value: 1000, cgst: 90, sgst: 90, gst_rate: 18 })]);
    const line = (ledger_name: string, group_name: string) => ({ ledger_name, group_name }) as reports.ReturnEntry;
    // None of these lines has a tax type, so the group alone decides: GST on Freight stays out
    // under Direct Expenses.
    expect(names(reports._findGstEntries([line('Purchase @ 5% GST', 'Purchase Accounts'), line('GST on Freight', 'Direct Expenses'), line('Output Tax', 'Duties & Taxes')]))).toEqual(['Output Tax']);
    // Tally's type of tax makes a tax ledger wherever it sits.
    expect(names(reports._findGstEntries([{ ...line('Tax Clearing', 'Current Liabilities'), tax_type: 'GST' }, { ...line('TDS Clearing', 'Current Liabilities'), tax_type: 'TDS' }]))).toEqual(['Tax Clearing']);
  });

  it('falls back to the ledger rate when the tax cannot give one', () => {
    const line = (gst_rate: number | null) => ({ gst_rate }) as reports.ReturnEntry;
    const none = { igst: 0, cgst: 0, sgst: 0, cess: 0 };
    expect(reports._detectGstRate({ ...none, cgst: 25, sgst: 25 }, 1000, [])).toBe(5);
    // A taxable value of 0 cannot be divided by, so the ledger rates are tried in order. The 0 is
    // passed over and 12 is taken before 18.
    expect(reports._detectGstRate({ ...none, igst: 100 }, 0, [line(0), line(12), line(18)])).toBe(12);
    expect(reports._detectGstRate({ ...none, cess: 30 }, 1000, [line(null), line(28)])).toBe(28); // cess alone gives no rate
    expect(reports._detectGstRate(none, 1000, [line(null), line(0)])).toBe(0);
    // 2 / 3 is 66.67 % after rounding to two decimals; the result is not moved to the nearest
    // usual GST rate.
    expect(reports._detectGstRate({ ...none, cgst: 1, sgst: 1 }, 3, [])).toBe(66.67);
  });

  it('walks a group tree breadth first', () => {
    const debtors = getGroupByName('Sundry Debtors')!.id;
    // The group itself heads the list, followed by its sub-group, and the name matches whatever
    // its case.
    expect(reports._getGroupIds('sundry DEBTORS')).toEqual([debtors, getGroupByName('Local Debtors')!.id]);
    expect(reports._getGroupIds('No Such Group')).toEqual([]);
  });

  // Only the two year-first forms are turned round to day-month-year. Other text passes through
  // unchanged, and null becomes an empty string.
  it.each([
    ['2026-04-05', '05-04-2026'],
    ['20260405', '05-04-2026'],
    ['05/04/2026', '05/04/2026'],
    ['5-Apr-2026', '5-Apr-2026'],
    ['', ''],
    [null, ''],
  ])('portal date of %j is %j', (input, out) => {
    expect(reports._formatDateForGst(input)).toBe(out);
  });

  it('names state codes from the one state list', () => {
    expect(reports.getStateCode('Gujarat')).toBe('24');
    expect(reports.getStateCode('jammu and kashmir')).toBe('01');
    expect(reports.getStateCode('Atlantis')).toBe('');
  });
});

describe('the period of a return', () => {
  it('reads every stored date form in SQL as normalizeDate reads it', () => {
    // The inner SELECT turns the bound value into a column named d, so the SQL expression can be
    // tested without a voucher table.
    const stmt = booksDb().prepare(`SELECT ${reports.returnDateSql('d')} AS day FROM (SELECT ? AS d)`).pluck();
    // No expected days are written down: the SQL and normalizeDate are held to each other,
    // including on mixed separators, stray spaces, an unknown month and plain words. A change to
    // one needs the same change in the other.
    for (const input of ['2026-08-01', '20260805', '10-08-2026', '15/08/2026', '10-08/2026', '5-Aug-2026', '31-AUG-2026', ' 2026-08-02 ', '1-Xyz-2026', '2026/08/01', 'soon']) {
      expect(stmt.get(input), input).toBe(normalizeDate(input));
    }
  });

  it('counts vouchers stored in mixed date forms in one period, and none outside it', () => {
    for (const d of ['2026-08-01', '20260805', '10-08-2026', '15/08/2026', '5-Aug-2026', '31-aug-2026']) sale(d, 'Surat Buyer', 100, 18);
    // These lie just outside August, on 1 September and 31 July. Compared as raw text, 01-09-2026
    // would sort before 2026-08-01, so the bounds only work on normalised dates.
    for (const d of ['01-09-2026', '20260731', '2026-09-01']) sale(d, 'Surat Buyer', 100, 18);
    // Dated inside the period but cancelled, so the count below must stay at 6 and the value at
    // 600.
    raw('Sales', '2026-08-20', [['Surat Buyer', 118, 'Dr'], ['Sales 18%', 100, 'Cr'], ['CGST', 9, 'Cr'], ['SGST', 9, 'Cr']], { cancelled: 1 });
    const g = reports.getGSTR1('2026-08-01', '2026-08-31');
    expect(g.b2cs).toEqual([
      expect.objectContaining({ place_of_supply: 'Gujarat', gst_rate: 18, invoice_count: 6, taxable_value: 600, cgst: 54, sgst: 54, igst: 0 }),
    ]);
    expect(reports.getGSTR1('2026-08-05', '2026-08-05').summary.total_invoices).toBe(2); // 20260805 and 5-Aug-2026
  });

  it('reads a whole period beyond the newest vouchers, and refuses one above the cap', () => {
    const cap = reports.SYSTEM_LIMITS.MAX_VOUCHERS_QUERY;
    // The limit is a property of a shared object, so lowering it here changes what the return code
    // itself reads.
    reports.SYSTEM_LIMITS.MAX_VOUCHERS_QUERY = 3;
    try {
      for (const d of ['2026-01-05', '2026-01-10', '2026-01-20']) sale(d, 'Surat Buyer', 100, 18);
      // February holds four newer vouchers than January's three. Reading the newest three first
      // and filtering by date afterwards would leave January empty. January also shows that a
      // period exactly at the cap is accepted.
      for (const d of ['2026-02-01', '2026-02-02', '2026-02-03', '2026-02-04']) sale(d, 'Surat Buyer', 100, 18);
      const jan = reports.getGSTR1('2026-01-01', '2026-01-31');
      expect(jan.summary.b2cs).toMatchObject({ count: 3, taxable_value: 300 });
      expect(reports.getGSTR3B('2026-01-01', '2026-01-31').summary.output_tax).toEqual({ igst: 0, cgst: 27, sgst: 27, cess: 0, total: 54 });
      const refusal = 'The period 2026-02-01 to 2026-02-28 holds 4 vouchers, more than the 3 one return can read at once; choose a shorter period';
      expect(() => reports.getGSTR1('2026-02-01', '2026-02-28')).toThrow(refusal);
      expect(() => reports.getGSTR3B('2026-02-01', '2026-02-28')).toThrow(refusal);
    } finally {
      // Restored even when an assertion fails; otherwise October's six sales would exceed a cap of
      // 3 and later tests would fail for no reason of their own.
      reports.SYSTEM_LIMITS.MAX_VOUCHERS_QUERY = cap;
    }
  });

  it('refuses bounds that are not dates or run backwards', () => {
    expect(() => reports.getGSTR1('April', '2026-04-30')).toThrow('dateFrom and dateTo must be dates (YYYY-MM-DD)');
    expect(() => reports.getGSTR3B('2026-04-30', '2026-04-01')).toThrow('dateFrom must not be after dateTo');
    // Day-first bounds are accepted with either separator, and a period without vouchers gives a
    // zero count, not an error.
    expect(reports.getGSTR1('01-04-2030', '30/04/2030').summary.total_invoices).toBe(0);
  });
});

describe('GSTR-1 tables and GSTR-3B of one month', () => {
  beforeAll(() => {
    sale('2026-10-02', 'Asha Traders', 1000, 18, { number: 'S-1' });
    sale('2026-10-03', 'Pune Retail', 1000, 18, { inter: true, number: 'S-2' });
    // Between states to consumers: invoice value exactly at the threshold, then one paisa above.
    raw('Sales', '2026-10-04', [['Mumbai Buyer', 100000, 'Dr'], ['Sales 18%', 84745.76, 'Cr'], ['IGST', 15254.24, 'Cr']], { number: 'S-3' });
    raw('Sales', '2026-10-05', [['Mumbai Buyer', 100000.01, 'Dr'], ['Sales 18%', 84745.77, 'Cr'], ['IGST', 15254.24, 'Cr']], { number: 'S-4' });
    sale('2026-10-06', 'Surat Buyer', 200000, 18, { number: 'S-5' }); // within the state, far above the threshold
    sale('2026-10-07', 'Walk-in Customer', 500, 12, { salesLedger: 'Sales 12%', number: 'S-6' }); // no state: the company's own
    raw('Purchase', '2026-10-08', [['Purchase 18%', 10000, 'Dr'], ['Input CGST', 900, 'Dr'], ['Input SGST', 900, 'Dr'], ['Kiran Supplies', 11800, 'Cr']]);
    raw('Credit Note', '2026-10-09', [['Sales 18%', 100, 'Dr'], ['CGST', 9, 'Dr'], ['SGST', 9, 'Dr'], ['Asha Traders', 118, 'Cr']]);
  });

  it('splits invoices into B2B, B2CL and B2CS at the threshold, within and between states', () => {
    const g = reports.getGSTR1('2026-10-01', '2026-10-31');
    const where = new Map<string, string>();
    // B2CS is left out because its rows are totals without invoice numbers. S-3, S-5 and S-6 are
    // thus expected to be absent from the map.
    for (const t of ['b2b', 'b2cl'] as const) for (const r of g[t]) where.set(r.invoice_number!, t);
    expect(Object.fromEntries(where)).toEqual({ 'S-1': 'b2b', 'S-2': 'b2b', 'S-4': 'b2cl' });
    expect(g.b2cl[0]).toMatchObject({
      invoice_date: '05-10-2026',
      party_gstin: '',
      place_of_supply: 'Maharashtra',
      place_of_supply_code: '27',
      reverse_charge: false,
      invoice_value: 100000.01,
      taxable_value: 84745.77,
      igst: 15254.24,
      gst_rate: 18,
    });
    expect(g.b2b.find((r) => r.invoice_number === 'S-2')).toMatchObject({ party_gstin: '27ABCDE1234F1Z5', place_of_supply: 'Maharashtra', igst: 180, cgst: 0 });
    // Rows are ordered by state, then rate. S-3, at exactly 100,000, is the Maharashtra row, so
    // only an invoice above the threshold moves to B2CL.
    expect(g.b2cs.map((r) => [r.place_of_supply, r.gst_rate, r.invoice_count, r.taxable_value, r.igst, r.cgst, r.sgst])).toEqual([
      ['Gujarat', 12, 1, 500, 0, 30, 30],
      ['Gujarat', 18, 1, 200000, 0, 18000, 18000],
      ['Maharashtra', 18, 1, 84745.76, 15254.24, 0, 0],
    ]);
    expect(g.b2cs.every((r) => r.invoice_number === undefined)).toBe(true);
    // Net of the credit note to Asha Traders, as GSTR-3B states the month.
    expect(g.cdnr).toEqual([expect.objectContaining({ party_gstin: '24ABCDE1234F1Z5', note_type: 'C', taxable_value: 100, cgst: 9, sgst: 9 })]);
    // The six sales total 371,991.53 and the credit note takes off 100. CGST is 90 + 18,000 + 30 -
    // 9 = 18,111. The note lowers the amounts but is not counted as an invoice.
    expect(g.summary).toMatchObject({ total_invoices: 6, total_taxable: 371891.53, total_igst: 30688.48, total_cgst: 18111, total_sgst: 18111, total_tax: 66910.48 });
  });

  it('sums the same vouchers into GSTR-3B with the purchase credit and the sales return', () => {
    const r = reports.getGSTR3B('2026-10-01', '2026-10-31');
    expect(r.table3_1.a_outward_taxable).toEqual({ taxable: 371891.53, igst: 30688.48, cgst: 18111, sgst: 18111, cess: 0 });
    // S-3 and S-4 together: 84,745.76 + 84,745.77 = 169,491.53. S-2 also went to Maharashtra, but
    // its buyer has a GSTIN and so is not in this table.
    expect(r.table3_2.unregistered).toEqual([{ place_of_supply: 'Maharashtra', place_of_supply_code: '27', taxable: 169491.53, igst: 30508.48 }]);
    expect(r.table4.net_itc).toEqual({ taxable: 10000, igst: 0, cgst: 900, sgst: 900, cess: 0 });
    // Credit is set against its own head: 18,111 - 900 = 17,211 for both CGST and SGST, while IGST
    // has no credit to reduce it.
    expect(r.summary.net_payable).toEqual({ igst: 30688.48, cgst: 17211, sgst: 17211, cess: 0, total: 65110.48 });
    expect(r.summary).toMatchObject({ sales_invoices: 6, purchase_invoices: 1, credit_notes: 1, debit_notes: 0 });
  });
});

describe('GSTR-1 check', () => {
  it('lists its errors and warnings in order', () => {
    const lower = createLedger({ name: 'Lower Case Party', group_id: getGroupByName('Sundry Debtors')!.id, state: 'Gujarat' });
    // Written straight to the table so that the stored GSTIN is in lower case, which the check
    // must report as a format error.
    booksDb().prepare('UPDATE ledgers SET gstin = ? WHERE id = ?').run('24abcde9999f1z5', lower.id);
    sale('2026-11-02', 'Lower Case Party', 1000, 18, { number: 'V-1' });
    raw('Sales', '2026-11-03', [['Asha Traders', 180, 'Dr'], ['CGST', 90, 'Cr'], ['SGST', 90, 'Cr']], { number: 'V-2' });
    // The invoice value of 112,100 puts this in B2CL, yet the taxable value of 95,000 is under the
    // threshold, which is enough for a warning.
    raw('Sales', '2026-11-04', [['Mumbai Buyer', 112100, 'Dr'], ['Sales 18%', 95000, 'Cr'], ['IGST', 17100, 'Cr']], { number: 'V-3' });
    raw('Sales', '2026-11-05', [['Surat Buyer', 500, 'Dr'], ['Sales 18%', 500, 'Cr']], { number: 'V-4' });
    const check = reports.validateGSTR1('2026-11-01', '2026-11-30');
    expect(check.valid).toBe(false);
    expect(check.errors).toEqual([{ type: 'B2B', invoice: 'V-1', message: 'Invalid GSTIN format: 24abcde9999f1z5' }]);
    // Warnings leave `valid` alone; the single error above is what makes it false. The last one
    // names no invoice because consumer sales are checked as summed rows.
    expect(check.warnings).toEqual([
      { type: 'B2B', invoice: 'V-2', message: 'Zero or negative taxable value' },
      { type: 'B2CL', invoice: 'V-3', message: 'Taxable value 95000 is below B2CL threshold of 100000' },
      { type: 'B2C', invoice: 'Aggregated', message: 'Missing GST amount for taxable supply' },
    ]);
    expect(check.summary.total_invoices).toBe(4);
    expect(ledger('Lower Case Party')).toBe(lower.id);
  });

  it('passes a month without errors, warning on a B2CL invoice whose taxable value alone is under the threshold', () => {
    // Relies on the October vouchers posted by the hook of the GSTR-1 tables block, so changing
    // those amounts changes this result too.
    expect(reports.validateGSTR1('2026-10-01', '2026-10-31')).toMatchObject({
      valid: true,
      errors: [],
      warnings: [{ type: 'B2CL', invoice: 'S-4', message: 'Taxable value 84745.77 is below B2CL threshold of 100000' }],
    });
  });
});

describe('a discount on the bill', () => {
  beforeAll(() => {
    // The ledger sits under Indirect Expenses, outside the sales group, so its debit lowers the
    // taxable value only if it is recognised as a discount on the bill.
    createLedger({ name: 'Trade Discount', group_id: getGroupByName('Indirect Expenses')!.id });
  });

  it.each([
    // 10 % off 10,000 at 18 % and 5,000 at 12 %, shared by value: 9,000 and 4,500; IGST 1,620 + 540.
    [
      'on a discount ledger, over two rates',
      '2026-05-11',
      [['Pune Retail', 15660, 'Dr'], ['Sales 18%', 10000, 'Cr'], ['Sales 12%', 5000, 'Cr'], ['Trade Discount', 1500, 'Dr'], ['IGST', 2160, 'Cr']],
      [{ rt: 12, txval: 4500, iamt: 540 }, { rt: 18, txval: 9000, iamt: 1620 }],
    ],
    // 1,000 debited back to the sales ledger; the round-off line is not a discount.
    [
      'on the sales ledger, with a round-off',
      '2026-05-12',
      [['Pune Retail', 10619.8, 'Dr'], ['Sales 18%', 10000, 'Cr'], ['Sales 18%', 1000, 'Dr'], ['Round Off', 0.2, 'Dr'], ['IGST', 1620, 'Cr']],
      [{ rt: 18, txval: 9000, iamt: 1620 }],
    ],
  ] as [string, string, [string, number, 'Dr' | 'Cr'][], { rt: number; txval: number; iamt: number }[]][])('%s', (_label, day, lines, items) => {
    raw('Sales', day, lines, { number: `D-${day.slice(-2)}` });
    // Each case has a day to itself, so a one-day period returns exactly one invoice.
    const r = reports.getGSTR1(day, day);
    expect(r.b2b).toHaveLength(1);
    // Items come in order of rate, although the 18 % line was posted first. In the first case the
    // 1,500 is shared 1,000 to 500, in the ratio of 10,000 to 5,000.
    expect(r.b2b[0].items!.map(({ rt, txval, iamt }) => ({ rt, txval, iamt }))).toEqual(items);
    expect(r.b2b[0].taxable_value).toBe(items.reduce((a, i) => a + i.txval, 0));
    // GSTR-3B has to take off the same discount as GSTR-1: 4,500 + 9,000 = 13,500 in the first
    // case and 9,000 in the second.
    expect(reports.getGSTR3B(day, day).table3_1.a_outward_taxable.taxable).toBe(items.reduce((a, i) => a + i.txval, 0));
  });
});
