// The demo company as `npm run tally:demo` serves it, pulled into the local tables and synced from them, from
// the stand-in's plain, typed and UTF-16 answers alike.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer, UNREADABLE_ANSWERS } from '../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/business-config.js';
import { runFullSync } from '../../../tally/pull/tally-sync-engine.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import * as store from '../db/dunning-db.js';
import { setDunningClock } from '../utils/dates.js';
import { buildKanbanCards } from './invoice-stage-service.js';
import { syncNow } from './sync-service.js';

const COMPANY = 'Demo Traders';
/**
 * Months count from zero, so 11 is December. This is local noon and goes to the pull, while the
 * dunning clock set below is a UTC instant of the same date.
 */
const NOW = new Date(2026, 11, 31, 12);
const db = () => getDatabase();
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Drops the minimum gap between requests, so the many pulls below do not wait on one another.
  configureTransport({ minGapMs: 0 });
  setDunningClock(() => new Date('2026-12-31T06:00:00Z'));
  await migrateDunning();
  tally = await startTallyStandIn();
  setConfig('tally_company', COMPANY);
});
afterAll(async () => {
  await tally?.stop();
  resetTransport();
  setDunningClock(null);
});

/** Each party with what it owes and its open bills, as the pipeline shows them. */
function pipeline(): unknown[] {
  // Both levels are sorted, so two pipelines compare equal whatever order the store returns rows
  // in. Closed invoices are left out.
  return store
    .customersGetAll()
    .map((p) => [p.party_name, p.total_outstanding, p.invoice_count, store.invoicesGetAllForCustomer(p.id, { is_closed: false }).map((i) => [i.invoice_number, i.invoice_date, i.balance_outstanding]).sort()])
    .sort();
}

describe('the demo company synced from the pulled Tally tables', () => {
  it.each(ANSWER_SHAPES)('from the %s answers gives one party per debtor with its bills, cards within the ledger balances, and a second sync that changes nothing', async (_n, shape, encoding) => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    // Each shape starts from empty Tally and dunning tables, so a shape that pulled nothing could
    // not pass on rows left by the one before.
    db().exec('DELETE FROM tally_voucher_entries; DELETE FROM tally_voucher_items; DELETE FROM tally_vouchers; DELETE FROM tally_bills; DELETE FROM tally_ledgers; DELETE FROM tally_sync_progress;');
    clearDunning();
    store.configSet('data_mode', 'tally_direct');
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: NOW });
    // A debtor's balance is stored as a negative number, so the query flips the sign: -14744.1 is
    // read as 14744.1 owed. Balances within a paisa of zero do not count as owing.
    const debtors = db()
      .prepare("SELECT name, tally_guid, -closing_balance AS owed FROM tally_ledgers WHERE company_name = ? AND parent_group = 'Sundry Debtors' AND closing_balance < -0.01 ORDER BY name")
      .all(COMPANY) as { name: string; tally_guid: string; owed: number }[];
    // Without this the loop over debtors could run zero times and the test would pass having
    // compared nothing.
    expect(debtors.length).toBeGreaterThan(0);

    const status = await syncNow();
    expect(status).toMatchObject({ error: null, source: 'tally_direct' });
    const parties = store.customersGetAll();
    expect(parties.map((p) => p.party_name).sort()).toEqual(debtors.map((d) => d.name));

    for (const d of debtors) {
      const party = store.customersGetByPartyName(d.name)!;
      expect(party).toMatchObject({ total_outstanding: d.owed, tally_guid: d.tally_guid });
      const bills = db()
        .prepare('SELECT bill_name FROM tally_bills WHERE company_name = ? AND ledger_name = ? AND closing_balance < -0.01 ORDER BY bill_name')
        .pluck()
        .all(COMPANY, d.name) as string[];
      const open = store.invoicesGetAllForCustomer(party.id, { is_closed: false }).map((i) => i.invoice_number).sort();
      // A debtor with open Tally bills must show exactly those numbers. One without bills still
      // has to carry its debt, on a single invoice.
      if (bills.length) expect(open).toEqual(bills);
      else expect(open).toHaveLength(1);
      expect(party.invoice_count).toBe(open.length);

      const cards = buildKanbanCards().filter((c) => c.customer_id === party.id && !c.is_recovered);
      // A party may have several cards, so their totals are added up. The sum may not exceed the
      // ledger balance, and the 0.001 only absorbs floating-point error from the addition.
      const shown = cards.reduce((t, c) => t + c.total_outstanding, 0);
      expect(shown).toBeGreaterThan(0);
      expect(shown).toBeLessThanOrEqual(d.owed + 0.001);
    }

    // Whole rows are compared, ids included, so a second sync that deleted and rebuilt the same
    // invoices, or logged one more activity, would fail here.
    const snapshot = () => [db().prepare('SELECT * FROM dunning_customers ORDER BY id').all(), db().prepare('SELECT * FROM dunning_invoices ORDER BY id').all(), db().prepare('SELECT * FROM dunning_activity_log ORDER BY id').all()];
    const before = snapshot();
    await syncNow();
    expect(snapshot()).toEqual(before);

    // Every shape gives the same pipeline: the amounts over a thousand come with Tally's commas in the typed answers.
    expect(pipeline()).toEqual([
      ['Kumar Enterprises', 14744.1, 1, [['2', '2026-06-12', 14744.1]]],
      ['Mehta Stores', 3348.8, 1, [['3', '2026-11-05', 3348.8]]],
    ]);
  });

  // The unreadable answers that have words.
  it.each(UNREADABLE_ANSWERS.filter(([, body]) => body !== ''))('a pull that gets %s fails with its words, and the pipeline stays as the last good pull left it', async (_n, body, error) => {
    // A good pull and sync come first to give the pipeline something to lose. The data mode is not
    // set here: it is still the one the cases above stored.
    await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: NOW });
    await syncNow();
    const before = pipeline();
    expect(before).not.toEqual([]);
    const other = await startFixedAnswerServer(body);
    try {
      await expect(runFullSync(COMPANY, other.url, null, null, null, null, { period: 'current_fy', now: NOW })).rejects.toThrow(error);
      // The failed pull does not make the sync fail, since the sync reads the local tables and
      // those still hold the last good pull.
      expect(await syncNow()).toMatchObject({ error: null });
      expect(pipeline()).toEqual(before);
    } finally {
      // Stops the extra server even when an expectation fails, so it does not outlive its case.
      await other.stop();
    }
  });
});
