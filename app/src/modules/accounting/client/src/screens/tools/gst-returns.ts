// GSTR-1 by section with its invoices and the portal file, a voucher opened by its number, and the GSTR-9
// computation of the year with its file.
import { fyLabel, gstr1FileName, gstr1Json, gstr1SummaryRows, gstr9FileName } from '../../core/banking.js';
import { Any, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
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
function thisMonth(now = new Date()): Period {
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const last = new Date(y, m, 0).getDate();
  const mm = String(m).padStart(2, '0');
  return { from: `${y}-${mm}-01`, to: `${y}-${mm}-${String(last).padStart(2, '0')}` };
}

const gstr1Period = (): Period => W()._accGstr1Period ?? thisMonth();

/** Saves `text` as a download named `name`. */
export function saveDownload(text: string, name: string, type = 'application/json'): void {
  if (typeof URL.createObjectURL !== 'function') return;
  const link = h('a', { href: URL.createObjectURL(new Blob([text], { type })), download: name });
  document.body.append(link);
  link.click();
  link.remove();
}

async function fetchGstr1(p: Period): Promise<Any> {
  const a = await accApiGet(`/api/client-accounting/gstr1?dateFrom=${encodeURIComponent(p.from)}&dateTo=${encodeURIComponent(p.to)}`);
  if (!a || a.success === false) throw new Error(String(a?.error || 'Failed'));
  return a.data ?? a;
}

async function company(): Promise<{ gstin: string; state: string }> {
  const c = await invoke<Any>('accounting:get-company-settings');
  return { gstin: String(c.data?.gstin ?? ''), state: String(c.data?.state ?? W()._accCompanyState ?? '') };
}

export async function openGstr1Report(): Promise<void> {
  const period = gstr1Period();
  const { panel, body } = reportPanel('accGstr1', 'GSTR-1', `${formatDateDisplay(period.from)} to ${formatDateDisplay(period.to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  W()._inReportMode = true;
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
  const rows = summary.map((r, i) => {
    const blank = (n: number) => (n ? formatAmount(n) : '');
    const tr = h(
      'tr',
      { class: 'acc-gstr1-row', 'data-section': r.key, style: 'cursor:pointer;' },
      cell(r.name),
      cell(r.count ? String(r.count) : '', { num: true }),
      ...[r.taxable, r.igst, r.cgst, r.sgst, r.cess, r.tax, r.total].map((n) => cell(blank(n), { num: true })),
    );
    tr.addEventListener('click', () => markRow(rows, (at = i)));
    tr.addEventListener('dblclick', () => open(i));
    tbody.append(tr);
    return tr;
  });
  let at = 0;
  const exportBtn = h('button', { type: 'button', id: 'btnGstr1Export', text: 'Export JSON (E)' });
  exportBtn.addEventListener('click', () => void exportGstr1ToJson(data));
  body.replaceChildren(table, h('div', { style: 'margin-top:8px;' }, exportBtn), h('div', { class: 'acc-rpt-keys', text: 'Enter: Invoices   E: Export JSON   F2: Period   P: Print   Esc: Back' }));
  markRow(rows, at);
  const open = (i: number) => {
    const r = summary[i];
    if (!r) return;
    releaseReportHandler(SLOT);
    showGstr1DrillDown(r.name, list(data[r.key]), () => void openGstr1Report());
  };
  registerReportHandler(SLOT, '#accGstr1', (e) => {
    if (commonReportKey(e)) return;
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      W()._inReportMode = false;
      callPage('openGstReports');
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
      cell(`${Number(r.gst_rate) || 0}%`, { num: true }),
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
    const json = gstr1Json(data, { gstin: c.gstin, dateTo: period.to, companyState: c.state });
    const name = gstr1FileName(c.gstin, period.to);
    saveDownload(JSON.stringify(json, null, 2), name);
    toast(`GSTR-1 JSON saved as ${name}`);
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

export async function openGstAnnualComputation(): Promise<void> {
  const fy = await activePeriod();
  const label = fyLabel(fy.from);
  const { panel, body } = reportPanel('accGstr9', `GSTR-9 Annual Return ${label}`, `${formatDateDisplay(fy.from)} to ${formatDateDisplay(fy.to)}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  W()._inReportMode = true;
  const exportBtn = h('button', { type: 'button', id: 'btnGstr9Export', text: 'Export JSON (E)' });
  exportBtn.addEventListener('click', async () => {
    try {
      const a = await accApiGet(`/api/client-accounting/export-gstr9-json?fyStartDate=${encodeURIComponent(fy.from)}&fyEndDate=${encodeURIComponent(fy.to)}`);
      if (!a || a.success === false) throw new Error(String(a?.error || 'Failed'));
      saveDownload(JSON.stringify(a.data ?? a, null, 2), gstr9FileName(label));
      toast('GSTR-9 JSON exported successfully');
    } catch (err) {
      toast(`Export failed: ${(err as Error).message}`, true);
    }
  });
  registerReportHandler(SLOT, '#accGstr9', (e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      W()._inReportMode = false;
      callPage('openGstReports');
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
    ['sup_adv', 'N. Supplies and advances (net)'],
  ];
  for (const [k, name] of LINES) {
    const v = t4[k] ?? {};
    const pick = (...ks: string[]) => formatAmount(ks.map((x) => v[x]).find((x) => x !== undefined) ?? 0);
    tbody.append(h('tr', { class: 'acc-gstr9-row' }, cell(name, { bold: k === 'sub_totalAG' || k === 'sup_adv' }), cell(pick('txval', 'taxable', 'taxable_value'), { num: true }), cell(pick('iamt', 'igst'), { num: true }), cell(pick('camt', 'cgst'), { num: true }), cell(pick('samt', 'sgst'), { num: true }), cell(pick('csamt', 'cess'), { num: true })));
  }
  body.replaceChildren(
    d ? table : statusLine(`Error: ${a?.error || 'Failed'}`),
    h('div', { style: 'margin-top:8px;' }, d?.gstin ? `GSTIN: ${String(d.gstin)}   ` : '', exportBtn),
    h('div', { class: 'acc-rpt-keys', text: 'E: Export JSON   P: Print   Esc: Back' }),
  );
}
