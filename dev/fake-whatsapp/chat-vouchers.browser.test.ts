// The chat voucher walk of the demos: the application on the fake WhatsApp network, the Tally stand-in with the
// demo company, and the control page driven the way a person tries it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DUPLICATE_WINDOW_MS } from '../../app/src/server/bot/core/orchestrator.js';
import { getAttachments } from '../../app/src/server/bot/handlers/attachment-handler.js';
import { getMemoryFilePath } from '../../app/src/server/bot/memory/voucher-memory.js';
import { app } from '../../app/src/shell/app.js';
import { findChromium } from '../../app/src/shell/chromium.js';
import { DEMO_FIXTURE, startTallyStandIn, type TallyStandIn } from '../tally/server.js';
import { startWaDemo, type WaDemo } from './control.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-chat-vouchers-'));
const PHONE = '919700100001';
const COMPANY = 'Demo Traders';
let tally: TallyStandIn;
let demo: WaDemo;
let browser: Browser | undefined;
let page: Page;

type Posted = { type: string; number: string; party: string; entries: { ledger: string; amount: number }[]; inventory?: { item: string; qty: number; rate: number }[] };
const vouchers = () => tally.company(COMPANY).vouchers as unknown as Posted[];
const sentTexts = async (): Promise<string[]> => {
  const state = (await (await fetch(`${demo.controlUrl}state`)).json()) as { sent: { text?: string }[] };
  return state.sent.map((s) => s.text ?? '');
};

/** Types a message on the control page and waits until the application's replies end with one containing `until`. */
async function say(text: string, until: string, file?: { name: string; mimeType: string; buffer: Buffer }): Promise<string[]> {
  // The same text twice within the bot's duplicate window would be dropped: a person answers "2" again a little later
  // (counted from the answer to the first, by when the bot had taken it).
  const wait = (lastSaid.get(text) ?? 0) + DUPLICATE_WINDOW_MS + 200 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const before = (await sentTexts()).length;
  await page.fill('#ctlText', text);
  if (file) await page.setInputFiles('#ctlFile', file);
  await page.click('#ctlDeliver');
  const deadline = Date.now() + 60_000;
  for (;;) {
    const replies = (await sentTexts()).slice(before);
    if (replies.some((r) => r.includes(until))) {
      lastSaid.set(text, Date.now());
      return replies;
    }
    if (Date.now() > deadline) throw new Error(`No reply containing "${until}" to "${text}"; replies: ${JSON.stringify(replies)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const lastSaid = new Map<string, number>();
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });

beforeAll(async () => {
  tally = await startTallyStandIn({ port: 0, fixture: DEMO_FIXTURE });
  // The bot's own settings point at the stand-in; discovery finds it there too.
  const config = JSON.parse(fs.readFileSync(path.join('config', 'skills.json'), 'utf8'));
  config.skills.find((s: { id: string }) => s.id === 'tally').config.port = tally.port;
  const configFile = path.join(app.getPath('userData'), 'skills-demo.json');
  fs.mkdirSync(path.dirname(configFile), { recursive: true });
  fs.writeFileSync(configFile, JSON.stringify(config));
  process.env.CONFIG_PATH = configFile;
  process.env.TALLY_PORT = String(tally.port);
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[chat-vouchers] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await demo?.stop();
  demo?.net.reset();
  await tally?.stop();
  delete process.env.CONFIG_PATH;
  delete process.env.TALLY_PORT;
});

describe.skipIf(!CHROMIUM)('chat vouchers on the demos', () => {
  it('pairs a number and walks several vouchers with a bill, the questions, the day book and an item voucher', async () => {
    page = await browser!.newPage();
    await page.goto(demo.controlUrl);
    await page.click('#ctlLink');
    await page.locator('.ctl-scan').click({ timeout: 15_000 });
    await page.waitForFunction((p) => document.getElementById('ctlLinked')?.textContent?.includes(p), PHONE, { timeout: 15_000 });
    await page.fill('#ctlTo', PHONE);
    await page.fill('#ctlFrom', PHONE);
    const start = vouchers().length;

    // Three voucher lines in one message from the own chat, with a bill: a reply per voucher, a question on a
    // slip in a party name ("yes" posts it), then which "Sai" is meant.
    const bill = { name: 'Bill 88.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 demo bill') };
    const asked = await say('F5 Patel Suppliers 5000 cash\nF6 Kumr Enterprises 3000 bank\nF5 Sai 1500 cash', 'Did you mean', bill);
    expect(asked).toHaveLength(2);
    expect(asked[0]).toContain('✓ Line 1: Payment Patel Suppliers ₹5,000.00 created');
    expect(asked[1]).toContain('Did you mean Kumar Enterprises? (yes / no)');
    const first = [...asked, ...(await say('yes', 'Multiple parties found'))];
    expect(first).toHaveLength(4);
    expect(first[2]).toContain('✓ Line 2: Receipt Kumar Enterprises ₹3,000.00 created');
    expect(first[3]).toContain('Voucher 3/3');
    expect(first[3]).toMatch(/\d\. Sai Traders\n\d\. Sai Hardware|\d\. Sai Hardware\n\d\. Sai Traders/);
    await page.getByText('Multiple parties found', { exact: false }).first().waitFor();
    await shot('bulk-question');
    expect(await page.inputValue('#ctlFile')).toBe('');

    const pick = /(\d)\. Sai Hardware/.exec(first[3])![1];
    const rest = await say(pick, 'Summary:');
    expect(rest[0]).toContain('✓ Line 3: Payment Sai Hardware ₹1,500.00 created');
    expect(rest.at(-1)).toContain('*Summary:* 3 of 3 vouchers created');
    expect(rest.at(-1)).toContain('📎 Bill filed with 3 vouchers.');
    const made = vouchers().slice(start);
    expect(made.map((v) => [v.type, v.party])).toEqual([
      ['Payment', 'Patel Suppliers'],
      ['Receipt', 'Kumar Enterprises'],
      ['Payment', 'Sai Hardware'],
    ]);
    // "bank" in a batch took the first bank account.
    expect(made[1].entries.map((e) => e.ledger).sort()).toEqual(['HDFC Bank', 'Kumar Enterprises']);
    for (const v of made) {
      const filed = await getAttachments(COMPANY, v.number);
      expect(filed.map((f) => fs.readFileSync(f.file_path, 'utf8'))).toEqual(['%PDF-1.4 demo bill']);
    }

    // The day book lists the three at once.
    const book = (await say('daybook', 'Day Book')).at(-1)!;
    expect(book).toContain('📊 Company: Demo Traders');
    for (const v of made) expect(book).toContain(`${v.type} #${v.number} — `);
    expect(book).toContain('Sai Hardware');

    // A single voucher with "bank" asks which bank account.
    expect((await say('F6 Kumar Enterprises 700 bank', 'Which bank account?')).at(-1)).toContain('1. HDFC Bank\n2. ICICI Bank');
    expect((await say('2', '✅')).at(-1)).toContain('Receipt');
    expect(vouchers().at(-1)!.entries.map((e) => e.ledger).sort()).toEqual(['ICICI Bank', 'Kumar Enterprises']);

    // An item voucher line by line; "1" confirms, then the sales ledger is asked.
    expect((await say('F8 Mehta Stores', 'Adding items')).at(-1)).toContain('Sales voucher for Mehta Stores');
    expect((await say('led bulb 9w 10', 'LED Bulb 9W')).at(-1)).toContain('10 × ₹99.00 = ₹990.00 (GST 12%)');
    expect((await say('Ceiling Fan 2 2400', 'Ceiling Fan')).at(-1)).toContain('| Total: ₹5,790.00');
    const confirm = (await say('done', 'Subtotal')).at(-1)!;
    expect(confirm).toContain('GST @12%: ₹118.80\nGST @18%: ₹864.00');
    expect(confirm).toContain('*Total: ₹6,772.80*');
    const ledgers = (await say('1', 'Which Sales ledger?')).at(-1)!;
    expect(ledgers).toContain('1. Sales Account\n2. Sales - Wholesale');
    await shot('sales-ledger-question');
    const before = vouchers().length;
    const posted = (await say('2', '✅')).at(-1)!;
    expect(posted).toContain('Sales Voucher Created');
    expect(posted).toContain('GST @12%: ₹118.80\nGST @18%: ₹864.00');
    expect(vouchers()).toHaveLength(before + 1);
    const sale = vouchers().at(-1)!;
    expect(sale.inventory!.map((i) => [i.item, i.qty, i.rate])).toEqual([
      ['LED Bulb 9W', 10, 99],
      ['Ceiling Fan', 2, 2400],
    ]);
    expect(sale.entries.map((e) => e.ledger)).toContain('Sales - Wholesale');
    expect(Math.abs(sale.entries.find((e) => e.ledger === 'Mehta Stores')!.amount)).toBe(6772.8);
    expect((await say('daybook', 'Day Book')).at(-1)).toContain(`Sales #${sale.number} — ₹6,772.80 — Mehta Stores`);

    // The voucher memory of the paired number holds each voucher, the batch's with its bill.
    const dir = path.dirname(getMemoryFilePath(null, COMPANY));
    const files = fs.readdirSync(dir).filter((f) => f.endsWith(`_${COMPANY}.json`));
    expect(files).toHaveLength(1);
    const memory = JSON.parse(fs.readFileSync(path.join(dir, files[0]), 'utf8')).vouchers as { party_name: string; attachment_metadata: { file_size: number } | null }[];
    expect(memory.map((m) => [m.party_name, m.attachment_metadata?.file_size ?? null])).toEqual([
      ['Patel Suppliers', 18],
      ['Kumar Enterprises', 18],
      ['Sai Hardware', 18],
      ['Kumar Enterprises', null],
      ['Mehta Stores', null],
    ]);
    await page.click('#ctlRefresh');
    await page.getByText('Sales Voucher Created', { exact: false }).first().waitFor();
    await shot('chat-vouchers');
    expect(fs.statSync(path.join(SHOTS, 'chat-vouchers.png')).size).toBeGreaterThan(5000);
  }, 300_000);
});
