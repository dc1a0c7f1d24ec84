/*
 * Sends replies through the mail services to a local SMTP server and checks two results of each
 * send: the raw mail that arrived and the row written to the email log. Most cases first log an
 * inbound mail for a module and record id, then reply under the same pair, so the threading
 * headers can be compared with the stored thread. Each test starts from empty log and server
 * tables, an empty mailbox and one working outgoing server, which a test may remove or replace
 * before it sends.
 */
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { resetTransporter } from '../../notifications/public-api.js';
import { createServer, logEmail } from '../db/email-db.js';
import { OPENSSL, startSmtp, type SmtpServer } from '../../../../../test/helpers/mail-servers.js';
import { getThreadForRecord, getThreadSummary, sendReply } from './email-reply.js';
import { sendEmail } from './email-service.js';

/**
 * Stays undefined when OPENSSL is falsy, which is why the suite is skipped then and the teardown
 * stops it with an optional call.
 */
let smtp: SmtpServer;
/** The first `n` mails the SMTP server took, as they arrived. */
async function waitForMessages(server: SmtpServer, n: number) {
  // Polls because the mail may not yet be in the server's list when the send returns.
  await expect.poll(() => server.mails.length).toBeGreaterThanOrEqual(n);
  return server.mails.slice(0, n).map((m) => ({ to: m.to, data: m.raw }));
}
const readMessage = (m: { data: string }) => simpleParser(m.data);
const db = () => getDatabase();
/**
 * Reads one header from the raw mail, ignoring case, or null when it is absent. Only the part
 * before the first blank line is searched, so a body line such as "From: x" can't match.
 */
const header = (data: string, name: string) => {
  const m = new RegExp(`^${name}:\\s*(.*)$`, 'mi').exec(data.split(/\r?\n\r?\n/)[0]);
  return m ? m[1].trim() : null;
};

beforeAll(async () => {
  await runMigrations({ db: db() });
  if (OPENSSL) smtp = await startSmtp({ auth: { user: 'desk@shop.in', pass: 'smtp-pass' } });
});
afterAll(async () => {
  resetTransporter();
  await smtp?.stop();
});
beforeEach(() => {
  db().exec('DELETE FROM email_log; DELETE FROM email_servers;');
  resetTransporter();
  // Empties the server's own array in place. Mails left from an earlier test would satisfy
  // waitForMessages at once and be returned as the new ones.
  smtp.mails.length = 0;
  createServer({ type: 'outgoing', host: smtp.host, port: smtp.port, username: 'desk@shop.in', password: 'smtp-pass', use_ssl: false, use_tls: false });
});

describe.skipIf(!OPENSSL)('replies from a record', () => {
  it('threads under the one inbound mail of a ticket and logs the thread columns', async () => {
    setConfig('org_name', 'Sharma Traders');
    logEmail({ direction: 'inbound', message_id: 'abc@customer.in', from_address: 'ravi@customer.in', subject: 'Pump broken', module: 'helpdesk', module_ref_id: 7 });
    const r = await sendReply({ to: 'ravi@customer.in', cc: 'boss@customer.in', subject: 'Re: Pump broken', body: 'An engineer visits tomorrow.', module: 'helpdesk', moduleRefId: 7, sentBy: 'Asha' });
    expect(r.success).toBe(true);
    const [m] = await waitForMessages(smtp, 1);
    // The Cc address counts among the recipients the server took; sorting makes the check
    // independent of their order.
    expect(m.to.sort()).toEqual(['boss@customer.in', 'ravi@customer.in']);
    // Message ids are logged without angle brackets, and the headers carry them with brackets.
    expect(header(m.data, 'In-Reply-To')).toBe('<abc@customer.in>');
    expect(header(m.data, 'References')).toBe('<abc@customer.in>');
    expect(header(m.data, 'From')).toBe('Sharma Traders <desk@shop.in>');
    expect((await readMessage(m)).text?.trim()).toBe('An engineer visits tomorrow.');
    // The thread is listed oldest first, so the last entry is the reply just sent.
    const out = getThreadForRecord('helpdesk', 7).at(-1)!;
    expect(out).toMatchObject({ direction: 'outbound', status: 'sent', in_reply_to: 'abc@customer.in', thread_id: 'abc@customer.in', sent_by_user: 'Asha', cc: 'boss@customer.in' });
    expect(out.message_id).toBe((r as { messageId: string }).messageId);
    expect(header(m.data, 'Message-ID')).toBe(`<${out.message_id}>`);
  });

  it('a second reply carries the whole chain in References', async () => {
    logEmail({ direction: 'inbound', message_id: 'one@c.in', module: 'crm', module_ref_id: 3 });
    await sendReply({ to: 'a@c.in', subject: 'Quote', body: 'First', module: 'crm', moduleRefId: 3 });
    // The first reply's id is made during sending, so it has to be read back from the log before
    // the second reply goes out.
    const first = getThreadForRecord('crm', 3).at(-1)!;
    await sendReply({ to: 'a@c.in', subject: 'Quote', body: 'Second', module: 'crm', moduleRefId: 3 });
    const [, second] = await waitForMessages(smtp, 2);
    expect(header(second.data, 'In-Reply-To')).toBe(`<${first.message_id}>`);
    expect(header(second.data, 'References')).toBe(`<one@c.in> <${first.message_id}>`);
    // The thread id remains that of the first mail, however long the chain grows.
    expect(getThreadForRecord('crm', 3).at(-1)?.thread_id).toBe('one@c.in');
  });

  it('a record without mail gets no threading headers and its own id as thread', async () => {
    // The record is given as dealId here, yet the row is found under crm and 11 like one logged
    // with a module reference.
    const r = await sendEmail({ to: 'new@c.in', subject: 'Hello', body: 'Welcome', module: 'crm', dealId: 11 });
    expect(r.success).toBe(true);
    const [m] = await waitForMessages(smtp, 1);
    expect([header(m.data, 'In-Reply-To'), header(m.data, 'References')]).toEqual([null, null]);
    const row = getThreadForRecord('crm', 11)[0];
    expect(row.thread_id).toBe(row.message_id);
    expect(row.in_reply_to).toBeNull();
  });

  it('a refused send is logged with its error and answered as failure, without the password', async () => {
    // The working server from the setup has to go first, so that the wrong password is the only
    // one available.
    db().exec('DELETE FROM email_servers');
    createServer({ type: 'outgoing', host: smtp.host, port: smtp.port, username: 'desk@shop.in', password: 'wrong-pass' });
    const r = await sendReply({ to: 'x@c.in', subject: 'S', body: 'B', module: 'helpdesk', moduleRefId: 4 });
    expect(r).toEqual({ success: false, error: 'The server refused the username or password' });
    expect(getThreadForRecord('helpdesk', 4)[0]).toMatchObject({ status: 'failed', error: 'The server refused the username or password' });
    expect(JSON.stringify(getThreadForRecord('helpdesk', 4))).not.toContain('wrong-pass');
  });

  // Each row's prepare step runs inside the test, after the shared setup, so it can undo the
  // server made there. The blank strings show that whitespace alone counts as missing.
  it.each([
    ['no outgoing server', () => db().exec('DELETE FROM email_servers'), { to: 'a@c.in', body: 'x' }, 'No outgoing mail server is configured'],
    ['no recipient', () => undefined, { to: ' ', body: 'x' }, 'A recipient address is required'],
    ['an empty body', () => undefined, { to: 'a@c.in', body: '  ' }, 'The message is empty'],
  ])('refuses %s', async (_label, prepare, input, error) => {
    prepare();
    expect(await sendReply(input)).toEqual({ success: false, error });
  });

  it('lists a thread oldest first with its summary', async () => {
    logEmail({ direction: 'inbound', message_id: 'i1', subject: 'Ask', module: 'projects', module_ref_id: 2, body_preview: 'please' });
    await sendReply({ to: 'a@c.in', subject: 'Re: Ask', body: 'Done', module: 'projects', moduleRefId: 2, sentBy: 'Meena' });
    const summary = getThreadSummary('projects', 2);
    expect(summary.total).toBe(2);
    // The inbound preview is the logged body_preview, the outbound one comes from the reply's
    // body, and sentBy is null for mail no user sent.
    expect(summary.messages.map((m) => [m.direction, m.subject, m.preview, m.sentBy])).toEqual([
      ['inbound', 'Ask', 'please', null],
      ['outbound', 'Re: Ask', 'Done', 'Meena'],
    ]);
  });
});
