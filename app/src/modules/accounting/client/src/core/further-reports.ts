// Pure rules of the further report screens: the Schedule III rows, the cash flow lines, the item-wise and
// confirmation figures, the e-invoice status text and the operations lists.
import { formatIndian } from './money.js';
import { formatDateDisplay, num } from './reports.js';

// ── Schedule III ──

export interface SchItem {
  code?: string;
  name?: string;
  amount?: number;
  comparative_amount?: number;
}
export interface SchSection {
  sl_no?: string;
  name?: string;
  items?: SchItem[];
  total?: number;
  comparative_total?: number;
}
export interface SchRow {
  kind: 'head' | 'item' | 'total';
  label: string;
  amount: number | null;
  comparative: number | null;
  /** The item's name on navigable rows. */
  name?: string;
}

/** One side's rows: a header per section, its items and total when it has items; the side's total adds only those. */
export function scheduleSideRows(sections: SchSection[] | null | undefined): { rows: SchRow[]; total: number; comparative: number } {
  const rows: SchRow[] = [];
  let total = 0;
  let comparative = 0;
  for (const s of Array.isArray(sections) ? sections : []) {
    rows.push({ kind: 'head', label: `${s.sl_no ?? ''} ${s.name ?? ''}`.trim(), amount: null, comparative: null });
    const items = Array.isArray(s.items) ? s.items : [];
    if (!items.length) continue;
    for (const it of items) rows.push({ kind: 'item', label: `(${it.code ?? ''}) ${it.name ?? ''}`, name: String(it.name ?? ''), amount: num(it.amount), comparative: num(it.comparative_amount) });
    rows.push({ kind: 'total', label: `Total ${s.name ?? ''}`.trim(), amount: num(s.total), comparative: num(s.comparative_total) });
    total += num(s.total);
    comparative += num(s.comparative_total);
  }
  return { rows, total: Math.round(total * 100) / 100, comparative: Math.round(comparative * 100) / 100 };
}

/** The statement of profit and loss: a section with items shows them and its total; one without is a line of its own. */
export function profitLossRows(sections: SchSection[] | null | undefined): SchRow[] {
  const rows: SchRow[] = [];
  for (const s of Array.isArray(sections) ? sections : []) {
    const label = `${s.sl_no ?? ''} ${s.name ?? ''}`.trim();
    const items = Array.isArray(s.items) ? s.items : [];
    if (!items.length) {
      rows.push({ kind: 'total', label, name: String(s.name ?? ''), amount: num(s.total), comparative: num(s.comparative_total) });
      continue;
    }
    rows.push({ kind: 'head', label, amount: null, comparative: null });
    for (const it of items) rows.push({ kind: 'item', label: `(${it.code ?? ''}) ${it.name ?? ''}`, name: String(it.name ?? ''), amount: num(it.amount), comparative: num(it.comparative_amount) });
    rows.push({ kind: 'total', label: `Total ${s.name ?? ''}`.trim(), amount: num(s.total), comparative: num(s.comparative_total) });
  }
  return rows;
}

/** The same day a year earlier (29 February falls to the 28th). */
/** The balance sheet's previous date: the 31 March that ends the financial year before the one holding the date. */
export function previousYearEnd(iso: string): string {
  const m = /^(\d{4})-(\d{2})-\d{2}$/.exec(iso);
  if (!m) return iso;
  const start = Number(m[2]) >= 4 ? Number(m[1]) : Number(m[1]) - 1;
  return `${start}-03-31`;
}

export function yearBefore(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return iso;
  const y = Number(m[1]) - 1;
  const d = m[2] === '02' && m[3] === '29' ? '28' : m[3];
  return `${y}-${m[2]}-${d}`;
}

// ── Cash flow ──

export interface FlowLine {
  name?: string;
  amount?: number;
}
export interface FlowSection {
  title?: string;
  inflows?: FlowLine[];
  outflows?: FlowLine[];
  net?: number;
}
export interface FlowRow {
  kind: 'title' | 'in' | 'out' | 'none' | 'net';
  label: string;
  amount: number | null;
  /** Drawn as money coming in (green) or going out (red). */
  mark: 'in' | 'out' | null;
}

const CF_PREFIX = 'Cash Flow from ';

/** "Net Cash from " and the activity: the title without its leading "Cash Flow from ", else the whole title. */
export function netCashLabel(title: unknown): string {
  const t = String(title ?? '');
  return `Net Cash from ${t.startsWith(CF_PREFIX) ? t.slice(CF_PREFIX.length) : t}`;
}

export function cashFlowRows(s: FlowSection): FlowRow[] {
  const rows: FlowRow[] = [{ kind: 'title', label: String(s.title ?? ''), amount: null, mark: null }];
  const ins = Array.isArray(s.inflows) ? s.inflows : [];
  const outs = Array.isArray(s.outflows) ? s.outflows : [];
  for (const l of ins) rows.push({ kind: 'in', label: String(l.name ?? ''), amount: num(l.amount), mark: 'in' });
  for (const l of outs) rows.push({ kind: 'out', label: String(l.name ?? ''), amount: num(l.amount), mark: 'out' });
  if (!ins.length && !outs.length) rows.push({ kind: 'none', label: 'No transactions', amount: null, mark: null });
  const net = num(s.net);
  rows.push({ kind: 'net', label: netCashLabel(s.title), amount: net, mark: net >= 0 ? 'in' : 'out' });
  return rows;
}

// ── Item-wise register and confirmation of accounts ──

const grouped = (n: number, decimals: number): string => new Intl.NumberFormat('en-IN', { minimumFractionDigits: decimals, maximumFractionDigits: 2 }).format(n);

/** Without sign, two decimals in Indian grouping; blank when missing or below 0.01. */
export function itemWiseAmount(v: unknown): string {
  const n = Math.abs(num(v));
  return n < 0.01 ? '' : grouped(n, 2);
}

/** Indian grouping with up to two decimals; "0" when missing or zero. */
export function itemWiseQty(v: unknown): string {
  const n = num(v);
  return n === 0 ? '0' : grouped(n, 0);
}

/** Without sign, two decimals in Indian grouping; "0.00" when missing or below 0.01. */
export function confirmationAmount(v: unknown): string {
  const n = Math.abs(num(v));
  return n < 0.01 ? '0.00' : formatIndian(n);
}

/** `D-Mon-YY`, "-" when missing. */
export const listDate = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : formatDateDisplay(v));

// ── E-invoice status ──

/** The message of the status box for the answer's record (nothing: not generated). */
export function eInvoiceStatusText(data: Record<string, unknown> | null | undefined): string {
  if (!data || data.has_einvoice === false) return 'E-Invoice not generated for this voucher';
  return ['E-Invoice Status:', `IRN: ${data.irn || 'Not generated'}`, `Ack No: ${data.ack_no || '-'}`, `Status: ${data.status || 'pending'}`].join('\n');
}

// ── Operations lists ──

type Row = Record<string, unknown>;
export interface OpsColumn {
  heading: string;
  value: (r: Row) => string;
}
export interface OpsList {
  fn: string;
  id: string;
  title: string;
  path: string;
  section: string | null;
  columns: OpsColumn[];
  empty: string;
  /** `row`: one row across the table holds the text; `text`: the text stands in place of the table. */
  emptyAs: 'row' | 'text';
}

const text = (field: string, dflt = '') => (r: Row) => {
  const v = r[field];
  return v === null || v === undefined || v === '' ? dflt : String(v);
};
const figure = (field: string) => (r: Row) => String(r[field] === null || r[field] === undefined || r[field] === '' ? 0 : r[field]);
const yesNo = (field: string) => (r: Row) => (r[field] ? 'Yes' : 'No');
const col = (heading: string, value: (r: Row) => string): OpsColumn => ({ heading, value });

export interface DesignInfo {
  id: string;
  name: string;
  category?: string;
}

/**
 * The Print Templates list: the built-in designs of each document (the one chosen in the template settings, else the
 * document's first, as its default), then the books' own stored layouts.
 */
export function printTemplateRows(designs: readonly DesignInfo[], documents: Readonly<Record<string, string>>, settings: unknown, stored: Row[]): Row[] {
  const chosen = (kind: string): Row => {
    const s = settings && typeof settings === 'object' ? (settings as Row)[kind] : null;
    return s && typeof s === 'object' ? (s as Row) : {};
  };
  const kindOf = (d: DesignInfo) => d.category ?? 'regular';
  const defaultOf = (kind: string) => {
    const picked = chosen(kind).templateId;
    const own = designs.filter((d) => kindOf(d) === kind);
    return own.some((d) => d.id === picked) ? picked : own[0]?.id;
  };
  const builtIn = designs.map((d) => {
    const kind = kindOf(d);
    const paper = kind === 'thermal' ? `${Number(chosen(kind).paperSize) || 80} mm roll` : 'A4';
    return { name: d.name, template_type: documents[kind] ?? kind, paper_size: paper, is_default: d.id === defaultOf(kind) };
  });
  return [...builtIn, ...stored];
}

export function operationsList(fn: string, orderType?: string): OpsList {
  switch (fn) {
    case 'openBatchTracking':
      return { fn, id: 'accOpsBatches', title: 'Batch/Lot Tracking', path: 'expiring-batches?daysAhead=30', section: 'Expiring Batches (Next 30 Days)', emptyAs: 'text', empty: 'No batches expiring in next 30 days', columns: [col('Item', text('item_name')), col('Batch No', text('batch_number')), col('Expiry', text('expiry_date')), col('Days', figure('days_to_expiry')), col('Qty', figure('quantity')), col('Godown', text('godown_name', '-'))] };
    case 'openJobWorkList':
      return { fn, id: 'accOpsJobWork', title: 'Job Work Orders', path: 'job-works', section: null, emptyAs: 'row', empty: 'No job work orders found', columns: [col('Job No', text('job_number')), col('Type', text('job_type')), col('Party', text('party_name')), col('Item', text('item_name')), col('Qty', figure('quantity')), col('Status', text('status'))] };
    case 'openOrdersList': {
      const sales = orderType === 'sales';
      return { fn, id: 'accOpsOrders', title: sales ? 'Sales Orders' : 'Purchase Orders', path: `orders?order_type=${encodeURIComponent(String(orderType ?? ''))}`, section: null, emptyAs: 'row', empty: 'No orders found', columns: [col('Order No', text('order_number')), col('Date', text('order_date')), col('Party', text('party_name')), col('Amount', (r) => `₹ ${formatIndian(num(r.total_amount))}`), col('Status', text('status'))] };
    }
    case 'openScenarioManagement':
      return { fn, id: 'accOpsScenarios', title: 'Scenario Management', path: 'scenarios', section: 'Available Scenarios', emptyAs: 'text', empty: 'No scenarios created yet', columns: [col('Name', text('name')), col('Description', text('description', '-')), col('Base', text('base_scenario_name', 'Actual'))] };
    case 'openPrintTemplates':
      return { fn, id: 'accOpsTemplates', title: 'Print Templates', path: 'print-templates', section: null, emptyAs: 'row', empty: 'No print templates found', columns: [col('Name', text('name')), col('Type', text('template_type')), col('Paper', text('paper_size', 'A4')), col('Default', yesNo('is_default'))] };
    case 'openConnectedBanking':
      return { fn, id: 'accOpsBanking', title: 'Connected Banking', path: 'bank-connections', section: 'Bank Connections', emptyAs: 'text', empty: 'No bank connections configured', columns: [col('Bank', text('bank_name')), col('Account', text('account_number')), col('Ledger', text('ledger_name')), col('Status', (r) => (r.is_active ? 'Active' : 'Inactive'))] };
    case 'openPriceLevels':
      return { fn, id: 'accOpsPriceLevels', title: 'Price Levels', path: 'price-levels', section: null, emptyAs: 'row', empty: 'No price levels defined', columns: [col('Name', text('name')), col('Description', text('description', '-')), col('Default', yesNo('is_default'))] };
    default:
      throw new Error(`Unknown list: ${fn}`);
  }
}
