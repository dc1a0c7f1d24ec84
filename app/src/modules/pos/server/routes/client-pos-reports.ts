// The retail reports for the web client: one GET path per report key, behind the login token and the `pos` view right.
import express, { type Request, type Router } from 'express';
import { error as logError } from '../../../../core/logger.js';
import { readsNeedView } from '../../../../server/middleware.js';
import { verified } from './pos-token.js';

type Reports = typeof import('../services/retail-reports.js');

let loaded: Promise<Reports> | null = null;
/** The report queries load on first use. */
const reports = (): Promise<Reports> => (loaded ??= import('../services/retail-reports.js'));

/** Query parameters as the report arguments: the first value of each, text only. */
function argsOf(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.query as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

export default function clientPosReportsRoutes(): Router {
  const router = express.Router();
  router.use(verified, readsNeedView('pos', 'POS records'));
  router.get('/:report', async (req, res) => {
    const key = String(req.params.report);
    let r: Reports;
    try {
      r = await reports();
    } catch (err) {
      res.status(500).json({ success: false, error: err instanceof Error ? err.message : String(err) });
      return;
    }
    if (!Object.prototype.hasOwnProperty.call(r.RETAIL_REPORTS, key)) {
      res.status(404).json({ success: false, error: `Unknown report: ${key}` });
      return;
    }
    try {
      res.json({ success: true, ...r.runReport(key, argsOf(req)) });
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      if (err instanceof r.ReportArgumentError) {
        res.status(400).json({ success: false, error: text });
        return;
      }
      logError(`[client-pos-reports:${key}] ${text}`);
      res.status(500).json({ success: false, error: text });
    }
  });
  return router;
}
