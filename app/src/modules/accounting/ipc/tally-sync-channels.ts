// Desktop channels of the two-way Tally exchange: the pushes with their sync log, the day-book pull
// and its imports, the background pull, and the conflicts with their rules and reports.
import { currentDesktopUser } from '../../../main/ipc/desktop-session.js';
import * as push from '../services/tally/tally-push-service.js';
import * as queued from '../services/tally/tally-push-queue.js';
import { booksVouchersWaiting } from '../services/tally/books-voucher-posting.js';
import * as pull from '../services/tally/tally-2way-sync.js';
import * as conflicts from '../services/tally/tally-sync-conflicts.js';
import { getImportPreview, importTallyVouchers } from '../services/tally/tally-voucher-import.js';
import { sendPendingChanges } from '../services/tally/tally-change-sender.js';
import { autoSettleConflicts, settleConflict } from '../services/tally/tally-sync-settle.js';
import { defaultTallyUrl, resolveCompanyName } from '../services/tally/tally-http.js';

export { TALLY_SYNC_ADMIN_CHANNELS } from './tally-sync-admin.js';

type Args = Record<string, any>;

/**
 * Finds a record id under the first key that holds a positive whole number. Text is converted, so
 * '12' gives 12, while a blank, null, 0, -3, 2.5 or 'abc' is passed over and the next key is
 * tried. With salaryVoucherId blank and id '7' the result is 7.
 */
const id = (a: Args, ...keys: string[]): number => {
  for (const k of keys) {
    const n = Number(a[k]);
    if (Number.isInteger(n) && n > 0) return n;
  }
  // The message names the preferred key even when a value was sent but could not be used, or when
  // the caller used the other spelling.
  throw new Error(`${keys[0]} is required`);
};
/**
 * Asynchronous because the name is resolved against the Tally address, so operations that need the
 * company await it before they start. Pushes use given instead and leave an unnamed company open
 * until sending. The url helper is declared below, which works because it is read when company is
 * called, after the module has loaded.
 */
const company = (a: Args): Promise<string> => resolveCompanyName(String(a.companyName ?? a.company_name ?? ''), url());
/**
 * A function and not a constant, so the address is asked for on each call instead of being fixed
 * when the module loads.
 */
const url = (): string => defaultTallyUrl();
/** The company a caller named for a push; none lets the push take the open company when it is sent. */
const given = (a: Args): { companyName: string | null } => ({ companyName: String(a.companyName ?? a.company_name ?? '').trim() || null });


/** The operations behind the channels and the routes; `who` names the caller for resolutions. */
export const TALLY_SYNC_OPERATIONS: Record<string, (a: Args, who: string) => unknown> = {
  'accounting:tally-test-connection': () => push.testTallyConnection(url()),
  // Pushes (answered at once with the job's state; the posting queue sends them) and the sync log
  'accounting:tally-push-salary-voucher': (a) => queued.queuePush('salary_voucher', id(a, 'salaryVoucherId', 'id'), given(a)),
  'accounting:tally-push-salary-payment': (a) =>
    queued.queuePush('salary_payment', id(a, 'salaryVoucherId', 'id'), { ...given(a), paymentDate: a.paymentDate ?? null, bankLedger: a.bankLedger ?? null }),
  'accounting:tally-push-pdc-realization': (a) => queued.queuePush('pdc_realization', id(a, 'pdcId', 'id'), given(a)),
  'accounting:tally-push-reversing-journal': (a) => queued.queuePush('reversing_journal', id(a, 'rjId', 'id'), given(a)),
  'accounting:tally-push-physical-stock': (a) => queued.queuePush('physical_stock', id(a, 'voucherId', 'id'), given(a)),
  'accounting:tally-sync-pending-payroll': (a) => queued.queuePendingPayroll(given(a).companyName),
  'accounting:tally-sync-pending-pdc': (a) => queued.queuePendingPDC(given(a).companyName),
  'accounting:tally-sync-all-pending': (a) => queued.queueAllPending(given(a).companyName),
  'accounting:tally-retry-sync': (a) => queued.queuePush(String(a.entityType ?? ''), id(a, 'entityId')),
  'accounting:tally-push-queue': (a) => queued.listPushPostings(Number(a.limit) || 100),
  'accounting:tally-books-vouchers-waiting': () => booksVouchersWaiting(),
  'accounting:tally-sync-summary': () => push.getSyncSummary(),
  'accounting:tally-pending-syncs': (a) => push.getPendingSyncs(a.entityType ?? null),
  // The day-book pull
  'accounting:tally-sync-status': () => pull.getSyncStatus(),
  'accounting:tally-start-sync': (a) => {
    // A missing, non-numeric, zero or negative interval falls back to the service's standard one:
    // '60000' gives 60000, while 0 or 'abc' gives the default. This keeps an unusable number from
    // reaching the timer.
    pull.startSync(Number(a.intervalMs) > 0 ? Number(a.intervalMs) : pull.SYNC_INTERVAL_MS);
    // Answers the status read after the start, so the caller sees the new state without a second
    // call.
    return pull.getSyncStatus();
  },
  'accounting:tally-stop-sync': () => {
    pull.stopSync();
    return pull.getSyncStatus();
  },
  'accounting:tally-run-sync-cycle': async (a) => pull.runSyncCycle(await company(a), url()),
  'accounting:tally-pull-vouchers': async (a) => {
    // Read once, so that both default bounds come from the same moment.
    const month = pull.monthSoFar();
    // Each bound falls back on its own: with just dateFrom given, the pull runs from that date to
    // the end of the month so far. An empty text counts as not given.
    return pull.pullVouchers(await company(a), String(a.dateFrom || month.dateFrom), String(a.dateTo || month.dateTo), url());
  },
  'accounting:tally-pull-ledgers': async (a) => pull.pullLedgers(await company(a), url()),
  'accounting:tally-pull-stock-items': async (a) => pull.pullStockItems(await company(a), url()),
  'accounting:tally-pulled-vouchers': (a) => pull.getPulledVouchers(a),
  'accounting:tally-import-pulled-vouchers': (a) => pull.importPulledVouchers(a),
  'accounting:tally-import-pulled-ledgers': (a) => pull.importPulledLedgers(a),
  'accounting:tally-import-pulled-stock-items': (a) => pull.importPulledStockItems(a),
  // The copied Tally vouchers of the statements pull
  'accounting:tally-import-preview': (a) => getImportPreview(a),
  'accounting:tally-import-vouchers': (a) => importTallyVouchers(a),
  // Conflicts, rules and reports
  'accounting:tally-sync-states': () => conflicts.getAllSyncStates(),
  'accounting:tally-pending-changes': (a) => conflicts.getPendingChanges(a),
  'accounting:tally-conflicts': (a) => conflicts.getPendingConflicts(a),
  'accounting:tally-conflict': (a) => conflicts.getConflictById(id(a, 'conflictId', 'id')),
  'accounting:tally-resolve-conflict': (a, who) =>
    settleConflict(id(a, 'conflictId', 'id'), a.resolution, { mergedData: a.mergedData, resolvedBy: who, notes: String(a.notes ?? '') }),
  'accounting:tally-auto-resolve-conflicts': (a) => autoSettleConflicts(a.entityType ?? null),
  'accounting:tally-send-pending-changes': async (a) => sendPendingChanges(await company(a), url(), { limit: Number(a.limit) || undefined }),
  'accounting:tally-retry-failed-changes': (a) => conflicts.retryFailedChanges(a.entityType ?? null),
  'accounting:tally-sync-sot': () => ({ sourceOfTruth: conflicts.getGlobalSourceOfTruth() }),
  'accounting:tally-save-sync-rule': (a) => {
    // Blank texts are refused as well as missing ones, before anything is saved.
    if (!a.entityType || !a.fieldName || !a.ruleType) throw new Error('Entity type, field name and rule type are required');
    // The cast satisfies the compiler and checks nothing at run time; the other fields of the
    // payload reach the service as they were sent.
    return conflicts.saveSyncRule(a as Parameters<typeof conflicts.saveSyncRule>[0]);
  },
  'accounting:tally-sync-rules': (a) => conflicts.getSyncRules(a.entityType ?? null),
  'accounting:tally-conflict-summary': () => conflicts.getConflictSummary(),
  'accounting:tally-sync-history': (a) => conflicts.getSyncHistoryReport(String(a.dateFrom ?? ''), String(a.dateTo ?? '')),
};

/**
 * The fallback gives a resolution a name to record even when there is no current desktop user.
 */
const desktopUser = (): string => currentDesktopUser()?.name ?? 'desktop user';

/**
 * Derived from the operations, so an entry added there gets its desktop channel without a change
 * here. The user is looked up on each call, not when the table is built, so a change of login
 * takes effect at once. The name goes to every operation, but just the conflict resolution reads
 * it. It comes from the session and not from the payload, so a caller cannot choose it through the
 * arguments.
 */
export const TALLY_SYNC_CHANNELS: Record<string, (a: Args) => unknown> = Object.fromEntries(
  Object.entries(TALLY_SYNC_OPERATIONS).map(([channel, op]) => [channel, (a: Args) => op(a, desktopUser())]),
);
