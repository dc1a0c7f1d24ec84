// The returns read the books as they stand: the credit ledger from the first document in any stored date form
// across more than a year, and the turnover of GSTR-1 after a change here or by another connection.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gstBooks, raw, sale } from '../../../../../../test/fixtures/gst-books.js';
import { booksDb } from '../../db/connection.js';
import { getGSTR1, getGSTR3B } from './gst-reports.js';

const row = (igst: number, cgst: number, sgst: number) => ({ igst, cgst, sgst, cess: 0 });
let other: Database.Database;
let purchase: number;

beforeAll(async () => {
  await gstBooks();
  // April 2026: IGST credit of 18,000, the date as DD/MM/YYYY; nothing else until July 2027, fifteen months on.
  purchase = raw('Purchase', '02/04/2026', [['Purchase 18%', 100000, 'Dr'], ['Input IGST', 18000, 'Dr'], ['Delhi Metals', 118000, 'Cr']]);
  sale('10-Jul-2027', 'Asha Traders', 50000, 18, { number: 'Q-1' });
  other = new Database(booksDb().name);
});

afterAll(() => other?.close());

describe('returns over the books as they stand', () => {
  it('carries credit from the first month into a month more than a year later, whatever form the dates are in', () => {
    const july = getGSTR3B('2027-07-01', '2027-07-31');
    expect(july.credit_ledger).toMatchObject({ brought_forward: row(18000, 0, 0), utilised: row(9000, 0, 0), carried_forward: row(9000, 0, 0) });
    expect(july.summary.net_payable.total).toBe(0);
    expect(july.summary.sales_invoices).toBe(1);
  });

  it('follows a change to an earlier month, made here or by another connection', () => {
    const turnover = () => getGSTR1('2027-07-01', '2027-07-31').turnover;
    expect(turnover()).toEqual({ previous_year: 0, current_year: 50000 });
    const may = sale('2027-05-12', 'Surat Buyer', 10000, 18, { number: 'Q-2' });
    expect(turnover()).toEqual({ previous_year: 0, current_year: 60000 });
    sale('2026-11-03', 'Surat Buyer', 2500, 18, { number: 'Q-3' });
    expect(turnover()).toEqual({ previous_year: 2500, current_year: 60000 });

    other.prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id IN (?, ?)').run(may, purchase);
    expect(turnover()).toEqual({ previous_year: 2500, current_year: 50000 });
    // Without April's credit, July's tax is paid in cash.
    expect(getGSTR3B('2027-07-01', '2027-07-31').credit_ledger.brought_forward).toEqual(row(0, 0, 0));
  });
});
