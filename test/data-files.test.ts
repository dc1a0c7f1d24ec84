// The installation's data folder: where it is, and how files an earlier version kept under the working folder are found.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getConfigPath, loadConfig, saveConfig, shippedConfigPath } from '../app/src/config/load.js';
import { validateInvoicePath } from '../app/src/modules/travel/db/invoice-tracker-db.js';
import { mayTouch } from '../app/src/modules/travel/services/booking-attachments.js';
import { app } from '../app/src/shell/app.js';
import { dataDir, earlierDataDir, storedFile } from '../app/src/server/data-files.js';
import { fallbackDatabasePath } from '../app/src/server/db/index.js';

const cwd = process.cwd();
let work = '';
/**
 * Creates the parent folders first, so a test can place a file at any depth in one call.
 */
const put = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-data-files-'));
  // The earlier data folder is looked up under the working folder, so the process moves into an
  // empty temporary one. The tests then see only the old files they place themselves.
  process.chdir(work);
});
afterAll(() => {
  // Leaves the folder before deleting it, so the process is not left standing in a directory that
  // is gone.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});
afterEach(() => {
  vi.unstubAllEnvs();
  // Clears only the earlier folder. Files in the current data folder stay between tests, so each
  // test uses a file name of its own.
  fs.rmSync(path.join(work, 'data'), { recursive: true, force: true });
});

describe('the data folder', () => {
  it.each([
    ['a development run with a user-data folder', { KARVOTELIX_USER_DATA: '/srv/kvx/one', KARVOTELIX_PACKAGED: '' }, '/srv/kvx/one/data'],
    ['an installed build', { KARVOTELIX_USER_DATA: '/srv/kvx/two', KARVOTELIX_PACKAGED: '1' }, '/srv/kvx/two/data'],
    ['a development run without one', { KARVOTELIX_USER_DATA: '', KARVOTELIX_PACKAGED: '' }, path.join(app.getAppPath(), 'data')],
  ])('%s: the database and every stored file share one root', (_what, env, expected) => {
    // `afterEach` takes these values away again, so later tests run with the environment they
    // started from.
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    expect(dataDir()).toBe(path.resolve(expected));
    expect(fallbackDatabasePath()).toBe(path.join(dataDir(), 'karvotelix.db'));
    expect(earlierDataDir()).toBe(path.join(work, 'data'));
  });

  it('has no earlier folder when the working folder holds the data folder itself', () => {
    // With the parent of the data folder as working folder, `data` beneath it is the current
    // folder itself. Treating that as an earlier one would mean moving files onto themselves.
    process.chdir(path.dirname(dataDir()));
    try {
      expect(earlierDataDir()).toBeNull();
    } finally {
      // In `finally` because the following tests place their old files under `work` and rely on it
      // being the working folder, even when the assertion fails.
      process.chdir(work);
    }
  });
});

describe('a file an earlier version kept under the working folder', () => {
  it('is moved in when asked for, once', () => {
    put(path.join(work, 'data', 'field-photos', 'old.png'), 'old');
    const target = path.join(dataDir(), 'field-photos', 'old.png');
    // The caller asks for the new path and gets that same path back; the move happens along the
    // way. The checks below show that the content arrived and the old copy is gone.
    expect(storedFile(target)).toBe(target);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    expect(fs.existsSync(path.join(work, 'data', 'field-photos', 'old.png'))).toBe(false);
    // The mask picks out the permission bits of group and others. A folder of mode 0o700 gives 0,
    // while 0o755 would give 0o055 and fail.
    expect(fs.statSync(path.dirname(target)).mode & 0o077).toBe(0);
  });

  it('never replaces the file the data folder has, and nothing outside it is moved', () => {
    put(path.join(work, 'data', 'attachments', 'so', 'twin.pdf'), 'earlier');
    const target = path.join(dataDir(), 'attachments', 'so', 'twin.pdf');
    // Now both places hold a `twin.pdf` with different text, so the content read back tells which
    // one was used.
    put(target, 'current');
    expect(fs.readFileSync(storedFile(target), 'utf8')).toBe('current');
    expect(fs.readFileSync(path.join(work, 'data', 'attachments', 'so', 'twin.pdf'), 'utf8')).toBe('earlier');

    // The process id keeps the name apart from that of a parallel run. The file is never created:
    // the path must come back unchanged, with nothing written there.
    const outside = path.join(os.tmpdir(), `kvx-not-data-${process.pid}.txt`);
    expect(storedFile(outside)).toBe(outside);
    expect(fs.existsSync(outside)).toBe(false);
  });

  it('of a posted invoice is found by its stored path', () => {
    put(path.join(work, 'data', 'invoices', 'batch-0', 'tax_invoice-1.pdf'), '%PDF earlier');
    // The stored path is relative to the data folder, and `fullPath` is where the file can be read
    // after the check. The file was placed only in the earlier folder, so reading its text proves
    // the lookup reached it.
    const check = validateInvoicePath('invoices/batch-0/tax_invoice-1.pdf');
    expect(check.valid).toBe(true);
    expect(fs.readFileSync(check.fullPath, 'utf8')).toBe('%PDF earlier');
    // The same batch and file name, but reached by climbing out with `..`, which is refused.
    expect(validateInvoicePath('../data/invoices/batch-0/tax_invoice-1.pdf').valid).toBe(false);
  });

  it('of a booking, named by its absolute path in a row, may still be viewed and removed', () => {
    const earlier = path.join(work, 'data', 'booking-docs', '7_1700000000000.pdf');
    put(earlier, 'ticket');
    expect(mayTouch({ doc_type: 'attachment', file_path: earlier })).toBe(true);
    // This path is in the same earlier folder but outside `booking-docs`, so being under `data` is
    // not enough for a row to reach a file.
    expect(mayTouch({ doc_type: 'attachment', file_path: path.join(work, 'data', 'secret.pdf') })).toBe(false);
  });
});

describe('the chat bot settings file', () => {
  const shipped = shippedConfigPath()!;
  // Read before any test runs, so it can serve as the reference for whether a save changed the
  // shipped file.
  const shippedText = fs.readFileSync(shipped, 'utf8');
  const earlierCopy = () => path.join(app.getPath('userData'), 'config', 'skills.json');
  // Removes the settings folder in both places, so each test starts with no copy of its own. This
  // hook runs in addition to the file-wide one above.
  afterEach(() => {
    fs.rmSync(path.dirname(getConfigPath()), { recursive: true, force: true });
    fs.rmSync(path.dirname(earlierCopy()), { recursive: true, force: true });
  });

  it('is the installation own copy of the shipped file, written there and only there', () => {
    expect(getConfigPath()).toBe(path.join(dataDir(), 'config', 'skills.json'));
    const config = loadConfig();
    expect(config).toEqual(JSON.parse(shippedText));
    // Replaces the whole `whatsapp` part, and the reload must return exactly that. Comparing the
    // shipped text afterwards shows that the save went to the installation's copy alone.
    saveConfig({ ...config, whatsapp: { groupTrigger: '@mine' } });
    expect(loadConfig().whatsapp).toEqual({ groupTrigger: '@mine' });
    expect(fs.readFileSync(shipped, 'utf8')).toBe(shippedText);
    expect(fs.statSync(path.dirname(getConfigPath())).mode & 0o077).toBe(0);
  });

  it('an installed build kept in the user-data folder before is moved in with its changes', () => {
    // Deliberately a small file with its own `whatsapp` value, so that the loaded settings can be
    // recognised as coming from this copy. The first `loadConfig` is what triggers the move.
    put(earlierCopy(), JSON.stringify({ skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } }));
    expect(loadConfig().whatsapp).toEqual({ onlyFromMe: false });
    expect(fs.existsSync(getConfigPath())).toBe(true);
    expect(fs.existsSync(earlierCopy())).toBe(false);
  });
});
