// Where voucher attachments live: a temporary folder for uploads of an entry session and the final folder.
import path from 'node:path';
import { getDatabasePath } from '../db/index.js';

export interface AttachmentPaths {
  tempPath: string;
  finalPath: string;
}

/** Beside the database, under `attachments/`. */
export function getAttachmentPaths(): AttachmentPaths {
  const base = path.join(path.dirname(getDatabasePath()), 'attachments');
  return { tempPath: path.join(base, 'voucher-temp'), finalPath: path.join(base, 'vouchers') };
}
