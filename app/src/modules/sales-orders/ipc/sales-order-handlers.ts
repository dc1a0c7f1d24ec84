// Desktop channels of sales orders, payment terms and tax rates. The acting user is the desktop's signed-in user.
import { currentDesktopUser, isDesktopAdmin, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { logActivity } from '../../../server/db/activity-log.js';
import { getConfig, getConfigObject, setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { getWorkflow } from '../../../server/db/workflows.js';
import { createOrder, deleteOrder, getOrderById, listOrders, replaceItems, updateOrder, type Row } from '../db/sales-orders-db.js';
import { logEvent } from '../db/so-timeline-db.js';
import { _applyServiceCharge, getFormFields, getOrderDetail, pipelineStages, transitionOrder } from '../services/order-service.js';
import { createLedger } from '../services/tally-posting.js';
import { paymentTerms, taxRates } from '../services/terms-and-rates.js';
import { completeLine } from '../utils.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

export const NOT_SIGNED_IN = 'Sign in to use sales orders';
export const ADMIN_REQUIRED = 'Admin access required';
const NOT_FOUND = 'Order not found';
const argsOf = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const nameOf = (u: DesktopUser) => u.full_name || u.name || u.username || 'User';
/** Stage, workflow and Tally fields move only through a stage move; identity fields come from the session. */
const MOVE_ONLY = ['current_stage', 'workflow_id', 'tally_voucher_number', 'tally_sync_status', 'tally_synced_at', 'created_by', 'is_cancellation', 'parent_order_id'];
const editable = (b: Row): Row => Object.fromEntries(Object.entries(b).filter(([k]) => !MOVE_ONLY.includes(k) && !k.startsWith('_')));
const lines = (items: unknown): Row[] => (Array.isArray(items) ? items : []).filter((i) => i && typeof i === 'object').map((i) => completeLine(i as Row));

/** Sends the stage-change notice when the notifications module is there; never fails the move. */
type Notify = (req: { userId: string; type: string; data: Row; module: string; immediate: boolean }) => void;
let notifyFn: Notify | null | undefined;
async function loadNotify(): Promise<Notify | null> {
  if (notifyFn !== undefined) return notifyFn;
  try {
    notifyFn = ((await import('../../notifications/services/engine.js')) as { notify: Notify }).notify;
  } catch {
    notifyFn = null;
  }
  return notifyFn;
}
export function setNotifier(fn: Notify | null): void {
  notifyFn = fn;
}

function orderTypes(): Row[] {
  const rows = getDatabase().prepare('SELECT * FROM order_type_definitions ORDER BY sort_order, id').all() as Row[];
  return rows.filter((t) => t.module !== 'travel-so').map((t) => {
    let stages = t.workflow_id ? pipelineStages(Number(t.workflow_id)) : null;
    if (!stages || stages.length === 0) {
      const wf = getWorkflow(`sales_order:${String(t.type_key)}`) ?? getWorkflow('sales_order');
      stages = wf ? pipelineStages(wf.id) : [];
    }
    return { ...t, workflowStages: stages ?? [] };
  });
}

export function registerSalesOrderHandlers(ipc: ChannelRegistry): void {
  const on = (channel: string, fn: (a: Row, user: DesktopUser) => unknown, failure?: (err: string) => unknown) =>
    ipc.handle(channel, async (_e, arg) => {
      try {
        const user = currentDesktopUser();
        if (!user) return failure ? failure(NOT_SIGNED_IN) : { success: false, error: NOT_SIGNED_IN };
        return await fn(argsOf(arg), user);
      } catch (err) {
        return failure ? failure(errorText(err)) : { success: false, error: errorText(err) };
      }
    });

  on(
    'sales-order:list',
    (a, user) => {
      const { scopeSalespersons: _ignored, ...filters } = a;
      void user;
      const r = listOrders(filters);
      return { items: r.orders ?? [], total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
    },
    (error) => ({ items: [], total: 0, page: 1, pages: 0, error }),
  );

  on('sales-order:get', (a) => {
    const d = getOrderDetail(Number(a.id));
    return d ? { success: true, data: d } : { success: false, error: NOT_FOUND };
  });

  on('sales-order:create', (a, user) => {
    const cf = { ...argsOf(a.custom_fields) };
    _applyServiceCharge(cf, String(a.order_type ?? 'standard'));
    return createOrder({ ...editable(a), custom_fields: cf, items: lines(a.items), created_by: String(user.id) });
  });

  on('sales-order:update', (a, user) => {
    const id = Number(a.id);
    if (!getOrderById(id)) return { success: false, error: NOT_FOUND };
    const db = getDatabase();
    const order = db.transaction(() => {
      if (Array.isArray(a.items)) replaceItems(id, lines(a.items));
      const { id: _id, ...rest } = a;
      // The quotation screen marks its stage through update: those moves go through the workflow.
      const o = updateOrder(id, editable(rest));
      logEvent({ order_id: id, event_type: 'edited', summary: 'Order edited', performed_by: nameOf(user) });
      return o;
    })();
    if (typeof a.current_stage === 'string' && a.current_stage && a.current_stage !== order?.current_stage) {
      return transitionOrder(id, a.current_stage, { performed_by: nameOf(user) }).then((r) =>
        r.success ? { success: true, order: getOrderById(id) } : { success: false, error: r.error, order },
      );
    }
    return { success: true, order };
  });

  on('sales-order:delete', (a, user) => {
    const id = Number(a.id);
    const order = getOrderById(id);
    if (!order) return { success: false, error: NOT_FOUND };
    if (!['draft', 'enquiry'].includes(String(order.current_stage))) return { success: false, error: 'Only draft orders can be deleted' };
    const deleted = deleteOrder(id);
    if (deleted) {
      try {
        logActivity({ userId: String(user.id), userName: nameOf(user), action: 'order_delete', entityType: 'sales_order', entityId: String(id), entityName: String(order.order_number || 'Order'), summary: 'Draft order deleted', module: 'sales_orders' });
      } catch {
        /* the activity log never fails a deletion */
      }
    }
    return { success: deleted };
  });

  on('sales-order:transition', async (a, user) => {
    const id = Number(a.id);
    const r = await transitionOrder(id, String(a.to_stage ?? ''), { notes: (a.notes as string) ?? null, performed_by: nameOf(user), custom_fields: a.custom_fields ? argsOf(a.custom_fields) : null });
    if (r.success) {
      const order = getOrderById(id);
      if (order?.created_by) {
        try {
          (await loadNotify())?.({
            userId: String(order.created_by),
            type: 'order_stage_changed',
            data: { orderNumber: order.order_number, orderId: id, fromStage: r.from_stage ?? '', toStage: a.to_stage, changedBy: nameOf(user) },
            module: 'sales-orders',
            immediate: true,
          });
        } catch {
          /* a failing notice never changes the answer */
        }
      }
    }
    return r;
  });

  on('sales-order:create-ledger', (a) => createLedger(a.name, a.group));
  on('sales-order:types', () => ({ types: orderTypes() }), (error) => ({ types: [], error }));
  on('sales-order:form-fields', (a) => ({ fields: getFormFields(String(a.order_type || 'standard')) }), (error) => ({ fields: [], error }));
  on('sales-order:get-service-charges', () =>
    getConfig('industry') === 'travel_agency' ? { enabled: true, charges: getConfigObject('service_charges') ?? {} } : { enabled: false },
  );
  on('sales-order:get-document-config', () =>
    getConfig('industry') === 'travel_agency' ? { enabled: true, config: getConfigObject('document_templates') ?? {} } : { enabled: false },
  );
  on('sales-order:set-service-charges', (a) => {
    if (!isDesktopAdmin()) return { success: false, error: ADMIN_REQUIRED };
    setConfig('service_charges', argsOf(a.charges));
    return { success: true };
  });
  on('sales-order:get-attachments', (a) => {
    const list = getOrderById(Number(a.orderId))?.custom_fields._attachments;
    return { attachments: Array.isArray(list) ? list : [] };
  }, () => ({ attachments: [] }));

  const lists: [string, typeof paymentTerms, 'days' | 'rate'][] = [
    ['payment-terms', paymentTerms, 'days'],
    ['tax-rates', taxRates, 'rate'],
  ];
  for (const [prefix, store, value] of lists) {
    on(`${prefix}:list`, () => store.list(), () => ({ success: true, items: [] }));
    on(`${prefix}:create`, (a) => store.create({ name: a.name, [value]: a[value] }));
    on(`${prefix}:update`, (a) => store.update(Number(a.id), { name: a.name, [value]: a[value] }));
    on(`${prefix}:delete`, (a) => store.remove(Number(a.id)));
  }
}

export default registerSalesOrderHandlers;
