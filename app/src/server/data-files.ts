// Files that users upload, kept below the application's data folder, and how they are sent back.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Response } from 'express';

/** The application's data folder under the working folder. */
export function dataDir(): string {
  return path.resolve(process.cwd(), 'data');
}

/** Whether `target` lies inside `folder` (the folder itself excluded). */
export function insideFolder(folder: string, target: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(target));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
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
  const file = path.join(folder, name);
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
