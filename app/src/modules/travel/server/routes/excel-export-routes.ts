// Routes of the booking workbooks, the two reports of the invoices overlay and the annexure edit, under the
// travel route file (which checks the token first). Rights come from the roles store for the token's user.
import express, { type Request, type Response, type Router } from 'express';
import { getFieldsForType } from '../../config/booking-fields.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as tracker from '../../db/invoice-tracker-db.js';
import * as store from '../../db/travel-so-db.js';
import * as svc from '../../services/booking-service.js';
import { buildAnnexureReportExcel, buildExcelExport, buildReportExcel, workbookBuffer, type Obj } from '../../services/excel-exports.js';
import { roundRupees } from '../../services/money.js';
import { travelUser } from './travel-access.js';
import { answer, Refusal } from './answer.js';
import { bookingRules as may } from './rights.js';

export const EDIT_REFUSED = 'Only admin can edit saved bookings';
export const REPORT_KINDS = { annexure: 'annexure-report', sales: 'sales-report' } as const;
export type ReportKind = keyof typeof REPORT_KINDS;

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const FILTER_KEYS = ['billing_company', 'booking_type', 'voucher_type', 'date_from', 'date_to', 'search'] as const;
/** The pinned places where a booking keeps its PNR, in the order they are read. */
export const PNR_KEYS = ['pnr_number', 'booking_reference', 'reference_number'] as const;

const bodyOf = (req: Request): Obj => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Obj) : {});
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const q = (req: Request, key: string): string => {
  const v = (req.query as Obj)[key];
  return typeof v === 'string' ? v : '';
};


async function sendWorkbook(res: Response, wb: Awaited<ReturnType<typeof buildExcelExport>>, fileName: string): Promise<void> {
  const file = await workbookBuffer(wb);
  res.setHeader('Content-Type', XLSX);
  res.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
  res.send(file);
}

const CHUNK = 500;

/** Live bookings of the ids, details parsed, by booking date and id. */
export function bookingsByIds(ids: number[]): Obj[] {
  const db = getDatabase();
  const out: Obj[] = [];
  const unique = [...new Set(ids)];
  for (let i = 0; i < unique.length; i += CHUNK) {
    const part = unique.slice(i, i + CHUNK);
    const rows = db.prepare(`SELECT * FROM travel_bookings WHERE id IN (${part.map(() => '?').join(', ')}) AND COALESCE(is_deleted, 0) = 0`).all(...part) as Obj[];
    for (const r of rows) out.push({ ...r, booking_details: store.parseObject(r.booking_details) });
  }
  return out.sort((a, b) => text(a.booking_date).localeCompare(text(b.booking_date)) || Number(a.id) - Number(b.id));
}

/** Ids of the bookings linked to any of the invoices. */
function bookingIdsOfInvoices(invoiceIds: number[]): number[] {
  const db = getDatabase();
  const out: number[] = [];
  for (let i = 0; i < invoiceIds.length; i += CHUNK) {
    const part = invoiceIds.slice(i, i + CHUNK);
    const rows = db.prepare(`SELECT DISTINCT booking_id FROM bulk_tally_invoice_bookings WHERE invoice_id IN (${part.map(() => '?').join(', ')})`).all(...part) as { booking_id: number }[];
    out.push(...rows.map((r) => Number(r.booking_id)));
  }
  return out;
}

/** The bookings of a report: those of the ticked invoices when any are named, else of the invoices the filters match. */
export function reportBookings(query: Obj): Obj[] {
  const ticked = tracker.parseBookingIds(query.invoice_ids);
  let invoiceIds = ticked;
  if (!ticked.length) {
    const filters: tracker.InvoiceFilters = {};
    for (const k of FILTER_KEYS) if (text(query[k])) filters[k] = text(query[k]);
    invoiceIds = tracker.listInvoices(filters).map((i) => Number(i.id));
  }
  return invoiceIds.length ? bookingsByIds(bookingIdsOfInvoices(invoiceIds)) : [];
}

// ---------------------------------------------------------------- annexure edit

export interface AnnexureRow {
  id: number;
  billing_company: string;
  booking_date: string;
  total_amount: number;
  pnr: string;
}

/** The booking's PNR and the details key it lies under: where it is kept now, else the type's own field, else `pnr_number`. */
export function pnrPlace(b: store.Booking): { key: string; value: string } {
  const d = b.booking_details ?? {};
  for (const k of PNR_KEYS) if (text(d[k])) return { key: k, value: text(d[k]) };
  const fields = new Set((getFieldsForType(b.booking_type) ?? []).map((f) => f.name));
  return { key: PNR_KEYS.find((k) => fields.has(k)) ?? 'pnr_number', value: '' };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
function isDate(s: string): boolean {
  const m = DATE.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** Every row checked before anything is written: linked to the invoice, a company, a date and an amount of 0 or more. */
export function checkAnnexureRows(invoiceId: number, raw: unknown): AnnexureRow[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new Error('No bookings to save');
  const linked = new Set(bookingIdsOfInvoices([invoiceId]));
  const seen = new Set<number>();
  return raw.map((r) => {
    const row = r && typeof r === 'object' ? (r as Obj) : {};
    const id = Number(row.id);
    if (!Number.isInteger(id) || !linked.has(id)) throw new Error(`Booking ${text(row.id) || '?'} is not on this annexure`);
    if (seen.has(id)) throw new Error(`Booking ${id} is listed twice`);
    seen.add(id);
    const label = text(store.getBookingById(id)?.booking_number) || `#${id}`;
    const company = text(row.billing_company);
    if (!company) throw new Error(`Billing company of ${label} is required`);
    const date = text(row.booking_date);
    if (!isDate(date)) throw new Error(`Booking date of ${label} must be a date (YYYY-MM-DD)`);
    const amountText = typeof row.total_amount === 'number' ? String(row.total_amount) : text(row.total_amount);
    const amount = amountText === '' ? Number.NaN : Number(amountText);
    if (!Number.isFinite(amount) || amount < 0) throw new Error(`Amount of ${label} must be a number of 0 or more`);
    return { id, billing_company: company, booking_date: date, total_amount: roundRupees(amount), pnr: text(row.pnr) };
  });
}

/** Writes the rows back to their bookings in one transaction; the tracker's records are left as they are. */
export function saveAnnexureRows(invoiceId: number, raw: unknown, actor: string | null): store.Booking[] {
  const rows = checkAnnexureRows(invoiceId, raw);
  const db = getDatabase();
  return db.transaction(() =>
    rows.map((r) => {
      const booking = store.getBookingById(r.id)!;
      const place = pnrPlace(booking);
      const body: Obj = { billing_company: r.billing_company, booking_date: r.booking_date, total_amount: r.total_amount };
      if (r.pnr !== place.value) body.booking_details = { [place.key]: r.pnr };
      return svc.updateBooking(r.id, body, { actor, checkDuplicates: true });
    }),
  )();
}

function wholeId(v: unknown): number {
  const t = text(v);
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export default function excelExportRoutes(): Router {
  const router = express.Router();

  router.post(
    '/export-excel',
    may.view,
    answer(async (req, res) => {
      const ids = tracker.parseBookingIds(bodyOf(req).ids);
      if (!ids.length) return { success: false, error: 'Select the bookings to export' };
      const bookings = bookingsByIds(ids);
      if (!bookings.length) return { success: false, error: 'None of the selected bookings were found' };
      await sendWorkbook(res, buildExcelExport(bookings), 'travel-bookings-export.xlsx');
      return undefined;
    }),
  );

  for (const kind of Object.keys(REPORT_KINDS) as ReportKind[]) {
    router.get(
      `/reports/${REPORT_KINDS[kind]}`,
      answer(async (req, res) => {
        const asked = q(req, 'report_type');
        if (asked && asked !== kind) return { success: false, error: `Unknown report type: ${asked}` };
        const bookings = reportBookings(req.query as Obj);
        if (!bookings.length) return { success: false, error: 'No bookings match these invoices' };
        const wb = kind === 'annexure' ? buildAnnexureReportExcel(bookings) : buildReportExcel(bookings);
        await sendWorkbook(res, wb, `travel-${REPORT_KINDS[kind]}.xlsx`);
        return undefined;
      }),
    );
  }

  router.get(
    '/invoices/:id/bookings',
    answer((req) => {
      const inv = tracker.getInvoiceById(req.params.id);
      if (!inv) return { success: false, data: [], error: 'Invoice not found' };
      const data = bookingIdsOfInvoices([Number(inv.id)])
        .map((id) => store.getBookingById(id))
        .filter((b): b is store.Booking => !!b && !Number(b.is_deleted));
      return { success: true, invoice: inv, data };
    }),
  );

  router.post(
    '/invoices/:id/annexure',
    may.edit,
    answer((req) => {
      const inv = tracker.getInvoiceById(wholeId(req.params.id));
      if (!inv) return { success: false, error: 'Invoice not found' };
      const user = travelUser(req);
      if (!user.isAdmin) throw new Refusal(403, EDIT_REFUSED);
      const data = saveAnnexureRows(Number(inv.id), bodyOf(req).bookings, user.name || null);
      return { success: true, updated: data.length, data };
    }),
  );

  return router;
}
