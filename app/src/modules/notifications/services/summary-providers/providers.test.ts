/*
 * Checks the summary providers in three steps: the shared formatting helpers, the text built from
 * hand-written records, and the queries run against real tables. The query tests share one
 * database and create their tables themselves, so they depend on the test that first drops those
 * tables, and on the two users added in beforeAll. A fixed NOW is passed to each query, which
 * keeps day counts independent of the real clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { ensureAdminRole } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import * as crm from './crm-provider.js';
import * as dunning from './dunning-provider.js';
import { amountPart, daysBetween, indiaToday, shortDate } from './format.js';
import * as inventory from './inventory-operations-provider.js';
import * as projects from './projects-provider.js';
import * as po from './purchase-orders-provider.js';
import * as travel from './travel-bookings-provider.js';

// 09:30 in India on Thursday 5 March 2026; 23:00 UTC the same day is already 6 March there.
const NOW = Date.parse('2026-03-05T04:00:00Z');
/**
 * Fetches the handle at each use rather than once at import, so loading this module does not touch
 * the database.
 */
const db = () => getDatabase();

describe('shared formats', () => {
  // Amounts use Indian digit grouping, with the last three digits first and then pairs: 1234567.5
  // becomes 12,34,567.5 with its fraction kept. Zero, null and empty text give an empty string, so
  // the dash disappears together with the amount.
  it.each([
    [125000, ' — ₹1,25,000'],
    [1234567.5, ' — ₹12,34,567.5'],
    [99.125, ' — ₹99.125'],
    [0, ''],
    [null, ''],
    ['', ''],
  ])('amount %s prints %j', (value, expected) => expect(amountPart(value)).toBe(expected));

  it('India date, short dates and day counts', () => {
    // 23:00 UTC plus five and a half hours is 04:30 on the next day in India, so the second
    // instant must give 6 March. A version that used the UTC date would pass the first case and
    // fail this one.
    expect([indiaToday(NOW), indiaToday(Date.parse('2026-03-05T23:00:00Z'))]).toEqual(['2026-03-05', '2026-03-06']);
    // A time after the date is ignored, and both null and text that is no date give an empty
    // string instead of an error.
    expect([shortDate('2026-01-05'), shortDate('2026-12-31 10:00:00'), shortDate(null), shortDate('soon')]).toEqual(['5 Jan', '31 Dec', '', '']);
    // From 26 February to 5 March is 2 days to the end of the month plus 5, so 7. The same day
    // counts as 0, and so does a missing start date.
    expect([daysBetween('2026-02-26', '2026-03-05'), daysBetween('2026-03-05', '2026-03-05'), daysBetween(null, '2026-03-05')]).toEqual([7, 0, 0]);
  });
});

describe('sections from records', () => {
  // The parameter type never lets formatters with different parameter types share one table. Each
  // row holds a title, the formatter, its record and the exact text expected, where null means
  // that the user gets no section. The records are written by hand, so these cases need no tables
  // and also cover values that are rare in real rows, such as a missing contact or a zero amount.
  it.each<[string, (d: never) => string | null, unknown, string | null]>([
    ['an absent record', po.formatForUser, undefined, null],
    ['purchase orders with empty lists', po.formatForUser, { pendingApproval: [], overdueDelivery: [] }, null],
    [
      'purchase orders overdue and pending',
      po.formatForUser,
      {
        overdueDelivery: [{ orderNumber: 'PO-2026-0001', contactName: 'Metro Steel', total: 125000, expectedDate: '2026-02-26', daysOverdue: 7 }],
        pendingApproval: [
          { orderNumber: 'PO-2026-0002', contactName: null, total: 0, stage: 'pr_draft' },
          { orderNumber: 'PO-2026-0003', contactName: 'Anand', total: 500, stage: 'pending_approval' },
        ],
      },
      [
        '🛒 *Purchase Orders* (3 need attention)',
        '• PO-2026-0001: Metro Steel — ₹1,25,000',
        '  Stage: Confirmed | Expected: 26 Feb (7d overdue) 🔴',
        '• PO-2026-0002: Unknown',
        '  Stage: PR Draft',
        '• PO-2026-0003: Anand — ₹500',
        '  Stage: Pending',
      ].join('\n'),
    ],
    ['collections with nothing due', dunning.formatForUser, { dueFollowups: [] }, null],
    [
      'one collection follow-up without status',
      dunning.formatForUser,
      { dueFollowups: [{ partyName: 'Sharma Traders', outstandingAmount: 45000, isOverdue: false, status: null, nextFollowUp: '2026-03-05' }] },
      ['💳 *Collections* (1 follow-up due)', '• Sharma Traders — ₹45,000', '  Status: Active | Follow-up: today'].join('\n'),
    ],
    [
      'overdue collection follow-ups',
      dunning.formatForUser,
      {
        dueFollowups: [
          { partyName: 'Gupta & Sons', outstandingAmount: 0, isOverdue: true, status: 'reminder_2', nextFollowUp: '2026-03-01', followUpDaysOverdue: 4 },
          { partyName: 'Rao', outstandingAmount: 10, isOverdue: true, status: 'escalated', nextFollowUp: null },
        ],
      },
      ['💳 *Collections* (2 follow-ups due)', '• Gupta & Sons 🔴', '  Status: Reminder 2 | Follow-up: 1 Mar (4d overdue)', '• Rao — ₹10 🔴', '  Status: Escalated'].join('\n'),
    ],
    [
      'travel departures and unconfirmed bookings',
      travel.formatForUser,
      {
        todayDepartures: [{ bookingNumber: 'DF-0007', passengerNames: ' Meera Iyer , Arjun Iyer', bookingType: 'domestic_flight', amount: 8450 }],
        unconfirmed: [
          { bookingNumber: 'HT-0003', passengerNames: null, bookingType: 'hotel', amount: 0 },
          { bookingNumber: 'BK-0001', passengerNames: 'Ravi', bookingType: null, amount: 1200 },
        ],
      },
      [
        '✈️ *Travel Bookings* (3 items)',
        '',
        "🛫 *Today's Departures:*",
        '• DF-0007: Meera Iyer — Domestic Flight — ₹8,450',
        '',
        '⏳ *Unconfirmed:*',
        '• HT-0003 — Hotel',
        '• BK-0001: Ravi — Booking — ₹1,200',
      ].join('\n'),
    ],
    [
      'one failed stock batch',
      inventory.formatForUser,
      { failedSync: [{ batchId: 'SI-2026-0004', type: 'stock_in', itemCount: 4 }], pendingTransfers: [] },
      ['📦 *Inventory* (1 item)', '• SI-2026-0004: Stock In (4 items) — Sync failed 🔴'].join('\n'),
    ],
    [
      'failed batch of another type and two pending transfers',
      inventory.formatForUser,
      { failedSync: [{ batchId: 'SC-2026-0001', type: 'scrap', itemCount: 1 }], pendingTransfers: [{}, {}] },
      ['📦 *Inventory* (3 items)', '• SC-2026-0001: scrap (1 items) — Sync failed 🔴', '• 2 transfers pending today'].join('\n'),
    ],
    [
      'projects: an overdue task hides the tasks in progress but counts them',
      projects.formatForUser,
      {
        overdue: [{ issueKey: 'WEB-12', title: 'Fix login', priority: 'urgent', daysOverdue: 3, projectName: 'Website', dueDate: '2026-03-02' }],
        dueToday: [],
        inProgress: [
          { title: 'A', priority: 'low', projectName: 'Website' },
          { title: 'B', priority: 'low', projectName: 'Website' },
        ],
      },
      ['📋 *Projects* (3 pending)', '• WEB-12: Fix login — Overdue (3d) 🔴 ⚡', '  Project: Website | Priority: Urgent | Due: 2 Mar'].join('\n'),
    ],
    [
      'projects: tasks in progress without key, project, stage or priority',
      projects.formatForUser,
      { overdue: [], dueToday: [], inProgress: [{ issueKey: null, title: 'Draft plan', priority: null, projectName: null, stageName: null }] },
      ['📋 *Projects* (1 pending)', '• Draft plan — In Progress', '  Project: Unknown | Priority: Normal'].join('\n'),
    ],
    [
      'CRM activities and a deal past its close date',
      crm.formatForUser,
      {
        activitiesDueToday: [
          { type: 'Follow_Up', title: 'Call back about quote', dueDate: '2026-03-05' },
          { type: 'site_visit', title: '', dueDate: '2026-03-05' },
        ],
        overdueDeals: [{ title: 'AMC renewal', contactName: 'kumar textiles', value: 60000, expectedCloseDate: '2026-02-28', daysOverdue: 5 }],
      },
      [
        '🤝 *CRM* (3 items)',
        '',
        '📌 *Activities Due Today:*',
        '• 🔄 Call back about quote',
        '  Type: Follow Up | Due: 5 Mar',
        '• 📋 Site Visit',
        '  Type: Site Visit | Due: 5 Mar',
        '',
        '⏰ *Deals Past Close Date:*',
        '• AMC renewal: Kumar textiles — ₹60,000',
        '  Expected close: 28 Feb (5d overdue) 🔴',
      ].join('\n'),
    ],
  ])('%s', (_name, format, data, expected) => {
    // The cast matches the never parameter of the table's type. toBe compares the whole string, so
    // blank lines, the two-space indent and the order of the entries are all part of the check.
    expect(format(data as never)).toBe(expected);
  });
});

describe('queries on the owning tables', () => {
  // The first user is the one administrator, the fallback for rows without an owner; the second is
  // an ordinary user. The queries below name them by full name, so the names here have to stay
  // equal to the ones in the inserted rows.
  beforeAll(() => {
    const roleId = ensureAdminRole();
    createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Owner Admin', role: 'admin', role_id: roleId });
    createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Kiran Clerk' });
  });

  // This test has to stay ahead of the others in this group. It checks the guard for missing
  // tables, and it also clears the way for the later CREATE TABLE statements, which would throw if
  // the table were still there.
  it('every provider answers nothing while its tables are missing', () => {
    for (const t of ['purchase_orders', 'crm_activities', 'crm_deals', 'dunning_customers', 'tasks', 'projects', 'travel_bookings', 'stock_transfers']) {
      db().exec(`DROP TABLE IF EXISTS ${t}`);
    }
    // The module id is passed as the message of the assertion, so a failure inside the loop tells
    // which provider broke.
    for (const p of [po, crm, dunning, projects, travel, inventory]) expect(p.getSummaryByUser(NOW), p.MODULE_ID).toEqual({});
  });

  // Six orders cover the stages: two confirmed, one received, two in approval and one cancelled.
  // Only PO-1, PO-4 and PO-5 may come back.
  it('purchase orders: approval stages and late deliveries under their creator, nobody’s orders to the administrators', () => {
    db().exec(`CREATE TABLE purchase_orders (id INTEGER PRIMARY KEY, order_number TEXT, date TEXT, expected_delivery_date TEXT, contact_name TEXT,
      current_stage TEXT, grand_total REAL, created_by TEXT)`);
    const add = db().prepare('INSERT INTO purchase_orders (order_number, date, expected_delivery_date, contact_name, current_stage, grand_total, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)');
    add.run('PO-1', '2026-03-01', '2026-03-04', 'Metro', 'confirmed', 1000, 'Kiran Clerk');
    add.run('PO-2', '2026-03-01', '2026-03-05', 'Metro', 'confirmed', 1000, 'Kiran Clerk'); // due today: not late
    add.run('PO-3', '2026-03-01', '2026-03-01', 'Metro', 'received', 1000, 'Kiran Clerk');
    // An order in an approval stage is listed whatever its delivery date, here none at all.
    add.run('PO-4', '2026-03-02', null, 'Anand', 'pending_approval', 20, 'Kiran Clerk');
    // With no creator this order has to land with the administrator, which is why a second key is
    // expected in the result.
    add.run('PO-5', '2026-03-02', null, 'Anand', 'pr_approved', 20, null);
    add.run('PO-6', '2026-03-02', null, 'Anand', 'cancelled', 20, 'Kiran Clerk');
    const out = po.getSummaryByUser(NOW);
    expect(Object.keys(out).sort()).toEqual(['Kiran Clerk', 'Owner Admin']);
    // PO-1 was expected on 4 March and NOW falls on 5 March, so it is 1 day late. PO-3 is older
    // still, but its stage received takes it out.
    expect(out['Kiran Clerk'].overdueDelivery!.map((o) => [o.orderNumber, o.daysOverdue])).toEqual([['PO-1', 1]]);
    expect(out['Kiran Clerk'].pendingApproval!.map((o) => o.orderNumber)).toEqual(['PO-4']);
    // The whole record is compared to show that a user with entries in one list still gets the
    // other one as an empty array, not as a missing key.
    expect(out['Owner Admin']).toEqual({ pendingApproval: [expect.objectContaining({ orderNumber: 'PO-5', stage: 'pr_approved' })], overdueDelivery: [] });
  });

  // The two tables name their person in different columns, assigned_to and salesperson, and the
  // result is keyed by either. Asha Rep has no user account and still gets a record under that
  // name.
  it('CRM: open activities due on the India date and open deals past close, by assignee and salesperson', () => {
    db().exec(`CREATE TABLE crm_activities (id INTEGER PRIMARY KEY, type TEXT, title TEXT, due_date TEXT, assigned_to TEXT, is_completed INTEGER DEFAULT 0, is_paused INTEGER DEFAULT 0)`);
    db().exec(`CREATE TABLE crm_deals (id INTEGER PRIMARY KEY, title TEXT, contact_name TEXT, value REAL, expected_close_date TEXT, salesperson TEXT,
      is_active INTEGER DEFAULT 1, won_at TEXT, lost_at TEXT)`);
    const act = db().prepare('INSERT INTO crm_activities (type, title, due_date, assigned_to, is_completed, is_paused) VALUES (?, ?, ?, ?, ?, ?)');
    // The four activities differ from the first in one respect each: completed, paused, or due a
    // day later. Whichever title slips through names the condition that stopped working.
    act.run('call', 'today', '2026-03-05', 'Kiran Clerk', 0, 0);
    act.run('call', 'done', '2026-03-05', 'Kiran Clerk', 1, 0);
    act.run('call', 'paused', '2026-03-05', 'Kiran Clerk', 0, 1);
    act.run('call', 'tomorrow', '2026-03-06', 'Kiran Clerk', 0, 0);
    const deal = db().prepare('INSERT INTO crm_deals (title, expected_close_date, salesperson, is_active, won_at, lost_at) VALUES (?, ?, ?, ?, ?, ?)');
    // The won and lost deals carry the same past close date as the late one, so the date alone
    // cannot keep them out. The last deal closes on the India date itself and is not late yet.
    deal.run('late', '2026-03-01', 'Asha Rep', 1, null, null);
    deal.run('won', '2026-03-01', 'Asha Rep', 1, '2026-03-02', null);
    deal.run('lost', '2026-03-01', 'Asha Rep', 0, null, '2026-03-02');
    deal.run('on time', '2026-03-05', 'Asha Rep', 1, null, null);
    const out = crm.getSummaryByUser(NOW);
    expect(out['Kiran Clerk'].activitiesDueToday!.map((a) => a.title)).toEqual(['today']);
    // From 1 March to 5 March makes 4 days.
    expect(out['Asha Rep'].overdueDeals!.map((d) => [d.title, d.daysOverdue])).toEqual([['late', 4]]);
  });

  // These rows have no owner column, so the whole list goes to the administrator.
  it('collections: follow-ups due to the administrators, snoozed and settled parties left out', () => {
    db().exec(`CREATE TABLE dunning_customers (id INTEGER PRIMARY KEY, party_name TEXT, total_outstanding REAL, days_overdue INTEGER, pipeline_status TEXT,
      is_paused INTEGER DEFAULT 0, is_excluded INTEGER DEFAULT 0, snooze_until TEXT)`);
    const add = db().prepare('INSERT INTO dunning_customers (party_name, total_outstanding, days_overdue, pipeline_status, is_paused, is_excluded, snooze_until) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // The snooze ended on 3 March, two days before NOW, so the party is due again. That date
    // becomes nextFollowUp and gives followUpDaysOverdue 2, which is separate from the 12 days its
    // debt is overdue.
    add.run('Due', 5000, 12, 'reminder_1', 0, 0, '2026-03-03');
    // The snooze is stored as a full timestamp here and as a plain date in the row above; the
    // provider has to cope with both forms.
    add.run('Snoozed', 5000, 30, 'overdue', 0, 0, '2026-03-09T10:00:00.000Z');
    add.run('Paused', 5000, 30, 'overdue', 1, 0, null);
    add.run('Excluded', 5000, 30, 'overdue', 0, 1, null);
    add.run('Settled', 0, 0, 'recovered', 0, 0, null);
    add.run('Not due', 900, 0, 'not_due', 0, 0, null);
    const out = dunning.getSummaryByUser(NOW);
    // Comparing the keys shows that the ordinary user gets no collections at all, not even an
    // empty record.
    expect(Object.keys(out)).toEqual(['Owner Admin']);
    expect(out['Owner Admin'].dueFollowups).toEqual([expect.objectContaining({ partyName: 'Due', isOverdue: true, nextFollowUp: '2026-03-03', followUpDaysOverdue: 2, status: 'reminder_1' })]);
  });

  // The rows cover the three lists once each, followed by one row for each reason to leave a task
  // out: closed stage, completion, archived project and no assignee.
  it('projects: open tasks of assignees split into overdue, due today and in progress, with the issue key', () => {
    db().exec('CREATE TABLE projects (id INTEGER PRIMARY KEY, name TEXT, status TEXT, project_key TEXT)');
    db().exec('CREATE TABLE project_stages (id INTEGER PRIMARY KEY, project_id INTEGER, name TEXT, is_closed INTEGER)');
    db().exec('CREATE TABLE tasks (id INTEGER PRIMARY KEY, project_id INTEGER, stage_id INTEGER, sequence_number INTEGER, title TEXT, priority TEXT, assigned_to TEXT, due_date TEXT, completed_at TEXT)');
    // These inserts name no columns, so the values depend on the column order of the CREATE TABLE
    // statements above.
    db().exec("INSERT INTO projects VALUES (1, 'Website', 'active', 'WEB'), (2, 'Old', 'archived', 'OLD')");
    db().exec("INSERT INTO project_stages VALUES (1, 1, 'Doing', 0), (2, 1, 'Done', 1)");
    const add = db().prepare('INSERT INTO tasks (project_id, stage_id, sequence_number, title, priority, assigned_to, due_date, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    add.run(1, 1, 12, 'late', 'high', 'Kiran Clerk', '2026-03-02', null);
    add.run(1, 1, 13, 'today', null, 'Kiran Clerk', '2026-03-05', null);
    // A task without a due date counts as in progress, the list for whatever is neither overdue
    // nor due today.
    add.run(1, 1, 14, 'later', null, 'Kiran Clerk', null, null);
    // This task has no completion date; its stage 2, marked closed, is the one thing that keeps it
    // out.
    add.run(1, 2, 15, 'closed stage', null, 'Kiran Clerk', '2026-03-01', null);
    add.run(1, 1, 16, 'finished', null, 'Kiran Clerk', '2026-03-01', '2026-03-03');
    // The task itself is open and overdue, and is left out because project 2 has the status
    // archived.
    add.run(2, 1, 1, 'archived', null, 'Kiran Clerk', '2026-03-01', null);
    add.run(1, 1, 17, 'nobody', null, null, '2026-03-01', null);
    const rec = projects.getSummaryByUser(NOW)['Kiran Clerk'];
    // The key joins the project's WEB with the sequence number 12. From 2 March to 5 March is 3
    // days.
    expect(rec.overdue!.map((t) => [t.issueKey, t.title, t.daysOverdue])).toEqual([['WEB-12', 'late', 3]]);
    expect(rec.dueToday!.map((t) => t.title)).toEqual(['today']);
    expect(rec.inProgress!.map((t) => [t.title, t.stageName])).toEqual([['later', 'Doing']]);
  });

  // The four bookings separate the two lists: B1 is confirmed and leaves today, B2 is a draft for
  // a later date, B3 has the status cancelled, and C1 is flagged as a cancellation.
  it('travel: today’s departures and drafts of the executive, cancellations left out', () => {
    db().exec(`CREATE TABLE travel_bookings (id INTEGER PRIMARY KEY, booking_number TEXT, booking_type TEXT, booking_date TEXT, status TEXT, passenger_names TEXT,
      booking_executive TEXT, total_amount REAL, travel_date TEXT, is_cancellation INTEGER DEFAULT 0)`);
    const add = db().prepare('INSERT INTO travel_bookings (booking_number, booking_type, booking_date, status, booking_executive, travel_date, is_cancellation) VALUES (?, ?, ?, ?, ?, ?, ?)');
    add.run('B1', 'train', '2026-03-01', 'confirmed', 'Asha Rep', '2026-03-05', 0);
    add.run('B2', 'hotel', '2026-03-01', 'draft', 'Asha Rep', '2026-03-20', 0);
    add.run('B3', 'hotel', '2026-03-01', 'cancelled', 'Asha Rep', '2026-03-05', 0);
    // C1 is a draft and leaves today, so it would show up in both lists if the is_cancellation
    // flag were not checked.
    add.run('C1', 'hotel', '2026-03-01', 'draft', 'Asha Rep', '2026-03-05', 1);
    const rec = travel.getSummaryByUser(NOW)['Asha Rep'];
    expect([rec.todayDepartures!.map((b) => b.bookingNumber), rec.unconfirmed!.map((b) => b.bookingNumber)]).toEqual([['B1'], ['B2']]);
  });

  // A batch can be marked as failed in two places, its own sync status and the rows of the queue.
  // The data makes them overlap, so a batch reported twice would show.
  it('inventory: refused and given-up pushes once per batch with their line count, today’s pending transfers', () => {
    db().exec("CREATE TABLE stock_transfers (id INTEGER PRIMARY KEY, batch_id TEXT, type TEXT, date TEXT, tally_sync_status TEXT DEFAULT 'not_applicable')");
    db().exec('CREATE TABLE stock_transfer_items (id INTEGER PRIMARY KEY, batch_id INTEGER)');
    db().exec('DROP TABLE IF EXISTS stock_sync_queue');
    db().exec("CREATE TABLE stock_sync_queue (id INTEGER PRIMARY KEY, batch_id INTEGER, status TEXT DEFAULT 'queued')");
    // Batch 1 failed in both places, batch 2 only in the queue while its own status is still
    // pending, batch 3 is pending today, and batch 4 is synced.
    db().exec(`INSERT INTO stock_transfers VALUES (1, 'SI-1', 'stock_in', '2026-03-04', 'error'), (2, 'SO-2', 'stock_out', '2026-03-04', 'pending'),
      (3, 'SO-3', 'stock_out', '2026-03-05', 'pending'), (4, 'SO-4', 'stock_out', '2026-03-05', 'synced')`);
    // batch_id here holds the numeric id of the transfer, not its text label such as SI-1. The two
    // rows for batch 1 give its item count of 2.
    db().exec('INSERT INTO stock_transfer_items (batch_id) VALUES (1), (1), (2)');
    // Batch 2 has two failed queue rows but a single item. A plain join of queue and items would
    // list it twice or count 2 items; the expected result is one entry with the count 1.
    db().exec("INSERT INTO stock_sync_queue (batch_id, status) VALUES (1, 'failed'), (2, 'failed'), (2, 'failed'), (4, 'synced')");
    const rec = inventory.getSummaryByUser(NOW)['Owner Admin'];
    expect(rec.failedSync!.map((b) => [b.batchId, b.itemCount])).toEqual([
      ['SI-1', 2],
      ['SO-2', 1],
    ]);
    // SO-2 is pending as well, but it is dated 4 March, so the list for today holds SO-3 alone.
    expect(rec.pendingTransfers!.map((b) => b.batchId)).toEqual(['SO-3']);
  });
});
