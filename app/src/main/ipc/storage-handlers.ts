// Database location and backup channels of the settings page.
import {
  createBackup,
  getStatus,
  moveDatabase,
  resetDatabaseLocation,
  setBackupConfig,
  setDatabasePath,
  validatePath,
} from '../../server/db/database-manager.js';
import { detectCloudDrives } from './business-settings-handlers.js';
import { declareChannels } from '../../shell/channels.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function registerStorageHandlers(ipc: { handle(channel: string, handler: Handler): void }): void {
  ipc.handle('storage:get-status', () => {
    try {
      return { success: true, ...getStatus(), cloudDrives: detectCloudDrives() };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
  ipc.handle('storage:validate-path', (_e, dir) => validatePath(text(dir)));
  ipc.handle('storage:set-db-location', (_e, dir) => {
    const checked = validatePath(text(dir));
    if (!checked.valid) return { success: false, error: checked.error };
    return moveDatabase(text(dir));
  });
  ipc.handle('storage:use-db-file', (_e, file) => setDatabasePath(text(file)));
  ipc.handle('storage:reset-db-location', () => resetDatabaseLocation());
  ipc.handle('storage:backup-now', () => createBackup());
  ipc.handle('storage:set-backup-dir', (_e, dir) => {
    const target = text(dir);
    if (target) {
      const checked = validatePath(target);
      if (!checked.valid) return { success: false, error: checked.error };
    }
    try {
      setBackupConfig({ backupDir: target || null });
      return { success: true };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
  ipc.handle('storage:set-backup-interval', (_e, interval) => {
    try {
      setBackupConfig({ backupInterval: text(interval) });
      return { success: true };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'storage:get-status', 'storage:validate-path',
  ],
  edit: [
    'storage:set-db-location', 'storage:reset-db-location', 'storage:set-backup-dir', 'storage:set-backup-interval',
    'storage:use-db-file',
  ],
  create: [
    'storage:backup-now',
  ],
  // another database file is taken only where the user picked it in the file chooser
  paths: {
    'storage:use-db-file': { '.': 'picked' },
  },
});
