// Fills a voucher's missing GST rate and date from its voucher type.
import { getTodayFormatted } from '../shared/date-parser.js';
import { VOUCHER_DEFAULTS, type VoucherParams } from '../types/voucher-types.js';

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
