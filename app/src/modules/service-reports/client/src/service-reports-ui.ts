// The service reports screen: the report list, one report's detail with stages and signatures, templates and service types.
import { collectFields, deviceSummary, devicesOf, gstTotal, listPath, parseRoute, rupees, STATUS_LABELS, STATUSES, type Row } from './sr-core.js';

const win = window as unknown as Record<string, any>;
const BASE = '/api/client-service-reports';
const PAGE = 20;
const FIELD_TYPES = ['text', 'textarea', 'number', 'select', 'dropdown', 'date', 'signature'];

const S: Row = { page: 1, reportId: null, status: 'draft', customers: null as Row[] | null, brands: null as Row[] | null, templates: [] as Row[], types: [] as Row[], users: [] as Row[], template: null as Row | null };

const api = () => win.api as { baseURL?: string; token?: string; request(p: string, o?: { method?: string; body?: string }): Promise<any> };
const get = (p: string) => api().request(`${BASE}${p}`);
const post = (p: string, body: unknown = {}) => api().request(`${BASE}${p}`, { method: 'POST', body: JSON.stringify(body) });
const toast = (msg: string, type = 'info') => (typeof win.showToast === 'function' ? win.showToast(msg, type === 'error') : undefined);
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();

function h(tag: string, attrs: Row = {}, text?: string | null, kids: (Node | null)[] = []): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined && v !== null && v !== false) e.setAttribute(k, String(v));
  if (text !== undefined && text !== null) e.textContent = text;
  for (const k of kids) if (k) e.appendChild(k);
  return e;
}
const opt = (value: unknown, label: string, selected = false) => {
  const o = h('option', { value: String(value ?? '') }, label) as HTMLOptionElement;
  o.selected = selected;
  return o;
};
const input = (id: string, label: string, value: unknown = '', type = 'text') =>
  h('label', { class: 'sr-f' }, null, [h('span', {}, label), Object.assign(h('input', { id, type }) as HTMLInputElement, { value: value === null || value === undefined ? '' : String(value) })]);

const LAYOUT = `<div class="sr-page">
<style>
.sr-page{padding:16px;color:var(--kt-text,#111827)} .sr-page [hidden]{display:none!important}
.sr-head h2{margin:0} .sr-sub{color:#64748b;font-size:13px;margin-bottom:10px}
.sr-tabs{display:flex;gap:6px;margin-bottom:12px} .sr-tab{border:1px solid #cbd5e1;border-radius:999px;padding:5px 14px;background:#f8fafc;cursor:pointer}
.sr-tab.active{background:#0891b2;color:#fff;border-color:#0891b2}
.sr-bar{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:10px} .sr-page input,.sr-page select,.sr-page textarea{border:1px solid #cbd5e1;border-radius:6px;padding:6px 8px}
.sr-table{width:100%;border-collapse:collapse} .sr-table th,.sr-table td{border-bottom:1px solid #e2e8f0;padding:6px;text-align:left;font-size:13px}
.sr-table button{margin-right:4px} .sr-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:10px}
.sr-f{display:flex;flex-direction:column;gap:4px;font-size:13px} .sr-f.wide{grid-column:1/-1} .sr-card{border:1px solid #e2e8f0;border-radius:8px;padding:12px;margin:10px 0}
.sr-card h3{margin:0 0 8px;font-size:14px} .sr-pipe{display:flex;gap:6px;flex-wrap:wrap;margin:10px 0}
.sr-pill{border:1px solid #94a3b8;border-radius:999px;padding:4px 12px;font-size:12px;background:#f1f5f9;cursor:pointer}
.sr-pill.completed{background:#dcfce7;border-color:#16a34a} .sr-pill.active{background:#0e7490;color:#fff;border-color:#0e7490;cursor:default}
.sr-side{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px} .sr-btn{padding:6px 12px;border-radius:6px;border:1px solid #0891b2;background:#0891b2;color:#fff;cursor:pointer}
.sr-btn.light{background:#fff;color:#0e7490} .sr-pads{display:grid;grid-template-columns:1fr 1fr;gap:12px}
</style>
<div class="sr-head"><h2>📋 Service Reports</h2><div class="sr-sub">Manage service visits &amp; generate reports</div><div class="sr-actions"></div></div>
<div class="sr-tabs" id="srTabs"><button class="sr-tab active" data-tab="reports">Reports</button><button class="sr-tab" data-tab="templates">Templates</button><button class="sr-tab" data-tab="configuration">Configuration</button></div>
<div id="srPanelReports" class="sr-panel">
  <div class="sr-bar"><input id="srSearch" placeholder="Search number, customer, engineer"><select id="srStatus"><option value="">All stages</option></select>
  <select id="srInvoice"><option value="">Invoice: any</option><option value="invoiced">Invoiced</option><option value="not_invoiced">Not invoiced</option></select>
  <select id="srEngineer"><option value="">All engineers</option></select>
  <button id="srReset" class="sr-btn light">Reset</button><button id="srNew" class="sr-btn">+ New Report</button></div>
  <table class="sr-table" id="srTable"><thead><tr><th>Number</th><th>Date</th><th>Customer</th><th>Devices</th><th>Engineer</th><th>Stage</th><th></th></tr></thead><tbody></tbody></table>
  <div class="sr-bar" style="margin-top:8px"><button id="srPrev" class="sr-btn light">‹ Prev</button><span id="srPageInfo"></span><button id="srNext" class="sr-btn light">Next ›</button></div>
</div>
<div id="srPanelTemplates" class="sr-panel" hidden></div>
<div id="srPanelConfiguration" class="sr-panel" hidden></div>
<div id="srDetail" hidden></div>
</div>`;

// ---------------------------------------------------------------- start and routing

export function initServiceReports(): void {
  const box = $('view-service-reports-content');
  if (!box) return;
  if (!box.dataset.srLoaded) {
    box.dataset.srLoaded = '1';
    box.innerHTML = LAYOUT;
    const status = $<HTMLSelectElement>('srStatus')!;
    for (const s of STATUSES) status.appendChild(opt(s, STATUS_LABELS[s]));
    for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#srTabs .sr-tab'))) {
      b.addEventListener('click', () => {
        if (!$('srDetail')!.hidden) return;
        history.pushState(null, '', `#service-reports/${b.dataset.tab}`);
        showTab(String(b.dataset.tab));
      });
    }
    $('srSearch')!.addEventListener('input', () => ((S.page = 1), void loadReports()));
    for (const id of ['srStatus', 'srInvoice', 'srEngineer']) $(id)!.addEventListener('change', () => ((S.page = 1), void loadReports()));
    $('srReset')!.addEventListener('click', () => {
      for (const id of ['srSearch', 'srStatus', 'srInvoice', 'srEngineer']) $<HTMLInputElement>(id)!.value = '';
      S.page = 1;
      void loadReports();
    });
    $('srPrev')!.addEventListener('click', () => S.page > 1 && ((S.page -= 1), void loadReports()));
    $('srNext')!.addEventListener('click', () => ((S.page += 1), void loadReports()));
    $('srNew')!.addEventListener('click', () => void openDetail(null));
    void loadLookups();
  }
  const hash = location.hash.replace(/^#/, '');
  serviceReportsRoute(hash.startsWith('service-reports/') ? hash.slice('service-reports/'.length) : 'reports');
}

async function loadLookups(): Promise<void> {
  const [types, users, templates] = await Promise.all([get('/service-types').catch(() => null), get('/users').catch(() => null), get('/templates?activeOnly=false').catch(() => null)]);
  S.types = types?.data ?? [];
  S.users = users?.data ?? [];
  S.templates = templates?.data ?? [];
  const eng = $<HTMLSelectElement>('srEngineer');
  if (eng) for (const u of S.users) eng.appendChild(opt(u.name || u.username, u.name || u.username));
}

export function serviceReportsRoute(sub: string): void {
  if (!$('srDetail')) {
    setTimeout(() => serviceReportsRoute(sub), 300);
    return;
  }
  const { view, id } = parseRoute(sub);
  if (view === 'reports') {
    if (id === 'new') return void openDetail(null);
    if (id === 'new-from-crm') {
      if (!win._srPreFill && !$('srDetail')!.hidden) return;
      const pre = win._srPreFill;
      win._srPreFill = null;
      return void openDetail(null, pre);
    }
    if (/^\d+$/.test(id)) return void openDetail(Number(id));
    return showList('reports');
  }
  showList(['templates', 'configuration'].includes(view) ? view : 'reports');
}

function showList(tab: string): void {
  S.reportId = null;
  S.status = 'draft';
  $('srDetail')!.hidden = true;
  $('srTabs')!.hidden = false;
  showTab(tab);
}

function showTab(tab: string): void {
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#srTabs .sr-tab'))) b.classList.toggle('active', b.dataset.tab === tab);
  $('srPanelReports')!.hidden = tab !== 'reports';
  $('srPanelTemplates')!.hidden = tab !== 'templates';
  $('srPanelConfiguration')!.hidden = tab !== 'configuration';
  if (tab === 'reports') void loadReports();
  else if (tab === 'templates') void loadTemplatesTab();
  else void loadConfiguration();
}

// ---------------------------------------------------------------- report list

async function loadReports(): Promise<void> {
  const tbody = document.querySelector('#srTable tbody') as HTMLElement;
  let r: Row | null = null;
  try {
    r = await api().request(listPath({ search: val('srSearch'), status: val('srStatus'), engineers: val('srEngineer') ? [val('srEngineer')] : [], invoiceFilter: val('srInvoice'), limit: PAGE, offset: (S.page - 1) * PAGE }));
  } catch {
    r = null;
  }
  const items: Row[] = r?.success ? r.items : [];
  const total = r?.success ? Number(r.total) : 0;
  tbody.replaceChildren();
  for (const it of items) {
    const actions = h('td');
    const btn = (label: string, title: string, fn: () => void) => {
      const b = h('button', { type: 'button', title, class: `sr-act-${title.toLowerCase()}` }, label);
      b.addEventListener('click', fn);
      actions.appendChild(b);
    };
    btn('✎', 'Edit', () => void openDetail(it.id));
    btn('⤓', 'Download', () => void downloadPdf(it.id, it.report_number));
    btn('✍', 'Sign', () => void signBoth(it.id, it.template_id));
    btn('🗑', 'Delete', () => void removeReport(it.id));
    tbody.appendChild(
      h('tr', { 'data-id': it.id }, null, [
        h('td', {}, it.report_number ?? ''),
        h('td', {}, String(it.service_date ?? it.created_at ?? '').slice(0, 10)),
        h('td', {}, it.contact_name ?? ''),
        h('td', {}, deviceSummary(it)),
        h('td', {}, it.engineer_name ?? ''),
        h('td', {}, STATUS_LABELS[it.status] ?? it.status ?? ''),
        actions,
      ]),
    );
  }
  const pages = Math.max(1, Math.ceil(total / PAGE));
  if (S.page > pages && total) {
    S.page = pages;
    return loadReports();
  }
  $('srPageInfo')!.textContent = `Page ${S.page} of ${pages} · ${total} report${total === 1 ? '' : 's'}`;
}

async function removeReport(id: number): Promise<void> {
  const yes = await win.KtConfirm?.confirm('Are you sure you want to delete this report?', { title: 'Delete Report', confirmText: 'Delete', danger: true });
  if (!yes) return;
  const r = await post(`/reports/${id}/delete`).catch(() => null);
  if (r?.success) {
    toast('Report deleted', 'success');
    void loadReports();
  } else toast(r?.error || 'Failed to delete', 'error');
}

async function downloadPdf(id: number, number: string): Promise<void> {
  try {
    const res = await fetch(`${api().baseURL ?? ''}${BASE}/reports/${id}/pdf`, { headers: { Authorization: `Bearer ${api().token ?? ''}` } });
    if (!res.ok) throw new Error(((await res.json().catch(() => null)) as Row | null)?.error || `HTTP ${res.status}`);
    const blob = await res.blob();
    const a = h('a', { href: URL.createObjectURL(blob), download: `${String(number || 'service-report').replace(/[/\\]/g, '-')}.pdf` }) as HTMLAnchorElement;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
  } catch (err) {
    toast(`Failed to download: ${(err as Error).message}`, 'error');
  }
}

// ---------------------------------------------------------------- signatures

async function signBoth(reportId: number, templateId: number | null): Promise<void> {
  const t = templateId ? (await get(`/templates/${templateId}`).catch(() => null))?.data : null;
  const sigFields: Row[] = (t?.fields ?? []).filter((f: Row) => f.field_type === 'signature');
  const custField = sigFields.find((f) => !/engineer|technician|service/i.test(f.field_key));
  const engField = sigFields.find((f) => /engineer|technician|service/i.test(f.field_key));
  const popup = win.KtPopup.open({
    title: 'Signatures',
    size: 'lg',
    body: '<div class="sr-pads"><div><div>Customer</div><div id="srPadCustomer"></div></div><div><div>Engineer</div><div id="srPadEngineer"></div></div></div>',
    buttons: [
      { label: 'Cancel', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        onClick: async (p: Row) => {
          p.setLoading(1, true);
          let saved = 0;
          for (const [pad, field, key] of [[cust, custField, 'customer_signature'], [eng, engField, 'engineer_signature']] as [Row | null, Row | undefined, string][]) {
            if (!pad || pad.isEmpty()) continue;
            const r = await post(`/reports/${reportId}/signature`, { fieldId: field?.id ?? null, fieldKey: field?.field_key ?? key, dataUrl: pad.getDataUrl() }).catch(() => null);
            if (r?.success) saved += 1;
            else if (r?.error) toast(r.error, 'error');
          }
          p.close();
          if (saved) {
            toast(saved === 2 ? 'Both signatures saved' : 'Signature saved', 'success');
            void loadReports();
            if (S.reportId === reportId) void openDetail(reportId);
          } else toast('No new signatures to save', 'info');
        },
      },
    ],
  });
  const cust = win.KtSignaturePad.inline({ target: popup.getBody().querySelector('#srPadCustomer'), width: 320, height: 150 });
  const eng = win.KtSignaturePad.inline({ target: popup.getBody().querySelector('#srPadEngineer'), width: 320, height: 150 });
}

// ---------------------------------------------------------------- detail view

async function openDetail(id: number | null, pre?: Row | null): Promise<void> {
  let report: Row = {};
  if (id !== null) {
    const r = await get(`/reports/${id}`).catch(() => null);
    if (!r?.success) {
      toast('Report not found', 'error');
      return showList('reports');
    }
    report = r.data;
  } else if (pre) {
    report = {
      contact_name: pre.contactName ?? '', contact_phone: pre.contactPhone ?? '', contact_email: pre.contactEmail ?? '', contact_address: pre.contactAddress ?? '',
      contact_id: pre.contactId ?? null, crm_deal_id: pre.crmDealId ?? null, engineer_name: pre.engineerName ?? '', status: 'draft',
    };
  }
  S.reportId = id;
  S.status = report.status || 'draft';
  $('srTabs')!.hidden = true;
  for (const p of ['srPanelReports', 'srPanelTemplates', 'srPanelConfiguration']) $(p)!.hidden = true;
  const d = $('srDetail')!;
  d.hidden = false;
  history.pushState(null, '', `#service-reports/reports/${id ?? 'new'}`);
  if (!S.brands) S.brands = (await get('/brands').catch(() => null))?.brands ?? [];
  if (!S.customers) S.customers = ((await get('/contact-search').catch(() => null))?.items ?? []).map((c: Row) => ({ id: c.id, name: c.name || c.display_name, phone: c.phone, email: c.email, address: c.address || c.address_line1 || c.city }));
  renderDetail(d, report);
}

function renderDetail(d: HTMLElement, report: Row): void {
  d.replaceChildren();
  const back = h('button', { type: 'button', class: 'sr-btn light', id: 'srBack' }, '‹ Back');
  back.addEventListener('click', () => {
    history.pushState(null, '', '#service-reports/reports');
    showList('reports');
  });
  d.appendChild(h('div', { class: 'sr-bar' }, null, [back, h('h2', { id: 'srTitle', style: 'margin:0' }, report.report_number || 'New Service Report')]));
  const pipe = h('div', { class: 'sr-pipe', id: 'srPipeline' });
  d.appendChild(pipe);
  drawPipeline(pipe);

  const main = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Report')]);
  const grid = h('div', { class: 'sr-grid' });
  const tpl = h('select', { id: 'srTemplate' }) as HTMLSelectElement;
  tpl.appendChild(opt('', '— No template —'));
  for (const t of S.templates) tpl.appendChild(opt(t.id, t.name, Number(report.template_id) === Number(t.id)));
  const type = h('select', { id: 'srType' }) as HTMLSelectElement;
  type.appendChild(opt('', '— Service type —'));
  for (const t of S.types) type.appendChild(opt(t.id, t.name, Number(report.service_type_id) === Number(t.id)));
  grid.append(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Template'), tpl]), h('label', { class: 'sr-f' }, null, [h('span', {}, 'Service Type'), type]));
  grid.appendChild(input('srServiceDate', 'Service Date', String(report.service_date ?? '').slice(0, 10) || new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10), 'date'));
  const custList = h('datalist', { id: 'srCustomerList' });
  for (const c of S.customers ?? []) custList.appendChild(opt(c.name, c.phone ? `${c.name} · ${c.phone}` : c.name));
  const cust = input('srCustomer', 'Customer', report.contact_name || report._contact_name || '');
  cust.querySelector('input')!.setAttribute('list', 'srCustomerList');
  grid.append(cust, custList);
  grid.append(input('srPhone', 'Phone', report.contact_phone), input('srEmail', 'Email', report.contact_email), input('srAddress', 'Address', report.contact_address));
  const contactId = { value: report.contact_id ?? null };
  cust.querySelector('input')!.addEventListener('change', () => {
    const c = (S.customers ?? []).find((x: Row) => x.name === val('srCustomer'));
    contactId.value = c?.id ?? null;
    if (c) {
      $<HTMLInputElement>('srPhone')!.value = c.phone ?? '';
      $<HTMLInputElement>('srEmail')!.value = c.email ?? '';
      $<HTMLInputElement>('srAddress')!.value = c.address ?? '';
    }
  });
  const engineer = h('select', { id: 'srEngineerName' }) as HTMLSelectElement;
  engineer.appendChild(opt('', '— Engineer —'));
  const names = new Set(S.users.map((u: Row) => u.name || u.username));
  if (report.engineer_name) names.add(report.engineer_name);
  for (const n of names) engineer.appendChild(opt(n, String(n), n === report.engineer_name));
  grid.append(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Engineer'), engineer]), input('srAdditional', 'Additional Engineer', report.additional_engineer));
  grid.append(input('srInvoiceNo', 'Invoice No.', report.invoice_number), input('srRepMobile', 'Representative Mobile', report.representative_mobile));
  main.appendChild(grid);
  d.appendChild(main);

  // devices
  const devCard = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Devices')]);
  const devBody = h('tbody', { id: 'srDevices' });
  const brandList = h('datalist', { id: 'srBrandList' });
  for (const b of S.brands ?? []) brandList.appendChild(opt(b.name, b.name));
  const addRow = (dv: Row = {}) => {
    const rm = h('button', { type: 'button', class: 'sr-dev-remove', title: 'Remove' }, '✕');
    const tr = h('tr', { class: 'sr-dev-row' }, null, [
      h('td', {}, null, [Object.assign(h('input', { class: 'sr-dev-brand', list: 'srBrandList', placeholder: 'Brand' }) as HTMLInputElement, { value: dv.brand ?? '' })]),
      h('td', {}, null, [Object.assign(h('input', { class: 'sr-dev-product', placeholder: 'Product' }) as HTMLInputElement, { value: dv.product ?? '' })]),
      h('td', {}, null, [Object.assign(h('input', { class: 'sr-dev-model', placeholder: 'Model' }) as HTMLInputElement, { value: dv.model ?? '' })]),
      h('td', {}, null, [rm]),
    ]);
    rm.addEventListener('click', () => tr.remove());
    devBody.appendChild(tr);
  };
  const devs = devicesOf(report);
  (devs.length ? devs : [{}]).forEach(addRow);
  const addDev = h('button', { type: 'button', class: 'sr-btn light', id: 'srAddDevice' }, '+ Add device');
  addDev.addEventListener('click', () => addRow());
  devCard.append(brandList, h('table', { class: 'sr-table' }, null, [h('thead', {}, null, [h('tr', {}, null, [h('th', {}, 'Brand'), h('th', {}, 'Product'), h('th', {}, 'Model'), h('th')])]), devBody]), addDev);
  d.appendChild(devCard);

  // template fields
  const tplCard = h('div', { class: 'sr-card', id: 'srTemplateCard' });
  d.appendChild(tplCard);
  const stored = new Map<string, string>((report.fieldValues ?? []).map((v: Row) => [String(v.field_key), v.value ?? '']));
  const drawFields = async () => {
    tplCard.replaceChildren();
    tplCard.hidden = true;
    if (!tpl.value) return;
    const t = (await get(`/templates/${tpl.value}`).catch(() => null))?.data;
    S.template = t;
    const fields: Row[] = (t?.fields ?? []).filter((f: Row) => f.field_type !== 'signature');
    if (!fields.length) return;
    tplCard.hidden = false;
    tplCard.appendChild(h('h3', {}, t.name));
    const g = h('div', { class: 'sr-grid' });
    for (const f of fields) {
      const id = `srField_${f.id}`;
      const v = stored.get(f.field_key) ?? f.default_value ?? '';
      let ctl: HTMLElement;
      if (f.field_type === 'select' || f.field_type === 'dropdown') {
        ctl = h('select', { id, 'data-key': f.field_key });
        ctl.appendChild(opt('', '—'));
        let options: string[] = [];
        try {
          options = JSON.parse(f.options || '[]');
        } catch {
          options = [];
        }
        for (const o of options) ctl.appendChild(opt(o, String(o), o === v));
      } else if (f.field_type === 'textarea') {
        ctl = h('textarea', { id, 'data-key': f.field_key, rows: 3, placeholder: f.placeholder ?? '' });
        (ctl as HTMLTextAreaElement).value = v;
      } else {
        ctl = h('input', { id, 'data-key': f.field_key, type: f.field_type === 'date' ? 'date' : f.field_type === 'number' ? 'number' : 'text', placeholder: f.placeholder ?? '' });
        (ctl as HTMLInputElement).value = v;
      }
      ctl.classList.add('sr-tfield');
      g.appendChild(h('label', { class: `sr-f${f.width === 'full' ? ' wide' : ''}` }, null, [h('span', {}, `${f.label}${f.is_required ? ' *' : ''}`), ctl]));
    }
    tplCard.appendChild(g);
  };
  tpl.addEventListener('change', () => {
    stored.clear();
    void drawFields();
  });
  void drawFields();

  // charges
  const charges = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Charges')]);
  const cg = h('div', { class: 'sr-grid' });
  cg.append(input('srServiceCharge', 'Service Charge', report.service_charge ?? '', 'number'), input('srServiceGst', 'Service GST %', report.service_charge_gst_rate ?? '', 'number'));
  cg.append(h('div', { class: 'sr-f' }, null, [h('span', {}, 'Service Total'), h('strong', { id: 'srServiceTotal' }, '0.00')]));
  cg.append(input('srProductCharge', 'Product Charge', report.product_charge ?? '', 'number'), input('srProductGst', 'Product GST %', report.product_charge_gst_rate ?? '', 'number'));
  cg.append(h('div', { class: 'sr-f' }, null, [h('span', {}, 'Product Total'), h('strong', { id: 'srProductTotal' }, '0.00')]));
  charges.appendChild(cg);
  d.appendChild(charges);
  const recalc = () => {
    $('srServiceTotal')!.textContent = gstTotal(val('srServiceCharge'), val('srServiceGst'));
    $('srProductTotal')!.textContent = gstTotal(val('srProductCharge'), val('srProductGst'));
  };
  for (const id of ['srServiceCharge', 'srServiceGst', 'srProductCharge', 'srProductGst']) $(id)!.addEventListener('input', recalc);
  recalc();

  // remarks
  const rem = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Remarks')]);
  const other = h('textarea', { id: 'srOtherProducts', rows: 2 }) as HTMLTextAreaElement;
  other.value = report.other_products ?? '';
  const remarks = h('textarea', { id: 'srRemarks', rows: 3 }) as HTMLTextAreaElement;
  remarks.value = report.company_remarks ?? '';
  rem.append(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Other Products'), other]), h('label', { class: 'sr-f' }, null, [h('span', {}, 'Company Remarks'), remarks]));
  d.appendChild(rem);

  // side information and actions
  const side = h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Summary')]);
  const info = h('div', { class: 'sr-side', id: 'srSide' });
  side.appendChild(info);
  d.appendChild(side);
  fillSide(report);
  if (report.customer_signature || report.engineer_signature) {
    const sigs = h('div', { class: 'sr-pads', id: 'srSignatures' });
    for (const [label, url] of [['Customer', report.customer_signature], ['Engineer', report.engineer_signature]]) {
      sigs.appendChild(h('div', {}, null, [h('div', {}, `${label} signature`), url && /^data:image\/(png|jpeg);base64,/.test(url) ? h('img', { src: url, alt: `${label} signature`, style: 'max-height:80px;border:1px solid #e2e8f0' }) : h('div', {}, '—')]));
    }
    side.appendChild(sigs);
  }
  const bar = h('div', { class: 'sr-bar' });
  const save = h('button', { type: 'button', class: 'sr-btn', id: 'srSave' }, 'Save');
  bar.appendChild(save);
  if (S.reportId) {
    const sign = h('button', { type: 'button', class: 'sr-btn light', id: 'srSign' }, 'Signatures');
    sign.addEventListener('click', () => void signBoth(S.reportId, report.template_id));
    const pdf = h('button', { type: 'button', class: 'sr-btn light', id: 'srPdf' }, 'Download PDF');
    pdf.addEventListener('click', () => void downloadPdf(S.reportId, report.report_number));
    bar.append(sign, pdf);
  }
  d.appendChild(bar);
  save.addEventListener('click', async () => {
    const data: Row = {
      template_id: tpl.value || null,
      service_type_id: type.value || null,
      service_date: val('srServiceDate'),
      contact_id: contactId.value,
      crm_deal_id: report.crm_deal_id ?? null,
      contact_name: val('srCustomer'),
      contact_phone: val('srPhone'),
      contact_email: val('srEmail'),
      contact_address: val('srAddress'),
      engineer_name: engineer.value,
      additional_engineer: val('srAdditional'),
      invoice_number: val('srInvoiceNo'),
      representative_mobile: val('srRepMobile'),
      service_charge: val('srServiceCharge'),
      service_charge_gst_rate: val('srServiceGst'),
      product_charge: val('srProductCharge'),
      product_charge_gst_rate: val('srProductGst'),
      other_products: other.value,
      company_remarks: remarks.value,
      devices: Array.from(devBody.querySelectorAll('tr')).map((tr) => ({
        brand: (tr.querySelector('.sr-dev-brand') as HTMLInputElement).value,
        product: (tr.querySelector('.sr-dev-product') as HTMLInputElement).value,
        model: (tr.querySelector('.sr-dev-model') as HTMLInputElement).value,
      })),
      fieldValues: Object.fromEntries(Array.from(tplCard.querySelectorAll<HTMLInputElement>('.sr-tfield')).map((e) => [e.dataset.key, e.value])),
    };
    save.setAttribute('disabled', '');
    const r = await (S.reportId ? post(`/reports/${S.reportId}`, data) : post('/reports', data)).catch(() => null);
    save.removeAttribute('disabled');
    if (r?.success) {
      toast(S.reportId ? 'Report saved' : 'Report created', 'success');
      void openDetail(r.data.id);
    } else toast(r?.error || 'Error saving report', 'error');
  });
}

function fillSide(report: Row): void {
  const info = $('srSide');
  if (!info) return;
  info.replaceChildren();
  const rows: [string, string][] = [
    ['Report No.', report.report_number || '—'],
    ['Template', report.template_name || '—'],
    ['Engineer', report.engineer_name || '—'],
    ['Service Date', String(report.service_date ?? '').slice(0, 10) || '—'],
    ['Service Charge', report.service_charge ? rupees(report.service_charge) : '—'],
  ];
  for (const [k, v] of rows) info.append(h('span', {}, k), h('strong', {}, v));
}

function drawPipeline(pipe: HTMLElement): void {
  pipe.replaceChildren();
  const at = STATUSES.indexOf(S.status);
  STATUSES.forEach((s, i) => {
    const pill = h('button', { type: 'button', class: `sr-pill${i === at ? ' active' : at >= 0 && i < at ? ' completed' : ''}`, 'data-status': s }, STATUS_LABELS[s]);
    if (i !== at) {
      pill.addEventListener('click', async () => {
        if (!S.reportId) return toast('Save the report first', 'info');
        const yes = await win.KtConfirm?.confirm(`Move this report to "${STATUS_LABELS[s]}"?`, { title: 'Change Stage', confirmText: 'Move' });
        if (!yes) return;
        const r = await post(`/reports/${S.reportId}/status`, { status: s, author: 'user' }).catch(() => null);
        if (r?.success) {
          S.status = r.data.status;
          drawPipeline(pipe);
          fillSide(r.data);
          toast('Status updated', 'success');
        } else toast(r?.error || 'Failed', 'error');
      });
    }
    pipe.appendChild(pill);
  });
}

// ---------------------------------------------------------------- templates

async function loadTemplatesTab(): Promise<void> {
  const panel = $('srPanelTemplates')!;
  panel.textContent = 'Loading...';
  const r = await get('/templates?activeOnly=false').catch(() => null);
  if (!r?.success) {
    panel.textContent = 'Error loading templates';
    return;
  }
  S.templates = r.data;
  panel.replaceChildren();
  const add = h('button', { type: 'button', class: 'sr-btn', id: 'srNewTemplate' }, '+ New Template');
  add.addEventListener('click', () => void editTemplate(null));
  panel.appendChild(h('div', { class: 'sr-bar' }, null, [add]));
  const tbody = h('tbody');
  for (const t of S.templates) {
    const edit = h('button', { type: 'button', class: 'sr-tpl-edit' }, 'Edit');
    edit.addEventListener('click', () => void editTemplate(t.id));
    tbody.appendChild(h('tr', {}, null, [h('td', {}, t.name), h('td', {}, t.service_type_name ?? ''), h('td', {}, t.is_active ? 'Active' : 'Inactive'), h('td', {}, null, [edit])]));
  }
  panel.appendChild(h('table', { class: 'sr-table', id: 'srTemplates' }, null, [h('thead', {}, null, [h('tr', {}, null, [h('th', {}, 'Name'), h('th', {}, 'Service Type'), h('th', {}, 'Status'), h('th')])]), tbody]));
}

async function editTemplate(id: number | null): Promise<void> {
  const t: Row = id ? ((await get(`/templates/${id}`).catch(() => null))?.data ?? {}) : { fields: [] };
  const panel = $('srPanelTemplates')!;
  panel.replaceChildren();
  const g = h('div', { class: 'sr-grid' });
  g.append(input('srTplName', 'Name', t.name ?? ''), input('srTplDesc', 'Description', t.description ?? ''));
  const type = h('select', { id: 'srTplType' }) as HTMLSelectElement;
  type.appendChild(opt('', '— Service type —'));
  for (const s of S.types) type.appendChild(opt(s.id, s.name, Number(t.service_type_id) === Number(s.id)));
  const active = h('select', { id: 'srTplActive' }) as HTMLSelectElement;
  active.append(opt(1, 'Active', t.is_active !== 0), opt(0, 'Inactive', t.is_active === 0));
  g.append(h('label', { class: 'sr-f' }, null, [h('span', {}, 'Service Type'), type]), h('label', { class: 'sr-f' }, null, [h('span', {}, 'Status'), active]));
  panel.appendChild(h('div', { class: 'sr-card' }, null, [h('h3', {}, id ? 'Edit Template' : 'New Template'), g]));
  const list = h('tbody', { id: 'srFieldList' });
  const empty = h('div', { class: 'sr-sub', id: 'srFieldsEmpty' }, 'Click fields from the palette to add them here');
  const sync = () => (empty.hidden = list.children.length > 0);
  const addField = (f: Row = {}) => {
    const type = h('select', { class: 'sr-fl-type' }) as HTMLSelectElement;
    for (const ft of FIELD_TYPES) type.appendChild(opt(ft, ft, (f.field_type ?? 'text') === ft));
    const width = h('select', { class: 'sr-fl-width' }) as HTMLSelectElement;
    width.append(opt('full', 'full', f.width !== 'half'), opt('half', 'half', f.width === 'half'));
    let options: string[] = [];
    try {
      options = JSON.parse(f.options || '[]');
    } catch {
      options = [];
    }
    const optsIn = Object.assign(h('input', { class: 'sr-fl-options', placeholder: 'Options, comma separated' }) as HTMLInputElement, { value: options.join(', ') });
    const showOpts = () => (optsIn.hidden = !['select', 'dropdown'].includes(type.value));
    type.addEventListener('change', showOpts);
    showOpts();
    const req = h('input', { type: 'checkbox', class: 'sr-fl-required' }) as HTMLInputElement;
    req.checked = !!f.is_required;
    const rm = h('button', { type: 'button', class: 'sr-fl-remove' }, '✕');
    const tr = h('tr', { class: 'sr-fl-row' }, null, [
      h('td', {}, null, [Object.assign(h('input', { class: 'sr-fl-label', placeholder: 'Label' }) as HTMLInputElement, { value: f.label ?? '' })]),
      h('td', {}, null, [Object.assign(h('input', { class: 'sr-fl-key', placeholder: 'key' }) as HTMLInputElement, { value: f.field_key ?? '' })]),
      h('td', {}, null, [type]), h('td', {}, null, [width]), h('td', {}, null, [req]), h('td', {}, null, [optsIn]), h('td', {}, null, [rm]),
    ]);
    rm.addEventListener('click', () => (tr.remove(), sync()));
    list.appendChild(tr);
    sync();
  };
  for (const f of t.fields ?? []) addField(f);
  const palette = h('div', { class: 'sr-bar', id: 'srPalette' });
  for (const ft of FIELD_TYPES) {
    const b = h('button', { type: 'button', class: 'sr-btn light', 'data-type': ft }, `+ ${ft}`);
    b.addEventListener('click', () => addField({ field_type: ft, label: '' }));
    palette.appendChild(b);
  }
  const save = h('button', { type: 'button', class: 'sr-btn', id: 'srTplSave' }, 'Save Template');
  const back = h('button', { type: 'button', class: 'sr-btn light' }, 'Back');
  back.addEventListener('click', () => void loadTemplatesTab());
  panel.append(
    h('div', { class: 'sr-card' }, null, [h('h3', {}, 'Fields'), palette, empty, h('table', { class: 'sr-table' }, null, [h('thead', {}, null, [h('tr', {}, null, ['Label', 'Key', 'Type', 'Width', 'Required', 'Options', ''].map((x) => h('th', {}, x)))]), list])]),
    h('div', { class: 'sr-bar' }, null, [back, save]),
  );
  sync();
  save.addEventListener('click', async () => {
    const body = { name: val('srTplName') || 'Untitled', description: val('srTplDesc'), serviceTypeId: type.value || null, isDefault: t.is_default ? 1 : 0, is_active: Number(active.value) };
    const r = await (id ? post(`/templates/${id}`, body) : post('/templates', body)).catch(() => null);
    if (!r?.success) return toast(r?.error || 'Error saving template', 'error');
    const fields = collectFields(
      Array.from(list.querySelectorAll('tr')).map((tr) => ({
        label: (tr.querySelector('.sr-fl-label') as HTMLInputElement).value,
        key: (tr.querySelector('.sr-fl-key') as HTMLInputElement).value,
        type: (tr.querySelector('.sr-fl-type') as HTMLSelectElement).value,
        width: (tr.querySelector('.sr-fl-width') as HTMLSelectElement).value,
        required: (tr.querySelector('.sr-fl-required') as HTMLInputElement).checked,
        options: (tr.querySelector('.sr-fl-options') as HTMLInputElement).value,
      })),
    ).filter((f) => f.label);
    const fr = await post(`/templates/${r.data.id}/fields`, { fields }).catch(() => null);
    if (!fr?.success) return toast(fr?.error || 'Error saving fields', 'error');
    toast('Template saved', 'success');
    void loadTemplatesTab();
  });
}

// ---------------------------------------------------------------- service types

async function loadConfiguration(): Promise<void> {
  const panel = $('srPanelConfiguration')!;
  const r = await get('/service-types').catch(() => null);
  S.types = r?.data ?? [];
  panel.replaceChildren();
  const add = h('button', { type: 'button', class: 'sr-btn', id: 'srNewType' }, '+ Add Service Type');
  add.addEventListener('click', () => typeForm(null));
  const tbody = h('tbody');
  for (const t of S.types) {
    const edit = h('button', { type: 'button', class: 'sr-type-edit' }, 'Edit');
    edit.addEventListener('click', () => typeForm(t));
    tbody.appendChild(h('tr', {}, null, [h('td', {}, t.name), h('td', {}, t.description ?? ''), h('td', {}, t.is_active ? 'Active' : 'Inactive'), h('td', {}, null, [edit])]));
  }
  panel.append(h('div', { class: 'sr-bar' }, null, [add]), h('table', { class: 'sr-table', id: 'srTypes' }, null, [h('thead', {}, null, [h('tr', {}, null, ['Name', 'Description', 'Status', ''].map((x) => h('th', {}, x)))]), tbody]));
}

function typeForm(t: Row | null): void {
  win.KtPopup.form({
    title: t ? 'Edit Service Type' : 'Add Service Type',
    fields: [
      { name: 'name', label: 'Name', required: true },
      { name: 'description', label: 'Description', type: 'textarea' },
      { name: 'is_active', label: 'Status', type: 'select', options: [{ value: '1', label: 'Active' }, { value: '0', label: 'Inactive' }] },
    ],
    values: { name: t?.name ?? '', description: t?.description ?? '', is_active: String(t ? t.is_active : 1) },
    submitText: t ? 'Save' : 'Create',
    onSubmit: async (data: Row, p: Row) => {
      const body = { name: data.name, description: data.description, is_active: Number(data.is_active) === 0 ? 0 : 1 };
      const r = await (t ? post(`/service-types/${t.id}`, body) : post('/service-types', body)).catch(() => null);
      if (r?.success) {
        p.close();
        toast(t ? 'Updated' : 'Created', 'success');
        void loadConfiguration();
      } else toast(r?.error || 'Error', 'error');
    },
  });
}

/** Opens a new report with the visit's customer, for the field force screen. */
export function openServiceReportForm(preFill: Row = {}): void {
  win._srPreFill = preFill;
  initServiceReports();
  serviceReportsRoute('reports/new-from-crm');
}

win.initServiceReports = initServiceReports;
win.serviceReportsRoute = serviceReportsRoute;
win.openServiceReportForm = openServiceReportForm;
