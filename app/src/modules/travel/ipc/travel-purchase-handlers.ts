// Desktop channels of the travel purchases. Only a signed-in desktop user is served; writes check that user's
// rights in the roles store, and the performer is that user.
import { desktopHasRight, isDesktopAdmin, signedInChannels, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import { getUserPermissions } from '../../../server/db/roles.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as store from '../db/travel-purchase-db.js';
import { manualLink } from '../server/routes/purchase-route-kit.js';
import { SETTINGS_REFUSED } from '../server/routes/travel-access.js';
import { getTallyContextOrEnv } from '../../../main/ipc/tally-context.js';
import { sendToWindow } from '../../../main/renderer.js';
import { bulkPostPurchaseEntries } from '../services/purchase-tally-service.js';
import { importVendorStatement, sheetExtension } from '../services/vendor-upload.js';
import { declareChannels } from '../../../shell/channels.js';

type Obj = Record<string, unknown>;
type Action = 'view' | 'create' | 'edit' | 'delete';
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

export const NOT_SIGNED_IN = 'Sign in to use travel purchases';
/**
 * Zero and false don't count as blank, so a filter such as `tally_posted: 0` is kept.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * Takes a bare value or an object holding `id`, else `purchaseEntryId`, and gives 0 for anything
 * that isn't a positive whole number. So '12' becomes 12 and { purchaseEntryId: 7 } becomes 7,
 * while 1.5, -3 and null become 0.
 */
const wholeId = (v: unknown): number => {
  const n = Number(typeof v === 'object' && v !== null ? ((v as Obj).id ?? (v as Obj).purchaseEntryId) : v);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * A failed read becomes null instead of an error. desktopMayPurchase then falls back to the
 * `travel` right, and mustSettings refuses.
 */
function rightsOf(user: DesktopUser) {
  try {
    return getUserPermissions(String(user.id));
  } catch {
    return null;
  }
}

/** The `travel_purchases` right, else (for a role that does not name it) the `travel` right. */
export function desktopMayPurchase(user: DesktopUser, action: Action): boolean {
  // Administrators pass before the roles store is read.
  if (isDesktopAdmin()) return true;
  const perms = rightsOf(user)?.permissions ?? {};
  // Once a role names `travel_purchases`, that entry alone decides, even when it denies. A role
  // with edit off there and edit on for `travel` may not edit purchases.
  if (Object.prototype.hasOwnProperty.call(perms, 'travel_purchases')) return desktopHasRight(user, 'travel_purchases', action);
  return desktopHasRight(user, 'travel', action);
}

/**
 * Throws instead of returning a flag; the channel wrapper turns the error into a failure answer.
 * Handlers call it first, so a refused user causes no lookup or write.
 */
function must(user: DesktopUser, action: Action): void {
  if (!desktopMayPurchase(user, action)) throw new Error(`You don't have permission to ${action} travel purchases`);
}

/**
 * Needs no purchase right: a user who isn't an administrator passes only with an allowed move in
 * module `travel` to stage `tally_posted`.
 */
function mustSettings(user: DesktopUser): void {
  if (isDesktopAdmin()) return;
  const moves = rightsOf(user)?.transitions ?? [];
  if (!moves.some((t) => t.module === 'travel' && t.to === 'tally_posted' && t.allowed)) throw new Error(SETTINGS_REFUSED);
}

/**
 * Uses `||` rather than `??`, so an empty full name also falls through to the next field. With
 * full_name '' and no name, the username is recorded as performer.
 */
export const nameOf = (user: DesktopUser) => String(user.full_name || user.name || user.username || user.email || 'desktop');

/**
 * Handlers get the call's arguments and the signed-in user. The performer recorded with a write is
 * taken from that user, never from the arguments.
 */
export function registerTravelPurchaseHandlers(ipc: ChannelRegistry): void {
  const on = signedInChannels(ipc, NOT_SIGNED_IN);

  on(
    'travel-purchase:list',
    (a) => {
      // The filter is built anew from the listed keys, so other arguments don't reach the store. A
      // page that is missing, 0 or not a number becomes 1, and such a limit becomes 50.
      const f: Obj = {};
      for (const k of ['vendor_name', 'status', 'linked', 'entry_type', 'search', 'date_from', 'date_to', 'upload_id', 'tally_posted']) if (!blank(a[k])) f[k] = a[k];
      f.page = Number(a.page) || 1;
      f.limit = Number(a.limit) || 50;
      return { success: true, ...store.listPurchaseEntries(f as store.EntryFilters) };
    },
    (error) => ({ success: false, entries: [], total: 0, error }),
  );
  on('travel-purchase:get', (a) => {
    const e = store.getPurchaseEntryById(wholeId(a));
    return e ? { success: true, data: e, history: store.getLinkHistory(e.id) } : { success: false, error: 'Not found' };
  });
  // The right, the path, the vendor and the extension are dealt with in that order before the
  // import starts. The result of `sheetExtension` isn't used, so the call serves only as a check.
  on('travel-purchase:upload-excel', async (a, user) => {
    must(user, 'create');
    // Both argument names are also listed under `paths` at the end of the file; a new name for the
    // path has to be added there as well.
    const filePath = String(a.filePath ?? a.path ?? '');
    if (!filePath) return { success: false, error: 'No file provided' };
    if (blank(a.vendorName)) return { success: false, error: 'Vendor is required' };
    sheetExtension(filePath);
    return { success: true, data: await importVendorStatement({ filePath, vendorName: String(a.vendorName), uploadedBy: nameOf(user) }) };
  });
  on('travel-purchase:update-status', (a, user) => {
    must(user, 'edit');
    if (blank(a.id) || blank(a.status)) return { success: false, error: 'id and status required' };
    const entry = store.getPurchaseEntryById(wholeId(a.id));
    if (!entry) return { success: false, error: 'Entry not found' };
    // The write sits in a callback, so it happens only if the helper calls it. Of the arguments,
    // just `status` is written to the entry.
    return { success: true, data: saveArgsUnlessChanged(store.PURCHASE_ENTRY_RECORD, entry.id, a, () => store.updatePurchaseEntry(entry.id, { status: String(a.status) })) };
  });
  // An empty list is refused rather than answered as a successful update of nothing.
  on('travel-purchase:bulk-update-status', (a, user) => {
    must(user, 'edit');
    if (!Array.isArray(a.ids) || a.ids.length === 0) return { success: false, error: 'ids array required' };
    if (blank(a.status)) return { success: false, error: 'status required' };
    return { success: true, ...store.bulkUpdateStatus(a.ids, String(a.status)) };
  });
  // The booking to match may come nested under `bookingData` or as the arguments themselves; a
  // null or non-object `bookingData` falls back to the latter.
  on(
    'travel-purchase:search-for-linking',
    (a) => ({ success: true, data: store.searchForLinking((a.bookingData && typeof a.bookingData === 'object' ? a.bookingData : a) as Obj) }),
    (error) => ({ success: false, data: [], error }),
  );
  // The answer of `manualLink` goes back as it is, without a success wrapper added here.
  on('travel-purchase:link', (a, user) => {
    must(user, 'edit');
    return manualLink(wholeId(a.purchaseEntryId), wholeId(a.bookingId), nameOf(user));
  });
  on('travel-purchase:unlink', (a, user) => {
    must(user, 'edit');
    const id = wholeId(a);
    const entry = store.getPurchaseEntryById(id);
    if (!entry) return { success: false, error: 'Purchase entry not found' };
    return { success: true, data: store.unlinkFromBooking(id, nameOf(user)) };
  });
  // The store's counts are spread next to `success`, so a successful answer can still report
  // skipped entries.
  on('travel-purchase:delete', (a, user) => {
    must(user, 'delete');
    if (!Array.isArray(a.ids) || a.ids.length === 0) return { success: false, error: 'No entry IDs provided' };
    return { success: true, ...store.deletePurchaseEntries(a.ids, nameOf(user)) };
  });
  on('travel-purchase:vendor-mappings', () => ({ success: true, data: store.getAllVendorMappings() }), (error) => ({ success: false, data: [], error }));
  // The trimmed vendor name identifies the record for the change check. What gets saved is `f`,
  // the fields the helper passes on, not the raw arguments.
  on('travel-purchase:save-vendor-mapping', (a, user) => {
    mustSettings(user);
    return { success: true, data: saveArgsUnlessChanged(store.VENDOR_MAPPING_RECORD, String(a.vendor_name ?? '').trim(), a, (f) => store.saveVendorMapping(f)) };
  });
  on('travel-purchase:delete-vendor-mapping', (a, user) => {
    mustSettings(user);
    const name = a.vendorName ?? a.vendor_name;
    if (blank(name)) return { success: false, error: 'vendorName required' };
    return { success: true, ...store.deleteVendorMapping(String(name)) };
  });
  // The settings check comes on top of the create right under which the channel is declared. The
  // connection is looked up once, before any entry is handled, and the same context serves the
  // whole run.
  on('travel-purchase:tally-post', async (a, user) => {
    mustSettings(user);
    const ctx = getTallyContextOrEnv();
    if (!ctx) return { success: false, error: 'Tally not connected' };
    return bulkPostPurchaseEntries({
      entryIds: a.entryIds,
      performedBy: nameOf(user),
      ctx,
      // Progress reaches the window while this call is still pending; the totals come with the
      // final answer.
      progressCallback: (p) => {
        try {
          sendToWindow('purchase-tally-progress', p);
        } catch {
          /* a failed push never stops the posting */
        }
      },
    });
  });
  // Without a vendor name, under either spelling, the uploads of every vendor are listed.
  on(
    'travel-purchase:upload-history',
    (a) => ({ success: true, ...store.listUploads(blank(a.vendor_name ?? a.vendorName) ? {} : { vendor_name: String(a.vendor_name ?? a.vendorName) }) }),
    (error) => ({ success: false, uploads: [], total: 0, error }),
  );
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'travel-purchase:list', 'travel-purchase:get', 'travel-purchase:search-for-linking',
    'travel-purchase:vendor-mappings', 'travel-purchase:upload-history',
  ],
  create: [
    'travel-purchase:upload-excel', 'travel-purchase:tally-post',
  ],
  edit: [
    'travel-purchase:update-status', 'travel-purchase:bulk-update-status', 'travel-purchase:link',
    'travel-purchase:unlink', 'travel-purchase:save-vendor-mapping',
  ],
  delete: [
    'travel-purchase:delete', 'travel-purchase:delete-vendor-mapping',
  ],
  // the statement is read where the user picked it in the file dialog, nowhere else
  paths: {
    'travel-purchase:upload-excel': { filePath: 'picked', path: 'picked' },
  },
});
