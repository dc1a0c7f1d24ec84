// Files that hold personal data are the owner's alone: 0600 files in 0700 folders, also where a folder
// was made earlier with the default modes.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeLog, getLogsDir, writeLine } from '../app/src/core/logger.js';
import { app } from '../app/src/shell/app.js';
import { configFilePath, writeConfigMerged } from '../app/src/modules/templates/server/services/template-config.js';
import { folderDir, moveToCaptures, resolveImagePath, saveTempImage } from '../app/src/modules/visitor-management/services/image-files.js';
import { setBackupConfig, SETTINGS_FILE } from '../app/src/server/db/database-manager.js';

/**
 * statSync also returns the file type bits in its mode. The mask drops them, so a regular file at
 * 0o100600 compares as 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe.skipIf(process.platform === 'win32')('private files', () => {
  it.each([
    [
      'the day log and its folder',
      () => {
        // mkdirSync leaves the mode of a folder that already exists as it is, so the chmod below
        // is what makes it 0755 in both cases.
        fs.mkdirSync(getLogsDir(), { recursive: true, mode: 0o755 });
        fs.chmodSync(getLogsDir(), 0o755);
        writeLine('INFO', 'GET /api/contacts?phone=9876543210&address=12%20MG%20Road');
        closeLog();
        const logs = fs.readdirSync(getLogsDir()).filter((n) => n.endsWith('.log'));
        // With no file in the list the loop of checks at the end would run zero times and pass.
        expect(logs.length).toBeGreaterThan(0);
        return logs.map((n) => path.join(getLogsDir(), n));
      },
    ],
    [
      'database-settings.json',
      () => {
        // The folder is opened to 0755 first, so the 0700 expected later has to come from the
        // write itself.
        fs.chmodSync(app.getPath('userData'), 0o755);
        setBackupConfig({ backupInterval: 'daily' });
        return [path.join(app.getPath('userData'), SETTINGS_FILE)];
      },
    ],
    [
      'template-config.json',
      () => {
        fs.chmodSync(app.getPath('userData'), 0o755);
        writeConfigMerged({ regular: { company_name: 'Acme' } });
        return [configFilePath()];
      },
    ],
    [
      'visitor pictures, in temp and once kept',
      () => {
        fs.chmodSync(folderDir('temp'), 0o755);
        const temp = saveTempImage(Buffer.alloc(200, 1), 'cap');
        // This second picture is moved on while the first stays behind, so the returned paths
        // cover a file in temp and one in its later folder.
        const kept = moveToCaptures(saveTempImage(Buffer.alloc(200, 2), 'cap'))!;
        return [resolveImagePath(temp)!, resolveImagePath(kept)!];
      },
    ],
  ])('%s', (_label, write) => {
    // Under umask 022 a file made with Node's default mode ends up 0644 and a folder 0755, so a
    // write that names no mode fails the checks. The umask belongs to the whole process, hence the
    // restore in finally.
    const prevUmask = process.umask(0o022);
    try {
      for (const file of write()) {
        expect(mode(file), file).toBe(0o600);
        expect(mode(path.dirname(file)), path.dirname(file)).toBe(0o700);
      }
    } finally {
      process.umask(prevUmask);
    }
  });
});
