/*
 * Exercises the attachment store on real files: what is accepted, how a bill moves from a
 * session's temporary folder to a voucher's folder, how it is copied and listed, and when old
 * temporary files go. A fresh root folder is set before each test, so folders left by one test
 * cannot affect the next. The filing tests follow the order the store needs: store first, then
 * finalize with the returned temp_path, then copy or list by company and voucher number.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  configureAttachmentRoot,
  copyAttachment,
  deriveFilenameFromMime,
  finalizeAttachment,
  getAttachmentPaths,
  getAttachments,
  removeStaleTempAttachments,
  storeTemporaryAttachment,
  validateAttachment,
} from './attachment-handler.js';

const MB = 1024 * 1024;
const PDF = Buffer.from('%PDF-1.4\n%test\n');
/**
 * The fourth byte varies between JPEG files, so the cases below pass 0xe0 and 0xe1 and expect both
 * to be accepted.
 */
const JPG = (fourth: number) => Buffer.from([0xff, 0xd8, 0xff, fourth, 0, 0]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
const ZERO = Buffer.alloc(8);
/**
 * Builds a buffer of an exact size that still starts like a PDF, so that a size case is not turned
 * down for its signature.
 */
const withPdfHead = (size: number) => {
  const b = Buffer.alloc(size);
  PDF.copy(b);
  return b;
};

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-att-'));
  configureAttachmentRoot(root);
});
// Drops the override, so the store no longer points at a test folder.
afterAll(() => configureAttachmentRoot(null));

/**
 * The root itself gives an empty relative path and counts as not inside.
 */
const inside = (file: string) => {
  const rel = path.relative(root, file);
  return !!rel && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
};

describe('checking an attachment', () => {
  // A null error means the file must be accepted. Exactly 10 MB passes and one byte more fails,
  // though the message rounds that size to 10.00MB. The case number in the title tells apart rows
  // that share a file name.
  it.each([
    ['bill.pdf', withPdfHead(10 * MB), null],
    ['bill.pdf', withPdfHead(10 * MB + 1), 'File size (10.00MB) exceeds maximum allowed size of 10MB'],
    ['bill.jpg', JPG(0xe0), null],
    ['bill.JPEG', JPG(0xe1), null],
    ['bill.png', PNG, null],
    ['bill.jpg', ZERO, 'File appears to be corrupted or invalid'],
    ['bill.png', ZERO, 'File appears to be corrupted or invalid'],
    ['bill.pdf', ZERO, 'File appears to be corrupted or invalid'],
    ['bill.pdf', Buffer.from('%P'), 'File appears to be corrupted or invalid'],
    ['setup.exe', PDF, 'Unsupported file format. Supported formats: JPG, JPEG, PNG, PDF'],
    ['bills.zip', PDF, 'Unsupported file format'],
    ['note.doc', PDF, 'Unsupported file format'],
    ['note.txt', PDF, 'Unsupported file format'],
    ['attachment', PDF, 'Unsupported file format'],
  ])('%s (case %#)', (filename, data, error) => {
    const out = validateAttachment({ filename, data });
    if (error) expect(out.error).toContain(error);
    else expect(out).toEqual({ valid: true });
    expect(out.valid).toBe(!error);
  });

  it('refuses a missing attachment or one without bytes', () => {
    expect(validateAttachment(null).error).toBe('No attachment data provided');
    expect(validateAttachment({ filename: 'a.pdf' }).error).toBe('No attachment data provided');
  });

  it.each([
    ['application/pdf', 'attachment.pdf'],
    ['image/jpeg', 'attachment.jpg'],
    ['IMAGE/JPEG; charset=binary', 'attachment.jpg'],
    ['image/jpg', 'attachment.jpg'],
    ['image/png', 'attachment.png'],
    ['image/webp', 'attachment'],
    [undefined, 'attachment'],
  ])('names %s media %s', (mime, name) => {
    expect(deriveFilenameFromMime(mime)).toBe(name);
  });
});

describe('storing, filing and listing', () => {
  it('stores under the session with a lower-case extension, never overwriting a name of the same millisecond', async () => {
    const a = await storeTemporaryAttachment({ filename: 'Bill.PDF', data: PDF, mimetype: 'application/pdf' }, 'conn-1_919800000001');
    const b = await storeTemporaryAttachment({ filename: 'Bill.PDF', data: PDF }, 'conn-1_919800000001');
    // Both calls can fall in the same millisecond; the second must then take the next stamp
    // instead of replacing the first file.
    expect(a.temp_path).not.toBe(b.temp_path);
    expect(path.basename(a.temp_path)).toMatch(/^Bill_\d+\.pdf$/);
    expect(a.temp_path.startsWith(path.join(getAttachmentPaths().tempPath, 'conn-1_919800000001'))).toBe(true);
    expect(a).toMatchObject({ original_filename: 'Bill.PDF', file_size: PDF.length, mime_type: 'application/pdf' });
    expect(b.mime_type).toBe('application/octet-stream');
    await expect(storeTemporaryAttachment({ filename: 'big.pdf', data: withPdfHead(15 * MB) }, 's')).rejects.toThrow(/exceeds maximum/);
  });

  it('files a stored bill under company and voucher number, removes the temporary one and lists it', async () => {
    const t = await storeTemporaryAttachment({ filename: 'bill.pdf', data: PDF }, 'chat-9');
    const f = await finalizeAttachment(t.temp_path, 'Acme Books', 'S-2025-001');
    // The voucher folder is still empty, so the stamped temporary name is kept as it is.
    expect(f.file_path).toBe(path.join(getAttachmentPaths().finalPath, 'Acme Books', 'S-2025-001', path.basename(t.temp_path)));
    expect(fs.existsSync(t.temp_path)).toBe(false);
    // The bill was the session's only file, so its folder goes with it.
    expect(fs.existsSync(path.dirname(t.temp_path))).toBe(false);
    const list = await getAttachments('Acme Books', 'S-2025-001');
    // The listed original_filename is the stamped name on disk, not the "bill.pdf" that was sent.
    expect(list).toEqual([{ file_path: f.file_path, original_filename: f.original_filename, file_size: PDF.length, upload_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) }]);
    expect(await getAttachments('Acme Books', 'never')).toEqual([]);
    // The first filing moved the source away, so the same temporary path cannot be filed twice.
    await expect(finalizeAttachment(t.temp_path, 'Acme Books', 'S-2025-002')).rejects.toThrow();
  });

  // Separators and control characters become underscores and dot-only names become "_":
  // "2025/26/001" turns into the single folder "2025_26_001", and ".." into "_".
  it.each([
    ['Acme Books', '2025/26/001', 'conn_1'],
    ['..', '..', '../../etc'],
    ['Acme\\..\\..', '../../../x', '..'],
    ['Acme\u0000Books', '.', 'a/b\\c'],
  ])('company %j, voucher %j and session %j stay under the root', async (company, number, session) => {
    const t = await storeTemporaryAttachment({ filename: '../../evil.pdf', data: PDF }, session);
    expect(inside(t.temp_path)).toBe(true);
    // The folders in the sent name are dropped before the stamp is added, so "../../evil.pdf" is
    // stored as evil_<stamp>.pdf.
    expect(path.basename(t.temp_path)).toMatch(/^evil_\d+\.pdf$/);
    const f = await finalizeAttachment(t.temp_path, company, number);
    expect(inside(f.file_path)).toBe(true);
    expect(f.file_path.startsWith(getAttachmentPaths().finalPath + path.sep)).toBe(true);
    // Listing takes the same raw company and number, because it cleans them the same way as filing
    // did.
    expect((await getAttachments(company, number)).map((e) => e.file_path)).toEqual([f.file_path]);
  });

  it('copies a filed bill to other vouchers, never over a filed name, and copies nothing that is not filed', async () => {
    const t = await storeTemporaryAttachment({ filename: 'bill.pdf', data: PDF }, 'chat-3');
    const first = await finalizeAttachment(t.temp_path, 'Acme Books', '7');
    const second = await copyAttachment(first.file_path, 'Acme Books', '8');
    expect(second).toEqual({ file_path: path.join(getAttachmentPaths().finalPath, 'Acme Books', '8', first.original_filename), original_filename: first.original_filename, file_size: PDF.length });
    const again = await copyAttachment(first.file_path, 'Acme Books', '8');
    // The second copy finds the name taken and gets a later stamp, so voucher 8 ends up with two
    // files.
    expect(again.file_path).not.toBe(second.file_path);
    expect((await getAttachments('Acme Books', '8')).map((e) => fs.readFileSync(e.file_path, 'utf8'))).toEqual([PDF.toString(), PDF.toString()]);
    expect(fs.readFileSync(first.file_path, 'utf8')).toBe(PDF.toString());
    // A temporary file lies under the root but outside the final folder, so it cannot be copied
    // until it is filed.
    const waiting = await storeTemporaryAttachment({ filename: 'bill.pdf', data: PDF }, 'chat-4');
    await expect(copyAttachment(waiting.temp_path, 'Acme Books', '9')).rejects.toThrow('Not a filed attachment');
    await expect(copyAttachment(path.join(root, '..', 'elsewhere.pdf'), 'Acme Books', '9')).rejects.toThrow('Not a filed attachment');
    expect(await getAttachments('Acme Books', '9')).toEqual([]);
  });

  it('removes temporary files older than a day, keeping newer ones', async () => {
    const old = await storeTemporaryAttachment({ filename: 'old.pdf', data: PDF }, 's1');
    const fresh = await storeTemporaryAttachment({ filename: 'new.pdf', data: PDF }, 's2');
    // 25 hours ago, just past the one-day limit; utimesSync takes seconds, hence the division by
    // 1000.
    const dayAgo = (Date.now() - 25 * 3600 * 1000) / 1000;
    fs.utimesSync(old.temp_path, dayAgo, dayAgo);
    // Storing also sweeps, but the old file was still new at that point, so its removal is counted
    // here.
    expect(await removeStaleTempAttachments()).toBe(1);
    expect(fs.existsSync(old.temp_path)).toBe(false);
    expect(fs.existsSync(path.dirname(old.temp_path))).toBe(false);
    expect(fs.existsSync(fresh.temp_path)).toBe(true);
  });
});
