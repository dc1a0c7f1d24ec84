// Activity log times become instants (UTC), as the rest of the database writes them: an entry's business day no
// longer hangs on the zone the computer ran in. Older entries kept the computer's clock, which on the business's own
// computers is the business's clock: each is read in the business time zone and written back as UTC.
import type { DB } from '../index.js';
import { DEFAULT_BUSINESS_TIME_ZONE, instantOfBusinessTime, isTimeZone, utcStamp } from '../../../shared/business-time.js';

export const id = '20270103_120000_activity_log_utc';
export const description = 'Keep activity log times as UTC';

function businessZone(db: DB): string {
  try {
    const row = db.prepare("SELECT value FROM business_config WHERE key = 'business_time_zone'").get() as { value: string | null } | undefined;
    const named = row?.value ? JSON.parse(row.value) : null;
    return isTimeZone(named) ? String(named).trim() : DEFAULT_BUSINESS_TIME_ZONE;
  } catch {
    return DEFAULT_BUSINESS_TIME_ZONE;
  }
}

/** The setting that says the entries are converted, so a second run leaves them alone. */
const DONE_KEY = 'activity_log_times';

export function up(db: DB): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'activity_log'").get()) return;
  const marked = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'business_config'").get();
  if (marked && db.prepare('SELECT 1 FROM business_config WHERE key = ?').get(DONE_KEY)) return;
  const zone = businessZone(db);
  const rows = db.prepare('SELECT id, created_at FROM activity_log').all() as { id: number; created_at: string | null }[];
  const write = db.prepare('UPDATE activity_log SET created_at = ? WHERE id = ?');
  db.transaction(() => {
    for (const r of rows) {
      const at = instantOfBusinessTime(r.created_at, zone);
      if (at) write.run(utcStamp(at), r.id);
    }
    if (marked) db.prepare("INSERT INTO business_config (key, value, updated_at) VALUES (?, '\"utc\"', datetime('now'))").run(DONE_KEY);
  })();
}

export function down(_db: DB): void {
  /* the times stay UTC */
}
