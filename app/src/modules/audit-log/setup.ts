// First install: the audit trail table and its indexes, when the data layer has not made them yet.
import { ACTIVITY_LOG_TABLE_SQL } from '../../server/db/activity-log.js';
import { getDatabase, type DB } from '../../server/db/index.js';

export function setup(ctx: { db?: DB } = {}): { success: true } {
  const db = ctx?.db ?? getDatabase();
  db.exec(ACTIVITY_LOG_TABLE_SQL);
  return { success: true };
}
