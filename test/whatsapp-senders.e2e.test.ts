// Who the WhatsApp roads serve, over the fake network with the modules loaded and Tally's stand-in: senders
// known by their whole number only, a stranger's PDF unread, and one number's flood starving nobody.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeSocket, FakeWhatsAppNetwork } from '../dev/fake-whatsapp/network.js';
import { startTallyStandIn, type TallyStandIn } from '../dev/tally/server.js';
import type { ModuleLoader } from '../app/src/core/module-loader.js';
import { handleIncomingMessage, orchestratorHandler, orchestratorSenderRule } from '../app/src/main/whatsapp-startup.js';
import { createOrchestrator, MAX_MESSAGES_PER_MINUTE, TOO_LONG, TOO_MANY, type Orchestrator } from '../app/src/server/bot/core/orchestrator.js';
import { LINE_TOO_LONG } from '../app/src/server/bot/shared/line-bounds.js';
import { setConfig as setBusinessConfig } from '../app/src/server/db/business-config.js';
import { upsertChannel } from '../app/src/server/db/helpdesk-channels.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { setConfig as setWhatsAppConfig } from '../app/src/server/db/user-whatsapp-config.js';
import { createUser } from '../app/src/server/db/users.js';
import { buildInvoicePayload } from '../app/src/server/services/invoice-qr-signature.js';
import { configureMasterCache } from '../app/src/tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../app/src/tally/kit/helpers.js';
import { createConnectionManager, type ConnectionManager } from '../app/src/server/whatsapp/connection-manager.js';
import type { TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';

const SHOP = '919700100001';
const COMPANY = 'Mehta Traders';
// The administrator's number is stored without its country code: India's.
const ADMIN_STORED = '98111 00009';
/**
 * This is the stored number with the space removed and 91 put in front: 98111 00009 becomes
 * 919811100009. Messages arrive with the full form, so the match has to bridge the two.
 */
const ADMIN = '919811100009';
const CLERK = '919811100010';
const GROUP = '120363555000111222@g.us';
const HELPDESK = '120363555000999888@g.us';
/**
 * The business's own GSTIN. It is saved in the configuration and also written into each test
 * invoice as the buyer, so the invoice is addressed to this business; the next one is the
 * seller's.
 */
const LOCAL_GSTIN = '29ABCDE1234F1Z5';
const SELLER_GSTIN = '27PQRST5678K1Z3';

const net = new FakeWhatsAppNetwork();
let manager: ConnectionManager;
let orchestrator: Orchestrator;
let srv: TestServer & { loader: ModuleLoader };
let tally: TallyStandIn;
/**
 * Holds the promise of each message being handled. The connection manager's callback adds to it
 * and settle() empties it, which gives the tests a way to know that nothing is still in progress.
 */
const handled: Promise<unknown>[] = [];

/**
 * Tries up to 1500 times with 10 ms between, so it gives up after about 15 seconds. Any falsy
 * result, including 0 and false, counts as "not yet", so a check should return a comparison or a
 * filled value.
 */
async function until<T>(check: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  for (let i = 0; i < 1500; i++) {
    const v = await check();
    if (v) return v as NonNullable<T>;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Waits until every message delivered so far has been handled. */
async function settle(): Promise<void> {
  // The short pause lets delivered messages reach the callback and enter the list. The length is
  // read again on each turn, so messages that arrive during the wait are waited for as well, and a
  // handler that fails makes the test fail here.
  await new Promise((r) => setTimeout(r, 20));
  while (handled.length) await handled.shift();
}

const textsTo = (chat: string) => net.textsTo(chat);
const vouchers = () => tally.company(COMPANY).vouchers.length;
const purchaseOrders = () => (getDatabase().prepare('SELECT COUNT(*) AS n FROM purchase_orders').get() as { n: number }).n;

async function invoicePdf(invoice: string): Promise<Buffer> {
  // The payload is written into the page as plain JSON text. Each call takes another invoice
  // number, so the PDFs in one test are different invoices and none is a repeat of an earlier one.
  const payload = buildInvoicePayload({ sg: SELLER_GSTIN, bg: LOCAL_GSTIN, inv: invoice, dt: '2026-12-30', amt: 1000000 });
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  // The end listener is attached before doc.end() is called, since the pieces only form a complete
  // file once the stream has ended.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  doc.fontSize(9).text(JSON.stringify(payload));
  doc.end();
  return done;
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  tally = await startTallyStandIn({
    fixture: {
      companies: [
        {
          name: COMPANY,
          startingFrom: '20250401',
          ledgers: [
            { name: 'Cash', parent: 'Cash-in-Hand' },
            { name: 'Mehta Stores', parent: 'Sundry Debtors', openingBalance: -3348.8 },
          ],
        },
      ],
    } as never,
  });
  // Messages from others are let in, and in a group the bot answers to the word "bot". The
  // strangers' group messages carry that word, so their silence can't be put down to a missing
  // trigger.
  orchestrator = createOrchestrator({
    config: {
      skills: [{ id: 'tally', config: { host: '127.0.0.1', port: tally.port, companyName: COMPANY } }],
      whatsapp: { onlyFromMe: false, groupTrigger: 'bot' },
    },
    onLog: () => {},
    tenantFile: null,
  });
  manager = createConnectionManager({
    driver: net.driver,
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-senders-')),
    // The same promise is returned to the manager and kept in the list. The chat handler and the
    // sender rule are passed as functions, so they are looked up when a message is handled and not
    // when the manager is built.
    onMessage: (m, id) => {
      const p = handleIncomingMessage(m, id, { getChatHandler: () => orchestratorHandler(orchestrator), getSenderRule: () => orchestratorSenderRule(orchestrator) });
      handled.push(p);
      return p;
    },
  });
  // The server gets the very manager made above, so its routes and modules work on the same
  // connection as the fake network. The loader it returns is then published globally for code that
  // looks it up there.
  srv = await startModuleTestServer({ connectionManager: manager as never }, { extraContext: { getConnectionManager: () => manager } });
  (globalThis as { _moduleLoader?: unknown })._moduleLoader = srv.loader;
  setBusinessConfig('tally_company_gstin', LOCAL_GSTIN);
  // The two users store their numbers differently: one as a phone number without a country code,
  // the other as a WhatsApp number with a plus sign. Both must be recognised from the full digits
  // of an incoming message.
  const admin = createUser({ username: 'mehta@shop.in', password: 'pw-12345678', fullName: 'Mehta', role: 'admin', phoneNumber: ADMIN_STORED });
  const clerk = createUser({ username: 'partner@shop.in', password: 'pw-12345678', fullName: 'Partner', role: 'admin', whatsappNumber: `+${CLERK}` });
  for (const u of [admin, clerk]) setWhatsAppConfig(u.id, { bot_access: 1 });
  const { id } = await manager.addConnection();
  // Pairing goes in steps: the connection has to offer its QR before it can be paired, and has to
  // report itself connected before messages are delivered. Skipping a wait would make the tests
  // depend on timing.
  await until(() => net.pendingPairings().length === 1, 'a pairing QR');
  net.pairPending(SHOP);
  await until(() => manager.getConnection(id)?.status === 'connected', 'the number to connect');
  upsertChannel({ groupJid: HELPDESK, groupName: 'Service desk', connectionId: id, enabled: true, autoReply: '' });
});

afterAll(async () => {
  orchestrator?.stop();
  await manager?.destroyAll();
  await srv?.stop();
  await tally?.stop();
  resetTransport();
  configureMasterCache();
  delete (globalThis as { _moduleLoader?: unknown })._moduleLoader;
  vi.restoreAllMocks();
});

describe('senders known by their whole number', () => {
  it('answers, posts and reads nothing for numbers that share the last ten digits with the administrator, on every road', async () => {
    // The spy sits on the prototype, so it counts downloads on whichever socket the manager
    // opened. It still calls the real method, which the administrator's invoice needs at the end.
    const downloads = vi.spyOn(FakeSocket.prototype, 'downloadMedia');
    const pdf = await invoicePdf('INV-STRANGER');
    // All four numbers end in 9811100009, the administrator's last ten digits, with 44, 1 or
    // nothing in front. A comparison of the last ten digits alone would take each for him. In the
    // group, the reply would go to the group, so that chat is watched.
    const strangers: { from: string; participant?: string; chat: string; prefix: string }[] = [
      { from: '449811100009', chat: '449811100009', prefix: '' },
      { from: '19811100009', chat: '19811100009', prefix: '' },
      { from: '9811100009', chat: '9811100009', prefix: '' },
      { from: GROUP, participant: '449811100009', chat: GROUP, prefix: 'bot ' },
    ];
    for (const s of strangers) {
      const to = { from: s.from, ...(s.participant ? { participant: s.participant } : {}) };
      net.deliver(SHOP, { ...to, text: `${s.prefix}balance Mehta Stores` });
      net.deliver(SHOP, { ...to, text: `${s.prefix}F6 Mehta Stores 111 cash` });
      net.deliver(SHOP, { ...to, text: `${s.prefix}card`, media: { kind: 'image', mimetype: 'image/jpeg', bytes: Buffer.from('JPEG') } });
      // The caption is the bare trigger word in the group and empty in a direct chat, so the PDF
      // itself is what the bot is asked to read.
      net.deliver(SHOP, { ...to, text: s.prefix.trim(), media: { kind: 'document', mimetype: 'application/pdf', fileName: 'invoice.pdf', bytes: pdf } });
    }
    await settle();
    for (const s of strangers) expect(textsTo(s.chat)).toEqual([]);
    expect(vouchers()).toBe(0);
    // Not only is no order made, the file is never fetched: the sender is turned down before any
    // of the PDF's bytes are read.
    expect(downloads).not.toHaveBeenCalled();
    expect(purchaseOrders()).toBe(0);

    // A helpdesk group's member opens a ticket as the customer of that number, and nothing else.
    net.deliver(SHOP, { from: HELPDESK, participant: '449811100009', text: 'bot F6 Mehta Stores 111 cash' });
    await settle();
    const tickets = getDatabase().prepare('SELECT phone FROM tickets WHERE channel_jid = ?').all(HELPDESK);
    // The ticket keeps the full number, 44 included, so the customer on it is not mixed up with
    // the administrator. The voucher command in the text stays plain ticket text.
    expect(tickets).toEqual([{ phone: '449811100009' }]);
    expect(vouchers()).toBe(0);

    // The administrator's own number is served on each road: the balance, the voucher, the invoice.
    net.deliver(SHOP, { from: ADMIN, text: 'balance Mehta Stores' });
    const [balance] = await until(() => (textsTo(ADMIN).length ? textsTo(ADMIN) : null), 'the balance');
    expect(balance).toContain('Mehta Stores');
    net.deliver(SHOP, { from: ADMIN, text: 'F6 Mehta Stores 111 cash' });
    await until(() => vouchers() === 1, 'the receipt');
    // With "Only my own messages", not even a user's PDF is opened.
    const filters = orchestrator.getConfig().whatsapp!;
    // The flag is changed on the object the orchestrator handed out, and the next message already
    // follows it without a restart. It must be set back afterwards, or the administrator's invoice
    // below would go unread as well.
    filters.onlyFromMe = true;
    net.deliver(SHOP, { from: ADMIN, media: { kind: 'document', mimetype: 'application/pdf', fileName: 'invoice.pdf', bytes: await invoicePdf('INV-ONLY-MINE') } });
    await settle();
    expect(downloads).not.toHaveBeenCalled();
    filters.onlyFromMe = false;
    net.deliver(SHOP, { from: ADMIN, media: { kind: 'document', mimetype: 'application/pdf', fileName: 'invoice.pdf', bytes: await invoicePdf('INV-ADMIN') } });
    await until(() => purchaseOrders() === 1, 'the purchase order of the signed invoice');
    await settle();
    downloads.mockRestore();
  });
});

describe('one number cannot starve the bot', () => {
  it("a flood from a partner's number is cut at its bound with one answer in words, and the owner is answered meanwhile", async () => {
    // Both chats may hold answers from earlier tests, so the counts are taken first and only what
    // comes after them is examined.
    const clerkBefore = textsTo(CLERK).length;
    const ownerBefore = textsTo(SHOP).length;
    const flood = 3 * MAX_MESSAGES_PER_MINUTE;
    // Tally takes one request after another, spaced as it is in use.
    configureTransport({ minGapMs: 50 });
    // The number of spaces grows by one each time, so no two texts are identical although all ask
    // for the same balance.
    for (let i = 0; i < flood; i++) net.deliver(SHOP, { from: CLERK, text: `balance${' '.repeat(i + 1)}Mehta Stores` });
    net.deliver(SHOP, { from: SHOP, fromMe: true, text: 'balance Mehta Stores' });
    // The owner writes after the whole flood has been delivered, and his answer is awaited before
    // settle(), so it doesn't depend on every flood message having been dealt with first.
    await until(() => textsTo(SHOP).length > ownerBefore, "the owner's answer");
    expect(textsTo(SHOP).slice(ownerBefore).join('\n')).toContain('Mehta Stores');
    await settle();
    const clerkAnswers = textsTo(CLERK).slice(clerkBefore);
    // With a bound of M the partner sends 3M messages: M get the balance, one gets the notice, and
    // the remaining 2M − 1 get no answer, so the notices can't become a flood themselves.
    expect(clerkAnswers.filter((t) => t.includes(TOO_MANY))).toHaveLength(1);
    expect(clerkAnswers.filter((t) => t.includes('Mehta Stores (Sundry Debtors)'))).toHaveLength(MAX_MESSAGES_PER_MINUTE);
    expect(clerkAnswers).toHaveLength(MAX_MESSAGES_PER_MINUTE + 1);
    configureTransport({ minGapMs: 0 });
  });

  it('a message past 65,536 characters is answered once in words and not read', async () => {
    const before = textsTo(ADMIN).length;
    const vouchersBefore = vouchers();
    // The first line alone would post a receipt. Together with the filler the text has 1,200,025
    // characters, and the unchanged voucher count shows that the valid beginning was not carried
    // out either.
    net.deliver(SHOP, { from: ADMIN, text: `F6 Mehta Stores 111 cash\n${'x'.repeat(1_200_000)}` });
    await settle();
    expect(textsTo(ADMIN).slice(before)).toEqual([expect.stringContaining(TOO_LONG)]);
    expect(vouchers()).toBe(vouchersBefore);
  });

  it('a message with a line past 1,000 characters (65,000 digits) is answered in words, nothing read from it', async () => {
    const before = textsTo(ADMIN).length;
    const vouchersBefore = vouchers();
    // The whole message has 65,046 characters, just below the limit of 65,536 for a message, so
    // only the limit on a single line can stop it. The good first line must not be posted ahead of
    // the refusal.
    net.deliver(SHOP, { from: ADMIN, text: `F6 Mehta Stores 111 cash\nF6 Mehta Stores ${'9'.repeat(65_000)} cash` });
    await settle();
    expect(textsTo(ADMIN).slice(before)).toEqual([expect.stringContaining(LINE_TOO_LONG)]);
    expect(vouchers()).toBe(vouchersBefore);
  });
});
