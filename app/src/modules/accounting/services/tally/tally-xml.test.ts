/*
 * Runs the Tally XML module against the app's real database: checking text, parsing it into
 * masters and vouchers, writing single vouchers, importing whole files and exporting the books
 * again. The database is migrated and seeded once and then shared, so rows written by one test are
 * still there for the next. The export tests depend on this: they change and read back ledger Ravi
 * and voucher X-1, which the first whole-file test imports. The last group imports one company in
 * two spellings and compares the stored rows, deleting them by hand between runs.
 */
import { spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { getItemStockByGodown } from '../reports/advanced-reports-service.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { seedAccountingData } from '../../db/seed.js';
import { getVoucherById } from '../../db/vouchers.js';
import * as x from './tally-xml.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Looked up while the file loads, because `skipIf` below decides at collection time, before any
 * hook or test runs. A missing program skips that one test and no other.
 */
const XMLLINT = needProgram('xmllint');

// Migrations are awaited first because the seed writes into the tables they create. The tests then
// lean on seeded rows such as the Cash and Sales ledgers, the Sundry Debtors group and the voucher
// types.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
});

/**
 * `pluck` makes `get` return the bare number instead of a row object, so two counts can be
 * compared with `toBe`.
 */
const count = () => getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get() as number;

describe('checking a file', () => {
  // Two cases are less plain than the rest. A refusal from Tally has a proper ENVELOPE root, yet
  // its LINEERROR text makes the file invalid and becomes the error, with `&apos;` decoded. In the
  // collection answer the GROUP, LEDGER and VOUCHER tags inside CMPINFO hold counts, so they add
  // nothing, and Retail written twice gives 1 group.
  it.each([
    [
      'two ledgers and a voucher',
      '<ENVELOPE><LEDGER NAME="A"></LEDGER><LEDGER NAME="B"></LEDGER><VOUCHER VCHTYPE="Sales"><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>1</VOUCHERNUMBER></VOUCHER></ENVELOPE>',
      { is_valid: true, errors: [], warnings: [], summary: { groups: 0, ledgers: 2, stock_items: 0, vouchers: 1 } },
    ],
    ['a root with attributes', '<ENVELOPE xmlns="x"><LEDGER NAME="A"></LEDGER></ENVELOPE>', { is_valid: true, errors: [], summary: { ledgers: 1 } }],
    ['a declaration and a mark before the root', '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\r\n<ENVELOPE>\r\n<LEDGER NAME="A"/></ENVELOPE>', { is_valid: true, summary: { ledgers: 1 } }],
    ['no envelope', '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', { is_valid: false, errors: ['Missing ENVELOPE root element'] }],
    ["Tally's refusal saved as a file", '<ENVELOPE><BODY><DATA><LINEERROR>Could not find Report &apos;X&apos;</LINEERROR></DATA></BODY></ENVELOPE>', { is_valid: false, errors: ["Could not find Report 'X'"] }],
    ['an empty envelope', '<ENVELOPE></ENVELOPE>', { is_valid: true, errors: [], warnings: ['No recognizable Tally data found in XML'] }],
    [
      "a collection answer: Tally's count block is no object, a group written twice counts once",
      '<ENVELOPE><BODY><DESC><CMPINFO><COMPANY>0</COMPANY><GROUP>0</GROUP><LEDGER>0</LEDGER><VOUCHER>0</VOUCHER></CMPINFO></DESC><DATA><COLLECTION>' +
        '<GROUP NAME="Retail"><PARENT>Sundry Debtors</PARENT></GROUP><GROUP NAME="Retail"><PARENT>Sundry Debtors</PARENT></GROUP></COLLECTION></DATA></BODY></ENVELOPE>',
      { is_valid: true, summary: { groups: 1, ledgers: 0, stock_items: 0, vouchers: 0 } },
    ],
    ['an empty text', '', { is_valid: false, errors: ['Missing ENVELOPE root element'] }],
  ])('%s', (_l, xml, expected) => {
    // `toMatchObject` ignores fields a case leaves out, but arrays must match in full, so `errors:
    // []` really demands that there are none.
    expect(x.validateTallyXML(xml)).toMatchObject(expected);
  });

  it('refuses text or bytes above 50 MB before reading them', () => {
    // The padding alone is as long as the limit and the two tags add 21 bytes, so the text is just
    // over it. It is otherwise a proper envelope, which leaves size as the only ground for
    // refusal.
    const big = `<ENVELOPE>${' '.repeat(x.MAX_XML_BYTES)}</ENVELOPE>`;
    // The checker reports the size as an error in its result, while the parser and the importer
    // throw. Callers of the latter two must be ready to catch.
    expect(x.validateTallyXML(big)).toMatchObject({ is_valid: false, errors: ['The Tally XML file is larger than 50 MB'] });
    expect(() => x.parseXML(big)).toThrow('larger than 50 MB');
    expect(() => x.importFromTallyXML(Buffer.from(big))).toThrow('larger than 50 MB');
  });
});

describe('reading masters', () => {
  it('gives ledgers, groups and stock items their defaults', () => {
    // The elements stand in the order stock item, group, ledger, but the result must list ledger,
    // group, stock item, because `toEqual` compares arrays in order. A ledger without a parent
    // falls under Sundry Debtors. The last ledger has its name only in a child element, not in the
    // NAME attribute, and is left out.
    const { masters } = x.parseXML(
      '<ENVELOPE><STOCKITEM NAME="Widget"><OPENINGBALANCE>100 Nos</OPENINGBALANCE><OPENINGRATE>250.00/Nos</OPENINGRATE><GSTDETAILS.LIST><HSNCODE>8471</HSNCODE></GSTDETAILS.LIST></STOCKITEM>' +
        '<GROUP NAME="Retail"><PARENT>Sundry Debtors</PARENT></GROUP><LEDGER NAME=" Party &amp; Co " RESERVEDNAME=""><OPENINGBALANCE>1,25,000.50 Dr</OPENINGBALANCE>' +
        '<ADDRESS.LIST TYPE="String"><ADDRESS> 1 Road </ADDRESS><ADDRESS>Pune</ADDRESS></ADDRESS.LIST></LEDGER><LEDGER><NAME>No name attr</NAME></LEDGER></ENVELOPE>',
    );
    // The Indian grouping in `1,25,000.50 Dr` reads as 125000.5, names and address lines are
    // trimmed, and just the first address line is kept. `opening_value` stays 0 although 100 at
    // 250 would make 25000: parsing reports what the file states and does not work out the value.
    expect(masters).toEqual([
      {
        type: 'ledger',
        data: {
          name: 'Party & Co',
          parent_group: 'Sundry Debtors',
          opening_balance: 125000.5,
          has_opening: true,
          gstin: '',
          registration_type: '',
          address: '1 Road',
          state: '',
          pincode: '',
          country: '',
          mailing_name: '',
          bill_wise: false,
          bills: [],
        },
      },
      { type: 'group', data: { name: 'Retail', parent: 'Sundry Debtors', nature: '', reserved: null } },
      { type: 'stock_item', data: { name: 'Widget', stock_group: 'Primary', unit: 'Nos', hsn_code: '8471', gst_rate: 0, has_opening: true, opening_quantity: 100, opening_rate: 250, opening_value: 0, opening_godowns: [], openings: [] } },
    ]);
  });

  it('reads a voucher block with Tally signs into positive amounts and sides', () => {
    // There is no VOUCHERTYPENAME here, so the type has to come from the VCHTYPE attribute.
    const { vouchers } = x.parseXML(
      '<ENVELOPE><VOUCHER VCHTYPE="Receipt"><DATE>20260105</DATE><VOUCHERNUMBER>R-1</VOUCHERNUMBER><NARRATION>Paid</NARRATION>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-500.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Capital</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>500.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER></ENVELOPE>',
    );
    // Tally writes debits as negative amounts: -500.00 becomes 500 with `is_debit` true, and
    // 500.00 becomes 500 with `is_debit` false. Absent GUID and party come back as null rather
    // than as empty strings.
    expect(vouchers).toEqual([
      {
        guid: null,
        voucher_type: 'Receipt',
        voucher_number: 'R-1',
        date: '2026-01-05',
        narration: 'Paid',
        party_name: null,
        entries: [
          { ledger_name: 'Cash', amount: 500, is_debit: true },
          { ledger_name: 'Capital', amount: 500, is_debit: false },
        ],
        inventory: [],
      },
    ]);
  });
});

describe('importing one voucher', () => {
  // A balanced voucher that each case spoils in one place, since `extra` is spread last and
  // overrides the defaults. The lower-case `journal` and `cash` are deliberate input for the
  // case-insensitive lookup. The refusal table calls this while tests are being collected, before
  // the database is set up, so it must stay free of database access.
  const good = (extra: Partial<x.VoucherToImport> = {}): x.VoucherToImport => ({
    voucher_type: 'journal',
    date: '2026-05-01',
    narration: 'n',
    entries: [
      { ledger_name: 'cash', amount: 100, is_debit: true },
      { ledger_name: 'Capital Account', amount: 100, is_debit: false },
    ],
    ...extra,
  });

  it('accepts a type in another case and numbers a voucher without one', () => {
    // The second line of `good` needs a ledger named like its group. The SELECT supplies the
    // group's id, and `OR IGNORE` lets the statement pass if the insert would break a unique rule.
    // The paisa case below also uses this ledger.
    getDatabase().exec("INSERT OR IGNORE INTO ledgers (name, group_id) SELECT 'Capital Account', id FROM account_groups WHERE name = 'Capital Account'");
    const r = x.importVoucher(good({ voucher_number: null }));
    // The generated number contains the voucher's own row id, so it cannot be known before the row
    // exists, and two imports in the same moment still differ.
    expect(r.voucher_number).toBe(`IMP/${r.voucher_id}`);
    // Another without a number at the same instant takes its own.
    const again = x.importVoucher(good({ voucher_number: null }));
    // Checking against its own id as well as against the first number shows that the second
    // voucher did not simply reuse a number.
    expect(again.voucher_number).toBe(`IMP/${again.voucher_id}`);
    expect(again.voucher_number).not.toBe(r.voucher_number);
    // The names come back as the ledger table spells them, `Cash` for the input `cash`. Sides are
    // stored as 1 and 0, and `sort_order` counts from 0 in the order of the input lines.
    expect(getVoucherById(r.voucher_id)!.entries!.map((e) => [e.ledger_name, e.amount, e.is_debit, e.sort_order])).toEqual([
      ['Cash', 100, 1, 0],
      ['Capital Account', 100, 0, 1],
    ]);
  });

  // Each row breaks one rule and leaves the rest valid, so the message shows which check fired.
  // Debits of 100.00 against credits of 99.99 are refused, so the balance check allows no
  // difference of even 0.01. The 65-character number is one past the limit of 64.
  it.each([
    ['an unknown type', good({ voucher_type: 'Nope' }), 'Unknown voucher type: Nope'],
    ['an unknown ledger', good({ entries: [{ ledger_name: 'Cash', amount: 1, is_debit: true }, { ledger_name: 'Ghost', amount: 1, is_debit: false }] }), 'Unknown ledger: Ghost'],
    ['a single line', good({ entries: [{ ledger_name: 'Cash', amount: 1, is_debit: true }] }), 'Voucher needs at least 2 valid ledger entries'],
    [
      'totals a paisa apart',
      good({ entries: [{ ledger_name: 'Cash', amount: 100, is_debit: true }, { ledger_name: 'Capital Account', amount: 99.99, is_debit: false }] }),
      'Voucher Journal of 2026-05-01 does not balance: debits 100.00, credits 99.99',
    ],
    ['a date that is not one', good({ date: '' }), 'Voucher Journal has no readable date'],
    ['a 1 MB narration', good({ narration: 'x'.repeat(1_000_000) }), 'Narration is too long: at most 5000 characters'],
    ['a voucher number past its length', good({ voucher_number: 'V'.repeat(65) }), 'Voucher number is too long: at most 64 characters'],
  ])('refuses %s and writes nothing', (_label, voucher, error) => {
    // Counted inside the test because earlier tests leave vouchers behind; the check is that the
    // number does not move, not that it is zero.
    const before = count();
    expect(() => x.importVoucher(voucher)).toThrow(error);
    expect(count()).toBe(before);
  });
});

describe('whole files', () => {
  it('imports masters once and lists a bad voucher while importing the rest', () => {
    // Ravi's parent is a group from the same file, so groups have to be written before ledgers.
    // The entries carry no ISDEEMEDPOSITIVE, which leaves the sign alone to give the side: -10
    // debits Cash and 10 credits the other ledger. X-2 differs from X-1 in naming a ledger that
    // does not exist.
    const file =
      '<ENVELOPE><GROUP NAME="Retail Debtors"><PARENT>Sundry Debtors</PARENT></GROUP><LEDGER NAME="Ravi"><PARENT>Retail Debtors</PARENT></LEDGER>' +
      '<VOUCHER><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><VOUCHERNUMBER>X-1</VOUCHERNUMBER><DATE>20260601</DATE>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-10</AMOUNT></ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST><LEDGERNAME>Ravi</LEDGERNAME><AMOUNT>10</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>' +
      '<VOUCHER><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><VOUCHERNUMBER>X-2</VOUCHERNUMBER><DATE>20260601</DATE>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-10</AMOUNT></ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST><LEDGERNAME>Nobody</LEDGERNAME><AMOUNT>10</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER></ENVELOPE>';
    const r = x.importFromTallyXML(file);
    // A failing voucher is counted and listed but does not undo the masters or X-1, which the
    // export tests later read back.
    expect(r).toMatchObject({ groups: { created: 1 }, ledgers: { created: 1 }, vouchers: { imported: 1, failed: 1 } });
    expect(r.errors).toEqual([{ kind: 'voucher', name: 'Receipt X-2 of 2026-06-01', error: 'Unknown ledger: Nobody' }]);
    // On a second run the masters are matched by name and counted as existing. Vouchers are
    // switched off here, so X-1 is not offered to the books again.
    expect(x.importFromTallyXML(file, { vouchers: false })).toMatchObject({ groups: { created: 0, existing: 1 }, ledgers: { created: 0, existing: 1 } });
    // The root is matched by exact case, as XML names are, so a lower-case envelope counts as
    // missing.
    expect(() => x.importFromTallyXML('<envelope/>')).toThrow('Missing ENVELOPE root element');
  });

  it("takes a stock item's opening by its value and the godowns it lies in, where Tally gives no rate", () => {
    // Values are written with a minus because a stock opening is a debit in Tally's signs; the
    // import has to turn them positive.
    const batch = (godown: string, qty: number, value: number) =>
      `<BATCHALLOCATIONS.LIST><GODOWNNAME>${godown}</GODOWNNAME><BATCHNAME>Primary Batch</BATCHNAME><OPENINGBALANCE> ${qty} Nos</OPENINGBALANCE><OPENINGVALUE>-${value}.00</OPENINGVALUE></BATCHALLOCATIONS.LIST>`;
    // The two godowns add up to the item's own figures: 6 + 4 = 10 Nos and 900 + 600 = 1500. There
    // is no OPENINGRATE and no master for either godown, just their names inside the batches.
    const file =
      '<ENVELOPE><STOCKITEM NAME="Copper Kettle"><PARENT>Primary</PARENT><BASEUNITS>Nos</BASEUNITS><OPENINGBALANCE> 10 Nos</OPENINGBALANCE><OPENINGVALUE>-1500.00</OPENINGVALUE>' +
      `${batch('Front Shop', 6, 900)}${batch('Back Store', 4, 600)}</STOCKITEM></ENVELOPE>`;
    expect(x.importFromTallyXML(file).stock_items).toMatchObject({ created: 1 });
    const item = getDatabase().prepare("SELECT id, opening_qty, opening_rate, opening_value FROM stock_items WHERE name = 'Copper Kettle'").get() as Record<string, number>;
    // The rate is derived from value and quantity: 1500 / 10 = 150.
    expect(item).toMatchObject({ opening_qty: 10, opening_rate: 150, opening_value: 1500 });
    // Ids are assigned by the database, so the expected rows look them up by name.
    const godown = (name: string) => getDatabase().prepare('SELECT id FROM godowns WHERE name = ?').pluck().get(name);
    expect(getItemStockByGodown(item.id, '2026-04-01')).toEqual([
      { godown_id: godown('Front Shop'), quantity: 6 },
      { godown_id: godown('Back Store'), quantity: 4 },
    ]);
  });

  it('exports the books as a file that checks valid and reads back its vouchers', () => {
    // Gives at least one ledger a non-zero opening, so the comparison at the end of this test has
    // something to work on. Ravi exists only because the first test of this group ran before.
    getDatabase().prepare("UPDATE ledgers SET opening_balance = 500, opening_type = 'Dr' WHERE name = 'Ravi'").run();
    // June takes in X-1, dated 2026-06-01, and leaves out the May journals made earlier. The
    // ampersand in the company name tests escaping outside the vouchers.
    const out = x.exportToTallyXML({ companyName: 'A & B', dateFrom: '2026-06-01', dateTo: '2026-06-30' });
    expect(out.xml_content).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>');
    const check = x.validateTallyXML(out.xml_content);
    expect(check.is_valid).toBe(true);
    expect(check.summary.vouchers).toBe(out.summary.vouchers);
    const back = x.parseXML(out.xml_content).vouchers.find((v) => v.voucher_number === 'X-1')!;
    expect(back.entries).toEqual([
      { ledger_name: 'Cash', amount: 10, is_debit: true },
      { ledger_name: 'Ravi', amount: 10, is_debit: false },
    ]);
    // A ledger's opening keeps its side through the file: Tally's sign out, the books' sign back.
    const ledgers = x.parseXML(out.xml_content).masters.filter((m) => m.type === 'ledger').map((m) => m.data);
    const stored = getDatabase().prepare('SELECT name, opening_balance FROM ledgers WHERE is_active = 1 AND opening_balance <> 0').all() as { name: string; opening_balance: number }[];
    // Without this, an empty list would let the loop below pass having compared nothing.
    expect(stored.length).toBeGreaterThan(0);
    // A ledger lost on the way gives undefined here and fails too, so this also proves that each
    // stored ledger with an opening was exported.
    for (const l of stored) expect(ledgers.find((d) => d.name === l.name)?.opening_balance).toBe(l.opening_balance);
  });

  const pastedNarration = () => {
    // The update is repeated on each call, so either test below can run without the other, though
    // both still need X-1. U+000B and U+0001 are not allowed in XML 1.0 even as character
    // references, so escaping cannot save them.
    getDatabase().prepare("UPDATE accounting_vouchers SET narration = ? WHERE voucher_number = 'X-1'").run('पहली\u000bदूसरी\u0001 & <ok>');
    return x.exportToTallyXML({ companyName: 'A & B', dateFrom: '2026-06-01', dateTo: '2026-06-30' });
  };

  it('drops the characters XML forbids from a pasted narration and escapes the rest', () => {
    // The two words end up joined because a forbidden character is removed, not replaced by a
    // space.
    expect(pastedNarration().xml_content).toContain('<NARRATION>पहलीदूसरी &amp; &lt;ok&gt;</NARRATION>');
  });

  it.skipIf(!XMLLINT)('leaves a file that xmllint finds well-formed after a pasted vertical tab', () => {
    // `-` makes xmllint read standard input and `--noout` stops it echoing the document. Comparing
    // status and stderr together puts the parser's own message into the failure output.
    const lint = spawnSync(XMLLINT!, ['--noout', '-'], { input: pastedNarration().xml_content });
    expect([lint.status, lint.stderr.toString()]).toEqual([0, '']);
  });
});

describe('a file as Tally writes it', () => {
  // One company's masters and vouchers twice: bare fields, and as a Tally export has them (typed fields,
  // `&#4; Primary`, padded numbers, thousands commas, lists before the fields, language names).
  const names = { group: 'Trade Debtors', party: 'Mehta & Sons', item: 'Brass Lamp', numbers: ['FX-1', 'FX-2'] };
  // The name goes in as it is, so a caller must pass it already escaped, as with `Mehta &amp;
  // Sons`.
  const language = (name: string) => `<LANGUAGENAME.LIST><NAME.LIST TYPE="String"><NAME>${name}</NAME></NAME.LIST><LANGUAGEID TYPE="Number"> 1033</LANGUAGEID></LANGUAGENAME.LIST>`;
  // A list of numbers placed ahead of the real fields, so a reader cannot count on an object's own
  // fields coming first.
  const audit = '<OLDAUDITENTRYIDS.LIST TYPE="Number"><OLDAUDITENTRYIDS>-1</OLDAUDITENTRYIDS></OLDAUDITENTRYIDS.LIST>';
  const wrap = (messages: string[]) =>
    `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA>${messages.map((m) => `<TALLYMESSAGE xmlns:UDF="TallyUDF">${m}</TALLYMESSAGE>`).join('\r\n')}</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;

  // This is the baseline. Its figures agree with each other: 3 lamps at 1250.00 make the 3750.00
  // of the sale. The GST rate sits directly on the stock item here, while the other shape has it
  // inside GSTDETAILS.LIST.
  const plain = wrap([
    '<GROUP NAME="Trade Debtors"><PARENT>Primary</PARENT><NATURE>Assets</NATURE></GROUP>',
    '<LEDGER NAME="Mehta &amp; Sons"><PARENT>Trade Debtors</PARENT><OPENINGBALANCE>-1250.50</OPENINGBALANCE><PARTYGSTIN>27AAPFU0939F1ZV</PARTYGSTIN>' +
      '<ADDRESS.LIST><ADDRESS>12 Market Road</ADDRESS></ADDRESS.LIST><LEDSTATENAME>Maharashtra</LEDSTATENAME></LEDGER>',
    '<STOCKITEM NAME="Brass Lamp"><PARENT>Primary</PARENT><BASEUNITS>Nos</BASEUNITS><OPENINGBALANCE>3 Nos</OPENINGBALANCE><OPENINGRATE>1250.00/Nos</OPENINGRATE>' +
      '<GSTDETAILS.LIST><HSNCODE>9405</HSNCODE></GSTDETAILS.LIST><GSTRATE>18</GSTRATE></STOCKITEM>',
    '<VOUCHER VCHTYPE="Sales"><DATE>20260410</DATE><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>FX-1</VOUCHERNUMBER><NARRATION>Three lamps</NARRATION>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Mehta &amp; Sons</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-3750.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Sales</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>3750.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
    '<VOUCHER VCHTYPE="Receipt"><DATE>20260412</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><VOUCHERNUMBER>FX-2</VOUCHERNUMBER><NARRATION>Part payment</NARRATION>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-1250.50</AMOUNT></ALLLEDGERENTRIES.LIST>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Mehta &amp; Sons</LEDGERNAME><AMOUNT>1250.50</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
  ]);

  // Several nested lists carry a tag of the same name before the real one: a bill's -99.00 before
  // the ledger's opening of -1,250.50, a batch of 1 Nos before the item's 3 Nos, a bank line's
  // date and -9.00 before the entry's amount. Taking the first match in the text would import
  // those. The double space in the second narration must shrink to one, and `&#4; Primary` must
  // mean the same as Primary.
  const tallyShape = wrap([
    `<GROUP NAME="Trade Debtors" RESERVEDNAME=""><PARENT TYPE="String">&#4; Primary</PARENT><NATURE TYPE="String">Assets</NATURE>${language('Trade Debtors')}</GROUP>`,
    `<LEDGER NAME="Mehta &amp; Sons" RESERVEDNAME="">${audit}<ADDRESS.LIST TYPE="String"><ADDRESS TYPE="String">12 Market Road</ADDRESS><ADDRESS TYPE="String">Pune</ADDRESS></ADDRESS.LIST>` +
      '<BILLALLOCATIONS.LIST><NAME TYPE="String">OB/7</NAME><OPENINGBALANCE TYPE="Amount">-99.00</OPENINGBALANCE></BILLALLOCATIONS.LIST>' +
      '<PARENT TYPE="String">Trade Debtors</PARENT><PARTYGSTIN TYPE="String">27AAPFU0939F1ZV</PARTYGSTIN><LEDSTATENAME TYPE="String">Maharashtra</LEDSTATENAME>' +
      `<ISBILLWISEON TYPE="Logical">Yes</ISBILLWISEON><OPENINGBALANCE TYPE="Amount">-1,250.50</OPENINGBALANCE>${language('Mehta &amp; Sons')}</LEDGER>`,
    `<STOCKITEM NAME="Brass Lamp" RESERVEDNAME="">${audit}<BATCHALLOCATIONS.LIST><OPENINGBALANCE TYPE="Quantity"> 1 Nos</OPENINGBALANCE></BATCHALLOCATIONS.LIST>` +
      '<PARENT TYPE="String">&#4; Primary</PARENT><BASEUNITS TYPE="String">Nos</BASEUNITS><OPENINGBALANCE TYPE="Quantity"> 3 Nos</OPENINGBALANCE>' +
      '<OPENINGVALUE TYPE="Amount">-3,750.00</OPENINGVALUE><OPENINGRATE TYPE="Rate">1,250.00/Nos</OPENINGRATE>' +
      `<GSTDETAILS.LIST><APPLICABLEFROM TYPE="Date">20170701</APPLICABLEFROM><HSNCODE TYPE="String">9405</HSNCODE><GSTRATE TYPE="Number"> 18</GSTRATE></GSTDETAILS.LIST>${language('Brass Lamp')}</STOCKITEM>`,
    `<VOUCHER REMOTEID="a7-1" VCHKEY="a7-1:1" VCHTYPE="Sales" ACTION="Create" OBJVIEW="Accounting Voucher View">${audit}<DATE TYPE="Date">20260410</DATE>` +
      '<GUID TYPE="Guid">a7-1</GUID><NARRATION TYPE="String">Three lamps</NARRATION><VOUCHERTYPENAME TYPE="String">Sales</VOUCHERTYPENAME><VOUCHERNUMBER TYPE="String">FX-1</VOUCHERNUMBER>' +
      `<ALTERID TYPE="Number"> 169981</ALTERID><ALLLEDGERENTRIES.LIST>${audit}<LEDGERNAME TYPE="String">Mehta &amp; Sons</LEDGERNAME><ISDEEMEDPOSITIVE TYPE="Logical">Yes</ISDEEMEDPOSITIVE>` +
      '<AMOUNT TYPE="Amount">-3,750.00</AMOUNT><BILLALLOCATIONS.LIST><NAME TYPE="String">FX-1</NAME><BILLTYPE TYPE="String">New Ref</BILLTYPE><AMOUNT TYPE="Amount">-3,750.00</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Sales</LEDGERNAME><ISDEEMEDPOSITIVE TYPE="Logical">No</ISDEEMEDPOSITIVE><AMOUNT TYPE="Amount">3,750.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
    `<VOUCHER REMOTEID="a7-2" VCHTYPE="Receipt" ACTION="Create">${audit}<DATE TYPE="Date">20260412</DATE><VOUCHERTYPENAME TYPE="String">Receipt</VOUCHERTYPENAME>` +
      '<VOUCHERNUMBER TYPE="String">FX-2</VOUCHERNUMBER><NARRATION TYPE="String">Part  payment</NARRATION>' +
      '<ALLLEDGERENTRIES.LIST><BANKALLOCATIONS.LIST><DATE TYPE="Date">20260101</DATE><AMOUNT TYPE="Amount">-9.00</AMOUNT></BANKALLOCATIONS.LIST><LEDGERNAME TYPE="String">Cash</LEDGERNAME>' +
      '<ISDEEMEDPOSITIVE TYPE="Logical">Yes</ISDEEMEDPOSITIVE><AMOUNT TYPE="Amount">-1,250.50</AMOUNT></ALLLEDGERENTRIES.LIST>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME TYPE="String">Mehta &amp; Sons</LEDGERNAME><ISDEEMEDPOSITIVE TYPE="Logical">No</ISDEEMEDPOSITIVE><AMOUNT TYPE="Amount">1,250.50</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
  ]);

  // FF FE is the little-endian byte order mark. Without it the importer has to recognise UTF-16
  // from the bytes themselves.
  const utf16 = (text: string, mark: boolean) => Buffer.concat([Buffer.from(mark ? [0xff, 0xfe] : []), Buffer.from(text, 'utf16le')]);

  /** What the import made, by the names of the file. */
  function books() {
    // Rows are found and joined by name and no ids are returned, since a second import gets new
    // ids and the results could not be compared. The left join keeps a group that has no parent,
    // with `parent` as null.
    const db = getDatabase();
    return {
      group: db.prepare('SELECT g.name, p.name AS parent, g.nature FROM account_groups g LEFT JOIN account_groups p ON p.id = g.parent_id WHERE g.name = ?').get(names.group),
      ledger: db
        .prepare('SELECT l.name, g.name AS grp, l.opening_balance, l.opening_type, l.gstin, l.address, l.state FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = ?')
        .get(names.party),
      item: db.prepare('SELECT name, unit, hsn_code, gst_rate, opening_qty, opening_rate FROM stock_items WHERE name = ?').get(names.item),
      vouchers: names.numbers.map((n) => {
        const v = db.prepare('SELECT v.id, t.name AS type, v.date, v.narration FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.voucher_number = ?').get(n) as
          | Record<string, any>
          | undefined;
        // A voucher that was not imported shows up as null in its place, so the comparison fails
        // with a readable difference instead of an exception on `v.id`.
        if (!v) return null;
        const lines = db.prepare('SELECT l.name, e.amount, e.is_debit FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id WHERE e.voucher_id = ? ORDER BY e.sort_order').all(v.id);
        return { type: v.type, date: v.date, narration: v.narration, lines };
      }),
    };
  }

  // Removes what one import made, so the next starts from the same books. Seeded ledgers such as
  // Cash and Sales stay.
  function forget() {
    const db = getDatabase();
    for (const n of names.numbers) {
      // Allocations and entries go before their voucher because the subselects find them through
      // the voucher row; once that is deleted they could no longer be reached by number.
      db.prepare('DELETE FROM bill_allocations WHERE voucher_id IN (SELECT id FROM accounting_vouchers WHERE voucher_number = ?)').run(n);
      db.prepare('DELETE FROM voucher_entries WHERE voucher_id IN (SELECT id FROM accounting_vouchers WHERE voucher_number = ?)').run(n);
      db.prepare('DELETE FROM accounting_vouchers WHERE voucher_number = ?').run(n);
    }
    // Needs the ledger row to find its id, so it comes before the ledger is deleted. The ledger in
    // turn goes before the group it belongs to.
    db.prepare('DELETE FROM bill_entries WHERE ledger_id IN (SELECT id FROM ledgers WHERE name = ?)').run(names.party);
    db.prepare('DELETE FROM ledgers WHERE name = ?').run(names.party);
    db.prepare('DELETE FROM account_groups WHERE name = ?').run(names.group);
    db.prepare('DELETE FROM stock_items WHERE name = ?').run(names.item);
  }

  // The Tally-shaped ledger carries one opening bill (OB/7) and its sale one new bill (FX-1), which the plain file has not.
  it.each([
    ['in Tally shape', tallyShape, 2],
    ['in Tally shape, UTF-16 with its mark', utf16(tallyShape, true), 2],
    ['in Tally shape, UTF-16 without a mark', utf16(tallyShape, false), 2],
    ['plain, UTF-16 with its mark', utf16(plain, true), 0],
  ])('%s gives the books of the plain file', (_label, file, bills) => {
    // Clears leftovers from a case that failed halfway and so never reached its own clean-up at
    // the end.
    forget();
    const first = x.importFromTallyXML(plain);
    expect(first).toMatchObject({ groups: { created: 1 }, ledgers: { created: 1 }, stock_items: { created: 1 }, vouchers: { imported: 2, failed: 0 }, errors: [] });
    const expected = books();
    // Spelled out in full, so that two imports wrong in the same way cannot pass by agreeing with
    // each other. A parent of Primary is stored as no parent, `Assets` becomes lower case, and the
    // opening of -1250.50 is kept as 1250.5 on the Dr side.
    expect(expected).toEqual({
      group: { name: 'Trade Debtors', parent: null, nature: 'assets' },
      ledger: { name: 'Mehta & Sons', grp: 'Trade Debtors', opening_balance: 1250.5, opening_type: 'Dr', gstin: '27AAPFU0939F1ZV', address: '12 Market Road', state: 'Maharashtra' },
      item: { name: 'Brass Lamp', unit: 'Nos', hsn_code: '9405', gst_rate: 18, opening_qty: 3, opening_rate: 1250 },
      vouchers: [
        { type: 'Sales', date: '2026-04-10', narration: 'Three lamps', lines: [{ name: 'Mehta & Sons', amount: 3750, is_debit: 1 }, { name: 'Sales', amount: 3750, is_debit: 0 }] },
        { type: 'Receipt', date: '2026-04-12', narration: 'Part payment', lines: [{ name: 'Cash', amount: 1250.5, is_debit: 1 }, { name: 'Mehta & Sons', amount: 1250.5, is_debit: 0 }] },
      ],
    });
    forget();
    expect(x.validateTallyXML(file)).toMatchObject({ is_valid: true, summary: { groups: 1, ledgers: 1, stock_items: 1, vouchers: 2 } });
    // The whole result must equal the plain run's apart from the bills, whose count is overridden
    // because only the Tally shape has any.
    expect(x.importFromTallyXML(file)).toEqual({ ...first, bills: { created: bills } });
    expect(books()).toEqual(expected);
    forget();
  });
});
