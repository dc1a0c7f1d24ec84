/*
 * Exercises the side vouchers against a real test database: numbering, conversion of memoranda,
 * optional vouchers, scheduled reversals and stock counts. All tests share the one database opened
 * before the first, together with two ledgers and a fixed books clock, so rows left by one test
 * are visible to the next. Some expectations depend on this, and the tests must therefore run in
 * the order written. Failure cases compare the number of vouchers in the books before and after,
 * which shows whether a refused or broken step left something behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { breakUpdates, count, ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { createVoucher } from './accounting-engine.js';
import { createStockItem } from '../stock/inventory-service.js';
import { createPhysicalStockVoucher as createCount } from '../stock/physical-stock-service.js';
import { setBooksClock } from './books-clock.js';
import * as sv from './special-vouchers.js';

/**
 * Ledger ids, filled in beforeAll; they must not be read while the describe bodies are being
 * collected.
 */
let cash: number;
let rent: number;
/**
 * Counts every voucher in the books, so tests compare it with an earlier reading and not with a
 * fixed number.
 */
const vouchers = () => count('SELECT COUNT(*) FROM accounting_vouchers');

beforeAll(async () => {
  await openBooks();
  cash = ledger('Cash-in-Hand');
  rent = ledger('Indirect Expenses');
  // Pins today's date for the books, on which the due date of reversals and the default date of
  // counts depend.
  setBooksClock(() => new Date('2025-06-15T10:00:00Z'));
});

describe('numbering of memoranda, optional vouchers and stock counts', () => {
  it('starts at 0001 per kind, runs past 9999 and reads every digit of a foreign header', () => {
    expect(sv.createMemorandum({ date: '2025-06-01' }).voucher_number).toBe('MEM/0001');
    expect(sv.createOptionalVoucher({ date: '2025-06-01' }).voucher_number).toBe('OPT/0001');
    // The stock count with states keeps its own rows in the same table; they do not move this series.
    createCount({ voucherDate: '2025-06-01' });
    expect(sv.createPhysicalStockVoucher({ date: '2025-06-01' }).voucher_number).toBe('PHY/0001');

    const db = getDatabase();
    // Pairs of the newest stored number and the one that must follow. "MEM/2024/0005" runs
    // together to 20240005 and continues as 20240006. The Devanagari digits are dropped, leaving
    // 7, and a number without digits starts the series again at 1.
    const cases: [string, string][] = [
      ['MEM/9999', 'MEM/10000'],
      ['MEM/2024/0005', 'MEM/20240006'],
      ['MEM/१२/7', 'MEM/0008'],
      ['memo by hand', 'MEM/0001'],
    ];
    for (const [last, next] of cases) {
      // Written directly to the table because createMemorandum assigns its own number. The
      // inserted row has the highest id, which makes it the newest header for the following call,
      // whatever the previous case left.
      db.prepare("INSERT INTO memorandum_vouchers (voucher_number, date) VALUES (?, '2025-06-01')").run(last);
      expect(sv.createMemorandum({ date: '2025-06-02' }).voucher_number, last).toBe(next);
    }
  });
});

describe('memoranda', () => {
  it('stores lines in order as positive amounts, converts once into a voucher of the books', () => {
    // The first amount is negative and has a stray fraction on purpose: -1200.004 loses its sign
    // and is rounded to 1200, and the side comes from is_debit alone.
    const m = sv.createMemorandum({
      date: '2025-06-10',
      narration: 'June rent',
      reminder_date: '2025-06-30',
      entries: [
        { ledger_id: rent, amount: -1200.004, is_debit: true, description: 'rent' },
        { ledger_id: cash, amount: 1200, is_debit: false },
      ],
    });
    expect(m).toMatchObject({ status: 'active', reminder_date: '2025-06-30' });
    expect(m.entries.map((e: any) => [e.ledger_id, e.amount, e.is_debit, e.sort_order])).toEqual([
      [rent, 1200, 1, 0],
      [cash, 1200, 0, 1],
    ]);
    const before = vouchers();
    const { memorandum, voucher } = sv.convertMemorandumToVoucher(m.id, 'Payment');
    expect(memorandum).toMatchObject({ status: 'converted', converted_voucher_id: voucher.id });
    expect(voucher).toMatchObject({ date: '2025-06-10', narration: `[From Memo ${m.voucher_number}] June rent` });
    expect(vouchers()).toBe(before + 1);

    // A second conversion is refused before anything is posted, even with another voucher type.
    expect(() => sv.convertMemorandumToVoucher(m.id, 'Journal')).toThrow('Memorandum is not active');
    expect(() => sv.convertMemorandumToVoucher(987654, 'Journal')).toThrow('Memorandum not found');
    expect(vouchers()).toBe(before + 1);
    expect(sv.getMemorandumById(m.id)).toMatchObject({ status: 'converted', converted_voucher_id: voucher.id });
  });

  it('names the memorandum when it has no narration, and stays active when the books refuse the voucher', () => {
    const lines = [
      { ledger_id: rent, amount: 50, is_debit: 1 },
      { ledger_id: cash, amount: 50, is_debit: 0 },
    ];
    const bare = sv.createMemorandum({ date: '2025-06-11', entries: lines });
    expect(sv.convertMemorandumToVoucher(bare.id, 'Journal').voucher.narration).toBe(`Converted from Memo ${bare.voucher_number}`);

    // A single line is accepted in a memorandum and refused only by the books at conversion, so
    // the memorandum has to remain active for correction.
    const lopsided = sv.createMemorandum({ date: '2025-06-11', entries: [lines[0]] });
    const before = vouchers();
    expect(() => sv.convertMemorandumToVoucher(lopsided.id, 'Journal')).toThrow('Voucher must have at least 2 entries');
    expect(() => sv.convertMemorandumToVoucher(bare.id, 'No such type')).toThrow();
    expect(sv.getMemorandumById(lopsided.id)!.status).toBe('active');
    expect(vouchers()).toBe(before);
  });

  it('leaves no voucher when marking fails after the post, and the retry posts exactly one', () => {
    const m = sv.createMemorandum({ date: '2025-06-12', entries: [{ ledger_id: rent, amount: 10, is_debit: 1 }, { ledger_id: cash, amount: 10, is_debit: 0 }] });
    const before = vouchers();
    // From here updates of the table fail until mend is called. The voucher has then already been
    // posted within the transaction, and only the rollback can bring the count back.
    const mend = breakUpdates('memorandum_vouchers');
    expect(() => sv.convertMemorandumToVoucher(m.id, 'Journal')).toThrow('disk I/O error');
    mend();
    expect(vouchers()).toBe(before);
    sv.convertMemorandumToVoucher(m.id, 'Journal');
    expect(vouchers()).toBe(before + 1);
  });

  it('lists by status and dates, newest first', () => {
    // Relies on the three memoranda converted by the tests above, one on each of these days; both
    // end dates are included. The lopsided one of 11 June is left out because it is still active.
    const list = sv.listMemorandums({ status: 'converted', from_date: '2025-06-10', to_date: '2025-06-12' });
    expect(list.map((m) => m.date)).toEqual(['2025-06-12', '2025-06-11', '2025-06-10']);
    // Lists hold headers only; lines come with getMemorandumById.
    expect(list.every((m) => m.status === 'converted' && m.entries === undefined)).toBe(true);
  });
});

describe('optional vouchers', () => {
  it('toggles inclusion and filters on it even when false', () => {
    const a = sv.createOptionalVoucher({ date: '2025-07-01', scenario_name: 'Expansion', is_included: true, entries: [{ ledger_id: rent, amount: 5, is_debit: 1 }] });
    const b = sv.createOptionalVoucher({ date: '2025-07-02', scenario_name: 'Expansion', is_included: false });
    expect(a.entries[0]).toMatchObject({ ledger_id: rent, ledger_name: expect.any(String) });
    // False must act as a filter value here. Were it treated like a missing filter, both vouchers
    // would come back.
    expect(sv.listOptionalVouchers({ scenario_name: 'Expansion', is_included: false }).map((v) => v.id)).toEqual([b.id]);
    expect(sv.toggleOptionalVoucherInclusion(b.id).is_included).toBe(1);
    expect(sv.toggleOptionalVoucherInclusion(a.id).is_included).toBe(0);
    // After both toggles the two have changed places, so the same voucher is now found under true.
    expect(sv.listOptionalVouchers({ scenario_name: 'Expansion', is_included: true }).map((v) => v.id)).toEqual([b.id]);
    expect(() => sv.toggleOptionalVoucherInclusion(999999)).toThrow('Optional voucher not found');
  });
});

describe('scheduled reversals', () => {
  // Posts a balanced two-line journal to serve as the voucher being reversed.
  const post = (date: string, amount = 300) =>
    createVoucher('Journal', date, [
      { ledger_id: rent, amount, is_debit: 1 },
      { ledger_id: cash, amount, is_debit: 0 },
    ]);

  it('moves pending to reversed once, dated on the reversal date, and may be scheduled again afterwards', () => {
    const v = post('2025-06-30');
    const rj = sv.createReversingJournal(v.id, '2025-07-01');
    expect(rj).toMatchObject({ status: 'pending', auto_reverse: 1, original_voucher_number: v.voucher_number });
    // One voucher can have only one pending reversal, even for a different date.
    expect(() => sv.createReversingJournal(v.id, '2025-07-05')).toThrow('Reversing journal already scheduled for this voucher');
    expect(() => sv.createReversingJournal(987654, '2025-07-05')).toThrow('Voucher not found');
    // The day before the reversal date it is not yet due; on the date itself it is.
    expect(sv.listPendingReversals('2025-06-30').map((r) => r.id)).not.toContain(rj.id);
    expect(sv.listPendingReversals('2025-07-01').map((r) => r.id)).toContain(rj.id);

    const { reversing_journal, reversal_voucher } = sv.processReversingJournal(rj.id);
    expect(reversing_journal).toMatchObject({ status: 'reversed', reversal_voucher_id: reversal_voucher.id });
    expect(reversal_voucher).toMatchObject({ date: '2025-07-01', narration: `Auto-reversal of ${v.voucher_number}` });
    const sides = getDatabase().prepare('SELECT ledger_id, amount, is_debit FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order').all(reversal_voucher.id);
    // Ledgers, amounts and line order stay as posted and only the sides change.
    expect(sides).toEqual([
      { ledger_id: rent, amount: 300, is_debit: 0 },
      { ledger_id: cash, amount: 300, is_debit: 1 },
    ]);
    const before = vouchers();
    expect(() => sv.processReversingJournal(rj.id)).toThrow('Reversing journal is not pending');
    expect(() => sv.processReversingJournal(987654)).toThrow('Reversing journal not found');
    expect(vouchers()).toBe(before);
    // Only a pending schedule blocks a new one, so a reversed voucher can be scheduled again. This
    // row stays pending and reaches the next test.
    expect(sv.createReversingJournal(v.id, '2025-08-01').status).toBe('pending');
  });

  it('processes all due journals past a failing one, and a failed mark leaves no reversal behind', () => {
    // Moves today past the September dates below, so that those reversals are due.
    setBooksClock(() => new Date('2025-09-15T10:00:00Z'));
    // Takes leftovers of the previous test out of the run, since the expected totals count only
    // the two journals made here. Any status other than 'pending' would do.
    for (const r of sv.listPendingReversals()) getDatabase().prepare("UPDATE reversing_journals SET status = 'done' WHERE id = ?").run(r.id);
    // A voucher without entries yields a reversal without lines, which the books refuse. It is due
    // a day earlier than the good one, so the run has to continue past the error to reach it.
    const empty = getDatabase().prepare("INSERT INTO accounting_vouchers (voucher_type_id, date, voucher_number) VALUES (1, '2025-09-01', 'EMPTY/1')").run();
    const bad = sv.createReversingJournal(Number(empty.lastInsertRowid), '2025-09-02');
    const good = sv.createReversingJournal(post('2025-09-01').id, '2025-09-03');
    const out = sv.processAllPendingReversals();
    expect(out.processed).toBe(1);
    expect(out.errors).toEqual([{ id: bad.id, error: 'Voucher must have at least 2 entries' }]);
    expect(sv.getReversingJournalById(good.id)!.status).toBe('reversed');

    const third = sv.createReversingJournal(post('2025-09-04').id, '2025-09-05');
    const before = vouchers();
    const mend = breakUpdates('reversing_journals');
    expect(() => sv.processReversingJournal(third.id)).toThrow('disk I/O error');
    mend();
    expect(vouchers()).toBe(before);
    sv.processReversingJournal(third.id);
    expect(vouchers()).toBe(before + 1);
    // Puts the clock back for the tests that follow.
    setBooksClock(() => new Date('2025-06-15T10:00:00Z'));
  });
});

describe('physical stock counts', () => {
  it('values each line, reads items with name and unit, and confirms a draft once', () => {
    const item = createStockItem({ name: 'Basmati 25kg', unit: 'Bag' }).id as number;
    // Book 10 and counted 8 give a difference of -2, which at rate 5 is worth -10.
    const v = sv.createPhysicalStockVoucher({ date: '2025-06-20', narration: 'June count', items: [{ stock_item_id: item, book_quantity: 10, physical_quantity: 8, rate: 5 }] });
    expect(v).toMatchObject({ status: 'draft', date: '2025-06-20', voucher_date: '2025-06-20', kind: 'special' });
    expect(v.items).toEqual([expect.objectContaining({ stock_item_id: item, difference: -2, value_difference: -10, item_name: 'Basmati 25kg', unit: 'Bag', reason: '' })]);
    expect(sv.confirmPhysicalStockVoucher(v.id).status).toBe('confirmed');
    expect(() => sv.confirmPhysicalStockVoucher(v.id)).toThrow('Only a draft physical stock voucher can be confirmed');
    expect(() => sv.confirmPhysicalStockVoucher(987654)).toThrow('Physical stock voucher not found');
    // The earlier PHY/0001 is still a draft, so only the count confirmed here is listed.
    expect(sv.listPhysicalStockVouchers({ status: 'confirmed' }).map((x) => x.id)).toEqual([v.id]);
    // A count of the other service is not one of these.
    expect(sv.getPhysicalStockVoucherById(createCount({ voucherDate: '2025-06-20' }).id)).toBeNull();
  });
});
