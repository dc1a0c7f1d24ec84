// Booking side of the purchase-entry links: manual link and unlink of a booking, refund entries and their cancellation records.
import express, { type Request, type Response, type Router } from 'express';
import { hasModuleRight, type RightAction } from '../../../../server/middleware.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as store from '../../db/travel-so-db.js';
import { loadPurchaseStore, type PurchaseStore } from '../../services/purchase-link.js';
import { answer } from './answer.js';

type Row = Record<string, unknown>;
/**
 * A missing body, an array or a bare value becomes an empty object, so the handlers can read
 * fields without a check and refuse missing ids in words.
 */
const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
/**
 * Zero and false do not count as blank; only missing values and strings of nothing but whitespace
 * do.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Answers 0 for anything but a positive whole number, so callers can test the result as a
 * condition: "12" gives 12, while "1.5", -3 and "abc" give 0.
 */
const wholeId = (v: unknown): number => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/** Refuses with 403 unless the caller's role (read from the roles store) allows the write. */
function allowed(may: (req: Request) => boolean, refusal: string) {
  // The right is checked anew on each request, and without it the handler behind is never reached.
  return (req: Request, res: Response, next: () => void) => {
    if (may(req)) next();
    else res.status(403).json({ success: false, error: refusal });
  };
}

/** Sum of the amounts of the entries already linked to the booking. */
function linkedTotal(bookingId: number): number {
  try {
    const rows = getDatabase().prepare('SELECT total_amount FROM travel_purchases WHERE linked_booking_id = ?').all(bookingId) as { total_amount: number | null }[];
    // An entry without an amount counts as 0. Negative amounts lower the sum.
    return rows.reduce((s, r) => s + (Number(r.total_amount) || 0), 0);
  } catch {
    // When the query fails, the booking is treated as having nothing linked, and the caller goes
    // on with the new entry's amount alone.
    return 0;
  }
}

/** The refund-link routes need the purchase store; its load error is their answer. */
async function mustStore(): Promise<PurchaseStore> {
  const s = await loadPurchaseStore();
  // Throwing ends the handler before any read or write of purchases.
  if (!s.store) throw new Error(s.error);
  return s.store;
}

export default function purchaseLinkRoutes(actor: (req: Request) => string | null, mayPurchase: (req: Request, action: RightAction) => boolean): Router {
  const router = express.Router();
  const editBookings = allowed((req) => hasModuleRight(req, 'travel', 'edit'), "You don't have permission to edit travel bookings");
  const editPurchases = allowed((req) => mayPurchase(req, 'edit'), "You don't have permission to edit travel purchases");

  router.post(
    '/link-purchase-entry',
    editBookings,
    answer(async (req) => {
      const b = bodyOf(req);
      const entryId = wholeId(b.purchaseEntryId);
      const { store: purchases } = await loadPurchaseStore();
      // With the store loaded and a valid id, the link is made through the store with both
      // amounts. Otherwise only the booking side is marked, and the entry id may then be 0.
      if (purchases && entryId) {
        const entry = purchases.getPurchaseEntryById(entryId);
        if (!entry) return { success: false, error: 'Purchase entry not found' };
        const booking = store.getBookingById(b.bookingId);
        if (!booking) return { success: false, error: 'Booking not found' };
        const sale = Number(booking.total_amount) || 0;
        // An entry already on this booking is part of `linkedTotal`, so it must not be added
        // again: linking the 4,800 entry twice beside one of 5,000 keeps the sum at 9,800 instead
        // of 14,600.
        const alreadyHere = Number(entry.linked_booking_id) === booking.id;
        // Summed before the link is written; afterwards the new entry would be in the total as
        // well and count twice.
        const purchase = linkedTotal(booking.id) + (alreadyHere ? 0 : Number(entry.total_amount) || 0);
        purchases.linkToBooking(entryId, booking.id, 'manual', purchase, sale, actor(req) ?? undefined);
      } else {
        if (!store.linkPurchaseEntry(b.bookingId, entryId)) return { success: false, error: 'Booking not found' };
      }
      // An entry id of 0 is recorded as null, since it stands for no entry.
      store.addHistory(Number(b.bookingId), 'purchase_entry_linked', actor(req), null, { purchase_entry_id: entryId || null });
      // The booking is read again, because the copy loaded before the link lacks the new purchase
      // fields.
      return { success: true, data: store.getBookingById(b.bookingId) };
    }),
  );

  router.post(
    '/unlink-purchase-entry',
    editBookings,
    answer((req) => {
      const b = bodyOf(req);
      const after = store.unlinkPurchaseEntry(b.bookingId);
      // An unknown booking stops here, so no history line is written for it.
      if (!after) return { success: false, error: 'Booking not found' };
      store.addHistory(after.id, 'purchase_entry_unlinked', actor(req), null, {});
      return { success: true, data: store.getBookingById(after.id) };
    }),
  );

  router.get(
    '/unlinked-refund-entries',
    answer(
      async (req) => {
        const q = req.query as Row;
        const filters: Row = {};
        // Only these four names are passed on, each as a string, and blank ones are dropped:
        // `?search=&date_to=2026-08-31` filters by `date_to` alone.
        for (const k of ['search', 'vendor_name', 'date_from', 'date_to']) if (!blank(q[k])) filters[k] = String(q[k]);
        return { success: true, data: (await mustStore()).getUnlinkedRefundEntries(filters) };
      },
      (error) => ({ success: false, data: [], error }),
    ),
  );

  router.post(
    '/link-refund-pe',
    editPurchases,
    answer(async (req) => {
      const b = bodyOf(req);
      // The ids are checked before the store is loaded, so an incomplete request gets this answer
      // even when the store cannot be loaded.
      if (!wholeId(b.purchaseEntryId) || !wholeId(b.cancellationId)) return { success: false, error: 'purchaseEntryId and cancellationId required' };
      const s = await mustStore();
      return { success: true, data: s.linkToCancellation(wholeId(b.purchaseEntryId), wholeId(b.cancellationId), 'manual', actor(req) ?? undefined) };
    }),
  );

  router.post(
    '/unlink-refund-pe',
    editPurchases,
    answer(async (req) => {
      const b = bodyOf(req);
      if (!wholeId(b.purchaseEntryId)) return { success: false, error: 'purchaseEntryId required' };
      const s = await mustStore();
      // The second argument names the performer for the link history; a null from `actor` is
      // passed as undefined.
      return { success: true, data: s.unlinkFromCancellation(wholeId(b.purchaseEntryId), actor(req) ?? undefined) };
    }),
  );

  return router;
}
