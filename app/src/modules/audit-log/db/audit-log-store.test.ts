// Entries keep their instant (UTC); the cases below run on a computer in India unless they move it.
process.env.TZ = 'Asia/Kolkata';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { ACTIVITY_LOG_TABLE_SQL, logActivity } from '../../../server/db/activity-log.js';
import { getDatabase } from '../../../server/db/index.js';
import {
  forgetModuleCheck,
  getAuditActions,
  getAuditModules,
  getAuditStats,
  getAuditUsers,
  queryAuditLog,
} from './audit-log-store.js';
import { up as migrate } from './migrations/20260519_100000_add_module_column.js';
import { instantOfBusinessTime, setBusinessTimeZone, utcStamp } from '../../../shared/business-time.js';

/**
 * A missing `module` and a null one differ: without the key `insert` leaves the column out and its
 * default applies, while null is stored as NULL.
 */
type Row = { user_id?: unknown; user_name?: string; action: string; entity_type: string; entity_name?: string; summary?: string; created_at?: string; module?: string | null };

/** A fresh table as the data layer makes it, without `module`. */
function freshTable(): void {
  // The store remembers that it has checked for the column. After the table is replaced that
  // memory is out of date, so `forgetModuleCheck` makes the next read look again.
  const db = getDatabase();
  db.exec('DROP TABLE IF EXISTS activity_log');
  db.exec(ACTIVITY_LOG_TABLE_SQL);
  forgetModuleCheck();
}

function insert(rows: Row[]): void {
  const db = getDatabase();
  // Looks at the real columns each time, because the same helper fills tables from before and
  // after `module` was added.
  const hasModule = (db.prepare('PRAGMA table_info(activity_log)').all() as { name: string }[]).some((c) => c.name === 'module');
  for (const r of rows) {
    const cols = ['user_id', 'user_name', 'action', 'entity_type', 'entity_name', 'summary', 'created_at'];
    // the fixtures' times are India's clock; entries keep the instant
    const vals: unknown[] = [r.user_id ?? null, r.user_name ?? 'System', r.action, r.entity_type, r.entity_name ?? null, r.summary ?? null, utcStamp(instantOfBusinessTime(r.created_at ?? '2026-12-01 10:00:00')!)];
    // Without the column a given module is dropped silently. Tests that depend on it must
    // therefore make a read first, which adds the column.
    if (hasModule && 'module' in r) {
      cols.push('module');
      vals.push(r.module);
    }
    db.prepare(`INSERT INTO activity_log (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...vals);
  }
}

/**
 * The result is keyed by action, so a fixture must use each action once; a later row with the same
 * action would hide the earlier one.
 */
const modulesByAction = () =>
  Object.fromEntries((getDatabase().prepare('SELECT action, module FROM activity_log ORDER BY id').all() as { action: string; module: string }[]).map((r) => [r.action, r.module]));

// Each test starts from a migrated database whose log table is then replaced by an empty one
// without `module`, so the column's arrival can be observed.
beforeEach(async () => {
  await migratedDatabase();
  freshTable();
});

describe('the module column of older entries', () => {
  // The actions are all different, as `modulesByAction` needs. The last four pair an action with
  // an entity that points to another module: `stock_out` on a `contact` must give `products`, not
  // `contacts`. `invoice_sent` shows the fallback to `products` when no rule fits.
  const older: [string, string, string][] = [
    // action, entity type, module it must get
    ['deal_update', 'deal', 'crm'],
    ['lead_create', 'lead', 'crm'],
    ['grn_confirmed', 'purchase_order', 'purchase_orders'],
    ['bom_activate', 'bom', 'manufacturing'],
    ['wo_transition', 'work_order', 'manufacturing'],
    ['so_create', 'sales_order', 'sales_orders'],
    ['task_done', 'task', 'projects'],
    ['project_create', 'project', 'projects'],
    ['role_update', 'role', 'users'],
    ['user_create', 'user', 'users'],
    ['contact_bulk_delete', 'contact', 'contacts'],
    ['invoice_sent', 'invoice', 'products'],
    // action rules come before the entity rules
    ['stock_out', 'contact', 'products'],
    ['physical_inventory', 'deal', 'products'],
    ['product_update', 'purchase_order', 'products'],
    ['category_delete', 'user', 'products'],
  ];

  it('is backfilled by the first matching rule on the first read, once', () => {
    insert(older.map(([action, entity_type]) => ({ action, entity_type })));
    // Nothing asks for the backfill openly; an ordinary read brings it about.
    queryAuditLog({});
    expect(modulesByAction()).toEqual(Object.fromEntries(older.map(([a, , m]) => [a, m])));
    const indexes = (getDatabase().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'activity_log'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toContain('idx_activity_log_module');

    // Entries written once the column exists keep what the writer gave; nothing is rewritten on later runs.
    logActivity({ action: 'deal_update', entityType: 'deal', module: 'sales_orders' });
    // `custom` is a value the backfill would not give, so a second rewrite would show. Clearing
    // the check, running the migration and reading again then exercises both ways a rewrite could
    // start.
    getDatabase().prepare("UPDATE activity_log SET module = 'custom' WHERE action = 'invoice_sent'").run();
    forgetModuleCheck();
    migrate(getDatabase());
    getAuditStats();
    const rows = getDatabase().prepare('SELECT action, module FROM activity_log ORDER BY id').all() as { action: string; module: string }[];
    // Read as a list and not through `modulesByAction`, because `deal_update` now occurs twice.
    // The new entry keeps `sales_orders` although the backfill rule for a deal would say `crm`.
    expect(rows.at(-1)).toEqual({ action: 'deal_update', module: 'sales_orders' });
    expect(rows.find((r) => r.action === 'invoice_sent')!.module).toBe('custom');
  });

  // No read comes before the comparison, so the modules can only come from the migration.
  it('by the migration gives the same modules, in one go', () => {
    insert(older.map(([action, entity_type]) => ({ action, entity_type })));
    migrate(getDatabase());
    expect(modulesByAction()).toEqual(Object.fromEntries(older.map(([a, , m]) => [a, m])));
  });

  it('keeps `products` for every older entry when the writer added the column first', () => {
    // Inserted before the column exists. SQLite then gives existing rows the default of the added
    // column, so both entries read `products`.
    insert([{ action: 'deal_update', entity_type: 'deal' }, { action: 'contact_create', entity_type: 'contact' }]);
    // What the writer does when it writes first: the column with its default, no backfill.
    getDatabase().exec("ALTER TABLE activity_log ADD COLUMN module TEXT DEFAULT 'products'");
    logActivity({ action: 'project_create', entityType: 'project', module: 'projects' });
    migrate(getDatabase());
    queryAuditLog({});
    // The presence of the column is what marks the work as done. Neither the migration nor the
    // read backfills afterwards, so `deal_update` stays at `products` and does not become `crm`.
    expect(modulesByAction()).toEqual({ deal_update: 'products', contact_create: 'products', project_create: 'projects' });
  });

  // Without the table the migration passes quietly and the stats and lists come back empty, but
  // the query itself throws. The second half makes the column check fail and reads twice.
  it('is left alone when the table is missing, and a failing check is logged and not retried', () => {
    getDatabase().exec('DROP TABLE activity_log');
    expect(() => migrate(getDatabase())).not.toThrow();
    expect(getAuditStats()).toEqual({ byModule: [], total: 0, today: 0, thisWeek: 0 });
    expect(getAuditModules()).toEqual([]);
    expect(() => queryAuditLog({})).toThrow(/no such table/);

    freshTable();
    // Keeps the logged failure out of the test output.
    const warn = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const db = getDatabase();
    // Making `transaction` throw stands for a locked database at the moment the column is to be
    // added.
    const spy = vi.spyOn(db, 'transaction').mockImplementation(() => {
      throw new Error('database is locked');
    });
    try {
      getAuditModules();
      getAuditModules();
      // Two reads but a single attempt: the failed check is remembered too, so later reads do not
      // repeat it. Both reads also return without throwing.
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // The spies must go even when the expectation fails, or they would stay active in later
      // tests.
      spy.mockRestore();
      warn.mockRestore();
    }
  });
});

describe('the filter lists', () => {
  it('skip null users and empty modules or actions, list a renamed user once per name, and are empty on an empty table', () => {
    // Covers the empty table; these reads also come before any entry is written, so the column is
    // there for the modules given below.
    expect([getAuditModules(), getAuditUsers(), getAuditActions()]).toEqual([[], [], []]);
    queryAuditLog({});
    // User 7 appears under two names, user 3 twice under one name, and one entry has no user. The
    // empty action and the empty and null modules are the values the lists must leave out.
    insert([
      { user_id: 7, user_name: 'Meena', action: 'contact_create', entity_type: 'contact', module: 'contacts' },
      { user_id: 7, user_name: 'Meena R', action: 'contact_update', entity_type: 'contact', module: 'contacts' },
      { user_id: null, user_name: 'System', action: 'stock_in', entity_type: 'product', module: 'products' },
      { user_id: 3, user_name: 'Arjun', action: '', entity_type: 'deal', module: '' },
      { user_id: 3, user_name: 'Arjun', action: 'deal_won', entity_type: 'deal', module: null },
    ]);
    expect(getAuditModules()).toEqual(['contacts', 'products']);
    expect(getAuditActions()).toEqual(['contact_create', 'contact_update', 'deal_won', 'stock_in']);
    // The pair of id and name decides what is a duplicate: Arjun is listed once, while both names
    // of user 7 remain.
    expect(getAuditUsers()).toEqual([
      { user_id: 3, user_name: 'Arjun' },
      { user_id: 7, user_name: 'Meena' },
      { user_id: 7, user_name: 'Meena R' },
    ]);
  });
});

describe('stats', () => {
  // Noon on 31 Dec 2026, local time.
  const now = new Date(2026, 11, 31, 12, 0, 0);

  // The week runs from 24 to 31 December, today included. The entry of the 24th at 00:00:05 counts
  // and the one of the 23rd at 23:59 does not, which gives 4 for the week and 2 for today.
  it('count today and the eight calendar days of the week at both edges, highest module first', () => {
    // Besides checking the empty table, this read adds the `module` column; without it `insert`
    // would drop the modules given below.
    expect(getAuditStats(now)).toEqual({ byModule: [], total: 0, today: 0, thisWeek: 0 });
    insert([
      { action: 'a', entity_type: 'x', created_at: '2026-12-31 00:00:00', module: 'crm' },
      { action: 'b', entity_type: 'x', created_at: '2026-12-31 23:59:59', module: 'crm' },
      { action: 'c', entity_type: 'x', created_at: '2026-12-30 23:59:59', module: 'contacts' },
      { action: 'd', entity_type: 'x', created_at: '2026-12-24 00:00:05', module: 'crm' },
      { action: 'e', entity_type: 'x', created_at: '2026-12-23 23:59:00', module: 'contacts' },
      { action: 'f', entity_type: 'x', created_at: '2025-01-01 09:00:00', module: null },
    ]);
    // Today means the whole calendar day, so the entry at 23:59:59 counts although `now` is noon.
    // Entries with a null module form a group of their own and are part of the total.
    expect(getAuditStats(now)).toEqual({
      byModule: [
        { module: 'crm', count: 3 },
        { module: 'contacts', count: 2 },
        { module: null, count: 1 },
      ],
      total: 6,
      today: 2,
      thisWeek: 4,
    });
  });

  it('keep the module counts in step with inserts, deletes and changed modules, and can make them from older entries', () => {
    // Counts straight from the entries, as the reference the stored module counts must agree with.
    const grouped = () => getDatabase().prepare('SELECT module, COUNT(*) AS count FROM activity_log GROUP BY module ORDER BY count DESC, module').all();
    insert([
      { action: 'a', entity_type: 'contact' },
      { action: 'b', entity_type: 'deal' },
      { action: 'c', entity_type: 'deal' },
    ]);
    // The first read adds the column, backfills it and makes the counts from those entries.
    expect(getAuditStats(now).byModule).toEqual([{ module: 'crm', count: 2 }, { module: 'contacts', count: 1 }]);
    // The steps cover an entry written by the log, direct inserts with null and empty modules, a
    // delete, a change of module, and an update that leaves the module alone and must not move any
    // count.
    logActivity({ action: 'd', entityType: 'project', module: 'projects' });
    insert([{ action: 'e', entity_type: 'x', module: null }, { action: 'f', entity_type: 'x', module: '' }]);
    const db = getDatabase();
    db.prepare("DELETE FROM activity_log WHERE action = 'b'").run();
    db.prepare("UPDATE activity_log SET module = 'sales_orders' WHERE action = 'c'").run();
    db.prepare("UPDATE activity_log SET summary = 'same module' WHERE action = 'a'").run();
    // Compares the rows as sorted text, so a different order among equal counts does not fail this
    // check; the next expectation fixes the order.
    const byKey = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();
    expect(byKey(getAuditStats(now).byModule)).toEqual(byKey(grouped()));
    // `crm` began with two entries. Deleting `b` leaves one and moving `c` to `sales_orders`
    // leaves none, so the module must vanish from the list and not remain with a count of 0. Null
    // and the empty string stay separate groups.
    expect(getAuditStats(now).byModule).toEqual([
      { module: null, count: 1 },
      { module: '', count: 1 },
      { module: 'contacts', count: 1 },
      { module: 'projects', count: 1 },
      { module: 'sales_orders', count: 1 },
    ]);
  });
});

describe('the query', () => {
  beforeEach(() => {
    // This read adds the column before the inserts, so the entries keep their given modules and
    // the module filters have something to match.
    queryAuditLog({});
    // `Big order` and `Tea_Box` lie one second apart on either side of midnight, which tests the
    // day filters at their edges. The summaries with `10%` and `100 percent` show whether a typed
    // `%` acts as a wildcard.
    insert([
      { user_id: 1, user_name: 'Asha', action: 'contact_create', entity_type: 'contact', entity_name: 'Mehta Stores', summary: 'Type: customer', created_at: '2026-12-01 09:00:00', module: 'contacts' },
      { user_id: 2, user_name: 'Ravi', action: 'deal_update', entity_type: 'deal', entity_name: 'Big order', summary: 'Discount 10% agreed', created_at: '2026-12-02 23:59:59', module: 'crm' },
      { user_id: 2, user_name: 'Ravi', action: 'stock_out', entity_type: 'product', entity_name: 'Tea_Box', summary: 'Issued 5', created_at: '2026-12-03 00:00:00', module: 'products' },
      { user_id: 3, user_name: 'Meena', action: 'project_create', entity_type: 'project', entity_name: 'Shop fit-out', summary: '100 percent done', created_at: '2026-12-04 12:00:00', module: 'projects' },
    ]);
  });

  // Keeps the order of the answer, so the cases below also check that the newest entry comes
  // first.
  const names = (f: Record<string, unknown>) => queryAuditLog(f).items.map((i) => i.entity_name);

  // As a wildcard the search `10%` would also find `100 percent done`; only the literal text may
  // match. The filter for 2 December must include 23:59:59 and leave out the next second, which
  // belongs to `Tea_Box`.
  it.each([
    ['no filter: every entry, newest first', {}, ['Shop fit-out', 'Tea_Box', 'Big order', 'Mehta Stores']],
    ['two modules joined by a comma', { module: 'contacts,crm' }, ['Big order', 'Mehta Stores']],
    ['spaces and empty items in a list', { module: ' crm , ,projects' }, ['Shop fit-out', 'Big order']],
    ['actions', { action: 'stock_out,contact_create' }, ['Tea_Box', 'Mehta Stores']],
    ['user ids as text', { userId: '2' }, ['Tea_Box', 'Big order']],
    ['inclusive dates', { dateFrom: '2026-12-02', dateTo: '2026-12-03' }, ['Tea_Box', 'Big order']],
    ['one day', { dateFrom: '2026-12-02', dateTo: '2026-12-02' }, ['Big order']],
    ['a search with % matches only a %', { search: '10%' }, ['Big order']],
    ['a search with _ matches only a _', { search: 'a_b' }, ['Tea_Box']],
    ['search is not case sensitive and looks at the user', { search: 'meena' }, ['Shop fit-out']],
    ['a blank search is no search', { search: '   ' }, ['Shop fit-out', 'Tea_Box', 'Big order', 'Mehta Stores']],
    ['every field at once', { module: 'crm,products', userId: '2', search: 'issued', dateFrom: '2026-12-01' }, ['Tea_Box']],
    ['unknown fields are ignored', { entityType: 'deal', sort: 'id; DROP TABLE activity_log' }, ['Shop fit-out', 'Tea_Box', 'Big order', 'Mehta Stores']],
    ['markup of SQL in a list is only a value', { module: "crm') OR 1=1 --" }, []],
  ])('%s', (_name, filter, expected) => {
    expect(names(filter)).toEqual(expected);
  });

  it('pages, with page defaults and the limit held between 1 and 1000', () => {
    // Four entries at three per page make two pages, and the second holds the oldest entry. The
    // numbers arrive as text, as they do from a query string.
    expect(queryAuditLog({ limit: '3', page: '2' })).toMatchObject({ total: 4, page: 2, pages: 2, items: [{ entity_name: 'Mehta Stores' }] });
    expect(queryAuditLog({})).toMatchObject({ page: 1, pages: 1 });
    // A limit of 0 is raised to 1, so four entries make four pages. In the next line a negative
    // page becomes 1 and an unreadable limit falls back to the default.
    expect(queryAuditLog({ limit: '0' })).toMatchObject({ pages: 4 });
    expect(queryAuditLog({ page: '-3', limit: 'x' })).toMatchObject({ page: 1, pages: 1 });
    const db = getDatabase();
    const more = db.prepare("INSERT INTO activity_log (action, entity_type, created_at) VALUES ('bulk', 'x', '2026-11-01 10:00:00')");
    // One transaction around the 1200 inserts avoids a separate commit for each.
    db.transaction(() => {
      for (let i = 0; i < 1200; i++) more.run();
    })();
    const big = queryAuditLog({ limit: '5000' });
    // The limit of 5000 is cut to 1000. The total still counts all 1204 entries, and the page
    // count follows the reduced limit: 1204 / 1000 gives 2 pages.
    expect([big.items.length, big.total, big.pages]).toEqual([1000, 1204, 2]);
  });

  // A wrongly formed date stops the query with an error that names the field, and is not ignored
  // like an unknown field.
  it('refuses a date that is not YYYY-MM-DD', () => {
    expect(() => queryAuditLog({ dateFrom: '12/02/2026' })).toThrow('dateFrom must be a date as YYYY-MM-DD');
  });
});

// The computer's clock a day (or most of one) behind the business's: entries are written through the log at known
// instants, the computer's zone changes (a restart elsewhere), and today, the week and the day filters stay the business's.
describe.each<[string, string, string, [string, string][], number, string]>([
  // [business zone, computer zone, now (UTC), entries [name, instant UTC], entries today, business today]
  ['Asia/Kolkata', 'Pacific/Pago_Pago', '2027-01-02T20:30:00Z', [['a', '2027-01-02T18:29:00Z'], ['b', '2027-01-02T18:31:00Z'], ['c', '2027-01-02T20:00:00Z'], ['d', '2026-12-26T18:29:00Z']], 2, '2027-01-03'],
  ['Pacific/Kiritimati', 'Pacific/Honolulu', '2027-01-03T02:00:00Z', [['a', '2027-01-02T09:59:00Z'], ['b', '2027-01-02T10:00:00Z'], ['c', '2027-01-03T01:00:00Z'], ['d', '2026-12-26T09:59:00Z']], 2, '2027-01-03'],
])('business in %s, computer at %s', (business, computer, nowText, entries, todayCount, today) => {
  // In the first case `now` is 02:00 on 3 January in India and 09:30 on 2 January on the computer.
  // In the second it is 16:00 on both clocks, one calendar day apart.
  const now = new Date(nowText);
  beforeEach(() => {
    // Adds the column while the clock is still real, so that the entries logged below keep `crm`.
    queryAuditLog({});
    setBusinessTimeZone(business);
    // Only `Date` is faked; timers keep running, so asynchronous code does not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // written while the computer kept the business's zone
    process.env.TZ = business;
    for (const [name, at] of entries) {
      // The log takes no time argument, so the clock is moved to each instant before its entry is
      // written. In India the day of 3 January starts at 18:30 UTC: `a` at 18:29 is still on the
      // 2nd, and `b` at 18:31 is on the 3rd. In Kiritimati, 14 hours ahead of UTC, `b` falls
      // exactly on midnight.
      vi.setSystemTime(new Date(at));
      logActivity({ action: 'probe', entityType: 'x', entityName: name, module: 'crm' });
    }
    vi.setSystemTime(now);
    // then started again with its clock at the other zone
    process.env.TZ = computer;
  });
  afterEach(() => {
    // The clock, the computer's zone and the business zone are all shared by the whole process, so
    // each must be put back for the tests that follow.
    vi.useRealTimers();
    process.env.TZ = 'Asia/Kolkata';
    setBusinessTimeZone(null);
  });

  // Sorts and joins the names, so `bc` states which entries were found and says nothing of their
  // order.
  const names = (f: Record<string, unknown>) => queryAuditLog(f).items.map((i) => i.entity_name).sort().join('');

  it('lists and counts today\'s entries, the week, the day filters, and gives each entry its instant back', () => {
    // The `en-CA` format writes YYYY-MM-DD, so it can be compared with `today`. If the two dates
    // were equal, the case would not tell the two clocks apart.
    expect(new Date().toLocaleDateString('en-CA')).not.toBe(today); // the computer's date is not the business's
    // `d` was written at 23:59 on 26 December by the business's clock, one minute before the
    // eight-day week that starts on the 27th. The week therefore counts 3 of the 4 entries.
    expect(getAuditStats(now)).toMatchObject({ total: 4, today: todayCount, thisWeek: 3 });
    expect(names({ dateFrom: today, dateTo: today })).toBe('bc');
    // The same eight days given as a date filter must find the same three entries as the week's
    // count.
    expect(names({ dateFrom: '2026-12-27', dateTo: today })).toBe('abc');
    const rows = queryAuditLog({}).items;
    // Each entry must return the UTC instant at which it was written, whatever zone the computer
    // has now. The expected text is the ISO time cut to seconds, with a space for the `T`:
    // `2027-01-02 18:29:00`.
    expect(rows.map((r) => [r.entity_name, r.created_at_utc]).sort()).toEqual(entries.map(([n, at]) => [n, at.slice(0, 19).replace('T', ' ')]).sort());
    // a new entry now is today's too
    logActivity({ action: 'probe', entityType: 'x', entityName: 'e', module: 'crm' });
    // The first count was already read, so this also shows that a later entry is counted and not
    // hidden by an earlier result.
    expect(getAuditStats(now).today).toBe(todayCount + 1);
    expect(names({ dateFrom: today, dateTo: today })).toBe('bce');
  });
});
