// @vitest-environment happy-dom
// The Tally tab's Connect button with each front end's host: the desktop Tally view over the real channel handlers,
// the web Settings tab over the real route on loopback, both against the Tally stand-in. Each keeps the port and
// says the same of the same port.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import type { TestServer } from '../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../test/helpers/module-server.js';
import { freePort } from '../../../../test/helpers/ports.js';
import { liveToken } from '../../../../test/helpers/users.js';
import { registerSettingsHandlers } from '../../../src/main/ipc/settings-handlers.js';
import { registerTallyHandlers, type TallyHandlers } from '../../../src/main/ipc/tally-handlers.js';
import { getConfig } from '../../../src/server/db/business-config.js';
import { invoke, ipcMain } from '../../../src/shell/channels.js';
import { connectOnPort } from './tally-connect.js';

/**
 * The settings markup is the real file, found relative to this test so that the working directory
 * does not matter; the web face puts it into the page.
 */
const VIEW = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'views', 'settings-view.html'), 'utf8');
const token = liveToken({ id: 'u-tally-connect', full_name: 'Tally Owner', admin: true });
const w = () => window as any;
let srv: TestServer;
let tally: TallyStandIn;
let handlers: TallyHandlers;
let deadPort: number;

// Discovery as the app runs it, reduced to what it finds on the stored port: Tally on the stand-in's, nothing elsewhere.
const scan = async () => {
  // The port is read anew on each scan, so a port that Connect has just stored is the one looked
  // at. `Number` makes the strict comparison with `tally.port` hold even if the stored value is
  // text.
  const port = Number(getConfig('tally_port'));
  return port === tally.port ? { httpResponding: true, processRunning: true, port, baseUrl: tally.url, activeCompany: tally.company().name } : { httpResponding: false, processRunning: false, port };
};
/**
 * Scan and refresh are one function and the cached profile is null, so this object cannot hand
 * back what it found on an earlier port.
 */
const discovery = { runScan: scan, refresh: scan, getCachedProfile: () => null, startRefreshTimer: () => undefined };

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tally = await startTallyStandIn();
  deadPort = await freePort();
  // The server and the Tally channels below get the same discovery object, so both hosts judge a
  // port alike. The cast is needed because only these four methods are supplied.
  srv = await startModuleTestServer({ discoveryService: discovery as never });
  registerSettingsHandlers(ipcMain, { getLoader: () => null });
  handlers = registerTallyHandlers(ipcMain, { ready: async () => {}, getDiscoveryService: () => discovery as never });
  // The page takes the server's own address, which makes the web face's fetches same-origin. This
  // has to follow the server's start, since `srv.base` is not known before it.
  (window as any).happyDOM.setURL(`${srv.base}/dashboard.html`);
}, 180_000);

afterAll(async () => {
  // Optional calls let the teardown stop whatever did start when the setup failed halfway.
  handlers?.stop();
  await srv?.stop();
  await tally?.stop();
});

/**
 * `open` prepares the globals and the page, then gives back the host's own connect function. The
 * test calls that function instead of clicking, so it has a promise to await.
 */
type Face = { ids: { field: string; button: string; status: string }; open(): Promise<() => Promise<void>> };

/**
 * This table is built while tests are collected, before `beforeAll` has run, so `srv` may be read
 * only inside the functions.
 */
const FACES: [string, Face][] = [
  [
    'the desktop Tally view over its channels',
    {
      ids: { field: 'settings-tally-port', button: 'settings-tally-connect', status: 'settings-tally-port-status' },
      async open() {
        // The page passes arguments one by one while `invoke` takes them as one array, so the rest
        // parameter gathers them. `on` gives back an unsubscribe function that does nothing.
        w().api = { invoke: (channel: string, ...args: unknown[]) => invoke(channel, args), on: () => () => undefined };
        w().dexbot = { refreshTally: () => invoke('tally:refresh') };
        // Imported only after both globals are set, so the module finds them even if it looks
        // while loading.
        const mod = await import('../../../src/desktop/screens/tally-view.js');
        document.body.innerHTML = '<div id="box"></div>';
        mod.buildTallyView(document.getElementById('box')!);
        return mod.connectPort;
      },
    },
  ],
  [
    'the web Settings tab over its route',
    {
      ids: { field: 'csettings-tally-port', button: 'csettings-tally-connect', status: 'csettings-tally-port-status' },
      async open() {
        // The body is parsed whatever the HTTP status, so a refusal reaches the caller as JSON and
        // not as a thrown error.
        w().api = {
          request: async (p: string, o: { method?: string; body?: string } = {}) =>
            (await fetch(`${srv.base}${p}`, { method: o.method ?? 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: o.body })).json(),
        };
        const mod = await import('../settings-tabs.js');
        document.body.innerHTML = `<section id="view-settings"><div id="view-settings-content">${VIEW}</div></section>`;
        return mod.onConnect;
      },
    },
  ],
];

describe('the Tally Connect button with each host', () => {
  // Filled by the two cases below and compared in the last test of this block, which therefore
  // fails when run alone.
  const said: Record<string, string[]> = {};
  it.each(FACES)('%s: keeps the port, says what answered on it and gives the button back', async (label, face) => {
    const connect = await face.open();
    const field = document.getElementById(face.ids.field) as HTMLInputElement;
    const btn = document.getElementById(face.ids.button) as HTMLButtonElement;
    const status = document.getElementById(face.ids.status)!;
    said[label] = [];
    // The live port goes first, with spaces around it to show that the field is rewritten without
    // them. The dead port then has to replace both the stored port and the earlier success line.
    for (const [typed, port, ok] of [
      [` ${tally.port} `, tally.port, true],
      [String(deadPort), deadPort, false],
    ] as const) {
      field.value = typed;
      // Not awaited yet: the button turns busy before the first await inside, so that state can be
      // checked straight after the call.
      const running = connect();
      expect([btn.disabled, btn.textContent]).toEqual([true, 'Connecting...']);
      await running;
      expect([btn.disabled, btn.textContent]).toEqual([false, 'Connect']);
      expect(field.value).toBe(String(port));
      // Holds in the failing round too: a port is kept before it is asked, whether or not Tally
      // answers on it.
      expect(Number(getConfig('tally_port'))).toBe(port);
      expect(status.className).toBe(`tally-status-line ${ok ? 'ok' : 'err'}`);
      said[label].push(status.textContent!);
    }
    expect(said[label]).toEqual([`✓ Connected to ${tally.company().name}`, `✗ No response on port ${deadPort}`]);
  }, 60_000);

  it('both hosts say the same of the same ports', () => {
    // Without this count the comparison below would pass on two undefined values if neither case
    // had run.
    expect(Object.values(said)).toHaveLength(2);
    expect(Object.values(said)[1]).toEqual(Object.values(said)[0]);
  });
});

describe('the Connect button on its own', () => {
  const ids = { field: 'p', button: 'b', status: 's' };
  // The page starts with an old success line, so an outcome that was never written would show up
  // as "Old Co".
  const page = () => (document.body.innerHTML = '<input id="p" value="9100"><button id="b">Connect</button><div id="s" class="tally-status-line ok">✓ Connected to Old Co</div>');

  // The rows follow the order of choice in `portAnswerText`: connected first, then `error`, then
  // `notTally`. The last row has no company, so the name falls back to "Tally".
  it.each([
    ['a reply that something else answered', { connected: false, notTally: 'Port 9100 answered, but not as Tally' }, '✗ Port 9100 answered, but not as Tally', 'err'],
    ['a refused try', { connected: false, error: 'unknown error' }, '✗ Failed: unknown error', 'err'],
    ['Tally without a company open', { connected: true }, '✓ Connected to Tally', 'ok'],
  ])('%s is told on the status line', async (_label, answer, text, cls) => {
    page();
    await connectOnPort(ids, { keep: async () => undefined, ask: () => answer });
    expect([document.getElementById('s')!.textContent, document.getElementById('s')!.className]).toEqual([text, `tally-status-line ${cls}`]);
  });

  it('a port that cannot be kept is told, and the field keeps what was typed; with clearFirst the old line goes first', async () => {
    page();
    (document.getElementById('p') as HTMLInputElement).value = '91x';
    const lines: string[] = [];
    await connectOnPort(
      ids,
      {
        // `keep` is the first call after the clearing, so reading the status line here catches it
        // between the old text and the outcome.
        keep: async () => {
          const s = document.getElementById('s')!;
          lines.push(`${s.className}|${s.textContent}`);
          throw new Error('disk full');
        },
        ask: () => ({ connected: true }),
      },
      { clearFirst: true },
    );
    // The class without "ok" or "err", then an empty text after the bar.
    expect(lines).toEqual(['tally-status-line|']);
    expect(document.getElementById('s')!.textContent).toBe('✗ Failed: disk full');
    // The field is rewritten only after `keep` succeeds, so the throw leaves "91x" as it was.
    expect((document.getElementById('p') as HTMLInputElement).value).toBe('91x');
    expect((document.getElementById('b') as HTMLButtonElement).disabled).toBe(false);
  });
});
