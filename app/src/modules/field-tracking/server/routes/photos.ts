// Selfies, check-out photos and receipts: stored in the photo folder, sent back by their bare name.
import fs from 'node:fs';
import path from 'node:path';
import type { RequestHandler, Router } from 'express';
import { fileTypeFromFile } from 'file-type';
import sharp from 'sharp';
import { dataFolder, fileInFolder } from '../../../../server/data-files.js';
import { checkPictureFile, MAX_PICTURE_PIXELS, NOT_A_PICTURE, PICTURE_KINDS, PICTURE_TOO_LARGE, PictureRefusal } from '../../../../server/picture-check.js';
import { singleFileUpload } from '../../../../server/uploads.js';
import { errText } from './helpers.js';

export const PHOTO_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
};
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_URL = '/api/client-field-tracking/photo/';

export function photoDir(): string {
  return dataFolder('field-photos');
}

/**
 * The stored extension of a received file, from its bytes: a picture the shared check passes, or a real HEIC/HEIF
 * (what phones send); a PictureRefusal otherwise.
 */
export async function photoExtension(file: string): Promise<string> {
  const kind = await fileTypeFromFile(file).catch(() => undefined);
  if (kind && PICTURE_KINDS[kind.ext]) return `.${(await checkPictureFile(file)).ext}`;
  if (kind?.ext !== 'heic') throw new PictureRefusal(415, NOT_A_PICTURE);
  // sharp built without HEVC cannot read a HEIC header: such a photo is then bounded only by MAX_PHOTO_BYTES
  const meta = await sharp(file, { limitInputPixels: false }).metadata().catch(() => null);
  if (meta?.width && meta.height && meta.width * meta.height > MAX_PICTURE_PIXELS) throw new PictureRefusal(413, PICTURE_TOO_LARGE);
  return '.heic';
}

export function photoUploader(dir = photoDir()): RequestHandler {
  return singleFileUpload({ dir, maxBytes: MAX_PHOTO_BYTES, field: 'photo' });
}

export function mountPhotos(router: Router, deps: { upload: RequestHandler; PHOTO_DIR: string }): void {
  router.post('/photo/upload', deps.upload, async (req, res) => {
    const file = req.file;
    try {
      if (!file) {
        res.json({ success: false, error: 'No file uploaded' });
        return;
      }
      const name = `${path.basename(file.path)}${await photoExtension(file.path)}`;
      fs.renameSync(file.path, path.join(deps.PHOTO_DIR, name));
      res.json({ success: true, url: PHOTO_URL + name });
    } catch (err) {
      // removed before the answer, so a refused file is never left in the folder
      if (file) await fs.promises.unlink(file.path).catch(() => {});
      if (err instanceof PictureRefusal) res.status(err.status);
      res.json({ success: false, error: errText(err) });
    }
  });

  router.get('/photo/:filename', (req, res) => {
    const file = fileInFolder(deps.PHOTO_DIR, req.params.filename);
    const type = file ? PHOTO_TYPES[path.extname(file).toLowerCase()] : undefined;
    if (!file || !type) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.type(type).sendFile(file);
  });
}
