// The signature token of the machine that runs the server, for the travel settings panel. Both routes
// need settings access. The PIN is asked for by the token itself: no request carries it and none is logged.
import express, { type Request, type Response, type Router } from 'express';
import { getDscDriver } from '../../services/dsc/driver.js';
import { notePinPassed } from '../../services/dsc/settings.js';
import { requireSettingsAccess } from './travel-access.js';
import { message } from './answer.js';

export const PIN_BUSY = 'A PIN check is already waiting on the signature token';

let pinCheckRunning = false;

export default function dscRoutes(): Router {
  const router = express.Router();

  router.get('/dsc/read-certificates', requireSettingsAccess, async (_req: Request, res: Response) => {
    try {
      res.json({ success: true, certificates: await getDscDriver().listCertificates() });
    } catch (err) {
      res.json({ success: false, certificates: [], error: message(err) });
    }
  });

  router.post('/dsc/verify-pin', requireSettingsAccess, async (req: Request, res: Response) => {
    const raw = (req.body as Record<string, unknown> | undefined)?.thumbprint;
    const thumbprint = typeof raw === 'string' ? raw.trim() : '';
    if (!thumbprint) {
      res.json({ success: false, valid: false, error: 'Please select a certificate first' });
      return;
    }
    if (pinCheckRunning) {
      res.json({ success: false, valid: false, error: PIN_BUSY });
      return;
    }
    pinCheckRunning = true;
    try {
      const check = await getDscDriver().verifyPin(thumbprint);
      if (check.valid === true) {
        notePinPassed(thumbprint);
        res.json({ success: true, valid: true });
      } else {
        res.json({ success: false, valid: false, error: check.error || 'PIN verification failed.' });
      }
    } catch (err) {
      res.json({ success: false, valid: false, error: message(err) });
    } finally {
      pinCheckRunning = false;
    }
  });

  return router;
}
