// The books' document routes on a real loopback server: rights, print template defaults, and an invoice
// mailed through the notification e-mail channel to the SMTP stand-in with its PDF read back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readMessage, startFakeSmtp, waitForMessages, type FakeMailServer } from '../../../../../../dev/fake-smtp/server.js';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { seal } from '../../../../server/services/secret-box.js';
import { resetTransporter } from '../../../notifications/public-api.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { setMailParts } from '../../services/documents/email-invoice-service.js';
import { needProgram } from '../../../../../../test/helpers/programs.js';

/**
 * Worked out while the module loads, because it.skipIf reads its condition when the tests are
 * collected, before beforeAll has run.
 */
const PDFTOTEXT = !!needProgram('pdftotext');

let srv: TestServer;
let smtp: FakeMailServer;
let admin: string;
let clerk: string;
let reader: string;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'books-docs-'));
/**
 * Leaving out the token means the administrator, since a default applies only to undefined. A test
 * that wants no token passes null, which ?? then turns back into undefined for call. The server's
 * base is read at the time of the call, so this works only once beforeAll has set srv.
 */
const api = (method: string, url: string, body?: unknown, token: string | null = admin) => call(srv.base, method, `/api/client-accounting${url}`, { token: token ?? undefined, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // Two accounts keep the two mail roads apart: the billing one serves invoice mail through the
  // email_servers row below, the reports one serves the report mail account set over HTTP. Each
  // password here has to match the one given there.
  smtp = await startFakeSmtp({ 'billing@ravi.in': 'smtp-pass-7', 'reports@ravi.in': 'report-pass-3' });
  admin = liveToken({ id: 'owner', full_name: 'Owner', admin: true });
  clerk = liveToken({ id: 'clerk', full_name: 'Clerk', rights: { accounting: { view: true, create: true, edit: true } } });
  reader = liveToken({ id: 'reader', full_name: 'Reader', rights: { accounting: { view: true } } });
  await api('GET', '/print-templates');
  // The year runs from April to March, so it holds both the invoice of 12 September 2025 and the
  // confirmation date of 31 March 2026, its last day.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  getDatabase()
    .prepare("INSERT INTO email_servers (name, type, protocol, host, port, username, password_enc, use_ssl, use_tls, is_active, is_default) VALUES ('Billing', 'outgoing', 'smtp', '127.0.0.1', ?, 'billing@ravi.in', ?, 0, 0, 1, 1)")
    .run(smtp.port, seal('smtp-pass-7'));
  resetTransporter();
  // With a pause that resolves at once, code awaiting it between mails costs no real time. No
  // substitute is given for the channel or the PDF part, because the end-to-end test reads back a
  // real attachment.
  setMailParts({ channel: undefined, pdf: undefined, pause: async () => {} });
  setConfig('org_name', 'Ravi Electricals');
}, 120_000);
// If beforeAll failed halfway, srv or smtp may still be unset; the optional calls then do nothing,
// so the first failure is not buried under a second one.
afterAll(async () => {
  resetTransporter();
  await srv?.stop();
  await smtp?.stop();
});

describe('rights', () => {
  // The table separates the two refusals: nobody signed in gives 401, a known user without the
  // right gives 403. The clerk holds view, create and edit and is still refused the template
  // update and the report mail account, so those two ask for more than edit.
  it.each([
    ['GET', '/print-templates', null, 401],
    ['POST', '/send-invoice-email', null, 401],
    ['POST', '/bulk-send-invoices', 'reader', 403],
    ['POST', '/create-print-template', 'reader', 403],
    ['POST', '/update-print-template', 'clerk', 403],
    ['GET', '/report-email-config', null, 401],
    ['POST', '/set-report-email-config', 'clerk', 403],
    ['POST', '/send-report-email', 'reader', 403],
    ['POST', '/generate-custom-qr', 'reader', 403],
    ['GET', '/parties-for-confirmation', null, 401],
  ] as const)('%s %s as %s answers %i', async (method, url, who, status) => {
    // The rows carry names instead of tokens because the table is built at collection time, when
    // reader and clerk are still undefined.
    const token = who === 'reader' ? reader : who === 'clerk' ? clerk : null;
    // A POST goes out with an empty body, so a 401 or 403 here shows that the rights are checked
    // before the fields are.
    const r = await api(method, url, method === 'POST' ? {} : undefined, token);
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
  });
});

describe('print templates over HTTP', () => {
  it('keeps one default per type after the books update route, and clones and imports', async () => {
    const a = (await api('POST', '/create-print-template', { name: 'Plain', template_type: 'invoice', is_default: 1 }, clerk)).body.data;
    const b = (await api('POST', '/create-print-template', { name: 'Fancy', template_type: 'invoice', skip_default_fields: true }, clerk)).body.data;
    expect(a.fields.length).toBeGreaterThan(5);
    expect(b.fields).toEqual([]);
    // Sent as the administrator, since the clerk gets 403 on this route. Template a was created as
    // the default, so this has to take the flag away from a as well as give it to b.
    expect((await api('POST', '/update-print-template', { templateId: b.id, is_default: true })).body).toEqual({ success: true, data: { success: true, template_id: b.id } });
    const defaults = (await api('GET', '/print-templates?template_type=invoice')).body.data.filter((t: any) => t.is_default === 1).map((t: any) => t.id);
    expect(defaults).toEqual([b.id]);
    expect((await api('GET', '/default-print-template?templateType=invoice')).body.data.id).toBe(b.id);

    const stored = (await api('GET', `/print-templates/${a.id}`)).body.data;
    const imported = (await api('POST', '/import-print-template', { data: stored, name: 'Again' }, clerk)).body.data;
    // Arrays are compared in order, so the import must keep the sequence of the fields and not
    // just their names.
    expect(imported.fields.map((f: any) => f.field_name)).toEqual(stored.fields.map((f: any) => f.field_name));
    expect((await api('POST', '/import-print-template', { data: '{bad' }, clerk)).body.success).toBe(false);
    // 999999 is a positive number and passes the route's own ID check, so this message comes from
    // the lookup of the template.
    expect((await api('POST', '/clone-print-template', { id: 999999 }, clerk)).body).toEqual({ success: false, error: 'Template not found' });
  });
});

describe('invoice e-mail end to end', () => {
  it.skipIf(!PDFTOTEXT)('mails a sales invoice with its PDF through the outgoing server and logs it sent', async () => {
    // This party and its 4720 voucher are also what the confirmation letter test at the end of the
    // file finds, so the name, the amount and the order of the tests hang together.
    const party = createLedger({ name: 'Meera Stores', group_id: getGroupByName('Sundry Debtors')!.id, email: 'meera@stores.in' }).id;
    const sales = createLedger({ name: 'Sales Fans', group_id: getGroupByName('Sales Accounts')!.id }).id;
    const v = createVoucher(
      'Sales',
      '2025-09-12',
      [
        { ledger_id: party, amount: 4720, is_debit: true },
        { ledger_id: sales, amount: 4720, is_debit: false },
      ],
      { voucher_number: 'INV-3141', narration: 'Ceiling fans' },
    ).id;
    const before = smtp.messages.length;
    const r = await api('POST', '/send-invoice-email', { voucherId: v }, clerk);
    expect(r.body).toMatchObject({ success: true, data: { to: 'meera@stores.in', attached: true } });
    const [held] = (await waitForMessages(smtp, before + 1)).slice(before);
    expect(held.to).toEqual(['meera@stores.in']);
    const m = await readMessage(held);
    expect(m.subject).toBe('Invoice #INV-3141 from Ravi Electricals');
    expect(m.text).toContain('Dear Meera Stores,');
    expect(m.text).toContain('dated 12-Sep-2025 for ₹4,720.00');
    // The due date is 30 days after 12 September; as September has 30 days, that is also the same
    // day of the next month.
    expect(m.text).toContain('Payment is due by 12-Oct-2025.');
    expect(m.attachments).toHaveLength(1);
    const file = path.join(work, 'invoice.pdf');
    fs.writeFileSync(file, m.attachments[0].content);
    const pdfText = execFileSync('pdftotext', [file, '-']).toString();
    expect(pdfText).toContain('INV-3141');
    expect(pdfText).toContain('Meera Stores');
    expect(pdfText).toContain('4,720.00');

    const logs = (await api('GET', '/invoice-email-logs?status=sent')).body.data;
    expect(logs[0]).toMatchObject({ voucher_id: v, status: 'sent', party_email: 'meera@stores.in' });
    // The invoice just mailed is dated inside September, so an empty answer shows that a sent mail
    // takes its voucher off the unsent list.
    expect((await api('GET', '/unsent-invoices?dateFrom=2025-09-01&dateTo=2025-09-30')).body.data).toEqual([]);
    expect((await api('POST', '/bulk-send-invoices', { voucherIds: [], options: { skipNoEmail: true } }, clerk)).body).toEqual({ success: true, data: { sent: 0, failed: 0, skipped: 0, errors: [] } });
  }, 120_000);
});

describe('report mail, payment QR and letters over HTTP', () => {
  it('keeps the report mail account an administrator\'s, never answers its password, and delivers a queued CSV', async () => {
    const conf = { smtp_host: '127.0.0.1', smtp_port: smtp.port, smtp_user: 'reports@ravi.in', smtp_pass: 'report-pass-3', from_email: 'reports@ravi.in', from_name: 'Ravi Reports' };
    expect((await api('POST', '/set-report-email-config', conf)).body).toEqual({ success: true, data: { success: true } });
    const read = await api('GET', '/report-email-config', undefined, reader);
    expect(read.body.data).toMatchObject({ smtp_host: '127.0.0.1', smtp_user: 'reports@ravi.in', has_password: true });
    // The whole answer is searched as text, so the password would be noticed under whatever field
    // name it came back.
    expect(JSON.stringify(read.body)).not.toContain('report-pass-3');

    const before = smtp.messages.length;
    const q = await api('POST', '/send-report-email', { to: 'ca@firm.in', subject: 'Trial balance', body: 'Attached.', attachment_csv: 'Ledger,Debit\nCash,500\n' }, clerk);
    expect(q.body).toEqual({ success: true, data: { queued: true, message: 'Email queued for sending' } });
    const [held] = (await waitForMessages(smtp, before + 1)).slice(before);
    expect(held.to).toEqual(['ca@firm.in']);
    const m = await readMessage(held);
    expect(m.subject).toBe('Trial balance');
    expect(m.attachments.map((a) => [a.filename, a.content.toString()])).toEqual([['report.csv', 'Ledger,Debit\nCash,500\n']]);
    await expect.poll(async () => (await api('GET', '/report-email-queue')).body.data[0].status).toBe('sent');
    expect((await api('POST', '/send-report-email', { subject: 'x' }, clerk)).body).toEqual({ success: false, error: 'Recipient email (to) is required' });
  }, 60_000);

  it('answers a UPI payment string and lists parties for confirmation with a letter', async () => {
    const qr = await api('POST', '/generate-custom-qr', { upi_id: 'ravi@okhdfc', payee_name: 'Ravi Electricals', amount: 1500, reference: 'ADV-2' }, clerk);
    // The values are form-encoded: @ becomes %40, a space becomes +, and the amount 1500 is
    // written with two decimals.
    expect(qr.body.data.upi_string).toBe('upi://pay?pa=ravi%40okhdfc&pn=Ravi+Electricals&am=1500.00&cu=INR&tr=ADV-2');
    // An empty party_name reaches the service as an empty string, since the route replaces only a
    // missing one by null; it must not filter the new request out.
    expect((await api('GET', '/pending-payment-requests?party_name=')).body.data.some((r: any) => r.id === qr.body.data.id)).toBe(true);

    const parties = (await api('GET', '/parties-for-confirmation?type=debtor&as_on_date=2026-03-31', undefined, reader)).body.data.parties;
    const meera = parties.find((p: any) => p.name === 'Meera Stores');
    expect(meera).toMatchObject({ type: 'debtor', balance: 4720, balance_type: 'Dr' });
    const letter = (await api('GET', `/confirmation-letter?ledger_id=${meera.id}&as_on_date=2026-03-31`, undefined, reader)).body.data;
    expect(letter.html).toContain('Confirmation of balance as on 31 March, 2026');
    expect(letter.html).toContain('₹4,720.00 Dr');
  });
});
