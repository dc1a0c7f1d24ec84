/*
 * Tests the log of who did what: how an old table is brought up to date, how entries are stored,
 * how two entries about one save become one, how the log is read with filters, and how product
 * changes are put into words. The order matters at the start, because the upgrade test must make
 * the connection's first write to the log. Later tests empty the table themselves and then work on
 * the upgraded one.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildProductChanges, getActivityLog, getLogProducts, getLogUsers, logActivity } from './activity-log.js';
import { getDatabase } from './index.js';
import { runMigrations } from './migrations.js';

const db = () => getDatabase();
/**
 * Reads the column names from the live table, so the upgrade is judged by the table and not by
 * what the store reports.
 */
const columns = () => (db().prepare('PRAGMA table_info(activity_log)').all() as { name: string }[]).map((c) => c.name);

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
});

// First in the file: the store checks the table once per connection.
describe('an activity log made before product names and modules were kept', () => {
  it('gains both columns on the first write', () => {
    // Replaces the migrated table with an older layout that lacks product_names and module. It
    // must happen before anything is logged on this connection, or the store's one check would
    // already be over.
    db().exec(`DROP TABLE activity_log;
      CREATE TABLE activity_log (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, user_name TEXT NOT NULL DEFAULT 'System',
        action TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT, entity_name TEXT, summary TEXT, changes_json TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')));`);
    // No module is given, so this one write shows both that the columns were added and that the
    // entry got its module.
    logActivity({ action: 'product_create', entityType: 'product', entityId: 1, productNames: 'Bolt' });
    expect(columns()).toEqual(expect.arrayContaining(['product_names', 'module']));
    // The index on the new column has to be made along with it, as dropping the old table took its
    // indexes away.
    expect(db().prepare("SELECT name FROM sqlite_master WHERE name = 'idx_activity_log_module'").get()).toBeTruthy();
    // The module 'products' was worked out from the entity type 'product'.
    expect(db().prepare('SELECT product_names, module FROM activity_log').get()).toEqual({ product_names: 'Bolt', module: 'products' });
  });
});

describe('logActivity', () => {
  it('stores the defaults, the changes as JSON and the local time', () => {
    db().exec('DELETE FROM activity_log');
    // The id goes in as the number 42 and comes back as '42', since entity_id is a text column.
    // That lets it hold keys such as 'B1' or a setting's name too.
    logActivity({ action: 'contact_create', entityType: 'contact', entityId: 42, entityName: 'Acme', module: 'contacts', userId: 3, userName: 'Ravi' });
    // Has no user, id or module, so it shows the defaults: the name 'System', null ids and the
    // module taken from the entity type.
    logActivity({ action: 'product_update', entityType: 'product', changes: { price: { old: 1, new: 2 } } });
    const rows = db().prepare('SELECT * FROM activity_log ORDER BY id').all() as Record<string, unknown>[];
    expect(rows[0]).toMatchObject({ user_id: 3, user_name: 'Ravi', entity_id: '42', entity_name: 'Acme', module: 'contacts', changes_json: null });
    expect(rows[1]).toMatchObject({ user_id: null, user_name: 'System', module: 'products', entity_id: null, changes_json: '{"price":{"old":1,"new":2}}' });
    expect(String(rows[0].created_at)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Today's date is asked of SQLite in local time, so the test follows the time zone of the
    // machine it runs on.
    expect(String(rows[0].created_at).slice(0, 10)).toBe(
      (db().prepare("SELECT date('now', 'localtime') AS d").get() as { d: string }).d,
    );
  });

  // Each case gives the fields that differ in the second entry, the age of the first one in
  // seconds, and how many entries should remain: 1 when the second is merged into the first, 2
  // when both stay.
  it.each([
    ['the same record and user: the bare entry takes the words', { entityId: 7, userName: 'Asha' }, 0, 1],
    ['the same record named as its channel names it, in the same module', { entityId: 7, userName: 'Asha', entityType: 'update' }, 0, 1],
    ['another kind of record of another module', { entityId: 7, userName: 'Asha', entityType: 'ticket', module: 'helpdesk' }, 0, 2],
    ['another record', { entityId: 8, userName: 'Asha' }, 0, 2],
    ['another user', { entityId: 7, userName: 'Ravi' }, 0, 2],
    ['a save long past', { entityId: 7, userName: 'Asha' }, 60, 2],
    ["the record's removal right after", { entityId: 7, userName: 'Asha', action: 'deal_delete' }, 0, 2],
  ] as const)("a record's bare save entry and its words are one entry: %s", (_l, next, agoSeconds, entries) => {
    db().exec('DELETE FROM activity_log');
    // the bare entry a checked save leaves: who changed which record
    logActivity({ action: 'deal_update', entityType: 'deal', entityId: 7, userName: 'Asha', module: 'crm' });
    if (agoSeconds) db().prepare("UPDATE activity_log SET created_at = datetime('now', ?)").run(`-${agoSeconds} seconds`);
    // next is spread last, so a case can replace the action, the entity type or the module as well
    // as the record and the user.
    logActivity({ action: 'deal_update', entityType: 'deal', entityName: 'Solar', summary: 'value: — → 500', module: 'crm', ...next });
    const rows = db().prepare('SELECT user_name, entity_id, entity_name, summary FROM activity_log ORDER BY id').all();
    expect(rows).toHaveLength(entries);
    // Holds for both outcomes: the last row has the words, whether it is the bare entry filled in
    // or a new one. In the merged case with entity type 'update' the record's id stays 7.
    expect(rows.at(-1)).toEqual({ user_name: next.userName, entity_id: String(next.entityId), entity_name: 'Solar', summary: 'value: — → 500' });
    // two entries with words stay two
    logActivity({ action: 'deal_update', entityType: 'deal', entityId: 7, entityName: 'Solar', summary: 'again', userName: 'Asha', module: 'crm' });
    // By now the latest entry for this record has a summary, so it is no longer bare. The same
    // user saving the same record again adds a row, and the first words are not overwritten.
    expect(db().prepare('SELECT COUNT(*) FROM activity_log').pluck().get()).toBe(entries + 1);
  });

  it('the words of a save that name no record join the bare entry of that kind of record only', () => {
    db().exec('DELETE FROM activity_log');
    // a setting kept under its key: the checked save names the key, the channel's words no record
    logActivity({ action: 'invoice_email_template_update', entityType: 'invoice_email_template', entityId: 'invoice_mail_template', userName: 'Asha', module: 'accounting' });
    // Names no record, so it is matched by the kind of record. The entry keeps its key
    // 'invoice_mail_template' and takes over this action and summary.
    logActivity({ action: 'save_invoice_email_template', entityType: 'invoice_email_template', summary: 'Save invoice email template', userName: 'Asha', module: 'accounting' });
    logActivity({ action: 'report_email_config_update', entityType: 'report_email_config', entityId: 'report_mail', userName: 'Asha', module: 'accounting' });
    // The same words once more, but the bare entry now waiting is of another kind. They must not
    // fill it, so they become a third row without a record key.
    logActivity({ action: 'save_invoice_email_template', entityType: 'invoice_email_template', summary: 'Save invoice email template', userName: 'Asha', module: 'accounting' });
    expect(db().prepare('SELECT action, entity_id, summary FROM activity_log ORDER BY id').all()).toEqual([
      { action: 'save_invoice_email_template', entity_id: 'invoice_mail_template', summary: 'Save invoice email template' },
      { action: 'report_email_config_update', entity_id: 'report_mail', summary: null },
      { action: 'save_invoice_email_template', entity_id: null, summary: 'Save invoice email template' },
    ]);
  });

  // Logging accompanies other work, so a log entry that can't be written must not make that work
  // fail.
  it('never throws; a failure is only written to the console', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = (db().prepare('SELECT COUNT(*) AS n FROM activity_log').get() as { n: number }).n;
    // A null action breaks the column's NOT NULL rule, so the failure comes from SQLite itself
    // during the write.
    expect(() => logActivity({ action: null as unknown as string, entityType: 'product' })).not.toThrow();
    expect(spy).toHaveBeenCalledWith('[activity-log] Failed to log:', expect.stringContaining('NOT NULL'));
    // The refused entry left no row behind, and the count is compared with the one from before, so
    // earlier tests' rows do not matter.
    expect((db().prepare('SELECT COUNT(*) AS n FROM activity_log').get() as { n: number }).n).toBe(before);
    spy.mockRestore();
  });
});

describe('reading the log', () => {
  it('lists users, product names and filtered pages, newest first', () => {
    db().exec('DELETE FROM activity_log');
    // Inserts directly, as logActivity takes no creation time and the date filters need known
    // days.
    const ins = db().prepare(
      'INSERT INTO activity_log (user_id, user_name, action, entity_type, entity_id, product_names, module, summary, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    ins.run(1, 'Ravi', 'stock_in', 'batch', 'B1', 'A, B', 'products', 'Received', '2026-07-01 09:00:00');
    ins.run(2, 'Meena', 'stock_out', 'batch', 'B2', 'B,C', 'products', 'Issued to site', '2026-07-02 09:00:00');
    ins.run(1, 'Ravi', 'contact_create', 'contact', '4', null, 'contacts', 'Added Acme', '2026-07-03 09:00:00');
    // 'AB' is there to catch a plain substring search: asking for product A or B must not find it.
    // The entry also has no user id and no summary.
    ins.run(null, 'System', 'scrap', 'batch', 'B3', 'AB', 'products', null, '2026-07-04 09:00:00');
    // The System entry has no user id and is not offered as a user. The order follows the names,
    // not the ids.
    expect(getLogUsers()).toEqual([
      { user_id: 2, user_name: 'Meena' },
      { user_id: 1, user_name: 'Ravi' },
    ]);
    // Names are split at the commas, trimmed and listed once: 'A, B' and 'B,C' give a single B.
    expect(getLogProducts()).toEqual(['A', 'AB', 'B', 'C']);
    // Filters, expected actions and total. The end date takes in the whole day, so 09:00 on 3 July
    // is found with dateTo 2026-07-03. The text search ignores case. Page 2 of three per page
    // holds the one oldest entry, while the total stays 4.
    const cases: [Record<string, unknown>, string[], number][] = [
      [{}, ['scrap', 'contact_create', 'stock_out', 'stock_in'], 4],
      [{ userId: 1 }, ['contact_create', 'stock_in'], 2],
      [{ productName: 'B' }, ['stock_out', 'stock_in'], 2],
      [{ productName: 'A' }, ['stock_in'], 1],
      [{ action: 'stock_out' }, ['stock_out'], 1],
      [{ module: 'contacts' }, ['contact_create'], 1],
      [{ dateFrom: '2026-07-02', dateTo: '2026-07-03' }, ['contact_create', 'stock_out'], 2],
      [{ search: 'issued' }, ['stock_out'], 1],
      [{ limit: 3, page: 2 }, ['stock_in'], 4],
    ];
    for (const [filters, actions, total] of cases) {
      const page = getActivityLog(filters as never);
      expect({ filters, actions: page.items.map((i) => i.action), total: page.total }).toEqual({ filters, actions, total });
    }
    // Four entries at three per page make two pages.
    expect(getActivityLog({ limit: 3 }).pages).toBe(2);
    // With no match the page number is still 1 but pages is 0, so a pager must not expect page to
    // be at most pages.
    expect(getActivityLog({ action: 'nothing' })).toEqual({ items: [], total: 0, page: 1, pages: 0 });
  });
});

describe('buildProductChanges', () => {
  // Values are compared by their text, so 10 and '10' are equal, and null equals empty text.
  // Fields missing from the new product count as untouched, not as cleared. With nothing changed,
  // changes is null and the summary is just 'Updated'.
  it.each([
    ['no old product', null, { name: 'Bolt M8' }, null, 'Updated'],
    ['a new name, same price', { name: 'Bolt', selling_price: 10 }, { name: 'Bolt M8', selling_price: '10' }, { name: { old: 'Bolt', new: 'Bolt M8' } }, 'name: Bolt → Bolt M8'],
    ['empty text to null', { description: '' }, { description: null }, null, 'Updated'],
    ['switched off', { is_active: 1 }, { is_active: 0 }, { is_active: { old: 1, new: 0 } }, 'is active: 1 → —'],
    ['a field set from nothing', { hsn_sac: null }, { hsn_sac: '7318' }, { hsn_sac: { old: null, new: '7318' } }, 'hsn sac: — → 7318'],
    ['untracked and absent fields', { name: 'Bolt', sku: 'A' }, { sku: 'B' }, null, 'Updated'],
    [
      'several fields in tracked order',
      { unit: 'Nos', name: 'Bolt', gst_rate: 18 },
      { gst_rate: 12, name: 'Nut' },
      { name: { old: 'Bolt', new: 'Nut' }, gst_rate: { old: 18, new: 12 } },
      'name: Bolt → Nut, gst rate: 18 → 12',
    ],
  ])('%s', (_label, oldP, next, changes, summary) => {
    const res = buildProductChanges(oldP as Record<string, unknown> | null, next as Record<string, unknown>);
    expect(res).toEqual({ changes, summary });
    // toEqual ignores the order of keys, so it is checked separately: name comes before gst_rate
    // although the new product gives them the other way round.
    if (changes) expect(Object.keys(res.changes!)).toEqual(Object.keys(changes));
  });

  // A field the old product does not have is recorded as '', while one that is present as null
  // stays null, as in the hsn_sac case above.
  it('records an absent old value as empty text', () => {
    expect(buildProductChanges({}, { barcode: '890' }).changes).toEqual({ barcode: { old: '', new: '890' } });
  });
});
