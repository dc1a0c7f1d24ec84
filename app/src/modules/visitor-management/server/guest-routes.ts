// The guest page's public routes, served by the guest server and, under /api/visitor/public, by the
// embedded server. They differ only in their default welcome text and their not-found words.
import express, { type Request, type RequestHandler, type Response, type Router } from 'express';
import { error as logError } from '../../../core/logger.js';
import { removeUpload, singleFileUpload } from '../../../server/uploads.js';
import * as guests from '../services/guest-requests.js';
import { Refusal } from '../services/guest-requests.js';
import { checkPictureFile, PictureRefusal } from '../../../server/picture-check.js';
import path from 'node:path';
import fs from 'node:fs';
import { folderDir, imagePathOf, incomingDir, randomTail } from '../services/image-files.js';
import { makePrivate } from '../../../server/db/database-manager.js';

export interface RateLimiters {
  /** Guards the submission of a request, per caller address. */
  submit?: RequestHandler;
  /** Guards the photo upload, per caller address. */
  photo?: RequestHandler;
}

/**
 * 8 MiB, that is 8,388,608 bytes.
 */
const MAX_PHOTO = 8 * 1024 * 1024;
/**
 * Fills the place of a limiter that was not supplied, so the route chains below stay the same with
 * and without limits.
 */
const pass: RequestHandler = (_req, _res, next) => next();
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Keeps an uploaded guest photo in the temp folder as `guest_<ms>_<random><ext of its content>`. */
async function keepGuestPhoto(file: Express.Multer.File): Promise<string> {
  let ext: string;
  try {
    // The extension comes from checking the stored file, not from the name the guest's browser
    // sent.
    ext = (await checkPictureFile(file.path)).ext;
  } catch (err) {
    await removeUpload(file.path);
    // Translated because the routes recognise Refusal alone; left as it is, a rejected picture
    // would be answered with 500 instead of its own status.
    if (err instanceof PictureRefusal) throw new Refusal(err.status, err.message);
    throw err;
  }
  // The random tail keeps two photos of the same millisecond apart.
  const name = `guest_${Date.now()}_${randomTail()}.${ext}`;
  // A rename cannot cross file systems, so the incoming and temp folders must lie on the same one.
  fs.renameSync(file.path, path.join(folderDir('temp'), name));
  makePrivate(path.join(folderDir('temp'), name));
  return imagePathOf('temp', name);
}

// The guest photo is taken only while the guest form is open.
const formOpen: RequestHandler = (_req, res, next) => {
  if (guests.isFormEnabled()) return next();
  res.status(403).json({ error: 'The guest form is not open' });
};

/**
 * Builds a fresh router on each call. Besides the wording, the server kind also decides how a
 * failed phone check is answered.
 */
export function publicGuestRoutes(options: { server: 'guest' | 'embedded'; limiters?: RateLimiters }): Router {
  const guest = options.server === 'guest';
  const router = express.Router();
  const limits = { submit: options.limiters?.submit ?? pass, photo: options.limiters?.photo ?? pass };
  // A Refusal is an expected answer with its own status and is not logged; anything else is logged
  // and becomes a 500.
  const fail = (res: Response, err: unknown) => {
    if (err instanceof Refusal) res.status(err.status).json({ error: err.message });
    else {
      logError(`[visitor] Guest route failed: ${errText(err)}`);
      res.status(500).json({ error: errText(err) });
    }
  };

  router.get('/form-config', (req: Request, res: Response) => {
    res.json(guests.publicFormConfig((req.query as Record<string, unknown>).gate, guest ? 'Welcome!' : 'Welcome! Please fill in your details.'));
  });

  // The order matters: the limiter and the form check come before the upload handler, so a request
  // they turn away writes no file.
  router.post('/upload-photo', limits.photo, formOpen, singleFileUpload({ dir: incomingDir(), maxBytes: MAX_PHOTO }), async (req: Request, res: Response) => {
    try {
      if (!req.file) throw new Refusal(400, 'No file');
      res.json({ path: await keepGuestPhoto(req.file) });
    } catch (err) {
      // Gone before the refusal is answered.
      await removeUpload(req.file?.path);
      fail(res, err);
    }
  });

  router.post('/requests', limits.submit, (req: Request, res: Response) => {
    try {
      // A missing body, an array or plain text becomes an empty object, so submitRequest can read
      // fields without checking the type first.
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {};
      res.json(guests.submitRequest(body));
    } catch (err) {
      fail(res, err);
    }
  });

  router.get('/status/:token', (req: Request, res: Response) => {
    try {
      const s = guests.requestStatus(req.params.token);
      if (!s) res.status(404).json({ error: guest ? 'Not found' : 'Request not found' });
      else res.json(s);
    } catch (err) {
      fail(res, err);
    }
  });

  router.get('/check-phone', (req: Request, res: Response) => {
    try {
      res.json(guests.checkPhone((req.query as Record<string, unknown>).phone));
    } catch (err) {
      // On the guest server a failed lookup reads as no pending request, so the guest can go on;
      // the embedded server reports the error.
      if (guest) res.json({ has_pending: false });
      else fail(res, err);
    }
  });

  router.get('/people', (_req: Request, res: Response) => {
    try {
      res.json(guests.peopleToMeet());
    } catch {
      // The page gets a list in either case, at worst an empty one.
      res.json([]);
    }
  });

  // Has to stay last, since routes match in order. It also keeps unknown paths under this mount
  // from reaching handlers that come after it.
  router.use((_req: Request, res: Response) => {
    res.status(404).json({ error: 'Not found' });
  });
  return router;
}
