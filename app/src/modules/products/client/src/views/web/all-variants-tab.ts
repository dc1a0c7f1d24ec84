// The All Variants tab of the web products page: every variant in pages, searched, picked and downloaded.
import { saveBlob } from '../../../../../_shared/client/dom/save-file.js';
import { $, type Rec, api, drawPageButtons, el, listOf, show } from './page-kit.js';
import { type CsvValue, csvText } from '../../../../../_shared/client/core/csv.js';
import { C, VARIANT_PAGE_SIZE } from './config-kit.js';

/**
 * Loads one page of variants at a time and draws it with a tick box per row. Ticks are stored in
 * C._cVariantSelected under the variant's id with the whole record, so they outlast page changes
 * and searches. The page buttons call cLoadAllVariants again with the same element ids, which lets
 * one loader serve different tables. The download reads the stored records and asks the server for
 * nothing.
 */
export function cRenderVariantPagination(current: number, pages: number, host: HTMLElement | null, ids: { body: string; pagination: string; empty: string; search: string }): void {
  if (host) drawPageButtons(host, current, pages, (p) => void cLoadAllVariants(p, ids));
}

export function _cVariantUpdateDownloadBtn(): void {
  const btn = $<HTMLButtonElement>('cVariantDownloadBtn');
  if (!btn) return;
  const n = Object.keys(C._cVariantSelected).length;
  btn.disabled = n === 0;
  btn.textContent = n ? `Download (${n})` : 'Download Selected';
}

const DEFAULT_VARIANT_IDS = { body: 'cVariantListBody', pagination: 'cVariantListPagination', empty: 'cVariantListEmpty', search: 'cVariantListSearch' };

/**
 * A failed request is treated as an empty result: the table is cleared and the empty notice shown,
 * with no error for the caller. The picks stay as they were.
 */
export async function cLoadAllVariants(page = 1, ids = DEFAULT_VARIANT_IDS): Promise<void> {
  const search = ($<HTMLInputElement>(ids.search)?.value ?? '').trim();
  let r: Rec;
  try {
    r = await api().listAllVariants({ page, limit: VARIANT_PAGE_SIZE, search });
  } catch {
    r = { variants: [], pages: 0 };
  }
  const list = listOf(r, 'variants');
  const body = $(ids.body);
  if (body) {
    body.replaceChildren();
    for (const v of list) {
      const tr = el('tr', { 'data-id': String(v.id) });
      const td = el('td');
      const box = el('input', { type: 'checkbox', class: 'cvar-pick' });
      // The rows are new on each load, so the tick is restored from the stored picks.
      box.checked = String(v.id) in C._cVariantSelected;
      box.addEventListener('change', () => {
        // Keeps the record as it was when ticked; a download later shows those values even if the
        // variant has changed since.
        if (box.checked) C._cVariantSelected[String(v.id)] = v;
        else delete C._cVariantSelected[String(v.id)];
        _cVariantUpdateDownloadBtn();
      });
      td.appendChild(box);
      // Stock shows the current figure and falls back to the opening one just when it is missing,
      // so a current stock of 0 stays 0.
      tr.append(
        td,
        el('td', {}, String(v.product_name ?? '')),
        el('td', {}, String(v.variant_name ?? '')),
        el('td', {}, String(v.variant_value ?? '')),
        el('td', {}, String(v.sku ?? '')),
        el('td', {}, String(v.barcode ?? '')),
        el('td', { class: 'num' }, String(Number(v.selling_price) || 0)),
        el('td', { class: 'num' }, String(Number(v.current_stock ?? v.opening_stock) || 0)),
      );
      body.appendChild(tr);
    }
  }
  show($(ids.empty), list.length === 0);
  // The page number in the reply wins over the requested one, so the buttons mark the page that
  // was really delivered.
  cRenderVariantPagination(Number(r.page) || page, Number(r.pages) || 0, $(ids.pagination), ids);
  _cVariantUpdateDownloadBtn();
}


/** The picked variants as a CSV text (one row each, a header first). */
export function variantsCsv(list: Rec[]): string {
  const head = ['Product', 'Variant', 'Values', 'SKU', 'Barcode', 'Selling Price', 'Purchase Price', 'Stock'];
  const rows: CsvValue[][] = [head];
  for (const v of list) {
    // The values must follow the order of the header above. Missing prices and stock become 0,
    // with the same stock fallback as the table.
    rows.push([v.product_name, v.variant_name, v.variant_value, v.sku, v.barcode, Number(v.selling_price) || 0, Number(v.purchase_price) || 0, Number(v.current_stock ?? v.opening_stock) || 0].map((x) => x as CsvValue));
  }
  // No byte order mark here, because downloadPickedVariants puts one in front itself; a second
  // would end up in the first heading.
  return csvText(rows, { bom: false });
}

export function downloadPickedVariants(): void {
  // Numeric ids come out in ascending order, not in the order they were ticked.
  const list = Object.values(C._cVariantSelected);
  if (!list.length) return;
  // The leading mark lets spreadsheet programs read the text as UTF-8. The date in the file name
  // is the UTC day, which can differ from the local one.
  saveBlob(new Blob(['\ufeff', variantsCsv(list)], { type: 'text/csv;charset=utf-8' }), `variants-${new Date().toISOString().slice(0, 10)}.csv`);
}
