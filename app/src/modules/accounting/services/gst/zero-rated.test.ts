// Zero-rated supplies of a month: an export under a letter of undertaking, an export with IGST paid, and a supply
// to an SEZ unit in the company's own state. Each stands in GSTR-1 as an export or SEZ row, in GSTR-3B 3.1(b) and
// in GSTR-9 (table 4 with IGST paid, table 5A/5B without), never in the nil-rated table.
import { beforeAll, describe, expect, it } from 'vitest';
import { gstBooks, raw } from '../../../../../../test/fixtures/gst-books.js';
import { gstr1Save, returnSchemaErrors } from '../../../../../../test/fixtures/gstr-return-schemas.js';
import { createLedger } from '../../db/ledgers.js';
import { createGroup, getGroupByName } from '../../db/financial-years.js';
import { gstr1Json, gstr1SummaryRows } from '../../client/src/core/banking.js';
import { getGSTR1, getGSTR3B, getGSTR9 } from './gst-reports.js';

const JUNE = ['2026-06-01', '2026-06-30'] as const;

beforeAll(async () => {
  await gstBooks();
  const debtors = getGroupByName('Sundry Debtors')!.id;
  createLedger({ name: 'Export Sales', group_id: getGroupByName('Sales Accounts')!.id });
  createLedger({ name: 'Oman Buyer', group_id: debtors, state: '96-Other Countries' });
  createLedger({ name: 'Kandla SEZ Unit', group_id: debtors, gstin: '24AAACK1234F1Z5', state: 'Gujarat', registration_type: 'SEZ' });
  // Under a letter of undertaking, on a sales ledger of no rate, to a party whose country is the UAE.
  raw('Sales', '2026-06-04', [['Dubai Importer', 144000, 'Dr'], ['Export Sales', 144000, 'Cr']], { number: 'EX-1' });
  // With IGST paid, to a party whose place of supply is "96-Other Countries".
  raw('Sales', '2026-06-09', [['Oman Buyer', 59000, 'Dr'], ['Sales 18%', 50000, 'Cr'], ['IGST', 9000, 'Cr']], { number: 'EX-2' });
  // To an SEZ in Gujarat without tax, at the goods' rate of 18 %.
  raw('Sales', '2026-06-15', [['Kandla SEZ Unit', 80000, 'Dr'], ['Sales 18%', 80000, 'Cr']], { number: 'SZ-1' });
  // A sale in the state, so the month is not zero-rated alone.
  raw('Sales', '2026-06-20', [['Surat Buyer', 11800, 'Dr'], ['Sales 18%', 10000, 'Cr'], ['CGST', 900, 'Cr'], ['SGST', 900, 'Cr']], { number: 'L-1' });
});

describe('zero-rated supplies', () => {
  it('are GSTR-1 export and SEZ rows by kind, never nil-rated, B2B or B2C', () => {
    const g = getGSTR1(...JUNE);
    const rows = (list: typeof g.exp) => list.map((r) => [r.invoice_number, r.zero_rated_type, r.place_of_supply_code, r.taxable_value, r.igst, r.items!.map((i) => [i.rt, i.txval, i.iamt])]);
    expect(rows(g.exp)).toEqual([
      ['EX-1', 'WOPAY', '96', 144000, 0, [[0, 144000, 0]]],
      ['EX-2', 'WPAY', '96', 50000, 9000, [[18, 50000, 9000]]],
    ]);
    expect(rows(g.sez)).toEqual([['SZ-1', 'SEWOP', '24', 80000, 0, [[18, 80000, 0]]]]);
    expect(g.sez[0]).toMatchObject({ party_gstin: '24AAACK1234F1Z5', inter_state: true });
    expect(g.nil).toEqual([]);
    expect(g.b2b).toEqual([]);
    expect(g.b2cl).toEqual([]);
    expect(g.b2cs.map((r) => r.taxable_value)).toEqual([10000]);
    expect(g.summary).toMatchObject({ total_invoices: 4, total_nil: 0, exp: { count: 2, taxable_value: 194000, igst: 9000 }, sez: { count: 1, taxable_value: 80000 } });
  });

  it('go into the portal file as exports by kind and SEZ invoices of the recipient, as the save format takes them', () => {
    const file = gstr1Json(getGSTR1(...JUNE), { gstin: '24AAACK0000A1Z5', dateTo: JUNE[1], companyState: 'Gujarat' });
    // The sales are ledger lines without stock items, so Table 12 has no HSN codes: it is left out of the check.
    expect(returnSchemaErrors(gstr1Save, { ...file, hsn: undefined })).toEqual([]);
    expect(file.exp).toEqual([
      { exp_typ: 'WOPAY', inv: [{ inum: 'EX-1', idt: '04-06-2026', val: 144000, itms: [{ txval: 144000, rt: 0, iamt: 0, csamt: 0 }] }] },
      { exp_typ: 'WPAY', inv: [{ inum: 'EX-2', idt: '09-06-2026', val: 59000, itms: [{ txval: 50000, rt: 18, iamt: 9000, csamt: 0 }] }] },
    ]);
    // An SEZ supply is between states though the SEZ lies in the company's own: IGST alone.
    expect(file.b2b).toEqual([{ ctin: '24AAACK1234F1Z5', inv: [expect.objectContaining({ inum: 'SZ-1', inv_typ: 'SEWOP', pos: '24', val: 80000, itms: [{ num: 1, itm_det: { txval: 80000, rt: 18, iamt: 0, csamt: 0 } }] })] }]);
    expect(file).not.toHaveProperty('nil');
    // The screen's summary shows both sections, and its total carries them.
    const rows = gstr1SummaryRows(getGSTR1(...JUNE));
    expect(rows.filter((r) => ['exp', 'sez', 'nil', 'total'].includes(r.key)).map((r) => [r.name, r.count, r.taxable, r.igst])).toEqual([
      ['Exports', 2, 194000, 9000],
      ['Supplies to SEZ', 1, 80000, 0],
      ['Nil Rated, Exempted and Non-GST', 0, 0, 0],
      ['Total', 0, 284000, 9000],
    ]);
  });

  it('are GSTR-3B 3.1(b), and GSTR-9 table 4 with IGST paid or table 5 without', () => {
    const t = getGSTR3B(...JUNE).table3_1;
    expect(t.b_outward_zero_rated).toEqual({ taxable: 274000, igst: 9000, cgst: 0, sgst: 0, cess: 0 });
    expect(t.c_outward_nil_exempt.taxable).toBe(0);
    expect(t.a_outward_taxable).toEqual({ taxable: 10000, igst: 0, cgst: 900, sgst: 900, cess: 0 });
    // GSTR-9: with IGST paid in table 4 (4C), without payment of tax in table 5 (5A exports, 5B to an SEZ).
    const nine = getGSTR9('2026-04-01', '2027-03-31').partII;
    expect(nine.table4.exports).toEqual({ taxable: 50000, igst: 9000, cgst: 0, sgst: 0, cess: 0 });
    expect(nine.table4.sez).toEqual({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });
    expect(nine.table4.subTotal.taxable).toBe(60000);
    expect([nine.table5.zeroRated.taxable, nine.table5.sez.taxable, nine.table5.nilRated.taxable, nine.table5.total.taxable]).toEqual([144000, 80000, 0, 224000]);
  });
});

describe('an export with IGST paid and its refund claimed on the invoice', () => {
  // The refund is a receivable beside the sale: under Loans & Advances with the tax in its name, under a group of
  // the business's own below Current Assets, or kept under Duties & Taxes. None is tax charged or part of the value.
  const FEB = ['2026-02-01', '2026-02-28'] as const;
  beforeAll(() => {
    createLedger({ name: 'Output IGST', group_id: getGroupByName('Duties & Taxes')!.id });
    createLedger({ name: 'IGST Refund Receivable (exports)', group_id: getGroupByName('Loans & Advances (Asset)')!.id });
    createGroup({ name: 'Export Claims', parent_id: getGroupByName('Current Assets')!.id });
    createLedger({ name: 'Refund claim on exports', group_id: getGroupByName('Export Claims')!.id });
    raw(
      'Sales',
      '2026-02-10',
      [['Oman Buyer', 503440, 'Dr'], ['IGST Refund Receivable (exports)', 25172, 'Dr'], ['Export Sales', 503440, 'Cr'], ['Output IGST', 25172, 'Cr']],
      { number: 'EX-7' },
    );
    raw('Sales', '2026-02-20', [['Dubai Importer', 100000, 'Dr'], ['Refund claim on exports', 18000, 'Dr'], ['Sales 18%', 100000, 'Cr'], ['IGST', 18000, 'Cr']], {
      number: 'EX-8',
    });
    createLedger({ name: 'IGST Refund Due', group_id: getGroupByName('Duties & Taxes')!.id });
    raw('Sales', '2026-02-25', [['Oman Buyer', 20000, 'Dr'], ['IGST Refund Due', 1000, 'Dr'], ['Export Sales', 20000, 'Cr'], ['Output IGST', 1000, 'Cr']], { number: 'EX-9' });
  });

  it('stands at its sales value with its IGST once in GSTR-1 6A and the HSN tab, GSTR-3B 3.1(b) and GSTR-9 4C', () => {
    const g = getGSTR1(...FEB);
    expect(g.exp.map((r) => [r.invoice_number, r.zero_rated_type, r.taxable_value, r.igst, r.items!.map((i) => [i.rt, i.txval, i.iamt])])).toEqual([
      ['EX-7', 'WPAY', 503440, 25172, [[5, 503440, 25172]]],
      ['EX-8', 'WPAY', 100000, 18000, [[18, 100000, 18000]]],
      ['EX-9', 'WPAY', 20000, 1000, [[5, 20000, 1000]]],
    ]);
    const hsn = [...g.hsn_b2b, ...g.hsn_b2c];
    expect([hsn.reduce((a, h) => a + h.taxable_value, 0), hsn.reduce((a, h) => a + h.igst, 0)]).toEqual([623440, 44172]);
    expect(getGSTR3B(...FEB).table3_1.b_outward_zero_rated).toEqual({ taxable: 623440, igst: 44172, cgst: 0, sgst: 0, cess: 0 });
    const nine = getGSTR9('2025-04-01', '2026-03-31').partII;
    expect(nine.table4.exports).toEqual({ taxable: 623440, igst: 44172, cgst: 0, sgst: 0, cess: 0 });
  });
});
