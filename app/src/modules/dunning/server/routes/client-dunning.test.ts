/*
 * Drives the payment recovery routes over HTTP against a real test server and checks both the
 * answers and what the store holds afterwards. One setup starts the server and a fake mail server
 * and makes four users with different rights; their tokens are shared by the tests. Before each
 * test the dunning data, the mail servers and a few configuration keys are cleared, so a test
 * begins in the default accounting mode without outgoing mail and adds what it needs. Reminders
 * and digests are followed to the fake mail server or a stubbed WhatsApp socket, and workbooks are
 * read back cell by cell.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readMessage, startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import { call, migratedDatabase, type TestServer } from '../../../../../../test/helpers/api.js';
import { clearDunning } from '../../../../../../test/helpers/dunning-db.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { ensureLiveUser, liveToken } from '../../../../../../test/helpers/users.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createServer } from '../../../email-config/public-api.js';
import { resetTransporter, waChannel as wa } from '../../../notifications/public-api.js';
import * as store from '../../db/dunning-db.js';
import { _resetEngine, getEvaluationStatus } from '../../services/rules-engine.js';
import * as scheduler from '../../services/scheduler.js';

let srv: TestServer;
let smtp: FakeMailServer;
let admin: string;
let viewer: string;
let clerk: string;
let none: string;
/**
 * Leaving the token out means the admin. An explicit null is needed for a call without a token,
 * because undefined would bring the default back.
 */
const api = (method: string, p: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/client-dunning${p}`, { token: token ?? undefined, body });

beforeAll(async () => {
  await migratedDatabase();
  setConfig('tally_sync_enabled', false);
  srv = await startModuleTestServer();
  // The account and password must match those in outgoing, or the fake server would not know the
  // login.
  smtp = await startFakeSmtp({ 'desk@shop.in': 'smtp-pass' });
  ensureLiveUser({ id: 'r-boss', full_name: 'Shop Owner', admin: true });
  ensureLiveUser({ id: 'r-viewer', full_name: 'Vijay Viewer', rights: { dunning: { view: true } } });
  // The clerk may view, create and edit but not delete, which the rights table below relies on.
  ensureLiveUser({ id: 'r-clerk', full_name: 'Kiran Clerk', rights: { dunning: { view: true, create: true, edit: true } } });
  // This user has rights in another module, so the refusal is about dunning and not about a user
  // without any rights.
  ensureLiveUser({ id: 'r-none', full_name: 'No Rights', rights: { sales_orders: { view: true } } });
  admin = liveToken({ id: 'r-boss', full_name: 'Shop Owner', admin: true });
  // the token's claims say admin; the roles store says otherwise
  viewer = liveToken({ id: 'r-viewer', full_name: 'Vijay Viewer', rights: { dunning: { view: true } } }, { role: 'admin' } as never);
  clerk = liveToken({ id: 'r-clerk', full_name: 'Kiran Clerk', rights: { dunning: { view: true, create: true, edit: true } } });
  none = liveToken({ id: 'r-none', full_name: 'No Rights', rights: { sales_orders: { view: true } } });
});
afterAll(async () => {
  scheduler.shutdown();
  _resetEngine();
  resetTransporter();
  await smtp?.stop();
  await srv?.stop();
  setConfig('tally_sync_enabled', null);
});
beforeEach(() => {
  clearDunning();
  // Removing data_mode brings the default mode back after tests that switch to manual. Just these
  // three keys are deleted, so a test that changes another setting has to allow for it staying.
  getDatabase().exec("DELETE FROM email_servers; DELETE FROM dunning_config WHERE key IN ('data_mode', 'escalation_last_sent', 'company_name')");
  // Goes with deleting the mail servers: a transport built from an earlier row must not be used
  // for the next test.
  resetTransporter();
  // Emptied in place, because the fake server keeps adding to this same array. Mail from an
  // earlier test would otherwise satisfy waitForMessages.
  smtp.messages.length = 0;
});

/**
 * Saves the fake server as outgoing mail. Tests call it at the point where mail should start to
 * work, so what comes before runs without mail.
 */
const outgoing = () => createServer({ type: 'outgoing', host: smtp.host, port: smtp.port, username: 'desk@shop.in', password: 'smtp-pass', use_ssl: false, use_tls: false });

describe('who may call', () => {
  const READS = ['/customers', '/rules', '/templates', '/config', '/exclude-list', '/dashboard', '/reports/download-excel', '/customers/1/activity'];
  it('answers 401 without a token', async () => {
    // The path is passed as the message, so a failure names the route. Customer 1 need not exist,
    // since the missing token is refused first.
    for (const p of READS) expect((await api('GET', p, undefined, null)).status, p).toBe(401);
    expect((await api('POST', '/escalation', {}, null)).status).toBe(401);
  });

  // The ids in the refused calls need not exist, because rights are checked before the record is
  // looked up. The admin case passes the rights and stops at the mode, which is also checked
  // first: in manual mode the same id is answered with Party not found.
  it.each([
    ['viewer', 'GET', '/rules', undefined, 200, null],
    ['viewer', 'POST', '/rules', { name: 'x' }, 403, 'Access denied: dunning edit permission required'],
    ['viewer', 'POST', '/customers/1/note', { note: 'x' }, 403, 'Access denied: dunning create permission required'],
    ['clerk', 'DELETE', '/rules/1', undefined, 403, 'Access denied: dunning delete permission required'],
    ['none', 'GET', '/customers', undefined, 403, 'Access denied: no dunning module permissions'],
    ['admin', 'DELETE', '/customers/99999', undefined, 400, 'Manual entry is disabled. Enable "Manual Mode" in Configuration to delete parties.'],
  ])('%s %s %s', async (who, method, p, body, status, error) => {
    // The table holds names and not tokens because it is built while the tests are collected,
    // before the setup has assigned any token.
    const token = { viewer, clerk, none, admin }[who]!;
    const r = await api(method, p, body, token);
    expect(r.status).toBe(status);
    if (error) expect(r.body.error).toBe(error);
    else expect(r.body.success).toBe(true);
  });
});

describe('the routes', () => {
  it('lists the cards with the mode and flags, snoozes to a date, bounds notes and deletes a party in manual mode', async () => {
    const c = store.customersUpsert({ party_name: 'Lal Stores', total_outstanding: 5000, days_overdue: 12, pipeline_status: 'overdue' });
    store.invoicesUpsert({ customer_id: c.id, invoice_number: 'L/1', invoice_amount: 5000, balance_outstanding: 5000, invoice_date: '2026-11-01', due_date: '2026-11-15', days_overdue: 12 });
    // The lower-case search finds Lal Stores, so case does not matter. The next check uses
    // toContain because loading the list may also bring in parties from the books.
    const list = await api('GET', '/customers?search=lal');
    expect(list.body).toMatchObject({ success: true, mode: 'accounting', email_available: false, whatsapp_available: false });
    expect(list.body.data.map((x: any) => x.party_name)).toContain('Lal Stores');
    expect((await api('GET', '/customers?search=zzz')).body.data).toEqual([]);

    // 91 is the first value above the limit of 90.
    expect((await api('POST', `/customers/${c.id}/snooze`, { days: 91, reason: 'x' }, clerk)).body.error).toBe('Snooze days must be between 1 and 90');
    const s = await api('POST', `/customers/${c.id}/snooze`, { days: 30, reason: 'Cheque promised' }, clerk);
    expect(s.body.data.snooze_until).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The newest entry comes first, and its author is the full name of the user whose token made
    // the call.
    expect(store.activityLogGetForCustomer(c.id)[0]).toMatchObject({ description: 'Snoozed for 30 days: Cheque promised', author_name: 'Kiran Clerk' });
    // 2001 characters, one more than the limit.
    expect((await api('POST', `/customers/${c.id}/note`, { note: 'n'.repeat(2001) }, clerk)).body.error).toBe('Note must be between 1 and 2000 characters');
    expect((await api('POST', `/customers/${c.id}/note`, { note: 'Called' }, clerk)).body.data.event_type).toBe('note_added');
    expect((await api('POST', `/customers/${c.id}/status`, { email: 'acc@lal.in' }, clerk)).body.data.email).toBe('acc@lal.in');
    expect((await api('POST', '/customers/99999/status', { email: 'x@y.in' }, clerk)).body.error).toBe('Customer not found');

    // The mode is still accounting, so even the admin is refused and the party must remain. The
    // same call succeeds once the mode is manual.
    expect((await api('DELETE', `/customers/${c.id}`)).body.success).toBe(false);
    expect(store.customersGetById(c.id)).toBeTruthy();
    store.configSet('data_mode', 'manual');
    expect((await api('DELETE', '/customers/99999')).body.error).toBe('Party not found');
    expect((await api('DELETE', `/customers/${c.id}`)).body).toEqual({ success: true, message: 'Party deleted successfully' });
    expect(store.customersGetById(c.id)).toBeUndefined();
    // Deleting a party takes its bills and its activity log along, so no rows are left pointing to
    // a missing customer.
    expect(store.invoicesGetAllForCustomer(c.id)).toEqual([]);
    expect(store.activityLogGetForCustomer(c.id)).toEqual([]);
  });

  it('saves and previews templates, always checking the body', async () => {
    expect((await api('POST', '/templates', { name: 'T', subject: 'S', body_html: '{{who}}' })).body).toEqual({
      success: false,
      error: 'Template validation failed',
      validationErrors: ['Unrecognized template variables: who'],
    });
    expect((await api('POST', '/templates', { name: 'T', body_html: '<p>x</p>' })).body.error).toBe('Template name and subject are required');
    const made = (await api('POST', '/templates', { name: 'Polite', subject: 'Dues: {{outstanding_amount}}', body_html: '<p>Dear {{party_name}}</p>' })).body.data;
    // An update that leaves the body out is refused as empty; the stored body is not filled in for
    // it.
    expect((await api('POST', '/templates', { id: made.id, name: 'Renamed' })).body.validationErrors).toEqual(['Template body cannot be empty']);
    // The sample data given replaces just the party name, so the amount in the subject comes from
    // the built-in sample: 125000, written with Indian grouping. The name is escaped in the HTML,
    // so its angle brackets cannot become markup.
    const pv = await api('POST', `/templates/${made.id}/preview`, { sampleData: { party_name: 'Rao & <Sons>' } }, viewer);
    expect(pv.body.data).toMatchObject({ success: true, subject: 'Dues: ₹1,25,000.00', html: '<p>Dear Rao &amp; &lt;Sons&gt;</p>' });
  });

  it('keeps the configuration, re-applying payment terms and skipping null values', async () => {
    const c = store.customersUpsert({ party_name: 'Terms Co', total_outstanding: 1000, payment_terms_days: 30 });
    // The due date starts equal to the invoice date, so a change shows clearly: 1 October plus the
    // party's 30 days gives 31 October.
    const inv = store.invoicesUpsert({ customer_id: c.id, invoice_number: 'T/1', invoice_amount: 1000, balance_outstanding: 1000, invoice_date: '2026-10-01', due_date: '2026-10-01' });
    // Here the settings are the body itself, while the evaluation time test wraps them in config;
    // the route takes both forms. The null value is not stored, so the key stays absent.
    const r = await api('POST', '/config', { payment_terms_source: 'party', company_name: null });
    expect(r.body.data.payment_terms_source).toBe('party');
    expect(r.body.data.company_name).toBeUndefined();
    expect(store.invoicesGetById(inv.id)!.due_date).toBe('2026-10-31');
    const got = await api('GET', '/config', undefined, viewer);
    expect(got.body.data.config.payment_terms_source).toBe('party');
    expect(got.body.data.escalationRecipients).toEqual([]);
  });

  it('re-times the running evaluation when the saved configuration carries the evaluation time', async () => {
    // The evaluation starts only while this setting is on, and the rest of the suite keeps it off.
    setConfig('tally_sync_enabled', true);
    try {
      expect(scheduler.startIfAllowed()).toBe(true);
      expect((await api('POST', '/config', { config: { evaluation_time: '06:40' }, escalationRecipients: [{ email: 'o@shop.in' }] })).body.data.evaluation_time).toBe('06:40');
      // Read from the running engine and not from the stored configuration, which shows that the
      // save reached the timer.
      expect(getEvaluationStatus().configuredTime).toBe('06:40');
      expect(store.escalationRecipientsGetAll().map((r) => r.email)).toEqual(['o@shop.in']);
    } finally {
      // Stops the timer before the setting goes back to off, so that no evaluation can run during
      // later tests.
      scheduler.shutdown();
      setConfig('tally_sync_enabled', false);
    }
  });

  it('adds to and removes from the exclude list, keeping its mirror', async () => {
    expect((await api('POST', '/exclude-list', { party_name: 'Rao & Sons' })).body).toEqual({ success: true });
    expect(store.configGet('exclude_list')).toBe('["Rao & Sons"]');
    // The name is accepted under name as well as party_name, and both forms lead to the same
    // entry, so this counts as a duplicate.
    expect((await api('POST', '/exclude-list', { name: 'Rao & Sons' })).body).toEqual({ success: false, error: 'Rao & Sons is already on the exclude list' });
    expect((await api('GET', '/exclude-list')).body.data).toEqual([
      expect.objectContaining({ party_name: 'Rao & Sons', name: 'Rao & Sons', is_excluded: true, is_paused: true }),
    ]);
    expect(JSON.parse((await api('GET', '/config')).body.data.config.exclude_list)).toEqual(['Rao & Sons']);
    expect((await api('DELETE', '/exclude-list', { party_name: 'Rao & Sons' })).body).toEqual({ success: true });
    expect(store.configGet('exclude_list')).toBe('[]');
    // Removing a name that is not on the list is an error and not a silent success.
    expect((await api('DELETE', '/exclude-list', { party_name: 'Rao & Sons' })).body.error).toBe('Rao & Sons is not on the exclude list');
  });

  it('refuses the digest without outgoing mail, then without recipients, and sends it into the mail server', async () => {
    store.customersUpsert({ party_name: 'Late & Co', total_outstanding: 250000, days_overdue: 70, pipeline_status: 'escalated' });
    // Neither mail nor recipients are set up here, and the answer names the mail first. Once
    // outgoing has run, the same call gets as far as the recipients.
    expect((await api('POST', '/escalation')).body).toEqual({ success: false, error: 'Email not configured. Set up SMTP in Settings → Email Config.' });
    outgoing();
    expect((await api('POST', '/escalation')).body).toEqual({ success: false, error: 'No escalation recipients configured. Add recipients in Configuration → Escalation Recipients.' });
    store.escalationRecipientsCreate({ email: 'owner@shop.in' });
    const r = await api('POST', '/escalation');
    // The count covers the one escalated party. Its 250000 appears in the mail with Indian
    // grouping, as ₹2,50,000.00.
    expect(r.body).toMatchObject({ success: true, customersIncluded: 1 });
    const [m] = await waitForMessages(smtp, 1);
    expect(m.to).toEqual(['owner@shop.in']);
    const read = await readMessage(m);
    expect(read.subject).toContain('1 customer at escalation');
    expect(read.text).toContain('Late & Co');
    expect(read.text).toContain('₹2,50,000.00');
  });

  it('sends a reminder by hand by e-mail, checking the template and the address', async () => {
    outgoing();
    const c = store.customersUpsert({ party_name: 'Manual Co', email: 'pay@manual.in', total_outstanding: 7000, days_overdue: 20 });
    // Uses a reminder template that the store already holds, so the test does not make one.
    const t = store.templatesGetAll().find((x) => x.template_type === 'reminder')!;
    expect((await api('POST', `/customers/${c.id}/send-manual`, { template_id: 99999, channel: 'email' }, clerk)).body.error).toBe('Template not found');
    // No channel is given here and the address is checked as e-mail, while the next call names
    // WhatsApp and has its recipient checked as a phone number.
    expect((await api('POST', `/customers/${c.id}/send-manual`, { template_id: t.id, recipient_override: 'not-an-address' }, clerk)).body.error).toBe('Recipient must be an e-mail address');
    expect((await api('POST', `/customers/${c.id}/send-manual`, { template_id: t.id, channel: 'whatsapp', recipient_override: 'abc' }, clerk)).body.error).toBe('Recipient must be a phone number');
    const r = await api('POST', `/customers/${c.id}/send-manual`, { template_id: t.id, channel: 'email', recipient_override: 'boss@manual.in' }, clerk);
    expect(r.body).toMatchObject({ success: true, channel: 'email' });
    const [m] = await waitForMessages(smtp, 1);
    // The override replaces the party's stored address. As this is the first message to arrive,
    // the refused calls before it sent nothing.
    expect(m.to).toEqual(['boss@manual.in']);
    expect(store.activityLogGetForCustomer(c.id)[0]).toMatchObject({ event_type: 'email_sent', author_name: 'Kiran Clerk' });
  });

  it('sends a reminder by hand over WhatsApp as plain text, to the party number or a phone given', async () => {
    const sent: { to: string; text: string }[] = [];
    const sendMessage = async (to: string, m: { text: string }) => void sent.push({ to, text: m.text });
    wa.init(() => ({ getAllEntries: () => [{ id: 'main', status: 'connected', client: { _sock: { sendMessage } } }] }));
    // parties made by hand: standalone data, which a load of the list leaves as it is
    store.configSet('data_mode', 'manual');
    try {
      const t = store.templatesGetAll().find((x) => x.template_type === 'reminder')!;
      // Inside this test the name none is a party and hides the token of the same name.
      const none = store.customersUpsert({ party_name: 'No Phone', total_outstanding: 500 });
      expect((await api('POST', `/customers/${none.id}/send-manual`, { template_id: t.id, channel: 'whatsapp' }, clerk)).body.error).toBe('No WhatsApp number for No Phone');
      const c = store.customersUpsert({ party_name: 'Rao & <Sons>', whatsapp_number: '919812345678', total_outstanding: 150000, days_overdue: 9 });
      expect((await api('GET', '/customers', undefined, clerk)).body.whatsapp_available).toBe(true);
      const r = await api('POST', `/customers/${c.id}/send-manual`, { template_id: t.id, channel: 'whatsapp' }, clerk);
      expect(r.body).toEqual({ success: true, channel: 'whatsapp' });
      expect(sent).toHaveLength(1);
      // The recipient is checked with toContain because the channel may add to the bare number.
      expect(sent[0].to).toContain('919812345678');
      // Plain text keeps the name as it was typed, in contrast to the template preview, where the
      // same signs are escaped.
      expect(sent[0].text).toContain('Rao & <Sons>');
      expect(sent[0].text).toContain('₹1,50,000.00');
      // Looks for particular tags and not for any angle bracket, because the party name itself
      // contains <Sons>.
      expect(sent[0].text).not.toMatch(/<(p|table|div|strong)\b/i);
      expect(store.activityLogGetForCustomer(c.id)[0]).toMatchObject({ event_type: 'whatsapp_sent', author_name: 'Kiran Clerk' });
    } finally {
      // Takes the stub away even after a failure, so other tests find no WhatsApp connection.
      wa.init(null);
    }
  });

  it('answers rules, dashboard figures and reports, with the rows limit named', async () => {
    const rules = (await api('GET', '/rules', undefined, viewer)).body.data;
    expect(rules[0]).toMatchObject({ is_global_default: 1 });
    expect(rules[0].stages.map((s: any) => s.days_after_due)).toEqual([7, 14, 30]);
    // The two parties fall into the outermost buckets, 95 days into 90+ and 5 days into 0-10, and
    // together they make the total of 1000.
    store.customersUpsert({ party_name: 'Old Debt', total_outstanding: 900, days_overdue: 95, pipeline_status: 'escalated' });
    store.customersUpsert({ party_name: 'New Debt', total_outstanding: 100, days_overdue: 5, pipeline_status: 'overdue' });
    const d = (await api('GET', '/dashboard?startDate=2026-01-01&endDate=2026-12-31')).body.data;
    expect(d).toMatchObject({ totalOutstanding: 1000, totalCustomers: 2, escalatedCount: 1 });
    expect(d.agingBuckets['90+']).toEqual({ count: 1, amount: 900 });
    expect(d.agingBuckets['0-10']).toEqual({ count: 1, amount: 100 });
    expect(Object.keys(d.agingBuckets)).toEqual(['0-10', '11-30', '31-50', '51-70', '71-90', '90+']);
    // Both periods must be there with zeros when nothing was sent, so a reader of the figures need
    // not handle missing ones.
    expect(d.emailStats).toEqual({ week: { sent: 0, delivered: 0, failed: 0 }, month: { sent: 0, delivered: 0, failed: 0 } });
    const esc = (await api('POST', '/reports/generate', { reportType: 'escalation', filters: {} })).body;
    expect(esc.data.map((r: any) => r.party_name)).toEqual(['Old Debt']);
    expect((await api('POST', '/reports/generate', { reportType: 'nope' })).body.error).toBe('Unknown report type: nope');
    const insert = getDatabase().prepare("INSERT INTO dunning_customers (party_name, pipeline_status) VALUES (?, 'recovered')");
    // One transaction for the whole loop spares a commit for each row. The loop makes 10,001
    // parties, P0 to P10000, one more than a report may hold.
    getDatabase().transaction(() => {
      for (let i = 0; i < 10_001; i++) insert.run(`P${i}`);
    })();
    // The limit asks for more than the cap on purpose; the answer is a refusal and not a report
    // cut off at 10,000 rows.
    expect((await api('POST', '/reports/generate', { reportType: 'recovery', filters: { limit: 20000 } })).body.error).toBe('Report exceeds 10,000 rows. Please apply filters to reduce the data set.');
    expect((await api('POST', '/reports/export', { reportType: 'recovery', filters: { limit: 20000 } })).body.error).toBe('Export exceeds 10,000 rows. Please apply filters to reduce the data set.');
    // Uses fetch directly because the answer is a binary file whose headers and bytes are both
    // checked.
    const file = await fetch(`${srv.base}/api/client-dunning/reports/export`, { method: 'POST', headers: { Authorization: `Bearer ${admin}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ reportType: 'escalation', format: 'excel' }) });
    expect(file.headers.get('content-disposition')).toBe('attachment; filename=payment-recovery-escalation.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(await file.arrayBuffer()) as never);
    // Row 1 holds the headings, so the first party stands in row 2.
    expect(wb.worksheets[0].getRow(2).getCell(1).value).toBe('Old Debt');
  });

  it('downloads the outstanding workbook with its two sheets', async () => {
    const a = store.customersUpsert({ party_name: 'Sharma & Sons', email: 'a@sharma.in', total_outstanding: 150000, days_overdue: 40, pipeline_status: 'reminder_2' });
    store.invoicesUpsert({ customer_id: a.id, invoice_number: 'S/1', invoice_amount: 100000, balance_outstanding: 100000, invoice_date: '2026-10-01', due_date: '2026-10-31', days_overdue: 40 });
    // 60000 - 10000 = 50000 is open on this bill; with the 100000 of the first it makes the 150000
    // stored on the party.
    store.invoicesUpsert({ customer_id: a.id, invoice_number: 'S/2', invoice_amount: 60000, amount_received: 10000, balance_outstanding: 50000, invoice_date: '2026-11-01', due_date: '2026-11-30', days_overdue: 10 });
    store.customersUpsert({ party_name: 'Paid Up', total_outstanding: 0, pipeline_status: 'recovered' });
    const res = await fetch(`${srv.base}/api/client-dunning/reports/download-excel`, { headers: { Authorization: `Bearer ${viewer}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename=outstanding-report.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(await res.arrayBuffer()) as never);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Summary', 'Bill Details']);
    const summary = wb.getWorksheet('Summary')!;
    expect(summary.getRow(1).getCell(1).value).toBe('Party');
    // The third column counts the party's bills, here 2.
    expect([summary.getRow(2).getCell(1).value, summary.getRow(2).getCell(2).value, summary.getRow(2).getCell(3).value]).toEqual(['Sharma & Sons', 150000, 2]);
    // The total follows directly after the one party, so Paid Up with nothing outstanding has no
    // row.
    expect(summary.getRow(3).getCell(1).value).toBe('Total');
    const bills = wb.getWorksheet('Bill Details')!;
    // One heading row and two bills. The due date expected below uses month 9 because JavaScript
    // counts months from 0, so it means October, and it is built in UTC to keep the day from
    // shifting with the time zone.
    expect(bills.rowCount).toBe(3);
    expect([bills.getRow(3).getCell(2).value, bills.getRow(3).getCell(6).value, bills.getRow(3).getCell(7).value]).toEqual(['S/2', 10000, 50000]);
    // a date cell, shown as the PDF shows it
    expect([bills.getRow(2).getCell(4).value, bills.getRow(2).getCell(4).numFmt]).toEqual([new Date(Date.UTC(2026, 9, 31)), 'dd-mmm-yyyy']);
  });
});
