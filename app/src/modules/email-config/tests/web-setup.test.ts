// Mail set up through the web settings routes, against a real Dovecot and a real SMTP server: saved settings
// take effect without a restart, aliases make records, and a server's own certificate (self-signed, or signed by an
// authority of the business's own) is trusted by fingerprint.
import path from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer/index.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../../test/helpers/api.js';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { ensureAdminRole } from '../../../server/db/roles.js';
import { createUser } from '../../../server/db/users.js';
import { registerCoreRouteFile } from '../../../server/index.js';
import clientSettingsRoutes from '../../../server/routes/client-settings.js';
import { generateToken } from '../../../server/services/auth-service.js';
import { fingerprintOf } from '../../../server/services/mail-connection.js';
import * as notifications from '../../notifications/public-api.js';
import { sendMail } from '../../notifications/public-api.js';
import * as emailConfig from '../public-api.js';
import { pollsSettled, stopPolling } from '../services/email-receiver.js';
import { DOVECOT, NO_DOVECOT, freePort, startDovecot, startSmtp, type Dovecot, type SmtpServer } from '../../../../../test/helpers/mail-servers.js';

const db = () => getDatabase();
// A skipped group is easy to overlook, so the reason is printed.
if (!DOVECOT) console.warn(NO_DOVECOT);

describe.skipIf(!DOVECOT)('mail set up in the web settings', () => {
  let srv: TestServer;
  let admin: string;
  let imap: Dovecot;
  let smtp: SmtpServer;
  // A call without a body is a GET and one with a body is a POST, both signed in as the admin.
  const api = (url: string, body?: unknown) => call(srv.base, body === undefined ? 'GET' : 'POST', `/api/client-settings${url}`, { token: admin, body });
  // `pluck` returns bare subjects instead of row objects. As a function it can be handed to
  // `expect.poll`, which reads the table again on each try.
  const tickets = () => db().prepare('SELECT subject FROM tickets ORDER BY id').pluck().all() as string[];
  // The settings form for the shared Dovecot on its plain port. It reads `imap` when called, so it
  // works only after `beforeAll` has started the server.
  const form = (o: Record<string, unknown> = {}) => ({ host: imap.host, port: imap.port, username: imap.user, password: imap.password, use_ssl: false, use_tls: false, ...o });

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerCoreRouteFile('client-settings', clientSettingsRoutes);
    // The settings routes reach the mail services through the modules' public interfaces.
    const apis: Record<string, unknown> = { 'email-config': emailConfig, notifications };
    srv = await startTestServer({ moduleLoader: { getModuleApi: (id: string) => apis[id] ?? null } });
    // The migrations run one module after another, and a failure in one is swallowed so that it
    // does not stop the setup.
    for (const m of ['crm', 'projects', 'helpdesk', 'contacts']) await runModuleMigrations(m, path.join(BUILTIN_MODULES_DIR, m, 'db', 'migrations'), db()).catch(() => undefined);
    // The tests read `items[0]` and compare whole ticket lists, so rows from elsewhere would break
    // them.
    db().exec('DELETE FROM email_log; DELETE FROM email_aliases; DELETE FROM email_servers; DELETE FROM tickets;');
    const owner = createUser({ username: 'mailowner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
    admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
    [imap, smtp] = await Promise.all([startDovecot(), startSmtp({ auth: { user: 'accounts@shop.in', pass: 'smtp-pass' } })]);
  });
  afterAll(async () => {
    // No new polls first, then the end of those under way, and only then the servers, so that no
    // poll is cut off by a server going down. The `?.` covers a setup that failed before all of
    // them had started.
    stopPolling();
    await pollsSettled();
    vi.restoreAllMocks();
    await Promise.all([srv?.stop(), imap?.stop(), smtp?.stop()]);
  });

  it('a saved server and alias take mail at once, and a changed port is taken', async () => {
    const wrongPort = await freePort();
    expect((await api('/email/servers/save', { incoming: form({ port: wrongPort }) })).body.success).toBe(true);
    const created = await api('/email/aliases/create', { alias_address: 'support@shop.in', module: 'helpdesk', display_name: 'Support' });
    expect(created.body).toMatchObject({ success: true });
    // The request named neither field, so both values come from the defaults for an alias made on
    // the web.
    expect(db().prepare('SELECT auto_create, is_active FROM email_aliases WHERE id = ?').get(created.body.id)).toEqual({ auto_create: 1, is_active: 1 });
    // The mail is placed in the mailbox while the saved port is still wrong, so it is already
    // waiting when the port is mended.
    await imap.append((await new MailComposer({ from: 'ravi@cust.in', to: 'support@shop.in', subject: 'Set up from the web', text: 'Hello' }).compile().build()).toString());

    // the poller started on the saved row: nothing answers on the wrong port, and the screen shows why
    await expect.poll(async () => (await api('/email/servers')).body.items[0]?.last_error).toMatch(new RegExp(`Nothing answers at 127.0.0.1:${wrongPort}`));
    expect(tickets()).toEqual([]);

    // the port mended in the form: the next poll uses it, with no restart
    expect((await api('/email/servers/save', { incoming: form() })).body.success).toBe(true);
    await expect.poll(tickets).toEqual(['Set up from the web']);
    // The ticket can appear before the poll has finished, so `last_error` is read only after the
    // poll has settled.
    await pollsSettled();
    expect((await api('/email/servers')).body.items[0]).toMatchObject({ port: imap.port, last_error: null });
  });

  it('a server\'s own certificate: the test shows its fingerprint, and trusting it makes the connection work', async () => {
    const tls = form({ port: imap.tlsPort, use_ssl: true });
    const first = await api('/email/servers/test', { type: 'incoming', ...tls });
    // The failed test still returns the certificate's fingerprint, and it must equal the one
    // computed from the certificate the server really uses.
    expect(first.body).toMatchObject({ success: false, certificate: { fingerprint: fingerprintOf(imap.cert) } });
    expect(first.body.error).not.toMatch(/routines|0A0|DEPTH_ZERO/);
    // The trust request carries only a type and a fingerprint, no host or port, so the server has
    // to be saved before it can be trusted.
    await api('/email/servers/save', { incoming: tls });
    // a fingerprint other than the server's is refused and nothing is trusted
    const wrong = await api('/email/servers/trust', { type: 'incoming', fingerprint: 'AA:BB' });
    expect(wrong.body).toMatchObject({ success: false, error: expect.stringMatching(/different certificate/) });
    const trusted = await api('/email/servers/trust', { type: 'incoming', fingerprint: first.body.certificate.fingerprint });
    expect(trusted.body.success).toBe(true);
    expect(trusted.body.items[0].tls_fingerprint).toBe(fingerprintOf(imap.cert));
    // The password is left blank and the sign-in still works, so the saved one is used.
    expect((await api('/email/servers/test', { type: 'incoming', ...tls, password: '' })).body).toEqual({ success: true });
    // moved to another port, the trust is gone
    await api('/email/servers/save', { incoming: form() });
    // Saving moved the row from `tlsPort` to the plain port, which clears the fingerprint: trust
    // belongs to one address and port.
    expect((await api('/email/servers')).body.items[0].tls_fingerprint).toBeNull();
  });

  it('a server whose certificate the business\'s own authority signed: trusted by its fingerprint, then polled', async () => {
    // A second Dovecot with its own mailbox, used by this test alone and stopped in the `finally`
    // block.
    const own = await startDovecot({ authority: true });
    try {
      const tls = { host: own.host, port: own.tlsPort, username: own.user, password: own.password, use_ssl: true, use_tls: false };
      const first = await api('/email/servers/test', { type: 'incoming', ...tls });
      // The issuer names the authority, but the fingerprint to be trusted is that of the server's
      // own certificate.
      expect(first.body).toMatchObject({ success: false, error: expect.stringMatching(/does not trust/), certificate: { fingerprint: fingerprintOf(own.cert), issuer: 'CN=Shop Test Root CA' } });
      await own.append((await new MailComposer({ from: 'ravi@cust.in', to: 'support@shop.in', subject: 'Through our own authority', text: 'Hello' }).compile().build()).toString());
      await api('/email/servers/save', { incoming: tls });
      // Saving starts a poll that must fail on the certificate; its error is stored by the time
      // the polls have settled.
      await pollsSettled();
      expect((await api('/email/servers')).body.items[0].last_error).toMatch(/does not trust/);
      expect((await api('/email/servers/trust', { type: 'incoming', fingerprint: first.body.certificate.fingerprint })).body.success).toBe(true);
      expect((await api('/email/servers/test', { type: 'incoming', ...tls, password: '' })).body).toEqual({ success: true });
      // the trust takes effect at once: the poller started over takes the waiting mail
      await expect.poll(tickets).toContain('Through our own authority');
      await pollsSettled();
      expect((await api('/email/servers')).body.items[0]).toMatchObject({ port: own.tlsPort, last_error: null });
    } finally {
      // The shared server is saved again and running polls finish before `own` stops. In another
      // order the poller would be left pointing at a stopped server, even when an assertion above
      // has failed.
      await api('/email/servers/save', { incoming: form() });
      await pollsSettled();
      await own.stop();
    }
  });

  it('the outgoing test signs in where the server asks for it, and the sender uses the saved server at once', async () => {
    const out = { host: smtp.host, port: smtp.port, username: '', password: '', use_ssl: false, use_tls: false };
    expect((await api('/email/servers/test', { type: 'outgoing', ...out })).body).toMatchObject({ success: false, error: expect.stringMatching(/asks for a username and password/) });
    expect((await api('/email/servers/test', { type: 'outgoing', ...out, username: 'accounts@shop.in', password: 'bad' })).body).toMatchObject({ success: false, error: 'The server refused the username or password' });
    expect((await api('/email/servers/test', { type: 'outgoing', ...out, username: 'accounts@shop.in', password: 'smtp-pass' })).body).toEqual({ success: true });
    // Three tests but two logins: the first gave no username, while the attempt with the wrong
    // password is recorded as well.
    expect(smtp.logins).toEqual(['accounts@shop.in', 'accounts@shop.in']);
    await api('/email/servers/save', { outgoing: { ...out, username: 'accounts@shop.in', password: 'smtp-pass' } });
    const sent = await sendMail({ to: 'ravi@cust.in', subject: 'Hello', text: 'From the shop' });
    expect(sent).toMatchObject({ success: true });
    // A single mail in the list also shows that the three connection tests sent none. The sender
    // is the saved username.
    expect(smtp.mails.map((m) => [m.from, m.to])).toEqual([['accounts@shop.in', ['ravi@cust.in']]]);
  });
});
