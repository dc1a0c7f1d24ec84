// Stock on hand for counts and replenishment, the barcode look-up, adjustments, replenishment orders and the
// barcode push to Tally, on the inventory router.
import type { Request, RequestHandler, Router } from 'express';
import { getProductById } from '../../../products/public-api.js';
import { bodyOf, int, q } from '../../../contacts/public-api.js';
import { alertAfterStockOut } from '../../services/low-stock-alert.js';
import {
  createReplenishmentARC,
  createReplenishmentCWO,
  createReplenishmentPO,
  ReplenishmentError,
  type CreateCuttingWO,
} from '../../services/replenishment.js';
import { applyAdjustment, listProductsStock, listProductsWithRules, lookupBarcode, StockInputError, stockOnHand } from '../../services/stock-counts.js';
import { pushBarcodesToTally } from '../../tally/barcode-aliases.js';

/**
 * A thrown value need not be an Error, so anything else is turned into a string and the `error` of
 * an answer is still text.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The query's `search`, `category_ids` and `pro_type`, each when given. */
function productFilters(req: Request): { search?: string; category_ids?: string; pro_type?: string } {
  // A parameter that is missing or only spaces is left off the object instead of going on as an
  // empty string. A search of two spaces with `pro_type` "x" gives `{ pro_type: 'x' }`.
  const f: { search?: string; category_ids?: string; pro_type?: string } = {};
  for (const k of ['search', 'category_ids', 'pro_type'] as const) {
    const v = q(req, k)?.trim();
    if (v) f[k] = v;
  }
  return f;
}

export interface StockRouteOptions {
  /**
   * The caller supplies these guards. `create` stands before adjustments and the three
   * replenishment orders, `edit` before the push to Tally.
   */
  rights: { create: RequestHandler; edit: RequestHandler };
  userName: (req: Request) => string;
  /** The cutting work order service of the module that keeps them, when it is there. */
  cuttingWorkOrders: () => CreateCuttingWO | null;
}

/**
 * The handlers set no HTTP status when they fail: an error is answered as JSON with `success:
 * false`, so a client has to read that field rather than the status code. Each handler catches its
 * own errors, the async ones by awaiting inside the `try`.
 */
export function mountStockRoutes(router: Router, opts: StockRouteOptions): void {
  const { rights, userName } = opts;

  router.get('/list-products-stock', (req, res) => {
    try {
      res.json({ success: true, items: listProductsStock(productFilters(req)) });
    } catch (err) {
      // The empty `items` keeps the shape of the good answer, so a client can loop over the list
      // even after an error.
      res.json({ success: false, items: [], error: message(err) });
    }
  });

  router.get('/list-products-with-rules', (req, res) => {
    try {
      // The result is spread, so its fields stand at the top level beside `success`. The answer on
      // failure fills in an empty page with zero totals for the same reason.
      res.json({ success: true, ...listProductsWithRules({ ...productFilters(req), page: int(q(req, 'page')), limit: int(q(req, 'limit')) }) });
    } catch (err) {
      res.json({ success: false, items: [], total: 0, page: 1, pages: 0, error: message(err) });
    }
  });

  router.get('/lookup-barcode/:barcode', (req, res) => {
    try {
      const code = String(req.params.barcode ?? '').trim();
      // An unknown barcode is an ordinary result here, not an exception: `data` stays null,
      // `stockOnHand` is not called, and the answer names the trimmed code that was looked up.
      const found = lookupBarcode(code);
      // The stock on hand rides along, for the scanner's stock-out limit.
      const data = found ? { ...found, available_stock: stockOnHand(found) } : null;
      res.json(data ? { success: true, data } : { success: false, error: `Barcode not found: ${code}` });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/apply-inventory-adjustment', rights.create, async (req, res) => {
    try {
      const r = await applyAdjustment(bodyOf(req), userName(req));
      // Only an adjustment that lowered the stock starts the check: a `diff` of -3 does, 0 or 4
      // does not. The call is not awaited, so a slow or failing mail neither holds up this answer
      // nor turns a finished adjustment into an error.
      if (r.diff < 0) alertAfterStockOut();
      res.json({ success: true, diff: r.diff, batch_id: r.batch.batch_id, product_name: getProductById((bodyOf(req) as { product_id?: unknown }).product_id)?.name ?? null, data: r.batch, tally: r.tally });
    } catch (err) {
      // A StockInputError goes back to the user without a log entry. Anything else is logged as
      // well, though both kinds send their message to the client.
      if (!(err instanceof StockInputError)) console.error('[client-inventory] apply-inventory-adjustment:', message(err));
      res.json({ success: false, error: message(err) });
    }
  });

  // Builds the handler shared by the purchase order and rate contract routes. `fn` must be
  // synchronous: the result is spread at once, so a promise would add no fields and its rejection
  // would escape this `catch`.
  const order = (name: string, fallback: string, fn: (req: Request) => Record<string, unknown>): RequestHandler => (req, res) => {
    try {
      res.json({ success: true, ...fn(req) });
    } catch (err) {
      if (!(err instanceof ReplenishmentError)) console.error(`[${name}]`, message(err));
      // Only the words of a ReplenishmentError reach the client. Any other error, such as one from
      // the database, is logged in full and answered with the route's fallback text.
      res.json({ success: false, error: err instanceof ReplenishmentError ? err.message : fallback });
    }
  };

  router.post('/create-replenishment-po', rights.create, order('create-replenishment-po', 'Failed to create PO', (req) => createReplenishmentPO(bodyOf(req), userName(req))));
  router.post('/create-replenishment-arc', rights.create, order('create-replenishment-arc', 'Failed to create ARC order', (req) => createReplenishmentARC(bodyOf(req), userName(req))));
  router.post('/create-replenishment-cwo', rights.create, (req, res) => {
    try {
      // The service is asked for at each request, not when the routes are mounted, so the module
      // that offers it may arrive later. A null is passed on, and `createReplenishmentCWO` refuses
      // it with a ReplenishmentError.
      res.json({ success: true, action: 'cwo_created', ...createReplenishmentCWO(bodyOf(req), opts.cuttingWorkOrders()) });
    } catch (err) {
      console.error('[create-replenishment-cwo]', message(err));
      res.json({ success: false, error: err instanceof ReplenishmentError ? err.message : 'Failed to create Cutting Work Order' });
    }
  });

  router.post('/push-barcodes-to-tally', rights.edit, async (_req, res) => {
    try {
      // The result of the push is the whole answer; no `success` is added here, unlike on the
      // other routes.
      res.json(await pushBarcodesToTally());
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });
}
