// A receipt by chat over the fake WhatsApp network is set against the party's open bills in the Tally stand-in,
// oldest first; what is owed, the party's bills and the reminders then follow it, with the books copied first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { startOwnerChat, type OwnerChat } from '../../../../../test/helpers/bot-network.js';
import { runFullSync } from '../../../tally/pull/tally-sync-engine.js';

const OWNER = '919800000041';
const COMPANY = 'Kumar Bills Co';
const CONN = 'conn-bills';

/**
 * Set once in beforeAll and shared by the whole suite, books included. The tests depend on their
 * order: each receipt changes what the next test finds owed, from ₹13,000 to ₹7,000 and then to
 * nothing but advances.
 */
let chat: OwnerChat;

/**
 * Sends one message as the owner and insists on exactly one reply, so silence or an extra message
 * fails here, before its wording is looked at.
 */
async function ownerSays(text: string): Promise<string> {
  const replies = await chat.says(text);
  expect(replies).toHaveLength(1);
  return replies[0];
}

type Posted = { type: string; party: string; entries: { ledger: string; amount: number; bills?: { name: string; billType: string; amount: number }[] }[] };
/**
 * A function, because chat is unset until beforeAll has run; each call also reads the current
 * list, so at(-1) after a receipt is the voucher it posted.
 */
const vouchers = () => chat.tally.company(COMPANY).vouchers as unknown as Posted[];

/**
 * The party's side is negative and the sales side positive, so the entries sum to zero: 5000 gives
 * -5000 and 5000. The bill takes the voucher number as its name, which is how K-1 and K-2 come to
 * appear in the replies.
 */
const sale = (date: string, number: string, party: string, amount: number) => ({
  date,
  type: 'Sales',
  number,
  party,
  entries: [
    { ledger: party, amount: -amount, bills: [{ name: number, creditDays: 30 }] },
    { ledger: 'Sales Account', amount },
  ],
});

beforeAll(async () => {
  await migratedDatabase();
  chat = await startOwnerChat({
    owner: OWNER,
    connectionId: CONN,
    companyName: COMPANY,
    fixture: {
      companies: [
        {
          name: COMPANY,
          startingFrom: '20260401',
          ledgers: [
            { name: 'Cash', parent: 'Cash-in-Hand' },
            { name: 'Kumar Enterprises', parent: 'Sundry Debtors', billWise: true, phone: '9820000041' },
            { name: 'Sai Traders', parent: 'Sundry Debtors', billWise: true },
            { name: 'Patel Suppliers', parent: 'Sundry Creditors', billWise: true },
            { name: 'Sales Account', parent: 'Sales Accounts' },
            { name: 'Purchase Account', parent: 'Purchase Accounts' },
          ],
          vouchers: [
            sale('20260410', 'K-1', 'Kumar Enterprises', 5000),
            sale('20260905', 'K-2', 'Kumar Enterprises', 8000),
            {
              date: '20260415',
              type: 'Purchase',
              number: 'P-1',
              party: 'Patel Suppliers',
              entries: [
                { ledger: 'Patel Suppliers', amount: 1240, bills: [{ name: 'P-1', creditDays: 15 }] },
                { ledger: 'Purchase Account', amount: -1240 },
              ],
            },
          ],
        },
      ],
    },
    // At this point the copy has both Kumar bills in full, so an answer wrongly drawn from it
    // after the first receipt would still say ₹13,000 and fail the test.
    prepare: async (tally) => {
      // The books are copied first: the answers after the receipt must not come from that copy.
      await runFullSync(COMPANY, tally.url, null, null, null, null, { period: 'current_fy' });
    },
    cacheMastersOf: COMPANY,
  });
});

afterAll(async () => {
  // chat stays undefined if the setup fails early; the optional call keeps that first error from
  // being joined by a second one here.
  await chat?.stop();
});

describe('a receipt by chat against the open bills', () => {
  // 5,000 + 8,000 makes the 13,000. The supplier's 1,240 is money the company owes, so it must
  // stay out of the reminders.
  it('before it, both bills are owed and the supplier is among no receivables', async () => {
    expect(await ownerSays('who owes me')).toContain('1. Kumar Enterprises: ₹13,000.00');
    const reminders = await ownerSays('reminders');
    expect(reminders).toContain('₹13,000.00 | 2 bills');
    expect(reminders).not.toContain('Patel Suppliers');
  });

  // Of the 6,000, K-1 from April takes its full 5,000 and the remaining 1,000 goes to K-2, leaving
  // 8,000 - 1,000 = 7,000 owed.
  it('closes the oldest bill and sets the rest against the next, in Tally and in every answer', async () => {
    const done = await ownerSays('F6 Kumar Enterprises 6000 cash');
    expect(done).toContain('Against bill K-1: ₹5,000.00\nAgainst bill K-2: ₹1,000.00');
    const party = vouchers().at(-1)!.entries.find((e) => e.ledger === 'Kumar Enterprises')!;
    // Compared without signs: the test fixes the split, its order and the reference type, not
    // which side the amount is posted on.
    expect(party.bills?.map((b) => [b.name, b.billType, Math.abs(b.amount)])).toEqual([
      ['K-1', 'Agst Ref', 5000],
      ['K-2', 'Agst Ref', 1000],
    ]);

    const owed = await ownerSays('who owes me');
    expect(owed).toContain('1. Kumar Enterprises: ₹7,000.00');
    expect(owed).toContain('*Total: ₹7,000.00*');
    const bills = await ownerSays('bills of Kumar Enterprises');
    expect(bills).toContain('K-2 — ₹7,000.00');
    // A settled bill must leave the list altogether, not stay there at zero.
    expect(bills).not.toContain('K-1');
    const reminders = await ownerSays('reminders');
    expect(reminders).toContain('₹7,000.00 | 1 bills');
    expect(reminders).toContain('*Total Overdue: ₹7,000.00*');
  });

  // The 2,000 isn't netted against what others owe: the total stays at 7,000, not 5,000.
  it('a receipt from a party with no open bill goes on account and shows as an advance, apart from the total', async () => {
    const done = await ownerSays('F6 Sai Traders 2000 cash');
    expect(done).toContain('On account: ₹2,000.00');
    const party = vouchers().at(-1)!.entries.find((e) => e.ledger === 'Sai Traders')!;
    expect(party.bills?.map((b) => [b.billType, Math.abs(b.amount)])).toEqual([['On Account', 2000]]);
    const owed = await ownerSays('who owes me');
    expect(owed).toContain('*Total: ₹7,000.00*');
    expect(owed).toContain('*Advances received* (not in the total):\n• Sai Traders: ₹2,000.00');
    expect(await ownerSays('reminders')).not.toContain('Sai Traders');
  });

  // K-2 still has 7,000 open, so 7,500 closes it and leaves 500 over as an advance.
  it('a receipt beyond the open bills settles them and puts the rest on account; no reminder is left to send', async () => {
    const done = await ownerSays('F6 Kumar Enterprises 7500 cash');
    expect(done).toContain('Against bill K-2: ₹7,000.00\nOn account: ₹500.00');
    const owed = await ownerSays('who owes me');
    // The numbered line is checked rather than the bare name, since the party still appears in
    // this reply under its advance.
    expect(owed).not.toContain('1. Kumar Enterprises');
    expect(owed).toContain('• Kumar Enterprises: ₹500.00');
    expect(await ownerSays('reminders')).toContain('No overdue bills found.');
  });
});
