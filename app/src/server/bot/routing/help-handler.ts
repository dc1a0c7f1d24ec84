// "help" lists the modules with their short codes; "help <module>" gives one module's shortcut list.
import { checkModuleAccess, type UserContext } from '../core/user-resolver.js';
import { ACTION_ALIASES, MODULE_SHORT_CODES, resolveModule } from './global-shortcut-resolver.js';
import { matchSkill, type ModuleChatSkill } from './skill-router.js';

/**
 * Closes the general help and the not-found replies. A module's own help writes a variant that
 * names the module.
 */
const NAV = '*0.* Commands | *00.* Main menu';

/**
 * `Help CRM` gives the query `crm`, and a bare `help` gives null, which stands for the general
 * list. Whitespace must follow the word, so `helpdesk` is not taken as a request for help.
 */
export function isHelpCommand(text: unknown): { isHelp: boolean; moduleQuery?: string | null } {
  const t = String(text ?? '').toLowerCase().trim();
  if (t === 'help') return { isHelp: true, moduleQuery: null };
  const m = /^help\s+(.+)$/.exec(t);
  if (m) return { isHelp: true, moduleQuery: m[1].trim() };
  return { isHelp: false };
}

export function buildGlobalHelp(getSkill: (id: string) => ModuleChatSkill | null, userContext?: Pick<UserContext, 'isAdmin' | 'permissions'> | null): string {
  const lines = ['📖 *Quick Shortcuts*', '', 'Format: *<module> <action> [param]*', '', '*Modules:*'];
  for (const { shortCode, skillId } of MODULE_SHORT_CODES) {
    // The access check applies only when a user context is given and the user is no admin. Without
    // a context, modules are listed whatever the permissions.
    if (userContext && !userContext.isAdmin && !checkModuleAccess(userContext as UserContext, skillId).allowed) continue;
    const skill = getSkill(skillId);
    if (!skill) continue;
    lines.push(`• *${shortCode}* — ${skill.icon || '📦'} ${skill.name ?? skillId} (${(skill.commands ?? []).length} commands)`);
  }
  // The heading block above is five lines long, so an unchanged length means that no module was
  // listed. Adding or removing a heading line means changing this number.
  if (lines.length === 5) lines.push('_No module shortcuts available._');
  lines.push('', '_Type *help crm* to see CRM shortcuts_', '_Type *help so* to see Sales Orders shortcuts_', '', NAV);
  return lines.join('\n');
}

const ACTION_WORDS = ['create', 'add', 'edit', 'move', 'assign', 'convert', 'resolve', 'complete', 'send', 'log', 'check in', 'check out', 'search'];

/**
 * The word may stand anywhere in the trigger: `send whatsapp` counts as an action, while `low
 * stock` holds none of the words and goes under View.
 */
export function _isActionCommand(trigger: string): boolean {
  const t = String(trigger ?? '').toLowerCase();
  return ACTION_WORDS.some((w) => t.includes(w));
}

/**
 * Keyed by skill id. Each text is what follows the short code, so the code itself must not be
 * repeated here.
 */
const EXAMPLES: Record<string, [string, string]> = {
  crm: ['add Ravi', 'search raj'],
  contacts: ['add Ravi', 'search Sharma'],
  dunning: ['overdue', 'search pelvan'],
  'sales-orders': ['pending', 'search raj'],
  'purchase-orders': ['pending', 'search vendor'],
  products: ['low', 'search shirt'],
  helpdesk: ['urgent', 'search login'],
  'field-tracking': ['today', 'checkin'],
  manufacturing: ['orders', 'search wire'],
  projects: ['tasks', 'search bug'],
  pos: ['today', 'search raj'],
  'bank-recon': ['unmatched', 'statements'],
  'user-interface': ['pages', 'published'],
};

export function _getExamples(skillId: string, code: string): string[] {
  const e = EXAMPLES[skillId];
  // For `crm` this gives `*crm add Ravi*` and `*crm search raj*`. An id without examples gives an
  // empty list, and the caller then drops the heading too.
  return e ? e.map((x) => `*${code} ${x}*`) : [];
}

/**
 * A null code means the skill has no short code: commands are printed without a prefix, and the
 * short forms and examples are left out because both are typed after a code.
 */
export function _formatSkillHelp(skill: ModuleChatSkill, code: string | null): string {
  const name = skill.name ?? skill.id;
  // Entries without a text trigger are dropped first, since the grouping and the printed lines
  // below both depend on it.
  const commands = (skill.commands ?? []).filter((c) => c && typeof c.trigger === 'string');
  const reads = commands.filter((c) => !_isActionCommand(c.trigger));
  const changes = commands.filter((c) => _isActionCommand(c.trigger));
  const prefix = code ? `${code} ` : '';
  const lines = [`📖 *${name} Shortcuts*${code ? ` (code: *${code}*)` : ''}`, ''];
  const line = (c: { trigger: string; description?: string }) => `• *${prefix}${c.trigger}*${c.description ? ` — ${c.description}` : ''}`;
  if (reads.length) lines.push('*View:*', ...reads.map(line), '');
  if (changes.length) lines.push('*Actions:*', ...changes.map(line), '');
  const aliases = Object.entries(ACTION_ALIASES[skill.id] ?? {});
  if (aliases.length && code) lines.push('*Short forms:*', ...aliases.map(([w, t]) => `• *${code} ${w}* = ${t}`), '');
  const examples = code ? _getExamples(skill.id, code) : [];
  if (examples.length) lines.push('*Examples:*', ...examples.map((e) => `• ${e}`), '');
  lines.push(`*0.* ${name} commands | *00.* Main menu`);
  return lines.join('\n');
}

export function buildModuleHelp(moduleQuery: string, getSkill: (id: string) => ModuleChatSkill | null): { found: boolean; message: string; skillId?: string } {
  const q = String(moduleQuery ?? '').toLowerCase().trim();
  // Short codes are tried first, with their prefix and one-slip matching, so `help crn` opens the
  // CRM list. Only a query that fits no code goes on to matchSkill.
  const mod = resolveModule(q);
  if (!mod) {
    const skill = matchSkill(q, null);
    if (!skill) return { found: false, message: `❓ Unknown module "*${q}*"\n\nType *help* to see all modules.\n\n${NAV}` };
    // The skill was found by another route, so its code is looked up backwards from the id and may
    // be null.
    const code = MODULE_SHORT_CODES.find((c) => c.skillId === skill.id)?.shortCode ?? null;
    return { found: true, message: _formatSkillHelp(skill, code), skillId: skill.id };
  }
  const skill = getSkill(mod.skillId);
  // Here the module is known by its code but getSkill has nothing for it, hence a different
  // message from the unknown-module one.
  if (!skill) return { found: false, message: `❓ Module "*${q}*" not available.\n\nType *help* to see all modules.\n\n${NAV}` };
  return { found: true, message: _formatSkillHelp(skill, mod.shortCode), skillId: skill.id };
}
