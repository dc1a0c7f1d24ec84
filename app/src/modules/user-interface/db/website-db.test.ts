/*
 * Exercises the website store and the module's migrations on the shared database. The describe
 * blocks depend on their order: the first uses the store with no tables, so that it makes its own,
 * and the second drops those and runs the migrations for a fresh installation. The last block
 * resets the site before each test and covers creating, changing, deleting and resetting pages.
 * The store remembers a database it has prepared, so after the drop the tables come back through
 * the migrations, not through the store.
 */
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import * as m1 from './migrations/001-website-config.js';
import * as m2 from './migrations/002-page-builder-columns.js';
import * as m3 from './migrations/003-website-otps.js';
import * as m4 from './migrations/004-orders-page.js';
import * as store from './website-db.js';
import * as api from '../public-api.js';

const MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'user-interface', 'db', 'migrations');
const db = () => getDatabase();
const slugs = () => store.listPages().map((p) => [p.slug, p.title, p.sort_order]);
/**
 * The first four rows are the defaults that a reset restores; tickets and orders come from
 * migrations 003 and 004 only.
 */
const FRESH = [
  ['home', 'Home', 1], ['products', 'Products', 2], ['about', 'About Us', 3],
  ['contact', 'Contact', 4], ['tickets', 'Your Tickets', 5], ['orders', 'Your Orders', 6],
];

describe('a store used before the module migrations ran', () => {
  it('makes its tables itself, with the builder columns', () => {
    // This first read creates the tables; the value comes from the initial settings.
    expect(store.getConfig('enabled')).toBe('false');
    // `html_content` is a builder column, so the write would fail if the store had made only the
    // first migration's tables.
    store.updatePage('about', { html_content: '<p>x</p>' });
    expect(store.getPage('about')?.html_content).toBe('<p>x</p>');
  });
});

describe('website migrations and store', () => {
  beforeAll(async () => {
    // Without the drop, the migrations would keep the existing tables and the About page edited
    // above. No store call may come between the drop and the migrations.
    db().exec('DROP TABLE IF EXISTS website_pages; DROP TABLE IF EXISTS website_config; DROP TABLE IF EXISTS website_otps;');
    await runModuleMigrations('user-interface', MIGRATIONS, db());
  });

  it('gives a fresh installation six pages in order, the site off and the initial settings', () => {
    expect(slugs()).toEqual(FRESH);
    const config = store.getAllConfig();
    expect(config).toMatchObject({ enabled: 'false', business_name: '', primary_color: '#2563EB', secondary_color: '#1E40AF', social_links: {} });
    expect(config).not.toHaveProperty('selected_template');
    expect(api.isEnabled()).toBe(false);
    const index = db().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_website_otps_identifier'").get();
    expect(index).toBeTruthy();
  });

  it('runs every migration a second time without change', () => {
    const before = JSON.stringify([store.listPages(), store.getAllConfig()]);
    const columns = () => (db().prepare('PRAGMA table_info(website_pages)').all() as { name: string }[]).map((c) => c.name);
    const cols = columns();
    // Calls each `up` directly, past the runner, so the guards inside the migrations are what is
    // tested. The snapshot includes `updated_at`, so even a rewritten row would show.
    for (const m of [m1, m2, m3, m4]) m.up(db());
    expect(columns()).toEqual(cols);
    expect(JSON.stringify([store.listPages(), store.getAllConfig()])).toBe(before);
  });

  // The text 'true' and the boolean true are stored differently and decode to different types, yet
  // both mean on. The text 'false' is truthy in JavaScript and must still mean off.
  it.each([
    ['the text "true"', 'true', true],
    ['the boolean true', true, true],
    ['the text "false"', 'false', false],
    ['the empty text', '', false],
  ])('isEnabled is %s → %s', (_l, value, expected) => {
    store.setConfig('enabled', value);
    expect(api.isEnabled()).toBe(expected);
  });

  it('reads settings back decoded, and an absent key as nothing', () => {
    store.setConfig('social_links', { facebook: 'shop' });
    store.setConfig('tagline', 'Best "quotes"');
    expect(store.getConfig('social_links')).toEqual({ facebook: 'shop' });
    expect(store.getConfig('tagline')).toBe('Best "quotes"');
    // Written past `setConfig`, so the value is not valid JSON; decoding falls back to the raw
    // text instead of throwing.
    db().prepare("INSERT OR REPLACE INTO website_config (key, value) VALUES ('legacy', 'not json')").run();
    expect(store.getConfig('legacy')).toBe('not json');
    expect(store.getConfig('absent')).toBeUndefined();
  });
});

describe('pages', () => {
  beforeEach(() => {
    store.resetSite();
  });

  it('creates a page last in order, updates it with its time, and refuses bad or duplicate slugs', () => {
    const page = store.createPage({ slug: 'our-team', title: '  Our Team ', content: '<p>Team</p>' });
    // The highest order after the reset is 4, so the new page gets 4 + 1 = 5. The title is stored
    // trimmed.
    expect(page).toMatchObject({ slug: 'our-team', title: 'Our Team', sort_order: 5, is_enabled: 1, content: '<p>Team</p>' });
    // Database times have whole seconds, so a create and an update within one second would look
    // alike without this old date.
    db().prepare("UPDATE website_pages SET updated_at = '2000-01-01 00:00:00' WHERE slug = 'our-team'").run();
    // Only undefined counts as not given, so false and 0 are written. The component list is stored
    // as JSON text.
    expect(store.updatePage('our-team', { title: 'Team', is_enabled: false, sort_order: 0, gjs_components: [{ type: 'text' }] })).toBe(true);
    const changed = store.getPage('our-team')!;
    expect(changed).toMatchObject({ title: 'Team', is_enabled: 0, sort_order: 0, gjs_components: '[{"type":"text"}]' });
    expect(changed.updated_at).not.toBe('2000-01-01 00:00:00');
    expect(store.getEnabledPages().map((p) => p.slug)).not.toContain('our-team');
    expect(store.updatePage('nowhere', { title: 'X' })).toBe(false);
  });

  // The slug is checked before the title. 'a--b' fails because each hyphen must be followed by a
  // letter or digit; 'about' is well formed and is refused only once the existing page is found.
  it.each([
    [{ slug: '', title: 'X' }, /needs a slug/],
    [{ slug: 'Our Team', title: 'X' }, /lower-case letters and digits/],
    [{ slug: '../etc', title: 'X' }, /lower-case letters and digits/],
    [{ slug: 'a--b', title: 'X' }, /lower-case letters and digits/],
    [{ slug: 'preview', title: 'X' }, /used by the site itself/],
    [{ slug: 'login', title: 'X' }, /used by the site itself/],
    [{ slug: 'about', title: 'About again' }, /already exists/],
    [{ slug: 'faq', title: '  ' }, /needs a title/],
  ])('refuses to create %o', (data, message) => {
    expect(() => store.createPage(data)).toThrow(message);
    expect(store.listPages()).toHaveLength(4);
  });

  it('deletes a page but never the fixed ones', () => {
    expect(store.deletePage('about')).toBe(true);
    // The second delete matches no row and reports false, while a fixed page throws before the
    // database is touched.
    expect(store.deletePage('about')).toBe(false);
    expect(() => store.deletePage('home')).toThrow(/cannot be deleted/);
    expect(store.getPage('home')).not.toBeNull();
  });

  it('site reset leaves no setting and the four default pages', () => {
    store.setConfig('business_name', 'Shop');
    store.createPage({ slug: 'faq', title: 'FAQ' });
    store.resetSite();
    // The initial settings are not put back: after a reset, `enabled` is absent rather than
    // 'false'.
    expect(store.getAllConfig()).toEqual({});
    expect(slugs()).toEqual(FRESH.slice(0, 4));
  });

  it('page reset empties builder content and the header and footer, keeps titles, order and flags, and restores missing defaults', () => {
    // Title, order and flag all differ from the defaults, so a reset that recreated the row would
    // be noticed.
    store.updatePage('about', { title: 'Who we are', sort_order: 9, is_enabled: 0, html_content: '<b>x</b>', gjs_components: '[]', gjs_styles: '[]', content: 'c' });
    store.deletePage('contact');
    for (const k of store.HEADER_FOOTER_KEYS) store.setConfig(k, '<header>mine</header>');
    store.setConfig('business_name', 'Shop');
    store.resetPages();
    // The builder columns become null, but `content` becomes an empty text.
    expect(store.getPage('about')).toMatchObject({ title: 'Who we are', sort_order: 9, is_enabled: 0, html_content: null, gjs_components: null, gjs_styles: null, content: '' });
    expect(store.getPage('contact')).toMatchObject({ title: 'Contact', sort_order: 4 });
    // The keys stay in the table with an empty value; they are not deleted.
    for (const k of store.HEADER_FOOTER_KEYS) expect(store.getConfig(k)).toBe('');
    expect(store.getConfig('business_name')).toBe('Shop');
  });
});
