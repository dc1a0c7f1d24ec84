// Manufacturing answers of the local stand-in: consumables, work orders, requisitions and the cutting stock-in.
import type { Express, Request, Response } from 'express';

export interface FakeManufacturing {
  /**
   * Both default categories have parent 20, the id the categories route reports as
   * consumableRootId; the root itself is not in the list.
   */
  categories: Record<string, unknown>[];
  consumables: Record<string, unknown>[];
  /**
   * Keyed by product id as text, which is how the id arrives in the query string.
   */
  conversions: Record<string, Record<string, unknown>[]>;
  requisitions: Record<string, unknown>[];
  /** Bodies of the requisitions created, in order. */
  created: Record<string, unknown>[];
  /** Ids of the requisitions cancelled, in order. */
  cancelled: number[];
  /** The answer of the cutting stock-in channel. */
  stockIn: Record<string, unknown>;
}

export function defaultManufacturing(): FakeManufacturing {
  return {
    categories: [
      { id: 21, name: 'Tapes', parent_id: 20 },
      { id: 22, name: 'Gloves', parent_id: 20 },
    ],
    consumables: [
      { id: 31, name: 'Masking Tape', unit: 'roll', category_id: 21, available_stock: 40 },
      { id: 32, name: 'Cotton Gloves', unit: 'pair', category_id: 22, available_stock: 12 },
    ],
    conversions: { '31': [{ alternate_unit: 'box', conversion_factor: 0.1, is_default_issue: 1 }] },
    requisitions: [
      { id: 41, requisition_number: 'REQ-0041', status: 'pending', priority: 'high', item_count: 1, created_at: '2026-12-30 10:00:00' },
      { id: 42, requisition_number: 'REQ-0042', status: 'partially_issued', priority: 'normal', item_count: 2, created_at: '2026-12-29 09:00:00' },
    ],
    created: [],
    cancelled: [],
    stockIn: { success: false, error: 'CWO must be completed before stock-in' },
  };
}

/**
 * The handlers keep a reference to m and read it on each request, so a test can change the data
 * after mounting and look at created and cancelled afterwards. Express runs handlers in the order
 * they were registered, so an earlier one that answers the same path wins. The POST body is filled
 * in only if a JSON body parser was installed on the app beforehand.
 */
export function mountManufacturing(app: Express, m: FakeManufacturing): void {
  const base = '/api/client-manufacturing';
  app.get(`${base}/consumable-categories`, (_req, res) => res.json({ success: true, categories: m.categories, consumableRootId: 20 }));
  app.get('/api/client-products/list', (req: Request, res: Response) => {
    let ids: number[] = [];
    try {
      // category_ids is a JSON array in text form: "[21]" leaves only Masking Tape. A missing or
      // malformed value gives an empty list, which the filter below treats as no restriction, so
      // both consumables come back.
      ids = JSON.parse(String(req.query.category_ids ?? '[]'));
    } catch {
      ids = [];
    }
    const items = m.consumables.filter((p) => !ids.length || ids.includes(Number(p.category_id)));
    res.json({ items, products: items, total: items.length });
  });
  app.get('/api/client-products/unit-conversions', (req, res) => res.json({ success: true, items: m.conversions[String(req.query.product_id)] ?? [] }));
  app.get(`${base}/work-orders/assigned`, (_req, res) => res.json({ success: true, work_orders: [] }));
  app.get(`${base}/cutting-work-orders/assigned`, (_req, res) => res.json({ success: true, work_orders: [] }));
  app.get(`${base}/requisitions`, (_req, res) => res.json({ success: true, requisitions: m.requisitions }));
  app.post(`${base}/requisitions`, (req, res) => {
    // Pushed before the id is worked out, so the length already counts this one: the first
    // requisition gets 50 + 1 = 51 and the number REQ-0051. It goes into created, not into the
    // list that the GET route returns and cancel searches.
    m.created.push(req.body ?? {});
    res.json({ success: true, requisition: { id: 50 + m.created.length, requisition_number: `REQ-00${50 + m.created.length}` } });
  });
  app.post(`${base}/requisitions/:id/cancel`, (req, res) => {
    // The route parameter is text while the stored ids are numbers, hence the conversion before
    // comparing.
    const r = m.requisitions.find((x) => String(x.id) === req.params.id);
    // A refusal is sent with HTTP status 200 and success false. An unknown id is refused like a
    // wrong status, as for 42, which is partially_issued.
    if (!r || r.status !== 'pending') return void res.json({ success: false, error: 'Only pending requisitions can be cancelled' });
    m.cancelled.push(Number(req.params.id));
    // Changes the stored record, so the list route shows the new status and a second cancel of 41
    // is refused.
    r.status = 'cancelled';
    res.json({ success: true });
  });
}
