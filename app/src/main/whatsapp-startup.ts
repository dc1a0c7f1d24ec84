// The main process's WhatsApp hooks: the one connection manager, QR pushes, incoming messages.
import QRCode from 'qrcode';
import { info } from '../core/logger.js';
import { getModuleLoader } from '../core/module-loader.js';
import { _isPdfDocument, checkIncomingInvoice, type KtPayload } from '../server/whatsapp/invoice-qr-check.js';
import { app } from '../shell/app.js';
import { recordIncoming } from '../server/whatsapp/chat-inbox.js';
import { reply, sendToChat, type AdaptedMessage } from '../server/whatsapp/client.js';
import { getChannel as getHelpdeskChannel } from '../server/db/helpdesk-channels.js';
import { getActiveCompany } from '../server/whatsapp/connection-company.js';
import { createConnectionManager, type ConnectionManager } from '../server/whatsapp/connection-manager.js';
import { admitSender, senderAddress, senderNumber } from '../server/whatsapp/sender-rule.js';
import { checkUpdateReply, installDownloadedUpdate } from './auto-updater.js';
import { isStoredAdminId } from '../server/middleware.js';
import { broadcast, type StreamOwner } from '../server/sse.js';
import { isDesktopAdmin } from './ipc/desktop-session.js';
import { sendToRenderer, sendToWindow } from './renderer.js';

export type ChatHandler = (message: AdaptedMessage, connectionId: string) => unknown;
export type SenderRule = (message: AdaptedMessage) => boolean;

export interface WhatsAppHookOptions {
  /** The chat bot's message handler; messages are kept by the stand-in inbox when it is absent. */
  getChatHandler?: () => ChatHandler | null | undefined;
  /** The chat bot's sender rule with its live settings; without it only the account's own messages are acted on. */
  getSenderRule?: () => SenderRule | null | undefined;
  /** Folder of the session folders; the user-data folder by default. */
  dataDir?: string;
  /** A connection's status changed (the bot starts its alerts and summary once it is connected). */
  onConnectionStatus?: (connId: string, status: string) => void;
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Streams that may see a pairing QR: whoever scans it links the business account. */
export function mayPair(owner: StreamOwner): boolean {
  return owner.userId ? isStoredAdminId(owner.userId) : owner.shell && isDesktopAdmin();
}

/** Renders the pairing text and pushes it to an administrator's window and administrators' web clients. */
export async function pushQr(connId: string, qrText: string): Promise<void> {
  try {
    const qrDataUrl = await QRCode.toDataURL(qrText, { width: 280, margin: 1 });
    const toWindow = isDesktopAdmin();
    for (const [channel, args] of [
      ['wa:connection-qr', [{ connId, qrDataUrl }]],
      ['qr', [qrDataUrl]],
      ['status', ['qr', 'Scan QR with WhatsApp (Linked Devices)']],
    ] as [string, unknown[]][]) {
      if (toWindow) sendToWindow(channel, ...args);
      broadcast(channel, args.length === 1 ? args[0] : args, mayPair);
    }
  } catch {
    sendToRenderer('status', 'error', 'QR generate failed');
  }
}

/** An accepted invoice goes to the purchasing module's order-from-QR when that module is installed. */
export async function handOnInvoice(payload: KtPayload): Promise<void> {
  const api = getModuleLoader()?.getModuleApi('purchase-orders');
  const create = api && typeof api.createPurchaseOrder === 'function' ? (api.createPurchaseOrder as (p: KtPayload) => unknown) : null;
  if (!create) {
    info(`[invoice-qr] No purchasing module installed; invoice ${String(payload.inv ?? '')} only logged`);
    return;
  }
  await create(payload);
}

type HelpdeskHandoff = (message: Record<string, unknown>, send: (groupId: string, text: string) => Promise<boolean>) => unknown;

/** The group's address when the message belongs to a switched-on helpdesk group, else null. */
export function helpdeskGroupOf(message: AdaptedMessage): string | null {
  if (!message.isGroup) return null;
  const group = message._rawMsg?.key?.remoteJid ?? (message.fromMe ? message.to : message.from);
  try {
    const channel = getHelpdeskChannel(group);
    return channel && Number(channel.enabled) ? group : null;
  } catch {
    return null;
  }
}

/** Texts to the group through the connection that received the message; failures are logged, never thrown. */
function helpdeskSender(message: AdaptedMessage) {
  return async (groupId: string, text: string): Promise<boolean> => {
    const client = message.client ?? message._client;
    if (!client?._sock) {
      info('[helpdesk] No WhatsApp client available for sending');
      return false;
    }
    try {
      await sendToChat(client, groupId, text);
      info(`[helpdesk] WhatsApp message sent to ${groupId}`);
      return true;
    } catch (err) {
      info(`[helpdesk] WhatsApp send FAILED: ${errText(err)}`);
      return false;
    }
  };
}

/**
 * Hands a message of a helpdesk group to the helpdesk module (media without a caption too); answers whether
 * the message was the helpdesk's, in which case the chat bot leaves it alone.
 */
export async function handOnToHelpdesk(message: AdaptedMessage): Promise<boolean> {
  const groupId = helpdeskGroupOf(message);
  if (!groupId) return false;
  const api = getModuleLoader()?.getModuleApi('helpdesk');
  const handle = api && typeof api.handleHelpdeskMessage === 'function' ? (api.handleHelpdeskMessage as HelpdeskHandoff) : null;
  if (!handle) return false;
  if (message.fromMe) return true;
  // A ticket is the customer's, under the whole number of who wrote (a LID whose phone is not known stands as it is).
  const phone = senderNumber(message) || senderAddress(message).split('@')[0].replace(/\D/g, '');
  if (!phone) return true;
  const senderName = message.notifyName ?? null;
  try {
    await handle(
      {
        groupId,
        phone,
        senderName,
        body: message.body ?? '',
        hasMedia: message.hasMedia,
        type: message.type,
        fromMe: false,
        downloadMedia: () => message.downloadMedia(),
      },
      helpdeskSender(message),
    );
  } catch (err) {
    sendToRenderer('log', 'Helpdesk error: ' + errText(err));
  }
  return true;
}

/** The bot's sender rule when it runs, else the account's own messages only. */
function senderAdmitted(message: AdaptedMessage, options: WhatsAppHookOptions): boolean {
  try {
    const rule = options.getSenderRule?.();
    return rule ? rule(message) : admitSender(message).admitted;
  } catch {
    return false;
  }
}

export async function handleIncomingMessage(message: AdaptedMessage, connId: string, options: WhatsAppHookOptions = {}): Promise<void> {
  // A PDF may carry a signed invoice QR; the check runs beside the chat bot and never fails it.
  // Only the PDFs of senders who may use the bot are read, each sender's in a line of their own in the PDF reader.
  if (_isPdfDocument(message) && senderAdmitted(message, options)) {
    void checkIncomingInvoice(message, { onAccepted: handOnInvoice, sender: senderNumber(message) || 'own' }).catch(() => undefined);
  }
  const answer = checkUpdateReply(message, connId);
  if (answer === 'install') {
    await reply(message, '🔄 Restarting to install update...').catch(() => undefined);
    setTimeout(() => installDownloadedUpdate(), 1000);
    return;
  }
  if (answer === 'dismiss') {
    await reply(message, '👍 Update postponed. The app will update on next restart.').catch(() => undefined);
    return;
  }
  if (await handOnToHelpdesk(message)) return;
  try {
    const handler = options.getChatHandler?.() ?? recordIncoming;
    await handler(message, connId);
  } catch (err) {
    sendToRenderer('log', 'Handle error: ' + errText(err));
  }
}

export function createWhatsAppManager(options: WhatsAppHookOptions = {}): ConnectionManager {
  const dataDir = options.dataDir ?? app.getPath('userData');
  return createConnectionManager({
    dataDir,
    onQr: (connId, qr) => void pushQr(connId, qr),
    onMessage: (message, connId) => handleIncomingMessage(message, connId, options),
    onStatusChange: (connId, status, phoneNumber, error) => {
      sendToRenderer('wa:connection-status', { connId, status, phoneNumber, company: getActiveCompany(connId), ...(error ? { error } : {}) });
      try {
        options.onConnectionStatus?.(connId, status);
      } catch (err) {
        sendToRenderer('log', 'Connection status hook failed: ' + errText(err));
      }
    },
  });
}

/** Restores the saved sessions; creates no new connection. */
export async function restoreWhatsApp(manager: Pick<ConnectionManager, 'restoreSessions' | 'getConnections'>): Promise<void> {
  await manager.restoreSessions();
  const n = manager.getConnections().length;
  if (n > 0) info(`[main] Restoring ${n} WhatsApp session(s)`);
}

/** The chat bot's sender rule when the orchestrator offers one. */
export function orchestratorSenderRule(orchestrator: unknown): SenderRule | null {
  const o = orchestrator as { admitsSender?: SenderRule } | null | undefined;
  return typeof o?.admitsSender === 'function' ? (m) => o.admitsSender!(m) : null;
}

/** The chat bot's handler when the orchestrator offers one. */
export function orchestratorHandler(orchestrator: unknown): ChatHandler | null {
  const o = orchestrator as { handleMessage?: ChatHandler } | null | undefined;
  return typeof o?.handleMessage === 'function' ? (m, id) => o.handleMessage!(m, id) : null;
}
