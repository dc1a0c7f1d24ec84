// Counter sales for the web client and the mobile app: Tally ledgers and vouchers, the catalogue, checkout and bills.
import express, { type Request, type Response, type Router } from 'express';
import { error as logError } from '../../../../core/logger.js';
import type { RouteContext } from '../../../../server/context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { isStoredAdminId, readsNeedView, requireModuleRight } from '../../../../server/middleware.js';
import type { TokenClaims } from '../../../../server/services/auth-service.js';
import { getStats, isSynced } from '../../../../tally/masters/master-cache.js';
import {
  getOrderById,
  getReturnableItems,
  getReturnHistory,
  listOrders,
  listOrdersByContact,
  type ListFilters,
  type PosBill,
} from '../../db/pos-orders-db.js';
import { billDetail, deleteBillFor, postToTallyFor, returnFor, saveEditFor, serviceCreate, serviceList, serviceUpdate, updateFieldsFor, type Caller } from '../services/bill-actions.js';
import { loadCatalogue } from '../services/catalogue.js';
import { checkout, type Seller } from '../services/checkout.js';
import { dashboardFilters, DashboardFilterError, posDashboard } from '../services/dashboard.js';
import { getTallyContext } from '../../../../main/ipc/tally-context.js';
import { tallyConnection } from '../../../products/public-api.js';
import { isPartyLedger, loadLedgers, postSalesVoucher } from '../services/pos-tally.js';
import { verified } from './pos-token.js';

// Reads need the `pos` view right. Writes need the `pos` right: new bills, returns, services and vouchers `create`, bill changes `edit`,
// removals `delete`. On top of it a caller who is not an administrator reaches only their own bills
// (visibleBill, the list and the dashboard), and changing or removing a service ledger is for administrators.
const posCreate = requireModuleRight('pos', 'create', 'POS records');
/**
 * Each of these guards stands between a route's path and its handler, so a refused write never
 * reaches the code that changes bills or stock.
 */
const posEdit = requireModuleRight('pos', 'edit', 'POS records');
const posDelete = requireModuleRight('pos', 'delete', 'POS records');

/**
 * Something thrown that is not an Error is turned into text, so the `error` field of an answer is
 * a string in either case.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Administrator for the bill rules: role admin, user type 1 or 2, or a stored administrator. */
export function isPosAdmin(claims: TokenClaims): boolean {
  // The claim may be text or a number: '1' and 1 both count. A missing claim gives NaN, which
  // equals neither 1 nor 2, so the stored check below decides.
  const type = Number(claims.user_type);
  if (String(claims.role ?? '').toLowerCase() === 'admin' || type === 1 || type === 2) return true;
  // Asked only when the claims do not settle it. `userId` wins over `id`, in the same order as in
  // sellerOf, so both functions speak of the same user.
  return isStoredAdminId(claims.userId ?? claims.id);
}

/**
 * The cast checks nothing. It holds because `verified` fills `posClaims` before any handler of
 * this router runs, so do not call this from a route mounted ahead of that middleware.
 */
function claimsOf(res: Response): TokenClaims {
  return res.locals.posClaims as TokenClaims;
}

/**
 * The id is made text because visibleBill compares it as text with the bill's
 * `created_by_user_id`. The name is chosen with `||`, so an empty full name falls through to the
 * next claim and at last to 'User'.
 */
function sellerOf(claims: TokenClaims): Seller {
  const id = claims.userId ?? claims.id;
  return { id: String(id ?? ''), name: String(claims.fullName || claims.full_name || claims.username || 'User') };
}

/** A bill the caller may see: every bill for an administrator, else only their own. */
function visibleBill(claims: TokenClaims, id: unknown): PosBill | null {
  // Text from the query and numbers from a JSON body both arrive here. '12' becomes 12, while
  // 'abc' (NaN), '' (0), '2.5' and '-3' are refused before the database is asked.
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return null;
  const bill = getOrderById(n);
  if (!bill) return null;
  // Another seller's bill gives the same null as a bill that does not exist, so the answer does
  // not reveal that the number is in use.
  if (!isPosAdmin(claims) && String(bill.created_by_user_id ?? '') !== sellerOf(claims).id) return null;
  return bill;
}

/**
 * Packs the caller for the shared bill actions, which know nothing of the request. `visible` keeps
 * these claims, so an action that finds its bill through it applies the ownership rule.
 */
function callerOf(res: Response): Caller {
  const claims = claimsOf(res);
  return { seller: sellerOf(claims), admin: isPosAdmin(claims), visible: (id) => visibleBill(claims, id) };
}

/**
 * A key given twice, as in ?id=4&id=9, arrives as an array and the first value counts, here '4'. A
 * missing key or a nested object gives '', which callers treat as not given.
 */
const q = (req: Request, key: string): string => {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
};
/**
 * Takes digits only: ' 25 ' gives 25 and '0' gives 0, but '-1', '2.5' and '' give undefined, so a
 * bad `limit` or `page` counts as not sent.
 */
const wholeOrUndefined = (text: string): number | undefined => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined);
/**
 * A missing body, an array or a bare value becomes {}, so handlers can read or destructure fields
 * without a null check.
 */
const body = (req: Request): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};

/** An `id` that is missing, 0 or not a number is refused with 400. */
function requiredId(req: Request, res: Response): number | null {
  const id = wholeOrUndefined(q(req, 'id'));
  if (!id) {
    res.status(400).json({ success: false, error: 'id is required' });
    // Null means the 400 has already been sent. The handler must stop there, since a second answer
    // would fail on headers already sent.
    return null;
  }
  return id;
}

export default function clientPosRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  // Without a discovery service in the route context (a server started on its own) the process's own
  // Tally context stands in.
  const tally = () => tallyConnection(ctx) ?? getTallyContext();
  // Order matters twice: `verified` comes first because it supplies the claims and `req.user`, and
  // this line stands above the routes because Express applies it only to those registered after
  // it.
  router.use(verified, readsNeedView('pos', 'POS records'));

  router.get('/cache-status', (_req, res) => {
    try {
      const stats = getStats();
      res.json({ ready: isSynced(), syncing: Boolean(stats.syncing), ledgerCount: Number(stats.ledgers) || 0, company: stats.company || null });
    } catch {
      // A failing cache is reported as not ready, in the same shape and with status 200, so a
      // polling client needs no separate error path.
      res.json({ ready: false, syncing: false, ledgerCount: 0, company: null });
    }
  });

  // `tally()` is called inside the handler, so the connection is looked up for each request and
  // not fixed when the router is built.
  router.get('/sales-ledgers', async (_req, res) => {
    res.json(await loadLedgers(tally(), 'client-pos:sales-ledgers', 'Sales Accounts'));
  });

  router.get('/parties', async (_req, res) => {
    res.json(await loadLedgers(tally(), 'client-pos:parties', null, isPartyLedger));
  });

  router.post('/service-ledgers/delete', posDelete, (req, res) => {
    try {
      // A second gate after posDelete: a caller who holds the delete right but is no administrator
      // gets through the guard and is stopped here.
      if (!isPosAdmin(claimsOf(res))) {
        res.status(403).json({ success: false, error: 'Admin access required' });
        return;
      }
      const name = typeof body(req).name === 'string' ? String(body(req).name).trim() : '';
      if (!name) {
        res.json({ success: false, error: 'Service name is required' });
        return;
      }
      const db = getDatabase();
      const row = db.prepare('SELECT company_name FROM tally_ledgers WHERE name = ? LIMIT 1').get(name) as { company_name: string } | undefined;
      if (!row) {
        res.json({ success: false, error: 'Service not found' });
        return;
      }
      // Both company and name are matched, so a ledger of the same name under another company
      // stays. Only the local row goes; this handler sends nothing to Tally.
      db.prepare('DELETE FROM tally_ledgers WHERE company_name = ? AND name = ?').run(row.company_name, name);
      res.json({ success: true });
    } catch (err) {
      logError(`[client-pos:delete-service] ${message(err)}`);
      res.json({ success: false, error: message(err) });
    }
  });

  router.get('/service-ledgers', (_req, res) => {
    res.json(serviceList());
  });

  router.post('/service-ledgers/create', posCreate, async (req, res) => {
    res.json(await serviceCreate(body(req), tally()));
  });

  router.post('/service-ledgers/update', posEdit, async (req, res) => {
    const answer = await serviceUpdate(callerOf(res), body(req), tally());
    // The service answers without a status, so the 403 is picked by comparing its error text.
    // Rewording that message in serviceUpdate alone would turn the refusal into a 200.
    res.status(!answer.success && answer.error === 'Admin access required' ? 403 : 200).json(answer);
  });

  router.post('/create-voucher', posCreate, async (req, res) => {
    res.json(await postSalesVoucher(tallyConnection(ctx), req.body, 'client-pos:create-voucher'));
  });

  router.get('/catalogue', (_req, res) => {
    try {
      res.json({ success: true, ...loadCatalogue() });
    } catch (err) {
      logError(`[client-pos:catalogue] ${message(err)}`);
      // The empty lists keep the shape of a good answer, so a client can loop over them without
      // first checking `success`.
      res.json({ success: false, error: message(err), entries: [], categories: [] });
    }
  });

  router.post('/orders/checkout', posCreate, async (req, res) => {
    // The seller is taken from the token's claims and passed apart from the body that the client
    // wrote.
    res.json(await checkout(body(req), sellerOf(claimsOf(res)), 'client-pos:checkout'));
  });

  // A bill whose voucher Tally refused goes back in the queue, with the same REMOTEID.
  router.post('/orders/post-to-tally', posCreate, (req, res) => {
    res.json(postToTallyFor(callerOf(res), body(req).id));
  });

  router.get('/orders/list', (req, res) => {
    try {
      const claims = claimsOf(res);
      const filters: ListFilters = {
        limit: wholeOrUndefined(q(req, 'limit')),
        page: wholeOrUndefined(q(req, 'page')),
      };
      // Only parameters with text are copied. An empty one stays off the filters, so it is not
      // handed on as a search for ''.
      for (const key of ['payment_status', 'search', 'date_from', 'date_to'] as const) if (q(req, key)) filters[key] = q(req, key);
      // The branch order keeps the ownership rule: for a salesperson the own id is set and
      // `salesperson_id` in the query is never read.
      if (!isPosAdmin(claims)) filters.created_by_user_id = sellerOf(claims).id;
      else if (q(req, 'salesperson_id')) filters.created_by_user_id = q(req, 'salesperson_id');
      const result = listOrders(filters);
      const from = filters.date_from;
      const to = filters.date_to;
      // The dates are compared as text, which follows time only while both sides are written year
      // first with the same width. Both bounds are inclusive, and a bill without a text date is
      // kept.
      const items = result.orders.filter((o) => {
        const date = typeof o.date === 'string' ? o.date : '';
        if (!date) return true;
        return !(from && date < from) && !(to && date > to);
      });
      res.json({ items, total: items.length, page: result.page || 1, pages: result.pages || 0 });
    } catch (err) {
      res.json({ items: [], total: 0, page: 1, pages: 0, error: message(err) });
    }
  });

  // A salesperson sees their own figures only; an administrator may choose one by `salesperson_id`.
  router.get('/dashboard', (req, res) => {
    try {
      const claims = claimsOf(res);
      const filters = dashboardFilters(req.query as Record<string, unknown>);
      const admin = isPosAdmin(claims);
      const self = sellerOf(claims);
      // Set after the query has been parsed, so it overwrites whatever `salesperson_id` a
      // salesperson sent.
      if (!admin) filters.salesperson_id = self.id;
      res.json({ success: true, data: posDashboard(filters, admin ? null : self) });
    } catch (err) {
      // A filter the client got wrong is a 400 and is not logged; anything else is logged and
      // answered with 500.
      if (err instanceof DashboardFilterError) {
        res.status(400).json({ success: false, error: err.message });
        return;
      }
      logError(`[client-pos:dashboard] ${message(err)}`);
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.get('/orders/get', (req, res) => {
    try {
      // A malformed id, an unknown bill and another seller's bill all end in the same 'Order not
      // found', sent with status 200.
      const bill = visibleBill(claimsOf(res), q(req, 'id'));
      if (!bill) {
        res.json({ success: false, error: 'Order not found' });
        return;
      }
      const data = billDetail(bill);
      res.json({ success: true, data });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.put('/orders/update', posEdit, (req, res) => {
    // The id is split off so that it names the bill and is not passed on among the fields to
    // change.
    const { id, ...changes } = body(req);
    // Only an absent or empty id is a 400. A value such as 0 or 'abc' goes on, and visibleBill
    // turns it into 'Order not found'.
    if (id === undefined || id === null || id === '') {
      res.status(400).json({ success: false, error: 'id is required' });
      return;
    }
    res.json(updateFieldsFor(callerOf(res), id, changes));
  });

  router.delete('/orders/delete', posDelete, (req, res) => {
    // The id of a DELETE is read from the query string, not from the body.
    const id = requiredId(req, res);
    if (id) res.json(deleteBillFor(callerOf(res), id));
  });

  router.post('/orders/return', posCreate, (req, res) => {
    // With false, `exchange_items` in the body are ignored; the route below passes true, and there
    // a missing list becomes an empty one.
    res.json(returnFor(callerOf(res), body(req), false));
  });

  router.post('/orders/return-exchange', posCreate, (req, res) => {
    res.json(returnFor(callerOf(res), body(req), true));
  });

  router.put('/orders/save-edit', posEdit, (req, res) => {
    const answer = saveEditFor(callerOf(res), body(req));
    // Only a bill changed since it was loaded gets 409, which lets the client tell it from other
    // refusals; those keep status 200 with `success: false`.
    if (!answer.success && answer.stale) res.status(409);
    res.json(answer);
  });

  router.get('/orders/returnable', (req, res) => {
    const id = requiredId(req, res);
    if (!id) return;
    try {
      const bill = visibleBill(claimsOf(res), id);
      if (!bill) {
        res.json({ success: false, error: 'Order not found' });
        return;
      }
      // `all_returned` below is derived from these lines: left quantities of 0 and 2 give false, 0
      // and 0 give true, and an empty list also gives true.
      const items = getReturnableItems(bill.id);
      res.json({
        success: true,
        data: {
          order_id: bill.id,
          invoice_number: bill.invoice_number,
          contact_name: bill.contact_name ?? null,
          payment_method: bill.payment_method ?? null,
          items,
          all_returned: !items.some((l) => l.returnable_qty > 0),
        },
      });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.get('/orders/return-history', (req, res) => {
    const id = requiredId(req, res);
    if (!id) return;
    try {
      const bill = visibleBill(claimsOf(res), id);
      if (!bill) {
        res.json({ success: false, error: 'Order not found' });
        return;
      }
      res.json({ success: true, data: getReturnHistory(bill.id) });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.get('/orders/by-contact', (req, res) => {
    const contactId = wholeOrUndefined(q(req, 'contact_id'));
    const contactName = q(req, 'contact_name').trim();
    // A `contact_id` of 0 or with other characters than digits counts as missing, so the request
    // then needs a name.
    if (!contactId && !contactName) {
      res.json({ success: false, error: 'contact_id or contact_name required' });
      return;
    }
    try {
      const claims = claimsOf(res);
      // `createdBy` is null for an administrator and the own id for anyone else. `unlinked_only`
      // counts only as the exact text 'true', and an unusable limit becomes 20.
      res.json(
        listOrdersByContact({
          contactId: contactId ?? null,
          contactName,
          unlinkedOnly: q(req, 'unlinked_only') === 'true',
          limit: wholeOrUndefined(q(req, 'limit')) ?? 20,
          createdBy: isPosAdmin(claims) ? null : sellerOf(claims).id,
        }),
      );
    } catch (err) {
      res.json({ success: false, error: message(err), data: [] });
    }
  });

  return router;
}
