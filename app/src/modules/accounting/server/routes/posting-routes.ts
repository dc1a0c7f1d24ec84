// Posting orders into the books on demand, the posting records and their resets, supplier names of
// purchase orders, and vouchers from imported bank-statement lines. Every answer is HTTP 200.
import type { Router } from 'express';
import { requireAdmin } from '../../../../server/middleware.js';
import { seedAccountingData } from '../../db/seed.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { featuresDb } from '../../services/books/feature-tables.js';
import { deleteAllSyncRows, deleteSyncRow, type PostingResult } from '../../services/postings/posting-family.js';
import * as posSync from '../../services/postings/pos-accounting-sync.js';
import * as poSync from '../../services/postings/purchase-order-accounting-sync.js';
import * as soSync from '../../services/postings/sales-order-accounting-sync.js';
import { optionalService } from '../../services/books/service-registry.js';
import { logAutoPost } from '../../services/postings/auto-posting.js';
import { input, int, message, postOnly, str, styleA } from './route-kit.js';
import { declareStoreText, shortText } from '../../../../server/text-limits.js';

/** The supplier a repair names on a purchase order. */
const checkSupplierText = declareStoreText('purchase_order_supplier', { contact_name: shortText('Supplier name') });

/**
 * Maps the short type a request may name to its tracking table. Request text only ever picks a key
 * here, so it never becomes a table name itself.
 */
const TRACKING = { so: soSync.SO_SYNC_TABLE, po: poSync.PO_SYNC_TABLE, pos: posSync.POS_SYNC_TABLE } as const;

/**
 * Expects a name already trimmed and checked. Gives null when no order has the id, but throws when
 * the table itself is missing, so callers have two kinds of "not found" to deal with.
 */
function fixSupplier(id: number, name: string) {
  const db = featuresDb();
  if (!tableExists(db, 'purchase_orders')) throw new Error('PO not found');
  // Read before the update, because the answer reports the old name, which the update overwrites.
  const po = db.prepare('SELECT id, order_number, contact_name FROM purchase_orders WHERE id = ?').get(id) as
    | { id: number; order_number: string | null; contact_name: string | null }
    | undefined;
  if (!po) return null;
  db.prepare("UPDATE purchase_orders SET contact_name = ?, updated_at = datetime('now') WHERE id = ?").run(name, id);
  return { id, order_number: po.order_number, old_name: po.contact_name, new_name: name };
}

/**
 * Puts the voucher's id and number at the top level of the answer, not under data, and builds the
 * message only after a success.
 */
function posted(result: PostingResult, text: (n: unknown) => string) {
  if (!result.success) return { success: false, error: result.error };
  return { success: true, voucherId: result.voucherId, voucherNumber: result.voucherNumber, message: text(result.voucherNumber) };
}

export function registerPostingRoutes(router: Router): void {
  // Asked for by GET as well; every call needs a token, and a repeat posts nothing.
  const autoPostPos = styleA(() => {
    // Runs ahead of the table check, so the seeding is attempted even where there are no POS
    // orders to post.
    try {
      seedAccountingData();
    } catch {
      /* posting reports its own failures */
    }
    // This answer has no orders or errors field, unlike the one at the end, so a caller cannot
    // count on finding them.
    if (!tableExists(featuresDb(), 'pos_orders')) return { success: true, data: { totalPosted: 0, message: 'No pos_orders table' } };
    const pending = posSync.getPendingPOSOrders();
    const errors: { ref: unknown; error: string }[] = [];
    let totalPosted = 0;
    for (const o of pending) {
      // An order with a null or empty invoice number is reported by its id instead.
      const ref = o.invoice_number || o.id;
      // The try sits inside the loop so that one order that throws is noted and the rest are still
      // posted.
      try {
        const r = posSync.syncSingleOrder(o.id);
        if (r.success) {
          totalPosted += 1;
          logAutoPost(String(ref), r);
        }
        else errors.push({ ref, error: r.error || 'unknown' });
      } catch (err) {
        errors.push({ ref, error: message(err) });
      }
    }
    // Success means the run finished, not that every order was posted. With five pending and one
    // refused, it answers totalPosted 4, orders 5 and one entry in errors.
    return { success: true, data: { totalPosted, orders: pending.length, errors } };
  });
  router.get('/auto-post-pos-orders', autoPostPos);
  router.post('/auto-post-pos-orders', autoPostPos);

  postOnly(
    router,
    '/reset-sync-status',
    requireAdmin,
    styleA((req) => {
      const b = input(req);
      const type = str(b.type);
      const orderId = int(b.order_id);
      // An order_id of 0 counts as missing too, since the test is for a falsy value.
      if (!type || !orderId) return { success: false, error: 'type (so/po/pos) and order_id required' };
      // Looks at own keys only. With the in operator, a type such as "toString" would pass as an
      // inherited name, and a function would be handed on as the table.
      if (!Object.hasOwn(TRACKING, type)) return { success: false, error: 'Invalid type. Use: so, po, or pos' };
      // The type decides the table, so resetting sales order 7 does not touch POS order 7.
      const deleted = deleteSyncRow(TRACKING[type as keyof typeof TRACKING], orderId);
      return { success: true, message: `Sync status reset for ${type} order ${orderId}`, deleted };
    }),
  );

  postOnly(
    router,
    '/clear-all-sync-records',
    requireAdmin,
    styleA(() => {
      const data: Record<string, unknown> = {};
      for (const [table, label] of [
        [TRACKING.so, 'sales_orders'],
        [TRACKING.po, 'purchase_orders'],
        [TRACKING.pos, 'pos_orders'],
      ] as const) {
        // Each table has its own try, so a failure on one still lets the others be cleared. The
        // overall answer stays a success, and a caller must look for a key ending in _error to
        // notice it.
        try {
          data[`${label}_cleared`] = deleteAllSyncRows(table);
        } catch {
          data[`${label}_error`] = 'Table may not exist';
        }
      }
      return { success: true, message: 'All sync records cleared', data };
    }),
  );

  postOnly(
    router,
    '/fix-po-supplier/:id',
    requireAdmin,
    styleA((req) => {
      const id = int(req.params.id);
      if (!id || id < 1) return { success: false, error: 'PO ID required' };
      // A name in the query string wins over one in the body. Trimming comes before the empty
      // check, so a name made only of spaces is refused.
      const name = (str(req.query.name) ?? str(input(req).name))?.trim();
      if (!name) return { success: false, error: 'Supplier name required (?name=SupplierName)' };
      // The return value is not used, so a text over the limit can stop the update only by
      // throwing; the check therefore has to come before the write.
      checkSupplierText({ contact_name: name });
      const po = fixSupplier(id, name);
      if (!po) return { success: false, error: 'PO not found' };
      return { success: true, message: `Updated ${po.order_number} supplier to "${name}"`, po };
    }),
  );

  postOnly(
    router,
    '/fix-po-suppliers',
    requireAdmin,
    styleA((req) => {
      const updates = input(req).updates;
      if (!Array.isArray(updates)) return { success: false, error: 'updates array required: [{ id, name }]' };
      // Gives one result per entry, in the order sent. A null entry is tolerated and answered as a
      // failure like any other incomplete one.
      const results = updates.map((u: { id?: unknown; name?: unknown } | null) => {
        const id = int(u?.id);
        const name = str(u?.name)?.trim();
        // Echoes the id as it was sent, not as parsed, so the caller can still match the refusal
        // to its entry.
        if (!id || !name) return { id: u?.id ?? null, success: false, error: 'id and name required' };
        // Catches a rejected name or a missing table for this entry alone; updates made for
        // earlier entries stand, and later entries still run.
        try {
          checkSupplierText({ contact_name: name });
          const po = fixSupplier(id, name);
          if (!po) return { id, success: false, error: 'PO not found' };
          return { id, order_number: po.order_number, success: true, old_name: po.old_name, new_name: po.new_name };
        } catch (err) {
          return { id, success: false, error: message(err) };
        }
      });
      // Success here says only that the list was worked through; each result carries its own
      // outcome.
      return { success: true, results };
    }),
  );

  // Builds one POST route per kind of order. The routes differ only in the path, the error for a
  // bad id, the posting function and the wording of the success message.
  const poster = (path: string, missing: string, sync: (id: number) => PostingResult, text: (n: unknown) => string) =>
    postOnly(
      router,
      path,
      styleA((req) => {
        const id = int(req.params.id);
        // Text that is no number, zero and negative ids all stop here, before any posting is
        // tried.
        if (!id || id < 1) return { success: false, error: missing };
        return posted(sync(id), text);
      }),
    );
  poster('/create-voucher-from-so/:id', 'Sales Order ID required', (id) => soSync.syncSingleOrder(id), (n) => `Sales voucher ${n} created`);
  poster('/create-voucher-from-po/:id', 'Purchase Order ID required', (id) => poSync.syncSingleOrder(id), (n) => `Purchase voucher ${n} created`);
  // A POS order also becomes a sales voucher, so its message names the source to tell it apart
  // from one made from a sales order.
  poster('/create-voucher-from-pos/:id', 'POS Order ID required', (id) => posSync.syncSingleOrder(id), (n) => `Sales voucher ${n} created from POS`);

  router.get(
    '/pending-bank-imports',
    styleA(async (req) => {
      // Without a usable ledger id, null is passed on explicitly.
      const bankLedgerId = int(req.query.bankLedgerId) ?? null;
      const data = (await optionalService('bankImport').getPendingImportedTransactions(bankLedgerId, {})) as { transactions?: unknown[] };
      // Logs the ledger and the number of lines, not the bank lines themselves; the array check
      // keeps the count at 0 when the service gives no list.
      console.log('[REST] pending-bank-imports', { bankLedgerId, lines: Array.isArray(data?.transactions) ? data.transactions.length : 0 });
      return { success: true, data };
    }),
  );

  postOnly(
    router,
    '/bulk-create-from-import',
    styleA(async (req) => {
      const b = input(req);
      // Anything that is not an array is treated as an empty list, and so ends in the zero answer
      // below instead of an error.
      const importIds = Array.isArray(b.importIds) ? b.importIds : [];
      // Answers before the import service is asked for, so an empty request does not depend on it.
      if (importIds.length === 0) return { success: true, data: { created: 0, failed: 0, results: [] } };
      // Mappings left out of the request become empty objects, while the bank ledger id is passed
      // on just as it was received.
      const data = await optionalService('bankImport').bulkCreateVouchersFromImport(importIds, {
        bankLedgerId: b.bankLedgerId,
        partyMapping: b.partyMapping ?? {},
        voucherTypeMapping: b.voucherTypeMapping ?? {},
        categoryMapping: b.categoryMapping ?? {},
      });
      console.log('[REST] bulk-create-from-import', { importIds: importIds.length, result: data });
      return { success: true, data };
    }),
  );
}
