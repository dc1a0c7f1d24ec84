// The order form: custom field sections, lines and totals, customer search, stage buttons, documents,
// saving, and the cancellation panel with its refund.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { baseName, fmtINR, formTotals, indiaToday, lineFigures, num, refundOf, stageLabel } from './calc.js';
import { $, confirmAsk, el, errText, invoke, ops, S, setVal, show, toast, val, W, type Row } from './ctx.js';
import { renderStagePipeline, showPostingState, transitionOrder } from './pipeline.js';

/**
 * Looked up on every use and possibly undefined, so callers test it or the method they need before
 * calling.
 */
const cf = () => W().CustomFieldsUI;
/** The attribute naming each custom field element of the form. */
const FIELD_ATTR = 'data-field';

/**
 * Fetches the field definitions of the order type and draws them into the form. A failure is only
 * logged, which leaves the fixed part of the form usable. Callers that fill values must await
 * this, as the inputs do not exist before it ends.
 */
export async function loadAndRenderSections(orderType: string): Promise<void> {
  const box = $('formSectionsContainer');
  try {
    const r = await invoke('sales-order:form-fields', { order_type: orderType });
    const fields = Array.isArray(r?.fields) ? r.fields : [];
    const ui = cf();
    if (!box || !ui) return;
    // A type without custom fields must still clear the box, or sections drawn earlier would stay
    // on the form.
    if (!fields.length) {
      box.replaceChildren();
      return;
    }
    // The attribute name given here is the one `fillFields` and `collectFields` get later, so
    // drawing, filling and saving address the same elements.
    ui.renderSections(box, fields, { defaultSection: 'Order Details', sectionClass: 'so-cf-section', titleClass: 'so-cf-title', gridClass: 'so-cf-grid', fieldOpts: { addId: true, dataAttr: FIELD_ATTR } });
    ui.initLookups?.(box);
    ui.initMultiLookups?.(box);
    ui.initLookupSelects?.(box);
    ui.initLinkedFields?.(box, fields, { dataAttr: FIELD_ATTR });
  } catch (err) {
    console.warn('[sales-orders] form fields:', errText(err));
  }
}

const cellInput = (cls: string, props: Row) => el('input', { className: cls, ...props });

/**
 * Adds one line to the item table, blank or from a stored item, and brings the totals up to date.
 * Called without data it starts with quantity 1, unit Nos and zero rate, discount and GST.
 */
export function addItemRow(data?: Row): HTMLTableRowElement {
  const d = data ?? {};
  // Only undefined, null and '' take the default. A stored 0 is kept, so an item with quantity 0
  // shows 0 and not 1.
  const given = (k: string, dflt: unknown) => (d[k] === undefined || d[k] === null || d[k] === '' ? dflt : d[k]);
  const tr = el('tr', { className: 'so-item-row' }, [
    el('td', {}, [cellInput('it-product', { type: 'text', placeholder: 'Product name', required: true, value: String(given('product_name', '')) })]),
    el('td', {}, [cellInput('it-qty', { type: 'number', required: true, min: '0.01', step: 'any', value: String(given('quantity', 1)) })]),
    el('td', {}, [cellInput('it-unit narrow', { type: 'text', value: String(given('unit', 'Nos')) })]),
    el('td', {}, [cellInput('it-rate', { type: 'number', required: true, min: '0', step: 'any', value: String(given('rate', 0)) })]),
    el('td', {}, [cellInput('it-disc', { type: 'number', min: '0', max: '100', step: 'any', value: String(given('discount_percent', 0)) })]),
    el('td', {}, [cellInput('it-gst', { type: 'number', min: '0', step: 'any', value: String(given('gst_rate', 0)) })]),
    el('td', { className: 'num it-total', text: '₹0' }),
  ]);
  // The row leaves the table before the totals are taken, because `recalcTotals` adds up whatever
  // rows are in the DOM at that moment.
  tr.append(el('td', {}, [el('button', { type: 'button', className: 'btn-icon it-remove', text: '×', title: 'Remove line', onclick: () => (tr.remove(), recalcTotals()) })]));
  // Input events bubble up from the cells, so one listener on the row serves all its fields.
  tr.addEventListener('input', () => recalcRow(tr));
  // Appending comes before the recalculation, otherwise the totals would miss the new row.
  $('itemsBody')?.append(tr);
  recalcRow(tr);
  return tr;
}

/**
 * Returns the numeric fields as raw strings; `lineFigures` and `collectItems` turn them into
 * numbers through `num`, where blank text counts as 0.
 */
const rowValues = (tr: Element) => {
  const v = (c: string) => (tr.querySelector(c) as HTMLInputElement | null)?.value ?? '';
  return { product_name: v('.it-product').trim(), quantity: v('.it-qty'), unit: v('.it-unit').trim(), rate: v('.it-rate'), discount_percent: v('.it-disc'), gst_rate: v('.it-gst') };
};

/**
 * Rewrites the line's own total, then the order totals. With quantity 2, rate 100, discount 10 and
 * GST 18: gross 200, taxable 180, tax 32.4, shown as ₹212.4.
 */
export function recalcRow(tr: Element): void {
  const cell = tr.querySelector('.it-total');
  if (cell) cell.textContent = fmtINR(lineFigures(rowValues(tr)).total);
  recalcTotals();
}

/**
 * Works from all rows on screen, including ones with no product name yet. Only the displayed text
 * is cut to two decimals; the sums themselves are not rounded.
 */
export function recalcTotals(): void {
  const t = formTotals([...document.querySelectorAll('#itemsBody .so-item-row')].map(rowValues));
  const put = (id: string, n: number) => {
    const e = $(id);
    if (e) e.textContent = fmtINR(n);
  };
  put('subtotal', t.subtotal);
  put('taxTotal', t.tax);
  put('grandTotal', t.grandTotal);
}

/**
 * Returns the rows with their numbers converted and a blank unit set to Nos. Rows without a
 * product are still included; `saveOrder` drops them.
 */
export function collectItems(): Row[] {
  return [...document.querySelectorAll('#itemsBody .so-item-row')].map((tr) => {
    const r = rowValues(tr);
    return { product_name: r.product_name, quantity: num(r.quantity), unit: r.unit || 'Nos', rate: num(r.rate), discount_percent: num(r.discount_percent), gst_rate: num(r.gst_rate) };
  });
}

/**
 * One timer for the whole module, so a new keystroke can cancel the search still waiting.
 */
let searchTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * An empty id means a customer who is not a contact yet: the name stays in the box and
 * `ensureCustomer` creates the contact on saving. Setting the box from here does not trigger its
 * input listener, so the id just written survives.
 */
export function selectContact(id: unknown, name: string): void {
  setVal('contactId', id ?? '');
  setVal('contactSearch', name);
  show($('contactDropdown'), false);
}

export async function searchContacts(query: string): Promise<void> {
  const dd = $('contactDropdown');
  if (!dd) return;
  const q = query.trim();
  // Blank text closes the list without a request.
  if (!q) {
    show(dd, false);
    return;
  }
  try {
    const r = await invoke('contact:search', { query: q, type: 'customer', limit: 8 });
    const items: Row[] = Array.isArray(r?.items) ? r.items : [];
    // The list always ends with an option to add the typed name. Choosing it creates nothing at
    // once; it passes an empty id, and the contact is made when the order is saved.
    dd.replaceChildren(
      ...items.map((c) =>
        el('div', { className: 'so-dd-option', dataset: { id: String(c.id) }, onclick: () => selectContact(c.id, String(c.name)) }, [
          el('span', { text: String(c.name) }),
          el('span', { className: 'muted', text: String(c.phone || c.email || '') }),
        ]),
      ),
      el('div', { className: 'so-dd-option so-dd-add', onclick: () => selectContact('', q), text: `+ Add "${q}" as new customer` }),
    );
    show(dd, true);
  } catch (err) {
    console.warn('[sales-orders] customer search:', errText(err));
  }
}

export function wireContactPicker(): void {
  const input = $('contactSearch') as HTMLInputElement | null;
  const dd = $('contactDropdown');
  // The mark on the input makes repeated calls harmless; without it each call would add another
  // click listener to the document.
  if (!input || !dd || input.dataset.wired) return;
  input.dataset.wired = '1';
  input.addEventListener('input', () => {
    // Any typing drops the chosen contact's id, so an edited name cannot be saved under the
    // previous customer.
    setVal('contactId', '');
    // The search starts 250 ms after the last keystroke, as every new one cancels the timer before
    // it.
    if (searchTimer) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void searchContacts(input.value), 250);
  });
  input.addEventListener('focus', () => {
    if (input.value.length >= 1) void searchContacts(input.value);
  });
  // Clicks inside the picker are left alone so that an option's own handler can run; a click
  // elsewhere closes the list.
  document.addEventListener('click', (e) => {
    if (!$('contactPicker')?.contains(e.target as Node)) show(dd, false);
  });
  W().wireDropdownKeyboard?.(input, dd, '.so-dd-option');
}

function attachmentCard(name: string, buttons: HTMLElement[], note?: string): HTMLElement {
  return el('div', { className: 'so-attachment' }, [el('span', { className: 'so-att-icon', text: '📄' }), el('div', { className: 'so-att-name' }, [el('div', { text: name }), note ? el('div', { className: 'muted', text: note }) : null]), ...buttons]);
}

export function renderAttachments(list: Row[]): void {
  const area = $('soAttachmentList');
  // The list is kept in the shared state even when the page has no area to draw it, because
  // `saveOrder` sends it back with the order.
  S.attachments = Array.isArray(list) ? list : [];
  if (!area) return;
  show($('attachmentMessage'), S.attachments.length === 0);
  area.replaceChildren(
    ...S.attachments.map((a) => {
      const buttons = [el('button', { type: 'button', className: 'btn-secondary so-att-open', text: 'Open', onclick: () => void openAttachment(String(a.filePath)) })];
      // Removal is offered only in the draft stage, so `_currentStage` has to be set before this
      // runs, as `openOrder` does.
      if (S._currentStage === 'draft') buttons.push(el('button', { type: 'button', className: 'btn-danger-outline so-att-remove', text: 'Remove', onclick: () => void removeAttachment(String(a.filePath)) }));
      return attachmentCard(String(a.originalName ?? baseName(String(a.filePath ?? ''))), buttons);
    }),
  );
}

/**
 * Draws the files chosen for an order that has no id yet. It uses the same area as
 * `renderAttachments`, and each call replaces what was there.
 */
export function renderPendingAttachments(): void {
  const area = $('soAttachmentList');
  if (!area) return;
  show($('attachmentMessage'), S._pendingAttachments.length === 0);
  area.replaceChildren(
    ...S._pendingAttachments.map((p, i) =>
      attachmentCard(p.originalName, [
        el('button', {
          type: 'button',
          className: 'btn-danger-outline so-att-remove',
          text: 'Remove',
          // The handlers hold list positions, so the list is redrawn after each removal. Of three
          // files, removing position 1 moves the last from 2 to 1, and its old handler would point
          // past the end.
          onclick: () => {
            S._pendingAttachments.splice(i, 1);
            renderPendingAttachments();
          },
        }),
      ], 'Pending save'),
    ),
  );
}

async function openAttachment(filePath: string): Promise<void> {
  try {
    const r = await invoke('shell:open-path', { path: filePath });
    // Only an explicit `success: false` counts as a failure; an empty reply passes silently.
    if (r && r.success === false) toast('Could not open file', true);
  } catch {
    toast('Could not open file', true);
  }
}

export async function reloadAttachments(): Promise<void> {
  const id = S._editingOrderId;
  if (!id) return;
  try {
    const r = await invoke('sales-order:get-attachments', { orderId: id });
    renderAttachments(Array.isArray(r?.attachments) ? r.attachments : []);
  } catch (err) {
    console.warn('[sales-orders] attachments:', errText(err));
  }
}

async function removeAttachment(filePath: string): Promise<void> {
  const id = S._editingOrderId;
  if (!id) return;
  try {
    const r = await invoke('sales-order:remove-attachment', { orderId: id, filePath });
    if (r && r.success === false) toast(r.error || 'Failed to remove file', true);
  } catch (err) {
    toast(errText(err), true);
  }
  // Runs after success and failure alike, so the list shows what is stored and not what the click
  // hoped for.
  await reloadAttachments();
}

/**
 * A saved order gets the file at once. A new one has no id to attach to, so the file waits in
 * `_pendingAttachments` until `saveOrder` has created the order.
 */
export async function attachPdf(): Promise<void> {
  try {
    const pick = await invoke('dialog:open-file', { title: 'Attach File', filters: [{ name: 'Documents', extensions: ['pdf', 'csv', 'xlsx', 'xls'] }] });
    if (!pick || pick.canceled || !pick.filePath) return;
    if (S._editingOrderId) {
      const r = await invoke('sales-order:attach-file', { orderId: S._editingOrderId, sourcePath: pick.filePath });
      if (r?.success) await reloadAttachments();
      else toast(r?.error || 'Failed to attach file', true);
      return;
    }
    S._pendingAttachments.push({ sourcePath: String(pick.filePath), originalName: baseName(String(pick.filePath)) });
    renderPendingAttachments();
  } catch (err) {
    toast(errText(err) || 'Failed to attach file', true);
  }
}

function renderStageActions(actions: Row[]): void {
  const box = $('soStageActions');
  if (!box) return;
  // Without the edit right the list is empty, and the replacement below then clears the buttons.
  // Actions that name no next stage are dropped.
  const usable = S._soCanEdit ? actions.filter((a) => a && a.next_stage) : [];
  box.replaceChildren(
    ...usable.map((a) =>
      el('button', {
        type: 'button',
        className: a.next_stage === 'cancelled' ? 'btn-danger-outline so-stage-btn' : 'btn-primary so-stage-btn',
        dataset: { stage: String(a.next_stage) },
        text: String(a.label || stageLabel(a.next_stage)),
        onclick: () => void transitionOrder(String(a.next_stage)),
      }),
    ),
  );
}

/**
 * Empties the fields, lines and custom sections left from the previous order. It has to run before
 * an order's values are filled in, since it would wipe them.
 */
function resetForm(): void {
  for (const id of ['contactId', 'contactSearch', 'orderNotes', 'expectedDelivery']) setVal(id, '');
  setVal('orderDate', indiaToday());
  $('itemsBody')?.replaceChildren();
  $('formSectionsContainer')?.replaceChildren();
  $('soStageActions')?.replaceChildren();
  $('soAttachmentList')?.replaceChildren();
  show($('attachmentMessage'), true);
  show($('soFormError'), false);
}

/**
 * The order form and the quotation form share one panel, so showing the first also hides the
 * second.
 */
function showFormPanel(): void {
  for (const id of ['soListHeader', 'soFiltersBar', 'soTableWrap', 'soPagination', 'orderTypeModal', 'soSettingsPanel', 'soCancellationPanel']) show($(id), false);
  show($('soFormPanel'), true);
  show($('orderForm'), true);
  show($('quotationFormWrap'), false);
}

export async function openNewOrder(orderType: string): Promise<void> {
  document.getElementById('soTallyBanner')?.remove();
  S._editingOrderId = null;
  S._currentOrderType = orderType || 'standard';
  S._currentStage = 'draft';
  S._pendingAttachments = [];
  S.openOrder = null;
  // Takes the stages from the loaded order types. An unknown type gives null, and stage labels
  // then fall back to the default names.
  S.workflowStages = (S.orderTypes.find((t) => t.type_key === S._currentOrderType)?.workflowStages as Row[]) ?? null;
  resetForm();
  showFormPanel();
  const title = $('soFormTitle');
  if (title) title.textContent = 'New Order';
  const badge = $('soFormStage');
  if (badge) badge.textContent = stageLabel('draft', S.workflowStages);
  renderStagePipeline('draft', S._currentOrderType, S.workflowStages);
  // Nothing is stored yet, so there is nothing to cancel or delete.
  show($('btnCancelOrder'), false);
  show($('btnDeleteOrder'), false);
  addItemRow();
  await loadAndRenderSections(S._currentOrderType);
  ($('contactSearch') as HTMLInputElement | null)?.focus();
}

/**
 * Loads an order and fills the form with it; `saveOrder` and `saveCancellation` also end here to
 * show the stored result. When loading fails, it returns before touching the state, so the current
 * screen stays as it was.
 */
export async function openOrder(id: number): Promise<void> {
  let r: Row;
  try {
    r = await invoke('sales-order:get', { id });
  } catch (err) {
    toast('Failed to open order: ' + errText(err), true);
    return;
  }
  if (!r?.success || !r.data?.order) {
    toast(r?.error || 'Order not found', true);
    return;
  }
  const { order, availableActions, workflowStages } = r.data;
  // Quotations are handed to their own panel before any order state changes. The call goes through
  // `ops` because the panels do not import each other in a circle.
  if (order.record_type === 'quotation') return ops.openQuotation(id, r.data);
  // Must compare before `S.openOrder` is replaced below. Reopening the same order keeps its Tally
  // banner, while another order must not inherit it.
  if (S.openOrder?.id !== order.id) document.getElementById('soTallyBanner')?.remove();
  S._editingOrderId = Number(order.id);
  S._currentOrderType = String(order.order_type || 'standard');
  S._currentStage = String(order.current_stage ?? '');
  S._pendingAttachments = [];
  S.openOrder = order;
  S.workflowStages = Array.isArray(workflowStages) ? workflowStages : null;
  resetForm();
  showFormPanel();
  const title = $('soFormTitle');
  if (title) title.textContent = String(order.order_number ?? '') + (Number(order.is_cancellation) === 1 ? ' (Cancellation)' : '');
  const badge = $('soFormStage');
  if (badge) badge.textContent = stageLabel(order.current_stage, S.workflowStages);
  setVal('contactId', order.contact_id ?? '');
  setVal('contactSearch', order.contact_name ?? '');
  // The date input accepts only YYYY-MM-DD, so a time part is cut off: 2024-05-03T10:00 becomes
  // 2024-05-03.
  setVal('orderDate', String(order.date ?? '').slice(0, 10));
  setVal('expectedDelivery', String(order.expected_delivery_date ?? '').slice(0, 10));
  setVal('orderNotes', order.notes ?? '');
  for (const it of Array.isArray(order.items) ? order.items : []) addItemRow(it);
  // Adding rows already updates the totals, but an order without items adds none and would
  // otherwise keep showing the previous order's sums.
  recalcTotals();
  renderStagePipeline(order.current_stage, order.order_type, S.workflowStages);
  renderStageActions(Array.isArray(availableActions) ? availableActions : []);
  const closed = ['cancelled', 'closed'].includes(S._currentStage ?? '');
  // A cancellation order cannot itself be cancelled, nor can an order that is already cancelled or
  // closed.
  show($('btnCancelOrder'), Number(order.is_cancellation) !== 1 && !closed && S._soCanEdit);
  show($('btnDeleteOrder'), S._soCanDelete && ['draft', 'enquiry'].includes(S._currentStage ?? ''));
  await loadAndRenderSections(S._currentOrderType);
  const box = $('formSectionsContainer');
  // Values can go in only after the sections above have been drawn, hence the awaited load before
  // it.
  if (box && cf()?.fillFields) await cf().fillFields(box, order.custom_fields ?? {}, { dataAttr: FIELD_ATTR });
  renderAttachments(Array.isArray(order.custom_fields?._attachments) ? order.custom_fields._attachments : []);
  // A posting that waits for Tally or that Tally refused stays in sight on the order.
  const posting = r.data.tally_posting;
  // The last condition covers a posting that has since gone through: a banner still marked queued
  // has to be redrawn with the new state, or it would go on saying the order waits.
  if (posting && (posting.status === 'queued' || posting.status === 'failed' || document.getElementById('soTallyBanner')?.dataset.status === 'queued')) showPostingState(posting);
}

/**
 * An empty message hides the error line and raises no toast.
 */
function formError(message: string): void {
  const e = $('soFormError');
  if (e) e.textContent = message;
  show(e, !!message);
  if (message) toast(message, true);
}

/** A typed customer without an id becomes a customer contact, so its party ledger follows it. */
async function ensureCustomer(name: string): Promise<{ id: unknown; name: string } | null> {
  // A contact that was picked needs no request.
  const id = val('contactId');
  if (id) return { id: Number(id), name };
  const r = await invoke('contact:create', { name, display_name: name, type: 'customer' });
  if (!r?.success) {
    formError(r?.error || 'Failed to create customer');
    return null;
  }
  // Keeping the new id in the form means that a retry after a failed save uses this contact and
  // does not create a second one.
  setVal('contactId', r.data?.id ?? '');
  return { id: r.data?.id, name: String(r.data?.name ?? name) };
}

/**
 * Checks the form, makes sure the customer exists, stores the order, then attaches waiting files
 * and reopens the order. The order must come before the files, which need its id. Failures from
 * the checks and the save show in the form's error line and leave the entries in place.
 */
export async function saveOrder(): Promise<void> {
  if (!S._soCanEdit && S._editingOrderId) return formError('You do not have permission to edit sales orders');
  const name = val('contactSearch').trim();
  if (!name) return formError('Customer name is required');
  // Rows without a product name are dropped first, so an untouched blank row does not block
  // saving.
  const items = collectItems().filter((i) => i.product_name);
  // A blank quantity has become 0 by now and is refused, as is a negative one.
  if (!items.length || items.some((i) => !(i.quantity > 0))) return formError('Add at least one item with a product and quantity');
  const btn = $('btnSaveOrder') as HTMLButtonElement | null;
  // Blocks a second click while the save runs, which could create the order twice; the `finally`
  // block enables the button again on every way out.
  if (btn) btn.disabled = true;
  try {
    const customer = await ensureCustomer(name);
    if (!customer) return;
    const box = $('formSectionsContainer');
    const extra = box && cf()?.collectFields ? cf().collectFields(box, { dataAttr: FIELD_ATTR }) : {};
    // Summed over the same filtered items that are sent, so the stored totals match the stored
    // lines.
    const totals = formTotals(items);
    // For an existing order the listed attachments go back inside `custom_fields`. A new order
    // leaves that key out, because its files are attached after it has been created.
    const record: Row = {
      order_type: S._currentOrderType || 'standard',
      contact_id: customer.id ?? null,
      contact_name: customer.name,
      date: val('orderDate') || indiaToday(),
      expected_delivery_date: val('expectedDelivery') || null,
      notes: val('orderNotes'),
      custom_fields: { ...extra, ...(S._editingOrderId ? { _attachments: S.attachments } : {}) },
      items: items.map((i) => {
        // Each line carries its own worked figures: 3 at 50 with 5% GST and no discount gives
        // taxable 150, tax 7.5 and total 157.5.
        const f = lineFigures(i);
        return { ...i, taxable_amount: f.taxable, gst_amount: f.tax, line_total: f.total };
      }),
      subtotal: totals.subtotal,
      tax_total: totals.tax,
      grand_total: totals.grandTotal,
    };
    const editing = S._editingOrderId;
    // The update passes along the `updated_at` of the order as it was loaded, but only when the
    // open order is the one being edited; otherwise null goes in its place.
    const r = editing ? await invoke('sales-order:update', withLoadedStamp({ id: editing, ...record }, S.openOrder?.id === editing ? S.openOrder?.updated_at : null)) : await invoke('sales-order:create', record);
    if (!r?.success) return formError('Error: ' + (r?.error || 'Save failed'));
    const id = Number(r.order?.id ?? editing);
    // Set before the files are attached: if that step throws, the form already points to the
    // stored order, and saving again updates it rather than creating another.
    S._editingOrderId = id;
    // Takes all waiting files and empties the list in one step, so a later save does not attach
    // them again.
    const pending = S._pendingAttachments.splice(0);
    for (const p of pending) {
      const a = await invoke('sales-order:attach-file', { orderId: id, sourcePath: p.sourcePath });
      // A refused file is reported by name and the loop goes on with the rest; the order itself
      // stays saved.
      if (!a?.success) toast(`${p.originalName}: ${a?.error || 'Failed to attach file'}`, true);
    }
    toast(editing ? 'Order updated' : 'Order created');
    await openOrder(id);
  } catch (err) {
    formError('Failed to save order: ' + errText(err));
  } finally {
    if (btn) btn.disabled = false;
  }
}

export async function deleteOrder(): Promise<void> {
  const id = S._editingOrderId;
  if (!id) return;
  // Asked before any request, so declining changes nothing.
  if (!(await confirmAsk('Delete this draft order?', { title: 'Delete Order', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await invoke('sales-order:delete', { id });
    if (!r?.success) return toast(r?.error || 'Delete failed', true);
    toast('Order deleted');
    await ops.showListView();
  } catch (err) {
    toast(errText(err), true);
  }
}

/* Cancellation panel */

export function openCancellationPanel(): void {
  const order = S.openOrder;
  const panel = $('soCancellationPanel');
  if (!order || !panel) return;
  // The parent's id is kept on the panel, where `saveCancellation` reads it back.
  panel.dataset.parentId = String(order.id);
  panel.dataset.parentAmount = String(num(order.grand_total));
  const head = $('soCancelParent');
  if (head) head.textContent = `${order.order_number ?? ''} · ${order.contact_name ?? ''} · ${fmtINR(order.grand_total)}`;
  setVal('soCancelType', 'full');
  setVal('soCancelDate', indiaToday());
  for (const id of ['soCancelRevised', 'soCancelCharges', 'soCancelReason']) setVal(id, '');
  show($('soFormPanel'), false);
  show(panel, true);
  // Comes after the fields are reset because it reads them. With a full cancellation and blank
  // charges, the first refund shown is the whole order total, or 0 if that is negative.
  _recalcRefund(num(order.grand_total));
}

/**
 * Shows the revised amount row for every kind but full and refreshes the refund. For a parent of
 * 1000 with charges 50, full gives 950; another kind with a revised total of 600 gives 350.
 * Charges of 1200 give 0.
 */
export function _recalcRefund(parentAmount: number): void {
  const kind = val('soCancelType') || 'full';
  show($('soCancelRevisedRow'), kind !== 'full');
  const out = $('soCancelRefundAmount');
  if (out) out.textContent = fmtINR(refundOf(parentAmount, kind, val('soCancelRevised'), val('soCancelCharges')));
}

export async function saveCancellation(): Promise<void> {
  const panel = $('soCancellationPanel');
  const parent = Number(panel?.dataset.parentId);
  // A missing panel or id gives NaN, which stops here as 0 does.
  if (!parent) return;
  const reason = val('soCancelReason').trim();
  // The type and both amounts are sent as entered, blanks as 0; the refund shown on the panel is
  // not part of the request.
  const request = {
    parentOrderId: parent,
    date: val('soCancelDate') || indiaToday(),
    notes: reason,
    custom_fields: {
      cancellation_type: val('soCancelType') || 'full',
      revised_total_amount: num(val('soCancelRevised')),
      cancellation_charges: num(val('soCancelCharges')),
      cancellation_reason: reason,
    },
  };
  try {
    const r = await invoke('sales-order:create-cancellation', request);
    // The panel stays open on an error, so the entries can be corrected and sent again.
    if (r?.error) return toast('Error: ' + r.error, true);
    if (r?.success && r.order) {
      show(panel, false);
      toast('Cancellation order created');
      // Moves on to the new cancellation order, not back to its parent.
      await openOrder(Number(r.order.id));
    }
  } catch (err) {
    toast('Failed to create cancellation: ' + errText(err), true);
  }
}

/**
 * The order form was only hidden, so it comes back with its entries unchanged.
 */
export function closeCancellationPanel(): void {
  show($('soCancellationPanel'), false);
  show($('soFormPanel'), true);
}
