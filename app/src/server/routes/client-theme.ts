// The web client's themes: the list, the organisation's choice and setting it (administrators only).
import { Router, type Request, type Response } from 'express';
import type { RouteContext } from '../context.js';
import { sessionTokenFor, storedAccessToken } from '../services/api-client.js';
import { authenticate, requestClaims, requireAdmin } from '../middleware.js';
import { createTheme, getAllThemes, getMyTheme, setTheme, updateTheme } from '../services/themes.js';

export default function clientThemeRoutes(_ctx: RouteContext): Router {
  const router = Router();
  router.use(authenticate);

  // Wraps a theme call as an Express handler: it picks the token, runs the call and sends what it
  // returns as JSON. A throw becomes a 500 with the error's message, unless the call has already
  // begun the response.
  const route =
    (fn: (req: Request, res: Response, token: string | null) => Promise<unknown>) =>
    async (req: Request, res: Response): Promise<void> => {
      try {
        // The caller's own cloud session comes first; the stored token stands in only when that
        // lookup gives null or undefined.
        const token = sessionTokenFor(requestClaims(req)?.userId as string | undefined) ?? storedAccessToken();
        res.json(await fn(req, res, token));
      } catch (err) {
        if (!res.headersSent) res.status(500).json({ success: false, error: err instanceof Error ? err.message : String(err) });
      }
    };

  router.get('/all', route((_req, _res, token) => getAllThemes(token)));
  router.get('/my-theme', route((_req, _res, token) => getMyTheme(token)));
  router.put('/set', requireAdmin, route((req, _res, token) => setTheme((req.body ?? {}).theme_id, token)));

  // Making and changing themes: the platform's super administrator (user type 1 in the login token) only,
  // on the caller's own cloud session.
  const platformAdmin = (req: Request, res: Response, next: () => void): void => {
    // Number() lets both 1 and "1" pass, while missing claims give NaN and so a 403.
    if (Number(requestClaims(req)?.user_type) !== 1) {
      res.status(403).json({ success: false, error: 'Super Admin access required' });
      return;
    }
    next();
  };
  // Has no fallback to the stored token, unlike the one route() picks, so the two admin handlers
  // ignore route()'s token and ask here.
  const ownSession = (req: Request) => sessionTokenFor(requestClaims(req)?.userId as string | undefined);
  router.post('/admin/themes', platformAdmin, route((req) => createTheme(req.body, ownSession(req))));
  router.put('/admin/themes/:id', platformAdmin, route((req) => updateTheme(String(req.params.id), req.body, ownSession(req))));
  return router;
}
