// Desktop channels of the travel bookings: the desktop user is trusted, no role rights are checked.
import { currentDesktopUser } from '../../../main/ipc/desktop-session.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import { BOOKING_TYPES, getFieldsForType, getSectionsForType } from '../config/booking-fields.js';
import * as store from '../db/travel-so-db.js';
import * as attachments from '../services/booking-attachments.js';
import * as svc from '../services/booking-service.js';
import { captureTicket } from '../services/ticket-capture.js';
import { runSetup } from '../setup.js';
import { registerCancellationHandlers } from './cancellation-handlers.js';
import { channelsOf } from './channels.js';
import { registerPurchaseLinkHandlers } from './purchase-link-handlers.js';
import { registerPostingHandlers } from './tally-posting-handlers.js';
import { registerTravelPurchaseHandlers } from './travel-purchase-handlers.js';

/**
 * Registration uses nothing of the registry but handle, so a plain object with that one method
 * will do.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

/**
 * Zero and false are not blank; undefined, null and strings of nothing but spaces are.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The actor a page names, else the signed-in desktop user. */
function actorOf(named: unknown): string | null {
  // A name of only spaces counts as not given and falls through to the signed-in user. A real name
  // is kept as sent, untrimmed.
  if (!blank(named)) return String(named);
  const user = currentDesktopUser();
  // The first filled one of full_name, name and username wins. With no user, or with all three
  // empty, the actor is null and not an empty string.
  return user ? String(user.full_name || user.name || user.username || '') || null : null;
}

/**
 * type_key and type carry the same value, so a page may read either key.
 */
export const bookingTypesAnswer = () => BOOKING_TYPES.map((t) => ({ type_key: t.type, type: t.type, label: t.label, icon: t.icon }));

export function registerTravelSOHandlers(ipc: ChannelRegistry): void {
  const on = channelsOf(ipc);

  on(
    'travel-booking:list',
    (a) => {
      // The payload goes to the store whole, as the filter. A result without total or page is
      // answered as 0 and 1.
      const r = store.listBookings(a);
      return { items: r.bookings, total: r.total ?? 0, page: r.page ?? 1, pages: r.pages };
    },
    (error) => ({ items: [], total: 0, page: 1, pages: 0, error }),
  );
  on('travel-booking:create', (a) => ({ success: true, data: svc.createBooking(a, { actor: actorOf(a.created_by) }) }));
  // The payload serves twice: its id picks the booking, and the whole of it, id included, is
  // handed over as the changes.
  on('travel-booking:update', (a) => ({ success: true, data: svc.updateBooking(a.id, a, { actor: actorOf(a.updated_by), storeAttachments: true }) }));
  on('travel-booking:delete', (a) => ({ success: svc.deleteBookingWithFiles(a.id) }));
  // The result is spread after success, so a success field inside it would win over the true
  // written here.
  on('travel-booking:transition', (a) => ({ success: true, ...svc.transitionBooking(a.id, a.to_stage, actorOf(a.performed_by)) }));
  on(
    'travel-booking:form-fields',
    (a) => {
      const fields = getFieldsForType(a.booking_type);
      // An unknown type is an ordinary answer with an empty list, not a thrown error, so the
      // failure function below plays no part in it.
      if (!fields) return { fields: [], error: `Unknown booking type: ${String(a.booking_type ?? '')}` };
      return { fields, sections: getSectionsForType(a.booking_type) };
    },
    (error) => ({ fields: [], sections: [], error }),
  );
  on('travel-booking:types', () => ({ types: bookingTypesAnswer() }), (error) => ({ types: [], error }));
  on('travel-booking:filter-options', () => ({ billing_companies: store.getDistinctBillingCompanies() }), (error) => ({ billing_companies: [], error }));
  on('travel-booking:history', (a) => ({ history: svc.historyOf(a.id) }), (error) => ({ history: [], error }));
  on('travel-booking:view-document', (a) => attachments.viewDocument(a.docId));
  on('travel-booking:delete-attachment', (a) => attachments.deleteAttachment(a.docId));
  on('travel-booking:replace-attachment', (a) => attachments.replaceAttachment(a.docId, { fileName: a.fileName, base64: a.base64 }));
  // The desktop window's scans wait in a line of their own.
  on('travel-booking:scan-ticket', (a) => captureTicket(a.pdfBase64, a.booking_type ?? a.bookingType, { jobFor: { owner: 'desktop' } }));
  // Only the boolean true agrees to the industry data; the string 'true' or a 1 is passed on as
  // false.
  on('travel-so:run-setup', async (a) => ({ success: true, data: await runSetup('travel-so:run-setup', { industry: a.confirm_industry === true }) }));
  registerPostingHandlers(ipc);
  registerCancellationHandlers(ipc);
  registerTravelPurchaseHandlers(ipc);
  registerPurchaseLinkHandlers(ipc);
}
