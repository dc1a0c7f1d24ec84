/*
 * Exercises the activity store against a migrated database: defaults on creation, the limited set
 * of keys an update takes, completion and deletion, filtered paging, and the search for upcoming
 * work whose assignee has a number. Four tables are emptied before each test, but changes to the
 * table's columns stay for the tests after it. The last group replaces crm_activities with an
 * older layout, so it has to stay at the end. One test fixes the clock, and afterEach gives the
 * real one back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  completeActivity,
  createActivity,
  deleteActivity,
  getActivityById,
  getUpcomingAssignedActivities,
  listActivities,
  updateActivity,
} from './activities.js';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';

const db = () => getDatabase();

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

// Empties rows only, not the layout. Later tests also rely on users being empty, as the
// foreign-key group needs a name that matches no user.
beforeEach(() => {
  db().exec('DELETE FROM crm_activities; DELETE FROM users; DELETE FROM crm_deals; DELETE FROM contacts;');
});

// Runs after every test, so a failed expectation under the fixed clock cannot leave later tests on
// it.
afterEach(() => vi.useRealTimers());

describe('creating activities', () => {
  // The title falls back to the type given, then to 'Note'. A bare call activity is therefore
  // titled 'call' in lower case, and an empty type counts as not given.
  it.each([
    [{}, { type: 'note', title: 'Note' }],
    [{ type: 'call' }, { type: 'call', title: 'call' }],
    [{ type: '', title: '' }, { type: 'note', title: 'Note' }],
    [{ type: 'meeting', title: 'Site visit' }, { type: 'meeting', title: 'Site visit' }],
  ])('%j becomes %j with no links and empty custom fields', (input, expected) => {
    const a = createActivity(input);
    // is_completed is not part of the insert, so its 0 comes from the column's default in the
    // table.
    expect(a).toMatchObject({
      ...expected,
      description: null,
      deal_id: null,
      contact_id: null,
      sales_order_id: null,
      entity_type: null,
      entity_id: null,
      due_date: null,
      assigned_to: null,
      custom_fields: {},
      is_completed: 0,
    });
    expect(a.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('stores empty values as null and keeps the links and fields given', () => {
    const a = createActivity({
      type: 'task',
      description: '',
      due_date: '',
      assigned_to: 'Meena Iyer',
      entity_type: 'sales_order',
      entity_id: 12,
      sales_order_id: 12,
      custom_fields: { outcome: 'pending', tries: 2 },
    });
    expect(a).toMatchObject({ description: null, due_date: null, assigned_to: 'Meena Iyer', entity_type: 'sales_order', entity_id: 12, sales_order_id: 12 });
    expect(a.custom_fields).toEqual({ outcome: 'pending', tries: 2 });
    // Reads the column past the store, to show that it holds JSON text and that the object above
    // was parsed on the way out.
    expect(db().prepare('SELECT custom_fields FROM crm_activities WHERE id = ?').get(a.id)).toEqual({
      custom_fields: '{"outcome":"pending","tries":2}',
    });
  });

  it('reads unreadable custom fields as an empty object', () => {
    const a = createActivity({ title: 'x' });
    // Written straight into the table, since createActivity would not produce such text. '[1,2]'
    // is valid JSON, but a list is not a set of named fields, so it reads as empty as well.
    for (const text of ['not json', '', '[1,2]']) {
      db().prepare('UPDATE crm_activities SET custom_fields = ? WHERE id = ?').run(text, a.id);
      expect(getActivityById(a.id)!.custom_fields).toEqual({});
    }
  });
});

describe('changing activities', () => {
  it('takes only the allowed keys and stamps updated_at only when one is taken', () => {
    // The columns that the CRM module's migrations add.
    db().exec('ALTER TABLE crm_activities ADD COLUMN ticket_id INTEGER DEFAULT NULL; ALTER TABLE crm_activities ADD COLUMN is_paused INTEGER DEFAULT 0;');
    const a = createActivity({ title: 'Call back', type: 'call' });
    // SQLite's stamps have whole seconds, so an update right after the insert could get the same
    // one. An old date makes any new stamp visible.
    db().prepare("UPDATE crm_activities SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(a.id);
    // None of the three keys is in the store's list, so no UPDATE runs and even updated_at stays
    // as it was.
    const untouched = updateActivity(a.id, { id: 99, created_at: '1999-01-01', colour: 'red' })!;
    expect(untouched).toMatchObject({ id: a.id, title: 'Call back', updated_at: '2000-01-01 00:00:00', created_at: a.created_at });

    // ticket_id is taken because it is listed and its column now exists. is_paused also has a
    // column but is not listed, so it keeps its default 0.
    const changed = updateActivity(a.id, { title: 'Call again', custom_fields: { attempt: 2 }, is_paused: 1, ticket_id: 7 })!;
    expect(changed).toMatchObject({ title: 'Call again', custom_fields: { attempt: 2 }, ticket_id: 7, is_paused: 0 });
    expect(changed.updated_at).not.toBe('2000-01-01 00:00:00');
    expect(updateActivity(424242, { title: 'x' })).toBeNull();
  });

  it('completes, reads and deletes, answering null or false for a missing id', () => {
    const a = createActivity({ title: 'Send quote' });
    const done = completeActivity(a.id)!;
    expect(done.is_completed).toBe(1);
    expect(done.completed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(completeActivity(424242)).toBeNull();
    expect(getActivityById(424242)).toBeNull();
    expect(deleteActivity(a.id)).toBe(true);
    // The second delete finds no row, which is how a caller tells a missing id from a removed one.
    expect(deleteActivity(a.id)).toBe(false);
    expect(getActivityById(a.id)).toBeNull();
  });
});

describe('listing activities', () => {
  it('combines the filters, pages the rows newest first and counts them all', () => {
    // Odd numbers become calls and even ones notes, so deal 1 has three calls and two notes. The
    // rows are likely to share one created_at second, and then the higher id counts as newer.
    for (let i = 1; i <= 5; i++) createActivity({ title: `deal ${i}`, type: i % 2 ? 'call' : 'note', deal_id: 1, entity_type: 'crm_deal', entity_id: 1 });
    createActivity({ title: 'contact', contact_id: 3, entity_type: 'contact', entity_id: 3 });
    // Filters, expected titles, total and pages. Five rows at two per page make three pages, and
    // page 3 skips four rows and holds just 'deal 1'. In the last case the empty deal_id is
    // ignored, so the contact's note is found too.
    const cases: [Record<string, unknown>, string[], number, number][] = [
      [{ deal_id: 1, limit: 2 }, ['deal 5', 'deal 4'], 5, 3],
      [{ deal_id: 1, limit: 2, page: 3 }, ['deal 1'], 5, 3],
      [{ entity_type: 'crm_deal', entity_id: 1, type: 'call' }, ['deal 5', 'deal 3', 'deal 1'], 3, 1],
      [{ contact_id: 3 }, ['contact'], 1, 1],
      [{ contact_id: 4 }, [], 0, 0],
      [{ deal_id: '', type: 'note' }, ['contact', 'deal 4', 'deal 2'], 3, 1],
    ];
    for (const [filters, titles, total, pages] of cases) {
      const res = listActivities(filters);
      // The filters stand on both sides so that a failing case shows which one it was.
      expect({ filters, titles: res.activities.map((a) => a.title), total: res.total, pages: res.pages }).toEqual({ filters, titles, total, pages });
    }
    expect(listActivities({ deal_id: 1, limit: 2, page: 2 }).page).toBe(2);
  });
});

describe('upcoming assigned activities', () => {
  // Uses the name as id, username and full name. A null phone goes in as a placeholder made from
  // the name and is then emptied, so the row ends with an empty phone number.
  function user(name: string, phone: string | null, whatsapp: string | null, active = 1) {
    db()
      .prepare(
        `INSERT INTO users (id, username, phone_number, password_hash, full_name, is_active, created_at, whatsapp_number)
         VALUES (?, ?, ?, 'x', ?, ?, '2026-01-01', ?)`,
      )
      .run(name, name, phone ?? `none-${name}`, name, active, whatsapp);
    if (phone === null) db().prepare("UPDATE users SET phone_number = '' WHERE id = ?").run(name);
  }

  it('lists open activities due up to the cut-off whose assignee can be reached', () => {
    vi.useFakeTimers();
    // 23:30 plus the 60 minutes asked for below is 00:30 on 16 July, so the window covers both the
    // 15th and the 16th.
    vi.setSystemTime(new Date('2026-07-15T18:00:00Z')); // 23:30 in India
    user('Ravi Sharma', '919000000001', '919800000001');
    user('Meena Iyer', '919000000002', null);
    user('No Phone', null, '');
    user('Gone Clerk', '919000000004', null, 0);
    db().exec("INSERT INTO contacts (id, name, type) VALUES (1, 'Acme', 'customer'); INSERT INTO crm_deals (id, title) VALUES (1, 'Annual supply')");
    const mk = (title: string, due: string | null, assigned: string | null, extra: Record<string, unknown> = {}) =>
      createActivity({ title, due_date: due, assigned_to: assigned, ...extra });
    mk('today, ravi lower case', '2026-07-15', 'ravi sharma', { contact_id: 1, deal_id: 1 });
    mk('tomorrow, meena', '2026-07-16', 'Meena Iyer');
    // Dates are compared as text, and '2026-07-16 10:00' sorts after the cut-off '2026-07-16', so
    // this one is not listed.
    mk('tomorrow with a time', '2026-07-16 10:00', 'Ravi Sharma');
    mk('yesterday', '2026-07-14', 'Ravi Sharma');
    mk('no assignee', '2026-07-15', null);
    mk('unknown assignee', '2026-07-15', 'Somebody Else');
    mk('no number', '2026-07-15', 'No Phone');
    mk('inactive user', '2026-07-15', 'Gone Clerk');
    completeActivity(mk('done already', '2026-07-15', 'Ravi Sharma').id);

    const rows = getUpcomingAssignedActivities(60);
    // Ravi is matched in spite of the lower-case spelling and shown by the name in users. His
    // WhatsApp number wins over his phone number, while Meena, who has none, is reached by phone.
    // Missing contacts and deals come back as null.
    expect(rows.map((r) => [r.title, r.assigned_to_name, r.assigned_to_phone, r.contact_name, r.deal_title])).toEqual([
      ['today, ravi lower case', 'Ravi Sharma', '919800000001', 'Acme', 'Annual supply'],
      ['tomorrow, meena', 'Meena Iyer', '919000000002', null, null],
    ]);
    expect(rows[0].custom_fields).toEqual({});
    // With a short window the cut-off is still today.
    expect(getUpcomingAssignedActivities(10).map((r) => r.title)).toEqual(['today, ravi lower case']);
  });
});

describe('a database whose assigned_to still carries an integer key to users', () => {
  beforeAll(() => {
    // The CHECK on the title gives the test a write that SQLite itself refuses. The table has no
    // ticket_id or auto_create_ticket, so updates must also manage without those columns.
    db().exec(`DROP TABLE crm_activities;
      CREATE TABLE crm_activities (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT DEFAULT 'note',
        title TEXT CHECK (length(title) < 40),
        description TEXT,
        deal_id INTEGER,
        contact_id INTEGER,
        sales_order_id INTEGER,
        entity_type TEXT,
        entity_id INTEGER,
        due_date TEXT,
        custom_fields TEXT DEFAULT '{}',
        assigned_to INTEGER REFERENCES users(id),
        is_completed INTEGER DEFAULT 0,
        completed_at TEXT,
        created_at TEXT DEFAULT (datetime('now')),
        updated_at TEXT DEFAULT (datetime('now'))
      );`);
  });

  it('stores the assignee name and leaves enforcement on, also after a failed write', () => {
    expect(db().pragma('foreign_keys', { simple: true })).toBe(1);
    // First shows that enforcement really is on and refuses a name in this column. Without that,
    // the store's successful writes below would prove nothing.
    expect(() => db().prepare("INSERT INTO crm_activities (title, assigned_to) VALUES ('x', 'Ravi Sharma')").run()).toThrow(/FOREIGN KEY/);
    const a = createActivity({ title: 'Follow up', assigned_to: 'Ravi Sharma' });
    expect(a.assigned_to).toBe('Ravi Sharma');
    expect(updateActivity(a.id, { assigned_to: 'Meena Iyer' })!.assigned_to).toBe('Meena Iyer');
    expect(db().pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() => createActivity({ title: 'x'.repeat(60), assigned_to: 'Ravi Sharma' })).toThrow(/CHECK/);
    expect(db().pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() => updateActivity(a.id, { title: 'y'.repeat(60) })).toThrow(/CHECK/);
    expect(db().pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
