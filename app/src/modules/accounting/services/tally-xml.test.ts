/*
 * Checks Tally XML files in both directions against a migrated and seeded database. It goes from
 * judging and reading text, which write nothing, to importing one voucher, then a whole file, and
 * finally exporting the books and reading them back. Refusals are tested by message and, for
 * single vouchers, by an unchanged row count. The cases share the database, and the export case
 * needs the voucher that the whole-file import leaves behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { seedAccountingData } from '../db/seed.js';
import { getVoucherById } from '../db/vouchers.js';
import * as x from './tally-xml.js';

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
});

/**
 * Taken before and after a refused import to show that no voucher row was written.
 */
const count = () => getDatabase().prepare('SELECT COUNT(*) FROM accounting_vouchers').pluck().get() as number;

describe('checking a file', () => {
  // Only a bare upper-case `ENVELOPE` root passes. An empty envelope is still valid and earns a
  // warning, so lack of data is not an error.
  it.each([
    [
      'two ledgers and a voucher',
      '<ENVELOPE><LEDGER NAME="A"></LEDGER><LEDGER NAME="B"></LEDGER><VOUCHER VCHTYPE="Sales"><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>1</VOUCHERNUMBER></VOUCHER></ENVELOPE>',
      { is_valid: true, errors: [], warnings: [], summary: { groups: 0, ledgers: 2, stock_items: 0, vouchers: 1 } },
    ],
    ['a root with attributes', '<ENVELOPE xmlns="x"><LEDGER NAME="A"></LEDGER></ENVELOPE>', { is_valid: false, errors: ['Missing ENVELOPE root element'] }],
    ['a lower-case root', '<envelope><LEDGER NAME="A"></LEDGER></envelope>', { is_valid: false, errors: ['Missing ENVELOPE root element'] }],
    ['an empty envelope', '<ENVELOPE></ENVELOPE>', { is_valid: true, errors: [], warnings: ['No recognizable Tally data found in XML'] }],
  ])('%s', (_l, xml, expected) => {
    expect(x.validateTallyXML(xml)).toMatchObject(expected);
  });

  it('refuses text above 50 MB before reading it', () => {
    // The spaces alone fill the limit, so the 21 characters of the two tags push the text over it.
    const big = `<ENVELOPE>${' '.repeat(x.MAX_XML_BYTES)}</ENVELOPE>`;
    expect(x.validateTallyXML(big)).toMatchObject({ is_valid: false, errors: ['The Tally XML file is larger than 50 MB'] });
    // The same refusal is returned as a result by the check but thrown by the parser.
    expect(() => x.parseXML(big)).toThrow('larger than 50 MB');
  });
});

describe('reading masters', () => {
  // The stock item comes first in the file but last in the result, because masters are read tag by
  // tag. The final ledger has a `NAME` child but no `NAME` attribute and is left out.
  it('gives ledgers, groups and stock items their defaults', () => {
    const { masters } = x.parseXML(
      '<ENVELOPE><STOCKITEM NAME="Widget"><OPENINGBALANCE>100 Nos</OPENINGBALANCE><OPENINGRATE>250.00/Nos</OPENINGRATE><GSTDETAILS.LIST><HSNCODE>8471</HSNCODE></GSTDETAILS.LIST></STOCKITEM>' +
        '<GROUP NAME="Retail"><PARENT>Sundry Debtors</PARENT></GROUP><LEDGER NAME=" Party &amp; Co " RESERVEDNAME=""><OPENINGBALANCE>1,25,000.50 Dr</OPENINGBALANCE>' +
        '<ADDRESS.LIST TYPE="String"><ADDRESS>typed</ADDRESS></ADDRESS.LIST><ADDRESS.LIST><ADDRESS> 1 Road </ADDRESS></ADDRESS.LIST></LEDGER><LEDGER><NAME>No name attr</NAME></LEDGER></ENVELOPE>',
    );
    // `1,25,000.50 Dr` becomes 125000.5 as a debit, and `250.00/Nos` gives the rate 250. The
    // address list carrying a `TYPE` attribute is passed over, so `1 Road` is taken, trimmed.
    expect(masters).toEqual([
      { type: 'ledger', data: { name: 'Party & Co', parent_group: 'Sundry Debtors', opening_balance: 125000.5, gstin: '', address: '1 Road', state: '' } },
      { type: 'group', data: { name: 'Retail', parent: 'Sundry Debtors', nature: '' } },
      { type: 'stock_item', data: { name: 'Widget', stock_group: 'Primary', unit: 'Nos', hsn_code: '8471', gst_rate: 0, opening_quantity: 100, opening_rate: 250 } },
    ]);
  });

  // The Cash line of -500.00 must come out as 500 with `is_debit` true, and the unsigned Capital
  // line as 500 on the credit side.
  it('reads a voucher block with Tally signs into positive amounts and sides', () => {
    const { vouchers } = x.parseXML(
      '<ENVELOPE><VOUCHER VCHTYPE="Receipt"><DATE>20260105</DATE><VOUCHERNUMBER>R-1</VOUCHERNUMBER><NARRATION>Paid</NARRATION>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-500.00</AMOUNT></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Capital</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>500.00</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER></ENVELOPE>',
    );
    expect(vouchers).toEqual([
      {
        voucher_type: 'Receipt',
        voucher_number: 'R-1',
        date: '2026-01-05',
        narration: 'Paid',
        entries: [
          { ledger_name: 'Cash', amount: 500, is_debit: true },
          { ledger_name: 'Capital', amount: 500, is_debit: false },
        ],
      },
    ]);
  });
});

describe('importing one voucher', () => {
  // A balanced two-line journal; each case overrides just the field it wants to break, so any
  // refusal comes from that field.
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
    // Makes sure the credit ledger of `good` exists, and leaves it alone if it does. The refusal
    // cases below use the same ledger.
    getDatabase().exec("INSERT OR IGNORE INTO ledgers (name, group_id) SELECT 'Capital Account', id FROM account_groups WHERE name = 'Capital Account'");
    const r = x.importVoucher(good({ voucher_number: null }));
    // The thirteen digits are the current time in milliseconds.
    expect(r.voucher_number).toMatch(/^IMP\/\d{13}$/);
    // The line given as `cash` is stored against the ledger Cash, and `sort_order` follows the
    // order of the input.
    expect(getVoucherById(r.voucher_id)!.entries!.map((e) => [e.ledger_name, e.amount, e.is_debit, e.sort_order])).toEqual([
      ['Cash', 100, 1, 0],
      ['Capital Account', 100, 0, 1],
    ]);
  });

  // The totals case marks the limit: 100.00 against 99.99 differs by a single 0.01 and is already
  // refused.
  it.each([
    ['an unknown type', good({ voucher_type: 'Nope' }), 'Unknown voucher type: Nope'],
    ['an unknown ledger', good({ entries: [{ ledger_name: 'Cash', amount: 1, is_debit: true }, { ledger_name: 'Ghost', amount: 1, is_debit: false }] }), 'Unknown ledger: Ghost'],
    ['a single line', good({ entries: [{ ledger_name: 'Cash', amount: 1, is_debit: true }] }), 'Voucher needs at least 2 valid ledger entries'],
    [
      'totals a paisa apart',
      good({ entries: [{ ledger_name: 'Cash', amount: 100, is_debit: true }, { ledger_name: 'Capital Account', amount: 99.99, is_debit: false }] }),
      'Debit (100.00) does not equal Credit (99.99)',
    ],
    ['a number used in its type and year', good({ voucher_number: 'J-1' }), 'Voucher number J-1 is already used in Journal'],
  ])('refuses %s and writes nothing', (label, voucher, error) => {
    // The number has to be taken first, and the count is read after this import so that it
    // measures only the refused one.
    if (label.startsWith('a number')) x.importVoucher(good({ voucher_number: 'J-1' }));
    const before = count();
    expect(() => x.importVoucher(voucher)).toThrow(error);
    expect(count()).toBe(before);
  });
});

describe('whole files', () => {
  it('imports masters once and lists a bad voucher while importing the rest', () => {
    // Ravi belongs to a group made by the same file, so the ledger is placed correctly only if
    // groups are imported first. Voucher X-2 names a ledger found neither in the file nor in the
    // books.
    const file =
      '<ENVELOPE><GROUP NAME="Retail Debtors"><PARENT>Sundry Debtors</PARENT></GROUP><LEDGER NAME="Ravi"><PARENT>Retail Debtors</PARENT></LEDGER>' +
      '<VOUCHER><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><VOUCHERNUMBER>X-1</VOUCHERNUMBER><DATE>20260601</DATE>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-10</AMOUNT></ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST><LEDGERNAME>Ravi</LEDGERNAME><AMOUNT>10</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>' +
      '<VOUCHER><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><VOUCHERNUMBER>X-2</VOUCHERNUMBER><DATE>20260601</DATE>' +
      '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-10</AMOUNT></ALLLEDGERENTRIES.LIST><ALLLEDGERENTRIES.LIST><LEDGERNAME>Nobody</LEDGERNAME><AMOUNT>10</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER></ENVELOPE>';
    const r = x.importFromTallyXML(file);
    expect(r).toMatchObject({ groups: { created: 1 }, ledgers: { created: 1 }, vouchers: { imported: 1, failed: 1 } });
    // A failed voucher is listed under its number, and its failure does not undo X-1.
    expect(r.errors).toEqual([{ kind: 'voucher', name: 'X-2', error: 'Unknown ledger: Nobody' }]);
    // On the second run the masters are found by name and counted as existing. Vouchers are left
    // out, as X-1 would now be refused for its used number.
    expect(x.importFromTallyXML(file, { vouchers: false })).toMatchObject({ groups: { created: 0, existing: 1 }, ledgers: { created: 0, existing: 1 } });
    // A file with the wrong root is refused as a whole by an exception, not listed among the
    // errors.
    expect(() => x.importFromTallyXML('<envelope/>')).toThrow('Missing ENVELOPE root element');
  });

  it('exports the books as a file that checks valid and reads back its vouchers', () => {
    // The range covers June 2026, which holds voucher X-1 from the previous case.
    const out = x.exportToTallyXML({ companyName: 'A & B', dateFrom: '2026-06-01', dateTo: '2026-06-30' });
    expect(out.xml_content).toContain('<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>');
    const check = x.validateTallyXML(out.xml_content);
    expect(check.is_valid).toBe(true);
    expect(check.summary.vouchers).toBe(out.summary.vouchers);
    const back = x.parseXML(out.xml_content).vouchers.find((v) => v.voucher_number === 'X-1')!;
    // Cash was written as -10.00 in the file, so reading back a positive 10 on the debit side
    // shows that the signs survive the round trip.
    expect(back.entries).toEqual([
      { ledger_name: 'Cash', amount: 10, is_debit: true },
      { ledger_name: 'Ravi', amount: 10, is_debit: false },
    ]);
  });
});
