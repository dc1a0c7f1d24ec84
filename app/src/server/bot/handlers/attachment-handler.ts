// Bill photos and PDFs sent with a chat voucher: checked, kept per chat session until Tally numbers the
// voucher, then filed under the company and the voucher number.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { error as logError, info } from '../../../core/logger.js';
import { app } from '../../../shell/app.js';
import { readTallySettings } from '../../../core/tally-settings-file.js';
import {
  ATTACHMENT_CONSTRAINTS,
  ATTACHMENT_FOLDERS,
  ATTACHMENT_SIGNATURES,
  ATTACHMENT_TEMP_MAX_AGE_MS,
  SUPPORTED_ATTACHMENT_FORMATS,
} from '../types/voucher-types.js';

export interface Attachment {
  filename?: string | null;
  data?: Buffer | Uint8Array | null;
  mimetype?: string | null;
}

/**
 * What storing hands back: temp_path is the value finalizeAttachment needs later, and
 * original_filename is the name as sent, without a stamp.
 */
export interface TempAttachmentInfo {
  temp_path: string;
  original_filename: string;
  file_size: number;
  mime_type: string;
}

/**
 * Here original_filename is the name inside the voucher folder, stamp included, unlike in
 * TempAttachmentInfo.
 */
export interface FinalAttachmentInfo {
  file_path: string;
  original_filename: string;
  file_size: number;
}

export interface AttachmentEntry extends FinalAttachmentInfo {
  upload_timestamp: string;
}

/**
 * Shared by the whole process and looked at on each path lookup, so a change takes effect with the
 * next call; files already stored are not moved.
 */
let rootOverride: string | null = null;

/** Tests and the settings screen point the store elsewhere; null goes back to the default. */
export function configureAttachmentRoot(dir: string | null): void {
  rootOverride = dir;
}

/** The folder chosen in the settings (`attachmentDataDir`), else the user-data folder. */
export function getAttachmentRoot(): string {
  if (rootOverride) return rootOverride;
  const userData = app.getPath('userData');
  const chosen = readTallySettings(userData).attachmentDataDir;
  // A blank setting counts as not set.
  if (typeof chosen === 'string' && chosen.trim()) return path.resolve(chosen.trim());
  return path.join(userData, 'voucher-attachments');
}

/**
 * Both folders share one root, which lets finalizeAttachment file a bill with a plain rename.
 */
export function getAttachmentPaths(): { tempPath: string; finalPath: string } {
  const root = getAttachmentRoot();
  return { tempPath: path.join(root, ATTACHMENT_FOLDERS.TEMP), finalPath: path.join(root, ATTACHMENT_FOLDERS.FINAL) };
}

/** One folder name from outside text: no separators, control characters or dot-only names. */
export function safeSegment(value: unknown): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = String(value ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  // An empty result must not pass through: path.resolve would skip it and the file would land one
  // folder higher. Example: "a/b" gives "a_b", while "" and ".." both give "_".
  return !cleaned || /^\.+$/.test(cleaned) ? '_' : cleaned;
}

/** True when `rel` (from `path.relative`) leaves its base. */
const leaves = (rel: string) => !rel || rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel);

/** Joins folder names under a base and refuses anything that would land outside it. */
function under(base: string, ...parts: string[]): string {
  // Each part is cleaned before joining; the check after it is a second barrier, which also
  // refuses the base folder itself.
  const full = path.resolve(base, ...parts.map(safeSegment));
  const rel = path.relative(path.resolve(base), full);
  if (leaves(rel)) throw new Error('Attachment path outside the attachment folder');
  return full;
}

const allFormats = () => [...SUPPORTED_ATTACHMENT_FORMATS.IMAGE, ...SUPPORTED_ATTACHMENT_FORMATS.DOCUMENT];
const extOf = (name: string) => {
  const ext = path.extname(name);
  return ext ? ext.slice(1).toLowerCase() : '';
};

/**
 * Checks run in the order presence, size, extension, signature, and the first failure decides the
 * message. A size equal to the limit is accepted.
 */
export function validateAttachment(attachment: Attachment | null | undefined): { valid: boolean; error?: string } {
  if (!attachment?.data) return { valid: false, error: 'No attachment data provided' };
  const size = attachment.data.length;
  if (size > ATTACHMENT_CONSTRAINTS.MAX_SIZE_BYTES) {
    const mb = (size / (1024 * 1024)).toFixed(2);
    return { valid: false, error: `File size (${mb}MB) exceeds maximum allowed size of ${ATTACHMENT_CONSTRAINTS.MAX_SIZE_MB}MB` };
  }
  const ext = extOf(String(attachment.filename ?? ''));
  if (!allFormats().includes(ext)) {
    return { valid: false, error: `Unsupported file format. Supported formats: ${allFormats().join(', ').toUpperCase()}` };
  }
  const signature = ATTACHMENT_SIGNATURES[ext];
  // Data shorter than the signature reads as undefined at the absent positions and so fails too.
  if (signature && !signature.every((b, i) => attachment.data![i] === b)) return { valid: false, error: 'File appears to be corrupted or invalid' };
  return { valid: true };
}

function storedName(filename: string, stamp: number): string {
  // Backslashes are turned first because path.basename splits on them only on Windows. With stamp
  // 1000, "C:\scans\Bill.PDF" becomes "Bill_1000.pdf".
  const base = path.basename(filename.replace(/\\/g, '/'));
  const ext = path.extname(base);
  return `${safeSegment(ext ? base.slice(0, -ext.length) : base)}_${stamp}${ext.toLowerCase()}`;
}

/** Writes without overwriting: a name taken in the same millisecond moves to the next one. */
async function writeNew(dir: string, filename: string, data: Buffer | Uint8Array): Promise<string> {
  let stamp = Date.now();
  for (;;) {
    const file = under(dir, storedName(filename, stamp));
    try {
      // The wx flag makes the write fail with EEXIST when the name is taken, so checking and
      // creating are one step. Other errors, such as a full disk, end the loop.
      await fsp.writeFile(file, data, { flag: 'wx' });
      return file;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      stamp += 1;
    }
  }
}

export async function storeTemporaryAttachment(attachment: Attachment, sessionId: string): Promise<TempAttachmentInfo> {
  try {
    const check = validateAttachment(attachment);
    if (!check.valid) throw new Error(check.error);
    const { tempPath } = getAttachmentPaths();
    // The sweep must come before mkdir: it removes empty session folders and would take the one
    // just made for this file.
    await removeStaleTempAttachments();
    const dir = under(tempPath, sessionId);
    await fsp.mkdir(dir, { recursive: true });
    const file = await writeNew(dir, attachment.filename || 'attachment', attachment.data!);
    return {
      temp_path: file,
      original_filename: attachment.filename || 'attachment',
      file_size: attachment.data!.length,
      mime_type: attachment.mimetype || 'application/octet-stream',
    };
  } catch (err) {
    logError(`Error storing temporary attachment: ${err instanceof Error ? err.message : String(err)}`);
    throw err;
  }
}

/** A file name not used in `dir` yet: the name itself, else the next free time stamp (a filed file stays). */
function freeName(dir: string, name: string): string {
  let free = name;
  for (let n = 1; fs.existsSync(path.join(dir, free)); n++) {
    // The stamp is raised from the original name each round: if bill_1000.pdf is taken,
    // bill_1001.pdf is tried, then bill_1002.pdf. A name without a stamp gets a number in front,
    // such as 1_scan.pdf. Keeping the pattern matters because getAttachments reads the upload time
    // from it.
    const m = /^(.*)_(\d+)(\.[^.]*)?$/.exec(name);
    free = m ? `${m[1]}_${Number(m[2]) + n}${m[3] ?? ''}` : `${n}_${name}`;
  }
  return free;
}

/** A filed bill copied to another voucher's folder too (one bill for several vouchers); nothing is overwritten. */
export async function copyAttachment(filePath: string, companyId: string, voucherNumber: string): Promise<FinalAttachmentInfo> {
  try {
    const { finalPath } = getAttachmentPaths();
    const source = path.resolve(filePath);
    // Checked before any folder is made, so a refused copy leaves nothing behind.
    if (leaves(path.relative(path.resolve(finalPath), source))) throw new Error('Not a filed attachment');
    const dir = under(finalPath, companyId, voucherNumber);
    await fsp.mkdir(dir, { recursive: true });
    const name = freeName(dir, path.basename(source));
    const target = path.join(dir, name);
    // If another call takes the name after freeName looked, COPYFILE_EXCL makes the copy fail
    // instead of replacing that file.
    await fsp.copyFile(source, target, fs.constants.COPYFILE_EXCL);
    const stat = await fsp.stat(target);
    return { file_path: target, original_filename: name, file_size: stat.size };
  } catch (err) {
    logError(`Error copying attachment: ${err instanceof Error ? err.message : String(err)}`);
    throw err;
  }
}

/**
 * Moves a temporary bill into the voucher's folder. The given path stops existing on success, so
 * callers must go on with the returned file_path.
 */
export async function finalizeAttachment(tempPath: string, companyId: string, voucherNumber: string): Promise<FinalAttachmentInfo> {
  try {
    const { tempPath: tempRoot, finalPath } = getAttachmentPaths();
    const source = path.resolve(tempPath);
    const rel = path.relative(path.resolve(tempRoot), source);
    if (leaves(rel)) throw new Error('Not a stored temporary attachment');
    const dir = under(finalPath, companyId, voucherNumber);
    await fsp.mkdir(dir, { recursive: true });
    const name = freeName(dir, path.basename(source));
    const target = path.join(dir, name);
    await fsp.rename(source, target);
    const sessionDir = path.dirname(source);
    // The bill is already filed here, so a failed clean-up is logged and not thrown. The session
    // folder goes only when no other bill waits in it, and the temporary root itself is kept.
    try {
      if (path.resolve(sessionDir) !== path.resolve(tempRoot) && (await fsp.readdir(sessionDir)).length === 0) await fsp.rmdir(sessionDir);
    } catch (err) {
      info(`Could not clean up temp directory: ${err instanceof Error ? err.message : String(err)}`);
    }
    const stat = await fsp.stat(target);
    return { file_path: target, original_filename: name, file_size: stat.size };
  } catch (err) {
    logError(`Error finalizing attachment: ${err instanceof Error ? err.message : String(err)}`);
    throw err;
  }
}

export async function getAttachments(companyId: string, voucherNumber: string): Promise<AttachmentEntry[]> {
  try {
    const dir = under(getAttachmentPaths().finalPath, companyId, voucherNumber);
    if (!fs.existsSync(dir)) return [];
    const names = await fsp.readdir(dir);
    return await Promise.all(
      names.map(async (name) => {
        const file = path.join(dir, name);
        const stat = await fsp.stat(file);
        // The upload time comes from the stamp in the name: bill_1735689600000.pdf gives
        // 2025-01-01T00:00:00.000Z. A name without one falls back to the file's creation time.
        const m = /_(\d+)\./.exec(name);
        const at = m ? new Date(Number(m[1])) : stat.birthtime;
        return { file_path: file, original_filename: name, upload_timestamp: at.toISOString(), file_size: stat.size };
      }),
    );
  } catch (err) {
    logError(`Error retrieving attachments: ${err instanceof Error ? err.message : String(err)}`);
    // A failure looks to the caller like a voucher without attachments; only the log tells the two
    // apart.
    return [];
  }
}

/** Files of vouchers never made: gone once older than a day. */
export async function removeStaleTempAttachments(now = Date.now()): Promise<number> {
  const { tempPath } = getAttachmentPaths();
  let removed = 0;
  let sessions: string[];
  try {
    sessions = await fsp.readdir(tempPath);
  } catch {
    // The temporary folder cannot be read, for instance because nothing has been stored yet, so
    // there is nothing to remove.
    return 0;
  }
  for (const s of sessions) {
    const dir = path.join(tempPath, s);
    // Each session has its own try, so trouble in one folder does not stop the sweep of the
    // others.
    try {
      for (const f of await fsp.readdir(dir)) {
        const file = path.join(dir, f);
        // Age is taken from the modification time, not from the stamp in the name; a file exactly
        // at the limit stays.
        if (now - (await fsp.stat(file)).mtimeMs > ATTACHMENT_TEMP_MAX_AGE_MS) {
          await fsp.rm(file, { force: true });
          removed += 1;
        }
      }
      // Read again after the removals, so a folder that still holds newer files is kept.
      if ((await fsp.readdir(dir)).length === 0) await fsp.rmdir(dir);
    } catch {
      /* another store is using the folder */
    }
  }
  return removed;
}

const MIME_NAMES: Readonly<Record<string, string>> = {
  'application/pdf': 'attachment.pdf',
  'image/jpeg': 'attachment.jpg',
  'image/jpg': 'attachment.jpg',
  'image/png': 'attachment.png',
};

export function deriveFilenameFromMime(mimetype: string | null | undefined): string {
  // Parameters and letter case are dropped first: "IMAGE/JPEG; charset=binary" is looked up as
  // "image/jpeg". An unknown type gives "attachment" without an extension, which
  // validateAttachment then refuses as unsupported.
  const key = String(mimetype ?? '').split(';')[0].trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_NAMES, key) ? MIME_NAMES[key] : 'attachment';
}
