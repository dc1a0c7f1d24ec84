// Audit trail benchmark: 200,000 events in a fresh database; the filtered list (search and dates) and a
// 10,000-row CSV export, each beside a bare SELECT of the same rows in the same run.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, seededRandom, timed, useThrowAwayData } from './bench-kit.js';

const EVENTS = Number(process.env.BENCH_AUDIT_EVENTS) || 200_000;
const RUNS = 5;
/**
 * Set up before the dynamic imports below, and kept so that the folder can be removed at the end.
 */
const dir = useThrowAwayData('bench-audit');

const { closeDatabase, getDatabase } = await import('../app/src/server/db/index.js');
const audit = await import('../app/src/modules/accounting/services/compliance/audit-trail-service.js');

try {
  // The inserts and the bare queries go through the handle returned here, once the tables are in
  // place.
  const db = audit.ensureAuditTrailTables(getDatabase());
  const rnd = seededRandom();
  const types = ['ledger', 'voucher', 'stock_item', 'group'];
  const actions = ['create', 'update', 'delete', 'cancel'];
  const insert = db.prepare(
    `INSERT INTO audit_trail (entity_type, entity_id, entity_name, action, user_id, user_name, machine_name, session_id,
       old_values, new_values, changed_fields, remarks, source, action_timestamp) VALUES (?, ?, ?, ?, ?, ?, 'shop-pc', 'SES-1', ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.UTC(2025, 3, 1);
  const t0 = performance.now();
  db.transaction(() => {
    for (let i = 0; i < EVENTS; i++) {
      // Spreads events evenly over 365 days from 1 April 2025, to the second: of 200,000, event
      // 100,000 falls at 2025-09-30 12:00:00 UTC.
      const stamp = new Date(start + Math.floor((i * 365 * 86_400_000) / EVENTS)).toISOString().slice(0, 19).replace('T', ' ');
      const id = Math.floor(rnd() * 5000);
      // Type and action both follow i % 4, so they go in fixed pairs such as ledger with create.
      // Every seventh event is named Cash, which the search looks for, and every third remark
      // holds a comma and quotes that CSV must escape.
      insert.run(
        types[i % 4],
        id,
        `${i % 7 === 0 ? 'Cash' : 'Party'} ${id}`,
        actions[i % 4],
        `u${i % 9}`,
        `User ${i % 9}`,
        JSON.stringify({ amount: id }),
        JSON.stringify({ amount: id + 1 }),
        JSON.stringify([{ field: 'amount', old_value: id, new_value: id + 1 }]),
        i % 3 === 0 ? 'edited, "checked"' : null,
        i % 5 === 0 ? 'tally' : null,
        stamp,
      );
    }
  })();
  console.log(`${EVENTS} events written in ${(performance.now() - t0).toFixed(0)} ms`);

  const filters = { search: 'cash', date_from: '2025-06-01', date_to: '2026-01-31' };
  // SQLite's LIKE ignores case for ASCII letters, so %cash% finds the name Cash.
  const bareList = db.prepare(
    "SELECT * FROM audit_trail WHERE action_timestamp >= ? AND action_timestamp <= ? AND (entity_name LIKE ? ESCAPE '\\' OR remarks LIKE ? ESCAPE '\\') ORDER BY action_timestamp DESC, id DESC LIMIT 500",
  );
  const bareExport = db.prepare('SELECT action_timestamp, entity_type, entity_name, action, user_name, user_id, machine_name, source, remarks FROM audit_trail ORDER BY action_timestamp DESC, id DESC LIMIT 10000');
  // The end date carries the last second of its day: as text, "2026-01-31 10:00:00" is greater
  // than "2026-01-31", so the bare date would drop that day's events.
  const listArgs = ['2025-06-01', '2026-01-31 23:59:59', '%cash%', '%cash%'];

  // Counting lines works because no exported value holds a line break; the one taken off is the
  // header. Both calls also run once here, outside the timed rounds.
  const rows = { list: audit.getAuditTrail(filters).length, export: audit.exportAuditTrailCSV({}).split('\n').length - 1 };
  const list: number[] = [];
  const listBare: number[] = [];
  const exp: number[] = [];
  const expBare: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    listBare.push(timed(() => bareList.all(...listArgs)));
    list.push(timed(() => audit.getAuditTrail(filters)));
    expBare.push(timed(() => bareExport.all()));
    exp.push(timed(() => audit.exportAuditTrailCSV({})));
  }
  const report = (name: string, n: number, mine: number[], bare: number[]) => {
    // The lower bound keeps the division finite if the bare median comes out as zero.
    const ratio = median(mine) / Math.max(median(bare), 0.001);
    console.log(`${name}: ${n} rows, ${median(mine).toFixed(1)} ms against a bare SELECT of ${median(bare).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= 3)`);
    return ratio;
  };
  const a = report('getAuditTrail (search and dates)', rows.list, list, listBare);
  const b = report('exportAuditTrailCSV', rows.export, exp, expBare);
  // The exit code is set without exiting, so the cleanup below still runs.
  if (a > 3 || b > 3) process.exitCode = 1;
} finally {
  // The database is closed before its folder is deleted, as an open file can block removal on
  // Windows.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
