// Module rights of the caller, read from the verified login token by the rule the screens use.
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { ApiUser } from '../../../../server/context.js';

export type RightAction = 'create' | 'edit' | 'delete';

/** Administrators hold every right; otherwise `permissions.<module>` true gives all, an object its flags. */
export function hasModuleRight(user: ApiUser | undefined | null, moduleKey: string, action: RightAction): boolean {
  if (!user) return false;
  if (user.isAdmin || user.user_type === 1 || user.user_type === 2) return true;
  const entry = user.permissions?.[moduleKey];
  if (entry === true) return true;
  if (entry && typeof entry === 'object') return (entry as Record<string, unknown>)[action] === true;
  return false;
}

/** Refuses with 403 unless the caller holds the right (or, given several, any one of them). */
export function requireModuleRight(moduleKey: string, action: RightAction | RightAction[], entity = moduleKey): RequestHandler {
  const actions = Array.isArray(action) ? action : [action];
  return (req: Request, res: Response, next: NextFunction) => {
    if (actions.some((a) => hasModuleRight(req.user, moduleKey, a))) {
      next();
      return;
    }
    res.status(403).json({ success: false, error: `You don't have permission to ${actions.join(' or ')} ${entity}` });
  };
}
