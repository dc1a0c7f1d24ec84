// The report mail account and queue: one account row with a sealed password that no answer carries, and
// the queue sender delivering to the SMTP stand-in with the CSV attached.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMessage, startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { getDatabase } from '../../../../server/db/index.js';
import * as mail from './compliance-service.js';

/**
 * Assigned in `beforeAll`; the `?.` in `afterAll` covers a start that failed before it was set.
 */
let smtp: FakeMailServer;
const db = () => getDatabase();
/**
 * Reads the raw rows past `getEmailConfig`, so a test can look at the sealed password itself.
 */
const stored = () => db().prepare('SELECT * FROM email_config').all() as Record<string, any>[];
const SECRET = 'smtp-secret-42';

beforeAll(async () => {
  await migratedDatabase();
  mail.ensureEmailTables();
  smtp = await startFakeSmtp({ 'reports@ravi.in': SECRET });
});
afterAll(async () => {
  mail.setQueueKick(null);
  await smtp?.stop();
});
beforeEach(() => {
  mail.setQueueKick(null);
  db().exec('DELETE FROM email_queue; DELETE FROM email_config;');
});

describe('the SMTP account', () => {
  it('keeps one row after two saves, stores 587 without a port, and seals the password', () => {
    expect(mail.setEmailConfig({ smtp_host: 'one.example', smtp_port: 2525, smtp_user: 'a', smtp_pass: 'first', from_email: 'a@x.in' })).toEqual({ success: true });
    mail.setEmailConfig({ smtp_host: 'two.example', smtp_user: 'b', smtp_pass: SECRET });
    const rows = stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ smtp_host: 'two.example', smtp_port: 587, smtp_user: 'b', from_email: '', from_name: '' });
    expect(rows[0].smtp_pass).toMatch(/^enc:v1:/);
    expect(rows[0].smtp_pass).not.toContain(SECRET);
  });

  it('never answers the password, keeps it when a save leaves it out, and seals a plain one from before', () => {
    mail.setEmailConfig({ smtp_host: 'h', smtp_user: 'u', smtp_pass: SECRET });
    const answer = mail.getEmailConfig()!;
    expect(answer).toMatchObject({ smtp_host: 'h', has_password: true });
    expect(JSON.stringify(answer)).not.toContain(SECRET);
    expect(answer).not.toHaveProperty('smtp_pass');

    // Writes an unsealed value straight into the table. The following save sends no password, so
    // it has to carry this value over and seal it on the way.
    db().prepare('UPDATE email_config SET smtp_pass = ?').run('plain-from-before');
    mail.setEmailConfig({ smtp_host: 'h2', smtp_user: 'u' });
    const [row] = stored();
    expect(row.smtp_pass).toMatch(/^enc:v1:/);
    expect(row.smtp_pass).not.toContain('plain-from-before');
    // An empty string differs from a missing field: leaving `smtp_pass` out keeps the stored
    // password, while '' clears it.
    mail.setEmailConfig({ smtp_host: 'h3', smtp_pass: '' });
    expect(mail.getEmailConfig()!.has_password).toBe(false);
  });
});

describe('the queue', () => {
  it('refuses a mail without recipient and stores one without subject and body as pending', () => {
    expect(() => mail.sendReportEmail({ subject: 'x' })).toThrow('Recipient email (to) is required');
    expect(mail.sendReportEmail({ to: 'boss@ravi.in' })).toEqual({ queued: true, message: 'Email queued for sending' });
    expect(db().prepare('SELECT to_address, subject, body, attachment_csv, status FROM email_queue').all()).toEqual([{ to_address: 'boss@ravi.in', subject: '', body: '', attachment_csv: null, status: 'pending' }]);
  });

  it('delivers queued mails with the CSV attached and marks them sent', async () => {
    mail.setEmailConfig({ smtp_host: '127.0.0.1', smtp_port: smtp.port, smtp_user: 'reports@ravi.in', smtp_pass: SECRET, from_email: 'reports@ravi.in', from_name: 'Ravi Reports' });
    // Messages from earlier deliveries would shift the indexes below, so the new ones are sliced
    // off from this count.
    const before = smtp.messages.length;
    let kicked = 0;
    // The hook only counts. It sends nothing, so both mails are still pending when
    // `processEmailQueue` is called by hand.
    mail.setQueueKick(() => kicked++);
    mail.sendReportEmail({ to: 'ca@firm.in', subject: 'Day book', body: 'Attached.', attachment_csv: 'Date,Amount\n2025-04-01,100\n' });
    mail.sendReportEmail({ to: 'owner@ravi.in', subject: 'Plain' });
    expect(kicked).toBe(2);
    expect(await mail.processEmailQueue()).toEqual({ sent: 2, failed: 0 });
    const got = (await waitForMessages(smtp, before + 2)).slice(before);
    const first = await readMessage(got[0]);
    expect(got[0].to).toEqual(['ca@firm.in']);
    expect(first.subject).toBe('Day book');
    // The mail names no file, so report.csv must come from the service.
    expect(first.attachments.map((a) => [a.filename, a.content.toString()])).toEqual([['report.csv', 'Date,Amount\n2025-04-01,100\n']]);
    expect((await readMessage(got[1])).attachments).toEqual([]);
    expect(smtp.logins.at(-1)).toEqual({ user: 'reports@ravi.in', ok: true });
    expect(mail.getEmailQueue().map((r) => r.status)).toEqual(['sent', 'sent']);
    expect(mail.getEmailQueue()[0].sent_at).toBeTruthy();
    // A second run must find nothing pending; otherwise the recipients would get the same mail
    // twice.
    expect(await mail.processEmailQueue()).toEqual({ sent: 0, failed: 0 });
  });

  it('keeps a mail pending after a refused login, fails it after three tries, and logs no password', async () => {
    // Keeps the expected warnings out of the test output and records their arguments for the
    // password check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mail.setEmailConfig({ smtp_host: '127.0.0.1', smtp_port: smtp.port, smtp_user: 'reports@ravi.in', smtp_pass: 'wrong-pass-9' });
    mail.sendReportEmail({ to: 'ca@firm.in', subject: 'Ledger' });
    // The run counts the refused try as failed although the row stays pending, since one refusal
    // still leaves tries over.
    expect(await mail.processEmailQueue()).toEqual({ sent: 0, failed: 1 });
    expect(mail.getEmailQueue()[0]).toMatchObject({ status: 'pending', attempts: 1, last_error: 'The server refused the username or password' });
    // Tries two and three; the third moves the row from pending to failed.
    await mail.processEmailQueue();
    await mail.processEmailQueue();
    expect(mail.getEmailQueue()[0]).toMatchObject({ status: 'failed', attempts: 3 });
    // Joins the arguments of all the recorded warnings into one text, so the password would be
    // found in whichever argument it stood.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('wrong-pass-9');
    warn.mockRestore();
  });
});
