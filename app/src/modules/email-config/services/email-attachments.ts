// A mail's attachments kept with the record it became or joined: a ticket's attachments, a task's files, or
// a deal's files in the data folder listed in its custom fields. Every file up to the size limit is kept with
// its own name and type, but programs and scripts (by name and by content), which are named as not kept.
import fs from 'node:fs';
import path from 'node:path';
import { dataFolder } from '../../../server/data-files.js';
import { getDealById, updateDeal } from '../../crm/public-api.js';
import { addActivity, appendAttachments, ATTACHMENT_TYPES, notKeptKind, safeFileName, storeAttachmentFile, userDataRoot } from '../../helpdesk/public-api.js';
import { storeAttachment } from '../../projects/public-api.js';
import { notKeptText, type MailFile } from './email-parse.js';

export { notKeptText };

/** The largest file a record takes, as for files added by hand. */
export const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;

const KNOWN_TYPES = new Map(Object.entries(ATTACHMENT_TYPES).map(([ext, type]) => [type, ext]));

function firstBytes(file: string, n = 8): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const b = Buffer.alloc(n);
    return b.subarray(0, fs.readSync(fd, b, 0, n, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** The name and type the file is kept under, or why it is not kept ("setup.exe (a program)"). */
export function allowedName(f: MailFile): { name: string; type: string } | { refused: string } {
  if (f.size > MAX_ATTACHMENT_BYTES) return { refused: `${f.name} (larger than ${MAX_ATTACHMENT_BYTES / 1024 / 1024} MB)` };
  const kind = notKeptKind(f.name, firstBytes(f.path));
  if (kind) return { refused: `${f.name} (${kind})` };
  const given = f.contentType.split(';')[0].trim().toLowerCase();
  const ext = path.extname(f.name).toLowerCase();
  const sent = given && given !== 'application/octet-stream' ? given : null;
  const type = sent ?? ATTACHMENT_TYPES[ext] ?? 'application/octet-stream';
  // a file sent without a name of its own gets the extension of its type
  const byType = !ext && sent ? KNOWN_TYPES.get(sent) : undefined;
  return { name: byType ? `${f.name}${byType}` : f.name, type };
}

/** The words a record shows for a file it did not keep. */

export interface KeptFiles {
  kept: { name: string; path: string; type: string; size: number }[];
  refused: string[];
}

/**
 * Stores the files with the record; the temp files are left for the caller to remove. A ticket names each file
 * not kept, after the `notes` of what was left out while the mail was read.
 */
export function keepAttachments(module: string, refId: number, files: MailFile[], sender: string, notes: string[] = []): KeptFiles {
  const out: KeptFiles = { kept: [], refused: [] };
  const written: string[] = [];
  const entries: Parameters<typeof appendAttachments>[1] = [];
  try {
    for (const f of files) {
      const ok = allowedName(f);
      if ('refused' in ok) {
        out.refused.push(ok.refused);
        continue;
      }
      const type = ok.type;
      if (module === 'helpdesk') {
        const rel = storeAttachmentFile(refId, ok.name, fs.readFileSync(f.path));
        written.push(path.join(userDataRoot(), rel));
        entries.push({ filePath: rel, originalName: ok.name, mimetype: type, uploadedAt: new Date().toISOString() });
        out.kept.push({ name: ok.name, path: rel, type, size: f.size });
      } else if (module === 'projects') {
        const row = storeAttachment({
          task_id: refId,
          file_name: ok.name,
          file_type: type,
          uploaded_by: sender,
          write: (file) => {
            fs.copyFileSync(f.path, file);
            written.push(file);
            return f.size;
          },
        });
        out.kept.push({ name: ok.name, path: String(row.file_path), type, size: f.size });
      } else if (module === 'crm') {
        const dir = dataFolder('email-attachments', `deal-${refId}`);
        const file = path.join(dir, `${Date.now()}-${written.length}-${safeFileName(ok.name)}`);
        fs.copyFileSync(f.path, file);
        written.push(file);
        out.kept.push({ name: ok.name, path: path.relative(path.dirname(path.dirname(dir)), file).split(path.sep).join('/'), type, size: f.size });
      }
    }
    // a ticket's list is written once for all its files
    if (module === 'helpdesk' && entries.length) appendAttachments(refId, entries);
    if (module === 'helpdesk') for (const body of [...notes, ...out.refused.map(notKeptText)]) addActivity({ ticketId: refId, type: 'attachment_not_kept', body, author: 'Email' });
    if (module === 'crm' && out.kept.length) {
      const deal = getDealById(refId);
      if (deal) {
        const fields = (deal.custom_fields ?? {}) as Record<string, unknown>;
        const before = Array.isArray(fields.email_attachments) ? fields.email_attachments : [];
        updateDeal(refId, { custom_fields: { ...fields, email_attachments: [...before, ...out.kept] } });
      }
    }
    return out;
  } catch (err) {
    for (const w of written) fs.rmSync(w, { force: true });
    throw err;
  }
}
