import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createCategory, createProductRecord as createProduct, productsDb } from '../../products/public-api.js';
import * as store from '../db/website-db.js';
import { LIMITS } from './site.js';
import { VISITOR_LIMITS } from './routes/public-api.js';
import { getSiteMountLimiters, getWebsiteServer, mountSiteOnEmbeddedServer, startWebsiteServer, stopWebsiteServer } from './website-server.js';
import { sanitize, validateEmail, validateLength, validatePhone, validatePincode } from './utils/validator.js';

let base = '';
const get = (path: string) => fetch(base + path, { redirect: 'manual' });
const page = async (path: string) => {
  const res = await get(path);
  return { status: res.status, type: res.headers.get('content-type'), html: await res.text(), location: res.headers.get('location') };
};
const sections = (html: string) => [...html.matchAll(/<section id="([^"]+)" class="ws-section-block">/g)].map((m) => m[1]);

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  productsDb();
  await startWebsiteServer();
  base = `http://127.0.0.1:${getWebsiteServer()!.port}`;
});
afterAll(async () => {
  await stopWebsiteServer();
});
beforeEach(() => {
  store.resetSite();
  store.setConfig('enabled', 'true');
  store.setConfig('business_name', 'Acme Traders');
  store.createPage({ slug: 'tickets', title: 'Your Tickets' });
  store.createPage({ slug: 'orders', title: 'Your Orders' });
  getDatabase().exec('DELETE FROM products; DELETE FROM categories;');
  for (const l of getWebsiteServer()!.limiters) l.table.clear();
});

describe('page routes by site type', () => {
  it('with site_type unset the front is the default page of a multi-page site', async () => {
    store.setConfig('selected_template', 'corporate-classic');
    const front = await page('/');
    expect(front.status).toBe(200);
    expect(front.type).toBe('text/html; charset=utf-8');
    expect(front.html).toContain('<a href="/" class="active">Home</a>');
    expect(sections(front.html)).toEqual([]);
    store.setConfig('default_page', 'products');
    expect((await page('/')).html).toContain('<a href="/products" class="active">Products</a>');
  });

  it('a single-page site shows every enabled page as a section and redirects other slugs to their anchor', async () => {
    store.setConfig('site_type', 'single');
    store.setConfig('selected_template', 'modern-business');
    store.setConfig('default_page', 'products');
    const front = await page('/');
    expect(sections(front.html)).toEqual(['home', 'products', 'about', 'contact', 'tickets', 'orders']);
    const about = await page('/about');
    expect([about.status, about.location]).toEqual([302, '/#about']);
    for (const own of ['/tickets', '/orders', '/login', '/signup']) expect((await page(own)).status, own).toBe(200);
  });

  it.each([
    ['/tickets', ['id="kt-tickets-app"', '/public/js/tickets-page.js']],
    ['/orders', ['📦 Your Orders', 'class="kt-orders-title"', 'Track and view your order history', 'id="kt-orders-app"', '/public/css/orders-page.css', '<script defer src="/public/js/orders-page.js">', 'content="Your order history"']],
    ['/login', ['id="kt-auth-app" data-mode="login"', '/public/css/auth-page.css', '/public/js/auth-page.js']],
    ['/signup', ['id="kt-auth-app" data-mode="signup"']],
  ])('%s answers its own page in either site type', async (path, parts) => {
    for (const type of ['single', 'multi']) {
      store.setConfig('site_type', type);
      const res = await page(path);
      expect(res.status).toBe(200);
      for (const p of parts) expect(res.html).toContain(p);
    }
  });

  it('a multi-page site serves builder content in place of the template page, and 404 for a slug without an enabled page', async () => {
    store.setConfig('site_type', 'multi');
    store.setConfig('selected_template', 'corporate-classic');
    store.updatePage('about', { html_content: '<div id="built">Built about</div>', content: '<div id="built">Built about</div>' });
    const about = await page('/about');
    expect(about.html).toContain('<div id="built">Built about</div>');
    expect(about.html).not.toContain('<ul class="ws-timeline">');
    store.updatePage('contact', { is_enabled: 0 });
    for (const missing of ['/contact', '/nowhere']) {
      const res = await page(missing);
      expect(res.status, missing).toBe(404);
      expect(res.html).toContain('Page not found');
    }
  });

  it('a site switched off answers an offline page, but the preview still renders', async () => {
    store.setConfig('enabled', 'false');
    for (const path of ['/', '/about', '/tickets', '/login']) {
      const res = await page(path);
      expect(res.status, path).toBe(503);
      expect(res.html).toContain('This website is currently offline');
    }
    expect((await page('/preview/consultant')).status).toBe(200);
  });
});

describe('template preview', () => {
  it('renders a template without changing the settings, as one page unless the template is multi-page', async () => {
    store.setConfig('selected_template', 'modern-business');
    const before = store.getAllConfig();
    const single = await page('/preview/consultant');
    expect(single.html).toContain('Schedule a Call');
    expect(sections(single.html)).toContain('about');
    const multi = await page('/preview/corporate-classic');
    expect(sections(multi.html)).toEqual([]);
    expect(multi.html).toContain('Our services');
    // An unknown id is never loaded: the plain set renders, as one page.
    const unknown = await page('/preview/..%2F..%2Fdb%2Fwebsite-db');
    expect(unknown.status).toBe(200);
    expect(sections(unknown.html).length).toBeGreaterThan(0);
    expect(store.getAllConfig()).toEqual(before);
  });
});

describe('product grid over the product store', () => {
  it.each([
    ['no products', [], ['<p class="ws-empty">No products available yet.</p>']],
    ['a price in Indian grouping with its unit and category', [{ name: 'Steel <Rod>', selling_price: 125000, unit: 'kg', cat: 'Metals' }], ['<div class="ws-product-name">Steel &lt;Rod&gt;</div>', '<div class="ws-product-price">₹1,25,000 / kg</div>', '<div class="ws-product-category">Metals</div>']],
    ['a zero price shows no price line', [{ name: 'Free sample', selling_price: 0, unit: 'Nos' }], ['Free sample']],
    ['a product without a unit shows the price alone', [{ name: 'Service', selling_price: 499.5, unit: '' }], ['<div class="ws-product-price">₹499.5</div>']],
    ['inactive products are left out', [{ name: 'Old', selling_price: 10, unit: 'Nos', inactive: true }], ['No products available yet.']],
  ])('%s', async (_l, products, parts) => {
    for (const p of products as { name: string; selling_price: number; unit: string; cat?: string; inactive?: boolean }[]) {
      const category_id = p.cat ? createCategory({ name: p.cat }).id : null;
      const made = createProduct({ name: p.name, selling_price: p.selling_price, category_id, is_active: !p.inactive });
      getDatabase().prepare('UPDATE products SET unit = ? WHERE id = ?').run(p.unit, made.id);
    }
    store.setConfig('site_type', 'multi');
    const html = (await page('/products')).html;
    for (const part of parts) expect(html).toContain(part);
    if ((products as { selling_price: number }[]).every((p) => !p.selling_price)) expect(html).not.toContain('<div class="ws-product-price">');
  });
});

describe('failures', () => {
  it('answers 503 when the store cannot be read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getDatabase().exec('ALTER TABLE website_config RENAME TO website_config_away');
    try {
      for (const path of ['/', '/orders', '/preview/consultant']) {
        const res = await page(path);
        expect([res.status, res.html], path).toEqual([503, 'Website service not available']);
      }
    } finally {
      getDatabase().exec('ALTER TABLE website_config_away RENAME TO website_config');
    }
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    expect((await page('/')).status).toBe(200);
  });
});

describe('limits and the /site mount', () => {
  it('refuses page views over the page limit with 429, per address', async () => {
    const limiter = getWebsiteServer()!.limiters[0];
    limiter.table.set('127.0.0.1', { count: LIMITS.pages.max, resetAt: Date.now() + 60_000 });
    limiter.table.set('::ffff:127.0.0.1', { count: LIMITS.pages.max, resetAt: Date.now() + 60_000 });
    const res = await get('/about');
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ success: false, error: 'Too many requests. Please try again later.' });
    // Static files are not limited.
    expect((await get('/public/js/none.js')).status).toBe(404);
  });

  it('serves the same site under /site on another server, whatever `enabled` says, with anchors under the mount', async () => {
    store.setConfig('enabled', 'false');
    store.setConfig('site_type', 'single');
    const app = express();
    mountSiteOnEmbeddedServer(app);
    mountSiteOnEmbeddedServer(app);
    const server = http.createServer(app);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const at = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const front = await fetch(`${at}/site/`);
      expect(front.status).toBe(200);
      expect(sections(await front.text())).toContain('home');
      const about = await fetch(`${at}/site/about`, { redirect: 'manual' });
      expect(about.headers.get('location')).toBe('/site/#about');
      // one mount, whose limiters are stopped with the server (see below)
      expect(getSiteMountLimiters()).toHaveLength(3 + Object.keys(VISITOR_LIMITS).length);
      expect(getSiteMountLimiters().some((l) => l.table.size > 0)).toBe(true);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('stops, forgets the instance at once and may start again', async () => {
    const logs = vi.spyOn(console, 'log');
    const first = getWebsiteServer()!;
    const stopped = stopWebsiteServer();
    expect(getWebsiteServer()).toBeNull();
    await stopped;
    expect(logs.mock.calls.map((c) => c[0])).toContain('[Website] Server stopped');
    expect(first.limiters.every((l) => l.table.size === 0)).toBe(true);
    expect(getSiteMountLimiters().every((l) => l.table.size === 0)).toBe(true);
    await startWebsiteServer();
    base = `http://127.0.0.1:${getWebsiteServer()!.port}`;
    expect((await page('/')).status).toBe(200);
  });
});

describe('input validator', () => {
  it.each([
    ['+91 98765-43210', true], ['9876543', true], ['987654', false], ['98765abc43', false], ['1234567890123456', false], ['', false], ['++91 9876543', true],
  ])('validatePhone(%j) is %s', (v, ok) => expect(validatePhone(v)).toBe(ok));
  it.each([
    ['', true], [undefined, true], ['  ', true], ['a@b.co', true], ['a@b', false], ['a b@c.de', false], ['@b.co', false],
  ])('validateEmail(%j) is %s', (v, ok) => expect(validateEmail(v)).toBe(ok));
  it.each([['411001', true], [' 411001 ', true], ['41100', false], ['41100a', false], ['', false]])('validatePincode(%j) is %s', (v, ok) => expect(validatePincode(v)).toBe(ok));
  it.each([
    ['  <b>Ravi</b>  ', '<b>Ravi</b>'], [undefined, ''], [false, ''], ['a < b', 'a < b'], [42, '42'],
    ['Hi <b>x</b> <img src=x onerror=alert(1)', 'Hi <b>x</b> <img src=x onerror=alert(1)'], ['a\u0000b\u0007c\nd', 'abc\nd'],
  ])('sanitize(%j) is %j', (v, out) => expect(sanitize(v)).toBe(out));
  it('validateLength counts up to the maximum, 500 by default', () => {
    expect([validateLength(''), validateLength('x'.repeat(500)), validateLength('x'.repeat(501)), validateLength('abc', 3), validateLength('abcd', 3)]).toEqual([true, true, false, true, false]);
  });
});
