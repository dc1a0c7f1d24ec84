// The website server and the guest server started by the module loader while another program holds the port:
// one line names the port and the variable that moves it, the start goes on, the other server and the embedded
// server keep answering; once the port is free the server takes it.
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../test/helpers/module-server.js';
import type { ModuleLoader } from '../../../core/module-loader.js';
import { guestAddressPort, isGuestServerRunning } from '../../visitor-management/public-api.js';
import { setConfig } from '../db/website-db.js';
import { getWebsiteServer } from './website-server.js';
import { liveToken } from '../../../../../test/helpers/users.js';

/**
 * The loader is kept beside the server because the tests stop and start the module services many
 * times while the embedded server at srv.base stays up.
 */
let srv: TestServer & { loader: ModuleLoader };
let errors: { mock: { calls: unknown[][] }; mockClear(): void };
/**
 * Listeners stay listed here so that afterAll can close one whose test failed before releasing it.
 */
const holders: net.Server[] = [];

/** A listener of another program on a free port, on every interface as both servers listen. */
async function holdPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const s = net.createServer();
  holders.push(s);
  await new Promise<void>((r) => s.listen(0, r));
  // The port can be read only after the listen callback. The release resolves once the close is
  // done, so a server started right after it finds the port free.
  return { port: (s.address() as net.AddressInfo).port, release: () => new Promise((r) => s.close(() => r())) };
}

/**
 * Null stands for a server that is not running, the same as in guestPort, so both rows of CASES
 * can be checked alike.
 */
const websitePort = () => getWebsiteServer()?.port ?? null;
const guestPort = () => (isGuestServerRunning() ? guestAddressPort() : null);

/**
 * The expected lines are spelled out in full, so a changed wording fails. The ports are functions
 * because a server's port is known only after a start.
 */
const CASES = [
  {
    server: 'website',
    variable: 'WEBSITE_PORT',
    line: (p: number) => `[Website] Website server not started: port ${p} is in use by another program; set WEBSITE_PORT to a free port`,
    port: websitePort,
    other: guestPort,
    otherVariable: 'VM_GUEST_PORT',
  },
  {
    server: 'guest',
    variable: 'VM_GUEST_PORT',
    line: (p: number) => `[visitor] Guest server not started: port ${p} is in use by another program; set VM_GUEST_PORT to a free port`,
    port: guestPort,
    other: websitePort,
    otherVariable: 'WEBSITE_PORT',
  },
] as const;

beforeAll(async () => {
  // Both console methods are silenced before the first start; the calls of console.error are what
  // the tests read.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  setConfig('enabled', 'true');
});
// Each test must begin with the services stopped, and with neither variable still naming a port
// that an earlier test held.
afterEach(async () => {
  await srv.loader.stopModuleServices();
  process.env.WEBSITE_PORT = '0';
  process.env.VM_GUEST_PORT = '0';
});
afterAll(async () => {
  // Closing a listener that was already released does not throw, so the list needs no upkeep.
  for (const h of holders) h.close();
  await srv.stop();
});

describe.each(CASES)('the $server server on a port another program holds', (c) => {
  it('logs one line naming the port and its variable; the start ends normally and the rest runs on', async () => {
    const held = await holdPort();
    process.env[c.variable] = String(held.port);
    // Port 0 lets the system pick, so the other server cannot meet a taken port itself; the number
    // it got is read back further down.
    process.env[c.otherVariable] = '0';
    // Drops what earlier starts logged, so the count of one below belongs to this start.
    errors.mockClear();
    await expect(srv.loader.startModuleServices()).resolves.toBeUndefined();
    const lines = errors.mock.calls.map((a) => String(a[0]));
    // The whole line is compared and must occur exactly once: neither missing nor logged again.
    expect(lines.filter((l) => l === c.line(held.port))).toHaveLength(1);
    // the loader saw a start that ended normally
    expect(lines.filter((l) => l.startsWith('[module-loader]'))).toEqual([]);
    expect(c.port()).toBeNull();
    const other = c.other();
    // Fails on null, so a stopped server shows up here and not as a broken address in the next
    // fetch.
    expect(other).toEqual(expect.any(Number));
    expect((await fetch(`http://127.0.0.1:${other}/`)).status).toBe(200);
    expect((await call(srv.base, 'GET', '/api/status')).status).toBe(200);
    expect((await fetch(`${srv.base}/site/`)).status).toBe(200);
    expect((await call(srv.base, 'GET', '/api/visitor/public/form-config')).body).toMatchObject({ enabled: false });
    await held.release();
  });

  it('takes the port of its variable once that port is free', async () => {
    const held = await holdPort();
    // Holding and releasing a port is how the test learns a number that is free at this moment.
    await held.release();
    process.env[c.variable] = String(held.port);
    await srv.loader.startModuleServices();
    // The exact port is wanted: a server that fell back to some other free port would fail here.
    expect(c.port()).toBe(held.port);
  });
});

describe('the website screen\'s status read', () => {
  it('says the server is not listening and why while another program holds the port, and its port once it listens', async () => {
    const token = liveToken({ id: 'site-owner', full_name: 'Owner', admin: true });
    const status = async () => (await call(srv.base, 'GET', '/api/client-website/server-status', { token })).body;
    const held = await holdPort();
    process.env.WEBSITE_PORT = String(held.port);
    await srv.loader.startModuleServices();
    // The error is the logged line without its "[Website]" tag.
    expect(await status()).toEqual({
      success: true,
      data: { listening: false, port: null, error: `Website server not started: port ${held.port} is in use by another program; set WEBSITE_PORT to a free port` },
    });
    // The services are stopped and the port released before the second start, which then has to
    // clear the error as well as report the port.
    await srv.loader.stopModuleServices();
    await held.release();
    await srv.loader.startModuleServices();
    expect(await status()).toEqual({ success: true, data: { listening: true, port: held.port, error: null } });
  });
});
