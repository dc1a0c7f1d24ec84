// Morning digest and evening wrap-up: per-user sections from the providers, one WhatsApp message each, a team overview for administrators.
import { info, warn } from '../../../core/logger.js';
import { getUserPermissions } from '../../../server/db/roles.js';
import { canReceiveEveningSummary, canReceiveMorningSummary } from '../../../server/db/user-whatsapp-config.js';
import { listUsers, type ListedUser } from '../../../server/db/users.js';
import { chatAddressOf } from '../../../server/whatsapp/client.js';
import { firstLiveEntry, type ConnectionEntry } from '../../../server/whatsapp/connection-manager.js';
import {
  claimMeta,
  getAllModuleConfigs,
  getEveningSettings,
  getMeta,
  getSettings,
  getUserPreferences,
  logSend,
  setMeta,
  type SummarySettings,
  type SummaryType,
} from '../db/summary-store.js';
import type { DataRecord } from './summary-providers/format.js';
import { loadGenericEvening, type Provider } from './summary-providers/generic-evening.js';

/**
 * A digest goes out at the first check at or after its send time, so with a running timer it can
 * be up to five minutes late: set for 09:00, it may leave just before 09:05.
 */
export const CHECK_INTERVAL_MS = 300_000;
/**
 * Each digest keeps its last sent date under its own key, so a finished morning run does not block
 * the evening one.
 */
export const MORNING_KEY = 'summary_last_sent_date';
export const EVENING_KEY = 'summary_evening_last_sent_date';
export const SEPARATOR = '━'.repeat(19);
export const NOT_CONNECTED = 'WhatsApp is not connected';
/**
 * 330 minutes are the 5:30 hours between UTC and Indian time. Code adds this to a timestamp and
 * then reads the UTC fields, which gives the Indian wall clock whatever zone the server runs in:
 * 20:00 UTC becomes 01:30 of the next day.
 */
const IST_MS = 330 * 60_000;

/** Module ids of the digests, in morning order; the settings accept only these. */
export const DIGEST_MODULES = [
  'projects',
  'helpdesk',
  'crm',
  'sales_orders',
  'purchase_orders',
  'manufacturing',
  'dunning',
  'field_tracking',
  'travel',
  'inventory_operations',
  'bank_reconciliation',
] as const;

/**
 * The order here is the order of the sections inside a morning message, because collect walks the
 * providers as they were loaded. Names carry no extension; loadFile adds it.
 */
const MORNING_FILES = [
  'projects-provider',
  'helpdesk-provider',
  'crm-provider',
  'sales-orders-provider',
  'purchase-orders-provider',
  'manufacturing-provider',
  'dunning-provider',
  'field-tracking-provider',
  'travel-bookings-provider',
  'inventory-operations-provider',
  'bank-recon-provider',
];
const EVENING_FILES = ['projects-evening', 'helpdesk-evening', 'crm-evening', 'sales-orders-evening'];
/**
 * These ids are looked up in the set from loadGenericEvening and placed after the providers of
 * EVENING_FILES. An id that the set lacks is passed over.
 */
const GENERIC_EVENING_ORDER = ['purchase_orders', 'manufacturing', 'dunning', 'field_tracking', 'travel', 'inventory_operations', 'bank_reconciliation', 'crm_resolution'];

export interface Section {
  moduleId: string;
  text: string;
}
/**
 * Keyed by the user name exactly as the providers spell it. Insertion order matters: it becomes
 * the order of sending and of the names in the team overview.
 */
export type UserSummaries = Map<string, Section[]>;
export interface SendResult {
  success: boolean;
  sentCount: number;
  errors: string[];
  message?: string;
}
type ManagerLike = { getAllEntries?: () => ConnectionEntry[] } | null | undefined;
type Audit = { summarySent?: (sent: number, errors: number) => unknown };

export interface InitOptions {
  getConnectionManager?: (() => unknown) | null;
  /** The clock of the checks and the date lines; tests fix it. */
  now?: () => number;
  /** The WhatsApp audit; by default the WhatsApp module's own, when installed. */
  loadAudit?: () => Promise<Audit | null>;
}

/**
 * An empty list counts as not loaded, so a load that found nothing is tried again at the next
 * call. The evening list uses null for that state instead, and an empty evening result is kept.
 */
let morningProviders: Provider[] = [];
let eveningProviders: Provider[] | null = null;
let loading: Promise<void> | null = null;
let initialised = false;
let getManager: (() => unknown) | null = null;
let timer: NodeJS.Timeout | null = null;
/**
 * Date lines, due checks and provider calls all read the time from here, so a fixed clock moves
 * them together.
 */
let clock: () => number = () => Date.now();
let loadAudit: () => Promise<Audit | null> = defaultAudit;

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The import sits inside the function so that the WhatsApp module is loaded only when an audit is
 * written. If it cannot be loaded, the promise rejects and sendNow swallows that.
 */
async function defaultAudit(): Promise<Audit | null> {
  return (await import('../../whatsapp/public-api.js')) as Audit;
}

/**
 * Checks at run time what a dynamic import cannot promise at compile time: a text id and the two
 * functions that collect calls.
 */
function isProvider(mod: unknown): mod is Provider {
  const m = mod as Partial<Provider> | null;
  return !!m && typeof m.MODULE_ID === 'string' && typeof m.getSummaryByUser === 'function' && typeof m.formatForUser === 'function';
}

/**
 * Turns every failure into null and a log line, so that one missing or broken provider costs its
 * own section and not the whole digest.
 */
async function loadFile(file: string, label: string): Promise<Provider | null> {
  try {
    const mod = (await import(`./summary-providers/${file}.ts`)) as unknown;
    // Thrown inside the try on purpose: a module of the wrong shape takes the same path as one
    // that fails to import.
    if (!isProvider(mod)) throw new Error('not a digest provider');
    return mod;
  } catch (err) {
    info(`[summary-scheduler] ${label} ${file} not available: ${errText(err)}`);
    return null;
  }
}

export async function _loadProviders(): Promise<void> {
  if (morningProviders.length) return;
  const found: Provider[] = [];
  for (const file of MORNING_FILES) {
    const p = await loadFile(file, 'Provider');
    if (p) found.push(p);
  }
  // Assigned only after the loop, so a digest collected during loading never sees half a list.
  morningProviders = found;
}

export async function _loadEveningProviders(): Promise<void> {
  if (eveningProviders) return;
  const found: Provider[] = [];
  for (const file of EVENING_FILES) {
    const p = await loadFile(file, 'Evening provider');
    if (p) found.push(p);
  }
  try {
    // The generic loader gets loadFile as a callback and so shares its handling of missing files.
    // If the loader itself fails, the providers found above are still kept.
    const set = await loadGenericEvening((file) => loadFile(file, 'Provider'));
    for (const id of GENERIC_EVENING_ORDER) if (set[id]) found.push(set[id]);
  } catch (err) {
    info(`[summary-scheduler] Generic evening providers not available: ${errText(err)}`);
  }
  eveningProviders = found;
}

/** Both provider lists, loaded once; concurrent callers share the one load. */
export function loadAllProviders(): Promise<void> {
  // The first caller starts the load and later ones get the same promise until it settles.
  // Clearing it afterwards is cheap, since the loaders return at once when their lists are filled,
  // and it lets a later call load again after a reset.
  loading ??= (async () => {
    await _loadProviders();
    await _loadEveningProviders();
  })().finally(() => {
    loading = null;
  });
  return loading;
}

/**
 * Blanks the parts of a provider's data that the settings switch off. Only an explicit false
 * counts, and keys absent from the data are not added. With both keys false, { tasks: [1, 2],
 * total: 5 } becomes { tasks: [], total: null }, so a formatter still finds a list where it
 * expects one. The change is made on a shallow copy, leaving the provider's object as it was.
 */
export function _filterSubItems(data: DataRecord | null | undefined, config: Record<string, boolean> | null | undefined): DataRecord | null | undefined {
  if (!data || !config || !Object.keys(config).length) return data;
  const copy: DataRecord = { ...data };
  for (const [key, on] of Object.entries(config)) {
    if (on === false && key in copy) copy[key] = Array.isArray(copy[key]) ? [] : null;
  }
  return copy;
}

/**
 * Asks each enabled provider for its data by user, filters and formats it, and appends the text to
 * that user's list. Sections therefore follow provider order within a user, and a user with no
 * text at all does not appear in the map.
 */
function collect(providers: Provider[], enabled: string[], type: SummaryType): UserSummaries {
  let config: Record<string, Record<string, boolean>> = {};
  try {
    config = getAllModuleConfigs(null, type);
  } catch {
    // Without readable settings nothing is filtered, so users get the full sections instead of no
    // digest.
    config = {};
  }
  const out: UserSummaries = new Map();
  for (const p of providers) {
    if (!enabled.includes(p.MODULE_ID)) continue;
    // The try is per provider: an error ends that provider's turn, but sections already added and
    // the remaining providers are unaffected.
    try {
      const byUser = (p.getSummaryByUser as (now?: number) => Record<string, DataRecord>)(clock()) ?? {};
      for (const [userName, data] of Object.entries(byUser)) {
        const text = p.formatForUser(_filterSubItems(data, config[p.MODULE_ID]));
        if (!text) continue;
        const list = out.get(userName);
        if (list) list.push({ moduleId: p.MODULE_ID, text });
        else out.set(userName, [{ moduleId: p.MODULE_ID, text }]);
      }
    } catch (err) {
      warn(`[summary-scheduler] ${type === 'evening' ? 'Evening provider' : 'Provider'} ${p.MODULE_ID} error: ${errText(err)}`);
    }
  }
  return out;
}

export const _collectSummaries = (enabled: string[]) => collect(morningProviders, enabled, 'morning');
/**
 * Before the evening providers are loaded this yields an empty map, so callers await
 * loadAllProviders first.
 */
export const _collectEveningSummaries = (enabled: string[]) => collect(eveningProviders ?? [], enabled, 'evening');

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Uses the UTC getters on the shifted time; local getters would add the server's own offset a
 * second time. At 19:00 UTC on a Sunday the line already says Monday.
 */
function dateLine(): string {
  const d = new Date(clock() + IST_MS);
  return `*${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}*`;
}

/**
 * Splitting an empty text gives one empty part, which falls through to "there", so the greeting
 * never has a gap. "  Asha Rao " gives "Asha".
 */
const firstName = (userName: string) => (userName ?? '').trim().split(/\s+/)[0] || 'there';

/**
 * Returns null when there is nothing to tell, which plan takes as "send no message". The separator
 * goes before every section but the first, so two sections have one line between them and none at
 * the ends.
 */
function build(first: string, last: string, sections: Section[] | null | undefined): string | null {
  if (!sections?.length) return null;
  const lines = [first, dateLine(), ''];
  sections.forEach((s, i) => {
    if (i > 0) lines.push(SEPARATOR);
    lines.push(s.text, '');
  });
  lines.push(last);
  return lines.join('\n');
}

export const _buildMessage = (userName: string, sections: Section[] | null | undefined) =>
  build(`🌅 *Good Morning, ${firstName(userName)}!*`, '_Powered by Karvotelix_ 👉 Open app for details', sections);
export const _buildEveningMessage = (userName: string, sections: Section[] | null | undefined) =>
  build(`🌆 *Evening Wrap-up, ${firstName(userName)}!*`, '_Powered by Karvotelix_ 👉 Review pending for tomorrow', sections);

export function _buildAdminConsolidatedMessage(userSummaries: UserSummaries, _users?: unknown, _userLookup?: unknown, summaryType: SummaryType = 'morning'): string | null {
  // Only people with at least one section are counted, and the singular or plural in the header
  // follows that count.
  const members = [...userSummaries].filter(([, s]) => s.length);
  if (!members.length) return null;
  const lines = [
    `📊 *Team ${summaryType === 'evening' ? 'Evening' : 'Morning'} Overview*`,
    dateLine(),
    `👥 ${members.length} team ${members.length > 1 ? 'members' : 'member'} with pending items`,
    '',
  ];
  for (const [name, sections] of members) {
    lines.push(SEPARATOR, `👤 *${name}*`, '');
    for (const s of sections) lines.push(s.text, '');
  }
  lines.push(SEPARATOR, '_Powered by Karvotelix_ 📊 Admin Team Overview');
  return lines.join('\n');
}

/**
 * Null means the list could not be read, which differs from an empty list: plan then matches
 * nobody and run leaves out the team overview.
 */
function activeUsers(): ListedUser[] | null {
  try {
    return listUsers({ activeOnly: true });
  } catch {
    return null;
  }
}

/**
 * Lets a provider name a user by full name, login name or id, in any letter case. The first user
 * to hold a key keeps it, so when two share a name the one earlier in the list is found.
 */
function lookupOf(users: ListedUser[]): Map<string, ListedUser> {
  const map = new Map<string, ListedUser>();
  for (const u of users) {
    for (const k of [u.full_name, u.username, u.id]) if (k !== null && k !== undefined && k !== '' && !map.has(String(k).toLowerCase())) map.set(String(k).toLowerCase(), u);
  }
  return map;
}

const isAdmin = (u: ListedUser) => {
  try {
    return getUserPermissions(String(u.id)).isAdmin === true;
  } catch {
    // If the permissions cannot be read the user counts as no administrator, so the team overview
    // is not sent to someone whose role is unknown.
    return false;
  }
};

// Accounts made without a phone carry their login name in phone_number: a text without digits or with "@" is no phone.
const hasDigits = (v: unknown): v is string => typeof v === 'string' && /\d/.test(v) && !v.includes('@');
/**
 * The WhatsApp number wins over the general phone number. If neither holds a usable text the
 * result is null, which run records as a missing number.
 */
export const phoneOf = (u: ListedUser | null | undefined): string | null =>
  !u ? null : hasDigits(u.whatsapp_number) ? u.whatsapp_number : hasDigits(u.phone_number) ? u.phone_number : null;

interface Recipient {
  userName: string;
  /**
   * Null when the provider's name matched no active user; such a recipient has no phone number
   * either.
   */
  user: ListedUser | null;
  sections: Section[];
  message: string;
}

/** Who gets which message now: opt-outs, module opt-outs and the administrators-only switch applied. */
function plan(orgId: unknown, type: SummaryType): { settings: SummarySettings; summaries: UserSummaries; recipients: Recipient[]; users: ListedUser[] | null } {
  const settings = type === 'evening' ? getEveningSettings(orgId) : getSettings(orgId);
  const enabled = Array.isArray(settings.modules_enabled) ? settings.modules_enabled.map(String) : [];
  const summaries = type === 'evening' ? _collectEveningSummaries(enabled) : _collectSummaries(enabled);
  const users = activeUsers();
  const lookup = users ? lookupOf(users) : null;
  const recipients: Recipient[] = [];
  for (const [userName, all] of summaries) {
    const user = lookup ? (lookup.get(userName.toLowerCase()) ?? lookup.get(userName) ?? null) : null;
    let sections = all;
    if (user) {
      try {
        if (!(type === 'evening' ? canReceiveEveningSummary(user.id) : canReceiveMorningSummary(user.id))) continue;
        // Only modules the user has switched off are collected, so a module without a stored
        // preference stays in the message.
        const off = new Set(getUserPreferences(user.id).filter((p) => !p.enabled).map((p) => p.module));
        sections = all.filter((s) => !off.has(s.moduleId));
      } catch {
        /* unreadable preferences skip nobody */
      }
      if (settings.admin_only && !isAdmin(user)) continue;
    }
    const message = type === 'evening' ? _buildEveningMessage(userName, sections) : _buildMessage(userName, sections);
    // A user who has switched off every module with content ends with no sections, hence no
    // message, and drops out here.
    if (message) recipients.push({ userName, user, sections, message });
  }
  return { settings, summaries, recipients, users };
}

/**
 * Goes through the same plan as a real run, so it shows the same texts, but sends nothing, logs
 * nothing and claims no date. Any type other than "evening" is treated as morning.
 */
export async function getPreview(orgId: unknown, summaryType: SummaryType = 'morning'): Promise<{ users: { userName: string; message: string }[] }> {
  await loadAllProviders();
  return { users: plan(orgId, summaryType === 'evening' ? 'evening' : 'morning').recipients.map((r) => ({ userName: r.userName, message: r.message })) };
}

/**
 * Shows the provider's unfiltered text: neither the sub-item settings nor the users' preferences
 * are applied. An error is returned next to an empty list instead of being thrown.
 */
export async function getModulePreview(_orgId: unknown, moduleId: string): Promise<{ users: { userName: string; text: string }[]; error?: string }> {
  await loadAllProviders();
  const p = morningProviders.find((m) => m.MODULE_ID === moduleId);
  if (!p) return { users: [] };
  try {
    const byUser = (p.getSummaryByUser as (now?: number) => Record<string, DataRecord>)(clock()) ?? {};
    const users: { userName: string; text: string }[] = [];
    for (const [userName, data] of Object.entries(byUser)) {
      const text = p.formatForUser(data);
      if (text) users.push({ userName, text });
      // Ten users with text are enough for a preview; users without text do not count towards the
      // ten.
      if (users.length === 10) break;
    }
    return { users };
  } catch (err) {
    return { users: [], error: errText(err) };
  }
}

/**
 * Looked up anew for each send, so a connection that is replaced during a run is picked up by the
 * next message. A failing lookup counts as not connected.
 */
function liveEntry(): ConnectionEntry | null {
  try {
    return getManager ? firstLiveEntry(getManager() as ManagerLike) : null;
  } catch {
    return null;
  }
}

/**
 * Reports every failure as false and never throws, so one bad number cannot end the loop over the
 * recipients.
 */
export async function _sendWhatsApp(phone: unknown, text: string): Promise<boolean> {
  const sock = liveEntry()?.client?._sock;
  if (!sock || !phone || !text) return false;
  try {
    await sock.sendMessage(chatAddressOf(phone), { text });
    return true;
  } catch (err) {
    warn(`[summary-scheduler] WhatsApp send error: ${errText(err)}`);
    return false;
  }
}

export const sendToUser = (phone: unknown, text: string) => _sendWhatsApp(phone, text);

/**
 * Checks the connection before planning, so a run without one returns a single error and writes no
 * failed entry per user. Then come the personal messages, one after another, and last the team
 * overview for each administrator.
 */
async function run(orgId: unknown, type: SummaryType): Promise<SendResult> {
  await loadAllProviders();
  if (!liveEntry()) return { success: false, sentCount: 0, errors: [NOT_CONNECTED] };
  const { summaries, recipients, users } = plan(orgId, type);
  let sentCount = 0;
  const errors: string[] = [];
  // Every attempt is logged, including those for which no number was known, and each adds either
  // to the count or to the errors.
  const attempt = async (userName: string, phone: string | null, message: string, modules: string[]) => {
    const ok = phone ? await _sendWhatsApp(phone, message) : false;
    const reason = ok ? null : phone ? 'WhatsApp send failed' : 'No WhatsApp number';
    if (ok) sentCount++;
    else errors.push(`${userName}: ${reason}`);
    logSend({ summaryType: type, userName, userPhone: phone ?? '', status: ok ? 'sent' : 'failed', errorMessage: reason, modulesIncluded: modules, messagePreview: message });
  };
  for (const r of recipients) await attempt(r.userName, phoneOf(r.user), r.message, [...new Set(r.sections.map((s) => s.moduleId))]);
  // Built from the full summaries, not from the recipients, so personal opt-outs do not shorten
  // it. An administrator with items of their own can get both messages.
  const overview = _buildAdminConsolidatedMessage(summaries, users, null, type);
  if (overview && users) {
    const modules = [...new Set([...summaries.values()].flat().map((s) => s.moduleId))];
    for (const admin of users.filter(isAdmin)) await attempt(admin.full_name || admin.username, phoneOf(admin), overview, modules);
  }
  // A partial success is a success: three sent and one failed gives true with one error. A run
  // with nothing to send is also true, with a count of 0.
  return { success: errors.length === 0 || sentCount > 0, sentCount, errors };
}

/**
 * A manual send ignores the enabled switch, the weekdays and the send time, and it claims no date,
 * so the scheduled digest of the same day still goes out.
 */
export async function sendNow(orgId: unknown = null, summaryType: SummaryType = 'morning'): Promise<SendResult> {
  if (!initialised) return { success: false, sentCount: 0, errors: [], message: 'Not initialized' };
  const result = await run(orgId, summaryType === 'evening' ? 'evening' : 'morning');
  try {
    await (await loadAudit())?.summarySent?.(result.sentCount, result.errors.length);
  } catch {
    /* the audit is optional */
  }
  return result;
}

export function _getLastSentDate(key: string = MORNING_KEY): string | null {
  try {
    return getMeta(key);
  } catch {
    return null;
  }
}

export function _setLastSentDate(date: string, key: string = MORNING_KEY): void {
  try {
    setMeta(key, date);
  } catch (err) {
    warn(`[summary-scheduler] Could not persist last sent date: ${errText(err)}`);
  }
}

/**
 * Times are compared as text, so the hour needs two digits: "9:05" would sort after "10:00", while
 * "09:05" sorts before it. A text of another form gives null, and then nothing is sent.
 */
const pad = (t: string) => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(t.trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : null;
};

/** Sends one digest when its day and time have come and today's run has not been claimed yet. */
async function checkOne(type: SummaryType): Promise<void> {
  const settings = type === 'evening' ? getEveningSettings(null) : getSettings(null);
  if (!settings.enabled) return;
  // The ISO text of the shifted time holds the Indian date in its first ten characters and the
  // hour and minute at positions 11 to 15.
  const ist = new Date(clock() + IST_MS).toISOString();
  const today = ist.slice(0, 10);
  // Weekdays are numbered as in JavaScript, with 0 for Sunday, and are taken from the shifted time
  // so that they agree with the date above.
  if (!settings.send_days.map(Number).includes(new Date(clock() + IST_MS).getUTCDay())) return;
  const at = pad(String(settings.send_time));
  // Any later time of the same day passes too, so a server that was down at the send time catches
  // up when it returns.
  if (!at || ist.slice(11, 16) < at) return;
  const key = type === 'evening' ? EVENING_KEY : MORNING_KEY;
  if (_getLastSentDate(key) === today) return;
  // Without a live connection nothing is claimed, so the next check tries again.
  if (!liveEntry()) return;
  // Claimed before sending: an overlapping check finds the date taken and sends nothing.
  let claimed: boolean;
  try {
    claimed = claimMeta(key, today);
  } catch (err) {
    warn(`[summary-scheduler] Could not persist last sent date: ${errText(err)}`);
    // Without a stored claim the next check would not know of this run and would send the digest
    // again, so nothing is sent now.
    return;
  }
  if (!claimed) return;
  // The claim stays even if some messages fail, so later checks of the day do not repeat the
  // digest for those who already got it.
  const result = await run(null, type);
  info(`[summary-scheduler] ${type === 'evening' ? 'Evening' : 'Morning'} digest: ${result.sentCount} sent, ${result.errors.length} failed`);
}

export async function check(): Promise<void> {
  await checkOne('morning');
  await checkOne('evening');
}

export function init(opts: InitOptions = {}): void {
  // Leaving out the connection manager clears an earlier one, whereas the clock and the audit
  // loader keep their values when not given.
  getManager = typeof opts.getConnectionManager === 'function' ? opts.getConnectionManager : null;
  if (typeof opts.now === 'function') clock = opts.now;
  if (typeof opts.loadAudit === 'function') loadAudit = opts.loadAudit;
  initialised = true;
}

export function start(): void {
  // A second call does nothing, so there is never more than one timer.
  if (timer) return;
  timer = setInterval(() => {
    check().catch((err) => warn(`[summary-scheduler] Check error: ${errText(err)}`));
  }, CHECK_INTERVAL_MS);
  // The timer alone does not keep the Node process alive.
  timer.unref?.();
  info('[summary-scheduler] Started');
  // The first interval ends only after five minutes, so one check runs at once; a restart after
  // the send time need not wait.
  check().catch((err) => warn(`[summary-scheduler] Initial check error: ${errText(err)}`));
}

export const isInitialized = () => initialised;

/** Stops the timer and forgets state (tests and shut-down). */
export function _resetForTests(): void {
  if (timer) clearInterval(timer);
  timer = null;
  initialised = false;
  getManager = null;
  clock = () => Date.now();
  loadAudit = defaultAudit;
  // Emptying both lists makes the next loadAllProviders import and check the providers again.
  morningProviders = [];
  eveningProviders = null;
}
