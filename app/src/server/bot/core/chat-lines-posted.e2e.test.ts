// Chat lines from the owner's phone over the fake WhatsApp network against the Tally stand-in, which records
// every request: what each line posts (type, party, amount, date, bill) or how it is refused, and how an
// open question gives way to a new voucher line or a command.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { sayVoucherLine, startOwnerChat, tallyDay as day, type OwnerChat } from '../../../../../test/helpers/bot-network.js';
import { getDatabase } from '../../db/index.js';

const OWNER = '919800000061';
const COMPANY = 'Mehta Lines Co';
const CONN = 'conn-lines-posted';

/**
 * One chat and one Tally company serve the whole file, and vouchers pile up from test to test.
 * Later tests rely on bills that earlier ones made, so the order of rows and tests matters and a
 * test run alone may fail.
 */
let chat: OwnerChat;
const ownerSays = (text: string) => chat.says(text);

type Bill = { name: string; billType: string; amount: number; creditDays?: number | null };
type Posted = { type: string; number: string; party: string; date: string; entries: { ledger: string; amount: number; bills?: Bill[] }[] };
/**
 * Read afresh on each call, so a test can note the length before a message and slice from there to
 * get just the vouchers that message made.
 */
const vouchers = () => chat.tally.company(COMPANY).vouchers as unknown as Posted[];
/**
 * The space after VOUCHER limits the match to the element's opening tag with attributes; a longer
 * tag name such as VOUCHERTYPENAME does not count. Requests that only read from Tally are left out
 * by the import check.
 */
const imports = () => chat.tally.requests.filter((r) => r.header?.tallyRequest.toLowerCase() === 'import' && r.body.includes('<VOUCHER '));

/**
 * Turns Tally's yyyymmdd into the dd-mm-yyyy of the replies: 20260601 becomes 01-06-2026.
 */
const shown = (tallyDate: string) => `${tallyDate.slice(6)}-${tallyDate.slice(4, 6)}-${tallyDate.slice(0, 4)}`;

/** The number of the last voucher of this type to the party: the name of the bill it made. */
const lastNumber = (type: string, party: string) => vouchers().filter((v) => v.type === type && v.party === party).at(-1)?.number ?? '?';

beforeAll(async () => {
  await migratedDatabase();
  // The ledger names are chosen for the matching tests: "Kumar" fits one party, "Sai" fits two,
  // "Stores" is shared by two, and HDFC Bank is the only bank account. Credit periods of 30 and 15
  // days show up later as due dates, and Gupta Stores has no billWise flag, so its vouchers carry
  // no bills. K-9 is the one bill open at the start, with 5000 due.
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
            { name: 'HDFC Bank', parent: 'Bank Accounts' },
            { name: 'Kumar Enterprises', parent: 'Sundry Debtors', billWise: true },
            { name: 'Mehta Stores', parent: 'Sundry Debtors', billWise: true, creditDays: 30 },
            { name: 'Gupta Stores', parent: 'Sundry Debtors' },
            { name: 'Sai Traders', parent: 'Sundry Debtors' },
            { name: 'Sai Hardware', parent: 'Sundry Creditors', billWise: true, creditDays: 15 },
            { name: 'Sales Account', parent: 'Sales Accounts' },
            { name: 'Purchase Account', parent: 'Purchase Accounts' },
            { name: 'CGST', parent: 'Duties & Taxes' },
            { name: 'SGST', parent: 'Duties & Taxes' },
          ],
          vouchers: [
            {
              date: '20260601',
              type: 'Sales',
              number: 'K-9',
              party: 'Kumar Enterprises',
              entries: [
                { ledger: 'Kumar Enterprises', amount: -5000, bills: [{ name: 'K-9', creditDays: 30 }] },
                { ledger: 'Sales Account', amount: 5000 },
              ],
            },
          ],
        },
      ],
    },
    cacheMastersOf: COMPANY,
  });
});

afterAll(async () => {
  // If the setup failed, chat was never assigned; the optional call keeps a second error from
  // covering the first.
  await chat?.stop();
});

/**
 * One voucher line with its expected outcome. A null posted covers refused lines and cancelled
 * questions alike, and the test then also demands that no voucher import was sent.
 */
interface Row {
  what: string;
  line: string;
  /** The first answer holds this. */
  says: string;
  /** A question's answer and what the reply to it holds. */
  answer?: [string, string];
  /** The voucher Tally receives, or null. `bills` may name the bill of an earlier voucher through a function. */
  posted: { type: string; party: string; amount: number; date: string; ledgers: string[]; bills: Bill[] | (() => Bill[]) } | null;
}

/**
 * The rows run in this order against the same books. The sale to Mehta Stores must come before the
 * receipts that settle it, and the purchase from Sai Hardware before its payment. The three Kumar
 * receipts take 500 + 600 + 250 = 1350 off K-9, so the bill of 5000 stays open for all of them.
 */
const ROWS: Row[] = [
  {
    what: 'a part of one party ledger\'s name posts at once, against its open bill',
    line: 'F6 Kumar 500 cash',
    says: '✅',
    posted: { type: 'Receipt', party: 'Kumar Enterprises', amount: 500, date: day(0), ledgers: ['Cash'], bills: [{ name: 'K-9', billType: 'Agst Ref', amount: 500 }] },
  },
  {
    what: 'a GST rate on a receipt is dropped and the reply says so',
    line: 'F6 Kumar Enterprises 600 18 cash',
    says: 'GST 18% dropped: a Receipt voucher carries no GST',
    posted: { type: 'Receipt', party: 'Kumar Enterprises', amount: 600, date: day(0), ledgers: ['Cash'], bills: [{ name: 'K-9', billType: 'Agst Ref', amount: 600 }] },
  },
  {
    what: 'a line whose only number is a rate has no amount and is refused in words',
    line: 'F6 Kumar Enterprises 18%',
    says: 'Nothing was posted: the line gives no amount ("18%" is a GST rate)',
    posted: null,
  },
  {
    what: 'a rate after the ledger is never the amount',
    line: 'F6 Kumar Enterprises 250 cash 12%',
    says: 'GST 12% dropped',
    posted: { type: 'Receipt', party: 'Kumar Enterprises', amount: 250, date: day(0), ledgers: ['Cash'], bills: [{ name: 'K-9', billType: 'Agst Ref', amount: 250 }] },
  },
  {
    what: 'a sale to a bill-wise party is its own new bill by the voucher number, due after the party\'s credit period',
    line: 'F8 Mehta Stores 5740 18',
    says: ', due in 30 days',
    posted: {
      type: 'Sales',
      party: 'Mehta Stores',
      amount: 6773.2,
      date: day(0),
      ledgers: ['CGST', 'SGST', 'Sales Account'],
      // A function, because Tally gives the number only when the sale is posted, and chat is not
      // even assigned while this table is built. The amount is 5740 plus 18%: 5740 + 1033.20 =
      // 6773.20.
      bills: () => [{ name: lastNumber('Sales', 'Mehta Stores'), billType: 'New Ref', amount: 6773.2, creditDays: 30 }],
    },
  },
  {
    what: '"/-" after an amount is read, and the receipt settles the chat sale\'s bill',
    line: 'F6 Mehta Stores ₹5,000/- cash',
    says: '✅',
    posted: {
      type: 'Receipt',
      party: 'Mehta Stores',
      amount: 5000,
      date: day(0),
      ledgers: ['Cash'],
      // The row above made the only sale to this party so far, so its number is the bill to
      // settle. After 5000 of 6773.20, 1773.20 remains due.
      bills: () => [{ name: lastNumber('Sales', 'Mehta Stores'), billType: 'Agst Ref', amount: 5000 }],
    },
  },
  {
    what: 'words after the amount that are no rate, ledger or date are refused by name, never read into the party',
    line: 'F6 Mehta Store 303 cash 2 din pehle',
    says: 'Nothing was posted: "2 din pehle" has no place in a Receipt line',
    posted: null,
  },
  {
    what: 'a cash sale posts to the Cash ledger',
    line: 'F8 Cash 1180',
    says: '✅',
    posted: { type: 'Sales', party: 'Cash', amount: 1392.4, date: day(0), ledgers: ['CGST', 'SGST', 'Sales Account'], bills: [] },
  },
  {
    what: 'a credit purchase asks for its cash or bank ledger once; "skip" posts it as the supplier\'s new bill',
    line: 'F9 Sai Hardware 2000 18',
    says: 'Cash/bank ledger?',
    answer: ['skip', '✅'],
    posted: {
      type: 'Purchase',
      party: 'Sai Hardware',
      amount: 2360,
      date: day(0),
      ledgers: ['CGST', 'Purchase Account', 'SGST'],
      // The bill is for the total with tax, 2000 + 360 = 2360, and its 15 days are the creditDays
      // of the supplier's ledger.
      bills: () => [{ name: lastNumber('Purchase', 'Sai Hardware'), billType: 'New Ref', amount: 2360, creditDays: 15 }],
    },
  },
  {
    what: 'a payment dated on the line settles the chat purchase\'s bill of that day',
    line: 'F5 Sai Hardware 1000 cash aaj',
    says: '✅',
    posted: {
      type: 'Payment',
      party: 'Sai Hardware',
      amount: 1000,
      date: day(0),
      ledgers: ['Cash'],
      // This pays 1000 of the 2360 from the purchase above, which is still the only purchase from
      // this supplier when the row runs.
      bills: () => [{ name: lastNumber('Purchase', 'Sai Hardware'), billType: 'Agst Ref', amount: 1000 }],
    },
  },
  { what: 'an amount of 0 is refused in words', line: 'F6 Mehta Stores 0 cash', says: 'Nothing was posted: a voucher line needs an amount above 0', posted: null },
  { what: 'a word many parties share never matches alone', line: 'F6 Stores 100 cash', says: 'Party "Stores" not found in Tally; nothing was posted.', posted: null },
  {
    what: 'a part held by several party names offers the numbered list; cancel ends it',
    line: 'F6 Sai 900 cash',
    says: '1. Sai Traders (Sundry Debtors)\n2. Sai Hardware (Sundry Creditors)',
    answer: ['cancel', '❌ Voucher cancelled.'],
    posted: null,
  },
  {
    what: 'a slip that holds no party name but is close to one asks "Did you mean"; yes posts it',
    line: 'F6 Mehta Storez 70 cash',
    says: 'Did you mean Mehta Stores? (yes / no)',
    answer: ['yes', '✅'],
    posted: { type: 'Receipt', party: 'Mehta Stores', amount: 70, date: day(0), ledgers: ['Cash'], bills: () => [{ name: lastNumber('Sales', 'Mehta Stores'), billType: 'Agst Ref', amount: 70 }] },
  },
];

describe('chat lines as Tally receives them', () => {
  it.each(ROWS)('$what', async (row) => {
    // Counting the imports beforehand lets a refused row show that nothing was even sent, which is
    // more than Tally having kept nothing.
    const sentBefore = imports().length;
    const made = (await sayVoucherLine(chat, COMPANY, row.line, row.says, row.answer)) as Posted[];
    if (!row.posted) {
      expect(made).toEqual([]);
      // An import that Tally turned down would leave no voucher but would still raise this count.
      expect(imports()).toHaveLength(sentBefore);
      return;
    }
    // Exactly one: a purchase answered with "skip" must not bring a Payment along.
    expect(made).toHaveLength(1);
    const [v] = made;
    // The party's own entry carries the amount and the bills, so it is checked apart from the
    // rest. In the cash sale the party is the ledger Cash itself.
    const partyLine = v.entries.find((e) => e.ledger === row.posted!.party)!;
    // Tally's sign tells the side of the entry (the party line of the fixture's sale is -5000),
    // while the table lists plain amounts, hence the absolute value.
    expect({ type: v.type, party: v.party, date: v.date, amount: Math.abs(partyLine.amount) }).toEqual({
      type: row.posted.type,
      party: row.posted.party,
      date: row.posted.date,
      amount: row.posted.amount,
    });
    // Sorting makes the order of the entries irrelevant, so the ledgers in the table must be
    // written in alphabetical order.
    expect(v.entries.filter((e) => e !== partyLine).map((e) => e.ledger).sort()).toEqual(row.posted.ledgers);
    // The function form is called only now, after the post, so that lastNumber finds the voucher
    // this row has just made.
    const bills = typeof row.posted.bills === 'function' ? row.posted.bills() : row.posted.bills;
    // creditDays is kept only when it is set and not 0. A bill without a credit period therefore
    // equals a table entry that leaves the field out, and an unexpected period makes the row fail.
    expect((partyLine.bills ?? []).map((b) => ({ name: b.name, billType: b.billType, amount: Math.abs(b.amount), ...(b.creditDays ? { creditDays: b.creditDays } : {}) }))).toEqual(bills);
    // The import Tally was sent carries the bill on the party line.
    const xml = imports().at(-1)!.body;
    // The name and the type must stand side by side in the XML. A row with an empty bill list
    // checks nothing here.
    for (const b of bills) expect(xml).toContain(`<NAME>${b.name}</NAME><BILLTYPE>${b.billType}</BILLTYPE>`);
  });

  // Needs the table above to have run: the sale of 6773.20 less the receipts of 5000 and 70 leaves
  // 1703.20. The receipt of 303 was refused and takes nothing off.
  it('"bills of" the party then lists the chat sale\'s bill with what is still due', async () => {
    const number = lastNumber('Sales', 'Mehta Stores');
    const [bills] = await ownerSays('bills of Mehta Stores');
    expect(bills).toContain(number);
    expect(bills).toContain('₹1,703.20');
  });

  it('several lines: each confirmation names its date, its cash or bank ledger and the bill it went against', async () => {
    // The two lines are posted in the order written, so this count is the index of the first
    // line's voucher and one more is that of the second.
    const before = vouchers().length;
    // The second line ends with "kal", which the reply must show as day(1), while the first has no
    // date and gets day(0).
    const replies = await ownerSays('F6 Mehta Stores 50 HDFC Bank\nF6 Kumar 60 cash kal');
    expect(replies[0]).toContain(`✓ Line 1: Receipt Mehta Stores ₹50.00 created (No. ${vouchers()[before].number}), dated ${shown(day(0))}, through HDFC Bank, Against bill ${lastNumber('Sales', 'Mehta Stores')}: ₹50.00`);
    expect(replies[1]).toContain(`✓ Line 2: Receipt Kumar Enterprises ₹60.00 created (No. ${vouchers()[before + 1].number}), dated ${shown(day(1))}, through Cash, Against bill K-9: ₹60.00`);
    expect(replies.at(-1)).toContain('2 of 2 vouchers created');
  });
});

describe('an open question and the next line', () => {
  // Two kinds of new line are tried against the same open question: one that is itself refused and
  // one that posts.
  it('a new voucher line is handled as new and the question dropped; the old answer then posts nothing', async () => {
    const before = vouchers().length;
    // Without a cash or bank ledger the purchase waits for an answer, and nothing has reached
    // Tally at this point.
    expect((await ownerSays('F9 Sai Hardware 700'))[0]).toContain('Cash/bank ledger?');
    // The line of the report: a line with no amount above 0 is new too, never the ledger's name.
    const [zero] = await ownerSays('F6 Mehta Stores 0 cash');
    expect(zero).toContain('The earlier question was dropped.');
    expect(zero).toContain('a voucher line needs an amount above 0');
    // Asked a second time because the refused line has already dropped the first question.
    expect((await ownerSays('F9 Sai Hardware 700'))[0]).toContain('Cash/bank ledger?');
    const [reply] = await ownerSays('F6 Mehta Stores 40 cash');
    // The notice must open the reply; only a bold heading line such as "*Name:*" may stand before
    // it.
    expect(reply).toMatch(/^(\*[^*]+:\*\n)?ℹ️ The earlier question was dropped\./);
    expect(reply).toContain('✅');
    // Neither purchase of 700 may appear here, only the receipt.
    expect(vouchers().slice(before).map((v) => [v.type, v.party])).toEqual([['Receipt', 'Mehta Stores']]);
    // "skip" would post the purchase on credit if its question were still open, so an unchanged
    // list proves that it is gone.
    await ownerSays('skip');
    expect(vouchers().slice(before).map((v) => v.type)).toEqual(['Receipt']);
  });

  it('a command after "Did you mean" is answered as the command, and a later "yes" posts nothing', async () => {
    const before = vouchers().length;
    // "Kumr" is no part of any ledger name, so it is matched by closeness and needs a yes before
    // it posts.
    expect((await ownerSays('F6 Kumr Enterprises 20 cash'))[0]).toContain('Did you mean Kumar Enterprises? (yes / no)');
    const [reply] = await ownerSays('show scheduled reports');
    expect(reply).toContain('The earlier question was dropped.');
    // "Please reply" would mean that the command had been taken for a wrong answer to the yes/no
    // question.
    expect(reply).not.toContain('Please reply');
    // Were the question still open, this would post the receipt of 20.
    await ownerSays('yes');
    expect(vouchers()).toHaveLength(before);
  });

  it('a command while a batch waits drops the batch, naming the lines left unposted', async () => {
    const before = vouchers().length;
    // The slip is in the first line only, yet the second waits with it although its party is
    // spelled in full.
    const [asked] = await ownerSays('F6 Kumr Enterprises 30 cash\nF6 Mehta Stores 31 cash');
    expect(asked).toContain('Did you mean Kumar Enterprises? (yes / no)');
    const [reply] = await ownerSays('remove schedule 1');
    // Both numbers are named, so the owner learns that the correct second line was not posted
    // either.
    expect(reply).toContain('The earlier question was dropped. Not posted from the earlier message: lines 1, 2.');
    expect(reply).not.toContain('Please reply');
    expect(vouchers()).toHaveLength(before);
    // A voucher line answers no question left behind: it posts on its own.
    expect((await ownerSays('F6 Mehta Stores 32 cash'))[0]).not.toContain('earlier question');
    // Just the receipt of 32 is added; the lines of 30 and 31 do not come back.
    expect(vouchers()).toHaveLength(before + 1);
  });

  it('"yes", a number and a name still answer the question they are for', async () => {
    const before = vouchers().length;
    // The list puts Sai Traders first and Sai Hardware second, so the answer "2" below must lead
    // to Sai Hardware.
    expect((await ownerSays('F6 Sai 80 cash'))[0]).toContain('1. Sai Traders');
    expect((await ownerSays('2'))[0]).toContain('✅');
    expect((await ownerSays('F5 Gupta Storez 90 cash'))[0]).toContain('Did you mean Gupta Stores? (yes / no)');
    expect((await ownerSays('yes'))[0]).toContain('✅');
    expect((await ownerSays('F9 Sai Hardware 100'))[0]).toContain('Cash/bank ledger?');
    // "Cash" is also the cash-and-bank report's shortcut; here it answers the question, and the purchase is paid in cash.
    expect((await ownerSays('Cash'))[0]).toContain('✅');
    // Three conversations make four vouchers, because the purchase answered with "Cash" is
    // followed by the Payment that settles it.
    expect(vouchers().slice(before).map((v) => [v.type, v.party])).toEqual([
      ['Receipt', 'Sai Hardware'],
      ['Payment', 'Gupta Stores'],
      ['Purchase', 'Sai Hardware'],
      ['Payment', 'Sai Hardware'],
    ]);
  });
});

describe('Tally out of reach', () => {
  it('is said in words, never as the socket error', async () => {
    await chat.tally.setFault({ kind: 'refused' });
    try {
      const [reply] = await ownerSays('gst this month');
      expect(reply).toContain('Tally');
      // Covers Node's error codes such as ECONNREFUSED, the local address and the "connect "
      // wording of socket errors.
      expect(reply).not.toMatch(/ECONN|127\.0\.0\.1|connect /);
    } finally {
      await chat.tally.clearFault();
    }
  });
});

/**
 * Describes a sale or purchase together with the voucher that pays it. When voucher is null the
 * test ends before it looks at paid, so those rows leave paid out.
 */
interface PaidRow {
  what: string;
  line: string;
  /** Messages sent after the line, in order. */
  answers?: string[];
  /** The last reply holds this. */
  says: string;
  /** The sale or purchase Tally holds (null: nothing posted): its other ledgers and its party's bill. */
  voucher: { type: string; party: string; amount: number; ledgers: string[]; bill: 'new' | 'new on credit' | null } | null;
  /** The Receipt or Payment posted with it, its cash or bank ledger and whether it settles the bill; null on credit. */
  paid?: { type: string; ledger: string; againstBill: boolean } | null;
}

/**
 * In alphabetical order, since the test sorts the ledgers before comparing. The lines below name
 * no rate but still expect both tax ledgers.
 */
const PURCHASE_LINES = ['CGST', 'Purchase Account', 'SGST'];
const SALES_LINES = ['CGST', 'SGST', 'Sales Account'];

/**
 * Each amount is the line's figure plus 18%: 95 becomes 112.10 and 150 becomes 177. The paid Sai
 * Hardware rows also fill settledBills, which the last test counts, so adding or removing such a
 * row changes that count.
 */
const PAID_ROWS: PaidRow[] = [
  {
    what: 'the line naming cash: paid in cash, the bill raised and settled',
    line: 'F9 Sai Hardware 95 cash',
    says: 'Paid through Cash: ₹112.10, against bill',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 112.1, ledgers: PURCHASE_LINES, bill: 'new' },
    paid: { type: 'Payment', ledger: 'Cash', againstBill: true },
  },
  {
    what: 'the answer "Cash" posts as that line does',
    line: 'F9 Sai Hardware 110',
    answers: ['Cash'],
    says: 'Paid through Cash: ₹129.80, against bill',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 129.8, ledgers: PURCHASE_LINES, bill: 'new' },
    paid: { type: 'Payment', ledger: 'Cash', againstBill: true },
  },
  {
    what: 'the answer "HDFC Bank" pays through the bank ledger',
    line: 'F9 Sai Hardware 120',
    answers: ['HDFC Bank'],
    says: 'Paid through HDFC Bank: ₹141.60, against bill',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 141.6, ledgers: PURCHASE_LINES, bill: 'new' },
    paid: { type: 'Payment', ledger: 'HDFC Bank', againstBill: true },
  },
  {
    what: 'the answer "hdfc", part of one bank ledger\'s name, pays through it',
    line: 'F9 Sai Hardware 130',
    answers: ['hdfc'],
    says: 'Paid through HDFC Bank',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 153.4, ledgers: PURCHASE_LINES, bill: 'new' },
    paid: { type: 'Payment', ledger: 'HDFC Bank', againstBill: true },
  },
  {
    what: 'the answer "bank" with one bank account pays through it',
    line: 'F9 Sai Hardware 140',
    answers: ['bank'],
    says: 'Paid through HDFC Bank',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 165.2, ledgers: PURCHASE_LINES, bill: 'new' },
    paid: { type: 'Payment', ledger: 'HDFC Bank', againstBill: true },
  },
  {
    what: 'a slip in the answer is asked "Did you mean", and "yes" pays through that ledger',
    line: 'F9 Sai Hardware 150',
    answers: ['HDFC Bnk', 'yes'],
    says: 'Paid through HDFC Bank',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 177, ledgers: PURCHASE_LINES, bill: 'new' },
    paid: { type: 'Payment', ledger: 'HDFC Bank', againstBill: true },
  },
  {
    what: '"skip" posts on credit: the supplier\'s new bill, due after its credit period',
    line: 'F9 Sai Hardware 160',
    answers: ['skip'],
    says: 'due in 15 days',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 188.8, ledgers: PURCHASE_LINES, bill: 'new on credit' },
    paid: null,
  },
  {
    what: '"credit" posts on credit as "skip" does',
    line: 'F9 Sai Hardware 170',
    answers: ['credit'],
    says: 'due in 15 days',
    voucher: { type: 'Purchase', party: 'Sai Hardware', amount: 200.6, ledgers: PURCHASE_LINES, bill: 'new on credit' },
    paid: null,
  },
  {
    what: 'an answer no cash or bank ledger is close to posts nothing',
    line: 'F9 Sai Hardware 180',
    answers: ['Paytm Wallet'],
    says: 'Cash/bank ledger "Paytm Wallet" not found in Tally; nothing was posted.',
    voucher: null,
  },
  {
    what: '"cancel" posts nothing',
    line: 'F9 Sai Hardware 190',
    answers: ['cancel'],
    says: '❌ Voucher cancelled.',
    voucher: null,
  },
  {
    what: 'a sale naming the bank is received through it against its bill',
    line: 'F8 Mehta Stores 200 HDFC Bank',
    says: 'Paid through HDFC Bank: ₹236.00, against bill',
    voucher: { type: 'Sales', party: 'Mehta Stores', amount: 236, ledgers: SALES_LINES, bill: 'new' },
    paid: { type: 'Receipt', ledger: 'HDFC Bank', againstBill: true },
  },
  {
    what: 'a paid sale to a party whose bills Tally does not keep carries no bill on either voucher',
    line: 'F8 Gupta Stores 210 cash',
    says: 'Paid through Cash: ₹247.80',
    voucher: { type: 'Sales', party: 'Gupta Stores', amount: 247.8, ledgers: SALES_LINES, bill: null },
    paid: { type: 'Receipt', ledger: 'Cash', againstBill: false },
  },
];

/** The supplier's bills the table's paid purchases raised and settled. */
const settledBills: string[] = [];

describe('a sale or purchase and its cash or bank ledger, on the line or as the answer, as Tally holds it', () => {
  it.each(PAID_ROWS)('$what', async (row) => {
    const before = vouchers().length;
    // Overwritten by each answer, so the check on says looks at the replies to the last message
    // alone.
    let replies = await ownerSays(row.line);
    if (row.answers) {
      expect(replies[0]).toContain('Cash/bank ledger? (e.g. Cash, HDFC Bank or *skip*)');
      for (const a of row.answers) {
        // Checked before every answer. In the row with "HDFC Bnk" the second pass shows that the
        // "Did you mean" question has posted nothing either.
        expect(vouchers()).toHaveLength(before);
        replies = await ownerSays(a);
      }
    }
    // One message can bring several replies, and the expected words may stand in any of them.
    expect(replies.join('\n')).toContain(row.says);
    const made = vouchers().slice(before);
    if (!row.voucher) {
      expect(made).toEqual([]);
      return;
    }
    // The order counts too: the sale or purchase comes first and its Receipt or Payment second,
    // since the latter refers to the number of the former.
    expect(made.map((v) => v.type)).toEqual(row.paid ? [row.voucher.type, row.paid.type] : [row.voucher.type]);
    // settle is undefined for a purchase on credit and is used only after the return for rows
    // without paid.
    const [v, settle] = made;
    const partyLine = v.entries.find((e) => e.ledger === row.voucher!.party)!;
    expect({ party: v.party, amount: Math.abs(partyLine.amount) }).toEqual({ party: row.voucher.party, amount: row.voucher.amount });
    expect(v.entries.filter((e) => e !== partyLine).map((e) => e.ledger).sort()).toEqual(row.voucher.ledgers);
    const bills = (e: { bills?: Bill[] }) => (e.bills ?? []).map((b) => ({ name: b.name, billType: b.billType, amount: Math.abs(b.amount), ...(b.creditDays ? { creditDays: b.creditDays } : {}) }));
    // The bill bears the voucher's own number and the total with tax.
    const raised = { name: v.number, billType: 'New Ref', amount: row.voucher.amount };
    // A bill paid at once must carry no credit period, while one on credit carries 15 days. The 15
    // is fixed here because both credit rows buy from Sai Hardware; a row for another party would
    // need its own period.
    expect(bills(partyLine)).toEqual(row.voucher.bill === null ? [] : row.voucher.bill === 'new' ? [raised] : [{ ...raised, creditDays: 15 }]);
    if (!row.paid) return;
    // The party paid the whole voucher through the ledger named, against the voucher's own bill.
    expect(settle.party).toBe(row.voucher.party);
    // In the second voucher the party's entry is found by name again, and what remains must be the
    // cash or bank side.
    const owed = settle.entries.find((e) => e.ledger === row.voucher!.party)!;
    const through = settle.entries.filter((e) => e !== owed);
    // Exactly one other entry for the full amount, so a payment in part or split over two ledgers
    // would fail.
    expect(through.map((e) => [e.ledger, Math.abs(e.amount)])).toEqual([[row.paid.ledger, row.voucher.amount]]);
    // Opposite signs mean that the two entries on the party's ledger cancel out and it owes
    // nothing from this pair.
    expect(Math.sign(owed.amount)).toBe(-Math.sign(partyLine.amount));
    // The reference is the number of the purchase or sale, not that of the Receipt or Payment
    // itself.
    expect(bills(owed)).toEqual(row.paid.againstBill ? [{ name: v.number, billType: 'Agst Ref', amount: row.voucher.amount }] : []);
    // Sales to Mehta Stores are left out, because the last test looks only at the bills of Sai
    // Hardware.
    if (row.paid.againstBill && v.party === 'Sai Hardware') settledBills.push(v.number);
  });

  it('several lines: a line naming its ledger is paid through it, one without stays on credit, each said in its reply', async () => {
    const before = vouchers().length;
    // In a message of several lines the missing ledger is not asked for: the second line goes on
    // credit at once.
    const replies = await ownerSays('F9 Sai Hardware 96 hdfc\nF9 Sai Hardware 97');
    const made = vouchers().slice(before);
    expect(made.map((v) => [v.type, v.party])).toEqual([
      ['Purchase', 'Sai Hardware'],
      ['Payment', 'Sai Hardware'],
      ['Purchase', 'Sai Hardware'],
    ]);
    // The payment has just the two sides, the bank and the supplier.
    expect(made[1].entries.map((e) => e.ledger).sort()).toEqual(['HDFC Bank', 'Sai Hardware']);
    // 96 plus 18% is 113.28, and the same figure appears as the new bill and as the payment
    // against it.
    expect(replies[0]).toContain(`New bill ${made[0].number}: ₹113.28, Paid through HDFC Bank: ₹113.28, against bill ${made[0].number}`);
    // With a comma the ledger would be named a second time, in the form a plain receipt uses
    // ("through HDFC Bank, Against bill"). Here it belongs only to the "Paid through" part.
    expect(replies[0]).not.toContain('through HDFC Bank, ');
    expect(replies[1]).toContain(`New bill ${made[2].number}: ₹114.46, due in 15 days`);
    expect(replies[1]).not.toContain('Paid through');
    // The seventh settled bill, after the six from the table.
    settledBills.push(made[0].number);
  });

  it('the local copy holds the paid purchase and the payment that settled it', async () => {
    // The last three vouchers to the supplier are those of the test above: purchase, payment,
    // purchase on credit. Only the first two are needed, so this test has to follow that one
    // directly.
    const [purchase, payment] = vouchers().filter((v) => v.party === 'Sai Hardware').slice(-3);
    const local = getDatabase()
      .prepare("SELECT voucher_type, voucher_number, amount, narration FROM tally_vouchers WHERE company_name = ? AND party_name = 'Sai Hardware' ORDER BY rowid DESC LIMIT 3")
      .all(COMPANY);
    expect(payment.type).toBe('Payment');
    // The rows come newest first, so slice(1) drops the purchase on credit and reverse restores
    // the order of posting. The two amounts, 113.28 and -113.28, add up to zero, so the local copy
    // shows nothing outstanding from this pair.
    expect(local.slice(1).reverse()).toEqual([
      { voucher_type: 'Purchase', voucher_number: purchase.number, amount: 113.28, narration: expect.any(String) },
      { voucher_type: 'Payment', voucher_number: '', amount: -113.28, narration: `Paid against ${purchase.number}` },
    ]);
  });

  it('"bills of" the supplier lists the bill left on credit and none of the paid ones', async () => {
    // Credit days on a bill mark the purchases that were not paid at once, since the paid ones are
    // raised without them.
    const onCredit = vouchers()
      .filter((v) => v.type === 'Purchase' && v.party === 'Sai Hardware' && v.entries.some((e) => e.bills?.some((b) => b.creditDays)))
      .map((v) => v.number);
    expect(onCredit.length).toBeGreaterThanOrEqual(2);
    // Six rows of the table and one line of the two-line message. The fixed count also keeps the
    // loop at the end from passing on an empty list.
    expect(settledBills).toHaveLength(7);
    const [list] = await ownerSays('bills of Sai Hardware');
    // "1. 🟢 12 — ₹188.80 | due …": the bill's name stands before the dash.
    const named = [...list.matchAll(/^\d+\.\s+\S+\s+(.+?)\s+—/gm)].map((m) => m[1]);
    // If the pattern matched no line, the checks for absent names below would pass without proving
    // anything.
    expect(named.length).toBeGreaterThan(0);
    for (const n of onCredit) expect(list).toContain(n);
    // Compared with whole bill names and not with the text, because a short number such as 1 could
    // also occur inside another number, an amount or a date.
    for (const n of settledBills) expect(named).not.toContain(n);
  });
});
