// Routes of the travel cancellations under the travel route file (which checks the token first). Rights come
// from the roles store for the token's user, and the performer is that user, never a name in the body.
import express, { type Request, type Response, type Router } from 'express';
import * as store from '../../db/travel-so-db.js';
import { bulkCancellationTallyPost, postCancellationToTally } from '../../services/cancellation-posting.js';
import * as cancel from '../../services/cancellation-service.js';
import { isTallyOperator, mayMove, travelUser, type TravelUser } from './travel-access.js';
import { POST_REFUSED, postingContext } from './tally-posting-routes.js';
import { answer, Refusal } from './answer.js';
import { bookingRules as may } from './rights.js';

type Obj = Record<string, unknown>;

/**
 * A body that is missing, a plain text or an array reads as an empty object, so the handlers below
 * can read fields without a null check and their own "required" answers apply.
 */
const bodyOf = (req: Request): Obj => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Obj) : {});
/**
 * Zero and false do not count as blank: an id of 0 passes this test and goes on to the service.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Parses as parseInt does, so "12abc" gives 12, while "abc", "-3", "0" and a missing value give 0.
 * The routes with an id in the path answer 0 as an invalid or missing id.
 */
const wholeId = (v: unknown): number => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};


/** The signed-in user's e-mail, else name; "api" without either. */
const performer = (req: Request): string => {
  const u = travelUser(req);
  return u.email || u.name || 'api';
};

/**
 * Throws instead of returning a flag, so code after the call runs only for a user who holds the
 * move. The callers pass the stage of a stored booking, not one from the body.
 */
function mustCancelFrom(user: TravelUser, status: string): void {
  if (!mayMove(user, status, 'cancelled')) throw new Refusal(403, `Permission denied: you cannot cancel a ${status} booking`);
}

function mustPost(user: TravelUser): void {
  if (!isTallyOperator(user)) throw new Refusal(403, POST_REFUSED);
}

/** The parent's stage a record was cut from: a parent emptied by its records counts at its stage before. */
function parentStage(rec: store.Booking, parent: store.Booking): string {
  // The kept stage counts only while the parent is cancelled and the value is a non-empty string.
  // A cancelled parent with "confirmed" kept on the record gives "confirmed"; a parent at
  // "tally_posted" gives "tally_posted", whatever the record holds.
  const before = rec.booking_details._parent_status_before;
  return parent.status === 'cancelled' && typeof before === 'string' && before ? before : String(parent.status ?? '');
}

export default function cancellationRoutes(): Router {
  const router = express.Router();

  router.post(
    '/create-cancellation',
    may.create,
    answer((req) => {
      const b = bodyOf(req);
      if (blank(b.bookingId)) return { success: false, error: 'bookingId required' };
      const booking = store.getBookingById(b.bookingId);
      // An unknown id has no stage to judge, so the rights check is skipped and the service gets
      // the id and gives the answer.
      if (booking) mustCancelFrom(travelUser(req), String(booking.status ?? ''));
      return cancel.createCancellation(b.bookingId, {
        refundAmount: b.refundAmount,
        cancellationCharges: b.cancellationCharges,
        agencyServiceCharge: b.agencyServiceCharge,
        reason: b.reason,
        cancelledPassengers: b.cancelledPassengers,
        cancelledNights: b.cancelledNights,
        cancellationPnr: b.cancellationPnr,
        performedBy: performer(req),
      });
    }),
  );

  router.post(
    '/cancel-draft',
    may.edit,
    answer((req) => {
      const b = bodyOf(req);
      if (blank(b.bookingId)) return { success: false, error: 'bookingId required' };
      if (!mayMove(travelUser(req), 'draft', 'cancelled')) throw new Refusal(403, 'Permission denied: you cannot cancel a draft booking');
      return cancel.cancelDraftBooking(b.bookingId, performer(req));
    }),
  );

  router.get(
    '/unlinked-cancellations',
    answer(
      (req) => {
        // A search given twice in the query arrives as an array and, like an empty one, leads to a
        // call without a filter.
        const s = (req.query as Obj).search;
        return { success: true, data: cancel.getUnlinkedCancellations(typeof s === 'string' && s !== '' ? { search: s } : {}) };
      },
      (error) => ({ success: false, data: [], error }),
    ),
  );

  router.get(
    '/:id/cancellations',
    answer((req) => {
      const id = wholeId(req.params.id);
      if (!id) return { success: false, error: 'Invalid booking ID' };
      return { success: true, data: cancel.getCancellationsForBooking(id) };
    }),
  );

  router.post(
    '/edit-cancellation',
    may.edit,
    answer((req) => {
      const b = bodyOf(req);
      if (blank(b.cancellationId)) return { success: false, error: 'cancellationId required' };
      const rec = store.getBookingById(b.cancellationId);
      const parent = rec ? store.getBookingById(rec.parent_booking_id) : undefined;
      // The move is judged on the parent's stage, not on the record's own. When the record or its
      // parent is not found, the check is skipped and the service decides what to answer.
      if (rec && parent) mustCancelFrom(travelUser(req), parentStage(rec, parent));
      const updates = b.updates && typeof b.updates === 'object' && !Array.isArray(b.updates) ? (b.updates as Obj) : {};
      // performedBy stands after the spread so that a performedBy inside the updates is
      // overwritten by the token's user.
      return cancel.editCancellation(b.cancellationId, { ...updates, performedBy: performer(req) });
    }),
  );

  router.delete(
    '/delete-cancellation/:id',
    may.deleteCancellation,
    answer((req) => {
      const id = wholeId(req.params.id);
      if (!id) return { success: false, error: 'cancellationId required' };
      return cancel.deleteCancellation(id, performer(req));
    }),
  );

  router.post(
    '/create-rebooking',
    may.create,
    answer((req) => {
      const b = bodyOf(req);
      if (blank(b.cancellationId)) return { success: false, error: 'cancellationId required' };
      // Overrides are optional: a missing value, a text or an array becomes an empty object and
      // the call still goes ahead.
      const overrides = b.overrides && typeof b.overrides === 'object' && !Array.isArray(b.overrides) ? b.overrides : {};
      return cancel.createRebooking(b.cancellationId, overrides, performer(req));
    }),
  );

  router.post(
    '/post-cancellation-tally',
    may.edit,
    answer(async (req) => {
      const b = bodyOf(req);
      if (blank(b.cancellationId)) return { success: false, error: 'cancellationId required' };
      // Comes before the connection is looked up, so a user without the posting right gets 403
      // whether or not Tally is connected.
      mustPost(travelUser(req));
      const ctx = postingContext();
      if (!ctx) return { success: false, error: 'Tally not connected' };
      return postCancellationToTally(b.cancellationId, { cnVoucherType: b.cnVoucherType, cnSalesVoucherType: b.cnSalesVoucherType, performedBy: performer(req), ctx });
    }),
  );

  router.post(
    '/bulk-cancel-tally-post',
    may.edit,
    answer(async (req) => {
      const b = bodyOf(req);
      // An empty list is refused like a missing one, so the service gets at least one id.
      if (!Array.isArray(b.parentBookingIds) || b.parentBookingIds.length === 0) return { success: false, error: 'parentBookingIds required' };
      mustPost(travelUser(req));
      const ctx = postingContext();
      if (!ctx) return { success: false, error: 'Tally not connected' };
      return bulkCancellationTallyPost({ parentBookingIds: b.parentBookingIds, performedBy: performer(req), ctx, progressCallback: null });
    }),
  );

  return router;
}
