// Log records sent by the companion mobile app, written into the day log.
import { Router } from 'express';
import { writeLine } from '../../core/logger.js';
import type { RouteContext } from '../context.js';
import { authenticate } from '../middleware.js';

export const CLIENT_LOG_MAX_CHARS = 2000;
const ERROR_LEVELS = new Set(['error', 'err', 'fatal']);
const WARN_LEVELS = new Set(['warn', 'warning']);

/** One line of client text: no CR or LF, at most CLIENT_LOG_MAX_CHARS characters. */
export function cleanClientText(value: unknown, max = CLIENT_LOG_MAX_CHARS): string {
  // A run of line breaks becomes one space, so a record stays on one log line: "a\r\n\nb" gives "a
  // b". Values other than strings are written as JSON.
  const s = (typeof value === 'string' ? value : JSON.stringify(value ?? '')).replace(/[\r\n]+/g, ' ');
  return s.length > max ? s.slice(0, max) + '...' : s;
}

export default function clientLogsRoutes(_ctx: RouteContext): Router {
  const router = Router();
  router.post('/', authenticate, (req, res) => {
    // A body without a logs array counts as an empty list and still answers success, with 0
    // written.
    const logs = Array.isArray(req.body?.logs) ? req.body.logs : [];
    const verbose = req.query.verbose === 'true';
    let written = 0;
    for (const rec of logs) {
      if (!rec || typeof rec !== 'object') continue;
      const level = String(rec.level ?? '').toLowerCase();
      const lv = ERROR_LEVELS.has(level) ? 'ERROR' : WARN_LEVELS.has(level) ? 'WARN' : 'INFO';
      // Unknown or missing levels have become INFO by now, so they too are dropped unless the
      // query says verbose=true. Dropped records are left out of the count returned.
      if (lv === 'INFO' && !verbose) continue;
      const stamp = rec.timestamp ? ` ${cleanClientText(rec.timestamp, 40)}` : '';
      writeLine(lv, `[mobile-app]${stamp} ${cleanClientText(rec.message)}`);
      written++;
    }
    res.json({ success: true, written });
  });
  return router;
}
