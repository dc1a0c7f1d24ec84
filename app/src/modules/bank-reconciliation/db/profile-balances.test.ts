// A pull of Tally's ledgers from the stand-in fills each linked bank profile's closing balance.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { publishModules } from '../../../../../test/helpers/module-apis.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { runIncrementalSync } from '../../../tally/pull/tally-sync-engine.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { getGroupByName, createLedger, seedAccountingData } from '../../accounting/public-api.js';
import { getDatabase } from '../../../server/db/index.js';
import { up as tables } from './migrations/20260501_100000_bank_recon_tables.js';
import { up as balance } from './migrations/20260730_100000_bank_profile_balance.js';
import { createProfile, getProfile } from './bank-recon-db.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // No pause between requests, so the pull from the local server does not slow the test;
  // resetTransport in afterAll undoes it for later code.
  configureTransport({ minGapMs: 0 });
  const db = await migratedDatabase();
  // The order matters: the second migration adds its column to the bank_profiles table that the
  // first one creates.
  tables(db);
  balance(db);
  seedAccountingData();
  // A pull refreshes the balances through the module's public interface.
  await publishModules();
  tally = await startTallyStandIn();
});
afterAll(async () => {
  await tally.stop();
  resetTransport();
});

describe('bank profile balances after a pull', () => {
  it('takes the pulled closing balance of the linked ledger, by name in any letter case; others keep theirs', async () => {
    const banks = getGroupByName('Bank Accounts')!.id;
    // The ledger is named in lower case on purpose, while the pulled one is 'HDFC Bank', so only a
    // comparison that ignores case links them.
    const hdfc = createProfile({ name: 'HDFC main', bank_name: 'HDFC Bank', linked_ledger_id: createLedger({ name: 'hdfc bank', group_id: banks }).id });
    const other = createProfile({ name: 'Other', bank_name: 'Other Bank', linked_ledger_id: createLedger({ name: 'Not In Tally Bank', group_id: banks }).id });
    const loose = createProfile({ name: 'Loose', bank_name: 'Loose Bank' });
    // 77 is neither the column's default 0 nor a pulled figure, so finding it afterwards proves
    // the row was left alone and not reset to 0.
    getDatabase().prepare('UPDATE bank_profiles SET closing_balance = 77 WHERE id = ?').run(other.id);
    // Months count from 0 in a JavaScript Date, so this is noon on 31 December 2026.
    await runIncrementalSync(COMPANY, tally.url, null, null, null, new Date(2026, 11, 31, 12));
    const pulled = getDatabase().prepare("SELECT closing_balance FROM tally_ledgers WHERE company_name = ? AND name = 'HDFC Bank'").pluck().get(COMPANY) as number;
    // A new profile already holds 0, so a pulled balance of 0 would let the next check pass with
    // nothing written.
    expect(pulled).not.toBe(0);
    expect(getProfile(hdfc.id)!.closing_balance).toBe(pulled);
    expect(getProfile(other.id)!.closing_balance).toBe(77);
    expect(getProfile(loose.id)!.closing_balance).toBe(0);
  });
});
