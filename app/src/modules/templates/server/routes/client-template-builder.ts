// /api/client-template-builder: the user's own print layouts, their field schemas and the built-in designs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { error as logError, info as logInfo } from '../../../../core/logger.js';
import { authenticate, hasModuleRight, readsNeedView, requireModuleRight } from '../../../../server/middleware.js';
import { RequestError } from '../../../../server/request-error.js';
import { findDesign, listDesigns } from '../services/catalogue.js';
import * as store from '../services/template-store.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A layout's markup, styles and builder design.
declareLargeRouteText({
  'POST /client-template-builder/save': ['gjsHtml', 'gjsCss', 'gjsProject'],
  'PUT /client-template-builder/update/:id': ['gjsHtml', 'gjsCss', 'gjsProject'],
});

const SCHEMA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'schemas');
/**
 * Allows no dot, slash or capital, so a name built from two such parts stays inside SCHEMA_DIR
 * when joined to it.
 */
const SAFE_NAME = /^[a-z0-9-]+$/;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Awaiting the handler catches both a plain throw and a rejected promise and turns them into a
 * JSON answer. The handler's return value is ignored, which is why handlers can end early with
 * return notFound(res).
 */
function guarded(fn: (req: Request, res: Response) => unknown) {
  return async (req: Request, res: Response) => {
    try {
      await fn(req, res);
    } catch (err) {
      // a refused value (a name too long) answers its own status
      res.status(err instanceof RequestError ? err.status : 500).json({ success: false, error: message(err) });
    }
  };
}

const notFound = (res: Response, error = 'Not found') => res.status(404).json({ success: false, error });
const param = (req: Request, name: string) => String(req.params[name] ?? '');
/**
 * An empty or repeated query value counts as absent, since a repeated one arrives as a list and
 * not as text.
 */
const queryText = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/** The modules whose screens print with a group's active template; their view right reads it, as the templates one does. */
const PRINTED_BY: Record<string, string[]> = {
  'sales-order': ['sales_orders', 'orders'],
  'purchase-order': ['purchase_orders'],
  pos: ['pos'],
  'service-report': ['helpdesk'],
};

/**
 * One matching view right is enough: for pos either templates or pos will do, while a group
 * without an entry needs the templates right.
 */
function readsActive(req: Request, res: Response, next: NextFunction) {
  const keys = ['templates', ...(PRINTED_BY[param(req, 'group')] ?? [])];
  if (keys.some((k) => hasModuleRight(req, k, 'view'))) return next();
  res.status(403).json({ success: false, error: "You don't have permission to view templates" });
}

/**
 * The order of registration decides who gets in: authentication first, then the active route with
 * its own check, then the general view check and everything behind it.
 */
export default function clientTemplateBuilderRoutes(): Router {
  const router = express.Router();
  router.use(authenticate);
  // The print hooks of other modules read the active template before the templates right applies.
  router.get('/active/:group/:category', readsActive, guarded((req, res) => {
    res.json({ success: true, data: store.activeTemplate(param(req, 'group'), param(req, 'category')) });
  }));
  // Applies to the routes registered after it, so a new read route belongs below this line.
  router.use(readsNeedView('templates'));
  // These run before the handler, so a refused request never reaches the store. Update, select and
  // deselect share the edit right.
  const create = requireModuleRight('templates', 'create', 'templates');
  const edit = requireModuleRight('templates', 'edit', 'templates');
  const remove = requireModuleRight('templates', 'delete', 'templates');

  // The file is read on each request, so a changed schema is answered without a restart. Broken
  // JSON throws and becomes a 500 through guarded.
  router.get('/schemas/:group/:category', guarded((req, res) => {
    const group = param(req, 'group');
    const category = param(req, 'category');
    if (!SAFE_NAME.test(group) || !SAFE_NAME.test(category)) return notFound(res, 'Schema not found');
    const file = path.join(SCHEMA_DIR, `${group}-${category}.json`);
    if (!fs.existsSync(file)) return notFound(res, 'Schema not found');
    res.json({ success: true, data: JSON.parse(fs.readFileSync(file, 'utf8')) });
  }));

  router.get('/defaults', guarded(async (req, res) => {
    const q = req.query as Record<string, unknown>;
    res.json({ success: true, data: await listDesigns(String(q.group ?? ''), String(q.category ?? '')) });
  }));

  // Has its own try block instead of guarded, because a failure is also logged here. The design
  // arrives as one html text, so the separate styles are answered empty.
  router.get('/defaults/html/:id', async (req, res) => {
    const id = param(req, 'id');
    try {
      const d = await findDesign(id);
      if (!d) return void notFound(res, 'Default template not found');
      logInfo(`[tpl-builder] GET /defaults/html/${id} html length ${d.html.length} name ${d.name}`);
      res.json({ success: true, data: { id: d.id, name: d.name, description: d.description, gjsHtml: d.html, gjsCss: '' } });
    } catch (err) {
      logError(`[tpl-builder] defaults/html error: ${message(err)}`);
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.get('/list', guarded((req, res) => {
    const q = req.query as Record<string, unknown>;
    res.json({ success: true, data: store.listTemplates(queryText(q.group), queryText(q.category)) });
  }));

  router.get('/get/:id', guarded((req, res) => {
    const t = store.getTemplate(param(req, 'id'));
    if (!t) return notFound(res);
    res.json({ success: true, data: t });
  }));

  router.post('/save', create, guarded((req, res) => {
    // A body that is not an object becomes an empty one and is then refused with 400 by the check
    // below, instead of throwing.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as store.SaveInput;
    // Logs the field names and at most 80 characters of name and group, which keeps whole layouts
    // out of the log.
    logInfo(`[tpl-builder] POST /save body keys: ${Object.keys(b).join(', ')} name ${String(b.name ?? '').slice(0, 80)} group ${String(b.group ?? '').slice(0, 80)}`);
    // Numbers and text made only of blanks count as missing.
    const present = (v: unknown) => typeof v === 'string' && v.trim() !== '';
    if (!present(b.name) || !present(b.group) || !present(b.category)) {
      return res.status(400).json({ success: false, error: 'name, group, category required' });
    }
    // A RequestError thrown by the store reaches the caller with its own status through guarded.
    res.json({ success: true, id: store.saveTemplate(b) });
  }));

  /** The template's name, for the answer of a change (the activity log shows it). */
  const nameOf = (id: string) => store.getTemplate(id)?.name ?? null;

  router.put('/update/:id', edit, guarded((req, res) => {
    const id = param(req, 'id');
    // Comes before the stale check, which receives the record description and the id;
    // updateTemplate is only handed over as a callback.
    store.ensureTable();
    if (!saveRequestUnlessChanged(store.CUSTOM_TEMPLATE_RECORD, id, req, (b) => store.updateTemplate(id, b as store.SaveInput))) return notFound(res);
    // Read after the update, so the answer carries the new name.
    res.json({ success: true, name: nameOf(param(req, 'id')) });
  }));

  router.put('/select/:id', edit, guarded((req, res) => {
    if (!store.selectTemplate(param(req, 'id'))) return notFound(res);
    res.json({ success: true, name: nameOf(param(req, 'id')) });
  }));

  router.put('/deselect/:id', edit, guarded((req, res) => {
    if (!store.deselectTemplate(param(req, 'id'))) return notFound(res);
    res.json({ success: true, name: nameOf(param(req, 'id')) });
  }));

  router.delete('/delete/:id', remove, guarded((req, res) => {
    // The name has to be read before the row goes; afterwards the lookup would give null. An
    // unknown id gives null here and is answered with 404 on the next line.
    const name = nameOf(param(req, 'id'));
    if (!store.deleteTemplate(param(req, 'id'))) return notFound(res);
    res.json({ success: true, name });
  }));

  return router;
}
