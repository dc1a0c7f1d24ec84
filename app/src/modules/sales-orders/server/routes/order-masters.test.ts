// Units kept from the web screen, activities scheduled and edited on an order, and the dashboard figures by scope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { seedIndustryData } from '../../../../server/db/seed-data.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
/**
 * Three callers: an admin, a salesperson with full rights on sales orders, and a user who may only
 * view.
 */
let admin: string;
let asha: string;
let viewer: string;
const P = '/api/client-sales-orders';
const full = { view: true, create: true, edit: true, delete: true };

/**
 * Creates as the admin, so that orders can be set up for different salespersons. Success is
 * checked here, so a refused order fails at its cause and not later in the figures.
 */
async function newOrder(body: Record<string, unknown>): Promise<number> {
  const r = await call(srv.base, 'POST', `${P}/create`, { token: admin, body });
  expect(r.body.success).toBe(true);
  return r.body.order.id;
}

beforeAll(async () => {
  srv = await startModuleTestServer();
  seedIndustryData('general');
  admin = liveToken({ id: 'admin1', full_name: 'Owner', admin: true });
  asha = liveToken({ id: 'asha', full_name: 'Asha', rights: { sales_orders: full } });
  viewer = liveToken({ id: 'viewer', full_name: 'Viewer', rights: { sales_orders: { view: true } } });
});
afterAll(async () => {
  await srv.stop();
});

describe('units from the web screen', () => {
  it('create and rename with the refusals in words; a deleted unit can be made again', async () => {
    const names = async () => (await call(srv.base, 'GET', `${P}/units`, { token: viewer })).body.units.map((u: { name: string }) => u.name);
    // Full rights on sales orders are not enough to add a unit; the same request from the admin
    // passes below.
    expect((await call(srv.base, 'POST', `${P}/units`, { token: asha, body: { name: 'Crate' } })).status).toBe(403);
    const made = await call(srv.base, 'POST', `${P}/units`, { token: admin, body: { name: '  Crate ' } });
    expect(made.body).toMatchObject({ success: true, unit: { name: 'Crate' } });
    const id = made.body.unit.id;
    // Names are compared without regard to case, so "crate" clashes with "Crate", and "nos" with a
    // unit that is already there. An id that is not a number is answered like an unknown one.
    for (const [method, path, name, error] of [
      ['POST', `${P}/units`, 'crate', 'Unit already exists'],
      ['POST', `${P}/units`, ' ', 'Unit name is required'],
      ['PUT', `${P}/units/${id}`, 'nos', 'Unit name already exists'],
      ['PUT', `${P}/units/${id}`, '', 'Unit name is required'],
      ['PUT', `${P}/units/999999`, 'Drum', 'Unit not found'],
      ['PUT', `${P}/units/abc`, 'Drum', 'Unit not found'],
    ] as const) {
      // The second argument labels a failure with the request that caused it, since all rows of
      // the table share this line.
      expect((await call(srv.base, method, path, { token: admin, body: { name } })).body, `${method} ${path} ${name}`).toEqual({ success: false, error });
    }
    // A rename keeps the id, so the delete below can go on using it.
    expect((await call(srv.base, 'PUT', `${P}/units/${id}`, { token: admin, body: { name: 'Crate of 12' } })).body).toMatchObject({ success: true, unit: { id, name: 'Crate of 12' } });
    expect(await names()).toContain('Crate of 12');
    expect((await call(srv.base, 'DELETE', `${P}/units/${id}`, { token: admin })).body).toEqual({ success: true });
    expect(await names()).not.toContain('Crate of 12');
    // the web delete hides the unit; making it again brings it back rather than refusing a unit no one can see
    const again = await call(srv.base, 'POST', `${P}/units`, { token: admin, body: { name: 'CRATE OF 12' } });
    // The same id shows that the old row was revived, not a new one added. It takes the spelling
    // just typed, capitals included.
    expect(again.body).toMatchObject({ success: true, unit: { id, name: 'CRATE OF 12', is_active: 1 } });
    expect(await names()).toContain('CRATE OF 12');
  });
});

describe('activities scheduled on an order', () => {
  it('schedule for the order and its customer, edit, and the checks of both', async () => {
    const contact = Number(getDatabase().prepare("INSERT INTO contacts (name) VALUES ('Acts Customer')").run().lastInsertRowid);
    const id = await newOrder({ contact_id: contact, contact_name: 'Acts Customer', salesperson: 'Asha' });
    // Acts as asha unless another token is passed, which only the rights check below does.
    const make = (body: Record<string, unknown>, token = asha) => call(srv.base, 'POST', `${P}/activity-create`, { token, body });
    expect((await make({ order_id: id, title: 'Call back' }, viewer)).status).toBe(403);
    // Each body breaks one rule. A missing order id gets the same answer as an unknown one, and a
    // date with day and month first is refused rather than converted.
    for (const [body, error] of [
      [{ order_id: id, title: '  ' }, 'Title is required'],
      [{ order_id: id, title: 'X', type: 'party' }, 'Unknown activity type "party"'],
      [{ order_id: id, title: 'X', due_date: '15/01/2027' }, 'Due date must be a date (YYYY-MM-DD)'],
      [{ order_id: 999999, title: 'X' }, 'Order not found'],
      [{ title: 'X' }, 'Order not found'],
    ] as const) {
      expect((await make(body)).body, JSON.stringify(body)).toEqual({ success: false, error });
    }
    // The body names no customer: `contact_id` in the reply is taken from the order. The title
    // loses its outer spaces.
    const made = await make({ order_id: id, title: ' Call back ', type: 'call', due_date: '2030-01-05', assigned_to: 'Asha', description: 'About the rates' });
    expect(made.body.success).toBe(true);
    const aid = made.body.data.id;
    expect(made.body.data).toMatchObject({ title: 'Call back', type: 'call', due_date: '2030-01-05', assigned_to: 'Asha', sales_order_id: id, contact_id: contact, entity_type: 'sales_order', entity_id: id, is_completed: 0 });
    const listed = (await call(srv.base, 'GET', `${P}/activities/${id}`, { token: viewer })).body.activities;
    // Exactly one activity is listed, so none of the refused requests above left a row.
    expect(listed.map((a: { id: number; contact_name: string }) => [a.id, a.contact_name])).toEqual([[aid, 'Acts Customer']]);

    const edit = (body: Record<string, unknown>) => call(srv.base, 'POST', `${P}/activity-update`, { token: asha, body });
    // Empty text clears the date, the assignee and the description to null, while the link to the
    // order stays. The title cannot be cleared this way, as the next check shows.
    const changed = await edit({ id: aid, title: 'Visit site', type: 'meeting', due_date: '', assigned_to: '', description: '' });
    expect(changed.body.data).toMatchObject({ id: aid, title: 'Visit site', type: 'meeting', due_date: null, assigned_to: null, description: null, sales_order_id: id });
    expect((await edit({ id: aid, title: '' })).body).toEqual({ success: false, error: 'Title is required' });
    // an activity that is not an order's is not edited from here
    const other = Number(getDatabase().prepare("INSERT INTO crm_activities (type, title) VALUES ('task', 'Not an order activity')").run().lastInsertRowid);
    expect((await edit({ id: other, title: 'Changed' })).body).toEqual({ success: false, error: 'Activity not found' });
    // Reads the row itself, since the refusal alone would not prove that the title was left
    // untouched.
    expect(getDatabase().prepare('SELECT title FROM crm_activities WHERE id = ?').get(other)).toEqual({ title: 'Not an order activity' });
  });
});

describe('dashboard figures', () => {
  it('counts and values by stage, customer and salesperson inside the date range and the caller scope', async () => {
    // Writes stage and date straight into the table, so an order reaches any stage without passing
    // through the moves of the workflow.
    const at = (id: number, stage: string, date: string) => getDatabase().prepare('UPDATE sales_orders SET current_stage = ?, date = ? WHERE id = ?').run(stage, date, id);
    // One piece without further charges, so the rate is the value of the order and the sums below
    // can be done by hand.
    const line = (rate: number) => [{ product_name: 'Bolt', quantity: 1, rate }];
    at(await newOrder({ contact_name: 'Kiran', salesperson: 'Asha', items: line(100) }), 'draft', '2030-01-02');
    at(await newOrder({ contact_name: 'Kiran', salesperson: 'Asha', items: line(300) }), 'sales_order', '2030-01-03');
    at(await newOrder({ contact_name: 'Meera', salesperson: 'Asha', items: line(500) }), 'dispatched', '2030-01-04');
    at(await newOrder({ contact_name: 'Meera', salesperson: 'Ravi', items: line(1000) }), 'sales_order', '2030-01-05');
    at(await newOrder({ contact_name: 'Kiran', salesperson: 'Asha', items: line(700) }), 'cancelled', '2030-01-06');
    // One day before the range starts. Its 9000 would stand out in the sums if the lower bound let
    // it in.
    at(await newOrder({ contact_name: 'Old', salesperson: 'Asha', items: line(9000) }), 'sales_order', '2029-12-31');

    const dash = async (token: string, qs = 'date_from=2030-01-01&date_to=2030-01-31') => (await call(srv.base, 'GET', `${P}/dashboard?${qs}`, { token })).body;
    const all = await dash(admin);
    // Open is the draft of 100. Confirmed is 300 + 500 + 1000 = 1800 over 3 orders, so 600 on
    // average. Conversion leaves the cancelled order out: 3 confirmed of 4 is 75 percent, although
    // `orders` counts all 5.
    expect(all).toMatchObject({
      success: true, orders: 5, open: { count: 1, value: 100 }, confirmed: { count: 3, value: 1800, average: 600 }, cancelled: 1, conversion: 75,
    });
    // Sorted by count first, then by value: the three stages with one order each follow as 700,
    // 500 and 100.
    expect(all.byStage).toEqual([
      { stage: 'sales_order', count: 2, value: 1300 },
      { stage: 'cancelled', count: 1, value: 700 },
      { stage: 'dispatched', count: 1, value: 500 },
      { stage: 'draft', count: 1, value: 100 },
    ]);
    // cancelled orders count in neither the customers nor the salespersons
    expect(all.topCustomers).toEqual([{ name: 'Meera', count: 2, value: 1500 }, { name: 'Kiran', count: 2, value: 400 }]);
    // Value decides the order here, not count: Ravi leads with one order of 1000 over Asha's
    // three, which come to 100 + 300 + 500 = 900.
    expect(all.bySalesperson).toEqual([{ name: 'Ravi', count: 1, value: 1000 }, { name: 'Asha', count: 3, value: 900 }]);
    // a salesperson sees their own orders only, whatever they ask for
    const own = await dash(asha, 'date_from=2030-01-01&date_to=2030-01-31&salespersons=Ravi');
    // The filter works inside the caller's scope: asking for Ravi leaves nothing, and does not
    // fall back to Asha's own orders.
    expect(own).toMatchObject({ orders: 0 });
    const mine = await dash(asha);
    // Ravi's order is gone, the cancelled one still counts among the 4. Confirmed is 300 + 500 =
    // 800, and 2 of 3 orders not cancelled gives 66.7, rounded to one decimal.
    expect(mine).toMatchObject({ orders: 4, confirmed: { count: 2, value: 800 }, conversion: 66.7 });
    expect(mine.bySalesperson).toEqual([{ name: 'Asha', count: 3, value: 900 }]);
    // Without an end date the range stays open, and the earlier start brings in the order of 31
    // December 2029 as the sixth.
    expect((await dash(admin, 'date_from=2029-12-01')).orders).toBe(6);
  });
});
