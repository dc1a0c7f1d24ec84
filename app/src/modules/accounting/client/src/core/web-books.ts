// How the workspace reaches the books from the web client: each desktop channel that has a route twin
// goes to that route; the rest, and the screens built on them, stay in the desktop window.

const BASE = '/api/client-accounting';

export interface RouteCall {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

type Arg = Record<string, unknown>;

/** The query of a GET from the channel's argument: its plain values, empty ones left out. */
export function queryOf(arg: Arg): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(arg)) {
    if (v === undefined || v === null || v === '') continue;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') q.append(k, String(v));
  }
  const text = q.toString();
  return text ? `?${text}` : '';
}

/** Channels read by a GET of the same operation: channel and route path. */
export const READS: Record<string, string> = {
  'accounting:get-fy': '/fy',
  'accounting:get-company-settings': '/company-settings',
  'accounting:get-groups': '/groups',
  'accounting:get-ledgers': '/ledgers',
  'accounting:get-ledger': '/ledger',
  'accounting:search-ledgers': '/search-ledgers',
  'accounting:get-stock-items': '/stock-items',
  'accounting:get-stock-groups': '/stock-groups',
  'accounting:get-stock-categories': '/stock-categories',
  'accounting:list-units': '/units',
  'accounting:get-godowns': '/godowns',
  'accounting:get-voucher-types': '/voucher-types',
  'accounting:get-voucher': '/voucher',
  'accounting:preview-voucher-number': '/preview-voucher-number',
  'accounting:list-vouchers': '/list-vouchers',
  'accounting:get-daybook': '/daybook',
  'accounting:tally-books-vouchers-waiting': '/tally-sync/books-vouchers-waiting',
  'accounting:get-register': '/register',
  'accounting:ledger-balance': '/ledger-balance',
  'accounting:ledger-vouchers': '/ledger-vouchers',
  'accounting:trial-balance': '/trial-balance',
  'accounting:trial-balance-grouped': '/trial-balance-grouped',
  'accounting:profit-loss': '/profit-loss',
  'accounting:balance-sheet': '/balance-sheet',
  'accounting:search-global': '/search-global',
  'accounting:item-batches': '/item-batches',
  'accounting:invoice-tax': '/invoice-tax',
  'accounting:batch-stock-summary': '/batch-stock-summary',
  'accounting:batch-expiring': '/batch-expiring',
  'accounting:batch-expired': '/batch-expired',
};

/** The route a channel goes to in the web client, or null when it has none. */
export function routeOf(channel: string, arg: unknown): RouteCall | null {
  const a: Arg = arg && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Arg) : {};
  if (Object.prototype.hasOwnProperty.call(READS, channel)) return { method: 'GET', path: `${BASE}${READS[channel]}${queryOf(a)}` };
  switch (channel) {
    case 'accounting:search-stock-items':
      return { method: 'GET', path: `${BASE}/search-stock-items${queryOf({ q: a.query ?? a.q, limit: a.limit, date: a.date })}` };
    case 'accounting:get-stock-item':
      return { method: 'GET', path: `${BASE}/stock-item/${encodeURIComponent(String(a.id ?? ''))}` };
    case 'accounting:get-pending-bills':
      return { method: 'GET', path: `${BASE}/party-bills${queryOf({ ledgerId: a.partyLedgerId ?? a.ledgerId })}` };
    case 'accounting:get-report-config':
      return { method: 'GET', path: `${BASE}/report-config${queryOf({ reportType: a.reportType })}` };
    case 'accounting:create-ledger':
      return { method: 'POST', path: `${BASE}/create-ledger`, body: a };
    case 'accounting:create-physical-stock':
      return { method: 'POST', path: `${BASE}/create-physical-stock`, body: a };
    case 'accounting:create-stock-item':
      return { method: 'POST', path: `${BASE}/create-stock-item`, body: a };
    case 'accounting:update-voucher':
      return { method: 'POST', path: `${BASE}/update-voucher`, body: a };
    case 'accounting:delete-voucher':
      return { method: 'POST', path: `${BASE}/delete-voucher`, body: { id: a.id } };
    case 'accounting:update-stock-item':
      return { method: 'POST', path: `${BASE}/update-stock-item`, body: a };
    // The e-way bill screens: sign-in to the GSP, the invoices awaiting a bill, the register, generation.
    case 'accounting:eway-login':
      return { method: 'POST', path: `${BASE}/eway-login`, body: a };
    case 'accounting:ewaybill-pending':
      return { method: 'GET', path: `${BASE}/ewaybill-pending${queryOf({ dateFrom: a.dateFrom, dateTo: a.dateTo })}` };
    case 'accounting:ewaybill-list':
      return { method: 'GET', path: `${BASE}/ewaybill-list${queryOf(a)}` };
    case 'accounting:ewaybill-generate':
      return { method: 'POST', path: `${BASE}/ewaybill-generate`, body: a };
    case 'accounting:create-voucher': {
      // The channel's header fields travel in the route's options.
      const opts: Arg = { ...((a.options ?? a.opts ?? {}) as Arg) };
      for (const k of ['narration', 'reference_number', 'voucher_number']) if (a[k] !== undefined && opts[k] === undefined) opts[k] = a[k];
      return {
        method: 'POST',
        path: `${BASE}/create-voucher-with-bills`,
        body: { typeName: a.typeName, date: a.date, entries: a.entries, billAllocations: Array.isArray(a.billAllocations) ? a.billAllocations : [], opts },
      };
    }
  }
  return null;
}

/** The one line shown for what only the desktop window does. */
export function desktopOnlyLine(what?: string | null): string {
  const name = String(what ?? '').trim();
  return `${name || 'This'} is in the desktop window`;
}

/**
 * Workspace actions the web client offers: voucher entry, the day book and the statements over the
 * routes above, and the page's own popups. Every other action answers with the desktop line.
 */
export const WEB_ACTIONS = new Set([
  'vouchers',
  'banking',
  'daybook',
  'balance-sheet',
  'profit-loss',
  'trial-balance',
  'dashboard',
  'create-master',
  'alter-master',
  'alter-stock-items',
  'goto',
  'smart-find',
  'print',
  'quit',
  'change-date',
  'statements-accounts',
  'stock-summary',
  'run-batch-wise-stock-summary',
  'run-batches-expiring-in-next-30-days',
  'run-expired-batches',
  'whats-new',
  'troubleshooting',
  'about',
]);

/**
 * Screens of the workspace that the web client has as screens of its own: the action to the web client's address
 * (the view, then the part of it the address names). Go To opens these there rather than saying they are
 * in the desktop window.
 */
export const WEB_SCREENS: Readonly<Record<string, string>> = {
  'bank-reconciliation': 'bank-recon',
  'run-cost-centres': 'cost-center',
  'payroll-employees': 'hrms/employees',
  'payroll-attendance': 'hrms/attendance',
  'run-sales-orders': 'sales-orders',
  'run-purchase-orders': 'purchase-orders',
  'run-print-templates': 'templates',
  'tally-2way-sync': 'settings/tally',
};

/** The web client's address of a workspace screen, or null when only the desktop window has it. */
export function webScreenOf(action: string): string | null {
  return Object.prototype.hasOwnProperty.call(WEB_SCREENS, action) ? WEB_SCREENS[action] : null;
}

export function offeredInBrowser(action: string): boolean {
  return WEB_ACTIONS.has(action) || /^voucher-/.test(action);
}

/** Entries of the Statements of Accounts and More Reports menus the web client offers, by page function. */
export const WEB_STATEMENTS = new Set([
  'openTrialBalance',
  'openProfitLoss',
  'openBalanceSheet',
  'openStockSummaryReport',
  'openMoreReports',
  'openBatchStockReport',
  'openExpiryReport',
  'openExpiredBatchReport',
]);

/** Entries of the Banking menu the web client offers, by page function; the others are in the desktop window. */
export const WEB_BANKING = new Set(['openEwayBillGenerator']);

/** Masters of the create menu whose forms save over routes in the web client, by page function. */
export const WEB_MASTERS = new Set(['showCreateLedgerForm', 'showCreateStockItemForm', 'showCompanyAddressForm']);
