// E-invoices, e-way bills, the GSP settings and the signing certificates: one table of operations served both
// as desktop channels (`accounting:…`) and as routes under /api/client-accounting. Answers `{ success, data }`;
// missing input 400, other failures 500 with the reason. Account and certificate changes need an administrator.
import type { Request, Response, Router } from 'express';
import { editorOf, requireAdmin } from '../../../../server/middleware.js';
import { loadedStamp, saveUnlessChanged, withoutStamp, type Editor } from '../../../../server/db/stale-save.js';
import { RequestError, statusOf } from '../../../../server/request-error.js';
import { getCompanyAddress, saveCompanyAddress } from '../../services/books/company-address.js';
import * as dsc from '../../services/documents/digital-signature-service.js';
import * as einv from '../../services/gst/einvoice-service.js';
import * as irn from '../../services/gst/einvoice-irn-service.js';
import * as ewb from '../../services/gst/eway-bill-service.js';
import * as gsp from '../../services/gst/gsp-service.js';
import { message } from './route-kit.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// The document a signature is made or checked over.
declareLargeRouteText({
  'POST /client-accounting/dsc-sign': ['content'],
  'POST /client-accounting/dsc-verify': ['content'],
});

/**
 * Loose on purpose: a GET brings its values as text from the query, a POST brings JSON values of
 * whatever type was sent. The helpers below and the rows themselves do the checking and
 * converting.
 */
type Args = Record<string, any>;

/**
 * One row of the table. `run` may return a value or a promise, since the route awaits it, and it
 * reports a refusal by throwing, not by returning a failure object.
 */
export interface EInvoicingOperation {
  channel: string;
  method: 'GET' | 'POST';
  /**
   * Relative to the router it is registered on. A GET and a POST may share a path, as the settings
   * do, but a channel name must be unique, because the channel map keeps the last entry for a
   * name.
   */
  path: string;
  /**
   * Puts `requireAdmin` in front of the HTTP route. It does nothing for the desktop channel, so a
   * row with this flag must also be listed in `ADMIN_ONLY_CHANNELS`; the tests compare the two.
   */
  admin?: boolean;
  /** `who`: the signed-in user's id; `editor`: who makes a change, for the stamp check. */
  run: (a: Args, who: string | null, editor?: Editor | null) => unknown;
}

/**
 * Tries the keys in the order given and returns the first that holds a positive whole number. With
 * the keys 'voucherId' and 'id', `{ voucherId: 'x', id: '7' }` gives 7: an unusable value is
 * passed over, and the refusal comes only when no key is left.
 */
function id(a: Args, label: string, ...keys: string[]): number {
  for (const k of keys) {
    const n = Number(a[k]);
    // `Number` turns blank text and null into 0 and other words into NaN, so both conditions are
    // needed to refuse them.
    if (Number.isInteger(n) && n > 0) return n;
  }
  throw new RequestError(400, `${label} is required`);
}

/**
 * Works like `id` for text: the first key with something other than spaces wins, and it is
 * returned trimmed. A value of another type, such as a number in a JSON body, counts as missing.
 */
function text(a: Args, label: string, ...keys: string[]): string {
  for (const k of keys) if (typeof a[k] === 'string' && a[k].trim() !== '') return a[k].trim();
  throw new RequestError(400, `${label} is required`);
}

/**
 * Takes either spelling of each date and returns the pair ready to be spread into a service call.
 * `??` moves to the second spelling only on null or undefined, so a blank `dateFrom` is refused
 * even when `date_from` is filled.
 */
function period(a: Args): [string, string] {
  const from = a.dateFrom ?? a.date_from;
  const to = a.dateTo ?? a.date_to;
  if (!from || !to) throw new RequestError(400, 'From date and to date are required');
  return [String(from), String(to)];
}

/** A refusal of what the user typed answers 400. */
function withInputError<T>(run: () => T): T {
  // Works for synchronous calls only: a promise returned by `run` would leave this block before it
  // could fail. Whatever is thrown keeps its words but gets status 400.
  try {
    return run();
  } catch (err) {
    throw new RequestError(400, message(err));
  }
}

/**
 * Callers may nest the transport fields under `transport` or send them beside the voucher id. When
 * nothing is nested, the whole argument object is handed on, the id included.
 */
const transport = (a: Args): einv.TransportDetails => (a.transport && typeof a.transport === 'object' ? a.transport : a);

/** The portal's result object as an answer: its data, or its refusal as the failure. */
async function portal(p: Promise<gsp.GspResult>): Promise<unknown> {
  const r = await p;
  // The GSP service reports a refusal in its result instead of throwing, so without this step a
  // refusal would be answered as a success.
  if (r.success) return r.data;
  const e = r.error as any;
  // The refusal comes in several shapes. A list is joined, so messages 'A' and 'B' become "A; B";
  // an object gives its `message`, or its JSON text when it has none; anything else is turned into
  // text. It is a plain `Error` with no status of its own, unlike the `RequestError` used for
  // missing input.
  throw new Error(Array.isArray(e) ? e.map((x) => x?.ErrorMessage ?? JSON.stringify(x)).join('; ') : typeof e === 'object' ? (e?.message ?? JSON.stringify(e)) : String(e));
}

/**
 * Adding a row is enough to create both the channel and the route, since both are built from this
 * list. The rows check the arguments they need with the helpers above and leave the rest to the
 * services. Calls that go straight to the GSP are wrapped in `portal` and carry the company's own
 * GSTIN as the last argument.
 */
export const EINVOICING_OPERATIONS: EInvoicingOperation[] = [
  // GSP account
  { channel: 'accounting:gsp-get-settings', method: 'GET', path: '/gsp-settings', admin: true, run: () => gsp.getGspSettings() },
  { channel: 'accounting:gsp-save-settings', method: 'POST', path: '/gsp-settings', admin: true, run: (a) => gsp.saveGspSettings(a) },
  { channel: 'accounting:gsp-gstin-details', method: 'GET', path: '/gsp-gstin-details', run: (a) => portal(gsp.getGSTINDetails(text(a, 'GSTIN', 'gstin'), irn.getSellerDetails().gstin)) },

  // The company's address, the seller's place on every GST payload
  { channel: 'accounting:get-company-address', method: 'GET', path: '/company-address', run: () => getCompanyAddress() },
  { channel: 'accounting:save-company-address', method: 'POST', path: '/save-company-address', run: (a) => withInputError(() => saveCompanyAddress(a)) },

  // E-invoices per voucher
  { channel: 'accounting:einvoice-eligibility', method: 'GET', path: '/einvoice-eligibility', run: (a) => einv.validateEInvoiceEligibility(id(a, 'Voucher ID', 'voucherId', 'id')) },
  { channel: 'accounting:einvoice-payload', method: 'GET', path: '/einvoice-payload', run: (a) => einv.buildEInvoicePayload(id(a, 'Voucher ID', 'voucherId', 'id')) },
  { channel: 'accounting:einvoice-generate', method: 'POST', path: '/einvoice-generate', run: (a) => einv.generateEInvoice(id(a, 'Voucher ID', 'voucherId', 'id')) },
  {
    channel: 'accounting:einvoice-cancel',
    method: 'POST',
    path: '/einvoice-cancel',
    // Both spellings of the reason are accepted, then a default applies, so a caller can cancel
    // with just the voucher id. The defaults fill in for null or undefined; a blank remark is
    // passed on as it is.
    run: (a) => einv.cancelEInvoice(id(a, 'Voucher ID', 'voucherId', 'id'), a.reasonCode ?? a.reason_code ?? '2', a.remark ?? a.reason ?? 'Cancelled'),
  },
  { channel: 'accounting:einvoice-record', method: 'GET', path: '/einvoice-record', run: (a) => einv.getEInvoiceRecord(id(a, 'Voucher ID', 'voucherId', 'id')) },
  { channel: 'accounting:einvoice-pending', method: 'GET', path: '/einvoice-pending', run: (a) => einv.listPendingEInvoices(...period(a)) },
  { channel: 'accounting:einvoice-summary', method: 'GET', path: '/einvoice-summary', run: (a) => einv.getEInvoiceSummary(...period(a)) },
  { channel: 'accounting:einvoice-irn-details', method: 'GET', path: '/einvoice-irn-details', run: (a) => portal(gsp.getIRNDetails(text(a, 'IRN', 'irn'), irn.getSellerDetails().gstin)) },
  {
    channel: 'accounting:einvoice-by-doc',
    method: 'GET',
    path: '/einvoice-by-doc',
    // The three document fields are checked from left to right, so when several are missing the
    // answer names the first one.
    run: (a) => portal(gsp.getIRNByDocDetails(text(a, 'Document type', 'docType'), text(a, 'Document number', 'docNum'), text(a, 'Document date', 'docDate'), irn.getSellerDetails().gstin)),
  },

  // The IRN register and its API account
  { channel: 'accounting:einvoice-irn-records', method: 'GET', path: '/einvoice-irn-records', run: (a) => irn.listIRNRecords(a) },
  { channel: 'accounting:einvoice-irn-pending', method: 'GET', path: '/einvoice-irn-pending', run: (a) => irn.getPendingIRNVouchers(...period(a)) },
  { channel: 'accounting:einvoice-irn-summary', method: 'GET', path: '/einvoice-irn-summary', run: (a) => irn.getIRNSummary(...period(a)) },
  { channel: 'accounting:einvoice-api-logs', method: 'GET', path: '/einvoice-api-logs', run: (a) => irn.getAPILogs(Number(a.einvoiceId) || null, Number(a.limit) || 50) },
  { channel: 'accounting:einvoice-api-config', method: 'GET', path: '/einvoice-api-config', admin: true, run: () => irn.getAPIConfig() },
  { channel: 'accounting:einvoice-api-configure', method: 'POST', path: '/einvoice-api-config', admin: true, run: (a) => irn.configureEInvoiceAPI(a) },
  { channel: 'accounting:einvoice-irn-submit', method: 'POST', path: '/einvoice-irn-submit', run: (a) => irn.submitIRNRecord(id(a, 'IRN record ID', 'irnRecordId', 'id')) },

  // E-way bills per voucher and the register
  { channel: 'accounting:ewaybill-payload', method: 'POST', path: '/ewaybill-payload', run: (a) => einv.generateEWayBillPayload(id(a, 'Voucher ID', 'voucherId', 'id'), transport(a)) },
  { channel: 'accounting:ewaybill-generate', method: 'POST', path: '/ewaybill-generate', run: (a) => einv.generateEWayBillForVoucher(id(a, 'Voucher ID', 'voucherId', 'id'), transport(a)) },
  { channel: 'accounting:ewaybill-pending', method: 'GET', path: '/ewaybill-pending', run: (a) => einv.listPendingEWayBills(...period(a)) },
  { channel: 'accounting:ewaybill-summary', method: 'GET', path: '/ewaybill-summary', run: (a) => einv.getEWayBillSummary(...period(a)) },
  { channel: 'accounting:ewaybill-list', method: 'GET', path: '/ewaybill-list', run: (a) => ewb.listEwayBills(a) },
  { channel: 'accounting:ewaybill-get', method: 'GET', path: '/ewaybill', run: (a) => ewb.getEwayBillById(id(a, 'E-Way Bill ID', 'id', 'ewbId')) },
  {
    channel: 'accounting:ewaybill-update-transport',
    method: 'POST',
    path: '/ewaybill-update-transport',
    // The service signals an unknown bill with an empty result, which would otherwise be answered
    // as a success without a bill; here it becomes a 404.
    run: (a) => {
      const bill = ewb.updateTransportDetails(id(a, 'E-Way Bill ID', 'id', 'ewbId'), a);
      if (!bill) throw new RequestError(404, 'E-Way Bill not found');
      return bill;
    },
  },
  { channel: 'accounting:ewaybill-extend', method: 'POST', path: '/ewaybill-extend', run: (a) => ewb.extendValidity(id(a, 'E-Way Bill ID', 'id', 'ewbId'), Number(a.additionalDays ?? a.days), a.reason) },
  {
    channel: 'accounting:ewaybill-cancel',
    method: 'POST',
    path: '/ewaybill-cancel',
    // Goes through the e-invoice service and not the register's, because the cancellation has to
    // be made at the portal. As with the IRN, code and reason have defaults.
    run: (a) => einv.cancelEWayBillAtPortal(id(a, 'E-Way Bill ID', 'id', 'ewbId'), a.reasonCode ?? '2', a.reason ?? a.remark ?? 'Cancelled by user'),
  },
  { channel: 'accounting:ewaybill-expiring', method: 'GET', path: '/ewaybill-expiring', run: (a) => ewb.getExpiringEwayBills(a.days === undefined || a.days === '' ? 1 : Number(a.days)) },
  {
    channel: 'accounting:ewaybill-pdf',
    method: 'POST',
    path: '/ewaybill-pdf',
    // Looks the bill up in the register, asks the GSP for the print by the bill's official number,
    // and checks that a PDF really came back before handing it on.
    run: async (a) => {
      const bill = ewb.getEwayBillById(id(a, 'E-Way Bill ID', 'id', 'ewbId'));
      // A bill that is in the register but has no number yet is treated like an unknown one, since
      // the number is what the GSP is asked for.
      if (!bill?.ewb_number) throw new RequestError(404, 'E-Way Bill not found');
      const pdf = await gsp.printEWBPdf({ ewbNo: Number(bill.ewb_number) }, irn.getSellerDetails().gstin);
      // Both the declared type and the first five bytes must say PDF. An error page or a JSON
      // message sent in place of the file would otherwise be saved by the user as a broken
      // document. 502 tells the caller that the fault lies with the upstream service.
      if (!/pdf/i.test(pdf.contentType) || !pdf.data.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
        throw new RequestError(502, "The GSP's answer was not a PDF of the e-way bill. Please try again later.");
      }
      // Base64 lets the bytes travel inside the same JSON answer as the other operations, and
      // through the desktop channel unchanged.
      return { contentType: pdf.contentType, base64: pdf.data.toString('base64') };
    },
  },
  { channel: 'accounting:ewaybill-consolidate', method: 'POST', path: '/ewaybill-consolidate', run: (a) => ewb.createConsolidatedEwb(a) },
  { channel: 'accounting:ewaybill-consolidated-list', method: 'GET', path: '/ewaybill-consolidated-list', run: (a) => ewb.listConsolidatedEwbs(a) },
  { channel: 'accounting:ewaybill-consolidated-get', method: 'GET', path: '/ewaybill-consolidated', run: (a) => ewb.getConsolidatedEwb(id(a, 'Consolidated E-Way Bill ID', 'id')) },
  { channel: 'accounting:ewaybill-state-codes', method: 'GET', path: '/ewaybill-state-codes', run: () => ewb.listStateCodes() },

  // Signing certificates
  { channel: 'accounting:dsc-list', method: 'GET', path: '/dsc-certificates', run: (a) => dsc.getAllCertificates({ ...a, active_only: a.active_only === false || a.active_only === 'false' ? false : true }) },
  { channel: 'accounting:dsc-get', method: 'GET', path: '/dsc-certificate', run: (a) => dsc.getCertificateById(id(a, 'Certificate ID', 'id')) },
  { channel: 'accounting:dsc-default', method: 'GET', path: '/dsc-default', run: () => dsc.getDefaultCertificate() },
  { channel: 'accounting:dsc-add', method: 'POST', path: '/dsc-add', admin: true, run: (a, who) => dsc.addCertificate(a, who) },
  {
    channel: 'accounting:dsc-update',
    method: 'POST',
    path: '/dsc-update',
    admin: true,
    // The id is checked first, so a request without one is refused with 400 before the tables are
    // touched.
    run: (a, _who, editor) => {
      const certificateId = id(a, 'Certificate ID', 'id');
      dsc.ensureDigitalSignatureTables();
      // The stamp is read from the outer arguments, while the changed fields come from `data`, or
      // from the arguments themselves when there is no `data`. The stamp is then taken out so that
      // it is not treated as a field. The update is passed as a function, so `saveUnlessChanged`
      // can compare stamps before it runs.
      return saveUnlessChanged(dsc.CERTIFICATE_RECORD, { id: certificateId, loaded: loadedStamp(a), editor }, () => dsc.updateCertificate(certificateId, withoutStamp(a.data ?? a)));
    },
  },
  { channel: 'accounting:dsc-set-default', method: 'POST', path: '/dsc-set-default', admin: true, run: (a) => dsc.setDefaultCertificate(id(a, 'Certificate ID', 'id')) },
  { channel: 'accounting:dsc-deactivate', method: 'POST', path: '/dsc-deactivate', admin: true, run: (a, who) => dsc.deactivateCertificate(id(a, 'Certificate ID', 'id'), a.reason ?? null, who) },
  { channel: 'accounting:dsc-validity', method: 'GET', path: '/dsc-validity', run: (a) => dsc.isCertificateValid(id(a, 'Certificate ID', 'id')) },
  {
    channel: 'accounting:dsc-sign',
    method: 'POST',
    path: '/dsc-sign',
    // The signer is the signed-in user, not a name from the request. Content that is not a string
    // becomes empty text, and a missing or non-numeric certificate id becomes null, leaving the
    // choice or the refusal to the service.
    run: (a, who) =>
      dsc.signDocument({
        document_type: text(a, 'Document type', 'document_type'),
        document_id: a.document_id,
        content: typeof a.content === 'string' ? a.content : '',
        certificate_id: Number(a.certificate_id) || null,
        signed_by: who,
      }),
  },
  { channel: 'accounting:dsc-verify', method: 'POST', path: '/dsc-verify', run: (a, who) => dsc.verifySignature(id(a, 'Signed document ID', 'signed_document_id', 'id'), String(a.content ?? ''), who) },
  { channel: 'accounting:dsc-signed-documents', method: 'GET', path: '/dsc-signed-documents', run: (a) => dsc.getSignedDocuments(a) },
  {
    channel: 'accounting:dsc-signed-document',
    method: 'GET',
    path: '/dsc-signed-document',
    // Two ways to name one document: by its id, or by type and document id together. Once an `id`
    // is given it decides: `id=abc` is refused with 400 and does not fall back to the other two
    // fields.
    run: (a) => (a.id ? dsc.getSignedDocument(id(a, 'Signed document ID', 'id')) : dsc.getSignedDocumentByRef(text(a, 'Document type', 'document_type'), text(a, 'Document ID', 'document_id'))),
  },
  { channel: 'accounting:dsc-audit-log', method: 'GET', path: '/dsc-audit-log', run: (a) => dsc.getDSCAuditLog(a) },
  { channel: 'accounting:dsc-usage-summary', method: 'GET', path: '/dsc-usage-summary', run: (a) => dsc.getCertificateUsageSummary(...period(a)) },
  { channel: 'accounting:dsc-signing-summary', method: 'GET', path: '/dsc-signing-summary', run: (a) => dsc.getSigningSummaryByDocType(...period(a)) },
  { channel: 'accounting:dsc-expiring', method: 'GET', path: '/dsc-expiring', run: (a) => dsc.getExpiringCertificates(a.daysAhead === undefined || a.daysAhead === '' ? 30 : Number(a.daysAhead)) },
];

/** The channels of the table; each takes one argument object and the signed-in user's id. */
export const EINVOICING_CHANNELS: Record<string, (a: Args, who: string | null, editor?: Editor | null) => unknown> = Object.fromEntries(EINVOICING_OPERATIONS.map((o) => [o.channel, o.run]));

/**
 * Turns each row into a route. The handler reads `req.user`, so whatever identifies the user has
 * to run before this router.
 */
export function registerEInvoicingRoutes(router: Router): void {
  for (const op of EINVOICING_OPERATIONS) {
    const handler = async (req: Request, res: Response) => {
      // A POST without a JSON object is treated as having no arguments, so the operation answers
      // with its own "… is required" message instead of failing on a missing body.
      const a = (op.method === 'GET' ? req.query : req.body && typeof req.body === 'object' ? req.body : {}) as Args;
      try {
        // The `await` inside the `try` is what brings both a direct throw and a rejected promise
        // to the `catch` below. If the operation returns undefined, JSON leaves `data` out and the
        // answer is just `{ success: true }`.
        res.json({ success: true, data: await op.run(a, req.user?.id ? String(req.user.id) : null, editorOf(req)) });
      } catch (err) {
        // The status comes from the error itself: a `RequestError(404, …)` thrown deep in an
        // operation reaches the caller as 404, with its text as `error`.
        res.status(statusOf(err)).json({ success: false, error: message(err) });
      }
    };
    // The order matters: `requireAdmin` comes first, so another user is turned away before the
    // arguments are read or the operation runs.
    const chain = op.admin ? [requireAdmin, handler] : [handler];
    if (op.method === 'GET') router.get(op.path, ...chain);
    else router.post(op.path, ...chain);
  }
}
