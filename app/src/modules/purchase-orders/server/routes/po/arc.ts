// Rate contracts: the list with call-off totals, one contract with its triggers and what is left, product look-up, trigger deletion.
import type { Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { requireModuleRight } from '../../../../../server/middleware.js';
import { getOrderById } from '../../../db/purchase-orders-db.js';
import { message, notAvailable, num, parseCf, TAG, wholeId, type Row } from './shared.js';

const CALLED_OFF = `COALESCE((SELECT SUM(i.quantity) FROM purchase_order_items i JOIN purchase_orders c ON c.id = i.order_id WHERE c.arc_id = po.id), 0)`;
const RECEIVED = `COALESCE((SELECT SUM(i.received_quantity) FROM purchase_order_items i JOIN purchase_orders c ON c.id = i.order_id WHERE c.arc_id = po.id), 0)`;

function triggersOf(arcId: number): Row[] {
  try {
    return getDatabase().prepare('SELECT * FROM arc_calloffs WHERE arc_id = ? ORDER BY created_at DESC, id DESC').all(arcId) as Row[];
  } catch {
    return [];
  }
}

function triggerTotals(triggers: Row[]) {
  const totalOrdered = triggers.reduce((s, t) => s + num(t.quantity), 0);
  const totalReceived = triggers.reduce((s, t) => s + num(t.received_quantity), 0);
  return { totalOrdered, totalReceived, inTransit: totalOrdered - totalReceived };
}

export function arcRoutes(router: Router): void {
  const create = requireModuleRight('purchase_orders', 'create', 'purchase orders');
  const edit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');
  const remove = requireModuleRight('purchase_orders', 'delete', 'purchase orders');

  router.get('/arc/list', (_req, res) => {
    try {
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
      const today = new Date().toISOString().slice(0, 10);
      const rows = getDatabase()
        .prepare(
          `SELECT po.id, po.order_number, po.contact_name, po.contract_qty, po.contract_start_date, po.contract_end_date, i.rate, ${CALLED_OFF} AS total_called_off
             FROM purchase_orders po JOIN purchase_order_items i ON i.order_id = po.id
            WHERE po.order_type = 'arc' AND po.current_stage = 'confirmed' AND i.product_id = ?
              AND (po.contract_end_date IS NULL OR po.contract_end_date = '' OR po.contract_end_date >= ?)
            ORDER BY po.created_at DESC, po.id DESC, i.id`,
        )
        .all(wholeId(req.params.productId), today) as Row[];
      const arcs = rows.map((r) => ({ ...r, remaining: num(r.contract_qty) - num(r.total_called_off) })).filter((r) => r.remaining > 0);
      res.json({ success: true, arcs });
    } catch (err) {
      res.json({ success: false, error: message(err), arcs: [] });
    }
  });

  router.get('/triggers/all', (_req, res) => {
    try {
      const items = getDatabase()
        .prepare(
          `SELECT t.*, po.order_number AS arc_number, po.contact_name FROM arc_calloffs t LEFT JOIN purchase_orders po ON po.id = t.arc_id
            ORDER BY t.created_at DESC, t.id DESC`,
        )
        .all();
      res.json({ success: true, items });
    } catch (err) {
      res.json({ success: false, error: message(err), items: [] });
    }
  });

  // Raising, assigning and e-mailing triggers need the trigger store, which this installation does not have.
  router.post('/arc/:id/calloff', create, (_req, res) => void res.json(notAvailable('Raising triggers')));
  router.post('/arc/calloff/:calloffId/assign', edit, (_req, res) => void res.json(notAvailable('Assigning triggers')));
  router.post('/arc/calloff/:calloffId/unassign', edit, (_req, res) => void res.json(notAvailable('Unassigning triggers')));
  router.post('/arc/calloff/:calloffId/email', edit, (_req, res) => void res.json(notAvailable('E-mailing triggers')));

  router.delete('/arc/calloff/:calloffId', remove, (req, res) => {
    try {
      const db = getDatabase();
      const trigger = db.prepare('SELECT * FROM arc_calloffs WHERE id = ?').get(wholeId(req.params.calloffId)) as Row | undefined;
      if (!trigger) return void res.json({ success: false, error: 'Trigger not found' });
      if (num(trigger.received_quantity) > 0) return void res.json({ success: false, error: 'Cannot delete — goods have already been received against this trigger' });
      let receipt: unknown = null;
      try {
        receipt = db.prepare("SELECT 1 FROM grn WHERE calloff_number = ? AND COALESCE(status, '') <> 'deleted' LIMIT 1").get(trigger.calloff_number);
      } catch {
        receipt = null;
      }
      if (receipt) return void res.json({ success: false, error: 'Cannot delete — a GRN exists for this trigger. Delete the GRN first.' });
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
      if (!arc || arc.order_type !== 'arc') return void res.json({ success: false, error: 'ARC not found' });
      const calloffs = triggersOf(arc.id);
      const totals = triggerTotals(calloffs);
      const contractQty = num(arc.contract_qty) || arc.items.reduce((s, i) => s + num(i.quantity), 0);
      const remaining = contractQty > 0 ? Math.max(0, contractQty - totals.totalOrdered) : 0;
      res.json({ success: true, arc, calloffs, summary: { ...totals, remaining, contractQty } });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });
}
