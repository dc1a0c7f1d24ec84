/*
 * Sends HTTP requests to /api/client-website on a test server as three users: an administrator,
 * one who may view and edit, and one who may only view. After a request the tests read the answer,
 * the website store, or both, so the stored value is checked as well as the reply. Each test
 * begins with a reset site and an empty products table, and sets up the rest itself. The logo
 * tests also need the separate website server, because a logo is uploaded through one server and
 * fetched from the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { bombPng } from '../../../../../../test/helpers/pictures.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createProductRecord as createProduct } from '../../../products/public-api.js';
import * as store from '../../db/website-db.js';
import { websiteAssetsDir } from '../site.js';
import { getWebsiteServer, startWebsiteServer, stopWebsiteServer } from '../website-server.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let admin: string;
let editor: string;
let viewer: string;
const W = '/api/client-website';

beforeAll(async () => {
  srv = await startModuleTestServer();
  // The editor and the viewer differ only in the edit right, so a write that one may do and the
  // other may not depends on that right alone.
  admin = liveToken({ id: 'web-admin', admin: true });
  editor = liveToken({ id: 'web-editor', rights: { website: { view: true, edit: true } } });
  viewer = liveToken({ id: 'web-viewer', rights: { website: { view: true } } });
});
afterAll(async () => {
  await stopWebsiteServer();
  // If the start failed, srv is still undefined; the optional call keeps a second error from
  // hiding the first.
  await srv?.stop();
});
// Settings, pages and products are shared by all tests here, so leftovers would change page order,
// default styles and the product grid.
beforeEach(() => {
  store.resetSite();
  getDatabase().exec('DELETE FROM products');
});

/**
 * Posts a file as a browser form would. The field must be called "logo", the one name the route's
 * multer accepts. No Content-Type is set by hand, since fetch has to add the multipart boundary
 * itself. The token defaults to the administrator because the route refuses others.
 */
async function upload(name: string, data: Buffer, token = admin) {
  const form = new FormData();
  form.append('logo', new Blob([new Uint8Array(data)]), name);
  const res = await fetch(`${srv.base}${W}/upload-logo`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: await res.json() };
}

describe('rights', () => {
  it('needs a token for every route, the edit right for writes and an administrator for resets and the logo', async () => {
    expect((await call(srv.base, 'GET', `${W}/config`)).status).toBe(401);
    expect((await call(srv.base, 'POST', `${W}/config`, { body: { tagline: 'x' } })).status).toBe(401);
    expect((await call(srv.base, 'GET', `${W}/config`, { token: viewer })).body.success).toBe(true);
    // Each entry is a method, a path below the base and a body. "about" is one of the default
    // pages, so the refusals concern a page that exists.
    const writes: [string, string, unknown?][] = [
      ['POST', '/config', { tagline: 'x' }], ['POST', '/toggle', { enabled: true }], ['POST', '/pages', { slug: 'faq', title: 'FAQ' }],
      ['PUT', '/pages/about', { title: 'X' }], ['DELETE', '/pages/about'],
    ];
    // The text after the status is shown on failure and tells which route of the loop broke.
    for (const [method, p, body] of writes) expect((await call(srv.base, method, W + p, { token: viewer, body })).status, `${method} ${p}`).toBe(403);
    // The editor is refused where the administrator passes, so the edit right alone does not reach
    // the resets.
    for (const p of ['/reset', '/reset-pages']) {
      expect((await call(srv.base, 'POST', W + p, { token: editor })).status, p).toBe(403);
      expect((await call(srv.base, 'POST', W + p, { token: admin })).body, p).toEqual({ success: true });
    }
    // One letter is no picture, yet the answer is 403 and not 415: the user is checked before the
    // content.
    expect((await upload('logo.png', Buffer.from('x'), editor)).status).toBe(403);
    expect((await call(srv.base, 'POST', `${W}/config`, { token: editor, body: { tagline: 'Fresh' } })).body).toEqual({ success: true });
    expect(store.getConfig('tagline')).toBe('Fresh');
  });
});

describe('settings', () => {
  it('stores only the known keys, as texts, and refuses unsafe colours and fonts', async () => {
    // One request mixes good and unknown keys. The phone is sent as a number and enabled as a
    // boolean to show that both are stored as texts; is_admin and social_links.evil must vanish
    // without making the request fail.
    const ok = await call(srv.base, 'POST', `${W}/config`, {
      token: admin,
      body: { business_name: 'Acme', phone: 9876543210, primary_color: '#AABBCC', font_family: 'Open Sans', social_links: { instagram: '@acme', evil: 'x' }, is_admin: true, enabled: true },
    });
    expect(ok.body).toEqual({ success: true });
    const config = (await call(srv.base, 'GET', `${W}/config`, { token: viewer })).body.data;
    // toEqual compares the whole object, so a stray key that was stored would fail here.
    expect(config).toEqual({ business_name: 'Acme', phone: '9876543210', primary_color: '#AABBCC', font_family: 'Open Sans', social_links: { instagram: '@acme' }, enabled: 'true' });
    // Each body has a single bad value: a colour that closes the style element, a font that closes
    // its quote, a template given as a path, an unknown site type, and an object where a text
    // belongs.
    for (const bad of [{ primary_color: 'red;}</style><script>' }, { font_family: "x'}body{" }, { selected_template: '../../etc' }, { site_type: 'both' }, { tagline: { nested: 1 } }]) {
      const res = await call(srv.base, 'POST', `${W}/config`, { token: admin, body: bad });
      expect(res.body.success, JSON.stringify(bad)).toBe(false);
      expect(res.body.error).toBeTruthy();
    }
    // The colour stored by the first request is still there, so the refused one wrote nothing over
    // it.
    expect(store.getConfig('primary_color')).toBe('#AABBCC');
  });

  it('toggles the site as the texts "true" and "false"', async () => {
    await call(srv.base, 'POST', `${W}/toggle`, { token: admin, body: { enabled: true } });
    expect(store.getConfig('enabled')).toBe('true');
    // The site is on at this point, so ending at "false" shows that an unknown value switches it
    // off and is not just ignored.
    await call(srv.base, 'POST', `${W}/toggle`, { token: admin, body: { enabled: 'nope' } });
    expect(store.getConfig('enabled')).toBe('false');
  });

  it('after a site reset, the settings are empty and the pages are the four defaults', async () => {
    // Something must be stored first, or the empty settings below would prove nothing about the
    // reset.
    store.setConfig('business_name', 'Acme');
    await call(srv.base, 'POST', `${W}/reset`, { token: admin });
    expect((await call(srv.base, 'GET', `${W}/config`, { token: admin })).body.data).toEqual({});
    const pages = (await call(srv.base, 'GET', `${W}/pages`, { token: admin })).body.data.map((p: { slug: string }) => p.slug);
    // The order counts too: the list must come back in the order of the site's menu pages, not
    // merely hold the four slugs.
    expect(pages).toEqual(['home', 'products', 'about', 'contact']);
  });
});

describe('pages', () => {
  it('creates, reads, updates and deletes pages with clear refusals', async () => {
    const made = await call(srv.base, 'POST', `${W}/pages`, { token: editor, body: { slug: 'our-team', title: 'Our Team' } });
    // The four default pages come first, so a new page gets place 5.
    expect(made.body).toMatchObject({ success: true, data: { slug: 'our-team', sort_order: 5 } });
    // The slug alone decides the clash; the different title does not help.
    expect((await call(srv.base, 'POST', `${W}/pages`, { token: editor, body: { slug: 'our-team', title: 'Again' } })).status).toBe(409);
    expect((await call(srv.base, 'POST', `${W}/pages`, { token: editor, body: { slug: 'Bad Slug', title: 'X' } })).body.error).toMatch(/lower-case/);
    // The answer carries the saved page, its new stamp with it.
    expect((await call(srv.base, 'PUT', `${W}/pages/our-team`, { token: editor, body: { html_content: '<p>x</p>', id: 99, slug: 'hack' } })).body).toEqual({
      success: true,
      data: expect.objectContaining({ slug: 'our-team', html_content: '<p>x</p>', updated_at: expect.any(String) }),
    });
    expect((await call(srv.base, 'GET', `${W}/pages/our-team`, { token: viewer })).body.data).toMatchObject({ slug: 'our-team', html_content: '<p>x</p>' });
    expect((await call(srv.base, 'GET', `${W}/pages/none`, { token: viewer })).status).toBe(404);
    // The home page is protected even from a user with the edit right, while a page made by a user
    // can go.
    expect((await call(srv.base, 'DELETE', `${W}/pages/home`, { token: editor })).body.error).toMatch(/cannot be deleted/);
    expect((await call(srv.base, 'DELETE', `${W}/pages/our-team`, { token: editor })).body).toEqual({ success: true });
    // The second delete finds nothing and answers 404, which also shows that the first one really
    // removed the page.
    expect((await call(srv.base, 'DELETE', `${W}/pages/our-team`, { token: editor })).status).toBe(404);
  });
});

describe('template styles and default page content', () => {
  it('fills the template style with the defaults, then with the settings', async () => {
    // No setting is stored yet, so the font and both colours can only come from the template's
    // defaults.
    const css = (await call(srv.base, 'GET', `${W}/template-css?template=modern-business`, { token: viewer })).body;
    expect(css.success).toBe(true);
    expect(css.css).toContain("font-family:'Inter'");
    expect(css.css).toContain('#2563EB');
    expect(css.css).toContain('#1E40AF');
    // A placeholder such as {{primary_color}} left in the style would mean that a value was not
    // supplied.
    expect(css.css).not.toMatch(/\{\{\w+\}\}/);
    // The setting is written straight to the store between two requests; the second answer must
    // already use it, so the style may not be kept from the first.
    store.setConfig('primary_color', '#123456');
    expect((await call(srv.base, 'GET', `${W}/template-css?template=modern-business`, { token: viewer })).body.css).toContain('#123456');
    // An absent, an empty, a path-like and an unknown template must look the same to the caller.
    for (const q of ['', '?template=', '?template=../../db/website-db', '?template=nope']) {
      expect((await call(srv.base, 'GET', `${W}/template-css${q}`, { token: viewer })).body, q).toEqual({ success: false, css: '', error: 'The request GET /api/client-website/template-css could not be done' });
    }
  });

  // Each row gives a label, a template, a page and a piece of the expected page. The consultant
  // template has "contact" and "home" but no "default", and "no-such" has no pages at all, so the
  // last two rows reach the plain pages. No name is stored after the reset, hence "My Business".
  it.each([
    ['the template page', 'consultant', 'contact', 'Schedule a Call'],
    ['the template page, with "My Business" for an empty name', 'consultant', 'home', '<h1>My Business</h1>'],
    ['the plain page when the template has none', 'consultant', 'default', '<div class="ws-page">'],
    ['the plain page for an unknown template', 'no-such', 'about', '<h2>About My Business</h2>'],
  ])('answers %s', async (_l, template, pageSlug, part) => {
    const res = (await call(srv.base, 'GET', `${W}/template-page-content?template=${template}&page=${pageSlug}`, { token: viewer })).body;
    expect(res.success).toBe(true);
    expect(res.html).toContain(part);
    expect(res.html).not.toContain('{{page_content}}');
  });

  it('refuses a missing parameter and a page no source has', async () => {
    expect((await call(srv.base, 'GET', `${W}/template-page-content?template=consultant`, { token: viewer })).body).toEqual({ success: false, error: 'Missing template or page param' });
    // "faq" is in neither source. In the other two, %2F is decoded to a slash by the query parser,
    // so the route sees "../layout" and "layout/.." as page names and must find no file by them.
    for (const p of ['faq', '..%2Flayout', 'layout%2F..']) {
      const res = (await call(srv.base, 'GET', `${W}/template-page-content?template=consultant&page=${p}`, { token: viewer })).body;
      expect(res, p).toEqual({ success: false, error: 'Page not found in template' });
    }
  });

  it('fills the products page with the admin grid of active products', async () => {
    store.setConfig('business_name', 'A & B');
    // The table is empty here, which is a different case from products that cannot be read.
    expect((await call(srv.base, 'GET', `${W}/template-page-content?template=modern-business&page=products`, { token: viewer })).body.html).toContain('No products available yet.');
    // No unit is given, so the grid shows "Nos", and the price 1250 is shown with a thousands
    // comma as ₹1,250.
    createProduct({ name: 'Tea', selling_price: 1250 });
    const html = (await call(srv.base, 'GET', `${W}/template-page-content?template=modern-business&page=products`, { token: viewer })).body.html;
    expect(html).toContain('<div class="ws-product-name">Tea</div><div class="ws-product-price">₹1,250 / Nos</div>');
    expect(html).toContain('Browse what A & B offers.');
  });
});

describe('logo upload', () => {
  // Only this group fetches from the website server, so it is started here and stopped by the
  // file's afterAll.
  beforeAll(async () => {
    await startWebsiteServer();
  });
  // A function, because the port is known only once the server has started.
  const site = () => `http://127.0.0.1:${getWebsiteServer()!.port}`;

  // The pictures are made on the spot, so the content is surely of the kind named. The upload name
  // and the content disagree on purpose: "BRAND.JPG" keeps its spelling, "brand" gets the
  // extension of its content, and a JPEG called "photo.png" becomes "logo.jpg".
  it.each([
    ['a PNG', 'brand.png', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } }).png().toBuffer(), 'logo.png', 'image/png'],
    ['a JPG with an upper-case extension', 'BRAND.JPG', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#0f0' } }).jpeg().toBuffer(), 'logo.JPG', 'image/jpeg'],
    ['a WebP without an extension', 'brand', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#00f' } }).webp().toBuffer(), 'logo.webp', 'image/webp'],
    ['a JPEG named .png (stored by its content)', 'photo.png', () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).jpeg().toBuffer(), 'logo.jpg', 'image/jpeg'],
  ])('stores %s as the logo and serves it with nosniff', async (_l, name, make, stored, type) => {
    const data = await make();
    const res = await upload(name, data);
    expect(res.body).toEqual({ success: true, url: `/public/assets/${stored}` });
    expect(store.getConfig('logo_url')).toBe(`/public/assets/${stored}`);
    // Byte for byte the same: the upload is stored as it came and is not encoded again.
    expect(fs.readFileSync(path.join(websiteAssetsDir(), stored)).equals(data)).toBe(true);
    // Fetched from the website server, not from srv.base, since visitors load the logo there.
    const served = await fetch(site() + `/public/assets/${stored}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    // With nosniff a browser keeps to the declared type and does not guess another from the bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves an SVG logo with a policy that runs no script', async () => {
    // An SVG may carry script, and this one does. It is accepted, so the protection has to come
    // from the headers it is served with.
    const svg = Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10"/></svg>');
    expect((await upload('mark.svg', svg)).body).toEqual({ success: true, url: '/public/assets/logo.svg' });
    const served = await fetch(site() + '/public/assets/logo.svg');
    // The sandbox matters when someone opens the file by its own address, where it is a document
    // and not just an image.
    expect(served.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The first has no known image content, the second is recognised but is not a logo kind, and the
  // third has no bytes to judge.
  it.each([
    ['HTML named .png', 'logo.png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF', 'logo.pdf', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n')],
    ['an empty file', 'logo.png', Buffer.alloc(0)],
  ])('refuses %s', async (_l, name, data) => {
    // An earlier logo is set so that the last line can show that a refused upload does not touch
    // it.
    store.setConfig('logo_url', '/public/assets/old.png');
    const r = await upload(name, data);
    expect([r.status, r.body]).toEqual([415, { success: false, error: 'No file or invalid format (PNG, JPG, SVG, WebP)' }]);
    expect(store.getConfig('logo_url')).toBe('/public/assets/old.png');
  });

  it('refuses a PNG claiming 20000 × 20000 with 413, keeping the old logo and storing nothing', async () => {
    store.setConfig('logo_url', '/public/assets/old.png');
    // The folder may not exist yet when this test runs alone. Listing it before and after also
    // catches a temporary file left behind.
    const before = fs.existsSync(websiteAssetsDir()) ? fs.readdirSync(websiteAssetsDir()) : [];
    const r = await upload('bomb.png', bombPng());
    // 20000 × 20000 is 400 megapixels, ten times the allowed 40.
    expect([r.status, r.body]).toEqual([413, { success: false, error: 'The picture is too large: at most 40 megapixels' }]);
    expect(store.getConfig('logo_url')).toBe('/public/assets/old.png');
    expect(fs.existsSync(websiteAssetsDir()) ? fs.readdirSync(websiteAssetsDir()) : []).toEqual(before);
  });

  it('refuses a request without a file and a file over 2 MB', async () => {
    const empty = await fetch(`${srv.base}${W}/upload-logo`, { method: 'POST', headers: { Authorization: `Bearer ${admin}` }, body: new FormData() });
    expect((await empty.json()).success).toBe(false);
    // A real PNG followed by 2 MB of zero bytes: its kind is right, and the size limit is passed
    // by just the length of the small picture.
    const big = Buffer.concat([await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer(), Buffer.alloc(2 * 1024 * 1024)]);
    expect((await upload('big.png', big)).body).toEqual({ success: false, error: 'The logo may be at most 2 MB' });
  });
});
