// The website store: settings (JSON-encoded values) and pages, on the shared database.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { insertDefaultPages, up as createWebsiteTables } from './migrations/001-website-config.js';
import { up as addBuilderColumns } from './migrations/002-page-builder-columns.js';

export type PageRow = {
  id: number;
  slug: string;
  title: string;
  is_enabled: number;
  sort_order: number;
  content: string | null;
  meta_description: string | null;
  updated_at: string | null;
  gjs_components: string | null;
  gjs_styles: string | null;
  html_content: string | null;
};

/** The header and footer builder settings, emptied by the page reset. */
export const HEADER_FOOTER_KEYS = [
  'header_html_content', 'header_gjs_components', 'header_gjs_styles',
  'footer_html_content', 'footer_gjs_components', 'footer_gjs_styles',
] as const;

/** Page columns a caller may write. */
/** Website pages two people may edit at once, keyed by their slug. */
export const WEBSITE_PAGE_RECORD = declareEditable({ table: 'website_pages', key: 'slug', entity: 'website_page', label: 'This page', module: 'website' });

export const PAGE_FIELDS = ['title', 'is_enabled', 'sort_order', 'content', 'meta_description', 'gjs_components', 'gjs_styles', 'html_content'] as const;
/** Pages the site's own routes serve; they can be switched off but not deleted. */
export const FIXED_PAGES = ['home', 'tickets', 'orders'] as const;
/** Paths of the website server that a page slug may not take. */
export const RESERVED_SLUGS = ['api', 'public', 'preview', 'login', 'signup', 'site'] as const;
export const SLUG_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
export const SLUG_MAX = 60;

export class PageError extends Error {
  constructor(message: string, readonly status: number = 400) {
    super(message);
  }
}

const ready = new WeakSet<DB>();

/** The database with the website tables in place (made here when the module's migrations have not run). */
function db(): DB {
  const d = getDatabase();
  if (ready.has(d)) return d;
  const exists = d.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'website_config'").get();
  if (!exists) d.transaction(() => createWebsiteTables(d))();
  addBuilderColumns(d);
  ready.add(d);
  return d;
}

function decode(text: string | null): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function getConfig(key: string): unknown {
  const row = db().prepare('SELECT value FROM website_config WHERE key = ?').get(key) as { value: string | null } | undefined;
  return row ? decode(row.value) : undefined;
}

export function setConfig(key: string, value: unknown): void {
  db()
    .prepare(
      `INSERT INTO website_config (key, value, updated_at) VALUES (?, ?, datetime('now'))
       ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    )
    .run(key, JSON.stringify(value ?? null));
}

/** Several settings in one transaction. */
export function setConfigMany(values: Record<string, unknown>): void {
  const d = db();
  d.transaction(() => {
    for (const [k, v] of Object.entries(values)) setConfig(k, v);
  })();
}

export function getAllConfig(): Record<string, unknown> {
  const rows = db().prepare('SELECT key, value FROM website_config ORDER BY id').all() as { key: string; value: string | null }[];
  const out: Record<string, unknown> = {};
  for (const r of rows) out[r.key] = decode(r.value);
  return out;
}

export function getEnabledPages(): PageRow[] {
  return db().prepare('SELECT * FROM website_pages WHERE is_enabled = 1 ORDER BY sort_order, id').all() as PageRow[];
}

export function listPages(): PageRow[] {
  return db().prepare('SELECT * FROM website_pages ORDER BY sort_order, id').all() as PageRow[];
}

export function getPage(slug: string): PageRow | null {
  return (db().prepare('SELECT * FROM website_pages WHERE slug = ?').get(slug) as PageRow | undefined) ?? null;
}

function pageValue(field: (typeof PAGE_FIELDS)[number], value: unknown): unknown {
  if (field === 'is_enabled') return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
  if (field === 'sort_order') {
    const n = Number(value);
    if (!Number.isInteger(n)) throw new PageError('The page order must be a whole number');
    return n;
  }
  if (field === 'title') {
    const t = typeof value === 'string' ? value.trim() : '';
    if (!t) throw new PageError('A page needs a title');
    if (t.length > 100) throw new PageError('A page title can have at most 100 characters');
    return t;
  }
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function checkSlug(slug: unknown): string {
  const s = typeof slug === 'string' ? slug.trim() : '';
  if (!s) throw new PageError('A page needs a slug');
  if (s.length > SLUG_MAX || !SLUG_PATTERN.test(s)) {
    throw new PageError('A slug is lower-case letters and digits joined by single hyphens (for example "our-team")');
  }
  if ((RESERVED_SLUGS as readonly string[]).includes(s)) throw new PageError(`"${s}" is used by the site itself; choose another slug`);
  return s;
}

/** Creates a page; the new page goes last unless an order is given. */
export function createPage(data: Record<string, unknown>): PageRow {
  const slug = checkSlug(data.slug);
  const d = db();
  return d.transaction(() => {
    if (getPage(slug)) throw new PageError(`A page with the slug "${slug}" already exists`, 409);
    const max = d.prepare('SELECT COALESCE(MAX(sort_order), 0) AS m FROM website_pages').get() as { m: number };
    const row: Record<string, unknown> = { title: pageValue('title', data.title), is_enabled: 1, sort_order: max.m + 1 };
    for (const f of PAGE_FIELDS) if (f !== 'title' && data[f] !== undefined) row[f] = pageValue(f, data[f]);
    const cols = Object.keys(row);
    d.prepare(`INSERT INTO website_pages (slug, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`).run(slug, ...cols.map((c) => row[c]));
    return getPage(slug)!;
  })();
}

/** Changes the given fields of a page and its `updated_at`; false when there is no such page. */
export function updatePage(slug: string, updates: Record<string, unknown>): boolean {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const f of PAGE_FIELDS) {
    if (updates[f] === undefined) continue;
    sets.push(`${f} = ?`);
    values.push(pageValue(f, updates[f]));
  }
  if (!getPage(slug)) return false;
  if (!sets.length) return true;
  const r = db().prepare(`UPDATE website_pages SET ${sets.join(', ')}, updated_at = datetime('now') WHERE slug = ?`).run(...values, slug);
  return r.changes > 0;
}

export function deletePage(slug: string): boolean {
  if ((FIXED_PAGES as readonly string[]).includes(slug)) {
    throw new PageError(`The "${slug}" page is part of the site and cannot be deleted; switch it off instead`, 409);
  }
  return db().prepare('DELETE FROM website_pages WHERE slug = ?').run(slug).changes > 0;
}

/** Empties every setting and page, then puts back the four default pages. */
export function resetSite(): void {
  const d = db();
  d.transaction(() => {
    d.exec('DELETE FROM website_config; DELETE FROM website_pages;');
    insertDefaultPages(d);
  })();
}

/** Drops every page's builder content and the header and footer, and puts back missing default pages. */
export function resetPages(): void {
  const d = db();
  d.transaction(() => {
    d.exec("UPDATE website_pages SET html_content = NULL, gjs_components = NULL, gjs_styles = NULL, content = ''");
    for (const key of HEADER_FOOTER_KEYS) setConfig(key, '');
    insertDefaultPages(d);
  })();
}
