// The demo company as `npm run tally:demo` serves it, pulled into the local tables and synced from them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { getDatabase } from '../../../server/db/index.js';
import { setConfig } from '../../../server/db/business-config.js';
import { runFullSync } from '../../../server/db/tally-sync-engine.js';
import { configureTransport, resetTransport } from '../../../server/skills/tally/tdl/helpers.js';
import { migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import * as store from '../db/dunning-db.js';
import { setDunningClock } from '../utils/dates.js';
import { buildKanbanCards } from './invoice-stage-service.js';
import { syncNow } from './sync-service.js';

const COMPANY = 'Demo Traders';
const NOW = new Date(2026, 11, 31, 12);
const db = () => getDatabase();
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  setDunningClock(() => new Date('2026-12-31T06:00:00Z'));
  await migrateDunning();
  tally = await startTallyStandIn();
  await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: NOW });
  setConfig('tally_company', COMPANY);
  store.configSet('data_mode', 'tally_direct');
});
afterAll(async () => {
  await tally?.stop();
  resetTransport();
  setDunningClock(null);
});

describe('the demo company synced from the pulled Tally tables', () => {
  it('gives one party per debtor with its bills, cards within the ledger balances, and a second sync that changes nothing', async () => {
    const debtors = db()
      .prepare("SELECT name, tally_guid, -closing_balance AS owed FROM tally_ledgers WHERE company_name = ? AND parent_group = 'Sundry Debtors' AND closing_balance < -0.01 ORDER BY name")
      .all(COMPANY) as { name: string; tally_guid: string; owed: number }[];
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
      if (bills.length) expect(open).toEqual(bills);
      else expect(open).toHaveLength(1);
      expect(party.invoice_count).toBe(open.length);

      const cards = buildKanbanCards().filter((c) => c.customer_id === party.id && !c.is_recovered);
      const shown = cards.reduce((t, c) => t + c.total_outstanding, 0);
      expect(shown).toBeGreaterThan(0);
      expect(shown).toBeLessThanOrEqual(d.owed + 0.001);
    }

    const snapshot = () => [db().prepare('SELECT * FROM dunning_customers ORDER BY id').all(), db().prepare('SELECT * FROM dunning_invoices ORDER BY id').all(), db().prepare('SELECT * FROM dunning_activity_log ORDER BY id').all()];
    const before = snapshot();
    await syncNow();
    expect(snapshot()).toEqual(before);
  });
});
