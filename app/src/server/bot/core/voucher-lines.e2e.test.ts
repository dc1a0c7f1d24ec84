// Voucher lines from the owner's phone over the fake WhatsApp network, posted to the Tally stand-in: what is
// asked, what is posted, in Tally and in the local copy of the books.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday } from '../../../shared/business-time.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { startOwnerChat, type OwnerChat } from '../../../../../test/helpers/bot-network.js';
import { getDatabase } from '../../db/index.js';
import { sync } from '../../skills/tally/master-cache.js';

const OWNER = '919800000031';
const COMPANY = 'Ravi Hardware Mart';
const CONN = 'conn-lines';

let chat: OwnerChat;
const ownerSays = (text: string) => chat.says(text);

type Posted = { type: string; party: string; date: string; entries: { ledger: string; amount: number }[] };
const vouchers = () => chat.tally.company(COMPANY).vouchers as unknown as Posted[];
/**
 * Ordered by id, so the last element is the copy written most recently for that party.
 */
const localCopies = (party: string) =>
  getDatabase().prepare('SELECT voucher_date AS date, voucher_type AS type, amount FROM tally_vouchers WHERE company_name = ? AND party_name = ? ORDER BY id').all(COMPANY, party);

/** The business's today less `back` days, as Tally writes it. */
const day = (back: number) => new Date(Date.parse(`${businessToday()}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');

// The ledgers are chosen for their likeness: two begin with "Sai", two contain "Hardware" or
// "Traders" in part, and the rest are distinct enough to be named without a question.
beforeAll(async () => {
  await migratedDatabase();
  chat = await startOwnerChat({
    owner: OWNER,
    connectionId: CONN,
    fixture: {
      companies: [
        {
          name: COMPANY,
          startingFrom: '20250401',
          ledgers: [
            { name: 'Cash', parent: 'Cash-in-Hand' },
            { name: 'HDFC Bank', parent: 'Bank Accounts' },
            { name: 'Sai Traders', parent: 'Sundry Debtors' },
            { name: 'Sai Hardware', parent: 'Sundry Creditors' },
            { name: 'Sharma Trading Co', parent: 'Sundry Debtors' },
            { name: 'Kumar Enterprises', parent: 'Sundry Debtors' },
            { name: 'Mehta Stores', parent: 'Sundry Debtors' },
            { name: 'Sales Account', parent: 'Sales Accounts' },
          ],
        },
      ],
    },
    prepare: async (tally) => {
      await sync(`http://127.0.0.1:${tally.port}`, COMPANY, { force: true });
    },
  });
});

afterAll(async () => {
  await chat?.stop();
});

interface Row {
  /**
   * Becomes the title of the test through `$what`.
   */
  what: string;
  line: string;
  /** The first answer holds this. */
  asked: string;
  /** The answer to the question, if one is asked, and what that answer holds. */
  answer?: [string, string];
  /** The voucher that reaches Tally, or null. */
  posted: { type: string; party: string; date: string } | null;
}

/**
 * Expected dates are worked out from the business's today when the file loads: if that is 5
 * January 2026, day(0) is 20260105 and a "kal" row expects 20260104. Rows with posted null must
 * leave the books unchanged, whether the line was refused at once or the question was answered
 * with "no" or "cancel".
 */
const ROWS: Row[] = [
  {
    what: 'an unknown party sharing only "Traders" with one ledger is asked about the ledger its own word is like; "no" posts nothing',
    line: 'F6 Sharma Traders 2000 cash',
    asked: 'No party is named "Sharma Traders" in Tally. Did you mean Sharma Trading Co? (yes / no)',
    answer: ['no', '❌ Voucher cancelled.'],
    posted: null,
  },
  {
    what: 'a slip in the party name is asked, and "yes" posts to the ledger named',
    line: 'F6 Kumr Enterprises 500 cash',
    asked: 'Did you mean Kumar Enterprises? (yes / no)',
    answer: ['yes', '✅'],
    posted: { type: 'Receipt', party: 'Kumar Enterprises', date: day(0) },
  },
  {
    what: 'a party no ledger is like is refused with the nearest named',
    line: 'F5 Gupta Hardware 700 cash',
    asked: 'Party "Gupta Hardware" not found in Tally; nothing was posted. The nearest is Sai Hardware.',
    posted: null,
  },
  {
    what: 'several close parties are listed by number; cancel ends the question',
    line: 'F6 Sai 900 cash',
    asked: '1. Sai Traders (Sundry Debtors)\n2. Sai Hardware (Sundry Creditors)',
    answer: ['cancel', '❌ Voucher cancelled.'],
    posted: null,
  },
  { what: '"kal" dates the voucher yesterday', line: 'F6 Mehta Stores 1500 cash kal', asked: '✅', posted: { type: 'Receipt', party: 'Mehta Stores', date: day(1) } },
  { what: '"yesterday" dates it yesterday', line: 'F6 Mehta Stores 1600 cash yesterday', asked: '✅', posted: { type: 'Receipt', party: 'Mehta Stores', date: day(1) } },
  { what: 'a DD-MM-YYYY date is taken', line: 'F5 Sai Hardware 1700 cash 01-01-2027', asked: 'Date: 01-01-2027', posted: { type: 'Payment', party: 'Sai Hardware', date: '20270101' } },
  { what: 'a date that cannot be read is refused, not dropped', line: 'F6 Mehta Stores 1800 cash 32-01-2027', asked: 'Nothing was posted: "32-01-2027" is not a date', posted: null },
  {
    what: 'a word a sales line has no place for is refused, not dropped',
    line: 'F8 Mehta Stores 1500 18 urgent',
    asked: 'Nothing was posted: "urgent" has no place in a Sales line',
    posted: null,
  },
  { what: 'two dates are refused', line: 'F6 Mehta Stores 1900 cash kal today', asked: 'Nothing was posted: the line gives two dates (kal, today)', posted: null },
];

describe('voucher lines from the chat', () => {
  it.each(ROWS)('$what', async (row) => {
    const before = vouchers().length;
    // Only the first reply is looked at, since it is the one that holds the question, the refusal
    // or the confirmation.
    const [first] = await ownerSays(row.line);
    expect(first).toContain(row.asked);
    if (row.answer) {
      // Nothing may reach Tally while the question is still open.
      expect(vouchers()).toHaveLength(before);
      const [reply] = await ownerSays(row.answer[0]);
      expect(reply).toContain(row.answer[1]);
    }
    const made = vouchers().slice(before);
    if (!row.posted) {
      // Compared with an empty list rather than a count, so a failure shows the voucher that
      // should not be there.
      expect(made).toEqual([]);
      return;
    }
    // The whole list is compared, so a second voucher fails the test as much as a wrong party or
    // date.
    expect(made.map((v) => ({ type: v.type, party: v.party, date: v.date }))).toEqual([row.posted]);
    // Every row that posts does so in cash, which leaves two entries: Cash and the party. Both
    // sides are sorted because the order of entries does not matter here.
    expect(made[0].entries.map((e) => e.ledger).sort()).toEqual(['Cash', row.posted.party].sort());
    // The local copy has to carry the same type and date as Tally, without waiting for a later
    // sync.
    expect(localCopies(row.posted.party).at(-1)).toMatchObject({ type: row.posted.type, date: row.posted.date });
  });

  it('the same voucher sent again asks before posting twice; "no" keeps one, "yes" posts the second', async () => {
    const before = vouchers().length;
    expect((await ownerSays('F6 Kumar Enterprises 2500 cash'))[0]).toContain('✅');
    const again = (await ownerSays('F6 Kumar Enterprises 2500 cash'))[0];
    // The time since posting, the date and the number change from run to run, so they are matched
    // by pattern; party, type and amount are fixed.
    expect(again).toMatch(/The same Receipt for Kumar Enterprises, ₹2,500\.00 dated \d\d-\d\d-\d{4}, was posted .* ago as No\. \d+\. Post it again\? \(yes \/ no\)/);
    // The whole reply list is compared: "no" gives one message and no further question.
    expect(await ownerSays('no')).toEqual([expect.stringContaining('Voucher not posted again.')]);
    expect(vouchers()).toHaveLength(before + 1);
    // "no" settled only that one send, so the same line raises the question again, and this time
    // "yes" follows.
    await ownerSays('F6 Kumar Enterprises 2500 cash');
    expect((await ownerSays('yes'))[0]).toContain('✅');
    // Three sends so far, two vouchers: the first one and the one confirmed with "yes".
    expect(vouchers()).toHaveLength(before + 2);
    // Another amount or another date is another voucher: no question.
    expect((await ownerSays('F6 Kumar Enterprises 2600 cash'))[0]).toContain('✅');
    expect((await ownerSays('F6 Kumar Enterprises 2500 cash kal'))[0]).toContain('✅');
    // The two above plus the 2600 receipt and the 2500 one dated yesterday.
    expect(vouchers()).toHaveLength(before + 4);
  });
});
