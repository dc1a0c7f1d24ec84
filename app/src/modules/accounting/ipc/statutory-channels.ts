// Desktop channels of TDS on payments, its return file and certificates, MSME payment compliance and
// the statutory calendar: each takes one payload object and answers the operation's result, which the
// accounting handlers wrap in the result envelope.
import * as tds from '../services/payroll/tds-service.js';
import * as form16 from '../services/payroll/form16-service.js';
import * as msme from '../services/compliance/msme-compliance-service.js';
import * as cal from '../services/compliance/statutory-calendar-service.js';
import * as register from '../services/payroll/tds-certificate-service.js';

/**
 * With any as the value type the compiler checks neither the key names nor the values passed on to
 * the services, so a misspelt key simply reads as undefined.
 */
type Args = Record<string, any>;

/**
 * Reads one value that may arrive under several spellings, and the order of the keys is the order
 * of preference. With financialYear blank and financial_year '2026-27', the blank is skipped and
 * '2026-27' is returned. For tracking_id, trackingId, id, the plain id counts only when neither
 * longer name holds a value.
 */
const pick = (a: Args, ...keys: string[]): unknown => {
  // Just undefined, null and the empty string count as not given. Zero and false are real values
  // and are returned, so a payment_amount of 0 goes to the service as 0 instead of falling through
  // to the next key.
  for (const k of keys) if (a[k] !== undefined && a[k] !== null && a[k] !== '') return a[k];
  // The result is undefined, not null, so the ?? fallbacks at the call sites apply and a default
  // parameter in the called function can still take effect.
  return undefined;
};
/**
 * Accepts both payload shapes, the record nested under data or laid out flat. When data is an
 * object, its siblings are dropped, so an id beside it is lost to the service. The result is the
 * caller's own object and not a copy, so writing to it changes the payload.
 */
const fields = (a: Args): Args => (a.data && typeof a.data === 'object' ? a.data : a);

/**
 * Each entry adapts a payload to one service call, and whatever it throws goes up to the caller.
 * Lookups end in ?? null so that a miss answers null instead of undefined. The PAN flags are
 * compared with !== false: leaving the flag out means a PAN is held, and just a literal false
 * selects the other case, not 0 or the text 'false'.
 */
export const STATUTORY_CHANNELS: Record<string, (a: Args) => unknown> = {
  // TDS on payments
  'accounting:tds-get-deductees': (a) => tds.getDeductees(a.isActive === undefined && a.is_active === undefined ? {} : { isActive: a.isActive ?? a.is_active }),
  'accounting:tds-get-transactions': (a) =>
    tds.getTDSTransactions({
      financialYear: pick(a, 'financialYear', 'financial_year'),
      quarter: pick(a, 'quarter'),
      section: pick(a, 'section'),
      status: pick(a, 'status'),
      deducteeId: pick(a, 'deducteeId', 'deductee_id'),
    }),
  'accounting:tds-summary-by-section': (a) => tds.getTDSSummaryBySection(pick(a, 'financialYear', 'financial_year'), pick(a, 'quarter')),
  'accounting:tds-save-deductee': (a) => {
    // This may be the payload itself, so the assignment to d.pan below also shows in the object
    // the caller passed.
    const d = fields(a);
    // A deductee may be saved without a PAN: a missing, null or all-spaces value skips validation
    // and goes on to the save as it came. String() keeps a numeric value from failing on trim.
    if (d.pan !== undefined && d.pan !== null && String(d.pan).trim() !== '') {
      const check = tds.validatePAN(d.pan);
      // Thrown before the save, so a malformed PAN leaves nothing written and the validator's own
      // message reaches the caller.
      if (!check.valid) throw new Error(check.error);
      // The PAN as the validator returns it replaces the typed one, so the record is saved in the
      // form that passed the check.
      d.pan = check.pan;
    }
    return tds.saveDeductee(d);
  },
  'accounting:tds-get-or-create-deductee': (a) => tds.getOrCreateDeductee(pick(a, 'ledgerId', 'ledger_id')) ?? null,
  'accounting:tds-validate-pan': (a) => tds.validatePAN(a.pan),
  'accounting:tds-calculate': (a) =>
    tds.calculateTDS(a.section, a.amount, pick(a, 'deducteeType', 'deductee_type') ?? 'individual', (a.hasPAN ?? a.has_pan) !== false, pick(a, 'lowerRate', 'lower_rate')),
  'accounting:tds-record-deduction': (a) => tds.recordTDSDeduction(fields(a)),
  'accounting:tds-record-challan': (a) => tds.recordChallan(fields(a)),
  'accounting:tds-payable-summary': (a) => tds.getTDSPayableSummary(pick(a, 'financialYear', 'financial_year'), pick(a, 'quarter')),
  'accounting:tds-deposit-due-date': (a) => tds.getTDSDepositDueDate(a.quarter, pick(a, 'financialYear', 'financial_year')) ?? null,
  'accounting:tds-return-due-dates': (a) => tds.getReturnFilingDueDates(a.year),
  'accounting:tds-return-data': (a) => {
    // A missing form type becomes an empty text, matches none of the forms below and ends in the
    // error, so no form is assumed by default.
    const form = String(pick(a, 'formType', 'form_type') ?? '');
    const fy = pick(a, 'financialYear', 'financial_year');
    // The comparison is exact, so '24q' or '24Q ' is refused. The quarter is handed over
    // unchecked, and dealing with a missing one is left to the generator.
    if (form === '24Q') return tds.generateReturn24Q(fy, a.quarter);
    if (form === '27Q') return tds.generateReturn27Q(fy, a.quarter);
    if (form === '26Q') return tds.generateReturn26Q(fy, a.quarter);
    throw new Error(`Unsupported form type: ${form}`);
  },
  'accounting:tds-export-return': (a) => tds.exportTDSReturnText(pick(a, 'formType', 'form_type'), pick(a, 'financialYear', 'financial_year'), a.quarter),

  // The section master and its calculator
  'accounting:get-tds-sections-master': () => form16.getTDSSections(),
  'accounting:get-tds-section': (a) => form16.getTDSSection(pick(a, 'section_code', 'sectionCode')) ?? null,
  'accounting:calculate-tds-amount': (a) => form16.calculateTDS(a.section_code, a.amount, a.deductee_type ?? 'individual', a.has_pan !== false),

  // MSME payment compliance
  'accounting:sync-msme-from-purchases': (a) => msme.syncMSMEFromPurchases(pick(a, 'date_from', 'dateFrom'), pick(a, 'date_to', 'dateTo')),
  'accounting:set-msme-registration': (a) => msme.setMSMERegistration(a),
  'accounting:validate-udyam-number': (a) => msme.validateUdyamNumber(a.udyam_number ?? a.udyamNumber),
  'accounting:msme-get-suppliers': () => msme.getAllMSMESuppliers(),
  'accounting:msme-get-registration': (a) => msme.getMSMERegistration(pick(a, 'ledger_id', 'ledgerId')) ?? null,
  'accounting:msme-track-invoice': (a) =>
    msme.trackMSMEInvoice(pick(a, 'voucher_id', 'voucherId'), pick(a, 'ledger_id', 'ledgerId'), pick(a, 'invoice_date', 'invoiceDate'), a.amount) ?? null,
  'accounting:msme-get-tracking': (a) => msme.getMSMETracking(pick(a, 'id')) ?? null,
  'accounting:msme-record-payment': (a) =>
    msme.recordMSMEPayment(
      pick(a, 'tracking_id', 'trackingId', 'id'), pick(a, 'payment_voucher_id', 'paymentVoucherId') ?? null, pick(a, 'payment_date', 'paymentDate'),
      pick(a, 'payment_amount', 'paymentAmount', 'amount'),
    ),
  'accounting:msme-update-overdue': (a) => {
    // The service's own result is not passed on. Without a date the argument is undefined, and the
    // choice of day rests with the service.
    msme.updateOverdueStatus(pick(a, 'as_on_date', 'asOnDate'));
    // Says that the call returned without throwing, not that some invoice changed its status.
    return { updated: true };
  },
  'accounting:msme-aging-report': (a) => msme.getMSMEAgingReport(pick(a, 'as_on_date', 'asOnDate')),
  'accounting:msme-disallowance-report': (a) => msme.getDisallowanceReport(pick(a, 'financial_year', 'financialYear')),
  'accounting:msme-outstanding-report': (a) => msme.getMSMEOutstandingReport(pick(a, 'as_of_date', 'asOfDate')),

  // The statutory calendar
  'accounting:statutory-generate-full-calendar': (a) => cal.generateFullCalendar(pick(a, 'financial_year', 'financialYear'), a.options ?? {}),
  'accounting:statutory-generate-gst-calendar': (a) => cal.generateGSTCalendar(pick(a, 'financial_year', 'financialYear'), a.options ?? {}),
  'accounting:statutory-generate-tds-calendar': (a) => cal.generateTDSCalendar(pick(a, 'financial_year', 'financialYear')),
  'accounting:statutory-generate-pfesi-calendar': (a) => cal.generatePFESICalendar(pick(a, 'financial_year', 'financialYear')),
  'accounting:statutory-generate-advancetax-calendar': (a) => cal.generateAdvanceTaxCalendar(pick(a, 'financial_year', 'financialYear')),
  'accounting:statutory-event-create': (a) => cal.createEvent(fields(a)),
  'accounting:statutory-events': (a) => cal.getEvents(a),
  'accounting:statutory-event-get': (a) => cal.getEventById(pick(a, 'id')) ?? null,
  'accounting:statutory-overdue': () => cal.getOverdueEvents(),
  'accounting:statutory-upcoming': (a) => cal.getUpcomingEvents(a.days),
  'accounting:statutory-reminders': () => cal.getEventsNeedingReminder(),
  'accounting:statutory-month-view': (a) => cal.getCalendarView(a.year, a.month),
  'accounting:statutory-event-complete': (a) => {
    // With no data object the whole payload, id included, serves as the completion details, so a
    // flat call works here.
    const e = cal.completeEvent(pick(a, 'id'), a.data && typeof a.data === 'object' ? a.data : a);
    // An empty result is turned into an error, so an unknown id is answered as a failure and not
    // as a success without data.
    if (!e) throw new Error('Event not found');
    return e;
  },
  'accounting:statutory-event-update': (a) => {
    // Unlike completion, the fallback here is an empty object: changes must be nested under data.
    // A payload of id 4 with a title beside it passes no changes at all.
    const e = cal.updateEvent(pick(a, 'id'), a.data && typeof a.data === 'object' ? a.data : {});
    if (!e) throw new Error('Event not found');
    return e;
  },
  'accounting:statutory-event-delete': (a) => cal.deleteEvent(pick(a, 'id')),
  'accounting:statutory-set-setting': (a) => {
    // Key and value go through as sent, without pick, so an empty text, zero or null can be handed
    // over as a setting's value.
    cal.setSetting(a.key, a.value);
    return { saved: true };
  },
  'accounting:statutory-get-setting': (a) => ({ key: a.key, value: cal.getSetting(a.key) }),

  // Certificates: the store of issued Form 16 and 16A, the register by PAN and the yearly statement
  'accounting:generate-form26q-data': (a) => form16.generateForm26QData(pick(a, 'financial_year', 'financialYear'), a.quarter),
  'accounting:generate-form16a': (a) => form16.generateForm16A(fields(a)),
  'accounting:get-form16': (a) => form16.getForm16ById(pick(a, 'id')) ?? null,
  'accounting:list-form16-certificates': (a) => form16.listForm16Certificates(a),
  'accounting:cancel-form16': (a) => form16.cancelForm16(pick(a, 'id')),
  'accounting:auto-generate-form16a': (a) => form16.autoGenerateForm16A(a),
  'accounting:tds-summary-by-deductee': (a) => form16.getTDSSummaryByDeductee(pick(a, 'financial_year', 'financialYear')),
  'accounting:tds-form16a-statement': (a) => tds.generateForm16A(pick(a, 'deducteeId', 'deductee_id'), pick(a, 'financialYear', 'financial_year')),
  'accounting:tds-register-save-deductee': (a) => register.saveDeductee(fields(a)),
  'accounting:tds-register-deductees': (a) => register.getAllDeductees(a),
  'accounting:tds-register-record-deduction': (a) => register.recordTDSDeduction(fields(a)),
  'accounting:tds-register-transactions': (a) => register.getAllTDSTransactions(a),
  'accounting:tds-register-mark-deposited': (a) => {
    // The deposit details may be nested under depositDetails or lie flat beside the id. In the
    // flat case the service also receives the id keys among them.
    const t = register.markTDSDeposited(pick(a, 'transactionId', 'transaction_id', 'id'), a.depositDetails ?? a);
    // Without this check a deduction that was not found would be answered as a successful deposit
    // with no data.
    if (!t) throw new Error('TDS deduction not found');
    return t;
  },
  'accounting:tds-register-generate-certificate': (a) =>
    register.generateCertificate(pick(a, 'deducteeId', 'deductee_id'), pick(a, 'financialYear', 'financial_year'), pick(a, 'quarter'), pick(a, 'formType', 'form_type')),
  'accounting:tds-register-certificate': (a) => register.getCertificate(pick(a, 'id')) ?? null,
  'accounting:tds-register-certificates': (a) => register.getAllCertificates(a),
  'accounting:tds-register-summary-by-section': (a) => register.getTDSSummaryBySection(pick(a, 'financialYear', 'financial_year')),
  'accounting:tds-register-summary-by-deductee': (a) => register.getTDSSummaryByDeductee(pick(a, 'financialYear', 'financial_year'), pick(a, 'tdsSection', 'tds_section')),
  'accounting:tds-register-quarter-summary': (a) => register.getQuarterWiseSummary(pick(a, 'financialYear', 'financial_year')),
  'accounting:tds-register-form16a-data': (a) =>
    register.prepareForm16AData(pick(a, 'deducteeId', 'deductee_id'), pick(a, 'financialYear', 'financial_year'), pick(a, 'quarter')),
};
