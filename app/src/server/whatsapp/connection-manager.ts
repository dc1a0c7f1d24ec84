// The linked WhatsApp numbers: one entry per number with its own client and session folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { info, warn } from '../../core/logger.js';
import { app } from '../../shell/app.js';
import { broadcast } from '../sse.js';
import {
  REASON_MAX_RETRIES,
  REASON_MANUAL_REMOVAL,
  SESSION_PREFIX,
  TERMINAL_REASONS,
  createClient,
  fetchGroups,
  initialize,
  sendToNumber,
  type AdaptedMessage,
  type GroupInfo,
  type ReconnectPolicy,
  type WaClient,
} from './client.js';
import type { WhatsAppDriver } from './driver.js';
import { configuredPairingTimeoutMs, pairingFailureText, pairingTimeoutText } from './pairing.js';

/**
 * disconnected covers several situations: a new entry, a failed pairing, a drop the client is
 * still retrying, and giving up. logged_out is set only when a number that had linked gets a
 * terminal reason.
 */
export type ConnectionStatus = 'disconnected' | 'connecting' | 'qr_pending' | 'connected' | 'logged_out';

/**
 * One mutable object per number. The manager compares it by identity to ignore callbacks of an
 * entry that has been removed.
 */
export interface ConnectionEntry {
  id: string;
  /**
   * Null only until the entry is initialized; after a failure or a drop the client object stays
   * here.
   */
  client: WaClient | null;
  status: ConnectionStatus;
  phoneNumber: string | null;
  dataPath: string;
  /**
   * Holds a value only while the status is qr_pending; any other status clears it.
   */
  lastQrData: string | null;
  /** A session was stored for this entry (restored from its folder, or paired in this run). */
  hasSession: boolean;
  /** Why the pairing of this entry failed, in words for the user; null while nothing failed. */
  error: string | null;
}

export interface ConnectionSummary {
  id: string;
  status: ConnectionStatus;
  phoneNumber: string | null;
  lastQrData: string | null;
  error?: string | null;
}

export interface ConnectionManagerOptions {
  onQr?: (connId: string, qrData: string) => void;
  onMessage?: (message: AdaptedMessage, connectionId: string) => unknown;
  /** `error` is set when a pairing failed: what went wrong, in words for the user. */
  onStatusChange?: (connId: string, status: ConnectionStatus, phone: string | null, error?: string | null) => void;
  /** Folder that holds the session folders; the user-data folder by default. */
  dataDir?: string;
  driver?: WhatsAppDriver;
  reconnect?: Partial<ReconnectPolicy>;
  /** How long a new pairing waits for its first QR code before it is stopped; WA_QR_TIMEOUT_MS, else a minute. */
  pairingTimeoutMs?: number;
}

export interface ConnectionManager {
  addConnection(): Promise<{ id: string; status: ConnectionStatus }>;
  removeConnection(connId: string): Promise<void>;
  restoreSessions(): Promise<void>;
  getConnections(): ConnectionSummary[];
  /**
   * Hands out the live entry itself, so its fields keep changing after the call; getConnections
   * builds new objects instead.
   */
  getConnection(connId: string): ConnectionEntry | null;
  getAllEntries(): ConnectionEntry[];
  getGroups(connId?: string): Promise<GroupInfo[]>;
  destroyAll(): Promise<void>;
  /** The notice text of a disconnect reason. */
  _buildDisconnectMessage(reason: string): string;
  _sendDisconnectMessage(phone: string | null, reason: string, description?: string): Promise<void>;
}

const REASON_TEXTS: Record<string, string> = {
  DEVICE_LOGGED_OUT: '📱 You unlinked this device from WhatsApp.\nPlease reconnect by scanning the QR code again in Karvotelix.',
  FORBIDDEN: '⚠️ WhatsApp has restricted this connection.\nPlease check your WhatsApp account status and reconnect.',
  AUTH_CORRUPTED: '🔄 Session expired due to a technical issue.\nPlease reconnect by scanning the QR code again in Karvotelix.',
  MAX_RETRIES_EXCEEDED: '📡 Connection lost after multiple retry attempts.\nPlease check your internet connection and reconnect in Karvotelix.',
  MANUAL_REMOVAL: '👋 WhatsApp has been disconnected from Karvotelix.\nYou can reconnect anytime from the WhatsApp module.',
};
const UNKNOWN_REASON_TEXT = '❌ WhatsApp disconnected unexpectedly.\nPlease reconnect in Karvotelix.';

export function buildDisconnectMessage(reason: string): string {
  // The empty strings become blank lines around the reason text. A reason without an entry in the
  // table gets the general text.
  return ['⚠️ *Karvotelix Disconnected*', '', REASON_TEXTS[reason] ?? UNKNOWN_REASON_TEXT, '', '🔗 Open Karvotelix → WhatsApp → Add Number to reconnect.'].join(
    '\n',
  );
}

/** Digits of an address: the text before the first ":" and, of that, before the first "@". */
export function extractPhoneFromJid(jid: string | null | undefined): string | null {
  if (!jid) return null;
  return String(jid).split(':')[0].split('@')[0];
}

/** The first entry, in the manager's order, whose client holds a live socket (its status aside). */
export function firstLiveEntry(manager: { getAllEntries?: () => ConnectionEntry[] } | null | undefined): ConnectionEntry | null {
  // Also accepts a missing manager or one without getAllEntries, and then finds nothing.
  if (!manager || typeof manager.getAllEntries !== 'function') return null;
  return manager.getAllEntries().find((e) => !!e.client?._sock) ?? null;
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function removeFolder(dir: string): void {
  try {
    // With force a missing folder is no error, so this can be called for an entry that never wrote
    // one.
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    /* ignored during clean-up */
  }
}

export function createConnectionManager(options: ConnectionManagerOptions = {}): ConnectionManager {
  // Keeps insertion order, which decides which connected number sends notices and answers
  // getGroups without an id.
  const entries = new Map<string, ConnectionEntry>();
  const dataDir = options.dataDir ?? app.getPath('userData');
  const log = (id: string, text: string) => info(`[${id}] ${text}`);
  // Holds a timer only for a pairing that still waits for its first QR text.
  const qrTimers = new Map<string, NodeJS.Timeout>();
  const stopQrTimer = (id: string) => {
    // Clearing an undefined timer does nothing, so this may be called for an entry that has none.
    clearTimeout(qrTimers.get(id));
    qrTimers.delete(id);
  };

  const sessionPath = (id: string) => path.join(dataDir, `${SESSION_PREFIX}_${id}`);

  // Leaving out phone keeps the known number, so a dropped entry still has the address its notice
  // goes to. The entry is changed before anyone is told, so listeners that look it up see the new
  // state.
  function updateStatus(entry: ConnectionEntry, status: ConnectionStatus, phone?: string | null): void {
    entry.status = status;
    if (phone !== undefined) entry.phoneNumber = phone;
    if (status !== 'qr_pending') entry.lastQrData = null;
    // A listener that throws is only logged; otherwise it would stop the broadcast below and the
    // caller's remaining steps.
    try {
      if (entry.error) options.onStatusChange?.(entry.id, status, entry.phoneNumber, entry.error);
      else options.onStatusChange?.(entry.id, status, entry.phoneNumber);
    } catch (err) {
      warn(`[${entry.id}] Status callback failed: ${errText(err)}`);
    }
    try {
      broadcast('status:changed', { service: 'whatsapp', connected: status === 'connected', phone: entry.phoneNumber });
    } catch {
      /* ignored */
    }
  }

  // Waits until the client has ended and swallows its errors, so callers can delete the folder
  // right afterwards.
  async function retire(entry: ConnectionEntry): Promise<void> {
    stopQrTimer(entry.id);
    const client = entry.client;
    if (!client) return;
    // Set before the wait on destroy, so the client is already marked while it is still closing.
    client._dead = true;
    try {
      await client.destroy();
    } catch {
      /* ignored */
    }
  }

  /** A new number that has not linked yet; a failure stops it instead of reconnecting. */
  const pairing = (entry: ConnectionEntry) => !entry.hasSession && entry.status !== 'connected';

  /** Stops a pairing attempt that cannot go on: no client left running, nothing kept on disk, the cause reported. */
  function failPairing(entry: ConnectionEntry, text: string): void {
    // Ignores an entry that is no longer registered and one that has already failed, so the first
    // cause wins when, for example, a timeout is followed by a close event.
    if (entries.get(entry.id) !== entry || entry.error) return;
    // Must come before the client is ended and the status updated: it blocks a second report and
    // is what updateStatus passes to the listener.
    entry.error = text;
    log(entry.id, `Pairing stopped: ${text}`);
    // The folder is removed only after the client has ended, so that it is not deleted under a
    // running one. Nothing waits for this, so the failure is reported while the folder may still
    // exist.
    void retire(entry).then(() => removeFolder(entry.dataPath));
    updateStatus(entry, 'disconnected');
  }

  // Sets everything up to the connecting status synchronously and leaves the start itself running
  // in the background; later changes arrive through the client's callbacks.
  function initializeEntry(entry: ConnectionEntry): void {
    entry.error = null;
    const client = createClient({
      dataPath: entry.dataPath,
      driver: options.driver,
      reconnect: options.reconnect,
      onQr: (qr) => {
        // A client can still call back after its entry was removed; the identity check stops it
        // from reviving the status.
        if (entries.get(entry.id) !== entry) return;
        // The time limit covers only the first QR text; for later ones there is no timer left to
        // stop.
        stopQrTimer(entry.id);
        entry.lastQrData = qr;
        updateStatus(entry, 'qr_pending');
        try {
          options.onQr?.(entry.id, qr);
        } catch (err) {
          warn(`[${entry.id}] QR callback failed: ${errText(err)}`);
        }
      },
      onReady: () => {
        if (entries.get(entry.id) !== entry) return;
        stopQrTimer(entry.id);
        // From here on a drop counts as a lost connection to be retried and no longer as a failed
        // pairing.
        entry.hasSession = true;
        updateStatus(entry, 'connected', extractPhoneFromJid(client._myJid));
        log(entry.id, `Connected: ${entry.phoneNumber}`);
      },
      onMessage: (message) => options.onMessage?.(message, entry.id),
      onDisconnected: (reason, detail) => {
        if (entries.get(entry.id) !== entry) return;
        log(entry.id, `Disconnected: ${reason}${detail ? ` (${detail})` : ''}`);
        // Checked before the reason itself: a number that is refused before it ever linked is a
        // failed pairing, so it becomes disconnected with an error and its folder is removed,
        // without logged_out or a notice.
        if (pairing(entry)) {
          failPairing(entry, pairingFailureText(detail || reason));
        } else if (TERMINAL_REASONS.has(reason)) {
          entry.hasSession = false;
          // The status changes before the notice is sent, so this entry is not chosen as its own
          // sender.
          updateStatus(entry, 'logged_out');
          void _sendDisconnectMessage(entry.phoneNumber, reason);
        } else if (reason === REASON_MAX_RETRIES) {
          updateStatus(entry, 'disconnected');
          void _sendDisconnectMessage(entry.phoneNumber, reason);
        } else {
          // The client reconnects by itself.
          updateStatus(entry, 'disconnected');
        }
      },
    });
    // Assigned before the first status update, so a listener that looks up the entry finds its
    // client.
    entry.client = client;
    client._connectionId = entry.id;
    updateStatus(entry, 'connecting');
    // Restored entries already have a session and get no time limit, since no QR text is expected
    // from them.
    if (pairing(entry)) {
      const wait = options.pairingTimeoutMs ?? configuredPairingTimeoutMs();
      const timer = setTimeout(() => {
        qrTimers.delete(entry.id);
        // Once a QR text is shown the status is qr_pending, and the user may take longer than the
        // limit to scan it.
        if (entry.status === 'connecting') failPairing(entry, pairingTimeoutText(wait));
      }, wait);
      // The pending timer should not keep the process alive by itself.
      timer.unref?.();
      qrTimers.set(entry.id, timer);
    }
    initialize(client).catch((err) => {
      log(entry.id, `Initialization failed: ${errText(err)}`);
      // The entry may have been removed while the start was still running.
      if (entries.get(entry.id) !== entry) return;
      // If the client has already reported this failure through onDisconnected, the error is set
      // and failPairing returns without a second report.
      if (pairing(entry)) failPairing(entry, pairingFailureText(errText(err)));
      else updateStatus(entry, 'disconnected');
    });
  }

  // Sends through another linked number, since the affected one has lost its connection. Failures
  // are only logged and never thrown, so callers may leave the promise unawaited.
  async function _sendDisconnectMessage(phone: string | null, reason: string, _description?: string): Promise<void> {
    if (!phone) return;
    // Needs both the status and a socket, because the status may lag behind a socket that is
    // already gone.
    const via = [...entries.values()].find((e) => e.status === 'connected' && e.client?._sock);
    if (!via?.client) {
      info(`[disconnect-msg] No active connection to send disconnect notification to ${phone}`);
      return;
    }
    try {
      const r = await sendToNumber(via.client, phone, buildDisconnectMessage(reason));
      if (!r.success) info(`[disconnect-msg] Failed to send via existing connection: ${r.error}`);
    } catch (err) {
      info(`[disconnect-msg] Failed to send via existing connection: ${errText(err)}`);
    }
  }

  /** Entries that only wait for pairing or whose session is gone; numbers still reconnecting are kept. */
  function isDisposable(entry: ConnectionEntry): boolean {
    if (entry.status === 'connected') return false;
    if (entry.status === 'qr_pending' || entry.status === 'logged_out') return true;
    // Left here are connecting and disconnected: with a stored session the number may come back
    // and is kept, without one it is only an unfinished or failed pairing.
    return !entry.hasSession;
  }

  return {
    async addConnection() {
      // Works on a copy, so entries added during the waits below are not visited.
      for (const entry of [...entries.values()]) {
        if (!isDisposable(entry)) continue;
        await retire(entry);
        removeFolder(entry.dataPath);
        entries.delete(entry.id);
        info(`[cleanup] Removing non-connected entry ${entry.id} (status: ${entry.status})`);
      }
      const id = crypto.randomUUID();
      const entry: ConnectionEntry = {
        id,
        client: null,
        status: 'disconnected',
        phoneNumber: null,
        dataPath: sessionPath(id),
        lastQrData: null,
        hasSession: false,
        error: null,
      };
      entries.set(id, entry);
      initializeEntry(entry);
      // Already connecting at this point, as initializeEntry sets it before returning; the QR text
      // follows later.
      return { id, status: entry.status };
    },

    async removeConnection(connId) {
      const entry = entries.get(connId);
      if (!entry) return;
      const phone = entry.phoneNumber;
      // Removed from the map before the client is ended, so the events this causes fail the
      // identity check and do not change the status again.
      entries.delete(connId);
      await retire(entry);
      removeFolder(entry.dataPath);
      log(connId, 'Removed');
      // Comes last and does nothing for an entry that never had a phone number.
      await _sendDisconnectMessage(phone, REASON_MANUAL_REMOVAL);
    },

    async restoreSessions() {
      let names: string[] = [];
      try {
        names = fs.readdirSync(dataDir);
      } catch {
        // A data folder that cannot be read, for instance because it does not exist yet, means
        // there is nothing to restore.
        return;
      }
      const prefix = `${SESSION_PREFIX}_`;
      for (const name of names) {
        if (!name.startsWith(prefix)) continue;
        // The reverse of sessionPath: the id is whatever follows the prefix and underscore, so a
        // restored number keeps the id it had before.
        const id = name.slice(prefix.length);
        // Skips ids that are already loaded, so calling this twice does not start a second client
        // on the same folder.
        if (!id || entries.has(id)) continue;
        const full = path.join(dataDir, name);
        try {
          if (!fs.statSync(full).isDirectory()) continue;
        } catch {
          continue;
        }
        // hasSession is assumed from the folder's existence, which makes a failure here a plain
        // disconnect that keeps the folder. The phone number stays null until the client is ready.
        const entry: ConnectionEntry = { id, client: null, status: 'disconnected', phoneNumber: null, dataPath: full, lastQrData: null, hasSession: true, error: null };
        entries.set(id, entry);
        log(id, 'Restoring session');
        initializeEntry(entry);
      }
    },

    getConnections() {
      return [...entries.values()].map((e) => ({ id: e.id, status: e.status, phoneNumber: e.phoneNumber, lastQrData: e.lastQrData, ...(e.error ? { error: e.error } : {}) }));
    },

    getConnection(connId) {
      return entries.get(connId) ?? null;
    },

    getAllEntries() {
      return [...entries.values()];
    },

    async getGroups(connId) {
      // An unknown id gives an empty list and does not fall back to another number; only a missing
      // or empty id picks the first connected one.
      const entry = connId ? entries.get(connId) : [...entries.values()].find((e) => e.status === 'connected');
      if (!entry || !entry.client || entry.status !== 'connected') return [];
      return fetchGroups(entry.client);
    },

    async destroyAll() {
      // Needed here because the loop below ends the clients directly and not through retire, which
      // would stop the timers.
      for (const id of [...qrTimers.keys()]) stopQrTimer(id);
      for (const entry of [...entries.values()]) {
        try {
          if (entry.client) {
            entry.client._dead = true;
            await entry.client.destroy();
          }
        } catch (err) {
          // One client that fails to end does not keep the others from being ended.
          info(`[${entry.id}] Error during destroyAll: ${errText(err)}`);
        }
      }
      // Session folders are left in place so that restoreSessions can bring the numbers back; with
      // the map empty, late callbacks fail the identity check.
      entries.clear();
    },

    _buildDisconnectMessage: buildDisconnectMessage,
    _sendDisconnectMessage,
  };
}
