// /api/client-purchase-entries: the smaller family over the purchase entries, with its own messages.
import express, { type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { authenticate } from '../../../../server/middleware.js';
import { getTallyContext } from '../../../../main/ipc/tally-context.js';
import * as store from '../../db/travel-purchase-db.js';
import { bulkPostPurchaseEntries } from '../../services/purchase-tally-service.js';
import { requireSettingsAccess } from './travel-access.js';
import { answer, blank, bodyOf, LIST_FILTERS, listFilters, manualLink, mustPurchase, performer, wholeId } from './purchase-route-kit.js';
import { purchaseRules } from './rights.js';

type Obj = Record<string, unknown>;
const TAG = '[client-purchase-entries]';

/**
 * Turns stored JSON text into a plain object: null, broken text, an array or a bare number ends as
 * an empty object, so fields of the result can be read without a check.
 */
const detailsOf = (text: unknown): Obj => {
  try {
    const v = JSON.parse(String(text ?? ''));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
};
/**
 * Gives the first value that is not blank, in the order of the arguments, or an empty string when
 * there is none.
 */
const pick = (...vals: unknown[]) => vals.find((v) => !blank(v)) ?? '';

/** The booking's identifiers from its row, else its details; an empty object when there is no such booking. */
export function bookingSearchData(bookingId: number): Parameters<typeof store.searchForLinking>[0] {
  // A database error also ends in the empty object, so the linking search then gets the same input
  // as for an unknown booking.
  try {
    const row = getDatabase().prepare('SELECT * FROM travel_bookings WHERE id = ?').get(bookingId) as Obj | undefined;
    if (!row) return {};
    const d = detailsOf(row.booking_details);
    // The row's column wins over the details: a blank pnr_number column with "AB12" in the details
    // gives "AB12". Passenger names and sector come from the row alone, and the travel date falls
    // back to the onward date, then to the check-in date.
    return {
      pnr_number: String(pick(row.pnr_number, d.pnr_number)),
      ticket_number: String(pick(row.ticket_number, d.ticket_number)),
      doc_number: String(pick(row.doc_number, d.doc_number)),
      reference_number: String(pick(row.reference_number, d.reference_number)),
      passenger_names: String(row.passenger_names ?? ''),
      travel_date: String(pick(row.travel_date, d.travel_date_onward, d.check_in_date)),
      sector: String(row.origin ?? ''),
    };
  } catch {
    return {};
  }
}

export default function clientPurchaseEntriesRoutes(): Router {
  const router = express.Router();
  // Stays above the routes, because Express runs handlers in the order they are added: a route
  // placed before it would answer without a token.
  router.use(authenticate);
  router.use(purchaseRules.reads);
  const opts = { tag: TAG };

  // Takes entry_type out of the accepted filters, so a query that carries it is not narrowed by
  // it. A failure keeps the shape of a list, with no entries and a total of 0.
  router.get(
    '/list',
    answer(
      'list',
      (req) =>
        ({
          success: true,
          ...store.listPurchaseEntries(
            listFilters(
              req.query as Obj,
              LIST_FILTERS.filter((k) => k !== 'entry_type'),
            ),
          ),
        }) as Obj,
      { ...opts, failure: (error) => ({ success: false, entries: [], total: 0, error }) },
    ),
  );

  // Has to stay above /:id, which would otherwise take "search-for-linking" as an id; the same
  // holds for /list.
  router.get(
    '/search-for-linking',
    answer('search-for-linking', (req) => ({ success: true, data: store.searchForLinking(bookingSearchData(wholeId((req.query as Obj).bookingId))) }), {
      ...opts,
      failure: (error) => ({ success: false, data: [], error }),
    }),
  );

  router.get(
    '/:id',
    answer(
      'get',
      (req) => {
        const e = store.getPurchaseEntryById(wholeId(req.params.id));
        return e ? { success: true, data: e } : { success: false, error: 'Not found' };
      },
      opts,
    ),
  );

  router.post(
    '/link',
    answer(
      'link',
      (req) => {
        // The router's own rule covers reading, so linking asks for the edit right here, before
        // the body is used.
        mustPurchase(req, 'edit');
        const b = bodyOf(req);
        return manualLink(wholeId(b.purchaseEntryId), wholeId(b.bookingId), performer(req), {
          notFound: 'Purchase entry not found',
          already: 'Already linked',
          bookingTaken: 'Booking already has a purchase entry',
        });
      },
      opts,
    ),
  );

  router.post(
    '/tally-post',
    requireSettingsAccess,
    answer(
      'tally-post',
      async (req) => {
        const ctx = getTallyContext();
        if (!ctx) return { success: false, error: 'Tally not connected' };
        return bulkPostPurchaseEntries({ entryIds: bodyOf(req).entryIds, ctx });
      },
      opts,
    ),
  );

  return router;
}
