// Bank and card statement lines posted to Tally: purchases, journals, payments and receipts.
import { getDatabase } from '../../../server/db/index.js';
import type { VoucherData } from '../../../tally/vouchers/voucher-create.js';
import { getBankStatementMappingByName, type BankMapping } from '../db/travel-purchase-db.js';
import { ensureBankEntriesTable, matchingPaymentMapping } from './bank-statement-service.js';
import { fromPaise, toPaise } from './money.js';
import type { PostingJob, PostingOutcome } from '../../../tally/queue/posting-queue.js';
import { entryOutcome, ledgersByType, postedNumber, runQueuedEntries, TALLY_OFF } from './purchase-tally-service.js';
import { resolveVoucherNumber, sendVoucher, type TallyCtx } from './travel-tally-posting.js';
import { registerTravelKind } from './travel-posting-queue.js';

const TAG = '[bank-tally]';
/**
 * Ties the handlers registered below to the jobs that the bulk post queues; both must use the same
 * kind.
 */
export const BANK_POSTING = 'travel_bank_entry';
type Obj = Record<string, unknown>;

const pad = (n: number) => String(n).padStart(2, '0');
const utcToday = () => {
  const d = new Date();
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
};
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * Turns a statement date into Tally's YYYYMMDD. The patterns are tried from strict to loose: ISO,
 * day-first digits, day with month name, then the JavaScript parser. Empty or unreadable input
 * gives today's UTC date instead of an error, so a voucher still gets a date.
 */
export function _formatTallyDate(dateStr: unknown): string {
  let s = String(dateStr ?? '').trim();
  if (!s) return utcToday();
  // Cuts a time that follows a slash: "17/06/2026 / 12:59" becomes "17/06/2026". The month-name
  // pattern is anchored at its end and would not match with the time left on.
  s = s.replace(/\s*\/\s*\d{1,2}:\d{2}.*$/, '').trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  if (m) return `${m[1]}${m[2]}${m[3]}`;
  // Day comes first, so 05/06/2026 is 5 June. This must run before the JavaScript parser, which
  // would read it as May 6.
  m = /^(\d{2})[-/](\d{2})[-/](\d{4})/.exec(s);
  if (m) return `${m[3]}${m[2]}${m[1]}`;
  m = /^(\d{1,2})\s+([A-Za-z]{3})\s+(\d{2,4})$/.exec(s.replace(/['’]/g, '').replace(/\s+/g, ' '));
  if (m) {
    // An unknown month gives -1 + 1 = 0, which is falsy, so the text goes on to the general
    // parser.
    const month = MONTHS.indexOf(m[2].toLowerCase()) + 1;
    // A two-digit year is taken as 20xx: "17 Jun '26" ends as 20260617.
    if (month) return `${m[3].length === 2 ? `20${m[3]}` : m[3].padStart(4, '0')}${pad(month)}${pad(Number(m[1]))}`;
  }
  // Local getters suit this step: JavaScript reads non-ISO text without a zone as local time, so
  // the calendar day stays as written.
  const t = new Date(s);
  if (!Number.isNaN(t.getTime())) return `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}`;
  return utcToday();
}

/**
 * A blank piece becomes a fixed name, so callers get non-empty text and null is left to mean that
 * the pattern did not fit.
 */
const piece = (p: string | undefined) => (p ?? '').trim() || 'Unknown Party';

/** A payee's name from a bank narration (NEFT, RTGS, IMPS, FT, bill payments); else its first 80 characters. */
export function _extractPartyName(description: unknown): string {
  const s = String(description ?? '').trim();
  // Splits only on dashes with spaces around them, so a hyphen inside a payee's name survives. The
  // payee is the last of at least five parts; with fewer, null lets the caller try the next
  // format.
  const spaced = (prefix: RegExp) => {
    if (!prefix.test(s)) return null;
    const parts = s.split(/\s+-\s+/);
    return parts.length >= 5 ? piece(parts[parts.length - 1]) : null;
  };
  let name = spaced(/^NEFT\s*-/i);
  if (name) return name;
  const rtgs = /^RTGS\s*(?:DR|CR)-(.*)$/i.exec(s);
  if (rtgs) {
    // After the DR or CR prefix the bank code comes first and the payee second: "BANK01-PAYEE
    // NAME-TICKETS-REF9" gives "PAYEE NAME".
    const parts = rtgs[1].split('-');
    if (parts.length >= 2) return piece(parts[1]);
  }
  name = spaced(/^IMPS\s*-/i) ?? spaced(/^FT\s*-/i);
  if (name) return name;
  if (/^IB BILLPAY/i.test(s)) {
    // Keeping the masked number gives payments to different cards different party names.
    const card = /\d{6}X+\d{4}/.exec(s);
    return card ? `Credit Card ${card[0]}` : 'Credit Card Payment';
  }
  // Reached when the spaced form of FT did not fit. Here bare dashes separate the parts and the
  // payee is the fourth.
  if (/^FT-/i.test(s)) {
    const parts = s.split('-');
    if (parts.length >= 4) return piece(parts[3]);
  }
  return s.slice(0, 80);
}

/**
 * A configured keyword wins over the narration. A match whose ledger is blank counts as no match,
 * and the name is then read from the text. The empty check comes first because the extractor would
 * return an empty name.
 */
export function _resolvePaymentParty(description: unknown, bankConfig: { payment_ledger_mappings?: unknown }): string {
  const s = String(description ?? '').trim();
  if (!s) return 'Unknown Party';
  const m = matchingPaymentMapping(s, bankConfig.payment_ledger_mappings);
  return m?.ledger.trim() || _extractPartyName(s);
}

/**
 * Picks the ledgers for a booking type, matched by exact text. Without type settings, or for a
 * type not listed, both results are the bank's general purchase ledger, or the built-in default if
 * that is blank. For a listed type, a missing account falls back to its ledger: only "Hotel
 * Booking" set gives that name twice.
 */
export function _resolveStockItemAndAccount(entry: { booking_type?: unknown }, bankConfig: { purchase_ledger?: unknown; purchase_ledgers_by_type?: unknown }): { stockItem: string; purchaseAccount: string } {
  const fallback = String(bankConfig.purchase_ledger ?? '').trim() || 'Flight Booking Purchase';
  const byType = ledgersByType(bankConfig.purchase_ledgers_by_type);
  if (!byType.length) return { stockItem: fallback, purchaseAccount: fallback };
  const s = byType.find(([t]) => t === String(entry.booking_type ?? ''))?.[1];
  if (!s) return { stockItem: fallback, purchaseAccount: fallback };
  return { stockItem: s.ledger || fallback, purchaseAccount: s.account || s.ledger || fallback };
}

/** The Tally ledger of the bank or card itself: the mapping's label (its name when no label is set). */
const bankLedgerOf = (bank: BankMapping) => String(bank.bank_label || bank.bank_name).trim();

/**
 * The transaction type, compared in lower case, chooses the voucher. Payment and receipt put the
 * other party against the bank ledger; credit becomes a journal and everything else, debit or an
 * unknown type, a purchase, both between the bank and the purchase account.
 */
export function buildBankVoucherData(entry: Obj, bank: BankMapping): VoucherData {
  // The voucher type carries the direction, so the sign is dropped: -2500 and 2500 both give 2500.
  const amount = fromPaise(Math.abs(toPaise(entry.transaction_amount)));
  const kind = String(entry.transaction_type ?? '').toLowerCase();
  const date = _formatTallyDate(entry.transaction_date);
  const narration = String(entry.transaction_description ?? '').slice(0, 500);
  const bankLedger = bankLedgerOf(bank);
  const { purchaseAccount } = _resolveStockItemAndAccount(entry, bank as Obj);
  const base = { date, narration, amount };
  if (kind === 'payment' || kind === 'receipt') {
    const party = _resolvePaymentParty(entry.transaction_description, bank as Obj);
    return { ...base, type: kind === 'payment' ? 'Payment' : 'Receipt', party, services: [{ ledgerName: bankLedger, amount }] };
  }
  if (kind === 'credit') return { ...base, type: 'Journal', party: bankLedger, services: [{ ledgerName: purchaseAccount, amount }] };
  // A ticket bought for a customer is no stock of the agency: the purchase account alone takes the line.
  return { ...base, type: 'Purchase', party: bankLedger, services: [{ ledgerName: purchaseAccount, amount }] };
}

/**
 * A posted result may still have a null number, when Tally took the voucher but its number could
 * not be found.
 */
export interface BankResult {
  status: 'posted' | 'skipped' | 'failed';
  voucherNumber?: string | null;
  voucherType?: string;
  message?: string;
}

/** Why a line is not posted, read again: posted already, or no bank mapping for it. */
function bankRefusal(entryId: number): BankResult | null {
  const entry = getDatabase().prepare('SELECT tally_posted, bank_name FROM bank_statement_entries WHERE id = ?').get(entryId) as Obj | undefined;
  if (!entry) return { status: 'skipped', message: 'Entry not found' };
  if (Number(entry.tally_posted) === 1) return { status: 'skipped', message: 'Already posted to Tally' };
  if (!getBankStatementMappingByName(String(entry.bank_name ?? ''))) return { status: 'skipped', message: `No bank statement mapping for ${String(entry.bank_name ?? '')}` };
  return null;
}

/** One line's voucher, sent with its job's REMOTEID; the line is marked posted beside the job. */
async function postBankJob(job: PostingJob, ctx: TallyCtx): Promise<PostingOutcome> {
  // Checked again when the job runs, since the line or its mapping may have changed while it
  // waited. The non-null mapping below relies on this check.
  const refused = bankRefusal(job.ref_id);
  if (refused) return entryOutcome(refused);
  const entry = getDatabase().prepare('SELECT * FROM bank_statement_entries WHERE id = ?').get(job.ref_id) as Obj;
  const data = buildBankVoucherData(entry, getBankStatementMappingByName(String(entry.bank_name ?? ''))!);
  const r = await sendVoucher(ctx, data, job.remote_id);
  if (!r.success) return entryOutcome({ status: 'failed', voucherType: data.type, message: r.message }, r.unreached);
  // Tally has already accepted the voucher here, so a failed number lookup becomes null and must
  // not turn the result into a failure.
  const number = r.voucherNumber ?? (await resolveVoucherNumber(ctx, r, String(data.date)).catch(() => null));
  return entryOutcome({ status: 'posted', voucherType: data.type, voucherNumber: number });
}

registerTravelKind(BANK_POSTING, {
  post: postBankJob,
  // Sets the flag that the refusal check reads, which is what keeps a later run from posting the
  // line again. Jobs without a posted outcome leave the line untouched.
  mark(job) {
    const done = postedNumber(job);
    if (!done) return;
    getDatabase().prepare("UPDATE bank_statement_entries SET tally_posted = 1, tally_posted_at = datetime('now'), tally_voucher_number = ? WHERE id = ?").run(done.number, job.ref_id);
  },
});

/**
 * Queues the chosen lines and reports the counts. Skipped lines do not spoil success; only failed
 * ones do.
 */
export async function bulkPostBankStatementEntries(opts: { entryIds: unknown; ctx: TallyCtx | null | undefined }) {
  if (!opts.ctx) return { success: false, error: TALLY_OFF };
  ensureBankEntriesTable();
  // Ids may arrive as text and repeated: ['7', 7, 0, 'x'] becomes [7], and total is then 1.
  // Anything but an array counts as an empty list.
  const ids = Array.isArray(opts.entryIds) ? [...new Set(opts.entryIds.map(Number).filter((n) => Number.isInteger(n) && n > 0))] : [];
  const out = await runQueuedEntries(BANK_POSTING, ids, opts.ctx, bankRefusal, undefined, TAG);
  return { success: out.failed === 0, ...out, total: ids.length };
}
