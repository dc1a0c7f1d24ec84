// Desktop channels of the statements and analyses over the local books. Each block registers only when its
// service loads; the handlers answer the envelope.
import { withoutStamp } from '../../../server/db/stale-save.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';

/**
 * Arguments arrive untyped from the caller; apart from choosing between spellings and filling a
 * few defaults, the tables below pass them on and leave the refusals to the services.
 */
type Args = Record<string, any>;
/**
 * Takes the loaded service module and the channel's arguments. The result is `unknown` because a
 * service may answer directly or with a promise.
 */
type Call = (svc: Record<string, any>, a: Args) => unknown;

/**
 * One block stands or falls with one service module: when `service` fails to load, none of its
 * `channels` is registered and `label` names it in the skip line, so a changed label changes that
 * message.
 */
export interface ReportGroup {
  label: string;
  service: string;
  done?: string;
  channels: Record<string, Call>;
}

/**
 * Without comparative dates the service receives undefined in those places, so a statement for a
 * single date or period needs no separate channel.
 */
const SCHEDULE_III: ReportGroup = {
  label: 'Schedule III',
  service: 'reports/schedule-iii-service',
  done: 'registered',
  channels: {
    'accounting:schedule-iii-balance-sheet': (s, a) => s.getScheduleIIIBalanceSheet(a.as_on_date, a.comparative_date),
    'accounting:schedule-iii-profit-loss': (s, a) => s.getScheduleIIIProfitLoss(a.date_from, a.date_to, a.comparative_from, a.comparative_to),
    'accounting:schedule-iii-notes': (s, a) => s.getNotesToAccounts(a.as_on_date),
  },
};

/**
 * The benchmarks use `||`, so an empty industry falls back to 'general' just as a missing one
 * does.
 */
const RATIOS: ReportGroup = {
  label: 'Ratio Analysis',
  service: 'reports/ratio-analysis-service',
  done: 'registered',
  channels: {
    'accounting:liquidity-ratios': (s, a) => s.getLiquidityRatios(a.date_from, a.date_to),
    'accounting:profitability-ratios': (s, a) => s.getProfitabilityRatios(a.date_from, a.date_to),
    'accounting:solvency-ratios': (s, a) => s.getSolvencyRatios(a.date_from, a.date_to),
    'accounting:activity-ratios': (s, a) => s.getActivityRatios(a.date_from, a.date_to),
    'accounting:all-ratios': (s, a) => s.getAllRatios(a.date_from, a.date_to),
    'accounting:compare-ratios': (s, a) => s.compareRatios(a.period1_from, a.period1_to, a.period2_from, a.period2_to),
    'accounting:ratio-benchmarks': (s, a) => s.getRatioBenchmarks(a.industry || 'general'),
  },
};

/**
 * The spread keeps the caller's other filters, and `asOnDate` is written after it so that the
 * chosen date wins. With `{ as_on_date: '2025-08-01' }` the service receives that date under both
 * spellings.
 */
const OUTSTANDING: ReportGroup = {
  label: 'Outstanding and Ageing',
  service: 'reports/outstanding-service',
  channels: {
    'accounting:ageing-analysis': (s, a) => s.getAgeingAnalysis({ ...a, asOnDate: a.as_on_date ?? a.asOnDate }),
    'accounting:overdue-report': (s, a) => s.getOverdueReport({ ...a, asOnDate: a.as_on_date ?? a.asOnDate }),
    'accounting:party-ageing': (s, a) => s.getPartyAgeingDetails(a.ledger_id ?? a.ledgerId, { asOnDate: a.as_on_date ?? a.asOnDate }),
  },
};

const CASH_BANK_BOOK: ReportGroup = {
  label: 'Cash and Bank Book',
  service: 'reports/cash-bank-book-service',
  channels: {
    'accounting:get-cash-book': (s, a) => s.getCashBook(a),
    'accounting:get-bank-book': (s, a) => s.getBankBook(a),
    'accounting:day-wise-summary': (s, a) => s.getDayWiseSummary(a),
    'accounting:bank-book-ledgers': (s) => s.getBankLedgers(),
  },
};

/**
 * Both spellings are accepted, the snake_case one first. `??` passes over only null and undefined,
 * so a `stock_item_id` of 0 goes to the service as 0 and is refused there with 'Stock item is
 * required'.
 */
const ADVANCED: ReportGroup = {
  label: 'Advanced Reports',
  service: 'reports/advanced-reports-service',
  channels: {
    'accounting:cash-flow-statement': (s, a) => s.getCashFlowStatement(a.date_from ?? a.dateFrom, a.date_to ?? a.dateTo),
    'accounting:export-daybook-csv': (s, a) => s.exportDaybookToExcel(a.date_from ?? a.dateFrom, a.date_to ?? a.dateTo),
    'accounting:stock-valuation': (s, a) => s.getStockValuation(a.stock_item_id ?? a.stockItemId, a.method, a.as_on_date),
    'accounting:advanced-tds-sections': (s) => s.getTDSSections(),
    'accounting:advanced-calculate-tds': (s, a) => s.calculateTDS(a),
    'accounting:advanced-calculate-tcs': (s, a) => s.calculateTCS(a),
  },
};

/**
 * Updates of stored budgets and budget lines go through `saveArgsUnlessChanged`, which is given
 * the record, the id and a callback that does the write; the other channels call the service
 * directly.
 */
const BUDGETS: ReportGroup = {
  label: 'Budgets and Credit Limits',
  service: 'books/budget-service',
  channels: {
    'accounting:budget-create': (s, a) => s.createBudget(a),
    'accounting:budget-update': (s, a) => {
      // The tables are set up before the stamp check, so neither the check nor the write comes
      // ahead of them.
      s.initBudgetTables();
      // The callback writes `f`, the arguments handed back by the check, and not the original `a`.
      return saveArgsUnlessChanged(s.BUDGET_RECORD, Number(a.id), a, (f) => s.updateBudget(a.id, f));
    },
    'accounting:budget-list': (s, a) => s.getBudgets(a),
    'accounting:budget-get': (s, a) => s.getBudgetWithItems(a.id ?? a.budgetId),
    // A new line carries no id; a changed one is checked against the stamp its editor loaded.
    'accounting:budget-save-item': (s, a) => {
      s.initBudgetTables();
      // An id of 0 or an empty string counts as no id too and takes the new-line path, where there
      // is no stored record to compare and the stamp is removed before the save.
      return a.id ? saveArgsUnlessChanged(s.BUDGET_ITEM_RECORD, Number(a.id), a, (f) => s.saveBudgetItem(f)) : s.saveBudgetItem(withoutStamp(a));
    },
    'accounting:budget-actuals': (s, a) => s.getBudgetVsActual(a.budgetId ?? a.id, a.dateFrom ?? a.date_from, a.dateTo ?? a.date_to),
    'accounting:credit-limit-set': (s, a) => s.setCreditLimit(a),
    'accounting:credit-limit-status': (s, a) => s.checkCreditLimitStatus(a.ledgerId ?? a.ledger_id),
    'accounting:credit-limit-report': (s) => s.getCreditLimitReport(),
  },
};

/**
 * A missing `data` becomes an empty object, so the service can answer with its own message, such
 * as 'Company name is required', instead of failing on undefined.
 */
const GROUP_COMPANIES: ReportGroup = {
  label: 'Group Companies',
  service: 'books/group-company-service',
  channels: {
    'accounting:group-companies': (s) => s.getAllGroupCompanies(),
    'accounting:group-company-get': (s, a) => s.getGroupCompanyById(a.id),
    'accounting:group-company-create': (s, a) => s.createGroupCompany(a),
    // The form sends its fields as `data`, the stamp beside them.
    'accounting:group-company-update': (s, a) => {
      s.ensureGroupCompanyTables();
      // The id and the fields are both read from `f`, so the check has to leave `id` and `data` in
      // what it hands back. `withoutStamp` is applied to the nested fields, which are what the
      // service stores.
      return saveArgsUnlessChanged(s.GROUP_COMPANY_RECORD, Number(a.id), a, (f) => s.updateGroupCompany(f.id, withoutStamp((f.data ?? {}) as Args)));
    },
    'accounting:group-company-delete': (s, a) => s.deleteGroupCompany(a.id),
    'accounting:group-company-add-subsidiary': (s, a) => s.addSubsidiary(a.group_company_id, a.data ?? {}),
    'accounting:group-company-update-subsidiary': (s, a) => s.updateSubsidiary(a.id, a.data ?? {}),
    'accounting:group-company-delete-subsidiary': (s, a) => s.deleteSubsidiary(a.id),
    'accounting:group-company-add-mapping': (s, a) => s.addIntercompanyMapping(a.group_company_id, a.data ?? {}),
    'accounting:group-company-mappings': (s, a) => s.getIntercompanyMappings(a.group_company_id),
    'accounting:group-company-delete-mapping': (s, a) => s.deleteIntercompanyMapping(a.id),
    'accounting:group-company-profit-loss': (s, a) => s.getConsolidatedProfitLoss(a.group_company_id, a.date_from, a.date_to),
    'accounting:group-company-balance-sheet': (s, a) => s.getConsolidatedBalanceSheet(a.group_company_id, a.as_of_date),
  },
};

/**
 * The one list of report blocks: a block defined above but left out of this array has no channels.
 * The array is new on each call, but the block objects in it are shared.
 */
export function bookReportServiceGroups(): ReportGroup[] {
  return [SCHEDULE_III, RATIOS, OUTSTANDING, CASH_BANK_BOOK, ADVANCED, BUDGETS, GROUP_COMPANIES];
}
