/*
 * Feeds hand-written Tally XML to the voucher reader and checks the ledger lines, stock lines,
 * bills and balance verdict that come out. Template functions build each voucher as text, `one`
 * reads its first element, and the cases compare the result, so no state passes between cases. The
 * last table instead calls the sync module's due-date function, covering the opposite conversion:
 * from a credit period to a date.
 */
import { describe, expect, it } from 'vitest';
import { elements } from '../kit/read.js';
import { readVoucherBlock, voucherElements, voucherImbalance } from './voucher-read.js';
import { dueFromCreditPeriod } from '../pull/tally-sync-extended.js';

// An invoice as TallyPrime writes it: party and tax in LEDGERENTRIES.LIST, the sales ledger inside each
// stock line, empty lists left in.
const invoice = (stockList: string, salesAmount = '1000.00') => `
<VOUCHER REMOTEID="g-9" VCHTYPE="GST Sale Invoice" ACTION="Create" OBJVIEW="Invoice Voucher View">
  <DATE>20250405</DATE><GUID>g-9</GUID><VOUCHERTYPENAME>GST Sale Invoice</VOUCHERTYPENAME><VOUCHERNUMBER>GSI/7</VOUCHERNUMBER>
  <PARTYLEDGERNAME>Mehta  Traders</PARTYLEDGERNAME><PERSISTEDVIEW>Invoice Voucher View</PERSISTEDVIEW><ISINVOICE>Yes</ISINVOICE>
  <ALLLEDGERENTRIES.LIST>      </ALLLEDGERENTRIES.LIST>
  <LEDGERENTRIES.LIST><LEDGERNAME>Mehta  Traders</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-1180.00</AMOUNT>
    <BILLALLOCATIONS.LIST><NAME>GSI/7</NAME><AMOUNT>-1180.00</AMOUNT></BILLALLOCATIONS.LIST></LEDGERENTRIES.LIST>
  <LEDGERENTRIES.LIST><LEDGERNAME>Output CGST</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>90.00</AMOUNT></LEDGERENTRIES.LIST>
  <LEDGERENTRIES.LIST><LEDGERNAME>Output SGST</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>90.00</AMOUNT></LEDGERENTRIES.LIST>
  <${stockList}><STOCKITEMNAME>LED Bulb 9W</STOCKITEMNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><RATE>80.00/Number</RATE>
    <AMOUNT>800.00</AMOUNT><ACTUALQTY> 10 Number</ACTUALQTY><BILLEDQTY> 10 Number</BILLEDQTY>
    <BATCHALLOCATIONS.LIST><GODOWNNAME>Main Location</GODOWNNAME><BATCHNAME>Primary Batch</BATCHNAME><AMOUNT>800.00</AMOUNT><ACTUALQTY> 10 Number</ACTUALQTY></BATCHALLOCATIONS.LIST>
    <ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Sales GST 18%</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>800.00</AMOUNT></ACCOUNTINGALLOCATIONS.LIST>
  </${stockList}>
  <${stockList}><STOCKITEMNAME>Tube Light</STOCKITEMNAME><RATE>100.00/Number</RATE><AMOUNT>200.00</AMOUNT><ACTUALQTY> 2 Number</ACTUALQTY>
    <ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Sales GST 18%</LEDGERNAME><AMOUNT>${salesAmount === '1000.00' ? '200.00' : '150.00'}</AMOUNT></ACCOUNTINGALLOCATIONS.LIST>
  </${stockList}>
</VOUCHER>`;

/**
 * Goes straight to `elements`, so count blocks are not stripped here; a fixture must hold its real
 * voucher first. With no `VOUCHER` at all the index gives undefined and the reader throws.
 */
const one = (xml: string) => readVoucherBlock(elements(xml, 'VOUCHER')[0]);

describe('reading one voucher', () => {
  // Each run leaves the other stock list empty, so the reader must fall back to whichever one
  // holds lines.
  it.each(['ALLINVENTORYENTRIES.LIST', 'INVENTORYENTRIES.LIST'])('an invoice keeps its sales lines from the stock lines of %s', (list) => {
    const v = one(invoice(list));
    // The two stock lines allocate 800 and 200 to the same ledger with the same sign, so they
    // merge into one line of 1000. It comes last because entries are sorted by their position in
    // the XML. The empty `ALLLEDGERENTRIES.LIST` has no ledger name and gives no line.
    expect(v.entries.map((e) => [e.ledger_name, e.amount, e.is_debit])).toEqual([
      ['Mehta  Traders', -1180, true],
      ['Output CGST', 90, false],
      ['Output SGST', 90, false],
      ['Sales GST 18%', 1000, false],
    ]);
    // Debits of 1180 meet credits of 90 + 90 + 1000; without the stock lines' allocations the
    // credits would stop at 180.
    expect(voucherImbalance(v)).toBeNull();
    expect(v).toMatchObject({ voucher_type: 'GST Sale Invoice', voucher_number: 'GSI/7', date: '2025-04-05', party_name: 'Mehta  Traders', is_invoice: true });
    // The second stock line states no `ISDEEMEDPOSITIVE`, so its direction rests on the sign of
    // its amount: positive means out.
    expect(v.inventory).toEqual([
      {
        stock_item_name: 'LED Bulb 9W',
        quantity: 10,
        unit: 'Number',
        rate: 80,
        amount: 800,
        batches: [{ godown: 'Main Location', batch: 'Primary Batch', tracking: null, quantity: 10, amount: 800 }],
        ledger_name: 'Sales GST 18%',
        direction: 'out',
      },
      { stock_item_name: 'Tube Light', quantity: 2, unit: 'Number', rate: 100, amount: 200, batches: [], ledger_name: 'Sales GST 18%', direction: 'out' },
    ]);
  });

  it('names a voucher that does not balance after every line is counted', () => {
    // Any argument but '1000.00' cuts the second allocation to 150 while its stock line still says
    // 200. Only allocations count towards the balance, hence 90 + 90 + 800 + 150 = 1130.
    expect(voucherImbalance(one(invoice('ALLINVENTORYENTRIES.LIST', 'short')))).toBe(
      'Voucher GST Sale Invoice GSI/7 of 2025-04-05 does not balance: debits 1180.00, credits 1130.00',
    );
  });

  it('counts lines written in both lists of a kind once, and a ledger list that already holds the stock ledgers once', () => {
    const line = (n: string, a: string) => `<LEDGERNAME>${n}</LEDGERNAME><AMOUNT>${a}</AMOUNT>`;
    const twice =
      '<VOUCHER><VOUCHERTYPENAME>Payment</VOUCHERTYPENAME>' +
      `<ALLLEDGERENTRIES.LIST>${line('Rent', '-500')}</ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST>${line('Cash', '500')}</ALLLEDGERENTRIES.LIST>` +
      `<LEDGERENTRIES.LIST>${line('Rent', '-500')}</LEDGERENTRIES.LIST><LEDGERENTRIES.LIST>${line('Cash', '500')}</LEDGERENTRIES.LIST></VOUCHER>`;
    // Counting both lists would give four lines that still balance at 1000 a side, so the balance
    // check could not reveal the doubling; the amounts themselves have to be compared.
    expect(one(twice).entries.map((e) => e.amount)).toEqual([-500, 500]);
    const stock = `<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Bulb</STOCKITEMNAME><AMOUNT>100</AMOUNT><ACCOUNTINGALLOCATIONS.LIST>${line('Sales', '100')}</ACCOUNTINGALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST>`;
    // The ledger list balances by itself (-100 and 100) and already contains the allocation's
    // ledger and amount. Both conditions must hold before the allocations are dropped.
    const held = `<VOUCHER><ALLLEDGERENTRIES.LIST>${line('Ravi', '-100')}</ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST>${line('Sales', '100')}</ALLLEDGERENTRIES.LIST>${stock}</VOUCHER>`;
    expect(one(held).entries.map((e) => e.ledger_name)).toEqual(['Ravi', 'Sales']);
  });

  it('never takes the count block that opens a collection answer for a voucher', () => {
    // The `VOUCHER` inside `CMPINFO` holds a count, yet it has the same tag as a real voucher, so
    // this case goes through `voucherElements`, which strips such blocks first.
    const answer = `<ENVELOPE><BODY><DESC><CMPINFO><COMPANY>0</COMPANY><LEDGER>0</LEDGER><VOUCHER>0</VOUCHER></CMPINFO></DESC><DATA><COLLECTION>${invoice('ALLINVENTORYENTRIES.LIST')}</COLLECTION></DATA></BODY></ENVELOPE>`;
    expect(voucherElements(answer).map((e) => readVoucherBlock(e).guid)).toEqual(['g-9']);
  });
});

/** A sale of 5 April 2025 whose party line raises one bill with the credit period `period`. */
const saleWithPeriod = (period: string) => `
<VOUCHER VCHTYPE="Sales"><DATE>20250405</DATE><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>5</VOUCHERNUMBER>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Kumar Enterprises</LEDGERNAME><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-5900.00</AMOUNT>
    <BILLALLOCATIONS.LIST><NAME>5</NAME><BILLTYPE>New Ref</BILLTYPE>${period}<AMOUNT>-5900.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>
  <ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales Account</LEDGERNAME><AMOUNT>5900.00</AMOUNT></ALLLEDGERENTRIES.LIST>
</VOUCHER>`;

describe("a new bill's credit period", () => {
  // Due dates are counted from the voucher's own date, not from `JD`, which the reader ignores: 5
  // April to 20 May is 45 days, and to 5 May is 30. Eight digits fail the pattern of one to four
  // digits for a day count, so they are tried as a date.
  it.each([
    ['as Tally writes it, with the day it runs from and the period as attributes', '<BILLCREDITPERIOD JD="45752" P="45 Days">45 Days</BILLCREDITPERIOD>', 45],
    ['in words alone', '<BILLCREDITPERIOD>30 Days</BILLCREDITPERIOD>', 30],
    ['in its attribute alone', '<BILLCREDITPERIOD JD="45752" P="15 Days"></BILLCREDITPERIOD>', 15],
    ['as a due date written by day and month name', '<BILLCREDITPERIOD JD="45752" P="20-May-2025">20-May-2025</BILLCREDITPERIOD>', 45],
    ['as a due date of eight digits, never read as that many days', '<BILLCREDITPERIOD>20250505</BILLCREDITPERIOD>', 30],
    ['empty', '<BILLCREDITPERIOD JD="45752" P=""></BILLCREDITPERIOD>', null],
    ['left out', '', null],
  ])('%s gives its days of credit', (_how, period, days) => {
    // The party line is written first in the XML, and entries keep that order.
    const [party] = one(saleWithPeriod(period)).entries;
    expect(party.bills).toEqual([{ name: '5', bill_type: 'New Ref', amount: -5900, credit_days: days }]);
  });

  // 3 January plus 45 days is 17 February: 28 days reach 31 January and 17 more follow.
  it.each([
    ['45 Days', '20270217'],
    ['45', '20270217'],
    ['17-Feb-2027', '20270217'],
    ['20270217', '20270217'],
    ['', null],
  ])('a bill of 3 January 2027 with the period "%s" falls due on %s', (period, due) => {
    expect(dueFromCreditPeriod('20270103', period)).toBe(due);
  });
});
