// A `create_voucher` answer to the chat: a pending ledger choice, a party question, the success text with
// its memory entry and local copy, or the failure.
import { insertLocalVoucher } from '../../db/tally-sync-engine.js';
import { formatVoucherSuccessMessage } from '../formatters/voucher-message-formatter.js';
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
}

type Reply = (message: unknown, text: string) => Promise<void>;

/** True when the answer names a voucher Tally created (not a question or a list of choices). */
export function isCreatedVoucher(result: Record<string, unknown> | null | undefined): boolean {
  if (!result?.success || result.needsLedgerDisambiguation || result.needsLedgerSelection) return false;
  const data = (result.data ?? {}) as Record<string, unknown>;
  if (Array.isArray(data.suggestions)) return false;
  return !!(data.voucherNumber || data.voucherData);
}

/** The memory entry and the local copy of a voucher Tally created. */
export async function recordCreatedVoucher(
  result: Record<string, unknown>,
  params: VoucherParams,
  companyId: string,
  recordVoucher: RecordVoucherFn,
  onLog: (line: string) => void,
): Promise<void> {
  const data = (result?.data ?? {}) as Record<string, unknown>;
  const voucherNumber = (data.voucherNumber as string | null | undefined) ?? null;
  const posted = (data.voucherData ?? {}) as Record<string, unknown>;
  const party = String(posted.party ?? params.party_name ?? '');
  try {
    await recordVoucher(companyId, {
      voucher_number: voucherNumber,
      voucher_type: String(params.voucher_type),
      party_name: party,
      amount: Number(params.amount),
      gst_rate: params.gst_rate ?? null,
      cash_ledger: params.cash_ledger ?? null,
      sales_ledger: params.ledger ?? null,
      attachment_metadata: null,
      resolved_voucher_type: (data.resolvedVoucherType as string | undefined) ?? null,
    });
  } catch (err) {
    onLog(`[voucher] Memory not updated: ${err instanceof Error ? err.message : String(err)}`);
  }
  // The local copy keeps Tally's sign of the party line (debit negative), as the pulled vouchers do.
  insertLocalVoucher(companyId, {
    date: (posted.date as string | null | undefined) ?? params.date ?? null,
    type: String(posted.type ?? params.voucher_type),
    number: voucherNumber,
    amount: partyLineAmount(String(posted.type ?? params.voucher_type), Number(posted.amount ?? params.amount)),
    party,
    narration: (posted.narration as string | undefined) ?? params.narration ?? '',
    guid: (posted.guid as string | undefined) ?? null,
  });
}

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
      const { _skipped, ...again } = params;
      void _skipped;
      session.lastAction = 'create_voucher';
      session.lastParams = { ...again };
      session.lastReportData = structuredClone(data);
    }
    await reply(message, String(result.message ?? ''));
    return { created: false };
  }
  if (result?.success) {
    const voucherNumber = (data.voucherNumber as string | null | undefined) ?? null;
    const posted = (data.voucherData ?? {}) as Record<string, unknown>;
    const party = String(posted.party ?? params.party_name ?? '');
    if (companyId) await recordCreatedVoucher(result, params, companyId, recordVoucher, onLog);
    const text = formatVoucherSuccessMessage({
      voucherType: String(posted.type ?? params.voucher_type),
      voucherNumber,
      partyName: party,
      amount: Number(posted.amount ?? params.amount),
      gstRate: params.gst_rate ?? null,
      cashLedger: (posted.cashLedger as string | undefined) ?? params.cash_ledger ?? null,
      ledger: params.ledger ?? null,
      date: (posted.date as string | undefined) ?? params.date ?? null,
      narration: params.narration ?? null,
    });
    // Notes of the creation (GST posted without tax lines) reach the user with the confirmation.
    const note = typeof data.note === 'string' && data.note ? `\n\n${data.note}` : '';
    await reply(message, (text || 'Voucher created successfully.') + note);
    return { created: true, voucherNumber };
  }
  await reply(message, `❌ Voucher not created: ${String(result?.message ?? 'Tally refused the voucher.')}`);
  return { created: false };
}
