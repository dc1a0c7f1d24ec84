// Texts to a helpdesk group through the WhatsApp connection that serves it; failures are logged, never thrown.
import { sendToChat, type WaClient } from '../../../server/whatsapp/client.js';

interface ConnectionEntryLike {
  id: string;
  status: string;
  client: WaClient | null;
}

export interface ConnectionManagerLike {
  getConnection(id: string): ConnectionEntryLike | null;
  getAllEntries?(): ConnectionEntryLike[];
}

export type GroupSend = (groupId: string, text: string) => Promise<boolean>;

let managerGetter: () => ConnectionManagerLike | null = () => null;

/** The application hands its connection manager over once, from the module context. */
export function setConnectionManagerGetter(fn: (() => unknown) | null | undefined): void {
  if (typeof fn === 'function') managerGetter = () => (fn() as ConnectionManagerLike | null) ?? null;
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const usable = (c: WaClient | null | undefined): c is WaClient => !!c && !!c._sock && !c._dead;

function connectionClient(connectionId: string | null | undefined): WaClient | null {
  const manager = managerGetter();
  if (!manager) return null;
  if (connectionId) {
    const entry = manager.getConnection(connectionId);
    return entry?.status === 'connected' && usable(entry.client) ? entry.client : null;
  }
  return null;
}

/** Sends through the connection of that id, else through the client the message came with. */
export function groupSender(connectionId: string | null | undefined, messageClient?: WaClient | null): GroupSend {
  return async (groupId, text) => {
    const primary = connectionClient(connectionId);
    if (primary) {
      try {
        await sendToChat(primary, groupId, text);
        console.log(`[helpdesk] WhatsApp message sent to ${groupId}`);
        return true;
      } catch (err) {
        console.error(`[helpdesk] WhatsApp send FAILED: ${errText(err)}`);
        if (!usable(messageClient) || messageClient === primary) return false;
      }
    }
    if (usable(messageClient)) {
      try {
        await sendToChat(messageClient, groupId, text);
        console.log(`[helpdesk] WhatsApp message sent via message client to ${groupId}`);
        return true;
      } catch (err) {
        console.error(`[helpdesk] WhatsApp send via message client FAILED: ${errText(err)}`);
        return false;
      }
    }
    if (!primary) console.warn('[helpdesk] No WhatsApp client available for sending');
    return false;
  };
}

/** For agent replies: the channel's own connection, else any connected number. */
export function channelSender(connectionId: string | null | undefined): GroupSend {
  const manager = managerGetter();
  let fallback: WaClient | null = null;
  if (!connectionClient(connectionId) && manager?.getAllEntries) {
    fallback = manager.getAllEntries().find((e) => e.status === 'connected' && usable(e.client))?.client ?? null;
  }
  return groupSender(connectionId, fallback);
}
