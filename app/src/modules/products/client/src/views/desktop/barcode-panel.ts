// The Barcodes tab of the desktop catalogue: choosing products and downloading their labels.
import { decodeEntities } from '../../../../../../shared/text.js';
import { activeCategoryIds, filterByBarcode } from '../../core/catalog-core.js';
import { $, type Rec, el, errText, invoke, state, toast, val, ACTIVE } from './screen-kit.js';
import { renderCategoryPills } from './category-list.js';
import { emptyRow } from './catalogue-masters.js';

export function updateBarcodeButton(): void {
  const btn = $<HTMLButtonElement>('bcDownload');
  if (!btn) return;
  const n = state.bcSelected.size;
  btn.disabled = n === 0;
  btn.textContent = n ? `Download Labels (${n})` : 'Download Labels';
}

export async function initBarcodePanel(): Promise<void> {
  if (!state.bcWired) {
    state.bcWired = true;
    $('bcStatusFilter')?.addEventListener('change', () => void loadBarcodeProducts());
    const all = $<HTMLInputElement>('bcSelectAll');
    all?.addEventListener('change', () => {
      state.bcSelected.clear();
      if (all.checked) for (const p of state.bcProducts) state.bcSelected.add(Number(p.id));
      document.querySelectorAll<HTMLInputElement>('#bcBody .pd-bc-tick').forEach((b) => (b.checked = all.checked));
      updateBarcodeButton();
    });
    $('bcDownload')?.addEventListener('click', () => void downloadBarcodes());
  }
  renderCategoryPills('bcCatPills', state.bcPath, () => void loadBarcodeProducts());
  await loadBarcodeProducts();
}

export async function loadBarcodeProducts(): Promise<void> {
  const ids = activeCategoryIds(state.bcPath, state.catMap);
  const status = val('bcStatusFilter');
  try {
    const arg: Rec = { limit: 500000, ...ACTIVE };
    if (ids.length) arg.category_ids = ids;
    const r = await invoke('catalog:product-list', arg);
    state.bcProducts = filterByBarcode(Array.isArray(r?.products) ? r.products : [], status);
    state.bcSelected.clear();
    const all = $<HTMLInputElement>('bcSelectAll');
    if (all) all.checked = false;
    renderBarcodeTable();
  } catch {
    const body = $('bcBody');
    if (body) {
      body.replaceChildren();
      emptyRow(body, 3, 'Failed to load');
    }
  }
}

export function renderBarcodeTable(): void {
  const body = $('bcBody');
  if (!body) return;
  body.replaceChildren();
  if (!state.bcProducts.length) {
    emptyRow(body, 3, 'No products found');
    return updateBarcodeButton();
  }
  const frag = document.createDocumentFragment();
  for (const p of state.bcProducts) {
    const id = Number(p.id);
    const tr = el('tr');
    const td = el('td');
    const box = el('input', { type: 'checkbox', class: 'pd-bc-tick', 'data-id': id, checked: state.bcSelected.has(id) });
    box.addEventListener('change', () => {
      if (box.checked) state.bcSelected.add(id);
      else state.bcSelected.delete(id);
      updateBarcodeButton();
    });
    td.appendChild(box);
    tr.appendChild(td);
    tr.appendChild(el('td', {}, decodeEntities(p.name)));
    const code = el('td');
    if (String(p.barcode ?? '').trim()) code.appendChild(el('span', { class: 'pd-barcode' }, String(p.barcode)));
    else code.appendChild(el('span', { class: 'pd-muted' }, '—'));
    tr.appendChild(code);
    frag.appendChild(tr);
  }
  body.appendChild(frag);
  updateBarcodeButton();
}

export async function downloadBarcodes(): Promise<void> {
  const ids = [...state.bcSelected];
  if (!ids.length) return;
  const btn = $<HTMLButtonElement>('bcDownload');
  if (btn) btn.disabled = true;
  try {
    const r = await invoke('catalog:barcode-labels', { ids });
    if (r && r.success) toast(`Labels for ${r.count} product${r.count === 1 ? '' : 's'} saved to ${r.fileName}`);
    else if (!(r && r.cancelled)) toast(r?.error || 'Labels were not saved', true);
  } catch (err) {
    toast(`Labels were not saved: ${errText(err)}`, true);
  } finally {
    updateBarcodeButton();
  }
}
