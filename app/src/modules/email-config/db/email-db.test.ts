/*
 * Exercises the e-mail store against a real migrated database: servers, aliases, the mail log,
 * templates and record references. The tests write through the store's functions and check the
 * records they return, and use plain SQL where a stored value is hidden from those records or a
 * timestamp has to be controlled. The migrations run once and the four tables are emptied before
 * each test, so exact counts and orders hold and no test depends on another.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import * as store from './email-db.js';

const db = () => getDatabase();
/**
 * Base records that the tests spread and override. The flags are booleans on purpose, as the store
 * has to turn them into 1 and 0.
 */
const incoming = { name: 'Inbox', type: 'incoming', host: 'imap.example.in', port: 993, username: 'desk@example.in', password: 'imap-secret', use_ssl: true, use_tls: false };
const outgoing = { name: 'Out', type: 'outgoing', host: 'smtp.example.in', port: 587, username: 'desk@example.in', password: 'smtp-secret', use_ssl: false, use_tls: true };

beforeAll(async () => {
  await runMigrations({ db: db() });
});

beforeEach(() => {
  db().exec('DELETE FROM email_log; DELETE FROM email_aliases; DELETE FROM email_servers; DELETE FROM email_templates;');
});

describe('mail servers', () => {
  it('keeps passwords sealed, out of every list and record, and a blank password keeps the stored one', () => {
    const s = store.createServer(incoming);
    expect(s.protocol).toBe('imap');
    expect(s.is_active).toBe(1);
    // The sealed column is read with SQL because the store's own records leave it out.
    const stored = (db().prepare('SELECT password_enc FROM email_servers WHERE id = ?').get(s.id) as { password_enc: string }).password_enc;
    expect(stored).not.toContain('imap-secret');
    for (const record of [s, ...store.listServers(), ...store.listServers('incoming'), store.updateServer(s.id, { host: 'imap2.example.in' })]) {
      // The pattern also matches the word password, so even a sealed value under a key such as
      // password_enc would fail, not just the plain secret.
      expect(JSON.stringify(record)).not.toMatch(/imap-secret|password/);
    }
    // Three spaces count as blank, so a settings form can send an empty password field along with
    // other changes without wiping the stored secret.
    store.updateServer(s.id, { password: '   ', port: 143 });
    expect(store.getServerPassword(s.id)).toBe('imap-secret');
    store.updateServer(s.id, { password: 'new-secret' });
    expect(store.getServerPassword(s.id)).toBe('new-secret');
  });

  it('takes only the allowed keys, stores booleans as 1/0 and leaves the type fixed', () => {
    const s = store.createServer(outgoing);
    const before = db().prepare('SELECT updated_at FROM email_servers WHERE id = ?').get(s.id);
    // Neither key may be updated, so nothing is left to write: the record comes back as it was,
    // and the unchanged updated_at shows that the row was not touched.
    expect(store.updateServer(s.id, { bogus: 1, type: 'incoming' })).toEqual(s);
    expect(db().prepare('SELECT updated_at FROM email_servers WHERE id = ?').get(s.id)).toEqual(before);
    // Next to permitted keys the type is dropped silently while the flags are applied, so the
    // server stays outgoing.
    const u = store.updateServer(s.id, { use_ssl: true, use_tls: false, type: 'incoming' })!;
    expect([u.type, u.use_ssl, u.use_tls]).toEqual(['outgoing', 1, 0]);
  });

  it('leaves one default per type, lists the default first, and clears by type', () => {
    const inbox = store.createServer({ ...incoming, is_default: true });
    const a = store.createServer(outgoing);
    const b = store.createServer({ ...outgoing, name: 'Second' });
    // Making a and then b the default must take the flag from a. In the list b then comes first
    // although it was created later, and the incoming default is untouched because the rule holds
    // per type.
    store.updateServer(a.id, { is_default: true });
    store.updateServer(b.id, { is_default: true });
    expect(store.listServers('outgoing').map((s) => [s.id, s.is_default])).toEqual([[b.id, 1], [a.id, 0]]);
    expect(store.listServers('incoming')[0]).toMatchObject({ id: inbox.id, is_default: 1 });
    // An unknown type must throw before anything is deleted, so all three servers are still there.
    // The result of a successful call is the number removed: 1 incoming, then 2 when no type is
    // given.
    expect(() => store.clearServers('smtp')).toThrow('type must be incoming, outgoing, or all');
    expect(store.listServers()).toHaveLength(3);
    expect(store.clearServers('incoming')).toBe(1);
    expect(store.listServers().map((s) => s.type)).toEqual(['outgoing', 'outgoing']);
    expect(store.clearServers()).toBe(2);
  });

  it('records a failed then a successful connection', () => {
    const s = store.createServer(incoming);
    // An error leaves last_connected_at empty. The later call without an error counts as a
    // success: it clears the message and sets the time.
    store.updateServerStatus(s.id, { error: 'Invalid credentials' });
    expect(store.getServer(s.id)).toMatchObject({ last_error: 'Invalid credentials', last_connected_at: null });
    store.updateServerStatus(s.id, {});
    expect(store.getServer(s.id)?.last_error).toBeNull();
    expect(store.getServer(s.id)?.last_connected_at).toBeTruthy();
  });
});

describe('aliases', () => {
  // Of these values only false switches the option off. An absent value and the number 0 both
  // store 1, so a plain truthiness test in the store would break the second case.
  it.each([
    ['absent', undefined, 1],
    ['the number 0', 0, 1],
    ['true', true, 1],
    ['false', false, 0],
  ])('auto_create %s stores $2', (_label, value, expected) => {
    const s = store.createServer(incoming);
    const a = store.createAlias({ alias_address: 'support@example.in', server_id: s.id, module: 'helpdesk', auto_create: value, display_name: '' });
    // An empty display name is stored as null, and the server's name and host are returned with
    // the alias although they belong to the server's record.
    expect(a).toMatchObject({ auto_create: expected, display_name: null, server_name: 'Inbox', server_host: 'imap.example.in' });
  });

  it('filters, orders by module then age, and updates only allowed keys', () => {
    const s = store.createServer(incoming);
    const h = store.createAlias({ alias_address: 'help@example.in', server_id: s.id, module: 'helpdesk' });
    const c = store.createAlias({ alias_address: 'sales@example.in', server_id: s.id, module: 'crm' });
    // The crm alias was created second but comes first, because 'crm' sorts before 'helpdesk'.
    expect(store.listAliases().map((a) => a.id)).toEqual([c.id, h.id]);
    expect(store.listAliases({ module: 'helpdesk' }).map((a) => a.id)).toEqual([h.id]);
    // The id in the update is ignored: the alias is still found under its old id, while the two
    // permitted fields change.
    store.updateAlias(Number(h.id), { is_active: false, id: 99, module_ref_name: 'Service team' });
    expect(store.listAliases({ is_active: 1 }).map((a) => a.id)).toEqual([c.id]);
    expect(store.getAlias(Number(h.id))).toMatchObject({ id: h.id, is_active: 0, module_ref_name: 'Service team' });
    expect(() => store.createAlias({ alias_address: ' ', module: 'crm' })).toThrow('alias_address is required');
  });

  it('outlive their deleted server and are read by the next incoming server', () => {
    const s = store.createServer(incoming);
    const a = store.createAlias({ alias_address: 'help@example.in', server_id: s.id, module: 'helpdesk' });
    // Clearing the servers must not delete the alias. The outgoing server created next does not
    // take it over, as only an incoming one can read its mail, so server_name stays null until the
    // new inbox is added.
    store.clearServers('all');
    store.createServer(outgoing);
    expect(store.getAlias(Number(a.id))?.server_name).toBeNull();
    const next = store.createServer({ ...incoming, host: 'imap.new.in' });
    expect(store.getAlias(Number(a.id))).toMatchObject({ server_id: next.id, server_host: 'imap.new.in' });
  });
});

describe('mail log', () => {
  it('cuts the preview to 500 characters, defaults the status, and pages newest first', () => {
    // No status or message id is given, so they become 'received' and null; 'yes' is stored as 1.
    store.logEmail({ direction: 'inbound', body_preview: 'x'.repeat(2000), record_created: 'yes' });
    const [row] = store.listEmailLog().items;
    expect([String(row.body_preview).length, row.status, row.record_created, row.message_id]).toEqual([500, 'received', 1, null]);
    // Inserting with SQL sets created_at one minute apart, which makes the order certain; rows
    // logged in a quick loop could share a time.
    const insert = db().prepare("INSERT INTO email_log (direction, subject, status, created_at) VALUES ('outbound', ?, 'sent', datetime('2026-01-01', ?))");
    for (let i = 0; i < 119; i++) insert.run(`m${i}`, `+${i} minutes`);
    const page3 = store.listEmailLog({ page: 3, limit: 50 });
    // The 119 rows and the one logged above make 120. At 50 to a page that is 3 pages, and the
    // last holds 120 - 100 = 20.
    expect([page3.items.length, page3.total, page3.pages]).toEqual([20, 120, 3]);
    const out = store.listEmailLog({ direction: 'outbound', limit: 2 });
    // The total counts every outbound row and not just the two returned, and the newest come
    // first: m118, then m117.
    expect([out.total, out.items.map((r) => r.subject)]).toEqual([119, ['m118', 'm117']]);
  });

  it('keeps one template per notification type', () => {
    store.upsertTemplate({ name: 'A', notification_type: 'reminder', subject_template: 'Due', body_template: 'Pay', is_html: false });
    // The notification type is the key: the second call replaces name, subject and body in the
    // existing row, so the count stays 1.
    const t = store.upsertTemplate({ name: 'B', notification_type: 'reminder', subject_template: 'Overdue', body_template: 'Pay now', is_html: true });
    expect(t).toMatchObject({ name: 'B', subject_template: 'Overdue', is_html: 1 });
    expect(db().prepare('SELECT COUNT(*) AS n FROM email_templates').get()).toEqual({ n: 1 });
  });
});

describe('record references', () => {
  it('are kept as whole-number text, so every reader finds the record by its id', () => {
    const s = store.createServer(incoming);
    const a = store.createAlias({ alias_address: 'jobs@example.in', server_id: s.id, module: 'projects', module_ref_id: 12, assign_to_user_id: 3 });
    // Numbers go in and text comes out, both when an alias is created and when it is updated.
    expect([a.module_ref_id, a.assign_to_user_id]).toEqual(['12', '3']);
    expect(store.updateAlias(Number(a.id), { module_ref_id: 14 })?.module_ref_id).toBe('14');
    store.logEmail({ direction: 'inbound', module: 'crm', module_ref_id: 7 });
    expect(db().prepare("SELECT module_ref_id FROM email_log WHERE module = 'crm'").get()).toEqual({ module_ref_id: '7' });
    // A lookup by text and one by number must find the same row, because callers hold the id in
    // either form.
    expect(store.getThreadRows('crm', '7')).toHaveLength(1);
    expect(store.getThreadRows('crm', 7)).toHaveLength(1);
  });
});
