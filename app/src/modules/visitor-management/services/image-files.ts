// The visitor picture folders (temp and captures in the data folder) and image paths.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { dataDir, dataFolder, storedFile } from '../../../server/data-files.js';
import { closePrivateDir, makePrivate } from '../../../server/db/database-manager.js';

export type ImageFolder = 'temp' | 'captures';
export const IMAGE_PATH_BASE = '/visitor/images/';

export function imagesRoot(): string {
  return path.join(dataDir(), 'visitor-images');
}

export function folderDir(folder: ImageFolder): string {
  const dir = dataFolder('visitor-images', folder);
  closePrivateDir(dir);
  return dir;
}

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The file of an image path `/visitor/images/<temp|captures>/<file>`, by base name only; null for anything else. */
export function resolveImagePath(imagePath: unknown): string | null {
  if (typeof imagePath !== 'string') return null;
  const m = /^(?:\/api)?\/visitor\/images\/(temp|captures)\/([^/\\]+)$/.exec(imagePath.trim());
  if (!m) return null;
  const name = m[2];
  if (!PLAIN_NAME.test(name) || name.includes('..')) return null;
  return storedFile(path.join(imagesRoot(), m[1], name));
}

/** Where uploads land before they are checked: inside the temp folder, owner only. */
export function incomingDir(): string {
  const dir = dataFolder('visitor-images', 'temp', '.incoming');
  closePrivateDir(dir);
  return dir;
}

/** Six random base-36 characters for a stored file's name. */
export const randomTail = (): string => Array.from(crypto.randomBytes(6), (b) => (b % 36).toString(36)).join('');

export const imagePathOf = (folder: ImageFolder, file: string) => `${IMAGE_PATH_BASE}${folder}/${file}`;

/** A free file name in the folder: the wanted one, else with a short random tail before the extension. */
function freeName(dir: string, wanted: string): string {
  if (!fs.existsSync(path.join(dir, wanted))) return wanted;
  const ext = path.extname(wanted);
  return `${wanted.slice(0, wanted.length - ext.length)}_${crypto.randomBytes(3).toString('hex')}${ext}`;
}

/** Writes `<prefix>_<ms>.jpg` into the temp folder and answers its image path. */
export function saveTempImage(bytes: Buffer, prefix = 'cap'): string {
  const dir = folderDir('temp');
  const name = freeName(dir, `${prefix}_${Date.now()}.jpg`);
  fs.writeFileSync(path.join(dir, name), bytes, { mode: 0o600 });
  makePrivate(path.join(dir, name));
  return imagePathOf('temp', name);
}

/** Moves a temp picture into the captures folder; any other path, or a temp file that is gone, stays as given. */
export function moveToCaptures(imagePath: string | null | undefined): string | null | undefined {
  if (!imagePath || !imagePath.includes('/temp/')) return imagePath;
  const file = resolveImagePath(imagePath);
  if (!file || !fs.existsSync(file)) return imagePath;
  const dir = folderDir('captures');
  const name = freeName(dir, path.basename(file));
  try {
    fs.renameSync(file, path.join(dir, name));
  } catch {
    fs.copyFileSync(file, path.join(dir, name));
    fs.rmSync(file, { force: true });
  }
  makePrivate(path.join(dir, name));
  return imagePathOf('captures', name);
}

/** Removes temp pictures older than `maxAgeMs` (pictures kept with a person or an entry were moved out). */
export function cleanTempFolder(maxAgeMs = 24 * 3600 * 1000, now = Date.now()): number {
  let removed = 0;
  let names: string[] = [];
  try {
    names = fs.readdirSync(path.join(imagesRoot(), 'temp'));
  } catch {
    return 0;
  }
  for (const name of names) {
    const file = path.join(imagesRoot(), 'temp', name);
    try {
      const st = fs.statSync(file);
      if (st.isFile() && now - st.mtimeMs > maxAgeMs) {
        fs.rmSync(file, { force: true });
        removed++;
      }
    } catch {
      /* gone meanwhile */
    }
  }
  return removed;
}
