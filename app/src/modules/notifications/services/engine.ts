// The one way business modules tell a user by WhatsApp that something happened to a record of theirs.
import { info, warn } from '../../../core/logger.js';
import { getConfig as getUserWhatsAppConfig } from '../../../server/db/user-whatsapp-config.js';
import { getUserById, getUserByName, type PublicUser } from '../../../server/db/users.js';
import * as emailChannel from './email-channel.js';
import { getById, initTables, logNotification, updateStatus } from './history-store.js';
import { isEnabled } from './preferences-store.js';
import { renderNotification, type TemplateData } from './templates.js';
import * as waChannel from './wa-channel.js';

/** Buffered notices go out once a minute, one message (and one history row) per notice. */
export const FLUSH_INTERVAL_MS = 60_000;

export const REASON_NO_RECIPIENT = 'Recipient has no phone number';
export const REASON_NOT_CONNECTED = 'WhatsApp not connected';
export const REASON_SEND_FAILED = 'WhatsApp send failed';
export const REASON_EMAIL_FAILED = 'E-mail send failed';

export interface NotificationRequest {
  type?: string;
  userId?: string | number;
  data?: TemplateData;
  immediate?: boolean;
  module?: string;
}

interface Entry {
  type: string;
  data: TemplateData;
  timestamp: number;
  module?: string;
}

export interface InitOptions {
  getConnectionManager?: () => unknown;
  getUserPhone?: (userId: string) => string | null | undefined;
}

const buffers = new Map<string, Entry[]>();
let initialised = false;
let phoneLookup: (userId: string) => string | null | undefined = defaultGetUserPhone;
let timer: NodeJS.Timeout | null = null;

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The user behind a recipient: by id, else an active user of that full name in any letter case. */
function findUser(userId: string): PublicUser | null {
  try {
    return getUserById(userId) ?? getUserByName(userId);
  } catch {
    return null;
  }
}

// Accounts made without a phone carry their login name in phone_number: an address or a text without digits is no phone.
const hasDigits = (v: string | null | undefined): v is string => !!v && /\d/.test(v) && !v.includes('@');

function phoneOf(user: PublicUser | null): string | null {
  if (!user) return null;
  if (hasDigits(user.whatsapp_number)) return user.whatsapp_number;
  return hasDigits(user.phone_number) ? user.phone_number : null;
}

export function defaultGetUserPhone(userId: string | number): string | null {
  return phoneOf(findUser(String(userId)));
}

export function getUserEmail(userId: string | number): string | null {
  try {
    const user = getUserById(String(userId)) as (PublicUser & { email?: string | null }) | null;
    if (!user) return null;
    const address = user.email || user.username;
    return typeof address === 'string' && address.includes('@') ? address : null;
  } catch {
    return null;
  }
}

/** Whether the user switched this notice off: all notifications, or this type on WhatsApp. */
function switchedOff(user: PublicUser | null, type: string): boolean {
  if (!user) return false;
  try {
    if (Number(getUserWhatsAppConfig(user.id).receive_notifications) === 0) return true;
    return !isEnabled(user.id, type, 'whatsapp');
  } catch {
    return false;
  }
}

const subjectOf = (message: string) => (message.split('\n')[0] ?? '').replace(/[*_~]/g, '').trim() || 'Notification';

async function deliver(userId: string, entry: Entry): Promise<void> {
  const message = renderNotification(entry.type, entry.data);
  if (message === null) {
    warn(`[notifications] No text for notification type "${entry.type}"; nothing sent`);
    return;
  }
  const user = findUser(userId);
  if (switchedOff(user, entry.type)) return;
  const record = {
    type: entry.type,
    module: entry.module,
    recipientUserId: userId,
    recipientName: user?.full_name ?? '',
    message,
  };
  let phone: string | null = null;
  try {
    phone = phoneLookup(userId) || null;
  } catch {
    phone = null;
  }
  if (!phone) {
    const email = emailChannel.isAvailable() ? getUserEmail(user?.id ?? userId) : null;
    if (email) {
      let sent = false;
      try {
        sent = await emailChannel.send(email, message.replace(/[*_~]/g, ''), { subject: subjectOf(message) });
      } catch {
        sent = false;
      }
      logNotification({ ...record, recipientPhone: '', channel: 'email', status: sent ? 'sent' : 'failed', errorReason: sent ? '' : REASON_EMAIL_FAILED });
      return;
    }
    logNotification({ ...record, recipientPhone: '', status: 'failed', errorReason: REASON_NO_RECIPIENT });
    return;
  }
  const available = waChannel.isAvailable();
  const sent = available && (await waChannel.send(phone, message));
  logNotification({
    ...record,
    recipientPhone: phone,
    status: sent ? 'sent' : 'failed',
    errorReason: sent ? '' : available ? REASON_SEND_FAILED : REASON_NOT_CONNECTED,
  });
}

/** Sends one user's entries in order; a failing entry never stops the others or reaches the caller. */
async function sendBatch(userId: string, entries: Entry[]): Promise<void> {
  for (const entry of entries) {
    try {
      await deliver(userId, entry);
    } catch (err) {
      warn(`[notifications] Notification "${entry.type}" could not be handled: ${errText(err)}`);
    }
  }
}

export function notify(request?: NotificationRequest | null): void {
  try {
    if (!request || typeof request !== 'object' || !request.type || request.userId === undefined || request.userId === null || request.userId === '') return;
    const userId = String(request.userId);
    const data = request.data && typeof request.data === 'object' ? request.data : {};
    const entry: Entry = { type: String(request.type), data, timestamp: Date.now(), module: request.module ? String(request.module) : undefined };
    if (request.immediate === true) {
      void sendBatch(userId, [entry]);
      return;
    }
    const list = buffers.get(userId);
    if (list) list.push(entry);
    else buffers.set(userId, [entry]);
  } catch (err) {
    warn(`[notifications] Notification dropped: ${errText(err)}`);
  }
}

/** Sends every buffered user's entries as one batch; entries arriving meanwhile wait for the next flush. */
export async function flushAll(): Promise<void> {
  const taken = [...buffers.entries()];
  buffers.clear();
  await Promise.all(taken.map(([userId, entries]) => sendBatch(userId, entries)));
}

export function init(opts: InitOptions = {}): void {
  if (initialised) return;
  waChannel.init(opts.getConnectionManager);
  phoneLookup = typeof opts.getUserPhone === 'function' ? opts.getUserPhone : defaultGetUserPhone;
  try {
    initTables();
  } catch {
    /* the store creates its table again at first use */
  }
  timer = setInterval(() => void flushAll(), FLUSH_INTERVAL_MS);
  timer.unref?.();
  initialised = true;
  info('[notifications] Engine initialized');
}

/** Sends a history record's message again: set to retrying, then sent or failed with the reason. */
export async function retryNotification(id: unknown): Promise<{ success: true } | { success: false; error: string }> {
  try {
    const record = getById(Number(id));
    if (!record) return { success: false, error: 'Notification not found' };
    if (!record.message_full) return { success: false, error: 'Notification has no message to send' };
    updateStatus(record.id, 'retrying');
    let phone: string | null = record.recipient_phone || null;
    if (!phone && record.recipient_user_id) {
      try {
        phone = phoneLookup(record.recipient_user_id) || null;
      } catch {
        phone = null;
      }
    }
    let reason: string | null = null;
    if (!phone) reason = REASON_NO_RECIPIENT;
    else if (!waChannel.isAvailable()) reason = REASON_NOT_CONNECTED;
    else if (!(await waChannel.send(phone, record.message_full))) reason = REASON_SEND_FAILED;
    if (reason) {
      updateStatus(record.id, 'failed', reason);
      return { success: false, error: reason };
    }
    updateStatus(record.id, 'sent');
    return { success: true };
  } catch (err) {
    return { success: false, error: errText(err) };
  }
}

/** Stops the flush timer and forgets buffers and state (tests and shut-down). */
export function _resetForTests(): void {
  if (timer) clearInterval(timer);
  timer = null;
  buffers.clear();
  initialised = false;
  phoneLookup = defaultGetUserPhone;
  waChannel.init(null);
}
