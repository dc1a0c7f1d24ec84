// Purchase voucher types, their yearly sequences and the next numbers of a type and of rate contracts.
import type { Request, Response, NextFunction, Router } from 'express';
import { requireModuleRight } from '../../../../../server/middleware.js';
import * as numbering from '../../../services/voucher-numbering.js';
import { saveRequestUnlessChanged } from '../../../../../server/stale-request.js';
import { bodyOf, guarded, isAdminCaller, wholeId } from './shared.js';

/** Types and sequences change only by an administrator's hand. */
function adminOnly(req: Request, res: Response, next: NextFunction): void {
  // The return matters: without it the 403 would be sent after the request had already been passed
  // on.
  if (isAdminCaller(req)) return next();
  res.status(403).json({ success: false, error: 'Only administrators can change voucher types and their sequences' });
}

/**
 * Asking for or confirming a number takes the create or edit right on purchase orders; changing
 * types or sequences takes that right and an administrator. Handlers return plain bodies and leave
 * the sending to guarded.
 */
export function voucherTypeRoutes(router: Router): void {
  const edit = requireModuleRight('purchase_orders', ['create', 'edit'], 'purchase orders');

  router.get('/voucher-types', guarded('voucher-types', () => ({ success: true, data: numbering.listTypes() })));
  router.post('/voucher-types/generate-number', edit, guarded('generate-number', (req) => {
    const b = bodyOf(req);
    // The number fields are spread beside success, so clients read order_number at the top level
    // and not under data.
    return { success: true, ...numbering.nextNumber(b.voucher_type_id, b.current_order_id) };
  }));
  router.post('/voucher-types/generate-arc-number', edit, guarded('generate-arc-number', (req) => ({ success: true, ...numbering.nextArcNumber(bodyOf(req).current_order_id) })));
  router.post('/voucher-types/confirm-arc-number', edit, guarded('confirm-arc-number', () => {
    // Takes no number from the request. The one confirmed can be later than the one looked up, so
    // the caller has to use the answer.
    const r = numbering.confirmArcNumber();
    return { success: true, order_number: r.order_number, seq_number: r.seq_number };
  }));
  router.post('/voucher-types', edit, adminOnly, guarded('voucher-types-add', (req) => ({ success: true, data: numbering.addType(bodyOf(req)) })));
  router.delete('/voucher-types/:id', edit, adminOnly, guarded('voucher-types-remove', (req) => {
    // A removed type leaves the list but keeps its id and sequences, which return when the same
    // name is added again.
    numbering.removeType(wholeId(req.params.id));
    return { success: true };
  }));
  router.get('/voucher-types/:id/sequences', guarded('sequences', (req) => ({ success: true, data: numbering.sequencesOf(wholeId(req.params.id)) })));
  router.put('/voucher-sequences/:id', edit, adminOnly, guarded('sequence-edit', (req) => {
    const id = wholeId(req.params.id);
    // Comes first because saveRequestUnlessChanged is handed a record of these tables;
    // editSequence runs only as its callback, with the fields it passes on.
    numbering.ensureVtTables();
    return { success: true, data: saveRequestUnlessChanged(numbering.PO_VOUCHER_SEQUENCE_RECORD, id, req, (f) => numbering.editSequence(id, f)) };
  }));
}
