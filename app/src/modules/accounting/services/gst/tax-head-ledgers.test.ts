// The ledger the books use for a GST head on a side, and the counter's posting taking the ledgers the books hold
// (Tally's imported ones included) before it makes its own.
import { beforeAll, describe, expect, it } from 'vitest';
import { ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { booksDb } from '../../db/connection.js';
import { findOrCreateSalesLedger } from '../postings/pos-accounting-sync.js';
import { taxLedger } from '../postings/posting-family.js';
import { taxHeadLedger, taxSideOf } from './tax-head-ledgers.js';

// Opens the test books once for all tests here, so ledgers added by one test stay for the later
// ones and the order of the tests matters. The first block starts with the plain head ledgers,
// then adds ledgers named for a side and checks which name wins. The second block relies on those
// added ledgers and goes on to the choice of a sales ledger.
beforeAll(async () => {
  await openBooks();
});

describe('the ledger of a GST head', () => {
  it('takes the books\' plain head ledger while no ledger is named for the side', () => {
    expect(taxHeadLedger('CGST', 'output')?.name).toBe('CGST');
    expect(taxLedger('SGST', '[test]')?.name).toBe('SGST');
  });

  it.each([
    ['CGST', 'output', 'CGST Output'],
    ['SGST', 'output', 'SGST Output'],
    ['IGST', 'output', 'Output IGST'],
    ['CGST', 'input', 'CGST Input'],
    ['IGST', 'input', 'IGST Input'],
  ] as const)('%s on the %s side is %s once the books hold Tally\'s ledgers', (head, side, name) => {
    // The loop runs again for each row of the table, so it makes only the ledgers still missing.
    // The plain CGST stays in the books, and the name carrying the side's word has to rank before
    // it.
    for (const n of ['CGST Output', 'SGST Output', 'Output IGST', 'CGST Input', 'SGST Input', 'IGST Input']) if (!booksDb().prepare('SELECT 1 FROM ledgers WHERE name = ?').get(n)) ledger('Duties & Taxes', n);
    expect(taxHeadLedger(head, side)?.name).toBe(name);
  });

  it.each([
    ['Sales', 'output'],
    ['Credit Note', 'output'],
    ['Purchase', 'input'],
    ['Debit Note', 'input'],
  ] as const)('a %s stands on the %s side', (type, side) => {
    expect(taxSideOf(type)).toBe(side);
  });
});

describe("the counter's ledgers", () => {
  it('posts tax to the output ledgers the books hold, and sales to the imported sales ledger, never making "Sales 18%" beside it', () => {
    expect(taxLedger('CGST', '[test]')?.name).toBe('CGST Output');
    expect(taxLedger('IGST', '[test]', 'input')?.name).toBe('IGST Input');
    // Counted before the imported ledger is made: the plus one expected below is that ledger
    // alone, which proves that the lookup for 18 % added none.
    const before = booksDb().prepare('SELECT COUNT(*) FROM ledgers').pluck().get();
    const imported = ledger('Sales Accounts', 'Sales Account');
    booksDb().prepare("UPDATE ledgers SET tally_guid = 'guid-sales-account' WHERE id = ?").run(imported);
    expect(findOrCreateSalesLedger(18)?.id).toBe(imported);
    expect(booksDb().prepare('SELECT COUNT(*) FROM ledgers').pluck().get()).toBe(Number(before) + 1);
    // A rate's own ledger of the books' stays behind the imported one; an imported one of the rate goes first.
    const own = ledger('Sales Accounts', 'Sales 12%');
    expect(findOrCreateSalesLedger(12)?.id).toBe(imported);
    booksDb().prepare("UPDATE ledgers SET tally_guid = 'guid-sales-12' WHERE id = ?").run(own);
    expect(findOrCreateSalesLedger(12)?.id).toBe(own);
    expect(findOrCreateSalesLedger(18)?.id).toBe(imported);
  });
});
