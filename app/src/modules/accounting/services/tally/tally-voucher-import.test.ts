/*
 * Runs the voucher import against a real migrated and seeded database, from rows placed directly
 * in the copied-Tally tables to the resulting ledgers, groups and vouchers. The cases share that
 * database and depend on their order: the empty case must run before any voucher is copied. The
 * later case then previews, imports, inspects the books and imports again, so each step builds on
 * what the previous one left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { seedAccountingData } from '../../db/seed.js';
import { createFY, getFYForDate } from '../../db/financial-years.js';
import { getVoucherById } from '../../db/vouchers.js';
import { getImportPreview, importTallyVouchers } from './tally-voucher-import.js';

const db = () => getDatabase();

/**
 * Stores one copied voucher with its lines in Tally's sign (debits negative). The header takes the
 * first line's signed amount, or 0 without lines, so a sale starting with -800 is stored as -800
 * and the preview has to make it absolute.
 */
function copy(guid: string, type: string, number: string, date: string, lines: [string, number][], party = 'Ravi'): void {
  const id = Number(
    db()
      .prepare("INSERT INTO tally_vouchers (company_name, tally_guid, voucher_date, voucher_type, voucher_number, amount, party_name) VALUES ('Co', ?, ?, ?, ?, ?, ?)")
      .run(guid, date, type, number, lines[0]?.[1] ?? 0, party).lastInsertRowid,
  );
  for (const [ledger, amount] of lines) db().prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)').run(id, ledger, amount);
}

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  seedAccountingData();
  if (!getFYForDate('2026-05-02')) createFY({ name: '2026-27', start_date: '2026-04-01', end_date: '2027-03-31' });
});

describe('importing copied Tally vouchers', () => {
  it('starts empty', () => {
    expect(importTallyVouchers()).toEqual({ total: 0, imported: 0, skipped: 0, own: 0, errors: [] });
    expect(getImportPreview()).toEqual({ pendingImport: [], alreadyImported: 0, totalPending: 0, optional: 0 });
  });

  it('previews absolute amounts, imports each once, lists a refused voucher and tries it again next time', () => {
    // Counter Sales can be placed through its primary group, while Ghost has neither a known group
    // nor one above it. Cash has no row here, so the receipt relies on the books already holding
    // that ledger.
    db().exec(
      "INSERT INTO tally_ledgers (company_name, name, parent_group, primary_group) VALUES ('Co', 'Ravi', 'Sundry Debtors', 'Sundry Debtors'), " +
        "('Co', 'Sales Account', 'Counter Sales', 'Sales Accounts'), ('Co', 'Ghost', 'Nowhere', NULL)",
    );
    copy('g-1', 'Sales', 'S-1', '2026-05-02', [['Ravi', -800], ['Sales Account', 800]]);
    copy('g-2', 'Receipt', 'R-1', '2026-05-03', [['Cash', -300], ['Ravi', 300]]);
    // Debits of 300 against credits of 299 make the balance check throw before any line is
    // written.
    copy('g-3', 'Receipt', 'R-2', '2026-05-04', [['Cash', -300], ['Ravi', 299]]);
    // With no ledger lines this one is counted as skipped, not as an error.
    copy('g-4', 'Journal', 'J-1', '2026-05-05', [], 'Nobody');
    copy('g-5', 'Journal', 'J-2', '2026-05-06', [['Ghost', -50], ['Cash', 50]], 'Ghost');
    // The preview drops the voucher type filter, so asking for Sales still lists every type.
    expect(getImportPreview({ voucherType: 'Sales' } as never)).toEqual({
      pendingImport: [
        { voucher_type: 'Journal', cnt: 2, total_amount: 50 },
        { voucher_type: 'Receipt', cnt: 2, total_amount: 600 },
        { voucher_type: 'Sales', cnt: 1, total_amount: 800 },
      ],
      alreadyImported: 0,
      totalPending: 5,
      optional: 0,
    });
    const r = importTallyVouchers({ companyName: 'Co' });
    expect(r).toEqual({
      total: 5,
      imported: 2,
      skipped: 1,
      own: 0,
      errors: [
        { voucher: 'R-2', party: 'Ravi', error: 'Voucher Receipt R-2 of 2026-05-04 does not balance: debits 300.00, credits 299.00' },
        { voucher: 'J-2', party: 'Ghost', error: 'Ledger Ghost: group Nowhere is not in the books' },
      ],
    });
    // A group the books lack comes in under the top-level group it stands in, with that group's nature.
    expect(db().prepare("SELECT g.name, p.name AS parent, g.nature FROM ledgers l JOIN account_groups g ON g.id = l.group_id JOIN account_groups p ON p.id = g.parent_id WHERE l.name = 'Sales Account'").get()).toEqual({
      name: 'Counter Sales',
      parent: 'Sales Accounts',
      nature: 'income',
    });
    // The group lookup throws before the ledger is inserted, so the refusal leaves nothing behind.
    expect(db().prepare("SELECT COUNT(*) FROM ledgers WHERE name = 'Ghost'").pluck().get()).toBe(0);
    const sale = db().prepare("SELECT id FROM accounting_vouchers WHERE tally_guid = 'g-1'").pluck().get() as number;
    const v = getVoucherById(sale)!;
    expect(v.voucher_number).toBe('S-1');
    expect(v.entries!.map((e) => [e.ledger_name, e.is_debit, e.amount])).toEqual([
      ['Ravi', 1, 800],
      ['Sales Account', 0, 800],
    ]);
    expect(db().prepare("SELECT g.name FROM ledgers l JOIN account_groups g ON g.id = l.group_id WHERE l.name = 'Ravi'").pluck().get()).toBe('Sundry Debtors');
    // Only g-1 and g-2 now have their GUID in the books; the skipped and the two refused vouchers
    // left no mark, so those 3 are read again.
    expect(importTallyVouchers({ companyName: 'Co' })).toMatchObject({ total: 3, imported: 0, skipped: 1, errors: [{ voucher: 'R-2' }, { voucher: 'J-2' }] });
    expect(getImportPreview().alreadyImported).toBe(2);
  });
});
