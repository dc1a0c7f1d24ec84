// The embedded HTTP server: /api middlewares, core route files, the event stream and module routes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { info } from '../core/logger.js';
import { cleanErrorAnswers, errorMiddleware, refusalsAnswer4xx } from './request-error.js';
import { refuseControlFileNames } from './data-files.js';
import { staffPageHeaders } from './page-policy.js';
import type { RouteContext } from './context.js';
import { authenticate, fromShell, noCacheAndCaller, requestClaims, requestLog, streamRefusal, streamTokenCheck } from './middleware.js';
import { issueStreamTicket, STREAM_TICKET_LIFE_MS } from './stream-tickets.js';
import { bearerToken } from './services/auth-service.js';
import clientAuthRoutes from './routes/client-auth.js';
import clientLogsRoutes from './routes/client-logs.js';
import userMasterRoutes from './routes/user-master.js';
import clientThemeRoutes from './routes/client-theme.js';
import clientSettingsRoutes from './routes/client-settings.js';
import clientActivitiesRoutes from './routes/client-activities.js';
import clientDashboardRoutes from './routes/client-dashboard.js';
import clientMastersRoutes from './routes/client-masters.js';
import clientModulesRoutes from './routes/client-modules.js';
import { offerServerRestart } from './server-restart.js';
import { stopPdfReaders } from './pdf-bounds.js';
import ledgersRoutes from './routes/ledgers.js';
import vouchersRoutes from './routes/vouchers.js';
import { cloudForwarder, coreRoutes } from './routes/index.js';
import { logRouteWrites } from './activity-hook.js';
import { addClient, closeAll, type StreamOwner } from './sse.js';
import { sessionLive } from './services/sessions.js';
import { DOCUMENT_FONT_DIR, DOCUMENT_FONT_ROUTE } from './document-font.js';
import { largeRouteFields, longTextGuard } from './text-limits.js';

export const DEFAULT_SERVER_PORT = 3000;

export function serverPort(): number {
  const n = Number(process.env.SERVER_PORT);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_SERVER_PORT;
}

export interface ServerInstance {
  server: http.Server;
  app: express.Express;
  port: number;
  context: RouteContext;
}

let instance: ServerInstance | null = null;

/** Core route files, each a router factory mounted at /api/<file name>. */
const CORE_ROUTE_FILES: Record<string, (ctx: RouteContext) => Router> = {
  'client-auth': clientAuthRoutes,
  'client-logs': clientLogsRoutes,
  'user-master': userMasterRoutes,
  'client-theme': clientThemeRoutes,
  'client-settings': clientSettingsRoutes,
  'client-activities': clientActivitiesRoutes,
  'client-dashboard': clientDashboardRoutes,
  'client-masters': clientMastersRoutes,
  'client-modules': clientModulesRoutes,
  ledgers: ledgersRoutes,
  vouchers: vouchersRoutes,
};

/** Core route files whose writes the activity log keeps, with the module name the entries take. */
const CORE_ACTIVITY_LOG: Record<string, string> = {
  'client-auth': 'users',
  'user-master': 'users',
  'client-settings': 'settings',
  ledgers: 'accounting',
  vouchers: 'accounting',
};

/** Route files of later features register here before the server starts. */
export function registerCoreRouteFile(name: string, factory: (ctx: RouteContext) => Router): void {
  CORE_ROUTE_FILES[name] = factory;
}

function cors(allowed: string[]) {
  return (req: Request, res: Response, next: NextFunction) => {
    const origin = req.headers.origin;
    if (origin && allowed.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Shell-Secret');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.status(204).end();
        return;
      }
    }
    next();
  };
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export function eventStreamAllowed(req: Request, ctx: RouteContext): boolean {
  return streamRefusal(req, ctx.shellSecret) === null;
}

/** Who opened an admitted stream: the token's user, else the desktop pages by the bridge secret. */
export function streamOwner(req: Request): StreamOwner {
  const check = streamTokenCheck(req);
  if (!check.ok) return { userId: null, shell: true };
  const id = check.claims.userId ?? check.claims.id;
  const sid = typeof check.claims.sid === 'string' && check.claims.sid ? check.claims.sid : null;
  return { userId: id === undefined || id === null || id === '' ? null : String(id), shell: false, stands: sid ? () => sessionLive(sid) : undefined };
}

const MB = 1024 * 1024;

/** JSON routes that carry a file of up to 10 MB as base64 text. */
export const UPLOAD_JSON_PATHS: ReadonlySet<string> = new Set([
  '/client-pop/upload-attachment',
  '/client-helpdesk/attach-file',
  '/public/helpdesk/create-ticket',
  '/public/helpdesk/reply-ticket',
]);
export const UPLOAD_JSON_LIMIT = 16 * MB;

/** JSON routes that carry ticket PDFs and booking files as base64 text: up to 25 MB of body. */
export const LARGE_UPLOAD_JSON_PATHS: ReadonlySet<string> = new Set([
  '/client-travel-bookings/scan-ticket',
  '/client-travel-bookings/create',
  '/client-travel-bookings/update',
  '/client-travel-bookings/add-attachment',
  '/client-travel-bookings/replace-attachment',
  '/client-sales-orders/scan-booking-pdf',
]);
export const LARGE_UPLOAD_JSON_LIMIT = 25 * MB;
/** Bytes of large upload bodies (as declared) the server holds at once, from their reading to their answer. */
export const LARGE_UPLOADS_AT_ONCE = 128 * MB;
let largeUploadBytes = 0;

/** Takes a large upload's share of LARGE_UPLOADS_AT_ONCE until its answer is sent; false when it does not fit. */
function holdLargeUpload(req: Request, res: Response): boolean {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (!(declared > 0) && req.headers['transfer-encoding'] === undefined) return true;
  const bytes = declared > 0 ? Math.min(declared, LARGE_UPLOAD_JSON_LIMIT) : LARGE_UPLOAD_JSON_LIMIT;
  if (largeUploadBytes + bytes > LARGE_UPLOADS_AT_ONCE) return false;
  largeUploadBytes += bytes;
  res.once('close', () => (largeUploadBytes -= bytes));
  return true;
}

const API_JSON_LIMIT = 5 * MB;

/** Sign-in routes read a user name and a password: a body past 16 KB is refused before it is read. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/client-auth/login', '/user-master/login']);
export const SIGN_IN_JSON_LIMIT = 16 * 1024;

/** Bodies the /api routes read: JSON, and multipart on the upload routes. */
const READABLE_BODY = /^(application\/([\w.+-]*\+)?json|multipart\/form-data)\b/i;

/** A body refused before it is read: one declared larger than the route takes, or one that is not JSON. */
function bodyRefusal(req: Request, limit: number): { status: number; error: string } | null {
  const declared = Number(req.headers['content-length'] ?? 0);
  const hasBody = declared > 0 || req.headers['transfer-encoding'] !== undefined;
  if (!hasBody) return null;
  const type = String(req.headers['content-type'] ?? '');
  const multipart = /^multipart\//i.test(type);
  if (!multipart && declared > limit) return { status: 413, error: 'The request is too large' };
  if (!READABLE_BODY.test(type)) return { status: 415, error: 'The request body must be JSON' };
  return null;
}

/** The path as the routers match it: letter case and a closing slash do not count. */
const routeKey = (p: string) => p.toLowerCase().replace(/\/+$/, '');

/**
 * Routes whose outside callers read a refusal in a 200 answer by their own protocol (`METHOD /api/path`, as
 * `routeKey` gives it), each with its reason. Every other refusal answers 4xx. None today.
 */
const ANSWERS_200: Record<string, string> = {};

export async function buildApp(ctx: RouteContext): Promise<express.Express> {
  const app = express();
  app.disable('x-powered-by');
  // API answers are never cached by the browser (no-store), so hashing each body for an ETag is wasted.
  app.set('etag', false);
  // The web client runs only its own scripts and is framed only by itself.
  app.use(staffPageHeaders());
  app.use(cors(ctx.allowedOrigins ?? []));
  // the document face, for pages that print in the browser
  app.use(DOCUMENT_FONT_ROUTE, express.static(DOCUMENT_FONT_DIR));
  // API calls never look for a file on disk first.
  for (const [mount, dir] of Object.entries(ctx.statics ?? {})) {
    const files = express.static(dir);
    app.use(mount, (req, res, next) => (isApiPath(req.originalUrl) ? next() : files(req, res, next)));
  }
  app.use('/api', requestLog, noCacheAndCaller);
  // A refusal answers 4xx; the cleaner, outside it, first turns the machine's text into words.
  app.use('/api', refusalsAnswer4xx((req) => `${req.method} ${routeKey(req.originalUrl.split('?')[0])}` in ANSWERS_200));
  app.use('/api', cleanErrorAnswers('api'));
  // Uploads send whole files as base64 inside the JSON body: only their routes take the larger limit.
  const apiJson = express.json({ limit: API_JSON_LIMIT });
  const uploadJson = express.json({ limit: UPLOAD_JSON_LIMIT });
  const largeUploadJson = express.json({ limit: LARGE_UPLOAD_JSON_LIMIT });
  const signInJson = express.json({ limit: SIGN_IN_JSON_LIMIT });
  app.use('/api', (req, res, next) => {
    const key = routeKey(req.path);
    const [parse, limit] = SIGN_IN_PATHS.has(key)
      ? [signInJson, SIGN_IN_JSON_LIMIT]
      : LARGE_UPLOAD_JSON_PATHS.has(key)
      ? [largeUploadJson, LARGE_UPLOAD_JSON_LIMIT]
      : UPLOAD_JSON_PATHS.has(req.path)
        ? [uploadJson, UPLOAD_JSON_LIMIT]
        : [apiJson, API_JSON_LIMIT];
    const refusal =
      bodyRefusal(req, limit) ??
      (parse === largeUploadJson && !holdLargeUpload(req, res)
        ? { status: 503, error: 'The server is receiving other large uploads; please try again in a minute' }
        : null);
    if (refusal) {
      // Refused before the body is read: the connection closes instead of draining it.
      res.setHeader('Connection', 'close');
      res.status(refusal.status).json({ success: false, error: refusal.error });
      return;
    }
    parse(req, res, (err?: unknown) => {
      if (err) return next(err);
      // Routes read fields off the body: a request without one reads as an empty object.
      req.body ??= {};
      next();
    });
  });
  // No text past the shared cap reaches a route, but in the fields its route file declares large. Multipart
  // bodies are read by their routes later, their text fields checked by the upload's own reader.
  app.use('/api', longTextGuard((req) => largeRouteFields(req.method, req.path)));
  app.use('/api', refuseControlFileNames);

  app.get('/api/events', (req, res) => {
    const refusal = streamRefusal(req, ctx.shellSecret);
    if (refusal) {
      res.status(refusal.status).json({ success: false, error: refusal.error });
      return;
    }
    addClient(res, streamOwner(req));
  });
  // A ticket for one event stream, made for the bearer token of a live user, or for the desktop pages by the
  // window key in its header.
  const ticketAnswer = (res: Response, ticket: string | null) =>
    ticket
      ? res.json({ success: true, ticket, expiresInSeconds: STREAM_TICKET_LIFE_MS / 1000 })
      : res.status(503).json({ success: false, error: 'Too many event streams are being opened; try again in a minute' });
  app.post('/api/events/ticket', (req, res, next) => {
    if (req.header('x-shell-secret') === undefined) return next();
    if (!fromShell(req, ctx.shellSecret)) return void res.status(403).json({ success: false, error: 'Not allowed' });
    ticketAnswer(res, issueStreamTicket({ shell: true }));
  }, authenticate, (req, res) => {
    const token = String(bearerToken(req.headers.authorization));
    const claims = requestClaims(req);
    const id = claims?.userId ?? claims?.id;
    ticketAnswer(res, issueStreamTicket({ token, userId: String(id ?? token) }));
  });

  app.use('/api', coreRoutes(ctx));
  for (const [name, factory] of Object.entries(CORE_ROUTE_FILES)) {
    const logged = CORE_ACTIVITY_LOG[name];
    if (logged) app.use(`/api/${name}`, logRouteWrites(logged), factory(ctx));
    else app.use(`/api/${name}`, factory(ctx));
  }

  if (ctx.moduleLoader?.mountRoutes) {
    const modules = express.Router();
    await ctx.moduleLoader.mountRoutes(modules, ctx);
    app.use('/api', modules);
  }

  app.use('/api', (req, res) => void cloudForwarder(req, res));

  app.use(errorMiddleware('api'));
  return app;
}

export async function startServer(ctx: RouteContext): Promise<ServerInstance> {
  if (instance) return instance;
  const app = await buildApp(ctx);
  const server = http.createServer(app);
  const port = ctx.port ?? serverPort();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, ctx.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  instance = { server, app, port: actual, context: ctx };
  info(`[Server] Listening on port ${actual}`);
  return instance;
}

/** Closes the server and ends its PDF readers; the instance is cleared at once and the socket closes in the background. */
/** How long requests under way at a stop may take to finish before their connections are cut. */
export const STOP_GRACE_MS = 10_000;

/**
 * Stops taking requests and lets those under way finish (at most `graceMs`), closing each connection as it
 * falls idle; the event streams end at once.
 */
export function stopServer(graceMs: number = STOP_GRACE_MS): Promise<void> {
  const current = instance;
  instance = null;
  if (!current) return Promise.resolve();
  closeAll();
  const readers = stopPdfReaders();
  const closed = new Promise<void>((resolve) => {
    const idle = setInterval(() => current.server.closeIdleConnections?.(), 50);
    const cut = setTimeout(() => current.server.closeAllConnections?.(), graceMs);
    current.server.close(() => {
      clearInterval(idle);
      clearTimeout(cut);
      console.log('[Server] Stopped');
      resolve();
    });
    current.server.closeIdleConnections?.();
  });
  return Promise.all([closed, readers]).then(() => undefined);
}

export function getServerInstance(): ServerInstance | null {
  return instance;
}

/** Stops the embedded server and starts it again on the same port with the same context. */
async function restartServer(): Promise<void> {
  const inst = getServerInstance();
  if (!inst) return;
  const ctx = inst.context;
  const earlier = ctx.port;
  await stopServer();
  ctx.port = inst.port;
  try {
    await startServer(ctx);
  } finally {
    ctx.port = earlier;
  }
}
offerServerRestart(restartServer);
