// The books' saved backup schedule as a service of the running application.
import { error as logError } from '../../../../core/logger.js';
import { startBackupSchedule, stopBackupSchedule } from './backup-service.js';

/** The saved schedule runs again from each start; a broken setting never stops the start. */
export function start(): void {
  try {
    startBackupSchedule();
  } catch (err) {
    logError(`[backup] Scheduled backups could not start: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function stop(): void {
  stopBackupSchedule();
}
