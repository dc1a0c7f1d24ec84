// /api/client-website: the website's settings, pages, template styles and content, resets and the logo.
import fs from 'node:fs';
import path from 'node:path';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import multer from 'multer';
import { fileTypeFromBuffer } from 'file-type';
import { checkPicture, PictureRefusal } from '../../../../server/picture-check.js';
import { authenticate, readsNeedView, requireAdmin, requireModuleRight } from '../../../../server/middleware.js';
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import * as store from '../../db/website-db.js';
import { PageError } from '../../db/website-db.js';
import { loadTemplate, readPlainTemplate, styleValues } from '../../services/website-renderer.js';
import { isTemplateId } from '../../services/themes.js';
import { storeConfigUpdate } from '../utils/config-keys.js';
import { productGridHtml, readProducts, websiteAssetsDir } from '../site.js';
import { websiteServerStatus } from '../website-server.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// The site's pages, header and footer as the builder makes them.
declareLargeRouteText({
  'POST /client-website/config': ['header_html_content', 'header_gjs_components', 'header_gjs_styles', 'footer_html_content', 'footer_gjs_components', 'footer_gjs_styles'],
  'POST /client-website/pages': ['content', 'html_content', 'gjs_components', 'gjs_styles'],
  'PUT /client-website/pages/:slug': ['content', 'html_content', 'gjs_components', 'gjs_styles'],
});

/**
 * 2,097,152 bytes, enforced by multer while the upload is read. The "2 MB" in the upload route's
 * message is written out separately, so a new limit needs both changed.
 */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
export const LOGO_REFUSAL = 'No file or invalid format (PNG, JPG, SVG, WebP)';
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Missing values become an empty text and never "undefined" or "null", while 0 and false keep
 * their text.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * An absent body, an array or a bare value is read as an empty object, so a handler can look up a
 * field without checking first.
 */
const bodyOf = (req: Request): Record<string, unknown> => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {});

const canEdit = requireModuleRight('website', 'edit', 'the website');

/**
 * Awaiting fn catches a thrown error and a rejected promise alike. Page and stale-save errors
 * bring their own status; others become 400. Once the headers are out no second answer can be
 * sent, so the error is dropped.
 */
function safe(fn: (req: Request, res: Response) => unknown) {
  return async (req: Request, res: Response) => {
    try {
      await fn(req, res);
    } catch (err) {
      if (res.headersSent) return;
      res.status(err instanceof PageError || err instanceof StaleSaveError ? err.status : 400).json({ success: false, error: errText(err) });
    }
  };
}

/** The first attribute-less style element of a template's layout, its colour and font placeholders filled. */
export function templateCss(layout: string, config: Record<string, unknown>, templateId: string): string {
  // The lazy match ends at the first closing tag. A style element with attributes is not matched,
  // and a layout without a plain one gives an empty style.
  const m = /<style>([\s\S]*?)<\/style>/i.exec(layout);
  // theme_css comes after the spread, so its placeholder is emptied whatever styleValues returns.
  const values: Record<string, string> = { ...styleValues(config, templateId), theme_css: '' };
  let css = m ? m[1] : '';
  // Split and join replace each occurrence and insert the value literally; a replacement string
  // would give "$&" and the like a special meaning.
  for (const [k, v] of Object.entries(values)) css = css.split(`{{${k}}}`).join(v);
  return css;
}

/**
 * The keys decide which kinds logoKind accepts from detection, and the first extension of each
 * list is the one logoFileName falls back to.
 */
const IMAGE_EXTS: Record<string, string[]> = {
  'image/png': ['.png'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/webp': ['.webp'],
  'image/svg+xml': ['.svg'],
};

/** An SVG document: optional declaration, comments and doctype, then an `<svg` root. */
function looksLikeSvg(buf: Buffer): boolean {
  // Only the first 4096 bytes are searched, so an SVG whose root starts after a longer comment is
  // not recognised.
  const head = buf.subarray(0, 4096).toString('utf8').replace(/^\uFEFF/, '');
  // Anchored at the start: an svg element inside an HTML page does not count. The character after
  // "<svg" must end the name, so "<svgx>" fails.
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head);
}

/** The image kind of an upload by its content, or null when it is none of the logo kinds. */
export async function logoKind(buf: Buffer): Promise<string | null> {
  // A failed detection is treated like an unknown kind.
  const found = await fileTypeFromBuffer(buf).catch(() => undefined);
  if (found && IMAGE_EXTS[found.mime]) return found.mime;
  // SVG is text without a signature, so it is looked for only when nothing, or merely XML, was
  // detected. A PDF is detected as such and ends at null.
  if ((!found || found.ext === 'xml') && looksLikeSvg(buf)) return 'image/svg+xml';
  return null;
}

/** The stored name: "logo" and the uploaded extension when it agrees with the content, else the content's own. */
export function logoFileName(originalName: string, mime: string): string {
  // For a JPEG, "BRAND.JPG" gives "logo.JPG" and "photo.png" gives "logo.jpg". The mime must be a
  // key of IMAGE_EXTS, as there is no extension to fall back to for others.
  const ext = path.extname(originalName || '');
  const allowed = IMAGE_EXTS[mime] ?? [];
  return `logo${allowed.includes(ext.toLowerCase()) ? ext : allowed[0]}`;
}

/**
 * The upload stays in memory, so its content can be examined before anything is written to disk.
 * The size limit also bounds that memory.
 */
const logoUpload = multer({ storage: multer.memoryStorage(), limits: { fileSize: LOGO_MAX_BYTES, files: 1 } }).single('logo');

export default function clientWebsiteRoutes(): Router {
  const router = express.Router();
  // Must stay ahead of the routes, since it applies only to those registered after it. Writes add
  // canEdit or requireAdmin of their own.
  router.use(authenticate, readsNeedView('website', 'the website'));

  router.get('/config', safe((_req, res) => res.json({ success: true, data: store.getAllConfig() })));

  router.get('/server-status', safe((_req, res) => res.json({ success: true, data: websiteServerStatus() })));

  router.post('/config', canEdit, safe((req, res) => {
    // A refused value is thrown by storeConfigUpdate and becomes the error answer in the wrapper,
    // so the success line is reached only after storing.
    storeConfigUpdate(req.body);
    res.json({ success: true });
  }));

  router.post('/toggle', canEdit, safe((req, res) => {
    const on = bodyOf(req).enabled;
    // Only true and "true" switch the site on; a missing field, 1 or any other text switches it
    // off.
    store.setConfig('enabled', on === true || on === 'true' ? 'true' : 'false');
    res.json({ success: true });
  }));

  router.get('/pages', safe((_req, res) => res.json({ success: true, data: store.listPages() })));

  router.get('/pages/:slug', safe((req, res) => {
    const page = store.getPage(String(req.params.slug));
    if (!page) return void res.status(404).json({ success: false, error: 'Page not found' });
    res.json({ success: true, data: page });
  }));

  router.post('/pages', canEdit, safe((req, res) => {
    res.json({ success: true, data: store.createPage(bodyOf(req)) });
  }));

  router.put('/pages/:slug', canEdit, safe((req, res) => {
    const slug = String(req.params.slug);
    // A falsy result means that there is no such page. A save over a newer version throws instead
    // and gets its status from the wrapper.
    if (!saveRequestUnlessChanged(store.WEBSITE_PAGE_RECORD, slug, req, (f) => store.updatePage(slug, f))) return void res.status(404).json({ success: false, error: 'Page not found' });
    // Read again after the save, so the caller receives the stored page with its new stamp.
    res.json({ success: true, data: store.getPage(slug) });
  }));

  router.delete('/pages/:slug', canEdit, safe((req, res) => {
    if (!store.deletePage(String(req.params.slug))) return void res.status(404).json({ success: false, error: 'Page not found' });
    res.json({ success: true });
  }));

  // Not wrapped like the others: failures here keep status 200 and still carry css as an empty
  // text, so a caller can use the field without checking.
  router.get('/template-css', async (req, res) => {
    try {
      const id = text(req.query.template);
      if (!id) return void res.json({ success: false, css: '' });
      const tpl = await loadTemplate(id, { fresh: true });
      if (!tpl) return void res.json({ success: false, css: '' });
      res.json({ success: true, css: templateCss(tpl.layout, store.getAllConfig(), id) });
    } catch (err) {
      res.json({ success: false, css: '', error: errText(err) });
    }
  });

  router.get('/template-page-content', async (req, res) => {
    try {
      const id = text(req.query.template);
      const slug = text(req.query.page);
      if (!id || !slug) return void res.json({ success: false, error: 'Missing template or page param' });
      // A text that is no template id skips the loader and goes on to the plain page.
      const tpl = isTemplateId(id) ? await loadTemplate(id, { fresh: true }) : null;
      // Only null means "not found". An empty page is a valid find, which is why the checks
      // compare with null and not for falsiness.
      let html = tpl?.pages[slug] ?? null;
      if (html === null) html = readPlainTemplate(slug);
      if (html === null) return void res.json({ success: false, error: 'Page not found in template' });
      const config = store.getAllConfig();
      // The empty entries are needed: they remove their placeholders from pages that have nothing
      // to put there.
      const fill: Record<string, string> = {
        business_name: text(config.business_name) || 'My Business',
        tagline: text(config.tagline),
        phone: text(config.phone),
        email: text(config.email),
        address: text(config.address),
        page_content: '',
        products_html: '',
      };
      if (slug === 'products') {
        const products = await readProducts(50);
        // Null means that the products could not be read; an empty list goes to the grid, which
        // has its own text for it.
        fill.products_html = products === null ? '<p class="ws-empty">Products not available.</p>' : productGridHtml(products);
      }
      for (const [k, v] of Object.entries(fill)) html = html.split(`{{${k}}}`).join(v);
      res.json({ success: true, html });
    } catch (err) {
      res.json({ success: false, error: errText(err) });
    }
  });

  router.post('/reset', requireAdmin, safe((_req, res) => {
    store.resetSite();
    res.json({ success: true });
  }));

  router.post('/reset-pages', requireAdmin, safe((_req, res) => {
    store.resetPages();
    res.json({ success: true });
  }));

  // Multer is called by hand so that its errors are answered here as JSON. The administrator check
  // stands before it, so a refused user's file is not parsed.
  router.post('/upload-logo', requireAdmin, (req: Request, res: Response, next: NextFunction) =>
    logoUpload(req, res, (err: unknown) => {
      if (err) {
        // Other multer errors, such as a file under another field name, get the general refusal.
        const tooBig = (err as { code?: string }).code === 'LIMIT_FILE_SIZE';
        return void res.json({ success: false, error: tooBig ? 'The logo may be at most 2 MB' : LOGO_REFUSAL });
      }
      next();
    }),
  safe(async (req, res) => {
    const file = req.file;
    const mime = file ? await logoKind(file.buffer) : null;
    // 415 when a file came but is no logo kind, 400 when none came.
    if (!file || !mime) return void res.status(file ? 415 : 400).json({ success: false, error: LOGO_REFUSAL });
    if (mime !== 'image/svg+xml') {
      // a raster logo is decoded by every visitor's browser: its size is checked from the header first
      const refused = await checkPicture(file.buffer).then(() => null, (err: unknown) => err);
      if (refused instanceof PictureRefusal) return void res.status(refused.status).json({ success: false, error: refused.status === 413 ? refused.message : LOGO_REFUSAL });
      // An error that is no picture refusal goes to the wrapper, which answers 400.
      if (refused) throw refused;
    }
    const dir = websiteAssetsDir();
    fs.mkdirSync(dir, { recursive: true });
    const name = logoFileName(file.originalname, mime);
    const target = path.join(dir, name);
    // The temporary file lies in the target's own folder, so the rename stays within one file
    // system.
    const temp = path.join(dir, `.upload-${process.pid}-${Date.now()}`);
    // The new file is written completely before the old one is removed, so a failed write leaves
    // the present logo in place.
    fs.writeFileSync(temp, file.buffer);
    fs.rmSync(target, { force: true });
    fs.renameSync(temp, target);
    const url = `/public/assets/${name}`;
    // Set last: if any step above fails, the setting still names the earlier logo.
    store.setConfig('logo_url', url);
    res.json({ success: true, url });
  }));

  return router;
}
