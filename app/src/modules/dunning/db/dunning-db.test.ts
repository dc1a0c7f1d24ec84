/*
 * Runs the payment recovery store against the real SQLite connection: name lookup, lists, merges,
 * invoices, rules, templates and settings. The store and the raw statements share that connection,
 * so rows, triggers and index changes made by hand are what the store then works on. Raw SQL sets
 * up states the store's own functions would not write, such as undecoded names, fixed timestamps
 * or one GUID on several parties. The tests lean on the tables being cleared before each of them,
 * since many compare whole lists or row counts. A test that changes the schema has to put it back
 * itself.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import * as store from './dunning-db.js';
import { INTERNAL_REPORT_TEMPLATES } from '../utils/default-templates.js';

const db = () => getDatabase();
/**
 * Goes through the upsert, so the name is stored decoded and a second call with the same name
 * updates the first row instead of adding another.
 */
const party = (name: string, extra: Record<string, unknown> = {}) => store.customersUpsert({ party_name: name, ...extra });

beforeAll(migrateDunning);
// This outer hook runs before the hooks nested in a `describe`, so parties added there start from
// cleared tables.
beforeEach(clearDunning);

describe('party lookup by name', () => {
  it.each([
    ['stored plain, asked with the entity', 'Acme & Co', 'Acme &amp; Co'],
    ['stored plain, asked with the entity escaped again', 'Acme & Co', 'Acme &amp;amp; Co'],
    ['stored plain, asked with blanks around', 'Acme & Co', '  Acme & Co  '],
  ])('%s', (_label, stored, asked) => {
    // The lookup trims and decodes the name before its first try. The doubly escaped case needs
    // decoding down to a plain "&": after a single pass the name would still read "Acme &amp; Co",
    // and none of the tries would match the stored row.
    const id = party(stored).id;
    expect(store.customersGetByPartyName(asked)?.id).toBe(id);
  });

  it('finds an older row stored with the entity when asked with a plain ampersand, and finds nothing for an empty name', () => {
    // Inserted directly because the upsert would decode the name. The plain name misses on the
    // first try; the row is found on the last one, where "&" is rewritten as "&amp;".
    const id = Number(db().prepare("INSERT INTO dunning_customers (party_name) VALUES ('Shah &amp; Sons')").run().lastInsertRowid);
    expect(store.customersGetByPartyName('Shah & Sons')?.id).toBe(id);
    // Empty, blank and null names all trim to nothing and are answered before any query runs.
    expect(store.customersGetByPartyName('')).toBeUndefined();
    expect(store.customersGetByPartyName('   ')).toBeUndefined();
    expect(store.customersGetByPartyName(null)).toBeUndefined();
  });

  it('upsert stores the decoded name and updates the one row whichever form is given', () => {
    // `is_paused` is one of the flag columns, so the boolean is turned into 1 before it is bound.
    const a = party('Acme &amp; Co', { total_outstanding: 10, is_paused: true });
    expect(a).toMatchObject({ party_name: 'Acme & Co', is_paused: 1, total_outstanding: 10 });
    const b = party('Acme & Co', { total_outstanding: 20 });
    expect(b.id).toBe(a.id);
    // A count over the table shows that the second spelling updated the row; the equal ids alone
    // would not rule out a stray extra row.
    expect(db().prepare('SELECT COUNT(*) FROM dunning_customers').pluck().get()).toBe(1);
  });
});

describe('party lists and status updates', () => {
  // The list is ordered by days overdue, then outstanding, both descending, then id: East (40
  // days), South 50% (10 days, 900), North (10 days, 500), West (0). North and South share their
  // days so that the amount decides, and the "%" in a name tests the escaping of the search text.
  beforeEach(() => {
    party('North', { days_overdue: 10, total_outstanding: 500, is_paused: 1, pipeline_status: 'paused' });
    party('South 50%', { days_overdue: 10, total_outstanding: 900 });
    party('East', { days_overdue: 40, total_outstanding: 50, is_excluded: 1 });
    party('West', { days_overdue: 0, total_outstanding: 0, pipeline_status: 'recovered' });
  });
  const names = (f: Record<string, unknown>) => store.customersGetAll(f).map((c) => c.party_name);

  // Edge cases to keep: the minimum is strict, so 500 leaves out North with exactly 500; a
  // searched "%" is escaped and matches only the name containing one; `max_outstanding` and
  // `min_days` are not read by the store and filter nothing; offset 1 skips East.
  it.each([
    [{}, ['East', 'South 50%', 'North', 'West']],
    [{ is_paused: false }, ['East', 'South 50%', 'West']],
    [{ is_paused: true }, ['North']],
    [{ is_excluded: 1 }, ['East']],
    [{ pipeline_status: 'recovered' }, ['West']],
    [{ search: '50%' }, ['South 50%']],
    [{ search: '%' }, ['South 50%']],
    [{ min_outstanding: 500 }, ['South 50%']],
    [{ max_outstanding: 1, min_days: 99 }, ['East', 'South 50%', 'North', 'West']],
    [{ limit: 2, offset: 1 }, ['South 50%', 'North']],
    [{ limit: 0 }, ['East', 'South 50%', 'North', 'West']],
  ])('filters %o', (filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });

  it('limit 0 means a page of 500', () => {
    const add = db().prepare('INSERT INTO dunning_customers (party_name) VALUES (?)');
    // One transaction around the loop avoids a commit for each of the 510 inserts.
    db().transaction(() => {
      for (let i = 0; i < 510; i++) add.run(`P${i}`);
    })();
    expect(store.customersGetAll({ limit: 0 })).toHaveLength(500);
    // The 510 new rows plus the four parties from the hook make 514, below the 600 asked for. A
    // limit above the default page is therefore honoured, not capped at 500.
    expect(store.customersGetAll({ limit: 600 })).toHaveLength(514);
  });

  it('a status update changes only the allowed fields and stamps the row; unknown fields alone change nothing', () => {
    const row = store.customersGetByPartyName('North')!;
    // The stamp is set far back so that a new one can be told from it even when the whole test
    // runs within one second.
    db().prepare("UPDATE dunning_customers SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(row.id);
    // None of these keys is a status field, so the row is answered before any write and the old
    // stamp stays.
    const same = store.customersUpdateStatus(row.id, { party_name: 'Hacked', total_outstanding: 1, nonsense: 2 })!;
    expect(same).toMatchObject({ party_name: 'North', total_outstanding: 500, updated_at: '2000-01-01 00:00:00' });
    // Allowed and refused keys together: the allowed ones are written and `party_name` is silently
    // dropped, without an error.
    const next = store.customersUpdateStatus(row.id, { is_paused: false, snooze_reason: 'Call on Monday', party_name: 'Hacked' })!;
    expect(next).toMatchObject({ party_name: 'North', is_paused: 0, snooze_reason: 'Call on Monday' });
    expect(next.updated_at).not.toBe('2000-01-01 00:00:00');
    expect(store.customersUpdateStatus(99999, { is_paused: 1 })).toBeUndefined();
  });
});

describe('merging parties', () => {
  // Gives the party one invoice per number, one e-mail record and one activity entry, so the
  // counts after a merge show how many histories came together.
  function withHistory(name: string, numbers: string[], extra: Record<string, unknown> = {}) {
    const c = party(name, extra);
    for (const n of numbers) store.invoicesUpsert({ customer_id: c.id, invoice_number: n, invoice_amount: 100, balance_outstanding: 100 });
    store.emailsCreate({ customer_id: c.id, recipient_email: `${name}@example.in` });
    store.activityLogCreate({ customer_id: c.id, event_type: 'note_added', description: name });
    return c;
  }

  it('deletes the duplicate invoice whose number the kept party holds, moves the rest with e-mails and activity, then drops the duplicate', () => {
    const keep = withHistory('Kept', ['71', '72']);
    const dup = withHistory('Dup', ['71', '73']);
    // Both parties hold 71. The duplicate's 71 is deleted, its 73 is moved, and the kept party's
    // own 71 and 72 are not touched.
    expect(store.mergeDunningCustomerRows(keep.id, dup.id)).toBe(true);
    expect(store.customersGetById(dup.id)).toBeUndefined();
    expect(store.invoicesGetAllForCustomer(keep.id).map((i) => i.invoice_number).sort()).toEqual(['71', '72', '73']);
    expect(store.emailsGetForCustomer(keep.id)).toHaveLength(2);
    expect(store.activityLogGetForCustomer(keep.id)).toHaveLength(2);
    // Counted over the whole table: four invoices went in and three remain, so the second 71 is
    // gone and not left behind under the dropped party.
    expect(db().prepare('SELECT COUNT(*) FROM dunning_invoices').pluck().get()).toBe(3);
    // Without the guard for equal ids, a party merged with itself would find all its invoice
    // numbers already held, delete them and then delete its own row.
    expect(store.mergeDunningCustomerRows(keep.id, keep.id)).toBe(false);
    expect(store.mergeDunningCustomerRows(keep.id, 424242)).toBe(false);
  });

  it('leaves both parties whole when a step of the merge fails', () => {
    const keep = withHistory('Kept', ['1']);
    const dup = withHistory('Dup', ['2']);
    // The merge moves invoices, then e-mails, then activity. Failing at the activity step means
    // the first two moves have already happened and must be rolled back.
    db().exec("CREATE TRIGGER no_moves BEFORE UPDATE OF customer_id ON dunning_activity_log BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    try {
      expect(() => store.mergeDunningCustomerRows(keep.id, dup.id)).toThrow('blocked');
    } finally {
      // The trigger belongs to the shared database and would block later merges, so it is dropped
      // even when an expectation fails.
      db().exec('DROP TRIGGER no_moves');
    }
    expect(store.customersGetById(dup.id)).toBeDefined();
    expect(store.invoicesGetAllForCustomer(dup.id).map((i) => i.invoice_number)).toEqual(['2']);
    expect(store.emailsGetForCustomer(dup.id)).toHaveLength(1);
  });

  it('collapses parties of one GUID into the one with most invoices, then the lowest id', () => {
    // The unique index would refuse the second row given the GUID "G", so it has to go before the
    // duplicates can be set up.
    db().exec('DROP INDEX idx_dunning_customers_tally_guid');
    try {
      // The survivor is chosen by the stored `invoice_count`, not by counting invoice rows: this
      // party has two invoices but a count of 2, and loses to parties with one invoice and a count
      // of 5.
      const two = withHistory('Two', ['a', 'b'], { invoice_count: 2 });
      const fiveLow = withHistory('Five low', ['c'], { invoice_count: 5 });
      const fiveHigh = withHistory('Five high', ['d'], { invoice_count: 5 });
      const other = withHistory('Other', ['e'], { invoice_count: 9 });
      for (const c of [two, fiveLow, fiveHigh]) db().prepare("UPDATE dunning_customers SET tally_guid = 'G' WHERE id = ?").run(c.id);
      // A GUID of blanks counts as none, so this party stays apart although its count of 9 is the
      // highest.
      db().prepare("UPDATE dunning_customers SET tally_guid = '  ' WHERE id = ?").run(other.id);
      // The order is Five low, Five high, Two: the equal counts of 5 are settled by the lower id,
      // and the other two are merged into the first.
      expect(store.collapseTallyGuidDuplicates()).toEqual({ merged: 2 });
      expect(store.customersGetAll().map((c) => c.party_name).sort()).toEqual(['Five low', 'Other']);
      // Its own invoice "c" plus "d", "a" and "b"; no number is shared, so nothing is deleted on
      // the way.
      expect(store.invoicesGetAllForCustomer(fiveLow.id)).toHaveLength(4);
      expect(store.activityLogGetForCustomer(fiveLow.id)).toHaveLength(3);
    } finally {
      // Rebuilt with the same definition the store uses at its start, so later tests again run
      // with GUIDs kept unique.
      db().exec("CREATE UNIQUE INDEX IF NOT EXISTS idx_dunning_customers_tally_guid ON dunning_customers(tally_guid) WHERE tally_guid IS NOT NULL AND tally_guid <> ''");
    }
  });
});

describe('invoices', () => {
  it.each([
    ['nothing received', 0, 1000],
    ['more received than billed', 1200, 1200],
    ['part received', 400, 1000],
  ])('closing a bill of 1,000 with %s keeps %d received and 0 outstanding', (_l, received, kept) => {
    const c = party('P');
    // With 1,200 received the balance starts at -200; closing sets it to 0 as well and keeps the
    // larger received amount, while smaller amounts are raised to the billed 1,000.
    const inv = store.invoicesUpsert({ customer_id: c.id, invoice_number: '9', invoice_amount: 1000, amount_received: received, balance_outstanding: 1000 - received });
    expect(store.invoicesMarkClosed(inv.id)).toBe(true);
    expect(store.invoicesGetById(inv.id)).toMatchObject({ is_closed: 1, balance_outstanding: 0, amount_received: kept });
    expect(store.invoicesMarkClosed(98765)).toBe(false);
  });

  it('an upsert keeps a closed row closed unless it is reopened explicitly', () => {
    const c = party('P');
    const inv = store.invoicesUpsert({ customer_id: c.id, invoice_number: '9', invoice_amount: 1000, balance_outstanding: 1000 });
    store.invoicesMarkClosed(inv.id);
    // Without `is_closed` the closed row is answered as it stands and the 500 is not written, so a
    // plain upsert cannot bring a paid bill back.
    expect(store.invoicesUpsert({ customer_id: c.id, invoice_number: '9', balance_outstanding: 500 })).toMatchObject({ is_closed: 1, balance_outstanding: 0 });
    expect(store.invoicesUpsert({ customer_id: c.id, invoice_number: '9', balance_outstanding: 500, is_closed: false })).toMatchObject({
      id: inv.id,
      is_closed: 0,
      balance_outstanding: 500,
    });
  });

  it('stage fields: only those present are written, a present null included', () => {
    const c = party('P');
    const inv = store.invoicesUpsert({ customer_id: c.id, invoice_number: '1', balance_outstanding: 10 });
    // `due_date` is not a stage field and is dropped, which is why it is still null below.
    store.invoicesUpdateStageFields(inv.id, { pipeline_stage: 'reminder_1', last_reminder_stage: 1, last_reminder_at: '2026-12-01T00:00:00.000Z', due_date: 'x' });
    // A key that is absent keeps its value, while a null that is present clears the column;
    // callers rely on this difference to reset the reminder time.
    const after = store.invoicesUpdateStageFields(inv.id, { last_reminder_at: null, eligible_stage: 2 })!;
    expect(after).toMatchObject({ pipeline_stage: 'reminder_1', last_reminder_stage: 1, last_reminder_at: null, eligible_stage: 2, due_date: null });
    expect(store.invoicesGetAllForCustomer(c.id, { is_closed: true })).toEqual([]);
    expect(store.invoicesGetAllForCustomer(c.id, { is_closed: false })).toHaveLength(1);
  });
});

describe('rules, stages and recipients', () => {
  // Two stages at 10 and 20 days, the second escalating. The sent e-mail and the contact both hang
  // on the first stage, so removing the stages has to deal with each of them.
  function ruleWithStages() {
    const template = store.templatesCreate({ name: 'T', subject: 's', body_html: 'b' });
    const rule = store.rulesCreate({ name: 'Own', customer_party_name: 'P' });
    const stages = [1, 2].map((o) => store.ruleStagesCreate({ rule_id: rule.id, stage_order: o, days_after_due: o * 10, template_id: template.id, trigger_escalation: o === 2 }));
    const c = party('P');
    const email = store.emailsCreate({ customer_id: c.id, stage_id: stages[0].id, recipient_email: 'a@b.in', status: 'sent' });
    store.stageRecipientsSetForStage(stages[0].id, [{ contact_value: 'acc@p.in' }]);
    return { rule, stages, email };
  }

  it('replacing a rule\'s stages keeps their e-mail records without a stage and drops their contacts', () => {
    const { rule, stages, email } = ruleWithStages();
    expect(store.ruleStagesDeleteForRule(rule.id)).toBe(2);
    expect(store.ruleStagesGetForRule(rule.id)).toEqual([]);
    // The e-mail's `stage_id` is cleared before the stages are deleted, so the record of what was
    // sent survives them.
    expect(db().prepare('SELECT stage_id, status FROM dunning_emails WHERE id = ?').get(email.id)).toEqual({ stage_id: null, status: 'sent' });
    expect(store.stageRecipientsGetForStage(stages[0].id)).toEqual([]);
  });

  it('replacing the stages is all or nothing', () => {
    const { rule, email } = ruleWithStages();
    const before = store.ruleStagesGetForRule(rule.id);
    // The first new stage is stored and the second fails on a template that does not exist. By
    // then the old stages are deleted and the e-mail detached, so the outer transaction must undo
    // the inner delete too.
    expect(() => store.ruleStagesReplaceForRule(rule.id, [{ stage_order: 1, days_after_due: 5 }, { stage_order: 2, days_after_due: 9, template_id: 987654 }])).toThrow(/FOREIGN KEY/);
    expect(store.ruleStagesGetForRule(rule.id)).toEqual(before);
    expect(db().prepare('SELECT stage_id FROM dunning_emails WHERE id = ?').pluck().get(email.id)).toBe(before[0].id);
    const next = store.ruleStagesReplaceForRule(rule.id, [{ stage_order: 1, days_after_due: 5 }, { stage_order: 2, days_after_due: 9, pause_after: true }]);
    expect(next.map((st) => [st.stage_order, st.days_after_due, st.pause_after])).toEqual([
      [1, 5, 0],
      [2, 9, 1],
    ]);
    // The e-mail is not attached to the new stage of the same order: a replacement makes new stage
    // rows, and old records stay without one.
    expect(db().prepare('SELECT stage_id FROM dunning_emails WHERE id = ?').pluck().get(email.id)).toBeNull();
  });

  it('deleting a rule deletes its stages and contacts; the e-mails stay', () => {
    const { rule, email } = ruleWithStages();
    expect(store.rulesDelete(rule.id)).toBe(true);
    expect(store.rulesDelete(rule.id)).toBe(false);
    expect(db().prepare('SELECT COUNT(*) FROM dunning_rule_stages WHERE rule_id = ?').pluck().get(rule.id)).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM dunning_stage_recipients').pluck().get()).toBe(0);
    expect(db().prepare('SELECT stage_id FROM dunning_emails WHERE id = ?').pluck().get(email.id)).toBeNull();
    expect(store.rulesGetForCustomer('P')).toBeUndefined();
    // The global default is found by its flag, not by a party name, so deleting a party's own rule
    // still leaves a rule to fall back on.
    expect(store.rulesGetGlobalDefault()).toMatchObject({ name: 'Global Default' });
  });

  it('stage contacts are replaced whole; entries without a value are dropped and the type defaults to e-mail', () => {
    const { stages } = ruleWithStages();
    const list = store.stageRecipientsSetForStage(stages[0].id, [
      { contact_value: ' ceo@p.in ', role_label: 'Owner' },
      { contact_value: '', role_label: 'Nobody' },
      { contact_type: 'whatsapp', contact_value: '919800000000' },
    ]);
    expect(list.map((r) => [r.contact_type, r.contact_value, r.role_label])).toEqual([
      ['email', 'ceo@p.in', 'Owner'],
      ['whatsapp', '919800000000', null],
    ]);
  });

  it('internal recipients: replaced whole, cumulative by default, read up to a level or exactly at it', () => {
    store.internalRecipientsSet([{ email: 'old@x.in', stage_level: 3 }]);
    store.internalRecipientsSet([
      { email: 'two@x.in', stage_level: 2, is_cumulative: false },
      { email: 'one@x.in', stage_level: 1, name: 'One' },
      { name: 'No mail', stage_level: 1 },
      { email: 'three@x.in', stage_level: 3 },
      { email: 'default@x.in' },
    ]);
    expect(store.internalRecipientsGetForLevel(2).map((r) => [r.email, r.is_cumulative])).toEqual([
      ['one@x.in', 1],
      ['default@x.in', 1],
      ['two@x.in', 0],
    ]);
    expect(store.internalRecipientsGetForLevel(2, false).map((r) => r.email)).toEqual(['two@x.in']);
  });
});

describe('templates, e-mails, activity and settings', () => {
  it('seeding the internal report templates twice leaves one per name with the latest text, and never touches other templates', () => {
    const first = INTERNAL_REPORT_TEMPLATES[0];
    db().prepare("UPDATE dunning_templates SET subject = 'stale', body_html = 'stale' WHERE name = ?").run(first.name);
    // Shares the template type with the seeded ones but has another name and is not a default, so
    // neither the insert nor the update of the seeding may reach it.
    const mine = store.templatesCreate({ name: 'My report', subject: 'mine', body_html: 'mine', template_type: 'internal_report' });
    store.seedInternalReportTemplates();
    store.seedInternalReportTemplates();
    for (const t of INTERNAL_REPORT_TEMPLATES) {
      // Reads all rows of the name, so a second copy left by the repeated seeding would fail the
      // comparison.
      const rows = db().prepare('SELECT subject, body_html, stage_level, is_default FROM dunning_templates WHERE name = ?').all(t.name);
      expect(rows).toEqual([{ subject: t.subject, body_html: t.body_html, stage_level: t.stage_level, is_default: 1 }]);
    }
    expect(store.templatesGetById(mine.id)).toMatchObject({ subject: 'mine', stage_level: null, is_default: 0 });
  });

  it('template updates change only given fields; e-mail status updates too', () => {
    const t = store.templatesCreate({ name: 'T', subject: 's', body_html: 'b' });
    expect(t).toMatchObject({ template_type: 'reminder', is_default: 0 });
    // `is_default` is not among the columns an update may change, so it stays 0 without an error.
    expect(store.templatesUpdate(t.id, { subject: 'new', is_default: 1 })).toMatchObject({ name: 'T', subject: 'new', is_default: 0 });
    const c = party('P');
    const e = store.emailsCreate({ customer_id: c.id, recipient_email: 'a@b.in', subject: '', recovery_cycle_id: 'cyc' });
    // A blank subject is stored as null, and a missing status becomes "pending".
    expect(e).toMatchObject({ status: 'pending', subject: null });
    // `customer_id` is not a status field, so an update cannot move an e-mail record to another
    // party.
    expect(store.emailsUpdateStatus(e.id, { status: 'failed', retry_count: 3, customer_id: 999 })).toMatchObject({ status: 'failed', retry_count: 3, customer_id: c.id });
    expect(store.emailsGetForRecoveryCycle('cyc').map((r) => r.id)).toEqual([e.id]);
  });

  it('activity is read newest first with a default page of 50, metadata kept as JSON text', () => {
    const c = party('P');
    // Written directly to control `created_at`: the store stamps entries with the current second,
    // so sixty quick entries would mostly share one time and be ordered by id alone.
    const add = db().prepare("INSERT INTO dunning_activity_log (customer_id, event_type, description, created_at) VALUES (?, 'note_added', ?, ?)");
    for (let i = 0; i < 60; i++) add.run(c.id, `n${i}`, `2026-01-01 00:00:${String(i).padStart(2, '0')}`);
    const page = store.activityLogGetForCustomer(c.id);
    expect(page).toHaveLength(50);
    expect(page[0].description).toBe('n59');
    // Newest first, the offset of 1 skips n59.
    expect(store.activityLogGetForCustomer(c.id, { limit: 2, offset: 1 }).map((r) => r.description)).toEqual(['n58', 'n57']);
    const entry = store.activityLogCreate({ customer_id: c.id, event_type: 'payment_received', metadata: { payment_amount: 5 } });
    expect(JSON.parse(entry.metadata)).toEqual({ payment_amount: 5 });
  });

  it('settings are text, replaced on a second write', () => {
    store.configSet('data_mode', 'manual');
    store.configSet('data_mode', 'tally_direct');
    store.configSet('global_payment_terms_days', 30);
    expect(store.configGet('data_mode')).toBe('tally_direct');
    // The number 30 comes back as the text "30". `evaluation_time` is not written here, so it must
    // already be in the table when the test starts.
    expect(store.configGetAll()).toMatchObject({ data_mode: 'tally_direct', global_payment_terms_days: '30', evaluation_time: '09:00' });
    expect(store.configGet('nothing')).toBeUndefined();
  });

  it('fills a missing e-mail and WhatsApp number from the contact of the same name', () => {
    // The phone has ten digits once the space is removed, so it gains the prefix 91 and becomes
    // 919820000011.
    db().prepare("INSERT INTO contacts (name, type, phone, email, is_active) VALUES ('Mehta Stores', 'customer', '98200 00011', 'mehta@example.in', 1)").run();
    const c = party('Mehta Stores');
    const filled = store.enrichCustomerFromContacts(c, { persist: true });
    expect(filled).toMatchObject({ email: 'mehta@example.in', whatsapp_number: '919820000011' });
    // Read again from the table, because the returned object is a merged copy and would look the
    // same without `persist`.
    expect(store.customersGetById(c.id)).toMatchObject({ email: 'mehta@example.in', whatsapp_number: '919820000011' });
    // The same name updates the existing party, which already has its WhatsApp number. With both
    // values present the lookup returns at once, so the contact's address cannot replace the
    // party's own.
    const own = party('Mehta Stores', { email: 'own@p.in' });
    expect(store.enrichCustomerFromContacts(own).email).toBe('own@p.in');
    db().exec("DELETE FROM contacts WHERE name = 'Mehta Stores'");
  });
});
