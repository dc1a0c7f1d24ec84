/*
 * Checks how statement lines become Tally vouchers, from the text helpers up to a full bulk post.
 * The helper cases call the parsing functions directly with literal input. The posting case stores
 * lines, sends them to a local Tally server and then compares that server's vouchers with the
 * flags in the database. All tests share one database and one server, so setup runs once and the
 * bank tables are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { blankLedger, blankStockItem, newIds } from '../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import * as purchases from '../db/travel-purchase-db.js';
import { setup } from '../setup.js';
import * as bank from './bank-statement-service.js';
import { _extractPartyName, _formatTallyDate, _resolvePaymentParty, _resolveStockItemAndAccount, bulkPostBankStatementEntries } from './bank-statement-tally-service.js';

const db = () => getDatabase();
let tally: TallyStandIn;
/**
 * The ISO string is in UTC, as is the service's own fallback date, so the two agree whatever time
 * zone the tests run in.
 */
const utcToday = new Date().toISOString().slice(0, 10).replace(/-/g, '');

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  await setup();
  // The table has to exist before the first test, because the cleanup before each test deletes
  // from it even for the pure parsing cases.
  bank.ensureBankEntriesTable();
  tally = await startTallyStandIn();
  const c = tally.company();
  // These are the ledgers the posting test's vouchers name: the bank itself, the hotel purchase
  // account and the mapped payee.
  for (const [n, p] of [
    ['HDFC Card', 'Bank Accounts'],
    ['Hotel Purchase', 'Purchase Accounts'],
    ['Payee Ledger', 'Sundry Creditors'],
  ])
    c.ledgers.push({ ...blankLedger(n, p), ...newIds(c) } as never);
  c.stockItems.push({ ...blankStockItem('Hotel Booking'), ...newIds(c) } as never);
});
afterAll(async () => {
  resetTransport();
  await tally.stop();
});
beforeEach(() => {
  db().exec('DELETE FROM bank_statement_entries; DELETE FROM bank_statement_mappings;');
});

describe('narrations, dates and ledgers', () => {
  // The first case has exactly five parts: the split consumes the space after a dash, so "- ACC"
  // stays one piece. The second has four, too few for a payee, so the whole text comes back.
  it.each([
    ['NEFT - BANK - REF - - ACC - PAYEE NAME', 'PAYEE NAME'],
    ['NEFT - BANK - REF - PAYEE', 'NEFT - BANK - REF - PAYEE'],
    ['RTGS DR-BANK01-PAYEE NAME-TICKETS-REF9', 'PAYEE NAME'],
    ['rtgs cr-BANK01-SOME CO', 'SOME CO'],
    ['IMPS - 1 - 2 - 3 - IMPS PAYEE', 'IMPS PAYEE'],
    ['FT-XX9912-IMPS TRANSACTION-PAYEE NAME-REF', 'PAYEE NAME'],
    ['IB BILLPAY TO CARD 123456XXXXXX7890 DONE', 'Credit Card 123456XXXXXX7890'],
    ['IB BILLPAY', 'Credit Card Payment'],
    ['RTGS DR-BANK--X', 'Unknown Party'],
    ['X'.repeat(100), 'X'.repeat(80)],
  ])('%s gives %s', (n, want) => expect(_extractPartyName(n)).toBe(want));

  it.each([
    ['2026-06-17', '20260617'],
    ['17/06/2026 / 12:59', '20260617'],
    ["17 Jun '26", '20260617'],
    ['17 Jun 2026', '20260617'],
    ['30 jun 26', '20260630'],
    ['', utcToday],
    ['not a date', utcToday],
  ])('date %s is %s', (v, want) => expect(_formatTallyDate(v)).toBe(want));

  it('payment party by keyword mapping first, then the narration; stock item and account by type', () => {
    // The second mapping has a blank ledger, so a narration containing its keyword must still fall
    // back to the name in the text.
    const cfg = { payment_ledger_mappings: JSON.stringify([{ vendor: 'p', keyword: 'payee', ledger: 'Payee Ledger' }, { vendor: 'q', keyword: 'OTHER', ledger: '' }]) };
    expect(_resolvePaymentParty('NEFT - A - B - C - PAYEE NAME', cfg)).toBe('Payee Ledger');
    expect(_resolvePaymentParty('RTGS DR-B-OTHER CO', cfg)).toBe('OTHER CO');
    expect(_resolvePaymentParty('', cfg)).toBe('Unknown Party');
    // With no account given for the type, its ledger serves as both stock item and purchase
    // account.
    expect(_resolveStockItemAndAccount({ booking_type: 'hotel' }, { purchase_ledgers_by_type: { hotel: { ledger: 'Hotel Booking' } } })).toEqual({ stockItem: 'Hotel Booking', purchaseAccount: 'Hotel Booking' });
    expect(_resolveStockItemAndAccount({ booking_type: 'bus' }, {})).toEqual({ stockItem: 'Flight Booking Purchase', purchaseAccount: 'Flight Booking Purchase' });
  });
});

describe('posting lines', () => {
  it('debit as purchase, Payment as payment, credit as journal; posted lines are skipped', async () => {
    purchases.saveBankStatementMapping({
      bank_name: 'hdfc',
      bank_label: 'HDFC Card',
      purchase_ledger: 'Hotel Booking',
      purchase_ledgers_by_type: { hotel: { ledger: 'Hotel Booking', account: 'Hotel Purchase' } },
      payment_ledger_mappings: [{ vendor: 'p', keyword: 'PAYEE', ledger: 'Payee Ledger' }],
    });
    // The type is hotel on all three lines, so the purchase and the journal both resolve to the
    // account "Hotel Purchase".
    const base = { transaction_date: '2026-05-02', merchant_category: '', booking_type: 'hotel', reference_number: '', masked_card_number: '' };
    const { ids } = bank.storeBankLines('hdfc', [
      { ...base, transaction_description: 'OYO', transaction_amount: -2500, transaction_type: 'debit' },
      { ...base, transaction_description: 'NEFT - A - B - C - PAYEE', transaction_amount: 900, transaction_type: 'Payment' },
      { ...base, transaction_description: 'OYO REFUND', transaction_amount: 400, transaction_type: 'credit' },
    ]);
    // Counting first lets the slice below hold just the vouchers made by this post.
    const before = tally.company().vouchers.length;
    const r = await bulkPostBankStatementEntries({ entryIds: ids, ctx: { baseUrl: tally.url, companyName: tally.company().name } });
    expect(r).toMatchObject({ success: true, posted: 3, total: 3 });
    const made = tally.company().vouchers.slice(before);
    expect(made.map((v) => [v.type, v.party, v.date])).toEqual([
      ['Purchase', 'HDFC Card', '20260502'],
      ['Payment', 'Payee Ledger', '20260502'],
      ['Journal', 'HDFC Card', '20260502'],
    ]);
    // No stock line: the ticket is the customer's, the type's purchase account takes the amount.
    expect(made[0].inventory).toEqual([]);
    // The minus is not carried over from the stored -2500: the voucher builder drops the sign, and
    // the debit side gets its own on the way to Tally.
    expect(made[0].entries.find((e) => e.ledger === 'Hotel Purchase')!.amount).toBe(-2500);
    expect(db().prepare('SELECT COUNT(*) AS n FROM bank_statement_entries WHERE tally_posted = 1').get()).toEqual({ n: 3 });
    // The same ids again must create nothing, since the posted flag turns each line into a skip.
    expect(await bulkPostBankStatementEntries({ entryIds: ids, ctx: { baseUrl: tally.url, companyName: tally.company().name } })).toMatchObject({ posted: 0, skipped: 3 });
    // Without a connection the call returns before it looks at the ids, so the answer holds no
    // counts.
    expect(await bulkPostBankStatementEntries({ entryIds: ids, ctx: null })).toEqual({ success: false, error: 'Tally is not connected' });
  });
});
