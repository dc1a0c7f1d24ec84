// A Hyderabad restaurant's returns: its own supplies at 5 % without input tax credit, food sold through a
// delivery platform that pays the tax under s.9(5), rent under reverse charge, a kitchen oven whose credit is
// blocked. November 2025 and December 2025 are worked by hand below.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gstBooks, ledger, raw, type Line } from '../../../../../../test/fixtures/gst-books.js';
import { gstr1Save, returnSchemaErrors } from '../../../../../../test/fixtures/gstr-return-schemas.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { gstr1Json } from '../../client/src/core/banking.js';
import { booksDb } from '../../db/connection.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger, updateLedger } from '../../db/ledgers.js';
import { createStockItem } from '../stock/inventory-service.js';
import { getGSTR1, getGSTR3B } from './gst-reports.js';
import { generateGSTR9 } from './gstr9-service.js';
import { calculateRCM, markITCClaimed, markRCMPaid, recordRCMTransaction } from './rcm-service.js';
import { setItcScheme } from './input-credit.js';

/**
 * The operator's GSTIN, written into the platform vouchers and expected again in GSTR-1 and in its
 * JSON file.
 */
const PLATFORM = '36AABCZ1234Q1Z5';
const none = { igst: 0, cgst: 0, sgst: 0, cess: 0 };
/**
 * Id of the rent's reverse-charge record, set in beforeAll so that the credit test can mark that
 * same record claimed.
 */
let rent = 0;

/**
 * An unknown group name fails here at once, not later through a ledger without a group.
 */
const group = (name: string) => getGroupByName(name)!.id;
/** A purchase of one value line at the rate given, CGST and SGST half each. */
function purchase(date: string, valueLedger: string, value: number, rate: number, item?: number): number {
  // Gives half the tax rounded to the paisa: 50,000 at 5 % is 125,000 before the division by 100,
  // so 1,250.
  const half = Math.round(value * rate / 2) / 100;
  // The supplier is credited with the value and both halves, 52,500 for that example, so the
  // voucher balances.
  const lines: Line[] = [[valueLedger, value, 'Dr'], ['Input CGST', half, 'Dr'], ['Input SGST', half, 'Dr'], ['Deccan Provisions', value + 2 * half, 'Cr']];
  const id = raw('Purchase', date, lines);
  // The stock item goes on the value line alone, not on the tax or supplier lines, so a block set
  // on the item can be told apart from one set on the ledger.
  if (item) booksDb().prepare('UPDATE voucher_entries SET stock_item_id = ?, qty = 1 WHERE voucher_id = ? AND ledger_id = ?').run(item, id, ledger(valueLedger));
  return id;
}
/** Restaurant service, SAC 996331, on the sales lines of a voucher. */
const restaurantService = (id: number) => booksDb().prepare("UPDATE voucher_entries SET hsn_code = '996331' WHERE voucher_id = ? AND is_debit = 0").run(id);
/** The day's own sales at 5 %. */
function counter(date: string, value: number): number {
  // For 200,000 the customer is debited 210,000 against 200,000 of sales and 5,000 of each tax.
  const id = raw('Sales', date, [['Walk-in Customer', value * 1.05, 'Dr'], ['Restaurant Sales', value, 'Cr'], ['Output CGST', value * 0.025, 'Cr'], ['Output SGST', value * 0.025, 'Cr']]);
  restaurantService(id);
  return id;
}
/** Food ordered through the platform: no tax of the restaurant's own; the details name the operator. */
function platformSale(date: string, value: number, paysTax = true): number {
  // Two lines and no tax line, so only the details written below tell this sale from a nil-rated
  // one.
  const id = raw('Sales', date, [['Platform Settlements', value, 'Dr'], ['Platform Sales', value, 'Cr']]);
  restaurantService(id);
  // With paysTax false the operator is still named but does not pay the tax, the case of the last
  // platform test.
  booksDb().prepare('UPDATE accounting_vouchers SET dispatch_details = ? WHERE id = ?').run(JSON.stringify({ ecommerceGstin: PLATFORM, ecommercePaysTax: paysTax }), id);
  return id;
}

// The books are built once and shared by all tests, so a test that changes a setting or adds a
// voucher others would notice has to undo it.
beforeAll(async () => {
  await gstBooks();
  // The registered supplier and the landlord are in the same state, so their tax is CGST and SGST.
  setConfig('company_state', 'Telangana');
  for (const [name, g, extra] of [
    ['Deccan Provisions', 'Sundry Creditors', { gstin: '36DECCA1234F1Z5', state: 'Telangana' }],
    ['Banjara Landlord', 'Sundry Creditors', { state: 'Telangana' }],
    ['Platform Settlements', 'Sundry Debtors', { state: 'Telangana' }],
    ['Restaurant Sales', 'Sales Accounts', { gst_rate: 5 }],
    ['Platform Sales', 'Sales Accounts', {}],
    ['Groceries', 'Purchase Accounts', { gst_rate: 5 }],
    ['Packaging', 'Purchase Accounts', { gst_rate: 18 }],
    ['Rent', 'Indirect Expenses', {}],
    ['Output CGST', 'Duties & Taxes', {}],
    ['Output SGST', 'Duties & Taxes', {}],
    // A capital good whose credit is blocked: the mark as a form sends it.
    ['Kitchen Equipment', 'Fixed Assets', { gst_rate: 18, itc_ineligible: true }],
  ] as [string, string, Record<string, unknown>][]) createLedger({ name, group_id: group(g), ...extra });
  // Here the block sits on the stock item, while the Groceries ledger it is bought under stays
  // creditable. This checks that the item's mark is honoured on its own.
  const lpg = Number(createStockItem({ name: 'LPG Cylinder', unit: 'Nos', gst_rate: 5, itc_ineligible: true }).id);

  // November 2025: 2,00,000 of own sales (CGST and SGST 5,000 each); groceries 50,000 at 5 % (1,250 each) and
  // packaging 10,000 at 18 % (900 each); 62,400 through the platform; rent 30,000 under reverse charge at 18 %
  // (2,700 each), paid.
  counter('2025-11-10', 200000);
  purchase('2025-11-05', 'Groceries', 50000, 5);
  purchase('2025-11-06', 'Packaging', 10000, 18);
  platformSale('2025-11-30', 62400);
  // The rent voucher has no tax lines; its tax exists only in the reverse-charge record made next.
  const bill = raw('Purchase', '2025-11-01', [['Rent', 30000, 'Dr'], ['Banjara Landlord', 30000, 'Cr']]);
  // The voucher has to exist first, because recordRCMTransaction looks it up. With no isInterState
  // given, 30,000 at 18 % becomes 2,700 CGST and 2,700 SGST.
  rent = Number(recordRCMTransaction(bill, ledger('Banjara Landlord'), calculateRCM({ taxableValue: 30000, rcmRate: 18 }))!.id);
  // Paid in December, yet the tax belongs to November, the month of the voucher. The credit is
  // left unclaimed, which the regular November case below depends on.
  markRCMPaid(rent, { paymentDate: '2025-12-20' });

  // December 2025: 4,00,000 of own sales (10,000 each); groceries 40,000 at 5 % (1,000 each); an oven of
  // 1,00,000 at 18 % (9,000 each) and LPG of 20,000 at 5 % (500 each), both marked not creditable.
  counter('2025-12-10', 400000);
  purchase('2025-12-04', 'Groceries', 40000, 5);
  purchase('2025-12-08', 'Kitchen Equipment', 100000, 18);
  // Same ledger as the groceries of 4 December, but with the blocked item, so only this purchase's
  // 500 of each tax loses its credit.
  purchase('2025-12-12', 'Groceries', 20000, 5, lpg);
});

// Some tests leave another scheme set, so each one starts again from regular.
beforeEach(() => setItcScheme('regular'));

/**
 * Picks the CGST figures alone. The vouchers of these two months carry equal CGST and SGST, so one
 * of them shows the pattern.
 */
const cgstRow = (r: ReturnType<typeof getGSTR3B>) => ({
  available: r.table4.itc_available.total.cgst,
  reverseCharge: r.table4.itc_available.inward_reverse_charge.cgst,
  blocked: r.table4.itc_ineligible.section_17_5.cgst,
  noCredit: r.table4.itc_ineligible.others.cgst,
  payable: r.table6_1.other_than_reverse_charge.cgst.tax_payable,
  throughItc: r.table6_1.other_than_reverse_charge.cgst.paid_through_itc.cgst,
  cash: r.table6_1.other_than_reverse_charge.cgst.paid_in_cash,
  reverseCash: r.table6_1.reverse_charge.cgst.paid_in_cash,
});

describe('GSTR-3B of a restaurant at 5 % without credit', () => {
  // For November, 4,850 is 1,250 on groceries, 900 on packaging and 2,700 on rent; the regular
  // 2,150 lacks the rent, which is not yet claimed. For December, 9,500 is 9,000 for the oven and
  // 500 for LPG, and 10,500 adds the 1,000 on groceries. These cases must run before the test that
  // claims the rent's credit.
  it.each([
    // The business takes no credit: every purchase's tax and the rent's reverse charge go to 4(D); 6.1 is all cash.
    ['restaurant_no_itc', '2025-11', { available: 0, reverseCharge: 0, blocked: 0, noCredit: 4850, payable: 5000, throughItc: 0, cash: 5000, reverseCash: 2700 }],
    ['composition', '2025-11', { available: 0, reverseCharge: 0, blocked: 0, noCredit: 4850, payable: 5000, throughItc: 0, cash: 5000, reverseCash: 2700 }],
    ['restaurant_no_itc', '2025-12', { available: 0, reverseCharge: 0, blocked: 0, noCredit: 10500, payable: 10000, throughItc: 0, cash: 10000, reverseCash: 0 }],
    // A regular taxpayer: the purchases' credit pays the output tax; the oven and the LPG stay blocked (s.17(5)).
    ['regular', '2025-11', { available: 2150, reverseCharge: 0, blocked: 0, noCredit: 0, payable: 5000, throughItc: 2150, cash: 2850, reverseCash: 2700 }],
    ['regular', '2025-12', { available: 1000, reverseCharge: 0, blocked: 9500, noCredit: 0, payable: 10000, throughItc: 1000, cash: 9000, reverseCash: 0 }],
  ])('%s, %s: 4(A), 4(D) and 6.1', (scheme, month, want) => {
    setItcScheme(scheme);
    const last = month === '2025-11' ? '30' : '31';
    const r = getGSTR3B(`${month}-01`, `${month}-${last}`);
    expect(cgstRow(r)).toEqual(want);
    // SGST has to match the CGST figure, as every purchase splits its tax in equal halves.
    expect(r.table4.net_itc.sgst).toBe(want.available);
    // The net payable takes in the reverse charge as well: 2,850 and 2,700 make 5,550 for the
    // regular November case.
    expect(r.summary.net_payable.cgst).toBe(want.cash + want.reverseCash);
  });

  it('takes a composition dealer from the company registration type whatever the setting', () => {
    const db = booksDb();
    // The update below changes nothing in an empty table, so a row is added first if there is
    // none.
    if (!db.prepare('SELECT 1 FROM company_settings').get()) db.prepare("INSERT INTO company_settings (company_name) VALUES ('Paradise Kitchen')").run();
    db.prepare("UPDATE company_settings SET gst_registration_type = 'Composition'").run();
    try {
      // The scheme is regular at this point, so the zeros can only come from the registration
      // type.
      expect(getGSTR3B('2025-11-01', '2025-11-30').table4.itc_available.total).toMatchObject({ cgst: 0, sgst: 0 });
    } finally {
      // Stands in finally so that a failed expectation does not leave the later tests with a
      // composition dealer.
      booksDb().prepare('UPDATE company_settings SET gst_registration_type = NULL').run();
    }
  });

  it('counts a ledger unmarked again as creditable', () => {
    updateLedger(ledger('Kitchen Equipment'), { itc_ineligible: false });
    try {
      // 1,000 on groceries and 9,000 on the oven. The 500 on LPG stays out, because its block is
      // on the item and not on this ledger.
      expect(getGSTR3B('2025-12-01', '2025-12-31').table4.itc_available.all_other_itc.cgst).toBe(10000);
    } finally {
      updateLedger(ledger('Kitchen Equipment'), { itc_ineligible: 1 });
    }
  });
});

describe('reverse-charge credit', () => {
  it('counts only once the register says it is claimed', () => {
    // The rent is paid but not claimed here, so output tax of 5,000 less 2,150 of credit leaves
    // 2,850 in cash.
    const before = getGSTR3B('2025-11-01', '2025-11-30');
    expect(before.table4.itc_available.inward_reverse_charge).toMatchObject({ cgst: 0, sgst: 0 });
    expect(before.table6_1.other_than_reverse_charge.cgst.paid_in_cash).toBe(2850);
    // Not undone afterwards, so the tests that follow run with the rent's credit claimed.
    markITCClaimed(rent, '2025-12-20');
    const after = getGSTR3B('2025-11-01', '2025-11-30');
    expect(after.table4.itc_available.inward_reverse_charge).toMatchObject({ cgst: 2700, sgst: 2700 });
    // The claimed 2,700 joins the 2,150 from purchases, and 5,000 less 4,850 leaves 150 to pay in
    // cash.
    expect(after.table6_1.other_than_reverse_charge.cgst).toMatchObject({ paid_through_itc: { igst: 0, cgst: 4850, sgst: 0, cess: 0 }, paid_in_cash: 150 });
    // The claim lowers the tax on sales only; the reverse-charge tax itself is still paid in cash.
    expect(after.table6_1.reverse_charge.cgst.paid_in_cash).toBe(2700);
    // Claimed or not, a business without credit takes none of it.
    setItcScheme('restaurant_no_itc');
    expect(getGSTR3B('2025-11-01', '2025-11-30').table4.itc_available.inward_reverse_charge).toMatchObject({ cgst: 0, sgst: 0 });
    expect(generateGSTR9('2025-04-01', '2026-03-31').partIII.table6.total).toMatchObject({ cgst: 0, sgst: 0 });
  });
});

describe('food sold through a platform that pays the tax', () => {
  it('goes to GSTR-1 table 14(b) by operator and GSTR-3B 3.1.1(ii), nothing nil-rated', () => {
    const g1 = getGSTR1('2025-11-01', '2025-11-30');
    // One row per operator, with the whole sale as taxable value and no tax, as the operator pays
    // it.
    expect(g1.ecom_95).toEqual([{ operator_gstin: PLATFORM, invoice_count: 1, taxable_value: 62400, ...none }]);
    expect(g1.nil).toEqual([]);
    expect(g1.summary.total_nil).toBe(0);
    const file = gstr1Json(g1, { gstin: '36AAKFR1234M1ZQ', dateTo: '2025-11-30', companyState: 'Telangana' });
    expect(file.supeco).toEqual({ paytx: [{ etin: PLATFORM, suppval: 62400, ...none }] });
    expect(file.nil).toBeUndefined();
    // The round trip through JSON drops keys whose value is undefined, such as nil, so the schema
    // is checked against what a written file would hold.
    expect(returnSchemaErrors(gstr1Save, JSON.parse(JSON.stringify(file)))).toEqual([]);
    const b = getGSTR3B('2025-11-01', '2025-11-30');
    expect(b.table3_1_1.ii_through_operator).toMatchObject({ taxable: 62400 });
    expect(b.table3_1.c_outward_nil_exempt.taxable).toBe(0);
    // Only the counter sale of 200,000 counts as the restaurant's own taxable supply; the 62,400
    // must not be added to it.
    expect(b.table3_1.a_outward_taxable).toMatchObject({ taxable: 200000, cgst: 5000, sgst: 5000 });
  });

  it('is its own row of the annual return, not 5E', () => {
    const t5 = generateGSTR9('2025-04-01', '2026-03-31').partII.table5;
    // The year holds a single sale whose tax the operator pays, so the annual figure equals
    // November's.
    expect(t5.operatorPays.taxable).toBe(62400);
    expect(t5.nilRated.taxable).toBe(0);
  });

  it('a platform sale whose operator does not pay the tax stays with the restaurant (nil-rated here)', () => {
    const id = platformSale('2025-11-29', 1000, false);
    try {
      const g1 = getGSTR1('2025-11-01', '2025-11-30');
      // Still just the row of the earlier sale: naming an operator is not enough, its paying the
      // tax decides.
      expect(g1.ecom_95).toHaveLength(1);
      expect(g1.summary.total_nil).toBe(1000);
    } finally {
      // The extra sale is removed again, entries before their voucher, since it would put 1,000
      // into November's nil-rated total for any other test.
      booksDb().prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(id);
      booksDb().prepare('DELETE FROM accounting_vouchers WHERE id = ?').run(id);
    }
  });
});

describe("GSTR-1's place of supply", () => {
  it("is the voucher's own, the party's state only where the voucher names none", () => {
    // Both the GSTIN and the state point to Telangana, so a Karnataka result can only come from
    // the voucher.
    createLedger({ name: 'Bengaluru Caterers', group_id: group('Sundry Debtors'), gstin: '36BENGA1234F1Z5', state: 'Telangana' });
    const sale = (n: string, place?: string) => {
      // 10,000 at 5 % is 500, posted as IGST, so the customer owes 10,500.
      const id = raw('Sales', '2025-11-20', [['Bengaluru Caterers', 10500, 'Dr'], ['Restaurant Sales', 10000, 'Cr'], ['IGST', 500, 'Cr']], { number: n });
      if (place) booksDb().prepare('UPDATE accounting_vouchers SET dispatch_details = ? WHERE id = ?').run(JSON.stringify({ placeOfSupply: place }), id);
    };
    sale('OC-1', 'Karnataka');
    // The place may be a bare name or have the state code in front; both must come out as code 29
    // and the name alone.
    sale('OC-2', '29-Karnataka');
    sale('OC-3');
    // Limiting the rows to this customer leaves any other invoice out of the comparison. The three
    // sales stay in the books, which disturbs nothing as this is the last test.
    const rows = getGSTR1('2025-11-01', '2025-11-30').b2b.filter((r) => r.party_name === 'Bengaluru Caterers');
    expect(rows.map((r) => [r.invoice_number, r.place_of_supply_code, r.place_of_supply])).toEqual([
      ['OC-1', '29', 'Karnataka'],
      ['OC-2', '29', 'Karnataka'],
      ['OC-3', '36', 'Telangana'],
    ]);
  });
});
