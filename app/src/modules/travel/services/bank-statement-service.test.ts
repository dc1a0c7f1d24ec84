/*
 * Runs the bank line functions against a real migrated database, from date reading and keyword
 * typing to storing, linking and unlinking. Lines go in through storeBankLines or
 * savePastedEntries, and the ids handed back are used to link them to bookings made for the test.
 * The results are read from the entries and from the JSON details of the bookings, because a forex
 * link writes to both. Entries, bookings and mappings are emptied before each test, so duplicates
 * and amount matches come from that test's own rows.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import * as purchases from '../db/travel-purchase-db.js';
import * as bookings from '../db/travel-so-db.js';
import { setup } from '../setup.js';
import * as bank from './bank-statement-service.js';

const db = () => getDatabase();
/**
 * Total and type are the two values the automatic link compares, so they are the parameters. The
 * random reference keeps the details of two bookings apart.
 */
const booking = (total = 1000, type = 'hotel') => bookings.createBooking({ booking_type: type, booking_date: '2026-05-01', total_amount: total, booking_details: { reference_number: `R${Math.random()}` } });
/**
 * A plain untyped debit of 1000; `over` comes last in the object, so a test names just the fields
 * it cares about.
 */
const line = (over: Partial<bank.BankLine> = {}): bank.BankLine => ({
  transaction_date: '2026-05-02',
  transaction_description: 'MMT HOTEL',
  merchant_category: '',
  transaction_amount: 1000,
  transaction_type: 'debit',
  booking_type: null,
  reference_number: '',
  masked_card_number: '',
  ...over,
});
const details = (id: number) => JSON.parse(String((db().prepare('SELECT booking_details FROM travel_bookings WHERE id = ?').get(id) as { booking_details: string }).booking_details));

beforeAll(async () => {
  // The tables have to exist before setup runs, and the entries table is made last so that the
  // cleaning before each test finds it.
  await migratedDatabase();
  await setup();
  bank.ensureBankEntriesTable();
});
beforeEach(() => db().exec('DELETE FROM bank_statement_entries; DELETE FROM travel_bookings; DELETE FROM bank_statement_mappings;'));

describe('dates', () => {
  // 45658 less 25569 is 20089 days after 1970-01-01, which is 2025-01-01. The fraction in 45292.75
  // is a time of day and is dropped; values below 1 come back as text.
  it.each([
    [45658, '2025-01-01'],
    [1, '1899-12-31'],
    [45292.75, '2024-01-01'],
    [0, '0'],
    [-3, '-3'],
    ['', ''],
  ])('serial %s is %s', (v, want) => expect(bank.excelSerialToDate(v)).toBe(want));

  // Seven digits are read as a date whose leading zero was lost, while the five digits of 45658
  // are left alone. A date already in year-month-day form wins over the given format, and a day of
  // 32 returns the text unchanged.
  it.each([
    ['31.12.2024', 'DD-MM-YYYY', '2024-12-31'],
    ['12/31/2024', 'MM/DD/YYYY', '2024-12-31'],
    ['2024/12/31', 'YYYY-MM-DD', '2024-12-31'],
    ['32-01-2024', 'DD-MM-YYYY', '32-01-2024'],
    ['1-2-24', undefined, '2024-02-01'],
    ['05012025', undefined, '2025-01-05'],
    ['5012025', undefined, '2025-01-05'],
    ['45658', undefined, '45658'],
    ['2025-03-04', 'MM/DD/YYYY', '2025-03-04'],
    ['a-b-c', undefined, 'a-b-c'],
  ])('%s under %s is %s', (v, fmt, want) => expect(bank.normalizeDateString(v, fmt)).toBe(want));
});

describe('booking type keywords', () => {
  it('types in their stored order, then keywords; upper-cased narration; non-lists skipped', () => {
    // The narration below holds both OYO and OYO AIR. The answer is hotel because that type is
    // stored first; the longer keyword gets no preference.
    const kw = { hotel: ['OYO', 'MARRIOTT'], domestic_flight: ['INDIGO', 'OYO AIR'], bad: 'INDIGO' };
    expect(bank.detectBookingType('paid oyo air via card', kw)).toBe('hotel');
    expect(bank.detectBookingType('indigo 6E', kw)).toBe('domestic_flight');
    expect(bank.detectBookingType('', kw)).toBeNull();
    expect(bank.detectBookingType('nothing', kw)).toBeNull();
  });

  it('pasted lines: dates by the format, credit only when marked, keywords over description and category, duplicates left out', () => {
    // detectBookingType raises the case of the narration alone, so this test also relies on the
    // mapping giving the keyword back in capitals.
    purchases.saveBankStatementMapping({ bank_name: 'hdfc', booking_type_keywords: { hotel: ['oyo'] }, date_format: 'DD/MM/YYYY' });
    const entries = [
      { transaction_date: '02/05/2026', transaction_description: 'CARD 1', merchant_category: 'Oyo Rooms', transaction_amount: '1,200.00', transaction_type: 'credit' },
      { transaction_date: '03/05/2026', transaction_description: 'CARD 2', transaction_amount: '800' },
      { transaction_date: '03/05/2026', transaction_description: 'CARD 2', transaction_amount: '800' },
    ];
    // The second 800 line repeats one from the same batch; the call after it repeats a line
    // already stored. Both count as duplicates.
    expect(bank.savePastedEntries({ bank_name: 'hdfc', entries })).toEqual({ parsed: 2, duplicates: 1 });
    expect(bank.savePastedEntries({ bank_name: 'hdfc', entries: entries.slice(0, 1) })).toEqual({ parsed: 0, duplicates: 1 });
    expect(bank.listBankEntries({ bank_name: 'hdfc' }).map((e) => [e.transaction_date, e.transaction_type, e.booking_type, e.transaction_amount])).toEqual([
      ['2026-05-03', 'debit', null, 800],
      ['2026-05-02', 'credit', 'hotel', 1200],
    ]);
  });
});

describe('links', () => {
  it('a forex link records both amounts on the booking and the unlink removes them; total stays', () => {
    const b = booking(20000, 'hotel_forex');
    // The amount is negative, yet the booking gets positive ones: 25000 from the bank, and 25000 ×
    // 1.0413 = 26032.5 as forex.
    const { ids } = bank.storeBankLines('hdfc', [line({ transaction_amount: -25000, booking_type: 'hotel_forex' })]);
    bank.linkBankStatement(ids[0], b.id);
    expect(details(b.id)).toMatchObject({ forex_amount: 26032.5, forex_bank_amount: 25000 });
    expect(bookings.getBookingById(b.id)!.total_amount).toBe(20000);
    bank.unlinkBankStatement(ids[0]);
    expect(details(b.id)).not.toHaveProperty('forex_amount');
    expect(details(b.id)).not.toHaveProperty('forex_bank_amount');
    expect(bank.getBankEntry(ids[0])).toMatchObject({ linked_booking_id: null });
  });

  it('a forex line to a missing booking is not linked; deleting a linked forex line takes its amounts off', () => {
    const b = booking(100, 'hotel_forex');
    const { ids } = bank.storeBankLines('hdfc', [line({ transaction_amount: 10000, booking_type: 'event_forex' })]);
    // The error is thrown inside the transaction, so the entry must still be unlinked afterwards.
    expect(() => bank.linkBankStatement(ids[0], 99999)).toThrow('Booking not found');
    expect(bank.getBankEntry(ids[0])!.linked_booking_id).toBeNull();
    bank.linkBankStatement(ids[0], b.id);
    expect(details(b.id).forex_amount).toBe(10413);
    expect(bank.deleteBankEntries(ids)).toBe(1);
    expect(details(b.id)).not.toHaveProperty('forex_amount');
  });

  it('a multi-linked line is found for each booking with its full amount; two lines on one booking add up', () => {
    const [b3, b7, b5] = [booking(), booking(), booking()];
    // The 900 line is shared by two bookings and counts in full for each, not split. The 1200 and
    // -800 lines add up to 2000 on one booking, because signs are set aside.
    const { ids } = bank.storeBankLines('hdfc', [line({ transaction_amount: 900, transaction_description: 'A' }), line({ transaction_amount: 1200, transaction_description: 'B' }), line({ transaction_amount: -800, transaction_description: 'C' })]);
    bank.linkBankStatementMulti(ids[0], [b3.id, b7.id]);
    expect(bank.linkMultiStatementsToBooking([ids[1], ids[2]], b5.id)).toBe(2);
    for (const b of [b3, b7]) expect(bank.linkForBooking(b.id)).toMatchObject({ linked: true, count: 1, totalAmount: 900, data: { id: ids[0] } });
    expect(bank.linksForBookings([b3.id, b7.id, b5.id])).toEqual({
      [b3.id]: { bsId: ids[0], amount: 900, count: 1 },
      [b7.id]: { bsId: ids[0], amount: 900, count: 1 },
      [b5.id]: { bsId: ids[1], amount: 2000, count: 2 },
    });
    expect(bank.getBankEntry(ids[0])!.linked_booking_numbers).toBe(`${b3.booking_number}, ${b7.booking_number}`);
    // An unknown booking gives an empty answer and no error.
    expect(bank.linkForBooking(424242)).toEqual({ linked: false, data: null, entries: [], totalAmount: 0, count: 0 });
    expect(bank.linksForBookings([])).toEqual({});
  });

  it('the bulk link takes the one booking of the amount and type; two fits link nothing', () => {
    const h = booking(1500, 'hotel');
    booking(700, 'hotel');
    booking(700, 'hotel');
    // The 1500 line fits one hotel booking and is linked in spite of its sign. The 700 line fits
    // two, so it stays unlinked.
    const { ids } = bank.storeBankLines('hdfc', [line({ transaction_amount: -1500, booking_type: 'hotel', transaction_description: 'X' }), line({ transaction_amount: 700, booking_type: 'hotel', transaction_description: 'Y' })]);
    expect(bank.bulkAutoLink(ids)).toEqual({ linked: 1, unlinked: 1 });
    // Links are kept as text, since the column can hold several ids; hence the comparison with a
    // string.
    expect(bank.getBankEntry(ids[0])!.linked_booking_id).toBe(String(h.id));
  });
});
