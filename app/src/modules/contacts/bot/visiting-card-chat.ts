// The visiting-card conversation of a chat: a card read from a picture waits as the chat's pending card
// until the user saves it, skips it or corrects it field by field.
import { getDatabase } from '../../../server/db/index.js';
import type { CardFields } from '../services/visiting-card-ocr.js';

/**
 * `key` indexes the card's fields, and `label` is both what the user sees and one of the names
 * they may type.
 */
export interface EditableField {
  key: string;
  label: string;
}

/**
 * The fields a user may correct, numbered from 1 in this order. `phone2` comes before `phone`, so that an
 * edit by name such as "phone 2 98765…" reaches the second number rather than the first.
 */
export const EDITABLE_FIELDS: readonly EditableField[] = [
  { key: 'name', label: 'Name' },
  { key: 'designation', label: 'Designation' },
  { key: 'company_name', label: 'Company' },
  { key: 'phone2', label: 'Phone 2' },
  { key: 'phone', label: 'Phone' },
  { key: 'email', label: 'Email' },
  { key: 'website', label: 'Website' },
  { key: 'address_line1', label: 'Address Line 1' },
  { key: 'address_line2', label: 'Address Line 2' },
  { key: 'city', label: 'City' },
  { key: 'state', label: 'State' },
  { key: 'pincode', label: 'Pincode' },
  { key: 'gstin', label: 'GSTIN' },
  { key: 'pan', label: 'PAN' },
];

/**
 * The key in the chat's bot state under which the single pending card sits; a new card stored
 * there replaces the old one.
 */
export const PENDING_CARD_KEY = '_pendingVisitingCard';
/** A card left unanswered this long is dropped when the chat next writes. */
export const CARD_IDLE_MS = 30 * 60 * 1000;
export const RULE = '─────────────────';

/**
 * `_editMode` widens the set of replies taken as card answers, and `_at` is a time in
 * milliseconds, compared with Date.now() to decide when the card lapses.
 */
export interface PendingCard {
  fields: CardFields;
  _editMode: boolean;
  _at: number;
}

/**
 * Compared with the whole trimmed, lower-cased message, so "yes" is an answer but "yes please" is
 * not.
 */
const ANSWERS = new Set(['y', 'n', 'e', 's', 'yes', 'no', 'edit', 'skip']);
/**
 * Accepted only in edit mode, so an ordinary "done" or "save" elsewhere in the chat is not taken
 * for the card.
 */
const EDIT_WORDS = new Set(['done', 'save', 'cancel']);
/**
 * One or two digits, a dot or blank, then at least one more character. "12. 400069" fits; "123
 * Main Street" and a lone "7" do not.
 */
const NUMBERED_LINE = /^\d{1,2}[.\s]+./;
/**
 * Anchored at both ends, so "none" clears a field while "None Traders" is kept as a value.
 */
const CLEAR = /^(-|none|clear)$/i;

const spoken = (f: EditableField) => [f.key.replace(/_/g, ' '), f.label.toLowerCase()];

/**
 * Returns the stored object itself, so edits made to its fields land in the bot state. A lapsed
 * card is deleted from that state as a side effect, and `now` can be passed in to test the limit.
 */
export function pendingCardOf(botState: Record<string, unknown>, now = Date.now()): PendingCard | null {
  const card = botState[PENDING_CARD_KEY] as PendingCard | undefined;
  if (!card || typeof card !== 'object' || !card.fields) return null;
  // The comparison is strict, so a card exactly at the limit survives. One without a numeric `_at`
  // does not lapse.
  if (typeof card._at === 'number' && now - card._at > CARD_IDLE_MS) {
    delete botState[PENDING_CARD_KEY];
    return null;
  }
  return card;
}

/**
 * Needs a colon or blank right after the name, so "city: Pune" matches but "cityscape" and a bare
 * "city" do not. `lower` must already be lower case.
 */
function beginsWithName(lower: string, name: string): boolean {
  return lower.startsWith(name) && lower.length > name.length && (lower[name.length] === ':' || /\s/.test(lower[name.length]));
}

/**
 * Only decides whether a message belongs to the card; it changes nothing and does not check the
 * card's age.
 */
export function isVisitingCardConfirmation(body: unknown, botState: Record<string, unknown>): boolean {
  const card = botState?.[PENDING_CARD_KEY] as PendingCard | undefined;
  if (!card) return false;
  const t = String(body ?? '').toLowerCase().trim();
  if (ANSWERS.has(t)) return true;
  if (!card._editMode) return false;
  if (EDIT_WORDS.has(t)) return true;
  // One numbered line is enough to claim the whole message, so "hello\n3 Orvane Traders" counts;
  // applyEdits then reports the lines it cannot use.
  if (t.split('\n').some((line) => NUMBERED_LINE.test(line))) return true;
  return EDITABLE_FIELDS.some((f) => spoken(f).some((name) => beginsWithName(t, name)));
}

/**
 * The shared test for a usable card value: null, blank text and anything that is not a string
 * count as absent.
 */
const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function formatCardPreview(fields: CardFields): string {
  const lines = ['📇 *Visiting Card Detected!*', ''];
  const add = (key: string, label: string) => {
    if (present(fields[key])) lines.push(`${label} ${fields[key]}`);
  };
  add('name', '👤 *Name:*');
  add('designation', '💼 *Designation:*');
  add('company_name', '🏢 *Company:*');
  add('phone', '📞 *Phone:*');
  add('phone2', '📞 *Phone 2:*');
  add('email', '📧 *Email:*');
  add('website', '🌐 *Website:*');
  // Filtering before the join keeps empty parts from leaving doubled commas.
  const address = ['address_line1', 'address_line2', 'city', 'state', 'pincode'].map((k) => fields[k]).filter(present);
  if (address.length) lines.push(`📍 *Address:* ${address.join(', ')}`);
  add('gstin', '🏛️ *GSTIN:*');
  add('pan', '🪪 *PAN:*');
  lines.push('', RULE, '✅ Reply *Y* to save', '🚫 Reply *N* to skip', '📝 Reply *E* to edit');
  return lines.join('\n');
}

export function formatEditPrompt(fields: CardFields): string {
  const lines = ['📝 *Edit Mode*', '', 'Send *field number + new value* to edit:', ''];
  // The printed number is the index plus 1, which applyFieldEdit undoes, so both must use the same
  // list in the same order.
  EDITABLE_FIELDS.forEach((f, i) => lines.push(`*${i + 1}.* ${f.label}: ${present(fields[f.key]) ? fields[f.key] : '—'}`));
  lines.push('', RULE, '_Example: *1 Verolan* to change name_', '_Reply *done* to save | *cancel* to discard_');
  return lines.join('\n');
}

/**
 * Changes `fields` in place. An invalid number returns an error and leaves the card as it was.
 */
export function applyFieldEdit(fields: CardFields, fieldNum: number, newValue: string): { success: true; label: string } | { success: false; error: string } {
  const n = EDITABLE_FIELDS.length;
  if (!Number.isInteger(fieldNum) || fieldNum < 1 || fieldNum > n) return { success: false, error: `Invalid field number. Use 1-${n}.` };
  const field = EDITABLE_FIELDS[fieldNum - 1];
  let value = String(newValue ?? '');
  const lower = value.toLowerCase();
  // Finds a label or key the user repeated before the value, so "1 Name: Ravi Kumar" stores "Ravi
  // Kumar" and not the label with it.
  const copied = [`${field.label}:`, `${field.label} `, `${field.key}:`, `${field.key} `].find((p) => lower.startsWith(p.toLowerCase()));
  if (copied) value = value.slice(copied.length).trim();
  fields[field.key] = CLEAR.test(value.trim()) ? null : value;
  return { success: true, label: field.label };
}

/**
 * Takes the first field in list order whose name begins the text, which is why the list order
 * matters. It writes into `fields` and reports the value for display.
 */
export function applyFieldEditByName(fields: CardFields, input: string): { success: true; label: string; value: string } | { success: false } {
  const text = String(input ?? '');
  if (!text.trim()) return { success: false };
  const lower = text.toLowerCase();
  for (const f of EDITABLE_FIELDS) {
    // The longer spoken form is tried before the label: with "company name Orvane", testing
    // "company" first would store "name Orvane". The raw key comes last, for input such as
    // "address_line1: …".
    const name = [f.key.replace(/_/g, ' '), f.label.toLowerCase(), f.key].find((n) => beginsWithName(lower, n));
    if (!name) continue;
    // The extra 1 skips the colon or blank that beginsWithName has already confirmed. "Phone: 022
    // 111" is cut after six characters, giving "022 111".
    const value = text.slice(name.length + 1).trim();
    const cleared = CLEAR.test(value);
    fields[f.key] = cleared ? null : value;
    return { success: true, label: f.label, value: cleared || value === '' ? '(cleared)' : value };
  }
  return { success: false };
}

/**
 * Keeps the values that mapFieldsToContactData gives no field of their own, as readable text; null
 * when there are none, so no lone heading is saved.
 */
export function buildNotes(fields: CardFields): string | null {
  const lines: string[] = [];
  if (present(fields.designation)) lines.push(`Designation: ${fields.designation}`);
  if (present(fields.company_name)) lines.push(`Company: ${fields.company_name}`);
  if (present(fields.website)) lines.push(`Website: ${fields.website}`);
  if (present(fields.phone2)) lines.push(`Alt Phone: ${fields.phone2}`);
  return lines.length ? ['From visiting card:', ...lines].join('\n') : null;
}

/** Where the contact came from, and the card values that have no column of their own. */
export function buildCustomFields(fields: CardFields): Record<string, string> {
  const out: Record<string, string> = { source: 'visiting_card' };
  if (present(fields.designation)) out.designation = fields.designation;
  if (present(fields.company_name)) out.company_name = fields.company_name;
  if (present(fields.website)) out.website = fields.website;
  if (present(fields.phone2)) out.alt_phone = fields.phone2;
  return out;
}

const orNull = (v: unknown) => (present(v) ? v : null);

/**
 * The name passes through unchecked, while the other card values become null when blank. The
 * contact is a customer and a person even if the card names a company.
 */
export function mapFieldsToContactData(fields: CardFields): Record<string, unknown> {
  return {
    name: fields.name,
    display_name: fields.name,
    type: 'customer',
    phone: orNull(fields.phone),
    email: orNull(fields.email),
    address_line1: orNull(fields.address_line1),
    address_line2: orNull(fields.address_line2),
    city: orNull(fields.city),
    state: orNull(fields.state),
    pincode: orNull(fields.pincode),
    gstin: orNull(fields.gstin),
    pan: orNull(fields.pan),
    notes: buildNotes(fields),
    custom_fields: buildCustomFields(fields),
    is_company: 0,
  };
}

/** The contact, archived ones included, that already holds this name (any case) and type. */
export function existingContact(name: string, type: string): { id: number; name: string; is_active: number } | null {
  // An active match comes before an archived one, then the lowest id. The given name is trimmed
  // first, and the type must match exactly.
  const row = getDatabase()
    .prepare('SELECT id, name, is_active FROM contacts WHERE name = ? COLLATE NOCASE AND type = ? ORDER BY is_active DESC, id LIMIT 1')
    .get(name.trim(), type) as { id: number; name: string; is_active: number } | undefined;
  return row ?? null;
}

export function existsText(found: { name: string; is_active: number }, type: string): string {
  return `⚠️ A contact named *${found.name}* (${type}) already exists${found.is_active === 1 ? '' : ' among the archived contacts'}, so nothing was saved.`;
}

/** Splits a reply into its edits: numbered lines by number, other lines by field name. */
export function applyEdits(fields: CardFields, reply: string): { done: string[]; errors: string[] } {
  const done: string[] = [];
  const errors: string[] = [];
  // Lines are applied in order straight into `fields`, so good edits stay even if others fail, and
  // a later line for the same field wins.
  for (const line of String(reply).split('\n').map((l) => l.trim()).filter(Boolean)) {
    const m = /^(\d{1,2})[.\s]+(.+)$/.exec(line);
    if (m) {
      const r = applyFieldEdit(fields, Number(m[1]), m[2].trim());
      if (r.success) done.push(r.label);
      else errors.push(r.error);
      // A numbered line is finished here even when its number is out of range, so it yields one
      // error and is not tried as a field name.
      continue;
    }
    const r = applyFieldEditByName(fields, line);
    if (r.success) done.push(r.label);
    else errors.push(`"${line}" names no field.`);
  }
  return { done, errors };
}
