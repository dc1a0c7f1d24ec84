// The public website's own HTTP server (WEBSITE_PORT, 5001), and the same site under /site on the embedded server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { getServerInstance } from '../../../server/index.js';
import type { RateLimiter } from './middleware/rate-limiter.js';
import { createSiteRouter } from './site.js';
import { getDatabase } from '../../../server/db/index.js';
import { cleanupExpired } from '../services/otp-service.js';
import { error as logError } from '../../../core/logger.js';
import { listenOrSay } from '../../../server/listen.js';
import { siteOnStaffOriginHeaders } from '../../../server/page-policy.js';

/** Spent and expired sign-in codes are swept this often while the website server runs. */
export const OTP_SWEEP_MS = 10 * 60_000;
let sweep: NodeJS.Timeout | null = null;

export const DEFAULT_WEBSITE_PORT = 5001;

function readPort(): number {
  const raw = process.env.WEBSITE_PORT;
  if (raw === undefined || raw.trim() === '') return DEFAULT_WEBSITE_PORT;
  const n = parseInt(raw, 10);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : DEFAULT_WEBSITE_PORT;
}

export const WEBSITE_PORT = readPort();

export interface WebsiteServer {
  server: http.Server;
  app: express.Express;
  port: number;
  limiters: RateLimiter[];
}

let instance: WebsiteServer | null = null;
/** Why the last start did not listen, in words for the screen; null once it listens or before any start. */
let startFailure: string | null = null;
const mountedOn = new WeakSet<object>();
/** The limiters of the /site mounts; their sweep stops with the website server. */
const mountLimiters: RateLimiter[] = [];

export function getWebsiteServer(): WebsiteServer | null {
  return instance;
}

export interface WebsiteServerStatus {
  listening: boolean;
  port: number | null;
  error: string | null;
}

/** Whether the site's own server listens, on which port, and else why not. */
export function websiteServerStatus(): WebsiteServerStatus {
  if (instance) return { listening: true, port: instance.port, error: null };
  return { listening: false, port: null, error: startFailure ?? 'Website server not started' };
}

/** The limiters of the site under /site on the embedded server. */
export function getSiteMountLimiters(): readonly RateLimiter[] {
  return mountLimiters;
}

export function buildWebsiteApp(limiters: RateLimiter[] = []): express.Express {
  const app = express();
  app.disable('x-powered-by');
  app.use(createSiteRouter({ limiters }));
  return app;
}

/** The site under /site on the embedded server, for the page builder on the web client's origin. */
export function mountSiteOnEmbeddedServer(app: express.Express | undefined | null): void {
  if (!app || mountedOn.has(app)) return;
  mountedOn.add(app);
  // On the staff's origin the site runs no script and reads nothing of that origin.
  app.use('/site', siteOnStaffOriginHeaders, createSiteRouter({ ignoreEnabled: true, limiters: mountLimiters }));
}

/** A port it cannot take is logged and the start ends there: the application runs on without the website server. */
export async function startWebsiteServer(): Promise<void> {
  mountSiteOnEmbeddedServer(getServerInstance()?.app);
  if (instance) return;
  const limiters: RateLimiter[] = [];
  const app = buildWebsiteApp(limiters);
  // Last of all: an address the site has no page for.
  app.use((_req, res) => void res.status(404).type('text/plain').send('Not found'));
  const server = http.createServer(app);
  // The port is read at each start, so WEBSITE_PORT set after loading (tests) still counts.
  const port = readPort();
  const failure = await listenOrSay(server, port, undefined, { tag: 'Website', name: 'Website server', variable: 'WEBSITE_PORT' });
  if (failure) {
    for (const l of limiters) l.stop();
    logError(failure);
    startFailure = failure.replace(/^\[Website\] /, '');
    return;
  }
  startFailure = null;
  instance = { server, app, port: (server.address() as AddressInfo).port, limiters };
  sweep = setInterval(() => cleanupExpired(getDatabase()), OTP_SWEEP_MS);
  sweep.unref();
  console.log(`[Website] Server running on port ${instance.port}`);
}

export function stopWebsiteServer(): Promise<void> {
  const current = instance;
  instance = null;
  if (!current) return Promise.resolve();
  if (sweep) clearInterval(sweep);
  sweep = null;
  for (const l of [...current.limiters, ...mountLimiters]) l.stop();
  return new Promise((resolve) => {
    current.server.close(() => {
      console.log('[Website] Server stopped');
      resolve();
    });
    current.server.closeIdleConnections?.();
  });
}
