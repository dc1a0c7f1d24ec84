// The number an unproved chat gave: kept with its own tickets only, never on the ticket, so it files nothing
// under that number and nothing is sent to it.
import type { DB } from '../../../../server/db/index.js';

export const id = '006-website-chat-ticket-phone';
export const description = 'Add the given phone to website_chat_tickets';

export function up(db: DB): void {
  const cols = db.prepare("SELECT name FROM pragma_table_info('website_chat_tickets')").pluck().all() as string[];
  if (cols.length && !cols.includes('phone')) db.exec('ALTER TABLE website_chat_tickets ADD COLUMN phone TEXT');
}

export function down(): void {
  /* the column stays: older code reads the table without it */
}
