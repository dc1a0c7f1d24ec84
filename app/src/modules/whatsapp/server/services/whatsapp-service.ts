// What the WhatsApp routes and desktop channels share: connection list, helpdesk switch, bot filters, sends, audit.
import fs from 'node:fs';
import QRCode from 'qrcode';
import { getConfigPath, saveConfig, type BotConfig, type WhatsAppFilterSettings } from '../../../../config/load.js';
import { error as logError } from '../../../../core/logger.js';
import { logActivity } from '../../../../server/db/activity-log.js';
import { getChannel, toggleChannel, updateChannelSettings, upsertChannel } from '../../../../server/db/helpdesk-channels.js';
import { chatAddressOf, sendDocumentToNumber } from '../../../../server/whatsapp/client.js';
import { getActiveCompany } from '../../../../server/whatsapp/connection-company.js';
import { firstLiveEntry, type ConnectionManager, type ConnectionSummary } from '../../../../server/whatsapp/connection-manager.js';

/**
 * The part of the connection manager that these functions depend on; a caller or a test can pass
 * an object with just these five methods.
 */
export type Manager = Pick<ConnectionManager, 'getConnections' | 'getAllEntries' | 'addConnection' | 'removeConnection' | 'getGroups'>;

/**
 * Who an audit record names. Both fields may be null, and a null actor is logged the same way,
 * with a null user id and name.
 */
export interface Actor {
  id: string | null;
  name: string | null;
}

/**
 * `phoneNumber` is text for display and reads 'Not connected' when there is no number, so test
 * `isActive` or `status` instead. `qrDataUrl` and `error` are left out when they do not apply.
 */
export interface ConnectionStatusRecord {
  id: string;
  phoneNumber: string;
  status: string;
  isActive: boolean;
  company: string | null;
  qrDataUrl?: string;
  /** Why pairing this number failed, in words for the user. */
  error?: string;
}

/** A failure whose message the caller may show as it is, with the HTTP status it stands for. */
export class CallerError extends Error {
  /**
   * The default of 400 fits wrong input. The code below passes 503 when the bot or a connection is
   * missing, 502 when a document send fails and 500 when the settings cannot be saved.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const NOT_INITIALIZED = 'Not initialized';

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Tests for `getConnections` alone; the cast takes the other methods as given. Anything else
 * becomes null, which the functions below accept: the lists come back empty and the actions throw
 * a 503.
 */
export function asManager(value: unknown): Manager | null {
  const m = value as Partial<Manager> | null | undefined;
  return m && typeof m.getConnections === 'function' ? (m as Manager) : null;
}

/** The numbers in the manager's order; the pairing QR only when asked for (administrators). */
export async function connectionStatus(manager: Manager | null, withQr: boolean): Promise<{ connections: ConnectionStatusRecord[]; connected: boolean }> {
  if (!manager) return { connections: [], connected: false };
  const connections: ConnectionStatusRecord[] = [];
  for (const c of manager.getConnections() as ConnectionSummary[]) {
    const record: ConnectionStatusRecord = {
      id: c.id,
      phoneNumber: c.phoneNumber || 'Not connected',
      status: c.status,
      isActive: c.status === 'connected',
      company: getActiveCompany(c.id),
      ...(c.error ? { error: c.error } : {}),
    };
    // The QR text must still be pending. If drawing it fails, the record goes out without
    // `qrDataUrl`, so one bad code does not cost the user the whole list.
    if (withQr && c.status === 'qr_pending' && c.lastQrData) {
      try {
        record.qrDataUrl = await QRCode.toDataURL(c.lastQrData, { width: 280, margin: 1 });
      } catch {
        /* the card shows no QR */
      }
    }
    connections.push(record);
  }
  // One connected number is enough for the overall flag.
  return { connections, connected: connections.some((c) => c.isActive) };
}

/** Connection summaries without their pairing text. */
export function connectionList(manager: Manager | null): { id: string; status: string; phoneNumber: string | null; error?: string }[] {
  // Unlike `connectionStatus`, this leaves a missing phone number as null and does no QR work, so
  // it needs no await.
  return manager ? manager.getConnections().map((c) => ({ id: c.id, status: c.status, phoneNumber: c.phoneNumber, ...(c.error ? { error: c.error } : {}) })) : [];
}

/**
 * Called after the action has succeeded. An error thrown from here would report a finished action
 * as failed, and the user might repeat it.
 */
function audit(actor: Actor | null, action: string, entityType: string, entityId: string, entityName: string | null, summary: string): void {
  try {
    logActivity({ userId: actor?.id ?? null, userName: actor?.name ?? null, action, entityType, entityId, entityName, summary, module: 'whatsapp' });
  } catch {
    /* the audit never fails the action */
  }
}

export async function addConnection(manager: Manager | null, actor: Actor | null): Promise<{ id: string; status: string }> {
  if (!manager) throw new CallerError(NOT_INITIALIZED, 503);
  const created = await manager.addConnection();
  // The record needs the new id, so it follows the call; an add that throws leaves no audit
  // record.
  audit(actor, 'connection_added', 'whatsapp_connection', created.id, null, `WhatsApp connection ${created.id} added`);
  return created;
}

export async function removeConnection(manager: Manager | null, connId: unknown, actor: Actor | null): Promise<void> {
  if (!manager) throw new CallerError(NOT_INITIALIZED, 503);
  if (typeof connId !== 'string' || !connId) throw new CallerError('Connection ID required');
  // The number is looked up before the removal, because afterwards the list may no longer hold it.
  // An id that is not in the list gives null, and the summary then leaves the number out.
  const phone = manager.getConnections().find((c) => c.id === connId)?.phoneNumber ?? null;
  await manager.removeConnection(connId);
  audit(actor, 'connection_removed', 'whatsapp_connection', connId, phone, `WhatsApp connection ${connId}${phone ? ` (${phone})` : ''} removed`);
}

/**
 * Fields are `unknown` because they come straight from a request. Whether a key is present matters
 * too: an absent `triggerPrefix` or `groupingWindowMinutes` leaves that setting of an existing
 * channel as it is.
 */
export interface HelpdeskToggle {
  groupJid?: unknown;
  groupName?: unknown;
  connectionId?: unknown;
  enabled?: unknown;
  triggerPrefix?: unknown;
  groupingWindowMinutes?: unknown;
}

/**
 * Null and undefined alone become null; 0 and false are kept as the texts '0' and 'false'.
 */
const textOrNull = (v: unknown) => (v === undefined || v === null ? null : String(v));

/** Switches an existing helpdesk group, or makes the channel, then records the change. */
export function toggleHelpdeskChannel(body: HelpdeskToggle, actor: Actor | null): void {
  const groupJid = typeof body.groupJid === 'string' ? body.groupJid.trim() : '';
  if (!groupJid) throw new CallerError('Group ID required');
  if (typeof body.enabled !== 'boolean') throw new CallerError('enabled must be true or false');
  const enabled = body.enabled;
  const windowGiven = 'groupingWindowMinutes' in body;
  let minutes: number | null = null;
  // A given null or empty text leaves `minutes` null, which clears the window of an existing
  // channel. Otherwise '15' becomes 15, and 0 passes, while 1.5, -5 and 'abc' (NaN) are refused.
  if (windowGiven && body.groupingWindowMinutes !== null && body.groupingWindowMinutes !== '') {
    minutes = Number(body.groupingWindowMinutes);
    if (!Number.isInteger(minutes) || minutes < 0) throw new CallerError('groupingWindowMinutes must be a whole number of minutes');
  }
  // The input checks end above this line, so a refused body changes nothing.
  if (getChannel(groupJid)) {
    toggleChannel(groupJid, enabled);
    const settings: Record<string, unknown> = {};
    if ('triggerPrefix' in body) settings.triggerPrefix = textOrNull(body.triggerPrefix) ?? '';
    if (windowGiven) settings.groupingWindowMinutes = minutes;
    // A plain on/off switch collects no settings and so skips the second write.
    if (Object.keys(settings).length) updateChannelSettings(groupJid, settings);
  } else {
    upsertChannel({
      groupJid,
      groupName: textOrNull(body.groupName),
      connectionId: textOrNull(body.connectionId),
      enabled,
      triggerPrefix: textOrNull(body.triggerPrefix) ?? '',
    });
    // The upsert carries no window, so a new channel gets it in a second call. Null and 0 are both
    // falsy here and leave the window as the upsert made it.
    if (minutes) updateChannelSettings(groupJid, { groupingWindowMinutes: minutes });
  }
  const name = typeof body.groupName === 'string' && body.groupName ? body.groupName : groupJid;
  audit(actor, enabled ? 'channel_enabled' : 'channel_disabled', 'helpdesk_channel', groupJid, name, `Helpdesk ${enabled ? 'enabled' : 'disabled'} for ${name}`);
}

// ---- the bot's message filters ----

interface OrchestratorLike {
  getConfig(): BotConfig;
}

/**
 * The same kind of check as `asManager`: a value without a `getConfig` method becomes null, which
 * `writeFilters` answers with a 503.
 */
export function asOrchestrator(value: unknown): OrchestratorLike | null {
  const o = value as Partial<OrchestratorLike> | null | undefined;
  return o && typeof o.getConfig === 'function' ? (o as OrchestratorLike) : null;
}

export interface FilterSettings {
  onlyFromMe: boolean;
  onlySelfChat: boolean;
  onlyPrivateChats: boolean;
  groupTrigger: string;
}

/**
 * The defaults differ: `onlyFromMe` is on unless stored as exactly false, and the two others are
 * off unless stored as exactly true. A missing section thus reads as true, false, false and no
 * trigger.
 */
export function readFilters(section: WhatsAppFilterSettings | undefined): FilterSettings {
  const w = section ?? {};
  return {
    onlyFromMe: w.onlyFromMe !== false,
    onlySelfChat: w.onlySelfChat === true,
    onlyPrivateChats: w.onlyPrivateChats === true,
    groupTrigger: typeof w.groupTrigger === 'string' ? w.groupTrigger : '',
  };
}

const BOOLEAN_KEYS = ['onlyFromMe', 'onlySelfChat', 'onlyPrivateChats'] as const;
const MAX_TRIGGER = 100;

/** The four settings present in the body, type-checked; other keys are ignored. */
export function filterChanges(body: Record<string, unknown>): Partial<FilterSettings> {
  const out: Partial<FilterSettings> = {};
  for (const key of BOOLEAN_KEYS) {
    if (!(key in body)) continue;
    // Throws at the first wrong value, before the caller has applied any of the changes.
    if (typeof body[key] !== 'boolean') throw new CallerError(`${key} must be true or false`);
    out[key] = body[key] as boolean;
  }
  if ('groupTrigger' in body) {
    const t = body.groupTrigger;
    // The limit is inclusive: 100 characters pass and 101 are refused.
    if (typeof t !== 'string' || t.length > MAX_TRIGGER) throw new CallerError(`groupTrigger must be a text of at most ${MAX_TRIGGER} characters`);
    out.groupTrigger = t;
  }
  return out;
}

/** Applies the settings to the running bot, then to the whatsapp section of its one configuration file. */
export function writeFilters(orchestrator: OrchestratorLike | null, body: Record<string, unknown>): void {
  if (!orchestrator) throw new CallerError(NOT_INITIALIZED, 503);
  // Checked before the running configuration is touched, so a refused body leaves both the bot and
  // the file unchanged.
  const changes = filterChanges(body);
  const live = orchestrator.getConfig();
  // Puts a new section object in place of the old one. Code that kept a reference to the old
  // section goes on seeing the old values, so readers should take it from the configuration again.
  live.whatsapp = { ...(live.whatsapp ?? {}), ...changes };
  const file = getConfigPath();
  try {
    let stored: BotConfig;
    if (fs.existsSync(file)) {
      // The file is read again and only its `whatsapp` section changed; saving `live` instead
      // would write everything the running bot holds in memory over the file's other settings.
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} does not hold a configuration object`);
      stored = parsed as BotConfig;
    } else {
      // Without a file, the running configuration is saved whole; it already holds the changes.
      stored = live;
    }
    const section = stored.whatsapp && typeof stored.whatsapp === 'object' ? stored.whatsapp : {};
    stored.whatsapp = { ...section, ...changes };
    saveConfig(stored);
  } catch (err) {
    // The change to the running bot is not undone here, which is why the message says that the
    // settings apply until the next start.
    logError(`[client-whatsapp] Failed to persist config: ${errText(err)}`);
    throw new CallerError(`The settings apply until the next start but could not be saved: ${errText(err)}`, 500);
  }
}

// ---- sending ----

function liveClient(manager: Manager | null) {
  // The 503 texts tell the two cases apart: no manager at all, or a manager whose first live entry
  // has no open socket. Senders can rely on `_sock` being set at the moment this returns.
  if (!manager) throw new CallerError('WhatsApp not configured', 503);
  const client = firstLiveEntry(manager)?.client;
  if (!client?._sock) throw new CallerError('WhatsApp not connected', 503);
  return client;
}

export async function sendText(manager: Manager | null, phone: unknown, message: unknown): Promise<void> {
  if (typeof phone !== 'string' && typeof phone !== 'number') throw new CallerError('Phone and message are required');
  if (String(phone).trim() === '' || typeof message !== 'string' || message.trim() === '') throw new CallerError('Phone and message are required');
  // Input is checked before a connection is looked up, so a phone such as 'abc' answers 400 even
  // while WhatsApp is offline.
  if (!/\d/.test(String(phone))) throw new CallerError('The phone number has no digits');
  const client = liveClient(manager);
  await client._sock!.sendMessage(chatAddressOf(phone), { text: message });
}

/**
 * 20,971,520 bytes; a file of exactly this size still passes.
 */
const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

export async function sendDocument(manager: Manager | null, phone: unknown, data: unknown, fileName: unknown, caption?: unknown): Promise<void> {
  if (!phone || typeof fileName !== 'string' || !fileName.trim()) throw new CallerError('Phone, file and file name are required');
  let bytes: Buffer;
  // Node skips characters that are not base64 instead of throwing, so a text without a usable
  // character ends as zero bytes and is caught by the empty check below.
  if (typeof data === 'string') bytes = Buffer.from(data, 'base64');
  else if (Array.isArray(data) || ArrayBuffer.isView(data)) bytes = Buffer.from(data as ArrayLike<number>);
  else throw new CallerError('Phone, file and file name are required');
  if (bytes.length === 0) throw new CallerError('The file is empty');
  if (bytes.length > MAX_DOCUMENT_BYTES) throw new CallerError('The file is larger than 20 MB');
  // A failed send comes back as a result, not an exception, and is turned into a 502 below. A
  // caption that is not text is dropped without an error.
  const result = await sendDocumentToNumber(liveClient(manager), phone, bytes, fileName, typeof caption === 'string' ? caption : undefined);
  if (!result.success) throw new CallerError(result.error, 502);
}

// ---- the notifications module, when installed ----

export interface NotificationsApi {
  getHistory(filters: Record<string, unknown>): { items: unknown[]; total: number };
  getStats(): { today: Record<string, number>; total: Record<string, number> };
  retryNotification(id: unknown): Promise<{ success: boolean; error?: string }>;
}

/**
 * A missing loader, a missing module, a missing method and a lookup that throws all end as null,
 * so callers have one case to handle.
 */
export function notificationsApi(loader: unknown): NotificationsApi | null {
  try {
    const l = loader as { getModuleApi?: (id: string) => Record<string, unknown> | null } | null | undefined;
    const api = typeof l?.getModuleApi === 'function' ? l.getModuleApi('notifications') : null;
    if (api && typeof api.getHistory === 'function' && typeof api.getStats === 'function' && typeof api.retryNotification === 'function') {
      return api as unknown as NotificationsApi;
    }
  } catch {
    /* treated as not installed */
  }
  return null;
}

/** Records a manual digest run beside the other WhatsApp audit records. */
export function summarySent(sentCount: number, errorCount: number): void {
  // No actor is passed, so the record carries no user. The counts are kept in the text alone: 3
  // and 1 give 'Digest sent: 3 delivered, 1 failed'.
  audit(null, 'summary_sent', 'summary_notification', '', null, `Digest sent: ${sentCount} delivered, ${errorCount} failed`);
}
