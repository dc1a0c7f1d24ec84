// A company kept in Tally for years, as real installations write it: invoices whose TDS, discount, round-off and
// "Other Charges" lines were entered as negatives (`ISDEEMEDPOSITIVE` Yes with a positive amount: a credit),
// numbers that begin again each year, and built-in types and groups the business renamed. Each voucher must come
// into the books whole by the file import, the full pull and the two-way day book, in its own year and type.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Fixture, FixtureVoucher } from '../../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { readVouchers } from '../../../../tally/reports/report-common.js';
import { buildPartyInvoicesTdlXml, parsePartyInvoicesTdlResponse } from '../../../../tally/reports/party-invoices.js';
import { buildTopReportTdlXml, parseTopPartiesResponse } from '../../../../tally/reports/top-reports.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';
import { pathResolver, getDatabase } from '../../../../server/db/index.js';
import { runFullSync } from '../../../../tally/pull/tally-sync-engine.js';
import { getRegisterVouchers } from '../../db/vouchers.js';
import { getBalanceSheet } from '../books/accounting-engine.js';
import { drillDownGroup } from '../reports/drill-down-service.js';
import * as sync from './tally-2way-sync.js';
import { importTallyVouchers } from './tally-voucher-import.js';
import { importFromTallyXML } from './tally-xml.js';
import { freshBooksFile } from '../../../../../../test/helpers/tally-books.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-tally-years-'));
/**
 * Most tests here need a company of their own, so each starts its own server and the list lets
 * `afterAll` stop them, also those of a test that failed halfway.
 */
const standIns: TallyStandIn[] = [];
configureTransport({ minGapMs: 0 });
afterAll(async () => {
  resetTransport();
  for (const t of standIns) await t.stop();
  pathResolver.resolve = null;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates no financial year, unlike the helper of the roads test, because the year a voucher lands
 * in is part of what is tested here.
 */
const freshBooks = (name: string) => freshBooksFile(dir, name);

async function standIn(fixture: Fixture): Promise<TallyStandIn> {
  const t = await startTallyStandIn({ fixture });
  standIns.push(t);
  return t;
}

/**
 * The ampersand has to be replaced first; the other way round the "&lt;" just written would turn
 * into "&amp;lt;". Double quotes are not handled, so a name used in an attribute must not contain
 * one.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

// ---- the real-shaped vouchers -------------------------------------------------------------------

type Line = [ledger: string, amount: number, deemedPositive: boolean];
/**
 * One voucher, described once and used three ways: `voucherXml` writes it as an export,
 * `shapeCompany` serves it over HTTP, and `expectedLines` works out what the books must show. A
 * change to a shape therefore moves the input and the expectation together.
 */
interface Shape {
  /**
   * Passed to the assertions as their message, so a failure names the kind of invoice and not just
   * its lines.
   */
  label: string;
  /**
   * Must differ between shapes, since it is the identity the voucher carries in the file and in
   * the served company.
   */
  guid: string;
  /**
   * Eight digits, year first. `key` cuts it by position, so another format would give keys that
   * match nothing.
   */
  date: string;
  type: string;
  /**
   * Unique among the shapes: the day book test finds a voucher by this number alone.
   */
  number: string;
  /**
   * Must be spelled exactly as the ledger of one of `lines`. That match sets the party flag in the
   * XML and supplies the amount expected of the whole voucher.
   */
  party: string;
  /** Ledger lines outside the stock lines. */
  lines: Line[];
  /** Stock lines, each with the sales or purchase ledger line it is valued in. */
  stock?: { item: string; qty: number; rate: number; line: Line }[];
}

/**
 * Each shape adds up to zero when the signs are followed, and does not when the flag is. In the
 * first one 25785 - 26045 + 260 = 0, but reading the flagged 260 as a debit would give debits of
 * 26305 against credits of 25785. A new shape has to keep both properties to be of use, with its
 * stock lines included in the sum.
 */
const SHAPES: Shape[] = [
  {
    label: 'an expense invoice with a TDS deduction',
    guid: 'jw-1',
    date: '20250308',
    type: 'Expense',
    number: 'V-02',
    party: 'Shah Job Works',
    lines: [
      ['Shah Job Works', 25785, false],
      ['Job Work-Expenses', -26045, true],
      ['TDS Payable', 260, true],
    ],
  },
  {
    label: 'an expense invoice with "Other Charges" taken off',
    guid: 'jw-2',
    date: '20250310',
    type: 'Expense',
    number: 'V-03',
    party: 'Shah Job Works',
    lines: [
      ['Shah Job Works', 1150, false],
      ['Rent', -1000, true],
      ['Input IGST', -180, true],
      ['Other Charges', 30, true],
    ],
  },
  {
    label: 'a purchase invoice with a discount and a round-off',
    guid: 'jw-3',
    date: '20250312',
    type: 'Purchase',
    number: 'P/7',
    party: 'Shah Job Works',
    lines: [
      ['Shah Job Works', 2259.6, false],
      ['Input IGST', -360, true],
      ['Discount Received', 100, true],
      ['Round Off', 0.4, true],
    ],
    stock: [{ item: 'Brass Sheet', qty: 10, rate: 200, line: ['Purchase GST 18%', -2000, true] }],
  },
  {
    label: 'a credit note with two sales allocations and a discount',
    guid: 'jw-4',
    date: '20250315',
    type: 'Credit Note',
    number: 'CN/1',
    party: 'Mehta Traders',
    lines: [
      ['Mehta Traders', 1600, false],
      ['Output CGST', -126, true],
      ['Output SGST', -126, true],
      ['Discount Allowed', 52, true],
    ],
    stock: [
      { item: 'Brass Sheet', qty: 5, rate: 100, line: ['Sales GST 18%', -500, true] },
      { item: 'Copper Wire', qty: 10, rate: 90, line: ['Sales GST 12%', -900, true] },
    ],
  },
];

/**
 * Name and parent group. Every ledger used in a shape has to be listed, because this table feeds
 * the masters of the file as well as those of the served company.
 */
const LEDGERS: [string, string][] = [
  ['Shah Job Works', 'Sundry Creditors'],
  ['Mehta Traders', 'Sundry Debtors'],
  ['Job Work-Expenses', 'Direct Expenses'],
  ['TDS Payable', 'Duties & Taxes'],
  ['Rent', 'Indirect Expenses'],
  ['Input IGST', 'Duties & Taxes'],
  ['Other Charges', 'Indirect Expenses'],
  ['Discount Received', 'Indirect Incomes'],
  ['Round Off', 'Indirect Expenses'],
  ['Purchase GST 18%', 'Purchase Accounts'],
  ['Sales GST 18%', 'Sales Accounts'],
  ['Sales GST 12%', 'Sales Accounts'],
  ['Output CGST', 'Duties & Taxes'],
  ['Output SGST', 'Duties & Taxes'],
  ['Discount Allowed', 'Indirect Expenses'],
];
/**
 * Items named in the shapes' stock lines have to be here too, for the same two uses. They go into
 * the XML unescaped, so plain names only.
 */
const ITEMS = ['Brass Sheet', 'Copper Wire'];

/** The voucher as a Tally export writes it, in invoice mode when it has stock lines. */
function voucherXml(s: Shape): string {
  const yn = (b: boolean) => (b ? 'Yes' : 'No');
  // Keeps the minus sign and pads to two decimals: 2259.6 is written as 2259.60, -360 as -360.00.
  const amt = (n: number) => n.toFixed(2);
  // The same fields are written under three different tags: plain voucher lines, invoice lines,
  // and the allocation inside a stock line. Amount and flag are written independently of each
  // other, which is what lets a positive amount carry a Yes.
  const ledgerLine = (tag: string, [ledger, amount, deemed]: Line) =>
    `<${tag}><LEDGERNAME>${esc(ledger)}</LEDGERNAME><ISDEEMEDPOSITIVE>${yn(deemed)}</ISDEEMEDPOSITIVE>` +
    `<ISPARTYLEDGER>${yn(ledger === s.party)}</ISPARTYLEDGER><AMOUNT>${amt(amount)}</AMOUNT></${tag}>`;
  // An absent list and an empty one both count as no stock, which also makes the `s.stock!`
  // further down valid.
  const invoice = !!s.stock?.length;
  const head =
    `<VOUCHER REMOTEID="${s.guid}" VCHTYPE="${esc(s.type)}" ACTION="Create" OBJVIEW="${invoice ? 'Invoice Voucher View' : 'Accounting Voucher View'}">` +
    `<DATE>${s.date}</DATE><GUID>${s.guid}</GUID><VOUCHERTYPENAME>${esc(s.type)}</VOUCHERTYPENAME><VOUCHERNUMBER>${esc(s.number)}</VOUCHERNUMBER>` +
    `<PARTYLEDGERNAME>${esc(s.party)}</PARTYLEDGERNAME><ISINVOICE>${yn(invoice)}</ISINVOICE>`;
  if (!invoice) return `${head}${s.lines.map((l) => ledgerLine('ALLLEDGERENTRIES.LIST', l)).join('')}</VOUCHER>`;
  // The value stands twice in each stock line, once for the item and once in its allocation, as in
  // 10 x 200 with -2000.00 in both places. A reader has to count one of the two, otherwise the
  // purchase would come in at 4000 and the voucher would no longer balance.
  const stock = s.stock!.map(
    (i) =>
      `<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>${esc(i.item)}</STOCKITEMNAME><ISDEEMEDPOSITIVE>${yn(i.line[2])}</ISDEEMEDPOSITIVE>` +
      `<RATE>${i.rate.toFixed(2)}/Nos</RATE><AMOUNT>${amt(i.line[1])}</AMOUNT><ACTUALQTY> ${i.qty} Nos</ACTUALQTY><BILLEDQTY> ${i.qty} Nos</BILLEDQTY>` +
      `${ledgerLine('ACCOUNTINGALLOCATIONS.LIST', i.line)}</ALLINVENTORYENTRIES.LIST>`,
  );
  // In invoice mode a blank ALLLEDGERENTRIES.LIST comes first and the real lines follow under
  // LEDGERENTRIES.LIST. A reader that settles for the first list it finds would see a voucher
  // without ledger lines, so the blank element has to stay in this text.
  return `${head}<ALLLEDGERENTRIES.LIST>      </ALLLEDGERENTRIES.LIST>${s.lines.map((l) => ledgerLine('LEDGERENTRIES.LIST', l)).join('')}${stock.join('')}</VOUCHER>`;
}

/**
 * Takes the vouchers first but writes the masters first, so the groups, types and ledgers precede
 * the vouchers that refer to them. Each record gets a message element of its own.
 */
function exportFile(vouchers: string[], masters: string[]): string {
  return `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA>${[...masters, ...vouchers]
    .map((m) => `<TALLYMESSAGE xmlns:UDF="TallyUDF">${m}</TALLYMESSAGE>`)
    .join('\r\n')}</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;
}

/**
 * Besides the ledgers this declares Expense as a kind of Purchase, without which the two Expense
 * shapes would have a type nobody defined. The items stand under Primary with a control character
 * reference in front, which XML 1.0 does not allow, so a strict parser would reject the file.
 */
const shapeMasters = [
  '<VOUCHERTYPE NAME="Expense" RESERVEDNAME=""><PARENT>Purchase</PARENT></VOUCHERTYPE>',
  ...LEDGERS.map(([n, g]) => `<LEDGER NAME="${esc(n)}" RESERVEDNAME=""><PARENT>${esc(g)}</PARENT></LEDGER>`),
  ...ITEMS.map((n) => `<STOCKITEM NAME="${n}" RESERVEDNAME=""><PARENT>&#4; Primary</PARENT><BASEUNITS>Nos</BASEUNITS></STOCKITEM>`),
];

/**
 * The same vouchers for the HTTP roads. The allocations of the stock lines are appended to the
 * ledger entries, so the entries alone add up to zero, and the inventory repeats those amounts
 * with their sign instead of leaving them to quantity times rate.
 */
const shapeCompany: Fixture = {
  companies: [
    {
      name: 'Shah Metals',
      startingFrom: '20240401',
      voucherTypes: [{ name: 'Expense', parent: 'Purchase' }],
      ledgers: LEDGERS.map(([name, parent]) => ({ name, parent })),
      units: [{ name: 'Nos' }],
      stockItems: ITEMS.map((name) => ({ name, unit: 'Nos' })),
      vouchers: SHAPES.map(
        (s): FixtureVoucher => ({
          date: s.date,
          type: s.type,
          number: s.number,
          party: s.party,
          guid: s.guid,
          entries: [...s.lines, ...(s.stock ?? []).map((i) => i.line)].map(([ledger, amount, deemedPositive]) => ({ ledger, amount, deemedPositive })),
          inventory: (s.stock ?? []).map((i) => ({ item: i.item, qty: i.qty, rate: i.rate, amount: i.line[1] })),
        }),
      ),
    },
  ],
};

/** A shape's lines as the books must hold them: the sign gives the side, one line per ledger. */
function expectedLines(s: Shape): string[] {
  // The flag is left out of the calculation on purpose: the TDS line of 260 marked Yes must become
  // "TDS Payable Cr 260.00". Several lines of one ledger would be added up first and the side
  // taken from the total.
  const all = new Map<string, number>();
  for (const [ledger, amount] of [...s.lines, ...(s.stock ?? []).map((i) => i.line)]) all.set(ledger, (all.get(ledger) ?? 0) + amount);
  return [...all].map(([ledger, amount]) => `${ledger} ${amount < 0 ? 'Dr' : 'Cr'} ${Math.abs(amount).toFixed(2)}`).sort();
}

/** Each voucher of the books by its number: type, year and lines. */
function bookVouchers(): Record<string, { type: string; year: string; date: string; lines: string[] }> {
  const db = getDatabase();
  // The left join keeps a voucher that has no financial year, with the year as null, so a missing
  // year shows as a wrong value and not as a missing voucher.
  const rows = db
    .prepare(
      `SELECT v.id, v.voucher_number AS number, v.date, t.name AS type, f.name AS year FROM accounting_vouchers v
       JOIN voucher_types t ON t.id = v.voucher_type_id LEFT JOIN financial_years f ON f.id = v.financial_year_id ORDER BY v.date, v.id`,
    )
    .all() as { id: number; number: string; date: string; type: string; year: string }[];
  // Entries are listed one by one and not summed per ledger as in the roads test, so a road that
  // split a ledger's amount over two entries would fail here.
  const lines = db.prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ?');
  const out: Record<string, { type: string; year: string; date: string; lines: string[] }> = {};
  for (const r of rows) {
    const ls = (lines.all(r.id) as { name: string; amount: number; is_debit: number }[]).map((e) => `${e.name} ${e.is_debit ? 'Dr' : 'Cr'} ${e.amount.toFixed(2)}`).sort();
    // Vouchers that agree in type, number and date would overwrite each other under this key. The
    // test that creates such a pair therefore counts rows in the database instead.
    out[`${r.type} ${r.number} ${r.date}`] = { type: r.type, year: r.year, date: r.date, lines: ls };
  }
  // The keys contain blanks, so JavaScript keeps them in the order they were added.
  // `Object.values` of this result thus follows the query's date order, and the tests of the years
  // rely on that.
  return out;
}

/**
 * Builds the key that `bookVouchers` uses, turning Tally's date into the books' form: the first
 * shape gives "Expense V-02 2025-03-08".
 */
const key = (s: Shape) => `${s.type} ${s.number} ${s.date.slice(0, 4)}-${s.date.slice(4, 6)}-${s.date.slice(6)}`;

describe('invoices whose lines were entered as negatives, by every road', () => {
  it('the file import takes each one balanced, with the file\'s lines and sides', async () => {
    await freshBooks('shapes-file');
    // One file with all the shapes and their masters, imported in a single call, so the masters
    // have to be usable within the import that creates them.
    const r = importFromTallyXML(exportFile(SHAPES.map(voucherXml), shapeMasters));
    expect(r.errors).toEqual([]);
    expect(r.vouchers).toMatchObject({ imported: SHAPES.length, failed: 0 });
    const books = bookVouchers();
    // The last ten characters of the key are the dashed date. The year is 2024-25 although the
    // vouchers are dated 2025, since the financial year runs from April to March.
    for (const s of SHAPES) expect(books[key(s)], s.label).toEqual({ type: s.type, year: '2024-25', date: key(s).slice(-10), lines: expectedLines(s) });
  });

  it.each(['prime4', 'legacy'] as const)('the full pull and its import, the stand-in writing the %s layout', async (layout) => {
    await freshBooks(`shapes-pull-${layout}`);
    const tally = await standIn(shapeCompany);
    tally.setLayout(layout);
    // On 20 March 2025 the current financial year is still 2024-25, which holds all four dates. A
    // `now` after 31 March would ask for a period without any of them.
    const r = await runFullSync('Shah Metals', tally.url, null, null, null, null, { period: 'current_fy', now: new Date('2025-03-20T06:00:00Z') });
    expect(r).toMatchObject({ vouchers: SHAPES.length, refused: [] });
    expect(importTallyVouchers({ companyName: 'Shah Metals' })).toEqual({ total: SHAPES.length, imported: SHAPES.length, skipped: 0, own: 0, errors: [] });
    const books = bookVouchers();
    // With `?.` a voucher that did not arrive compares as undefined and fails under its label and
    // layout, where a plain access would stop with a type error that names neither.
    for (const s of SHAPES) expect(books[key(s)]?.lines, `${s.label} (${layout})`).toEqual(expectedLines(s));
  });

  it('the two-way day book and the reports\' read of it give the same lines', async () => {
    await freshBooks('shapes-day-book');
    const tally = await standIn(shapeCompany);
    // The ledgers are pulled but no call imports them on their own, so the voucher import below
    // has to manage with what the pulls have stored.
    expect(await sync.pullLedgers('Shah Metals', tally.url)).toMatchObject({ success: true });
    expect(await sync.pullVouchers('Shah Metals', '2025-03-01', '2025-03-31', tally.url)).toMatchObject({ success: true, total: SHAPES.length, refused: [] });
    expect(sync.importPulledVouchers()).toMatchObject({ imported: SHAPES.length, errors: [] });
    const books = bookVouchers();
    for (const s of SHAPES) expect(books[key(s)]?.lines, s.label).toEqual(expectedLines(s));

    // Asks the server directly, one request for each day, to get the raw answers that the report
    // reader is tested on. `Promise.all` returns them in the order of the days, whichever arrives
    // first.
    const answers = await Promise.all(sync.daysOf('2025-03-01', '2025-03-31').map(async (day) => (await fetch(tally.url, { method: 'POST', body: sync.buildFetchDayBookXml('Shah Metals', day) })).text()));
    const read = answers.flatMap((a) => readVouchers(a));
    for (const s of SHAPES) {
      // A voucher the reader missed gives undefined here, and the loop then fails on its ledgers.
      const v = read.find((x) => x.number === s.number)!;
      const lines = new Map<string, number>();
      // Sums keep Tally's sign here, so no side is derived. Rounding to two decimals after each
      // addition removes binary remainders, as in 0.1 + 0.2, that would break the exact
      // comparison.
      for (const l of v.ledgers) lines.set(l.ledger, Math.round(((lines.get(l.ledger) ?? 0) + l.amount) * 100) / 100);
      const want = new Map<string, number>();
      // The expected side goes through the same additions and rounding, allocations included, so
      // both maps can be compared exactly.
      for (const [ledger, amount] of [...s.lines, ...(s.stock ?? []).map((i) => i.line)]) want.set(ledger, Math.round(((want.get(ledger) ?? 0) + amount) * 100) / 100);
      expect(Object.fromEntries(lines), s.label).toEqual(Object.fromEntries(want));
      // The party's amount is the voucher's, never the sum of the lines on one side counted wrongly.
      expect(Math.abs(v.amount), s.label).toBe(s.lines.find((l) => l[0] === s.party)![1]);
    }
  });
});

// ---- years and numbers ------------------------------------------------------------------------

const sale = (guid: string | null, date: string, number: string, amount: number) =>
  `<VOUCHER${guid ? ` REMOTEID="${guid}"` : ''} VCHTYPE="Sales" ACTION="Create"><DATE>${date}</DATE>${guid ? `<GUID>${guid}</GUID>` : ''}` +
  `<VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>${number}</VOUCHERNUMBER><PARTYLEDGERNAME>Mehta Traders</PARTYLEDGERNAME>` +
  `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Mehta Traders</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-${amount.toFixed(2)}</AMOUNT></ALLLEDGERENTRIES.LIST>` +
  `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales GST 18%</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>${amount.toFixed(2)}</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>`;

describe('a company of several financial years', () => {
  // Just the two ledgers that `sale` writes its lines on, both under built-in groups, so that
  // years and numbers are what the tests depend on.
  const masters = [
    '<LEDGER NAME="Mehta Traders" RESERVEDNAME=""><PARENT>Sundry Debtors</PARENT></LEDGER>',
    '<LEDGER NAME="Sales GST 18%" RESERVEDNAME=""><PARENT>Sales Accounts</PARENT></LEDGER>',
  ];
  // Sales 1 and 2 in each of three years; a manual number repeated within 2020-21.
  const vouchers = [
    sale('y1-1', '20190410', '1', 100),
    sale('y1-2', '20200310', '2', 200),
    sale('y2-1', '20200405', '1', 300),
    sale('y2-2', '20200901', '2', 400),
    sale('y2-2b', '20201015', '2', 450),
    sale('y3-1', '20210402', '1', 500),
    sale('y3-2', '20220331', '2', 600),
  ];

  it('takes every voucher into the year of its date, the years made, each number as Tally has it; a second import adds nothing', async () => {
    await freshBooks('years');
    // Kept in a variable because the second import has to read the identical text.
    const file = exportFile(vouchers, masters);
    const first = importFromTallyXML(file);
    expect(first.errors).toEqual([]);
    // Every counter is spelled out with `toEqual`, so a voucher that was set aside under any other
    // heading would show.
    expect(first.vouchers).toEqual({ imported: 7, existing: 0, failed: 0, stock_only: 0, apart: 0, own: 0 });
    const years = Object.values(bookVouchers()).map((v) => [v.date, v.year]);
    // The pairs lie around the year's edge: 10 March 2020 still belongs to 2019-20, 5 April 2020
    // opens 2020-21, and 31 March 2022 is the last day of 2021-22.
    expect(years).toEqual([
      ['2019-04-10', '2019-20'],
      ['2020-03-10', '2019-20'],
      ['2020-04-05', '2020-21'],
      ['2020-09-01', '2020-21'],
      ['2020-10-15', '2020-21'],
      ['2021-04-02', '2021-22'],
      ['2022-03-31', '2021-22'],
    ]);
    // Ordering by date alone is enough, as the seven dates all differ. The result has to repeat 1
    // and 2 per year and keep the second 2 of 2020-21, which rules out renumbering and any
    // uniqueness rule on the number.
    const numbers = getDatabase().prepare('SELECT voucher_number FROM accounting_vouchers ORDER BY date').pluck().all();
    expect(numbers).toEqual(['1', '2', '1', '2', '2', '1', '2']);
    // The same GUIDs arrive again, so all seven are reported as existing. The row count below
    // checks this against the table itself and not just the import's own report.
    const again = importFromTallyXML(file);
    expect(again.vouchers).toEqual({ imported: 0, existing: 7, failed: 0, stock_only: 0, apart: 0, own: 0 });
    expect(getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get()).toBe(7);
  });

  it('knows a voucher without a GUID by its type, date and number, so that one too comes in once', async () => {
    await freshBooks('years-no-guid');
    // Passing null leaves out both the REMOTEID attribute and the GUID element. The two vouchers
    // share the number 1 and differ in date, so the number alone may not identify them.
    const file = exportFile([sale(null, '20200405', '1', 300), sale(null, '20210402', '1', 500)], masters);
    expect(importFromTallyXML(file).vouchers).toEqual({ imported: 2, existing: 0, failed: 0, stock_only: 0, apart: 0, own: 0 });
    expect(importFromTallyXML(file).vouchers).toEqual({ imported: 0, existing: 2, failed: 0, stock_only: 0, apart: 0, own: 0 });
    // Another voucher of that type, date and number (a manual number repeated) is a voucher of its own.
    expect(importFromTallyXML(exportFile([sale(null, '20200405', '1', 350)], masters)).vouchers).toEqual({ imported: 1, existing: 0, failed: 0, stock_only: 0, apart: 0, own: 0 });
    // The sales of 300 and 350 agree in type, date and number, so it is their content that keeps
    // them apart. The repeated 300 must not have added a third row.
    expect(getDatabase().prepare("SELECT COUNT(*) FROM accounting_vouchers WHERE voucher_number = '1' AND date = '2020-04-05'").pluck().get()).toBe(2);
  });

  it('"Import into the books" after a pull keeps each year and number too', async () => {
    await freshBooks('years-pull');
    // A sale in two lines: the customer is debited, hence the minus, and the sales ledger credited
    // with the same amount.
    const entries = (amount: number) => [
      { ledger: 'Mehta Traders', amount: -amount },
      { ledger: 'Sales GST 18%', amount },
    ];
    // The books begin a year before the current period does. The voucher of April 2019 lies in
    // that earlier year, so a pull that started from `startingFrom` would miss it.
    const tally = await standIn({
      companies: [
        {
          name: 'Mehta Years',
          startingFrom: '20200401',
          booksFrom: '20190401',
          ledgers: [
            { name: 'Mehta Traders', parent: 'Sundry Debtors' },
            { name: 'Sales GST 18%', parent: 'Sales Accounts' },
          ],
          vouchers: [
            { date: '20190410', type: 'Sales', number: '1', guid: 'p-1', party: 'Mehta Traders', entries: entries(100) },
            { date: '20200405', type: 'Sales', number: '1', guid: 'p-2', party: 'Mehta Traders', entries: entries(300) },
            { date: '20200901', type: 'Sales', number: '2', guid: 'p-3', party: 'Mehta Traders', entries: entries(400) },
            { date: '20201015', type: 'Sales', number: '2', guid: 'p-4', party: 'Mehta Traders', entries: entries(450) },
          ],
        },
      ],
    });
    // `all_time` has to reach back to the start of the books. The fixed date in January 2021 lies
    // after the last voucher and still within 2020-21.
    const r = await runFullSync('Mehta Years', tally.url, null, null, null, null, { period: 'all_time', now: new Date('2021-01-15T06:00:00Z') });
    expect(r).toMatchObject({ vouchers: 4, refused: [] });
    expect(importTallyVouchers({ companyName: 'Mehta Years' })).toEqual({ total: 4, imported: 4, skipped: 0, own: 0, errors: [] });
    const rows = Object.values(bookVouchers()).map((v) => [v.date, v.year]);
    // The voucher of 2019 and the first of 2020 carry the same number, so the year has to come
    // from the date of each.
    expect(rows).toEqual([
      ['2019-04-10', '2019-20'],
      ['2020-04-05', '2020-21'],
      ['2020-09-01', '2020-21'],
      ['2020-10-15', '2020-21'],
    ]);
    expect(getDatabase().prepare('SELECT voucher_number FROM accounting_vouchers ORDER BY date').pluck().all()).toEqual(['1', '1', '2', '2']);
    // After a pull the second import finds nothing waiting and reports a total of 0, while the
    // file import reads its vouchers again and counts them as existing.
    expect(importTallyVouchers({ companyName: 'Mehta Years' })).toMatchObject({ total: 0, imported: 0 });
  });
});

// ---- renamed built-in masters -----------------------------------------------------------------

const renamedCompany: Fixture = {
  companies: [
    {
      name: 'Renamed Co',
      startingFrom: '20250401',
      voucherTypes: [{ name: 'GST Sale Invoice', reservedName: 'Sales' }],
      groups: [{ name: 'Debtors', reservedName: 'Sundry Debtors' }],
      ledgers: [
        { name: 'Mehta Traders', parent: 'Debtors' },
        { name: 'Sales GST 18%', parent: 'Sales Accounts' },
      ],
      vouchers: [
        { date: '20250410', type: 'GST Sale Invoice', number: '1', guid: 'rp-1', party: 'Mehta Traders', entries: [{ ledger: 'Mehta Traders', amount: -48091 }, { ledger: 'Sales GST 18%', amount: 48091 }] },
      ],
    },
  ],
};

describe('built-in masters the business renamed', () => {
  // `sale` writes the type as Sales, so it is replaced in the element and in the attribute. The
  // pattern includes the closing tag, which keeps the ledger "Sales GST 18%" as it is. The type
  // master names itself as its parent, so just its reserved name leads to Sales; code that
  // followed the parents would go round in a circle.
  const file = exportFile(
    [
      sale('r-1', '20250410', '1', 40755.08).replace(/Sales<\/VOUCHERTYPENAME>/, 'GST Sale Invoice</VOUCHERTYPENAME>').replace('VCHTYPE="Sales"', 'VCHTYPE="GST Sale Invoice"'),
      sale('r-2', '20250412', '2', 7336).replace(/Sales<\/VOUCHERTYPENAME>/, 'GST Sale Invoice</VOUCHERTYPENAME>').replace('VCHTYPE="Sales"', 'VCHTYPE="GST Sale Invoice"'),
    ],
    [
      '<GROUP NAME="Debtors" RESERVEDNAME="Sundry Debtors"><PARENT>Current Assets</PARENT></GROUP>',
      '<GROUP NAME="Debtors - Retail" RESERVEDNAME=""><PARENT>Debtors</PARENT></GROUP>',
      '<VOUCHERTYPE NAME="GST Sale Invoice" RESERVEDNAME="Sales"><PARENT>GST Sale Invoice</PARENT></VOUCHERTYPE>',
      '<LEDGER NAME="Mehta Traders" RESERVEDNAME=""><PARENT>Debtors - Retail</PARENT></LEDGER>',
      '<LEDGER NAME="Sales GST 18%" RESERVEDNAME=""><PARENT>Sales Accounts</PARENT></LEDGER>',
      '<LEDGER NAME="Profit &amp; Loss A/c" RESERVEDNAME="Profit &amp; Loss A/c"><PARENT>&#4; Primary</PARENT><OPENINGBALANCE>1500.00</OPENINGBALANCE></LEDGER>',
    ],
  );

  it('a renamed Sales type and a renamed Sundry Debtors: vouchers and ledgers in, counted by the sales register', async () => {
    await freshBooks('renamed');
    const r = importFromTallyXML(file);
    expect(r.errors).toEqual([]);
    // Debtors is created as a group of its own although it is the built-in under a new name, which
    // makes two groups together with Debtors - Retail.
    expect(r).toMatchObject({ voucher_types: { created: 1 }, groups: { created: 2 }, ledgers: { created: 3 }, vouchers: { imported: 2 } });
    const db = getDatabase();
    // Comes from the reserved name in the file. The registers below depend on it to find the
    // renamed type's vouchers.
    expect(db.prepare("SELECT parent_type FROM voucher_types WHERE name = 'GST Sale Invoice'").pluck().get()).toBe('Sales');
    const chain = db
      .prepare("SELECT g.name, p.name AS parent, g.nature FROM account_groups g JOIN account_groups p ON p.id = g.parent_id WHERE g.name IN ('Debtors', 'Debtors - Retail') ORDER BY g.id")
      .all();
    // The file puts Debtors under Current Assets, yet in the books it hangs under Sundry Debtors,
    // the built-in it stands for. Its subgroup follows one level lower, and both take the nature
    // of assets.
    expect(chain).toEqual([
      { name: 'Debtors', parent: 'Sundry Debtors', nature: 'assets' },
      { name: 'Debtors - Retail', parent: 'Debtors', nature: 'assets' },
    ]);
    const register = getRegisterVouchers('Sales', '2025-04-01', '2026-03-31');
    expect(register.total).toBe(2);
    // The two vouchers together: 40755.08 + 7336 = 48091.08.
    expect(register.totalAmount).toBe(48091.08);
    expect(register.vouchers.map((v) => v.voucher_type_name)).toEqual(['GST Sale Invoice', 'GST Sale Invoice']);
    // The renamed type's own register holds its vouchers only; another kind's register none of them.
    expect(getRegisterVouchers('GST Sale Invoice', '2025-04-01', '2026-03-31').total).toBe(2);
    expect(getRegisterVouchers('Purchase', '2025-04-01', '2026-03-31').total).toBe(0);
  });

  it('"Profit & Loss A/c" goes where the books keep earlier years\' profit, never under a party group', async () => {
    await freshBooks('renamed-pl');
    importFromTallyXML(file);
    const pl = getDatabase()
      .prepare("SELECT g.name AS grp, l.opening_balance FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'Profit & Loss A/c'")
      .get();
    // The sign turns over on the way in: Tally writes a credit of 1500.00 as positive, while the
    // books keep opening balances with the debit positive, hence -1500.
    expect(pl).toEqual({ grp: 'Reserves & Surplus', opening_balance: -1500 });
  });

  it('the pull knows the renamed type by its reserved name, and its import counts in the sales register', async () => {
    await freshBooks('renamed-pull');
    const tally = await standIn(renamedCompany);
    // In this company the voucher type has a reserved name and no parent, so the pull has to carry
    // the reserved name along for the import to recognise a sale.
    const r = await runFullSync('Renamed Co', tally.url, null, null, null, null, { period: 'current_fy', now: new Date('2025-06-15T06:00:00Z') });
    expect(r).toMatchObject({ vouchers: 1, refused: [] });
    expect(importTallyVouchers({ companyName: 'Renamed Co' })).toMatchObject({ imported: 1, errors: [] });
    expect(getDatabase().prepare("SELECT parent_type FROM voucher_types WHERE name = 'GST Sale Invoice'").pluck().get()).toBe('Sales');
    // The full amount counts under Sales although the voucher's own type has another name.
    expect(getRegisterVouchers('Sales', '2025-04-01', '2026-03-31')).toMatchObject({ total: 1, totalAmount: 48091 });
  });

  it("the chat's reads ask Tally for the kind, so a renamed Sales type's vouchers are its customers' sales", async () => {
    // No books are opened for this test: both reports are answered by the server and judged from
    // its replies alone.
    const tally = await standIn(renamedCompany);
    const ask = async (xml: string) => (await fetch(tally.url, { method: 'POST', body: xml })).text();
    const top = parseTopPartiesResponse(await ask(buildTopReportTdlXml('Renamed Co', 'sales')), 'sales', 5);
    // The customer's line is -48091 in Tally, a debit; the report turns it into a positive sales
    // figure.
    expect(top.data?.entries.map((e) => [e.name, e.amount])).toEqual([['Mehta Traders', 48091]]);
    const invoices = parsePartyInvoicesTdlResponse(await ask(buildPartyInvoicesTdlXml('Mehta Traders', 'Renamed Co')), 'Mehta Traders');
    // Selected as a sale by its kind, the invoice still shows the type name the business gave it.
    expect(invoices.data?.invoices.map((i) => [i.type, i.number, i.amount])).toEqual([['GST Sale Invoice', '1', 48091]]);
  });
});

// Tally's Reserves & Surplus renamed to its alias, and a group of the business's own under Current Liabilities
// that bears the old name: the built-in is the group whose reserved name it is, never the one of its name.
describe("a group of the business's own named as the built-in it renamed", () => {
  // Two groups compete for one name: the first is the built-in by its reserved name, the second
  // has the old name and an empty reserved name. Each has a ledger under it, so a mix-up in either
  // direction shows. The opening balances cancel out: 1000 + 3000 + 50000 - 54000 = 0.
  const masters = [
    '<GROUP NAME="Retained Earnings" RESERVEDNAME="Reserves &amp; Surplus"><PARENT>Capital Account</PARENT><LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Retained Earnings</NAME></NAME.LIST></LANGUAGENAME.LIST></GROUP>',
    '<GROUP NAME="Reserves &amp; Surplus" RESERVEDNAME=""><PARENT>Current Liabilities</PARENT><LANGUAGENAME.LIST>      </LANGUAGENAME.LIST></GROUP>',
    '<LEDGER NAME="Profit &amp; Loss A/c" RESERVEDNAME="Profit &amp; Loss A/c"><PARENT>&#4; Primary</PARENT><OPENINGBALANCE>1000.00</OPENINGBALANCE></LEDGER>',
    '<LEDGER NAME="Security Deposits" RESERVEDNAME=""><PARENT>Reserves &amp; Surplus</PARENT><OPENINGBALANCE>3000.00</OPENINGBALANCE></LEDGER>',
    '<LEDGER NAME="Owner Capital" RESERVEDNAME=""><PARENT>Capital Account</PARENT><OPENINGBALANCE>50000.00</OPENINGBALANCE></LEDGER>',
    '<LEDGER NAME="Capital Reserve" RESERVEDNAME=""><PARENT>Retained Earnings</PARENT></LEDGER>',
    '<LEDGER NAME="Cash" RESERVEDNAME="Cash"><PARENT>Cash-in-Hand</PARENT><OPENINGBALANCE>-54000.00</OPENINGBALANCE></LEDGER>',
  ];
  // The same company for the two roads over HTTP. It has to be kept in step with the masters
  // above, since all three roads are held against one set of expectations.
  const fixture: Fixture = {
    companies: [
      {
        name: 'Alias Co',
        startingFrom: '20250401',
        groups: [
          { name: 'Retained Earnings', reservedName: 'Reserves & Surplus' },
          { name: 'Reserves & Surplus', parent: 'Current Liabilities' },
        ],
        ledgers: [
          { name: 'Profit & Loss A/c', openingBalance: 1000 },
          { name: 'Security Deposits', parent: 'Reserves & Surplus', openingBalance: 3000 },
          { name: 'Owner Capital', parent: 'Capital Account', openingBalance: 50000 },
          { name: 'Capital Reserve', parent: 'Retained Earnings' },
          { name: 'Cash', parent: 'Cash-in-Hand', openingBalance: -54000 },
        ],
      },
    ],
  };
  // The parent is returned as well because two groups of the books are called Reserves & Surplus
  // here; the group's name alone could not tell them apart.
  const where = (ledger: string) =>
    getDatabase()
      .prepare('SELECT g.name AS grp, p.name AS parent FROM ledgers l JOIN account_groups g ON g.id = l.group_id LEFT JOIN account_groups p ON p.id = g.parent_id WHERE l.name = ?')
      .get(ledger);

  // Each row pairs a road's label with the function that brings the company in by it. The checks
  // in the body are then identical for all three.
  it.each([
    ['the file import', async () => expect(importFromTallyXML(exportFile([], masters)).errors).toEqual([])],
    [
      'the pull and "Import into the books"',
      async () => {
        const tally = await standIn(fixture);
        expect(await runFullSync('Alias Co', tally.url, null, null, null, null, { period: 'current_fy', now: new Date('2025-06-15T06:00:00Z') })).toMatchObject({ refused: [] });
        expect(importTallyVouchers({ companyName: 'Alias Co' }).errors).toEqual([]);
      },
    ],
    [
      'the two-way sync',
      async () => {
        // Just the ledgers are pulled on this road, so the groups with their reserved names have
        // to come in along with them.
        const tally = await standIn(fixture);
        await sync.pullLedgers('Alias Co', tally.url);
        expect(sync.importPulledLedgers().errors).toEqual([]);
      },
    ],
  ])('%s keeps the ledgers of that group out of the books\' Reserves & Surplus, as Tally shows them', async (road, bring) => {
    // The books are named by the length of the road's label: 15, 36 and 16 characters at present.
    // A further road needs a label of another length, otherwise two roads would use the same name.
    await freshBooks(`alias-${road.length}`);
    await bring();
    // These two lines are the heart of the test: the same group name twice, told apart by the
    // parent. The deposits are a current liability and the earlier years' profit belongs to
    // capital.
    expect(where('Security Deposits')).toEqual({ grp: 'Reserves & Surplus', parent: 'Current Liabilities' });
    expect(where('Profit & Loss A/c')).toEqual({ grp: 'Reserves & Surplus', parent: 'Capital Account' });
    // The renamed built-in itself stands under the books' built-in, by its own name, on every road.
    expect(where('Capital Reserve')).toEqual({ grp: 'Retained Earnings', parent: 'Reserves & Surplus' });
    // A day within the year and its last day. There are no vouchers, so both must show the opening
    // balances unchanged.
    for (const day of ['2025-12-31', '2026-03-31']) {
      const bs = getBalanceSheet(day);
      const heads = bs.liabilities.map((r) => [r.name, r.amount, (r.ledgers ?? []).map((l) => [l.name, l.group, l.amount])]);
      // The 3000 of deposits counts as a current liability, and the 1000 of earlier profit stands
      // as a head of its own and not within Capital Account, so it is not counted twice. Together
      // the heads make 54000, the cash on the other side. Capital Reserve has no balance and does
      // not appear.
      expect(heads).toEqual([
        ['Current Liabilities', 3000, [['Security Deposits', 'Reserves & Surplus', 3000]]],
        ['Capital Account', 50000, [['Owner Capital', 'Capital Account', 50000]]],
        ['Profit & Loss A/c', 1000, []],
      ]);
      const capital = getDatabase().prepare("SELECT id FROM account_groups WHERE name = 'Capital Account'").pluck().get() as number;
      // The drill-down has to agree with the balance sheet: the ledger standing as its own head is
      // not repeated under Capital Account, and the deposits do not turn up there through their
      // group's name.
      expect(drillDownGroup(capital, '2025-04-01', day).items.map((i: { name: string }) => i.name)).toEqual(['Owner Capital']);
    }
  });

  it('a second import of the file finds the group it made, and makes no other', async () => {
    await freshBooks('alias-again');
    importFromTallyXML(exportFile([], masters));
    // The second file adds one ledger under the ambiguous name. It forces a fresh lookup of that
    // group, now that the books hold both groups, and so shows which of them the import picks.
    const again = importFromTallyXML(exportFile([], masters.concat('<LEDGER NAME="Staff Deposits" RESERVEDNAME=""><PARENT>Reserves &amp; Surplus</PARENT></LEDGER>')));
    expect(again.groups).toMatchObject({ created: 0, existing: 2 });
    // Two is the right number: the books' own built-in and the business's group of that name. A
    // third would mean that the second import had not recognised the group made by the first.
    expect(getDatabase().prepare("SELECT COUNT(*) FROM account_groups WHERE name = 'Reserves & Surplus'").pluck().get()).toBe(2);
    expect(where('Staff Deposits')).toEqual({ grp: 'Reserves & Surplus', parent: 'Current Liabilities' });
  });
});
