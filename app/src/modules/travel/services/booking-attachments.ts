// Files attached to a booking: stored under data/booking-docs with a name of our own, recorded as document
// rows, viewed, replaced and removed. Paths come from rows, so nothing outside the documents folders is
// ever read or removed, whatever a row holds.
import fs from 'node:fs';
import path from 'node:path';
import { dataDir, dataFolder, storedFolders } from '../../../server/data-files.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/travel-so-db.js';
import type { Row } from '../db/travel-so-db.js';
import { decodeBase64Strict } from './ticket-ai-reader.js';

export class AttachmentError extends Error {}

export const DOC_NOT_FOUND = 'Document not found';
export const FILE_NOT_FOUND = 'File not found on disk';
export const BOOKING_NOT_FOUND = 'Booking not found';
export const DRAFT_ONLY = 'Attachments can only be modified on draft bookings';

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Where attached files live. */
export const bookingDocsDir = (): string => path.join(dataDir(), 'booking-docs');
/** Where the generated booking documents live: the order documents folder. */
export const orderDocsDir = (): string => path.join(dataDir(), 'order-documents');

const realPath = (p: string): string => {
  try {
    return fs.realpathSync(p);
  } catch {
    // A missing file: resolve its folder, so a link in the path still counts.
    const dir = path.dirname(p);
    try {
      return path.join(fs.realpathSync(dir), path.basename(p));
    } catch {
      return path.resolve(p);
    }
  }
};

/** True when the file lies inside the folder, links followed. */
export function insideFolder(file: unknown, folder: string): boolean {
  if (typeof file !== 'string' || !file) return false;
  const rel = path.relative(realPath(folder), realPath(path.resolve(file)));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** A row's file may be touched when it lies in the attachments folder, or for generated rows in theirs. */
export function mayTouch(doc: Row): boolean {
  // Rows keep absolute paths: files stored by earlier versions stay where they were.
  if (storedFolders('booking-docs').some((dir) => insideFolder(doc.file_path, dir))) return true;
  return doc.doc_type !== 'attachment' && storedFolders('order-documents').some((dir) => insideFolder(doc.file_path, dir));
}

const EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** The extension of the submitted name's last component, letter case kept; `.pdf` when it has none we accept. */
export function extensionOf(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const ext = dot > 0 || (dot === 0 && last.length > 1) ? last.slice(dot) : '';
  return EXTENSION.test(ext) ? ext : '.pdf';
}

export interface SubmittedFile {
  fileName: string;
  bytes: Buffer;
}

/** Checks a submitted `{ fileName, base64 }` before anything is written. */
export function readSubmittedFile(file: unknown): SubmittedFile {
  const f = (file && typeof file === 'object' ? file : {}) as Row;
  const fileName = typeof f.fileName === 'string' ? f.fileName.trim() : '';
  if (!fileName) throw new AttachmentError('A file name is required');
  if (typeof f.base64 !== 'string' || f.base64.trim() === '') throw new AttachmentError(`The file ${fileName} is empty`);
  const bytes = decodeBase64Strict(f.base64);
  if (!bytes) throw new AttachmentError(`The content of ${fileName} is not valid base64 text`);
  if (bytes.length === 0) throw new AttachmentError(`The file ${fileName} is empty`);
  return { fileName, bytes };
}

/** Checks a whole list; nothing is stored when one of them is refused. */
export function readSubmittedFiles(list: unknown): SubmittedFile[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new AttachmentError('attachments must be a list of files');
  return list.map(readSubmittedFile);
}

/**
 * Writes the file under a new name: booking id, milliseconds, a counter when the millisecond repeats,
 * and the extension. The name is taken only if no file has it (exclusive create).
 */
export function writeStoredFile(bookingId: number, file: SubmittedFile, now: () => number = Date.now): string {
  const dir = dataFolder('booking-docs');
  const ext = extensionOf(file.fileName);
  const ms = now();
  for (let n = 0; ; n++) {
    const target = path.join(dir, `${bookingId}_${ms}${n ? `_${n}` : ''}${ext}`);
    try {
      fs.writeFileSync(target, file.bytes, { flag: 'wx' });
      return target;
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code !== 'EEXIST') throw err;
    }
  }
}

const formatOf = (storedPath: string) => path.extname(storedPath).slice(1);

const rowByPath = (bookingId: number, storedPath: string): Row | undefined => {
  const docs = store.getDocuments(bookingId);
  return docs.find((d) => d.file_path === storedPath) ?? docs[0];
};

/** Stores one file for a booking and records its row; answers the row. */
export function storeSubmittedFile(bookingId: number, file: SubmittedFile): Row | undefined {
  const stored = writeStoredFile(bookingId, file);
  try {
    store.addDocument(bookingId, 'attachment', file.fileName, stored, formatOf(stored));
  } catch (err) {
    removeQuietly(stored, '[travel-so] Could not delete file:');
    throw err;
  }
  return rowByPath(bookingId, stored);
}

/** Stores files sent with a create or an update, one by one in their order. */
export function storeSubmittedFiles(bookingId: number, files: SubmittedFile[]): void {
  for (const f of files) storeSubmittedFile(bookingId, f);
}

function removeQuietly(file: string, warning: string): void {
  try {
    fs.unlinkSync(file);
  } catch (err) {
    console.warn(warning, file, errText(err));
  }
}

function removeRowFile(doc: Row, warning: string): void {
  const file = typeof doc.file_path === 'string' ? doc.file_path : '';
  if (!file) return;
  if (!mayTouch(doc)) {
    console.warn(warning, file, 'it lies outside the documents folders');
    return;
  }
  removeQuietly(file, warning);
}

function draftOf(bookingId: unknown): store.Booking {
  const booking = store.getBookingById(bookingId);
  if (!booking) throw new AttachmentError(BOOKING_NOT_FOUND);
  if (booking.status !== 'draft') throw new AttachmentError(DRAFT_ONLY);
  return booking;
}

function documentOf(docId: unknown): Row {
  const doc = docId === undefined || docId === null || docId === '' ? undefined : store.getDocumentById(docId);
  if (!doc) throw new AttachmentError(DOC_NOT_FOUND);
  return doc;
}

export function viewDocument(docId: unknown): { success: true; base64: string; fileName: string; format: string } {
  const doc = documentOf(docId);
  const file = typeof doc.file_path === 'string' ? doc.file_path : '';
  if (!file || !mayTouch(doc) || !fs.existsSync(file) || !fs.statSync(file).isFile()) throw new AttachmentError(FILE_NOT_FOUND);
  return { success: true, base64: fs.readFileSync(file).toString('base64'), fileName: String(doc.file_name ?? ''), format: String(doc.format ?? '') };
}

export function addAttachment(bookingId: unknown, file: unknown): { success: true; document: Row | undefined } {
  const booking = draftOf(bookingId);
  const submitted = readSubmittedFile(file);
  return { success: true, document: storeSubmittedFile(booking.id, submitted) };
}

export function deleteAttachment(docId: unknown): { success: true } {
  const doc = documentOf(docId);
  draftOf(doc.booking_id);
  removeRowFile(doc, '[travel-so] Could not delete file:');
  store.deleteDocument(doc.id);
  return { success: true };
}

export function replaceAttachment(docId: unknown, file: unknown): { success: true; document: Row | undefined } {
  const doc = documentOf(docId);
  const booking = draftOf(doc.booking_id);
  const submitted = readSubmittedFile(file);
  // The new file is written first: a failed write leaves the old file and row as they were.
  const stored = writeStoredFile(booking.id, submitted);
  try {
    getDatabase().transaction(() => {
      store.deleteDocument(doc.id);
      store.addDocument(booking.id, 'attachment', submitted.fileName, stored, formatOf(stored));
    })();
  } catch (err) {
    removeQuietly(stored, '[travel-so] Could not delete file:');
    throw err;
  }
  removeRowFile(doc, '[travel-so] Could not delete old file:');
  return { success: true, document: rowByPath(booking.id, stored) };
}
