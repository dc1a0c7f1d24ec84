// Booking operations shared by the desktop channels and the web routes: the form's columns only,
// details merged over what is stored, a history row in the same transaction as each change.
import fs from 'node:fs';
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable, loadedStamp, saveUnlessChanged } from '../../../server/db/stale-save.js';
import { storedFolders } from '../../../server/data-files.js';
import { FORM_COLUMNS, IDENTITY_FIELDS, isBookingType } from '../config/booking-fields.js';
import { BOOKING_STAGES } from '../config/workflows.js';
import * as store from '../db/travel-so-db.js';
import type { Booking, Row } from '../db/travel-so-db.js';
import { bookingDocsDir, insideFolder, readSubmittedFiles, storeSubmittedFiles } from './booking-attachments.js';
import { autoLinkPurchaseEntry } from './purchase-link.js';

export class BookingError extends Error {}

export const NOT_FOUND = 'Booking not found';
export const ONLY_DRAFT_DELETE = 'Only draft bookings can be deleted';

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
export const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The submitted details as an object; a text that is not JSON is refused before anything is stored. */
export function submittedDetails(raw: unknown): Row | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw === 'object' && !Array.isArray(raw)) return raw as Row;
  if (typeof raw === 'string') {
    try {
      const parsed = JSON.parse(raw) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Row;
    } catch {
      /* refused below */
    }
  }
  throw new BookingError('booking_details must be an object of booking fields');
}

/** Keys of the details that only the system writes: the attachment list and the forex amounts. */
export const isSystemKey = (key: string): boolean => key === '_attachments' || key.startsWith('forex_');

const withoutSystemKeys = (details: Row): Row => Object.fromEntries(Object.entries(details).filter(([k]) => !isSystemKey(k)));

/** The form's columns of a request, details without system keys; status, posting and link columns never pass. */
export function formColumns(body: Row): Row {
  const out: Row = {};
  for (const col of FORM_COLUMNS) if (body[col] !== undefined && col !== 'booking_details') out[col] = body[col];
  const details = submittedDetails(body.booking_details);
  if (details) out.booking_details = withoutSystemKeys(details);
  return out;
}

// ---------------------------------------------------------------- duplicates

const FIELD_NAME = /^[A-Za-z0-9_]+$/;

/** The first live booking of the type whose details hold the trimmed value under the key, other than `excludeId`. */
export function checkDuplicate(bookingType: unknown, fieldName: unknown, value: unknown, excludeId?: unknown): { id: number; booking_number: string | null } | null {
  if (blank(value)) return null;
  const field = String(fieldName ?? '');
  if (!FIELD_NAME.test(field)) throw new BookingError('Field names may hold only letters, digits and underscores');
  const exclude = Number(excludeId);
  const other = Number.isInteger(exclude) && exclude > 0;
  const sql = `SELECT id, booking_number FROM travel_bookings
    WHERE booking_type = ? AND COALESCE(is_cancellation, 0) = 0 AND COALESCE(is_deleted, 0) = 0
      AND CAST(CASE WHEN json_valid(booking_details) THEN json_extract(booking_details, '$.' || ?) END AS TEXT) = ?
      ${other ? 'AND id <> ?' : ''}
    ORDER BY id LIMIT 1`;
  const params: unknown[] = [String(bookingType ?? ''), field, String(value).trim()];
  if (other) params.push(exclude);
  return (getDatabase().prepare(sql).get(...params) as { id: number; booking_number: string | null } | undefined) ?? null;
}

export function duplicateMessage(key: string, value: unknown, match: { id: number; booking_number: string | null }): string {
  return `Duplicate: ${key.replace(/_/g, ' ')} "${String(value)}" already exists in booking ${match.booking_number ? match.booking_number : `#${match.id}`}`;
}

/** Refuses a save whose identity value another live booking of the type already holds. */
function refuseDuplicate(bookingType: unknown, details: Row | undefined, excludeId?: number): void {
  const key = typeof bookingType === 'string' ? IDENTITY_FIELDS[bookingType] : undefined;
  if (!key || !details) return;
  const value = details[key];
  if (blank(value)) return;
  const match = checkDuplicate(bookingType, key, value, excludeId);
  if (match) throw new BookingError(duplicateMessage(key, value, match));
}

// ---------------------------------------------------------------- operations

export interface SaveOptions {
  /** The actor recorded as creator or last editor and in the history. */
  actor: string | null;
  /** The web routes check the identity field for duplicates first. */
  checkDuplicates?: boolean;
  /** Files sent with an update are stored (the desktop); the web update takes none. */
  storeAttachments?: boolean;
}

function mustGet(id: unknown): Booking {
  const booking = store.getBookingById(id);
  if (!booking) throw new BookingError(NOT_FOUND);
  return booking;
}

export function createBooking(body: Row, options: SaveOptions): Booking {
  const fields = formColumns(body);
  if (!isBookingType(fields.booking_type)) throw new BookingError(`Unknown booking type: ${String(fields.booking_type ?? '')}`);
  if (options.checkDuplicates) refuseDuplicate(fields.booking_type, fields.booking_details as Row | undefined);
  // Every file is checked before the booking is saved; a write that fails later leaves the booking and the files before it.
  const files = readSubmittedFiles(body.attachments);
  const db = getDatabase();
  const created = db.transaction(() => {
    const b = store.createBooking({ ...fields, created_by: options.actor, updated_by: options.actor });
    store.addHistory(b.id, 'created', options.actor, null, fields);
    return b;
  })();
  storeSubmittedFiles(created.id, files);
  autoLinkPurchaseEntry(store.getBookingById(created.id)!);
  return store.getBookingById(created.id)!;
}

/** Bookings two people may edit at once. */
export const BOOKING_RECORD = declareEditable({ table: 'travel_bookings', entity: 'travel_booking', label: 'This booking', module: 'travel' });

/** Changes a booking; with `loaded_updated_at`, a booking changed since its editor loaded it is refused (409). */
export function updateBooking(id: unknown, body: Row, options: SaveOptions): Booking {
  const before = mustGet(id);
  const fields = formColumns(body);
  if (fields.booking_type !== undefined && !isBookingType(fields.booking_type)) throw new BookingError(`Unknown booking type: ${String(fields.booking_type)}`);
  if (options.checkDuplicates) refuseDuplicate(fields.booking_type ?? before.booking_type, fields.booking_details as Row | undefined, before.id);
  const files = options.storeAttachments ? readSubmittedFiles(body.attachments) : [];
  if (fields.booking_details) fields.booking_details = { ...before.booking_details, ...(fields.booking_details as Row) };
  saveUnlessChanged(BOOKING_RECORD, { id: before.id, loaded: loadedStamp(body), editor: options.actor ? { name: options.actor } : null }, () => {
    const after = store.updateBooking(before.id, { ...fields, updated_by: options.actor })!;
    store.addHistory(before.id, 'updated', options.actor, { status: before.status, total_amount: before.total_amount }, { status: after.status, total_amount: after.total_amount });
  });
  storeSubmittedFiles(before.id, files);
  autoLinkPurchaseEntry(store.getBookingById(before.id)!, before);
  return store.getBookingById(before.id)!;
}

export function transitionBooking(id: unknown, toStage: unknown, actor: string | null): { data: Booking; from_stage: string } {
  const before = mustGet(id);
  const to = blank(toStage) ? '' : String(toStage);
  if (!(BOOKING_STAGES as readonly string[]).includes(to)) throw new BookingError(to ? `Unknown stage: ${to}` : 'to_stage is required');
  const changes: Row = { status: to, updated_by: actor };
  const now = new Date().toISOString();
  if (to === 'tally_posted') Object.assign(changes, { tally_posted: 1, tally_posted_at: now, tally_posted_by: actor });
  if (to === 'cancelled') changes.cancelled_at = now;
  const from = String(before.status ?? '');
  const data = getDatabase().transaction(() => {
    const after = store.updateBooking(before.id, changes)!;
    store.addHistory(before.id, 'status_changed', actor, { status: from }, { status: to });
    return after;
  })();
  return { data, from_stage: from };
}

export { bookingDocsDir };

function refuseUnlessDraft(booking: Booking): void {
  if (booking.status !== 'draft') throw new BookingError(ONLY_DRAFT_DELETE);
}

/** Desktop delete: a draft's attached files inside the documents folder go, then the booking is marked deleted. */
export function deleteBookingWithFiles(id: unknown): boolean {
  const booking = mustGet(id);
  refuseUnlessDraft(booking);
  for (const doc of store.getDocuments(booking.id)) {
    const file = typeof doc.file_path === 'string' ? doc.file_path : '';
    if (!file) continue;
    if (!storedFolders('booking-docs').some((dir) => insideFolder(file, dir))) {
      console.warn('[travel-so] Could not delete attachment file:', file, 'it lies outside data/booking-docs');
      continue;
    }
    try {
      fs.unlinkSync(file);
    } catch (err) {
      console.warn('[travel-so] Could not delete attachment file:', file, errText(err));
    }
  }
  return store.deleteBooking(booking.id);
}

/** Web delete: a draft is marked deleted; its row, history and files stay. */
export function markDraftDeleted(id: unknown): boolean {
  const booking = mustGet(id);
  refuseUnlessDraft(booking);
  return store.deleteBooking(booking.id);
}

/** History entries for the screens, with the performer under `performed_by`. */
export function historyOf(id: unknown): Row[] {
  return store.getHistory(id).map((h) => ({ ...h, performed_by: h.changed_by ?? null }));
}

export function paymentModes(): string[] {
  return (
    getDatabase()
      .prepare(
        "SELECT DISTINCT mode_of_payment AS v FROM travel_bookings WHERE COALESCE(is_cancellation, 0) = 0 AND COALESCE(TRIM(mode_of_payment), '') <> '' ORDER BY v",
      )
      .all() as { v: string }[]
  ).map((r) => r.v);
}
