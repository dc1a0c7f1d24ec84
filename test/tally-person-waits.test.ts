// A person's voucher from the chat and a ledger made from the order form while Tally is away: each waits in the
// posting queue, the person is told so in plain words, and it goes to Tally once when Tally is back. With Tally up
// the ledger's route answers with Tally's outcome, as before.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_COMPANY as COMPANY } from './helpers/tally-books.js';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { startTallyStandIn, type TallyStandIn } from '../dev/tally/server.js';
import { setDiscoveryService } from '../app/src/main/ipc/tally-context.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { checkTallyConnection } from '../app/src/tally/connection/connection-check.js';
import { execute } from '../app/src/server/skills/tally/index.js';
import { CHAT_STOCK_ITEM_POSTING, CHAT_VOUCHER_POSTING } from '../app/src/server/skills/tally/chat-vouchers.js';
import { companyCache } from '../app/src/tally/connection/company-cache.js';
import { configureMasterCache, sync as syncMasters } from '../app/src/tally/masters/master-cache.js';
import { postingJob, postingJobsOf, startPostingQueue, stopPostingQueue, tallyIsBack, type PostingJob } from '../app/src/tally/queue/posting-queue.js';
import { configureTransport, resetTransport } from '../app/src/tally/kit/helpers.js';
import { handleVoucherResult } from '../app/src/server/bot/tally/voucher-result-handler.js';
import { LEDGER_POSTING } from '../app/src/modules/sales-orders/services/tally-posting.js';

let tally: TallyStandIn;
let srv: TestServer;
/**
 * The last known state of the connection. A refresh replaces the object instead of changing it,
 * and getCachedProfile hands out whichever is current.
 */
let profile: Record<string, unknown>;
/** Discovery as the application has it: the last look, and a look afresh that checks the port for real. */
const discovery = {
  getCachedProfile: () => profile,
  refresh: async () => {
    // The port's real answer overwrites httpResponding alone; host, port and company stay as set
    // at the start.
    profile = { ...profile, httpResponding: (await checkTallyConnection(tally.url)).connected };
    return profile;
  },
};
const token = liveToken({ id: 'u-owner', full_name: 'Owner', admin: true });
const createLedger = (body: Record<string, unknown>) => call(srv.base, 'POST', '/api/client-sales-orders/create-ledger', { token, body });
/**
 * Calls the skill directly with the connection spelled out, so these tests cover what the skill
 * does with given parameters, not how a chat sentence is understood.
 */
const chat = (params: Record<string, unknown>) => execute('tally', 'create_voucher', params, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });

/**
 * Refusing connections is not enough, because the cached profile would still say that Tally
 * answers. The refresh brings it into line, and the check stops a test from going on with Tally
 * still up.
 */
async function tallyAway(): Promise<void> {
  await tally.setFault({ kind: 'refused' });
  await discovery.refresh();
  expect(profile.httpResponding).toBe(false);
}

/** Tally answers again: discovery's watch sees it and the queue is told, as at the application's start. */
async function tallyBack(): Promise<void> {
  // The order is needed: the refresh tries the real port, so the fault must be gone first, and the
  // queue is told last, when the profile already shows Tally as up.
  await tally.clearFault();
  await discovery.refresh();
  expect(profile.httpResponding).toBe(true);
  tallyIsBack();
}

/**
 * Polls up to 200 times, 25 ms apart, so about five seconds, then throws with the job's content.
 * Whatever ends the queued state ends the wait, failure included, so callers must check the status
 * they get.
 */
async function settled(kind: string, refId: number): Promise<PostingJob> {
  for (let i = 0; i < 200; i++) {
    const job = postingJob(kind, refId)!;
    if (job.status !== 'queued') return job;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`${kind} ${refId} still waits: ${JSON.stringify(postingJob(kind, refId))}`);
}

/**
 * Asks for a single job and takes it to be the newest of its kind. It is undefined when the kind
 * has no job, so call it after the request that should have made one.
 */
const lastJob = (kind: string) => postingJobsOf(kind, 1)[0];

// The queue is started last, once discovery knows Tally and the masters are loaded. From then on
// it works by itself in the background, which is why the tests poll for an outcome instead of
// running it.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  tally = await startTallyStandIn();
  profile = { httpResponding: true, host: '127.0.0.1', port: tally.port, baseUrl: tally.url, activeCompany: COMPANY };
  // The module server below gets this same object, so the chat skill and the ledger route see
  // Tally go away and return at the same moment.
  setDiscoveryService(discovery);
  srv = await startModuleTestServer({ discoveryService: discovery });
  await syncMasters(tally.url, COMPANY, { force: true });
  startPostingQueue();
}, 60_000);
// The queue stops first, while Tally can still answer a job under way. The optional calls let the
// teardown finish when the setup failed before a server was started.
afterAll(async () => {
  await stopPostingQueue();
  setDiscoveryService(null);
  await srv?.stop();
  await tally?.stop();
  resetTransport();
});
// The chosen company is held in a shared cache, so it is set again before each test and does not
// depend on what the one before left there.
beforeEach(() => {
  companyCache.setUserSelected(COMPANY);
});

describe("a chat voucher while Tally is away", () => {
  it('waits in the queue, the user is told so, and it reaches Tally once when Tally is back', async () => {
    // Vouchers of earlier tests stay in Tally. The count taken here lets slice(before) pick out
    // just those made by this test.
    const before = tally.company().vouchers.length;
    await tallyAway();
    const params = { voucher_type: 'Receipt', party_name: 'Mehta Stores', amount: 500, cash_ledger: 'Cash' };
    const r = await chat(params);
    expect(r).toMatchObject({ success: true, queued: true });
    expect(r.message).toBe('⏳ Tally is not reachable just now, so your Receipt for Mehta Stores, ₹500.00 is waiting. It goes to Tally as soon as Tally is back, before other waiting work: no need to send it again.');
    // The chat says those words, and neither "not created" nor a voucher made.
    const said: string[] = [];
    // The text sender alone records anything; the other callbacks do nothing. Comparing `said`
    // with a one-item list proves that the user gets this message once and no second one.
    const handled = await handleVoucherResult(r, params, {}, {}, null, COMPANY, async (_m, text) => void said.push(text), () => {}, async () => {});
    expect(handled).toEqual({ created: false, queued: true });
    expect(said).toEqual([r.message]);
    // The job is noted while it waits, because its ref_id is needed to follow it and its remote_id
    // to recognise the voucher later.
    const job = lastJob(CHAT_VOUCHER_POSTING);
    expect(job.status).toBe('queued');
    expect(tally.company().vouchers).toHaveLength(before);

    await tallyBack();
    expect(await settled(CHAT_VOUCHER_POSTING, job.ref_id)).toMatchObject({ status: 'posted', last_error: null });
    const made = tally.company().vouchers.slice(before);
    // One row in the list means one delivery, and its GUID being the job's remote_id ties the
    // voucher to the job that waited.
    expect(made.map((v) => [v.type, v.guid])).toEqual([['Receipt', job.remote_id]]);
    // The default sort compares each pair as text, "Cash,-500" before "Mehta Stores,500", so the
    // order of the entries in Tally does not matter. The receipt debits Cash, hence its minus
    // sign.
    expect(made[0].entries.map((e) => [e.ledger, e.amount]).sort()).toEqual([
      ['Cash', -500],
      ['Mehta Stores', 500],
    ]);
  });

  it("a voucher Tally refuses on its return keeps Tally's words on its job", async () => {
    await tallyAway();
    const r = await chat({ voucher_type: 'Receipt', party_name: 'Kumar Enterprises', amount: 250, cash_ledger: 'Cash' });
    expect(r).toMatchObject({ success: true, queued: true });
    const job = lastJob(CHAT_VOUCHER_POSTING);
    // Meanwhile the party's ledger went from Tally.
    const ledgers = tally.company().ledgers;
    // The splice changes the very list Tally answers from. It comes after the voucher was accepted
    // into the queue, so the refusal can arise only on delivery. The ledger stays gone for the
    // tests that follow.
    ledgers.splice(ledgers.findIndex((l) => l.name === 'Kumar Enterprises'), 1);
    await tallyBack();
    const done = await settled(CHAT_VOUCHER_POSTING, job.ref_id);
    expect(done.status).toBe('failed');
    expect(done.last_error).toContain("Ledger 'Kumar Enterprises' does not exist!");
  });
});

describe('a chat write with Tally up', () => {
  it("goes through the queue: the job is posted with Tally's number, the voucher in Tally carries the job's REMOTEID", async () => {
    const before = tally.company().vouchers.length;
    const r = await chat({ voucher_type: 'Receipt', party_name: 'Mehta Stores', amount: 320, cash_ledger: 'Cash' });
    expect(r.success).toBe(true);
    // No `queued` flag means that the outcome was known before the call returned, so the job can
    // be read at once without polling.
    expect(r.queued).toBeUndefined();
    expect(r.message).toMatch(/^✅ Voucher Created: Receipt #\S+ for Mehta Stores, ₹320\.00/);
    const job = lastJob(CHAT_VOUCHER_POSTING);
    // The number shown to the user, the one kept on the job and the one in Tally must be the same,
    // and a single attempt must have been enough.
    expect(job).toMatchObject({ status: 'posted', attempts: 1, tally_voucher_id: r.data.voucherNumber });
    const made = tally.company().vouchers.slice(before);
    expect(made.map((v) => [v.type, v.guid, v.number])).toEqual([['Receipt', job.remote_id, r.data.voucherNumber]]);
  });

  it('a voucher the chat answers with a question or a refusal leaves nothing in the queue', async () => {
    // The limit of 1000 is far above the number of jobs made here, so the length serves as a
    // count. Jobs of earlier tests are in it, hence the comparison with `n`.
    const jobs = () => postingJobsOf(CHAT_VOUCHER_POSTING, 1000).length;
    const n = jobs();
    const r = await chat({ voucher_type: 'Receipt', party_name: 'Nobody Of That Name', amount: 90, cash_ledger: 'Cash' });
    // The answer may come with or without `data`, so the check asks merely that no voucher number
    // was given.
    expect(r.data?.voucherNumber).toBeFalsy();
    expect(jobs()).toBe(n);
  });

  it('a stock item asked while Tally is away is refused as before, and does not wait for Tally', async () => {
    await tallyAway();
    const r = await execute('tally', 'create_stock_item', { item_name: 'Away Item', unit: 'Nos' }, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });
    expect(r.success).toBe(false);
    expect(r.queued).toBeUndefined();
    expect(r.message).toMatch(/Tally is (not running|running but HTTP server not responding)/);
    expect(postingJobsOf(CHAT_STOCK_ITEM_POSTING, 10)).toEqual([]);
    await tallyBack();
    // That something does not happen cannot be polled for. The pause gives the running queue time
    // to deliver a job that had been left waiting by mistake.
    await new Promise((r) => setTimeout(r, 100));
    expect(tally.company().stockItems.some((i) => i.name === 'Away Item')).toBe(false);
    // The same request now succeeds, so the refusal left nothing behind that blocks a second try.
    // One posted job in the list at the end shows that the first try made none.
    const made = await execute('tally', 'create_stock_item', { item_name: 'Away Item', unit: 'Nos' }, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });
    expect(made).toMatchObject({ success: true, message: '✅ Stock item "Away Item" created in group "Primary" (Nos).' });
    expect(tally.company().stockItems.filter((i) => i.name === 'Away Item')).toHaveLength(1);
    expect(postingJobsOf(CHAT_STOCK_ITEM_POSTING, 10).map((j) => j.status)).toEqual(['posted']);
  });
});

describe('"create ledger" from the order form', () => {
  it('with Tally up, answers with Tally\'s outcome: made, or refused in its words', async () => {
    const made = await createLedger({ name: 'Nair Retail', group: 'Sundry Debtors' });
    expect([made.status, made.body]).toEqual([200, { success: true }]);
    expect(tally.company().ledgers.filter((l) => l.name === 'Nair Retail')).toHaveLength(1);
    const refused = await createLedger({ name: 'Odd Ledger', group: 'No Such Group' });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ success: false });
    expect(refused.body.error).toContain("Could not find Group 'No Such Group'");
    // Asking again for a ledger that exists counts as success, told apart from a new one by its
    // message.
    expect(await createLedger({ name: 'Nair Retail', group: 'Sundry Debtors' })).toMatchObject({ status: 200, body: { success: true, message: 'Ledger already exists' } });
  });

  it('with Tally away, waits and is made when Tally is back', async () => {
    await tallyAway();
    const r = await createLedger({ name: 'Fresh Buyer', group: 'Sundry Debtors' });
    expect([r.status, r.body]).toEqual([
      200,
      { success: true, queued: true, message: 'Tally is not connected: the ledger "Fresh Buyer" waits and is made in Tally as soon as Tally is back.' },
    ]);
    const job = lastJob(LEDGER_POSTING);
    expect(tally.company().ledgers.some((l) => l.name === 'Fresh Buyer')).toBe(false);
    await tallyBack();
    expect(await settled(LEDGER_POSTING, job.ref_id)).toMatchObject({ status: 'posted' });
    // Mapping to the parent checks two things at once: one ledger of that name was made, and the
    // group asked for survived the wait.
    expect(tally.company().ledgers.filter((l) => l.name === 'Fresh Buyer').map((l) => l.parent)).toEqual(['Sundry Debtors']);
    expect(getDatabase().prepare('SELECT COUNT(*) FROM tally_person_requests').pluck().get()).toBeGreaterThanOrEqual(1);
  });
});
