// The audit entries of what the books post by themselves (counter bills, orders, production), apart from what users do.
import { logActivity } from '../../../../server/db/activity-log.js';

/** Module of the entries the books post by themselves. */
export const AUTO_POSTING_MODULE = 'auto_posting';

/** One entry for a document the books posted on their own, named by the document. */
export function logAutoPost(ref: string, result: { voucherId?: number | string; voucherNumber?: string | null }): void {
  const voucher = result.voucherNumber ? ` as voucher ${result.voucherNumber}` : '';
  logActivity({
    action: 'auto_post',
    entityType: 'voucher',
    entityId: result.voucherId !== undefined ? String(result.voucherId) : null,
    entityName: ref,
    summary: `Posted ${ref} to the books${voucher}`,
    module: AUTO_POSTING_MODULE,
  });
}
