// On-demand posting of every pending point-of-sale bill, sales order and purchase order, when the
// accounting workspace opens. Failed documents are tried again here; the background runs leave them be.
import { info } from '../../../../core/logger.js';
import { prepareBooks, errorText, type PostingResult } from './posting-family.js';
import { voucherExists, wasDeleted } from './order-posting.js';
import * as pos from './pos-accounting-sync.js';
import * as po from './purchase-order-accounting-sync.js';
import * as so from './sales-order-accounting-sync.js';
import { referenceOf } from './order-book-sync.js';

export { AUTO_POSTING_MODULE, logAutoPost } from './auto-post-log.js';
import { logAutoPost } from './auto-post-log.js';

export { voucherExists, wasDeleted };

export interface PosterResult {
  posted: number;
  skipped: number;
  errors: { ref: string; error: string }[];
}

const empty = (): PosterResult => ({ posted: 0, skipped: 0, errors: [] });

function postEach<T>(docs: T[], ref: (d: T) => string, post: (d: T) => PostingResult): PosterResult {
  const out = empty();
  for (const d of docs) {
    const r = ref(d);
    try {
      // The posting itself records a voucher already in the books; counting it here keeps the tally honest.
      if (voucherExists(r) || wasDeleted(r)) {
        out.skipped += 1;
        post(d);
        continue;
      }
      const res = post(d);
      if (res.success) {
        out.posted += 1;
        logAutoPost(r, res);
      }
      else out.errors.push({ ref: r, error: res.error ?? 'Unknown error' });
    } catch (err) {
      out.errors.push({ ref: r, error: errorText(err) });
    }
  }
  return out;
}

/** Paid bills not yet posted, including those whose earlier posting failed. */
export function postPOSOrders(): PosterResult {
  prepareBooks();
  return postEach(pos.getPendingPOSOrders({ retryFailed: true }), (o) => (o.invoice_number ? String(o.invoice_number) : `POS-${o.id}`), pos.createSalesVoucherFromPOS);
}

export function postSalesOrders(): PosterResult {
  prepareBooks();
  return postEach(so.getPendingSalesOrders({ retryFailed: true }), (o) => referenceOf('SO', o), so.createSalesVoucherFromOrder);
}

export function postPurchaseOrders(): PosterResult {
  prepareBooks();
  return postEach(po.getPendingPurchaseOrders({ retryFailed: true }), (o) => referenceOf('PO', o), po.createPurchaseVoucherFromOrder);
}

export const posters = { postPOSOrders, postSalesOrders, postPurchaseOrders };

/** The three posters in turn, each guarded on its own. */
export function autoPostAll(): { pos: PosterResult; so: PosterResult; po: PosterResult; totalPosted: number } {
  const run = (ref: 'POS' | 'SO' | 'PO', fn: () => PosterResult): PosterResult => {
    try {
      return fn();
    } catch (err) {
      return { ...empty(), errors: [{ ref, error: errorText(err) }] };
    }
  };
  const p = run('POS', () => posters.postPOSOrders());
  const s = run('SO', () => posters.postSalesOrders());
  const o = run('PO', () => posters.postPurchaseOrders());
  const totalPosted = p.posted + s.posted + o.posted;
  if (totalPosted > 0) info(`[auto-post] Created ${totalPosted} voucher(s): POS=${p.posted}, SO=${s.posted}, PO=${o.posted}`);
  return { pos: p, so: s, po: o, totalPosted };
}
