// Tally ledgers over HTTP for web clients: the list, one ledger's statement and a party's balance, through the
// Tally skill.
import { Router, type Request, type Response } from 'express';
import { storedTallyPort } from '../../main/ipc/tally-context.js';
import type { RouteContext } from '../context.js';
import { authenticate, requireModuleRight } from '../middleware.js';

/** The Tally address of these routes: `TALLY_HOST` (this machine by default) at the installation's stored Tally port. */
export function envTallyConfig(env: Record<string, string | undefined> = process.env): { host: string; port: number; companyName?: string } {
  const config: { host: string; port: number; companyName?: string } = { host: env.TALLY_HOST || 'localhost', port: storedTallyPort(env) };
  if (env.TALLY_COMPANY) config.companyName = env.TALLY_COMPANY;
  return config;
}

/** Query values as texts; absent ones stay absent. */
export function queryText(req: Request, name: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[name];
  if (v === undefined || v === null) return undefined;
  return Array.isArray(v) ? String(v[0]) : String(v);
}

/** Runs one action of the Tally skill and answers its record unchanged (503 when no skill is running). */
/** A part a route needs is not there yet: 503, and when to ask again. */
export function startingAnswer(res: Response, seconds = 5): void {
  res.setHeader('Retry-After', String(seconds));
  res.status(503).json({ success: false, error: STARTING });
}

export const STARTING = 'The server is starting, try again in a moment';

export async function runTallyAction(ctx: RouteContext, res: Response, action: string, params: Record<string, unknown>, status?: (result: { success?: boolean }) => number): Promise<void> {
  const skills = ctx.skillExecutor;
  if (!skills?.execute) return startingAnswer(res);
  const clean = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined));
  const result = ((await skills.execute('tally', action, clean, envTallyConfig())) ?? {}) as { success?: boolean };
  res.status(status ? status(result) : 200).json(result);
}

type Handler = (req: Request, res: Response) => Promise<void>;
// Failures go on to the server's error handler.
export const pass = (h: Handler) => (req: Request, res: Response, next: (err?: unknown) => void) => void h(req, res).catch(next);

export default function ledgersRoutes(ctx: RouteContext): Router {
  const router = Router();
  router.use(authenticate);
  // Tally's ledgers and statements are the books: they need the accounting right.
  router.use(requireModuleRight('accounting', 'view', 'ledgers'));
  router.get(
    '/',
    pass((req, res) => runTallyAction(ctx, res, 'list_ledgers', { group_filter: queryText(req, 'group') })),
  );
  router.get(
    '/:name/balance',
    pass((req, res) => runTallyAction(ctx, res, 'get_party_balance', { party_name: String(req.params.name) })),
  );
  router.get(
    '/:name',
    pass((req, res) =>
      runTallyAction(ctx, res, 'get_ledger', {
        party_name: String(req.params.name),
        date_from: queryText(req, 'date_from'),
        date_to: queryText(req, 'date_to'),
        page: queryText(req, 'page'),
      }),
    ),
  );
  return router;
}
