// Print hooks of the web client: other screens print through the business's active template of a kind,
// else through their own layout.
import { installBuilder } from './builder-screen.js';
import { buildDocument, purchaseOrderValues, salesOrderValues, type Esc, type Fmt, type Row } from './print-fill.js';

/**
 * Untyped view of window through which this code reaches the api bridge and showToast and
 * publishes its print hooks.
 */
const win = window as unknown as Record<string, any>;
const BASE = '/api/client-template-builder';

/**
 * Markup, styles and name are optional because the record comes straight from the response;
 * fetchActive checks the markup before handing the record on.
 */
interface Template {
  id: string;
  name?: string;
  gjsHtml?: string;
  gjsCss?: string;
}

/** The active template of a group and category, or null when none, empty, or the store fails. */
export async function fetchActive(group: string, category: string): Promise<Template | null> {
  try {
    const api = win.api;
    // The bridge is looked up on each call, so one that is set up after this script has loaded is
    // still found.
    if (!api || typeof api.request !== 'function') return null;
    const r = await api.request(`${BASE}/active/${encodeURIComponent(group)}/${encodeURIComponent(category)}`);
    const t = r && r.success ? (r.data as Template | null) : null;
    // Markup made only of white space counts as no template, so callers go to their own layout
    // instead of printing an empty page.
    return t && typeof t.gjsHtml === 'string' && t.gjsHtml.trim() ? t : null;
  } catch {
    // A failed request looks the same to callers as no active template; nothing is logged here.
    return null;
  }
}

/** The hidden print frame of a hook, made once; sandboxed so nothing in it can run. */
export function printFrame(id: string): HTMLIFrameElement {
  let f = document.getElementById(id) as HTMLIFrameElement | null;
  if (!f) {
    f = document.createElement('iframe');
    f.id = id;
    // allow-same-origin lets this page write into the frame's document, and allow-modals lets the
    // frame open the print dialog. Without allow-scripts, scripts in the written page do not run.
    f.setAttribute('sandbox', 'allow-same-origin allow-modals');
    f.setAttribute('aria-hidden', 'true');
    f.tabIndex = -1;
    // Moved off the screen and made invisible but not set to display:none, so the frame keeps a
    // real size in which the page can be laid out.
    Object.assign(f.style, { position: 'fixed', left: '-9999px', top: '-9999px', width: '794px', height: '1122px', border: '0', visibility: 'hidden' });
    document.body.appendChild(f);
  }
  return f;
}

function writeAndPrint(frameId: string, html: string): void {
  const f = printFrame(frameId);
  const doc = f.contentDocument;
  // In the two print hooks this error lands in their catch, which runs the caller's own layout.
  if (!doc) throw new Error('The print frame is not ready');
  // The frame is reused between prints; open clears the previous document before the new one is
  // written.
  doc.open();
  doc.write(html);
  doc.close();
  // Gives the written page a moment to lay out before printing. The function returns before the
  // dialog opens, so an error inside the timer no longer reaches the caller's catch and starts no
  // fallback.
  setTimeout(() => {
    f.contentWindow?.focus();
    f.contentWindow?.print();
  }, 300);
}

/**
 * Null means either no active template or one that came out empty after cleaning. The collected
 * data is returned along with the page because the certificate popup needs it for the file name
 * and the subject.
 */
async function salesOrderDocument(category: 'quotation' | 'certificate', collectData: () => Row, escFn: Esc, fmtNum: Fmt): Promise<{ html: string; data: Row } | null> {
  const tpl = await fetchActive('sales-order', category);
  if (!tpl) return null;
  // The screen's data is collected only once a template is known to exist, and after the request,
  // so it reflects the form at that moment.
  const data = collectData() ?? {};
  // The lines go in raw, with numeric rates; fillTable formats them and works out any missing line
  // total. Only the certificate category switches the dates to the "05 March 2026" form.
  const html = buildDocument(tpl, salesOrderValues(data, fmtNum, category === 'certificate'), Array.isArray(data.items) ? data.items : [], escFn, fmtNum);
  return html ? { html, data } : null;
}

async function poDocument(order: Row, escFn: Esc, fmtNum: Fmt): Promise<string | null> {
  const tpl = await fetchActive('purchase-order', 'quotation');
  if (!tpl) return null;
  // The returned items replace order.items because they already carry formatted rates, dates and
  // line totals.
  const { values, items } = purchaseOrderValues(order ?? {}, fmtNum);
  // Turns the empty string of an empty template into null, so callers have a single value for
  // "nothing to show".
  return buildDocument(tpl, values, items, escFn, fmtNum) || null;
}

export async function customTemplatePrint(collectData: () => Row, _$: unknown, escFn: Esc, fmtNum: Fmt, fallback: () => void): Promise<void> {
  let built: { html: string } | null = null;
  try {
    built = await salesOrderDocument('quotation', collectData, escFn, fmtNum);
    // No template is a normal case, not an error: the screen prints its own layout and nothing is
    // logged.
    if (!built) return void fallback();
    writeAndPrint('gjs-print-frame', built.html);
  } catch (err) {
    console.error('[tpl-builder] Print failed:', err);
    fallback();
  }
}

/**
 * Gives the filled page as text without printing it. Null covers both a missing template and a
 * failure, so the caller needs a layout of its own ready for either.
 */
export async function customTemplateRender(collectData: () => Row, _$: unknown, escFn: Esc, fmtNum: Fmt): Promise<string | null> {
  try {
    return (await salesOrderDocument('quotation', collectData, escFn, fmtNum))?.html ?? null;
  } catch (err) {
    console.error('[tpl-builder] Render failed:', err);
    return null;
  }
}

export async function customPOTemplatePrint(order: Row, escFn: Esc, fmtNum: Fmt, fallback: () => void): Promise<void> {
  try {
    const html = await poDocument(order, escFn, fmtNum);
    if (!html) return void fallback();
    // Uses another frame id than sales orders, so the two kinds of print do not overwrite each
    // other's document.
    writeAndPrint('gjs-po-print-frame', html);
  } catch (err) {
    console.error('[tpl-builder] PO Print failed:', err);
    fallback();
  }
}

export async function customPOTemplateRender(order: Row, escFn: Esc, fmtNum: Fmt): Promise<string | null> {
  try {
    // The await matters here: returning the bare promise would let a rejection slip past this
    // catch to the caller.
    return await poDocument(order, escFn, fmtNum);
  } catch (err) {
    console.error('[tpl-builder] PO Render failed:', err);
    return null;
  }
}

/**
 * Without a showToast on the page, errors still reach the console, while success messages are
 * dropped.
 */
function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (isError) console.error(message);
}

const NO_CERTIFICATE = 'Please select or create a Certificate template first (Invoice Templates → Sales Order → Certificate)';

/** File name of a certificate: its order number, else its customer. */
function certificateFileName(data: Row): string {
  // Each run of characters outside letters, digits, dot, underscore and hyphen becomes one hyphen,
  // and hyphens at the ends are cut: "SO/2026/014" gives Certificate-SO-2026-014.pdf. A name
  // written wholly in another script shrinks to nothing and falls back to "certificate".
  const base = String(data.order_number ?? data.so_number ?? data.contact_name ?? 'certificate').replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'certificate';
  return `Certificate-${base}.pdf`;
}

/** Sends the certificate through the send-document routes; the popup stays open on failure. */
export async function sendCertificate(panel: HTMLElement, channel: 'email' | 'whatsapp', html: string, filename: string): Promise<boolean> {
  const isMail = channel === 'email';
  const to = (panel.querySelector<HTMLInputElement>('[name="sendTo"]')?.value ?? '').trim();
  const message = panel.querySelector<HTMLTextAreaElement>('[name="sendMsg"]')?.value ?? '';
  // Checked before the button is locked, so the user can correct the address and press Send again
  // at once.
  if (!to) {
    toast(isMail ? 'Email is required' : 'Phone is required', true);
    return false;
  }
  const btn = panel.querySelector<HTMLButtonElement>('[data-action="send"]');
  // Locked while the request runs, so a second click cannot send the certificate twice.
  if (btn) (btn.disabled = true), btn.classList.add('is-busy');
  try {
    // Both channels share these three fields. E-mail adds the recipient as "to" with a subject;
    // WhatsApp sends it as "phone" and has no subject.
    const body: Row = { html, message, filename };
    if (isMail) Object.assign(body, { to, subject: (panel.querySelector<HTMLInputElement>('[name="sendSubject"]')?.value ?? '').trim() });
    else body.phone = to;
    const r = await win.api.request(`/api/client-send-document/${channel}`, { method: 'POST', body: JSON.stringify(body) });
    // A refusal reported in the response and a thrown error both end in false, which is how the
    // popup knows to stay open.
    if (!r?.success) {
      toast(r?.error || 'Send failed', true);
      return false;
    }
    toast(isMail ? 'Certificate sent via Email!' : 'Certificate sent via WhatsApp!');
    return true;
  } catch (err) {
    toast(`Error: ${(err as Error).message}`, true);
    return false;
  } finally {
    // Runs on success, refusal and error alike, so the button is usable again for another attempt.
    if (btn) (btn.disabled = false), btn.classList.remove('is-busy');
  }
}

/** Shows the certificate with Print, E-mail and WhatsApp; sending opens a small form over the preview. */
export async function customCertificatePrint(collectData: () => Row, _$: unknown, escFn: Esc, fmtNum: Fmt): Promise<void> {
  let built: { html: string; data: Row } | null;
  try {
    built = await salesOrderDocument('certificate', collectData, escFn, fmtNum);
  } catch (err) {
    console.error('[tpl-builder] Certificate failed:', err);
    // A failure is handled like a missing template: the user gets the same message, and the cause
    // is only in the console.
    built = null;
  }
  if (!built) return toast(NO_CERTIFICATE, true);
  const { html, data } = built;
  const filename = certificateFileName(data);
  // A popup left from an earlier call goes first, so the id stays unique and its old listener
  // disappears with it.
  document.getElementById('tpl-cert-popup')?.remove();
  const overlay = document.createElement('div');
  overlay.id = 'tpl-cert-popup';
  overlay.setAttribute('role', 'dialog');
  overlay.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:10000;display:flex;align-items:center;justify-content:center;';
  // Fixed markup only; neither order data nor the certificate is joined into this string. The
  // certificate goes into the frame through srcdoc below.
  overlay.innerHTML =
    '<div class="tpl-cert-box" style="background:#fff;border-radius:8px;width:860px;max-width:96vw;max-height:94vh;display:flex;flex-direction:column;overflow:hidden;">' +
    '<div style="display:flex;gap:8px;align-items:center;padding:10px 14px;border-bottom:1px solid #e5e7eb;"><b style="flex:1;">Certificate</b>' +
    '<button type="button" data-action="print">Print</button><button type="button" data-action="email">Email</button>' +
    '<button type="button" data-action="whatsapp">WhatsApp</button><button type="button" data-action="close">Close</button></div>' +
    '<div class="tpl-cert-send" hidden style="padding:10px 14px;border-bottom:1px solid #e5e7eb;display:grid;gap:6px;">' +
    '<input name="sendTo"><input name="sendSubject" placeholder="Subject"><textarea name="sendMsg" rows="2" placeholder="Message"></textarea>' +
    '<div><button type="button" data-action="send">Send</button> <button type="button" data-action="cancel-send">Cancel</button></div></div>' +
    '<iframe class="tpl-cert-frame" sandbox="allow-same-origin allow-modals" style="flex:1;min-height:70vh;border:0;"></iframe></div>';
  document.body.appendChild(overlay);
  const frame = overlay.querySelector<HTMLIFrameElement>('.tpl-cert-frame')!;
  frame.srcdoc = html;
  const send = overlay.querySelector<HTMLElement>('.tpl-cert-send')!;
  const to = send.querySelector<HTMLInputElement>('[name="sendTo"]')!;
  const subject = send.querySelector<HTMLInputElement>('[name="sendSubject"]')!;
  let channel: 'email' | 'whatsapp' = 'email';
  // One recipient input serves both channels, so its type and placeholder change with the choice.
  // The chosen channel is remembered for the later click on Send.
  const openSend = (c: 'email' | 'whatsapp') => {
    channel = c;
    send.hidden = false;
    to.type = c === 'email' ? 'email' : 'tel';
    to.placeholder = c === 'email' ? 'Email address' : 'Phone number';
    subject.hidden = c !== 'email';
    // Suggested only while the subject is empty, so text the user has typed survives switching
    // between channels.
    if (c === 'email' && !subject.value) subject.value = `Certificate - ${String(data.contact_name ?? '')}`.trim();
  };
  // One listener handles all the buttons through their data-action. A click on anything else finds
  // no action and does nothing.
  overlay.addEventListener('click', (e) => {
    const action = (e.target as HTMLElement).closest<HTMLElement>('[data-action]')?.dataset.action;
    if (action === 'close') overlay.remove();
    else if (action === 'print') writeAndPrint('gjs-cert-print-frame', html);
    else if (action === 'email' || action === 'whatsapp') openSend(action);
    else if (action === 'cancel-send') send.hidden = true;
    else if (action === 'send') void sendCertificate(overlay, channel, html, filename).then((ok) => ok && overlay.remove());
  });
}

// The invoice print settings of the web client.
if (win.api && typeof win.api.request === 'function') {
  // Methods that already exist on the bridge are kept; only missing ones are added. Both look up
  // win.api when called, not when this line runs.
  win.api.getTemplateConfig ??= () => win.api.request('/api/client-templates/config');
  win.api.saveTemplateConfig ??= (config: unknown) => win.api.request('/api/client-templates/config', { method: 'PUT', body: JSON.stringify(config) });
}

// Other screens reach the hooks under these global names, so renaming one breaks its callers
// without a compile error.
win.__customTemplatePrint = customTemplatePrint;
win.__customTemplateRender = customTemplateRender;
win.__customPOTemplatePrint = customPOTemplatePrint;
win.__customPOTemplateRender = customPOTemplateRender;
win.__customCertificatePrint = customCertificatePrint;

// Comes last, so the print hooks are already on window even if installing the builder throws.
if (typeof document !== 'undefined') installBuilder();
