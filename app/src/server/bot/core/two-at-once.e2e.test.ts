// Voucher lines arriving together over the fake WhatsApp network, from the owner's phone and a second phone
// of the business, posted to the Tally stand-in: one number each, one voucher per line, and a lost answer
// that the chat reads back from Tally before it says anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { startOwnerChat, type OwnerChat } from '../../../../../test/helpers/bot-network.js';
import { setConfig } from '../../db/user-whatsapp-config.js';
import { createUser } from '../../db/users.js';

const OWNER = '919800000041';
const SECOND = '919800000042';
const COMPANY = 'Two Phones Traders';

let chat: OwnerChat;
type Posted = { type: string; number: string; party: string; entries: { ledger: string; amount: number }[] };
/**
 * Looked up again on each call, so a test keeps the earlier length as its mark and slices from
 * there.
 */
const vouchers = () => chat.tally.company(COMPANY).vouchers as unknown as Posted[];
/**
 * The number is matched as a prefix of the recipient address, and sends without text, such as
 * documents, are left out.
 */
const textsTo = (phone: string) =>
  chat.net.sent.filter((s) => s.to.startsWith(phone) && 'text' in s.content).map((s) => (s.content as { text: string }).text);

/** Sends every line at once, each from its phone, and gives each phone's replies to them. */
async function together(lines: [phone: string, text: string][]): Promise<Record<string, string[]>> {
  // Counted before anything is delivered. Two lines from one phone give the same key and the same
  // count, so the map ends up with one entry per phone.
  const before = new Map(lines.map(([p]) => [p, textsTo(p).length]));
  // Nothing is awaited between deliveries, which is what makes the lines overlap. Every line
  // arrives on the owner's connection; only those from the owner's phone are marked fromMe.
  for (const [phone, text] of lines) chat.net.deliver(OWNER, { from: phone, fromMe: phone === OWNER, text });
  // Replies are read only once the bot has settled, otherwise the slices below could miss late
  // ones.
  await chat.bot.settle();
  // A phone with 5 texts before gets everything from index 5 on, minus texts equal to a line just
  // sent, so that only the bot's answers remain.
  return Object.fromEntries([...before].map(([p, n]) => [p, textsTo(p).slice(n).filter((t) => !lines.some(([, l]) => l === t))]));
}

// The tables must exist before the partner is created, and the partner is in place before the chat
// starts.
beforeAll(async () => {
  await migratedDatabase();
  // An admin, because checkModuleAccess turns other users away from the tally skill.
  const second = createUser({ username: 'partner', password: 'pw-12345678', fullName: 'Second Partner', phoneNumber: SECOND, role: 'admin' });
  setConfig(second.id, { bot_access: 1 });
  // The lines below use these party names exactly, so no "did you mean" question comes between a
  // line and its posting.
  chat = await startOwnerChat({
    owner: OWNER,
    connectionId: 'conn-two-at-once',
    fixture: {
      companies: [
        {
          name: COMPANY,
          startingFrom: '20250401',
          ledgers: [
            { name: 'Cash', parent: 'Cash-in-Hand' },
            { name: 'Kumar Enterprises', parent: 'Sundry Debtors' },
            { name: 'Mehta Stores', parent: 'Sundry Debtors' },
            { name: 'Sai Traders', parent: 'Sundry Debtors' },
          ],
        },
      ],
    },
    cacheMastersOf: COMPANY,
  });
});

// The optional call keeps a failed setup from being hidden behind a second error here.
afterAll(async () => {
  await chat?.stop();
});

const receipts = () => vouchers().filter((v) => v.type === 'Receipt');

describe('voucher lines at one instant', () => {
  it('two receipts sent together from one phone, and from two phones, each take their own number', async () => {
    const before = receipts().length;
    const one = await together([
      [OWNER, 'F6 Kumar Enterprises 1100 cash'],
      [OWNER, 'F6 Mehta Stores 1200 cash'],
    ]);
    // Both ticks go to the same phone, so they are counted rather than searched for in the joined
    // text.
    expect(one[OWNER].filter((t) => t.includes('✅'))).toHaveLength(2);
    const two = await together([
      [OWNER, 'F6 Sai Traders 1300 cash'],
      [SECOND, 'F6 Kumar Enterprises 1400 cash'],
    ]);
    expect(two[OWNER].join('\n')).toContain('✅');
    expect(two[SECOND].join('\n')).toContain('✅');
    // New vouchers stand at the end of the list, so the slice holds the four made here.
    const made = receipts().slice(before);
    expect(made).toHaveLength(4);
    // Two receipts sharing a number would leave three members in the set.
    expect(new Set(made.map((v) => v.number)).size).toBe(4);
  });

  it('the same line from two phones of the business posts once and asks the other phone', async () => {
    const before = receipts().length;
    const got = await together([
      [OWNER, 'F6 Mehta Stores 2750 cash'],
      [SECOND, 'F6 Mehta Stores 2750 cash'],
    ]);
    expect(receipts()).toHaveLength(before + 1);
    expect(got[OWNER].join('\n')).toContain('✅');
    // The second line may be checked while the first is still on its way to Tally or just after it
    // was saved, so both wordings are accepted.
    expect(got[SECOND].join('\n')).toMatch(/The same Receipt for Mehta Stores, ₹2,750\.00 .*(is being posted to Tally just now|was posted .* ago)\. Post it again\? \(yes \/ no\)/);
    // Sent again later from the second phone: still asked, "no" keeps one.
    const later = await together([[SECOND, 'F6 Mehta Stores 2750 cash ']]);
    // By now the first posting is finished, so only the "was posted" wording fits. The extra space
    // at the end of the line does not make it a different voucher.
    expect(later[SECOND].join('\n')).toMatch(/was posted .* ago as No\. \d+\. Post it again\?/);
    expect((await together([[SECOND, 'no']]))[SECOND].join('\n')).toContain('Voucher not posted again.');
    expect(receipts()).toHaveLength(before + 1);
  });
});

describe('a lost answer', () => {
  it('Tally saved the voucher but its answer was lost: the chat finds it in Tally, and the resend is asked about', async () => {
    const before = receipts().length;
    // Only the import counted as 1 loses its answer; null leaves the others to be answered as
    // usual. Each test that sets a hook expects the count to start at 1 again.
    chat.tally.setVoucherImportAnswer((n) => (n === 1 ? { kind: 'lost' } : null));
    try {
      const [reply] = await chat.says('F6 Sai Traders 3333 cash');
      expect(reply).toContain('✅');
      expect(reply).toContain("Tally's answer was lost; the voucher was found in Tally.");
      // The voucher is in Tally, so wording that suggests a failure would invite the owner to send
      // it twice.
      expect(reply).not.toMatch(/not (created|posted)|not running/i);
      expect(receipts()).toHaveLength(before + 1);
      // Read from the books rather than from the reply, so the number the chat names is checked
      // against what Tally holds.
      const number = receipts().at(-1)!.number;
      expect(reply).toContain(number);
      // The owner sends it again, as one does after no answer: asked, and "no" leaves one voucher in Tally.
      const [again] = await chat.says('F6 Sai Traders 3333 cash');
      expect(again).toContain(`was posted a minute ago as No. ${number}. Post it again?`);
      expect((await chat.says('no'))[0]).toContain('Voucher not posted again.');
      expect(receipts()).toHaveLength(before + 1);
    } finally {
      // In finally, so a failed assertion does not leave the hook active for the next test.
      chat.tally.setVoucherImportAnswer(null);
    }
  });

  it('the answer lost with nothing saved: the chat says it was not posted, and the resend posts without a question', async () => {
    const before = receipts().length;
    chat.tally.setVoucherImportAnswer((n) => (n === 1 ? { kind: 'lost', stored: false } : null));
    try {
      const [reply] = await chat.says('F6 Kumar Enterprises 4444 cash');
      expect(reply).toContain("Tally's answer was lost, and the Receipt No.");
      expect(reply).toContain('is not in Tally: nothing was posted.');
      expect(receipts()).toHaveLength(before);
      // The tick is in the very first reply: a send known to have saved nothing does not count as
      // an earlier voucher.
      expect((await chat.says('F6 Kumar Enterprises 4444 cash'))[0]).toContain('✅');
      expect(receipts()).toHaveLength(before + 1);
    } finally {
      chat.tally.setVoucherImportAnswer(null);
    }
  });

  it('Tally unreachable after a lost answer: neither "posted" nor "not posted", and the resend is asked about', async () => {
    const before = receipts().length;
    chat.tally.setVoucherImportAnswer((n) => {
      // Set while the import is being answered, so the one reset hits the request after it, the
      // one asking whether the voucher was saved. The callback must return its answer at once,
      // hence void instead of await.
      if (n === 1) void chat.tally.setFault({ kind: 'reset', times: 1 });
      return n === 1 ? { kind: 'lost' } : null;
    });
    try {
      const [reply] = await chat.says('F6 Mehta Stores 5555 cash');
      expect(reply).toContain("Tally's answer was lost and Tally could not be asked whether it saved the Receipt No.");
      expect(reply).not.toMatch(/✅|not created|nothing was posted/);
      // The voucher is in the books although the chat cannot know it, which is why the reply may
      // claim neither outcome.
      expect(receipts()).toHaveLength(before + 1);
      expect((await chat.says('F6 Mehta Stores 5555 cash'))[0]).toMatch(/was sent to Tally .* ago and may be there already: look in Tally first\. Post it again\?/);
      await chat.says('no');
      expect(receipts()).toHaveLength(before + 1);
    } finally {
      chat.tally.setVoucherImportAnswer(null);
      // Removes the fault in case no request used it up, so it cannot break a later test.
      await chat.tally.clearFault();
    }
  });

  it('Tally unreachable after a lost answer, then the resend and "yes": the voucher is found by its REMOTEID, never posted twice', async () => {
    const before = receipts().length;
    chat.tally.setVoucherImportAnswer((n) => {
      if (n === 1) void chat.tally.setFault({ kind: 'reset', times: 1 });
      return n === 1 ? { kind: 'lost' } : null;
    });
    try {
      expect((await chat.says('F6 Kumar Enterprises 6666 cash'))[0]).toContain('Tally could not be asked whether it saved');
      expect(receipts()).toHaveLength(before + 1);
      // The first send did save, and this is the number the answer to "yes" has to name.
      const number = receipts().at(-1)!.number;
      expect((await chat.says('F6 Kumar Enterprises 6666 cash'))[0]).toContain('Post it again?');
      const [yes] = await chat.says('yes');
      expect(yes).toContain(`No: ${number}`);
      expect(yes).toContain('Already in Tally: the earlier send was saved, so nothing was posted again.');
      // Even after "yes" the count stays at one more than at the start: the resend is matched to
      // the saved voucher.
      expect(receipts()).toHaveLength(before + 1);
    } finally {
      chat.tally.setVoucherImportAnswer(null);
      await chat.tally.clearFault();
    }
  });

  it('a resend after an unknown outcome whose first send Tally never saved posts once, under the same REMOTEID', async () => {
    const before = receipts().length;
    // Only this test's imports: an earlier voucher's random REMOTEID may hold "7777" too.
    const firstRequest = chat.tally.requests.length;
    chat.tally.setVoucherImportAnswer((n) => {
      if (n === 1) void chat.tally.setFault({ kind: 'reset', times: 1 });
      // Here the reset hides that nothing was saved, so the chat is as unsure as in the test
      // before, but "yes" really has to post.
      return n === 1 ? { kind: 'lost', stored: false } : null;
    });
    try {
      expect((await chat.says('F6 Sai Traders 7777 cash'))[0]).toContain('Tally could not be asked whether it saved');
      expect(receipts()).toHaveLength(before);
      // A function, so the requests are read after the resend. It keeps the import bodies with an
      // amount of 7777, with or without a minus sign or ".00", and takes the quoted REMOTEID from
      // each.
      const sent = () =>
        chat.tally.requests
          .slice(firstRequest)
          .filter((r) => /TALLYREQUEST>Import/.test(r.body) && /<AMOUNT>-?7777(\.00)?<\/AMOUNT>/.test(r.body))
          .map((r) => /REMOTEID="([^"]+)"/.exec(r.body)?.[1]);
      await chat.says('F6 Sai Traders 7777 cash');
      await chat.says('yes');
      expect(receipts()).toHaveLength(before + 1);
      const ids = sent();
      // The first send and the resend must both be in the list; with a single request the check
      // for one distinct id would prove nothing.
      expect(ids.length).toBeGreaterThanOrEqual(2);
      expect(new Set(ids).size).toBe(1);
    } finally {
      chat.tally.setVoucherImportAnswer(null);
      await chat.tally.clearFault();
    }
  });
});
