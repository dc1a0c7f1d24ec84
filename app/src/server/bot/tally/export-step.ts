// What the chat's "excel" and "pdf" commands export: the report they name, run afresh, or else the report
// the user saw last.
import type { ChatRegistry } from './skill-adapter.js';

/** Words of a report name to the action that fetches it, first match wins. */
const REPORTS: { re: RegExp; action: string; params?: Record<string, unknown>; title: string }[] = [
  { re: /trial\s*balance/, action: 'get_trial_balance', title: 'Trial Balance' },
  { re: /balance\s*sheet/, action: 'get_balance_sheet', title: 'Balance Sheet' },
  { re: /profit|loss|p\s*&\s*l|pnl/, action: 'get_profit_loss', title: 'Profit and Loss' },
  { re: /ageing|aging/, action: 'get_ageing_analysis', title: 'Ageing Analysis' },
  { re: /payable|creditor/, action: 'get_outstanding', params: { type: 'payable' }, title: 'Outstanding Payable' },
  { re: /receivable|outstanding|debtor/, action: 'get_outstanding', params: { type: 'receivable' }, title: 'Outstanding Receivable' },
  { re: /gst/, action: 'get_gst_summary', title: 'GST Summary' },
  { re: /stock|inventory/, action: 'get_stock_summary', title: 'Stock Summary' },
  { re: /expense/, action: 'get_expense_report', title: 'Expense Report' },
  { re: /cash|bank/, action: 'get_cash_bank_balance', title: 'Cash and Bank' },
  { re: /ledgers?/, action: 'list_ledgers', title: 'Ledgers' },
  { re: /vouchers?|day\s*book/, action: 'get_vouchers', title: 'Vouchers' },
  { re: /purchase/, action: 'get_purchase_report', title: 'Purchase Register' },
  { re: /sales/, action: 'get_sales_report', title: 'Sales Register' },
];

/** "get_trial_balance" → "Trial Balance". */
export function titleOfAction(action: string | null | undefined): string {
  const words = String(action ?? '').replace(/^(get|list)_/, '').split('_').filter(Boolean);
  return words.length ? words.map((w) => w[0].toUpperCase() + w.slice(1)).join(' ') : 'Report';
}

export interface LastReport {
  lastReportData: unknown;
  lastReportName: string | null;
}

/**
 * The export's parameters: a named report is fetched and its data passed on; without a name the last
 * report's data goes; with neither the export answers its help.
 */
export async function exportParams(params: Record<string, unknown>, last: LastReport, registry: ChatRegistry, skillId = 'tally'): Promise<Record<string, unknown>> {
  const named = typeof params.report_name === 'string' ? params.report_name.trim().toLowerCase() : '';
  if (named) {
    const r = REPORTS.find((x) => x.re.test(named));
    if (!r) return { ...params, _showHelp: true };
    const pre = (await registry.execute(skillId, r.action, { ...(r.params ?? {}) })) as { success?: boolean; data?: unknown } | null;
    if (!pre?.success) return { ...params, report_name: r.title };
    return { ...params, report_name: r.title, _reportData: pre.data };
  }
  if (last.lastReportData !== null && last.lastReportData !== undefined) {
    return { ...params, report_name: titleOfAction(last.lastReportName), _reportData: last.lastReportData };
  }
  return params;
}
