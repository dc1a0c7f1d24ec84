// GST arithmetic and checks of the workspace, shared by voucher entry and the page-wide GST engine: paisa
// rounding, the split of a line, the tax rows of a voucher by rate, GSTIN and set-up checks.
import { detectGstRate } from './masters.js';
import { STATE_CODES } from './states.js';
import { gstHeads, splitTaxTotal } from '../../../../../shared/gst-split.js';

/** Rounds to paise, halves up, on the decimal value shown (so 1.005 gives 1.01). */
export const paise = (n: number): number => Math.round(Number(((Number(n) || 0) * 100).toPrecision(15))) / 100;

export interface LineResult {
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  cess: number;
  total: number;
  gstRate: number;
}

export interface GstRow {
  type: 'IGST' | 'CGST' | 'SGST';
  rate: number;
  amount: number;
  label: string;
}

export interface VoucherResult {
  items: LineResult[];
  gstRows: GstRow[];
  summary: { totalTaxable: number; totalCgst: number; totalSgst: number; totalIgst: number; grandTotal: number };
}

export interface Finding {
  field: string;
  message: string;
  severity: 'error' | 'warning';
}

/** A tax amount as two equal CGST and SGST halves or whole as IGST. */
export function splitTax(tax: number, interstate: boolean): { cgst: number; sgst: number; igst: number } {
  const { cgst, sgst, igst } = splitTaxTotal(tax, interstate);
  return { cgst, sgst, igst };
}

/** A ledger's GST rate: its saved rate, else a number before a percent sign in its name, else 0. */
export const ledgerRate = (ledger: { gst_rate?: unknown; name?: unknown } | null | undefined): number => detectGstRate(ledger);

export function calculateLine(taxableAmount: number, rate: number, interstate: boolean): LineResult {
  const taxable = paise(Number(taxableAmount) || 0);
  const r = Number(rate) || 0;
  if (!(r > 0) || !(taxable > 0)) return { taxable, cgst: 0, sgst: 0, igst: 0, cess: 0, total: taxable, gstRate: 0 };
  const { cgst, sgst, igst, tax } = gstHeads(taxable, r, !!interstate);
  return { taxable, cgst, sgst, igst, cess: 0, total: paise(taxable + tax), gstRate: r };
}

/** A rate as a plain decimal without trailing zeros: 18, 9, 2.5, 0.125. */
const rateText = (r: number): string => String(Number(r.toFixed(6)));

/** GST rows per rate bucket: whole rates ascending, then fractional rates as they first occur. */
export function gstRowsOf(items: { amount?: unknown; gstRate?: unknown }[], interstate: boolean): GstRow[] {
  const buckets = new Map<number, number>();
  for (const it of items) {
    const amount = Number(it.amount) || 0;
    if (!(amount > 0)) continue;
    const rate = Number(it.gstRate) || 0;
    buckets.set(rate, (buckets.get(rate) ?? 0) + amount);
  }
  const rates = [...buckets.keys()].filter((r) => r > 0);
  const ordered = [...rates.filter((r) => Number.isInteger(r)).sort((a, b) => a - b), ...rates.filter((r) => !Number.isInteger(r))];
  const rows: GstRow[] = [];
  for (const rate of ordered) {
    const { cgst, sgst, igst } = gstHeads(buckets.get(rate)!, rate, interstate);
    if (interstate) rows.push({ type: 'IGST', rate, amount: igst, label: `IGST @ ${rateText(rate)}%` });
    else {
      const half = rate / 2;
      rows.push({ type: 'CGST', rate: half, amount: cgst, label: `CGST @ ${rateText(half)}%` });
      rows.push({ type: 'SGST', rate: half, amount: sgst, label: `SGST @ ${rateText(half)}%` });
    }
  }
  return rows;
}

export function calculateVoucher(items: { amount?: unknown; gstRate?: unknown }[], interstate: boolean): VoucherResult {
  const kept = (items ?? []).filter((it) => (Number(it?.amount) || 0) > 0);
  const lines = kept.map((it) => calculateLine(Number(it.amount), Number(it.gstRate) || 0, interstate));
  const sum = (k: keyof LineResult) => paise(lines.reduce((s, l) => s + l[k], 0));
  return {
    items: lines,
    gstRows: gstRowsOf(kept, interstate),
    summary: { totalTaxable: sum('taxable'), totalCgst: sum('cgst'), totalSgst: sum('sgst'), totalIgst: sum('igst'), grandTotal: sum('total') },
  };
}

/** The tax rows of voucher entry: one amount per tax ledger (CGST, SGST or IGST), each the sum of its rate rows. */
export function taxLedgerAmounts(items: { amount: number; rate: number }[], interstate: boolean): { name: GstRow['type']; amount: number }[] {
  const totals = new Map<GstRow['type'], number>();
  for (const row of gstRowsOf(items.map((i) => ({ amount: i.amount, gstRate: i.rate })), interstate)) {
    totals.set(row.type, paise((totals.get(row.type) ?? 0) + row.amount));
  }
  return [...totals].filter(([, amount]) => amount > 0).map(([name, amount]) => ({ name, amount }));
}

/** Codes a GSTIN may start with: the state table less the codes no GSTIN is issued under any more (25, 28). */
const GSTIN_STATES: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(STATE_CODES).filter(([code]) => code !== '25' && code !== '28'));

export type GstinCheck = { valid: false; error: string } | { valid: true; stateCode: string; stateName: string };

export function validateGstin(gstin: unknown): GstinCheck {
  const text = typeof gstin === 'string' ? gstin : gstin === undefined || gstin === null ? '' : String(gstin);
  if (text.length !== 15) return { valid: false, error: 'GSTIN must be 15 characters' };
  const up = text.toUpperCase();
  if (!/^\d{2}[A-Z]{5}\d{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/.test(up)) return { valid: false, error: 'Invalid GSTIN format' };
  const stateCode = up.slice(0, 2);
  return { valid: true, stateCode, stateName: GSTIN_STATES[stateCode] ?? 'Unknown' };
}

/** A state as compared: its name in lower case, "and" for "&", single blanks; a two-digit code or GSTIN stands for its state. */
function stateKey(state: unknown): string {
  let s = String(state ?? '').trim();
  if (/^\d{2}/.test(s) && (s.length === 2 || s.length === 15) && STATE_CODES[s.slice(0, 2)]) s = STATE_CODES[s.slice(0, 2)];
  return s.toLowerCase().replace(/\s*&\s*/g, ' and ').replace(/\s+/g, ' ');
}

/** Inter-state when both states are known and differ; an unknown state on either side keeps the supply intra-state. */
export function isInterstate(partyState: unknown, companyState: unknown): boolean {
  const a = stateKey(partyState);
  const b = stateKey(companyState);
  return !!a && !!b && a !== b;
}

export interface RateCandidates {
  itemGstRate?: unknown;
  inputGstRate?: unknown;
  ledgerGstRate?: unknown;
  ledgerName?: unknown;
}

/** The first positive rate of the item, the line, the voucher's default and the sales ledger's name; 0 for none. */
export function gstRateWithPriority(c: RateCandidates): number {
  for (const v of [c.itemGstRate, c.inputGstRate, c.ledgerGstRate]) {
    const n = Number(v);
    if (v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n > 0) return n;
  }
  return ledgerRate({ name: c.ledgerName });
}

/** Quantity × rate less a discount per cent taken only above 0 and up to 100, rounded to paise (as voucher entry's item amount). */
export function calculateTaxable(qty: unknown, rate: unknown, discount: unknown): number {
  const gross = (Number(qty) || 0) * (Number(rate) || 0);
  const d = Number(discount) || 0;
  return paise(d > 0 && d <= 100 ? gross - (gross * d) / 100 : gross);
}

export function calculateLineItem(i: { qty?: unknown; rate?: unknown; discount?: unknown; gstRate?: unknown; isInterstate?: unknown }) {
  const taxable = calculateTaxable(i.qty, i.rate, i.discount);
  const rate = Number(i.gstRate) || 0;
  const line = calculateLine(taxable, rate, !!i.isInterstate);
  return { taxable, cgst: line.cgst, sgst: line.sgst, igst: line.igst, gstAmount: line.cgst + line.sgst + line.igst, total: line.total, gstRate: rate };
}

export interface ConfigInput {
  companyState?: unknown;
  partyGstin?: unknown;
  partyState?: unknown;
  partyRegistrationType?: unknown;
  items?: { name?: unknown; gstRate?: unknown; hsn?: unknown }[];
}

export function validateGstConfig(input: ConfigInput): Finding[] {
  const out: Finding[] = [];
  if (!String(input?.companyState ?? '').trim()) {
    out.push({ field: 'company_state', message: 'Company state not configured. Go to Settings > Company Details.', severity: 'error' });
  }
  const reg = String(input?.partyRegistrationType ?? '').trim().toLowerCase();
  if (reg === 'regular' || reg === 'registered') {
    const gstin = String(input?.partyGstin ?? '').trim();
    if (!gstin) out.push({ field: 'party_gstin', message: 'Registered party has no GSTIN. Update party ledger master.', severity: 'warning' });
    else {
      const check = validateGstin(gstin);
      if (!check.valid) out.push({ field: 'party_gstin', message: `Invalid GSTIN: ${check.error}`, severity: 'warning' });
    }
  }
  (input?.items ?? []).forEach((it, n) => {
    const name = String(it?.name ?? '').trim() || `#${n + 1}`;
    if (it?.gstRate === undefined || it?.gstRate === null || it?.gstRate === '') {
      out.push({ field: `item_${n}_gst`, message: `Item "${name}" has no GST rate`, severity: 'warning' });
    }
    if (!String(it?.hsn ?? '').trim()) out.push({ field: `item_${n}_hsn`, message: `Item "${name}" has no HSN/SAC code`, severity: 'warning' });
  });
  return out;
}

export type GstTypeSource = 'hidden_field' | 'party_state' | 'default';

/** Whether the voucher on screen is inter-state: the hidden flag, else the party's state against the company's, else intra-state. */
export function decideGstType(screen: { hiddenValue?: unknown; partyState?: unknown; companyState?: unknown }) {
  const company = String(screen.companyState ?? '').trim().toLowerCase() || 'gujarat';
  const partyState = String(screen.partyState ?? '').trim() ? String(screen.partyState) : '';
  const hidden = screen.hiddenValue;
  if (hidden === 'true' || hidden === 'false') return { isInterstate: hidden === 'true', partyState, companyState: company, source: 'hidden_field' as GstTypeSource };
  if (partyState) return { isInterstate: isInterstate(partyState, company), partyState, companyState: company, source: 'party_state' as GstTypeSource };
  return { isInterstate: false, partyState: '', companyState: company, source: 'default' as GstTypeSource };
}
