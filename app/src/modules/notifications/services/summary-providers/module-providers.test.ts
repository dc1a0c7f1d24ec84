// Digest providers of manufacturing, field force, bank reconciliation, service desk and sales orders, over the modules' own tables.
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { runModuleMigrations } from '../../../../core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../../../core/module-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { DIGEST_CARDS } from '../../../whatsapp/client/public-api.js';
import * as s from '../summary-scheduler.js';
import * as bank from './bank-recon-provider.js';
import * as field from './field-tracking-provider.js';
import * as helpdesk from './helpdesk-provider.js';
import * as mfg from './manufacturing-provider.js';
import * as so from './sales-orders-provider.js';

// 09:30 in India on Thursday 5 March 2026.
const NOW = Date.parse('2026-03-05T04:00:00Z');
const db = () => getDatabase();
/**
 * Id and folder are passed separately because they can differ: field_tracking lives in the folder
 * field-tracking.
 */
const migrate = (id: string, folder: string) => runModuleMigrations(id, path.join(BUILTIN_MODULES_DIR, folder, 'db', 'migrations'), db());
/**
 * Filled in by the setup below and still empty while the tests are being collected, so it may be
 * read inside test bodies but not in the table of cases.
 */
let kiran = '';

beforeAll(async () => {
  // The core migrations come first, before the modules add their own tables and before roles and
  // users are created.
  await runMigrations({ db: db() });
  await migrate('helpdesk', 'helpdesk');
  await migrate('sales-orders', 'sales-orders');
  await migrate('purchase-orders', 'purchase-orders');
  await migrate('manufacturing', 'manufacturing');
  await migrate('field_tracking', 'field-tracking');
  await migrate('bank_reconciliation', 'bank-reconciliation');
  // The one administrator here. Rows that belong to nobody are expected under this name throughout
  // the tests below.
  createUser({ username: 'owner@shop.in', password: 'pw-123456', fullName: 'Owner Admin', role: 'admin', role_id: ensureAdminRole(), phoneNumber: '9000000001' });
  // Kiran is given neither the admin role nor one with module permissions, so what appears under
  // this name comes from being assignee, agent or creator.
  kiran = createUser({ username: 'kiran@shop.in', password: 'pw-123456', fullName: 'Kiran Clerk', phoneNumber: '9000000002' }).id;
  const lead = createRole('Field lead');
  // Meena is no administrator; this role covers field_tracking alone. The field force test expects
  // pending claims to reach her as well as the administrator.
  setRolePermissions(lead, [{ module: 'field_tracking', can_view: 1, can_create: 1 }]);
  createUser({ username: 'meena@shop.in', password: 'pw-123456', fullName: 'Meena Lead', role_id: lead, phoneNumber: '9000000003' }).id;
});

describe('sections from records', () => {
  // Each case holds a title, a formatter, a hand-written record and the expected text, where null
  // means that no section is sent. No database is involved, so the records can carry gaps on
  // purpose: WO-0008 has no product, quantity or priority and must shrink to "Work order" and
  // "Normal". Heading counts follow the records too: the bank case adds 3 and 1 lines to 4, not 2
  // accounts. The parameter type never lets formatters with different inputs share one table.
  it.each<[string, (d: never) => string | null, unknown, string | null]>([
    ['manufacturing, nothing open', mfg.formatForUser, { overdueOrders: [], dueToday: [], pendingRequisitions: [] }, null],
    [
      'manufacturing orders late and due today, and a requisition',
      mfg.formatForUser,
      {
        overdueOrders: [{ orderNumber: 'WO-0007', productName: 'Steel Chair', quantity: 40, dueDate: '2026-03-02', daysOverdue: 3, priority: 'urgent' }],
        dueToday: [{ orderNumber: 'WO-0008', productName: null, quantity: 0, dueDate: '2026-03-05', priority: null }],
        pendingRequisitions: [{ requisitionNumber: 'MR-0003', departmentName: 'Assembly', status: 'partially_issued', requestedBy: 'Ravi', raisedOn: '2026-03-04' }],
      },
      [
        '🏭 *Manufacturing* (3 items)',
        '• WO-0007: Steel Chair — 40 to make ⚡',
        '  Due: 2 Mar (3d overdue) 🔴 | Priority: Urgent',
        '• WO-0008: Work order',
        '  Due: today | Priority: Normal',
        '• MR-0003: Assembly',
        '  Status: Partially Issued | Requested by: Ravi | Raised: 4 Mar',
      ].join('\n'),
    ],
    [
      'field force stops, a visit left open and a claim',
      field.formatForUser,
      {
        plannedVisits: [{ contactName: 'Sharma Traders', planName: 'North route', scheduledTime: '10:30' }, { contactName: 'Gupta & Sons', planName: null, scheduledTime: null }],
        openVisits: [{ contactName: 'Metro Steel', checkInAt: '2026-03-03T11:00:00.000Z', daysOpen: 2 }],
        pendingExpenses: [{ claimant: 'Kiran Clerk', category: 'fuel', amount: 1250, date: '2026-03-04' }],
      },
      [
        '🧭 *Field Force* (4 items)',
        '',
        '📍 *Visits Planned Today:*',
        '• Sharma Traders — North route (10:30)',
        '• Gupta & Sons',
        '',
        '⏱️ *Not Checked Out:*',
        '• Metro Steel — since 3 Mar (2d) 🔴',
        '',
        '🧾 *Expenses Awaiting Approval:*',
        '• Kiran Clerk: Fuel — ₹1,250 (4 Mar)',
      ].join('\n'),
    ],
    ['field force with its claims switched off', field.formatForUser, { plannedVisits: [], openVisits: [], pendingExpenses: [] }, null],
    [
      'bank accounts with unmatched lines',
      bank.formatForUser,
      {
        unmatchedLines: [
          { account: 'HDFC Current', bankName: 'HDFC Bank', last4: '4321', count: 3, amount: 125000, oldestDate: '2026-02-26', daysOld: 7 },
          { account: 'Petty bank', bankName: null, last4: null, count: 1, amount: 0, oldestDate: null },
        ],
      },
      ['🏦 *Bank Reconciliation* (4 unmatched lines)', '• HDFC Current (HDFC Bank ••4321): 3 lines — ₹1,25,000', '  Oldest: 26 Feb (7d)', '• Petty bank: 1 line'].join('\n'),
    ],
    ['bank with nothing unmatched', bank.formatForUser, { unmatchedLines: [] }, null],
    [
      'service desk tickets assigned and unassigned',
      helpdesk.formatForUser,
      {
        assignedTickets: [{ ticketNumber: 'TKT-0004', subject: 'Printer down', senderName: 'Asha', priority: 'high', daysOpen: 2 }],
        unassignedTickets: [{ ticketNumber: 'TKT-0005', subject: null, senderName: null, priority: null, daysOpen: 0 }],
      },
      [
        '🎫 *Service Desk* (2 open tickets)',
        '',
        '👤 *Assigned to You:*',
        '• TKT-0004: Printer down ⚡',
        '  From: Asha | Priority: High | Open: 2d',
        '',
        '📥 *Unassigned:*',
        '• TKT-0005: No subject',
        '  Priority: Normal | Open: today',
      ].join('\n'),
    ],
    [
      'sales orders late, due today and waiting for approval',
      so.formatForUser,
      {
        overdueDelivery: [{ orderNumber: 'SO-0001', contactName: 'Metro', total: 125000, stage: 'sales_order', expectedDate: '2026-03-01', daysOverdue: 4 }],
        dueToday: [{ orderNumber: 'SO-0002', contactName: null, total: 0, stage: 'confirmed', expectedDate: '2026-03-05' }],
        pendingApproval: [{ orderNumber: 'SO-0003', contactName: 'Anand', total: 500, stage: null }],
      },
      [
        '📦 *Sales Orders* (3 need attention)',
        '• SO-0001: Metro — ₹1,25,000',
        '  Stage: Sales Order | Delivery: 1 Mar (4d overdue) 🔴',
        '• SO-0002: Unknown',
        '  Stage: Confirmed | Delivery: today',
        '• SO-0003: Anand — ₹500',
        '  Stage: Draft | Waiting for approval',
      ].join('\n'),
    ],
    ['an absent sales-order record', so.formatForUser, undefined, null],
  ])('%s', (_name, format, data, expected) => {
    // The cast matches the never parameter of the table; the records are therefore not checked
    // against the formatters' types.
    expect(format(data as never)).toBe(expected);
  });
});

// These tests share one database and leave their rows behind. The scheduler tests at the end need
// them, so removing or reordering cases here can change results further down.
describe('queries on the modules’ tables', () => {
  it('manufacturing: open orders due by today under the assigned user, requisitions waiting to be issued', () => {
    // The work orders refer to a bill of materials, not to a product; "Steel Chair" in the
    // expectation, rather than "Chair BOM", shows that the product's name wins.
    const product = Number(db().prepare("INSERT INTO products (name) VALUES ('Steel Chair')").run().lastInsertRowid);
    const bom = Number(db().prepare("INSERT INTO boms (code, name, product_id, status) VALUES ('BOM-1', 'Chair BOM', ?, 'active')").run(product).lastInsertRowid);
    const dept = Number(db().prepare("INSERT INTO departments (name) VALUES ('Assembly')").run().lastInsertRowid);
    const wo = db().prepare(
      'INSERT INTO work_orders (order_number, bom_id, quantity_to_produce, quantity_produced, department_id, assigned_user_id, due_date, status, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Late by 3 days on 5 March, with 50 minus 10, so 40, left to make.
    wo.run('WO-1', bom, 50, 10, dept, kiran, '2026-03-02', 'in_progress', null);
    // Due on the very day of NOW, so it belongs to the due list and not to the overdue one; the
    // next order, due a day later, must not appear at all.
    wo.run('WO-2', bom, 5, 0, dept, kiran, '2026-03-05', 'draft', null);
    wo.run('WO-3', bom, 5, 0, dept, kiran, '2026-03-06', 'draft', null);
    // This order and the next are past their due date, so it is their status alone that keeps them
    // out.
    wo.run('WO-4', bom, 5, 5, dept, kiran, '2026-03-01', 'completed', null);
    wo.run('WO-5', bom, 5, 0, dept, kiran, '2026-03-01', 'cancelled', null);
    // With neither an assignee nor a creator, the order falls to the administrator.
    wo.run('WO-6', bom, 5, 0, dept, null, '2026-03-01', 'draft', null);
    const req = db().prepare('INSERT INTO material_requisitions (requisition_number, status, department_name, assigned_to_user_name) VALUES (?, ?, ?, ?)');
    req.run('MR-1', 'pending', 'Assembly', 'Kiran Clerk');
    req.run('MR-2', 'fully_issued', 'Assembly', 'Kiran Clerk');
    // A part-issued requisition still counts as waiting, and without an assignee it goes to the
    // administrator; MR-2 is fully issued and must vanish.
    req.run('MR-3', 'partially_issued', 'Paint', null);
    const out = mfg.getSummaryByUser(NOW);
    // The full list of names is compared, so a row filed under an unexpected user fails the test.
    expect(Object.keys(out).sort()).toEqual(['Kiran Clerk', 'Owner Admin']);
    expect(out['Kiran Clerk'].overdueOrders!.map((o) => [o.orderNumber, o.productName, o.quantity, o.daysOverdue])).toEqual([['WO-1', 'Steel Chair', 40, 3]]);
    expect(out['Kiran Clerk'].dueToday!.map((o) => o.orderNumber)).toEqual(['WO-2']);
    expect(out['Kiran Clerk'].pendingRequisitions!.map((r) => r.requisitionNumber)).toEqual(['MR-1']);
    expect(out['Owner Admin'].overdueOrders!.map((o) => o.orderNumber)).toEqual(['WO-6']);
    expect(out['Owner Admin'].pendingRequisitions!.map((r) => r.requisitionNumber)).toEqual(['MR-3']);
  });

  it('field force: today’s stops not yet visited, visits of earlier days never checked out, claims to the managers', () => {
    const plan = db().prepare('INSERT INTO field_beat_plans (plan_number, name, assigned_to, date, is_template) VALUES (?, ?, ?, ?, ?)');
    const today = Number(plan.run('BP-1', 'North route', kiran, '2026-03-05', 0).lastInsertRowid);
    // Same person and same day as the first plan, so the template flag is the one reason for its
    // stop to be missing from the result.
    const template = Number(plan.run('BP-2', 'Every Thursday', kiran, '2026-03-05', 1).lastInsertRowid);
    const tomorrow = Number(plan.run('BP-3', 'South route', kiran, '2026-03-06', 0).lastInsertRowid);
    const stop = db().prepare('INSERT INTO field_beat_plan_items (beat_plan_id, sort_order, contact_id, contact_name, scheduled_time) VALUES (?, ?, ?, ?, ?)');
    // Contact 11 returns in a visit on the same plan further down, which marks this stop as done.
    stop.run(today, 0, 11, 'Visited Traders', '09:00');
    // The sort order and the times disagree on purpose: this stop comes earlier in the plan but is
    // scheduled an hour after the next one. The expected list follows the times.
    stop.run(today, 1, null, 'Sharma Traders', '11:00');
    stop.run(today, 2, null, 'Gupta & Sons', '10:00');
    stop.run(template, 0, null, 'Template stop', null);
    stop.run(tomorrow, 0, null, 'Tomorrow stop', null);
    const visit = db().prepare('INSERT INTO field_visits (user_id, contact_id, contact_name, beat_plan_id, check_in_at, check_out_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Checked in at 09:10 Indian time on the day of NOW and not yet out. It removes the planned
    // stop, yet it is not reported as left open, because the day is still running.
    visit.run(kiran, 11, 'Visited Traders', today, '2026-03-05T03:40:00.000Z', null);
    // Checked in on 3 March and never out, so it is 2 days open on 5 March. It has no plan and no
    // contact id, and must be found all the same.
    visit.run(kiran, null, 'Metro Steel', null, '2026-03-03T11:00:00.000Z', null);
    visit.run(kiran, null, 'Closed visit', null, '2026-03-02T11:00:00.000Z', '2026-03-02T11:30:00.000Z');
    const claim = db().prepare("INSERT INTO field_expenses (user_id, date, category, amount, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, datetime('now'), datetime('now'))");
    claim.run(kiran, '2026-03-04', 'fuel', 1250, 'pending');
    // An approved claim needs no further action and must not reach the managers.
    claim.run(kiran, '2026-03-03', 'food', 300, 'approved');
    const out = field.getSummaryByUser(NOW);
    expect(Object.keys(out).sort()).toEqual(['Kiran Clerk', 'Meena Lead', 'Owner Admin']);
    expect(out['Kiran Clerk'].plannedVisits!.map((v) => [v.contactName, v.scheduledTime])).toEqual([
      ['Gupta & Sons', '10:00'],
      ['Sharma Traders', '11:00'],
    ]);
    expect(out['Kiran Clerk'].openVisits!.map((v) => [v.contactName, v.daysOpen])).toEqual([['Metro Steel', 2]]);
    // A claimant is not reminded of their own claim. The list is empty rather than absent, since a
    // user's record carries all the keys of its provider.
    expect(out['Kiran Clerk'].pendingExpenses).toEqual([]);
    for (const manager of ['Meena Lead', 'Owner Admin']) {
      expect(out[manager].pendingExpenses!.map((e) => [e.claimant, e.amount])).toEqual([['Kiran Clerk', 1250]]);
    }
  });

  it('field force: a visit left open counts as never checked out only from an earlier business day', () => {
    // The Metro Steel visit of the previous test is still open and would count as left over from
    // an earlier day here too.
    db().prepare('DELETE FROM field_visits').run();
    const visit = db().prepare('INSERT INTO field_visits (user_id, contact_name, check_in_at, check_out_at) VALUES (?, ?, ?, NULL)');
    // 18:00 UTC is 23:30 on 2 January in India, while 19:00 UTC on the next line is already 00:30
    // on the 3rd. Both visits and the moment of the query share one UTC date, so a comparison by
    // UTC day would find neither.
    visit.run(kiran, 'Before Midnight', '2027-01-02T18:00:00.000Z');
    visit.run(kiran, 'After Midnight', '2027-01-02T19:00:00.000Z');
    // 02:00 on 3 January in India: India's midnight fell at 18:30 UTC.
    const open = field.getSummaryByUser(Date.parse('2027-01-02T20:30:00.000Z'))['Kiran Clerk']?.openVisits ?? [];
    expect(open.map((v) => [v.contactName, v.daysOpen])).toEqual([['Before Midnight', 1]]);
  });

  it('bank reconciliation: unmatched lines per active account, to the administrators', () => {
    const profile = db().prepare('INSERT INTO bank_profiles (name, bank_name, account_number_last4, is_active) VALUES (?, ?, ?, ?)');
    const hdfc = Number(profile.run('HDFC Current', 'HDFC Bank', '4321', 1).lastInsertRowid);
    // An inactive account. Its line below is unmatched and the oldest of all, so it would show up
    // in the result if the flag were ignored.
    const old = Number(profile.run('Closed account', 'SBI', '1111', 0).lastInsertRowid);
    const statement = db().prepare('INSERT INTO bank_statements (profile_id) VALUES (?)');
    const st = Number(statement.run(hdfc).lastInsertRowid);
    const st2 = Number(statement.run(old).lastInsertRowid);
    const line = db().prepare('INSERT INTO bank_transactions (statement_id, profile_id, txn_date, debit_amount, credit_amount, match_status) VALUES (?, ?, ?, ?, ?, ?)');
    // The two unmatched lines are a debit of 1000 and a credit of 2500.5. The expected amount adds
    // them to 3500.5 instead of setting one off against the other, and the age runs from the older
    // line: 26 February to 5 March is 7 days.
    line.run(st, hdfc, '2026-02-26', 1000, 0, 'unmatched');
    line.run(st, hdfc, '2026-03-01', 0, 2500.5, 'unmatched');
    // The matched and the ignored line are dated before 26 February, so letting either through
    // would change the oldest date as well as the count and the amount.
    line.run(st, hdfc, '2026-02-01', 99, 0, 'matched');
    line.run(st, hdfc, '2026-02-02', 99, 0, 'ignored');
    line.run(st2, old, '2026-01-01', 10, 0, 'unmatched');
    const out = bank.getSummaryByUser(NOW);
    expect(Object.keys(out)).toEqual(['Owner Admin']);
    expect(out['Owner Admin'].unmatchedLines).toEqual([expect.objectContaining({ account: 'HDFC Current', count: 2, amount: 3500.5, oldestDate: '2026-02-26', daysOld: 7 })]);
  });

  it('service desk: open tickets under their agent, most urgent first; unassigned ones to the administrators', () => {
    const t = db().prepare('INSERT INTO tickets (ticket_number, subject, status, priority, assigned_to, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Older than the urgent ticket on the next line but expected after it: priority decides before
    // age.
    t.run('TKT-1', 'Slow login', 'assigned', 'normal', 'Kiran Clerk', '2026-03-03 05:00:00');
    t.run('TKT-2', 'Printer down', 'in_progress', 'urgent', 'Kiran Clerk', '2026-03-04 05:00:00');
    t.run('TKT-3', 'Fixed', 'resolved', 'high', 'Kiran Clerk', '2026-03-01 05:00:00');
    t.run('TKT-4', 'Closed', 'closed', 'high', null, '2026-03-01 05:00:00');
    // An assignee made up of spaces counts as none, so the ticket goes to the administrator.
    t.run('TKT-5', 'New one', 'open', null, '  ', '2026-03-04 20:00:00');
    const out = helpdesk.getSummaryByUser(NOW);
    expect(Object.keys(out).sort()).toEqual(['Kiran Clerk', 'Owner Admin']);
    expect(out['Kiran Clerk'].assignedTickets!.map((x) => [x.ticketNumber, x.daysOpen])).toEqual([
      ['TKT-2', 1],
      ['TKT-1', 2],
    ]);
    // Opened at 01:30 on 5 March in India: open since today.
    expect(out['Owner Admin'].unassignedTickets!.map((x) => [x.ticketNumber, x.daysOpen])).toEqual([['TKT-5', 0]]);
  });

  it('sales orders: late and due deliveries and approvals under the salesperson, else the creator by name', () => {
    const add = db().prepare(
      'INSERT INTO sales_orders (order_number, date, expected_delivery_date, contact_name, current_stage, grand_total, salesperson, created_by, is_cancellation, approval_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Two days late on 5 March. The salesperson is preferred to the creator, and the name is used
    // although no such user was created.
    add.run('SO-1', '2026-03-01', '2026-03-03', 'Metro', 'sales_order', 1000, 'Asha Rep', kiran, 0, null);
    add.run('SO-2', '2026-03-01', '2026-03-05', 'Metro', 'confirmed', 1000, null, kiran, 0, null);
    // Delivered, and the next order is a cancellation; both have a past delivery date, so they
    // test those two exclusions and not the date.
    add.run('SO-3', '2026-03-01', '2026-03-01', 'Metro', 'delivered', 1000, 'Asha Rep', kiran, 0, null);
    add.run('SO-4', '2026-03-01', '2026-03-01', 'Metro', 'sales_order', 1000, 'Asha Rep', kiran, 1, null);
    // An empty salesperson is treated like a missing one, which leaves the creator. Delivery is
    // not due until 9 March, so the order appears for its approval alone.
    add.run('SO-5', '2026-03-01', '2026-03-09', 'Anand', 'draft', 20, '', kiran, 0, 'pending_approval');
    // With neither salesperson nor creator, the late order falls to the administrator.
    add.run('SO-6', '2026-03-01', '2026-03-02', 'Anand', 'sales_order', 20, null, null, 0, null);
    const out = so.getSummaryByUser(NOW);
    expect(Object.keys(out).sort()).toEqual(['Asha Rep', 'Kiran Clerk', 'Owner Admin']);
    expect(out['Asha Rep'].overdueDelivery!.map((o) => [o.orderNumber, o.daysOverdue])).toEqual([['SO-1', 2]]);
    // The arrays inside the pattern have to match in length too, so an extra order in any of the
    // three lists fails here.
    expect(out['Kiran Clerk']).toMatchObject({ dueToday: [expect.objectContaining({ orderNumber: 'SO-2' })], pendingApproval: [expect.objectContaining({ orderNumber: 'SO-5' })], overdueDelivery: [] });
    expect(out['Owner Admin'].overdueDelivery!.map((o) => o.orderNumber)).toEqual(['SO-6']);
  });
});

describe('the scheduler’s lists', () => {
  it('loads every morning provider and the evening set with manufacturing, field force and bank reconciliation', async () => {
    // Reset before and after, so that this test neither starts from earlier scheduler state nor
    // leaves its own behind.
    s._resetForTests();
    await s.loadAllProviders();
    // The administrator's sections come from rows that the tests above left without an owner, such
    // as WO-6, the pending claim and the unmatched bank lines.
    const evening = await s._collectEveningSummaries(['manufacturing', 'field_tracking', 'bank_reconciliation']);
    expect([...(evening.get('Owner Admin') ?? [])].map((x) => x.moduleId)).toEqual(['manufacturing', 'field_tracking', 'bank_reconciliation']);
    const morning = await s._collectSummaries(['helpdesk', 'sales_orders', 'manufacturing', 'field_tracking', 'bank_reconciliation']);
    // The comparison covers the order of the sections as well as their presence.
    expect([...(morning.get('Owner Admin') ?? [])].map((x) => x.moduleId)).toEqual(['helpdesk', 'sales_orders', 'manufacturing', 'field_tracking', 'bank_reconciliation']);
    // Bank lines go to administrators, so the preview holds a single user.
    expect((await s.getModulePreview(null, 'bank_reconciliation')).users).toEqual([{ userName: 'Owner Admin', text: expect.stringContaining('🏦 *Bank Reconciliation*') }]);
    s._resetForTests();
  });

  it('offers a settings card for each of these providers whose switches are the keys of its records', () => {
    for (const p of [mfg, field, bank, helpdesk, so]) {
      // A card and a provider are tied together by nothing but this id; a provider without a card
      // fails on the undefined result.
      const card = DIGEST_CARDS.find((c) => c.id === p.MODULE_ID);
      // Both key lists are sorted, so the order of the switches is free but their names are not: a
      // key added to a provider without a switch on its card fails here. The administrator needs
      // at least one row in each module for the record to exist, which the earlier tests provide.
      expect(card?.subItems.map(([key]) => key).sort(), p.MODULE_ID).toEqual(Object.keys(p.getSummaryByUser(NOW)['Owner Admin']).sort());
    }
  });
});
