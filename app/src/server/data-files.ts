// Files that users upload, kept below the application's data folder, and how they are sent back.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';
import { app } from '../shell/app.js';
import { makePrivateDir } from './db/private-files.js';

/**
 * The installation's data folder, the one root of every file the product keeps: `data` in the user-data
 * folder when KARVOTELIX_USER_DATA names one or the build is installed, else `data` in the application folder.
 */
export function dataDir(): string {
  if (process.env.KARVOTELIX_USER_DATA || app.isPackaged) return path.join(app.getPath('userData'), 'data');
  return path.join(app.getAppPath(), 'data');
}

/** Where earlier versions kept these files: `data` under the working folder; null when that is the data folder. */
export function earlierDataDir(): string | null {
  const old = path.resolve(process.cwd(), 'data');
  return path.relative(old, dataDir()) === '' ? null : old;
}

export { makePrivateDir };

/** `parts` under the data folder, made with its parents and only the owner's. */
export function dataFolder(...parts: string[]): string {
  const dir = path.join(dataDir(), ...parts);
  makePrivateDir(dir);
  return dir;
}

/** The places a file stored below `parts` may be in: the data folder first, then the earlier one. */
export function storedFolders(...parts: string[]): string[] {
  const old = earlierDataDir();
  return old ? [path.join(dataDir(), ...parts), path.join(old, ...parts)] : [path.join(dataDir(), ...parts)];
}

/** The same place under the earlier data folder for a path under the data folder; null when there is none. */
export function earlierPlace(target: string): string | null {
  const old = earlierDataDir();
  if (!old) return null;
  const rel = path.relative(dataDir(), path.resolve(target));
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return path.join(old, rel);
}

/**
 * A stored file or folder named by a path inside the data folder: that path when it is there; one that only
 * the earlier place has is moved in first (and used where it is when it cannot be), so rows keep working.
 */
export function storedFile(target: string, earlier: string | null = earlierPlace(target)): string {
  const file = path.resolve(target);
  if (fs.existsSync(file)) return file;
  const before = earlier ? path.resolve(earlier) : null;
  if (!before || before === file || !fs.existsSync(before)) return file;
  try {
    makePrivateDir(path.dirname(file));
    try {
      fs.renameSync(before, file);
    } catch {
      fs.copyFileSync(before, file);
      fs.rmSync(before, { force: true });
    }
    return file;
  } catch {
    return fs.existsSync(file) ? file : before;
  }
}

/** Whether `target` lies inside `folder` (the folder itself excluded). */
export function insideFolder(folder: string, target: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(target));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Control characters (C0, DEL and C1, NUL among them), which no file name holds. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
export const CONTROL_IN_FILE_NAME = 'The file name holds a control character (such as NUL): no file is named so';
/** The fields that name a stored file, in a query or a body. */
const FILE_FIELDS = /^(path|file|file_?path|file_?name)$/i;

/** Whether a text holds a control character. */
export const hasControlCharacter = (v: unknown): boolean => typeof v === 'string' && CONTROL_CHARACTER.test(v);

/**
 * Refuses with 400, in words, a request whose address or whose file-naming field (query or body) holds a control
 * character: the one check before every route that opens a file, so none reaches the file system with one.
 */
export function refuseControlFileNames(req: Request, res: Response, next: NextFunction): void {
  let address = req.path;
  try {
    address = decodeURIComponent(req.path);
  } catch {
    /* a malformed escape is the route's to refuse */
  }
  const named = (o: unknown) =>
    !!o && typeof o === 'object' && Object.entries(o as Record<string, unknown>).some(([k, v]) => FILE_FIELDS.test(k) && (Array.isArray(v) ? v.some(hasControlCharacter) : hasControlCharacter(v)));
  if (hasControlCharacter(address) || named(req.query) || named(req.body)) return void res.status(400).json({ success: false, error: CONTROL_IN_FILE_NAME });
  next();
}

/** One plain file or folder name: not empty, no slash, backslash or NUL, not "." or "..". */
export function plainFileName(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v !== '.' && v !== '..' && !/[\\/\0]/.test(v);
}

/** A stored name for an upload: time in ms, a hyphen, a random number to 1,000,000 and the name's own extension when plain. */
export function storedUploadName(originalName: unknown, now = Date.now()): string {
  const base = path.basename(String(originalName ?? '').replace(/\\/g, '/'));
  const ext = path.extname(base);
  return `${now}-${crypto.randomInt(0, 1_000_001)}${/^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : ''}`;
}

/** The file `name` of `folder` when it is a plain name of a regular file that stays inside the folder after links are resolved. */
export function fileInFolder(folder: string, name: unknown): string | null {
  if (!plainFileName(name)) return null;
  const file = storedFile(path.join(folder, name));
  try {
    if (!fs.statSync(file).isFile()) return null;
    const real = fs.realpathSync(file);
    return insideFolder(fs.realpathSync(folder), real) ? real : null;
  } catch {
    return null;
  }
}

// Uploads come from users: pictures (not SVG), video and PDF open in the browser, everything else downloads.
const INLINE = /\.(png|jpe?g|gif|webp|bmp|mp4|webm|mov|pdf)$/i;

/** Sends a stored upload with `nosniff`, as a download unless it is a picture, video or PDF. */
export function sendUserFile(res: Response, file: string, downloadName = path.basename(file)): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (!INLINE.test(file)) res.attachment(downloadName);
  res.sendFile(file);
}
