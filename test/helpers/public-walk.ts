// Walks the routes of a server with no login token and no cookie: the listed public routes may answer, every
// other route must refuse with 401 or 403 and a guard's error.
import { call } from './api.js';
import { concretePath, type MountedRoute } from './routes.js';
import { GUARD_ERRORS } from './rights-walk.js';

export interface TokenlessWalk {
  answered: MountedRoute[];
  refused: MountedRoute[];
  /** One line per route that answered otherwise. */
  wrong: string[];
}

export const routeKey = (r: MountedRoute) => `${r.method} ${r.path}`;

/** `refusals` are the errors that count as a guard's refusal (the sign-in and rights guards by default). */
export async function walkWithoutToken(base: string, routes: MountedRoute[], open: ReadonlySet<string>, refusals: RegExp = GUARD_ERRORS): Promise<TokenlessWalk> {
  const out: TokenlessWalk = { answered: [], refused: [], wrong: [] };
  for (const r of routes) {
    const res = await call(base, r.method, concretePath(r.path), { body: {} });
    const error = typeof res.body === 'object' && res.body ? String(res.body.error ?? '') : '';
    const refused = (res.status === 401 || res.status === 403) && refusals.test(error);
    if (open.has(routeKey(r))) {
      if (refused || res.status === 401) out.wrong.push(`${routeKey(r)} is public but answered ${res.status} ${JSON.stringify(error)}`);
      else out.answered.push(r);
    } else if (refused) out.refused.push(r);
    else out.wrong.push(`${routeKey(r)} is not public but answered ${res.status} ${(error ? JSON.stringify(error) : JSON.stringify(res.body)).slice(0, 120)}`);
  }
  return out;
}
