// GSTR-1 by section with its invoices and the portal file, a voucher opened by its number, and the GSTR-9
// computation of the year with its file.
import { currentMonthPeriod } from '../../core/dates.js';
import { fyLabel, gstr1FileName, gstr1Json, gstr1SummaryRows, gstr9FileName } from '../../core/banking.js';
import { Any, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
import { saveTextFile } from '../../dom/export.js';
import {
  accApiGet,
  activePeriod,
  cell,
  clamp,
  commonReportKey,
  formatAmount,
  formatDateDisplay,
  leaveToGateway,
  markRow,
  registerReportHandler,
  releaseReportHandler,
  reportPanel,
  reportTable,
  showDateRangePopup,
  showInCenter,
  statusLine,
  type Period,
} from '../../dom/reports.js';

const SLOT = '_accReportKH';
const list = (a: Any): Any[] => (Array.isArray(a) ? a : []);

/** The calendar month of today, the return's usual period. */
const thisMonth = (): Period => currentMonthPeriod();

const gstr1Period = (): Period => W()._accGstr1Period ?? thisMonth();

/** Saves `text` under `name`: the desktop's save page, or the browser's download; answers whether the caller tells the user. */
export async function saveDownload(text: string, name: string, type = 'application/json'): Promise<boolean> {
  return (await saveTextFile(text, name, type)) === 'downloaded';
}

/** The data a return's endpoint answers; its error (else "Failed") thrown. */
async function returnData(path: string): Promise<Any> {
  const a = await accApiGet(path);
  if (!a || a.success === false) throw new Error(String(a?.error || 'Failed'));
  return a.data ?? a;
}

const fetchGstr1 = (p: Period): Promise<Any> => returnData(`/api/client-accounting/gstr1?dateFrom=${encodeURIComponent(p.from)}&dateTo=${encodeURIComponent(p.to)}`);

/** A return's screen in report mode with "Loading..." under its period; its body, or null when the centre cannot show it. */
function returnScreen(id: string, title: string, p: Period): HTMLElement | null {
  const { panel, body } = reportPanel(id, title, `${formatDateDisplay(p.from)} to ${formatDateDisplay(p.to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return null;
  W()._inReportMode = true;
  return body;
}

/** Escape on a return: back to the GST reports menu, report mode off. */
function backToGstReports(e: KeyboardEvent): void {
  stop(e);
  releaseReportHandler(SLOT);
  W()._inReportMode = false;
  callPage('openGstReports');
}

async function company(): Promise<{ gstin: string; state: string }> {
  const c = await invoke<Any>('accounting:get-company-settings');
  return { gstin: String(c.data?.gstin ?? ''), state: String(c.data?.state ?? W()._accCompanyState ?? '') };
}

export async function openGstr1Report(): Promise<void> {
  const period = gstr1Period();
  const body = returnScreen('accGstr1', 'GSTR-1', period);
  if (!body) return;
  let data: Any;
  try {
    data = await fetchGstr1(period);
  } catch (err) {
    body.replaceChildren(statusLine(`Error: ${(err as Error).message}`));
    registerReportHandler(SLOT, '#accGstr1', (e) => {
      if (e.key !== 'Escape') return;
      stop(e);
      leaveToGateway(SLOT);
    });
    return;
  }
  const summary = gstr1SummaryRows(data);
  const { table, tbody } = reportTable(['Section', 'Count', 'Taxable Value', 'IGST', 'CGST', 'SGST', 'Cess', 'Tax Amount', 'Invoice Amount'], [1, 2, 3, 4, 5, 6, 7, 8]);
  const blank = (n: number) => (n ? formatAmount(n) : '');
  const line = (r: (typeof summary)[number], cls: string) =>
    h(
      'tr',
      { class: cls, 'data-section': r.key, style: cls === 'acc-gstr1-row' ? 'cursor:pointer;' : 'font-weight:700;' },
      cell(r.name, { bold: cls !== 'acc-gstr1-row' }),
      cell(r.count ? String(r.count) : '', { num: true }),
      ...[r.taxable, r.igst, r.cgst, r.sgst, r.cess, r.tax, r.total].map((n) => cell(blank(n), { num: true })),
    );
  // The total row is not a section: it is drawn between the sections and the HSN and document summaries.
  const sections = summary.filter((r) => r.key !== 'total');
  const rows = sections.map((r, i) => {
    const tr = line(r, 'acc-gstr1-row');
    tr.addEventListener('click', () => markRow(rows, (at = i)));
    tr.addEventListener('dblclick', () => open(i));
    return tr;
  });
  for (const r of summary) tbody.append(r.key === 'total' ? line(r, 'acc-gstr1-total') : rows[sections.indexOf(r)]);
  let at = 0;
  const exportBtn = h('button', { type: 'button', id: 'btnGstr1Export', text: 'Export JSON (E)' });
  exportBtn.addEventListener('click', () => void exportGstr1ToJson(data));
  body.replaceChildren(table, h('div', { style: 'margin-top:8px;' }, exportBtn), h('div', { class: 'acc-rpt-keys', text: 'Enter: Invoices   E: Export JSON   F2: Period   P: Print   Esc: Back' }));
  markRow(rows, at);
  const open = (i: number) => {
    const r = sections[i];
    if (!r) return;
    releaseReportHandler(SLOT);
    const back = () => void openGstr1Report();
    if (Object.prototype.hasOwnProperty.call(GSTR1_TABLES, r.key)) showGstr1Table(r.key, r.name, data, back);
    else showGstr1DrillDown(r.name, list(data[r.key]), back);
  };
  registerReportHandler(SLOT, '#accGstr1', (e) => {
    if (commonReportKey(e)) return;
    const k = e.key;
    if (k === 'Escape') {
      backToGstReports(e);
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      markRow(rows, (at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rows.length)));
    } else if (k === 'Enter') {
      stop(e);
      open(at);
    } else if (k === 'e' || k === 'E') {
      stop(e);
      exportBtn.click();
    } else if (k === 'F2') {
      stop(e);
      showDateRangePopup(period, (p) => {
        W()._accGstr1Period = p;
        void openGstr1Report();
      });
    }
  });
}

/** "5%, 18%" for an invoice of several rates. */
const rateText = (r: Any): string => {
  const rates = list(r.items).map((i) => Number(i.rt) || 0);
  return (rates.length ? rates : [Number(r.gst_rate) || 0]).map((x) => `${x}%`).join(', ');
};

const GSTR1_TABLES: Record<string, { headings: string[]; numeric: number[]; cells: (r: Any) => string[] }> = {
  nil: {
    headings: ['Supply', 'Nil Rated', 'Exempted', 'Non-GST'],
    numeric: [1, 2, 3],
    cells: (r) => [
      ({ INTRB2B: 'Inter-state to registered persons', INTRAB2B: 'Intra-state to registered persons', INTRB2C: 'Inter-state to unregistered persons', INTRAB2C: 'Intra-state to unregistered persons' } as Record<string, string>)[r.sply_ty] ?? String(r.sply_ty),
      formatAmount(r.nil_rated),
      formatAmount(r.exempt),
      formatAmount(r.non_gst),
    ],
  },
  hsn: {
    headings: ['HSN', 'Description', 'UQC', 'Quantity', 'Rate', 'Taxable', 'IGST', 'CGST', 'SGST', 'Cess'],
    numeric: [3, 4, 5, 6, 7, 8, 9],
    cells: (r) => [String(r.hsn_code || '—'), String(r.description ?? ''), String(r.uqc ?? ''), String(r.quantity ?? 0), `${Number(r.rate) || 0}%`, ...[r.taxable_value, r.igst, r.cgst, r.sgst, r.cess].map((n) => formatAmount(n))],
  },
  doc_issue: {
    headings: ['Document', 'From', 'To', 'Total', 'Cancelled', 'Net Issued'],
    numeric: [3, 4, 5],
    cells: (r) => [String(r.doc_typ), String(r.from), String(r.to), String(r.total), String(r.cancelled), String(r.net_issued)],
  },
};

// Table 12 by recipient reads as the one HSN table.
GSTR1_TABLES.hsn_b2b = GSTR1_TABLES.hsn;
GSTR1_TABLES.hsn_b2c = GSTR1_TABLES.hsn;

// Advances received (11A) and adjusted (11B): by place of supply and rate, the value without tax and its tax.
GSTR1_TABLES.at = {
  headings: ['Place of Supply', 'Supply', 'Rate', 'Advance (without tax)', 'IGST', 'CGST', 'SGST', 'Cess'],
  numeric: [2, 3, 4, 5, 6, 7],
  cells: (r) => [
    `${String(r.place_of_supply_code ?? '')}-${String(r.place_of_supply ?? '')}`,
    r.inter_state ? 'Inter-state' : 'Intra-state',
    `${Number(r.gst_rate) || 0}%`,
    ...[r.taxable_value, r.igst, r.cgst, r.sgst, r.cess].map((n) => formatAmount(n)),
  ],
};
GSTR1_TABLES.txpd = GSTR1_TABLES.at;

// Table 14(b): supplies through e-commerce operators that pay their tax, by the operator's GSTIN.
GSTR1_TABLES.ecom_95 = {
  headings: ['Operator GSTIN', 'Invoices', 'Value', 'IGST', 'CGST', 'SGST', 'Cess'],
  numeric: [1, 2, 3, 4, 5, 6],
  cells: (r) => [String(r.operator_gstin ?? ''), String(r.invoice_count ?? 0), ...[r.taxable_value, r.igst, r.cgst, r.sgst, r.cess].map((n) => formatAmount(n))],
};

/** The nil table, an HSN summary or the documents issued; Escape calls `back`. */
function showGstr1Table(key: string, name: string, data: Any, back: () => void): void {
  const spec = GSTR1_TABLES[key];
  const { panel, body } = reportPanel('accGstr1Table', `GSTR-1: ${name}`);
  const { table, tbody } = reportTable(spec.headings, spec.numeric);
  for (const r of list(data[key])) tbody.append(h('tr', { class: 'acc-gstr1-line' }, ...spec.cells(r).map((t, i) => cell(t, { num: spec.numeric.includes(i) }))));
  body.append(list(data[key]).length ? table : statusLine('Nothing in this table'), h('div', { class: 'acc-rpt-keys', text: 'P: Print   Esc: Back' }));
  if (!showInCenter(panel)) return;
  registerReportHandler(SLOT, '#accGstr1Table', (e) => {
    if (e.key === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      back();
    } else if (e.key === 'p' || e.key === 'P') {
      stop(e);
      callPage('printCurrentView');
    }
  });
}

/** The invoices of one section; Escape calls `back`. */
export function showGstr1DrillDown(section: string, invoices: Any[], back?: () => void): void {
  const { panel, body } = reportPanel('accGstr1Drill', `GSTR-1: ${section}`);
  const { table, tbody } = reportTable(['Date', 'Invoice No', 'Party', 'GSTIN', 'Place of Supply', 'Rate', 'Taxable', 'IGST', 'CGST', 'SGST'], [5, 6, 7, 8, 9]);
  const rows = invoices.map((r, i) => {
    const tr = h(
      'tr',
      { class: 'acc-gstr1-inv' },
      cell(formatDateDisplay(r.invoice_date)),
      cell(String(r.invoice_number ?? '')),
      cell(String(r.party_name ?? '')),
      cell(String(r.party_gstin ?? '')),
      cell(String(r.place_of_supply ?? '')),
      cell(rateText(r), { num: true }),
      ...[r.taxable_value, r.igst, r.cgst, r.sgst].map((n) => cell(formatAmount(n), { num: true })),
    );
    tr.addEventListener('click', () => markRow(rows, (at = i)));
    tbody.append(tr);
    return tr;
  });
  let at = 0;
  body.append(invoices.length ? table : statusLine('No invoices'), h('div', { class: 'acc-rpt-keys', text: 'Enter: Open Voucher   ↑↓: Navigate   P: Print   Esc: Back' }));
  if (!showInCenter(panel)) return;
  markRow(rows, at);
  registerReportHandler(SLOT, '#accGstr1Drill', (e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      back?.();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      if (!rows.length) return;
      markRow(rows, (at = clamp(at + (k === 'ArrowDown' ? 1 : -1), rows.length)));
    } else if (k === 'Enter') {
      stop(e);
      const number = invoices[at]?.invoice_number;
      if (!number) return;
      releaseReportHandler(SLOT);
      W()._inReportMode = false;
      void openVoucherByNumber(String(number));
    } else if (k === 'p' || k === 'P') {
      stop(e);
      callPage('printCurrentView');
    }
  });
}

/** Builds the portal's GSTR-1 file of the period and saves it. */
export async function exportGstr1ToJson(given?: Any): Promise<void> {
  const period = gstr1Period();
  try {
    const data = given ?? (await fetchGstr1(period));
    const c = await company();
    const gstin = c.gstin || String(data.company_gstin ?? '');
    const json = gstr1Json(data, { gstin, dateTo: period.to, companyState: c.state });
    const name = gstr1FileName(gstin, period.to);
    if (await saveDownload(JSON.stringify(json, null, 2), name)) toast(`GSTR-1 JSON saved as ${name}`);
  } catch (err) {
    toast(`Export failed: ${(err as Error).message}`, true);
  }
}

/** Opens, for alteration, the first of up to 1000 vouchers that bears exactly this number. */
export async function openVoucherByNumber(voucherNumber: string): Promise<void> {
  try {
    const a = await invoke<Any>('accounting:list-vouchers', { limit: 1000 });
    if (a.success === false) throw new Error(String(a.error || 'Failed'));
    const vouchers = list(a.data?.vouchers ?? a.data);
    const v = vouchers.find((x) => x?.voucher_number === voucherNumber);
    if (!v) return;
    callPage('openVoucherEntry', v.voucher_type_name || 'Sales', v.id);
  } catch (err) {
    console.error('[openVoucherByNumber]', err);
  }
}

// ── GSTR-9 ──

/** The financial year (1 April to 31 March) that holds the period's first day: a chosen month still opens its whole year. */
function yearOf(p: Period): Period {
  const y = Number(p.from.slice(0, 4)) - (Number(p.from.slice(5, 7)) < 4 ? 1 : 0);
  return { from: `${y}-04-01`, to: `${y + 1}-03-31` };
}

export async function openGstAnnualComputation(): Promise<void> {
  const fy = yearOf(await activePeriod());
  const label = fyLabel(fy.from);
  const body = returnScreen('accGstr9', `GSTR-9 Annual Return ${label}`, fy);
  if (!body) return;
  const exportBtn = h('button', { type: 'button', id: 'btnGstr9Export', text: 'Export JSON (E)' });
  exportBtn.addEventListener('click', async () => {
    try {
      const data = await returnData(`/api/client-accounting/export-gstr9-json?fyStartDate=${encodeURIComponent(fy.from)}&fyEndDate=${encodeURIComponent(fy.to)}`);
      if (await saveDownload(JSON.stringify(data, null, 2), gstr9FileName(label))) toast('GSTR-9 JSON exported successfully');
    } catch (err) {
      toast(`Export failed: ${(err as Error).message}`, true);
    }
  });
  registerReportHandler(SLOT, '#accGstr9', (e) => {
    const k = e.key;
    if (k === 'Escape') {
      backToGstReports(e);
    } else if (k === 'p' || k === 'P') {
      stop(e);
      callPage('printCurrentView');
    } else if (k === 'e' || k === 'E') {
      stop(e);
      exportBtn.click();
    }
  });
  const a = await accApiGet(`/api/client-accounting/export-gstr9-json?fyStartDate=${encodeURIComponent(fy.from)}&fyEndDate=${encodeURIComponent(fy.to)}`);
  const d = a?.success === false ? null : (a?.data ?? a);
  const t4 = d?.table4 ?? {};
  const { table, tbody } = reportTable(['Details of outward supplies (Table 4)', 'Taxable Value', 'IGST', 'CGST', 'SGST', 'Cess'], [1, 2, 3, 4, 5]);
  const LINES: [string, string][] = [
    ['b2c', 'A. Supplies to unregistered persons (B2C)'],
    ['b2b', 'B. Supplies to registered persons (B2B)'],
    ['exp', 'C. Zero rated supplies (exports)'],
    ['sez', 'D. Supplies to SEZ'],
    ['deemed', 'E. Deemed exports'],
    ['at', 'F. Advances on which tax is paid'],
    ['rchrg', 'G. Inward supplies on reverse charge'],
    ['sub_totalAG', 'H. Sub-total (A to G)'],
    ['cr_nt', 'I. Credit notes'],
    ['dr_nt', 'J. Debit notes'],
    ['amd_pos', 'K. Supplies declared through amendments (+)'],
    ['amd_neg', 'L. Supplies reduced through amendments (-)'],
    ['sub_totalIL', 'M. Sub-total (I to L)'],
    ['sup_adv', 'N. Supplies and advances (net)'],
  ];
  for (const [k, name] of LINES) {
    const v = t4[k] ?? {};
    const pick = (...ks: string[]) => formatAmount(ks.map((x) => v[x]).find((x) => x !== undefined) ?? 0);
    tbody.append(h('tr', { class: 'acc-gstr9-row' }, cell(name, { bold: k.startsWith('sub_total') || k === 'sup_adv' }), cell(pick('txval', 'taxable', 'taxable_value'), { num: true }), cell(pick('iamt', 'igst'), { num: true }), cell(pick('camt', 'cgst'), { num: true }), cell(pick('samt', 'sgst'), { num: true }), cell(pick('csamt', 'cess'), { num: true })));
  }
  body.replaceChildren(
    ...(d ? [scrollBox(table), ...gstr9Tables(d)] : [statusLine(`Error: ${a?.error || 'Failed'}`)]),
    h('div', { style: 'margin-top:8px;' }, d?.gstin ? `GSTIN: ${String(d.gstin)}   ` : '', exportBtn),
    h('div', { class: 'acc-rpt-keys', text: 'E: Export JSON   P: Print   Esc: Back' }),
  );
}

const amountCell = (n: unknown, bold = false) => cell(formatAmount(Number(n ?? 0)), { num: true, bold });

/** Tables 5, 6 and 9 of the file, as the file states them. */
function gstr9Tables(d: Any): HTMLElement[] {
  const five = reportTable(['Supplies without tax (Table 5)', 'Taxable Value'], [1]);
  const FIVE: [string, string][] = [
    ['zero_rtd', 'A. Zero rated supply (export) without payment of tax'],
    ['sez', 'B. Supply to SEZ without payment of tax'],
    ['rchrg', 'C. Supplies on which tax is paid by the recipient (reverse charge)'],
    ['exmt', 'D. Exempted'],
    ['nil', 'E. Nil rated'],
    ['non_gst', 'F. Non-GST supply'],
    ['sub_totalAF', 'G. Sub-total (A to F)'],
    ['cr_nt', 'H. Credit notes'],
    ['dr_nt', 'I. Debit notes'],
    ['sub_totalHK', 'L. Sub-total (H to K)'],
    ['tover_tax_np', 'M. Turnover on which tax is not to be paid'],
    ['total_tover', 'N. Total turnover (4N + 5M - 4G)'],
  ];
  for (const [k, name] of FIVE) five.tbody.append(h('tr', { class: 'acc-gstr9-row5' }, cell(name, { bold: /^(sub_total|tover|total)/.test(k) }), amountCell(d.table5?.[k]?.txval)));
  const six = reportTable(['Input tax credit (Table 6)', 'IGST', 'CGST', 'SGST', 'Cess'], [1, 2, 3, 4]);
  const kinds = (x: Any) => list(x).reduce((a, r) => ({ iamt: a.iamt + (Number(r.iamt) || 0), camt: a.camt + (Number(r.camt) || 0), samt: a.samt + (Number(r.samt) || 0), csamt: a.csamt + (Number(r.csamt) || 0) }), { iamt: 0, camt: 0, samt: 0, csamt: 0 });
  const t6 = d.table6 ?? {};
  const SIX: [Any, string][] = [
    [kinds(t6.supp_non_rchrg), 'B. Inward supplies (other than imports and reverse charge)'],
    [kinds(t6.supp_rchrg_unreg), 'C. Reverse charge: from unregistered persons'],
    [kinds(t6.supp_rchrg_reg), 'D. Reverse charge: from registered persons'],
    [kinds(t6.iog), 'E. Import of goods'],
    [t6.ios ?? {}, 'F. Import of services'],
    [t6.isd ?? {}, 'G. Input Service Distributor'],
    [t6.total_itc_availed ?? {}, 'O. Total ITC availed'],
  ];
  for (const [v, name] of SIX) six.tbody.append(h('tr', { class: 'acc-gstr9-row6' }, cell(name, { bold: name.startsWith('O.') }), ...[v.iamt, v.camt, v.samt, v.csamt].map((n) => amountCell(n))));
  const nine = reportTable(['Tax paid (Table 9)', 'Tax payable', 'Paid in cash', 'Paid through ITC: IGST', 'CGST', 'SGST', 'Cess'], [1, 2, 3, 4, 5, 6]);
  const NINE: [string, string][] = [
    ['iamt', 'Integrated tax'],
    ['camt', 'Central tax'],
    ['samt', 'State/UT tax'],
    ['csamt', 'Cess'],
  ];
  for (const [k, name] of NINE) {
    const r = d.table9?.[k] ?? {};
    const credit = (c: string) => (r[`tax_paid_itc_${c}`] === undefined ? cell('') : amountCell(r[`tax_paid_itc_${c}`]));
    nine.tbody.append(h('tr', { class: 'acc-gstr9-row9' }, cell(name), amountCell(r.txpyble), amountCell(r.txpaid_cash), credit('iamt'), credit('camt'), credit('samt'), credit('csamt')));
  }
  return [scrollBox(five.table), scrollBox(six.table), scrollBox(nine.table)];
}

// ── GSTR-3B ──

const THREE_B_LINES: [path: string, name: string][] = [
  ['table3_1.a_outward_taxable', '3.1(a) Outward taxable supplies'],
  ['table3_1.b_outward_zero_rated', '3.1(b) Outward zero rated supplies'],
  ['table3_1.c_outward_nil_exempt', '3.1(c) Nil rated and exempted supplies'],
  ['table3_1.d_inward_reverse_charge', '3.1(d) Inward supplies on reverse charge'],
  ['table3_1.e_non_gst', '3.1(e) Non-GST outward supplies'],
  ['table3_1_1.ii_through_operator', '3.1.1(ii) Supplies through e-commerce operators that pay tax u/s 9(5)'],
  ['table4.itc_available.import_of_goods', '4(A)(1) Import of goods'],
  ['table4.itc_available.import_of_services', '4(A)(2) Import of services'],
  ['table4.itc_available.inward_reverse_charge', '4(A)(3) Inward supplies liable to reverse charge (other than 1 & 2)'],
  ['table4.itc_available.inward_isd', '4(A)(4) Inward supplies from ISD'],
  ['table4.itc_available.all_other_itc', '4(A)(5) All other ITC'],
  ['table4.itc_available.total', '4(A) ITC available'],
  ['table4.itc_reversed.total', '4(B) ITC reversed'],
  ['table4.net_itc', '4(C) Net ITC available'],
  ['table4.itc_ineligible.section_17_5', '4(D)(1) Ineligible ITC: as per section 17(5)'],
  ['table4.itc_ineligible.others', '4(D)(2) Ineligible ITC: others'],
];

const at = (o: Any, path: string): Any => path.split('.').reduce((x, k) => (x == null ? x : x[k]), o);

const HEAD_NAMES: [key: string, name: string][] = [
  ['igst', 'Integrated tax'],
  ['cgst', 'Central tax'],
  ['sgst', 'State/UT tax'],
  ['cess', 'Cess'],
];

/** A wide table scrolls sideways inside its own box on a narrow screen. */
const scrollBox = (el: HTMLElement) => h('div', { class: 'acc-gstr3b-scroll', style: 'overflow-x:auto;max-width:100%;' }, el);

/** 6.1: per head the tax payable, what the credit paid of it by the credit's head, and the cash; reverse charge in cash. */
function paymentTable(t: Any): HTMLElement {
  const { table, tbody } = reportTable(['Description', 'Tax payable', 'Paid through ITC: IGST', 'CGST', 'SGST', 'Cess', 'Paid in cash'], [1, 2, 3, 4, 5, 6]);
  const num = (n: unknown) => cell(formatAmount(Number(n ?? 0)), { num: true });
  for (const [k, name] of HEAD_NAMES) {
    const r = t?.other_than_reverse_charge?.[k] ?? {};
    const itc = r.paid_through_itc ?? {};
    tbody.append(h('tr', { class: 'acc-gstr3b-pay' }, cell(`${name} (other than reverse charge)`), num(r.tax_payable), num(itc.igst), num(itc.cgst), num(itc.sgst), num(itc.cess), num(r.paid_in_cash)));
  }
  for (const [k, name] of HEAD_NAMES) {
    const r = t?.reverse_charge?.[k] ?? {};
    tbody.append(h('tr', { class: 'acc-gstr3b-pay' }, cell(`${name} (reverse charge)`), num(r.tax_payable), cell(''), cell(''), cell(''), cell(''), num(r.paid_in_cash)));
  }
  return table;
}

/** The credit ledger of the period: brought forward, the period's net credit, credit used, carried forward. */
function creditTable(c: Any): HTMLElement {
  const { table, tbody } = reportTable(['Credit ledger', 'IGST', 'CGST', 'SGST', 'Cess'], [1, 2, 3, 4]);
  const LINES: [string, string][] = [
    ['brought_forward', 'Credit brought forward'],
    ['eligible', 'Eligible credit of the period (4(C))'],
    ['utilised', 'Credit used'],
    ['carried_forward', 'Credit carried forward'],
  ];
  for (const [k, name] of LINES) {
    const v = c?.[k] ?? {};
    tbody.append(h('tr', { class: 'acc-gstr3b-credit' }, cell(name, { bold: k === 'carried_forward' }), ...[v.igst, v.cgst, v.sgst, v.cess].map((n) => cell(formatAmount(Number(n ?? 0)), { num: true }))));
  }
  return table;
}

/** GSTR-3B of the return period: tables 3.1 and 4, 6.1 and the credit ledger; F2 changes the period, Esc goes back. */
export async function openGstr3bReport(): Promise<void> {
  const period = gstr1Period();
  const body = returnScreen('accGstr3b', 'GSTR-3B', period);
  if (!body) return;
  registerReportHandler(SLOT, '#accGstr3b', (e) => {
    if (commonReportKey(e)) return;
    if (e.key === 'Escape') {
      backToGstReports(e);
    } else if (e.key === 'F2') {
      stop(e);
      showDateRangePopup(period, (p) => {
        W()._accGstr1Period = p;
        void openGstr3bReport();
      });
    }
  });
  let d: Any;
  try {
    d = await returnData(`/api/client-accounting/gstr3b?dateFrom=${encodeURIComponent(period.from)}&dateTo=${encodeURIComponent(period.to)}`);
  } catch (err) {
    body.replaceChildren(statusLine(`Error: ${(err as Error).message}`));
    return;
  }
  const { table, tbody } = reportTable(['Details', 'Taxable Value', 'IGST', 'CGST', 'SGST', 'Cess'], [1, 2, 3, 4, 5]);
  for (const [path, name] of THREE_B_LINES) {
    const v = at(d, path) ?? {};
    tbody.append(
      h('tr', { class: 'acc-gstr3b-row' }, cell(name), cell(v.taxable === undefined ? '' : formatAmount(v.taxable), { num: true }), ...[v.igst, v.cgst, v.sgst, v.cess].map((n) => cell(formatAmount(n ?? 0), { num: true }))),
    );
  }
  const net = d?.summary?.net_payable ?? {};
  tbody.append(h('tr', { class: 'acc-gstr3b-total' }, cell('Tax payable in cash', { bold: true }), cell(''), ...[net.igst, net.cgst, net.sgst, net.cess].map((n) => cell(formatAmount(n ?? 0), { num: true, bold: true }))));
  body.replaceChildren(
    scrollBox(table),
    h('div', { class: 'acc-gstr3b-caption', text: '6.1 Payment of tax' }),
    scrollBox(paymentTable(d?.table6_1)),
    h('div', { class: 'acc-gstr3b-caption', text: 'Electronic credit ledger' }),
    scrollBox(creditTable(d?.credit_ledger)),
    h('div', { class: 'acc-rpt-keys', text: 'F2: Period   P: Print   Esc: Back' }),
  );
}
