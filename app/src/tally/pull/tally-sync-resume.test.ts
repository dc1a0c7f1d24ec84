// A resumed pull against the Tally stand-in: the masters are asked again only when Tally's master alteration
// counter moved since they were stored, or when a master step of the first attempt was passed over.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { buildImportXml } from '../kit/envelope.js';
import { asPostingSend, configureTransport, postTally, resetTransport } from '../kit/helpers.js';
import { getDatabase } from '../../server/db/index.js';
import { runFullSync } from './tally-sync-engine.js';
import { type TdlClient } from './tally-sync-base.js';
import { buildMasterAlterIdXml, parseMasterAlterId } from './tally-sync-resume.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHILD = path.resolve(here, '../../../../test/fixtures/tally-pull-child.ts');
const COMPANY = 'Demo Traders';
/**
 * Months count from zero, so this is 31 December 2026 at noon local time. The pulls take their
 * period from this clock, which is why `inYear` counts vouchers up to 20261231.
 */
const NOW = new Date(2026, 11, 31, 12);
const COUNTER = 'SyncMasterAlterId';

let tally: TallyStandIn;
/**
 * A function rather than a constant, because `beforeAll` readies the database only after this line
 * has run.
 */
const db = () => getDatabase();
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
// Month by month, so that a pull stopped at its third month leaves two behind it.
const full = (client: TdlClient | null = null) => runFullSync(COMPANY, tally.url, client, null, null, null, { period: 'current_fy', now: NOW, chunkVouchers: 1 });
const counter = async () => parseMasterAlterId(await postTally(tally.url, buildMasterAlterIdXml(COMPANY)));
// A change made in Tally itself: the fixture's one Import, not a road of the product.
const importMasters = (xml: string) => asPostingSend('test-seed', () => postTally(tally.url, buildImportXml(xml, COMPANY)));
/** What the pull asked before its first month of vouchers, the count of the months' vouchers left out. */
const askedBeforeMonths = () => {
  const ids = tally.requests.map((q) => q.header?.id ?? '').filter((id) => id !== 'SyncVchDates');
  const first = ids.indexOf('SyncVouchers');
  // When no vouchers were asked, `first` is -1 and `slice(0, -1)` would drop the last request, so
  // the whole list is returned.
  return first < 0 ? ids : ids.slice(0, first);
};
const inYear = () => tally.company().vouchers.filter((v) => !v.cancelled && v.date >= '20260401' && v.date <= '20261231').length;

function clearPulled() {
  // Lines go before the vouchers they refer to. Emptying `tally_sync_progress` matters as much as
  // emptying the books: with no row there, `resumeState` begins a fresh pull.
  db().exec(
    'DELETE FROM tally_voucher_items; DELETE FROM tally_voucher_entries; DELETE FROM tally_vouchers; DELETE FROM tally_ledgers; DELETE FROM sync_metadata; DELETE FROM tally_sync_progress;',
  );
}

/** A transport that fails the third month's vouchers (the pull stops there) and, when given, one master request. */
function failingClient(masterId?: string): TdlClient {
  // The count belongs to one client, so each test case needs a client of its own. April and May
  // pass and June throws, which leaves 20260531 as the last day done.
  let months = 0;
  return {
    postTally: async (url: string, xml: string) => {
      if (masterId && xml.includes(`<ID>${masterId}</ID>`)) throw new Error('connect ECONNRESET');
      if (xml.includes('<ID>SyncVouchers</ID>') && ++months === 3) throw new Error('connect ECONNRESET');
      return postTally(url, xml);
    },
  };
}

/** Runs a pull in its own process and kills it once its first month is written. */
async function killAfterFirstMonth(): Promise<void> {
  // Answers are held back so that the kill lands while months are still to come; an undelayed pull
  // could finish first.
  await tally.setFault({ kind: 'delay', ms: 300 });
  // The child inherits this process's environment, and the tests then count its rows through their
  // own handle, so both must work on the same database.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...process.env, PULL_URL: tally.url, PULL_COMPANY: COMPANY, PULL_NOW: NOW.toISOString() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    // Output arrives in arbitrary pieces, so it is gathered before matching; a progress line may
    // be split between two chunks.
    let buf = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buf += chunk.toString();
      // Month 0 does not match: the signal waits for a count of at least 1. SIGKILL cannot be
      // caught, so the child gets no chance to tidy up its progress row.
      if (/"phase":"vouchers","month":[1-9]/.test(buf)) child.kill('SIGKILL');
    });
    child.on('exit', () => resolve());
    child.on('error', reject);
  });
  await tally.clearFault();
  // The promise also resolves when the child ends by itself; `signalCode` is then null and this
  // line fails, so no test goes on from a finished pull.
  expect(child.signalCode).toBe('SIGKILL');
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  tally = await startTallyStandIn();
});
afterAll(async () => {
  await tally.stop();
  resetTransport();
});
beforeEach(async () => {
  await tally.clearFault();
  tally.clearRequests();
  clearPulled();
});

describe("the stand-in's master alteration counter", () => {
  // A refused import changes nothing; a voucher is not a master.
  const cases: [label: string, xml: string, moves: boolean][] = [
    ['a ledger created', '<LEDGER NAME="Counter Rent" ACTION="Create"><NAME>Counter Rent</NAME><PARENT>Indirect Expenses</PARENT></LEDGER>', true],
    ['the ledger altered', '<LEDGER NAME="Counter Rent" ACTION="Alter"><OPENINGBALANCE>-500</OPENINGBALANCE></LEDGER>', true],
    ['the ledger deleted', '<LEDGER NAME="Counter Rent" ACTION="Delete"></LEDGER>', true],
    ['a unit created', '<UNIT NAME="Bx" ACTION="Create"><NAME>Bx</NAME><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT>', true],
    ['the unit altered', '<UNIT NAME="Bx" ACTION="Alter"><ORIGINALNAME>Boxes</ORIGINALNAME></UNIT>', true],
    ['a stock item created', '<STOCKITEM NAME="Counter Widget" ACTION="Create"><NAME>Counter Widget</NAME><BASEUNITS>Bx</BASEUNITS></STOCKITEM>', true],
    ['the company altered', `<COMPANY NAME="${COMPANY}" ACTION="Alter"><WEBSITE>demo.example</WEBSITE></COMPANY>`, true],
    ['a refused master', '<LEDGER NAME="Nobody" ACTION="Alter"><PARENT>Sundry Debtors</PARENT></LEDGER>', false],
    [
      'a voucher created',
      '<VOUCHER VCHTYPE="Receipt" ACTION="Create"><DATE>20261210</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><PARTYLEDGERNAME>Mehta Stores</PARTYLEDGERNAME>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Mehta Stores</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>250</AMOUNT></ALLLEDGERENTRIES.LIST>' +
        '<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-250</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>',
      false,
    ],
  ];

  it('moves on every master change and on none else', async () => {
    // The rows run in order within one test because later ones build on earlier ones: the ledger
    // must exist to be altered and deleted, and the widget uses the unit `Bx`.
    for (const [label, xml, moves] of cases) {
      const before = await counter();
      expect(before, label).toBeGreaterThan(0);
      const answer = await importMasters(xml);
      expect(answer, label).toMatch(label === 'a refused master' ? /<ERRORS>1<\/ERRORS>/ : /<ERRORS>0<\/ERRORS>/);
      const after = await counter();
      if (moves) expect(after, label).toBeGreaterThan(before!);
      else expect(after, label).toBe(before);
    }
  });

  it('is read from the company asked, and an answer without it reads as unknown', async () => {
    expect(await counter()).toBe(tally.company().lastMasterAlterId);
    // The leading space in " 812" is trimmed before the digits are checked, giving 812. An empty
    // field, an absent field and an answer without a company all give null, never 0.
    const cases: [string, number | null][] = [
      ['<ENVELOPE><BODY><DATA><COLLECTION><COMPANY NAME="A"><NAME>A</NAME><ALTMSTID TYPE="Number"> 812</ALTMSTID></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>', 812],
      ['<ENVELOPE><BODY><DATA><COLLECTION><COMPANY NAME="A"><NAME>A</NAME><ALTMSTID></ALTMSTID></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>', null],
      ['<ENVELOPE><BODY><DATA><COLLECTION><COMPANY NAME="A"><NAME>A</NAME></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>', null],
      ['<ENVELOPE><BODY><DATA><COLLECTION></COLLECTION></DATA></BODY></ENVELOPE>', null],
    ];
    for (const [xml, want] of cases) expect(parseMasterAlterId(xml), xml).toBe(want);
  });
});

describe('a killed pull resumed', () => {
  it('leaves the masters alone when the counter has not moved, and pulls them again after a master changed', async () => {
    await killAfterFirstMonth();
    const ledgersBefore = count('tally_ledgers');
    expect(ledgersBefore).toBe(tally.company().ledgers.length);
    // Without this the list would still hold the killed pull's own master requests, and
    // `askedBeforeMonths` would report those.
    tally.clearRequests();
    const resumed = await full();
    expect(resumed).toMatchObject({ mastersSkipped: true, ledgers: 0 });
    // How many months were written before the kill depends on timing, so only the fact of resuming
    // is checked, not the date.
    expect(resumed.resumedFrom).not.toBeNull();
    expect(askedBeforeMonths()).toEqual([COUNTER]);
    expect(count('tally_ledgers')).toBe(ledgersBefore);
    expect(count('tally_vouchers')).toBe(inYear());
    expect(count('tally_sync_progress')).toBe(0);

    clearPulled();
    await killAfterFirstMonth();
    // Imported after the kill, so the counter now stands above the one in the progress row. The
    // requests are cleared only afterwards, which keeps this import out of the list.
    await importMasters('<LEDGER NAME="Resume Freight" ACTION="Create"><NAME>Resume Freight</NAME><PARENT>Indirect Expenses</PARENT></LEDGER>');
    tally.clearRequests();
    const again = await full();
    expect(again).toMatchObject({ mastersSkipped: false, ledgers: tally.company().ledgers.length });
    // Resuming the months and skipping the masters are separate decisions: finished months still
    // count although the masters are asked again.
    expect(again.resumedFrom).not.toBeNull();
    expect(askedBeforeMonths()).toEqual(expect.arrayContaining([COUNTER, 'SyncGroups', 'SyncLedgers', 'SyncStockItems']));
    expect(db().prepare("SELECT parent_group FROM tally_ledgers WHERE company_name = ? AND name = 'Resume Freight'").get(COMPANY)).toEqual({ parent_group: 'Indirect Expenses' });
    expect(count('tally_vouchers')).toBe(inYear());
  }, 90000);
});

describe('a failed pull resumed', () => {
  // Cuts the counter out of the answers, so `parseMasterAlterId` gives null. An unknown counter
  // cannot show the masters unchanged, so they are pulled.
  const stripCounter: TdlClient = {
    postTally: async (url: string, xml: string) => (await postTally(url, xml)).replace(/<ALTMSTID[^>]*>[^<]*<\/ALTMSTID>/g, ''),
  };
  const cases: [label: string, first: TdlClient, between: (() => Promise<unknown>) | null, resumeWith: TdlClient | null, skipped: boolean][] = [
    ['nothing changed in Tally', failingClient(), null, null, true],
    ['a ledger altered in Tally', failingClient(), () => importMasters('<LEDGER NAME="Mehta Stores" ACTION="Alter"><OPENINGBALANCE>-1234</OPENINGBALANCE></LEDGER>'), null, false],
    ['a unit created in Tally', failingClient(), () => importMasters('<UNIT NAME="Dz" ACTION="Create"><NAME>Dz</NAME><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT>'), null, false],
    ['the unit list failed in the first attempt', failingClient('SyncUnits'), null, null, false],
    ['the party details failed in the first attempt', failingClient('PartyDetails'), null, null, false],
    ['Tally does not say its counter', failingClient(), null, stripCounter, false],
  ];

  it.each(cases)('%s', async (label, first, between, resumeWith, skipped) => {
    await expect(full(first), label).rejects.toThrow('ECONNRESET');
    expect(count('tally_ledgers')).toBe(tally.company().ledgers.length);
    await between?.();
    tally.clearRequests();
    const r = await full(resumeWith);
    // Both errors of `failingClient` carry the same text, so the rejection above does not tell
    // which request stopped the pull. This date does: April and May were written and June failed,
    // so the pull went on past the refused master request.
    expect(r.resumedFrom, label).toBe('20260531');
    expect(r.mastersSkipped, label).toBe(skipped);
    const asked = askedBeforeMonths();
    if (skipped) expect(asked).toEqual([COUNTER]);
    else expect(asked).toEqual(expect.arrayContaining(['SyncLedgers', 'SyncUnits', 'SyncStockItems']));
    expect(count('tally_vouchers')).toBe(inYear());
    const mehta = db().prepare("SELECT opening_balance FROM tally_ledgers WHERE company_name = ? AND name = 'Mehta Stores'").get(COMPANY) as { opening_balance: number };
    expect(mehta.opening_balance).toBe(tally.company().ledgers.find((l) => l.name === 'Mehta Stores')!.openingBalance);
  });

  it('a pull of another period pulls the masters again', async () => {
    await expect(full(failingClient())).rejects.toThrow('ECONNRESET');
    tally.clearRequests();
    // `resumeState` accepts a progress row only if the period starts on the same day and ends in
    // the same month. Otherwise it resets the row and returns nulls, so neither months nor masters
    // are skipped.
    const r = await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'last_3_months', now: NOW });
    expect(r).toMatchObject({ resumedFrom: null, mastersSkipped: false });
    expect(askedBeforeMonths()).toContain('SyncLedgers');
  });
});
