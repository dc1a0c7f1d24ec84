// One small company, exported as TallyPrime 4 writes it (UTF-16 with its mark) and as an older release does
// (ASCII with raw control characters), and served by the Tally stand-in in both layouts: every road into
// the books (the file import, the full pull and the two-way sync) gives the same books.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Fixture } from '../../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { pathResolver, getDatabase } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { createFY } from '../../db/financial-years.js';
import { freshBooksFile } from '../../../../../../test/helpers/tally-books.js';
import * as sync from './tally-2way-sync.js';
import { importTallyVouchers } from './tally-voucher-import.js';
import { importFromTallyXML, NothingImported, validateTallyXML } from './tally-xml.js';

/**
 * Six levels up from this directory is the folder that holds `app`, so the fixtures are found from
 * the test's own location and not from the directory the run was started in.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..', '..', '..', 'test', 'fixtures', 'tally');
/**
 * Read without an encoding, so the importer gets the raw bytes and has to work out the encoding
 * itself. Passing 'utf8' here would damage the UTF-16 export before the code under test saw it.
 */
const file = (name: string) => fs.readFileSync(path.join(FIXTURES, name));
const COMPANY = 'Roshni Lights';

/**
 * Amounts follow Tally's sign: negative is a debit, positive a credit, and each voucher adds up to
 * zero (-1180 + 90 + 90 + 1000). Stock lines match the ledger line they explain: 10 x 80 + 2 x 100
 * = 1000 of sales. The two blanks in the customer's name are deliberate data and must be the same
 * wherever the name is used, here and in the expectations below.
 */
const company: Fixture = {
  companies: [
    {
      name: COMPANY,
      startingFrom: '20250401',
      groups: [{ name: 'Retail Debtors', parent: 'Sundry Debtors' }],
      voucherTypes: [
        { name: 'GST Sale Invoice', parent: 'Sales' },
        { name: 'Expense', parent: 'Purchase' },
      ],
      ledgers: [
        { name: 'Mehta  Traders', parent: 'Retail Debtors', gstin: '27AAAPM1111A1Z1', state: 'Maharashtra', address: ['12 Market Road', 'Pune'], pincode: '411001', billWise: true },
        { name: 'Shah Cement', parent: 'Sundry Creditors', gstin: '24AAACS2222B1Z2', state: 'Gujarat' },
        { name: 'Sales GST 18%', parent: 'Sales Accounts' },
        { name: 'Purchase GST 18%', parent: 'Purchase Accounts' },
        { name: 'Output CGST', parent: 'Duties & Taxes' },
        { name: 'Output SGST', parent: 'Duties & Taxes' },
        { name: 'Input IGST', parent: 'Duties & Taxes' },
      ],
      stockGroups: [{ name: 'Lighting' }],
      stockItems: [{ name: 'LED Bulb 9W', parent: 'Lighting', unit: 'Nos', gstRate: 18, hsn: '9405' }],
      vouchers: [
        {
          date: '20250405',
          type: 'GST Sale Invoice',
          number: 'GSI/1',
          party: 'Mehta  Traders',
          guid: 'rl-1',
          entries: [
            { ledger: 'Mehta  Traders', amount: -1180 },
            { ledger: 'Output CGST', amount: 90 },
            { ledger: 'Output SGST', amount: 90 },
            { ledger: 'Sales GST 18%', amount: 1000 },
          ],
          inventory: [
            { item: 'LED Bulb 9W', qty: 10, rate: 80 },
            { item: 'LED Bulb 9W', qty: 2, rate: 100 },
          ],
        },
        {
          date: '20250406',
          type: 'Expense',
          number: 'E/1',
          party: 'Shah Cement',
          guid: 'rl-2',
          entries: [
            { ledger: 'Purchase GST 18%', amount: -500 },
            { ledger: 'Input IGST', amount: -90 },
            { ledger: 'Shah Cement', amount: 590 },
          ],
          inventory: [{ item: 'LED Bulb 9W', qty: 5, rate: 100 }],
        },
        {
          date: '20250407',
          type: 'Receipt',
          number: 'R/1',
          party: 'Mehta  Traders',
          guid: 'rl-3',
          entries: [
            { ledger: 'Cash', amount: -1180 },
            { ledger: 'Mehta  Traders', amount: 1180 },
          ],
        },
      ],
    },
  ],
};

/**
 * One temporary directory per run holds the books of all the tests and is removed at the end.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-roads-'));
/**
 * Started by the first test that needs it and shared by the later ones, which switch its layout.
 * The file import tests do not touch it.
 */
let tally: TallyStandIn | null = null;
// The stand-in answers at once: the pull need not wait between its requests.
configureTransport({ minGapMs: 0 });
// Undoes what the tests changed for the whole process. The server may not have been started if
// just the file tests ran, hence the `?.`, and the directory goes last, after the path resolver
// has been cleared.
afterAll(async () => {
  resetTransport();
  await tally?.stop();
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh, empty set of books for one road. */
async function freshBooks(road: string): Promise<void> {
  // The books have to be open before the year is created, because `createFY` is given no database
  // and so works on the current one. The year covers every voucher date used in this suite, from 5
  // to 10 April 2025.
  await freshBooksFile(dir, road);
  createFY({ name: '2025-26', start_date: '2025-04-01', end_date: '2026-03-31' });
}

/**
 * Gives undefined when the ledger is not in the books or has no group, so an expectation on the
 * group name also fails for a ledger that was not imported.
 */
const groupOf = (ledger: string) =>
  getDatabase().prepare('SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = ?').pluck().get(ledger) as string | undefined;

/** The books as a user checks them: each voucher with its own type, kind and lines, the party ledger and the item. */
function books() {
  const db = getDatabase();
  // Sorted by date and then id, so roads that insert the vouchers in a different order still
  // compare equal. Database ids are used for the lookup of the lines and left out of the result,
  // since they may differ between roads.
  const vouchers = (
    db
      .prepare('SELECT v.id, t.name AS type, t.parent_type AS kind, v.voucher_number AS number, v.date FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id ORDER BY v.date, v.id')
      .all() as { id: number; type: string; kind: string; number: string; date: string }[]
  ).map((v) => {
    // What each ledger takes from the voucher (a road that keeps the stock lines apart posts a ledger in several lines).
    const lines = (
      db
        .prepare('SELECT l.name, SUM(e.amount) AS amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? GROUP BY l.id, e.is_debit')
        .all(v.id) as { name: string; amount: number; is_debit: number }[]
    )
      .map((e) => `${e.name} ${e.is_debit ? 'Dr' : 'Cr'} ${e.amount.toFixed(2)}`)
      .sort();
    // Dashes are dropped so that the date compares in Tally's own form: 2025-04-05 becomes
    // 20250405. With the sums above, a sale kept as 800.00 and 200.00 of stock still reads as the
    // one line "Sales GST 18% Cr 1000.00".
    return { type: v.type, kind: v.kind, number: v.number, date: String(v.date).replace(/-/g, ''), lines };
  });
  // The lookup is by the exact name, so a road that squeezed the two blanks into one would leave
  // this undefined and fail the comparison. The left join keeps a ledger whose group has no
  // parent, with `under` as null.
  const party = db
    .prepare('SELECT l.name, g.name AS grp, p.name AS under, l.gstin, l.state FROM ledgers l JOIN account_groups g ON g.id = l.group_id LEFT JOIN account_groups p ON p.id = g.parent_id WHERE l.name = ?')
    .get('Mehta  Traders');
  const item = db.prepare('SELECT name, gst_rate, hsn_code, unit FROM stock_items WHERE name = ?').get('LED Bulb 9W') ?? null;
  return { vouchers, party, item };
}

/**
 * Sorted the same way as the lines in `books()`, as the comparison is by position. The lines of
 * the other two vouchers below are written out in that order already.
 */
const sale = ['Mehta  Traders Dr 1180.00', 'Output CGST Cr 90.00', 'Output SGST Cr 90.00', 'Sales GST 18% Cr 1000.00'].sort();
/**
 * The fixture's signs turned into sides: -1180 for the customer is "Dr 1180.00", 90 of tax is "Cr
 * 90.00". `kind` is the built-in type behind the voucher's own one, so Expense counts as Purchase,
 * while the built-in Receipt is its own kind.
 */
const expectedVouchers = [
  { type: 'GST Sale Invoice', kind: 'Sales', number: 'GSI/1', date: '20250405', lines: sale },
  { type: 'Expense', kind: 'Purchase', number: 'E/1', date: '20250406', lines: ['Input IGST Dr 90.00', 'Purchase GST 18% Dr 500.00', 'Shah Cement Cr 590.00'] },
  { type: 'Receipt', kind: 'Receipt', number: 'R/1', date: '20250407', lines: ['Cash Dr 1180.00', 'Mehta  Traders Cr 1180.00'] },
];
/**
 * Both group levels are checked: the company's own group has to exist and has to hang under the
 * built-in Sundry Debtors, otherwise the ledger would not count as a debtor.
 */
const party = { name: 'Mehta  Traders', grp: 'Retail Debtors', under: 'Sundry Debtors', gstin: '27AAAPM1111A1Z1', state: 'Maharashtra' };
const item = { name: 'LED Bulb 9W', gst_rate: 18, hsn_code: '9405', unit: 'Nos' };

describe('one company through every road into the books', () => {
  it.each([
    ['as TallyPrime 4 exports it, UTF-16 with its mark', 'company-prime4.xml'],
    ['as an older release exports it, ASCII with raw control characters', 'company-older.xml'],
  ])('the file import of the company %s', async (_label, name) => {
    // The fixture's file name also names the books, so the two exports do not share a set and the
    // counts of created records start from nothing for each.
    await freshBooks(name);
    const bytes = file(name);
    // Validation gets the same bytes as the import and must already count everything, so a
    // decoding problem shows here before the books are written to.
    expect(validateTallyXML(bytes)).toMatchObject({ is_valid: true, summary: { groups: 1, ledgers: 7, stock_items: 1, stock_groups: 1, voucher_types: 2, vouchers: 3 } });
    const r = importFromTallyXML(bytes);
    expect(r.errors).toEqual([]);
    // Matched loosely: counters that are not named here may have any value, while the check above
    // insists that the error list is empty.
    expect(r).toMatchObject({
      groups: { created: 1, refused: 0 },
      ledgers: { created: 7, refused: 0 },
      voucher_types: { created: 2 },
      stock_groups: { created: 1 },
      stock_items: { created: 1 },
      bills: { created: 1 },
      vouchers: { imported: 3, failed: 0 },
    });
    expect(books()).toEqual({ vouchers: expectedVouchers, party, item });
    // An entry without a voucher is a bill brought forward from before the books begin. It is part
    // of the exported files and not of `company` above, which is why the other roads do not look
    // for it. Its due date lies 30 days after the bill date: 10 March to 9 April.
    const bill = getDatabase().prepare("SELECT bill_reference, bill_date, due_date, amount FROM bill_entries WHERE voucher_id IS NULL").get();
    expect(bill).toEqual({ bill_reference: 'OB/1', bill_date: '2025-03-10', due_date: '2025-04-09', amount: 2500 });
  });

  it.each(['prime4', 'legacy'] as const)('the full pull and its import, the stand-in writing the %s layout', async (layout) => {
    // The layout is part of the name, so the second run starts from empty books and cannot pass on
    // what the first one left.
    await freshBooks(`full-${layout}`);
    tally ??= await startTallyStandIn({ fixture: company });
    // Set before each pull because the server is shared: without it the layout of the previous
    // test would still apply.
    tally.setLayout(layout);
    // The clock is passed in, so that `current_fy` means April 2025 to March 2026 whenever the
    // test runs. With the real date the fixture's vouchers would fall outside the period in a
    // later year.
    const r = await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date('2025-06-15T06:00:00Z') });
    expect(r).toMatchObject({ vouchers: 3, refused: [] });
    // Pulling and importing are two steps: the pull stores what Tally sent, and this call turns it
    // into vouchers of the books. Exact equality also proves that nothing was skipped or taken for
    // one of the books' own.
    expect(importTallyVouchers({ companyName: COMPANY })).toEqual({ total: 3, imported: 3, skipped: 0, own: 0, errors: [] });
    const b = books();
    expect(b.vouchers).toEqual(expectedVouchers);
    expect(b.party).toEqual(party);
  });

  it.each(['prime4', 'legacy'] as const)('the two-way sync, the stand-in writing the %s layout', async (layout) => {
    await freshBooks(`two-way-${layout}`);
    tally ??= await startTallyStandIn({ fixture: company });
    tally.setLayout(layout);
    // All three pulls come first and the imports follow in the order ledgers, stock items,
    // vouchers, so the masters are in the books before the vouchers that name them.
    expect(await sync.pullLedgers(COMPANY, tally.url)).toMatchObject({ success: true });
    expect(await sync.pullStockItems(COMPANY, tally.url)).toMatchObject({ success: true });
    expect(await sync.pullVouchers(COMPANY, '2025-04-01', '2025-04-30', tally.url)).toMatchObject({ success: true, total: 3, refused: [] });
    // Tally's profit and loss ledger stands under Primary: it goes where the books keep earlier years' profit.
    expect(sync.importPulledLedgers().errors).toEqual([]);
    expect(groupOf('Profit & Loss A/c')).toBe('Reserves & Surplus');
    expect(sync.importPulledStockItems().errors).toEqual([]);
    expect(sync.importPulledVouchers()).toMatchObject({ imported: 3, errors: [] });
    // Held against the same constants as the file import, which is what makes the roads comparable
    // with each other.
    expect(books()).toEqual({ vouchers: expectedVouchers, party, item });
  });
});

describe('what cannot be placed is refused by name', () => {
  const head = '<ENVELOPE><BODY><DATA>';
  const tail = '</DATA></BODY></ENVELOPE>';
  // Without a deemed-positive flag the sign alone gives the side. In the unbalanced case below
  // both lines are on Cash, -100.00 and 99.00, and the error has to show 100.00 against 99.00, so
  // lines of one ledger may not be merged before the check.
  const line = (ledger: string, amount: string) => `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${ledger}</LEDGERNAME><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>`;

  it.each([
    [
      'a ledger whose group is in neither the books nor the file',
      '<LEDGER NAME="Ravi"><PARENT>Wholesale Debtors</PARENT></LEDGER>',
      { kind: 'ledger', name: 'Ravi', error: 'Ledger Ravi: group Wholesale Debtors is in neither the books nor the file' },
    ],
    [
      'a ledger other than the profit and loss one under Primary',
      '<LEDGER NAME="Old Balances"><PARENT>&#4; Primary</PARENT></LEDGER>',
      { kind: 'ledger', name: 'Old Balances', error: 'Ledger Old Balances stands under Primary in Tally; the books keep every ledger in a group' },
    ],
    [
      'a voucher that does not balance with every line counted',
      `<VOUCHER><DATE>20250410</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><VOUCHERNUMBER>R/9</VOUCHERNUMBER>${line('Cash', '-100.00')}${line('Cash', '99.00')}</VOUCHER>`,
      { kind: 'voucher', name: 'Receipt R/9 of 2025-04-10', error: 'Voucher Receipt R/9 of 2025-04-10 does not balance: debits 100.00, credits 99.00' },
    ],
    [
      'a voucher of a type without a built-in ancestor',
      `<VOUCHER><DATE>20250410</DATE><VOUCHERTYPENAME>Site Bills</VOUCHERTYPENAME><VOUCHERNUMBER>S/1</VOUCHERNUMBER>${line('Cash', '-100.00')}${line('Cash', '100.00')}</VOUCHER>`,
      { kind: 'voucher', name: 'Site Bills S/1 of 2025-04-10', error: 'Unknown voucher type: Site Bills' },
    ],
  ])('%s: nothing lands in a default and the import says it failed', async (_label, xml, error) => {
    // Everything but letters, digits and underscores becomes a dash, because a voucher name holds
    // a slash that would act as a path separator: "Receipt R/9 of 2025-04-10" gives
    // "Receipt-R-9-of-2025-04-10".
    await freshBooks(`refused-${error.name.replace(/\W+/g, '-')}`);
    const before = books();
    // Stays undefined when the import returns normally, and then the instance check below fails,
    // so a file that is wrongly accepted cannot pass.
    let thrown: unknown;
    try {
      importFromTallyXML(`${head}${xml}${tail}`);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(NothingImported);
    // The whole list is compared, so one refused record has to give exactly one error, without
    // follow-up errors of other kinds.
    expect((thrown as NothingImported).result.errors).toEqual([error]);
    expect((thrown as Error).message).toContain(error.error);
    expect(books()).toEqual(before);
  });

  it('a voucher-type master whose chain reaches no built-in type is refused, and so are its vouchers', async () => {
    await freshBooks('refused-type-master');
    // The ledger is what sets this case apart: it can be created, so something was imported and
    // the call returns its result instead of throwing. The voucher balances (-5.00 and 5.00),
    // which leaves its type as the reason for the refusal.
    const r = importFromTallyXML(
      `${head}<LEDGER NAME="Ravi"><PARENT>Sundry Debtors</PARENT></LEDGER><VOUCHERTYPE NAME="Site Bills"><PARENT>Site Vouchers</PARENT></VOUCHERTYPE>` +
        `<VOUCHER><DATE>20250410</DATE><VOUCHERTYPENAME>Site Bills</VOUCHERTYPENAME><VOUCHERNUMBER>S/1</VOUCHERNUMBER>${line('Cash', '-5.00')}${line('Ravi', '5.00')}</VOUCHER>${tail}`,
    );
    expect(r).toMatchObject({ ledgers: { created: 1 }, voucher_types: { created: 0, refused: 1 }, vouchers: { imported: 0, failed: 1 } });
    // The order matters too: the error of the type master comes before that of the voucher
    // depending on it.
    expect(r.errors.map((e) => e.name)).toEqual(['Site Bills', 'Site Bills S/1 of 2025-04-10']);
  });
});
