// The desktop scrap screen: one product written off in its own unit or an alternate one, with recent scrap.
import { conversionHint, localToday, primaryUnitOf, toPrimary, type Conversion } from './core/stock-rules.js';
import { byId, debounce, denyPermission, el, errorText, invoke, messageRow, readProductRights, showToast, W } from './ops-page.js';

type Row = Record<string, any>;

export const HISTORY_LIMIT = 50;
export const SEARCH_DELAY_MS = 300;

/**
 * What the form knows about the chosen product. A null `productId` means nothing is chosen,
 * whatever the search field shows; `selectedUnit` is the unit of the typed quantity and
 * `primaryUnit` the one the product is kept in.
 */
const state = {
  productId: null as number | null,
  productName: '',
  conversions: [] as Conversion[],
  primaryUnit: 'Nos',
  selectedUnit: 'Nos',
  canCreate: true,
};
let wired = false;
/**
 * True while a scrap record is being sent; `post` returns at once when it is set.
 */
let posting = false;

const input = (id: string) => byId<HTMLInputElement>(id);
const toast = (message: string, isError = false) => showToast(message, isError);

/**
 * Works out the hint anew from the quantity field and the state, so it has to be called after a
 * change of quantity, unit or product.
 */
export function _scUpdateConvInfo(): void {
  const hint = byId('scConvInfo');
  if (hint) hint.textContent = conversionHint(input('scQuantity')?.value, state.selectedUnit, state.primaryUnit, state.conversions);
}

function fillUnits(): void {
  const select = byId<HTMLSelectElement>('scUnit');
  if (!select) return;
  // The product's own unit comes first and is not repeated. With Nos as primary unit, alternates
  // of Box, Nos and a blank give the choices Nos and Box.
  const units = [state.primaryUnit, ...state.conversions.map((c) => c.alternate_unit).filter((u) => u && u !== state.primaryUnit)];
  select.replaceChildren(...units.map((u) => el('option', { value: u }, u)));
  // Set after the options are in place, since a select cannot take a value it has no option for.
  select.value = state.selectedUnit;
}

export function scClear(): void {
  // Written into the existing object because the page holds a reference to it as `_scState`. It
  // also has to come before fillUnits, which draws the unit list from these values.
  Object.assign(state, { productId: null, productName: '', conversions: [], primaryUnit: 'Nos', selectedUnit: 'Nos' });
  for (const id of ['scProductSearch', 'scProductId', 'scQuantity', 'scNotes']) {
    const f = input(id);
    if (f) f.value = '';
  }
  const reason = byId<HTMLSelectElement>('scReason');
  if (reason && reason.options.length) reason.selectedIndex = 0;
  const date = input('scDate');
  if (date) date.value = localToday();
  const info = byId('scProductInfo');
  if (info) {
    info.hidden = true;
    info.replaceChildren();
  }
  for (const id of ['scError', 'scConvInfo']) {
    const e = byId(id);
    if (e) e.textContent = '';
  }
  fillUnits();
}

/**
 * Takes over a product from the search list. State and fields are set before the conversions are
 * asked for, so the choice counts even while that request is open; the unit list and the facts
 * follow when it ends.
 */
async function chooseProduct(p: Row): Promise<void> {
  state.productId = Number(p.id);
  state.productName = String(p.name ?? '');
  state.primaryUnit = primaryUnitOf(p.unit);
  // Each newly chosen product starts in its own unit, as the unit chosen before may not exist for
  // it.
  state.selectedUnit = state.primaryUnit;
  state.conversions = [];
  const search = input('scProductSearch');
  if (search) search.value = state.productName;
  const hidden = input('scProductId');
  if (hidden) hidden.value = String(p.id);
  try {
    const r = await invoke('catalog:unit-conversions-list', { product_id: p.id });
    state.conversions = Array.isArray(r.items) ? (r.items as Conversion[]) : [];
  } catch {
    // Without conversions the product can still be scrapped, just in its primary unit.
    state.conversions = [];
  }
  fillUnits();
  const info = byId('scProductInfo');
  if (info) {
    const facts = [
      ['Product', state.productName],
      ['In stock', `${Number(p.stock ?? p.available_stock) || 0} ${state.primaryUnit}`],
      ['Barcode', p.barcode || '—'],
      ['Category', p.category_name || '—'],
    ];
    info.replaceChildren(...facts.map(([k, v]) => {
      const line = el('div');
      line.appendChild(el('span', { class: 'ops-muted' }, `${k}: `));
      line.appendChild(el('span', {}, String(v)));
      return line;
    }));
    info.hidden = false;
  }
  _scUpdateConvInfo();
}

function wireProductSearch(): void {
  const search = input('scProductSearch');
  const list = byId('scProductDropdown');
  if (!search || !list) return;
  const run = debounce(SEARCH_DELAY_MS, async () => {
    const text = search.value.trim();
    if (!text) return void (list.hidden = true);
    try {
      const r = await invoke('inventory:list-products-stock', { search: text });
      const items = (Array.isArray(r.items) ? (r.items as Row[]) : []).slice(0, 20);
      if (!items.length) {
        // This entry carries no `data-id`, which keeps it out of the selector given to the
        // keyboard helper below.
        list.replaceChildren(el('div', { class: 'ops-dd-item ops-muted' }, 'No products found'));
      } else
        list.replaceChildren(...items.map((p) => {
          const item = el('div', { class: 'ops-dd-item', 'data-id': String(p.id) });
          item.appendChild(el('span', {}, String(p.name ?? '')));
          item.appendChild(el('span', { class: 'ops-dd-meta' }, `${Number(p.stock) || 0} ${primaryUnitOf(p.unit)}`));
          // Stops the press from taking the focus off the field; the blur would otherwise start
          // hiding the list before the click is finished.
          item.addEventListener('mousedown', (e) => e.preventDefault());
          item.addEventListener('click', () => {
            list.hidden = true;
            void chooseProduct(p);
          });
          return item;
        }));
      list.hidden = false;
    } catch {
      list.hidden = true;
    }
  });
  search.addEventListener('input', () => {
    // Changed text no longer names the chosen product, so the choice is dropped and `post` asks
    // for a new one. An input event that leaves the name as it was keeps the choice.
    if (state.productId && search.value !== state.productName) {
      state.productId = null;
      const hidden = input('scProductId');
      if (hidden) hidden.value = '';
    }
    run();
  });
  search.addEventListener('keydown', (e) => e.key === 'Escape' && (list.hidden = true));
  // The short wait leaves time for a click on an entry to arrive before the list disappears.
  search.addEventListener('blur', () => setTimeout(() => (list.hidden = true), 150));
  W().wireDropdownKeyboard?.(search, list, '.ops-dd-item[data-id]');
}

/**
 * Checks the form in order and shows the first problem in the error line, then sends one batch
 * with a single item. The form is cleared just after a success; after a refusal or an error the
 * entries remain.
 */
async function post(): Promise<void> {
  if (posting) return;
  if (!state.canCreate) return denyPermission('record scrap');
  const error = byId('scError');
  const say = (t: string) => error && (error.textContent = t);
  say('');
  const quantity = Number(input('scQuantity')?.value);
  const date = (input('scDate')?.value ?? '').trim();
  if (!state.productId) return void say('Select a product');
  // A blank field reads as 0 and a missing one as NaN; both are refused here.
  if (!Number.isFinite(quantity) || quantity <= 0) return void say('Enter a quantity above 0');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return void say('Enter the date as YYYY-MM-DD');
  const q = toPrimary(quantity, state.selectedUnit, state.primaryUnit, state.conversions);
  // Tests the converted amount, because a small quantity in an alternate unit can come to nothing
  // in the primary one. Written as "not above 0", it catches NaN as well.
  if (!(q.quantity > 0)) return void say('The quantity is too small for the product’s unit');
  const note = (input('scNotes')?.value ?? '').trim();
  // The batch is sent in the unit toPrimary returns, so the unit actually typed is kept in the
  // notes: 2 Box of a product kept in Nos adds "Entered as 2 Box".
  const entered = state.selectedUnit !== state.primaryUnit ? `Entered as ${quantity} ${state.selectedUnit}` : '';
  // Nothing is awaited between the check at the top and this line, so a second click cannot slip
  // in between.
  posting = true;
  try {
    const r = await invoke('inventory:create-batch', {
      type: 'scrap',
      date,
      reason: byId<HTMLSelectElement>('scReason')?.value ?? '',
      notes: [note, entered].filter(Boolean).join(' · '),
      items: [{ product_id: state.productId, product_name: state.productName, quantity: q.quantity, unit: q.unit }],
    });
    if (!r.success) return void say(String(r.error || 'Failed to record scrap'));
    // Has to run before scClear, which empties the product name used in the message.
    toast(`Scrap recorded: ${String(r.data?.batch_id ?? '')} (${q.quantity} ${q.unit} of ${state.productName})`);
    scClear();
    await scLoadHistory();
  } catch (err) {
    say(`Failed to record scrap: ${errorText(err)}`);
  } finally {
    posting = false;
  }
}

export async function scLoadHistory(): Promise<void> {
  const body = byId('scHistoryBody');
  const payload: Row = { type: 'scrap', limit: HISTORY_LIMIT };
  const search = (input('scHistorySearch')?.value ?? '').trim();
  if (search) payload.search = search;
  try {
    const r = await invoke('inventory:list-movements', payload);
    const items = Array.isArray(r.items) ? (r.items as Row[]) : [];
    if (!items.length) return messageRow(body, 6, 'No scrap records');
    body?.replaceChildren(...items.map((m) => {
      const tr = el('tr');
      // Scrap leaves the stock, so the quantity is shown with a minus: 3 becomes "-3". These five
      // cells and the badge make up the six columns that the message rows span.
      for (const t of [m.date, m.batch_id, m.product_name, m.reason || '—', `-${Number(m.quantity) || 0}`]) tr.appendChild(el('td', {}, String(t ?? '')));
      const td = el('td');
      td.appendChild(el('span', { class: 'ops-badge ops-badge-done' }, 'Done'));
      tr.appendChild(td);
      return tr;
    }));
  } catch {
    messageRow(body, 6, 'Failed to load');
  }
}

/**
 * Reads the right on every call; the listeners, the first clearing and the first history load
 * happen on the first call only.
 */
export async function initScrap(): Promise<void> {
  state.canCreate = (await readProductRights()).create;
  if (wired) return;
  wired = true;
  wireProductSearch();
  byId('scUnit')?.addEventListener('change', () => {
    state.selectedUnit = byId<HTMLSelectElement>('scUnit')!.value;
    _scUpdateConvInfo();
  });
  input('scQuantity')?.addEventListener('input', _scUpdateConvInfo);
  byId('scSubmit')?.addEventListener('click', () => void post());
  byId('scClearBtn')?.addEventListener('click', scClear);
  input('scHistorySearch')?.addEventListener('input', debounce(300, () => void scLoadHistory()));
  scClear();
  await scLoadHistory();
}

Object.assign(W(), { initScrap, _scUpdateConvInfo, scClear, scLoadHistory, _scState: state });
