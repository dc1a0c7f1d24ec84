// The statutory calendar: generated GST, TDS, PF/ESI and advance-tax due dates of a financial year,
// the user's own events, overdue and coming ones, reminders, a month view, completion and settings.
import { getDatabase, type DB } from '../../../../server/db/index.js';
import { ensureTable, ensureUniqueIndex } from '../payroll/payroll-service.js';
import { booksNow, booksToday, addDays } from '../books/books-clock.js';
import { getReturnFilingDueDates } from '../payroll/tds-service.js';

type Row = Record<string, any>;

/** Stored as numbers so that events of one day sort by priority, highest first. */
export const PRIORITY = Object.freeze({ LOW: 1, MEDIUM: 2, HIGH: 3, CRITICAL: 4 });
/**
 * These texts are also written out in the SQL of this module and in the column default, so a
 * changed value has to be changed there as well.
 */
export const STATUS = Object.freeze({ PENDING: 'pending', OVERDUE: 'overdue', COMPLETED: 'completed' });

/**
 * The percentages are cumulative, so 45 means 45% of the year's tax paid by then, not a further
 * 45%. Month 3 falls in the calendar year after the start year.
 */
export const ADVANCE_TAX_DUE_DATES = Object.freeze([
  { installment: 1, month: 6, day: 15, percentage: 15 },
  { installment: 2, month: 9, day: 15, percentage: 45 },
  { installment: 3, month: 12, day: 15, percentage: 75 },
  { installment: 4, month: 3, day: 15, percentage: 100 },
]);

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Remembers which connections have their tables. It is keyed by the connection object, so a newly
 * opened database is set up again, and the weak reference lets an old one be collected.
 */
const ready = new WeakSet<DB>();

/**
 * Returns the connection with both tables in place. The functions here that touch the database
 * reach it through this call, so none needs a separate setup step first.
 */
export function ensureCalendarTables(): DB {
  const db = getDatabase();
  if (ready.has(db)) return db;
  db.transaction(() => {
    ensureTable(db, 'compliance_events', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['category', 'TEXT NOT NULL'],
      ['event_type', 'TEXT NOT NULL'],
      ['title', 'TEXT NOT NULL'],
      ['description', 'TEXT'],
      ['due_date', 'TEXT NOT NULL'],
      ['financial_year', 'TEXT'],
      ['quarter', 'INTEGER'],
      ['month', 'TEXT'],
      ['priority', `INTEGER NOT NULL DEFAULT ${PRIORITY.MEDIUM}`],
      ['status', "TEXT NOT NULL DEFAULT 'pending'"],
      ['amount', 'REAL'],
      ['reminder_days', 'INTEGER NOT NULL DEFAULT 7'],
      ['is_recurring', 'INTEGER NOT NULL DEFAULT 0'],
      ['recurrence_rule', 'TEXT'],
      ['is_system', 'INTEGER NOT NULL DEFAULT 0'],
      ['completed_date', 'TEXT'],
      ['completed_by', 'TEXT'],
      ['reference_number', 'TEXT'],
      ['late_fee', 'REAL'],
      ['interest', 'REAL'],
      ['penalty', 'REAL'],
      ['notes', 'TEXT'],
      ['created_at', "TEXT DEFAULT (datetime('now'))"],
      ['updated_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    ensureTable(db, 'compliance_settings', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['setting_key', 'TEXT NOT NULL UNIQUE'],
      ['setting_value', 'TEXT'],
      ['updated_at', "TEXT DEFAULT (datetime('now'))"],
    ]);
    // `insertAll` relies on this key to skip events that already exist. It also binds the user's
    // events: a second one with the same category, type and date makes the plain INSERT in
    // `createEvent` throw.
    ensureUniqueIndex(db, 'CREATE UNIQUE INDEX IF NOT EXISTS idx_compliance_events_key ON compliance_events(category, event_type, due_date)');
    // Serves the overdue and reminder queries, which filter on a status and a range of due dates.
    db.exec('CREATE INDEX IF NOT EXISTS idx_compliance_events_status_due ON compliance_events(status, due_date)');
  })();
  // Marked only after the transaction has gone through, so a failed setup is tried again on the
  // next call.
  ready.add(db);
  return db;
}

/**
 * Tells a missing value from a falsy one: 0 and false count as given, while an empty string, as an
 * empty form field would send, does not.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Dates are stored as text and compared as text in SQL. That gives calendar order only with a
 * four-digit year and zero-padded month and day.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function getEventById(id: unknown): Row | undefined {
  return ensureCalendarTables().prepare('SELECT * FROM compliance_events WHERE id = ?').get(id) as Row | undefined;
}

/**
 * Checks the required fields in a fixed order and throws at the first one missing, before anything
 * is written. The result is read back from the table, so it carries the id and the defaults filled
 * in by the database.
 */
export function createEvent(data: Row = {}): Row {
  const db = ensureCalendarTables();
  if (!given(data.category)) throw new Error('Category is required');
  if (!given(data.event_type)) throw new Error('Event type is required');
  if (!given(data.title)) throw new Error('Title is required');
  if (!given(data.due_date)) throw new Error('Due date is required');
  if (!DATE.test(String(data.due_date))) throw new Error('Due date must be a date (YYYY-MM-DD)');
  // `given` keeps a reminder of 0 instead of replacing it with 7. Text such as '3' becomes the
  // number 3; -1 and 2.5 are refused below.
  const reminder = given(data.reminder_days) ? Number(data.reminder_days) : 7;
  if (!Number.isInteger(reminder) || reminder < 0) throw new Error('Reminder days must be a whole number of days');
  const id = db
    .prepare(
      `INSERT INTO compliance_events (category, event_type, title, description, due_date, financial_year, quarter, month, priority, status, amount,
         reminder_days, is_recurring, recurrence_rule, is_system, completed_date, completed_by, reference_number, late_fee, interest, penalty, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      data.category, data.event_type, data.title, data.description ?? null, data.due_date, data.financial_year ?? null, Number(data.quarter) || null,
      data.month ?? null, given(data.priority) ? data.priority : PRIORITY.MEDIUM, given(data.status) ? data.status : STATUS.PENDING, Number(data.amount) || null,
      reminder, data.is_recurring ? 1 : 0, given(data.recurrence_rule) ? JSON.stringify(data.recurrence_rule) : null, data.is_system ? 1 : 0,
      data.completed_date ?? null, data.completed_by ?? null, data.reference_number ?? null, data.late_fee ?? null, data.interest ?? null, data.penalty ?? null,
      data.notes ?? null,
    ).lastInsertRowid;
  return getEventById(id)!;
}

/**
 * The only columns an update may write. The names go into the SQL text as they are, so this list
 * must hold fixed column names and never take in keys from the caller.
 */
const UPDATABLE = [
  'title', 'description', 'due_date', 'priority', 'status', 'completed_date', 'completed_by', 'reference_number', 'amount', 'late_fee', 'interest',
  'penalty', 'notes', 'reminder_days',
] as const;

/**
 * Changes just the fields present in `data` and returns the row as stored afterwards, or undefined
 * for an unknown id. `completeEvent` goes through here too.
 */
export function updateEvent(id: unknown, data: Row = {}): Row | undefined {
  const db = ensureCalendarTables();
  if (!getEventById(id)) return undefined;
  // Presence decides, not the value: a key sent as undefined or null is written as NULL, while an
  // absent key leaves its column alone. The `?? {}` covers a null argument, which the parameter
  // default does not.
  const keys = UPDATABLE.filter((k) => Object.prototype.hasOwnProperty.call(data ?? {}, k));
  // With nothing to change no UPDATE runs, so `updated_at` keeps its value.
  if (keys.length === 0) return getEventById(id);
  db.prepare(`UPDATE compliance_events SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, updated_at = datetime('now') WHERE id = @id`).run({
    ...Object.fromEntries(keys.map((k) => [k, data[k] ?? null])),
    id,
  });
  return getEventById(id);
}

/**
 * Builds a set of changes and leaves the writing to `updateEvent`, so an unknown id gives
 * undefined here as well. Without a given date the event is completed on today's date by the books
 * clock.
 */
export function completeEvent(id: unknown, data: Row = {}): Row | undefined {
  const set: Row = { status: STATUS.COMPLETED, completed_date: given(data.completed_date) ? data.completed_date : booksToday() };
  // Blank values are dropped here, because `updateEvent` would write them over what is stored.
  for (const k of ['completed_by', 'reference_number', 'amount', 'late_fee', 'interest', 'notes']) if (given(data[k])) set[k] = data[k];
  return updateEvent(id, set);
}

export function deleteEvent(id: unknown): { deleted: true } {
  const db = ensureCalendarTables();
  const e = getEventById(id);
  if (!e) throw new Error('Event not found');
  // Generated events can be completed or updated, but not removed.
  if (e.is_system) throw new Error('System events cannot be deleted');
  db.prepare('DELETE FROM compliance_events WHERE id = ?').run(e.id);
  return { deleted: true };
}

/**
 * Combines the given filters with AND; without any it returns all events. Both date bounds are
 * inclusive.
 */
export function getEvents(options: Row = {}): Row[] {
  const db = ensureCalendarTables();
  const where: string[] = [];
  const params: unknown[] = [];
  // Pushes the condition and its value together, so the placeholders and the parameters stay in
  // the same order. A blank filter adds neither.
  const add = (sql: string, v: unknown) => {
    if (!given(v)) return;
    where.push(sql);
    params.push(v);
  };
  add('due_date >= ?', options.date_from);
  add('due_date <= ?', options.date_to);
  add('category = ?', options.category);
  add('status = ?', options.status);
  add('financial_year = ?', options.financial_year);
  const limit = Number(options.limit);
  // The limit goes into the SQL text, which is why only a positive whole number gets this far;
  // anything else means no limit.
  const tail = Number.isInteger(limit) && limit > 0 ? ` LIMIT ${limit}` : '';
  // The id comes last in the order so that events with equal date and priority keep a fixed
  // sequence.
  return db
    .prepare(`SELECT * FROM compliance_events ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY due_date, priority DESC, id${tail}`)
    .all(...params) as Row[];
}

/**
 * Lists pending events from today through today + `days`, both ends included, so 0 gives today's
 * events only. A null or empty value falls back to 30.
 */
export function getUpcomingEvents(days: unknown = 30): Row[] {
  const n = given(days) ? Number(days) : 30;
  if (!Number.isInteger(n) || n < 0) throw new Error('Days must be a whole number');
  const today = booksToday();
  return getEvents({ status: STATUS.PENDING, date_from: today, date_to: addDays(today, n) });
}

/**
 * Reading also writes: pending events whose date has passed are first stored as overdue, then the
 * overdue ones are listed. Until this runs, a late event still has the status pending in the other
 * lists.
 */
export function getOverdueEvents(): Row[] {
  const db = ensureCalendarTables();
  // The strict `<` keeps an event due today pending for the whole day.
  db.prepare("UPDATE compliance_events SET status = 'overdue', updated_at = datetime('now') WHERE status = 'pending' AND due_date < ?").run(booksToday());
  return db.prepare("SELECT * FROM compliance_events WHERE status = 'overdue' ORDER BY due_date, priority DESC, id").all() as Row[];
}

/**
 * Each event has its own window in `reminder_days`, so the query fetches the pending events from
 * today on and the loop decides one by one. Nothing is marked as reminded, so a repeated call
 * returns the same events while they stay in their window.
 */
export function getEventsNeedingReminder(): Row[] {
  const db = ensureCalendarTables();
  const now = booksNow().getTime();
  const rows = db.prepare("SELECT * FROM compliance_events WHERE status = 'pending' AND due_date >= ? ORDER BY due_date, priority DESC, id").all(booksToday()) as Row[];
  const out: Row[] = [];
  for (const r of rows) {
    // Days, with fractions, until midnight UTC at the start of the due date. At 09:00 UTC on the
    // 10th an event due that day gives -0.375 and drops out, while one due on the 11th gives
    // 0.625.
    const until = (Date.parse(`${r.due_date}T00:00:00Z`) - now) / 86_400_000;
    if (until >= 0 && until <= Number(r.reminder_days)) out.push({ ...r, days_until_due: until });
  }
  return out;
}

/**
 * Takes the year before the first hyphen, so '2024-25' gives 2024. A null or empty value turns
 * into 0 and is refused by the lower bound.
 */
function startYear(financialYear: unknown): number {
  const y = Number(String(financialYear ?? '').split('-')[0]);
  if (!Number.isInteger(y) || y < 1900 || y > 9999) throw new Error('Financial year must be written as 2024-25');
  return y;
}

/**
 * Pads month and day to two digits, as the text comparison of dates requires: (2024, 4, 7) gives
 * 2024-04-07.
 */
const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** The twelve months of the year from April: [year, month]. */
const yearMonths = (y: number): [number, number][] => Array.from({ length: 12 }, (_, i) => (i < 9 ? [y, i + 4] : [y + 1, i - 8]));
/**
 * January goes back to December of the year before: (2025, 1) gives [2024, 12].
 */
const monthBefore = (y: number, m: number): [number, number] => (m === 1 ? [y - 1, 12] : [y, m - 1]);

/**
 * Shared last step of the generators. An event already in the table is skipped and left as it is,
 * so running a year again keeps a completed status or a note. The returned number counts the
 * events passed in, whether or not they were new.
 */
function insertAll(events: Row[]): { generated: number } {
  const db = ensureCalendarTables();
  const ins = db.prepare(
    `INSERT OR IGNORE INTO compliance_events (category, event_type, title, description, due_date, financial_year, quarter, month, priority, status, is_system)
     VALUES (@category, @event_type, @title, @description, @due_date, @financial_year, @quarter, @month, @priority, 'pending', 1)`,
  );
  db.transaction(() => {
    // The named parameters need a value each, so the defaults come first and the event's own
    // fields override them. An event without a quarter, such as a PF deposit, is stored with NULL
    // there.
    for (const e of events) ins.run({ quarter: null, month: null, description: null, priority: PRIORITY.HIGH, ...e });
  })();
  return { generated: events.length };
}

/**
 * Walks the months in which a deposit is due, not those it is for, so '2024-25' runs from March's
 * deposit on 2024-04-15 to February's on 2025-03-15.
 */
export function generatePFESICalendar(financialYear: unknown): { generated: number } {
  const y = startYear(financialYear);
  const events: Row[] = [];
  for (const [yy, m] of yearMonths(y)) {
    // `monthBefore` counts months from 1 and `MONTHS` from 0, hence the - 1.
    const period = MONTHS[monthBefore(yy, m)[1] - 1];
    const due = ymd(yy, m, 15);
    events.push(
      { category: 'pf', event_type: 'PF-Deposit', title: `PF Deposit for ${period}`, description: 'Monthly PF contribution deposit', due_date: due, financial_year: financialYear, month: period },
      { category: 'esi', event_type: 'ESI-Deposit', title: `ESI Deposit for ${period}`, description: 'Monthly ESI contribution deposit', due_date: due, financial_year: financialYear, month: period },
    );
  }
  return insertAll(events);
}

/**
 * For 2024-25 the first three instalments fall in 2024, and the fourth, in month 3, on 2025-03-15.
 */
export function generateAdvanceTaxCalendar(financialYear: unknown): { generated: number } {
  const y = startYear(financialYear);
  return insertAll(
    ADVANCE_TAX_DUE_DATES.map((i) => ({
      category: 'advance_tax',
      event_type: 'Advance-Tax',
      title: `Advance Tax - ${i.percentage}% Installment`,
      description: `Advance tax installment ${i.installment} (${i.percentage}% of estimated tax)`,
      due_date: ymd(i.month <= 3 ? y + 1 : y, i.month, i.day),
      financial_year: financialYear,
    })),
  );
}

/**
 * GST returns: a monthly filer files GSTR-1 by the 11th and GSTR-3B by the 20th of the next month; a
 * quarterly filer GSTR-1 by the 13th and GSTR-3B by the 22nd of the month after the quarter, and pays
 * by PMT-06 on the 25th of the quarter's other months. The annual GSTR-9 is due on 31 December after the year.
 */
export function generateGSTCalendar(financialYear: unknown, options: Row = {}): { generated: number } {
  const y = startYear(financialYear);
  // Only an explicit false selects the quarterly scheme; a missing option counts as monthly.
  const monthly = options?.is_monthly_filer !== false;
  const events: Row[] = [];
  yearMonths(y).forEach(([py, pm], i) => {
    // The month in which the due dates fall: December 2024 leads to [2025, 1].
    const [ny, nm] = pm === 12 ? [py + 1, 1] : [py, pm + 1];
    const period = `${MONTHS[pm - 1]} ${py}`;
    // `i` counts from April, so April to June give quarter 1 and January to March, with `i` from 9
    // to 11, give quarter 4.
    const quarter = Math.floor(i / 3) + 1;
    if (monthly) {
      events.push(
        { category: 'gst', event_type: 'GSTR-1', title: `GSTR-1 for ${period}`, description: 'Monthly return of outward supplies', due_date: ymd(ny, nm, 11), financial_year: financialYear, quarter, month: MONTHS[pm - 1] },
        { category: 'gst', event_type: 'GSTR-3B', title: `GSTR-3B for ${period}`, description: 'Monthly summary return and tax payment', due_date: ymd(ny, nm, 20), financial_year: financialYear, quarter, month: MONTHS[pm - 1] },
      );
    } else if (i % 3 === 2) {
      // Reached in the last month of a quarter. For June 2024 the next month is July, so the dates
      // are 2024-07-13 and 2024-07-22.
      events.push(
        { category: 'gst', event_type: 'GSTR-1', title: `GSTR-1 for Q${quarter}`, description: 'Quarterly return of outward supplies', due_date: ymd(ny, nm, 13), financial_year: financialYear, quarter },
        { category: 'gst', event_type: 'GSTR-3B', title: `GSTR-3B for Q${quarter}`, description: 'Quarterly summary return and tax payment', due_date: ymd(ny, nm, 22), financial_year: financialYear, quarter },
      );
    } else {
      // The first two months of each quarter: April's payment is due on 25 May.
      events.push({ category: 'gst', event_type: 'PMT-06', title: `GST payment for ${period}`, description: 'Monthly tax payment (PMT-06)', due_date: ymd(ny, nm, 25), financial_year: financialYear, quarter, month: MONTHS[pm - 1] });
    }
  });
  // Added once, outside the loop. For start year 2024 the date is 2025-12-31, nine months after
  // the year has ended.
  events.push({ category: 'gst', event_type: 'GSTR-9', title: `GSTR-9 Annual Return ${financialYear}`, description: 'Annual GST return', due_date: ymd(y + 1, 12, 31), financial_year: financialYear });
  return insertAll(events);
}

/** TDS: the month's deposit by the 7th of the next month (March's by 30 April), and the quarterly returns. */
export function generateTDSCalendar(financialYear: unknown): { generated: number } {
  const y = startYear(financialYear);
  const events: Row[] = yearMonths(y).map(([py, pm], i) => {
    const [ny, nm] = pm === 12 ? [py + 1, 1] : [py, pm + 1];
    return {
      category: 'tds',
      event_type: 'TDS-Deposit',
      title: `TDS Deposit for ${MONTHS[pm - 1]}`,
      description: 'Monthly deposit of tax deducted at source',
      due_date: pm === 3 ? ymd(ny, 4, 30) : ymd(ny, nm, 7),
      financial_year: financialYear,
      quarter: Math.floor(i / 3) + 1,
      month: MONTHS[pm - 1],
    };
  });
  // The return dates come from the TDS service, which takes the start year as a number. The form
  // is part of the event type, so returns for different forms due on the same day do not clash on
  // the unique key.
  for (const r of getReturnFilingDueDates(y)) {
    events.push({
      category: 'tds',
      event_type: `TDS-Return-${r.formType}`,
      title: `TDS Return ${r.formType} for Q${r.quarter}`,
      description: `Quarterly TDS return in Form ${r.formType}`,
      due_date: r.dueDate,
      financial_year: financialYear,
      quarter: r.quarter,
    });
  }
  return insertAll(events);
}

/**
 * Runs the four generators one after the other, each storing its events in a transaction of its
 * own. A year that cannot be read throws in the first of them, before any event is stored.
 */
export function generateFullCalendar(financialYear: unknown, options: Row = {}) {
  const gst = generateGSTCalendar(financialYear, options);
  const tds = generateTDSCalendar(financialYear);
  const pf_esi = generatePFESICalendar(financialYear);
  const advance_tax = generateAdvanceTaxCalendar(financialYear);
  return { gst, tds, pf_esi, advance_tax, total_generated: gst.generated + tds.generated + pf_esi.generated + advance_tax.generated };
}

/**
 * Accepts numbers or numeric text and checks both before querying. The answer repeats `year` and
 * `month` as they were passed in, so '2' stays text.
 */
export function getCalendarView(year: unknown, month: unknown) {
  const y = Number(year);
  const m = Number(month);
  if (!Number.isInteger(y) || y < 1900 || y > 9999) throw new Error('Year must be a whole number');
  if (!Number.isInteger(m) || m < 1 || m > 12) throw new Error('Month must be a number from 1 to 12');
  // Day 0 of a month is the last day of the one before. `Date.UTC` counts months from 0, so
  // passing `m` as it is means the month after the wanted one: (2025, 2, 0) gives 28 February.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const events = getEvents({ date_from: ymd(y, m, 1), date_to: ymd(y, m, last) });
  const events_by_date: Record<string, Row[]> = {};
  // `getEvents` sorts by due date, so the keys are created in date order, and within a day the
  // highest priority comes first.
  for (const e of events) (events_by_date[e.due_date] ??= []).push(e);
  return { year, month, month_name: MONTHS[m - 1], events_by_date, total_events: events.length };
}

/**
 * Values are stored as text, so a number or boolean comes back from `getSetting` as a string; null
 * and undefined are stored as NULL. Saving an existing key replaces its value and renews
 * `updated_at`.
 */
export function setSetting(key: unknown, value: unknown): void {
  if (!given(key)) throw new Error('Setting key is required');
  ensureCalendarTables()
    .prepare(
      `INSERT INTO compliance_settings (setting_key, setting_value) VALUES (?, ?)
       ON CONFLICT(setting_key) DO UPDATE SET setting_value = excluded.setting_value, updated_at = datetime('now')`,
    )
    .run(String(key), value === undefined || value === null ? null : String(value));
}

/**
 * Gives null for an unknown key as well as for one stored with NULL, so a caller cannot tell the
 * two apart.
 */
export function getSetting(key: unknown): string | null {
  const r = ensureCalendarTables().prepare('SELECT setting_value FROM compliance_settings WHERE setting_key = ?').get(String(key ?? '')) as Row | undefined;
  return r ? r.setting_value : null;
}
