// A pull and "Import into the books" while a counter's bills post to Tally: every bill posted meanwhile is counted
// once, in the vouchers, and the books' openings stay Tally's after each pull and import.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ledgerBalances } from '../../../../../../dev/tally/company.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runFullSync, runIncrementalSync } from '../../../../tally/pull/tally-sync-engine.js';
import { asPostingSend, configureTransport, postTally, resetTransport, setPostTallyOverride } from '../../../../tally/kit/helpers.js';
import { buildCreateVoucherXml, parseCreateVoucherResponse } from '../../../../tally/vouchers/voucher-create.js';
import { migrateDunning } from '../../../../../../test/helpers/dunning-db.js';
import { DEMO_COMPANY, seedBooksOf2026 } from '../../../../../../test/helpers/tally-books.js';
import { importTallyVouchers } from './tally-voucher-import.js';

const NOW = new Date(2026, 11, 31, 12);
let tally: TallyStandIn;
let rushing = false;
let posted = 0;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migrateDunning();
  seedBooksOf2026();
  tally = await startTallyStandIn();
  setConfig('tally_company', DEMO_COMPANY);
  // A counter bill reaches Tally before each request of the pull: balances and vouchers are never read at one moment.
  setPostTallyOverride(async (url, xml, options) => {
    if (rushing && !/<TALLYREQUEST>Import/i.test(xml)) {
      const bill = buildCreateVoucherXml({ type: 'Sales', party: 'Mehta Stores', amount: 118 + posted, date: '20261231', narration: `Counter bill ${posted}` }, DEMO_COMPANY);
      if (!parseCreateVoucherResponse(await asPostingSend('test-seed', () => postTally(url, bill))).success) throw new Error('a counter bill was refused');
      posted += 1;
    }
    return postTally(url, xml, options);
  });
});
afterAll(async () => {
  setPostTallyOverride(null);
  await tally.stop();
  resetTransport();
});

/** Each ledger's opening in the books against Tally's on the day the books begin (debit positive), where they differ. */
function openingDifferences(): Record<string, number> {
  const c = tally.company(DEMO_COMPANY);
  const books = new Map(
    (getDatabase().prepare('SELECT name, opening_balance FROM ledgers').all() as { name: string; opening_balance: number }[]).map((l) => [l.name.toLowerCase(), Number(l.opening_balance) || 0]),
  );
  const out: Record<string, number> = {};
  for (const l of c.ledgers) {
    const theirs = -ledgerBalances(c, l, { from: '20260401' }).opening;
    const diff = Math.round(((books.get(l.name.toLowerCase()) ?? 0) - theirs) * 100) / 100;
    if (diff) out[l.name] = diff;
  }
  return out;
}

describe('pulls and imports while bills post', () => {
  it("leave the books' openings Tally's after each, every bill in the vouchers once", async () => {
    const pulls = [
      () => runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: NOW }),
      // Tally's masters unchanged: the second full pull keeps the ledgers it has.
      () => runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: NOW }),
      () => runIncrementalSync(DEMO_COMPANY, tally.url, null, null, null, NOW),
    ];
    for (const [i, pull] of pulls.entries()) {
      rushing = true;
      await pull();
      rushing = false;
      expect(importTallyVouchers({ companyName: DEMO_COMPANY }).errors, `import ${i + 1}`).toEqual([]);
      expect(openingDifferences(), `openings after pull and import ${i + 1}`).toEqual({});
    }
    expect(posted).toBeGreaterThan(10);
    // Every bill Tally took while the pulls ran and that a pull read is in the books once.
    const bills = getDatabase().prepare("SELECT narration FROM accounting_vouchers WHERE narration LIKE 'Counter bill %'").pluck().all() as string[];
    expect(new Set(bills).size).toBe(bills.length);
    expect(bills.length).toBeGreaterThan(0);
  }, 60_000);
});
