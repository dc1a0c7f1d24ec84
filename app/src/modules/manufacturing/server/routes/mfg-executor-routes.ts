// The job executor's requisition list: an administrator's is everyone's (or one requester's), anyone else's is their own.
import type { Router } from 'express';
import { listRequisitions } from '../../db/requisitions.js';
import { floorRead, isAdminCaller, q, route } from './mfg-route-kit.js';

export function executorRoutes(router: Router): void {
  route(router, 'get', '/requisitions', [floorRead], (req) => {
    const asked = q(req, 'requested_by_id');
    const requestedBy = isAdminCaller(req) ? asked || undefined : String(req.user?.id ?? '-');
    return { success: true, requisitions: listRequisitions({ requested_by_id: requestedBy, status: q(req, 'status'), limit: q(req, 'limit') ?? 200 }) };
  });
}
