// The public site's page routes, static files and product grid; served by the website server and under /site.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { app as shellApp } from '../../../shell/app.js';
import { escapeHtml } from '../../../shared/text.js';
import { getModuleLoader } from '../../../core/module-loader.js';
import { cleanErrorAnswers, errorMiddleware, failureAnswer, refusalsAnswer4xx } from '../../../server/request-error.js';
import * as store from '../db/website-db.js';
import type { PageRow } from '../db/website-db.js';
import { loadTemplate, renderPage, renderSinglePage, type PageData } from '../services/website-renderer.js';
import { isTemplateId } from '../services/themes.js';
import { rateLimit, type RateLimiter } from './middleware/rate-limiter.js';
import { createPublicApiRouter, type ApiSource } from './routes/public-api.js';
import { servedDirs } from '../../../core/page-files.js';
import { longTextGuard } from '../../../server/text-limits.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * A sibling of the server folder, found from this module's own location, so the working directory
 * does not matter.
 */
export const PUBLIC_DIR = path.join(HERE, '..', 'public');

/** Uploaded site files (the logo) live with the installation's data, served as /public/assets/. */
export function websiteAssetsDir(): string {
  // The data folder is asked for at call time, not on import. createSiteRouter calls this once, so
  // its static handler keeps the folder it got then.
  return path.join(shellApp.getPath('userData'), 'website', 'assets');
}

/** Limits per caller address: page views, template previews and the public API. */
export const LIMITS = {
  pages: { max: 120, windowMs: 60_000 },
  preview: { max: 30, windowMs: 60_000 },
  api: { max: 60, windowMs: 60_000 },
} as const;

/**
 * Applies when an SVG is opened as a document of its own: nothing may load or run, while inline
 * styles still work so the drawing keeps its look.
 */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

type Product = Record<string, unknown>;
type ListProducts = (filters: Record<string, unknown>) => { products: Product[] };

async function productLister(): Promise<ListProducts | null> {
  // The loaded module's own function is preferred; the direct import below is used only when the
  // loader has none.
  const fromLoader = getModuleLoader()?.getModuleApi('products')?.listProducts;
  if (typeof fromLoader === 'function') return fromLoader as ListProducts;
  try {
    // Imported inside the try, so a products module that cannot be loaded gives null here and does
    // not stop this file from loading.
    const mod = (await import('../../products/public-api.js')) as { listProducts?: ListProducts };
    return typeof mod.listProducts === 'function' ? mod.listProducts : null;
  } catch {
    return null;
  }
}

/** Active products for a grid; an empty list when the product store cannot be read. */
export async function readProducts(limit = 50): Promise<Product[] | null> {
  try {
    const list = await productLister();
    // Null stands for "no lister" or a lister that threw, while a reply without a products array
    // gives []. productGridHtml shows the same empty text for both.
    if (!list) return null;
    // Called without await: the lister must be synchronous, since a promise has no products array
    // and would end as an empty grid. Only the first page is read, 50 products by default.
    const reply = list({ is_active: 1, page: 1, limit });
    return Array.isArray(reply?.products) ? reply.products : [];
  } catch {
    return null;
  }
}

export function formatRupees(value: unknown): string {
  // Indian digit grouping with at most two decimals and no padding: 1234567.5 becomes
  // ₹12,34,567.5. Text that is not a number would print as NaN, so productGridHtml checks the
  // price before calling.
  return `₹${Number(value).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

/** The product grid of the site's products page. */
export function productGridHtml(products: Product[] | null, emptyText = 'No products available yet.'): string {
  // emptyText goes in as markup, so a caller with text from outside has to escape it first.
  if (!products || products.length === 0) return `<p class="ws-empty">${emptyText}</p>`;
  const cards = products.map((p) => {
    const parts = [`<div class="ws-product-name">${escapeHtml(p.name)}</div>`];
    const price = Number(p.selling_price);
    // Number turns null and '' into 0 and undefined into NaN, so a missing, unreadable or zero
    // price leaves the price line out. A price of "250" with the unit "kg" prints ₹250 / kg.
    if (p.selling_price !== null && p.selling_price !== undefined && p.selling_price !== '' && Number.isFinite(price) && price !== 0) {
      const unit = typeof p.unit === 'string' && p.unit.trim() ? ` / ${escapeHtml(p.unit)}` : '';
      parts.push(`<div class="ws-product-price">${formatRupees(price)}${unit}</div>`);
    }
    // shopHtml picks the category in the same order, which keeps the names on the cards equal to
    // the options in the select.
    const category = p.category_name || p.category;
    if (category) parts.push(`<div class="ws-product-category">${escapeHtml(category)}</div>`);
    return `<div class="ws-product-card">${parts.join('')}</div>`;
  });
  return `<div class="ws-product-grid">${cards.join('')}</div>`;
}

/** The products page's shop: search, category, the grid (filled on the server, redrawn by the page script), pager and cart link. */
export function shopHtml(products: Product[] | null): string {
  // Distinct names from the products passed in, without the empty ones. A category whose products
  // all lie beyond the read limit is therefore not offered.
  const categories = [...new Set((products ?? []).map((p) => String(p.category_name || p.category || '')).filter(Boolean))].sort();
  return `<div id="ws-products-container" class="ws-shop">
  <div class="ws-shop-bar">
    <input id="ws-product-search" type="search" placeholder="Search products..." aria-label="Search products">
    <select id="ws-product-category" aria-label="Category"><option value="">All categories</option>${categories.map((c) => `<option value="${escapeHtml(c)}">${escapeHtml(c)}</option>`).join('')}</select>
    <a href="/cart" class="ws-cart-link">🛒 Cart <span id="ws-cart-badge">0</span></a>
  </div>
  <div id="ws-products-grid">${productGridHtml(products)}</div>
  <div id="ws-products-pagination"></div>
</div>
<link rel="stylesheet" href="/public/css/shop.css">
<script defer src="/public/js/cart.js"></script>
<script defer src="/public/js/product-filter.js"></script>`;
}

/**
 * The two divs are left empty by the server. Deferred scripts run in document order, so cart.js
 * has run before checkout.js starts.
 */
const CART_CONTENT = `<div class="ws-wrap ws-cart-page">
  <h1>🛒 Your Cart</h1>
  <div id="ws-cart-items"></div>
  <div id="ws-checkout-action"></div>
</div>
<link rel="stylesheet" href="/public/css/shop.css">
<script defer src="/public/js/cart.js"></script>
<script defer src="/public/js/checkout.js"></script>`;

const ORDERS_CONTENT = `<div class="kt-orders-block">
  <div class="kt-orders-page">
    <h1 class="kt-orders-title">📦 Your Orders</h1>
    <p class="kt-orders-subtitle">Track and view your order history</p>
    <div id="kt-orders-app"></div>
  </div>
</div>
<link rel="stylesheet" href="/public/css/orders-page.css">
<script defer src="/public/js/orders-page.js"></script>`;

const TICKETS_CONTENT = `<div class="kt-tickets-page"><div id="kt-tickets-app"></div></div>
<link rel="stylesheet" href="/public/css/tickets-page.css">
<script defer src="/public/js/tickets-page.js"></script>`;

const NOT_FOUND_CONTENT = `<div class="ws-wrap"><h1>Page not found</h1><p>The page you asked for is not on this site.</p><p><a href="/">Back to the home page</a></p></div>`;

function authPage(mode: 'login' | 'signup', config: Record<string, unknown>): string {
  // The name comes from the settings and is escaped; an empty one falls back to the fixed text.
  // The mode is one of two literals, so it can go into the attribute as it is.
  const name = escapeHtml(config.business_name || 'My Business');
  const title = mode === 'login' ? 'Sign in' : 'Sign up';
  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${title} | ${name}</title>
  <link rel="stylesheet" href="/public/css/auth-page.css">
</head>
<body>
  <div id="kt-auth-app" data-mode="${mode}"></div>
  <script defer src="/public/js/auth-page.js"></script>
</body>
</html>`;
}

/**
 * Its styles are inline, so the page needs no other file from a site that is switched off.
 */
const OFFLINE_PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Offline</title></head>
<body style="font-family:system-ui,sans-serif;text-align:center;padding:80px 20px"><h1>This website is currently offline</h1><p>Please visit again later.</p></body></html>`;

interface Site {
  config: Record<string, unknown>;
  pages: PageRow[];
}

/** The settings and enabled pages, read afresh for each request; null when the store cannot be read. */
function readSite(): Site | null {
  try {
    // Both reads share one try: if either fails there is no half-filled site, and the caller
    // answers 503.
    return { config: store.getAllConfig(), pages: store.getEnabledPages() };
  } catch (err) {
    console.error(`[public-website] Website store not available: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

const sendHtml = (res: Response, html: string, status = 200) => void res.status(status).type('text/html; charset=utf-8').send(html);
const unavailable = (res: Response) => void res.status(503).type('text/plain; charset=utf-8').send('Website service not available');
/**
 * checkConfigValue stores switches as the text 'true' or 'false'; a real boolean is accepted too,
 * and other values count as off.
 */
const isOn = (v: unknown) => v === 'true' || v === true;

function pageDataOf(page: PageRow | undefined): PageData {
  // A missing row gives empty strings, so the home page can be rendered before anyone has saved
  // it.
  return { content: page?.content ?? '', metaDescription: page?.meta_description ?? '' };
}

export interface SiteOptions {
  /** Serve the site whatever `enabled` says (the builder's /site mount). */
  ignoreEnabled?: boolean;
  /** The limiters made for this router, so their owner can stop them. */
  limiters?: RateLimiter[];
  now?: () => number;
  /** Where the public API finds other modules' operations; the module loader by default. */
  getApi?: ApiSource;
}

/**
 * Express tries handlers in the order they are added here: files, then the API, then the named
 * pages, then "/:slug". Moved earlier, the slug route would take /tickets, /cart and the other
 * one-word pages. The error handler comes last so that it receives failures from everything above
 * it.
 */
export function createSiteRouter(options: SiteOptions = {}): Router {
  const router = express.Router();
  // The caller's own array is filled, not a copy, so the owner can stop the limiters after the
  // router is made.
  const limiters = options.limiters ?? [];
  const make = (l: { max: number; windowMs: number }) => {
    const limiter = rateLimit(l.max, l.windowMs, { now: options.now });
    limiters.push(limiter);
    return limiter;
  };
  // One limiter is shared by the page routes, so home, cart and slug pages count together towards
  // the 120 a minute. Previews and the API have counts of their own.
  const pagesLimit = make(LIMITS.pages);
  const previewLimit = make(LIMITS.preview);
  const apiLimit = make(LIMITS.api);

  router.use((_req, res, next) => {
    // Set before the static handlers, so files carry the header as well as pages.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    next();
  });

  // Uploaded assets first (a missing folder falls through); an SVG can never run script.
  const assets = express.static(websiteAssetsDir(), {
    setHeaders: (res, file) => {
      // Lower-cased first, so "LOGO.SVG" gets the policy too.
      if (file.toLowerCase().endsWith('.svg')) res.setHeader('Content-Security-Policy', SVG_POLICY);
    },
  });
  router.use('/public/assets', assets);
  // An uploaded file wins over a bundled one of the same path because its handler was added first.
  // With index off, asking for a folder does not serve an index.html.
  for (const dir of servedDirs(PUBLIC_DIR)) router.use('/public', express.static(dir, { index: false }));

  // The visitors' API; unknown calls answer 404.
  // A refusal answers 4xx (or the 5xx its route set), in words, as the embedded server's do.
  router.use('/api', refusalsAnswer4xx(), cleanErrorAnswers('public-website'), apiLimit, express.json({ limit: '100kb' }), longTextGuard());
  // Added after the limiter, the JSON parser and the text guard, so those have run before a route
  // sees the body. The API's own limiters join the same array.
  router.use('/api', createPublicApiRouter({ getApi: options.getApi, limiters, now: options.now }));
  // Reached only when no API route has answered. It also keeps a plain GET /api from being taken
  // for a page slug.
  router.use('/api', (_req, res) => void res.status(404).json({ success: false, error: 'Not found' }));
  // Broken JSON, a body over the limit or a route's failure: JSON in words, the detail in the log.
  router.use('/api', errorMiddleware('public-website'));

  // A site switched off answers an offline page; the builder's mount shows it regardless.
  const gate = (site: Site, res: Response): boolean => {
    // True means the answer has already been sent and the handler must return at once; going on
    // would send a second one.
    if (options.ignoreEnabled || isOn(site.config.enabled)) return false;
    sendHtml(res, OFFLINE_PAGE, 503);
    return true;
  };

  // The product store is read only for the "products" slug; other pages pass through unchanged.
  const withProducts = async (slug: string, data: PageData): Promise<PageData> =>
    slug === 'products' ? { ...data, productsHtml: shopHtml(await readProducts()) } : data;

  async function single(site: Site, res: Response, emptyPages = false): Promise<void> {
    const map: Record<string, PageData> = {};
    // Pages are prepared one after another and keyed by slug. emptyPages, used by the preview,
    // drops the saved text, but the products page still gets its shop.
    for (const p of site.pages) map[p.slug] = await withProducts(p.slug, emptyPages ? { content: '', metaDescription: '' } : pageDataOf(p));
    sendHtml(res, await renderSinglePage({ config: site.config, pages: site.pages, pageDataMap: map }));
  }

  async function multi(site: Site, res: Response, slug: string): Promise<void> {
    const page = site.pages.find((p) => p.slug === slug);
    // "home" and the configured default page are rendered even without an enabled row, with empty
    // content. Any other unknown slug gets the 404 text inside the site's usual page frame.
    if (!page && slug !== 'home' && slug !== site.config.default_page) {
      sendHtml(res, await renderPage({ pageSlug: slug, config: site.config, pages: site.pages, pageData: { content: NOT_FOUND_CONTENT }, useRawContent: true }), 404);
      return;
    }
    // The page builder's saved page stands in for the template's page.
    const built = page?.html_content && page.html_content.trim() ? page.html_content : null;
    // Content and the raw flag go together: builder HTML is passed as raw, ordinary page content
    // is not. A page whose html_content is only spaces counts as not built and uses its content
    // field.
    const data = await withProducts(slug, built ? { content: built, metaDescription: page?.meta_description ?? '' } : pageDataOf(page));
    sendHtml(res, await renderPage({ pageSlug: slug, config: site.config, pages: site.pages, pageData: data, useRawContent: !!built }));
  }

  // Wraps a page handler with what they share: a fresh read of the site, 503 when that fails, and
  // a catch for rejected renders. The label only changes the log line.
  const handle = (fn: (site: Site, req: Request, res: Response) => Promise<void>, label = 'Single-page') => async (req: Request, res: Response) => {
    const site = readSite();
    if (!site) return unavailable(res);
    try {
      await fn(site, req, res);
    } catch (err) {
      console.error(`[public-website] ${label} render error: ${err instanceof Error ? err.message : String(err)}`);
      // Once headers are out the status can no longer change, so the error is then only logged.
      if (!res.headersSent) sendHtml(res, 'Error rendering page', 500);
    }
  };

  router.get('/', pagesLimit, handle(async (site, _req, res) => {
    if (gate(site, res)) return;
    // Only the exact value 'single' gives the one-page site; anything else, even an unset type,
    // goes to multi with the default page or "home".
    if (site.config.site_type === 'single') await single(site, res);
    else await multi(site, res, typeof site.config.default_page === 'string' && site.config.default_page ? site.config.default_page : 'home');
  }));

  router.get('/tickets', pagesLimit, handle(async (site, _req, res) => {
    if (gate(site, res)) return;
    const page = site.pages.find((p) => p.slug === 'tickets');
    // The page row supplies nothing but the description. The body is the fixed container, so the
    // route answers even when no enabled row exists.
    sendHtml(res, await renderPage({ pageSlug: 'tickets', config: site.config, pages: site.pages, pageData: { content: TICKETS_CONTENT, metaDescription: page?.meta_description || 'Your support tickets' }, useRawContent: true }));
  }));

  for (const mode of ['login', 'signup'] as const) {
    router.get(`/${mode}`, pagesLimit, handle(async (site, _req, res) => {
      if (gate(site, res)) return;
      sendHtml(res, authPage(mode, site.config));
    }));
  }

  router.get('/orders', pagesLimit, handle(async (site, _req, res) => {
    if (gate(site, res)) return;
    sendHtml(res, await renderPage({ pageSlug: 'orders', config: site.config, pages: site.pages, pageData: { content: ORDERS_CONTENT, metaDescription: 'Your order history' }, useRawContent: true }));
  }, 'Orders page'));

  router.get('/cart', pagesLimit, handle(async (site, _req, res) => {
    if (gate(site, res)) return;
    sendHtml(res, await renderPage({ pageSlug: 'cart', config: site.config, pages: site.pages, pageData: { content: CART_CONTENT, metaDescription: 'Your cart' }, useRawContent: true }));
  }, 'Cart page'));

  // There is no gate here, so a template can be previewed while the site is switched off. The
  // stricter preview limiter applies instead of the page one.
  router.get('/preview/:templateId', previewLimit, async (req: Request, res: Response) => {
    const site = readSite();
    if (!site) return unavailable(res);
    try {
      const id = String(req.params.templateId);
      // A copy, so the previewed template and its mode last for this request and leave the stored
      // settings alone.
      const config: Record<string, unknown> = { ...site.config, selected_template: id };
      // The id comes from the address, so it is checked before anything is loaded by it. An
      // unknown id gives null and keeps the site's own type.
      const tpl = isTemplateId(id) ? await loadTemplate(id, { fresh: true }) : null;
      // The template's mode wins over the stored type: a 'multi' site previewing a 'single'
      // template is drawn as one page. With neither set, 'single' is used.
      if (tpl?.mode) config.site_type = tpl.mode;
      const type = config.site_type || 'single';
      const previewSite = { config, pages: site.pages };
      // The third argument blanks the saved page texts; the other branch does the same by passing
      // empty page data.
      if (type === 'single') await single(previewSite, res, true);
      else sendHtml(res, await renderPage({ pageSlug: 'home', config, pages: site.pages, pageData: {} }));
    } catch (err) {
      console.error(`[public-website] Preview render error: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendHtml(res, 'Preview render error', 500);
    }
  });

  router.get('/:slug', pagesLimit, handle(async (site, req, res) => {
    if (gate(site, res)) return;
    const slug = String(req.params.slug);
    if (site.config.site_type === 'single') {
      // On a one-page site a page address becomes a fragment. baseUrl holds the mount path, so
      // /site/about leads to /site/#about and /about to /#about. A temporary redirect keeps
      // browsers from holding on to it after the site type changes.
      res.redirect(302, `${req.baseUrl}/#${encodeURIComponent(slug)}`);
      return;
    }
    await multi(site, res, slug);
  }));

  // A page request that fails before its handler (an undecodable path) answers a short text, never a stack.
  router.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    // A reply already under way cannot be replaced, so the error goes on to Express, which ends
    // the connection.
    if (res.headersSent) return next(err);
    // Covers a path such as /%zz, which fails while being decoded and so never reaches the try in
    // handle.
    const answer = failureAnswer(err, 'public-website');
    res.status(answer.status).type('text/plain').send(answer.error);
  });

  return router;
}
