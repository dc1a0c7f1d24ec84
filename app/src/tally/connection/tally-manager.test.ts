import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTallyInstall, writeCompanyFile } from '../../../../dev/tally/fake-machine.js';
import { DEMO_FIXTURE, startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../dev/tally/server.js';
import { setDiscoveryService } from '../../main/ipc/tally-context.js';
import { createFolderProbe, setOsProbe, type FolderProbeOptions } from '../../main/os-probe.js';
import { app } from '../../shell/app.js';
import { configureTransport, resetTransport } from '../kit/helpers.js';
import {
  buildListCompaniesTdlXml,
  COMPANY_CACHE_FILE,
  extractCompanyName,
  getCompanyCache,
  isTallyRunning,
  parseListCompaniesTdlResponse,
  parseTallyIni,
  refreshCompanyCache,
  restartTally,
  scanCompanyFolders,
  startTally,
} from './tally-manager.js';
import { clearVersionCache, detectTallyVersion } from '../kit/version-detect.js';

/**
 * mkdtemp adds a random suffix, so two calls with the same prefix give different folders and one
 * test's installs stay out of another's lookup.
 */
function tmp(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

beforeAll(() => configureTransport({ minGapMs: 0 }));
afterAll(() => {
  resetTransport();
  setOsProbe(null);
  setDiscoveryService(null);
});

describe('tally.ini', () => {
  it('reads data folder, port, loaded companies and tally.exe of the given folder', () => {
    const root = tmp('kvx-ini-');
    // The extra lines cover the parser's branches: a leading ";" and a line without "=" are
    // skipped, "User TDL" matches no key, and "LOAD = 10002 " still counts because key and value
    // are trimmed and the key is lower-cased. It lands third in loadCompanies since entries are
    // appended in file order.
    const inst = makeTallyInstall(root, {
      folder: ['Program Files', 'TallyPrime'],
      port: 9123,
      companies: [
        { folder: '10000', name: 'Alpha Traders' },
        { folder: '10001', name: 'Beta Sons' },
      ],
      extraIniLines: ['; Load=commented', 'no equals sign here', 'User TDL = No', 'LOAD = 10002 '],
    });
    expect(parseTallyIni(inst.installPath)).toEqual({
      installPath: inst.installPath,
      dataPath: inst.dataPath,
      exePath: inst.exePath,
      port: 9123,
      loadCompanies: ['10000', '10001', '10002'],
    });
  });

  // "abc" becomes NaN, an empty value is ruled out before the range check, and 70000 is an integer
  // above 65535, so these three fall back to 9000.
  it.each([
    ['abc', 9000],
    ['', 9000],
    ['70000', 9000],
    ['9001', 9001],
  ])('ServerPort=%s gives port %i', (port, expected) => {
    const inst = makeTallyInstall(tmp('kvx-ini-'), { folder: ['Tally'], port });
    expect(parseTallyIni(inst.installPath).port).toBe(expected);
  });

  it('reads a UTF-16 ini file', () => {
    const inst = makeTallyInstall(tmp('kvx-ini-'), { folder: ['Tally'], withIni: false });
    // The leading FF FE makes the reader drop two bytes and decode the rest as UTF-16LE. Read as
    // UTF-8, the NUL after each letter would keep the keys from matching.
    fs.writeFileSync(inst.iniPath, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('[Tally]\r\nServerPort=9555\r\nLoad=1\r\n', 'utf16le')]));
    expect(parseTallyIni(inst.installPath)).toMatchObject({ port: 9555, loadCompanies: ['1'] });
  });

  it('without a folder takes the first known install folder that holds tally.ini, else the defaults', () => {
    const root = tmp('kvx-machine-');
    setOsProbe(createFolderProbe({ root }));
    expect(parseTallyIni()).toEqual({ installPath: null, dataPath: null, exePath: null, port: 9000, loadCompanies: [] });
    // This folder comes earlier in the known list but holds no tally.ini, so the search passes it
    // by and settles on the second one with port 9300.
    makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'], withIni: false });
    const second = makeTallyInstall(root, { folder: ['Program Files (x86)', 'TallyPrime'], port: 9300 });
    expect(parseTallyIni()).toMatchObject({ installPath: second.installPath, exePath: second.exePath, port: 9300 });
  });
});

describe('company files', () => {
  it('reads company names from the UTF-16LE company files of a data folder', () => {
    const data = tmp('kvx-data-');
    writeCompanyFile(path.join(data, '10000', 'Company.1800'), 'Alpha Traders');
    writeCompanyFile(path.join(data, '10001', 'Company.900'), 'Old Books-Ltd.');
    fs.mkdirSync(path.join(data, 'Empty'));
    fs.writeFileSync(path.join(data, 'note.txt'), 'x');
    fs.mkdirSync(path.join(data, '10002'));
    // Decoded as UTF-16LE these six bytes give three characters outside printable ASCII. Each is
    // replaced by "|", no run of four name characters remains, and the folder is left out of the
    // scan.
    fs.writeFileSync(path.join(data, '10002', 'Company.1800'), Buffer.from([0, 1, 2, 3, 0xff, 0xfe]));
    expect(scanCompanyFolders(data)).toEqual([
      { folder: '10000', path: path.join(data, '10000'), name: 'Alpha Traders' },
      { folder: '10001', path: path.join(data, '10001'), name: 'Old Books-Ltd.' },
    ]);
    expect(extractCompanyName(path.join(data, '10002', 'Company.1800'))).toBeNull();
    expect(extractCompanyName(path.join(data, 'missing', 'Company.1800'))).toBeNull();
    expect(scanCompanyFolders(path.join(data, 'missing'))).toEqual([]);
  });

  it('reads only the first 4000 bytes', () => {
    const file = path.join(tmp('kvx-data-'), 'Company.1800');
    // The zeros fill the whole read window, so the name starts at byte 4000, just past the last
    // byte read (3999).
    fs.writeFileSync(file, Buffer.concat([Buffer.alloc(4000, 0), Buffer.from('Late Name', 'utf16le')]));
    expect(extractCompanyName(file)).toBeNull();
  });
});

describe('company list and its cache', () => {
  let two: TallyStandIn;
  let one: TallyStandIn;
  beforeAll(async () => {
    two = await startTallyStandIn({ fixture: TEST_FIXTURE });
    one = await startTallyStandIn({ fixture: DEMO_FIXTURE });
  });
  afterAll(async () => {
    await two.stop();
    await one.stop();
  });
  // A refresh merges into what the cache file already holds, so entries left by an earlier test
  // would show up in the key checks. With force, a missing file is no error.
  beforeEach(() => fs.rmSync(path.join(app.getPath('userData'), COMPANY_CACHE_FILE), { force: true }));

  it('lists the loaded companies in order with their dates', async () => {
    // Posting with plain fetch tests the request builder and the parser without the transport or
    // the cache.
    const res = await fetch(two.url, { method: 'POST', body: buildListCompaniesTdlXml() });
    expect(parseListCompaniesTdlResponse(await res.text())).toEqual([
      { name: 'Alpha Traders', startingFrom: '20250401', booksFrom: '20250401' },
      { name: 'Beta & Sons', startingFrom: '20250401', booksFrom: '20250401' },
    ]);
    expect(two.requests.at(-1)?.header).toEqual({ version: '1', tallyRequest: 'export', type: 'collection', id: 'CompanyList' });
    expect(two.requests.at(-1)?.staticVariables).toEqual({ SVEXPORTFORMAT: '$$SysName:XML' });
    expect(() => parseListCompaniesTdlResponse('')).toThrow('Tally sent an empty answer');
    expect(parseListCompaniesTdlResponse('<ENVELOPE></ENVELOPE>')).toEqual([]);
  });

  it('maps Load entries to companies by order when the counts match, keyed with "/" for double backslashes', async () => {
    // After JavaScript unescaping the data path has single backslashes and the first Load entry
    // has double ones. Only pairs become "/", so the entry is stored as D:/Data/10000, while the
    // data path stays unchanged as the outer key.
    const res = await refreshCompanyCache(two.url, 'D:\\Data', ['D:\\\\Data\\\\10000', '10001']);
    expect(res.success).toBe(true);
    const cache = getCompanyCache('D:\\Data');
    expect(Object.keys(cache).sort()).toEqual(['10001', 'D:/Data/10000']);
    expect(cache['D:/Data/10000']).toMatchObject({ name: 'Alpha Traders', startingFrom: '20250401' });
    expect(cache['10001'].name).toBe('Beta & Sons');
    expect(Number.isNaN(Date.parse(cache['10001'].updatedAt))).toBe(false);
    const onDisk = JSON.parse(fs.readFileSync(path.join(app.getPath('userData'), COMPANY_CACHE_FILE), 'utf8'));
    expect(onDisk['D:\\Data']['10001'].name).toBe('Beta & Sons');
  });

  it('maps the first Load entry when one company answers, and changes nothing when the counts differ', async () => {
    await refreshCompanyCache(one.url, '/data', ['20000', '20001']);
    expect(Object.keys(getCompanyCache('/data'))).toEqual(['20000']);
    expect(getCompanyCache('/data')['20000'].name).toBe('Demo Traders');
    // Two companies against three entries fit neither mapping rule, so the folder's earlier
    // entries are written back as they were and the call still succeeds.
    const res = await refreshCompanyCache(two.url, '/data', ['20000', '20001', '20002']);
    expect(res).toMatchObject({ success: true });
    expect(getCompanyCache('/data')['20000'].name).toBe('Demo Traders');
    expect(Object.keys(getCompanyCache('/data'))).toEqual(['20000']);
  });

  it('answers the failure instead of throwing', async () => {
    await two.setFault({ kind: 'reset', times: 1 });
    const res = await refreshCompanyCache(two.url, '/x', ['1']);
    expect(res.success).toBe(false);
    // The cast is needed because an expect on success does not narrow the union type.
    expect((res as { error: string }).error).toBeTruthy();
  });
});

describe('Tally process', () => {
  let root: string;
  let standIn: TallyStandIn | null = null;
  let port: number;
  let sleeps: number[];
  // Records the wait and returns at once, so ten checks of 3000 ms do not hold up the test by 30
  // seconds.
  const sleep = async (ms: number) => {
    sleeps.push(ms);
  };

  function machine(options: Partial<FolderProbeOptions> & { answers?: boolean } = {}) {
    const started: string[] = [];
    const probe = createFolderProbe({
      root,
      onStart: async (exe) => {
        started.push(exe);
        if (options.answers !== false) standIn = await startTallyStandIn({ fixture: TEST_FIXTURE, port });
        return true;
      },
      onStop: async () => {
        await standIn?.stop();
        standIn = null;
        return true;
      },
      ...options,
    });
    setOsProbe(probe);
    return { probe, started };
  }

  beforeEach(async () => {
    root = tmp('kvx-proc-');
    const probePort = await startTallyStandIn({ fixture: TEST_FIXTURE });
    port = probePort.port;
    await probePort.stop();
    sleeps = [];
    setDiscoveryService(null);
    clearVersionCache();
  });
  afterEach(async () => {
    await standIn?.stop();
    standIn = null;
  });

  it('restarts a stopped Tally from its known tally.exe and waits for its HTTP server', async () => {
    const inst = makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'], port });
    const { started } = machine();
    expect(await isTallyRunning()).toEqual({ running: false, pid: null });
    const res = await restartTally(null, { sleep });
    expect(res).toEqual({ success: true, message: '✅ Tally restarted. Active company: Alpha Traders' });
    expect(started).toEqual([inst.exePath]);
    // No process had to be stopped, so the single wait is the one before the first status check.
    expect(sleeps).toEqual([3000]);
    expect((await isTallyRunning()).running).toBe(true);
  });

  it('stops a running Tally first, and clears the version cache', async () => {
    const inst = makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'], port });
    const { started } = machine({ running: { pid: 77, exePath: inst.exePath } });
    standIn = await startTallyStandIn({ fixture: TEST_FIXTURE, port, flavour: 'erp9' });
    expect(await isTallyRunning()).toEqual({ running: true, pid: 77 });
    // This detection fills the version cache for the same URL that is asked again after the
    // restart. Getting "prime" there shows that the earlier "erp9" result was dropped.
    expect((await detectTallyVersion(`http://localhost:${port}`)).product).toBe('erp9');
    const res = await restartTally(inst.exePath, { sleep });
    expect(res.success).toBe(true);
    expect(started).toEqual([inst.exePath]);
    // One wait follows the stop and one precedes the first check.
    expect(sleeps).toEqual([3000, 3000]);
    expect((await detectTallyVersion(`http://localhost:${port}`)).product).toBe('prime');
  });

  it('reports a Tally that starts but does not answer after ten checks', async () => {
    makeTallyInstall(root, { folder: ['TallyPrime'], port });
    machine({ answers: false });
    // A started process counts as success even when all ten checks go unanswered; only the message
    // tells the difference.
    const res = await restartTally(null, { sleep });
    expect(res).toEqual({ success: true, message: 'Tally started but HTTP server not responding yet. It may take a moment to load.' });
    expect(sleeps).toEqual(Array(10).fill(3000));
  });

  // The failing hooks override the defaults of machine(). The first case returns before any start,
  // and the second has no running process, so the stop is skipped. The table is built before the
  // install exists, hence the <exe> placeholder filled in later.
  it.each([
    ['stop fails', { running: { pid: 5, exePath: 'x' }, onStop: () => false }, 'Could not stop Tally. Please close it manually.'],
    ['start fails', { onStart: () => false }, 'Could not start Tally. Please start it manually from: <exe>'],
  ])('answers when the %s', async (_label, options, message) => {
    const inst = makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'], port });
    machine(options as Partial<FolderProbeOptions>);
    expect(await restartTally(null, { sleep })).toEqual({ success: false, message: message.replace('<exe>', inst.exePath) });
  });

  // The refused paths each miss one condition: a real tally.exe in an unlisted folder, another
  // file name inside a known folder, and the right name with no file behind it. restartTally does
  // not fall back to the known install when a given path is refused.
  it('starts only a tally.exe that discovery found or that sits in a known install folder', async () => {
    const known = makeTallyInstall(root, { folder: ['Program Files', 'TallyPrime'], port });
    const elsewhere = makeTallyInstall(tmp('kvx-other-'), { folder: ['Downloads', 'Tally'], port });
    const discovered = makeTallyInstall(tmp('kvx-disc-'), { folder: ['Apps', 'TallyPrime'], port });
    const other = path.join(known.installPath, 'setup.exe');
    fs.writeFileSync(other, 'MZ');
    const { started } = machine({ answers: false });
    const notFound = { success: false, message: 'Could not find tally.exe. Please start Tally manually.' };
    expect(await restartTally(elsewhere.exePath, { sleep })).toEqual(notFound);
    expect(await restartTally(other, { sleep })).toEqual(notFound);
    expect(await startTally(elsewhere.exePath)).toBe(false);
    expect(await startTally(path.join(known.installPath, 'missing', 'tally.exe'))).toBe(false);
    expect(started).toEqual([]);

    // The profile gives just an install folder, so tally.exe is looked up inside it. The known
    // install still passes, because its path is added alongside the discovered ones.
    setDiscoveryService({ getCachedProfile: () => ({ exePath: null, installations: [{ installPath: discovered.installPath }] }) });
    expect(await startTally(discovered.exePath)).toBe(true);
    expect(await startTally(known.exePath)).toBe(true);
    expect(started).toEqual([discovered.exePath, known.exePath]);
  });
});
