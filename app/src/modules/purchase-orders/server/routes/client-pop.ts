// /api/client-pop: suppliers and ledgers from Tally, the bill's file, cart purchases as orders, the purchase voucher, the printed bill.
import express, { type Request, type Response, type Router } from 'express';
import { getDiscoveryService, profileTallyUrl } from '../../../../main/ipc/tally-context.js';
import type { DiscoveryLike, RouteContext } from '../../../../server/context.js';
import { requestClaims, requireModuleRight } from '../../../../server/middleware.js';
import { createOrder, transitionOrder } from '../../services/order-service.js';
import {
  ledgersOfGroups,
  NOT_CONNECTED,
  postPurchaseVoucher,
  purchaseDocumentPdf,
  serviceLedgersWithGst,
  storeTempAttachment,
  supplierLedgers,
  UploadError,
  type TallyTarget,
} from '../../services/pop-purchase.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A bill's file in base64.
declareLargeRouteText({
  'POST /client-pop/upload-attachment': ['base64'],
});

/**
 * Both request bodies and database-like records pass through as unknown values, so each use has to
 * convert or check its fields.
 */
type Row = Record<string, unknown>;
/**
 * A missing body, a plain string or an array reads as {}, so handlers can look up fields without a
 * guard. The values themselves are not checked here.
 */
const body = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Only null and undefined become ''. Zero and false keep their text, '0' and 'false'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The Tally address from the discovery service's profile and the company of the caller's token, else of the profile. */
export function webTallyContext(discovery: DiscoveryLike | null | undefined, req: Request): TallyTarget | null {
  // Null stands for every case without a usable profile: no discovery service, one without
  // getCachedProfile, or a call that throws. Callers then answer "not connected" instead of
  // failing.
  let profile: Record<string, unknown> | null = null;
  try {
    profile = discovery && typeof discovery.getCachedProfile === 'function' ? discovery.getCachedProfile() : null;
  } catch {
    profile = null;
  }
  // The flag must be exactly true; a merely truthy value such as 1 or 'yes' counts as not
  // responding.
  if (!profile || profile.httpResponding !== true) return null;
  const baseUrl = profileTallyUrl(profile);
  // The first non-empty name wins. With no company in the token and activeCompany 'A', the result
  // is 'A' even if companyName is 'B'. If all three are empty the target is still returned, with
  // companyName ''.
  const companyName = [requestClaims(req)?.companyName, profile.activeCompany, profile.companyName].map(text).find((c) => c !== '') ?? '';
  return { baseUrl, companyName };
}

/** The caller's name for records, from the verified token. */
function callerName(req: Request): string {
  // The || chain also skips empty strings, so a blank full_name falls through to name, then
  // username, then id. Without a user the result is '', which the order routes turn into null.
  return text(req.user?.full_name || req.user?.name || req.user?.username || req.user?.id);
}

/**
 * Each route puts its right check before its handler: the Tally lists need view, uploads, new
 * orders, vouchers and bills need create, and stage changes need edit.
 */
export default function clientPopRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  const view = requireModuleRight('purchase_orders', 'view', 'purchase orders');
  const create = requireModuleRight('purchase_orders', 'create', 'purchase orders');
  const edit = requireModuleRight('purchase_orders', 'edit', 'purchase orders');
  // The desktop hands its discovery service over after the first Tally scan; read it at each request.
  const discovery = () => ctx.discoveryService ?? (getDiscoveryService() as DiscoveryLike | null);

  // Builds a GET handler around one Tally read. The target is worked out again for each request,
  // and both failure answers carry an empty data array, so a client can loop over data without
  // checking success first.
  const tallyList = (tag: string, fetch: (t: TallyTarget) => Promise<unknown[]>) => async (req: Request, res: Response) => {
    const t = webTallyContext(discovery(), req);
    if (!t) return void res.json({ success: false, error: NOT_CONNECTED, data: [] });
    try {
      // The await has to stay inside the try, or a rejected read would skip the JSON error answer
      // below.
      res.json({ success: true, data: await fetch(t) });
    } catch (err) {
      console.error(`[${tag}] ${message(err)}`);
      res.json({ success: false, error: message(err), data: [] });
    }
  };

  router.get('/suppliers', view, tallyList('client-pop:suppliers', (t) => supplierLedgers(t, ['Sundry Creditors'])));
  router.get('/purchase-ledgers', view, tallyList('client-pop:purchase-ledgers', (t) => ledgersOfGroups(t, ['Purchase Accounts', 'Indirect Expenses'])));
  // This read takes a second argument, a callback for warning lines, which go to the server
  // console and not into the answer.
  router.get('/service-ledgers', view, tallyList('client-pop:service-ledgers', (t) => serviceLedgersWithGst(t, (line) => console.warn(line))));

  router.post('/upload-attachment', create, (req, res) => {
    const b = body(req);
    try {
      // Only these three fields are handed on, still unchecked; anything else in the body is
      // dropped.
      const r = storeTempAttachment({ filename: b.filename, base64: b.base64, sessionId: b.sessionId });
      console.log(`[client-pop:upload-attachment] File stored: ${r.filename}`);
      res.json(r);
    } catch (err) {
      // An UploadError is a refusal meant for the caller, so it is answered but not logged. Other
      // errors are logged too, and both get the same answer shape.
      if (!(err instanceof UploadError)) console.error(`[client-pop:upload-attachment] ${message(err)}`);
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/purchase-order/create', create, (req, res) => {
    try {
      const order = createOrder(body(req), callerName(req) || null);
      // An empty result is reported as a failure even though nothing was thrown.
      res.json(order ? { success: true, data: order } : { success: false, error: 'Failed to create order' });
    } catch (err) {
      console.error(`[client-pop:purchase-order-create] ${message(err)}`);
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/purchase-order/transition', edit, (req, res) => {
    const b = body(req);
    try {
      const id = Number(b.id);
      // Number() turns '12' into 12, a missing id into NaN, and null or '' into 0. The test
      // refuses the last three as well as 1.5 and negatives, so no such id reaches the service.
      if (!Number.isInteger(id) || id <= 0) return void res.json({ success: false, error: 'A valid order id is required' });
      // The service's result is sent unwrapped, so it sets the success flag itself. A missing
      // to_stage arrives there as '', and performed_by comes from the signed-in user, never from
      // the body.
      res.json(
        transitionOrder(id, text(b.to_stage), {
          notes: b.notes,
          performed_by: callerName(req) || null,
          custom_fields: b.custom_fields,
          received_quantities: b.received_quantities,
          create_back_order: b.create_back_order,
        }),
      );
    } catch (err) {
      console.error(`[client-pop:purchase-order-transition] ${message(err)}`);
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/create-voucher', create, async (req, res) => {
    const t = webTallyContext(discovery(), req);
    if (!t) return void res.json({ success: false, error: NOT_CONNECTED });
    try {
      const r = await postPurchaseVoucher(t, body(req));
      // A voucher can be turned down without an exception, so the log line looks at r.success and
      // falls back from message to error.
      console.log(`[client-pop:create-voucher] ${r.success ? `Posted ${r.voucherNumber ?? ''}` : (r.message ?? r.error)}`);
      res.json(r);
    } catch (err) {
      console.error(`[client-pop:create-voucher] ${message(err)}`);
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/generate-invoice', create, async (req, res) => {
    try {
      // Tally need not be connected here: a null context gives the company name '' and the
      // document is still requested.
      const pdf = await purchaseDocumentPdf(body(req), webTallyContext(discovery(), req)?.companyName ?? '');
      // The file travels inside the JSON answer as base64 text, so the client has to decode it
      // before saving or showing it.
      res.json({ success: true, pdf: pdf.toString('base64') });
    } catch (err) {
      console.error(`[client-pop:generate-invoice] ${message(err)}`);
      res.json({ success: false, error: message(err) });
    }
  });

  return router;
}
