// /api/client-templates: the invoice print settings for the web client.
import express, { type Router } from 'express';
import { authenticate, readsNeedView, requireModuleRight } from '../../../../server/middleware.js';
import { configSummary, oversizeImage, readConfig, writeConfigMerged } from '../services/template-config.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';
import { logActivity } from '../../../../server/db/activity-log.js';

// The print settings keep their logo and signature pictures as data addresses.
declareLargeRouteText({
  'PUT /client-templates/config': ['logo', 'signatureImage', '*.logo', '*.signatureImage'],
});

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export default function clientTemplatesRoutes(): Router {
  const router = express.Router();
  // These run ahead of both handlers: a request without a token ends with 401 before any right is
  // looked at. The view right covers reads; the write names its own right below.
  router.use(authenticate, readsNeedView('templates'));

  router.get('/config', (_req, res) => {
    try {
      // A missing file gives the defaults, but one that does not parse throws and ends as the 500
      // below.
      res.json({ success: true, data: readConfig() });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.put('/config', requireModuleRight('templates', 'edit', 'templates'), (req, res) => {
    try {
      const body = req.body as unknown;
      // null and arrays also have the type "object", so both need their own check before the body
      // is treated as categories.
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        res.status(400).json({ success: false, error: 'The template settings must be a JSON object' });
        return;
      }
      // Checked before the write, so one oversized picture refuses the whole request and the
      // stored file stays as it was.
      const tooLarge = oversizeImage(body as Record<string, unknown>);
      if (tooLarge) {
        res.status(400).json({ success: false, error: tooLarge });
        return;
      }
      writeConfigMerged(body as Record<string, unknown>);
      const user = (req as { user?: { id?: string | number; full_name?: string; name?: string } }).user;
      const named = configSummary(body as Record<string, unknown>);
      // Logged after the write, so a refused or failed write leaves no entry. The name falls back
      // from full_name to name to "User".
      logActivity({ userId: user?.id ?? null, userName: user?.full_name ?? user?.name ?? 'User', action: 'print_settings_update', entityType: 'print_settings', entityId: null, entityName: named, summary: `Print settings update: ${named}`, module: 'templates' });
      res.json({ success: true });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  return router;
}
