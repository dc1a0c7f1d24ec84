// Wrong sign-in codes counted per visitor (phone or address), whatever address they come from, and the lock
// that follows too many.
import type { DB } from '../../../../server/db/index.js';

export const id = '007-website-otp-locks';
export const description = 'Create website_otp_locks';

export function up(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS website_otp_locks (
      identifier TEXT NOT NULL,
      identifier_type TEXT NOT NULL CHECK (identifier_type IN ('phone', 'email')),
      wrong INTEGER NOT NULL DEFAULT 0,
      since TEXT,
      locked_until TEXT,
      PRIMARY KEY (identifier, identifier_type)
    );
  `);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS website_otp_locks');
}
