// Counting the vouchers of a period, optionally of one voucher type.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { childRaw, childText, elements, expectEnvelope } from '../kit/read.js';

export const VOUCHER_COUNT_COLLECTION = 'VoucherCountList';

/** The vouchers of the period as a collection; a voucher type, when given, narrows it. */
export function buildVoucherCountTdlXml(companyName?: string | null, from?: string | null, to?: string | null, voucherType?: string | null): string {
  const type = typeof voucherType === 'string' ? voucherType.trim() : '';
  return buildCollectionExportXml(
    {
      name: VOUCHER_COUNT_COLLECTION,
      type: 'Voucher',
      fetch: ['Date, VoucherTypeName, VoucherNumber'],
      filters: type ? [{ name: 'VchCountTypeFilter', formula: `$VoucherTypeName = "${escapeFormulaText(type)}"` }] : [],
    },
    { company: companyName || null, ...(from ? { from } : {}), ...(to ? { to } : {}) },
  );
}

/**
 * Number of vouchers in the answer; −1 when there is no readable answer or Tally reports an error. A
 * collection that came back empty is 0 vouchers, not a failure.
 */
export function parseVoucherCountResponse(text: string | null | undefined): number {
  let answer: string;
  try {
    answer = expectEnvelope(text);
  } catch {
    return -1;
  }
  const vouchers = elements(answer, 'VOUCHER').length;
  if (vouchers) return vouchers;
  const result = childText(answer, 'RESULT');
  if (result && /^\d+$/.test(result)) return Number(result);
  return childRaw(answer, 'COLLECTION') !== null ? 0 : -1;
}
