// Banking and GST screens without the page: bank ledgers, reconciliation views and formats, the GSTR-1
// portal file, the GSTR-9 file name, cheque register rows, e-way sessions and payment QR text.
import { businessToday } from '../../../../../shared/business-time.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const BANK_GROUPS = ['bank accounts', 'bank od a/c'];

/** A ledger whose group, or any group above it, is Bank Accounts or Bank OD A/c (names without letter case). */
export function isBankLedger(ledger: { group_id?: unknown }, groups: Map<number, { name?: unknown; parent_id?: unknown }>): boolean {
  const seen = new Set<number>();
  let id = Number(ledger.group_id);
  while (Number.isFinite(id) && groups.has(id) && !seen.has(id)) {
    seen.add(id);
    const g = groups.get(id)!;
    if (BANK_GROUPS.includes(String(g.name ?? '').toLowerCase())) return true;
    id = Number(g.parent_id);
  }
  return false;
}

/** The bank ledgers among `ledgers`, by name (locale-aware). */
export function bankLedgers<T extends { name?: unknown; group_id?: unknown }>(ledgers: T[], groups: { id?: unknown; name?: unknown; parent_id?: unknown }[]): T[] {
  const map = new Map(groups.map((g) => [Number(g.id), g]));
  return ledgers.filter((l) => isBankLedger(l, map)).sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

export type ReconView = 'unreconciled' | 'reconciled' | 'all';
export const RECON_VIEWS: ReconView[] = ['unreconciled', 'reconciled', 'all'];

const list = (v: unknown): Any[] => (Array.isArray(v) ? v : []);

/** The entries a view lists: deposits then cheques for the uncleared view, each list as the statement has it. */
export function reconEntries(statement: Any, view: ReconView): Any[] {
  const s = statement ?? {};
  if (view === 'reconciled') return list(s.reconciled_entries);
  if (view === 'all') return list(s.all_entries);
  return [...list(s.deposits_in_transit?.items), ...list(s.cheques_not_cleared?.items)];
}

/** The voucher entry id of a listed entry (`entry_id`, else `id`); null without one. */
export function entryIdOf(entry: Any): number | null {
  const v = entry?.entry_id ?? entry?.id;
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? null : n;
}

/** `YYYYMMDD` → `DD-MM-YYYY`; any other date as it comes. */
export function reconDate(d: unknown): string {
  const s = d === null || d === undefined ? '' : String(d);
  return /^\d{8}$/.test(s) ? `${s.slice(6, 8)}-${s.slice(4, 6)}-${s.slice(0, 4)}` : s;
}

/** "₹12,34,567.50 Dr": the absolute value with Indian grouping and two decimals, Dr for a debit, Cr for a credit. */
export function reconAmount(amount: unknown, isDebit: boolean): string {
  const n = Math.abs(Number(amount) || 0);
  return `₹${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ${isDebit ? 'Dr' : 'Cr'}`;
}

/** An entry is a debit to the bank when `is_debit` says so; a signed amount below zero counts as a debit too. */
export const entryIsDebit = (e: Any): boolean => (e?.is_debit === undefined || e?.is_debit === null ? Number(e?.amount) < 0 : Number(e.is_debit) === 1 || e.is_debit === true);

/** Today as the UTC calendar date. */
/** Today on the business's clock. */
export const utcToday = (now: Date = new Date()): string => businessToday(now);

// ── GSTR-1 ──

export const GSTR1_STATE_CODES: Readonly<Record<string, string>> = {
  'Jammu and Kashmir': '01', 'Himachal Pradesh': '02', Punjab: '03', Chandigarh: '04', Uttarakhand: '05', Haryana: '06', Delhi: '07',
  Rajasthan: '08', 'Uttar Pradesh': '09', Bihar: '10', Sikkim: '11', 'Arunachal Pradesh': '12', Nagaland: '13', Manipur: '14',
  Mizoram: '15', Tripura: '16', Meghalaya: '17', Assam: '18', 'West Bengal': '19', Jharkhand: '20', Odisha: '21', Chhattisgarh: '22',
  'Madhya Pradesh': '23', Gujarat: '24', 'Dadra and Nagar Haveli and Daman and Diu': '26', 'Daman and Diu': '26', 'Dadra and Nagar Haveli': '26',
  Maharashtra: '27', Karnataka: '29', Goa: '30', Lakshadweep: '31', Kerala: '32', 'Tamil Nadu': '33', Puducherry: '34',
  'Andaman and Nicobar': '35', 'Andaman and Nicobar Islands': '35', Telangana: '36', 'Andhra Pradesh': '37', Ladakh: '38', 'Other Countries': '96',
};

const squeeze = (s: string) => s.toLowerCase().replace(/&/g, 'and').replace(/^\s*the\s+/, '').replace(/[^a-z]/g, '');
const SQUEEZED: Record<string, string> = {
  ...Object.fromEntries(Object.entries(GSTR1_STATE_CODES).map(([name, code]) => [squeeze(name), code])),
  orissa: '21', pondicherry: '34', uttaranchal: '05', chattisgarh: '22', newdelhi: '07', jandk: '01',
};

/** The two-digit code of a state name in any case or usual spelling ("maharashtra", "Orissa"); empty text for none. */
export const posCode = (state: unknown): string => {
  const t = String(state ?? '').trim();
  if (/^\d{2}$/.test(t)) return t;
  return Object.prototype.hasOwnProperty.call(SQUEEZED, squeeze(t)) ? SQUEEZED[squeeze(t)] : '';
};

const r2 = (n: unknown): number => Math.round((Number(n) || 0) * 100) / 100;

/** `YYYY-MM-DD` → `DD-MM-YYYY`, as the portal writes dates. */
export const portalDate = (d: unknown): string => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(d ?? ''));
  return m ? `${m[3]}-${m[2]}-${m[1]}` : String(d ?? '');
};

/** The place of supply of a row: its code, else its state; a row whose state cannot be read stops the file. */
function placeOf(row: Any, companyState: string): string {
  const code = String(row.place_of_supply_code ?? '');
  if (/^\d{2}$/.test(code)) return code;
  const state = String(row.place_of_supply ?? '').trim();
  const pos = posCode(state || companyState);
  if (pos) return pos;
  const who = row.party_name ? String(row.party_name) : 'the party';
  throw new Error(
    state
      ? `The state "${state}" of ${who} (invoice ${String(row.invoice_number ?? '')}) is not a state of India`
      : `The place of supply of invoice ${String(row.invoice_number ?? '')} to ${who} cannot be read`,
  );
}

/** The lists that have rows: the offline tool writes no empty section. */
const nonEmpty = (sections: Record<string, Any[]>): Record<string, Any[]> => Object.fromEntries(Object.entries(sections).filter(([, rows]) => rows.length > 0));

/** Whether a row's supply is between states: as the books say, else by its tax, else by its place against the company's state. */
function isInterState(row: Any, companyState: string): boolean {
  if (row.inter_state !== undefined && row.inter_state !== null) return !!row.inter_state;
  if (Number(row.igst) > 0) return true;
  if (Number(row.cgst) > 0 || Number(row.sgst) > 0) return false;
  return placeOf(row, companyState) !== posCode(companyState);
}

/**
 * The items of a row, one per rate; a row without its rates is one item at its own rate. Each item carries only
 * the heads of its supply, as the offline tool writes them: IGST between states, CGST and SGST within one, and cess.
 */
function itemsOf(row: Any, inter: boolean): Any[] {
  const given = list(row.items);
  const items = given.length
    ? given
    : [{ rt: row.gst_rate, txval: row.taxable_value, iamt: row.igst, camt: row.cgst, samt: row.sgst, csamt: row.cess }];
  return items.map((i, n) => {
    const det: Any = { txval: r2(i.txval), rt: Number(i.rt) || 0 };
    if (inter) det.iamt = r2(i.iamt);
    else Object.assign(det, { camt: r2(i.camt), samt: r2(i.samt) });
    det.csamt = r2(i.csamt);
    return { num: n + 1, itm_det: det };
  });
}

/** The document value: the books' invoice total, else its value and tax. */
const valueOf = (row: Any): number =>
  Number(row.invoice_value) > 0
    ? r2(row.invoice_value)
    : r2((Number(row.taxable_value) || 0) + (Number(row.nil_value) || 0) + (Number(row.igst) || 0) + (Number(row.cgst) || 0) + (Number(row.sgst) || 0) + (Number(row.cess) || 0));

/** The invoice type of a document to a registered party: to an SEZ with IGST paid or without, else regular. */
const sezType = (row: Any): string => (row.zero_rated_type === 'SEWP' || row.zero_rated_type === 'SEWOP' ? String(row.zero_rated_type) : 'R');

function recipientOf(row: Any): string {
  const ctin = String(row?.party_gstin ?? '').trim();
  if (ctin.length !== 15) throw new Error(`The GSTIN "${ctin}" of ${String(row?.party_name || 'the party')} (${String(row?.invoice_number ?? '')}) is not 15 characters`);
  return ctin;
}

/** Rows grouped by recipient GSTIN in first-seen order. */
function byRecipient(rows: Any[], entry: (row: Any) => Any, key: 'inv' | 'nt'): Any[] {
  const out: Any[] = [];
  const seen = new Map<string, Any>();
  for (const row of rows) {
    const ctin = recipientOf(row);
    let e = seen.get(ctin);
    if (!e) {
      e = { ctin, [key]: [] };
      seen.set(ctin, e);
      out.push(e);
    }
    e[key].push(entry(row));
  }
  return out;
}

/** `MMYYYY` of the period's last date, the portal's return period. */
export const returnPeriod = (dateTo: string): string => {
  const m = /^(\d{4})-(\d{2})/.exec(dateTo);
  return m ? `${m[2]}${m[1]}` : '';
};

/** From the May 2025 period the portal takes Table 12 split by recipient: `hsn_b2b` and `hsn_b2c` in place of `data`. */
export const hsnByRecipient = (dateTo: string): boolean => {
  const m = /^(\d{4})-(\d{2})/.exec(dateTo);
  return !!m && Number(m[1]) * 100 + Number(m[2]) >= 202505;
};

/** One row of Table 12, numbered within its list; the books' description is both the HSN's and the user's own. */
const hsnItem = (h: Any, i: number): Any => ({
  num: i + 1,
  hsn_sc: String(h.hsn_code ?? ''),
  desc: String(h.description ?? '').slice(0, 30),
  user_desc: String(h.description ?? '').slice(0, 30),
  uqc: String(h.uqc || 'NA'),
  qty: Math.round((Number(h.quantity) || 0) * 100) / 100,
  rt: Number(h.rate) || 0,
  txval: r2(h.taxable_value),
  iamt: r2(h.igst),
  camt: r2(h.cgst),
  samt: r2(h.sgst),
  csamt: r2(h.cess),
});

/** Advances (table 11A) or advances adjusted (11B) by place of supply and kind, one item per rate. */
function advanceSection(rows: Any[], companyState: string): Any[] {
  const out = new Map<string, Any>();
  for (const row of rows) {
    const pos = placeOf(row, companyState);
    const inter = !!row.inter_state;
    const key = `${pos}|${inter}`;
    if (!out.has(key)) out.set(key, { pos, sply_ty: inter ? 'INTER' : 'INTRA', itms: [] });
    const itm: Any = { rt: Number(row.gst_rate) || 0, ad_amt: r2(row.taxable_value) };
    if (inter) itm.iamt = r2(row.igst);
    else Object.assign(itm, { camt: r2(row.cgst), samt: r2(row.sgst) });
    itm.csamt = r2(row.cess);
    out.get(key)!.itms.push(itm);
  }
  return [...out.values()];
}

/** The version the file is written as: the upload file of the portal's Returns Offline Tool 3.2.4. */
export const GSTR1_FILE_VERSION = 'GST3.2.4';

/**
 * The GSTR-1 file of the data as the portal's Returns Offline Tool writes its upload file: `gstin`, `fp`, then
 * `version` and `hash`; `b2b` and `cdnr` grouped by recipient GSTIN in first-seen order, `b2cl` by place of supply,
 * `b2cs` rows, `cdnur`, exports, advances (`at`, `txpd`), `nil`, `supeco` (table 14), `hsn` (by recipient from May 2025) and `doc_issue`,
 * each only when it has rows; one item per rate with the heads of its supply; `gt` and `cur_gt` the books' turnover
 * of the previous and the current financial year.
 */
export function gstr1Json(data: Any, opts: { gstin?: string; dateTo?: string; companyState?: string } = {}): Any {
  const companyState = opts.companyState ?? '';
  const invoice = (row: Any) => ({
    inum: String(row.invoice_number ?? ''),
    idt: portalDate(row.invoice_date),
    val: valueOf(row),
    pos: placeOf(row, companyState),
    rchrg: row.reverse_charge ? 'Y' : 'N',
    inv_typ: sezType(row),
    itms: itemsOf(row, isInterState(row, companyState)),
  });
  const note = (row: Any) => ({
    ntty: row.note_type === 'D' ? 'D' : 'C',
    nt_num: String(row.invoice_number ?? ''),
    nt_dt: portalDate(row.invoice_date),
    val: valueOf(row),
    pos: placeOf(row, companyState),
  });
  const b2cl = new Map<string, Any[]>();
  for (const row of list(data?.b2cl)) {
    const pos = placeOf(row, companyState);
    if (!b2cl.has(pos)) b2cl.set(pos, []);
    b2cl.get(pos)!.push({ inum: String(row.invoice_number ?? ''), idt: portalDate(row.invoice_date), val: valueOf(row), itms: itemsOf(row, true) });
  }
  // Exports by kind: with IGST paid (WPAY) or under a letter of undertaking (WOPAY).
  const exp = new Map<string, Any[]>();
  for (const row of list(data?.exp)) {
    const kind = row.zero_rated_type === 'WPAY' ? 'WPAY' : 'WOPAY';
    if (!exp.has(kind)) exp.set(kind, []);
    exp.get(kind)!.push({ inum: String(row.invoice_number ?? ''), idt: portalDate(row.invoice_date), val: valueOf(row), itms: itemsOf(row, true).map((i) => i.itm_det) });
  }
  const b2cs = list(data?.b2cs).map((row) => {
    const inter = row.inter_state === undefined ? Number(row.igst) > 0 : !!row.inter_state;
    const base: Any = { sply_ty: inter ? 'INTER' : 'INTRA', pos: placeOf(row, companyState), typ: 'OE', txval: r2(row.taxable_value), rt: Number(row.gst_rate) || 0 };
    if (inter) base.iamt = r2(row.igst);
    else Object.assign(base, { camt: r2(row.cgst), samt: r2(row.sgst) });
    base.csamt = r2(row.cess);
    return base;
  });
  const hsn = hsnByRecipient(opts.dateTo ?? '')
    ? nonEmpty({ hsn_b2b: list(data?.hsn_b2b).map(hsnItem), hsn_b2c: list(data?.hsn_b2c).map(hsnItem) })
    : nonEmpty({ data: list(data?.hsn).map(hsnItem) });
  const docDet = [...new Set(list(data?.doc_issue).map((d) => Number(d.doc_num)))].map((num) => {
    const docs = list(data?.doc_issue).filter((d) => Number(d.doc_num) === num);
    return {
      doc_num: num,
      doc_typ: String(docs[0]?.doc_typ ?? ''),
      docs: docs.map((d, i) => ({ num: i + 1, from: String(d.from), to: String(d.to), totnum: Number(d.total) || 0, cancel: Number(d.cancelled) || 0, net_issue: Number(d.net_issued) || 0 })),
    };
  });
  const nil = list(data?.nil).map((n) => ({ sply_ty: String(n.sply_ty), nil_amt: r2(n.nil_rated), expt_amt: r2(n.exempt), ngsup_amt: r2(n.non_gst) }));
  // Table 14(b): supplies through operators that pay their tax (s.9(5)), by the operator's GSTIN.
  const paytx = list(data?.ecom_95).map((r) => ({ etin: String(r.operator_gstin ?? ''), suppval: r2(r.taxable_value), igst: r2(r.igst), cgst: r2(r.cgst), sgst: r2(r.sgst), cess: r2(r.cess) }));
  return {
    gstin: opts.gstin ?? '',
    fp: returnPeriod(opts.dateTo ?? ''),
    version: GSTR1_FILE_VERSION,
    hash: 'hash',
    gt: r2(data?.turnover?.previous_year),
    cur_gt: r2(data?.turnover?.current_year),
    ...nonEmpty({
      b2b: byRecipient([...list(data?.b2b), ...list(data?.sez)], invoice, 'inv'),
      b2cl: [...b2cl].map(([pos, inv]) => ({ pos, inv })),
      b2cs,
      cdnr: byRecipient(list(data?.cdnr), (row) => ({ ...note(row), rchrg: row.reverse_charge ? 'Y' : 'N', inv_typ: sezType(row), itms: itemsOf(row, isInterState(row, companyState)) }), 'nt'),
      cdnur: list(data?.cdnur).map((row) => {
        const typ = row.zero_rated_type === 'WPAY' ? 'EXPWP' : row.zero_rated_type === 'WOPAY' ? 'EXPWOP' : 'B2CL';
        const n: Any = { typ, ...note(row), itms: itemsOf(row, true) };
        if (typ !== 'B2CL') delete n.pos;
        return n;
      }),
      exp: [...exp].map(([exp_typ, inv]) => ({ exp_typ, inv })),
      at: list(data?.at).length ? advanceSection(list(data.at), companyState) : [],
      txpd: list(data?.txpd).length ? advanceSection(list(data.txpd), companyState) : [],
    }),
    ...(nil.length ? { nil: { inv: nil } } : {}),
    ...(paytx.length ? { supeco: { paytx } } : {}),
    ...(Object.keys(hsn).length ? { hsn } : {}),
    ...(docDet.length ? { doc_issue: { doc_det: docDet } } : {}),
  };
}

export interface Gstr1SummaryRow {
  key: string;
  name: string;
  count: number;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
  tax: number;
  total: number;
}

/** Sections of the return in the file's order; notes are signed (credit notes less), and the total row adds them with the nil table. */
export const GSTR1_SECTIONS: [key: string, name: string][] = [
  ['b2b', 'B2B Invoices'],
  ['b2cl', 'B2C Large Invoices'],
  ['b2cs', 'B2C Small'],
  ['cdnr', 'Credit/Debit Notes (Registered)'],
  ['cdnur', 'Credit/Debit Notes (Unregistered)'],
  ['exp', 'Exports'],
  ['sez', 'Supplies to SEZ'],
  ['at', 'Advances Received (11A)'],
  ['txpd', 'Advances Adjusted (11B)'],
  ['nil', 'Nil Rated, Exempted and Non-GST'],
  ['ecom_95', 'Supplies through E-commerce Operators, s.9(5) (14b)'],
];

/** Sections shown only when the period has documents in them. */
const WHEN_PRESENT = new Set(['exp', 'sez', 'at', 'txpd', 'ecom_95']);

/** The summary rows of the report: one per section with tax and invoice amounts, then the total, the HSN summary and the documents issued. */
export function gstr1SummaryRows(data: Any): Gstr1SummaryRow[] {
  const s = data?.summary ?? {};
  const row = (key: string, name: string): Gstr1SummaryRow => {
    const t = s[key] ?? {};
    const rows = list(data?.[key]);
    const pick = (k: string, alt: string) => Number(t[k] ?? t[alt] ?? rows.reduce((a, r) => a + (Number(r[alt]) || 0), 0)) || 0;
    const taxable = r2(pick('taxable', 'taxable_value'));
    const igst = r2(pick('igst', 'igst'));
    const cgst = r2(pick('cgst', 'cgst'));
    const sgst = r2(pick('sgst', 'sgst'));
    const cess = r2(pick('cess', 'cess'));
    const tax = r2(igst + cgst + sgst + cess);
    return { key, name, count: Number(t.count ?? rows.length) || 0, taxable, igst, cgst, sgst, cess, tax, total: r2(taxable + tax) };
  };
  const sections = GSTR1_SECTIONS.map(([k, n]) => row(k, n)).filter((r) => !WHEN_PRESENT.has(r.key) || r.count > 0);
  const sum = (f: keyof Gstr1SummaryRow) => r2(sections.reduce((a, r) => a + (Number(r[f]) || 0), 0));
  const total: Gstr1SummaryRow = { key: 'total', name: 'Total', count: 0, taxable: sum('taxable'), igst: sum('igst'), cgst: sum('cgst'), sgst: sum('sgst'), cess: sum('cess'), tax: sum('tax'), total: sum('total') };
  const docs = { key: 'doc_issue', name: 'Documents Issued', count: Number(s.doc_issue?.count ?? 0) || 0, taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0, tax: 0, total: 0 };
  if (data?.hsn_b2b || data?.hsn_b2c || data?.summary?.hsn_b2b) {
    if (hsnByRecipient(String(data?.period?.to ?? ''))) return [...sections, total, row('hsn_b2b', 'HSN Summary (B2B)'), row('hsn_b2c', 'HSN Summary (B2C)'), docs];
  }
  return data?.summary?.hsn || data?.hsn ? [...sections, total, row('hsn', 'HSN Summary'), docs] : [...sections, total];
}

/** "GSTR1_<GSTIN or books>_<MMYYYY>.json". */
export const gstr1FileName = (gstin: string, dateTo: string): string => `GSTR1_${gstin || 'books'}_${returnPeriod(dateTo)}.json`;

/** "GSTR9_" and the year label with its first hyphen made an underscore: 2025-26 → GSTR9_2025_26.json. */
export const gstr9FileName = (label: string): string => `GSTR9_${label.replace('-', '_')}.json`;

/** "2025-26" of a year that starts on `fyStart`. */
export const fyLabel = (fyStart: string): string => {
  const y = Number(String(fyStart).slice(0, 4));
  return Number.isFinite(y) && y > 0 ? `${y}-${String((y + 1) % 100).padStart(2, '0')}` : '';
};

// ── Cheque register ──

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** `YYYY-MM-DD` → "5-Jan-26"; other dates as they come. */
export function shortDate(d: unknown): string {
  const s = d === null || d === undefined ? '' : String(d);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return s;
  return `${Number(m[3])}-${MONTHS[Number(m[2]) - 1] ?? m[2]}-${m[1].slice(2)}`;
}

/** `YYYY-MM-DD` → `DD-MM-YYYY`; other dates as they come; nothing for none. */
export function dmyDate(d: unknown): string {
  const s = d === null || d === undefined ? '' : String(d);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : s;
}

export function pdcCells(p: Any): { date: string; number: string; party: string; amount: string; type: 'Rcv' | 'Iss'; status: string } {
  const st = String(p?.status ?? '');
  return {
    date: shortDate(p?.cheque_date),
    number: p?.cheque_number ? String(p.cheque_number) : '',
    party: p?.party_name ? String(p.party_name) : 'Unknown',
    amount: `₹ ${(Number(p?.amount) || 0).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
    type: p?.pdc_type === 'received' ? 'Rcv' : 'Iss',
    status: st ? st[0].toUpperCase() + st.slice(1) : '-',
  };
}

export const PDC_STATUS_COLOURS: Record<string, string> = { pending: '#b45309', deposited: '#2563eb', realized: '#15803d', bounced: '#b91c1c', cancelled: '#6b7280' };

// ── E-way bill session ──

export interface EwaySession {
  loggedIn: true;
  gstin: string;
  username: string;
  isSandbox: boolean;
  loginTime: string;
}

/** The stored session when it is valid JSON with `loggedIn` true; else none. */
export function readEwaySession(raw: string | null): EwaySession | null {
  if (!raw) return null;
  try {
    const s = JSON.parse(raw);
    return s && typeof s === 'object' && s.loggedIn === true ? (s as EwaySession) : null;
  } catch {
    return null;
  }
}

/** The sign-in form's values: GSTIN trimmed and upper-cased, user name trimmed, password as typed. */
export function ewayLoginValues(gstin: string, user: string, pwd: string): { gstin: string; username: string; password: string } | null {
  const v = { gstin: gstin.trim().toUpperCase(), username: user.trim(), password: pwd };
  return v.gstin && v.username && v.password ? v : null;
}

/** Success when `success` is true or a `token` came back; otherwise the reason (error, message, "Login failed"). */
export function ewayLoginOutcome(answer: Any): { ok: true } | { ok: false; reason: string } {
  if (answer && (answer.success === true || answer.token || answer.data?.token)) return { ok: true };
  return { ok: false, reason: String(answer?.error || answer?.message || 'Login failed') };
}

// ── Payment QR ──

/** The fallback tile's text: the first 80 characters, then "..." when there were more. */
export const qrFallbackText = (text: string): string => (text.length > 80 ? `${text.slice(0, 80)}...` : text);

/** "12,34,567.5": Indian grouping, decimals as they are. */
export const indianNumber = (n: unknown): string => (Number(n) || 0).toLocaleString('en-IN', { maximumFractionDigits: 2 });

/** The result of a request: a failure when it carries `error` or says no success; else its `data` or itself. */
export function qrAnswer(answer: Any): { ok: true; data: Any } | { ok: false; error: string } {
  if (!answer || answer.error || answer.success === false) return { ok: false, error: String(answer?.error || 'Request failed') };
  return { ok: true, data: answer.data ?? answer };
}
