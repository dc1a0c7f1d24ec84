// Tally vouchers over HTTP for web clients: create one, list them, through the Tally skill.
import { Router } from 'express';
import { isCreatedVoucher } from '../bot/tally/voucher-result-handler.js';
import type { RouteContext } from '../context.js';
import { authenticate, requireAdmin, requireModuleRight } from '../middleware.js';
import { pass, queryText, runTallyAction } from './ledgers.js';

export default function vouchersRoutes(ctx: RouteContext): Router {
  const router = Router();
  router.use(authenticate);
  // Creating a voucher in Tally is a write: administrators only. It needs the Tally skill alone, which the
  // server is handed before it listens, not the chat services made later in the start.
  router.post(
    '/',
    requireAdmin,
    pass(async (req, res) => {
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
      // 201 only for a voucher Tally created: a party or ledger question creates nothing.
      await runTallyAction(ctx, res, 'create_voucher', body, (r) => (r.success === true && isCreatedVoucher(r) ? 201 : 400));
    }),
  );
  router.get(
    '/',
    requireModuleRight('accounting', 'view', 'vouchers'),
    pass((req, res) =>
      runTallyAction(ctx, res, 'get_vouchers', {
        date_from: queryText(req, 'date_from'),
        date_to: queryText(req, 'date_to'),
        voucher_type: queryText(req, 'voucher_type'),
      }),
    ),
  );
  return router;
}
