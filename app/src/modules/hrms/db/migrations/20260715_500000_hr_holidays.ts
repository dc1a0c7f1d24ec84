// Holidays; `department_ids` is a JSON list of the departments a holiday is limited to, empty for all.
import type { DB } from '../../../../server/db/index.js';

export const id = '20260715_500000_hr_holidays';
export const description = 'Create hr_holidays';

export function up(db: DB): void {
  // The same name may return on another date and two holidays may share a date, but one name on
  // one date is refused. `year` is a plain nullable column that the table doesn't derive from
  // `date`, so whoever writes a row has to keep the two in step.
  db.exec(`CREATE TABLE IF NOT EXISTS hr_holidays (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    date TEXT NOT NULL,
    year INTEGER,
    type TEXT DEFAULT 'national',
    department_ids TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    updated_at TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (date, name)
  );
  CREATE INDEX IF NOT EXISTS idx_hr_holidays_date ON hr_holidays(date);
  CREATE INDEX IF NOT EXISTS idx_hr_holidays_year ON hr_holidays(year);
  CREATE INDEX IF NOT EXISTS idx_hr_holidays_type ON hr_holidays(type);`);
}

export function down(db: DB): void {
  // Drops the holidays themselves along with the table.
  db.exec(`DROP INDEX IF EXISTS idx_hr_holidays_type;
  DROP INDEX IF EXISTS idx_hr_holidays_year;
  DROP INDEX IF EXISTS idx_hr_holidays_date;
  DROP TABLE IF EXISTS hr_holidays;`);
}
