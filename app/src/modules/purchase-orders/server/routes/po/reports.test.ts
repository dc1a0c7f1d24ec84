/*
 * Runs the pending reports through a real test server and checks the rows they return. Each test
 * writes orders and lines straight into the database, then reads them back over HTTP with a token
 * that holds only the view right. The tables are emptied before each test, so the expected lists
 * can be exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../../server/db/index.js';
import { call } from '../../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../../test/helpers/users.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let viewer: string;
const P = '/api/client-purchase-orders/reports';
const db = () => getDatabase();

/**
 * Inserts an order with the given columns and returns its id. Each line is a tuple of name,
 * quantity, received quantity and rate, and its position becomes the sort order. Column names go
 * into the SQL text, so they must be literals from the tests.
 */
function order(fields: Record<string, unknown>, lines: [string, number, number, number][] = []): number {
  const keys = Object.keys(fields);
  const id = Number(db().prepare(`INSERT INTO purchase_orders (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(fields)).lastInsertRowid);
  lines.forEach(([name, qty, received, rate], i) =>
    db().prepare("INSERT INTO purchase_order_items (order_id, product_name, quantity, received_quantity, rate, unit, sort_order) VALUES (?, ?, ?, ?, ?, 'Nos', ?)").run(id, name, qty, received, rate, i),
  );
  return id;
}
const get = (path: string) => call(srv.base, 'GET', P + path, { token: viewer });

beforeAll(async () => {
  // Keeps expected failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  viewer = liveToken({ id: 'rep-viewer', rights: { purchase_orders: { view: true } } });
});
afterAll(() => srv.stop());
beforeEach(() => db().exec('DELETE FROM purchase_order_items; DELETE FROM purchase_orders'));

describe('pending reports', () => {
  it('lists the lines still to come of confirmed and partly received orders, within the dates and search', async () => {
    // Rod has 10 ordered and 4 received, so 6 are pending at 50, worth 300. Nut is fully received
    // and must not appear.
    order({ order_number: 'PO-1', date: '2026-06-10', contact_name: 'Shree Steel', current_stage: 'partially_received' }, [['Rod', 10, 4, 50], ['Nut', 5, 5, 2]]);
    order({ order_number: 'PO-2', date: '2026-06-20', contact_name: 'Mehta & Co', current_stage: 'confirmed' }, [['Bolt', 3, 0, 1.5]]);
    // This order and the next three each miss the report for one reason: a draft stage, a
    // requisition, a date before June and a rate contract.
    order({ order_number: 'PO-3', date: '2026-06-20', contact_name: 'Mehta & Co', current_stage: 'draft' }, [['Bolt', 3, 0, 1.5]]);
    order({ order_number: 'PR-1', date: '2026-06-20', current_stage: 'pr_approved', source: 'requisition' }, [['Bolt', 3, 0, 1.5]]);
    order({ order_number: 'PO-4', date: '2026-05-20', contact_name: 'Old', current_stage: 'confirmed' }, [['Bolt', 3, 0, 1]]);
    order({ order_number: 'ARC-1', order_type: 'arc', date: '2026-06-20', contact_name: 'Mehta & Co', current_stage: 'confirmed' }, [['Bolt', 300, 0, 1]]);
    const r = await get('/pending-delivery?date_from=2026-06-01&date_to=2026-06-30');
    // No line has a required or expected date, so the order date decides the sequence: 10 June
    // before 20 June.
    expect(r.body.rows.map((x: Record<string, unknown>) => [x.order_number, x.product_name, x.pending_quantity, x.pending_value])).toEqual([
      ['PO-1', 'Rod', 6, 300],
      ['PO-2', 'Bolt', 3, 4.5],
    ]);
    // The lower-case search finds "Mehta & Co". The draft and the rate contract of the same
    // supplier stay out although their names match.
    expect((await get('/pending-delivery?search=mehta')).body.rows.map((x: Record<string, unknown>) => x.order_number)).toEqual(['PO-2']);
    // the search text is a value, never SQL
    expect((await get(`/pending-delivery?search=${encodeURIComponent("%' OR 1=1 --")}`)).body).toEqual({ success: true, rows: [] });
  });

  it('lists orders and requisitions in approval by the approval filter', async () => {
    order({ order_number: 'PO-W', date: '2026-06-10', current_stage: 'pending_approval', approval_status: 'pending_approval', required_levels: 2, current_approval_level: 1 });
    // A rejected order is back in draft, so only its approval status brings it into the report.
    // PO-D has the same stage without that status and is left out.
    order({ order_number: 'PO-R', date: '2026-06-11', current_stage: 'draft', approval_status: 'rejected' });
    order({ order_number: 'PO-D', date: '2026-06-11', current_stage: 'draft' });
    order({ order_number: 'PR-W', date: '2026-06-12', current_stage: 'pr_pending_approval', source: 'requisition' });
    const numbers = async (path: string) => (await get(path)).body.rows.map((x: Record<string, unknown>) => x.order_number);
    expect(await numbers('/pending-approval/po')).toEqual(['PO-W', 'PO-R']);
    expect(await numbers('/pending-approval/po?approval=pending')).toEqual(['PO-W']);
    expect(await numbers('/pending-approval/po?approval=rejected')).toEqual(['PO-R']);
    expect(await numbers('/pending-approval/pr')).toEqual(['PR-W']);
    expect((await get('/pending-approval/po')).body.rows[0]).toMatchObject({ current_approval_level: 1, required_levels: 2 });
    // An unknown kind is answered in the body, with an empty `rows` so that the page can still
    // read it.
    expect((await get('/pending-approval/xx')).body).toEqual({ success: false, error: 'Unknown report', rows: [] });
  });

  it('needs the view right', async () => {
    // This user has a right, but for another module, so the request is refused before any report
    // runs.
    const none = liveToken({ id: 'rep-none', rights: { contacts: { view: true } } });
    expect((await call(srv.base, 'GET', `${P}/pending-delivery`, { token: none })).status).toBe(403);
  });
});
