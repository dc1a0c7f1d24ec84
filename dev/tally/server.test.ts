/*
 * Runs a local Tally server over HTTP and checks its answers to collection exports, imports,
 * reports and injected faults. Requests are mostly made with the product's own XML builders, so
 * the tests also hold those builders and the server to one format. Each test posts XML through one
 * helper and compares the raw response text, where names stay XML-escaped and debits are mostly
 * negative. The server is started anew from the same fixture for every test, so the expected
 * numbers depend on that fixture plus whatever the test itself imported. Layout, answer form and
 * faults are switched on the server object before the request they should affect.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCollectionExportXml, buildImportXml, buildReportExportXml, type CollectionDefinition } from '../../app/src/tally/kit/envelope.js';
import { escapeFormulaText } from '../../app/src/tally/kit/helpers.js';
import { buildLedgerOBCBTdlXml } from '../../app/src/tally/reports/ledger-balance.js';
import { LEDGER_OB_CB_REPORT, VOUCHER_BY_MASTER_ID_REPORT, VOUCHER_IMPORT_ID } from '../../app/src/tally/kit/request-ids.js';
import { buildFetchVoucherByIdXml } from '../../app/src/tally/vouchers/voucher-create.js';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from './server.js';

/**
 * Shared by all helpers and reassigned before every test, so helpers must read it when called and
 * must not keep its url from an earlier test.
 */
let tally: TallyStandIn;

/**
 * Returns the body whatever the HTTP status is, because Tally's refusals are checked by their
 * text. A failed connection still rejects, which the refused-connection test relies on.
 */
async function ask(xml: string): Promise<string> {
  const res = await fetch(tally.url, { method: 'POST', body: xml, headers: { 'Content-Type': 'text/xml' } });
  return res.text();
}

/**
 * Collects the first capture group of every match. The expression needs the g flag, since matchAll
 * throws a TypeError without it.
 */
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);
/**
 * Matches only when NAME is the first attribute after the tag. The value comes back as written in
 * the XML, so expected names read "Ravi &amp; Co", not "Ravi & Co".
 */
const namesOf = (text: string, tag: string) => all(text, new RegExp(`<${tag} NAME="([^"]*)"`, 'g'));
/** Values of a field, attributes and padding aside. */
const tagValues = (text: string, tag: string) => all(text, new RegExp(`<${tag}(?: [^>]*)?>([^<]*)</${tag}>`, 'g')).map((v) => v.trim());

/**
 * The definition is spread last, so a test can replace the default name and fetch list. The
 * statics are replaced as a whole, not merged: passing {} sends no company at all, and a test that
 * sets dates must name the company again.
 */
function collection(def: Partial<CollectionDefinition> & { type: string }, statics: { company?: string; from?: string; to?: string } = { company: 'Alpha Traders' }) {
  return ask(buildCollectionExportXml({ name: 'TestCol', fetch: ['Name'], ...def }, statics));
}

// A fresh server per test keeps imported vouchers, recorded requests, layout and faults from
// leaking into the next test. Without it, voucher numbers and balances would depend on the order
// of the tests.
beforeEach(async () => {
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
});
// Awaited so that one server is down before the next is started.
afterEach(async () => {
  await tally.stop();
});
// Runs after the last afterEach, so it normally stops a server that is already stopped, and stop
// has to accept a second call. The optional chaining covers a run in which no server was ever
// assigned.
afterAll(async () => {
  await tally?.stop();
});

describe('exports of inline collections', () => {
  // Each row gives a label, the collection definition, the element to look for and the names
  // expected. The first two rows differ only in belongsTo: without it just the ledgers directly
  // under Sundry Debtors are returned, with it those of nested groups as well.
  it.each([
    ['direct children of a group', { type: 'Ledger', childOf: 'Sundry Debtors' }, 'LEDGER', ['Ravi &amp; Co']],
    ['everything within a group', { type: 'Ledger', childOf: 'Sundry Debtors', belongsTo: true }, 'LEDGER', ['Ravi &amp; Co', 'Shop &quot;Walk-in&quot;']],
    ['a Contains filter, in any case', { type: 'Ledger', filters: [{ name: 'F', formula: `$Name Contains "${escapeFormulaText('ACCOUNT')}"` }] }, 'LEDGER', ['Sales Account', 'Purchase Account']],
    ['an equality on an escaped name', { type: 'Ledger', filters: [{ name: 'F', formula: `$Name = "${escapeFormulaText('Ravi & Co')}"` }] }, 'LEDGER', ['Ravi &amp; Co']],
    ['sub-groups of a group', { type: 'Group', childOf: 'Current Assets' }, 'GROUP', ['Bank Accounts', 'Cash-in-Hand', 'Deposits (Asset)', 'Loans &amp; Advances (Asset)', 'Stock-in-Hand', 'Sundry Debtors']],
    ['stock items by part of the name', { type: 'StockItem', filters: [{ name: 'F', formula: '$Name Contains "idg"' }] }, 'STOCKITEM', ['Widget']],
    ['units', { type: 'Unit' }, 'UNIT', ['Nos', 'Kg']],
    ['two filters together', { type: 'Ledger', filters: [{ name: 'A', formula: '$Parent = "Sundry Debtors"' }, { name: 'B', formula: '$ClosingBalance != 0' }] }, 'LEDGER', ['Ravi &amp; Co']],
  ])('%s', async (_label, def, tag, names) => {
    // The comparison includes order, so these rows also fix the sequence in which masters are
    // exported.
    expect(namesOf(await collection(def), tag)).toEqual(names);
  });

  // The numbers alone do not identify a voucher, because each voucher type counts for itself. In
  // the OR row the two "1" values are Payment 1 and Receipt 1, while in the April row "1" is the
  // sale and "P-1" the purchase.
  it.each([
    ['voucher type', '$VoucherTypeName = "Sales"', {}, ['1']],
    ['party through $$IsEqual', `$$IsEqual:$PartyLedgerName:"${escapeFormulaText('Ravi & Co')}"`, {}, ['1', '1']],
    ['date against a formula date', '$Date >= $$Date:"1-May-2025"', {}, ['1', '1']],
    ['OR, AND and NOT', '$VoucherTypeName = "Payment" OR ($VoucherTypeName = "Receipt" AND NOT $$IsEmpty:$PartyLedgerName)', {}, ['1', '1']],
    ['the date variables', '$Amount != 0', { from: '20250401', to: '20250430' }, ['1', 'P-1']],
  ])('vouchers by %s', async (_label, formula, dates, numbers) => {
    // The dates are spread into the statics, so the rows with {} send no period and select by
    // formula alone, while the last row has a formula that lets any non-zero amount through and
    // selects by period.
    const text = await collection(
      { type: 'Voucher', fetch: ['Date, VoucherTypeName, VoucherNumber, PartyLedgerName, Amount'], filters: [{ name: 'VF', formula }] },
      { company: 'Alpha Traders', ...dates },
    );
    expect(tagValues(text, 'VOUCHERNUMBER')).toEqual(numbers);
    // The space after VOUCHER keeps tags such as VOUCHERNUMBER out of the count. Counting the
    // elements themselves catches a voucher exported without a number, which the check above would
    // not see.
    expect((text.match(/<VOUCHER /g) ?? []).length).toBe(numbers.length);
  });

  // For vouchers, childOf names a ledger rather than a group. Only the receipt of 3 May touches
  // Bank, so one voucher is expected.
  it('gives the vouchers of a ledger with CHILDOF, with the fetched sub-list fields only', async () => {
    const text = await collection({ type: 'Voucher', childOf: 'Bank', belongsTo: true, fetch: ['Date, VoucherNumber, Amount', 'AllLedgerEntries.LedgerName, AllLedgerEntries.Amount'] });
    expect(tagValues(text, 'DATE')).toEqual(['20250503']);
    expect(text).toContain('<AMOUNT TYPE="Amount">300.00</AMOUNT>');
    // The whole entry is matched from opening to closing tag, so a field that was not fetched
    // would break the match if it appeared between them. The dotted fetch names choose the fields
    // inside the list.
    expect(text).toContain('<ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Ravi &amp; Co</LEDGERNAME><AMOUNT TYPE="Amount">300.00</AMOUNT></ALLLEDGERENTRIES.LIST>');
    expect(text).not.toContain('ISDEEMEDPOSITIVE');
    expect(text).not.toContain('<VOUCHERTYPENAME');
  });

  it('states balances for the period, debit negative, with Primary written as Tally writes it', async () => {
    const may = { company: 'Alpha Traders', from: '20250501', to: '20250531' };
    const ledger = await collection({ type: 'Ledger', fetch: ['Name, Parent, OpeningBalance, ClosingBalance'], filters: [{ name: 'F', formula: `$Name = "${escapeFormulaText('Ravi & Co')}"` }] }, may);
    // The period moves the opening balance to 1 May: -3,300.00 then, plus the 300.00 credit
    // received on 3 May, gives -3,000.00 at the end of the month.
    expect(ledger).toContain('<PARENT TYPE="String">Sundry Debtors</PARENT><OPENINGBALANCE TYPE="Amount">-3,300.00</OPENINGBALANCE><CLOSINGBALANCE TYPE="Amount">-3,000.00</CLOSINGBALANCE>');
    const groups = await collection({ type: 'Group', fetch: ['Name, Parent, ClosingBalance'], filters: [{ name: 'F', formula: '$Name = "Current Assets" OR $Name = "Sundry Debtors"' }] }, may);
    // A top-level group's parent is written as a reference to character 4 followed by " Primary".
    // XML 1.0 does not allow that character, so a strict parser rejects the response and readers
    // of it have to cope with this.
    expect(groups).toContain(
      '<GROUP NAME="Current Assets" RESERVEDNAME="Current Assets"><NAME TYPE="String">Current Assets</NAME><PARENT TYPE="String">&#4; Primary</PARENT><CLOSINGBALANCE TYPE="Amount">-100,300.00</CLOSINGBALANCE>' +
        '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Current Assets</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST></GROUP>',
    );
    expect(groups).toContain('<PARENT TYPE="String">Current Assets</PARENT><CLOSINGBALANCE TYPE="Amount">-3,000.00</CLOSINGBALANCE>');
    // The profit and loss ledger sums up the income and expense entries: 800 of sales less 1,000
    // of purchases less 3,000 of rent gives -3,200.00, a loss and therefore a debit.
    const pl = await collection({ type: 'Ledger', fetch: ['Name, ClosingBalance, OpeningBalance'], filters: [{ name: 'PLFilter', formula: '$Name = "Profit &amp; Loss A/c"' }] }, { company: 'Alpha Traders' });
    expect(pl).toContain('<CLOSINGBALANCE TYPE="Amount">-3,200.00</CLOSINGBALANCE>');
  });

  it('values stock with quantities and rates in Tally form (older release)', async () => {
    tally.setLayout('legacy');
    const text = await collection({ type: 'StockItem', fetch: ['Name, BaseUnits, OpeningBalance, ClosingBalance, ClosingRate, ClosingValue, StdSellingPrice, HSNCODE, CreditTotals'] });
    // Fields come out in the server's order, not the order of the fetch list: HSNCODE is fetched
    // near the end but precedes the balances. The value follows from 20 Nos at 50.00, which is
    // 1,000.00, negative because stock is a debit. The leading space in the balance quantities is
    // part of the format.
    expect(text).toContain(
      '<BASEUNITS TYPE="String">Nos</BASEUNITS><HSNCODE TYPE="String">8471</HSNCODE><OPENINGBALANCE TYPE="Quantity"> 10 Nos</OPENINGBALANCE><CLOSINGBALANCE TYPE="Quantity"> 20 Nos</CLOSINGBALANCE>' +
        '<CLOSINGRATE TYPE="Rate">50.00/Nos</CLOSINGRATE><CLOSINGVALUE TYPE="Amount">-1,000.00</CLOSINGVALUE><CREDITTOTALS TYPE="Quantity">20 Nos</CREDITTOTALS><STDSELLINGPRICE TYPE="Rate">80.00/Nos</STDSELLINGPRICE>',
    );
  });

  // Without a company the Company collection lists both, while a Ledger collection is answered
  // from Alpha Traders. An unknown name must give an error and not fall back to that company, or
  // data of the wrong company would be returned.
  it('scopes companies by SVCURRENTCOMPANY and refuses an unknown one', async () => {
    expect(namesOf(await collection({ type: 'Company' }, {}), 'COMPANY')).toEqual(['Alpha Traders', 'Beta &amp; Sons']);
    expect(namesOf(await collection({ type: 'Company' }, { company: 'Beta & Sons' }), 'COMPANY')).toEqual(['Beta &amp; Sons']);
    expect(namesOf(await collection({ type: 'Ledger', childOf: 'Sundry Debtors' }, { company: 'Beta & Sons' }), 'LEDGER')).toEqual(['Beta Customer']);
    expect(namesOf(await collection({ type: 'Ledger', childOf: 'Sundry Debtors' }, {}), 'LEDGER')).toEqual(['Ravi &amp; Co']);
    expect(await collection({ type: 'Ledger' }, { company: 'Nope' })).toContain("<LINEERROR>Could not set &apos;SVCurrentCompany&apos; to &apos;Nope&apos;</LINEERROR>");
  });

  // Several rows damage a well-formed request by replacing text in the built XML. If the builder's
  // output changed so that the text no longer matched, replace would return the request untouched
  // and the row would fail on a normal export.
  it.each([
    ['an unknown type', buildCollectionExportXml({ name: 'C', type: 'Spaceship' }), "Could not find the description of Type &apos;Spaceship&apos;"],
    ['a filter without its formula', buildCollectionExportXml({ name: 'C', type: 'Ledger', filters: [] }).replace('</COLLECTION>', '<FILTER>Missing</FILTER></COLLECTION>'), "Could not find Formula &apos;Missing&apos;"],
    ['a formula it cannot read', buildCollectionExportXml({ name: 'C', type: 'Ledger', filters: [{ name: 'F', formula: '$Name = "open' }] }), 'Error in TDL: Unterminated string'],
    ['an ID without its collection', buildCollectionExportXml({ name: 'C', type: 'Ledger' }).replace('<ID>C</ID>', '<ID>Other</ID>'), "Could not find the description of Collection &apos;Other&apos;"],
    ['a report as a collection', buildCollectionExportXml({ name: 'C', type: 'Voucher' }).replace('<ID>C</ID>', '<ID>Day Book</ID>'), "Could not find the description of Collection &apos;Day Book&apos;"],
  ])('answers a line error for %s', async (_label, xml, message) => {
    expect(await ask(xml)).toContain(`<LINEERROR>${message}</LINEERROR>`);
  });

  // The last row defines VoucherRegister but asks for Vch Register, so an inline definition counts
  // only when the requested ID names it.
  it.each([
    ['a report that is not one of Tally\'s own', buildReportExportXml('No Such Report')],
    ['the company list as a report', buildReportExportXml('List of Companies')],
    ['a report defined under another name', buildReportExportXml('Voucher Register', {}, '<REPORT NAME="VoucherRegister"><FORMS>VoucherRegister</FORMS></REPORT>').replace('<ID>Voucher Register</ID>', '<ID>Vch Register</ID>')],
  ])('answers %s as Tally does: "Unknown Request"', async (_label, xml) => {
    // The exact comparison matters: this refusal is a bare RESPONSE element with no ENVELOPE or
    // LINEERROR, so clients must recognise it separately from the line errors above.
    expect(await ask(xml)).toBe('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
  });

  it('answers text that is not an envelope with an unknown-request response', async () => {
    expect(await ask('hello')).toBe('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
    // A fetch without options is a GET, which is answered with a status text and is not treated as
    // a request envelope.
    expect(await (await fetch(tally.url)).text()).toBe('<RESPONSE>TallyPrime Server is Running</RESPONSE>');
  });
});

describe('imports', () => {
  // Takes the plain party name and escapes it here, unlike saleXml, which expects it already
  // escaped.
  const vouchersOf = (party: string) =>
    collection({ type: 'Voucher', fetch: ['Date, VoucherTypeName, VoucherNumber, PartyLedgerName, Amount, Narration, MasterId'], filters: [{ name: 'P', formula: `$PartyLedgerName = "${escapeFormulaText(party)}"` }] });

  // The party is placed into the XML as it is, so the caller must escape it, as in "New &amp; Co".
  // The party line is a debit of -amount and the sales line a credit of the same amount, which
  // keeps the voucher balanced. Quantity and rate are fixed at 5 Nos and 80, so the stock line
  // agrees with them when amount is 400. No voucher number is sent, which leaves the numbering to
  // the server.
  const saleXml = (party: string, amount: number, extra = '') =>
    buildImportXml(
      `<VOUCHER VCHTYPE="Sales" ACTION="Create"><DATE>20250610</DATE><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><PARTYLEDGERNAME>${party}</PARTYLEDGERNAME>${extra}` +
        `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${party}</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-${amount}</AMOUNT>` +
        `<BILLALLOCATIONS.LIST><NAME>INV-77</NAME><BILLTYPE>New Ref</BILLTYPE><BILLCREDITPERIOD>15 Days</BILLCREDITPERIOD><AMOUNT>-${amount}</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>` +
        `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales Account</LEDGERNAME><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>` +
        `<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Widget</STOCKITEMNAME><RATE>80/Nos</RATE><AMOUNT>${amount}</AMOUNT><BILLEDQTY>5 Nos</BILLEDQTY><ACTUALQTY>5 Nos</ACTUALQTY></ALLINVENTORYENTRIES.LIST></VOUCHER>`,
      'Alpha Traders',
      VOUCHER_IMPORT_ID,
    );

  // The ledger has to be imported first, because a voucher that names a missing ledger is refused.
  it('creates a ledger and a voucher that the next exports see, with the master id of the voucher', async () => {
    const ledger = await ask(
      buildImportXml('<LEDGER NAME="New &amp; Co" ACTION="Create"><NAME>New &amp; Co</NAME><PARENT>Sundry Debtors</PARENT><OPENINGBALANCE>0</OPENINGBALANCE><LEDGERMOBILE>98</LEDGERMOBILE></LEDGER>', 'Alpha Traders'),
    );
    expect(ledger).toContain('<IMPORTRESULT><CREATED>1</CREATED><ALTERED>0</ALTERED><DELETED>0</DELETED>');
    expect(ledger).toContain('<ERRORS>0</ERRORS>');
    const voucher = await ask(saleXml('New &amp; Co', 400));
    expect(voucher).toContain('<CREATED>1</CREATED>');
    const lastVchId = tagValues(voucher, 'LASTVCHID')[0];
    // If the tag is missing, Number gives NaN and this check fails, so the later comparison with
    // MASTERID cannot pass on two missing values.
    expect(Number(lastVchId)).toBeGreaterThan(0);

    const seen = await vouchersOf('New & Co');
    // The fixture already holds Sales 1 in the same financial year, so the new sale of 10 June
    // 2025 becomes number 2.
    expect(tagValues(seen, 'VOUCHERNUMBER')).toEqual(['2']);
    expect(tagValues(seen, 'AMOUNT')).toEqual(['-400.00']);
    expect(tagValues(seen, 'MASTERID')).toEqual([lastVchId]);
    const balance = await collection({ type: 'Ledger', fetch: ['Name, LedgerMobile, ClosingBalance'], filters: [{ name: 'F', formula: '$Name = "New &amp; Co"' }] });
    expect(balance).toContain('<LEDGERMOBILE TYPE="String">98</LEDGERMOBILE><CLOSINGBALANCE TYPE="Amount">-400.00</CLOSINGBALANCE>');
    const stock = await collection({ type: 'StockItem', fetch: ['Name, ClosingBalance'] });
    // The fixture closes at 20 Nos and the sale takes out 5, which leaves 15.
    expect(stock).toContain('<CLOSINGBALANCE TYPE="Quantity"> 15 Nos</CLOSINGBALANCE>');
    // For bills, childOf names the party ledger. The due date is the voucher date plus the credit
    // period: 10 June 2025 and 15 days give 25 June 2025.
    const bills = await collection({ type: 'Bill', childOf: 'New & Co', fetch: ['Name, ClosingBalance, FinalDueDate'] });
    expect(bills).toContain(
      '<BILL NAME="INV-77"><NAME TYPE="String">INV-77</NAME><CLOSINGBALANCE TYPE="Amount">-400.00</CLOSINGBALANCE><FINALDUEDATE TYPE="Date">20250625</FINALDUEDATE></BILL>',
    );
  });

  // The financial year runs from 1 April to 31 March, so 31 March 2026 and 1 April 2026 fall into
  // different number series.
  it('numbers a voucher sent without a number afresh in each financial year, by its date', async () => {
    // Alpha Traders holds Payment 1 of 2 May 2025.
    const payment = (date: string) =>
      `<VOUCHER VCHTYPE="Payment" ACTION="Create"><DATE>${date}</DATE><ALLLEDGERENTRIES.LIST><LEDGERNAME>Rent</LEDGERNAME><AMOUNT>-100</AMOUNT></ALLLEDGERENTRIES.LIST>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>100</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>`;
    // The vouchers are sent one after another, since each number depends on those already stored.
    // The dates are out of order on purpose of the check: 20260410 opens the later year with 1,
    // 20250610 and 20260331 continue the earlier year with 2 and 3, and 20260401 gets 2 although
    // it is dated before the voucher numbered 1.
    for (const date of ['20260410', '20250610', '20260331', '20260401']) expect(await ask(buildImportXml(payment(date), 'Alpha Traders', VOUCHER_IMPORT_ID))).toContain('<CREATED>1</CREATED>');
    // Reads the server's own store instead of an export, so the list is in the order of arrival
    // with the fixture's payment first.
    const numbered = tally.company('Alpha Traders').vouchers.filter((v) => v.type === 'Payment').map((v) => [v.date, v.number]);
    expect(numbered).toEqual([
      ['20250502', '1'],
      ['20260410', '1'],
      ['20250610', '2'],
      ['20260331', '3'],
      ['20260401', '2'],
    ]);
  });

  // Every row holds only the inner master or voucher, because the test wraps it in an import
  // envelope. The sale row is therefore cut down to what stands between the TALLYMESSAGE tags, or
  // it would be wrapped twice.
  it.each([
    ['a ledger under a missing group', '<LEDGER NAME="X" ACTION="Create"><PARENT>Nope</PARENT></LEDGER>', "Could not find Group &apos;Nope&apos;"],
    ['a voucher with a missing ledger', saleXml('Ghost', 100).replace(/^[\s\S]*<TALLYMESSAGE>|<\/TALLYMESSAGE>[\s\S]*$/g, ''), "Ledger &apos;Ghost&apos; does not exist!"],
    [
      'a voucher whose lines do not add up',
      '<VOUCHER VCHTYPE="Payment" ACTION="Create"><DATE>20250610</DATE><ALLLEDGERENTRIES.LIST><LEDGERNAME>Rent</LEDGERNAME><AMOUNT>-500</AMOUNT></ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>400</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
      'Voucher totals do not match! Dr: 500.00 Cr: 400.00',
    ],
    ['a voucher of an unknown type', '<VOUCHER VCHTYPE="Gift" ACTION="Create"><DATE>20250610</DATE></VOUCHER>', "Voucher Type &apos;Gift&apos; does not exist!"],
    ['the alteration of a missing ledger', '<LEDGER NAME="Nobody" ACTION="Alter"><PARENT>Sundry Debtors</PARENT></LEDGER>', "Ledger &apos;Nobody&apos; does not exist!"],
    ['deleting a stock item that has vouchers', '<STOCKITEM NAME="Widget" ACTION="Delete"/>', "Cannot delete Stock Item &apos;Widget&apos;: it has vouchers"],
    ['deleting a stock group that holds items', '<STOCKGROUP NAME="Goods" ACTION="Delete"/>', "Cannot delete Stock Group &apos;Goods&apos;: it is in use"],
  ])('refuses %s with a line error and changes nothing', async (_label, master, message) => {
    // The voucher export is kept as text and compared again after the refusal, so even a change of
    // order would show. Masters are covered by the zero counters only.
    const before = await collection({ type: 'Voucher', fetch: ['VoucherNumber'] });
    const text = await ask(buildImportXml(master, 'Alpha Traders'));
    expect(text).toContain('<CREATED>0</CREATED><ALTERED>0</ALTERED><DELETED>0</DELETED>');
    expect(text).toContain('<ERRORS>1</ERRORS>');
    expect(text).toContain(`<LINEERROR>${message}</LINEERROR>`);
    expect(await collection({ type: 'Voucher', fetch: ['VoucherNumber'] })).toBe(before);
  });

  it('reports an existing master as altered, and answers in the attribute form when asked', async () => {
    tally.setImportAnswerForm('attribute');
    // Rent exists in the fixture, so ACTION="Create" updates it and is counted under ALTERED.
    // Clients cannot take CREATED="0" as a failure and have to look at ERRORS.
    const text = await ask(buildImportXml('<LEDGER NAME="Rent" ACTION="Create"><NAME>Rent</NAME><PARENT>Indirect Expenses</PARENT></LEDGER>', 'Alpha Traders'));
    expect(text).toContain('<IMPORTRESULT CREATED="0" ALTERED="1" DELETED="0" LASTVCHID="0" LASTMID="0" COMBINED="0" IGNORED="0" ERRORS="0" CANCELLED="0"/>');
  });

  it('creates, alters and deletes stock masters as the product screens send them (older release)', async () => {
    tally.setLayout('legacy');
    // The unit and the stock group stand before the item that names them as its base unit and
    // parent. All three count as created in the single answer.
    const create = await ask(
      buildImportXml(
        '<UNIT NAME="Box" ACTION="Create"><NAME>Box</NAME><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT>' +
          '<STOCKGROUP NAME="Fans" ACTION="Create"><NAME>Fans</NAME><PARENT></PARENT></STOCKGROUP>' +
          '<STOCKITEM NAME="Table Fan" ACTION="Create"><NAME>Table Fan</NAME><PARENT>Fans</PARENT><BASEUNITS>Box</BASEUNITS><OPENINGBALANCE>4 Box</OPENINGBALANCE><OPENINGRATE>900/Box</OPENINGRATE>' +
          '<GSTDETAILS.LIST><HSNCODE>8414</HSNCODE><TAXABILITY>Taxable</TAXABILITY><STATEWISEDETAILS.LIST><RATEDETAILS.LIST><GSTRATEDUTYHEAD>IGST</GSTRATEDUTYHEAD><GSTRATE>18</GSTRATE></RATEDETAILS.LIST></STATEWISEDETAILS.LIST></GSTDETAILS.LIST>' +
          '<STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>1299/Box</RATE></STANDARDPRICELIST.LIST></STOCKITEM>',
        'Alpha Traders',
      ),
    );
    expect(create).toContain('<CREATED>3</CREATED>');
    const item = await collection({ type: 'StockItem', fetch: ['Name, Parent, BaseUnits, ClosingBalance, ClosingValue, StdSellingPrice, HSNCODE'], filters: [{ name: 'F', formula: '$Name = "Table Fan"' }] });
    // The closing value comes from the opening stock alone: 4 Box at 900 is 3,600.00, shown as a
    // debit. The selling price comes from the standard price list, with 1299 written out as
    // 1299.00/Box.
    expect(item).toContain(
      '<PARENT TYPE="String">Fans</PARENT><BASEUNITS TYPE="String">Box</BASEUNITS><HSNCODE TYPE="String">8414</HSNCODE><CLOSINGBALANCE TYPE="Quantity"> 4 Box</CLOSINGBALANCE>' +
        '<CLOSINGVALUE TYPE="Amount">-3,600.00</CLOSINGVALUE><STDSELLINGPRICE TYPE="Rate">1299.00/Box</STDSELLINGPRICE>',
    );

    // The NAME attribute finds the item and the NAME element gives it its new name. PARENT is not
    // sent, and the next check finds the item still under Fans, so an alteration leaves unsent
    // fields as they were.
    const alter = await ask(buildImportXml('<STOCKITEM NAME="Table Fan" ACTION="Alter"><NAME>Desk Fan</NAME><STANDARDPRICELIST.LIST><RATE>1199/Box</RATE></STANDARDPRICELIST.LIST></STOCKITEM>', 'Alpha Traders'));
    expect(alter).toContain('<ALTERED>1</ALTERED>');
    expect(namesOf(await collection({ type: 'StockItem', childOf: 'Fans' }), 'STOCKITEM')).toEqual(['Desk Fan']);

    // The item must be addressed by its new name. It can be deleted because no voucher uses it,
    // whereas Widget is refused above for that reason.
    const remove = await ask(buildImportXml('<STOCKITEM NAME="Desk Fan" ACTION="Delete"></STOCKITEM>', 'Alpha Traders'));
    expect(remove).toContain('<DELETED>1</DELETED>');
    expect(namesOf(await collection({ type: 'StockItem' }), 'STOCKITEM')).toEqual(['Widget']);
  });

  it('alters a voucher found by its number, and a cancelled voucher leaves the exports', async () => {
    // The voucher type is needed beside the number, because Sales, Payment and Receipt each have a
    // voucher 1.
    const alter = await ask(
      buildImportXml('<VOUCHER TAGNAME="Voucher Number" TAGVALUE="1" VCHTYPE="Payment" ACTION="Alter"><NARRATION>Rent for May</NARRATION></VOUCHER>', 'Alpha Traders', VOUCHER_IMPORT_ID),
    );
    expect(alter).toContain('<ALTERED>1</ALTERED>');
    const payments = await collection({ type: 'Voucher', fetch: ['VoucherNumber, Narration, Amount'], filters: [{ name: 'F', formula: '$VoucherTypeName = "Payment"' }] });
    // The amount is still -3,000.00 although only the narration was sent, so altering a voucher
    // does not clear its entries.
    expect(payments).toContain('<VOUCHERNUMBER TYPE="String">1</VOUCHERNUMBER><NARRATION TYPE="String">Rent for May</NARRATION><AMOUNT TYPE="Amount">-3,000.00</AMOUNT>');
    const cancel = await ask(buildImportXml('<VOUCHER TAGNAME="Voucher Number" TAGVALUE="1" VCHTYPE="Payment" ACTION="Cancel"></VOUCHER>', 'Alpha Traders', VOUCHER_IMPORT_ID));
    expect(cancel).toContain('<CANCELLED>1</CANCELLED>');
    // Payment 1 is the only payment in the fixture, so once it is cancelled no VOUCHER element may
    // be left. The space in the text avoids matching longer tag names.
    expect(await collection({ type: 'Voucher', filters: [{ name: 'F', formula: '$VoucherTypeName = "Payment"' }] })).not.toContain('<VOUCHER ');
  });

  // The company is checked for the import as a whole, but the failure is counted per object: one
  // ledger sent gives one error.
  it('fails every object of an import for a company it cannot set', async () => {
    const text = await ask(buildImportXml('<LEDGER NAME="A" ACTION="Create"><PARENT>Sundry Debtors</PARENT></LEDGER>', 'Gamma'));
    expect(text).toContain('<ERRORS>1</ERRORS>');
    expect(text).toContain("Could not set &apos;SVCurrentCompany&apos; to &apos;Gamma&apos;");
  });
});

describe('reports', () => {
  // The ledger is passed as the static variable LEDGERNAME, and the company falls back to Alpha
  // Traders. Reports that are not built in need their definitions in tdl.
  const report = (id: string, statics: Record<string, string>, tdl?: string) =>
    ask(
      buildReportExportXml(
        id,
        { company: statics.company ?? 'Alpha Traders', from: statics.from, to: statics.to, extra: { LEDGERNAME: statics.ledger } },
        tdl,
      ),
    );

  // A range of two months is answered with April only: the sale of 800.00 on 5 April appears and
  // the receipt of 300.00 on 3 May does not. A caller that needs a longer range has to ask month
  // by month, as the second request does for May.
  it('answers Ledger Vouchers for the first calendar month of a longer range only', async () => {
    const text = await report('Ledger Vouchers', { ledger: 'Ravi & Co', from: '20250401', to: '20250531' });
    expect(text).toBe(
      '<ENVELOPE><DSPVCHDATE>20250405</DSPVCHDATE><DSPVCHLEDACCOUNT>Sales Account</DSPVCHLEDACCOUNT><DSPVCHTYPE>Sales</DSPVCHTYPE><DSPVCHDRAMT>800.00</DSPVCHDRAMT><DSPVCHCRAMT></DSPVCHCRAMT></ENVELOPE>',
    );
    const may = await report('Ledger Vouchers', { ledger: 'Ravi & Co', from: '20250501', to: '20250531' });
    expect(tagValues(may, 'DSPVCHCRAMT')).toEqual(['300.00']);
    // The account column names the other side of the voucher, not the ledger that was asked for.
    expect(tagValues(may, 'DSPVCHLEDACCOUNT')).toEqual(['Bank']);
  });

  it('answers the older REPORTNAME form of a built-in report', async () => {
    // Written by hand because this form has no TYPE or ID in its header: the report is named by
    // REPORTNAME inside EXPORTDATA, and the static variables sit in the same REQUESTDESC.
    const xml =
      '<ENVELOPE><HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER><BODY><EXPORTDATA><REQUESTDESC><STATICVARIABLES>' +
      '<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT><SVCURRENTCOMPANY>Alpha Traders</SVCURRENTCOMPANY><SVFROMDATE>20250401</SVFROMDATE><SVTODATE>20260331</SVTODATE>' +
      '</STATICVARIABLES><REPORTNAME>Profit and Loss</REPORTNAME></REQUESTDESC></EXPORTDATA></BODY></ENVELOPE>';
    const text = await ask(xml);
    // Tally's flat run of names and amounts, each signed as a balance: a credit positive, a debit negative.
    expect(text).toMatch(/^<ENVELOPE><DSPACCNAME><DSPDISPNAME>Sales Accounts<\/DSPDISPNAME><\/DSPACCNAME><PLAMT><PLSUBAMT><\/PLSUBAMT><BSMAINAMT>800.00<\/BSMAINAMT><\/PLAMT>/);
    // Purchases stand in the sub-amount column and leave the main one empty, while Indirect
    // Expenses do the opposite, so a reader has to check both. Amounts here have no thousands
    // separators, unlike those in collection exports.
    expect(text).toContain('<DSPACCNAME><DSPDISPNAME>Add: Purchase Accounts</DSPDISPNAME></DSPACCNAME><PLAMT><PLSUBAMT>-1000.00</PLSUBAMT><BSMAINAMT></BSMAINAMT></PLAMT>');
    expect(text).toContain('<DSPACCNAME><DSPDISPNAME>Indirect Expenses</DSPDISPNAME></DSPACCNAME><PLAMT><PLSUBAMT></PLSUBAMT><BSMAINAMT>-3000.00</BSMAINAMT></PLAMT>');
    expect(text).not.toContain('<GROUP');
  });

  // These report names mean nothing to the server by themselves. The same kind of request is
  // answered once the definitions travel with it, as the builders used below provide.
  it('answers the reports this system defines in its requests, and refuses them asked bare', async () => {
    expect(await report(LEDGER_OB_CB_REPORT, { ledger: 'Ravi & Co' })).toBe('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
    expect(await report(VOUCHER_BY_MASTER_ID_REPORT, {})).toBe('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>');
    const obcb = await ask(buildLedgerOBCBTdlXml('Ravi & Co', 'Alpha Traders', '20250501', '20250531'));
    expect(obcb).toBe('<ENVELOPE><FLDPARENT>Sundry Debtors</FLDPARENT><FLDOB>-3300.00</FLDOB><FLDCB>-3000.00</FLDCB></ENVELOPE>');
    // An unknown ledger gives an empty envelope and no error, so a client must treat missing
    // fields as "not found".
    expect(await ask(buildLedgerOBCBTdlXml('Nobody', 'Alpha Traders'))).toBe('<ENVELOPE></ENVELOPE>');
    const ids = await ask(buildFetchVoucherByIdXml('Alpha Traders', '20250401', '20250430'));
    expect(tagValues(ids, 'FLDVCHNUMBER')).toEqual(['1', 'P-1']);
    expect(tagValues(ids, 'FLDVCHTYPE')).toEqual(['Sales', 'Purchase']);
    // The sign is that of the party's side: the sale debits the customer with -800.00 and the
    // purchase credits the supplier with 1000.00.
    expect(tagValues(ids, 'FLDVCHAMOUNT')).toEqual(['-800.00', '1000.00']);
    expect(tagValues(ids, 'FLDVCHMASTERID').map(Number).every((n) => n > 0)).toBe(true);
  });

  it('gives full vouchers in the Voucher Register (older release)', async () => {
    tally.setLayout('legacy');
    const text = await report('Voucher Register', { from: '20250501', to: '20250531' });
    // These are Payment 1 and Receipt 1, the two vouchers of May, which share a number because
    // their types count separately.
    expect(tagValues(text, 'VOUCHERNUMBER')).toEqual(['1', '1']);
    expect(text).toContain('<ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Rent</LEDGERNAME><ISDEEMEDPOSITIVE TYPE="Logical">Yes</ISDEEMEDPOSITIVE>');
    // The opening bracket matters, since ALLLEDGERENTRIES.LIST contains the shorter name and would
    // match without it.
    expect(text).toContain('<LEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Bank</LEDGERNAME>');
  });

  // The definitions form a chain: report, form, part, line, fields. The part repeats its line for
  // each object of SyncVC, and each field writes its SET value under its XMLTAG.
  it('renders an inline report line by line over its collection, with the field tags', async () => {
    const tdl =
      '<REPORT NAME="SyncVouchers"><FORMS>SyncVouchers</FORMS></REPORT><FORM NAME="SyncVouchers"><PARTS>SyncVouchers</PARTS></FORM>' +
      '<PART NAME="SyncVouchers"><LINES>SyncVouchers</LINES><REPEAT>SyncVouchers : SyncVC</REPEAT><SCROLLED>Vertical</SCROLLED></PART>' +
      '<LINE NAME="SyncVouchers"><FIELDS>F1,F2,F3,F4,F5,F6,F7</FIELDS></LINE>' +
      '<FIELD NAME="F1"><SET>$Date</SET><XMLTAG>VDATE</XMLTAG></FIELD><FIELD NAME="F2"><SET>$VoucherTypeName</SET><XMLTAG>VTYPE</XMLTAG></FIELD>' +
      '<FIELD NAME="F3"><SET>$VoucherNumber</SET><XMLTAG>VNUM</XMLTAG></FIELD><FIELD NAME="F4"><SET>$Amount</SET><TYPE>Amount</TYPE><XMLTAG>VAMT</XMLTAG></FIELD>' +
      '<FIELD NAME="F5"><SET>$PartyLedgerName</SET><XMLTAG>VPARTY</XMLTAG></FIELD><FIELD NAME="F6"><SET>$GUID</SET><XMLTAG>VGUID</XMLTAG></FIELD>' +
      '<FIELD NAME="F7"><SET>$Narration</SET><XMLTAG>VNARR</XMLTAG></FIELD>' +
      '<COLLECTION NAME="SyncVC"><TYPE>Voucher</TYPE><FETCH>Amount, PartyLedgerName, GUID, Narration</FETCH></COLLECTION>';
    const text = await report('SyncVouchers', { from: '20250401', to: '20250430' }, tdl);
    // Rows have no element around them: the second voucher simply begins with the next VDATE, so a
    // reader must split on the first field. Date, type and number are filled although the
    // collection's FETCH does not list them, and an empty narration still writes its tag.
    expect(text).toMatch(
      /^<ENVELOPE><VDATE>20250405<\/VDATE><VTYPE>Sales<\/VTYPE><VNUM>1<\/VNUM><VAMT>-800\.00<\/VAMT><VPARTY>Ravi &amp; Co<\/VPARTY><VGUID>[^<]+<\/VGUID><VNARR><\/VNARR><VDATE>20250420<\/VDATE>/,
    );
    expect(tagValues(text, 'VGUID')).toHaveLength(2);
  });
});

describe('test controls', () => {
  it('records every request with its time, header, static variables and body', async () => {
    const xml = buildCollectionExportXml({ name: 'L', type: 'Ledger' }, { company: 'Beta & Sons', from: '20250401', to: '20250402' });
    const before = Date.now();
    await ask(xml);
    const [rec] = tally.requests;
    // Allows the recorded time to lie up to 5 ms before the time taken here.
    expect(rec.time).toBeGreaterThanOrEqual(before - 5);
    expect(rec.header).toEqual({ version: '1', tallyRequest: 'export', type: 'collection', id: 'L' });
    // The values are recorded as sent, so $$SysName:XML is not evaluated. The builder also sends
    // SVCURRENTDATE, which here equals the end of the period.
    expect(rec.staticVariables).toEqual({ SVEXPORTFORMAT: '$$SysName:XML', SVCURRENTCOMPANY: 'Beta & Sons', SVFROMDATE: '20250401', SVTODATE: '20250402', SVCURRENTDATE: '20250402' });
    expect(rec.body).toBe(xml);
    tally.clearRequests();
    expect(tally.requests).toEqual([]);
  });

  it('answers with ERRORMSG or LINEERROR when told to, for the given number of requests', async () => {
    const xml = buildCollectionExportXml({ name: 'L', type: 'Ledger' });
    // With times set to 1 the fault is used up by the next request and normal answers return
    // without clearFault. The fault below has no times and lasts until it is cleared.
    await tally.setFault({ kind: 'errormsg', message: 'Memory low', times: 1 });
    expect(await ask(xml)).toContain('<ERRORMSG>Memory low</ERRORMSG>');
    expect(await ask(xml)).toContain('<COLLECTION>');
    await tally.setFault({ kind: 'lineerror', message: 'Ledger not found' });
    const refused = await ask(xml);
    expect(refused).toContain('<ERRORS>1</ERRORS>');
    // The line error comes inside an import result even though an export was asked for, so clients
    // have to look for it in answers to exports too.
    expect(refused).toContain('</IMPORTRESULT><LINEERROR>Ledger not found</LINEERROR>');
    expect(await ask(xml)).toContain('<LINEERROR>Ledger not found</LINEERROR>');
    await tally.clearFault();
    expect(await ask(xml)).toContain('<COLLECTION>');
  });

  it('refuses connections until the fault is cleared, then answers on the same port', async () => {
    await tally.setFault({ kind: 'refused' });
    // A refused connection makes fetch itself reject, with no response to read. The fault is
    // awaited first so that it is in force before this request goes out.
    await expect(fetch(tally.url, { method: 'POST', body: 'x' })).rejects.toThrow();
    await tally.clearFault();
    expect(await ask('x')).toContain('Unknown Request');
  });
});
