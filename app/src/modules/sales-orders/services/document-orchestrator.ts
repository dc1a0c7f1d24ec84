// The customer documents of an order when it is booked or cancelled: which ones, their numbers, their
// files in the order-documents folder, and their records. A travel booking's documents are kept with the
// booking (`travel_booking_documents` and its attachment list), a sales order's in `order_documents`.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getConfigObject } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { dataFolder, makePrivateDir, storedFolders } from '../../../server/data-files.js';
import { travelSoDb as travelStore } from '../../travel/public-api.js';
import { getOrderById, updateOrder } from '../db/sales-orders-db.js';
import * as serviceAnnexurePdf from '../templates/annexure-pdf.js';
import * as annexureExcel from '../templates/annexure-excel.js';
import { COMPLEX_TYPES, SIMPLE_TYPES, type DocumentOptions, type Obj } from '../templates/billing-common.js';
import * as creditNoteExcel from '../templates/credit-note-excel.js';
import * as debitNoteExcel from '../templates/debit-note-excel.js';
import { safeName } from '../templates/pdf-helpers.js';
import * as taxInvoicePdf from '../templates/tax-invoice-pdf.js';
import { mapBooking } from './travel-bridge.js';

export type Action = 'booking' | 'cancellation';

export interface GeneratedDocument {
  kind: 'tax_invoice' | 'service_annexure' | 'debit_note' | 'credit_note' | 'fare_annexure';
  docNumber: string;
  format: 'pdf' | 'xlsx';
  fileName: string;
  filePath: string;
}

/**
 * Writes its document to `opts.filePath` and returns nothing; a failure has to be thrown, as that
 * is all that stops `generateDocuments` from recording the file.
 */
type Generator = (order: Obj, cf: Obj, opts: DocumentOptions & { refNumber?: string | null }) => Promise<void>;

interface Plan {
  kind: GeneratedDocument['kind'];
  prefix: string;
  format: 'pdf' | 'xlsx';
  make: Generator;
  /**
   * Chooses between the two numbers of a run: the plain invoice number, or the note number built
   * from it.
   */
  number: 'invoice' | 'note';
}

/**
 * The prefixes of these plans also stand in `GENERATED_PREFIXES` of the attachments service, which
 * tells generated files from the user's own by them. A changed prefix has to be changed there too.
 */
const TAX_INVOICE: Plan = { kind: 'tax_invoice', prefix: 'TaxInvoice-', format: 'pdf', make: taxInvoicePdf.generate, number: 'invoice' };
const SERVICE_ANNEXURE: Plan = { kind: 'service_annexure', prefix: 'ServiceAnnexure-', format: 'pdf', make: serviceAnnexurePdf.generateServiceAnnexure, number: 'invoice' };
const DEBIT_NOTE: Plan = { kind: 'debit_note', prefix: 'DebitNote-', format: 'xlsx', make: debitNoteExcel.generate, number: 'note' };
const CREDIT_NOTE: Plan = { kind: 'credit_note', prefix: 'CreditNote-', format: 'xlsx', make: creditNoteExcel.generate, number: 'note' };
const FARE_ANNEXURE: Plan = { kind: 'fare_annexure', prefix: 'FareAnnexure-', format: 'xlsx', make: annexureExcel.generateFareAnnexure, number: 'note' };

/** The documents of an order type and action; none for the types of neither class (failed, expense). */
export function documentSet(orderType: unknown, action: Action): Plan[] {
  const type = String(orderType ?? '');
  // The two actions differ only in the third document: a cancellation gets a credit note where a
  // booking gets a debit note.
  if (COMPLEX_TYPES.includes(type)) return [TAX_INVOICE, SERVICE_ANNEXURE, action === 'cancellation' ? CREDIT_NOTE : DEBIT_NOTE, FARE_ANNEXURE];
  if (SIMPLE_TYPES.includes(type)) return [TAX_INVOICE];
  return [];
}

/**
 * Limits the travel queries to generated documents, so other records of a booking are left alone.
 * A new kind must be added here, or its earlier rows would stay beside the new ones.
 */
export const GENERATED_KINDS = ['tax_invoice', 'service_annexure', 'debit_note', 'credit_note', 'fare_annexure'];

/** The number of a document: the type's prefix for the action and the last two pieces of the order number. */
export function documentNumber(orderType: unknown, orderNumber: unknown, prefixes: Obj | null | undefined, action: Action): string {
  const number = String(orderNumber ?? '');
  const entry = prefixes && typeof prefixes === 'object' ? (prefixes as Obj)[String(orderType ?? '')] : undefined;
  const prefix = entry && typeof entry === 'object' ? (entry as Obj)[action] : undefined;
  // Without a usable prefix for this type and action the document carries the order number
  // unchanged.
  if (typeof prefix !== 'string' || prefix.trim() === '') return number;
  const pieces = number.split('-');
  // With prefix INV, SO-2026-0042 has three pieces and becomes INV-2026-0042. SO-42 has only two,
  // so it is kept whole and becomes INV-SO-42.
  const tail = pieces.length >= 3 ? pieces.slice(-2).join('-') : number;
  return `${prefix}-${tail}`;
}

/** `order-documents` in the data folder. */
export function documentsFolder(): string {
  return dataFolder('order-documents');
}

/**
 * Guards the deletion of earlier files: a path outside the root, or the root itself, gives false.
 */
const inside = (root: string, p: string) => {
  const rel = path.relative(root, path.resolve(p));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

export interface GenerateInput {
  /** The order record (a travel booking in the order shape carries `_source` "travel_bookings"). */
  order: Obj;
  /** The custom-field values; the order's own `custom_fields` when absent. */
  customFields?: Obj | null;
  action: Action;
}

/**
 * Lets `generateDocuments` treat bookings and orders alike. `previous` must be called before
 * `replace`, which deletes the rows it reads.
 */
type Store = {
  previous(): { filePath: string }[];
  replace(docs: GeneratedDocument[], old: { filePath: string }[]): void;
};

function travelRecords(bookingId: number): Store {
  const db = getDatabase();
  return {
    previous: () =>
      (db.prepare(`SELECT file_path FROM travel_booking_documents WHERE booking_id = ? AND doc_type IN (SELECT value FROM json_each(?))`).all(bookingId, JSON.stringify(GENERATED_KINDS)) as { file_path: string }[]).map(
        (r) => ({ filePath: r.file_path }),
      ),
    replace: (docs, old) =>
      db.transaction(() => {
        db.prepare(`DELETE FROM travel_booking_documents WHERE booking_id = ? AND doc_type IN (SELECT value FROM json_each(?))`).run(bookingId, JSON.stringify(GENERATED_KINDS));
        for (const d of docs) travelStore.addDocument(bookingId, d.kind, d.fileName, d.filePath, d.format);
        const booking = travelStore.getBookingById(bookingId);
        // Throwing inside the transaction rolls back the deletion and the inserts above, so a
        // vanished booking does not lose its earlier records.
        if (!booking) throw new Error('Booking not found');
        const details = { ...booking.booking_details };
        const gone = new Set(old.map((o) => o.filePath));
        // Entries of the earlier set are dropped by path and all others kept. A document made
        // again under the same path is therefore listed once, not twice.
        const kept = (Array.isArray(details._attachments) ? (details._attachments as Obj[]) : []).filter((a) => !gone.has(String(a.filePath)));
        details._attachments = [...kept, ...docs.map((d) => ({ originalName: d.fileName, filePath: d.filePath, uploadedAt: new Date().toISOString(), generated: true }))];
        travelStore.updateBooking(bookingId, { booking_details: details });
      })(),
  };
}

/**
 * The counterpart for sales orders. All of the order's rows in `order_documents` are replaced,
 * with no filter by kind, and the attachment list in its custom fields is brought in line in the
 * same transaction.
 */
function orderRecords(orderId: number): Store {
  const db = getDatabase();
  return {
    previous: () => (db.prepare('SELECT file_path FROM order_documents WHERE order_id = ?').all(orderId) as { file_path: string }[]).map((r) => ({ filePath: r.file_path })),
    replace: (docs, old) =>
      db.transaction(() => {
        db.prepare('DELETE FROM order_documents WHERE order_id = ?').run(orderId);
        const ins = db.prepare("INSERT INTO order_documents (order_id, document_type, document_number, format, file_name, file_path, created_at) VALUES (?, ?, ?, ?, ?, ?, datetime('now'))");
        for (const d of docs) ins.run(orderId, d.kind, d.docNumber, d.format, d.fileName, d.filePath);
        const order = getOrderById(orderId);
        if (!order) throw new Error('Order not found');
        const cf = { ...(order.custom_fields as Obj) };
        const gone = new Set(old.map((o) => o.filePath));
        const kept = (Array.isArray(cf._attachments) ? (cf._attachments as Obj[]) : []).filter((a) => !gone.has(String(a.filePath)));
        cf._attachments = [...kept, ...docs.map((d) => ({ originalName: d.fileName, filePath: d.filePath, uploadedAt: new Date().toISOString(), generated: true }))];
        // The whole copied field set is written back, so the order's other custom fields survive
        // the change of the list.
        updateOrder(orderId, { custom_fields: cf });
      })(),
  };
}

/**
 * Makes the order's document set for the action. All documents are drawn first; only when every one is
 * written do they replace the order's earlier generated documents, so a failure leaves the earlier set.
 */
export async function generateDocuments(input: GenerateInput): Promise<{ success: true; documents: GeneratedDocument[] } | { success: false; error: string }> {
  const order = input.order ?? {};
  const id = Number(order.id);
  // Also catches a missing id: null turns into 0 and undefined into NaN, and both are refused.
  if (!Number.isInteger(id) || id < 1) return { success: false, error: 'Order not found' };
  const isTravel = order._source === 'travel_bookings';
  const store = isTravel ? travelRecords(id) : orderRecords(id);
  const cf = (input.customFields ?? order.custom_fields ?? {}) as Obj;
  const action: Action = input.action === 'cancellation' ? 'cancellation' : 'booking';
  const plans = documentSet(order.order_type, action);
  // A type without documents is a success with an empty list; documents recorded earlier are not
  // touched.
  if (plans.length === 0) return { success: true, documents: [] };

  const config = (getConfigObject('document_templates') ?? {}) as Obj;
  const invoiceNumber = documentNumber(order.order_type, order.order_number, config.prefixes as Obj, action);
  // For the invoice number INV-2026-0042 this gives CN/INV-2026-0042 on cancellation and
  // DN/INV-2026-0042 on booking. The slash is why the number goes through `safeName` before it is
  // used in a file name.
  const noteNumber = `${action === 'cancellation' ? 'CN' : 'DN'}/${invoiceNumber}`;
  const root = documentsFolder();
  // Bookings and orders are numbered in separate tables, so the same id can occur in both; the
  // word in front keeps their folders apart.
  const folder = path.join(root, `${isTravel ? 'booking' : 'order'}-${id}`);
  // Lies under the same root as the final folder, because a rename does not work across file
  // systems. The random name keeps runs at the same time apart.
  const staging = path.join(root, `.staging-${randomUUID()}`);
  fs.mkdirSync(staging, { recursive: true });
  const made: GeneratedDocument[] = [];
  try {
    for (const p of plans) {
      const docNumber = p.number === 'invoice' ? invoiceNumber : noteNumber;
      const fileName = `${p.prefix}${safeName(docNumber)}.${p.format}`;
      // Only the service annexure is also given the full order number, beside the shortened
      // document number.
      const refNumber = p.kind === 'service_annexure' ? String(order.order_number ?? '') : null;
      await p.make(order, cf, { config, docNumber, filePath: path.join(staging, fileName), refNumber });
      // Records the final path although the file is still in the staging folder; the rename below
      // makes it true before the store sees it.
      made.push({ kind: p.kind, docNumber, format: p.format, fileName, filePath: path.join(folder, fileName) });
    }
    const old = store.previous();
    makePrivateDir(folder);
    for (const d of made) fs.renameSync(path.join(staging, d.fileName), d.filePath);
    store.replace(made, old);
    // The earlier set's files go once the new set is recorded; only files of this folder are removed.
    const current = new Set(made.map((d) => d.filePath));
    const roots = storedFolders('order-documents');
    // Making a document again with the same number gives the same path, so current paths are
    // skipped or the new file would be deleted. `force` ignores files that are already gone.
    for (const o of old) if (o.filePath && !current.has(o.filePath) && roots.some((r) => inside(r, o.filePath))) fs.rmSync(o.filePath, { force: true });
    return { success: true, documents: made };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  } finally {
    // Runs after success and failure alike, so half-drawn sets do not pile up in the documents
    // folder.
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** The order's documents as the store holds them (a travel booking's generated ones). */
export function getDocuments(orderId: unknown, source?: 'travel_bookings'): Obj[] {
  const id = Number(orderId);
  if (!Number.isInteger(id) || id < 1) return [];
  const db = getDatabase();
  if (source === 'travel_bookings') {
    // The filter by kind leaves out the booking's other documents, which share this table.
    return db.prepare('SELECT * FROM travel_booking_documents WHERE booking_id = ? AND doc_type IN (SELECT value FROM json_each(?)) ORDER BY id').all(id, JSON.stringify(GENERATED_KINDS)) as Obj[];
  }
  return db.prepare('SELECT * FROM order_documents WHERE order_id = ? ORDER BY id').all(id) as Obj[];
}

/** A travel booking in the order shape the documents read. */
export function bookingAsOrder(bookingId: unknown): Obj | null {
  const b = travelStore.getBookingById(bookingId);
  return b ? mapBooking(b) : null;
}

export interface AnnexureRun {
  orderIds?: unknown;
  dateFrom?: unknown;
  dateTo?: unknown;
  travel: boolean;
}

/**
 * The service and fare annexures (PDF) of the ticked orders inside the date range, one pair per order,
 * in a fresh folder of the order-documents folder. Orders of types without an annexure layout are skipped.
 */
export async function bulkAnnexurePdf(run: AnnexureRun): Promise<Obj> {
  // Ids may come as text: "12" becomes 12, while "x", 0, -3 and 1.5 are dropped without a word in
  // `skipped`.
  const ids = (Array.isArray(run.orderIds) ? run.orderIds : []).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  if (ids.length === 0) return { success: false, error: 'Tick the orders whose annexures you want' };
  const from = typeof run.dateFrom === 'string' ? run.dateFrom.trim() : '';
  const to = typeof run.dateTo === 'string' ? run.dateTo.trim() : '';
  const config = (getConfigObject('document_templates') ?? {}) as Obj;
  // Colons are not allowed in Windows file names, so the time is written with dashes. The random
  // piece separates two runs within the same millisecond.
  const folder = path.join(documentsFolder(), `annexures-${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}`);
  const files: string[] = [];
  const skipped: { id: number; reason: string }[] = [];
  // The set makes an order ticked twice yield one pair of files.
  for (const id of [...new Set(ids)]) {
    // In travel mode an id names a booking first, else an order.
    const order = (run.travel ? bookingAsOrder(id) : null) ?? (getOrderById(id) as Obj | undefined) ?? null;
    if (!order) {
      skipped.push({ id, reason: 'Order not found' });
      continue;
    }
    const date = String(order.date ?? '');
    // Dates are compared as text, which works for year-month-day values; both ends are included
    // and an empty bound is open. An order without a date sorts before any start date and is
    // skipped once one is given.
    if ((from && date < from) || (to && date > to)) {
      skipped.push({ id, reason: 'Outside the chosen dates' });
      continue;
    }
    const cf = (order.custom_fields ?? {}) as Obj;
    const number = safeName(order.order_number ?? id);
    try {
      // Called only for the error it throws on a type without a layout; the result is not used.
      // Asking before drawing keeps such an order from leaving files behind.
      annexureExcel.layoutOf(order.order_type);
    } catch (err) {
      skipped.push({ id, reason: err instanceof Error ? err.message : String(err) });
      continue;
    }
    const service = path.join(folder, `ServiceAnnexure-${number}.pdf`);
    const fare = path.join(folder, `FareAnnexure-${number}.pdf`);
    await serviceAnnexurePdf.generateServiceAnnexure(order, cf, { config, docNumber: String(order.order_number ?? ''), filePath: service });
    await serviceAnnexurePdf.generateFareAnnexure(order, cf, { config, docNumber: String(order.order_number ?? ''), filePath: fare });
    files.push(service, fare);
  }
  // The reasons are returned here too, so the caller can show why each ticked order was left out.
  if (files.length === 0) return { success: false, error: 'None of the ticked orders has annexures in the chosen dates', skipped };
  return { success: true, folder, files, skipped };
}
