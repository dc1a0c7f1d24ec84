// Chat lines against the demo company kept over two financial years, on 3 January 2027: a line dated in the last
// year takes that year's next number and only the bills open on its date, and says which year it went into; a
// line of today takes this year's. No bill already in Tally changes its date or due date.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { allBills } from '../dev/tally/company.js';
import { twoYearDemoFixture } from '../dev/tally/demo-fixture.js';
import { migratedDatabase } from './helpers/api.js';
import { startOwnerChat, type OwnerChat } from './helpers/bot-network.js';
import { seedBooksOf2026 } from './helpers/tally-books.js';
import { getPendingBills } from '../app/src/modules/accounting/public-api.js';
import { getLedgerByName } from '../app/src/modules/accounting/db/ledgers.js';
import { importTallyVouchers } from '../app/src/modules/accounting/services/tally/tally-voucher-import.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { runFullSync } from '../app/src/tally/pull/tally-sync-engine.js';

const OWNER = '919800000071';
const COMPANY = 'Demo Traders';
const CONN = 'conn-voucher-years';

let chat: OwnerChat;

type Bill = { name: string; billType: string; amount: number; creditDays?: number | null };
type Posted = { type: string; number: string; party: string; date: string; entries: { ledger: string; amount: number; bills?: Bill[] }[] };
const vouchers = () => chat.tally.company(COMPANY).vouchers as unknown as Posted[];
/** Every bill in Tally by party and name, with its bill date and due date. */
const billDates = () => new Map(allBills(chat.tally.company(COMPANY)).map((b) => [`${b.ledger}|${b.name}`, `${b.billDate} due ${b.dueDate}`]));

beforeAll(async () => {
  // Noon of 3 January 2027 in India; the clock still runs, from there.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date('2027-01-03T06:30:00Z'));
  await migratedDatabase();
  chat = await startOwnerChat({ owner: OWNER, connectionId: CONN, companyName: COMPANY, fixture: twoYearDemoFixture(), cacheMastersOf: COMPANY });
});

afterAll(async () => {
  await chat?.stop();
  vi.useRealTimers();
});

interface Row {
  line: string;
  /** A sale first asks which of the company's sales ledgers; "1" is Sales Account. */
  ledgerAsked?: boolean;
  /** The voucher Tally receives: its type, number and date, and the party line's bills. */
  posted: { type: string; number: string; date: string; bills: Bill[] };
  /** The reply holds these; `year` is the note of another financial year, absent for this one. */
  says: string[];
  year: string | null;
}

const LAST_YEAR = ' in 2025-26 (the last financial year)';

// In order: each line sees what the lines before it posted; a sale takes GST at 18%. 2025-26 holds GST Sale Invoice 1 and 2 (Desai Retail's
// bills 1 and 2, the second open) and Receipt 1; 2026-27 holds GST Sale Invoice 1 to 3 and Receipt 1.
const ROWS: Array<[string, Row]> = [
  [
    "a sale of today is this year's next invoice and its own bill",
    {
      line: 'F8 Mehta Stores 1000',
      ledgerAsked: true,
      posted: { type: 'GST Sale Invoice', number: '4', date: '20270103', bills: [{ name: '4', billType: 'New Ref', amount: 1180 }] },
      says: ['No: 4', 'GST @18%: ₹180.00', 'New bill 4: ₹1,180.00'],
      year: null,
    },
  ],
  [
    'a receipt dated last March is that year\'s next receipt and, with no bill of the party open then, goes on account',
    {
      line: 'F6 Mehta Stores 700 cash 15-03-2026',
      posted: { type: 'Receipt', number: '2', date: '20260315', bills: [{ name: '', billType: 'On Account', amount: 700 }] },
      says: ['No: 2', 'On account: ₹700.00', `Date: 15-03-2026${LAST_YEAR}`],
      year: LAST_YEAR,
    },
  ],
  [
    "a sale dated last March is that year's next invoice, its bill due after the days of credit from its own date",
    {
      line: 'F8 Desai Retail 1000 15-03-2026',
      ledgerAsked: true,
      posted: { type: 'GST Sale Invoice', number: '3', date: '20260315', bills: [{ name: '3', billType: 'New Ref', amount: 1180 }] },
      says: ['No: 3', 'New bill 3: ₹1,180.00', `Date: 15-03-2026${LAST_YEAR}`],
      year: LAST_YEAR,
    },
  ],
  [
    'a receipt dated 18 March settles the bill of 15 March and not the one of 20 March, the rest on account',
    {
      line: 'F6 Desai Retail 1500 cash 18-03-2026',
      posted: {
        type: 'Receipt',
        number: '3',
        date: '20260318',
        bills: [
          { name: '3', billType: 'Agst Ref', amount: 1180 },
          { name: '', billType: 'On Account', amount: 320 },
        ],
      },
      says: ['Against bill 3: ₹1,180.00\nOn account: ₹320.00'],
      year: LAST_YEAR,
    },
  ],
  [
    "a sale of last year whose number names one of the party's bills of this year is a bill of its own, by number and year",
    {
      line: 'F8 Mehta Stores 500 20-03-2026',
      ledgerAsked: true,
      posted: { type: 'GST Sale Invoice', number: '4', date: '20260320', bills: [{ name: '4/2025-26', billType: 'New Ref', amount: 590 }] },
      says: ['No: 4', 'New bill 4/2025-26: ₹590.00'],
      year: LAST_YEAR,
    },
  ],
  [
    "a receipt of today is this year's next receipt and settles the oldest bill open today",
    {
      line: 'F6 Desai Retail 2000 cash',
      posted: { type: 'Receipt', number: '2', date: '20270103', bills: [{ name: '2', billType: 'Agst Ref', amount: 2000 }] },
      says: ['No: 2', 'Against bill 2: ₹2,000.00'],
      year: null,
    },
  ],
];

describe('chat vouchers dated in the last and in this financial year', () => {
  it.each(ROWS)('%s', async (_what, row) => {
    const before = vouchers().length;
    const datesBefore = billDates();
    let replies = await chat.says(row.line);
    if (row.ledgerAsked) {
      expect(replies).toEqual([expect.stringContaining('Which Sales ledger?\n\n1. Sales Account')]);
      expect(vouchers()).toHaveLength(before);
      replies = await chat.says('1');
    }
    expect(replies).toHaveLength(1);
    const [reply] = replies;
    expect(reply).toContain('Voucher Created');
    for (const text of row.says) expect(reply).toContain(text);
    if (row.year) expect(reply).toContain(row.year);
    else expect(reply).not.toMatch(/financial year/);

    const made = vouchers().slice(before);
    expect(made).toHaveLength(1);
    const [v] = made;
    const party = v.entries.find((e) => e.ledger === v.party)!;
    expect({ type: v.type, number: v.number, date: v.date, bills: party.bills?.map((b) => ({ name: b.name, billType: b.billType, amount: Math.abs(b.amount) })) }).toEqual(row.posted);

    // Bills already in Tally keep their dates; only the line's own new bill is added.
    const datesAfter = billDates();
    for (const [key, dates] of datesBefore) expect(datesAfter.get(key), key).toBe(dates);
  });

  it("each year's series holds its own numbers, none twice", () => {
    const numbers = (type: string, from: string, to: string) =>
      vouchers()
        .filter((v) => v.type === type && v.date >= from && v.date <= to)
        .map((v) => v.number)
        .sort();
    expect(numbers('Receipt', '20250401', '20260331')).toEqual(['1', '2', '3']);
    expect(numbers('GST Sale Invoice', '20250401', '20260331')).toEqual(['1', '2', '3', '4']);
    expect(numbers('Receipt', '20260401', '20270331')).toEqual(['1', '2']);
    expect(numbers('GST Sale Invoice', '20260401', '20270331')).toEqual(['1', '2', '3', '4']);
  });

  it("the party's bills answer each bill's own dates", async () => {
    const [bills] = await chat.says('bills of Mehta Stores');
    // The party gives no credit: today's bill 4 is due today, last March's stands apart under its year, due then.
    expect(bills).toContain('4 — ₹1,180.00 | due 03-Jan-2027');
    expect(bills).toContain('4/2025-26 — ₹590.00 | due 20-Mar-2026');
    expect(bills).toContain('3 — ₹3,348.80 | due 05-Dec-2026');
  });
});

describe('several lines in one message', () => {
  it("each line's reply names the year its date lies in, apart from this year's", async () => {
    const replies = await chat.says('F6 Sai Traders 100 cash 10-03-2026\nF6 Sai Traders 200 cash');
    expect(replies[0]).toContain('✓ Line 1: Receipt Sai Traders ₹100.00 created (No. 4), dated 10-03-2026 in 2025-26 (the last financial year), through Cash');
    expect(replies[1]).toContain('✓ Line 2: Receipt Sai Traders ₹200.00 created (No. 3), dated 03-01-2027, through Cash');
  });
});

describe("a chat sale's bill in the books", () => {
  it('keeps the credit period Tally holds: due date and days of credit, after "Import into the books"', async () => {
    // Kumar Enterprises gives 45 days of credit; this year's invoices hold 1 to 4 by now.
    expect(await chat.says('F8 Kumar Enterprises 5000')).toEqual([expect.stringContaining('Which Sales ledger?')]);
    const [reply] = await chat.says('1');
    expect(reply).toContain('New bill 5: ₹5,900.00, due in 45 days');
    const held = allBills(chat.tally.company(COMPANY)).find((b) => b.ledger === 'Kumar Enterprises' && b.name === '5');
    expect(held).toMatchObject({ billDate: '20270103', dueDate: '20270217', creditDays: 45 });

    seedBooksOf2026();
    await runFullSync(COMPANY, chat.tally.url, null, null, null, null, { period: 'current_fy' });
    expect(importTallyVouchers({ companyName: COMPANY }).errors).toEqual([]);
    const kumar = getLedgerByName('Kumar Enterprises')!;
    const bill = getPendingBills(kumar.id).find((b) => b.bill_reference === '5');
    expect(bill).toMatchObject({ bill_date: '2027-01-03', due_date: '2027-02-17' });
    const allocation = getDatabase()
      .prepare("SELECT a.bill_date, a.due_date, a.credit_days FROM bill_allocations a JOIN voucher_entries e ON e.id = a.voucher_entry_id WHERE e.ledger_id = ? AND a.bill_reference = '5' AND a.bill_type = 'new_ref'")
      .all(kumar.id);
    expect(allocation).toEqual([{ bill_date: '2027-01-03', due_date: '2027-02-17', credit_days: 45 }]);
  });
});
