/*
 * Tests the batch path from pasted text to summary: recognising voucher lines, queueing them,
 * creating them one by one through a scripted registry, and holding when a ledger, bank or party
 * is unclear. The batch lives in one plain state object under `_bulkVoucher…` fields, and each
 * function reads and changes that object, so a test can set up any moment of a batch by filling in
 * fields. A held voucher stays in the queue until a choice, a search or a cancel settles it, and
 * then processing continues. The party and bank lookups that the batch uses are tested here
 * directly too.
 */
import { describe, expect, it } from 'vitest';
import type { MasterRecord } from '../../../tally/masters/master-cache.js';
import { findPartyCandidates, formatBankOptions, resolveBankLedger } from '../parsers/party-resolver.js';
import {
  buildBulkSummary,
  cancelHeldVoucher,
  clearBulkState,
  getNextDisambiguation,
  initBulkVoucherQueue,
  isBulkVoucherMessage,
  processNextVoucher,
  resolveBulkDisambiguation,
  resolveLedgerSearch,
  type QueuedVoucher,
} from './bulk-voucher-processor.js';

const L = (name: string, parent: string): MasterRecord => ({ name, parent });
/**
 * Names count from 1, so "Bank 1" is the first ledger in the list.
 */
const banks = (n: number) => Array.from({ length: n }, (_, i) => L(`Bank ${i + 1}`, 'Bank Accounts'));
/**
 * All four names start with X, but just the first two have a party group as parent, so the parent
 * decides who counts as a party.
 */
const X_LEDGERS = [L('X Construction', 'Sundry Debtors'), L('X Traders', 'Sundry Creditors'), L('X Bank Account', 'Bank Accounts'), L('X Sales', 'Sales Accounts')];

type Answer = Record<string, unknown> | Error;
/** A registry whose create calls answer from a script and are counted. */
function registry(answers: Answer[] | ((p: Record<string, unknown>) => Answer)) {
  const calls: Record<string, unknown>[] = [];
  let n = 0;
  return {
    calls,
    execute: async (_s: string, _a: string, p: Record<string, unknown> = {}) => {
      // Recorded before the answer is chosen, so a call that throws is counted too.
      calls.push(p);
      // A list is used in call order; once it runs out, calls succeed with the numbers 101, 102
      // and so on. A function chooses by the voucher's own fields, which suits tests where the
      // same voucher is sent twice.
      const a = typeof answers === 'function' ? answers(p) : (answers[calls.length - 1] ?? { success: true, data: { voucherNumber: String(++n + 100) } });
      if (a instanceof Error) throw a;
      return a;
    },
  };
}
/**
 * The smallest answer that counts as a created voucher: success together with a voucher number.
 */
const created = (no: string) => ({ success: true, data: { voucherNumber: no } });

/**
 * The queue is written into the object passed in, and that same object is returned, so a test can
 * put its own fields there first.
 */
async function queued(text: string, state: Record<string, unknown> = {}) {
  await initBulkVoucherQueue(text, {}, null, state, null);
  return state;
}

/** Runs the batch the way the chat does until it ends or holds. */
async function run(state: Record<string, unknown>, reg: ReturnType<typeof registry>, ledgers: MasterRecord[] = []) {
  const messages: string[] = [];
  for (;;) {
    const out = await processNextVoucher(state, reg, null, { ledgers: () => ledgers });
    if (out.done) return { messages, held: false };
    // Stops on a hold because the voucher needs an answer from the user before it can go on; the
    // outcome is returned so the test can see which question is due.
    if (out.skipped) return { messages, held: true, out };
    if (out.message) messages.push(out.message);
  }
}

describe('recognising a bulk message', () => {
  // At least two complete voucher lines are needed. F10 is no shortcut, and a bare F5 has no
  // content, so neither counts. Notes, blank lines and outer spaces between two good lines do no
  // harm.
  it.each([
    ['F5 Pelvan 3000 cash\nF5 Pelvan 3000 bank', true],
    ['f5 pelvan 3000 cash\ncn pelvan 200', true],
    ['F5 Pelvan 3000 bank', false],
    ['hello there\nshow vouchers', false],
    ['F10 Pelvan 3000\nF5 Pelvan 3000 cash', false],
    ['F5\nF6', false],
    ['F5 Pelvan 3000 cash\nplease post', false],
    ['F5 A 1 cash\n\n  some note\n  F6 B 2 cash  ', true],
  ])('%j is bulk: %s', (text, bulk) => {
    expect(isBulkVoucherMessage(text)).toBe(bulk);
  });

  it('is never bulk for a non-text', () => {
    expect(isBulkVoucherMessage(undefined)).toBe(false);
    expect(isBulkVoucherMessage(42)).toBe(false);
  });
});

describe('building the queue', () => {
  it('numbers lines among the non-empty ones, skipped lines included, and keeps GST only where it belongs', async () => {
    const s = await queued('F8 Pelvan Consultancy 3000 12 bank\n\nB Pelvan\nF5 Pelvan 5000.50 cash');
    const q = s._bulkVoucherQueue as QueuedVoucher[];
    expect(q.map((v) => v.line)).toEqual([1, 3]);
    expect(q[0].params).toMatchObject({ voucher_type: 'Sales', party_name: 'Pelvan Consultancy', amount: 3000, gst_rate: 12 });
    expect(q[1].params).toMatchObject({ voucher_type: 'Payment', amount: 5000.5 });
    // Tests for the key itself, so a payment must not carry gst_rate even with the value
    // undefined.
    expect('gst_rate' in q[1].params).toBe(false);
    // The total counts queued vouchers, not lines of text.
    expect(s._bulkVoucherTotal).toBe(2);
    expect(s._bulkVoucherResults).toEqual([]);
  });

  it('queues all eight shortcuts in line order; plain text queues nothing', async () => {
    const keys = ['F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'CN', 'DN'];
    const s = await queued(keys.map((k) => `${k} Pelvan 1000 cash`).join('\n'));
    expect((s._bulkVoucherQueue as QueuedVoucher[]).map((v) => v.params.voucher_type)).toEqual([
      'Contra', 'Payment', 'Receipt', 'Journal', 'Sales', 'Purchase', 'Credit Note', 'Debit Note',
    ]);
    // The return value is the number of vouchers queued.
    expect(await initBulkVoucherQueue('hello\nthere', {}, null, {}, null)).toBe(0);
  });
});

describe('party candidates and banks', () => {
  // A name matches by containing the typed text in any case, provided the ledger is a debtor or
  // creditor. In the last row the parent is Misc and the group makes it a party. The row with
  // twelve matches shows the limit of ten.
  it.each([
    ['X', ['X Construction', 'X Traders'], X_LEDGERS],
    ['x', ['X Construction', 'X Traders'], X_LEDGERS],
    ['x traders', ['X Traders'], X_LEDGERS],
    ['Pelvan', [], [L('Cash', 'Cash-in-Hand'), L('Sales', 'Sales Accounts')]],
    // An exact name wins over others that contain it.
    ['Acme', ['Acme'], [L('Acme', 'Sundry Debtors'), L('Acme Corp', 'Sundry Debtors')]],
    ['P', Array.from({ length: 10 }, (_, i) => `P ${i}`), Array.from({ length: 12 }, (_, i) => L(`P ${i}`, 'Sundry Debtors'))],
    ['Pelvan', ['Pelvan Co'], [L('Pelvan Traders', 'Misc'), { name: 'Pelvan Co', parent: 'Misc', group: 'Sundry Debtors' }]],
  ])('party %j gives %j', (typed, want, ledgers) => {
    expect(findPartyCandidates(typed, ledgers)).toEqual(want);
  });

  // The word "bank" in any case stands for a bank ledger still to be found. With one it is taken;
  // with several a batch takes the first, while a single voucher gets up to ten options. With none
  // the typed word stays, as do "cash" and a full ledger name.
  it.each([
    [0, 'bank', false, { ledger: 'bank' }],
    [1, 'Bank', false, { ledger: 'Bank 1' }],
    [3, 'BANK', true, { ledger: 'Bank 1' }],
    [2, 'bank', true, { ledger: 'Bank 1' }],
    [3, 'cash', false, { ledger: 'cash' }],
    [3, 'HDFC Bank', false, { ledger: 'HDFC Bank' }],
    [2, 'bank', false, { options: banks(2) }],
    [12, 'bank', false, { options: banks(10) }],
  ])('%i bank ledgers, %j, bulk %s', (n, typed, bulk, want) => {
    expect(resolveBankLedger(typed, { bulk, ledgers: [L('Cash', 'Cash-in-Hand'), ...banks(n)] })).toEqual(want);
  });

  it('lists at most ten bank accounts, numbered, without a trailing line break', () => {
    const twelve = formatBankOptions(banks(12)).split('\n');
    expect(twelve).toHaveLength(10);
    expect(twelve[0]).toBe('1. Bank 1');
    expect(twelve[9]).toBe('10. Bank 10');
    expect(formatBankOptions(banks(1))).toBe('1. Bank 1');
  });
});

describe('processing vouchers', () => {
  it('fails invalid lines without a create call and goes on with the next voucher', async () => {
    // The line parser drops lines without an amount; such records still reach the checks here.
    const s = await queued('F8 Pelvan 1000 150\nF5 Pelvan 3000 cash');
    const q = s._bulkVoucherQueue as QueuedVoucher[];
    // Put in front of the parsed lines, so these three are handled first, and each lacks or breaks
    // one thing: amount, sign, party.
    q.unshift(
      { line: 1, text: '', params: { voucher_type: 'Payment', party_name: 'Pelvan', cash_ledger: 'cash' } },
      { line: 2, text: '', params: { voucher_type: 'Payment', party_name: 'Pelvan', amount: -5000, cash_ledger: 'cash' } },
      { line: 3, text: '', params: { voucher_type: 'Payment', amount: 5000, cash_ledger: 'cash' } },
    );
    const reg = registry([]);
    // One call deals with one voucher, so the failure comes back by itself and hasMore tells the
    // chat to go on.
    const first = await processNextVoucher(s, reg, null, { ledgers: () => [] });
    expect(first).toMatchObject({ success: false, needsDisambiguation: false, hasMore: true });
    expect(first.message).toContain('✗');
    const { messages } = await run(s, reg);
    // Of five vouchers just the last, valid one reaches the registry.
    expect(reg.calls).toHaveLength(1);
    const results = s._bulkVoucherResults as { line: number; success: boolean; error?: string }[];
    // Compared by position, since the added records share line numbers with the parsed ones. The
    // fourth fails on its GST rate of 150.
    expect(results.map((r) => r.success)).toEqual([false, false, false, false, true]);
    expect(results[0].error).toMatch(/amount/i);
    expect(results[1].error).toMatch(/positive|greater than/i);
    expect(results[2].error).toMatch(/party/i);
    expect(results[3].error).toMatch(/GST/);
    expect(messages.at(-1)).toContain('✓');
    expect(messages.at(-1)).toContain('3,000');
  });

  it('takes the first bank in a batch and the one party ledger whose name holds the typed name, without a question', async () => {
    const s = await queued('F5 Pelvan 3000 bank\nF6 Pelvan Traders 2000 cash');
    const reg = registry([]);
    // "Pelvan" fits one party ledger, as Pelvan Sales sits under Sales Accounts, and is replaced
    // by the full name. The word "bank" becomes Bank 1 although there are three, because a batch
    // does not ask.
    const ledgers = [L('Pelvan Traders', 'Sundry Creditors'), ...banks(3), L('Pelvan Sales', 'Sales Accounts')];
    expect((await run(s, reg, ledgers)).held).toBe(false);
    expect(reg.calls.map((p) => [p.party_name, p.cash_ledger])).toEqual([
      ['Pelvan Traders', 'Bank 1'],
      ['Pelvan Traders', 'cash'],
    ]);
  });

  // With ledgers loaded, an unknown party fails its line. "Sharma Traders" shares a word with Sai
  // Traders, which may be named as the nearest but must not be used in its place. Tests that pass
  // an empty ledger list skip this refusal, so names like A and B go through there.
  it.each([
    ['a shared common word is no likeness', 'F6 Sharma Traders 2000 cash', 'Party "Sharma Traders" not found in Tally; the nearest is Sai Traders'],
    ['a name nothing is like', 'F5 Zebra Corp 700 cash', 'Party "Zebra Corp" not found in Tally'],
  ])('refuses a line whose party is in no ledger: %s', async (_what, line, why) => {
    const s = await queued(line);
    const reg = registry([]);
    const out = await run(s, reg, [L('Sai Traders', 'Sundry Debtors'), L('Sai Hardware', 'Sundry Creditors'), L('Cash', 'Cash-in-Hand')]);
    expect(out.held).toBe(false);
    expect(out.messages[0]).toContain(why);
    expect(reg.calls).toEqual([]);
  });

  it('counts refusals, answers that made nothing and throwing calls as failed, and goes on', async () => {
    const s = await queued('F5 A 100 cash\nF5 B 200 cash\nF5 C 300 cash\nF5 D 400 cash');
    // Four outcomes in call order: a refusal, a success without a voucher number, a thrown error
    // and a real creation.
    const reg = registry([{ success: false, message: 'Tally is not reachable' }, { success: true, message: 'Nothing created' }, new Error('socket hang up'), created('7')]);
    const recorded: unknown[] = [];
    const outs = [];
    for (let i = 0; i < 4; i++) outs.push(await processNextVoucher(s, reg, 'Co', { ledgers: () => [], recordVoucher: async (_c, v) => void recorded.push(v) }));
    // The outer success says that the call came back, not that a voucher was made; that is in
    // result.success. So the first two are true here and still end up as failed lines below.
    expect(outs.map((o) => o.success)).toEqual([true, true, false, true]);
    expect(outs[2].message).toContain('socket hang up');
    expect(outs[0].result?.success).toBe(false);
    expect(s._bulkVoucherResults).toEqual([
      { line: 1, success: false, error: 'Tally is not reachable' },
      { line: 2, success: false, error: 'Nothing created' },
      { line: 3, success: false, error: 'socket hang up' },
      { line: 4, success: true, voucherNumber: '7' },
    ]);
    // Just the voucher that was really created is handed to recordVoucher.
    expect(recorded).toHaveLength(1);
    // With the queue used up, a further call reports the end and makes no request.
    expect(await processNextVoucher(s, reg, null)).toEqual({ done: true });
  });
});

describe('held vouchers and answers', () => {
  // The registry's way of asking which ledger to use: no success, a flag, and the names to choose
  // from.
  const threeLedgers = { success: false, needsLedgerDisambiguation: true, message: 'Which?', suggestions: [{ name: 'Sales' }, { name: 'Sales - Granite' }, { name: 'Sales - Services' }] };

  it('holds on a ledger question and creates each voucher once after the answer', async () => {
    const s = await queued('F8 A 1000 18\nF8 B 2000 18\nF5 C 300 cash');
    // A sale is asked about until its params carry a ledger, so each sale makes two calls, the
    // second of which creates it.
    const reg = registry((p) => (p.ledger ? created(`S-${String(p.party_name)}`) : p.voucher_type === 'Sales' ? threeLedgers : created('P-1')));
    const first = await run(s, reg);
    expect(first.out).toMatchObject({ skipped: true, needsDisambiguation: true });
    // Still three: holding does not take the voucher out of the queue.
    expect((s._bulkVoucherQueue as unknown[]).length).toBe(3);
    expect((s._bulkVoucherCurrent as QueuedVoucher).line).toBe(1);
    expect(s._bulkVoucherLedgerOptions).toEqual(['Sales', 'Sales - Granite', 'Sales - Services']);
    expect(getNextDisambiguation(s)?.message).toContain('Voucher 1/3');

    // Choices count from 0, so 1 is "Sales - Granite".
    expect(resolveBulkDisambiguation(s, 1, 'ledger')).toBe(true);
    // The answered voucher keeps its place at the head, and no line is lost or doubled.
    expect((s._bulkVoucherQueue as QueuedVoucher[]).map((q) => q.line)).toEqual([1, 2, 3]);
    await run(s, reg);
    expect(getNextDisambiguation(s)?.message).toContain('Voucher 2/3');
    expect(resolveBulkDisambiguation(s, 0, 'ledger')).toBe(true);
    await run(s, reg);
    // Calls that carry a ledger are the creating ones, and there must be one for each sale.
    expect(reg.calls.filter((p) => p.ledger).map((p) => [p.party_name, p.ledger])).toEqual([
      ['A', 'Sales - Granite'],
      ['B', 'Sales'],
    ]);
    expect((s._bulkVoucherResults as { success: boolean }[]).every((r) => r.success)).toBe(true);
    expect(buildBulkSummary(s)).toContain('3 of 3 vouchers created');
  });

  it('holds on several party ledgers with exactly those names and keeps every other field on the answer', async () => {
    const s = await queued('F8 X 5000 18 cash\nF5 Y 100 cash');
    // Set after parsing, as a field the text format did not supply, to show that an answer
    // replaces the party name and leaves the rest alone.
    (s._bulkVoucherQueue as QueuedVoucher[])[0].params.narration = 'Stone slabs';
    const held = await run(s, registry([]), X_LEDGERS);
    expect(held.held).toBe(true);
    // Neither the bank account nor the sales account is a party of a sales voucher.
    expect(s._bulkVoucherPartyOptions).toEqual(['X Construction', 'X Traders']);
    expect(getNextDisambiguation(s)).toMatchObject({ type: 'party' });
    expect(getNextDisambiguation(s)?.message).toContain('Multiple parties found');
    expect(resolveBulkDisambiguation(s, 1, 'party')).toBe(true);
    expect((s._bulkVoucherQueue as QueuedVoucher[])[0].params).toMatchObject({
      voucher_type: 'Sales', party_name: 'X Traders', amount: 5000, gst_rate: 18, cash_ledger: 'cash', narration: 'Stone slabs',
    });
  });

  // With two party options the valid choices are 0 and 1. The refused ones are past the end,
  // negative, fractional, of an unknown kind, or of a kind whose options are missing or empty.
  it('leaves the state exactly as it was on every refused choice', () => {
    // Built anew on each call, so the comparison is with an untouched copy and not with the object
    // that was passed in.
    const base = (): Record<string, unknown> => ({
      _bulkVoucherQueue: [{ line: 1, text: 't', params: { party_name: 'X' } }],
      _bulkVoucherResults: [],
      _bulkVoucherTotal: 1,
      _bulkVoucherCurrent: { line: 1, text: 't', params: { party_name: 'X' } },
      _bulkVoucherPartyOptions: ['A', 'B'],
      _bulkVoucherBankOptions: [],
    });
    for (const [index, kind] of [[5, 'party'], [2, 'party'], [-1, 'party'], [0, 'voucher_type'], [0, 'ledger'], [0, 'bank'], [0.5, 'party']] as const) {
      const s = base();
      expect(resolveBulkDisambiguation(s, index, kind)).toBe(false);
      expect(s).toEqual(base());
    }
  });

  it('asks the search first, then ledgers, banks and parties; nothing set asks nothing', () => {
    // Three results are in, so the held voucher is number 4 of 6.
    const held = { _bulkVoucherCurrent: { line: 1, text: '', params: { voucher_type: 'Sales', party_name: 'A', amount: 100000 } }, _bulkVoucherTotal: 6, _bulkVoucherResults: [{}, {}, {}] };
    // Each case leaves out the field that won in the case before, so the next kind of question has
    // to come up.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ _bulkVoucherNeedsLedgerSearch: true, _bulkVoucherLedgerOptions: ['S'] }, 'ledger_search'],
      [{ _bulkVoucherLedgerOptions: ['S'], _bulkVoucherBankOptions: ['B'], _bulkVoucherPartyOptions: ['P'] }, 'ledger_select'],
      [{ _bulkVoucherBankOptions: ['B'], _bulkVoucherPartyOptions: ['P'] }, 'bank'],
      [{ _bulkVoucherPartyOptions: ['P'] }, 'party'],
      [{}, null],
    ];
    for (const [fields, type] of cases) expect(getNextDisambiguation({ ...held, ...fields })?.type ?? null).toBe(type);
    const q = getNextDisambiguation({ ...held, _bulkVoucherBankOptions: banks(10).map((b) => b.name) })!.message;
    expect(q).toContain('Voucher 4/6');
    expect(q).toContain('₹1,00,000');
    expect(q).toContain('Which bank account');
    expect(q).toContain('10. Bank 10');
  });

  it('searches ledgers by part of the name in any case', () => {
    const ledgers = [L('Sales', 'Sales Accounts'), L('Sales - Granite', 'Sales Accounts'), L('Sales - Services', 'Sales Accounts'), ...Array.from({ length: 11 }, (_, i) => L(`Stone ${i}`, 'Sales Accounts'))];
    const held = (): Record<string, unknown> => ({
      _bulkVoucherQueue: [{ line: 1, text: '', params: {} }, { line: 2, text: '', params: {} }],
      _bulkVoucherCurrent: { line: 1, text: '', params: {} },
      _bulkVoucherNeedsLedgerSearch: true,
    });
    const one = held();
    // One match needs no further question: the ledger goes straight into the held voucher, the
    // second voucher is untouched and the search flag is removed.
    expect(resolveLedgerSearch(one, 'GRANITE', ledgers)).toBe('chosen');
    expect((one._bulkVoucherQueue as QueuedVoucher[]).map((q) => [q.line, q.params.ledger])).toEqual([[1, 'Sales - Granite'], [2, undefined]]);
    expect(one._bulkVoucherNeedsLedgerSearch).toBeUndefined();
    for (const term of ['sales', 'SaLeS']) {
      const three = held();
      expect(resolveLedgerSearch(three, term, ledgers)).toBe('options');
      expect(three._bulkVoucherLedgerOptions).toEqual(['Sales', 'Sales - Granite', 'Sales - Services']);
    }
    const eleven = held();
    resolveLedgerSearch(eleven, 'stone', ledgers);
    // Eleven ledgers match "stone" and the first eight are offered, in ledger order.
    expect(eleven._bulkVoucherLedgerOptions).toEqual(Array.from({ length: 8 }, (_, i) => `Stone ${i}`));
    const none = held();
    expect(resolveLedgerSearch(none, 'marble', ledgers)).toBe('none');
    // A search without a match changes nothing, so the user can try another word.
    expect(none).toEqual(held());
  });

  it('cancels the held voucher as a failed line and goes on with the waiting one, created once', async () => {
    const s = await queued('F8 A 1000 18\nF5 B 200 cash');
    // The answer asks for a ledger but suggests none, which leads to the search question instead
    // of a list.
    const reg = registry((p) => (p.voucher_type === 'Sales' ? { success: false, needsLedgerSelection: true } : created('9')));
    const held = await run(s, reg);
    expect(held.out?.needsLedgerSearch).toBe(true);
    cancelHeldVoucher(s);
    await run(s, reg);
    // A was sent once, before the hold. Cancelling must not send it again, and B follows straight
    // after.
    expect(reg.calls.map((p) => p.party_name)).toEqual(['A', 'B']);
    expect(s._bulkVoucherResults).toEqual([
      { line: 1, success: false, error: 'Cancelled by user' },
      { line: 2, success: true, voucherNumber: '9' },
    ]);
    expect(s._bulkVoucherCurrent).toBeUndefined();
  });
});

describe('summary and clearing', () => {
  it.each([
    [[1, 2, 3].map((line) => ({ line, success: true })), '3 of 3 vouchers created', null],
    [[1, 2, 3, 4, 5, 6, 7].map((line) => ({ line, success: line % 2 === 0, error: line % 2 ? `bad ${line}` : undefined })), '3 of 7 vouchers created', ['  Line 1: bad 1', '  Line 3: bad 3', '  Line 5: bad 5', '  Line 7: bad 7']],
    [undefined, '0 of 0 vouchers created', null],
  ])('summary of %j', (results, head, failed) => {
    const text = buildBulkSummary(results ? { _bulkVoucherResults: results } : {});
    expect(text.startsWith(`\n${'━'.repeat(15)}\n*Summary:* ${head}`)).toBe(true);
    // Each failed line is listed and ends with a line break; the comparison covers the text to its
    // very end, so nothing may follow the list.
    if (failed) expect(text.split('*Failed:*\n')[1]).toBe(failed.map((f) => `${f}\n`).join(''));
    else expect(text).not.toContain('Failed');
  });

  it('clears every bulk field and nothing else', async () => {
    // The party X fits two ledgers, so the batch holds and leaves its queue, current voucher and
    // party options in the state for clearing.
    const s = await queued('F8 X 1000 18\nF5 Y 100 cash', { keep: 1 });
    await run(s, registry([]), X_LEDGERS);
    // Set by hand because this run does not produce these two fields, and clearing has to remove
    // them as well.
    s._bulkVoucherVoucherTypeOptions = ['Sales'];
    s._bulkVoucherPendingDisambiguation = [{ type: 'party' }];
    clearBulkState(s);
    // toEqual ignores keys whose value is undefined, so the check is that no bulk field keeps a
    // value and that `keep` survives.
    expect(s).toEqual({ keep: 1 });
  });
});
