// The tickets each unproved website chat opened, so that chat may follow them and nothing else.
import type { DB } from '../../../../server/db/index.js';

export const id = '005-website-chat-tickets';
export const description = 'Create website_chat_tickets';

export function up(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS website_chat_tickets (
      chat_id TEXT NOT NULL,
      ticket_id INTEGER NOT NULL,
      created_at TEXT DEFAULT (datetime('now')),
      PRIMARY KEY (chat_id, ticket_id)
    );
  `);
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS website_chat_tickets');
}
