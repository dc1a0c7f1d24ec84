// A `create_voucher` answer to the chat: a pending ledger choice, a party question, the success text with
// its memory entry and local copy, or the failure.
import { insertLocalVoucher } from '../../../tally/pull/tally-sync-vouchers.js';
import { formatVoucherSuccessMessage, type BillLine } from '../formatters/voucher-message-formatter.js';
import type { VoucherRecord } from '../memory/voucher-memory.js';
import type { VoucherParams } from '../types/voucher-types.js';
import type { SessionState } from '../core/session-state.js';

/** Vouchers that credit the party (money or goods come from it); the others debit it. */
const PARTY_CREDITED = new Set(['receipt', 'purchase', 'credit note']);

/** The party line's amount in Tally's sign: a debit is negative, a credit positive. */
export function partyLineAmount(voucherType: string, amount: number): number {
  const size = Math.abs(Number(amount) || 0);
  return PARTY_CREDITED.has(voucherType.trim().toLowerCase()) ? size : -size;
}

export type RecordVoucherFn = (companyId: string, voucher: VoucherRecord) => Promise<void>;

export interface HandledVoucher {
  created: boolean;
  voucherNumber?: string | null;
  /** Tally's answer was lost and whether it saved the voucher could not be read. */
  unknown?: boolean;
  /** Tally was away: the voucher waits in the posting queue and goes when Tally is back. */
  queued?: boolean;
}

type Reply = (message: unknown, text: string) => Promise<void>;

/** True when the answer names a voucher Tally created (not a question or a list of choices). */
export function isCreatedVoucher(result: Record<string, unknown> | null | undefined): boolean {
  if (!result?.success || result.needsLedgerDisambiguation || result.needsLedgerSelection) return false;
  const data = (result.data ?? {}) as Record<string, unknown>;
  if (Array.isArray(data.suggestions)) return false;
  return !!(data.voucherNumber || data.voucherData);
}

/** The payment a sale or purchase was settled with in the same import, as the skill reports it; null when on credit. */
export function paidOf(data: Record<string, unknown>): { type: string; ledger: string; amount: number; narration: string; bills: BillLine[] } | null {
  const p = data.paid as { type?: unknown; ledger?: unknown; amount?: unknown; narration?: unknown; bills?: unknown } | undefined;
  if (!p || typeof p.ledger !== 'string' || !p.ledger) return null;
  return {
    type: String(p.type ?? ''),
    ledger: p.ledger,
    amount: Number(p.amount) || 0,
    narration: typeof p.narration === 'string' ? p.narration : '',
    bills: Array.isArray(p.bills) ? (p.bills as BillLine[]) : [],
  };
}

/** A created voucher as Tally took it: the skill's names where it reports them, else the parameters sent. */
export interface PostedVoucher {
  voucherNumber: string | null;
  voucherType: string;
  /** The company voucher type it went under, when the skill names one. */
  resolvedType: string | null;
  party: string;
  /** The amount sent (before tax lines); `total` is the voucher's amount with them. */
  amount: number;
  total: number;
  gstRate: number | null;
  cashLedger: string | null;
  ledger: string | null;
  date: string | null;
  narration: string;
  guid: string | null;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * What one creation put into Tally. `sent` are the parameters handed to `create_voucher`, after every
 * check and correction; a value the skill reports back (party, cash or bank ledger) wins over the typed one,
 * and a cash or bank ledger the skill did not post (a sales voucher) is none.
 */
export function postedVoucher(result: Record<string, unknown>, sent: VoucherParams): PostedVoucher {
  const data = (result?.data ?? {}) as Record<string, unknown>;
  const posted = (data.voucherData ?? {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' && v ? v : null);
  const rate = sent.gst_rate === undefined || sent.gst_rate === null || String(sent.gst_rate).trim() === '' ? null : Number(sent.gst_rate);
  return {
    voucherNumber: str(data.voucherNumber),
    voucherType: String(sent.voucher_type ?? posted.type ?? ''),
    resolvedType: str(data.resolvedVoucherType) ?? str(posted.type),
    party: String(posted.party ?? sent.party_name ?? ''),
    amount: Number(sent.amount),
    total: Number(posted.amount ?? sent.amount),
    gstRate: rate !== null && Number.isFinite(rate) ? rate : null,
    cashLedger: own(posted, 'cashLedger') ? str(posted.cashLedger) : str(sent.cash_ledger),
    ledger: str(sent.ledger),
    date: str(posted.date) ?? str(sent.date),
    narration: String(posted.narration ?? sent.narration ?? ''),
    guid: str(posted.guid),
  };
}

/** The memory entry and the local copy of a voucher Tally created; `sent` as for `postedVoucher`. */
export async function recordCreatedVoucher(
  result: Record<string, unknown>,
  sent: VoucherParams,
  companyId: string,
  recordVoucher: RecordVoucherFn,
  onLog: (line: string) => void,
): Promise<void> {
  const v = postedVoucher(result, sent);
  try {
    await recordVoucher(companyId, {
      voucher_number: v.voucherNumber,
      voucher_type: v.voucherType,
      party_name: v.party,
      amount: v.amount,
      gst_rate: v.gstRate,
      cash_ledger: v.cashLedger,
      sales_ledger: v.ledger,
      attachment_metadata: null,
      resolved_voucher_type: v.resolvedType,
    });
  } catch (err) {
    onLog(`[voucher] Memory not updated: ${err instanceof Error ? err.message : String(err)}`);
  }
  // The local copy keeps Tally's sign of the party line (debit negative), as the pulled vouchers do.
  const shownType = v.resolvedType ?? v.voucherType;
  insertLocalVoucher(companyId, {
    date: v.date,
    type: shownType,
    number: v.voucherNumber,
    amount: partyLineAmount(v.voucherType, v.total),
    party: v.party,
    narration: v.narration,
    guid: v.guid,
  });
  const paid = paidOf((result?.data ?? {}) as Record<string, unknown>);
  if (paid) insertLocalVoucher(companyId, { date: v.date, type: paid.type, number: null, amount: partyLineAmount(paid.type, paid.amount), party: v.party, narration: paid.narration, guid: null });
}

/** One creation answer; `params` are the parameters `create_voucher` was given, after every check and correction. */
export async function handleVoucherResult(
  result: Record<string, unknown>,
  params: VoucherParams,
  message: unknown,
  botState: Record<string, unknown>,
  session: Pick<SessionState, 'lastAction' | 'lastParams' | 'lastReportData'> | null | undefined,
  companyId: string | null,
  reply: Reply,
  onLog: (line: string) => void,
  recordVoucher: RecordVoucherFn,
): Promise<HandledVoucher> {
  const data = (result?.data ?? {}) as Record<string, unknown>;
  // A party question of an earlier voucher is settled by this answer, whatever it is.
  if (session?.lastAction === 'create_voucher') {
    session.lastAction = null;
    session.lastParams = null;
    session.lastReportData = null;
  }
  if (result?.success && result.queued) {
    await reply(message, String(result.message ?? 'The voucher waits for Tally and goes as soon as Tally is back.'));
    return { created: false, queued: true };
  }
  if (result?.needsLedgerDisambiguation) {
    const choices = (result.suggestions ?? data.suggestions ?? []) as unknown[];
    botState._pendingLedgerDisambiguation = { params: structuredClone(params), suggestions: structuredClone(choices) };
    await reply(message, String(result.message ?? 'Which ledger?'));
    return { created: false };
  }
  if (result?.success && !isCreatedVoucher(result)) {
    // Choices instead of a voucher: the question goes to the user, nothing is recorded; a number
    // in the next message picks the party and the voucher is tried again.
    if (session && Array.isArray(data.suggestions)) {
      // Questions already answered (a cash or bank ledger skipped) are not asked again.
      session.lastAction = 'create_voucher';
      session.lastParams = { ...params };
      session.lastReportData = structuredClone(data);
    }
    await reply(message, String(result.message ?? ''));
    return { created: false };
  }
  if (result?.success) {
    const v = postedVoucher(result, params);
    if (companyId) await recordCreatedVoucher(result, params, companyId, recordVoucher, onLog);
    const text = formatVoucherSuccessMessage({
      voucherType: v.resolvedType ?? v.voucherType,
      voucherNumber: v.voucherNumber,
      partyName: v.party,
      amount: v.total,
      gstRate: v.gstRate,
      taxes: Array.isArray(data.taxes) ? (data.taxes as { rate: number; tax: number }[]) : null,
      bills: Array.isArray(data.bills) ? (data.bills as BillLine[]) : null,
      cashLedger: v.cashLedger,
      paid: paidOf(data),
      ledger: v.ledger,
      date: v.date,
      narration: params.narration ?? null,
    });
    // Notes of the creation (GST posted without tax lines) reach the user with the confirmation.
    const note = typeof data.note === 'string' && data.note ? `\n\n${data.note}` : '';
    await reply(message, (text || 'Voucher created successfully.') + note);
    return { created: true, voucherNumber: v.voucherNumber };
  }
  if (result?.outcome === 'unknown') {
    // Tally may hold it: the words say so, never "not created".
    await reply(message, String(result.message ?? ''));
    return { created: false, unknown: true };
  }
  await reply(message, `❌ Voucher not created: ${String(result?.message ?? 'Tally refused the voucher.')}`);
  return { created: false };
}
