// Fills a voucher's missing GST rate and date from its voucher type.
import { getTodayFormatted } from '../shared/date-parser.js';
import { CASH_BANK_TYPES, GST_TYPES, VOUCHER_DEFAULTS, type VoucherParams } from '../types/voucher-types.js';

const entryOf = (type: unknown) =>
  typeof type === 'string' && Object.prototype.hasOwnProperty.call(VOUCHER_DEFAULTS, type) ? VOUCHER_DEFAULTS[type] : null;

export function applySmartDefaults<T extends VoucherParams>(params: T, _voucherMeta: unknown = {}): T {
  const entry = entryOf(params?.voucher_type);
  if (!entry) return params;
  const out = { ...params };
  if (!Object.prototype.hasOwnProperty.call(out, 'gst_rate') || out.gst_rate === undefined) {
    if (entry.gst_rate !== null) out.gst_rate = entry.gst_rate;
  }
  if ((out.date === undefined || out.date === null || out.date === '') && entry.date === 'today') out.date = getTodayFormatted();
  return out;
}

export function getSkippablePrompts(voucherType: string): string[] {
  return [...(entryOf(voucherType)?.skip_prompts ?? [])];
}

/**
 * The preprocessing every chat voucher gets before it is checked: the usual cash/bank ledger from
 * memory where a receipt, payment or contra names none, and a GST rate only on types that carry GST. Changes the record in place.
 */
export function applyAllPreprocessing(
  params: VoucherParams,
  suggestions: { cash_ledger?: string } | null | undefined,
  _userPhone: string | null,
  _botState: Record<string, unknown>,
  log: (line: string) => void,
): VoucherParams {
  // Only a voucher that needs one takes it: a remembered ledger never makes a sale or purchase paid.
  if (!('cash_ledger' in params) && CASH_BANK_TYPES.has(String(params.voucher_type)) && typeof suggestions?.cash_ledger === 'string' && suggestions.cash_ledger) {
    params.cash_ledger = suggestions.cash_ledger;
    log(`[preprocess] Cash ledger from memory: ${suggestions.cash_ledger}`);
  }
  if (!GST_TYPES.has(String(params.voucher_type)) && 'gst_rate' in params) delete params.gst_rate;
  return params;
}
