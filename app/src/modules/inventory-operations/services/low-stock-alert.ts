// Mails the products whose stock fell below their reorder minimum, each at most once a day.
import { sendThroughServer } from '../../../server/services/mail-connection.js';
import { getConfig } from '../../../server/db/business-config.js';
import { listServers } from '../../../server/db/email-servers.js';
import { getDatabase } from '../../../server/db/index.js';
import { AVAILABLE_STOCK_SQL } from '../../products/public-api.js';
import { escapeHtml } from '../../../shared/text.js';
import { declareStoreText, TEXT_LIMITS } from '../../../server/text-limits.js';

const checkAlertText = declareStoreText('low_stock_alert_emails', { emails: { label: 'Alert e-mails', max: TEXT_LIMITS.text } });

/**
 * 24 × 60 × 60 × 1000 milliseconds, one day.
 */
export const COOLDOWN_MS = 86_400_000;
export const ALERT_EMAILS_KEY = 'low_stock_alert_emails';

// Product id → time of its last alert; empty at every start.
const lastAlert = new Map<number, number>();

/**
 * Makes every product count as never alerted, the same state as after a start.
 */
export function _resetCooldown(): void {
  lastAlert.clear();
}

/**
 * Gives an empty string both when the setting was never saved and when its value is null, so
 * `recipientsOf` can split the result without a check.
 */
export function readAlertEmails(): string {
  const row = getDatabase().prepare('SELECT value FROM app_settings WHERE key = ?').get(ALERT_EMAILS_KEY) as { value: string | null } | undefined;
  return row?.value ?? '';
}

/**
 * The text is checked before the write and then stored as typed. Entries that are not addresses
 * are dropped only when a mail is about to go out, so they stay visible in the setting.
 */
export function saveAlertEmails(emails: string): void {
  checkAlertText({ emails });
  getDatabase()
    .prepare("INSERT INTO app_settings (key, value, updated_at) VALUES (?, ?, datetime('now')) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at")
    .run(ALERT_EMAILS_KEY, emails);
}

const EMAIL = /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/;
export const recipientsOf = (text: string): string[] => text.split(/[,;\n]/).map((e) => e.trim()).filter((e) => EMAIL.test(e));


export interface LowStockProduct {
  id: number;
  name: string;
  unit: string;
  stock: number;
  min_qty: number;
  max_qty: number;
}

/** Products of an active rule whose stock is below its minimum (a product exactly at its minimum is not due). */
export function findLowStock(): LowStockProduct[] {
  // The inner query works out the stock so that the outer one can filter by its name. A rule with
  // no minimum counts as 0, so it becomes due only when the stock is negative.
  const rows = getDatabase()
    .prepare(
      `SELECT * FROM (SELECT r.product_id AS id, p.name, p.unit, r.min_qty, r.max_qty, ${AVAILABLE_STOCK_SQL} AS stock
                        FROM reorder_rules r JOIN products p ON p.id = r.product_id WHERE r.is_active = 1)
        WHERE stock < COALESCE(min_qty, 0) ORDER BY name, id`,
    )
    .all() as LowStockProduct[];
  // Empty columns are filled in here, so the mail and its arithmetic can rely on real numbers and
  // a unit: a null maximum becomes 0 and a missing unit "Nos".
  return rows.map((r) => ({ ...r, unit: r.unit || 'Nos', stock: Number(r.stock) || 0, min_qty: Number(r.min_qty) || 0, max_qty: Number(r.max_qty) || 0 }));
}

/**
 * The name is only the footer of the mail, so a setting that is blank or cannot be read falls back
 * to a fixed name instead of stopping the alert.
 */
function orgName(): string {
  try {
    const v = getConfig<string>('org_name');
    return typeof v === 'string' && v.trim() ? v.trim() : 'Karvotelix';
  } catch {
    return 'Karvotelix';
  }
}

/**
 * The last column is the amount that fills the stock up to the maximum: maximum 30 with 2 in stock
 * gives 28. It is held at 0 when the maximum is below the stock. Names, units and the organisation
 * are stored text, so they are escaped before they enter the HTML.
 */
export function alertHtml(products: LowStockProduct[], org: string): string {
  const rows = products
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.name)}</td><td align="right">${escapeHtml(p.stock)} ${escapeHtml(p.unit)}</td>` +
        `<td align="right">${escapeHtml(p.min_qty)}</td><td align="right">${escapeHtml(Math.max(0, p.max_qty - p.stock))}</td></tr>`,
    )
    .join('');
  return (
    `<h2>Low stock alert</h2><p>${products.length} product(s) are below their minimum stock level.</p>` +
    `<table border="1" cellpadding="6" cellspacing="0"><tr><th>Product</th><th>In stock</th><th>Minimum</th><th>To order (up to maximum)</th></tr>${rows}</table>` +
    `<p style="color:#666">${escapeHtml(org)}</p>`
  );
}

export interface AlertResult {
  /**
   * Counts products, not mails: one message listing three products gives 3, however many
   * recipients it has.
   */
  alertsSent: number;
  /**
   * Set only when the mail setup stopped the check. When nothing is due, or everything due is
   * still in its cooldown, it is left out.
   */
  reason?: 'no_recipients' | 'no_email_server';
}

/** One check: recipients, the products due, the cooldown, then the mail over the active outgoing server. */
export async function checkAndAlert(now: () => number = Date.now): Promise<AlertResult> {
  const to = recipientsOf(readAlertEmails());
  if (!to.length) return { alertsSent: 0, reason: 'no_recipients' };
  // One reading of the clock serves the whole check, so the products of one mail share the same
  // alert time and come due again together.
  const t = now();
  const due = findLowStock().filter((p) => {
    const last = lastAlert.get(p.id);
    // A product without an entry has had no alert since the start and is due at once. Otherwise a
    // full day must have passed, the exact day included.
    return last === undefined || t - last >= COOLDOWN_MS;
  });
  // This comes before the search for a server, so a missing server is reported only when there is
  // something to send.
  if (!due.length) return { alertsSent: 0 };
  const server = listServers('outgoing').find((s) => s.is_active === 1);
  if (!server) return { alertsSent: 0, reason: 'no_email_server' };
  await sendThroughServer(server, {
    from: server.username && server.username.includes('@') ? server.username : `alerts@${server.host}`,
    to,
    subject: `Low stock alert: ${due.length} product(s) below minimum`,
    html: alertHtml(due, orgName()),
  });
  // Noted only after the send has succeeded. If it throws, the map is unchanged and the same
  // products are due at the next check.
  for (const p of due) lastAlert.set(p.id, t);
  return { alertsSent: due.length };
}

/** After an operation that lowers stock; a failure is only logged. */
export function alertAfterStockOut(): void {
  // `void` lets the caller go on without waiting, and the `catch` keeps a failed mail from
  // becoming an unhandled rejection.
  void checkAndAlert().catch((err) => console.error('[low-stock-alert]', err instanceof Error ? err.message : err));
}

/**
 * The answer of a test run, from the check's result. The desktop points at its gear button; the web client
 * names it in words.
 */
export function testAlertAnswer(r: { alertsSent?: number; reason?: string }, where: 'desktop' | 'web' = 'desktop'): Record<string, unknown> {
  // A missing or unreadable count is taken as 0, so the answer is then chosen by `reason`.
  const n = Number(r.alertsSent) || 0;
  if (n > 0) return { success: true, alertsSent: n, message: `Alert sent for ${n} product(s)` };
  if (r.reason === 'no_recipients')
    return { success: false, alertsSent: 0, message: `No alert emails configured. Click ${where === 'web' ? 'gear icon' : '\u2699\ufe0f'} to add recipients.` };
  if (r.reason === 'no_email_server') return { success: false, alertsSent: 0, message: 'Outgoing email server not configured. Go to Settings → Email.' };
  return { success: true, alertsSent: 0, message: 'No alerts required — all stock levels are healthy ✓' };
}
