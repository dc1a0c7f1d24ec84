// The GST return operations that screens reach both as desktop channels (`accounting:<name>`) and as
// routes under /api/client-accounting (`/<name>`): written once here, reads as GET, changes as POST.
import { channelEditor } from '../../../server/stale-request.js';
import { RequestError } from '../../../server/request-error.js';
import { loadedStamp, saveUnlessChanged, withoutStamp, type Editor } from '../../../server/db/stale-save.js';

type Args = Record<string, any>;

/**
 * One operation, free of how it is reached. `run` gets the loaded service module and the caller's
 * raw arguments, so each entry checks and converts what it needs before calling the service. The
 * flags describe the route form; `gstReturnServiceGroups` below does not read them.
 */
export interface GstCall {
  /** Changes data: a POST route. */
  write?: boolean;
  /** Takes a portal file (uploaded as `file`, or its text as `content`). */
  upload?: boolean;
  /** `editor`: who makes a change (the route's signed-in user, the window's), for the stamp check. */
  run: (svc: Record<string, any>, a: Args, editor?: Editor | null) => unknown;
}

/**
 * `service` is the module path whose exports are handed to `run` as `svc`. The keys of `calls` are
 * the bare operation names, from which the channel and route names are formed, so renaming a key
 * renames both.
 */
export interface GstGroup {
  label: string;
  service: string;
  calls: Record<string, GstCall>;
}

/**
 * Accepts either spelling, and `returnPeriod` wins when both are given. The value is trimmed, so a
 * period of blanks counts as missing and is refused with 400. The format itself is not checked
 * here.
 */
function period(a: Args): string {
  const p = String(a.returnPeriod ?? a.return_period ?? '').trim();
  if (!p) throw new RequestError(400, 'Return period is required');
  return p;
}

/**
 * Turns a field into a positive whole number: '12' gives 12, while a missing field (NaN), 0, -3
 * and 1.5 are refused with 400 and the given label. Query strings arrive as text, which is why the
 * value goes through `Number` first.
 */
function id(a: Args, name: string, label: string): number {
  const n = Number(a[name]);
  if (!Number.isInteger(n) || n <= 0) throw new RequestError(400, `${label} required`);
  return n;
}

/**
 * Blank text is refused before the service tries to parse it. The trim serves the check alone; the
 * text is returned as it came.
 */
function content(a: Args): string {
  if (typeof a.content !== 'string' || a.content.trim() === '') throw new RequestError(400, 'Choose the JSON file downloaded from the GST portal');
  return a.content;
}

/** The options an action carries: only the fields the caller sent. */
function actionOptions(a: Args): Args {
  // `in` tests for presence, not for a value: a field sent as null or '' is passed on, while a
  // field that was not sent stays out of the object. The service can so tell clearing a remark
  // from leaving it alone.
  const out: Args = {};
  if ('remarks' in a) out.remarks = a.remarks;
  if ('declared_itc' in a) out.declared_itc = a.declared_itc;
  return out;
}

/**
 * A filter with three states. Undefined or '' means no filter, true, 'true', 1 and '1' mean yes,
 * and other values such as 'false' or 0 mean no. Plain truthiness would read the query text
 * 'false' as yes.
 */
const flagFilter = (v: unknown) => (v === undefined || v === '' ? undefined : v === true || v === 'true' || v === 1 || v === '1');

export const GST_RETURN_GROUPS: GstGroup[] = [
  {
    label: 'GST Returns',
    service: 'gst/gst-reports',
    calls: {
      'validate-gstr1': { run: (s, a) => s.validateGSTR1(a.dateFrom, a.dateTo) },
    },
  },
  {
    label: 'GSTR-2A Reconciliation',
    service: 'gst/gstr2-reconciliation-service',
    calls: {
      'gstr2a-import': { write: true, upload: true, run: (s, a) => s.importGSTR2AJSON(content(a), a.returnPeriod || null, a.fileName || null) },
      'gstr2a-imports': { run: (s, a) => s.getImports({ returnType: a.returnType, returnPeriod: a.returnPeriod }) },
      'gstr2a-reconciliation': { run: (s, a) => s.getReconciliation(period(a), a.status) },
      'gstr2a-by-supplier': { run: (s, a) => s.getReconciliationBySupplier(period(a)) },
      'gstr2a-itc-summary': { run: (s, a) => s.getITCSummary(period(a)) },
      'gstr2a-update-status': { write: true, run: (s, a) => s.updateReconciliationStatus(id(a, 'reconId', 'reconId'), a.status, a.action, a.notes) },
      'gstr2a-manual-link': {
        write: true,
        // The ledger is optional: a missing, zero or non-numeric `ledgerId` becomes null, whereas
        // the other two ids must be valid.
        run: (s, a) => s.manualLink(id(a, 'reconId', 'reconId'), id(a, 'voucherId', 'voucherId'), Number(a.ledgerId) || null),
      },
    },
  },
  {
    label: 'GSTR-2B Reconciliation',
    service: 'gst/gstr2b-reconciliation-service',
    calls: {
      'gstr2b-import': { write: true, upload: true, run: (s, a) => s.importGSTR2BFile(content(a), a.returnPeriod || null) },
      'gstr2b-reconcile': { write: true, run: (s, a) => s.reconcileGSTR2B(period(a)) },
      'gstr2b-summary': { run: (s, a) => s.getReconciliationSummary(period(a)) },
      'gstr2b-detail': { run: (s, a) => s.getReconciliationDetail(period(a), String(a.filter ?? 'all')) },
      'gstr2b-missing-in-books': { run: (s, a) => s.getMissingInBooks(period(a)) },
      'gstr2b-itc-summary': { run: (s, a) => s.getITCSummary(period(a)) },
    },
  },
  {
    label: 'Invoice Management System',
    service: 'gst/ims-service',
    calls: {
      'ims-invoices': { run: (s, a) => s.getIMSInvoices(period(a), { status: a.status, supplier_gstin: a.supplier_gstin }) },
      'ims-action': {
        write: true,
        run: (s, a) => {
          // An empty result from the service is turned into a 404, so a caller does not take an
          // unknown invoice id for a saved action.
          const row = s.setIMSAction(id(a, 'id', 'Invoice id'), a.action, actionOptions(a));
          if (!row) throw new RequestError(404, 'Invoice not found');
          return row;
        },
      },
      'ims-bulk-action': {
        write: true,
        run: (s, a) => {
          // An empty selection is refused here, so a bulk call that would change nothing is
          // reported to the user as a mistake.
          if (!Array.isArray(a.ids) || a.ids.length === 0) throw new RequestError(400, 'ids required');
          return s.bulkSetIMSAction(a.ids, a.action, actionOptions(a));
        },
      },
      'ims-itc-reduction': { write: true, run: (s, a) => s.recordITCReduction({ ...a, return_period: period(a) }) },
      'ims-reduction-summary': { run: (s, a) => s.getITCReductionSummary(period(a)) },
      'ims-itc-summary': { run: (s, a) => s.getITCSummary(period(a)) ?? null },
      'ims-match-books': { write: true, run: (s, a) => s.matchWithBooks(period(a)) },
      'ims-report': { run: (s, a) => s.getIMSReport(period(a)) },
    },
  },
  {
    label: 'Reverse Charge',
    service: 'gst/rcm-service',
    calls: {
      'rcm-categories': { run: (s) => s.RCM_CATEGORIES },
      'rcm-ledgers': { run: (s) => s.getAllRCMLedgers() },
      'rcm-ledger-config': { run: (s, a) => s.getRCMLedgerConfig(id(a, 'ledgerId', 'ledgerId')) ?? null },
      'rcm-configure-ledger': {
        write: true,
        // This is the one call that uses `editor`. The id is checked first, then the tables are
        // ensured, because the stamp check needs the record's table to exist. `configureRCMLedger`
        // is passed as a callback so that it runs under the control of `saveUnlessChanged`, and
        // the stamp is removed from the arguments so that it is not handed over as a setting.
        run: (s, a, editor) => {
          const ledgerId = id(a, 'ledgerId', 'ledgerId');
          s.ensureRCMTables();
          return saveUnlessChanged(s.RCM_LEDGER_RECORD, { id: ledgerId, loaded: loadedStamp(a), editor }, () => s.configureRCMLedger(ledgerId, withoutStamp(a)));
        },
      },
      'rcm-applicable': { run: (s, a) => s.isRCMApplicable(id(a, 'ledgerId', 'ledgerId')) },
      'rcm-calculate': { run: (s, a) => s.calculateRCM(a) },
      'rcm-record': {
        write: true,
        run: (s, a) => {
          // The tax is worked out again from the arguments, and that result is what gets recorded;
          // figures a screen calculated earlier are not taken over as they stand. Only `remarks`
          // is added to it from the caller.
          const computed = s.calculateRCM(a);
          return s.recordRCMTransaction(id(a, 'voucherId', 'voucherId'), id(a, 'supplierLedgerId', 'supplierLedgerId'), { ...computed, remarks: a.remarks });
        },
      },
      'rcm-transactions': {
        // The two flags may arrive as text from a query string, so they pass through `flagFilter`;
        // left out, they do not narrow the list.
        run: (s, a) =>
          s.getAllRCMTransactions({ dateFrom: a.dateFrom, dateTo: a.dateTo, isPaid: flagFilter(a.isPaid), itcClaimed: flagFilter(a.itcClaimed), rcmCategory: a.rcmCategory }),
      },
      'rcm-mark-paid': {
        write: true,
        run: (s, a) => s.markRCMPaid(id(a, 'id', 'RCM transaction id'), { paymentDate: a.paymentDate, paymentReference: a.paymentReference, paymentVoucherId: a.paymentVoucherId }),
      },
      'rcm-claim-itc': { write: true, run: (s, a) => s.markITCClaimed(id(a, 'id', 'RCM transaction id'), a.claimDate) },
      'rcm-payment-summary': { run: (s, a) => s.getRCMPaymentSummary(a.year ?? a.financialYear) },
    },
  },
];

/** The groups in the accounting handlers' optional-service form. */
export function gstReturnServiceGroups(): { label: string; service: string; channels: Record<string, (svc: Record<string, any>, a: Args) => unknown> }[] {
  // Adds the channel prefix, so 'ims-action' becomes 'accounting:ims-action'. The wrapper works
  // out the editor from the arguments at each call, not once at registration, so a change is tied
  // to whoever makes it.
  return GST_RETURN_GROUPS.map((g) => ({
    label: g.label,
    service: g.service,
    channels: Object.fromEntries(Object.entries(g.calls).map(([name, c]) => [`accounting:${name}`, (s: Record<string, any>, a: Args) => c.run(s, a, channelEditor(a))])),
  }));
}
