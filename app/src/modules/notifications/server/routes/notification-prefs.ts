// /api/notification-prefs: the signed-in user's own notification switches, as the web settings show them.
import express, { type Request, type Response, type Router } from 'express';
import { authenticate } from '../../../../server/middleware.js';
import { CHANNELS, getPreferences, setPreference } from '../../services/preferences-store.js';

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The token's user; the page never names whose switches these are. */
function ownId(req: Request, res: Response): string | null {
  // On null the 401 has already been sent, so a caller must return at once and not answer again.
  const id = req.user?.id;
  if (id === undefined || id === null || String(id) === '') {
    res.status(401).json({ success: false, error: 'Not signed in' });
    return null;
  }
  return String(id);
}

export default function notificationPrefRoutes(): Router {
  const router = express.Router();
  // Must stay above the routes: express runs handlers in the order they are added, and ownId
  // relies on the user being set on the request by then.
  router.use(authenticate);

  router.get('/', (req, res) => {
    const userId = ownId(req, res);
    if (!userId) return;
    try {
      res.json({ success: true, data: getPreferences(userId) });
    } catch (err) {
      res.json({ success: false, error: errText(err) });
    }
  });

  router.post('/', (req, res) => {
    const userId = ownId(req, res);
    if (!userId) return;
    // A missing or non-object body is treated as empty, so it ends in the missing type error below
    // instead of throwing.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const type = typeof b.type === 'string' ? b.type.trim() : '';
    const channel = b.channel === undefined ? 'whatsapp' : b.channel;
    // Refused input is answered with the default status 200 and success false; only a missing user
    // gets a 401. Callers have to look at the success field.
    if (!type) return res.json({ success: false, error: 'Notification type is required' });
    if (typeof channel !== 'string' || !CHANNELS.has(channel)) return res.json({ success: false, error: 'Unknown notification channel' });
    // Stricter than the desktop channel, which also takes 0 and 1; here just true and false pass.
    if (typeof b.enabled !== 'boolean') return res.json({ success: false, error: 'enabled must be true or false' });
    try {
      setPreference(userId, type, channel, b.enabled);
      res.json({ success: true });
    } catch (err) {
      res.json({ success: false, error: errText(err) });
    }
  });

  return router;
}
