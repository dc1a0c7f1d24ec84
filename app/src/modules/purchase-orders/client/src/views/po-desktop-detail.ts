// One order in the desktop window: its pipeline, stage buttons, linked sales order and its documents, other details.
import { documentKind, documentName, extraFieldRows, pipelineMarks, pipelineStages, stageLabel } from '../core/po-desktop.js';
import { $, type Row, S, el, invoke, isDraft, show, toast, win } from './po-desktop-context.js';
import { deleteDraft, renderItems, saveDraft } from './po-desktop-lines.js';
import { renderReceipt } from './po-desktop-receipt.js';
import { openGrnPopup } from './po-desktop-grn.js';

/**
 * Fetches the order before touching the screen, so after a failed call or an empty answer the
 * current view and state stay as they were and only a message appears.
 */
export async function openOrder(id: number): Promise<void> {
  let r: Row;
  try {
    r = await invoke('purchase-order:get', { id });
  } catch (err) {
    return void toast(err instanceof Error ? err.message : String(err), true);
  }
  if (!r?.success || !r.data) return void toast('PO not found', true);
  // The state is set before drawing because renderSoDocuments compares its order with
  // S.currentOrderId when its answer arrives.
  S.currentOrderId = id;
  S.order = r.data;
  renderDetail(r.data);
  show($('poListView'), false);
  show($('poDetail'), true);
}

/**
 * Redraws the whole detail from one order record. The sales order documents load in the
 * background, so the rest appears without waiting for them.
 */
export function renderDetail(o: Row): void {
  $('poDetailTitle')!.textContent = String(o.order_number ?? 'Purchase order');
  const stage = String(o.current_stage ?? 'draft');
  $('poDetailStage')!.textContent = stageLabel(stage);
  renderPipeline(stage, o);
  renderActions(o);
  renderLinkedSo(o);
  void renderSoDocuments(o);
  renderExtraFields(o.custom_fields);
  // Editing needs both a draft order and the edit right. The same flag locks the header fields and
  // goes to renderItems, so the two cannot disagree.
  const editable = isDraft(o) && S.rights.edit;
  for (const [id, v] of [['poSupplier', o.contact_name], ['poDate', o.date], ['poExpected', o.expected_delivery_date], ['poNotes', o.notes]] as const) {
    const f = $<HTMLInputElement>(id)!;
    f.value = v === null || v === undefined ? '' : String(v);
    f.readOnly = !editable;
  }
  renderItems(o, editable);
  renderReceipt(o);
}

export function renderPipeline(stage: string, o: Row): void {
  const box = $('poPipeline')!;
  box.replaceChildren();
  const stages = pipelineStages(stage, o);
  // The marks line up with the stages by index, and a stage without a mark gets the plain pill
  // class.
  const marks = pipelineMarks(stages, stage);
  stages.forEach((s, i) => box.appendChild(el('span', { class: `po-pill${marks[i] ? ` ${marks[i]}` : ''}`, 'data-stage': s }, stageLabel(s))));
}

/**
 * Rebuilds the buttons from the actions the order record carries, then adds Save, Delete and GRN
 * by stage and rights. Clearing the box first keeps the previous order's buttons from staying
 * behind.
 */
export function renderActions(o: Row): void {
  const box = $('poActions')!;
  box.replaceChildren();
  const actions: Row[] = Array.isArray(o.workflowActions) ? o.workflowActions : [];
  for (const a of actions) {
    // The target stage can come under one of three keys, taken in this order. An action with none
    // of them is skipped, and so is one that leads to received, which gets no button here.
    const to = String(a.to_stage ?? a.toStage ?? a.id ?? '');
    if (!to || to === 'received') continue;
    const b = el('button', { type: 'button', class: 'po-btn po-stage-btn', 'data-to': to }, String(a.label ?? stageLabel(to)));
    b.addEventListener('click', () => void transitionOrder(Number(o.id), to));
    box.appendChild(b);
  }
  if (isDraft(o) && S.rights.edit) {
    const save = el('button', { type: 'button', class: 'po-btn primary', id: 'poSaveBtn' }, 'Save draft');
    save.addEventListener('click', () => void saveDraft());
    box.appendChild(save);
  }
  if (isDraft(o) && S.rights.delete) {
    const del = el('button', { type: 'button', class: 'po-btn danger', id: 'poDeleteBtn' }, 'Delete');
    del.addEventListener('click', () => void deleteDraft());
    box.appendChild(del);
  }
  // A GRN can be started only while goods are still to come, that is from confirmed or
  // partially_received, and it asks for the create right instead of the edit right.
  if (['confirmed', 'partially_received'].includes(String(o.current_stage)) && S.rights.create) {
    const grn = el('button', { type: 'button', class: 'po-btn', id: 'poCreateGrnBtn' }, 'Create GRN');
    grn.addEventListener('click', () => openGrnPopup(o));
    box.appendChild(grn);
  }
}

export async function transitionOrder(id: number, toStage: string): Promise<void> {
  try {
    const r = await invoke('purchase-order:transition', { id, to_stage: toStage });
    if (r?.success) {
      toast(`Stage updated to ${toStage}`);
      // Loads the order again instead of changing the stage locally, so the pipeline, buttons and
      // field locks all come from the new record. A refused transition leaves the screen
      // unchanged.
      await openOrder(id);
    } else toast(r?.error || 'Transition failed', true);
  } catch (err) {
    toast(err instanceof Error ? err.message : String(err), true);
  }
}

export function renderLinkedSo(o: Row): void {
  const box = $('poLinkedSo')!;
  box.replaceChildren();
  const cf = o.custom_fields && typeof o.custom_fields === 'object' ? o.custom_fields : {};
  // Both values are needed: the id tells the sales order view what to open, and the number is the
  // button's label.
  if (!o.parent_so_id || !cf.parent_so_number) return;
  const b = el('button', { type: 'button', class: 'po-btn', id: 'poLinkedSoBtn' }, `SO: ${String(cf.parent_so_number)}`);
  b.addEventListener('click', () => {
    // The id is left on the window before the move, so that it is already there when the other
    // view starts.
    win._pendingSalesOrderId = o.parent_so_id;
    if (typeof win.navigateToView === 'function') win.navigateToView('sales-orders');
  });
  box.appendChild(b);
}

/**
 * Hides and empties the card before asking, so that the documents of the order shown before do not
 * stand under this one while the answer is on its way.
 */
export async function renderSoDocuments(o: Row): Promise<void> {
  const card = $('poSoDocs')!;
  const list = $('poSoDocList')!;
  show(card, false);
  list.replaceChildren();
  if (!o.parent_so_id) return;
  let docs: Row[] = [];
  try {
    const r = await invoke('sales-order:get-attachments', { orderId: o.parent_so_id });
    // An answer without a list counts as no documents, as does a failed call, and the card then
    // stays hidden without a message.
    docs = Array.isArray(r?.attachments) ? r.attachments : [];
  } catch {
    docs = [];
  }
  // Another order may have been opened during the wait. Its id is then in S.currentOrderId, and
  // this late answer is dropped instead of being shown under the wrong order.
  if (!docs.length || S.currentOrderId !== Number(o.id)) return;
  for (const d of docs) {
    const name = documentName(d);
    const kind = documentKind(name);
    const row = el('div', { class: 'po-doc' });
    row.appendChild(el('span', { 'aria-hidden': 'true' }, kind.kind === 'pdf' ? '📕' : kind.kind === 'excel' ? '📗' : '📄'));
    row.appendChild(el('span', { class: 'po-doc-name' }, name));
    if (kind.badge) row.appendChild(el('span', { class: 'po-badge' }, kind.badge));
    const dl = el('button', { type: 'button', class: 'po-btn po-doc-open' }, 'Download');
    dl.addEventListener('click', () => void invoke('shell:open-path', { path: d.filePath }).catch(() => undefined));
    row.appendChild(dl);
    list.appendChild(row);
  }
  show(card, true);
}

/**
 * Takes the custom fields as an object or as JSON text. Blank or unreadable text gives no fields,
 * and the section is hidden when no rows come out.
 */
export function renderExtraFields(cf: unknown): void {
  let fields: Row = {};
  if (cf && typeof cf === 'object') fields = cf as Row;
  else if (typeof cf === 'string' && cf.trim())
    try {
      fields = JSON.parse(cf);
    } catch {
      fields = {};
    }
  const rows = extraFieldRows(fields);
  const list = $('poExtraList')!;
  list.replaceChildren();
  for (const r of rows) {
    const div = el('div', { class: 'po-extra-row' });
    div.append(el('span', {}, r.label), el('span', {}, r.value));
    list.appendChild(div);
  }
  show($('poExtraFields'), rows.length > 0);
}
