// The notification history and the per-user notification switches.
import type { DB } from '../../../../server/db/index.js';
import { HISTORY_TABLE_SQL } from '../../services/history-store.js';
import { PREFERENCES_TABLE_SQL } from '../../services/preferences-store.js';

export const id = '20261231_100000_notification_tables';
export const description = 'Create notification_history and notification_preferences';

export function up(db: DB): void {
  db.exec(HISTORY_TABLE_SQL);
  db.exec(PREFERENCES_TABLE_SQL);
}

export function down(_db: DB): void {
  /* the history stays */
}
