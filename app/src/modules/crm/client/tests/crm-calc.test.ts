/*
 * Runs the CRM's calculation functions on small fixed inputs and compares the results with figures
 * that can be checked by hand. No page, database or clock takes part: where a result depends on
 * the current day, the test hands that day in as text. The blocks are independent and share no
 * changing state, so a case can be added or removed alone. Most tables put the inputs first and
 * the expected result last, and favour edges such as blanks, zeros, ties and year ends.
 */
import { describe, expect, it } from 'vitest';
import {
  activityTableRow, addMember, customersOf, automationPayload, averageDays, buildCalCells, chargeTotal, cohortsOf, compactDue, conversionColor, conversionOf, customerFromDeal,
  dayBadge, dealsCsv, dueStatus, filterTeams, monthShape, nextWeekOf, pickerEntries, recordsByDay, rescheduleChoices, routineRowsToSave, srCharge, srQuery,
  statusColor, statusText, teamFigures, ticketDays, weekKey, activityTypeRows, reportsOfDeal, pagingLabel, previewNumber,
} from '../src/crm-calc.js';

describe('calendar month grid', () => {
  const deals = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `D${i + 1}` }));
  // The last two numbers are the blank cells before day 1 and after the last day, with weeks
  // running Sunday to Saturday. December 2027 starts on a Wednesday, so 3 blanks + 31 days = 34
  // cells, and 1 more completes the fifth week.
  it.each([
    ['a month starting on Sunday has no leading blank', 2026, 2, 0, 0],
    ['a 28-day February starting on Sunday fills whole weeks', 2026, 2, 0, 0],
    ['a leap February starting on Saturday', 2020, 2, 6, 0],
    ['March 2026 starts on Sunday and ends mid-week', 2026, 3, 0, 4],
    ['December 2027 starts on Wednesday', 2027, 12, 3, 1],
  ])('%s', (_n, y, m, leading, trailing) => {
    const { firstWeekday, days } = monthShape(y, m);
    // The record map is empty and the current day lies in 2000, outside the months tested, so only
    // the shape of the grid is at stake.
    const cells = buildCalCells(firstWeekday, days, {}, '2000-01-01', y, m);
    expect(cells.length % 7).toBe(0);
    // The index of day 1 equals the number of blanks before it, because blank cells are real
    // entries in the list.
    expect(cells.findIndex((c) => c.day === 1)).toBe(leading);
    expect(cells.length - cells.findIndex((c) => c.day === days) - 1).toBe(trailing);
    expect(cells.filter((c) => c.day).length).toBe(days);
  });
  it('marks today and lists at most three records with the count beyond', () => {
    // Day 5 holds exactly the limit of three records and day 9 goes two over it. The first
    // argument, 3, is the weekday of 1 December 2027, counted from Sunday as 0.
    const cells = buildCalCells(3, 31, { 5: deals(3), 9: deals(5) }, '2027-12-09', 2027, 12);
    const day = (d: number) => cells.find((c) => c.day === d)!;
    expect([day(5).events.length, day(5).more]).toEqual([3, 0]);
    expect([day(9).events.map((e) => e.id), day(9).more]).toEqual([[1, 2, 3], 2]);
    expect(cells.filter((c) => c.today).map((c) => c.day)).toEqual([9]);
    // Same month and day, but a year earlier: a comparison that left out the year would mark day 9
    // here.
    expect(buildCalCells(3, 31, {}, '2026-12-09', 2027, 12).some((c) => c.today)).toBe(false);
  });
  it('places records on their close date, else their creation day, in the month only', () => {
    // Record 1 lands on day 4 by its close date and record 2 by its creation date. Record 3 closes
    // in April and record 4 has no date, so both are left out. Keys are day numbers without a
    // leading zero.
    const by = recordsByDay([{ id: 1, expected_close_date: '2027-03-04' }, { id: 2, created_at: '2027-03-04 10:00:00' }, { id: 3, expected_close_date: '2027-04-01' }, { id: 4 }], 2027, 3);
    expect(Object.fromEntries(Object.entries(by).map(([k, v]) => [k, v.map((d) => d.id)]))).toEqual({ 4: [1, 2] });
  });
});

describe('due labels and rescheduling', () => {
  const today = '2027-01-13';
  // The columns after the due date are badge text, badge colour, long status and compact status.
  // The badge gives only the distance, so 3 days late reads "3d" and its red colour tells late
  // from early. The two statuses differ only on the day itself, "Due today" against "Today". A
  // time after the date does not change the day count.
  it.each([
    ['2027-01-10', '3d', '#dc3545', 'Overdue 3d', 'Overdue 3d'],
    ['2027-01-13T18:00:00Z', 'today', '#10b981', 'Due today', 'Today'],
    ['2027-01-15', '2d', '#10b981', 'In 2d', 'In 2d'],
  ])('%s', (due, badge, color, status, compact) => {
    expect(dayBadge(due, today)).toEqual({ text: badge, color });
    expect(dueStatus(due, today).text).toBe(status);
    expect(compactDue(due, today).text).toBe(compact);
  });
  it('treats an activity without a due date as due today, and gives no badge', () => {
    // The missing date takes the wording of an activity due today but an amber colour, whereas the
    // badge for a real date of today is green.
    expect(dueStatus(null, today)).toEqual({ text: 'Due today', color: '#f59e0b' });
    expect(dayBadge('', today)).toBeNull();
  });
  // Weeks run from Sunday, and the answer is the Monday of the following week. Sunday 3 January
  // therefore skips the very next day and moves 8 days to the 11th, while Saturday the 9th moves
  // only 2. The last row crosses into the next year.
  it.each([
    ['2027-01-03', 'Sun', '2027-01-11'],
    ['2027-01-04', 'Mon', '2027-01-11'],
    ['2027-01-05', 'Tue', '2027-01-11'],
    ['2027-01-06', 'Wed', '2027-01-11'],
    ['2027-01-07', 'Thu', '2027-01-11'],
    ['2027-01-08', 'Fri', '2027-01-11'],
    ['2027-01-09', 'Sat', '2027-01-11'],
    ['2027-12-30', 'Thu', '2028-01-03'],
  ])('next week from %s (%s) is Monday %s', (from, _wd, next) => {
    expect(nextWeekOf(from)).toBe(next);
    expect(rescheduleChoices(from)[2]).toEqual({ label: 'Next Week (Mon)', date: next });
  });
  it('offers today and tomorrow with their weekdays', () => {
    // On a Sunday at the end of February, tomorrow is already a Monday in March. The third choice
    // has to be the Monday after that one, otherwise two buttons would carry the same date.
    expect(rescheduleChoices('2027-02-28')).toEqual([
      { label: 'Today (Sun)', date: '2027-02-28' },
      { label: 'Tomorrow (Mon)', date: '2027-03-01' },
      { label: 'Next Week (Mon)', date: '2027-03-08' },
    ]);
  });
  it('builds the activities table row', () => {
    // Due on the 12th against a today of the 13th gives "Overdue 1d". A null value becomes revenue
    // 0, the creation time is cut to its date, and the row keeps both the deal id and the activity
    // id.
    expect(activityTableRow({ id: 7, title: 'Shop', contact_name: 'Asha', value: null, current_stage: 'proposal', salesperson: 'Ravi' }, { id: 3, type: 'call', title: 'Ring back', created_at: '2027-01-01 08:00:00', due_date: '2027-01-12', sales_order_id: 4, sales_order_number: 'SO-4' }, today)).toMatchObject({
      opportunity: 'Shop', activity: 'Call: Ring back', order_number: 'SO-4', created_date: '2027-01-01', due_status: 'Overdue 1d', revenue: 0, assigned_to: 'Ravi', _deal_id: 7, _activity_id: 3,
    });
  });
});

describe('cohorts', () => {
  // Week 1 is the one holding 1 January, however short, and each Sunday starts a new week. In 2026
  // the year begins on a Thursday, so Saturday the 3rd is still W01 and Sunday the 4th is W02.
  // These are not ISO weeks, which would put 1 January 2027 in week 53 of 2026. A year starting on
  // a Saturday can reach W53.
  it.each([
    ['2027-01-01', '2027-W01'],
    ['2026-01-03', '2026-W01'],
    ['2026-01-04', '2026-W02'],
    ['2025-01-04', '2025-W01'],
    ['2025-01-05', '2025-W02'],
    ['2022-12-31 23:59:00', '2022-W53'],
    ['2028-12-30', '2028-W53'],
    ['2027-12-25', '2027-W52'],
  ])('%s is in week %s', (d, key) => expect(weekKey(d)).toBe(key));
  it('counts records per creation month with conversion and average days', () => {
    // March gets three records worth 100 + 50 + 10 = 160. The won one took 10 days from creation
    // to last update and the lost one 1 day; the open one adds no duration. The record without a
    // creation date belongs to no cohort, so its 99 appears nowhere.
    const rows = cohortsOf([
      { created_at: '2027-03-01', value: 100, won_status: 'won', updated_at: '2027-03-11' },
      { created_at: '2027-03-05', value: 50, won_status: 'lost', updated_at: '2027-03-06' },
      { created_at: '2027-03-09', value: 10 },
      { created_at: '2027-02-09', value: 10 },
      { created_at: null, value: 99 },
    ], 'month');
    expect(rows.map((r) => r.key)).toEqual(['2027-03', '2027-02']);
    expect(rows[0]).toMatchObject({ created: 3, revenue: 160, won: 1, lost: 1, open: 1, wonRevenue: 100, daysToClose: [10, 1] });
    // (10 + 1) / 2 is 5.5, rounded up to 6.
    expect(averageDays(rows[0].daysToClose)).toBe(6);
    // With nothing closed in February the average is null, which keeps "no data" apart from a real
    // average of 0 days.
    expect(averageDays(rows[1].daysToClose)).toBeNull();
  });
  // One of six is 16.67%, rounded to 17 and coloured red, while 20% is already amber. Zero records
  // created must give 0 and not NaN from dividing by zero.
  it.each([[1, 5, 20, '#f59e0b'], [1, 6, 17, '#dc3545'], [1, 2, 50, '#10b981'], [0, 0, 0, '#dc3545']])('%i won of %i is %i%%', (won, created, p, color) => {
    expect(conversionOf(won, created)).toBe(p);
    expect(conversionColor(p)).toBe(color);
  });
});

describe('teams', () => {
  it('sums per team, skipping records without one; an inactive 100% record is neither won nor open', () => {
    // All three North records count towards deals and revenue, 100 + 50 + 25 = 175. The inactive
    // one at 100% adds to neither won nor open, so those two need not sum to deals.
    expect(teamFigures([
      { sales_team: 'North', value: 100, probability: 100 },
      { sales_team: 'North', value: 50, probability: 40 },
      { sales_team: 'North', value: 25, probability: 100, is_active: 0 },
      { sales_team: '', value: 999 },
      { value: 999 },
    ])).toEqual({ North: { deals: 3, revenue: 175, won: 1, open: 1 } });
  });
  it('filters by name or leader text and by exact leader', () => {
    // The second argument is searched in name and leader without regard to case, the third must
    // equal the leader, and an empty string switches its filter off.
    const teams = [{ name: 'North', leader: 'Asha' }, { name: 'South', leader: 'Ravi' }];
    expect(filterTeams(teams, 'ash', '').map((t) => t.name)).toEqual(['North']);
    expect(filterTeams(teams, 'SOU', '').map((t) => t.name)).toEqual(['South']);
    expect(filterTeams(teams, '', 'Ravi').map((t) => t.name)).toEqual(['South']);
  });
  it('keeps a user added twice as one member', () => {
    expect(addMember(addMember(['Asha'], 'Ravi'), 'Ravi')).toEqual(['Asha', 'Ravi']);
    expect(addMember(['Asha'], '  ')).toEqual(['Asha']);
  });
});

describe('customers', () => {
  it('groups records by contact name ignoring case and blanks, with open and won values and the latest record', () => {
    // Spaces and case are ignored when matching names, yet the row shows the tidy spelling
    // although record 2 is the latest. Record 3 is lost, so its 70 is in neither the open nor the
    // won value. Records 4 and 5 share one update time, and 5 is taken as the latest. Blank and
    // missing names form no customer.
    const rows = customersOf([
      { id: 1, contact_name: 'Patil Farms', value: 100, probability: 40, updated_at: '2027-01-02 10:00:00' },
      { id: 2, contact_name: ' patil farms ', value: 50, won_status: 'won', updated_at: '2027-01-05 10:00:00' },
      { id: 3, contact_name: 'Patil Farms', value: 70, won_status: 'lost', updated_at: '2027-01-01 10:00:00' },
      { id: 4, contact_name: 'Agro One', value: 10, updated_at: '2027-01-01 10:00:00' },
      { id: 5, contact_name: 'Agro One', value: 5, updated_at: '2027-01-01 10:00:00' },
      { id: 6, contact_name: '  ', value: 999 },
      { id: 7, value: 999 },
    ]);
    expect(rows.map((c) => [c.name, c.records, c.openValue, c.wonValue, c.latest.id])).toEqual([
      ['Agro One', 2, 15, 0, 5],
      ['Patil Farms', 3, 100, 50, 2],
    ]);
  });
});

describe('CSV export', () => {
  // The text starts with a byte-order mark, by which spreadsheet programs recognise UTF-8, and
  // every line ends in CRLF, the last one too. That is why splitting leaves an empty fourth entry.
  // Zeros must survive as 0, so a plain truthiness test on the values would break the first row.
  it('quotes where needed, doubles inner quotes, writes zeros as 0 and missing values empty', () => {
    const text = dealsCsv([{ title: 'The "Big" one', value: 0, priority: 0, probability: 0, email: 'a@b.in', city: 'Pune' }, { title: 'Two', value: 1500 }]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe('title,contact_name,email,phone,value,salesperson,sales_team,current_stage,source,priority,probability,expected_close_date,company_name,city,country');
    expect(lines[1]).toBe('"The ""Big"" one",,a@b.in,,0,,,,,0,0,,,Pune,');
    expect(lines[2].startsWith('Two,,,,1500,')).toBe(true);
    expect(lines[3]).toBe('');
  });
});

describe('configuration payloads', () => {
  // Holds settings for several trigger types at once, as a form does after its type has been
  // switched. It has no is_active, so the payload's true is a default, and the spaces around the
  // name must be trimmed.
  const base = { name: ' Follow up ', trigger: { to_stage: 'won', days: '', field_name: 'value' }, conditions: [{ field: 'source', operator: '=', value: 'web' }], actions: [] as Record<string, unknown>[] };
  it.each([
    ['deal_create', {}],
    ['stage_change', { to_stage: 'won' }],
    ['time_elapsed', { days: 7 }],
    ['field_change', { field_name: 'value' }],
  ])('a %s rule sends only its trigger member', (trigger_type, cfg) => {
    expect(automationPayload({ ...base, trigger_type })).toMatchObject({ name: 'Follow up', is_active: true, trigger_type, trigger_config: cfg });
  });
  // Zero counts as unset here, just like blank or non-numeric text, so the rule falls back to 7
  // days.
  it.each([['', 7], ['0', 7], ['abc', 7], ['30', 30]])('time_elapsed days %j becomes %i', (days, n) => {
    expect(automationPayload({ ...base, trigger_type: 'time_elapsed', trigger: { days } }).trigger_config).toEqual({ days: n });
  });
  it('keeps only each action type\'s members, with the offset defaulting to 1', () => {
    // The notification still carries a title and an offset from another action type, and both must
    // go. The blank offset becomes 1, while the field value '3' stays text.
    const p = automationPayload({ ...base, trigger_type: 'deal_create', is_active: false, actions: [
      { type: 'create_activity', config: { title: 'Call', activity_type: 'call', due_offset_days: '' } },
      { type: 'send_notification', config: { message: 'Hi', title: 'left over', due_offset_days: 3 } },
      { type: 'update_field', config: { field: 'priority', value: '3' } },
    ] });
    expect(p.is_active).toBe(false);
    expect(p.actions).toEqual([
      { type: 'create_activity', config: { title: 'Call', activity_type: 'call', due_offset_days: 1 } },
      { type: 'send_notification', config: { message: 'Hi' } },
      { type: 'update_field', config: { field: 'priority', value: '3' } },
    ]);
  });
  it('drops blank routine rows, trims titles and saves 0 days as 1', () => {
    // A row lives or dies by its title: the second has a type but only spaces for a title and is
    // dropped, while the third lacks a type and is saved as a task.
    expect(routineRowsToSave([
      { type: 'call', title: ' Welcome call ', due_offset_days: 0, auto_create_ticket: true },
      { type: 'task', title: '   ', due_offset_days: 3, auto_create_ticket: false },
      { type: '', title: 'Check in', due_offset_days: 5, auto_create_ticket: false },
    ])).toEqual([
      { type: 'call', title: 'Welcome call', due_offset_days: 1, auto_create_ticket: true },
      { type: 'task', title: 'Check in', due_offset_days: 5, auto_create_ticket: false },
    ]);
  });
  // Unlike the routine rows above, a typed 0 is kept. Only blank, non-numeric and negative input
  // turns into 1.
  it.each([['', 1], ['  ', 1], ['abc', 1], ['-2', 1], ['0', 0], ['3', 3]])('ticket automation days %j become %i', (v, n) => {
    expect(ticketDays(v)).toBe(n);
  });
  it('describes the activity types', () => {
    expect(activityTypeRows(['call', 'follow_up']).map((r) => [r.type, r.description])).toEqual([['Call', 'Schedule a call activity'], ['Follow up', 'Schedule a follow up activity']]);
  });
});

describe('service report rules', () => {
  // Amount and rate may arrive as text. For 10.05 at 18% the tax is 1.809 and the total 11.859,
  // shown as 11.86. An amount that is blank or no number counts as 0.
  it.each([
    [1000, 18, '1180.00'],
    ['', 18, '0.00'],
    [99.99, 18, '117.99'],
    [250, 0, '250.00'],
    ['10.05', '18', '11.86'],
    ['abc', 18, '0.00'],
  ])('charge %j at %j%% totals %s', (amount, rate, total) => expect(chargeTotal(amount, rate).toFixed(2)).toBe(total));
  // When two opposing filters are both on, only one is sent, and it is the unfinished or negative
  // one: pending or in progress over completed, '0' over '1'. The empty date filter and the search
  // made of a single space add no key.
  it.each([
    [['work-pending', 'completed'], { status: 'pending' }],
    [['in-progress', 'completed'], { status: 'in_progress' }],
    [['tested-ok', 'tested-not-ok'], { tested_ok: '0' }],
    [['tested-ok'], { tested_ok: '1' }],
    [['invoice-set', 'invoice-not-set'], { invoice_set: '0' }],
    [['invoice-set'], { invoice_set: '1' }],
    [[], {}],
  ])('filters %j send %j', (on, q) => expect(srQuery(new Set(on as string[]), '', ' ')).toEqual(q));
  it('sends the date filter and trimmed search when set', () => {
    expect(srQuery(new Set(), 'this_month', ' pump ')).toEqual({ search: 'pump', date_filter: 'this_month' });
  });
  it('shows charges, statuses, paging and the deal section rows', () => {
    // The charge is 1000 + 180 tax; the product charge of 5000 is not part of this figure.
    expect(srCharge({ service_charge: 1000, service_charge_gst: 180, product_charge: 5000 })).toBe('1180.00');
    expect(srCharge({})).toBe('0.00');
    expect([statusText('in_progress'), statusColor('in_progress'), statusText(''), statusColor(null), statusColor('completed')]).toEqual(['In Progress', '#f59e0b', '', '#64748b', '#10b981']);
    expect([pagingLabel(0), pagingLabel(1), pagingLabel(12)]).toEqual(['', '1-1 / 1', '1-12 / 12']);
    // The link may be stored as text, so '12' has to match the deal id 12, while null matches
    // nothing.
    expect(reportsOfDeal([{ id: 1, related_crm_lead_id: '12' }, { id: 2, related_crm_lead_id: 13 }, { id: 3, related_crm_lead_id: null }], 12).map((r) => r.id)).toEqual([1]);
    expect([previewNumber({ number: 'R00042' }, 'New'), previewNumber({}, 'R00001'), previewNumber(null, 'New')]).toEqual(['R00042', 'R00001', 'New']);
  });
  it('shows five picker entries and "Search more..." only beyond five', () => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `B${i}` }));
    expect(pickerEntries(list(5))).toMatchObject({ more: false });
    expect(pickerEntries(list(6)).shown).toHaveLength(5);
    expect(pickerEntries(list(6)).more).toBe(true);
  });
  it('fills the customer from the deal and its contact, each face its own way', () => {
    // The deal's contact name, phone and the contact's own e-mail are blank, so each value has to
    // come from a fallback: the name from the contact, the e-mail and mobile from the deal. The
    // web face adds the second address line and takes the tax number from the contact alone; the
    // desktop face omits that line and falls back to gstin in custom_fields. Without a contact,
    // only the desktop face builds an address from the deal.
    const deal = { contact_name: '', email: 'deal@x.in', phone: '', mobile: '98', street: 'MG Rd', city: 'Pune', state_name: 'MH', zip: '411001', custom_fields: '{"gstin":"27AAA"}' };
    const contact = { name: 'Asha Traders', address_line1: '1 Main', address_line2: 'Unit 2', city: 'Pune', state: 'MH', pincode: '411001', email: '', gstin: '', phone: '' };
    expect(customerFromDeal(deal, contact, 'web')).toEqual({ customer_name: 'Asha Traders', customer_address: '1 Main, Unit 2, Pune, MH, 411001', customer_email: 'deal@x.in', customer_gst: '', customer_mobile: '98' });
    expect(customerFromDeal(deal, contact, 'desktop')).toMatchObject({ customer_address: '1 Main, Pune, MH, 411001', customer_gst: '27AAA' });
    expect(customerFromDeal({ ...deal, contact_name: 'Walk-in' }, null, 'desktop')).toMatchObject({ customer_name: 'Walk-in', customer_address: 'MG Rd, Pune, MH, 411001' });
    expect(customerFromDeal({ ...deal, contact_name: 'Walk-in' }, null, 'web')).toMatchObject({ customer_address: '', customer_gst: '' });
  });
});
