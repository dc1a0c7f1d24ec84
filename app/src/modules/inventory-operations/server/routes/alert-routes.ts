// The low-stock alert's recipients and its test run, on the inventory router.
import type { RequestHandler, Router } from 'express';
import { bodyOf } from '../../../contacts/public-api.js';
import { checkAndAlert, readAlertEmails, saveAlertEmails, testAlertAnswer } from '../../services/low-stock-alert.js';


/**
 * Anything can be thrown, so a value that is no Error is turned into a string.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function mountAlertRoutes(router: Router, rights: { create: RequestHandler; edit: RequestHandler }): void {
  router.get('/alert-emails', (_req, res) => {
    try {
      res.json({ success: true, emails: readAlertEmails() });
    } catch (err) {
      // The failed answer still carries emails as a string, so the field has one type either way.
      res.json({ success: false, emails: '', error: message(err) });
    }
  });

  router.post('/alert-emails', rights.edit, (req, res) => {
    try {
      const emails = bodyOf(req).emails;
      // A missing or non-string value is passed on as the empty string and not refused.
      saveAlertEmails(typeof emails === 'string' ? emails : '');
      res.json({ success: true });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.post('/test-low-stock-alert', rights.create, async (_req, res) => {
    try {
      // Awaited inside the try, so a rejected check is answered as success false instead of
      // becoming an unhandled rejection.
      res.json(testAlertAnswer(await checkAndAlert(), 'web'));
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });
}
