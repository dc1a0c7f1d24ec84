// Routes of the bulk Tally posting, the posting profiles and the invoice tracker, under the travel route
// file (which checks the token first). Rights come from the roles store for the token's user.
import fs from 'node:fs';
import express, { type Request, type Response, type Router } from 'express';
import { getTallyContext, storedTallyPort } from '../../../../main/ipc/tally-context.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { editorOf } from '../../../../server/middleware.js';
import { parseTallyHost } from '../../../../tally/kit/helpers.js';
import * as tracker from '../../db/invoice-tracker-db.js';
import * as profiles from '../../db/tally-profiles-db.js';
import { allVoucherOptions } from '../../services/tally-posting-lookups.js';
import { bulkTallyPost, type TallyCtx } from '../../services/travel-tally-posting.js';
import { mayMove, requireSettingsAccess, travelUser } from './travel-access.js';
import { answer } from './answer.js';
import { bookingRules as may } from './rights.js';

type Obj = Record<string, unknown>;
export const POST_REFUSED = 'Permission denied: you cannot post to Tally';

const bodyOf = (req: Request): Obj => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Obj) : {});
/**
 * A parameter given twice arrives from Express as an array and reads as '' here, the same as a
 * missing one.
 */
const q = (req: Request, key: string): string => {
  const v = (req.query as Obj)[key];
  return typeof v === 'string' ? v : '';
};


/** The discovered Tally, else `TALLY_HOST` (localhost at the installation's port by default) with `TALLY_COMPANY`. */
export function postingContext(): TallyCtx {
  const found = getTallyContext();
  // Discovery counts only when it names a company. Otherwise address and company both come from
  // the environment, so a discovered address is never paired with a company from the lines below.
  if (found && found.companyName) return found;
  // The stored port is only the default: 'tally.lan:9100' keeps 9100, while plain 'localhost'
  // takes the installation's port.
  const { host, port } = parseTallyHost(process.env.TALLY_HOST || 'localhost', storedTallyPort());
  return { baseUrl: `http://${host}:${port}`, companyName: process.env.TALLY_COMPANY ?? '' };
}

/**
 * Settings may be stored as objects or as JSON text, and callers get the parsed value for both.
 * Text that does not parse comes back unchanged, so it is not treated as missing.
 */
function settingValue(key: string): unknown {
  let v = getConfig<unknown>(key);
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      /* kept as text */
    }
  }
  return v;
}

/**
 * Where `answer` gets a second function, that function builds the failure body with the fields of
 * a success, such as an empty `data` or `profiles` list, so a page can read them without checking
 * first.
 */
export default function tallyPostingRoutes(): Router {
  const router = express.Router();

  router.post(
    '/bulk-tally-post',
    may.edit,
    answer(async (req, res) => {
      const body = bodyOf(req);
      // Checked before the stage move, so an empty selection gets this message even from a user
      // who may not post.
      if (!Array.isArray(body.bookingIds) || body.bookingIds.length === 0) return { success: false, error: 'bookingIds required' };
      const user = travelUser(req);
      // The `edit` guard on the route is not enough: posting moves a booking from draft to posted,
      // and the role must allow that move. A clerk who may edit but only confirm drafts is stopped
      // here.
      if (!mayMove(user, 'draft', 'tally_posted')) {
        res.status(403).json({ success: false, error: POST_REFUSED });
        // The reply has already been sent with its 403, so there is no result to hand back.
        return undefined;
      }
      return bulkTallyPost({
        bookingIds: body.bookingIds,
        voucherDate: body.voucherDate,
        // The poster is the signed-in user, whatever the body names.
        performedBy: user.name || user.email || 'api',
        ctx: postingContext(),
        progressCallback: null,
      });
    }),
  );

  // ---- posting profiles

  router.get(
    '/service-charges',
    answer(
      () => (getConfig('industry') === 'travel_agency' ? { enabled: true, charges: settingValue('service_charges') ?? {} } : { enabled: false }),
      (error) => ({ enabled: false, error }),
    ),
  );
  router.get(
    '/voucher-types',
    answer(
      () => ({ success: true, config: settingValue('tally_voucher_types') ?? {} }),
      (error) => ({ success: false, config: {}, error }),
    ),
  );
  // A company of only spaces counts as none and gives a null profile without a lookup. The trim
  // serves this test alone; the lookup receives the text as it was sent.
  router.get(
    '/profile-for-company',
    answer(
      (req) => ({ success: true, profile: q(req, 'company').trim() ? profiles.getProfileForCompany(q(req, 'company')) : null }),
      (error) => ({ success: false, profile: null, error }),
    ),
  );
  router.get(
    '/all-voucher-options',
    answer(
      (req) => ({ success: true, options: allVoucherOptions(q(req, 'booking_type')) }),
      (error) => ({ success: false, options: {}, error }),
    ),
  );
  router.get('/profiles', answer(() => ({ profiles: profiles.listProfiles() }), (error) => ({ profiles: [], error })));
  router.get(
    '/profiles/:id',
    answer((req) => {
      const profile = profiles.getProfile(req.params.id);
      return profile ? { success: true, profile } : { success: false, error: 'Profile not found' };
    }),
  );
  router.post(
    '/profiles/duplicate',
    requireSettingsAccess,
    answer((req) => {
      const b = bodyOf(req);
      // An empty result means that the source id matched no profile; it becomes an error in the
      // body, not a 404.
      const profile = profiles.duplicateProfile(b.id, b.name);
      return profile ? { success: true, profile } : { success: false, error: 'Source profile not found' };
    }),
  );
  router.post(
    '/profiles',
    requireSettingsAccess,
    answer((req) => ({ success: true, profile: profiles.createProfile(bodyOf(req).name, bodyOf(req).tag) })),
  );
  router.put(
    '/profiles/:id',
    requireSettingsAccess,
    answer((req) => {
      const b = bodyOf(req);
      // Accepts the fields either wrapped, as in `{ data: { service_charges: … } }`, or directly
      // in the body. A `data` that is an array or a plain value does not count as a wrapper, and
      // the whole body is used.
      const data = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? (b.data as Obj) : b;
      return { success: profiles.saveProfile(req.params.id, data, editorOf(req)) };
    }),
  );
  router.delete(
    '/profiles/:id',
    requireSettingsAccess,
    answer((req) => {
      const ok = profiles.deleteProfile(req.params.id);
      // `error` is present in both outcomes and is null after a deletion.
      return { success: ok, error: ok ? null : 'Cannot delete default profile' };
    }),
  );

  // ---- invoice tracker

  router.get(
    '/invoices/list',
    answer(
      (req) => {
        const filters: tracker.InvoiceFilters = {};
        // Only these six names are read, and empty ones are left out, so a cleared search field
        // does not filter for an empty text.
        for (const k of ['billing_company', 'booking_type', 'voucher_type', 'date_from', 'date_to', 'search'] as const) if (q(req, k)) filters[k] = q(req, k);
        return { success: true, data: tracker.listInvoices(filters) };
      },
      (error) => ({ success: false, data: [], error }),
    ),
  );
  router.get(
    '/invoices/filter-options',
    answer(
      () => ({ success: true, billing_companies: tracker.getDistinctBillingCompanies() }),
      (error) => ({ success: false, billing_companies: [], error }),
    ),
  );
  router.get(
    '/invoices/by-booking/:bookingId',
    answer(
      (req) => ({ success: true, data: tracker.voucherNumbersOfBooking(req.params.bookingId) }),
      (error) => ({ success: false, data: {}, error }),
    ),
  );
  router.get(
    '/invoices/by-bookings',
    answer(
      (req) => {
        // Only a missing or empty parameter is an error. A value such as 'x' passes this check,
        // and the parser then drops it as no id.
        if (!q(req, 'booking_ids')) return { success: false, data: [], error: 'booking_ids query parameter required' };
        return { success: true, data: tracker.invoicesOfBookings(tracker.parseBookingIds(q(req, 'booking_ids'))) };
      },
      (error) => ({ success: false, data: [], error }),
    ),
  );
  router.get(
    '/invoices/download/:id',
    answer((req) => {
      const inv = tracker.getInvoiceById(req.params.id);
      if (!inv) return { success: false, error: 'Invoice not found' };
      if (!inv.file_path) return { success: false, error: 'This invoice has no document' };
      // The stored path is checked before the disk is touched. The order matters: looking for the
      // file first would let a row such as '../outside.pdf' reveal whether something exists
      // outside the invoice folder.
      const check = tracker.validateInvoicePath(inv.file_path);
      if (!check.valid) return { success: false, error: 'The document path of this invoice is not allowed' };
      if (!fs.existsSync(check.fullPath)) return { success: false, error: 'The document of this invoice is missing' };
      // The whole file is read into memory and sent as base64 inside the JSON, about a third
      // larger than on disk, with the name the client should save it under.
      return { success: true, base64: fs.readFileSync(check.fullPath).toString('base64'), fileName: tracker._invDownloadName(inv) };
    }),
  );

  return router;
}
