// The send dialog: the order's document by e-mail or WhatsApp.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { type Row } from '../core/so-core.js';
import { $, S, api, toast, win } from './so-context.js';
import { collectFormData } from './so-form-data.js';
import { logTimelineEvent } from './so-history-cards.js';
import { generatePrintHtml } from './so-print.js';

/**
 * The order's document goes out by e-mail or WhatsApp from a dialog built here. Opening the dialog
 * collects the form once and fixes the HTML and file name, so what is sent is the order as it
 * stood then. The recipient, message and ticked attachments are read from the page when Send is
 * pressed. dialogState.sending is shared by all sends and lets one run at a time.
 */
const dialogState = {
  sending: false,
};

export async function showSendModal(channel: 'email' | 'whatsapp'): Promise<void> {
  if (!win.KtPopup) return;
  const data = collectFormData();
  const html = generatePrintHtml(data);
  // Each run of other characters becomes one hyphen, so "SO/24 7" gives "SO-24-7.pdf".
  const filename = `${String(data.order_number || 'Sales-Order').replace(/[^\w.-]+/g, '-')}.pdf`;
  let atts: Row[] = [];
  // An unsaved order has no id to look up attachments by, and a failed lookup still lets the
  // dialog open without them.
  if (S.editingId) {
    try {
      atts = (await api().soGetItemAttachments(S.editingId))?.attachments ?? [];
    } catch {
      atts = [];
    }
  }
  const isMail = channel === 'email';
  const body = `<div class="cso-grid">
    <label class="cso-wide">${isMail ? 'To (e-mail)' : 'Phone'}<input id="csoSendTo" value="${esc(isMail ? data.contact_email : data.contact_phone)}"></label>
    ${isMail ? `<label class="cso-wide">Subject<input id="csoSendSubject" value="${esc(`${data.order_number || 'Sales Order'} from ${localStorage.getItem('companyName') || 'us'}`)}"></label>` : ''}
    <label class="cso-wide">Message<textarea id="csoSendMessage" rows="4">${esc(`Dear ${data.contact_name || 'Customer'},\nPlease find attached ${data.order_number || 'our sales order'}.`)}</textarea></label>
    <div class="cso-wide cso-muted">Attached: ${esc(filename)}</div>
    ${atts.map((a) => `<label class="cso-wide"><span><input type="checkbox" class="csoSendAtt" value="${esc(a.id)}"> ${esc(a.originalName)}</span></label>`).join('')}
  </div>`;
  win.KtPopup.open({
    title: isMail ? 'Send by e-mail' : 'Send by WhatsApp',
    body,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Send', type: 'primary', onClick: (p: any) => void sendDocument(p, channel, html, filename) },
    ],
  });
}

export async function sendDocument(p: any, channel: 'email' | 'whatsapp', html: string, filename: string): Promise<void> {
  const to = ($<HTMLInputElement>('csoSendTo')?.value ?? '').trim();
  const message = $<HTMLTextAreaElement>('csoSendMessage')?.value ?? '';
  const isMail = channel === 'email';
  // Checked before the lock is taken, so an empty recipient leaves nothing to release.
  if (!to) return void toast(isMail ? 'Email is required' : 'Phone is required', true);
  if (dialogState.sending) return;
  // Set before the first await, so a second press during the request stops at the test above.
  dialogState.sending = true;
  // Index 1 is Send, the second entry in the dialog's button list.
  p.setLoading?.(1, true);
  const ids = [...document.querySelectorAll<HTMLInputElement>('.csoSendAtt:checked')].map((c) => c.value);
  // JSON.stringify leaves out undefined values, so an unsaved order sends no orderId at all.
  const req: Row = { html, message, filename, orderId: S.editingId ?? undefined };
  if (ids.length) req.selectedAttachmentIds = ids;
  if (isMail) Object.assign(req, { to, subject: ($<HTMLInputElement>('csoSendSubject')?.value ?? '').trim() });
  else req.phone = to;
  try {
    const r = await api().request(`/api/client-send-document/${channel}`, { method: 'POST', body: JSON.stringify(req) });
    if (!r?.success) {
      toast(r?.error || 'Send failed', true);
      return;
    }
    toast(isMail ? 'Email sent!' : 'WhatsApp sent!');
    void logTimelineEvent(isMail ? 'email_sent' : 'whatsapp_sent', `${isMail ? 'Email' : 'WhatsApp'} sent to ${to}`, { to });
    // Closing only on success keeps the typed text in place for another try.
    p.close();
  } catch (err) {
    toast(`Error: ${(err as Error).message}`, true);
  } finally {
    // Runs after the early return as well, so a refused send can be repeated.
    dialogState.sending = false;
    p.setLoading?.(1, false);
  }
}
