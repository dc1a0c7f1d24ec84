/*
 * Runs the connection manager against a fake WhatsApp network and checks statuses, notices,
 * session folders and group lists. Each test gets a fresh temporary data folder and builds its
 * managers through one helper that records their callbacks and registers them for teardown.
 * Linking is asynchronous, so a test polls for a QR text, hands it to the network together with a
 * phone number, and polls again for the connected status. The network object is shared by all
 * tests, so teardown ends the managers first and resets the network after them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getFakeNetwork } from '../../../../dev/fake-whatsapp/index.js';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { addClient, closeAll } from '../sse.js';
import { SESSION_PREFIX } from './client.js';
import {
  buildDisconnectMessage,
  createConnectionManager,
  extractPhoneFromJid,
  type ConnectionManager,
  type ConnectionManagerOptions,
  type ConnectionStatus,
} from './connection-manager.js';

const net = getFakeNetwork();
/**
 * Filled by makeManager and emptied after each test, so managers are shut down even when an
 * assertion fails midway.
 */
const managers: ConnectionManager[] = [];
/**
 * Read when makeManager is called, so two managers made in one test share the folder; that is how
 * the restore tests imitate a restart.
 */
let dataDir: string;

/**
 * Checks before the first wait, so a condition that already holds returns without delay. After 400
 * checks with 5 ms pauses, roughly two seconds at the least, it throws and names what was awaited.
 */
async function until(check: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Because extra is spread last, an override replaces a whole option: a partial reconnect object is
 * not merged with the default one, and a test's own onStatusChange leaves statuses empty.
 */
function makeManager(extra: Partial<ConnectionManagerOptions> = {}) {
  const statuses: [string, ConnectionStatus, string | null][] = [];
  const qrs: [string, string][] = [];
  const manager = createConnectionManager({
    dataDir,
    driver: net.driver,
    reconnect: { maxAttempts: 2, baseDelayMs: 1, maxDelayMs: 2 },
    // Keeps three values and drops the error argument, so tests that check the error collect it
    // themselves.
    onStatusChange: (id, status, phone) => statuses.push([id, status, phone]),
    onQr: (id, qr) => qrs.push([id, qr]),
    ...extra,
  });
  managers.push(manager);
  return { manager, statuses, qrs };
}

/**
 * Gives undefined for an unknown id, so a poll that compares it with a status just keeps waiting.
 */
const statusOf = (m: ConnectionManager, id: string) => m.getConnection(id)?.status;

/** Adds a number and pairs it with the phone. */
async function addPaired(manager: ConnectionManager, phone: string): Promise<string> {
  const { id } = await manager.addConnection();
  await until(() => statusOf(manager, id) === 'qr_pending', 'QR');
  // lastQrData is set just before the status becomes qr_pending, so the wait above guarantees a QR
  // text here.
  net.pair(manager.getConnection(id)!.lastQrData!, phone);
  await until(() => statusOf(manager, id) === 'connected', 'connected');
  return id;
}

beforeAll(async () => {
  await migratedDatabase();
});

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wa-mgr-'));
});

afterEach(async () => {
  // splice(0) hands over the managers and empties the shared list in one step. A manager that a
  // test has already destroyed has no entries left, so destroying it again does nothing.
  for (const m of managers.splice(0)) await m.destroyAll();
  net.reset();
  closeAll();
});

describe('a pairing that cannot go on', () => {
  // Each row holds a label, a change to the network and the expected cause. The first cause reads
  // "0 seconds" because the 20 ms limit set below is far under one second.
  it.each([
    ['no QR code comes', () => void (net.qrWithheld = true), /sent no QR code within 0 seconds/],
    ['the browser cannot resolve the name', () => void (net.pairingFailure = 'net::ERR_NAME_NOT_RESOLVED at https://web.whatsapp.com/'), /cannot find web\.whatsapp\.com/],
  ])('%s: stopped at once, nothing left running or on disk, the popup told why and about the demo network', async (_label, arrange, cause) => {
    // The network has to be changed before addConnection, which starts opening the socket at once.
    arrange();
    const errors: (string | null | undefined)[] = [];
    // a reconnect would wait a minute, so one scheduled by mistake is still there to be seen
    const { manager } = makeManager({
      pairingTimeoutMs: 20,
      reconnect: { maxAttempts: 2, baseDelayMs: 60_000, maxDelayMs: 60_000 },
      // Takes the place of the recorder in makeManager and collects the fourth argument, which is
      // undefined for a change without a failure.
      onStatusChange: (_id, _s, _p, error) => errors.push(error),
    });
    const { id } = await manager.addConnection();
    // The manager sets the error and the disconnected status in one synchronous step, so both can
    // be asserted as soon as the error shows.
    await until(() => !!manager.getConnection(id)?.error, 'the failure');
    const entry = manager.getConnection(id)!;
    expect(entry.status).toBe('disconnected');
    expect(entry.error).toMatch(cause);
    expect(entry.error).toContain('npm run wa:demo');
    // Filtering drops the undefined from the connecting change; what remains shows that the
    // failure was reported exactly once, although ending the client could raise further events.
    expect(errors.filter(Boolean)).toEqual([entry.error]);
    expect(manager.getConnections()).toEqual([{ id, status: 'disconnected', phoneNumber: null, lastQrData: null, error: entry.error }]);
    // The manager ends the client in the background after reporting the failure, so the socket has
    // to be polled for.
    await until(() => entry.client!._sock === null && [...net.sockets].every((s) => s.ended), 'the socket ended');
    expect(entry.client!._dead).toBe(true);
    // With a 60 second delay a scheduled reconnect would not open a socket during this test, so
    // the timer itself is checked; the socket count below catches an immediate one.
    expect(entry.client!._reconnectTimer).toBeNull();
    // no reconnect follows: the one socket opened stays the only one
    await new Promise((r) => setTimeout(r, 30));
    expect(net.opened).toBe(1);
    // The folder goes only after the client has finished ending, later than the status change.
    await until(() => !fs.existsSync(entry.dataPath), 'the session folder removed');

    // The next attempt starts clean and pairs once the network answers again.
    net.qrWithheld = false;
    net.pairingFailure = null;
    // The failed entry has no session, so adding a number discards it, and the list below holds
    // the new entry alone.
    const next = await addPaired(manager, '919700100003');
    // The summary leaves out the error key when nothing failed, hence undefined here and not null.
    expect(manager.getConnections().map((c) => [c.id, c.status, c.error])).toEqual([[next, 'connected', undefined]]);
  });

  it('a driver that cannot open at all is reported in its own words', async () => {
    const { manager } = makeManager({
      driver: {
        name: 'broken',
        openSocket: async () => {
          throw new Error('Chromium was not found: install chromium or set CHROMIUM_PATH');
        },
      },
    });
    const { id } = await manager.addConnection();
    await until(() => !!manager.getConnection(id)?.error, 'the failure');
    // The leading anchor shows that the driver's message comes first, with the demo hint following
    // it.
    expect(manager.getConnection(id)!.error).toMatch(/^Chromium was not found: install chromium or set CHROMIUM_PATH\. .*npm run wa:demo/);
  });

  it('a stored session that drops is no pairing: it reconnects and reports no pairing failure', async () => {
    const { manager } = makeManager({ pairingTimeoutMs: 20 });
    const id = await addPaired(manager, '919700100004');
    net.drop('919700100004', 'connection_lost');
    // The status alone could still be the old connected one from before the drop was handled; the
    // second opened socket proves that a reconnect took place.
    await until(() => net.opened === 2 && statusOf(manager, id) === 'connected', 'reconnected');
    // Longer than the 20 ms pairing limit, so a timer left over from the pairing or started by the
    // reconnect would have fired by now.
    await new Promise((r) => setTimeout(r, 30));
    expect(manager.getConnection(id)!.error).toBeNull();
  });
});

describe('pairing and statuses', () => {
  it('goes connecting → qr_pending → connected, replaces the QR and broadcasts each change', async () => {
    const frames: string[] = [];
    addClient({ writeHead() {}, write: (f: string) => void frames.push(f), on() {} } as never);
    const { manager, statuses, qrs } = makeManager();
    const { id, status } = await manager.addConnection();
    // The entry is already connecting when addConnection returns, because the manager sets that
    // status before it waits for the driver.
    expect(status).toBe('connecting');
    await until(() => qrs.length === 1);
    const first = manager.getConnection(id)!.lastQrData;
    net.refreshQrs();
    await until(() => qrs.length === 2);
    expect(manager.getConnection(id)!.lastQrData).toBe(qrs[1][1]);
    expect(manager.getConnection(id)!.lastQrData).not.toBe(first);
    net.pair(qrs[1][1], '919700000001');
    await until(() => statusOf(manager, id) === 'connected');
    // qr_pending appears twice because each new QR text goes through a status update, even though
    // the status stays the same.
    expect(statuses.map((s) => s[1])).toEqual(['connecting', 'qr_pending', 'qr_pending', 'connected']);
    expect(statuses.at(-1)).toEqual([id, 'connected', '919700000001']);
    expect(manager.getConnections()).toEqual([{ id, status: 'connected', phoneNumber: '919700000001', lastQrData: null }]);
    expect(fs.existsSync(path.join(dataDir, `${SESSION_PREFIX}_${id}`))).toBe(true);
    const changed = frames.filter((f) => f.startsWith('event: status:changed'));
    // One frame for each of the four status updates, the repeated qr_pending included.
    expect(changed).toHaveLength(4);
    expect(changed.at(-1)).toContain(JSON.stringify({ service: 'whatsapp', connected: true, phone: '919700000001' }));
  });

  it('a start that fails leaves the entry disconnected', async () => {
    const { manager } = makeManager({
      driver: {
        name: 'broken',
        openSocket: async () => {
          throw new Error('no browser');
        },
      },
    });
    // This resolves although the driver throws: the start runs in the background and its failure
    // shows up only in the status.
    const { id } = await manager.addConnection();
    await until(() => statusOf(manager, id) === 'disconnected');
    // A failed entry stays listed until it is removed or another number is added.
    expect(manager.getConnections()).toHaveLength(1);
  });
});

describe('adding a number', () => {
  it('removes an entry waiting for its QR with its folder, and keeps connected numbers', async () => {
    const { manager } = makeManager();
    const live = await addPaired(manager, '919700000002');
    const { id: waiting } = await manager.addConnection();
    await until(() => statusOf(manager, waiting) === 'qr_pending');
    // The path is read now because the entry can no longer be looked up once the next number is
    // added.
    const waitingDir = manager.getConnection(waiting)!.dataPath;
    // Creates the folder by hand, so the deletion check does not depend on the driver having
    // written anything before pairing.
    fs.mkdirSync(waitingDir, { recursive: true });
    const { id: fresh } = await manager.addConnection();
    expect(manager.getConnections().map((c) => c.id)).toEqual([live, fresh]);
    expect(fs.existsSync(waitingDir)).toBe(false);
  });

  it('keeps the saved session of a restored number that is still reconnecting', async () => {
    const first = makeManager();
    const id = await addPaired(first.manager, '919700000003');
    // Shutting down forgets the entries but leaves their folders, so the second manager finds the
    // session in the same data folder.
    await first.manager.destroyAll();
    // Set before the restore so that its first attempt fails; the 50 retries at 5 ms keep the
    // client trying until the network is back.
    net.offline = true;
    const { manager } = makeManager({ reconnect: { maxAttempts: 50, baseDelayMs: 5, maxDelayMs: 5 } });
    await manager.restoreSessions();
    await until(() => statusOf(manager, id) === 'disconnected', 'reconnecting');
    await manager.addConnection();
    // A disconnected entry survives adding a number only because it has a stored session; without
    // one it would be discarded like a waiting entry.
    expect(manager.getConnection(id)).not.toBeNull();
    expect(fs.existsSync(path.join(dataDir, `${SESSION_PREFIX}_${id}`))).toBe(true);
    net.offline = false;
    await until(() => statusOf(manager, id) === 'connected', 'reconnected');
    expect(manager.getConnection(id)!.phoneNumber).toBe('919700000003');
  });
});

describe('restore, remove and shut-down', () => {
  it('restores stored sessions without a QR and creates nothing when none is stored', async () => {
    const empty = makeManager();
    await empty.manager.restoreSessions();
    expect(empty.manager.getConnections()).toEqual([]);

    const id = await addPaired(empty.manager, '919700000004');
    await empty.manager.destroyAll();
    expect(empty.manager.getConnections()).toEqual([]);
    const { manager, qrs } = makeManager();
    await manager.restoreSessions();
    await until(() => statusOf(manager, id) === 'connected');
    expect(manager.getConnection(id)!.phoneNumber).toBe('919700000004');
    // No QR callback at all shows that the stored session was used instead of a new pairing.
    expect(qrs).toEqual([]);
  });

  it('removing a number deletes its folder and warns it through another connected number', async () => {
    const { manager } = makeManager();
    const a = await addPaired(manager, '919700000005');
    await addPaired(manager, '919700000006');
    const dir = manager.getConnection(a)!.dataPath;
    await manager.removeConnection(a);
    expect(manager.getConnection(a)).toBeNull();
    expect(fs.existsSync(dir)).toBe(false);
    expect(net.textsTo('919700000005')).toEqual([buildDisconnectMessage('MANUAL_REMOVAL')]);
    // The removed number cannot send its own notice, so the sender must be the other connected
    // one.
    expect(net.sent.at(-1)!.from).toBe('919700000006');
  });
});

describe('disconnect notices', () => {
  it.each([
    ['logged_out', 'logged_out', 'DEVICE_LOGGED_OUT'],
    ['forbidden', 'logged_out', 'FORBIDDEN'],
    ['bad_session', 'logged_out', 'AUTH_CORRUPTED'],
  ] as const)('a %s drop sets %s and sends the %s notice through the other number', async (code, status, reason) => {
    const { manager } = makeManager();
    const a = await addPaired(manager, '919700000007');
    await addPaired(manager, '919700000008');
    net.drop('919700000007', code);
    await until(() => statusOf(manager, a) === status);
    // The status changes before the notice is sent, so the notice needs a wait of its own.
    await until(() => net.textsTo('919700000007').length === 1, 'notice');
    expect(net.textsTo('919700000007')[0]).toBe(buildDisconnectMessage(reason));
  });

  it('giving up after retries sets disconnected and sends the retries notice', async () => {
    const { manager } = makeManager();
    const a = await addPaired(manager, '919700000009');
    await addPaired(manager, '919700000010');
    // Going offline before the drop makes both allowed retries fail, while the second number keeps
    // its open socket and can carry the notice.
    net.offline = true;
    net.drop('919700000009', 'connection_lost');
    await until(() => net.textsTo('919700000009').length === 1, 'notice');
    expect(statusOf(manager, a)).toBe('disconnected');
    expect(net.textsTo('919700000009')[0]).toBe(buildDisconnectMessage('MAX_RETRIES_EXCEEDED'));
  });

  it('a transient drop only changes the status, and the only number that drops gets no notice', async () => {
    const { manager, statuses } = makeManager();
    const a = await addPaired(manager, '919700000011');
    net.drop('919700000011', 'connection_lost');
    // The first connected status comes from the pairing and the second from the reconnect.
    await until(() => statuses.filter((s) => s[1] === 'connected').length === 2, 'reconnect');
    expect(statuses.slice(-2).map((s) => s[1])).toEqual(['disconnected', 'connected']);
    net.drop('919700000011', 'logged_out');
    await until(() => statusOf(manager, a) === 'logged_out');
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // notice time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(net.sent).toEqual([]);
  });

  it('frames every reason text, unknown reasons included', () => {
    expect(buildDisconnectMessage('DEVICE_LOGGED_OUT')).toBe(
      '⚠️ *Karvotelix Disconnected*\n\n📱 You unlinked this device from WhatsApp.\nPlease reconnect by scanning the QR code again in Karvotelix.\n\n🔗 Open Karvotelix → WhatsApp → Add Number to reconnect.',
    );
    expect(buildDisconnectMessage('SOMETHING_ELSE')).toBe(
      '⚠️ *Karvotelix Disconnected*\n\n❌ WhatsApp disconnected unexpectedly.\nPlease reconnect in Karvotelix.\n\n🔗 Open Karvotelix → WhatsApp → Add Number to reconnect.',
    );
  });
});

describe('groups and addresses', () => {
  it('lists groups only of a connected entry', async () => {
    const { manager } = makeManager();
    const live = await addPaired(manager, '919700000012');
    net.setGroups('919700000012', [{ id: '120363000000000009', subject: 'Team', participants: [1, 2] }]);
    const { id: waiting } = await manager.addConnection();
    await until(() => statusOf(manager, waiting) === 'qr_pending');
    expect(await manager.getGroups(waiting)).toEqual([]);
    expect(await manager.getGroups('no-such-id')).toEqual([]);
    // Without an id the first connected entry is used, which is the live one here; the
    // participants [1, 2] are reported as the count 2.
    expect(await manager.getGroups()).toEqual([{ jid: '120363000000000009@g.us', name: 'Team', participants: 2 }]);
    expect(await manager.getGroups(live)).toHaveLength(1);
  });

  it.each([
    ['919876543210:42@s.whatsapp.net', '919876543210'],
    ['919876543210@s.whatsapp.net', '919876543210'],
    [null, null],
    ['', null],
  ])('extractPhoneFromJid(%s) → %s', (jid, phone) => {
    expect(extractPhoneFromJid(jid)).toBe(phone);
  });
});
