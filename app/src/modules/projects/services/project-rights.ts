// Rights in projects. The routes take the role's `projects` right (see WRITE_RIGHTS of the routes); the desktop
// screens' rule below also grants all to a role with no entries at all.
import type { Request } from 'express';
import { getDatabase } from '../../../server/db/index.js';
import { callerRights, type RightAction } from '../../../server/middleware.js';
import { sessionTokenFor } from '../../../server/services/api-client.js';

type Rights = { isAdmin?: boolean; role?: string | null; permissions?: Record<string, unknown> } | null | undefined;

/** The rule of the projects screens; a permissions map without entries grants the right (kept as the screens expect). */
export function mayProjects(rights: Rights, action: RightAction): boolean {
  if (!rights) return false;
  if (rights.isAdmin === true) return true;
  const perms = rights.permissions ?? {};
  const entry = perms.projects;
  if (entry === true) return true;
  if (entry && typeof entry === 'object') return (entry as Record<string, unknown>)[action] === true;
  return Object.keys(perms).length === 0;
}

/** A stored administrator, or the cloud sign-in of an organisation administrator held by this server. */
export function isProjectsAdmin(req: Request): boolean {
  const rights = callerRights(req);
  if (rights?.isAdmin === true) return true;
  const type = Number(req.user?.user_type);
  return (rights?.role ?? null) === null && (type === 1 || type === 2) && !!sessionTokenFor(req.user?.id ?? undefined);
}

/** The caller's full name as the users table holds it, else as the token gives it. */
export function callerFullName(req: Request): string {
  const id = req.user?.id;
  if (id) {
    try {
      const row = getDatabase().prepare('SELECT full_name FROM users WHERE id = ?').get(id) as { full_name: string | null } | undefined;
      if (row?.full_name) return row.full_name;
    } catch {
      /* fall back to the token's name */
    }
  }
  return String(req.user?.full_name || req.user?.name || '');
}
