// Notifications by WhatsApp: plain texts through the first connection with a live socket.
import { warn } from '../../../core/logger.js';
import { chatAddressOf } from '../../../server/whatsapp/client.js';
import { firstLiveEntry, type ConnectionEntry } from '../../../server/whatsapp/connection-manager.js';

export const name = 'whatsapp';

type ManagerLike = { getAllEntries?: () => ConnectionEntry[] } | null | undefined;
let getManager: (() => unknown) | null = null;

/**
 * Anything but a function clears the stored getter, which turns the channel off until the next
 * call.
 */
export function init(getConnectionManager: (() => unknown) | null | undefined): void {
  getManager = typeof getConnectionManager === 'function' ? getConnectionManager : null;
}

/**
 * Asks the getter afresh each time and keeps no entry, so a replaced manager is picked up.
 */
function liveEntry(): ConnectionEntry | null {
  if (!getManager) return null;
  return firstLiveEntry(getManager() as ManagerLike);
}

export function isAvailable(): boolean {
  try {
    // The getter runs inside the try, so an error there reads as unavailable.
    return !!liveEntry();
  } catch {
    return false;
  }
}

/** True once the text was handed to WhatsApp; never rejects. */
export async function send(phone: unknown, text: string): Promise<boolean> {
  if (!phone || !text || !getManager) return false;
  try {
    // Looked up again here, because the connection may have changed since isAvailable was asked;
    // without a socket the result is false and nothing is logged.
    const sock = liveEntry()?.client?._sock;
    if (!sock) return false;
    await sock.sendMessage(chatAddressOf(phone), { text });
    return true;
  } catch (err) {
    warn(`[wa-channel] Send failed: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}
