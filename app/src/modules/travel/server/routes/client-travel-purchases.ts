// /api/client-travel-purchases: vendor statement entries, their links to bookings, uploads and sheet layouts.
// Every route needs a verified token; writes check the caller's rights in the roles store, and the performer
// is the token's user, never a name in the body.
import express, { type Request, type Response, type Router } from 'express';
import { authenticate } from '../../../../server/middleware.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import * as store from '../../db/travel-purchase-db.js';
import { getTallyContext } from '../../../../main/ipc/tally-context.js';
import { bulkPostPurchaseEntries, TALLY_OFF } from '../../services/purchase-tally-service.js';
import { importVendorStatementBase64 } from '../../services/vendor-upload.js';
import { message, Refusal } from './answer.js';
import bankStatementRoutes from './bank-statement-routes.js';
import { purchaseRules } from './rights.js';

export { message, Refusal };
import { requireSettingsAccess } from './travel-access.js';
import {
  answer,
  blank,
  bookingLinkState,
  bodyOf,
  LINK_MESSAGES,
  LIST_FILTERS,
  listFilters,
  manualLink,
  mayPurchase,
  mustPurchase,
  performer,
  wholeId,
  type LinkMessages,
} from './purchase-route-kit.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// Statement files in base64.
declareLargeRouteText({
  'POST /client-travel-purchases/upload-vendor-statement-base64': ['fileBase64'],
  'POST /client-travel-purchases/upload-bank-statement-base64': ['fileBase64'],
});

type Obj = Record<string, unknown>;

/**
 * Passes the helpers of the route kit on, so they can also be imported from this module; dropping
 * a name here breaks any such import.
 */
export { answer, blank, bodyOf, bookingLinkState, LINK_MESSAGES, LIST_FILTERS, listFilters, manualLink, mayPurchase, mustPurchase, performer, wholeId, type LinkMessages };

export default function clientTravelPurchasesRoutes(): Router {
  const router = express.Router();
  // Express runs handlers in the order they are registered: the token check first, then the read
  // rule, then the bank statement routes, which therefore sit behind both. A route registered
  // above these lines would skip them.
  router.use(authenticate);
  router.use(purchaseRules.reads);
  router.use(bankStatementRoutes());

  router.get(
    '/list',
    answer('list', (req) => ({ success: true, ...store.listPurchaseEntries(listFilters(req.query as Obj)) }), {
      // A failed list still carries an empty entries array and a zero total, so a caller reading
      // those two fields finds them on both outcomes.
      failure: (error) => ({ success: false, entries: [], total: 0, error }),
    }),
  );

  router.get(
    '/entry/:id',
    answer('entry', (req) => {
      // The history is read with the id of the found row, so an unknown id ends in the not-found
      // answer without a history query.
      const e = store.getPurchaseEntryById(wholeId(req.params.id));
      return e ? { success: true, data: e, history: store.getLinkHistory(e.id) } : { success: false, error: 'Not found' };
    }),
  );

  router.post(
    '/upload-vendor-statement-base64',
    answer('upload', async (req) => {
      // The return value is ignored, so a missing right can stop the handler only by throwing. It
      // has to stay ahead of the body checks and the import.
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
      // A single id outside an array is refused just like an empty list, before the store is
      // called.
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
        // The id is split off because it selects the row; the remaining fields serve the number
        // check below.
        const { id, ...given } = bodyOf(req);
        if (blank(id)) throw new Refusal(400, 'id required');
        const entry = store.getPurchaseEntryById(Number.parseInt(String(id), 10));
        if (!entry) return { success: false, error: 'Entry not found' };
        // An entry marked as posted keeps its values: this return comes before both the amount
        // checks and the write.
        if (entry.tally_posted) return { success: false, error: 'Cannot edit: entry has been posted to Tally' };
        // An amount that is not a number would be stored as 0.
        for (const key of ['total_amount', 'base_amount', 'tax_amount', 'service_charge']) {
          // Absent, null and empty amounts pass this check. Of the rest, '1250.50' passes as
          // 1250.5, while '12abc' becomes NaN and 'Infinity' is not finite, so both are refused
          // with the field's name.
          const v = given[key];
          if (v !== undefined && v !== null && v !== '' && !Number.isFinite(Number(v))) return { success: false, error: `${key} must be a number` };
        }
        // The write is handed over as a callback that receives the fields to store, so the helper
        // controls when it runs. Calling updatePurchaseEntry directly would bypass that helper.
        return { success: true, data: saveRequestUnlessChanged(store.PURCHASE_ENTRY_RECORD, entry.id, req, (f) => store.updatePurchaseEntry(entry.id, f)) };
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
        // The callback takes no fields and writes the status alone, so other fields in the body
        // cannot change the entry through this route.
        return { success: true, data: saveRequestUnlessChanged(store.PURCHASE_ENTRY_RECORD, entry.id, req, () => store.updatePurchaseEntry(entry.id, { status: String(b.status) })) };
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
        // The list is checked before the status, so a body lacking both is told about the ids.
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
        // The criteria may be nested or be the body itself: with { bookingData: { a: 1 } } the
        // search gets { a: 1 }, and with { a: 1 } it gets the same. The truthiness test is needed
        // because typeof null is also 'object'.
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
      // Either field name is accepted. The fallback applies only when purchaseEntryId is null or
      // absent, so a 0 sent there is not replaced by id but ends in the error below.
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
        // A blank vendor gives an empty filter object instead of a search for a vendor with an
        // empty name.
        return { success: true, ...store.listUploads(blank(vendor) ? {} : { vendor_name: String(vendor) }) };
      },
      { status500: true, failure: (error) => ({ success: false, uploads: [], total: 0, error }) },
    ),
  );

  router.post(
    '/tally-post',
    requireSettingsAccess,
    answer('tally-post', async (req) => {
      // The Tally context is fetched first, so without one the caller gets TALLY_OFF whatever ids
      // were sent.
      const ctx = getTallyContext();
      if (!ctx) return { success: false, error: TALLY_OFF };
      const ids = bodyOf(req).entryIds;
      if (!Array.isArray(ids) || ids.length === 0) return { success: false, error: 'No entries selected' };
      // The result of the posting service is the whole answer; no success flag is added here,
      // unlike in the store routes.
      return bulkPostPurchaseEntries({ entryIds: ids, performedBy: performer(req), ctx });
    }),
  );

  router.get(
    '/vendor-mappings',
    answer('vendor-mappings', () => ({ success: true, data: store.getAllVendorMappings() })),
  );
  // The record key is the trimmed vendor_name, so ' Acme ' and 'Acme' address the same mapping.
  // The fallback keeps a missing name from turning into the text 'undefined'.
  router.post(
    '/save-vendor-mapping',
    requireSettingsAccess,
    answer('save-vendor-mapping', (req) => ({ success: true, data: saveRequestUnlessChanged(store.VENDOR_MAPPING_RECORD, String(bodyOf(req).vendor_name ?? '').trim(), req, (f) => store.saveVendorMapping(f)) })),
  );
  router.post(
    '/delete-vendor-mapping',
    requireSettingsAccess,
    answer('delete-vendor-mapping', (req) => {
      // Both spellings of the field are read, the camel-case one first; a blank result is refused
      // before anything is deleted.
      const name = bodyOf(req).vendorName ?? bodyOf(req).vendor_name;
      if (blank(name)) return { success: false, error: 'vendorName required' };
      return { success: true, ...store.deleteVendorMapping(String(name)) };
    }),
  );

  router.get(
    '/bank-statement-mappings',
    answer('bank-statement-mappings', () => ({ success: true, data: store.getAllBankStatementMappings() })),
  );
  // Works like the vendor mapping save, but with the bank mapping record and the trimmed bank_name
  // as its key.
  router.post(
    '/save-bank-statement-mapping',
    requireSettingsAccess,
    answer('save-bank-statement-mapping', (req) => ({ success: true, data: saveRequestUnlessChanged(store.BANK_MAPPING_RECORD, String(bodyOf(req).bank_name ?? '').trim(), req, (f) => store.saveBankStatementMapping(f)) })),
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
