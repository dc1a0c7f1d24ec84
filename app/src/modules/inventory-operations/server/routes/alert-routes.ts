// The low-stock alert's recipients and its test run, on the inventory router.
import type { RequestHandler, Router } from 'express';
import { bodyOf } from '../../../contacts/server/services/request-values.js';
import { checkAndAlert, readAlertEmails, saveAlertEmails } from '../../services/low-stock-alert.js';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The answer of a test run, from the check's result. */
export function testAlertAnswer(r: { alertsSent?: number; reason?: string }): Record<string, unknown> {
  const n = Number(r.alertsSent) || 0;
  if (n > 0) return { success: true, alertsSent: n, message: `Alert sent for ${n} product(s)` };
  if (r.reason === 'no_recipients') return { success: false, alertsSent: 0, message: 'No alert emails configured. Click gear icon to add recipients.' };
  if (r.reason === 'no_email_server') return { success: false, alertsSent: 0, message: 'Outgoing email server not configured. Go to Settings → Email.' };
  return { success: true, alertsSent: 0, message: 'No alerts required — all stock levels are healthy ✓' };
}

export function mountAlertRoutes(router: Router, rights: { create: RequestHandler; edit: RequestHandler }): void {
  router.get('/alert-emails', (_req, res) => {
    try {
      res.json({ success: true, emails: readAlertEmails() });
    } catch (err) {
      res.json({ success: false, emails: '', error: message(err) });
    }
  });

  router.post('/alert-emails', rights.edit, (req, res) => {
    try {
      const emails = bodyOf(req).emails;
      saveAlertEmails(typeof emails === 'string' ? emails : '');
      res.json({ success: true });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/test-low-stock-alert', rights.create, async (_req, res) => {
    try {
      res.json(testAlertAnswer(await checkAndAlert()));
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });
}
