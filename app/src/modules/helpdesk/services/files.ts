// Ticket files on disk: attachments and message media under the user-data folder, looked up only inside their folders.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../../shell/app.js';

/** Stored paths are relative to the user-data folder and start with one of these. */
export const ATTACHMENTS_DIR = path.join('data', 'ticket-attachments');
export const MEDIA_DIR = path.join('data', 'helpdesk-media');

export const ATTACHMENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.csv': 'text/csv',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.pdf': 'application/pdf',
};

const EXT_BY_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'application/pdf': '.pdf',
};

export function contentTypeFor(file: string, table: Record<string, string>): string {
  return table[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function userDataRoot(): string {
  return app.getPath('userData');
}

/** Letters, digits, ".", "_" and "-" kept, everything else "_", at most 80 characters. */
export function safeFileName(name: unknown): string {
  const cleaned = String(name ?? '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(0, 80);
  // A name of dots alone would name a folder.
  return /^\.*$/.test(cleaned) ? 'file' : cleaned;
}

function stampedName(name: string): string {
  return `${Date.now()}-${crypto.randomBytes(4).toString('hex')}-${safeFileName(name)}`;
}

function writeUnder(dir: string, ticketId: number, name: string, bytes: Buffer): string {
  if (!Number.isInteger(ticketId) || ticketId <= 0) throw new Error('Invalid ticket');
  const rel = path.join(dir, String(ticketId), stampedName(name));
  const abs = path.join(userDataRoot(), rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, bytes, { flag: 'wx' });
  return rel.split(path.sep).join('/');
}

export function storeAttachmentFile(ticketId: number, name: string, bytes: Buffer): string {
  return writeUnder(ATTACHMENTS_DIR, ticketId, name, bytes);
}

/** Stores downloaded media of a message; a missing name is made from the message kind and MIME type. */
export function storeMediaFile(ticketId: number, media: { data: string; mimetype?: string | null; filename?: string | null }, kind = 'media'): string {
  const mime = String(media.mimetype ?? '').split(';')[0].trim().toLowerCase();
  const name = media.filename && String(media.filename).trim() ? String(media.filename) : `${kind}${EXT_BY_MIME[mime] ?? '.bin'}`;
  return writeUnder(MEDIA_DIR, ticketId, name, Buffer.from(media.data, 'base64'));
}

/**
 * The real path of a stored file when it exists and lies, after following links, inside one of the folders;
 * null otherwise.
 */
export function resolveStored(relPath: unknown, folders: string[]): string | null {
  if (typeof relPath !== 'string' || !relPath.trim() || relPath.includes('\0')) return null;
  const root = userDataRoot();
  let real: string;
  try {
    real = fs.realpathSync(path.resolve(root, relPath));
    if (!fs.statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  for (const f of folders) {
    let base: string;
    try {
      base = fs.realpathSync(path.join(root, f));
    } catch {
      continue;
    }
    if (real.startsWith(base + path.sep)) return real;
  }
  return null;
}

/** Removes the attachment and media folders of deleted tickets. */
export function removeTicketFolders(ticketIds: number[]): void {
  const root = userDataRoot();
  for (const id of ticketIds) {
    if (!Number.isInteger(id) || id <= 0) continue;
    for (const dir of [ATTACHMENTS_DIR, MEDIA_DIR]) {
      try {
        fs.rmSync(path.join(root, dir, String(id)), { recursive: true, force: true });
      } catch {
        /* a folder that cannot go stays */
      }
    }
  }
}

// ---- signed preview links ----

const linkSecret = crypto.randomBytes(32);
export const LINK_LIFETIME_MS = 10 * 60 * 1000;

function signature(relPath: string, expires: number): string {
  return crypto.createHmac('sha256', linkSecret).update(`${relPath}\n${expires}`).digest('hex');
}

/** Query of a short-lived address of one attachment, for image elements that send no bearer header. */
export function signedQuery(relPath: string, now = Date.now()): string {
  const expires = now + LINK_LIFETIME_MS;
  return new URLSearchParams({ path: relPath, expires: String(expires), sig: signature(relPath, expires) }).toString();
}

export function validSignature(relPath: unknown, expires: unknown, sig: unknown, now = Date.now()): boolean {
  if (typeof relPath !== 'string' || typeof sig !== 'string' || typeof expires !== 'string') return false;
  const exp = Number(expires);
  if (!Number.isFinite(exp) || exp < now) return false;
  const want = Buffer.from(signature(relPath, exp), 'hex');
  const got = Buffer.from(sig, 'hex');
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}
