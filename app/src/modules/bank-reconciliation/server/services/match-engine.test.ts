/*
 * Checks the match engine against vouchers made in a books database instead of mocked rows. A test
 * that needs vouchers has world build a bank ledger, a profile and a one-line statement of its
 * own, then asks the engine about that line, so the tests share one database without meeting each
 * other's vouchers. The tables and the other ledgers are set up once beforehand, and world depends
 * on them. Rules saved for no particular profile are shared, though, so one left by a test is
 * listed for later worlds too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { booksDb, createFY, getGroupByName, createLedger, seedAccountingData, createVoucher } from '../../../accounting/public-api.js';
import * as store from '../../db/bank-recon-db.js';
import { up as baseUp } from '../../db/migrations/20260501_100000_bank_recon_tables.js';
import { up as phase2Up } from '../../db/migrations/20260512_100000_bank_recon_phase2.js';
import { up as balanceUp } from '../../db/migrations/20260730_100000_bank_profile_balance.js';
import { _matchTransaction, getSuggestions, narrationWords, runAutoMatch } from './match-engine.js';

let seq = 0;
let party: number;
let expense: number;

beforeAll(() => {
  // The seed comes first because the groups looked up below by name must exist, and the migrations
  // run in the order of their file dates. The financial year spans all the voucher dates used in
  // the tests.
  seedAccountingData();
  createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  const db = booksDb();
  baseUp(db);
  phase2Up(db);
  balanceUp(db);
  party = createLedger({ name: 'Sharma Traders', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  expense = createLedger({ name: 'Electricity', group_id: getGroupByName('Indirect Expenses')!.id }).id;
});

interface V {
  date: string;
  amount: number;
  /** 'dr': money into the bank (a debit entry on the bank ledger). */
  side: 'dr' | 'cr';
  ref?: string;
  narration?: string;
  /**
   * Puts the expense ledger on the voucher's other side in place of the party, which is what a
   * rule with that target ledger looks for.
   */
  target?: boolean;
  /**
   * Overwrites the stored date after the voucher is made, to leave it in a form createVoucher was
   * not given, such as 20250409.
   */
  rawDate?: string;
}

/** A fresh bank ledger with the given vouchers, a profile on it and one statement line. */
function world(vouchers: V[], txn: Record<string, unknown>, opts: { linked?: boolean } = {}) {
  seq += 1;
  const bank = createLedger({ name: `Bank ${seq}`, group_id: getGroupByName('Bank Accounts')!.id }).id;
  const ids = vouchers.map((v) => {
    const other = v.target ? expense : party;
    const lines = v.side === 'dr'
      ? [{ ledger_id: bank, amount: v.amount, is_debit: 1 }, { ledger_id: other, amount: v.amount, is_debit: 0 }]
      : [{ ledger_id: other, amount: v.amount, is_debit: 1 }, { ledger_id: bank, amount: v.amount, is_debit: 0 }];
    const made = createVoucher(v.side === 'dr' ? 'Receipt' : 'Payment', v.date, lines, { reference_number: v.ref ?? null, narration: v.narration ?? null });
    if (v.rawDate) booksDb().prepare('UPDATE accounting_vouchers SET date = ? WHERE id = ?').run(v.rawDate, made.id);
    return made.id;
  });
  const profile = store.createProfile({ name: `P${seq}`, bank_name: 'HDFC', linked_ledger_id: opts.linked === false ? null : bank });
  // The line is dated 2025-04-10 with an empty narration unless txn says otherwise, so the dates
  // in the cases are to be read as days from the 10th.
  const st = store.createStatement({ profile_id: profile.id, period_from: '2025-04-01', period_to: '2025-04-30' }, [{ txn_date: '2025-04-10', narration: '', ...txn }]);
  const line = store.listTransactions({ statement_id: st.id })[0];
  return { bank, ids, profile, st, line };
}

describe('single match', () => {
  // want holds the index of the expected voucher, since ids are known only after world has run, or
  // null for no match. In the CHQ1 case two vouchers share the reference; the second is for 700
  // and one day away, the first for 500 and in June, so amount and date settle it.
  const cases: { name: string; vouchers: V[]; txn: Record<string, unknown>; linked?: boolean; want: null | [number, string] }[] = [
    { name: 'one reference hit is high, whatever amount and date', vouchers: [{ date: '2025-05-20', amount: 7, side: 'cr', ref: 'UTR77' }], txn: { reference_number: ' UTR77 ', debit_amount: 500 }, want: [0, 'high'] },
    { name: 'reference letter case counts', vouchers: [{ date: '2025-05-20', amount: 7, side: 'cr', ref: 'utr77' }], txn: { reference_number: 'UTR77', debit_amount: 500 }, want: null },
    {
      name: 'two reference hits fall through to amount and date',
      vouchers: [{ date: '2025-06-01', amount: 500, side: 'dr', ref: 'CHQ1' }, { date: '2025-04-11', amount: 700, side: 'dr', ref: 'CHQ1' }],
      txn: { reference_number: 'CHQ1', credit_amount: 700 },
      want: [1, 'medium'],
    },
    { name: 'one rupee over is in', vouchers: [{ date: '2025-04-10', amount: 1001, side: 'dr' }], txn: { credit_amount: 1000 }, want: [0, 'medium'] },
    { name: 'one paisa past the rupee is out', vouchers: [{ date: '2025-04-10', amount: 1001.01, side: 'dr' }], txn: { credit_amount: 1000 }, want: null },
    { name: 'one rupee under is in', vouchers: [{ date: '2025-04-10', amount: 999, side: 'dr' }], txn: { credit_amount: 1000 }, want: [0, 'medium'] },
    { name: 'three days away is in', vouchers: [{ date: '2025-04-13', amount: 300, side: 'dr' }], txn: { credit_amount: 300 }, want: [0, 'medium'] },
    { name: 'four days away is out', vouchers: [{ date: '2025-04-06', amount: 300, side: 'dr' }], txn: { credit_amount: 300 }, want: null },
    { name: 'a withdrawal never meets a debit entry', vouchers: [{ date: '2025-04-10', amount: 250, side: 'dr' }], txn: { debit_amount: 250 }, want: null },
    { name: 'a withdrawal meets a credit entry', vouchers: [{ date: '2025-04-10', amount: 250, side: 'cr' }], txn: { debit_amount: 250 }, want: [0, 'medium'] },
    { name: 'two amount and date candidates give no answer', vouchers: [{ date: '2025-04-10', amount: 90, side: 'dr' }, { date: '2025-04-11', amount: 90, side: 'dr' }], txn: { credit_amount: 90 }, want: null },
    { name: 'no linked ledger, no match', vouchers: [{ date: '2025-04-10', amount: 400, side: 'dr', ref: 'R9' }], txn: { credit_amount: 400, reference_number: 'R9' }, linked: false, want: null },
    { name: 'a voucher dated YYYYMMDD is found by date', vouchers: [{ date: '2025-04-09', amount: 640, side: 'dr', rawDate: '20250409' }], txn: { credit_amount: 640 }, want: [0, 'medium'] },
    { name: 'a zero bank amount finds nothing by amount', vouchers: [{ date: '2025-04-10', amount: 0.4, side: 'dr' }], txn: {}, want: null },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const w = world(c.vouchers, c.txn, { linked: c.linked });
      // No rules are passed, so the answer can come from the reference or from amount and date
      // alone.
      const m = _matchTransaction(w.line, w.profile, []);
      // The && leaves null as null on both sides and turns a match into voucher id and confidence,
      // so a missing match compares equal to an expected null.
      expect(m && [m.voucher_id, m.confidence]).toEqual(c.want && [w.ids[c.want[0]], c.want[1]]);
    });
  }

  it('a voucher confirmed for another line is never a candidate; one only suggested still is', () => {
    const w = world([{ date: '2025-04-10', amount: 1500, side: 'dr', ref: 'X1' }], { credit_amount: 1500, reference_number: 'X1' });
    const other = store.createStatement({ profile_id: w.profile.id, period_from: '2025-05-01' }, [{ txn_date: '2025-05-01', credit_amount: 1 }]);
    const otherLine = store.listTransactions({ statement_id: other.id })[0];
    const link = store.createMatchLink({ bank_transaction_id: otherLine.id, voucher_id: w.ids[0], matched_amount: 1500, confirmed: false });
    expect(_matchTransaction(w.line, w.profile, [])).toEqual({ voucher_id: w.ids[0], confidence: 'high', confirmed: false });
    // Flipping this one column is all that changes between the two answers, which shows that the
    // confirmation and not the link itself takes the voucher out.
    booksDb().prepare('UPDATE bank_match_links SET confirmed = 1 WHERE id = ?').run(link.id);
    expect(_matchTransaction(w.line, w.profile, [])).toBeNull();
    expect(getSuggestions(w.line.id)).toEqual([]);
  });
});

describe('rules', () => {
  it('a bad regex is passed over, a rule without target ledger never matches, only the winner counts a use', () => {
    const w = world(
      [{ date: '2025-04-25', amount: 1200, side: 'cr', target: true }, { date: '2025-04-26', amount: 1200, side: 'cr', target: true }],
      { narration: 'BESCOM BILL APRIL', debit_amount: 1200 },
    );
    const bad = store.createRule({ profile_id: w.profile.id, narration_pattern: '(bescom', is_regex: true, target_ledger_id: expense, priority: 9 });
    const noTarget = store.createRule({ profile_id: w.profile.id, narration_pattern: 'bescom', target_category: 'expense', priority: 8 });
    expect(_matchTransaction(w.line, w.profile, store.listRules({ profile_id: w.profile.id }).filter((r) => r.id === bad.id || r.id === noTarget.id))).toBeNull();
    const win = store.createRule({ profile_id: w.profile.id, narration_pattern: 'BESCOM\\s+bill', is_regex: true, target_ledger_id: expense, priority: 5 });
    const later = store.createRule({ profile_id: null, narration_pattern: 'april', target_ledger_id: expense, priority: 1 });
    // Rules come by falling priority, 9, 8, 5, 1, with the one for no particular profile among
    // them. The filter keeps out rules made elsewhere.
    const rules = store.listRules({ profile_id: w.profile.id }).filter((r) => [bad.id, noTarget.id, win.id, later.id].includes(r.id));
    expect(rules.map((r) => r.id)).toEqual([bad.id, noTarget.id, win.id, later.id]);
    // Two vouchers fit the amount but are beyond three days, so the rule decides: the nearer date.
    expect(_matchTransaction(w.line, w.profile, rules)).toEqual({ voucher_id: w.ids[0], confidence: 'medium', confirmed: false, rule_id: win.id });
    const usage = (id: number) => store.getRule(id)!.usage_count;
    // The last rule fits the narration too, but the search ended at the winner, so its count stays
    // 0.
    expect([usage(bad.id), usage(noTarget.id), usage(win.id), usage(later.id)]).toEqual([0, 0, 1, 0]);
  });

  it('narration words drop bank words and short pieces', () => {
    expect(narrationWords('NEFT/SHARMAJI/TRANSFER')).toEqual(['SHARMAJI']);
    expect(narrationWords('UPI-9876543210@ybl-Ravi_Kumar')).toEqual(['9876543210', 'Ravi', 'Kumar']);
    expect(narrationWords('to by the ATM')).toEqual([]);
  });

  it('suggestions add narration words at low confidence, the narration text taken literally', () => {
    // 2,040 is within five percent of 2,000 but 40 rupees off, and the vouchers are three weeks
    // away, so the narration strategy alone can find them. Of the two, one contains SHARMAJI.
    const w = world(
      [{ date: '2025-05-01', amount: 2040, side: 'dr', narration: 'Payment from SHARMAJI' }, { date: '2025-05-02', amount: 2040, side: 'dr', narration: 'from 100%_x' }],
      { narration: 'NEFT/SHARMAJI/TRANSFER', credit_amount: 2000, txn_date: '2025-04-10' },
    );
    const s = getSuggestions(w.line.id);
    expect(s.map((c) => [c.voucher_id, c.confidence])).toEqual([[w.ids[0], 'low']]);
    // Unescaped, the % of 100% would be a wildcard and the voucher with 1005 would be found. The
    // amounts are equal, so it is the date, four months off, that keeps the amount strategy from
    // answering.
    const w2 = world([{ date: '2025-05-02', amount: 50, side: 'dr', narration: 'from 1005 abcd' }], { narration: 'UPI 100%', credit_amount: 50, txn_date: '2025-09-01' });
    expect(getSuggestions(w2.line.id)).toEqual([]);
  });
});

describe('runAutoMatch', () => {
  it('suggests without changing the status and skips matched and ignored lines', () => {
    const w = world([{ date: '2025-04-10', amount: 800, side: 'dr' }], { credit_amount: 800 });
    store.updateTransaction(w.line.id, { notes: 'x' });
    expect(runAutoMatch(w.st.id)).toMatchObject({ suggested: 1 });
    // A suggestion fills in the voucher and the confidence and leaves the status unmatched; the
    // rule id is null because amount and date found the voucher.
    expect(store.getTransaction(w.line.id)).toMatchObject({ match_status: 'unmatched', matched_voucher_id: w.ids[0], match_confidence: 'medium', match_rule_id: null });
    // The suggestion is cleared along with the change of status, so a voucher showing up
    // afterwards would have to come from the second run.
    store.updateTransaction(w.line.id, { match_status: 'ignored', matched_voucher_id: null });
    expect(runAutoMatch(w.st.id)).toMatchObject({ suggested: 0 });
    expect(store.getTransaction(w.line.id)!.matched_voucher_id).toBeNull();
  });
});
