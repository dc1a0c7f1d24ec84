// What was bought before: a supplier's recent orders and recent prices of products.
import type { Router } from 'express';
import { getDatabase } from '../../../../../server/db/index.js';
import { bodyOf, TAG } from './shared.js';

/**
 * Upper bound for both supplier lookups, by id and by name.
 */
const SUPPLIER_ROWS = 15;
/**
 * One bound for the whole request and not for each product: with two names asked, their lines
 * share the 50 newest places.
 */
const PRICE_ROWS = 50;
/** Orders that count: neither requisitions nor cancelled orders. */
const COUNTS = "COALESCE(po.current_stage, '') NOT LIKE 'pr\\_%' ESCAPE '\\' AND COALESCE(po.source, '') <> 'requisition' AND COALESCE(po.current_stage, '') <> 'cancelled'";
const ORDER_COLUMNS = 'po.id, po.order_number, po.date, po.grand_total, po.current_stage, po.order_type';

/**
 * Runs the query inside the try, so a database error is logged and answered as an empty list, in
 * the same shape as a supplier without orders. The getDatabase() call belongs inside the callback;
 * outside it, a failure to open the database would escape this catch.
 */
function items(run: () => unknown[]) {
  try {
    return { items: run() };
  } catch (err) {
    console.error(`${TAG} history: ${err instanceof Error ? err.message : String(err)}`);
    return { items: [] };
  }
}

export function historyRoutes(router: Router): void {
  router.get('/supplier-history/:contactId', (req, res) => {
    // The fraction is cut off, so '12.7' looks up 12, while 'abc' gives NaN and is answered with
    // an empty list, as is 0.
    const id = Math.trunc(Number(req.params.contactId));
    if (!Number.isFinite(id) || id === 0) return void res.json({ items: [] });
    // po.id settles the order of rows with the same created_at, so the cut at the limit stays the
    // same from call to call.
    res.json(items(() => getDatabase().prepare(`SELECT ${ORDER_COLUMNS} FROM purchase_orders po WHERE po.contact_id = ? AND ${COUNTS} ORDER BY po.created_at DESC, po.id DESC LIMIT ?`).all(id, SUPPLIER_ROWS)));
  });

  router.get('/supplier-history-by-name', (req, res) => {
    const name = typeof req.query.name === 'string' ? req.query.name : '';
    if (!name) return void res.json({ items: [] });
    res.json(items(() => getDatabase().prepare(`SELECT ${ORDER_COLUMNS} FROM purchase_orders po WHERE po.contact_name = ? AND ${COUNTS} ORDER BY po.created_at DESC, po.id DESC LIMIT ?`).all(name, SUPPLIER_ROWS)));
  });

  router.post('/product-price-history', (req, res) => {
    const names = bodyOf(req).product_names;
    if (!Array.isArray(names) || names.length === 0) return void res.json({ items: [] });
    // Entries that are not strings are dropped silently; if none remain, the answer is empty
    // without a query.
    const wanted = names.filter((n) => typeof n === 'string');
    if (!wanted.length) return void res.json({ items: [] });
    // The names travel as one JSON text that json_each unpacks into rows, so the statement needs a
    // single placeholder however many names come. A name sent twice doesn't double the lines,
    // since IN only tests membership.
    res.json(
      items(() =>
        getDatabase()
          .prepare(
            `SELECT poi.product_name, poi.quantity, poi.unit, poi.rate, poi.discount_percent, poi.gst_rate, poi.line_total, poi.tax_type,
                    po.id AS order_id, po.order_number, po.date, po.contact_name, po.current_stage, po.grand_total
               FROM purchase_order_items poi JOIN purchase_orders po ON po.id = poi.order_id
              WHERE poi.product_name IN (SELECT value FROM json_each(?)) AND ${COUNTS}
              ORDER BY po.date DESC, po.created_at DESC, poi.id DESC LIMIT ?`,
          )
          .all(JSON.stringify(wanted), PRICE_ROWS),
      ),
    );
  });
}
