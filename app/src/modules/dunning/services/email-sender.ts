// Reminder e-mails: template checks, variable substitution, the invoice table, plain-text rendering, and sending
// through the SMTP e-mail channel with three attempts, every send kept in `dunning_emails`. An attempt the
// server may have taken (its answer lost after the message went out) is kept as `unknown` and never repeated;
// retries waiting when the product stopped are taken up again at the next start.
import { escapeHtml } from '../../../shared/text.js';
import { emailChannel as mail } from '../../notifications/public-api.js';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/dunning-db.js';
import { nowIso } from '../utils/dates.js';

/** A send's answer: sent, failed (may be tried again) or unknown (may have been delivered: not tried again). */
export interface ChannelOutcome {
  success: boolean;
  error?: string;
  /**
   * Leaving this out has the same effect as `failed`: `sendWithRetry` tests for `unknown` and
   * retries whatever else did not succeed.
   */
  outcome?: 'failed' | 'unknown';
}

export interface EmailChannel {
  /**
   * A channel may answer with a bare boolean; `outcomeOf` turns it into a `ChannelOutcome`. A bare
   * `false` carries no outcome, so it is retried. A channel that can lose the server's answer has
   * to return the object form with `unknown`, or the reminder could go out twice.
   */
  send(toEmail: string, plainText: string, opts: { subject?: string; html?: string }): Promise<boolean | ChannelOutcome>;
  isAvailable(): boolean;
}

const smtpChannel: EmailChannel = { send: (to, text, opts) => mail.sendMail({ to, text, subject: opts.subject, html: opts.html }), isAvailable: () => mail.isAvailable() };
/**
 * Shared by the whole module and read anew at each attempt, so a channel replaced during a retry
 * wait takes the next attempt.
 */
let channel: EmailChannel = smtpChannel;

/** The channel reminders and digests go out through (the SMTP channel unless replaced). */
export function useEmailChannel(next: EmailChannel | null): void {
  channel = next ?? smtpChannel;
}

export function emailChannel(): EmailChannel {
  return channel;
}

export const MAX_TEMPLATE_LENGTH = 50_000;
export const MAX_TABLE_ROWS = 50;
export const MAX_ATTEMPTS = 3;
/**
 * After failed attempt n the wait is entry n - 1, and no wait follows the last attempt. Raising
 * `MAX_ATTEMPTS` means keeping at least one entry fewer than the number of attempts here.
 */
export const RETRY_DELAYS_MS = [5_000, 15_000, 45_000];
export const DEFAULT_HEADER_COLOR = '#1a56db';
export const CHANNEL_FALSE = 'Email channel returned false (transport unavailable or send failed)';
/** A reminder whose attempt was under way when the product stopped: it may have gone out. */
export const INTERRUPTED = 'The product stopped while this reminder was being handed to the mail server; it may have been delivered, so it is not sent again';

/**
 * These names match the keys that `buildVariableData` returns. A name added here without a value
 * there passes validation but renders as empty text in a reminder.
 */
export const CUSTOMER_VARIABLES = [
  'party_name',
  'outstanding_amount',
  'days_overdue',
  'invoice_table',
  'company_name',
  'payment_link',
  'logo_url',
  'header_color',
  'footer_text',
] as const;
export const REPORT_VARIABLES = ['recipient_name', 'reminder_level', 'customer_count', 'total_outstanding', 'customer_table', 'action_notes', 'report_date'] as const;
/**
 * `validateTemplate` accepts both groups for any template. Report names have no value in
 * `buildVariableData`, so in a party's reminder they are replaced by nothing.
 */
export const KNOWN_VARIABLES: readonly string[] = [...CUSTOMER_VARIABLES, ...REPORT_VARIABLES];
/** Values that are markup; every other value is text and is escaped in an HTML body. */
export const MARKUP_VARIABLES: readonly string[] = ['invoice_table', 'payment_link', 'customer_table', 'action_notes'];

/**
 * Spaces inside the braces do not match, so `{{ party_name }}` is neither reported as unknown nor
 * replaced. The pattern is global: `matchAll` and `replace` cope with that, while `test` or `exec`
 * on this shared object would carry `lastIndex` from one call to the next.
 */
const VARIABLE = /\{\{([A-Za-z0-9_]+)\}\}/g;

export function validateTemplate(templateHtml: unknown): { valid: boolean; errors: string[] } {
  // Blank or non-text input ends the check here, since the later checks need a string. From here
  // on errors are collected, so an overlong template with unknown names reports both.
  if (typeof templateHtml !== 'string' || !templateHtml.trim()) return { valid: false, errors: ['Template body cannot be empty'] };
  const errors: string[] = [];
  if (templateHtml.length > MAX_TEMPLATE_LENGTH) errors.push(`Template body exceeds 50,000 characters (current: ${templateHtml.length})`);
  const unknown: string[] = [];
  // A name used several times is listed once, in the order of first appearance.
  for (const m of templateHtml.matchAll(VARIABLE)) if (!KNOWN_VARIABLES.includes(m[1]) && !unknown.includes(m[1])) unknown.push(m[1]);
  if (unknown.length) errors.push(`Unrecognized template variables: ${unknown.join(', ')}`);
  return { valid: errors.length === 0, errors };
}

export function substituteVariables(templateStr: unknown, data: Record<string, unknown> = {}): string {
  if (typeof templateStr !== 'string' || !templateStr) return '';
  // The replacer is a function, so `$&` or `$1` inside a value stays literal. The text is scanned
  // once: a value that itself contains `{{company_name}}` is not expanded again.
  return templateStr.replace(VARIABLE, (_m, name: string) => {
    // The own-property test keeps a name such as `{{constructor}}` from picking up something
    // inherited from `Object.prototype`.
    const v = Object.prototype.hasOwnProperty.call(data, name) ? data[name] : undefined;
    return v === undefined || v === null ? '' : String(v);
  });
}

/** Text values escaped for an HTML body; markup fragments as they are. */
export function htmlSafeData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  // This is for HTML bodies; subjects take the unescaped data, because entities would show up as
  // text there. The fragments in `MARKUP_VARIABLES` pass through untouched, so whatever builds
  // them must escape its own values.
  for (const [k, v] of Object.entries(data)) out[k] = v === undefined || v === null ? '' : MARKUP_VARIABLES.includes(k) ? String(v) : escapeHtml(String(v));
  return out;
}

/** ₹ with two decimals and Indian grouping: 150000 → ₹1,50,000.00. */
export function formatRupees(value: unknown, withSign = true): string {
  const n = Number(value);
  // Text that is no number, NaN and infinity all become 0, so a bad amount prints as ₹0.00.
  const amount = Number.isFinite(n) ? n : 0;
  const [whole, frac] = Math.abs(amount).toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3);
  // The last three digits stand alone and the rest is split into pairs from the right. For
  // 12345678.5, `whole` is 12345678, `last3` is 678 and `rest` is 12345, which becomes 1,23,45,
  // giving ₹1,23,45,678.50.
  const grouped = rest ? `${rest.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${last3}` : last3;
  // The sign was taken off before grouping and goes back in front of the currency symbol: -1500
  // gives -₹1,500.00.
  return `${amount < 0 ? '-' : ''}${withSign ? '₹' : ''}${grouped}.${frac}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 2026-01-15 → 15-Jan-2026; empty → "-"; a text that is no date comes back as it is. */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || String(value).trim() === '') return '-';
  const s = String(value).trim();
  // Takes 2026-01-15 and 20260115, with or without a time after a space or `T`. The time is
  // ignored, so the calendar day stays as written.
  const m = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ].*)?$/.exec(s);
  let d: Date | null = null;
  // Built and read back in UTC, so the server's time zone cannot move the day.
  if (m) d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  else {
    const t = Date.parse(s);
    if (Number.isFinite(t)) d = new Date(t);
  }
  // `Date.UTC` rolls a day past the month's end forward: 2026-02-30 becomes 2 March. The day then
  // reads 2 instead of 30, and the original text is returned rather than a different date.
  if (!d || Number.isNaN(d.getTime()) || (m && d.getUTCDate() !== Number(m[3]))) return s;
  return `${String(d.getUTCDate()).padStart(2, '0')}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()}`;
}

export function buildInvoiceTableHtml(invoices: store.Row[] | null | undefined): string {
  const list = Array.isArray(invoices) ? invoices : [];
  // With no invoices the variable renders as nothing, so the message carries no table with a bare
  // heading row.
  if (!list.length) return '';
  // `th` and `td` insert their text as it is; callers must escape anything that comes from data.
  const th = (t: string, align = 'left') => `<th style="padding:8px;border:1px solid #e5e7eb;text-align:${align}">${t}</th>`;
  const td = (t: string, align = 'left') => `<td style="padding:8px;border:1px solid #e5e7eb;text-align:${align}">${t}</td>`;
  // Dates are escaped as well, because `formatDate` hands back text it cannot read unchanged.
  // `formatRupees` yields digits, separators and signs, so it needs no escaping.
  const rows = list.slice(0, MAX_TABLE_ROWS).map((inv, i) =>
    `<tr style="background:${i % 2 ? '#f9fafb' : '#ffffff'}">${td(String(i + 1))}${td(escapeHtml(String(inv.invoice_number ?? '')))}${td(escapeHtml(formatDate(inv.invoice_date)))}${td(escapeHtml(formatDate(inv.due_date)))}${td(formatRupees(inv.balance_outstanding ?? 0), 'right')}</tr>`,
  );
  let html =
    `<table style="width:100%;border-collapse:collapse;font-size:13px;margin:16px 0">` +
    `<thead><tr style="background:#f3f4f6">${th('#')}${th('Invoice No.')}${th('Invoice Date')}${th('Due Date')}${th('Outstanding', 'right')}</tr></thead>` +
    `<tbody>${rows.join('')}</tbody></table>`;
  // With 60 invoices the table has 50 rows, followed by "Showing 50 of 60 invoices."
  if (list.length > MAX_TABLE_ROWS) html += `<p style="font-size:12px;color:#6b7280">Showing ${MAX_TABLE_ROWS} of ${list.length} invoices.</p>`;
  return html;
}

export function htmlToPlainText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  // The order of these steps matters. Closing block tags become line breaks and closing cells
  // become tabs before the remaining tags are stripped. Entities are decoded after that, so an
  // escaped `&lt;b&gt;` survives as the text <b> instead of being removed as a tag. `&amp;` comes
  // last: decoded earlier, `&amp;lt;` would turn into < instead of the intended &lt;.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|tr|li|h[1-6])\s*>/gi, '\n')
    .replace(/<(p|div|tr|li|h[1-6])(\s[^>]*)?>/gi, '')
    .replace(/<\/(td|th)\s*>/gi, '\t')
    .replace(/<(td|th)(\s[^>]*)?>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/\t{2,}/g, '\t')
    .trim();
}

export function paymentLinkHtml(url: unknown): string {
  const u = typeof url === 'string' ? url.trim() : '';
  // Requires an http or https address, so other schemes and an unset link give no button. The
  // fragment is listed in `MARKUP_VARIABLES` and is not escaped later, which is why the address is
  // escaped below.
  if (!/^https?:\/\//i.test(u)) return '';
  return `<a href="${escapeHtml(u)}" style="display:inline-block;padding:10px 18px;background:#16a34a;color:#ffffff;text-decoration:none;border-radius:6px">Pay now</a>`;
}

const isAddress = (v: unknown) => typeof v === 'string' && v.includes('@');

/** Stage recipients of type e-mail, else the party's e-mail, else the address of an earlier reminder. */
export function resolveCustomerEmail(customer: store.Row, stageId?: unknown): string | null {
  // Without a stage, as a manual send may have it, the lookup starts at the party's own address.
  if (stageId !== undefined && stageId !== null && stageId !== '') {
    const list = store
      .stageRecipientsGetForStage(stageId)
      .filter((r) => String(r.contact_type) === 'email' && String(r.contact_value ?? '').trim())
      .map((r) => String(r.contact_value).trim());
    if (list.length) return list.join(', ');
  }
  if (isAddress(customer.email)) return String(customer.email).trim();
  for (const e of store.emailsGetForCustomer(customer.id)) {
    // Earlier rows can hold the literal text `unknown` in place of an address, which must not be
    // reused as a recipient.
    const to = typeof e.recipient_email === 'string' ? e.recipient_email.trim() : '';
    if (to && to !== 'unknown') return to;
  }
  return null;
}

export function buildVariableData(customer: store.Row, invoices: store.Row[]): Record<string, string> {
  const cfg = store.configGetAll();
  // Text values are left unescaped here because the subject uses them directly; `htmlSafeData`
  // escapes them for the body. The colour falls back with `||`, so an empty setting also gets the
  // default.
  return {
    party_name: String(customer.party_name ?? ''),
    outstanding_amount: formatRupees(customer.total_outstanding ?? 0),
    days_overdue: String(Math.trunc(Number(customer.days_overdue) || 0)),
    invoice_table: buildInvoiceTableHtml(invoices),
    company_name: cfg.company_name ?? '',
    payment_link: paymentLinkHtml(cfg.payment_link),
    logo_url: cfg.logo_path ?? '',
    header_color: cfg.header_color || DEFAULT_HEADER_COLOR,
    footer_text: cfg.footer_text ?? '',
  };
}

/**
 * Already markup, since `action_notes` is not escaped on rendering; hence the `&gt;` entity in the
 * text.
 */
export const SAMPLE_ACTION_NOTES =
  '<ul><li>Call customers with outstanding &gt; ₹1,00,000 today</li><li>Send WhatsApp follow-up to remaining customers</li><li>Update payment status in Payment Recovery module</li></ul>';

export function getDefaultSampleData(): Record<string, string> {
  const cfg = store.configGetAll();
  const sampleCustomers = [
    ['Sharma Traders', 245000, 62],
    ['Gupta & Sons', 187500, 41],
    ['Mehta Industries', 161538, 33],
  ] as const;
  const customerTable =
    `<table style="width:100%;border-collapse:collapse;font-size:13px"><thead><tr style="background:#f3f4f6"><th style="text-align:left;padding:6px">Customer</th><th style="text-align:right;padding:6px">Outstanding</th><th style="text-align:right;padding:6px">Days Overdue</th></tr></thead><tbody>` +
    sampleCustomers.map(([n, a, d]) => `<tr><td style="padding:6px">${escapeHtml(n)}</td><td style="padding:6px;text-align:right">${formatRupees(a)}</td><td style="padding:6px;text-align:right">${d}</td></tr>`).join('') +
    `</tbody></table>`;
  // The totals are fixed texts that match the sample rows: 50,000 + 35,000 + 40,000 is the
  // 1,25,000 shown, and 2,45,000 + 1,87,500 + 1,61,538 is 5,94,038. Change the rows and the totals
  // together.
  return {
    party_name: 'Sample Customer Pvt Ltd',
    outstanding_amount: '₹1,25,000.00',
    days_overdue: '45',
    invoice_table: buildInvoiceTableHtml([
      { invoice_number: 'INV-2026-001', invoice_date: '2026-01-15', due_date: '2026-02-14', balance_outstanding: 50000 },
      { invoice_number: 'INV-2026-002', invoice_date: '2026-02-01', due_date: '2026-03-03', balance_outstanding: 35000 },
      { invoice_number: 'INV-2026-003', invoice_date: '2026-02-15', due_date: '2026-03-17', balance_outstanding: 40000 },
    ]),
    company_name: cfg.company_name || 'Your Company Name',
    payment_link: paymentLinkHtml(cfg.payment_link),
    logo_url: cfg.logo_path ?? '',
    header_color: cfg.header_color || DEFAULT_HEADER_COLOR,
    footer_text: cfg.footer_text || 'This is an automated reminder from the Payment Recovery system.',
    recipient_name: 'Rohit Verma',
    reminder_level: '1',
    customer_count: '6',
    total_outstanding: '5,94,038.00',
    customer_table: customerTable,
    action_notes: SAMPLE_ACTION_NOTES,
    report_date: new Date().toLocaleString('en-IN', { dateStyle: 'long', timeStyle: 'short' }),
  };
}

export function renderPreview(templateId: unknown, sampleData?: Record<string, unknown> | null): { success: true; subject: string; html: string } | { success: false; error: string } {
  const template = store.templatesGetById(templateId);
  if (!template) return { success: false, error: 'Template not found' };
  // Caller values override the samples key by key; a key given as null blanks that variable
  // instead of restoring the sample.
  const data: Record<string, unknown> = { ...getDefaultSampleData(), ...(sampleData && typeof sampleData === 'object' ? sampleData : {}) };
  // Uses the same steps as `sendTemplateToCustomer`, so the preview follows the real rendering;
  // keep the two in line.
  return { success: true, subject: substituteVariables(template.subject, data), html: dropEmptyImages(substituteVariables(template.body_html, htmlSafeData(data))) };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const outcomeOf = (r: boolean | ChannelOutcome): ChannelOutcome => (typeof r === 'boolean' ? (r ? { success: true } : { success: false, error: CHANNEL_FALSE }) : r);

/** Reminder e-mails with a send under way in this process. */
const inFlight = new Set<number>();

/**
 * Up to three attempts, 5 s and then 15 s apart, from attempt `first`; `retry_count` carries the number of the last
 * failed attempt. The row reads `sending` while an attempt is out, so a stop during it is known at the next start.
 */
export async function sendWithRetry(
  emailId: unknown,
  to: string,
  plainText: string,
  opts: { subject: string; html: string },
  first = 1,
): Promise<{ success: boolean; attempts: number; error?: string; unknown?: boolean }> {
  // A null id sends without a row: the retries still run, but nothing is stored and a restart
  // cannot resume them.
  const id = emailId === null || emailId === undefined ? null : Number(emailId);
  let error = '';
  // Registered before the row first reads `sending`, so `resumePendingReminders` does not take a
  // live send for an interrupted one.
  if (id !== null) inFlight.add(id);
  try {
    for (let attempt = first; attempt <= MAX_ATTEMPTS; attempt++) {
      if (id !== null) store.emailsUpdateStatus(id, { status: 'sending' });
      let r: ChannelOutcome;
      try {
        r = outcomeOf(await channel.send(to, plainText, opts));
      } catch (err) {
        // A thrown error carries no outcome and is therefore retried like an ordinary failure.
        r = { success: false, error: err instanceof Error ? err.message : String(err) };
      }
      // The row still reads `sending` at this point; the caller has to pass the result to
      // `settle`, which writes the final status.
      if (r.success) return { success: true, attempts: attempt };
      error = r.error || CHANNEL_FALSE;
      // Stops at once, whatever attempts are left, because another one could deliver the same
      // reminder twice.
      if (r.outcome === 'unknown') return { success: false, attempts: attempt, error, unknown: true };
      // Stored before the wait, so a stop during it resumes from the following attempt. After the
      // third failure the row briefly reads `pending` with a count of 3; `resumePendingReminders`
      // would close it as failed rather than send a fourth time.
      if (id !== null) store.emailsUpdateStatus(id, { status: 'pending', retry_count: attempt, bounce_reason: error });
      if (attempt < MAX_ATTEMPTS) await sleep(RETRY_DELAYS_MS[attempt - 1]);
    }
    return { success: false, attempts: MAX_ATTEMPTS, error };
  } finally {
    if (id !== null) inFlight.delete(id);
  }
}

/** Writes a finished send into the reminder's row and, when sent, the party's activity. */
function settle(emailId: number, customer: store.Row, result: { success: boolean; attempts: number; error?: string; unknown?: boolean }, meta: { to: string; subject: string; templateId: unknown; stageId: unknown; note?: string; author?: string }): SendResult {
  if (!result.success) {
    // `unknown` is kept apart from `failed` in the row, although the caller sees `success: false`
    // for both.
    store.emailsUpdateStatus(emailId, { status: result.unknown ? 'unknown' : 'failed', bounce_reason: result.error ?? null });
    return { success: false, error: result.error, emailId };
  }
  // Clears the reason left by an earlier failed attempt that a later one made good.
  store.emailsUpdateStatus(emailId, { status: 'sent', sent_at: nowIso(), bounce_reason: null });
  store.activityLogCreate({
    customer_id: customer.id,
    event_type: 'email_sent',
    description: `Reminder sent to ${meta.to}: ${meta.subject}${meta.note ? ` (${meta.note})` : ''}`,
    metadata: { email_id: emailId, template_id: meta.templateId, stage_id: meta.stageId ?? null, attempts: result.attempts },
    author_name: meta.author ?? '',
  });
  return { success: true, emailId };
}

/**
 * At start: reminders left waiting for a retry are sent again from their next attempt; one left mid-attempt
 * may have been delivered and is marked unknown. Answers how many were taken up.
 */
export async function resumePendingReminders(): Promise<{ resumed: number; unknown: number }> {
  const rows = getDatabase().prepare("SELECT * FROM dunning_emails WHERE status IN ('pending', 'sending') ORDER BY id").all() as store.Row[];
  let resumed = 0;
  let unknown = 0;
  const runs: Promise<unknown>[] = [];
  for (const row of rows) {
    const id = Number(row.id);
    // Skips sends this process is still working on, so calling this while reminders are going out
    // does not duplicate them.
    if (inFlight.has(id)) continue;
    // A `sending` row that is not in `inFlight` belongs to a run that ended mid-attempt.
    if (row.status === 'sending') {
      store.emailsUpdateStatus(id, { status: 'unknown', bounce_reason: INTERRUPTED });
      unknown++;
      continue;
    }
    // A `retry_count` of 1 means attempt 1 failed, so the send resumes at attempt 2, with one more
    // possible after it. A row that was never tried counts as 0 and starts at attempt 1.
    const done = Number(row.retry_count) || 0;
    const customer = store.customersGetById(row.customer_id);
    if (!customer || done >= MAX_ATTEMPTS || !row.recipient_email) {
      store.emailsUpdateStatus(id, { status: 'failed', bounce_reason: row.bounce_reason ?? (customer ? 'No attempts left' : 'Customer not found') });
      continue;
    }
    // Counts reminders taken up, whether or not they are delivered in the end.
    resumed++;
    const to = String(row.recipient_email);
    const subject = String(row.subject ?? '');
    // Sends the stored subject and bodies, not a fresh rendering, so the amounts are those of the
    // time the reminder was composed. The sends run side by side, and the first retry does not
    // wait out the rest of its earlier delay.
    runs.push(
      sendWithRetry(id, to, String(row.body_text ?? ''), { subject, html: String(row.body_html ?? '') }, done + 1).then((r) =>
        settle(id, customer, r, { to, subject, templateId: row.template_id, stageId: row.stage_id, note: 'sent after a restart' }),
      ),
    );
  }
  // The answer arrives after the slowest send, retry waits included. Channel errors are caught in
  // `sendWithRetry`, but a failing database write rejects the whole call.
  await Promise.all(runs);
  return { resumed, unknown };
}

/** An image whose address is empty (a logo not set) is left out rather than shown broken. */
export function dropEmptyImages(html: string): string {
  // Has to run after substitution: `<img src="{{logo_url}}">` turns into `<img src="">` only once
  // the unset logo has been filled in.
  return html.replace(/<img\b[^>]*\bsrc\s*=\s*(?:""|''|(?=[\s>/]))[^>]*>/gi, '');
}

export interface SendResult {
  success: boolean;
  /**
   * Null when the send ended before a row was created, for instance for want of an address.
   */
  emailId?: number | null;
  error?: string;
}

export interface ComposeOptions {
  /** Invoices to list in place of all the party's open ones. */
  invoices?: store.Row[];
  /** Address that replaces the resolved recipient (manual sends). */
  recipient?: string | null;
  /**
   * Chooses the stage's own recipients and is stored with the reminder and in the activity entry.
   */
  stageId?: unknown;
  author?: string;
  /** Activity text after "Reminder sent". */
  note?: string;
}

/** Renders a template for a party, keeps the record, sends with retries and logs a success. */
export async function sendTemplateToCustomer(customer: store.Row, template: store.Row, options: ComposeOptions = {}): Promise<SendResult> {
  // An empty list given by the caller is kept and yields no table; only a missing one loads the
  // open invoices. The outstanding amount comes from the party's record, so it does not shrink to
  // the invoices listed.
  const invoices = options.invoices ?? store.invoicesGetAllForCustomer(customer.id, { is_closed: false });
  const data = buildVariableData(customer, invoices);
  const subject = substituteVariables(template.subject, data);
  const html = dropEmptyImages(substituteVariables(template.body_html, htmlSafeData(data)));
  // Derived from the finished HTML, so the text version carries the same values.
  const text = htmlToPlainText(html);
  // An empty `recipient` also falls back to the resolved address.
  const to = options.recipient || resolveCustomerEmail(customer, options.stageId);
  if (!to) return { success: false, error: `No e-mail address for ${customer.party_name}`, emailId: null };
  // Written before the first attempt, bodies included, so that a stop from here on leaves a row
  // `resumePendingReminders` can pick up.
  const record = store.emailsCreate({
    customer_id: customer.id,
    template_id: template.id,
    stage_id: options.stageId ?? null,
    recovery_cycle_id: customer.recovery_cycle_id ?? null,
    recipient_email: to,
    subject,
    body_html: html,
    body_text: text,
    status: 'pending',
  });
  const emailId = Number(record.id);
  // Resolves after the last attempt; with three failures the waits alone take 20 seconds.
  const result = await sendWithRetry(emailId, to, text, { subject, html });
  return settle(emailId, customer, result, { to, subject, templateId: template.id, stageId: options.stageId, note: options.note, author: options.author });
}

/** One stage's reminder for one party; a missing party, stage, template or address sends nothing. */
export async function sendReminder(customerId: unknown, stageId: unknown, options: { invoices?: store.Row[] } = {}): Promise<SendResult> {
  const customer = store.customersGetById(customerId);
  if (!customer) return { success: false, error: 'Customer not found', emailId: null };
  const stage = getDatabase().prepare('SELECT * FROM dunning_rule_stages WHERE id = ?').get(Number(stageId)) as store.Row | undefined;
  if (!stage) return { success: false, error: 'Reminder stage not found', emailId: null };
  const template = stage.template_id ? store.templatesGetById(stage.template_id) : undefined;
  if (!template) return { success: false, error: `Stage ${stage.stage_order} has no template`, emailId: null };
  // Without given invoices this passes undefined, and the party's open invoices are loaded
  // instead.
  return sendTemplateToCustomer(customer, template, { stageId: stage.id, invoices: options.invoices, note: `stage ${stage.stage_order}` });
}
