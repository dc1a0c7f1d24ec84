// The visitors' orders page.
import type { DB } from '../../../../server/db/index.js';

export const id = '004-orders-page';
export const description = 'Add the orders page';

export function up(db: DB): void {
  try {
    db.prepare("INSERT INTO website_pages (slug, title, is_enabled, sort_order) SELECT 'orders', 'Your Orders', 1, 6 WHERE NOT EXISTS (SELECT 1 FROM website_pages WHERE slug = 'orders')").run();
  } catch {
    // a missing pages table leaves nothing to add to
  }
}
