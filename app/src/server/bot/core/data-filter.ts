// Whether a chat user sees all of a module's records or only their own, and the projects task filter.
import { SKILL_TO_PERMISSION, type UserContext } from './user-resolver.js';

export interface Filter {
  clause: string;
  params: unknown[];
}

export function getUserId(ctx: UserContext | null | undefined): string | null {
  return ctx?.userId ?? null;
}

export function getUserName(ctx: UserContext | null | undefined): string | null {
  return ctx?.userName ?? null;
}

/**
 * No context or an administrator means all records, as does a skill without an entry in
 * SKILL_TO_PERMISSION. Otherwise viewAll decides, and a missing permission entry gives own records
 * only.
 */
export function canViewAll(userContext: UserContext | null | undefined, skillId: string): boolean {
  if (!userContext || userContext.isAdmin) return true;
  if (!Object.prototype.hasOwnProperty.call(SKILL_TO_PERMISSION, skillId)) return true;
  const p = userContext.permissions?.[SKILL_TO_PERMISSION[skillId]];
  return p ? !!p.viewAll : false;
}

/**
 * The clause begins with AND and names the alias t, so it must follow an existing condition in a
 * query with that alias, its params bound in order.
 */
export function buildProjectFilter(userContext: UserContext | null | undefined): Filter {
  if (canViewAll(userContext, 'projects')) return { clause: '', params: [] };
  const id = getUserId(userContext);
  const name = getUserName(userContext);
  if (id && name) return { clause: ' AND (t.assigned_to = ? OR t.assigned_to = ?)', params: [id, name] };
  if (id || name) return { clause: ' AND t.assigned_to = ?', params: [id ?? name] };
  // With neither id nor name to match, the condition holds for no row.
  return { clause: ' AND 1 = 0', params: [] };
}
