/*
 * Exercises reversing journals directly at service level: posting, reversing when due, cancelling
 * and reading, then optional vouchers and reminders. Two services, `rj` and `flagged`, can reverse
 * the same journals, and the tests run them in turn to show that a journal reversed by one is left
 * alone by the other. The books and the clock are shared, so journals left pending by one test
 * would be picked up by the next; tests therefore reverse or cancel what could disturb the later
 * ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { breakUpdates, count, ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { setBooksClock } from './books-clock.js';
import * as flagged from './optional-vouchers-service.js';
import * as rj from './reversing-journal-service.js';

let accrued: number;
let wages: number;
/**
 * Wages on the debit side and the accrual on the credit side, in that order; the assertions on
 * reversed entries depend on both.
 */
const lines = (amount = 400) => [
  { ledger_id: wages, amount, is_debit: 1 },
  { ledger_id: accrued, amount, is_debit: 0 },
];
const row = (id: number) => getDatabase().prepare('SELECT * FROM accounting_vouchers WHERE id = ?').get(id) as Record<string, any>;
/**
 * Counts vouchers linked back to a journal, so 1 means reversed exactly once and 2 would mean a
 * doubled reversal.
 */
const reversalsOf = (id: number) => count('SELECT COUNT(*) FROM accounting_vouchers WHERE reversed_voucher_id = ?', id);

beforeAll(async () => {
  await openBooks();
  wages = ledger('Indirect Expenses');
  accrued = ledger('Current Liabilities');
  // The pending statuses below depend on this day, while the processing runs pass their own date.
  setBooksClock(() => new Date('2025-05-20T08:00:00Z'));
});

describe('posting a reversing journal', () => {
  // The default is the first day of the following month whatever the day of the journal; December
  // has to roll over into the next year.
  it.each([
    ['2025-05-31', '2025-06-01'],
    ['2025-12-15', '2026-01-01'],
    ['2026-03-31', '2026-04-01'],
  ])('dated %s reverses on %s by default', (date, expected) => {
    const j = rj.createReversingJournal({ date, entries: lines() });
    expect(j).toMatchObject({ is_reversing: 1, reversal_date: expected, is_auto_reversed: 0, narration: 'Reversing Journal Entry', voucher_type_name: 'Journal' });
    // Keeps this journal out of the exact list of pending journals checked later.
    rj.cancelReversingJournal(j.id);
  });

  it('takes a narration from the options over the given one, and refuses what the books refuse', () => {
    // Options are spread over the service's own narration, so the one inside `opts` wins.
    expect(rj.createReversingJournal({ date: '2025-05-01', entries: lines(), narration: 'mine', opts: { narration: 'theirs' } }).narration).toBe('theirs');
    const before = count('SELECT COUNT(*) FROM accounting_vouchers');
    // One refusal comes from the voucher engine and the other from the service's own date check;
    // the count shows that neither left a voucher behind.
    expect(() => rj.createReversingJournal({ date: '2025-05-01', entries: [lines()[0]] })).toThrow('Voucher must have at least 2 entries');
    expect(() => rj.createReversingJournal({ date: '2025-05-01', entries: lines(), reversal_date: '2025-04-30' })).toThrow('Reversal date must be after the journal date');
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before);
    // Clears what is still pending so that the next group starts from an empty list.
    for (const j of rj.getPendingReversals()) rj.cancelReversingJournal(j.id);
  });
});

describe('processing', () => {
  it('reverses each due journal once, on its own reversal date, whichever service runs', () => {
    const a = rj.createReversingJournal({ date: '2025-05-10', entries: lines(400), reversal_date: '2025-05-15' });
    const b = rj.createReversingJournal({ date: '2025-05-10', entries: lines(250), reversal_date: '2025-05-20' });
    const later = rj.createReversingJournal({ date: '2025-05-10', entries: lines(90), reversal_date: '2025-05-21' });
    // The clock stands at 05-20, so a journal whose reversal falls on that very day already reads
    // as overdue, and 05-21 is upcoming.
    expect(rj.getPendingReversals().map((j) => [j.id, j.status])).toEqual([
      [a.id, 'overdue'],
      [b.id, 'overdue'],
      [later.id, 'upcoming'],
    ]);
    // One day before the earliest reversal date the other service finds nothing to do.
    expect(flagged.processReversals('2025-05-14')).toEqual([]);

    const first = rj.processPendingReversals('2025-05-20');
    expect(first.processed).toBe(2);
    expect(first.errors).toEqual([]);
    // Journals are handled by reversal date, so the first result belongs to a. Its reversal
    // carries 05-15, its own date, although the run was made as of 05-20.
    const ra = row(first.created[0].reversed_id);
    expect(ra).toMatchObject({ date: '2025-05-15', narration: `Reversal of ${a.voucher_number}`, reference_number: a.voucher_number, reversed_voucher_id: a.id });
    // Ledgers keep their order and only the sides are swapped.
    expect(getDatabase().prepare('SELECT ledger_id, is_debit FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order').all(ra.id)).toEqual([
      { ledger_id: wages, is_debit: 0 },
      { ledger_id: accrued, is_debit: 1 },
    ]);
    expect(row(a.id).is_auto_reversed).toBe(1);

    // A repeated run finds nothing under either service, because both respect the mark left on the
    // journal. The last journal is then reversed by the other service, and this one skips it in
    // turn.
    expect(rj.processPendingReversals('2025-05-20')).toEqual({ processed: 0, created: [], errors: [] });
    expect(flagged.processReversals('2025-05-20')).toEqual([]);
    expect(flagged.processReversals('2025-05-31').map((r) => r.original_id)).toEqual([later.id]);
    expect(rj.processPendingReversals('2025-05-31').processed).toBe(0);
    expect([a.id, b.id, later.id].map(reversalsOf)).toEqual([1, 1, 1]);
    // The guard also holds for a direct call that bypasses the list of due journals.
    expect(() => rj.createReversalVoucher(a.id)).toThrow('Reversing journal is already reversed');
    expect(flagged.listPendingReversals().map((j) => j.id)).not.toContain(later.id);
  });

  it('records a failing journal and goes on, and a failed link leaves no reversal for the retry to double', () => {
    const broken = rj.createReversingJournal({ date: '2025-05-11', entries: lines(), reversal_date: '2025-05-16' });
    // Without entries the reversal would have no lines, which the engine refuses. This journal
    // falls due a day before the good one, so it fails first and shows that the run continues.
    getDatabase().prepare('DELETE FROM voucher_entries WHERE voucher_id = ?').run(broken.id);
    const fine = rj.createReversingJournal({ date: '2025-05-11', entries: lines(), reversal_date: '2025-05-17' });
    const out = rj.processPendingReversals('2025-05-17');
    expect(out.created.map((c) => c.original_id)).toEqual([fine.id]);
    expect(out.errors).toEqual([{ voucher_id: broken.id, voucher_number: broken.voucher_number, error: 'Voucher must have at least 2 entries' }]);
    // 6.110's run stops at the first refusal and passes it on.
    expect(() => flagged.processReversals('2025-05-17')).toThrow('Voucher must have at least 2 entries');
    // A failing journal stays due and would turn up as an error in later runs, so it is cancelled.
    rj.cancelReversingJournal(broken.id);

    const next = rj.createReversingJournal({ date: '2025-05-12', entries: lines(), reversal_date: '2025-05-18' });
    const total = count('SELECT COUNT(*) FROM accounting_vouchers');
    // Updates to the vouchers table fail until `mend` is called, so a reversal cannot be linked to
    // its journal. The unchanged total proves that the reversal was rolled back as well; otherwise
    // the retry would leave two.
    const mend = breakUpdates('accounting_vouchers');
    expect(rj.processPendingReversals('2025-05-18').errors).toHaveLength(1);
    mend();
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(total);
    expect(rj.processPendingReversals('2025-05-18').processed).toBe(1);
    expect(reversalsOf(next.id)).toBe(1);
  });

  it('never reverses a cancelled journal', () => {
    const j = rj.createReversingJournal({ date: '2025-05-12', entries: lines(), reversal_date: '2025-05-19' });
    rj.cancelReversingJournal(j.id);
    // The run's date lies well past the reversal date of 05-19, so only the cancellation can keep
    // the journal out.
    expect(rj.processPendingReversals('2025-06-30').created.map((c) => c.original_id)).not.toContain(j.id);
    expect(() => rj.createReversalVoucher(j.id)).toThrow('Reversing journal is cancelled');
    expect(reversalsOf(j.id)).toBe(0);
  });
});

describe('cancelling, listing and reading', () => {
  it('cancels a reversed journal with its reversal, but cancelling the reversal leaves the journal', () => {
    const j = rj.createReversingJournal({ date: '2025-07-10', entries: lines(), reversal_date: '2025-08-01' });
    const k = rj.createReversingJournal({ date: '2025-07-11', entries: lines(), reversal_date: '2025-08-01' });
    rj.processPendingReversals('2025-08-01');
    const rk = rj.getReversingJournalById(k.id)!.reversal_voucher;
    // The function accepts the id of a reversal too. No voucher points back at rk, so only rk
    // itself is cancelled and journal k stays valid.
    rj.cancelReversingJournal(rk.id);
    expect([row(k.id).is_cancelled, row(rk.id).is_cancelled]).toEqual([0, 1]);

    // The range applies to the journal's own date, here July, and not to its reversal date in
    // August. That is why the same journal is absent from the August range below.
    const march = rj.getReversingJournals({ showReversed: true, dateFrom: '2025-07-01', dateTo: '2025-07-31' });
    expect(march.find((x) => x.id === j.id)).toMatchObject({ actual_reversal_date: '2025-08-01', reversal_voucher_number: expect.any(String) });
    // Without `showReversed` a journal that has been reversed is left out.
    expect(rj.getReversingJournals({ dateFrom: '2025-07-01', dateTo: '2025-07-31' }).map((x) => x.id)).not.toContain(j.id);
    expect(rj.getReversingJournals({ showReversed: true, dateFrom: '2025-08-01', dateTo: '2025-08-31' }).map((x) => x.id)).not.toContain(j.id);

    const read = rj.getReversingJournalById(j.id)!;
    expect(read.entries.map((e: any) => [e.ledger_id, e.group_name])).toEqual([
      [wages, 'Indirect Expenses'],
      [accrued, 'Current Liabilities'],
    ]);
    expect(rj.cancelReversingJournal(j.id)).toEqual({ success: true, voucher_id: j.id });
    // Cancelling from the journal's side takes its reversal along.
    expect([row(j.id).is_cancelled, row(read.reversal_voucher.id).is_cancelled]).toEqual([1, 1]);
    expect(() => rj.cancelReversingJournal(987654)).toThrow('Voucher not found');
    expect(rj.getReversingJournalById(987654)).toBeNull();
    const fresh = rj.createReversingJournal({ date: '2025-05-13', entries: lines() });
    // The key is left out altogether when there is no reversal, rather than set to null.
    expect(rj.getReversingJournalById(fresh.id)).not.toHaveProperty('reversal_voucher');
  });
});

describe('optional vouchers and reminder memoranda', () => {
  it('lists vouchers flagged optional', () => {
    const j = rj.createReversingJournal({ date: '2025-05-14', entries: lines() });
    flagged.setVoucherOptional(j.id, true);
    // Equal bounds select that single day, so both ends of the range are inclusive.
    expect(flagged.listOptionalVouchers({ date_from: '2025-05-14', date_to: '2025-05-14' }).map((v) => [v.id, v.voucher_type_name])).toEqual([[j.id, 'Journal']]);
    flagged.setVoucherOptional(j.id, false);
    expect(flagged.listOptionalVouchers({ date_from: '2025-05-14' })).toEqual([]);
    expect(() => flagged.setVoucherOptional(987654, true)).toThrow('Voucher not found');
  });

  it('numbers reminders by the clock year, falls due by reminder date and orders by priority word', () => {
    // The year has turned on the clock, so a memorandum dated 2025-12-30 is still numbered
    // MEM/2026/0001.
    setBooksClock(() => new Date('2026-01-02T08:00:00Z'));
    expect(() => flagged.createMemorandum({})).toThrow('Date is required');
    const a = flagged.createMemorandum({ date: '2025-12-30', reminder_date: '2026-01-01', priority: 'high', party_ledger_id: accrued });
    const b = flagged.createMemorandum({ date: '2026-01-01', reminder_date: '2025-12-31', priority: 'normal' });
    // This reminder lies a month ahead and the next memorandum has none, so neither belongs in the
    // due lists.
    const c = flagged.createMemorandum({ date: '2026-01-01', reminder_date: '2026-02-01' });
    const d = flagged.createMemorandum({ date: '2026-01-01' });
    expect([a, b].map((m) => m.memo_number)).toEqual(['MEM/2026/0001', 'MEM/2026/0002']);
    expect(a).toMatchObject({ category: 'general', amount: 0, status: 'pending', party_ledger_name: expect.any(String) });
    // The normal-priority b comes before the high-priority a; its reminder date is also the
    // earlier one.
    expect(flagged.getDueReminders().map((m) => m.id)).toEqual([b.id, a.id]);
    expect(flagged.listMemorandums({ due_today: true }).map((m) => m.id)).toEqual([b.id, a.id]);
    expect(flagged.listMemorandums().map((m) => m.id)).toEqual([b.id, a.id, c.id, d.id]);
    expect(flagged.completeMemorandum(b.id)).toMatchObject({ status: 'completed', is_completed: 1 });
    expect(flagged.getDueReminders().map((m) => m.id)).toEqual([a.id]);
    // An unknown id gives null here, whereas `setVoucherOptional` throws for one.
    expect(flagged.completeMemorandum(987654)).toBeNull();
  });
});
