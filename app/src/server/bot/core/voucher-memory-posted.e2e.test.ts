// What the voucher memory learns from chat vouchers is what Tally was given, not what was typed: over the fake
// WhatsApp network for single lines and several lines in one message, and through the handler for a voucher
// whose checks correct it before posting.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { startOwnerChat, type OwnerChat } from '../../../../../test/helpers/bot-network.js';
import { getDatabase } from '../../db/index.js';
import { clearMemory, getMemoryFilePath, type VoucherMemory } from '../memory/voucher-memory.js';
import { createChatRegistry } from '../tally/skill-adapter.js';
import { createBotHandler } from './bot-handler.js';
import { SessionState } from './session-state.js';

/**
 * Posts vouchers and then reads the memory file from disk to see what was learned from them. The
 * table rows run twice, once as single messages and once as one message of several lines, and
 * `expectLearned` checks the record, the party's rates and the ledger counts in both. Later tests
 * build a handler of their own to start in the middle of a question or to keep one conversation
 * across several lines. The memory is cleared before each test while the books keep growing, so
 * vouchers are counted from a mark.
 */
const OWNER = '919800000021';
const COMPANY = 'Deccan Traders';
const CONN = 'conn-m';

let chat: OwnerChat;
const ownerSays = (text: string) => chat.says(text);

type Posted = { type: string; party: string; entries: { ledger: string; amount: number }[] };
const vouchers = () => chat.tally.company(COMPANY).vouchers as unknown as Posted[];
/**
 * Sorted, so the expected lists in the rows must be in alphabetical order too.
 */
const ledgersOf = (v: Posted) => v.entries.map((e) => e.ledger).sort();
/**
 * Read from the file on each call, so it shows what was really saved; it throws when there is no
 * file.
 */
const memory = (): VoucherMemory => JSON.parse(fs.readFileSync(getMemoryFilePath(CONN, COMPANY), 'utf8'));
/**
 * After a refused line there may be no file at all, which is a valid outcome and not an error.
 */
const memoryOrNone = (): VoucherMemory | null => (fs.existsSync(getMemoryFilePath(CONN, COMPANY)) ? memory() : null);

interface Row {
  what: string;
  line: string;
  party: string;
  /** The posted voucher's ledgers, or null when nothing may reach Tally. */
  /** The words of the refusal when nothing reaches Tally (the checks' refusal by default). */
  refused?: string;
  /**
   * When `settled` is set as well, two vouchers are expected: this one first, then the receipt.
   */
  tally: string[] | null;
  /** The ledgers of the receipt that settles a paid sale in the same import. */
  settled?: string[];
  /** The memory record afterwards (null: none for this party). */
  record: { voucher_type: string; gst_rate: number | null; cash_ledger: string | null } | null;
  /**
   * Rate to number of uses. The keys are strings, as in JSON: a sale at 12 percent gives { '12': 1
   * }.
   */
  rates: Record<string, number>;
  /** cash_ledger_frequency of the voucher type. */
  ledgers: Record<string, number> | undefined;
}

/**
 * Each row has a party of its own, so its record can still be picked out when all the lines share
 * one memory.
 */
const ROWS: Row[] = [
  {
    what: 'a receipt typed with a GST rate posts without it and is remembered without it',
    line: 'F6 Bharat Agencies 500 18 cash',
    party: 'Bharat Agencies',
    tally: ['Bharat Agencies', 'Cash'],
    record: { voucher_type: 'Receipt', gst_rate: null, cash_ledger: 'Cash' },
    rates: {},
    ledgers: { Cash: 1 },
  },
  {
    what: 'a sales voucher typed with a cash ledger posts paid through it and is remembered with it',
    line: 'F8 Chopra Stores 1000 12 cash',
    party: 'Chopra Stores',
    tally: ['CGST', 'Chopra Stores', 'SGST', 'Sales Account'],
    settled: ['Cash', 'Chopra Stores'],
    record: { voucher_type: 'Sales', gst_rate: 12, cash_ledger: 'Cash' },
    rates: { '12': 1 },
    ledgers: { Cash: 1 },
  },
  {
    what: 'a payment through a bank ledger is remembered under the bank ledger Tally took',
    line: 'F5 Eastern Foods 700 HDFC Bank',
    party: 'Eastern Foods',
    tally: ['Eastern Foods', 'HDFC Bank'],
    record: { voucher_type: 'Payment', gst_rate: null, cash_ledger: 'HDFC Bank' },
    rates: {},
    ledgers: { 'HDFC Bank': 1 },
  },
  {
    what: 'a rate above 100 is refused: Tally gets nothing and nothing is learned',
    line: 'F8 Fateh Mills 1000 150',
    party: 'Fateh Mills',
    tally: null,
    record: null,
    rates: {},
    ledgers: undefined,
  },
  {
    what: 'a sales voucher nothing corrects is remembered as typed',
    line: 'F8 Acme Corp 2000 18',
    party: 'Acme Corp',
    tally: ['Acme Corp', 'CGST', 'SGST', 'Sales Account'],
    record: { voucher_type: 'Sales', gst_rate: 18, cash_ledger: null },
    rates: { '18': 1 },
    ledgers: undefined,
  },
];

/** The ledgers a voucher type's rows teach together: one memory after every line of one message. */
function ledgersOfType(type: string): Record<string, number> | undefined {
  // Adds up the rows of one type. For Sales, the paid row gives { Cash: 1 } and the credit row
  // nothing, so the sum is { Cash: 1 }.
  const counts: Record<string, number> = {};
  for (const r of ROWS) if (r.record?.voucher_type === type) for (const [k, n] of Object.entries(r.ledgers ?? {})) counts[k] = (counts[k] ?? 0) + n;
  // A type that never used a cash ledger has no key in the memory, so the expected value is
  // undefined and not an empty object.
  return Object.keys(counts).length ? counts : undefined;
}

/**
 * `ledgers` can be given separately because its count belongs to the voucher type, not the party:
 * after a message of several lines it includes the other rows of that type.
 */
function expectLearned(row: Row, m: VoucherMemory | null, ledgers = row.ledgers): void {
  const records = (m?.vouchers ?? []).filter((v) => v.party_name === row.party);
  // A refused voucher must leave neither a record nor a party pattern, since either one could
  // shape later suggestions.
  if (!row.record) {
    expect(records).toEqual([]);
    expect(m?.party_patterns?.[row.party]).toBeUndefined();
    return;
  }
  expect(records).toHaveLength(1);
  // Only the fields named in the row are compared; others, such as the amount, are left open.
  expect(records[0]).toMatchObject(row.record);
  expect(m!.party_patterns[row.party].gst_rates).toEqual(row.rates);
  expect(m!.cash_ledger_frequency[row.record.voucher_type]).toEqual(ledgers);
}

// The "Bank Receipt" type under Receipt is there for the test that posts a receipt through the
// bank. The last three parties are kept out of the table, so their tests find only their own rows.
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
          voucherTypes: [{ name: 'Bank Receipt', parent: 'Receipt' }],
          ledgers: [
            { name: 'Cash', parent: 'Cash-in-Hand' },
            { name: 'HDFC Bank', parent: 'Bank Accounts' },
            { name: 'Sales Account', parent: 'Sales Accounts' },
            { name: 'CGST', parent: 'Duties & Taxes' },
            { name: 'SGST', parent: 'Duties & Taxes' },
            ...['Acme Corp', 'Bharat Agencies', 'Chopra Stores', 'Eastern Foods', 'Fateh Mills', 'Gupta Sons', 'Hari Om Traders', 'Ishaan Textiles'].map((name) => ({ name, parent: 'Sundry Debtors' })),
          ],
        },
      ],
    },
    cacheMastersOf: COMPANY,
  });
});

// Counts in the memory then start from nothing, so a single posting is expected as 1 whatever ran
// before.
beforeEach(async () => {
  await clearMemory(CONN, COMPANY);
});

afterAll(async () => {
  await chat?.stop();
});

describe('the voucher memory learns the voucher Tally was given', () => {
  it.each(ROWS)('one line: $what', async (row) => {
    const before = vouchers().length;
    const [answer] = await ownerSays(row.line);
    if (row.tally) {
      expect(answer).toContain('✅');
      // A paid sale adds two vouchers in this order, the sale and its receipt; all others add one.
      expect(vouchers().slice(before).map(ledgersOf)).toEqual(row.settled ? [row.tally, row.settled] : [row.tally]);
    } else {
      expect(answer).toContain(row.refused ?? 'Cannot create voucher');
      expect(vouchers()).toHaveLength(before);
    }
    // The reader that accepts a missing file is used because one row is refused.
    expectLearned(row, memoryOrNone());
  });

  it('several lines in one message: each voucher is remembered as posted', async () => {
    const before = vouchers().length;
    // Dated yesterday: not the same vouchers the single lines posted today, which would be asked about again.
    const replies = await ownerSays(ROWS.map((r) => `${r.line} kal`).join('\n'));
    // Gives "4 of 5": the line with the rate of 150 is refused, and the paid sale counts once
    // although it puts two vouchers into Tally.
    expect(replies.at(-1)).toContain(`${ROWS.filter((r) => r.tally).length} of ${ROWS.length} vouchers created`);
    const posted = vouchers().slice(before);
    // Five vouchers from four lines, in the order of the lines, with the receipt directly after
    // its sale. The refused line does not stop those after it.
    expect(posted.map(ledgersOf)).toEqual(ROWS.filter((r) => r.tally).flatMap((r) => (r.settled ? [r.tally, r.settled] : [r.tally])));
    const m = memory();
    // The expected ledger counts are those of the whole type, as all the lines wrote to one
    // memory.
    for (const row of ROWS) expectLearned(row, m, row.record ? ledgersOfType(row.record.voucher_type) : undefined);
  });

  it('part of one bank ledger\'s name posts to it; the confirmation and the local copy show the bank ledger Tally posted to', async () => {
    const before = vouchers().length;
    const [answer] = await ownerSays('F5 Gupta Sons 900 hdfc');
    // "hdfc" was typed; the full ledger name in the answer shows what it was resolved to.
    expect(answer).toContain('Account: HDFC Bank');
    expect(vouchers()).toHaveLength(before + 1);
    const local = getDatabase().prepare("SELECT voucher_type, amount FROM tally_vouchers WHERE company_name = ? AND party_name = 'Gupta Sons'").all(COMPANY);
    // A payment debits the party, and the local table keeps debits as negative amounts, so 900 is
    // stored as -900.
    expect(local).toEqual([{ voucher_type: 'Payment', amount: -900 }]);
  });

  it('a receipt under a company voucher type keeps its sign locally and its type under the ledger Tally took', async () => {
    const [answer] = await ownerSays('F6 Hari Om Traders 800 HDFC Bank');
    expect(answer).toContain('✅');
    // A plain Receipt was asked for; through a bank ledger it goes under the company's own type.
    // Receipts through Cash stay "Receipt", as the last test shows.
    expect(vouchers().at(-1)!.type).toBe('Bank Receipt');
    const local = getDatabase().prepare("SELECT voucher_type, amount FROM tally_vouchers WHERE company_name = ? AND party_name = 'Hari Om Traders'").all(COMPANY);
    // A receipt credits the party, as Tally's own copy of it does.
    expect(local).toEqual([{ voucher_type: 'Bank Receipt', amount: 800 }]);
    // Keyed by the ledger Tally took, as the next receipt's type is looked up.
    expect(memory().voucher_type_frequency).toEqual({ 'Receipt|HDFC Bank': { 'Bank Receipt': 1 } });
  });

  it('a voucher the checks correct before posting is remembered corrected', async () => {
    // A payment that still carries a GST rate when its cash ledger is asked for: the checks take the rate
    // off before Tally sees it, and the memory must not learn it as the party's habit.
    const registry = createChatRegistry({ skills: [{ id: 'tally', config: { host: '127.0.0.1', port: chat.tally.port } }] } as never, { getConnectionId: () => CONN });
    // Built directly and not through the network, so the test can hand it a state that is already
    // in the middle of a question.
    const bot = createBotHandler({ config: { skills: [] } as never, registry, onLog: () => {}, getCompanyName: () => COMPANY });
    const replies: string[] = [];
    // The state as it is while the bot waits for the cash ledger of a payment; the rate of 18 is
    // already among the collected values.
    const botState: Record<string, unknown> = {
      _pendingPrompt: { params: { voucher_type: 'Payment', party_name: 'Bharat Agencies', amount: 450, gst_rate: 18, date: '20260105' }, param: 'cash_ledger' },
    };
    const before = vouchers().length;
    // "cash" is read as the answer to that question, which completes the voucher and posts it in
    // this one call.
    await bot.handle({
      message: null,
      text: 'cash',
      state: { session: new SessionState(), botState },
      user: null,
      senderDigits: OWNER,
      connectionId: CONN,
      reply: async (t) => {
        replies.push(t);
      },
      sendDocument: async () => {},
    });
    expect(replies).toHaveLength(1);
    expect(replies[0]).toContain('✅');
    // The confirmation, too, has to describe the corrected voucher and not the collected values.
    expect(replies[0]).not.toContain('GST');
    expect(vouchers()).toHaveLength(before + 1);
    expect(ledgersOf(vouchers().at(-1)!)).toEqual(['Bharat Agencies', 'Cash']);
    const m = memory();
    expect(m.vouchers).toHaveLength(1);
    // The record has no rate, and the ledger is "Cash" as Tally spells it, not "cash" as typed.
    expect(m.vouchers[0]).toMatchObject({ voucher_type: 'Payment', party_name: 'Bharat Agencies', amount: 450, gst_rate: null, cash_ledger: 'Cash' });
    // The party has a pattern now, but with no rate in it, so 18 cannot be suggested next time.
    expect(m.party_patterns['Bharat Agencies'].gst_rates).toEqual({});
  });

  it.each([
    { type: 'Sales', key: 'F8', posts: ['Sales'] },
    { type: 'Receipt', key: 'F6', posts: ['Receipt'] },
  ])('a cash ledger remembered from three $type vouchers: a later line without one takes it only when the type needs one', async ({ type, key, posts }) => {
    const registry = createChatRegistry({ skills: [{ id: 'tally', config: { host: '127.0.0.1', port: chat.tally.port } }] } as never, { getConnectionId: () => CONN });
    const bot = createBotHandler({ config: { skills: [] } as never, registry, onLog: () => {}, getCompanyName: () => COMPANY });
    // One state for all the lines, so they form a single conversation, as they would in a real
    // chat.
    const state = { session: new SessionState(), botState: {} as Record<string, unknown> };
    // Gives the replies to this line only, because the list is new on each call.
    const say = async (text: string) => {
      const replies: string[] = [];
      await bot.handle({ message: null, text, state, user: null, senderDigits: OWNER, connectionId: CONN, reply: async (t) => void replies.push(t), sendDocument: async () => {} });
      return replies;
    };
    // Three different amounts, because the same one twice would raise the "Post it again?"
    // question instead of posting.
    for (const amount of [1000, 1100, 1200]) expect((await say(`${key} Ishaan Textiles ${amount} cash`)).join('\n')).toContain('✅');
    expect(memory().cash_ledger_frequency[type]).toEqual({ Cash: 3 });
    // Marked after the three training vouchers, which for Sales also brought receipts, so only the
    // last line is measured.
    const before = vouchers().length;
    const replies = await say(`${key} Ishaan Textiles 1300`);
    expect(replies.join('\n')).toContain('✅');
    // A sale stays on credit (no receipt with it); a receipt goes through the remembered cash ledger.
    expect(vouchers().slice(before).map((v) => v.type)).toEqual(posts);
    // The sale has no Cash entry but still carries CGST and SGST, although no rate was typed. The
    // receipt was completed with the remembered ledger without a question.
    expect(ledgersOf(vouchers().at(-1)!)).toEqual(type === 'Sales' ? ['CGST', 'Ishaan Textiles', 'SGST', 'Sales Account'] : ['Cash', 'Ishaan Textiles']);
  });
});
