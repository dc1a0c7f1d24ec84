// Which website settings a caller may store, and the checks on their values before they reach a page.
import { setConfigMany, HEADER_FOOTER_KEYS, SLUG_PATTERN } from '../../db/website-db.js';
import { isTemplateId } from '../../services/themes.js';

export const COLOR_KEYS = ['primary_color', 'secondary_color', 'accent_color', 'background_color', 'footer_bg_color'] as const;
export const TEXT_KEYS = ['business_name', 'tagline', 'logo_url', 'footer_text', 'phone', 'email', 'address'] as const;
export const SWITCH_KEYS = ['enabled', 'chat_enabled'] as const;
/**
 * The list of what may be stored: a new setting has to be added here, or storeConfigUpdate drops
 * it without an error.
 */
export const CONFIG_KEYS: readonly string[] = [
  ...SWITCH_KEYS, ...TEXT_KEYS, ...COLOR_KEYS, 'font_family', 'social_links', 'selected_template', 'site_type', 'default_page', ...HEADER_FOOTER_KEYS,
];

/**
 * Anchored at both ends, so nothing can follow the digits; the short form "#fff" does not match.
 */
export const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
/** A plain font name: letters, digits, spaces and hyphens. */
export const FONT_PATTERN = /^[A-Za-z0-9][A-Za-z0-9 -]{0,59}$/;
const TEXT_MAX = 2000;
export const SOCIAL_KEYS = ['facebook', 'instagram', 'twitter', 'linkedin', 'youtube', 'whatsapp', 'map'] as const;

/**
 * Numbers and booleans become their text, so a JSON true and the string 'true' end up the same.
 * Objects and other kinds give ''.
 */
const asText = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The checked, text-valued form of one setting; throws with a message for a bad value. */
export function checkConfigValue(key: string, value: unknown): unknown {
  if (key === 'social_links') {
    // An empty value clears the links.
    if (value === null || value === undefined || value === '') return {};
    if (typeof value !== 'object' || Array.isArray(value)) throw new Error('Social links must be a set of named links');
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // Unknown names are dropped quietly, whereas a link that is too long refuses the whole
      // update.
      if (!(SOCIAL_KEYS as readonly string[]).includes(k)) continue;
      const t = asText(v).trim();
      if (t.length > 500) throw new Error(`The ${k} link is too long`);
      out[k] = t;
    }
    return out;
  }
  // Arrays are caught here too, as their typeof is 'object'. Null gets past and becomes ''.
  if (typeof value === 'object' && value !== null) throw new Error(`The setting ${key} must be text`);
  const text = asText(value);
  // A switch does not fail on odd text: anything but 'true' turns it off, so 1 is stored as
  // 'false'.
  if ((SWITCH_KEYS as readonly string[]).includes(key)) return text === 'true' ? 'true' : 'false';
  if ((COLOR_KEYS as readonly string[]).includes(key)) {
    // Empty is allowed and clears the colour; the pattern is for values that are set. The font
    // below works the same way.
    if (text === '') return '';
    if (!COLOR_PATTERN.test(text)) throw new Error(`The colour ${key} must be "#" and six hexadecimal digits`);
    return text;
  }
  if (key === 'font_family') {
    if (text === '') return '';
    // "Open Sans" passes, while "Arial, sans-serif" is refused for its comma; quotes and
    // semicolons cannot get through either.
    if (!FONT_PATTERN.test(text)) throw new Error('The font must be a plain font name (letters, digits, spaces and hyphens)');
    return text;
  }
  if (key === 'selected_template') {
    // Empty means no choice and is accepted here, as it is for the site type and the default page.
    if (text !== '' && !isTemplateId(text)) throw new Error(`Unknown template: ${text}`);
    return text;
  }
  if (key === 'site_type') {
    if (text !== '' && text !== 'single' && text !== 'multi') throw new Error('The site type must be "single" or "multi"');
    return text;
  }
  if (key === 'default_page') {
    if (text !== '' && !SLUG_PATTERN.test(text)) throw new Error('The default page must be a page slug');
    return text;
  }
  if ((TEXT_KEYS as readonly string[]).includes(key) && text.length > TEXT_MAX) throw new Error(`The setting ${key} is too long`);
  return text;
}

/** Stores the known keys of an update (others are passed over) in one transaction; throws on a bad value. */
export function storeConfigUpdate(updates: unknown): string[] {
  if (!updates || typeof updates !== 'object' || Array.isArray(updates)) throw new Error('The settings must be sent as an object');
  const checked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(updates as Record<string, unknown>)) {
    if (!CONFIG_KEYS.includes(key)) continue;
    // Every value is checked before anything is written. An update with a good tagline and the
    // colour "red" throws here and stores neither.
    checked[key] = checkConfigValue(key, value);
  }
  setConfigMany(checked);
  // The caller learns which keys were accepted; names that were passed over are missing from the
  // list.
  return Object.keys(checked);
}
