// Several voucher lines in one message over the fake WhatsApp network, posted to the Tally stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { startOwnerChat, type OwnerChat } from '../../../../../test/helpers/bot-network.js';
import { app } from '../../../shell/app.js';
import { configureAttachmentRoot, getAttachmentPaths, getAttachments } from '../handlers/attachment-handler.js';
import { getMemoryFilePath } from '../memory/voucher-memory.js';

/**
 * Serves as both the chat address and the sender in the deliver call further down, so the owner is
 * writing in their own chat.
 */
const OWNER = '919800000011';
const COMPANY = 'Pelvan Stone Works';
/**
 * Together with COMPANY this picks the memory file that the tests read back from disk.
 */
const CONN = 'conn-b';

/**
 * One chat and one set of books serve every test and nothing is reset in between, so vouchers pile
 * up. Later tests therefore measure from a count taken at their own start.
 */
let chat: OwnerChat;
const ownerSays = (text: string, media?: { kind: 'document'; mimetype: string; fileName: string; bytes: Buffer }) => chat.says(text, media);

/**
 * Only the fields these tests compare; the cast in vouchers() is unchecked, so a wrong field name
 * here shows up as undefined at run time.
 */
type Posted = { type: string; number: string; party: string; entries: { ledger: string; amount: number }[] };
/**
 * Reads the list afresh on each call, so a count taken before a message can be compared with one
 * taken after it.
 */
const vouchers = () => chat.tally.company(COMPANY).vouchers as unknown as Posted[];

// The names are chosen to collide: three ledgers contain "Pelvan" and two sit under Bank Accounts,
// which is what triggers the questions. Cement carries its GST rate on the stock group and the
// tile on the item itself, so both places are exercised. Attachments go to a fresh temporary
// folder.
beforeAll(async () => {
  await migratedDatabase();
  configureAttachmentRoot(fs.mkdtempSync(path.join(app.getPath('userData'), 'bills-')));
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
            { name: 'ICICI Bank', parent: 'Bank Accounts' },
            { name: 'Pelvan Traders', parent: 'Sundry Creditors' },
            { name: 'Pelvan Construction', parent: 'Sundry Debtors' },
            { name: 'Pelvan Sales', parent: 'Sales Accounts' },
            { name: 'Kumar Stores', parent: 'Sundry Debtors' },
            { name: 'CGST', parent: 'Duties & Taxes' },
            { name: 'SGST', parent: 'Duties & Taxes' },
          ],
          units: [{ name: 'Bags' }, { name: 'Nos' }],
          stockGroups: [{ name: 'Cement', gstRate: 28 }, { name: 'Tiles' }],
          stockItems: [
            { name: 'UltraTech Cement 50kg', parent: 'Cement', unit: 'Bags', openingQty: 100, openingRate: 300, sellingPrice: 350, costPrice: 300 },
            { name: 'Floor Tile 2x2', parent: 'Tiles', unit: 'Nos', openingQty: 500, openingRate: 40, gstRate: 18, sellingPrice: 55, costPrice: 40 },
          ],
        },
      ],
    },
    cacheMastersOf: COMPANY,
  });
});

// The optional call matters when beforeAll failed before chat was assigned; without it this hook
// would add a second error that hides the first.
afterAll(async () => {
  await chat?.stop();
  configureAttachmentRoot(null);
});

describe('several vouchers in one message', () => {
  // Must stay the first test: it checks absolute voucher counts and indexes and the complete
  // memory list, which hold only while the books are empty.
  it('creates two at once, asks about the third, completes it on the answer and sums up', async () => {
    // "Kumar Stores" names one ledger exactly, so the first two lines post. "Pelvan" fits several
    // ledgers, so the third is held, giving two confirmations and one question.
    const first = await ownerSays('F5 Kumar Stores 3000 cash\nF6 Kumar Stores 2000 bank\nF5 Pelvan 1500 cash');
    expect(first).toHaveLength(3);
    expect(first[0]).toContain('✓');
    expect(first[0]).toContain('Kumar Stores');
    expect(first[0]).toContain('3,000.00');
    expect(first[1]).toContain('✓');
    expect(first[2]).toContain('Voucher 3/3');
    expect(first[2]).toContain('Multiple parties found');
    expect(first[2]).toContain('1. Pelvan Traders\n2. Pelvan Construction');
    // Pelvan Sales also contains the word but is a Sales Accounts ledger, so it is not offered as
    // a party.
    expect(first[2]).not.toContain('Pelvan Sales');
    expect(vouchers()).toHaveLength(2);
    // The bank word took the first bank account, with no question.
    expect(vouchers()[1].entries.map((e) => e.ledger).sort()).toEqual(['HDFC Bank', 'Kumar Stores']);

    // With two choices, 7 is out of range. The question stays open and the held voucher is neither
    // posted nor dropped.
    expect(await ownerSays('7')).toEqual([expect.stringContaining('Please reply with a number from 1 to 2')]);
    expect(vouchers()).toHaveLength(2);

    // Picks Pelvan Traders. As this was the last line of the batch, the summary follows the
    // confirmation in the same round of replies.
    const rest = await ownerSays('1');
    expect(rest).toHaveLength(2);
    expect(rest[0]).toContain('✓');
    expect(rest[1]).toContain('*Summary:* 3 of 3 vouchers created');
    expect(vouchers()).toHaveLength(3);
    expect(vouchers()[2]).toMatchObject({ type: 'Payment', party: 'Pelvan Traders' });
    const memory = JSON.parse(fs.readFileSync(getMemoryFilePath(CONN, COMPANY), 'utf8'));
    expect(memory.vouchers.map((v: { party_name: string }) => v.party_name)).toEqual(['Kumar Stores', 'Kumar Stores', 'Pelvan Traders']);

    // The batch is over: a number is no answer any more.
    const after = await ownerSays('1');
    expect(after).toHaveLength(1);
    expect(after[0]).not.toContain('Voucher');
    expect(vouchers()).toHaveLength(3);
  });

  it('a party named in part of one ledger posts at once; a slip is asked yes or no and "no" drops that voucher', async () => {
    const before = vouchers().length;
    // "Kumar" is part of a single ledger name and is accepted as it is, while the misspelt "Kumr
    // Stores" is only close to one and needs a yes.
    const asked = await ownerSays('F5 Kumar 3100 cash\nF6 Kumr Stores 2100 cash');
    expect(asked).toHaveLength(2);
    expect(asked[0]).toContain('✓ Line 1: Payment Kumar Stores ₹3,100.00 created');
    expect(asked[1]).toContain('Voucher 2/2');
    expect(asked[1]).toContain('Did you mean Kumar Stores? (yes / no)');
    // Any other word repeats the question, leaving the voucher held until a real answer comes.
    expect(await ownerSays('maybe')).toEqual([expect.stringContaining('Please reply *yes* or *no*.')]);
    const end = await ownerSays('no');
    expect(end.at(-1)).toContain('1 of 2 vouchers created');
    expect(end.at(-1)).toContain('Line 2: Cancelled by user');
    expect(vouchers().slice(before).map((v) => [v.type, v.party])).toEqual([['Payment', 'Kumar Stores']]);
  });

  it('a batch sent again asks before each voucher it already posted; "yes" posts it again, "no" skips it', async () => {
    const before = vouchers().length;
    // These amounts are used nowhere else in the file. A payment or receipt of the same amount for
    // the same party posted earlier could bring up the repeat question on the first sending.
    const batch = 'F5 Kumar Stores 4100 cash\nF6 Kumar Stores 4200 cash';
    expect((await ownerSays(batch)).at(-1)).toContain('2 of 2 vouchers created');
    // The batch halts at its first repeated line, so one message comes back and the second line
    // has not been looked at yet.
    const asked = await ownerSays(batch);
    expect(asked).toEqual([expect.stringContaining('Voucher 1/2')]);
    expect(asked[0]).toMatch(/The same Payment for Kumar Stores, ₹4,100\.00 dated .*, was posted .* ago as No\. \d+\. Post it again\? \(yes \/ no\)/);
    const next = await ownerSays('yes');
    expect(next[0]).toContain('✓ Line 1');
    expect(next[1]).toContain('The same Receipt for Kumar Stores, ₹4,200.00');
    const end = await ownerSays('no');
    expect(end.at(-1)).toContain('1 of 2 vouchers created');
    // The first two come from the first sending, the last is the payment posted again. The second
    // receipt is absent because of the "no".
    expect(vouchers().slice(before).map((v) => [v.type, v.party])).toEqual([
      ['Payment', 'Kumar Stores'],
      ['Receipt', 'Kumar Stores'],
      ['Payment', 'Kumar Stores'],
    ]);
  });

  it('cancel ends the whole batch: the held voucher and the lines after it fail, nothing is posted for them', async () => {
    const before = vouchers().length;
    // All three lines are ambiguous, so the batch stops at the first and nothing has been posted
    // when the cancel arrives.
    const asked = await ownerSays('F5 Pelvan 100 cash\nF5 Pelvan 200 cash\nF5 Pelvan 300 cash');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('Voucher 1/3');
    expect(asked[0]).toContain('*cancel* to stop the batch');
    const end = await ownerSays('cancel');
    expect(end).toHaveLength(1);
    expect(end[0]).toContain('0 of 3 vouchers created');
    for (const line of [1, 2, 3]) expect(end[0]).toContain(`Line ${line}: Cancelled by user`);
    expect(vouchers()).toHaveLength(before);
    // The batch is over: a later "cancel" is no answer of it.
    expect((await ownerSays('cancel')).join('\n')).not.toContain('vouchers created');
  });

  it('cancel while a batch is being posted stops it: the lines not yet posted are dropped', async () => {
    const before = vouchers().length;
    // "cancel" is sent as Tally takes the first voucher of the batch.
    chat.tally.setVoucherImportAnswer((n) => {
      // The check on n sends the cancel once only. It is delivered from inside the import, while
      // the ownerSays call for the batch is still waiting for replies.
      if (n === 1) chat.net.deliver(OWNER, { from: OWNER, fromMe: true, text: 'cancel' });
      return null;
    });
    const said = await ownerSays(['F6 Kumar Stores 1 cash', 'F6 Kumar Stores 2 cash', 'F6 Kumar Stores 3 cash', 'F6 Kumar Stores 4 cash'].join('\n'));
    chat.tally.setVoucherImportAnswer(null);
    expect(said).toContainEqual(expect.stringContaining('Stopping the batch'));
    // Replies to the batch and to the cancel arrive in one list, so the summary is found by its
    // text and not by its position.
    const summary = said.find((t) => t.includes('vouchers created'))!;
    const posted = vouchers().length - before;
    // How many vouchers get through before the cancel takes effect is not fixed, so the test
    // counts them and requires the summary to agree: with 1 posted it must read "1 of 4".
    expect(posted).toBeLessThan(4);
    expect(summary).toContain(`${posted} of 4 vouchers created`);
    expect(summary).toContain('Line 4: Cancelled by user');
  });

  it('refuses a message of more than 100 voucher lines whole, in words, posting none of it', async () => {
    const before = vouchers().length;
    // 101 is one over the limit, and each line has its own amount, from 1 to 101.
    const lines = Array.from({ length: 101 }, (_, i) => `F6 Kumar Stores ${i + 1} cash`).join('\n');
    const [answer, ...more] = await ownerSays(lines);
    expect(answer).toContain('up to 100 voucher lines; this one has 101. Nothing was posted');
    expect(more).toEqual([]);
    expect(vouchers()).toHaveLength(before);
  });

  it('asks a single voucher which bank account, and posts to the one chosen', async () => {
    const asked = await ownerSays('F6 Kumar Stores 700 bank');
    // Unlike a batch, where the bank word silently takes the first account, a lone voucher asks.
    // The whole text is compared, so any change of wording breaks this.
    expect(asked).toEqual(['*Karvotelix:*\n🏦 *Which bank account?*\n\n1. HDFC Bank\n2. ICICI Bank\n\nReply with number, or *cancel*.']);
    expect(await ownerSays('3')).toEqual([expect.stringContaining('from 1 to 2')]);
    const done = await ownerSays('2');
    expect(done[0]).toContain('✅');
    expect(vouchers().at(-1)!.entries.map((e) => e.ledger).sort()).toEqual(['ICICI Bank', 'Kumar Stores']);
  });

  it('collects an item voucher line by line, confirms subtotal, GST and total, and posts both inventory lines on "1"', async () => {
    const before = vouchers().length;
    expect((await ownerSays('F8 Kumar Stores'))[0]).toContain('Adding items to a Sales voucher for Kumar Stores');
    // The name matches regardless of case. No rate was typed, so the selling price applies: 10 ×
    // 350 = 3,500.
    expect((await ownerSays('ultratech cement 50kg 10'))[0]).toContain('✅ UltraTech Cement 50kg — 10 × ₹350.00 = ₹3,500.00 (GST 28%) | Total: ₹3,500.00');
    // The typed rate of 50 wins over the selling price of 55: 20 × 50 = 1,000, bringing the total
    // to 4,500.
    expect((await ownerSays('Floor Tile 2x2 20 50'))[0]).toContain('| Total: ₹4,500.00');
    // The refused line leaves the entry open and adds nothing, as the subtotal below is still
    // 4,500.
    expect((await ownerSays('Installation 500'))[0]).toContain('service lines go in a voucher of their own');
    const confirm = (await ownerSays('done'))[0];
    expect(confirm).toContain('Subtotal: ₹4,500.00');
    // Tax is worked out per rate: 18% of 1,000 is 180 and 28% of 3,500 is 980, so the total is
    // 4,500 + 1,160 = 5,660.
    expect(confirm).toContain('GST @18%: ₹180.00\nGST @28%: ₹980.00');
    expect(confirm).toContain('*Total: ₹5,660.00*');
    // "done" only shows the confirmation; posting waits for the "1".
    expect(vouchers()).toHaveLength(before);
    const done = (await ownerSays('1'))[0];
    expect(done).toContain('✅');
    // The confirmation names each rate with the tax posted at it, not one rate for the voucher.
    expect(done).toContain('GST @18%: ₹180.00\nGST @28%: ₹980.00');
    expect(done).not.toMatch(/GST: \d+%/);
    expect(vouchers()).toHaveLength(before + 1);
    const v = vouchers().at(-1) as unknown as Posted & { inventory: { item: string; qty: number; rate: number; unit: string }[] };
    expect(v.inventory.map((i) => [i.item, i.qty, i.rate, i.unit])).toEqual([
      ['UltraTech Cement 50kg', 10, 350, 'Bags'],
      ['Floor Tile 2x2', 20, 50, 'Nos'],
    ]);
    const party = v.entries.find((e) => e.ledger === 'Kumar Stores')!;
    // The absolute value keeps the check independent of the sign used for debit and credit.
    expect(Math.abs(party.amount)).toBe(5660);
  });

  it('a cash sale with items posts its inventory lines to the Cash ledger', async () => {
    const before = vouchers().length;
    expect((await ownerSays('F8 Cash'))[0]).toContain('Adding items to a Sales voucher for Cash');
    await ownerSays('Floor Tile 2x2 10 50');
    // 10 × 50 = 500, plus 18% GST of 90, gives 590.
    expect((await ownerSays('done'))[0]).toContain('*Total: ₹590.00*');
    expect((await ownerSays('1'))[0]).toContain('✅');
    expect(vouchers()).toHaveLength(before + 1);
    const v = vouchers().at(-1)!;
    expect([v.type, v.party]).toEqual(['Sales', 'Cash']);
    expect(Math.abs(v.entries.find((e) => e.ledger === 'Cash')!.amount)).toBe(590);
  });

  it('ends item entry on "cancel" without posting', async () => {
    const before = vouchers().length;
    await ownerSays('F9 Pelvan Traders');
    // An F9 entry defaults to 300 here, not to the selling price of 350 that F8 used for the same
    // item.
    expect((await ownerSays('UltraTech Cement 50kg 5'))[0]).toContain('5 × ₹300.00');
    expect(await ownerSays('cancel')).toEqual([expect.stringContaining('Item voucher cancelled')]);
    // After the cancel, "done" must find no open entry to total up.
    expect(await ownerSays('done')).not.toContainEqual(expect.stringContaining('Subtotal'));
    expect(vouchers()).toHaveLength(before);
  });

  it('files a PDF sent with its voucher line, or before it, under company and voucher number and in the memory entry', async () => {
    const pdf = { kind: 'document' as const, mimetype: 'application/pdf', fileName: 'Bill 17.PDF', bytes: Buffer.from('%PDF-1.4 bill seventeen') };
    const done = await ownerSays('F5 Kumar Stores 900 cash', pdf);
    expect(done[0]).toContain('✅');
    const number = vouchers().at(-1)!.number;
    const filed = await getAttachments(COMPANY, number);
    expect(filed).toHaveLength(1);
    // The trailing separator makes the voucher number match as a whole folder name, so a folder
    // for 12 cannot pass for voucher 1.
    expect(filed[0].file_path.startsWith(path.join(getAttachmentPaths().finalPath, COMPANY, number) + path.sep)).toBe(true);
    // The stored name gains a run of digits before the extension, and the extension is
    // lower-cased.
    expect(filed[0].original_filename).toMatch(/^Bill 17_\d+\.pdf$/);
    expect(fs.readFileSync(filed[0].file_path, 'utf8')).toBe('%PDF-1.4 bill seventeen');
    const memory = JSON.parse(fs.readFileSync(getMemoryFilePath(CONN, COMPANY), 'utf8'));
    expect(memory.vouchers.at(-1).attachment_metadata).toMatchObject({ file_path: filed[0].file_path, file_size: 23 });

    // Sent alone, the bill waits for the next voucher line of the chat.
    expect((await ownerSays('', { ...pdf, fileName: 'later.pdf' }))[0]).toContain('Bill kept');
    await ownerSays('F5 Kumar Stores 400 cash');
    const second = vouchers().at(-1)!.number;
    expect((await getAttachments(COMPANY, second)).map((a) => a.original_filename)).toEqual([expect.stringMatching(/^later_\d+\.pdf$/)]);

    // A file that is no bill is refused and nothing is posted.
    const before = vouchers().length;
    // The name and MIME type still say PDF, but the bytes do not start with %PDF. The voucher line
    // is held back along with the file.
    const refused = await ownerSays('F5 Kumar Stores 100 cash', { ...pdf, fileName: 'bill.pdf', bytes: Buffer.from('MZ not a pdf') });
    expect(refused[0]).toContain('File appears to be corrupted or invalid');
    expect(vouchers()).toHaveLength(before);
  });

  it('files a bill sent with several voucher lines under every voucher the batch creates', async () => {
    const pdf = { kind: 'document' as const, mimetype: 'application/pdf', fileName: 'Bill 21.pdf', bytes: Buffer.from('%PDF-1.4 bill twenty-one') };
    const start = vouchers().length;
    // The second line stops on the Pelvan question, so the bill has to outlast the wait and still
    // reach the voucher posted after the answer.
    const first = await ownerSays('F5 Kumar Stores 300 cash\nF5 Pelvan 200 cash', pdf);
    expect(first[0]).toContain('✓ Line 1');
    expect(first[1]).toContain('Multiple parties found');
    const end = await ownerSays('1');
    expect(end.at(-1)).toContain('2 of 2 vouchers created');
    expect(end.at(-1)).toContain('📎 Bill filed with 2 vouchers.');
    const numbers = vouchers().slice(start).map((v) => v.number);
    expect(numbers).toHaveLength(2);
    // The last two memory entries are in posting order, which lets index i pair them with the
    // voucher numbers below.
    const memory = JSON.parse(fs.readFileSync(getMemoryFilePath(CONN, COMPANY), 'utf8')).vouchers.slice(-2);
    for (const [i, number] of numbers.entries()) {
      const filed = await getAttachments(COMPANY, number);
      expect(filed.map((f) => f.original_filename)).toEqual([expect.stringMatching(/^Bill 21_\d+\.pdf$/)]);
      expect(fs.readFileSync(filed[0].file_path, 'utf8')).toBe('%PDF-1.4 bill twenty-one');
      expect(memory[i]).toMatchObject({ voucher_number: number, attachment_metadata: { file_path: filed[0].file_path, file_size: 24 } });
    }
    // The temporary folder holds subfolders, so each one is listed; an empty result shows that no
    // working copy stays behind after filing.
    expect(fs.readdirSync(getAttachmentPaths().tempPath).flatMap((d) => fs.readdirSync(path.join(getAttachmentPaths().tempPath, d)))).toEqual([]);

    // Kept alone first, the bill goes with the next batch; a batch that creates nothing files nothing.
    expect((await ownerSays('', { ...pdf, fileName: 'kept.pdf' }))[0]).toContain('Bill kept');
    await ownerSays('F5 Pelvan 10 cash\nF5 Pelvan 20 cash');
    const none = await ownerSays('cancel');
    expect(none.at(-1)).toContain('0 of 2 vouchers created');
    expect(none.at(-1)).toContain('📎 Bill not filed');
    // Still only the two vouchers from the first batch, since the cancelled one added none.
    expect(vouchers()).toHaveLength(start + 2);
    // The bill went with that batch: a later voucher line files nothing.
    await ownerSays('F5 Kumar Stores 60 cash');
    expect(await getAttachments(COMPANY, vouchers().at(-1)!.number)).toEqual([]);
  });
});
