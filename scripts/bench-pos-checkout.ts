// Counter checkout with Tally on: four cashiers place 10 bills each (BENCH_BILLS) over the HTTP route while the posting queue
// sends them to the Tally stand-in with the real 1.5 s spacing (and each Tally answer 300 ms late); prints the
// checkout latency (median, 95th percentile, worst) and how long Tally took to hold every bill.
// Then a counter at 200 bills a minute (BENCH_RUSH_MINUTES, 5 by default) with Tally away for three minutes from
// the first minute and a full pull started as it comes back: prints each bill's wait for Tally (median, worst),
// when the last was in Tally, how long the pull took, and whether Tally holds the bills in the order they were made.
// During the rush a pull and "Import into the books" run twice (30 s in, with Tally on, and as Tally comes back):
// prints the books' openings against Tally's after each (0 wanted) and the rush's checkout latency, overall and
// while a pull or an import ran.
// Two sales orders are moved to Tally over their route while it is away (30 s and 90 s into the outage), among the
// bills: prints, for each, how long after Tally's return it reached Tally and how many bills queued after it were
// in Tally first; a person's document must not wait behind the bulk (see PERSON_BOUND_MS).
// Between the two, a busy counter: 600 bills a minute (BENCH_BUSY_RATE) for BENCH_BUSY_MINUTES (3) with Tally on,
// the books' posting pass on its own minute timer and a product search every half second: prints the longest
// stall of the event loop, the worst checkout and search, and the heap before, at its peak and after the backlog.
// BENCH_RUSH_MINUTES=0 leaves the rush out.
//   npm run bench:pos-checkout
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { median, useThrowAwayData } from './bench-kit.js';

const CASHIERS = 4;
const BILLS_EACH = Number(process.env.BENCH_BILLS) || 10;
/** The target: a counter answers within this whatever Tally does. */
const TARGET_P95_MS = 2000;

const dir = useThrowAwayData('bench-pos-checkout');
const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { setConfig } = await import('../app/src/server/db/business-config.js');
const { startTallyStandIn } = await import('../dev/tally/server.js');
const { startModuleTestServer } = await import('../test/helpers/module-server.js');
const { liveToken } = await import('../test/helpers/users.js');
const { configureMasterCache, sync } = await import('../app/src/tally/masters/master-cache.js');
const { BATCH_SIZE, HOLD_DELAYS_MS, postingCounts, postingJob, setPostingTarget, startPostingQueue, stopPostingQueue } = await import(
  '../app/src/tally/queue/posting-queue.js'
);
const { MIN_REQUEST_GAP_MS, postTally, setPostTallyOverride } = await import('../app/src/tally/kit/helpers.js');
const { setDiscoveryService } = await import('../app/src/main/ipc/tally-context.js');
const { seedIndustryData } = await import('../app/src/server/db/seed-data.js');
const { getOrderById } = await import('../app/src/modules/sales-orders/db/sales-orders-db.js');
const { ORDER_POSTING } = await import('../app/src/modules/sales-orders/services/order-posting.js');
const { actionRemoteId } = await import('../app/src/modules/sales-orders/services/tally-posting.js');
const { runFullSync } = await import('../app/src/tally/pull/tally-sync-engine.js');
const { periodDates } = await import('../app/src/tally/pull/tally-sync-plan.js');
const { importTallyVouchers } = await import('../app/src/modules/accounting/services/tally/tally-voucher-import.js');
const { ledgerBalances } = await import('../dev/tally/company.js');
const { seedBooksOf2026 } = await import('../test/helpers/tally-books.js');
const { migrateDunning } = await import('../test/helpers/dunning-db.js');

const RUSH_MINUTES = process.env.BENCH_RUSH_MINUTES === undefined ? 5 : Number(process.env.BENCH_RUSH_MINUTES);
const BUSY_RATE = Number(process.env.BENCH_BUSY_RATE) || 600;
const BUSY_MINUTES = Number(process.env.BENCH_BUSY_MINUTES) || 3;
/** The target: the event loop never held longer than this while the counter is busy. */
const TARGET_STALL_MS = 200;
const posBooks = await import('../app/src/modules/accounting/services/postings/pos-accounting-sync.js');
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;
const heapMb = () => process.memoryUsage().heapUsed / 1048576;
const RUSH_EVERY_MS = 300;
const OUTAGE_MS = 180_000;
/** The target: every bill in Tally within this of its checkout, the outage's included. */
const TARGET_WAIT_MS = 600_000;
/** Sales orders moved to Tally this long into the outage. */
const ORDER_MOVES_MS = [30_000, 90_000];
/** The stand-in answers each request this late, in both parts. */
const ANSWER_DELAY_MS = 300;
/**
 * A person's document after the outage waits no longer than the bulk: the bills' hold finds Tally back within its
 * longest pause, one send of bills may go first, then the order's own requests (the voucher, its number) with the
 * pull's turns between; each request takes the transport's spacing and the answer's delay.
 */
const PERSON_BOUND_MS = Math.max(...HOLD_DELAYS_MS) + 6 * (MIN_REQUEST_GAP_MS + ANSWER_DELAY_MS);

const quiet = console.log;
console.log = () => undefined;
const tally = await startTallyStandIn();
const profile = { httpResponding: true, baseUrl: tally.url, activeCompany: 'Demo Traders' };
const srv = await startModuleTestServer({ discoveryService: { getCachedProfile: () => profile } });
setDiscoveryService({ getCachedProfile: () => profile });
const ask = async (path: string, token: string, body: unknown) => {
  const res = await fetch(`${srv.base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown> & { success: boolean };
};
const spread = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length ? `median ${median(sorted).toFixed(1)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms` : 'none';
};
/** Ends the run early, its figures printed. */
class Done extends Error {}
let failed = false;
try {
  configureMasterCache({ file: null });
  await migrateDunning();
  seedBooksOf2026();
  await sync(tally.url, 'Demo Traders');
  setConfig('tally_integration_enabled', true);
  const product = Number(getDatabase().prepare("INSERT INTO products (name, selling_price, gst_rate, opening_stock, tally_stock_item_name) VALUES ('Bulb', 100, 18, 100000, 'LED Bulb 9W')").run().lastInsertRowid);
  setPostingTarget(() => ({ baseUrl: tally.url, companyName: 'Demo Traders' }));
  startPostingQueue();
  await tally.setFault({ kind: 'delay', ms: ANSWER_DELAY_MS });
  const tokens = Array.from({ length: CASHIERS }, (_v, i) => liveToken({ id: `bench-c${i}`, full_name: `Cashier ${i}`, rights: { pos: { view: true, create: true } } }));
  const took: number[] = [];
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, c) => {
      for (let i = 0; i < BILLS_EACH; i += 1) {
        const t = performance.now();
        const res = await fetch(`${srv.base}/api/client-pos/orders/checkout`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ clientRef: `bench-${c}-${i}`, items: [{ productId: product, name: 'Bulb', quantity: 1, price: 100, gstRate: 18 }], paymentMethod: 'cash' }),
        });
        const body = (await res.json()) as { success: boolean };
        took.push(performance.now() - t);
        if (!body.success) throw new Error(`checkout refused: ${JSON.stringify(body)}`);
      }
    }),
  );
  const billed = performance.now() - started;
  let total = CASHIERS * BILLS_EACH;
  while (postingCounts('pos_bill').posted < total) await new Promise((r) => setTimeout(r, 200));
  const inTally = performance.now() - started;
  const sorted = [...took].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log = quiet;
  console.log(`[bench:pos-checkout] ${total} bills from ${CASHIERS} cashiers, Tally on (1.5 s apart, answers 300 ms late)`);
  console.log(`[bench:pos-checkout] checkout latency: median ${median(took).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`);
  console.log(`[bench:pos-checkout] all bills answered in ${(billed / 1000).toFixed(1)} s; all in Tally after ${(inTally / 1000).toFixed(1)} s`);
  if (p95 > TARGET_P95_MS) {
    console.log(`[bench:pos-checkout] p95 above the ${TARGET_P95_MS} ms target`);
    failed = true;
  }

  // The busy counter: bills sent on the clock (not one after another), so a stall leaves customers waiting.
  console.log = () => undefined;
  collect();
  const heapBefore = heapMb();
  let heapPeak = heapBefore;
  const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, heapMb())), 250);
  const stall = monitorEventLoopDelay({ resolution: 10 });
  const busyBills = Math.round(BUSY_RATE * BUSY_MINUTES);
  const busyEvery = 60_000 / BUSY_RATE;
  const busyTook: number[] = [];
  const searchTook: number[] = [];
  const searcher = liveToken({ id: 'bench-q', full_name: 'Searcher', rights: { products: { view: true } } });
  posBooks.startSync();
  stall.enable();
  const busyStart = performance.now();
  let searching = true;
  const searches = (async () => {
    for (let i = 0; searching; i += 1) {
      const due = busyStart + i * 500;
      if (due > performance.now()) await new Promise((r) => setTimeout(r, due - performance.now()));
      const res = await fetch(`${srv.base}/api/client-products/search?q=bul`, { headers: { Authorization: `Bearer ${searcher}` } });
      const body = (await res.json()) as { items?: unknown[] };
      searchTook.push(performance.now() - due);
      if (!body.items?.length) throw new Error(`product search found nothing: ${JSON.stringify(body)}`);
    }
  })();
  const sent: Promise<void>[] = [];
  for (let i = 0; i < busyBills; i += 1) {
    const due = busyStart + i * busyEvery;
    if (due > performance.now()) await new Promise((r) => setTimeout(r, due - performance.now()));
    sent.push(
      (async () => {
        const res = await fetch(`${srv.base}/api/client-pos/orders/checkout`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[i % CASHIERS]}` },
          body: JSON.stringify({ clientRef: `busy-${i}`, items: [{ productId: product, name: 'Bulb', quantity: 1 + (i % 2), price: 100, gstRate: 18 }], paymentMethod: i % 3 ? 'cash' : 'upi' }),
        });
        const body = (await res.json()) as { success: boolean };
        busyTook.push(performance.now() - due);
        if (!body.success) throw new Error(`checkout refused: ${JSON.stringify(body)}`);
      })(),
    );
  }
  await Promise.all(sent);
  searching = false;
  await searches;
  const busyBilled = performance.now() - busyStart;
  // The books' pass of the last minute, then Tally's backlog.
  while (posBooks.getSyncStats().pending > 0 && performance.now() - busyStart < busyBilled + 120_000) await new Promise((r) => setTimeout(r, 200));
  stall.disable();
  posBooks.stopSync();
  const booksLeft = posBooks.getSyncStats().pending;
  while (postingCounts('pos_bill').queued > 0 && performance.now() - busyStart < 1_800_000) await new Promise((r) => setTimeout(r, 200));
  const busyDrained = performance.now() - busyStart;
  clearInterval(sampler);
  await new Promise((r) => setTimeout(r, 100));
  collect();
  const heapAfter = heapMb();
  const busyStall = stall.max / 1e6;
  console.log = quiet;
  console.log(`[bench:pos-checkout] busy counter: ${busyBills} bills in ${(busyBilled / 1000).toFixed(1)} s (${((busyBills / busyBilled) * 60_000).toFixed(0)} a minute), Tally on, the books' pass every minute`);
  console.log(`[bench:pos-checkout] busy counter: longest event-loop stall ${busyStall.toFixed(1)} ms (p99 ${(stall.percentile(99) / 1e6).toFixed(1)} ms)`);
  console.log(`[bench:pos-checkout] busy counter: checkout from its due time ${spread(busyTook)}; product search ${spread(searchTook)}`);
  console.log(`[bench:pos-checkout] busy counter: ${booksLeft} bills left out of the books; all in Tally after ${(busyDrained / 1000).toFixed(1)} s (${postingCounts('pos_bill').queued} queued, ${postingCounts('pos_bill').failed} failed)`);
  console.log(`[bench:pos-checkout] busy counter: heap ${heapBefore.toFixed(0)} MB before, ${heapPeak.toFixed(0)} MB at its peak, ${heapAfter.toFixed(0)} MB after the backlog`);
  if (busyStall > TARGET_STALL_MS) {
    console.log(`[bench:pos-checkout] WARNING: the event loop stalled ${busyStall.toFixed(0)} ms, over the ${TARGET_STALL_MS} ms target`);
    failed = true;
  }
  if (booksLeft || postingCounts('pos_bill').queued || postingCounts('pos_bill').failed) {
    console.log('[bench:pos-checkout] WARNING: the busy counter left bills out of the books or Tally');
    failed = true;
  }
  total += busyBills;
  console.log = () => undefined;
  if (RUSH_MINUTES <= 0) throw new Done();

  // Two dispatched sales orders of a seller, to be moved to Tally while it is away.
  console.log = () => undefined;
  seedIndustryData('general');
  const seller = liveToken({ id: 'bench-s', full_name: 'Seller', rights: { sales_orders: { view: true, create: true, edit: true } } });
  const orders: { id: number; number: string; remoteId: string; movedAt: number }[] = [];
  for (const [customer, qty] of [['Mehta Stores', 5], ['Kumar Enterprises', 8]] as const) {
    const made = await ask('/api/client-sales-orders/create', seller, { contact_name: customer, salesperson: 'Seller', items: [{ product_id: product, product_name: 'Bulb', quantity: qty, rate: 100, gst_rate: 18 }] });
    const id = Number((made.order as { id?: number } | undefined)?.id);
    if (!made.success || !id) throw new Error(`sales order refused: ${JSON.stringify(made)}`);
    for (const to_stage of ['sales_order', 'dispatched']) {
      const moved = await ask(`/api/client-sales-orders/${id}/move`, seller, { to_stage });
      if (!moved.success || moved.queued) throw new Error(`move to ${to_stage} refused: ${JSON.stringify(moved)}`);
    }
    const order = getOrderById(id)!;
    orders.push({ id, number: String(order.order_number), remoteId: actionRemoteId(order, 'tally_posted:create_sales_voucher:0'), movedAt: 0 });
  }

  // The counter's rush: one bill every 300 ms, Tally away for three minutes, a pull started as it returns.
  const sentAt = new Map<string, number>();
  setPostTallyOverride(async (url, xml, options) => {
    const text = await postTally(url, xml, options);
    if (/<TALLYREQUEST>Import/i.test(xml)) for (const m of xml.matchAll(/<VOUCHER REMOTEID="([^"]+)"/g)) sentAt.set(m[1], performance.now());
    return text;
  });
  const rushBills = Math.round((RUSH_MINUTES * 60_000) / RUSH_EVERY_MS);
  const bills: { number: string; guid: string; at: number }[] = [];
  collect();
  const heapRush = heapMb();
  let heapDraining = { mb: NaN, queued: 0 };
  const rushStart = performance.now();
  let pullStarted = 0;
  let backAt = 0;
  let pullEnded = 0;
  let pull: Promise<{ skipped?: boolean; error?: string }> | null = null;
  // Pull and import windows (start, end) on the clock, and the books' openings against Tally's after each import.
  const busy: [number, number][] = [];
  const openings: { when: string; ledgers: number; differ: number; total: number }[] = [];
  const periodFrom = periodDates('current_fy').from;
  const compareOpenings = (when: string) => {
    const c = tally.company('Demo Traders');
    const books = new Map(
      (getDatabase().prepare('SELECT name, opening_balance FROM ledgers').all() as { name: string; opening_balance: number }[]).map((l) => [l.name.toLowerCase(), Number(l.opening_balance) || 0]),
    );
    let differ = 0;
    let total = 0;
    for (const l of c.ledgers) {
      const d = Math.abs((books.get(l.name.toLowerCase()) ?? 0) + ledgerBalances(c, l, { from: periodFrom }).opening);
      if (d >= 0.005) differ += 1;
      total += d;
    }
    openings.push({ when, ledgers: c.ledgers.length, differ, total: Math.round(total * 100) / 100 });
  };
  const importNow = (when: string) => {
    const t = performance.now();
    const r = importTallyVouchers({ companyName: 'Demo Traders' });
    busy.push([t, performance.now()]);
    if (r.errors.length) throw new Error(`import refused: ${JSON.stringify(r.errors[0])}`);
    compareOpenings(when);
  };
  const early = (async () => {
    await new Promise((r) => setTimeout(r, 30_000));
    const t = performance.now();
    await runFullSync('Demo Traders', tally.url, null, null, null, null, { period: 'current_fy' });
    busy.push([t, performance.now()]);
    importNow('pull and import 30 s into the rush');
  })();
  const outage = (async () => {
    await early;
    await new Promise((r) => setTimeout(r, Math.max(0, rushStart + 60_000 - performance.now())));
    await tally.setFault({ kind: 'refused' });
    const away = performance.now();
    for (const [i, o] of orders.entries()) {
      await new Promise((r) => setTimeout(r, Math.max(0, away + ORDER_MOVES_MS[i] - performance.now())));
      const moved = await ask(`/api/client-sales-orders/${o.id}/move`, seller, { to_stage: 'tally_posted' });
      o.movedAt = performance.now();
      if (!moved.success || !moved.queued) throw new Error(`move to Tally not queued: ${JSON.stringify(moved)}`);
    }
    await new Promise((r) => setTimeout(r, Math.max(0, away + OUTAGE_MS - performance.now())));
    await tally.clearFault();
    await tally.setFault({ kind: 'delay', ms: ANSWER_DELAY_MS });
    backAt = performance.now();
    // The heap the backlog holds while it drains and bills keep coming.
    setTimeout(() => {
      collect();
      heapDraining = { mb: heapMb(), queued: postingCounts('pos_bill').queued };
    }, 30_000);
    pullStarted = performance.now();
    pull = runFullSync('Demo Traders', tally.url, null, null, null, null, { period: 'current_fy' }).then((r) => {
      pullEnded = performance.now();
      busy.push([pullStarted, pullEnded]);
      importNow('pull and import as Tally came back');
      return r as { skipped?: boolean; error?: string };
    });
  })();
  const checkoutTook: { at: number; ms: number }[] = [];
  for (let i = 0; i < rushBills; i += 1) {
    const due = rushStart + i * RUSH_EVERY_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const asked = performance.now();
    const res = await fetch(`${srv.base}/api/client-pos/orders/checkout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[i % CASHIERS]}` },
      body: JSON.stringify({ clientRef: `rush-${i}`, items: [{ productId: product, name: 'Bulb', quantity: 1 + (i % 3), price: 100, gstRate: 18 }], paymentMethod: 'cash' }),
    });
    const body = (await res.json()) as { success: boolean; data: { invoice_number: string; tally_guid: string } };
    checkoutTook.push({ at: asked, ms: performance.now() - asked });
    if (!body.success) throw new Error(`checkout refused: ${JSON.stringify(body)}`);
    bills.push({ number: body.data.invoice_number, guid: body.data.tally_guid, at: performance.now() });
  }
  const rushBilled = performance.now() - rushStart;
  await outage;
  while ((postingCounts('pos_bill').queued > 0 || postingCounts(ORDER_POSTING).queued > 0) && performance.now() - rushStart < 3_600_000) await new Promise((r) => setTimeout(r, 200));
  const pulled: { skipped?: boolean; error?: string } | null = await (pull as Promise<{ skipped?: boolean; error?: string }> | null);
  const drained = performance.now() - rushStart;
  collect();
  const heapDrained = heapMb();
  const waits = bills.map((b) => (sentAt.get(b.guid) ?? Infinity) - b.at);
  const inOrder = tally
    .company('Demo Traders')
    .vouchers.filter((v) => v.type === 'Sales' && bills.some((b) => b.guid === v.guid))
    .map((v) => v.guid)
    .every((g, i) => g === bills[i].guid);
  const counts = postingCounts('pos_bill');
  console.log = quiet;
  console.log(`[bench:pos-checkout] counter rush: ${bills.length} bills in ${(rushBilled / 1000).toFixed(1)} s (${((bills.length / rushBilled) * 60_000).toFixed(0)} a minute), Tally away ${OUTAGE_MS / 1000} s from the first minute`);
  console.log(`[bench:pos-checkout] wait for Tally: median ${(median(waits) / 1000).toFixed(1)} s, worst ${(Math.max(...waits) / 1000).toFixed(1)} s; all in Tally after ${(drained / 1000).toFixed(1)} s (${counts.posted - total} posted, ${counts.queued} queued, ${counts.failed} failed)`);
  console.log(
    `[bench:pos-checkout] rush heap after a collection: ${heapRush.toFixed(0)} MB at its start, ${heapDraining.mb.toFixed(0)} MB 30 s after Tally came back (${heapDraining.queued} bills queued), ${heapDrained.toFixed(0)} MB with all in Tally`,
  );
  console.log(`[bench:pos-checkout] pull started as Tally came back: ${pullEnded ? `ended after ${((pullEnded - pullStarted) / 1000).toFixed(1)} s${pulled?.skipped || pulled?.error ? ` (${pulled.error ?? 'skipped'})` : ''}` : 'did not end'}; Tally holds the bills in the order made: ${inOrder ? 'yes' : 'no'}`);
  const during = checkoutTook.filter((c) => busy.some(([a, b]) => c.at + c.ms >= a && c.at <= b)).map((c) => c.ms);
  console.log(`[bench:pos-checkout] rush checkout latency: ${spread(checkoutTook.map((c) => c.ms))}; while a pull or import ran (${during.length} bills): ${spread(during)}`);
  // Each sales order: when it reached Tally after its return, and the bills queued after it that were in Tally first.
  let personLate = false;
  for (const o of orders) {
    const held = tally.company('Demo Traders').vouchers.some((v) => v.guid === o.remoteId);
    const at = held ? (sentAt.get(o.remoteId) ?? Infinity) : Infinity;
    const job = postingJob(ORDER_POSTING, o.id);
    const after = bills.filter((b) => b.at > o.movedAt);
    const ahead = after.filter((b) => (sentAt.get(b.guid) ?? Infinity) < at).length;
    const late = !(at - backAt <= PERSON_BOUND_MS) || ahead > BATCH_SIZE || job?.status !== 'posted' || getOrderById(o.id)?.current_stage !== 'tally_posted';
    personLate ||= late;
    console.log(
      `[bench:pos-checkout] sales order ${o.number}, moved to Tally ${((o.movedAt - rushStart) / 1000).toFixed(1)} s into the rush: in Tally ${Number.isFinite(at) ? `${((at - backAt) / 1000).toFixed(1)} s after Tally came back` : 'never'} (${job?.status ?? 'no job'}, ${job?.attempts ?? 0} tries); ${ahead} of the ${after.length} bills queued after it were in Tally first`,
    );
  }
  if (personLate)
    console.log(`[bench:pos-checkout] WARNING: a person's document waited behind the bulk: each sales order must be in Tally within ${(PERSON_BOUND_MS / 1000).toFixed(1)} s of Tally's return, with at most one send of bills (${BATCH_SIZE}) queued after it first`);
  for (const o of openings) console.log(`[bench:pos-checkout] openings after the ${o.when}: ${o.differ} of ${o.ledgers} ledgers differ from Tally's, by ${o.total.toFixed(2)} in all`);
  const drift = openings.length < 2 || openings.some((o) => o.differ > 0);
  if (drift) console.log("[bench:pos-checkout] the books' openings are not Tally's after every pull and import");
  if (personLate) failed = true;
  if (drift || Math.max(...waits) > TARGET_WAIT_MS || counts.queued || counts.failed || !inOrder || !pullEnded || pulled?.skipped || pulled?.error) {
    console.log(`[bench:pos-checkout] the rush missed its target: every bill in Tally within ${TARGET_WAIT_MS / 60_000} minutes, oldest first, and the pull ended`);
    failed = true;
  }
} catch (err) {
  if (!(err instanceof Done)) throw err;
} finally {
  console.log = quiet;
  setPostTallyOverride(null);
  setDiscoveryService(null);
  await stopPostingQueue();
  await srv.stop();
  await tally.stop();
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
