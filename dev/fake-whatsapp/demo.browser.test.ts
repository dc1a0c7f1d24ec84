// The WhatsApp demo as a person uses it: pair on the control page, then the server's routes with an administrator's token.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PASSWORD_FILE } from '../../app/src/main/first-admin.js';
import { app } from '../../app/src/shell/app.js';
import { findChromium } from '../../app/src/shell/chromium.js';
import { call } from '../../test/helpers/api.js';
import { startFakeRelay, type FakeRelay } from '../fake-relay/server.js';
import { DEFAULT_NOTICE_PHONE, startWaDemo, type WaDemo } from './control.js';

const CHROMIUM = findChromium();
const SHOTS = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-wa-demo-'));
let demo: WaDemo;
let relay: FakeRelay;
let browser: Browser | undefined;
let base: string;
let token: string;

beforeAll(async () => {
  // The relay stand-in hears the voice notes, as with `npm run relay:demo` beside `npm run wa:demo`.
  relay = await startFakeRelay();
  // Both variables are settled before startWaDemo, so a key left in the developer's shell is gone
  // by the time the application starts and the relay's address is in place. The voice note test
  // counts the relay's requests and needs both.
  delete process.env.SARVAM_API_KEY;
  process.env.KARVOTELIX_RELAY_URL = relay.url;
  // Port 0 lets the system pick free ports, so a demo already running does not collide with the
  // test. The real port is known only after the start, which is why the base address is built from
  // demo.app.serverPort.
  demo = await startWaDemo({ serverPort: 0, pagesPort: 0, controlPort: 0 });
  base = `http://127.0.0.1:${demo.app.serverPort}`;
  const password = fs.readFileSync(path.join(app.getPath('userData'), ADMIN_PASSWORD_FILE), 'utf8').trim();
  token = (await call(base, 'POST', '/api/client-auth/login', { body: { username: 'admin', password } })).body.token;
  // Chromium refuses to start as root with its sandbox on, as happens in many containers. Where
  // process.getuid does not exist, the optional call gives undefined and no flag is passed.
  if (CHROMIUM) browser = await chromium.launch({ executablePath: CHROMIUM, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  console.log(`[wa-demo] screenshots in ${SHOTS}`);
}, 180_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway. The network is reset
  // after the application stops, because reset closes live sockets with connection_lost, which a
  // running application would take for a dropped connection.
  await browser?.close();
  await demo?.stop();
  demo?.net.reset();
  await relay?.close();
  delete process.env.KARVOTELIX_RELAY_URL;
});

describe.skipIf(!CHROMIUM)('the WhatsApp demo', () => {
  it('pairs a number on the control page, sends a test text and a notice, and lists the notice as sent', async () => {
    expect(token).toBeTruthy();
    const page = await browser!.newPage();
    await page.goto(demo.controlUrl);
    await page.click('#ctlLink');
    // The QR reaches the page some time after the link click, so the click on the scan control
    // waits for it to appear.
    await page.locator('.ctl-scan').click({ timeout: 15_000 });
    await page.waitForFunction(() => document.getElementById('ctlLinked')?.textContent?.includes('919700100001'), undefined, { timeout: 15_000 });

    expect((await call(base, 'GET', '/api/client-whatsapp/status')).status).toBe(401);
    const status = (await call(base, 'GET', '/api/client-whatsapp/status', { token })).body.data;
    expect(status).toMatchObject({ connected: true, connections: [{ phoneNumber: '919700100001', status: 'connected', isActive: true }] });

    expect((await call(base, 'POST', '/api/client-whatsapp/send', { token, body: { phone: '98765 43210', message: 'Stock arrived' } })).body).toEqual({ success: true });
    // The text went out through the API and not through the page, so the page is refreshed before
    // the text is looked for.
    await page.click('#ctlRefresh');
    await page.getByText('Stock arrived').waitFor({ timeout: 10_000 });

    await page.click('#ctlNotice');
    await page.getByText('Annual supply — Mehta Traders', { exact: false }).waitFor({ timeout: 10_000 });
    const history = (await call(base, 'GET', '/api/client-whatsapp/notification-history', { token })).body.data;
    expect(history.items[0]).toMatchObject({ type: 'deal_assigned', module: 'crm', status: 'sent', recipient_phone: DEFAULT_NOTICE_PHONE, recipient_name: 'Administrator' });
    // The amount is grouped the Indian way: 1234567 reads 12,34,567.
    expect(history.items[0].message_full).toContain('💰 Value: ₹12,34,567');
    await page.screenshot({ path: path.join(SHOTS, 'control-page.png'), fullPage: true });
    await page.close();
  }, 120_000);

  it('answers a voice note delivered from the control page as the text it holds', async () => {
    const page = await browser!.newPage();
    await page.goto(demo.controlUrl);
    // The number linked by the test before.
    await page.waitForFunction(() => document.getElementById('ctlLinked')?.textContent?.includes('919700100001'), undefined, { timeout: 15_000 });
    // The text field is emptied so that the note travels without typed text, and the answer can
    // come only from what was heard in it.
    await page.fill('#ctlText', '');
    await page.setInputFiles('#ctlFile', { name: 'voice-note.ogg', mimeType: 'audio/ogg', buffer: Buffer.from('hi', 'utf8') });
    await page.click('#ctlDeliver');
    await page.getByText('Welcome to *Karvotelix*', { exact: false }).waitFor({ timeout: 15_000 });
    // The relay's list covers the whole run, so this also proves that the note was transcribed
    // exactly once.
    expect(relay.requests.filter((r) => r.route === '/v1/speech/transcribe').map((r) => r.body.mime_type)).toEqual(['audio/ogg']);
    const welcomes = demo.net.sent.filter((s) => 'text' in s.content && s.content.text.includes('Welcome to *Karvotelix*'));
    // A single welcome shows that one note is not answered twice. The record is not cleared
    // between tests, so a welcome sent earlier would count here too.
    expect(welcomes).toHaveLength(1);
    await page.screenshot({ path: path.join(SHOTS, 'voice-note.png'), fullPage: true });
    await page.close();
  }, 120_000);

  it('turns a group into a helpdesk channel: two messages of one customer make one ticket with its agent and the automatic reply', async () => {
    const GROUP = '120363000000000001@g.us';
    const page = await browser!.newPage();
    await page.goto(demo.controlUrl);
    await page.waitForFunction(() => document.getElementById('ctlLinked')?.textContent?.includes('919700100001'), undefined, { timeout: 15_000 });
    const connectionId = (await call(base, 'GET', '/api/client-whatsapp/status', { token })).body.data.connections[0].id;
    const on = { groupJid: GROUP, groupName: 'Service desk', connectionId, enabled: true };
    expect((await call(base, 'POST', '/api/client-whatsapp/toggle-helpdesk-channel', { token, body: on })).body).toEqual({ success: true });
    const settings = { groupJid: GROUP, autoReply: 'Ticket {ticket_number} opened for {sender_name}', routingMode: 'round-robin', routingAgents: 'Administrator' };
    expect((await call(base, 'POST', '/api/client-helpdesk/update-channel-settings', { token, body: settings })).body).toEqual({ success: true });

    await page.fill('#ctlGroupText', 'Billing machine shows error 42');
    await page.click('#ctlDeliverGroup');
    // Waiting for the automatic reply before the second message makes sure that the first one has
    // already opened its ticket. Sent together, the two would test a race instead.
    await page.getByText('opened for Asha', { exact: false }).waitFor({ timeout: 15_000 });
    await page.fill('#ctlGroupText', 'It started after the update');
    await page.click('#ctlDeliverGroup');
    const list = async () => (await call(base, 'GET', '/api/client-helpdesk/list', { token })).body;
    // Polls up to 200 times with 50 ms between, so about 10 seconds plus the requests. Running out
    // does not throw; the expectations below then fail and show the actual values.
    for (let i = 0; i < 200 && (await list()).items?.[0]?.message_count !== 2; i++) await new Promise((r) => setTimeout(r, 50));
    const { items, total } = await list();
    expect(total).toBe(1);
    expect(items[0]).toMatchObject({ channel_jid: GROUP, assigned_to: 'Administrator', status: 'assigned', sender_name: 'Asha', message_count: 2 });
    const messages = (await call(base, 'GET', `/api/client-helpdesk/messages?ticketId=${items[0].id}`, { token })).body.data;
    expect(messages.map((m: { body: string }) => m.body)).toEqual(['Billing machine shows error 42', 'It started after the update']);
    // The exact list proves that the second message joined the ticket without a second automatic
    // reply.
    expect(demo.net.textsTo(GROUP)).toEqual([`Ticket ${items[0].ticket_number} opened for Asha`]);
    expect((await call(base, 'GET', '/api/client-helpdesk/list')).status).toBe(401);
    await page.screenshot({ path: path.join(SHOTS, 'helpdesk-group.png'), fullPage: true });
    await page.close();
  }, 120_000);
});
