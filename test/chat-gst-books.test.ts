// GST asked in the chat for a month over the fake WhatsApp network equals the books' GSTR-3B of that month, with
// the demo company of the Tally stand-in asked live and again once it is copied and imported into the books.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrateDunning } from './helpers/dunning-db.js';
import { startOwnerChat, type OwnerChat } from './helpers/bot-network.js';
import { setConfig } from '../app/src/server/db/business-config.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';
import { createFY, switchFY } from '../app/src/modules/accounting/db/financial-years.js';
import { seedAccountingData } from '../app/src/modules/accounting/db/seed.js';
import { getGSTR3B } from '../app/src/modules/accounting/services/gst/gst-reports.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { rupees } from '../app/src/shared/indian-number.js';

const COMPANY = 'Demo Traders';
const OWNER = '919800000051';

let chat: OwnerChat;

async function ownerSays(text: string): Promise<string> {
  const replies = await chat.says(text);
  expect(replies).toHaveLength(1);
  return replies[0];
}

/** The lines of the GST answer that the return fixes: tax by head, output, input. */
function returnLines(from: string, to: string): string[] {
  const r = getGSTR3B(from, to).summary;
  return [
    ...(['CGST', 'SGST', 'IGST'] as const).map((h) => {
      const k = h.toLowerCase() as 'cgst' | 'sgst' | 'igst';
      return `*${h}:* Output ${rupees(r.output_tax[k])} | Input ${rupees(r.itc[k])}`;
    }),
    `Output Tax: ${rupees(r.output_tax.total)}`,
    `Input Credit: ${rupees(r.itc.total)}`,
  ];
}

// April holds a sale and a purchase, November a sale only, December nothing but orders.
const MONTHS: [string, string, string][] = [
  ['gst april 2026', '2026-04-01', '2026-04-30'],
  ['gst november 2026', '2026-11-01', '2026-11-30'],
  ['gst december 2026', '2026-12-01', '2026-12-31'],
];

const live: Record<string, string> = {};

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migrateDunning();
  seedAccountingData();
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  setConfig('tally_company', COMPANY);
  chat = await startOwnerChat({ owner: OWNER, connectionId: 'conn-gst', companyName: COMPANY });
  // Asked of Tally before anything is copied.
  for (const [said] of MONTHS) live[said] = await ownerSays(said);
  await runFullSync(COMPANY, chat.tally.url, null, null, null, null, { period: 'current_fy', now: new Date(2026, 11, 31, 12) });
  expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
});

afterAll(async () => {
  await chat?.stop();
});

describe('GST of a month in the chat', () => {
  it.each(MONTHS)('"%s" from Tally and from the copied books equals the books\' GSTR-3B of the month', async (said, from, to) => {
    const want = returnLines(from, to);
    const copied = await ownerSays(said);
    for (const line of want) {
      expect(live[said]).toContain(line);
      expect(copied).toContain(line);
    }
  });

  it('each month holds only its own vouchers: April nets to an input credit, November is payable, December (orders only) is nil', () => {
    expect(live['gst april 2026']).toContain('*Net Input Credit: ₹3,002.40*');
    expect(live['gst november 2026']).toContain('*Net GST Payable: ₹358.80*');
    expect(live['gst december 2026']).toContain('*Net GST Payable: ₹0.00*');
  });

  it('the financial year counts no order', async () => {
    const fy = await ownerSays('gst this fy');
    for (const line of returnLines('2026-04-01', '2027-03-31')) expect(fy).toContain(line);
    expect(fy).toContain('Output Tax: ₹2,845.50');
    expect(fy).toContain('Input Credit: ₹3,240.00');
  });
});
