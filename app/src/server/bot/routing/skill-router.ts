// The module chat skills of the process: found once, kept in one registry, and the texts of the module
// menu and of a module's command list.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { info, warn } from '../../../core/logger.js';
import { getModuleLoader, resolveModuleFile } from '../../../core/module-loader.js';
import { tallySkill } from '../tally/skills/tally-skill.js';
import type { CommandAnswer, ModuleChatSkill, SkillCommand } from './chat-skill.js';

export type { CommandAnswer, ModuleChatSkill, SkillCommand };

export interface MenuResult {
  message: string;
  order: string[];
}

/**
 * Fixes the sequence of the menu, not which modules exist; an id without a registered skill is
 * simply not shown.
 */
export const MENU_ORDER: readonly string[] = [
  'contacts', 'crm', 'dunning', 'sales-orders', 'purchase-orders', 'products', 'helpdesk',
  'field-tracking', 'manufacturing', 'projects', 'pos', 'bank-recon', 'user-interface', 'tally',
];

/**
 * Keyed by skill id. Insertion order counts, because it decides ties in the menu and which skill
 * matchSkill meets first.
 */
export const _skills = new Map<string, ModuleChatSkill>();
let _skillsLoaded = false;
/**
 * The running load, shared by callers that arrive before it has finished, so the folders are not
 * scanned twice.
 */
let loading: Promise<void> | null = null;

/**
 * Resolved from this file's own location, three folders up, so the working directory of the
 * process has no influence.
 */
const MODULES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../modules');

/**
 * A value without a usable id is ignored. A later skill of the same id replaces the earlier one
 * but keeps its place in the Map.
 */
export function registerSkill(skill: ModuleChatSkill | null | undefined): void {
  if (!skill || typeof skill.id !== 'string' || !skill.id) return;
  _skills.set(skill.id, skill);
}

/**
 * Called by the lookups as well as by the load, so Tally can be found before loading has begun. It
 * acts on an empty registry alone and therefore does not overwrite a skill registered under the
 * same id.
 */
function registerTally(): void {
  if (_skills.size === 0) {
    try {
      registerSkill(tallySkill);
    } catch (err) {
      warn(`[skill-router] Failed to load tally-skill: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The folders of the external modules the module loader has loaded, in its order; none without a loader. */
export function loadedExternalModules(): { name: string; folder: string }[] {
  const loader = getModuleLoader();
  if (!loader) return [];
  // The name is the folder's base name, which serves the warning when its skill cannot be loaded.
  return [...loader.modules.values()]
    .filter((r) => r.source === 'external' && r.status === 'loaded')
    .map((r) => ({ name: path.basename(r.modulePath), folder: r.modulePath }));
}

/**
 * A module without a skill file is passed over silently. A failing import ends in a warning, so
 * the loop that called this goes on with the next module.
 */
async function loadSkillFrom(name: string, folder: string): Promise<void> {
  const file = resolveModuleFile(folder, 'bot/bot-skill');
  if (!file) return;
  try {
    // Dynamic import takes a URL; a plain absolute path would fail on Windows, where the drive
    // letter reads as a scheme.
    const mod = (await import(pathToFileURL(file).href)) as { default?: ModuleChatSkill } & Record<string, unknown>;
    // The default export wins. Without one, the first exported object that has an id is taken, so
    // a named export works too.
    const skill = (mod.default ?? Object.values(mod).find((v) => v && typeof v === 'object' && 'id' in (v as object))) as ModuleChatSkill | undefined;
    if (skill?.id) {
      registerSkill(skill);
      info(`[skill-router] Loaded bot-skill: ${skill.id}`);
    }
  } catch (err) {
    warn(`[skill-router] Failed to load bot-skill from ${name}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Finds the skills once per process: Tally first, then each built-in module folder's `bot/bot-skill`, then
 * those of the external modules the loader has loaded (an external module of a built-in id replaces its skill).
 */
export function loadModuleSkills(modulesDir: string = MODULES_DIR, externalModules: () => { name: string; folder: string }[] = loadedExternalModules): Promise<void> {
  if (_skillsLoaded) return Promise.resolve();
  if (loading) return loading;
  // Runs before the first await, which puts Tally at the head of the registry and makes it
  // available while the others load.
  registerTally();
  loading = (async () => {
    let entries: fs.Dirent[] = [];
    try {
      entries = fs.readdirSync(modulesDir, { withFileTypes: true });
    } catch {
      // A folder that cannot be read counts as one without modules; Tally and the external modules
      // are still registered.
      entries = [];
    }
    // Awaited one after another, so the skills are registered in the order of the folder entries
    // and not in the order their imports finish.
    for (const entry of entries) {
      if (entry.isDirectory()) await loadSkillFrom(entry.name, path.join(modulesDir, entry.name));
    }
    let external: { name: string; folder: string }[] = [];
    try {
      external = externalModules();
    } catch (err) {
      // A failing list costs just the external modules; the built-in skills stay.
      warn(`[skill-router] External modules not listed: ${err instanceof Error ? err.message : String(err)}`);
    }
    // Must follow the built-in loop, because the last registration of an id is the one that
    // remains.
    for (const m of external) await loadSkillFrom(m.name, m.folder);
    _skillsLoaded = true;
    info(`[skill-router] Total skills loaded: ${_skills.size}`);
  })();
  return loading;
}

/**
 * Gives plain summaries with defaults filled in, in registration order rather than menu order. An
 * absent name falls back to the id.
 */
export function getAvailableSkills(): { id: string; name: string; icon: string; description: string }[] {
  registerTally();
  return [..._skills.values()].map((s) => ({ id: s.id, name: s.name ?? s.id, icon: s.icon || '📦', description: s.description ?? '' }));
}

/**
 * The exact id is a direct Map lookup; the scan that ignores case runs when that fails.
 */
export function getSkill(skillId: string | null | undefined): ModuleChatSkill | null {
  registerTally();
  if (!skillId) return null;
  const exact = _skills.get(skillId);
  if (exact) return exact;
  const lower = skillId.toLowerCase();
  for (const s of _skills.values()) if (s.id.toLowerCase() === lower) return s;
  return null;
}

/**
 * The second argument must already be in lower case. An absent name or alias simply does not
 * match.
 */
const eq = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b;

/** The skill a menu reply picks: a number of the last menu shown, else an id, name or alias. */
export function matchSkill(input: string | null | undefined, menuOrder?: readonly string[] | null): ModuleChatSkill | null {
  registerTally();
  const t = String(input ?? '').toLowerCase().trim();
  if (!t) return null;
  // Leading digits are enough, so "2." or "2 please" picks entry 2 when a menu order is given.
  const n = /^\d+/.exec(t);
  if (n && menuOrder) {
    const k = Number(n[0]);
    // A number outside 1 to the menu's length does not end the search; the text is still compared
    // with ids, names and aliases below.
    if (k >= 1 && k <= menuOrder.length) return getSkill(menuOrder[k - 1]);
  }
  for (const s of _skills.values()) {
    if (eq(s.id, t) || eq(s.name, t) || (s.aliases ?? []).some((a) => eq(a, t))) return s;
  }
  return null;
}

/** Menu lines over the given skills, numbered from 1. */
export function menuOver(skills: { id: string; name?: string; icon?: string; description?: string }[]): MenuResult {
  const lines = ['📱 *Choose a module:*', ''];
  skills.forEach((s, i) => {
    // The printed number is the index plus one, which matchSkill undoes when it reads the reply.
    lines.push(`${i + 1}. ${s.icon || '📦'} *${s.name ?? s.id}*`);
    if (s.description) lines.push(`   _${s.description}_`);
  });
  lines.push('', '_Reply with number or module name_');
  return { message: lines.join('\n'), order: skills.map((s) => s.id) };
}

export function buildMenuMessage(): MenuResult {
  registerTally();
  // 99 lies beyond the places of the list, so unlisted modules follow the listed ones.
  const place = (id: string) => (MENU_ORDER.includes(id) ? MENU_ORDER.indexOf(id) : 99);
  // The original index breaks ties, so unlisted modules keep their registration order. The sort
  // works on a new array and leaves the registry as it was.
  const sorted = [..._skills.values()].map((s, i) => ({ s, i })).sort((a, b) => place(a.s.id) - place(b.s.id) || a.i - b.i).map((x) => x.s);
  return menuOver(sorted);
}

const listed = (skill: ModuleChatSkill) => (skill.commands ?? []).filter((c) => c && !c.hidden && typeof c.trigger === 'string');
/**
 * The one source of command numbers, used both for printing and for reading replies. A "<" in the
 * trigger marks a parameter the user has to type, so a number alone could not run it.
 */
const standalone = (skill: ModuleChatSkill) => listed(skill).filter((c) => !c.trigger.includes('<'));

export function buildSkillHelp(skill: ModuleChatSkill | null | undefined): string {
  if (!skill) return '';
  const lines = [`${skill.icon || '📦'} *${skill.name ?? skill.id}*`];
  if (skill.description) lines.push(`_${skill.description}_`);
  lines.push('');
  const plain = standalone(skill);
  const withParam = listed(skill).filter((c) => c.trigger.includes('<'));
  // An empty group is left out together with its heading.
  if (plain.length) {
    lines.push('*Commands:*', ...plain.map((c, i) => `${i + 1}. *${c.trigger}* — ${c.description ?? ''}`), '');
  }
  if (withParam.length) {
    lines.push('*Other:*', ...withParam.map((c) => `• *${c.trigger}* — ${c.description ?? ''}`), '');
  }
  lines.push('_Reply with number or command_', 'Type *menu* or *00* to switch modules');
  return lines.join('\n');
}

/** The trigger of the numbered command a reply names, as the command list numbers them. */
export function resolveCommandNumber(skillId: string, input: string): string | null {
  const skill = getSkill(skillId);
  if (!skill?.commands?.length) return null;
  // The digits may be followed by more text: "2 raj" still names command 2, and the remainder is
  // not returned.
  const n = /^\s*(\d+)/.exec(String(input ?? ''));
  if (!n) return null;
  const k = Number(n[1]);
  // With the commands deals, search and "L <party>", this list has two entries: "2" gives search
  // and "3" gives null.
  const list = standalone(skill);
  if (k < 1 || k > list.length) return null;
  return list[k - 1].trigger;
}
