// /api/client-modules: installed and active modules, screens and scripts, sidebar order, catalogue, install and uninstall.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Router, type NextFunction, type Request, type Response } from 'express';
import multer from 'multer';
import { error as logError, info as logInfo } from '../../core/logger.js';
import { applySidebarOrder, isInside, type ModuleLoader } from '../../core/module-loader.js';
import { servedDirs } from '../../core/page-files.js';
import {
  downloadPackage,
  extractManifest,
  installAndActivate,
  MAX_ZIP_SIZE,
  uninstallModule,
  validateZipSecurity,
  type InstallResult,
} from '../../core/module-installer.js';
import { sendToWindow } from '../../main/renderer.js';
import type { RouteContext } from '../context.js';
import { getConfig, setConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import { getUserPermissions } from '../db/roles.js';
import { getUserById } from '../db/users.js';
import { restartEmbeddedServer } from '../server-restart.js';
import { authenticate, isStoredAdmin, requireAdmin } from '../middleware.js';
import { tempDiskStorage } from '../uploads.js';

/**
 * The folder name joined to the system's temporary folder by uploader(); packages sent to /install
 * wait there until the handler's cleanup removes them.
 */
export const UPLOAD_DIR_NAME = 'kt-module-uploads';
export const CATALOG_TIMEOUT_MS = 15000;
/**
 * These are the types the client itself declares for the file, so they say nothing certain about
 * its content. The general octet-stream type is in the list because a sender that does not know
 * zip files uses it.
 */
const ZIP_TYPES = new Set(['application/zip', 'application/x-zip-compressed', 'application/octet-stream']);

/**
 * Checks by shape, because the context's field may be empty or hold a smaller object. An object
 * offering only getModuleApi, for instance, gives null. Callers must handle null: the listing
 * routes then answer an empty list, the others a 404 or 500.
 */
function loaderOf(ctx: RouteContext): ModuleLoader | null {
  const l = ctx.moduleLoader as unknown as ModuleLoader | null | undefined;
  return l && typeof l.isModuleActive === 'function' && typeof l.getRegistry === 'function' ? l : null;
}

/** An administrator, or a super admin by the verified token's user type. */
export function isModuleManager(req: Request): boolean {
  return isStoredAdmin(req) || req.user?.user_type === 1;
}

/**
 * Turns a yes/no check into middleware. It has to stand after authenticate in a route, since the
 * check reads req.user, which that step fills. A refused request ends here with a 403 and next()
 * is not called.
 */
function requireRight(check: (req: Request) => boolean) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (!check(req)) {
      res.status(403).json({ success: false, error: 'Admin access required' });
      return;
    }
    next();
  };
}

/** Folder and file paths a module's manifest lists as client assets (texts anywhere in `clientAssets`), besides `client/`. */
export function servedAssetPaths(clientAssets: unknown): string[] {
  // The client folder is put in first, so a module whose manifest lists no assets, or lists them
  // as null, still has its pages served.
  const out = ['client'];
  // Walks the value to any depth: texts are taken as paths, arrays and object values are visited
  // in turn. Object keys, numbers, booleans and null add nothing.
  const visit = (v: unknown): void => {
    if (typeof v === 'string') {
      // Brings the spellings of a path to one form, relative and with forward slashes. For example
      // ".\assets\img\" becomes "./assets/img/", loses its leading "./", and after the trailing
      // slash is cut is "assets/img".
      const p = path.posix.normalize(v.replace(/\\/g, '/').replace(/^(\.\/|\/)+/, '')).replace(/\/+$/, '');
      // Drops a path that comes down to the module folder itself or climbs above it: "a/../../x"
      // normalises to "../x" and is left out. Listing "." therefore does not open the whole
      // module.
      if (p && p !== '.' && !p.startsWith('..')) out.push(p);
    } else if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(clientAssets);
  return out;
}

/** Only the module's `client/` folder and its listed assets are served; its code and data are not. */
export function isServedAsset(base: string, target: string, served: string[]): boolean {
  // The relative path is given forward slashes, because path.relative answers with backslashes on
  // Windows while the served list is written with forward ones.
  const rel = path.relative(base, target).split(path.sep).join('/');
  // The slash added before comparing keeps the match to whole folder names: "client" covers
  // "client/app.js" but not "client-old/app.js". The equality covers an asset listed as a single
  // file.
  return served.some((p) => rel === p || rel.startsWith(`${p}/`));
}

/** Sources, build scripts and tests of a module's pages: the pages load only the built scripts, styles, views and pictures. */
const NOT_SERVED = /(^|\/)(src|tests?|test-support|__tests__)(\/|$)|\.(test|spec)\.[\w]+$|(^|\/)build\.[cm]?[jt]s$|\.[cm]?ts$/i;

/**
 * The pattern is tried on the path below the module folder, so a "src" folder higher up on the
 * disk does not count. "client/src/app.js", "client/app.spec.js", "client/build.mjs" and
 * "client/types.d.ts" match; "client/latest/app.js" does not, since "test" must be a whole folder
 * name.
 */
export function isBuildOrTestFile(base: string, target: string): boolean {
  return NOT_SERVED.test(path.relative(base, target).split(path.sep).join('/'));
}

/** The catalogue feed's base address: KARVOTELIX_MODULE_FEED_URL, else the business setting `module_feed_url`. */
export function catalogBaseUrl(): string | null {
  const fromEnv = process.env.KARVOTELIX_MODULE_FEED_URL;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  try {
    const v = getConfig<string>('module_feed_url');
    return v ? String(v).replace(/\/+$/, '') : null;
  } catch {
    // A setting that cannot be read counts as no feed, so callers have just one case, null, to
    // deal with.
    return null;
  }
}

/** The catalogue's module entries, or null when there is no feed or it cannot be read. */
async function catalogModules(): Promise<Record<string, unknown>[] | null> {
  const base = catalogBaseUrl();
  if (!base) return null;
  try {
    // The channel is part of the path, for example "<base>/test/modules/index.json". The signal
    // covers reading the body as well as connecting, so a feed that stalls halfway is also given
    // up after CATALOG_TIMEOUT_MS.
    const answer = await fetch(`${base}/${catalogChannel()}/modules/index.json`, { signal: AbortSignal.timeout(CATALOG_TIMEOUT_MS) });
    // fetch does not reject on a 404 or 500, so the status is turned into an error here. The catch
    // below then logs it and answers null, as it does for a network failure or unreadable JSON.
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const doc = (await answer.json()) as { modules?: unknown };
    return doc && Array.isArray(doc.modules) ? (doc.modules as Record<string, unknown>[]) : null;
  } catch (err) {
    logError(`[client-modules] Catalog fetch error: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/**
 * Installs a package from an address only when the module catalogue lists that very package (id, address
 * and size) and the package holds that module.
 */
export async function installListedPackage(
  loader: ModuleLoader,
  url: string,
  moduleId: string,
  options: { onProgress?: (percent: number) => void; hotLoad?: Record<string, unknown>; confirm?: unknown } = {},
): Promise<{ status: number; result: InstallResult }> {
  // Each refusal made in this function is a 400 in the same shape as an install result, so the
  // route can pass on status and result without telling the cases apart.
  const refuse = (error: string) => ({ status: 400, result: { success: false, error } as InstallResult });
  const modules = await catalogModules();
  if (!modules) return refuse('The module catalogue could not be reached; only modules it lists can be installed from an address');
  // Id and address must both match within one entry, as exact texts: an address differing by a
  // single slash finds nothing. The leading check on m skips null entries in the feed's list.
  const entry = modules.find((m) => m && m.id === moduleId && m.url === url);
  if (!entry) return refuse(`The module catalogue lists no package of "${moduleId}" at this address`);
  const download = await downloadPackage(url, { onProgress: options.onProgress });
  if (!download.success) return refuse(download.error);
  const size = Number(entry.size);
  // The length is compared when the entry gives a positive, finite size. Number() also accepts a
  // size written as text, so "2048" is compared as 2048 bytes.
  if (Number.isFinite(size) && size > 0 && download.data.length !== size) {
    return refuse(`The downloaded package is ${download.data.length} bytes; the catalogue lists ${size}`);
  }
  const check = validateZipSecurity(download.data);
  const found = check.valid ? extractManifest(check.zip) : null;
  // Only a readable manifest naming another module is refused at this point. When the zip or its
  // manifest does not pass, the bytes go on to installAndActivate and its result becomes the
  // answer.
  if (found?.valid && found.manifest.id !== moduleId) return refuse(`The package holds module "${String(found.manifest.id)}", not "${moduleId}"`);
  const result = await installAndActivate(download.data, loader, { getDatabase, log: logInfo, hotLoad: options.hotLoad, confirm: options.confirm });
  if (result.success) sendToWindow('modules:changed');
  return { status: result.success ? 200 : 400, result };
}

/** The catalogue as the stores show it: its modules, or none with `offline` set. */
export async function catalogAnswer(): Promise<{ success: true; modules: Record<string, unknown>[]; offline?: true }> {
  // An unreachable feed is not reported as a failure: success stays true with an empty list, and
  // the offline flag is what tells it from a catalogue that really is empty.
  const modules = await catalogModules();
  return modules ? { success: true, modules } : { success: true, modules: [], offline: true };
}

/** Stores the sidebar order map (module id → whole number of zero or more). */
export function saveSidebarOrder(order: unknown): { status: number; result: InstallResult | { success: true; message: string } } {
  // Arrays need their own test because typeof gives "object" for them too. An empty object passes
  // and stores an empty map.
  if (!order || typeof order !== 'object' || Array.isArray(order)) return { status: 400, result: { success: false, error: 'order object is required' } };
  // The whole map is checked before anything is stored, so one bad value, such as -1 or the text
  // "2", leaves the previous order untouched. The error names the first bad key.
  for (const [key, value] of Object.entries(order as Record<string, unknown>)) {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      return { status: 400, result: { success: false, error: `Invalid order value for "${key}": must be a non-negative number` } };
    }
  }
  try {
    setConfig('sidebar_order', order);
    return { status: 200, result: { success: true, message: 'Sidebar order saved' } };
  } catch (err) {
    logError(`[client-modules] Error saving sidebar order: ${err instanceof Error ? err.message : String(err)}`);
    return { status: 500, result: { success: false, error: 'Failed to save sidebar order' } };
  }
}

/**
 * Either variable set to "test" picks the test channel. Any other value, or none, means live.
 */
export function catalogChannel(): 'test' | 'live' {
  return process.env.UPDATE_CHANNEL === 'test' || process.env.NODE_ENV === 'test' ? 'test' : 'live';
}

function uploader() {
  const dir = path.join(os.tmpdir(), UPLOAD_DIR_NAME);
  return multer({
    storage: tempDiskStorage(dir, '.zip'),
    limits: { fileSize: MAX_ZIP_SIZE, files: 1 },
    fileFilter: (_req, file, cb) => {
      // A matching type or a name ending in .zip is enough, as senders often get one of the two
      // wrong. A refusal is a plain Error, not a MulterError, so uploadError passes its text on
      // unchanged.
      if (ZIP_TYPES.has(String(file.mimetype).toLowerCase()) || /\.zip$/i.test(file.originalname ?? '')) cb(null, true);
      else cb(new Error('Only .zip files are allowed'));
    },
  }).single('module');
}

/**
 * Turns what multer hands to the callback into text for the user. The size message spells out 50MB
 * itself, so it has to be kept in step with MAX_ZIP_SIZE.
 */
function uploadError(err: unknown): string {
  if (err instanceof multer.MulterError) {
    if (err.code === 'LIMIT_FILE_SIZE') return 'Module package exceeds 50MB size limit';
    if (err.code === 'LIMIT_UNEXPECTED_FILE') return 'Send the module package in the field "module"';
    return `Upload failed: ${err.message}`;
  }
  return err instanceof Error ? err.message : 'Upload failed';
}

/**
 * The upload route's way to install: the input is the path of the uploaded file, whereas
 * installListedPackage hands over the downloaded bytes. The window is told to refresh only after a
 * success.
 */
async function installAndReport(loader: ModuleLoader, input: unknown, confirm?: unknown): Promise<InstallResult> {
  const result = await installAndActivate(input, loader, { getDatabase, log: logInfo, confirm });
  if (result.success) sendToWindow('modules:changed');
  return result;
}

/**
 * The upload handler is built once, but each route that needs the loader fetches it from the
 * context on every request, so a loader put there after this setup is still found.
 */
export default function clientModulesRoutes(ctx: RouteContext): Router {
  const router = Router();
  const upload = uploader();

  router.get('/installed', authenticate, requireAdmin, (_req, res) => {
    const loader = loaderOf(ctx);
    res.json({ success: true, modules: loader ? loader.getRegistry() : [] });
  });

  router.get('/active', authenticate, (req, res) => {
    const loader = loaderOf(ctx);
    if (!loader) {
      res.json({ success: true, modules: [] });
      return;
    }
    try {
      // The token's rights are only the starting point. When the user still has a stored record,
      // its current permissions replace them, so a role changed after login takes effect without a
      // new token. A user type of 1 in the token keeps admin true either way.
      let permissions: Record<string, unknown> = req.user?.permissions ?? {};
      let admin = req.user?.user_type === 1;
      if (req.user?.id && getUserById(req.user.id)) {
        const rights = getUserPermissions(req.user.id);
        permissions = rights.permissions;
        admin = admin || rights.isAdmin;
      }
      const entries = loader.getActiveModulesForUser(permissions, admin);
      res.json({ success: true, modules: applySidebarOrder(entries, getConfig('sidebar_order')) });
    } catch (err) {
      logError(`[client-modules] Error listing active modules: ${err instanceof Error ? err.message : String(err)}`);
      res.status(500).json({ success: false, modules: [], error: 'Failed to list the active modules' });
    }
  });

  router.post('/sidebar-order', authenticate, requireRight(isModuleManager), (req, res) => {
    const saved = saveSidebarOrder((req.body as { order?: unknown } | undefined)?.order);
    res.status(saved.status).json(saved.result);
  });

  // The checks go from cheap to costly: module active, folder known, path inside the folder, path
  // among the served ones, file present, and last the real location behind links. Each relies on
  // the one before, so the order has to stay.
  router.get('/assets/:moduleId/*filePath', (req, res) => {
    const loader = loaderOf(ctx);
    if (!loader) {
      res.status(404).json({ error: 'Module system not initialized' });
      return;
    }
    const moduleId = String(req.params.moduleId);
    if (!loader.isModuleActive(moduleId)) {
      res.status(404).json({ error: 'Module not found or not active' });
      return;
    }
    const rec = loader.modules.get(moduleId) ?? loader._getModuleNormalized(moduleId);
    if (!rec || !rec.modulePath) {
      res.status(404).json({ error: 'Module path not found' });
      return;
    }
    const raw = (req.params as Record<string, unknown>).filePath;
    // The wildcard arrives as a list of path segments, so ["client", "js", "app.js"] is joined to
    // "client/js/app.js". A plain text or a missing value is handled as well.
    const rel = Array.isArray(raw) ? raw.join('/') : String(raw ?? '');
    const base = path.resolve(rec.modulePath);
    const target = path.resolve(base, rel);
    // path.resolve has already worked out any ".." parts, so "../other/app.js" points at a
    // neighbouring module by now and is refused before the disk is touched.
    if (!isInside(base, target)) {
      res.status(403).json({ error: 'Access denied' });
      return;
    }
    const served = servedAssetPaths(rec.manifest?.clientAssets);
    // A file that exists but is not for serving gets the same 404 as one that does not exist, so
    // the answer does not reveal which it was.
    if (!isServedAsset(base, target, served) || isBuildOrTestFile(base, target)) {
      res.status(404).json({ error: 'File not found' });
      return;
    }
    // A built-in module's page files are built into the build folder; the rest are served from the module.
    let file: string | null = null;
    let fileBase = base;
    // The folders are tried in the order servedDirs gives them and the first one holding the file
    // wins. fileBase remembers that folder, because the link check further down must be made
    // against it and not against the module folder.
    for (const dir of servedDirs(base)) {
      const inDir = path.join(dir, path.relative(base, target));
      // A name without an extension is tried as it stands and then as a page: "client/view" looks
      // for "client/view" and next "client/view.html".
      for (const candidate of path.extname(inDir) ? [inDir] : [inDir, `${inDir}.html`]) {
        try {
          // statSync throws when nothing is there, which the empty catch turns into trying the
          // next candidate. isFile passes over a folder of that name.
          if (fs.statSync(candidate).isFile()) {
            file = candidate;
            fileBase = dir;
            break;
          }
        } catch {
          /* next */
        }
      }
      // The break above leaves only the candidate loop; without this one a later folder could
      // replace the file already found.
      if (file) break;
    }
    if (!file) {
      res.status(404).json({ error: 'File not found' });
      return;
    }
    try {
      // A link inside the folder must not lead out of it, nor out of what is served.
      const realBase = fs.realpathSync(fileBase);
      const realFile = fs.realpathSync(file);
      if (!isInside(realBase, realFile)) {
        res.status(403).json({ error: 'Access denied' });
        return;
      }
      // Being inside the folder is not enough: "client/logo.png" may be a link to "data/logo.png",
      // which passes the check above but is not among the served paths.
      if (!isServedAsset(realBase, realFile, served)) {
        res.status(404).json({ error: 'File not found' });
        return;
      }
    } catch {
      res.status(404).json({ error: 'File not found' });
      return;
    }
    res.sendFile(file, (err) => {
      // Sending can also fail halfway, for example when the browser leaves. Once the headers are
      // out a JSON answer can no longer be sent, so the error is then dropped.
      if (err && !res.headersSent) res.status(404).json({ error: 'File not found' });
    });
  });

  router.get('/catalog', async (_req, res) => {
    res.json(await catalogAnswer());
  });

  router.post('/install', authenticate, requireAdmin, (req, res) => {
    // The upload is run by hand inside the handler and not as middleware, so its errors and the
    // removal of the temporary file are dealt with in one place. The body is read only after both
    // rights checks have passed.
    upload(req, res, async (err: unknown) => {
      const uploaded = req.file?.path ?? null;
      try {
        if (err) {
          res.status(400).json({ success: false, error: uploadError(err) });
          return;
        }
        if (!uploaded) {
          res.status(400).json({ success: false, error: 'No module package received (field "module")' });
          return;
        }
        const loader = loaderOf(ctx);
        if (!loader) {
          res.status(500).json({ success: false, error: 'Module system not initialized' });
          return;
        }
        // the administrator's words that let another author's package replace an installed one
        const result = await installAndReport(loader, uploaded, (req.body as Record<string, unknown> | undefined)?.confirm);
        res.status(result.success ? 200 : 400).json(result);
      } catch (e) {
        res.status(500).json({ success: false, error: `Installation failed: ${e instanceof Error ? e.message : String(e)}` });
      } finally {
        // Runs on every way out of the block, the early returns included, so refused and failed
        // packages do not pile up in the temporary folder. A failure to delete is ignored, as the
        // answer has been given already.
        if (uploaded) fs.rm(uploaded, { force: true }, () => undefined);
      }
    });
  });

  router.post('/install-from-url', authenticate, requireAdmin, async (req, res) => {
    const loader = loaderOf(ctx);
    if (!loader) {
      res.status(500).json({ success: false, error: 'Module system not initialized' });
      return;
    }
    const { url, moduleId } = (req.body ?? {}) as { url?: unknown; moduleId?: unknown };
    if (!url || typeof url !== 'string') {
      res.status(400).json({ success: false, error: 'url is required in request body' });
      return;
    }
    // Both texts are needed, because the catalogue entry is looked up by id and address together.
    if (!moduleId || typeof moduleId !== 'string') {
      res.status(400).json({ success: false, error: 'moduleId is required in request body' });
      return;
    }
    const { status, result } = await installListedPackage(loader, url, moduleId, { confirm: (req.body as Record<string, unknown>).confirm });
    res.status(status).json(result);
  });

  router.post('/uninstall', authenticate, requireRight(isModuleManager), async (req, res) => {
    const loader = loaderOf(ctx);
    if (!loader) {
      res.status(500).json({ success: false, error: 'Module system not initialized' });
      return;
    }
    const moduleId = (req.body as { moduleId?: unknown } | undefined)?.moduleId;
    if (!moduleId) {
      res.status(400).json({ success: false, error: 'moduleId is required in request body' });
      return;
    }
    const result = await uninstallModule(moduleId, { externalDir: loader.externalDir, getDatabase, log: logInfo, moduleLoader: loader });
    if (result.success) sendToWindow('modules:changed');
    res.status(result.success ? 200 : 400).json(result);
  });

  router.post('/restart', authenticate, requireAdmin, (_req, res) => {
    // The restart waits until the answer has been handed over, plus 100 ms, so the caller gets its
    // reply before the server answering it goes down. The listener is set before res.json so that
    // the event cannot be missed.
    res.on('finish', () => {
      setTimeout(() => {
        // This runs outside any request, so a rejected restart would have nobody to catch it;
        // logging it is all that can be done here.
        restartEmbeddedServer().catch((err) => logError(`[client-modules] Server restart failed: ${err instanceof Error ? err.message : String(err)}`));
      }, 100);
    });
    res.json({ success: true, message: 'Server restarting...' });
  });

  return router;
}
