// Tally control on a machine made of a folder: status, start, the companies on disk, switching and the
// master refresh.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTallyInstall } from '../../../../../dev/tally/fake-machine.js';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../../main/ipc/tally-context.js';
import { createFolderProbe, setOsProbe } from '../../../main/os-probe.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { execute } from './index.js';
import { configureMasterCache, getLedgers } from '../../../tally/masters/master-cache.js';
import { reportCache } from './report-cache.js';
import { refreshCache } from './tally-actions.js';
import { defaultTdlClient } from './tdl-client.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';

let tally: TallyStandIn;
let started: string[];

const run = (action: string, params: Record<string, unknown> = {}, port = tally.port) => execute('tally', action, params, { host: '127.0.0.1', port });

/** A machine with TallyPrime installed and the given company folders, two of them loaded. */
function machine(options: { running?: boolean; companies?: { folder: string; name: string; file?: 'Company.1800' | 'Company.900' }[]; loads?: string[] } = {}) {
  // Each call gets its own temporary root, so company folders made for one test cannot show up in
  // the scan of another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ops-'));
  const inst = makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'], companies: options.companies ?? [], loads: options.loads });
  started = [];
  // The probe answers for the operating system from here on. Without running it reports no
  // process; onStart launches nothing, it only records the path and reports success.
  setOsProbe(
    createFolderProbe({
      root,
      running: options.running ? { pid: 5678, exePath: inst.exePath } : null,
      onStart: (exe) => {
        started.push(exe);
        return true;
      },
    }),
  );
  return inst;
}

beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
});
// The caches live in modules and outlive a test, so a company chosen in one would otherwise be
// active in the next. Clearing the requests lets the zero-request checks count only the test's own
// traffic.
beforeEach(() => {
  reportCache.init();
  configureMasterCache({ file: null });
  companyCache.clear();
  tally.clearRequests();
});
// A test that never calls machine() must not inherit the folder machine of the one before it.
afterEach(() => setOsProbe(null));
afterAll(async () => {
  // tally is still undefined when beforeAll fails. The optional call lets the two resets below run
  // even then.
  await tally?.stop();
  resetTransport();
  setDiscoveryService(null);
});

describe('starting Tally', () => {
  it('starts nothing while Tally runs', async () => {
    machine({ running: true });
    expect(await run('start_tally')).toEqual(expect.objectContaining({ success: true, message: 'Tally is already running (PID: 5678).' }));
    // The already-running reply also has success true, so only the empty list proves that no
    // launch was tried.
    expect(started).toEqual([]);
  });

  it('starts the installed tally.exe when it is stopped', async () => {
    const inst = machine();
    expect((await run('start_tally')).message).toBe('✅ Tally is starting up. It may take a moment to load.');
    // The path found through the ini lookup has to be the very one handed to the probe's onStart.
    expect(started).toEqual([inst.exePath]);
  });

  it('without an installation says to start Tally by hand', async () => {
    // The root is an empty folder, so no exePath is found. onStart would report success, which
    // shows that the failure comes from the lookup and not from the launch.
    setOsProbe(createFolderProbe({ root: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ops-')), onStart: () => true }));
    expect(await run('start_tally')).toMatchObject({ success: false, message: 'Could not find tally.exe. Please start Tally manually.' });
  });
});

describe('companies on this machine', () => {
  // Nothing listens on port 1: Tally is closed.
  const CLOSED = 1;

  it('an empty data folder has no companies', async () => {
    machine();
    expect(await run('list_companies', {}, CLOSED)).toMatchObject({ success: true, message: 'No company data folders found.', data: { companies: [] } });
  });

  it('names the companies Tally has open, the active one marked, before the folders on disk', async () => {
    machine({ companies: [{ folder: '10000', name: 'Alpha Traders' }], loads: ['10000'] });
    companyCache.setUserSelected('Alpha Traders');
    const r = await run('list_companies');
    const lines = r.message!.split('\n');
    // Heading, blank line and two companies fill indexes 0 to 3. Index 4 is the blank line between
    // the two sections, so the disk section begins at 5.
    expect(lines.slice(0, 4)).toEqual(['📋 *Companies open in Tally:*', '', '1. *Alpha Traders* ✅ _active_', '2. *Beta & Sons*']);
    expect(lines.slice(5, 7)).toEqual(['📋 *Companies on this system:*', '']);
    expect(r.data.open.map((c: { name: string }) => c.name)).toEqual(['Alpha Traders', 'Beta & Sons']);
  });

  it('marks exactly the loaded folders, with size, files and release', async () => {
    const inst = machine({
      companies: [
        { folder: '10000', name: 'Alpha Traders' },
        { folder: '10001', name: 'Beta Sons', file: 'Company.900' },
        { folder: '10002', name: 'Gamma Co' },
      ],
      loads: ['10000', '10002'],
    });
    // Two MiB make the size predictable. The pattern below allows a fraction because the company
    // file adds its own bytes, and that file plus this one gives the 2 files.
    fs.writeFileSync(path.join(inst.dataPath, '10000', 'Tran.1800'), Buffer.alloc(2 * 1024 * 1024));
    const r = await run('list_companies', {}, CLOSED);
    const lines = r.message!.split('\n');
    expect(lines.slice(0, 2)).toEqual(['📋 *Companies on this system:*', '']);
    // Each company takes two lines, a numbered one and a detail line, so the numbered ones are
    // filtered out here. The details of the first and second company sit at indexes 3 and 5.
    expect(lines.filter((l) => /^\d+\. /.test(l))).toEqual(['1. *Alpha Traders* ✅ _active_', '2. *Beta Sons*', '3. *Gamma Co* ✅ _active_']);
    expect(lines[3]).toMatch(/^ {3}2(\.\d+)? MB \| 2 files \| TallyPrime$/);
    expect(lines[5]).toMatch(/\| Tally\.ERP 9$/);
    expect(r.data.companies.map((c: { folder: string }) => c.folder)).toEqual(['10000', '10001', '10002']);
    expect(tally.requests).toHaveLength(0);
  });
});

describe('switching company', () => {
  it('without a name lists the companies on disk and asks which, sending nothing to Tally', async () => {
    machine({ companies: [{ folder: '10000', name: 'Alpha Traders' }] });
    const r = await run('open_company');
    expect(r.success).toBe(true);
    expect(r.message).toContain('Which company');
    expect(r.data.companies).toHaveLength(1);
    // Without a name the action answers from disk and returns before it reaches the client's
    // openCompany.
    expect(tally.requests).toHaveLength(0);
  });

  it('picks a loaded company, keeps it as chosen and refreshes its masters', async () => {
    const r = await run('open_company', { company_name: 'beta' });
    expect(r).toMatchObject({ success: true, data: { company: 'Beta & Sons' } });
    expect(companyCache.get()).toBe('Beta & Sons');
    expect(companyCache.isUserSelected()).toBe(true);
    // openCompany does not wait for the master refresh, so the ledgers arrive some time after the
    // reply. The loop polls up to 200 times at 25 ms, about 5 seconds, and stops at the first
    // ledger.
    for (let i = 0; i < 200 && getLedgers().length === 0; i++) await new Promise((res) => setTimeout(res, 25));
    expect(getLedgers().length).toBeGreaterThan(0);
  });

  // The two names fail differently: the first matches no open company, while the letter occurs in
  // both open names.
  it.each([['Nobody Ltd'], ['a']])('a failed switch to %s leaves the chosen company as it was', async (name) => {
    companyCache.setUserSelected('Alpha Traders');
    const r = await run('open_company', { company_name: name });
    expect(r.success).toBe(false);
    expect(companyCache.get()).toBe('Alpha Traders');
    expect(companyCache.isUserSelected()).toBe(true);
  });
});

describe('status and the master refresh', () => {
  it('the status names the active company and forgets the cached one', async () => {
    companyCache.setUserSelected('Old Co');
    const r = await run('tally_status');
    expect(r.success).toBe(true);
    expect(r.message).toContain('Active company: Alpha Traders');
    expect(companyCache.get()).toBeNull();
  });

  it('a stopped Tally is reported as not responding', async () => {
    machine();
    const r = await run('tally_status', {}, 9);
    expect(r.success).toBe(false);
    expect(r.message).toContain('Tally is not running');
  });

  it('the refresh reloads the masters, and without a company sends nothing', async () => {
    // refreshCache is called directly to control the context: the address is valid and only the
    // company is null, so the missing company alone must stop it before any request.
    const none = await refreshCache({}, { baseUrl: tally.url, companyName: null, port: tally.port, tdlClient: defaultTdlClient, skillConfig: {} });
    expect(none).toMatchObject({ success: false, message: '❌ Tally connection not configured' });
    expect(tally.requests).toHaveLength(0);
    companyCache.setUserSelected('Alpha Traders');
    const r = await run('refresh_cache');
    expect(r.success).toBe(true);
    expect(r.message).toMatch(/^✅ \*Cache Refreshed\*\n\n📊 Loaded from Tally:\n• \d+ ledgers\n• \d+ stock items\n\n⏱️ Previous cache age: 0 minutes/);
    // The count in the reply has to agree with what the cache really holds after the sync.
    expect(r.data.ledgers).toBe(getLedgers().length);
  });
});
