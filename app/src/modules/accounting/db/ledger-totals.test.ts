/*
 * Puts one accounting database through many kinds of write and, after each, compares the totals
 * kept by triggers with sums made afresh from the voucher lines in plain code. It then holds the
 * report functions against the same plain sums, damages the kept table to see the check find and
 * repair it, and opens or restores databases whose totals must come out right. The ledger ids and
 * the voucher ids in `ids` are shared, and later cases change or delete what earlier ones posted,
 * so the cases have to run in the order written.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, getDatabase, type DB } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { createVoucher, getBalanceSheet, getLedgerBalance, getTrialBalance } from '../services/books/accounting-engine.js';
import { ledgerSums } from '../services/reports/book-balances.js';
import { createBackup, restoreBackup } from '../services/admin/backup-service.js';
import { importFromJSON } from '../services/documents/company-json.js';
import { cancelReversingJournal } from '../services/books/reversing-journal-service.js';
import { importTallyVoucher } from '../services/tally/tally-voucher-import.js';
import { booksDb } from './connection.js';
import { createFY, switchFY } from './financial-years.js';
import { getLedgerByName } from './ledgers.js';
import { checkLedgerTotals, dropLedgerTotals, TOTALS_TABLE } from './ledger-totals.js';
import { seedAccountingData } from './seed.js';
import { deleteVoucher, updateVoucher } from './vouchers.js';

/**
 * Amounts are whole paise, keyed by ledger id and month with a blank between, such as "7 2025-04".
 */
type Sums = Map<string, { dr: number; cr: number }>;

/** Debit and credit in paise by ledger and month, straight from the rows of live vouchers. */
function fromEntries(db: DB): Sums {
  const rows = db
    .prepare('SELECT e.ledger_id, e.amount, e.is_debit, v.date, v.is_cancelled FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id')
    .all() as { ledger_id: number; amount: number; is_debit: number; date: string; is_cancelled: number | null }[];
  const out: Sums = new Map();
  for (const r of rows) {
    // A null flag counts as live, in line with the COALESCE in the trigger SQL.
    if (r.is_cancelled) continue;
    // Both stored date forms give the same key: 20250820 and 2025-08-20 become 2025-08.
    const month = r.date.length === 8 ? `${r.date.slice(0, 4)}-${r.date.slice(4, 6)}` : r.date.slice(0, 7);
    const k = `${r.ledger_id} ${month}`;
    const s = out.get(k) ?? { dr: 0, cr: 0 };
    if (r.is_debit === 1) s.dr += Math.round(r.amount * 100);
    else s.cr += Math.round(r.amount * 100);
    out.set(k, s);
  }
  return out;
}

function kept(db: DB): Sums {
  const rows = db.prepare(`SELECT ledger_id, month, debit_paise, credit_paise FROM ${TOTALS_TABLE}`).all() as {
    ledger_id: number;
    month: string;
    debit_paise: number;
    credit_paise: number;
  }[];
  // A ledger month whose lines have all gone stays in the table with zeros, so it is dropped
  // before comparing.
  return new Map(rows.filter((r) => r.debit_paise !== 0 || r.credit_paise !== 0).map((r) => [`${r.ledger_id} ${r.month}`, { dr: r.debit_paise, cr: r.credit_paise }]));
}

/**
 * Zeros are filtered here as well, since lines of amount 0 can give the entries' side a month that
 * kept() leaves out. Sorting by key removes the difference in row order.
 */
const sorted = (m: Sums) => [...m.entries()].filter(([, s]) => s.dr !== 0 || s.cr !== 0).sort(([a], [b]) => a.localeCompare(b));

/**
 * The connection is fetched anew on each call, because closing or restoring the database replaces
 * it.
 */
function expectKeptEqualsEntries(): void {
  const db = booksDb();
  expect(sorted(kept(db))).toEqual(sorted(fromEntries(db)));
}

/** One ledger's debit and credit in rupees over live vouchers dated from..to, summed in plain code. */
function plainSum(ledgerId: number, from: string, to: string): { dr: number; cr: number } {
  const rows = booksDb()
    .prepare('SELECT e.amount, e.is_debit, v.date, v.is_cancelled FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id WHERE e.ledger_id = ?')
    .all(ledgerId) as { amount: number; is_debit: number; date: string; is_cancelled: number }[];
  let dr = 0;
  let cr = 0;
  for (const r of rows) {
    // Brought to YYYY-MM-DD, dates compare as text in calendar order, and both ends of the range
    // count.
    const d = r.date.length === 8 ? `${r.date.slice(0, 4)}-${r.date.slice(4, 6)}-${r.date.slice(6, 8)}` : r.date;
    if (r.is_cancelled || d < from || d > to) continue;
    if (r.is_debit === 1) dr += Math.round(r.amount * 100);
    else cr += Math.round(r.amount * 100);
  }
  // Dividing once, after adding whole paise, avoids drift from adding rupee fractions, so the
  // callers can compare with exact equality.
  return { dr: dr / 100, cr: cr / 100 };
}

let cash: number;
let sales: number;
let bank: number;
let rent: number;

const line = (ledger_id: number, amount: number, is_debit: boolean) => ({ ledger_id, amount, is_debit });
/**
 * The defaults for `dr` and `cr` are evaluated at each call, by which time beforeAll has set the
 * ledger ids.
 */
const post = (date: string, amount: number, dr = cash, cr = sales) => createVoucher('Journal', date, [line(dr, amount, true), line(cr, amount, false)]).id;
/**
 * The posting case fills in the voucher ids that later cases look up.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  await runMigrations();
  seedAccountingData();
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  // The second year is created but not switched to; the year-change case needs it to move a
  // voucher into April 2026.
  createFY({ start_date: '2026-04-01', end_date: '2027-03-31' });
  cash = getLedgerByName('Cash')!.id;
  sales = getLedgerByName('Sales')!.id;
  const db = booksDb();
  const group = (db.prepare("SELECT id FROM account_groups WHERE name = 'Indirect Expenses'").get() as { id: number }).id;
  const bankGroup = (db.prepare("SELECT id FROM account_groups WHERE name = 'Bank Accounts'").get() as { id: number }).id;
  rent = Number(db.prepare('INSERT INTO ledgers (name, group_id) VALUES (?, ?)').run('Rent', group).lastInsertRowid);
  bank = Number(db.prepare('INSERT INTO ledgers (name, group_id) VALUES (?, ?)').run('State Bank', bankGroup).lastInsertRowid);
});

describe('kept ledger totals after each kind of write', () => {
  const writes: [string, () => void | Promise<void>][] = [
    ['posting', () => {
      // This voucher touches cash and sales, so the later alteration to rent and bank has to take
      // amounts away from two ledgers and add them to two others.
      ids.a = post('2025-04-10', 1000.1);
      // This one and the next fall on 30 April and 1 May, the two sides of a month end.
      ids.b = post('2025-04-30', 250.25, rent, bank);
      ids.c = post('2025-05-01', 99.99, bank, sales);
      // Amounts whose value times 100 falls just short of the whole paise in floating point.
      post('2025-04-12', 4.35, bank, cash);
      // 1.15 * 100 is 114.99999999999999; a cast to integer alone would keep 114, while rounding
      // first gives 115.
      post('2025-05-12', 1.15, rent, cash);
      ids.d = createVoucher('Journal', '2025-06-15', [line(cash, 300, true), line(rent, 200.5, true), line(sales, 500.5, false)]).id;
    }],
    ['alteration of the lines', () => {
      updateVoucher(ids.a, {}, [line(rent, 700.07, true), line(bank, 700.07, false)]);
    }],
    ['alteration of the date within the year', () => {
      // The amounts stay as they were, so 250.25 has to leave April and arrive in July for both
      // rent and bank.
      updateVoucher(ids.b, { date: '2025-07-02' });
    }],
    ['year change of a voucher', () => {
      updateVoucher(ids.c, { date: '2026-04-03' });
    }],
    ['cancellation', () => {
      cancelReversingJournal(ids.d);
    }],
    ['cancellation undone and a line changed in place', () => {
      // Plain SQL goes past the voucher functions, so the triggers alone have to keep up. The
      // first update brings the voucher's lines back into June, the second moves one from rent to
      // bank with a new amount, and the third turns cash from debit to credit. The voucher then
      // has 150.50 debit against 800.50 credit, which the totals accept, as they do not ask for
      // balance.
      const db = booksDb();
      db.prepare('UPDATE accounting_vouchers SET is_cancelled = 0 WHERE id = ?').run(ids.d);
      db.prepare('UPDATE voucher_entries SET amount = 150.5, ledger_id = ? WHERE voucher_id = ? AND ledger_id = ?').run(bank, ids.d, rent);
      db.prepare('UPDATE voucher_entries SET is_debit = 0 WHERE voucher_id = ? AND ledger_id = ?').run(ids.d, cash);
    }],
    ['deletion', () => {
      deleteVoucher(ids.a);
    }],
    ['deletion through the cascade of the voucher row alone', () => {
      // The trigger before the delete subtracts the lines while they still exist. When the cascade
      // removes them, the line trigger finds no voucher and subtracts nothing, so the amounts are
      // not taken away twice.
      booksDb().prepare('DELETE FROM accounting_vouchers WHERE id = ?').run(ids.c);
    }],
    ['a Tally pull with an eight-digit date', () => {
      // This is the posting that gives sales its August 2025 row, which the check test below
      // deletes.
      const r = importTallyVoucher(booksDb(), {
        tally_guid: 'guid-pull-1',
        voucher_type: 'Sales',
        voucher_date: '20250820',
        voucher_number: 'T-1',
        entries: [
          { ledger_name: 'Cash', amount: -4321.5 },
          { ledger_name: 'Sales', amount: 4321.5 },
        ],
      } as never);
      expect(r).toMatchObject({ success: true });
    }],
    ['an import of company JSON', () => {
      importFromJSON({
        type: 'company',
        version: '1.0',
        masters: { groups: [], ledgers: [], stock_groups: [], stock_items: [], voucher_types: [] },
        vouchers: [
          { voucher_type: 'Journal', date: '2025-09-09', voucher_number: 'J-IMP-1', entries: [
            { ledger: 'Cash', amount: 75.25, is_debit: 1 },
            { ledger: 'Sales', amount: 75.25, is_debit: 0 },
          ] },
        ],
      });
    }],
    ['lines written before their voucher, foreign keys off', () => {
      const db = booksDb();
      db.pragma('foreign_keys = OFF');
      try {
        db.transaction(() => {
          // No voucher 90001 exists yet, so the line trigger adds nothing here; the voucher insert
          // that follows adds 12.34 to each side.
          db.prepare('INSERT INTO voucher_entries (voucher_id, ledger_id, amount, is_debit) VALUES (90001, ?, 12.34, 1), (90001, ?, 12.34, 0)').run(cash, sales);
          db.prepare("INSERT INTO accounting_vouchers (id, voucher_type_id, date) VALUES (90001, 1, '2025-10-10')").run();
        })();
      } finally {
        // Switched back on even after a failure, as cascades and reference checks on this
        // connection depend on it.
        db.pragma('foreign_keys = ON');
      }
    }],
  ];

  it.each(writes)('equal the entries after %s', async (_name, write) => {
    await write();
    expectKeptEqualsEntries();
  });

  it('the trial balance, a ledger balance, the statement sums and the balance sheet read the same figures as the entries', () => {
    // These four dates lie on the edges of the periods below, so an end that is one day out
    // changes a figure.
    post('2025-04-02', 10);
    post('2025-06-29', 20.02, rent, bank);
    post('2025-06-30', 30.03, bank, cash);
    post('2025-07-01', 40.04, cash, rent);
    // The periods take different paths through ledgerPaiseBetween. For 2 April to 29 June it reads
    // May from the kept table and the days of April and June from the entries; for 30 June to 1
    // July there is no whole month, so the entries alone are read.
    const periods: [string, string][] = [
      ['2025-04-01', '2026-03-31'], // whole months only
      ['2025-04-02', '2025-06-29'], // odd days at both ends
      ['2025-06-30', '2025-07-01'], // two single days across a month end
      ['2025-05-01', '2025-05-31'], // one month
      ['2025-06-15', '2025-06-20'], // inside one month
      ['2025-04-01', '2027-03-31'], // two years
    ];
    for (const [from, to] of periods) {
      const tb = getTrialBalance(from, to);
      for (const id of [cash, sales, rent, bank]) {
        const row = tb.ledgers.find((l) => l.id === id);
        const want = plainSum(id, from, to);
        // The period and ledger id stand on both sides so that a failure shows which combination
        // broke. A ledger with no row in the trial balance counts as zero.
        expect([from, to, id, row?.debit ?? 0, row?.credit ?? 0]).toEqual([from, to, id, want.dr, want.cr]);
        // The opening is what was posted from the start of the first year to the day before
        // `from`. For 1 April 2025 that range ends on 31 March, before it begins, and gives zero.
        const pre = plainSum(id, '2025-04-01', new Date(Date.parse(from) - 86_400_000).toISOString().slice(0, 10));
        // Subtracting two rupee figures can leave a tiny floating-point remainder, hence the
        // closeness test instead of exact equality.
        expect(row?.opening ?? 0).toBeCloseTo(pre.dr - pre.cr, 9);
        const bal = getLedgerBalance(id, from, to);
        expect([bal.debit, bal.credit]).toEqual([want.dr, want.cr]);
        expect(bal.opening).toBeCloseTo(pre.dr - pre.cr, 9);
        const sums = ledgerSums(from, to).find((l) => l.id === id)!;
        expect([sums.total_dr, sums.total_cr]).toEqual([want.dr, want.cr]);
      }
    }
    const upTo = ledgerSums(null, '2025-06-29').find((l) => l.id === bank)!;
    // A null start means from the beginning; the plain sum uses a date earlier than any posted
    // here to say the same.
    expect([upTo.total_dr, upTo.total_cr]).toEqual(Object.values(plainSum(bank, '0000-01-01', '2025-06-29')));
    const bs = getBalanceSheet('2025-06-29');
    const cashRow = bs.assets.flatMap((r) => r.ledgers ?? []).find((l) => l.id === cash);
    const c = plainSum(cash, '2025-04-01', '2025-06-29');
    expect(cashRow?.amount ?? 0).toBeCloseTo(c.dr - c.cr, 9);
  });
});

describe('the check against the entries', () => {
  it('finds a kept figure that went wrong, names it, and rebuilds; a second check finds nothing', () => {
    const db = booksDb();
    // Two kinds of damage: a figure 5 paise too high, and a row that is gone altogether. The
    // second is found because the check joins the keys of both sides.
    db.prepare(`UPDATE ${TOTALS_TABLE} SET debit_paise = debit_paise + 5 WHERE ledger_id = ? AND month = '2025-04'`).run(cash);
    db.prepare(`DELETE FROM ${TOTALS_TABLE} WHERE ledger_id = ? AND month = '2025-08'`).run(sales);
    const dry = checkLedgerTotals(db, { rebuild: false });
    expect(dry.rebuilt).toBe(false);
    // The check orders by ledger id and then month, so the expected pairs are sorted by id without
    // assuming which ledger was created first.
    expect(dry.differences.map((d) => [d.ledger_id, d.month])).toEqual(
      [[cash, '2025-04'], [sales, '2025-08']].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    const cashApril = dry.differences.find((d) => d.ledger_id === cash)!;
    // The check reports rupees, so the difference of about 0.05 is turned back into paise and
    // rounded.
    expect(Math.round((cashApril.kept_debit - cashApril.entries_debit) * 100)).toBe(5);
    // With rebuild off the damage must still be there, or the next call would have nothing to
    // repair.
    expect(sorted(kept(db))).not.toEqual(sorted(fromEntries(db)));
    const fixed = checkLedgerTotals(db);
    expect(fixed).toMatchObject({ rebuilt: true });
    expectKeptEqualsEntries();
    // The call before returned the differences found ahead of its rebuild; this one finds none and
    // so does not rebuild.
    expect(checkLedgerTotals(db)).toMatchObject({ differences: [], rebuilt: false });
  });

  it('a database without the kept table (an older backup) gets it filled from its entries when opened', () => {
    const db = booksDb();
    // Taken before closing, because the old connection cannot be read afterwards.
    const want = sorted(fromEntries(db));
    dropLedgerTotals(db);
    closeDatabase();
    const reopened = booksDb();
    // A different connection object shows that the database really was opened again, which is when
    // the missing table gets filled.
    expect(reopened).not.toBe(db);
    expect(sorted(kept(reopened))).toEqual(want);
  });

  it('after a restore of a backup the kept totals are those of the restored entries', async () => {
    const backup = await createBackup();
    const before = sorted(fromEntries(booksDb()));
    post('2025-11-11', 5555.55);
    deleteVoucher(ids.b);
    // Shows that the posting and the deletion changed the figures, so the restore has something to
    // undo.
    expect(sorted(fromEntries(booksDb()))).not.toEqual(before);
    await restoreBackup(backup.path);
    expect(fs.existsSync(backup.path)).toBe(true);
    const db = booksDb();
    // After the restore, the books and the rest of the server must share one connection.
    expect(db).toBe(getDatabase());
    expect(sorted(fromEntries(db))).toEqual(before);
    expectKeptEqualsEntries();
  });
});
