// Visiting cards in the chat: which pictures go to the contacts module's card reader, and the replies
// that answer a card waiting in the chat. Both come before the usual routing of a message.
import type { MediaPayload } from '../../whatsapp/client.js';
import { getSkill } from '../routing/skill-router.js';
import { OWNER_CONTEXT as OWNER, type UserContext } from './user-resolver.js';

interface CardTurnLike {
  userContext: UserContext | null;
  botState: Record<string, unknown>;
  onLog?: (line: string) => void;
  progress?: (text: string) => Promise<void>;
}

interface CardSkill {
  takesCardReply(body: string, botState: Record<string, unknown>): boolean;
  answerVisitingCard(body: string, turn: CardTurnLike): string | null;
  readVisitingCard(media: MediaPayload | null, turn: CardTurnLike): Promise<string>;
}

export interface CardMessage {
  hasMedia?: boolean;
  type?: string;
  mimetype?: string;
  filename?: string;
  isGroup?: boolean;
  downloadMedia?: () => Promise<MediaPayload | null>;
}

const CARD_CAPTION = /^(visiting\s+)?card$|^(con|contacts?)\s+card$/i;

function cardSkill(): CardSkill | null {
  const s = getSkill('contacts') as unknown as Partial<CardSkill> | null;
  return s && typeof s.readVisitingCard === 'function' && typeof s.takesCardReply === 'function' && typeof s.answerVisitingCard === 'function' ? (s as CardSkill) : null;
}

const isCardFile = (m: CardMessage) =>
  !!m.hasMedia && (m.type === 'image' || (m.type === 'document' && (/pdf/i.test(m.mimetype ?? '') || /\.pdf$/i.test(m.filename ?? ''))));

/**
 * A picture or PDF is a card when the chat is in Contacts, its caption says "card", a card is already
 * waiting, or a sender who is no administrator sends it in a private chat (only administrators file bills
 * with vouchers; photos shared in a group are no cards unless said so). Otherwise it takes the bill road.
 */
export function isCardPicture(message: CardMessage, caption: string, botState: Record<string, unknown>, user: UserContext | null): boolean {
  if (!isCardFile(message) || typeof message.downloadMedia !== 'function') return false;
  const words = caption.trim();
  if (words && !CARD_CAPTION.test(words)) return false;
  return botState._activeModule === 'contacts' || !!words || !!botState._pendingVisitingCard || (!message.isGroup && !(user ?? OWNER).isAdmin);
}

/** The answer of the card conversation to this message, or null when the message is none of its business. */
export async function routeVisitingCard(message: CardMessage, text: string, turn: CardTurnLike): Promise<string | null> {
  const skill = cardSkill();
  if (!skill) return null;
  if (isCardPicture(message, text, turn.botState, turn.userContext)) {
    return skill.readVisitingCard(await message.downloadMedia!(), { ...turn, userContext: turn.userContext ?? OWNER });
  }
  if (isCardFile(message) || !skill.takesCardReply(text, turn.botState)) return null;
  return skill.answerVisitingCard(text, { ...turn, userContext: turn.userContext ?? OWNER });
}
