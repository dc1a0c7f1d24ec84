/*
 * Drives the post-dated voucher channels end to end: handlers are registered on the shell's
 * channel registry, invoked by name, and their answers compared with rows read straight from the
 * books database. Tests share one set of books, two ledgers and a clock pinned to 2025-06-10, so
 * records pile up from test to test. The setup before each test closes the open ones, which lets
 * the exact lists and counts below hold. Vouchers come from the accounting engine directly, while
 * marking, converting, updating and cancelling go through channels.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { count, ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { createVoucher } from './accounting-engine.js';
import { setBooksClock } from './books-clock.js';

type Answer = { success: boolean; data?: any; error?: string };
const call = (channel: string, arg: Record<string, unknown> = {}) => invoke(channel, [arg]) as Promise<Answer>;
/**
 * Unwraps a successful answer to its data; a refusal fails the assertion with the channel name and
 * error text. Tests that expect a refusal use `call` instead, which leaves the answer untouched.
 */
const ok = async (channel: string, arg: Record<string, unknown> = {}) => {
  const r = await call(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

let rent: number;
let bank: number;
/**
 * Posts a balanced pair, so the debit total that the service reports equals `amount`, 1000 unless
 * given.
 */
const voucher = (amount = 1000) =>
  createVoucher('Payment', '2025-06-01', [
    { ledger_id: rent, amount, is_debit: 1 },
    { ledger_id: bank, amount, is_debit: 0 },
  ]).id;
/**
 * Posts a new voucher on every call, so repeated marks do not collide with the rule of one open
 * record per voucher. The answer's `id` is the post-dated record's and `voucher_id` the voucher's;
 * the two are not interchangeable.
 */
const mark = (effective: string, extra: Record<string, unknown> = {}) => ok('accounting:mark-post-dated', { voucher_id: voucher(), effective_date: effective, ...extra });
const flagOf = (voucherId: number) => getDatabase().prepare('SELECT is_post_dated FROM accounting_vouchers WHERE id = ?').pluck().get(voucherId);

beforeAll(async () => {
  await openBooks();
  await registerAccountingHandlers({ handle, hasHandler });
  rent = ledger('Indirect Expenses');
  bank = ledger('Bank Accounts');
});
// Midday UTC fixes today as 2025-06-10. Closing the leftover records empties the due and upcoming
// lists for the next test, but the rows stay in the table and still count as converted.
beforeEach(() => {
  setBooksClock(() => new Date('2025-06-10T12:00:00Z'));
  getDatabase().prepare('UPDATE post_dated_vouchers SET is_converted = 1').run();
});

describe('marking and reading', () => {
  it('marks a voucher with its record, flag and history, and refuses a second open mark', async () => {
    const p = await mark('2025-06-20', { reason: 'Rent for July', reminder_days: 3 });
    expect(p).toMatchObject({ effective_date: '2025-06-20', reminder_days: 3, reason: 'Rent for July', is_converted: 0, voucher_type_name: 'Payment', total_amount: 1000 });
    expect(p.history.map((h: any) => h.action)).toEqual(['marked_post_dated']);
    expect(p.entries).toHaveLength(2);
    expect(flagOf(p.voucher_id)).toBe(1);
    // Each row breaks one rule and is otherwise acceptable, so the error shows which check stopped
    // it. The first row reuses the voucher marked above; the rows that test the date use a new
    // voucher.
    const table: [Record<string, unknown>, string][] = [
      [{ voucher_id: p.voucher_id, effective_date: '2025-06-25' }, 'Voucher is already post-dated'],
      [{ effective_date: '2025-06-25' }, 'Voucher ID is required'],
      [{ voucher_id: 987654, effective_date: '2025-06-25' }, 'Voucher not found'],
      [{ voucher_id: voucher() }, 'Effective date is required'],
      [{ voucher_id: voucher(), effective_date: '2025-13-01' }, 'Effective date is not a valid date'],
    ];
    for (const [arg, error] of table) expect(await call('accounting:mark-post-dated', arg)).toEqual({ success: false, error });
    // The refused second mark must not have left another record behind.
    expect(count('SELECT COUNT(*) FROM post_dated_vouchers WHERE voucher_id = ?', p.voucher_id)).toBe(1);
    expect((await ok('accounting:get-post-dated', { id: 987654 })) ?? null).toBeNull();
  });
});

describe('windows', () => {
  // With today at 06-10 and N = 3 the window runs from 06-11 to 06-13, so the record of 06-13 is
  // in and that of 06-14 is out.
  it('is due on its effective date and not upcoming; upcoming for exactly N days, not N + 1; 0 means 7', async () => {
    const today = await mark('2025-06-10');
    const past = await mark('2025-06-07');
    const n3 = await mark('2025-06-13');
    const n4 = await mark('2025-06-14');
    const n7 = await mark('2025-06-17');
    const n8 = await mark('2025-06-18');
    const due = await ok('accounting:due-post-dated', {});
    // Oldest effective date first: 06-07 is 3 days overdue, and a record due today counts 0.
    expect(due.map((d: any) => [d.id, d.days_overdue])).toEqual([
      [past.id, 3],
      [today.id, 0],
    ]);
    const in3 = await ok('accounting:upcoming-post-dated-reminders', { days_ahead: 3 });
    expect(in3.map((d: any) => [d.id, d.days_until_effective])).toEqual([[n3.id, 3]]);
    // A request for 0 days falls back to 7, so the window ends on 06-17 and the record of 06-18
    // stays out.
    const week = (await ok('accounting:upcoming-post-dated-reminders', { days_ahead: 0 })).map((d: any) => d.id);
    expect(week).toEqual([n3.id, n4.id, n7.id]);
    expect(week).not.toContain(n8.id);
  });
});

describe('the state table', () => {
  it('converts, releases and updates only from post-dated, writing nothing on a refusal', async () => {
    const converted = await mark('2025-06-11');
    await ok('accounting:convert-post-dated', { id: converted.id, converted_by: 'Asha', notes: 'Cleared' });
    const released = await mark('2025-06-12');
    expect(await ok('accounting:cancel-post-dated', { id: released.id })).toEqual({ success: true, voucher_id: released.voucher_id });
    expect(flagOf(released.voucher_id)).toBe(0);
    expect((await ok('accounting:get-post-dated', { id: released.id })) ?? null).toBeNull();
    // The mark and the cancellation make two lines, and both outlive the deleted record.
    expect(count('SELECT COUNT(*) FROM post_dated_history WHERE post_dated_id = ?', released.id)).toBe(2);

    // A converted record still exists and gets a message about its state; a released one is
    // deleted, so the same three channels cannot find it.
    const table: [string, number, string][] = [
      ['accounting:convert-post-dated', converted.id, 'Voucher is already converted'],
      ['accounting:cancel-post-dated', converted.id, 'Cannot cancel already converted voucher'],
      ['accounting:update-post-dated', converted.id, 'Cannot update converted voucher'],
      ['accounting:convert-post-dated', released.id, 'Post-dated voucher not found'],
      ['accounting:cancel-post-dated', released.id, 'Post-dated voucher not found'],
      ['accounting:update-post-dated', released.id, 'Post-dated voucher not found'],
    ];
    // Covers the three tables that these operations write, so a partial write before a refusal
    // would show up as a difference.
    const snapshot = () => [
      getDatabase().prepare('SELECT * FROM post_dated_vouchers ORDER BY id').all(),
      count('SELECT COUNT(*) FROM post_dated_history'),
      getDatabase().prepare('SELECT id, is_post_dated FROM accounting_vouchers ORDER BY id').all(),
    ];
    const before = snapshot();
    // The `reason` gives the update channel something to store, so its refusal comes from the
    // record's state and not from an empty change.
    for (const [channel, id, error] of table) expect(await call(channel, { id, reason: 'x' }), channel).toEqual({ success: false, error });
    expect(snapshot()).toEqual(before);

    const c = await ok('accounting:get-post-dated', { id: converted.id });
    expect(c).toMatchObject({ is_converted: 1, converted_by: 'Asha' });
    // History is read newest first, with the id breaking ties between lines written in the same
    // second, so index 0 is the latest action.
    expect(c.history[0]).toMatchObject({ action: 'converted_to_regular', notes: 'Cleared' });
    expect(flagOf(c.voucher_id)).toBe(0);
  });

  it('updates the given fields with one history line, and nothing for an empty date alone', async () => {
    const p = await mark('2025-06-25');
    // An empty reason and a 0 are real values and get stored, while `voucher_id` is not an
    // updatable field and is ignored. The history note lists columns in the service's own order,
    // not in the order of the argument.
    const u = await ok('accounting:update-post-dated', { id: p.id, effective_date: '2025-06-28', reason: '', reminder_days: 0, voucher_id: 1 });
    expect(u).toMatchObject({ effective_date: '2025-06-28', reason: '', reminder_days: 0, voucher_id: p.voucher_id });
    expect(u.history[0]).toMatchObject({ action: 'updated', notes: 'Updated: effective_date, reminder_days, reason' });
    const lines = count('SELECT COUNT(*) FROM post_dated_history WHERE post_dated_id = ?', p.id);
    // An empty date means no change here, so there is nothing to store and no history line is
    // added.
    await ok('accounting:update-post-dated', { id: p.id, effective_date: '' });
    expect(count('SELECT COUNT(*) FROM post_dated_history WHERE post_dated_id = ?', p.id)).toBe(lines);
  });
});

describe('automatic conversion', () => {
  it('converts what is due on its effective date, cancelled vouchers too, and skips a failure with a warning', async () => {
    expect(await ok('accounting:auto-convert-post-dated', { as_of_date: '2025-06-10' })).toEqual({ converted_count: 0, vouchers: [] });
    const a = await mark('2025-06-15');
    const b = await mark('2025-06-15');
    // Cancelling the voucher does not take its record out of the due list, so b is still
    // converted.
    getDatabase().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(b.voucher_id);
    const c = await mark('2025-06-16');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Makes the update fail for record a alone. The abort text becomes the error message that the
    // warning below must carry.
    getDatabase().exec(`CREATE TRIGGER fail_pdv BEFORE UPDATE ON post_dated_vouchers WHEN OLD.id = ${a.id} BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    const out = await ok('accounting:auto-convert-post-dated', { as_of_date: '2025-06-15' });
    // The trigger has to go before the next test, whose setup updates the whole table and would
    // hit it.
    getDatabase().exec('DROP TRIGGER fail_pdv');
    expect(out).toEqual({ converted_count: 1, vouchers: [b.voucher_number] });
    expect(warn.mock.calls.map(String)).toEqual([expect.stringContaining(`[post-dated] Failed to auto-convert ${a.voucher_number}: locked`)]);
    warn.mockRestore();
    expect((await ok('accounting:get-post-dated', { id: b.id })).converted_by).toBe('auto');
    // The failed conversion rolled back, so a keeps its flag; c takes effect a day after the run's
    // date and stays open.
    expect([flagOf(a.voucher_id), (await ok('accounting:get-post-dated', { id: c.id })).is_converted]).toEqual([1, 0]);
  });

  it('sums the records by state', async () => {
    // Closed records from earlier tests would inflate the converted figures, so the table is
    // emptied first.
    getDatabase().prepare('DELETE FROM post_dated_vouchers').run();
    const due = await mark('2025-06-09');
    await mark('2025-06-30', {});
    const later = await mark('2025-07-30');
    await ok('accounting:convert-post-dated', { id: later.id });
    expect(due.total_amount).toBe(1000);
    // Of three records of 1000, those of 06-09 and 06-30 are open, giving 2 and 2000. Only 06-09
    // has been reached by 06-10, and the converted one is counted apart. Due records are therefore
    // part of pending, not an addition to it.
    expect(await ok('accounting:post-dated-summary')).toEqual({
      as_of_date: '2025-06-10',
      pending_count: 2,
      pending_amount: 2000,
      due_count: 1,
      due_amount: 1000,
      converted_count: 1,
      converted_amount: 1000,
    });
    expect((await ok('accounting:list-post-dated', { status: 'pending' })).map((p: any) => p.effective_date)).toEqual(['2025-06-09', '2025-06-30']);
  });
});
