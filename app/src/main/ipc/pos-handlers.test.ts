import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { app } from '../../shell/app.js';
import { configureTransport, resetTransport } from '../../server/skills/tally/tdl/helpers.js';
import { isPartyLedger, isServiceLedger, registerPosHandlers } from './pos-handlers.js';
import { setDiscoveryService } from './tally-context.js';

type Fn = (event: unknown, ...args: unknown[]) => unknown;
const channels = new Map<string, Fn>();
const call = (channel: string, ...args: unknown[]) => Promise.resolve(channels.get(channel)!(null, ...args)) as Promise<any>;
/**
 * Filled across the whole run and not reset; the exact comparisons hold because only one test
 * opens a file.
 */
const opened: string[] = [];
let tally: TallyStandIn;

beforeAll(() => {
  // Transport settings are shared module state, so they are set once here and put back in
  // afterAll.
  configureTransport({ minGapMs: 0 });
  registerPosHandlers({ handle: (c, fn) => channels.set(c, fn) }, app, {
    // The handler treats a non-empty answer from this function as the text of a problem.
    openPath: async (file) => {
      opened.push(file);
      return '';
    },
  });
});
beforeEach(async () => {
  tally = await startTallyStandIn();
  setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
});
afterEach(async () => {
  // Cleared before the stop, so no profile points at a server that is gone.
  setDiscoveryService(null);
  await tally.stop();
});
afterAll(() => resetTransport());

describe('ledgers for the counter sale', () => {
  // Letter case does not matter, creditors belong to neither kind, and a ledger without a parent
  // fails both checks.
  it.each([
    ['Sundry Debtors', true, false],
    ['BANK OD ACCOUNTS', true, false],
    ['Cash-in-Hand', true, false],
    ['Sundry Creditors', false, false],
    ['Indirect Incomes', false, true],
    ['sales accounts', false, true],
    [null, false, false],
  ])('a ledger under %s: party %s, service %s', (parent, party, service) => {
    expect([isPartyLedger({ parent }), isServiceLedger({ parent })]).toEqual([party, service]);
  });

  it('answers the sales ledgers, the parties under both names and the service ledgers', async () => {
    expect(await call('pos:load-sales-ledgers')).toEqual({ success: true, data: [{ name: 'Sales Account', parent: 'Sales Accounts' }] });
    const parties = await call('pos:load-parties');
    expect(parties.data.map((l: any) => l.name)).toEqual(['Cash', 'HDFC Bank', 'Mehta Stores', 'Kumar Enterprises']);
    expect(parties.parties).toEqual(parties.data);
    // 'Sales Account' is found here as well as among the sales ledgers, because 'sales accounts'
    // is one of the service groups.
    expect((await call('pos:list-service-ledgers')).data.map((l: any) => l.name)).toEqual(['Sales Account']);
  });

  it('answers "Tally not connected" with empty lists, and a failed request with its error', async () => {
    setDiscoveryService(null);
    expect(await call('pos:load-sales-ledgers')).toEqual({ success: false, error: 'Tally not connected', data: [] });
    expect(await call('pos:load-parties')).toEqual({ success: false, error: 'Tally not connected', data: [], parties: [] });
    expect(await call('pos:create-voucher', {})).toEqual({ success: false, error: 'Tally not connected' });
    setDiscoveryService({ getCachedProfile: () => ({ httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' }) });
    // The connection is restored first; otherwise the call would stop at the connection check and
    // never meet the fault.
    await tally.setFault({ kind: 'http500', times: 1 });
    const failed = await call('pos:load-parties');
    expect(failed).toMatchObject({ success: false, data: [], parties: [] });
    // Only the status is matched, which leaves the wording of the error free.
    expect(failed.error).toMatch(/500/);
  });
});

describe('cache state and PDFs', () => {
  it('reports an unsynced cache as not ready with zero counts', async () => {
    expect(await call('tally:cache-status')).toEqual({ ready: false, syncing: false, ledgerCount: 0, company: null });
  });

  it('opens only an existing PDF file', async () => {
    const file = path.join(app.getPath('userData'), 'bill.pdf');
    // Makes the user data folder if it is not there yet; the write below would fail without it.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '%PDF-1.4');
    expect(await call('open-pdf', file)).toEqual({ success: true });
    expect(opened).toEqual([file]);
    expect(await call('open-pdf', path.join(app.getPath('userData'), 'missing.pdf'))).toEqual({ success: false, error: 'PDF file not found' });
    // This file exists, but its name ends in .sh: the pattern looks at the end of the path, so
    // '.pdf' in the middle does not count.
    fs.writeFileSync(`${file}.sh`, 'echo');
    expect((await call('open-pdf', `${file}.sh`)).success).toBe(false);
    expect(opened).toHaveLength(1);
  });
});
