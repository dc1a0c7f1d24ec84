// Uploaded files kept in a temporary folder until the route that asked for them is done.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { RequestHandler } from 'express';
import multer from 'multer';
import { longTextRefusal } from './text-limits.js';

/** Disk storage in `dir` (made when missing) under a fresh random name ending in `suffix`. */
export function tempDiskStorage(dir: string, suffix = ''): multer.StorageEngine {
  return multer.diskStorage({
    destination: (_req, _file, cb) => {
      try {
        fs.mkdirSync(dir, { recursive: true });
        cb(null, dir);
      } catch (err) {
        cb(err as Error, dir);
      }
    },
    filename: (_req, _file, cb) => cb(null, `${Date.now()}-${crypto.randomBytes(6).toString('hex')}${suffix}`),
  });
}

/** Removes a temporary upload, if any, ignoring a file already gone. */
export function removeUpload(filePath: string | undefined | null): Promise<void> {
  if (!filePath) return Promise.resolve();
  return fs.promises.unlink(filePath).catch(() => {});
}

/** One optional file in `field`; a failed upload answers 400 and leaves no file behind. */
export function singleFileUpload(options: { dir: string; maxBytes: number; suffix?: string; field?: string }): RequestHandler {
  const single = multer({
    storage: tempDiskStorage(options.dir, options.suffix),
    limits: { fileSize: options.maxBytes, files: 1 },
  }).single(options.field ?? 'file');
  return (req, res, next) => {
    single(req, res, (err: unknown) => {
      if (err) {
        removeUpload(req.file?.path);
        // A file over the size limit is 413; any other refused upload is the request's fault.
        if (err instanceof multer.MulterError && err.code === 'LIMIT_FILE_SIZE') {
          res.status(413).json({ success: false, error: `The file is larger than ${Math.round((options.maxBytes / 1024 / 1024) * 10) / 10} MB` });
          return;
        }
        res.status(400).json({ success: false, error: err instanceof Error ? err.message : 'Upload failed' });
        return;
      }
      // The text fields beside the file keep to the shared cap, as a JSON body's do.
      const refused = longTextRefusal(req.body);
      if (refused) {
        removeUpload(req.file?.path);
        res.status(422).json({ success: false, error: refused.message });
        return;
      }
      next();
    });
  };
}
