// The Scrap panel of the web Operations tab: recording scrap by product and lot, and its history.
import { type Conversion, conversionHint, localToday, primaryUnitOf, toPrimary } from '../../../../../inventory-operations/client/public-api.js';
import { _copsPermissionDenied, api, byId, errorText, h, messageRow, request, setVal, toast, val } from '../../dom/ops-env.js';
import { _setupProductSearchSimple } from '../../dom/ops-pickers.js';
import { type Rec, type Rights, fmt, refreshProducts } from './ops-panel-kit.js';

/**
 * Records scrapped stock against a product and an optional lot, and shows up to 50 past scrap
 * movements under the form. loadScrap wires the controls once, clears the form at that point, and
 * reloads the history on every call. Picking a product fills this shared object with its id,
 * primary unit and conversions, which the quantity hint and the save both read. A successful save
 * clears the form before it reloads the history.
 */
const sc = { wired: false, productId: null as number | null, lotId: null as number | null, primary: 'Nos', conversions: [] as Conversion[] };

/**
 * An empty unit select counts as the primary unit, so the hint can be worked out before any unit
 * is chosen.
 */
export function _scUpdateConvInfo(): void {
  const hint = byId('csc-conv');
  if (hint) hint.textContent = conversionHint(val('csc-qty'), val('csc-unit') || sc.primary, sc.primary, sc.conversions);
}

/**
 * Resets the shared state together with the inputs, so a later save cannot send the id of a
 * product that is no longer on screen.
 */
export function _scClear(): void {
  sc.productId = null;
  sc.lotId = null;
  sc.conversions = [];
  sc.primary = 'Nos';
  for (const id of ['csc-product', 'csc-product-id', 'csc-qty', 'csc-notes']) setVal(id, '');
  const unit = byId<HTMLSelectElement>('csc-unit');
  unit?.replaceChildren(h('option', { value: 'Nos' }, 'Nos'));
  byId<HTMLSelectElement>('csc-lot')?.replaceChildren(h('option', { value: '' }, 'No lot'));
  const reason = byId<HTMLSelectElement>('csc-reason');
  if (reason) reason.selectedIndex = 0;
  setVal('csc-date', localToday());
  const info = byId('csc-info');
  if (info) info.hidden = true;
  const conv = byId('csc-conv');
  if (conv) conv.textContent = '';
  const err = byId('csc-err');
  if (err) err.textContent = '';
  // Replaces the blank written by the loop above, so a cleared form starts at quantity 1.
  setVal('csc-qty', '1');
}

/**
 * Loads conversions and then lots, each in its own try, so one failing request does not stop the
 * other. Without conversions only the primary unit is offered; without lots the select keeps "No
 * lot".
 */
async function chooseScrapProduct(p: Rec): Promise<void> {
  sc.productId = Number(p.id);
  sc.primary = primaryUnitOf(p.unit);
  setVal('csc-product', p.name);
  setVal('csc-product-id', p.id);
  const info = byId('csc-info');
  if (info) {
    // A known stock of 0 is shown as it is, because ?? falls back to opening_stock only on null or
    // undefined.
    info.textContent = `${String(p.name ?? '')} · In stock: ${fmt(p.available_stock ?? p.opening_stock)} ${sc.primary}`;
    info.hidden = false;
  }
  try {
    const r = await api().getUnitConversions(p.id);
    sc.conversions = Array.isArray(r?.items) ? r.items : [];
  } catch {
    sc.conversions = [];
  }
  const unit = byId<HTMLSelectElement>('csc-unit');
  // The primary unit goes first, so it is the one selected by default. Empty and repeated names
  // are dropped: primary Nos with alternates Box, Nos and Box gives the options Nos and Box.
  unit?.replaceChildren(...[sc.primary, ...sc.conversions.map((c) => c.alternate_unit)].filter((u, i, a) => u && a.indexOf(u) === i).map((u) => h('option', { value: u }, u)));
  const lots = byId<HTMLSelectElement>('csc-lot');
  lots?.replaceChildren(h('option', { value: '' }, 'No lot'));
  try {
    const r = await api().request(`/api/client-products/lots?product_id=${encodeURIComponent(String(p.id))}`);
    for (const l of Array.isArray(r?.data) ? r.data : []) lots?.append(h('option', { value: String(l.id) }, `${String(l.lot_number)} (${fmt(l.quantity)})`));
  } catch {
    /* no lots offered */
  }
  // Replacing options from script fires no change event, so the hint has to be refreshed by hand.
  _scUpdateConvInfo();
}

async function saveScrap(rights: Rights): Promise<void> {
  if (!rights.create) return _copsPermissionDenied('create', 'scrap entries');
  const err = byId('csc-err');
  const say = (t: string) => {
    if (err) err.textContent = t;
  };
  const qty = Number(val('csc-qty'));
  if (!sc.productId) return say('Choose a product');
  // Written as a negated comparison so that NaN is refused too: "abc" becomes NaN and a blank
  // becomes 0, and both stop here.
  if (!(qty > 0)) return say('Enter a quantity above 0');
  if (!val('csc-date')) return say('Choose a date');
  say('');
  // The entry is sent with the quantity and unit that toPrimary returns, not with the pair typed
  // in the form.
  const inPrimary = toPrimary(qty, val('csc-unit') || sc.primary, sc.primary, sc.conversions);
  const btn = byId<HTMLButtonElement>('csc-save');
  // Stays disabled until the request and the reload are over, so a second click cannot post the
  // same scrap twice.
  if (btn) btn.disabled = true;
  try {
    const r = await request('/api/client-inventory/create-batch', 'POST', {
      type: 'scrap',
      date: val('csc-date'),
      reason: val('csc-reason'),
      notes: val('csc-notes'),
      items: [{ product_id: sc.productId, lot_id: Number(val('csc-lot')) || null, product_name: val('csc-product'), quantity: inPrimary.quantity, unit: inPrimary.unit }],
    });
    // Only success clears the form; after a refusal or an error the entries stay in place for
    // another try.
    if (r && r.success) {
      toast(`Scrap recorded: ${String(r.data?.batch_id ?? '')}`);
      _scClear();
      refreshProducts();
      await _scLoadHistory();
    } else say((r && r.error) || 'Failed');
  } catch (e) {
    say(`Error: ${errorText(e)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/**
 * An empty search is left out of the filter. No records and a failed request each show a single
 * message row across the 6 columns.
 */
export async function _scLoadHistory(search = ''): Promise<void> {
  const body = byId('csc-history');
  if (!body) return;
  try {
    const f: Rec = { type: 'scrap', limit: 50 };
    if (search) f.search = search;
    const r = await api().inventoryListMovements(f);
    const items: Rec[] = Array.isArray(r?.items) ? r.items : [];
    if (!items.length) return messageRow(body, 6, 'No scrap records');
    body.replaceChildren(
      ...items.map((m) => {
        const tr = h('tr');
        const status = h('td');
        status.append(h('span', { class: 'cops-badge cops-badge-done' }, 'Done'));
        tr.append(h('td', {}, String(m.date ?? '')), h('td', {}, String(m.batch_id ?? '')), h('td', {}, String(m.product_name ?? '')), h('td', {}, String(m.reason || '—')), h('td', { class: 'num' }, `-${fmt(m.quantity)}`), status);
        return tr;
      }),
    );
  } catch {
    messageRow(body, 6, 'Failed to load');
  }
}

export async function loadScrap(rights: Rights): Promise<void> {
  if (!sc.wired) {
    sc.wired = true;
    _setupProductSearchSimple('csc-product', 'csc-product-drop', (p) => void chooseScrapProduct(p));
    byId('csc-qty')?.addEventListener('input', _scUpdateConvInfo);
    byId('csc-unit')?.addEventListener('change', _scUpdateConvInfo);
    byId('csc-clear')?.addEventListener('click', _scClear);
    _scClear();
  }
  const save = byId<HTMLButtonElement>('csc-save');
  // Assigned as onclick rather than added as a listener, so each load replaces the former handler:
  // one click saves once, with the rights of the latest load.
  if (save) save.onclick = () => void saveScrap(rights);
  await _scLoadHistory();
}
