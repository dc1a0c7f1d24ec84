// The driver port: what the WhatsApp client wrapper needs of a WhatsApp Web library.
// Addresses are JIDs with the suffixes below; each driver converts its library's own forms.

export const PERSONAL_SUFFIX = '@s.whatsapp.net';
export const GROUP_SUFFIX = '@g.us';
export const LID_SUFFIX = '@lid';
export const STATUS_BROADCAST = 'status@broadcast';

/** Why a socket closed, in the port's own words; the wrapper maps these to reason texts. */
export type CloseCode =
  | 'logged_out'
  | 'forbidden'
  | 'bad_session'
  | 'connection_lost'
  | 'timed_out'
  | 'restart_required'
  | 'replaced'
  | 'unknown';

export interface ConnectionUpdate {
  /** A new pairing QR text. */
  qr?: string;
  /** The phone accepted the pairing. */
  authenticated?: boolean;
  loading?: { percent: number; message: string };
  /** The connection is open. */
  open?: { jid: string; name?: string; platform?: string };
  /** The connection closed. */
  close?: { code: CloseCode; message?: string };
}

export interface WaContact {
  id?: string;
  lid?: string;
  name?: string;
}

export type MediaKind = 'image' | 'audio' | 'video' | 'document' | 'sticker';

export interface RawMessage {
  key: { remoteJid: string; fromMe: boolean; id: string; participant?: string };
  pushName?: string;
  /** Seconds since the epoch. */
  timestamp?: number;
  /** The text, or the caption of media. */
  text?: string;
  media?: { kind: MediaKind; mimetype?: string; fileName?: string };
}

export interface MessagesUpsert {
  /** "notify" for new messages, "append" for the own chat on some devices; other kinds are history. */
  type: string;
  messages: RawMessage[];
}

export type OutgoingContent =
  | { text: string }
  | { document: Buffer; mimetype: string; fileName: string; caption?: string };

export interface DriverGroup {
  id: string;
  subject?: string;
  participants?: unknown[];
}

export interface DriverEvents {
  connection: ConnectionUpdate;
  'contacts.upsert': WaContact[];
  'contacts.update': WaContact[];
  'messages.upsert': MessagesUpsert;
}

export interface DriverSocket {
  on<K extends keyof DriverEvents>(event: K, listener: (payload: DriverEvents[K]) => void): void;
  sendMessage(jid: string, content: OutgoingContent): Promise<{ id?: string } | void>;
  /** All groups in which the account takes part. */
  groupFetchAllParticipating(): Promise<DriverGroup[]>;
  downloadMedia(message: RawMessage): Promise<Buffer>;
  /** Ends the socket; a close event may follow. */
  end(): Promise<void> | void;
}

export interface WhatsAppDriver {
  readonly name: string;
  /** Opens a socket on the session stored in the folder (a new session when none is there). */
  openSocket(options: { sessionDir: string }): Promise<DriverSocket>;
}
