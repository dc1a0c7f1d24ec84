/*
 * Drives the bill, credit and interest channels against a migrated database, through the handlers
 * that registration collects in a map. Set-up fixes the books' clock at 30 June 2026, switches to
 * a new financial year and keeps three ledger ids for the tests. The first test is one chain: the
 * debtor becomes bill-wise, a sale gives it a bill, the interest figures rest on that bill, and a
 * receipt settles it. The second checks error answers and a few look-ups.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { setBooksClock } from '../services/books/books-clock.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
const send = (channel: string, arg?: unknown): Promise<Answer> => channels.get(channel)!({}, arg);
/**
 * Checks the envelope and returns its data. The channel and its error text go into the failure
 * message, so a broken set-up step can be told from the others.
 */
const ok = async (channel: string, arg?: unknown) => {
  const r = await send(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

let debtor: number;
let cash: number;
let sales: number;

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
  // Due dates and days overdue are counted from this day, so the figures below do not drift with
  // the date of the run.
  setBooksClock(() => new Date('2026-06-30T09:00:00Z'));
  // Creating a year does not by itself select it here; its id is passed on to the switch before
  // any ledger or voucher is made.
  await ok('accounting:create-fy', { start_date: '2026-04-01', end_date: '2027-03-31' }).then((fy) => ok('accounting:switch-fy', { id: fy.id }));
  const groups = (await ok('accounting:get-groups')) as { id: number; name: string }[];
  debtor = (await ok('accounting:create-ledger', { name: 'Channel Debtor', group_id: groups.find((g) => g.name === 'Sundry Debtors')!.id })).id;
  // Cash and Sales are looked up, not created: they are already in the books at this point.
  const ledgers = (await ok('accounting:get-ledgers')) as { id: number; name: string }[];
  cash = ledgers.find((l) => l.name === 'Cash')!.id;
  sales = ledgers.find((l) => l.name === 'Sales')!.id;
});
afterAll(() => setBooksClock(null));

describe('bill channels', () => {
  it('a debtor made bill-wise by the ledger channel gets its terms and a bill from a sale; the interest list answers it', async () => {
    // Must come before the sale, which is to raise a bill. The limit of 4000 lies below the coming
    // sale of 5000, so that the limit check has something to report.
    const ledger = await ok('accounting:update-ledger', { id: debtor, is_bill_wise: 1, credit_days: 30, credit_limit: 4000 });
    expect(ledger).toMatchObject({ is_bill_wise: 1, credit_days: 30 });
    expect(await ok('accounting:get-credit-terms', { ledgerId: debtor })).toEqual({ credit_days: 30, credit_limit: 4000 });
    const sale = await ok('accounting:create-voucher', {
      typeName: 'Sales',
      date: '2026-04-01',
      entries: [{ ledger_id: debtor, amount: 5000, is_debit: true }, { ledger_id: sales, amount: 5000, is_debit: false }],
    });
    const pending = await ok('accounting:get-pending-bills', { partyLedgerId: debtor });
    // The sale named no bill, so its voucher number serves as the reference. 1 April plus 30
    // credit days gives 1 May.
    expect(pending.map((b: any) => [b.bill_reference, b.due_date, b.pending_amount])).toEqual([[sale.voucher_number, '2026-05-01', 5000]]);
    // The available credit stops at 0; it is not 4000 - 5000 = -1000.
    expect(await ok('accounting:check-credit-limit', { ledgerId: debtor })).toEqual({ exceeded: true, credit_limit: 4000, current_outstanding: 5000, available_credit: 0 });
    expect((await ok('accounting:bill-ageing', { ledgerId: debtor })).total).toBe(5000);
    // 60 days overdue at 18 %: 5000 × 18 × 60 / 36500.
    const list = await ok('accounting:debtor-interest', {});
    // From 1 May to 30 June is 60 days, and 147.945 is rounded to 147.95. No rate was sent, so 18
    // is the default.
    expect(list.items.find((i: any) => i.ledger_id === debtor)).toEqual({ ledger_id: debtor, ledgerName: 'Channel Debtor', principal: 5000, days: 60, rate: 18, interest: 147.95 });
    expect((await ok('accounting:interest-report', { type: 'debtor', rate: 12 })).rate).toBe(12);

    // The allocation names the sale's voucher number and its full amount, which is what ties this
    // receipt to that bill.
    await ok('accounting:create-voucher', {
      typeName: 'Receipt',
      date: '2026-06-30',
      entries: [{ ledger_id: cash, amount: 5000, is_debit: true }, { ledger_id: debtor, amount: 5000, is_debit: false }],
      billAllocations: [{ bill_type: 'against_ref', bill_reference: sale.voucher_number, bill_amount: 5000, ledger_id: debtor }],
    });
    // A bill settled in full leaves the list instead of staying with 0 pending.
    expect(await ok('accounting:get-pending-bills', { partyLedgerId: debtor })).toEqual([]);
    expect((await ok('accounting:debtor-interest', {})).items.some((i: any) => i.ledger_id === debtor)).toBe(false);
  });

  it('answers errors in the envelope', async () => {
    // Uses send, because ok would fail the test on an error answer.
    expect(await send('accounting:set-credit-terms', { ledgerId: debtor, credit_days: -1 })).toEqual({ success: false, error: 'Credit days must be a number of 0 or more' });
    expect(await send('accounting:get-credit-terms', {})).toEqual({ success: false, error: 'Party ledger is required' });
    // The id is a valid positive number, so it passes the channel's own check and the message
    // comes from the lookup.
    expect(await send('accounting:forex-settle', { id: 999999, settlementRate: 80 })).toEqual({ success: false, error: 'Forex transaction not found' });
    expect(await ok('accounting:amount-to-words', { amount: 1250.5 })).toBe('One Thousand Two Hundred Fifty Rupees and Fifty Paise Only');
    expect((await ok('accounting:tds-ledger', { section: '194C' })).name).toBe('TDS Payable - 194C');
    expect((await ok('accounting:get-tds-sections')).find((s: any) => s.section === '194J')).toMatchObject({ rate: 10 });
  });
});
