// The desktop channels of the vouchers kept beside the books, end to end on the real database.
import { beforeAll, describe, expect, it } from 'vitest';
import { handle, hasHandler, invoke } from '../../../shell/channels.js';
import { ledger, openBooks } from '../../../../../test/helpers/side-books.js';
import { getDayBook } from '../db/vouchers.js';
import { setBooksClock } from '../services/books/books-clock.js';
import { registerAccountingHandlers } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
/**
 * invoke takes the channel's arguments as a list, so the single payload object is wrapped in an
 * array.
 */
const call = (channel: string, arg: Record<string, unknown> = {}) => invoke(channel, [arg]) as Promise<Answer>;
const ok = async (channel: string, arg: Record<string, unknown> = {}) => {
  const r = await call(channel, arg);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};

/**
 * Ledger ids filled in once by beforeAll and shared by the tests, which therefore work on the same
 * books.
 */
let party: number;
let bank: number;
let rent: number;

// The books must be open before ledgers can be added to them. The clock is then fixed at 1 August
// 2025, so results that depend on the books' current day do not change with the day the tests run.
beforeAll(async () => {
  await openBooks();
  await registerAccountingHandlers({ handle, hasHandler });
  party = ledger('Sundry Debtors', 'Ravi Stores');
  bank = ledger('Bank Accounts', 'SBI Current');
  rent = ledger('Indirect Expenses', 'Shop Rent');
  setBooksClock(() => new Date('2025-08-01T09:00:00Z'));
});

describe('cheques through their channels', () => {
  it('realises a received cheque into a Receipt of the day book and refuses a second realisation', async () => {
    const c = await ok('accounting:pdc-create', { cheque_number: '221100', cheque_date: '2025-08-05', amount: 12500, party_ledger_id: party, bank_ledger_id: bank });
    const r = await ok('accounting:pdc-realize', { id: c.id, realized_date: '2025-08-05' });
    // Picks the voucher by the id the realisation returned, so other vouchers of that day cannot
    // satisfy the check.
    const [receipt] = getDayBook('2025-08-05', '2025-08-05').filter((v) => v.id === r.realization_voucher_id);
    expect(receipt).toMatchObject({ voucher_type_name: 'Receipt', narration: 'PDC Realized - Chq No: 221100' });
    // The status alone blocks the second attempt, which matters because another realisation would
    // post the same 12,500 twice. The exact list that follows also shows a single realised cheque.
    expect(await call('accounting:pdc-realize', { id: c.id })).toEqual({ success: false, error: 'PDC cannot be realized from current status' });
    expect((await ok('accounting:pdc-list', { status: 'realized' })).map((x: any) => x.id)).toEqual([c.id]);
    expect(await call('accounting:pdc-get', {})).toEqual({ success: false, error: 'PDC ID is required' });
  });
});

describe('post-dated vouchers through their channels', () => {
  it('converts a voucher marked post-dated when its effective date comes', async () => {
    const v = await ok('accounting:create-voucher', {
      typeName: 'Payment',
      date: '2025-08-01',
      entries: [
        { ledger_id: rent, amount: 8000, is_debit: true },
        { ledger_id: bank, amount: 8000, is_debit: false },
      ],
    });
    // The payment is first an ordinary voucher dated 1 August; marking it adds the later effective
    // date. The two runs test the boundary: as of 9 August nothing converts, and as of 10 August,
    // the effective date itself, it does.
    const p = await ok('accounting:mark-post-dated', { voucher_id: v.id, effective_date: '2025-08-10' });
    expect(await ok('accounting:auto-convert-post-dated', { as_of_date: '2025-08-09' })).toEqual({ converted_count: 0, vouchers: [] });
    expect(await ok('accounting:auto-convert-post-dated', { as_of_date: '2025-08-10' })).toEqual({ converted_count: 1, vouchers: [v.voucher_number] });
    expect(await ok('accounting:get-post-dated', { id: p.id })).toMatchObject({ is_converted: 1, converted_by: 'auto' });
  });
});

describe('the voucher audit trail of the books', () => {
  it('records an alteration with its old and new values, a cancellation and a deletion', async () => {
    const v = await ok('accounting:create-reversing-journal', {
      date: '2025-08-02',
      entries: [
        { ledger_id: rent, amount: 100, is_debit: true },
        { ledger_id: bank, amount: 100, is_debit: false },
      ],
    });
    await ok('accounting:update-voucher', { id: v.id, narration: 'Accrued rent' });
    await ok('accounting:cancel-reversing-journal', { id: v.id });
    const trail = await ok('accounting:voucher-audit-trail', { voucher_id: v.id });
    // The trail lists the latest action first and has no entry for the creation, so trail[1] below
    // is the alteration. Its old narration is the default one, as none was given when the journal
    // was made.
    expect(trail.map((t: any) => t.action)).toEqual(['cancel', 'update']);
    expect(trail[1]).toMatchObject({ old_values: { narration: 'Reversing Journal Entry' }, new_values: { narration: 'Accrued rent' } });
    // The trail has to outlive its voucher: after the deletion it is still found by the same id,
    // with the deletion on top.
    await ok('accounting:delete-voucher', { id: v.id });
    expect((await ok('accounting:voucher-audit-trail', { voucher_id: v.id }))[0].action).toBe('delete');
  });
});
