// Core routes at /api: the status route and the forwarder to the cloud service.
import { Router, type Request, type Response } from 'express';
import { readCoreVersion } from '../../core/module-loader.js';
import type { RouteContext } from '../context.js';
import { requestClaims, requestTokenCheck } from '../middleware.js';
import { bearerToken } from '../services/auth-service.js';
import { getConfig } from '../db/business-config.js';
import { cloudRequest, getCloudBaseUrl, sessionTokenFor } from '../services/api-client.js';

let version: string | null = null;
export function appVersion(): string {
  version ??= readCoreVersion();
  return version;
}

/** The server's state; Tally's and WhatsApp's only for a signed-in caller, Tally said to be off while it is switched off. */
export function buildStatus(ctx: RouteContext, signedIn = true) {
  const server = { status: 'running', uptime: process.uptime(), version: appVersion() };
  if (!signedIn) return { server };
  let tally: Record<string, unknown> = { connected: false };
  const profile = ctx.discoveryService?.getCachedProfile?.() as Record<string, unknown> | null | undefined;
  if (getConfig('tally_integration_enabled') === false) tally = { enabled: false, connected: false };
  else if (profile) {
    tally = {
      connected: !!profile.httpResponding,
      company: profile.activeCompany ?? profile.companyName ?? null,
      host: profile.host ?? null,
      port: profile.port ?? null,
    };
  }
  let whatsapp: { connected: boolean; phone: string | null } = { connected: false, phone: null };
  if (ctx.connectionManager) {
    // Polled by every client: the answer carries the state, the log keeps only the request line.
    const conns = ctx.connectionManager.getConnections() ?? [];
    const live = conns.find((c) => c.status === 'connected');
    if (live) whatsapp = { connected: true, phone: live.phoneNumber ?? null };
  }
  return {
    server,
    tally,
    whatsapp,
  };
}

export function coreRoutes(ctx: RouteContext): Router {
  const router = Router();
  router.get('/status', (req, res) => {
    res.json({ success: true, data: buildStatus(ctx, requestClaims(req) !== null) });
  });
  return router;
}

/** Passes an /api call that no local route answered to the cloud service, with the caller's own token. */
export async function cloudForwarder(req: Request, res: Response): Promise<void> {
  const method = req.method.toUpperCase();
  if (method !== 'GET' && method !== 'POST' && method !== 'PUT' && method !== 'DELETE') {
    res.status(405).json({ error: 'Method not allowed' });
    return;
  }
  const token = bearerToken(req.headers.authorization);
  const check = requestTokenCheck(req);
  if (!token || !check.ok) {
    res.status(check.ok ? 401 : check.status).json({ success: false, error: check.ok ? 'Authentication required' : check.error });
    return;
  }
  if (!getCloudBaseUrl()) {
    // Without a cloud service an address no local route answers does not exist.
    res.status(404).json({ success: false, error: `No such address: ${method} ${req.baseUrl + req.path}` });
    return;
  }
  const claims = check.claims;
  // The caller's own cloud session when it signed in through the cloud, else its own token.
  const cloudToken = sessionTokenFor((claims.userId ?? claims.id) as string | undefined) ?? token;
  try {
    const answer = await cloudRequest(method, req.baseUrl + req.path, method === 'POST' || method === 'PUT' ? req.body : undefined, cloudToken);
    res.status(200).json(answer && answer.body !== undefined ? answer.body : answer);
  } catch (err) {
    res.status(500).json({ success: false, error: err instanceof Error ? err.message : String(err) });
  }
}
