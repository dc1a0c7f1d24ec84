// GST of the demo company's earlier year asked in the chat over the fake WhatsApp network: the year holds a job-work
// purchase with TDS deducted under Duties & Taxes and no GST at all, so the answer is the books' GSTR-3B of the
// year (nil), asked live of the Tally stand-in and again once the books are copied and imported.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrateDunning } from './helpers/dunning-db.js';
import { startOwnerChat, type OwnerChat } from './helpers/bot-network.js';
import { twoYearDemoFixture } from '../dev/tally/demo-fixture.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import { createFY, switchFY } from '../app/src/modules/accounting/db/financial-years.js';
import { seedAccountingData } from '../app/src/modules/accounting/db/seed.js';
import { getGSTR3B } from '../app/src/modules/accounting/services/gst/gst-reports.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { rupees } from '../app/src/shared/indian-number.js';

const COMPANY = 'Demo Traders';
const OWNER = '919800000052';
const YEAR = ['2025-04-01', '2026-03-31'] as const;

let chat: OwnerChat;
let live: string;

async function ownerSays(text: string): Promise<string> {
  const replies = await chat.says(text);
  expect(replies).toHaveLength(1);
  return replies[0];
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migrateDunning();
  seedAccountingData();
  switchFY(createFY({ start_date: YEAR[0], end_date: YEAR[1] }).id);
  setConfig('tally_company', COMPANY);
  chat = await startOwnerChat({ owner: OWNER, connectionId: 'conn-gst-duties', companyName: COMPANY, fixture: twoYearDemoFixture() });
  live = await ownerSays('gst last fy');
  await runFullSync(COMPANY, chat.tally.url, null, null, null, null, { period: 'all_time', now: new Date(2026, 11, 31, 12) });
  expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
});

afterAll(async () => {
  await chat?.stop();
});

describe('GST of a year with TDS under Duties & Taxes', () => {
  it('the copied masters keep each duty ledger\'s type of tax and GST duty head', () => {
    const rows = getDatabase()
      .prepare("SELECT name, tax_type, gst_duty_head FROM tally_ledgers WHERE company_name = ? AND parent_group = 'Duties & Taxes' AND name IN ('CGST Output', 'SGST Input', 'TDS Payable') ORDER BY name")
      .all(COMPANY);
    expect(rows).toEqual([
      { name: 'CGST Output', tax_type: 'GST', gst_duty_head: 'CGST' },
      { name: 'SGST Input', tax_type: 'GST', gst_duty_head: 'SGST/UTGST' },
      { name: 'TDS Payable', tax_type: 'TDS', gst_duty_head: null },
    ]);
  });

  it('"gst last fy" from Tally and from the copied books counts no TDS and equals the books\' GSTR-3B of the year', async () => {
    const r = getGSTR3B(...YEAR).summary;
    // The TDS deducted in March 2026 is in the books, under Duties & Taxes, and still no GST.
    const tds = getDatabase()
      .prepare("SELECT SUM(e.amount) AS amount, g.name AS grp FROM voucher_entries e JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'TDS Payable'")
      .get();
    expect(tds).toEqual({ amount: 240, grp: 'Duties & Taxes' });
    expect(r.output_tax.total).toBe(0);
    expect(r.itc.total).toBe(0);
    const copied = await ownerSays('gst last fy');
    for (const answer of [live, copied]) {
      expect(answer).toContain('Period: 01-Apr-2025 to 31-Mar-2026');
      for (const h of ['CGST', 'SGST', 'IGST'] as const) expect(answer).toContain(`*${h}:* Output ${rupees(0)} | Input ${rupees(0)}`);
      expect(answer).toContain(`Output Tax: ${rupees(r.output_tax.total)}`);
      expect(answer).toContain(`Input Credit: ${rupees(r.itc.total)}`);
      expect(answer).toContain('*Net GST Payable: ₹0.00*');
      expect(answer).not.toMatch(/TDS|Other|240/);
    }
  });
});
