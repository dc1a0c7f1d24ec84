// /api/client-travel-purchases: vendor statement entries, their links to bookings, uploads and sheet layouts.
// Every route needs a verified token; writes check the caller's rights in the roles store, and the performer
// is the token's user, never a name in the body.
import express, { type Request, type Response, type Router } from 'express';
import { authenticate, hasModuleRight, type RightAction } from '../../../../server/middleware.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as store from '../../db/travel-purchase-db.js';
import { getTallyContext } from '../../../../main/ipc/tally-context.js';
import { bulkPostPurchaseEntries, TALLY_OFF } from '../../services/purchase-tally-service.js';
import { importVendorStatementBase64 } from '../../services/vendor-upload.js';
import { message, Refusal } from './answer.js';
import bankStatementRoutes from './bank-statement-routes.js';
import { purchaseRules } from './rights.js';

export { message, Refusal };
import { mayPurchase, requireSettingsAccess, travelUser } from './client-travel-bookings.js';

type Obj = Record<string, unknown>;
const TAG = '[client-travel-purchases]';

export const LIST_FILTERS = ['vendor_name', 'status', 'linked', 'entry_type', 'search', 'date_from', 'date_to'] as const;

export const bodyOf = (req: Request): Obj => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Obj) : {});
export const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
export const wholeId = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * `fn`'s result as JSON; a refusal with its status; other failures as `failure`, with status 500 and a log line
 * for the routes named in `logged`.
 */
export function answer(name: string, fn: (req: Request) => unknown, opts: { failure?: (error: string) => Obj; status500?: boolean; tag?: string } = {}) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req);
      if (!res.headersSent) res.json(out);
    } catch (err) {
      if (res.headersSent) return;
      if (err instanceof Refusal) {
        res.status(err.status).json({ success: false, error: err.message });
        return;
      }
      const error = message(err);
      if (opts.status500) {
        console.error(`${opts.tag ?? TAG} ${name}: ${error}`);
        res.status(500);
      }
      res.json((opts.failure ?? ((e: string) => ({ success: false, error: e })))(error));
    }
  };
}

export { mayPurchase };

export function mustPurchase(req: Request, action: RightAction): void {
  if (!mayPurchase(req, action)) throw new Refusal(403, `You don't have permission to ${action} travel purchases`);
}

/** The signed-in user's name, else e-mail; "client" without either. */
export const performer = (req: Request): string => {
  const u = travelUser(req);
  return u.name || u.email || 'client';
};

export function listFilters(src: Obj, keys: readonly string[] = LIST_FILTERS): store.EntryFilters {
  const f: Obj = {};
  for (const k of keys) if (!blank(src[k])) f[k] = String(src[k]);
  f.page = Number.parseInt(String(src.page ?? ''), 10) || 1;
  f.limit = Number.parseInt(String(src.limit ?? ''), 10) || 50;
  return f as store.EntryFilters;
}

/** The sale amount and flag of a booking; a missing table or row gives 0 and no flag. */
export function bookingLinkState(bookingId: number): { total: number; hasEntry: boolean } {
  try {
    const row = getDatabase().prepare('SELECT total_amount, has_purchase_entry FROM travel_bookings WHERE id = ?').get(bookingId) as
      | { total_amount: number | null; has_purchase_entry: number | null }
      | undefined;
    return { total: Number(row?.total_amount) || 0, hasEntry: Number(row?.has_purchase_entry) === 1 };
  } catch {
    return { total: 0, hasEntry: false };
  }
}

export interface LinkMessages {
  notFound: string;
  already: string;
  bookingTaken: string;
}
export const LINK_MESSAGES: LinkMessages = {
  notFound: 'Purchase entry not found',
  already: 'Purchase entry already linked',
  bookingTaken: 'Booking already has a purchase entry linked',
};

/** A manual link after the checks; answers the envelope. */
export function manualLink(purchaseEntryId: number, bookingId: number, performedBy: string, msgs: LinkMessages = LINK_MESSAGES): Obj {
  const entry = store.getPurchaseEntryById(purchaseEntryId);
  if (!entry) return { success: false, error: msgs.notFound };
  if (entry.linked_booking_id) return { success: false, error: msgs.already };
  const state = bookingLinkState(bookingId);
  if (state.hasEntry) return { success: false, error: msgs.bookingTaken };
  return { success: true, data: store.linkToBooking(purchaseEntryId, bookingId, 'manual', entry.total_amount, state.total, performedBy) };
}

export default function clientTravelPurchasesRoutes(): Router {
  const router = express.Router();
  router.use(authenticate);
  router.use(purchaseRules.reads);
  router.use(bankStatementRoutes());

  router.get(
    '/list',
    answer('list', (req) => ({ success: true, ...store.listPurchaseEntries(listFilters(req.query as Obj)) }), {
      failure: (error) => ({ success: false, entries: [], total: 0, error }),
    }),
  );

  router.get(
    '/entry/:id',
    answer('entry', (req) => {
      const e = store.getPurchaseEntryById(wholeId(req.params.id));
      return e ? { success: true, data: e, history: store.getLinkHistory(e.id) } : { success: false, error: 'Not found' };
    }),
  );

  router.post(
    '/upload-vendor-statement-base64',
    answer('upload', async (req) => {
      mustPurchase(req, 'create');
      const b = bodyOf(req);
      if (blank(b.vendorName)) return { success: false, error: 'Vendor is required' };
      if (blank(b.fileBase64) || blank(b.fileName)) return { success: false, error: 'No file provided' };
      const data = await importVendorStatementBase64({
        fileBase64: String(b.fileBase64),
        fileName: String(b.fileName),
        vendorName: String(b.vendorName),
        uploadedBy: performer(req),
      });
      return { success: true, data };
    }),
  );

  router.post(
    '/delete',
    answer('delete', (req) => {
      mustPurchase(req, 'delete');
      const ids = bodyOf(req).ids;
      if (!Array.isArray(ids) || ids.length === 0) return { success: false, error: 'No entry IDs provided' };
      return { success: true, ...store.deletePurchaseEntries(ids, performer(req)) };
    }),
  );

  router.post(
    '/update',
    answer(
      'update',
      (req) => {
        mustPurchase(req, 'edit');
        const { id, ...fields } = bodyOf(req);
        if (blank(id)) throw new Refusal(400, 'id required');
        const entry = store.getPurchaseEntryById(Number.parseInt(String(id), 10));
        if (!entry) return { success: false, error: 'Entry not found' };
        if (entry.tally_posted) return { success: false, error: 'Cannot edit: entry has been posted to Tally' };
        // An amount that is not a number would be stored as 0.
        for (const key of ['total_amount', 'base_amount', 'tax_amount', 'service_charge']) {
          const v = fields[key];
          if (v !== undefined && v !== null && v !== '' && !Number.isFinite(Number(v))) return { success: false, error: `${key} must be a number` };
        }
        return { success: true, data: store.updatePurchaseEntry(entry.id, fields) };
      },
      { status500: true },
    ),
  );

  router.put(
    '/update-status',
    answer(
      'update-status',
      (req) => {
        mustPurchase(req, 'edit');
        const b = bodyOf(req);
        if (blank(b.id) || blank(b.status)) throw new Refusal(400, 'id and status required');
        const entry = store.getPurchaseEntryById(wholeId(b.id));
        if (!entry) return { success: false, error: 'Entry not found' };
        return { success: true, data: store.updatePurchaseEntry(entry.id, { status: String(b.status) }) };
      },
      { status500: true },
    ),
  );

  router.put(
    '/bulk-update-status',
    answer(
      'bulk-update-status',
      (req) => {
        mustPurchase(req, 'edit');
        const b = bodyOf(req);
        if (!Array.isArray(b.ids) || b.ids.length === 0) throw new Refusal(400, 'ids array required');
        if (blank(b.status)) throw new Refusal(400, 'status required');
        return { success: true, ...store.bulkUpdateStatus(b.ids, String(b.status)) };
      },
      { status500: true },
    ),
  );

  router.post(
    '/search-for-linking',
    purchaseRules.view,
    answer(
      'search-for-linking',
      (req) => {
        const b = bodyOf(req);
        const data = b.bookingData && typeof b.bookingData === 'object' ? (b.bookingData as Obj) : b;
        return { success: true, data: store.searchForLinking(data as Parameters<typeof store.searchForLinking>[0]) };
      },
      { status500: true, failure: (error) => ({ success: false, data: [], error }) },
    ),
  );

  router.post(
    '/link',
    answer(
      'link',
      (req) => {
        mustPurchase(req, 'edit');
        const b = bodyOf(req);
        if (blank(b.purchaseEntryId) || blank(b.bookingId)) throw new Refusal(400, 'purchaseEntryId and bookingId required');
        return manualLink(wholeId(b.purchaseEntryId), wholeId(b.bookingId), performer(req));
      },
      { status500: true },
    ),
  );

  router.post(
    '/unlink',
    answer('unlink', (req) => {
      mustPurchase(req, 'edit');
      const id = wholeId(bodyOf(req).purchaseEntryId ?? bodyOf(req).id);
      if (!id) return { success: false, error: 'purchaseEntryId required' };
      const entry = store.getPurchaseEntryById(id);
      if (!entry) return { success: false, error: 'Purchase entry not found' };
      return { success: true, data: store.unlinkFromBooking(id, performer(req)) };
    }),
  );

  router.get(
    '/upload-history',
    answer(
      'upload-history',
      (req) => {
        const vendor = (req.query as Obj).vendor_name;
        return { success: true, ...store.listUploads(blank(vendor) ? {} : { vendor_name: String(vendor) }) };
      },
      { status500: true, failure: (error) => ({ success: false, uploads: [], total: 0, error }) },
    ),
  );

  router.post(
    '/tally-post',
    requireSettingsAccess,
    answer('tally-post', async (req) => {
      const ctx = getTallyContext();
      if (!ctx) return { success: false, error: TALLY_OFF };
      const ids = bodyOf(req).entryIds;
      if (!Array.isArray(ids) || ids.length === 0) return { success: false, error: 'No entries selected' };
      return bulkPostPurchaseEntries({ entryIds: ids, performedBy: performer(req), ctx });
    }),
  );

  router.get(
    '/vendor-mappings',
    answer('vendor-mappings', () => ({ success: true, data: store.getAllVendorMappings() })),
  );
  router.post(
    '/save-vendor-mapping',
    requireSettingsAccess,
    answer('save-vendor-mapping', (req) => ({ success: true, data: store.saveVendorMapping(bodyOf(req)) })),
  );
  router.post(
    '/delete-vendor-mapping',
    requireSettingsAccess,
    answer('delete-vendor-mapping', (req) => {
      const name = bodyOf(req).vendorName ?? bodyOf(req).vendor_name;
      if (blank(name)) return { success: false, error: 'vendorName required' };
      return { success: true, ...store.deleteVendorMapping(String(name)) };
    }),
  );

  router.get(
    '/bank-statement-mappings',
    answer('bank-statement-mappings', () => ({ success: true, data: store.getAllBankStatementMappings() })),
  );
  router.post(
    '/save-bank-statement-mapping',
    requireSettingsAccess,
    answer('save-bank-statement-mapping', (req) => ({ success: true, data: store.saveBankStatementMapping(bodyOf(req)) })),
  );
  router.post(
    '/delete-bank-statement-mapping',
    requireSettingsAccess,
    answer('delete-bank-statement-mapping', (req) => {
      const name = bodyOf(req).bankName ?? bodyOf(req).bank_name;
      if (blank(name)) return { success: false, error: 'bankName required' };
      return { success: true, ...store.deleteBankStatementMapping(String(name)) };
    }),
  );

  return router;
}
