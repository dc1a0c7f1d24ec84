// Who may use what acts on a WhatsApp message. The chat bot, its card reader and the invoice check all ask
// this one rule before they read or post anything: the account itself, or, while the bot is open to others,
// an active user with bot access known by the whole number (country code and all).
import type { WhatsAppFilterSettings } from '../../config/load.js';
import { getPhonesByBotAccess, getUserByLid } from '../db/user-whatsapp-config.js';
import { bareJid, GROUP_SUFFIX, LID_SUFFIX } from './client.js';

export interface SenderMessage {
  from?: string;
  to?: string;
  fromMe?: boolean;
  isGroup?: boolean;
  author?: string;
  _rawMsg?: { key?: { remoteJid?: string } };
  client?: { _lidToPhone?: Map<string, string> } | null;
}

const digits = (jid: string) => bareJid(jid).split('@')[0].replace(/\D/g, '');

/** The address of who wrote: the participant in a group, else the chat. */
export function senderAddress(m: SenderMessage): string {
  const chat = bareJid(String(m._rawMsg?.key?.remoteJid ?? (m.fromMe ? m.to : m.from) ?? ''));
  const group = !!m.isGroup || chat.endsWith(GROUP_SUFFIX);
  return bareJid(String((group ? m.author : m.from) ?? ''));
}

/**
 * The whole number of who wrote (digits with the country code), or '' when it is not known: a LID counts as
 * the phone the connection learnt for it, else as the number of the user it was stored for.
 */
export function senderNumber(m: SenderMessage): string {
  const jid = senderAddress(m);
  if (!jid.endsWith(LID_SUFFIX)) return digits(jid);
  const phone = m.client?._lidToPhone?.get(jid);
  if (phone) return digits(phone);
  try {
    return getUserByLid(digits(jid))?.phone ?? '';
  } catch {
    return '';
  }
}

/** Whether the whole number is one of an active user with bot access; the stored numbers without a country code are India's. */
export function numberMayUseBot(number: string): boolean {
  if (!number) return false;
  try {
    return getPhonesByBotAccess().has(number);
  } catch {
    return false;
  }
}

export type Admission = { admitted: true; number: string } | { admitted: false; reason: string };

/** The one rule: the account's own messages, or another sender's while the bot is open to others and the number may use it. */
export function admitSender(m: SenderMessage, settings: WhatsAppFilterSettings = {}, mayUse: (number: string) => boolean = numberMayUseBot): Admission {
  if (m.fromMe) return { admitted: true, number: '' };
  if (settings.onlyFromMe !== false) return { admitted: false, reason: 'not from the account' };
  const number = senderNumber(m);
  if (!number || !mayUse(number)) return { admitted: false, reason: 'sender has no bot access' };
  return { admitted: true, number };
}
