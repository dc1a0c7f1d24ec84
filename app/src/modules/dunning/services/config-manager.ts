// Payment recovery settings: checked as a whole before any is stored, kept as text in `dunning_config`; the
// exclude list and the escalation recipients; a new evaluation time re-times the scheduler.
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/dunning-db.js';
import { WEEKDAY_KEY } from './escalation-service.js';
import { reapplyPaymentTermsToOpenInvoices } from './payment-terms-reapply.js';

/**
 * The one interval that gets stored, whatever number of minutes a save asks for.
 */
export const DEFAULT_SYNC_INTERVAL_MINUTES = 60;
export const MAX_EXCLUDED = 500;
export const MAX_RECIPIENTS = 20;

/**
 * Two digits on both sides, from 00:00 to 23:59. "09:30" passes, while "9:30" and "24:00" do not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Takes numbers and numeric text, both ends included: with 1 to 90, "90" passes while 91 and 2.5
 * fail. Empty text, null and booleans are turned away first because `Number` would read them as 0
 * or 1, which could fall inside the range.
 */
const wholeIn = (v: unknown, lo: number, hi: number) => v !== '' && v !== null && typeof v !== 'boolean' && Number.isInteger(Number(v)) && Number(v) >= lo && Number(v) <= hi;

/** Each known key with its check; a check answers the message of a bad value, or null. */
const CHECKS: Record<string, (v: unknown) => string | null> = {
  evaluation_time: (v) => (typeof v === 'string' && TIME.test(v) ? null : 'Evaluation time must be HH:MM (24-hour)'),
  // Empty text and null are refused first, as `Number` would turn them into 0 and pass them. There
  // is also an upper bound of 1e12, which the message leaves out.
  min_outstanding_threshold: (v) => (v !== '' && v !== null && Number.isFinite(Number(v)) && Number(v) >= 0 && Number(v) <= 1e12 ? null : 'Minimum outstanding must be a number of 0 or more'),
  escalation_wait_days: (v) => (wholeIn(v, 1, 90) ? null : 'Escalation wait days must be a whole number from 1 to 90'),
  escalation_frequency: (v) => (['daily', 'weekly', 'immediate'].includes(String(v)) ? null : 'Escalation frequency must be daily, weekly or immediate'),
  escalation_time: (v) => (typeof v === 'string' && TIME.test(v) ? null : 'Escalation time must be HH:MM (24-hour)'),
  [WEEKDAY_KEY]: (v) => (wholeIn(v, 1, 7) ? null : 'Escalation day must be 1 (Monday) to 7 (Sunday)'),
  // Any value passes, because `saveConfig` ignores it and writes the default: a request for 15 is
  // stored as "60".
  sync_interval_minutes: () => null,
  data_mode: (v) => (['accounting', 'tally_direct', 'manual'].includes(String(v)) ? null : 'Data mode must be accounting, tally_direct or manual'),
  payment_terms_source: (v) => (['invoice', 'global', 'party'].includes(String(v)) ? null : 'Payment terms source must be invoice, global or party'),
  global_payment_terms_days: (v) => (wholeIn(v, 0, 3650) ? null : 'Payment terms days must be a whole number from 0 to 3650'),
  company_name: (v) => (String(v ?? '').length <= 200 ? null : 'Company name is too long (200 characters at most)'),
  payment_link: (v) => {
    const s = String(v ?? '').trim();
    return !s || /^https?:\/\/\S+$/i.test(s) ? null : 'Payment link must start with http:// or https://';
  },
  logo_path: (v) => (String(v ?? '').length <= 2000 ? null : 'Logo address is too long'),
  footer_text: (v) => (String(v ?? '').length <= 2000 ? null : 'Footer text is too long (2000 characters at most)'),
  // Three or six hex digits after the #, so "#fff" and "#1a56db" pass. Unlike the text fields
  // above, an empty value is refused.
  header_color: (v) => (/^#[0-9a-fA-F]{3}([0-9a-fA-F]{3})?$/.test(String(v ?? '')) ? null : 'Header colour must be a hex colour such as #1a56db'),
  // Accepts a real array or JSON text that parses to one, and looks only at the outer shape, not
  // at the entries. Text that does not parse gets the same message as text holding something else.
  exclude_list: (v) => {
    try {
      return Array.isArray(typeof v === 'string' ? JSON.parse(v) : v) ? null : 'Exclude list must be a JSON list of party names';
    } catch {
      return 'Exclude list must be a JSON list of party names';
    }
  },
};

/**
 * Derived from the checks, so a setting added there appears here without a second list to keep in
 * step.
 */
export const CONFIG_KEYS = Object.keys(CHECKS);

type Rescheduler = (config: Record<string, string>) => void;
let rescheduler: Rescheduler | null = null;

/** The scheduler registers how a new evaluation time re-times it (kept apart to avoid an import cycle). */
export function setRescheduler(fn: Rescheduler | null): void {
  rescheduler = fn;
}

/**
 * Does nothing until the scheduler has registered itself. The settings are read from the store, so
 * a caller has to commit the new time first. Errors are logged, because the save that led here has
 * already succeeded.
 */
export function rescheduleFromStore(): void {
  try {
    rescheduler?.(store.configGetAll());
  } catch (err) {
    console.error('[config-manager] Failed to reschedule timers:', err instanceof Error ? err.message : String(err));
  }
}

/**
 * Settings are kept as text: strings stay as they are, a list such as ["A"] becomes its JSON, and
 * 7 becomes "7".
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

/**
 * Works in two passes: first all entries are checked and their messages gathered by key, then all
 * are written. One bad value therefore blocks the whole save, and the caller sees the problems
 * together and not one at a time.
 */
export function saveConfig(data: unknown): { success: true } | { success: false; errors: Record<string, string> } {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { success: false, errors: { _general: 'Configuration data must be an object' } };
  const errors: Record<string, string> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const check = CHECKS[key];
    if (!check) errors[key] = `Unknown configuration key: ${key}`;
    else {
      const msg = check(value);
      if (msg) errors[key] = msg;
    }
  }
  if (Object.keys(errors).length) return { success: false, errors };
  const entries = Object.entries(data as Record<string, unknown>);
  // `transaction` returns a function, and the trailing `()` runs it. If one write throws, the
  // earlier ones are rolled back, so the settings never end up half saved.
  getDatabase().transaction(() => {
    for (const [key, value] of entries) store.configSet(key, key === 'sync_interval_minutes' ? String(DEFAULT_SYNC_INTERVAL_MINUTES) : asText(value));
  })();
  // Stays outside the transaction, since the rescheduler reads the stored settings and should see
  // committed values.
  applyAfterSave(entries.map(([k]) => k));
  return { success: true };
}

/** What a save sets going, on either face: a new evaluation time re-times; payment-term keys re-apply terms. */
export function applyAfterSave(keys: string[]): void {
  if (keys.includes('evaluation_time')) rescheduleFromStore();
  // Either key can change the due dates that follow from the terms, and one run covers both when
  // they are saved together. A failure is logged and the saved settings stand.
  if (keys.includes('payment_terms_source') || keys.includes('global_payment_terms_days')) {
    try {
      reapplyPaymentTermsToOpenInvoices();
    } catch (err) {
      console.error('[dunning/config] payment terms reapply failed:', err instanceof Error ? err.message : String(err));
    }
  }
}

export function getExcludeList(): store.Row[] {
  // Asks for one row more than the cap, so the result can hold 501 rows and a list over the limit
  // is not cut to look exactly full.
  return store.customersGetAll({ is_excluded: true, limit: MAX_EXCLUDED + 1 });
}

/**
 * Counts in the database, so the cap check does not have to load the parties.
 */
function excludedCount(): number {
  return Number((getDatabase().prepare('SELECT COUNT(*) AS n FROM dunning_customers WHERE is_excluded = 1').get() as { n: number }).n);
}

/** Rewrites the mirror key `exclude_list` from the excluded parties; a failure is ignored. */
export function writeExcludeMirror(): void {
  try {
    // `pluck` makes each row the bare name instead of an object, which gives the plain list of
    // names that the mirror stores as JSON.
    const names = (getDatabase().prepare('SELECT party_name FROM dunning_customers WHERE is_excluded = 1 ORDER BY party_name').pluck().all() as string[]);
    store.configSet('exclude_list', JSON.stringify(names));
  } catch {
    /* the mirror follows on the next change */
  }
}

/**
 * Refusals come back as `success: false`, not as exceptions; a database error still throws.
 * Neither this method nor the removal touches the mirror, so the caller writes it after a success.
 */
export function addToExcludeList(partyName: unknown, author = ''): { success: boolean; error?: string } {
  const name = typeof partyName === 'string' ? partyName.trim() : '';
  if (!name) return { success: false, error: 'Party name is required' };
  // Runs before the party is looked up: with 499 excluded the next one fits, and with 500 even a
  // name already on the list gets the capacity message.
  if (excludedCount() >= MAX_EXCLUDED) return { success: false, error: `Exclude list is at maximum capacity (${MAX_EXCLUDED} customers)` };
  const existing = store.customersGetByPartyName(name);
  if (existing && Number(existing.is_excluded) === 1) return { success: false, error: `${name} is already on the exclude list` };
  // The flags and their log entry are stored together or not at all.
  getDatabase().transaction(() => {
    if (existing) {
      // Read before the update below sets `is_paused` to 1; after that, the earlier state survives
      // only in the log entry's metadata.
      const wasPaused = Number(existing.is_paused) === 1;
      store.customersUpdateStatus(existing.id, { is_excluded: 1, is_paused: 1 });
      store.activityLogCreate({ customer_id: existing.id, event_type: 'status_change', description: 'Added to exclude list — active sequence stopped', metadata: { action: 'exclude_add', previous_paused: wasPaused }, author_name: author });
    } else {
      // A name not yet known gets a party record of its own, created excluded and paused, so the
      // exclusion is already in place before any invoice work on it.
      store.customersUpsert({ party_name: name, is_excluded: 1, is_paused: 1, pipeline_status: 'not_due' });
    }
  })();
  return { success: true };
}

export function removeFromExcludeList(partyName: unknown, author = ''): { success: boolean; error?: string } {
  const name = typeof partyName === 'string' ? partyName.trim() : '';
  if (!name) return { success: false, error: 'Party name is required' };
  const existing = store.customersGetByPartyName(name);
  if (!existing) return { success: false, error: `Customer "${name}" not found` };
  if (Number(existing.is_excluded) !== 1) return { success: false, error: `${name} is not on the exclude list` };
  getDatabase().transaction(() => {
    store.customersUpdateStatus(existing.id, { is_excluded: 0, is_paused: 0 });
    store.activityLogCreate({ customer_id: existing.id, event_type: 'status_change', description: 'Removed from exclude list — eligible for next evaluation', metadata: { action: 'exclude_remove' }, author_name: author });
  })();
  return { success: true };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function addEscalationRecipient(data: unknown): { success: boolean; data?: store.Row; error?: string } {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { success: false, error: 'Recipient data must be an object' };
  const d = data as Record<string, unknown>;
  const raw = typeof d.email === 'string' ? d.email.trim().toLowerCase() : '';
  if (!raw) return { success: false, error: 'Email address is required' };
  if (!EMAIL.test(raw)) return { success: false, error: 'Invalid email address format' };
  if (d.role_label !== undefined && d.role_label !== null && (typeof d.role_label !== 'string' || d.role_label.length > 50)) {
    return { success: false, error: 'role_label must be a string of at most 50 characters' };
  }
  const all = store.escalationRecipientsGetAll();
  if (all.length >= MAX_RECIPIENTS) return { success: false, error: `Maximum of ${MAX_RECIPIENTS} escalation recipients reached` };
  if (all.some((r) => String(r.email).toLowerCase() === raw)) return { success: false, error: `Recipient with email "${raw}" already exists` };
  return { success: true, data: store.escalationRecipientsCreate({ email: raw, role_label: d.role_label ?? null }) };
}

export function removeEscalationRecipient(id: unknown): { success: boolean; error?: string } {
  // Null, empty text and booleans are named one by one because `Number` would turn them into 0 or
  // 1, which could pass for real ids.
  if (id === null || id === undefined || id === '' || typeof id === 'boolean' || !Number.isFinite(Number(id))) return { success: false, error: 'Recipient ID is required and must be a number' };
  const all = store.escalationRecipientsGetAll();
  // Checked before the id is looked up, so with one recipient left even an unknown id gets this
  // message.
  if (all.length <= 1) return { success: false, error: 'Cannot remove the last escalation recipient — at least 1 is required' };
  if (!all.some((r) => Number(r.id) === Number(id))) return { success: false, error: `Escalation recipient with ID ${id} not found` };
  store.escalationRecipientsDelete(Number(id));
  return { success: true };
}

/** Replaces every escalation recipient with the given list, in one transaction (entries without e-mail skipped). */
export function replaceEscalationRecipients(list: unknown[]): void {
  getDatabase().transaction(() => {
    // The old rows go first, inside the same transaction as the inserts; if an insert throws, the
    // previous recipients are back in place.
    for (const r of store.escalationRecipientsGetAll()) store.escalationRecipientsDelete(r.id);
    for (const raw of list) {
      // An entry that is not an object is read as an empty one, so it has no e-mail and is skipped
      // without stopping the rest.
      const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const email = typeof r.email === 'string' ? r.email.trim() : '';
      if (email) store.escalationRecipientsCreate({ email, role_label: typeof r.role_label === 'string' ? r.role_label : '' });
    }
  })();
}
