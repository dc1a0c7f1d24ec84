// /api/client-whatsapp: linked numbers, helpdesk groups, bot filters, test sends and the notification history.
import express, { type NextFunction, type Request, type RequestHandler, type Response, type Router } from 'express';
import { getChannels } from '../../../../server/db/helpdesk-channels.js';
import { countMessagesToday, getMessages, getRecentActivity } from '../../../../server/db/message-logs.js';
import { getAllConfigs, setConfig } from '../../../../server/db/user-whatsapp-config.js';
import { getUserById } from '../../../../server/db/users.js';
import { authenticate, hasModuleRight, isStoredAdmin, requireAdmin } from '../../../../server/middleware.js';
import {
  CallerError,
  addConnection,
  asManager,
  asOrchestrator,
  connectionStatus,
  notificationsApi,
  readFilters,
  removeConnection,
  sendText,
  toggleHelpdeskChannel,
  writeFilters,
  type Actor,
} from '../services/whatsapp-service.js';

/**
 * The manager and the orchestrator can each be given directly or through a getter; the getter is
 * asked first.
 */
interface WhatsAppRouteContext {
  connectionManager?: unknown;
  getConnectionManager?: () => unknown;
  orchestrator?: unknown;
  getOrchestrator?: () => unknown;
  moduleLoader?: unknown;
  [key: string]: unknown;
}

/**
 * The fields `POST /user-wa-configs` may change. The name comes from the request and becomes a key
 * for `setConfig`, so this list is what keeps other columns out of reach.
 */
const SWITCHES = ['receive_morning_summary', 'receive_evening_summary', 'receive_notifications', 'bot_access'] as const;
const HISTORY_FILTERS = ['module', 'status', 'search', 'date_from', 'date_to'] as const;

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const bodyOf = (req: Request): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
/**
 * Gives a query value only if it is a single string. A parameter repeated in the address arrives
 * as an array and counts as absent.
 */
const q = (req: Request, key: string): string | undefined => {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
};
const actorOf = (req: Request): Actor => ({ id: req.user?.id ?? null, name: req.user?.full_name ?? req.user?.name ?? null });

/**
 * A `CallerError` carries its own status and a message meant for the caller; anything else becomes
 * 500 with the error's text.
 */
function fail(res: Response, err: unknown): void {
  if (err instanceof CallerError) res.status(err.status).json({ success: false, error: err.message });
  else res.status(500).json({ success: false, error: errText(err) });
}

/** Runs a route; a thrown failure becomes the error envelope. */
const route =
  (fn: (req: Request, res: Response) => Promise<void> | void): RequestHandler =>
  async (req, res) => {
    try {
      // `fn` may be plain or async; awaiting inside the block catches a throw from either.
      await fn(req, res);
    } catch (err) {
      fail(res, err);
    }
  };

/** A dashboard read: on any failure, success with the empty answer. */
const quiet =
  (empty: () => unknown, fn: (req: Request) => Promise<unknown> | unknown): RequestHandler =>
  async (req, res) => {
    let data: unknown;
    try {
      data = await fn(req);
    } catch {
      data = empty();
    }
    // Sent outside the block, so a failed read still answers 200 and a dashboard cannot tell it
    // from an empty result.
    res.json({ success: true, data });
  };

/** Ids and the stored name a caller's own history rows may carry. */
function ownRecipients(req: Request): string[] {
  const id = req.user?.id;
  if (!id) return [];
  const user = getUserById(id);
  // History rows may be filed under the id or the name, so both are returned; an empty name is
  // dropped.
  return [id, user?.full_name ?? ''].filter(Boolean);
}

/**
 * Who may read: the whatsapp view right, but a user's own rows (any signed-in user) and the connection status,
 * which the helpdesk screens show too. Administrator-only reads add their own guard.
 */
const READERS: Record<string, string[] | 'own'> = {
  '/user-wa-configs': 'own',
  '/notification-history': 'own',
  '/status': ['whatsapp', 'helpdesk'],
};

function readsNeedRight(req: Request, res: Response, next: NextFunction): void {
  // Writes pass because each POST route has its own check. HEAD is included since Express serves
  // it through the GET routes.
  if (req.method !== 'GET' && req.method !== 'HEAD') return next();
  // The path is relative to this router. One that is not in the table, even a listed one with a
  // trailing slash, needs the whatsapp right.
  const rule = READERS[req.path] ?? ['whatsapp'];
  if (rule === 'own' || rule.some((key) => hasModuleRight(req, key, 'view'))) return next();
  res.status(403).json({ success: false, error: "You don't have permission to view WhatsApp" });
}

export default function clientWhatsAppRoutes(ctx: WhatsAppRouteContext = {}): Router {
  const router = express.Router();
  // Looked up on each request, so a manager created after the router is found. A getter that
  // returns null or undefined falls back to the direct value.
  const manager = () => asManager((typeof ctx.getConnectionManager === 'function' ? ctx.getConnectionManager() : null) ?? ctx.connectionManager);
  const orchestrator = () => asOrchestrator((typeof ctx.getOrchestrator === 'function' ? ctx.getOrchestrator() : null) ?? ctx.orchestrator);
  const notifications = () => notificationsApi(ctx.moduleLoader);

  // The order matters: the rights check reads the user that `authenticate` puts on the request.
  router.use(authenticate, readsNeedRight);

  router.get(
    '/status',
    route(async (req, res) => {
      // The second argument asks for QR images. It follows the stored role, not the token, so a
      // token claiming administrator rights does not reveal them.
      res.json({ success: true, data: await connectionStatus(manager(), isStoredAdmin(req)) });
    }),
  );

  router.get(
    '/messages',
    requireAdmin,
    route((req, res) => {
      // Limit and offset stay strings when they come from the query; the numbers are the defaults.
      // Empty search and direction values are left out so they do not act as filters.
      const query: Record<string, unknown> = { limit: q(req, 'limit') ?? 50, offset: q(req, 'offset') ?? 0 };
      if (q(req, 'search')) query.search = q(req, 'search');
      if (q(req, 'direction')) query.direction = q(req, 'direction');
      res.json({ success: true, data: getMessages(query) });
    }),
  );

  router.get('/recent-activity', requireAdmin, quiet(() => [], (req) => getRecentActivity(q(req, 'limit') ?? 8)));

  router.get(
    '/groups',
    requireAdmin,
    quiet(
      () => [],
      async () => (await manager()?.getGroups()) ?? [],
    ),
  );

  router.post(
    '/add-connection',
    requireAdmin,
    route(async (req, res) => {
      res.json({ success: true, data: await addConnection(manager(), actorOf(req)) });
    }),
  );

  router.post(
    '/remove-connection',
    requireAdmin,
    route(async (req, res) => {
      await removeConnection(manager(), bodyOf(req).connId, actorOf(req));
      res.json({ success: true });
    }),
  );

  router.post(
    '/toggle-helpdesk-channel',
    requireAdmin,
    route((req, res) => {
      toggleHelpdeskChannel(bodyOf(req), actorOf(req));
      res.json({ success: true });
    }),
  );

  router.get(
    '/config',
    requireAdmin,
    quiet(
      () => ({}),
      () => {
        const o = orchestrator();
        return o ? readFilters(o.getConfig().whatsapp) : {};
      },
    ),
  );

  router.post(
    '/config',
    requireAdmin,
    route((req, res) => {
      writeFilters(orchestrator(), bodyOf(req));
      res.json({ success: true });
    }),
  );

  router.post(
    '/send',
    requireAdmin,
    route(async (req, res) => {
      const body = bodyOf(req);
      await sendText(manager(), body.phone, body.message);
      res.json({ success: true });
    }),
  );

  router.get(
    '/notification-history',
    quiet(
      () => ({ items: [], total: 0 }),
      (req) => {
        const api = notifications();
        if (!api) return { items: [], total: 0 };
        const filters: Record<string, unknown> = { limit: q(req, 'limit') ?? 25, offset: q(req, 'offset') ?? 0 };
        for (const key of HISTORY_FILTERS) if (q(req, key)) filters[key] = q(req, key);
        // Set on the server's side after the query was copied. `recipients` is not among the
        // accepted filters, so a caller cannot widen the search to other people's rows.
        if (!isStoredAdmin(req)) filters.recipients = ownRecipients(req);
        return api.getHistory(filters);
      },
    ),
  );

  router.get(
    '/notification-stats',
    quiet(
      () => ({ today: { sent: 0, failed: 0, pending: 0 }, total: { sent: 0, failed: 0, pending: 0 } }),
      () => {
        const api = notifications();
        // Thrown so that `quiet` answers the zero counts above.
        if (!api) throw new Error('Notifications are not available');
        return api.getStats();
      },
    ),
  );

  router.post(
    '/notification-retry',
    requireAdmin,
    route(async (req, res) => {
      const id = bodyOf(req).id;
      // Compared value by value because a plain falsy test would also turn away the id 0.
      if (id === undefined || id === null || id === '') throw new CallerError('Notification ID required');
      const api = notifications();
      if (!api) throw new CallerError('Notifications are not available', 503);
      // Sent as it comes, without wrapping: the notification module's result already is the
      // answer, including its `success` field.
      res.json(await api.retryNotification(id));
    }),
  );

  router.get(
    '/messages-today',
    route((_req, res) => {
      res.json({ success: true, data: { count: countMessagesToday() } });
    }),
  );

  router.get(
    '/helpdesk-channels',
    route((req, res) => {
      const channels = getChannels();
      // Others get just the flags, enough to count active groups without learning ids or names.
      res.json({ success: true, data: isStoredAdmin(req) ? channels : channels.map((c) => ({ enabled: c.enabled })) });
    }),
  );

  router.get(
    '/user-wa-configs',
    route((req, res) => {
      const all = getAllConfigs();
      res.json({ success: true, data: isStoredAdmin(req) ? all : all.filter((c) => c.user_id === req.user?.id) });
    }),
  );

  router.post(
    '/user-wa-configs',
    route((req, res) => {
      const body = bodyOf(req);
      // Ids are compared as strings below, so a numeric 7 becomes "7". Other types become empty
      // and are refused.
      const userId = typeof body.userId === 'string' || typeof body.userId === 'number' ? String(body.userId) : '';
      const field = body.field;
      if (!userId || typeof field !== 'string' || !(SWITCHES as readonly string[]).includes(field)) {
        throw new CallerError(`userId and a field of ${SWITCHES.join(', ')} are required`);
      }
      // The text "1" is refused too; just the two numbers and real booleans pass.
      if (body.value !== 0 && body.value !== 1 && typeof body.value !== 'boolean') throw new CallerError('value must be 1 or 0');
      const admin = isStoredAdmin(req);
      // Comes before the lookup, so someone without rights gets 403 for known and unknown ids
      // alike and cannot probe which users exist.
      if (!admin && (userId !== req.user?.id || field === 'bot_access')) throw new CallerError('Admin access required', 403);
      if (!getUserById(userId)) throw new CallerError('User not found', 404);
      // Stored as a number: true and 1 become 1, while false and 0 become 0.
      setConfig(userId, { [field]: body.value === true || body.value === 1 ? 1 : 0 });
      res.json({ success: true });
    }),
  );

  return router;
}
