// /api/products: the stock items, stock groups and units of the open Tally company, read and written live.
import { profileTallyUrl } from '../../../../main/ipc/tally-context.js';
import express, { type NextFunction, type Request, type RequestHandler, type Response, type Router } from 'express';
import type { RouteContext } from '../../../../server/context.js';
import { authenticate, readsNeedView } from '../../../../server/middleware.js';
import { importToTally } from '../../../../tally/queue/queued-import.js';
import { sendToTally } from '../../../../tally/kit/helpers.js';
import { buildCreateStockGroupXml, buildCreateStockItemXml, buildDeleteStockItemXml, buildUpdateStockItemXml, parseStockItemCrudResponse, type StockItemChanges } from '../../../../tally/masters/stock-item-crud.js';
import { buildStockItemDetailTdlXml, parseStockItemDetailResponse } from '../../../../tally/reports/stock-item-detail.js';
import { buildStockGroupsTdlXml, buildStockSummaryTdlXml, parseStockGroupsResponse, parseStockSummaryTdlResponse } from '../../../../tally/reports/stock-summary.js';
import { buildUnitsTdlXml, parseUnitsResponse } from '../../../../tally/masters/units.js';
import { requireModuleRight } from '../../../contacts/public-api.js';

/**
 * One request's Tally address and company; companyName is an empty string, not null, when the
 * profile names no company.
 */
export interface TallyConnection {
  baseUrl: string;
  companyName: string;
}

/** The connection of one request, from the discovery service's last profile; null when Tally does not answer. */
export function tallyConnection(ctx: RouteContext): TallyConnection | null {
  // A missing service, a service without getCachedProfile and an empty profile all become null
  // here, which withTally answers with 503.
  const profile = ctx.discoveryService?.getCachedProfile?.() ?? null;
  if (!profile || !profile.httpResponding) return null;
  const baseUrl = profileTallyUrl(profile);
  const companyName = String(profile.activeCompany || profile.companyName || '');
  return { baseUrl, companyName };
}

/** "18%", "18 %" and 18 give 18; "12.5" keeps its fraction; anything else 0. */
export function readGstRate(value: unknown): number {
  // Null, undefined, an empty string and 0 end here as 0.
  if (!value) return 0;
  // The pattern is not anchored, so the first number in the text counts: "GST 12.5 %" gives 12.5
  // and ".5" gives 0.5.
  const m = /(\d+(?:\.\d+)?|\.\d+)\s*%?/.exec(String(value));
  return m ? Number(m[1]) : 0;
}

/**
 * True for a key the body itself carries, even when its value is null or an empty string; an
 * inherited key or an undefined value does not count.
 */
const present = (b: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(b, k) && b[k] !== undefined;
/**
 * Stricter than present: null and an empty string fail too, while 0 and false pass.
 */
const filled = (b: Record<string, unknown>, k: string) => present(b, k) && b[k] !== null && b[k] !== '';

export default function tallyStockItemRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  // Registered ahead of the routes, so both checks run before each handler below; the writing
  // routes then ask for their own right as well.
  router.use(authenticate, readsNeedView('products'));

  // Wraps a handler so that it receives a ready connection and its rejected promises end as an
  // answer or in Express's error handling.
  const withTally =
    (fn: (conn: TallyConnection, req: Request, res: Response) => Promise<void>): RequestHandler =>
    async (req, res, next: NextFunction) => {
      // Read again on each request, so a profile found or lost after the router was built takes
      // effect without a restart.
      const conn = tallyConnection(ctx);
      if (!conn) {
        res.status(503).json({ success: false, error: 'Tally not connected' });
        return;
      }
      try {
        await fn(conn, req, res);
      } catch (err) {
        // Tally gone is told in words, naming where it was asked.
        const code = (err as NodeJS.ErrnoException)?.code;
        // With headers already sent a second JSON answer would throw, so the error goes on to
        // Express.
        if (res.headersSent) return next(err);
        if (code && ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND'].includes(code)) {
          // ECONNREFUSED and ETIMEDOUT have their own words; ECONNRESET, EHOSTUNREACH and
          // ENOTFOUND share the last.
          const why = code === 'ECONNREFUSED' ? 'the connection was refused' : code === 'ETIMEDOUT' ? 'it did not answer in time' : 'the connection failed';
          return void res.status(503).json({ success: false, error: `Cannot reach Tally at ${new URL(conn.baseUrl).host}: ${why}` });
        }
        // Errors without one of the network codes, such as a parser's, are left to the
        // application's error handler.
        next(err);
      }
    };

  // A missing body, an array or plain text becomes an empty object, so present and filled can be
  // called on the result without a check.
  const body = (req: Request): Record<string, unknown> =>
    req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};

  // '/:name' takes a single path segment, so it does not catch the two-segment meta paths.
  router.get(
    '/meta/groups',
    withTally(async (c, _req, res) => {
      res.json({ success: true, data: parseStockGroupsResponse(await sendToTally(c.baseUrl, buildStockGroupsTdlXml(c.companyName))) });
    }),
  );

  router.get(
    '/meta/units',
    withTally(async (c, _req, res) => {
      res.json({ success: true, data: parseUnitsResponse(await sendToTally(c.baseUrl, buildUnitsTdlXml(c.companyName))) });
    }),
  );

  router.get(
    '/',
    withTally(async (c, _req, res) => {
      // The parser's result is sent as it stands, so its shape is the answer's shape; it is not
      // wrapped in data as in the other reads.
      res.json(parseStockSummaryTdlResponse(await sendToTally(c.baseUrl, buildStockSummaryTdlXml(c.companyName))));
    }),
  );

  router.get(
    '/:name',
    withTally(async (c, req, res) => {
      const name = String(req.params.name);
      const item = parseStockItemDetailResponse(await sendToTally(c.baseUrl, buildStockItemDetailTdlXml(name, c.companyName)), name);
      if (!item) {
        res.status(404).json({ success: false, error: 'Product not found' });
        return;
      }
      res.json({ success: true, data: item });
    }),
  );

  router.post(
    '/',
    requireModuleRight('products', 'create'),
    withTally(async (c, req, res) => {
      const b = body(req);
      // The group goes first because the item names it as its parent.
      if (filled(b, 'parent')) {
        try {
          await importToTally(c, buildCreateStockGroupXml(String(b.parent), null, c.companyName));
        } catch {
          /* an existing group, or a refusal, does not stop the item */
        }
      }
      // Text fields use || so that an empty string falls to the next choice, while prices use ??
      // so that 0 is kept. With baseUnits '' and unit 'Dozen' the unit is Dozen; with neither it
      // is Nos.
      const item = {
        name: b.name as string,
        parent: (b.parent as string) ?? null,
        unit: (b.baseUnits as string) || (b.unit as string) || 'Nos',
        hsn: (b.hsnCode as string) || (b.hsn as string) || '',
        sellingPrice: (b.sellingPrice as number) ?? null,
        costPrice: (b.costPrice as number) ?? null,
        mailingName: (b.mailingName as string) || '',
        gstRate: readGstRate(b.gstRate),
      };
      const result = parseStockItemCrudResponse(await importToTally(c, buildCreateStockItemXml(item, c.companyName)));
      res.status(result.success ? 201 : 400).json(result);
    }),
  );

  router.put(
    '/:name',
    requireModuleRight('products', 'edit'),
    withTally(async (c, req, res) => {
      const b = body(req);
      // Holds just the fields the body carries, so an absent key is not part of the update. An
      // empty name, group or unit is ignored, but null or '' passes for the HSN code, prices and
      // mailing name: { name: '', hsnCode: '' } gives { hsn: '' }.
      const changes: StockItemChanges = {};
      if (filled(b, 'name')) changes.name = String(b.name);
      if (filled(b, 'parent')) changes.parent = String(b.parent);
      if (filled(b, 'baseUnits')) changes.unit = String(b.baseUnits);
      if (present(b, 'hsnCode')) changes.hsn = b.hsnCode as string;
      if (present(b, 'sellingPrice')) changes.sellingPrice = b.sellingPrice as number;
      if (present(b, 'costPrice')) changes.costPrice = b.costPrice as number;
      if (present(b, 'mailingName')) changes.mailingName = b.mailingName as string;
      // A rate sent as null or '' becomes 0 here rather than being left out.
      if (present(b, 'gstRate')) changes.gstRate = readGstRate(b.gstRate);
      const xml = buildUpdateStockItemXml(String(req.params.name), changes, c.companyName);
      if (!xml) {
        res.status(400).json({ success: false, error: 'No fields to update' });
        return;
      }
      res.json(parseStockItemCrudResponse(await importToTally(c, xml)));
    }),
  );

  router.delete(
    '/:name',
    requireModuleRight('products', 'delete'),
    withTally(async (c, req, res) => {
      res.json(parseStockItemCrudResponse(await importToTally(c, buildDeleteStockItemXml(String(req.params.name), c.companyName))));
    }),
  );

  return router;
}
