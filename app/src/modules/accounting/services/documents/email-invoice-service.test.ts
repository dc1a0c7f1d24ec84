/*
 * Runs the invoice mail service against a migrated database, with the e-mail channel, the PDF
 * maker and the bulk pause swapped for in-memory doubles. One financial year, two debtor ledgers
 * and a sales ledger are made once and shared. Before each test the mail log, the stored template
 * and the doubles are reset, but vouchers stay, so the tests on unsent invoices use date ranges of
 * their own. A mail travels from a voucher through the service into `sent`, while `answer` decides
 * whether the channel accepts it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { booksDb } from '../../db/connection.js';
import { createVoucher } from '../books/accounting-engine.js';
import * as mail from './email-invoice-service.js';

type Sent = mail.InvoiceMail;
let sent: Sent[] = [];
/**
 * Looked up at the moment of sending, so a test can reassign it without installing the channel
 * again.
 */
let answer: (m: Sent) => { success: boolean; error?: string } | boolean = () => ({ success: true });
const recording: mail.MailChannel = {
  sendMail: async (m) => {
    // The mail is recorded before the answer is known, so refused mails end up in `sent` as well.
    sent.push(m);
    return answer(m);
  },
};
const pauses: number[] = [];
/**
 * A function, not a value, because the books are opened in `beforeAll`, after this line has run.
 */
const db = () => booksDb();

let debtorWithMail: number;
let debtorNoMail: number;
let sales: number;
/**
 * Books a balanced two-line voucher and returns its id. The service takes the invoice amount from
 * the debit lines, so `amount` is what the mail shows.
 */
const sale = (party: number, amount: number, date = '2025-06-10', number?: string) =>
  createVoucher(
    'Sales',
    date,
    [
      { ledger_id: party, amount, is_debit: true },
      { ledger_id: sales, amount, is_debit: false },
    ],
    { narration: 'Goods', voucher_number: number },
  ).id;

beforeAll(async () => {
  // Besides keeping the output quiet, the spy on `console.error` is what the PDF failure test
  // asserts on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await migratedDatabase();
  // Seeding has to come before the ledgers, since the group lookups below are used without a null
  // check.
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  const debtors = getGroupByName('Sundry Debtors')!.id;
  // The name carries `<`, `>` and `&` so that the plain text and the escaped HTML of a mail differ
  // visibly.
  debtorWithMail = createLedger({ name: 'Asha <Traders> & Co', group_id: debtors, email: 'asha@example.in' }).id;
  debtorNoMail = createLedger({ name: 'Quiet Stores', group_id: debtors }).id;
  sales = createLedger({ name: 'Sales Goods', group_id: getGroupByName('Sales Accounts')!.id }).id;
  // The `DELETE` statements in `beforeEach` need these tables to exist already.
  mail.ensureInvoiceMailTables();
  setConfig('org_name', 'Ravi Electricals');
  setConfig('bank_account', '001122');
  setConfig('bank_name', 'Canara');
});
// Passing the keys with `undefined` puts both parts back to "not looked for yet", whereas `null`
// would mean "looked for and absent".
afterAll(() => mail.setMailParts({ channel: undefined, pdf: undefined }));
beforeEach(() => {
  sent = [];
  // Emptied in place because the pause double keeps pushing into this same constant array.
  pauses.length = 0;
  answer = () => ({ success: true });
  db().exec('DELETE FROM invoice_email_log');
  db().prepare("DELETE FROM settings WHERE key = 'invoice_email_template'").run();
  // The pause notes the requested milliseconds and resolves at once, so bulk tests do not really
  // wait. `void` drops the number that `push` returns.
  mail.setMailParts({ channel: recording, pdf: async () => ({ buffer: Buffer.from('%PDF-1.4 fake'), filename: 'Invoice.pdf' }), pause: async (ms) => void pauses.push(ms) });
});

describe('mail content', () => {
  it('replaces placeholders everywhere, keeps unknown ones, and takes the due date 30 days after a YYYYMMDD date', () => {
    // The voucher has no due date, so 15 January plus 30 days gives 14 February. The closing `|`
    // makes it visible that a missing bank value becomes empty text and does not leave its
    // placeholder behind.
    const out = mail.formatEmailContent(
      { subject: '{invoice_number}/{invoice_number} {nope}', body: '{party_name} {party_name} due {due_date} on {invoice_date} for {invoice_amount} {bank_ifsc}|' },
      { voucher_number: 'S-9', date: '20250115', amount: 123456.5, party_name: '' },
      { name: '' },
    );
    expect(out.subject).toBe('S-9/S-9 {nope}');
    expect(out.body).toBe('Customer Customer due 14-Feb-2025 on 15-Jan-2025 for 1,23,456.50 |');
    // With nothing given, the subject falls back to its short form and the number in it is blank,
    // while the body stays empty.
    expect(mail.formatEmailContent({}, {}, {})).toEqual({ subject: 'Invoice #', body: '' });
    expect(mail.formatEmailContent({ subject: '{company_name}' }, {}, {}).subject).toBe('Karvotelix Company');
  });

  it('reads the stored template with its stamp, and the default when the stored JSON is unreadable', () => {
    expect(mail.getEmailTemplate()).toEqual(mail.DEFAULT_EMAIL_TEMPLATE);
    const saved = mail.saveEmailTemplate({ subject: 'Bill {invoice_number}', body: 'Hi' });
    // Read from the row itself, so the comparison does not depend on the clock.
    const stamp = db().prepare("SELECT updated_at FROM settings WHERE key = 'invoice_email_template'").pluck().get();
    expect(stamp).toBeTruthy();
    expect(saved).toEqual({ subject: 'Bill {invoice_number}', body: 'Hi', updated_at: stamp });
    // The read carries its row's stamp, for the form to send back with its save.
    expect(mail.getEmailTemplate()).toEqual({ subject: 'Bill {invoice_number}', body: 'Hi', updated_at: stamp });
    db().prepare("UPDATE settings SET value = '{broken' WHERE key = 'invoice_email_template'").run();
    expect(mail.getEmailTemplate()).toEqual(mail.DEFAULT_EMAIL_TEMPLATE);
  });

  it('mails the party with the PDF attached, escapes the HTML body and logs it sent', async () => {
    const v = sale(debtorWithMail, 1180);
    const r = await mail.sendInvoiceEmail(v);
    expect(r).toMatchObject({ to: 'asha@example.in', attached: true });
    expect(sent).toHaveLength(1);
    const [m] = sent;
    expect(m.subject).toMatch(/^Invoice #.+ from Ravi Electricals$/);
    expect(m.text).toContain('Dear Asha <Traders> & Co,');
    expect(m.text).toContain('for ₹1,180.00');
    // This line is not part of the template body; it is appended because the bank account is
    // configured and the default template asks for bank details.
    expect(m.text).toContain('Account: 001122');
    expect(m.html).toContain('Dear Asha &lt;Traders&gt; &amp; Co,');
    expect(m.html).not.toContain('<Traders>');
    expect(m.attachments![0]).toMatchObject({ filename: 'Invoice.pdf', contentType: 'application/pdf' });
    const [log] = mail.getEmailLogs();
    expect(log).toMatchObject({ voucher_id: v, party_email: 'asha@example.in', status: 'sent', error_message: null });
    expect(log.sent_at).toBeTruthy();
  });

  it('sends without attachment when the PDF fails, and to the given address', async () => {
    // Only the `pdf` key is passed, so the recording channel from `beforeEach` stays installed.
    mail.setMailParts({
      pdf: async () => {
        throw new Error('no chromium');
      },
    });
    const v = sale(debtorNoMail, 500);
    // This ledger has no address of its own, so the mail can go out only through the `to` option.
    expect(await mail.sendInvoiceEmail(v, { to: 'boss@quiet.in' })).toMatchObject({ attached: false, to: 'boss@quiet.in' });
    expect(sent[0].attachments).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[email-invoice] PDF generation failed: no chromium'));
  });

  it.each([
    ['a channel answering false', () => ({ success: false, error: 'Mailbox full' }), 'Mailbox full'],
    ['a channel answering a bare false', () => false, 'The e-mail channel did not send the mail'],
  ])('logs %s as failed with its reason and throws', async (_name, reply, reason) => {
    // The two rows cover both refusal shapes: an object brings its own reason, while a bare
    // `false` gets the general message.
    answer = reply as typeof answer;
    const v = sale(debtorWithMail, 10);
    await expect(mail.sendInvoiceEmail(v)).rejects.toThrow(reason);
    expect(mail.getEmailLogs()[0]).toMatchObject({ status: 'failed', error_message: reason, sent_at: null });
  });

  it('fails and logs when no e-mail channel is installed', async () => {
    // `null` stops the service from searching for a channel module, which `undefined` would start.
    mail.setMailParts({ channel: null });
    const v = sale(debtorWithMail, 10);
    await expect(mail.sendInvoiceEmail(v)).rejects.toThrow('E-mail channel not available');
    expect(mail.getEmailLogs({ status: 'failed' })).toHaveLength(1);
    await expect(mail.sendInvoiceEmailByNumber('NO-SUCH')).rejects.toThrow('Voucher not found: NO-SUCH');
  });
});

describe('bulk, resend and the unsent list', () => {
  it('answers zero counts for an empty list and counts sent, skipped and failed in order', async () => {
    expect(await mail.bulkSendInvoices([])).toEqual({ sent: 0, failed: 0, skipped: 0, errors: [] });
    const a = sale(debtorWithMail, 100);
    const quiet = sale(debtorNoMail, 200);
    const b = sale(debtorWithMail, 300);
    // Amounts are 100, 200 and 300, so of these invoices only `b` has a text containing `300.00`
    // and is refused.
    answer = (m) => (m.text.includes('300.00') ? { success: false, error: 'Refused' } : { success: true });
    // In order: `a` is sent, `quiet` is skipped for want of an address, 999999 is not found and
    // `b` is refused, which makes 1 sent, 2 failed and 1 skipped.
    const r = await mail.bulkSendInvoices([a, quiet, 999999, b], { skipNoEmail: true });
    expect(r).toEqual({ sent: 1, failed: 2, skipped: 1, errors: [{ voucherId: 999999, error: 'Voucher not found' }, { voucherId: b, error: 'Refused' }] });
    // One mail was sent, hence one pause; skipped and failed entries add none.
    expect(pauses).toEqual([500]);
    const noSkip = await mail.bulkSendInvoices([quiet]);
    expect(noSkip.errors).toEqual([{ voucherId: quiet, voucherNumber: expect.any(String), error: 'No email address' }]);
  });

  it('resends only failed mails, to the logged address, and the unsent list follows the log', async () => {
    const v = sale(debtorWithMail, 700, '2025-07-01');
    const other = sale(debtorWithMail, 800, '2025-07-02');
    answer = () => ({ success: false, error: 'Down' });
    await expect(mail.sendInvoiceEmail(v, { to: 'accounts@asha.in' })).rejects.toThrow('Down');
    // Queries afresh at each call, so the list can be compared before and after the resend.
    const unsent = () => mail.getUnsentInvoices('2025-07-01', '2025-07-31').map((r) => r.id);
    // Newest date first, and `v` is still listed because a failed attempt does not count as sent.
    expect(unsent()).toEqual([other, v]);
    expect(mail.getUnsentInvoices('2025-07-01', '2025-07-31')[1]).toMatchObject({ party_name: 'Asha <Traders> & Co', party_email: 'asha@example.in', amount: 700 });

    answer = () => ({ success: true });
    const failedLog = mail.getEmailLogs({ status: 'failed' })[0];
    expect(await mail.resendFailedEmail(failedLog.id)).toMatchObject({ to: 'accounts@asha.in' });
    // The resend wrote a `sent` row for `v`, which takes it off the list although its failed row
    // remains.
    expect(unsent()).toEqual([other]);
    const sentLog = mail.getEmailLogs({ status: 'sent' })[0];
    await expect(mail.resendFailedEmail(sentLog.id)).rejects.toThrow('Email already sent');
    await expect(mail.resendFailedEmail(424242)).rejects.toThrow('Email log not found');
  });

  it('lists Tally-dated invoices and leaves out cancelled ones and other types', () => {
    const tallyDated = sale(debtorWithMail, 50, '2025-08-05');
    // The date is rewritten directly into eight digits. Compared as raw text, `20250805` sorts
    // after `2025-08-31`, because `0` follows `-`, so the query has to normalise dates to find it.
    db().prepare("UPDATE accounting_vouchers SET date = '20250805' WHERE id = ?").run(tallyDated);
    const cancelled = sale(debtorWithMail, 60, '2025-08-06');
    db().prepare('UPDATE accounting_vouchers SET is_cancelled = 1 WHERE id = ?').run(cancelled);
    expect(mail.getUnsentInvoices('2025-08-01', '2025-08-31').map((r) => r.id)).toEqual([tallyDated]);
  });

  it('filters the log by status and dates and limits it', async () => {
    const v = sale(debtorWithMail, 5);
    await mail.sendInvoiceEmail(v);
    await mail.sendInvoiceEmail(v);
    // Backdates the older of the two rows to 10:00 on the first of January, leaving the other at
    // the current time.
    db().prepare("UPDATE invoice_email_log SET created_at = '2024-01-01 10:00:00' WHERE id = (SELECT MIN(id) FROM invoice_email_log)").run();
    // Finds the 10:00 row because the end date reaches to 23:59:59 of that day.
    expect(mail.getEmailLogs({ dateTo: '2024-01-01' })).toHaveLength(1);
    expect(mail.getEmailLogs({ dateFrom: '2024-01-02' })).toHaveLength(1);
    expect(mail.getEmailLogs({ limit: 1, status: 'sent' })).toHaveLength(1);
  });
});
