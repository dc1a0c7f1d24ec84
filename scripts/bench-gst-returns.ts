// GST returns benchmark: 60,000 sales and purchase vouchers over a year, four lines each, dates stored in
// mixed forms; GSTR-1 and GSTR-3B of the year and of one month, each beside a bare select of the same
// entries joined to ledgers and groups over the same period in the same run. GSTR-3B works its credit ledger
// from the books' first month, so its select runs from the first day of the books to the period's end.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, seededRandom, timed, useThrowAwayData } from './bench-kit.js';

const VOUCHERS = Number(process.env.BENCH_GST_VOUCHERS) || 60_000;
const RUNS = 5;
const dir = useThrowAwayData('bench-gst-returns');

const { closeDatabase, getDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { setConfig } = await import('../app/src/server/db/business-config.js');
const { booksDb } = await import('../app/src/modules/accounting/db/connection.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { createFY } = await import('../app/src/modules/accounting/db/financial-years.js');
const { getGSTR1, getGSTR3B, returnDateSql } = await import('../app/src/modules/accounting/services/gst/gst-reports.js');

/** The same day in one of the stored forms the books meet. */
function stored(day: string, i: number): string {
  const [y, m, d] = day.split('-');
  const mon = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1];
  // For 2025-10-05 the remainders 0 to 4 give 2025-10-05, 20251005, 05-10-2025, 05/10/2025 and
  // 5-Oct-2025, so neighbouring vouchers are stored in different forms.
  return [day, `${y}${m}${d}`, `${d}-${m}-${y}`, `${d}/${m}/${y}`, `${Number(d)}-${mon}-${y}`][i % 5];
}

try {
  await runMigrations({ db: getDatabase() });
  const db = booksDb();
  // The groups, ledgers and voucher types looked up by name below must exist first. The lookups
  // cast their result, so a missing name would come back as undefined without an error at that
  // point.
  seedAccountingData();
  createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  setConfig('company_state', 'Gujarat');
  const groupId = (name: string) => db.prepare('SELECT id FROM account_groups WHERE name = ?').pluck().get(name) as number;
  const ledgerId = (name: string) => db.prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number;
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id, gstin, state) VALUES (?, ?, ?, ?)');
  const states = ['Gujarat', 'Maharashtra', 'Karnataka', 'Delhi'];
  // GST state codes in the same order as the states above; the two lists are read with one index
  // and must stay aligned.
  const codes = ['24', '27', '29', '07'];
  const customers: number[] = [];
  const suppliers: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < 400; i++) {
      const s = i % 4;
      // Every third customer, 134 of the 400, has no GSTIN and so counts as unregistered, while
      // the suppliers all have one. Customer 1 gets code 27 and the number 1001, which makes
      // 27ABCDE1001F1Z5.
      const gstin = i % 3 === 0 ? null : `${codes[s]}ABCDE${String(1000 + i).slice(-4)}F1Z5`;
      customers.push(Number(addLedger.run(`Customer ${i}`, groupId('Sundry Debtors'), gstin, states[s]).lastInsertRowid));
      suppliers.push(Number(addLedger.run(`Supplier ${i}`, groupId('Sundry Creditors'), `${codes[s]}FGHIJ${String(1000 + i).slice(-4)}K1Z5`, states[s]).lastInsertRowid));
    }
  })();
  // The names are resolved in the order written, so the list on the left has to keep the same
  // order.
  const [sales, purchase, cgst, sgst, igst] = ['Sales', 'Purchase', 'CGST', 'SGST', 'IGST'].map(ledgerId);
  const types = Object.fromEntries(
    (db.prepare("SELECT id, name FROM voucher_types WHERE name IN ('Sales', 'Purchase')").all() as { id: number; name: string }[]).map((t) => [t.name, t.id]),
  );
  const addVoucher = db.prepare('INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date) VALUES (?, ?, ?)');
  const addLine = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit, sort_order) VALUES (?, ?, ?, ?, ?)');
  const rnd = seededRandom();
  const start = Date.UTC(2025, 3, 1);
  const t0 = performance.now();
  db.transaction(() => {
    for (let i = 0; i < VOUCHERS; i++) {
      const isSale = i % 2 === 0;
      const day = new Date(start + Math.floor(rnd() * 365) * 86_400_000).toISOString().slice(0, 10);
      const party = (isSale ? customers : suppliers)[Math.floor(rnd() * 400)];
      const taxable = Math.round(rnd() * 200_000_00) / 100 + 100;
      // Nine percent, rounded to two decimals: a taxable 1,000 gives 9,000 / 100 = 90, which is
      // one half of an 18 percent tax.
      const half = Math.round(taxable * 9) / 100;
      const id = Number(addVoucher.run(types[isSale ? 'Sales' : 'Purchase'], `${isSale ? 'S' : 'P'}-${i}`, stored(day, i)).lastInsertRowid);
      const partyDr = isSale ? 1 : 0;
      // The split goes by the party's row id: divisible by four gives CGST and SGST, anything else
      // gives IGST at twice the half. The 0.01 CGST line keeps such vouchers at four lines too,
      // which the line count printed below relies on.
      const tax: [number, number][] = party % 4 === 0 ? [[cgst, half], [sgst, half]] : [[igst, 2 * half], [cgst, 0.01]];
      // The party's amount is the sum of the other three lines: 1,000 + 90 + 90 = 1,180, or 1,000
      // + 180 + 0.01 = 1,180.01. Rounding removes floating-point residue so the voucher balances.
      const total = Math.round((taxable + tax[0][1] + tax[1][1]) * 100) / 100;
      // The party is debited in a sale and credited in a purchase; the other three lines take the
      // opposite side through 1 - partyDr.
      addLine.run(id, party, total, partyDr, 0);
      addLine.run(id, isSale ? sales : purchase, taxable, 1 - partyDr, 1);
      addLine.run(id, tax[0][0], tax[0][1], 1 - partyDr, 2);
      addLine.run(id, tax[1][0], tax[1][1], 1 - partyDr, 3);
    }
  })();
  console.log(`${VOUCHERS} vouchers (${VOUCHERS * 4} lines) in ${(performance.now() - t0).toFixed(0)} ms`);
  // Gathers table statistics after the bulk load, so SQLite's planner chooses its joins from the
  // real row counts for the bare select and the reports alike.
  db.exec('ANALYZE');

  // The date test uses the expression exported by the reports' own module, because the mixed
  // stored forms cannot be compared as text with the ISO bounds. The bare side therefore pays for
  // that conversion as well.
  const bare = db.prepare(
    `SELECT e.voucher_id, e.id, e.ledger_id, e.amount, e.is_debit, l.name, l.group_id, l.gstin, l.state, l.gst_rate, g.name AS group_name
     FROM accounting_vouchers v JOIN voucher_entries e ON e.voucher_id = v.id JOIN ledgers l ON l.id = e.ledger_id JOIN account_groups g ON g.id = l.group_id
     WHERE v.voucher_type_id IN (?, ?) AND COALESCE(v.is_cancelled, 0) = 0 AND ${returnDateSql('v.date')} BETWEEN ? AND ?
     ORDER BY e.voucher_id, e.sort_order, e.id`,
  );
  let worst = 0;
  for (const [label, from, to] of [
    ['the year', '2025-04-01', '2026-03-31'],
    ['one month', '2025-10-01', '2025-10-31'],
  ] as const) {
    // Besides counting the entries, this untimed call runs the select once before the measured
    // rounds.
    const rows = bare.all(types.Sales, types.Purchase, from, to).length;
    const runs = { bare: [] as number[], bareToDate: [] as number[], gstr1: [] as number[], gstr3b: [] as number[] };
    for (let r = 0; r < RUNS; r++) {
      runs.bare.push(timed(() => bare.all(types.Sales, types.Purchase, from, to)));
      // The base for GSTR-3B. For October it reads from 1 April to 31 October; for the year it
      // covers the same period as the plain bare select.
      runs.bareToDate.push(timed(() => bare.all(types.Sales, types.Purchase, '2025-04-01', to)));
      runs.gstr1.push(timed(() => getGSTR1(from, to)));
      runs.gstr3b.push(timed(() => getGSTR3B(from, to)));
    }
    const b = median(runs.bare);
    const bToDate = median(runs.bareToDate);
    // Fetched outside the timed rounds, just for the invoice counts in the printed line.
    const g1 = getGSTR1(from, to).summary;
    console.log(`${label}: bare select of ${rows} entries ${b.toFixed(1)} ms; from the books' first day ${bToDate.toFixed(1)} ms`);
    for (const [name, xs, what, base] of [
      ['GSTR-1', runs.gstr1, `${g1.b2b.count} B2B, ${g1.b2cl.count} B2CL, ${g1.b2cs.count} B2CS invoices`, b],
      ['GSTR-3B', runs.gstr3b, 'sales and purchases, the credit ledger from the first month', bToDate],
    ] as const) {
      // The floor of 0.001 ms keeps a base of zero from turning the ratio into Infinity.
      const ratio = median(xs) / Math.max(base, 0.001);
      worst = Math.max(worst, ratio);
      console.log(`  ${name} (${what}): ${median(xs).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= 3)`);
    }
  }
  // The unrounded ratio is judged, so 3.004 prints as 3.00 and still fails. Setting exitCode
  // instead of exiting at once lets the clean-up below run.
  if (worst > 3) process.exitCode = 1;
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
