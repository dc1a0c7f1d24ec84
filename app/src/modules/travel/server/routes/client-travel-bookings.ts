// /api/client-travel-bookings: the travel bookings of the web client. Every route needs a verified
// token; rights come fresh from the roles store for the token's user, and the actor is that user.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import express, { type Request, type Response, type Router } from 'express';
import { searchTable } from '../../../../main/ipc/activity-handlers.js';
import { authenticate, isStoredAdmin } from '../../../../server/middleware.js';
import { getDatabase } from '../../../../server/db/index.js';
import { pdfJobOf } from '../../../../server/pdf-bounds.js';
import { sendKeptJson } from '../../../../server/db/versioned-cache.js';
import { getFieldsForType, getSectionsForType } from '../../config/booking-fields.js';
import * as store from '../../db/travel-so-db.js';
import type { Row } from '../../db/travel-so-db.js';
import { bookingTypesAnswer } from '../../ipc/travel-so-handlers.js';
import * as attachments from '../../services/booking-attachments.js';
import * as svc from '../../services/booking-service.js';
import { captureTicket } from '../../services/ticket-capture.js';
import { runSetup } from '../../setup.js';
import cancellationRoutes from './cancellation-routes.js';
import dscRoutes from './dsc-routes.js';
import excelExportRoutes from './excel-export-routes.js';
import locationRoutes from './locations-routes.js';
import purchaseLinkRoutes from './purchase-link-routes.js';
import { answer, Refusal } from './answer.js';
import tallyPostingRoutes from './tally-posting-routes.js';
import { bookingRules as may } from './rights.js';
import { isTallyOperator, mayMove, mayPurchase, requireSettingsAccess, SETTINGS_REFUSED, travelUser, type TravelUser } from './travel-access.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// Booking files and ticket PDFs in base64.
declareLargeRouteText({
  'POST /client-travel-bookings/create': ['attachments.*.base64'],
  'POST /client-travel-bookings/update': ['attachments.*.base64'],
  'POST /client-travel-bookings/add-attachment': ['base64'],
  'POST /client-travel-bookings/replace-attachment': ['base64'],
  'POST /client-travel-bookings/scan-ticket': ['pdfBase64'],
});

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL. Both roots below
 * are counted in steps up from it, so moving this file to another depth means changing those
 * counts.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/** The application folder (routes, server, travel, modules, src) and this module's folder. */
export const APP_ROOT = path.resolve(here, '..', '..', '..', '..', '..');
/**
 * Two steps up from `travel/server/routes` is `travel`; `fixMigration` builds its path from here.
 */
export const MODULE_ROOT = path.resolve(here, '..', '..');

export { isTallyOperator, mayMove, mayPurchase, requireSettingsAccess, SETTINGS_REFUSED, travelUser, type TravelUser };

/**
 * An empty name becomes null, so the services get either a real name or null as the actor, not an
 * empty string.
 */
const actor = (req: Request): string | null => travelUser(req).name || null;
/**
 * A missing body, a bare value or an array becomes an empty object. Handlers can then read fields
 * without a check of their own, and a missing field is simply undefined.
 */
const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});
const queryOf = (req: Request): Record<string, unknown> => req.query as Record<string, unknown>;
/**
 * Zero and false are not blank; a string of spaces is.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

const ADMIN_SETUP = 'Admin access required for setup';
/**
 * Throws rather than returning a flag, so it must be called before any work in a handler: nothing
 * after the call runs for a user who is not an administrator.
 */
function requireStoredAdmin(req: Request): void {
  if (!isStoredAdmin(req)) throw new Refusal(403, ADMIN_SETUP);
}

/**
 * Query keys outside this list are dropped, so they reach neither `store.listBookings` nor the
 * cache key. A new filter has no effect over HTTP until it is named here.
 */
const LIST_FILTERS = ['booking_type', 'status', 'billing_company', 'has_purchase_entry', 'price_diff_range', 'mode_of_payment', 'is_forex', 'search', 'date_from', 'date_to'];

/**
 * `parseInt` reads the leading digits, so '2.9' gives 2 and '12abc' gives 12, while '0', '-3', 'x'
 * and a missing value give the fallback.
 */
function wholeNumber(v: unknown, fallback: number): number {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The fix of place codes comes with the places of the bookings screen; it runs once that file is there. */
async function fixMigration(): Promise<{ up(db: unknown): unknown } | null> {
  // The two extensions let the same code find the migration as TypeScript source or as built
  // JavaScript. An import that fails moves on to the next extension.
  for (const ext of ['.ts', '.js']) {
    const file = path.join(MODULE_ROOT, 'db', 'migrations', `20260613_200000_fix_indian_intl_airports${ext}`);
    try {
      // A dynamic import needs a file URL here, because an absolute Windows path such as C:\... is
      // not a valid module specifier.
      return (await import(pathToFileURL(file).href)) as { up(db: unknown): unknown };
    } catch {
      /* try the next */
    }
  }
  // Null means neither file could be loaded; the route answers that as an ordinary failure instead
  // of throwing.
  return null;
}

/**
 * The order of registration matters: `authenticate` and `may.reads` come first, so they also guard
 * the mounted routers. Those routers come before the routes below, so one of them would answer
 * first if it had the same method and path.
 */
export default function clientTravelBookingsRoutes(): Router {
  const router = express.Router();
  router.use(authenticate);
  router.use(may.reads);
  router.use(tallyPostingRoutes());
  router.use(cancellationRoutes());
  router.use(dscRoutes());
  router.use(excelExportRoutes());
  router.use(locationRoutes());
  router.use(purchaseLinkRoutes(actor, mayPurchase));

  router.get(
    '/list',
    answer(
      (req, res) => {
        const q = queryOf(req);
        // Page and limit are filled in before the key is built, so a request without them and one
        // with page=1 and limit=50 share one kept answer.
        const filters: Row = { page: wholeNumber(q.page, 1), limit: wholeNumber(q.limit, 50) };
        // Blank filters are left out, so `?status=` is the same list as no status at all. Walking
        // the fixed list also makes the key independent of the order of the query parameters.
        for (const key of LIST_FILTERS) if (!blank(q[key])) filters[key] = String(q[key]);
        // Every signed-in user sees the same list: a page is sent again as built until the database changes.
        sendKeptJson(res, `travel-bookings:list:${JSON.stringify(filters)}`, () => {
          // The query sits inside the callback so that it need not run when a kept page can be
          // sent. Whatever changes the result must be part of the key, which is why it reads only
          // `filters`.
          const r = store.listBookings(filters);
          return { success: true, items: r.bookings, total: r.total, page: r.page, pages: r.pages };
        });
      },
      (error) => ({ success: false, items: [], total: 0, error }),
    ),
  );

  router.get(
    '/get/:id',
    answer((req) => {
      const booking = store.getBookingById(req.params.id);
      return booking ? { success: true, data: booking } : { success: false, error: svc.NOT_FOUND };
    }),
  );

  router.post(
    '/create',
    may.create,
    answer((req) => {
      return { success: true, data: svc.createBooking(bodyOf(req), { actor: actor(req), checkDuplicates: true }) };
    }),
  );

  router.post(
    '/update',
    may.edit,
    answer((req) => {
      const body = bodyOf(req);
      // Existence is checked before the administrator right, so an unknown id is answered as not
      // found for a non-administrator too. The right to edit from `may.edit` alone is not enough
      // to change a saved booking.
      if (!store.getBookingById(body.id)) return { success: false, error: svc.NOT_FOUND };
      if (!travelUser(req).isAdmin) throw new Refusal(403, 'Only admin can edit saved bookings');
      return { success: true, data: svc.updateBooking(body.id, body, { actor: actor(req), checkDuplicates: true }) };
    }),
  );

  router.post(
    '/transition',
    may.edit,
    answer((req) => {
      const body = bodyOf(req);
      const booking = store.getBookingById(body.id);
      if (!booking) return { success: false, error: svc.NOT_FOUND };
      // The current stage is read from the stored booking, not from the request, so the permission
      // is judged on the real move. A missing target becomes an empty string, which the refusal
      // words as 'that stage'.
      const from = String(booking.status ?? '');
      const to = String(body.to_stage ?? '');
      if (!mayMove(travelUser(req), from, to)) throw new Refusal(403, `Permission denied: you cannot move a ${from} booking to ${to || 'that stage'}`);
      // The service's fields are spread last, so a `success` among them would replace the true
      // written before it.
      return { success: true, ...svc.transitionBooking(booking.id, to, actor(req)) };
    }),
  );

  router.delete(
    '/delete/:id',
    may.delete,
    answer((req) => {
      const booking = store.getBookingById(req.params.id);
      if (!booking) return { success: false, error: svc.NOT_FOUND };
      // `success` is the service's own result, so the answer says whether the booking was really
      // marked, not just that the call ran.
      return { success: svc.markDraftDeleted(booking.id) };
    }),
  );

  router.get(
    '/form-fields',
    answer(
      (req) => {
        const type = queryOf(req).booking_type;
        const fields = getFieldsForType(type);
        if (!fields) return { success: false, fields: [], error: `Unknown booking type: ${blank(type) ? '' : String(type)}` };
        return { success: true, fields, sections: getSectionsForType(type) };
      },
      (error) => ({ success: false, fields: [], sections: [], error }),
    ),
  );

  router.get('/types', answer(() => ({ success: true, types: bookingTypesAnswer() }), (error) => ({ success: false, types: [], error })));

  router.get(
    '/history/:id',
    answer(
      (req) => ({ success: true, history: svc.historyOf(req.params.id) }),
      (error) => ({ success: false, history: [], error }),
    ),
  );

  router.get(
    '/filter-options',
    answer(
      () => ({ success: true, billing_companies: store.getDistinctBillingCompanies(), mode_of_payments: svc.paymentModes() }),
      (error) => ({ success: false, billing_companies: [], mode_of_payments: [], error }),
    ),
  );

  router.get(
    '/check-duplicate',
    answer(
      (req) => {
        const q = queryOf(req);
        // The form may ask before its fields are filled; an incomplete question is answered as no
        // duplicate, without a lookup.
        if (blank(q.booking_type) || blank(q.field) || blank(q.value)) return { duplicate: false };
        // The excluded id lets a saved booking be checked without matching itself. Text that is
        // not a number becomes undefined, so nothing is excluded.
        const exclude = Number.parseInt(String(q.exclude_id ?? ''), 10);
        const match = svc.checkDuplicate(String(q.booking_type), String(q.field), String(q.value), Number.isFinite(exclude) ? exclude : undefined);
        return match ? { duplicate: true, booking_number: match.booking_number, booking_id: match.id } : { duplicate: false };
      },
      (error) => ({ duplicate: false, error }),
    ),
  );

  router.get(
    '/table-search',
    answer(
      (req) => {
        const q = queryOf(req);
        // Blank parameters become undefined, so the `??` defaults below apply to `?column=` just
        // as to a missing column.
        const str = (v: unknown) => (blank(v) ? undefined : String(v));
        return searchTable({
          table: str(q.table),
          column: str(q.column) ?? 'name',
          query: str(q.q)?.trim() ?? '',
          filters: { category: str(q.category), flight_type: str(q.flight_type), country: str(q.country), country_not: str(q.country_not) },
        });
      },
      () => ({ items: [] }),
    ),
  );

  router.get(
    '/view-document/:docId',
    answer((req) => {
      const id = Number.parseInt(String(req.params.docId), 10);
      // An id that is not a number is passed on as null, so NaN does not reach the service.
      return attachments.viewDocument(Number.isFinite(id) ? id : null);
    }),
  );
  router.post(
    '/add-attachment',
    may.attach,
    answer((req) => {
      const body = bodyOf(req);
      return attachments.addAttachment(body.bookingId, { fileName: body.fileName, base64: body.base64 });
    }),
  );
  router.post('/delete-attachment', may.edit, answer((req) => attachments.deleteAttachment(bodyOf(req).docId)));
  router.post(
    '/replace-attachment',
    may.edit,
    answer((req) => {
      const body = bodyOf(req);
      return attachments.replaceAttachment(body.docId, { fileName: body.fileName, base64: body.base64 });
    }),
  );
  // Reads a ticket for the booking form; nothing is stored.
  router.post(
    '/scan-ticket',
    may.view,
    answer((req, res) => {
      const body = bodyOf(req);
      // Both spellings of the booking type are accepted, and `booking_type` wins when both are
      // sent.
      return captureTicket(body.pdfBase64, body.booking_type ?? body.bookingType, { jobFor: pdfJobOf(req, res) });
    }),
  );

  router.post(
    '/run-setup',
    answer(async (req) => {
      requireStoredAdmin(req);
      // The industry changes only when the administrator said so in the request.
      return { success: true, data: await runSetup('client-travel-bookings', { industry: bodyOf(req).confirm_industry === true }) };
    }),
  );

  router.post(
    '/run-fix-migration',
    answer(async (req) => {
      requireStoredAdmin(req);
      // The file is loaded only after the administrator check, and the database is touched only
      // once a migration was found.
      const migration = await fixMigration();
      if (!migration) return { success: false, error: 'The place code fix is not available on this installation' };
      migration.up(getDatabase());
      return { success: true, message: 'Fix migration executed' };
    }),
  );

  return router;
}
