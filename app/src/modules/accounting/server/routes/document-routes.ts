// The books' outgoing documents over HTTP: print templates, invoice e-mail, payment QR, report mail and
// balance confirmation letters. Rights come from the books' guard in front of every route.
import type { Request, Router } from 'express';
import * as printTemplates from '../../services/documents/print-template-service.js';
import * as invoiceMail from '../../services/documents/email-invoice-service.js';
import * as paymentQr from '../../services/banking/payment-qr-service.js';
import * as reportMail from '../../services/compliance/compliance-service.js';
import * as letters from '../../services/documents/confirmation-letter-service.js';
import { input, int, postOnly, styleA } from './route-kit.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';

// The invoice e-mail's message is HTML with its styles inline (the store holds it to its own length).
declareLargeRouteText({
  'POST /client-accounting/save-invoice-email-template': ['template.body', 'body'],
});

/**
 * Nothing about the fields is known to the compiler here, so a route that needs a number, a list
 * or a text has to convert or check it itself.
 */
type Args = Record<string, any>;

/**
 * Wraps a handler for the usual envelope: its result, awaited if it is a promise, goes under data
 * beside success: true. A handler reports failure by throwing, which clients see as success: false
 * with the message as error. The request comes second, for handlers that need more than the merged
 * input.
 */
const answer = (fn: (a: Args, req: Request) => unknown) => styleA(async (req) => ({ success: true, data: await fn(input(req), req) }));

/**
 * Missing, unreadable, zero and negative values are all refused with the same words, so a
 * voucherId of 0 answers "Voucher ID is required" just as an absent one does. Whether the record
 * exists is left to the service.
 */
function id(a: Args, key: string, label: string): number {
  const n = int(a[key]);
  if (!n || n <= 0) throw new Error(`${label} is required`);
  return n;
}

export function registerDocumentRoutes(router: Router): void {
  // Print templates
  router.get('/print-templates', answer((a) => printTemplates.getAllTemplates({ template_type: a.template_type ?? null, active_only: a.active_only === 'false' ? false : true })));
  // The ID is taken from the path itself, not from the merged input.
  router.get(
    '/print-templates/:id',
    answer((_a, req) => printTemplates.getTemplateById(id(req.params as Args, 'id', 'Template ID'))),
  );
  postOnly(router, '/create-print-template', answer((a) => printTemplates.createTemplate(a)));
  postOnly(router, '/clone-print-template', answer((a) => printTemplates.cloneTemplate(id(a, 'id', 'Template ID'), a.name ?? null)));
  // The template may come under data or json, as an object or as JSON text; data wins when both
  // are given.
  postOnly(router, '/import-print-template', answer((a) => printTemplates.importTemplate(a.data ?? a.json, { name: a.name ?? null, is_default: a.is_default })));
  postOnly(router, '/reorder-print-template-fields', answer((a) => printTemplates.reorderFields(id(a, 'template_id', 'Template ID'), Array.isArray(a.order) ? a.order : [])));
  postOnly(router, '/delete-print-template', answer((a) => printTemplates.deleteTemplate(id(a, 'id', 'Template ID'))));

  // Invoice e-mail
  postOnly(
    router,
    '/send-invoice-email',
    answer((a) =>
      a.voucherNumber && !a.voucherId
        ? invoiceMail.sendInvoiceEmailByNumber(String(a.voucherNumber), { to: a.to ?? null })
        : invoiceMail.sendInvoiceEmail(id(a, 'voucherId', 'Voucher ID'), { to: a.to ?? null }),
    ),
  );
  // Anything but a list counts as an empty list, which answers with zero counts instead of an
  // error. The options may be left out altogether.
  postOnly(router, '/bulk-send-invoices', answer((a) => invoiceMail.bulkSendInvoices(Array.isArray(a.voucherIds) ? a.voucherIds : [], { skipNoEmail: !!a.options?.skipNoEmail })));
  postOnly(router, '/resend-invoice-email', answer((a) => invoiceMail.resendFailedEmail(id(a, 'logId', 'Email log ID'))));
  router.get('/invoice-email-logs', answer((a) => invoiceMail.getEmailLogs({ status: a.status ?? null, dateFrom: a.dateFrom ?? null, dateTo: a.dateTo ?? null, limit: int(a.limit) ?? null })));
  // Both ends of the range are needed; the check stands here so that a missing date is answered in
  // words and never reaches String(), which would turn it into the text "undefined".
  router.get(
    '/unsent-invoices',
    answer((a) => {
      if (!a.dateFrom || !a.dateTo) throw new Error('Date range is required');
      return invoiceMail.getUnsentInvoices(String(a.dateFrom), String(a.dateTo));
    }),
  );
  router.get('/invoice-email-template', answer(() => invoiceMail.getEmailTemplate()));
  // Uses the request instead of the merged input because saveRequestUnlessChanged decides from it
  // whether the save may go ahead. The template is accepted wrapped in template or bare, which is
  // why both template.body and body are declared as large text above.
  postOnly(
    router,
    '/save-invoice-email-template',
    answer((_a, req) => saveRequestUnlessChanged(invoiceMail.INVOICE_MAIL_TEMPLATE_RECORD, invoiceMail.INVOICE_MAIL_TEMPLATE_KEY, req, (f) => invoiceMail.saveEmailTemplate(f.template ?? f))),
  );

  // Payment QR and links
  postOnly(router, '/generate-custom-qr', answer((a) => paymentQr.generateCustomQR(a)));
  postOnly(router, '/generate-invoice-qr', answer((a) => paymentQr.generateInvoiceQR(id(a, 'voucher_id', 'Voucher ID'))));
  postOnly(router, '/generate-payment-link', answer((a) => paymentQr.generatePaymentLink(a)));
  router.get('/bank-transfer-details', answer((a) => paymentQr.getBankTransferDetails(id(a, 'voucher_id', 'Voucher ID'))));
  router.get('/pending-payment-requests', answer((a) => paymentQr.getPendingPaymentRequests({ party_name: a.party_name ?? null, limit: int(a.limit) ?? null })));
  router.get(
    '/payment-qr-summary',
    answer((a) => {
      if (!a.date_from || !a.date_to) throw new Error('Date range is required');
      return paymentQr.getPaymentQRSummary(String(a.date_from), String(a.date_to));
    }),
  );

  // Report mail: the account is an administrator's; queuing needs the books' right
  router.get('/report-email-config', answer(() => reportMail.getEmailConfig()));
  // The handler makes no check for an administrator, so refusing a clerk who holds the edit right
  // rests on the guard ahead of it.
  postOnly(router, '/set-report-email-config', answer((a) => reportMail.setEmailConfig(a)));
  postOnly(router, '/send-report-email', answer((a) => reportMail.sendReportEmail(a)));
  router.get('/report-email-queue', answer((a) => reportMail.getEmailQueue({ status: a.status ?? null, limit: int(a.limit) ?? null })));

  // Balance confirmation letters
  router.get('/parties-for-confirmation', answer((a) => letters.getPartiesForConfirmation({ type: a.type || null, as_on_date: a.as_on_date || null })));
  // The input goes on as it came, so ledger_id arrives as text from the query string and is not
  // put through id() first.
  router.get('/confirmation-letter', answer((a) => letters.generateConfirmationLetter(a)));
  router.get('/confirmation-letters', answer((a) => letters.generateAllConfirmationLetters(a)));
}
