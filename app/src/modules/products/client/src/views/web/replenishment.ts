// The Replenishment panel of the web Operations tab: minimum and maximum rules, orders and alert recipients.
import { type CategoryNode, type Recipient, addRecipient, buildCategoryTree, recipientsText, toOrderPreview, wholeQuantity } from '../../../../../inventory-operations/client/public-api.js';
import { idsWithDescendants, orderKind } from '../../core/ops-core.js';
import { _copsPermissionDenied, api, button, byId, debounce, errorText, h, messageRow, request, setVal, spinnerLabel, toast, val } from '../../dom/ops-env.js';
import { _setupContactPicker, _setupProductSearchSimple } from '../../dom/ops-pickers.js';
import { REPL_PAGE_SIZE, type Rec, type Rights, drawCountPager, drawPills, fmt, loadCategoryList, pagerAtEnd, showProTypeFilterForFirm } from './ops-panel-kit.js';

// `ruleLoaded`: the stamp of the picked product's rule that the new-rule row saves over, null when it has none.
const repl = { wired: false, page: 1, roots: [] as CategoryNode[], map: new Map<number, CategoryNode>(), path: [] as (number | null)[], newStock: 0, ruleLoaded: null as string | null, recipients: [] as Recipient[] };

/**
 * Replaces the roots and the map together, since the pills are drawn from the one and descendants
 * are looked up in the other.
 */
export function _replBuildCategoryTree(list: Rec[]): void {
  const built = buildCategoryTree(list as never, false);
  repl.roots = built.roots;
  repl.map = built.map;
}
export const _replGetDescendantIds = (categoryId: unknown): number[] => idsWithDescendants(categoryId, repl.map);

export async function _replLoadCategories(done: () => unknown): Promise<void> {
  _replBuildCategoryTree(await loadCategoryList());
  // The same repl.path array is given to the pills and read by _replLoadRules. A new choice goes
  // back to page 1, because the narrower list may not have the page that was shown.
  drawPills('crepl-cats', repl.roots, repl.path, () => {
    repl.page = 1;
    void _replLoadRules();
  });
  // The callback runs only once the map is filled, so a rule list loaded from it can already
  // resolve the descendants of a chosen category.
  await done();
}

export async function _replLoadRules(): Promise<void> {
  const body = byId('crepl-body');
  if (!body) return;
  // Finds the deepest level that has a choice: a path of 4, 9, null gives 9. The array is copied
  // first because reverse works in place and would turn the shared path around.
  const chosen = [...repl.path].reverse().find((x) => x);
  const ids = chosen ? _replGetDescendantIds(chosen) : [];
  const q = new URLSearchParams();
  const search = val('crepl-search');
  if (search) q.set('search', search);
  if (ids.length) q.set('category_ids', ids.join(','));
  // A hidden type filter counts as no filter, so a leftover value in it cannot narrow the list
  // unseen.
  const proType = byId('crepl-protype')?.hidden ? '' : val('crepl-protype');
  if (proType) q.set('pro_type', proType);
  q.set('page', String(repl.page));
  q.set('limit', String(REPL_PAGE_SIZE));
  let rows: Rec[] = [];
  let total = 0;
  try {
    const r = await api().request(`/api/client-inventory/list-products-with-rules?${q.toString()}`);
    rows = Array.isArray(r?.items) ? r.items : [];
    total = Number(r?.total) || 0;
  } catch {
    // The total is still 0 here, so a failed request ends in the same message row and pager as an
    // empty answer.
    rows = [];
  }
  if (!rows.length) messageRow(body, 7, 'No products with reorder rules');
  else body.replaceChildren();
  for (const row of rows) {
    const stock = Number(row.stock) || 0;
    // Null means there is nothing to suggest: the cell then shows a dash and the quantity starts
    // at 0. Otherwise the quantity is rounded up to whole units, so a suggestion of 2.4 is
    // prefilled as 3.
    const toOrder = toOrderPreview(stock, row.min_qty, row.max_qty);
    // The data attributes are not decoration. _replOrderAll reads the id, name and type back from
    // them, so renaming one breaks the bulk order.
    const tr = h('tr', { 'data-product-id': row.id, 'data-pro-type': row.pro_type || 'standard', 'data-name': String(row.name ?? '') });
    const qty = h('input', { type: 'number', min: '0', step: '1', class: 'crepl-qty', value: toOrder === null ? '0' : String(Math.ceil(toOrder)), 'aria-label': `Order quantity of ${row.name}` });
    const qtyCell = h('td', { class: 'num' });
    qtyCell.append(qty);
    const orderCell = h('td', { class: 'num' }, toOrder === null ? '—' : fmt(toOrder));
    if (toOrder !== null) orderCell.className = 'num cops-green';
    const act = h('td');
    // The quantity is read at the moment of the click, so a figure typed over the suggestion is
    // the one ordered.
    const orderBtn = button('Order', 'btn btn-sm crepl-order', () => void placeOrders([{ row, qty: wholeQuantity(qty.value) }]));
    act.append(orderBtn);
    tr.append(h('td', {}, `${String(row.name ?? '')}${row.pro_type && row.pro_type !== 'standard' ? ` (${String(row.pro_type).toUpperCase()})` : ''}`), h('td', { class: 'num' }, fmt(stock)), h('td', { class: 'num' }, fmt(row.min_qty)), h('td', { class: 'num' }, fmt(row.max_qty)), orderCell, qtyCell, act);
    body.append(tr);
  }
  _creplRenderPagination(total);
}

export function _creplRenderPagination(total: number): void {
  const pager = pagerAtEnd('cops-panel-replenishment', 'crepl-pager');
  if (pager)
    drawCountPager(pager, total, repl.page, REPL_PAGE_SIZE, (p) => {
      // The page is stored in repl before loading, since _replLoadRules takes no argument and
      // reads it from there.
      repl.page = p;
      void _replLoadRules();
    });
}

/**
 * Picks the call that matches the kind of product, with the PO call for everything that is neither
 * arc nor cwo. The Promise.resolve wrapper gives placeOrders something it can attach a catch to,
 * whatever the api method returns.
 */
function sendOrder(kind: ReturnType<typeof orderKind>, body: Rec): Promise<any> {
  if (kind === 'arc') return Promise.resolve(api().inventoryCreateReplenishmentARC(body));
  if (kind === 'cwo') return request('/api/client-inventory/create-replenishment-cwo', 'POST', body);
  return Promise.resolve(api().inventoryCreateReplenishmentPO(body));
}

async function placeOrders(list: { row: Rec; qty: number }[]): Promise<void> {
  // Rows with quantity 0 are left out, which is how a row is excluded from a bulk order.
  const todo = list.filter((x) => x.qty > 0);
  // The orders are sent side by side, and a rejected one becomes null so that it does not discard
  // the results of the rest. With quantities 5, 0 and 2, two requests go out; if one is rejected,
  // the message reports 1 order.
  const answers = await Promise.all(
    todo.map((x) => sendOrder(orderKind(x.row.pro_type), { product_id: Number(x.row.id), product_name: String(x.row.name ?? ''), quantity: x.qty }).catch(() => null)),
  );
  const n = answers.filter((a) => a && a.success).length;
  if (n > 0) {
    toast(`Created ${n} order(s)`);
    // Loading again shows the figures as they stand after the orders. It is skipped when none
    // succeeded, which leaves the typed quantities in place.
    await _replLoadRules();
  } else toast('No orders to create', true);
}

/**
 * Orders what the drawn table holds, including typed quantities. Rows on other pages are not in
 * the document and so are not ordered.
 */
export async function _replOrderAll(rights: Rights): Promise<void> {
  if (!rights.create) return _copsPermissionDenied('create', 'reorder rules');
  const rows = [...document.querySelectorAll<HTMLTableRowElement>('#crepl-body tr[data-product-id]')];
  const list = rows.map((tr) => ({
    row: { id: tr.dataset.productId, name: tr.dataset.name ?? '', pro_type: tr.dataset.proType },
    qty: wholeQuantity(tr.querySelector<HTMLInputElement>('.crepl-qty')?.value),
  }));
  await placeOrders(list);
}

function updateNewRuleOrder(): void {
  const cell = byId('crepl-new-order');
  if (!cell) return;
  // Uses the same calculation as the rows of the list, fed from the stock of the picked product
  // and the two input fields, so the preview agrees with what the list shows once the rule is
  // saved.
  const v = toOrderPreview(repl.newStock, val('crepl-new-min'), val('crepl-new-max'));
  cell.textContent = v === null ? '—' : fmt(v);
  cell.className = v === null ? 'num' : 'num cops-green';
}

/** The rule the product already has, with its stamp; null when it has none or it cannot be read. */
async function existingRule(p: Rec): Promise<Rec | null> {
  try {
    // The search goes by name because the request takes a text, but the match is made by id, since
    // several products can contain the same words. The high limit makes it likelier that the right
    // one is among the answers.
    const q = new URLSearchParams({ search: String(p.name ?? ''), limit: '500' });
    const r = await api().request(`/api/client-inventory/list-products-with-rules?${q.toString()}`);
    return (Array.isArray(r?.items) ? (r.items as Rec[]) : []).find((x) => String(x.id) === String(p.id)) ?? null;
  } catch {
    return null;
  }
}

async function saveRule(): Promise<void> {
  const id = Number(val('crepl-new-id'));
  const min = Number(val('crepl-new-min')) || 0;
  const max = Number(val('crepl-new-max')) || 0;
  if (!id) return toast('Select a product', true);
  // One of the two is enough: a minimum of 0 with a maximum of 10 passes, while two zeros are
  // refused. Empty or unreadable input has already become 0.
  if (min <= 0 && max <= 0) return toast('Set Min or Max', true);
  try {
    // The stamp is sent only when a rule was loaded for the product. For a new rule the key is
    // left out altogether, not sent as null.
    const r = await api().inventorySaveReorderRule({ product_id: id, min_qty: min, max_qty: max, ...(repl.ruleLoaded ? { loaded_updated_at: repl.ruleLoaded } : {}) });
    if (r && r.success) {
      toast('Reorder rule saved');
      for (const f of ['crepl-new-product', 'crepl-new-id', 'crepl-new-min', 'crepl-new-max']) setVal(f, '');
      repl.newStock = 0;
      // Stock and stamp belong to the product just saved. If they stayed, the next one could be
      // previewed with the wrong stock or saved with another rule's stamp.
      repl.ruleLoaded = null;
      const stock = byId('crepl-new-stock');
      if (stock) stock.textContent = '—';
      updateNewRuleOrder();
      await _replLoadRules();
    } else toast((r && r.error) || 'Failed', true);
  } catch {
    toast('Error', true);
  }
}

function _renderAlertContacts(): void {
  const box = byId('crepl-chips');
  if (!box) return;
  box.replaceChildren();
  if (!repl.recipients.length) return void box.append(h('span', { class: 'cops-muted' }, 'No recipients selected'));
  // Each remove button keeps the index it was drawn with, so the whole row of chips is redrawn
  // after a removal. With three recipients, removing the first moves the second to index 0, and
  // its old button would hit the wrong entry.
  repl.recipients.forEach((r, i) => {
    const chip = h('span', { class: 'cops-chip' }, `${r.name} (${r.email})`);
    chip.append(
      button('×', '', () => {
        repl.recipients.splice(i, 1);
        _renderAlertContacts();
      }),
    );
    box.append(chip);
  });
}

async function openRecipients(): Promise<void> {
  // An overlay still open is removed first, because its elements are found by id and two copies
  // would clash.
  byId('crepl-rec-overlay')?.remove();
  let emails: string[] = [];
  try {
    const r = await api().request('/api/client-inventory/alert-emails');
    const text = String(r?.emails ?? r?.data ?? '');
    emails = text.split(',').map((e) => e.trim()).filter(Boolean);
  } catch {
    emails = [];
  }
  // The stored value is only a comma-separated text of addresses, so each address also stands in
  // as id and name. Contacts picked later bring their own id and name.
  repl.recipients = emails.map((e) => ({ id: e, name: e, email: e }));
  const overlay = h('div', { class: 'prod-overlay', id: 'crepl-rec-overlay' });
  const modal = h('div', { class: 'prod-modal prod-modal-small', role: 'dialog', 'aria-label': 'Alert Recipients' });
  const head = h('div', { class: 'prod-modal-head' });
  head.append(h('h3', {}, 'Low-stock Alert Recipients'));
  const body = h('div', { class: 'prod-modal-body' });
  const field = h('div', { class: 'cops-field' });
  field.append(h('input', { type: 'text', id: 'crepl-rec-search', placeholder: 'Add a contact with an e-mail…', autocomplete: 'off' }), h('input', { type: 'hidden', id: 'crepl-rec-id' }), h('div', { id: 'crepl-rec-drop', class: 'cops-drop', hidden: true }));
  body.append(field, h('div', { id: 'crepl-chips' }));
  const foot = h('div', { class: 'prod-modal-foot' });
  // The overlay closes only after a successful save. On a failure it stays open with the chosen
  // recipients, so the user can try again.
  const save = button('Save', 'btn btn-primary', async () => {
    try {
      const r = await request('/api/client-inventory/alert-emails', 'POST', { emails: recipientsText(repl.recipients) });
      if (r && r.success) {
        toast('Alert recipients saved');
        overlay.remove();
      } else toast(`Failed: ${(r && r.error) || 'unknown error'}`, true);
    } catch (e) {
      toast(`Failed: ${errorText(e)}`, true);
    }
  });
  // Cancel needs no undo: the changed list in repl is replaced by the stored one the next time the
  // overlay opens.
  foot.append(button('Cancel', 'btn', () => overlay.remove()), save);
  modal.append(head, body, foot);
  overlay.append(modal);
  // The overlay must be in the document before the chips are drawn, since _renderAlertContacts
  // looks up its box by id and does nothing when it is not found.
  document.body.append(overlay);
  _renderAlertContacts();
  const found = new Map<number, Rec>();
  _setupContactPicker('crepl-rec-search', 'crepl-rec-id', 'crepl-rec-drop', async (id) => {
    let c = found.get(id);
    if (!c) {
      try {
        // The picker hands over just an id, so the search is repeated with the text in the field
        // to get the name and e-mail. This has to happen before the field is cleared further down.
        const r = await api().inventoryContactSearch(val('crepl-rec-search'), '', '');
        c = (Array.isArray(r?.items) ? r.items : []).find((x: Rec) => Number(x.id) === id);
      } catch {
        c = undefined;
      }
    }
    const added = addRecipient(repl.recipients, { id, name: c?.name ?? val('crepl-rec-search'), email: c?.email });
    if (added.error) toast(added.error, true);
    // The returned list is taken over in either case, also when addRecipient reported an error, so
    // the chips always show what the helper decided.
    repl.recipients = added.list;
    setVal('crepl-rec-search', '');
    _renderAlertContacts();
  });
}

async function testAlert(): Promise<void> {
  const btn = byId<HTMLButtonElement>('crepl-test');
  if (!btn) return;
  // Disabled while the request runs, so a second click cannot send another test. The finally block
  // restores button and label after success and failure alike.
  btn.disabled = true;
  spinnerLabel(btn, 'Sending...');
  try {
    const r = await request('/api/client-inventory/test-low-stock-alert', 'POST', {});
    if (Number(r?.alertsSent) > 0) toast(r.message || 'Test alert sent');
    else toast((r && r.message) || 'No alerts required', !(r && r.success));
  } catch (e) {
    toast(`Failed: ${errorText(e)}`, true);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Test Alert';
  }
}

export async function loadReplenishment(rights: Rights): Promise<void> {
  // The listeners are attached on the first load only. Without the flag, each return to the panel
  // would add another set, and one click on Save would send the rule several times.
  if (!repl.wired) {
    repl.wired = true;
    // Waits for a pause of 300 ms so that typing does not send a request per key, then starts at
    // page 1 because the new result may be shorter.
    const later = debounce(() => {
      repl.page = 1;
      void _replLoadRules();
    }, 300);
    byId('crepl-search')?.addEventListener('input', later);
    byId('crepl-protype')?.addEventListener('change', later);
    _setupProductSearchSimple('crepl-new-product', 'crepl-new-drop', async (p) => {
      setVal('crepl-new-product', p.name);
      setVal('crepl-new-id', p.id);
      // Cleared before the request below, so that a save made while it is running cannot carry the
      // stamp of the product picked earlier.
      repl.ruleLoaded = null;
      repl.newStock = Number(p.available_stock ?? p.opening_stock) || 0;
      const stock = byId('crepl-new-stock');
      if (stock) stock.textContent = fmt(repl.newStock);
      updateNewRuleOrder();
      const rule = await existingRule(p);
      // The user may have picked another product while the rule was loading. The hidden id then
      // differs, and the late answer is dropped instead of overwriting the new minimum and
      // maximum.
      if (!rule || val('crepl-new-id') !== String(p.id)) return;
      repl.ruleLoaded = rule.rule_updated_at ?? null;
      setVal('crepl-new-min', String(Number(rule.min_qty) || 0));
      setVal('crepl-new-max', String(Number(rule.max_qty) || 0));
      updateNewRuleOrder();
    });
    byId('crepl-new-product')?.addEventListener('input', () => (repl.ruleLoaded = null));
    byId('crepl-new-min')?.addEventListener('input', updateNewRuleOrder);
    byId('crepl-new-max')?.addEventListener('input', updateNewRuleOrder);
    byId('crepl-new-save')?.addEventListener('click', () => void saveRule());
    byId('crepl-recipients')?.addEventListener('click', () => void openRecipients());
    byId('crepl-test')?.addEventListener('click', () => void testAlert());
  }
  if (byId('crepl-protype')?.hidden) showProTypeFilterForFirm('crepl-protype');
  const all = byId<HTMLButtonElement>('crepl-order-all');
  // Assigned as onclick, outside the one-time wiring, so each load replaces the handler and the
  // button works with the rights passed last instead of those of the first load.
  if (all) all.onclick = () => void _replOrderAll(rights);
  // Categories come first and the rules are loaded from the callback, so the list is requested
  // once, with the category map ready.
  await _replLoadCategories(() => _replLoadRules());
}
