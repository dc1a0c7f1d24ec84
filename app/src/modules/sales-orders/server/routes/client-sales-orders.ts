// /api/client-sales-orders: orders and quotations, their approval, payment terms and tax rates.
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { authenticate, hasModuleRight, isStoredAdmin, requireAdmin, type RightAction } from '../../../../server/middleware.js';
import { getApprovalConfig as getLevels, saveApprovalConfig } from '../../../manufacturing/services/approval-service.js';
import { createOrder, getOrderById, listOrders, replaceItems, updateOrder, type Row } from '../../db/sales-orders-db.js';
import { getTimeline, logEvent } from '../../db/so-timeline-db.js';
import { getOrderDetail, transitionOrder, _applyServiceCharge } from '../../services/order-service.js';
import { approveSO, getApprovalStatus, initSOApproval, rejectSO } from '../../services/so-approval-service.js';
import { createLedger } from '../../services/tally-posting.js';
import { paymentTerms, taxRates } from '../../services/terms-and-rates.js';
import { completeLine } from '../../utils.js';

const body = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A positive whole number, else undefined. */
export function orderIdOf(v: unknown): number | undefined {
  const s = String(v ?? '').trim();
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : undefined;
}

/** Writes need the caller's sales_orders right, else the older orders right. */
function may(action: RightAction) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (hasModuleRight(req, 'sales_orders', action) || hasModuleRight(req, 'orders', action)) return next();
    res.status(403).json({ success: false, error: `You don't have permission to ${action} sales orders` });
  };
}

interface Caller {
  id: string | null;
  name: string;
  identities: string[];
  approvalRole: string;
  isAdmin: boolean;
}

/** The acting user as stored, never as the body says. */
function caller(req: Request): Caller {
  const id = req.user?.id ?? null;
  let row: Row | undefined;
  try {
    row = id ? (getDatabase().prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined) : undefined;
  } catch {
    row = undefined;
  }
  const identities = [row?.full_name, row?.username, row?.email, req.user?.name, req.user?.full_name, req.user?.username]
    .map((v) => String(v ?? '').trim())
    .filter((v) => v && v !== 'User');
  return {
    id,
    name: String(row?.full_name ?? req.user?.full_name ?? req.user?.name ?? ''),
    identities: [...new Set(identities)],
    approvalRole: String(row?.approval_role ?? '').trim(),
    isAdmin: isStoredAdmin(req),
  };
}

function orderOr404(req: Request, res: Response, raw: unknown): number | undefined {
  const id = orderIdOf(raw);
  if (id === undefined || !getOrderById(id)) {
    res.status(id === undefined ? 400 : 404).json({ success: false, error: id === undefined ? 'A valid order id is required' : 'Order not found' });
    return undefined;
  }
  return id;
}

/** Stage, workflow and Tally fields move only through a stage move. */
const MOVE_ONLY = ['current_stage', 'workflow_id', 'tally_voucher_number', 'tally_sync_status', 'tally_synced_at'];
const editable = (b: Row): Row => Object.fromEntries(Object.entries(b).filter(([k]) => !MOVE_ONLY.includes(k)));

function prepareLines(items: unknown): Row[] {
  return (Array.isArray(items) ? items : []).filter((i) => i && typeof i === 'object').map((i) => completeLine(i as Row));
}

function listRoutes(router: Router, path: string, store: typeof paymentTerms, value: 'days' | 'rate') {
  router.get(`/${path}/list`, (_req, res) => {
    res.json(store.list());
  });
  router.post(`/${path}/create`, may('create'), (req, res) => {
    const r = store.create({ name: body(req).name, [value]: body(req)[value] });
    res.status(r.success ? 200 : 400).json(r);
  });
  router.put(`/${path}/:id`, may('edit'), (req, res) => {
    const id = orderIdOf(req.params.id);
    if (id === undefined) return void res.status(400).json({ success: false, error: 'A valid id is required' });
    const r = store.update(id, { name: body(req).name, [value]: body(req)[value] });
    res.status(r.success ? 200 : 400).json(r);
  });
  router.delete(`/${path}/:id`, may('delete'), (req, res) => {
    const id = orderIdOf(req.params.id);
    if (id === undefined) return void res.status(400).json({ success: false, error: 'A valid id is required' });
    res.json(store.remove(id));
  });
}

export default function clientSalesOrdersRoutes(): Router {
  const router = express.Router();
  router.use(authenticate, (req, res, next) => (req.method === 'GET' || req.method === 'HEAD' ? may('view')(req, res, next) : next()));

  listRoutes(router, 'payment-terms', paymentTerms, 'days');
  listRoutes(router, 'tax-rates', taxRates, 'rate');

  router.get('/list', (req, res) => {
    try {
      const me = caller(req);
      const query = req.query as Record<string, unknown>;
      const filters: Row = {};
      for (const [k, v] of Object.entries(query)) if (typeof v === 'string') filters[k] = v;
      // Scope comes from the caller: without admin rights or an approval role, only the caller's own orders.
      const scopeSalespersons = me.isAdmin || me.approvalRole ? null : me.identities;
      res.json({ success: true, ...listOrders({ ...filters, scopeSalespersons }) });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.post('/create', may('create'), (req, res) => {
    const b = body(req);
    const me = caller(req);
    const cf = b.custom_fields && typeof b.custom_fields === 'object' ? { ...(b.custom_fields as Row) } : {};
    _applyServiceCharge(cf, String(b.order_type ?? 'standard'));
    const r = createOrder({ ...editable(b), custom_fields: cf, items: prepareLines(b.items), created_by: me.id ?? me.name, approval_status: undefined });
    res.status(r.success ? 200 : 400).json(r);
  });

  router.get('/approval-config', (_req, res) => {
    res.json({ success: true, levels: getLevels('so') });
  });
  router.post('/approval-config', requireAdmin, (req, res) => {
    try {
      res.json({ success: true, levels: saveApprovalConfig(body(req).levels as never, 'so') });
    } catch (err) {
      res.status(400).json({ success: false, error: message(err) });
    }
  });

  const approval = (fn: (id: number, me: Caller, b: Row) => unknown) => (req: Request, res: Response) => {
    const b = body(req);
    if (b.so_id === undefined || b.so_id === null || b.so_id === '') return void res.status(400).json({ success: false, error: 'so_id required' });
    const id = orderIdOf(b.so_id);
    if (id === undefined) return void res.status(400).json({ success: false, error: 'so_id required' });
    try {
      res.json(fn(id, caller(req), b));
    } catch (err) {
      res.status(400).json({ success: false, error: message(err) });
    }
  };
  router.post('/init-approval', may('edit'), approval((id) => ({ success: true, ...initSOApproval(id) })));
  router.post('/approve', approval((id, me, b) => approveSO(id, me.id, me.name, me.approvalRole, b.notes)));
  router.post('/reject', approval((id, me, b) => rejectSO(id, me.id, me.name, me.approvalRole, b.reason ?? b.notes)));
  router.get('/approval-status/:id', (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id !== undefined) res.json({ success: true, ...getApprovalStatus(id) });
  });

  router.post('/create-ledger', may('edit'), async (req, res) => {
    const r = await createLedger(body(req).name, body(req).group);
    res.status(r.success ? 200 : 400).json(r);
  });

  router.get('/:id/timeline', (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id !== undefined) res.json({ success: true, events: getTimeline(id, Math.min(Number(req.query.limit) || 100, 500)) });
  });

  router.post('/:id/move', may('edit'), async (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id === undefined) return;
    const b = body(req);
    const me = caller(req);
    const cf = b.custom_fields && typeof b.custom_fields === 'object' ? (b.custom_fields as Row) : null;
    const r = await transitionOrder(id, String(b.to_stage ?? b.toStage ?? ''), { notes: b.notes as string | null, performed_by: me.name || me.id, custom_fields: cf });
    res.status(r.success ? 200 : 400).json(r);
  });

  router.get('/:id', (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id !== undefined) res.json({ success: true, ...getOrderDetail(id) });
  });

  router.put('/:id', may('edit'), (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id === undefined) return;
    const b = body(req);
    const me = caller(req);
    try {
      const db = getDatabase();
      const order = db.transaction(() => {
        if (Array.isArray(b.items)) replaceItems(id, prepareLines(b.items));
        const o = updateOrder(id, editable(b));
        logEvent({ order_id: id, event_type: 'edited', summary: 'Order edited', performed_by: me.name || me.id });
        return o;
      })();
      res.json({ success: true, order });
    } catch (err) {
      res.status(400).json({ success: false, error: message(err) });
    }
  });

  return router;
}
