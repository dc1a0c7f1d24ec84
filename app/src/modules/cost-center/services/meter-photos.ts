// Meter photo files: data URLs checked by their bytes, written under data/meter-photos by a time-stamped name.
import fs from 'node:fs';
import path from 'node:path';
import { dataDir, fileInFolder } from '../../../server/data-files.js';
import { checkPicture, PictureRefusal } from '../../../server/picture-check.js';

export const PHOTO_MAX_BYTES = 3 * 1024 * 1024;
export const PHOTO_URL_BASE = '/api/client-cost-center/meter-photos/file/';
/** The form of a base64 image data URL the routes accept before looking at its bytes. */
export const IMAGE_DATA_URL = /^data:image\/([A-Za-z0-9_]+);base64,([A-Za-z0-9+/=\s]+)$/;

export function photoDir(): string {
  return path.join(dataDir(), 'meter-photos');
}

/** The kinds a meter photo may be, as the checker names them. */
const PHOTO_KINDS = ['jpg', 'png', 'webp'];

export interface DecodedPhoto { type: string; bytes: Buffer }

/**
 * A JPEG, PNG or WebP photo from a data URL whose bytes are what it says, within the byte and pixel limits;
 * otherwise null with the reason and its status (413 or 415 from the picture check, 400 else).
 */
export async function decodePhoto(dataUrl: unknown): Promise<{ photo: DecodedPhoto | null; error?: string; status?: number }> {
  const m = typeof dataUrl === 'string' ? IMAGE_DATA_URL.exec(dataUrl) : null;
  if (!m) return { photo: null, error: 'Invalid image_data format. Expected base64 data URL.', status: 400 };
  const declared = m[1].toLowerCase() === 'jpeg' ? 'jpg' : m[1].toLowerCase();
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > PHOTO_MAX_BYTES) return { photo: null, error: `The photo is larger than ${PHOTO_MAX_BYTES / 1024 / 1024} MB`, status: 400 };
  let ext: string;
  try {
    ext = (await checkPicture(bytes)).ext;
  } catch (err) {
    if (err instanceof PictureRefusal) return { photo: null, error: err.message, status: err.status };
    throw err;
  }
  if (!PHOTO_KINDS.includes(ext) || ext !== declared) return { photo: null, error: 'Only JPEG, PNG or WebP photos are accepted', status: 400 };
  return { photo: { type: m[1].toLowerCase(), bytes } };
}

/** reading_<UTC time with ":" and "." as "-">.<type>, "jpeg" written "jpg". */
export function readingPhotoName(type: string, now = new Date()): string {
  const ext = type === 'jpeg' ? 'jpg' : type;
  return `reading_${now.toISOString().replace(/[:.]/g, '-')}.${ext}`;
}

/** Writes a reading's photo and answers its base name; a name already taken gets a counter. */
export function writeReadingPhoto(photo: DecodedPhoto, now = new Date()): string {
  const dir = photoDir();
  fs.mkdirSync(dir, { recursive: true });
  const first = readingPhotoName(photo.type, now);
  let name = first;
  for (let i = 2; ; i++) {
    try {
      fs.writeFileSync(path.join(dir, name), photo.bytes, { flag: 'wx' });
      return name;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      name = first.replace(/(\.[a-z0-9]+)$/, `_${i}$1`);
    }
  }
}

/** The photo file of this base name inside the photo folder, or null. */
export function photoFile(requested: unknown): string | null {
  const base = String(requested ?? '').split(/[\\/]/).pop() ?? '';
  return fileInFolder(photoDir(), base);
}
