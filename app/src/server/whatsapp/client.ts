// One client per linked WhatsApp number, over the driver port: connect, adapt incoming messages, send.
import path from 'node:path';
import { info, warn } from '../../core/logger.js';
import { dataFolder, storedFile } from '../data-files.js';
import { logMessage } from '../db/message-logs.js';
import { saveLidByPhone } from '../db/user-whatsapp-config.js';
import { cutText, TEXT_LIMITS } from '../text-limits.js';
import {
  GROUP_SUFFIX,
  LID_SUFFIX,
  PERSONAL_SUFFIX,
  STATUS_BROADCAST,
  resolveDriver,
  type CloseCode,
  type ConnectionUpdate,
  type DriverSocket,
  type MessagesUpsert,
  type RawMessage,
  type WaContact,
  type WhatsAppDriver,
} from './driver.js';

export { GROUP_SUFFIX, LID_SUFFIX, PERSONAL_SUFFIX } from './driver.js';

/** Hidden folder name of auth sessions; the manager adds "_" and the connection id. */
export const SESSION_PREFIX = '.wa_session';

/**
 * The reason texts below reach the owner through onDisconnected; handleClose also tests them
 * against TERMINAL_REASONS to decide whether to reconnect.
 */
export const REASON_LOGGED_OUT = 'DEVICE_LOGGED_OUT';
export const REASON_FORBIDDEN = 'FORBIDDEN';
export const REASON_AUTH_CORRUPTED = 'AUTH_CORRUPTED';
/**
 * Reported in place of the actual close reason once the reconnect attempts are used up.
 */
export const REASON_MAX_RETRIES = 'MAX_RETRIES_EXCEEDED';
export const REASON_MANUAL_REMOVAL = 'MANUAL_REMOVAL';
/** Reasons after which the stored session cannot be used again. */
export const TERMINAL_REASONS: ReadonlySet<string> = new Set([REASON_LOGGED_OUT, REASON_FORBIDDEN, REASON_AUTH_CORRUPTED]);

/**
 * Typed as a full Record, so a new CloseCode does not compile until it has a reason here. Only the
 * first three codes map to terminal reasons; every other one leads to a reconnect.
 */
const REASON_BY_CODE: Record<CloseCode, string> = {
  logged_out: REASON_LOGGED_OUT,
  forbidden: REASON_FORBIDDEN,
  bad_session: REASON_AUTH_CORRUPTED,
  connection_lost: 'CONNECTION_LOST',
  timed_out: 'TIMED_OUT',
  restart_required: 'RESTART_REQUIRED',
  replaced: 'CONNECTION_REPLACED',
  unknown: 'UNKNOWN',
};

/** The reason text of a close code. */
export function reasonForClose(code: CloseCode | string | undefined): string {
  // A missing code and a text outside the table both become UNKNOWN, which is not terminal, so an
  // unfamiliar close is retried.
  return REASON_BY_CODE[(code ?? 'unknown') as CloseCode] ?? REASON_BY_CODE.unknown;
}

export interface ReconnectPolicy {
  /** Reconnect attempts after a drop before giving up. */
  maxAttempts: number;
  /** Delay before the first attempt; doubled for each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
}

/**
 * With these values the waits are 2, 4, 8, 16 and 32 seconds, so the 60 second cap matters only
 * when maxAttempts is raised.
 */
export const DEFAULT_RECONNECT: ReconnectPolicy = { maxAttempts: 5, baseDelayMs: 2000, maxDelayMs: 60000 };

export interface ClientOptions {
  /**
   * Session folder handed to the driver; when absent, createClient looks up a default one.
   */
  dataPath?: string;
  onQr?: (qr: string) => void;
  onReady?: () => void;
  onAuthenticated?: () => void;
  /** The reason text and, when the driver gave one, its own words (for example a network error). */
  onDisconnected?: (reason: string, detail?: string) => void;
  onLoadingScreen?: (percent: number, message: string) => void;
  /**
   * Called once per message, without waiting for the previous call to finish; a throw or a
   * rejected promise is logged and goes no further.
   */
  onMessage?: (message: AdaptedMessage) => unknown;
  /** The driver; the one named by WA_DRIVER when absent. */
  driver?: WhatsAppDriver;
  /**
   * Partial: fields left out keep their DEFAULT_RECONNECT value.
   */
  reconnect?: Partial<ReconnectPolicy>;
}

export interface ClientInfo {
  wid: { _serialized: string; user: string };
  pushname: string | null;
  platform: string | null;
}

/**
 * The mutable state of one linked number. The functions of this module take it as an argument and
 * read the current socket from it, so a client stays usable across reconnects.
 */
export interface WaClient {
  /**
   * Null before the first connect, between a drop and the reconnect, and after destroy; the send
   * functions refuse to work then. Its identity also tells live events from stale ones.
   */
  _sock: DriverSocket | null;
  _options: ClientOptions;
  _dataPath: string;
  _startTime: number;
  /**
   * Own address without the device part, known from the first open on and kept through later
   * drops.
   */
  _myJid: string | null;
  /**
   * Closes since the last successful open that led to a reconnect; only an open sets it back to 0.
   */
  _reconnectCount: number;
  /**
   * Only read in this module. Once true, connection events are ignored, no reconnect starts, and a
   * socket that finishes opening is ended at once.
   */
  _dead: boolean;
  _connected: boolean;
  info: ClientInfo | null;
  _connectionId: string | null;
  /**
   * Full LID address to full phone address, filled from contact events and read when a message's
   * contact number is asked for.
   */
  _lidToPhone: Map<string, string>;
  _reconnectTimer: NodeJS.Timeout | null;
  destroy(): Promise<void>;
}

export interface MediaPayload {
  data: string;
  mimetype: string;
  filename: string | null;
}

export interface ChatContact {
  id: { _serialized: string; user: string };
  number: string;
  pushname: string | null;
}

export interface ChatInfo {
  id: { _serialized: string; user: string };
  isGroup: boolean;
  getContact(): Promise<ChatContact>;
}

export interface AdaptedMessage {
  id: string;
  body: string;
  /** "chat" for text, else the media kind ("document" for documents). */
  type: string;
  mimetype?: string;
  filename?: string;
  hasMedia: boolean;
  /**
   * For an incoming message this is the chat, so in a group it is the group's address and the
   * person is in author. For an own message it is the own address, and the chat is in to.
   */
  from: string;
  to: string;
  fromMe: boolean;
  /** The sender inside a group. */
  author?: string;
  isGroup: boolean;
  timestamp: number;
  notifyName: string | null;
  /** "notify" or "append". */
  upsertType: string;
  /**
   * Null when the message has no media, the client has no socket at that moment, or the download
   * fails.
   */
  downloadMedia(): Promise<MediaPayload | null>;
  getChat(): Promise<ChatInfo>;
  client: WaClient;
  _client: WaClient;
  /**
   * Kept because the driver downloads media from the raw message, and replies take the chat
   * address from it.
   */
  _rawMsg: RawMessage;
}

const log = (text: string) => info(`[wa] ${text}`);
const logWarn = (text: string) => warn(`[wa] ${text}`);
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The address without a device part: digits:device@suffix becomes digits@suffix. */
export function bareJid(jid: string): string {
  // For example "123:4@x" becomes "123@x"; without an "@" everything from the first colon on is
  // dropped.
  const at = jid.indexOf('@');
  if (at < 0) return jid.split(':')[0];
  return jid.slice(0, at).split(':')[0] + jid.slice(at);
}

/**
 * The bare digits or id: "123:4@x" gives "123".
 */
function userPart(jid: string): string {
  return jid.split('@')[0].split(':')[0];
}

/**
 * Only builds the state; nothing connects until initialize is called.
 */
export function createClient(options: ClientOptions = {}): WaClient {
  const client: WaClient = {
    _sock: null,
    _options: options,
    _dataPath: options.dataPath ?? storedFile(path.join(dataFolder(), SESSION_PREFIX), path.join(process.cwd(), SESSION_PREFIX)),
    _startTime: Date.now(),
    _myJid: null,
    _reconnectCount: 0,
    _dead: false,
    _connected: false,
    info: null,
    _connectionId: null,
    _lidToPhone: new Map(),
    _reconnectTimer: null,
    // Uses the client variable rather than "this", so it also works when passed around as a plain
    // function.
    async destroy() {
      if (client._reconnectTimer) clearTimeout(client._reconnectTimer);
      client._reconnectTimer = null;
      const sock = client._sock;
      // Cleared before the socket is ended: a close event fired by end() then counts as stale and
      // cannot schedule a reconnect.
      client._sock = null;
      if (sock) {
        try {
          await sock.end();
        } catch {
          /* ending a broken socket may fail */
        }
      }
      client._connected = false;
    },
  };
  return client;
}

function policy(client: WaClient): ReconnectPolicy {
  return { ...DEFAULT_RECONNECT, ...(client._options.reconnect ?? {}) };
}

/** Opens the socket on the client's session and wires its events; rejects when no socket can be opened. */
export async function initialize(client: WaClient): Promise<void> {
  const driver = client._options.driver ?? (await resolveDriver());
  // Stored so that the reconnect timer can reuse the same driver without resolving it again.
  client._options.driver = driver;
  // A failure here rejects to the caller and schedules no retry; only a reconnect that fails goes
  // back through handleClose.
  await openSocket(client, driver);
}

async function openSocket(client: WaClient, driver: WhatsAppDriver): Promise<void> {
  const sock = await driver.openSocket({ sessionDir: client._dataPath });
  // The client may have been given up while the socket was opening. It is ended here, before it is
  // stored or wired, so it does not stay open without an owner.
  if (client._dead) {
    try {
      await sock.end();
    } catch {
      /* ignore */
    }
    return;
  }
  // Set before the handlers are wired, because handleConnectionUpdate drops events of any socket
  // that is not the client's current one.
  client._sock = sock;
  sock.on('contacts.upsert', (contacts) => handleContactsUpsert(client, contacts));
  // Updates refresh the in-memory map only; storing the pairs is left to the upsert handler.
  sock.on('contacts.update', (contacts) => cacheLidPairs(client, contacts, false));
  sock.on('messages.upsert', (upsert) => handleMessagesUpsert(client, upsert));
  sock.on('connection', (update) => handleConnectionUpdate(client, sock, update));
}

function handleConnectionUpdate(client: WaClient, sock: DriverSocket, update: ConnectionUpdate): void {
  // Events of a socket the client has already replaced or ended are stale.
  if (client._sock !== sock || client._dead) return;
  const o = client._options;
  try {
    if (update.qr) o.onQr?.(update.qr);
    if (update.authenticated) o.onAuthenticated?.();
    if (update.loading) o.onLoadingScreen?.(update.loading.percent, update.loading.message);
    if (update.open) {
      // Address, info and the connected flag are set before onReady runs, so that callback can
      // already send to the own number.
      const own = bareJid(update.open.jid);
      client._myJid = own;
      client.info = { wid: { _serialized: own, user: userPart(own) }, pushname: update.open.name ?? null, platform: update.open.platform ?? null };
      client._connected = true;
      client._reconnectCount = 0;
      log(`Connected as ${userPart(own)}`);
      o.onReady?.();
    }
  } catch (err) {
    logWarn(`Connection callback failed: ${errText(err)}`);
  }
  // Outside the try block, so a callback that throws cannot keep a close from being handled.
  if (update.close) handleClose(client, update.close.code, update.close.message);
}

/**
 * Reached from a close event and from a reconnect that could not open a socket. It either stops
 * for good or counts one attempt and arms the timer.
 */
function handleClose(client: WaClient, code: CloseCode, detail?: string): void {
  // Cleared first, so sends made from the disconnect callback fail at once instead of using the
  // closed socket.
  client._sock = null;
  const reason = reasonForClose(code);
  const notify = (text: string) => {
    try {
      client._options.onDisconnected?.(text, detail);
    } catch (err) {
      logWarn(`Disconnect callback failed: ${errText(err)}`);
    }
  };
  if (TERMINAL_REASONS.has(reason)) {
    log(`Connection closed: ${reason}; not reconnecting`);
    notify(reason);
    return;
  }
  const p = policy(client);
  // With maxAttempts 5, the sixth close in a row without an open in between ends the attempts.
  if (client._reconnectCount >= p.maxAttempts) {
    log(`Connection closed: ${reason}; giving up after ${client._reconnectCount} attempts`);
    notify(REASON_MAX_RETRIES);
    return;
  }
  client._reconnectCount += 1;
  // The count is already raised, so the first attempt waits baseDelayMs * 1 and the third
  // baseDelayMs * 4. With the default delays a sixth would come to 64000 and be cut to 60000.
  const delay = Math.min(p.maxDelayMs, p.baseDelayMs * 2 ** (client._reconnectCount - 1));
  // Called before the timer is armed, so that the check below sees a client given up inside the
  // callback.
  notify(reason);
  // The owner may have given the client up on hearing of the drop (a pairing that failed).
  if (client._dead) {
    log(`Connection closed: ${reason}; the client was given up, not reconnecting`);
    return;
  }
  log(`Connection closed: ${reason}; reconnect ${client._reconnectCount}/${p.maxAttempts} in ${delay}ms`);
  const timer = setTimeout(() => {
    client._reconnectTimer = null;
    // Checked again because the client may have been given up, or have got a socket, during the
    // wait.
    if (client._dead || client._sock) return;
    const driver = client._options.driver;
    if (!driver) return;
    openSocket(client, driver).catch((err) => {
      log(`Reconnect failed: ${errText(err)}`);
      // A failed open counts as one more lost connection, so the delay keeps growing and the
      // attempts still run out.
      if (!client._dead) handleClose(client, 'connection_lost', errText(err));
    });
  }, delay);
  // A pending reconnect alone does not keep the process running.
  timer.unref?.();
  client._reconnectTimer = timer;
}

/** Records LID/phone pairs in the client's cache; yields the pairs found (phone, LID). */
function cacheLidPairs(client: WaClient, contacts: WaContact[] | undefined, withLog: boolean): [string, string][] {
  const pairs: [string, string][] = [];
  for (const c of contacts ?? []) {
    const id = String(c?.id ?? '');
    const lid = String(c?.lid ?? '');
    let phoneJid: string | null = null;
    let lidJid: string | null = null;
    // The two addresses may arrive either way round, so the suffixes decide which is which. A
    // contact without one of each kind is skipped.
    if (id.endsWith(PERSONAL_SUFFIX) && lid.endsWith(LID_SUFFIX)) {
      phoneJid = id;
      lidJid = lid;
    } else if (lid.endsWith(PERSONAL_SUFFIX) && id.endsWith(LID_SUFFIX)) {
      phoneJid = lid;
      lidJid = id;
    }
    if (!phoneJid || !lidJid) continue;
    // A later pair for the same LID replaces the earlier one.
    client._lidToPhone.set(lidJid, phoneJid);
    if (withLog) log(`[lid-cache] ${lidJid} → ${phoneJid}`);
    pairs.push([phoneJid, lidJid]);
  }
  return pairs;
}

function handleContactsUpsert(client: WaClient, contacts: WaContact[]): void {
  const pairs = cacheLidPairs(client, contacts, true);
  for (const [phone, lid] of pairs) {
    // Caught per pair, so a throw while saving one does not stop the rest; the cache already holds
    // them all.
    try {
      saveLidByPhone(userPart(phone), userPart(lid));
    } catch {
      /* contact sync never fails on persistence */
    }
  }
}

function handleMessagesUpsert(client: WaClient, upsert: MessagesUpsert): void {
  const onMessage = client._options.onMessage;
  if (!onMessage) return;
  const messages = Array.isArray(upsert?.messages) ? upsert.messages : [];
  log(`Incoming message event, type=${upsert?.type} count=${messages.length}`);
  if (upsert?.type !== 'notify' && upsert?.type !== 'append') return;
  for (const raw of messages) {
    const chat = raw?.key?.remoteJid;
    if (!chat || chat === STATUS_BROADCAST) continue;
    log(`Processing: remoteJid=${chat} fromMe=${!!raw.key.fromMe}`);
    const adapted = adaptMessage(client, raw, upsert.type);
    // Starting inside then() sends a synchronous throw and a rejected promise to the same catch.
    // Handlers start in message order but are not awaited, so they may overlap.
    Promise.resolve()
      .then(() => onMessage(adapted))
      .catch((err) => logWarn(`Message handler failed: ${errText(err)}`));
  }
}

/** The message as the chat bot reads it. */
export function adaptMessage(client: WaClient, raw: RawMessage, upsertType: string): AdaptedMessage {
  const chat = raw.key.remoteJid;
  const isGroup = chat.endsWith(GROUP_SUFFIX);
  const own = client._myJid ?? '';
  const fromMe = !!raw.key.fromMe;
  // The person who wrote: the own number for own messages (the chat while that is unknown), the
  // participant in a group, otherwise the chat itself.
  const sender = fromMe ? own || chat : isGroup ? raw.key.participant || chat : chat;
  // Looked up when called, so a pair learned after the message arrived still counts. An unknown
  // LID gives the LID's own digits, not a phone number.
  const contactNumber = () => {
    const resolved = sender.endsWith(LID_SUFFIX) ? client._lidToPhone.get(sender) : undefined;
    return userPart(resolved ?? sender);
  };
  // What a sender writes ends in records a person reads (tickets, notes): a text past the shared cap, longer than
  // any a real chat carries, is kept to the cap; a name to a name's length.
  const pushName = typeof raw.pushName === 'string' ? cutText(raw.pushName, TEXT_LIMITS.name) : null;
  const msg: AdaptedMessage = {
    id: raw.key.id,
    body: typeof raw.text === 'string' ? cutText(raw.text, TEXT_LIMITS.anyText) : '',
    type: raw.media ? raw.media.kind : 'chat',
    mimetype: raw.media?.mimetype,
    filename: raw.media?.fileName,
    hasMedia: !!raw.media,
    from: fromMe ? own || chat : chat,
    to: fromMe ? chat : own,
    fromMe,
    author: isGroup ? raw.key.participant : undefined,
    isGroup,
    timestamp: raw.timestamp ?? Math.floor(Date.now() / 1000),
    notifyName: pushName,
    upsertType,
    downloadMedia: () => downloadMedia(msg),
    // Answers from values already captured, without asking the driver. The contact's id keeps the
    // address as received, while number is resolved through the LID cache.
    getChat: async () => ({
      id: { _serialized: chat, user: userPart(chat) },
      isGroup,
      getContact: async () => ({
        id: { _serialized: sender, user: userPart(sender) },
        number: contactNumber(),
        pushname: pushName,
      }),
    }),
    client,
    _client: client,
    _rawMsg: raw,
  };
  return msg;
}

/**
 * Also serves as the list of kinds whose own MIME type is honoured; downloadMedia gives any other
 * kind the generic binary type.
 */
const MEDIA_DEFAULT_MIME: Record<string, string> = {
  audio: 'audio/ogg',
  image: 'image/jpeg',
  document: 'application/octet-stream',
  video: 'video/mp4',
};

export async function downloadMedia(message: AdaptedMessage): Promise<MediaPayload | null> {
  const raw = message._rawMsg;
  // The client's current socket, not the one the message came in on, so a download can still be
  // tried after a reconnect.
  const sock = message._client?._sock;
  if (!raw?.media || !sock) return null;
  try {
    const bytes = await sock.downloadMedia(raw);
    const kind = raw.media.kind;
    const fallback = MEDIA_DEFAULT_MIME[kind];
    const mimetype = fallback ? raw.media.mimetype || fallback : 'application/octet-stream';
    // Only documents pass a file name on; other kinds give null even when the raw message has one.
    const filename = kind === 'document' ? raw.media.fileName ?? null : null;
    return { data: Buffer.from(bytes).toString('base64'), mimetype, filename };
  } catch (err) {
    logWarn(`downloadMedia failed: ${errText(err)}`);
    return null;
  }
}

const DOCUMENT_MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** MIME type of a document by its file name's extension. */
export function mimeForFileName(fileName: string): string {
  // Only the last extension counts, in any case: "Report.PDF" gives pdf, "a.tar.gz" gives gz, and
  // a name without a dot gives none; the last two get the generic type.
  const name = String(fileName ?? '');
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return DOCUMENT_MIME[ext] ?? 'application/octet-stream';
}

function toBuffer(bytes: unknown): Buffer {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  // Offset and length matter: a 10-byte view on a 100-byte buffer must give 10 bytes, not the
  // whole buffer.
  if (ArrayBuffer.isView(bytes)) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (typeof bytes === 'string') return Buffer.from(bytes);
  if (Array.isArray(bytes)) return Buffer.from(bytes);
  // Null and undefined end as an empty buffer; other values are sent as their text form.
  return Buffer.from(String(bytes ?? ''));
}

function documentContent(bytes: unknown, fileName: string, caption?: string) {
  return { document: toBuffer(bytes), mimetype: mimeForFileName(fileName), fileName, caption: caption ?? '' };
}

function messageSocket(message: AdaptedMessage): DriverSocket {
  const sock = message?._client?._sock;
  if (!sock) throw new Error('Client not connected');
  return sock;
}

/**
 * Goes to the chat the message came from, so in a group all members see it. A failed send rejects
 * and writes no log entry; of the send functions here, only this one logs.
 */
export async function reply(message: AdaptedMessage, text: string): Promise<void> {
  const sock = messageSocket(message);
  const chat = message._rawMsg.key.remoteJid;
  await sock.sendMessage(chat, { text });
  try {
    logMessage({
      connectionId: message._client._connectionId ?? null,
      direction: 'out',
      phone: chat.split('@')[0],
      body: text,
      msgType: 'text',
      isGroup: chat.endsWith(GROUP_SUFFIX),
    });
  } catch {
    /* the log never fails a send */
  }
}

export async function sendDocument(message: AdaptedMessage, bytes: unknown, fileName: string, caption?: string): Promise<void> {
  const sock = messageSocket(message);
  await sock.sendMessage(message._rawMsg.key.remoteJid, documentContent(bytes, fileName, caption));
}

/**
 * Needs both parts: the address outlives a drop, so the socket must be checked as well.
 */
function selfTarget(client: WaClient | null | undefined): { sock: DriverSocket; jid: string } {
  if (!client?._sock || !client._myJid) throw new Error('Client not ready');
  return { sock: client._sock, jid: client._myJid };
}

export async function sendToSelf(client: WaClient, text: string): Promise<void> {
  const { sock, jid } = selfTarget(client);
  await sock.sendMessage(jid, { text });
}

/** A text to a chat by its address (a person or a group). */
export async function sendToChat(client: WaClient, chatJid: string, text: string): Promise<void> {
  // The address is used as given; no phone number rules are applied to it.
  if (!client?._sock) throw new Error('Client not connected');
  await client._sock.sendMessage(chatJid, { text });
}

export async function sendDocumentToSelf(client: WaClient, bytes: unknown, fileName: string, caption?: string): Promise<void> {
  const { sock, jid } = selfTarget(client);
  await sock.sendMessage(jid, documentContent(bytes, fileName, caption));
}

/** Digits of a phone number with one leading "0" dropped and "91" before exactly ten digits. */
export function phoneDigitsForChat(phone: unknown): string {
  let digits = String(phone ?? '').replace(/\D/g, '');
  // For example "0 12345 67890" becomes 01234567890, then 1234567890, then 911234567890. A number
  // that already has twelve digits stays as it is.
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? '91' + digits : digits;
}

/** The personal address of a phone number, whatever its length. */
export function chatAddressOf(phone: unknown): string {
  return phoneDigitsForChat(phone) + PERSONAL_SUFFIX;
}

/** The personal address of a phone number, or null when it has too few digits. */
export function normalizePhoneToWaId(phone: unknown): string | null {
  if (phone === null || phone === undefined || phone === '') return null;
  const digits = phoneDigitsForChat(phone);
  // Ten is the smallest length accepted, and such a number already has its "91" by now; text
  // without digits ends here as null too.
  return digits.length >= 10 ? digits + PERSONAL_SUFFIX : null;
}

export type SendResult = { success: true; chatId: string } | { success: false; error: string };

/**
 * Shared by both send-to-number functions. A bad number, a missing socket and a failed send come
 * back as a result with success false instead of a rejection, so callers must check it.
 */
async function sendToPhone(client: WaClient | null | undefined, phone: unknown, content: () => Parameters<DriverSocket['sendMessage']>[1]): Promise<SendResult> {
  const chatId = normalizePhoneToWaId(phone);
  if (!chatId) return { success: false, error: 'Invalid phone number: ' + String(phone) };
  try {
    const sock = client?._sock;
    if (!sock) throw new Error('Client not connected');
    // The content is built only now, once number and socket are known to be there, and inside the
    // try, so an error while building it also becomes a result.
    await sock.sendMessage(chatId, content());
    return { success: true, chatId };
  } catch (err) {
    return { success: false, error: errText(err) };
  }
}

export function sendToNumber(client: WaClient | null | undefined, phone: unknown, text: string): Promise<SendResult> {
  return sendToPhone(client, phone, () => ({ text }));
}

export function sendDocumentToNumber(
  client: WaClient | null | undefined,
  phone: unknown,
  bytes: unknown,
  fileName: string,
  caption?: string,
): Promise<SendResult> {
  return sendToPhone(client, phone, () => documentContent(bytes, fileName, caption));
}

export interface GroupInfo {
  jid: string;
  name: string;
  participants: number;
}

/**
 * An empty list can mean no groups, no connection or a failed query; only the last is logged.
 */
export async function fetchGroups(client: WaClient | null | undefined): Promise<GroupInfo[]> {
  const sock = client?._sock;
  if (!sock) return [];
  try {
    const groups = await sock.groupFetchAllParticipating();
    return (groups ?? []).map((g) => ({
      jid: g.id,
      name: g.subject || g.id,
      participants: Array.isArray(g.participants) ? g.participants.length : 0,
    }));
  } catch (err) {
    logWarn(`fetchGroups failed: ${errText(err)}`);
    return [];
  }
}
