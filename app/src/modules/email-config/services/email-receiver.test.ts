import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeImap, testCa, type FakeImap } from '../../../../../dev/fake-imap/server.js';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createProject } from '../../projects/db/projects-db.js';
import { createAlias, createServer, getServer, listEmailLog, type EmailServer } from '../db/email-db.js';
import { pollServer, pollerIds, setTlsOptions, startPolling, stopPolling, testConnection } from './email-receiver.js';

const db = () => getDatabase();
const USER = 'desk@shop.in';
const PASS = 'imap-pass';
let plain: FakeImap;

const mail = (o: { id?: string; to?: string; cc?: string; from?: string; subject?: string; body?: string; replyTo?: string }) =>
  [
    `From: ${o.from ?? '"Kumar, Anil" <anil@cust.in>'}`,
    `To: ${o.to ?? 'help@shop.in'}`,
    o.cc ? `Cc: ${o.cc}` : null,
    o.replyTo ? `Reply-To: ${o.replyTo}` : null,
    `Subject: ${o.subject ?? 'Pump broken'}`,
    o.id === '' ? null : `Message-ID: <${o.id ?? 'm1@cust.in'}>`,
    'Date: Fri, 1 Jan 2027 10:00:00 +0530',
    '',
    o.body ?? 'The pump stopped.',
  ]
    .filter((l) => l !== null)
    .join('\r\n');

function inbox(server: FakeImap, extra: Record<string, unknown> = {}): EmailServer {
  return createServer({ type: 'incoming', host: server.host, port: server.port, username: USER, password: PASS, use_ssl: false, use_tls: false, ...extra });
}

beforeAll(async () => {
  await runMigrations({ db: db() });
  for (const m of ['crm', 'projects', 'helpdesk', 'contacts']) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db()).catch(() => undefined);
  setTlsOptions({ ca: [testCa()], servername: 'localhost' });
});
beforeEach(async () => {
  db().exec("DELETE FROM email_log; DELETE FROM email_aliases; DELETE FROM email_servers; DELETE FROM tickets; DELETE FROM crm_deals; DELETE FROM tasks; DELETE FROM contacts WHERE notes LIKE 'Auto-created from email:%';");
  plain = await startFakeImap({ users: { [USER]: PASS } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  stopPolling();
  vi.restoreAllMocks();
  await plain.stop();
});
afterAll(() => setTlsOptions({}));

describe('polling a mailbox', () => {
  it('turns a new mail into one ticket, logs it once and marks it seen', async () => {
    const s = inbox(plain);
    const alias = createAlias({ alias_address: 'Help@Shop.in', server_id: s.id, module: 'helpdesk' });
    plain.deliver(mail({ cc: 'boss@cust.in' }));
    expect(await pollServer(s)).toEqual({ fetched: 1, created: 1 });
    const [row] = listEmailLog().items;
    expect(row).toMatchObject({ direction: 'inbound', alias_id: alias.id, message_id: 'm1@cust.in', module: 'helpdesk', record_created: 1, cc: 'boss@cust.in', subject: 'Pump broken', body_preview: 'The pump stopped.' });
    const ticket = db().prepare('SELECT * FROM tickets WHERE id = ?').get(Number(row.module_ref_id)) as Record<string, unknown>;
    expect(ticket).toMatchObject({ subject: 'Pump broken', sender_name: 'Kumar, Anil', phone: 'anil@cust.in', channel_jid: `custom-email-${alias.id}` });
    expect(String(ticket.description)).toContain('The pump stopped.');
    expect(ticket.stage_id).not.toBeNull();
    expect(plain.inbox()[0].flags).toContain('\\Seen');
    expect(getServer(s.id)).toMatchObject({ last_error: null });
    expect(getServer(s.id)?.last_connected_at).toBeTruthy();

    // the same mail again (re-delivered unseen) makes nothing new
    plain.deliver(mail({}));
    expect(await pollServer(s)).toEqual({ fetched: 1, created: 0 });
    expect(listEmailLog().total).toBe(1);
    expect(db().prepare('SELECT COUNT(*) AS n FROM tickets').get()).toEqual({ n: 1 });
  });

  it('a mail without Message-ID is handled each time it is fetched; one to no alias is logged without a record', async () => {
    const s = inbox(plain);
    createAlias({ alias_address: 'help@shop.in', server_id: s.id, module: 'general' });
    plain.deliver(mail({ id: '' }));
    plain.deliver(mail({ id: 'x2@cust.in', to: 'someone@shop.in' }));
    expect(await pollServer(s)).toEqual({ fetched: 2, created: 0 });
    expect(listEmailLog().items.map((r) => [r.module, r.record_created])).toEqual([[null, 0], ['general', 0]]);
  });

  it('records a wrong password in last_error and the poll ends quietly', async () => {
    const s = inbox(plain, { password: 'wrong' });
    plain.deliver(mail({}));
    expect(await pollServer(s)).toEqual({ fetched: 0, created: 0 });
    expect(getServer(s.id)?.last_error).toMatch(/refused the username or password/);
    expect(getServer(s.id)?.last_error).not.toContain('wrong');
    expect(listEmailLog().total).toBe(0);
  });

  it('starts one poller per active server, never two', async () => {
    const a = inbox(plain);
    const b = inbox(plain, { name: 'Old' });
    const { updateServer } = await import('../db/email-db.js');
    updateServer(b.id, { is_active: false });
    startPolling(3_600_000);
    startPolling(3_600_000);
    expect(pollerIds()).toEqual([a.id]);
    await vi.waitFor(() => expect(getServer(a.id)?.last_connected_at).toBeTruthy(), { timeout: 10_000 });
  });
});

describe('secure connections', () => {
  it.each([
    ['implicit TLS', 'tls' as const, { use_ssl: true }],
    ['STARTTLS', 'starttls' as const, { use_tls: true }],
  ])('%s is accepted with the test CA and refused without it', async (_l, security, flags) => {
    const server = await startFakeImap({ users: { [USER]: PASS }, security });
    try {
      const cfg = { host: 'localhost', port: server.port, username: USER, password: PASS, ...flags };
      expect(await testConnection(cfg)).toEqual({ success: true });
      setTlsOptions({});
      const refused = await testConnection(cfg);
      expect(refused.success).toBe(false);
      expect((refused as { error: string }).error).toMatch(/secure connection|certificate/i);
    } finally {
      setTlsOptions({ ca: [testCa()], servername: 'localhost' });
      await server.stop();
    }
  });

  it('a wrong password fails the test with the server\'s words', async () => {
    const r = await testConnection({ host: plain.host, port: plain.port, username: USER, password: 'nope' });
    expect(r.success).toBe(false);
    expect((r as { error: string }).error).toMatch(/username or password/);
  });
});

describe('records from mail', () => {
  it('a deal carries the mail in its notes and custom fields, and the sender becomes a contact', async () => {
    const s = inbox(plain);
    createAlias({ alias_address: 'sales@shop.in', server_id: s.id, module: 'crm' });
    plain.deliver(mail({ to: 'sales@shop.in', from: 'priya@newco.in', subject: 'Need 50 pumps', cc: 'cfo@newco.in', replyTo: 'buy@newco.in' }));
    await pollServer(s);
    const deal = db().prepare('SELECT * FROM crm_deals').get() as Record<string, unknown>;
    expect(deal).toMatchObject({ title: 'Need 50 pumps', source: 'email', probability: 10, currency: 'INR' });
    expect(String(deal.notes).split('\n').slice(0, 6)).toEqual(['📧 Email Lead', 'From: priya <priya@newco.in>', 'Date: Fri, 1 Jan 2027 10:00:00 +0530', 'CC: cfo@newco.in', 'Reply-To: buy@newco.in', 'Subject: Need 50 pumps']);
    expect(JSON.parse(String(deal.custom_fields))).toMatchObject({ email_message_id: 'm1@cust.in', email_reply_to: 'buy@newco.in', email_cc: 'cfo@newco.in', email_alias: 'sales@shop.in' });
    const contact = db().prepare('SELECT * FROM contacts WHERE id = ?').get(Number(deal.contact_id)) as Record<string, unknown>;
    expect(contact).toMatchObject({ name: 'priya', email: 'priya@newco.in', type: 'customer' });
    expect(JSON.parse(String(contact.tags))).toEqual(['email-lead']);
    expect(db().prepare('SELECT COUNT(*) FROM contact_ledger_queue WHERE contact_id = ?').pluck().get(contact.id)).toBe(1);

    // a second mail from the same customer joins the open deal
    plain.deliver(mail({ id: 'm2@cust.in', to: 'sales@shop.in', from: 'PRIYA@newco.in', subject: 'Any update?' }));
    await pollServer(s);
    expect(db().prepare('SELECT COUNT(*) AS n FROM crm_deals').get()).toEqual({ n: 1 });
    expect(listEmailLog().items[0]).toMatchObject({ module_ref_id: String(deal.id), record_created: 0 });
  });

  it.each([
    ['URGENT: line down', 'high'],
    ['urgent but low priority', 'low'],
    ['Monthly report', 'normal'],
  ])('a task from "%s" gets priority %s', async (subject, priority) => {
    const project = createProject({ name: 'Site work', key: 'SW' });
    const s = inbox(plain);
    createAlias({ alias_address: 'jobs@shop.in', server_id: s.id, module: 'projects', module_ref_id: project.id });
    plain.deliver(mail({ to: 'jobs@shop.in', subject }));
    await pollServer(s);
    const task = db().prepare('SELECT * FROM tasks').get() as Record<string, unknown>;
    expect(task).toMatchObject({ title: subject, priority, project_id: project.id, created_by: 'Kumar, Anil' });
    expect(String(task.description)).toContain('Message-ID: m1@cust.in');
  });

  it('a project alias without a project makes no task', async () => {
    const s = inbox(plain);
    createAlias({ alias_address: 'jobs@shop.in', server_id: s.id, module: 'projects' });
    plain.deliver(mail({ to: 'jobs@shop.in' }));
    expect(await pollServer(s)).toEqual({ fetched: 1, created: 0 });
    expect(listEmailLog().items[0]).toMatchObject({ module: 'projects', module_ref_id: null, record_created: 0 });
  });
});
