// Goods receipts of purchase orders over the receipt store: lines for a new receipt, confirm, revert, lists, quarantine.
import type { Request, Response, Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { tableExists } from '../../../../../server/db/migrations/schema-helpers.js';
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../../../server/db/stale-save.js';
import { editorOf, requireModuleRight } from '../../../../../server/middleware.js';
import { confirmGRN, createGRN, deleteGRN, getGRN, getPOItemsForGRN, GRN_RECORD, listGRNs, releaseIsolatedItem, revertGRN, updateGRN, type GrnItemInput } from '../../../../manufacturing/public-api.js';
import { handReceivedOrderToBooks } from '../../../services/books-hand-over.js';
import { bodyOf, callerName, guarded, isAdminCaller, logOrder, message, num, parseCf, TAG, text, wholeId, type Row } from './shared.js';

/** What must hold before a receipt goes into stock. */
export function validateGrnConfirmation(id: number): { valid: boolean; errors: string[] } {
  // A missing receipt returns at once because the later checks read its fields. From here on
  // errors are collected, so the caller sees every problem in one go.
  const note = getGRN(id);
  if (!note) return { valid: false, errors: ['GRN not found'] };
  const errors: string[] = [];
  if (note.status === 'confirmed') errors.push('GRN already confirmed');
  if (!note.items.length) errors.push('GRN has no items');
  const db = getDatabase();
  const line = db.prepare('SELECT order_id FROM purchase_order_items WHERE id = ?');
  for (const it of note.items) {
    // Equal quantities pass: 8 accepted of 8 received is fine, 9 of 8 is an error.
    if (num(it.accepted_quantity) > num(it.received_quantity)) errors.push(`${text(it.product_name) || 'Item'}: accepted quantity exceeds the received quantity`);
    // A receipt line without an order line is left out of this check. One that names an order line
    // must find it under the receipt's own order; an order line that no longer exists gives the
    // same error. Both ids go through Number, so 12 and "12" count as equal.
    if (it.po_item_id !== null && it.po_item_id !== undefined) {
      const owner = line.get(it.po_item_id) as { order_id: number } | undefined;
      if (!owner || Number(owner.order_id) !== Number(note.purchase_order_id)) errors.push(`${text(it.product_name) || 'Item'} is not a line of this order`);
    }
  }
  return { valid: errors.length === 0, errors };
}

/** The order's totals beside its lines for the receipt form; an unknown order gives {}. */
function orderTotals(poId: number): Row {
  // A failure while reading totals gives {} too, so the receipt form still gets its lines when
  // only the totals can't be worked out.
  try {
    const db = getDatabase();
    const o = db.prepare('SELECT subtotal, discount_amount, tax_total, grand_total, tax_type, custom_fields FROM purchase_orders WHERE id = ?').get(poId) as Row | undefined;
    if (!o) return {};
    const lines = db.prepare('SELECT quantity, rate, discount_amount FROM purchase_order_items WHERE order_id = ?').all(poId) as Row[];
    // The gross subtotal is summed from the lines before any discount, while the other order
    // figures are passed on as stored. Lines of 10 at 50 with 20 off and 4 at 25 give a gross of
    // 600 and an items discount of 20.
    const totals: Row = {
      po_subtotal: o.subtotal,
      po_gross_subtotal: lines.reduce((s, l) => s + num(l.quantity) * num(l.rate), 0),
      po_items_discount: lines.reduce((s, l) => s + num(l.discount_amount), 0),
      po_discount: o.discount_amount,
      po_tax_total: o.tax_total,
      po_grand_total: o.grand_total,
      po_tax_type: o.tax_type,
    };
    // The two charge keys exist in the result only when the order has custom fields, so a reader
    // has to allow for their absence.
    if (o.custom_fields !== null && o.custom_fields !== undefined && o.custom_fields !== '') {
      const cf = parseCf(o.custom_fields);
      totals.po_pf_charges = num(cf.pf_charges);
      totals.po_freight_charges = num(cf.freight_charges);
    }
    return totals;
  } catch {
    return {};
  }
}

/**
 * Builds the three-line text for the order's log. Lines with nothing accepted are not named: with
 * 5 bags of Cement accepted and 0 of Sand, it reads "Cement (5 bag)" and a total of 5 qty.
 */
function confirmSummary(note: Row & { items: Row[] }): string {
  const accepted = note.items.filter((it) => num(it.accepted_quantity) > 0);
  const received = accepted.map((it) => `${text(it.product_name) || 'Item'} (${num(it.accepted_quantity)} ${text(it.product_unit) || 'qty'})`).join(', ');
  const total = note.items.reduce((s, it) => s + num(it.accepted_quantity), 0);
  return [`GRN Confirmed — ${text(note.grn_number) || 'GRN'}`, `Received: ${received || 'No items'}`, `Total received this GRN: ${total} qty`].join('\n');
}

/**
 * Wraps a handler so that its returned object becomes the JSON reply and a thrown error becomes
 * the given status with its message. The handler must be synchronous: a promise would be passed to
 * res.json as it is, and its rejection would miss this catch.
 */
function failWith(status: number, fn: (req: Request) => Row) {
  return (req: Request, res: Response) => {
    try {
      res.json(fn(req));
    } catch (err) {
      res.status(status).json({ success: false, error: message(err) });
    }
  };
}

/**
 * Only lines of confirmed receipts qualify, and the quality status is bound by the caller. The
 * left joins keep a line whose product or order row is gone, with null names; the line id settles
 * the order within one receipt date.
 */
const QUARANTINE_SQL = `SELECT gi.id AS item_id, gi.grn_id, gi.product_id, gi.received_quantity, gi.rejected_quantity, gi.accepted_quantity, gi.quality_status,
         gi.batch_number, gi.rejection_reason, gi.remarks, g.grn_number, g.receipt_date, g.supplier_name, g.purchase_order_id,
         p.name AS product_name, p.unit AS product_unit, po.order_number AS po_number
    FROM grn_items gi JOIN grn g ON g.id = gi.grn_id
    LEFT JOIN products p ON p.id = gi.product_id LEFT JOIN purchase_orders po ON po.id = g.purchase_order_id
   WHERE g.status = 'confirmed' AND gi.quality_status = ? ORDER BY g.receipt_date DESC, gi.id DESC`;

/** A draft GRN's save, refused (409) when it changed since its editor loaded it (the stamp sent with its fields). */
function saveGrn(req: Request, data: Row, items: unknown): Row {
  // The stamp travels among the fields, so it is read for the comparison and then stripped before
  // the update. The update is handed over as a callback, for saveUnlessChanged to run. Items that
  // are not an array go on as null, which stays distinct from an empty list.
  const id = wholeId(req.params.id);
  return saveUnlessChanged(GRN_RECORD, { id, loaded: loadedStamp(data), editor: editorOf(req) }, () => updateGRN(id, withoutStamp(data), Array.isArray(items) ? (items as GrnItemInput[]) : null));
}

export function grnRoutes(router: Router): void {
  // Both guards stand before the handler on every post, put and delete route below, since a
  // receipt concerns a purchase order and the stock alike.
  const poEdit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');
  const stockEdit = requireModuleRight('products', ['create', 'edit'], 'stock');

  router.get('/grn/po-items/:poId', (req, res) => {
    const poId = wholeId(req.params.poId);
    try {
      res.json({ success: true, items: getPOItemsForGRN(poId), poTotals: orderTotals(poId) });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.post(
    '/grn/:id/confirm',
    poEdit,
    stockEdit,
    failWith(400, (req) => {
      const id = wholeId(req.params.id);
      // The check comes before confirmGRN, so a receipt that fails it is never passed on. The
      // errors are joined into one message, such as "GRN already confirmed; GRN has no items",
      // which failWith sends with status 400.
      const check = validateGrnConfirmation(id);
      if (!check.valid) throw new Error(check.errors.join('; '));
      const note = confirmGRN(id) as Row & { items: Row[] };
      // Only a receipt whose order is still there writes on that order's log.
      if (note.po_number !== null && note.po_number !== undefined)
        logOrder(req, {
          action: 'grn_confirmed',
          orderId: note.purchase_order_id,
          orderName: note.po_number,
          userName: callerName(req) || text(note.received_by_name) || 'User',
          summary: confirmSummary(note),
        });
      // The receipt that completes the order hands it to the books.
      const books = note.purchase_order_id == null ? null : handReceivedOrderToBooks(Number(note.purchase_order_id));
      // The books key appears only when the hand-over returned something; a receipt without an
      // order skips the hand-over.
      return { success: true, grn: note, ...(books ? { books } : {}) };
    }),
  );

  router.post(
    '/grn/:id/revert',
    poEdit,
    stockEdit,
    failWith(400, (req) => {
      // This comes on top of the two module rights. Throwing before revertGRN leaves the receipt
      // as it was, and the caller gets a 400.
      if (!isAdminCaller(req)) throw new Error('Only administrators can revert a confirmed GRN');
      const note = revertGRN(wholeId(req.params.id));
      logOrder(req, {
        action: 'grn_reverted',
        orderId: note.purchase_order_id ?? '',
        orderName: note.po_number,
        userName: callerName(req) || 'Admin',
        summary: `GRN ${text(note.grn_number)} reverted to draft by admin`,
      });
      return { success: true, grn: note };
    }),
  );

  // Shared by the two quarantine lists. It returns failures instead of throwing them, and items is
  // an array in every outcome, which the mapping in /grn/isolated relies on.
  const quarantine = (status: string) => {
    try {
      // A database without the receipt table counts as having nothing in quarantine, not as an
      // error.
      if (!tableExists(getDatabase(), 'grn')) return { success: true, items: [] };
      return { success: true, items: getDatabase().prepare(QUARANTINE_SQL).all(status) };
    } catch (err) {
      console.error(`${TAG} grn-quarantine: ${message(err)}`);
      return { success: false, error: message(err), items: [] };
    }
  };
  router.get('/grn-quarantine', (req, res) => void res.json(quarantine(text(req.query.status) || 'isolated')));
  // This route must stay registered before /grn/:id, because Express takes the first match and
  // would otherwise read "isolated" as a receipt id.
  router.get('/grn/isolated', (req, res) => {
    const out = quarantine(text(req.query.status) || 'isolated');
    // The same rows as /grn-quarantine, with the line id repeated under id beside item_id.
    res.json({ ...out, items: (out.items as Row[]).map((it) => ({ id: it.item_id, ...it })) });
  });
  router.post('/grn/isolated/:itemId/action', poEdit, stockEdit, guarded('grn-release', (req) => {
    const action = text(bodyOf(req).action);
    // An empty action and an unknown one get different messages; "hold" gives "Unknown action:
    // hold". Nothing has been changed at this point.
    if (action !== 'release') return { success: false, error: action ? `Unknown action: ${action}` : 'action required' };
    const note = releaseIsolatedItem(wholeId(req.params.itemId));
    // The release returns the whole receipt, so the released line is looked up again to name it in
    // the log. If it isn't found, the summary falls back to "Item" and "qty".
    const line = note.items.find((it) => Number(it.id) === wholeId(req.params.itemId));
    logOrder(req, {
      action: 'grn_line_released',
      orderId: note.purchase_order_id,
      orderName: note.po_number,
      userName: callerName(req) || 'User',
      summary: `Released from quarantine — ${text(line?.product_name) || 'Item'} (${num(line?.accepted_quantity)} ${text(line?.product_unit) || 'qty'}) of GRN ${text(note.grn_number)}`,
    });
    return { success: true, grn: note };
  }));

  router.get('/grn', guarded('grn-list', (req) => {
    const rows = listGRNs(req.query as Row);
    // One array under two keys; dropping either changes the reply's shape.
    return { success: true, items: rows, grns: rows };
  }));
  // A new draft receipt for an order; the receiver is the caller of the token, never a name from the body.
  router.post('/grn', poEdit, stockEdit, guarded('grn-create', (req) => {
    const b = bodyOf(req);
    // The fields may come nested under data or flat in the body. In the flat form data is the body
    // itself, items included.
    const data = (b.data && typeof b.data === 'object' ? b.data : b) as Row;
    const items = (Array.isArray(b.items) ? b.items : []) as GrnItemInput[];
    if (!items.some((it) => num(it.received_quantity) > 0)) return { success: false, error: 'Enter a received quantity for at least one item' };
    // Maps each order line id to the quantity still to come, with numeric keys so that ids sent as
    // text still match.
    const pending = new Map(getPOItemsForGRN(wholeId(data.purchase_order_id)).map((l) => [Number(l.id ?? l.po_item_id), num(l.pending_quantity)]));
    for (const it of items) {
      // With 4 pending, 4 passes and 5 is refused. A line missing from the map isn't judged here;
      // validateGrnConfirmation checks later that a named order line belongs to the order.
      const left = pending.get(Number(it.po_item_id));
      if (left !== undefined && num(it.received_quantity) > left) return { success: false, error: 'Received quantity cannot exceed pending quantity' };
    }
    if (text(data.calloff_number)) {
      // Asking for the table first avoids an SQL error where it doesn't exist; the caller then
      // gets "Trigger not found".
      const trigger = tableExists(getDatabase(), 'arc_calloffs')
        ? (getDatabase().prepare('SELECT quantity, received_quantity FROM arc_calloffs WHERE calloff_number = ?').get(text(data.calloff_number)) as Row | undefined)
        : undefined;
      if (!trigger) return { success: false, error: 'Trigger not found' };
      // The call-off limit applies to the sum of all lines. With 100 called off and 70 received,
      // 30 are open: lines of 20 and 10 pass, 20 and 15 do not.
      const received = items.reduce((sum, it) => sum + num(it.received_quantity), 0);
      if (received > num(trigger.quantity) - num(trigger.received_quantity)) return { success: false, error: "Received quantity cannot exceed the trigger's pending quantity" };
    }
    const who = { received_by_id: req.user?.id ?? null, received_by_name: callerName(req) };
    const order = getDatabase().prepare('SELECT contact_name FROM purchase_orders WHERE id = ?').get(wholeId(data.purchase_order_id)) as Row | undefined;
    if (!order) return { success: false, error: 'Purchase order not found' };
    const supplier = text(data.supplier_name) || text(order.contact_name);
    // The spread order matters: the supplier and receiver come after the sent fields and so
    // override them. The supplier is the sent name or, if blank, the order's contact.
    return { success: true, grn: createGRN({ ...data, supplier_name: supplier, ...who }, items) };
  }));
  router.post('/grn/:id/update', poEdit, stockEdit, guarded('grn-update', (req) => {
    const b = bodyOf(req);
    // Unlike the create route, a body without a data object gives no fields here, not the body
    // itself.
    const data = (b.data && typeof b.data === 'object' ? b.data : {}) as Row;
    return { success: true, grn: saveGrn(req, data, b.items) };
  }));
  router.get('/grn/:id', guarded('grn-get', (req) => {
    const note = getGRN(wholeId(req.params.id));
    return note ? { success: true, grn: note } : { success: false, error: 'GRN not found' };
  }));
  router.put('/grn/:id', poEdit, stockEdit, guarded('grn-update', (req) => {
    const b = bodyOf(req);
    // Here fields, stamp and items lie side by side, so the body serves as data and its items are
    // also passed separately.
    return { success: true, grn: saveGrn(req, b, b.items) };
  }));
  router.delete('/grn/:id', poEdit, stockEdit, guarded('grn-delete', (req) => {
    deleteGRN(wholeId(req.params.id));
    return { success: true };
  }));
}
