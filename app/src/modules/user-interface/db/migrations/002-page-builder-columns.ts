// The page builder's component tree, style rules and rendered HTML on each page.
import type { DB } from '../../../../server/db/index.js';

export const id = '002-page-builder-columns';
export const description = 'Add the page builder columns to website_pages';

export const BUILDER_COLUMNS = ['gjs_components', 'gjs_styles', 'html_content'] as const;

export function up(db: DB): void {
  const have = new Set((db.prepare('PRAGMA table_info(website_pages)').all() as { name: string }[]).map((c) => c.name));
  for (const col of BUILDER_COLUMNS) if (!have.has(col)) db.exec(`ALTER TABLE website_pages ADD COLUMN ${col} TEXT`);
}

export function down(): void {
  // The columns stay: SQLite keeps them harmlessly and older code ignores them.
}
