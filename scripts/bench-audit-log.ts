// Audit log benchmark: 1,000,000 entries in a fresh database; a filtered page (two modules, a month, a search)
// with its total beside the bare SQL of the same WHERE, and the summary counts beside three bare counts.
import { performance } from 'node:perf_hooks';
import { median, seededRandom, timed, useThrowAwayData } from './bench-kit.js';

/**
 * Unset, non-numeric or 0 gives the full million; a smaller number makes a quick trial run.
 */
const ENTRIES = Number(process.env.BENCH_AUDIT_LOG_ENTRIES) || 1_000_000;
const RUNS = 7;
// Has to precede the dynamic imports below, which load the database modules.
useThrowAwayData('bench-audit-log');

const { closeDatabase, getDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const store = await import('../app/src/modules/audit-log/db/audit-log-store.js');
const { addModuleColumn } = store;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, zero-padded from the largest unit to the smallest, so comparing the strings compares
 * the times: "2026-03-05 09:07:02" sorts before "2026-03-05 10:00:00". The SQL ranges below depend
 * on that.
 */
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

try {
  const db = getDatabase();
  await runMigrations({ db });
  // Comes before the insert is prepared, since that statement names the module column.
  addModuleColumn(db);
  store.ensureModuleCounts(db);
  const rnd = seededRandom();
  const modules = ['products', 'contacts', 'purchase_orders', 'manufacturing', 'sales_orders', 'crm', 'projects', 'users'];
  const actions = ['create', 'update', 'delete', 'stock_out', 'transition'];
  const words = ['order', 'invoice', 'stock', 'payment', 'delivery', 'customer', 'supplier', 'batch'];
  const insert = db.prepare(
    'INSERT INTO activity_log (user_id, user_name, action, entity_type, entity_id, entity_name, summary, module, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  const t0 = performance.now();
  // One transaction for the whole fill: a commit per entry would dominate the run.
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const module = modules[Math.floor(rnd() * modules.length)];
      const action = `${module}_${actions[Math.floor(rnd() * actions.length)]}`;
      const word = words[Math.floor(rnd() * words.length)];
      // Spread over the last two years, newest last.
      const at = new Date(now - Math.floor((1 - i / ENTRIES) * 730 * 86_400_000));
      insert.run(1 + Math.floor(rnd() * 40), `User ${1 + Math.floor(rnd() * 40)}`, action, module, String(i), `${word} ${i}`, `Changed ${word} #${i}`, module, stamp(at));
    }
  })();
  // Gathers the planner's statistics once the rows are in, before either side is timed.
  db.exec('ANALYZE');
  console.log(`[bench:audit-log] ${ENTRIES.toLocaleString('en-IN')} entries written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const today = new Date();
  // Date carries overflow: in January this lands in December of the year before, and on 31 March
  // it becomes 3 March, or 2 March in a leap year, as February has no 31st.
  const monthAgo = new Date(today.getFullYear(), today.getMonth() - 1, today.getDate());
  const ymd = (d: Date) => stamp(d).slice(0, 10);
  const filter = { module: 'crm,contacts', dateFrom: ymd(monthAgo), dateTo: ymd(today), search: 'order', page: '2', limit: '20' };
  // The bare queries reuse the store's own clause and values, so both sides select by the same
  // condition. Page 2 of 20 in the filter corresponds to LIMIT 20 OFFSET 20.
  const { clause, values } = store.auditWhere(filter);
  let page: ReturnType<typeof store.queryAuditLog> | null = null;
  let bareTotal = 0;
  const ours: number[] = [];
  const bare: number[] = [];
  const countSql = db.prepare(`SELECT COUNT(*) AS n FROM activity_log ${clause}`);
  const pageSql = db.prepare(`SELECT * FROM activity_log ${clause} ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET 20`);
  // The two sides take turns, so a slow spell of the machine is likely to touch both.
  for (let r = 0; r < RUNS; r++) {
    ours.push(timed(() => (page = store.queryAuditLog(filter))));
    // The bare side runs the count and the page together because the store's answer also holds
    // both the total and the rows.
    bare.push(
      timed(() => {
        bareTotal = (countSql.get(...values) as { n: number }).n;
        pageSql.all(...values);
      }),
    );
  }
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow; it
  // would still take page for null, hence the cast.
  const p = page as unknown as ReturnType<typeof store.queryAuditLog>;
  // A ratio means nothing if the two sides counted different rows, so a mismatch ends the run.
  if (p.total !== bareTotal) throw new Error(`totals differ: ${p.total} and ${bareTotal}`);
  const qRatio = median(ours) / median(bare);
  console.log(`[bench:audit-log] filtered page 2 of ${p.pages} (${p.items.length} rows, total ${p.total}): ${median(ours).toFixed(1)} ms; bare SQL ${median(bare).toFixed(1)} ms; ratio ${qRatio.toFixed(2)} (target ≤ 1.5)`);

  const statsTimes: number[] = [];
  const bareCounts: number[] = [];
  // Midnight-based day arithmetic that rolls over month ends: on 3 March 2026, day(-7) is
  // 2026-02-24.
  const day = (n: number) => ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() + n));
  const c1 = db.prepare('SELECT COUNT(*) AS n FROM activity_log');
  // The upper bound is exclusive: a stamp of today sorts after today's bare date and before
  // tomorrow's, so the whole day is counted.
  const c2 = db.prepare('SELECT COUNT(*) AS n FROM activity_log WHERE created_at >= ? AND created_at < ?');
  const c3 = db.prepare('SELECT COUNT(*) AS n FROM activity_log WHERE created_at >= ?');
  let stats: ReturnType<typeof store.getAuditStats> | null = null;
  for (let r = 0; r < RUNS; r++) {
    statsTimes.push(timed(() => (stats = store.getAuditStats(today))));
    bareCounts.push(
      timed(() => {
        c1.get();
        c2.get(day(0), day(1));
        c3.get(day(-7));
      }),
    );
  }
  const s = stats as unknown as ReturnType<typeof store.getAuditStats>;
  const sRatio = median(statsTimes) / median(bareCounts);
  console.log(
    `[bench:audit-log] stats (${s.byModule.length} modules, total ${s.total}, today ${s.today}, week ${s.thisWeek}): ${median(statsTimes).toFixed(1)} ms; three bare counts ${median(bareCounts).toFixed(1)} ms; ratio ${sRatio.toFixed(2)} (target ≤ 1.5)`,
  );

} finally {
  // Runs on failure too, including the mismatch thrown above.
  closeDatabase();
}
