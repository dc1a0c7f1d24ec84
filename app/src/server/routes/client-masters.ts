// Ledger and stock-item look-ups for autocompletion and the ledgers page, from the local copies of the masters
// (the books' own ledgers and those pulled from Tally for the active company).
import { Router, type NextFunction, type Request, type Response } from 'express';
import { getConfig } from '../db/business-config.js';
import { getDatabase } from '../db/index.js';
import companyCache from '../../tally/connection/company-cache.js';
import { containsLike } from '../db/like.js';
import { authenticate, requireAnyModuleRight } from '../middleware.js';

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
export const MASTERS_LIMIT = 50;

export function requireToken(req: Request, res: Response, next: NextFunction): void {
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

/** The company whose synced Tally masters are read: the one open in Tally, the chosen one, else the last synced. */
function activeTallyCompany(): string | null {
  const cached = companyCache.get();
  if (cached) return cached;
  const chosen = getConfig<unknown>('tally_company');
  if (typeof chosen === 'string' && chosen.trim()) return chosen.trim();
  const last = getDatabase().prepare('SELECT company_name FROM tally_ledgers ORDER BY last_synced_at DESC, id DESC LIMIT 1').get() as { company_name: string } | undefined;
  return last ? last.company_name : null;
}

interface LedgerHit {
  name: string;
  grp: string | null;
}

/** Ledgers of the local books, then the active company's pulled ones; each name once, by name. */
export function findLedgers(q: unknown): LedgerHit[] {
  const db = getDatabase();
  const pattern = containsPattern(q);
  const books = db
    .prepare(
      `SELECT l.name, g.name AS grp
       FROM ledgers l LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE COALESCE(l.is_active, 1) = 1
         AND (l.name LIKE ? ESCAPE '\\' OR COALESCE(l.alias, '') LIKE ? ESCAPE '\\')
       ORDER BY l.name COLLATE NOCASE LIMIT ?`,
    )
    .all(pattern, pattern, MASTERS_LIMIT) as LedgerHit[];
  const company = activeTallyCompany();
  const pulled = company
    ? (db
        .prepare(
          `SELECT name, parent_group AS grp FROM tally_ledgers
           WHERE company_name = ? AND name LIKE ? ESCAPE '\\'
           ORDER BY name COLLATE NOCASE LIMIT ?`,
        )
        .all(company, pattern, MASTERS_LIMIT) as LedgerHit[])
    : [];
  const seen = new Set<string>();
  const out: LedgerHit[] = [];
  for (const hit of [...books, ...pulled]) {
    const key = hit.name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(hit);
  }
  const lower = (t: string) => t.toLowerCase();
  return out.sort((a, b) => (lower(a.name) < lower(b.name) ? -1 : lower(a.name) > lower(b.name) ? 1 : 0)).slice(0, MASTERS_LIMIT);
}

export default function clientMastersRoutes(): Router {
  const router = Router();
  router.use(requireToken);
  // The books' masters: for the accounting screens and the reports that pick from them.
  router.use(
    requireAnyModuleRight(
      [
        ['accounting', 'view'],
        ['reports', 'view'],
      ],
      'ledgers',
    ),
  );

  router.get('/ledgers', (req, res) => {
    try {
      const rows = findLedgers(req.query.q);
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
