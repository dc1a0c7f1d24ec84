// The statement viewer's rules without the page: the period label, the channel of each view, the rows of
// each answer, the arrow-key movement over navigable rows and the statement an export names.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Any = any;

/**
 * The statements the viewer knows. channelFor picks the request for a type and buildRows the
 * matching row builder; both take a plain string and answer an unknown type with null or no rows,
 * so a new type needs a case in each.
 */
export type ReportType = 'trial-balance' | 'profit-loss' | 'balance-sheet' | 'daybook' | 'ledger-vouchers' | 'drill-down';
export type Mode = 'condensed' | 'detailed';
export type DrillType = 'group' | 'ledger' | 'voucher';
/**
 * An empty string stands for an empty cell, which differs from 0, a real amount of zero.
 */
export type Blank = number | '';

/**
 * Each view uses its own part: the balance sheet reads dateTo alone, ledger vouchers add ledgerId,
 * and a drill-down sends the whole object. Its reportType names the statement the drill began
 * from.
 */
export interface ViewParams {
  dateFrom?: string;
  dateTo?: string;
  ledgerId?: unknown;
  ledgerName?: string;
  reportType?: string;
  rowType?: string;
  rowId?: unknown;
  groupName?: string;
}

/**
 * One shape for all statements, so the flags tell headings, totals and balances apart. drillType
 * and drillId say what a row opens; drillId can be undefined even when drillType is set, if the
 * answer carried no id.
 */
export interface Row {
  label: string;
  debit: Blank;
  credit: Blank;
  date?: string;
  vchType?: string;
  vchNo?: string;
  balance?: Blank;
  drillType?: DrillType;
  drillId?: unknown;
  isGroup?: boolean;
  isHeader?: boolean;
  isTotal?: boolean;
  isNet?: boolean;
  isOpening?: boolean;
  isClosing?: boolean;
  noNav?: boolean;
}

export const REPORT_TYPES: readonly ReportType[] = ['trial-balance', 'profit-loss', 'balance-sheet', 'daybook', 'ledger-vouchers', 'drill-down'];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Builds the date and compares the parts, because Date.UTC rolls impossible days over: 2025-02-30
 * becomes 2 March, the month no longer matches, and the result is null. Working in UTC keeps the
 * local time zone from shifting the day.
 */
function isoParts(text: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null;
}

/** `1-Apr-2025`, or null when the text is not a real ISO date. */
export function dayLabel(text: string): string | null {
  const p = isoParts(String(text ?? ''));
  return p ? `${p[2]}-${MONTHS[p[1] - 1]}-${p[0]}` : null;
}

/**
 * Both ends are needed, else the label is empty. 2025-04-01 and 2026-03-31 give "1-Apr-2025 to
 * 31-Mar-2026"; if either is not a real date, both are shown as they came.
 */
export function periodLabel(dateFrom?: string, dateTo?: string): string {
  if (!dateFrom || !dateTo) return '';
  const a = dayLabel(dateFrom);
  const b = dayLabel(dateTo);
  return a && b ? `${a} to ${b}` : `${dateFrom} to ${dateTo}`;
}

/** The channel and argument that fetch a view, or null for a type the viewer does not know. */
export function channelFor(reportType: string, params: ViewParams, mode: Mode): { channel: string; arg: Any } | null {
  const period = { dateFrom: params.dateFrom, dateTo: params.dateTo };
  switch (reportType) {
    case 'trial-balance':
      // The one view whose channel depends on the mode: detailed lists ledgers, condensed asks for
      // groups.
      return { channel: mode === 'detailed' ? 'accounting:trial-balance' : 'accounting:trial-balance-grouped', arg: period };
    case 'profit-loss':
      return { channel: 'accounting:profit-loss', arg: period };
    case 'balance-sheet':
      // A balance sheet stands at one day, so the end of the period is sent as asOfDate and the
      // start is left out.
      return { channel: 'accounting:balance-sheet', arg: { asOfDate: params.dateTo } };
    case 'daybook':
      return { channel: 'accounting:get-daybook', arg: period };
    case 'ledger-vouchers':
      return { channel: 'accounting:ledger-vouchers', arg: { ledgerId: params.ledgerId, ...period } };
    case 'drill-down':
      return { channel: 'accounting:drill-down', arg: params };
    default:
      return null;
  }
}

/**
 * Numeric text is converted, so '12.5' gives 12.5, while undefined, null and text such as 'abc'
 * give 0. A value already of type number passes unchanged.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v) || 0);
/** The first of the values that is a non-zero number, else 0. */
const firstNonZero = (...vals: unknown[]): number => {
  for (const v of vals) if (num(v) !== 0) return num(v);
  return 0;
};
/**
 * Unlike firstNonZero this keeps 0 as a valid id and passes over only undefined, null and the
 * empty string. With none left the result is undefined.
 */
const firstId = (...vals: unknown[]): unknown => vals.find((v) => v !== undefined && v !== null && v !== '');
/**
 * A missing or malformed section becomes an empty list, so the statement still draws its headings
 * and totals.
 */
const list = (v: unknown): Any[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const blankIfZero = (v: unknown): Blank => (v === undefined || v === null || num(v) === 0 ? '' : num(v));

/**
 * Condensed mode falls back to the ledgers when the answer has no groups array. For a group, a
 * debit_balance of 0 with a debit of 500 gives 500, as the first non-zero field wins.
 */
function trialBalanceRows(data: Any, mode: Mode): Row[] {
  if (mode === 'condensed' && Array.isArray(data?.groups)) {
    return data.groups.map((g: Any) => ({
      label: text(g.name),
      debit: firstNonZero(g.debit_balance, g.debit),
      credit: firstNonZero(g.credit_balance, g.credit),
      drillType: 'group',
      drillId: firstId(g.id, g.group_id),
      isGroup: true,
    }));
  }
  return list(data?.ledgers).map((l: Any) => ({
    label: text(l.name),
    debit: num(l.debit_balance),
    credit: num(l.credit_balance),
    drillType: 'ledger',
    drillId: firstId(l.id, l.ledger_id),
  }));
}

const heading = (label: string): Row => ({ label, debit: '', credit: '', isHeader: true, noNav: true });
/**
 * Puts the amount on one side and leaves the other blank. A total missing from the answer shows as
 * 0, not as an empty cell.
 */
const total = (label: string, side: 'debit' | 'credit', amount: unknown): Row => ({
  label,
  debit: side === 'debit' ? num(amount) : '',
  credit: side === 'credit' ? num(amount) : '',
  isTotal: true,
  noNav: true,
});
/**
 * Makes an indented group row with its amount on the given side. The drill fields are added only
 * for a usable id, so a line without one still shows its figure but opens nothing.
 */
const groupLine = (g: Any, side: 'debit' | 'credit'): Row => {
  const id = firstId(g.id, g.group_id);
  const row: Row = { label: `  ${text(g.name)}`, debit: side === 'debit' ? num(g.amount) : '', credit: side === 'credit' ? num(g.amount) : '', isGroup: true };
  // The balance sheet's own "Profit & Loss A/c" line carries id 0: it is no group to open.
  if (id !== undefined && Number(id) !== 0) Object.assign(row, { drillType: 'group', drillId: id });
  return row;
};

/**
 * Income stands on the credit side and expenses on the debit side. The net figure comes from the
 * answer and is not worked out from the totals: -1500 becomes Net Loss with a debit of 1500, and 0
 * counts as Net Profit.
 */
function profitLossRows(data: Any): Row[] {
  const net = num(data?.netProfit);
  return [
    heading('Income'),
    ...list(data?.income).map((g) => groupLine(g, 'credit')),
    total('Total Income', 'credit', data?.totalIncome),
    heading('Expenses'),
    ...list(data?.expense).map((g) => groupLine(g, 'debit')),
    total('Total Expenses', 'debit', data?.totalExpense),
    net >= 0
      ? { label: 'Net Profit', debit: '', credit: net, isNet: true, noNav: true }
      : { label: 'Net Loss', debit: Math.abs(net), credit: '', isNet: true, noNav: true },
  ];
}

/**
 * Liabilities go to the credit side and assets to the debit side, with both totals taken from the
 * answer rather than added up here.
 */
function balanceSheetRows(data: Any): Row[] {
  return [
    heading('Liabilities'),
    ...list(data?.liabilities).map((g) => groupLine(g, 'credit')),
    total('Total Liabilities', 'credit', data?.totalLiabilities),
    heading('Assets'),
    ...list(data?.assets).map((g) => groupLine(g, 'debit')),
    total('Total Assets', 'debit', data?.totalAssets),
  ];
}

/**
 * Accepts either a bare array of vouchers or an object holding one. Each entry gives a row, so a
 * voucher with three entries fills three rows that share its number and all open the same voucher;
 * a voucher without entries gives none.
 */
function dayBookRows(data: Any): Row[] {
  const vouchers = Array.isArray(data) ? data : list(data?.vouchers);
  const rows: Row[] = [];
  for (const v of vouchers) {
    const vchType = text(v.abbreviation) || text(v.voucher_type_name);
    for (const e of list(v.entries)) {
      // Compared through Number, so 1, '1' and true all mean debit; any other value puts the
      // amount on the credit side.
      const debit = Number(e.is_debit) === 1;
      rows.push({
        label: text(e.ledger_name),
        date: text(v.date),
        vchType,
        vchNo: text(v.voucher_number),
        debit: debit ? num(e.amount) : '',
        credit: debit ? '' : num(e.amount),
        drillType: 'voucher',
        drillId: v.id,
      });
    }
  }
  return rows;
}

/**
 * The opening and closing rows are there even when the ledger had no entries. They carry a balance
 * alone and are skipped by the arrow keys; the entries between them keep the order of the answer.
 */
function ledgerVoucherRows(data: Any): Row[] {
  const rows: Row[] = [{ label: 'Opening Balance', debit: '', credit: '', balance: num(data?.opening_balance), isOpening: true, noNav: true }];
  for (const e of list(data?.entries)) {
    rows.push({
      label: text(e.contra_ledger) || text(e.particulars),
      date: text(e.date),
      vchType: text(e.voucher_type),
      vchNo: text(e.voucher_number),
      debit: blankIfZero(e.debit),
      credit: blankIfZero(e.credit),
      balance: e.running_balance === undefined || e.running_balance === null ? '' : num(e.running_balance),
      drillType: 'voucher',
      drillId: firstId(e.voucher_id, e.id),
    });
  }
  rows.push({ label: 'Closing Balance', debit: '', credit: '', balance: num(data?.closing_balance), isClosing: true, noNav: true });
  return rows;
}

function drillDownRows(data: Any): Row[] {
  // The first array found wins, even an empty one: with an empty items list the ledgers are not
  // looked at.
  const items = Array.isArray(data?.items) ? data.items : Array.isArray(data?.ledgers) ? data.ledgers : list(data?.groups);
  return items.map((it: Any) => {
    // The item's own type comes first. Without one, a ledger_id marks a ledger, 0 included, and
    // anything else is taken for a group.
    const drillType: DrillType = it.type ? it.type : it.ledger_id !== undefined && it.ledger_id !== null ? 'ledger' : 'group';
    return {
      label: text(it.name),
      debit: firstNonZero(it.debit_balance, it.debit),
      credit: firstNonZero(it.credit_balance, it.credit),
      drillType,
      drillId: firstId(it.id, it.ledger_id, it.group_id),
      isGroup: it.type === 'group',
    };
  });
}

/** The rows of a view's stored answer; a view without data has none. */
export function buildRows(reportType: string, data: Any, mode: Mode = 'condensed'): Row[] {
  // An answer that has not arrived yet gives no rows, so the builders below start from a real
  // value. The mode reaches the trial balance alone.
  if (data === undefined || data === null) return [];
  switch (reportType) {
    case 'trial-balance':
      return trialBalanceRows(data, mode);
    case 'profit-loss':
      return profitLossRows(data);
    case 'balance-sheet':
      return balanceSheetRows(data);
    case 'daybook':
      return dayBookRows(data);
    case 'ledger-vouchers':
      return ledgerVoucherRows(data);
    case 'drill-down':
      return drillDownRows(data);
    default:
      return [];
  }
}

/** Indices the arrow keys reach: every row not flagged `noNav`. */
export const navigableIndices = (rows: Row[]): number[] => rows.flatMap((r, i) => (r.noNav ? [] : [i]));

/** The highlight after one arrow step: off the list goes to its first entry; the ends do not wrap. */
export function nextHighlight(rows: Row[], current: number, direction: 1 | -1): number {
  const nav = navigableIndices(rows);
  // With nothing to land on, the highlight stays where it was.
  if (!nav.length) return current;
  const at = nav.indexOf(current);
  if (at < 0) return nav[0];
  // Moves within the navigable indices, not the rows. With rows 0, 3 and 4 flagged noNav the list
  // is [1, 2, 5]: down from 2 lands on 5, and down from 5 is clamped and stays there.
  return nav[Math.max(0, Math.min(nav.length - 1, at + direction))];
}

/** The statement a view exports: its own type, or for a drill-down the statement the walk began from. */
export function exportTypeOf(reportType: string, params: ViewParams): string {
  if (reportType !== 'drill-down') return reportType;
  // A drill-down has no statement of its own to export, so it uses the recorded origin, or the
  // trial balance when none was recorded.
  return params.reportType || 'trial-balance';
}

/** The statement a drill from this view records as its origin. */
export const originOf = (reportType: string, params: ViewParams): string => (reportType === 'drill-down' ? params.reportType || 'trial-balance' : reportType);
