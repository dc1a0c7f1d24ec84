// Bank statement entries under /api/client-travel-purchases (the route file checks the token first).
import express, { type Router } from 'express';
import { getTallyContext } from '../../../../main/ipc/tally-context.js';
import * as bank from '../../services/bank-statement-service.js';
import { bulkPostBankStatementEntries } from '../../services/bank-statement-tally-service.js';
import { TALLY_OFF } from '../../services/purchase-tally-service.js';
import { requireSettingsAccess } from './travel-access.js';
import { answer, blank, bodyOf, mustPurchase, wholeId } from './purchase-route-kit.js';
import { purchaseRules } from './rights.js';

type Obj = Record<string, unknown>;
/**
 * Anything but an array gives an empty list, which most callers refuse. Duplicates are removed
 * after wholeId has converted the values, so 4 and a text that converts to 4 count as one id.
 */
const idList = (v: unknown): number[] => (Array.isArray(v) ? [...new Set(v.map(wholeId).filter((n) => n > 0))] : []);

/** Failures answer 200 with the route's own extra fields, and are logged under the route's name. */
function bankAnswer(name: string, fn: Parameters<typeof answer>[1], extra: Obj = {}) {
  // The extra fields let a page read its usual keys after a failure, such as an empty data list.
  // The error is written after them, so they cannot hide the message.
  return answer(name, fn, {
    failure: (error) => {
      console.error(`[client-travel-purchases] ${name}: ${error}`);
      return { success: false, ...extra, error };
    },
  });
}

/**
 * The handlers that change entries follow one order: the purchase right, then the ids or fields,
 * then the service. Bad input is returned as an ordinary result with success false, so it does not
 * pass through the logging in bankAnswer; only thrown errors do.
 */
export default function bankStatementRoutes(): Router {
  const router = express.Router();

  router.get(
    '/bank-statement-entries',
    bankAnswer('bank-statement-entries', (req) => ({ success: true, data: bank.listBankEntries(req.query as Obj) }), { data: [] }),
  );

  router.post(
    '/upload-bank-statement-base64',
    bankAnswer('upload-bank-statement-base64', async (req) => {
      // The result is not used and no response object is passed, so a missing right can stop the
      // handler only by throwing. It stands before the body is looked at.
      mustPurchase(req, 'create');
      const b = bodyOf(req);
      // The second spelling counts only when bankName is null or undefined. An empty bankName is
      // refused even if bank_name is filled.
      if (blank(b.bankName ?? b.bank_name)) return { success: false, error: 'Bank is required' };
      if (blank(b.fileBase64)) return { success: false, error: 'No file provided' };
      // Without the await the summary would be a pending promise, which JSON writes as an empty
      // object.
      return { success: true, summary: await bank.importBankStatementBase64(b) };
    }),
  );

  router.post(
    '/save-pasted-bank-entries',
    bankAnswer('save-pasted-bank-entries', (req) => {
      mustPurchase(req, 'create');
      return { success: true, summary: bank.savePastedEntries(bodyOf(req)) };
    }),
  );

  router.get(
    '/bank-statement-entry/:id',
    bankAnswer('bank-statement-entry', (req) => {
      const e = bank.getBankEntry(wholeId(req.params.id));
      return e ? { success: true, data: e } : { success: false, error: 'Not found' };
    }),
  );

  router.post(
    '/delete-bank-statement-entries',
    bankAnswer('delete-bank-statement-entries', (req) => {
      mustPurchase(req, 'delete');
      const ids = idList(bodyOf(req).ids);
      if (!ids.length) return { success: false, error: 'No IDs provided' };
      return { success: true, deleted: bank.deleteBankEntries(ids) };
    }),
  );

  router.post(
    '/mark-bank-statement-entries',
    bankAnswer('mark-bank-statement-entries', (req) => {
      mustPurchase(req, 'edit');
      const b = bodyOf(req);
      const ids = idList(b.ids);
      if (!ids.length) return { success: false, error: 'No IDs provided' };
      // The kind is compared trimmed and in lower case, so ' Debit ' passes if debit is in the
      // list. The service then gets the value as it was sent.
      if (!bank.LINE_KINDS.includes(String(b.transaction_type ?? '').trim().toLowerCase())) return { success: false, error: 'A line is marked debit, credit, payment or receipt' };
      const r = bank.markBankEntries(ids, b.transaction_type);
      // Partly refused still counts as success: 1 marked and 2 refused answers true with the
      // refusals listed. 0 marked and 2 refused answers false with the reasons joined. 0 and 0 is
      // a success as well.
      return r.marked || !r.refused.length ? { success: true, ...r } : { success: false, error: r.refused.join('; '), ...r };
    }),
  );

  router.post(
    '/link-bank-statement',
    bankAnswer('link-bank-statement', (req) => {
      mustPurchase(req, 'edit');
      const b = bodyOf(req);
      // A wholeId of 0 counts as missing, so one test covers both an absent id and one that
      // converts to 0.
      if (!wholeId(b.bankEntryId) || !wholeId(b.bookingId)) return { success: false, error: 'bankEntryId and bookingId required' };
      bank.linkBankStatement(wholeId(b.bankEntryId), wholeId(b.bookingId));
      return { success: true };
    }),
  );

  router.post(
    '/link-bank-statement-multi',
    bankAnswer('link-bank-statement-multi', (req) => {
      mustPurchase(req, 'edit');
      const b = bodyOf(req);
      const ids = Array.isArray(b.bookingIds) ? b.bookingIds.map(wholeId).filter((n) => n > 0) : [];
      // Two usable bookings must remain after the filter, so a list of one valid id and one that
      // converts to 0 is refused.
      if (!wholeId(b.bankEntryId) || ids.length < 2) return { success: false, error: 'bankEntryId and two or more bookingIds required' };
      bank.linkBankStatementMulti(wholeId(b.bankEntryId), ids);
      return { success: true };
    }),
  );

  router.post(
    '/link-multi-statements-to-booking',
    bankAnswer('link-multi-statements-to-booking', (req) => {
      mustPurchase(req, 'edit');
      const b = bodyOf(req);
      const ids = idList(b.entryIds);
      if (!ids.length || !wholeId(b.bookingId)) return { success: false, error: 'entryIds array and bookingId required' };
      // The reverse of the route above: several entries go to one booking, and a single entry is
      // enough. The count answered is the service's own.
      return { success: true, linked: bank.linkMultiStatementsToBooking(ids, wholeId(b.bookingId)) };
    }),
  );

  router.post(
    '/unlink-bank-statement',
    bankAnswer('unlink-bank-statement', (req) => {
      mustPurchase(req, 'edit');
      const id = wholeId(bodyOf(req).bankEntryId);
      if (!id) return { success: false, error: 'bankEntryId required' };
      bank.unlinkBankStatement(id);
      return { success: true };
    }),
  );

  router.post(
    '/bulk-link-bank-statements',
    bankAnswer('bulk-link-bank-statements', (req) => {
      mustPurchase(req, 'edit');
      const ids = idList(bodyOf(req).ids);
      if (!ids.length) return { success: false, error: 'No IDs provided' };
      // Only entry ids are sent; which booking belongs to which entry is left to the service.
      return { success: true, ...bank.bulkAutoLink(ids) };
    }),
  );

  // Access is decided by middleware before the handler runs, and the plain answer is used, so
  // failures here do not get bankAnswer's log line or extra fields.
  router.post(
    '/bank-statement-tally-post',
    requireSettingsAccess,
    answer('bank-statement-tally-post', async (req) => {
      const ctx = getTallyContext();
      // Without a Tally context nothing can be posted, so this is answered before the selection is
      // looked at.
      if (!ctx) return { success: false, error: TALLY_OFF };
      const ids = bodyOf(req).entryIds;
      if (!Array.isArray(ids) || ids.length === 0) return { success: false, error: 'No entries selected' };
      return bulkPostBankStatementEntries({ entryIds: ids, ctx });
    }),
  );

  // Reads only, but as a POST, because the booking ids travel in the body. An empty list is not
  // refused here; it goes on to the service.
  router.post(
    '/bank-statement-links-for-bookings',
    purchaseRules.view,
    bankAnswer('bank-statement-links-for-bookings', (req) => ({ success: true, data: bank.linksForBookings(idList(bodyOf(req).bookingIds)) }), { data: {} }),
  );

  // A failed lookup also carries linked false, so a page that reads only that field shows the
  // booking as not linked.
  router.get(
    '/bank-statement-link-for-booking/:bookingId',
    bankAnswer('bank-statement-link-for-booking', (req) => ({ success: true, ...bank.linkForBooking(wholeId(req.params.bookingId)) }), { linked: false }),
  );

  return router;
}
