// Helpers of the travel purchase routes: request reading, the answer envelope, rights, manual links.
import type { Request, Response } from 'express';
import type { RightAction } from '../../../../server/middleware.js';
import { getDatabase } from '../../../../server/db/index.js';
import { RequestError } from '../../../../server/request-error.js';
import * as store from '../../db/travel-purchase-db.js';
import { message, Refusal } from './answer.js';
import { mayPurchase, travelUser } from './travel-access.js';

export { mayPurchase };

type Obj = Record<string, unknown>;
const TAG = '[client-travel-purchases]';

export const LIST_FILTERS = ['vendor_name', 'status', 'linked', 'entry_type', 'search', 'date_from', 'date_to'] as const;

/**
 * A missing, scalar or array body reads as an empty object, so callers can look up fields without
 * checking the body first.
 */
export const bodyOf = (req: Request): Obj => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Obj) : {});
/**
 * `0` and `false` are not blank, so a filter with such a value is kept.
 */
export const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * 0 stands for "no usable id": '12' gives 12, while '1.5', '-4', 'abc' and an empty string give 0.
 */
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
      // A refusal carries its own status and message, so it is answered before `opts.failure`
      // comes into play; a route's custom failure body never replaces a 403.
      if (err instanceof Refusal || err instanceof RequestError) {
        res.status(err.status).json({ success: false, error: err.message });
        return;
      }
      const error = message(err);
      if (opts.status500) {
        console.error(`${opts.tag ?? TAG} ${name}: ${error}`);
        res.status(500);
      }
      // Without `status500` the status is left untouched, so such a failure goes out as 200 and
      // the caller has to read the body to notice it.
      res.json((opts.failure ?? ((e: string) => ({ success: false, error: e })))(error));
    }
  };
}

/**
 * Refuses by throwing, so it belongs inside a function run by `answer`, which turns the throw into
 * the 403 reply.
 */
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
  // Keys outside `keys` are dropped, and values become text: a `linked` of 0 is passed on as '0'.
  for (const k of keys) if (!blank(src[k])) f[k] = String(src[k]);
  // `|| 1` covers both text that is no number and a literal 0: page 'abc' and page '0' give 1, and
  // '3abc' gives 3.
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
  // The checks run from the entry to the booking and the first that fails names the error. They
  // return an envelope and do not throw, so `answer` sends these errors with the ordinary status.
  const entry = store.getPurchaseEntryById(purchaseEntryId);
  if (!entry) return { success: false, error: msgs.notFound };
  if (entry.linked_booking_id) return { success: false, error: msgs.already };
  const state = bookingLinkState(bookingId);
  if (state.hasEntry) return { success: false, error: msgs.bookingTaken };
  // Both amounts come from the stored rows, the purchase side from the entry and the sale side
  // from the booking, so a caller cannot supply its own figures.
  return { success: true, data: store.linkToBooking(purchaseEntryId, bookingId, 'manual', entry.total_amount, state.total, performedBy) };
}
