// Design files of cutting work orders: stored under data/attachments/cutting, listed in the order's `attachments`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dataDir, makePrivateDir, storedFile } from '../../../server/data-files.js';
import { _ensureCuttingSchema, CWO_NOT_FOUND } from '../db/cutting-db.js';
import { now } from '../db/clock.js';
import { parseJson } from '../db/util.js';

export interface AttachmentEntry {
  originalName: string;
  filePath: string;
  size: number;
  uploadedAt: string;
}

let baseOverride: string | null = null;

/** Tests point the attachments folder elsewhere; null restores the data folder's. */
export function setAttachmentsBase(dir: string | null): void {
  baseOverride = dir;
}

/** The shared attachments folder, `attachments` of the data folder. */
export const attachmentsRoot = () => path.resolve(baseOverride ?? path.join(dataDir(), 'attachments'));
export const cuttingFolder = () => path.join(attachmentsRoot(), 'cutting');

export const safeName = (name: unknown) => (String(name ?? '') || 'file').replace(/[/\\:*?"<>|]/g, '_');

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};
export const mimeOf = (file: string) => MIME[path.extname(file).slice(1).toLowerCase()] ?? 'application/octet-stream';

function orderEntries(orderId: number): AttachmentEntry[] | null {
  const row = _ensureCuttingSchema().prepare('SELECT attachments FROM cutting_work_orders WHERE id = ?').get(orderId) as { attachments: string | null } | undefined;
  if (!row) return null;
  const list = parseJson<unknown>(row.attachments, []);
  return Array.isArray(list) ? (list as AttachmentEntry[]) : [];
}

function writeEntries(orderId: number, list: AttachmentEntry[]): void {
  _ensureCuttingSchema().prepare("UPDATE cutting_work_orders SET attachments = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(list), orderId);
}

/** Saves one file for the order; the order is checked first, so an unknown order writes nothing. */
export function saveAttachment(orderId: number, fileName: unknown, bytes: Buffer): AttachmentEntry {
  const list = orderEntries(orderId);
  if (!list) throw new Error(CWO_NOT_FOUND);
  const folder = cuttingFolder();
  makePrivateDir(folder);
  const safe = safeName(fileName);
  const at = now();
  // The random part keeps two saves of one name in one millisecond apart.
  const stored = `${at.getTime()}-${crypto.randomBytes(4).toString('hex')}-${safe}`;
  fs.writeFileSync(path.join(folder, stored), bytes, { flag: 'wx' });
  const entry: AttachmentEntry = { originalName: String(fileName ?? '') || safe, filePath: `cutting/${stored}`, size: bytes.length, uploadedAt: at.toISOString() };
  writeEntries(orderId, [...list, entry]);
  return entry;
}

export function listAttachments(orderId: number): AttachmentEntry[] {
  try {
    return orderEntries(orderId) ?? [];
  } catch {
    return [];
  }
}

const inside = (root: string, p: string) => p === root || p.startsWith(root + path.sep);

/** The real path of a stored file inside the attachments folder, or null when the path leads anywhere else. */
export function resolveInside(filePath: unknown): string | null {
  const root = attachmentsRoot();
  const rel = String(filePath ?? '');
  if (!rel || rel.includes('\0')) return null;
  const resolved = path.resolve(root, rel);
  if (!inside(root, resolved)) return null;
  storedFile(resolved);
  let realRoot = root;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return resolved;
  }
  try {
    const real = fs.realpathSync(resolved);
    return inside(realRoot, real) ? real : null;
  } catch {
    return resolved;
  }
}

/** Removes a listed attachment; false when the order lists no such file (nothing is changed). */
export function removeAttachment(orderId: number, filePath: string): boolean {
  const list = orderEntries(orderId);
  if (!list) throw new Error(CWO_NOT_FOUND);
  const known = list.some((e) => e.filePath === filePath);
  if (!known) return false;
  writeEntries(
    orderId,
    list.filter((e) => e.filePath !== filePath),
  );
  const target = resolveInside(filePath);
  try {
    if (target && fs.existsSync(target) && fs.statSync(target).isFile()) fs.unlinkSync(target);
  } catch {
    /* a file that cannot be deleted stays */
  }
  return true;
}

export class AttachmentError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads one stored file: "Access denied" outside the attachments folder, "File not found" when absent. */
export function readAttachment(filePath: unknown): { bytes: Buffer; mime: string; fileName: string; path: string } {
  const target = resolveInside(filePath);
  if (!target) throw new AttachmentError(403, 'Access denied');
  if (!fs.existsSync(target) || !fs.statSync(target).isFile()) throw new AttachmentError(404, 'File not found');
  return { bytes: fs.readFileSync(target), mime: mimeOf(target), fileName: path.basename(target), path: target };
}
