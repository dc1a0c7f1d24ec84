// One-time sign-in codes of site visitors, and the tickets page.
import type { DB } from '../../../../server/db/index.js';

export const id = '003-website-otps';
export const description = 'Create website_otps and the tickets page';

export function up(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS website_otps (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      identifier TEXT NOT NULL,
      identifier_type TEXT NOT NULL CHECK (identifier_type IN ('phone', 'email')),
      code_hash TEXT NOT NULL,
      attempts INTEGER DEFAULT 0,
      expires_at TEXT NOT NULL,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_website_otps_identifier ON website_otps (identifier, identifier_type);
  `);
  try {
    db.prepare("INSERT INTO website_pages (slug, title, is_enabled, sort_order) SELECT 'tickets', 'Your Tickets', 1, 5 WHERE NOT EXISTS (SELECT 1 FROM website_pages WHERE slug = 'tickets')").run();
  } catch {
    // the page is a convenience; the codes table is what matters
  }
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS website_otps');
}
