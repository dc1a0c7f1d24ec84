// Running debit and credit of every ledger by month, in whole paise, kept by triggers on the voucher
// tables so every write (posting, alteration, cancellation, deletion, imports, pulls) moves them in
// its own transaction. Only live (not cancelled) vouchers count. A financial year is the sum of its months.
import type { DB } from '../../../server/db/index.js';
import { VOUCHER_DATE_SQL } from './schema.js';
import { info, warn } from '../../../core/logger.js';

export const TOTALS_TABLE = 'ledger_month_totals';

const paise = (amount: string) => `CAST(round(${amount} * 100) AS INTEGER)`;
const monthOf = (alias: string) => `substr(${VOUCHER_DATE_SQL(alias)}, 1, 7)`;
const live = (alias: string) => `COALESCE(${alias}.is_cancelled, 0) = 0`;
const debitOf = (e: string) => `CASE WHEN ${e}.is_debit = 1 THEN ${paise(`${e}.amount`)} ELSE 0 END`;
const creditOf = (e: string) => `CASE WHEN ${e}.is_debit = 1 THEN 0 ELSE ${paise(`${e}.amount`)} END`;
const UPSERT = `ON CONFLICT (ledger_id, month) DO UPDATE SET debit_paise = debit_paise + excluded.debit_paise,
  credit_paise = credit_paise + excluded.credit_paise`;

/** Adds (sign 1) or takes away (sign -1) one entry row (NEW or OLD) at its voucher's month. */
function entryMove(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const s = sign < 0 ? '-' : '';
  return `INSERT INTO ${TOTALS_TABLE} (ledger_id, month, debit_paise, credit_paise)
    SELECT ${row}.ledger_id, ${monthOf('v')}, ${s}(${debitOf(row)}), ${s}(${creditOf(row)})
      FROM accounting_vouchers v WHERE v.id = ${row}.voucher_id AND ${live('v')}
    ${UPSERT};`;
}

/** Adds or takes away every entry of one voucher row (NEW or OLD), at that row's month. */
function voucherMove(row: 'NEW' | 'OLD', sign: 1 | -1): string {
  const s = sign < 0 ? '-' : '';
  return `INSERT INTO ${TOTALS_TABLE} (ledger_id, month, debit_paise, credit_paise)
    SELECT e.ledger_id, ${monthOf(row)}, ${s}SUM(${debitOf('e')}), ${s}SUM(${creditOf('e')})
      FROM voucher_entries e WHERE e.voucher_id = ${row}.id AND ${live(row)} GROUP BY e.ledger_id
    ${UPSERT};`;
}

const TRIGGERS: [name: string, sql: string][] = [
  ['trg_ledger_totals_entry_insert', `AFTER INSERT ON voucher_entries BEGIN ${entryMove('NEW', 1)} END`],
  // After a voucher's own delete its entries find no voucher: the voucher trigger has taken them away already.
  ['trg_ledger_totals_entry_delete', `AFTER DELETE ON voucher_entries BEGIN ${entryMove('OLD', -1)} END`],
  [
    'trg_ledger_totals_entry_update',
    `AFTER UPDATE OF voucher_id, ledger_id, amount, is_debit ON voucher_entries BEGIN ${entryMove('OLD', -1)} ${entryMove('NEW', 1)} END`,
  ],
  // Lines written before their voucher (a load with foreign keys off) count once the voucher arrives.
  [
    'trg_ledger_totals_voucher_insert',
    `AFTER INSERT ON accounting_vouchers WHEN EXISTS (SELECT 1 FROM voucher_entries WHERE voucher_id = NEW.id) BEGIN ${voucherMove('NEW', 1)} END`,
  ],
  ['trg_ledger_totals_voucher_delete', `BEFORE DELETE ON accounting_vouchers BEGIN ${voucherMove('OLD', -1)} END`],
  [
    'trg_ledger_totals_voucher_update',
    `AFTER UPDATE OF date, is_cancelled ON accounting_vouchers
     WHEN OLD.date IS NOT NEW.date OR (${live('OLD')}) <> (${live('NEW')})
     BEGIN ${voucherMove('OLD', -1)} ${voucherMove('NEW', 1)} END`,
  ],
];

/** The figures straight from the entries, as the kept table should hold them. */
const FRESH_SQL = `SELECT e.ledger_id, ${monthOf('v')} AS month, SUM(${debitOf('e')}) AS debit_paise, SUM(${creditOf('e')}) AS credit_paise
  FROM accounting_vouchers v CROSS JOIN voucher_entries e ON e.voucher_id = v.id
  WHERE ${live('v')} GROUP BY e.ledger_id, month`;

function refill(db: DB): void {
  db.exec(`DELETE FROM ${TOTALS_TABLE}`);
  db.exec(`INSERT INTO ${TOTALS_TABLE} (ledger_id, month, debit_paise, credit_paise) ${FRESH_SQL}`);
}

/**
 * Makes the table and its triggers where they are missing; a table that is new, or that went without a
 * trigger for a while, is filled afresh from the entries in the same transaction.
 */
export function ensureLedgerTotals(db: DB): void {
  const have = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger') AND (name = ? OR name LIKE 'trg_ledger_totals_%')").all(TOTALS_TABLE) as {
      name: string;
    }[]).map((r) => r.name),
  );
  if (have.has(TOTALS_TABLE) && TRIGGERS.every(([name]) => have.has(name))) return;
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${TOTALS_TABLE} (
      ledger_id INTEGER NOT NULL,
      month TEXT NOT NULL,
      debit_paise INTEGER NOT NULL DEFAULT 0,
      credit_paise INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (ledger_id, month)
    ) WITHOUT ROWID`);
    for (const [name, body] of TRIGGERS) db.exec(`CREATE TRIGGER IF NOT EXISTS ${name} ${body}`);
    refill(db);
  })();
}

export function dropLedgerTotals(db: DB): void {
  for (const [name] of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
  db.exec(`DROP TABLE IF EXISTS ${TOTALS_TABLE}`);
}

export interface TotalsDifference {
  ledger_id: number;
  month: string;
  kept_debit: number;
  kept_credit: number;
  entries_debit: number;
  entries_credit: number;
}

export interface TotalsCheck {
  /** Ledger months compared (those with a figure on either side). */
  checked: number;
  /** Where the kept figures differed from the entries, in rupees; empty when they agree. */
  differences: TotalsDifference[];
  /** Whether the kept table was rebuilt from the entries. */
  rebuilt: boolean;
}

/**
 * Compares the kept totals with the entries; with `rebuild` (the default) the table is written afresh
 * from the entries when they differ. Read and rebuild share one transaction, so no write slips between.
 */
export function checkLedgerTotals(db: DB, options: { rebuild?: boolean } = {}): TotalsCheck {
  const rebuild = options.rebuild !== false;
  ensureLedgerTotals(db);
  return db.transaction((): TotalsCheck => {
    const rows = db
      .prepare(
        `WITH fresh AS (${FRESH_SQL}),
              keys AS (SELECT ledger_id, month FROM fresh UNION SELECT ledger_id, month FROM ${TOTALS_TABLE})
         SELECT k.ledger_id, k.month,
                COALESCE(t.debit_paise, 0) AS kd, COALESCE(t.credit_paise, 0) AS kc,
                COALESCE(f.debit_paise, 0) AS fd, COALESCE(f.credit_paise, 0) AS fc
           FROM keys k
           LEFT JOIN ${TOTALS_TABLE} t ON t.ledger_id = k.ledger_id AND t.month = k.month
           LEFT JOIN fresh f ON f.ledger_id = k.ledger_id AND f.month = k.month
          ORDER BY k.ledger_id, k.month`,
      )
      .all() as { ledger_id: number; month: string; kd: number; kc: number; fd: number; fc: number }[];
    const differences = rows
      .filter((r) => r.kd !== r.fd || r.kc !== r.fc)
      .map((r) => ({
        ledger_id: r.ledger_id,
        month: r.month,
        kept_debit: r.kd / 100,
        kept_credit: r.kc / 100,
        entries_debit: r.fd / 100,
        entries_credit: r.fc / 100,
      }));
    const rebuilt = rebuild && differences.length > 0;
    if (rebuilt) refill(db);
    return { checked: rows.length, differences, rebuilt };
  })();
}

/** Logs the outcome of a check: one line when the totals agree, one per differing ledger month otherwise. */
export function reportLedgerTotalsCheck(check: TotalsCheck): void {
  if (check.differences.length === 0) {
    info(`[accounting] Ledger totals agree with the entries (${check.checked} ledger months)`);
    return;
  }
  warn(`[accounting] Ledger totals differed from the entries in ${check.differences.length} ledger months${check.rebuilt ? '; rebuilt from the entries' : ''}`);
  for (const d of check.differences.slice(0, 50)) {
    warn(
      `[accounting] ledger ${d.ledger_id} ${d.month}: kept Dr ${d.kept_debit.toFixed(2)} Cr ${d.kept_credit.toFixed(2)}, entries Dr ${d.entries_debit.toFixed(2)} Cr ${d.entries_credit.toFixed(2)}`,
    );
  }
}

// ── Reading ──

export interface LedgerSum {
  dr: number;
  cr: number;
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;

function isIso(d: string): boolean {
  return ISO.test(d) && !Number.isNaN(Date.parse(`${d}T00:00:00Z`));
}

function shiftDay(d: string, days: number): string {
  return new Date(Date.parse(`${d}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

function nextMonth(month: string): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12 ? `${String(y + 1).padStart(4, '0')}-01` : `${month.slice(0, 4)}-${String(m + 1).padStart(2, '0')}`;
}

const VD = VOUCHER_DATE_SQL('v');

type Row = { ledger_id: number; dr: number; cr: number };

function addRows(into: Map<number, LedgerSum>, rows: Row[]): void {
  for (const r of rows) {
    const s = into.get(r.ledger_id);
    if (s) {
      s.dr += r.dr;
      s.cr += r.cr;
    } else into.set(r.ledger_id, { dr: r.dr, cr: r.cr });
  }
}

function entrySums(db: DB, lo: string | null, hi: string, hiInclusive: boolean, ledger: number | null): Row[] {
  const params: Record<string, unknown> = { hi };
  if (lo !== null) params.lo = lo;
  if (ledger !== null) params.ledger = ledger;
  // One ledger is read through its own lines; all ledgers through the vouchers of the days.
  const join = ledger === null ? 'accounting_vouchers v CROSS JOIN voucher_entries e ON e.voucher_id = v.id' : 'voucher_entries e CROSS JOIN accounting_vouchers v ON v.id = e.voucher_id';
  return db
    .prepare(
      `SELECT e.ledger_id, SUM(${debitOf('e')}) AS dr, SUM(${creditOf('e')}) AS cr
         FROM ${join}
        WHERE ${live('v')} ${lo === null ? '' : `AND ${VD} >= @lo`} AND ${VD} ${hiInclusive ? '<=' : '<'} @hi
              ${ledger === null ? '' : 'AND e.ledger_id = @ledger'}
        GROUP BY e.ledger_id`,
    )
    .all(params) as Row[];
}

/**
 * Debit and credit in paise of every ledger over live vouchers dated from..to (both inclusive; `from` null
 * is from the beginning). Whole months come from the kept totals, the odd days at either end from the entries.
 */
export function ledgerPaiseBetween(db: DB, from: string | null, to: string, ledger: number | null = null): Map<number, LedgerSum> {
  const out = new Map<number, LedgerSum>();
  if (from !== null && from > to) return out;
  // A date not in YYYY-MM-DD form is compared as the stored text is, straight over the entries.
  if ((from !== null && !isIso(from)) || !isIso(to)) {
    addRows(out, entrySums(db, from, to, true, ledger));
    return out;
  }
  ensureLedgerTotals(db);
  const end = shiftDay(to, 1);
  const upTo = end.slice(0, 7); // whole months end before this month
  const first = from === null ? null : from.endsWith('-01') ? from.slice(0, 7) : nextMonth(from.slice(0, 7));
  if (first !== null && first >= upTo) {
    addRows(out, entrySums(db, from, to, true, ledger));
    return out;
  }
  const params: Record<string, unknown> = { upTo };
  if (first !== null) params.first = first;
  if (ledger !== null) params.ledger = ledger;
  addRows(
    out,
    db
      .prepare(
        `SELECT ledger_id, SUM(debit_paise) AS dr, SUM(credit_paise) AS cr FROM ${TOTALS_TABLE}
          WHERE ${ledger === null ? '' : 'ledger_id = @ledger AND'} ${first === null ? '' : 'month >= @first AND'} month < @upTo
          GROUP BY ledger_id`,
      )
      .all(params) as Row[],
  );
  if (from !== null && first !== null && from < `${first}-01`) addRows(out, entrySums(db, from, `${first}-01`, false, ledger));
  if (`${upTo}-01` <= to) addRows(out, entrySums(db, `${upTo}-01`, to, true, ledger));
  return out;
}

/** The same in rupees. */
export function ledgerSumsBetween(db: DB, from: string | null, to: string, ledger: number | null = null): Map<number, LedgerSum> {
  const out = ledgerPaiseBetween(db, from, to, ledger);
  for (const s of out.values()) {
    s.dr /= 100;
    s.cr /= 100;
  }
  return out;
}
