// Reorder rules, stock locations and a product's units, on the inventory router.
import type { RequestHandler, Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { bodyOf } from '../../../contacts/public-api.js';
import { REORDER_RULE_RECORD, reorderRuleId, saveReorderRule } from '../../db/reorder-rules.js';
import { RequestError } from '../../../../server/request-error.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { createLocation, listLocations, renameLocation, setDefaultLocation } from '../../db/locations-store.js';
import { loadedStamp } from '../../../../server/db/stale-save.js';
import { editorOf } from '../../../../server/middleware.js';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Reads leading digits, so "12abc" gives 12, while null, an empty text, "x", 0 and -3 give null.
 */
const idOf = (v: unknown): number | null => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * The two reads take no extra handler, creating a location runs rights.create first, and the
 * changes to rules and locations run rights.edit first.
 */
export function mountSetupRoutes(router: Router, rights: { create: RequestHandler; edit: RequestHandler }): void {
  router.get('/product-units/:productId', (req, res) => {
    try {
      const db = getDatabase();
      // An unreadable id is bound as NULL, which equals no row in SQL, so it ends in the same
      // "Product not found" as an unknown one.
      const p = db.prepare('SELECT unit FROM products WHERE id = ?').get(idOf(req.params.productId)) as { unit: string | null } | undefined;
      if (!p) return void res.json({ success: false, error: 'Product not found' });
      // Both a null and an empty unit fall back to Nos.
      const base = p.unit || 'Nos';
      const conv = db
        .prepare('SELECT alternate_unit, conversion_factor, is_default_issue FROM product_unit_conversions WHERE product_id = ? ORDER BY id')
        .all(idOf(req.params.productId)) as { alternate_unit: string; conversion_factor: number; is_default_issue: number }[];
      // The base unit leads with factor 1 and is never flagged as default; the flag comes from the
      // conversion rows. A product without conversions still gets this one entry. SQLite holds the
      // flag as a number, hence the comparison with 1.
      const units = [{ unit: base, factor: 1, is_default: false }, ...conv.map((c) => ({ unit: c.alternate_unit, factor: Number(c.conversion_factor), is_default: Number(c.is_default_issue) === 1 }))];
      res.json({ success: true, base_unit: base, units });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/save-reorder-rule', rights.edit, (req, res) => {
    try {
      // One rule per product: the save of a rule the form loaded is checked against its stamp; a new one has none.
      res.json(saveRequestUnlessChanged(REORDER_RULE_RECORD, reorderRuleId(bodyOf(req).product_id), req, (f) => saveReorderRule(f)));
    } catch (err) {
      // Must be tested before the general answer: a RequestError carries its own HTTP status,
      // while other errors go out with the default 200 and success false.
      if (err instanceof RequestError) return void res.status(err.status).json({ success: false, error: err.message });
      res.json({ success: false, error: message(err) });
    }
  });

  router.get('/locations', (_req, res) => {
    try {
      res.json({ success: true, locations: listLocations() });
    } catch (err) {
      res.json({ success: false, locations: [], error: message(err) });
    }
  });

  router.post('/locations/create', rights.create, (req, res) => void res.json(createLocation(bodyOf(req).name)));

  // The stamp the form loaded and the editor go along with the new name, as the rename takes both
  // in its options.
  router.post('/locations/update', rights.edit, (req, res) => void res.json(renameLocation(bodyOf(req).id, bodyOf(req).name, { loaded: loadedStamp(bodyOf(req)), editor: editorOf(req) })));

  router.post('/locations/set-default', rights.edit, (req, res) => void res.json(setDefaultLocation(bodyOf(req).id, bodyOf(req).is_default)));
}
