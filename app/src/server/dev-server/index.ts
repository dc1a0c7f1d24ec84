// The bot runner's local status page: QR codes, statuses and logs, and the configuration under /admin.
// It listens on 127.0.0.1 only and answers only callers holding the key made fresh at each start.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sameSecret } from '../services/secret-compare.js';

export const LOG_LINES_SHOWN = 20;

interface Panel {
  status: string;
  statusText: string;
  qrDataUrl: string | null;
  log: string[];
}

interface TenantPanel extends Panel {
  id: string;
  name: string;
}

export const state: { mode: 'single' | 'multi'; single: Panel; tenants: Map<string, TenantPanel> } = {
  mode: 'single',
  single: { status: 'starting', statusText: '', qrDataUrl: null, log: [] },
  tenants: new Map(),
};

let resetHandler: (() => unknown) | null = null;

const KEEP = 500;
const push = (log: string[], line: string) => {
  log.push(`${new Date().toISOString().slice(11, 19)} ${line}`);
  if (log.length > KEEP) log.splice(0, log.length - KEEP);
};

export function setStatus(status: string, text = ''): void {
  state.single.status = status;
  state.single.statusText = text;
}
export function setQr(dataUrl: string | null): void {
  state.single.qrDataUrl = dataUrl;
}
export function addLog(line: string): void {
  push(state.single.log, line);
}
export function initTenants(tenants: { id: string; name?: string }[]): void {
  state.mode = 'multi';
  state.tenants = new Map(tenants.map((t) => [t.id, { id: t.id, name: t.name ?? t.id, status: 'starting', statusText: '', qrDataUrl: null, log: [] }]));
}
function tenant(id: string): TenantPanel {
  let t = state.tenants.get(id);
  if (!t) state.tenants.set(id, (t = { id, name: id, status: 'starting', statusText: '', qrDataUrl: null, log: [] }));
  return t;
}
export function setTenantStatus(id: string, status: string, text = ''): void {
  const t = tenant(id);
  t.status = status;
  t.statusText = text;
}
export function setTenantQr(id: string, dataUrl: string | null): void {
  tenant(id).qrDataUrl = dataUrl;
}
export function addTenantLog(id: string, line: string): void {
  push(tenant(id).log, line);
}
export function setResetHandler(handler: (() => unknown) | null): void {
  resetHandler = handler;
}

export function getApiStatus() {
  if (state.mode === 'single') {
    const s = state.single;
    return { mode: 'single' as const, status: s.status, statusText: s.statusText, qrDataUrl: s.qrDataUrl, log: s.log.slice(-LOG_LINES_SHOWN) };
  }
  return {
    mode: 'multi' as const,
    tenants: [...state.tenants.values()].map((t) => ({ id: t.id, name: t.name, status: t.status, statusText: t.statusText, qrDataUrl: t.qrDataUrl, log: t.log.slice(-LOG_LINES_SHOWN) })),
  };
}

export function openBrowser(url: string): void {
  try {
    const cmd = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'start' : 'xdg-open';
    const child = spawn(`${cmd} "${url.replace(/"/g, '')}"`, { shell: true, stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
  } catch {
    /* the outcome is ignored */
  }
}

const STATUS_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Karvotelix bot</title>
<style>body{font-family:sans-serif;margin:2em}section{border:1px solid #ccc;padding:1em;margin:1em 0}pre{background:#f6f6f6;padding:.5em}</style></head>
<body><h1>Karvotelix bot</h1><p><a href="admin">Configuration</a></p><div id="panels"></div>
<script>
function panel(p,title){const s=document.createElement('section');const h=document.createElement('h2');h.textContent=title;s.append(h);
const st=document.createElement('p');st.textContent=p.status+' — '+p.statusText;s.append(st);
if(p.qrDataUrl){const i=document.createElement('img');i.src=p.qrDataUrl;i.alt='QR code';s.append(i);}
const pre=document.createElement('pre');pre.textContent=p.log.join('\\n');s.append(pre);return s;}
async function load(){const r=await fetch('api/status',{credentials:'same-origin'});if(!r.ok)return;const d=await r.json();const root=document.getElementById('panels');root.replaceChildren();
if(d.mode==='single')root.append(panel(d,'WhatsApp'));else d.tenants.forEach(t=>root.append(panel(t,t.name)));}
load();setInterval(load,2000);
</script></body></html>`;

function adminPage(configText: string): string {
  const esc = configText.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Karvotelix bot configuration</title></head>
<body><h1>Configuration</h1><p><a href="./">Status</a></p><pre>${esc}</pre>
<form method="post" action="api/reset"><button>Reset WhatsApp</button></form></body></html>`;
}

export interface StartOptions {
  port?: number;
  tenants?: { id: string; name?: string }[];
  /** The configuration shown on /admin. */
  getConfigText?: () => string;
  print?: (line: string) => void;
}

export interface StatusPageHandle {
  url: string;
  /** The key callers send in the `x-status-key` header (a browser holds it as a cookie); never put in an address. */
  key: string;
  setStatus: typeof setStatus;
  setQr: typeof setQr;
  addLog: typeof addLog;
  setTenantStatus: typeof setTenantStatus;
  setTenantQr: typeof setTenantQr;
  addTenantLog: typeof addTenantLog;
  setResetHandler: typeof setResetHandler;
  openBrowser(): void;
  close(): Promise<void>;
}

const COOKIE = 'kvx_status';

function allowed(req: http.IncomingMessage, key: string): boolean {
  const cookie = String(req.headers.cookie ?? '')
    .split(';')
    .map((c) => c.trim().split('='))
    .find(([k]) => k === COOKIE)?.[1];
  const given = cookie ?? String(req.headers['x-status-key'] ?? '');
  return sameSecret(given, key);
}

/** How long a printed or opened address can be used; it is good once. */
export const OPEN_TICKET_LIFE_MS = 10 * 60_000;

export async function start(options: StartOptions = {}): Promise<StatusPageHandle> {
  if (Array.isArray(options.tenants) && options.tenants.length) initTenants(options.tenants);
  const print = options.print ?? console.log;
  const key = crypto.randomBytes(24).toString('hex');
  // The address a person opens carries a one-use ticket, traded for the key's cookie: the key itself never rides in it.
  let opens: { ticket: string; until: number }[] = [];
  const issueOpen = (): string => {
    const now = Date.now();
    opens = opens.filter((o) => o.until > now);
    const ticket = crypto.randomBytes(24).toString('base64url');
    opens.push({ ticket, until: now + OPEN_TICKET_LIFE_MS });
    return ticket;
  };
  const takeOpen = (given: string | null): boolean => {
    if (!given) return false;
    let found = -1;
    opens.forEach((o, i) => {
      if (sameSecret(given, o.ticket)) found = i;
    });
    if (found < 0) return false;
    const [held] = opens.splice(found, 1);
    return held.until > Date.now();
  };
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.searchParams.has('open')) {
        if (!takeOpen(url.searchParams.get('open'))) {
          res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('This address is used up or expired: open the newest address printed by the bot runner.');
          return;
        }
        res.writeHead(302, { 'Set-Cookie': `${COOKIE}=${key}; HttpOnly; SameSite=Strict; Path=/`, Location: url.pathname });
        res.end();
        return;
      }
      if (!allowed(req, key)) {
        res.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Open the address printed by the bot runner to sign in.');
        return;
      }
      if (req.method === 'GET' && url.pathname === '/api/status') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(getApiStatus()));
      } else if (req.method === 'GET' && (url.pathname === '/admin' || url.pathname === '/admin/')) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(adminPage(options.getConfigText?.() ?? '{}'));
      } else if (req.method === 'POST' && (url.pathname === '/api/reset' || url.pathname === '/admin/api/reset')) {
        await resetHandler?.();
        res.writeHead(303, { Location: '/' });
        res.end();
      } else if (req.method === 'GET' && url.pathname === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(STATUS_PAGE);
      } else {
        res.writeHead(404);
        res.end();
      }
    } catch (err) {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(err instanceof Error ? err.message : 'Error');
    }
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  print(`Karvotelix UI: open in your browser within ${OPEN_TICKET_LIFE_MS / 60_000} minutes (the address works once) → ${url}/?open=${issueOpen()}`);
  print(`Config UI: ${url}/admin`);
  return {
    url,
    key,
    setStatus,
    setQr,
    addLog,
    setTenantStatus,
    setTenantQr,
    addTenantLog,
    setResetHandler,
    openBrowser: () => openBrowser(`${url}/?open=${issueOpen()}`),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
