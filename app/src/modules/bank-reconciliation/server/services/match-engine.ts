// Which voucher of the books records the same money movement as a line of a bank statement.
import safeRegex from 'safe-regex';
import { cachedStatement, getDatabase } from '../../../../server/db/index.js';
import { containsLike } from '../../../../server/db/like.js';
import { VOUCHER_DATE_SQL } from '../../../accounting/public-api.js';
import { MATCH_CONFIDENCE, MATCH_STATUS, type MatchConfidence } from '../../constants.js';
import { bankAmount, getProfile, getTransaction, incrementRuleUsage, listRules, paise, updateTransaction } from '../../db/bank-recon-db.js';

type Row = Record<string, any>;

/**
 * amount is that of the entry on the bank ledger, in rupees, not the voucher's total. The two rule
 * fields are set when _findByRules found the candidate.
 */
export interface Candidate {
  voucher_id: number;
  voucher_number: string | null;
  date: string;
  narration: string | null;
  amount: number;
  rule_id?: number;
  rule_pattern?: string;
}

export interface MatchResult {
  voucher_id: number;
  confidence: MatchConfidence;
  confirmed: false;
  rule_id?: number;
}

const VD = VOUCHER_DATE_SQL('v');
/**
 * Whole paise, so bounds compare exactly where rupees held as floating point might not: 1001.01
 * becomes 100101.
 */
const P = 'CAST(ROUND(e.amount * 100) AS INTEGER)';
/**
 * Callers append their conditions with AND and pass the bank ledger's id first, as its placeholder
 * is the first. A row is one entry, so a voucher with two entries on the bank ledger appears
 * twice. Cancelled vouchers and those with a confirmed link are left out; a link still unconfirmed
 * keeps its voucher available.
 */
const BASE = `SELECT v.id AS voucher_id, v.voucher_number, ${VD} AS date, v.narration, e.amount
  FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
  WHERE e.ledger_id = ? AND COALESCE(v.is_cancelled, 0) = 0
    AND NOT EXISTS (SELECT 1 FROM bank_match_links bl WHERE bl.voucher_id = v.id AND bl.confirmed = 1)`;

const STOP_WORDS = new Set(['the', 'and', 'for', 'from', 'to', 'by', 'upi', 'neft', 'imps', 'rtgs', 'ref', 'txn', 'transfer']);

const db = () => getDatabase();
const isWithdrawal = (txn: Row) => (Number(txn.debit_amount) || 0) > 0;

/** Rupee bounds a shade wider than the paise bounds, so the amount index narrows and the paise test decides. */
const rupeeBounds = (loPaise: number, hiPaise: number): [number, number] => [(loPaise - 1) / 100, (hiPaise + 1) / 100];

/**
 * Amount, date and direction play no part here. The line's reference is trimmed, the voucher's is
 * compared as stored. CROSS JOIN holds SQLite to the written join order, vouchers first.
 */
export function _findByReference(txn: Row, bankLedgerId: number): Candidate[] {
  const ref = String(txn.reference_number ?? '').trim();
  if (!ref) return [];
  // From the voucher's reference index to its entries, never a scan of the bank ledger.
  return cachedStatement(
      `SELECT v.id AS voucher_id, v.voucher_number, ${VD} AS date, v.narration, e.amount
       FROM accounting_vouchers v CROSS JOIN voucher_entries e ON e.voucher_id = v.id
       WHERE v.reference_number = ? AND e.ledger_id = ? AND COALESCE(v.is_cancelled, 0) = 0
         AND NOT EXISTS (SELECT 1 FROM bank_match_links bl WHERE bl.voucher_id = v.id AND bl.confirmed = 1)`,
    )
    .all(ref, bankLedgerId) as Candidate[];
}

/**
 * A deposit of 1000 gives 99900 to 100100 paise and rupee bounds of 998.99 to 1001.01. A voucher
 * of 1001.01 is within the rupee bounds and is dropped by the paise test, at 100101. The dates
 * reach three days either way, ends included, and the direction is mirrored: a withdrawal at the
 * bank is a credit in the books.
 */
export function _findByAmountAndDate(txn: Row, bankLedgerId: number): Candidate[] {
  const amt = paise(bankAmount(txn));
  if (amt === 0 || !txn.txn_date) return [];
  const lo = amt - 100;
  const hi = amt + 100;
  return cachedStatement(
      `${BASE} AND e.is_debit = ? AND e.amount BETWEEN ? AND ? AND ${P} BETWEEN ? AND ?
         AND ${VD} BETWEEN date(?, '-3 days') AND date(?, '+3 days')
       ORDER BY abs(julianday(${VD}) - julianday(?)), v.id LIMIT 5`,
    )
    .all(bankLedgerId, isWithdrawal(txn) ? 0 : 1, ...rupeeBounds(lo, hi), lo, hi, txn.txn_date, txn.txn_date, txn.txn_date) as Candidate[];
}

/** Whether a saved rule's pattern finds the narration; an invalid or unsafe expression never does. */
export function ruleMatches(rule: Row, narration: string): boolean {
  const pattern = String(rule.narration_pattern ?? '');
  // An empty string is found in any text, so a rule without a pattern would otherwise match every
  // narration.
  if (!pattern) return false;
  if (rule.is_regex) {
    try {
      // An expression prone to runaway backtracking could block the thread, so it is screened
      // before it runs; one that does not parse and throws counts as no match.
      if (!safeRegex(pattern)) return false;
      return new RegExp(pattern, 'i').test(narration);
    } catch {
      return false;
    }
  }
  return narration.toLowerCase().includes(pattern.toLowerCase());
}

/**
 * Rules are tried in the order given, and the first one that fits the narration and has a voucher
 * wins; one that fits but has no voucher passes the turn on. Dates set no limit here, they just
 * pick the nearest voucher.
 */
export function _findByRules(txn: Row, bankLedgerId: number, rules: Row[], options: { countUsage?: boolean } = {}): Candidate | null {
  const narration = String(txn.narration ?? '');
  if (!narration) return null;
  const amt = paise(bankAmount(txn));
  const lo = amt - 100;
  const hi = amt + 100;
  const day = txn.txn_date || '1970-01-01';
  for (const rule of rules ?? []) {
    if (!ruleMatches(rule, narration)) continue;
    // Number(null) and Number('') are both 0, so without this skip the query would look for a
    // ledger 0.
    if (rule.target_ledger_id === null || rule.target_ledger_id === undefined || rule.target_ledger_id === '') continue;
    const hit = cachedStatement(
        `${BASE} AND e.amount BETWEEN ? AND ? AND ${P} BETWEEN ? AND ?
           AND EXISTS (SELECT 1 FROM voucher_entries t WHERE t.voucher_id = v.id AND t.ledger_id = ?)
         ORDER BY abs(julianday(${VD}) - julianday(?)), v.id LIMIT 1`,
      )
      .get(bankLedgerId, ...rupeeBounds(lo, hi), lo, hi, Number(rule.target_ledger_id), day) as Candidate | undefined;
    if (hit) {
      if (options.countUsage !== false) incrementRuleUsage(rule.id);
      return { ...hit, rule_id: rule.id, rule_pattern: rule.narration_pattern };
    }
  }
  return null;
}

/** The words of a narration worth searching voucher narrations for. */
export function narrationWords(narration: string): string[] {
  // NEFT/ACME-Ltd/transfer gives ACME alone: Ltd is too short and the other two are stop words in
  // any letter case.
  return String(narration ?? '')
    .split(/[\s/\-_@]+/)
    .filter((w) => w.length > 3 && !STOP_WORDS.has(w.toLowerCase()));
}

/**
 * The margin is five percent: 2,000.00 is 200000 paise, and both sides are scaled by 100 to stay
 * in whole numbers, so 2,040.00 gives 20400000, between 19000000 and 21000000. There is no date
 * limit; of the vouchers containing at least one of the words, the newest three are taken.
 */
export function _findByNarration(txn: Row, bankLedgerId: number): Candidate[] {
  const narration = String(txn.narration ?? '');
  if (narration.length < 4) return [];
  const words = narrationWords(narration).slice(0, 3);
  const amt = Math.abs(paise(bankAmount(txn)));
  if (words.length === 0 || amt === 0) return [];
  // Just the placeholders go into the SQL text; the words themselves are bound. With one to three
  // words, the query has three different texts at most.
  const likes = words.map(() => "v.narration LIKE ? ESCAPE '\\'").join(' OR ');
  return cachedStatement(
      `${BASE} AND e.amount BETWEEN ? AND ? AND ${P} * 100 BETWEEN ? AND ? AND (${likes})
       ORDER BY ${VD} DESC, v.id DESC LIMIT 3`,
    )
    .all(bankLedgerId, ...rupeeBounds(Math.floor((amt * 95) / 100), Math.ceil((amt * 105) / 100)), amt * 95, amt * 105, ...words.map(containsLike)) as Candidate[];
}

export function _matchTransaction(txn: Row, profile: Row | null | undefined, rules: Row[]): MatchResult | null {
  const ledger = profile?.linked_ledger_id;
  if (ledger === null || ledger === undefined || ledger === '') return null;
  const bankLedgerId = Number(ledger);
  // Two or more hits are ambiguous and fall through to the next strategy instead of taking the
  // first.
  if (String(txn.reference_number ?? '').trim()) {
    const byRef = _findByReference(txn, bankLedgerId);
    if (byRef.length === 1) return { voucher_id: byRef[0].voucher_id, confidence: MATCH_CONFIDENCE.HIGH, confirmed: false };
  }
  const byAmount = _findByAmountAndDate(txn, bankLedgerId);
  if (byAmount.length === 1) return { voucher_id: byAmount[0].voucher_id, confidence: MATCH_CONFIDENCE.MEDIUM, confirmed: false };
  const byRule = _findByRules(txn, bankLedgerId, rules);
  if (byRule) return { voucher_id: byRule.voucher_id, confidence: MATCH_CONFIDENCE.MEDIUM, confirmed: false, rule_id: byRule.rule_id };
  return null;
}

/** Gives every open line of the statement at most one suggested voucher; answers how many got one. */
export function runAutoMatch(statementId: number): { suggested: number; examined: number } {
  const d = db();
  const statement = d.prepare('SELECT id, profile_id FROM bank_statements WHERE id = ?').get(statementId) as Row | undefined;
  if (!statement) throw new Error('Statement not found');
  const profile = getProfile(statement.profile_id);
  const rules = listRules({ profile_id: statement.profile_id });
  const open = d
    .prepare('SELECT * FROM bank_transactions WHERE statement_id = ? AND match_status NOT IN (?, ?) ORDER BY txn_date, row_number')
    .all(statementId, MATCH_STATUS.MATCHED, MATCH_STATUS.IGNORED) as Row[];
  let suggested = 0;
  // One transaction for all lines: a throw midway takes back the suggestions already written.
  d.transaction(() => {
    for (const txn of open) {
      const m = _matchTransaction(txn, profile, rules);
      if (!m) continue;
      // The status stays as it is, and a null rule id replaces one left by an earlier run. A
      // suggestion does not reserve its voucher, so two lines may be given the same one.
      updateTransaction(txn.id, { matched_voucher_id: m.voucher_id, match_confidence: m.confidence, match_rule_id: m.rule_id ?? null });
      suggested += 1;
    }
  })();
  return { suggested, examined: open.length };
}

/** Candidates of all four strategies for one line, strongest first, each voucher entry once. */
export function getSuggestions(bankTransactionId: number): (Candidate & { confidence: MatchConfidence; strategy: string })[] {
  const txn = getTransaction(bankTransactionId);
  if (!txn) throw new Error('Transaction not found');
  const profile = getProfile(txn.profile_id);
  const ledger = profile?.linked_ledger_id;
  if (ledger === null || ledger === undefined || ledger === '') return [];
  const bankLedgerId = Number(ledger);
  const out: (Candidate & { confidence: MatchConfidence; strategy: string })[] = [];
  const seen = new Set<string>();
  const add = (list: Candidate[], confidence: MatchConfidence, strategy: string) => {
    for (const c of list) {
      // The first strategy to bring an entry keeps it, so the order of the add calls below decides
      // which confidence it shows.
      const key = `${c.voucher_id}:${paise(c.amount)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ ...c, confidence, strategy });
    }
  };
  add(_findByReference(txn, bankLedgerId), MATCH_CONFIDENCE.HIGH, 'reference');
  add(_findByAmountAndDate(txn, bankLedgerId), MATCH_CONFIDENCE.MEDIUM, 'amount_date');
  // Listing suggestions is just looking, so no rule use is counted; _matchTransaction leaves the
  // option out and does count.
  const byRule = _findByRules(txn, bankLedgerId, listRules({ profile_id: txn.profile_id }), { countUsage: false });
  if (byRule) add([byRule], MATCH_CONFIDENCE.MEDIUM, 'rule');
  add(_findByNarration(txn, bankLedgerId), MATCH_CONFIDENCE.LOW, 'narration');
  return out;
}

/** Live, unconfirmed entries on the line's bank ledger for a hand-made match: its direction, the typed text in number or narration. */
export function searchBankEntries(bankTransactionId: number, q: unknown, limit = 30): Candidate[] {
  const txn = getTransaction(bankTransactionId);
  if (!txn) throw new Error('Transaction not found');
  const profile = getProfile(txn.profile_id);
  const ledger = profile?.linked_ledger_id;
  if (ledger === null || ledger === undefined || ledger === '') return [];
  const text = typeof q === 'string' ? q.trim() : '';
  const like = containsLike(text);
  // Amount and date set no limit here, as the match is made by hand; the distance in days just
  // sets the order, with a fixed day for a line without a date.
  return cachedStatement(
      `${BASE} AND e.is_debit = ? AND (COALESCE(v.narration, '') LIKE ? ESCAPE '\\' OR COALESCE(v.voucher_number, '') LIKE ? ESCAPE '\\' OR COALESCE(v.reference_number, '') LIKE ? ESCAPE '\\')
       ORDER BY abs(julianday(${VD}) - julianday(?)), v.id LIMIT ?`,
    )
    .all(Number(ledger), isWithdrawal(txn) ? 0 : 1, like, like, like, txn.txn_date || '1970-01-01', limit) as Candidate[];
}
