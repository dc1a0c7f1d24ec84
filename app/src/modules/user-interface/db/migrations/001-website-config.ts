// The website's settings and pages, with the first default pages and settings.
import type { DB } from '../../../../server/db/index.js';

export const id = '001-website-config';
export const description = 'Create website_config and website_pages';

/**
 * Later migrations add tickets at 5 and orders at 6, after these four.
 */
export const DEFAULT_PAGES = [
  { slug: 'home', title: 'Home', sort_order: 1 },
  { slug: 'products', title: 'Products', sort_order: 2 },
  { slug: 'about', title: 'About Us', sort_order: 3 },
  { slug: 'contact', title: 'Contact', sort_order: 4 },
] as const;

/**
 * Values are JSON-encoded when inserted, so `enabled` is the text 'false' and not a boolean. As a
 * non-empty string it is truthy, so readers must compare it rather than test it directly.
 */
export const INITIAL_SETTINGS: Record<string, unknown> = {
  enabled: 'false',
  business_name: '',
  tagline: '',
  logo_url: '',
  primary_color: '#2563EB',
  secondary_color: '#1E40AF',
  footer_text: '',
  phone: '',
  email: '',
  address: '',
  social_links: {},
};

/** Inserts the four default pages that are missing. */
export function insertDefaultPages(db: DB): void {
  // The unique slug makes the insert skip a page that exists, leaving its title, order and switch
  // as edited. Both resets in the store rely on this.
  const insert = db.prepare('INSERT OR IGNORE INTO website_pages (slug, title, is_enabled, sort_order) VALUES (?, ?, 1, ?)');
  for (const p of DEFAULT_PAGES) insert.run(p.slug, p.title, p.sort_order);
}

export function up(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS website_config (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key TEXT NOT NULL UNIQUE,
      value TEXT,
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS website_pages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      slug TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      is_enabled INTEGER DEFAULT 1,
      sort_order INTEGER DEFAULT 0,
      content TEXT,
      meta_description TEXT,
      updated_at TEXT DEFAULT (datetime('now'))
    );
  `);
  insertDefaultPages(db);
  const setting = db.prepare('INSERT OR IGNORE INTO website_config (key, value) VALUES (?, ?)');
  // Encoding keeps the types apart: '' is stored as two quote marks and the empty object as {}.
  // Keys already present keep their value.
  for (const [key, value] of Object.entries(INITIAL_SETTINGS)) setting.run(key, JSON.stringify(value));
}

export function down(db: DB): void {
  db.exec('DROP TABLE IF EXISTS website_pages; DROP TABLE IF EXISTS website_config;');
}
