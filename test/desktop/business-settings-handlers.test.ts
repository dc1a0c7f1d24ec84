// Desktop settings channels on a real database: approval levels, the database chooser and cloud drives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../helpers/api.js';
import { createApprovalRole, getApprovalConfig } from '../../app/src/modules/manufacturing/services/approval-service.js';
import { getDatabasePath } from '../../app/src/server/db/index.js';
import { loadSettings } from '../../app/src/server/db/database-manager.js';
import { detectCloudDrives, registerBusinessSettingsHandlers } from '../../app/src/main/ipc/business-settings-handlers.js';
import { guardAdminChannels } from '../../app/src/main/ipc/desktop-session.js';
import { registerApprovalSettingsHandlers } from '../../app/src/modules/manufacturing/ipc/approval-settings-handlers.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;
/**
 * Stands in for the desktop channel registry: registration stores each handler under its channel
 * name, and call looks it up there.
 */
const handlers = new Map<string, Handler>();
/**
 * The answer of the next folder chooser; null means that the user closed it.
 */
let chosen: string | null = null;
const chooserOptions: unknown[] = [];
/**
 * Calls with an internal sender on handlers registered without the guard, so these tests reach the
 * settings logic without signing in. The ! makes an unregistered channel fail at once.
 */
const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!({ sender: 'internal' }, ...args) as Promise<any>;

beforeAll(async () => {
  await migratedDatabase();
  registerBusinessSettingsHandlers(
    { handle: (c, h) => void handlers.set(c, h) },
    { getMainWindow: () => null, chooseFolder: async (_w, o) => (chooserOptions.push(o), chosen) },
  );
  registerApprovalSettingsHandlers({ handle: (c, h) => void handlers.set(c, h) });
  // A level can only name an existing role, so this one is created before any list is saved.
  createApprovalRole('Director');
});

describe('approval channels', () => {
  it('store a checked list and refuse a bad one without change', async () => {
    // The role is matched without regard to case and stored under its own spelling, the absent
    // label is filled from the role name, and the amount is rounded to two decimals: 10.555
    // becomes 10.56.
    expect(await call('settings:save-approval-config', { type: 'so', levels: [{ level: 1, role_name: 'director', min_amount: 10.555 }] })).toMatchObject({
      success: true,
      data: [{ level: 1, role_name: 'Director', label: 'Director', min_amount: 10.56 }],
    });
    expect(await call('settings:save-approval-config', { type: 'so', levels: [{ level: 2, role_name: 'Ghost' }] })).toEqual({ success: false, error: 'Level 2: "Ghost" is not an approval role' });
    // The refused list did not replace the saved one, so the check comes before the write.
    expect(getApprovalConfig('so')).toHaveLength(1);
    expect(await call('settings:get-approval-config', { type: 'so' })).toMatchObject({ success: true, data: [{ role_name: 'Director' }] });
    expect(await call('settings:list-approval-roles', {})).toMatchObject({ success: true, data: [{ name: 'Director' }] });
  });

  it('a window without a signed-in administrator cannot save levels or pick folders', async () => {
    // A separate map keeps the guarded handlers from replacing the open ones that the other tests
    // use.
    const guarded = new Map<string, Handler>();
    // This chooser would return a folder straight away, so a failure answer must come from the
    // guard and not from a cancelled choice.
    registerBusinessSettingsHandlers(guardAdminChannels({ handle: (c, h) => void guarded.set(c, h as Handler) }), { getMainWindow: () => null, chooseFolder: async () => '/tmp' });
    registerApprovalSettingsHandlers(guardAdminChannels({ handle: (c, h) => void guarded.set(c, h as Handler) }));
    for (const channel of ['settings:save-approval-config', 'db:pick-location', 'db:pick-cloud-backup-dir']) {
      expect(await guarded.get(channel)!({ sender: 'window' }, { type: 'so', levels: [] })).toMatchObject({ success: false });
    }
    // The refused save carried an empty list; the level still being there shows that it never
    // reached the store.
    expect(getApprovalConfig('so')).toHaveLength(1);
  });
});

describe('database chooser', () => {
  it('a closed chooser moves nothing; a chosen folder takes the database; a network share off Windows is refused', async () => {
    const before = getDatabasePath();
    chosen = null;
    expect(await call('db:pick-location')).toEqual({ canceled: true });
    // mayCreate lets the user make a new folder in the chooser. The options are recorded even when
    // the choice is cancelled.
    expect(chooserOptions.at(-1)).toEqual({ title: 'Select Database Location', mayCreate: true });
    // A path that starts with two slashes names a network share. The expected refusal applies on
    // systems other than Windows, so this assertion depends on where the suite runs.
    chosen = '//server/share/books';
    expect((await call('db:pick-location')).error).toMatch(/^UNC paths/);
    // Checked after both the cancelled and the refused choice, so neither of them may move the
    // database.
    expect(getDatabasePath()).toBe(before);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-move-'));
    chosen = dir;
    expect(await call('db:pick-location')).toMatchObject({ success: true, requiresRestart: false });
    expect(getDatabasePath()).toBe(path.join(dir, 'karvotelix.db'));
    // The chooser still returns the same folder, which now holds the database. Choosing it again
    // counts as success and moves nothing.
    expect(await call('db:pick-location')).toMatchObject({ success: true, message: 'Already at this location' });
  });

  it('the cloud backup chooser starts in the drive and stores the chosen folder', async () => {
    const drive = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-drive-'));
    chosen = drive;
    // The argument only sets where the chooser opens; the folder stored as the backup folder is
    // the one the chooser returns. Here the two are the same.
    expect(await call('db:pick-cloud-backup-dir', drive)).toEqual({ success: true, path: drive });
    expect(chooserOptions.at(-1)).toEqual({ title: 'Select Backup Folder in Cloud Drive', mayCreate: true, start: drive });
    expect(loadSettings().backupDir).toBe(drive);
    chosen = null;
    expect(await call('db:pick-cloud-backup-dir', drive)).toEqual({ canceled: true });
  });
});

describe('cloud drives', () => {
  it('offers the configured folders that exist, once each', () => {
    const a = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-gdrive-'));
    // Joined with the platform's path delimiter, a semicolon on Windows and a colon elsewhere. The
    // list holds one real folder twice and one that is missing, and a single entry named after the
    // folder comes out.
    const env = { KARVOTELIX_CLOUD_DRIVES: [a, path.join(a, 'missing'), a].join(path.delimiter) };
    expect(detectCloudDrives(env)).toEqual([{ name: path.basename(a), path: a }]);
    expect(detectCloudDrives({ KARVOTELIX_CLOUD_DRIVES: '' })).toEqual([]);
  });
});
