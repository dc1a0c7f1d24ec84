// The payment recovery screens' rules that need no page: query strings, filters, moves, paging, checks and
// the team recipients table.
export type Row = Record<string, any>;

/**
 * Stages in a fixed order. not_due has a title below but no entry here, so code walking this list
 * never meets that stage.
 */
export const COLUMNS = ['overdue', 'reminder_1', 'reminder_2', 'reminder_3', 'escalated', 'paused', 'recovered'] as const;
export const COLUMN_TITLES: Record<string, string> = {
  not_due: 'Not Due',
  overdue: 'Overdue',
  reminder_1: 'Reminder 1',
  reminder_2: 'Reminder 2',
  reminder_3: 'Reminder 3',
  escalated: 'Escalated',
  paused: 'Paused',
  recovered: 'Recovered',
};
/**
 * exportErrorText also looks for this number as literal digits, so a new limit means changing its
 * pattern too.
 */
export const EXPORT_LIMIT = 10_000;
/**
 * checkNote writes this limit out in its message, so the two must change together.
 */
export const NOTE_MAX = 2000;
export const TEMPLATE_MAX = 50_000;
export const EXCLUDE_MAX = 500;
export const EXCLUDE_PAGE = 10;
export const OFFENDERS_PAGE = 5;
export const REPORT_PAGE = 25;

/**
 * Zero counts as absent, both as a number and as the text '0'. An offset of 0 or a minimum of 0
 * therefore never reaches the query string.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** The path of the customer list: filters in a fixed order, a key only for a present, non-zero, non-empty value. */
export function customersPath(filters: Row = {}): string {
  const keys = ['pipeline_status', 'search', 'min_outstanding', 'max_outstanding', 'min_days', 'max_days', 'limit', 'offset'];
  // The default argument covers only undefined, so the optional chaining is what lets a null
  // filters object give the bare path. Values are encoded: { search: 'A & B', offset: 0 } ends in
  // ?search=A%20%26%20B.
  const parts = keys.filter((k) => present(filters?.[k])).map((k) => `${k}=${encodeURIComponent(String(filters[k]))}`);
  return `/api/client-dunning/customers${parts.length ? `?${parts.join('&')}` : ''}`;
}

/** The body of a reminder sent by hand. */
export function sendManualBody(templateId: unknown, channel: unknown, recipientOverride: unknown, options: Row = {}): Row {
  // These three keys are set even when their value is undefined, while the optional ones below
  // appear only when given.
  const body: Row = { template_id: templateId, channel, recipient_override: recipientOverride };
  const o = options && typeof options === 'object' ? options : {};
  // The tests are for undefined and null rather than truthiness, so a stage level of 0 or an empty
  // invoice list is still sent.
  if (o.invoiceIds !== undefined && o.invoiceIds !== null) body.invoice_ids = o.invoiceIds;
  if (o.pipelineStage !== undefined && o.pipelineStage !== null) body.pipeline_stage = o.pipelineStage;
  if (o.stageLevel !== undefined && o.stageLevel !== null) body.stage_level = o.stageLevel;
  return body;
}

/** Day thresholds of reminder stages 1 to 3 from the global default rule (else the first rule). */
export function stageDays(rules: unknown): [number | null, number | null, number | null] {
  const out: [number | null, number | null, number | null] = [null, null, null];
  if (!Array.isArray(rules) || !rules.length) return out;
  // The flag may arrive as true, 1 or '1'. When several rules carry it, the first in the list
  // wins.
  const rule = rules.find((r) => r && (r.is_global_default === true || Number(r.is_global_default) === 1)) ?? rules[0];
  // The stages are copied before sorting because sort works in place and would reorder the
  // caller's rule.
  const stages = Array.isArray(rule?.stages) ? [...rule.stages].sort((a, b) => Number(a.stage_order) - Number(b.stage_order)) : [];
  for (const s of stages) {
    const order = Number(s?.stage_order);
    const days = s?.days_after_due;
    // The empty string is excluded by hand since Number('') is 0 and would pass as a real
    // threshold. A stage with order 2 and days '15' alone gives [null, 15, null]; if two stages
    // share an order, the later one stands.
    if (order >= 1 && order <= 3 && days !== undefined && days !== null && days !== '' && Number.isFinite(Number(days))) out[order - 1] = Number(days);
  }
  return out;
}

/**
 * An empty string or null means the filter is unset. Zero in a number field is a real limit, which
 * is why cardPasses compares with null.
 */
export interface Filters {
  stage: string;
  search: string;
  dateFrom: string;
  dateTo: string;
  amountMin: number | null;
  amountMax: number | null;
  daysMin: number | null;
  daysMax: number | null;
}

/**
 * Builds a new object on each call, so changing one set of filters cannot alter another.
 */
export const emptyFilters = (): Filters => ({ stage: '', search: '', dateFrom: '', dateTo: '', amountMin: null, amountMax: null, daysMin: null, daysMax: null });

/** A text field as a number filter: empty or unreadable is unset; days are whole numbers. */
export function numberFilter(value: unknown, whole = false): number | null {
  const t = String(value ?? '').trim();
  if (!t) return null;
  // Both parsers read the leading number and ignore what follows: '12.7' becomes 12 for whole days
  // and stays 12.7 otherwise, and '30 days' becomes 30.
  const n = whole ? parseInt(t, 10) : parseFloat(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A card must meet every filter that is set; the first one it fails ends the check.
 */
export function cardPasses(card: Row, f: Filters): boolean {
  if (f.stage && card.pipeline_status !== f.stage) return false;
  if (f.search && !String(card.party_name ?? '').toLowerCase().includes(f.search.toLowerCase())) return false;
  // Cut to YYYY-MM-DD, dates compare correctly as plain text. Both ends of the range are
  // inclusive, and a card without a due date passes whatever the range.
  const due = card.earliest_due_date ? String(card.earliest_due_date).slice(0, 10) : '';
  if (due && f.dateFrom && due < f.dateFrom) return false;
  if (due && f.dateTo && due > f.dateTo) return false;
  // A missing or unreadable amount counts as 0, so such a card fails any positive minimum. Overdue
  // days are treated the same way below.
  const amount = Number(card.total_outstanding) || 0;
  if (f.amountMin !== null && amount < f.amountMin) return false;
  if (f.amountMax !== null && amount > f.amountMax) return false;
  const days = Number(card.days_overdue) || 0;
  if (f.daysMin !== null && days < f.daysMin) return false;
  if (f.daysMax !== null && days > f.daysMax) return false;
  return true;
}

/**
 * Falls back to id only when customer_id is null or undefined. A card with neither gives an empty
 * string.
 */
export const customerIdOf = (card: Row): string => String(card.customer_id ?? card.id ?? '');

export type DropResult = { kind: 'refuse'; message: string } | { kind: 'ignore' } | { kind: 'move'; updates: Row; label: string };

/** What a drop on `target` does to a card dragged from `source`. */
export function dropDecision(target: string, source: string): DropResult {
  // This test comes before the same-column test, so a card dropped back on its own Overdue column
  // is refused with the message, while one dropped back on Paused is silently ignored.
  if (target !== 'paused' && target !== 'recovered') return { kind: 'refuse', message: 'Only moves to Paused or Recovered are permitted.' };
  if (target === source) return { kind: 'ignore' };
  return target === 'paused'
    ? { kind: 'move', updates: { pipeline_status: 'paused', is_paused: 1 }, label: 'Paused' }
    : { kind: 'move', updates: { pipeline_status: 'recovered' }, label: 'Recovered' };
}

/** Every card of the customer takes the new column (and the paused flag for a pause). */
export function applyMove(cards: Row[], customerId: string, updates: Row): Row[] {
  // Returns a new array with copies of the matching cards; the input array and its cards stay
  // unchanged, and other cards keep their object identity.
  return cards.map((c) => (customerIdOf(c) === customerId ? { ...c, pipeline_status: updates.pipeline_status, ...(updates.is_paused ? { is_paused: 1 } : {}) } : c));
}

/** The card id the board's arrow keys select next; `columns` holds the card ids of each column in board order. */
export function nextSelection(columns: string[][], selected: string | null, key: string): string | null {
  // Null means nothing is selected and -1 means the selected card is no longer on the board. Both
  // are handled as having no selection.
  const at = selected === null ? null : columns.findIndex((col) => col.includes(selected));
  const firstNonEmpty = columns.findIndex((c) => c.length > 0);
  if (at === null || at < 0) {
    // With no selection, the left arrow selects nothing, as does any key on an empty board. Other
    // keys start at the top card of the first column that has one.
    if (key === 'ArrowLeft' || firstNonEmpty < 0) return null;
    return columns[firstNonEmpty][0];
  }
  const col = columns[at];
  const i = col.indexOf(selected!);
  // Down and up are clamped to the column's ends, so the selection does not wrap around.
  if (key === 'ArrowDown') return col[Math.min(col.length - 1, i + 1)];
  if (key === 'ArrowUp') return col[Math.max(0, i - 1)];
  if (key === 'ArrowRight') {
    // Empty columns are skipped. With [['a','b'],[],['c']], right from 'a' goes to 'c'; with no
    // filled column further on, the selection stays put.
    for (let c = at + 1; c < columns.length; c++) if (columns[c].length) return columns[c][0];
    return selected;
  }
  if (key === 'ArrowLeft') {
    // Moving left lands on the last card of the column, unlike moving right, which lands on the
    // first. In the example above, left from 'c' goes to 'b'.
    for (let c = at - 1; c >= 0; c--) if (columns[c].length) return columns[c][columns[c].length - 1];
    return selected;
  }
  return selected;
}

/**
 * Accepts numbers as well as text, so a phone number stored as a number counts as present; blanks
 * alone do not.
 */
const hasText = (v: unknown) => typeof v === 'string' ? v.trim() !== '' : v !== undefined && v !== null && String(v).trim() !== '';

/** The missing-contact hint of an Overdue or Reminder card, or none. */
export function contactWarning(card: Row): { text: string; icon: string } | null {
  const status = String(card.pipeline_status ?? '');
  // Only overdue and reminder_ followed by a single digit get a hint; escalated, paused and
  // recovered cards get none.
  if (status !== 'overdue' && !/^reminder_\d$/.test(status)) return null;
  const email = hasText(card.email) && String(card.email).includes('@');
  const wa = hasText(card.whatsapp_number);
  if (email && wa) return null;
  // The case where both are missing must come before the single ones, or it would be reported as a
  // missing email alone.
  if (!email && !wa) return { text: status === 'overdue' ? 'No contact — reminder not sent' : 'No contact', icon: '⚠️' };
  if (!email) return { text: 'No email', icon: '✉️' };
  return { text: 'No WhatsApp', icon: '💬' };
}

/**
 * Null means the note is acceptable, the convention of the other check functions here too. Length
 * is measured after trimming, so surrounding blanks do not count towards the limit.
 */
export function checkNote(note: string): string | null {
  const t = note.trim();
  if (!t) return 'Note cannot be empty';
  if (t.length > NOTE_MAX) return 'Note must be 2000 characters or fewer';
  return null;
}

export const checkCustomerEmail = (v: string): string | null => (v.includes('@') ? null : 'Please enter a valid email address');
export const checkWhatsApp = (v: string): string | null => (v.trim().length >= 10 ? null : 'Enter a valid phone number (e.g. 919876543210)');

/** The received column of an invoice row. */
export function receivedAmount(inv: Row): number {
  // Missing or unreadable amounts become 0, which keeps NaN out of the comparison below. A closed
  // bill of 1000 shows 1000 with nothing recorded and 1050 if 1050 came in.
  const billed = Number(inv.invoice_amount) || 0;
  const got = Number(inv.amount_received) || 0;
  // A closed bill was paid in full; an open one shows only what came in, nothing when nothing did.
  if (Number(inv.is_closed) === 1) return Math.max(billed, got);
  // Receipts of 0.01 or less, negative ones included, show as 0.
  return got > 0.01 ? got : 0;
}

/**
 * One shared formatter, since building one is costly compared with using it. Indian grouping turns
 * 1234567.5 into 12,34,567.50.
 */
const inr = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const rupees = (v: unknown): string => `₹${inr.format(Number(v) || 0)}`;
export const thousands = (n: number): string => new Intl.NumberFormat('en-IN').format(n);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** YYYY-MM-DD (time ignored) as DD-Mon-YYYY; anything else as it is. */
export function showDate(v: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(v ?? ''));
  if (!m) return String(v ?? '');
  // A month outside 01 to 12 has no name and keeps its digits, so 2024-13-05 shows as 05-13-2024.
  return `${m[3]}-${MONTHS[Number(m[2]) - 1] ?? m[2]}-${m[1]}`;
}

/** A stored UTC time ("YYYY-MM-DD HH:MM:SS" or ISO) in India time, as DD-Mon-YYYY HH:MM. */
export function activityTime(v: unknown): string {
  const t = String(v ?? '');
  // Text without a Z or a trailing offset gets a Z added, because the browser would otherwise read
  // it as its own local time.
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(t) ? t : `${t.replace(' ', 'T')}Z`);
  if (!Number.isFinite(ms)) return t;
  // Adds 330 minutes, which is 5 hours 30, and then reads the result as UTC digits, so the
  // browser's own zone plays no part. 2024-01-31 20:00:00 becomes 01-Feb-2024 01:30. The shifted
  // string is for display only, as it no longer names the true instant.
  const d = new Date(ms + 330 * 60_000).toISOString();
  return `${showDate(d)} ${d.slice(11, 16)}`;
}

export const ACTIVITY_ICONS: Record<string, string> = {
  email_sent: '✉️',
  payment_received: '₹',
  note_added: '🗒️',
  stage_change: '➡️',
  snooze: '⏰',
  pause: '⏸️',
  resume: '▶️',
  escalation: '⚠️',
  status_change: '🔄',
};
export const activityIcon = (type: unknown): string => ACTIVITY_ICONS[String(type)] ?? 'ℹ️';

// ── Dashboard ──

export const AGEING_BUCKETS = [
  { key: '0-10', label: '0–10 days', color: '#10b981' },
  { key: '11-30', label: '11–30 days', color: '#34d399' },
  { key: '31-50', label: '31–50 days', color: '#f59e0b' },
  { key: '51-70', label: '51–70 days', color: '#f97316' },
  { key: '71-90', label: '71–90 days', color: '#ef4444' },
  { key: '90+', label: '90+ days', color: '#dc2626' },
];
export const PIPELINE_COLORS = ['#10b981', '#f59e0b', '#f97316', '#ef4444', '#dc2626', '#7c3aed', '#059669', '#6b7280'];

/** A bucket's value: a number, or the outstanding amount of a { count, amount } entry; missing is 0. */
export function bucketValue(map: unknown, key: string): number {
  const v = map && typeof map === 'object' ? (map as Row)[key] : undefined;
  // Count is used only when amount is absent, not when it is 0: { count: 3, amount: 0 } gives 0
  // and { count: 3 } gives 3.
  if (v && typeof v === 'object') return Number(v.amount ?? v.count) || 0;
  return Number(v) || 0;
}

/**
 * An empty name falls through to the next key, and a dash stands in when none is filled.
 */
export const pipelineLabel = (e: Row): string => String(e.status || e.stage || e.pipeline_status || '—').replace(/_/g, ' ');

/**
 * Each call builds new nested objects, with one zero per ageing bucket, so bucketValue can read it
 * like a real answer.
 */
export function emptySummary(): Row {
  return {
    totalOutstanding: 0,
    totalCustomers: 0,
    escalatedCount: 0,
    recoveryRate: 0,
    agingBuckets: Object.fromEntries(AGEING_BUCKETS.map((b) => [b.key, 0])),
    pipelineSummary: [],
    emailStats: { week: { sent: 0, delivered: 0, failed: 0 }, month: { sent: 0, delivered: 0, failed: 0 } },
    repeatOffenders: [],
    reminderEffectiveness: [],
  };
}

// ── Reports ──

export interface ReportColumn {
  key: string;
  label: string;
  format?: 'currency' | 'date' | 'number';
}

/**
 * The format key is left out altogether when no format is given; formatCell then shows the value
 * as plain text.
 */
const col = (key: string, label: string, format?: ReportColumn['format']): ReportColumn => (format ? { key, label, format } : { key, label });
const CUSTOMER = col('party_name', 'Customer');
const OUTSTANDING = col('total_outstanding', 'Outstanding', 'currency');
const DAYS_OVERDUE = col('days_overdue', 'Days Overdue', 'number');
const DUE_AND_REMINDED = [col('earliest_due_date', 'Earliest Due', 'date'), col('last_reminder_date', 'Last Reminder', 'date')];

/**
 * Serves both as the ageing report's columns and as the fallback for an unknown report type, so a
 * change here affects both.
 */
const PARTY_COLUMNS: ReportColumn[] = [CUSTOMER, col('pipeline_status', 'Status'), OUTSTANDING, col('invoice_count', 'Bills', 'number'), DAYS_OVERDUE, ...DUE_AND_REMINDED];

export const REPORT_TYPES: { value: string; label: string; columns: ReportColumn[] }[] = [
  { value: 'aging', label: 'Ageing of Outstanding', columns: PARTY_COLUMNS },
  {
    value: 'reminder-history',
    label: 'Reminder History',
    columns: [CUSTOMER, col('email', 'Email'), col('reminders_sent', 'Reminders Sent', 'number'), col('last_sent', 'Last Sent', 'date'), OUTSTANDING],
  },
  { value: 'recovery', label: 'Recovered Parties', columns: [CUSTOMER, col('last_payment_date', 'Last Payment', 'date'), OUTSTANDING, DAYS_OVERDUE] },
  { value: 'escalation', label: 'Escalated Parties', columns: [CUSTOMER, OUTSTANDING, DAYS_OVERDUE, ...DUE_AND_REMINDED] },
];

export const reportColumns = (type: string): ReportColumn[] => REPORT_TYPES.find((t) => t.value === type)?.columns ?? PARTY_COLUMNS;

/** The rows of a report answer: a list, or { rows: list }; a reminder-history row is flattened to its customer. */
export function reportRows(data: unknown): Row[] {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' && Array.isArray((data as Row).rows) ? (data as Row).rows : [];
  return list.map((r: Row) => {
    // Rows without a customer object pass through as they are, so the other reports share this
    // function.
    if (!r || typeof r !== 'object' || !r.customer || typeof r.customer !== 'object') return r;
    const emails: Row[] = Array.isArray(r.emails) ? r.emails : [];
    // The latest time is found by sorting as text, which relies on the times sharing one
    // year-first format. Emails without a time are dropped here but still counted below.
    const last = emails.map((e) => String(e.sent_at || e.created_at || '')).filter(Boolean).sort().pop() ?? '';
    // The computed fields come last so that they win over fields of the same name on the customer.
    return { ...r.customer, reminders_sent: emails.length, last_sent: last };
  });
}

/** A cell as text: currency in rupees, a date, a number ("0" when missing), else the value (empty when missing). */
export function formatCell(col: ReportColumn, value: unknown): string {
  // A missing currency value shows as ₹0.00 rather than blank, because rupees turns it into 0.
  if (col.format === 'currency') return rupees(value);
  if (col.format === 'date') return value ? showDate(value) : '';
  if (col.format === 'number') return value === undefined || value === null || value === '' ? '0' : String(value);
  return value === undefined || value === null ? '' : String(value);
}

/** The page bar's buttons: numbers and "…" for skipped pages. */
export function pageButtons(page: number, pages: number): (number | '…')[] {
  // Up to seven pages are listed in full, with no gaps.
  if (pages <= 7) return Array.from({ length: pages }, (_, i) => i + 1);
  const out: (number | '…')[] = [1];
  if (page > 3) out.push('…');
  // The bounds keep pages 1 and the last out of this loop, since both are added separately. Page 5
  // of 10 gives 1 … 4 5 6 … 10, and page 8 gives 1 … 7 8 9 10.
  for (let p = Math.max(2, page - 1); p <= Math.min(pages - 1, page + 1); p++) out.push(p);
  if (page < pages - 2) out.push('…');
  out.push(pages);
  return out;
}

/**
 * An empty list still has one page, so a page number can be clamped to at least 1. At 25 a page,
 * 26 rows need 2.
 */
export const pageCount = (rows: number, size: number): number => Math.max(1, Math.ceil(rows / size));

export function exportLimitMessage(count: number): string | null {
  // Exactly 10,000 rows are still allowed.
  if (count <= EXPORT_LIMIT) return null;
  return `Export limit exceeded: ${thousands(count)} rows found, but maximum is ${thousands(EXPORT_LIMIT)} rows. Please apply filters (date range or customer search) to reduce the data set.`;
}

/** The text shown for an unsuccessful export answer; none for an answer without an error. */
export function exportErrorText(error: unknown): string | null {
  if (error === undefined || error === null || error === '') return null;
  const t = String(error);
  // Any error that mentions the limit is replaced by one fixed wording; other errors are shown as
  // they came.
  if (/10,000|10000|row limit/i.test(t)) return `Export limit exceeded. Please apply filters to reduce the data set below ${thousands(EXPORT_LIMIT)} rows.`;
  return t;
}

/** The filters the service understands, from the report state. */
export function reportFilters(state: { dateFrom: string; dateTo: string; customerSearch: string }): Row {
  // Unset filters are left out rather than sent empty, and a search of only blanks counts as
  // unset.
  const f: Row = {};
  if (state.dateFrom) f.startDate = state.dateFrom;
  if (state.dateTo) f.endDate = state.dateTo;
  if (state.customerSearch.trim()) f.search = state.customerSearch.trim();
  return f;
}

// ── Configuration ──

export interface RecipientRow {
  email: string;
  name: string;
  /**
   * Filled only from the users list, so it stays null for an address that matches no user.
   */
  userId: string | null;
  role: string;
  /**
   * The three levels are independent flags: level3 does not imply the lower ones, as cumulative
   * entries were already spread out when the row was built.
   */
  level1: boolean;
  level2: boolean;
  level3: boolean;
  escalation: boolean;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One row per lower-cased address, from the two stored lists, with what the matching user adds. */
export function buildRecipientRows(internal: Row[] = [], escalation: Row[] = [], users: Row[] = []): RecipientRow[] {
  const rows = new Map<string, RecipientRow>();
  const rowOf = (email: unknown): RecipientRow | null => {
    const e = str(email).trim();
    if (!e) return null;
    const key = e.toLowerCase();
    // The first spelling of an address is kept for display, while later entries in another letter
    // case land on the same row.
    if (!rows.has(key)) rows.set(key, { email: e, name: '', userId: null, role: '', level1: false, level2: false, level3: false, escalation: false });
    return rows.get(key)!;
  };
  for (const r of Array.isArray(internal) ? internal : []) {
    const row = rowOf(r?.email);
    if (!row) continue;
    if (str(r.name)) row.name = str(r.name);
    let level = parseInt(str(r.stage_level), 10);
    // An unreadable or zero level counts as level 1.
    if (!Number.isFinite(level) || level === 0) level = 1;
    // A missing flag means cumulative, so only an explicit value such as 0 limits an entry to its
    // one level.
    const cumulative = r.is_cumulative === undefined || r.is_cumulative === null ? true : Number(r.is_cumulative) === 1 || r.is_cumulative === true;
    // A cumulative level 3 ticks levels 1, 2 and 3, and higher levels stop at 3. Flags are only
    // switched on, so several entries for one address add up.
    if (cumulative) for (let l = 1; l <= Math.min(level, 3); l++) (row as any)[`level${l}`] = true;
    else if (level >= 1 && level <= 3) (row as any)[`level${level}`] = true;
  }
  for (const r of Array.isArray(escalation) ? escalation : []) {
    const row = rowOf(r?.email);
    if (!row) continue;
    row.escalation = true;
    if (str(r.role_label)) row.role = str(r.role_label);
    // This list is read after the internal one, so its name replaces an earlier one if they
    // differ.
    if (str(r.name)) row.name = str(r.name);
  }
  for (const u of Array.isArray(users) ? users : []) {
    // Looks rows up without creating them, so a user who is in neither stored list gets no row.
    // The lines below fill only gaps, so stored names and roles win over the user's.
    const row = u?.email ? rows.get(str(u.email).trim().toLowerCase()) : undefined;
    if (!row) continue;
    if (!row.name) row.name = str(u.full_name) || str(u.name);
    if (!row.userId && u.id !== undefined && u.id !== null) row.userId = str(u.id);
    if (!row.role) row.role = str(u.role_name) || str(u.role);
  }
  return [...rows.values()].sort((a, b) => (a.name || a.email).localeCompare(b.name || b.email));
}

/** The two stored lists from the table: levels one by one (never cumulative), and the escalation list. */
export function splitRecipientRows(rows: RecipientRow[]): { internal: Row[]; escalation: Row[] } {
  const internal: Row[] = [];
  const escalation: Row[] = [];
  for (const r of rows) {
    if (!r.email) continue;
    // The explicit 0 matters: buildRecipientRows reads a missing flag as cumulative, so a lone
    // level 3 would come back with all three levels ticked.
    for (const l of [1, 2, 3]) if ((r as any)[`level${l}`]) internal.push({ stage_level: l, email: r.email, name: r.name || '', is_cumulative: 0 });
    if (r.escalation) escalation.push({ email: r.email, role_label: r.role || r.name || '' });
  }
  return { internal, escalation };
}

/** local@domain.tld: no spaces, one at sign, a dot inside the domain with text on both sides. */
export function validRecipientEmail(v: string): boolean {
  const m = /^([^\s@]+)@([^\s@]+)$/.exec(v);
  if (!m) return false;
  const dot = m[2].indexOf('.', 1);
  return dot > 0 && dot < m[2].length - 1;
}

export function recipientsError(rows: RecipientRow[]): string | null {
  // When both checks fail, the second message replaces the first. An empty table gives no error.
  let error: string | null = null;
  if (rows.some((r) => !validRecipientEmail(r.email))) error = 'All recipients must have a valid email address';
  if (rows.some((r) => !(r.level1 || r.level2 || r.level3 || r.escalation))) error = 'Each employee needs at least one of R1 / R2 / R3 / Escalation';
  return error;
}

/**
 * The message spells the limit out, so it must change along with EXCLUDE_MAX. Exactly 500 is
 * allowed.
 */
export const excludeError = (count: number): string | null => (count > EXCLUDE_MAX ? 'Maximum 500 customers allowed' : null);

/**
 * The hour needs two digits: 09:00 passes, while 9:00 and 24:00 do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The per-field checks of the configuration view; a key missing from `values` is not checked. */
export function configErrors(values: Row): Record<string, string> {
  const e: Record<string, string> = {};
  // Only undefined skips a check. A null value is checked as empty text, which fails the time,
  // number and frequency fields.
  const has = (k: string) => values[k] !== undefined;
  if (has('evaluation_time') && !TIME.test(str(values.evaluation_time))) e.evaluation_time = 'Enter a 24-hour time as HH:MM, e.g. 09:00';
  if (has('escalation_time') && !TIME.test(str(values.escalation_time))) e.escalation_time = 'Enter a 24-hour time as HH:MM, e.g. 10:00';
  if (has('escalation_wait_days')) {
    const t = str(values.escalation_wait_days).trim();
    // The digits-only pattern rejects signs and decimals before the range is tested, so '1.5' and
    // '-3' fail.
    if (!/^\d+$/.test(t) || Number(t) < 1 || Number(t) > 90) e.escalation_wait_days = 'Wait days must be a whole number from 1 to 90';
  }
  if (has('escalation_frequency') && !['daily', 'weekly', 'immediate'].includes(str(values.escalation_frequency))) e.escalation_frequency = 'Choose Daily, Weekly or Immediate';
  if (has('min_outstanding_threshold')) {
    const t = str(values.min_outstanding_threshold).trim();
    // Empty text needs its own test because Number('') is 0 and would pass. Decimals are allowed
    // here.
    if (!t || !Number.isFinite(Number(t)) || Number(t) < 0) e.min_outstanding_threshold = 'Enter an amount of 0 or more';
  }
  if (has('global_payment_terms_days')) {
    const t = str(values.global_payment_terms_days).trim();
    // Zero days is valid here, unlike the wait days above; the pattern already rules out
    // negatives.
    if (!/^\d+$/.test(t) || Number(t) > 365) e.global_payment_terms_days = 'Enter whole days from 0 to 365';
  }
  // Colour and link are optional, so an empty value passes. The short form #fff does not.
  if (has('header_color') && str(values.header_color) && !/^#[0-9a-fA-F]{6}$/.test(str(values.header_color))) e.header_color = 'Enter a colour as #RRGGBB';
  if (has('payment_link') && str(values.payment_link) && !/^https?:\/\/\S+$/i.test(str(values.payment_link))) e.payment_link = 'Enter a link starting with http:// or https://';
  return e;
}

export interface ExcludedRow {
  name: string;
  email: string;
  whatsapp_number: string;
}

/**
 * An entry may be a bare name or an object. Each field comes out as a string, which excludeView
 * relies on when it lower-cases them.
 */
export const excludedRow = (r: unknown): ExcludedRow =>
  typeof r === 'string' ? { name: r, email: '', whatsapp_number: '' } : { name: str((r as Row)?.name ?? (r as Row)?.party_name), email: str((r as Row)?.email), whatsapp_number: str((r as Row)?.whatsapp_number) };

/** The rows of the exclude table that match the search, the page shown and whether paging shows. */
export function excludeView(rows: ExcludedRow[], search: string, page: number): { rows: ExcludedRow[]; page: number; pages: number; paged: boolean; matched: number } {
  const q = search.trim().toLowerCase();
  const hits = q ? rows.filter((r) => [r.name, r.email, r.whatsapp_number].some((v) => v.toLowerCase().includes(q))) : rows;
  const pages = pageCount(hits.length, EXCLUDE_PAGE);
  // Keeps the page in range when a search shrinks the list: page 4 with 12 matches becomes page 2,
  // which holds the last two rows.
  const p = Math.min(Math.max(1, page), pages);
  return { rows: hits.slice((p - 1) * EXCLUDE_PAGE, p * EXCLUDE_PAGE), page: p, pages, paged: hits.length > EXCLUDE_PAGE, matched: hits.length };
}

/** The template editor's count: the HTML length, an editor of one empty paragraph counting 0. */
export function templateCount(html: string): string {
  // Tags count towards the length, so '<p>Hi</p>' is 9 characters.
  const n = html === '<p><br></p>' || html === '<p></p>' ? 0 : html.length;
  return `${thousands(n)} / ${thousands(TEMPLATE_MAX)} characters`;
}
