/*
 * Runs the dashboard's queries against a migrated database with the clock fixed at 20:00 UTC on 31
 * Dec 2026, which is already 1 Jan 2027 in India. Each test inserts its rows with plain SQL, calls
 * one adapter or the whole `getDashboardData`, and compares the KPIs, recent rows and breakdowns.
 * The database and the clock are shared, so both are reset before each test and the clock is
 * released at the end. The fixed time puts the month's start and the three-day limit at known
 * values, and the rows are placed just on either side of them.
 */
import { afterAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { addChannel, clearHelpdesk, migrateHelpdesk } from '../../../../test/helpers/helpdesk-db.js';
import { getDatabase } from '../../server/db/index.js';
import { assignTicket, createTicket } from '../helpdesk/public-api.js';
import { setClock } from './clock.js';
import { detectActiveModules, getCrmData, getDashboardData, getHelpdeskData, getPosData, getProjectsData, getSalesOrdersData, getTravelBookingsData } from './dashboard-data.js';

/**
 * Emptied before each test. The two travel tables are not listed because the tests create them
 * themselves, so they are dropped instead.
 */
const TABLES = ['sales_orders', 'pos_orders', 'tickets', 'crm_deals', 'tasks', 'projects'];
/**
 * Asks for the database on each call instead of keeping a handle, and returns the driver's result,
 * from which the project test takes the new row ids.
 */
const run = (sql: string, ...v: unknown[]) => getDatabase().prepare(sql).run(...v);
/**
 * Finds a card by its label, so a test does not depend on the order of cards; a label that is not
 * there gives undefined.
 */
const kpi = (r: { kpis: { label: string }[] }, label: string) => r.kpis.find((k) => k.label === label);

beforeEach(async () => {
  await migratedDatabase();
  const db = getDatabase();
  for (const t of TABLES) db.exec(`DELETE FROM ${t}`);
  db.exec('DROP TABLE IF EXISTS travel_bookings; DROP TABLE IF EXISTS travel_purchases');
  // 20:00 UTC on 31 Dec 2026 is already 1 Jan 2027, 01:30, in India.
  setClock(() => new Date('2026-12-31T20:00:00Z'));
});
// Passing null puts the real clock back.
afterAll(() => setClock(null));

describe('detection', () => {
  it('asks each table for one row; a missing table is only a module not in use', () => {
    // The tables exist but are empty, which is enough for a module not to count as in use.
    expect(detectActiveModules()).toEqual([]);
    expect(getDashboardData()).toEqual({ sections: [], range: null });
    run("INSERT INTO tickets (ticket_number, sender_name, status) VALUES ('T-1', 'Asha', 'open')");
    // With the table renamed, each CRM query throws. Detection must then leave CRM out and
    // `getCrmData` must give zeros and empty lists.
    getDatabase().exec('ALTER TABLE crm_deals RENAME TO crm_deals_away');
    // Registered right after the rename so that it also runs when an assertion below fails.
    // Otherwise the table would stay renamed, and emptying `crm_deals` before a later test would
    // throw.
    onTestFinished(() => void getDatabase().exec('ALTER TABLE crm_deals_away RENAME TO crm_deals'));
    run("INSERT INTO projects (name) VALUES ('Fit-out')");
    expect(detectActiveModules()).toEqual(['helpdesk', 'projects']);
    expect(getCrmData()).toEqual({
      kpis: [
        { label: 'Active Deals', count: 0, amount: 0, icon: 'fa-handshake', priority: 3 },
        { label: 'Won This Month', amount: 0, icon: 'fa-trophy', priority: 3 },
      ],
      recent: [],
      byStage: [],
    });
    expect(getDashboardData().sections.map((s) => [s.id, s.title])).toEqual([['helpdesk', 'Helpdesk'], ['projects', 'Projects']]);
  });
});

describe('help desk', () => {
  it('counts open, resolved this month (India time) and overdue tickets, and shows an empty sender as —', () => {
    // Three days before the fixed clock is 2026-12-28 20:00:00. This ticket was created a minute
    // earlier and is overdue; T-2, a minute later, is not.
    run("INSERT INTO tickets (ticket_number, sender_name, status, priority, created_at) VALUES ('T-1', '', 'open', 'high', '2026-12-28 19:59:00')");
    run("INSERT INTO tickets (ticket_number, sender_name, status, priority, created_at) VALUES ('T-2', 'Ravi', 'in_progress', 'high', '2026-12-28 20:01:00')");
    // The month starts at 2027-01-01 on the business's clock, so this closing time counts, while
    // T-4, closed on 31 Dec, belongs to the month before.
    run("INSERT INTO tickets (ticket_number, sender_name, status, closed_at, created_at) VALUES ('T-3', 'Meena', 'closed', '2027-01-01 01:00:00', '2026-12-30 10:00:00')");
    run("INSERT INTO tickets (ticket_number, sender_name, status, closed_at, created_at) VALUES ('T-4', 'Meena', 'closed', '2026-12-31 10:00:00', '2026-12-29 10:00:00')");
    const r = getHelpdeskData();
    expect(r.kpis.map((k) => [k.label, k.count])).toEqual([['Open Tickets', 2], ['Resolved This Month', 1], ['Overdue (>3 days)', 1]]);
    // Newest first by creation time, whatever the status. The stored time is cut to its day and a
    // ticket never has an amount.
    expect(r.recent!.map((x) => [x.number, x.customer, x.stage, x.date, x.amount])).toEqual([
      ['T-3', 'Meena', 'closed', '2026-12-30', null],
      ['T-4', 'Meena', 'closed', '2026-12-29', null],
      ['T-2', 'Ravi', 'in_progress', '2026-12-28', null],
      ['T-1', '—', 'open', '2026-12-28', null],
    ]);
    // Only the two open tickets are grouped; the closed ones do not appear under any priority.
    expect(r.byPriority).toEqual([{ priority: 'high', count: 2 }]);
  });
});

describe('open tickets are every ticket not resolved or closed', () => {
  // A null status counts as open. The ticket dates from 20 Dec, well past the three-day limit, so
  // whatever is open here is overdue too and one expected number serves both cards.
  it.each([
    ['open', 1],
    ['assigned', 1],
    ['in_progress', 1],
    [null, 1],
    ['resolved', 0],
    ['closed', 0],
  ])('status %s counts %i', (status, open) => {
    run("INSERT INTO tickets (ticket_number, status, priority, created_at) VALUES ('T-1', ?, 'high', '2026-12-20 10:00:00')", status);
    const r = getHelpdeskData();
    // Resolved This Month stays 0 even for the closed row, because it has no `closed_at` and a
    // comparison with NULL does not match.
    expect(r.kpis.map((k) => [k.label, k.count])).toEqual([['Open Tickets', open], ['Resolved This Month', 0], ['Overdue (>3 days)', open]]);
    expect(r.byPriority).toEqual(open ? [{ priority: 'high', count: 1 }] : []);
  });

  it('a ticket raised on a channel that routes to an agent, and one assigned by hand, are both open', async () => {
    await migrateHelpdesk();
    clearHelpdesk();
    addChannel('g1@g.us', { routing_mode: 'round-robin', routing_agents: 'Asha' });
    // Goes through the help desk's own functions and not plain SQL, so the status each ticket ends
    // up with is the one the help desk really writes.
    const routed = createTicket({ channelJid: 'g1@g.us', phone: '919800000001', senderName: 'Ravi', subject: 'Fan not working' });
    const byHand = createTicket({ phone: '919800000002', senderName: 'Meena', subject: 'Bill copy' });
    assignTicket(byHand.id, 'Asha');
    const section = getDashboardData().sections.find((s) => s.id === 'helpdesk')!;
    // Both tickets must count, whatever open status routing or assignment gave them, since the
    // query excludes only resolved and closed.
    expect(section.kpis.find((k) => k.label === 'Open Tickets')!.count).toBe(2);
  });
});

describe('CRM', () => {
  it('counts won deals by when they were won this month, active or not', () => {
    // The day of `updated_at` is 10 plus the value in thousands: 5000 gives 15 Dec and 2000 gives
    // 12 Dec. A higher value is therefore a later update, which fixes the order of the recent
    // list.
    const deal = (title: string, stage: string, value: number, active: number, wonAt: string | null) =>
      run('INSERT INTO crm_deals (title, current_stage, value, is_active, won_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', title, stage, value, active, wonAt, `2026-12-${10 + value / 1000} 10:00:00`);
    // Won at 18:00 on 31 Dec, before the month's start of 2027-01-01, so it adds nothing to the
    // month's total although it still shows under the `won` stage.
    deal('Last month win', 'won', 5000, 1, '2026-12-31 18:00:00');
    // Inactive, yet its 7000 is the whole of Won This Month: that figure looks at the winning time
    // and not at `is_active`.
    deal('Deactivated win', 'won', 7000, 0, '2027-01-01 00:30:00');
    deal('Open A', 'proposal', 2000, 1, null);
    deal('Open B', 'new', 3000, 1, null);
    deal('Lost', 'lost', 1000, 1, null);
    deal('Inactive open', 'new', 9000, 0, null);
    const r = getCrmData();
    // The two open active deals, 2000 and 3000. Won, lost and inactive deals stay out.
    expect(kpi(r, 'Active Deals')).toMatchObject({ count: 2, amount: 5000 });
    expect(kpi(r, 'Won This Month')).toEqual({ label: 'Won This Month', amount: 7000, icon: 'fa-trophy', priority: 3 });
    expect(r.recent!.map((x) => x.number)).toEqual(['Last month win', 'Open B', 'Open A', 'Lost']);
    // Each stage holds one active deal, so the counts tie and the stage name decides the order.
    expect(r.byStage).toEqual([
      { stage: 'lost', count: 1, amount: 1000 },
      { stage: 'new', count: 1, amount: 3000 },
      { stage: 'proposal', count: 1, amount: 2000 },
      { stage: 'won', count: 1, amount: 5000 },
    ]);
  });
});

describe('projects', () => {
  it('counts an overdue open task also as in progress, and lists projects by their number of tasks', () => {
    // The driver may type a row id as a bigint, so it is turned into a plain number before use as
    // a project id.
    const p1 = Number(run("INSERT INTO projects (name) VALUES ('Fit-out')").lastInsertRowid);
    const p2 = Number(run("INSERT INTO projects (name, status) VALUES ('Old', 'archived')").lastInsertRowid);
    const p3 = Number(run("INSERT INTO projects (name) VALUES ('Website')").lastInsertRowid);
    const task = (p: number, due: string | null, done: string | null) => run('INSERT INTO tasks (project_id, title, due_date, completed_at) VALUES (?, ?, ?, ?)', p, 't', due, done);
    task(p1, '2026-12-30', null); // overdue
    task(p1, '2026-12-31', null); // yesterday in India time: overdue
    task(p1, null, '2027-01-01 01:00:00'); // completed this month in India time
    task(p2, '2026-01-01', null); // archived project, still counted
    task(p3, null, '2026-12-15 10:00:00');
    const r = getProjectsData();
    // Today is 1 Jan 2027, so the tasks due on 30 Dec, 31 Dec and 1 Jan 2026 are all overdue, the
    // archived project's task among them. The same three have no completion time and make up In
    // Progress. Only the task finished on 1 Jan counts as completed this month.
    expect(r.kpis.map((k) => [k.label, k.count])).toEqual([['Active Projects', 2], ['Overdue Tasks', 3], ['In Progress', 3], ['Completed This Month', 1]]);
    // Projects have no recent list at all, which differs from an empty one: the section then gets
    // no recent table.
    expect(r.recent).toBeUndefined();
    // The archived project is left out here although its task counts in the cards above.
    expect(r.byProject).toEqual([
      { project: 'Fit-out', total: 3, done: 1 },
      { project: 'Website', total: 1, done: 1 },
    ]);
  });
});

describe('orders, bills and travel within the range', () => {
  it('limit the figures to the inclusive range and give all of them without one', () => {
    // SO-1 and SO-2 sit on the first and last day of the range, and SO-0 falls one day before it,
    // so both ends are tested.
    run("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, current_stage) VALUES ('SO-1', '2026-12-01', 'Mehta', 1000, 'draft')");
    run("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, current_stage) VALUES ('SO-2', '2026-12-31', 'Shah', 500, 'delivered')");
    run("INSERT INTO sales_orders (order_number, date, contact_name, grand_total, current_stage, is_cancellation) VALUES ('SO-2C', '2026-12-31', 'Shah', 500, 'draft', 1)");
    run("INSERT INTO sales_orders (order_number, date, grand_total) VALUES ('SO-0', '2026-11-30', 250)");
    const dec = getSalesOrdersData({ from: '2026-12-01', to: '2026-12-31' });
    // 1000 plus 500. The cancellation record SO-2C has the same date and amount as SO-2 but must
    // not count.
    expect(kpi(dec, 'Orders')).toMatchObject({ count: 2, amount: 1500 });
    expect(kpi(dec, 'Open Orders')).toMatchObject({ count: 1, amount: 1000 });
    expect(dec.recent!.map((r) => [r.number, r.customer])).toEqual([['SO-2', 'Shah'], ['SO-1', 'Mehta']]);
    // Without a range SO-0 joins in: 1000 + 500 + 250 = 1750.
    expect(kpi(getSalesOrdersData(null), 'Orders')).toMatchObject({ count: 3, amount: 1750 });

    run("INSERT INTO pos_orders (invoice_number, date, grand_total, amount_due, payment_method) VALUES ('POS-1', '2026-12-31', 300, 100, 'upi')");
    run("INSERT INTO pos_orders (invoice_number, date, grand_total, amount_due, payment_method) VALUES ('POS-2', '2026-12-30', 200, 0, 'cash')");
    // A range of one day must still match that day, so only POS-1 is found: billed at 300 with 100
    // still due.
    const pos = getPosData({ from: '2026-12-31', to: '2026-12-31' });
    expect([kpi(pos, 'Bills'), kpi(pos, 'Amount Due')]).toMatchObject([{ count: 1, amount: 300 }, { count: 1, amount: 100 }]);
    expect(pos.byPayment).toEqual([{ method: 'upi', count: 1, amount: 300 }]);

    // The table was dropped before the test, so it is built here with the columns the booking
    // queries name; a missing one would turn the figures into zeros.
    getDatabase().exec(`CREATE TABLE travel_bookings (id INTEGER PRIMARY KEY, booking_number TEXT, booking_type TEXT, booking_date TEXT, status TEXT, billing_company TEXT,
      total_amount REAL, is_cancellation INTEGER DEFAULT 0, is_deleted INTEGER DEFAULT 0, refund_amount REAL, created_at TEXT)`);
    run("INSERT INTO travel_bookings (booking_number, booking_type, booking_date, status, billing_company, total_amount) VALUES ('HB-1', 'hotel', '2026-12-20', 'confirmed', 'Acme', 9000)");
    run("INSERT INTO travel_bookings (booking_number, booking_type, booking_date, status, total_amount, is_deleted) VALUES ('HB-2', 'hotel', '2026-12-21', 'draft', 100, 1)");
    run("INSERT INTO travel_bookings (booking_number, booking_type, booking_date, status, total_amount, is_cancellation, refund_amount) VALUES ('CN-1', 'hotel', '2026-12-22', 'cancelled', 0, 1, 400)");
    const travel = getTravelBookingsData({ from: '2026-12-01', to: '2026-12-31' });
    // HB-2 is deleted and counts nowhere. CN-1 is kept out of Bookings and appears under
    // Cancellations with its refund of 400, not its total of 0.
    expect([kpi(travel, 'Bookings'), kpi(travel, 'Cancellations')]).toMatchObject([{ count: 1, amount: 9000 }, { count: 1, amount: 400 }]);
    expect(travel.byType).toEqual([{ type: 'hotel', count: 1, amount: 9000 }]);

    const data = getDashboardData(null, { from: '2026-12-01', to: '2026-12-31' });
    // Help desk, CRM and projects hold no rows in this test, so they get no section even though
    // null allows every app.
    expect(data.sections.map((s) => s.id)).toEqual(['sales_orders', 'pos', 'travel_bookings']);
    const so = data.sections[0];
    expect(so.tables.recent).toEqual({
      columns: ['Number', 'Type', 'Customer', 'Amount', 'Stage', 'Date'],
      rows: [
        ['SO-2', 'Sales Order', 'Shah', 500, 'delivered', '2026-12-31'],
        ['SO-1', 'Sales Order', 'Mehta', 1000, 'draft', '2026-12-01'],
      ],
    });
    // One order in each stage, so the tie is settled by name and `delivered` comes before `draft`.
    expect(so.charts).toEqual([{ key: 'byStage', title: 'By stage', labels: ['delivered', 'draft'], values: [1, 1] }]);
    expect(so.kpis.map((k) => k.priority)).toEqual([3, 4]);
  });
});

describe('sections the caller may view', () => {
  it.each([
    ['every app', null, ['sales_orders', 'pos', 'helpdesk', 'crm', 'projects', 'travel_bookings', 'travel_purchases']],
    ['contacts and point of sale', ['contacts', 'pos'], ['pos']],
    ['no app at all', [], []],
    ['the older orders key', ['orders'], ['sales_orders']],
    ['travel, for bookings and purchases alike', ['travel', 'helpdesk'], ['helpdesk', 'travel_bookings', 'travel_purchases']],
  ])('%s', (_label, apps, ids) => {
    // Each module gets one row, so all seven are in use and only the caller's apps decide which
    // sections come back.
    run("INSERT INTO sales_orders (order_number, grand_total) VALUES ('SO-1', 100)");
    run("INSERT INTO pos_orders (invoice_number, grand_total) VALUES ('POS-1', 50)");
    run("INSERT INTO tickets (ticket_number, status) VALUES ('T-1', 'open')");
    run("INSERT INTO crm_deals (title) VALUES ('Linen')");
    run("INSERT INTO projects (name) VALUES ('Fit-out')");
    // Two columns are enough for detection, which only looks for a row. The figure queries name
    // columns that these tables lack, so they fall back to zeros and the sections still appear.
    getDatabase().exec(`CREATE TABLE travel_bookings (id INTEGER PRIMARY KEY, booking_number TEXT); INSERT INTO travel_bookings (booking_number) VALUES ('HB-1');
      CREATE TABLE travel_purchases (id INTEGER PRIMARY KEY, pnr_number TEXT); INSERT INTO travel_purchases (pnr_number) VALUES ('PNR1');`);
    const sections = getDashboardData(apps, null).sections;
    // The ids come in the fixed module order, not in the order of the caller's keys. `contacts`
    // opens no section.
    expect(sections.map((s) => s.id)).toEqual(ids);
    // a left-out module's rows are not in the answer at all
    if (!ids.includes('sales_orders')) expect(JSON.stringify(sections)).not.toContain('SO-1');
  });
});
