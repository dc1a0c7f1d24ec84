// The books' own starting ledgers ("Sales", "Purchase", "CGST", "SGST", "IGST") give way to the ledgers imported from
// Tally for the same purpose: their lines move to the imported ledger and they are no longer offered. A seeded
// ledger with an opening balance, or with a line no imported ledger can take, stays as it is.
import type { DB } from '../../../server/db/index.js';
import { columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { gstHeadOf } from '../../../tally/reports/gst-summary.js';
import { taxSideOf, type TaxSide } from '../services/gst/tax-head-ledgers.js';

interface LedgerRow {
  id: number;
  name: string;
  group_name: string;
}

const TRADE: Record<string, string> = { sales: 'sales accounts', purchase: 'purchase accounts' };
const TAX_HEADS = new Set(['cgst', 'sgst', 'igst']);
const INPUT = /\b(input|itc|receivable|credit)\b/i;
const OUTPUT = /\b(output|payable)\b/i;

/** A ledger of Tally's: it carries a Tally GUID, or the pulled copy of Tally's masters holds its name. */
export function importedLedgerSql(db: DB, alias: string): string {
  const guid = columnNames(db, 'ledgers').has('tally_guid') ? `COALESCE(${alias}.tally_guid, '') <> ''` : '0';
  const pulled = tableExists(db, 'tally_ledgers') ? ` OR EXISTS (SELECT 1 FROM tally_ledgers t WHERE t.name = ${alias}.name COLLATE NOCASE)` : '';
  return `(${guid}${pulled})`;
}

/** The imported ledgers of a group, the most used first. */
function importedIn(db: DB, group: string): LedgerRow[] {
  return db
    .prepare(
      `SELECT l.id, l.name, g.name AS group_name FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(l.is_active, 1) = 1 AND ${importedLedgerSql(db, 'l')} AND lower(g.name) = ?
        ORDER BY (SELECT COUNT(*) FROM voucher_entries e WHERE e.ledger_id = l.id) DESC, l.id`,
    )
    .all(group) as LedgerRow[];
}

/** The imported ledger that takes a seeded sales or purchase ledger's lines: one named for the word first. */
function tradeHeir(db: DB, word: string): number | null {
  const list = importedIn(db, TRADE[word]);
  return (list.find((l) => l.name.toLowerCase().includes(word)) ?? list[0])?.id ?? null;
}

/** The imported ledger of the head on each side: a side's own by name, else one named for neither side. */
function taxHeirs(db: DB, head: string): Record<TaxSide, number | null> {
  const list = importedIn(db, 'duties & taxes').filter((l) => gstHeadOf({ name: l.name })?.toLowerCase() === head);
  const neutral = list.find((l) => !INPUT.test(l.name) && !OUTPUT.test(l.name))?.id ?? null;
  return {
    output: list.find((l) => OUTPUT.test(l.name))?.id ?? neutral,
    input: list.find((l) => INPUT.test(l.name))?.id ?? neutral,
  };
}

/**
 * Retires each seeded ledger that has an imported one of its purpose beside it (its lines moved there, by the side
 * of each voucher for a tax ledger); answers the names retired.
 */
export function retireSeededLedgers(db: DB): string[] {
  const seeded = db
    .prepare(
      `SELECT l.id, l.name, g.name AS group_name FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(l.is_active, 1) = 1 AND NOT ${importedLedgerSql(db, 'l')} AND COALESCE(l.opening_balance, 0) = 0
          AND lower(l.name) IN ('sales', 'purchase', 'cgst', 'sgst', 'igst')`,
    )
    .all() as LedgerRow[];
  const lines = db.prepare(
    `SELECT e.id, t.name AS type_name FROM voucher_entries e JOIN accounting_vouchers v ON v.id = e.voucher_id
       LEFT JOIN voucher_types t ON t.id = v.voucher_type_id WHERE e.ledger_id = ?`,
  );
  const move = db.prepare('UPDATE voucher_entries SET ledger_id = ? WHERE id = ?');
  const retire = db.prepare("UPDATE ledgers SET is_active = 0, updated_at = datetime('now') WHERE id = ?");
  const retired: string[] = [];
  db.transaction(() => {
    for (const l of seeded) {
      const word = l.name.toLowerCase();
      let heirOf: (typeName: string) => number | null;
      if (TRADE[word] && l.group_name.toLowerCase() === TRADE[word]) {
        const heir = tradeHeir(db, word);
        heirOf = () => heir;
      } else if (TAX_HEADS.has(word) && l.group_name.toLowerCase() === 'duties & taxes') {
        const heirs = taxHeirs(db, word);
        if (!heirs.output || !heirs.input) continue;
        heirOf = (typeName) => heirs[taxSideOf(typeName)];
      } else continue;
      const own = lines.all(l.id) as { id: number; type_name: string | null }[];
      const placed = own.map((e) => ({ id: e.id, to: heirOf(String(e.type_name ?? '')) }));
      if (!heirOf('Sales') && !heirOf('Purchase')) continue;
      // A journal's side cannot be told: a tax ledger with one stays, lines and all.
      if (placed.some((p) => !p.to) || (TAX_HEADS.has(word) && own.some((e) => !/sales|purchase|credit note|debit note/i.test(String(e.type_name ?? ''))))) continue;
      for (const p of placed) move.run(p.to, p.id);
      retire.run(l.id);
      retired.push(l.name);
    }
  })();
  return retired;
}
