// The order and requisition form: opening one, a blank one, its header fields (voucher type, order type, rate
// contract), the next and previous order, the save, delete and the way back.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { todayIndia as indiaToday } from '../../../../../shared/india-date.js';
import { arcDates, blankOrder, customFieldRows, isRequisition, keepsTypedTerms, navState, parseCf, prStageLabel, termsKey, type Row } from '../core/po-core.js';
import { loadArcDetail } from './po-triggers-tab.js';
import { $, S, _isPrApprovalOnlyUser, _permissionDenied, _showApprovalOnlyDenied, api, confirmBox, editable, el, errText, num, removeDropdowns, setVal, show, toast, val } from './po-context.js';
import { showDetailView, showListView, showTab } from './po-tabs.js';
import { renderWorkflowActions } from './po-workflow.js';
import { _cpoRenderOrderFiles, loadSoAttachments } from './po-files.js';
import { _cpoLoadProducts, readLines, renderLines } from './po-lines.js';
import { renderReceipt } from './po-receipt.js';
import { _renderApprovalProgress, _wireChangeLogAccordion, _wireProductPriceHistoryAccordion, _wireSupplierHistoryAccordion } from './po-history-panels.js';
import { _cprLoadList } from './po-requisitions.js';

/**
 * Both caches live as long as the module, so they are shared by each order opened in the form, and
 * nothing here clears them. A null voucher list means it has not been asked for yet, while an
 * empty array counts as loaded.
 */
const formState = {
  _defaultTermsCache: {} as Record<string, string>,
  _voucherTypesCache: null as Row[] | null,
};

/**
 * Overwrites whatever is in the box, so callers decide first whether the present text may go. A
 * successful reply is cached even when it holds no value, as an empty string. A failed request
 * empties the box but is not cached, so the next call asks again.
 */
export async function _cpoLoadDefaultTerms(orderType: unknown, box: HTMLTextAreaElement | null): Promise<void> {
  if (!box) return;
  const key = termsKey(orderType);
  // The test is for the key, not for a truthy value, so cached empty terms still count as a hit
  // and cause no second request.
  if (key in formState._defaultTermsCache) {
    box.value = formState._defaultTermsCache[key];
    return;
  }
  try {
    const r = await api().request(`/api/client-settings/config/${key}`);
    const v = r?.value === undefined || r?.value === null ? '' : String(r.value);
    formState._defaultTermsCache[key] = v;
    box.value = v;
  } catch {
    box.value = '';
  }
}

/**
 * The list is fetched once and then reused for each order. An empty array is truthy, so after a
 * failed or unusable reply later calls draw the placeholder alone without asking again.
 */
export async function _cpoLoadVoucherTypeDropdown(select: HTMLSelectElement | null, currentValue: string): Promise<void> {
  if (!select) return;
  if (!formState._voucherTypesCache) {
    try {
      const r = await api().poVoucherTypes();
      formState._voucherTypesCache = r?.success && Array.isArray(r.data) ? r.data : [];
    } catch {
      formState._voucherTypesCache = [];
      return;
    }
  }
  _populateVtDropdown(select, formState._voucherTypesCache ?? [], currentValue);
}

/**
 * The option value is the voucher type's name, which is what the order stores, while its id
 * travels in data-vt-id for onVoucherTypeChange to read. The placeholder has no id, which sends
 * that handler down its no-type branch. A type named Local with prefix LP is shown as "Local
 * (LP)".
 */
export function _populateVtDropdown(select: HTMLSelectElement, types: Row[], currentValue: string): void {
  select.replaceChildren(el('option', { value: '' }, '-- Select Voucher Type --'));
  for (const t of types) {
    const o = el('option', { value: String(t.name ?? ''), 'data-vt-id': String(t.id ?? '') }, `${String(t.name ?? '')} (${String(t.prefix ?? '')})`);
    if (currentValue && t.name === currentValue) o.selected = true;
    select.appendChild(o);
  }
  // Selecting an option from code raises no change event in the browser, so one is sent by hand to
  // get the number preview. It is limited to unsaved orders, because a saved order already has its
  // number.
  if (currentValue && S._isNewUnsaved && S._cpoVtChangeWired) select.dispatchEvent(new Event('change'));
}

export function _cpoNavUpdate(id: unknown): void {
  const n = navState(S._cpoNavIds, id);
  const counter = $('cpoNavCounter');
  if (counter) counter.textContent = n.counter;
  show($('cpoNavPrev'), n.prev);
  show($('cpoNavNext'), n.next);
}

/**
 * The position is an index into S._cpoNavIds: at 1 with a delta of 1, index 2 is opened. Past
 * either end the lookup gives undefined and nothing happens. A negative position also stops here,
 * otherwise -1 plus 1 would open the first order.
 */
export function navStep(delta: number): void {
  const n = navState(S._cpoNavIds, S._currentOrderId);
  if (n.at < 0) return;
  const next = S._cpoNavIds[n.at + delta];
  if (next !== undefined) void openOrder(Number(next));
}

/**
 * The shared state has to be set before renderDetail, which takes no arguments and reads the order
 * from S. Errors are logged and not rethrown, so a caller that awaits this carries on even when
 * the order could not be opened.
 */
export async function openOrder(id: number): Promise<void> {
  S._isNewUnsaved = false;
  try {
    const r = await api().poGet(id);
    if (!r?.success || !r.data) return void toast('PO not found', true);
    S._currentOrderId = Number(r.data.id);
    // Custom fields are parsed once here, so that renderDetail and collectOrder can read and
    // spread them as an object.
    S._currentOrder = { ...r.data, custom_fields: parseCf(r.data.custom_fields) };
    renderDetail();
    showDetailView();
    _cpoNavUpdate(S._currentOrderId);
    void _cpoLoadProducts();
  } catch (err) {
    console.error('[purchase-orders] open failed:', err);
  }
}

export function _openBlankPo(kind: 'po' | 'pr'): void {
  S._isNewUnsaved = true;
  S._currentOrderId = null;
  S._currentOrder = blankOrder(kind, indiaToday());
  // Makes goBack return to the requisition list instead of the order list.
  if (kind === 'pr') S._cprReturnToList = true;
  renderDetail();
  showDetailView();
  _cpoNavUpdate(null);
  void _cpoLoadProducts();
}

/**
 * Redraws the whole form from S._currentOrder, for saved and blank orders alike. The loads started
 * with void are not awaited, so the voucher list, default terms, files and approval progress may
 * fill in after this returns.
 */
export function renderDetail(): void {
  const o = S._currentOrder;
  if (!o) return;
  const pr = isRequisition(o);
  // The history panels are marked as not loaded, folded and emptied together, so rows of the
  // previously shown order do not stay under this one.
  S.accordions.supplier.loaded = false;
  S.accordions.price.loaded = false;
  S.accordions.log.loaded = false;
  for (const id of ['cpoSupplierHistoryAccordion', 'cpoProductPriceHistoryAccordion', 'cpoChangeLogAccordion']) {
    const a = $(id);
    if (!a) continue;
    a.setAttribute('data-collapsed', 'true');
    const body = a.querySelector<HTMLElement>('.so-qtn-accordion-body');
    if (body) {
      body.hidden = true;
      body.replaceChildren();
    }
  }
  const title = $('cpoDetailTitle');
  if (title) title.textContent = String(o.order_number ?? '');
  const crumb = $('cpoCrumb');
  if (crumb) crumb.textContent = pr ? 'Purchase Requisitions' : 'Purchase Orders';
  const stage = $('cpoStageBadge');
  if (stage) {
    stage.textContent = pr ? prStageLabel(String(o.current_stage)) : String(o.current_stage);
    stage.className = `cpo-badge cpo-stage-${String(o.current_stage)}`;
  }
  setVal('cpoSeqNumber', o.order_number);
  $('cpoSeqNumber')!.dataset.original = String(o.order_number ?? '');
  setVal('cpoOrderType', o.order_type || 'standard');
  setVal('cpoDate', o.date);
  setVal('cpoExpectedDate', o.expected_delivery_date);
  setVal('cpoSupplier', o.contact_name);
  // The input shows only the supplier's name, so the id is kept beside it in the dataset, where
  // collectOrder picks it up. An empty string stands for no linked contact.
  $('cpoSupplier')!.dataset.contactId = o.contact_id ? String(o.contact_id) : '';
  S._cpoPartyTaxType = null;
  setVal('cpoPaymentTerms', o.payment_terms);
  setVal('cpoNotes', o.notes);
  setVal('cpoTerms', o.terms);
  setVal('cpoPf', o.custom_fields?.pf_charges);
  setVal('cpoFreight', o.custom_fields?.freight_charges);
  setVal('cpoContractQty', o.contract_qty);
  setVal('cpoStartDate', o.contract_start_date);
  setVal('cpoEndDate', o.contract_end_date);
  setVal('cpoDuration', o.contract_duration_years);
  show($('cpoSupplierRow'), !pr);
  show($('cpoChargesRow'), !pr);
  show($('cpoOrderTypeRow'), !pr);
  _cpoToggleArcFields(o.order_type === 'arc');
  if (o.order_type === 'arc' && S._currentOrderId && !S._isNewUnsaved) void loadArcDetail(S._currentOrderId);
  else show($('cpoArcDetail'), false);
  show($('cpoVoucherRow'), !pr && o.order_type !== 'arc');
  if (!pr) void _cpoLoadVoucherTypeDropdown($<HTMLSelectElement>('cpoVoucherType'), String(o.voucher_type ?? ''));
  const canEdit = editable(o);
  // Set in both directions on each draw, so going from a locked order to an editable one enables
  // the header fields again.
  $('cpoDetail')!.classList.toggle('cpo-readonly', !canEdit);
  for (const e of Array.from(document.querySelectorAll<HTMLInputElement>('#cpoHeaderFields input, #cpoHeaderFields select, #cpoHeaderFields textarea'))) e.disabled = !canEdit;
  // Defaults are offered only to a new purchase order without terms. A saved order whose terms are
  // empty keeps them empty.
  if (S._isNewUnsaved && !o.terms && !pr) void _cpoLoadDefaultTerms(o.order_type, $<HTMLTextAreaElement>('cpoTerms'));
  renderLines(o);
  renderReceipt(o);
  renderWorkflowActions(o);
  renderSmartButtons(o);
  renderCustomFields(o.custom_fields);
  void _cpoRenderOrderFiles();
  void loadSoAttachments(o);
  void _renderApprovalProgress();
  show($('cpoHistoryPanels'), !S._isNewUnsaved);
  _wireSupplierHistoryAccordion();
  _wireProductPriceHistoryAccordion();
  _wireChangeLogAccordion();
}

export function _cpoToggleArcFields(arc: boolean): void {
  show($('cpoArcFields'), arc);
}

/**
 * Previews the number for the chosen voucher type in both the field and the title. For a new order
 * collectOrder later sends what the field holds. If the lookup fails, the number already shown
 * stays.
 */
export async function onVoucherTypeChange(): Promise<void> {
  const sel = $<HTMLSelectElement>('cpoVoucherType');
  const opt = sel?.selectedOptions[0];
  const vtId = opt?.getAttribute('data-vt-id');
  const seq = $<HTMLInputElement>('cpoSeqNumber')!;
  const title = $('cpoDetailTitle')!;
  if (!vtId) {
    seq.value = String(S._currentOrder?.order_number ?? '(New PO)');
    if (S._isNewUnsaved) title.textContent = '(New PO)';
    return;
  }
  try {
    const r = await api().poPeekNumber(Number(vtId), S._currentOrderId);
    if (r?.success && r.order_number) {
      seq.value = String(r.order_number);
      seq.dataset.original = seq.value;
      title.textContent = seq.value;
    }
  } catch {
    /* the preview stays as it was */
  }
}

export function onOrderTypeChange(): void {
  const type = val('cpoOrderType') || 'standard';
  const arc = type === 'arc';
  _cpoToggleArcFields(arc);
  show($('cpoVoucherRow'), !arc);
  const seq = $<HTMLInputElement>('cpoSeqNumber')!;
  // An ARC order shows a bracketed placeholder, which collectOrder recognises by its opening
  // bracket and does not send. Otherwise a new order starts with an empty number and a saved one
  // gets its own number back.
  seq.value = arc ? '(ARC number on save)' : S._isNewUnsaved ? '' : String(S._currentOrder?.order_number ?? '');
  seq.dataset.original = seq.value;
  const box = $<HTMLTextAreaElement>('cpoTerms');
  // Default terms for the new type are loaded only if keepsTypedTerms, comparing the box with the
  // cached defaults, does not ask to keep the text.
  if (box && !keepsTypedTerms(box.value, formState._defaultTermsCache)) void _cpoLoadDefaultTerms(type, box);
}

/**
 * All three values go in together with the name of the one just edited, and all three are written
 * back, so the fields always show one consistent result from arcDates.
 */
export function onArcDate(changed: 'start' | 'end' | 'duration'): void {
  const d = arcDates(changed, { start: val('cpoStartDate'), end: val('cpoEndDate'), duration: val('cpoDuration') }, indiaToday());
  setVal('cpoStartDate', d.start);
  setVal('cpoEndDate', d.end);
  setVal('cpoDuration', d.duration);
}

export function renderSmartButtons(o: Row): void {
  const pdf = $('cpoPdfBtn');
  show(pdf, !S._isNewUnsaved);
  if (pdf) pdf.textContent = isRequisition(o) ? 'Print PR' : 'Print PO';
  show($('cpoSaveBtn'), editable(o) || (S._isNewUnsaved && S._canCreate));
  // An unsaved order also gets the delete button, since deleteFromDetail then just discards the
  // form without calling the server.
  show($('cpoDeleteBtn'), S._isNewUnsaved || ['draft', 'pr_draft'].includes(String(o.current_stage)));
}

export function renderCustomFields(cf: unknown): void {
  const box = $('cpoCustomFields');
  if (!box) return;
  const rows = customFieldRows(cf);
  box.replaceChildren(...rows.map((r) => {
    const row = el('div', { class: 'cpo-cf-row' });
    row.append(el('span', { class: 'cpo-muted' }, r.label), el('span', {}, r.value));
    return row;
  }));
  show($('cpoCustomFieldsSection'), rows.length > 0);
}

/**
 * Builds the data to save from the form and the loaded order. Custom fields start as a copy, so
 * entries without an input in this form survive the save and S._currentOrder is not changed.
 */
export function collectOrder(): Row {
  const o = S._currentOrder ?? {};
  const pr = isRequisition(o);
  const cf: Row = { ...(o.custom_fields ?? {}) };
  if (!pr) {
    // A blank or zero charge becomes undefined instead of 0, replacing any earlier amount in the
    // copy.
    cf.pf_charges = num(val('cpoPf')) || undefined;
    cf.freight_charges = num(val('cpoFreight')) || undefined;
  }
  const type = pr ? 'standard' : val('cpoOrderType') || 'standard';
  const data: Row = {
    date: val('cpoDate') || indiaToday(),
    expected_delivery_date: val('cpoExpectedDate') || null,
    notes: val('cpoNotes'),
    terms: $<HTMLTextAreaElement>('cpoTerms')?.value ?? '',
    payment_terms: val('cpoPaymentTerms') || null,
    order_type: type,
    items: readLines(),
    custom_fields: cf,
  };
  if (!pr) {
    data.contact_name = val('cpoSupplier');
    // The empty case is tested first because Number('') is 0, which would be sent as a contact id
    // instead of null.
    data.contact_id = $('cpoSupplier')?.dataset.contactId ? Number($('cpoSupplier')!.dataset.contactId) : null;
    data.voucher_type = type === 'arc' ? null : val('cpoVoucherType') || null;
    const seq = val('cpoSeqNumber');
    // The number is sent only when creating, and placeholders such as "(New PO)" or "(ARC number
    // on save)" are held back by their opening bracket.
    if (S._isNewUnsaved && seq && !seq.startsWith('(')) data.order_number = seq;
    if (type === 'arc') {
      data.contract_qty = num(val('cpoContractQty')) || null;
      data.contract_start_date = val('cpoStartDate') || null;
      data.contract_end_date = val('cpoEndDate') || null;
      // Tests the text and not the number, so a typed 0 is still passed on as a duration, whereas
      // a contract quantity of 0 becomes null.
      data.contract_duration_years = val('cpoDuration') ? num(val('cpoDuration')) : null;
    }
  } else if (S._isNewUnsaved) {
    // These three origin fields are set only when a requisition is created; later updates leave
    // them out.
    data.source = 'requisition';
    data.pr_type = 'store';
    data.trigger_type = 'manual';
  }
  return data;
}

/**
 * Checks the supplier and item lines before any request, and a requisition needs no supplier. The
 * save button stays disabled until the request and the reopening are over, which blocks a second
 * click from creating the order twice.
 */
export async function saveOrder(): Promise<void> {
  const o = S._currentOrder;
  if (!o) return;
  const data = collectOrder();
  const pr = isRequisition(o);
  if (!pr && !String(data.contact_name).trim()) return void toast('Choose a supplier first', true);
  if (!data.items.length) return void toast('Add at least one item line', true);
  if (S._isNewUnsaved && !S._canCreate) return _permissionDenied('create');
  const btn = $<HTMLButtonElement>('cpoSaveBtn');
  if (btn) btn.disabled = true;
  try {
    // An update carries the updated_at value the order was loaded with. Reopening after a save
    // brings in the new value for the next one.
    const r = S._isNewUnsaved ? await api().poCreate(data) : await api().poUpdate(S._currentOrderId, withLoadedStamp(data, S._currentOrder?.updated_at));
    if (r?.success && r.data) {
      // The message must be chosen before openOrder runs, because that clears S._isNewUnsaved and
      // a new order would then be reported as merely saved.
      toast(S._isNewUnsaved ? `${pr ? 'PR' : 'PO'} ${r.data.order_number} created` : 'Saved');
      await openOrder(Number(r.data.id));
    } else toast(r?.error || 'Save failed', true);
  } catch (err) {
    toast(errText(err), true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/**
 * An unsaved order is dropped at once, without permission check or confirmation, as nothing is
 * stored yet. For a saved order the permission checks come before the question, so a user who may
 * not delete is never asked to confirm.
 */
export async function deleteFromDetail(): Promise<void> {
  if (S._isNewUnsaved) {
    S._isNewUnsaved = false;
    S._currentOrder = null;
    return goBack();
  }
  if (!S._currentOrderId) return;
  if (!S._canDelete) return _permissionDenied('delete');
  if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied('delete');
  if (!(await confirmBox('Are you sure you want to delete this order? This cannot be undone.', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
  const btn = $<HTMLButtonElement>('cpoDeleteBtn');
  if (btn) btn.disabled = true;
  try {
    const r = await api().poDelete(S._currentOrderId);
    if (r?.success) {
      toast('Order deleted');
      goBack();
    } else toast(r?.error || 'Delete failed', true);
  } catch (err) {
    toast(errText(err), true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/**
 * Leaves the form by one of two routes, first dropping the state of an order that was never saved.
 */
export function goBack(): void {
  if (S._isNewUnsaved) {
    S._isNewUnsaved = false;
    S._currentOrderId = null;
    S._currentOrder = null;
  }
  removeDropdowns();
  if (S._cprReturnToList) {
    // The flag works once: it is cleared here so that leaving the next purchase order leads to the
    // order list again.
    S._cprReturnToList = false;
    for (const id of ['cpoListHeader', 'cpoTabBar']) show($(id), true);
    show($('cpoDetail'), false);
    showTab('requisitions');
    _cprLoadList();
    return;
  }
  showListView();
}
