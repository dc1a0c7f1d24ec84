// Stock movements and history, the parties of the stock forms and the stock report, on the inventory router.
import type { Request, RequestHandler, Router } from 'express';
import { getActivityLog } from '../../../../server/db/activity-log.js';
import { getDatabase } from '../../../../server/db/index.js';
import { bodyOf, int, q, createPartyContact, searchContacts, createContactType, getContactTypeByKey } from '../../../contacts/public-api.js';
import { listMovements, productMovements, reportFilterOptions, stockReport, stockReportExport, type MovementFilters } from '../../db/inventory-db.js';

type Row = Record<string, unknown>;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The named query texts that are given and not empty. */
function texts(req: Request, keys: string[]): Record<string, string> {
  // A value of only spaces counts as not given, and kept values are trimmed, so the spread into a
  // filter object adds no key for a blank box in the form.
  const out: Record<string, string> = {};
  for (const k of keys) {
    const v = q(req, k);
    if (v !== undefined && v.trim() !== '') out[k] = v.trim();
  }
  return out;
}

/** A whole number of at least 1 from the query, else the fallback. */
function count(req: Request, key: string, fallback: number, max = 500): number {
  // Zero, negative and unreadable numbers take the fallback, while large ones are cut to max: with
  // fallback 25 and max 100, 400 becomes 100 and 0 becomes 25.
  const n = int(q(req, key));
  return n !== undefined && n > 0 ? Math.min(n, max) : fallback;
}

/** `raw_material` reads "Raw Material". */
export const typeLabel = (key: string): string =>
  key
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');

/**
 * The optional body keys that contact creation copies. Anything else in the body is dropped, and
 * name and type are handled apart because they have their own rules.
 */
const CONTACT_FIELDS = ['display_name', 'phone', 'email', 'address', 'city', 'state', 'pincode', 'gstin', 'pan', 'notes'] as const;

/**
 * Each handler catches its own errors and answers in the shape of its normal reply, with empty
 * lists where the caller expects lists, so a page can render without a special case. The one route
 * that writes, contact creation, runs rights.create before its handler.
 */
export function mountHistoryRoutes(router: Router, rights: { create: RequestHandler }): void {
  router.get('/list-movements', (req, res) => {
    try {
      const f: MovementFilters = texts(req, ['type', 'pro_type', 'search', 'date_from', 'date_to', 'category_ids']);
      const page = int(q(req, 'page'));
      const limit = int(q(req, 'limit'));
      // Page and limit are set only when a number was read, so an absent one stays off the filter
      // object.
      if (page !== undefined) f.page = page;
      if (limit !== undefined) f.limit = limit;
      res.json(listMovements(f));
    } catch (err) {
      res.json({ success: false, items: [], total: 0, page: 1, pages: 0, error: message(err) });
    }
  });

  router.get('/product-movements/:product_id', (req, res) => {
    try {
      const items = productMovements(req.params.product_id);
      res.json({ success: true, items });
    } catch (err) {
      res.json({ success: false, items: [], error: message(err) });
    }
  });

  // The catalogue's own activity, for the web Operations tab.
  router.get('/activity-log', (req, res) => {
    try {
      const product = q(req, 'product');
      // The page passes its own very high max because count() would otherwise stop at its default
      // of 500 and answer page 501 with page 500. An empty product text becomes undefined, so it
      // is not taken as a name to match.
      res.json(getActivityLog({ module: 'products', productName: product || undefined, page: count(req, 'page', 1, Number.MAX_SAFE_INTEGER), limit: count(req, 'limit', 25, 100) }));
    } catch (err) {
      res.json({ items: [], total: 0, page: 1, pages: 0, error: message(err) });
    }
  });

  router.get('/my-history', (req, res) => {
    try {
      // Items are counted and summed in subqueries, so a batch stays one row however many items it
      // has, and one without items shows 0. The left joins keep batches that name no party; where
      // both are set, the receiver's name wins over the giver's. The id settles the order of
      // batches created at the same moment.
      const data = getDatabase()
        .prepare(
          `SELECT t.id, t.batch_id, t.type, t.date, t.reference, t.reason,
                  (SELECT COUNT(*) FROM stock_transfer_items i WHERE i.batch_id = t.id) AS item_count,
                  (SELECT COALESCE(SUM(i.quantity), 0) FROM stock_transfer_items i WHERE i.batch_id = t.id) AS total_qty,
                  COALESCE(rc.name, gc.name) AS contact_name
             FROM stock_transfers t LEFT JOIN contacts rc ON rc.id = t.receiver_contact_id LEFT JOIN contacts gc ON gc.id = t.given_by_contact_id
            WHERE t.type IN ('stock_in', 'stock_out') ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
        )
        .all(count(req, 'limit', 10));
      res.json({ success: true, data });
    } catch {
      res.json({ success: true, data: [] });
    }
  });

  router.get('/recent-contacts', (req, res) => {
    try {
      const type = q(req, 'type')?.trim() || 'stock_out';
      // A column name cannot be a bound parameter, so it is picked from two fixed texts and the
      // request's type is only bound as a value. Types other than stock_in look at the receiver.
      const column = type === 'stock_in' ? 't.given_by_contact_id' : 't.receiver_contact_id';
      const data = getDatabase()
        .prepare(
          `SELECT c.id, c.name FROM stock_transfers t JOIN contacts c ON c.id = ${column}
            WHERE t.type = ? AND c.is_active = 1 GROUP BY c.id ORDER BY MAX(t.created_at) DESC, MAX(t.id) DESC LIMIT ?`,
        )
        .all(type, count(req, 'limit', 10));
      res.json({ success: true, data });
    } catch {
      res.json({ success: true, data: [] });
    }
  });

  router.get('/contacts/search', (req, res) => {
    try {
      // The q parameter is read only when query is absent.
      const query = q(req, 'query') ?? q(req, 'q') ?? '';
      const items = searchContacts(query, q(req, 'type') || undefined, count(req, 'limit', 8, 100), q(req, 'exclude_type') || undefined);
      res.json({ success: true, items });
    } catch (err) {
      res.json({ success: false, items: [], error: message(err) });
    }
  });

  router.post('/contacts/create', rights.create, (req, res) => {
    try {
      const b = bodyOf(req);
      const name = typeof b.name === 'string' ? b.name.trim() : '';
      if (!name) return void res.json({ success: false, error: 'Name is required' });
      const type = typeof b.type === 'string' && b.type.trim() ? b.type.trim() : 'customer';
      const data: Row = { name, type };
      // Non-string values are skipped, not converted: a phone sent as a number is not stored.
      for (const k of CONTACT_FIELDS) if (typeof b[k] === 'string') data[k] = (b[k] as string).trim();
      const db = getDatabase();
      // The type definition and the contact are saved together or not at all, so a failed contact
      // leaves no new type behind. The type comes first, and the trailing call runs the function
      // that transaction() returns.
      const contact = db.transaction(() => {
        if (!getContactTypeByKey(type)) createContactType({ type_key: type, label: typeLabel(type) });
        return createPartyContact(data);
      })();
      res.json({ success: true, data: contact });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.get('/stock-report-options', (_req, res) => {
    try {
      res.json(reportFilterOptions());
    } catch (err) {
      res.json({ jobIds: [], products: [], error: message(err) });
    }
  });

  // Shared by the report and its export, so both narrow by the same filters; the export differs in
  // passing no page or limit.
  const REPORT_KEYS = ['type', 'department', 'job_id', 'product', 'date_from', 'date_to', 'search'];

  router.get('/stock-report', (req, res) => {
    try {
      res.json(stockReport({ ...texts(req, REPORT_KEYS), page: count(req, 'page', 1, Number.MAX_SAFE_INTEGER), limit: count(req, 'limit', 25) }));
    } catch (err) {
      res.json({ items: [], total: 0, page: 1, pages: 0, error: message(err) });
    }
  });

  router.get('/stock-report-export', (req, res) => {
    try {
      res.json(stockReportExport(texts(req, REPORT_KEYS)));
    } catch (err) {
      res.json({ items: [], error: message(err) });
    }
  });
}
