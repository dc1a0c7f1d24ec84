// The pull's progress as it goes, and the sync card's counts against the timeline of the same pull.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { configureTransport, resetTransport } from '../kit/helpers.js';
import { getDatabase } from '../../server/db/index.js';
import { getPullProgress, getSyncStatus, runFullSync } from './tally-sync-engine.js';
import { type SyncProgress } from './tally-sync-base.js';
import { getTimeline } from './tally-sync-timeline.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  tally = await startTallyStandIn();
  // Places of another module share the locations table; they are no godowns of Tally.
  const add = getDatabase().prepare("INSERT INTO locations (name, created_at, updated_at) VALUES (?, datetime('now'), datetime('now'))");
  for (const place of ['Goa Beach', 'Jaipur Fort', 'Munnar Hills', 'Ooty Lake']) add.run(place);
});
afterAll(async () => {
  await tally.stop();
  resetTransport();
});

describe('a full pull', () => {
  it('reports each phase with its counts as it goes, and the card counts what the timeline says was pulled', async () => {
    const seen: SyncProgress[] = [];
    const during: unknown[] = [];
    // A customer and a supplier made in the product are no parties of Tally: the card never counts them.
    const contact = getDatabase().prepare("INSERT INTO contacts (name, display_name, type, is_active) VALUES (?, ?, ?, 1)");
    contact.run('Walk-in Buyer', 'Walk-in Buyer', 'customer');
    contact.run('Local Vendor', 'Local Vendor', 'supplier');
    const parties = () => {
      const s = getSyncStatus(COMPANY);
      return [s.customers, s.suppliers];
    };
    const tallyParties = [tally.company().ledgers.filter((l) => l.parent === 'Sundry Debtors').length, tally.company().ledgers.filter((l) => l.parent === 'Sundry Creditors').length];
    expect(parties()).toEqual([0, 0]);
    const partiesDuring: number[][] = [];
    const result = await runFullSync(COMPANY, tally.url, null, null, (p) => {
      seen.push(p);
      during.push(getPullProgress()?.phase);
      if (p.phase === 'vouchers' || p.phase === 'masters') partiesDuring.push(parties());
    }, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });
    expect(partiesDuring.every((n) => n[0] === tallyParties[0] && n[1] === tallyParties[1])).toBe(true);
    expect(parties()).toEqual(tallyParties);

    const phases = seen.map((p) => p.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['ledgers', 'masters', 'units', 'categories', 'products', 'vouchers', 'done']);
    // The running pull's last report is what the status route hands out; none once it is over.
    expect(during).toEqual(seen.map((p) => p.phase));
    expect(getPullProgress()).toBeNull();

    const masters = seen.filter((p) => p.phase === 'masters');
    expect(masters[0]).toEqual({ phase: 'masters' });
    expect(masters[1]).toMatchObject({ godowns: 2 });

    // First the plan (the vouchers Tally holds in the period and the requests they take), then each request done,
    // every report counting the vouchers done of the whole.
    const [plan, ...asked] = seen.filter((p) => p.phase === 'vouchers');
    expect(plan).toEqual({ phase: 'vouchers', month: 0, total: asked.length, vouchers: 0, of: result.vouchers });
    expect(asked.map((p) => p.month)).toEqual(asked.map((_p, i) => i + 1));
    expect(asked.every((p) => p.total === asked.length && p.of === result.vouchers)).toBe(true);
    expect(asked[0]?.period).toBe('202604');
    expect(asked.at(-1)?.vouchers).toBe(result.vouchers);

    const rows = getTimeline({ sessionId: result.sessionId, limit: 500 }).items as { phase: string; item_count: number }[];
    const pulled = (phase: string) => rows.filter((r) => r.phase === phase).reduce((n, r) => n + (r.item_count ?? 0), 0);
    const card = getSyncStatus(COMPANY);
    expect(result.vouchers).toBeGreaterThan(0);
    expect(card).toMatchObject({ vouchers: pulled('vouchers'), ledgers: pulled('ledgers'), godowns: 2 });
    expect(card.vouchers).toBe(result.vouchers);
    expect(card.ledgers).toBe(result.ledgers);
  });
});
