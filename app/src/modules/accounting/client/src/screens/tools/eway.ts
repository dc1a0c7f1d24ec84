// E-way bills: sign-in to the GST provider (the page keeps GSTIN and user name only), the invoices of the
// period awaiting a bill, the dispatch form that generates one, and the generated bill's detail and print.
import { escapeHtml } from '../../../../../../shared/text.js';
import { dmyDate, ewayLoginOutcome, ewayLoginValues, readEwaySession, type EwaySession } from '../../core/banking.js';
import { formatIndian } from '../../core/money.js';
import { Any, byId, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
import { holdKeys } from '../../dom/popup.js';
import { activePeriod, cell, clamp, markRow, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';
import { mainArea, restoreGateway } from '../../dom/shell.js';
import { documentFontFaceCss, printWhenFontReady } from '../../../../../../shared/document-font-face.js';
import { STATE_CODES } from '../../core/states.js';

const SESSION = 'accEwaySession';
const CREDS = 'accEwayCreds';
const list = (a: Any): Any[] => (Array.isArray(a) ? a : []);

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const session = (): EwaySession | null => readEwaySession(store()?.getItem(SESSION) ?? null);

function releaseListKeys(): void {
  const w = W();
  if (typeof w._accReportKH === 'function') document.removeEventListener('keydown', w._accReportKH, true);
  w._accReportKH = null;
}

export function openEwayBillGenerator(): void {
  const area = mainArea();
  if (!area) return;
  const s = session();
  if (s) showEwayInvoiceList(area, s);
  else showEwayLoginScreen();
}

export function showEwayLoginScreen(): void {
  releaseListKeys();
  let remembered: Any = null;
  try {
    remembered = JSON.parse(store()?.getItem(CREDS) ?? 'null');
  } catch {
    remembered = null;
  }
  const { panel, body } = reportPanel('accEwayLogin', 'e-Way Bill Login');
  const field = (label: string, input: HTMLElement) => h('div', { style: 'margin:6px 0;' }, h('label', { style: 'display:inline-block;width:110px;', text: label }), input);
  const gstin = h('input', { id: 'ewayLoginGstin', value: String(remembered?.gstin ?? ''), autocomplete: 'off' });
  const user = h('input', { id: 'ewayLoginUser', value: String(remembered?.username ?? ''), autocomplete: 'off' });
  const pwd = h('input', { id: 'ewayLoginPwd', type: 'password', autocomplete: 'off' });
  const remember = h('input', { id: 'ewayRemember', type: 'checkbox' });
  remember.checked = !!remembered;
  const sandbox = h('input', { id: 'ewayLoginSandbox', type: 'checkbox' });
  sandbox.checked = true;
  const error = h('div', { id: 'ewayLoginError', style: 'display:none;color:#b00020;margin:6px 0;' });
  const btn = h('button', { type: 'button', id: 'ewayLoginBtn', text: 'Login' });
  btn.addEventListener('click', () => void doEwayLogin(sandbox.checked));
  body.append(
    field('GSTIN', gstin),
    field('Username', user),
    field('Password', pwd),
    h('div', { style: 'margin:6px 0;' }, h('label', {}, sandbox, ' Sandbox (test) server')),
    h('div', { style: 'margin:6px 0;' }, h('label', {}, remember, ' Remember GSTIN and username')),
    error,
    btn,
    h('div', { class: 'acc-rpt-keys', text: 'Enter: Login   Esc: Back' }),
  );
  if (!showInCenter(panel)) return;
  (gstin.value ? pwd : gstin).focus();
  const handler = (e: KeyboardEvent) => {
    if (!byId('accEwayLogin')) return void document.removeEventListener('keydown', handler, true);
    if (e.key === 'Escape') {
      stop(e);
      document.removeEventListener('keydown', handler, true);
      W()._accReportKH = null;
      restoreGateway();
    } else if (e.key === 'Enter' && !btn.disabled) {
      stop(e);
      btn.click();
    } else e.stopImmediatePropagation();
  };
  W()._accReportKH = handler;
  document.addEventListener('keydown', handler, true);
}

export async function doEwayLogin(isSandbox: boolean): Promise<void> {
  const val = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
  const error = byId('ewayLoginError');
  const btn = byId<HTMLButtonElement>('ewayLoginBtn');
  const say = (text: string) => {
    if (!error) return;
    error.textContent = text;
    error.style.display = text ? 'block' : 'none';
  };
  const values = ewayLoginValues(val('ewayLoginGstin'), val('ewayLoginUser'), val('ewayLoginPwd'));
  if (!values) return say('Please enter GSTIN, Username and Password');
  const remember = !!byId<HTMLInputElement>('ewayRemember')?.checked;
  if (btn) {
    btn.textContent = 'Logging in...';
    btn.disabled = true;
  }
  say('');
  const answer = await invoke<Any>('accounting:eway-login', { ...values, isSandbox });
  const pwd = byId<HTMLInputElement>('ewayLoginPwd');
  if (pwd) pwd.value = '';
  const outcome = ewayLoginOutcome(answer);
  if (!outcome.ok) {
    if (btn) {
      btn.textContent = 'Login';
      btn.disabled = false;
    }
    return say(outcome.reason);
  }
  const s = store();
  if (remember) s?.setItem(CREDS, JSON.stringify({ gstin: values.gstin, username: values.username }));
  else s?.removeItem(CREDS);
  const sess: EwaySession = { loggedIn: true, gstin: values.gstin, username: values.username, isSandbox, loginTime: new Date().toISOString() };
  s?.setItem(SESSION, JSON.stringify(sess));
  const area = mainArea();
  if (area) showEwayInvoiceList(area, sess);
}

export function signOutEway(): void {
  store()?.removeItem(SESSION);
  showEwayLoginScreen();
}

/** The bills generated here, by voucher id, for the detail view while the page lives. */
const generated = (): Record<string, Any> => (W()._accEwayBills ??= {});

export async function showEwayInvoiceList(area: Any, sess: EwaySession): Promise<void> {
  if (!area) return;
  releaseListKeys();
  const period = await activePeriod();
  const { panel, body } = reportPanel('accEwayList', 'e-Way Bill Generator', `GSTIN ${sess.gstin} · ${sess.username} · ${sess.isSandbox ? 'Sandbox' : 'Production'}`);
  body.append(statusLine('Loading...'));
  if (!showInCenter(panel)) return;
  const [pending, done] = await Promise.all([
    invoke<Any[]>('accounting:ewaybill-pending', { dateFrom: period.from, dateTo: period.to }),
    invoke<Any>('accounting:ewaybill-list', { limit: 100 }),
  ]);
  const bills = list(done.data?.bills ?? done.data);
  const invoices = list(pending.data);
  const rows: HTMLElement[] = [];
  const entries: { v: Any; bill: Any | null }[] = [
    ...invoices.map((v) => ({ v, bill: null })),
    ...bills.filter((b) => b.status !== 'cancelled').map((b) => ({ v: { id: b.voucher_id, voucher_number: b.doc_number, date: b.doc_date, party_name: b.to_gstin ?? '', total_amount: b.total_value }, bill: b })),
  ];
  const { table, tbody } = reportTable(['Date', 'Invoice No', 'Type', 'Party', 'Amount', 'e-Way Bill'], [4]);
  entries.forEach(({ v, bill }, i) => {
    const ewb = bill?.ewb_number ?? generated()[String(v.id)]?.ewbNo ?? '';
    const tr = h(
      'tr',
      { class: 'acc-eway-row', style: 'cursor:pointer;' },
      cell(dmyDate(v.date)),
      cell(String(v.voucher_number ?? '')),
      cell(String(v.voucher_type_name ?? (bill ? 'Sales' : ''))),
      cell(String(v.party_name ?? v.party_ledger_name ?? '')),
      cell(formatIndian(Number(v.total_amount ?? v.amount) || 0), { num: true }),
      cell(ewb ? String(ewb) : 'Pending'),
    );
    tr.addEventListener('click', () => markRow(rows, (at = i)));
    tr.addEventListener('dblclick', () => openEntry(i));
    rows.push(tr);
    tbody.append(tr);
  });
  let at = 0;
  const signOut = h('button', { type: 'button', id: 'ewaySignOut', text: 'Sign Out' });
  signOut.addEventListener('click', signOutEway);
  body.replaceChildren(
    entries.length ? table : statusLine(pending.success === false ? `Error: ${pending.error || 'Failed'}` : 'No invoices awaiting an e-way bill'),
    h('div', { style: 'margin-top:8px;' }, signOut),
    h('div', { class: 'acc-rpt-keys', text: 'Enter: Dispatch / View   ↑↓: Navigate   P: Print   Esc: Back' }),
  );
  markRow(rows, at);
  const openEntry = (i: number) => {
    const e = entries[i];
    if (!e) return;
    const known = e.bill ? billView(e.v, e.bill) : generated()[String(e.v.id)];
    if (known) showEwayDetailView(known);
    else showEwayDispatchForm(e.v, sess);
  };
  const handler = (e: KeyboardEvent) => {
    if (!byId('accEwayList')) {
      document.removeEventListener('keydown', handler, true);
      if (W()._accReportKH === handler) W()._accReportKH = null;
      return;
    }
    const t = e.target as HTMLElement | null;
    if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
    if (byId('accEwayDispatchPopup')) return;
    if (byId('accEwayDetailPopup') && e.key === 'Escape') return;
    if (e.key === 'Escape') {
      stop(e);
      document.removeEventListener('keydown', handler, true);
      W()._accReportKH = null;
      restoreGateway();
    } else if (e.key === 'p' || e.key === 'P') {
      stop(e);
      callPage('printCurrentView');
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      stop(e);
      if (rows.length) markRow(rows, (at = clamp(at + (e.key === 'ArrowDown' ? 1 : -1), rows.length)));
    } else if (e.key === 'Enter') {
      stop(e);
      openEntry(at);
    }
  };
  W()._accReportKH = handler;
  document.addEventListener('keydown', handler, true);
}

/** The detail view's record of a bill in the register. */
function billView(v: Any, b: Any): Any {
  return {
    ewbNo: b.ewb_number,
    invoice: { voucher_number: v.voucher_number ?? '', date: v.date ?? '' },
    partyName: v.party_name ?? '',
    total: Number(v.total_amount) || 0,
    vehicleNo: b.vehicle_number ?? '',
    destination: b.to_place ?? '',
    distance: b.distance_km ?? '',
    transporterName: b.transporter_name ?? '',
    generatedAt: b.eway_bill_date ?? b.created_at ?? '',
  };
}

function popupBox(id: string, title: string): { overlay: HTMLElement; body: HTMLElement } {
  byId(id)?.remove();
  const body = h('div', { style: 'padding:10px 12px;' });
  const overlay = h(
    'div',
    { id, class: 'acc-eway-popup', style: 'position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:10000;display:flex;align-items:center;justify-content:center;' },
    h('div', { style: 'background:#fff;min-width:380px;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);' }, h('div', { style: 'background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600;', text: title }), body),
  );
  document.body.append(overlay);
  return { overlay, body };
}

/** The voucher's dispatch details as the list gives them (kept as JSON text), or an empty record. */
function dispatchOf(v: Any): Any {
  const d = v?.dispatch_details;
  if (d && typeof d === 'object') return d;
  try {
    const parsed = typeof d === 'string' && d ? JSON.parse(d) : null;
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

export function showEwayDispatchForm(v: Any, _sess: EwaySession): void {
  const { overlay, body } = popupBox('accEwayDispatchPopup', `Dispatch Details: ${String(v.voucher_number ?? '')}`);
  const field = (label: string, input: HTMLElement) => h('div', { style: 'margin:5px 0;' }, h('label', { style: 'display:inline-block;width:120px;', text: label }), input);
  const kept = dispatchOf(v);
  const vehicle = h('input', { id: 'ewayVehicleNo', placeholder: 'GJ01AB1234', value: String(kept.vehicleNo ?? '') });
  const destination = h('input', { id: 'ewayDestination', value: String(kept.destination ?? '') });
  const distance = h('input', { id: 'ewayDistance', type: 'number', min: 0, step: 1 });
  const transporter = h('input', { id: 'ewayTransporter' });
  const error = h('div', { id: 'ewayDispatchError', style: 'color:#b00020;min-height:16px;' });
  const btn = h('button', { type: 'button', id: 'ewayGenerateBtn', text: 'Generate e-Way Bill' });
  body.append(field('Vehicle No', vehicle), field('Destination', destination), field('Distance (KM)', distance), field('Transporter', transporter));
  // An export goes to the port it leaves from; the voucher keeps the port with its dispatch details.
  const exporting = v.is_export === true || v.is_export === 1;
  const portName = h('input', { id: 'ewayPortName', placeholder: 'ICD Tughlakabad', value: String(kept.portOfLoading ?? '') });
  const portState = h('select', { id: 'ewayPortState' }, h('option', { value: '', text: 'Select state' }));
  for (const [code, name] of Object.entries(STATE_CODES)) if (Number(code) <= 38 && code !== '25') portState.append(h('option', { value: code, text: `${code} ${name}` }));
  portState.value = String(kept.portStateCode ?? '');
  const portPin = h('input', { id: 'ewayPortPin', inputmode: 'numeric', maxlength: 6, placeholder: '110020', value: String(kept.portPincode ?? '') });
  if (exporting) {
    body.append(
      h('fieldset', { id: 'ewayPortBox', style: 'margin:6px 0;padding:4px 8px;border:1px solid #bbb;' }, h('legend', { text: 'Port of loading (export)' }), field('Port', portName), field('Port state', portState), field('Port PIN', portPin)),
    );
  }
  body.append(error, btn);
  body.addEventListener('input', () => (error.textContent = ''));
  vehicle.focus();
  const close = () => {
    detach();
    overlay.remove();
  };
  btn.addEventListener('click', async () => {
    const vehicleNo = vehicle.value.trim().toUpperCase().replace(/\s+/g, '');
    const km = Number(distance.value);
    if (!vehicleNo) return void (error.textContent = 'Enter the vehicle number');
    if (!Number.isFinite(km) || km <= 0 || km > 4000) return void (error.textContent = 'Enter the distance in KM (1 to 4000)');
    const port = exporting ? { port_name: portName.value.trim(), port_state_code: portState.value, port_pincode: portPin.value.replace(/\s+/g, '') } : {};
    if (exporting && (!port.port_name || !port.port_state_code || !/^[1-9][0-9]{5}$/.test(port.port_pincode ?? ''))) {
      return void (error.textContent = 'Enter the port the export goes to: its name, state and 6-digit PIN');
    }
    btn.disabled = true;
    error.textContent = '';
    const a = await invoke<Any>('accounting:ewaybill-generate', { voucherId: v.id, transport: { vehicle_number: vehicleNo, distance_km: Math.round(km), transporter_name: transporter.value.trim(), transport_mode: '1', to_place: destination.value.trim(), ...port } });
    btn.disabled = false;
    if (!a.success) return void (error.textContent = String(a.error || 'Generation failed'));
    const bill = {
      ewbNo: a.data?.ewb_number ?? '',
      invoice: { voucher_number: v.voucher_number ?? '', date: v.date ?? '' },
      partyName: v.party_name ?? v.party_ledger_name ?? '',
      total: Number(v.total_amount ?? v.amount) || 0,
      vehicleNo,
      destination: a.data?.to_place ?? destination.value.trim(),
      distance: String(Math.round(km)),
      transporterName: transporter.value.trim(),
      generatedAt: new Date().toLocaleString('en-IN'),
    };
    generated()[String(v.id)] = bill;
    close();
    toast(`e-Way Bill ${bill.ewbNo} generated`);
    const s = session();
    const area = mainArea();
    if (s && area) await showEwayInvoiceList(area, s);
    showEwayDetailView(bill);
  });
  const detach = holdKeys(
    () => overlay,
    (e) => {
      if (e.key === 'Escape') {
        stop(e);
        close();
        return;
      }
      // Keys stay with the form: P typed here does not print the list.
      e.stopImmediatePropagation();
    },
  );
}

export function showEwayDetailView(bill: Any): void {
  const { overlay, body } = popupBox('accEwayDetailPopup', `e-Way Bill ${String(bill.ewbNo ?? '')}`);
  const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '-' : String(v));
  const row = (k: string, v: string) => h('div', {}, h('b', { text: `${k} ` }), v);
  const print = h('button', { type: 'button', id: 'ewayPrintBtn', text: 'Print' });
  const closeBtn = h('button', { type: 'button', text: 'Close', style: 'margin-left:6px;' });
  body.append(
    h('div', { style: 'font-size:20px;font-weight:700;margin-bottom:6px;', text: String(bill.ewbNo ?? '') }),
    row('Invoice No:', dash(bill.invoice?.voucher_number)),
    row('Date:', dash(bill.invoice?.date)),
    row('Party:', dash(bill.partyName)),
    row('Amount:', `₹ ${formatIndian(Number(bill.total) || 0)}`),
    row('Vehicle No:', dash(bill.vehicleNo)),
    row('Destination:', dash(bill.destination)),
    row('Distance:', `${dash(bill.distance)} KM`),
    row('Transporter:', dash(bill.transporterName)),
    row('Generated:', dash(bill.generatedAt)),
    h('div', { style: 'margin-top:8px;' }, print, closeBtn),
  );
  const release = holdKeys(
    () => overlay,
    (e) => {
      if (e.key !== 'Escape') return;
      stop(e);
      overlay.remove();
      release();
    },
  );
  closeBtn.addEventListener('click', () => overlay.remove());
  print.addEventListener('click', () => printEwayBill(bill));
}

/** The print window, written from escaped values. */
export function printEwayBill(bill: Any): void {
  const esc = escapeHtml;
  const dash = (v: unknown) => esc(v === null || v === undefined || v === '' ? '-' : v);
  const win = window.open('', '_blank', 'width=600,height=700');
  if (!win) return;
  const row = (k: string, v: string) => `<tr><td style="padding:3px 8px;font-weight:600">${k}</td><td style="padding:3px 8px">${v}</td></tr>`;
  win.document.write(`<!doctype html><html><head><title>e-Way Bill - ${esc(bill.ewbNo)}</title><style>${documentFontFaceCss(window.location.origin)}</style></head><body style="font-family:sans-serif;padding:20px">
<h2 style="text-align:center;margin:0">e-Way Bill</h2><div style="text-align:center;font-size:28px;font-weight:700;margin:8px 0 16px">${esc(bill.ewbNo)}</div>
<fieldset><legend>Invoice Details</legend><table>${row('Invoice No:', dash(bill.invoice?.voucher_number))}${row('Date:', dash(bill.invoice?.date))}${row('Party:', dash(bill.partyName))}${row('Amount:', `₹ ${esc(formatIndian(Number(bill.total) || 0))}`)}</table></fieldset>
<fieldset style="margin-top:10px"><legend>Transport Details</legend><table>${row('Vehicle No:', dash(bill.vehicleNo))}${row('Destination:', dash(bill.destination))}${row('Distance:', `${dash(bill.distance)} KM`)}${row('Transporter:', dash(bill.transporterName))}</table></fieldset>
<div style="margin-top:16px;color:#555">Generated: ${esc(bill.generatedAt)}</div></body></html>`);
  win.document.close();
  printWhenFontReady(win);
}
