// /api/client-products: the catalogue for the web client and the products screens in a browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import express, { type NextFunction, type Request, type RequestHandler, type Response, type Router } from 'express';
import type { RouteContext } from '../../../../server/context.js';
import { buildProductChanges, logActivity } from '../../../../server/db/activity-log.js';
import { addFieldDefinition, FIELD_DEFINITION_RECORD, fieldOptionsFrom, getFieldDefinitions, removeFieldDefinition, updateFieldDefinition } from '../../../../server/db/custom-fields.js';
import { withoutStamp } from '../../../../server/db/stale-save.js';
import { editorOf, readsNeedView, requestTokenCheck, userFromClaims } from '../../../../server/middleware.js';
import { checkPicture, PictureRefusal } from '../../../../server/picture-check.js';
import { publicMessage, RequestError, statusOf } from '../../../../server/request-error.js';
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { sendUserFile } from '../../../../server/data-files.js';
import { removeUpload, singleFileUpload } from '../../../../server/uploads.js';
import { bearerToken } from '../../../../server/services/auth-service.js';
import { bodyOf, int, q, type Body, requireModuleRight } from '../../../contacts/public-api.js';
import {
  addStock,
  createCategory,
  deductStock,
  deleteCategory,
  deleteProduct,
  findByName,
  generateVariantMatrix,
  getProductAttachments,
  getProductById,
  getProductWithStock,
  getStockMovements,
  getVariantsByProductId,
  listCategories,
  listProducts,
  searchProducts,
  updateCategory,
  CATEGORY_RECORD,
  updateVariant,
  VARIANT_RECORD,
  type ProductFilters,
} from '../../db/products-db.js';
import { createLot, listLots, updateLot } from '../../db/lots-db.js';
import { productsDb } from '../../db/schema.js';
import { labelIds, labelProducts, MAX_LABEL_PRODUCTS, renderLabelSheet } from '../services/barcode-labels.js';
import { applyNameFixes, bulkDeleteConfig, exportConfigWorkbook, importConfigWorkbook, previewNameFixes } from '../../services/catalog-config.js';
import {
  attachmentDirSetting,
  BRAND_RECORD,
  VARIANT_ATTRIBUTE_RECORD,
  attachmentFile,
  createBrand,
  createProduct,
  createVariantAttribute,
  errorText,
  hideBrand,
  hideVariantAttribute,
  listAllVariants,
  listBrands,
  listUnitConversions,
  listVariantAttributes,
  posConfigPath,
  productCreateSummary,
  productImagePath,
  removeAttachment,
  renameBrand,
  saveAttachment,
  saveUnitConversions,
  updateProduct,
  updateVariantAttribute,
} from '../../services/catalog-service.js';
import { businessToday } from '../../../../shared/business-time.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A product picture as a data address.
declareLargeRouteText({
  'PUT /client-products/image': ['dataUrl'],
});

const TAG = '[client-products]';
/**
 * 25 * 1024 * 1024 comes to 26,214,400 bytes. Attachments and configuration workbooks share this
 * limit, because both upload routes get their middleware from uploader().
 */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;


/** A bearer token in the header; downloads are fetched with it too, never with the token in the address. */
function authMiddleware(req: Request, res: Response, next: NextFunction): void {
  // A missing token is answered here with 401 and its own words. Once a token is present, the
  // status and text of a refusal come from requestTokenCheck.
  if (!bearerToken(req.headers.authorization)) {
    res.status(401).json({ success: false, error: 'Authorization token required' });
    return;
  }
  const check = requestTokenCheck(req);
  if (!check.ok) {
    res.status(check.status).json({ success: false, error: check.error });
    return;
  }
  // A user already set on the request is kept, and the claims fill in only when there is none. The
  // claims themselves go to res.locals either way, because caller() reads them there when it names
  // who did something.
  req.user ??= userFromClaims(check.claims);
  res.locals.claims = check.claims;
  next();
}

// Lists sent with a body only read the catalogue.
const canView = requireModuleRight('products', 'view');
// Variant proposals serve the product form: any user who may see, create or edit products.
const canPropose = requireModuleRight('products', ['view', 'create', 'edit']);
const canCreate = requireModuleRight('products', 'create');
/**
 * Stock adjustments, picture uploads and attachment changes count as edits. Removing an attachment
 * therefore needs this right, while removing a product picture needs canDelete.
 */
const canEdit = requireModuleRight('products', 'edit');
const canDelete = requireModuleRight('products', 'delete');
// Configuration imports are offered to users who may create or edit products.
const canImport = requireModuleRight('products', ['create', 'edit']);

/**
 * Depends on authMiddleware having stored the claims. Only a missing or null userId becomes null,
 * so an id of 0 is kept as "0". A fullName that is empty or not a string gives 'Client User', so a
 * log entry or attachment is never left without a name.
 */
function caller(res: Response): { userId: string | null; userName: string } {
  const c = (res.locals.claims ?? {}) as Record<string, unknown>;
  return {
    userId: c.userId !== undefined && c.userId !== null ? String(c.userId) : null,
    userName: typeof c.fullName === 'string' && c.fullName ? c.fullName : 'Client User',
  };
}

/**
 * Writes one activity entry in the caller's name. The product's name goes into both entityName and
 * productNames, and a missing name becomes an empty string. Call it after the change has
 * succeeded, as nothing here takes an entry back.
 */
function productLog(res: Response, action: string, product: { id: unknown; name?: unknown }, summary: string, changes?: Record<string, unknown> | null): void {
  const who = caller(res);
  logActivity({
    userId: who.userId,
    userName: who.userName,
    action,
    entityType: 'product',
    entityId: String(product.id),
    entityName: String(product.name ?? ''),
    productNames: String(product.name ?? ''),
    summary,
    changes: changes ?? null,
    module: 'products',
  });
}

/** Runs a handler; a caller fault answers its status and words, any other failure 500 and a tagged console line. */
function guarded(name: string, fn: (req: Request, res: Response) => unknown, failure: (err: unknown) => Body = (err) => ({ success: false, error: publicMessage(err) })): RequestHandler {
  return async (req, res) => {
    try {
      // Awaiting the result lets plain and async handlers share this wrapper, and brings a
      // rejected promise into the catch below.
      const out = await fn(req, res);
      // Returning undefined means the handler has answered by itself, through bad() or by sending
      // a file. A handler that returns undefined without answering would leave the request
      // hanging.
      if (!res.headersSent && out !== undefined) res.json(out);
    } catch (err) {
      console.error(`${TAG} ${name}:`, errorText(err));
      // The console gets errorText, while the default body carries only publicMessage. Routes
      // whose readers expect a list pass their own failure builder, so the body keeps its usual
      // keys. If the answer has already begun, the error is only logged, since a second one cannot
      // be sent.
      if (!res.headersSent) res.status(statusOf(err)).json(failure(err));
    }
  };
}

/**
 * Answers 400 and returns undefined, so a handler can write `return bad(...)` and guarded sends
 * nothing more. The extra keys are spread before error and so cannot replace the message. The
 * variants route uses them to keep its empty list in a refusal.
 */
function bad(res: Response, error: string, extra: Body = {}): undefined {
  res.status(400).json({ success: false, ...extra, error });
  return undefined;
}

/**
 * Builds the filters from the query and sets a key only when its parameter was sent, so
 * listProducts can tell "not asked" from a given value. A page or limit that int() cannot turn
 * into a number falls back to 1 or 50.
 */
function listFilters(req: Request): ProductFilters {
  const f: ProductFilters = {};
  if (q(req, 'page') !== undefined) f.page = int(q(req, 'page')) ?? 1;
  if (q(req, 'limit') !== undefined) f.limit = int(q(req, 'limit')) ?? 50;
  for (const k of ['search', 'stock_group', 'consumed', 'date'] as const) if (q(req, k) !== undefined) f[k] = q(req, k);
  if (q(req, 'category_id') !== undefined) f.category_id = int(q(req, 'category_id'));
  // The ids arrive as JSON text in one parameter, such as [3,7]. Text that does not parse, or
  // parses to something other than an array, drops this filter and the list is still answered. The
  // elements are passed on without a check here.
  const ids = q(req, 'category_ids');
  if (ids !== undefined) {
    try {
      const parsed = JSON.parse(ids);
      if (Array.isArray(parsed)) f.category_ids = parsed;
    } catch {
      /* listed without the filter */
    }
  }
  const active = q(req, 'is_active');
  // Three outcomes: without the parameter the key stays unset, "1" or "true" gives true, and other
  // text gives false, so is_active=0 and is_active=yes both ask for inactive products.
  if (active !== undefined) f.is_active = active === '1' || active === 'true';
  return f;
}

/**
 * Puts the single uploaded file in a folder under the system's temporary directory, where the
 * handler finds it through req.file.path. The file is the handler's to remove, which the upload
 * routes do by calling dropUpload in a finally block.
 */
const uploader = (): RequestHandler =>
  singleFileUpload({ dir: path.join(os.tmpdir(), 'product-uploads'), maxBytes: MAX_UPLOAD_BYTES });

/**
 * The path is undefined when the request brought no file, because the upload routes call this on
 * that exit as well.
 */
const dropUpload = (req: Request) => removeUpload(req.file?.path);

/**
 * Takes the active company first, then the profile's company name. It gives null when the context
 * has no discovery service or no profile is cached yet, and the config routes then ask
 * posConfigPath for the file that belongs to null.
 */
function companyOf(ctx: RouteContext): unknown {
  const profile = ctx.discoveryService?.getCachedProfile?.() ?? null;
  return profile ? (profile.activeCompany ?? profile.companyName ?? null) : null;
}

export default function clientProductsRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  // The token check has to come first: the handlers rely on the user and claims it leaves behind.
  // Being set on the router, both checks cover the routes below, including those that name no
  // right of their own.
  router.use(authMiddleware, readsNeedView('products'));

  router.get(
    '/list',
    guarded('list', (req) => {
      const r = listProducts(listFilters(req));
      const items = r.products ?? [];
      // The same array goes out under items and products, so a client may read either key. The
      // search route answers in the same way.
      return { items, products: items, total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
    }),
  );

  router.get(
    '/search',
    guarded('search', (req) => {
      const items = searchProducts(q(req, 'q') ?? '', int(q(req, 'limit')) ?? 10, q(req, 'date'));
      return { items, products: items };
    }),
  );

  router.post(
    '/create',
    canCreate,
    guarded('create', (req, res) => {
      const r = createProduct(bodyOf(req));
      // The entry is written only when the product was really created. A refusal returned by
      // createProduct, rather than thrown, still answers 200, so the client has to look at success
      // and error.
      if (r.success && r.product) productLog(res, 'product_create', r.product, productCreateSummary(r.product));
      return { success: r.success, data: r.product ?? null, product: r.product ?? null, error: r.error };
    }),
  );

  router.put(
    '/update',
    canEdit,
    guarded('update', (req, res) => {
      const id = int(q(req, 'id'));
      if (!id) return bad(res, 'Product id required');
      const body = bodyOf(req);
      // The old row must be read before updateProduct runs, because it is the "before" side of the
      // logged changes. A failed read does not stop the save; buildProductChanges then gets null.
      let before: Record<string, unknown> | null = null;
      try {
        before = getProductById(id);
      } catch {
        before = null;
      }
      const product = updateProduct(id, body);
      // An unknown product is answered with 200 and success false, whereas a missing id gets 400
      // above.
      if (!product) return { success: false, error: 'Product not found' };
      // updateProduct receives the body as sent, but the comparison for the log uses it after
      // withoutStamp, so the save stamp is not listed as a changed field.
      const { changes, summary } = buildProductChanges(before, withoutStamp(body));
      productLog(res, 'product_update', product, summary, changes);
      return { success: true, data: product, product };
    }),
  );

  router.delete(
    '/delete',
    canDelete,
    guarded('delete', (req, res) => {
      const id = int(q(req, 'id'));
      if (!id) return bad(res, 'Product id required');
      // The name is fetched ahead of the deletion so the log entry can show it. A failed lookup
      // does not block the deletion, but without a name no entry is written.
      let name = '';
      try {
        name = String(getProductById(id)?.name ?? '');
      } catch {
        name = '';
      }
      const success = deleteProduct(id);
      if (success && name) productLog(res, 'product_delete', { id, name }, `Product "${name}" deleted`);
      return { success };
    }),
  );

  router.get(
    '/find-by-name',
    guarded(
      'find-by-name',
      (req, res) => {
        const name = q(req, 'name');
        if (!name) return bad(res, 'name query parameter required');
        return { success: true, product: findByName(name) };
      },
      (err) => ({ success: false, error: errorText(err), product: null }),
    ),
  );

  router.get(
    '/detail',
    guarded('detail', (req) => {
      const product = getProductWithStock(int(q(req, 'id')));
      return product ? { success: true, data: product } : { success: false, error: 'Product not found' };
    }),
  );

  router.get('/custom-fields', guarded('custom-fields', () => ({ success: true, fields: getFieldDefinitions('product') })));
  router.post(
    '/custom-fields',
    canEdit,
    guarded('custom-fields', (req, res) => {
      const b = bodyOf(req);
      // All four values must be truthy, so an empty string is refused just like a missing one. The
      // options are not required here; fieldOptionsFrom works them out from the body.
      if (!b.entity_type || !b.field_name || !b.field_label || !b.field_type) {
        return bad(res, 'entity_type, field_name, field_label, and field_type are required');
      }
      const data = addFieldDefinition(String(b.entity_type), String(b.field_name), String(b.field_label), String(b.field_type), fieldOptionsFrom(b));
      return { success: true, data };
    }),
  );

  router.put(
    '/custom-fields/:id',
    canEdit,
    guarded('custom-fields', (req, res) => {
      const id = int(req.params.id);
      if (!id) return bad(res, 'Field definition id required');
      // The update is handed over as a callback, so saveRequestUnlessChanged decides whether it
      // runs. Use the fields it passes in, not the raw body. Custom fields, categories, brands,
      // variant attributes and variants are all saved this way.
      const data = saveRequestUnlessChanged(FIELD_DEFINITION_RECORD, id, req, (fields) => updateFieldDefinition(id, fields));
      return data ? { success: true, data } : { success: false, error: 'Field definition not found' };
    }),
  );

  router.delete(
    '/custom-fields/:id',
    canDelete,
    guarded('custom-fields', (req, res) => {
      const id = int(req.params.id);
      if (!id) return bad(res, 'Field definition id required');
      return { success: removeFieldDefinition(id) };
    }),
  );

  router.get(
    '/categories',
    guarded('categories', () => {
      const categories = listCategories();
      return { success: true, categories, data: categories };
    }),
  );
  router.post(
    '/categories',
    canCreate,
    guarded('categories', (req) => {
      const category = createCategory(bodyOf(req));
      return { success: true, data: category, category };
    }),
  );
  router.put(
    '/categories/:id',
    canEdit,
    guarded('categories', (req) => ({ success: true, data: saveRequestUnlessChanged(CATEGORY_RECORD, int(req.params.id), req, (fields) => updateCategory(int(req.params.id), fields)) })),
  );
  router.delete(
    '/categories/:id',
    canDelete,
    guarded('categories', (req) => ({ success: deleteCategory(int(req.params.id)) })),
  );

  // Brand routes answer every failure with 200, but a stale save with its 409.
  const brandRoute = (fn: (b: Body, req: Request) => Body): RequestHandler => (req, res) => {
    // The function is called without await, so it has to stay synchronous: a promise would be sent
    // as an empty object and its rejection would miss the catch. Unlike guarded, a failure here
    // writes no console line, and its text reaches the client through errorText.
    try {
      res.json(fn(bodyOf(req), req));
    } catch (err) {
      res.status(err instanceof StaleSaveError ? err.status : 200).json({ success: false, error: errorText(err) });
    }
  };
  router.get('/brands', brandRoute(() => ({ success: true, brands: listBrands() })));
  router.post(
    '/brands/create',
    canCreate,
    brandRoute((b) => {
      // A name of only spaces counts as missing. The trimmed text serves just this test;
      // createBrand gets the name as it was typed.
      if (typeof b.name !== 'string' || b.name.trim() === '') return { success: false, error: 'Name required' };
      return { success: true, brand: createBrand(b.name) };
    }),
  );
  router.post(
    '/brands/update',
    canEdit,
    brandRoute((b, req) => {
      // The id is in the body, not in the address. Number(b.id) tells saveRequestUnlessChanged
      // which record to compare, and the callback reads the id and new name from the fields it is
      // given.
      saveRequestUnlessChanged(BRAND_RECORD, Number(b.id), req, (fields) => renameBrand(fields.id, fields.name));
      return { success: true };
    }),
  );
  router.post(
    '/brands/delete',
    canDelete,
    brandRoute((b) => {
      hideBrand(b.id);
      return { success: true };
    }),
  );

  // The failure body keeps an empty attributes array beside the error, so a screen that loops over
  // the list still has one.
  router.get('/variant-attributes', guarded('variant-attributes', () => ({ attributes: listVariantAttributes() }), (err) => ({ attributes: [], error: errorText(err) })));
  router.post(
    '/variant-attributes/create',
    canCreate,
    guarded('variant-attributes', (req, res) => {
      const b = bodyOf(req);
      if (typeof b.name !== 'string' || b.name.trim() === '') return bad(res, 'name is required');
      return { success: true, data: createVariantAttribute(b.name, b.values) };
    }),
  );
  router.post(
    '/variant-attributes/update',
    canEdit,
    guarded('variant-attributes', (req, res) => {
      const b = bodyOf(req);
      if (!b.id) return bad(res, 'id required');
      // As with brands, the record to compare comes from the body's id, and the callback takes id,
      // name and values from the fields.
      saveRequestUnlessChanged(VARIANT_ATTRIBUTE_RECORD, Number(b.id), req, (fields) => updateVariantAttribute(fields.id, fields.name, fields.values));
      return { success: true };
    }),
  );
  router.post(
    '/variant-attributes/delete',
    canDelete,
    guarded('variant-attributes', (req, res) => {
      const b = bodyOf(req);
      if (!b.id) return bad(res, 'id required');
      hideVariantAttribute(b.id);
      return { success: true };
    }),
  );

  router.get(
    '/variants',
    guarded(
      'variants',
      (req, res) => {
        const pid = int(q(req, 'product_id'));
        // The empty variants list goes along with the 400, matching the shape of a successful
        // answer.
        if (!pid) return bad(res, 'product_id required', { variants: [] });
        return { variants: getVariantsByProductId(pid) };
      },
      (err) => ({ variants: [], error: errorText(err) }),
    ),
  );
  // Only proposes variants; nothing is stored.
  router.post(
    '/variants/generate',
    canPropose,
    guarded('variants-generate', (req) => {
      const b = bodyOf(req);
      // Two shapes are accepted. An array such as [{attribute_id: 5, values: ["S","M"]}] is turned
      // into {"5": ["S","M"]}; an object already keyed by attribute id is used as it stands. Empty
      // entries and entries without an attribute_id are skipped, and if an id occurs twice the
      // later values win. Anything else leaves the selection empty.
      let selected: Record<string, unknown> = {};
      if (Array.isArray(b.selected_attributes)) {
        for (const entry of b.selected_attributes as Body[]) {
          if (entry && entry.attribute_id !== undefined) selected[String(entry.attribute_id)] = entry.values;
        }
      } else if (b.selected_attributes && typeof b.selected_attributes === 'object') {
        selected = b.selected_attributes as Record<string, unknown>;
      }
      const defaults = b.defaults && typeof b.defaults === 'object' ? (b.defaults as Body) : {};
      return { success: true, variants: generateVariantMatrix(b.product_id, b.product_name, selected, defaults) };
    }),
  );
  router.post(
    '/variants/all',
    canView,
    guarded('variants-all', (req) => listAllVariants(bodyOf(req), 'web'), (err) => ({ variants: [], total: 0, page: 1, pages: 0, error: errorText(err) })),
  );
  router.put(
    '/variants/:id',
    canEdit,
    guarded('variants', (req) => {
      const id = int(req.params.id);
      const variant = saveRequestUnlessChanged(VARIANT_RECORD, id, req, (fields) => updateVariant(id, fields));
      return variant ? { success: true, variant } : { success: false, error: 'Variant not found' };
    }),
  );

  router.post(
    '/adjust-stock',
    canEdit,
    guarded('adjust-stock', (req) => {
      const b = bodyOf(req);
      // Missing or unreadable text becomes NaN and an empty string becomes 0; both are falsy and
      // refused along with a real zero.
      const qty = Number(b.quantity);
      if (!qty) return { success: false, error: 'Quantity must be non-zero' };
      // The sign chooses the direction: 5 calls addStock with 5, and -3 calls deductStock with 3,
      // so both functions receive a positive amount. An id that is missing, empty or 0 is passed
      // as null.
      return { success: qty > 0 ? addStock(b.product_id || null, b.variant_id || null, qty) : deductStock(b.product_id || null, b.variant_id || null, -qty) };
    }),
  );

  router.get(
    '/stock-movements',
    guarded(
      'stock-movements',
      (req) => {
        const pid = int(q(req, 'product_id'));
        // Without a product the answer is an empty history with 200, not a refusal, in the same
        // shape as the failure body below.
        if (!pid) return { movements: [], openingStock: 0 };
        return getStockMovements(pid, int(q(req, 'variant_id')) ?? null);
      },
      (err) => ({ movements: [], openingStock: 0, error: errorText(err) }),
    ),
  );

  router.get(
    '/config',
    guarded('config', () => {
      // The company's own file comes first. If it does not exist, the first pos-config-*.json that
      // the directory listing returns is used, and data is null when there is none. A file that
      // holds broken JSON throws and is answered by guarded.
      const file = posConfigPath(companyOf(ctx));
      if (fs.existsSync(file)) return { success: true, data: JSON.parse(fs.readFileSync(file, 'utf8')) };
      const dir = path.dirname(file);
      if (fs.existsSync(dir)) {
        const other = fs.readdirSync(dir).find((n) => n.startsWith('pos-config-') && n.endsWith('.json'));
        if (other) return { success: true, data: JSON.parse(fs.readFileSync(path.join(dir, other), 'utf8')) };
      }
      return { success: true, data: null };
    }),
  );
  router.put(
    '/config',
    canEdit,
    guarded('config', (req) => {
      const file = posConfigPath(companyOf(ctx));
      // The folder may not exist before the first save, and recursive makes the call harmless when
      // it does.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // The whole body replaces the file; nothing is merged with what was there, so a client has
      // to send the complete configuration. The write goes to the company's own file even if the
      // last read came from another one, and later reads then find it first.
      fs.writeFileSync(file, JSON.stringify(req.body ?? null, null, 2), 'utf8');
      return { success: true };
    }),
  );

  router.get(
    '/image',
    guarded('image', (req, res) => {
      const name = q(req, 'name');
      if (!name) return bad(res, 'Product name required');
      // Reading, saving and deleting build the path from the same name and id. A client has to
      // send the same pair each time to reach the same picture.
      const file = productImagePath(name, q(req, 'id'));
      // A product without a picture is a normal case, answered with data null and not as an error.
      if (!file || !fs.existsSync(file)) return { success: true, data: null };
      return { success: true, data: `data:image/jpeg;base64,${fs.readFileSync(file).toString('base64')}` };
    }),
  );
  router.put(
    '/image',
    canEdit,
    guarded('image', async (req, res) => {
      const name = q(req, 'name');
      const dataUrl = bodyOf(req).dataUrl;
      if (!name || typeof dataUrl !== 'string' || dataUrl === '') return bad(res, 'Product name and dataUrl required');
      // With no attachment folder set, the answer is 200 with a code under message, not error, so
      // the client can tell this case from a bad request.
      if (!attachmentDirSetting()) return { success: false, message: 'NO_ATTACH_DIR' };
      // Captures everything after the comma, and the s flag lets it run over line breaks.
      // data:image/png;base64,AAAA yields AAAA. An address with a further parameter before base64,
      // such as a charset, does not match and gets 400.
      const m = /^data:[^;,]+;base64,(.*)$/s.exec(dataUrl);
      if (!m) return bad(res, 'Invalid dataUrl format');
      const file = productImagePath(name, q(req, 'id'));
      if (!file) return bad(res, 'Product name required');
      const bytes = Buffer.from(m[1], 'base64');
      // The check is awaited before anything is written, so a refused picture leaves the stored
      // one in place. A PictureRefusal is turned into a RequestError with the same status and
      // words, the kind guarded knows how to answer; other errors pass through unchanged.
      await checkPicture(bytes).catch((err) => {
        throw err instanceof PictureRefusal ? new RequestError(err.status, err.message) : err;
      });
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
      return { success: true, path: file };
    }),
  );
  router.delete(
    '/image',
    canDelete,
    guarded('image', (req, res) => {
      const name = q(req, 'name');
      if (!name) return bad(res, 'Product name required');
      const file = productImagePath(name, q(req, 'id'));
      // Deleting a picture that is not there still succeeds, so the request can be repeated.
      if (file && fs.existsSync(file)) fs.unlinkSync(file);
      return { success: true };
    }),
  );

  router.get(
    '/units',
    guarded('units', () => ({ success: true, units: productsDb().prepare('SELECT id, name FROM units WHERE is_active = 1 ORDER BY name COLLATE NOCASE').all() })),
  );
  router.get(
    '/unit-conversions',
    guarded('unit-conversions', (req, res) => {
      const pid = int(q(req, 'product_id'));
      if (!pid) return bad(res, 'product_id required');
      return { success: true, items: listUnitConversions(pid) };
    }),
  );
  router.post(
    '/unit-conversions',
    canEdit,
    guarded('unit-conversions', (req, res) => {
      const b = bodyOf(req);
      // An empty conversions array passes this test and goes on to saveUnitConversions; only a
      // missing one, or a value that is not an array, is refused.
      if (!b.product_id || !Array.isArray(b.conversions)) return bad(res, 'product_id and conversions[] required');
      saveUnitConversions(b.product_id, b.conversions);
      return { success: true };
    }),
  );

  router.get('/lots', guarded('lots', (req) => ({ success: true, data: listLots(int(q(req, 'product_id')), int(q(req, 'variant_id'))) })));
  router.post('/lots', canCreate, guarded('lots', (req) => ({ success: true, data: createLot(bodyOf(req)) })));
  // The editor taken from the request is passed along as well, which creating a lot does not do.
  router.put('/lots/:id', canEdit, guarded('lots', (req) => ({ success: true, data: updateLot(int(req.params.id), bodyOf(req), editorOf(req)) })));

  router.get(
    '/attachments',
    guarded('attachments', (req) => ({ success: true, data: getProductAttachments(int(q(req, 'product_id')), int(q(req, 'variant_id'))) })),
  );
  // As the desktop's delete channel: the record and the file it names go; an unknown id is no error.
  router.delete(
    '/attachments/:id',
    canEdit,
    guarded('attachments-delete', (req) => {
      removeAttachment(int(req.params.id));
      return { success: true };
    }),
  );
  // The right is checked before uploader(), so a refused user's file is not written to disk. The
  // handler has its own try block instead of guarded because the temporary file must go on every
  // way out.
  router.post('/attachments/upload', canEdit, uploader(), async (req, res) => {
    try {
      if (!req.file) {
        res.status(400).json({ success: false, error: 'No file uploaded' });
        return;
      }
      const b = bodyOf(req);
      // The bytes are read into memory here, so the attachment does not depend on the temporary
      // file that is removed afterwards. The uploader's name comes from the token's claims and not
      // from the form, so a client cannot choose it.
      const data = saveAttachment({
        product_id: b.product_id,
        variant_id: b.variant_id,
        file_name: req.file.originalname,
        bytes: fs.readFileSync(req.file.path),
        file_type: req.file.mimetype,
        uploaded_by: caller(res).userName,
      });
      res.json({ success: true, data });
    } catch (err) {
      console.error(`${TAG} attachments-upload:`, errorText(err));
      res.status(statusOf(err)).json({ success: false, error: publicMessage(err) });
    } finally {
      // Runs after success, after a failure and after the early return for a missing file.
      dropUpload(req);
    }
  });
  // Success sends a file, so problems are answered as plain text rather than JSON. A falsy result
  // from attachmentFile gives 404.
  router.get('/attachment-file/:productId/:filename', (req, res) => {
    try {
      const file = attachmentFile(req.params.productId, req.params.filename);
      if (!file) {
        res.status(404).type('text/plain').send('Not found');
        return;
      }
      sendUserFile(res, file);
    } catch (err) {
      res.status(500).type('text/plain').send(errorText(err));
    }
  });

  router.post('/config/import', canImport, uploader(), async (req, res) => {
    try {
      if (!req.file) {
        res.status(400).json({ success: false, error: 'No file uploaded' });
        return;
      }
      // The await matters: the import works from the temporary file, and without it the finally
      // block could remove that file while it is still being read. An unknown type is answered
      // with 200 and success false, other refusals with 400.
      const r = await importConfigWorkbook(bodyOf(req).type, req.file.path, req.file.originalname);
      // a sheet refused for what it holds is the caller's to mend
      res.status(r.success || r.error === 'Unknown type' ? 200 : 400).json(r);
    } catch (err) {
      res.status(500).json({ success: false, error: errorText(err) });
    } finally {
      dropUpload(req);
    }
  });
  router.get(
    '/config/export/:type',
    guarded('config-export', async (req, res) => {
      // The workbook is finished before any header is set. Should building it fail, guarded can
      // still answer with JSON that does not carry the spreadsheet's content type or file name.
      const buffer = await exportConfigWorkbook(req.params.type);
      res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      res.setHeader('Content-Disposition', `attachment; filename="${req.params.type}-${businessToday()}.xlsx"`);
      res.end(buffer);
      return undefined;
    }),
  );
  // Label sheets take only product ids; names and barcodes are read from the catalogue.
  router.post(
    '/barcode-labels',
    canView,
    guarded('barcode-labels', async (req, res) => {
      // A falsy result means the list was not acceptable, and the message states the limits from
      // the same constant the label service exports.
      const ids = labelIds(bodyOf(req).ids);
      if (!ids) return bad(res, `Select between 1 and ${MAX_LABEL_PRODUCTS} products`);
      const products = labelProducts(ids);
      // The request is refused only if no product at all was found; otherwise the sheet is made
      // from those labelProducts returned.
      if (!products.length) return bad(res, 'None of the selected products exists');
      // Rendered ahead of the headers for the same reason as the workbook export: a failure can
      // still go out as plain JSON.
      const pdf = await renderLabelSheet(products);
      res.setHeader('Content-Type', 'application/pdf');
      res.setHeader('Content-Disposition', 'attachment; filename="barcode-labels.pdf"');
      res.end(pdf);
      return undefined;
    }),
  );
  router.post('/config/bulk-delete', canDelete, guarded('config-bulk-delete', (req) => bulkDeleteConfig(bodyOf(req).type, bodyOf(req).ids)));
  router.get('/fix-names/preview', guarded('fix-names', () => previewNameFixes()));
  // Takes nothing from the request, so the fixes the user saw in the preview are not sent back. If
  // the catalogue has changed since then, what is applied may differ from what was shown.
  router.post('/fix-names/apply', canEdit, guarded('fix-names', () => applyNameFixes()));

  return router;
}
