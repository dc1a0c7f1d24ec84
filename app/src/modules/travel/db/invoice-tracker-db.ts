// The travel invoice tracker: one record per voucher or document a posting made, linked to its bookings.
import path from 'node:path';
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { containsLike } from '../../../server/db/like.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { createInvoiceTables } from './travel-so-schema.js';
import { dataDir, storedFile } from '../../../server/data-files.js';

export type Obj = Record<string, unknown>;

export interface InvoiceData {
  batch_id: string;
  voucher_number?: string | null;
  voucher_type: string;
  file_path?: string | null;
  billing_company?: string | null;
  booking_type?: string | null;
  total_amount?: number | null;
  voucher_date?: string | null;
  created_by?: string | null;
  /** The supply the voucher's tax was worked for (`intra`, `inter`), and its rate; none on a voucher without tax. */
  gst_type?: string | null;
  gst_rate?: number | null;
}

export interface InvoiceLink {
  booking_id: number;
  booking_number?: string | null;
  booking_amount?: number | null;
  /** The booking's heads of the voucher's tax, in rupees. */
  cgst?: number | null;
  sgst?: number | null;
  igst?: number | null;
}

const db = (): DB => {
  const d = getDatabase();
  if (!tableExists(d, 'bulk_tally_invoices')) createInvoiceTables(d);
  return d;
};

const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);

export function createInvoice<T extends InvoiceData>(data: T): T & { id: number } {
  const info = db()
    .prepare(
      `INSERT INTO bulk_tally_invoices (batch_id, voucher_number, voucher_type, file_path, billing_company, booking_type, total_amount, voucher_date, created_by, gst_type, gst_rate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      data.batch_id,
      orNull(data.voucher_number),
      data.voucher_type,
      orNull(data.file_path),
      data.billing_company ?? null,
      data.booking_type ?? null,
      Number(data.total_amount) || 0,
      orNull(data.voucher_date),
      orNull(data.created_by),
      orNull(data.gst_type),
      data.gst_rate === undefined || data.gst_rate === null ? null : Number(data.gst_rate),
    );
  return { ...data, id: Number(info.lastInsertRowid) };
}

/** All links of one call, or none. */
export function linkBookingsToInvoice(invoiceId: number, bookings: InvoiceLink[]): void {
  const d = db();
  const insert = d.prepare('INSERT INTO bulk_tally_invoice_bookings (invoice_id, booking_id, booking_number, booking_amount, cgst, sgst, igst) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const head = (v: unknown) => (v === undefined || v === null ? null : Number(v) || 0);
  d.transaction(() => {
    for (const b of bookings) {
      const id = Number(b.booking_id);
      if (!Number.isInteger(id) || id < 1) throw new Error(`Not a booking id: ${String(b.booking_id)}`);
      insert.run(Number(invoiceId), id, b.booking_number ?? null, Number(b.booking_amount) || 0, head(b.cgst), head(b.sgst), head(b.igst));
    }
  })();
}

export interface SavedSale {
  gst_type: 'intra' | 'inter';
  gst_rate: number;
  /** What the voucher billed for the booking, and its heads of tax, in rupees. */
  amount: number;
  cgst: number;
  sgst: number;
  igst: number;
}

/** The tax of the booking's latest sales voucher as it was posted, or null when none kept it. */
export function savedSaleOf(bookingId: unknown): SavedSale | null {
  const n = Number(bookingId);
  if (!Number.isInteger(n) || n < 1) return null;
  const row = db()
    .prepare(
      `SELECT i.gst_type, i.gst_rate, l.booking_amount, l.cgst, l.sgst, l.igst FROM bulk_tally_invoices i JOIN bulk_tally_invoice_bookings l ON l.invoice_id = i.id
       WHERE l.booking_id = ? AND i.voucher_type = 'sales' AND i.gst_type IN ('intra', 'inter') AND l.cgst IS NOT NULL ORDER BY i.id DESC, l.id DESC LIMIT 1`,
    )
    .get(n) as Obj | undefined;
  if (!row) return null;
  return {
    gst_type: row.gst_type as 'intra' | 'inter',
    gst_rate: Number(row.gst_rate) || 0,
    amount: Number(row.booking_amount) || 0,
    cgst: Number(row.cgst) || 0,
    sgst: Number(row.sgst) || 0,
    igst: Number(row.igst) || 0,
  };
}

export function getInvoiceById(id: unknown): Obj | undefined {
  const n = Number(id);
  if (!Number.isInteger(n) || n < 1) return undefined;
  return db().prepare('SELECT * FROM bulk_tally_invoices WHERE id = ?').get(n) as Obj | undefined;
}

export function getInvoicesByBookingId(bookingId: unknown): Obj[] {
  const n = Number(bookingId);
  if (!Number.isInteger(n)) return [];
  return db()
    .prepare(
      `SELECT i.*, l.booking_amount FROM bulk_tally_invoices i JOIN bulk_tally_invoice_bookings l ON l.invoice_id = i.id
       WHERE l.booking_id = ? ORDER BY i.id, l.id`,
    )
    .all(n) as Obj[];
}

/** Whether the booking is linked to a record of that kind already. */
export function isTracked(bookingId: number, voucherType: string): boolean {
  return Boolean(
    db()
      .prepare('SELECT 1 FROM bulk_tally_invoice_bookings l JOIN bulk_tally_invoices i ON i.id = l.invoice_id WHERE l.booking_id = ? AND i.voucher_type = ? LIMIT 1')
      .get(bookingId, voucherType),
  );
}

export function getDistinctBillingCompanies(): string[] {
  return (
    db()
      .prepare("SELECT DISTINCT billing_company AS v FROM bulk_tally_invoices WHERE COALESCE(TRIM(billing_company), '') <> '' ORDER BY v")
      .all() as { v: string }[]
  ).map((r) => r.v);
}

export function getBookingNumbersByBatchId(batchId: unknown): { booking_number: string | null; booking_id: number }[] {
  return db()
    .prepare(
      `SELECT DISTINCT l.booking_number, l.booking_id FROM bulk_tally_invoice_bookings l JOIN bulk_tally_invoices i ON i.id = l.invoice_id
       WHERE i.batch_id = ? ORDER BY l.booking_number, l.booking_id`,
    )
    .all(String(batchId ?? '')) as { booking_number: string | null; booking_id: number }[];
}

/** Voucher numbers of a booking by kind; a later record of a kind replaces an earlier one. */
export function voucherNumbersOfBooking(bookingId: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  for (const inv of getInvoicesByBookingId(bookingId)) {
    if (inv.voucher_number !== null && inv.voucher_number !== undefined && inv.voucher_number !== '') data[String(inv.voucher_type)] = String(inv.voucher_number);
  }
  return data;
}

/** Ids from a comma-separated text or a list: trimmed, whole numbers only. */
export function parseBookingIds(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : String(value ?? '').split(',');
  const out: number[] = [];
  for (const p of parts) {
    const t = String(p ?? '').trim();
    if (!/^\d+$/.test(t)) continue;
    out.push(Number(t));
  }
  return out;
}

/** The records of several bookings, in the order of the ids, each invoice once. */
export function invoicesOfBookings(ids: number[]): Obj[] {
  const seen = new Set<number>();
  const out: Obj[] = [];
  for (const id of ids) {
    for (const inv of getInvoicesByBookingId(id)) {
      if (seen.has(Number(inv.id))) continue;
      seen.add(Number(inv.id));
      out.push(inv);
    }
  }
  return out;
}

export interface InvoiceFilters {
  billing_company?: unknown;
  booking_type?: unknown;
  voucher_type?: unknown;
  date_from?: unknown;
  date_to?: unknown;
  search?: unknown;
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/**
 * Records matching the filters, newest first, each with the booking numbers it covers. The date range
 * bounds `voucher_date`; `search` looks in the voucher number, the company and the booking numbers.
 */
export function listInvoices(filters: InvoiceFilters = {}): Obj[] {
  const where: string[] = [];
  const values: unknown[] = [];
  for (const col of ['billing_company', 'booking_type', 'voucher_type'] as const) {
    if (blank(filters[col])) continue;
    where.push(`i.${col} = ?`);
    values.push(String(filters[col]).trim());
  }
  if (!blank(filters.date_from)) {
    where.push('i.voucher_date >= ?');
    values.push(String(filters.date_from).trim());
  }
  if (!blank(filters.date_to)) {
    where.push('i.voucher_date <= ?');
    values.push(String(filters.date_to).trim());
  }
  if (!blank(filters.search)) {
    const like = containsLike(String(filters.search).trim());
    where.push(`(i.voucher_number LIKE ? ESCAPE '\\' OR i.billing_company LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM bulk_tally_invoice_bookings s WHERE s.invoice_id = i.id AND s.booking_number LIKE ? ESCAPE '\\'))`);
    values.push(like, like, like);
  }
  const rows = db()
    .prepare(
      `SELECT i.*, (SELECT json_group_array(booking_number) FROM (SELECT booking_number FROM bulk_tally_invoice_bookings b WHERE b.invoice_id = i.id ORDER BY b.id)) AS booking_numbers
       FROM bulk_tally_invoices i ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY i.id DESC LIMIT 2000`,
    )
    .all(...values) as Obj[];
  return rows.map((r) => ({ ...r, booking_numbers: JSON.parse(String(r.booking_numbers ?? '[]')) as unknown[] }));
}

// ---- documents on disk

/** The data folder, where stored paths are relative to. */
export const dataRoot = (): string => dataDir();
export const invoicesRoot = (): string => path.join(dataRoot(), 'invoices');

/** A stored `file_path` checked to lie inside `invoices/` of the data folder; nothing is written. */
export function validateInvoicePath(filePath: unknown): { valid: boolean; fullPath: string } {
  const text = typeof filePath === 'string' ? filePath : '';
  const fullPath = path.resolve(dataRoot(), text);
  const bad = !text || text.includes('../') || text.includes('..\\') || text.startsWith('/') || text.startsWith('\\') || /^[a-zA-Z]:/.test(text);
  const inside = fullPath.startsWith(invoicesRoot() + path.sep);
  const valid = !bad && inside;
  return { valid, fullPath: valid ? storedFile(fullPath) : fullPath };
}

/** The name a downloaded document is saved under. */
export function _invDownloadName(inv: { voucher_number?: unknown; voucher_type?: unknown }): string {
  const num = inv.voucher_number === null || inv.voucher_number === undefined ? '' : String(inv.voucher_number).replace(/[/\\]/g, '_');
  const kind = inv.voucher_type === null || inv.voucher_type === undefined ? '' : String(inv.voucher_type);
  if (kind === 'fare_annexure' || kind === 'service_annexure') {
    const rest = num.replace(/^annex-/i, '');
    return `${kind === 'fare_annexure' ? 'FareAnnex-' : 'SvcAnnex-'}${rest || 'invoice'}.pdf`;
  }
  return `${num || kind || 'invoice'}.pdf`;
}
