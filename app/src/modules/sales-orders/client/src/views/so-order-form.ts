// The order form: a new or an opened order, its header fields and drop-downs, what may be edited, and the save.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { editability, indiaToday, isSearchable, round2, salespersonNames, STAGES, type Row } from '../core/so-core.js';
import { $, S, alertBox, api, crmEnabled, itemsBody, refreshControl, safeJson, setField, setVal, show, toast, updateHash, val, win } from './so-context.js';
import { selectContact } from './so-customer.js';
import { addLineRow, addSectionRow, collectItems, priceInlineProducts, recalcTotals } from './so-lines.js';
import { collectFormData } from './so-form-data.js';
import { renderTallyPosting } from './so-tally-posting.js';
import { loadApprovalProgress, renderStagePipeline } from './so-pipeline.js';
import { showActivitiesCard } from './so-activity-card.js';
import { updateCrmButton } from './so-crm-lead.js';
import { showHistoryCard, showTimelineCard } from './so-history-cards.js';

export function showFormView(): void {
  show($('csoTabs'), false);
  show($('csoHead'), false);
  document.querySelectorAll<HTMLElement>('#view-sales-orders-content .cso-panel').forEach((p) => (p.hidden = true));
  // The form panel is shown last, after the loop has hidden the panels, so it ends up visible even
  // if the loop hid it as well.
  show($('csoFormPanel'), true);
}

export function upgradeFormControls(): void {
  const panel = $('csoFormPanel');
  if (!panel) return;
  if (win.KtListbox)
    panel.querySelectorAll<HTMLSelectElement>('select').forEach((sel) => {
      // The mark on the element keeps a control from being wrapped twice, as this function runs
      // each time an order is opened.
      if (sel.dataset.upgraded === '1') return;
      sel.dataset.upgraded = '1';
      const inst = win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: isSearchable(sel.options.length), placeholder: sel.options[0]?.text || 'Select...' });
      // The widget is stored under its select element, so that later code can refresh, replace or
      // lock it.
      if (inst) S.listboxes.set(sel, inst);
    });
  if (win.KtDatePicker)
    panel.querySelectorAll<HTMLInputElement>('input[type="date"], input[data-kt-date]').forEach((inp) => {
      if (inp.dataset.upgraded === '1') return;
      inp.dataset.upgraded = '1';
      const dp = win.KtDatePicker.fromInput(inp, { format: 'dd/mm/yyyy', theme: 'dark' });
      if (dp) S.datepickers.set(inp, dp);
    });
}

/**
 * Replaces the options but keeps the current choice if the new list still offers it. With "30
 * days" selected, a new list containing it leaves it selected; otherwise the select falls back to
 * the first entry.
 */
export function fillSelect(sel: HTMLSelectElement, first: [string, string], options: [string, string][]): void {
  const keep = sel.value;
  sel.replaceChildren(new Option(first[0], first[1]), ...options.map(([text, value]) => new Option(text, value)));
  if ([...sel.options].some((o) => o.value === keep)) sel.value = keep;
}

/**
 * Fills the salesperson list and reports whether it holds any name. openNewOrder uses the answer
 * to decide whether to preselect the user.
 */
export async function loadSalespersonDropdown(): Promise<boolean> {
  const sel = $<HTMLSelectElement>('csoSalesperson');
  if (!sel) return false;
  try {
    const r = await api().request('/api/client-auth/users');
    const names = r && r.success === false ? [] : salespersonNames(r);
    const current = sel.value;
    // A refused or empty list keeps the name already selected, so the refill does not lose it.
    if (names.length === 0 && current) names.push(current);
    // a user who may not list the team still sells under their own name
    if (S.user.name && !names.includes(S.user.name)) names.push(S.user.name);
    fillSelect(sel, ['-- Select Salesperson --', ''], names.map((n) => [n, n]));
    const lb = S.listboxes.get(sel);
    // An existing list box is given the new options, because changing the select alone would leave
    // the box showing the old ones. If there is none yet it is created here and marked, so
    // upgradeFormControls passes it by.
    if (lb) lb.setOptions ? (lb.setOptions([...sel.options].map((o) => ({ value: o.value, label: o.text }))), lb.refreshFromSelect?.()) : lb.refreshFromSelect?.();
    else if (win.KtListbox) {
      sel.dataset.upgraded = '1';
      S.listboxes.set(sel, win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: true, placeholder: 'Select Salesperson...' }));
    }
    return names.length > 0;
  } catch {
    return false;
  }
}

export async function loadPaymentTermsDropdown(): Promise<void> {
  const sel = $<HTMLSelectElement>('csoPaymentTerms');
  if (!sel) return;
  try {
    const r = await api().paymentTermsList();
    const items: Row[] = Array.isArray(r) ? r : r?.items ?? [];
    // Only a term marked inactive with 0 or false is left out; one without the flag counts as
    // active. The name serves as both label and value, because the order stores the term by its
    // name.
    fillSelect(sel, ['-- Select --', ''], items.filter((t) => t.is_active !== 0 && t.is_active !== false).map((t) => [String(t.name), String(t.name)]));
    S.listboxes.get(sel)?.setOptions?.([...sel.options].map((o) => ({ value: o.value, label: o.text })));
    refreshControl('csoPaymentTerms');
  } catch {
    /* the options stay */
  }
}

export async function loadServiceTemplateDropdown(): Promise<void> {
  // Each select is paired with the stage whose service templates it offers.
  const pairs: [string, string][] = [['csoServiceTemplate', 'invoiced'], ['csoQuotationPlan', 'quotation'], ['csoDispatchedPlan', 'dispatched']];
  try {
    for (const [id, stage] of pairs) {
      const r = await api().soServiceTemplates(stage);
      const sel = $<HTMLSelectElement>(id);
      if (!sel) continue;
      fillSelect(sel, ['-- None --', ''], (r?.items ?? []).map((p: Row) => [String(p.name), String(p.id)]));
      const lb = S.listboxes.get(sel);
      if (lb) {
        // The list box is thrown away rather than refreshed. Clearing the display style and the
        // mark lets upgradeFormControls build a new one from the new options, so that function has
        // to run after this one, as it does in openNewOrder and openOrder.
        lb.destroy?.();
        S.listboxes.delete(sel);
        sel.style.display = '';
        delete sel.dataset.upgraded;
      }
    }
  } catch {
    /* the selects stay */
  }
}

/**
 * Clears what the previous order left in the form, including its lines. No blank line is added
 * here; the callers add the rows they need afterwards.
 */
export function resetForm(): void {
  for (const id of ['csoCustomer', 'csoContactId', 'csoInvoiceAddress', 'csoDeliveryAddress', 'csoContactPhone', 'csoContactEmail', 'csoExpiration', 'csoTerms', 'csoNotes', 'csoPaymentTerms', 'csoServiceTemplate', 'csoQuotationPlan', 'csoDispatchedPlan'])
    setField(id, '');
  setField('csoOrderDate', indiaToday());
  setField('csoTaxType', 'igst');
  S.picker?.clear?.();
  const body = itemsBody();
  if (body) body.innerHTML = '';
  const err = $('csoFormError');
  if (err) err.textContent = '';
  // With these flags lowered, the cards don't count the previous order's timeline and history as
  // already loaded.
  S.timelineLoaded = false;
  S.historyLoaded = false;
  show($('csoApprovalSection'), false);
}

export function updateFormEditability(stage: string): void {
  // A saved order asks for the right to edit, a new one for the right to create, so S.editingId
  // must be set before this runs.
  const e = editability(stage, S.editingId ? S.user.canEdit : S.user.canCreate);
  const form = $('csoForm');
  form?.querySelectorAll<HTMLInputElement>('input, select, textarea').forEach((i) => {
    // Line fields and header fields follow separate rules, as a stage may lock one group and not
    // the other. Only fields present now are reached, so this runs after the rows have been added.
    const inLines = !!i.closest('#csoItemsBody');
    i.disabled = inLines ? !e.lines : !e.header;
  });
  // Buttons are not matched by the field selector above, so adding and removing lines is switched
  // separately.
  form?.querySelectorAll<HTMLButtonElement>('#csoItemsBody .cso-del-row, #csoBtnAddLine, #csoBtnAddSection').forEach((b) => (b.disabled = !e.lines));
  const save = $<HTMLButtonElement>('csoBtnSave');
  if (save) save.disabled = !e.header;
  show($('csoBtnDelete'), !!S.editingId && S.user.canDelete && ['draft', 'enquiry'].includes(stage));
  show($('csoBtnCancelOrder'), !!S.editingId && S.user.canEdit && !['closed', 'cancelled'].includes(stage));
}

/**
 * Sets the state for an unsaved draft first, because the steps below read it, then shows the form
 * with one blank line. A user without the right to create gets a message and the current view
 * stays.
 */
export async function openNewOrder(): Promise<void> {
  if (!S.user.canCreate) {
    await alertBox("You don't have permission to create sales orders.\nContact your admin to get access.", { title: 'Permission Denied', okText: 'OK' });
    return;
  }
  S.editingId = null;
  S.order = null;
  S.currentStage = 'draft';
  showFormView();
  const title = $('csoFormTitle');
  if (title) title.textContent = 'New Order';
  resetForm();
  renderStagePipeline('draft');
  addLineRow();
  updateFormEditability('draft');
  recalcTotals();
  // Not awaited, so the form can be used while the team list loads. The user's own name is
  // selected once it is among the options.
  void loadSalespersonDropdown().then((filled) => {
    if (filled && S.user.name) {
      const sel = $<HTMLSelectElement>('csoSalesperson');
      if (sel && [...sel.options].some((o) => o.value === S.user.name)) setField('csoSalesperson', S.user.name);
    }
  });
  // The same form panel serves every order, so the cards and buttons shown for an earlier order
  // are hidden here.
  for (const id of ['csoTimelineCard', 'csoHistoryCard', 'csoActivitiesCard', 'csoBtnScheduleActivity', 'csoBtnCrm', 'csoBtnCrmLead']) show($(id), false);
  updateHash('orders/new');
  await loadPaymentTermsDropdown();
  if (crmEnabled()) await loadServiceTemplateDropdown();
  // Runs after the payment terms and plans are loaded, because whether a list box gets a search
  // field depends on its number of options.
  upgradeFormControls();
}

export async function openOrder(id: number): Promise<void> {
  let r: Row;
  try {
    // The order is fetched before any state changes, so a failed request leaves the current view
    // and S.editingId as they were.
    r = await api().soGet(id);
  } catch {
    return void toast('Could not open the order', true);
  }
  const o = r?.order;
  if (!o) return void toast(r?.error || 'Order not found', true);
  S.editingId = id;
  S.order = o;
  S.currentStage = String(o.current_stage || 'draft');
  showFormView();
  const title = $('csoFormTitle');
  if (title) title.textContent = String(o.order_number || `Order ${id}`);
  resetForm();
  // The lists must be in place before the values are set, since a select can't take a value it has
  // no option for.
  await Promise.all([loadPaymentTermsDropdown(), loadSalespersonDropdown()]);
  if (crmEnabled()) await loadServiceTemplateDropdown();
  const sp = $<HTMLSelectElement>('csoSalesperson');
  // A salesperson who is no longer in the list is added as an option, so that opening and saving
  // an old order does not blank the name. Payment terms get the same treatment below.
  if (sp && o.salesperson && ![...sp.options].some((x) => x.value === o.salesperson)) sp.add(new Option(String(o.salesperson), String(o.salesperson)));
  const pt = $<HTMLSelectElement>('csoPaymentTerms');
  if (pt && o.payment_terms && ![...pt.options].some((x) => x.value === o.payment_terms)) pt.add(new Option(String(o.payment_terms), String(o.payment_terms)));
  selectContact(o.contact_id, String(o.contact_name ?? ''));
  setField('csoOrderDate', o.date ?? '');
  setField('csoExpiration', o.expiration_date ?? '');
  setField('csoInvoiceAddress', o.invoice_address ?? '');
  setField('csoDeliveryAddress', o.delivery_address ?? '');
  setField('csoPaymentTerms', o.payment_terms ?? '');
  setField('csoTerms', o.terms ?? '');
  setField('csoNotes', o.notes ?? '');
  setField('csoSalesperson', o.salesperson ?? '');
  setField('csoServiceTemplate', o.service_template_id ?? '');
  setField('csoQuotationPlan', o.quotation_plan_id ?? '');
  setField('csoDispatchedPlan', o.dispatched_plan_id ?? '');
  const items: Row[] = Array.isArray(o.items) ? o.items : [];
  // The form has one tax type, while collectItems stamps it on each line. It is read back from the
  // first line that has one, with igst as the default.
  setField('csoTaxType', items.find((i) => i.tax_type)?.tax_type ?? 'igst');
  // Custom fields may arrive as JSON text or as an object, so both forms are accepted.
  const cf = typeof o.custom_fields === 'string' ? safeJson(o.custom_fields) : o.custom_fields ?? {};
  setVal('csoContactPhone', cf.contact_phone ?? '');
  setVal('csoContactEmail', cf.contact_email ?? '');
  const sections: Row[] = Array.isArray(cf._sections) ? cf._sections : [];
  items.forEach((it, i) => {
    // The value "before" is the number of product lines above the heading: 2 puts it just above
    // the third line, which has index 2.
    for (const s of sections.filter((x) => Number(x.before) === i)) addSectionRow(String(s.title ?? ''));
    addLineRow(it);
  });
  // Headings placed after the last line are not reached by the loop above. With three lines, a
  // heading with before 3 is added here.
  for (const s of sections.filter((x) => Number(x.before) >= items.length)) addSectionRow(String(s.title ?? ''));
  if (!items.length) addLineRow();
  recalcTotals();
  renderStagePipeline(S.currentStage);
  updateFormEditability(S.currentStage);
  upgradeFormControls();
  // Has to follow updateFormEditability, which sets disabled afresh on each field and would undo
  // these locks, and upgradeFormControls, which creates the list boxes that are styled here.
  applyPlanLocks();
  updateCrmButton(o);
  showActivitiesCard();
  showTimelineCard();
  showHistoryCard();
  void loadApprovalProgress(id);
  renderTallyPosting(id, r.tally_posting);
  updateHash(`orders/${id}`);
}

/**
 * Locks each plan select once the order has reached the stage given for it. The select for
 * quotation_sent is locked at that stage and at every later one in STAGES.
 */
export function applyPlanLocks(): void {
  const at = STAGES.indexOf(S.currentStage);
  const lock: [string, string][] = [['csoQuotationPlan', 'quotation_sent'], ['csoDispatchedPlan', 'dispatched'], ['csoServiceTemplate', 'closed']];
  for (const [id, stage] of lock) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel) continue;
    // A stage that is not in STAGES gives -1, and then no plan is locked here.
    const locked = at >= 0 && at >= STAGES.indexOf(stage);
    // Locks are only added: a select already disabled by updateFormEditability stays disabled.
    sel.disabled = locked || sel.disabled;
    const lb = S.listboxes.get(sel);
    if (lb?.el) {
      lb.el.style.pointerEvents = locked ? 'none' : '';
      lb.el.style.opacity = locked ? '0.6' : '';
    }
  }
}

/**
 * Checks the form, sends the order, brings the catalogue prices of products made on its lines up
 * to date, then opens the order again. A missing customer or an order without lines stops it with
 * a message before anything is sent.
 */
export async function saveOrder(): Promise<void> {
  const err = $('csoFormError');
  if (err) err.textContent = '';
  const data = collectFormData();
  if (!data.contact_name) {
    if (err) err.textContent = 'Choose a customer first.';
    return;
  }
  if (!data.items.length) {
    if (err) err.textContent = 'Add at least one line with a product.';
    return;
  }
  // The rows are read again with their sections, because the positions of the headings have to be
  // worked out and sections are stored apart from the product lines.
  const rows = collectItems();
  const sections: Row[] = [];
  let lineIdx = 0;
  for (const r of rows) {
    // Counts named lines only, so an unnamed one does not shift the headings. Heading A, two
    // lines, heading B and one more line store A with before 0 and B with before 2, which is what
    // openOrder reads back.
    if (r.is_section) sections.push({ title: r.product_name, before: lineIdx });
    else if (String(r.product_name ?? '').trim()) lineIdx++;
  }
  const prevCf = S.order ? (typeof S.order.custom_fields === 'string' ? safeJson(S.order.custom_fields) : S.order.custom_fields ?? {}) : {};
  // Starts from the custom fields the order was loaded with, so keys this form does not know
  // survive the save; only the three named here are replaced.
  const custom_fields = { ...prevCf, _sections: sections, contact_phone: data.contact_phone, contact_email: data.contact_email };
  // An empty plan select becomes null. Number('') would give 0, which would look like a plan id.
  const plan = (id: string) => (val(id) ? Number(val(id)) : null);
  // The subtotal sent is the one after discount: 1000 with a discount of 100 is stored as 900,
  // while the discount also goes in its own field. The is_section flag is taken off the items
  // before sending.
  const payload: Row = {
    record_type: S.order?.record_type || 'order',
    order_type: S.order?.order_type || 'standard',
    contact_id: data.contact_id,
    contact_name: data.contact_name,
    invoice_address: data.invoice_address,
    delivery_address: data.delivery_address,
    date: data.date || indiaToday(),
    expiration_date: data.expiration_date || null,
    payment_terms: data.payment_terms || null,
    terms: data.terms,
    notes: data.notes,
    salesperson: data.salesperson || null,
    service_template_id: plan('csoServiceTemplate'),
    quotation_plan_id: plan('csoQuotationPlan'),
    dispatched_plan_id: plan('csoDispatchedPlan'),
    subtotal: round2(data.subtotal - data.discount_amount),
    discount_amount: data.discount_amount,
    tax_total: data.tax_total,
    grand_total: data.grand_total,
    custom_fields,
    items: data.items.map(({ is_section: _s, ...it }: Row) => it),
  };
  const btn = $<HTMLButtonElement>('csoBtnSave');
  // Disabled while the request runs, so a second click can't send the order twice.
  if (btn) btn.disabled = true;
  try {
    // An update carries the updated_at value the order was loaded with; a new order has none to
    // send.
    const r = S.editingId ? await api().soUpdate(S.editingId, withLoadedStamp(payload, S.order?.updated_at)) : await api().soCreate(payload);
    if (!r?.success) {
      if (err) err.textContent = r?.error || 'Save failed';
      toast(r?.error || 'Save failed', true);
      return;
    }
    // Runs once the order is stored but before openOrder, which rebuilds the rows and would lose
    // the _inlineProduct marks this step needs.
    await priceInlineProducts();
    // A new order has no S.editingId yet, so its id is taken from the reply, under order or data.
    const id = Number(S.editingId ?? r.order?.id ?? r.data?.id);
    toast(S.editingId ? 'Order saved' : `Order ${r.order?.order_number ?? ''} created`);
    // Opening the order again shows what the server stored and renews updated_at, which the next
    // save sends along.
    await openOrder(id);
  } catch (e) {
    if (err) err.textContent = `Save failed: ${(e as Error).message}`;
  } finally {
    if (btn) btn.disabled = false;
  }
}
