// An in-process WhatsApp network for tests: QR pairing, stored sessions, delivered messages,
// dropped connections, failing sends and a record of what was sent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  GROUP_SUFFIX,
  PERSONAL_SUFFIX,
  type CloseCode,
  type DriverEvents,
  type DriverGroup,
  type DriverSocket,
  type MediaKind,
  type OutgoingContent,
  type RawMessage,
  type WaContact,
  type WhatsAppDriver,
} from '../../app/src/server/whatsapp/driver.js';

export const CREDS_FILE = 'fake-creds.json';

export interface SentItem {
  /** Digits of the sending account. */
  from: string;
  to: string;
  content: OutgoingContent;
  at: number;
}

export interface DeliverOptions {
  /** Chat address or phone digits of the other side (the group for group messages). */
  from: string;
  text?: string;
  media?: { kind: MediaKind; mimetype?: string; fileName?: string; bytes?: Buffer };
  fromMe?: boolean;
  /** Sender inside a group. */
  participant?: string;
  /** Upsert kind; "notify" by default. */
  type?: string;
  pushName?: string;
}

const TERMINAL: ReadonlySet<CloseCode> = new Set(['logged_out', 'forbidden', 'bad_session']);

function toJid(value: string): string {
  return value.includes('@') ? value : value.replace(/\D/g, '') + PERSONAL_SUFFIX;
}

export class FakeSocket implements DriverSocket {
  private listeners = new Map<string, Set<(payload: any) => void>>();
  ended = false;
  phone: string | null = null;
  qr: string | null = null;

  constructor(
    private network: FakeWhatsAppNetwork,
    readonly sessionDir: string,
  ) {}

  on<K extends keyof DriverEvents>(event: K, listener: (payload: DriverEvents[K]) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  emit<K extends keyof DriverEvents>(event: K, payload: DriverEvents[K]): void {
    if (this.ended) return;
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  async sendMessage(jid: string, content: OutgoingContent): Promise<{ id: string }> {
    if (this.ended || !this.phone) throw new Error('Connection Closed');
    return this.network.recordSend(this.phone, jid, content);
  }

  async groupFetchAllParticipating(): Promise<DriverGroup[]> {
    if (this.ended || !this.phone) throw new Error('Connection Closed');
    if (this.network.groupFailure) throw new Error(this.network.groupFailure);
    return this.network.groups.get(this.phone) ?? [];
  }

  async downloadMedia(message: RawMessage): Promise<Buffer> {
    const bytes = this.network.mediaOf(message.key.id);
    if (!bytes) throw new Error('Media not found');
    return bytes;
  }

  end(): void {
    if (this.ended) return;
    this.network.forget(this);
    // The library reports its own end as a closed connection.
    const listeners = [...(this.listeners.get('connection') ?? [])];
    this.ended = true;
    for (const l of listeners) l({ close: { code: 'connection_lost', message: 'Socket ended' } });
  }

  /** Closes from the network side. */
  close(code: CloseCode, message?: string): void {
    if (this.ended) return;
    this.emit('connection', { close: message ? { code, message } : { code } });
    this.ended = true;
    this.network.forget(this);
  }
}

export class FakeWhatsAppNetwork {
  readonly sockets = new Set<FakeSocket>();
  /** Linked device sessions: token to account. */
  readonly sessions = new Map<string, { phone: string; name: string }>();
  readonly sent: SentItem[] = [];
  readonly groups = new Map<string, DriverGroup[]>();
  sendFailure: string | null = null;
  groupFailure: string | null = null;
  /** While true, stored sessions cannot reach the network: each open closes at once. */
  offline = false;
  /** While true, a new pairing never shows a QR (WhatsApp Web that never loads). */
  qrWithheld = false;
  /** When set, a new pairing fails at once with this message (as the browser reports a name that does not resolve). */
  pairingFailure: string | null = null;
  /** Sockets opened, in order (also those that closed since). */
  opened = 0;
  private media = new Map<string, Buffer>();
  private seq = 0;

  readonly driver: WhatsAppDriver = {
    name: 'fake',
    openSocket: async ({ sessionDir }) => this.open(sessionDir),
  };

  private open(sessionDir: string): FakeSocket {
    const sock = new FakeSocket(this, sessionDir);
    this.sockets.add(sock);
    this.opened += 1;
    setImmediate(() => this.start(sock));
    return sock;
  }

  private start(sock: FakeSocket): void {
    if (sock.ended) return;
    const file = path.join(sock.sessionDir, CREDS_FILE);
    if (!fs.existsSync(file)) {
      if (this.pairingFailure) sock.close('connection_lost', this.pairingFailure);
      else if (!this.qrWithheld) this.showQr(sock);
      return;
    }
    let token: string | undefined;
    try {
      token = JSON.parse(fs.readFileSync(file, 'utf8')).token;
    } catch {
      sock.close('bad_session');
      return;
    }
    const account = token ? this.sessions.get(token) : undefined;
    if (!account) {
      sock.close('logged_out');
      return;
    }
    if (this.offline) {
      sock.close('connection_lost');
      return;
    }
    this.openAs(sock, account);
  }

  private showQr(sock: FakeSocket): void {
    sock.qr = `fake-qr:${crypto.randomUUID()}`;
    sock.emit('connection', { qr: sock.qr });
  }

  private openAs(sock: FakeSocket, account: { phone: string; name: string }): void {
    sock.phone = account.phone;
    sock.emit('connection', { open: { jid: `${account.phone}:7${PERSONAL_SUFFIX}`, name: account.name, platform: 'fake' } });
  }

  /** Sockets waiting for a scan, with their current QR text. */
  pendingPairings(): { qr: string; sessionDir: string }[] {
    return [...this.sockets].filter((s) => !s.ended && !s.phone && s.qr).map((s) => ({ qr: s.qr!, sessionDir: s.sessionDir }));
  }

  /** Shows a new QR on every socket waiting for a scan. */
  refreshQrs(): void {
    for (const s of this.sockets) if (!s.ended && !s.phone && s.qr) this.showQr(s);
  }

  /** The phone scans a QR: the session is stored in the socket's folder and the connection opens. */
  pair(qr: string, phone: string, name = 'Fake Phone'): void {
    const sock = [...this.sockets].find((s) => !s.ended && s.qr === qr);
    if (!sock) throw new Error(`No socket shows the QR ${qr}`);
    const digits = phone.replace(/\D/g, '');
    const token = crypto.randomUUID();
    this.sessions.set(token, { phone: digits, name });
    fs.mkdirSync(sock.sessionDir, { recursive: true });
    fs.writeFileSync(path.join(sock.sessionDir, CREDS_FILE), JSON.stringify({ token }));
    sock.qr = null;
    sock.emit('connection', { authenticated: true });
    this.openAs(sock, { phone: digits, name });
  }

  /** Pairs the only socket waiting for a scan. */
  pairPending(phone: string, name?: string): void {
    const pending = this.pendingPairings();
    if (pending.length !== 1) throw new Error(`Expected one pending pairing, found ${pending.length}`);
    this.pair(pending[0].qr, phone, name);
  }

  liveSockets(phone: string): FakeSocket[] {
    const digits = phone.replace(/\D/g, '');
    return [...this.sockets].filter((s) => !s.ended && s.phone === digits);
  }

  /** A message reaches the account of the phone. */
  deliver(phone: string, options: DeliverOptions): RawMessage {
    const id = `FAKE${++this.seq}`;
    const chat = toJid(options.from);
    const raw: RawMessage = {
      key: { remoteJid: chat, fromMe: !!options.fromMe, id, participant: options.participant ? toJid(options.participant) : undefined },
      pushName: options.pushName,
      timestamp: Math.floor(Date.now() / 1000),
      text: options.text,
      media: options.media ? { kind: options.media.kind, mimetype: options.media.mimetype, fileName: options.media.fileName } : undefined,
    };
    if (options.media?.bytes) this.media.set(id, options.media.bytes);
    const socks = this.liveSockets(phone);
    if (socks.length === 0) throw new Error(`No live connection for ${phone}`);
    for (const s of socks) s.emit('messages.upsert', { type: options.type ?? 'notify', messages: [raw] });
    return raw;
  }

  /** Sends a raw upsert as it is (several messages, any kind). */
  deliverUpsert(phone: string, type: string, messages: RawMessage[]): void {
    for (const s of this.liveSockets(phone)) s.emit('messages.upsert', { type, messages });
  }

  upsertContacts(phone: string, contacts: WaContact[], event: 'contacts.upsert' | 'contacts.update' = 'contacts.upsert'): void {
    for (const s of this.liveSockets(phone)) s.emit(event, contacts);
  }

  /** Drops the phone's connections with a reason; logged out, forbidden and bad sessions also end the stored session. */
  drop(phone: string, code: CloseCode): void {
    const digits = phone.replace(/\D/g, '');
    if (TERMINAL.has(code)) {
      for (const [token, acc] of this.sessions) if (acc.phone === digits) this.sessions.delete(token);
    }
    for (const s of this.liveSockets(digits)) s.close(code);
  }

  setGroups(phone: string, groups: DriverGroup[]): void {
    this.groups.set(
      phone.replace(/\D/g, ''),
      groups.map((g) => ({ ...g, id: g.id.includes('@') ? g.id : g.id + GROUP_SUFFIX })),
    );
  }

  recordSend(fromPhone: string, to: string, content: OutgoingContent): { id: string } {
    if (this.sendFailure) throw new Error(this.sendFailure);
    this.sent.push({ from: fromPhone, to, content, at: Date.now() });
    return { id: `SENT${++this.seq}` };
  }

  mediaOf(id: string): Buffer | undefined {
    return this.media.get(id);
  }

  forget(sock: FakeSocket): void {
    this.sockets.delete(sock);
  }

  /** Texts sent to an address (or phone digits). */
  textsTo(to: string): string[] {
    const jid = toJid(to);
    return this.sent.filter((s) => s.to === jid && 'text' in s.content).map((s) => (s.content as { text: string }).text);
  }

  reset(): void {
    for (const s of [...this.sockets]) s.close('connection_lost');
    this.sockets.clear();
    this.sessions.clear();
    this.sent.length = 0;
    this.groups.clear();
    this.media.clear();
    this.sendFailure = null;
    this.groupFailure = null;
    this.offline = false;
    this.qrWithheld = false;
    this.pairingFailure = null;
    this.opened = 0;
  }
}
