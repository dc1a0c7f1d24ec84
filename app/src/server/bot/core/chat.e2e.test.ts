// The owner and a colleague chat with the bot over the fake WhatsApp network; Tally is the local stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeWhatsApp, type FakeWhatsAppNetwork } from '../../../../../dev/fake-whatsapp/index.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { blankLedger, newIds } from '../../../../../dev/tally/company.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { app } from '../../../shell/app.js';
import { createUser } from '../../db/users.js';
import { setConfig } from '../../db/user-whatsapp-config.js';
import { getDatabase } from '../../db/index.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { createClient, initialize, type WaClient } from '../../whatsapp/client.js';
import { getMemoryFilePath } from '../memory/voucher-memory.js';
import { createOrchestrator, type Orchestrator } from './orchestrator.js';

const OWNER = '919800000001';
const COLLEAGUE = '919800000002';

let net: FakeWhatsAppNetwork;
let orchestrator: Orchestrator;
// A Monday morning before the summary time, moved by the tests.
const clock = { at: new Date(2026, 11, 28, 8, 0) };
let tally: TallyStandIn;
let client: WaClient;
/**
 * Each incoming message leaves its handling promise here, which lets a test wait for the bot to
 * finish and not for a guessed time.
 */
const handled: Promise<void>[] = [];

/**
 * The recipient is matched by its beginning, so an id that goes on after the number still counts.
 * Documents have no text field and are left out.
 */
function textsTo(chat: string): string[] {
  return net.sent.filter((s) => s.to.startsWith(chat) && 'text' in s.content).map((s) => (s.content as { text: string }).text);
}

/**
 * Call it after each delivery; reading the sent texts earlier could miss the answer.
 */
async function settle(): Promise<void> {
  // Delivery may take a moment to reach the client, so this waits up to 50 times 10 ms for the
  // first message. If none arrives it simply goes on, and the caller's own check has to fail.
  for (let i = 0; i < 50 && handled.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  // Looks at the list again after each wait, so messages that arrive meanwhile are awaited too. A
  // handler that fails rejects here, inside the test that caused it.
  while (handled.length) await handled.shift();
}

async function ownerSays(text: string): Promise<string> {
  const before = textsTo(OWNER).length;
  net.deliver(OWNER, { from: OWNER, fromMe: true, text });
  await settle();
  // Texts beginning with the line itself are dropped, so an echo of the owner's own message is not
  // taken for an answer.
  const after = textsTo(OWNER).slice(before).filter((t) => !t.startsWith(text));
  // Demands exactly one answer, so a command that replies with several texts has to be delivered
  // by hand, as the summary is below.
  expect(after).toHaveLength(1);
  return after[0];
}

/**
 * Returns every text sent to the colleague, so the tests can compare the full list and notice a
 * reply too many.
 */
async function colleagueSays(text: string): Promise<string[]> {
  const before = textsTo(COLLEAGUE).length;
  net.deliver(OWNER, { from: COLLEAGUE, text });
  await settle();
  return textsTo(COLLEAGUE).slice(before);
}

beforeAll(async () => {
  await migratedDatabase();
  // Removes the pause between requests to Tally. The setting outlives this setup, which is why
  // afterAll resets it.
  configureTransport({ minGapMs: 0 });
  // In these balances a minus is a debit: -50000 is cash in hand, and 12500 for the creditor reads
  // as Payable. There are no CGST and SGST ledgers at first, because the GST test needs them
  // missing before it adds them.
  tally = await startTallyStandIn({
    fixture: {
      companies: [
        {
          name: 'Acme Books',
          startingFrom: '20250401',
          ledgers: [
            { name: 'Cash', parent: 'Cash-in-Hand', openingBalance: -50000 },
            { name: 'HDFC Bank', parent: 'Bank Accounts' },
            { name: 'Acme Corp', parent: 'Sundry Creditors', openingBalance: 12500 },
            { name: 'Sales Account', parent: 'Sales Accounts' },
          ],
        },
      ],
    } as never,
  });
  const colleague = createUser({ username: 'ravi', password: 'pw-12345678', fullName: 'Ravi', phoneNumber: COLLEAGUE, role: 'user' });
  // The colleague may use the bot, so the refusals below come from the rule that Tally is for
  // administrators.
  setConfig(colleague.id, { bot_access: 1 });

  // Must be in place before the client is created and initialized, so that the client pairs on the
  // fake network.
  net = installFakeWhatsApp();
  orchestrator = createOrchestrator({
    config: {
      skills: [{ id: 'tally', config: { host: '127.0.0.1', port: tally.port } }],
      whatsapp: { onlyFromMe: false },
      alerts: { enabled: true },
      scheduler: { enabled: true, summaryTime: '09:00' },
    },
    onLog: () => {},
    // A function and not a fixed date, so a test moves the bot's time by assigning clock.at.
    clock: () => clock.at,
  });
  client = createClient({
    dataPath: path.join(app.getPath('userData'), 'wa-e2e'),
    onMessage: (m) => {
      const p = orchestrator.handleMessage(m, 'conn-1');
      // The promise is kept for settle and also returned to the client, so both wait for the same
      // handling.
      handled.push(p);
      return p;
    },
  });
  await initialize(client);
  // Pairing can be confirmed only once the client has asked for it, which gets up to 100 times 10
  // ms.
  for (let i = 0; i < 100 && net.pendingPairings().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  net.pairPending(OWNER, 'Owner');
  // The client counts as connected when info is set; messages delivered before that could be lost.
  for (let i = 0; i < 100 && !client.info; i++) await new Promise((r) => setTimeout(r, 10));
});

afterAll(async () => {
  // The orchestrator stops first, while the client and Tally it works with are still there. The
  // optional calls cover a setup that broke off halfway.
  orchestrator?.stop();
  await client?.destroy();
  await tally?.stop();
  resetTransport();
});

describe('chat with the bot', () => {
  it('answers the owner with the party balance from Tally', async () => {
    const answer = await ownerSays('balance Acme Corp');
    expect(answer.startsWith('*Karvotelix:*\n')).toBe(true);
    expect(answer).toContain('Acme Corp');
    expect(answer).toContain('₹12,500.00 Payable');
  });

  it('answers letter shortcuts and a greeting with one welcome text', async () => {
    // The letter alone asks for the Balance Sheet. Followed by a name it asks for that party's
    // balance, even in lower case and with two spaces.
    expect(await ownerSays('B')).toContain('Balance Sheet');
    expect(await ownerSays('b  acme corp')).toContain('₹12,500.00 Payable');
    const welcome = await ownerSays('hi');
    expect(welcome).toContain('Welcome to *Karvotelix* — your Tally on WhatsApp.');
    // Counts the word in the whole answer, so a greeting that carried the welcome twice would
    // fail.
    expect(welcome.match(/Welcome/g)).toHaveLength(1);
  });

  it('warns in the own chat once when cash falls below an alert, and sends the summary on request and at its time', async () => {
    // The limit of 1,00,000 lies above the 50,000 in cash, so the alert is due at the very first
    // check.
    expect(await ownerSays('set cash alert below 100000')).toContain('Cash balance below ₹1,00,000');
    const services = orchestrator.getServices('conn-1')!;
    const before = textsTo(OWNER).length;
    await services.alertManager!.checkAlerts();
    // The second check finds the same low balance and must stay silent.
    await services.alertManager!.checkAlerts();
    const alerts = textsTo(OWNER).slice(before);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('Alert Triggered');
    expect(alerts[0]).toContain('50,000');

    const beforeSummary = textsTo(OWNER).length;
    // Delivered directly because the summary and its confirmation are separate texts, and
    // ownerSays accepts just one.
    net.deliver(OWNER, { from: OWNER, fromMe: true, text: 'summary' });
    await settle();
    const out = textsTo(OWNER).slice(beforeSummary).filter((t) => t !== 'summary');
    expect(out.some((t) => t.startsWith('*Karvotelix:*\n🌅 *Daily Summary*'))).toBe(true);
    expect(out.some((t) => t.includes('✅ Daily summary sent to your chat.'))).toBe(true);

    // The one on demand does not count: the timed one still goes out at 09:00, once.
    const beforeTimed = textsTo(OWNER).length;
    // The clock still stands at 08:00, before the summary time of 09:00, so nothing may go out.
    await services.scheduler!.checkAndSend();
    expect(textsTo(OWNER).length).toBe(beforeTimed);
    clock.at = new Date(2026, 11, 28, 9, 0);
    await services.scheduler!.checkAndSend();
    // Still the same minute of the same day: a second run must not send the summary again.
    await services.scheduler!.checkAndSend();
    const timed = textsTo(OWNER).slice(beforeTimed);
    expect(timed).toHaveLength(1);
    expect(timed[0]).toContain('Daily Summary');
  });

  it('sends a scheduled report into the chat that asked, at its time and once a day', async () => {
    // Past 09:00, but the summary of this day went out in the test before. That is why the single
    // text counted below can only be the report.
    clock.at = new Date(2026, 11, 28, 9, 30);
    expect(await ownerSays('schedule trial balance daily at 10 am')).toContain('Scheduled: "trial balance" — daily at 10:00');
    const services = orchestrator.getServices('conn-1')!;
    const before = textsTo(OWNER).length;
    await services.scheduler!.checkAndSend();
    expect(textsTo(OWNER).length).toBe(before);
    // Five minutes late on purpose: a report is still sent when no check fell on its exact minute.
    clock.at = new Date(2026, 11, 28, 10, 5);
    await services.scheduler!.checkAndSend();
    await services.scheduler!.checkAndSend();
    const sent = textsTo(OWNER).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('📅 *Scheduled: trial balance*');
    expect(sent[0]).toContain('Trial Balance');
  });

  it('creates a payment from a voucher line and keeps memory and a local copy', async () => {
    const before = tally.company('Acme Books').vouchers.length;
    const answer = await ownerSays('F5 Acme Corp 5000 cash');
    expect(answer).toContain('✅');
    const vouchers = tally.company('Acme Books').vouchers;
    expect(vouchers).toHaveLength(before + 1);
    const v = vouchers[vouchers.length - 1] as unknown as { type: string; party: string; entries: { ledger: string; amount: number }[] };
    expect(v.type).toBe('Payment');
    // Both sides of the payment carry the same amount. Signs are dropped and the pairs sorted, so
    // neither side nor order matters here; the sign is checked further down.
    expect(v.entries.map((e) => [e.ledger, Math.abs(e.amount)]).sort()).toEqual([
      ['Acme Corp', 5000],
      ['Cash', 5000],
    ]);
    const memory = JSON.parse(fs.readFileSync(getMemoryFilePath('conn-1', 'Acme Books'), 'utf8'));
    // The line gave no rate, so gst_rate is stored as null.
    expect(memory.vouchers.at(-1)).toMatchObject({ voucher_type: 'Payment', party_name: 'Acme Corp', amount: 5000, gst_rate: null, cash_ledger: 'Cash' });
    // Reads every local voucher of the company and expects a single row, so this test has to run
    // before any other that posts one.
    const local = getDatabase().prepare("SELECT voucher_type, amount, party_name FROM tally_vouchers WHERE company_name = 'Acme Books'").all();
    // The local copy carries the party line as Tally holds it, so a later pull matches it and outstanding stays right.
    const partyLine = v.entries.find((e) => e.ledger === 'Acme Corp')!.amount;
    // A payment debits the party, and a debit is negative, as with the opening cash.
    expect(partyLine).toBe(-5000);
    expect(local).toEqual([{ voucher_type: 'Payment', amount: partyLine, party_name: 'Acme Corp' }]);
  });

  it('posts GST lines of a sales voucher only when the CGST and SGST ledgers exist', async () => {
    const company = tally.company('Acme Books');
    const entriesOf = (v: unknown) => (v as { entries: { ledger: string }[] }).entries.map((e) => e.ledger).sort();
    // The rate of 18 is given but there is no ledger to book the tax on; the sale is posted all
    // the same, and the reply says what was left out.
    const first = await ownerSays('F8 Acme Corp 1000 18');
    expect(first).toContain('✅');
    expect(first).toContain('GST ledgers not found in Tally; posted without tax lines.');
    expect(entriesOf(company.vouchers.at(-1))).toEqual(['Acme Corp', 'Sales Account']);

    // Added to the running company, so the next sale shows that the bot notices new ledgers and
    // does not hold on to its earlier finding.
    for (const name of ['CGST', 'SGST']) company.ledgers.push({ ...blankLedger(name, 'Duties & Taxes'), ...newIds(company) } as never);
    const second = await ownerSays('F8 Acme Corp 2000 18');
    expect(second).toContain('✅');
    expect(second).not.toContain('posted without tax lines');
    expect(entriesOf(company.vouchers.at(-1))).toEqual(['Acme Corp', 'CGST', 'SGST', 'Sales Account']);
  });

  it('answers a new report once, then sends it as one workbook and one PDF', async () => {
    const docsTo = () => net.sent.filter((x) => x.to.startsWith(OWNER) && 'document' in x.content).map((x) => x.content as { document: Buffer; fileName: string; caption?: string });
    // The words "excel" and "pdf" name no report themselves; they apply to the one answered last,
    // so this line has to come first.
    const answer = await ownerSays('trial balance');
    expect(answer).toContain('Trial Balance');
    for (const [word, file] of [['excel', 'Trial Balance.xlsx'], ['pdf', 'Trial-Balance.pdf']]) {
      const textsBefore = textsTo(OWNER).length;
      const docsBefore = docsTo().length;
      net.deliver(OWNER, { from: OWNER, fromMe: true, text: word });
      await settle();
      // The file is the whole answer, without the report's text again. Only an echo of the word is
      // allowed.
      expect(textsTo(OWNER).slice(textsBefore).filter((t) => t !== word)).toEqual([]);
      const docs = docsTo().slice(docsBefore);
      expect(docs.map((d) => d.fileName)).toEqual([file]);
      // A size check alone: it rules out an empty or cut-off file but does not look at the
      // contents.
      expect(docs[0].document.length).toBeGreaterThan(1000);
    }
  });

  it('refuses the same line from a colleague who is no administrator, and Tally gets nothing', async () => {
    const before = tally.company('Acme Books').vouchers.length;
    // Earlier tests have left requests behind; emptied here, the list must still be empty after
    // the refusal.
    tally.clearRequests();
    const replies = await colleagueSays('F5 Acme Corp 5000 cash');
    expect(replies).toEqual(['*Karvotelix:*\n🔒 Tally is restricted to admin users only']);
    expect(tally.company('Acme Books').vouchers).toHaveLength(before);
    // Not even a read may reach Tally, so the refusal has to come before any lookup of the party.
    expect(tally.requests).toHaveLength(0);
  });

  it('refuses several voucher lines from the colleague before anything reaches Tally', async () => {
    tally.clearRequests();
    // Two lines bring one refusal, not one for each line.
    expect(await colleagueSays('F5 Acme Corp 5000 cash\nF6 Acme Corp 100 cash')).toEqual(['*Karvotelix:*\n🔒 Tally is restricted to admin users only']);
    expect(tally.requests).toHaveLength(0);
  });

  it('refuses Tally reports to the colleague too', async () => {
    tally.clearRequests();
    // Reading a balance is refused just like posting, in the same words.
    expect(await colleagueSays('balance Acme Corp')).toEqual(['*Karvotelix:*\n🔒 Tally is restricted to admin users only']);
    expect(tally.requests).toHaveLength(0);
  });
});
