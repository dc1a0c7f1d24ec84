// A stand-in for the manufacturing requisition routes: pending requisitions, one requisition, pending
// returns and the issue, held in memory. The caller comes from the login token, never from the query.
import express, { type Request, type Response, type Router } from 'express';
import { authenticate, isStoredAdmin } from '../../app/src/server/middleware.js';

/**
 * `issued_quantity` is a running total that each accepted issue raises; what is still pending is
 * worked out from it and never stored.
 */
export interface FakeRequisitionItem {
  id: number;
  product_id: number;
  product_name: string;
  unit: string;
  requested_quantity: number;
  issued_quantity: number;
  display_unit?: string | null;
  display_quantity?: number | null;
  conversion_factor?: number | null;
}

/**
 * `status` is recomputed by each accepted issue, and a requisition that reaches "issued" leaves
 * the pending list.
 */
export interface FakeRequisition {
  id: number;
  requisition_number: string;
  work_order_number?: string;
  requested_by_id: string;
  /** The store user the requisition waits on; any store user when absent. */
  store_user_id?: string | null;
  requested_by_name: string;
  created_at: string;
  status: 'pending' | 'partial' | 'issued';
  items: FakeRequisitionItem[];
}

/**
 * The issuer, receiver and notes are stored just as the request body gave them, while `caller_id`
 * comes from the authenticated user, so the two can be compared.
 */
export interface FakeIssue {
  id: number;
  requisition_id: number;
  issued_by_id: unknown;
  issued_by_name: unknown;
  given_to_contact_id: unknown;
  given_to_name: unknown;
  notes: unknown;
  /** Who sent the issue, by the token. */
  caller_id: string | null;
  items: { requisition_item_id: number; product_id: number; quantity: number; unit: string }[];
}

/**
 * These are the same arrays the routes read and write, so a holder of this object sees each change
 * at once and can alter the data between requests.
 */
export interface FakeManufacturing {
  router: Router;
  requisitions: FakeRequisition[];
  returns: Record<string, unknown>[];
  issues: FakeIssue[];
  /** Query strings the pending list was asked with. */
  pendingQueries: Record<string, unknown>[];
}

/**
 * Removes floating-point residue before quantities are compared or stored: 0.3 - 0.1 gives
 * 0.19999999999999998, which becomes 0.2, so issuing the last 0.2 is accepted.
 */
const round4 = (n: number): number => Math.round(n * 10000) / 10000;

/**
 * The seed is cloned because issuing changes items in place; one seed can therefore serve several
 * instances without them affecting each other.
 */
export function createFakeManufacturing(seed: { requisitions?: FakeRequisition[]; returns?: Record<string, unknown>[] } = {}): FakeManufacturing {
  const fake: FakeManufacturing = {
    router: express.Router(),
    requisitions: structuredClone(seed.requisitions ?? []),
    returns: structuredClone(seed.returns ?? []),
    issues: [],
    pendingQueries: [],
  };
  const r = fake.router;
  // Express runs handlers in the order they are registered, so these come first: the routes below
  // read `req.body` and `req.user`.
  r.use(express.json(), authenticate);

  const summary = (q: FakeRequisition) => {
    const { items, ...rest } = q;
    return { ...rest, item_count: items.length };
  };

  r.get('/requisitions/pending', (req: Request, res: Response) => {
    // The query is only recorded here; the filter below does not look at it.
    fake.pendingQueries.push({ ...req.query });
    const admin = isStoredAdmin(req);
    const me = req.user?.id ?? null;
    // For a non-admin "u1" this keeps open requisitions assigned to "u1" or to nobody and drops
    // those of "u2". Admins see every open one, but fully issued ones are left out for them too.
    const list = fake.requisitions.filter((q) => q.status !== 'issued' && (admin || !q.store_user_id || q.store_user_id === me));
    res.json({ success: true, requisitions: list.map(summary) });
  });

  // Must stay after the pending route: "pending" would match `:id` as well, turn into NaN and
  // answer 404.
  r.get('/requisitions/:id', (req, res) => {
    const found = fake.requisitions.find((q) => q.id === Number(req.params.id));
    if (!found) {
      res.status(404).json({ success: false, error: 'Requisition not found' });
      return;
    }
    // The issues are looked up at request time, so the detail view includes those booked since the
    // requisition was seeded.
    res.json({ success: true, requisition: { ...structuredClone(found), issues: fake.issues.filter((i) => i.requisition_id === found.id) } });
  });

  r.get('/material-returns/pending', (_req, res) => {
    res.json({ success: true, data: fake.returns });
  });

  r.post('/issues', (req, res) => {
    const body = (req.body ?? {}) as Record<string, any>;
    if (!body.requisition_id) {
      res.status(400).json({ success: false, error: 'requisition_id is required' });
      return;
    }
    const items = Array.isArray(body.items) ? body.items : [];
    if (!items.length) {
      res.status(400).json({ success: false, error: 'At least one item is required' });
      return;
    }
    const found = fake.requisitions.find((q) => q.id === Number(body.requisition_id));
    if (!found) {
      res.status(404).json({ success: false, error: 'Requisition not found' });
      return;
    }
    // Every line is checked before any is booked, so a refused issue changes nothing.
    for (const line of items) {
      const item = found.items.find((i) => i.id === Number(line.requisition_item_id));
      const qty = Number(line.quantity);
      // Written as `!(qty > 0)` so that NaN, from a missing or non-numeric quantity, is refused
      // along with zero and negatives.
      if (!item || !(qty > 0)) {
        res.status(400).json({ success: false, error: 'Each item needs a requisition line and a quantity above 0' });
        return;
      }
      // With 10 requested and 7.5 issued, 2.5 is pending, so a line of 3 is refused. The floor at
      // 0 keeps an over-issued seed from giving a negative figure.
      const pending = round4(Math.max(0, item.requested_quantity - item.issued_quantity));
      if (round4(qty) > pending) {
        res.status(400).json({ success: false, error: `Cannot issue ${qty} ${item.unit} of ${item.product_name}: only ${pending} pending` });
        return;
      }
    }
    for (const line of items) {
      // The `!` holds because the first loop found every line's item, and nothing asynchronous
      // runs in between.
      const item = found.items.find((i) => i.id === Number(line.requisition_item_id))!;
      item.issued_quantity = round4(item.issued_quantity + Number(line.quantity));
    }
    // Looks at all items of the requisition, not just those in this issue: with two items of 5
    // each, issuing 5 of the first gives "partial".
    found.status = found.items.every((i) => i.issued_quantity >= i.requested_quantity) ? 'issued' : 'partial';
    const issue: FakeIssue = {
      id: fake.issues.length + 1,
      requisition_id: found.id,
      issued_by_id: body.issued_by_id,
      issued_by_name: body.issued_by_name,
      given_to_contact_id: body.given_to_contact_id,
      given_to_name: body.given_to_name,
      notes: body.notes,
      caller_id: req.user?.id ?? null,
      items: items.map((l: Record<string, any>) => ({ requisition_item_id: Number(l.requisition_item_id), product_id: Number(l.product_id), quantity: Number(l.quantity), unit: String(l.unit ?? '') })),
    };
    fake.issues.push(issue);
    res.json({ success: true, issue });
  });

  return fake;
}
