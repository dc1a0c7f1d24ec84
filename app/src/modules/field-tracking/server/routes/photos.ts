// Selfies, check-out photos and receipts: stored in the photo folder, sent back by their bare name.
import fs from 'node:fs';
import path from 'node:path';
import type { RequestHandler, Router } from 'express';
import { dataFolder, fileInFolder } from '../../../../server/data-files.js';
import { singleFileUpload, removeUpload } from '../../../../server/uploads.js';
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

/** The stored extension: the sent name's own when it is a picture type, else `.jpg`. */
export function photoExtension(originalName: unknown): string {
  const ext = path.extname(String(originalName ?? '')).toLowerCase();
  return PHOTO_TYPES[ext] ? ext : '.jpg';
}

export function photoUploader(dir = photoDir()): RequestHandler {
  return singleFileUpload({ dir, maxBytes: MAX_PHOTO_BYTES, field: 'photo' });
}

export function mountPhotos(router: Router, deps: { upload: RequestHandler; PHOTO_DIR: string }): void {
  router.post('/photo/upload', deps.upload, (req, res) => {
    const file = req.file;
    try {
      if (!file) {
        res.json({ success: false, error: 'No file uploaded' });
        return;
      }
      const name = `${path.basename(file.path)}${photoExtension(file.originalname)}`;
      fs.renameSync(file.path, path.join(deps.PHOTO_DIR, name));
      res.json({ success: true, url: PHOTO_URL + name });
    } catch (err) {
      removeUpload(file?.path);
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
