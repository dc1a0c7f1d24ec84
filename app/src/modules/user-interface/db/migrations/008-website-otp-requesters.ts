// Codes are counted per requesting address as well as per visitor, and wrong codes lock the address that sent
// them, never the visitor: a stranger's guesses cannot shut the owner out.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { up as createVisitorLocks } from './007-website-otp-locks.js';

export const id = '008-website-otp-requesters';
export const description = 'Add requested_by to website_otps; create website_otp_requesters; drop website_otp_locks';

export function up(db: DB): void {
  if (tableExists(db, 'website_otps')) addColumnIfMissing(db, 'website_otps', 'requested_by', "TEXT NOT NULL DEFAULT ''");
  db.exec(`
    CREATE TABLE IF NOT EXISTS website_otp_requesters (
      address TEXT PRIMARY KEY,
      wrong INTEGER NOT NULL DEFAULT 0,
      since TEXT,
      locked_until TEXT
    );
    DROP TABLE IF EXISTS website_otp_locks;
  `);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS website_otp_requesters');
  createVisitorLocks(db);
}
