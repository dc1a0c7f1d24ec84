// The payment QR dashboard: UPI codes for an invoice of the books or a typed amount, the large scan-to-pay
// popup, the history of requests and the business's UPI ID.
import { dmyDate, indianNumber, qrAnswer, qrFallbackText, utcToday } from '../../core/banking.js';
import { formatIndian } from '../../core/money.js';
import { Any, byId, h, invoke, stop, toast, W } from '../../dom/env.js';
import { activePeriod, cell, leaveToGateway, registerReportHandler, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Name of the slot the dashboard's key handler is registered under. Leaving for the gateway passes
 * the same name, so both places must keep using this one constant.
 */
const SLOT = '_accReportKH';
type Tab = 'invoice' | 'custom' | 'history' | 'settings';
const TABS: [Tab, string][] = [
  ['invoice', 'Invoice QR'],
  ['custom', 'Custom Amount'],
  ['history', 'History'],
  ['settings', 'Settings'],
];
/**
 * Turns anything that is not an array, such as null or a missing field of a reply, into an empty
 * list, so callers can loop and test the length without further checks.
 */
const list = (a: Any): Any[] => (Array.isArray(a) ? a : []);

/** Draws a QR code of `text` into `place` (200 × 200); without a QR library, the "Scan with any UPI App" tile. */
export function generateQRCanvas(text: string, place: HTMLElement | null): void {
  // The check comes before the clearing below, so an empty text leaves whatever the place already
  // shows.
  if (!text || !place) return;
  // Looked up again on each call, so a library that becomes available later is used from the next
  // drawing on.
  const lib = W().QRCode;
  // Clearing first makes a repeated call replace the earlier code instead of adding a second one
  // under it.
  place.replaceChildren();
  if (lib && typeof lib.toCanvas === 'function') {
    const canvas = h('canvas', { class: 'acc-qr-canvas', width: 200, height: 200 });
    place.append(canvas);
    // Level H is the highest of the four QR error correction levels: the pattern gets denser but
    // can still be read when part of it is covered. The colours keep dark modules on a light
    // ground, which scanners expect.
    lib.toCanvas(canvas, text, { width: 200, margin: 2, errorCorrectionLevel: 'H', color: { dark: '#059669', light: '#ffffff' } }, () => {});
    return;
  }
  place.append(
    h(
      'div',
      { class: 'acc-qr-fallback', style: 'width:200px;height:200px;border:2px dashed #059669;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#fff;color:#059669;' },
      h('div', { style: 'font-size:40px;', text: '📱' }),
      h('div', { text: 'Scan with any' }),
      h('div', { text: 'UPI App' }),
    ),
    h('div', { class: 'acc-qr-fallback-text', style: 'width:200px;word-break:break-all;font-size:10px;color:#555;', text: qrFallbackText(text) }),
  );
}

/** The large "Scan to Pay" box; Close or a click on the backdrop removes it. */
export function showQRPopup(upiText: string, amount: unknown): void {
  // Removes an earlier popup first, so at most one exists. The id matters beyond this function:
  // the dashboard's key handler looks for it to decide whether Escape closes the popup or leaves
  // the screen.
  byId('accQrPopup')?.remove();
  const code = h('div', { class: 'acc-qr-popup-code', style: 'display:flex;flex-direction:column;align-items:center;' });
  const close = h('button', { type: 'button', id: 'accQrPopupClose', text: 'Close' });
  const box = h(
    'div',
    { style: 'background:#fff;padding:18px 24px;border-radius:8px;text-align:center;min-width:260px;' },
    h('div', { style: 'font-size:20px;font-weight:700;margin-bottom:8px;', text: 'Scan to Pay' }),
    code,
    h('div', { class: 'acc-qr-popup-amount', style: 'font-size:22px;font-weight:700;margin:10px 0;color:#059669;', text: `₹${indianNumber(amount)}` }),
    close,
  );
  const overlay = h('div', { id: 'accQrPopup', style: 'position:fixed;inset:0;background:rgba(0,0,0,.6);z-index:2147483000;display:flex;align-items:center;justify-content:center;' }, box);
  // Clicks inside the white box bubble up to the overlay too, with the inner element as target.
  // Comparing the target with the overlay keeps those from closing the popup.
  overlay.addEventListener('click', (e) => e.target === overlay && overlay.remove());
  close.addEventListener('click', () => overlay.remove());
  document.body.append(overlay);
  generateQRCanvas(upiText, code);
}

/**
 * Shared by the whole dashboard and kept between renders. Each render builds the screen anew from
 * this object, so a change of tab or dates must be written here before renderDashboard is called,
 * or it is lost.
 */
const state = { currentTab: 'invoice' as Tab, dateFrom: '', dateTo: '' };

/**
 * Opening starts afresh on the invoice tab with the current month to date, whatever tab or range
 * was left behind last time.
 */
export async function openPaymentQRDashboard(): Promise<void> {
  state.currentTab = 'invoice';
  const today = utcToday();
  // The first seven characters are year and month, so a today of 2025-03-14 gives 2025-03-01 as
  // the start of the range.
  state.dateFrom = `${today.slice(0, 7)}-01`;
  state.dateTo = today;
  await renderDashboard();
}

/** The result of a generated request: its code, amount, UPI ID and link, and the large popup on a button. */
export function showQRResult(r: Any): void {
  // The result area is part of the rendered dashboard. If the screen was left while the request
  // was running, there is no such element and the result is not drawn.
  const area = byId('accQrResult');
  if (!area) return;
  const code = h('div', { id: 'accQrCode', style: 'display:flex;flex-direction:column;align-items:center;' });
  const big = h('button', { type: 'button', id: 'accQrShowLarge', text: 'Show Large' });
  // The popup is given the same link as the small code, so both scan to the same payment.
  big.addEventListener('click', () => showQRPopup(String(r.upi_string ?? ''), r.amount));
  area.replaceChildren(
    h(
      'div',
      { style: 'display:flex;gap:16px;align-items:flex-start;border:1px solid #cde;padding:10px;margin-top:8px;' },
      code,
      h(
        'div',
        {},
        h('div', { style: 'font-size:18px;font-weight:700;', text: `₹ ${formatIndian(Number(r.amount) || 0)}` }),
        r.invoice_number ? h('div', { text: `Invoice: ${String(r.invoice_number)}` }) : null,
        r.party_name ? h('div', { text: `Party: ${String(r.party_name)}` }) : null,
        h('div', { text: `Pay to: ${String(r.payee_name ?? '')} (${String(r.upi_id ?? '')})` }),
        h('div', { class: 'acc-qr-link', style: 'font-size:11px;color:#555;word-break:break-all;max-width:360px;margin:6px 0;', text: String(r.upi_string ?? '') }),
        big,
      ),
    ),
  );
  generateQRCanvas(String(r.upi_string ?? ''), code);
}

/**
 * Shows the error and, when the message contains the text in settingsOn, moves the user to the
 * Settings tab, where the UPI ID can be entered. The match is on the wording of the message, so
 * rewording that error elsewhere would stop the jump.
 */
function failed(message: string, settingsOn: string): void {
  toast(`Error: ${message}`, true);
  if (message.includes(settingsOn)) {
    state.currentTab = 'settings';
    void renderDashboard();
  }
}

export async function generateInvoiceQR(voucherId: number): Promise<void> {
  // qrAnswer brings the reply into one shape: ok with data, or not ok with an error text. Both
  // generators rely on that and share failed and showQRResult for the two outcomes.
  const a = qrAnswer(await invoke<Any>('accounting:generate-invoice-qr', { voucher_id: voucherId }));
  if (!a.ok) return failed(a.error, 'UPI ID not configured');
  showQRResult(a.data);
  toast('QR Code generated!');
}

export async function generateCustomQR(values: Any): Promise<void> {
  const a = qrAnswer(await invoke<Any>('accounting:generate-custom-qr', values));
  // The fragment is shorter than the one for invoices, so an error that mentions the UPI ID in
  // other words also leads to the settings.
  if (!a.ok) return failed(a.error, 'UPI ID');
  showQRResult(a.data);
  toast('QR Code generated!');
}

/**
 * Builds the entire panel for the tab in state.currentTab and is called again for each tab change.
 * The result area is created empty each time, so a generated code disappears when the user
 * switches tabs.
 */
export async function renderDashboard(): Promise<void> {
  const { panel, body } = reportPanel('accPaymentQR', 'Payment QR Codes');
  const tabs = h('div', { class: 'acc-qr-tabs', style: 'display:flex;gap:4px;border-bottom:1px solid #9bb0c8;margin-bottom:8px;' });
  for (const [key, caption] of TABS) {
    const b = h('button', { type: 'button', class: `acc-qr-tab${state.currentTab === key ? ' active' : ''}`, 'data-tab': key, style: state.currentTab === key ? 'font-weight:700;border-bottom:2px solid #059669;' : '', text: caption });
    b.addEventListener('click', () => {
      state.currentTab = key;
      void renderDashboard();
    });
    tabs.append(b);
  }
  const content = h('div', { id: 'accQrTab', 'data-tab': state.currentTab });
  body.append(tabs, content, h('div', { id: 'accQrResult' }), h('div', { class: 'acc-rpt-keys', text: 'Esc: Back' }));
  // When the panel could not be shown, no key handler is registered and no tab content is loaded.
  if (!showInCenter(panel)) return;
  registerReportHandler(SLOT, '#accPaymentQR', (e) => {
    // The popup takes precedence over the dashboard. While it is open, Escape removes only the
    // popup, and other keys return here without reaching the dashboard's own Escape handling.
    if (byId('accQrPopup')) {
      if (e.key === 'Escape') {
        stop(e);
        byId('accQrPopup')?.remove();
      }
      return;
    }
    if (e.key !== 'Escape') return;
    const t = e.target as HTMLElement | null;
    stop(e);
    // Escape in a field only takes the focus out of it; a second Escape then leaves the dashboard.
    // This keeps a half-typed amount from vanishing at one key press.
    if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return void t.blur();
    leaveToGateway(SLOT);
  });
  // Runs after the key handler is registered, so Escape already works while the invoices or the
  // UPI ID are still loading.
  if (state.currentTab === 'invoice') await renderInvoiceTab(content);
  else if (state.currentTab === 'custom') renderCustomTab(content);
  else if (state.currentTab === 'history') renderHistoryTab(content);
  else await renderSettingsTab(content);
}

async function renderInvoiceTab(area: HTMLElement): Promise<void> {
  area.append(statusLine('Loading...'));
  const period = await activePeriod();
  // The sales register is a function found on the page. Without it the register is null, the list
  // below comes out empty and the tab shows the line for no invoices.
  const register = W().accSalesRegister ? await W().accSalesRegister({ dateFrom: period.from, dateTo: period.to }) : null;
  const vouchers = list(register?.data?.vouchers);
  if (!vouchers.length) return void area.replaceChildren(statusLine('No sales invoices in the period'));
  const { table, tbody } = reportTable(['Date', 'Invoice No', 'Party', 'Amount', ''], [3]);
  for (const v of vouchers) {
    const btn = h('button', { type: 'button', class: 'acc-qr-invoice-btn', text: 'QR' });
    // The code appears in the result area under the tab, so the table stays and another invoice
    // can be picked at once.
    btn.addEventListener('click', () => void generateInvoiceQR(Number(v.id)));
    tbody.append(h('tr', { class: 'acc-qr-invoice' }, cell(dmyDate(v.date)), cell(String(v.voucher_number ?? '')), cell(String(v.party_name ?? v.narration ?? '')), cell(formatIndian(Number(v.amount) || 0), { num: true }), h('td', {}, btn)));
  }
  area.replaceChildren(table);
}

function renderCustomTab(area: HTMLElement): void {
  const field = (label: string, input: HTMLElement) => h('div', { style: 'margin:5px 0;' }, h('label', { style: 'display:inline-block;width:110px;', text: label }), input);
  const amount = h('input', { id: 'accQrAmount', type: 'number', min: 0, step: '0.01' });
  const party = h('input', { id: 'accQrParty' });
  const reference = h('input', { id: 'accQrReference' });
  const note = h('input', { id: 'accQrNote', maxlength: 100 });
  const btn = h('button', { type: 'button', id: 'accQrGenerate', text: 'Generate QR' });
  btn.addEventListener('click', () => {
    const n = Number(amount.value);
    // Written as a negated comparison so that NaN is refused along with zero and negatives. An
    // empty field gives Number('') = 0 and is refused as well.
    if (!(n > 0)) return void toast('Enter an amount above zero', true);
    const values: Any = { amount: n };
    // Blank particulars are left out of the request altogether instead of being sent as empty
    // strings.
    if (party.value.trim()) values.party_name = party.value.trim();
    if (reference.value.trim()) values.reference = reference.value.trim();
    if (note.value.trim()) values.note = note.value.trim();
    void generateCustomQR(values);
  });
  area.append(field('Amount (₹)', amount), field('Party', party), field('Reference', reference), field('Note', note), btn);
  amount.focus();
}

export function renderHistoryTab(area: HTMLElement): void {
  const from = h('input', { id: 'accQrFrom', type: 'date', value: state.dateFrom });
  const to = h('input', { id: 'accQrTo', type: 'date', value: state.dateTo });
  const load = h('button', { type: 'button', id: 'accQrLoad', text: 'Load' });
  const result = h('div', { id: 'accQrHistory', text: 'Loading...' });
  // Reads the two date fields, remembers them in the shared state and reloads the list. Because
  // they are stored here, a loaded range is still set after a visit to another tab, while dates
  // typed without Load are forgotten.
  const run = async () => {
    state.dateFrom = from.value;
    state.dateTo = to.value;
    result.textContent = 'Loading...';
    const a = qrAnswer(await invoke<Any>('accounting:payment-qr-summary', { date_from: state.dateFrom, date_to: state.dateTo }));
    if (!a.ok) return void (result.textContent = `Error: ${a.error}`);
    const summary = a.data?.summary ?? {};
    const recent = list(a.data?.recent);
    const counts = h('div', { class: 'acc-qr-counts', style: 'display:flex;gap:16px;margin:6px 0;' });
    // The summary is an object keyed by status, each with a count and an amount. A key of paid is
    // captioned "Paid: ", and the optional chaining copes with an empty key, which has no first
    // letter.
    for (const [status, s] of Object.entries<Any>(summary)) counts.append(h('div', {}, h('b', { text: `${status[0]?.toUpperCase() ?? ''}${status.slice(1)}: ` }), `${Number(s.count) || 0} · ₹ ${formatIndian(Number(s.amount) || 0)}`));
    const { table, tbody } = reportTable(['Created', 'Invoice / Ref', 'Party', 'Amount', 'UPI ID', 'Status'], [3]);
    for (const r of recent) {
      tbody.append(h('tr', { class: 'acc-qr-history-row' }, cell(String(r.created_at ?? '')), cell(String(r.invoice_number ?? '')), cell(String(r.party_name ?? '')), cell(formatIndian(Number(r.amount) || 0), { num: true }), cell(String(r.upi_id ?? '')), cell(String(r.status ?? ''))));
    }
    // The counts are shown even when there are no recent requests; only the table gives way to the
    // message.
    result.replaceChildren(counts, recent.length ? table : statusLine('No payment requests in the range'));
  };
  load.addEventListener('click', () => void run());
  area.append(h('div', { style: 'display:flex;gap:8px;align-items:center;' }, h('label', { text: 'From:' }), from, h('label', { text: 'To:' }), to, load), result);
  // The first load needs no click and uses the range already held in the state.
  void run();
}

async function renderSettingsTab(area: HTMLElement): Promise<void> {
  // Awaited before anything is drawn, so the field starts with the stored ID, or empty when none
  // came back.
  const current = await invoke<Any>('accounting:get-payment-upi-id');
  const upi = h('input', { id: 'accQrUpiId', placeholder: 'business@bank', value: String(current.data?.upi_id ?? '') });
  const save = h('button', { type: 'button', id: 'accQrSaveUpi', text: 'Save' });
  save.addEventListener('click', async () => {
    const a = await invoke<Any>('accounting:set-payment-upi-id', { upi_id: upi.value.trim() });
    // Only a reply with a truthy success counts as saved. On an error the typed ID stays in the
    // field for another try.
    if (!a.success) return void toast(`Error: ${a.error || 'Failed'}`, true);
    toast('UPI ID saved');
  });
  area.append(
    h('div', { style: 'margin:5px 0;' }, h('label', { style: 'display:inline-block;width:110px;', text: 'UPI ID' }), upi, ' ', save),
    h('div', { style: 'font-size:12px;color:#456;', text: 'Every payment request that names no UPI ID is paid to this one.' }),
  );
  upi.focus();
}
