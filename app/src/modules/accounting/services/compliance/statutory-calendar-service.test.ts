/*
 * Runs the statutory calendar against a real database with the books clock fixed at 09:00 UTC on
 * 10 February 2025, so overdue, upcoming and reminder results can be stated as exact dates. The
 * generators are run twice to show that a repeat adds no rows, and their output is read back
 * through the same list functions that callers use. The tests share one database, so events and
 * settings are emptied before each test, and the real clock is put back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { setBooksClock } from '../books/books-clock.js';
import * as cal from './statutory-calendar-service.js';

const db = () => getDatabase();
const count = () => (db().prepare('SELECT COUNT(*) AS c FROM compliance_events').get() as { c: number }).c;
/**
 * Category and event type are the same for each call, so two events on one date break the unique
 * key unless `extra` changes one of them.
 */
const custom = (due_date: string, extra: Record<string, unknown> = {}) => cal.createEvent({ category: 'custom', event_type: 'custom', title: `Own ${due_date}`, due_date, ...extra });

beforeAll(() => {
  cal.ensureCalendarTables();
  // The time of day matters too: the reminder test counts fractions of a day from 09:00.
  setBooksClock(() => new Date('2025-02-10T09:00:00Z'));
});
afterAll(() => setBooksClock(null));
// `void` drops the return value, so the hook hands nothing back to the test runner.
beforeEach(() => void db().exec('DELETE FROM compliance_events; DELETE FROM compliance_settings;'));

describe('generated calendars', () => {
  it('makes the PF and ESI year once however often it runs', () => {
    expect(cal.generatePFESICalendar('2024-25')).toEqual({ generated: 24 });
    // The answer is again 24 because it counts the events worked out, not the rows added; the row
    // count below shows that nothing was doubled.
    expect(cal.generatePFESICalendar('2024-25')).toEqual({ generated: 24 });
    const rows = cal.getEvents({ financial_year: '2024-25' });
    expect(rows).toHaveLength(24);
    // A deposit due in April is for March, so the year opens with a month of the year before. PF
    // precedes ESI because date and priority tie and the lower id wins.
    expect(rows.slice(0, 2).map((r) => [r.category, r.due_date, r.title, r.month])).toEqual([
      ['pf', '2024-04-15', 'PF Deposit for March', 'March'],
      ['esi', '2024-04-15', 'ESI Deposit for March', 'March'],
    ]);
    expect(rows.at(-1)).toMatchObject({ due_date: '2025-03-15', title: 'ESI Deposit for February', priority: cal.PRIORITY.HIGH, is_system: 1, status: 'pending' });
  });

  it('puts advance tax instalments on either side of the year end', () => {
    expect(cal.generateAdvanceTaxCalendar('2024-25')).toEqual({ generated: 4 });
    expect(cal.getEvents({ category: 'advance_tax' }).map((r) => [r.due_date, r.title])).toEqual([
      ['2024-06-15', 'Advance Tax - 15% Installment'],
      ['2024-09-15', 'Advance Tax - 45% Installment'],
      ['2024-12-15', 'Advance Tax - 75% Installment'],
      ['2025-03-15', 'Advance Tax - 100% Installment'],
    ]);
    expect(cal.getEvents({ category: 'advance_tax' })[3].description).toBe('Advance tax installment 4 (100% of estimated tax)');
  });

  it('generates the full year twice with one set of rows', () => {
    const first = cal.generateFullCalendar('2024-25', { is_monthly_filer: true });
    // GST is 12 months × 2 returns + 1 annual = 25; TDS is 12 deposits + 12 quarterly returns =
    // 24; with 24 for PF/ESI and 4 instalments the total is 77.
    expect(first).toEqual({ gst: { generated: 25 }, tds: { generated: 24 }, pf_esi: { generated: 24 }, advance_tax: { generated: 4 }, total_generated: 77 });
    expect(count()).toBe(77);
    expect(cal.generateFullCalendar('2024-25', { is_monthly_filer: true })).toEqual(first);
    expect(count()).toBe(77);
    const tds = cal.getEvents({ category: 'tds' });
    // March is the exception among the deposits: 30 April instead of the 7th.
    expect(tds.find((e) => e.title === 'TDS Deposit for March')).toMatchObject({ due_date: '2025-04-30' });
    expect(tds.find((e) => e.event_type === 'TDS-Return-26Q' && e.quarter === 4)).toMatchObject({ due_date: '2025-05-31' });
    // Both bounds count, and the returns due in May are those for April.
    expect(cal.getEvents({ category: 'gst', date_from: '2024-05-01', date_to: '2024-05-31' }).map((e) => [e.event_type, e.due_date])).toEqual([
      ['GSTR-1', '2024-05-11'],
      ['GSTR-3B', '2024-05-20'],
    ]);
    // A quarterly filer has 8 PMT-06 payments, 4 × 2 returns and 1 annual return, which makes 17.
    expect(cal.generateGSTCalendar('2025-26', { is_monthly_filer: false })).toEqual({ generated: 17 });
  });

  it('refuses a year it cannot read', () => {
    expect(() => cal.generateFullCalendar('next year')).toThrow('Financial year must be written as 2024-25');
    expect(count()).toBe(0);
  });
});

describe('the user\'s events and the lists', () => {
  it('checks required fields in order and keeps a reminder of 0', () => {
    expect(() => cal.createEvent({})).toThrow('Category is required');
    expect(() => cal.createEvent({ category: 'custom' })).toThrow('Event type is required');
    expect(() => cal.createEvent({ category: 'custom', event_type: 'x' })).toThrow('Title is required');
    expect(() => cal.createEvent({ category: 'custom', event_type: 'x', title: 't' })).toThrow('Due date is required');
    // A reminder of 0 must not be taken for a missing value, which would turn it into the default
    // of 7.
    expect(custom('2025-03-01', { reminder_days: 0 })).toMatchObject({ reminder_days: 0, priority: cal.PRIORITY.MEDIUM, status: 'pending', is_system: 0, amount: null });
    expect(custom('2025-03-02')).toMatchObject({ reminder_days: 7 });
  });

  it('updates only what is sent, completes with today, and keeps system events', () => {
    const e = custom('2025-03-01');
    // The old timestamp makes any write visible; `datetime('now')` counts whole seconds and could
    // otherwise equal the value from creation.
    db().prepare("UPDATE compliance_events SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(e.id);
    expect(cal.updateEvent(e.id, {})).toMatchObject({ updated_at: '2020-01-01 00:00:00' });
    // The empty note is stored as sent, while `category` is not an updatable field and is passed
    // over without an error.
    expect(cal.updateEvent(e.id, { notes: '', penalty: 50, category: 'gst' })).toMatchObject({ notes: '', penalty: 50, category: 'custom' });
    expect(cal.getEventById(e.id)!.updated_at).not.toBe('2020-01-01 00:00:00');
    // The date comes from the fixed clock, and the penalty saved earlier survives because
    // completion does not touch it.
    expect(cal.completeEvent(e.id, { reference_number: 'CH-1' })).toMatchObject({ status: 'completed', completed_date: '2025-02-10', reference_number: 'CH-1', penalty: 50 });
    expect(cal.updateEvent(99999, { notes: 'x' })).toBeUndefined();
    cal.generateAdvanceTaxCalendar('2024-25');
    const system = cal.getEvents({ category: 'advance_tax' })[0];
    expect(() => cal.deleteEvent(system.id)).toThrow('System events cannot be deleted');
    expect(() => cal.deleteEvent(99999)).toThrow('Event not found');
    expect(cal.deleteEvent(e.id)).toEqual({ deleted: true });
    expect(cal.getEventById(e.id)).toBeUndefined();
  });

  it('turns past pending events overdue on read, and lists the coming ones', () => {
    const yesterday = custom('2025-02-09');
    const today = custom('2025-02-10');
    custom('2025-03-12');
    custom('2025-03-11', { priority: cal.PRIORITY.LOW });
    // Needs its own event type because the LOW event already holds this category, type and date.
    custom('2025-03-11', { priority: cal.PRIORITY.CRITICAL, event_type: 'other' });
    expect(cal.getOverdueEvents().map((r) => r.id)).toEqual([yesterday.id]);
    expect(cal.getEventById(yesterday.id)).toMatchObject({ status: 'overdue' });
    expect(cal.getEventById(today.id)).toMatchObject({ status: 'pending' });
    // 10 February plus 29 days is 11 March, so the last day counts and the event of 12 March falls
    // outside.
    expect(cal.getUpcomingEvents(29).map((r) => r.due_date)).toEqual(['2025-02-10', '2025-03-11', '2025-03-11']);
    expect(cal.getUpcomingEvents(29).slice(1).map((r) => r.priority)).toEqual([cal.PRIORITY.CRITICAL, cal.PRIORITY.LOW]);
  });

  it('reminds from tomorrow to the reminder window, not for today', () => {
    custom('2025-02-10');
    custom('2025-02-11');
    custom('2025-02-17');
    custom('2025-02-18');
    // Due in 1.625 days, which is more than its own window of 1 day.
    custom('2025-02-12', { reminder_days: 1 });
    const r = cal.getEventsNeedingReminder();
    expect(r.map((e) => e.due_date)).toEqual(['2025-02-11', '2025-02-17']);
    // From 09:00 on the 10th to midnight UTC on the 11th is 15 hours, and 15 / 24 = 0.625. The
    // event of the 17th is 6.625 days away and fits the window of 7; that of the 18th, at 7.625,
    // does not.
    expect(r[0].days_until_due).toBeCloseTo(0.625, 6);
  });

  it('shows a month by date', () => {
    custom('2025-02-01');
    custom('2025-02-28');
    custom('2025-02-28', { event_type: 'b' });
    custom('2025-03-01');
    const feb = cal.getCalendarView(2025, 2);
    expect(feb).toMatchObject({ year: 2025, month: 2, month_name: 'February', total_events: 3 });
    // Days without events have no key, and the keys come in date order.
    expect(Object.keys(feb.events_by_date)).toEqual(['2025-02-01', '2025-02-28']);
    expect(feb.events_by_date['2025-02-28']).toHaveLength(2);
    expect(cal.getCalendarView(2024, 4).total_events).toBe(0);
    expect(() => cal.getCalendarView(2024, 13)).toThrow('Month must be a number from 1 to 12');
  });

  it('stores settings and replaces a stored key', () => {
    cal.setSetting('reminder_email', 'a@b.in');
    cal.setSetting('reminder_email', 'c@d.in');
    expect(cal.getSetting('reminder_email')).toBe('c@d.in');
    expect(cal.getSetting('missing')).toBeNull();
  });
});
