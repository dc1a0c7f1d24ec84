// Sales invoices of the books mailed to their party with the invoice PDF: the stored mail template with
// its placeholders, single, by number, bulk and resend, a log row per mail, and the unsent list.
import { getConfig } from '../../../../server/db/business-config.js';
import { formatDate } from '../../../../tally/kit/formatters.js';
import { escapeHtml } from '../../../../shared/text.js';
import { error as logError, warn } from '../../../../core/logger.js';
import type { DB } from '../../../../server/db/index.js';
import { oncePerBooks, round2 } from '../../db/connection.js';
import { VOUCHER_DATE_SQL } from '../../db/schema.js';
import { kindFilter } from '../books/voucher-kinds.js';
import { declareStoreText, shortText, TEXT_LIMITS } from '../../../../server/text-limits.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

type Row = Record<string, any>;

/**
 * Every field is optional because saved JSON is read back as it is. The two flags count as on
 * unless they are exactly `false`, so a template stored without them still gets the extra lines.
 */
export interface EmailTemplate {
  subject?: string;
  body?: string;
  includePaymentDetails?: boolean;
  includeBankDetails?: boolean;
}

/**
 * One mail carries the same content twice, as plain text and as HTML. `attachments` is left
 * undefined when no PDF could be made.
 */
export interface InvoiceMail {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: { filename: string; content: Buffer; contentType: string }[];
}

/** What the service needs of the notification e-mail channel. */
export interface MailChannel {
  /**
   * Used in preference to `send` when a channel offers both.
   */
  sendMail?: (mail: InvoiceMail) => Promise<{ success: boolean; error?: string } | boolean>;
  send?: (to: string, text: string, opts: { subject?: string; html?: string }) => Promise<boolean>;
}

/**
 * A `null` result means there is no PDF, and the mail then goes out without an attachment.
 */
export type PdfMaker = (reportName: string, data: unknown) => Promise<{ buffer: Buffer; filename: string } | null>;

/**
 * Shared by all readers, so `getEmailTemplate` hands out a shallow copy and callers cannot alter
 * it by accident.
 */
export const DEFAULT_EMAIL_TEMPLATE: Required<EmailTemplate> = {
  subject: 'Invoice #{invoice_number} from {company_name}',
  body: [
    'Dear {party_name},',
    '',
    'Please find attached your invoice #{invoice_number} dated {invoice_date} for ₹{invoice_amount}.',
    '',
    'Payment is due by {due_date}.',
    '',
    'Thank you for your business!',
    '',
    'Regards,',
    '{company_name}',
  ].join('\n'),
  includePaymentDetails: true,
  includeBankDetails: true,
};

const FALLBACK_COMPANY = 'Karvotelix Company';
const TEMPLATE_KEY = 'invoice_email_template';

/**
 * The service's queries go through `mailDb()` so that these tables exist before they run. Each
 * statement has `IF NOT EXISTS`, which lets it run again on books that already have them.
 * Timestamps come from SQLite's `datetime('now')`, which is UTC in the form `YYYY-MM-DD HH:MM:SS`;
 * the date filters of the log rely on that form.
 */
const mailDb = oncePerBooks((d: DB) => {
  d.exec(`CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT DEFAULT (datetime('now')));
    CREATE TABLE IF NOT EXISTS invoice_email_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER NOT NULL,
      voucher_number TEXT,
      party_name TEXT,
      party_email TEXT,
      subject TEXT,
      status TEXT DEFAULT 'pending',
      error_message TEXT,
      sent_at TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_invoice_email_log_voucher ON invoice_email_log(voucher_id);
    CREATE INDEX IF NOT EXISTS idx_invoice_email_log_status ON invoice_email_log(status);`);
});

/** Makes the log and the settings table when missing. */
export function ensureInvoiceMailTables(): void {
  mailDb();
}

// ── Outside parts, loaded once and replaceable in tests ──

let channel: MailChannel | null | undefined;
/**
 * As with `channel`, `undefined` means not looked for yet and `null` means looked for and absent.
 * Keeping the two apart lets a failed search be remembered.
 */
let pdfMaker: PdfMaker | null | undefined;
let pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Tried in this order, relative to this module; the first one that loads and exports a usable
 * function wins.
 */
const CHANNEL_FILES = ['../../../notifications/channels/email-channel.js', '../../../notifications/server/channels/email-channel.js', '../../../notifications/services/email-channel.js'];

/**
 * Finds the channel on first use and keeps the result, including a `null`, so later mails neither
 * search nor warn again until `setMailParts` resets it.
 */
async function mailChannel(): Promise<MailChannel | null> {
  if (channel !== undefined) return channel;
  for (const file of CHANNEL_FILES) {
    try {
      // The path is known only at run time, so it is resolved against this module's own URL, and
      // the marker tells Vite not to analyse the import. A missing file throws and the loop moves
      // on.
      const mod = (await import(/* @vite-ignore */ new URL(file, import.meta.url).href)) as MailChannel;
      if (typeof mod.sendMail === 'function' || typeof mod.send === 'function') return (channel = mod);
    } catch {
      /* try the next place */
    }
  }
  warn('[email-invoice] The e-mail channel of the notifications module is not installed');
  return (channel = null);
}

/**
 * Loads the PDF module only when the first invoice needs it. A failed import or a missing export
 * is remembered as `null`, which makes later mails go without a PDF instead of failing.
 */
async function invoicePdfMaker(): Promise<PdfMaker | null> {
  if (pdfMaker !== undefined) return pdfMaker;
  try {
    const mod = await import('../../../../server/documents/pdf-export.js');
    pdfMaker = typeof mod.reportToPdf === 'function' ? (mod.reportToPdf as PdfMaker) : null;
  } catch {
    pdfMaker = null;
  }
  return pdfMaker;
}

/** Replaces the e-mail channel, the PDF maker or the pause between bulk mails (tests); undefined restores loading. */
export function setMailParts(parts: { channel?: MailChannel | null; pdf?: PdfMaker | null; pause?: (ms: number) => Promise<void> }): void {
  // Testing with `in` tells a key that was left out, which changes nothing, from one passed as
  // `undefined`, which restores loading. `pause` has no such reset: an undefined value leaves the
  // current one.
  if ('channel' in parts) channel = parts.channel;
  if ('pdf' in parts) pdfMaker = parts.pdf;
  if (parts.pause) pause = parts.pause;
}

// ── Template ──

/** The stored template (its settings row) two administrators may edit at once. */
export const INVOICE_MAIL_TEMPLATE_RECORD = declareEditable({ table: 'settings', key: 'key', entity: 'invoice_email_template', label: 'This e-mail template', module: 'accounting' });
export const INVOICE_MAIL_TEMPLATE_KEY = TEMPLATE_KEY;

/** The stored template with its row's `updated_at`; the default (no stamp) before the first save. */
export function getEmailTemplate(): EmailTemplate & { updated_at?: string | null } {
  // Covers the query as well as the parsing, so an unreadable row yields the default and mails can
  // still be written.
  try {
    const row = mailDb().prepare('SELECT value, updated_at FROM settings WHERE key = ?').get(TEMPLATE_KEY) as { value: string; updated_at: string | null } | undefined;
    if (!row) return { ...DEFAULT_EMAIL_TEMPLATE };
    const t = JSON.parse(row.value);
    // `null`, a number or an array is valid JSON but no template, so these give the default too.
    // The stamp comes after the spread so that the row's value wins over one inside the JSON.
    return t && typeof t === 'object' && !Array.isArray(t) ? { ...(t as EmailTemplate), updated_at: row.updated_at } : { ...DEFAULT_EMAIL_TEMPLATE };
  } catch {
    return { ...DEFAULT_EMAIL_TEMPLATE };
  }
}

/** The invoice e-mail's template: a subject line and a message of HTML. */
const checkInvoiceMailText = declareStoreText('invoice_email_template', { subject: { label: 'Subject', max: TEXT_LIMITS.address }, body: { label: 'Message', max: 200_000 }, name: shortText('Template name') });

/**
 * Checks shape and text lengths before writing, then replaces the stored template as a whole.
 * Nothing is merged with the earlier one, so a field left out by the caller is gone after the
 * save.
 */
export function saveEmailTemplate(template: EmailTemplate): EmailTemplate & { updated_at?: string | null } {
  if (!template || typeof template !== 'object' || Array.isArray(template)) throw new Error('Template must be an object');
  checkInvoiceMailText(template as unknown as Record<string, unknown>);
  // The stamps are the row's, never the template's own text.
  const { updated_at: _at, loaded_updated_at: _loaded, ...kept } = template as EmailTemplate & { updated_at?: unknown; loaded_updated_at?: unknown };
  // Marks the two names as deliberately unused; they are taken out only to keep them from `kept`.
  void _at;
  void _loaded;
  const db = mailDb();
  // The conflict clause keeps a single row for the key. It must set `updated_at` itself, because a
  // column default applies to inserts and not to updates.
  db.prepare("INSERT INTO settings (key, value, updated_at) VALUES (?, ?, datetime('now')) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at").run(
    TEMPLATE_KEY,
    JSON.stringify(kept),
  );
  // SQLite set the time, so it is read back to give the caller the exact stamp that the row now
  // holds.
  const at = db.prepare('SELECT updated_at FROM settings WHERE key = ?').pluck().get(TEMPLATE_KEY) as string | null;
  return { ...kept, updated_at: at };
}

// ── Data ──

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Turns `20250115` into `2025-01-15` and cuts anything else to ten characters, which reduces a
 * timestamp to its date. It does not validate; `plusDays` does that for itself.
 */
const isoDate = (d: unknown): string => {
  const s = text(d).trim();
  return /^\d{8}$/.test(s) ? `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}` : s.slice(0, 10);
};
/**
 * Uses Indian digit grouping, so 123456.5 becomes `1,23,456.50`. Anything that is not a number
 * counts as 0, and adding 0 turns a negative zero into a plain one, which would otherwise print
 * with a minus sign.
 */
const money = (v: unknown): string => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(round2(Number(v) || 0) + 0);

/** The date 30 days after a voucher date (`YYYY-MM-DD` or `YYYYMMDD`), as `YYYY-MM-DD`; empty when unreadable. */
export function plusDays(date: unknown, days: number): string {
  const iso = isoDate(date);
  // Working from midnight UTC keeps the sum on whole calendar days whatever the server's time
  // zone: 2025-01-15 plus 30 days gives 2025-02-14.
  const t = Date.parse(`${iso}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso) || Number.isNaN(t)) return '';
  return new Date(t + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Reads a voucher with its lines and derives what the mail needs: party, address, due date and
 * amount. Returns `null` for an unknown id. The amount is the sum of the debit lines, so a sale of
 * 1180 debited to the party gives 1180 without counting the credit side.
 */
export function getVoucherForEmail(voucherId: number): Row | null {
  const d = mailDb();
  const v = d
    .prepare('SELECT v.*, t.name AS voucher_type_name FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
    .get(Number(voucherId)) as Row | undefined;
  if (!v) return null;
  const entries = d
    .prepare(
      `SELECT e.*, l.name AS ledger_name, l.email AS ledger_email, g.name AS group_name
       FROM voucher_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE e.voucher_id = ? ORDER BY e.sort_order, e.id`,
    )
    .all(v.id) as Row[];
  // The first line, in voucher order, whose ledger sits in a group named like debtor or creditor
  // is the party. Without such a line, name and address are empty and the caller has to supply an
  // address.
  const party = entries.find((e) => /debtor|creditor/i.test(text(e.group_name)));
  // Takes the earliest due date of the voucher's bills. `MIN` returns a row even when nothing
  // matches, with a null in it, and `formatEmailContent` then counts 30 days from the voucher
  // date.
  const due = d.prepare('SELECT MIN(due_date) AS due FROM bill_allocations WHERE voucher_id = ? AND due_date IS NOT NULL AND due_date <> ?').get(v.id, '') as Row | undefined;
  return {
    ...v,
    due_date: v.due_date ?? due?.due ?? null,
    entries,
    party_name: text(party?.ledger_name),
    party_email: text(party?.ledger_email).trim(),
    amount: round2(entries.filter((e) => e.is_debit).reduce((s, e) => s + (Number(e.amount) || 0), 0)),
  };
}

/**
 * Values are trimmed and missing ones become empty text. If the configuration cannot be read, only
 * the fallback name is returned, which the formatting code copes with because it treats absent
 * fields as empty.
 */
export function getCompanyInfo(): Row {
  try {
    const get = (k: string) => text(getConfig(k)).trim();
    return {
      name: get('org_name') || FALLBACK_COMPANY,
      address: get('address'),
      phone: get('phone'),
      email: get('email'),
      gstin: get('gstin'),
      bank_name: get('bank_name'),
      bank_account: get('bank_account'),
      bank_ifsc: get('bank_ifsc'),
    };
  } catch {
    return { name: FALLBACK_COMPANY };
  }
}

/**
 * Fills the placeholders in subject and body from a fixed list. Braces that are not on the list
 * stay as typed, so a misspelt placeholder remains visible in the mail.
 */
export function formatEmailContent(template: EmailTemplate, invoice: Row, company: Row): { subject: string; body: string } {
  const values: [string, string][] = [
    ['{invoice_number}', text(invoice?.voucher_number)],
    ['{invoice_date}', formatDate(isoDate(invoice?.date))],
    ['{invoice_amount}', money(invoice?.amount ?? 0)],
    ['{party_name}', text(invoice?.party_name) || 'Customer'],
    ['{due_date}', formatDate(invoice?.due_date ? isoDate(invoice.due_date) : plusDays(invoice?.date, 30))],
    ['{company_name}', text(company?.name) || FALLBACK_COMPANY],
    ['{company_address}', text(company?.address)],
    ['{company_phone}', text(company?.phone)],
    ['{company_email}', text(company?.email)],
    ['{company_gstin}', text(company?.gstin)],
    ['{bank_name}', text(company?.bank_name)],
    ['{bank_account}', text(company?.bank_account)],
    ['{bank_ifsc}', text(company?.bank_ifsc)],
  ];
  // An empty subject gets the short form as well, since `||` is used; an empty body is allowed.
  let subject = template?.subject || 'Invoice #{invoice_number}';
  let body = template?.body || '';
  for (const [key, value] of values) {
    // Splitting and joining replaces every occurrence and inserts the value literally. `replace`
    // with a string pattern would change only the first one and give `$` sequences in a value a
    // special meaning.
    subject = subject.split(key).join(value);
    body = body.split(key).join(value);
  }
  return { subject, body };
}

/** Lines added below the body: the company's UPI id for payment and its bank account, as the template asks. */
function extraLines(template: EmailTemplate, company: Row): string[] {
  const out: string[] = [];
  // Comparing with `false` keeps the payment line for templates saved without this flag.
  if (template.includePaymentDetails !== false) {
    let upi = '';
    try {
      // This query may fail, for instance when the table does not exist; the mail then simply has
      // no UPI line.
      upi = text((mailDb().prepare('SELECT upi_id FROM company_settings ORDER BY id LIMIT 1').get() as Row | undefined)?.upi_id).trim();
    } catch {
      /* no company profile */
    }
    // The empty first element becomes a blank line between the body and this block; the bank block
    // does the same.
    if (upi) out.push('', `Pay by UPI: ${upi}`);
  }
  // The account number decides whether the block appears. A bank name or IFSC that is not set
  // still gets its label, with nothing after it.
  if (template.includeBankDetails !== false && text(company.bank_account)) {
    out.push('', 'Bank details:', `Bank: ${text(company.bank_name)}`, `Account: ${text(company.bank_account)}`, `IFSC: ${text(company.bank_ifsc)}`);
  }
  return out;
}

/**
 * Gives `null` both when no maker is available and when making the PDF fails. The failure is
 * logged and goes no further, so the invoice is still mailed, without the attachment.
 */
export async function generateInvoicePdf(invoice: Row): Promise<{ buffer: Buffer; filename: string } | null> {
  const make = await invoicePdfMaker();
  if (!make) return null;
  try {
    // The `await` matters here: without it a rejected promise would leave the function past the
    // `catch` below.
    return await make('Invoice', {
      voucher_type: text(invoice.voucher_type_name) || 'Sales',
      voucher_number: invoice.voucher_number,
      date: invoice.date,
      party_name: invoice.party_name,
      amount: invoice.amount,
      narration: invoice.narration,
      entries: (invoice.entries ?? []).map((e: Row) => ({ ledger_name: e.ledger_name, amount: e.amount, is_debit: e.is_debit })),
    });
  } catch (err) {
    logError(`[email-invoice] PDF generation failed: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/**
 * Returns normally only if the channel reports success, and throws in every other case, so
 * `sendInvoiceEmail` can treat an exception as the one sign of failure.
 */
async function deliver(mail: InvoiceMail): Promise<void> {
  const ch = await mailChannel();
  if (!ch) throw new Error('E-mail channel not available');
  if (typeof ch.sendMail === 'function') {
    const r = await ch.sendMail(mail);
    if (r === true) return;
    if (r && typeof r === 'object' && r.success) return;
    // Prefers the channel's own reason, such as `Mailbox full`, and falls back to the general
    // message for a bare `false` or an answer without an error text.
    throw new Error((r && typeof r === 'object' && r.error) || 'The e-mail channel did not send the mail');
  }
  // The assertion holds for loaded channels, since `mailChannel` accepts a module only if it has
  // one of the two functions. A channel set through `setMailParts` has to meet the same condition.
  const ok = await ch.send!(mail.to, mail.text, { subject: mail.subject, html: mail.html });
  if (!ok) throw new Error('The e-mail channel did not send the mail');
}

/**
 * Sends one invoice and keeps its log row in step: `pending` first, then `sent` or `failed`. An
 * unknown voucher or a missing address throws before the row is written, so those cases leave no
 * trace in the log.
 */
export async function sendInvoiceEmail(voucherId: number, options: { to?: string | null } = {}): Promise<{ logId: number; to: string; subject: string; attached: boolean }> {
  const invoice = getVoucherForEmail(voucherId);
  if (!invoice) throw new Error('Voucher not found');
  // An address given by the caller goes before the party's; a blank one counts as not given.
  const to = text(options?.to).trim() || invoice.party_email;
  if (!to) throw new Error('No email address');
  const template = getEmailTemplate();
  const company = getCompanyInfo();
  const { subject, body } = formatEmailContent(template, invoice, company);
  // Kept as separate lines because the same list is joined with newlines for the text and with
  // `<br>` for the HTML. Each line is escaped before joining, so the breaks stay real tags while a
  // name like `Asha <Traders>` is shown as text.
  const lines = [...body.split('\n'), ...extraLines(template, company)];
  const d = mailDb();
  // Written before the PDF and the sending start, so an attempt that is cut off midway is still on
  // record as `pending`.
  const logId = Number(
    d.prepare('INSERT INTO invoice_email_log (voucher_id, voucher_number, party_name, party_email, subject, status) VALUES (?, ?, ?, ?, ?, ?)').run(invoice.id, invoice.voucher_number ?? null, invoice.party_name || null, to, subject, 'pending')
      .lastInsertRowid,
  );
  try {
    const pdf = await generateInvoicePdf(invoice);
    await deliver({
      to,
      subject,
      text: lines.join('\n'),
      html: `<div style="font-family:Arial,sans-serif;font-size:14px;line-height:1.5">${lines.map((l) => escapeHtml(l)).join('<br>')}</div>`,
      attachments: pdf ? [{ filename: pdf.filename, content: pdf.buffer, contentType: 'application/pdf' }] : undefined,
    });
    d.prepare("UPDATE invoice_email_log SET status = 'sent', sent_at = datetime('now'), error_message = NULL WHERE id = ?").run(logId);
    return { logId, to, subject, attached: !!pdf };
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    // The reason is stored first and then thrown on, so the log and the caller, including the bulk
    // run, see the same message.
    d.prepare("UPDATE invoice_email_log SET status = 'failed', error_message = ? WHERE id = ?").run(why, logId);
    throw new Error(why);
  }
}

export async function sendInvoiceEmailByNumber(voucherNumber: string, options: { to?: string | null } = {}) {
  // If several vouchers share a number, the one with the highest id is taken.
  const row = mailDb().prepare('SELECT id FROM accounting_vouchers WHERE voucher_number = ? ORDER BY id DESC LIMIT 1').get(text(voucherNumber)) as Row | undefined;
  if (!row) throw new Error(`Voucher not found: ${text(voucherNumber)}`);
  return sendInvoiceEmail(row.id, options);
}

/**
 * Sends one mail after another, and a failure is counted and collected without stopping the rest.
 * Anything other than an array is treated as an empty list and gives zero counts.
 */
export async function bulkSendInvoices(voucherIds: unknown[], options: { skipNoEmail?: boolean } = {}) {
  const out = { sent: 0, failed: 0, skipped: 0, errors: [] as Row[] };
  for (const raw of Array.isArray(voucherIds) ? voucherIds : []) {
    const voucherId = Number(raw);
    // Numeric text such as `"12"` is accepted. Zero, negatives, fractions and other text are not
    // looked up at all and are reported as not found, with the value as it was passed in.
    const invoice = Number.isInteger(voucherId) && voucherId > 0 ? getVoucherForEmail(voucherId) : null;
    if (!invoice) {
      out.failed++;
      out.errors.push({ voucherId: raw, error: 'Voucher not found' });
      continue;
    }
    // Checked here, ahead of `sendInvoiceEmail`, so that a missing address can be counted as
    // skipped and not as a failure when the caller asks for that.
    if (!invoice.party_email) {
      if (options?.skipNoEmail) out.skipped++;
      else {
        out.failed++;
        out.errors.push({ voucherId, voucherNumber: invoice.voucher_number, error: 'No email address' });
      }
      continue;
    }
    try {
      await sendInvoiceEmail(voucherId);
      out.sent++;
      // Half a second between deliveries; it follows each sent mail, the last one included, while
      // a failed one moves straight on to the next.
      await pause(500);
    } catch (err) {
      out.failed++;
      out.errors.push({ voucherId, error: err instanceof Error ? err.message : String(err) });
    }
  }
  return out;
}

/**
 * Builds the query from the filters that are set. Each condition is pushed together with its
 * value, which keeps the bound values in the order of their question marks. Newest rows come
 * first, with the id settling equal times.
 */
export function getEmailLogs(filters: { status?: string | null; dateFrom?: string | null; dateTo?: string | null; limit?: number | null } = {}): Row[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (filters.status) {
    where.push('status = ?');
    params.push(String(filters.status));
  }
  if (filters.dateFrom) {
    where.push('created_at >= ?');
    // The comparison is on text, and a bare date such as `2024-01-02` sorts before every time on
    // that day, so the whole day is included.
    params.push(String(filters.dateFrom));
  }
  if (filters.dateTo) {
    where.push('created_at <= ?');
    // Extends the end date to the last second of its day; the bare date would leave out everything
    // logged on it.
    params.push(`${filters.dateTo} 23:59:59`);
  }
  // A missing limit becomes `NaN` and `null` becomes 0, and both mean no limit. The value is
  // pushed last because its question mark closes the statement.
  const limit = Number(filters.limit);
  const sql = `SELECT * FROM invoice_email_log${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC${Number.isInteger(limit) && limit > 0 ? ' LIMIT ?' : ''}`;
  if (Number.isInteger(limit) && limit > 0) params.push(limit);
  return mailDb().prepare(sql).all(...params) as Row[];
}

/**
 * Lists uncancelled sales vouchers without a `sent` log row, so failed and pending attempts keep
 * an invoice on the list. The joins keep only lines on ledgers in debtor groups: for a sale of 700
 * the credit line drops out and the party's debit gives 700. A voucher with no debtor line does
 * not appear.
 */
export function getUnsentInvoices(dateFrom: string, dateTo: string): Row[] {
  // The same expression serves the range and the sorting, so dates stored as `20250805` and as
  // `2025-08-05` are treated alike.
  const VD = VOUCHER_DATE_SQL('v');
  const sales = kindFilter('v.voucher_type_id', ['Sales']);
  return mailDb()
    .prepare(
      `SELECT v.id, v.voucher_number, v.date, v.narration,
              MIN(l.name) AS party_name, MIN(l.email) AS party_email,
              ROUND(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE 0 END), 2) AS amount
       FROM accounting_vouchers v
       JOIN voucher_entries e ON e.voucher_id = v.id
       JOIN ledgers l ON l.id = e.ledger_id
       JOIN account_groups g ON g.id = l.group_id AND g.name LIKE '%Debtor%'
       WHERE ${sales.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND ${VD} BETWEEN ? AND ?
         AND NOT EXISTS (SELECT 1 FROM invoice_email_log m WHERE m.voucher_id = v.id AND m.status = 'sent')
       GROUP BY v.id
       ORDER BY ${VD} DESC, v.id DESC`,
    )
    .all(...sales.ids, String(dateFrom), String(dateTo)) as Row[];
}

/**
 * Sends the voucher again to the address in the log row, even if the ledger has another one by
 * now. The mail is built from the current voucher and template and gets a new log row; the old row
 * keeps its status.
 */
export async function resendFailedEmail(logId: number) {
  const row = mailDb().prepare('SELECT * FROM invoice_email_log WHERE id = ?').get(Number(logId)) as Row | undefined;
  if (!row) throw new Error('Email log not found');
  // Only `sent` is refused, so a row left at `pending` can be sent again too.
  if (row.status === 'sent') throw new Error('Email already sent');
  return sendInvoiceEmail(row.voucher_id, { to: row.party_email });
}
