// /api/client-sales-orders: orders and quotations, their approval, payment terms and tax rates.
import { RequestError } from '../../../../server/request-error.js';
import { moduleFileLinks } from '../../../../server/file-links.js';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { cachedStatement, getDatabase } from '../../../../server/db/index.js';
import { importFromFile, templateCsv } from '../../services/order-import.js';
import { authenticate, callerRights, editorOf, hasModuleRight, isStoredAdmin, requireAdmin, type RightAction } from '../../../../server/middleware.js';
import { getApprovalConfig as getLevels, saveApprovalConfig } from '../../../manufacturing/public-api.js';
import fs from 'node:fs';
import path from 'node:path';
import { logActivity } from '../../../../server/db/activity-log.js';
import { getConfig, getConfigObject } from '../../../../server/db/business-config.js';
import { getTallyContext } from '../../../../main/ipc/tally-context.js';
import { getPlanById, replaceSteps } from '../../../../server/db/routine-plans-db.js';
import { createUnit, renameUnit } from '../../../../server/db/units.js';
import { validateTransition } from '../../../../server/db/workflows.js';
import { RelayClient } from '../../../../server/services/proxy-client.js';
import { pdfJobOf, type PdfJobFor } from '../../../../server/pdf-bounds.js';
import { searchContacts } from '../../../contacts/public-api.js';
import { contactTaxType } from '../../../accounting/public-api.js';
import { sendKeptJsonText } from '../../../../server/db/versioned-cache.js';
import { createOrder, deleteOrder, getOrderById, listOrders, linesOnDay, logOrderSave, replaceItems, SALES_ORDER_RECORD, updateOrder, withSystemFields, type Row } from '../../db/sales-orders-db.js';
import { loadedStamp, saveUnlessChanged, StaleSaveError } from '../../../../server/db/stale-save.js';
import * as att from '../../services/attachments.js';
import * as look from '../../services/lookups.js';
import { dashboardFigures } from '../../services/order-dashboard.js';
import { sendNotice } from '../../services/notice.js';
import {
  activityFilterOptions, allOrderActivities, completeOrderActivity, createCrmDealFromOrder, crmLeads, deleteOrderActivity, editOrderActivity, linkCrmDeal, orderActivities,
  scheduleOrderActivity,
} from '../../services/order-links.js';
import { getStockStage, setStockStage, stockCheck, stockExecute } from '../../services/stage-effects.js';
import * as travel from '../../services/travel-bridge.js';
import { getTimeline, logEvent } from '../../db/so-timeline-db.js';
import { getOrderDetail, transitionOrder, _applyServiceCharge } from '../../services/order-service.js';
import { approveSO, getApprovalStatus, initSOApproval, parseRoles, rejectSO } from '../../services/so-approval-service.js';
import { bulkAnnexurePdf } from '../../services/document-orchestrator.js';
import { createLedger } from '../../services/tally-posting.js';
import { paymentTerms, taxRates } from '../../services/terms-and-rates.js';
import { completeLine } from '../../utils.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// Files in base64: an order's attachment, a booking PDF, a sheet to import.
declareLargeRouteText({
  'POST /client-sales-orders/attach-file': ['base64'],
  'POST /client-sales-orders/save-attachment': ['fileData'],
  'POST /client-sales-orders/scan-booking-pdf': ['pdfBase64'],
  'POST /client-sales-orders/import/preview': ['fileData'],
  'POST /client-sales-orders/import': ['fileData'],
});

/**
 * Gives handlers an object to read fields from whatever arrived: a missing body, a string, null or
 * an array all become {}. Missing fields then read as undefined and fall into each route's own
 * checks instead of throwing.
 */
const body = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Swallows whatever fn throws, so it fits side work done after the main write has succeeded. Don't
 * wrap a write whose failure the client must hear about, because nothing is logged or returned
 * here.
 */
const quiet = (fn: () => void): void => {
  try {
    fn();
  } catch {
    /* the activity log never fails a route */
  }
};

/** A positive whole number, else undefined. */
export function orderIdOf(v: unknown): number | undefined {
  // The pattern takes one to sixteen digits with no leading zero, after trimming. So ' 42 ' gives
  // 42, while '0', '007', '-3', '4.2' and '' give undefined. Callers must compare with undefined
  // and answer the bad id themselves.
  const s = String(v ?? '').trim();
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : undefined;
}

/** Writes need the caller's sales_orders right, else the older orders right. */
function may(action: RightAction) {
  // Called while routes are being registered, this returns the middleware that runs on each
  // request. Either right is enough. A refusal ends the request with 403, so the handler behind it
  // never runs.
  return (req: Request, res: Response, next: NextFunction) => {
    if (hasModuleRight(req, 'sales_orders', action) || hasModuleRight(req, 'orders', action)) return next();
    res.status(403).json({ success: false, error: `You don't have permission to ${action} sales orders` });
  };
}

/**
 * Built fresh by caller() for a request. It feeds the order scope, the approval checks and the
 * names written to logs, so those three agree on who is acting.
 */
interface Caller {
  /**
   * Null when the request carries no user id; routes that must have a stored user, such as the
   * bulk Tally posts, test for this.
   */
  id: string | null;
  name: string;
  /**
   * The names an order's salesperson may be stored under for this user, without blanks or
   * duplicates. It becomes the order scope when the caller has no wider view.
   */
  identities: string[];
  /**
   * Empty when the user has no approval role or the stored row could not be read. ownScope then
   * limits a non-admin to their own orders.
   */
  approvalRole: string;
  isAdmin: boolean;
}

/** The acting user as stored, never as the body says. */
function caller(req: Request): Caller {
  const id = req.user?.id ?? null;
  let row: Row | undefined;
  try {
    // The lookup may fail or find nothing. The name and identities then fall back to what the
    // login put on req.user, but the approval role does not: it becomes empty, so a failed read
    // cannot widen what the caller sees.
    row = id ? (cachedStatement('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined) : undefined;
  } catch {
    row = undefined;
  }
  // Stored values come before the login's. 'User' is dropped because it is a generic placeholder
  // that would match no particular person, and the Set below removes repeats, such as a username
  // equal to the email.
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

/** Scope comes from the caller: without admin rights or an approval role, only the caller's own orders. */
const ownScope = (me: Caller): string[] | null => (me.isAdmin || me.approvalRole ? null : me.identities);

/**
 * Answers the request itself when it returns undefined: 400 for a malformed id, 404 for a
 * well-formed id with no order. Callers must then stop without writing to res again.
 */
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
/**
 * Used by create and update, so a body that names one of these fields loses it silently and the
 * rest of the save goes on. The move route does not pass through here, which keeps stage changes
 * under transitionOrder.
 */
const editable = (b: Row): Row => Object.fromEntries(Object.entries(b).filter(([k]) => !MOVE_ONLY.includes(k)));

const TAX_TYPES = new Set(['gst', 'igst']);

/** The tax type of lines given without one: the order's own, else the customer's state against the company's. */
function defaultTaxType(b: Row): string | null {
  const own = String(b.tax_type ?? '').trim();
  // The match is exact and lower case: 'igst' is taken as given, while 'IGST' or an empty value
  // goes on to the contact's tax type.
  if (TAX_TYPES.has(own)) return own;
  return contactTaxType(b.contact_id);
}

/**
 * Anything but an array gives no lines, and null or non-object entries are dropped. The tax type
 * fills only lines without a valid one: with taxType 'igst', a line marked 'gst' stays 'gst' and
 * an unmarked one becomes 'igst'. With null, lines reach completeLine as they came.
 */
function prepareLines(items: unknown, taxType: string | null = null): Row[] {
  return (Array.isArray(items) ? items : [])
    .filter((i) => i && typeof i === 'object')
    .map((i) => completeLine(taxType && !TAX_TYPES.has(String((i as Row).tax_type ?? '')) ? { ...(i as Row), tax_type: taxType } : (i as Row)));
}

/**
 * Registers the same four routes for two stores of one shape. The `value` name is both the body
 * field read and the field handed to the store: 'days' for payment terms, 'rate' for tax rates.
 * Here `path` is the URL part and hides the node:path import inside this function.
 */
function listRoutes(router: Router, path: string, store: typeof paymentTerms, value: 'days' | 'rate') {
  router.get(`/${path}/list`, (_req, res) => {
    res.json(store.list());
  });
  router.post(`/${path}/create`, may('create'), (req, res) => {
    // Just the name and the one value field are copied, so other body fields never reach the
    // store. A refusal by the store comes back as 400 with its own result as the body.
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

/**
 * One object both signs links in /item-attachment-link and checks them in the guard of
 * /item-attachment-file. The two routes must therefore keep handing it the same relative path
 * string.
 */
const lineFiles = moduleFileLinks('sales-order-lines', 'sales_orders', 'view', 'sales orders');

/** The stored line file a relative path names, when it is a file inside the line files' folder; else null. */
function lineFile(rel: string): string | null {
  // The attachment service resolves the path and may refuse it with a falsy value. statSync throws
  // for a missing file, which the catch turns into null, and a folder also gives null, so callers
  // have one result to test for.
  const file = att.itemAttachmentFile(rel);
  try {
    return file && fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Express tries routes in the order they are registered. The fixed one-segment GET paths such as
 * /list and /dashboard must stay above GET /:id at the end, or 'list' would be taken as an order
 * id and answered with 400. The wrappers defined along the way (approval, guarded, removal,
 * travelOnly) are called during registration, so each must be defined before its first route.
 */
export default function clientSalesOrdersRoutes(): Router {
  const router = express.Router();
  // A line's file opens by its signed link (`?link=`) or with the login token, for a user with the view right.
  router.get('/item-attachment-file', lineFiles.guard((req) => q(req, 'path') || null), (req, res) => {
    const rel = q(req, 'path');
    if (!rel) return void res.status(400).json({ error: 'path required' });
    // Resolved first and checked for existence second, so a path the service refuses answers 403
    // and a permitted path with no file behind it answers 404.
    const file = att.itemAttachmentFile(rel);
    if (!file) return void res.status(403).json({ error: 'Access denied' });
    if (!lineFile(rel)) return void res.status(404).json({ error: 'Not found' });
    res.sendFile(file, (err) => {
      // sendFile can fail after part of the file has gone out. The status can no longer change by
      // then, so an error body is sent only while the headers are still unsent.
      if (err && !res.headersSent) res.status(500).json({ error: message(err) });
    });
  });
  // Stands after the line-file route, which has its own guard because a new tab sends no bearer
  // header. Every route below needs a login. GET and HEAD get the view right here; other methods
  // pass through, so each of those routes must name its own right with may(...) or requireAdmin.
  router.use(authenticate, (req, res, next) => (req.method === 'GET' || req.method === 'HEAD' ? may('view')(req, res, next) : next()));

  listRoutes(router, 'payment-terms', paymentTerms, 'days');
  listRoutes(router, 'tax-rates', taxRates, 'rate');

  router.get('/list', (req, res) => {
    try {
      const me = caller(req);
      const query = req.query as Record<string, unknown>;
      const filters: Row = {};
      // Keeps plain text parameters only. A repeated parameter arrives as an array, and a
      // bracketed one may arrive as an object; both are left out of the filters.
      for (const [k, v] of Object.entries(query)) if (typeof v === 'string') filters[k] = v;
      const scopeSalespersons = ownScope(me);
      const roles = parseRoles(me.approvalRole);
      // Holds zero-based positions in the approval configuration, not role names. With levels for
      // 'manager' then 'director', a caller whose role is 'director' gets [1]. It stays empty
      // unless the filter is 'my_pending' and the caller has a role.
      const myApprovalLevels =
        filters.approval_filter === 'my_pending' && roles.length ? getLevels('so').flatMap((l, i) => (parseRoles(l.role_name).some((r) => roles.includes(r)) ? [i] : [])) : [];
      // These two names belong to the server. The listOrders call below would overwrite them
      // anyway, but removing them also keeps a query's version out of the cache key.
      delete filters.scopeSalespersons;
      delete filters.myApprovalLevels;
      // Kept until any write; the key holds the caller and the scope and levels their rights gave.
      const key = `so-list ${JSON.stringify([me.id, me.isAdmin, me.approvalRole, scopeSalespersons, myApprovalLevels, filters])}`;
      // The callback builds the text when no kept copy can be used. Anything that changes the rows
      // must be part of the key: a new input to listOrders left out of it could give one caller
      // the list made for another.
      sendKeptJsonText(res, key, () => {
        const r = listOrders({ ...filters, scopeSalespersons, myApprovalLevels });
        // The rows go out under both names; they are encoded once.
        const rows = JSON.stringify(r.orders);
        // The JSON is assembled by hand to reuse the encoded rows, so total, page and pages go in
        // unquoted and must be numbers. A text field added here would need JSON.stringify.
        return `{"success":true,"orders":${rows},"total":${r.total},"page":${r.page},"pages":${r.pages},"items":${rows}}`;
      });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.get('/dashboard', (req, res) => {
    try {
      const me = caller(req);
      const f: Row = {};
      // Copies four known filters and ignores the rest. The scope is added after them in the call,
      // so no query parameter can replace it.
      for (const k of ['date_from', 'date_to', 'salespersons', 'record_type']) if (typeof req.query[k] === 'string') f[k] = req.query[k];
      res.json({ success: true, ...dashboardFigures({ ...f, scopeSalespersons: ownScope(me) }) });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.post('/create', may('create'), (req, res) => {
    const b = body(req);
    const me = caller(req);
    // With no stored order to compare against, withSystemFields gets {} as the stored fields. An
    // update passes the saved ones instead.
    const cf = b.custom_fields && typeof b.custom_fields === 'object' ? withSystemFields({}, b.custom_fields as Row) : {};
    // Works by changing cf in place, so it must run before createOrder is given cf. An order
    // without a type counts as 'standard'.
    _applyServiceCharge(cf, String(b.order_type ?? 'standard'));
    // The order of the keys matters: those after the spread win over the body. The creator is the
    // logged-in user, the lines are the completed ones, and approval_status is cleared so that an
    // order cannot be created already approved.
    const r = createOrder({ ...editable(b), custom_fields: cf, items: prepareLines(b.items, defaultTaxType(b)), created_by: me.id ?? me.name, approval_status: undefined });
    if (r.success) {
      quiet(() =>
        logActivity({ userId: me.id, userName: me.name || 'Client User', action: 'order_create', entityType: 'sales_order', entityId: String(r.order.id), entityName: String(r.order.order_number || 'Order'), summary: `Type: ${String(b.order_type || 'standard')}`, module: 'sales_orders' }),
      );
    }
    // On success the order goes out twice, as `order` and as `data`, so clients reading either
    // name keep working.
    res.status(r.success ? 200 : 400).json(r.success ? { ...r, data: r.order } : r);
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

  // Shared front of the three approval writes: it checks so_id, works out the acting user and
  // hands both to the service. Whatever the service throws becomes a 400 with its message, while a
  // result it returns is sent with 200 even if it reports a refusal.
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
  // The spread comes last, so a `success` value returned by initSOApproval replaces the default
  // true.
  router.post('/init-approval', may('edit'), approval((id) => ({ success: true, ...initSOApproval(id) })));
  // Approvers change the order's state: the edit right, then the approval level's roles (checked by the service).
  router.post('/approve', may('edit'), approval((id, me, b) => approveSO(id, me.id, me.name, me.approvalRole, b.notes)));
  // The reason is taken from `reason` first and from `notes` only when that is null or undefined;
  // an empty `reason` is passed on as it is.
  router.post('/reject', may('edit'), approval((id, me, b) => rejectSO(id, me.id, me.name, me.approvalRole, b.reason ?? b.notes)));
  router.get('/approval-status/:id', (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id !== undefined) res.json({ success: true, ...getApprovalStatus(id) });
  });

  router.post('/create-ledger', may('edit'), async (req, res) => {
    const r = await createLedger(body(req).name, body(req).group);
    res.status(r.success ? 200 : 400).json(r);
  });

  // ---- deletion, look-ups and settings of the form

  router.post('/delete', may('delete'), async (req, res) => {
    const me = caller(req);
    const id = orderIdOf(body(req).id);
    // Read before the deletion because the stage check, the activity log and the notice all need
    // its fields, and the row is gone afterwards. Refusals on this route are sent with status 200
    // and success false, so clients must look at the body.
    const order = id === undefined ? undefined : getOrderById(id);
    if (!order || id === undefined) return void res.json({ success: false, error: 'Not found' });
    if (!['draft', 'enquiry'].includes(String(order.current_stage))) return void res.json({ success: false, error: 'Only draft orders can be deleted' });
    try {
      const deleted = deleteOrder(id);
      if (deleted) {
        quiet(() =>
          logActivity({ userId: me.id, userName: me.name || 'Client User', action: 'order_delete', entityType: 'sales_order', entityId: String(id), entityName: String(order.order_number || 'Order'), summary: 'Order deleted', module: 'sales_orders' }),
        );
        // The notice goes out only after a deletion that took effect, and only when the order had
        // a salesperson. It is awaited, so the answer waits for it.
        if (order.salesperson) {
          await sendNotice({
            userId: String(order.salesperson),
            type: 'order_deleted',
            data: { orderNumber: String(order.order_number || 'Order'), contactName: String(order.contact_name ?? ''), deletedBy: me.name || 'System' },
            module: 'sales-orders',
            immediate: true,
          });
        }
      }
      res.json({ success: deleted });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  // Gives form look-ups an answer of a steady shape. On failure the client gets `empty` plus the
  // error, for example { types: [], error: '...' }, so code that loops over the list still works.
  // A RequestError keeps its own status; other errors are sent with 200. The await lets fn be
  // plain or async.
  const guarded = (fn: (req: Request) => unknown, empty: Row) => async (req: Request, res: Response) => {
    try {
      res.json(await fn(req));
    } catch (err) {
      res.status(err instanceof RequestError ? err.status : 200).json({ ...empty, error: message(err) });
    }
  };
  // Gives '' for a missing or repeated parameter, so callers can use || for defaults. The file
  // route above may refer to it before this line because its handlers run on requests, after the
  // whole function has finished.
  const q = (req: Request, k: string): string => (typeof req.query[k] === 'string' ? (req.query[k] as string) : '');

  router.get('/types', guarded(() => ({ types: look.orderTypes(true) }), { types: [] }));
  router.get('/form-fields', guarded(async (req) => ({ fields: await look.formFields(q(req, 'order_type') || 'standard') }), { fields: [] }));
  router.get('/filter-fields', guarded((req) => ({ fields: look.filterFields(q(req, 'order_type')) }), { fields: [] }));
  router.get('/filter-distinct', guarded((req) => ({ values: q(req, 'field_name') ? look.filterDistinct(q(req, 'field_name'), q(req, 'order_type')) : [] }), { values: [] }));
  router.get('/filter-options', guarded(() => look.filterOptions(), { billing_companies: [], payment_terms: [] }));
  // Builds a handler that reads the configuration on each request, so a changed setting shows
  // without a restart. `out` names the field in the answer: a travel agency with no saved charges
  // gets { enabled: true, charges: {} }, and other industries get just { enabled: false }.
  const travelSetting = (key: string, out: string) => () =>
    getConfig('industry') === 'travel_agency' ? { enabled: true, [out]: getConfigObject(key) ?? {} } : { enabled: false };
  router.get('/service-charges', guarded(travelSetting('service_charges', 'charges'), { enabled: false }));
  router.get('/document-config', guarded(travelSetting('document_templates', 'config'), { enabled: false }));
  router.get('/stock-config', guarded(() => ({ success: true, stage: getStockStage() }), { success: false }));
  router.post('/set-stock-config', requireAdmin, guarded((req) => setStockStage(body(req).stage), { success: false }));
  router.get('/customer-history/:contactId', guarded((req) => ({ items: look.customerHistory(req.params.contactId) }), { items: [] }));
  router.get('/tax-type', guarded((req) => ({ success: true, tax_type: contactTaxType(q(req, 'contact_id')) }), { success: false }));
  // A missing, zero or non-numeric limit becomes 8, while '20' gives 20. An empty type is passed
  // as undefined, meaning no type was chosen.
  router.get('/contact-search', guarded((req) => ({ items: searchContacts(q(req, 'q'), q(req, 'type') || undefined, Number(q(req, 'limit')) || 8) }), { items: [] }));
  router.get('/location-search', guarded((req) => ({ items: look.locationSearch(q(req, 'q')) }), { items: [] }));
  router.get('/table-search', guarded((req) => ({ items: look.tableSearch(q(req, 'table'), q(req, 'column'), q(req, 'q')) }), { items: [] }));
  router.get('/units', guarded(() => ({ success: true, units: look.activeUnits() }), { success: true, units: [] }));
  router.post('/units', requireAdmin, guarded((req) => createUnit(body(req).name), { success: false }));
  router.put('/units/:id', requireAdmin, guarded((req) => {
    const id = orderIdOf(req.params.id);
    // The stamp the client loaded and the editor's identity go along so that renameUnit can tell
    // whether the unit changed since the form was opened.
    return id === undefined ? { success: false, error: 'Unit not found' } : renameUnit(id, body(req).name, { loaded: loadedStamp(body(req)), editor: editorOf(req) });
  }, { success: false }));
  router.delete('/units/:id', requireAdmin, (req, res) => {
    const id = orderIdOf(req.params.id);
    res.json(id !== undefined && look.removeUnit(id) ? { success: true } : { success: false, error: 'Unit not found' });
  });

  // ---- attachments

  // Over HTTP a document is named by its file name; its place on the server is not answered.
  const named = (a: Row): Row => Object.fromEntries(Object.entries(a).filter(([k]) => k !== 'filePath'));
  // The two upload routes differ only in their field names (base64 and filename, fileData and
  // fileName) and meet here. On success the attachment is passed through named(), which takes
  // filePath out of the answer.
  const attach = (b: Row, content: unknown, name: unknown) => {
    const r = att.addAttachment(b.orderId, att.decodeBase64(content), name);
    return r.success ? { ...r, attachment: named(r.attachment) } : r;
  };
  router.post('/attach-file', may('edit'), guarded((req) => attach(body(req), body(req).base64, body(req).filename), { success: false }));
  router.post('/save-attachment', may('edit'), guarded((req) => attach(body(req), body(req).fileData, body(req).fileName), { success: false }));
  // Removing what is not there is 404.
  const removal = (fn: (req: Request) => { success: boolean; error?: string }) => (req: Request, res: Response) => {
    try {
      const r = fn(req);
      // Tells "not there" from other refusals by comparing the error text with the service's
      // exported constants. Rewording a message is harmless while the service returns the constant
      // itself; a separately typed copy would fall back to 200.
      res.status(!r.success && (r.error === att.ATTACHMENT_NOT_FOUND || r.error === att.ORDER_NOT_FOUND) ? 404 : 200).json(r);
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  };
  // Either name identifies the document. Clients that got their list from /get-attachments have no
  // filePath, so they send fileName.
  router.post('/remove-attachment', may('edit'), removal((req) => att.removeAttachment(body(req).orderId, body(req).filePath ?? body(req).fileName)));
  router.post('/clear-generated-attachments', may('edit'), guarded((req) => att.clearGeneratedAttachments(body(req).orderId), { success: false }));
  router.get('/get-attachments/:id', guarded((req) => ({ attachments: att.getAttachments(req.params.id).map(named) }), { attachments: [] }));
  router.get('/get-item-attachments/:id', guarded((req) => ({ attachments: att.getAttachments(req.params.id, '_item_attachments') }), { attachments: [] }));
  router.post('/save-item-attachment', may('edit'), guarded((req) => att.saveItemAttachment(body(req)), { success: false }));
  router.post('/remove-item-attachment', may('edit'), removal((req) => att.removeItemAttachment(body(req))));
  router.post('/cleanup-item-attachments', may('edit'), guarded((req) => att.cleanupItemAttachments(body(req)), { success: false }));
  // A link to one line file for a new tab (which sends no bearer header): valid ten minutes, for this caller only.
  router.get('/item-attachment-link', (req, res) => {
    const rel = q(req, 'path');
    if (!rel) return void res.status(400).json({ success: false, error: 'path required' });
    if (!lineFile(rel)) return void res.status(404).json({ success: false, error: 'Not found' });
    // Signed for the plain path, then encoded for the URL below. Express decodes the query again,
    // so the guard sees the same string that was signed. An empty result from sign is answered
    // like a missing file.
    const link = lineFiles.sign(req, rel);
    if (!link) return void res.status(404).json({ success: false, error: 'Not found' });
    res.json({ success: true, url: `/api/client-sales-orders/item-attachment-file?path=${encodeURIComponent(rel)}&link=${encodeURIComponent(link)}` });
  });

  // ---- travel agency and Tally

  const travelOnly = (fn: (req: Request, me: Caller) => unknown) =>
    guarded(async (req) => (travel.travelMode() ? fn(req, caller(req)) : { success: false, error: travel.TRAVEL_OFF }), { success: false });
  // Returns two handlers, which the routes spread into router.post: first the permission check,
  // then the posting. `kind` picks the method on the posting module, and idsKey is both the body
  // field read and the argument name passed, for example bookingIds.
  const bulk = (kind: 'bulkTallyPost' | 'bulkCancellationTallyPost', idsKey: string) => [
    (req: Request, res: Response, next: NextFunction) => {
      const me = caller(req);
      // If the caller's rights cannot be read, mayPostToTally gets null transitions and decides
      // from that and the admin flag; the failure itself does not end the request.
      const transitions = (() => {
        try {
          return callerRights(req)?.transitions ?? null;
        } catch {
          return null;
        }
      })();
      if (!me.id || !travel.mayPostToTally(me.isAdmin, transitions)) return void res.status(403).json({ success: false, error: travel.POST_REFUSED });
      next();
    },
    travelOnly(async (req, me) => {
      // Checked after the travel mode and before the posting module is loaded. Without a Tally
      // context nothing is posted and the client gets the TALLY_OFF message.
      const ctx = getTallyContext();
      if (!ctx) return { success: false, error: travel.TALLY_OFF };
      // Anything but an array counts as no bookings, so the posting method receives an empty list.
      const ids = Array.isArray(body(req)[idsKey]) ? body(req)[idsKey] : [];
      return (await travel.travelPosting())[kind]({ [idsKey]: ids, performedBy: me.name || 'admin', context: ctx, onProgress: null });
    }),
  ];
  router.post('/bulk-tally-post', ...bulk('bulkTallyPost', 'bookingIds'));
  router.post('/bulk-cancel-tally-post', ...bulk('bulkCancellationTallyPost', 'parentBookingIds'));
  router.post('/link-purchase-entry', may('edit'), guarded((req) => {
    const id = orderIdOf(body(req).bookingId);
    return id === undefined ? { success: false, error: 'Booking not found' } : travel.linkPurchaseEntry(id, body(req).purchaseEntryId);
  }, { success: false }));
  router.post('/unlink-purchase-entry', may('edit'), guarded((req) => {
    const id = orderIdOf(body(req).bookingId);
    return id === undefined ? { success: false, error: 'Booking not found' } : travel.unlinkPurchaseEntry(id);
  }, { success: false }));
  router.post('/scan-booking-pdf', may('create'), async (req, res) => {
    const pdf = body(req).pdfBase64;
    if (typeof pdf !== 'string' || !pdf) return void res.status(400).json({ success: false, error: 'pdfBase64 is required' });
    try {
      // The scanner and the mapping are loaded when a scan is asked for, inside the try, so a
      // module that cannot be loaded fails this request and not the whole router.
      const scanner = await travel._requireModule<{ readTicketCode(b: Buffer, jobFor: PdfJobFor): Promise<{ found?: boolean; rawData?: string | null } & Row> }>('travel/services/ticket-scanner');
      const mapping = await travel._requireModule<{
        detectType(raw: string): { bookingType?: string | null; confidence?: number; parsedData?: unknown; rawData?: string };
        mapFields(type: string, parsed: unknown, raw: string): Row;
      }>('travel/services/ticket-mapping');
      // pdfJobOf ties the reading work to this request and response, so both must be passed on
      // with the decoded bytes.
      const scan = await scanner.readTicketCode(Buffer.from(pdf, 'base64'), pdfJobOf(req, res));
      // Three steps depend on each other: no code found gives empty text, empty text skips type
      // detection, and no type gives confidence 0 and empty fields. That outcome still answers
      // success true, so clients must look at booking_type to see whether anything was recognised.
      const raw = scan?.found && scan.rawData ? String(scan.rawData) : '';
      const found = raw ? mapping.detectType(raw) : null;
      const type = found?.bookingType || null;
      res.json({ success: true, booking_type: type, confidence: type ? Number(found?.confidence ?? 0) : 0, fields: type ? mapping.mapFields(type, found?.parsedData ?? null, raw) : {}, scan, ocr_used: false });
    } catch (err) {
      console.warn('[scan-booking-pdf]', message(err));
      // A PDF past the scanner's bounds, or one its reader cannot take now, is refused with its own status.
      const status = Number((err as { status?: unknown })?.status);
      if (status >= 400 && status < 600) return void res.status(status).json({ success: false, error: message(err) });
      res.json({ success: false, error: message(err) });
    }
  });
  router.post('/parse-booking-pdf', may('create'), async (req, res) => {
    const pdf = body(req).pdfBase64;
    if (typeof pdf !== 'string' || !pdf) return void res.status(400).json({ success: false, error: 'pdfBase64 is required' });
    // Unlike the scan route, the parsing is done through RelayClient, and a failure comes back as
    // a result with success false and not as an exception. Missing fields are filled in, so a
    // successful answer has the same five keys each time.
    const r = await new RelayClient().parseBookingPdf(pdf);
    if (!r.success) console.warn('[parse-booking-pdf]', r.message ?? 'failed');
    res.json(r.success ? { success: true, booking_type: r.booking_type ?? '', confidence: r.confidence ?? 0, fields: r.fields ?? {}, extracted_text: r.extracted_text ?? '' } : { success: false, error: r.message || 'Failed to parse PDF' });
  });
  router.post('/re-extract-fields', may('create'), async (req, res) => {
    const b = body(req);
    if (!b.extractedText || !b.bookingType) return void res.status(400).json({ success: false, error: 'extractedText and bookingType required' });
    const r = await new RelayClient().reExtractFields(String(b.extractedText), String(b.bookingType));
    if (!r.success) console.warn('[re-extract-fields]', r.message ?? 'failed');
    res.json(r.success ? { success: true, fields: r.fields ?? {} } : { success: false, error: r.message || 'Failed to re-extract' });
  });
  // Service plans are routine plans: their activities are the plan's steps.
  router.post('/service-templates/:id/activities', requireAdmin, guarded((req) => {
    const id = orderIdOf(req.params.id);
    if (id === undefined || !getPlanById(id)) return { success: false, error: 'Service plan not found' };
    const list = Array.isArray(body(req).activities) ? (body(req).activities as Row[]) : [];
    // Accepts two spellings for some fields: activity_type or type, offset_days or days_offset,
    // assigned_to_rule or assigned_to, the first of each pair winning. The offset is tested with
    // == null before Number because Number(null) is 0: a step with no offset stays null, while a
    // real 0 stays 0 and days_offset '3' becomes 3.
    const steps = list.map((a) => ({
      title: (a.title as string) ?? null,
      activity_type: (a.activity_type ?? a.type ?? null) as string | null,
      offset_days: a.offset_days == null ? (a.days_offset == null ? null : Number(a.days_offset)) : Number(a.offset_days),
      offset_from: (a.offset_from as string) ?? null,
      description: (a.description as string) ?? null,
      assigned_to_rule: (a.assigned_to_rule ?? a.assigned_to ?? null) as string | null,
      auto_create_ticket: a.auto_create_ticket,
    }));
    return { success: true, activities: replaceSteps(id, steps) };
  }, { success: false }));
  // The annexures travel back in the answer: a web client cannot open the server's folder.
  router.post('/bulk-annexure-pdf', may('view'), guarded(async (req) => {
    const b = body(req);
    const r = await bulkAnnexurePdf({ orderIds: b.orderIds, dateFrom: b.dateFrom, dateTo: b.dateTo, travel: travel.travelMode() });
    if (!r.success) return r;
    // Each file is read whole and sent as base64 under its bare file name, so the answer grows to
    // about a third more than the files' total size.
    const files = (r.files as string[]).map((f) => ({ fileName: path.basename(f), base64: fs.readFileSync(f).toString('base64') }));
    return { success: true, files, skipped: r.skipped };
  }, { success: false }));

  // ---- CRM, activities and the stock stage of a move

  router.get('/crm-leads', guarded((req) => ({ items: q(req, 'contact_id') || q(req, 'contact_name') ? crmLeads(q(req, 'contact_id'), q(req, 'contact_name')) : [] }), { items: [] }));
  router.post('/link-crm-deal', may('edit'), guarded((req) => {
    const orderId = orderIdOf(body(req).orderId);
    const dealId = orderIdOf(body(req).dealId);
    // Both ids must be well formed before the order is looked up; only the order's existence is
    // checked in this route.
    if (orderId === undefined || dealId === undefined) return { success: false, error: 'orderId and dealId required' };
    if (!getOrderById(orderId)) return { success: false, error: 'Order not found' };
    linkCrmDeal(orderId, dealId, caller(req).name);
    return { success: true };
  }, { success: false }));
  router.post('/create-crm-deal', may('edit'), guarded((req) => {
    const b = body(req);
    const orderId = orderIdOf(b.orderId);
    return orderId === undefined ? { success: false, error: 'Order not found' } : createCrmDealFromOrder(orderId, b, caller(req).name);
  }, { success: false }));
  router.get('/activities/:orderId', (req, res) => {
    const id = orderIdOf(req.params.orderId);
    // Carries an empty activities list, like the failure answer below, so the client can render
    // either without a special case.
    if (id === undefined) return void res.json({ success: false, error: 'orderId required', activities: [] });
    try {
      res.json({ success: true, activities: orderActivities(id) });
    } catch (err) {
      res.json({ success: false, error: message(err), activities: [] });
    }
  });
  router.get('/activities-all', guarded((req) => ({ success: true, ...allOrderActivities(req.query as Row) }), { success: false, activities: [] }));
  router.get('/activities-filter-options', guarded(() => ({ success: true, ...activityFilterOptions() }), { success: true, customers: [], salespersons: [] }));
  router.post('/activity-complete', may('edit'), guarded((req) => {
    const id = orderIdOf(body(req).id);
    return { success: true, data: id === undefined ? null : completeOrderActivity(id, caller(req).name) };
  }, { success: false }));
  router.post('/activity-create', may('edit'), guarded((req) => {
    const orderId = orderIdOf(body(req).order_id);
    return orderId === undefined ? { success: false, error: 'Order not found' } : scheduleOrderActivity(orderId, body(req));
  }, { success: false }));
  router.post('/activity-update', may('edit'), guarded((req) => {
    const id = orderIdOf(body(req).id);
    return id === undefined ? { success: false, error: 'Activity not found' } : editOrderActivity(id, body(req), editorOf(req));
  }, { success: false }));
  router.post('/activity-delete', may('edit'), guarded(async (req) => {
    const id = orderIdOf(body(req).id);
    return { success: id === undefined ? false : await deleteOrderActivity(id, caller(req).name || 'System') };
  }, { success: false }));

  // ---- import of orders and quotations from a sheet

  router.get('/import-template', (_req, res) => {
    res.setHeader('Content-Type', 'text/csv; charset=utf-8');
    res.setHeader('Content-Disposition', 'attachment; filename="sales-order-import-template.csv"');
    res.send(templateCsv());
  });
  // Preview and import run the same code and differ only in `write`, so a preview goes through the
  // same call as the real import. The status is taken out of the result to become the HTTP status,
  // 200 when absent, and is not repeated in the body.
  const importRoute = (write: boolean) => async (req: Request, res: Response) => {
    const b = body(req);
    const { status, ...r } = (await importFromFile(b.fileData, b.fileName, b.record_type, caller(req).name || String(req.user?.id ?? ''), write, b.source_program)) as { status?: number };
    res.status(status ?? 200).json(r);
  };
  router.post('/import/preview', may('create'), importRoute(false));
  router.post('/import', may('create'), importRoute(true));

  router.post('/:id/timeline', may('edit'), (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id === undefined) return;
    const b = body(req);
    const type = String(b.event_type ?? '').trim();
    // Limits event types to 1 to 40 lower-case letters and underscores: 'call_logged' passes,
    // 'Call' and 'call-1' are refused.
    if (!/^[a-z_]{1,40}$/.test(type)) return void res.status(400).json({ success: false, error: 'A valid event_type is required' });
    const meta = b.metadata && typeof b.metadata === 'object' && !Array.isArray(b.metadata) ? (b.metadata as Row) : {};
    const r = logEvent({ order_id: id, event_type: type, summary: String(b.summary ?? ''), performed_by: caller(req).name, metadata: meta });
    res.json(r ? { success: true, id: r.id } : { success: false, error: 'Could not record the event' });
  });
  router.get('/:id/stock-check', (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id === undefined) return;
    // Only a move the workflow allows can move stock: a refused cancellation returns nothing.
    const order = getOrderById(id)!;
    const to = q(req, 'to_stage');
    const wfId = Number(order.workflow_id);
    // An order without a workflow has nothing to validate against: a null workflow_id becomes 0
    // and an undefined one NaN, both falsy, so the move counts as allowed. Otherwise the workflow
    // decides, and a move it refuses is reported as 'none'.
    const allowed = !wfId || validateTransition(wfId, String(order.current_stage ?? ''), to).valid;
    res.json({ success: true, action: allowed ? stockCheck(order, to) : 'none' });
  });
  router.post('/:id/stock-execute', may('edit'), (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id === undefined) return;
    try {
      res.json(stockExecute(id, body(req).action, caller(req).name));
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.get('/:id/timeline', (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    // A missing, zero or non-numeric limit gives 100 events; larger requests are cut at 500, so
    // limit=2000 returns at most 500.
    if (id !== undefined) res.json({ success: true, events: getTimeline(id, Math.min(Number(req.query.limit) || 100, 500)) });
  });

  router.post('/:id/move', may('edit'), async (req, res) => {
    const id = orderOr404(req, res, req.params.id);
    if (id === undefined) return;
    const b = body(req);
    const me = caller(req);
    const cf = b.custom_fields && typeof b.custom_fields === 'object' ? (b.custom_fields as Row) : null;
    // The stage may come as to_stage or toStage; with neither, an empty string goes to
    // transitionOrder, whose verdict decides between 200 and 400. Custom fields go along as null
    // when absent, so the service can tell "none sent" from an empty object.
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
      const editor = { id: me.id, name: me.name || String(me.id ?? '') };
      // The lines, the order and its timeline event are all written inside this callback, under
      // the one check against the stamp the client loaded. A write moved outside it would escape
      // that check. A StaleSaveError is answered below with its own status, other errors with 400.
      const order = saveUnlessChanged(SALES_ORDER_RECORD, { id, loaded: loadedStamp(b), editor }, () => {
        const stored = getOrderById(id);
        let changes = editable(b);
        // Lines are touched only when the body has an items array. Leaving items out keeps the
        // stored lines, while sending [] replaces them with none.
        if (Array.isArray(b.items)) {
          // Body values win over stored ones, so changing the customer and the lines in one save
          // uses the new customer's tax type. The stored contact and date serve when the body
          // leaves them out.
          const dated = linesOnDay(prepareLines(b.items, defaultTaxType({ contact_id: stored?.contact_id, ...b })), b.date ?? stored?.date);
          replaceItems(id, dated.items);
          // The totals are worked out on the stored order overlaid with the changes, so a body
          // that sends just the lines is still totalled with the order's other saved fields. They
          // are spread last and replace totals sent by the client.
          if (dated.totals) changes = { ...changes, ...dated.totals({ ...stored, ...changes }) };
        }
        // Merges against the saved custom fields, read again at this point, because the body's
        // object would otherwise stand in for the whole set without the server's own entries being
        // considered.
        if (changes.custom_fields && typeof changes.custom_fields === 'object') changes.custom_fields = withSystemFields(getOrderById(id)?.custom_fields ?? {}, changes.custom_fields as Row);
        const o = updateOrder(id, changes);
        logEvent({ order_id: id, event_type: 'edited', summary: 'Order edited', performed_by: me.name || me.id });
        return o;
      });
      // Stands after saveUnlessChanged has returned, so a refused or failed save leaves no entry
      // in the activity log.
      logOrderSave(editor, 'order_update', order as Row | null);
      res.json({ success: true, order });
    } catch (err) {
      res.status(err instanceof StaleSaveError ? err.status : 400).json({ success: false, error: message(err) });
    }
  });

  return router;
}
