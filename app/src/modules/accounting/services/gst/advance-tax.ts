// Tax on advances received for services: due in the month the advance comes in (its value and tax worked out of
// the amount received at its rate, in its place of supply), and taken off again in the month of the invoice set
// against it by its bill reference. An advance for goods, or one without a mark, carries no tax.
import { booksDb, round2 } from '../../db/connection.js';
import { gstFromInclusive } from '../../../../shared/gst-split.js';
import { partyStateCode } from './gst-state-codes.js';
import { GST_VOUCHER_TYPES, returnDateSql, typeIds } from './return-basics.js';

/** Advances of one place of supply and rate: their value without tax and the tax. */
export interface AdvanceRow {
  place_of_supply_code: string;
  inter_state: boolean;
  gst_rate: number;
  taxable_value: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

/** One stretch of days: the advances received in it (table 11A) and those set against its invoices (11B). */
export interface AdvanceStretch {
  received: AdvanceRow[];
  adjusted: AdvanceRow[];
}

interface Advance {
  day: string;
  party: number;
  reference: string;
  rate: number;
  place: string;
  inter: boolean;
  /** What is left of the amount received and of its heads. */
  gross: number;
  heads: { taxable: number; igst: number; cgst: number; sgst: number };
}

// Made on first use: this module and the returns' import each other, so nothing of theirs runs while it loads.
let daySql: string | undefined;
const day = () => (daySql ??= returnDateSql('v.date'));

/** Places outside India: an advance from there is for an export, without tax here. */
const ABROAD = new Set(['96', '97']);

function readAdvances(ownCode: string): Advance[] {
  const rows = booksDb()
    .prepare(
      `SELECT b.bill_reference AS reference, b.bill_amount AS amount, b.advance_gst_rate AS rate, b.advance_place AS place,
         e.ledger_id AS party, l.state, l.state_code, l.gstin, ${day()} AS day
       FROM bill_allocations b JOIN accounting_vouchers v ON v.id = b.voucher_id
       JOIN voucher_entries e ON e.id = b.voucher_entry_id JOIN ledgers l ON l.id = e.ledger_id
       WHERE b.bill_type = 'advance' AND b.advance_supply = 'services' AND COALESCE(v.is_cancelled, 0) = 0
       ORDER BY day, b.id`,
    )
    .all() as { reference: string | null; amount: number; rate: number; place: string | null; party: number; state: string | null; state_code: string | null; gstin: string | null; day: string }[];
  const out: Advance[] = [];
  for (const r of rows) {
    const place = String(r.place ?? '').trim() || partyStateCode(r) || ownCode;
    const rate = Number(r.rate) || 0;
    if (!place || ABROAD.has(place) || !(rate > 0)) continue;
    const inter = !!ownCode && place !== ownCode;
    const h = gstFromInclusive(Number(r.amount) || 0, rate, inter);
    out.push({ day: r.day, party: r.party, reference: String(r.reference ?? ''), rate, place, inter, gross: round2(Number(r.amount) || 0), heads: { taxable: h.taxable, igst: h.igst, cgst: h.cgst, sgst: h.sgst } });
  }
  return out;
}

/** The day of the first advance received for services, or null: the credit ledger starts no later. */
export function firstAdvanceDay(): string | null {
  const row = booksDb()
    .prepare(
      `SELECT MIN(${day()}) AS d FROM bill_allocations b JOIN accounting_vouchers v ON v.id = b.voucher_id
       WHERE b.bill_type = 'advance' AND b.advance_supply = 'services' AND COALESCE(v.is_cancelled, 0) = 0
         AND ${day()} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`,
    )
    .get() as { d: string | null };
  return row.d;
}

/** Invoices' allocations against a reference, in date order. */
function readSettlements(): { day: string; party: number; reference: string; amount: number }[] {
  const types = typeIds(GST_VOUCHER_TYPES.sales);
  if (!types.length) return [];
  return booksDb()
    .prepare(
      `SELECT ${day()} AS day, e.ledger_id AS party, b.bill_reference AS reference, b.bill_amount AS amount
       FROM bill_allocations b JOIN accounting_vouchers v ON v.id = b.voucher_id
       JOIN voucher_entries e ON e.id = b.voucher_entry_id
       WHERE b.bill_type = 'against_ref' AND COALESCE(v.is_cancelled, 0) = 0 AND v.voucher_type_id IN (${types.map(() => '?').join(', ')})
       ORDER BY day, b.id`,
    )
    .all(...types) as { day: string; party: number; reference: string; amount: number }[];
}

type Piece = Omit<AdvanceRow, 'cess'>;

function grouped(pieces: Piece[]): AdvanceRow[] {
  const rows = new Map<string, AdvanceRow>();
  for (const p of pieces) {
    const key = `${p.place_of_supply_code}|${p.gst_rate}|${p.inter_state}`;
    const row = rows.get(key) ?? { place_of_supply_code: p.place_of_supply_code, inter_state: p.inter_state, gst_rate: p.gst_rate, taxable_value: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 };
    row.taxable_value = round2(row.taxable_value + p.taxable_value);
    row.igst = round2(row.igst + p.igst);
    row.cgst = round2(row.cgst + p.cgst);
    row.sgst = round2(row.sgst + p.sgst);
    rows.set(key, row);
  }
  return [...rows.values()].sort((a, b) => a.place_of_supply_code.localeCompare(b.place_of_supply_code) || a.gst_rate - b.gst_rate);
}

/**
 * The advances of each stretch of days (consecutive, in order): received by the receipt's day, adjusted by the
 * day of the invoice that names the advance's reference for the same party, up to what is left of it. An
 * adjustment that uses up the advance takes the rest of its tax, so the two tables add up to the paisa.
 */
export function advancesForPeriods(slices: { from: string; to: string }[], ownCode: string): AdvanceStretch[] {
  const received: Piece[][] = slices.map(() => []);
  const adjusted: Piece[][] = slices.map(() => []);
  if (!slices.length) return [];
  const at = (day: string) => slices.findIndex((s) => day >= s.from && day <= s.to);
  const advances = readAdvances(ownCode);
  const piece = (a: Advance, h: Advance['heads']): Piece => ({ place_of_supply_code: a.place, inter_state: a.inter, gst_rate: a.rate, taxable_value: h.taxable, igst: h.igst, cgst: h.cgst, sgst: h.sgst });
  for (const a of advances) {
    const k = at(a.day);
    if (k >= 0) received[k].push(piece(a, a.heads));
  }
  if (!advances.length) return slices.map((_s, k) => ({ received: grouped(received[k]), adjusted: [] }));
  const last = slices[slices.length - 1].to;
  for (const s of readSettlements()) {
    if (s.day > last) break;
    let left = round2(Number(s.amount) || 0);
    for (const a of advances) {
      if (left <= 0) break;
      if (a.party !== s.party || a.reference !== String(s.reference ?? '') || a.day > s.day || a.gross <= 0) continue;
      const take = Math.min(left, a.gross);
      const whole = take >= a.gross - 0.005;
      const f = gstFromInclusive(take, a.rate, a.inter);
      const h = whole ? { ...a.heads } : { taxable: f.taxable, igst: f.igst, cgst: f.cgst, sgst: f.sgst };
      a.gross = whole ? 0 : round2(a.gross - take);
      a.heads = {
        taxable: round2(a.heads.taxable - h.taxable),
        igst: round2(a.heads.igst - h.igst),
        cgst: round2(a.heads.cgst - h.cgst),
        sgst: round2(a.heads.sgst - h.sgst),
      };
      left = round2(left - take);
      const k = at(s.day);
      if (k >= 0) adjusted[k].push(piece(a, h));
    }
  }
  return slices.map((_s, k) => ({ received: grouped(received[k]), adjusted: grouped(adjusted[k]) }));
}
