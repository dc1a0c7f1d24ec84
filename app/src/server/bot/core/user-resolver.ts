// The user context of a chat sender and the three rights checks: module, command and stage move.
import { getUserPermissions } from '../../db/roles.js';
import { normalisePhone } from '../../db/user-whatsapp-config.js';
import { getDatabase } from '../../db/index.js';

/**
 * Turns a WhatsApp number into a set of rights and decides from them whether a skill, a command or
 * a stage move is allowed. `resolveUserContext` finds the user and loads the rights once; the
 * three check functions then work on that context alone, without touching the database. Admins
 * pass every check. A missing context is refused by the module and command checks, while the stage
 * check blocks only on a rule that says no.
 */
export interface ModulePermission {
  view: boolean;
  create: boolean;
  edit: boolean;
  delete: boolean;
  viewAll: boolean;
}

/**
 * `module` holds a permission key such as sales_orders, not the skill id sales-orders. Only a rule
 * with `allowed` false has an effect; one with true gives the same answer as no rule.
 */
export interface TransitionRule {
  module: string;
  from: string;
  to: string;
  allowed: boolean;
}

/**
 * `permissions` is keyed by permission key, and a key that is absent counts as no right.
 * `transitions` works the other way round: absent or empty means no move is blocked.
 */
export interface UserContext {
  isAdmin: boolean;
  permissions: Record<string, ModulePermission>;
  transitions?: TransitionRule[];
  userId?: string | null;
  userName?: string | null;
  phone?: string | null;
}

/**
 * `reason` is the text of a refusal; `action` is filled in only by checkActionPermission, with the
 * right it found the command to need.
 */
export interface CheckAnswer {
  allowed: boolean;
  reason?: string;
  action?: string;
}

/**
 * A skill without an entry here has no stored right to compare with, so the checks let an
 * identified user through; tally is the exception, refused by name in checkModuleAccess.
 */
export const SKILL_TO_PERMISSION: Readonly<Record<string, string>> = {
  contacts: 'contacts',
  crm: 'crm',
  dunning: 'dunning',
  'sales-orders': 'sales_orders',
  'purchase-orders': 'purchase_orders',
  products: 'products',
  helpdesk: 'helpdesk',
  'field-tracking': 'field_tracking',
  manufacturing: 'manufacturing',
  projects: 'projects',
  pos: 'pos',
  'bank-recon': 'bank_reconciliation',
  'user-interface': 'website',
};

/**
 * Read from the top, and the first keyword the trigger starts with wins. The match is on the
 * beginning of the text, not on whole words, so a new keyword that begins like an existing one
 * depends on its place in the list.
 */
export const ACTION_PERMISSION_MAP: readonly (readonly [string, string])[] = [
  ['create', 'create'],
  ['add', 'create'],
  ['new', 'create'],
  ['log', 'create'],
  ['edit', 'edit'],
  ['update', 'edit'],
  ['move', 'edit'],
  ['assign', 'edit'],
  ['convert', 'edit'],
  ['complete', 'edit'],
  ['delete', 'delete'],
  ['remove', 'delete'],
  // Sending a message from a module (CRM "send whatsapp", "send email") changes nothing but needs the edit right.
  ['send', 'edit'],
];

/**
 * Each phrase fits between "You don't have permission to" and "this module".
 */
const LABELS: Record<string, string> = { create: 'create items in', edit: 'edit items in', delete: 'delete items in' };
/**
 * Looks at own keys only, so a skill id such as "constructor" is not found through the prototype.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export function checkModuleAccess(userContext: UserContext | null | undefined, skillId: string): CheckAnswer {
  if (!userContext) return { allowed: false, reason: 'User not identified' };
  if (userContext.isAdmin) return { allowed: true };
  // Must come before the map lookup: tally has no entry there and would be allowed by the next
  // line.
  if (skillId === 'tally') return { allowed: false, reason: 'Tally is restricted to admin users only' };
  if (!has(SKILL_TO_PERMISSION, skillId)) return { allowed: true };
  const p = userContext.permissions?.[SKILL_TO_PERMISSION[skillId]];
  if (!p || !p.view) return { allowed: false, reason: "You don't have access to this module" };
  return { allowed: true };
}

export function checkActionPermission(userContext: UserContext | null | undefined, skillId: string, commandTrigger?: string | null): CheckAnswer {
  if (!userContext) return { allowed: false, reason: 'User not identified' };
  if (userContext.isAdmin) return { allowed: true };
  // A missing trigger becomes an empty string, matches no keyword and stays at "view".
  const trigger = String(commandTrigger ?? '').toLowerCase().trim();
  let required = 'view';
  for (const [keyword, permission] of ACTION_PERMISSION_MAP) {
    if (trigger.startsWith(keyword)) {
      required = permission;
      break;
    }
  }
  // The view right itself is not looked up here; checkModuleAccess does that. For "Send whatsapp"
  // on crm the keyword is "send", the right needed is edit, and the check goes on below.
  if (required === 'view') return { allowed: true, action: required };
  if (!has(SKILL_TO_PERMISSION, skillId)) return { allowed: true, action: required };
  const p = userContext.permissions?.[SKILL_TO_PERMISSION[skillId]] as unknown as Record<string, boolean> | undefined;
  if (!p || !p[required]) {
    return { allowed: false, action: required, reason: `You don't have permission to ${LABELS[required] ?? 'perform this action in'} this module` };
  }
  return { allowed: true, action: required };
}

export function checkTransitionPermission(userContext: UserContext | null | undefined, skillId: string, fromStage: string, toStage: string): CheckAnswer {
  if (!userContext || userContext.isAdmin) return { allowed: true };
  if (!userContext.transitions?.length) return { allowed: true };
  if (!has(SKILL_TO_PERMISSION, skillId)) return { allowed: true };
  const key = SKILL_TO_PERMISSION[skillId];
  // All three values must be equal, case included; the first such rule decides.
  const rule = userContext.transitions.find((t) => t.module === key && t.from === fromStage && t.to === toStage);
  if (rule && !rule.allowed) return { allowed: false, reason: `You can't move from "${fromStage}" to "${toStage}"` };
  return { allowed: true };
}

/** The context of a turn that names no user: the owner's own chat. */
export const OWNER_CONTEXT: UserContext = { isAdmin: true, permissions: {} };

/** A sender whom no local user matches: no rights at all, and never the owner. */
export function unknownSenderContext(phone: string | null): UserContext {
  return { isAdmin: false, permissions: {}, transitions: [], userId: null, userName: null, phone };
}

/** The local user a WhatsApp sender is, by the whole number (the stored numbers without a country code are India's). */
export function resolveUserContext(senderNumber: string): UserContext {
  // A failure in the lookup, for instance in the database, ends in a context without rights
  // instead of an error in the chat turn.
  try {
    // Only digits are kept: "+91 98000-00041" becomes "919800000041". A sender without digits
    // skips the query and is unknown.
    const phone = String(senderNumber ?? '').replace(/\D/g, '');
    let userId: string | null = null;
    if (phone) {
      const rows = getDatabase()
        .prepare('SELECT id, phone_number, whatsapp_number FROM users WHERE is_active = 1 ORDER BY rowid')
        .all() as { id: number | string; phone_number: string | null; whatsapp_number: string | null }[];
      // Compares whole numbers, not endings. When two active users share a number, the one with
      // the lower rowid is taken, whichever of the two columns it stands in.
      const row = rows.find((r) => [r.whatsapp_number, r.phone_number].some((n) => n && normalisePhone(n) === phone));
      if (row) userId = String(row.id);
    }
    if (!userId) return unknownSenderContext(phone || null);
    const rights = getUserPermissions(userId);
    const name = getDatabase().prepare('SELECT full_name FROM users WHERE id = ?').get(userId) as { full_name: string | null } | undefined;
    return {
      isAdmin: !!rights.isAdmin,
      permissions: rights.permissions as Record<string, ModulePermission>,
      transitions: rights.transitions as TransitionRule[],
      userId,
      userName: name?.full_name ?? null,
      phone,
    };
  } catch {
    return unknownSenderContext(senderNumber || null);
  }
}
