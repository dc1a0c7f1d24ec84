// Document and line attachments of an order, kept as lists inside its custom fields.
import fs from 'node:fs';
import path from 'node:path';
import { dataDir, dataFolder, storedFile } from '../../../server/data-files.js';
import { getDatabase } from '../../../server/db/index.js';
import { app } from '../../../shell/app.js';
import { getOrderById, updateOrder, type Row } from '../db/sales-orders-db.js';

export const ALLOWED_EXTENSIONS = ['.pdf', '.csv', '.xlsx', '.xls'];
export const TYPE_REFUSED = 'Only PDF, CSV, and Excel files are allowed';
export const ORDER_NOT_FOUND = 'Order not found';
export const ATTACHMENT_NOT_FOUND = 'Attachment not found';
/** Names of the documents the system makes itself; clearing them keeps the user's own files. */
export const GENERATED_PREFIXES = ['TaxInvoice-', 'DebitNote-', 'CreditNote-', 'ServiceAnnexure-', 'FareAnnexure-', 'Annexure-', 'BV-'];

type Result<T extends Row = Row> = ({ success: true } & T) | { success: false; error: string };

/** Where an order's documents are kept: under the data folder, so that its backups carry them. */
export function attachmentRoot(): string {
  return path.join(dataDir(), 'attachments', 'orders');
}
/** Where earlier versions kept them, outside the data folder; files there are still read and removed. */
export function earlierAttachmentRoot(): string {
  return path.join(app.getPath('userData'), 'attachments');
}
/** Whether a listed document lies in the documents' folder, today's or the earlier one. */
export function inAttachmentFolder(p: string): boolean {
  return inside(attachmentRoot(), p) || inside(earlierAttachmentRoot(), p);
}
export function itemAttachmentRoot(): string {
  return path.join(dataDir(), 'attachments');
}

/** Whether `p` lies inside `root` (the root itself excluded). */
export function inside(root: string, p: string): boolean {
  const rel = path.relative(path.resolve(root), path.resolve(p));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** A positive whole number naming an order, else undefined. */
export function positiveId(v: unknown): number | undefined {
  const s = String(v ?? '').trim();
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : undefined;
}

export const allowedType = (name: string): boolean => ALLOWED_EXTENSIONS.includes(path.extname(name).toLowerCase());
const list = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]).filter((e) => e && typeof e === 'object') : []);

/** Reads the order, changes its custom fields in memory and writes them back, in one transaction. */
function changeFields<T>(orderId: number, change: (cf: Row) => T): T | undefined {
  const db = getDatabase();
  return db.transaction(() => {
    const order = getOrderById(orderId);
    if (!order) return undefined;
    const cf = { ...order.custom_fields };
    const out = change(cf);
    updateOrder(orderId, { custom_fields: cf });
    return out;
  })();
}

function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    /* already gone */
  }
}

/** Decodes Base64 content; empty or unreadable content gives null. */
export function decodeBase64(v: unknown): Buffer | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const b = Buffer.from(v.replace(/^data:[^,]*,/, ''), 'base64');
  return b.length > 0 ? b : null;
}

/**
 * Stores a document attachment of an order under attachments/<order id>, keeping the file's base name
 * (a name already there gets _<epoch ms> before its extension), and lists it in `_attachments`.
 * The order is checked before anything is written; a failed save removes the written file.
 */
export function addAttachment(orderIdRaw: unknown, content: Buffer | null, filename: unknown): Result<{ attachment: Row }> {
  const orderId = positiveId(orderIdRaw);
  const base = typeof filename === 'string' ? path.basename(filename.replace(/\\/g, '/')) : '';
  if (orderId === undefined || !content || !base) return { success: false, error: 'Missing orderId, base64, or filename' };
  if (!allowedType(base) || base.startsWith('.')) return { success: false, error: TYPE_REFUSED };
  if (!getOrderById(orderId)) return { success: false, error: ORDER_NOT_FOUND };
  const dir = dataFolder('attachments', 'orders', String(orderId));
  let target = path.join(dir, base);
  if (fs.existsSync(target)) {
    const ext = path.extname(base);
    target = path.join(dir, `${base.slice(0, base.length - ext.length)}_${Date.now()}${ext}`);
  }
  fs.writeFileSync(target, content, { flag: 'wx' });
  try {
    const attachment = { filePath: target, originalName: path.basename(target), uploadedAt: new Date().toISOString() };
    const saved = changeFields(orderId, (cf) => {
      cf._attachments = [...list(cf._attachments), attachment];
      return attachment;
    });
    if (!saved) throw new Error(ORDER_NOT_FOUND);
    return { success: true, attachment: saved };
  } catch (err) {
    removeQuietly(target);
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function getAttachments(orderIdRaw: unknown, key: '_attachments' | '_item_attachments' = '_attachments'): Row[] {
  const id = positiveId(orderIdRaw);
  return id === undefined ? [] : list(getOrderById(id)?.custom_fields[key]);
}

/**
 * Drops the entries of that file (its stored path or its name); deletes the file only when the order lists it
 * and it lies in the attachment folder. Nothing listed is "Attachment not found".
 */
export function removeAttachment(orderIdRaw: unknown, fileRef: unknown): Result {
  const id = positiveId(orderIdRaw);
  if (id === undefined || !getOrderById(id)) return { success: false, error: ORDER_NOT_FOUND };
  const p = String(fileRef ?? '');
  const gone =
    changeFields(id, (cf) => {
      const all = list(cf._attachments);
      const hit = (a: Row) => p !== '' && (a.filePath === p || a.originalName === p);
      cf._attachments = all.filter((a) => !hit(a));
      return all.filter(hit);
    }) ?? [];
  if (gone.length === 0) return { success: false, error: ATTACHMENT_NOT_FOUND };
  for (const a of gone) if (typeof a.filePath === 'string' && inAttachmentFolder(a.filePath)) removeQuietly(a.filePath);
  return { success: true };
}

export function clearGeneratedAttachments(orderIdRaw: unknown): Result<{ removed: number }> {
  const id = positiveId(orderIdRaw);
  const order = id === undefined ? undefined : getOrderById(id);
  if (!order || id === undefined) return { success: false, error: ORDER_NOT_FOUND };
  if (!Array.isArray(order.custom_fields._attachments)) return { success: true, removed: 0 };
  const generated = (a: Row) => GENERATED_PREFIXES.some((pre) => String(a.originalName ?? '').startsWith(pre));
  const gone = changeFields(id, (cf) => {
    const all = list(cf._attachments);
    cf._attachments = all.filter((a) => !generated(a));
    return all.filter(generated);
  }) ?? [];
  for (const a of gone) if (typeof a.filePath === 'string' && inAttachmentFolder(a.filePath)) removeQuietly(a.filePath);
  return { success: true, removed: gone.length };
}

/** A file name with the characters that file systems refuse replaced by underscores. */
export const safeName = (name: string): string => name.replace(/[/\\:*?"<>|]/g, '_');

export function saveItemAttachment(b: Row): Result<{ attachment: Row }> {
  const orderId = positiveId(b.orderId);
  const content = decodeBase64(b.fileData);
  if (orderId === undefined || !content) return { success: false, error: 'orderId and fileData required' };
  const given = typeof b.fileName === 'string' && b.fileName.trim() ? b.fileName.trim() : '';
  const safe = safeName(given || 'file');
  if (!allowedType(safe)) return { success: false, error: TYPE_REFUSED };
  if (!getOrderById(orderId)) return { success: false, error: ORDER_NOT_FOUND };
  const dir = dataFolder('attachments', 'so');
  const stored = `${Date.now()}-${safe}`;
  const full = path.join(dir, stored);
  fs.writeFileSync(full, content, { flag: 'wx' });
  try {
    const opt = (v: unknown) => (v === undefined || v === null ? '' : v);
    const attachment: Row = {
      id: `${Date.now()}-${Math.floor(Math.random() * 1_000_001)}`,
      originalName: given || safe,
      filePath: `so/${stored}`,
      size: content.length,
      uploadedAt: new Date().toISOString(),
      linkedProductId: opt(b.linkedProductId),
      linkedVariantId: opt(b.linkedVariantId),
      linkedProductName: opt(b.linkedProductName),
      source: 'manual',
    };
    const saved = changeFields(orderId, (cf) => {
      cf._item_attachments = [...list(cf._item_attachments), attachment];
      return attachment;
    });
    if (!saved) throw new Error(ORDER_NOT_FOUND);
    return { success: true, attachment: saved };
  } catch (err) {
    removeQuietly(full);
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/** The absolute file of a line attachment path, or null when it leaves the root. */
export function itemAttachmentFile(rel: string): string | null {
  const full = path.resolve(itemAttachmentRoot(), rel);
  return inside(itemAttachmentRoot(), full) ? storedFile(full) : null;
}

export function removeItemAttachment(b: Row): Result {
  const orderId = positiveId(b.orderId);
  const attId = b.attachmentId ?? b.id;
  if (orderId === undefined || attId === undefined || attId === null || attId === '') return { success: false, error: 'orderId and attachmentId required' };
  const order = getOrderById(orderId);
  if (!order) return { success: false, error: ORDER_NOT_FOUND };
  if (!Array.isArray(order.custom_fields._item_attachments)) return { success: false, error: ATTACHMENT_NOT_FOUND };
  const gone = changeFields(orderId, (cf) => {
    const all = list(cf._item_attachments);
    cf._item_attachments = all.filter((a) => String(a.id) !== String(attId));
    return all.filter((a) => String(a.id) === String(attId));
  }) ?? [];
  if (gone.length === 0) return { success: false, error: ATTACHMENT_NOT_FOUND };
  for (const a of gone) {
    const f = typeof a.filePath === 'string' ? itemAttachmentFile(a.filePath) : null;
    if (f) removeQuietly(f);
  }
  return { success: true };
}

const sameNumber = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && Number(a) === Number(b);
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Drops the line attachments whose product and variant no longer appear among the lines. */
export function cleanupItemAttachments(b: Row): { success: true; removed: number } {
  const orderId = positiveId(b.orderId);
  if (orderId === undefined || !Array.isArray(b.items)) return { success: true, removed: 0 };
  const order = getOrderById(orderId);
  const current = order ? order.custom_fields._item_attachments : undefined;
  if (!Array.isArray(current)) return { success: true, removed: 0 };
  const lines = list(b.items);
  const keep = (a: Row) =>
    lines.some((l) => sameNumber(l.product_id, a.linkedProductId) && (blank(l.variant_id) ? blank(a.linkedVariantId) : sameNumber(l.variant_id, a.linkedVariantId)));
  const removed = list(current).filter((a) => !keep(a)).length;
  if (removed > 0) changeFields(orderId, (cf) => void (cf._item_attachments = list(cf._item_attachments).filter(keep)));
  return { success: true, removed };
}
