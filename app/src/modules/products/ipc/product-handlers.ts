// Desktop channels of the catalogue.
import { desktopEditor } from '../../../main/ipc/desktop-session.js';
import { saveThroughChooser } from '../../../main/ipc/dialog-handlers.js';
import { windowRefusal } from '../../../main/ipc/permission-handlers.js';
import { getMainWindow, type WindowLike } from '../../../main/renderer.js';
import { wasChosenFile } from '../../../shell/chooser.js';
import { labelIds, labelProducts, MAX_LABEL_PRODUCTS, renderLabelSheet } from '../server/services/barcode-labels.js';
import { buildProductChanges, getLogProducts, logActivity } from '../../../server/db/activity-log.js';
import { withoutStamp } from '../../../server/db/stale-save.js';

import { addFieldDefinition, fieldOptionsFrom, getFieldDefinitions } from '../../../server/db/custom-fields.js';
import {
  addStock,
  createCategory,
  deductStock,
  deleteCategory,
  deleteProduct,
  generateVariantMatrix,
  getProductAttachments,
  getProductById,
  getProductWithStock,
  getVariantsByProductId,
  listCategories,
  listProducts,
  searchProducts,
  updateCategory,
  CATEGORY_RECORD,
} from '../db/products-db.js';
import { saveArgsUnlessChanged, channelEditor } from '../../../server/stale-request.js';
import { createLot, listLots, updateLot } from '../db/lots-db.js';
import { listActiveTemplates } from '../db/service-plans-db.js';
import { productsDb } from '../db/schema.js';
import { bulkDeleteConfig, CONFIG_TYPES, exportConfigWorkbook, importConfigWorkbook } from '../services/catalog-config.js';
import {
  BRAND_RECORD,
  VARIANT_ATTRIBUTE_RECORD,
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
  productCreateSummary,
  removeAttachment,
  renameBrand,
  saveAttachment,
  saveUnitConversions,
  updateProduct,
  updateVariantAttribute,
} from '../services/catalog-service.js';
import { objectOf as argsOf } from '../../contacts/public-api.js';
import { getTallyContext } from '../../../main/ipc/tally-context.js';
import { exportStockToTally, importStockFromTally } from '../server/services/tally-push.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * Only handle is asked for, so any object that offers it can carry these channels, not just the
 * registry behind a real window.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown): void;
}

type Args = Record<string, unknown>;
/**
 * Gives a thrown value the same shape as an ordinary refusal, so the caller reads success and
 * error in both cases and never has to catch a rejected call.
 */
const fail = (err: unknown) => ({ success: false, error: errorText(err) });

/** The product's own entry of the log: the signed-in user's, or for an in-process call the name it gives. */
function productLog(action: string, product: { id: unknown; name?: unknown }, userName: unknown, summary: string, changes?: Record<string, unknown> | null): void {
  // The signed-in user takes precedence over the name in the call. With nobody signed in, userId
  // is null and userName is used only when it is a non-empty string; a missing name, an empty one
  // or a number such as 42 is logged as "System".
  const who = desktopEditor();
  logActivity({
    userId: who?.id ?? null,
    userName: who?.name || (typeof userName === 'string' && userName ? userName : 'System'),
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

/** The right a window call needs on the catalogue, per channel that changes it. */
const CHANGES: Record<string, 'create' | 'edit' | 'delete'> = {
  'catalog:product-create': 'create',
  'catalog:product-update': 'edit',
  'catalog:product-delete': 'delete',
  'catalog:custom-field-create': 'create',
  'catalog:category-create': 'create',
  'catalog:category-update': 'edit',
  'catalog:category-delete': 'delete',
  'brands:create': 'create',
  'brands:update': 'edit',
  'brands:delete': 'delete',
  'variant-attr:create': 'create',
  'variant-attr:update': 'edit',
  'variant-attr:delete': 'delete',
  'catalog:variant-generate': 'create',
  'catalog:adjust-stock': 'edit',
  'catalog:unit-conversion-save': 'edit',
  'catalog:upload-attachment': 'edit',
  'catalog:delete-attachment': 'edit',
  'catalog:lot-create': 'create',
  'catalog:lot-update': 'edit',
  'config:bulk-delete': 'delete',
  'config:import-excel': 'create',
  'tally-sync:export-stock': 'create',
  'tally-sync:import-stock': 'create',
};

/**
 * Lets the caller supply its own window. When the function is left out or returns null, the
 * handlers fall back to the getMainWindow imported from the renderer module.
 */
export interface ProductHandlerDeps {
  /** The window the save page opens in. */
  getMainWindow?: () => WindowLike | null;
}

/**
 * Binds the catalogue's functions to their channels. Each registration below goes through the
 * local helper `on`, which checks the right, normalises the argument and catches errors, so a
 * handler registered directly on ipc would lose all three.
 */
export function registerProductHandlers(ipc: ChannelRegistry, deps: ProductHandlerDeps = {}): void {
  // Wraps a handler so that it sees one argument object and a flag telling whether a window made
  // the call. Handlers may return a value or a promise, and may throw: the wrapper turns either
  // kind of failure into a failed answer.
  const on = (channel: string, fn: (a: Args, fromWindow: boolean) => unknown) =>
    ipc.handle(channel, async (event, arg) => {
      // The rights check and the argument conversion sit inside the try as well, so an error in
      // either is also answered in the usual shape.
      try {
        // A channel that is not in CHANGES gives undefined here and skips the check below. A new
        // channel that writes therefore needs an entry in CHANGES as well as one in the
        // declaration at the end.
        const right = CHANGES[channel];
        const refused = right ? windowRefusal(event, 'products', right) : null;
        if (refused) return { success: false, error: refused };
        // The await must stay: returning the bare promise would let a rejected async handler slip
        // past this catch. Only the exact sender "internal" marks an in-process call; a missing
        // event or any other sender counts as a window.
        return await fn(argsOf(arg), (event as { sender?: unknown } | null)?.sender !== 'internal');
      } catch (err) {
        return fail(err);
      }
    });

  // The Tally context is fetched on every call and not at registration, so each run works with
  // what getTallyContext returns at that moment.
  on('tally-sync:export-stock', () => exportStockToTally(getTallyContext()));
  on('tally-sync:import-stock', () => importStockFromTally(getTallyContext()));
  on('catalog:activity-log-products', () => ({ success: true, data: getLogProducts() }));

  // Has its own catch because a failed list must still carry empty arrays and page figures next to
  // the error; the wrapper's answer would have neither. This answer has no success flag, so
  // callers tell failure by error.
  on('catalog:product-list', (a) => {
    try {
      const r = listProducts(a);
      const items = r.products ?? [];
      // The same array goes out under both names, and the fallbacks keep the figures defined: with
      // nothing returned for them, total is 0, page is 1 and pages is 0.
      return { items, products: items, total: r.total ?? 0, page: r.page ?? 1, pages: r.pages ?? 0 };
    } catch (err) {
      console.error('[catalog:product-list]', errorText(err));
      return { items: [], products: [], total: 0, page: 1, pages: 0, error: errorText(err) };
    }
  });

  // createProduct reports failure through its result, so both success and product are tested
  // before an entry is logged. A refused product leaves no log entry here, and its error is passed
  // on with data and product set to null.
  on('catalog:product-create', (a) => {
    const r = createProduct(a);
    if (r.success && r.product) {
      productLog('product_create', r.product, a._userName, productCreateSummary(r.product));
    }
    return { success: r.success, data: r.product ?? null, product: r.product ?? null, error: r.error };
  });

  on('catalog:product-delete', (a) => {
    // The name has to be read before the deletion, since the log entry is written afterwards and
    // needs it. If the read throws, the name stays empty and the deletion still goes ahead.
    let name = '';
    try {
      name = String(getProductById(a.id)?.name ?? '');
    } catch {
      name = '';
    }
    const success = deleteProduct(a.id);
    // Logs only a deletion that succeeded and whose name is known, so an id that matches no
    // product adds no entry. "System" stands in the place of the caller's _userName here, but a
    // signed-in user still takes precedence in productLog.
    if (success && name) productLog('product_delete', { id: a.id, name }, 'System', `Product "${name}" deleted`);
    return { success };
  });

  on('catalog:product-get', (a) => {
    const product = getProductWithStock(a.id);
    return product ? { success: true, product } : { success: false, error: 'Product not found' };
  });

  on('catalog:product-update', (a) => {
    // Takes the id out of the changes, so it selects the product and is not itself passed on as a
    // field to write.
    const { id, ...changes } = a;
    let before: Record<string, unknown> | null = null;
    try {
      // The old record must be fetched before updateProduct runs, or the comparison for the log
      // would find old and new values alike. A failed read only leaves before as null; it does not
      // stop the save.
      before = getProductById(id);
    } catch {
      before = null;
    }
    const product = updateProduct(id, changes, desktopEditor());
    // Returning here also keeps an update of an unknown product out of the log.
    if (!product) return { success: false, error: 'Product not found' };
    // the save's entry in the words of the route's: the product and what changed
    const told = buildProductChanges(before, withoutStamp(changes));
    productLog('product_update', product, a._userName, told.summary, told.changes);
    return { success: true, data: product, product };
  });

  on('catalog:product-search', (a) => {
    const products = searchProducts(a.query, a.limit, a.date);
    // One result under three names, so callers that read products, data or items all get the same
    // array.
    return { success: true, products, data: products, items: products };
  });

  on('catalog:product-form-fields', () => ({ fields: getFieldDefinitions('product') }));

  on('catalog:custom-field-create', (a) => {
    // Missing values become text before the call: field_type falls back to "text", the other three
    // to an empty string, and it is left to addFieldDefinition to accept or refuse those.
    const data = addFieldDefinition(String(a.entity_type ?? ''), String(a.field_name ?? ''), String(a.field_label ?? ''), String(a.field_type ?? 'text'), fieldOptionsFrom(a));
    return { success: true, data };
  });

  on('catalog:category-list', () => {
    const categories = listCategories();
    return { success: true, categories, items: categories, data: categories };
  });
  on('catalog:category-create', (a) => {
    const category = createCategory(a);
    return { success: true, category, data: category };
  });
  // The write happens inside the callback, which must use the fields it is handed and not `a`,
  // because saveArgsUnlessChanged stands between the call and the save. A missing id becomes NaN
  // through Number.
  on('catalog:category-update', (a) => ({ success: true, category: saveArgsUnlessChanged(CATEGORY_RECORD, Number(a.id), a, (fields) => updateCategory(fields.id, argsOf(fields.data))) }));
  on('catalog:category-delete', (a) => ({ success: deleteCategory(a.id) }));

  on('brands:list', () => {
    const brands = listBrands();
    return { success: true, brands, data: brands };
  });
  on('brands:create', (a) => ({ success: true, brand: createBrand(a.name) }));
  on('brands:update', (a) => {
    // The throw is answered by the wrapper as a failed result with this message, and it comes
    // before the save, so a call without a text name never reaches renameBrand.
    if (typeof a.name !== 'string') throw new Error('Name required');
    saveArgsUnlessChanged(BRAND_RECORD, Number(a.id), a, (fields) => renameBrand(fields.id, fields.name));
    return { success: true };
  });
  on('brands:delete', (a) => {
    hideBrand(a.id);
    return { success: true };
  });

  on('variant-attr:list', () => {
    // Callers get an attributes array even when reading fails, empty and with the error beside it,
    // so a form can still be drawn.
    try {
      return { attributes: listVariantAttributes() };
    } catch (err) {
      return { attributes: [], error: errorText(err) };
    }
  });
  on('variant-attr:create', (a) => ({ success: true, data: createVariantAttribute(a.name, a.values) }));
  on('variant-attr:update', (a) => {
    saveArgsUnlessChanged(VARIANT_ATTRIBUTE_RECORD, Number(a.id), a, (fields) => updateVariantAttribute(fields.id, fields.name, fields.values));
    return { success: true };
  });
  on('variant-attr:delete', (a) => {
    hideVariantAttribute(a.id);
    return { success: true };
  });

  on('catalog:variant-list', (a) => ({ success: true, variants: getVariantsByProductId(a.product_id) }));
  // A failure is answered as an empty first page, with the error added, so the caller can read
  // variants and the page figures without checking first.
  on('catalog:variant-list-all', (a) => {
    try {
      return listAllVariants(a, 'desktop');
    } catch (err) {
      return { variants: [], total: 0, page: 1, pages: 0, error: errorText(err) };
    }
  });
  on('catalog:variant-generate', (a) => ({
    success: true,
    variants: generateVariantMatrix(a.product_id, a.product_name, argsOf(a.selected_attributes), argsOf(a.defaults)),
  }));

  on('catalog:adjust-stock', (a) => {
    // Anything that is not a number becomes NaN, which the next line refuses together with 0, so
    // "abc", a missing quantity and "0" all get the same message.
    const q = Number(a.quantity);
    if (!q) return { success: false, error: 'Quantity must be non-zero' };
    // The sign picks the direction and the amount handed on is positive: 5 adds 5, while -3
    // becomes deductStock with 3. An id of 0, an empty string or undefined is passed as null.
    return { success: q > 0 ? addStock(a.product_id || null, a.variant_id || null, q) : deductStock(a.product_id || null, a.variant_id || null, -q) };
  });

  // Retired units are left out, and NOCASE sorts "box" next to "Box" where plain ordering would
  // put all capitals first.
  on('catalog:unit-list', () => ({
    success: true,
    units: productsDb().prepare('SELECT id, name FROM units WHERE is_active = 1 ORDER BY name COLLATE NOCASE').all(),
  }));
  on('catalog:unit-conversions-list', (a) => {
    try {
      return { success: true, items: listUnitConversions(a.product_id) };
    } catch (err) {
      return { success: false, items: [], error: errorText(err) };
    }
  });
  on('catalog:unit-conversion-save', (a) => {
    saveUnitConversions(a.product_id, a.conversions);
    return { success: true };
  });

  on('catalog:get-attachments', (a) => ({ success: true, data: getProductAttachments(a.product_id, a.variant_id) }));
  on('catalog:upload-attachment', (a) => {
    // Checked before decoding, because Buffer.from would fail on undefined with an error of its
    // own that does not name the field.
    if (typeof a.file_data !== 'string') throw new Error('file_data is required');
    const data = saveAttachment({
      product_id: a.product_id,
      variant_id: a.variant_id,
      file_name: a.file_name,
      bytes: Buffer.from(a.file_data, 'base64'),
      file_type: a.file_type,
      uploaded_by: a.uploaded_by,
    });
    return { success: true, data };
  });
  on('catalog:delete-attachment', (a) => {
    removeAttachment(a.id);
    return { success: true };
  });

  on('catalog:lot-list', (a) => ({ success: true, data: listLots(a.product_id, a.variant_id) }));
  on('catalog:lot-create', (a) => {
    // The answer is the one the wrapper would give anyway; the local catch exists to put the error
    // on the console too.
    try {
      return { success: true, data: createLot(a) };
    } catch (err) {
      console.error('[catalog:lot-create]', errorText(err));
      return fail(err);
    }
  });
  on('catalog:lot-update', (a) => {
    // The id selects the lot and the rest are its changes, while channelEditor further down is
    // given the whole argument, id included.
    const { id, ...changes } = a;
    try {
      return { success: true, data: updateLot(id, changes, channelEditor(a)) };
    } catch (err) {
      console.error('[catalog:lot-update]', errorText(err));
      return fail(err);
    }
  });

  on('service-plans:active', () => {
    const items = listActiveTemplates();
    return { success: true, items, data: items };
  });

  on('config:bulk-delete', (a) => bulkDeleteConfig(a.type, a.ids));
  // A workbook is read only from a file the user picked in the file chooser.
  on('config:import-excel', async (a, fromWindow) => {
    // An absent or empty path is refused here, before the chooser check and before any file is
    // opened.
    if (typeof a.filePath !== 'string' || a.filePath === '') return { success: false, error: 'No file chosen' };
    // Holds a window to files that passed through the chooser. An in-process call names its path
    // directly and skips this test, which is why the wrapper hands over fromWindow.
    if (fromWindow && !wasChosenFile(a.filePath)) return { success: false, error: 'Choose the workbook in the file dialog' };
    return importConfigWorkbook(a.type, a.filePath);
  });
  // The workbook is written only where the user chose in the save page.
  on('config:export-excel', async (a) => {
    const type = String(a.type ?? '');
    // Tested before the save page opens, since the type also becomes part of its title and of the
    // suggested file name. The cast lets includes take arbitrary text instead of just the listed
    // literals.
    if (!(CONFIG_TYPES as readonly string[]).includes(type)) return { success: false, error: 'Unknown section' };
    const saved = await saveThroughChooser(deps.getMainWindow?.() ?? getMainWindow(), {
      title: `Export ${type}`,
      extensions: ['.xlsx'],
      defaultName: `${type}.xlsx`,
      // Passed as a function, so the workbook is not built on this line but when
      // saveThroughChooser calls it.
      body: () => exportConfigWorkbook(type),
    });
    // The two spellings are different keys: the save result has canceled, while callers of this
    // channel receive cancelled. The check also narrows the type so that success can be read
    // below.
    if ('canceled' in saved) return { cancelled: true };
    return saved.success ? { success: true, message: `Exported to ${saved.fileName}`, filePath: saved.filePath } : saved;
  });
  // The label sheet of the ticked products, saved where the user chooses.
  on('catalog:barcode-labels', async (a) => {
    // A falsy result means the selection as a whole is unusable, for example empty, so the sheet
    // is refused before the catalogue is read.
    const ids = labelIds(a.ids);
    if (!ids) return { success: false, error: `Select between 1 and ${MAX_LABEL_PRODUCTS} products` };
    const products = labelProducts(ids);
    // Only a selection with no product left is refused; as long as labelProducts returns at least
    // one, the sheet is made from what it returned.
    if (!products.length) return { success: false, error: 'None of the selected products exists' };
    const saved = await saveThroughChooser(deps.getMainWindow?.() ?? getMainWindow(), {
      title: 'Save Barcode Labels',
      extensions: ['.pdf'],
      defaultName: 'barcode-labels.pdf',
      body: () => renderLabelSheet(products),
    });
    if ('canceled' in saved) return { cancelled: true };
    // The count is the number of products on the sheet, which can be lower than the number of ids
    // sent. A failed save is passed on as it came.
    return saved.success ? { success: true, count: products.length, fileName: saved.fileName, filePath: saved.filePath } : saved;
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'catalog:upload-attachment': ['file_data'],
  },
  view: [
    'catalog:activity-log-products', 'catalog:product-list', 'catalog:product-get',
    'catalog:product-search', 'catalog:product-form-fields', 'catalog:category-list', 'brands:list',
    'variant-attr:list', 'catalog:variant-list', 'catalog:variant-list-all', 'catalog:unit-list',
    'catalog:unit-conversions-list', 'catalog:get-attachments', 'catalog:lot-list', 'service-plans:active',
    'config:export-excel', 'catalog:barcode-labels',
  ],
  create: [
    'tally-sync:import-stock', 'catalog:product-create', 'catalog:custom-field-create', 'catalog:category-create',
    'brands:create', 'variant-attr:create', 'catalog:variant-generate',
    'catalog:lot-create', 'config:import-excel',
    'tally-sync:export-stock',
  ],
  edit: [
    'catalog:product-update', 'catalog:category-update', 'brands:update', 'variant-attr:update',
    'catalog:adjust-stock', 'catalog:unit-conversion-save', 'catalog:lot-update',
    'catalog:upload-attachment',
    'catalog:delete-attachment',
  ],
  delete: [
    'catalog:product-delete', 'catalog:category-delete', 'brands:delete', 'variant-attr:delete',
    'config:bulk-delete',
  ],
  keepsNothing: [
    'tally-sync:export-stock',
  ],
});
