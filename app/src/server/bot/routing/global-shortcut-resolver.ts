// "crm search raj", "so pending": a module code, an action word and a parameter reach a module's command
// from anywhere.
import { editDistance } from '../helpers/edit-distance.js';
import type { ModuleChatSkill } from './skill-router.js';

/**
 * The order settles ties: `pro` begins both `prod` and `proj`, and resolves to products because
 * `prod` stands first. The general help lists modules in this order too.
 */
export const MODULE_SHORT_CODES: readonly { shortCode: string; skillId: string }[] = [
  { shortCode: 'crm', skillId: 'crm' },
  { shortCode: 'con', skillId: 'contacts' },
  { shortCode: 'dun', skillId: 'dunning' },
  { shortCode: 'so', skillId: 'sales-orders' },
  { shortCode: 'po', skillId: 'purchase-orders' },
  { shortCode: 'prod', skillId: 'products' },
  { shortCode: 'hd', skillId: 'helpdesk' },
  { shortCode: 'ft', skillId: 'field-tracking' },
  { shortCode: 'mfg', skillId: 'manufacturing' },
  { shortCode: 'proj', skillId: 'projects' },
  { shortCode: 'pos', skillId: 'pos' },
  { shortCode: 'bank', skillId: 'bank-recon' },
  { shortCode: 'web', skillId: 'user-interface' },
];

/**
 * Keyed by skill id, not by short code. The typed word is replaced by the full trigger, so `prod
 * low` runs as `low stock`.
 */
export const ACTION_ALIASES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  crm: { add: 'create lead', activity: 'create activity', note: 'log note', wa: 'send whatsapp', email: 'send email' },
  contacts: { add: 'add' },
  'field-tracking': { checkin: 'check in', checkout: 'check out', expense: 'add expense', visitreport: 'visit report', expreport: 'expense report' },
  products: { low: 'low stock' },
  pos: { items: 'top items', customers: 'top customers' },
};

/**
 * `moduleMatched: true` means the module word was understood but no command followed it, so a
 * caller can still answer for that module.
 */
export type GlobalShortcut =
  | { matched: true; skillId: string; shortCode: string; trigger: string; param: string }
  | { matched: false; moduleMatched: true; skillId: string; skillName: string; input: string }
  | { matched: false; moduleMatched?: false };

export const levenshtein = (a: string, b: string): number => editDistance(String(a ?? ''), String(b ?? ''));

/**
 * Entries are copied, so a caller that edits the result leaves the shared table unchanged.
 */
export function getModuleShortCodes(): { shortCode: string; skillId: string }[] {
  return MODULE_SHORT_CODES.map((c) => ({ ...c }));
}

export function resolveModule(input: string | null | undefined): { skillId: string; shortCode: string } | null {
  const w = String(input ?? '').toLowerCase().trim();
  if (!w) return null;
  const exact = MODULE_SHORT_CODES.find((c) => c.shortCode === w);
  if (exact) return { ...exact };
  // One letter is too little for a prefix, so `c` does not become `crm`. It can still reach a
  // two-letter code by distance, as `s` reaches `so`.
  if (w.length >= 2) {
    const prefix = MODULE_SHORT_CODES.find((c) => c.shortCode.startsWith(w));
    if (prefix) return { ...prefix };
  }
  let best: { skillId: string; shortCode: string } | null = null;
  // Starting at 2 admits only codes one edit away. The comparison is strict, so a tie keeps the
  // earlier entry: `crn` is one letter from both `crm` and `con`, and gives `crm`.
  let bestD = 2;
  for (const c of MODULE_SHORT_CODES) {
    const d = levenshtein(w, c.shortCode);
    if (d < bestD) {
      bestD = d;
      best = { ...c };
    }
  }
  return best;
}

const MAX_SLIP = 1;

/** The command trigger the text starts with (an alias, a trigger, or a trigger word with a small slip). */
export function resolveAction(rest: string, skill: ModuleChatSkill | null | undefined, skillId: string): { trigger: string; remaining: string } | null {
  const text = String(rest ?? '').trim();
  if (!text || !skill) return null;
  const words = text.split(/\s+/);
  // Aliases come before the skill's own triggers and need the exact word. For field-tracking,
  // `expense 200 fuel` gives the trigger `add expense` with `200 fuel` remaining.
  const alias = ACTION_ALIASES[skillId]?.[words[0].toLowerCase()];
  if (alias) return { trigger: alias, remaining: words.slice(1).join(' ') };
  // Triggers with more words go first, so a two-word trigger is not lost to a one-word trigger
  // that it begins with. The sort runs on the filtered copy and leaves the skill's own command
  // order alone.
  const triggers = (skill.commands ?? [])
    .map((c) => c?.trigger)
    .filter((t): t is string => typeof t === 'string' && !!t.trim() && !t.includes('<'))
    .sort((a, b) => b.split(/\s+/).length - a.split(/\s+/).length);
  const lower = words.map((w) => w.toLowerCase());
  for (const t of triggers) {
    const tw = t.toLowerCase().split(/\s+/);
    if (tw.length <= lower.length && tw.every((w, i) => w === lower[i])) return { trigger: t, remaining: words.slice(tw.length).join(' ') };
  }
  // Slips count only after the exact pass has failed for all triggers, so a near miss cannot beat
  // a correctly typed command.
  for (const t of triggers) {
    const tw = t.toLowerCase().split(/\s+/);
    if (tw.length > lower.length) continue;
    const slips = tw.map((w, i) => levenshtein(w, lower[i]));
    // The limit follows the length of the trigger word: `serch` passes for `search`, but `ad` does
    // not pass for `add`. The remainder is cut from the typed words, so its letter case survives.
    if (slips.every((d, i) => d <= (tw[i].length >= 4 ? MAX_SLIP : 0))) return { trigger: t, remaining: words.slice(tw.length).join(' ') };
  }
  return null;
}

export function resolveGlobalShortcut(text: unknown, getSkill: (id: string) => ModuleChatSkill | null): GlobalShortcut {
  if (typeof text !== 'string' || !text.trim()) return { matched: false };
  const words = text.trim().split(/\s+/);
  // A module code alone is not a shortcut; an action word has to follow.
  if (words.length < 2) return { matched: false };
  const mod = resolveModule(words[0]);
  if (!mod) return { matched: false };
  const skill = getSkill(mod.skillId);
  if (!skill) return { matched: false };
  const rest = words.slice(1).join(' ');
  const action = resolveAction(rest, skill, mod.skillId);
  if (!action) return { matched: false, moduleMatched: true, skillId: mod.skillId, skillName: skill.name ?? mod.skillId, input: rest };
  return { matched: true, skillId: mod.skillId, shortCode: mod.shortCode, trigger: action.trigger, param: action.remaining };
}
