// The Tally skill: picks the active company, serves cacheable reports from the report cache, runs the
// action (piecewise for long ranges), turns connection failures into replies and stamps every result.
import { info } from '../../../core/logger.js';
import { executeChunked, SALES_PURCHASE_ACTIONS, type ActionHandler, type ActionParams, type ActionResult } from './chunked-query.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { getLedger, getPartyBalance, getPartyGstin, getVouchers, listLedgers, reformatVouchers, type SkillContext } from './ledger-actions.js';
import { createStockItemInTally, createVoucherOrWait, registerChatVoucherPosting } from './chat-vouchers.js';
import { exportExcel, exportPdf, getInvoicePdf } from './export-actions.js';
import { getBillOutstanding, getOutstanding, getPartyInvoices, getPaymentReminders, sendReminder } from './money-actions.js';
import { comparePeriods, getCashFlowForecast, getDashboard, getOrders, getPendingOrders } from './order-actions.js';
import { getBalanceSheet, getCashBankBalance, getExpenseReport, getProfitLoss, getSalesPurchaseReport, getTrialBalance } from './statement-actions.js';
import { getAgeingAnalysis, getExpenseAnomalies, getGodownStock, getGstSummary, getInactiveItems, getInactiveParties, getStockSummary, getTopReports } from './stock-actions.js';
import { listCompanies, openCompany, refreshCache, restartTally, startTally, tallyStatus } from './tally-actions.js';
import { appendStaleNote, buildCacheKey, getOrCreate, getTtlForAction, hotReportTracker, reportCache } from './report-cache.js';
import { tallyError } from './skill-helpers.js';
import { defaultTdlClient, type TdlClient } from './tdl-client.js';
import { storedTallyPort } from '../../../main/ipc/tally-context.js';
import { hasLocalData } from '../../../tally/pull/tally-local-queries.js';
import { salesPurchaseMessage, type SalesPurchaseData } from '../../../tally/reports/sales-purchase.js';
import { ensureDateRange, toTallyDate } from '../../../tally/kit/helpers.js';
import { round2 } from '../../../tally/reports/report-common.js';

export type { ActionResult, ActionParams } from './chunked-query.js';
export type { SkillContext } from './ledger-actions.js';

export interface SkillConfig {
  host?: string;
  port?: number;
  companyName?: string;
  [key: string]: unknown;
}

export type SkillHandler = ActionHandler<SkillContext>;

/** Action name to handler; later features add their handlers here. */
export const _actionHandlers: Record<string, SkillHandler> = {
  get_ledger: getLedger,
  list_ledgers: listLedgers,
  get_party_balance: getPartyBalance,
  get_party_gstin: getPartyGstin,
  get_vouchers: getVouchers,
  get_daybook: getVouchers,
  get_outstanding: getOutstanding,
  get_bill_outstanding: getBillOutstanding,
  get_party_invoices: getPartyInvoices,
  get_payment_reminders: getPaymentReminders,
  send_reminder: sendReminder,
  get_trial_balance: getTrialBalance,
  get_balance_sheet: getBalanceSheet,
  get_profit_loss: getProfitLoss,
  get_cash_bank_balance: getCashBankBalance,
  get_expense_report: getExpenseReport,
  get_sales_report: getSalesPurchaseReport,
  get_purchase_report: getSalesPurchaseReport,
  get_stock_summary: getStockSummary,
  get_godown_stock: getGodownStock,
  get_gst_summary: getGstSummary,
  get_ageing_analysis: getAgeingAnalysis,
  get_inactive_customers: getInactiveParties,
  get_inactive_suppliers: getInactiveParties,
  get_inactive_items: getInactiveItems,
  get_top_customers: getTopReports,
  get_top_suppliers: getTopReports,
  get_top_items: getTopReports,
  get_expense_anomalies: getExpenseAnomalies,
  get_sales_orders: getOrders,
  get_purchase_orders: getOrders,
  get_pending_orders: getPendingOrders,
  get_dashboard: getDashboard,
  get_cash_flow_forecast: getCashFlowForecast,
  compare_periods: comparePeriods,
  export_excel: exportExcel,
  export_pdf: exportPdf,
  get_invoice_pdf: getInvoicePdf,
  create_stock_item: createStockItemInTally,
  create_voucher: createVoucherOrWait,
  tally_status: tallyStatus,
  start_tally: startTally,
  restart_tally: restartTally,
  list_companies: listCompanies,
  open_company: openCompany,
  refresh_cache: refreshCache,
};

/** Actions that must work while Tally is closed or has no company: no company detection. */
export const OFFLINE_ACTIONS: ReadonlySet<string> = new Set(['list_companies', 'tally_status', 'start_tally', 'open_company']);

/** Always run against Tally: mutations, status, exports and the figures that must show a new voucher at once. */
export const NEVER_CACHED_ACTIONS: ReadonlySet<string> = new Set([
  'create_voucher',
  'create_stock_item',
  'tally_status',
  'list_companies',
  'restart_tally',
  'start_tally',
  'open_company',
  'export_excel',
  'export_pdf',
  'get_invoice_pdf',
  'refresh_cache',
  'send_reminder',
  'list_ledgers',
  'get_ledger',
  'get_party_balance',
  'get_outstanding',
  'get_cash_bank_balance',
]);

/** Actions that change the books: the cached reports of the company go. */
const MUTATING_ACTIONS: ReadonlySet<string> = new Set(['create_voucher', 'create_stock_item']);

/** The merged register in paise, over the asked period, with its text rebuilt from every piece. */
function reformatRegister(merged: ActionResult, params: ActionParams, action: string): ActionResult {
  const d = merged.data ?? {};
  const byParty: SalesPurchaseData['byParty'] = {};
  for (const [party, p] of Object.entries((d.byParty ?? {}) as SalesPurchaseData['byParty'])) byParty[party] = { count: p.count, total: round2(p.total) };
  const range = ensureDateRange(toTallyDate(params.date_from), toTallyDate(params.date_to));
  const data: SalesPurchaseData = {
    ...d,
    type: d.type || (action === 'get_purchase_report' ? 'purchase' : 'sales'),
    entries: Array.isArray(d.entries) ? d.entries : [],
    byParty,
    total: round2(Object.values(byParty).reduce((s, p) => s + p.total, 0)),
    count: Object.values(byParty).reduce((s, p) => s + p.count, 0),
    from: range.from,
    to: range.to,
  };
  return { ...merged, message: salesPurchaseMessage(data), data };
}

const REFORMAT: Record<string, (merged: ActionResult, params: ActionParams, action: string) => ActionResult> = {
  get_vouchers: reformatVouchers,
  get_daybook: reformatVouchers,
  get_sales_report: reformatRegister,
  get_purchase_report: reformatRegister,
};

let cacheStarted = false;
let tdlClient: TdlClient = defaultTdlClient;

/** Replaces the Tally XML interface the actions use (null: the transport's own). */
export function setSkillTdlClient(client: TdlClient | null): void {
  tdlClient = client ?? defaultTdlClient;
}
registerChatVoucherPosting(() => tdlClient);

/** The skill configuration of the REST routes: TALLY_HOST at the stored Tally port, and TALLY_COMPANY. */
export function skillConfigFromEnv(env: NodeJS.ProcessEnv = process.env): SkillConfig {
  const config: SkillConfig = { host: env.TALLY_HOST || 'localhost', port: storedTallyPort(env) };
  if (env.TALLY_COMPANY) config.companyName = env.TALLY_COMPANY;
  return config;
}

function runChunked(action: string, params: ActionParams, context: SkillContext, handler: SkillHandler): Promise<ActionResult> {
  // Synced vouchers answer a long register in one grouped read; only Tally is asked piece by piece.
  if (SALES_PURCHASE_ACTIONS.has(action) && context.companyName && hasLocalData(context.companyName)) return Promise.resolve(handler(params, context, action));
  return executeChunked(action, params, context, handler, { reformat: REFORMAT[action] });
}

/** Runs the action once per key at a time and caches a successful result that holds what was asked. */
function fetchAndCache(cacheKey: string, action: string, params: ActionParams, context: SkillContext, handler: SkillHandler): Promise<ActionResult> {
  return getOrCreate(cacheKey, async () => {
    const fresh = await runChunked(action, params, context, handler);
    if (fresh?.success && !fresh.empty) reportCache.set(cacheKey, fresh, getTtlForAction(action));
    return fresh;
  });
}

/** Fetches a stale report again and, on success only, replaces the cached entry. Never rejects. */
export async function refreshInBackground(
  cacheKey: string,
  action: string,
  params: ActionParams,
  context: SkillContext,
  handler: SkillHandler,
): Promise<void> {
  try {
    await fetchAndCache(cacheKey, action, params, context, handler);
  } catch (err) {
    info(`[report-cache] Background refresh failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

async function detectCompany(baseUrl: string): Promise<void> {
  try {
    const status = await tdlClient.checkTallyStatus(baseUrl);
    if (status?.activeCompany) companyCache.set(status.activeCompany);
  } catch {
    /* the configured company, if any, serves */
  }
}

/** Actions with effects in Tally or on the machine: they run to their end, never cut by the question deadline. */
const UNBOUNDED_ACTIONS: ReadonlySet<string> = new Set([...MUTATING_ACTIONS, 'restart_tally', 'start_tally', 'open_company', 'refresh_cache', 'send_reminder', 'export_excel', 'export_pdf']);

/** A question to Tally is answered in words within this time, whatever Tally does (a minute, less a margin). */
export const QUESTION_DEADLINE_MS = 55_000;
let questionDeadlineMs = QUESTION_DEADLINE_MS;

/** Sets the question deadline (null: the standard one). */
export function configureQuestionDeadline(ms: number | null): void {
  questionDeadlineMs = ms ?? QUESTION_DEADLINE_MS;
}

export async function execute(_skillId: unknown, action: string, params: ActionParams = {}, skillConfig: SkillConfig = {}): Promise<ActionResult> {
  if (UNBOUNDED_ACTIONS.has(action)) return executeAction(action, params, skillConfig);
  const ms = questionDeadlineMs;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<ActionResult>((resolve) => {
    timer = setTimeout(() => {
      info(`[tally] ${action}: no answer from Tally within ${Math.round(ms / 1000)} s`);
      resolve({ success: false, message: `⏳ Tally has not answered within ${Math.round(ms / 1000)} s. It might be busy. Try again in a while or type "restart tally".` });
    }, ms);
    timer.unref?.();
  });
  try {
    return await Promise.race([executeAction(action, params, skillConfig), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function executeAction(action: string, params: ActionParams, skillConfig: SkillConfig): Promise<ActionResult> {
  const started = Date.now();
  if (!cacheStarted) {
    reportCache.init({ onLog: info });
    cacheStarted = true;
  }
  const p = params ?? {};
  const cfg = skillConfig ?? {};
  const host = cfg.host || 'localhost';
  const port = cfg.port === undefined || cfg.port === null ? 9000 : cfg.port;
  const baseUrl = `http://${host}:${port}`;
  let result: ActionResult;
  try {
    if (!OFFLINE_ACTIONS.has(action) && companyCache.isStale()) await detectCompany(baseUrl);
    const handler = Object.prototype.hasOwnProperty.call(_actionHandlers, action) ? _actionHandlers[action] : undefined;
    if (typeof handler !== 'function') {
      result = { success: false, message: 'Unknown Tally action: ' + action };
    } else {
      const context: SkillContext = {
        baseUrl,
        companyName: companyCache.get() ?? (typeof cfg.companyName === 'string' && cfg.companyName ? cfg.companyName : null),
        port,
        tdlClient,
        skillConfig: cfg,
      };
      try {
        if (NEVER_CACHED_ACTIONS.has(action)) {
          result = await handler(p, context, action);
        } else {
          const key = buildCacheKey(action, context.companyName, p);
          hotReportTracker.recordRequest(key);
          const hit = reportCache.get(key);
          if (hit?.fresh) {
            result = hit.data as ActionResult;
          } else if (hit) {
            result = appendStaleNote(hit.data) as ActionResult;
            void refreshInBackground(key, action, p, context, handler);
          } else {
            result = await fetchAndCache(key, action, p, context, handler);
          }
        }
        // A new voucher or item shows at once in the company's reports.
        if (MUTATING_ACTIONS.has(action) && result?.success) reportCache.invalidate(context.companyName ? { company: context.companyName } : undefined);
        // A switch sets the chosen company itself; any other success there makes the next query detect afresh.
        if (action === 'open_company' && result?.success && !(isRecord(result.data) && result.data.company)) companyCache.clear();
      } catch (err) {
        result = await tallyError(err, context.port, tdlClient);
      }
    }
  } catch (err) {
    result = await tallyError(err, port, tdlClient);
  }
  if (!isRecord(result)) return result;
  // Stamped on a copy: cached and shared results stay as stored.
  const company = companyCache.get();
  const stamped: ActionResult = { ...result, _companyName: company ?? undefined, _fetchTime: Date.now() - started };
  if (isRecord(result.data)) stamped.data = { ...result.data, _companyName: company ?? undefined };
  return stamped;
}

export default { execute, _actionHandlers, refreshInBackground };
