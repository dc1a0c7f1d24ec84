// Counting the vouchers of a period, optionally of one voucher type.
import { buildCollectionExportXml } from './envelope.js';
import { escapeFormulaText } from './helpers.js';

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
 * Number of vouchers in the answer; −1 when there is no answer or Tally reports an error. A collection that
 * came back empty is 0 vouchers, not a failure.
 */
export function parseVoucherCountResponse(text: string | null | undefined): number {
  if (!text || text.includes('ERRORMSG')) return -1;
  const tags = text.match(/<VOUCHER\s/g);
  if (tags) return tags.length;
  const result = /<RESULT[^>]*>\s*(\d+)\s*<\/RESULT>/i.exec(text);
  if (result) return Number(result[1]);
  if (/<COLLECTION[\s>/]/i.test(text) && !/<LINEERROR>/i.test(text)) return 0;
  return -1;
}
