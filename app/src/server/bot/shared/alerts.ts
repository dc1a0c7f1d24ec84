// Balance alerts of one bot: cash or bank falling below, receivables or payables rising above a threshold,
// checked on a timer against Tally and told to the account's own chat at most once an hour each.
import { indianMoney } from '../../../shared/indian-number.js';
import type { BotConfig } from '../../../config/load.js';
import type { ChatRegistry } from '../tally/skill-adapter.js';

/**
 * `metric` decides which figure `fetchMetric` asks for and `direction` which way `checkAlerts`
 * compares it. A new entry also needs its metric handled in `fetchMetric`, where a name it does
 * not know is asked for as payable.
 */
export const ALERT_TYPES = {
  cash_below: { label: 'Cash balance below', metric: 'cash', direction: 'below' },
  bank_below: { label: 'Bank balance below', metric: 'bank', direction: 'below' },
  receivable_above: { label: 'Total receivable above', metric: 'receivable', direction: 'above' },
  payable_above: { label: 'Total payable above', metric: 'payable', direction: 'above' },
} as const;

export type AlertType = keyof typeof ALERT_TYPES;

export interface Alert {
  id: number;
  type: AlertType;
  threshold: number;
  /**
   * Time of the last firing in milliseconds, as `now` gives it; null before the first firing and
   * again after a failed send.
   */
  lastTriggered: number | null;
}

/**
 * `message` is ready to show in the chat for success and failure alike; the failures built here
 * carry no `data`.
 */
export interface AlertResult<T = unknown> {
  success: boolean;
  data?: T;
  message: string;
}

/**
 * An alert is held back while less than this has passed, so at exactly one hour it may fire again.
 */
export const ALERT_REPEAT_MS = 60 * 60 * 1000;
export const DEFAULT_ALERT_INTERVAL_MS = 5 * 60 * 1000;

/** Writes to the connected account's own chat; missing when the WhatsApp module is not there. */
export type SendToSelf = (client: unknown, text: string) => Promise<void>;

export interface AlertManagerOptions {
  registry: ChatRegistry;
  config?: BotConfig | null;
  /**
   * Looked at again on each check, so a client that gains its `info` after the manager was built
   * is picked up.
   */
  client: unknown;
  onLog?: (line: string) => void;
  /** Replaces the WhatsApp module's own-chat send (tests). */
  sendToSelf?: SendToSelf;
  now?: () => number;
}

/** Amounts as every answer writes them: Indian grouping, two decimals. */
export const grouped = (n: number) => indianMoney(n);

// Words the chat's parser gives for a type ("cash alert below 50k").
const TYPE_WORDS: Record<string, AlertType> = { cash: 'cash_below', bank: 'bank_below', receivable: 'receivable_above', receivables: 'receivable_above', payable: 'payable_above', payables: 'payable_above' };

/**
 * Trims and lower-cases first, then tries the full type names before the short chat words: " Cash
 * " becomes "cash" and then `cash_below`. Null and undefined turn into an empty string, which
 * matches nothing and gives null.
 */
function typeOf(value: unknown): AlertType | null {
  const t = String(value ?? '').trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(ALERT_TYPES, t)) return t as AlertType;
  return TYPE_WORDS[t] ?? null;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The WhatsApp module's own-chat send, loaded when first needed; null when it is not there. */
export async function loadSendToSelf(): Promise<SendToSelf | null> {
  // A failed import and a module without the function both end as null, so the caller has a single
  // case to handle.
  try {
    const mod = (await import('../../whatsapp/client.js')) as { sendToSelf?: unknown };
    return typeof mod.sendToSelf === 'function' ? (mod.sendToSelf as SendToSelf) : null;
  } catch {
    return null;
  }
}

export const isClientReady = (client: unknown) => !!(client as { info?: unknown } | null)?.info;

/**
 * Falls back to five minutes when the setting is absent, not a number, zero or negative. A numeric
 * string works too: "10" gives 600,000 ms.
 */
function intervalOf(config: BotConfig | null | undefined): number {
  const minutes = Number((config?.alerts as { checkIntervalMinutes?: unknown } | undefined)?.checkIntervalMinutes);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60 * 1000 : DEFAULT_ALERT_INTERVAL_MS;
}

/**
 * Keeps the alerts, the id counter and the timer in this closure, so each manager has its own set
 * and the alerts last only as long as it does.
 */
export function createAlertManager(options: AlertManagerOptions) {
  const onLog = options.onLog ?? (() => {});
  const now = options.now ?? Date.now;
  const alerts: Alert[] = [];
  // Only ever goes up, so the id of a removed alert is not given to a later one.
  let nextId = 1;
  let timer: ReturnType<typeof setInterval> | null = null;

  function addAlert(input: { type: unknown; threshold: unknown }): AlertResult<Alert> {
    const type = typeOf(input?.type);
    if (!type) return { success: false, message: `❌ Unknown alert type. Use one of: cash, bank, receivable, payable.` };
    const threshold = Number(input?.threshold);
    // `Number` accepts "50000", while "50k" becomes NaN and is refused, as are zero and negative
    // amounts.
    if (!Number.isFinite(threshold) || threshold <= 0) return { success: false, message: '❌ Please give the alert a positive amount, e.g. "set cash alert below 50000".' };
    const alert: Alert = { id: nextId++, type, threshold, lastTriggered: null };
    alerts.push(alert);
    return { success: true, data: { ...alert }, message: `🔔 Alert #${alert.id} set: ${ALERT_TYPES[type].label} ₹${grouped(threshold)}.\n\nI'll message you here when it happens.` };
  }

  function listAlerts(): AlertResult<Alert[]> {
    if (!alerts.length) return { success: true, data: [], message: '📭 No alerts set. Try: "set cash alert below 50000"' };
    const lines = alerts.map((a) => `${a.id}. ${ALERT_TYPES[a.type].label} ₹${grouped(a.threshold)}`);
    return { success: true, data: alerts.map((a) => ({ ...a })), message: `🔔 *Your Alerts:*\n\n${lines.join('\n')}\n\n_Type "remove alert 1" to delete._` };
  }

  function removeAlert(id: unknown): AlertResult<Alert> {
    // The id may come as text: "1" matches 1, and text that is no number becomes NaN, which equals
    // no id.
    const at = alerts.findIndex((a) => a.id === Number(id));
    if (at < 0) return { success: false, message: `❌ Alert #${String(id ?? '')} not found. Type "list alerts" to see them.` };
    const [removed] = alerts.splice(at, 1);
    return { success: true, data: removed, message: `🗑️ Removed alert #${removed.id}: ${ALERT_TYPES[removed.type].label} ₹${grouped(removed.threshold)}` };
  }

  // Cash and bank come from one query, receivable and payable from another told apart by `type`.
  // Trouble is thrown, not returned, so the caller's catch covers a refused query, an empty answer
  // and an unusable figure together.
  async function fetchMetric(metric: string): Promise<number | null> {
    const r = (metric === 'cash' || metric === 'bank'
      ? await options.registry.execute('tally', 'get_cash_bank_balance', {})
      : await options.registry.execute('tally', 'get_outstanding', { type: metric === 'receivable' ? 'receivable' : 'payable' })) as {
      success?: boolean;
      data?: Record<string, unknown>;
      message?: string;
    } | null;
    if (!r?.success || !r.data) throw new Error(r?.message || 'Tally gave no answer');
    const v = Number(metric === 'cash' ? r.data.cashBalance : metric === 'bank' ? r.data.bankBalance : r.data.total);
    // A figure missing from the answer becomes NaN and stops here; taken as 0, it would fire a
    // "below" alert.
    if (!Number.isFinite(v)) throw new Error('Tally gave no figure');
    return v;
  }

  async function checkAlerts(): Promise<void> {
    if (!isClientReady(options.client)) return;
    let send: SendToSelf | null | undefined = options.sendToSelf;
    // Walks a copy, because an alert may be removed during an await, and the shift in the list
    // would make the loop skip its neighbour.
    for (const alert of [...alerts]) {
      if (alert.lastTriggered !== null && now() - alert.lastTriggered < ALERT_REPEAT_MS) continue;
      const def = ALERT_TYPES[alert.type];
      let value: number;
      try {
        value = (await fetchMetric(def.metric))!;
      } catch (err) {
        // A failed fetch neither fires nor counts; the next check asks again.
        onLog(`[alerts] Could not check alert #${alert.id}: ${errText(err)}`);
        continue;
      }
      // Strict both ways: a value equal to the threshold does not fire.
      const fires = def.direction === 'below' ? value < alert.threshold : value > alert.threshold;
      if (!fires) continue;
      // Set before the send is awaited, so an overlapping check that reaches the repeat test
      // meanwhile passes this alert by.
      alert.lastTriggered = now();
      // Undefined means not looked up yet and null means looked up and not there, so one pass
      // loads the module at most once.
      if (send === undefined) send = await loadSendToSelf();
      if (!send) continue;
      const text = `*Karvotelix:*\n🚨 *Alert Triggered*\n\n${def.label} ₹${grouped(alert.threshold)}\nNow: *₹${grouped(value)}*`;
      try {
        await send(options.client, text);
        onLog(`[alerts] Alert #${alert.id} sent (${alert.type})`);
      } catch (err) {
        // Not told: try again at the next check.
        alert.lastTriggered = null;
        onLog(`[alerts] Send failed: ${errText(err)}`);
      }
    }
  }

  // The first check comes one full interval after the start, not at once. A second call while the
  // timer runs does nothing.
  function start(): void {
    if (timer) return;
    timer = setInterval(() => {
      checkAlerts().catch((err) => onLog(`[alerts] Error: ${errText(err)}`));
    }, intervalOf(options.config));
    // Lets the process exit although the timer is still set; the optional call covers timers
    // without `unref`.
    timer.unref?.();
  }

  // Clearing `timer` lets `start` work again; the alerts themselves stay.
  function stop(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  // `getAlerts` hands out copies, so a caller cannot change a threshold or `lastTriggered` behind
  // the manager's back.
  return { addAlert, listAlerts, removeAlert, getAlerts: () => alerts.map((a) => ({ ...a })), checkAlerts, start, stop, isRunning: () => timer !== null };
}

export type AlertManager = ReturnType<typeof createAlertManager>;
