// The ledger the books use for a GST head on a side (output on sales and credit notes, input on purchases and
// debit notes): a ledger under Duties & Taxes named for the head and that side ("CGST Output", "Output CGST",
// Tally's imported ones included), else one named for the head alone ("CGST"), the one most used first; never a
// ledger of the other side. And what a credit or debit note returns: the party's open invoices with the GST of
// their lines, and whether the party's state makes the tax intrastate or interstate.
import { booksDb } from '../../db/connection.js';
import { getPendingBills, getUnbilledInvoices } from '../../db/bill-allocations.js';
import { typeIds } from '../books/voucher-kinds.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { getCompanyState } from '../../db/masters.js';
import { isInterstate } from '../../client/src/core/gst.js';

export type TaxHead = 'CGST' | 'SGST' | 'IGST';
export type TaxSide = 'output' | 'input';
export const TAX_HEADS: TaxHead[] = ['CGST', 'SGST', 'IGST'];

type Row = Record<string, any>;

const SIDE_WORDS: Record<TaxSide, RegExp> = { output: /\b(output|payable)\b/i, input: /\b(input|credit|receivable)\b/i };
const HEAD_WORD = (head: TaxHead) => (head === 'SGST' ? /\b(SGST|UTGST)\b/i : new RegExp(`\\b${head}\\b`, 'i'));

/** The side a voucher type's tax stands on. */
export function taxSideOf(typeName: string): TaxSide {
  return /purchase|debit note/i.test(typeName) ? 'input' : 'output';
}

/** The head's ledger of the side the books hold, or null when they hold none. */
export function taxHeadLedger(head: TaxHead, side: TaxSide): { id: number; name: string } | null {
  const db = booksDb();
  const rows = db
    .prepare(
      `SELECT l.id, l.name, (SELECT COUNT(*) FROM voucher_entries e WHERE e.ledger_id = l.id) AS used
         FROM ledgers l JOIN account_groups g ON g.id = l.group_id
        WHERE COALESCE(l.is_active, 1) = 1 AND (instr(lower(g.name), 'duties') > 0 OR instr(lower(g.name), 'tax') > 0)`,
    )
    .all() as Row[];
  const other: TaxSide = side === 'output' ? 'input' : 'output';
  const ranked = rows
    .filter((r) => HEAD_WORD(head).test(String(r.name)) && !SIDE_WORDS[other].test(String(r.name)))
    // IGST is no ledger of CGST or SGST, nor the other way round.
    .filter((r) => TAX_HEADS.filter((h) => h !== head).every((h) => !(h === 'SGST' ? /\bSGST\b/i : HEAD_WORD(h)).test(String(r.name))))
    .map((r) => ({ id: Number(r.id), name: String(r.name), named: SIDE_WORDS[side].test(String(r.name)) ? 1 : 0, used: Number(r.used) || 0 }))
    .sort((a, b) => b.named - a.named || b.used - a.used || a.id - b.id);
  return ranked[0] ? { id: ranked[0].id, name: ranked[0].name } : null;
}

/** Each head's ledger of the side, by name (null where the books hold none). */
export function taxHeadLedgers(side: TaxSide): Record<TaxHead, string | null> {
  return Object.fromEntries(TAX_HEADS.map((h) => [h, taxHeadLedger(h, side)?.name ?? null])) as Record<TaxHead, string | null>;
}

/**
 * What an item invoice or note of the type for the party is taxed with: the head ledgers of its side, whether the
 * party's state differs from the company's (null when either is unknown), and for a note the party's open
 * invoices it may return (sales for a credit note, purchases for a debit note), oldest first, with the GST rate and
 * the rate of each item line.
 */
export function invoiceTax(partyLedgerId: number, typeName: string, date?: string | null) {
  const db = booksDb();
  const side = taxSideOf(typeName);
  const party = db.prepare('SELECT * FROM ledgers WHERE id = ?').get(partyLedgerId) as Row | undefined;
  if (!party) throw new Error('Party ledger not found');
  const company = String(getCompanyState() ?? '').trim();
  const state = String(party.state ?? party.state_name ?? '').trim();
  const gstin = String(party.gstin ?? '').trim();
  const interstate = company && (state || gstin) ? isInterstate(state || gstin.slice(0, 2), company) : null;
  const note = /credit note|debit note/i.exec(typeName)?.[0]?.toLowerCase();
  const invoiceType = note === 'credit note' ? 'Sales' : note === 'debit note' ? 'Purchase' : null;
  // The party's open invoices of that kind (a business's own types under it too): its bills, and the invoices
  // that raised none (a party not kept bill by bill).
  const kinds = invoiceType ? typeIds([invoiceType]) : [];
  const kindNames = new Set((kinds.length ? (db.prepare('SELECT name FROM voucher_types WHERE id IN (SELECT value FROM json_each(?))').pluck().all(JSON.stringify(kinds)) as string[]) : []).map((n) => n.toLowerCase()));
  const open = invoiceType
    ? [...getPendingBills(partyLedgerId, date || null).filter((b) => kindNames.has(String(b.voucher_type ?? '').toLowerCase())), ...getUnbilledInvoices(partyLedgerId, kinds, date || null)].sort(
        (a, b) => String(a.bill_date).localeCompare(String(b.bill_date)) || a.voucher_id - b.voucher_id,
      )
    : [];
  const lineSql = db.prepare('SELECT stock_item_id, gst_rate, hsn_code, qty, rate, amount FROM voucher_entries WHERE voucher_id = ? AND stock_item_id IS NOT NULL ORDER BY sort_order, id');
  // The batch each item went out of on the invoice, for goods coming back into it.
  const batchSql = tableExists(db, 'batch_transactions')
    ? db.prepare(
        `SELECT b.batch_number, b.manufacturing_date, b.expiry_date FROM batch_transactions bt JOIN stock_batches b ON b.id = bt.batch_id
         WHERE bt.voucher_id = ? AND b.stock_item_id = ? AND bt.transaction_type = 'out' ORDER BY bt.id LIMIT 1`,
      )
    : null;
  const invoices = open.map((b) => ({
    ref: b.bill_reference,
    voucher_id: b.voucher_id,
    voucher_number: b.voucher_number,
    date: b.bill_date,
    pending: b.pending_amount,
    lines: (lineSql.all(b.voucher_id) as Row[]).map((l) => ({
      stock_item_id: Number(l.stock_item_id),
      gst_rate: l.gst_rate === null ? null : Number(l.gst_rate),
      hsn_code: l.hsn_code ?? null,
      // The rate the invoice charged the item (its value over its quantity where no rate was kept).
      rate: Number(l.rate) > 0 ? Number(l.rate) : Number(l.qty) > 0 ? Math.round((Math.abs(Number(l.amount)) / Number(l.qty)) * 100) / 100 : null,
      batch: (batchSql?.get(b.voucher_id, l.stock_item_id) as Row | undefined) ?? null,
    })),
  }));
  return { side, interstate, tax_ledgers: taxHeadLedgers(side), invoices };
}
