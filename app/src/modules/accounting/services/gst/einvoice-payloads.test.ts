/*
 * Posts vouchers into a migrated, seeded accounting database and checks the GST e-invoice and
 * e-way bill payloads built from them against JSON schemas, exact figures and lists of refusals.
 * The first beforeAll sets up the company, parties, stock items and shared vouchers; later blocks
 * add their own ledgers and vouchers to the same database. A voucher id goes through
 * voucherDocument to the payload, gap and sum checks, or straight to einv.buildEInvoicePayload and
 * generateEWayBillJSON. Order matters: the company address that the payload tests expect of the
 * seller is saved by the first describe block.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { einvoice, ewbByIrn, ewbStandalone, schemaErrors } from '../../../../../../test/fixtures/gst-payload-schemas.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { saveCompanyDetails } from '../../../../tally/pull/tally-sync-extended.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger, getLedgerByName } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import { getCompanyAddress, saveCompanyAddress } from '../books/company-address.js';
import { createAddress } from '../books/party-address-service.js';
import { syncContactLedger } from '../books/party-ledgers.js';
import { eInvoiceDocument, eInvoiceGaps, eInvoiceSums, ewbByIrnRequest, ewbGaps, voucherDocument } from './einvoice-payloads.js';
import * as einv from './einvoice-service.js';
import { createStockItem } from '../stock/inventory-service.js';
import { generateEWayBillJSON } from '../stock/tally-advanced-features.js';
import { eInvoiceRefusals, standaloneEwbRefusals } from '../../../../../../dev/fake-gsp/server.js';

// A Maharashtra company's December: registered buyers in Maharashtra and West Bengal, an unregistered one in
// Karnataka, items at 0 %, 5 % and 18 %.
const COMPANY = '27AAPFU0939F1ZV';
/**
 * The non-null assertion makes a mistyped or not yet created ledger name fail here, at the lookup,
 * with a TypeError instead of posting a voucher without a ledger.
 */
const id = (name: string) => getLedgerByName(name)!.id;
/**
 * Stock item ids under short names, filled in beforeAll. Whatever reads them has to run later than
 * that, or the id is undefined and the line is posted without its item.
 */
const items: Record<string, number> = {};

type Line = [ledger: string, amount: number, extra?: Record<string, unknown>];
/**
 * Posts a voucher whose party amount is worked out from the other lines, so both sides balance by
 * construction. The party is debited and the sales and tax lines credited, except on a credit
 * note, where the sides swap; a debit note debits the party as a sale does. Extra fields of a
 * line, such as the stock item, quantity and rate, are spread into its entry.
 */
function post(type: string, party: string, lines: Line[], taxes: [string, number][]) {
  // Rounded to paise, because adding decimal amounts in binary can leave a tiny remainder that
  // would put the party's side out of step with the lines.
  const total = Math.round((lines.reduce((s, l) => s + l[1], 0) + taxes.reduce((s, t) => s + t[1], 0)) * 100) / 100;
  const partyDr = type !== 'Credit Note';
  return createVoucher(type, '2025-12-10', [
    { ledger_id: id(party), amount: total, is_debit: partyDr },
    ...lines.map(([l, amount, extra]) => ({ ledger_id: id(l), amount, is_debit: !partyDr, ...(extra ?? {}) })),
    ...taxes.map(([l, amount]) => ({ ledger_id: id(l), amount, is_debit: !partyDr })),
  ]).id;
}
/**
 * The amount is exactly quantity times rate, so these lines carry no discount: 5 almirahs at 5,000
 * post 25,000.
 */
const item = (name: string, qty: number, rate: number): Line => ['Sales', qty * rate, { stock_item_id: items[name], qty, rate }];

/**
 * Voucher ids set in beforeAll. The it.each tables are built before that runs, so they hold
 * functions returning these variables; a bare variable there would be captured as undefined.
 */
let mixed: number;
let westBengal: number;
let credit: number;
let unregistered: number;
let chennai: number;
let localWalkIn: number;

// The steps depend on each other: the tables must exist before seeding, the seeded groups before
// the ledgers, and the ledgers and stock items before the vouchers that look them up.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migratedDatabase();
  seedAccountingData();
  // The year runs from April 2025 to March 2026 and holds the December dates of the vouchers
  // posted in these tests.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  setConfig('gstin', COMPANY);
  setConfig('company_name', 'Udyam Furnishers');
  const g = (n: string) => getGroupByName(n)!.id;
  // The first two digits of a GSTIN are the state code: 27 here matches the company's own, so this
  // buyer is charged CGST and SGST, while 19 on the next ledger means IGST.
  createLedger({ name: 'Pune Stores', group_id: g('Sundry Debtors'), opening_balance: 0, gstin: '27AABCP1234C1Z5', state: 'Maharashtra', address: '4 FC Road, Pune', city: 'Pune', pincode: '411004' } as never);
  createLedger({ name: 'Kolkata Decor', group_id: g('Sundry Debtors'), opening_balance: 0, gstin: '19AABCK5678D1Z2', state: 'West Bengal', address: '9 Park Street', city: 'Kolkata', pincode: '700016' } as never);
  // No GSTIN makes this buyer unregistered; the e-way bill tests expect such a party as URP.
  createLedger({ name: 'Bengaluru Walk-in', group_id: g('Sundry Debtors'), opening_balance: 0, state: 'Karnataka', address: '1 MG Road', city: 'Bengaluru', pincode: '560001' } as never);
  // Only the street on the ledger; the city is in the party's address book.
  createLedger({ name: 'Chennai Home', group_id: g('Sundry Debtors'), opening_balance: 0, state: 'Tamil Nadu', address: '14 Anna Salai', pincode: '600002' } as never);
  // The ledger above has no city, so the place Chennai in the e-way bill test can only come from
  // this default address.
  createAddress(id('Chennai Home'), { address_line1: '14 Anna Salai', city: 'Chennai', state: 'Tamil Nadu', pincode: '600002', is_default: 1 });
  createLedger({ name: 'Bandra Walk-in', group_id: g('Sundry Debtors'), opening_balance: 0, state: 'Maharashtra', address: '22 Hill Road, Bandra West\nMumbai', city: 'Mumbai', pincode: '400050' } as never);
  // The units are typed as Kg and Nos; the payload tests expect them as the codes KGS and NOS.
  items.tea = Number(createStockItem({ name: 'Assam Tea', hsn_code: '0902', gst_rate: 5, unit: 'Kg' }).id);
  items.almirah = Number(createStockItem({ name: 'Steel Almirah', hsn_code: '9403', gst_rate: 18, unit: 'Nos' }).id);
  items.rice = Number(createStockItem({ name: 'Rice', hsn_code: '1006', gst_rate: 0, unit: 'Kg' }).id);
  // Tea 20,000 at 5 %, almirahs 25,000 at 18 %, rice 3,000 at nil: CGST and SGST 500 + 2,250 each.
  mixed = post('Sales', 'Pune Stores', [item('tea', 100, 200), item('almirah', 5, 5000), item('rice', 60, 50)], [['CGST', 2750], ['SGST', 2750]]);
  // IGST is 18 % of 10,000 plus 5 % of 2,000, that is 1,800 + 100 = 1,900, and the party owes
  // 13,900.
  westBengal = post('Sales', 'Kolkata Decor', [item('almirah', 2, 5000), item('tea', 10, 200)], [['IGST', 1900]]);
  credit = post('Credit Note', 'Pune Stores', [item('almirah', 1, 5000)], [['CGST', 450], ['SGST', 450]]);
  unregistered = post('Sales', 'Bengaluru Walk-in', [item('almirah', 1, 5000)], [['IGST', 900]]);
  // 18 % of 100,000 plus 5 % of 2,000 gives 18,100, so the invoice comes to 120,100.
  chennai = post('Sales', 'Chennai Home', [item('almirah', 20, 5000), item('tea', 10, 200)], [['IGST', 18100]]);
  localWalkIn = post('Sales', 'Bandra Walk-in', [item('almirah', 1, 5000)], [['CGST', 450], ['SGST', 450]]);
});

describe('company address in the books', () => {
  it('keeps what was typed, refuses a bad PIN or state, and takes Tally\'s values only where Tally has them', () => {
    // 40005 has five digits. This call and the next must throw before anything is relied on, so
    // the first address kept is the one saved after them.
    expect(() => saveCompanyAddress({ address: '12 Linking Road', city: 'Mumbai', pincode: '40005', state: 'Maharashtra' })).toThrow('PIN must be 6 digits');
    expect(() => saveCompanyAddress({ address: '12 Linking Road', city: 'Mumbai', pincode: '400050', state: 'Atlantis' })).toThrow('Unknown state: Atlantis');
    // The spaces around the typed address are trimmed, and the state code 27 is derived from the
    // state's name, not passed in.
    expect(saveCompanyAddress({ address: ' 12 Linking Road ', city: 'Mumbai', pincode: '400050', state: 'Maharashtra' })).toEqual({
      address: '12 Linking Road', city: 'Mumbai', pincode: '400050', state: 'Maharashtra', state_code: '27',
    });
    // Tally details with a name and nothing else: every null must leave the typed value standing,
    // not blank it.
    const details = { name: 'Udyam Furnishers', address: null, state: null, country: null, pincode: null, phone: null, email: null, gstin: null, pan: null, fyFrom: null, fyTo: null, booksFrom: null };
    saveCompanyDetails(details, 'Udyam Furnishers');
    expect(getCompanyAddress()).toMatchObject({ address: '12 Linking Road', pincode: '400050', state: 'Maharashtra', city: 'Mumbai' });
    // Address and PIN now come from Tally and replace the typed ones; state is still null there,
    // and the city is not among the details, so both stay as typed. The seller details in the
    // e-invoice test below rest on this result.
    saveCompanyDetails({ ...details, address: '14 Linking Road, Bandra', pincode: '400051' }, 'Udyam Furnishers');
    expect(getCompanyAddress()).toMatchObject({ address: '14 Linking Road, Bandra', pincode: '400051', state: 'Maharashtra', city: 'Mumbai' });
    // Saving by hand and then twice from Tally has to update one settings row, not add a row each
    // time.
    expect(booksDb().prepare('SELECT COUNT(*) AS n FROM company_settings').get()).toEqual({ n: 1 });
  });
});

describe('GST payloads of the month', () => {
  it('taxes each item of a mixed-rate invoice at its own rate and totals the items', () => {
    const doc = einv.buildEInvoicePayload(mixed);
    expect(schemaErrors(einvoice, doc)).toEqual([]);
    expect(doc.TranDtls).toEqual({ TaxSch: 'GST', SupTyp: 'B2B', RegRev: 'N', IgstOnIntra: 'N' });
    expect(doc.SellerDtls).toEqual({ Gstin: COMPANY, LglNm: 'Udyam Furnishers', Addr1: '14 Linking Road, Bandra', Loc: 'Mumbai', Pin: 400051, Stcd: '27' });
    // The buyer's place is its city, not its state.
    expect(doc.BuyerDtls).toEqual({ Gstin: '27AABCP1234C1Z5', LglNm: 'Pune Stores', Pos: '27', Addr1: '4 FC Road, Pune', Loc: 'Pune', Pin: 411004, Stcd: '27' });
    expect(doc).not.toHaveProperty('ExpDtls');
    // Tax is worked out per item and halved between the two heads: 5 % of 20,000 is 1,000, so 500
    // each and 21,000 in all. Rice at 0 % still gets its own line, with zero tax.
    expect(doc.ItemList.map((i: any) => [i.PrdDesc, i.HsnCd, i.Unit, i.AssAmt, i.GstRt, i.CgstAmt, i.SgstAmt, i.IgstAmt, i.TotItemVal])).toEqual([
      ['Assam Tea', '0902', 'KGS', 20000, 5, 500, 500, 0, 21000],
      ['Steel Almirah', '9403', 'NOS', 25000, 18, 2250, 2250, 0, 29500],
      ['Rice', '1006', 'KGS', 3000, 0, 0, 0, 0, 3000],
    ]);
    // The totals are the sums of the three items: 20,000 + 25,000 + 3,000 = 48,000, and with 2,750
    // of each tax head 53,500.
    expect(doc.ValDtls).toEqual({ AssVal: 48000, CgstVal: 2750, SgstVal: 2750, IgstVal: 0, TotInvVal: 53500 });
  });

  it.each([
    ['a sale to West Bengal', () => westBengal, 'INV', { AssVal: 12000, IgstVal: 1900, CgstVal: 0, TotInvVal: 13900 }],
    ['a credit note', () => credit, 'CRN', { CgstVal: 450, SgstVal: 450, TotInvVal: 5900 }],
  ])('%s passes the e-invoice schema', (_n, voucher, typ, values) => {
    const doc = einv.buildEInvoicePayload(voucher());
    expect(schemaErrors(einvoice, doc)).toEqual([]);
    expect(doc.DocDtls.Typ).toBe(typ);
    expect(doc.ValDtls).toMatchObject(values);
  });

  it('gives a plain sales ledger line the rate the books\' tax shows for it', () => {
    // The first line has no stock item and so no rate of its own. Of the 1,540 IGST the tea
    // explains 100 (5 % of 2,000); the remaining 1,440 on 8,000 gives 18 %.
    const plain = post('Sales', 'Kolkata Decor', [['Sales', 8000], item('tea', 10, 200)], [['IGST', 1540]]);
    const doc = einv.buildEInvoicePayload(plain);
    expect(doc.ItemList.map((i: any) => [i.AssAmt, i.GstRt, i.IgstAmt])).toEqual([
      [8000, 18, 1440],
      [2000, 5, 100],
    ]);
    expect(doc.ValDtls).toMatchObject({ IgstVal: 1540, TotInvVal: 11540 });
  });

  it('lets a credit note and a debit note through eligibility', () => {
    expect(einv.validateEInvoiceEligibility(credit)).toEqual({ eligible: true });
    // Tea for 1,000 at 5 % carries 50 of tax, 25 to each head. Together with the table above this
    // covers the three document types INV, CRN and DBN.
    const debit = post('Debit Note', 'Pune Stores', [item('tea', 5, 200)], [['CGST', 25], ['SGST', 25]]);
    expect(einv.buildEInvoicePayload(debit).DocDtls.Typ).toBe('DBN');
  });

  it('sends an e-way bill by IRN with only the transport fields that have a value', () => {
    // An IRN is 64 characters long, and a shorter dummy would not have the right shape for the
    // schema check below.
    const irn = 'a'.repeat(64);
    // The vehicle number is typed in small letters with spaces and has to leave as MH12AB1234.
    // Transport mode and vehicle type are not passed, yet the request carries 1 and R for them.
    const bare = ewbByIrnRequest(irn, { distance_km: 150, vehicle_number: 'mh 12 ab 1234' });
    expect(bare).toEqual({ Irn: irn, TransMode: '1', Distance: 150, VehNo: 'MH12AB1234', VehType: 'R' });
    // The transport document's date goes in as 2025-12-10 and must come out day first, as
    // 10/12/2025.
    const full = ewbByIrnRequest(irn, { distance_km: 150, transporter_id: '27AAACT2727Q1ZW', transporter_name: 'Safe Movers', transport_doc_no: 'LR-881', transport_doc_date: '2025-12-10' });
    expect(full).toMatchObject({ TransId: '27AAACT2727Q1ZW', TransDocNo: 'LR-881', TransDocDt: '10/12/2025' });
    for (const body of [bare, full]) expect(schemaErrors(ewbByIrn, body)).toEqual([]);
  });

  // Builds the expected e-way bill item. The HSN is a number here, so 0902 loses its leading zero
  // and reads 902. Within the state the rate is halved, 5 % giving 2.5 and 2.5; between states the
  // whole rate stands under IGST, and the unused heads are sent as 0, not left out.
  const ewbItem = (hsnCode: number, taxableAmount: number, rate: number, inter: boolean) => ({
    hsnCode, taxableAmount, cgstRate: inter ? 0 : rate / 2, sgstRate: inter ? 0 : rate / 2, igstRate: inter ? rate : 0, cessRate: 0, cessNonadvol: 0,
  });
  // The four cases cross registered and unregistered buyers with sales inside and outside the
  // state. Each expected object is merged over the seller's fields that all four share.
  it.each([
    ['registered, within the state', () => mixed, {
      toGstin: '27AABCP1234C1Z5', toPlace: 'Pune', toStateCode: 27, toPincode: 411004, cgstValue: 2750, sgstValue: 2750, igstValue: 0,
      itemList: [ewbItem(902, 20000, 5, false), ewbItem(9403, 25000, 18, false), ewbItem(1006, 3000, 0, false)],
    }],
    ['registered, between states', () => westBengal, {
      toGstin: '19AABCK5678D1Z2', toStateCode: 19, toPincode: 700016, cgstValue: 0, sgstValue: 0, igstValue: 1900,
      itemList: [ewbItem(9403, 10000, 18, true), ewbItem(902, 2000, 5, true)],
    }],
    ['unregistered, between states, the city from the address book', () => chennai, {
      toGstin: 'URP', toPlace: 'Chennai', toStateCode: 33, toPincode: 600002, igstValue: 18100, totInvValue: 120100,
      itemList: [ewbItem(9403, 100000, 18, true), ewbItem(902, 2000, 5, true)],
    }],
    ['unregistered, within the state', () => localWalkIn, {
      toGstin: 'URP', toPlace: 'Mumbai', toStateCode: 27, toPincode: 400050, cgstValue: 450, sgstValue: 450, igstValue: 0, itemList: [ewbItem(9403, 5000, 18, false)],
    }],
  ])('builds a standalone e-way bill that NIC\'s schema takes, every value and rate sent: %s', (_n, voucher, to) => {
    const body = generateEWayBillJSON(voucher(), { transDistance: '840', vehicleNo: 'MH12AB1234' }) as Record<string, any>;
    expect(schemaErrors(ewbStandalone, body)).toEqual([]);
    // The schema covers only the shape of the request; the fake GSP server's own refusals are
    // asked for as well.
    expect(standaloneEwbRefusals(body)).toEqual([]);
    expect(body).toMatchObject({ fromGstin: COMPANY, fromPincode: 400051, fromStateCode: 27, actFromStateCode: 27, transactionType: 1, fromPlace: 'Mumbai', cessValue: 0, cessNonAdvolValue: 0, otherValue: 0, ...to });
    // No case here ships to a port, so the state the goods go to must equal the state billed.
    expect(body.actToStateCode).toBe(to.toStateCode);
    expect(body.itemList).toHaveLength(to.itemList.length);
    // A field without a value has to be absent, not sent as an empty string; the missing
    // transporter below is one example.
    expect(Object.entries(body).filter(([, v]) => v === '')).toEqual([]);
    expect(body).not.toHaveProperty('transporterId');
  });

  it('sends the destination typed for the dispatch as the place it goes to', () => {
    // Only the place is overridden. State code 29 and PIN 560001 still come from the Bengaluru
    // ledger, although the place now reads Hosur.
    const body = generateEWayBillJSON(unregistered, { transDistance: '840', toPlace: 'Hosur' }) as Record<string, any>;
    expect(body).toMatchObject({ toGstin: 'URP', toPlace: 'Hosur', toStateCode: 29, toPincode: 560001, igstValue: 900 });
    expect(schemaErrors(ewbStandalone, body)).toEqual([]);
  });

  it('refuses, as the schema does, the request with an HSN as text or a value left out', () => {
    const body = generateEWayBillJSON(westBengal, { transDistance: '840' }) as Record<string, any>;
    // Takes cessValue out of an otherwise complete body, and the call below also turns one HSN
    // into text. Both errors are expected together, so the schema check must not stop at the first
    // one.
    const { cessValue: _c, ...short } = body;
    expect(schemaErrors(ewbStandalone, { ...short, itemList: [{ ...body.itemList[0], hsnCode: '9403' }] })).toEqual([
      "/ must have required property 'cessValue'",
      '/itemList/0/hsnCode must be number',
    ]);
  });

  // Each missing value has to be reported in words that name the item or party concerned, so the
  // user knows which record to complete.
  it('names what is missing instead of sending a payload the portal refuses', () => {
    // The line keeps the HSN it was saved with: both go.
    const rice = "(SELECT id FROM stock_items WHERE name = 'Rice')";
    booksDb().prepare("UPDATE stock_items SET hsn_code = NULL WHERE name = 'Rice'").run();
    booksDb().prepare(`UPDATE voucher_entries SET hsn_code = NULL WHERE stock_item_id = ${rice}`).run();
    booksDb().prepare("UPDATE ledgers SET pincode = NULL WHERE name = 'Kolkata Decor'").run();
    // Read before the try block, so that the finally block can put the original voucher number
    // back even when an expectation fails.
    const number = booksDb().prepare('SELECT voucher_number FROM accounting_vouchers WHERE id = ?').pluck().get(westBengal);
    try {
      expect(eInvoiceGaps(voucherDocument(mixed))).toEqual(['the HSN code of "Rice"']);
      expect(ewbGaps(voucherDocument(westBengal))).toEqual(['the PIN of the party "Kolkata Decor"']);
      // The missing HSN leaves the key out altogether; an empty or null HsnCd would fail this
      // check.
      expect(einv.buildEInvoicePayload(mixed).ItemList[2]).not.toHaveProperty('HsnCd');
      // This number breaks the rule twice: it is 17 characters long and contains spaces. The
      // party's PIN is still cleared at this point, yet only the number is named, so a missing PIN
      // counts as a gap for the e-way bill but not for this e-invoice.
      booksDb().prepare("UPDATE accounting_vouchers SET voucher_number = 'SAL 2025-26 00001' WHERE id = ?").run(westBengal);
      expect(eInvoiceGaps(voucherDocument(westBengal))).toEqual(['a voucher number of at most 16 letters, digits, / or - that does not begin with 0 (now "SAL 2025-26 00001")']);
    } finally {
      // The database is shared by the later blocks, so every value changed above is restored
      // whether or not the checks passed.
      booksDb().prepare("UPDATE stock_items SET hsn_code = '1006' WHERE name = 'Rice'").run();
      booksDb().prepare(`UPDATE voucher_entries SET hsn_code = '1006' WHERE stock_item_id = ${rice}`).run();
      booksDb().prepare("UPDATE ledgers SET pincode = '700016' WHERE name = 'Kolkata Decor'").run();
      booksDb().prepare('UPDATE accounting_vouchers SET voucher_number = ? WHERE id = ?').run(number, westBengal);
    }
  });
});

describe('discounts and round-off in the e-invoice', () => {
  // Here each entry states its own side, unlike Line, because a discount is a debit inside a sale
  // whose other lines are credits.
  type Entry = [ledger: string, amount: number, debit: boolean, extra?: Record<string, unknown>];
  // Posts the entries as given and works out no party amount, so the caller must balance them:
  // 45,450 + 4,500 debited equals 45,000 + 2 × 2,475 credited.
  const sale = (entries: Entry[]) =>
    createVoucher('Sales', '2025-12-20', entries.map(([l, amount, is_debit, extra]) => ({ ledger_id: id(l), amount, is_debit, ...(extra ?? {}) }))).id;
  // An amount below quantity times rate is how a line discount is expressed: 2 at 5,000 posted as
  // 9,000 leaves 1,000 off the line.
  const line = (name: string, qty: number, rate: number, amount = qty * rate): Entry => ['Sales', amount, false, { stock_item_id: items[name], qty, rate }];

  beforeAll(() => {
    // The seed may already have this ledger, so it is created only when the lookup finds none.
    if (!getLedgerByName('Trade Discount')) createLedger({ name: 'Trade Discount', group_id: getGroupByName('Indirect Expenses')!.id, opening_balance: 0 } as never);
  });

  // Each row gives the entries, then gross amount, discount, assessable value and CGST per item,
  // then the totals. In the first, 4,500 × 20,000 / 45,000 = 2,000 comes off the tea, leaving
  // 18,000, and CGST at 2.5 % is 450; the almirahs give 22,500 at 9 %, or 2,025, and the two add
  // up to 2,475. The entries are functions because ledger and item ids do not exist yet when the
  // table is built.
  it.each([
    // Tea 20,000 at 5 % and almirahs 25,000 at 18 %, 4,500 off the bill shared by value: 2,000 and 2,500.
    [
      'a bill discount over two rates',
      (): Entry[] => [['Pune Stores', 45450, true], line('tea', 100, 200), line('almirah', 5, 5000), ['Trade Discount', 4500, true], ['CGST', 2475, false], ['SGST', 2475, false]],
      [[20000, 2000, 18000, 450], [25000, 2500, 22500, 2025]],
      { AssVal: 40500, CgstVal: 2475, SgstVal: 2475, IgstVal: 0, TotInvVal: 45450 },
    ],
    // Two almirahs listed at 5,000 and sold for 9,000: 1,000 off the line.
    [
      'a line discount',
      (): Entry[] => [['Pune Stores', 10620, true], line('almirah', 2, 5000, 9000), ['CGST', 810, false], ['SGST', 810, false]],
      [[10000, 1000, 9000, 810]],
      { AssVal: 9000, CgstVal: 810, SgstVal: 810, IgstVal: 0, TotInvVal: 10620 },
    ],
    // 3 kg at 199.50 = 598.50; each head 14.9625 → 14.96; 628.42 rounded up by 0.58 to 629.
    [
      'a round-off line',
      (): Entry[] => [['Pune Stores', 629, true], line('tea', 3, 199.5), ['CGST', 14.96, false], ['SGST', 14.96, false], ['Round Off', 0.58, false]],
      [[598.5, undefined, 598.5, 14.96]],
      { AssVal: 598.5, CgstVal: 14.96, SgstVal: 14.96, IgstVal: 0, RndOffAmt: 0.58, TotInvVal: 629 },
    ],
  ])('%s', (_label, entries, itemFigures, values) => {
    const v = sale(entries());
    const doc = einv.buildEInvoicePayload(v);
    expect(schemaErrors(einvoice, doc)).toEqual([]);
    expect(doc.ItemList.map((i: any) => [i.TotAmt, i.Discount, i.AssAmt, i.CgstAmt])).toEqual(itemFigures);
    // An exact match, so a round-off may appear only in the case that has a round-off line.
    expect(doc.ValDtls).toEqual(values);
    // Passing the party's amount from the books adds that comparison to the checks of the document
    // against itself.
    expect(eInvoiceSums(doc, voucherDocument(v).invoiceValue)).toEqual([]);
  });

  // Each case spoils one figure of a correct document. The first should be 20,000 − 2,000 =
  // 18,000, the second 22,500 plus 4,050 tax = 26,550; the third is out by a single paisa, which
  // must still be caught.
  it.each([
    ['an item whose assessable value is not its amount less its discount', (d: any) => (d.ItemList[0].AssAmt = 18100), 'the assessable value of item 1 "Assam Tea" is not its amount less its discount'],
    ['an item total without its tax', (d: any) => (d.ItemList[1].TotItemVal = 22500), 'the total of item 2 "Steel Almirah" is not its value with its tax'],
    ['value details apart from the items', (d: any) => (d.ValDtls.CgstVal = 2475.01), "the invoice's CGST is not the sum of its items"],
    ['an invoice value that is not its parts', (d: any) => (d.ValDtls.TotInvVal = 49950), 'the invoice value is not the sum of its value, tax and round-off'],
  ])('refuses %s', (_label, spoil, message) => {
    const v = sale([['Pune Stores', 45450, true], line('tea', 100, 200), line('almirah', 5, 5000), ['Trade Discount', 4500, true], ['CGST', 2475, false], ['SGST', 2475, false]]);
    const doc = eInvoiceDocument(voucherDocument(v));
    spoil(doc);
    // Looks for the message among the results, since one wrong figure can upset other sums too: a
    // changed assessable value also feeds the item's total and the invoice's.
    expect(eInvoiceSums(doc)).toContain(message);
  });

  it('refuses an invoice value that is not the party\'s amount in the books', () => {
    const v = sale([['Pune Stores', 10620, true], line('almirah', 2, 5000, 9000), ['CGST', 810, false], ['SGST', 810, false]]);
    const doc = eInvoiceDocument(voucherDocument(v));
    // The document agrees with itself, 9,000 + 1,620 = 10,620, so the difference from the books is
    // the only message expected.
    expect(eInvoiceSums(doc, 10600)).toEqual(["the invoice value 10620 is not the party's amount 10600 in the books"]);
  });
});

describe('exports and SEZ supplies in the e-invoice', () => {
  const g = (n: string) => getGroupByName(n)!.id;
  // Voucher ids by supply type, filled in beforeAll. The table below passes the key and looks the
  // id up inside the test, when it exists.
  const v: Record<string, number> = {};

  beforeAll(() => {
    // Foreign by its country, while the next buyer is foreign only by its state, 96-Other
    // Countries. That is why the first gets export details with country code AE and the second
    // gets none.
    createLedger({ name: 'Gulf Interiors LLC', group_id: g('Sundry Debtors'), opening_balance: 0, country: 'United Arab Emirates', address: 'Warehouse 12, Al Quoz\nDubai', city: 'Dubai' } as never);
    createLedger({ name: 'Muscat Homes', group_id: g('Sundry Debtors'), opening_balance: 0, state: '96-Other Countries', address: 'Way 3021, Ruwi\nMuscat', city: 'Muscat' } as never);
    // It has a GSTIN and an Indian state like any registered buyer; the registration type is what
    // sets it apart as an SEZ.
    createLedger({ name: 'Kandla SEZ Unit', group_id: g('Sundry Debtors'), opening_balance: 0, gstin: '24AAACK1234F1Z5', state: 'Gujarat', registration_type: 'SEZ', address: 'Plot 7, Sector 4, KASEZ\nGandhidham 370230', city: 'Gandhidham', pincode: '370230' } as never);
    createLedger({ name: 'Mahape SEZ Unit', group_id: g('Sundry Debtors'), opening_balance: 0, gstin: '27AAACM4321K1Z9', state: 'Maharashtra', registration_type: 'SEZ', address: 'Millennium Business Park, Mahape\nNavi Mumbai', city: 'Navi Mumbai', pincode: '400710' } as never);
    v.expwp = post('Sales', 'Gulf Interiors LLC', [item('almirah', 2, 5000)], [['IGST', 1800]]);
    // No tax lines at all, so the items must take their rates, 18 and 5, from the stock items: the
    // books show no tax to derive them from.
    v.expwop = post('Sales', 'Muscat Homes', [item('almirah', 1, 5000), item('tea', 10, 200)], []);
    // An SEZ in the company's own state is supplied with IGST all the same.
    v.sezwp = post('Sales', 'Mahape SEZ Unit', [item('almirah', 1, 5000)], [['IGST', 900]]);
    v.sezwop = post('Sales', 'Kandla SEZ Unit', [item('tea', 10, 200)], []);
  });

  // The item figures are value, rate, IGST, CGST with SGST, and total. Without tax the rate is
  // still sent but the tax is 0, so 5,000 at 18 % totals 5,000; with IGST, 10,000 at 18 % totals
  // 11,800. Foreign buyers get URP, state 96 and PIN 999999, and a line break in their address
  // becomes a space.
  it.each([
    ['an export with IGST', 'expwp', 'EXPWP', { Gstin: 'URP', LglNm: 'Gulf Interiors LLC', Pos: '96', Addr1: 'Warehouse 12, Al Quoz Dubai', Loc: 'Dubai', Pin: 999999, Stcd: '96' }, [[10000, 18, 1800, 0, 11800]], { CntCode: 'AE' }],
    ['an export under a letter of undertaking', 'expwop', 'EXPWOP', { Gstin: 'URP', LglNm: 'Muscat Homes', Pos: '96', Addr1: 'Way 3021, Ruwi Muscat', Loc: 'Muscat', Pin: 999999, Stcd: '96' }, [[5000, 18, 0, 0, 5000], [2000, 5, 0, 0, 2000]], undefined],
    ['a supply to an SEZ with IGST', 'sezwp', 'SEZWP', { Gstin: '27AAACM4321K1Z9', Pos: '27', Loc: 'Navi Mumbai', Pin: 400710, Stcd: '27' }, [[5000, 18, 900, 0, 5900]], undefined],
    ['a supply to an SEZ without tax', 'sezwop', 'SEZWOP', { Gstin: '24AAACK1234F1Z5', Pos: '24', Loc: 'Gandhidham', Pin: 370230, Stcd: '24' }, [[2000, 5, 0, 0, 2000]], undefined],
  ])('%s passes the schema with its supply type', (_n, key, supTyp, buyer, itemFigures, exportDetails) => {
    const d = voucherDocument(v[key]);
    const doc = eInvoiceDocument(d);
    expect(schemaErrors(einvoice, doc)).toEqual([]);
    expect(doc.TranDtls.SupTyp).toBe(supTyp);
    expect(doc.BuyerDtls).toMatchObject(buyer);
    expect(doc.ItemList.map((i: any) => [i.AssAmt, i.GstRt, i.IgstAmt, i.CgstAmt + i.SgstAmt, i.TotItemVal])).toEqual(itemFigures);
    expect(doc.ExpDtls).toEqual(exportDetails);
    expect(eInvoiceGaps(d)).toEqual([]);
    expect(eInvoiceSums(doc, d.invoiceValue)).toEqual([]);
    // What the portal itself checks beyond the schema: the GSP stand-in's refusals.
    expect(eInvoiceRefusals(doc)).toEqual([]);
  });

  // The same voucher is checked twice, first under the item's own two-letter name and then with a
  // description on its line, so the gap has to disappear without posting again.
  it('refuses, in words and before any payload is made, an item whose name is under three letters', () => {
    const tv = Number(createStockItem({ name: 'TV', hsn_code: '8528', gst_rate: 18, unit: 'Nos' }).id);
    const sale = post('Sales', 'Pune Stores', [['Sales', 20000, { stock_item_id: tv, qty: 1, rate: 20000 }]], [['CGST', 1800], ['SGST', 1800]]);
    expect(eInvoiceGaps(voucherDocument(sale))).toEqual(['a description of at least 3 letters for the item "TV" (the portal refuses a shorter one)']);
    // The schema the portal holds would refuse it too.
    expect(schemaErrors(einvoice, eInvoiceDocument(voucherDocument(sale)))).toEqual(['/ItemList/0/PrdDesc must NOT have fewer than 3 characters']);
    // A description on the invoice line goes in its place.
    booksDb().prepare("UPDATE voucher_entries SET description = 'LED TV 43 inch' WHERE voucher_id = ? AND stock_item_id = ?").run(sale, tv);
    // The description was written straight to the saved entry, so this passes only if the document
    // is read afresh from the books and prefers the line's description to the item's name.
    const doc = einv.buildEInvoicePayload(sale);
    expect(doc.ItemList[0].PrdDesc).toBe('LED TV 43 inch');
    expect(schemaErrors(einvoice, doc)).toEqual([]);
    expect(eInvoiceGaps(voucherDocument(sale))).toEqual([]);
  });
});

describe('the place the goods go', () => {
  const g = (n: string) => getGroupByName(n)!.id;
  // Port details as a voucher's dispatch details keep them, all as text; the e-way bill must send
  // the state 07 as the number 7.
  const ICD = { portOfLoading: 'ICD Tughlakabad', portStateCode: '07', portPincode: '110020' };
  // Posts an untaxed sale of two almirahs for 10,000, with dispatch details only when given.
  // Leaving them out tests what is used when the voucher itself names no destination.
  const sell = (party: string, dispatch?: Record<string, string>) =>
    createVoucher('Sales', '2025-12-12', [
      { ledger_id: id(party), amount: 10000, is_debit: true },
      { ledger_id: id('Sales'), amount: 10000, is_debit: false, stock_item_id: items.almirah, qty: 2, rate: 5000 },
    ], dispatch ? { dispatch_details: dispatch } : {}).id;

  beforeAll(() => {
    // A buyer abroad whose address ends in its state and ZIP, its city only on its contact.
    syncContactLedger({ name: 'Hudson Linens Inc', type: 'customer', address_line1: '100 Main Street', city: 'New York', state: 'NY', pincode: '10001', country: 'United States' });
    // New York stands in the address text but in no city field, so it shows that the address is
    // never taken apart to find a place.
    createLedger({ name: 'Harbour Rugs Ltd', group_id: g('Sundry Debtors'), opening_balance: 0, country: 'United Kingdom', address: '100 Main Street, New York, NY 10001' } as never);
  });

  it('takes the voucher\'s destination, else the party\'s own city, never a part of its address', () => {
    // Returns the place from the e-invoice and from the e-way bill side by side, so that both are
    // held to the same rule.
    const place = (v: number) => [eInvoiceDocument(voucherDocument(v)).BuyerDtls.Loc, (generateEWayBillJSON(v, { transDistance: '20' }) as Record<string, any>).toPlace];
    // The street alone on the ledger: the destination, else the address book's city.
    expect(place(sell('Chennai Home', { destination: 'Chennai', vehicleNo: 'TN01AB1234' }))).toEqual(['Chennai', 'Chennai']);
    // The voucher's destination wins over the ledger's own city; the next line drops the
    // destination and falls back to Pune.
    expect(place(sell('Pune Stores', { destination: 'Chakan' }))).toEqual(['Chakan', 'Chakan']);
    expect(place(sell('Pune Stores'))).toEqual(['Pune', 'Pune']);
    // A ledger made from a contact keeps the contact's city; a foreign city as written.
    expect(getLedgerByName('Hudson Linens Inc')).toMatchObject({ city: 'New York', address: '100 Main Street, New York, NY, 10001' });
    // Sold without dispatch details, so the place has to come from the city the ledger took over
    // from its contact.
    const hudson = sell('Hudson Linens Inc');
    expect(eInvoiceDocument(voucherDocument(hudson)).BuyerDtls).toMatchObject({ Loc: 'New York', Gstin: 'URP', Pin: 999999 });
    // No city anywhere: nothing is guessed, and the gap is named.
    const harbour = sell('Harbour Rugs Ltd');
    expect(eInvoiceDocument(voucherDocument(harbour)).BuyerDtls).not.toHaveProperty('Loc');
    expect(eInvoiceGaps(voucherDocument(harbour))).toEqual(['the city of the party "Harbour Rugs Ltd" (its ledger\'s or contact\'s City)']);
  });

  it('sends an export to its port as NIC wants it: sub-type Export, state 99 billed, the port\'s state and PIN', () => {
    // The voucher carries both a destination and a port. For an export e-way bill the port must
    // win, so the place is ICD Tughlakabad and not New York.
    const kept = sell('Hudson Linens Inc', { destination: 'New York', ...ICD });
    const body = generateEWayBillJSON(kept, { transDistance: '18', vehicleNo: 'DL01AB1234' }) as Record<string, any>;
    expect(schemaErrors(ewbStandalone, body)).toEqual([]);
    expect(standaloneEwbRefusals(body)).toEqual([]);
    // Billing and shipping part here: the state billed is 99 for a buyer abroad, while the goods'
    // state 7 and PIN 110020 are the port's. The e-invoice uses 96 for the same kind of buyer, so
    // the two codes must not be shared.
    expect(body).toMatchObject({
      supplyType: 'O', subSupplyType: '3', toGstin: 'URP', toTrdName: 'Hudson Linens Inc', toStateCode: 99, actToStateCode: 7,
      toPincode: 110020, toPlace: 'ICD Tughlakabad', toAddr1: 'ICD Tughlakabad', fromStateCode: 27, igstValue: 0,
    });
    expect(ewbGaps(voucherDocument(kept))).toEqual([]);

    // The port typed on the form, over a voucher that keeps none; a state given by name reads as its code.
    const bare = sell('Hudson Linens Inc');
    // An export with no port kept has three separate gaps, so the port's name, state and PIN are
    // each asked for.
    expect(ewbGaps(voucherDocument(bare))).toEqual(['the port the export goes to', "the port's state", "the port's PIN"]);
    // The port passed in with the call fills the gap for this bill, and the state name Maharashtra
    // is turned into code 27.
    const typed = generateEWayBillJSON(bare, { transDistance: '18', portOfLoading: 'JNPT Nhava Sheva', portStateCode: 'Maharashtra', portPincode: '400707' }) as Record<string, any>;
    expect(typed).toMatchObject({ subSupplyType: '3', toStateCode: 99, actToStateCode: 27, toPincode: 400707, toPlace: 'JNPT Nhava Sheva' });
    expect(schemaErrors(ewbStandalone, typed)).toEqual([]);
    // The port's name is accepted, but 99 is no state a port can lie in and 11002 has only five
    // digits, so two gaps remain.
    expect(ewbGaps(voucherDocument(bare), { port_name: 'ICD Tughlakabad', port_state_code: '99', port_pincode: '11002' })).toEqual(["the port's state", "the port's PIN"]);

    // A sale at home is untouched by a port in its dispatch details.
    const home = generateEWayBillJSON(sell('Pune Stores', ICD), { transDistance: '18' }) as Record<string, any>;
    expect(home).toMatchObject({ subSupplyType: '1', toStateCode: 27, actToStateCode: 27, toPincode: 411004, toPlace: 'Pune' });
  });
});
