// The masters beside the orders: products, units, payment terms and tax rates, with the quotation's
// payment term choice and tax cache.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { fmtINR, num, wholeDays } from './calc.js';
import { $, confirmAsk, el, errText, invoke, S, setVal, show, toast, val, type Row } from './ctx.js';

/**
 * Accepts the reply shapes in a fixed order: an items array, then products, then data, then a bare
 * array. Anything else, null included, becomes an empty list, so callers can map the result
 * directly.
 */
const items = (r: Row | null | undefined): Row[] => (Array.isArray(r?.items) ? r!.items : Array.isArray(r?.products) ? r!.products : Array.isArray(r?.data) ? r!.data : Array.isArray(r) ? (r as unknown as Row[]) : []);

/**
 * Shows a count beside a master's tab and hides it at 0.
 */
function badge(id: string, n: number): void {
  const b = $(id);
  if (!b) return;
  b.textContent = String(n);
  show(b, n > 0);
}

function editDelete(onEdit: () => void, onDelete: () => void): HTMLElement {
  return el('td', { className: 'so-row-actions' }, [
    el('button', { type: 'button', className: 'btn-icon so-edit', title: 'Edit', text: '✎', onclick: onEdit }),
    el('button', { type: 'button', className: 'btn-icon so-delete', title: 'Delete', text: '🗑', onclick: onDelete }),
  ]);
}

const emptyRow = (cols: number, text: string) => el('tr', { className: 'so-empty' }, [el('td', { colSpan: cols, text })]);

/* Products */

let products: Row[] = [];

/**
 * Fetches up to 500 products matching the search box and redraws the table. A failure empties the
 * list, while the unit, term and tax loaders keep their former one.
 */
export async function soProductLoad(): Promise<void> {
  try {
    products = items(await invoke('catalog:product-list', { limit: 500, search: val('soProductSearch').trim() }));
  } catch (err) {
    console.warn('[sales-orders] products:', errText(err));
    products = [];
  }
  const body = $('soProductsBody');
  if (!body) return;
  body.replaceChildren(
    ...(products.length
      ? products.map((p) =>
          el('tr', {}, [
            el('td', { text: String(p.name ?? '') }),
            el('td', { text: String(p.unit ?? '') }),
            el('td', { text: String(p.hsn_code ?? '') }),
            el('td', { className: 'num', text: fmtINR(p.selling_price) }),
            el('td', { className: 'num', text: `${num(p.gst_rate)}%` }),
            editDelete(() => soProductOpenForm(p), () => void soProductDelete(Number(p.id))),
          ]),
        )
      : [emptyRow(6, 'No products yet')]),
  );
}

/**
 * Pairs each product field with its input for filling the form. soProductSave reads the same
 * inputs by id on its own, so a new field has to be added in both places.
 */
const PRODUCT_FIELDS: [string, string][] = [
  ['name', 'soProductName'],
  ['unit', 'soProductUnit'],
  ['hsn_code', 'soProductHsn'],
  ['purchase_price', 'soProductPurchasePrice'],
  ['selling_price', 'soProductSellingPrice'],
  ['gst_rate', 'soProductGst'],
  ['category_id', 'soProductCategory'],
  ['barcode', 'soProductBarcode'],
  ['opening_stock', 'soProductOpeningStock'],
  ['description', 'soProductDescription'],
];

export function soProductOpenForm(p?: Row): void {
  // This input decides what saving does: an id means update, blank means create. It is therefore
  // reset on every opening.
  setVal('soProductEditId', p?.id ?? '');
  // A field without a value is cleared, so nothing remains from the product edited before; the
  // unit alone defaults to 'Nos'.
  for (const [k, id] of PRODUCT_FIELDS) setVal(id, p?.[k] ?? (k === 'unit' ? 'Nos' : ''));
  soUnitPopulateDropdowns();
  const t = $('soProductModalTitle');
  if (t) t.textContent = p ? 'Edit Product' : 'New Product';
  show($('soProductModal'), true);
  ($('soProductName') as HTMLInputElement | null)?.focus();
}

export function soProductCloseForm(): void {
  show($('soProductModal'), false);
}

export async function soProductSave(): Promise<void> {
  const name = val('soProductName').trim();
  if (!name) return toast('Product name is required', true);
  const fields: Row = {
    name,
    unit: val('soProductUnit') || 'Nos',
    hsn_code: val('soProductHsn').trim(),
    purchase_price: num(val('soProductPurchasePrice')),
    selling_price: num(val('soProductSellingPrice')),
    gst_rate: num(val('soProductGst')),
    category_id: val('soProductCategory'),
    barcode: val('soProductBarcode').trim(),
    opening_stock: num(val('soProductOpeningStock')),
    description: val('soProductDescription').trim(),
  };
  const editId = val('soProductEditId');
  try {
    const r = editId ? await invoke('catalog:product-update', { id: Number(editId), ...fields }) : await invoke('catalog:product-create', fields);
    if (r?.success) {
      // The form closes only on success. The table is reloaded before the message, so the saved
      // product is already listed when it appears, provided it matches the search.
      soProductCloseForm();
      await soProductLoad();
      toast(editId ? 'Product updated' : 'Product created');
    } else toast(r?.error || 'Save failed', true);
  } catch (err) {
    console.error('[sales-orders] product save:', errText(err));
  }
}

export async function soProductDelete(id: number): Promise<void> {
  // Nothing is sent unless the user confirms.
  if (!(await confirmAsk('Delete this product?', { title: 'Delete Product', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await invoke('catalog:product-delete', { id });
    if (r?.success) {
      await soProductLoad();
      toast('Product deleted');
    } else toast(r?.error || 'Delete failed', true);
  } catch (err) {
    toast(errText(err) || 'Delete failed', true);
  }
}

/* Units */

let _soUnitEditingId: number | null = null;
/**
 * The updated_at of the unit as it was when the form opened. soUnitSave passes it to
 * withLoadedStamp together with the changes.
 */
let _soUnitLoaded: unknown = null;

/**
 * On failure the former units stay in S, and both the table and the product form's select are
 * still redrawn from them.
 */
export async function soUnitLoad(): Promise<void> {
  try {
    S._soUnitsList = items(await invoke('units:list'));
  } catch (err) {
    console.warn('[sales-orders] units:', errText(err));
  }
  soUnitRenderTable();
  soUnitPopulateDropdowns();
}

export function soUnitRenderTable(): void {
  const body = $('soUnitsBody');
  // Stands before the body check, so the count is right even where the table is absent.
  badge('sounit-count-badge', S._soUnitsList.length);
  if (!body) return;
  body.replaceChildren(
    ...(S._soUnitsList.length
      ? S._soUnitsList.map((u) =>
          el('tr', {}, [
            el('td', { text: String(u.name ?? '') }),
            editDelete(() => soUnitOpenForm(u), () => void soUnitDelete(u)),
          ]),
        )
      : [emptyRow(2, 'No units configured. Click "New Unit" to add one.')]),
  );
}

async function soUnitDelete(u: Row): Promise<void> {
  if (!(await confirmAsk(`Delete unit "${u.name}"?`, { title: 'Delete Unit', confirmText: 'Delete', danger: true }))) return;
  try {
    const r = await invoke('units:delete', { id: u.id });
    if (r?.success) {
      await soUnitLoad();
      toast('Unit deleted');
    } else toast(r?.error || 'Delete failed', true);
  } catch (err) {
    toast(errText(err), true);
  }
}

/**
 * Rebuilds the product form's unit select from S without losing the present choice. An empty
 * choice counts as 'Nos'.
 */
export function soUnitPopulateDropdowns(): void {
  const select = $('soProductUnit') as HTMLSelectElement | null;
  if (!select) return;
  const keep = select.value || 'Nos';
  const names = S._soUnitsList.map((u) => String(u.name));
  const opts = names.map((n) => el('option', { value: n, text: n }));
  // A unit that is no longer configured is put first rather than lost. With 'Nos' chosen and only
  // 'Kg' configured, the options are 'Nos' and 'Kg'.
  if (!names.includes(keep)) opts.unshift(el('option', { value: keep, text: keep }));
  select.replaceChildren(...opts);
  // Replacing the options discards the selection, so it is set again afterwards.
  select.value = keep;
}

export function soUnitOpenForm(unit?: Row): void {
  // Null marks a new unit. The id and the loaded stamp are set together, because soUnitSave sends
  // both for an update.
  _soUnitEditingId = unit ? Number(unit.id) : null;
  _soUnitLoaded = unit?.updated_at ?? null;
  const t = $('soUnitFormTitle');
  if (t) t.textContent = unit ? 'Edit Unit' : 'New Unit';
  setVal('soUnitName', unit?.name ?? '');
  // Clears away the error of an earlier attempt from view.
  show($('soUnitFormError'), false);
  show($('soUnitFormOverlay'), true);
  ($('soUnitName') as HTMLInputElement | null)?.focus();
}

function lineError(id: string, message: string): void {
  const e = $(id);
  if (e) e.textContent = message;
  show(e, true);
}

/**
 * A blank name only returns the focus to the field. A refusal or thrown error goes to the form's
 * error line and leaves the form open.
 */
export async function soUnitSave(): Promise<void> {
  const name = val('soUnitName').trim();
  if (!name) {
    ($('soUnitName') as HTMLInputElement | null)?.focus();
    return;
  }
  const btn = $('soUnitFormSave') as HTMLButtonElement | null;
  if (btn) {
    // A second click during the request would otherwise create the unit twice.
    btn.disabled = true;
    btn.textContent = 'Saving...';
  }
  try {
    // Copied before the awaits, so the final message matches this save even if another unit's form
    // is opened meanwhile.
    const editing = _soUnitEditingId;
    const r = editing ? await invoke('units:update', withLoadedStamp({ id: editing, name }, _soUnitLoaded)) : await invoke('units:create', { name });
    if (r?.success) {
      show($('soUnitFormOverlay'), false);
      await soUnitLoad();
      toast(editing ? 'Unit updated' : 'Unit created');
    } else lineError('soUnitFormError', r?.error || 'Save failed');
  } catch (err) {
    lineError('soUnitFormError', errText(err));
  } finally {
    // Runs after success and failure alike, so the button never stays stuck on 'Saving...'.
    if (btn) {
      btn.disabled = false;
      btn.textContent = 'Save Unit';
    }
  }
}

/* Payment terms and tax rates: one form pattern with its own value field. */

let _soPtEditId: number | null = null;
/**
 * As with payment terms, null means a new record and any set id an update.
 */
let _soTxEditId: number | null = null;

export async function soPtLoad(): Promise<void> {
  try {
    S._soPtList = items(await invoke('payment-terms:list'));
  } catch (err) {
    console.warn('[sales-orders] payment terms:', errText(err));
  }
  soPtRenderTable();
}

/**
 * Refreshes the tax rate list and the cache derived from it in one go. On failure both keep their
 * former content, so they do not drift apart.
 */
export async function soTxLoad(): Promise<void> {
  try {
    S._soTxList = items(await invoke('tax-rates:list'));
    // The rate is kept just as the service returned it; only the name is turned into text.
    S._soTaxCache = S._soTxList.map((t) => ({ name: String(t.name), rate: t.rate }));
  } catch (err) {
    console.warn('[sales-orders] tax rates:', errText(err));
  }
  soTxRenderTable();
}

/**
 * The same function under another name, so filling the cache also redraws the tax table and its
 * badge.
 */
export const loadTaxCache = soTxLoad;

/**
 * What renderTermTable needs to know to draw one kind of master and delete from it.
 */
interface TermKind {
  body: string;
  badge: string;
  /**
   * A function, not an array, because the loaders put a new array into S; a reference taken once
   * would go stale.
   */
  list: () => Row[];
  empty: string;
  cell: (r: Row) => string;
  open: (r: Row) => void;
  /**
   * The channel prefix, to which ':delete' is added: 'tax-rates' calls 'tax-rates:delete'.
   */
  channel: string;
  ask: string;
  title: string;
  /**
   * Run after each change, to renew everything that shows this master.
   */
  reload: () => Promise<void>;
}

function renderTermTable(k: TermKind): void {
  const list = k.list();
  badge(k.badge, list.length);
  const body = $(k.body);
  if (!body) return;
  body.replaceChildren(
    ...(list.length
      ? list.map((r) =>
          el('tr', {}, [
            el('td', { text: String(r.name ?? '') }),
            el('td', { text: k.cell(r) }),
            editDelete(() => k.open(r), async () => {
              if (!(await confirmAsk(k.ask, { title: k.title, confirmText: 'Delete', danger: true }))) return;
              try {
                const res = await invoke(`${k.channel}:delete`, { id: r.id });
                // Only an explicit false counts as a refusal; a reply without a success field
                // passes.
                if (res && res.success === false) toast(res.error || 'Delete failed', true);
              } catch (err) {
                toast(errText(err), true);
              }
              // Reloads after a refusal or an error as well, so the table shows what the service
              // really holds.
              await k.reload();
            }),
          ]),
        )
      : [emptyRow(3, k.empty)]),
  );
}

const PT: TermKind = {
  body: 'soPaymentTermsBody',
  badge: 'sopt-count-badge',
  list: () => S._soPtList,
  empty: 'No payment terms. Click "New Term" to add one.',
  cell: (r) => `${wholeDays(r.days)} days`,
  open: (r) => soPtOpenForm(r),
  channel: 'payment-terms',
  ask: 'Delete this payment term?',
  title: 'Delete Payment Term',
  // The quotation's payment term select holds its own options and must be refreshed along with the
  // table.
  reload: async () => {
    await soPtLoad();
    await soPtLoadDropdown();
  },
};
const TX: TermKind = {
  body: 'soTaxRatesBody',
  badge: 'sotx-count-badge',
  list: () => S._soTxList,
  empty: 'No tax rates. Click "New Tax" to add one.',
  cell: (r) => `${num(r.rate)}%`,
  open: (r) => soTxOpenForm(r),
  channel: 'tax-rates',
  ask: 'Delete this tax rate?',
  title: 'Delete Tax Rate',
  // One load is enough here, because soTxLoad renews the cache too.
  reload: () => soTxLoad(),
};

export const soPtRenderTable = () => renderTermTable(PT);
export const soTxRenderTable = () => renderTermTable(TX);

export function soPtOpenForm(term?: Row): void {
  // Saving reads this variable, so it must be set on each opening; a leftover id would turn a new
  // term into a change of an old one.
  _soPtEditId = term ? Number(term.id) : null;
  const t = $('soPtFormTitle');
  if (t) t.textContent = term ? 'Edit Payment Term' : 'New Payment Term';
  setVal('soPtName', term?.name ?? '');
  setVal('soPtDays', term ? wholeDays(term.days) : 0);
  show($('soPtFormError'), false);
  show($('soPtFormOverlay'), true);
  ($('soPtName') as HTMLInputElement | null)?.focus();
}

export function soTxOpenForm(rate?: Row): void {
  // Separate from the payment term's id, so the two forms cannot affect each other's save.
  _soTxEditId = rate ? Number(rate.id) : null;
  const t = $('soTxFormTitle');
  if (t) t.textContent = rate ? 'Edit Tax Rate' : 'New Tax Rate';
  setVal('soTxName', rate?.name ?? '');
  setVal('soTxRate', rate ? num(rate.rate) : 0);
  show($('soTxFormError'), false);
  show($('soTxFormOverlay'), true);
  ($('soTxName') as HTMLInputElement | null)?.focus();
}

/** Saves a payment term or tax rate; a refusal stays in the form's error line with the form open. */
async function saveTerm(prefix: 'soPt' | 'soTx', channel: string, editId: number | null, value: Row, after: () => Promise<void>): Promise<void> {
  // The prefix gives all element ids: 'soPt' leads to soPtName, soPtFormError and soPtFormOverlay.
  // The markup has to keep that naming.
  const name = val(`${prefix}Name`).trim();
  if (!name) return lineError(`${prefix}FormError`, 'Name is required');
  try {
    const r = editId ? await invoke(`${channel}:update`, { id: editId, name, ...value }) : await invoke(`${channel}:create`, { name, ...value });
    // A missing reply is taken as success; only an explicit false keeps the form open.
    if (r && r.success === false) return lineError(`${prefix}FormError`, r.error || 'Save failed');
    show($(`${prefix}FormOverlay`), false);
    await after();
  } catch (err) {
    lineError(`${prefix}FormError`, errText(err));
  }
}

/**
 * The edit id and the days field are read when the function is called, so the values are those of
 * the form as it stands at saving.
 */
export const soPtSave = () => saveTerm('soPt', 'payment-terms', _soPtEditId, { days: wholeDays(val('soPtDays')) }, PT.reload);
export const soTxSave = () => saveTerm('soTx', 'tax-rates', _soTxEditId, { rate: num(val('soTxRate')) }, TX.reload);

/**
 * Fetches the terms itself, so the quotation form does not depend on the terms tab having been
 * opened. The optional argument names the term to select.
 */
export async function soPtLoadDropdown(chosen?: string): Promise<void> {
  const select = $('qtnPaymentTerms') as HTMLSelectElement | null;
  if (!select) return;
  try {
    const list = items(await invoke('payment-terms:list'));
    // Read after the await, so a choice made while the terms were loading is kept. A name passed
    // in goes before it, and an empty one selects '-- Select --'.
    const keep = chosen ?? select.value;
    const opts = [el('option', { value: '', text: '-- Select --' }), ...list.map((t) => el('option', { value: String(t.name), text: String(t.name) }))];
    // A term since renamed or deleted stays selectable. If the quotation has 'Net 30' and the list
    // only 'Advance', the options are '-- Select --', 'Advance' and 'Net 30'.
    if (keep && !list.some((t) => String(t.name) === keep)) opts.push(el('option', { value: keep, text: keep }));
    select.replaceChildren(...opts);
    select.value = keep;
  } catch {
    /* the choice stays as it was */
  }
}

/**
 * Only hides the overlay. Typed values remain in the fields until the next opening sets them anew.
 */
export function closeOverlay(id: string): void {
  show($(id), false);
}
