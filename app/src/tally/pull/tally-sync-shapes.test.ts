// The pull over every answer shape Tally sends (plain, typed, UTF-8 and UTF-16LE), each into a fresh database,
// and the answers it must refuse: an unreadable one fails the pull with Tally's words and wipes nothing.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixedAnswerServer, type FixedAnswerServer } from '../../../../dev/tally/answer-fixtures.js';
import { allBills } from '../../../../dev/tally/company.js';
import { startTallyStandIn, type AnswerEncoding, type Fault, type Shape, type TallyStandIn } from '../../../../dev/tally/server.js';
import { configureTransport, postTally, resetTransport } from '../kit/helpers.js';
import { closeDatabase, getDatabase, pathResolver, switchDatabase } from '../../server/db/index.js';
import { runMigrations } from '../../server/db/migrations.js';
import { runFullSync } from './tally-sync-engine.js';
import { parseLedgerDetails } from './tally-sync-extended.js';
import {
  buildSyncVoucherDatesXml,
  buildSyncVouchersXml,
  parseNamedElements,
  parseSyncLedgers,
  parseSyncVoucherLines,
  parseSyncVoucherMonths,
  parseSyncVouchers,
} from './tally-sync-requests.js';
import { getTimeline } from './tally-sync-timeline.js';

const COMPANY = 'Demo Traders';
const NOW = new Date(2026, 11, 31, 12);
/**
 * The period `current_fy` gives at `NOW`: it stops at that day, not at the end of the following
 * March. The expected counts below use the same bounds.
 */
const FY = { from: '20260401', to: '20261231' };

let tally: TallyStandIn;
let databases = 0;

/** A new database file, migrated, for one pull. */
async function freshDatabase(): Promise<void> {
  // The rising number gives each call a file of its own, shapes-1.db, then shapes-2.db, so no pull
  // finds rows of an earlier one and row ids start from 1 again.
  const file = path.join(process.env.KARVOTELIX_USER_DATA!, `shapes-${++databases}.db`);
  // The new path must be in place before the switch, because the handle that is migrated next has
  // to belong to the new file.
  pathResolver.resolve = () => file;
  switchDatabase();
  await runMigrations({ db: getDatabase() });
}

const pull = (client: { postTally?: typeof postTally } | null = null) => runFullSync(COMPANY, tally.url, client, null, null, null, { period: 'current_fy', now: NOW });

// Columns that differ between two pulls of the same books: row ids of their own, clocks, sessions.
const VOLATILE = /^id$|_at$|timestamp|session_id$|^duration_ms$/i;

/** Every table of the database, volatile columns left out, rows in a fixed order. */
function dumpTables(only?: string[]): Record<string, string[]> {
  const d = getDatabase();
  // The tables are read from the database's own catalogue, so a table added by a later migration
  // joins the comparison by itself. SQLite's internal tables, such as the one that keeps
  // autoincrement values, are left out.
  const tables = (d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  const out: Record<string, string[]> = {};
  for (const table of only ?? tables) {
    // `VOLATILE` drops a table's own `id` but not `voucher_id`. Two dumps are therefore equal only
    // if the vouchers were also inserted in the same order, so that their lines point to the same
    // row numbers.
    const cols = (d.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name).filter((c) => !VOLATILE.test(c));
    const rows = d.prepare(`SELECT ${cols.map((c) => `"${c}"`).join(', ')} FROM "${table}"`).all() as Record<string, unknown>[];
    // Without an ORDER BY the rows may come in any order, so they are sorted as text. Duplicates
    // are kept: a row written twice makes the dumps differ.
    out[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/** The tables the pull fills with the books. */
const PULLED = ['tally_ledgers', 'tally_vouchers', 'tally_voucher_entries', 'tally_voucher_items', 'tally_bills', 'contacts', 'organizations', 'business_config', 'locations', 'voucher_types', 'units', 'categories', 'products'];

const count = (table: string) => (getDatabase().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ shape: 'plain' });
});
afterAll(async () => {
  await tally.stop();
  resetTransport();
  closeDatabase();
  // The resolver is shared state that `freshDatabase` overrides, so the override is taken away
  // once the last file is closed.
  pathResolver.resolve = null;
});

describe('the demo company pulled in every answer shape', () => {
  let plain: Record<string, string[]>;

  beforeAll(async () => {
    tally.setShape('plain');
    tally.setEncoding('utf8');
    await freshDatabase();
    await pull();
    plain = dumpTables();
  });

  it('plain answers give the company its real vouchers, ledger lines, stock lines, ledgers and bills', () => {
    const c = tally.company();
    const inYear = c.vouchers.filter((v) => v.date >= FY.from && v.date <= FY.to);
    const entries = inYear.reduce((t, v) => t + v.entries.length, 0);
    // `tally_voucher_items` is unique on voucher and item name, so a voucher that lists one item
    // on two lines fills one row. The set counts it the same way.
    const items = inYear.reduce((t, v) => t + new Set(v.inventory.map((i) => i.item)).size, 0);
    // Without these two checks, a company with no lines would let the comparison below pass as
    // zero equal to zero.
    expect(entries).toBeGreaterThan(0);
    expect(items).toBeGreaterThan(0);
    // Vouchers, entries and items are limited to the period, but ledgers are masters and all of
    // them are expected. One array shows the four numbers together when a test fails.
    expect([count('tally_vouchers'), count('tally_voucher_entries'), count('tally_voucher_items'), count('tally_ledgers')]).toEqual([inYear.length, entries, items, c.ledgers.length]);
    // A settled bill, with a closing of 0, is not outstanding and gets no row.
    expect(count('tally_bills')).toBe(allBills(c).filter((b) => b.closing !== 0).length);
    // Ledgers carry their top-level group from the group list, and stock lines their units and rates.
    const sales = getDatabase().prepare("SELECT primary_group FROM tally_ledgers WHERE name = 'Kumar Enterprises'").get();
    expect(sales).toEqual({ primary_group: 'Current Assets' });
    // Whichever rated line comes first will do. If there were none, `get` would return undefined
    // and the next line would throw, so the test cannot pass on an empty table.
    const line = getDatabase().prepare('SELECT quantity, unit, rate FROM tally_voucher_items WHERE rate > 0 LIMIT 1').get() as { quantity: number; unit: string; rate: number };
    expect(line.quantity).toBeGreaterThan(0);
    expect(line.unit).toBeTruthy();
  });

  // The cases take away one hint after another: first the byte order mark, then the charset as
  // well, until only the bytes themselves can tell that the answer is UTF-16.
  it.each<[string, Shape, AnswerEncoding]>([
    ["Tally's typed fields in UTF-8", 'tally', 'utf8'],
    ["Tally's typed fields in UTF-16LE with a byte order mark", 'tally', 'utf16'],
    ["Tally's typed fields in UTF-16LE without a mark, the charset named", 'tally', 'utf16-nobom'],
    ["Tally's typed fields in UTF-16LE without a mark or a charset", 'tally', 'utf16-bare'],
    ['plain fields in UTF-16LE with a byte order mark', 'plain', 'utf16'],
  ])('%s fill every table row for row as the plain answers do', async (_label, shape, encoding) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    try {
      await freshDatabase();
      await pull();
      // The whole database is compared here, not just the `PULLED` tables, so anything else the
      // pull writes must not depend on the answer's form either.
      expect(dumpTables()).toEqual(plain);
    } finally {
      // Put back even after a failure, because the next group sets only the shape and relies on
      // the encoding being UTF-8 again.
      tally.setShape('plain');
      tally.setEncoding('utf8');
    }
  });
});

describe('an answer the pull cannot read', () => {
  // A loopback server that answers every request with the same bytes, standing for a Tally answering wrong.
  let wrong: FixedAnswerServer;
  let before: Record<string, string[]>;

  beforeAll(async () => {
    wrong = await startFixedAnswerServer(Buffer.alloc(0), { contentType: 'text/xml' });
    tally.setShape('tally');
    // One good pull fills the database, and all the cases below share it. It is not renewed
    // between them, so damage done by one failed pull would show in the following cases too.
    await freshDatabase();
    await pull();
    before = dumpTables(PULLED);
    // Rows must be there to lose: if these tables were empty, a pull that wiped them would still
    // match `before`.
    expect(count('tally_voucher_entries')).toBeGreaterThan(0);
    expect(count('tally_bills')).toBeGreaterThan(0);
  });
  afterAll(async () => {
    tally.setShape('plain');
    await wrong.stop();
  });

  const text = (t: string) => ({ bytes: Buffer.from(t, 'utf8'), type: 'text/xml' });
  type Bad = { fault: Exclude<Fault, { kind: 'refused' }> } | { answer: { bytes: Buffer; type: string } };
  // Each row names the request to spoil and the words expected. Patterns with ^ and $ require
  // Tally's message and nothing around it; the others accept a longer sentence. The big-endian row
  // swaps each byte pair of UTF-16LE text. In the last row the envelope is well formed, yet
  // voucher lines without a voucher still have to be refused.
  it.each<[string, string, Bad, RegExp]>([
    ['an empty answer to the group list', 'SyncGroups', { fault: { kind: 'empty' } }, /^Tally sent an empty answer$/],
    ['a line error for the ledgers', 'SyncLedgers', { fault: { kind: 'lineerror', message: 'Could not find Collection' } }, /^Could not find Collection$/],
    ['a body that is not XML for the party details', 'PartyDetails', { answer: text('Server busy, try again later') }, /could not be read: "Server busy, try again later"/],
    ['an answer without an envelope for the outstanding bills', 'OutstandingBills', { answer: text('<RESPONSE>Unknown Request, cannot be processed</RESPONSE>') }, /could not be read: "Unknown Request, cannot be processed"/],
    ['an error message for the units', 'SyncUnits', { fault: { kind: 'errormsg', message: 'Memory access violation' } }, /^Memory access violation$/],
    ['an answer cut off inside the stock items', 'SyncStockItems', { fault: { kind: 'cut' } }, /could not be read/],
    ['UTF-16 big-endian without its mark for a month of vouchers', 'SyncVouchers', { answer: { bytes: Buffer.from('<ENVELOPE></ENVELOPE>', 'utf16le').swap16(), type: 'text/xml' } }, /could not be read/],
    ['a month of voucher lines cut off inside its last voucher', 'SyncVchLines', { fault: { kind: 'cut' } }, /could not be read/],
    ['a month of voucher lines without one voucher', 'SyncVchLines', { answer: text('<ENVELOPE><BODY><DATA><COLLECTION></COLLECTION></DATA></BODY></ENVELOPE>') }, /could not be read/],
  ])('%s fails the pull with Tally words and leaves the pulled tables as they were', async (_label, target, bad, words) => {
    const client = {
      postTally: async (url: string, xml: string) => {
        if (!xml.includes(`<ID>${target}</ID>`)) return postTally(url, xml);
        if ('answer' in bad) {
          wrong.answer(bad.answer.bytes, bad.answer.type);
          return postTally(wrong.url, xml);
        }
        // Set right before the request it is meant for and limited to one use, so it spoils this
        // answer and is not left over for the next case.
        await tally.setFault({ ...bad.fault, times: 1 });
        return postTally(url, xml);
      },
    };
    await expect(pull(client)).rejects.toThrow(words);
    // Only the tables holding the books are compared. A failed pull may write elsewhere, and does
    // so in the timeline, which is checked next.
    expect(dumpTables(PULLED)).toEqual(before);
    // The same pattern is held against the stored timeline entry, so the reason for the failure
    // has to be recorded there and not only thrown.
    expect(getTimeline({ status: 'failed', limit: 1 }).items[0].error_message).toMatch(words);
  });
});

describe('readers of typed fields', () => {
  it('voucher lines: typed fields, lists inside the lines, both line lists written, and quantities and rates in Tally form', () => {
    // The nested lists stand before the line's own fields on purpose: a reader taking the first
    // AMOUNT would get -9 instead of -1475, and the first BILLEDQTY 1 instead of 1000.
    // LEDGERENTRIES.LIST repeats the Sales Account line and must not be counted again, since -1475
    // + 1250 + 225 already makes 0. The second voucher has an empty GUID, so its lines have
    // nothing to be filed under.
    const xml = `<ENVELOPE><BODY><DATA><COLLECTION>
      <VOUCHER REMOTEID="g-1" VCHTYPE="Sales" ACTION="Create">
        <DATE TYPE="Date">20260410</DATE><GUID TYPE="String">g-1</GUID><AMOUNT TYPE="Amount">-1,475.00</AMOUNT>
        <ALLLEDGERENTRIES.LIST>
          <OLDAUDITENTRYIDS.LIST TYPE="Number"><OLDAUDITENTRYIDS> -1</OLDAUDITENTRYIDS></OLDAUDITENTRYIDS.LIST>
          <BILLALLOCATIONS.LIST><NAME TYPE="String">INV-1</NAME><AMOUNT TYPE="Amount">-9.00</AMOUNT></BILLALLOCATIONS.LIST>
          <LEDGERNAME TYPE="String">Mehta &amp; Sons</LEDGERNAME><AMOUNT TYPE="Amount">-1,475.00</AMOUNT>
        </ALLLEDGERENTRIES.LIST>
        <ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Sales Account</LEDGERNAME><AMOUNT TYPE="Amount">1,250.00</AMOUNT></ALLLEDGERENTRIES.LIST>
        <ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Output IGST</LEDGERNAME><AMOUNT TYPE="Amount">225.00</AMOUNT></ALLLEDGERENTRIES.LIST>
        <LEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Sales Account</LEDGERNAME><AMOUNT TYPE="Amount">1,250.00</AMOUNT></LEDGERENTRIES.LIST>
        <ALLINVENTORYENTRIES.LIST>
          <STOCKITEMNAME TYPE="String">LED Bulb 9W</STOCKITEMNAME>
          <BATCHALLOCATIONS.LIST><AMOUNT TYPE="Amount">7.00</AMOUNT><BILLEDQTY TYPE="Quantity"> 1 Nos</BILLEDQTY></BATCHALLOCATIONS.LIST>
          <RATE TYPE="Rate">1,250.00/Nos</RATE><AMOUNT TYPE="Amount">1,250.00</AMOUNT><BILLEDQTY TYPE="Quantity"> 1,000 Nos</BILLEDQTY>
        </ALLINVENTORYENTRIES.LIST>
      </VOUCHER>
      <VOUCHER><GUID TYPE="String"></GUID><ALLLEDGERENTRIES.LIST><LEDGERNAME>Lost</LEDGERNAME></ALLLEDGERENTRIES.LIST></VOUCHER>
    </COLLECTION></DATA></BODY></ENVELOPE>`;
    // The result is spread into pairs of GUID and lines, and only g-1 is left. A negative amount
    // means debit. The bill states no type and is read as "New Ref", while a batch without godown
    // or tracking gets null there.
    expect([...parseSyncVoucherLines(xml)]).toEqual([
      [
        'g-1',
        {
          entries: [
            { ledger: 'Mehta & Sons', amount: -1475 },
            { ledger: 'Sales Account', amount: 1250 },
            { ledger: 'Output IGST', amount: 225 },
          ],
          items: [{ name: 'LED Bulb 9W', quantity: 1000, unit: 'Nos', rate: 1250, amount: 1250 }],
          // The bills and the stock lines whole, so the import brings them in.
          whole: {
            entries: [
              { ledger_name: 'Mehta & Sons', amount: -1475, is_debit: true, bills: [{ name: 'INV-1', bill_type: 'New Ref', amount: -9, credit_days: null }] },
              { ledger_name: 'Sales Account', amount: 1250, is_debit: false },
              { ledger_name: 'Output IGST', amount: 225, is_debit: false },
            ],
            inventory: [
              {
                stock_item_name: 'LED Bulb 9W',
                quantity: 1000,
                unit: 'Nos',
                rate: 1250,
                amount: 1250,
                batches: [{ godown: null, batch: null, tracking: null, quantity: 1, amount: 7 }],
                ledger_name: null,
                direction: 'out',
              },
            ],
          },
        },
      ],
    ]);
  });

  it('the voucher report: typed and self-closed fields, commas and entities', () => {
    // The report is a flat run of fields with no element around each voucher, so the reader has to
    // tell by the tags where the next one starts. A self-closed field and an empty one both stand
    // for an empty text.
    const xml =
      '<ENVELOPE><VDATE TYPE="Date">20260410</VDATE><VTYPE TYPE="String">Sales</VTYPE><VNUM>S/1</VNUM><VAMT TYPE="Amount">-1,475.50</VAMT>' +
      '<VPARTY TYPE="String">Mehta &amp; Sons</VPARTY><VGUID TYPE="String">g-1</VGUID><VNARR/>' +
      '<VDATE>20260411</VDATE><VTYPE>Receipt</VTYPE><VNUM>2</VNUM><VAMT>500.00</VAMT><VPARTY></VPARTY><VGUID>g-2</VGUID><VNARR>Cash &#13;&#10;in hand</VNARR></ENVELOPE>';
    // The line break inside "Cash &#13;&#10;in hand" shrinks to a single space, and the comma in
    // -1,475.50 is dropped before it becomes a number.
    expect(parseSyncVouchers(xml)).toEqual([
      { date: '20260410', type: 'Sales', number: 'S/1', amount: -1475.5, party: 'Mehta & Sons', guid: 'g-1', narration: '' },
      { date: '20260411', type: 'Receipt', number: '2', amount: 500, party: '', guid: 'g-2', narration: 'Cash in hand' },
    ]);
  });

  it.each([
    ['typed and plain dates, counted by month', '<VDATE TYPE="Date">20260410</VDATE><VDATE>20260430</VDATE><VDATE> 20260502 </VDATE>', [['202604', 2], ['202605', 1]]],
    ['dates outside the period asked are left out', '<VDATE>20260331</VDATE><VDATE>20260401</VDATE><VDATE>20270101</VDATE>', [['202604', 1]]],
    ['no voucher: no month', '', []],
    ['a date that does not read leaves the pull month by month', '<VDATE>20260410</VDATE><VDATE>10-Apr-2026</VDATE>', null],
    ['an empty date too', '<VDATE>20260410</VDATE><VDATE></VDATE>', null],
  ])('the voucher dates report: %s', (_name, lines, months) => {
    // Null and an empty result mean different things: an empty one says the period holds no
    // voucher, null says the dates cannot be relied on. One unreadable date is enough for null,
    // even beside a good one. The `&&` lets null through unspread.
    const counted = parseSyncVoucherMonths(`<ENVELOPE>${lines}</ENVELOPE>`, '20260401', '20261231');
    expect(counted && [...counted]).toEqual(months);
  });

  it("the voucher reports ask Tally for the amount as an amount and define every field they read", () => {
    const xml = buildSyncVouchersXml(COMPANY, FY.from, FY.to);
    // The amount field must state its type, whereas the date field checked at the end of this test
    // closes right after its tag and so must carry none.
    expect(xml).toMatch(/<FIELD NAME="VAMT"><SET>\$Amount<\/SET><XMLTAG>VAMT<\/XMLTAG><TYPE>Amount<\/TYPE><\/FIELD>/);
    for (const tag of ['VDATE', 'VTYPE', 'VNUM', 'VPARTY', 'VGUID', 'VNARR']) expect(xml).toContain(`<XMLTAG>${tag}</XMLTAG>`);
    expect(buildSyncVoucherDatesXml(COMPANY, FY.from, FY.to)).toMatch(/<FIELD NAME="VDATE"><SET>\$Date<\/SET><XMLTAG>VDATE<\/XMLTAG><\/FIELD>/);
  });

  it('masters named only by their attribute and language list, under the reserved Primary', () => {
    // Neither ledger has a NAME of its own: the name is in the attribute, and the language list
    // adds the alias "Petty cash", which must not win. The balance -1,00,000.00 is grouped the
    // Indian way, so commas are removed wherever they stand.
    const xml =
      '<ENVELOPE><LEDGER NAME="Cash" RESERVEDNAME=""><PARENT TYPE="String">&#4; Primary</PARENT><GUID TYPE="String">g-c</GUID>' +
      '<OPENINGBALANCE TYPE="Amount">-1,00,000.00</OPENINGBALANCE><CLOSINGBALANCE TYPE="Amount">2,500.50</CLOSINGBALANCE><ISBILLWISEON TYPE="Logical">Yes</ISBILLWISEON>' +
      '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Cash</NAME><NAME>Petty cash</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST></LEDGER>' +
      '<LEDGER NAME="Output CGST" RESERVEDNAME=""><PARENT TYPE="String">Duties &amp; Taxes</PARENT><TAXTYPE TYPE="String">GST</TAXTYPE><GSTDUTYHEAD TYPE="String">Central Tax</GSTDUTYHEAD></LEDGER>' +
      '<STOCKITEM NAME="Fan &amp; Motor" RESERVEDNAME=""><PARENT TYPE="String">Electricals</PARENT><BASEUNITS TYPE="String">Nos</BASEUNITS>' +
      '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Fan &amp; Motor</NAME></NAME.LIST></LANGUAGENAME.LIST></STOCKITEM></ENVELOPE>';
    // The reserved parent "&#4; Primary" means no parent group and becomes null. The second ledger
    // shows the defaults: absent balances are 0, bill-wise is false and absent texts are null.
    expect(parseSyncLedgers(xml)).toEqual([
      { name: 'Cash', guid: 'g-c', parent: null, openingBalance: -100000, closingBalance: 2500.5, billWise: true, taxType: null, gstDutyHead: null, gstin: null, registrationType: null, state: null },
      { name: 'Output CGST', guid: null, parent: 'Duties & Taxes', openingBalance: 0, closingBalance: 0, billWise: false, taxType: 'GST', gstDutyHead: 'Central Tax', gstin: null, registrationType: null, state: null },
    ]);
    expect(parseNamedElements(xml, 'STOCKITEM')).toEqual([{ name: 'Fan & Motor', parent: 'Electricals', unit: 'Nos' }]);
  });

  it("party details take the ledger's own state and GSTIN, not those inside its tax lists", () => {
    // The first STATENAME lies inside a tax list and holds a reserved word, so it must be passed
    // over. LEDSTATENAME is empty, which leaves the ledger's own STATENAME, Maharashtra. The GSTIN
    // stands only inside the registration list and is taken from there.
    const body =
      '<ADDRESS.LIST TYPE="String"><ADDRESS TYPE="String">4, Station Road</ADDRESS><ADDRESS TYPE="String">Pune</ADDRESS></ADDRESS.LIST>' +
      '<GSTDETAILS.LIST><STATEWISEDETAILS.LIST><STATENAME TYPE="String">&#4; Any</STATENAME></STATEWISEDETAILS.LIST></GSTDETAILS.LIST>' +
      '<LEDSTATENAME TYPE="String"></LEDSTATENAME><STATENAME TYPE="String">Maharashtra</STATENAME><PINCODE TYPE="String"> 411001 </PINCODE>' +
      '<LEDGSTREGDETAILS.LIST><GSTIN TYPE="String">27AAAPM1111A1Z1</GSTIN></LEDGSTREGDETAILS.LIST>' +
      '<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>Mehta Stores</NAME></NAME.LIST></LANGUAGENAME.LIST>';
    // The name comes from the second argument. The two address lines are joined by a line break,
    // the spaces around the pincode are trimmed, and the phone and email that the body lacks are
    // null.
    expect(parseLedgerDetails(body, 'Mehta Stores')).toEqual({
      name: 'Mehta Stores',
      address: '4, Station Road\nPune',
      state: 'Maharashtra',
      pincode: '411001',
      phone: null,
      email: null,
      gstin: '27AAAPM1111A1Z1',
    });
  });
});
