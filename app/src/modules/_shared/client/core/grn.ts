// Goods receipt notes in the page: who may create or delete one, rupee figures, line totals, edit checks and the list exports.
import { csvText } from './csv.js';
import { todayIndia as indiaToday } from '../../../../shared/india-date.js';
import { xmlChars } from '../../../../shared/xml-text.js';

type Row = Record<string, unknown>;

export interface GrnUser {
  isAdmin?: unknown;
  user_type?: unknown;
  role?: unknown;
  permissions?: Record<string, unknown> | null;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The signed-in user of local storage (`user`, else `um_user`); undefined when none, null when unreadable. */
export function storedUser(storage: Pick<Storage, 'getItem'>): GrnUser | null | undefined {
  const raw = storage.getItem('user') ?? storage.getItem('um_user');
  if (!raw) return undefined;
  try {
    const u = JSON.parse(raw) as unknown;
    return u && typeof u === 'object' ? (u as GrnUser) : null;
  } catch {
    return null;
  }
}

function isAdminLike(u: GrnUser): boolean {
  return u.isAdmin === true || Number(u.user_type) === 1 || Number(u.user_type) === 2 || u.role === 'Admin' || u.role === 'admin';
}

const granted = (entry: unknown, keys: string[]): boolean =>
  entry === true || (!!entry && typeof entry === 'object' && keys.some((k) => !!(entry as Row)[k]));

function check(user: GrnUser | null | undefined, productKeys: string[], orderKeys: string[]): boolean {
  if (!user) return true; // nothing stored or unreadable: the server's check decides
  if (isAdminLike(user)) return true;
  const perms = user.permissions;
  if (granted(perms?.products, productKeys)) return true;
  if (granted(perms?.purchase_orders, orderKeys)) return true;
  return !perms || typeof perms !== 'object' || Object.keys(perms).length === 0;
}

export const grnCanCreate = (user: GrnUser | null | undefined): boolean => check(user, ['create'], ['create', 'edit']);
export const grnCanDelete = (user: GrnUser | null | undefined): boolean => check(user, ['delete'], ['delete']);

/** Costs are hidden from users with rights of their own that hold no purchase-order entry (stores staff). */
export function grnCostsHidden(user: GrnUser | null | undefined): boolean {
  if (!user || isAdminLike(user)) return false;
  const perms = user.permissions;
  if (!perms || typeof perms !== 'object' || !Object.keys(perms).length) return false;
  return !perms.purchase_orders;
}

export function grnPermissionText(action: string): string {
  return action === 'delete'
    ? "You don't have permission to delete GRN entries.\nContact your admin to get access."
    : "You don't have permission to create GRN entries.\nContact your admin to get access.";
}

/** Whole rupees: a fraction above .50 rounds up, .50 or less rounds down. */
export function roundRupees(value: unknown): number {
  const v = num(value);
  const sign = v < 0 ? -1 : 1;
  const a = Math.abs(v);
  const whole = Math.floor(a);
  const frac = Math.round((a - whole) * 1e6) / 1e6;
  return sign * (frac > 0.5 ? whole + 1 : whole);
}

/** Indian digit grouping with up to three decimals, none when whole. */
export function formatInr(value: unknown): string {
  return num(value).toLocaleString('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });
}

/** A detail line's total: its `line_total`, else unit cost times the accepted quantity. */
export function detailLineTotal(line: Row): number {
  const stored = num(line.line_total);
  return stored !== 0 ? stored : num(line.unit_cost) * num(line.accepted_quantity);
}

/** A form line's total from what was typed: unit cost times (received minus rejected), after the discount, with GST. */
export function formLineTotal(unitCost: unknown, received: unknown, rejected: unknown, discountPercent: unknown = 0, gstRate: unknown = 0): number {
  const base = num(unitCost) * Math.max(0, num(received) - num(rejected));
  const afterDiscount = base * (1 - num(discountPercent) / 100);
  return afterDiscount * (1 + num(gstRate) / 100);
}

/** A line as the edit popup sends it: the stored quality status and batch are kept unless the user changed them. */
export function editLine(line: Row, received: unknown, rejected: unknown, quality?: string, batch?: string): Row {
  const chosenBatch = batch === undefined ? txt(line.batch_number).trim() : batch.trim();
  return {
    product_id: line.product_id,
    po_item_id: line.po_item_id,
    ordered_quantity: num(line.ordered_quantity),
    received_quantity: num(received),
    rejected_quantity: num(rejected),
    quality_status: quality || txt(line.quality_status) || 'pass',
    batch_number: chosenBatch || null,
  };
}

/** The first refusal of an edit's lines, or null. */
export function editRefusal(lines: Row[]): string | null {
  for (const l of lines) {
    if (num(l.received_quantity) > num(l.ordered_quantity)) return 'Received quantity cannot exceed ordered quantity';
    if (num(l.received_quantity) < 0 || num(l.rejected_quantity) < 0) return 'Quantities cannot be negative';
    if (num(l.rejected_quantity) > num(l.received_quantity)) return 'Rejected quantity cannot exceed received quantity';
  }
  return null;
}

/** The refusal of a new receipt's lines (each at most its pending quantity), or null. */
export function createRefusal(lines: { received: number; rejected: number; pending: number }[]): string | null {
  if (!lines.some((l) => l.received > 0)) return 'Enter a received quantity for at least one item';
  for (const l of lines) {
    if (l.received < 0 || l.rejected < 0) return 'Quantities cannot be negative';
    if (l.received > l.pending) return 'Received quantity cannot exceed pending quantity';
    if (l.rejected > l.received) return 'Rejected quantity cannot exceed received quantity';
  }
  return null;
}

export const GRN_EXPORT_HEADINGS = ['GRN #', 'PO', 'Supplier', 'Invoice #', 'Date', 'Items', 'Status'];

export function grnExportRows(grns: Row[]): string[][] {
  return grns.map((g) => [
    txt(g.grn_number),
    txt(g.po_number),
    txt(g.supplier_name),
    txt(g.invoice_number),
    txt(g.receipt_date) || txt(g.created_at),
    String(num(g.total_accepted) || num(g.item_count) || 0),
    txt(g.status) || 'draft',
  ]);
}

/** The CSV file of the list, each value as shown. */
export function grnCsv(grns: Row[]): string {
  return csvText([GRN_EXPORT_HEADINGS, ...grnExportRows(grns)]);
}

const xmlEsc = (v: string) => xmlChars(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const ITEMS_COLUMN = 5;
const DATE_COLUMN = 4;
const SHEET_DATE = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(:\d{2})?)?$/;

function sheetCell(text: string, col: number): string {
  if (col === ITEMS_COLUMN && /^-?\d+(\.\d+)?$/.test(text)) return `<Cell><Data ss:Type="Number">${text}</Data></Cell>`;
  const d = col === DATE_COLUMN ? SHEET_DATE.exec(text) : null;
  if (d) return `<Cell ss:StyleID="${d[2] ? 'dt' : 'd'}"><Data ss:Type="DateTime">${d[1]}T${d[2] ?? '00:00'}${d[3] ?? ':00'}.000</Data></Cell>`;
  return `<Cell><Data ss:Type="String">${xmlEsc(text)}</Data></Cell>`;
}

/** An XML Spreadsheet 2003 workbook with one "GRN Export" sheet: the item count a number, the date a date cell. */
export function grnExcelXml(grns: Row[]): string {
  const head = `<Row>${GRN_EXPORT_HEADINGS.map((h) => `<Cell><Data ss:Type="String">${xmlEsc(h)}</Data></Cell>`).join('')}</Row>`;
  const row = (cells: string[]) => `<Row>${cells.map(sheetCell).join('')}</Row>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<?mso-application progid="Excel.Sheet"?>',
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
    '<Styles><Style ss:ID="d"><NumberFormat ss:Format="yyyy-mm-dd"/></Style><Style ss:ID="dt"><NumberFormat ss:Format="yyyy-mm-dd hh:mm:ss"/></Style></Styles>',
    '<Worksheet ss:Name="GRN Export"><Table>',
    head,
    ...grnExportRows(grns).map(row),
    '</Table></Worksheet></Workbook>',
  ].join('\n');
}

/** The export's file name, dated by India's calendar. */
export const grnExportName = (ext: string, now: Date = new Date()): string => `GRN-Export-${indiaToday(now)}.${ext}`;

/** The list request's query: only filled filters. */
export function grnListQuery(f: { status?: string; search?: string; date_from?: string; date_to?: string }): string {
  const q = new URLSearchParams();
  for (const k of ['status', 'search', 'date_from', 'date_to'] as const) {
    const v = (f[k] ?? '').trim();
    if (v) q.set(k, v);
  }
  const s = q.toString();
  return s ? `?${s}` : '';
}

/** Orvik Balsa's filter rule: both dates or neither. */
export function dateRangeRefusal(isOrvikBalsa: boolean, from: string, to: string): string | null {
  return isOrvikBalsa && !!from !== !!to ? 'Please choose both From and To date' : null;
}
