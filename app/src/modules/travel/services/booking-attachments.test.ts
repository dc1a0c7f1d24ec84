/*
 * Runs the attachment functions against a migrated database and real files in a temporary working
 * directory, so each result is checked both as a document row and as a file on disk. Every test
 * starts with no bookings, no document rows and empty document folders, makes its own draft
 * booking, and then calls the service. Failures are forced by spying on `fs.writeFileSync`, by a
 * database trigger or by unlinking a file, and the checks then look at what is left of the old and
 * the new attachment. The last group records rows that point at places the service must refuse to
 * touch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/travel-so-db.js';
import { seedNumberSeries } from '../db/travel-so-schema.js';
import { setup } from '../setup.js';
import {
  DRAFT_ONLY,
  addAttachment,
  bookingDocsDir,
  deleteAttachment,
  extensionOf,
  orderDocsDir,
  replaceAttachment,
  viewDocument,
  writeStoredFile,
} from './booking-attachments.js';
import { dataDir } from '../../../server/data-files.js';
import { documentsFolder } from '../../sales-orders/public-api.js';
import { createBooking, updateBooking } from './booking-service.js';

const cwd = process.cwd();
let work = '';
const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Setup removes the folder, so a missing one counts as no files. Sorting keeps comparisons
 * independent of the order the directory is read in.
 */
const docsIn = () => (fs.existsSync(bookingDocsDir()) ? fs.readdirSync(bookingDocsDir()).sort() : []);

/**
 * The random reference keeps bookings made in one test from sharing a number. The attachment calls
 * need the new booking to have status `draft`, which these tests rely on `createBooking` to give.
 */
function draft(): number {
  return createBooking({ booking_type: 'hotel', booking_date: '2026-09-01', total_amount: 100, booking_details: { reference_number: `R${Math.random()}` } }, { actor: 'Tester' }).id;
}

beforeAll(async () => {
  await migratedDatabase();
  await setup();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'travel-docs-'));
  process.chdir(work);
});
// The process leaves the temporary directory before it is removed, because some platforms refuse
// to delete the current directory of a running process.
afterAll(() => {
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
// Rows and folders are cleared together: a file left without its row would show up in `docsIn()`,
// and a row without its file would fail to view. The number series is emptied too, so it is seeded
// again before a booking is made.
beforeEach(() => {
  getDatabase().exec('DELETE FROM travel_bookings; DELETE FROM travel_booking_documents; DELETE FROM booking_number_series;');
  seedNumberSeries();
  for (const folder of ['booking-docs', 'order-documents']) fs.rmSync(path.join(dataDir(), folder), { recursive: true, force: true });
});
// Restoring here also covers a test that fails halfway, so a mocked `writeFileSync` can't leak
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('stored names', () => {
  // Only the part after the last slash or backslash counts, so `folder.d/noext` has no extension.
  // `name.` yields a bare `.`, and `evil.p$f` has a character outside letters and digits; both
  // fail the pattern and fall back to `.pdf`.
  it.each([
    ['scan.PDF', '.PDF', 'PDF'],
    ['ticket', '.pdf', 'pdf'],
    ['a.b.jpeg', '.jpeg', 'jpeg'],
    ['photo.Png', '.Png', 'Png'],
    ['C:\\Users\\me\\boarding.JPG', '.JPG', 'JPG'],
    ['folder.d/noext', '.pdf', 'pdf'],
    ['evil.p$f', '.pdf', 'pdf'],
    ['../../../etc/cron.d/job', '.pdf', 'pdf'],
    ['name.', '.pdf', 'pdf'],
  ])('%s is stored with %s and recorded as %s', (fileName, ext, format) => {
    expect(extensionOf(fileName)).toBe(ext);
    const id = draft();
    const doc = addAttachment(id, { fileName, base64: b64('content') }).document!;
    expect(doc).toMatchObject({ booking_id: id, doc_type: 'attachment', file_name: fileName, format });
    // The submitted name contributes nothing but its extension to the path, so even a name full of
    // `../` ends up directly in the attachments folder, while the row keeps the name as sent.
    expect(path.dirname(String(doc.file_path))).toBe(bookingDocsDir());
    // No counter is expected after the milliseconds, since the folder is empty when this file is
    // written. The dot of the extension is escaped so that it matches only a dot.
    expect(path.basename(String(doc.file_path))).toMatch(new RegExp(`^${id}_\\d+${ext.replace('.', '\\.')}$`));
    expect(fs.readFileSync(String(doc.file_path), 'utf8')).toBe('content');
  });

  it('gives files of one millisecond a counter, never reusing a name', () => {
    // With a fixed clock every call tries the same first name. The third call finds both the plain
    // name and `_1` taken, each reported as `EEXIST`, and settles on `_2`.
    const at = () => 1767225600000;
    const names = [1, 2, 3].map((n) => path.basename(writeStoredFile(42, { fileName: 't.pdf', bytes: Buffer.from(String(n)) }, at)));
    expect(names).toEqual(['42_1767225600000.pdf', '42_1767225600000_1.pdf', '42_1767225600000_2.pdf']);
    // The first file still holds its own content, which shows that the later writes failed on the
    // taken name instead of overwriting it.
    expect(fs.readFileSync(path.join(bookingDocsDir(), names[0]), 'utf8')).toBe('1');
  });

  // The last case has nine characters. Base64 works in groups of four, and a single character left
  // over can't encode a whole byte, so no encoder produces that length.
  it.each([
    ['no name', { base64: b64('x') }, 'A file name is required'],
    ['a blank name', { fileName: '  ', base64: b64('x') }, 'A file name is required'],
    ['no content', { fileName: 'a.pdf', base64: '' }, 'The file a.pdf is empty'],
    ['content that is not base64', { fileName: 'a.pdf', base64: 'JVBER!i0' }, 'The content of a.pdf is not valid base64 text'],
    ['content of a length no encoder makes', { fileName: 'a.pdf', base64: 'JVBERi0xL' }, 'The content of a.pdf is not valid base64 text'],
  ])('refuses %s before anything is written', (_n, file, error) => {
    // The booking is a valid draft, so the refusal can only come from the check of the file, which
    // runs before the write and the insert.
    const id = draft();
    expect(() => addAttachment(id, file)).toThrow(error);
    expect(docsIn()).toEqual([]);
    expect(store.getDocuments(id)).toEqual([]);
  });
});

describe('the draft rule', () => {
  it('add, delete and replace change nothing on a booking that is not a draft', () => {
    const id = draft();
    const doc = addAttachment(id, { fileName: 'a.pdf', base64: b64('old') }).document!;
    // The status is set through the store, directly on the row, so the test needs nothing else to
    // take the booking out of draft.
    store.updateBooking(id, { status: 'confirmed' });
    const before = docsIn();
    expect(() => addAttachment(id, { fileName: 'b.pdf', base64: b64('new') })).toThrow(DRAFT_ONLY);
    expect(() => deleteAttachment(doc.id)).toThrow(DRAFT_ONLY);
    expect(() => replaceAttachment(doc.id, { fileName: 'c.pdf', base64: b64('new') })).toThrow(DRAFT_ONLY);
    expect(docsIn()).toEqual(before);
    expect(store.getDocuments(id)).toEqual([doc]);
    // An unknown booking or document is reported as such, because the lookup comes before the
    // status check.
    expect(() => addAttachment(999999, { fileName: 'b.pdf', base64: b64('x') })).toThrow('Booking not found');
    expect(() => deleteAttachment(999999)).toThrow('Document not found');
  });

  it('files sent with a create are stored; with an update only where the caller stores them', () => {
    const made = createBooking(
      { booking_type: 'hotel', booking_date: '2026-09-01', booking_details: { reference_number: 'C1' }, attachments: [{ fileName: 'one.pdf', base64: b64('1') }, { fileName: 'two.jpg', base64: b64('2') }] },
      { actor: 'Tester' },
    );
    expect(made.documents.map((d) => [d.file_name, d.format])).toEqual([
      ['one.pdf', 'pdf'],
      ['two.jpg', 'jpg'],
    ]);
    // Without `storeAttachments` the update succeeds and silently leaves the files out, so the
    // count stays at two.
    const ignored = updateBooking(made.id, { attachments: [{ fileName: 'three.pdf', base64: b64('3') }] }, { actor: 'Web' });
    expect(ignored.documents).toHaveLength(2);
    // Confirmed on purpose: an update with `storeAttachments` adds the file even though
    // `addAttachment` would refuse it on this booking.
    store.updateBooking(made.id, { status: 'confirmed' });
    const stored = updateBooking(made.id, { attachments: [{ fileName: 'three.pdf', base64: b64('3') }] }, { actor: 'Desk', storeAttachments: true });
    expect(stored.documents.map((d) => d.file_name)).toEqual(['one.pdf', 'two.jpg', 'three.pdf']);
  });

  it('a create whose file write fails keeps the booking and the files written before it', () => {
    // The real function is kept before the spy replaces it; calling `fs.writeFileSync` inside the
    // mock would call the mock again without end.
    const real = fs.writeFileSync;
    let writes = 0;
    vi.spyOn(fs, 'writeFileSync').mockImplementation(((...args: Parameters<typeof fs.writeFileSync>) => {
      // The error carries no `EEXIST` code, so `writeStoredFile` passes it on instead of trying
      // the next counter.
      if (++writes === 2) throw new Error('disk full');
      return real(...args);
    }) as typeof fs.writeFileSync);
    const files = [{ fileName: 'one.pdf', base64: b64('1') }, { fileName: 'two.pdf', base64: b64('2') }];
    expect(() => createBooking({ booking_type: 'hotel', booking_date: '2026-09-01', booking_details: { reference_number: 'W1' }, attachments: files }, { actor: 'T' })).toThrow('disk full');
    // Files are stored one at a time, each with its row, before the next is written. The first is
    // therefore complete when the second fails, and nothing undoes it or the booking.
    const [booking] = store.listBookings().bookings;
    expect(booking.documents.map((d) => d.file_name)).toEqual(['one.pdf']);
  });
});

describe('view, replace and delete', () => {
  it('replace swaps the file and the row: the old id is gone, the answer is the new row', () => {
    const id = draft();
    const old = addAttachment(id, { fileName: 'old.pdf', base64: b64('old') }).document!;
    const { document } = replaceAttachment(old.id, { fileName: 'new.PNG', base64: b64('new') });
    expect(document).toMatchObject({ booking_id: id, file_name: 'new.PNG', format: 'PNG' });
    // The swap deletes one row and inserts another, so a caller must go on with the id from the
    // answer.
    expect(document!.id).not.toBe(old.id);
    expect(() => viewDocument(old.id)).toThrow('Document not found');
    expect(fs.existsSync(String(old.file_path))).toBe(false);
    expect(viewDocument(document!.id)).toEqual({ success: true, base64: b64('new'), fileName: 'new.PNG', format: 'PNG' });
    expect(store.getDocuments(id)).toHaveLength(1);
  });

  it('a failed write during replace keeps the old file and row', () => {
    const id = draft();
    const old = addAttachment(id, { fileName: 'old.pdf', base64: b64('old') }).document!;
    // A mock that kept throwing `EEXIST` would never end here, since the name loop has no upper
    // limit; a plain error stops it at the first try.
    vi.spyOn(fs, 'writeFileSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => replaceAttachment(old.id, { fileName: 'new.pdf', base64: b64('new') })).toThrow('disk full');
    vi.restoreAllMocks();
    expect(store.getDocuments(id)).toEqual([old]);
    expect(viewDocument(old.id).base64).toBe(b64('old'));
    expect(docsIn()).toEqual([path.basename(String(old.file_path))]);
  });

  it('a failed row swap removes the new file and keeps the old attachment', () => {
    const id = draft();
    const old = addAttachment(id, { fileName: 'old.pdf', base64: b64('old') }).document!;
    // The trigger lets the delete of the old row through and aborts the insert that follows, so
    // the old row survives only if the transaction rolls both back.
    getDatabase().exec("CREATE TRIGGER refuse_documents BEFORE INSERT ON travel_booking_documents BEGIN SELECT RAISE(ABORT, 'database is locked'); END");
    try {
      expect(() => replaceAttachment(old.id, { fileName: 'new.pdf', base64: b64('new') })).toThrow('database is locked');
    } finally {
      // The tests share one database, so a trigger left behind would make every later insert of a
      // document fail.
      getDatabase().exec('DROP TRIGGER refuse_documents');
    }
    expect(store.getDocuments(id)).toEqual([old]);
    // The old file is unlinked only after the swap has gone through, and the new one is removed
    // when it fails, so exactly the old file remains.
    expect(docsIn()).toEqual([path.basename(String(old.file_path))]);
  });

  it('deleting an attachment whose file went by hand still removes its row', () => {
    const id = draft();
    const doc = addAttachment(id, { fileName: 'a.pdf', base64: b64('a') }).document!;
    // The path still counts as inside the folder, because a missing file is judged by its resolved
    // parent. The delete therefore gets as far as the unlink, whose failure is only logged before
    // the row goes.
    fs.unlinkSync(String(doc.file_path));
    expect(() => viewDocument(doc.id)).toThrow('File not found on disk');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(deleteAttachment(doc.id)).toEqual({ success: true });
    expect(store.getDocuments(id)).toEqual([]);
    expect(warn.mock.calls[0][0]).toBe('[travel-so] Could not delete file:');
  });

  it('views a generated document row from the order documents folder', () => {
    const id = draft();
    fs.mkdirSync(orderDocsDir(), { recursive: true });
    const file = path.join(orderDocsDir(), 'TaxInvoice-H0001.pdf');
    fs.writeFileSync(file, 'invoice');
    // The type matters: a file in the order documents folder is accepted only for rows that are
    // not of type `attachment`.
    store.addDocument(id, 'tax_invoice', 'TaxInvoice-H0001.pdf', file, 'pdf');
    const doc = store.getDocuments(id)[0];
    expect(viewDocument(doc.id)).toEqual({ success: true, base64: b64('invoice'), fileName: 'TaxInvoice-H0001.pdf', format: 'pdf' });
  });

  it('views a generated document written to the user-data folder of an installed build', () => {
    const userData = path.join(work, 'user-data');
    vi.stubEnv('KARVOTELIX_PACKAGED', '1');
    vi.stubEnv('KARVOTELIX_USER_DATA', userData);
    try {
      const id = draft();
      // Nothing here creates the folder, so the write below depends on `documentsFolder()`
      // answering one that exists. The environment must be stubbed before this call for the path
      // to fall under `userData`.
      const file = path.join(documentsFolder(), 'TaxInvoice-H0002.pdf');
      expect(file.startsWith(userData)).toBe(true);
      fs.writeFileSync(file, 'installed');
      store.addDocument(id, 'tax_invoice', 'TaxInvoice-H0002.pdf', file, 'pdf');
      const doc = store.getDocuments(id)[0];
      expect(viewDocument(doc.id)).toEqual({ success: true, base64: b64('installed'), fileName: 'TaxInvoice-H0002.pdf', format: 'pdf' });
    } finally {
      vi.unstubAllEnvs();
    }
  });

  describe('planted paths read and delete nothing', () => {
    let outside = '';
    beforeEach(() => {
      outside = path.join(work, 'secret.txt');
      fs.writeFileSync(outside, 'secret');
    });

    // Built inside the test, after the setup has wiped both folders. The link has a path inside
    // the attachments folder but resolves outside it, the generated file is refused because of its
    // row type, and the folder itself gives an empty relative path, which does not count as
    // inside.
    const planted = (): Record<string, string> => {
      fs.mkdirSync(bookingDocsDir(), { recursive: true });
      fs.mkdirSync(orderDocsDir(), { recursive: true });
      const link = path.join(bookingDocsDir(), 'link.pdf');
      fs.symlinkSync(outside, link);
      const generated = path.join(orderDocsDir(), 'Annexure.pdf');
      fs.writeFileSync(generated, 'annexure');
      return {
        'an absolute path outside': outside,
        'a path climbing out of the folder': path.join(bookingDocsDir(), path.relative(bookingDocsDir(), outside)),
        'a link inside the folder to a file outside': link,
        'an attachment row in the generated folder': generated,
        'the folder itself': bookingDocsDir(),
      };
    };

    it('for view, delete and replace', () => {
      const id = draft();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      for (const [what, filePath] of Object.entries(planted())) {
        store.addDocument(id, 'attachment', 'planted.pdf', filePath, 'pdf');
        const doc = store.getDocuments(id).at(-1)!;
        expect(() => viewDocument(doc.id), what).toThrow('File not found on disk');
        // Replacing still succeeds: the new file and row take over, and the planted path is left
        // alone with a warning. Deleting the fresh attachment then empties the booking for the
        // next round.
        const { document } = replaceAttachment(doc.id, { fileName: 'fresh.pdf', base64: b64('fresh') });
        expect(fs.existsSync(filePath), what).toBe(true);
        expect(deleteAttachment(document!.id)).toEqual({ success: true });
      }
      expect(fs.readFileSync(outside, 'utf8')).toBe('secret');
      // The third argument of the warning is the reason. Each of the five paths gives it once,
      // during replace; the fresh files lie in the attachments folder and are removed without it.
      expect(warn.mock.calls.filter((c) => String(c[2]).includes('outside the documents folders')).length).toBe(5);
    });
  });
});
