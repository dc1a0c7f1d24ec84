// Ticket files on disk: attachments and message media under the user-data folder, looked up only inside their folders.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../../shell/app.js';

/** Stored paths are relative to the user-data folder and start with one of these. */
export const ATTACHMENTS_DIR = path.join('data', 'ticket-attachments');
export const MEDIA_DIR = path.join('data', 'helpdesk-media');

/** Types of common attachments by extension, for a file whose sender gave none. */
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
  '.xls': 'application/vnd.ms-excel',
  '.txt': 'text/plain',
  '.zip': 'application/zip',
  '.eml': 'message/rfc822',
  '.xml': 'application/xml',
  '.dat': 'application/ms-tnef',
};

// Files a person must not open from a ticket: programs and scripts, known by name and by their first bytes.
const PROGRAM_NAMES = new Set(['.exe', '.com', '.msi', '.msp', '.scr', '.pif', '.cpl', '.dll', '.ocx', '.sys', '.drv', '.jar', '.class', '.apk', '.app', '.deb', '.rpm', '.run', '.elf', '.appimage']);
const SCRIPT_NAMES = new Set(['.bat', '.cmd', '.js', '.jse', '.mjs', '.vbs', '.vbe', '.vb', '.wsf', '.wsh', '.ws', '.hta', '.ps1', '.psm1', '.psd1', '.sh', '.bash', '.zsh', '.ksh', '.csh', '.py', '.pyw', '.pl', '.rb', '.php', '.lnk', '.reg', '.scf', '.inf', '.url', '.applescript', '.command']);
const PROGRAM_MAGIC = [
  Buffer.from('MZ'), // Windows and DOS programs
  Buffer.from([0x7f, 0x45, 0x4c, 0x46]), // ELF
  Buffer.from([0xcf, 0xfa, 0xed, 0xfe]), // Mach-O 64-bit
  Buffer.from([0xce, 0xfa, 0xed, 0xfe]), // Mach-O 32-bit
  Buffer.from([0xca, 0xfe, 0xba, 0xbe]), // Mach-O universal, Java class
];

/** Why a file is not kept with a ticket ("a program", "a script"), from its name and first bytes; null to keep it. */
export function notKeptKind(name: string, head: Buffer): 'a program' | 'a script' | null {
  // every extension counts: "invoice.pdf.exe" and "setup.exe." are programs
  const exts = String(name).toLowerCase().replace(/[.\s]+$/, '').split('.').slice(1).map((e) => `.${e.trim()}`);
  const last = exts[exts.length - 1] ?? '';
  if (PROGRAM_NAMES.has(last) || PROGRAM_MAGIC.some((m) => head.subarray(0, m.length).equals(m))) return 'a program';
  if (SCRIPT_NAMES.has(last) || head.subarray(0, 2).toString('latin1') === '#!') return 'a script';
  return null;
}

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

/** Types a stored attachment is shown as in the browser; any other opens as a download under its own name. */
const SHOWN_INLINE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf', 'text/plain']);

/** The headers that open a stored attachment with its own name and type. */
export function attachmentHeaders(name: string, type: string): Record<string, string> {
  const mime = /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/i.test(type.split(';')[0].trim()) ? type.split(';')[0].trim().toLowerCase() : 'application/octet-stream';
  const inline = SHOWN_INLINE.has(mime);
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'file';
  return {
    'Content-Type': mime,
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name || 'file')}`,
  };
}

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
