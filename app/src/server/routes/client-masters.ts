// Ledger and stock-item look-ups for autocompletion, from the local copies of the masters.
import { Router, type NextFunction, type Request, type Response } from 'express';
import { getDatabase } from '../db/index.js';
import { containsLike } from '../db/like.js';
import { authenticate } from '../middleware.js';

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
export const MASTERS_LIMIT = 50;

function requireToken(req: Request, res: Response, next: NextFunction): void {
  const header = req.headers.authorization;
  // "Bearer " with an empty token reaches the server trimmed to "Bearer": an empty, hence invalid, token.
  if (typeof header !== 'string' || (header !== 'Bearer' && !header.startsWith('Bearer '))) {
    res.status(401).json({ success: false, error: 'Authorization token required' });
    return;
  }
  if (header === 'Bearer') {
    res.status(401).json({ success: false, error: 'Invalid or expired token' });
    return;
  }
  authenticate(req, res, next);
}

/** The typed text as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
function containsPattern(q: unknown): string {
  const text = typeof q === 'string' ? q.trim() : '';
  return containsLike(text);
}

export default function clientMastersRoutes(): Router {
  const router = Router();
  router.use(requireToken);

  router.get('/ledgers', (req, res) => {
    try {
      const rows = getDatabase()
        .prepare(
          `SELECT l.name, g.name AS grp
           FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id
           WHERE COALESCE(l.is_active, 1) = 1
             AND (l.name LIKE ? ESCAPE '\\' OR COALESCE(l.alias, '') LIKE ? ESCAPE '\\')
           ORDER BY l.name COLLATE NOCASE LIMIT ?`,
        )
        .all(containsPattern(req.query.q), containsPattern(req.query.q), MASTERS_LIMIT) as { name: string; grp: string | null }[];
      res.json({ success: true, data: rows.map((r) => ({ name: r.name, group: r.grp, parent: r.grp })) });
    } catch (err) {
      res.json({ success: false, data: [], error: message(err) });
    }
  });

  // Without a search text the whole list is answered: the page filters it as the user types.
  router.get('/stock-items', (req, res) => {
    try {
      const q = typeof req.query.q === 'string' ? req.query.q.trim() : '';
      const db = getDatabase();
      const columns = 'id, name, unit, group_name, hsn_code, gst_rate';
      const data = q
        ? db
            .prepare(`SELECT ${columns} FROM stock_items WHERE name LIKE ? ESCAPE '\\' ORDER BY name COLLATE NOCASE LIMIT ?`)
            .all(containsPattern(q), MASTERS_LIMIT)
        : db.prepare(`SELECT ${columns} FROM stock_items ORDER BY name COLLATE NOCASE`).all();
      res.json({ success: true, data });
    } catch (err) {
      res.json({ success: false, data: [], error: message(err) });
    }
  });

  return router;
}
