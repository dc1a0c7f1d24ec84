// The pull's progress as it goes, and the sync card's counts against the timeline of the same pull.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../dev/tally/server.js';
import { configureTransport, resetTransport } from '../skills/tally/tdl/helpers.js';
import { getDatabase } from './index.js';
import { getPullProgress, getSyncStatus, runFullSync, type SyncProgress } from './tally-sync-engine.js';
import { getTimeline } from './tally-sync-timeline.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;

// The gap setting belongs to the transport module, not to this pull, which is why afterAll resets
// it.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
  tally = await startTallyStandIn();
  // Places of another module share the locations table; they are no godowns of Tally.
  const add = getDatabase().prepare("INSERT INTO locations (name, created_at, updated_at) VALUES (?, datetime('now'), datetime('now'))");
  // A godown count taken over the whole table would come to at least 4, so the expected 2 proves
  // these rows are left out.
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
    // The callback notes each report together with what getPullProgress says at that moment, so
    // the two lists pair up by index. The fixed date, 31 December 2026, keeps the periods within
    // one calendar year.
    const result = await runFullSync(COMPANY, tally.url, null, null, (p) => {
      seen.push(p);
      during.push(getPullProgress()?.phase);
    }, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });

    // Collapses only neighbouring repeats, so a phase that came back later would appear twice and
    // fail the order check.
    const phases = seen.map((p) => p.phase).filter((p, i, all) => p !== all[i - 1]);
    expect(phases).toEqual(['ledgers', 'masters', 'units', 'categories', 'products', 'vouchers', 'done']);
    // The running pull's last report is what the status route hands out; none once it is over.
    expect(during).toEqual(seen.map((p) => p.phase));
    expect(getPullProgress()).toBeNull();

    const masters = seen.filter((p) => p.phase === 'masters');
    // The first masters report is the bare phase, sent before any count is known.
    expect(masters[0]).toEqual({ phase: 'masters' });
    expect(masters[1]).toMatchObject({ godowns: 2 });

    const months = seen.filter((p) => p.phase === 'vouchers');
    expect(months.map((p) => p.month)).toEqual(months.map((_p, i) => i + 1));
    expect(months.every((p) => p.total === months.length)).toBe(true);
    // Periods run from 202604, so the ninth is 202612; a tenth would need a year change that this
    // formula does not make.
    expect(months.map((p) => p.period)).toEqual(months.map((_p, i) => `2026${String(4 + i).padStart(2, '0')}`));
    expect(months.at(-1)?.vouchers).toBe(result.vouchers);

    const rows = getTimeline({ sessionId: result.sessionId, limit: 500 }).items as { phase: string; item_count: number }[];
    // Adds up the timeline rows of one phase, with a null count taken as 0.
    const pulled = (phase: string) => rows.filter((r) => r.phase === phase).reduce((n, r) => n + (r.item_count ?? 0), 0);
    const card = getSyncStatus(COMPANY);
    // Without this, the equalities below would also hold for a pull that brought in nothing.
    expect(result.vouchers).toBeGreaterThan(0);
    expect(card).toMatchObject({ vouchers: pulled('vouchers'), ledgers: pulled('ledgers'), godowns: 2 });
    expect(card.vouchers).toBe(result.vouchers);
    expect(card.ledgers).toBe(result.ledgers);
  });
});
