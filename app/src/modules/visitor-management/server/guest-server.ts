// The guest server (VM_GUEST_PORT, 5002 by default): the guest page at its root and the public guest
// routes, nothing else. It listens on every interface so that guests' phones on the network reach it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response } from 'express';
import { info, error as logError } from '../../../core/logger.js';
import { cleanTempFolder } from '../services/image-files.js';
import { scheduleDiscovery } from '../services/discovery.js';
import { guestLimiters, stopGuestLimiters } from './guest-limits.js';
import { listenOrSay } from '../../../server/listen.js';
import { cleanErrorAnswers, errorMiddleware } from '../../../server/request-error.js';
import { publicGuestRoutes, type RateLimiters } from './guest-routes.js';
import { servedFile } from '../../../core/page-files.js';
import { longTextGuard } from '../../../server/text-limits.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGE = path.join(HERE, '..', 'client', 'views', 'guest.html');
const SCRIPT = path.join(HERE, '..', 'client', 'js', 'guest-page.js');

let server: http.Server | null = null;
let serverApp: express.Express | null = null;

/** VM_GUEST_PORT, else 5002; 0 picks a free port (tests). */
export function guestServerPort(): number {
  const raw = process.env.VM_GUEST_PORT;
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
  return Number.isInteger(n) && n >= 0 && n < 65536 ? n : 5002;
}

/** The port guests reach: the running server's own, else the configured one. */
export function guestAddressPort(): number {
  const a = server?.address() as AddressInfo | null | undefined;
  return a?.port ?? (guestServerPort() || 5002);
}

/** The running guest server's app, or null. */
export function getGuestApp(): express.Express | null {
  return serverApp;
}

export function createGuestApp(limiters?: RateLimiters): express.Express {
  const app = express();
  app.disable('x-powered-by');
  app.use((_req: Request, res: Response, next: NextFunction) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Cache-Control', 'no-store');
    next();
  });
  app.get('/', (_req, res) => {
    res.setHeader('Content-Security-Policy', "default-src 'self'; img-src 'self' blob: data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'");
    res.type('html').send(fs.readFileSync(PAGE, 'utf8'));
  });
  app.get('/guest-page.js', (_req, res) => {
    res.type('application/javascript').send(fs.readFileSync(servedFile(SCRIPT), 'utf8'));
  });
  app.use('/api/visitor/public', cleanErrorAnswers('visitor'), express.json({ limit: '64kb' }), longTextGuard(), publicGuestRoutes({ server: 'guest', limiters }));
  app.use((req, res) => {
    res.status(404).json({ success: false, error: `No such address: ${req.method} ${req.path}` });
  });
  app.use(errorMiddleware('visitor'));
  return app;
}

/**
 * Starts the guest server once; answers its address. `port` 0 picks a free one (tests). A port it cannot take is
 * logged and answers null: the rest of the application runs on without the guest server.
 */
export async function startGuestServer(options: { port?: number; host?: string; limiters?: RateLimiters } = {}): Promise<{ port: number; url: string } | null> {
  if (server) {
    const a = server.address() as AddressInfo;
    return { port: a.port, url: `http://127.0.0.1:${a.port}` };
  }
  const port = options.port ?? guestServerPort();
  const app = createGuestApp(options.limiters);
  const s = http.createServer(app);
  const failure = await listenOrSay(s, port, options.host ?? '0.0.0.0', { tag: 'visitor', name: 'Guest server', variable: 'VM_GUEST_PORT' });
  if (failure) {
    logError(failure);
    return null;
  }
  server = s;
  serverApp = app;
  const a = s.address() as AddressInfo;
  info(`[visitor] Guest server listening on port ${a.port}`);
  return { port: a.port, url: `http://127.0.0.1:${a.port}` };
}

/** Closes the guest server when it runs; a second call does nothing. */
export async function stopGuestServer(): Promise<void> {
  const s = server;
  server = null;
  serverApp = null;
  if (!s) return;
  s.closeAllConnections?.();
  await new Promise<void>((resolve) => s.close(() => resolve()));
}

export function isGuestServerRunning(): boolean {
  return server !== null;
}

let discovery: NodeJS.Timeout | null = null;

/** The module's start: the guest server, one camera discovery a little later, and old temp pictures cleared. */
export async function start(): Promise<void> {
  try {
    const removed = cleanTempFolder();
    if (removed) info(`[visitor] Removed ${removed} old temporary picture(s)`);
  } catch {
    /* nothing to clear */
  }
  discovery ??= scheduleDiscovery();
  await startGuestServer({ limiters: guestLimiters() });
}

export async function stop(): Promise<void> {
  if (discovery) clearTimeout(discovery);
  discovery = null;
  await stopGuestServer();
  stopGuestLimiters();
}
