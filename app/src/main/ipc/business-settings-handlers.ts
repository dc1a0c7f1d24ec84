// Settings channels of the desktop settings view: the folder choosers that move the database or put
// backups into a cloud drive's folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { moveDatabase, setBackupConfig, validatePath } from '../../server/db/database-manager.js';
import type { WindowLike } from '../renderer.js';
import { declareChannels } from '../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

export interface BusinessSettingsDeps {
  getMainWindow: () => WindowLike | null;
  chooseFolder: (window: WindowLike | null, options: { title: string; mayCreate?: boolean; start?: string }) => Promise<string | null | undefined>;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Where cloud-drive clients usually keep their folder, under the home folder. */
const CLOUD_FOLDERS: [string, string][] = [
  ['Google Drive', 'Google Drive'],
  ['Google Drive', 'My Drive'],
  ['Dropbox', 'Dropbox'],
  ['OneDrive', 'OneDrive'],
  ['iCloud Drive', path.join('Library', 'Mobile Documents', 'com~apple~CloudDocs')],
];

export interface CloudDrive {
  name: string;
  path: string;
}

/**
 * The cloud drives found on this computer: the folders of `KARVOTELIX_CLOUD_DRIVES` (separated by the
 * system's path separator) when it is set, else the usual folders under the home folder; only folders that exist.
 */
export function detectCloudDrives(env: NodeJS.ProcessEnv = process.env): CloudDrive[] {
  const configured = env.KARVOTELIX_CLOUD_DRIVES;
  const candidates: CloudDrive[] =
    configured !== undefined
      ? configured
          .split(path.delimiter)
          .map((p) => p.trim())
          .filter(Boolean)
          .map((p) => ({ name: path.basename(p), path: path.resolve(p) }))
      : CLOUD_FOLDERS.map(([name, rel]) => ({ name, path: path.join(os.homedir(), rel) }));
  const seen = new Set<string>();
  return candidates.filter((d) => {
    if (seen.has(d.path)) return false;
    seen.add(d.path);
    try {
      return fs.statSync(d.path).isDirectory();
    } catch {
      return false;
    }
  });
}

export function registerBusinessSettingsHandlers(ipc: ChannelRegistry, deps: BusinessSettingsDeps): void {
  ipc.handle('db:pick-location', async () => {
    try {
      const folder = await deps.chooseFolder(deps.getMainWindow(), { title: 'Select Database Location', mayCreate: true });
      if (!folder) return { canceled: true };
      const checked = validatePath(folder);
      if (!checked.valid) return { success: false, error: checked.error };
      return moveDatabase(folder);
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('db:pick-cloud-backup-dir', async (_e, drive) => {
    try {
      if (typeof drive !== 'string' || !drive.trim()) return { success: false, error: 'No cloud drive folder given' };
      const folder = await deps.chooseFolder(deps.getMainWindow(), { title: 'Select Backup Folder in Cloud Drive', mayCreate: true, start: path.resolve(drive) });
      if (!folder) return { canceled: true };
      const checked = validatePath(folder);
      if (!checked.valid) return { success: false, error: checked.error };
      setBackupConfig({ backupDir: path.resolve(folder) });
      return { success: true, path: path.resolve(folder) };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  edit: [
    'db:pick-location',
    'db:pick-cloud-backup-dir',
  ],
});
