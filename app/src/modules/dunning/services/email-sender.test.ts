/*
 * Tests the reminder e-mails from template text to delivery. The pure helpers are checked with
 * tables of inputs, while preview, address choice and sending run against a real test database
 * that is emptied before each test. Delivery is tested in two ways: through a local SMTP server
 * whose received mail is parsed again, and through a stub channel that counts or fails the
 * attempts. The channel, the transporter, the clock and the list of received mails are shared
 * between tests, so the hooks reset them. The sending block needs OpenSSL and is skipped as a
 * whole without it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simpleParser } from 'mailparser';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import { getDatabase } from '../../../server/db/index.js';
import { createServer } from '../../email-config/public-api.js';
import { OPENSSL, startSmtp, type SmtpServer } from '../../../../../test/helpers/mail-servers.js';
import { resetTransporter } from '../../notifications/public-api.js';
import * as store from '../db/dunning-db.js';
import {
  buildInvoiceTableHtml,
  CHANNEL_FALSE,
  formatDate,
  formatRupees,
  htmlToPlainText,
  renderPreview,
  resolveCustomerEmail,
  sendReminder,
  substituteVariables,
  useEmailChannel,
  validateTemplate,
} from './email-sender.js';

/**
 * A function and not a constant, so the database is fetched when a test asks for it, after the
 * migration in `beforeAll`, and not while the module loads.
 */
const db = () => getDatabase();
let smtp: SmtpServer;

beforeAll(async () => {
  await migrateDunning();
  // The login given here has to match the one the delivery test stores for its outgoing server.
  // Without OpenSSL `smtp` stays undefined, hence the guards in the other hooks.
  if (OPENSSL) smtp = await startSmtp({ auth: { user: 'desk@shop.in', pass: 'smtp-pass' } });
});
afterAll(async () => {
  resetTransporter();
  await smtp?.stop();
});
// The stored mail servers are removed along with the transporter, so a test cannot send through a
// server that an earlier one set up.
beforeEach(() => {
  clearDunning();
  db().exec('DELETE FROM email_servers');
  resetTransporter();
  // Empties the array in place, because the running server goes on adding to this same one.
  if (smtp) smtp.mails.length = 0;
  useEmailChannel(null);
});
afterEach(() => {
  // Restored here and not at the end of the test that fakes the clock, so a failed assertion there
  // cannot leave later tests waiting on timers that never fire.
  vi.useRealTimers();
  useEmailChannel(null);
});

/**
 * Stores the least a reminder needs: a template, a rule and a first stage at 7 days past due that
 * points to the template. The random template name and the party name built from the template's id
 * keep two calls in one test apart.
 */
function stageWithTemplate(subject: string, body: string) {
  const t = store.templatesCreate({ name: `T ${Math.random()}`, subject, body_html: body });
  const rule = store.rulesCreate({ name: 'R', customer_party_name: `party-${t.id}` });
  const stage = store.ruleStagesCreate({ rule_id: rule.id, stage_order: 1, days_after_due: 7, template_id: t.id });
  return { template: t, stage };
}

describe('template helpers', () => {
  // Covers the edges: blank text counts as empty, a repeated unknown variable is reported once,
  // and 50,000 characters pass where 50,001 do not. Both errors can come together: 50,001 letters
  // plus the 8 characters of "{{nope}}" give the 50,009 in the message.
  it.each([
    ['', ['Template body cannot be empty']],
    ['   ', ['Template body cannot be empty']],
    ['Hi {{party_name}} {{ party_name }} {{report_date}}', []],
    ['{{invalid_var}} and {{another_bad}} and {{invalid_var}}', ['Unrecognized template variables: invalid_var, another_bad']],
    ['x'.repeat(50_000), []],
    ['x'.repeat(50_001), ['Template body exceeds 50,000 characters (current: 50001)']],
    ['x'.repeat(50_001) + '{{nope}}', ['Template body exceeds 50,000 characters (current: 50009)', 'Unrecognized template variables: nope']],
  ])('validates %#', (body, errors) => {
    expect(validateTemplate(body)).toEqual({ valid: errors.length === 0, errors });
  });

  // Null, missing and unknown values all become empty text, so no raw placeholder of that form
  // reaches a customer. Zero is a real value and has to print as "0".
  it.each([
    ['Hello {{party_name}}, you owe {{outstanding_amount}}.', { party_name: 'Test Corp', outstanding_amount: '₹50,000.00' }, 'Hello Test Corp, you owe ₹50,000.00.'],
    ['Pay here: {{payment_link}}!', { payment_link: null }, 'Pay here: !'],
    ['{{unknown}}{{party_name}}', {}, ''],
    ['{{ party_name }}', { party_name: 'X' }, '{{ party_name }}'],
    ['{{days_overdue}} days', { days_overdue: 0 }, '0 days'],
  ])('substitutes %#', (tpl, data, out) => {
    expect(substituteVariables(tpl, data)).toBe(out);
  });

  // Indian grouping: the last three digits form one group and the rest go in pairs, so 12345678.9
  // becomes 1,23,45,678.90. There are always two decimals, and text that is not a number counts as
  // 0.
  it.each([
    [150000, '₹1,50,000.00'],
    [0, '₹0.00'],
    [999.5, '₹999.50'],
    [12345678.9, '₹1,23,45,678.90'],
    ['abc', '₹0.00'],
  ])('writes rupees %s', (n, text) => expect(formatRupees(n)).toBe(text));

  // Dates are accepted with dashes or as eight bare digits. A missing date prints as "-", and text
  // that cannot be read as a date is returned unchanged.
  it.each([
    ['', '-'],
    [null, '-'],
    ['2026-01-15', '15-Jan-2026'],
    ['20261231', '31-Dec-2026'],
    ['not a date', 'not a date'],
  ])('formats date %s', (v, text) => expect(formatDate(v)).toBe(text));

  it('turns HTML into plain lines', () => {
    // The paragraph ends and the line break between them shrink to one blank line. In the next
    // case, table cells are parted by a tab and `&amp;` turns back into "&".
    expect(htmlToPlainText('<p>Hello <strong>World</strong></p><br><p>Test</p>')).toBe('Hello World\n\nTest');
    expect(htmlToPlainText('<table><tr><td>A</td><td>B &amp; C</td></tr></table>')).toBe('A\tB & C');
    expect(htmlToPlainText('')).toBe('');
  });

  it('lists at most 50 invoices with a note, escaping their numbers', () => {
    // 55 rows are five over the limit, so both the cut and the note about it can be seen.
    const invoices = Array.from({ length: 55 }, (_, i) => ({ invoice_number: `INV-${i + 1}`, invoice_date: '2026-01-15', due_date: '2026-02-14', balance_outstanding: 1000 }));
    const html = buildInvoiceTableHtml(invoices);
    // The angle brackets pin the number to a whole cell, so the match cannot come from a longer
    // number or from the note under the table.
    expect(html).toContain('>INV-50<');
    expect(html).not.toContain('>INV-51<');
    expect(html).toContain('Showing 50 of 55 invoices.');
    expect(html).toContain('15-Jan-2026');
    expect(buildInvoiceTableHtml([])).toBe('');
    // Invoice numbers come from outside the template and are escaped, so markup in one shows as
    // text in the mail.
    expect(buildInvoiceTableHtml([{ invoice_number: '<b>A&B</b>', balance_outstanding: 5 }])).toContain('&lt;b&gt;A&amp;B&lt;/b&gt;');
  });
});

describe('preview', () => {
  it('renders over the sample data, a caller value winning, and fails for an unknown template', () => {
    const t = store.templatesCreate({ name: 'P', subject: 'Dues of {{party_name}}', body_html: '<p>{{party_name}} owes {{outstanding_amount}}</p>{{invoice_table}}{{action_notes}}' });
    // Only the party name is passed, so the amount, the invoices and the notes checked below must
    // come from the sample data. The same name stays as typed in the subject, which is plain text,
    // and is escaped in the HTML.
    const r = renderPreview(t.id, { party_name: 'Rao & <Sons>' });
    expect(r).toMatchObject({ success: true, subject: 'Dues of Rao & <Sons>' });
    // Narrows the result type so that `r.html` can be read; the assertion above does not do that
    // for the compiler.
    if (!r.success) throw new Error('preview failed');
    expect(r.html).toContain('<p>Rao &amp; &lt;Sons&gt; owes ₹1,25,000.00</p>');
    expect(r.html).toContain('INV-2026-003');
    expect(r.html).toContain('Call customers with outstanding &gt; ₹1,00,000 today');
    expect(renderPreview(99999)).toEqual({ success: false, error: 'Template not found' });
  });
});

describe('recipient', () => {
  // Adds one source of addresses at a time, from the weakest to the strongest, and checks after
  // each step that the new one takes over.
  it('prefers stage e-mail recipients, then the party address, then an earlier reminder that is not "unknown"', () => {
    const { stage } = stageWithTemplate('s', 'b');
    const c = store.customersUpsert({ party_name: 'Lal Stores', total_outstanding: 500 });
    expect(resolveCustomerEmail(c, stage.id)).toBeNull();
    store.emailsCreate({ customer_id: c.id, recipient_email: 'old@lal.in', status: 'sent' });
    // The later record holds the placeholder "unknown", so simply taking the latest reminder would
    // give the wrong address; the older real one must be found.
    store.emailsCreate({ customer_id: c.id, recipient_email: 'unknown', status: 'failed' });
    expect(resolveCustomerEmail(c, stage.id)).toBe('old@lal.in');
    // Uses the returned row, because `c` was read before the address was set and still lacks it.
    const withMail = store.customersUpdateStatus(c.id, { email: 'accounts@lal.in' })!;
    expect(resolveCustomerEmail(withMail, stage.id)).toBe('accounts@lal.in');
    // The WhatsApp entry sits between the two e-mail ones to show that it is left out and that the
    // rest are joined with a comma in their order.
    store.stageRecipientsSetForStage(stage.id, [
      { contact_type: 'email', contact_value: 'a@lal.in' },
      { contact_type: 'whatsapp', contact_value: '919800000000' },
      { contact_type: 'email', contact_value: 'b@lal.in' },
    ]);
    expect(resolveCustomerEmail(withMail, stage.id)).toBe('a@lal.in, b@lal.in');
  });
});

describe.skipIf(!OPENSSL)('sending a reminder', () => {
  it('goes out through the outgoing server with the party escaped in HTML and as typed in subject and text', async () => {
    // No stub channel is set here, so the reminder takes the normal path and finds this stored
    // server. Host and port come from the running test server.
    createServer({ type: 'outgoing', host: smtp.host, port: smtp.port, username: 'desk@shop.in', password: 'smtp-pass', use_ssl: false, use_tls: false });
    store.configSet('company_name', 'Verma <Agencies>');
    const { stage } = stageWithTemplate('{{party_name}} owes {{outstanding_amount}}', '<p>Dear {{party_name}},</p>{{invoice_table}}<p>{{company_name}}</p>');
    const c = store.customersUpsert({ party_name: 'Rao & <Sons>', email: 'ravi@rao.in', total_outstanding: 150000, days_overdue: 20, recovery_cycle_id: 'cycle-1' });
    store.invoicesUpsert({ customer_id: c.id, invoice_number: 'S/1', invoice_date: '2026-11-01', due_date: '2026-12-01', invoice_amount: 150000, balance_outstanding: 150000 });
    const r = await sendReminder(c.id, stage.id);
    expect(r.success).toBe(true);
    // Waits for the test server to have the mail on its list instead of expecting it the moment
    // `sendReminder` returns.
    await expect.poll(() => smtp.mails.length).toBe(1);
    // Parsing undoes the transfer encoding; the rupee sign is not ASCII, so the raw subject would
    // not match as plain text.
    const read = await simpleParser(smtp.mails[0].raw);
    expect(read.subject).toBe('Rao & <Sons> owes ₹1,50,000.00');
    expect(read.text).toContain('Dear Rao & <Sons>,');
    expect(read.text).toContain('Verma <Agencies>');
    const row = store.emailsGetForCustomer(c.id)[0];
    // The row ties the mail to its stage and to the customer's current recovery cycle. A retry
    // count of 0 means that the first attempt worked.
    expect(row).toMatchObject({ status: 'sent', stage_id: stage.id, recovery_cycle_id: 'cycle-1', recipient_email: 'ravi@rao.in', retry_count: 0 });
    // The stored HTML is the escaped form, whereas the subject and text read back above show the
    // names as typed.
    expect(row.body_html).toContain('Dear Rao &amp; &lt;Sons&gt;,');
    expect(row.body_html).toContain('Verma &lt;Agencies&gt;');
    expect(row.body_html).toContain('<table');
    const log = store.activityLogGetForCustomer(c.id);
    expect(log.map((e) => e.event_type)).toEqual(['email_sent']);
    expect(log[0].description).toMatch(/^Reminder sent/);
  });

  it('sends nothing and keeps no record without a party, stage, template or address', async () => {
    const sends: string[] = [];
    // The comma expression records the address and then yields true, so the stub reports success
    // if it is ever called. An empty `sends` therefore proves that the refusal came before the
    // channel.
    useEmailChannel({ send: async (to) => (sends.push(to), true), isAvailable: () => true });
    const { stage } = stageWithTemplate('s', 'b');
    // A second stage on the same rule without a template; its `stage_order` of 2 is the number
    // quoted in the expected error.
    const bare = store.ruleStagesCreate({ rule_id: stage.rule_id, stage_order: 2, days_after_due: 9, template_id: null });
    const c = store.customersUpsert({ party_name: 'No Mail Co', total_outstanding: 500 });
    expect(await sendReminder(99999, stage.id)).toMatchObject({ success: false, error: 'Customer not found' });
    expect(await sendReminder(c.id, 99999)).toMatchObject({ success: false, error: 'Reminder stage not found' });
    expect(await sendReminder(c.id, bare.id)).toMatchObject({ success: false, error: 'Stage 2 has no template' });
    expect(await sendReminder(c.id, stage.id)).toMatchObject({ success: false, error: 'No e-mail address for No Mail Co' });
    expect(sends).toEqual([]);
    expect(store.emailsGetForCustomer(c.id)).toEqual([]);
  });

  it('tries three times, 5 s and 15 s apart, and ends failed with retry_count 3', async () => {
    // Switched on before the reminder starts, so its waits and the `Date.now` stamps below run on
    // the same fake clock.
    vi.useFakeTimers();
    const attempts: number[] = [];
    useEmailChannel({
      send: async () => {
        attempts.push(Date.now());
        // The two ways to fail are mixed: attempts one and three answer false and the second
        // throws. Both have to count as failures, and the reason kept at the end is that of the
        // last attempt.
        if (attempts.length === 2) throw new Error('451 try later');
        return false;
      },
      isAvailable: () => true,
    });
    const { stage } = stageWithTemplate('s', '<p>b</p>');
    const c = store.customersUpsert({ party_name: 'Slow Pay', email: 'a@slow.in', total_outstanding: 500 });
    // Not awaited yet: the waits between attempts end only when the test moves the clock, so
    // awaiting here would hang.
    const pending = sendReminder(c.id, stage.id);
    // Moves no time but lets the pending promises run, which carries the reminder through its
    // first attempt and up to the first wait.
    await vi.advanceTimersByTimeAsync(0);
    // the record exists, pending, before the retries are over
    expect(store.emailsGetForCustomer(c.id)[0]).toMatchObject({ status: 'pending', retry_count: 1 });
    // One millisecond short of 5 seconds there must still be one attempt; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    const r = await pending;
    // Measured from the first attempt, the gaps of 5 and 15 seconds add up to 5,000 and 20,000.
    expect(attempts.map((t) => t - attempts[0])).toEqual([0, 5_000, 20_000]);
    expect(r).toMatchObject({ success: false, error: CHANNEL_FALSE });
    expect(store.emailsGetForCustomer(c.id)[0]).toMatchObject({ status: 'failed', retry_count: 3, bounce_reason: CHANNEL_FALSE });
    // A reminder that never went out leaves its trace in the e-mail record only, so the activity
    // log does not claim a contact.
    expect(store.activityLogGetForCustomer(c.id)).toEqual([]);
  });

  it('a first success writes one email_sent entry and no retry', async () => {
    let calls = 0;
    useEmailChannel({ send: async () => (calls++, true), isAvailable: () => true });
    const { stage } = stageWithTemplate('s', '<p>b</p>');
    const c = store.customersUpsert({ party_name: 'Quick Pay', email: 'a@quick.in', total_outstanding: 500 });
    expect((await sendReminder(c.id, stage.id)).success).toBe(true);
    expect(calls).toBe(1);
    expect(store.emailsGetForCustomer(c.id)[0]).toMatchObject({ status: 'sent', retry_count: 0 });
    // Exactly one entry, so a success is not logged twice.
    expect(store.activityLogGetForCustomer(c.id).filter((e) => e.event_type === 'email_sent')).toHaveLength(1);
  });
});
