// Rate contracts: the list with call-off totals, one contract with its triggers and what is left, product look-up, trigger deletion.
import type { Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { requireModuleRight } from '../../../../../server/middleware.js';
import { saveRequestUnlessChanged } from '../../../../../server/stale-request.js';
import { getOrderById } from '../../../db/purchase-orders-db.js';
import { assignOptions, assignTrigger, CALLOFF_RECORD, contractSummary, editTriggerQuantity, emailTrigger, raiseTrigger, TriggerError, unassignTrigger } from '../../../services/triggers.js';
import { bodyOf, callerName, guarded, message, num, parseCf, TAG, text, wholeId, type Row } from './shared.js';
import { businessToday } from '../../../../../shared/business-time.js';

/**
 * Sums the line quantities of all orders pointing at the contract, 0 if there are none. It refers
 * to the outer query's purchase_orders row, which must have the alias po. As a subquery it stays
 * correct when the outer query joins lines, where a joined sum would be multiplied.
 */
const CALLED_OFF = `COALESCE((SELECT SUM(i.quantity) FROM purchase_order_items i JOIN purchase_orders c ON c.id = i.order_id WHERE c.arc_id = po.id), 0)`;
/**
 * Same pattern and same need for the alias po, but over received quantities.
 */
const RECEIVED = `COALESCE((SELECT SUM(i.received_quantity) FROM purchase_order_items i JOIN purchase_orders c ON c.id = i.order_id WHERE c.arc_id = po.id), 0)`;

/**
 * Newest first, with the id settling equal times. A failed read gives an empty list, so a contract
 * can still be shown, with trigger totals of 0.
 */
function triggersOf(arcId: number): Row[] {
  try {
    return getDatabase().prepare('SELECT * FROM arc_calloffs WHERE arc_id = ? ORDER BY created_at DESC, id DESC').all(arcId) as Row[];
  } catch {
    return [];
  }
}

/**
 * Ordered, received and in transit come from the triggers alone, so an empty contract is passed in
 * and the figures that depend on a contract are dropped.
 */
function triggerTotals(triggers: Row[]) {
  const { totalOrdered, totalReceived, inTransit } = contractSummary({ items: [] }, triggers);
  return { totalOrdered, totalReceived, inTransit };
}

/** A refusal of the trigger store is answered as it is; anything else is logged too. */
const triggerRoute = (area: string, fn: Parameters<typeof guarded>[1]) =>
  guarded(area, async (req, res) => {
    try {
      // Without the await, a rejection from an async handler would bypass this catch and a refusal
      // would be treated as an unexpected error.
      return await fn(req, res);
    } catch (err) {
      if (err instanceof TriggerError) return { success: false, error: err.message };
      throw err;
    }
  });

/**
 * The GET routes name no right of their own; they rely on the view check that the parent router
 * mounts before calling this. Writing routes each state create, edit or delete.
 */
export function arcRoutes(router: Router): void {
  const create = requireModuleRight('purchase_orders', 'create', 'purchase orders');
  const edit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');
  const remove = requireModuleRight('purchase_orders', 'delete', 'purchase orders');

  // Must be registered before '/arc/:id', since Express takes the first match and would otherwise
  // read 'list' as an id.
  router.get('/arc/list', (_req, res) => {
    try {
      // The contact's current name wins over the one stored on the order, and the left join keeps
      // contracts without a contact. Custom fields leave as an object; text that cannot be parsed
      // becomes {}.
      const arcs = (
        getDatabase()
          .prepare(
            `SELECT po.*, COALESCE(ct.name, po.contact_name) AS contact_name, ${CALLED_OFF} AS total_called_off, ${RECEIVED} AS total_received
               FROM purchase_orders po LEFT JOIN contacts ct ON ct.id = po.contact_id
              WHERE po.order_type = 'arc' ORDER BY po.created_at DESC, po.id DESC`,
          )
          .all() as Row[]
      ).map((a) => ({ ...a, custom_fields: parseCf(a.custom_fields) }));
      res.json({ success: true, arcs });
    } catch (err) {
      console.error(`${TAG} arc-list: ${message(err)}`);
      res.json({ success: false, error: message(err), arcs: [] });
    }
  });

  router.get('/arc/check-product/:productId', (req, res) => {
    try {
      const today = businessToday();
      // Joining the lines gives one row per matching line, so a contract with the product at two
      // rates appears twice. A null or empty end date means open-ended, and a contract ending
      // today still counts because of >=.
      const rows = getDatabase()
        .prepare(
          `SELECT po.id, po.order_number, po.contact_name, po.contract_qty, po.contract_start_date, po.contract_end_date, i.rate, ${CALLED_OFF} AS total_called_off
             FROM purchase_orders po JOIN purchase_order_items i ON i.order_id = po.id
            WHERE po.order_type = 'arc' AND po.current_stage = 'confirmed' AND i.product_id = ?
              AND (po.contract_end_date IS NULL OR po.contract_end_date = '' OR po.contract_end_date >= ?)
            ORDER BY po.created_at DESC, po.id DESC, i.id`,
        )
        .all(wholeId(req.params.productId), today) as Row[];
      // Both quantities belong to the whole contract: 50 agreed and 20 called off leave 30 on each
      // of its rows. A used-up contract, or one without a quantity, comes to 0 or less and is
      // dropped.
      const arcs = rows.map((r) => ({ ...r, remaining: num(r.contract_qty) - num(r.total_called_off) })).filter((r) => r.remaining > 0);
      res.json({ success: true, arcs });
    } catch (err) {
      res.json({ success: false, error: message(err), arcs: [] });
    }
  });

  // Top-level triggers, newest first, each with its split parts; filters: status, from/to day, search text.
  router.get('/triggers/all', (req, res) => {
    try {
      const q = req.query as Row;
      // Conditions and values grow side by side, so the placeholders must be added in the same
      // order as their values. Only fixed text enters the SQL; request input is bound. Split parts
      // are left out here because they are attached to their parent below.
      const where = ['t.parent_id IS NULL'];
      const vals: unknown[] = [];
      const status = text(q.status).trim();
      if (status) (where.push('t.status = ?'), vals.push(status));
      // Either parameter name works, but ?? only skips null and undefined, so an empty from hides
      // a filled date_from and sets no lower limit.
      const from = text(q.from ?? q.date_from).trim();
      // The day compared is the requested date, or the creation day if that is empty. date() cuts
      // off the time, so both the from and the to day are included.
      if (from) (where.push("date(COALESCE(NULLIF(t.requested_date, ''), t.created_at)) >= date(?)"), vals.push(from));
      const to = text(q.to ?? q.date_to).trim();
      if (to) (where.push("date(COALESCE(NULLIF(t.requested_date, ''), t.created_at)) <= date(?)"), vals.push(to));
      const search = text(q.search).trim();
      if (search) {
        where.push("(t.calloff_number LIKE ? ESCAPE '\\' OR t.product_name LIKE ? ESCAPE '\\' OR po.order_number LIKE ? ESCAPE '\\' OR po.contact_name LIKE ? ESCAPE '\\')");
        // Escapes the LIKE wildcards and the backslash itself, so searching 50% becomes %50\%% and
        // finds a literal percent sign. It works together with the ESCAPE clauses above.
        const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        vals.push(like, like, like, like);
      }
      const db = getDatabase();
      // Prepared once and run again for each top-level trigger.
      const parts = db.prepare('SELECT c.*, po.order_number AS arc_number FROM arc_calloffs c LEFT JOIN purchase_orders po ON po.id = c.arc_id WHERE c.parent_id = ? ORDER BY c.id');
      const items = (
        db
          .prepare(
            `SELECT t.*, po.order_number AS arc_number, po.contact_name FROM arc_calloffs t LEFT JOIN purchase_orders po ON po.id = t.arc_id
              WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC`,
          )
          .all(...vals) as Row[]
      ).map((t) => {
        const children = parts.all(t.id) as Row[];
        // An unsplit trigger is returned unchanged, so children, assigned_qty and remaining_qty
        // are absent from it, not empty or 0.
        if (!children.length) return t;
        const assigned = children.reduce((sum, c) => sum + num(c.quantity), 0);
        // A trigger of 100 split into parts of 60 and 25 gives 85 assigned and 15 remaining. Parts
        // adding up to more than the trigger give 0, not a negative number.
        return { ...t, children, assigned_qty: assigned, remaining_qty: Math.max(0, num(t.quantity) - assigned) };
      });
      res.json({ success: true, items });
    } catch (err) {
      res.json({ success: false, error: message(err), items: [] });
    }
  });

  router.post('/arc/:id/calloff', create, triggerRoute('trigger-raise', (req) => ({ success: true, calloff: raiseTrigger(wholeId(req.params.id), bodyOf(req), callerName(req)) })));
  router.post('/arc/calloff/:calloffId/assign', edit, triggerRoute('trigger-assign', (req) => ({ success: true, calloff: assignTrigger(wholeId(req.params.calloffId), bodyOf(req)) })));
  router.post('/arc/calloff/:calloffId/unassign', edit, triggerRoute('trigger-unassign', (req) => {
    unassignTrigger(wholeId(req.params.calloffId));
    return { success: true };
  }));
  router.post('/arc/calloff/:calloffId/update', edit, triggerRoute('trigger-edit', (req) => {
    const id = wholeId(req.params.calloffId);
    // The edit runs as a callback of saveRequestUnlessChanged, which is given the record kind, the
    // id and the request. Of the fields handed back, only quantity is applied.
    return { success: true, calloff: saveRequestUnlessChanged(CALLOFF_RECORD, id, req, (f) => editTriggerQuantity(id, f.quantity)) };
  }));
  router.get('/arc/calloff/:calloffId/assign-options', triggerRoute('trigger-assign-options', (req) => ({ success: true, arcs: assignOptions(wholeId(req.params.calloffId)) })));
  // The await is needed inside the object: an unresolved promise would be sent as {} in place of
  // the message.
  router.post('/arc/calloff/:calloffId/send-email', edit, triggerRoute('trigger-email', async (req) => ({ success: true, message: await emailTrigger(wholeId(req.params.calloffId), bodyOf(req)) })));

  router.delete('/arc/calloff/:calloffId', remove, (req, res) => {
    try {
      const db = getDatabase();
      const trigger = db.prepare('SELECT * FROM arc_calloffs WHERE id = ?').get(wholeId(req.params.calloffId)) as Row | undefined;
      if (!trigger) return void res.json({ success: false, error: 'Trigger not found' });
      // Checked before anything is deleted; a quantity received of even 2 out of 10 is enough to
      // refuse.
      if (num(trigger.received_quantity) > 0) return void res.json({ success: false, error: 'Cannot delete — goods have already been received against this trigger' });
      let receipt: unknown = null;
      try {
        // Receipts are matched by the trigger's number. COALESCE lets a receipt with a null status
        // block as well, since NULL <> 'deleted' is not true in SQL.
        receipt = db.prepare("SELECT 1 FROM grn WHERE calloff_number = ? AND COALESCE(status, '') <> 'deleted' LIMIT 1").get(trigger.calloff_number);
      } catch {
        // The query throws if, for example, grn has no calloff_number column; the trigger then
        // counts as having no receipt.
        receipt = null;
      }
      if (receipt) return void res.json({ success: false, error: 'Cannot delete — a GRN exists for this trigger. Delete the GRN first.' });
      // Lines and trigger go together or not at all. The trailing () matters, because
      // transaction() only returns a function to run.
      db.transaction(() => {
        db.prepare('DELETE FROM arc_calloff_items WHERE calloff_id = ?').run(trigger.id);
        db.prepare('DELETE FROM arc_calloffs WHERE id = ?').run(trigger.id);
      })();
      res.json({ success: true });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.get('/arc/:id/calloffs', (req, res) => {
    try {
      const db = getDatabase();
      const lines = db.prepare('SELECT * FROM arc_calloff_items WHERE calloff_id = ? ORDER BY id');
      // An id that is unknown or not a contract is no error here: it gives an empty list and
      // totals of 0.
      const calloffs = triggersOf(wholeId(req.params.id)).map((t) => {
        const items = lines.all(t.id) as Row[];
        return { ...t, items, item_count: items.length };
      });
      res.json({ success: true, calloffs, summary: triggerTotals(calloffs) });
    } catch (err) {
      res.json({ success: false, error: message(err), calloffs: [] });
    }
  });

  router.get('/arc/:id', (req, res) => {
    try {
      const arc = getOrderById(wholeId(req.params.id));
      // The look-up is by order id alone, so an ordinary order is found too and has to be refused
      // by its type.
      if (!arc || arc.order_type !== 'arc') return void res.json({ success: false, error: 'ARC not found' });
      const calloffs = triggersOf(arc.id);
      // What remains is worked out from triggers here, while the list and the product look-up
      // count call-off orders, so the figures can differ for one contract. The contract's lines
      // are needed because they stand in for a missing contract quantity.
      res.json({ success: true, arc, calloffs, summary: contractSummary(arc as Row & { items: Row[] }, calloffs) });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });
}
