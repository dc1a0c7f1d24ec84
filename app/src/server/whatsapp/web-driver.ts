// The real driver: WhatsApp Web in the system Chromium through whatsapp-web.js, loaded only when chosen.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { info } from '../../core/logger.js';
import { findChromium } from '../../shell/chromium.js';
import {
  GROUP_SUFFIX,
  LID_SUFFIX,
  PERSONAL_SUFFIX,
  type CloseCode,
  type DriverEvents,
  type DriverGroup,
  type DriverSocket,
  type MediaKind,
  type OutgoingContent,
  type RawMessage,
  type WhatsAppDriver,
} from './driver-port.js';

const LIB_PERSONAL = '@c.us';
/**
 * How many library messages one socket holds for later media downloads; the 201st pushes out the
 * oldest.
 */
const KEPT_MESSAGES = 200;

/** The library's own address form to the port's. */
export function fromLibJid(jid: string | undefined | null): string {
  // A missing address becomes an empty string. Group and LID addresses pass through unchanged,
  // since only the personal suffix differs between the two forms.
  const s = String(jid ?? '');
  return s.endsWith(LIB_PERSONAL) ? s.slice(0, -LIB_PERSONAL.length) + PERSONAL_SUFFIX : s;
}

export function toLibJid(jid: string): string {
  return jid.endsWith(PERSONAL_SUFFIX) ? jid.slice(0, -PERSONAL_SUFFIX.length) + LIB_PERSONAL : jid;
}

/** The close code of the library's disconnect reason. */
export function closeCodeForReason(reason: unknown): CloseCode {
  // Compared in upper case, so the library's spelling does not matter. A reason that is missing or
  // not listed ends up as connection_lost.
  switch (String(reason ?? '').toUpperCase()) {
    case 'LOGOUT':
    case 'UNPAIRED':
    case 'UNPAIRED_IDLE':
      return 'logged_out';
    case 'TOS_BLOCK':
    case 'SMB_TOS_BLOCK':
    case 'DEPRECATED_VERSION':
      return 'forbidden';
    case 'CONFLICT':
      return 'replaced';
    default:
      return 'connection_lost';
  }
}

function mediaKind(type: string): MediaKind | null {
  // Voice notes (ptt) count as audio. For a type not listed here the result is null, and the
  // message is then passed on without a media part even if the library says it has one.
  if (type === 'image' || type === 'video' || type === 'document' || type === 'sticker') return type;
  if (type === 'audio' || type === 'ptt') return 'audio';
  return null;
}

type Lib = { Client: any; LocalAuth: any; MessageMedia: any };

function loadLibrary(): Lib {
  // An ES module has no require of its own, so one is made for this file. The call sits inside the
  // function so that the library loads only when a web driver is created.
  const require = createRequire(import.meta.url);
  try {
    return require('whatsapp-web.js') as Lib;
  } catch (err) {
    throw new Error(`WhatsApp Web library could not be loaded: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Turns the events of one library client into the port's events and the port's calls into library
 * calls. Once ended is set, by closeWith or end, it is never cleared: nothing more is emitted, and
 * a new connection needs a new adapter.
 */
class WebSocketAdapter implements DriverSocket {
  private listeners = new Map<string, Set<(payload: any) => void>>();
  /**
   * The library's own message objects by the id given out in key.id; downloadMedia needs the
   * original, because the port's raw message carries no way to fetch the bytes.
   */
  private messages = new Map<string, any>();
  private ended = false;

  constructor(
    private client: any,
    private lib: Lib,
  ) {}

  on<K extends keyof DriverEvents>(event: K, listener: (payload: DriverEvents[K]) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  emit<K extends keyof DriverEvents>(event: K, payload: DriverEvents[K]): void {
    if (this.ended) return;
    // Runs over a copy, so a listener added while an event is being delivered first hears the next
    // one.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  /**
   * Has to run before the client is initialized, or early events such as the first QR code would
   * find no handler.
   */
  wire(): void {
    const c = this.client;
    c.on('qr', (qr: string) => this.emit('connection', { qr }));
    c.on('authenticated', () => this.emit('connection', { authenticated: true }));
    c.on('loading_screen', (percent: number, message: string) => this.emit('connection', { loading: { percent, message } }));
    c.on('ready', () => {
      const wid = c.info?.wid?._serialized;
      this.emit('connection', { open: { jid: fromLibJid(wid), name: c.info?.pushname, platform: c.info?.platform } });
    });
    c.on('auth_failure', () => this.closeWith('bad_session'));
    c.on('disconnected', (reason: unknown) => this.closeWith(closeCodeForReason(reason)));
    c.on('message_create', (msg: any) => this.onLibMessage(msg));
  }

  closeWith(code: CloseCode, message?: string): void {
    if (this.ended) return;
    // The close is emitted before ended is set, because emit stays silent afterwards. The first
    // close wins: a later disconnect event returns at the check above.
    this.emit('connection', { close: message ? { code, message } : { code } });
    this.ended = true;
    // Starting from a resolved promise also catches a destroy that throws at once, so closing
    // never fails for the caller.
    Promise.resolve()
      .then(() => this.client.destroy())
      .catch(() => undefined);
  }

  private onLibMessage(msg: any): void {
    const fromMe = !!msg.fromMe;
    // The chat is always the other side: the recipient for the account's own messages, which
    // message_create reports too, else the sender or the group.
    const chat = fromLibJid(fromMe ? msg.to : msg.from);
    const id = String(msg.id?._serialized ?? msg.id?.id ?? Date.now());
    const kind = msg.hasMedia ? mediaKind(String(msg.type)) : null;
    const raw: RawMessage = {
      key: { remoteJid: chat, fromMe, id, participant: msg.author ? fromLibJid(msg.author) : undefined },
      pushName: msg._data?.notifyName,
      timestamp: msg.timestamp,
      text: typeof msg.body === 'string' ? msg.body : '',
      media: kind ? { kind, mimetype: msg._data?.mimetype, fileName: msg._data?.filename } : undefined,
    };
    // Stored before the event goes out, so a listener can download the media straight away.
    this.messages.set(id, msg);
    // A Map keeps insertion order, so its first key is the oldest message.
    if (this.messages.size > KEPT_MESSAGES) this.messages.delete(this.messages.keys().next().value as string);
    this.emit('messages.upsert', { type: 'notify', messages: [raw] });
    const sender = raw.key.participant ?? chat;
    // A LID hides the phone number, so the library is asked for the pair and the answer follows as
    // a contacts event. That comes after the message itself, so a listener may see the message
    // before the number is known. A failed lookup is dropped and the message stands.
    if (sender.endsWith(LID_SUFFIX) && typeof this.client.getContactLidAndPhone === 'function') {
      Promise.resolve(this.client.getContactLidAndPhone([sender]))
        .then((pairs: { lid: string; pn: string }[]) => {
          const contacts = (pairs ?? []).filter((p) => p?.lid && p?.pn).map((p) => ({ id: fromLibJid(p.pn), lid: p.lid }));
          if (contacts.length) this.emit('contacts.upsert', contacts);
        })
        .catch(() => undefined);
    }
  }

  async sendMessage(jid: string, content: OutgoingContent): Promise<{ id?: string }> {
    const chatId = toLibJid(jid);
    if ('text' in content) {
      const sent = await this.client.sendMessage(chatId, content.text);
      return { id: sent?.id?._serialized };
    }
    const media = new this.lib.MessageMedia(content.mimetype, content.document.toString('base64'), content.fileName);
    // Sent as a document so that WhatsApp keeps it as a file whatever its type. An empty caption
    // is passed as undefined.
    const sent = await this.client.sendMessage(chatId, media, { sendMediaAsDocument: true, caption: content.caption || undefined });
    return { id: sent?.id?._serialized };
  }

  async groupFetchAllParticipating(): Promise<DriverGroup[]> {
    const chats: any[] = await this.client.getChats();
    return chats
      .filter((ch) => ch?.isGroup)
      .map((ch) => ({ id: String(ch.id?._serialized ?? ''), subject: ch.name, participants: ch.participants ?? [] }))
      .filter((g) => g.id.endsWith(GROUP_SUFFIX));
  }

  async downloadMedia(message: RawMessage): Promise<Buffer> {
    // Works only while the message is among the last KEPT_MESSAGES held by this socket; after
    // that, or on a new socket, it throws.
    const msg = this.messages.get(message.key.id);
    if (!msg) throw new Error('Message is no longer held');
    const media = await msg.downloadMedia();
    if (!media?.data) throw new Error('No media in message');
    return Buffer.from(media.data, 'base64');
  }

  async end(): Promise<void> {
    if (this.ended) return;
    // Set before destroy, so a disconnect event raised while shutting down is not reported as a
    // close. Unlike closeWith, this emits nothing and lets a failing destroy reach the caller.
    this.ended = true;
    await this.client.destroy();
  }
}

/** Chromium's sandbox stays on; only root, where Chromium refuses to start with it, goes without. */
export function browserArgs(uid: number | undefined = process.getuid?.()): string[] {
  // Has Chromium use temporary files in place of /dev/shm, which is often too small in containers.
  // Where the platform has no getuid, uid is undefined and the sandbox stays on.
  const args = ['--disable-dev-shm-usage'];
  if (uid === 0) args.unshift('--no-sandbox');
  return args;
}

export function createWebDriver(): WhatsAppDriver {
  // Loaded here and not in openSocket, so a missing library already fails when the driver is
  // resolved, while a missing Chromium shows only when a socket is opened.
  const lib = loadLibrary();
  return {
    name: 'web',
    async openSocket({ sessionDir }) {
      const executablePath = findChromium();
      if (!executablePath) throw new Error('Chromium was not found: install chromium or set CHROMIUM_PATH');
      fs.mkdirSync(sessionDir, { recursive: true });
      // LocalAuth keeps the login under sessionDir, so opening the same directory again can resume
      // the session without a new QR code.
      const client = new lib.Client({
        authStrategy: new lib.LocalAuth({ dataPath: sessionDir }),
        puppeteer: { executablePath, headless: true, args: browserArgs() },
      });
      const sock = new WebSocketAdapter(client, lib);
      sock.wire();
      // Started on the next turn, once the wrapper listens.
      setImmediate(() => {
        // The socket has already been returned by now, so a failed start cannot be thrown to the
        // caller; it arrives as a close event carrying the error text.
        Promise.resolve(client.initialize()).catch((err: unknown) => {
          const text = err instanceof Error ? err.message : String(err);
          info(`[wa] WhatsApp Web failed to start: ${text}`);
          sock.closeWith('connection_lost', text);
        });
      });
      return sock;
    },
  };
}
