// Sending through a real SMTP server (the `smtp-server` implementation) on loopback: a slow server and a
// stopped one give at most one delivery and say why, waiting retries survive a restart, and the From is valid.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import { trustCertificate } from '../../../server/db/email-servers.js';
import { getDatabase } from '../../../server/db/index.js';
import { OUTCOME_UNKNOWN, setMailTimeouts } from '../../../server/services/mail-connection.js';
import { dunningDb as store, getHandledStageIds, getSentStageIds, INTERRUPTED, resumePendingReminders, sendReminder, sendWithRetry, useEmailChannel, REMINDER_TEMPLATES } from '../../dunning/public-api.js';
import { resetTransporter, sendMail } from '../../notifications/public-api.js';
import { sendViaEmail } from '../../user-interface/public-api.js';
import { createServer } from '../db/email-db.js';
import { freePort, OPENSSL, startSmtp, type SmtpServer } from '../../../../../test/helpers/mail-servers.js';

const db = () => getDatabase();
/**
 * The account that the SMTP server started by `smtp()` expects by default and that `outgoing`
 * saves, so the two agree unless a test overrides one of them.
 */
const USER = 'accounts@shop.in';
const PASS = 'smtp-pass';
/**
 * Saves an outgoing server row pointing at `s`, with both encryption flags off. `o` is spread
 * last, so a test's own values win: `{ use_tls: true }` turns STARTTLS on and leaves the rest as
 * it is.
 */
const outgoing = (s: { host: string; port: number }, o: Record<string, unknown> = {}) =>
  createServer({ type: 'outgoing', host: s.host, port: s.port, username: USER, password: PASS, use_ssl: false, use_tls: false, ...o });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Servers started through `smtp()`. `afterEach` stops them, so a test that fails halfway leaves no
 * listener behind.
 */
let running: SmtpServer[] = [];
/**
 * The default demands a sign-in. An argument replaces the whole default and is not merged with it,
 * so `smtp({})` starts a server without `auth`, and a test that wants only a delay must repeat
 * `auth`.
 */
const smtp = async (o: Parameters<typeof startSmtp>[0] = { auth: { user: USER, pass: PASS } }) => {
  const s = await startSmtp(o);
  running.push(s);
  return s;
};

beforeAll(async () => {
  await migrateDunning();
});
// No saved server may survive from one test to the next: a test further down changes the port with
// an UPDATE that has no WHERE clause, which relies on its own row being the only one.
beforeEach(() => {
  clearDunning();
  db().exec('DELETE FROM email_servers');
  resetTransporter();
  useEmailChannel(null);
});
afterEach(async () => {
  // Without this the 800 ms socket timeout set by the slow-server test would carry over into later
  // tests.
  setMailTimeouts();
  resetTransporter();
  await Promise.all(running.map((s) => s.stop()));
  running = [];
});
afterAll(() => resetTransporter());

/**
 * Builds what `sendReminder` works from. The template and the rule come first because the stage
 * stores both their ids; the customer is then put into cycle 'cycle-1', the key by which the tests
 * ask which stages were sent or handled.
 */
function reminderFor(email: string) {
  const body = REMINDER_TEMPLATES[0].body_html;
  const t = store.templatesCreate({ name: `T ${Math.random()}`, subject: 'Payment reminder for {{party_name}}', body_html: body });
  const rule = store.rulesCreate({ name: 'R', customer_party_name: 'Slow Pay Traders' });
  const stage = store.ruleStagesCreate({ rule_id: rule.id, stage_order: 1, days_after_due: 7, template_id: t.id });
  const customer = store.customersUpsert({ party_name: 'Slow Pay Traders', email, total_outstanding: 5000 });
  const cycled = store.customersUpdateStatus(customer.id, { recovery_cycle_id: 'cycle-1' }) ?? customer;
  return { stage, customer: cycled, template: t };
}

describe.skipIf(!OPENSSL)('a slow mail server', () => {
  it('an answer lost after the message went out is recorded unknown, shown, and never sent again', async () => {
    // The server answers after 2,500 ms but the client's socket gives up after 800 ms, so the
    // message is accepted while its answer is lost.
    const slow = await smtp({ auth: { user: USER, pass: PASS }, delayMs: 2_500 });
    outgoing(slow);
    setMailTimeouts({ socket: 800 });
    const { stage, customer } = reminderFor('ravi@cust.in');
    const r = await sendReminder(customer.id, stage.id);
    expect(r).toMatchObject({ success: false, error: OUTCOME_UNKNOWN });
    const row = store.emailsGetForCustomer(customer.id)[0];
    expect(row).toMatchObject({ status: 'unknown', bounce_reason: OUTCOME_UNKNOWN, retry_count: 0 });
    // the server did take it: once, and no retry follows
    await sleep(3_000);
    // The 3,000 ms wait starts about 800 ms after sending began and so ends near 3,800 ms, past
    // the server's 2,500 ms delay. A second copy sent in that time would be counted here.
    expect(slow.mails).toHaveLength(1);
    // neither delivered nor to be sent again for its stage
    expect(getSentStageIds(customer.id, 'cycle-1').has(Number(stage.id))).toBe(false);
    expect(getHandledStageIds(customer.id, 'cycle-1').has(Number(stage.id))).toBe(true);
  });

  it('a visitor\'s code mail that is only slow keeps the code; a refused one does not', async () => {
    const slow = await smtp({ auth: { user: USER, pass: PASS }, delayMs: 1_500 });
    outgoing(slow);
    // The wait of 300 ms ends long before the server's 1,500 ms answer, and a send still undecided
    // by then counts as success.
    expect(await sendViaEmail('visitor@cust.in', '123456', 300)).toEqual({ success: true });
    // The call returned before the server had finished, so the arrival has to be polled for.
    await expect.poll(() => slow.mails.length).toBe(1);
    db().exec('DELETE FROM email_servers');
    outgoing({ host: '127.0.0.1', port: await freePort() });
    // The longer wait of 5,000 ms lets the refused connection be noticed first, which is what
    // turns the result into a failure.
    expect(await sendViaEmail('visitor@cust.in', '123456', 5_000)).toEqual({ success: false, error: 'The code could not be e-mailed. Please try again.' });
  });
});

describe.skipIf(!OPENSSL)('a stopped mail server', () => {
  it('fails with the reason in plain words, and retries waiting at a restart go out once, after it', async () => {
    const port = await freePort();
    outgoing({ host: '127.0.0.1', port });
    const { stage, customer, template } = reminderFor('ravi@cust.in');
    // The row is made by hand and not through `sendReminder`, so that the test can choose its
    // status and attempt number.
    const row = store.emailsCreate({ customer_id: customer.id, template_id: template.id, stage_id: stage.id, recovery_cycle_id: 'cycle-1', recipient_email: 'ravi@cust.in', subject: 'Payment reminder', body_html: '<p>Please pay</p>', body_text: 'Please pay' });
    // the last attempt, against nothing: failed, with why
    const last = await sendWithRetry(row.id, 'ravi@cust.in', 'Please pay', { subject: 'Payment reminder', html: '<p>Please pay</p>' }, 3);
    expect(last).toMatchObject({ success: false, error: `Nothing answers at 127.0.0.1:${port}` });

    // the product stopped while one reminder waited for its second attempt and another was being handed over
    store.emailsUpdateStatus(row.id, { status: 'pending', retry_count: 1, bounce_reason: 'Nothing answers' });
    // This row has no stage or cycle, so the stage checks below depend on the other row alone.
    const cut = store.emailsCreate({ customer_id: customer.id, template_id: template.id, recipient_email: 'ravi@cust.in', subject: 'Cut off', body_html: '<p>x</p>', body_text: 'x', status: 'sending' });
    expect(getSentStageIds(customer.id, 'cycle-1').has(Number(stage.id))).toBe(false);

    const back = await smtp();
    db().prepare('UPDATE email_servers SET port = ?').run(back.port);
    // The pending row is the one resumed. The row left at 'sending' becomes unknown and is not
    // sent, since the server may already have taken it.
    expect(await resumePendingReminders()).toEqual({ resumed: 1, unknown: 1 });
    expect(back.mails.map((m) => m.to)).toEqual([['ravi@cust.in']]);
    // An update with no fields serves here to read the row back. The earlier 'Nothing answers'
    // must be cleared once the mail is sent.
    expect(store.emailsUpdateStatus(row.id, {})).toMatchObject({ status: 'sent', bounce_reason: null });
    expect(store.emailsUpdateStatus(cut.id, {})).toMatchObject({ status: 'unknown', bounce_reason: INTERRUPTED });
    expect(getSentStageIds(customer.id, 'cycle-1').has(Number(stage.id))).toBe(true);
    // One entry in all: neither the failed attempt nor the interrupted row adds to the customer's
    // log.
    expect(store.activityLogGetForCustomer(customer.id).map((e) => e.event_type)).toEqual(['email_sent']);
    // a second start finds nothing left
    expect(await resumePendingReminders()).toEqual({ resumed: 0, unknown: 0 });
    expect(back.mails).toHaveLength(1);
  });
});

describe.skipIf(!OPENSSL)('what goes out', () => {
  it('a reminder without a logo has no empty image, and its From is a valid address', async () => {
    const server = await smtp({});
    // The username 'accounts' has no @ and cannot serve as a sender address, so the fallback
    // address must be used.
    outgoing(server, { username: 'accounts', password: '' });
    const { stage, customer } = reminderFor('ravi@cust.in');
    expect(await sendReminder(customer.id, stage.id)).toMatchObject({ success: true });
    const [mail] = server.mails;
    expect(mail.from).toBe('noreply@localhost.localdomain');
    expect(mail.raw).toMatch(/^From: .*<?noreply@localhost\.localdomain>?/m);
    // Quoted-printable text writes `=` as `=3D`, so an empty source can appear as `src=""` or
    // `src=3D""`; the pattern covers both forms.
    expect(mail.raw).not.toMatch(/<img[^>]*src=(3D)?["']{2}/i);
    expect(mail.raw).not.toMatch(/src=3D""/);
  });

  // Each row holds a label, the flags saved on the server, the test's own options, and either
  // `true` for a delivery or the pattern its error must match.
  it.each([
    ['plain does not try the STARTTLS the server offers', {}, {}, true],
    ['STARTTLS with the server\'s own certificate trusted', { use_tls: true }, { trust: true }, true],
    ['STARTTLS with the certificate not trusted', { use_tls: true }, {}, /does not trust/],
    ['SSL/TLS to a server that speaks plain', { use_ssl: true }, {}, /does not speak SSL\/TLS on this port|closed the connection|did not answer/],
  ])('%s', async (_l, flags, o, expected) => {
    const server = await smtp({});
    const s = outgoing(server, { username: '', password: '', ...flags });
    // Trust is stored against the saved row's id, so it comes after the row is created and before
    // the first send.
    if ((o as { trust?: boolean }).trust) trustCertificate(s.id, server.cert);
    const r = await sendMail({ to: 'ravi@cust.in', subject: 'Hi', text: 'x' });
    if (expected === true) {
      expect(r).toMatchObject({ success: true });
      expect(server.mails).toHaveLength(1);
    } else {
      // The outcome is 'failed' and not unknown, because the connection broke down before any
      // message was handed over.
      expect(r).toMatchObject({ success: false, outcome: 'failed', error: expect.stringMatching(expected as RegExp) });
      // The TLS library's raw wording must not reach the person reading the error.
      expect((r as { error: string }).error).not.toMatch(/routines|0A0|ssl3_/i);
      expect(server.mails).toHaveLength(0);
    }
  });
});
