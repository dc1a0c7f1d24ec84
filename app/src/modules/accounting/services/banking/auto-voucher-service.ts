// Suggested Receipt and Payment vouchers from the lines of a bank account: one suggestion per bank line with
// the party found in its narration and a bill it may settle, reviewed by the user before it is posted.
import { round2 } from '../../db/connection.js';
import { createVoucherWithBills } from '../books/accounting-engine.js';
import { findMatchingInvoice } from './bank-import-service.js';
import { featuresDb } from '../books/feature-tables.js';

/** Where a suggestion's bank line came from: a loaded bank CSV line, or a line of a statement import. */
export const SOURCE_CSV = 'imported_bank_transactions';
/**
 * Both strings are stored in a suggestion's source column and compared again by takeSource, so a
 * changed value would no longer match the rows already stored.
 */
export const SOURCE_STATEMENT = 'bank_imported_transactions';

/**
 * One row of auto_voucher_suggestions as SELECT * returns it. The index signature lets through
 * further columns, such as the bank_name that getPendingSuggestions joins in.
 */
export interface Suggestion {
  id: number;
  bank_ledger_id: number;
  bank_transaction_date: string;
  /**
   * The bank line's amount, above zero in both directions; is_credit tells the direction.
   * suggested_amount starts equal to it, but updateSuggestion may change that one while this
   * stays.
   */
  bank_amount: number;
  bank_narration: string | null;
  bank_reference: string | null;
  is_credit: number;
  matched_party_id: number | null;
  matched_party_name: string | null;
  matched_bill_reference: string | null;
  matched_bill_amount: number | null;
  /**
   * 'high' when a party and a bill were found, 'medium' for a party alone, 'low' for neither.
   */
  match_confidence: string;
  suggested_voucher_type: string;
  suggested_amount: number;
  status: string;
  created_voucher_id: number | null;
  source: string | null;
  /**
   * Row id within the table that source names. The two tables number their rows separately, so the
   * id means nothing without source.
   */
  source_id: number | null;
  [column: string]: unknown;
}

/** The table lives with the feature tables; asking for the handle makes it. */
export function ensureAutoVoucherTables(): void {
  featuresDb();
}

/**
 * Asked for on each call and not kept in a module constant, so importing this module opens no
 * database.
 */
const db = () => featuresDb();

/**
 * Searches debtor ledgers for money in and creditor ledgers for money out, by the name of the
 * ledger's own group, so a ledger in a subgroup is not a candidate. The whole name or whole alias
 * must appear in the narration. The lowest ledger id that fits wins, so an earlier ledger's alias
 * beats a later ledger's name.
 */
export function findPartyFromNarration(narration: string | null | undefined, isCredit: boolean): { id: number; name: string; alias: string | null } | null {
  const candidates = db()
    .prepare('SELECT l.id, l.name, l.alias FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE LOWER(g.name) = ? ORDER BY l.id')
    .all(isCredit ? 'sundry debtors' : 'sundry creditors') as { id: number; name: string; alias: string | null }[];
  const text = String(narration ?? '').toLowerCase();
  for (const c of candidates) {
    const name = String(c.name ?? '').toLowerCase();
    // The check for an empty name matters because every string includes the empty string: without
    // it, and the same one on the alias, a ledger with no alias would match whatever the narration
    // says.
    if (name && text.includes(name)) return c;
    const alias = String(c.alias ?? '').toLowerCase();
    if (alias && text.includes(alias)) return c;
  }
  return null;
}

/**
 * Tests the shape, not the calendar. The fixed width with the year first is what lets the SQL
 * compare dates as plain text.
 */
const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/**
 * Reads the bank ledger's lines not yet booked (loaded CSV lines still pending and unmatched statement lines)
 * within the dates, and stores one pending suggestion per line; a line already suggested is left alone.
 */
export function analyzeAndSuggest(bankLedgerId: number, dateFrom?: string | null, dateTo?: string | null) {
  const bank = Number(bankLedgerId);
  if (!Number.isInteger(bank) || bank < 1) throw new Error('Bank ledger is required');
  for (const [label, v] of [['dateFrom', dateFrom], ['dateTo', dateTo]] as const) {
    // Undefined, null and an empty string all mean an open end; other text in the wrong shape is
    // refused here, so it cannot silently widen the range.
    if (v !== undefined && v !== null && v !== '' && !isDate(v)) throw new Error(`${label} must be a date YYYY-MM-DD`);
  }
  // After the check above, a value that is not a date can only be a blank one, and null switches
  // the bound off in the query.
  const from = isDate(dateFrom) ? dateFrom : null;
  const to = isDate(dateTo) ? dateTo : null;
  const d = db();
  if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(bank)) throw new Error('Bank ledger not found');
  // Both halves must give their columns in the same order, since UNION ALL pairs them by position.
  // Statement lines reach their bank ledger through the import they belong to. Each date is bound
  // twice, once for the null test and once for the comparison, and both ends of the range are
  // included.
  const lines = d
    .prepare(
      `SELECT ? AS source, t.id AS source_id, t.transaction_date AS date, COALESCE(t.description, t.narration) AS narration, t.reference,
              t.credit_amount, t.debit_amount
       FROM imported_bank_transactions t
       WHERE t.bank_ledger_id = ? AND t.status = 'pending' AND (? IS NULL OR t.transaction_date >= ?) AND (? IS NULL OR t.transaction_date <= ?)
       UNION ALL
       SELECT ?, t.id, t.transaction_date, t.narration, t.reference, t.credit_amount, t.debit_amount
       FROM bank_imported_transactions t JOIN bank_statement_imports i ON i.id = t.import_id
       WHERE i.bank_ledger_id = ? AND t.match_status = 'unmatched' AND (? IS NULL OR t.transaction_date >= ?) AND (? IS NULL OR t.transaction_date <= ?)
       ORDER BY date, source, source_id`,
    )
    .all(SOURCE_CSV, bank, from, from, to, to, SOURCE_STATEMENT, bank, from, from, to, to) as {
    source: string;
    source_id: number;
    date: string;
    narration: string | null;
    reference: string | null;
    credit_amount: number;
    debit_amount: number;
  }[];
  // OR IGNORE turns a row that breaks a uniqueness rule into zero changes instead of an error, and
  // the loop below counts that as already suggested.
  const insert = d.prepare(
    `INSERT OR IGNORE INTO auto_voucher_suggestions (bank_ledger_id, bank_transaction_date, bank_amount, bank_narration, bank_reference, is_credit,
       matched_party_id, matched_party_name, matched_bill_reference, matched_bill_amount, match_confidence, suggested_voucher_type, suggested_amount,
       status, source, source_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  );
  // analyzed equals suggested plus alreadySuggested, and high, medium and low add up to suggested,
  // because confidence is counted for new rows only.
  const out = { bankLedgerId: bank, analyzed: 0, suggested: 0, alreadySuggested: 0, high: 0, medium: 0, low: 0 };
  // One transaction around the whole run: an error on a late line also takes back the suggestions
  // stored before it.
  d.transaction(() => {
    for (const l of lines) {
      const isCredit = Number(l.credit_amount) > 0;
      const amount = round2(isCredit ? Number(l.credit_amount) : Number(l.debit_amount));
      // Written as a negated comparison so that NaN is skipped along with zero and negative
      // amounts.
      if (!(amount > 0)) continue;
      out.analyzed += 1;
      const party = findPartyFromNarration(l.narration, isCredit);
      // A bill is looked for only under a known party. A credit of 12500 with an open bill of
      // 12500.40 gives 'high' and stores 12500.40 as the bill amount, while the suggested amount
      // stays 12500.
      const bill = party ? findMatchingInvoice(party.id, amount, isCredit) : null;
      const confidence = party && bill ? 'high' : party ? 'medium' : 'low';
      const r = insert.run(
        bank,
        l.date,
        amount,
        l.narration ?? '',
        l.reference ?? null,
        isCredit ? 1 : 0,
        party?.id ?? null,
        party?.name ?? null,
        bill?.reference ?? null,
        bill ? Number(bill.pending_amount) : null,
        confidence,
        isCredit ? 'Receipt' : 'Payment',
        amount,
        l.source,
        l.source_id,
      );
      if (r.changes > 0) {
        out.suggested += 1;
        out[confidence] += 1;
      } else out.alreadySuggested += 1;
    }
  })();
  return out;
}

/**
 * Filters that cannot be used fall back instead of throwing: a bad bank id means all banks, a
 * missing status means 'pending'. Another status, such as 'created', can be asked for despite the
 * name.
 */
export function getPendingSuggestions(filters: { bankLedgerId?: unknown; status?: unknown; confidence?: unknown; limit?: unknown } = {}): Suggestion[] {
  ensureAutoVoucherTables();
  const bank = Number.isInteger(Number(filters.bankLedgerId)) && Number(filters.bankLedgerId) > 0 ? Number(filters.bankLedgerId) : null;
  const status = typeof filters.status === 'string' && filters.status ? filters.status : 'pending';
  const confidence = typeof filters.confidence === 'string' && filters.confidence ? filters.confidence : null;
  // SQLite reads a negative LIMIT as no limit, so -1 returns all rows without a second form of the
  // query.
  const limit = Number.isInteger(Number(filters.limit)) && Number(filters.limit) > 0 ? Number(filters.limit) : -1;
  return db()
    .prepare(
      `SELECT s.*, l.name AS bank_name FROM auto_voucher_suggestions s JOIN ledgers l ON l.id = s.bank_ledger_id
       WHERE (? IS NULL OR s.bank_ledger_id = ?) AND s.status = ? AND (? IS NULL OR s.match_confidence = ?)
       ORDER BY s.bank_transaction_date DESC, s.id DESC LIMIT ?`,
    )
    .all(bank, bank, status, confidence, confidence, limit) as Suggestion[];
}

/**
 * The column names put into the UPDATE text come from this list alone; a caller's keys are just
 * looked up against it, and the values are bound as parameters.
 */
const FIELDS = [
  ['partyId', 'matched_party_id'],
  ['partyName', 'matched_party_name'],
  ['billReference', 'matched_bill_reference'],
  ['amount', 'suggested_amount'],
] as const;

/** Writes only the fields given; a field given as null clears its column. */
export function updateSuggestion(id: number, updates: Record<string, unknown> = {}) {
  ensureAutoVoucherTables();
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of FIELDS) {
    // An undefined value counts as not given, while null goes on to clear the column. Null updates
    // fail the first test, so updates[key] is not read on them.
    if (!Object.prototype.hasOwnProperty.call(updates ?? {}, key) || updates[key] === undefined) continue;
    let v = updates[key];
    // Numeric text such as "250.5" is accepted for amount. A party id must be whole, and the
    // amount must be above zero before it is rounded.
    if (v !== null && (key === 'partyId' || key === 'amount')) {
      const n = Number(v);
      if (!Number.isFinite(n) || (key === 'partyId' && !Number.isInteger(n))) throw new Error(`${key} must be a number`);
      if (key === 'amount' && !(n > 0)) throw new Error('amount must be above zero');
      v = key === 'amount' ? round2(n) : n;
    }
    sets.push(`${column} = ?`);
    values.push(v);
  }
  // Added even when no field was given, so the SET list is never empty and the statement stays
  // valid.
  sets.push("updated_at = datetime('now')");
  db()
    .prepare(`UPDATE auto_voucher_suggestions SET ${sets.join(', ')} WHERE id = ?`)
    .run(...values, Number(id));
  return { success: true, id };
}

/** Marks the suggestion's source line booked; refuses a line that another posting took first. */
function takeSource(s: Suggestion, voucherId: number, voucherNumber: string | null): void {
  const d = db();
  // A suggestion with no source or source_id matches neither branch, and its voucher is posted
  // without marking a bank line.
  if (s.source === SOURCE_CSV && s.source_id) {
    // The status condition inside the UPDATE checks and claims the line in one step. The throw on
    // zero changes runs inside createVoucherFromSuggestion's transaction, so it also undoes the
    // voucher just made.
    const r = d
      .prepare(
        `UPDATE imported_bank_transactions SET status = 'created', voucher_id = ?, voucher_number = ?, posted_at = datetime('now')
         WHERE id = ? AND status = 'pending'`,
      )
      .run(voucherId, voucherNumber, s.source_id);
    if (r.changes === 0) throw new Error(`The bank line of suggestion ${s.id} is already posted`);
  } else if (s.source === SOURCE_STATEMENT && s.source_id) {
    const r = d
      .prepare(
        `UPDATE bank_imported_transactions SET match_status = 'matched', matched_voucher_id = ?, match_confidence = 100, match_method = 'auto_voucher'
         WHERE id = ? AND match_status = 'unmatched'`,
      )
      .run(voucherId, s.source_id);
    if (r.changes === 0) throw new Error(`The bank line of suggestion ${s.id} is already matched or ignored`);
  }
}

/**
 * Posts the suggestion's voucher between the bank and the party, settling the bill when one is named; the
 * voucher, the suggestion's status and its bank line change together or not at all.
 */
export function createVoucherFromSuggestion(id: number, overrides: { partyId?: unknown; amount?: unknown; billReference?: unknown } = {}) {
  const d = db();
  return d.transaction(() => {
    const s = d.prepare('SELECT * FROM auto_voucher_suggestions WHERE id = ?').get(Number(id)) as Suggestion | undefined;
    if (!s) throw new Error(`Suggestion ${id} not found`);
    if (s.status === 'created') throw new Error(`Suggestion ${id} is already posted`);
    if (s.status === 'rejected') throw new Error(`Suggestion ${id} was rejected`);
    const o = overrides ?? {};
    // A null or missing override falls back to the stored party. With neither present,
    // Number(null) gives 0, which the next check turns into the request to choose a party.
    const partyId = Number(o.partyId ?? s.matched_party_id);
    if (!Number.isInteger(partyId) || partyId < 1) throw new Error(`Choose a party for suggestion ${id}`);
    if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(partyId)) throw new Error(`Party ledger ${partyId} not found`);
    if (partyId === s.bank_ledger_id) throw new Error('The party cannot be the bank ledger itself');
    const amount = round2(Number(o.amount ?? s.suggested_amount));
    if (!(amount > 0)) throw new Error(`Suggestion ${id} has no amount above zero`);
    // An empty string is kept by ?? as a real override, so passing '' posts the voucher without
    // the matched bill.
    const billReference = String(o.billReference ?? s.matched_bill_reference ?? '').trim();
    const receipt = s.suggested_voucher_type !== 'Payment';
    // Both entries carry the same amount, so the voucher balances. A receipt of 12500 debits the
    // bank and credits the party; a payment swaps the sides.
    const entries = [
      { ledger_id: s.bank_ledger_id, amount, is_debit: receipt ? 1 : 0 },
      { ledger_id: partyId, amount, is_debit: receipt ? 0 : 1 },
    ];
    // The bill is settled by the amount posted, not by matched_bill_amount: 12500 paid against a
    // bill of 12500.40 allocates 12500.
    const bills = billReference ? [{ bill_type: 'against_ref', bill_reference: billReference, bill_amount: amount, ledger_id: partyId }] : [];
    const v = createVoucherWithBills(receipt ? 'Receipt' : 'Payment', s.bank_transaction_date, entries, bills as never, {
      narration: s.bank_narration || null,
      reference_number: s.bank_reference ?? null,
      party_ledger_id: partyId,
    });
    // Comes after the voucher because the bank line stores the voucher's id and number.
    takeSource(s, v.id, v.voucher_number ?? null);
    d.prepare("UPDATE auto_voucher_suggestions SET status = 'created', created_voucher_id = ?, updated_at = datetime('now') WHERE id = ?").run(v.id, s.id);
    return { success: true, id: s.id, voucherId: v.id, voucherNumber: v.voucher_number ?? null, voucherType: receipt ? 'Receipt' : 'Payment', amount, partyId, billReference: billReference || null };
  })();
}

/**
 * Each id runs in its own transaction, so one failure is recorded and the rest still post. An id
 * listed twice fails the second time, as its suggestion is already 'created'. No overrides are
 * passed, so the stored party, amount and bill are used.
 */
export function bulkCreateVouchers(ids: number[]) {
  const results: Record<string, unknown>[] = [];
  let created = 0;
  let failed = 0;
  for (const id of Array.isArray(ids) ? ids : []) {
    try {
      results.push({ ...createVoucherFromSuggestion(id), id });
      created += 1;
    } catch (err) {
      results.push({ id, success: false, error: err instanceof Error ? err.message : String(err) });
      failed += 1;
    }
  }
  return { created, failed, results };
}

/**
 * Changes the suggestion alone; the bank line keeps its own status. Rejecting a second time
 * succeeds, while a posted suggestion is refused because its voucher exists.
 */
export function rejectSuggestion(id: number) {
  const d = db();
  const s = d.prepare('SELECT status FROM auto_voucher_suggestions WHERE id = ?').get(Number(id)) as { status: string } | undefined;
  if (!s) throw new Error(`Suggestion ${id} not found`);
  if (s.status === 'created') throw new Error(`Suggestion ${id} is already posted and cannot be rejected`);
  d.prepare("UPDATE auto_voucher_suggestions SET status = 'rejected', updated_at = datetime('now') WHERE id = ?").run(Number(id));
  return { success: true, id: Number(id), status: 'rejected' };
}

/**
 * The confidence counts cover suggestions of all statuses, not just pending ones. On an empty
 * table COUNT gives 0 but each SUM gives NULL, hence the null in the return type.
 */
export function getSummary() {
  ensureAutoVoucherTables();
  return db()
    .prepare(
      `SELECT COUNT(*) AS total,
         SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END) AS pending,
         SUM(CASE WHEN status = 'created' THEN 1 ELSE 0 END) AS created,
         SUM(CASE WHEN status = 'rejected' THEN 1 ELSE 0 END) AS rejected,
         SUM(CASE WHEN match_confidence = 'high' THEN 1 ELSE 0 END) AS high_confidence,
         SUM(CASE WHEN match_confidence = 'medium' THEN 1 ELSE 0 END) AS medium_confidence,
         SUM(CASE WHEN match_confidence = 'low' THEN 1 ELSE 0 END) AS low_confidence
       FROM auto_voucher_suggestions`,
    )
    .get() as Record<string, number | null>;
}
