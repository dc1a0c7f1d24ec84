// What a Tally voucher carries besides its lines, through the pull with "Import into the books" and through the
// file import: an optional voucher posts nothing, a sale's IRN and e-way bill stay with it as reported, and the
// SAC a service line states (else its ledger's master) reaches GSTR-1's HSN summary.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fixture } from '../../../../../../dev/tally/company.js';
import type { TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase, pathResolver } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { freshBooksFile, startStandIn, stopStandIn } from '../../../../../../test/helpers/tally-books.js';
import { createFY, switchFY } from '../../db/financial-years.js';
import { buildEInvoicePayload, getEWayBillSummary, listPendingEInvoices, listPendingEWayBills, validateEInvoiceEligibility } from '../gst/einvoice-service.js';
import { getGSTR1 } from '../gst/gst-reports.js';
import { getImportPreview, importTallyVouchers } from './tally-voucher-import.js';
import { importFromTallyXML } from './tally-xml.js';
import * as sync from './tally-2way-sync.js';

/**
 * The same name has to appear in the fixture, in the tally_company setting and in the pull and
 * import calls, since those calls pick the company by it.
 */
const COMPANY = 'Cauvery Travels';
/**
 * Written into both FIXTURE and TALLY_FILE and compared in EXPECTED, so the server routes and the
 * file route are held to one and the same value.
 */
const IRN = 'a5c12dca80e743321740b001fd70953e8738d109865d28ba4013750f2046f229';

/**
 * Amounts are signed: a debit is negative, a credit positive, and each voucher adds up to zero, as
 * in S-1 with -11800 + 10000 + 1800. IGST is 18% of the sale in all three sales. Each sale covers
 * a different SAC case: S-1 states none, S-2 states one on its line, S-3 leaves it to the Tour
 * Charges master. J-1 alone touches the salary ledgers, so any balance there would come from it.
 * Mysore Stays has no voucher and is there for its registration type and bill-wise flag.
 */
const FIXTURE: Fixture = {
  companies: [
    {
      name: COMPANY,
      startingFrom: '20250401',
      booksFrom: '20250401',
      details: { state: 'Tamil Nadu', gstin: '33AAACC1206D1ZM', country: 'India' },
      ledgers: [
        { name: "Owner's Capital", parent: 'Capital Account', openingBalance: 100000 },
        { name: 'Cash', parent: 'Cash-in-Hand', openingBalance: -100000 },
        { name: 'Bengaluru Tours', parent: 'Sundry Debtors', gstin: '29AABCB1234F1Z5', state: 'Karnataka', gstRegistrationType: 'Regular' },
        { name: 'Mysore Stays', parent: 'Sundry Creditors', gstin: '29AAFCM4321K1ZQ', state: 'Karnataka', gstRegistrationType: 'Composition', billWise: true },
        { name: 'Sales Account', parent: 'Sales Accounts' },
        { name: 'Service Charges', parent: 'Indirect Incomes' },
        { name: 'Tour Charges', parent: 'Indirect Incomes', sacCode: '998552' },
        { name: 'IGST Output', parent: 'Duties & Taxes', taxType: 'GST', gstDutyHead: 'IGST' },
        { name: 'Salary', parent: 'Indirect Expenses' },
        { name: 'Salary Payable', parent: 'Current Liabilities' },
      ],
      vouchers: [
        {
          date: '20251204',
          type: 'Sales',
          number: 'S-1',
          party: 'Bengaluru Tours',
          isInvoice: false,
          extra: { IRN, IRNACKNO: '112610012345678', IRNACKDATE: '20251204', PLACEOFSUPPLY: 'Karnataka' },
          eWayBill: { number: '331001234567', date: '20251204', validUpto: '20251205' },
          entries: [
            { ledger: 'Bengaluru Tours', amount: -11800 },
            { ledger: 'Sales Account', amount: 10000 },
            { ledger: 'IGST Output', amount: 1800 },
          ],
        },
        {
          date: '20251210',
          type: 'Sales',
          number: 'S-2',
          party: 'Bengaluru Tours',
          isInvoice: false,
          entries: [
            { ledger: 'Bengaluru Tours', amount: -1180 },
            { ledger: 'Service Charges', amount: 1000, sacCode: '998551' },
            { ledger: 'IGST Output', amount: 180 },
          ],
        },
        {
          date: '20251215',
          type: 'Sales',
          number: 'S-3',
          party: 'Bengaluru Tours',
          isInvoice: false,
          entries: [
            { ledger: 'Bengaluru Tours', amount: -590 },
            { ledger: 'Tour Charges', amount: 500 },
            { ledger: 'IGST Output', amount: 90 },
          ],
        },
        {
          date: '20251231',
          type: 'Journal',
          number: 'J-1',
          optional: true,
          entries: [
            { ledger: 'Salary', amount: -400 },
            { ledger: 'Salary Payable', amount: 400 },
          ],
        },
      ],
    },
  ],
};

/** The same month as Tally's own export of it writes it. */
const TALLY_FILE = `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDESC><REPORTNAME>Vouchers</REPORTNAME></REQUESTDESC><REQUESTDATA>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Bengaluru Tours" RESERVEDNAME=""><PARENT>Sundry Debtors</PARENT><PARTYGSTIN>29AABCB1234F1Z5</PARTYGSTIN><LEDSTATENAME>Karnataka</LEDSTATENAME></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Sales Account" RESERVEDNAME=""><PARENT>Sales Accounts</PARENT></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Service Charges" RESERVEDNAME=""><PARENT>Indirect Incomes</PARENT></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="IGST Output" RESERVEDNAME=""><PARENT>Duties &amp; Taxes</PARENT></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Tour Charges" RESERVEDNAME=""><PARENT>Indirect Incomes</PARENT><HSNDETAILS.LIST><APPLICABLEFROM>20250401</APPLICABLEFROM><HSNCODE>998552</HSNCODE><SRCOFHSNDETAILS>Specify Details Here</SRCOFHSNDETAILS></HSNDETAILS.LIST></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Salary" RESERVEDNAME=""><PARENT>Indirect Expenses</PARENT></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Salary Payable" RESERVEDNAME=""><PARENT>Current Liabilities</PARENT></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF">
 <VOUCHER REMOTEID="4f1b-0001" VCHKEY="4f1b-0001:00000001" VCHTYPE="Sales" ACTION="Create" OBJVIEW="Accounting Voucher View">
  <DATE>20251204</DATE><GUID>4f1b-0001</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>S-1</VOUCHERNUMBER>
  <PARTYLEDGERNAME>Bengaluru Tours</PARTYLEDGERNAME><PLACEOFSUPPLY>Karnataka</PLACEOFSUPPLY>
  <IRNACKNO>112610012345678</IRNACKNO><IRNACKDATE>20251204</IRNACKDATE><IRN>${IRN}</IRN>
  <ISOPTIONAL>No</ISOPTIONAL><ISCANCELLED>No</ISCANCELLED>
  <EWAYBILLDETAILS.LIST><BILLDATE>20251204</BILLDATE><BILLNUMBER>331001234567</BILLNUMBER><VALIDUPTO>20251205</VALIDUPTO><DOCUMENTTYPE>Tax Invoice</DOCUMENTTYPE></EWAYBILLDETAILS.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Bengaluru Tours</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-11800.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales Account</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>10000.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>IGST Output</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>1800.00</AMOUNT></ALLLEDGERENTRIES.LIST>
 </VOUCHER>
</TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF">
 <VOUCHER REMOTEID="4f1b-0002" VCHTYPE="Sales" ACTION="Create" OBJVIEW="Accounting Voucher View">
  <DATE>20251210</DATE><GUID>4f1b-0002</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>S-2</VOUCHERNUMBER><PARTYLEDGERNAME>Bengaluru Tours</PARTYLEDGERNAME><ISOPTIONAL>No</ISOPTIONAL>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Bengaluru Tours</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-1180.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Service Charges</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>1000.00</AMOUNT><GSTHSNNAME>998551</GSTHSNNAME></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>IGST Output</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>180.00</AMOUNT></ALLLEDGERENTRIES.LIST>
 </VOUCHER>
</TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF">
 <VOUCHER REMOTEID="4f1b-0004" VCHTYPE="Sales" ACTION="Create" OBJVIEW="Accounting Voucher View">
  <DATE>20251215</DATE><GUID>4f1b-0004</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>S-3</VOUCHERNUMBER><PARTYLEDGERNAME>Bengaluru Tours</PARTYLEDGERNAME><ISOPTIONAL>No</ISOPTIONAL>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Bengaluru Tours</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-590.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Tour Charges</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>500.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>IGST Output</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>90.00</AMOUNT></ALLLEDGERENTRIES.LIST>
 </VOUCHER>
</TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF">
 <VOUCHER REMOTEID="4f1b-0003" VCHTYPE="Journal" ACTION="Create" OBJVIEW="Accounting Voucher View">
  <DATE>20251231</DATE><GUID>4f1b-0003</GUID><VOUCHERTYPENAME>Journal</VOUCHERTYPENAME><VOUCHERNUMBER>J-1</VOUCHERNUMBER><ISOPTIONAL>Yes</ISOPTIONAL>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Salary</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-400.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Salary Payable</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>400.00</AMOUNT></ALLLEDGERENTRIES.LIST>
 </VOUCHER>
</TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;

/**
 * Asks for the database on each call instead of keeping a handle, because every test moves on to
 * its own books file.
 */
const db = () => getDatabase();
/**
 * pluck() gives the bare id instead of a row. A number that isn't in the books gives undefined in
 * spite of the cast, and the lookup goes by number alone, so voucher numbers in the test data must
 * stay unique across voucher types.
 */
const voucherId = (number: string) => db().prepare('SELECT id FROM accounting_vouchers WHERE voucher_number = ?').pluck().get(number) as number;
/**
 * Net debit of a ledger: debits add and credits subtract, and COALESCE turns the null sum of a
 * ledger without entries into 0. Had J-1 been posted, Salary would give 400 and Salary Payable
 * -400.
 */
const posted = (ledger: string) =>
  db()
    .prepare("SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 0) FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE l.name = ?")
    .pluck()
    .get(ledger) as number;

/** What the books hold of the month, as the checks below read it. */
function booksOfTheMonth() {
  // S-1 is the one voucher with an IRN and an e-way bill, so its id keys the log, register,
  // eligibility and payload lookups below. The pending lists, the e-way summary and the HSN rows
  // cover the whole of December instead.
  const sale = voucherId('S-1');
  return {
    salary: [posted('Salary'), posted('Salary Payable')],
    optionalVouchers: db().prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE voucher_number = 'J-1'").pluck().get(),
    einvoice: db().prepare('SELECT irn, ack_number, ack_date, status FROM einvoice_log WHERE voucher_id = ?').get(sale),
    eligibility: validateEInvoiceEligibility(sale),
    pendingEInvoices: listPendingEInvoices('2025-12-01', '2025-12-31').map((v) => v.voucher_number),
    ewayBill: db().prepare('SELECT ewb_number, ewb_date, valid_upto, status FROM eway_bill_log WHERE voucher_id = ?').get(sale),
    register: db().prepare('SELECT ewb_number, eway_bill_date, doc_number, status FROM eway_bills WHERE voucher_id = ?').all(sale),
    pendingEwayBills: listPendingEWayBills('2025-12-01', '2025-12-31').map((v) => v.voucher_number),
    ewaySummary: getEWayBillSummary('2025-12-01', '2025-12-31').generated,
    placeOfSupply: buildEInvoicePayload(sale).BuyerDtls.Pos,
    hsn: getGSTR1('2025-12-01', '2025-12-31').hsn.map((h) => [h.hsn_code, h.taxable_value, h.igst]),
  };
}

/**
 * One result shared by all three routes, so a route that drops or alters a mark fails against the
 * same values as the others. The two salary balances are kept as a pair because their sum would be
 * zero even if J-1 had been posted. Dates change from Tally's 20251204 to 2025-12-04, and the
 * place of supply Karnataka becomes its state code 29. The order of the lists and of the HSN rows
 * counts, as toEqual compares arrays position by position.
 */
const EXPECTED = {
  salary: [0, 0],
  optionalVouchers: 0,
  einvoice: { irn: IRN, ack_number: '112610012345678', ack_date: '2025-12-04', status: 'generated' },
  eligibility: { eligible: false, reason: 'E-Invoice already generated', irn: IRN },
  // S-2 and S-3 have no IRN yet: they alone wait.
  pendingEInvoices: ['S-2', 'S-3'],
  ewayBill: { ewb_number: '331001234567', ewb_date: '2025-12-04', valid_upto: '2025-12-05', status: 'generated' },
  register: [{ ewb_number: '331001234567', eway_bill_date: '2025-12-04', doc_number: 'S-1', status: 'generated' }],
  pendingEwayBills: ['S-2', 'S-3'],
  ewaySummary: 1,
  placeOfSupply: '29',
  // The SAC a line states, and the one its ledger's master gives where the line states none.
  hsn: [
    ['', 10000, 1800],
    ['998551', 1000, 180],
    ['998552', 500, 90],
  ],
};

/**
 * Set in beforeAll, so its url can be read only inside a test. The pull and the two-way sync use
 * it; the file import doesn't.
 */
let tally: TallyStandIn;
/**
 * Made once when the module loads, with a random suffix from mkdtemp so that parallel runs don't
 * share it. Each test puts its own books file in here.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-marks-'));

/**
 * Every test starts here with a name of its own, so that vouchers imported by one route can't
 * satisfy the checks of another.
 */
async function freshBooks(name: string): Promise<void> {
  // Awaited before the rest, because the financial year and the settings below are meant for these
  // new books.
  await freshBooksFile(dir, name);
  // The year runs from April 2025 to March 2026, which takes in all the December vouchers.
  // Creating it isn't enough: it is also made the current one through its id.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  // The seller is in Tamil Nadu (GSTIN prefix 33) and the customer in Karnataka (29), which makes
  // the sales interstate and fits the IGST they carry. Both settings match the company details in
  // FIXTURE.
  setConfig('company_state', 'Tamil Nadu');
  setConfig('company_gstin', '33AAACC1206D1ZM');
  setConfig('tally_company', COMPANY);
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // One server answers for the whole run. The tests read the fixture's month from it, each into
  // separate books.
  tally = await startStandIn(FIXTURE);
});
afterAll(async () => {
  await stopStandIn(tally);
  // Cleared before the directory is removed, so that no later path lookup goes through a resolver
  // set for these tests.
  pathResolver.resolve = null;
  // recursive is needed because the books files are still in the directory; force keeps a path
  // that is already gone from raising an error.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a Tally month's optional voucher, e-invoice and SAC", () => {
  it('come through the pull and "Import into the books" as Tally keeps them', async () => {
    await freshBooks('pulled');
    // The clock is fixed at noon on 31 January 2026 (months count from 0), after the last voucher
    // of 31 December, so the result doesn't depend on the day the test runs.
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'all_time', now: new Date(2026, 0, 31, 12) });
    // The pulled copy lists the optional journal but counts nothing of it.
    expect(db().prepare("SELECT COUNT(*) FROM tally_vouchers WHERE voucher_number = 'J-1'").pluck().get()).toBe(1);
    // The voucher's header is kept without its lines, so a sum over the pulled entries can't pick
    // up the 400.
    expect(db().prepare("SELECT COUNT(*) FROM tally_voucher_entries e JOIN tally_vouchers v ON v.id = e.voucher_id WHERE v.voucher_number = 'J-1'").pluck().get()).toBe(0);
    // "Import into the books" lists it apart, not as waiting.
    expect(getImportPreview({ companyName: COMPANY })).toMatchObject({ totalPending: 3, optional: 1 });
    const r = importTallyVouchers({ companyName: COMPANY });
    expect(r.errors).toEqual([]);
    // Three sales imported and J-1 skipped account for all four vouchers. The optional one counts
    // as skipped and raises no error.
    expect([r.imported, r.skipped]).toEqual([3, 1]);
    // Importing empties the waiting list but leaves the optional count at 1, since J-1 stays in
    // the pulled copy without entering the books.
    expect(getImportPreview({ companyName: COMPANY })).toMatchObject({ totalPending: 0, optional: 1 });
    expect(booksOfTheMonth()).toEqual(EXPECTED);
    // Tally's balances leave the optional journal out, and so do the books' openings.
    expect(db().prepare("SELECT opening_balance FROM ledgers WHERE name IN ('Salary', 'Salary Payable')").pluck().all()).toEqual([0, 0]);
  });

  it('come through the two-way sync (pull, list, import) as Tally keeps them, with each party\'s registration and bill-wise flag', async () => {
    await freshBooks('two-way');
    expect(await sync.pullLedgers(COMPANY, tally.url)).toMatchObject({ success: true });
    // J-1 is dated 31 December and so falls inside the asked period, yet the total is 3 and
    // nothing is reported as refused.
    expect(await sync.pullVouchers(COMPANY, '2025-12-01', '2025-12-31', tally.url)).toMatchObject({ success: true, total: 3, refused: [] });
    // Keyed by voucher number so that the order of the list doesn't matter. A J-1 among the pulled
    // vouchers would add a key and fail the comparison, and a sale without marks must hold null,
    // not an object of empty fields.
    const listed = Object.fromEntries(sync.getPulledVouchers().map((v) => [v.voucher_number, v.einvoice]));
    expect(listed).toEqual({
      'S-1': { irn: IRN, ack_number: '112610012345678', ack_date: '2025-12-04', eway_bill_number: '331001234567', eway_bill_date: '2025-12-04', eway_bill_valid_upto: '2025-12-05', place_of_supply: 'Karnataka' },
      'S-2': null,
      'S-3': null,
    });
    // Ledgers go in before vouchers, because voucher entries point to ledgers by id.
    expect(sync.importPulledLedgers().errors).toEqual([]);
    expect(sync.importPulledVouchers().errors).toEqual([]);
    // Bengaluru Tours sets no bill-wise flag in the fixture and comes out as 0, Mysore Stays as 1.
    // As no voucher names Mysore Stays, its row can come only from the ledger import.
    expect(db().prepare("SELECT name, gstin, registration_type, state, is_bill_wise FROM ledgers WHERE name IN ('Bengaluru Tours', 'Mysore Stays') ORDER BY name").all()).toEqual([
      { name: 'Bengaluru Tours', gstin: '29AABCB1234F1Z5', registration_type: 'Regular', state: 'Karnataka', is_bill_wise: 0 },
      { name: 'Mysore Stays', gstin: '29AAFCM4321K1ZQ', registration_type: 'Composition', state: 'Karnataka', is_bill_wise: 1 },
    ]);
    expect(booksOfTheMonth()).toEqual(EXPECTED);
    // The column holds JSON text and is compared as an exact string, so an extra key would fail
    // too. The state's name is stored here, while the e-invoice payload gives the code 29 for the
    // same voucher.
    expect(db().prepare('SELECT dispatch_details FROM accounting_vouchers WHERE id = ?').pluck().get(voucherId('S-1'))).toBe(JSON.stringify({ placeOfSupply: 'Karnataka' }));
  });

  it('come through the file import as Tally keeps them, the optional voucher counted apart', async () => {
    await freshBooks('file');
    const r = importFromTallyXML(TALLY_FILE);
    expect(r.errors).toEqual([]);
    // The optional journal has a count of its own, so 3 imported and 1 apart make up the file's
    // four vouchers.
    expect(r.vouchers).toMatchObject({ imported: 3, apart: 1 });
    expect(r.notes).toContain('1 optional Journal voucher: kept out of the accounts, as in Tally');
    expect(booksOfTheMonth()).toEqual(EXPECTED);
    // A second import of the file adds nothing and keeps the sale's IRN once.
    importFromTallyXML(TALLY_FILE);
    // Counted over the whole table, not just for S-1, so a result of 1 shows both that the second
    // import added no row and that S-2 and S-3 never got one.
    expect(db().prepare('SELECT COUNT(*) FROM einvoice_log').pluck().get()).toBe(1);
    expect(db().prepare('SELECT COUNT(*) FROM eway_bills').pluck().get()).toBe(1);
  });
});
