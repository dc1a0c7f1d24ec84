// TDS, MSME and the statutory calendar on a temporary database, driven through the accounting channels
// as the workspace calls them: two deductions and a challan with the quarter's return file, an MSME
// supplier's purchase tracked with its ageing, and the year's calendar generated twice.
import { channelDemo } from './bench-kit.js';

// Walks through three separate pieces of compliance work, printing what each channel answers.
// `call` goes through the accounting channels, while `db` is used directly to plant the purchase
// and to count stored events. Within the TDS part each answer feeds the next call: the deductee's
// id goes into the deductions, and their ids into the challan. The summary and the return come
// after the challan, so they are asked for with the deposit already recorded.
await channelDemo('compliance-demo', async ({ db, data: call }) => {
  // TDS: a contractor, two payments, one challan, the quarter's 26Q file
  const { id } = await call('accounting:tds-save-deductee', { name: 'Sample Traders', pan: 'ABCPE1234F', defaultSection: '194C' });
  const ids: number[] = [];
  // `as const` keeps each pair a tuple, so `date` is typed as text and `amount` as a number.
  for (const [date, amount] of [['2025-04-20', 50000], ['2025-05-20', 30000]] as const) {
    const tax = await call('accounting:tds-calculate', { section: '194C', amount });
    // Rate, tax and cess are passed on as the calculation gave them, so the record agrees with the
    // printed line.
    const r = await call('accounting:tds-record-deduction', { deducteeId: id, transactionDate: date, section: '194C', paymentAmount: amount, tdsRate: tax.rate, tdsAmount: tax.tdsAmount, cess: tax.cess });
    ids.push(r.id);
    console.log(`Deducted ${tax.totalTDS} (${tax.rate} % + cess) from ${amount} on ${date}`);
  }
  // 832 is a fixed figure, not a sum of the answers above. It equals 1 % of the 80,000 paid, 800,
  // plus 4 % of that. Other rates would show up as a difference in the amount left to deposit.
  await call('accounting:tds-record-challan', { challanDate: '2025-07-05', amount: 832, bsrCode: '0510002', challanSerial: '12345', section: '194C', financialYear: '2025-26', quarter: 1, transactionIds: ids });
  const left = await call('accounting:tds-payable-summary', { financialYear: '2025-26', quarter: 1 });
  console.log(`Deducted ${left.totalDeducted}, deposited ${left.totalDeposited}, left to deposit ${left.pendingDeposit}`);
  const file = await call('accounting:tds-export-return', { formType: '26Q', financialYear: '2025-26', quarter: 1 });
  console.log(`\n${file.filename}:\n${file.content}\n`);

  // MSME: a registered supplier's purchase, synced and aged
  const group = Number(db.prepare("INSERT INTO account_groups (name) VALUES ('Demo Creditors')").run().lastInsertRowid);
  const supplier = Number(db.prepare("INSERT INTO ledgers (name, group_id) VALUES ('Micro Castings', ?)").run(group).lastInsertRowid);
  const stock = Number(db.prepare("INSERT INTO ledgers (name, group_id) VALUES ('Purchases (demo)', ?)").run(group).lastInsertRowid);
  // `get` gives undefined when no row matches. An existing Purchase type is reused, and one is
  // added only when there is none.
  const type =
    (db.prepare("SELECT id FROM voucher_types WHERE name = 'Purchase'").get() as { id: number } | undefined)?.id ??
    Number(db.prepare("INSERT INTO voucher_types (name) VALUES ('Purchase')").run().lastInsertRowid);
  const v = Number(db.prepare("INSERT INTO accounting_vouchers (voucher_type_id, voucher_number, date) VALUES (?, 'PUR-1', '2025-05-10')").run(type).lastInsertRowid);
  // One statement writes both sides, debit on the purchases ledger and credit on the supplier for
  // the same 100,000, so the voucher balances.
  db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit) VALUES (?, ?, 100000, 1), (?, ?, 100000, 0)').run(v, stock, v, supplier);
  // The 45 agreed days, counted from the voucher's date of 10 May, end on 24 June. The ageing
  // below is asked for as on 1 July, 52 days after the purchase and 7 past that term.
  await call('accounting:set-msme-registration', { ledger_id: supplier, is_msme: true, msme_type: 'micro', udyam_number: 'UDYAM-MH-01-0001234', agreed_payment_days: 45, has_written_agreement: 1 });
  const synced = await call('accounting:sync-msme-from-purchases', { date_from: '2025-04-01', date_to: '2026-03-31' });
  const ageing = await call('accounting:msme-aging-report', { as_on_date: '2025-07-01' });
  console.log(`MSME: ${synced.tracked_count} purchase tracked; ageing on ${ageing.report_date}:`);
  for (const [bucket, b] of Object.entries(ageing.aging_buckets as Record<string, { count: number; amount: number }>)) console.log(`  ${bucket.padEnd(6)} ${b.count}  ${b.amount}`);
  console.log(`  outstanding ${ageing.summary.total_outstanding}, at risk ${ageing.summary.at_risk}, warning ${ageing.summary.disallowance_warning}\n`);

  // The statutory calendar, twice
  for (const run of [1, 2]) {
    // Both runs pass the same arguments, so the second shows what generating over an existing
    // calendar does.
    const r = await call('accounting:statutory-generate-full-calendar', { financial_year: '2025-26', options: { is_monthly_filer: true } });
    // Counted in the table itself, so events stored twice would show as a higher number after run
    // 2.
    const stored = (db.prepare('SELECT COUNT(*) AS c FROM compliance_events').get() as { c: number }).c;
    console.log(`Calendar run ${run}: ${r.total_generated} events made (GST ${r.gst.generated}, TDS ${r.tds.generated}, PF/ESI ${r.pf_esi.generated}, advance tax ${r.advance_tax.generated}); ${stored} stored`);
  }
});
