// Service plans that can be applied to an order, with their activities.
import type { DB } from '../../../../server/db/index.js';
import { addColumnsLogged } from '../add-columns.js';

export function up(db: DB): void {
  // Deleting a template takes its activities with it through ON DELETE CASCADE, which SQLite
  // honours only on connections with foreign keys switched on.
  db.exec(`CREATE TABLE IF NOT EXISTS so_service_templates (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    description TEXT,
    is_active INTEGER DEFAULT 1,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE TABLE IF NOT EXISTS so_service_template_activities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    template_id INTEGER NOT NULL REFERENCES so_service_templates(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    activity_type TEXT,
    days_offset INTEGER DEFAULT 0,
    sort_order INTEGER DEFAULT 0
  );`);
  addColumnsLogged(db, 'sales_orders', 'service_templates', [['service_template_id', 'INTEGER']]);
}

/**
 * The activities table goes first because it references the templates. The service_template_id
 * column on sales_orders stays, still holding ids of templates that are gone.
 */
export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS so_service_template_activities; DROP TABLE IF EXISTS so_service_templates;');
}
