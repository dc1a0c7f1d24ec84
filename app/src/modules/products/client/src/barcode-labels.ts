// Barcode labels panel: products narrowed by status, category and search, ticked and downloaded as a label sheet.
import { decodeEntities, escapeHtml } from '../../../../shared/text.js';
import { saveBlob } from '../../../_shared/client/dom/save-file.js';
import { activeCategoryIds as treeActiveIds, buildCategoryTree } from './core/catalog-core.js';

type Rec = Record<string, any>;
export interface Category {
  id: number;
  name?: string;
  parent_id: number | null;
}

/** The deepest chosen category of the path with all its descendants, depth first; empty when none is chosen. */
export function activeCategoryIds(path: (number | null | undefined)[], categories: Category[]): number[] {
  // A missing name becomes an empty string because the tree's rows require one. With 3 the parent
  // of 7, path [3, null] gives [3, 7] and path [3, 7] gives [7].
  return treeActiveIds(path, buildCategoryTree(categories.map((c) => ({ ...c, name: c.name ?? '' }))).map);
}

export interface BarcodeDeps {
  api: Rec;
  toast: (message: string, isError?: boolean) => void;
  /** Hands the sheet to the user. */
  save?: (blob: Blob, fileName: string) => void;
}

const $ = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * The returned functions share one state object. A status or pill change runs load, which
 * refetches the list and ends in render; typing in the search only runs render over the products
 * already held. Ticks live in the selected set and not in the table, so they outlast redraws and
 * reloads, and download sends that set.
 */
export function createBarcodePanel(deps: BarcodeDeps) {
  const state = {
    products: [] as Rec[],
    selected: new Set<number>(),
    path: [] as (number | null)[],
    categories: [] as Category[],
    categoriesLoaded: false,
    initialised: false,
  };

  // Reads only the selected set, so it must run after each change to it. Three ticked products
  // give "Download (3)"; an empty set disables the button.
  function updateBtn(): void {
    const btn = $('cBtnDownloadBarcodes') as HTMLButtonElement | null;
    if (!btn) return;
    const n = state.selected.size;
    btn.disabled = n === 0;
    btn.innerHTML = n ? `<span aria-hidden="true">⬇</span> Download (${n})` : 'Download Selected';
  }

  function render(): void {
    const body = $('cBarcodeBody');
    if (!body) return;
    const text = String(($('cBarcodeSearch') as HTMLInputElement | null)?.value ?? '').trim().toLowerCase();
    // Names are decoded before matching, so typing "nuts & bolts" finds a product stored as "Nuts
    // &amp; Bolts". An empty search keeps every product.
    const shown = state.products.filter(
      (p) => !text || decodeEntities(p.name).toLowerCase().includes(text) || String(p.barcode ?? '').toLowerCase().includes(text),
    );
    if (!shown.length) {
      body.innerHTML = `<tr><td colspan="3" class="cbarcode-empty">${text ? `No results for "${escapeHtml(text)}"` : 'No products found'}</td></tr>`;
      // The selection can still hold products when no row is shown, so the button is refreshed on
      // this path too.
      updateBtn();
      return;
    }
    body.innerHTML = shown
      .map((p) => {
        // The same numeric conversion is used for the tick's data attribute and for the set. A
        // string id "12" would not match the number 12 in the set, and its box would be drawn
        // unticked.
        const id = Number(p.id);
        const code = p.barcode ? `<span class="cbarcode-code">${escapeHtml(p.barcode)}</span>` : '<span class="cbarcode-none">—</span>';
        return `<tr><td><input type="checkbox" class="cbarcode-tick" data-id="${id}"${state.selected.has(id) ? ' checked' : ''} aria-label="Select"></td><td>${escapeHtml(decodeEntities(p.name))}</td><td>${code}</td></tr>`;
      })
      .join('');
    // Replacing the body's markup discards the old checkboxes with their listeners, so each render
    // has to attach new ones.
    body.querySelectorAll<HTMLInputElement>('.cbarcode-tick').forEach((box) =>
      box.addEventListener('change', () => {
        const id = Number(box.dataset.id);
        if (box.checked) state.selected.add(id);
        else state.selected.delete(id);
        updateBtn();
      }),
    );
    updateBtn();
  }

  // The loaded flag is set only on success, so a failed request leaves no categories for now and
  // the next init asks again.
  async function loadCategories(): Promise<void> {
    if (state.categoriesLoaded) return;
    try {
      const reply = await deps.api.request('/api/client-products/categories');
      const list = Array.isArray(reply?.categories) ? reply.categories : [];
      // A missing parent becomes null here because renderPills compares parents strictly, starting
      // from null; an undefined parent would match no level.
      state.categories = list.map((c: Rec) => ({ id: Number(c.id), name: String(c.name ?? ''), parent_id: c.parent_id === null || c.parent_id === undefined ? null : Number(c.parent_id) }));
      state.categoriesLoaded = true;
    } catch {
      state.categories = [];
    }
  }

  /** One row of pills per level: "All" and the categories under the choice of the level above. */
  function renderPills(): void {
    const box = $('cBarcodeCategoryPills');
    if (!box) return;
    box.replaceChildren();
    let parent: number | null = null;
    // The walk ends at a level without categories or after the first row with no choice. With path
    // [3, null] it draws the top row, then the row of children of 3 with "All" active, and stops.
    for (let level = 0; ; level++) {
      const here = state.categories.filter((c) => c.parent_id === parent);
      if (!here.length) break;
      const row = document.createElement('div');
      row.className = 'cbarcode-pill-row';
      const current = state.path[level] ?? null;
      const pill = (label: string, id: number | null): HTMLButtonElement => {
        const b = document.createElement('button');
        b.type = 'button';
        b.className = `cbarcode-pill${current === id ? ' active' : ''}`;
        b.textContent = label;
        if (id !== null) b.dataset.catId = String(id);
        b.addEventListener('click', () => {
          // Cutting the path at this level drops the deeper choices, which belonged to the former
          // branch. Clicking 5 in the second row turns [3, 7, 9] into [3, 5], and "All" there
          // gives [3, null], which filters by 3 and its descendants.
          state.path = [...state.path.slice(0, level), id];
          renderPills();
          void load();
        });
        return b;
      };
      row.appendChild(pill('All', null));
      for (const c of here) row.appendChild(pill(decodeEntities(c.name), c.id));
      box.appendChild(row);
      if (current === null) break;
      parent = current;
    }
  }

  async function load(): Promise<void> {
    const body = $('cBarcodeBody');
    const status = String(($('cBarcodeStatusFilter') as HTMLSelectElement | null)?.value ?? '');
    const q = new URLSearchParams({ limit: '5000' });
    if (status === 'active') q.set('is_active', '1');
    else if (status === 'inactive') q.set('is_active', '0');
    const ids = activeCategoryIds(state.path, state.categories);
    if (ids.length) q.set('category_ids', JSON.stringify(ids));
    if (body) body.innerHTML = '<tr><td colspan="3" class="cbarcode-empty">Loading...</td></tr>';
    try {
      const reply = await deps.api.request(`/api/client-products/list?${q.toString()}`);
      // A reply that reports failure is thrown so that it takes the same path as a failed request:
      // empty list, toast, then render.
      if (reply && reply.success === false) throw new Error(reply.error || 'Failed to load products');
      state.products = Array.isArray(reply?.products) ? reply.products : Array.isArray(reply?.items) ? reply.items : [];
    } catch (err) {
      state.products = [];
      deps.toast(`Failed to load products: ${err instanceof Error ? err.message : String(err)}`, true);
    }
    render();
  }

  async function download(): Promise<void> {
    // The copy fixes what is requested and counted, so ticks changed while the request runs do not
    // alter the number in the closing message.
    const ids = [...state.selected];
    if (!ids.length) return;
    const btn = $('cBtnDownloadBarcodes') as HTMLButtonElement | null;
    if (btn) btn.disabled = true;
    try {
      const res = await fetch(`${deps.api.baseURL}/api/client-products/barcode-labels`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${deps.api.token ?? ''}` },
        body: JSON.stringify({ ids }),
      });
      if (!res.ok) {
        // An error body that is not JSON becomes an empty object, and the message falls back to
        // the status, such as "HTTP 500".
        const reply = await res.json().catch(() => ({}));
        throw new Error(reply.error || `HTTP ${res.status}`);
      }
      (deps.save ?? saveBlob)(await res.blob(), 'barcode-labels.pdf');
      deps.toast(`Labels ready for ${ids.length} product${ids.length === 1 ? '' : 's'}`);
    } catch (err) {
      deps.toast(`Failed to download labels: ${err instanceof Error ? err.message : String(err)}`, true);
    } finally {
      // Runs after success and failure alike and sets the button from the selection as it is now,
      // not as it was at the click.
      updateBtn();
    }
  }

  async function init(): Promise<void> {
    if (!state.initialised) {
      // Set before the first await, so a second init, even an overlapping one, adds no duplicate
      // listeners. It still redraws the pills and reloads the list.
      state.initialised = true;
      $('cBarcodeStatusFilter')?.addEventListener('change', () => void load());
      $('cBarcodeSearch')?.addEventListener('input', render);
      const all = $('cBarcodeSelectAll') as HTMLInputElement | null;
      all?.addEventListener('change', () => {
        state.selected.clear();
        if (all.checked) for (const p of state.products) state.selected.add(Number(p.id));
        // Setting checked from code fires no change event, so the set is filled directly above and
        // the button is updated by hand below.
        $('cBarcodeBody')?.querySelectorAll<HTMLInputElement>('.cbarcode-tick').forEach((b) => (b.checked = all.checked));
        updateBtn();
      });
      $('cBtnDownloadBarcodes')?.addEventListener('click', () => void download());
    }
    // The pills are drawn from the loaded categories, so this has to finish first. Its failure is
    // caught inside, and the product list still loads.
    await loadCategories();
    renderPills();
    await load();
  }

  return { state, init, render, updateBtn, load, download, activeIds: () => activeCategoryIds(state.path, state.categories) };
}
