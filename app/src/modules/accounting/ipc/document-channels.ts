// Desktop channels of the books' outgoing documents: print templates, invoice e-mail, payment QR,
// report mail and balance confirmation letters.
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';

/**
 * Untyped arguments as the caller sent them; the helpers below turn ids and limits into numbers
 * before a service sees them.
 */
type Args = Record<string, any>;
type Call = (svc: Record<string, any>, a: Args) => unknown;

/**
 * Returns a required id as a positive whole number, or throws a message made from `label`. The
 * text "12" passes as 12; a missing value, an empty string, 0, −3 and 1.5 are refused before the
 * service is called.
 */
function id(a: Args, key: string, label: string): number {
  const n = Number(a[key]);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${label} is required`);
  return n;
}

/**
 * The same range as `id`, but a value outside it becomes null instead of an error. It serves
 * filters and limits, so a limit of "25" is passed as 25, while 0 or "abc" counts as no limit
 * given.
 */
const optionalId = (v: unknown): number | null => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : null);

/**
 * Missing filters are passed as null, and an `order` that is not an array becomes an empty list,
 * so the service receives a fixed shape.
 */
const PRINT_TEMPLATES: Record<string, Call> = {
  'accounting:print-templates-list': (s, a) => s.getAllTemplates({ template_type: a.template_type ?? null, voucher_type_id: optionalId(a.voucher_type_id), active_only: a.active_only }),
  'accounting:print-template-get': (s, a) => s.getTemplateById(id(a, 'id', 'Template ID')),
  'accounting:print-template-default': (s, a) => {
    // An empty type is refused here; without this check `String` would turn a missing one into the
    // text "undefined" and look that up.
    if (!a.template_type) throw new Error('Template type is required');
    return s.getDefaultTemplate(String(a.template_type), optionalId(a.voucher_type_id));
  },
  'accounting:print-template-create': (s, a) => s.createTemplate(a),
  'accounting:print-template-update': (s, a) => {
    // The id is split off so that `changes` holds only fields to write; it is then read from `a`
    // again by `id`, which checks it.
    const { id: _id, ...changes } = a;
    return s.updateTemplate(id(a, 'id', 'Template ID'), changes);
  },
  'accounting:print-template-delete': (s, a) => s.deleteTemplate(id(a, 'id', 'Template ID')),
  'accounting:print-template-clone': (s, a) => s.cloneTemplate(id(a, 'id', 'Template ID'), a.name ?? null),
  'accounting:print-template-import': (s, a) => s.importTemplate(a.data ?? a.json, { name: a.name ?? null, is_default: a.is_default }),
  'accounting:print-template-add-field': (s, a) => s.addField(id(a, 'template_id', 'Template ID'), a),
  'accounting:print-template-update-field': (s, a) => {
    const { id: _id, ...changes } = a;
    // A result of undefined is answered as null, so the caller gets a definite value.
    return s.updateField(id(a, 'id', 'Field ID'), changes) ?? null;
  },
  'accounting:print-template-reorder-fields': (s, a) => s.reorderFields(id(a, 'template_id', 'Template ID'), Array.isArray(a.order) ? a.order : []),
  'accounting:print-template-add-column': (s, a) => s.addTableColumn(id(a, 'field_id', 'Field ID'), a),
  'accounting:print-template-update-column': (s, a) => {
    const { id: _id, ...changes } = a;
    return s.updateTableColumn(id(a, 'id', 'Column ID'), changes) ?? null;
  },
  'accounting:terms-templates-list': (s, a) => s.getTermsTemplates(a.template_type ?? null),
  'accounting:terms-template-create': (s, a) => s.createTermsTemplate(a),
  'accounting:bank-details-template-create': (s, a) => s.createBankDetailsTemplate(a),
};

/**
 * A single invoice can be sent by number, but only when no voucher id is given: with both, the id
 * decides, and with neither the answer is 'Voucher ID is required'. The mail template is one
 * record under a fixed key, so saving it needs no id, and its fields may come under `template` or
 * directly in the arguments.
 */
const INVOICE_MAIL: Record<string, Call> = {
  'accounting:bulk-send-invoices': (s, a) => s.bulkSendInvoices(Array.isArray(a.voucherIds) ? a.voucherIds : [], { skipNoEmail: !!a.options?.skipNoEmail }),
  'accounting:send-invoice-email': (s, a) =>
    a.voucherNumber && !a.voucherId ? s.sendInvoiceEmailByNumber(String(a.voucherNumber), { to: a.to ?? null }) : s.sendInvoiceEmail(id(a, 'voucherId', 'Voucher ID'), { to: a.to ?? null }),
  'accounting:resend-invoice-email': (s, a) => s.resendFailedEmail(id(a, 'logId', 'Email log ID')),
  'accounting:invoice-email-logs': (s, a) => s.getEmailLogs({ status: a.status ?? null, dateFrom: a.dateFrom ?? null, dateTo: a.dateTo ?? null, limit: optionalId(a.limit) }),
  'accounting:unsent-invoices': (s, a) => {
    // Both ends are needed; a range open on one side is refused.
    if (!a.dateFrom || !a.dateTo) throw new Error('Date range is required');
    return s.getUnsentInvoices(String(a.dateFrom), String(a.dateTo));
  },
  'accounting:get-invoice-email-template': (s) => s.getEmailTemplate(),
  'accounting:save-invoice-email-template': (s, a) => saveArgsUnlessChanged(s.INVOICE_MAIL_TEMPLATE_RECORD, s.INVOICE_MAIL_TEMPLATE_KEY, a, (f) => s.saveEmailTemplate(f.template ?? f)),
};

/**
 * Channels that work on a stored voucher check its id first. The custom QR, the payment link and
 * the UPI id hand their values to the service as they came.
 */
const PAYMENT_QR: Record<string, Call> = {
  'accounting:generate-custom-qr': (s, a) => s.generateCustomQR(a),
  'accounting:generate-invoice-qr': (s, a) => s.generateInvoiceQR(id(a, 'voucher_id', 'Voucher ID')),
  'accounting:generate-payment-link': (s, a) => s.generatePaymentLink(a),
  'accounting:bank-transfer-details': (s, a) => s.getBankTransferDetails(id(a, 'voucher_id', 'Voucher ID')),
  'accounting:pending-payment-requests': (s, a) => s.getPendingPaymentRequests({ party_name: a.party_name ?? null, limit: optionalId(a.limit) }),
  'accounting:payment-qr-summary': (s, a) => {
    // Checked before `String`, which would otherwise turn a missing date into the text
    // "undefined".
    if (!a.date_from || !a.date_to) throw new Error('Date range is required');
    return s.getPaymentQRSummary(String(a.date_from), String(a.date_to));
  },
  'accounting:get-payment-upi-id': (s) => s.getCompanyUpiId(),
  'accounting:set-payment-upi-id': (s, a) => s.setCompanyUpiId(a.upi_id),
};

/**
 * Sending one report and working through the queue are separate channels, and the queue run takes
 * no arguments. A listing without a status or limit passes null for each.
 */
const REPORT_MAIL: Record<string, Call> = {
  'accounting:get-report-email-config': (s) => s.getEmailConfig(),
  'accounting:set-report-email-config': (s, a) => s.setEmailConfig(a),
  'accounting:send-report-email': (s, a) => s.sendReportEmail(a),
  'accounting:report-email-queue': (s, a) => s.getEmailQueue({ status: a.status ?? null, limit: optionalId(a.limit) }),
  'accounting:process-report-email-queue': (s) => s.processEmailQueue(),
};

/**
 * The party list picks out its two filters, so other arguments do not reach the service; the two
 * letter channels pass everything on.
 */
const LETTERS: Record<string, Call> = {
  'accounting:get-parties-for-confirmation': (s, a) => s.getPartiesForConfirmation({ type: a.type ?? null, as_on_date: a.as_on_date ?? null }),
  'accounting:generate-confirmation-letter': (s, a) => s.generateConfirmationLetter(a),
  'accounting:generate-all-confirmation-letters': (s, a) => s.generateAllConfirmationLetters(a),
};

/**
 * Ties each table to the module whose functions its channels call, so a channel must stand in the
 * table of the service that has its function. The folder does not follow from the label: payment
 * QR lies under banking and report mail under compliance. A table not listed here offers no
 * channels through this list.
 */
export function documentServiceGroups(): { label: string; service: string; channels: Record<string, Call> }[] {
  return [
    { label: 'Print Templates', service: 'documents/print-template-service', channels: PRINT_TEMPLATES },
    { label: 'Invoice E-mail', service: 'documents/email-invoice-service', channels: INVOICE_MAIL },
    { label: 'Payment QR', service: 'banking/payment-qr-service', channels: PAYMENT_QR },
    { label: 'Report E-mail', service: 'compliance/compliance-service', channels: REPORT_MAIL },
    { label: 'Confirmation Letters', service: 'documents/confirmation-letter-service', channels: LETTERS },
  ];
}
