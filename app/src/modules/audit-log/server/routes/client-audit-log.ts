// /api/client-audit-log: the audit trail of every module for the web client, behind a verified login token.
import { Router } from 'express';
import type { RouteContext } from '../../../../server/context.js';
import { authenticate, requireModuleRight } from '../../../../server/middleware.js';
import { publicMessage, statusOf } from '../../../../server/request-error.js';
import { getAuditActions, getAuditModules, getAuditStats, getAuditUsers, queryAuditLog } from '../../db/audit-log-store.js';

export default function clientAuditLogRoutes(_ctx: RouteContext = {}): Router {
  const router = Router();
  router.use(authenticate);
  // Every user's actions: administrators, or a role given the audit log.
  router.use(requireModuleRight('audit_log', 'view', 'the audit log'));

  router.get('/query', (req, res) => {
    try {
      res.json({ success: true, ...queryAuditLog(req.query as Record<string, unknown>) });
    } catch (err) {
      res.status(statusOf(err)).json({ success: false, error: publicMessage(err) });
    }
  });
  router.get('/modules', (_req, res) => void res.json({ success: true, modules: getAuditModules() }));
  router.get('/users', (_req, res) => void res.json({ success: true, users: getAuditUsers() }));
  router.get('/actions', (_req, res) => void res.json({ success: true, actions: getAuditActions() }));
  router.get('/stats', (_req, res) => void res.json({ success: true, stats: getAuditStats() }));
  return router;
}
