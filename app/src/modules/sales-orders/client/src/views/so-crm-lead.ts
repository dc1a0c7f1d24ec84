// The CRM buttons of the open order and the dialog that makes a lead from it.
import { escapeHtml as esc } from '../../../../../shared/text.js';
import { type Row } from '../core/so-core.js';
import { $, S, api, crmEnabled, nav, show, toast, win } from './so-context.js';
import { collectFormData } from './so-form-data.js';

/**
 * Links the open order to the CRM. An order without a deal offers the create button, provided it
 * is saved, the CRM is present and the user may edit; an order with a deal shows a button that
 * jumps to it. The dialog suggests its values from the form, and after a successful creation the
 * order is opened again through nav.
 */
export function updateCrmButton(o: Row): void {
  show($('csoBtnCrmLead'), !o.crm_deal_id && !!S.editingId && crmEnabled() && S.user.canEdit);
  const b = $('csoBtnCrm');
  if (!b) return;
  if (o.crm_deal_id) {
    b.hidden = false;
    b.textContent = 'View Deal';
    // Assigning onclick replaces the handler of the order shown before, so the button leads only
    // to the current deal.
    b.onclick = () => {
      location.hash = `#crm/pipeline/${o.crm_deal_id}`;
    };
  } else b.hidden = true;
}

/** The CRM popup: a lead made from the open order and linked to it. */
export function showCrmLinkPopup(): void {
  if (!win.KtPopup || !S.editingId) return;
  // Reads the form and not the stored order, so unsaved edits reach the suggested title and
  // amount. Blank parts are dropped from the title: number "SO-7" without a customer gives "SO-7",
  // with no dangling separator.
  const d = collectFormData();
  win.KtPopup.open({
    title: 'Create CRM Lead',
    body: `<div class="cso-grid">
      <label class="cso-wide">Title *<input id="csoCrmTitle" value="${esc([d.order_number, d.contact_name].filter(Boolean).join(' · '))}" autocomplete="off"></label>
      <label>Amount<input type="number" id="csoCrmAmount" min="0" step="0.01" value="${esc(d.grand_total)}"></label>
      <label>Stage<input id="csoCrmStage" value="won" list="csoCrmStages"><datalist id="csoCrmStages"><option value="won"><option value="lead"><option value="qualified"><option value="proposal"><option value="negotiation"></datalist></label></div>`,
    buttons: [
      { label: 'Cancel', action: 'close' },
      { label: 'Create Lead', type: 'primary', onClick: (p: any) => void saveCrmLead(p) },
    ],
  });
}

export async function saveCrmLead(p: any): Promise<void> {
  // Taken before any await, so the link and the reopening concern the same order even if another
  // is opened meanwhile.
  const id = S.editingId;
  const v = (sel: string) => ((p.getBody() as HTMLElement).querySelector<HTMLInputElement>(sel)?.value ?? '').trim();
  const title = v('#csoCrmTitle');
  if (!title) return void toast('Title is required', true);
  const amount = Number(v('#csoCrmAmount'));
  p.setLoading(1, true);
  try {
    // An empty or non-numeric amount is sent as 0, and an empty stage as "won".
    const r = await api().soCreateCrmDeal({ orderId: id, title, amount: Number.isFinite(amount) && v('#csoCrmAmount') !== '' ? amount : 0, stage: v('#csoCrmStage') || 'won' });
    if (!r?.success) return void toast(r?.error || 'Create failed', true);
    toast('CRM Lead created & linked');
    p.close();
    if (id) await nav.openOrder(id);
  } catch {
    toast('Create failed', true);
  } finally {
    p.setLoading(1, false);
  }
}
