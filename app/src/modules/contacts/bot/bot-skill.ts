// The contacts module in the chat: a guided add, search and recent lists, and the visiting-card
// conversation that turns a photographed card into a contact.
import { logActivity } from '../../../server/db/activity-log.js';
import { getDatabase } from '../../../server/db/index.js';
import { startFlow } from '../../../server/bot/shared/create-flow-engine.js';
import { checkActionPermission, OWNER_CONTEXT as OWNER, type UserContext } from '../../../server/bot/core/user-resolver.js';
import { searchContacts } from '../db/contacts-db.js';
import { createPartyContact, workLedgerQueue } from '../server/services/ledger-sync.js';
import { extractFieldsFromVisitingCard, type CardFields, type OcrOptions } from '../services/visiting-card-ocr.js';
import {
  applyEdits,
  existingContact,
  existsText,
  formatCardPreview,
  formatEditPrompt,
  mapFieldsToContactData,
  PENDING_CARD_KEY,
  pendingCardOf,
  isVisitingCardConfirmation,
  type PendingCard,
} from './visiting-card-chat.js';

/**
 * Starts with its own blank line, so it is appended straight to a finished text.
 */
export const NAV_HINT = '\n\n*0.* Contacts commands | *00.* Main menu';
/**
 * The stored spellings, in the order in which `normaliseType` tries a shortened word.
 */
export const CONTACT_TYPES = ['customer', 'supplier', 'employee', 'other'] as const;

interface SkillContext {
  userContext?: UserContext | null;
  botState?: Record<string, unknown>;
  onLog?: (line: string) => void;
}

/**
 * Turns null and undefined into an empty string and trims the rest, so a blank value tests as
 * false. A number 0 becomes '0' and counts as filled.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The create right of the contacts module, as the chat core checks commands. */
export function createRefusal(ctx: UserContext | null | undefined): string | null {
  const check = checkActionPermission(ctx ?? OWNER, 'contacts', 'add');
  return check.allowed ? null : `🔒 ${check.reason ?? "You don't have permission to create items in this module"}`;
}

/**
 * Rewrites `fields.type` in place. Case and shortened words are accepted: "SUPP" becomes supplier
 * and "e" becomes employee. A word that fits none, such as "dealer", stays as typed, and an absent
 * type is left for the later steps to read as customer.
 */
export function normaliseType(fields: Record<string, unknown>): void {
  const raw = fields.type;
  if (raw === undefined || raw === null || raw === '') return;
  const t = String(raw).toLowerCase().trim();
  const found = CONTACT_TYPES.find((c) => c === t || c.startsWith(t));
  // A type of blanks only gets past the check above and becomes customer here.
  fields.type = t === '' ? 'customer' : found ?? raw;
}

/**
 * Shows only the optional fields that are filled. The type falls back to customer exactly as in
 * `storeAddedContact`, so what the user confirms is what is stored.
 */
export function formatAddSummary(fields: Record<string, unknown>): string {
  let text = '👤 *Confirm Contact:*\n\n';
  text += `• *Name:* ${str(fields.name)}\n`;
  if (str(fields.phone)) text += `• *Phone:* ${str(fields.phone)}\n`;
  text += `• *Type:* ${str(fields.type) || 'customer'}\n`;
  if (str(fields.email)) text += `• *Email:* ${str(fields.email)}\n`;
  if (str(fields.city)) text += `• *City:* ${str(fields.city)}\n`;
  return `${text}\nReply *1* to confirm, *2* to cancel`;
}

/** The add flow's store: one plain row, after the right and the (name, type) pair are checked. */
export function storeAddedContact(fields: Record<string, unknown>, ctx: UserContext | null | undefined): { message: string } {
  const refused = createRefusal(ctx);
  if (refused) return { message: refused };
  const name = str(fields.name);
  const type = str(fields.type) || 'customer';
  const found = existingContact(name, type);
  if (found) return { message: existsText(found, type) + NAV_HINT };
  getDatabase()
    .prepare(`INSERT INTO contacts (name, phone, email, type, city, is_active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, datetime('now'), datetime('now'))`)
    .run(name, str(fields.phone) || null, str(fields.email) || null, type, str(fields.city) || null);
  let text = `✅ *Contact Added!*\n\n👤 ${name}`;
  if (str(fields.phone)) text += `\n📱 ${str(fields.phone)}`;
  text += `\n🏷️ ${type}`;
  return { message: text + NAV_HINT };
}

/**
 * Only the name is a required step; the other fields are offered as extras. "add Sharma" passes
 * the name in, so the flow starts with it filled. The callbacks keep the `ctx` of the message that
 * began the flow, and the right is checked against that one on confirming.
 */
function startAdd(botState: Record<string, unknown>, name: string, ctx: UserContext | null | undefined): Promise<string> {
  return startFlow(botState, {
    entity: 'Contact',
    icon: '👤',
    steps: [{ key: 'name', label: 'Name' }],
    extraSteps: [
      { key: 'phone', label: 'Phone' },
      { key: 'type', label: 'Type (customer, supplier, employee, other)' },
      { key: 'email', label: 'Email' },
      { key: 'city', label: 'City' },
    ],
    fields: name ? { name } : {},
    onComplete: (fields) => normaliseType(fields),
    formatSummary: formatAddSummary,
    onConfirm: (fields) => storeAddedContact(fields, ctx),
  });
}

/**
 * Numbers the rows from 1 and gives each filled detail its own indented line; an empty column
 * leaves no gap.
 */
function contactLines(rows: Record<string, unknown>[]): string {
  return rows
    .map((c, i) => {
      let line = `${i + 1}. *${str(c.name)}*${str(c.type) ? ` (${str(c.type)})` : ''}`;
      if (str(c.phone)) line += `\n   📱 ${str(c.phone)}`;
      if (str(c.email)) line += `\n   📧 ${str(c.email)}`;
      if (str(c.city)) line += `\n   📍 ${str(c.city)}`;
      return line;
    })
    .join('\n');
}

/**
 * An empty query gets a usage hint instead of a search. At most ten matches are listed.
 */
function search(query: string): string {
  if (!query) return `🔍 Send *search* and a name, phone or e-mail, e.g. *search Sharma*.${NAV_HINT}`;
  const rows = searchContacts(query, undefined, 10);
  if (!rows.length) return `🔍 No contacts match "${query}".${NAV_HINT}`;
  return `🔍 *Contacts matching "${query}":*\n\n${contactLines(rows)}${NAV_HINT}`;
}

function recent(): string {
  const rows = getDatabase()
    .prepare('SELECT name, type, phone, email, city FROM contacts WHERE is_active = 1 ORDER BY created_at DESC, id DESC LIMIT 10')
    .all() as Record<string, unknown>[];
  if (!rows.length) return `👥 No contacts yet. Send *add* to add one.${NAV_HINT}`;
  return `👥 *Recent contacts:*\n\n${contactLines(rows)}${NAV_HINT}`;
}

const CARD_HELP = `📇 *Visiting cards*\n\nSend a photo or a PDF of a visiting card here. I read it, show you its details and save it as a customer when you reply *Y*.${NAV_HINT}`;

/**
 * Returns null for text that is no command of this module, which differs from a handled command
 * with an answer. The first word decides for add and search, which take the rest as their
 * argument, while the list and card commands must be the whole message.
 */
async function handleCommand(body: string, context: Record<string, unknown>) {
  const ctx = context as SkillContext;
  const text = str(body);
  const lower = text.toLowerCase();
  const word = lower.split(/\s+/)[0];
  // Cut from the original text and not from the lowered copy, so that "ADD Sharma Traders" keeps
  // the capitals of the name.
  const rest = text.slice(word.length).trim();
  if (word === 'add' || word === 'new') return { handled: true, response: await startAdd(ctx.botState ?? {}, rest, ctx.userContext) };
  if (word === 'search' || word === 'find') return { handled: true, response: search(rest) };
  if (lower === 'recent' || lower === 'list') return { handled: true, response: recent() };
  if (lower === 'card' || lower === 'cards' || lower === 'visiting card') return { handled: true, response: CARD_HELP };
  return null;
}

// ---- the card conversation

export interface CardMedia {
  /**
   * The picture as base64 text; `readVisitingCard` decodes it before reading.
   */
  data: string;
  mimetype?: string | null;
  filename?: string | null;
}

/**
 * What one chat message brings to the card conversation. `botState` carries the pending card from
 * one message to the next, so callers have to pass the same object again. `now` replaces the clock
 * where it is given.
 */
export interface CardTurn {
  userContext: UserContext | null;
  botState: Record<string, unknown>;
  onLog?: (line: string) => void;
  /** Sends a line before the answer (reading takes a while). */
  progress?: (text: string) => Promise<void>;
  ocr?: OcrOptions;
  now?: number;
}

/**
 * Counts only strings with something other than blanks, so null and other kinds of values do not
 * add to it.
 */
const filledCount = (f: CardFields) => Object.values(f).filter((v) => typeof v === 'string' && v.trim()).length;

/** Reads a card picture into the chat's pending card; answers the preview or why there is none. */
export async function readVisitingCard(media: CardMedia | null, turn: CardTurn): Promise<string> {
  const refused = createRefusal(turn.userContext);
  if (refused) return refused;
  // Has to be read before the next line removes the old card, since it decides whether the preview
  // mentions a replacement.
  const replaced = !!pendingCardOf(turn.botState, turn.now);
  // The old card goes before the new one is read. If the download or the reading then fails, a
  // later *Y* cannot save the earlier card by mistake.
  delete turn.botState[PENDING_CARD_KEY];
  if (!media?.data) return '❌ The card could not be downloaded from WhatsApp. Please send the photo again.';
  await turn.progress?.('⏳ Reading the visiting card…');
  let fields: CardFields;
  try {
    // The job belongs to the phone number where there is one, otherwise to the user id, otherwise
    // to nobody.
    const owner = turn.userContext?.phone ? `wa:${turn.userContext.phone}` : turn.userContext?.userId ?? null;
    // `jobFor` comes after the spread, so it wins over one given in `turn.ocr`. A picture without
    // a type is read as JPEG.
    fields = await extractFieldsFromVisitingCard(Buffer.from(media.data, 'base64'), media.mimetype || 'image/jpeg', { ...turn.ocr, jobFor: { owner } });
  } catch (err) {
    turn.onLog?.(`[contacts] Visiting card not read: ${errText(err)}`);
    return `❌ The visiting card could not be read (${errText(err)}). Please send a clearer photo or add the contact with *con add*.`;
  }
  // One of name, phone or email is enough to keep the card. Without them it takes at least two
  // other filled fields, so a picture that yields a single stray detail is turned down.
  if (!str(fields.name) && !str(fields.phone) && !str(fields.email) && filledCount(fields) < 2) {
    return '❌ No contact details could be read from that picture. Please send a clearer photo of the card.';
  }
  // `_at` is the time from which the wait for an answer is counted; each answer renews it.
  const card: PendingCard = { fields, _editMode: false, _at: turn.now ?? Date.now() };
  turn.botState[PENDING_CARD_KEY] = card;
  const preview = formatCardPreview(fields);
  return replaced ? `♻️ This card replaces the one waiting for your answer.\n\n${preview}` : preview;
}

/**
 * Removes the pending card on a refusal or after saving. With a missing name or a duplicate it
 * stays, so the user can correct it and answer again.
 */
function saveCard(card: PendingCard, turn: CardTurn): string {
  const refused = createRefusal(turn.userContext);
  if (refused) {
    delete turn.botState[PENDING_CARD_KEY];
    return refused;
  }
  const name = str(card.fields.name);
  if (!name) {
    // Edit mode is switched on because the reply asks for a correction, and in that mode *done*
    // and *save* also count as a yes.
    card._editMode = true;
    return `⚠️ The card has no name, and a contact needs one. Send *1* and the name.\n\n${formatEditPrompt(card.fields)}`;
  }
  // Cards are always saved as customers, so only a customer of the same name blocks the save.
  const found = existingContact(name, 'customer');
  if (found) return `${existsText(found, 'customer')}\n\nReply *E* to change the name or *N* to skip the card.`;
  const data = mapFieldsToContactData({ ...card.fields, name });
  const contact = createPartyContact(data);
  logActivity({
    userId: turn.userContext?.userId ?? null,
    userName: turn.userContext?.userName || 'WhatsApp',
    action: 'contact_create',
    entityType: 'contact',
    entityId: String(contact.id),
    entityName: contact.name,
    summary: 'Type: customer (visiting card)',
    module: 'contacts',
  });
  // Started but not awaited, so the reply does not wait for the ledger work.
  void workLedgerQueue();
  // Cleared only after the contact exists. If creating it throws, the card is still pending.
  delete turn.botState[PENDING_CARD_KEY];
  let text = `✅ *Contact Saved!*\n\n👤 ${contact.name}`;
  if (str(contact.phone)) text += `\n📱 ${str(contact.phone)}`;
  if (str(contact.email)) text += `\n📧 ${str(contact.email)}`;
  text += '\n🏷️ customer';
  return text + NAV_HINT;
}

/** Answers a reply that `isVisitingCardConfirmation` took for the pending card. */
export function answerVisitingCard(body: string, turn: CardTurn): string | null {
  const card = pendingCardOf(turn.botState, turn.now);
  if (!card) return null;
  // Each answer restarts the waiting time, so a long round of edits does not lapse halfway.
  card._at = turn.now ?? Date.now();
  const t = str(body).toLowerCase();
  // *done* and *save* confirm only in edit mode, as *cancel* below skips only there; outside it
  // they fall through to the corrections.
  if (t === 'y' || t === 'yes' || (card._editMode && (t === 'done' || t === 'save'))) return saveCard(card, turn);
  if (t === 'n' || t === 'no' || t === 's' || t === 'skip' || (card._editMode && t === 'cancel')) {
    delete turn.botState[PENDING_CARD_KEY];
    return `🚫 Visiting card skipped. Nothing was saved.${NAV_HINT}`;
  }
  if (t === 'e' || t === 'edit') {
    card._editMode = true;
    return formatEditPrompt(card.fields);
  }
  // Passes the text in its original case, because it may hold a name to be stored.
  const { done, errors } = applyEdits(card.fields, str(body));
  // Corrections that worked and those that failed are reported together; the empty entry is
  // filtered out when nothing was updated.
  const head = [done.length ? `✏️ Updated: ${done.join(', ')}` : '', ...errors.map((e) => `⚠️ ${e}`)].filter(Boolean).join('\n');
  return `${head}\n\n${formatEditPrompt(card.fields)}`;
}

/** Whether a reply belongs to the chat's pending card (a lapsed card is dropped first). */
export function takesCardReply(body: string, botState: Record<string, unknown>, now = Date.now()): boolean {
  if (!pendingCardOf(botState, now)) return false;
  return isVisitingCardConfirmation(body, botState);
}

/**
 * The card functions stand beside `handleCommand` because they take a picture or a reply to a
 * pending card, not a command word. The short code is the prefix that the answers quote, as in
 * *con add*.
 */
export const contactsSkill = {
  id: 'contacts',
  name: 'Contacts',
  icon: '👥',
  shortCode: 'con',
  description: 'Customers, suppliers & visiting cards',
  aliases: ['contact', 'con', 'parties'],
  commands: [
    { trigger: 'add', description: 'Add a contact step by step' },
    { trigger: 'search', description: 'Search by name, phone or e-mail' },
    { trigger: 'recent', description: 'Recently added contacts' },
    { trigger: 'card', description: 'Save a visiting card from a photo' },
  ],
  handleCommand,
  takesCardReply,
  answerVisitingCard,
  readVisitingCard,
};

export default contactsSkill;
