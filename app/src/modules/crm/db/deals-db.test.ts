/*
 * Runs the CRM migrations, the record store and the service rules on top of it against one SQLite
 * database. The schema is migrated once and the CRM data is cleared before each test, while rows
 * are often written or read with plain SQL to set up states directly or to see the stored form
 * behind the parsed one. The migration tests change the shared schema and have to leave it
 * complete, because the later tests use the same tables. Creation through the service applies the
 * rule of one open record per customer, and the last groups cover deletion as a single unit and
 * the lookups.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CRM_MIGRATIONS, clearCrm, migrateCrm, savePipeline } from '../../../../../test/helpers/crm-db.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import * as service from '../services/crm-service.js';
import * as store from './deals-db.js';

const db = () => getDatabase();
/**
 * A snapshot of each table, index and trigger with its SQL, leaving out SQLite's own objects. The
 * fixed order makes two snapshots comparable even if objects were created in a different sequence.
 */
const schema = () =>
  (db().prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as Record<string, unknown>[])
    .map((r) => `${r.type}:${r.name}:${r.sql}`);
const cols = (t: string) => new Set((db().prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name));
const contact = (name: string) => Number(db().prepare('INSERT INTO contacts (name) VALUES (?)').run(name).lastInsertRowid);

beforeAll(async () => {
  expect(await migrateCrm()).toHaveLength(14);
});
beforeEach(() => clearCrm());

describe('migrations', () => {
  it('run again without harm and leave the schema as after one run', async () => {
    const before = schema();
    // Forgetting which migrations ran makes the runner apply all 14 again over a finished schema,
    // so each has to cope with columns, tables and indexes that are already there.
    db().prepare('DELETE FROM module_migrations WHERE module_id = ?').run('crm');
    expect(await runModuleMigrations('crm', CRM_MIGRATIONS, db())).toHaveLength(14);
    expect(schema()).toEqual(before);
    for (const c of ['other_salesperson', 'parent_deal_id', 'helpdesk_channel_jid', 'lost_notes']) expect(cols('crm_deals').has(c), c).toBe(true);
    for (const c of ['ticket_id', 'auto_create_ticket', 'is_paused']) expect(cols('crm_activities').has(c), c).toBe(true);
    expect(cols('sales_orders').has('crm_deal_id')).toBe(true);
    expect(cols('crm_service_reports').has('related_crm_lead_id')).toBe(true);
    expect(cols('crm_tags').has('updated_at')).toBe(true);
    expect(cols('crm_sales_teams').has('updated_at')).toBe(true);
  });

  it('finish a half-migrated database', async () => {
    // Takes away two columns, a table and an index to imitate a database that stopped part way.
    // The keys begin with the date, so the text comparison in the next statement follows date
    // order and makes the later migrations run again, six in number.
    db().exec('ALTER TABLE crm_deals DROP COLUMN lost_notes; ALTER TABLE crm_activities DROP COLUMN is_paused; DROP TABLE crm_tags; DROP INDEX idx_deals_type');
    db().prepare("DELETE FROM module_migrations WHERE module_id = 'crm' AND migration_key >= '20260718'").run();
    expect(await runModuleMigrations('crm', CRM_MIGRATIONS, db())).toHaveLength(6);
    expect(cols('crm_deals').has('lost_notes')).toBe(true);
    expect(cols('crm_activities').has('is_paused')).toBe(true);
    expect(cols('crm_tags').size).toBeGreaterThan(0);
  });

  it('keep one spelling of the Website source', async () => {
    // The three spellings that differ only in case must end as "Website", while "web" has to stay:
    // the migration compares the whole value, not its beginning.
    const ids = ['website', 'WebSite', 'Website', 'web'].map((s) => store.createDeal({ source: s, _skipUniqueCheck: true }).id);
    db().prepare("DELETE FROM module_migrations WHERE module_id = 'crm' AND migration_key = '20260617_100000_normalize_source_website'").run();
    await runModuleMigrations('crm', CRM_MIGRATIONS, db());
    expect(ids.map((id) => store.getDealById(id)?.source)).toEqual(['Website', 'Website', 'Website', 'web']);
  });
});

describe('records', () => {
  it('take the defaults; probability 0 stays 0; JSON fields as given', () => {
    const d = store.createDeal({});
    expect(d).toMatchObject({ title: 'New', type: 'lead', current_stage: 'new', value: 0, currency: 'INR', probability: 10, priority: 0, recurring_revenue: 0, custom_fields: {}, tags: [], won_status: 'pending' });
    // Zero is falsy, so a default applied with `||` would turn it into 10. Only a missing
    // probability may take the default.
    expect(store.createDeal({ probability: 0 }).probability).toBe(0);
    const t = store.createDeal({ tags: ['vip'], custom_fields: { gstin: 'X' } });
    expect([t.tags, t.custom_fields]).toEqual([['vip'], { gstin: 'X' }]);
    const raw = db().prepare('SELECT tags, custom_fields FROM crm_deals WHERE id = ?').get(t.id);
    expect(raw).toEqual({ tags: '["vip"]', custom_fields: '{"gstin":"X"}' });
    // Text that cannot be parsed must read as an empty list, so that one damaged row does not make
    // the record unreadable.
    db().prepare("UPDATE crm_deals SET tags = 'not json' WHERE id = ?").run(t.id);
    expect(store.getDealById(t.id)?.tags).toEqual([]);
  });

  it('update only listed columns, leave updated_at alone when nothing changes, answer null for an unknown id', () => {
    const d = store.createDeal({ title: 'A' });
    // The stamp is set far back so that a change shows even when the test creates and updates the
    // record within one second.
    db().prepare("UPDATE crm_deals SET updated_at = '2020-01-01 00:00:00' WHERE id = ?").run(d.id);
    // None of these three keys is a column that may be updated, so there is nothing to write: the
    // row comes back with its old stamp, and its id and parent are untouched.
    expect(store.updateDeal(d.id, { _userId: 5, parent_deal_id: 9, id: 77 })?.updated_at).toBe('2020-01-01 00:00:00');
    // A string for `tags` is stored exactly as given. Since `a,b` is not JSON it reads back as an
    // empty list, while the raw column still holds the text.
    const u = store.updateDeal(d.id, { title: 'B', tags: 'a,b', _userId: 5 });
    expect([u?.title, u?.tags, u?.parent_deal_id ?? null, u?.updated_at === '2020-01-01 00:00:00']).toEqual(['B', [], null, false]);
    expect(db().prepare('SELECT tags FROM crm_deals WHERE id = ?').get(d.id)).toEqual({ tags: 'a,b' });
    expect(store.updateDeal(999999, { title: 'x' })).toBeNull();
  });
});

describe('one open record per customer', () => {
  const id = () => contact('Ravi Traders');
  // The closing states are written directly, without a stage move, so the cases rest on these
  // columns alone. A won record keeps its active flag, a lost one has it cleared along with its
  // probability, and the third is inactive with neither date set.
  const asWon = (d: number) => db().prepare("UPDATE crm_deals SET probability = 100, won_at = datetime('now') WHERE id = ?").run(d);
  const asLost = (d: number) => db().prepare("UPDATE crm_deals SET probability = 0, is_active = 0, lost_at = datetime('now') WHERE id = ?").run(d);
  const asInactive = (d: number) => db().prepare('UPDATE crm_deals SET is_active = 0 WHERE id = ?').run(d);

  // Each row gives the first record's fields, an optional change to that record, the second
  // record's fields and whether the second is refused. The fields are functions because the table
  // is built before the migrations have run, when no contact can be inserted yet.
  it.each([
    ['same contact id, open holder', (c: number) => ({ contact_id: c }), null, (c: number) => ({ contact_id: c }), true],
    ['same name trimmed and case-blind', () => ({ contact_name: 'Ravi Traders' }), null, () => ({ contact_name: '  ravi TRADERS ' }), true],
    ['different name', () => ({ contact_name: 'Ravi Traders' }), null, () => ({ contact_name: 'Ravi Trader' }), false],
    ['holder won', (c: number) => ({ contact_id: c }), asWon, (c: number) => ({ contact_id: c }), false],
    ['holder lost', (c: number) => ({ contact_id: c }), asLost, (c: number) => ({ contact_id: c }), false],
    ['holder inactive', (c: number) => ({ contact_id: c }), asInactive, (c: number) => ({ contact_id: c }), false],
    ['skip flag', (c: number) => ({ contact_id: c }), null, (c: number) => ({ contact_id: c, _skipUniqueCheck: true }), false],
  ] as const)('%s', (_n, first, mark, second, refused) => {
    const c = id();
    const a = service.createDeal(first(c)) as store.Deal;
    if (mark) mark(a.id);
    const b = service.createDeal(second(c)) as Record<string, unknown>;
    if (refused) expect(b).toEqual({ success: false, error: 'A lead already exists for this customer', existing_deal_id: a.id });
    else expect(b.id).toBeGreaterThan(a.id);
    // The lookup by name finds the first record only if it is still open and was given a name.
    // Rows that use just a contact id, or that closed the holder, expect null; the row with a
    // different second name still expects the first record.
    expect(store.getActiveDealByContactName(' RAVI traders ')?.id ?? null).toBe(mark || !('contact_name' in first(c)) ? null : a.id);
  });

  it('restore refuses while another open record holds the customer, by contact id or else by name', () => {
    savePipeline();
    const c = id();
    for (const fields of [{ contact_id: c }, { contact_name: 'Asha Stores' }]) {
      const lost = service.createDeal(fields) as store.Deal;
      expect(service.transitionDeal(lost.id, 'closed_lost', { lost_reason: 'Price', notes: 'too dear' }).success).toBe(true);
      // In the first pass the holder shares the contact id but is named "x", so only the id can
      // match. In the second there is no id, and " asha stores" has to match "Asha Stores" despite
      // the space and the case.
      const holder = service.createDeal({ ...fields, contact_name: 'contact_id' in fields ? 'x' : ' asha stores' }) as store.Deal;
      expect(service.restoreDeal(lost.id)).toMatchObject({ success: false, error: 'Cannot restore — an active lead already exists for this customer' });
      // With the holder gone the customer is free and the same restore goes through. It must also
      // undo the traces of the loss: reason, notes and dates become null and the probability
      // returns to 10.
      store.deleteDeal(holder.id);
      const back = service.restoreDeal(lost.id);
      expect(back.success && back.deal).toMatchObject({ is_active: 1, probability: 10, lost_at: null, lost_reason: null, lost_notes: null, date_closed: null });
    }
  });
});

describe('deleteDeal', () => {
  // Builds one row for each of the eight kinds of reference that `refs` counts, so that a kind
  // forgotten by the deletion shows up as a 1.
  function fixture() {
    const d = store.createDeal({ title: 'Main', contact_id: contact('C') });
    const child = store.createDeal({ title: 'Upsell', _skipUniqueCheck: true });
    // Set with SQL because `updateDeal` ignores `parent_deal_id`, as the test of the listed
    // columns shows.
    db().prepare('UPDATE crm_deals SET parent_deal_id = ? WHERE id = ?').run(d.id, child.id);
    const so = db().prepare("INSERT INTO sales_orders (order_number, crm_deal_id) VALUES ('SO-1', ?)").run(d.id).lastInsertRowid;
    const t = db().prepare("INSERT INTO tickets (ticket_number, channel_jid, crm_deal_id) VALUES ('HD-1', '', ?)").run(d.id).lastInsertRowid;
    db().prepare("INSERT INTO crm_activities (title, deal_id) VALUES ('call', ?)").run(d.id);
    store.upsertScore(d.id, 40, { 1: 40 });
    store.addCommunication({ deal_id: d.id, type: 'note', summary: 's' });
    store.logAutomationExecution({ rule_id: 1, deal_id: d.id, trigger_type: 'stage_change', action_type: 'add_note' });
    store.logMerge({ kept_deal_id: child.id, merged_deal_id: d.id, merged_fields: {} });
    return { d, child, so, t };
  }
  const count = (sql: string, ...p: unknown[]) => (db().prepare(sql).get(...(p as never[])) as { n: number }).n;
  const refs = (id: number) => [
    count('SELECT COUNT(*) n FROM crm_activities WHERE deal_id = ?', id),
    count('SELECT COUNT(*) n FROM crm_deal_scores WHERE deal_id = ?', id),
    count('SELECT COUNT(*) n FROM crm_deal_communications WHERE deal_id = ?', id),
    count('SELECT COUNT(*) n FROM crm_automation_log WHERE deal_id = ?', id),
    count('SELECT COUNT(*) n FROM crm_merge_log WHERE merged_deal_id = ?', id),
    count('SELECT COUNT(*) n FROM sales_orders WHERE crm_deal_id = ?', id),
    count('SELECT COUNT(*) n FROM tickets WHERE crm_deal_id = ?', id),
    count('SELECT COUNT(*) n FROM crm_deals WHERE parent_deal_id = ?', id),
  ];

  it('clears links, removes what hangs off the record and keeps orders, tickets and the upsell', () => {
    const { d, child, so, t } = fixture();
    expect(store.deleteDeal(d.id)).toBe(true);
    expect(store.getDealById(d.id)).toBeNull();
    expect(refs(d.id)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    // A zero count by deal id would also result if the order and the ticket had been deleted.
    // Looking them up by their own ids shows that only their link was cleared.
    expect(count('SELECT COUNT(*) n FROM sales_orders WHERE id = ?', so)).toBe(1);
    expect(count('SELECT COUNT(*) n FROM tickets WHERE id = ?', t)).toBe(1);
    expect(store.getDealById(child.id)?.parent_deal_id).toBeNull();
    expect(store.deleteDeal(d.id)).toBe(false);
  });

  it('a failing step leaves everything as it was', () => {
    const { d } = fixture();
    // The trigger makes one step in the middle of the deletion fail. All eight counts must then
    // still be 1, whichever steps ran before it, so the whole deletion has to be rolled back
    // together.
    db().exec("CREATE TRIGGER fail_delete BEFORE DELETE ON crm_activities BEGIN SELECT RAISE(ABORT, 'boom'); END");
    try {
      expect(() => store.deleteDeal(d.id)).toThrow(/boom/);
    } finally {
      // Left in place, the trigger would make later deletions from `crm_activities` fail in the
      // other tests, so it is dropped even when an expectation throws.
      db().exec('DROP TRIGGER fail_delete');
    }
    expect(store.getDealById(d.id)).not.toBeNull();
    expect(refs(d.id)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });
});

describe('lookups and catalogues', () => {
  it('quotations and orders of a record without a contact match only by link', () => {
    const d = store.createDeal({ contact_name: '  ' });
    // Order A has another contact name and matches by its link alone. Order B has the same blank
    // name as the record and no link, and blank must not count as a match, or unrelated orders
    // would be listed.
    db().prepare("INSERT INTO sales_orders (order_number, crm_deal_id, contact_name) VALUES ('A', ?, 'x'), ('B', NULL, '  ')").run(d.id);
    expect(store.getDealQuotationsAndOrders(d.id).map((o) => o.order_number)).toEqual(['A']);
    const named = store.createDeal({ contact_name: 'Mehta & Sons', _skipUniqueCheck: true });
    // The reverse case: no link at all, so this order is found only because the names agree once
    // case and outer spaces are ignored.
    db().prepare("INSERT INTO sales_orders (order_number, contact_name) VALUES ('C', ' mehta & SONS ')").run();
    expect(store.getDealQuotationsAndOrders(named.id).map((o) => o.order_number)).toEqual(['C']);
    expect(store.getDealQuotationsAndOrders(424242)).toEqual([]);
  });

  it('a second sales team of one name is not stored; scores in bulk only for scored ids', () => {
    // The time in the name keeps it apart from any team already in the table, so the first
    // creation cannot be refused by a leftover.
    const name = `North ${Date.now()}`;
    expect(store.createSalesTeam(name, 'Anil', ['A', 'B'])?.members).toEqual(['A', 'B']);
    expect(store.createSalesTeam(name, 'Other', [])).toBeNull();
    expect(store.listSalesTeams().filter((t) => t.name === name).map((t) => t.leader)).toEqual(['Anil']);
    const [a, b] = [store.createDeal({}), store.createDeal({})];
    store.upsertScore(a.id, 10, {});
    // A second score for the same record replaces the first, so the result is 25 and not 35. The
    // record without a score is absent from the answer instead of appearing with 0.
    store.upsertScore(a.id, 25, {});
    expect(store.getScoresBulk([a.id, b.id])).toEqual({ [a.id]: 25 });
    expect(store.getScoresBulk([])).toEqual({});
  });
});
