// Which incoming messages the bot serves: never its own replies, then the WhatsApp filter settings.
import type { WhatsAppFilterSettings } from '../../../config/load.js';
import { bareJid } from '../../whatsapp/client.js';
import { admitSender, type SenderMessage } from '../../whatsapp/sender-rule.js';

export const BOT_PREFIX = '*Karvotelix:*';

export interface FilterMessage extends SenderMessage {
  body?: string;
  client?: ({ info?: { wid?: { _serialized?: string } } | null } & SenderMessage['client']) | null;
}

/** The address without its device part ("9198…:7@s.whatsapp.net" is "9198…@s.whatsapp.net"). */
export function normalizeId(jid: string | null | undefined): string {
  return bareJid(String(jid ?? ''));
}

export const digitsOf = (jid: string | null | undefined) => normalizeId(jid).split('@')[0].replace(/\D/g, '');

export function chatOf(m: FilterMessage): string {
  return normalizeId(m._rawMsg?.key?.remoteJid ?? (m.fromMe ? m.to : m.from));
}

export function ownIdOf(m: FilterMessage): string {
  return normalizeId(m.client?.info?.wid?._serialized ?? '');
}

/** A reply of the bot itself, coming back as a message from the account. */
export function isBotEcho(m: FilterMessage, sentTexts?: { has(text: string): boolean }): boolean {
  if (!m.fromMe) return false;
  const body = String(m.body ?? '');
  return body.startsWith(BOT_PREFIX) || !!sentTexts?.has(body);
}

export function isGroupChat(m: FilterMessage): boolean {
  return !!m.isGroup || chatOf(m).endsWith('@g.us');
}

export function detectSelfChat(m: FilterMessage): boolean {
  const own = ownIdOf(m);
  if (!own) return false;
  const chat = chatOf(m);
  return chat === own || digitsOf(chat) === digitsOf(own);
}

export interface FilterDecision {
  serve: boolean;
  /** The text to act on (a group trigger taken off). */
  text: string;
  reason?: string;
}

/**
 * Sender filters: first who wrote, by the sender rule (the account itself, or a number that may use the bot
 * while `onlyFromMe` is false); then the chat: the self chat or private chats when so set, and in a group
 * the text must begin with the trigger.
 */
export function applyFilters(m: FilterMessage, settings: WhatsAppFilterSettings = {}, mayUseBot: (number: string) => boolean = () => false): FilterDecision {
  const text = String(m.body ?? '').trim();
  const who = admitSender(m, settings, mayUseBot);
  if (!who.admitted) return { serve: false, text, reason: who.reason };
  if (settings.onlySelfChat === true && !detectSelfChat(m)) return { serve: false, text, reason: 'not the self chat' };
  if (isGroupChat(m)) {
    if (settings.onlyPrivateChats === true) return { serve: false, text, reason: 'group' };
    const trigger = String(settings.groupTrigger ?? '').trim();
    if (!trigger || !text.toLowerCase().startsWith(trigger.toLowerCase())) return { serve: false, text, reason: 'no group trigger' };
    return { serve: true, text: text.slice(trigger.length).trim() };
  }
  return { serve: true, text };
}
