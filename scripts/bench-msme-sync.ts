// MSME and TDS return benchmark: 50,000 purchase vouchers on 200 MSME suppliers synced into tracking and
// aged, beside a bare select of the same lines plus a bare insert of as many rows; the 26Q return file
// over 100,000 deductions beside a bare select of them. Same run; target ≤ 2 × for both.
import fs from 'node:fs';
import { seededRandom, timed, useThrowAwayData } from './bench-kit.js';

/**
 * An unset, non-numeric or zero variable falls back to the default, because NaN and 0 are both
 * falsy. BENCH_VOUCHERS=2000 gives 2,000.
 */
const VOUCHERS = Number(process.env.BENCH_VOUCHERS) || 50_000;
const SUPPLIERS = 200;
const DEDUCTIONS = Number(process.env.BENCH_DEDUCTIONS) || 100_000;
/**
 * The dynamic imports follow this call for a reason: the data folder is to be in place before the
 * app's modules load.
 */
const dir = useThrowAwayData('bench-msme');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const msme = await import('../app/src/modules/accounting/services/compliance/msme-compliance-service.js');
const tds = await import('../app/src/modules/accounting/services/payroll/tds-service.js');

const ms = (t: number) => `${t.toFixed(0)} ms`;

try {
  const db = getDatabase();
  await runMigrations({ db });
  // These two calls come before the load because the inserts and the copied table further down
  // need the tracking, registration and deduction tables to exist.
  msme.ensureMSMETables();
  tds.initTDSTables();
  const rnd = seededRandom();
  const group = Number(db.prepare("INSERT INTO account_groups (name) VALUES ('Bench Creditors')").run().lastInsertRowid);
  const purchases = Number(db.prepare("INSERT INTO ledgers (name, group_id) VALUES ('Bench Purchases', ?)").run(group).lastInsertRowid);
  // Uses the Purchase type if the migrated database already has one and adds it otherwise. The
  // bare select finds vouchers by this name, so a second type of the same name is avoided.
  const type =
    (db.prepare("SELECT id FROM voucher_types WHERE name = 'Purchase'").get() as { id: number } | undefined)?.id ??
    Number(db.prepare("INSERT INTO voucher_types (name) VALUES ('Purchase')").run().lastInsertRowid);
  const suppliers: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < SUPPLIERS; i++) {
      const id = Number(db.prepare('INSERT INTO ledgers (name, group_id) VALUES (?, ?)').run(`Bench MSME ${i + 1}`, group).lastInsertRowid);
      suppliers.push(id);
      // `i % 2` gives half of the suppliers a written agreement, while the agreed 30 days are the
      // same for all 200.
      db.prepare('INSERT INTO msme_registrations (ledger_id, is_msme, has_written_agreement, agreed_payment_days) VALUES (?, 1, ?, 30)').run(id, i % 2);
    }
    const v = db.prepare('INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date) VALUES (?, ?, ?)');
    const e = db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit) VALUES (?, ?, ?, ?)');
    // Months count from zero, so this is 1 April 2025. The offsets below run from 0 to 364 days
    // and end on 31 March 2026, exactly the range given to the sync and to the bare select.
    const start = Date.UTC(2025, 3, 1);
    for (let i = 0; i < VOUCHERS; i++) {
      const date = new Date(start + Math.floor(rnd() * 365) * 86_400_000).toISOString().slice(0, 10);
      // Rounds in hundredths and then divides, which gives two decimals between 1 and 500,001. A
      // draw of 0.5 gives 25,000,000 / 100 + 1 = 250,001.
      const amount = Math.round(rnd() * 500_000_00) / 100 + 1;
      const id = Number(v.run(type, `PV-${i + 1}`, date).lastInsertRowid);
      // Debit and credit carry the same amount, so the voucher balances. The supplier's credit
      // line is the one the bare select picks up. With the default counts each supplier gets 250
      // vouchers.
      e.run(id, purchases, amount, 1);
      e.run(id, suppliers[i % SUPPLIERS], amount, 0);
    }
  })();

  // Bare work: the same lines selected, and as many rows written in one transaction into a table of the
  // tracking table's shape and indexes.
  db.exec(`CREATE TABLE bench_tracking AS SELECT * FROM msme_payment_tracking WHERE 0;
    CREATE UNIQUE INDEX bench_tracking_voucher ON bench_tracking(voucher_id);
    CREATE INDEX bench_tracking_status ON bench_tracking(status, due_date)`);
  // Yields one row per voucher: the debit test drops the purchases line, and the registration join
  // keeps the MSME suppliers. More than one row for a voucher would break the unique index on the
  // copied table.
  const bareSelect = db.prepare(
    `SELECT v.id, e.ledger_id, v.date, e.amount FROM accounting_vouchers v JOIN voucher_types vt ON vt.id = v.voucher_type_id AND vt.name = 'Purchase'
     JOIN voucher_entries e ON e.voucher_id = v.id AND e.is_debit = 0 JOIN msme_registrations r ON r.ledger_id = e.ledger_id AND r.is_msme = 1
     WHERE v.date BETWEEN ? AND ?`,
  );
  // The due date is simply the invoice date and the pending amount the full amount, so the write
  // has the size of a tracking row without the cost of working out its values.
  const bareInsert = db.prepare(
    "INSERT INTO bench_tracking (voucher_id, ledger_id, invoice_date, invoice_amount, due_date, pending_amount, status) VALUES (?, ?, ?, ?, ?, ?, 'pending')",
  );
  let lines: { id: number; ledger_id: number; date: string; amount: number }[] = [];
  // Timed once and not as a median: a second pass would insert the same voucher ids again and fail
  // on the unique index.
  const bare = timed(() => {
    lines = bareSelect.all('2025-04-01', '2026-03-31') as typeof lines;
    db.transaction(() => {
      for (const l of lines) bareInsert.run(l.id, l.ledger_id, l.date, l.amount, l.date, l.amount);
    })();
  });
  let tracked = 0;
  // Has to run before the two ageing measurements, which read the tracking rows it writes.
  const sync = timed(() => {
    tracked = msme.syncMSMEFromPurchases('2025-04-01', '2026-03-31').tracked_count;
  });
  // `void` throws the rows away. `all()` still fetches them, so the cost of reading is in the
  // time.
  const bareAgeing = timed(() => void db.prepare("SELECT t.*, l.name FROM msme_payment_tracking t LEFT JOIN ledgers l ON l.id = t.ledger_id WHERE t.status <> 'paid'").all());
  const ageing = timed(() => void msme.getMSMEAgingReport('2026-04-30'));
  console.log(`MSME sync of ${tracked} purchases from ${VOUCHERS} vouchers on ${SUPPLIERS} suppliers: ${ms(sync)} (bare select + insert ${ms(bare)}, ${(sync / bare).toFixed(2)} ×)`);
  // The ratio divides the sum of both steps by the sum of both bare times, so the slower step
  // weighs more than it would in an average of two ratios.
  console.log(`MSME ageing of ${tracked} invoices: ${ms(ageing)} (bare select ${ms(bareAgeing)}); sync + ageing ${(((sync + ageing) / (bare + bareAgeing))).toFixed(2)} × (target ≤ 2)`);

  // TDS: 100,000 deductions in one quarter on 1,000 deductees
  db.transaction(() => {
    const d = db.prepare("INSERT INTO tds_deductees (name, pan) VALUES (?, 'ABCPE1234F')");
    for (let i = 0; i < 1000; i++) d.run(`Bench Deductee ${i + 1}`);
    const t = db.prepare(
      "INSERT INTO tds_transactions (deductee_id, transaction_date, section, payment_amount, tds_rate, tds_amount, total_tds, financial_year, quarter) VALUES (?, ?, '194C', ?, 1, ?, ?, '2025-26', 1)",
    );
    for (let i = 0; i < DEDUCTIONS; i++) {
      // Between 30,000 and 130,000 with two decimals. The tax is 1 % rounded to a whole number,
      // matching the rate of 1 in the insert: 45,678.90 gives 457.
      const amount = Math.round(rnd() * 100_000_00) / 100 + 30000;
      const tax = Math.round(amount / 100);
      // Days stop at 28, so the date exists in whichever month it lands. Months run from 04 to 06,
      // the first quarter of the 2025-26 financial year, as the fixed quarter 1 says. For i = 29
      // this gives deductee 30 on 2025-06-02. Deductee ids are taken to be 1 to 1,000.
      t.run((i % 1000) + 1, `2025-0${4 + (i % 3)}-${String((i % 28) + 1).padStart(2, '0')}`, amount, tax, tax);
    }
  })();
  // Joins the deductee's details and sorts by date, so the bare time includes the cost of ordering
  // the deductions.
  const bareTds = timed(
    () =>
      void db
        .prepare(
          `SELECT t.*, d.name, d.pan, d.deductee_type, d.address FROM tds_transactions t JOIN tds_deductees d ON d.id = t.deductee_id
           WHERE t.financial_year = '2025-26' AND t.quarter = 1 ORDER BY t.transaction_date, t.id`,
        )
        .all(),
  );
  let size = 0;
  const file = timed(() => {
    size = tds.exportTDSReturnText('26Q', '2025-26', 1).content.length;
  });
  console.log(`26Q return file over ${DEDUCTIONS} deductions (${size} bytes): ${ms(file)} (bare select ${ms(bareTds)}, ${(file / bareTds).toFixed(2)} ×, target ≤ 2)`);
} finally {
  // Reached after a failure as well, and closing comes before the folder is deleted.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
