// Vendor statement sheets (.xlsx, .xls or CSV) read into purchase entries by the vendor's column mapping.
import { checkTextFile } from '../../../server/readers/import-check.js';
import { checkTextLengths, shortText, TEXT_LIMITS, type FieldLimit } from '../../../server/text-limits.js';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { openWorkbook, XlsReadError } from '../../../server/readers/workbook-sheets.js';
import type { NewPurchaseEntry, VendorMapping } from '../db/travel-purchase-db.js';
import { toPaise } from './money.js';

export const MAPPED_FIELDS = [
  'pnr_number',
  'ticket_number',
  'doc_reference',
  'passenger_name',
  'sector',
  'travel_date',
  'issue_date',
  'service_type',
  'total_amount',
  'base_amount',
  'tax_amount',
  'service_charge',
] as const;
const AMOUNTS = new Set(['total_amount', 'base_amount', 'tax_amount', 'service_charge']);

/** The text fields of a purchase line as it is kept, each at its length; the row as read is kept whole beside them. */
const ENTRY_TEXT_LIMITS: Record<string, FieldLimit> = {
  pnr_number: shortText('PNR'),
  ticket_number: shortText('Ticket number'),
  doc_reference: shortText('Document reference'),
  passenger_name: shortText('Passenger name'),
  sector: shortText('Sector'),
  travel_date: shortText('Travel date'),
  issue_date: shortText('Issue date'),
  service_type: shortText('Service type'),
  raw_data: { label: 'The row', max: TEXT_LIMITS.json },
};

export type EntryType = 'booking' | 'refund' | 'other';
export type RawRow = Record<string, unknown>;

export interface ParseSummary {
  total_rows: number;
  parsed_rows: number;
  skipped_rows: number;
  error_rows: number;
  total_amount: number;
  date_range_from: string | null;
  date_range_to: string | null;
}

export interface ParseResult {
  entries: NewPurchaseEntry[];
  summary: ParseSummary;
  errors: string[];
}

export type ParsableMapping = Pick<VendorMapping, 'vendor_name' | 'column_map'> &
  Partial<Pick<VendorMapping, 'id' | 'sheet_name' | 'header_row' | 'data_start_row' | 'date_format' | 'skip_empty_total' | 'row_filter'>> & {
    entry_type_detection?: unknown;
    column_prefixes?: unknown;
  };

// ---------- cells ----------

/** The plain value of an exceljs cell: formulas give their result, rich text and links their text. */
export function cellValue(v: unknown): unknown {
  if (v === null || v === undefined) return '';
  if (v instanceof Date || typeof v !== 'object') return v;
  const o = v as Record<string, unknown>;
  if ('result' in o) return cellValue(o.result);
  if (Array.isArray(o.richText)) return (o.richText as { text: string }[]).map((r) => r.text).join('');
  if ('text' in o) return cellValue(o.text);
  if ('error' in o) return '';
  return String(v);
}

const normHeader = (h: unknown): string => String(h ?? '').replace(/\s+/g, ' ').trim().toLowerCase();

// ---------- amounts ----------

/** Rupees of a cell: currency marks, Dr/Cr, commas and parentheses understood; unreadable gives 0. */
export function _parseAmount(val: unknown): number {
  if (val === null || val === undefined || val === '') return 0;
  if (typeof val === 'number') return Number.isFinite(val) ? val : 0;
  let s = String(val).trim();
  s = s.replace(/^(INR|Rs\.?|₹|\$|USD|EUR|GBP)\s*/i, '');
  const credit = /cr\.?$/i.test(s);
  s = s.replace(/\s*(dr|cr)\.?$/i, '');
  s = s.replace(/[,\s]/g, '');
  const paren = /^\((.*)\)$/.exec(s);
  if (paren) s = `-${paren[1]}`;
  const m = /^[-+]?(\d+(\.\d*)?|\.\d+)/.exec(s);
  if (!m) return 0;
  const n = Number.parseFloat(m[0]);
  if (!Number.isFinite(n)) return 0;
  return credit ? -Math.abs(n) : n;
}

// ---------- dates ----------

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** `YYYY-MM-DD` from parts, only when each is present and the month and day are in range. */
export function buildDate(year: number, month: number, day: number): string {
  if (!year || !month || !day || month < 1 || month > 12 || day < 1 || day > 31) return '';
  if (![year, month, day].every(Number.isInteger)) return '';
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

const fullYear = (y: string): number => (y.length <= 2 ? 2000 + Number(y) : Number(y));

/** Spreadsheet day number (1900 system, with its leap-year slip) to a date. */
function fromSerial(serial: number): string {
  const ms = Math.round((serial - 25569) * 86400000);
  const d = new Date(ms);
  return buildDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/**
 * A sheet date to `YYYY-MM-DD`: DD-MMM-YY(YY), M/D/YY, DD/MM/YYYY, YYYY-MM-DD and serial numbers. Slash dates follow
 * the mapping's format when it names the order (`M…` month first, `D…` day first); otherwise a two-digit year reads
 * month first and a four-digit year day first.
 */
export function parseSheetDate(val: unknown, dateFormat?: string | null): string {
  if (val === null || val === undefined || val === '') return '';
  if (val instanceof Date) {
    if (Number.isNaN(val.getTime())) return '';
    return buildDate(val.getUTCFullYear(), val.getUTCMonth() + 1, val.getUTCDate());
  }
  if (typeof val === 'number') return val > 0 && val < 2958466 ? fromSerial(val) : '';
  const s = String(val).trim();
  if (/^\d+(\.\d+)?$/.test(s)) return parseSheetDate(Number(s), dateFormat);
  let m = /^(\d{1,2})[-\s/.]([A-Za-z]{3,})[-\s/.,]*(\d{2}|\d{4})$/.exec(s);
  if (m) return buildDate(fullYear(m[3]), MONTHS.indexOf(m[2].slice(0, 3).toLowerCase()) + 1, Number(m[1]));
  m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  if (m) return buildDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(s);
  if (m) {
    const fmt = String(dateFormat ?? '').trim().toUpperCase();
    const monthFirst = fmt.startsWith('M') ? true : fmt.startsWith('D') ? false : m[3].length === 2;
    const [a, b] = [Number(m[1]), Number(m[2])];
    return monthFirst ? buildDate(fullYear(m[3]), a, b) : buildDate(fullYear(m[3]), b, a);
  }
  return '';
}

// ---------- row filter ----------

interface Condition {
  column?: string;
  operator?: string;
  value?: unknown;
}

export function _evaluateRowFilter(row: RawRow, headers: string[], filterConfig: unknown): boolean {
  const conditions = (filterConfig as { conditions?: Condition[] } | null | undefined)?.conditions;
  if (!Array.isArray(conditions) || conditions.length === 0) return true;
  for (const c of conditions) {
    const want = normHeader(c.column);
    const header = headers.find((h) => normHeader(h) === want);
    const raw = header === undefined ? '' : cellValue(row[header]);
    const cell = raw === 0 ? '' : String(raw ?? '').trim();
    const value = String(c.value ?? '').trim();
    const op = String(c.operator ?? '');
    if (op === 'equals' && cell.toLowerCase() !== value.toLowerCase()) return false;
    if (op === 'not_equals' && cell.toLowerCase() === value.toLowerCase()) return false;
    if (op === 'not_empty' && cell === '') return false;
  }
  return true;
}

// ---------- entry types ----------

export interface DetectionConfig {
  column?: string;
  method?: string;
  /** Markers of a refund line; `indicators` is read as the same. Comma-separated text or a list. */
  refund_indicators?: string | string[];
  indicators?: string | string[];
  /** Markers of lines that are neither a booking nor a refund. */
  other_indicators?: string | string[];
}

const markers = (v: unknown): string[] =>
  (Array.isArray(v) ? v : String(v ?? '').split(','))
    .map((x) => String(x).trim().toLowerCase())
    .filter(Boolean);

function readConfig(config: unknown): DetectionConfig | null {
  if (!config) return null;
  if (typeof config === 'string') {
    try {
      const v = JSON.parse(config);
      return v && typeof v === 'object' ? v : null;
    } catch {
      return null;
    }
  }
  return typeof config === 'object' ? (config as DetectionConfig) : null;
}

/** One cell to an entry type. Markers compare ignoring case; a zero or unreadable amount under `negative_amount` is a booking. */
export function detectEntryType(value: unknown, config: unknown): EntryType {
  const cfg = readConfig(config);
  if (!cfg || !cfg.method) return 'booking';
  if (cfg.method === 'negative_amount') return _parseAmount(cellValue(value)) < 0 ? 'refund' : 'booking';
  const text = String(cellValue(value) ?? '').trim().toLowerCase();
  if (!text) return 'booking';
  const hit = (list: string[]) =>
    list.some((m) => (cfg.method === 'prefix' ? text.startsWith(m) : cfg.method === 'exact' ? text === m : cfg.method === 'contains' ? text.includes(m) : false));
  if (hit(markers(cfg.refund_indicators ?? cfg.indicators))) return 'refund';
  if (hit(markers(cfg.other_indicators))) return 'other';
  return 'booking';
}

export function detectEntryTypeFromRow(rawRow: RawRow, config: unknown): EntryType {
  const cfg = readConfig(config);
  if (!cfg || !cfg.column || !cfg.method) return 'booking';
  if (!Object.prototype.hasOwnProperty.call(rawRow, cfg.column)) return detectEntryType(undefined, cfg);
  return detectEntryType(rawRow[cfg.column], cfg);
}

// ---------- sheets ----------

/** Rows of the sheet as arrays of cell values, row 1 first. */
async function readRows(filePath: string, sheetName?: string | null, fileName?: string): Promise<unknown[][]> {
  const ext = path.extname(filePath).toLowerCase();
  if (ext === '.csv' || ext === '.txt') {
    // A file that is not text is refused before it is read.
    checkTextFile(fs.readFileSync(filePath), fileName || path.basename(filePath));
    // Every cell kept as text: the mapping's own rules read amounts and dates.
    const ws = await new ExcelJS.Workbook().csv.read(fs.createReadStream(filePath), { map: (v: unknown) => v } as never);
    const rows: unknown[][] = [];
    ws.eachRow({ includeEmpty: true }, (row, n) => {
      const values = Array.isArray(row.values) ? (row.values as unknown[]).slice(1) : [];
      rows[n - 1] = values.map(cellValue);
    });
    for (let i = 0; i < rows.length; i++) rows[i] ??= [];
    return rows;
  }
  let book;
  try {
    book = await openWorkbook(fs.readFileSync(filePath), fileName || path.basename(filePath));
  } catch (e) {
    if (e instanceof XlsReadError) throw e;
    throw new Error(`"${fileName || path.basename(filePath)}" is not a readable Excel workbook`);
  }
  const wanted = String(sheetName ?? '').trim();
  const name = wanted ? (book.names.includes(wanted) ? wanted : book.names.find((s) => s.trim().toLowerCase() === wanted.toLowerCase())) : undefined;
  const rows = wanted && name === undefined ? undefined : book.rows(name);
  const shown = `"${fileName || path.basename(filePath)}"`;
  if (!rows) throw new Error(wanted ? `${shown} has no sheet named "${wanted}"` : `${shown} has no sheets`);
  return rows.map((cells) => cells.map(cellValue));
}

const prefixesOf = (v: unknown): Record<string, string> => {
  const cfg = readConfig(v) as Record<string, unknown> | null;
  const out: Record<string, string> = {};
  for (const [k, p] of Object.entries(cfg ?? {})) if (p !== null && p !== undefined && String(p) !== '') out[k] = String(p);
  return out;
};

const isBlank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

/** Header lookup: the mapped text as written, else the first header equal after white space and case are set aside. */
function headerIndex(headers: string[], wanted: string): number {
  const exact = headers.indexOf(wanted);
  if (exact >= 0) return exact;
  const n = normHeader(wanted);
  return headers.findIndex((h) => normHeader(h) === n);
}

/** Lines of already-read rows into entries; `rows[0]` is sheet row 1. */
export function parseRows(rows: unknown[][], mapping: ParsableMapping): ParseResult {
  const headerRow = Math.max(1, Number(mapping.header_row) || 1);
  const dataStart = Math.max(headerRow + 1, Number(mapping.data_start_row) || headerRow + 1);
  const headers = (rows[headerRow - 1] ?? []).map((h) => String(cellValue(h) ?? '').trim());
  const columnMap = (mapping.column_map ?? {}) as Record<string, string>;
  const prefixes = prefixesOf(mapping.column_prefixes);
  const index: Partial<Record<string, number>> = {};
  for (const f of MAPPED_FIELDS) if (columnMap[f]) index[f] = headerIndex(headers, columnMap[f]);
  const summary: ParseSummary = { total_rows: 0, parsed_rows: 0, skipped_rows: 0, error_rows: 0, total_amount: 0, date_range_from: null, date_range_to: null };
  const entries: NewPurchaseEntry[] = [];
  const errors: string[] = [];
  let totalPaise = 0;
  for (let r = dataStart - 1; r < rows.length; r++) {
    const cells = rows[r] ?? [];
    if (cells.every(isBlank)) continue;
    summary.total_rows++;
    try {
      const raw: RawRow = {};
      headers.forEach((h, i) => {
        if (h) raw[h] = cells[i] instanceof Date ? parseSheetDate(cells[i]) : (cells[i] ?? '');
      });
      if (!_evaluateRowFilter(raw, headers, mapping.row_filter)) {
        summary.skipped_rows++;
        continue;
      }
      const cell = (f: string) => {
        const i = index[f];
        return i === undefined || i < 0 ? '' : cells[i];
      };
      if (mapping.skip_empty_total && isBlank(cell('total_amount'))) {
        summary.skipped_rows++;
        continue;
      }
      const entry: NewPurchaseEntry = {
        vendor_name: mapping.vendor_name,
        vendor_mapping_id: mapping.id ?? null,
      };
      for (const f of MAPPED_FIELDS) {
        const v = cell(f);
        let out: string | number;
        if (AMOUNTS.has(f)) out = toPaise(_parseAmount(v)) / 100;
        else if (f === 'travel_date' || f === 'issue_date') out = parseSheetDate(v, mapping.date_format);
        else out = String(v ?? '').trim();
        if (typeof out === 'string' && out !== '' && prefixes[f] && !out.startsWith(prefixes[f])) out = prefixes[f] + out;
        (entry as Record<string, unknown>)[f] = out;
      }
      // the fields at their lengths, any other cell at running text's (named by its heading), and the row kept whole
      checkTextLengths(entry as Record<string, unknown>, ENTRY_TEXT_LIMITS, false);
      checkTextLengths(raw, {});
      entry.raw_data = JSON.stringify(raw);
      checkTextLengths({ raw_data: entry.raw_data }, ENTRY_TEXT_LIMITS, false);
      entry.entry_type = detectEntryTypeFromRow(raw, mapping.entry_type_detection);
      const total = Math.abs(toPaise(entry.total_amount));
      totalPaise += total;
      const date = String(entry.travel_date ?? '');
      if (date) {
        if (!summary.date_range_from || date < summary.date_range_from) summary.date_range_from = date;
        if (!summary.date_range_to || date > summary.date_range_to) summary.date_range_to = date;
      }
      entries.push(entry);
      summary.parsed_rows++;
    } catch (err) {
      summary.error_rows++;
      errors.push(`Row ${r + 1}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  summary.total_amount = totalPaise / 100;
  return { entries, summary, errors };
}

/** `fileName` is the name the user knows the file by, for messages about it. */
export async function parseVendorExcel(filePath: string, vendorMapping: ParsableMapping, fileName?: string): Promise<ParseResult> {
  const rows = await readRows(filePath, vendorMapping.sheet_name, fileName);
  const headerRow = Math.max(1, Number(vendorMapping.header_row) || 1);
  if (!rows[headerRow - 1] || rows[headerRow - 1].every(isBlank)) throw new Error(`No column headers found in row ${headerRow} of the sheet`);
  return parseRows(rows, vendorMapping);
}
