// The bank tab's rules: dates, bulk buttons, pasted lines and link candidates, as tables.
import { describe, expect, it } from 'vitest';
import {
  _buildPasteEntry, _fmtBankDate, bulkButtons, combinedTarget, pageOf, parsePasteOrder, pasteAmount, rankCandidates, readPastedText, savedText,
} from '../src/core/purchases-bank-core.js';

describe('_fmtBankDate', () => {
  // Six digits are read as day, month and two-digit year, so 311224 becomes 31-12-2024; eight
  // digits carry the full year. Seven digits do not split clearly and are shown unchanged, as is
  // other text, while empty and null show a dash.
  it.each([
    ['', '—'],
    [null, '—'],
    ['2025-03-07', '07-03-2025'],
    ['07/03/2025', '07/03/2025'],
    ['07-Mar-25', '07-Mar-25'],
    ['311224', '31-12-2024'],
    ['31122024', '31-12-2024'],
    ['3112024', '3112024'],
    ['Mar 7', 'Mar 7'],
  ])('%j shows %j', (d, shown) => {
    expect(_fmtBankDate(d)).toBe(shown);
  });
});

describe('bulk buttons', () => {
  // Shorthand for a selected debit row, unlinked unless told otherwise.
  const dr = (linked = false) => ({ linked, type: 'debit' });
  // Delete needs any selection, and the bulk link at least one unlinked row. Linking several to
  // one booking is offered for three debits but not for a single row or once a credit is among
  // them. The type "Debit " counts as a debit, so case and outer blanks are ignored.
  it.each([
    ['nothing selected', [], { delete: false, bulkLink: false, linkToOne: false }],
    ['one unlinked', [dr()], { delete: true, bulkLink: true, linkToOne: false }],
    ['one linked', [dr(true)], { delete: true, bulkLink: false, linkToOne: false }],
    ['one linked and one unlinked', [dr(true), dr()], { delete: true, bulkLink: true, linkToOne: false }],
    ['two debits and a credit', [dr(), dr(), { linked: false, type: 'credit' }], { delete: true, bulkLink: true, linkToOne: false }],
    ['three debits, case aside', [dr(), dr(), { linked: false, type: 'Debit ' }], { delete: true, bulkLink: true, linkToOne: true }],
  ])('%s', (_n, rows, shown) => {
    // Matched in part, because the result also carries the button text tested below.
    expect(bulkButtons(rows)).toMatchObject(shown);
  });

  it('the link-to-one text counts the selection', () => {
    expect(bulkButtons([dr(), dr(), dr()]).linkToOneText).toBe('Link 3 → 1 Booking');
  });
});

describe('pasted lines', () => {
  // Commas are dropped wherever they stand, so 12,34,567.00 gives 1234567. A Cr suffix makes a
  // credit with or without a blank before it; otherwise the line is a debit, even with a minus
  // sign, which stays on the amount. Text without a number gives 0, yet its suffix still counts.
  it.each([
    ['1,250.50 Cr', 1250.5, 'credit'],
    ['980', 980, 'debit'],
    ['12,34,567.00 DR', 1234567, 'debit'],
    ['450cr', 450, 'credit'],
    ['-75.25', -75.25, 'debit'],
    ['', 0, 'debit'],
    ['n/a', 0, 'debit'],
    ['Cr', 0, 'credit'],
  ])('amount %j reads %d %s', (text, amount, type) => {
    expect(pasteAmount(text)).toEqual({ amount, type });
  });

  // The key order matters: when a narration names two types, the one stored first is taken.
  const keywords = { domestic_flight: ['INDIGO', 'AKASA'], hotel: ['TAJ', 'MARRIOTT'], hotel_forex: ['BOOKING.COM'] };

  it.each([
    ['description keyword', { transaction_description: 'POS INDIGO AIRLINES 6E', transaction_amount: '5,400.00' }, 'domestic_flight'],
    ['empty description, merchant category of a hotel chain', { transaction_description: '', merchant_category: 'Marriott Hotels', transaction_amount: '8000' }, 'hotel'],
    ['both types named: the first stored wins', { transaction_description: 'TAJ VIA INDIGO', transaction_amount: '1' }, 'domestic_flight'],
    ['no keyword', { transaction_description: 'ATM CASH', transaction_amount: '500' }, null],
    ['a narration in lower case matches keywords stored in capitals', { transaction_description: 'booking.com', transaction_amount: '1' }, 'hotel_forex'],
  ])('%s', (_n, raw, type) => {
    expect(_buildPasteEntry(raw, keywords).booking_type).toBe(type);
    // The lower-case keyword "taj" matches nothing, not even "TAJ VIA INDIGO". The narration is
    // put into capitals but the keywords are compared as stored, so they have to be kept in
    // capitals.
    expect(_buildPasteEntry(raw, { hotel: ['taj'] }).booking_type).toBe(null);
  });

  it('builds the full entry; a type column wins over the amount suffix, missing texts are empty', () => {
    // Keywords of null are accepted and give no booking type. The date loses its outer blanks, and
    // columns missing from the line become empty texts, so the entry has the same fields whatever
    // was pasted.
    expect(_buildPasteEntry({ transaction_date: ' 07/03/2025 ', transaction_amount: '1,250.50 Cr', masked_card_number: 'XXXX1234' }, null)).toEqual({
      transaction_date: '07/03/2025',
      transaction_description: '',
      merchant_category: '',
      transaction_amount: 1250.5,
      transaction_type: 'credit',
      booking_type: null,
      reference_number: '',
      masked_card_number: 'XXXX1234',
    });
    // The amount says Cr but the type column says Dr, and the column decides.
    expect(_buildPasteEntry({ transaction_amount: '300 Cr', transaction_type: 'Dr' }, {}).transaction_type).toBe('debit');
  });

  // Empty text and text with no known column fall back to the default order, which has no type
  // column. Short names such as "date" are accepted, and in a JSON list "skip" becomes null, which
  // keeps its position so that later columns do not shift.
  it.each([
    ['', ['transaction_date', 'transaction_description', 'merchant_category', 'transaction_amount', 'reference_number', 'masked_card_number']],
    ['date, description, amount, type', ['transaction_date', 'transaction_description', 'transaction_amount', 'transaction_type']],
    ['["transaction_date","skip","transaction_amount"]', ['transaction_date', null, 'transaction_amount']],
    ['what, ever', ['transaction_date', 'transaction_description', 'merchant_category', 'transaction_amount', 'reference_number', 'masked_card_number']],
  ])('column order %j', (text, order) => {
    expect(parsePasteOrder(text)).toEqual(order);
  });

  it('splits spreadsheet lines at tabs (blank lines skipped), else at runs of blanks, by the column order', () => {
    const order = parsePasteOrder('date,description,amount,card');
    // The sample mixes both separators. The second entry has runs of three blanks, so the single
    // blanks inside TAJ HOTELS MUMBAI do not split it. In the last one two tabs in a row keep an
    // empty description, so 50 still falls in the amount column. A carriage return at the end of a
    // line is dropped.
    const text = '07-03-2025\tINDIGO 6E 123\t1,250.50 Cr\tXX1234\r\n\n  \n08-03-2025   TAJ HOTELS MUMBAI   980\n09-03-2025\t\t50';
    expect(readPastedText(text, order)).toEqual([
      { transaction_date: '07-03-2025', transaction_description: 'INDIGO 6E 123', transaction_amount: '1,250.50 Cr', masked_card_number: 'XX1234' },
      { transaction_date: '08-03-2025', transaction_description: 'TAJ HOTELS MUMBAI', transaction_amount: '980' },
      { transaction_date: '09-03-2025', transaction_description: '', transaction_amount: '50' },
    ]);
  });

  it('the save toast counts missing numbers as 0', () => {
    expect([savedText({ parsed: 2, duplicates: 1 }), savedText({ parsed: 3 }), savedText(null)]).toEqual([
      'Saved: 2 entries, 1 duplicates skipped',
      'Saved: 3 entries, 0 duplicates skipped',
      'Saved: 0 entries, 0 duplicates skipped',
    ]);
  });
});

describe('link candidates', () => {
  // Bookings 2 and 3 share an amount but only 2 names the card; 4 is a cancellation; 5 matches
  // 4999.5 through its forex amount, not its total.
  const bookings = [
    { id: 1, total_amount: 5000, mode_of_payment: 'Cash' },
    { id: 2, total_amount: 4999.5, mode_of_payment: 'Credit Card 4321' },
    { id: 3, total_amount: 4999.5, mode_of_payment: 'UPI' },
    { id: 4, total_amount: 2000, is_cancellation: 1 },
    { id: 5, total_amount: 1000, booking_details: { forex_amount: 4999.5 } },
  ];

  it('a debit puts the same amount first, the card as well before it alone, and never offers a cancellation', () => {
    // The entry's -4999.5 is compared without its sign. Booking 2 matches amount and card, 3 and 5
    // the amount alone and keep their given order, 1 matches neither and comes last, and 4 is left
    // out.
    const r = rankCandidates(bookings, { card: 'XXXX XXXX 4321', amount: -4999.5, type: 'debit' });
    expect(r.map((c) => c.booking.id)).toEqual([2, 3, 5, 1]);
    expect(r[0]).toMatchObject({ amountMatch: true, cardMatch: true });
  });

  it('a credit puts cancellation records before bookings of no match', () => {
    // Booking 4 moves to the front for a credit, and the rest, which match nothing, keep their
    // given order.
    expect(rankCandidates(bookings, { card: '', amount: 2000, type: 'credit' }).map((c) => c.booking.id)).toEqual([4, 1, 2, 3, 5]);
  });

  it('several entries are searched with their summed absolute amount, their card only when it is one', () => {
    // The amounts are made positive before adding, 0.1 + 0.2. Floating point gives
    // 0.30000000000000004 for that, so the exact 0.3 expected here requires rounding.
    expect(combinedTarget([{ transaction_amount: -0.1, masked_card_number: 'X1', transaction_type: 'debit' }, { transaction_amount: 0.2, masked_card_number: 'X1' }])).toEqual({ card: 'X1', amount: 0.3, type: 'debit' });
    // Two different cards leave the card empty, so neither one influences the ranking.
    expect(combinedTarget([{ transaction_amount: 1, masked_card_number: 'X1' }, { transaction_amount: 1, masked_card_number: 'X2' }]).card).toBe('');
  });

  it('pages the list, keeping the page within range', () => {
    const rows = Array.from({ length: 30 }, (_, i) => i);
    // 30 rows at 25 a page make two pages, the second with the last five. Page 9 is brought back
    // to 2, and an empty list still counts as one page.
    expect(pageOf(rows, 2, 25)).toEqual({ rows: [25, 26, 27, 28, 29], page: 2, pages: 2 });
    expect(pageOf(rows, 9, 25).page).toBe(2);
    expect(pageOf([], 1, 25)).toEqual({ rows: [], page: 1, pages: 1 });
  });
});
