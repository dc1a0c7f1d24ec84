// /api/client-reports: a party's ledger, the balance sheet and profit and loss of the local books, and the
// Excel file of a report the web screen shows.
import express, { type Request, type Response, type Router } from 'express';
import { readsNeedView, requireModuleRight } from '../../../../server/middleware.js';
import { requireToken } from '../../../../server/routes/client-masters.js';
import { getBalanceSheet, getLedgerBalance, getProfitAndLoss, getLedgerByName, todayIndia } from '../../../accounting/public-api.js';
import { reportWorkbookFile, type ExportData } from '../services/report-workbook.js';

/**
 * Anchored at both ends, so extra text around a date fails. The fixed year-month-day layout also
 * lets the routes compare dates as plain strings.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * A repeated or nested parameter does not arrive as a string and counts as absent, like an empty
 * one.
 */
const q = (req: Request, k: string) => {
  const v = (req.query as Record<string, unknown>)[k];
  return typeof v === 'string' ? v.trim() : '';
};

/**
 * Null means the 400 has already been sent, so the caller must return at once without answering
 * again. The fallback applies only to an empty value; a malformed one is refused.
 */
function dateOr(res: Response, value: string, fallback: string, label: string): string | null {
  const v = value || fallback;
  if (!DATE.test(v)) {
    res.status(400).json({ success: false, error: `${label} must be a date (YYYY-MM-DD)` });
    return null;
  }
  return v;
}

export default function clientReportsRoutes(): Router {
  const router = express.Router();
  // Added before the routes, because Express runs handlers in the order they were added.
  router.use(requireToken, readsNeedView('reports'));

  router.get('/ledger', (req, res) => {
    try {
      const party = q(req, 'party');
      if (!party) return void res.status(400).json({ success: false, error: 'Choose a party' });
      const today = todayIndia();
      // Without a from date the period starts on 1 January of the current year: a today of
      // 2026-05-03 gives 2026-01-01.
      const from = dateOr(res, q(req, 'from'), `${today.slice(0, 4)}-01-01`, 'From');
      if (!from) return;
      const to = dateOr(res, q(req, 'to'), today, 'To');
      if (!to) return;
      // The defaults take part too: with no to date, a from date later than today is refused.
      if (from > to) return void res.status(400).json({ success: false, error: 'From date must not be after To date' });
      const row = getLedgerByName(party);
      if (!row) return void res.status(404).json({ success: false, error: `No ledger named ${party}` });
      // Answers the ledger's own name and the dates actually used, so the caller sees which
      // defaults applied.
      res.json({ success: true, data: { party: row.name, from, to, ...getLedgerBalance(row.id, from, to) } });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.get('/balance-sheet', (req, res) => {
    try {
      const date = dateOr(res, q(req, 'date'), todayIndia(), 'Date');
      if (!date) return;
      res.json({ success: true, data: { date, ...getBalanceSheet(date) } });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.get('/profit-loss', (req, res) => {
    try {
      const today = todayIndia();
      const from = dateOr(res, q(req, 'from'), `${today.slice(0, 4)}-01-01`, 'From');
      if (!from) return;
      const to = dateOr(res, q(req, 'to'), today, 'To');
      if (!to) return;
      if (from > to) return void res.status(400).json({ success: false, error: 'From date must not be after To date' });
      res.json({ success: true, data: { from, to, ...getProfitAndLoss(from, to) } });
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  // The report a screen shows, as an .xlsx download: an export, so the reports' view right.
  router.post('/export-excel', requireModuleRight('reports', 'view'), async (req, res) => {
    try {
      // The whole file is built before any header is set, so a failure can still be answered as
      // JSON.
      const { fileName, body } = await reportWorkbookFile(req.body as ExportData);
      res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      res.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
      res.send(body);
    } catch (err) {
      const text = message(err);
      // The status depends on the exact error text: rewording that message where it is thrown
      // would turn this 400 into a 500.
      res.status(text === 'Invalid export data' ? 400 : 500).json({ success: false, error: text });
    }
  });

  return router;
}
