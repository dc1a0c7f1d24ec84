/*
 * Exercises the WhatsApp hooks against an installed fake network, first through the whole
 * application and then by calling the message handler directly. The first test is one long
 * sequence in which each stage needs the one before it: start, pair, stop, start again, deliver a
 * message. Server pushes are observed by registering fake stream clients whose write method
 * collects frames in an array. Work that finishes in the background is awaited by polling.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { installFakeWhatsApp } from '../../../dev/fake-whatsapp/index.js';
import { createUser, getUserByUsername } from '../server/db/users.js';
import { addClient, closeAll } from '../server/sse.js';
import { clearRecordedMessages, getRecordedMessages } from '../server/whatsapp/chat-inbox.js';
import type { ConnectionManager } from '../server/whatsapp/connection-manager.js';
import { isRefreshTimerRunning } from '../tally/masters/master-cache.js';
import { startApplication, type RunningApp } from './index.js';
import { handleIncomingMessage } from './whatsapp-startup.js';
import { app } from '../shell/app.js';
import { liveToken } from '../../../test/helpers/users.js';

const net = installFakeWhatsApp();
/**
 * Kept outside the test so that the final cleanup can stop the current instance even when an
 * assertion fails midway.
 */
let running: RunningApp | null = null;

/**
 * Polls up to 600 times with 10 ms pauses, so it gives up after roughly six seconds plus the time
 * the checks take. A check that throws ends the wait at once instead of being retried.
 */
async function until(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const managerOf = (r: RunningApp) => r.context.connectionManager as unknown as ConnectionManager;
// the status tells a signed-in caller of WhatsApp
const status = async (r: RunningApp) =>
  (await fetch(`http://127.0.0.1:${r.serverPort}/api/status`, { headers: { Authorization: `Bearer ${liveToken({ id: 'wa-status-reader' })}` } }).then((x) => x.json())).data.whatsapp;

afterEach(() => closeAll());
afterAll(async () => {
  await running?.stop();
  net.reset();
});

describe('WhatsApp in the desktop application', () => {
  it('pairs a number, pushes its QR, restores it after a restart and hands its messages to the chat handler; the master cache refresh runs while the application does', async () => {
    const frames: string[] = [];
    const clerkFrames: string[] = [];
    // Port 0 lets the system pick a free port, which is why the status helper reads the port from
    // the running application.
    running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
    // The installation's invoice QR key is made at the first start and kept across restarts.
    const keyFile = path.join(app.getPath('userData'), 'invoice-qr.key');
    const key = fs.readFileSync(keyFile, 'utf8');
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // The pairing QR reaches administrators' streams only.
    const admin = getUserByUsername('admin')!;
    const clerk = createUser({ username: 'clerk@shop.in', password: 'pw-123456', fullName: 'Clerk' });
    addClient({ writeHead() {}, write: (f: string) => void frames.push(f), on() {} } as never, { userId: admin.id, shell: false });
    addClient({ writeHead() {}, write: (f: string) => void clerkFrames.push(f), on() {} } as never, { userId: clerk.id, shell: false });
    expect(isRefreshTimerRunning()).toBe(true);
    expect(managerOf(running).getConnections()).toEqual([]);
    expect(await status(running)).toEqual({ connected: false, phone: null });

    const { id } = await managerOf(running).addConnection();
    await until(() => frames.some((f) => f.startsWith('event: wa:connection-qr')), 'QR push');
    const qrFrame = frames.find((f) => f.startsWith('event: wa:connection-qr'))!;
    // A frame reads "event: name", a line break, then "data: " and the JSON, so the second piece
    // of the split is the payload. JSON.parse tolerates trailing line breaks.
    const qr = JSON.parse(qrFrame.split('\ndata: ')[1]);
    expect(qr.connId).toBe(id);
    expect(qr.qrDataUrl).toMatch(/^data:image\/png;base64,/);
    // No further wait is needed: pushQr sends its three events in one loop without awaiting
    // between them, with the connection QR first.
    expect(frames.some((f) => f.startsWith('event: status') && f.includes('Scan QR with WhatsApp (Linked Devices)'))).toBe(true);
    // Checked only after the administrator's frames have arrived; earlier, an empty list would
    // prove nothing.
    expect(clerkFrames.some((f) => f.includes('qrDataUrl') || f.startsWith('event: qr') || f.includes('Scan QR'))).toBe(false);

    net.pairPending('919700100001', 'Owner');
    await until(async () => (await status(running!)).connected, 'connected');
    expect(await status(running)).toEqual({ connected: true, phone: '919700100001' });
    expect(frames.some((f) => f.startsWith('event: wa:connection-status') && f.includes('"status":"connected"'))).toBe(true);

    await running.stop();
    expect(isRefreshTimerRunning()).toBe(false);
    running = await startApplication({ serverPort: 0, pagesPort: 0, headless: true });
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(key);
    // No second pairing is made here, so the connection has to come from the saved session.
    await until(async () => (await status(running!)).connected, 'restored');
    expect(await status(running)).toEqual({ connected: true, phone: '919700100001' });
    expect(managerOf(running).getConnections().map((c) => c.id)).toEqual([id]);

    // The chat bot answers the owner's message on the same number, once; the recording inbox stays empty.
    clearRecordedMessages();
    const repliesToOwner = () => net.sent.filter((x) => x.to.startsWith('919700100001') && 'text' in x.content);
    net.deliver('919700100001', { from: '919700100001', fromMe: true, text: 'balance Acme Corp' });
    await until(() => repliesToOwner().length > 0, 'the bot reply');
    // The extra pause gives a duplicate reply time to appear; without it the count of one could
    // pass too early.
    await new Promise((r) => setTimeout(r, 200));
    expect(repliesToOwner()).toHaveLength(1);
    // The inbox is the fallback when no chat handler is offered, so an empty one shows the message
    // went to the bot.
    expect(getRecordedMessages()).toEqual([]);
  });

  it('reports a failing chat handler as a log push and keeps going', async () => {
    const frames: string[] = [];
    addClient({ writeHead() {}, write: (f: string) => void frames.push(f), on() {} } as never);
    const message = { body: 'hi', _rawMsg: { key: { remoteJid: 'x@s.whatsapp.net', fromMe: false, id: '1' } } } as never;
    // Awaiting without a catch is part of the check: an error escaping the handler would reject
    // here and fail the test.
    await handleIncomingMessage(message, 'c1', {
      getChatHandler: () => () => {
        throw new Error('bot broke');
      },
    });
    expect(frames.some((f) => f.startsWith('event: log') && f.includes('Handle error: bot broke'))).toBe(true);
  });
});
