// Local books and the Tally stand-in for the tests that pull a Tally company into them.
import path from 'node:path';
import { startTallyStandIn, type TallyStandIn } from '../../dev/tally/server.js';
import type { Fixture } from '../../dev/tally/company.js';
import { createFY, seedAccountingData, switchFY } from '../../app/src/modules/accounting/public-api.js';
import { setConfig } from '../../app/src/server/db/business-config.js';
import { getDatabase, pathResolver, switchDatabase } from '../../app/src/server/db/index.js';
import { runMigrations } from '../../app/src/server/db/migrations.js';
import { runFullSync } from '../../app/src/tally/pull/tally-sync-engine.js';
import { configureTransport, resetTransport } from '../../app/src/tally/kit/helpers.js';
import { configureMasterCache, sync } from '../../app/src/tally/masters/master-cache.js';
import { setPostingTarget } from '../../app/src/tally/queue/posting-queue.js';
import type { TestServer } from './api.js';
import { migrateDunning } from './dunning-db.js';
import { startModuleTestServer } from './module-server.js';

/** The demo company's name in the stand-in. */
export const DEMO_COMPANY = 'Demo Traders';

/** A new books file `name`.db in `dir`, migrated and seeded with the chart of accounts; no year made. */
export async function freshBooksFile(dir: string, name: string): Promise<void> {
  pathResolver.resolve = () => path.join(dir, `${name}.db`);
  switchDatabase();
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
}

/** The seeded chart of accounts with the year 2026-27 open. */
export function seedBooksOf2026(): void {
  seedAccountingData();
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
}

/** The stand-in serving `fixture` (its demo company when left out); the pull waits between no requests. */
export async function startStandIn(fixture?: Fixture): Promise<TallyStandIn> {
  configureTransport({ minGapMs: 0 });
  return startTallyStandIn(fixture ? { fixture } : {});
}

export async function stopStandIn(tally: TallyStandIn | undefined): Promise<void> {
  await tally?.stop();
  resetTransport();
}

/**
 * The demo company pulled from the stand-in, as Settings → Tally does on 31 December 2026, into books of the year
 * 2026-27 (payment recovery's store migrated too); nothing imported into the books yet.
 */
export async function pullDemoCompany(): Promise<TallyStandIn> {
  configureTransport({ minGapMs: 0 });
  await migrateDunning();
  seedBooksOf2026();
  const tally = await startTallyStandIn();
  setConfig('tally_company', DEMO_COMPANY);
  await runFullSync(DEMO_COMPANY, tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });
  return tally;
}

/**
 * A counter beside the stand-in: the module server whose Tally profile names it, the books of 2026-27 with Tally's
 * masters pulled, a product "Bulb" kept in Tally as "LED Bulb 9W" holding `openingStock`, and the posting queue aimed
 * at the stand-in (not started).
 */
export async function startCounterBesideTally(openingStock: number): Promise<{ tally: TallyStandIn; srv: TestServer }> {
  configureMasterCache({ file: null });
  const tally = await startTallyStandIn();
  const profile = { httpResponding: true, baseUrl: tally.url, activeCompany: DEMO_COMPANY };
  const srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
  await migrateDunning();
  seedBooksOf2026();
  setConfig('tally_company', DEMO_COMPANY);
  setConfig('tally_integration_enabled', true);
  await sync(tally.url, DEMO_COMPANY);
  getDatabase()
    .prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, tally_stock_item_name) VALUES ('Bulb', 100, 18, ?, 'LED Bulb 9W')")
    .run(openingStock);
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: DEMO_COMPANY }));
  return { tally, srv };
}
