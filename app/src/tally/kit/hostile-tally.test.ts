// Servers that answer where Tally should, but not as Tally: every road that checks Tally (connect, the books' test,
// the company list, discovery's profile) refuses each in words within the check's time and takes in no more of
// the answer than the check's size.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../../../../test/helpers/api.js';
import { checkTallyConnection } from '../connection/connection-check.js';
import { createDiscoveryService } from '../../main/tally-discovery.js';
import { createFolderProbe, setOsProbe } from '../../main/os-probe.js';
import { ensureAdminRole } from '../../server/db/roles.js';
import { createUser } from '../../server/db/users.js';
import { generateToken } from '../../server/services/auth-service.js';
import { getLoadedCompanyList } from '../../server/services/company-list.js';
import { CHECK_MAX_BYTES, CHECK_TIMEOUT_MS, configureTransport, resetTransport } from './helpers.js';

/**
 * Entity bomb in a small text: `lol1` is ten times `&lol;`, `lol2` ten times `&lol1;`, and so on,
 * so `&lol6;` stands for 10^6 copies of "lol", 3,000,000 characters. It is used twice, in the
 * `NAME` attribute and in the `NAME` element, so a reader that expanded both would hold 6,000,000
 * characters.
 */
const LAUGHS = `<?xml version="1.0"?><!DOCTYPE ENVELOPE [<!ENTITY lol "lol">${Array.from({ length: 6 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('')}]><ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION><COMPANY NAME="&lol6;"><NAME>&lol6;</NAME></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>`;

type Behaviour = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/** What each hostile server does once a request has come in. */
const behaviours: Record<string, Behaviour> = {
  'headers only': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/xml' });
    // Node holds the headers back until the first body write, so they must be flushed here for the
    // client to see a 200 whose body never comes.
    res.flushHeaders();
  },
  // The request is taken in and never answered, so only the caller's own time limit can end the
  // wait.
  silent: () => undefined,
  endless: (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/xml' });
    res.write('<ENVELOPE><BODY>');
    const chunk = '<X>' + 'y'.repeat(16 * 1024) + '</X>';
    const more = () => {
      // Writes until the socket's buffer is full, then waits for `drain`. The `destroyed` checks
      // end the loop once the client hangs up, the only way this answer stops.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', more);
    };
    more();
  },
  '300 MB': (_req, res) => {
    // The length is declared truthfully, 314,572,800 bytes, so a client may refuse on the header
    // alone or must stop while reading.
    res.writeHead(200, { 'Content-Type': 'text/xml', 'Content-Length': String(300 * 1024 * 1024) });
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    let sent = 0;
    const more = () => {
      while (!res.destroyed && sent < 300) {
        // Counted before the write because a write that returns false has still queued its chunk;
        // counting afterwards would send one chunk too many for each pause and overrun
        // `Content-Length`.
        sent += 1;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    more();
  },
  entity: (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/xml' });
    res.end(LAUGHS);
  },
  'no company list': (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/xml' });
    // Well-formed XML in Tally's envelope, but with neither `STATUS` nor `COLLECTION`, so a reader
    // that looks only for the envelope would take it for an answer with no companies.
    res.end('<ENVELOPE><HEADER><VERSION>1</VERSION></HEADER><BODY><DESC></DESC></BODY></ENVELOPE>');
  },
};

const servers: Record<string, { port: number; url: string; close: () => Promise<void> }> = {};
let srv: TestServer;
let admin = '';
let profile: Record<string, unknown> | null = null;
/**
 * Both methods read `profile` when called, so a road sets that variable first and the company list
 * then asks the server it names.
 */
const discovery = { getCachedProfile: () => profile, refresh: async () => profile };
let userData = '';

/**
 * Starts a server on a free loopback port and keeps its open sockets, which `close` needs.
 */
async function hostile(behave: Behaviour) {
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    // The body must be drained, or `end` never fires and the behaviour never runs.
    req.resume();
    req.on('end', () => behave(req, res));
  });
  server.on('connection', (s) => (sockets.add(s), s.on('close', () => sockets.delete(s))));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    // `server.close` waits for open connections, and the silent and headers-only answers never
    // finish by themselves, so the sockets are destroyed first.
    close: () => new Promise<void>((r) => (sockets.forEach((s) => s.destroy()), server.close(() => r()))),
  };
}

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  for (const [name, behave] of Object.entries(behaviours)) servers[name] = await hostile(behave);
  srv = await startTestServer({ discoveryService: discovery });
  const a = createUser({ username: 'owner-h', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  admin = generateToken({ id: a.id, full_name: 'Owner', role: 'admin' });
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-hostile-'));
}, 30000);
afterAll(async () => {
  await srv.stop();
  for (const s of Object.values(servers)) await s.close();
  resetTransport();
  setOsProbe(null);
  fs.rmSync(userData, { recursive: true, force: true });
});

/** Runs a road and answers what it said, how long it took and how far the heap grew meanwhile. */
async function timed<T>(road: () => Promise<T>): Promise<{ answer: T; took: number; grew: number }> {
  const heap0 = process.memoryUsage().heapUsed;
  let peak = heap0;
  const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 10);
  const t0 = Date.now();
  try {
    const answer = await road();
    return { answer, took: Date.now() - t0, grew: peak - heap0 };
  } finally {
    clearInterval(watch);
  }
}

/**
 * Each road turns its own kind of result into the same pair, whether it refused and in what words,
 * so one test body can judge them all.
 */
const roads: Array<[string, (s: { port: number; url: string }) => Promise<{ refused: boolean; words: string }>]> = [
  [
    'connect',
    async (s) => {
      const r = await call(srv.base, 'POST', '/api/client-settings/tally/connect', { token: admin, body: { port: s.port } });
      return { refused: r.body.connected === false, words: String(r.body.message ?? '') };
    },
  ],
  [
    // The books' "Test Connection" asks through this same check.
    "the books' connection test",
    async (s) => {
      const r = await checkTallyConnection(`http://localhost:${s.port}`);
      return { refused: r.connected === false, words: r.message };
    },
  ],
  [
    'the company list',
    async (s) => {
      // The profile claims that Tally responds, so the refusal has to come from reading the list
      // itself and not from an offline profile.
      profile = { httpResponding: true, baseUrl: s.url, port: s.port };
      const r = await getLoadedCompanyList({ discoveryService: discovery } as never, { fresh: true });
      // An empty list alone is not a refusal; it must come with an error, or "no companies" and
      // "not Tally" would look the same.
      return { refused: r.names.length === 0 && !!r.error, words: r.error ?? '' };
    },
  ],
  [
    "discovery's profile",
    async (s) => {
      setOsProbe(createFolderProbe({ root: userData }));
      // The scan is kept apart from the real machine: the probe looks in the temporary folder, the
      // environment is empty, and both port sources name this server. Sleeps taken through `clock`
      // return at once, so they add nothing to the measured time.
      const svc = createDiscoveryService({ userDataPath: userData, probe: createFolderProbe({ root: userData }), platform: 'win32', env: {}, getPortSetting: () => s.port, defaultPort: s.port, clock: { sleep: async () => undefined } });
      const p = await svc.runScan();
      svc.destroy?.();
      return { refused: p.httpResponding === false && !p.activeCompany && (p.loadedCompanies ?? []).length === 0, words: String(p.companyListError ?? 'not answering') };
    },
  ],
];

describe('a server that is not Tally, on every road that checks Tally', () => {
  // Four roads by six behaviours make 24 cases.
  it.each(roads.flatMap(([road, go]) => Object.keys(behaviours).map((kind) => [road, kind, go] as const)))('%s refuses %s in words, in time and memory', async (_road, kind, go) => {
    const { answer, took, grew } = await timed(() => go(servers[kind]));
    expect(answer.refused).toBe(true);
    expect(answer.words).toMatch(/\w{3,}/);
    // These are pieces of the servers' own payloads (the entity text, the endless filler and the
    // 300 MB filler), which must not reach the user inside the message.
    expect(answer.words).not.toMatch(/lol|yyyy|aaaa/);
    // The check's 5 s, with room for a loaded machine.
    expect(took).toBeLessThan(CHECK_TIMEOUT_MS * 3);
    // No more than a few times the check's size taken in.
    expect(grew).toBeLessThan(CHECK_MAX_BYTES * 16);
  }, 30000);
});

describe('a Tally answering every request with its one loaded company', () => {
  it('is connected by Connect, the connection test and the company list', async () => {
    // The same answer is given whatever is asked, so it has to satisfy every request a road makes.
    const one = await hostile((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.end('<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION><COMPANY NAME="Demo Traders"><NAME>Demo Traders</NAME></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>');
    });
    try {
      const r = await call(srv.base, 'POST', '/api/client-settings/tally/connect', { token: admin, body: { port: one.port } });
      expect(r.body).toMatchObject({ success: true, connected: true, company: 'Demo Traders', port: one.port });
      expect(await checkTallyConnection(one.url)).toMatchObject({ connected: true, company: 'Demo Traders' });
      profile = { httpResponding: true, baseUrl: one.url, port: one.port };
      expect(await getLoadedCompanyList({ discoveryService: discovery } as never, { fresh: true })).toEqual({ names: ['Demo Traders'], error: null });
    } finally {
      // The variable is shared by the whole suite and would otherwise go on naming a server that
      // is about to close.
      profile = null;
      await one.close();
    }
  });

  it('is connected in the profile the desktop reads after its port is saved', async () => {
    const one = await hostile((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.end('<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION><COMPANY NAME="Demo Traders"><NAME>Demo Traders</NAME></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>');
    });
    let port = 1;
    setOsProbe(createFolderProbe({ root: userData }));
    // `defaultPort` is copied as 1 here, while `getPortSetting` reads `port` at each call. Of the
    // values passed in, only the setting can therefore lead the service to the new port.
    const svc = createDiscoveryService({ userDataPath: userData, probe: createFolderProbe({ root: userData }), platform: 'win32', env: {}, getPortSetting: () => port, defaultPort: port, clock: { sleep: async () => undefined } });
    try {
      // Scanning first leaves the service holding a "not responding" profile, so the refresh below
      // has to replace it.
      expect((await svc.runScan()).httpResponding).toBe(false);
      port = one.port;
      const p = await svc.refresh();
      expect(p).toMatchObject({ httpResponding: true, port: one.port, activeCompany: 'Demo Traders', loadedCompanies: [{ name: 'Demo Traders' }] });
    } finally {
      svc.destroy?.();
      await one.close();
    }
  });
});
