// The books' saved backup schedule across a restart of the whole application, and an administrator's
// backup and restore through the page bridge of the running application.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../app/src/server/db/index.js';
import { configureScheduledBackup, getBackupSchedule, stopBackupSchedule } from '../../app/src/modules/accounting/services/admin/backup-service.js';
import { startApplication, type RunningApp } from '../../app/src/main/index.js';

let running: RunningApp;
/**
 * Calls a channel over HTTP as a page does, with the host's secret in the header, and unwraps the
 * result field. It reads running at call time, so it works only once the application has started.
 */
const invoke = async (channel: string, arg: unknown = {}): Promise<any> =>
  (
    await (
      await fetch(`${running.pageHost.origin}/__bridge/invoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Shell-Secret': running.pageHost.secret },
        body: JSON.stringify({ channel, args: [arg] }),
      })
    ).json()
  ).result;

beforeAll(async () => {
  // A schedule saved in an earlier run; the process that saved it has ended.
  configureScheduledBackup({ enabled: true, interval: 'weekly', time: '03:15' });
  // Stops the schedule running in this process and leaves the saved settings. Without this, the
  // first assertion could pass on the old schedule and prove nothing about the start.
  stopBackupSchedule();
  running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
}, 120_000);
afterAll(async () => {
  await running?.stop();
});

describe('the books backup schedule in the application', () => {
  it('runs again from the start; an administrator backs up now and restores the rows of the backup', async () => {
    expect(getBackupSchedule()).toMatchObject({ enabled: true, interval: 'weekly', time: '03:15' });
    // Nobody has signed in to the window yet.
    expect(await invoke('accounting:backup-create')).toEqual({ success: false, error: 'Not signed in' });
    // The first start writes the administrator's password to this file in the user data folder;
    // trim drops a trailing line break that would make the login fail.
    const password = fs.readFileSync(path.join(process.env.KARVOTELIX_USER_DATA!, 'admin-password.txt'), 'utf8').trim();
    expect((await invoke('desktop-session:login', { email: 'admin', password })).success).toBe(true);
    expect((await invoke('accounting:backup-configure-schedule', { enabled: true, interval: 'daily', time: '02:30' })).data).toMatchObject({ schedule_interval: 'daily' });
    getDatabase().exec("CREATE TABLE IF NOT EXISTS app_probe (v TEXT); INSERT INTO app_probe VALUES ('kept')");
    const made = (await invoke('accounting:backup-create')).data;
    expect(path.basename(made.path)).toMatch(/^karvotelix-backup-.+\.db$/);
    expect((await invoke('accounting:backup-verify', { path: made.path })).data).toMatchObject({ valid: true });
    // Added after the backup, so it must be gone once the backup is restored, while "kept" must
    // survive.
    getDatabase().exec("INSERT INTO app_probe VALUES ('later')");
    expect((await invoke('accounting:backup-restore', { path: made.path })).success).toBe(true);
    // getDatabase() is asked again here, so the query runs on the connection that is current after
    // the restore.
    expect(getDatabase().prepare('SELECT v FROM app_probe').pluck().all()).toEqual(['kept']);
  });

  it('stops with the application', async () => {
    // afterAll calls stop again, so stopping twice has to be harmless. The schedule is null
    // afterwards although its settings were saved.
    await running.stop();
    expect(getBackupSchedule()).toBeNull();
  });
});
