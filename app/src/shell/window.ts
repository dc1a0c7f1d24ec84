// The page host on a fixed loopback origin, the bridge endpoints, and the Chromium app window.
import { issueStreamTicket, takeStreamTicket } from '../server/stream-tickets.js';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import express from 'express';
import * as esbuild from 'esbuild';
import { app } from './app.js';
import { invoke } from './channels.js';
import { findChromium, hasDisplay, quietFlags } from './chromium.js';
import { sameSecret } from '../server/services/secret-compare.js';
import { answerChooser, listForChooser, makeFolderForChooser, type ChooserReply } from './chooser.js';
import { DOCUMENT_FONT_DIR, DOCUMENT_FONT_ROUTE } from '../server/document-font.js';
import { staffPageHeaders } from '../server/page-policy.js';

export const DEFAULT_PAGES_PORT = 39300;
/** How long a window's launch ticket can be taken for the key. */
export const LAUNCH_TICKET_LIFE_MS = 60_000;
/** The address written to a file when no window opens waits for a person: its ticket lives longer. */
export const FILE_ADDRESS_LIFE_MS = 10 * 60_000;
/** The answer to a spent, expired or unknown launch ticket; the page shows it. */
export const LAUNCH_REFUSED = "This window was opened with an address that is used up or expired: close the window and open it again from Karvotelix";

export function pagesPort(): number {
  const n = Number(process.env.KARVOTELIX_PAGES_PORT);
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_PAGES_PORT;
}

const preloadEntry = path.join(app.getAppPath(), 'src', 'preload', 'index.ts');
const desktopDir = path.join(app.getAppPath(), 'src', 'desktop');

const screensEntry = path.join(app.getAppPath(), 'src', 'desktop', 'screens', 'index.ts');

const bundles = new Map<string, Promise<string>>();
/** One bundled script, built once per run. */
function bundle(entry: string): Promise<string> {
  let code = bundles.get(entry);
  if (!code) {
    code = esbuild
      .build({ entryPoints: [entry], bundle: true, format: 'iife', target: 'es2020', write: false, logLevel: 'silent' })
      .then((out) => out.outputFiles[0].text);
    code.catch(() => bundles.delete(entry));
    bundles.set(entry, code);
  }
  return code;
}
const preloadScript = () => bundle(preloadEntry);

export interface PageHost {
  origin: string;
  port: number;
  secret: string;
  /** The address of `page` for a new window: a one-use launch ticket in its fragment, never the key. */
  windowAddress(page?: string, lifeMs?: number): string;
  /** Pushes an event with its arguments to every open page of the window. */
  send(channel: string, ...args: unknown[]): void;
  close(): Promise<void>;
}

export interface PageHostOptions {
  port?: number;
  serverPort: () => number;
  /** Extra static folders mounted on the page origin, e.g. { '/kit': dir }. */
  statics?: Record<string, string>;
  /** The lifetime of a launch ticket, LAUNCH_TICKET_LIFE_MS unless given. */
  launchTicketMs?: number;
}

export async function startPageHost(options: PageHostOptions): Promise<PageHost> {
  const secret = crypto.randomBytes(32).toString('base64url');
  const streams = new Set<http.ServerResponse>();
  const web = express();
  web.disable('x-powered-by');
  // The desktop pages run only their own scripts and the module screens of the embedded server.
  web.use(
    staffPageHeaders(() => {
      const port = options.serverPort();
      return [`http://localhost:${port}/api/client-modules/assets/`, `http://127.0.0.1:${port}/api/client-modules/assets/`];
    }),
  );

  const secretOk = (given: unknown) => sameSecret(given, secret);

  // Launch tickets: a window's address carries one, which its page trades once for the key.
  let launches: { ticket: string; until: number }[] = [];
  const issueLaunch = (lifeMs: number): string => {
    const now = Date.now();
    launches = launches.filter((l) => l.until > now);
    const ticket = crypto.randomBytes(24).toString('base64url');
    launches.push({ ticket, until: now + lifeMs });
    return ticket;
  };
  const takeLaunch = (given: unknown): boolean => {
    let found = -1;
    // every waiting ticket is compared, so the time taken tells nothing of which one matched
    launches.forEach((l, i) => {
      if (sameSecret(given, l.ticket)) found = i;
    });
    if (found < 0) return false;
    const [held] = launches.splice(found, 1);
    return held.until > Date.now();
  };

  web.get('/preload.js', async (_req, res) => {
    try {
      const code = await preloadScript();
      res.type('application/javascript').setHeader('Cache-Control', 'no-store');
      res.send(`window.__KARVOTELIX_BRIDGE__=${JSON.stringify({ serverPort: options.serverPort() })};\n${code}`);
    } catch (err) {
      res.status(500).type('text/plain').send(`Bridge script failed to build: ${err instanceof Error ? err.message : err}`);
    }
  });

  // The desktop screens written in TypeScript (settings, module store, update banner), bundled on first use.
  web.get('/bundles/desktop-screens.js', async (_req, res) => {
    try {
      const code = await bundle(screensEntry);
      res.type('application/javascript').setHeader('Cache-Control', 'no-store');
      res.send(code);
    } catch (err) {
      res.status(500).type('text/plain').send(`Screen scripts failed to build: ${err instanceof Error ? err.message : err}`);
    }
  });

  // The secret is checked before the body is read.
  const bridgeCaller = (req: express.Request, res: express.Response, next: express.NextFunction) => {
    if (!secretOk(req.header('x-shell-secret'))) {
      res.status(403).json({ error: 'Not allowed' });
      return;
    }
    next();
  };

  // The page trades its address's launch ticket, sent in a header, for the key; a ticket is good once.
  web.post('/__bridge/launch', (req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    if (!takeLaunch(req.header('x-launch-ticket'))) {
      res.status(403).json({ error: LAUNCH_REFUSED });
      return;
    }
    res.json({ key: secret });
  });

  web.post('/__bridge/invoke', bridgeCaller, express.json({ limit: '20mb' }), async (req, res) => {
    const channel = typeof req.body?.channel === 'string' ? req.body.channel : '';
    const args = Array.isArray(req.body?.args) ? req.body.args : [];
    const result = await invoke(channel, args, 'window');
    res.json({ result: result === undefined ? null : result });
  });

  // The shell's chooser page: listing, new folder and the answer, each for the open request only.
  const reply = (res: express.Response, r: ChooserReply) => void res.status(r.status).json(r.body);
  web.post('/__shell/chooser/list', bridgeCaller, express.json(), (req, res) => reply(res, listForChooser(req.body?.id, req.body?.path)));
  web.post('/__shell/chooser/mkdir', bridgeCaller, express.json(), (req, res) => reply(res, makeFolderForChooser(req.body?.id, req.body?.path, req.body?.name)));
  web.post('/__shell/chooser/answer', bridgeCaller, express.json(), (req, res) => reply(res, answerChooser(req.body?.id, req.body?.path, req.body?.canceled)));

  // The bridge's event stream opens with a one-use ticket asked with the key in a header: the key stays out of addresses.
  web.post('/__bridge/events/ticket', bridgeCaller, (_req, res) => {
    const ticket = issueStreamTicket({ shell: true });
    if (ticket) res.json({ ticket });
    else res.status(503).json({ error: 'Too many event streams are being opened; try again in a minute' });
  });
  web.get('/__bridge/events', (req, res) => {
    const held = takeStreamTicket(typeof req.query.ticket === 'string' ? req.query.ticket : null);
    if (!held || !('shell' in held)) {
      res.status(403).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    res.write(':ok\n\n');
    streams.add(res);
    res.on('close', () => streams.delete(res));
  });

  for (const [mount, dir] of Object.entries(options.statics ?? {})) web.use(mount, express.static(dir));
  // the document face, for pages that print in the browser
  web.use(DOCUMENT_FONT_ROUTE, express.static(DOCUMENT_FONT_DIR));
  web.use(express.static(desktopDir, { index: 'index.html' }));

  // Failures answer a short JSON refusal, never the default page with its stack trace.
  web.use((err: unknown, _req: express.Request, res: express.Response, _next: express.NextFunction) => {
    const status = Number((err as { status?: unknown })?.status);
    if (res.headersSent) return;
    if (status === 400) res.status(400).json({ error: 'The request body is not valid JSON' });
    else if (status === 413) res.status(413).json({ error: 'The request is too large' });
    else if (status >= 400 && status < 500) res.status(status).json({ error: 'Request refused' });
    else res.status(500).json({ error: err instanceof Error ? err.message : 'Internal error' });
  });

  const server = http.createServer(web);
  const port = options.port ?? pagesPort();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${actual}`;
  return {
    origin,
    port: actual,
    secret,
    windowAddress(page = '/', lifeMs = options.launchTicketMs ?? LAUNCH_TICKET_LIFE_MS) {
      return `${origin}${page}#launch=${issueLaunch(lifeMs)}`;
    },
    send(channel: string, ...args: unknown[]) {
      const frame = `event: ${channel}\ndata: ${JSON.stringify(args)}\n\n`;
      for (const s of [...streams]) {
        try {
          s.write(frame);
        } catch {
          streams.delete(s);
        }
      }
    },
    close() {
      for (const s of streams) s.end();
      streams.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      });
    },
  };
}

/** The desktop window: a Chromium app window on the page host, or the printed address without one. */
export class BrowserWindow {
  private child: ChildProcess | null = null;
  private destroyed = false;
  private closedHooks: (() => void)[] = [];
  private exited: Promise<void> = Promise.resolve();
  private onExit: (() => void) | null = null;
  readonly url: string;
  readonly opened: boolean;

  constructor(
    private readonly host: PageHost,
    page = '/',
  ) {
    const found = process.env.KARVOTELIX_NO_WINDOW === '1' ? null : findChromium();
    const chromium = found && hasDisplay() ? found : null;
    // each window its own launch ticket: the key itself never goes on a command line or in an address
    this.url = host.windowAddress(page, chromium ? undefined : FILE_ADDRESS_LIFE_MS);
    if (chromium) {
      const profile = path.join(app.getPath('userData'), 'browser-profile');
      fs.mkdirSync(profile, { recursive: true });
      // Its own process group, so the browser and every helper process it starts go with the window, and
      // a Ctrl+C in the terminal reaches the product alone, which then closes the window itself.
      this.child = spawn(chromium, [`--app=${this.url}`, `--user-data-dir=${profile}`, '--window-size=1366,860', ...quietFlags()], {
        stdio: 'ignore',
        detached: process.platform !== 'win32',
      });
      const child = this.child;
      this.exited = new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.once('error', () => resolve());
      });
      child.on('exit', () => this.markClosed());
      child.on('error', () => this.markClosed());
      // A product that exits without closing the window first still takes it along.
      this.onExit = () => signalWindow(child, 'SIGKILL');
      process.once('exit', this.onExit);
      this.opened = true;
      console.log(`[shell] Window opened on ${host.origin}`);
    } else {
      this.opened = false;
      // The full address carries the window's launch ticket, so it goes to a file only the user can read.
      const file = path.join(app.getPath('userData'), 'window-url.txt');
      try {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, this.url + '\n', { mode: 0o600 });
      } catch {
        /* the address below still shows where the pages are */
      }
      console.log(
        `[shell] No browser window here. Open the address in ${file} in Chromium within ${FILE_ADDRESS_LIFE_MS / 60_000} minutes: it opens the window once (${host.origin}/ alone shows the sign-in form, whose "Sign In" answers "Not allowed").`,
      );
    }
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.child = null;
    if (this.onExit) process.off('exit', this.onExit);
    for (const h of this.closedHooks) h();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  on(event: 'closed', hook: () => void): void {
    if (event === 'closed') this.closedHooks.push(hook);
  }

  get webContents() {
    return {
      send: (channel: string, ...args: unknown[]) => {
        if (!this.destroyed) this.host.send(channel, ...args);
      },
    };
  }

  /** Closes the window with the browser processes it started; resolves once they are gone. */
  close(graceMs = 5000): Promise<void> {
    const child = this.child;
    this.markClosed();
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    signalWindow(child, 'SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const forced = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        signalWindow(child, 'SIGKILL');
        resolve();
      }, graceMs);
    });
    return Promise.race([this.exited, forced]).then(() => {
      clearTimeout(timer);
      // helpers of the browser that outlive its main process
      signalWindow(child, 'SIGKILL');
    });
  }
}

/** A signal to the window's whole process group (the browser alone on Windows). */
function signalWindow(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    /* already gone */
  }
}
