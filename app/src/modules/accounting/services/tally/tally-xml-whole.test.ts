// Tally exports of the shapes real installations write, through the file import: stock lines with their
// godowns and batches, bill allocations, a delivery note and its invoice sharing a GUID, every built-in
// voucher type, and a day book report.
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { BUILT_IN_VOUCHER_TYPES } from '../../../../tally/masters/voucher-types.js';
import { seedAccountingData } from '../../db/seed.js';
import { getPendingBills } from '../books/bill-service.js';
import { getPendingBillsList } from '../books/popup-features-service.js';
import { getItemMovements } from '../reports/advanced-reports-service.js';
import * as x from './tally-xml.js';

/**
 * Fetched at each call, so nothing touches the database while the describe blocks are merely
 * building their XML strings; the first use is in beforeAll.
 */
const db = () => getDatabase();
/**
 * Masters and vouchers travel in the same kind of envelope, so a test can join as many messages as
 * it likes into one body and import them in one go.
 */
const env = (body: string) => `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA>${body}</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;
const msg = (inner: string) => `<TALLYMESSAGE xmlns:UDF="TallyUDF">${inner}</TALLYMESSAGE>`;
/**
 * What is passed as `extra` lands as raw XML after the parent group, which is where the tests put
 * the bill-wise flag, the opening balance and the opening bills.
 */
const ledger = (name: string, parent: string, extra = '') => msg(`<LEDGER NAME="${name}" RESERVEDNAME=""><PARENT>${parent}</PARENT>${extra}</LEDGER>`);

/** Quantity of an item in a godown: its voucher lines (in when debited) and its opening there. */
function inGodown(item: string, godown: string): number {
  // A sale's stock line is a credit, so its 28.58 counts as -28.58. The inner joins pass over
  // lines without an item or godown, so an invoice line whose goods already moved with a delivery
  // note adds nothing here.
  const lines = db()
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.qty ELSE -e.qty END), 0) FROM voucher_entries e JOIN stock_items i ON i.id = e.stock_item_id
       JOIN godowns g ON g.id = e.godown_id WHERE i.name = ? AND g.name = ?`,
    )
    .pluck()
    .get(item, godown) as number;
  // Openings are read from the batch rows that name a godown, so an item's opening must have been
  // given a godown by the import to be counted at all.
  const opening = db()
    .prepare('SELECT COALESCE(SUM(b.opening_quantity), 0) FROM stock_batches b JOIN stock_items i ON i.id = b.stock_item_id JOIN godowns g ON g.id = b.godown_id WHERE i.name = ? AND g.name = ?')
    .pluck()
    .get(item, godown) as number;
  // Movements of stock-only documents are summed with no look at their type, so outward ones must
  // be stored negative: a note of 6 against an opening of 50 has to give 44.
  const moved = db()
    .prepare('SELECT COALESCE(SUM(t.quantity), 0) FROM stock_transactions t JOIN stock_items i ON i.id = t.stock_item_id JOIN godowns g ON g.id = t.godown_id WHERE i.name = ? AND g.name = ?')
    .pluck()
    .get(item, godown) as number;
  // Rounded to three places, as Tally's quantities here are written, because 40 - 28.58 in
  // floating point can miss 11.42 by a hair and `toBe` compares exactly.
  return Math.round((lines + opening + moved) * 1000) / 1000;
}

const ledgerId = (name: string) => db().prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number;
/**
 * Each open bill is cut down to reference, type and amount still due. The order is the one
 * getPendingBills answers in, so the expectations check that as well.
 */
const pending = (party: string) => getPendingBills(ledgerId(party)).map((b) => [b.bill_reference, b.bill_type, Number(b.pending_amount)]);
/**
 * Debits count positive here, the reverse of the XML, where a debit is negative: the party's
 * -266271.71 reads back as 266271.71. Opening balances are not in voucher_entries and so play no
 * part.
 */
const postedTo = (name: string) =>
  db().prepare('SELECT COALESCE(SUM(CASE WHEN is_debit = 1 THEN amount ELSE -amount END), 0) FROM voucher_entries WHERE ledger_id = ?').pluck().get(ledgerId(name)) as number;

// Runs once for the whole file, so the tests share one database and build on what earlier ones
// left. Keep them in order, and give new masters and vouchers names and GUIDs of their own.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
});

// The tests below are steps of one story: the openings come first, then the sale and payment that
// draw on them, then the same file again, then two vouchers that add to the bills still open. One
// run alone would not find its ledgers or stock.
describe('a textile trader: masters with units, a godown, batches and an opening bill, then its vouchers', () => {
  // Rack 4 stands before its parent 1310 on purpose, so the import cannot rely on parents coming
  // first. Grey Cloth states its opening by godown, while Lining has no batch list and a unit that
  // says it has none. The supplier's opening is positive, a credit in Tally's sign, and the
  // cloth's value negative, a debit.
  const masters = env(
    msg('<GODOWN NAME="Rack 4" RESERVEDNAME=""><PARENT>1310</PARENT></GODOWN>') +
    msg('<GODOWN NAME="1310" RESERVEDNAME=""><PARENT/><ADDRESS.LIST TYPE="String"><ADDRESS>Plot 7</ADDRESS><ADDRESS>GIDC Surat</ADDRESS></ADDRESS.LIST></GODOWN>') +
      ledger('Sharma Fabrics', 'Sundry Debtors', '<ISBILLWISEON>Yes</ISBILLWISEON>') +
      ledger(
        'Loom Supplies', 'Sundry Creditors',
        '<ISBILLWISEON>Yes</ISBILLWISEON><OPENINGBALANCE>12000.00</OPENINGBALANCE><BILLALLOCATIONS.LIST><NAME>OB-7</NAME><BILLDATE>20240315</BILLDATE><OPENINGBALANCE>12000.00</OPENINGBALANCE></BILLALLOCATIONS.LIST>',
      ) +
      ledger('Sales Cloth', 'Sales Accounts') +
      ledger('Output IGST', 'Duties & Taxes') +
      ledger('Freight Out', 'Indirect Expenses') +
      ledger('Bank OD', 'Bank Accounts') +
      msg('<STOCKITEM NAME="Grey Cloth" RESERVEDNAME=""><PARENT/><BASEUNITS>MT</BASEUNITS><OPENINGBALANCE> 40.000 MT</OPENINGBALANCE><OPENINGRATE>8000.00/MT</OPENINGRATE><OPENINGVALUE>-320000.00</OPENINGVALUE>' +
        '<BATCHALLOCATIONS.LIST><GODOWNNAME>1310</GODOWNNAME><BATCHNAME>Primary Batch</BATCHNAME><OPENINGBALANCE> 40.000 MT</OPENINGBALANCE><OPENINGRATE>8000.00/MT</OPENINGRATE><OPENINGVALUE>-320000.00</OPENINGVALUE></BATCHALLOCATIONS.LIST></STOCKITEM>') +
      msg('<STOCKITEM NAME="Lining" RESERVEDNAME=""><PARENT/><BASEUNITS>&#4; Not Applicable</BASEUNITS><OPENINGBALANCE> 10.00 MTR</OPENINGBALANCE><OPENINGRATE>15.00/MTR</OPENINGRATE></STOCKITEM>'),
  );
  // 28.580 MT at 8856.40 from godown 1310, batch L-22: 2,53,115.91 plus IGST 5% 12,655.80 and freight 500.
  const invoice = msg(
    '<VOUCHER REMOTEID="c0ffee-1001" VCHTYPE="Sales" ACTION="Create" OBJVIEW="Invoice Voucher View"><DATE>20240401</DATE><GUID>c0ffee-1001</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME>' +
      '<VOUCHERNUMBER>90015368</VOUCHERNUMBER><PARTYLEDGERNAME>Sharma Fabrics</PARTYLEDGERNAME><PERSISTEDVIEW>Invoice Voucher View</PERSISTEDVIEW><ISINVOICE>Yes</ISINVOICE>' +
      '<LEDGERENTRIES.LIST><LEDGERNAME>Sharma Fabrics</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-266271.71</AMOUNT>' +
      '<BILLALLOCATIONS.LIST><NAME>90015368</NAME><BILLTYPE>New Ref</BILLTYPE><BILLCREDITPERIOD>30 Days</BILLCREDITPERIOD><AMOUNT>-266271.71</AMOUNT></BILLALLOCATIONS.LIST></LEDGERENTRIES.LIST>' +
      '<LEDGERENTRIES.LIST><LEDGERNAME>Output IGST</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>12655.80</AMOUNT></LEDGERENTRIES.LIST>' +
      '<LEDGERENTRIES.LIST><LEDGERNAME>Freight Out</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>500.00</AMOUNT></LEDGERENTRIES.LIST>' +
      '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Grey Cloth</STOCKITEMNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><RATE>8856.40/MT</RATE><AMOUNT>253115.91</AMOUNT><ACTUALQTY> 28.580 MT</ACTUALQTY><BILLEDQTY> 28.580 MT</BILLEDQTY>' +
      '<BATCHALLOCATIONS.LIST><GODOWNNAME>1310</GODOWNNAME><BATCHNAME>L-22</BATCHNAME><TRACKINGNUMBER>&#4; Not Applicable</TRACKINGNUMBER><AMOUNT>253115.91</AMOUNT><ACTUALQTY> 28.580 MT</ACTUALQTY><BILLEDQTY> 28.580 MT</BILLEDQTY></BATCHALLOCATIONS.LIST>' +
      '<ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Sales Cloth</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>253115.91</AMOUNT></ACCOUNTINGALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST></VOUCHER>',
  );
  // 36,000 paid to the supplier: 12,000 against the opening bill, 24,000 left as an advance.
  const payment = msg(
    '<VOUCHER REMOTEID="c0ffee-1002" VCHTYPE="Payment" ACTION="Create"><DATE>20240405</DATE><GUID>c0ffee-1002</GUID><VOUCHERTYPENAME>Payment</VOUCHERTYPENAME><VOUCHERNUMBER>14</VOUCHERNUMBER>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Loom Supplies</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-36000.00</AMOUNT>' +
      '<BILLALLOCATIONS.LIST><NAME>OB-7</NAME><BILLTYPE>Agst Ref</BILLTYPE><AMOUNT>-12000.00</AMOUNT></BILLALLOCATIONS.LIST>' +
      '<BILLALLOCATIONS.LIST><NAME>ADV-14</NAME><BILLTYPE>Advance</BILLTYPE><AMOUNT>-24000.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Bank OD</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>36000.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
  );

  it('lands the item openings in their godowns, with no unit where Tally has none', () => {
    const r = x.importFromTallyXML(masters);
    expect(r.errors).toEqual([]);
    // Its godowns as Tally keeps them, the empty one beneath the other included.
    expect(r.godowns).toEqual({ created: 2, existing: 0, refused: 0 });
    // Ordered by id, the parent comes out first although the file lists it second, so it must also
    // have been created first for the child to point at it. The two address lines are joined by a
    // comma.
    expect(db().prepare('SELECT g.name, p.name AS parent, g.address FROM godowns g LEFT JOIN godowns p ON p.id = g.parent_id WHERE g.name IN (?, ?) ORDER BY g.id').all('1310', 'Rack 4')).toEqual([
      { name: '1310', parent: null, address: 'Plot 7, GIDC Surat' },
      { name: 'Rack 4', parent: '1310', address: null },
    ]);
    // The unit stays null even though the opening quantity is written in MTR: the item's own base
    // unit decides, and the placeholder in it must not be stored as a name.
    expect(db().prepare("SELECT unit FROM stock_items WHERE name = 'Lining'").pluck().get()).toBeNull();
    expect(db().prepare("SELECT unit FROM stock_items WHERE name = 'Grey Cloth'").pluck().get()).toBe('MT');
    // The 40 follow the godown of the batch allocation. Lining names no godown, so its 10 must
    // land in the main location instead of being lost from every godown.
    expect([inGodown('Grey Cloth', '1310'), inGodown('Lining', 'Main Location')]).toEqual([40, 10]);
    // No voucher has been imported yet, so this bill can come just from the ledger master. It has
    // to exist before the payment in the next test can settle it.
    expect(pending('Loom Supplies')).toEqual([['OB-7', 'new_ref', 12000]]);
  });

  // The invoice adds up as 253115.91 + 12655.80 + 500.00 = 266271.71. When withStockLines takes
  // the goods out of a ledger line of the same value, that line falls to zero and is dropped, and
  // the stock line under the same ledger takes its place, so Sales Cloth still comes to the full
  // amount.
  it('sells the invoice stock from its godown and batch and leaves its bill open; the payment settles the opening bill and keeps the advance', () => {
    const r = x.importFromTallyXML(env(invoice + payment));
    expect(r.errors).toEqual([]);
    expect(r.vouchers).toMatchObject({ imported: 2, existing: 0, failed: 0 });
    // The ledgers as Tally posts them.
    expect([postedTo('Sharma Fabrics'), postedTo('Sales Cloth'), postedTo('Output IGST'), postedTo('Freight Out')]).toEqual([266271.71, -253115.91, -12655.8, -500]);
    // The joins leave just the lines that carry both an item and a godown. One batch gives one
    // line; an invoice split over two godowns would give two.
    const line = db()
      .prepare("SELECT e.qty, e.rate, e.per, e.batch_number, g.name AS godown FROM voucher_entries e JOIN godowns g ON g.id = e.godown_id JOIN stock_items i ON i.id = e.stock_item_id WHERE i.name = 'Grey Cloth'")
      .all();
    expect(line).toEqual([{ qty: 28.58, rate: 8856.4, per: 'MT', batch_number: 'L-22', godown: '1310' }]);
    // The opening of 40 less the 28.58 sold.
    expect(inGodown('Grey Cloth', '1310')).toBe(11.42);
    const item = db().prepare("SELECT id FROM stock_items WHERE name = 'Grey Cloth'").pluck().get() as number;
    // The report gives quantities without a sign and tells the direction by the type, so the sale
    // shows 28.58 here while inGodown counts it as negative.
    expect(getItemMovements(item, '2024-04-30').map((m) => [m.voucher_type, m.quantity])).toEqual([
      ['opening', 40],
      ['sale', 28.58],
    ]);
    // A Sales voucher's new reference stays a bill without its party's group being looked at. The
    // whole invoice is open, since no receipt has come in.
    expect(pending('Sharma Fabrics')).toEqual([['90015368', 'new_ref', 266271.71]]);
    // Thirty days of credit counted from the voucher date: 1 April 2024 plus 30 days is 1 May.
    expect(db().prepare("SELECT due_date FROM bill_entries WHERE bill_reference = '90015368'").pluck().get()).toBe('2024-05-01');
    // OB-7 is gone because 12000 - 12000 leaves nothing. The other 24000 of the 36000 paid stays
    // open under its own reference and keeps its type as an advance.
    expect(pending('Loom Supplies')).toEqual([['ADV-14', 'advance', 24000]]);
  });

  // Both vouchers are recognised and left alone. Had they been posted again, the customer's bill
  // would show twice or with a different balance, which is what the second expectation guards
  // against.
  it('takes the same file again as the vouchers it already holds', () => {
    const r = x.importFromTallyXML(env(invoice + payment));
    expect(r.vouchers).toMatchObject({ imported: 0, existing: 2 });
    expect(pending('Sharma Fabrics')).toEqual([['90015368', 'new_ref', 266271.71]]);
  });

  // The allocation is a credit of 1000 to a ledger under Sundry Debtors, and a credit note is
  // neither a sale nor a purchase, so recordVoucherBills turns its new reference into an advance.
  // Left as a new reference, it would be listed as a further 1000 owed by the customer.
  it("keeps a credit note's own bill to the customer open on the customer's credit side, not as a debt", () => {
    const note = msg(
      '<VOUCHER VCHTYPE="Credit Note"><DATE>20240410</DATE><GUID>c0ffee-1003</GUID><VOUCHERTYPENAME>Credit Note</VOUCHERTYPENAME><VOUCHERNUMBER>CN-1</VOUCHERNUMBER>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales Cloth</LEDGERNAME><AMOUNT>-1000.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sharma Fabrics</LEDGERNAME><AMOUNT>1000.00</AMOUNT><BILLALLOCATIONS.LIST><NAME>CN-1</NAME><BILLTYPE>New Ref</BILLTYPE><AMOUNT>1000.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST></VOUCHER>',
    );
    expect(x.importFromTallyXML(env(note)).errors).toEqual([]);
    expect(pending('Sharma Fabrics')).toEqual([
      ['90015368', 'new_ref', 266271.71],
      ['CN-1', 'advance', 1000],
    ]);
    // An advance is not kept in bill_entries, so a row under this reference would mean the note
    // had been raised as an ordinary bill.
    expect(db().prepare("SELECT COUNT(*) FROM bill_entries WHERE bill_reference = 'CN-1'").pluck().get()).toBe(0);
  });

  // A debit of 700 to a ledger under Sundry Creditors would count as the opposite side and become
  // an advance. The voucher being a sale is tested before the group, so the reference stays a
  // bill.
  it('keeps a sale\'s New Ref bill a bill to a party kept under Sundry Creditors', () => {
    const sale = msg(
      '<VOUCHER VCHTYPE="Sales"><DATE>20240412</DATE><GUID>c0ffee-1004</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>S-9</VOUCHERNUMBER><PARTYLEDGERNAME>Loom Supplies</PARTYLEDGERNAME>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Loom Supplies</LEDGERNAME><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-700.00</AMOUNT><BILLALLOCATIONS.LIST><NAME>S-9</NAME><BILLTYPE>New Ref</BILLTYPE><AMOUNT>-700.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales Cloth</LEDGERNAME><AMOUNT>700.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
    );
    expect(x.importFromTallyXML(env(sale)).errors).toEqual([]);
    // The supplier still has its 24000 advance open from the earlier payment, so the list is
    // narrowed to this sale's reference.
    expect(pending('Loom Supplies').filter(([ref]) => ref === 'S-9')).toEqual([['S-9', 'new_ref', 700]]);
  });
});

describe('a payment to a customer whose bill allocations lie on both sides of its line', () => {
  // Tally's own: the debtor is debited 12,000; "Agst Ref Consolidated" 12,000.00 is a credit that settles the
  // opening bill of 12,000 Dr, and the "Advance" 1 of -24,000.00 a debit that stands open.
  const masters = env(
    ledger(
      'Nilgiri Stores', 'Sundry Debtors',
      '<ISBILLWISEON>Yes</ISBILLWISEON><OPENINGBALANCE>-12000.00</OPENINGBALANCE><BILLALLOCATIONS.LIST><NAME>Consolidated</NAME><BILLDATE>20250331</BILLDATE><OPENINGBALANCE>-12000.00</OPENINGBALANCE></BILLALLOCATIONS.LIST>',
    ) + ledger('Canara Bank', 'Bank Accounts'),
  );
  // The two allocations net to the line they hang on: 12000 - 24000 = -12000. Their signs differ,
  // so the side of the line cannot stand in for the side of each allocation.
  const payment = msg(
    '<VOUCHER REMOTEID="d00d-0007" VCHTYPE="Payment" ACTION="Create"><DATE>20250610</DATE><GUID>d00d-0007</GUID><VOUCHERTYPENAME>Payment</VOUCHERTYPENAME><VOUCHERNUMBER>7</VOUCHERNUMBER>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Nilgiri Stores</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-12000.00</AMOUNT>' +
      '<BILLALLOCATIONS.LIST><NAME>Consolidated</NAME><BILLTYPE>Agst Ref</BILLTYPE><AMOUNT>12000.00</AMOUNT></BILLALLOCATIONS.LIST>' +
      '<BILLALLOCATIONS.LIST><NAME>1</NAME><BILLTYPE>Advance</BILLTYPE><AMOUNT>-24000.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Canara Bank</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>12000.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
  );

  // recordVoucherBills reads the side from each allocation: 12000.00 gives a credit that closes
  // the opening debit, and -24000.00 gives a debit. Taking the line's side for both would make the
  // first a debit too, on the same side as the bill it has to settle.
  it('closes the opening bill by the credit allocation and keeps the debit advance open', () => {
    expect(x.importFromTallyXML(masters).errors).toEqual([]);
    expect(pending('Nilgiri Stores')).toEqual([['Consolidated', 'new_ref', 12000]]);
    const r = x.importFromTallyXML(env(payment));
    expect(r.errors).toEqual([]);
    // The voucher's own debit alone; the opening balance of 12000 is not a voucher line and is not
    // in this sum.
    expect(postedTo('Nilgiri Stores')).toBe(12000);
    expect(pending('Nilgiri Stores')).toEqual([['1', 'advance', 24000]]);
    // As the bills stood on the day, and in the reports that read the allocations.
    expect(getPendingBills(ledgerId('Nilgiri Stores'), '2025-06-30').map((b) => [b.bill_reference, Number(b.pending_amount)])).toEqual([['1', 24000]]);
    expect(getPendingBillsList(ledgerId('Nilgiri Stores')).map((b) => [b.bill_reference, b.pending_amount])).toEqual([['1', 24000]]);
  });
});

describe('a building-materials supplier: a delivery note, then the invoice that followed it with the same GUID', () => {
  // The note carries ledger lines and values just as an invoice does. What keeps it out of the
  // accounts is its type, which tallyKindOf sorts as stock only.
  const note = msg(
    '<VOUCHER REMOTEID="beef-0042" VCHTYPE="Delivery Note" ACTION="Create"><DATE>20240302</DATE><GUID>beef-0042</GUID><VOUCHERTYPENAME>Delivery Note</VOUCHERTYPENAME><VOUCHERNUMBER>DN-5</VOUCHERNUMBER>' +
      '<PARTYLEDGERNAME>Builder Co</PARTYLEDGERNAME><ISINVOICE>Yes</ISINVOICE>' +
      '<LEDGERENTRIES.LIST><LEDGERNAME>Builder Co</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-2221.00</AMOUNT></LEDGERENTRIES.LIST>' +
      '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Cement Bag</STOCKITEMNAME><RATE>370.17/Bag</RATE><AMOUNT>2221.00</AMOUNT><ACTUALQTY> 6 Bag</ACTUALQTY><BILLEDQTY> 6 Bag</BILLEDQTY>' +
      '<BATCHALLOCATIONS.LIST><GODOWNNAME>Yard</GODOWNNAME><BATCHNAME>Primary Batch</BATCHNAME><AMOUNT>2221.00</AMOUNT><ACTUALQTY> 6 Bag</ACTUALQTY></BATCHALLOCATIONS.LIST>' +
      '<ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Sales Cement</LEDGERNAME><AMOUNT>2221.00</AMOUNT></ACCOUNTINGALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST></VOUCHER>',
  );
  // The tracking number DN-5 ties the goods to the note: trackedNote looks for a pending note of
  // that number and does not use the GUID the two vouchers share.
  const invoice = msg(
    '<VOUCHER REMOTEID="beef-0042" VCHTYPE="Sales" ACTION="Create"><DATE>20250410</DATE><GUID>beef-0042</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>S-77</VOUCHERNUMBER>' +
      '<PARTYLEDGERNAME>Builder Co</PARTYLEDGERNAME><ISINVOICE>Yes</ISINVOICE>' +
      '<LEDGERENTRIES.LIST><LEDGERNAME>Builder Co</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-2221.00</AMOUNT>' +
      '<BILLALLOCATIONS.LIST><NAME>S-77</NAME><BILLTYPE>New Ref</BILLTYPE><AMOUNT>-2221.00</AMOUNT></BILLALLOCATIONS.LIST></LEDGERENTRIES.LIST>' +
      '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Cement Bag</STOCKITEMNAME><RATE>370.17/Bag</RATE><AMOUNT>2221.00</AMOUNT><ACTUALQTY> 6 Bag</ACTUALQTY><BILLEDQTY> 6 Bag</BILLEDQTY>' +
      '<BATCHALLOCATIONS.LIST><GODOWNNAME>Yard</GODOWNNAME><BATCHNAME>Primary Batch</BATCHNAME><TRACKINGNUMBER>DN-5</TRACKINGNUMBER><AMOUNT>2221.00</AMOUNT><ACTUALQTY> 6 Bag</ACTUALQTY></BATCHALLOCATIONS.LIST>' +
      '<ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Sales Cement</LEDGERNAME><AMOUNT>2221.00</AMOUNT></ACCOUNTINGALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST></VOUCHER>',
  );

  it('moves the goods once, with the note, and posts the sale once, with the invoice', () => {
    const r = x.importFromTallyXML(
      env(
        msg('<GODOWN NAME="Yard"><PARENT/></GODOWN>') + ledger('Builder Co', 'Sundry Debtors') + ledger('Sales Cement', 'Sales Accounts') +
          msg('<STOCKITEM NAME="Cement Bag"><BASEUNITS>Bag</BASEUNITS><OPENINGBALANCE> 50 Bag</OPENINGBALANCE><OPENINGRATE>300.00/Bag</OPENINGRATE>' +
            '<BATCHALLOCATIONS.LIST><GODOWNNAME>Yard</GODOWNNAME><OPENINGBALANCE> 50 Bag</OPENINGBALANCE></BATCHALLOCATIONS.LIST></STOCKITEM>') +
          note,
      ),
    );
    expect(r.errors).toEqual([]);
    // A stock-only voucher counts among the imported as well as under stock_only, so the two
    // figures describe the same note and are not to be added.
    expect(r.vouchers).toMatchObject({ imported: 1, stock_only: 1 });
    // Tally posts nothing for a delivery note.
    expect([postedTo('Builder Co'), postedTo('Sales Cement')]).toEqual([0, 0]);
    // The number is Tally's, written over the one the books gave the note when it was made. The
    // pending status matters too, since a note in another state would not be matched to its
    // invoice.
    expect(db().prepare("SELECT note_type, note_number, date, status FROM delivery_notes WHERE tally_guid = 'beef-0042'").all()).toEqual([
      { note_type: 'Delivery Note', note_number: 'DN-5', date: '2024-03-02', status: 'pending' },
    ]);
    expect(db().prepare("SELECT transaction_date FROM stock_transactions WHERE voucher_type = 'Delivery Note'").pluck().all()).toEqual(['2024-03-02']);
    // 50 bags of opening less the 6 on the note.
    expect(inGodown('Cement Bag', 'Yard')).toBe(44);

    // A stock voucher counts as already held when GUID, date and number all agree. The invoice
    // shares the GUID but has another date and number, so it must not be taken for the note.
    const again = x.importFromTallyXML(env(invoice));
    // Another voucher with the same GUID is not the note: it comes in.
    expect(again.vouchers).toMatchObject({ imported: 1, existing: 0, failed: 0 });
    expect([postedTo('Builder Co'), postedTo('Sales Cement')]).toEqual([2221, -2221]);
    // Still 44, not 38: booksLines leaves the item and godown off a line invoiced from a note,
    // while its amount goes to the sales ledger in full.
    expect(inGodown('Cement Bag', 'Yard')).toBe(44);
    // Set by afterStored once the invoice is in. From then on trackedNote no longer finds this
    // note, so a second invoice could not claim the same goods.
    expect(db().prepare("SELECT status FROM delivery_notes WHERE tally_guid = 'beef-0042'").pluck().get()).toBe('converted');
    expect(pending('Builder Co')).toEqual([['S-77', 'new_ref', 2221]]);
  });
});

describe("every voucher type Tally ships, and a business's own under them", () => {
  it('brings each in as what it is or counts it apart by type; none is refused as unknown', () => {
    // Each built-in type is declared as its own parent, so following the parents must come to rest
    // there instead of going round for good. Staff Attendance is a business's own type and is
    // known through Attendance.
    const types = BUILT_IN_VOUCHER_TYPES.map((t) => msg(`<VOUCHERTYPE NAME="${t}" RESERVEDNAME="${t}"><PARENT>${t}</PARENT></VOUCHERTYPE>`)).join('') +
      msg('<VOUCHERTYPE NAME="Staff Attendance" RESERVEDNAME=""><PARENT>Attendance</PARENT></VOUCHERTYPE>');
    const setup = x.importFromTallyXML(env(types + ledger('Petty Cash', 'Cash-in-Hand') + ledger('Office Rent', 'Indirect Expenses') + ledger('Salary', 'Indirect Expenses') +
      ledger('Staff Payable', 'Current Liabilities') + ledger('Sales Account', 'Sales Accounts') + ledger('Purchase Account', 'Purchase Accounts') + msg('<STOCKITEM NAME="Bolt"><BASEUNITS>Nos</BASEUNITS></STOCKITEM>') + ledger('Acme Works', 'Sundry Debtors')));
    expect(setup.errors).toEqual([]);
    // The first ledger is debited and the second credited, with the minus sign marking the debit
    // as in Tally.
    const two = (dr: string, cr: string, amount: number) =>
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${dr}</LEDGERNAME><AMOUNT>-${amount}</AMOUNT></ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST><LEDGERNAME>${cr}</LEDGERNAME><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>`;
    // Five pieces at 2.00 make 10. The direction comes from the sign the caller gives the amount,
    // negative for goods coming in and positive for goods going out; the quantity itself has no
    // sign.
    const stock = (amount: number) =>
      `<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Bolt</STOCKITEMNAME><RATE>2.00/Nos</RATE><AMOUNT>${amount}</AMOUNT><ACTUALQTY> 5 Nos</ACTUALQTY><BATCHALLOCATIONS.LIST><GODOWNNAME>Main Location</GODOWNNAME><ACTUALQTY> 5 Nos</ACTUALQTY><AMOUNT>${amount}</AMOUNT></BATCHALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST>`;
    // Payroll is given ledger lines because without them tallyKindOf counts it apart and one
    // voucher fewer would be posted. The sales and purchase orders and the memorandum have full
    // ledger lines too, which shows that their type keeps them out and not a lack of amounts.
    const body: Record<string, string> = {
      Contra: two('Petty Cash', 'Cash', 10),
      Payment: two('Office Rent', 'Petty Cash', 10),
      Receipt: two('Petty Cash', 'Acme Works', 10),
      Journal: two('Office Rent', 'Staff Payable', 10),
      Sales: two('Acme Works', 'Sales Account', 10),
      Purchase: two('Purchase Account', 'Petty Cash', 10),
      'Credit Note': two('Sales Account', 'Acme Works', 10),
      'Debit Note': two('Petty Cash', 'Purchase Account', 10),
      Payroll: two('Salary', 'Staff Payable', 10),
      Memorandum: two('Office Rent', 'Petty Cash', 10),
      'Reversing Journal': two('Office Rent', 'Staff Payable', 10),
      'Sales Order': two('Acme Works', 'Sales Account', 10),
      'Purchase Order': two('Purchase Account', 'Acme Works', 10),
      'Job Work In Order': stock(10),
      'Job Work Out Order': stock(10),
      Attendance: '',
      'Receipt Note': stock(-10),
      'Rejections In': stock(-10),
      'Material In': stock(-10),
      'Physical Stock': stock(-10),
      'Delivery Note': stock(10),
      'Rejections Out': stock(10),
      'Material Out': stock(10),
      'Stock Journal': stock(10),
    };
    // If a type is added to the built-in list without a body here, the test stops at this line
    // instead of sending an empty voucher through unnoticed.
    expect(Object.keys(body).sort()).toEqual([...BUILT_IN_VOUCHER_TYPES].sort());
    // Two Staff Attendance vouchers follow the built-in ones and find no entry in `body`, so they
    // go in empty. The index makes each GUID and number different; otherwise the second could pass
    // for the first.
    const vouchers = [...BUILT_IN_VOUCHER_TYPES, 'Staff Attendance', 'Staff Attendance']
      .map((t, i) => msg(`<VOUCHER VCHTYPE="${t}"><DATE>20240601</DATE><GUID>all-${i}</GUID><VOUCHERTYPENAME>${t}</VOUCHERTYPENAME><VOUCHERNUMBER>${i + 1}</VOUCHERNUMBER>${body[t] ?? ''}</VOUCHER>`))
      .join('');
    // Earlier tests have left vouchers behind, so the difference is checked and not the total.
    const before = db().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get() as number;
    const r = x.importFromTallyXML(env(vouchers));
    expect(r.errors).toEqual([]);
    // Nine accounting types (Payroll posts as Tally posts it) and eight that move stock alone.
    expect(r.vouchers).toMatchObject({ imported: 17, stock_only: 8, failed: 0, apart: 9 });
    expect((db().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get() as number) - before).toBe(9);
    // Sorted, as the order of the notes is no part of the promise. The two Staff Attendance
    // vouchers are counted under their built-in type with the plain one, which makes three; with
    // the six single ones that accounts for all nine set apart.
    expect([...r.notes].sort()).toEqual([
      '1 Job Work In Order voucher: orders, not in the accounts',
      '1 Job Work Out Order voucher: orders, not in the accounts',
      '1 Memorandum voucher: kept out of the accounts, as in Tally',
      '1 Purchase Order voucher: orders, not in the accounts',
      '1 Reversing Journal voucher: kept out of the accounts, as in Tally',
      '1 Sales Order voucher: orders, not in the accounts',
      '3 Attendance vouchers: nothing for the books',
    ]);
  });
});

describe('a day book exported as a report', () => {
  it('is refused in words that say what to export instead', () => {
    const report = '<ENVELOPE><DSPVCHDATE>1-Apr-24</DSPVCHDATE><DSPVCHLEDACCOUNT>Sharma Fabrics</DSPVCHLEDACCOUNT><DSPVCHTYPE>Sale</DSPVCHTYPE><DSPVCHDRAMT>-266271.71</DSPVCHDRAMT></ENVELOPE>';
    // The call is wrapped in a function because this refusal is thrown, unlike a voucher's
    // failure, which is answered in `errors`. The pattern wants both phrases in this order and on
    // one line, since a dot does not match a line break.
    expect(() => x.importFromTallyXML(report)).toThrow(/a report as Tally shows it.*Export → Transactions/);
  });
});
