// The desktop replenishment screen: reorder rules with a preview of what to order, orders for every listed
// row, and the recipients of the low-stock alert with a test send.
import { activeCategoryIds, addRecipient, decodeEntities, productPager, recipientsText, toOrderPreview, wholeQuantity, type Category, type Recipient } from './core/stock-rules.js';
import { drawPills, treeState, type PillState } from './category-pills.js';
import { byId, debounce, denyPermission, el, errorText, hideModal, invoke, messageRow, productStockPicker, readProductRights, showModal, showToast, W } from './ops-page.js';

type Row = Record<string, any>;

export const PAGE_SIZE = 25;
export const SEARCH_DELAY_MS = 300;

/**
 * One shared object behind the whole screen: the pills change the path in `tree`, the pager and
 * search change `page`, and replLoadRules reads both when it builds its request. The two rights
 * start as true and hold their real values once initReplenishment has read them. `wired` keeps a
 * second start from attaching the listeners twice.
 */
const state = {
  tree: treeState([], false) as PillState,
  page: 1,
  canCreate: true,
  canEdit: true,
  recipients: [] as Recipient[],
  wired: false,
};

const toast = (message: string, isError = false) => showToast(message, isError);

/**
 * Replaces the tree but carries the user's place in it over. Path ids missing from the new list
 * are dropped and null entries stay, so a path of null, 5, 9 becomes null, 5 when the new list no
 * longer has 9.
 */
export function replBuildCategoryTree(list: Category[]): PillState {
  // Taken before the next line replaces `state.tree`, as the new tree brings a path of its own.
  const path = state.tree.path;
  state.tree = treeState(list, false);
  state.tree.path = path.filter((id) => id === null || state.tree.map.has(id));
  return state.tree;
}

/**
 * Fetches the categories, rebuilds the tree and draws the pills. It does not load the rules
 * itself; that happens when a pill is used or when the caller goes on to replLoadRules.
 */
export async function replLoadCategories(): Promise<void> {
  let list: Category[] = [];
  try {
    const r = await invoke('catalog:category-list');
    // The reply may carry the list as `items` or as `categories`; with neither, the list is empty.
    list = Array.isArray(r.items) ? r.items : Array.isArray(r.categories) ? r.categories : [];
  } catch (err) {
    // A failed request is not fatal: the code goes on with an empty list, so the pills are still
    // drawn and the rules can still load.
    console.warn('[Repl] loadCategories failed:', errorText(err));
  }
  replBuildCategoryTree(list);
  drawPills(byId('replCategoryPills'), state.tree, decodeEntities, () => {
    // Another category has its own number of pages, so a page kept from the previous one could lie
    // past the end.
    state.page = 1;
    void replLoadRules();
  });
}

/**
 * Finds the pager's box or creates it inside the table's wrapper. The id given on creation lets
 * later calls find the same box instead of adding another; without a wrapper the answer is null
 * and no pager is drawn.
 */
function pagerBox(): HTMLElement | null {
  let box = byId('replPagination');
  if (!box) {
    const wrap = byId('view-repl-content')?.querySelector('.pi-table-wrap');
    if (!wrap) return null;
    box = el('div', { id: 'replPagination', class: 'ops-pagination' });
    wrap.appendChild(box);
  }
  return box;
}

/**
 * Rebuilds the pager from the total of the last reply and the current `state.page`. With one page
 * or none, just the text remains, if there is one.
 */
export function _replRenderPagination(total: number): void {
  const box = pagerBox();
  if (!box) return;
  const view = productPager(total, state.page, PAGE_SIZE);
  if (view.pages <= 1) return void box.replaceChildren(...(view.text ? [el('span', { class: 'ops-page-text' }, view.text)] : []));
  // The target page is fixed when the button is drawn: on page 3, Prev holds 2 and Next holds 4.
  // The click must store it before replLoadRules runs, because that function takes the page from
  // the state and not as an argument.
  const go = (label: string, to: number) => {
    const b = el('button', { type: 'button', class: 'ops-btn ops-btn-sm' }, label);
    b.addEventListener('click', () => {
      state.page = to;
      void replLoadRules();
    });
    return b;
  };
  // A button without a page to go to is null and has to be filtered out, since replaceChildren
  // would print it as the text "null".
  box.replaceChildren(...[view.prev ? go('← Prev', state.page - 1) : null, el('span', { class: 'ops-page-text' }, view.text), view.next ? go('Next →', state.page + 1) : null].filter((x): x is HTMLElement => !!x));
}

/**
 * The preview as plain text, offered to the page through `_replPreviewText`. The test is against
 * null and not for a falsy value, so a result of 0 shows as "0" and just a missing result shows as
 * a dash.
 */
const previewText = (stock: unknown, min: unknown, max: unknown) => {
  const n = toOrderPreview(stock, min, max);
  return n === null ? '—' : String(n);
};

/**
 * Draws the amount to order for loaded rows and for the row being added alike, so both follow the
 * same calculation.
 */
function previewCell(cell: HTMLElement, stock: unknown, min: unknown, max: unknown): void {
  const n = toOrderPreview(stock, min, max);
  cell.replaceChildren(n === null ? document.createTextNode('—') : el('strong', { class: 'ops-to-order' }, String(n)));
}

/**
 * Creates one order and answers with a plain yes or no. A refusal and a thrown error both become
 * false, which lets replOrderAll carry on with the next row and leaves the messages to the
 * callers.
 */
async function orderOne(productId: unknown, name: string, quantity: number): Promise<boolean> {
  try {
    const r = await invoke('inventory:create-replenishment-po', { product_id: productId, product_name: name, quantity });
    return !!r.success;
  } catch {
    return false;
  }
}

/**
 * Reads the page, search text and category path, asks for one page of products and rebuilds the
 * table body and pager. Paging, searching, choosing a category, saving a rule and creating an
 * order all end here, so the rows show what the server answers and not a local guess.
 */
export async function replLoadRules(): Promise<void> {
  const body = byId('replBody');
  const payload: Row = { page: state.page, limit: PAGE_SIZE };
  const search = (byId<HTMLInputElement>('replSearch')?.value ?? '').trim();
  if (search) payload.search = search;
  const ids = activeCategoryIds(state.tree.path, state.tree.map);
  // Search and categories are sent just when they hold something; without them the request is not
  // narrowed.
  if (ids.length) payload.category_ids = ids;
  try {
    const r = await invoke('inventory:list-products-with-rules', payload);
    const items = Array.isArray(r.items) ? (r.items as Row[]) : [];
    // Rows still being filled in are picked up before the body is rewritten. The same elements go
    // back on top, so their typed values, listeners and chosen product survive a reload.
    const fresh = body ? [...body.querySelectorAll<HTMLElement>('tr.ops-new-row')] : [];
    if (!items.length) {
      // A refused request arrives as a reply with `success` false and no items, so it is told
      // apart here from a list that is really empty. The 7 matches the seven cells of a product
      // row.
      messageRow(body, 7, r.success === false ? `Failed to load: ${String(r.error ?? '')}` : 'No reorder rules yet');
      if (fresh.length) body?.prepend(...fresh);
    } else
      body?.replaceChildren(...fresh, ...items.map((p) => {
        const name = decodeEntities(p.name ?? p.product_name);
        const tr = el('tr', { 'data-id': String(p.id) });
        const nameCell = el('td', {}, name);
        if (p.last_pr_number) nameCell.appendChild(el('div', { class: 'ops-muted' }, `Last order ${String(p.last_pr_number)}`));
        tr.appendChild(nameCell);
        // Missing or unreadable stock shows as 0, and the trim removes the space left behind when
        // there is no unit.
        tr.appendChild(el('td', {}, `${Number(p.stock) || 0} ${String(p.unit ?? '')}`.trim()));
        tr.appendChild(el('td', {}, String(Number(p.min_qty) || 0)));
        tr.appendChild(el('td', {}, String(Number(p.max_qty) || 0)));
        const preview = el('td');
        previewCell(preview, p.stock, p.min_qty, p.max_qty);
        tr.appendChild(preview);
        const qtyCell = el('td');
        const qty = el('input', { type: 'number', min: '0', step: '1', class: 'repl-qty', 'aria-label': `Quantity of ${name}` });
        // The id and name are stored on the input because replOrderAll works from the table's
        // elements and no longer has the reply at hand.
        qty.dataset.productId = String(p.id);
        qty.dataset.productName = name;
        const suggested = toOrderPreview(p.stock, p.min_qty, p.max_qty);
        // The suggestion is rounded up, as orders are in whole units: 7.2 becomes 8. Without a
        // suggestion the field stays empty, and replOrderAll then passes the row by.
        qty.value = suggested === null ? '' : String(Math.ceil(suggested));
        qtyCell.appendChild(qty);
        tr.appendChild(qtyCell);
        const act = el('td');
        const btn = el('button', { type: 'button', class: 'ops-btn ops-btn-sm repl-order' }, 'Order');
        btn.dataset.productId = String(p.id);
        btn.addEventListener('click', async () => {
          // The right is read at the moment of the click, so rows already drawn follow a later
          // change of rights.
          if (!state.canCreate) return denyPermission('create replenishment orders');
          const n = wholeQuantity(qty.value);
          if (n <= 0) return void toast('Enter a quantity to order', true);
          // Disabled while the request runs, so a double click does not create two orders.
          btn.disabled = true;
          const ok = await orderOne(p.id, name, n);
          btn.disabled = false;
          if (ok) {
            toast(`Created 1 PO(s)`);
            await replLoadRules();
          } else toast('Failed to create PO', true);
        });
        act.appendChild(btn);
        tr.appendChild(act);
        return tr;
      }));
    _replRenderPagination(Number(r.total) || 0);
  } catch {
    messageRow(body, 7, 'Failed to load');
  }
}

/** The rule the product already has, with its stamp; null when it has none or it cannot be read. */
async function existingRule(p: Row): Promise<Row | null> {
  try {
    // The name just narrows the list; the id decides, because a search by name can bring back
    // other products too. Ids are compared as text so that 12 and "12" match.
    const r = await invoke('inventory:list-products-with-rules', { search: String(p.name ?? ''), limit: 500 });
    return (Array.isArray(r.items) ? (r.items as Row[]) : []).find((x) => String(x.id) === String(p.id)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Puts an editable row on top of the table. Its inputs, stock figure and rule stamp live in this
 * call's own variables, so several such rows can be open at once without mixing. The row leaves
 * the table on Cancel or after a successful save.
 */
export function replAddNewRow(): void {
  const body = byId('replBody');
  if (!body) return;
  if (!state.canEdit) return void denyPermission('edit reorder rules');
  body.querySelector('tr.ops-empty')?.remove();
  const tr = el('tr', { class: 'ops-new-row' });
  const pick = el('td', { class: 'ops-picker' });
  const search = el('input', { type: 'text', class: 'repl-new-search', placeholder: 'Search product', autocomplete: 'off' });
  // Holds the id of the chosen product; blank means none is chosen. Saving goes by this field and
  // not by the visible text.
  const hidden = el('input', { type: 'hidden', class: 'repl-new-id' });
  const list = el('div', { class: 'ops-dropdown' });
  list.hidden = true;
  pick.append(search, hidden, list);
  const stock = el('td', { class: 'repl-new-stock' }, '—');
  const min = el('input', { type: 'number', min: '0', step: 'any', class: 'repl-new-min', placeholder: 'Min' });
  const max = el('input', { type: 'number', min: '0', step: 'any', class: 'repl-new-max', placeholder: 'Max' });
  const minCell = el('td');
  minCell.appendChild(min);
  const maxCell = el('td');
  maxCell.appendChild(max);
  const preview = el('td', { class: 'repl-new-preview' }, '—');
  // Spans the quantity and action columns, which gives this row the same width of seven columns as
  // the others.
  const saveCell = el('td', { colspan: '2' });
  const save = el('button', { type: 'button', class: 'ops-btn ops-btn-sm ops-btn-primary repl-new-save' }, 'Save');
  const cancel = el('button', { type: 'button', class: 'ops-btn ops-btn-sm' }, 'Cancel');
  saveCell.append(save, cancel);
  tr.append(pick, stock, minCell, maxCell, preview, saveCell);
  body.prepend(tr);
  // Kept apart from the stock cell, whose text is a dash until a product is chosen.
  let onHand: unknown = 0;
  // The stamp of the product's rule this row saves over, null for a product without one.
  let ruleLoaded: string | null = null;
  const redraw = () => previewCell(preview, onHand, min.value, max.value);
  min.addEventListener('input', redraw);
  max.addEventListener('input', redraw);
  const run = productStockPicker(search, list, SEARCH_DELAY_MS, async (p) => {
    // The id is stored before the rule is asked for, as the check after the request compares
    // against it.
    hidden.value = String(p.id);
    ruleLoaded = null;
    onHand = Number(p.stock) || 0;
    stock.textContent = String(onHand);
    const rule = await existingRule(p);
    // Drops a late answer. If product 4 is chosen and then 9 while the first request is still
    // open, the field holds "9" when the answer for 4 arrives, and its limits are not written over
    // those of 9.
    if (hidden.value !== String(p.id)) return;
    // A product without a rule leaves the limits already typed in place.
    if (rule) {
      ruleLoaded = rule.rule_updated_at ?? null;
      min.value = String(Number(rule.min_qty) || 0);
      max.value = String(Number(rule.max_qty) || 0);
    }
    redraw();
    min.focus();
  });
  search.addEventListener('input', () => {
    // Editing the text cancels the choice at once, so a rule cannot be saved for a product whose
    // name is no longer the one shown.
    hidden.value = '';
    ruleLoaded = null;
    run();
  });
  cancel.addEventListener('click', () => tr.remove());
  save.addEventListener('click', async () => {
    // A blank or unreadable limit counts as 0, which the check below treats as not set.
    const num = (v: string) => (Number.isFinite(Number.parseFloat(v)) ? Number.parseFloat(v) : 0);
    const productId = Number(hidden.value) || 0;
    const lo = num(min.value);
    const hi = num(max.value);
    if (!productId) return void toast('Select a product', true);
    // One limit is enough: a minimum of 0 with a maximum of 20 passes, while 0 and 0 is refused.
    if (lo <= 0 && hi <= 0) return void toast('Set Min or Max', true);
    try {
      // The stamp goes along just when a rule was loaded, telling the server which state of the
      // rule these limits were based on.
      const r = await invoke('inventory:save-reorder-rule', { product_id: productId, min_qty: lo, max_qty: hi, ...(ruleLoaded ? { loaded_updated_at: ruleLoaded } : {}) });
      if (r.success) {
        toast('Reorder rule saved');
        // Removed before the reload, since replLoadRules would otherwise carry the finished row
        // over as one still being edited. After a refusal or an error the row stays, with its
        // values, for another try.
        tr.remove();
        await replLoadRules();
      } else toast(String(r.error || 'Failed'), true);
    } catch {
      toast('Error', true);
    }
  });
  search.focus();
}

/**
 * Orders the listed rows one after the other, each with the amount now in its field, and reloads
 * once at the end. With quantities 5, 0 and 2 it sends two requests; if one of them fails, the
 * message says "Created 1 PO(s)".
 */
export async function replOrderAll(): Promise<void> {
  if (!state.canCreate) return denyPermission('create replenishment orders');
  // The Order button marks a real product row; message rows and rows still being added do not have
  // one.
  const rows = [...(byId('replBody')?.querySelectorAll<HTMLElement>('tr') ?? [])].filter((r) => r.querySelector('.repl-order'));
  let created = 0;
  for (const row of rows) {
    const qty = row.querySelector<HTMLInputElement>('input.repl-qty');
    const n = wholeQuantity(qty?.value);
    if (!qty || n <= 0) continue;
    if (await orderOne(Number(qty.dataset.productId), qty.dataset.productName ?? '', n)) created++;
  }
  if (!created) return void toast('No orders to create', true);
  toast(`Created ${created} PO(s)`);
  await replLoadRules();
}

// Alert recipients.

function drawChips(): void {
  const box = byId('replSelectedContacts');
  if (!box) return;
  if (!state.recipients.length) return void box.replaceChildren(el('span', { class: 'ops-muted' }, 'No recipients selected'));
  box.replaceChildren(...state.recipients.map((r, i) => {
    // Recipients read from the saved text have their address as name too, so it is shown once and
    // not repeated in brackets.
    const chip = el('span', { class: 'ops-chip' }, r.name && r.name !== r.email ? `${r.name} (${r.email})` : r.email);
    const x = el('button', { type: 'button', title: 'Remove', 'aria-label': `Remove ${r.email}` }, '×');
    x.addEventListener('click', () => {
      state.recipients = state.recipients.filter((_r, j) => j !== i);
      drawChips();
    });
    chip.appendChild(x);
    return chip;
  }));
}

function wireRecipientSearch(): void {
  const input = byId<HTMLInputElement>('replContactSearch');
  const dd = byId('replContactDropdown');
  if (!input || !dd) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const hide = () => {
    dd.hidden = true;
    dd.replaceChildren();
  };
  input.addEventListener('input', () => {
    // The waiting search is cancelled before the length is checked, so deleting back to one
    // character also stops a search that was about to run.
    if (timer) clearTimeout(timer);
    timer = null;
    const text = input.value.trim();
    if (text.length < 2) return hide();
    timer = setTimeout(async () => {
      try {
        const r = await invoke('contact:search', { query: text, limit: 10 });
        const items = Array.isArray(r.items) ? (r.items as Row[]) : [];
        if (!items.length) return hide();
        dd.replaceChildren(...items.map((c) => {
          const chosen = state.recipients.some((x) => String(x.id) === String(c.id));
          const item = el('div', { class: `ops-dd-item${chosen ? ' ops-dd-dim' : ''}`, 'data-id': String(c.id) });
          item.appendChild(el('span', {}, String(c.name || 'Unknown')));
          item.appendChild(el('span', { class: 'ops-dd-meta' }, c.email ? String(c.email) : 'No email on profile'));
          // Keeps the focus in the search field while an entry is pressed.
          item.addEventListener('mousedown', (e) => e.preventDefault());
          item.addEventListener('click', () => {
            const added = addRecipient(state.recipients, c as { id: unknown; name?: unknown; email?: unknown });
            if (added.error) return void toast(added.error, true);
            // An unchanged length means nobody was added, so the list and the typed text stay as
            // they are.
            if (added.list.length === state.recipients.length) return;
            state.recipients = added.list;
            drawChips();
            input.value = '';
            hide();
          });
          return item;
        }));
        dd.hidden = false;
      } catch {
        hide();
      }
    }, SEARCH_DELAY_MS);
  });
  input.addEventListener('keydown', (e) => e.key === 'Escape' && hide());
}

async function openRecipients(): Promise<void> {
  if (!state.canEdit) return denyPermission('edit alert recipients');
  try {
    const r = await invoke('inventory:get-alert-emails');
    const text = typeof r.emails === 'string' ? r.emails : '';
    // The saved text holds bare addresses separated by commas. Blanks and empty parts are dropped,
    // and each address gets an id built from itself, because no contact id is stored with it.
    state.recipients = text.split(',').map((e) => e.trim()).filter(Boolean).map((email) => ({ id: `email:${email}`, name: email, email }));
  } catch {
    state.recipients = [];
  }
  drawChips();
  showModal(byId('replAlertModal'));
  byId('replContactSearch')?.focus();
}

async function saveRecipients(): Promise<void> {
  try {
    const r = await invoke('inventory:set-alert-emails', { emails: recipientsText(state.recipients) });
    if (r.success) {
      toast('Alert recipients saved');
      // Closed on success only; after a failure the dialog keeps its chips so that saving can be
      // tried again.
      hideModal(byId('replAlertModal'));
    } else toast('Failed to save', true);
  } catch {
    toast('Failed to save', true);
  }
}

async function testAlert(): Promise<void> {
  const btn = byId<HTMLButtonElement>('replTestAlert');
  if (!state.canCreate) return denyPermission('send low-stock alerts');
  if (btn) {
    btn.disabled = true;
    btn.replaceChildren(el('span', { class: 'ops-spinner' }), document.createTextNode(' Sending...'));
  }
  try {
    const r = await invoke('inventory:test-low-stock-alert');
    // What counts as sent is the number of alerts and not `success`. A reply that succeeded but
    // sent nothing is shown as plain information, and as an error just when `success` is missing
    // or false.
    if (Number(r.alertsSent) > 0) toast(String(r.message || 'Test alert sent'));
    else toast(String(r.message || 'No alerts required'), !r.success);
  } catch (err) {
    toast(`Failed: ${errorText(err)}`, true);
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.replaceChildren(el('span', { 'aria-hidden': 'true' }, '✈'), document.createTextNode(' Test Alert'));
    }
  }
}

/**
 * Can be called on each opening of the screen: rights and data are read anew, while the listeners
 * are attached once.
 */
export async function initReplenishment(): Promise<void> {
  const rights = await readProductRights();
  state.canCreate = rights.create;
  state.canEdit = rights.edit;
  if (!state.wired) {
    state.wired = true;
    byId('replAddRule')?.addEventListener('click', replAddNewRow);
    byId('replOrderAll')?.addEventListener('click', () => void replOrderAll());
    byId('replSearch')?.addEventListener('input', debounce(300, () => {
      state.page = 1;
      void replLoadRules();
    }));
    byId('replAlertSettings')?.addEventListener('click', () => void openRecipients());
    byId('replAlertClose')?.addEventListener('click', () => hideModal(byId('replAlertModal')));
    byId('replAlertCancel')?.addEventListener('click', () => hideModal(byId('replAlertModal')));
    byId('replSaveRecipients')?.addEventListener('click', () => void saveRecipients());
    byId('replTestAlert')?.addEventListener('click', () => void testAlert());
    wireRecipientSearch();
  }
  // Has to finish before the rules load, because rebuilding the tree may shorten the category path
  // that replLoadRules sends.
  await replLoadCategories();
  await replLoadRules();
}

// The page gets the state object itself and not a copy. Its fields may be replaced, but `state`
// must remain the same object for `_replState` to stay current.
Object.assign(W(), { initReplenishment, replLoadCategories, replBuildCategoryTree, replAddNewRow, _replRenderPagination, replOrderAll, replLoadRules, _replState: state, _replPreviewText: previewText });

// The products screen loads this script and leaves the first start to it.
if (byId('view-repl-content')) void initReplenishment();
